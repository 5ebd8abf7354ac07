import { defaultDisplay, type DisplayFormat } from "../model/display";
import type { ObdReading } from "../model";
import type { Mode01Table } from "../obd/mode01Table";
import { queryPidReadings, type PidQuerySession } from "../obd/pidQuery";
import { readingParts } from "../obd/readingText";
import type { ObdSession } from "../obd/session";

/** One line of the sensors table. */
export interface SensorLine {
  /** Reading key ("0C", "14.trim"). */
  readonly key: string;
  readonly name: string;
  /** The value as shown, or "no answer" for a supported PID that sent none. */
  readonly value: string;
  readonly unit: string;
}

export const NO_ANSWER = "no answer";

/** What a one-off read of every supported PID found. */
export interface SensorsRead {
  readonly lines: readonly SensorLine[];
  /** Supported PIDs we decode, and how many of them answered. */
  readonly pids: number;
  readonly answered: number;
}

/**
 * Reads every supported PID the table decodes once, one request each, with
 * the link held (polling waits), in catalogue order: a line per value the
 * answer carries. A transport failure rejects.
 */
export async function readEverySensor(
  session: ObdSession,
  display: DisplayFormat = defaultDisplay,
): Promise<SensorsRead> {
  const table = session.pidTable;
  const supported = session.snapshot.supportedPids;
  const pids = table.pids().filter((pid) => supported.has(pid));
  const query: PidQuerySession = {
    sendCommand: (command, timeoutMs) => session.sendCommand(command, timeoutMs),
    get useResponseCountSuffix() {
      return session.useResponseCountSuffix;
    },
    set useResponseCountSuffix(value: boolean) {
      session.useResponseCountSuffix = value;
    },
    scope: session.answerScope,
    now: () => session.clock.now(),
  };
  return session.runExclusive(async () => {
    const lines: SensorLine[] = [];
    let answered = 0;
    for (const pid of pids) {
      const readings = await queryPidReadings(query, pid, table);
      if (readings.length > 0) answered += 1;
      lines.push(...linesOf(table, pid, readings, display));
    }
    return { lines, pids: pids.length, answered };
  });
}

function linesOf(
  table: Mode01Table,
  pid: string,
  readings: readonly ObdReading[],
  display: DisplayFormat,
): SensorLine[] {
  const rows = table.rowsOf(pid);
  if (readings.length === 0) {
    const first = rows[0];
    return first
      ? [{ key: first.key, name: display.pick(first.name), value: NO_ANSWER, unit: "" }]
      : [];
  }
  const byKey = new Map(readings.map((r) => [r.pid, r]));
  const lines: SensorLine[] = [];
  for (const row of rows) {
    const reading = byKey.get(row.key);
    // A value the answer marks absent (a sensor the support byte leaves out) is no line.
    if (!reading) continue;
    const { value, unit } = readingParts(display, row, reading);
    lines.push({ key: row.key, name: display.pick(row.name), value, unit });
  }
  return lines;
}

/** The lines as one aligned table with a heading, and a closing count. */
export function sensorsTableText(read: SensorsRead): string {
  const head: SensorLine = { key: "PID", name: "Sensor", value: "Value", unit: "Unit" };
  const all = [head, ...read.lines];
  const width = (pick: (l: SensorLine) => string) => Math.max(...all.map((l) => pick(l).length));
  const keyW = width((l) => l.key);
  const nameW = width((l) => l.name);
  const valueW = width((l) => l.value);
  const rows = all.map((l) =>
    `${l.key.padEnd(keyW)}  ${l.name.padEnd(nameW)}  ${l.value.padStart(valueW)}  ${l.unit}`.trimEnd(),
  );
  const silent = read.pids - read.answered;
  const summary = `${read.answered} of ${read.pids} supported PIDs answered${silent > 0 ? ` (${silent} gave no answer)` : ""}.`;
  return `${rows.join("\n")}\n${summary}\n`;
}
