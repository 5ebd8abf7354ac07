/**
 * Custom PIDs as rows of the sensor table, so every screen that names,
 * scales, charts or alarms on a sensor by its reading key does so for them.
 */
import { bilingual } from "../../model/text";
import { Mode01Table, type Mode01Row } from "../mode01Table";
import type { CustomPidDefinition } from "./definition";
import { customPidDecimals } from "./display";
import { isCustomPidKey } from "./keys";

/** "221940 @ 7E1", or the request alone when it goes with the header in use. */
export const customPidCode = (d: Pick<CustomPidDefinition, "request" | "header">): string =>
  d.header === undefined ? d.request : `${d.request} @ ${d.header}`;

/** A custom PID as a sensor row: its name (typed once, shown in both languages) and unit. */
export function customPidRow(d: CustomPidDefinition): Mode01Row {
  const formula = d.compiled;
  return {
    key: d.readingKey,
    pid: d.readingKey,
    name: bilingual(d.name, d.name),
    unit: d.unit,
    // Decimals as a fractional value of the formula needs them.
    decimals: customPidDecimals(d, 0.5),
    bytes: Math.max(1, formula.bytesNeeded),
    refresh: "slow",
    decode: (bytes) => formula.evaluate(bytes),
    ...(d.min !== undefined && d.max !== undefined ? { range: [d.min, d.max] as const } : {}),
    code: customPidCode(d),
  };
}

/** `table` with the custom PIDs' rows after its own; `table` itself without any. */
export function withCustomPids(
  table: Mode01Table,
  definitions: readonly CustomPidDefinition[],
): Mode01Table {
  if (definitions.length === 0) return table;
  const own = table.rows.filter((row) => !isCustomPidKey(row.key));
  return new Mode01Table([...own, ...definitions.map(customPidRow)]);
}

/** The custom PIDs' rows of a table, in list order. */
export function customRowsOf(table: Mode01Table): Mode01Row[] {
  return table.rows.filter((row) => isCustomPidKey(row.key));
}
