/*
 * Drives a `LogRecorder` through simulated poll cycles and compares what reaches its sink with
 * what the feed published. Each test builds its own rig, whose virtual clock stamps the readings
 * and fires the recorder's write timer. Snapshots are taken in at once, while writes start only
 * when the clock advances, on a flush or at stop. Some tests hold or fail writes to show that
 * samples wait and keep their order.
 */
import { describe, expect, it } from "vitest";
import { STANDBY_STATUS } from "../obd/sessionErrors";
import { VirtualClock } from "../platform/fake/virtualClock";
import { readJournal } from "./logJournal";
import { LOG_WRITE_INTERVAL_MS, LogRecorder } from "./logRecorder";
import { memoryJournal, testLog, PollFeed, RecordingSink, samplesOf } from "./test/pollFeed";

const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

function rig(options: { wants?: (key: string) => boolean } = {}) {
  const clock = new VirtualClock(T0);
  const journal = memoryJournal();
  const recorder = new LogRecorder({ clock, journal });
  const sink = new RecordingSink();
  const feed = new PollFeed();
  const start = (snapshot = feed.cycle(clock.now(), {})) =>
    recorder.start({
      log: testLog(clock.now()),
      sink,
      wants: options.wants ?? (() => true),
      snapshot,
    });
  /** `cycles` poll cycles of 50 ms: RPM and speed every cycle, coolant every fourth. */
  const drive = async (cycles: number, from = 0) => {
    // The cycle number sets the values, so a test driving in pieces passes `from` to carry on:
    // `drive(20, 40)` gives RPM 840 to 859.
    for (let i = from; i < from + cycles; i++) {
      const values: Record<string, number> = { "0C": 800 + i, "0D": 10 + (i % 100) };
      if (i % 4 === 0) values["05"] = 80 + (i % 20);
      recorder.onSnapshot(feed.cycle(clock.now(), values));
      await clock.advance(50);
    }
  };
  return { clock, journal, recorder, sink, feed, start, drive };
}

describe("recording the readings of a drive", () => {
  it("takes every reading once, with its time and value, and none that was on screen before", async () => {
    const r = rig({ wants: (key) => key !== "05" });
    // Readings from before the start are not part of the log.
    r.feed.cycle(T0 - 500, { "0C": 700, "0D": 3 });
    await r.start(r.feed.cycle(T0 - 500, {}));
    await r.drive(60);
    await r.recorder.stop();
    // Sixty cycles of RPM and speed leave 120 samples; the 15 coolant readings drop out because
    // `wants` refuses them.
    const expected = r.feed.published
      .filter((p) => p.timestamp >= T0 && p.pid !== "05")
      .map((p) => [p.pid, p.timestamp, p.value]);
    expect(samplesOf(r.sink.batches)).toEqual(expected);
    expect(r.recorder.getSnapshot()).toMatchObject({ recording: false, values: expected.length });
  });

  it("hands the samples over at most once a second and one write at a time, however slow the writes", async () => {
    const r = rig();
    r.sink.hold = true;
    await r.start();
    for (let s = 0; s < 10; s++) {
      await r.drive(20, s * 20);
      // Every third second the store takes 2.5 s to answer.
      if (s % 3 === 2) await r.clock.advance(2500);
      r.sink.release();
    }
    // `stop` awaits the write in flight, so a sink still holding it would keep `stop` from
    // returning.
    r.sink.hold = false;
    r.sink.release();
    await r.recorder.stop();
    const seconds = (r.clock.now() - T0) / 1000;
    expect(r.sink.mostOpen).toBe(1);
    // Ten driven seconds and three waits of 2.5 s make 17.5 s, so the bound is 18 writes.
    expect(r.sink.writes).toBeLessThanOrEqual(Math.ceil(seconds));
    expect(samplesOf(r.sink.batches)).toEqual(
      r.feed.published.filter((p) => p.timestamp >= T0).map((p) => [p.pid, p.timestamp, p.value]),
    );
  });

  it("tries a failed batch again with what came since, and stops after three failures in a row", async () => {
    const r = rig();
    await r.start();
    r.sink.failNext = 2;
    await r.drive(80); // four seconds: two failed writes, then one with everything
    await r.recorder.stop();
    // All 180 readings arrive (160 of RPM and speed, 20 of coolant) because a failed batch stays
    // pending and is merged with the next.
    expect(samplesOf(r.sink.batches)).toHaveLength(r.feed.published.length);
    expect(r.recorder.getSnapshot().failed).toBe(false);

    const s = rig();
    await s.start();
    s.sink.failNext = 3;
    // Writes fail at 1, 2 and 3 s; the third failure ends the recording without `stop`, and later
    // snapshots are ignored.
    await s.drive(100);
    expect(s.recorder.getSnapshot()).toMatchObject({ recording: false, failed: true });
  });

  it("leaves out the zeros of an engine that is off (the battery stays) and what comes while not connected", async () => {
    const r = rig();
    await r.start();
    await r.drive(2);
    const standby = new PollFeed({ statusMessage: STANDBY_STATUS });
    r.recorder.onSnapshot(standby.cycle(r.clock.now(), { "0C": 0, "0D": 0, ATRV: 12.4 }));
    const off = new PollFeed({ connectionState: "disconnected" as never });
    r.recorder.onSnapshot(off.cycle(r.clock.now() + 1, { "0C": 999 }));
    await r.recorder.stop();
    const samples = samplesOf(r.sink.batches);
    expect(samples.filter(([k]) => k === "ATRV")).toEqual([["ATRV", r.clock.now(), 12.4]]);
    // The two driven cycles hold neither 0 nor 999, so either value could only come from the
    // standby or disconnected snapshot.
    expect(samples.some(([, , v]) => v === 0 || v === 999)).toBe(false);
  });

  it("copies everything not yet kept to the journal, and clears it when the log ends", async () => {
    const r = rig();
    r.sink.hold = true;
    await r.start();
    await r.drive(30); // one write in flight, more samples waiting behind it
    r.recorder.saveJournal();
    const entry = readJournal(r.journal);
    expect(entry?.log.id).toBe(`log-${T0}`);
    // Cycles 0 to 19 are in the held write and 20 to 29 still in the buffer; the journal takes
    // both, 45 and 23 samples, in that order.
    expect(samplesOf(entry!.batches)).toEqual(
      r.feed.published.map((p) => [p.pid, p.timestamp, p.value]),
    );
    r.sink.hold = false;
    r.sink.release();
    await r.recorder.stop();
    expect(readJournal(r.journal)).toBeNull();
  });

  it("flushes at once when asked, but not twice within a second", async () => {
    const r = rig();
    await r.start();
    await r.drive(2);
    await r.recorder.flush();
    expect(r.sink.writes).toBe(1);
    await r.drive(2);
    await r.recorder.flush();
    expect(r.sink.writes).toBe(1);
    // The timer counts from the start, not from the flush: it comes due at 1000 ms, within this
    // advance from 200 to 1200 ms.
    await r.clock.advance(LOG_WRITE_INTERVAL_MS);
    expect(r.sink.writes).toBe(2);
    await r.recorder.stop();
  });
});
