/*
 * Feeds `DrivingConsumption` the running totals of made-up drives and checks the blended figure.
 * `driver` keeps time, distance and fuel across its calls, so the phases of a test follow on from
 * one another.
 */
import { describe, expect, it } from "vitest";
import { ASSUMED_L_PER_100_KM, DrivingConsumption } from "./drivingConsumption";

/** A drive of `seconds` at `kmh`, burning `lPer100` (or `litersPerHour` when standing), one snapshot a second. */
function driver() {
  const c = new DrivingConsumption();
  let t = 0;
  let km = 0;
  let liters = 0;
  // The first sample only sets the base for later differences; without it the first driven second
  // would not count.
  c.sample(t, km, liters, 0);
  return {
    c,
    drive(seconds: number, kmh: number, lPer100: number) {
      for (let i = 0; i < seconds; i += 1) {
        t += 1000;
        const step = kmh / 3600;
        km += step;
        liters += (step * lPer100) / 100;
        c.sample(t, km, liters, kmh);
      }
    },
    stand(seconds: number, litersPerHour: number) {
      for (let i = 0; i < seconds; i += 1) {
        t += 1000;
        liters += litersPerHour / 3600;
        c.sample(t, km, liters, 0);
      }
    },
    restart() {
      km = 0;
      liters = 0;
      t += 1000;
      c.sample(t, km, liters, 0);
    },
  };
}

describe("driving consumption", () => {
  it("moves from the assumed figure to the measured one over two minutes, never in a jump", () => {
    const d = driver();
    expect(d.c.litersPer100Km()).toBe(ASSUMED_L_PER_100_KM);
    const seen: number[] = [];
    for (let s = 0; s < 150; s += 1) {
      d.drive(1, 50, 12);
      seen.push(d.c.litersPer100Km());
    }
    // 60 of 120 s seen: 0.5 × 12 + 0.5 × 8 = 10.
    expect(seen[59]).toBeCloseTo(10, 6); // halfway: half each
    expect(seen.at(-1)).toBeCloseTo(12, 6);
    const steps = seen.slice(1).map((v, i) => Math.abs(v - seen[i]!));
    // Each second shifts 1/120 of the weight, so the 4 L gap closes by about 0.033 a step.
    expect(Math.max(...steps)).toBeLessThan(0.05);
  });

  it("keeps only the last two minutes of driving", () => {
    const d = driver();
    d.drive(300, 60, 14);
    d.drive(120, 60, 6);
    expect(d.c.litersPer100Km()).toBeCloseTo(6, 6);
  });

  it("standing at the lights changes nothing: idle fuel covers no distance", () => {
    const d = driver();
    d.drive(120, 50, 9);
    d.stand(90, 1.2);
    d.drive(1, 50, 9);
    // Standing samples are skipped but still move the base, so the 0.03 L idled away is not
    // charged to the next driven second.
    expect(d.c.litersPer100Km()).toBeCloseTo(9, 1);
  });

  it("a new session starts over, and coasting does not promise an endless tank", () => {
    const d = driver();
    d.drive(120, 80, 7);
    d.restart();
    expect(d.c.litersPer100Km()).toBe(ASSUMED_L_PER_100_KM);
    d.drive(120, 80, 0);
    // No fuel measures as 0, which is raised to the floor of 2; after 120 s the assumed figure has
    // no weight left.
    expect(d.c.litersPer100Km()).toBe(2);
  });
});
