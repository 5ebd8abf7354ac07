/*
 * Tests the assembled dashboard model: what an offline dashboard shows by default, and how the
 * settings decide which sections exist. Most cases use the disconnected snapshot, so differences
 * come from the settings alone. Sections are checked both as a list and through the content built
 * for them, because a hidden section must leave its content null or empty.
 */
import { describe, expect, it } from "vitest";
import { withOpacity } from "../../theme/color";
import { GREEN, GREY } from "../../theme/statusColors";
import { dials, disconnected, fiery, model } from "./test/dashModel";
import type { DashSettings } from "./types";

describe("disconnected with default settings", () => {
  // Built once and shared by the tests of this group, which only read it.
  const m = model(disconnected);

  it("shows no banner and the four sections in the default order", () => {
    expect(m.alerts!.chips).toEqual([]);
    expect(m.sections.map((s) => s.id)).toEqual(["gauges", "kpis", "machineHealth", "fuel"]);
    expect(m.preset).toBe(fiery);
  });

  it("shows both dials as -- at zero with faint outlines", () => {
    const { rpm, speed } = dials(m);
    // The outline is compared with the dial's own accent, since the two dials have different base
    // colours.
    for (const d of [rpm, speed]) {
      expect(d.valueText).toBe("--");
      expect(d.fraction).toBe(0);
      expect(d.available).toBe(false);
      expect(d.outline).toBe(withOpacity(d.accent, 0.35));
    }
    expect(rpm.accent).toBe(fiery.primary);
    expect(speed.accent).toBe(fiery.secondary);
    expect(speed.chip).toEqual({ text: "OBD ⇄", color: fiery.secondary });
    expect(rpm.chip).toBeNull();
  });

  it("shows every KPI as -- in grey except the range, in the fuel colour", () => {
    const byId = Object.fromEntries(m.kpis.map((k) => [k.id, k]));
    // Range is left out because it is worked out from the tank estimate and needs no adapter link.
    for (const k of m.kpis.filter((k) => k.id !== "range")) {
      expect([k.id, k.valueText, k.color]).toEqual([k.id, "--", GREY]);
    }
    // 45 L at the 8 L/100 km stand-in average.
    expect(byId.range).toMatchObject({ valueText: "~563 km", color: GREEN, icon: "fuel" });
    // With no connection the engine does not count as running, so the label is the battery's and
    // not the alternator's.
    expect(byId.battery).toMatchObject({ label: "Battery Health", icon: "batteryUnknown" });
  });

  it("shows the tiles in their unknown forms", () => {
    // The starter reads "Ready" rather than "--", so a missing reading is not shown the same way
    // by every tile.
    expect(m.healthTiles.map((t) => [t.id, t.valueText, t.color])).toEqual([
      ["alternator", "--", GREY],
      ["starter", "Ready", GREY],
      ["cooling", "--", GREY],
      ["mixture", "--", GREY],
    ]);
    expect(m.healthTiles[0]!.icon).toBe("batteryUnknown");
  });
});

describe("sections", () => {
  // Reduces the model to its section ids, with settings overrides as the only variable.
  const ids = (s: Partial<DashSettings>) => model(disconnected, s).sections.map((e) => e.id);

  it("follow dashSectionOrder, so the fuel card can come first", () => {
    expect(ids({ dashSectionOrder: ["fuel", "gauges", "kpis", "machineHealth"] })).toEqual([
      "fuel",
      "gauges",
      "kpis",
      "machineHealth",
    ]);
  });

  it("leave out switched-off sections and the KPI grid without cards", () => {
    expect(ids({ showDashGauges: false, showDashFuel: false })).toEqual(["kpis", "machineHealth"]);
    // The KPI section is still switched on here; the empty card list alone removes it.
    const m = model(disconnected, { dashKpiCards: [] });
    expect(m.sections.map((e) => e.id)).toEqual(["gauges", "machineHealth", "fuel"]);
    expect(m.kpis).toEqual([]);
  });

  it("repeat a repeated id with a unique key and skip unknown ids", () => {
    // The key takes the position in the setting, counted before unknown ids are dropped. "radar"
    // uses up index 1, so the second fuel section is `fuel_2` and not `fuel_1`.
    const m = model(disconnected, { dashSectionOrder: ["fuel", "radar", "fuel", "gauges"] });
    expect(m.sections).toEqual([
      { key: "fuel_0", id: "fuel" },
      { key: "fuel_2", id: "fuel" },
      { key: "gauges_3", id: "gauges" },
    ]);
  });

  it("build nothing for a section that is not shown", () => {
    const m = model(disconnected, {
      showDashGauges: false,
      showDashKpis: false,
      showDashMachineHealth: false,
      showDashFuel: false,
    });
    // Gauges and fuel are single objects and become null; the KPI cards and health tiles are lists
    // and become empty.
    expect([m.gauges, m.kpis, m.healthTiles, m.fuel]).toEqual([null, [], [], null]);
  });

  it("an unknown colour preset gives Fiery Orange", () => {
    expect(model(disconnected, { colorDnaId: "nope" }).preset).toBe(fiery);
    // A known id must still be honoured, or a lookup that always gave the default would pass.
    expect(model(disconnected, { colorDnaId: "acid_lime" }).preset.id).toBe("acid_lime");
  });
});
