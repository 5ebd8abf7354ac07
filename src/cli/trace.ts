import type { TraceEntry } from "../link/framedLink";
import type { TracedExchange } from "../obd/session";
import { toLocalIso } from "../platform/json";

/** Line breaks and control bytes made visible, so one exchange stays on one line. */
export function visible(text: string): string {
  let out = "";
  for (const c of text) {
    const code = c.charCodeAt(0);
    if (c === "\r") out += "\\r";
    else if (c === "\n") out += "\\n";
    else if (code < 0x20 || code === 0x7f) out += `\\x${code.toString(16).padStart(2, "0")}`;
    else out += c;
  }
  return out;
}

const time = (ms: number) => toLocalIso(ms).replace("T", " ").slice(0, 23);

const MARKS: Readonly<Record<TraceEntry["kind"], string>> = {
  command: ">",
  reply: "<",
  timeout: "! time-out; partial",
  tooLong: "! reply too long, dropped up to the next prompt;",
  late: "< late, dropped",
  stray: "< stray, dropped",
  closed: "x link closed",
};

/** One trace line for a raw link event (commands and replies as they crossed the link). */
export function traceLine(entry: TraceEntry): string {
  return `${time(entry.atMs)} ${MARKS[entry.kind]} ${visible(entry.text)}`.trimEnd();
}

/** Trace lines for one session exchange (links without a byte stream, such as the demo ECU). */
export function exchangeLines(exchange: TracedExchange): string[] {
  const out = [`${time(exchange.time)} > ${visible(exchange.command)}`];
  const end = time(exchange.time + exchange.durationMs);
  if (exchange.error !== undefined) out.push(`${end} ! ${visible(exchange.error)}`);
  else out.push(`${end} < ${visible(exchange.reply ?? "")}`);
  return out;
}
