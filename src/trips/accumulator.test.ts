/*
 * Checks the air flow and fuel formulas on their own, then the accumulator that integrates them
 * over time. A virtual clock sets the gap between samples, and a gap contributes speed and fuel
 * rate as read at its end. The first sample has no gap before it, so tests of distance or fuel
 * send one first to set the starting time.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../platform/fake/virtualClock";
import { SessionAccumulator, estimateAirflowGs, fuelRateLitersPerHour } from "./accumulator";

const cruise = { iatC: 30, mapKpa: 35, rpm: 2000, speedKmh: 60 };

function setup() {
  const clock = new VirtualClock(0);
  const acc = new SessionAccumulator(clock);
  return { clock, acc };
}

describe("air flow and fuel rate", () => {
  it("uses a positive MAF value as it is", () => {
    expect(estimateAirflowGs(5.5, 30, 35, 2000, 1599)).toBe(5.5);
  });

  it("falls back to speed-density when MAF is 0 or absent", () => {
    // The formula is written out with its own numbers, so a changed constant in the code fails
    // here. It comes to about 12.25 g/s.
    const expected = ((((2000 * 50) / (30 + 273.15) / 120) * 0.8 * 1599) / 1000) * 3.484;
    expect(estimateAirflowGs(0, 30, 50, 2000, 1599)).toBeCloseTo(expected, 12);
    expect(estimateAirflowGs(undefined, 30, 50, 2000, 1599)).toBeCloseTo(expected, 12);
  });

  // Unclamped, these would be 213.15 K and 473.15 K, both outside the allowed range.
  it.each([
    ["-60 °C clamps to 230 K", -60, 230],
    ["200 °C clamps to 390 K", 200, 390],
  ])("intake temperature %s", (_name, iat, kelvin) => {
    const expected = ((((2000 * 50) / kelvin / 120) * 0.8 * 1599) / 1000) * 3.484;
    expect(estimateAirflowGs(undefined, iat, 50, 2000, 1599)).toBeCloseTo(expected, 12);
  });

  it.each([
    ["engine stopped", 0, 50],
    ["no manifold pressure", 2000, 0],
  ])("gives no air flow with %s", (_name, rpm, map) => {
    expect(estimateAirflowGs(undefined, 30, map, rpm, 1599)).toBe(0);
  });

  it("turns 14.7 g/s of air into 1 g/s of petrol", () => {
    expect(fuelRateLitersPerHour(14.7)).toBeCloseTo((1 / 745) * 3600, 12);
  });
});

describe("SessionAccumulator", () => {
  it("starts the duration at the first sample and integrates distance over 1 s", async () => {
    const { clock, acc } = setup();
    const first = acc.sessionSample(cruise);
    expect(first.distanceKm).toBe(0);
    expect(first.durationMicros).toBe(0);
    await clock.advance(1000);
    const second = acc.sessionSample(cruise);
    expect(second.distanceKm).toBeCloseTo(60 / 3600, 12);
    expect(second.durationMicros).toBe(1_000_000);
    expect(second.fuelUsedLiters).toBeGreaterThan(0);
  });

  it("adds nothing for a 200 s gap but adds the next 1 s gap", async () => {
    const { clock, acc } = setup();
    acc.sessionSample(cruise);
    await clock.advance(200_000);
    // 200 s is about 0.056 h, over the 0.05 h limit, so distance and fuel stay put. Duration runs
    // on regardless, and the stamp moves, which lets the next 1 s count.
    const afterGap = acc.sessionSample(cruise);
    expect(afterGap.distanceKm).toBe(0);
    expect(afterGap.fuelUsedLiters).toBe(0);
    expect(afterGap.durationMicros).toBe(200_000_000);
    await clock.advance(1000);
    expect(acc.sessionSample(cruise).distanceKm).toBeCloseTo(60 / 3600, 12);
  });

  it("takes a gap just under three minutes and drops one of exactly three minutes", async () => {
    const { clock, acc } = setup();
    acc.sessionSample(cruise);
    await clock.advance(179_999);
    expect(acc.sessionSample(cruise).distanceKm).toBeGreaterThan(0);
    const before = acc.stats.distanceKm;
    // 180 s is exactly 0.05 h, and the comparison is strict, so this gap is dropped whole rather
    // than cut to the limit.
    await clock.advance(180_000);
    expect(acc.sessionSample(cruise).distanceKm).toBe(before);
  });

  it("keeps the highest speed and engine speed seen", async () => {
    const { clock, acc } = setup();
    acc.sessionSample({ ...cruise, speedKmh: 90, rpm: 3000 });
    await clock.advance(100);
    const stats = acc.sessionSample({ ...cruise, speedKmh: 40, rpm: 1500 });
    expect(stats.maxSpeedKmh).toBe(90);
    expect(stats.maxRpm).toBe(3000);
  });

  it.each([
    [4.9, 0],
    [5, (fuelRateLitersPerHour(4) / 5) * 100],
  ])("instant consumption at %s km/h is %s", (speed, expected) => {
    // One sample is enough, because the instant figure needs no elapsed time. At 5 km/h it is
    // about 26.3, below the clamp at 40.
    const { acc } = setup();
    expect(
      acc.sessionSample({ ...cruise, mafGs: 4, speedKmh: speed }).instantLPer100Km,
    ).toBeCloseTo(expected, 9);
  });

  it("clamps both consumption figures to 40", async () => {
    const { clock, acc } = setup();
    // 200 g/s of air burns about 65.7 L/h, which at 10 km/h is some 657 L/100 km before clamping.
    const heavy = { ...cruise, mafGs: 200, speedKmh: 10 };
    acc.sessionSample(heavy);
    let stats = acc.stats;
    // 0.05 km at 10 km/h is 18 s.
    for (let i = 0; i < 40; i++) {
      await clock.advance(1000);
      stats = acc.sessionSample(heavy);
    }
    expect(stats.distanceKm).toBeGreaterThan(0.05);
    expect(stats.instantLPer100Km).toBe(40);
    expect(stats.averageLPer100Km).toBe(40);
  });

  it("keeps the average at 0 until 0.05 km have been driven", async () => {
    const { clock, acc } = setup();
    const slow = { ...cruise, mafGs: 3, speedKmh: 36 }; // 0.01 km per second
    acc.sessionSample(slow);
    const averages: number[] = [];
    for (let i = 0; i < 6; i++) {
      await clock.advance(1000);
      averages.push(acc.sessionSample(slow).averageLPer100Km);
    }
    // Four steps give 0.04 km and six give 0.06 km. The fifth lands on the 0.05 km limit, where
    // rounding in the repeated sum decides, so its average is not asserted.
    expect(averages.slice(0, 4)).toEqual([0, 0, 0, 0]);
    expect(averages[5]).toBeGreaterThan(0);
  });

  it("uses the displacement of the vehicle in use for the estimate", async () => {
    const { clock, acc } = setup();
    const noMaf = { iatC: 30, mapKpa: 60, rpm: 3000, speedKmh: 50 };
    acc.sessionSample(noMaf);
    await clock.advance(1000);
    const big = acc.sessionSample(noMaf).fuelUsedLiters;
    // Half of the default 1599. The estimate is proportional to displacement, so the same second
    // adds half as much fuel, while fuel already counted stays unchanged.
    acc.displacementCc = 799.5;
    await clock.advance(1000);
    const total = acc.sessionSample(noMaf).fuelUsedLiters;
    expect(total - big).toBeCloseTo(big / 2, 12);
  });
});
