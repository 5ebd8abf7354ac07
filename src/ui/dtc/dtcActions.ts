import {
  DIAGNOSTIC_REPORT_SUBJECT,
  diagnosticReportText,
  type DiagnosticReportSettings,
} from "../../diagnostics/report";
import type { DisplaySettings, DtcEntry, LiveSnapshot } from "../../model";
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
  /** The tank figures, and the units and time zone the report is written in. */
  readonly settings: DiagnosticReportSettings & DisplaySettings;
  readonly clock: Pick<Clock, "now">;
  readonly host: { shareText(text: string, subject: string): Promise<unknown> };
  /** The codes as the screen names them (the generic titles once loaded). */
  readonly describe?: (entry: DtcEntry) => DtcEntry;
  /** From the VIN, for the verdict. */
  readonly modelYear?: number;
}

/** Builds the report from the given snapshot and hands it to the host; result ignored, failures silent. */
export async function shareDiagnosticReport(deps: ReportShareDeps): Promise<void> {
  try {
    const snapshot = deps.describe
      ? deps.snapshot.withCodesDescribed(deps.describe)
      : deps.snapshot;
    const text = diagnosticReportText(
      snapshot,
      deps.settings,
      deps.clock.now(),
      deps.modelYear,
      deps.settings,
    );
    await deps.host.shareText(text, DIAGNOSTIC_REPORT_SUBJECT);
  } catch {
    // Sharing is best effort.
  }
}
