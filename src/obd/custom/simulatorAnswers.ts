/**
 * The simulator's table of extended answers, as CSV rows Header,ModeAndPID,Bytes:
 * "7E1,221940,78" answers "62 19 40 78" to "221940" sent to header 7E1. The
 * Bytes field may hold several values separated by "|", answered in turn. A
 * blank header answers the request whatever header is set (unless a row names
 * that header). A header row is optional.
 */
import { bilingual, type BilingualText } from "../../model/text";
import { readCsv, type CsvLineProblem } from "./csv";
import { parseHeader, parseRequest } from "./definition";

export interface SimulatorAnswer {
  readonly line: number;
  /** Undefined: any header. */
  readonly header: string | undefined;
  readonly request: string;
  /** The data bytes after the PID echo, one list per value, answered in turn. */
  readonly values: readonly (readonly number[])[];
}

export interface SimulatorAnswerTable {
  /** By `answerKey(header, request)`. */
  readonly answers: ReadonlyMap<string, SimulatorAnswer>;
}

export interface SimulatorAnswersRead {
  readonly table: SimulatorAnswerTable;
  readonly problems: readonly CsvLineProblem[];
}

/** Longest ISO 15765-2 message, service byte and PID echo included. */
const MAX_MESSAGE_BYTES = 4095;

const answerKey = (header: string | undefined, request: string) => `${header ?? "*"}|${request}`;

const reason = {
  fieldCount: (n: number) =>
    bilingual(
      `${n} fields where a row has 3: Header,ModeAndPID,Bytes`,
      `${n} حقول والسطر يأخذ 3: Header,ModeAndPID,Bytes`,
    ),
  noBytes: bilingual("Bytes: no value", "البايتات: لا توجد قيمة"),
  badBytes: (value: string) =>
    bilingual(
      `Bytes: "${value}" is not hex bytes (as "78" or "0A 1B")`,
      `البايتات: "${value}" ليست بايتات ست عشرية (مثل "78" أو "0A 1B")`,
    ),
  tooLong: bilingual(
    "Bytes: longer than one message can carry",
    "البايتات: أطول مما تحمله رسالة واحدة",
  ),
  duplicate: (line: number) =>
    bilingual(
      `Same header and PID as line ${line}`,
      `الترويسة والمعرّف نفسهما كما في السطر ${line}`,
    ),
} satisfies Record<string, BilingualText | ((...args: never[]) => BilingualText)>;

function parseValue(text: string): number[] | undefined {
  const hex = text.replace(/\s+/g, "");
  if (hex === "" || !/^([0-9A-Fa-f]{2})+$/.test(hex)) return undefined;
  const bytes: number[] = [];
  for (let i = 0; i < hex.length; i += 2) bytes.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}

const isHeaderRow = (fields: readonly string[]) =>
  fields.map((f) => f.trim().toLowerCase()).join(",") === "header,modeandpid,bytes";

export function readSimulatorAnswers(text: string): SimulatorAnswersRead {
  const csv = readCsv(text);
  const problems: CsvLineProblem[] = [...csv.problems];
  const answers = new Map<string, SimulatorAnswer>();
  csv.records.forEach((record, i) => {
    const { line, fields } = record;
    if (i === 0 && isHeaderRow(fields)) return;
    if (fields.length !== 3) {
      problems.push({ line, reason: reason.fieldCount(fields.length) });
      return;
    }
    const header = parseHeader(fields[0] as string);
    const request = parseRequest(fields[1] as string);
    const found: BilingualText[] = [];
    if ("problem" in header) found.push(header.problem.reason);
    if ("problem" in request) found.push(request.problem.reason);
    const values: number[][] = [];
    const texts = (fields[2] as string).split("|");
    if (texts.every((t) => t.trim() === "")) found.push(reason.noBytes);
    else
      for (const t of texts) {
        const bytes = parseValue(t);
        if (!bytes) {
          found.push(reason.badBytes(t.trim()));
          break;
        }
        values.push(bytes);
      }
    if (
      "value" in request &&
      values.some((v) => v.length + request.value.length / 2 > MAX_MESSAGE_BYTES)
    )
      found.push(reason.tooLong);
    if (found.length > 0 || !("value" in header) || !("value" in request)) {
      problems.push({
        line,
        reason: bilingual(found.map((r) => r.en).join("; "), found.map((r) => r.ar).join("؛ ")),
      });
      return;
    }
    const key = answerKey(header.value, request.value);
    const earlier = answers.get(key);
    if (earlier) {
      problems.push({ line, reason: reason.duplicate(earlier.line) });
      return;
    }
    answers.set(
      key,
      Object.freeze({
        line,
        header: header.value,
        request: request.value,
        values: Object.freeze(values.map((v) => Object.freeze(v))),
      }),
    );
  });
  return { table: { answers }, problems: problems.sort((a, b) => a.line - b.line) };
}

/**
 * Answers requests from a table, each row's values in turn. `reply` gives the
 * whole positive answer's data bytes (service + 0x40, PID echo, value), or
 * undefined when the table has no row for the request.
 */
export class SimulatorAnswerCycle {
  private readonly turns = new Map<string, number>();

  constructor(private readonly table: SimulatorAnswerTable) {}

  /** `header` and `request` as the adapter was given them ("7E1" or "ATSH7E1"'s argument, "221940"). */
  reply(header: string | undefined, request: string): number[] | undefined {
    const req = parseRequest(request);
    if (!("value" in req)) return undefined;
    const head = header === undefined ? undefined : parseHeader(header);
    const headerValue = head && "value" in head ? head.value : undefined;
    const key = [answerKey(headerValue, req.value), answerKey(undefined, req.value)].find((k) =>
      this.table.answers.has(k),
    );
    if (key === undefined) return undefined;
    const answer = this.table.answers.get(key) as SimulatorAnswer;
    const turn = this.turns.get(key) ?? 0;
    this.turns.set(key, turn + 1);
    const value = answer.values[turn % answer.values.length] as readonly number[];
    const service = Number.parseInt(req.value.slice(0, 2), 16) + 0x40;
    const echo = parseValue(req.value.slice(2)) as number[];
    return [service, ...echo, ...value];
  }
}
