/*
 * Exercises ReadingHistory with readings added by hand, then with snapshots sent through a
 * Broadcast, and finally with three hours of polling on a virtual clock. The expected points
 * follow from which half-second bucket a timestamp falls in and from slots being reused once the
 * ring has gone round. Each reading carries its own time and window is told what now is, so
 * results do not depend on the real clock.
 */
import { describe, expect, it } from "vitest";
import { LiveSnapshot, ObdReading } from "../model";
import { Broadcast } from "../platform/observable";
import { VirtualClock } from "../platform/fake/virtualClock";
import { HISTORY_BUCKET_MS, HISTORY_SPAN_MS, ReadingHistory } from "./readingHistory";

/**
 * A whole minute is also a bucket boundary, so START + 200 shares the first bucket and START + 500
 * would open the next.
 */
const START = Date.UTC(2024, 4, 1, 12, 0, 0);

const snapshotOf = (readings: ObdReading[]) =>
  LiveSnapshot.initial().copyWith({ readings: new Map(readings.map((r) => [r.pid, r])) });

const reading = (pid: string, value: number, timestamp: number) =>
  new ObdReading({ pid, value, timestamp });

describe("reading history of one PID", () => {
  it("gives min, max and the average over every reading, and a point per bucket", () => {
    const h = new ReadingHistory();
    // Two readings share the first bucket; its point is their mean at the newer time.
    h.add("0C", START, 800);
    h.add("0C", START + 200, 1000);
    h.add("0C", START + 1000, 3000);
    h.add("0C", START + 2000, 1200);
    const w = h.window("0C", START + 2000);
    expect(w.times).toEqual([START + 200, START + 1000, START + 2000]);
    expect(w.values).toEqual([900, 3000, 1200]);
    // The average weighs readings, not points: 6000 / 4 = 1500, whereas the mean of the three
    // points would be 1700.
    expect([w.count, w.min, w.max, w.average]).toEqual([4, 800, 3000, 1500]);
  });

  it("leaves out what is older than five minutes and anything after now", () => {
    const h = new ReadingHistory();
    h.add("05", START, 40);
    h.add("05", START + HISTORY_SPAN_MS - 1, 90);
    h.add("05", START + HISTORY_SPAN_MS + 10_000, 95);
    // Counting buckets from START, now is in bucket 599 and the window covers 0 to 599, so 40 is
    // just inside and 95, in bucket 620, is still ahead.
    expect(h.window("05", START + HISTORY_SPAN_MS - 1).values).toEqual([40, 90]);
    expect(h.window("05", START + HISTORY_SPAN_MS + 10_000).values).toEqual([90, 95]);
    // Now is in bucket 1220 and the window starts at 621, one past the last reading.
    expect(h.window("05", START + 2 * HISTORY_SPAN_MS + 10_000)).toMatchObject({
      count: 0,
      min: null,
      max: null,
      average: null,
    });
  });

  // The first three fail the key pattern, the last two the finite check; a single NaN would
  // otherwise spoil the sum of its bucket and every average over it.
  it.each([
    ["a key that is no reading key", "MOTOR_HEALTH", 5],
    ["a PID in lower case", "0c", 5],
    ["a custom key of another form", "custom-x", 5],
    ["a value that is not a number", "0C", Number.NaN],
    ["an infinite value", "0C", Number.POSITIVE_INFINITY],
  ])("ignores %s", (_name, pid, value) => {
    const h = new ReadingHistory();
    h.add(pid, START, value);
    expect(h.window(pid, START).count).toBe(0);
    expect(h.retainedPoints).toBe(0);
  });

  it("keeps any reading key of the catalogue's form, further values too", () => {
    const h = new ReadingHistory();
    for (const key of ["5C", "14.trim", "A6", "ATRV", "custom-00000000000ABC"])
      h.add(key, START, 1);
    expect(h.retainedPoints).toBe(5);
  });

  it("starts over when the clock is set back", () => {
    const h = new ReadingHistory();
    h.add("0D", START + 60_000, 80);
    h.add("0D", START, 20);
    expect(h.window("0D", START).values).toEqual([20]);
    // Without the restart, the 80 would come back into view here.
    expect(h.window("0D", START + 60_000).values).toEqual([20]);
  });
});

describe("reading history from snapshots", () => {
  it("takes each reading once although later snapshots repeat it", () => {
    const stream = new Broadcast<LiveSnapshot>();
    const h = new ReadingHistory();
    const stop = h.follow(stream);
    // One object goes into all three snapshots on purpose: repeats are recognised by identity, so
    // an equal but newly built reading would be counted again.
    const coolant = reading("05", 88, START);
    stream.emit(snapshotOf([coolant, reading("0C", 900, START)]));
    stream.emit(snapshotOf([coolant, reading("0C", 1100, START + 100)]));
    stream.emit(snapshotOf([coolant, reading("0C", 1300, START + 200)]));
    expect(h.window("05", START + 200).count).toBe(1);
    expect(h.window("0C", START + 200)).toMatchObject({ count: 3, average: 1100 });

    stop();
    expect(stream.listenerCount).toBe(0);
    stream.emit(snapshotOf([reading("0C", 5000, START + 300)]));
    expect(h.window("0C", START + 300).max).toBe(1300);
  });

  it("memory stays flat over hours of polling on virtual time", async () => {
    const clock = new VirtualClock(START);
    const stream = new Broadcast<LiveSnapshot>();
    const h = new ReadingHistory();
    h.follow(stream);
    // RPM and speed every 100 ms, coolant every second, like a poll loop.
    let tick = 0;
    clock.setInterval(() => {
      const now = clock.now();
      const readings = [
        reading("0C", 1000 + (tick % 50) * 20, now),
        reading("0D", tick % 120, now),
      ];
      if (tick % 10 === 0) readings.push(reading("05", 90, now));
      stream.emit(snapshotOf(readings));
      tick++;
    }, 100);

    // The rings are full after five minutes, so the count after one hour must already be the final
    // one.
    await clock.advance(60 * 60_000);
    const afterOneHour = h.retainedPoints;
    await clock.advance(2 * 60 * 60_000);
    const perPid = HISTORY_SPAN_MS / HISTORY_BUCKET_MS;
    expect(h.capacity).toBe(perPid);
    // 600 + 600 + 300 = 1500 points. The ring size is even, so coolant lands on the same 300 slots
    // in every lap.
    expect(h.retainedPoints).toBe(afterOneHour);
    // Coolant, read once a second, fills every other bucket.
    expect(h.retainedPoints).toBe(2 * perPid + perPid / 2);

    const rpm = h.window("0C", clock.now());
    expect(rpm.values).toHaveLength(perPid);
    // Five readings a bucket; the newest bucket has only just begun.
    expect(rpm.count).toBe((perPid - 1) * 5 + 1);
    // The engine speed climbs from 1000 to 1000 + 49 * 20 = 1980 every 50 ticks, so five minutes
    // hold many full sweeps.
    expect([rpm.min, rpm.max]).toEqual([1000, 1980]);
    // Precision -1 accepts a difference below 5; the 2996 readings are not a whole number of
    // sweeps, so the mean is only near 1490.
    expect(rpm.average).toBeCloseTo(1490, -1);
    expect(rpm.times[0]).toBeGreaterThan(clock.now() - HISTORY_SPAN_MS);
    // One a second over five minutes, give or take the bucket at either end.
    expect(Math.abs(h.window("05", clock.now()).count - 300)).toBeLessThanOrEqual(1);
  });
});
