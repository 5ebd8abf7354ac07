import { describe, expect, it } from "vitest";
import { ReadingHistory } from "../../obd/readingHistory";
import { hasHistoryChart, historyFigures } from "./sensorHistory";

const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

function windowOf(pid: string, values: number[]) {
  const h = new ReadingHistory();
  values.forEach((v, i) => h.add(pid, T0 + i * 1000, v));
  return h.window(pid, T0 + values.length * 1000);
}

describe("sensor history figures", () => {
  it.each([
    ["0C", [850, 2450.5, 1200], false, ["Min 850 rpm", "Max 2451 rpm", "Average 1500 rpm"]],
    ["42", [13.9, 14.25, 14.1], false, ["Min 13.90 V", "Max 14.25 V", "Average 14.08 V"]],
    ["14", [0.1, 0.9], false, ["Min 0.100 V", "Max 0.900 V", "Average 0.500 V"]],
    ["05", [88, 92], true, ["الأدنى 88 °C", "الأقصى 92 °C", "المتوسط 90 °C"]],
    ["0D", [], false, ["Min --", "Max --", "Average --"]],
  ])("%s over %j reads with the PID's decimals and unit", (pid, values, isArabic, texts) => {
    expect(
      historyFigures(pid, windowOf(pid, values), isArabic).map((f) => `${f.label} ${f.value}`),
    ).toEqual(texts);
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
