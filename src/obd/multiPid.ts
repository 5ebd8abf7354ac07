import type { ObdReading } from "../model";
import { BASE_MODE01_TABLE, type Mode01Table } from "./mode01Table";
import { hexPairs, parseReply, type AnswerScope } from "./parse";
import { readingOf } from "./pidQuery";
import { DEFAULT_COMMAND_TIMEOUT_MS } from "./transport";

/** PIDs one mode-01 request may carry on CAN (ISO 15765-4). */
export const MAX_PIDS_PER_REQUEST = 6;

/**
 * Data bytes of a PID's answer on the wire when it can ride in a multi-PID
 * request ("ATRV" cannot): the table's answer length, which cuts the answer.
 */
function multiPidBytes(table: Mode01Table, pid: string): number | undefined {
  return pid === "ATRV" ? undefined : table.answerBytes(pid);
}

/** Multi-PID requests are an ISO 15765-4 feature; SAE J1939, K-line and J1850 never get them. */
export function allowsMultiPid(protocol: string | undefined): boolean {
  const text = String(protocol ?? "").toUpperCase();
  return text.includes("15765") && !text.includes("J1939");
}

/**
 * The requests of one cycle's plan: PIDs with a known answer length in
 * groups of up to six, in plan order, then every other PID ("ATRV" among
 * them) on its own.
 */
export function splitRequests(
  plan: readonly string[],
  table: Mode01Table = BASE_MODE01_TABLE,
): string[][] {
  const batched = plan.filter((pid) => multiPidBytes(table, pid) !== undefined);
  const alone = plan.filter((pid) => multiPidBytes(table, pid) === undefined);
  const requests: string[][] = [];
  for (let i = 0; i < batched.length; i += MAX_PIDS_PER_REQUEST)
    requests.push(batched.slice(i, i + MAX_PIDS_PER_REQUEST));
  for (const pid of alone) requests.push([pid]);
  return requests;
}

/** The answer's length in bytes: service byte, then each PID byte and its data. */
function answerLength(pids: readonly string[], table: Mode01Table): number {
  return pids.reduce((sum, pid) => sum + 1 + (multiPidBytes(table, pid) ?? 0), 1);
}

/** What a multi-PID reply gave: each PID's data bytes, and what was wrong with it. */
export interface MultiPidDecoding {
  readonly values: ReadonlyMap<string, number[]>;
  /** An answer whose length was not the sum of the PIDs it names (a PID a byte short, say): none of it is read. */
  readonly badLength: boolean;
  /** A multi-frame answer lost a frame. */
  readonly lostFrame: boolean;
}

/**
 * The data bytes of each requested PID in a multi-PID answer ("41 0C 1A F8
 * 0D 3C"), single frame or reassembled ISO-TP message. Each PID's bytes are
 * cut by its length, and the answer must be exactly as long as the PIDs it
 * names: a PID a byte short would shift the bytes of every PID after it, so
 * such an answer, or one naming a PID that was not asked for, gives nothing.
 * Only the answers `scope` allows count; a PID answered twice keeps its first answer.
 */
export function decodeMultiPid(
  reply: string,
  pids: readonly string[],
  scope?: AnswerScope,
  table: Mode01Table = BASE_MODE01_TABLE,
): MultiPidDecoding {
  const asked = new Set(pids);
  const values = new Map<string, number[]>();
  const parsed = parseReply(reply, scope);
  let badLength = false;
  for (const message of parsed.messages) {
    if (scope?.responder !== undefined && message.responder !== scope.responder) continue;
    const bytes = hexPairs(message.hex);
    if (bytes[0] !== 0x41) continue;
    const found = exactAnswer(bytes, asked, table);
    if (!found) {
      badLength = true;
      continue;
    }
    for (const [pid, data] of found) if (!values.has(pid)) values.set(pid, data);
  }
  const lostFrame = parsed.problems.some(
    (p) => p === "incomplete multi-frame message" || p === "frame out of order",
  );
  return { values, badLength, lostFrame };
}

/** The PIDs of one answer, when it is made of asked PIDs with exactly their lengths. */
function exactAnswer(
  bytes: readonly number[],
  asked: ReadonlySet<string>,
  table: Mode01Table,
): [string, number[]][] | undefined {
  const found: [string, number[]][] = [];
  let at = 1;
  while (at < bytes.length) {
    const pid = (bytes[at] as number).toString(16).toUpperCase().padStart(2, "0");
    const length = multiPidBytes(table, pid);
    if (!asked.has(pid) || length === undefined || at + 1 + length > bytes.length) return undefined;
    found.push([pid, bytes.slice(at + 1, at + 1 + length)]);
    at += 1 + length;
  }
  return found.length > 0 ? found : undefined;
}

/** The PIDs a multi-PID reply answered, with their data bytes (see `decodeMultiPid`). */
export function decodeMultiPidReply(
  reply: string,
  pids: readonly string[],
  scope?: AnswerScope,
): Map<string, number[]> {
  return new Map(decodeMultiPid(reply, pids, scope).values);
}

interface MultiPidLink {
  sendCommand(command: string, timeoutMs?: number): Promise<string>;
  readonly useResponseCountSuffix: boolean;
  /** Whose answers count (the engine's). */
  readonly scope?: AnswerScope;
  now(): number;
}

export interface MultiPidResult {
  /** Every value of every PID answered, under its reading key. */
  readonly readings: readonly ObdReading[];
  /** PIDs the answer left out: ask each alone. */
  readonly missing: readonly string[];
  /** The adapter or ECU refused the request as written ("?", an error word). */
  readonly refused: boolean;
  /** An answer was not as long as the PIDs it names. */
  readonly badLength: boolean;
  /** The answer lost a frame. */
  readonly lostFrame: boolean;
}

/**
 * Requests several PIDs in one mode-01 request and decodes what came back.
 * The response count "1" is added only when the answer fits one CAN frame:
 * a longer answer is one message of several frames. Transport failures reject.
 */
export async function queryPids(
  link: MultiPidLink,
  pids: readonly string[],
  table: Mode01Table = BASE_MODE01_TABLE,
): Promise<MultiPidResult> {
  const command = `01${pids.join("")}`;
  const suffix = link.useResponseCountSuffix && answerLength(pids, table) <= 7 ? "1" : "";
  const reply = await link.sendCommand(command + suffix, DEFAULT_COMMAND_TIMEOUT_MS);
  const decoding = decodeMultiPid(reply, pids, link.scope, table);
  const { values: decoded, badLength, lostFrame } = decoding;
  const timestamp = link.now();
  const readings: ObdReading[] = [];
  const missing: string[] = [];
  for (const pid of pids) {
    const bytes = decoded.get(pid);
    const values = bytes ? table.decode(pid, bytes) : [];
    if (values.length === 0) {
      missing.push(pid);
      continue;
    }
    for (const value of values) readings.push(readingOf(value, timestamp));
  }
  const refused = decoded.size === 0 && (reply.includes("?") || /ERROR/i.test(reply));
  return { readings, missing, refused, badLength, lostFrame };
}
