import type { LiveSnapshot } from "../../model";
import type { Mode01Row, Mode01Table } from "../../obd/mode01Table";

/** What the sheet offers sensors from: the names and the car's supported PIDs. */
export interface SensorChoices {
  readonly table: Mode01Table;
  readonly supported: LiveSnapshot["supportedPids"];
}

/** Status values (texts, bit flags) show as text; a card or dial wants a number. */
const isMeasured = (row: Mode01Row): boolean => row.format === undefined;

/**
 * The sensors of the car a card or dial can show, in catalogue order: every
 * measured value of a supported PID, matching `query` by name (either
 * language) or key when given.
 */
export function sensorChoices(
  choices: SensorChoices,
  query = "",
  names: "en" | "ar" | "both" = "both",
): Mode01Row[] {
  const q = query.trim().toLowerCase();
  return choices.table.rows.filter((row) => {
    if (!choices.supported.has(row.pid) || !isMeasured(row)) return false;
    if (q === "") return true;
    const texts = [row.key.toLowerCase()];
    if (names !== "ar") texts.push(row.name.en.toLowerCase());
    if (names !== "en") texts.push(row.name.ar);
    return texts.some((t) => t.includes(q));
  });
}
