import { ObdReading } from "../model";
import { BASE_MODE01_TABLE, type Mode01Reading, type Mode01Table } from "./mode01Table";
import { parseMode01Reply, type AnswerScope } from "./parse";
import { parseBatteryVoltage } from "./pids";
import { DEFAULT_COMMAND_TIMEOUT_MS } from "./transport";

interface PidQueryLink {
  sendCommand(command: string, timeoutMs?: number): Promise<string>;
  /** Mode-01 queries end with the response count "1" while true; `queryPid` may clear it. */
  useResponseCountSuffix: boolean;
  /** Whose answers count (the engine's); any answer when absent. */
  readonly scope?: AnswerScope;
}

/** What `queryPid` needs from the session; timestamps (epoch ms) come from `clock.now()` or `now()`. */
export type PidQuerySession = PidQueryLink &
  ({ readonly clock: { now(): number } } | { now(): number });

function timestampOf(session: PidQuerySession): number {
  return "now" in session && typeof session.now === "function"
    ? session.now()
    : (session as { readonly clock: { now(): number } }).clock.now();
}

/** "?" or ERROR: the adapter refused the command as written. */
function isRefused(reply: string): boolean {
  return reply.includes("?") || reply.toUpperCase().includes("ERROR");
}

/** A decoded value as the snapshot holds it: under its reading key, with its texts. */
export function readingOf(value: Mode01Reading, timestamp: number): ObdReading {
  return new ObdReading({
    pid: value.key,
    value: value.value,
    timestamp,
    displayText: value.text?.en,
    displayTextAr: value.text?.ar,
  });
}

const NOTHING: readonly ObdReading[] = Object.freeze([]);

/**
 * Requests one PID and decodes every value its answer carries ("14" gives
 * the O2 voltage and "14.trim"). Nothing for a PID the table does not know
 * (nothing is sent), a reply without an answer, or an answer shorter than
 * the PID's length. An adapter that refuses the response-count suffix makes
 * the session give it up for the rest of the run, and the query is sent
 * once more without it. Transport failures reject.
 */
export async function queryPidReadings(
  session: PidQuerySession,
  pid: string,
  table: Mode01Table = BASE_MODE01_TABLE,
): Promise<readonly ObdReading[]> {
  const bytesOnWire = table.answerBytes(pid);
  if (bytesOnWire === undefined) return NOTHING;

  if (pid === "ATRV") {
    const volts = parseBatteryVoltage(
      await session.sendCommand("ATRV", DEFAULT_COMMAND_TIMEOUT_MS),
    );
    if (volts === undefined) return NOTHING;
    return [new ObdReading({ pid: "ATRV", value: volts, timestamp: timestampOf(session) })];
  }

  const command = `01${pid}`;
  const withSuffix = session.useResponseCountSuffix;
  const reply = await session.sendCommand(
    withSuffix ? `${command}1` : command,
    DEFAULT_COMMAND_TIMEOUT_MS,
  );
  const scope = session.scope;
  let bytes = parseMode01Reply(reply, pid, bytesOnWire, scope);
  if (!bytes && withSuffix && isRefused(reply)) {
    session.useResponseCountSuffix = false;
    bytes = parseMode01Reply(
      await session.sendCommand(command, DEFAULT_COMMAND_TIMEOUT_MS),
      pid,
      bytesOnWire,
      scope,
    );
  }
  if (!bytes) return NOTHING;
  const values = table.decode(pid, bytes);
  if (values.length === 0) return NOTHING;
  const timestamp = timestampOf(session);
  return values.map((value) => readingOf(value, timestamp));
}

/** The first value of one PID (its bare key), or nothing; see `queryPidReadings`. */
export async function queryPid(
  session: PidQuerySession,
  pid: string,
  table: Mode01Table = BASE_MODE01_TABLE,
): Promise<ObdReading | undefined> {
  return (await queryPidReadings(session, pid, table)).find((r) => r.pid === pid);
}
