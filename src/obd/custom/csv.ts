/**
 * Comma-separated text as RFC 4180 writes it: fields in double quotes may hold
 * commas, line breaks and doubled quotes; records end with CRLF or LF. Every
 * record keeps the line it starts on, so a bad row can be named. A leading
 * byte-order mark is skipped, blank lines are ignored.
 */
import { bilingual, type BilingualText } from "../../model/text";

export interface CsvRecord {
  /** 1-based line the record starts on. */
  readonly line: number;
  readonly fields: readonly string[];
}

/** A record (or the file from `line` on) that could not be read. */
export interface CsvLineProblem {
  readonly line: number;
  readonly reason: BilingualText;
}

export interface CsvRead {
  readonly records: readonly CsvRecord[];
  readonly problems: readonly CsvLineProblem[];
}

const unclosedQuote = bilingual(
  "A quoted field is never closed; the rest of the file was not read",
  "حقل بين علامات تنصيص لم يُغلق؛ لم يُقرأ باقي الملف",
);
const textAfterQuote = bilingual(
  'Text after a closing quote (a quote inside a field is written "")',
  'نص بعد علامة التنصيص الختامية (علامة التنصيص داخل الحقل تُكتب "")',
);

/** "Line 4: reason" in both languages. */
export function describeLineProblem(p: CsvLineProblem): BilingualText {
  return bilingual(`Line ${p.line}: ${p.reason.en}`, `السطر ${p.line}: ${p.reason.ar}`);
}

/** Where the reader stands in the text. */
interface Cursor {
  readonly text: string;
  i: number;
  line: number;
}

/** Steps over a line break at the cursor (CRLF, LF or CR); false when there is none. */
function lineBreak(c: Cursor): boolean {
  const ch = c.text[c.i];
  if (ch === "\r") c.i += c.text[c.i + 1] === "\n" ? 2 : 1;
  else if (ch === "\n") c.i += 1;
  else return false;
  c.line += 1;
  return true;
}

function skipBlanks(c: Cursor): void {
  while (c.text[c.i] === " " || c.text[c.i] === "\t") c.i += 1;
}

const endsField = (ch: string | undefined): boolean =>
  ch === undefined || ch === "," || ch === "\r" || ch === "\n";

/** The field whose opening quote is at the cursor; undefined when the quote is never closed. */
function quotedField(c: Cursor): string | undefined {
  const text = c.text;
  c.i += 1;
  let value = "";
  while (c.i < text.length) {
    const ch = text[c.i] as string;
    if (ch === '"') {
      if (text[c.i + 1] === '"') {
        value += '"';
        c.i += 2;
        continue;
      }
      c.i += 1;
      return value;
    }
    if (ch === "\r" || ch === "\n") {
      const from = c.i;
      lineBreak(c);
      value += text.slice(from, c.i);
      continue;
    }
    value += ch;
    c.i += 1;
  }
  return undefined;
}

export function readCsv(input: string): CsvRead {
  const c: Cursor = {
    text: input.charCodeAt(0) === 0xfeff ? input.slice(1) : input,
    i: 0,
    line: 1,
  };
  const text = c.text;
  const records: CsvRecord[] = [];
  const problems: CsvLineProblem[] = [];

  while (c.i < text.length) {
    const start = c.line;
    const fields: string[] = [];
    let bad: BilingualText | undefined;
    for (;;) {
      const fieldStart = c.i;
      skipBlanks(c);
      if (text[c.i] === '"') {
        const value = quotedField(c);
        if (value === undefined) {
          problems.push({ line: start, reason: unclosedQuote });
          return { records, problems };
        }
        skipBlanks(c);
        fields.push(value);
        if (!endsField(text[c.i])) {
          bad = textAfterQuote;
          // Skip the rest of this line as plain text.
          while (c.i < text.length && text[c.i] !== "\r" && text[c.i] !== "\n") c.i += 1;
        }
      } else {
        c.i = fieldStart;
        while (!endsField(text[c.i])) c.i += 1;
        fields.push(text.slice(fieldStart, c.i));
      }
      if (text[c.i] === ",") {
        c.i += 1;
        continue;
      }
      lineBreak(c);
      break;
    }
    if (bad) problems.push({ line: start, reason: bad });
    else if (fields.some((f) => f.trim() !== "")) records.push({ line: start, fields });
  }
  return { records, problems };
}

/** A field quoted when it must be: commas, quotes, line breaks, blanks at either end. */
export function csvField(value: string): string {
  return /[",\r\n]|^\s|\s$/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** Records as CSV text, each ended by CRLF. */
export function writeCsv(records: readonly (readonly string[])[]): string {
  return records.map((r) => `${r.map(csvField).join(",")}\r\n`).join("");
}
