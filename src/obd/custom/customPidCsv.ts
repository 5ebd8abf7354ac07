/**
 * Custom PID lists as CSV, in the column layout OBD apps share:
 * Name,ShortName,ModeAndPID,Equation,Min Value,Max Value,Units,Header.
 * The header row names the columns (in any order; others are ignored); a file
 * without one is read in that layout. A bad row is reported by its line and
 * reason, and the other rows are still read.
 */
import { bilingual } from "../../model/text";
import { readCsv, writeCsv, type CsvLineProblem } from "./csv";
import {
  describeCustomPidProblems,
  duplicateOf,
  sameCustomPid,
  validateCustomPid,
  type CustomPidDefinition,
  type CustomPidField,
} from "./definition";

/** The columns, in the order files list them. */
// prettier-ignore
export const CUSTOM_PID_CSV_COLUMNS = [
  // column       field        other spellings read
  { column: "Name",       field: "name",      aliases: [] },
  { column: "ShortName",  field: "shortName", aliases: ["short"] },
  { column: "ModeAndPID", field: "request",   aliases: ["pid", "modepid"] },
  { column: "Equation",   field: "formula",   aliases: ["formula"] },
  { column: "Min Value",  field: "min",       aliases: ["min", "minimum"] },
  { column: "Max Value",  field: "max",       aliases: ["max", "maximum"] },
  { column: "Units",      field: "unit",      aliases: ["unit"] },
  { column: "Header",     field: "header",    aliases: [] },
] as const satisfies readonly { column: string; field: CustomPidField; aliases: readonly string[] }[];

const REQUIRED_FIELDS: readonly CustomPidField[] = ["name", "request", "formula"];

const columnKey = (text: string) => text.toLowerCase().replace(/[\s_-]+/g, "");
const FIELD_BY_COLUMN: ReadonlyMap<string, CustomPidField> = new Map(
  CUSTOM_PID_CSV_COLUMNS.flatMap((c) => [
    [columnKey(c.column), c.field] as const,
    ...c.aliases.map((a) => [a, c.field] as const),
  ]),
);
const FIXED_LAYOUT: readonly CustomPidField[] = CUSTOM_PID_CSV_COLUMNS.map((c) => c.field);

export interface CustomPidCsvRow {
  readonly line: number;
  readonly definition: CustomPidDefinition;
}

export interface CustomPidCsvRead {
  readonly rows: readonly CustomPidCsvRow[];
  readonly problems: readonly CsvLineProblem[];
}

const tooManyFields = (fields: number, columns: number) =>
  bilingual(
    `${fields} fields where the header has ${columns} (a comma inside a field needs quotes)`,
    `${fields} حقلًا والترويسة ${columns} (الفاصلة داخل الحقل تحتاج علامات تنصيص)`,
  );

const missingColumns = (names: string) =>
  bilingual(
    `The header row has no ${names} column; no rows were read`,
    `سطر الترويسة بلا عمود ${names}؛ لم يُقرأ أي سطر`,
  );

/** Reads a custom PID list; rows that repeat an earlier row's identity are reported, not read twice. */
export function readCustomPidCsv(text: string): CustomPidCsvRead {
  const csv = readCsv(text);
  const problems: CsvLineProblem[] = [...csv.problems];
  const rows: CustomPidCsvRow[] = [];
  const [first, ...rest] = csv.records;
  if (!first) return { rows, problems: sortByLine(problems) };
  const named = first.fields.map((f) => FIELD_BY_COLUMN.get(columnKey(f.trim())));
  const hasHeader = named.some((f) => f !== undefined);
  let layout: readonly (CustomPidField | undefined)[] = FIXED_LAYOUT;
  if (hasHeader) {
    const missing = REQUIRED_FIELDS.filter((f) => !named.includes(f));
    if (missing.length > 0) {
      const names = missing
        .map((f) => CUSTOM_PID_CSV_COLUMNS.find((c) => c.field === f)?.column)
        .join(", ");
      problems.push({ line: first.line, reason: missingColumns(names) });
      return { rows, problems: sortByLine(problems) };
    }
    // A column named twice: the first one counts.
    layout = named.map((f, i) => (f !== undefined && named.indexOf(f) === i ? f : undefined));
  }
  const seen = new Map<string, number>();
  for (const record of hasHeader ? rest : csv.records) {
    if (record.fields.length > layout.length) {
      problems.push({
        line: record.line,
        reason: tooManyFields(record.fields.length, layout.length),
      });
      continue;
    }
    const draft: Partial<Record<CustomPidField, string>> = {};
    layout.forEach((field, i) => {
      if (field) draft[field] = record.fields[i] ?? "";
    });
    const result = validateCustomPid(draft);
    if (!result.ok) {
      problems.push({ line: record.line, reason: describeCustomPidProblems(result.problems) });
      continue;
    }
    const earlier = seen.get(result.definition.identity);
    if (earlier !== undefined) {
      const duplicate = duplicateOf(`line ${earlier}`, `السطر ${earlier}`);
      problems.push({ line: record.line, reason: duplicate.reason });
      continue;
    }
    seen.set(result.definition.identity, record.line);
    rows.push({ line: record.line, definition: result.definition });
  }
  return { rows, problems: sortByLine(problems) };
}

const sortByLine = (p: CsvLineProblem[]) => p.sort((a, b) => a.line - b.line);

/** The list as CSV with its header row; `readCustomPidCsv` reads it back to equal definitions. */
export function writeCustomPidCsv(list: readonly CustomPidDefinition[]): string {
  const number = (n: number | undefined) => (n === undefined ? "" : String(n));
  return writeCsv([
    CUSTOM_PID_CSV_COLUMNS.map((c) => c.column),
    ...list.map((d) => [
      d.name,
      d.shortName,
      d.request,
      d.formula,
      number(d.min),
      number(d.max),
      d.unit,
      d.header ?? "",
    ]),
  ]);
}

export interface CustomPidMerge {
  readonly definitions: readonly CustomPidDefinition[];
  readonly added: number;
  /** Entries of the same identity whose fields changed; they keep their place. */
  readonly updated: number;
  readonly unchanged: number;
}

/**
 * Adds an imported list to the kept one by identity (request, header and
 * name): a new identity is appended, a known one is replaced in place when its
 * fields differ. Importing the same list twice changes nothing.
 */
export function mergeCustomPids(
  kept: readonly CustomPidDefinition[],
  imported: readonly CustomPidDefinition[],
): CustomPidMerge {
  const definitions = [...kept];
  const at = new Map(kept.map((d, i) => [d.identity, i]));
  let added = 0;
  let updated = 0;
  let unchanged = 0;
  for (const d of imported) {
    const i = at.get(d.identity);
    if (i === undefined) {
      at.set(d.identity, definitions.length);
      definitions.push(d);
      added += 1;
    } else if (sameCustomPid(definitions[i] as CustomPidDefinition, d)) {
      unchanged += 1;
    } else {
      definitions[i] = d;
      updated += 1;
    }
  }
  return { definitions, added, updated, unchanged };
}
