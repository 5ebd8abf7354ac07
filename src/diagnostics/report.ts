import {
  DtcReadStatus,
  PermanentReadStatus,
  type DtcEntry,
  type LiveSnapshot,
  type ReadinessStatus,
  type StoredCodesShortfall,
} from "../model";
import {
  DEFAULT_DISPLAY_SETTINGS,
  reportFormat,
  type DisplayFormat,
  type DisplaySettings,
} from "../model/display";
import { motorHealthPercent } from "./health";
import { inspectionVerdict } from "./inspectionReadiness";
import { batteryVoltage, readingValue } from "./readings";

export const DIAGNOSTIC_REPORT_SUBJECT = "Quorvex Diagnostic Report";

/** The tank figures the report prints, and the odometer when it is kept. */
export interface DiagnosticReportSettings {
  readonly remainingFuelLiters: number;
  readonly fuelTankCapacityLiters: number;
  readonly vehicleOdometerKm?: number;
}

export type DiagnosticReportSnapshot = Pick<
  LiveSnapshot,
  | "vehicle"
  | "readings"
  | "storedDtcs"
  | "pendingDtcs"
  | "dtcReadStatus"
  | "dtcReadError"
  | "adapterInfo"
  | "permanentCodes"
  | "readiness"
  | "storedCodesShortfall"
  | "storedDtcsUnreadable"
>;

/** "3 of the 4 stored codes the ECU reports could be read". */
export function storedCodesShortfallText(shortfall: StoredCodesShortfall): string {
  const who = shortfall.ecus > 1 ? "ECUs report" : "ECU reports";
  return `${shortfall.read} of the ${shortfall.reported} stored codes the ${who} could be read`;
}

/** The line that says the stored list is only part of what the car holds. */
function shortfallLines(snapshot: DiagnosticReportSnapshot): string[] {
  const shortfall = snapshot.storedCodesShortfall;
  return shortfall ? [`Stored DTCs incomplete: ${storedCodesShortfallText(shortfall)}`] : [];
}

/** "Readiness: 6 of 8 monitors complete (not yet: Catalyst, EVAP System)", of the supported monitors. */
function readinessSummaryLine(readiness: ReadinessStatus | undefined): string {
  if (!readiness) return "Readiness: not read";
  const supported = readiness.monitors.filter((m) => m.supported);
  const pending = supported.filter((m) => !m.complete).map((m) => m.name);
  const done = supported.length - pending.length;
  const mil = readiness.milOn ? " | MIL on" : "";
  if (supported.length === 0) return `Readiness: no monitors supported${mil}`;
  const rest = pending.length > 0 ? ` (not yet: ${pending.join(", ")})` : "";
  return `Readiness: ${done} of ${supported.length} monitors complete${rest}${mil}`;
}

/**
 * The figure needs the stored codes read: it deducts for them, so without the
 * list it would claim a health nobody measured (a battery voltage alone is the
 * adapter's, not the engine's).
 */
function motorHealthText(snapshot: DiagnosticReportSnapshot, r: DisplayFormat): string {
  const storedKnown =
    snapshot.dtcReadStatus === DtcReadStatus.codes ||
    snapshot.dtcReadStatus === DtcReadStatus.noCodes ||
    snapshot.storedDtcs.length > 0;
  return storedKnown ? r.number(motorHealthPercent(snapshot)) : "--";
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
 * The plain-text diagnostic report (English and Western digits; every line
 * ends with a line feed), in the units and time zone of `shown`. `nowMs` is
 * the time printed as the report's date; `settings` the tracked tank, absent
 * when nothing tracks it; `modelYear` (from the VIN) sets how many incomplete
 * monitors the verdict allows.
 */
export function diagnosticReportText(
  snapshot: DiagnosticReportSnapshot,
  settings: DiagnosticReportSettings | undefined,
  nowMs: number,
  modelYear?: number,
  shown: DisplaySettings = DEFAULT_DISPLAY_SETTINGS,
): string {
  const r = reportFormat(shown);
  const stored = snapshot.storedDtcs;
  const pending = snapshot.pendingDtcs;
  const coolant = r.measureValue(readingValue(snapshot.readings, "05"), "temperature");
  const battery = r.number(batteryVoltage(snapshot.readings), 1);
  const lines = [
    "=== Quorvex Diagnostic Report ===",
    `Vehicle: ${snapshot.vehicle.displayName}`,
    `Date: ${r.dateTime(nowMs)}`,
    `Motor Health: ${motorHealthText(snapshot, r)}%`,
    `Coolant: ${coolant} ${r.unit("temperature")} | Battery: ${battery} V`,
    // Only a tracked tank is reported: the capacity alone is no level anyone measured.
    ...(settings
      ? [
          `Fuel Tank: ${r.measureValue(settings.remainingFuelLiters, "volume", 1)} / ${r.measureValue(settings.fuelTankCapacityLiters, "volume")} ${r.unit("volume")}`,
        ]
      : []),
    "",
  ];
  const status = codesStatusLine(snapshot);
  if (stored.length > 0 || pending.length > 0) {
    // The stored heading is printed even with no stored codes, so the pending block follows it;
    // a stored list whose request failed is no list of none.
    lines.push(
      snapshot.storedDtcsUnreadable && stored.length === 0
        ? "Stored DTCs: could not be read"
        : `Stored DTCs (${stored.length}):`,
      ...codeLines(stored),
      ...shortfallLines(snapshot),
    );
    if (pending.length > 0) lines.push(`Pending DTCs (${pending.length}):`, ...codeLines(pending));
    // Codes of one list were read while the other could not be.
    if (snapshot.dtcReadStatus === DtcReadStatus.unreadable && status) lines.push(status);
  } else {
    // No code read from an ECU that counts some is no clean system.
    const short = shortfallLines(snapshot);
    lines.push(
      status ?? (short.length > 0 ? "Stored DTCs (0):" : "DTC Fault Codes: None (System Clean)"),
      ...short,
    );
  }
  lines.push(...permanentLines(snapshot), ...readinessLine(snapshot, modelYear));
  // Added after the lines above, which readers of the report already know.
  const vin = snapshot.adapterInfo?.vin?.trim();
  const odometer = settings?.vehicleOdometerKm;
  lines.push(
    "",
    `VIN: ${vin ? vin : "not read"}`,
    `Odometer: ${r.measure(odometer, "distance")}`,
    readinessSummaryLine(snapshot.readiness),
  );
  return lines.map((line) => `${line}\n`).join("");
}
