import type { LiveSnapshot } from "../model";
import { defaultDisplay, type DisplayFormat } from "../model/display";
import { pidOfKey, type Mode01Row, type Mode01Table } from "../obd/mode01Table";
import { readingText } from "../obd/readingText";

/** The rows `--pids all` prints: each supported PID's values that came, or its first one. */
function everySupported(snapshot: LiveSnapshot, table: Mode01Table): Mode01Row[] {
  const rows: Mode01Row[] = [];
  for (const pid of table.pids()) {
    if (!snapshot.supportedPids.has(pid)) continue;
    const own = table.rowsOf(pid);
    const read = own.filter((row) => snapshot.readings.has(row.key));
    rows.push(...(read.length > 0 ? read : own.slice(0, 1)));
  }
  return rows;
}

/**
 * One line per sensor `live --pids` names (every supported one for "all"):
 * key, name, and the latest value, "--" before the first or "not supported"
 * when the car does not announce its PID.
 */
export function liveSensorLines(
  snapshot: LiveSnapshot,
  table: Mode01Table,
  pids: readonly string[] | "all",
  display: DisplayFormat = defaultDisplay,
): string[] {
  const rows =
    pids === "all" ? everySupported(snapshot, table) : pids.flatMap((key) => table.row(key) ?? []);
  const nameWidth = Math.max(0, ...rows.map((row) => display.pick(row.name).length));
  return rows.map((row) => {
    const reading = snapshot.readings.get(row.key);
    const value = !snapshot.supportedPids.has(pidOfKey(row.key))
      ? "not supported"
      : reading
        ? readingText(display, row, reading)
        : "--";
    return `  ${row.key.padEnd(9)}${display.pick(row.name).padEnd(nameWidth)}  ${value}`;
  });
}
