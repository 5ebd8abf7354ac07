/*
 * Runs the three fuel reserve functions over shared rows placed at and just beside each limit.
 * With a 7 L reserve, 7 still counts as low and 3.15 (7 × 0.45) as empty.
 */
import { describe, expect, it } from "vitest";
import { fuelReserveLevel, isFuelEmpty, isFuelLow } from "./fuelReserve";

describe("the fuel reserve rule", () => {
  it.each([
    [7.01, 7, false, false, "ok"],
    [7, 7, true, false, "warning"],
    [3.16, 7, true, false, "warning"],
    [3.15, 7, true, true, "critical"],
    [0, 7, true, true, "critical"],
    [0, 0, true, true, "critical"],
  ])(
    "%d L left of a %d L reserve: low %s, empty %s, %s",
    (remaining, reserve, low, empty, level) => {
      expect(isFuelLow(remaining, reserve)).toBe(low);
      expect(isFuelEmpty(remaining, reserve)).toBe(empty);
      expect(fuelReserveLevel(remaining, reserve)).toBe(level);
    },
  );
});
