/*
 * Checks sensor dials and KPI cards by building a whole dashboard model from made-up readings and
 * looking at the part under test. Scales are the exception: sensorScale is called directly with a
 * catalogue row. Readings go in by reading key in the sensor's own unit, while the expected texts
 * are in the unit shown.
 */
import { describe, expect, it } from "vitest";
import { connectedSnapshot } from "../../../diagnostics/test/snapshots";
import { displayFormat } from "../../../model";
import { customPid } from "../../../obd/custom/test/definitions";
import { withCustomPids } from "../../../obd/custom/sensorTable";
import { MODE01_TABLE } from "../../../obd/mode01Catalogue";
import { withOpacity } from "../../theme/color";
import { GREEN, GREY, RED } from "../../theme/statusColors";
import { buildDashboardModel } from "./index";
import { sensorScale } from "./sensorCards";
import { fiery, noFix, settings } from "./test/dashModel";
import type { DashSettings } from "./types";

const row = (key: string) => MODE01_TABLE.row(key)!;

function dash(readings: Record<string, number>, s: Partial<DashSettings>, table = MODE01_TABLE) {
  return buildDashboardModel({
    snapshot: connectedSnapshot(readings),
    settings: settings(s),
    gps: noFix,
    table,
  });
}

function dialsOf(readings: Record<string, number>, s: Partial<DashSettings>) {
  const gauges = dash(readings, s).gauges;
  // Narrows the gauges union for the caller, and fails here if the settings give the HUD or no
  // gauges.
  if (gauges?.kind !== "dials") throw new Error("no dials");
  return gauges;
}

describe("a dial's scale from the sensor's range", () => {
  // Each expected tuple is start, end, divisions, label divisor and note. For 5C in metric the
  // span is 255 and a tenth of it 25.5, so the step is 50: −40 goes down to −50, 215 up to 250,
  // and 300 / 50 gives 6 divisions. For 0C the step is 2000, and the end of 18000 is past the
  // 10000 from which labels count thousands.
  it.each([
    ["5C", "metric", [-50, 250, 6, 1, null]], // −40 … 215 °C
    ["5C", "us", [-50, 450, 10, 1, null]], // −40 … 419 °F
    ["44", "metric", [0, 2, 10, 1, null]], // λ 0 … 1.99997
    ["0C", "metric", [0, 18_000, 9, 1000, "×1000 rpm"]], // 0 … 16383.75 rpm
    ["32", "metric", [-10_000, 10_000, 10, 1000, "×1000 Pa"]], // −8192 … 8191.75 Pa
    ["A4.ratio", "metric", [0, 70, 7, 1, null]], // 0 … 65.535
  ] as const)("%s in %s units", (key, unitSystem, [start, end, divisions, divisor, note]) => {
    const shown = displayFormat({ ...defaultDisplaySettings(), unitSystem });
    expect(sensorScale(row(key), shown)).toEqual({
      start,
      end,
      divisions,
      labelDivisor: divisor,
      note,
    });
  });
});

function defaultDisplaySettings() {
  return settings({}) as Parameters<typeof displayFormat>[0];
}

describe("dials on any sensor", () => {
  it("engine and road speed by default, as before", () => {
    // The default dials keep ids of their own instead of the "pid-" form sensorDial gives.
    const g = dialsOf({ "0C": 2000, "0D": 50 }, {});
    expect([g.left.id, g.right.id]).toEqual(["rpm", "speed"]);
  });

  it("a dial on the oil temperature: name, unit, value, needle from the scale's start", () => {
    // The needle is measured from −50, not from zero: (100 + 50) / 300 = 0.5.
    const { left } = dialsOf({ "5C": 100 }, { dashDials: ["5C", "0D"] });
    expect(left).toMatchObject({
      id: "pid-5C",
      title: "Engine Oil Temp",
      unitLabel: "°C",
      valueText: "100",
      scaleStart: -50,
      scaleEnd: 250,
      fraction: 0.5,
      alarmFraction: null,
      available: true,
      over: false,
      accent: fiery.primary,
    });
  });

  // An empty part of the alarm text sets no limit, so "5C::40" fires only under 40.
  it.each([
    ["above", "5C:120:", 125, true],
    ["below its limit", "5C:120:", 110, false],
    ["under a lower limit", "5C::40", 30, true],
  ])("turns red with the sensor's alarm (%s)", (_name, alarm, value, over) => {
    const { right } = dialsOf({ "5C": value }, { dashDials: ["0C", "5C"], sensorAlarms: [alarm] });
    expect(right.over).toBe(over);
    expect(right.accent).toBe(over ? RED : fiery.secondary);
    // The limit is placed on the same scale as the needle: 120 is 170 above the start at −50.
    if (alarm.startsWith("5C:120")) expect(right.alarmFraction).toBeCloseTo(170 / 300, 9);
  });

  it("shows -- and no needle while the sensor has no reading", () => {
    const { left } = dialsOf({}, { dashDials: ["5C", "0D"] });
    expect(left).toMatchObject({ valueText: "--", fraction: 0, available: false });
    expect(left.outline).toBe(withOpacity(fiery.primary, 0.35));
  });
});

describe("KPI cards on any sensor", () => {
  const card = (readings: Record<string, number>, key: string, s: Partial<DashSettings> = {}) =>
    dash(readings, { dashKpiCards: [`pid:${key}`], ...s }).kpis[0]!;

  it.each([
    ["5C", { "5C": 98 }, "98 °C", GREEN], // a known range: its level colour
    ["5C", { "5C": 140 }, "140 °C", RED],
    ["5E", { "5E": 1.25 }, "1.25 L/h", fiery.primary], // no range known: the preset's colour
    ["5E", {}, "--", GREY],
  ])("%s of %o reads %s", (key, readings, valueText, color) => {
    expect(card(readings, key)).toMatchObject({ valueText, color, icon: "sensor" });
  });

  it("names the sensor in Arabic and converts its unit", () => {
    expect(card({ "5C": 100 }, "5C", { isArabic: true, unitSystem: "us" })).toMatchObject({
      label: "حرارة زيت المحرك",
      valueText: "212 °ف",
    });
  });

  it("takes the colour of the alarm set on its sensor", () => {
    // sensorKpi does not look at alarms, and 5E has no level range, so without the alarm the card
    // would have the preset's primary colour.
    const m = dash({ "5E": 9 }, { dashKpiCards: ["pid:5E"], sensorAlarms: ["5E:8:"] });
    expect(m.kpis[0]!.color).not.toBe(fiery.primary);
    expect(m.alerts?.chips.map((c) => [c.id, c.title, c.message, c.icon])).toEqual([
      ["sensor:5E", "Engine Fuel Rate", "9.00 L/h > 8.00 L/h", "sensor"],
    ]);
  });

  it("shows the key while the catalogue that names it has not loaded", () => {
    // No table is passed, and the default one has no row for 5C: the reading of 90 is in the
    // snapshot, but its name, unit and decimals are unknown.
    const m = buildDashboardModel({
      snapshot: connectedSnapshot({ "5C": 90 }),
      settings: settings({ dashKpiCards: ["pid:5C"] }),
      gps: noFix,
    });
    expect(m.kpis[0]).toMatchObject({ label: "5C", valueText: "--" });
  });
});

describe("a custom PID on the Dash", () => {
  const gearbox = customPid({
    name: "Gearbox oil",
    request: "221940",
    header: "7E1",
    formula: "A-40",
    unit: "°C",
    min: "0",
    max: "200",
  });
  // The snapshot, the dial setting, the card id and the alarm must all use this same key for the
  // row and its reading to meet.
  const key = gearbox.readingKey;
  const table = withCustomPids(MODE01_TABLE, [gearbox]);

  it("is a dial scaled from its own minimum and maximum, in the units shown", () => {
    // A range of 0 to 200 gives a step of 20 and already ends on round numbers, so the needle is
    // at 75 / 200 = 0.375.
    const gauges = dash({ [key]: 75 }, { dashDials: [key, "0D"] }, table).gauges;
    if (gauges?.kind !== "dials") throw new Error("no dials");
    expect(gauges.left).toMatchObject({
      title: "Gearbox oil",
      unitLabel: "°C",
      valueText: "75",
      scaleStart: 0,
      scaleEnd: 200,
      fraction: 0.375,
      available: true,
    });
  });

  it("is a KPI card, and its alarm's chip names it by its own name", () => {
    // The limit is written in the PID's own unit and shown converted: 110 °C reads 230 °F, and the
    // reading of 120 °C reads 248 °F.
    const m = dash(
      { [key]: 120 },
      { dashKpiCards: [`pid:${key}`], sensorAlarms: [`${key}:110:`], unitSystem: "us" },
      table,
    );
    expect(m.kpis[0]).toMatchObject({ label: "Gearbox oil", valueText: "248 °F" });
    expect(m.alerts?.chips.map((c) => [c.id, c.title, c.message])).toEqual([
      [`sensor:${key}`, "Gearbox oil", "248 °F > 230 °F"],
    ]);
  });
});
