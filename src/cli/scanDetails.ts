import {
  defaultDisplay,
  type ControlUnitsRead,
  type DisplayFormat,
  type LiveSnapshot,
  type OnBoardTestReport,
  type ReadinessMonitor,
} from "../model";
import { controlUnitRole } from "../obd/controlUnits";
import { freezeFrameReadings } from "../obd/freezeFrameRows";
import { testReportSummary, testResultRow, testValueText } from "../obd/testResultRows";

// What `scan` prints after the report: the monitors of both kinds, the
// verdict, the whole freeze frame and, with --tests, the on-board tests.

function monitorLines(monitors: readonly ReadinessMonitor[]): string[] {
  return monitors.map(
    (m) =>
      `  ${m.name}: ${!m.supported ? "not supported" : m.complete ? "complete" : "incomplete"}`,
  );
}

/** Readiness since the clear and of this drive cycle (the report above gives the verdict). */
export function readinessLines(snapshot: LiveSnapshot): string[] {
  const lines: string[] = [];
  const readiness = snapshot.readiness;
  if (readiness) {
    lines.push(`Readiness since codes cleared (MIL ${readiness.milOn ? "on" : "off"}):`);
    lines.push(...monitorLines(readiness.monitors));
  } else {
    lines.push("Readiness since codes cleared: could not be read");
  }
  const cycle = snapshot.driveCycleMonitors;
  if (cycle) lines.push("Readiness this drive cycle:", ...monitorLines(cycle));
  else lines.push("Readiness this drive cycle: not reported");
  return lines;
}

/** Every value of the freeze frame, when the scan read one, in the units of `shown`. */
export function freezeFrameLines(
  snapshot: LiveSnapshot,
  shown: DisplayFormat = defaultDisplay,
): string[] {
  const frame = snapshot.freezeFrame;
  if (!frame || frame.isCleared) return [];
  return [
    `Freeze frame (${frame.dtcCode ?? "DTC"}):`,
    ...freezeFrameReadings(frame).map(
      (r) => `  ${r.name.en}: ${r.text?.en ?? shown.reading(r.value, r.unit, r.decimals)}`,
    ),
  ];
}

/** The test results: the summary, then one line per test, then the ids that could not be read. */
export function testLines(
  report: OnBoardTestReport,
  shown: DisplayFormat = defaultDisplay,
): string[] {
  const lines = [`Test results: ${testReportSummary(report).en}`];
  if (report.status === "couldNotRead" && report.reason) lines[0] += ` (${report.reason})`;
  for (const result of report.results) {
    const row = testResultRow(result);
    lines.push(
      `  ${row.group.en} / ${row.name.en}: ${testValueText(row, shown)} ${row.outcomeText.en}`,
    );
  }
  for (const miss of report.unread) {
    const id = miss.id.toString(16).toUpperCase().padStart(2, "0");
    lines.push(`  $${id}: could not be read (${miss.reason})`);
  }
  return lines;
}

/** Every ECU that answered: address and role, then its own name, calibration ids and CVNs. */
export function controlUnitLines(read: ControlUnitsRead): string[] {
  if (read.failure !== undefined) return [`Control units: could not be read (${read.failure})`];
  const lines = [`Control units (${read.units.length}):`];
  for (const unit of read.units) {
    lines.push(
      `  ${unit.address || "--"} ${controlUnitRole(unit.address).en}: ${unit.name ?? "no name given"}`,
    );
    lines.push(`    Calibration IDs: ${unit.calibrationIds.join(", ") || "--"}`);
    lines.push(`    CVNs: ${unit.cvns.join(", ") || "--"}`);
  }
  return lines;
}

/** Which ECU sent each code, when the adapter showed it (several ECUs on the bus). */
export function codeSourceLines(snapshot: LiveSnapshot): string[] {
  if (snapshot.codeSources.size === 0) return [];
  const byEcu = new Map<string, string[]>();
  for (const [key, ecus] of snapshot.codeSources) {
    const [status, code] = key.split(":");
    for (const ecu of ecus) byEcu.set(ecu, [...(byEcu.get(ecu) ?? []), `${code} (${status})`]);
  }
  return [
    "Codes by control unit:",
    ...[...byEcu]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([ecu, codes]) => `  ${ecu} ${controlUnitRole(ecu).en}: ${codes.join(", ")}`),
  ];
}
