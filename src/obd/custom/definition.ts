/**
 * A user-defined PID: a mode 01, 21 or 22 request, optionally to its own ECU
 * header, with a formula over the answer's data bytes. Definitions come from
 * the editor, a CSV list or the settings file; each field is checked, and a
 * bad one is refused with its reason in both languages.
 */
import { bilingual, type BilingualText } from "../../model/text";
import { frozenRecord } from "../../model/frozenRecord";
import { compileFormula, describeFormulaProblem, type CompiledFormula } from "./formula";
import { customPidKeyOf } from "./keys";

export type CustomPidField =
  "name" | "shortName" | "request" | "header" | "formula" | "unit" | "min" | "max";

/** Why a definition (or one of its fields) was refused. */
export interface CustomPidProblem {
  /** Undefined when the entry as a whole is unreadable. */
  readonly field: CustomPidField | undefined;
  readonly reason: BilingualText;
  /** For the formula: the character (0-based) the reason points at. */
  readonly index?: number;
}

export interface CustomPidFields {
  readonly name: string;
  /** What a card or a narrow column shows; the name when none was given. */
  readonly shortName: string;
  /** Service and PID as upper-case hex: "01xx", "21xx" or "22xxxx". */
  readonly request: string;
  /** The ECU header to send with ATSH ("7E1", 29-bit "DA10F1"); undefined: the one in use. */
  readonly header?: string | undefined;
  readonly formula: string;
  /** May be empty. */
  readonly unit: string;
  /** The range dials, levels and charts use, when known. */
  readonly min?: number | undefined;
  readonly max?: number | undefined;
}

export const MAX_NAME_LENGTH = 64;
export const MAX_UNIT_LENGTH = 16;

/** What a definition works out once: the compiled formula and the request's bytes. */
interface Prepared {
  readonly formula: CompiledFormula;
  readonly service: number;
  readonly pidBytes: readonly number[];
  readonly readingKey: string;
}

const prepared = new WeakMap<CustomPidDefinition, Prepared>();

/** One custom PID. Build it through `validateCustomPid`; the constructor throws on a bad formula. */
export class CustomPidDefinition extends frozenRecord<CustomPidFields>("header", "min", "max") {
  constructor(fields: CustomPidFields) {
    super(fields);
    const result = compileFormula(fields.formula);
    if (!result.ok) throw new Error(`bad formula: ${describeFormulaProblem(result.problem).en}`);
    const [service, ...pid] = hexPairs(fields.request);
    prepared.set(this, {
      formula: result.formula,
      service: service ?? 0,
      pidBytes: Object.freeze(pid),
      readingKey: customPidKeyOf(customPidIdentity(fields)),
    });
  }

  private get prepared(): Prepared {
    return prepared.get(this) as Prepared;
  }

  /** The formula, parsed once when the definition was made. */
  get compiled(): CompiledFormula {
    return this.prepared.formula;
  }

  /** The request's service byte: 0x01, 0x21 or 0x22. */
  get service(): number {
    return this.prepared.service;
  }

  /** The PID bytes the answer echoes after its service byte. */
  get pidBytes(): readonly number[] {
    return this.prepared.pidBytes;
  }

  /**
   * What tells two definitions apart: request, header and name (case and
   * blanks aside). Importing a list again finds its entries by it.
   */
  get identity(): string {
    return customPidIdentity(this);
  }

  /** The key its readings are stored, shown and logged under ("custom-" + a hash of its identity). */
  get readingKey(): string {
    return this.prepared.readingKey;
  }
}

export function customPidIdentity(f: Pick<CustomPidFields, "request" | "header" | "name">): string {
  const name = f.name.trim().replace(/\s+/g, " ").toLowerCase();
  return `${f.header ?? ""}|${f.request}|${name}`;
}

/** Whether two definitions hold the same fields. */
export function sameCustomPid(a: CustomPidFields, b: CustomPidFields): boolean {
  return (
    a.name === b.name &&
    a.shortName === b.shortName &&
    a.request === b.request &&
    a.header === b.header &&
    a.formula === b.formula &&
    a.unit === b.unit &&
    a.min === b.min &&
    a.max === b.max
  );
}

function hexPairs(hex: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) bytes.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

// ---------------------------------------------------------------------------
// Fields.

export const customPidFieldLabels: Readonly<Record<CustomPidField, BilingualText>> = {
  name: bilingual("Name", "الاسم"),
  shortName: bilingual("Short name", "الاسم المختصر"),
  request: bilingual("Mode and PID", "النمط والمعرّف"),
  header: bilingual("Header", "الترويسة"),
  formula: bilingual("Formula", "المعادلة"),
  unit: bilingual("Unit", "الوحدة"),
  min: bilingual("Minimum", "الحد الأدنى"),
  max: bilingual("Maximum", "الحد الأقصى"),
};

const labelled = (field: CustomPidField, en: string, ar: string): BilingualText => {
  const label = customPidFieldLabels[field];
  return bilingual(`${label.en}: ${en}`, `${label.ar}: ${ar}`);
};

type Checked<T> = { readonly value: T } | { readonly problem: CustomPidProblem };

const problem = (field: CustomPidField, en: string, ar: string): { problem: CustomPidProblem } => ({
  problem: { field, reason: labelled(field, en, ar) },
});

/** Hex as typed or pasted: blanks and a leading 0x dropped, upper case. */
const compactHex = (text: string) => text.replace(/\s+/g, "").replace(/^0x/i, "").toUpperCase();

/**
 * The request in its stored form ("221940"), or why it is not one: mode 01
 * and 21 take one PID byte, mode 22 two.
 */
export function parseRequest(text: string): Checked<string> {
  const hex = compactHex(text);
  if (hex === "") return problem("request", "missing", "غير موجود");
  if (!/^[0-9A-F]+$/.test(hex))
    return problem("request", `"${text.trim()}" is not hex`, `"${text.trim()}" ليس ست عشريًا`);
  const mode = hex.slice(0, 2);
  if (mode !== "01" && mode !== "21" && mode !== "22")
    return problem(
      "request",
      "only modes 01, 21 and 22 can be read (01xx, 21xx, 22xxxx)",
      "يمكن قراءة الأنماط 01 و21 و22 فقط (01xx، 21xx، 22xxxx)",
    );
  const length = mode === "22" ? 6 : 4;
  if (hex.length !== length)
    return mode === "22"
      ? problem(
          "request",
          "mode 22 takes two PID bytes (22xxxx)",
          "النمط 22 يأخذ بايتين للمعرّف (22xxxx)",
        )
      : problem(
          "request",
          `mode ${mode} takes one PID byte (${mode}xx)`,
          `النمط ${mode} يأخذ بايتًا واحدًا للمعرّف (${mode}xx)`,
        );
  return { value: hex };
}

/**
 * A header in its stored form ("7E1", "DA10F1"), undefined when blank, or why
 * it is not one: three hex digits up to 7FF (11-bit CAN) or six (29-bit CAN,
 * K-line and J1850 headers, as ATSH takes them).
 */
export function parseHeader(text: string): Checked<string | undefined> {
  const hex = compactHex(text);
  if (hex === "") return { value: undefined };
  const valid =
    /^[0-9A-F]+$/.test(hex) &&
    ((hex.length === 3 && Number.parseInt(hex, 16) <= 0x7ff) || hex.length === 6);
  if (!valid)
    return problem(
      "header",
      `"${text.trim()}" is not a header: three hex digits up to 7FF, or six (as "7E1" or "DA10F1")`,
      `"${text.trim()}" ليست ترويسة: ثلاثة أرقام ست عشرية حتى 7FF أو ستة (مثل "7E1" أو "DA10F1")`,
    );
  return { value: hex };
}

/** Characters a spreadsheet runs as a formula when a cell starts with them. */
const SPREADSHEET_FORMULA_START = /^[=+\-@]/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

function checkText(
  field: "name" | "shortName" | "unit",
  value: unknown,
  required: boolean,
  maxLength: number,
): Checked<string> {
  if (value === undefined || value === null) value = "";
  if (typeof value !== "string") return problem(field, "must be text", "يجب أن يكون نصًا");
  const text = value.trim();
  if (required && text === "") return problem(field, "missing", "غير موجود");
  if (text.length > maxLength)
    return problem(field, `longer than ${maxLength} characters`, `أطول من ${maxLength} حرفًا`);
  if (CONTROL_CHARACTERS.test(text))
    return problem(
      field,
      "holds a line break or a control character",
      "يحتوي على سطر جديد أو محرف تحكم",
    );
  if (SPREADSHEET_FORMULA_START.test(text))
    return problem(
      field,
      "cannot start with =, +, - or @ (spreadsheets would run it)",
      "لا يمكن أن يبدأ بـ = أو + أو - أو @ (تنفذه جداول البيانات)",
    );
  return { value: text };
}

function checkNumber(field: "min" | "max", value: unknown): Checked<number | undefined> {
  if (value === undefined || value === null) return { value: undefined };
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return { value: undefined };
    if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text))
      return problem(field, `"${text}" is not a number`, `"${text}" ليس رقمًا`);
    value = Number(text);
  }
  if (typeof value !== "number") return problem(field, "must be a number", "يجب أن يكون رقمًا");
  if (!Number.isFinite(value)) return problem(field, "out of range", "خارج النطاق");
  return { value: value === 0 ? 0 : value };
}

function checkHexField(
  value: unknown,
  parse: (text: string) => Checked<string | undefined>,
  field: "request" | "header",
): Checked<string | undefined> {
  if (value === undefined || value === null) value = "";
  if (typeof value !== "string") return problem(field, "must be text", "يجب أن يكون نصًا");
  return parse(value);
}

function checkFormula(value: unknown): Checked<string> {
  if (value === undefined || value === null) value = "";
  if (typeof value !== "string") return problem("formula", "must be text", "يجب أن يكون نصًا");
  const text = value.trim();
  const result = compileFormula(text);
  if (result.ok) return { value: text };
  const described = describeFormulaProblem(result.problem);
  return {
    problem: {
      field: "formula",
      reason: labelled("formula", described.en, described.ar),
      index: result.problem.index,
    },
  };
}

/** A definition as typed in the editor or read from a file: any field may be missing or wrong. */
export type CustomPidDraft = Readonly<Partial<Record<CustomPidField, unknown>>>;

export type CustomPidValidation =
  | { readonly ok: true; readonly definition: CustomPidDefinition }
  | { readonly ok: false; readonly problems: readonly CustomPidProblem[] };

/**
 * Checks every field of `draft` and gives the definition, or every problem
 * found (one per bad field). Text fields are trimmed; a blank short name
 * takes the name; the numbers may be given as text, as an editor field holds them.
 */
export function validateCustomPid(draft: CustomPidDraft): CustomPidValidation {
  const name = checkText("name", draft.name, true, MAX_NAME_LENGTH);
  const shortName = checkText("shortName", draft.shortName, false, MAX_NAME_LENGTH);
  const request = checkHexField(draft.request, parseRequest, "request");
  const header = checkHexField(draft.header, parseHeader, "header");
  const formula = checkFormula(draft.formula);
  const unit = checkText("unit", draft.unit, false, MAX_UNIT_LENGTH);
  const min = checkNumber("min", draft.min);
  let max = checkNumber("max", draft.max);
  if (
    "value" in min &&
    "value" in max &&
    min.value !== undefined &&
    max.value !== undefined &&
    !(max.value > min.value)
  )
    max = problem("max", "must be above the minimum", "يجب أن يكون أعلى من الحد الأدنى");
  const checks = [name, shortName, request, header, formula, unit, min, max];
  const problems = checks.flatMap((c) => ("problem" in c ? [c.problem] : []));
  if (problems.length > 0) return { ok: false, problems };
  const value = <T>(c: Checked<T>) => (c as { value: T }).value;
  return {
    ok: true,
    definition: new CustomPidDefinition({
      name: value(name),
      shortName: value(shortName) || value(name),
      request: value(request) as string,
      header: value(header),
      formula: value(formula),
      unit: value(unit),
      min: value(min),
      max: value(max),
    }),
  };
}

/** All the problems of a refused entry as one line. */
export function describeCustomPidProblems(problems: readonly CustomPidProblem[]): BilingualText {
  return bilingual(
    problems.map((p) => p.reason.en).join("; "),
    problems.map((p) => p.reason.ar).join("؛ "),
  );
}

// ---------------------------------------------------------------------------
// The stored form: a JSON array of definitions.

/** Plain JSON values; the settings file writes the numbers as reals. */
export type CustomPidJson = Record<string, string | number | null>;

export function customPidToJson(d: CustomPidDefinition): CustomPidJson {
  return {
    name: d.name,
    shortName: d.shortName,
    request: d.request,
    header: d.header ?? null,
    formula: d.formula,
    unit: d.unit,
    min: d.min ?? null,
    max: d.max ?? null,
  };
}

export function customPidsToJson(list: readonly CustomPidDefinition[]): CustomPidJson[] {
  return list.map(customPidToJson);
}

/** An entry of a stored list that was left out, by its position in the list. */
export interface DroppedCustomPid {
  readonly index: number;
  readonly problems: readonly CustomPidProblem[];
}

export interface CustomPidList {
  readonly definitions: readonly CustomPidDefinition[];
  readonly dropped: readonly DroppedCustomPid[];
}

const notAList = bilingual(
  "The custom PIDs are not a list; none were read",
  "المعرّفات المخصصة ليست قائمة؛ لم يُقرأ أي منها",
);
const notAnEntry = bilingual("Not a definition", "ليس تعريفًا");

/**
 * Reads a stored list: unknown fields are ignored, a bad entry (or a second
 * entry with the same identity) is left out with its reasons; never throws.
 * Absent or null reads as an empty list.
 */
export function customPidsFromJson(json: unknown): CustomPidList {
  if (json === undefined || json === null) return { definitions: [], dropped: [] };
  if (!Array.isArray(json))
    return {
      definitions: [],
      dropped: [{ index: 0, problems: [{ field: undefined, reason: notAList }] }],
    };
  const definitions: CustomPidDefinition[] = [];
  const dropped: DroppedCustomPid[] = [];
  const seen = new Map<string, number>();
  json.forEach((entry: unknown, index) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      dropped.push({ index, problems: [{ field: undefined, reason: notAnEntry }] });
      return;
    }
    const result = validateCustomPid(entry as CustomPidDraft);
    if (!result.ok) {
      dropped.push({ index, problems: result.problems });
      return;
    }
    const first = seen.get(result.definition.identity);
    if (first !== undefined) {
      dropped.push({ index, problems: [duplicateOf(`entry ${first + 1}`, `العنصر ${first + 1}`)] });
      return;
    }
    seen.set(result.definition.identity, index);
    definitions.push(result.definition);
  });
  return { definitions, dropped };
}

/** The problem of a second definition with an identity already taken by `where`. */
export function duplicateOf(whereEn: string, whereAr: string): CustomPidProblem {
  return {
    field: undefined,
    reason: bilingual(
      `Same mode and PID, header and name as ${whereEn}`,
      `النمط والمعرّف والترويسة والاسم نفسها كما في ${whereAr}`,
    ),
  };
}
