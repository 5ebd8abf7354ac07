import { describe, expect, it } from "vitest";
import { ReadingRate } from "./readingRate";

describe("reading rate", () => {
  it("counts readings over the time since the start until a window has passed", () => {
    const rate = new ReadingRate(0);
    expect(rate.add(2, 0)).toBe(0);
    expect(rate.add(3, 500)).toBeCloseTo(10, 9);
  });

  it("forgets readings older than the window, so a stop shows within about a second", () => {
    const rate = new ReadingRate(0);
    for (let t = 100; t <= 3000; t += 100) rate.add(10, t);
    expect(rate.add(0, 3000)).toBeCloseTo(100, 0);
    // nothing read for 1.2 s: the window holds no reading any more
    expect(rate.add(0, 4200)).toBe(0);
  });

  it("includes a long pause in the span instead of dropping it", () => {
    const rate = new ReadingRate(0);
    rate.add(5, 100);
    // one reading after a 5 s wait: the window runs back to the last mark before it
    expect(rate.add(1, 5100)).toBeCloseTo(1 / 5, 9);
  });

  it("keeps few marks however many cycles come in the same millisecond", () => {
    const rate = new ReadingRate(0);
    for (let i = 0; i < 100_000; i++) rate.add(1, 2000 + i / 1000);
    expect(rate.add(0, 2100)).toBeGreaterThan(0);
    expect((rate as unknown as { marks: unknown[] }).marks.length).toBeLessThan(50);
  });
});
