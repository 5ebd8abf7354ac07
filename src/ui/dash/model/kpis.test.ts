/*
 * Checks the KPI cards through the complete dashboard model: figures, colour limits, units,
 * languages and keys. A small helper limits the model to one card, so most cases read as readings
 * and settings in, text and colour out. The colour cases sit on or near a limit, where a changed
 * comparison would show. The last cases cover unknown and repeated ids, card order and labels.
 */
import { describe, expect, it } from "vitest";
import type { LiveSnapshot as Snapshot } from "../../../model";
import { GREEN, GREY, ORANGE, RED } from "../../theme/statusColors";
import { connectedSnapshot } from "../../../diagnostics/test/snapshots";
import { buildDashboardModel } from "./index";
import { disconnected, fiery, model, noFix, settings } from "./test/dashModel";
import type { DashSettings } from "./types";

describe("KPI cards", () => {
  // Overrides are spread after the card list, so a case can add any setting while the first card
  // remains the one under test.
  const kpi = (snap: Snapshot, id: string, s: Partial<DashSettings> = {}) =>
    model(snap, { dashKpiCards: [id], ...s }).kpis[0]!;

  it.each([
    [{}, "100%", GREEN],
    [{ "05": 105 }, "65%", ORANGE],
    [{ "05": 99 }, "85%", GREEN],
    [{ "05": 105, ATRV: 11.5 }, "40%", RED],
    [{ "05": 99, ATRV: 12.0 }, "75%", GREEN],
    [{ "05": 99, ATRV: 11.0 }, "60%", ORANGE],
  ])("motor health of %o is %s", (readings, value, color) => {
    // The deductions add up: 105 °C costs 35 and 11.5 V another 25, leaving 40%. The 75% case sits
    // on the green limit, which is inclusive.
    expect(kpi(connectedSnapshot(readings), "motor")).toMatchObject({
      valueText: value,
      color,
      icon: "engine",
    });
  });

  it.each([
    [{ "0C": 800 }, "100%", GREEN],
    [{ "0C": 3300, "11": 50 }, "70%", ORANGE],
    [{ "0C": 4500, "11": 80, "04": 90, "0D": 140 }, "10%", RED],
  ])("eco score of %o is %s", (readings, value, color) => {
    // 70% is orange because green starts at 75; anything under 50 is red.
    expect(kpi(connectedSnapshot(readings), "eco")).toMatchObject({
      valueText: value,
      color,
      label: "ECO Score",
    });
  });

  it.each([
    [{ "0C": 800, ATRV: 14.1 }, "Alternator", "14.1 V • Charging OK", GREEN, "batteryCharging"],
    [{ "0C": 800, ATRV: 12.0 }, "Alternator", "12.0 V • Not Charging", RED, "batteryFault"],
    [{ "0C": 0, ATRV: 12.6 }, "Battery Health", "12.6 V • Resting OK", GREEN, "batteryFull"],
    [{ "0C": 449, "42": 12.1 }, "Battery Health", "12.1 V • Low Charge", ORANGE, "batteryMiddle"],
    [{ "0C": 800 }, "Alternator", "--", GREY, "batteryUnknown"],
  ])("battery card of %o", (readings, label, value, color, icon) => {
    // 449 RPM does not count as a running engine, so the card speaks of the battery and judges the
    // voltage at rest. That case gets its voltage from reading "42", without an ATRV value.
    expect(kpi(connectedSnapshot(readings), "battery")).toEqual({
      key: "battery_0",
      id: "battery",
      label,
      valueText: value,
      color,
      icon,
    });
  });

  it("gives the battery card its Arabic label and detail", () => {
    expect(
      kpi(connectedSnapshot({ "0C": 800, ATRV: 14.1 }), "battery", { isArabic: true }),
    ).toMatchObject({
      label: "الدينامو",
      valueText: "14.1 فولت • الشحن ممتاز",
    });
  });

  it.each([
    [{ "0C": 800, "10": 5 }, "1.6 L/h", GREEN],
    [{ "0C": 3000, "10": 30 }, "9.9 L/h", ORANGE],
    [{ "0C": 6000, "10": 50 }, "16.4 L/h", RED],
  ])("fuel burn of %o", (readings, value, color) => {
    expect(kpi(connectedSnapshot(readings), "fuelBurn")).toMatchObject({ valueText: value, color });
  });

  it("colours power and trip cost in the preset's secondary and tertiary", () => {
    // The trip's 2 litres produce the cost of 30.50, which means 15.25 a litre by default. The
    // expected text has a no-break space after the currency code.
    const snap = connectedSnapshot({ "0C": 800, "10": 5 }, { trip: { fuelUsedLiters: 2 } });
    expect(kpi(snap, "power")).toMatchObject({
      valueText: "7 hp",
      color: fiery.secondary,
      label: "Est. Power",
    });
    expect(kpi(snap, "tripCost")).toMatchObject({
      valueText: "EGP\u00a030.50",
      color: fiery.tertiary,
      label: "Trip Cost",
    });
  });

  it.each([
    ["coolant", { "05": 100 }, {}, "212 °F"],
    ["range", {}, { remainingFuelLiters: 45 }, "~350 mi"],
    ["fuelBurn", { "0C": 3000, "10": 30 }, {}, "2.61 US gal/h"],
    ["tripCost", {}, { currencyCode: "USD", fuelPriceEgp: 1 }, "$2.00"],
  ] as const)("in Imperial US, the %s card", (id, readings, s, value) => {
    // Figures are worked out in metric and converted for display: 45 L at 8 L/100 km is 562.5 km,
    // or about 350 mi. The currency case multiplies 2 L by a price of 1 without converting between
    // currencies.
    const snap = connectedSnapshot(readings, { trip: { fuelUsedLiters: 2 } });
    expect(kpi(snap, id, { unitSystem: "us", ...s }).valueText).toBe(value);
  });

  it("in Arabic with Arabic-Indic digits", () => {
    const arabicIndic = { isArabic: true, digitStyle: "arabicIndic" };
    expect(kpi(connectedSnapshot({ "05": 90 }), "coolant", arabicIndic).valueText).toBe("٩٠ °م");
    // Arabic-Indic digits bring their own percent sign as well.
    expect(kpi(connectedSnapshot({}), "motor", arabicIndic).valueText).toBe("١٠٠٪");
  });

  it.each([
    [45, 7, "~563 km", GREEN],
    [7, 7, "~88 km", ORANGE],
    [3.15, 7, "~39 km", RED],
  ])("range with %d L left and a %d L reserve", (remaining, reserve, value, color) => {
    // At 8 L/100 km, 7 L gives 87.5 km, shown as 88. Fuel exactly at the reserve is already
    // orange.
    const card = kpi(disconnected, "range", {
      remainingFuelLiters: remaining,
      fuelReserveLiters: reserve,
    });
    expect(card).toMatchObject({ valueText: value, color });
  });

  it("range divides by the recent driving's consumption, not the session average", () => {
    // The session average of 6 is a decoy: using it would give 750 km from the 45 L in the tank.
    const snap = connectedSnapshot({}, { trip: { averageLPer100Km: 6 } });
    // Calls the builder directly so that the consumption can be passed in or left undefined.
    const range = (rangeLitersPer100Km?: number) =>
      buildDashboardModel({
        snapshot: snap,
        settings: settings({ dashKpiCards: ["range"] }),
        gps: noFix,
        rangeLitersPer100Km,
      }).kpis[0]!.valueText;
    // 45 L / 9 × 100 = 500 km.
    expect(range(9)).toBe("~500 km");
    expect(range()).toBe("~563 km"); // 8 L/100 km before any driving is seen
  });

  it.each([
    [{ "05": 90 }, "90 °C", GREEN],
    [{ "05": 100 }, "100 °C", ORANGE],
    [{}, "--", GREY],
  ])("coolant card of %o", (readings, value, color) => {
    // 100 °C is orange under the default settings, and a missing reading is grey even though the
    // adapter is connected.
    expect(kpi(connectedSnapshot(readings), "coolant")).toMatchObject({
      valueText: value,
      color,
      label: "Coolant Temp",
    });
  });

  it("shows an unknown id as the coolant card, keeping its own id", () => {
    // The content falls back to coolant, but `id` and `key` keep the configured name.
    expect(kpi(connectedSnapshot({ "05": 90 }), "turbo")).toMatchObject({
      id: "turbo",
      key: "turbo_0",
      valueText: "90 °C",
    });
  });

  it("keeps the order of dashKpiCards and gives repeated ids unique keys", () => {
    // The position in the key is what separates the two power cards.
    const m = model(connectedSnapshot({}), { dashKpiCards: ["power", "motor", "power"] });
    expect(m.kpis.map((k) => k.key)).toEqual(["power_0", "motor_1", "power_2"]);
  });

  it("labels every card in Arabic", () => {
    // The labels also pin the default card order. Without an RPM reading the third card is
    // labelled as the battery, not the alternator.
    const m = model(connectedSnapshot({}), { isArabic: true });
    expect(m.kpis.map((k) => k.label)).toEqual([
      "صحة المحرك",
      "القيادة ECO",
      "صحة البطارية",
      "الاستهلاك",
      "القدرة",
      "تكلفة الرحلة",
      "المسافة المتبقية",
      "حرارة المحرك",
    ]);
  });
});
