import { describe, expect, it } from "vitest";
import { ReadingHistory } from "../../obd/readingHistory";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../../model";
import { chartScale, hasHistoryChart, historyFigures } from "./sensorHistory";

const en = displayFormat(DEFAULT_DISPLAY_SETTINGS);
const ar = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic: true });
const us = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, unitSystem: "us" });

const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

function windowOf(pid: string, values: number[]) {
  const h = new ReadingHistory();
  values.forEach((v, i) => h.add(pid, T0 + i * 1000, v));
  return h.window(pid, T0 + values.length * 1000);
}

describe("sensor history figures", () => {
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
