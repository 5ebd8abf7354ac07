import { CATALOGUE_UNIT_QUANTITIES, type DisplayFormat } from "../../model";
import type { HistoryWindow } from "../../obd/readingHistory";
import { BASE_MODE01_TABLE, type Mode01Table } from "../../obd/mode01Table";
import { readingText } from "../../obd/readingText";
import { pair } from "../i18n";

export const historyTexts = {
  title: pair("Last 5 minutes", "آخر 5 دقائق"),
  min: pair("Min", "الأدنى"),
  max: pair("Max", "الأقصى"),
  average: pair("Average", "المتوسط"),
  waiting: pair("Waiting for readings…", "في انتظار القراءات…"),
  chartLabel: pair("Chart of the last 5 minutes", "رسم بياني لآخر 5 دقائق"),
  now: pair("Now", "الآن"),
} as const;

/** The time axis: from the first sample to now (seconds), never an empty span. */
export function timeRange(times: readonly number[], nowMs: number): [number, number] {
  const first = times[0] ?? nowMs;
  const end = Math.max(nowMs, times.at(-1) ?? nowMs);
  return end - first < 1000 ? [end / 1000 - 1, end / 1000] : [first / 1000, end / 1000];
}

/**
 * Three to six round values covering min … max (a flat line included), for the
 * value axis: steps of 1, 2 or 5 times a power of ten.
 */
export function valueSplits(min: number, max: number): number[] {
  let lo = Math.min(min, max);
  let hi = Math.max(min, max);
  if (hi - lo < 1e-9) {
    const pad = Math.abs(lo) > 1 ? Math.abs(lo) * 0.05 : 1;
    lo -= pad;
    hi += pad;
  }
  const rough = (hi - lo) / 3;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = ([1, 2, 5, 10].find((m) => m * power >= rough) ?? 10) * power;
  const start = Math.floor(lo / step) * step;
  const splits: number[] = [];
  for (let v = start; v < hi + step * 0.999; v += step) splits.push(Number(v.toPrecision(12)));
  while (splits.length < 3) splits.push(Number((splits.at(-1)! + step).toPrecision(12)));
  return splits;
}

/**
 * A measured value gets a chart; the calculated rows and a status value (a
 * text such as the fuel system's, or a count without a unit) do not.
 */
export function hasHistoryChart(key: string, table: Mode01Table = BASE_MODE01_TABLE): boolean {
  const row = table.row(key);
  return row !== undefined && row.unit !== "" && row.format === undefined;
}

/** The newest value, written like the PID's live value ("--" without readings). */
export function latestText(
  pid: string,
  window: HistoryWindow,
  shown: DisplayFormat,
  table: Mode01Table = BASE_MODE01_TABLE,
): string {
  const row = table.row(pid) ?? { unit: "", decimals: 0 };
  const last = window.values.at(-1);
  return last === undefined ? "--" : readingText(shown, row, { value: last });
}

export interface HistoryFigure {
  readonly id: "min" | "max" | "average";
  readonly label: string;
  /** The PID's decimals and unit, "--" without readings. */
  readonly value: string;
}

/** Min, max and average of the window, written like the PID's live value. */
export function historyFigures(
  pid: string,
  window: HistoryWindow,
  shown: DisplayFormat,
  table: Mode01Table = BASE_MODE01_TABLE,
): readonly HistoryFigure[] {
  const row = table.row(pid) ?? { unit: "", decimals: 0 };
  const text = (v: number | null) => (v === null ? "--" : readingText(shown, row, { value: v }));
  return [
    { id: "min", label: shown.pick(historyTexts.min), value: text(window.min) },
    { id: "max", label: shown.pick(historyTexts.max), value: text(window.max) },
    { id: "average", label: shown.pick(historyTexts.average), value: text(window.average) },
  ];
}

/** How the chart draws a PID's values: converted to the shown unit, and that unit's name for the axis. */
export function chartScale(
  pid: string,
  shown: DisplayFormat,
  table: Mode01Table = BASE_MODE01_TABLE,
): { readonly convert: (v: number) => number; readonly unit: string } {
  const unit = table.row(pid)?.unit ?? "";
  const quantity = CATALOGUE_UNIT_QUANTITIES[unit];
  return {
    convert: quantity ? (v) => shown.toShown(v, quantity) : (v) => v,
    unit: shown.readingUnit(unit),
  };
}
