/**
 * The formula of a user-defined PID: arithmetic over the data bytes of a reply
 * (A, B, C, … then AA, AB, …), parsed once with jsep and compiled into a tree
 * of closures. Only the operators and names below exist; anything else is
 * refused when the formula is entered, with the character and the reason.
 *
 * This module owns jsep's configuration (operators, hooks), which is global
 * to the jsep package: no other code parses with jsep.
 */
import jsep from "jsep";
import { bilingual, type BilingualText } from "../../model/text";
import { roundHalfAway } from "../../model/numbers";

/** Longest formula accepted, in characters. */
export const MAX_FORMULA_LENGTH = 500;
/** Deepest nesting of parentheses (groups and function calls). */
export const MAX_FORMULA_NESTING = 32;

/** A formula that could not be read: where (0-based character index) and why. */
export interface FormulaProblem {
  readonly index: number;
  readonly reason: BilingualText;
}

/** A formula ready to evaluate. */
export interface CompiledFormula {
  /** The text it was compiled from. */
  readonly source: string;
  /** Highest data byte it reads (0 for A); -1 when it reads none. */
  readonly highestByteIndex: number;
  /** Data bytes a reply needs for a value: `highestByteIndex + 1`. */
  readonly bytesNeeded: number;
  /**
   * The value over the data bytes after the service and PID echo; undefined
   * when the reply is shorter than `bytesNeeded`, for a division by zero, and
   * for any result that is not a finite number.
   */
  evaluate(bytes: ArrayLike<number>): number | undefined;
}

export type FormulaResult =
  | { readonly ok: true; readonly formula: CompiledFormula }
  | { readonly ok: false; readonly problem: FormulaProblem };

/** "A" for 0 … "Z" for 25, then "AA" for 26 … "ZZ". */
export function byteName(index: number): string {
  const letter = (i: number) => String.fromCharCode(65 + i);
  if (index < 26) return letter(index);
  const rest = index - 26;
  return letter(Math.floor(rest / 26)) + letter(rest % 26);
}

/** The index of a byte name, or undefined when `name` is not one. */
export function byteIndex(name: string): number | undefined {
  if (!/^[A-Z]{1,2}$/.test(name)) return undefined;
  const code = (i: number) => name.charCodeAt(i) - 65;
  return name.length === 1 ? code(0) : 26 + code(0) * 26 + code(1);
}

// ---------------------------------------------------------------------------
// Reasons, in both languages.

const FUNCTION_LIST_EN = "signed, signed16, min, max, abs and round";
const FUNCTION_LIST_AR = "signed وsigned16 وmin وmax وabs وround";

const reasons = {
  empty: bilingual("The formula is empty", "المعادلة فارغة"),
  tooLong: bilingual(
    `The formula is longer than ${MAX_FORMULA_LENGTH} characters`,
    `المعادلة أطول من ${MAX_FORMULA_LENGTH} حرف`,
  ),
  tooDeep: bilingual(
    `Parentheses are nested more than ${MAX_FORMULA_NESTING} deep`,
    `الأقواس متداخلة أكثر من ${MAX_FORMULA_NESTING} مستوى`,
  ),
  unknownName: (name: string) =>
    bilingual(
      `Unknown name "${name}": the bytes are A, B, C, … and the functions ${FUNCTION_LIST_EN}`,
      `اسم غير معروف "${name}": البايتات A وB وC… والدوال ${FUNCTION_LIST_AR}`,
    ),
  lowerCaseByte: (name: string) =>
    bilingual(
      `Unknown name "${name}": byte names are capital letters (A, B, …)`,
      `اسم غير معروف "${name}": أسماء البايتات بأحرف كبيرة (A، B، …)`,
    ),
  notCallable: (name: string) =>
    bilingual(
      `"${name}" cannot be called: the functions are ${FUNCTION_LIST_EN}`,
      `لا يمكن استدعاء "${name}": الدوال هي ${FUNCTION_LIST_AR}`,
    ),
  needsParentheses: (name: string) =>
    bilingual(
      `${name} needs its values in parentheses, as in ${name}(A)`,
      `تحتاج ${name} إلى قيمها بين قوسين، مثل ${name}(A)`,
    ),
  memberAccess: bilingual(
    "Property access (. or [ ]) is not allowed",
    "الوصول إلى الخصائص (. أو [ ]) غير مسموح",
  ),
  text: bilingual(
    "Text in quotes is not allowed: a formula works on numbers",
    "النص بين علامات التنصيص غير مسموح: المعادلة تعمل على الأرقام",
  ),
  brackets: bilingual("Square brackets are not allowed", "الأقواس المربعة غير مسموحة"),
  conditional: bilingual(
    'The "? :" form is not supported; comparisons give 1 or 0',
    'الصيغة "? :" غير مدعومة؛ المقارنات تعطي 1 أو 0',
  ),
  assignment: bilingual('"=" is not an operator: compare with ==', '"=" ليست عملية: قارن بـ =='),
  operatorMissing: (token: string) =>
    bilingual(`An operator is missing before "${token}"`, `تنقص عملية قبل "${token}"`),
  oneExpression: (separator: string) =>
    bilingual(
      `A formula is one expression: "${separator}" only separates the values of a function`,
      `المعادلة تعبير واحد: "${separator}" تفصل بين قيم الدالة فقط`,
    ),
  unmatchedClose: bilingual('")" has no matching "("', 'لا يوجد "(" يقابل ")"'),
  unclosed: bilingual('This "(" is never closed', 'هذا القوس "(" غير مغلق'),
  emptyParentheses: bilingual("Empty parentheses", "قوسان فارغان"),
  valueMissing: (op: string) =>
    bilingual(`A value is missing after "${op}"`, `تنقص قيمة بعد "${op}"`),
  unexpected: (ch: string) => bilingual(`Unexpected "${ch}"`, `"${ch}" غير متوقع هنا`),
  numberFollowed: (ch: string) =>
    bilingual(`A number cannot be followed by "${ch}"`, `لا يمكن أن يلي الرقم "${ch}"`),
  hexDigits: bilingual(
    "0x must be followed by hex digits (0–9, A–F)",
    "يجب أن تلي 0x أرقام ست عشرية (0–9، A–F)",
  ),
  numberTooLarge: bilingual("The number is too large", "الرقم كبير جدًا"),
  bitForm: bilingual(
    "Write a bit as {A:3}: a byte name, a colon and a bit number",
    "اكتب البت بالشكل {A:3}: اسم بايت ثم نقطتان ثم رقم البت",
  ),
  bitRange: bilingual("Bit numbers run from 0 to 7", "أرقام البتات من 0 إلى 7"),
  arity: (name: string, arity: Arity) => arity.reason(name),
  unreadable: bilingual("The formula cannot be read here", "لا يمكن قراءة المعادلة هنا"),
} as const;

/** The reason with its position, for one line of text. */
export function describeFormulaProblem(problem: FormulaProblem): BilingualText {
  const at = problem.index + 1;
  return bilingual(`${problem.reason.en} (character ${at})`, `${problem.reason.ar} (الحرف ${at})`);
}

class FormulaError extends Error {
  constructor(
    readonly index: number,
    readonly reason: BilingualText,
  ) {
    super(reason.en);
  }
}

// ---------------------------------------------------------------------------
// Functions and operators.

interface Arity {
  readonly min: number;
  readonly max: number;
  reason(name: string): BilingualText;
}

const one: Arity = {
  min: 1,
  max: 1,
  reason: (n) => bilingual(`${n} takes one value`, `تأخذ ${n} قيمة واحدة`),
};
const two: Arity = {
  min: 2,
  max: 2,
  reason: (n) =>
    bilingual(
      `${n} takes two values (high byte, low byte)`,
      `تأخذ ${n} قيمتين (البايت الأعلى ثم الأدنى)`,
    ),
};
const twoOrMore: Arity = {
  min: 2,
  max: Number.POSITIVE_INFINITY,
  reason: (n) => bilingual(`${n} takes two or more values`, `تأخذ ${n} قيمتين أو أكثر`),
};

const isByte = (v: number) => Number.isInteger(v) && v >= 0 && v <= 255;

/** A compiled node: its value over the data bytes, NaN for "no value". */
type Evaluate = (bytes: ArrayLike<number>) => number;
type Build = (args: readonly Evaluate[]) => Evaluate;

const lesser = (x: number, y: number) =>
  Number.isFinite(x) && Number.isFinite(y) ? Math.min(x, y) : Number.NaN;
const greater = (x: number, y: number) =>
  Number.isFinite(x) && Number.isFinite(y) ? Math.max(x, y) : Number.NaN;
const fold =
  (pick: (x: number, y: number) => number): Build =>
  (args) =>
    args.reduce((acc, next) => (b) => pick(acc(b), next(b)));

/** Functions by their lower-case name; `build` makes the call from its compiled values. */
// prettier-ignore
const FUNCTIONS = [
  // name        arity      build
  { name: "signed",   arity: one,       build: ([a]) => (b) => signed8((a as Evaluate)(b)) },
  { name: "signed16", arity: two,       build: ([h, l]) => (b) => signed16((h as Evaluate)(b), (l as Evaluate)(b)) },
  { name: "min",      arity: twoOrMore, build: fold(lesser) },
  { name: "max",      arity: twoOrMore, build: fold(greater) },
  { name: "abs",      arity: one,       build: ([a]) => (b) => Math.abs((a as Evaluate)(b)) },
  { name: "round",    arity: one,       build: ([a]) => (b) => roundHalfAway((a as Evaluate)(b)) },
] as const satisfies readonly { name: string; arity: Arity; build: Build }[];

type FormulaFunction = (typeof FUNCTIONS)[number];
const FUNCTION_BY_NAME: ReadonlyMap<string, FormulaFunction> = new Map(
  FUNCTIONS.map((f) => [f.name, f]),
);

/** Two's complement of one byte: 0x80 … 0xFF are −128 … −1; anything but a byte has no value. */
function signed8(v: number): number {
  if (!isByte(v)) return Number.NaN;
  return v >= 0x80 ? v - 0x100 : v;
}

/** Two's complement of a high and a low byte: −32768 … 32767. */
function signed16(high: number, low: number): number {
  if (!isByte(high) || !isByte(low)) return Number.NaN;
  const word = high * 256 + low;
  return word >= 0x8000 ? word - 0x10000 : word;
}

/** Bit operators work on 32-bit integers; two non-negative operands give a non-negative result. */
function bitwise(a: number, b: number, and: boolean): number {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return Number.NaN;
  const r = and ? a & b : a | b;
  return a >= 0 && b >= 0 ? r >>> 0 : r;
}

/** Shifts by 0…53 places, as exact multiplication and floor division (no 32-bit wrap). */
function shift(a: number, n: number, left: boolean): number {
  if (!Number.isFinite(a) || !Number.isInteger(n) || n < 0 || n > 53) return Number.NaN;
  const whole = Math.trunc(a);
  return left ? whole * 2 ** n : Math.floor(whole / 2 ** n);
}

const compare = (a: number, b: number, holds: boolean): number =>
  Number.isFinite(a) && Number.isFinite(b) ? (holds ? 1 : 0) : Number.NaN;

/** Binary operators in JavaScript's precedence order (higher binds tighter); ×, ÷, − are *, /, -. */
// prettier-ignore
const BINARY_OPERATORS = [
  // op    precedence  apply
  { op: "|",  precedence: 3,  apply: (a: number, b: number) => bitwise(a, b, false) },
  { op: "&",  precedence: 5,  apply: (a: number, b: number) => bitwise(a, b, true) },
  { op: "==", precedence: 6,  apply: (a: number, b: number) => compare(a, b, a === b) },
  { op: "!=", precedence: 6,  apply: (a: number, b: number) => compare(a, b, a !== b) },
  { op: "<",  precedence: 7,  apply: (a: number, b: number) => compare(a, b, a < b) },
  { op: "<=", precedence: 7,  apply: (a: number, b: number) => compare(a, b, a <= b) },
  { op: ">",  precedence: 7,  apply: (a: number, b: number) => compare(a, b, a > b) },
  { op: ">=", precedence: 7,  apply: (a: number, b: number) => compare(a, b, a >= b) },
  { op: "<<", precedence: 8,  apply: (a: number, b: number) => shift(a, b, true) },
  { op: ">>", precedence: 8,  apply: (a: number, b: number) => shift(a, b, false) },
  { op: "+",  precedence: 9,  apply: (a: number, b: number) => a + b },
  { op: "-",  precedence: 9,  apply: (a: number, b: number) => a - b },
  { op: "−",  precedence: 9,  apply: (a: number, b: number) => a - b },
  { op: "*",  precedence: 10, apply: (a: number, b: number) => a * b },
  { op: "×",  precedence: 10, apply: (a: number, b: number) => a * b },
  { op: "/",  precedence: 10, apply: (a: number, b: number) => (b === 0 ? Number.NaN : a / b) },
  { op: "÷",  precedence: 10, apply: (a: number, b: number) => (b === 0 ? Number.NaN : a / b) },
  { op: "%",  precedence: 10, apply: (a: number, b: number) => (b === 0 ? Number.NaN : a % b) },
] as const satisfies readonly { op: string; precedence: number; apply: (a: number, b: number) => number }[];

const BINARY_BY_OP: ReadonlyMap<string, (a: number, b: number) => number> = new Map(
  BINARY_OPERATORS.map((o) => [o.op, o.apply]),
);
const UNARY_OPERATORS = ["-", "−", "+"] as const;
/** Operator characters outside ASCII, which must not read as part of a name. */
const OPERATOR_CHARACTERS = new Set(["×", "÷", "−"]);

// ---------------------------------------------------------------------------
// The parser: jsep with our operators and three hooks of our own. The token
// hook reads numbers (with 0x), names, calls, {A:n} and groups itself, so no
// token ever reaches jsep's member-access or call handling; the expression
// hook checks what may follow an expression where it ends.

type Node = jsep.Expression;
interface NumberNode extends Node {
  type: "Literal";
  value: number;
}
interface ByteNode extends Node {
  type: "ByteReference";
  byte: number;
}
interface BitNode extends Node {
  type: "BitReference";
  byte: number;
  bit: number;
}
interface CallNode extends Node {
  type: "FormulaCall";
  name: string;
  arguments: Node[];
}

/** Where the parser is: inside parentheses, or inside a function's values. */
interface Nesting {
  readonly kind: "group" | "values";
  /** Index of the "(". */
  readonly open: number;
}

interface ParserState extends jsep.HookScope {
  /** Kept on the parser itself, so parses never share it. */
  nesting?: Nesting[];
}

const PARSER_PLUGIN = "obd-custom-formula";
const CLOSE_PAREN = 41;

const isDigit = (ch: string) => ch >= "0" && ch <= "9";
const isHexDigit = (ch: string) => /^[0-9A-Fa-f]$/.test(ch);
const isNameStart = (ch: string) =>
  /^[A-Za-z_$]$/.test(ch) || (ch.charCodeAt(0) >= 128 && !OPERATOR_CHARACTERS.has(ch));
const isNamePart = (ch: string) => ch !== "" && (isNameStart(ch) || isDigit(ch));

function nestingOf(p: ParserState): Nesting[] {
  p.nesting ??= [];
  return p.nesting;
}

function enter(p: ParserState, kind: Nesting["kind"]): void {
  const nesting = nestingOf(p);
  if (nesting.length >= MAX_FORMULA_NESTING) throw new FormulaError(p.index, reasons.tooDeep);
  nesting.push({ kind, open: p.index });
  p.index += 1;
}

function leave(p: ParserState, open: Nesting): void {
  p.gobbleSpaces();
  if (p.char !== ")") throw new FormulaError(open.open, reasons.unclosed);
  p.index += 1;
  nestingOf(p).pop();
}

/** The current character, read afresh (no narrowing carried across moves). */
const peek = (p: ParserState): string => p.char;

function gobbleNumber(p: ParserState): NumberNode {
  const expr = p.expr;
  const start = p.index;
  let i = start;
  let value: number;
  if (expr[i] === "0" && (expr[i + 1] === "x" || expr[i + 1] === "X")) {
    i += 2;
    while (isHexDigit(expr.charAt(i))) i += 1;
    if (i === start + 2) throw new FormulaError(start, reasons.hexDigits);
    value = Number.parseInt(expr.slice(start + 2, i), 16);
  } else {
    while (isDigit(expr.charAt(i))) i += 1;
    if (expr[i] === ".") {
      i += 1;
      while (isDigit(expr.charAt(i))) i += 1;
    }
    if (i === start + 1 && expr[start] === ".")
      throw new FormulaError(start, reasons.unexpected("."));
    value = Number(expr.slice(start, i));
  }
  const next = expr.charAt(i);
  if (isNamePart(next) || next === ".") throw new FormulaError(i, reasons.numberFollowed(next));
  if (!Number.isFinite(value)) throw new FormulaError(start, reasons.numberTooLarge);
  p.index = i;
  return { type: "Literal", value, raw: expr.slice(start, i) };
}

function gobbleName(p: ParserState): Node {
  const start = p.index;
  while (isNamePart(p.char)) p.index += 1;
  const name = p.expr.slice(start, p.index);
  p.gobbleSpaces();
  const next = p.char;
  if (next === "." || next === "[") throw new FormulaError(p.index, reasons.memberAccess);
  const fn = FUNCTION_BY_NAME.get(name.toLowerCase());
  if (next === "(") {
    if (!fn) throw new FormulaError(start, reasons.notCallable(name));
    enter(p, "values");
    const open = p.index - 1;
    let args: Node[];
    try {
      args = p.gobbleArguments(CLOSE_PAREN) as unknown as Node[];
    } catch (error) {
      // jsep reports a missing ")" at the end of the text; point at its "(".
      if ((error as { description?: unknown }).description === "Expected )")
        throw new FormulaError(open, reasons.unclosed);
      throw error;
    }
    // gobbleArguments has taken the ")": close the level by hand.
    nestingOf(p).pop();
    if (args.length < fn.arity.min || args.length > fn.arity.max)
      throw new FormulaError(start, reasons.arity(fn.name, fn.arity));
    return { type: "FormulaCall", name: fn.name, arguments: args } satisfies CallNode;
  }
  if (fn) throw new FormulaError(start, reasons.needsParentheses(fn.name));
  const byte = byteIndex(name);
  if (byte !== undefined) return { type: "ByteReference", byte } satisfies ByteNode;
  if (byteIndex(name.toUpperCase()) !== undefined)
    throw new FormulaError(start, reasons.lowerCaseByte(name));
  throw new FormulaError(start, reasons.unknownName(name));
}

/** `{A:3}`: bit 3 (0 = lowest) of byte A. */
function gobbleBit(p: ParserState): BitNode {
  const start = p.index;
  p.index += 1;
  p.gobbleSpaces();
  const nameStart = p.index;
  while (isNamePart(peek(p))) p.index += 1;
  const byte = byteIndex(p.expr.slice(nameStart, p.index));
  if (byte === undefined) throw new FormulaError(nameStart, reasons.bitForm);
  p.gobbleSpaces();
  if (peek(p) !== ":") throw new FormulaError(p.index, reasons.bitForm);
  p.index += 1;
  p.gobbleSpaces();
  const bitStart = p.index;
  while (isDigit(peek(p))) p.index += 1;
  if (bitStart === p.index) throw new FormulaError(bitStart, reasons.bitForm);
  const bit = Number(p.expr.slice(bitStart, p.index));
  if (bit > 7) throw new FormulaError(bitStart, reasons.bitRange);
  p.gobbleSpaces();
  if (peek(p) !== "}") throw new FormulaError(peek(p) === "" ? start : p.index, reasons.bitForm);
  p.index += 1;
  return { type: "BitReference", byte, bit };
}

function gobbleGroup(p: ParserState): Node {
  enter(p, "group");
  const open = nestingOf(p).at(-1) as Nesting;
  const inner = p.gobbleExpression();
  if (!inner) {
    if (p.char === ")") throw new FormulaError(open.open, reasons.emptyParentheses);
    if (p.char === "") throw new FormulaError(open.open, reasons.unclosed);
    throw new FormulaError(p.index, reasons.unexpected(p.char));
  }
  leave(p, open);
  return inner;
}

function gobbleFormulaToken(this: ParserState, env: { node?: Node }): void {
  const ch = this.char;
  if (isDigit(ch) || ch === ".") env.node = gobbleNumber(this);
  else if (ch === "{") env.node = gobbleBit(this);
  else if (ch === "(") env.node = gobbleGroup(this);
  else if (ch === '"' || ch === "'" || ch === "`") throw new FormulaError(this.index, reasons.text);
  else if (ch === "[") throw new FormulaError(this.index, reasons.brackets);
  else if (isNameStart(ch)) env.node = gobbleName(this);
  // Anything else is a unary operator or nothing: jsep handles and reports it.
}

/** Why `ch` cannot follow an expression here. */
function unexpectedAfterExpression(ch: string, inside: Nesting | undefined): BilingualText {
  if (ch === "." || ch === "[") return reasons.memberAccess;
  if (ch === "?") return reasons.conditional;
  if (ch === "=") return reasons.assignment;
  if (ch === '"' || ch === "'" || ch === "`") return reasons.text;
  if (ch === "," || ch === ";") return reasons.oneExpression(ch);
  if (ch === ")" && inside === undefined) return reasons.unmatchedClose;
  if (ch === "(" || ch === "{" || isNamePart(ch)) return reasons.operatorMissing(ch);
  return reasons.unexpected(ch);
}

function checkExpressionEnd(this: ParserState, env: { node?: Node }): void {
  if (!env.node) return;
  const inside = nestingOf(this).at(-1);
  const ch = this.char;
  if (inside === undefined ? ch === "" : ch === ")" || (inside.kind === "values" && ch === ","))
    return;
  if (ch === "" && inside) throw new FormulaError(inside.open, reasons.unclosed);
  throw new FormulaError(this.index, unexpectedAfterExpression(ch, inside));
}

function configureParser(): void {
  jsep.plugins.register({
    name: PARSER_PLUGIN,
    init() {
      const j = jsep;
      j.removeAllBinaryOps();
      j.removeAllUnaryOps();
      j.removeAllLiterals();
      for (const o of BINARY_OPERATORS) j.addBinaryOp(o.op, o.precedence);
      for (const op of UNARY_OPERATORS) j.addUnaryOp(op);
      // First, so they run before jsep's own token reading and its "? :" hook.
      j.hooks.add("gobble-token", gobbleFormulaToken as jsep.HookCallback, true);
      j.hooks.add("after-expression", checkExpressionEnd as jsep.HookCallback, true);
    },
  });
}

/** jsep's own errors, read into our reasons. */
function fromParserError(error: { index?: unknown; description?: unknown }): FormulaProblem {
  const index = typeof error.index === "number" ? error.index : 0;
  const description = typeof error.description === "string" ? error.description : "";
  const after = /^Expected expression after (.+)$/.exec(description);
  if (after) return { index, reason: reasons.valueMissing(after[1] as string) };
  if (description === "missing unaryOp argument")
    return { index, reason: reasons.valueMissing("-") };
  const unexpected = /^Unexpected "(.*)"$/.exec(description);
  if (unexpected) {
    const ch = unexpected[1] as string;
    return { index, reason: ch === ")" ? reasons.unmatchedClose : reasons.unexpected(ch) };
  }
  if (/^Unexpected token [,)]$|^Expected comma$/.test(description))
    return { index, reason: reasons.valueMissing(",") };
  return { index, reason: reasons.unreadable };
}

function parse(source: string): Node {
  configureParser();
  // Other blanks (no-break space, tabs from a spreadsheet) read as spaces, one for one.
  const text = source.replace(/\s/g, " ");
  const first = text.search(/\S/);
  if (first < 0) throw new FormulaError(0, reasons.empty);
  // jsep skips separators in front of the first expression.
  const lead = text.charAt(first);
  if (lead === "," || lead === ";") throw new FormulaError(first, reasons.unexpected(lead));
  try {
    return jsep(text);
  } catch (error) {
    if (error instanceof FormulaError) throw error;
    const problem = fromParserError(error as { index?: unknown; description?: unknown });
    throw new FormulaError(problem.index, problem.reason);
  }
}

// ---------------------------------------------------------------------------
// Compiling: each node becomes a closure over the byte list; NaN means "no value".

function compileNode(node: Node, uses: { highest: number }): Evaluate {
  switch (node.type) {
    case "Literal": {
      const value = (node as NumberNode).value;
      return () => value;
    }
    case "ByteReference": {
      const i = (node as ByteNode).byte;
      uses.highest = Math.max(uses.highest, i);
      return (b) => b[i] as number;
    }
    case "BitReference": {
      const { byte: i, bit } = node as BitNode;
      uses.highest = Math.max(uses.highest, i);
      return (b) => ((b[i] as number) >> bit) & 1;
    }
    case "UnaryExpression": {
      const u = node as jsep.UnaryExpression;
      const arg = compileNode(u.argument, uses);
      return u.operator === "+" ? arg : (b) => -arg(b);
    }
    case "BinaryExpression": {
      const e = node as jsep.BinaryExpression;
      const apply = BINARY_BY_OP.get(e.operator);
      if (!apply) break;
      const left = compileNode(e.left, uses);
      const right = compileNode(e.right, uses);
      return (b) => apply(left(b), right(b));
    }
    case "FormulaCall": {
      const c = node as CallNode;
      const fn = FUNCTION_BY_NAME.get(c.name);
      if (!fn) break;
      return fn.build(c.arguments.map((a) => compileNode(a, uses)));
    }
  }
  // The hooks build only the nodes above; anything else is refused, never run.
  throw new FormulaError(0, reasons.unreadable);
}

/** Parses and compiles `source`; a refusal says where and why. Never throws. */
export function compileFormula(source: string): FormulaResult {
  if (source.length > MAX_FORMULA_LENGTH)
    return { ok: false, problem: { index: MAX_FORMULA_LENGTH, reason: reasons.tooLong } };
  try {
    const uses = { highest: -1 };
    const run = compileNode(parse(source), uses);
    const highestByteIndex = uses.highest;
    const bytesNeeded = highestByteIndex + 1;
    const formula: CompiledFormula = Object.freeze({
      source,
      highestByteIndex,
      bytesNeeded,
      evaluate(bytes: ArrayLike<number>): number | undefined {
        if (bytes.length < bytesNeeded) return undefined;
        const v = run(bytes);
        if (!Number.isFinite(v)) return undefined;
        return v === 0 ? 0 : v; // no "-0"
      },
    });
    return { ok: true, formula };
  } catch (error) {
    if (error instanceof FormulaError)
      return { ok: false, problem: { index: error.index, reason: error.reason } };
    throw error;
  }
}
