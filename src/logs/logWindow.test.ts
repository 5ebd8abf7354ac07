/*
 * Runs a synthetic drive through the real recorder and library on a virtual clock and an in-memory
 * store, then asks readWindow for ranges of it. The poll feed keeps what it published, so the
 * windows can be compared with the readings that went in. The helper stops the recorder before it
 * fetches the summary and head, and the tests build their windows from those.
 */
import { describe, expect, it } from "vitest";
import { MemorySeriesStore } from "../platform/fake/memorySeriesStore";
import { VirtualClock } from "../platform/fake/virtualClock";
import { LogLibrary } from "./logLibrary";
import type { LogChunkData, LogHead, LogSummary } from "./logRecords";
import { LogRecorder } from "./logRecorder";
import { readWindow, valueAtOrBefore } from "./logWindow";
import { PollFeed } from "./test/pollFeed";

const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

/** A log of `minutes` with RPM every 50 ms and coolant every second. */
async function log(minutes: number) {
  const clock = new VirtualClock(T0);
  const store = new MemorySeriesStore<LogHead, LogSummary, LogChunkData>();
  const library = new LogLibrary({ store, clock });
  const recorder = new LogRecorder({ clock });
  const feed = new PollFeed();
  const id = `log-${T0}`;
  const newLog = {
    id,
    startedAt: T0,
    source: "recorded" as const,
    title: "Car",
    displacementCc: 1600,
    fuelPricePerLitre: 1,
    currencyCode: "EGP",
    recording: true,
  };
  await recorder.start({ log: newLog, sink: library.recordingSink(newLog), wants: () => true });
  // 1200 cycles of 50 ms make a minute. RPM climbs from 1000 to 1599 and restarts every 600 cycles
  // (30 s), so a range of 30 s or more holds both extremes.
  for (let i = 0; i < minutes * 1200; i++) {
    recorder.onSnapshot(
      feed.cycle(clock.now(), {
        "0C": 1000 + (i % 600),
        ...(i % 20 === 0 ? { "05": 80 + (i % 7) } : {}),
      }),
    );
    await clock.advance(50);
  }
  await recorder.stop();
  const summary = (await library.summary(id))!;
  const chunks = (range: { from: number; to: number }) => library.chunks(id, range);
  return { library, summary, chunks, feed, head: library.head(id)! };
}

describe("the window the graph draws", () => {
  it("opens a long log on its overview and shows the values as read once zoomed in", async () => {
    const { summary, chunks, head, feed } = await log(30);
    let reads = 0;
    // Counts calls for chunks, not the chunks returned.
    const counted = (range: { from: number; to: number }) => (reads++, chunks(range));
    const whole = await readWindow(
      counted,
      summary,
      ["0C", "05"],
      head.startedAt,
      head.endedAt,
      1000,
    );
    expect(whole.resolution).toBe("overview");
    // Columns thinned from chunks are also labelled "overview"; zero reads shows that this window
    // came from the summary alone.
    expect(reads).toBe(0);
    const values = whole.series[0]!.filter((v): v is number => v !== null);
    expect(Math.min(...values)).toBe(1000);
    expect(Math.max(...values)).toBe(1599);

    const from = T0 + 600_000;
    const zoomed = await readWindow(counted, summary, ["0C", "05"], from, from + 10_000, 1000);
    expect(zoomed.resolution).toBe("points");
    expect(reads).toBe(1);
    // Both ends are inclusive, as in pointsWindow.
    const received = feed.published.filter(
      (p) => p.pid === "0C" && p.timestamp >= from && p.timestamp <= from + 10_000,
    );
    expect(zoomed.series[0]!.filter((v) => v !== null)).toEqual(received.map((p) => p.value));
    // The cursor reads coolant between its readings as the last one read.
    const index = zoomed.times.indexOf(from + 1050);
    // Coolant comes on whole seconds, so 1050 ms has an RPM value only and the lookup must step
    // back to the reading at 1000 ms.
    expect(zoomed.series[1]![index]).toBeNull();
    expect(valueAtOrBefore(zoomed, 1, index)).toBe(
      feed.published.filter((p) => p.pid === "05" && p.timestamp <= from + 1050).at(-1)!.value,
    );
  });

  it("brings more values than pixels down to the least and greatest of each column", async () => {
    const { summary, chunks } = await log(2);
    // A minute holds about 1200 RPM values, far above the 200 points that 100 columns allow.
    const w = await readWindow(chunks, summary, ["0C"], T0 + 20_000, T0 + 80_000, 100);
    expect(w.resolution).toBe("overview");
    expect(w.times.length).toBeLessThanOrEqual(200);
    const values = w.series[0]!.filter((v): v is number => v !== null);
    expect([Math.min(...values), Math.max(...values)]).toEqual([1000, 1599]);
  });
});
