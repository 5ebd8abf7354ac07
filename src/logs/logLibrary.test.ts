/*
 * Drives a recorder and a library over one in-memory store and checks what the store holds after
 * normal stops, lost pages, deletions and size limits. `rig` wires the parts to a shared virtual
 * clock, and its `record` feeds cycles through the recorder into the library's sink. A closed page
 * is played by building a second library over the same store, so whatever it knows must have come
 * from there or from the journal. `storedValues` and `published` bring both ends into the same
 * shape, which lets a single comparison find lost, doubled or shifted samples.
 */
import { describe, expect, it } from "vitest";
import { MemorySeriesStore } from "../platform/fake/memorySeriesStore";
import { VirtualClock } from "../platform/fake/virtualClock";
import { LOG_UNDO_MS, LogLibrary, SUMMARY_INTERVAL_MS, storedBytes } from "./logLibrary";
import type { LogChunkData, LogHead, LogSummary } from "./logRecords";
import { LogRecorder } from "./logRecorder";
import { memoryJournal, testLog, PollFeed } from "./test/pollFeed";

const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

/** The values of a stored log by key, from its chunks, in time order: [time, value]. */
async function storedValues(
  library: LogLibrary,
  id: string,
): Promise<Map<string, [number, number][]>> {
  const out = new Map<string, [number, number][]>();
  for (const { at, data } of await library.chunks(id)) {
    // A chunk keeps its samples grouped by key, so `i` runs on from one key to the next. With
    // counts 20 and 4, the first key owns positions 0 to 19 and the second 20 to 23; resetting `i`
    // would give the second key the first one's samples.
    let i = 0;
    data.keys.forEach((key, k) => {
      const list = out.get(key) ?? [];
      for (const end = i + data.counts[k]!; i < end; i++)
        list.push([at + data.offsets[i]!, data.values[i]!]);
      out.set(key, list);
    });
  }
  return out;
}

/**
 * The expected side of the comparison: readings the feed gave out from `from` on, grouped by key
 * in the order they came.
 */
function published(feed: PollFeed, from: number): Map<string, [number, number][]> {
  const out = new Map<string, [number, number][]>();
  for (const p of feed.published.filter((r) => r.timestamp >= from)) {
    out.set(p.pid, [...(out.get(p.pid) ?? []), [p.timestamp, p.value]]);
  }
  return out;
}

function rig() {
  const clock = new VirtualClock(T0);
  const store = new MemorySeriesStore<LogHead, LogSummary, LogChunkData>();
  const journal = memoryJournal();
  const library = new LogLibrary({ store, clock, journal });
  // Recorder and library get the same journal: the recorder saves into it and a later library
  // picks it up in `load`.
  const recorder = new LogRecorder({ clock, journal });
  const feed = new PollFeed();
  // Runs 20 cycles a second and leaves the recorder running, so each test decides whether the log
  // is stopped properly or abandoned.
  const record = async (seconds: number) => {
    const log = testLog(clock.now());
    await recorder.start({ log, sink: library.recordingSink(log), wants: () => true });
    for (let i = 0; i < seconds * 20; i++) {
      recorder.onSnapshot(
        feed.cycle(clock.now(), {
          "0C": 800 + (i % 50),
          "0D": i % 90,
          ...(i % 5 ? {} : { "05": 90 }),
        }),
      );
      await clock.advance(50);
    }
    return log.id;
  };
  return { clock, store, journal, library, recorder, feed, record };
}

describe("logs kept in the store", () => {
  it("keeps every value in one transaction a second, the head with each, the summary every half minute", async () => {
    const r = rig();
    await r.library.load();
    const id = await r.record(65);
    await r.recorder.stop();
    expect(await storedValues(r.library, id)).toEqual(published(r.feed, T0));
    const head = r.library.getSnapshot().logs[0]!;
    expect(head).toMatchObject({
      id,
      recording: false,
      values: r.feed.published.length,
      keys: ["0C", "0D", "05"],
    });
    // 65 one-second writes and the closing one.
    expect(r.store.transactions).toBe(66);
    // Summaries are written more rarely than chunks, so reaching the last sequence number shows
    // that stopping brought this one up to date.
    const summary = (await r.store.summary(id))!;
    expect(summary.throughSeq).toBe(head.lastSeq);
    expect(r.library.getSnapshot().totalBytes).toBe(storedBytes(head));
  });

  it("writes the summary at the first write and again after the interval", async () => {
    const r = rig();
    const summaries: number[] = [];
    // Bound to the store because the wrapper calls it as a plain function; writes still go through
    // and just the times of those with a summary are noted.
    const write = r.store.write.bind(r.store);
    r.store.write = (id, w) => {
      if (w.summary) summaries.push(r.clock.now());
      return write(id, w);
    };
    await r.record(SUMMARY_INTERVAL_MS / 1000 + 5);
    // Checked before `stop`, whose closing write also updates the summary and could add a time to
    // the list.
    expect(summaries.map((t) => Math.round((t - T0) / 1000))).toEqual([1, 31]);
    await r.recorder.stop();
  });

  it("after the page went away, keeps the journaled samples once and closes the log", async () => {
    const r = rig();
    const id = await r.record(3);
    r.recorder.saveJournal(); // pagehide: samples of the last second not yet written
    // The page is gone: a new library over the same database and journal.
    const library = new LogLibrary({ store: r.store, clock: r.clock, journal: r.journal });
    await library.load();
    const [head] = library.getSnapshot().logs;
    // The count equals the readings given out, so batches found in both store and journal were not
    // added twice.
    expect(head).toMatchObject({ id, recording: false, values: r.feed.published.length });
    expect(await storedValues(library, id)).toEqual(published(r.feed, T0));
    // Loading again adds nothing twice.
    const again = new LogLibrary({ store: r.store, clock: r.clock, journal: r.journal });
    await again.load();
    expect(again.getSnapshot().logs[0]!.values).toBe(r.feed.published.length);
  });

  it("closes a log left recording without a journal and brings its summary up to date", async () => {
    const r = rig();
    const id = await r.record(40); // the summary was written at 1 s and 31 s
    // Without a journal the new library has nothing but the chunks already written, so this test
    // doesn't compare the number of values.
    const library = new LogLibrary({ store: r.store, clock: r.clock });
    await library.load();
    const head = library.head(id)!;
    expect(head.recording).toBe(false);
    // The last summary written covers the log up to about 31 s; the later chunks have to be worked
    // in for `throughSeq` to reach the end.
    const summary = await library.summary(id);
    expect(summary!.throughSeq).toBe(head.lastSeq);
  });

  it("takes a deleted log out of the list at once, brings it back on undo, and removes it after the undo time", async () => {
    const r = rig();
    const first = await r.record(2);
    await r.recorder.stop();
    const second = await r.record(2);
    await r.recorder.stop();
    const ids = () => r.library.getSnapshot().logs.map((h) => h.id);
    expect(ids()).toEqual([second, first]);

    // Not awaited, because the list has to change within the call itself.
    const removal = r.library.remove(first);
    expect(ids()).toEqual([second]);
    await removal.undo();
    expect(ids()).toEqual([second, first]);
    // Waiting twice the undo time shows that the undo cancelled the pending removal and didn't
    // merely put the log back in the list.
    await r.clock.advance(LOG_UNDO_MS * 2);
    expect(await r.store.chunkNumbers(first)).not.toHaveLength(0);

    const gone = r.library.remove(first);
    await r.clock.advance(LOG_UNDO_MS);
    // The store is emptied asynchronously once the time is up, so its contents are checked after
    // `settled`.
    await gone.settled;
    expect(ids()).toEqual([second]);
    expect(await r.store.chunkNumbers(first)).toHaveLength(0);
    expect((await r.store.heads()).has(first)).toBe(false);
  });

  it("finishes a deletion whose undo window was cut short by closing the app", async () => {
    const r = rig();
    const id = await r.record(2);
    await r.recorder.stop();
    r.library.remove(id);
    await r.clock.advance(10);
    r.library.dispose();
    // The new library shares just the store and the clock with the old one, so the pending
    // deletion must have been noted in the store.
    const library = new LogLibrary({ store: r.store, clock: r.clock });
    await library.load();
    expect(library.getSnapshot().logs).toEqual([]);
    expect((await r.store.heads()).size).toBe(0);
  });

  it("names the oldest finished logs to remove to get under a size limit", async () => {
    const r = rig();
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      ids.push(await r.record(2));
      await r.recorder.stop();
    }
    // The list runs from newest to oldest while `ids` runs the other way: `sizes[0]` belongs to
    // `ids[2]`.
    const sizes = r.library.getSnapshot().logs.map(storedBytes);
    const total = r.library.getSnapshot().totalBytes;
    // A total exactly at the limit is still allowed; one byte less and the oldest log has to go.
    expect(r.library.overLimit(total)).toEqual([]);
    expect(r.library.overLimit(total - 1).map((h) => h.id)).toEqual([ids[0]]);
    // With room for the newest log alone, both older ones are named, oldest first. `ids[0]`
    // appears again after the previous call, so `overLimit` removes nothing itself.
    expect(r.library.overLimit(sizes[0]!).map((h) => h.id)).toEqual([ids[0], ids[1]]);
  });
});
