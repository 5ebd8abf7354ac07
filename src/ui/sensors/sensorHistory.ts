import { CATALOGUE_UNIT_QUANTITIES, type DisplayFormat } from "../../model";
import type { HistoryWindow } from "../../obd/readingHistory";
import { findPid, formatPidValue } from "../../obd/pids";
import { pair } from "../i18n";

export const historyTexts = {
  title: pair("Last 5 minutes", "آخر 5 دقائق"),
  min: pair("Min", "الأدنى"),
  max: pair("Max", "الأقصى"),
  average: pair("Average", "المتوسط"),
  waiting: pair("Waiting for readings…", "في انتظار القراءات…"),
  chartLabel: pair("Chart of the last 5 minutes", "رسم بياني لآخر 5 دقائق"),
} as const;

/** A measured PID gets a chart; the calculated rows and a status code ("03", no unit) do not. */
export function hasHistoryChart(key: string): boolean {
  const def = findPid(key);
  return def !== undefined && def.unit !== "";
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
): readonly HistoryFigure[] {
  const text = (v: number | null) => (v === null ? "--" : formatPidValue(pid, v, undefined, shown));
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
): { readonly convert: (v: number) => number; readonly unit: string } {
  const unit = findPid(pid)?.unit ?? "";
  const quantity = CATALOGUE_UNIT_QUANTITIES[unit];
  return {
    convert: quantity ? (v) => shown.toShown(v, quantity) : (v) => v,
    unit: shown.readingUnit(unit),
  };
}
