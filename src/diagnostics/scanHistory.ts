import {
  DtcReadStatus,
  ScanRecord,
  type DtcEntry,
  type LiveSnapshot,
  type ReadinessStatus,
  type ScanCode,
} from "../model";
import { inspectionVerdict } from "./inspectionReadiness";

/** What one finished scan read, as the session reports it. */
export interface ScanResult {
  /** The snapshot the scan published. */
  readonly snapshot: LiveSnapshot;
  /** The readiness this scan read; nothing when its read failed (the snapshot may keep an older one). */
  readonly readiness: ReadinessStatus | undefined;
}

export interface ScanRecordContext {
  readonly atMs: number;
  readonly odometerKm: number | undefined;
  /** From the VIN; sets how many incomplete monitors the verdict allows. */
  readonly modelYear: number | undefined;
}

const codesOf = (entries: readonly DtcEntry[]): ScanCode[] =>
  entries.map((e) => ({ code: e.code, status: e.status }));

/** The scan as the history keeps it: codes with their status, readiness and verdict. */
export function scanRecordOf(result: ScanResult, context: ScanRecordContext): ScanRecord {
  const { snapshot, readiness } = result;
  const supported = readiness?.monitors.filter((m) => m.supported) ?? [];
  const codesRead =
    snapshot.dtcReadStatus === DtcReadStatus.notRead
      ? DtcReadStatus.unreadable
      : snapshot.dtcReadStatus;
  return new ScanRecord({
    atMs: context.atMs,
    odometerKm: context.odometerKm,
    codesRead,
    codes: [
      ...codesOf(snapshot.storedDtcs),
      ...codesOf(snapshot.pendingDtcs),
      ...codesOf(snapshot.permanentCodes.entries),
    ],
    readiness: readiness && {
      milOn: readiness.milOn,
      complete: supported.filter((m) => m.complete).map((m) => m.name),
      incomplete: supported.filter((m) => !m.complete).map((m) => m.name),
    },
    modelYear: context.modelYear,
    verdict: inspectionVerdict(readiness, context.modelYear).kind,
  });
}
