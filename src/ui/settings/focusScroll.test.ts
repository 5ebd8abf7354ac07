/*
 * Checks the pure arithmetic behind the glide: the easing curve and the target position.
 */
import { describe, expect, it } from "vitest";
import { alignedScrollTop, cubicBezier, scrollEaseOut } from "./focusScroll";

describe("update-card scroll", () => {
  it("the ease-out curve starts at 0, ends at 1, rises throughout and front-loads the motion", () => {
    expect(scrollEaseOut(0)).toBe(0);
    expect(scrollEaseOut(1)).toBe(1);
    let previous = 0;
    for (let t = 0.05; t < 1; t += 0.05) {
      const v = scrollEaseOut(t);
      expect(v).toBeGreaterThan(previous);
      previous = v;
    }
    expect(scrollEaseOut(0.5)).toBeGreaterThan(0.8);
  });

  it("a linear Bézier gives back its input", () => {
    // With control points at one and two thirds, x and y both equal the curve parameter, which
    // leaves only the bisection error.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.9]) expect(linear(t)).toBeCloseTo(t, 6);
  });

  it("aligns the card 5 % below the top, within the scroll range", () => {
    // 1000 + 300 - 40 = 1260; the next two give -30 and 5760, which are clamped to 0 and 5000.
    expect(alignedScrollTop(1000, 300, 800, 5000)).toBe(1260);
    expect(alignedScrollTop(0, 10, 800, 5000)).toBe(0);
    expect(alignedScrollTop(4900, 900, 800, 5000)).toBe(5000);
  });
});
