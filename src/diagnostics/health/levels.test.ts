import { describe, expect, it } from "vitest";
import { healthLevelColor, healthLevelOrdinal } from "./levels";

describe("level colours", () => {
  it("orders the levels and colours them grey, green, orange, red", () => {
    const levels = ["unknown", "ok", "warning", "critical"] as const;
    expect(levels.map(healthLevelOrdinal)).toEqual([0, 1, 2, 3]);
    expect(levels.map(healthLevelColor)).toEqual([0xff78909c, 0xff19d37e, 0xffff9800, 0xffff1744]);
  });
});
