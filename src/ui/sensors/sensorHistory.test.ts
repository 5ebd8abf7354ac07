/*
 * Checks the calculations behind the history chart without rendering anything: figures, unit
 * conversion, which keys get a chart, and both axes. Real windows are built through
 * ReadingHistory, so the figures are tested together with the class that supplies them.
 */
import { describe, expect, it } from "vitest";
import { ReadingHistory } from "../../obd/readingHistory";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../../model";
import {
  chartScale,
  hasHistoryChart,
  historyFigures,
  latestText,
  timeRange,
  valueSplits,
} from "./sensorHistory";

const en = displayFormat(DEFAULT_DISPLAY_SETTINGS);
const ar = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic: true });
const us = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, unitSystem: "us" });

/**
 * A whole second, so T0 / 1000 is an integer and the time ranges can be compared exactly.
 */
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

/**
 * Adds one sample a second and reads the window a second after the last. Two values lie at T0 and
 * T0 + 1000, and the window ends at T0 + 2000.
 */
function windowOf(pid: string, values: number[]) {
  const h = new ReadingHistory();
  values.forEach((v, i) => h.add(pid, T0 + i * 1000, v));
  return h.window(pid, T0 + values.length * 1000);
}

describe("sensor history figures", () => {
  // Rounding happens last, on the converted figure: 88 and 92 °C average 90, which is 194 °F. For
  // 0C, 4500.5 / 3 = 1500.17 is shown as 1500.
  it.each([
    ["0C", [850, 2450.5, 1200], en, ["Min 850 rpm", "Max 2451 rpm", "Average 1500 rpm"]],
    ["42", [13.9, 14.25, 14.1], en, ["Min 13.90 V", "Max 14.25 V", "Average 14.08 V"]],
    ["14", [0.1, 0.9], en, ["Min 0.100 V", "Max 0.900 V", "Average 0.500 V"]],
    ["05", [88, 92], ar, ["الأدنى 88 °م", "الأقصى 92 °م", "المتوسط 90 °م"]],
    ["05", [88, 92], us, ["Min 190 °F", "Max 198 °F", "Average 194 °F"]],
    ["0D", [], en, ["Min --", "Max --", "Average --"]],
  ])("%s over %j reads with the PID's decimals and unit", (pid, values, shown, texts) => {
    expect(
      historyFigures(pid, windowOf(pid, values), shown).map((f) => `${f.label} ${f.value}`),
    ).toEqual(texts);
  });

  it("the chart draws in the shown unit and names it on its axis", () => {
    // 160.9344 km/h is exactly 100 mph. Volts have no other unit to convert to, so only the name
    // changes with the language.
    const speed = chartScale("0D", us);
    expect([speed.convert(160.9344), speed.unit]).toEqual([100, "mph"]);
    const volts = chartScale("ATRV", ar);
    expect([volts.convert(14.2), volts.unit]).toEqual([14.2, "فولت"]);
  });

  it.each([
    ["0C", true],
    ["ATRV", true],
    ["03", false],
    ["MOTOR_HEALTH", false],
    ["13", false],
  ])("%s has a chart: %s", (key, charted) => {
    expect(hasHistoryChart(key)).toBe(charted);
  });
});

describe("chart axes", () => {
  // A span under one second is widened to the second before now, so the axis never has zero width.
  it.each([
    {
      name: "two minutes of a five-minute window",
      times: [T0, T0 + 120_000],
      now: T0 + 120_000,
      range: [T0 / 1000, T0 / 1000 + 120],
    },
    { name: "a first sample just in", times: [T0], now: T0, range: [T0 / 1000 - 1, T0 / 1000] },
    { name: "no sample yet", times: [], now: T0, range: [T0 / 1000 - 1, T0 / 1000] },
  ])("the time axis starts at the first sample: $name", ({ times, now, range }) => {
    expect(timeRange(times, now)).toEqual(range);
  });

  // For 88 … 93 a third of the span is 1.67, so the step is 2 and the values are 88, 90, 92 and
  // 94. The flat 0 … 0 is widened to −1 … 1 and gives −1, 0 and 1.
  it.each([
    { min: 88, max: 93 },
    { min: 92, max: 92 },
    { min: 0, max: 0 },
    { min: 12.1, max: 12.4 },
    { min: -40, max: 215 },
    { min: 0.41, max: 0.43 },
  ])("$min … $max: at least three round values, covering the line", ({ min, max }) => {
    const splits = valueSplits(min, max);
    expect(splits.length).toBeGreaterThanOrEqual(3);
    expect(splits.length).toBeLessThanOrEqual(6);
    expect(splits[0]).toBeLessThanOrEqual(min);
    expect(splits.at(-1)).toBeGreaterThanOrEqual(max);
    const step = splits[1]! - splits[0]!;
    // Scales the step to its leading digit, and toFixed removes floating-point noise. A step just
    // under a power of ten comes out as 10 instead of 1, so both are accepted.
    const mantissa = Number((step / 10 ** Math.floor(Math.log10(step))).toFixed(6));
    expect([1, 2, 5, 10]).toContain(mantissa);
    splits.forEach((v, i) => i > 0 && expect(v - splits[i - 1]!).toBeCloseTo(step, 9));
  });

  it("says the newest value with its unit, in the chosen units", () => {
    expect(latestText("05", windowOf("05", [88, 92]), en)).toBe("92 °C");
    expect(latestText("05", windowOf("05", []), en)).toBe("--");
  });
});
