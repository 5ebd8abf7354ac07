/*
 * Checks the complete machine-health tiles for one set of readings, comparing whole objects so
 * that order, text, colour and icon are all pinned together.
 */
import { describe, expect, it } from "vitest";
import { GREEN, ORANGE, RED } from "../../theme/statusColors";
import { connectedSnapshot } from "../../../diagnostics/test/snapshots";
import { model } from "./test/dashModel";

describe("health tiles", () => {
  it("shows alternator, starter, cooling and mixture with their colours and icons", () => {
    // Each tile draws on a different input: 14.1 V at 800 RPM counts as charging, the 9.8 V comes
    // from the `minCrankVoltage` setting, and 50 °C is still cold. The mixture adds the two fuel
    // trims, 9 + 6 = +15.0%.
    const m = model(connectedSnapshot({ "0C": 800, ATRV: 14.1, "05": 50, "06": 9, "07": 6 }), {
      minCrankVoltage: 9.8,
    });
    expect(m.healthTiles).toEqual([
      {
        id: "alternator",
        title: "Alternator / Generator",
        valueText: "14.1 V",
        detail: "Charging OK",
        color: GREEN,
        icon: "batteryCharging",
      },
      {
        id: "starter",
        title: "Starter & Cranking",
        valueText: "9.8 V",
        detail: "Weak Cranking",
        color: ORANGE,
        icon: "starter",
      },
      {
        id: "cooling",
        title: "Cooling System",
        valueText: "50 °C",
        detail: "Cold — Keep <3000 RPM",
        color: ORANGE,
        icon: "cooling",
      },
      {
        id: "mixture",
        title: "Fuel & Air Mixture",
        valueText: "+15.0%",
        detail: "Too Lean (Leak/Pump)",
        color: RED,
        icon: "mixture",
      },
    ]);
  });
});
