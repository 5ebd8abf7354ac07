import { DtcReadStatus, PermanentReadStatus, type DtcEntry, type LiveSnapshot } from "../model";
import { toLocalIso } from "../platform/json";
import { fixed } from "../model/numbers";
import { motorHealthPercent } from "./health";
import { inspectionVerdict } from "./inspectionReadiness";
import { batteryVoltage, readingValue } from "./readings";

export const DIAGNOSTIC_REPORT_SUBJECT = "Quorvex Diagnostic Report";

/** The tank figures the report prints. */
export interface DiagnosticReportSettings {
  readonly remainingFuelLiters: number;
  readonly fuelTankCapacityLiters: number;
}

export type DiagnosticReportSnapshot = Pick<
  LiveSnapshot,
  | "vehicle"
  | "readings"
  | "storedDtcs"
  | "pendingDtcs"
  | "dtcReadStatus"
  | "dtcReadError"
  | "permanentCodes"
  | "readiness"
>;

/** Local date and time as "yyyy-MM-dd HH:mm:ss". */
export function reportDateText(nowMs: number): string {
  const iso = toLocalIso(nowMs);
  const dot = iso.indexOf(".");
  return (dot < 0 ? iso : iso.slice(0, dot)).replace("T", " ");
}

const orDashes = (value: number | undefined, decimals: number): string =>
  value === undefined ? "--" : fixed(value, decimals);

/**
 * The figure needs the stored codes read: it deducts for them, so without the
 * list it would claim a health nobody measured (a battery voltage alone is the
 * adapter's, not the engine's).
 */
function motorHealthText(snapshot: DiagnosticReportSnapshot): string {
  const storedKnown =
    snapshot.dtcReadStatus === DtcReadStatus.codes ||
    snapshot.dtcReadStatus === DtcReadStatus.noCodes ||
    snapshot.storedDtcs.length > 0;
  return storedKnown ? fixed(motorHealthPercent(snapshot), 0) : "--";
}

/** The line that stands for the code lists when they were not read, or say nothing. */
function codesStatusLine(snapshot: DiagnosticReportSnapshot): string | undefined {
  if (snapshot.dtcReadStatus === DtcReadStatus.unreadable)
    return `DTC Fault Codes: could not be read (${snapshot.dtcReadError ?? "unknown reason"})`;
  if (snapshot.dtcReadStatus === DtcReadStatus.notRead) return "DTC Fault Codes: not read yet";
  return undefined;
}

const codeLines = (entries: readonly DtcEntry[]): string[] =>
  entries.map((d) => `- ${d.code}: ${d.title}`);

/** The permanent codes (service 0A), once a scan asked for them. */
function permanentLines(snapshot: DiagnosticReportSnapshot): string[] {
  const { status, entries, error } = snapshot.permanentCodes;
  switch (status) {
    case PermanentReadStatus.notRead:
      return [];
    case PermanentReadStatus.codes:
      return [`Permanent DTCs (${entries.length}):`, ...codeLines(entries)];
    case PermanentReadStatus.noCodes:
      return ["Permanent DTCs: None"];
    case PermanentReadStatus.notReported:
      return ["Permanent DTCs: not reported by this car"];
    case PermanentReadStatus.unreadable:
      return [`Permanent DTCs: could not be read (${error ?? "unknown reason"})`];
  }
}

/** The inspection verdict, once a scan ran; a readiness that was not read is never "ready". */
function readinessLine(
  snapshot: DiagnosticReportSnapshot,
  modelYear: number | undefined,
): string[] {
  if (snapshot.dtcReadStatus === DtcReadStatus.notRead) return [];
  return [`Inspection: ${inspectionVerdict(snapshot.readiness, modelYear).text.en}`];
}

/**
 * The plain-text diagnostic report (English only; every line ends with a
 * line feed). `nowMs` is the time printed as the report's date; `settings`
 * the tracked tank, absent when nothing tracks it; `modelYear` (from the VIN)
 * sets how many incomplete monitors the verdict allows.
 */
export function diagnosticReportText(
  snapshot: DiagnosticReportSnapshot,
  settings: DiagnosticReportSettings | undefined,
  nowMs: number,
  modelYear?: number,
): string {
  const stored = snapshot.storedDtcs;
  const pending = snapshot.pendingDtcs;
  const lines = [
    "=== Quorvex Diagnostic Report ===",
    `Vehicle: ${snapshot.vehicle.displayName}`,
    `Date: ${reportDateText(nowMs)}`,
    `Motor Health: ${motorHealthText(snapshot)}%`,
    `Coolant: ${orDashes(readingValue(snapshot.readings, "05"), 0)} °C | Battery: ${orDashes(
      batteryVoltage(snapshot.readings),
      1,
    )} V`,
    // Only a tracked tank is reported: the capacity alone is no level anyone measured.
    ...(settings
      ? [
          `Fuel Tank: ${fixed(settings.remainingFuelLiters, 1)} / ${fixed(settings.fuelTankCapacityLiters, 0)} L`,
        ]
      : []),
    "",
  ];
  const status = codesStatusLine(snapshot);
  if (stored.length > 0 || pending.length > 0) {
    // The stored heading is printed even with no stored codes, so the pending block follows it.
    lines.push(`Stored DTCs (${stored.length}):`, ...codeLines(stored));
    if (pending.length > 0) lines.push(`Pending DTCs (${pending.length}):`, ...codeLines(pending));
    // Codes of one list were read while the other could not be.
    if (snapshot.dtcReadStatus === DtcReadStatus.unreadable && status) lines.push(status);
  } else {
    lines.push(status ?? "DTC Fault Codes: None (System Clean)");
  }
  lines.push(...permanentLines(snapshot), ...readinessLine(snapshot, modelYear));
  return lines.map((line) => `${line}\n`).join("");
}
