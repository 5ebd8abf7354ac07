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

export function readCsv(input: string): CsvRead {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const records: CsvRecord[] = [];
  const problems: CsvLineProblem[] = [];
  const n = text.length;
  let i = 0;
  let line = 1;

  /** Steps over a line break at `i` (CRLF, LF or CR); false when there is none. */
  const lineBreak = (): boolean => {
    const ch = text[i];
    if (ch === "\r") i += text[i + 1] === "\n" ? 2 : 1;
    else if (ch === "\n") i += 1;
    else return false;
    line += 1;
    return true;
  };
  const skipBlanks = () => {
    while (text[i] === " " || text[i] === "\t") i += 1;
  };

  while (i < n) {
    const start = line;
    const fields: string[] = [];
    let bad: BilingualText | undefined;
    for (;;) {
      const fieldStart = i;
      skipBlanks();
      if (text[i] === '"') {
        i += 1;
        let value = "";
        let closed = false;
        while (i < n) {
          const ch = text[i] as string;
          if (ch === '"') {
            if (text[i + 1] === '"') {
              value += '"';
              i += 2;
              continue;
            }
            i += 1;
            closed = true;
            break;
          }
          if (ch === "\r" || ch === "\n") {
            const from = i;
            lineBreak();
            value += text.slice(from, i);
            continue;
          }
          value += ch;
          i += 1;
        }
        if (!closed) {
          problems.push({ line: start, reason: unclosedQuote });
          return { records, problems };
        }
        skipBlanks();
        fields.push(value);
        if (i < n && text[i] !== "," && text[i] !== "\r" && text[i] !== "\n") {
          bad = textAfterQuote;
          // Skip the rest of this line as plain text.
          while (i < n && text[i] !== "\r" && text[i] !== "\n") i += 1;
        }
      } else {
        i = fieldStart;
        while (i < n && text[i] !== "," && text[i] !== "\r" && text[i] !== "\n") i += 1;
        fields.push(text.slice(fieldStart, i));
      }
      if (text[i] === ",") {
        i += 1;
        continue;
      }
      lineBreak();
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
