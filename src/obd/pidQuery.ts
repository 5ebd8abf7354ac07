import { ObdReading } from "../model";
import { parseMode01Reply, type AnswerScope } from "./parse";
import { PidCatalogue, parseBatteryVoltage } from "./pids";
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

/**
 * Requests one catalogue value and decodes it. Nothing for an unknown PID
 * (nothing is sent) or a reply without data. An adapter that refuses the
 * response-count suffix makes the session give it up for the rest of the
 * run, and the query is sent once more without it. Transport failures reject.
 */
export async function queryPid(
  session: PidQuerySession,
  pid: string,
): Promise<ObdReading | undefined> {
  const def = PidCatalogue.get(pid);
  if (!def) return undefined;

  if (def.pid === "ATRV") {
    const volts = parseBatteryVoltage(
      await session.sendCommand("ATRV", DEFAULT_COMMAND_TIMEOUT_MS),
    );
    if (volts === undefined) return undefined;
    return new ObdReading({ pid: "ATRV", value: volts, timestamp: timestampOf(session) });
  }

  const command = `01${def.pid}`;
  const withSuffix = session.useResponseCountSuffix;
  const reply = await session.sendCommand(
    withSuffix ? `${command}1` : command,
    DEFAULT_COMMAND_TIMEOUT_MS,
  );
  const scope = session.scope;
  let bytes = parseMode01Reply(reply, def.pid, def.bytes, scope);
  if (!bytes && withSuffix && isRefused(reply)) {
    session.useResponseCountSuffix = false;
    bytes = parseMode01Reply(
      await session.sendCommand(command, DEFAULT_COMMAND_TIMEOUT_MS),
      def.pid,
      def.bytes,
      scope,
    );
  }
  if (!bytes || bytes.length === 0) return undefined;

  return new ObdReading({
    pid: def.pid,
    value: def.decode(bytes),
    timestamp: timestampOf(session),
    displayText: def.format?.(bytes),
  });
}
