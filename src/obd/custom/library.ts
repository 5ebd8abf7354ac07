/**
 * The user's list of custom PIDs as the editor changes it: every change gives
 * a new list (definitions are frozen), with what the change did for a message.
 */
import { bilingual, type BilingualText } from "../../model/text";
import {
  readCustomPidCsv,
  mergeCustomPids,
  writeCustomPidCsv,
  type CustomPidMerge,
} from "./customPidCsv";
import { describeLineProblem, type CsvLineProblem } from "./csv";
import {
  CustomPidDefinition,
  MAX_NAME_LENGTH,
  customPidsFromJson,
  customPidsToJson,
  type CustomPidFields,
  type CustomPidList,
} from "./definition";

export type { CustomPidList };

/** The stored list (the settings file's entries) read; bad entries are left out with their reasons. */
export function readStoredCustomPids(stored: readonly unknown[]): CustomPidList {
  return customPidsFromJson(stored);
}

/**
 * The list as the settings store keeps it: plain JSON values (the settings
 * file writes their numbers as reals), `null` for an absent header or limit.
 */
export const storedCustomPids = customPidsToJson;

/** `list` with `definition` in place of the entry under `oldKey`, or added at the end without one. */
export function withCustomPid(
  list: readonly CustomPidDefinition[],
  definition: CustomPidDefinition,
  oldKey?: string,
): CustomPidDefinition[] {
  const at = oldKey === undefined ? -1 : list.findIndex((d) => d.readingKey === oldKey);
  if (at < 0) return [...list, definition];
  return list.map((d, i) => (i === at ? definition : d));
}

export function withoutCustomPid(
  list: readonly CustomPidDefinition[],
  key: string,
): CustomPidDefinition[] {
  return list.filter((d) => d.readingKey !== key);
}

/** Another entry with the fields of `definition` and a name no entry of the same request has. */
export function duplicateOf(
  list: readonly CustomPidDefinition[],
  definition: CustomPidDefinition,
): CustomPidDefinition {
  const taken = new Set(list.map((d) => d.identity));
  for (let n = 2; ; n += 1) {
    const suffix = ` (${n})`;
    const name = `${definition.name.slice(0, MAX_NAME_LENGTH - suffix.length)}${suffix}`;
    const fields: CustomPidFields = { ...fieldsOf(definition), name };
    const copy = new CustomPidDefinition(fields);
    if (!taken.has(copy.identity)) return copy;
  }
}

function fieldsOf(d: CustomPidDefinition): CustomPidFields {
  return {
    name: d.name,
    shortName: d.shortName,
    request: d.request,
    header: d.header,
    formula: d.formula,
    unit: d.unit,
    min: d.min,
    max: d.max,
  };
}

/** What importing a CSV list did. */
export interface CustomPidImport extends CustomPidMerge {
  /** The rows that did not parse, by line and reason. */
  readonly problems: readonly CsvLineProblem[];
}

/** Adds a CSV list's good rows to `list` (the same list twice adds nothing); reports the bad ones. */
export function importCustomPidCsv(
  list: readonly CustomPidDefinition[],
  text: string,
): CustomPidImport {
  const read = readCustomPidCsv(text);
  const merged = mergeCustomPids(
    list,
    read.rows.map((r) => r.definition),
  );
  return { ...merged, problems: read.problems };
}

export function exportCustomPidCsv(list: readonly CustomPidDefinition[]): string {
  return writeCustomPidCsv(list);
}

/** "3 added, 1 updated, 2 already there; 1 row not read" for a message bar. */
export function importSummary(result: CustomPidImport): BilingualText {
  const en: string[] = [];
  const ar: string[] = [];
  if (result.added > 0) {
    en.push(`${result.added} added`);
    ar.push(`أضيف ${result.added}`);
  }
  if (result.updated > 0) {
    en.push(`${result.updated} updated`);
    ar.push(`حُدّث ${result.updated}`);
  }
  if (result.unchanged > 0) {
    en.push(`${result.unchanged} already there`);
    ar.push(`${result.unchanged} موجود من قبل`);
  }
  if (en.length === 0) {
    en.push("nothing imported");
    ar.push("لم يُستورد شيء");
  }
  const bad = result.problems.length;
  const tail =
    bad === 0
      ? bilingual("", "")
      : bilingual(
          `; ${bad} ${bad === 1 ? "row" : "rows"} not read`,
          `؛ ${bad} ${bad === 1 ? "سطر لم يُقرأ" : "أسطر لم تُقرأ"}`,
        );
  return bilingual(
    `Custom PIDs: ${en.join(", ")}${tail.en}`,
    `المعرّفات المخصصة: ${ar.join("، ")}${tail.ar}`,
  );
}

/** Each bad row as "Line 7: Formula: …" in both languages. */
export function importProblemLines(result: CustomPidImport): readonly BilingualText[] {
  return result.problems.map(describeLineProblem);
}
