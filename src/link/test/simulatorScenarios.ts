import type { LiveSnapshot, VehicleIdentification } from "../../model";
import type { ObdSession, TracedExchange } from "../../obd/session";
import type { ObdTransport } from "../../obd/transport";

/** Runs the app's work on whatever clock a test uses. */
export interface Drive {
  run<T>(promise: Promise<T>): Promise<T>;
  until(done: () => boolean): Promise<void>;
}

/** What one full use of the session against an adapter produced. */
export interface SessionRun {
  readonly afterConnect: LiveSnapshot;
  readonly afterPolling?: LiveSnapshot;
  readonly afterScan?: LiveSnapshot;
  readonly cleared?: boolean;
  readonly afterClear?: LiveSnapshot;
  readonly identification?: VehicleIdentification;
  readonly final: LiveSnapshot;
  /** Every status message published, in order, without repeats in a row. */
  readonly statuses: readonly string[];
  /** Virtual ms the start-up took. */
  readonly connectMs: number;
}

/**
 * Connects, polls a few cycles, scans, clears, identifies and disconnects,
 * stopping early when the link does not come up or is lost.
 */
export async function exerciseSession(
  session: ObdSession,
  transport: ObdTransport,
  drive: Drive,
  pollCycles = 6,
): Promise<SessionRun> {
  const statuses: string[] = [];
  let published = 0;
  const unsubscribe = session.snapshots.subscribe((s) => {
    published += 1;
    if (statuses[statuses.length - 1] !== s.statusMessage) statuses.push(s.statusMessage);
  });
  const polls = () => published;
  const live = () => session.snapshot.connectionState === "connected";
  try {
    const started = session.clock.now();
    await drive.run(session.connect(transport));
    const connectMs = session.clock.now() - started;
    const afterConnect = session.snapshot;
    if (!live()) return { afterConnect, final: session.snapshot, statuses, connectMs };

    const mark = polls();
    await drive.until(() => polls() >= mark + pollCycles || !live());
    const afterPolling = session.snapshot;
    if (!live())
      return { afterConnect, afterPolling, final: session.snapshot, statuses, connectMs };

    await drive.run(session.refreshDiagnostics());
    const afterScan = session.snapshot;
    const cleared = await drive.run(session.clearDtcs());
    const afterClear = session.snapshot;
    const identification = await drive.run(session.identifyVehicle());
    const again = polls();
    await drive.until(() => polls() >= again + 2 || !live());
    await drive.run(session.disconnect());
    return {
      afterConnect,
      afterPolling,
      afterScan,
      cleared,
      afterClear,
      identification,
      final: session.snapshot,
      statuses,
      connectMs,
    };
  } finally {
    unsubscribe();
  }
}

const hexOf = (text: string) => text.toUpperCase().replace(/[^0-9A-Z?]/g, "");

/**
 * Whether `reply` can be the answer to `command`: a reply that belongs to
 * another command has leaked. Status words (NO DATA, errors) fit anything.
 */
export function replyFits(command: string, reply: string): boolean {
  const cmd = command.toUpperCase().replace(/\s/g, "");
  const r = hexOf(reply);
  if (/NODATA|UNABLETOCONNECT|ERROR|STOPPED|BUFFERFULL|^\?$/.test(r)) return true;
  if (cmd === "ATZ" || cmd === "ATI") return r.includes("ELM327");
  if (cmd === "ATRV") return /^\d{1,2}\.\dV$/.test(reply.trim());
  if (cmd === "ATDP") return r.includes("ISO") || r.includes("AUTO") || r.includes("SAE");
  if (cmd.startsWith("AT")) return r === "OK";
  if (/^0[1269]/.test(cmd)) return r.includes(`4${cmd[1]}${cmd.slice(2, 4)}`);
  if (/^0[347A]$/.test(cmd)) return r.includes(`4${cmd[1]}`);
  return false;
}

/** The exchanges whose reply belongs to another command. */
export function leakedReplies(exchanges: readonly TracedExchange[]): TracedExchange[] {
  return exchanges.filter((e) => e.reply !== undefined && !replyFits(e.command, e.reply));
}
