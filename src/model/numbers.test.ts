/*
 * Checks that halves round away from zero on both sides and that a negative value which rounds to
 * zero loses its sign.
 */
import { describe, expect, it } from "vitest";
import { fixed, roundHalfAway } from "./numbers";

describe("fixed decimals", () => {
  it.each([
    [1.005, 2, "1.01"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [0.45, 1, "0.5"],
    [-0.4, 0, "0"],
    [-0.04, 1, "0.0"],
    [45, 1, "45.0"],
    [1234567.891, 2, "1234567.89"],
    [0, 2, "0.00"],
  ])("%d with %i decimals is %s", (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text);
  });
});

describe("whole-number rounding", () => {
  it.each([
    [59.5, 60],
    [59.4999, 59],
    [-59.5, -60],
    [-0.2, 0],
  ])("%d rounds to %i", (value, whole) => {
    // toBe tells 0 from -0, so the -0.2 row also rules out negative zero.
    expect(roundHalfAway(value)).toBe(whole);
  });
});
