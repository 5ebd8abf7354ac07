/*
 * Checks how a reading's key and value map to a health level, with values placed on and just
 * beside each limit. Missing values are tested apart from the table.
 */
import { describe, expect, it } from "vitest";
import { SharedHealthLevel } from "../../model";
import { readingLevel } from "./readingLevels";

describe("readingLevel", () => {
  // Lowercase keys rate like uppercase ones, and trims count by size, so -18 is critical just as
  // 18 is. Keys such as "0B" stay ok even at high values.
  it.each([
    ["05", 98.9, "ok"],
    ["05", 99, "warning"],
    ["05", 105, "critical"],
    ["ATRV", 12.3, "ok"],
    ["ATRV", 14.8, "ok"],
    ["atrv", 12.29, "warning"],
    ["ATRV", 14.81, "warning"],
    ["42", 11.8, "warning"],
    ["42", 11.79, "critical"],
    ["42", 15.2, "warning"],
    ["42", 15.21, "critical"],
    ["0C", 5000, "ok"],
    ["0c", 5001, "warning"],
    ["0C", 6000, "warning"],
    ["0C", 6001, "critical"],
    ["0D", 119.9, "ok"],
    ["0D", 120, "warning"],
    ["0D", 150, "critical"],
    ["06", 9.9, "ok"],
    ["06", -10, "warning"],
    ["07", 10, "warning"],
    ["07", -18, "critical"],
    ["06", 18, "critical"],
    ["0F", 54.9, "ok"],
    ["0F", 55, "warning"],
    ["0F", 70, "critical"],
    ["04", 94.9, "ok"],
    ["04", 95, "warning"],
    ["04", 100, "warning"],
    ["0B", 250, "ok"],
    ["MOTOR_HEALTH", 0, "ok"],
  ])("rates %s at %d as %s", (key, value, level) => {
    expect(readingLevel(key, value)).toBe(level);
  });

  // "0B" is included because a missing value must be unknown even where a present one rates ok.
  it.each([undefined, null, Number.NaN])("rates a missing value (%s) as unknown", (value) => {
    expect(readingLevel("05", value)).toBe(SharedHealthLevel.unknown);
    expect(readingLevel("0B", value)).toBe(SharedHealthLevel.unknown);
  });
});
