import type { ObdTransport } from "../obd/transport";
import type { Clock } from "../platform/clock";
import { MOCK_REPLY_DELAY_MS } from "../obd/mockGetz";
import type { LogLibrary } from "./logLibrary";
import { LogReplay, ReplayEcu, type ReplaySeries } from "./replayEcu";

/** A stored log's values by key, in time order, for a replay. */
export async function storedSeries(library: LogLibrary, id: string): Promise<ReplaySeries | null> {
  const head = library.head(id);
  if (!head) return null;
  const series = new Map<string, { times: number[]; values: number[] }>();
  for (const { at, data } of await library.chunks(id)) {
    let i = 0;
    data.keys.forEach((key, k) => {
      let s = series.get(key);
      if (!s) series.set(key, (s = { times: [], values: [] }));
      for (const end = i + data.counts[k]!; i < end; i++) {
        s.times.push(at + data.offsets[i]!);
        s.values.push(data.values[i]!);
      }
    });
  }
  return { title: head.title, startedAt: head.startedAt, series };
}

/**
 * The demo connection replaying a stored log: mode-01 answers from the log,
 * everything else from the demo ECU, with the demo's own delay per answer.
 * Null when the log is gone.
 */
export async function replayFromLibrary(
  library: LogLibrary,
  id: string,
  demoEcu: ObdTransport,
  clock: Clock,
): Promise<ReplayEcu | null> {
  const series = await storedSeries(library, id);
  if (!series) return null;
  return new ReplayEcu(new LogReplay(series), {
    clock,
    base: demoEcu,
    replyDelayMs: MOCK_REPLY_DELAY_MS,
  });
}
