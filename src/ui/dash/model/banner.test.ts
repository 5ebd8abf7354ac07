import { describe, expect, it } from "vitest";
import { connectedSnapshot } from "../../../diagnostics/test/snapshots";
import { ORANGE, RED } from "../../theme/statusColors";
import { disconnected, model } from "./test/dashModel";

describe("alert banner", () => {
  it("is orange with only warnings and red with any critical alert; chips keep the alert order", () => {
    const warn = model(connectedSnapshot({ "0D": 125 }));
    expect(warn.banner).toEqual({
      color: ORANGE,
      chips: [
        {
          id: "overspeed",
          title: "SPEED LIMIT",
          message: "125 km/h",
          color: ORANGE,
          icon: "overspeed",
        },
      ],
    });
    const crit = model(connectedSnapshot({ "0D": 125, "05": 106 }, { storedCodes: ["P0300"] }), {
      remainingFuelLiters: 3,
    });
    expect(crit.banner!.color).toBe(RED);
    expect(crit.banner!.chips.map((c) => [c.id, c.icon, c.color])).toEqual([
      ["mil", "engine", ORANGE],
      ["coolant", "coolant", RED],
      ["fuel", "fuel", RED],
      ["overspeed", "overspeed", ORANGE],
    ]);
  });

  it("uses the GPS speed when it is the speed source", () => {
    const m = model(
      connectedSnapshot({ "0D": 10 }),
      { useGpsSpeed: true },
      { hasFix: true, speedKmh: 145 },
    );
    expect(m.banner!.chips[0]).toMatchObject({ id: "overspeed", color: RED, message: "145 km/h" });
  });

  it("shows the battery chip with the fault icon and the texts in Arabic", () => {
    const m = model(connectedSnapshot({ ATRV: 11.7 }), { isArabic: true });
    expect(m.banner!.chips).toEqual([
      {
        id: "battery",
        title: "بطارية ضعيفة",
        message: "11.7 فولت",
        color: RED,
        icon: "batteryFault",
      },
    ]);
  });

  it("is empty with alerts off, and fuel alerts need the fuel switch", () => {
    const snap = connectedSnapshot({ "0D": 200 }, { storedCodes: ["P0300", "P0301"] });
    expect(model(snap, { alertsEnabled: false }).banner).toBeNull();
    expect(
      model(disconnected, { remainingFuelLiters: 1, fuelAlertEnabled: false }).banner,
    ).toBeNull();
    // The sound switch only gates the tone, not the banner.
    expect(
      model(disconnected, { remainingFuelLiters: 1, fuelAlertSoundEnabled: false }).banner!
        .chips[0]!.title,
    ).toBe("FUEL EMPTY");
  });
});
