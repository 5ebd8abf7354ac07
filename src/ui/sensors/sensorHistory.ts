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
} as const;

/**
 * A measured value gets a chart; the calculated rows and a status value (a
 * text such as the fuel system's, or a count without a unit) do not.
 */
export function hasHistoryChart(key: string, table: Mode01Table = BASE_MODE01_TABLE): boolean {
  const row = table.row(key);
  return row !== undefined && row.unit !== "" && row.format === undefined;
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
