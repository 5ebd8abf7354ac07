import type { LiveSnapshot } from "../../model";
import { isCustomPidKey } from "../../obd/custom/keys";
import type { Mode01Row, Mode01Table } from "../../obd/mode01Table";

/** What the sheet offers sensors from: the names and the car's supported PIDs. */
export interface SensorChoices {
  readonly table: Mode01Table;
  readonly supported: LiveSnapshot["supportedPids"];
}

/** "Coolant (05)", "Gearbox oil (221940 @ 7E1)": the name and how it is asked. */
export function sensorChoiceLabel(row: Mode01Row, isArabic: boolean): string {
  return `${isArabic ? row.name.ar : row.name.en} (${row.code ?? row.key})`;
}

/** Status values (texts, bit flags) show as text; a card or dial wants a number. */
const isMeasured = (row: Mode01Row): boolean => row.format === undefined;

/**
 * The sensors of the car a card or dial can show, in catalogue order: every
 * measured value of a supported PID, then the custom PIDs (in no bitmap),
 * matching `query` by name (either language), key or request when given.
 */
export function sensorChoices(
  choices: SensorChoices,
  query = "",
  names: "en" | "ar" | "both" = "both",
): Mode01Row[] {
  const q = query.trim().toLowerCase();
  return choices.table.rows.filter((row) => {
    const custom = isCustomPidKey(row.key);
    if (!custom && (!choices.supported.has(row.pid) || !isMeasured(row))) return false;
    if (q === "") return true;
    const texts = [row.key.toLowerCase(), (row.code ?? "").toLowerCase()];
    if (names !== "ar") texts.push(row.name.en.toLowerCase());
    if (names !== "en") texts.push(row.name.ar);
    return texts.some((t) => t.includes(q));
  });
}
