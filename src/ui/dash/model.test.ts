/*
 * Checks the finished dashboard model against literal texts, colours, icons and keys, without
 * rendering anything. Snapshots come from a fixture keyed by reading id, settings are the defaults
 * plus a few overrides, and both go through buildDashboardModel. Small helpers then pick out the
 * dials, the HUD or a single KPI card. Many rows sit right on a threshold, so changing a >= to a >
 * in the model shows up here.
 */
import { describe, expect, it } from "vitest";
import { snapshotWith } from "../../diagnostics/testFixtures";
import {
  LiveSnapshot,
  VehicleProfile,
  defaultProfile,
  type LiveSnapshot as Snapshot,
} from "../../model";
import { defaultSettingValues } from "../../settings/settingKeys";
import { withOpacity } from "../theme/color";
import { colorDnaPresets } from "../theme/presets";
import {
  GREEN,
  GREY,
  ORANGE,
  RED,
  batteryStateIcon,
  buildDashboardModel,
  type DashGps,
  type DashSettings,
  type DialModel,
  type HudModel,
} from "./model";

/**
 * The tests expect this first preset both with default settings and as the fallback for an unknown
 * colorDnaId.
 */
const fiery = colorDnaPresets[0]!;

/**
 * Overrides are spread last so that they win over the defaults. The cast goes through unknown, so
 * the compiler does not check that the defaults really contain all the DashSettings fields.
 */
function settings(overrides: Partial<DashSettings> = {}): DashSettings {
  return { ...(defaultSettingValues() as unknown as DashSettings), ...overrides };
}

/**
 * A harmless default: the model reads the GPS values only when useGpsSpeed is on.
 */
const noFix: DashGps = { hasFix: false, speedKmh: 0 };

function model(snapshot: Snapshot, s: Partial<DashSettings> = {}, gps: DashGps = noFix) {
  return buildDashboardModel({ snapshot, settings: settings(s), gps });
}

/**
 * Throws instead of asserting, so TypeScript narrows the union for the return value. A hidden
 * gauges section (null) ends up here too.
 */
function dials(m: ReturnType<typeof model>): { rpm: DialModel; speed: DialModel } {
  if (m.gauges?.kind !== "dials") throw new Error("no dials");
  return m.gauges;
}

function hud(m: ReturnType<typeof model>): HudModel {
  if (m.gauges?.kind !== "hud") throw new Error("no HUD");
  return m.gauges.hud;
}

/**
 * Shared by many tests, which only read it. Snapshots from snapshotWith count as connected, even
 * with no readings at all.
 */
const disconnected = LiveSnapshot.initial();

describe("disconnected with default settings", () => {
  // Built once while the tests are collected; the cases below only look at it.
  const m = model(disconnected);

  it("shows no banner and the four sections in the default order", () => {
    expect(m.banner).toBeNull();
    expect(m.sections.map((s) => s.id)).toEqual(["gauges", "kpis", "machineHealth", "fuel"]);
    expect(m.preset).toBe(fiery);
  });

  it("shows both dials as -- at zero with faint outlines", () => {
    const { rpm, speed } = dials(m);
    for (const d of [rpm, speed]) {
      expect(d.valueText).toBe("--");
      expect(d.fraction).toBe(0);
      expect(d.available).toBe(false);
      // An unavailable dial cannot be over its limit, so the accent is the plain base colour and
      // only the opacity drops to 0.35.
      expect(d.outline).toBe(withOpacity(d.accent, 0.35));
    }
    expect(rpm.accent).toBe(fiery.primary);
    expect(speed.accent).toBe(fiery.secondary);
    // The chip stays while offline, since it is also the control that switches the speed source.
    expect(speed.chip).toEqual({ text: "OBD ⇄", color: fiery.secondary });
    expect(rpm.chip).toBeNull();
  });

  it("shows every KPI as -- in grey except the range, in the fuel colour", () => {
    const byId = Object.fromEntries(m.kpis.map((k) => [k.id, k]));
    for (const k of m.kpis.filter((k) => k.id !== "range")) {
      // The id is part of the compared array so that a failure names the card it came from.
      expect([k.id, k.valueText, k.color]).toEqual([k.id, "--", GREY]);
    }
    // 45 L at the 8 L/100 km stand-in average.
    expect(byId.range).toMatchObject({ valueText: "~563 km", color: GREEN, icon: "fuel" });
    expect(byId.battery).toMatchObject({ label: "Battery Health", icon: "batteryUnknown" });
  });

  it("shows the tiles in their unknown forms", () => {
    // The tiles have no offline branch of their own: these texts come from the health cards, which
    // is why the starter says "Ready" rather than "--".
    expect(m.healthTiles.map((t) => [t.id, t.valueText, t.color])).toEqual([
      ["alternator", "--", GREY],
      ["starter", "Ready", GREY],
      ["cooling", "--", GREY],
      ["mixture", "--", GREY],
    ]);
    expect(m.healthTiles[0]!.icon).toBe("batteryUnknown");
  });
});

describe("twin dials", () => {
  // Only "digitalHud" is singled out by the model; any other layout name, known or not, gives the
  // twin dials. The layout name is not part of the result, so the two models can be compared
  // whole.
  it("telemetryPro builds exactly what sportCockpit builds", () => {
    const snap = snapshotWith({ "0C": 2450, "0D": 63 });
    expect(model(snap, { dashLayoutName: "telemetryPro" })).toEqual(
      model(snap, { dashLayoutName: "sportCockpit" }),
    );
    expect(model(snap, { dashLayoutName: "noSuchLayout" }).gauges?.kind).toBe("dials");
  });

  it("shows the full RPM value although the scale is in thousands", () => {
    // valueText comes from the undivided reading, 2450, and the fraction is 2450 / 8000 = 0.30625.
    // The divisor of 1000 is handed on as a separate field and changes neither.
    const { rpm, speed } = dials(model(snapshotWith({ "0C": 2450, "0D": 63 })));
    expect(rpm).toMatchObject({
      valueText: "2450",
      fraction: 2450 / 8000,
      over: false,
      unitLabel: "RPM ×1000",
    });
    // The redline of 6500 on the 8000 scale: 6500 / 8000 = 0.8125.
    expect(rpm.alarmFraction).toBe(0.8125);
    expect(rpm.outline).toBe(withOpacity(fiery.primary, 0.6));
    expect(speed).toMatchObject({
      valueText: "63",
      fraction: 63 / 220,
      alarmFraction: 120 / 220,
      unitLabel: "KM/H",
    });
  });

  // The limit is inclusive: 120 already counts as over, 119 does not.
  it.each([
    [121, true],
    [120, true],
    [119, false],
  ])("speed %d with the 120 limit turns the speed dial red: %s", (kmh, over) => {
    const { speed } = dials(model(snapshotWith({ "0D": kmh })));
    expect(speed.over).toBe(over);
    expect(speed.accent).toBe(over ? RED : fiery.secondary);
    expect(speed.outline).toBe(withOpacity(over ? RED : fiery.secondary, 0.6));
  });

  it("has no speed alarm zone with the speed alarm off", () => {
    // Switching the alarm off makes the limit null, which removes both the zone and the red state,
    // even at 200 km/h.
    const { speed } = dials(model(snapshotWith({ "0D": 200 }), { speedAlarmEnabled: false }));
    expect(speed.alarmFraction).toBeNull();
    expect(speed.over).toBe(false);
  });

  it.each([
    [6499, false],
    [6500, true],
    [9000, true],
  ])(
    "RPM %d against the 6500 redline: red %s; the fraction stays within the scale",
    (value, over) => {
      const { rpm } = dials(model(snapshotWith({ "0C": value })));
      expect(rpm.over).toBe(over);
      expect(rpm.accent).toBe(over ? RED : fiery.primary);
      // 9000 / 8000 would be 1.125; the model clamps it to 1 while the text may still show the
      // full number.
      expect(rpm.fraction).toBe(Math.min(1, value / 8000));
    },
  );

  it("takes the redline from the snapshot's vehicle profile", () => {
    // thresholds is a nested object, so it needs a spread of its own; without it the other
    // thresholds would be dropped.
    const profile = VehicleProfile.create({
      ...defaultProfile,
      thresholds: { ...defaultProfile.thresholds, rpmRedline: 5000 },
    });
    const snap = snapshotWith({ "0C": 5200 }).copyWith({ vehicle: profile });
    const m = model(snap);
    // 5000 / 8000 = 0.625, and 5200 is past it.
    expect(dials(m).rpm).toMatchObject({ over: true, alarmFraction: 0.625 });
  });

  // The OBD reading of 80 is ignored: without a fix there is no fallback to the other source.
  // Green is the base colour of the GPS source here, not a sign of a good level.
  it("GPS speed without a fix shows -- although connected; the chip reads GPS in green", () => {
    const m = model(
      snapshotWith({ "0D": 80 }),
      { useGpsSpeed: true },
      { hasFix: false, speedKmh: 0 },
    );
    const { speed } = dials(m);
    expect(speed).toMatchObject({ valueText: "--", fraction: 0, available: false, accent: GREEN });
    expect(speed.chip).toEqual({ text: "GPS ⇄", color: GREEN });
  });

  it("GPS speed with a fix replaces the OBD speed, also while the adapter is offline", () => {
    // Speed availability depends on the fix alone when GPS is the source, so the speed dial works
    // while the RPM dial is unavailable. 47.6 is rounded to 48.
    const m = model(disconnected, { useGpsSpeed: true }, { hasFix: true, speedKmh: 47.6 });
    expect(dials(m).speed).toMatchObject({ valueText: "48", available: true });
    expect(dials(m).rpm.available).toBe(false);
  });

  it("passes the lite mode to both dials", () => {
    const { rpm, speed } = dials(model(snapshotWith({}), { litePerformanceMode: true }));
    expect([rpm.lite, speed.lite]).toEqual([true, true]);
  });

  it("names the dials in Arabic", () => {
    const { rpm, speed } = dials(model(snapshotWith({}), { isArabic: true }));
    expect([rpm.title, speed.title]).toEqual(["دورات المحرك", "السرعة"]);
  });
});

describe("HUD", () => {
  const colours = (h: HudModel) => h.segments.map((s) => s.color);

  // Each segment stands for 400 RPM and the count is rounded half away from zero: 5000 / 400 =
  // 12.5 lights 13. Above 8000 the fill is clamped, so 9500 still lights 20.
  it.each([
    [4000, 10],
    [5000, 13],
    [7600, 19],
    [8000, 20],
    [9500, 20],
    [0, 0],
  ])("at %d RPM lights %d segments", (rpm, lit) => {
    const h = hud(model(snapshotWith({ "0C": rpm }), { dashLayoutName: "digitalHud" }));
    expect(h.litCount).toBe(lit);
    expect(h.segments.filter((s) => s.lit)).toHaveLength(lit);
    // Together with the count above, this proves that the lit segments are the first ones, without
    // gaps.
    expect(h.segments.slice(0, lit).every((s) => s.lit)).toBe(true);
  });

  // Positions count from 0. Red starts at floor(6500 / 8000 * 20) = floor(16.25) = 16.
  it("colours segments green, orange from 12 and red from 16 for a 6500 redline; unlit at 16 %", () => {
    const h = hud(model(snapshotWith({ "0C": 7600 }), { dashLayoutName: "digitalHud" }));
    expect(colours(h).slice(0, 12)).toEqual(Array(12).fill(GREEN));
    expect(colours(h).slice(12, 16)).toEqual(Array(4).fill(ORANGE));
    expect(colours(h).slice(16, 19)).toEqual(Array(3).fill(RED));
    // 7600 RPM lights 19 segments, so position 19 is the only dark one; it keeps its red, faded.
    expect(h.segments[19]).toEqual({ lit: false, color: withOpacity(RED, 0.16) });
    const at5000 = hud(model(snapshotWith({ "0C": 5000 }), { dashLayoutName: "digitalHud" }));
    // The 13th lit segment, position 12, is the first orange one.
    expect(at5000.segments[12]).toEqual({ lit: true, color: ORANGE });
    expect(
      hud(model(snapshotWith({ "0C": 4000 }), { dashLayoutName: "digitalHud" }))
        .segments.slice(0, 10)
        .every((s) => s.color === GREEN),
    ).toBe(true);
  });

  it("shows the RPM and speed texts, and -- while offline", () => {
    const on = hud(model(snapshotWith({ "0C": 2450, "0D": 63 }), { dashLayoutName: "digitalHud" }));
    // A null speedColor means the theme's text colour, which is what 63 km/h gets under the limit.
    expect([on.rpmText, on.speedText, on.speedColor]).toEqual(["2450 RPM", "63", null]);
    expect(on.chip).toEqual({ text: "OBD SPEED ⇄", color: fiery.secondary });
    const off = hud(model(disconnected, { dashLayoutName: "digitalHud" }));
    expect([off.rpmText, off.speedText, off.litCount]).toEqual(["-- RPM", "--", 0]);
  });

  it("turns the speed red at the limit and shows the GPS chip in green", () => {
    const h = hud(model(snapshotWith({ "0D": 121 }), { dashLayoutName: "digitalHud" }));
    expect(h.speedColor).toBe(RED);
    const gps = hud(model(snapshotWith({}), { dashLayoutName: "digitalHud", useGpsSpeed: true }));
    expect([gps.speedText, gps.chip.text, gps.chip.color]).toEqual(["--", "GPS SPEED ⇄", GREEN]);
  });
});

describe("KPI cards", () => {
  // Puts a single card in the list and returns it, so the id also decides the key, such as
  // "battery_0". The overrides come last and could replace dashKpiCards.
  const kpi = (snap: Snapshot, id: string, s: Partial<DashSettings> = {}) =>
    model(snap, { dashKpiCards: [id], ...s }).kpis[0]!;

  // The colours follow the percentage: green from 75, orange from 50, red below. The 75% row sits
  // exactly on the green edge. Coolant ("05") and voltage (ATRV) both lower the score: 105 alone
  // gives 65%, and 11.5 V with it gives 40%.
  it.each([
    [{}, "100%", GREEN],
    [{ "05": 105 }, "65%", ORANGE],
    [{ "05": 99 }, "85%", GREEN],
    [{ "05": 105, ATRV: 11.5 }, "40%", RED],
    [{ "05": 99, ATRV: 12.0 }, "75%", GREEN],
    [{ "05": 99, ATRV: 11.0 }, "60%", ORANGE],
  ])("motor health of %o is %s", (readings, value, color) => {
    expect(kpi(snapshotWith(readings), "motor")).toMatchObject({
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
    expect(kpi(snapshotWith(readings), "eco")).toMatchObject({
      valueText: value,
      color,
      label: "ECO Score",
    });
  });

  // 450 RPM separates the alternator wording from the battery wording, hence the row at 449. That
  // row also shows that "42" supplies the voltage when ATRV is absent. In the last row the engine
  // runs but no voltage is known: the label still follows the RPM, the value is "--".
  it.each([
    [{ "0C": 800, ATRV: 14.1 }, "Alternator", "14.1 V • Charging OK", GREEN, "batteryCharging"],
    [{ "0C": 800, ATRV: 12.0 }, "Alternator", "12.0 V • Not Charging", RED, "batteryFault"],
    [{ "0C": 0, ATRV: 12.6 }, "Battery Health", "12.6 V • Resting OK", GREEN, "batteryFull"],
    [{ "0C": 449, "42": 12.1 }, "Battery Health", "12.1 V • Low Charge", ORANGE, "batteryMiddle"],
    [{ "0C": 800 }, "Alternator", "--", GREY, "batteryUnknown"],
  ])("battery card of %o", (readings, label, value, color, icon) => {
    expect(kpi(snapshotWith(readings), "battery")).toEqual({
      key: "battery_0",
      id: "battery",
      label,
      valueText: value,
      color,
      icon,
    });
  });

  // Label and detail are translated, while the number and its V stay as they are.
  it("gives the battery card its Arabic label and detail", () => {
    expect(
      kpi(snapshotWith({ "0C": 800, ATRV: 14.1 }), "battery", { isArabic: true }),
    ).toMatchObject({
      label: "الدينامو",
      valueText: "14.1 V • الشحن ممتاز",
    });
  });

  it.each([
    [{ "0C": 800, "10": 5 }, "1.6 L/h", GREEN],
    [{ "0C": 3000, "10": 30 }, "9.9 L/h", ORANGE],
    [{ "0C": 6000, "10": 50 }, "16.4 L/h", RED],
  ])("fuel burn of %o", (readings, value, color) => {
    expect(kpi(snapshotWith(readings), "fuelBurn")).toMatchObject({ valueText: value, color });
  });

  // These two cards have no good or bad level, so they take their colours from the preset instead
  // of from a health level.
  it("colours power and trip cost in the preset's secondary and tertiary", () => {
    const snap = snapshotWith({ "0C": 800, "10": 5 }, { trip: { fuelUsedLiters: 2 } });
    expect(kpi(snap, "power")).toMatchObject({
      valueText: "7 hp",
      color: fiery.secondary,
      label: "Est. Power",
    });
    expect(kpi(snap, "tripCost")).toMatchObject({
      valueText: "30.5 EGP",
      color: fiery.tertiary,
      label: "Trip Cost",
    });
  });

  // At 8 L/100 km, 7 L give 87.5 km, shown as 88. The last row is 45% of the 7 L reserve, 3.15 L,
  // and that edge already counts as red.
  it.each([
    [45, 7, "~563 km", GREEN],
    [7, 7, "~88 km", ORANGE],
    [3.15, 7, "~39 km", RED],
  ])("range with %d L left and a %d L reserve", (remaining, reserve, value, color) => {
    const card = kpi(disconnected, "range", {
      remainingFuelLiters: remaining,
      fuelReserveLiters: reserve,
    });
    expect(card).toMatchObject({ valueText: value, color });
  });

  it("range uses the session average when it is meaningful", () => {
    const snap = snapshotWith({}, { trip: { averageLPer100Km: 6 } });
    expect(kpi(snap, "range").valueText).toBe("~750 km");
  });

  // The last row is connected but has no coolant reading, which must look the same as being
  // offline.
  it.each([
    [{ "05": 90 }, "90 °C", GREEN],
    [{ "05": 100 }, "100 °C", ORANGE],
    [{}, "--", GREY],
  ])("coolant card of %o", (readings, value, color) => {
    expect(kpi(snapshotWith(readings), "coolant")).toMatchObject({
      valueText: value,
      color,
      label: "Coolant Temp",
    });
  });

  it("shows an unknown id as the coolant card, keeping its own id", () => {
    // Only the figures are borrowed from the coolant card; id and key keep the unknown name so
    // that keys stay unique and stable.
    expect(kpi(snapshotWith({ "05": 90 }), "turbo")).toMatchObject({
      id: "turbo",
      key: "turbo_0",
      valueText: "90 °C",
    });
  });

  it("keeps the order of dashKpiCards and gives repeated ids unique keys", () => {
    const m = model(snapshotWith({}), { dashKpiCards: ["power", "motor", "power"] });
    // The number in the key is the position in the list, not a count of repeats: the second
    // "power" is power_2.
    expect(m.kpis.map((k) => k.key)).toEqual(["power_0", "motor_1", "power_2"]);
  });

  it("labels every card in Arabic", () => {
    // No RPM reading counts as engine off, so the third label is the battery's and not the
    // alternator's.
    const m = model(snapshotWith({}), { isArabic: true });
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

// Rows come in pairs around the edges. From 450 RPM the range 13.5 to 14.7 V is charging, both
// ends included, and anything outside it is a fault. Below 450 RPM the resting steps apply, each
// including its lower end. A voltage of 0 is treated as unknown, not as an empty battery.
describe("battery-state icon", () => {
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

describe("health tiles", () => {
  it("shows alternator, starter, cooling and mixture with their colours and icons", () => {
    // The two fuel readings add up to the mixture value: 9 + 6 = +15.0%. The cranking voltage
    // comes from the settings, not from the snapshot.
    const m = model(snapshotWith({ "0C": 800, ATRV: 14.1, "05": 50, "06": 9, "07": 6 }), {
      minCrankVoltage: 9.8,
    });
    // A whole-array comparison, so it also fixes the order and proves that the motor and eco cards
    // are left out of the tiles.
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

describe("fuel tank card", () => {
  it("3.0 L of 45 L with a 7 L reserve is red and reads 7 %", () => {
    // 3 / 45 is 6.67%, shown as 7%. Red applies up to 45% of the reserve, 7 * 0.45 = 3.15 L. The
    // meter keeps the preset colour even then; only statusColor turns red.
    const m = model(disconnected, { remainingFuelLiters: 3.0 });
    expect(m.fuel).toMatchObject({
      text: "Fuel Tank • 3.0 / 45 L (7%)",
      statusColor: RED,
      meterColor: fiery.primary,
    });
    expect(m.fuel!.fraction).toBeCloseTo(3 / 45);
    expect(m.fuel!.reserveFraction).toBeCloseTo(7 / 45);
  });

  // Rows two and three lie exactly on the orange and red edges, which are inclusive. 3.15 must
  // read 3.2: the stored number is slightly below 3.15, so a plain toFixed(1) would print 3.1.
  it.each([
    [45, GREEN, "Fuel Tank • 45.0 / 45 L (100%)"],
    [7, ORANGE, "Fuel Tank • 7.0 / 45 L (16%)"],
    [3.15, RED, "Fuel Tank • 3.2 / 45 L (7%)"],
  ])("%d L left is shown in its status colour", (remaining, color, text) => {
    expect(model(disconnected, { remainingFuelLiters: remaining }).fuel).toMatchObject({
      statusColor: color,
      text,
    });
  });

  it("keeps the Latin L in Arabic, and a tank without capacity shows 0 %", () => {
    expect(model(disconnected, { isArabic: true }).fuel!.text).toBe(
      "خزان الوقود • 45.0 / 45 L (100%)",
    );
    // 0 / 0 would be NaN; a tank without capacity has to give a fraction of 0 and a readable text.
    const empty = model(disconnected, { fuelTankCapacityLiters: 0, remainingFuelLiters: 0 }).fuel!;
    expect([empty.fraction, empty.text]).toEqual([0, "Fuel Tank • 0.0 / 0 L (0%)"]);
  });

  it("passes the style name through", () => {
    expect(model(disconnected, { fuelMeterStyleName: "sideCArc" }).fuel!.style).toBe("sideCArc");
  });
});

describe("alert banner", () => {
  it("is orange with only warnings and red with any critical alert; chips keep the alert order", () => {
    const warn = model(snapshotWith({ "0D": 125 }));
    // 125 km/h is over the default limit of 120 but only a warning, so banner and chip are both
    // orange.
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
    const crit = model(snapshotWith({ "0D": 125, "05": 106 }, { storedCodes: ["P0300"] }), {
      remainingFuelLiters: 3,
    });
    // One critical alert turns the whole banner red, yet each chip keeps the colour of its own
    // level: the first and last stay orange.
    expect(crit.banner!.color).toBe(RED);
    expect(crit.banner!.chips.map((c) => [c.id, c.icon, c.color])).toEqual([
      ["mil", "engine", ORANGE],
      ["coolant", "coolant", RED],
      ["fuel", "fuel", RED],
      ["overspeed", "overspeed", ORANGE],
    ]);
  });

  it("uses the GPS speed when it is the speed source", () => {
    // The OBD reading of 10 would raise nothing, so the alert can only come from the GPS speed. At
    // 145 the alert is critical, unlike the 125 above.
    const m = model(
      snapshotWith({ "0D": 10 }),
      { useGpsSpeed: true },
      { hasFix: true, speedKmh: 145 },
    );
    expect(m.banner!.chips[0]).toMatchObject({ id: "overspeed", color: RED, message: "145 km/h" });
  });

  it("shows the battery chip with the fault icon and the texts in Arabic", () => {
    const m = model(snapshotWith({ ATRV: 11.7 }), { isArabic: true });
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
    const snap = snapshotWith({ "0D": 200 }, { storedCodes: ["P0300", "P0301"] });
    // alertsEnabled overrules the rest: speed and trouble codes are both present here, yet the
    // banner is null.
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

describe("sections", () => {
  // Uses the disconnected snapshot, because which sections appear depends on the settings alone.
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
    // showDashKpis is still on here; the empty card list alone removes the section, so no empty
    // grid is left behind.
    const m = model(disconnected, { dashKpiCards: [] });
    expect(m.sections.map((e) => e.id)).toEqual(["gauges", "machineHealth", "fuel"]);
    expect(m.kpis).toEqual([]);
  });

  it("repeat a repeated id with a unique key and skip unknown ids", () => {
    // "radar" is dropped but still uses up position 1, so the keys run 0, 2, 3.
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
    // Hidden sections give null or an empty list, so a renderer must not expect gauges or fuel to
    // exist.
    expect([m.gauges, m.kpis, m.healthTiles, m.fuel]).toEqual([null, [], [], null]);
  });

  it("an unknown colour preset gives Fiery Orange", () => {
    // toBe checks for the same preset object, not merely an equal one.
    expect(model(disconnected, { colorDnaId: "nope" }).preset).toBe(fiery);
    expect(model(disconnected, { colorDnaId: "acid_lime" }).preset.id).toBe("acid_lime");
  });
});
