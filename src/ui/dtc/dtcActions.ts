import { DIAGNOSTIC_REPORT_SUBJECT, diagnosticReportText } from "../../diagnostics/report";
import type { LiveSnapshot } from "../../model";
import type { Clock } from "../../platform";
import { pick } from "../i18n";
import { dtcTexts } from "./dtcTexts";

/** The session operations the fault-codes screen runs. */
export interface DtcSession {
  refreshDiagnostics(): Promise<void>;
  clearDtcs(): Promise<boolean>;
}

/**
 * Runs the scan; never fails. A failed scan leaves the previous results in
 * the snapshot, and the session reports link trouble in its status.
 */
export async function runScan(session: DtcSession): Promise<void> {
  try {
    await session.refreshDiagnostics();
  } catch {
    // Nothing of a failed scan is published; the screen only ends its scanning state.
  }
}

/** Runs the clear; true only when the ECU confirmed it. A time-out or lost link counts as not cleared. */
export async function runClear(session: DtcSession): Promise<boolean> {
  try {
    return (await session.clearDtcs()) === true;
  } catch {
    return false;
  }
}

export function clearMessage(cleared: boolean, isArabic: boolean): string {
  return pick(isArabic, cleared ? dtcTexts.cleared : dtcTexts.clearFailed);
}

/** What sharing the diagnostic report needs. */
export interface ReportShareDeps {
  readonly snapshot: LiveSnapshot;
  readonly settings: {
    readonly remainingFuelLiters: number;
    readonly fuelTankCapacityLiters: number;
    readonly vehicleOdometerKm: number;
  };
  readonly clock: Pick<Clock, "now">;
  readonly host: { shareText(text: string, subject: string): Promise<unknown> };
}

/** Builds the report from the given snapshot and hands it to the host; result ignored, failures silent. */
export async function shareDiagnosticReport(deps: ReportShareDeps): Promise<void> {
  try {
    const text = diagnosticReportText(deps.snapshot, deps.settings, deps.clock.now());
    await deps.host.shareText(text, DIAGNOSTIC_REPORT_SUBJECT);
  } catch {
    // Sharing is best effort.
  }
}
