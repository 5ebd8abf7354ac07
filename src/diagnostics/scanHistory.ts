import {
  DtcReadStatus,
  ReadinessMonitor,
  ReadinessStatus,
  scanRecord,
  type DtcEntry,
  type LiveSnapshot,
  type ScanCode,
  type ScanRecord,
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
  readonly odometerKm: number | null;
  /** From the VIN; sets how many incomplete monitors the verdict allows. */
  readonly modelYear: number | null;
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
  return scanRecord({
    atMs: context.atMs,
    odometerKm: context.odometerKm,
    codesRead,
    codes: [
      ...codesOf(snapshot.storedDtcs),
      ...codesOf(snapshot.pendingDtcs),
      ...codesOf(snapshot.permanentCodes.entries),
    ],
    readiness: readiness
      ? {
          milOn: readiness.milOn,
          complete: supported.filter((m) => m.complete).map((m) => m.name),
          incomplete: supported.filter((m) => !m.complete).map((m) => m.name),
        }
      : null,
    modelYear: context.modelYear,
    verdict: inspectionVerdict(readiness, context.modelYear ?? undefined).kind,
  });
}

/** The readiness a kept scan read, as the verdict reads it (its supported monitors only). */
export function scanReadiness(scan: ScanRecord): ReadinessStatus | undefined {
  const r = scan.readiness;
  if (!r) return undefined;
  const monitor = (name: string, complete: boolean) =>
    new ReadinessMonitor({ name, supported: true, complete });
  return new ReadinessStatus({
    milOn: r.milOn,
    monitors: [
      ...r.complete.map((n) => monitor(n, true)),
      ...r.incomplete.map((n) => monitor(n, false)),
    ],
  });
}

/** The verdict a kept scan's readiness gives again, for showing it. */
export function scanVerdict(scan: ScanRecord) {
  return inspectionVerdict(scanReadiness(scan), scan.modelYear ?? undefined);
}
