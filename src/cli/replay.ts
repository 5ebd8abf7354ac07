import { instantClock } from "../link/adapterSimulator";
import { parseLogCsv } from "../logs/logCsv";
import { LogReplay, ReplayEcu } from "../logs/replayEcu";
import { MockGetzTransport } from "../obd/mockGetz";
import type { Clock } from "../platform/clock";

/** The engine computer of `simulate --replay LOG.csv`, or the reason there is none. */
export async function replayEcuFor(
  path: string,
  readText: (path: string) => Promise<string>,
  clock: Clock,
  storedCodes?: readonly string[],
): Promise<ReplayEcu | string> {
  let text: string;
  try {
    text = await readText(path);
  } catch (error) {
    return `Cannot read the log ${path}: ${(error as Error).message}`;
  }
  return replayEcuFromText(text, path, clock, storedCodes);
}

/** The same from the text of the log; `title` names it. */
export function replayEcuFromText(
  text: string,
  title: string,
  clock: Clock,
  storedCodes?: readonly string[],
): ReplayEcu | string {
  const parsed = parseLogCsv(text);
  if (!parsed.ok) return `${title} cannot be replayed: ${parsed.problem.en}`;
  const replay = new LogReplay({
    title,
    startedAt: parsed.log.startedAt,
    series: parsed.log.series,
  });
  // The demo ECU behind the log answers what a log does not hold, without waits of its own.
  return new ReplayEcu(replay, {
    clock,
    base: new MockGetzTransport({
      clock: instantClock(clock),
      ...(storedCodes ? { storedCodes } : {}),
    }),
  });
}

/** "Replaying drive.csv: 12 PIDs (04 05 0B 0C …), a pass of 63.2 s, looping." */
export function replayLine(ecu: ReplayEcu): string {
  const pids = [...ecu.replay.pids].sort();
  const shown = pids.slice(0, 8).join(" ") + (pids.length > 8 ? " …" : "");
  const pass = (ecu.replay.span / 1000).toFixed(1);
  return `Replaying ${ecu.replay.title}: ${pids.length} PIDs (${shown}), a pass of ${pass} s, looping.`;
}
