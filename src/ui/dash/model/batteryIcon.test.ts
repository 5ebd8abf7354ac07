/*
 * Checks batteryStateIcon on both sides of its voltage and engine-speed limits, where a wrong
 * comparison would give the neighbouring icon.
 */
import { describe, expect, it } from "vitest";
import { batteryStateIcon } from "./batteryIcon";

describe("battery-state icon", () => {
  // The 449 and 450 RPM rows pin where resting voltage levels give way to the charging range.
  it.each([
    [undefined, 800, "batteryUnknown"],
    [0, 0, "batteryUnknown"],
    [13.5, 450, "batteryCharging"],
    [14.7, 3000, "batteryCharging"],
    [14.71, 3000, "batteryFault"],
    [13.49, 450, "batteryFault"],
    [12.5, 449, "batteryFull"],
    [12.49, 0, "batteryHigh"],
    [12.3, 0, "batteryHigh"],
    [12.0, 0, "batteryMiddle"],
    [11.8, 0, "batteryLow"],
    [11.79, 0, "batteryFault"],
  ] as const)("v %s at %d RPM → %s", (v, rpm, icon) => {
    expect(batteryStateIcon(v, rpm)).toBe(icon);
  });
});
