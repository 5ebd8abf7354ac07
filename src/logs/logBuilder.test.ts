/*
 * Feeds synthetic batches to the log builder and checks what comes out: the per-slot overview and
 * thinned track of its summary, the totals in its head, and the chunks it returns. Sample times
 * are offsets from one fixed start, which keeps the expected slots, distances and chunk numbers
 * computable by hand. Generated inputs check the overview against a plain recount, while the
 * totals and chunks are checked against small worked cases.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { LogBuilder, newLogHead } from "./logBuilder";
import { FIRST_SLOT_MS, OVERVIEW_SLOTS, Overview, TRACK_POINTS, Track } from "./logOverview";
import type { GpsFix, SampleBatch } from "./logRecords";
import { logTotals } from "./logTotals";
import { readWindow } from "./logWindow";

/**
 * Date.UTC counts months from zero, so 4 is May.
 */
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

/**
 * Gives each test a fresh head; the price of 20 per litre is what the cost check further down
 * multiplies by.
 */
const head = () =>
  newLogHead({
    id: "log",
    startedAt: T0,
    source: "recorded",
    title: "Car",
    displacementCc: 1600,
    fuelPricePerLitre: 20,
    currencyCode: "EGP",
    recording: true,
  });

/** A batch of [key, time offset ms, value] samples. */
function batch(
  seq: number,
  samples: readonly (readonly [string, number, number])[],
  fixes: GpsFix[] = [],
): SampleBatch {
  // A Set keeps insertion order, so keys are listed as they first appear and keyIndex points into
  // that list: samples 0C, 0D, 0C give keys [0C, 0D] and indexes [0, 1, 0].
  const keys = [...new Set(samples.map(([k]) => k))];
  return {
    seq,
    keys,
    times: Float64Array.from(samples, ([, t]) => T0 + t),
    keyIndex: Uint16Array.from(samples, ([k]) => keys.indexOf(k)),
    values: Float64Array.from(samples, ([, , v]) => v),
    rowStarts: Uint32Array.from(samples.length ? [0] : []),
    fixes,
  };
}

describe("the overview of a log", () => {
  it("holds the least and greatest value of every slot, however long the log grows", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.integer({ min: 0, max: 3_600_000 }),
            fc.double({ min: -1e6, max: 1e6, noNaN: true }),
          ),
          {
            minLength: 1,
            maxLength: 400,
          },
        ),
        (points) => {
          // The builder expects samples in time order, and sorting a copy leaves the generated
          // array untouched.
          const sorted = [...points].sort((a, b) => a[0] - b[0]);
          const builder = new LogBuilder(head());
          builder.add(
            batch(
              1,
              sorted.map(([t, v]) => ["0C", t, v] as const),
            ),
          );
          const { overview } = builder.summary();
          const last = sorted[sorted.length - 1]![0];
          expect(overview.slotMs).toBeGreaterThanOrEqual(FIRST_SLOT_MS);
          // The last sample must still fall inside the fixed number of slots, so a long log has to
          // widen its slots instead of adding more.
          expect(last / overview.slotMs).toBeLessThan(OVERVIEW_SLOTS);
          for (let s = 0; s < OVERVIEW_SLOTS; s++) {
            // Recounts each slot from the raw samples at the final slot width, so extremes lost
            // while narrower slots were merged would show up here.
            const inSlot = sorted
              .filter(([t]) => Math.floor(t / overview.slotMs) === s)
              .map(([, v]) => v);
            const min = overview.min[0]![s]!;
            const max = overview.max[0]![s]!;
            // An empty slot holds NaN in both arrays; toEqual treats NaN as equal to itself, which
            // === would not.
            if (inSlot.length === 0) expect([min, max]).toEqual([NaN, NaN]);
            else expect([min, max]).toEqual([Math.min(...inSlot), Math.max(...inSlot)]);
          }
        },
      ),
      { numRuns: 25 },
    );
  });

  it("opens a long log on its overview, on a phone and on a laptop's wide window", async () => {
    // Rejects on any call, so a window that falls back to reading chunks fails the test.
    const noChunks = () => Promise.reject(new Error("the overview should do"));
    await fc.assert(
      fc.asyncProperty(
        // Shorter logs are read as they are: their slots have not merged yet.
        fc.integer({ min: OVERVIEW_SLOTS * FIRST_SLOT_MS, max: 48 * 3_600_000 }),
        fc.constantFrom(320, 362, 412, 1230, 1280, 1920),
        async (length, width) => {
          const builder = new LogBuilder(head());
          // The peak of 3000 sits alone in the middle, so it reaches the window only if the
          // overview keeps the extremes.
          builder.add(
            batch(1, [
              ["0C", 0, 800],
              ["0C", length / 2, 3000],
              ["0C", length, 900],
            ]),
          );
          const summary = builder.summary();
          const w = await readWindow(noChunks, summary, ["0C"], T0, T0 + length, width);
          expect(w.resolution).toBe("overview");
          // Nulls have to go first, because Math.min would count them as 0 and hide the real
          // minimum of 800.
          const values = w.series[0]!.filter((v): v is number => v !== null);
          expect([Math.min(...values), Math.max(...values)]).toEqual([800, 3000]);
        },
      ),
      { numRuns: 60 },
    );
  });

  it("goes on with the slots an overview was kept with", () => {
    // A summary kept when overviews had half as many slots.
    const slots = OVERVIEW_SLOTS / 2;
    const kept = new Overview(T0);
    kept.add("0C", T0, 1);
    const old = kept.state();
    const state = {
      ...old,
      min: old.min.map((a) => a.slice(0, slots)),
      max: old.max.map((a) => a.slice(0, slots)),
    };
    const overview = new Overview(T0, state);
    // At the kept slot width this time would land in slot 3 × slots, far past the end, so adding
    // it forces the slots to widen.
    const late = T0 + slots * state.slotMs * 3;
    overview.add("0C", late, 7);
    // A key first seen after the widening must get arrays of the kept length too, not of the
    // current default.
    overview.add("0D", late, 50);
    const next = overview.state();
    const slot = Math.floor((late - T0) / next.slotMs);
    expect(slot).toBeLessThan(slots);
    expect(next.min.map((a) => a.length)).toEqual([slots, slots]);
    expect([next.min[0]![0], next.max[0]![slot], next.max[1]![slot]]).toEqual([1, 7, 50]);
  });

  it("keeps the track to a fixed number of points, first and last fix included", () => {
    const track = new Track();
    const n = TRACK_POINTS * 5 + 7;
    // Fixes come one second apart, so a kept point's offset in seconds is also its index, which
    // the stride check below relies on.
    for (let i = 0; i < n; i++) track.add(T0 + i * 1000, 30 + i * 1e-5, 31, i % 100);
    const state = track.state();
    expect(state.count).toBeLessThanOrEqual(TRACK_POINTS);
    // The lower bound catches thinning that drops more points than it needs to.
    expect(state.count).toBeGreaterThan(TRACK_POINTS / 2);
    expect(state.at[0]).toBe(T0);
    // The newest fix is held apart from the evenly spaced points, which need not end on it.
    expect(state.last?.at).toBe(T0 + (n - 1) * 1000);
    // Evenly thinned: every kept point is a multiple of the stride.
    for (let i = 0; i < state.count; i++)
      expect(((state.at[i]! - T0) / 1000) % state.stride).toBe(0);
  });
});

describe("the totals of a log", () => {
  it("add up distance, idle time and fuel between readings as the trip recorder does", () => {
    const builder = new LogBuilder(head());
    const samples: [string, number, number][] = [];
    // 60 s idling at 800 rpm, then 60 s at 72 km/h; the ECU reports its fuel rate.
    for (let s = 0; s <= 120; s++) {
      samples.push(["0C", s * 1000, s < 60 ? 800 : 2500]);
      // The 10 and 20 ms shifts keep the three readings of a second in time order.
      samples.push(["0D", s * 1000 + 10, s < 60 ? 0 : 72]);
      samples.push(["5E", s * 1000 + 20, s < 60 ? 0.9 : 6]);
    }
    builder.add(batch(1, samples));
    const totals = logTotals(builder.head);
    // 72 km/h for 60 s is 1.2 km.
    expect(totals.distanceKm).toBeCloseTo(72 / 60, 2);
    expect(totals.idleSeconds).toBeCloseTo(60, 0);
    // Rates are in litres per hour: 0.9 for one minute and 6 for the next give 0.015 + 0.1 = 0.115
    // L.
    expect(totals.fuelLiters!).toBeCloseTo((0.9 + 6) / 60, 2);
    expect(totals.cost!).toBeCloseTo(totals.fuelLiters! * 20, 6);
    expect(totals.maxSpeedKmh).toBe(72);
    // The span runs to the last fuel reading at 120.02 s, so 1.2 km comes to about 36 km/h.
    expect(totals.averageSpeedKmh).toBeCloseTo(72 / 60 / (120.02 / 3600), 1);
  });

  // The two cases sit on either side of the limit. 100 km/h held over 60 s would be about 1.67 km
  // but counts as 0, while a gap of exactly ten seconds still counts: 36 km/h × 10 s = 0.1 km.
  it.each([
    [
      "a gap longer than ten seconds",
      [
        ["0D", 0, 100],
        ["0D", 60_000, 100],
      ],
      0,
    ],
    [
      "readings ten seconds apart",
      [
        ["0D", 0, 36],
        ["0D", 10_000, 36],
      ],
      0.1,
    ],
  ] as const)("count nothing across %s", (_name, samples, km) => {
    const builder = new LogBuilder(head());
    builder.add(batch(1, samples));
    expect(logTotals(builder.head).distanceKm).toBeCloseTo(km, 6);
  });

  it("say nothing of fuel for a log without a fuel rate, air flow or manifold pressure, and use the track without speed readings", () => {
    const builder = new LogBuilder(head());
    const fixes = [0, 1, 2].map((i) => ({
      at: T0 + i * 1000,
      latitude: 30,
      longitude: 31 + i * 0.001,
      speedKmh: 50 + i,
      accuracyM: 5,
    }));
    builder.add(
      batch(
        1,
        [
          ["05", 0, 90],
          ["05", 2000, 91],
        ],
        fixes,
      ),
    );
    const totals = logTotals(builder.head);
    // Null means unknown, as distinct from a trip that used 0 litres.
    expect(totals.fuelLiters).toBeNull();
    expect(totals.cost).toBeNull();
    // At latitude 30, 0.001° of longitude is about 111.2 m × cos 30° ≈ 96.3 m, and three fixes
    // make two such legs.
    expect(totals.distanceKm).toBeCloseTo(2 * 0.0963, 3);
    expect(totals.maxSpeedKmh).toBe(52);
  });
});

describe("chunks", () => {
  it("group a batch by key with offsets from the chunk's number, and count their bytes", () => {
    const builder = new LogBuilder(head());
    const chunk = builder.add(
      batch(1, [
        ["0C", 5, 800],
        ["0D", 6, 10],
        ["0C", 55, 810],
      ]),
    )!;
    // With no earlier chunk to stay ahead of, the number is the time of the first sample.
    expect(chunk.at).toBe(T0 + 5);
    expect(chunk.data.keys).toEqual(["0C", "0D"]);
    expect([...chunk.data.counts]).toEqual([2, 1]);
    // Both 0C samples come first, at 5 − 5 and 55 − 5, then the 0D sample at 6 − 5.
    expect([...chunk.data.offsets]).toEqual([0, 50, 1]);
    expect([...chunk.data.values]).toEqual([800, 810, 10]);
    expect(builder.head).toMatchObject({ values: 3, chunks: 1, endedAt: T0 + 55, lastSeq: 1 });
    // A clock set back still numbers the next chunk after this one.
    expect(builder.add(batch(2, [["0C", -1000, 1]]))!.at).toBe(T0 + 6);
  });
});
