/*
 * Pins the exact ARGB number of each health level; the leading ff byte makes every colour fully
 * opaque.
 */
import { describe, expect, it } from "vitest";
import { healthLevelColor } from "./levels";

describe("level colours", () => {
  it("colours the levels grey, green, orange, red", () => {
    const levels = ["unknown", "ok", "warning", "critical"] as const;
    expect(levels.map(healthLevelColor)).toEqual([0xff78909c, 0xff19d37e, 0xffff9800, 0xffff1744]);
  });
});
