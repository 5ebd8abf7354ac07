/*
 * Tests the list arithmetic behind dragging, then the operations that save a changed dashboard,
 * and last the catalogues against the settings' defaults. The arithmetic runs on plain arrays; the
 * operations run on fake settings that start from the defaults and count their updates. Positions
 * follow `reorderEntries`, where `to` is counted before the moved entry is removed.
 */
import { describe, expect, it } from "vitest";
import { defaultSettingValues } from "../../settings/settingKeys";
import { fakeSettings } from "../../settings/test/fakeSettings";
import { kpiCatalogue, kpiSheetLabel, sectionCatalogue } from "./catalogue";
import {
  dropTarget,
  rowIdentities,
  missingKpis,
  reorderEntries,
  reorderKpis,
  reorderSections,
  resetDashboard,
  setDial,
  setSectionVisible,
  toggleKpi,
} from "./customize";

/**
 * Builds new settings at each call, so no test sees the changes of another.
 */
function sheetSettings() {
  const d = defaultSettingValues();
  return fakeSettings({
    dashSectionOrder: d.dashSectionOrder,
    dashKpiCards: d.dashKpiCards,
    showDashGauges: true,
    showDashKpis: true,
    showDashMachineHealth: true,
    showDashFuel: true,
    dashKpiLayoutVersion: 2,
    dashDials: d.dashDials,
  });
}

const order = ["gauges", "kpis", "machineHealth", "fuel"];

describe("reorderEntries", () => {
  // In the case 0 to 2, "gauges" is taken out first, so old position 2 becomes index 1 and it
  // lands just before "machineHealth". The case 1 to 2 means before its own next neighbour, which
  // changes nothing.
  it.each([
    [3, 0, ["fuel", "gauges", "kpis", "machineHealth"]],
    [0, 2, ["kpis", "gauges", "machineHealth", "fuel"]],
    [0, 4, ["kpis", "machineHealth", "fuel", "gauges"]],
    [1, 1, order],
    [1, 2, order],
    [2, 0, ["machineHealth", "gauges", "kpis", "fuel"]],
  ])("a drag from %d to %d", (from, to, expected) => {
    expect(reorderEntries(order, from, to)).toEqual(expected);
  });

  it("leaves the list alone for a position outside it and never mutates its input", () => {
    const list = Object.freeze([...order]);
    expect(reorderEntries(list, 7, 0)).toEqual(order);
    expect(reorderEntries(list, -1, 2)).toEqual(order);
    // A `to` past the end is clamped: 99 becomes 4, then 3 after the removal, so the entry lands
    // last. A `from` outside the list changes nothing.
    expect(reorderEntries(list, 0, 99)).toEqual(["kpis", "machineHealth", "fuel", "gauges"]);
  });

  it("moves the right one of two equal entries", () => {
    const list = ["fuel", "gauges", "fuel"];
    // The suffix tells the two equal entries apart, so the result shows that the one at position 2
    // moved and not the first "fuel".
    const moved = reorderEntries(
      list.map((id, i) => `${id}#${i}`),
      2,
      0,
    );
    expect(moved).toEqual(["fuel#2", "fuel#0", "gauges#1"]);
  });

  it.each([
    [0, 2, 3],
    [3, 0, 0],
    [1, 1, 1],
  ])("a drop from %d at final index %d is the move to %d", (from, finalIndex, to) => {
    expect(dropTarget(from, finalIndex)).toBe(to);
    // A round trip: from 0 to final index 2, `dropTarget` gives 3, and the move then leaves
    // "gauges" at index 2.
    const moved = reorderEntries(order, from, to);
    expect(moved[finalIndex]).toBe(order[from]);
  });
});

describe("row identities", () => {
  it("stay unique for repeated ids and follow a row that moves past other ids", () => {
    expect(rowIdentities("sec_", ["fuel", "gauges", "fuel"])).toEqual([
      "sec_fuel_0",
      "sec_gauges_0",
      "sec_fuel_1",
    ]);
    const before = rowIdentities("sec_", order);
    const after = rowIdentities("sec_", reorderEntries(order, 3, 0));
    // "fuel" goes from index 3 to 0 and is still "sec_fuel_0", because the number counts equal ids
    // and not positions.
    expect(after[0]).toBe(before[3]);
    expect(new Set(rowIdentities("kpi_", ["power", "power", "power"])).size).toBe(3);
  });
});

describe("sheet operations", () => {
  it("reorder, toggle and save each time", async () => {
    const s = sheetSettings();
    await reorderSections(s, 3, 0);
    expect(s.dashSectionOrder).toEqual(["fuel", "gauges", "kpis", "machineHealth"]);
    // 8 is the length of the list, so it means behind the last card; "motor" ends at index 7.
    await reorderKpis(s, 0, 8);
    expect(s.dashKpiCards.at(-1)).toBe("motor");
    await setSectionVisible(s, "showDashKpis", false);
    expect(s.showDashKpis).toBe(false);
    // One update for each of the three operations.
    expect(s.updates).toBe(3);
  });

  it("removing a card removes every copy; adding appends at the end", async () => {
    const s = sheetSettings();
    s.set({ dashKpiCards: ["power", "motor", "power"] });
    await toggleKpi(s, "power");
    expect(s.dashKpiCards).toEqual(["motor"]);
    // The second toggle adds a single copy at the end; neither the old place nor the duplicate
    // comes back.
    await toggleKpi(s, "power");
    expect(s.dashKpiCards).toEqual(["motor", "power"]);
  });

  it("removing all eight cards offers all eight again, in catalogue order", async () => {
    const s = sheetSettings();
    // Each toggle is awaited because it starts from the list that the previous one stored.
    for (const { id } of kpiCatalogue) await toggleKpi(s, id);
    expect(s.dashKpiCards).toEqual([]);
    expect(missingKpis(s.dashKpiCards)).toEqual(kpiCatalogue.map((k) => k.id));
    expect(missingKpis(sheetSettings().dashKpiCards)).toEqual([]);
  });

  it("reset restores order, visibility and the eight cards but not the layout version", async () => {
    const s = sheetSettings();
    // Starts from repeated sections and an unknown card, to show that the reset replaces the lists
    // and does not repair them.
    s.set({
      dashSectionOrder: ["fuel", "fuel"],
      dashKpiCards: ["turbo"],
      showDashGauges: false,
      showDashFuel: false,
      dashDials: ["5C", "5E"],
    });
    await resetDashboard(s);
    expect(s.dashDials).toEqual(["0C", "0D"]);
    expect(s.dashSectionOrder).toEqual(order);
    expect(s.dashKpiCards).toEqual(kpiCatalogue.map((k) => k.id));
    expect([s.showDashGauges, s.showDashKpis, s.showDashMachineHealth, s.showDashFuel]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(s.dashKpiLayoutVersion).toBe(2);
    // Everything is restored in one update, so no half-reset dashboard is stored in between.
    expect(s.updates).toBe(1);
  });
});

describe("the dials", () => {
  // The last case puts the same sensor on both dials, which is allowed.
  it.each([
    [0, "5C", ["5C", "0D"]],
    [1, "5E", ["0C", "5E"]],
    [1, "0C", ["0C", "0C"]],
  ] as const)("dial %d on %s gives %j, the other dial unchanged", async (side, key, dials) => {
    const s = sheetSettings();
    await setDial(s, side, key);
    expect(s.dashDials).toEqual(dials);
  });
});

describe("catalogues", () => {
  it("list the four sections and the eight cards with unique ids, as the settings default them", () => {
    const d = defaultSettingValues();
    // Fails when a section is added or moved in the catalogue but not in the settings' defaults,
    // or the other way round.
    expect(sectionCatalogue.map((s) => s.id)).toEqual(d.dashSectionOrder);
    expect(kpiCatalogue.map((k) => k.id)).toEqual(d.dashKpiCards);
  });

  it("count the KPI cards in the strip's subtitle", () => {
    // `as const` keeps the list a tuple, so index 1 is known to be the KPI row with its counting
    // subtitle.
    const kpis = sectionCatalogue[1];
    expect(kpis.subtitle(3)).toEqual({ en: "3 active KPI cards", ar: "3 مؤشر نشط" });
  });

  it("list an unknown card under its id", () => {
    expect(kpiSheetLabel("turbo")).toEqual({ en: "turbo", ar: "turbo" });
    expect(kpiSheetLabel("fuelBurn").en).toBe("Fuel Burn (L/h)");
  });
});
