import { real } from "../platform/json";
import type { DtcReadStatus, DtcStatus } from "./enums";

/** Scans kept in the history, newest first. */
export const SCAN_HISTORY_LIMIT = 50;

/** How the inspection verdict of a scan came out. */
export type ScanVerdict = "ready" | "notReady" | "couldNotRead";

export interface ScanCode {
  readonly code: string;
  readonly status: DtcStatus;
}

/** Readiness as a scan kept it: the supported monitors, split by completion. */
export interface ScanReadiness {
  readonly milOn: boolean;
  readonly complete: readonly string[];
  readonly incomplete: readonly string[];
}

/** One finished scan of the scan history; its JSON form has the same keys. */
export interface ScanRecord {
  /** When the scan ended, epoch milliseconds. */
  readonly atMs: number;
  readonly odometerKm: number | null;
  /** Whether the code lists were read: `codes`, `noCodes` or `unreadable`. */
  readonly codesRead: DtcReadStatus;
  readonly codes: readonly ScanCode[];
  /** Null when the readiness could not be read. */
  readonly readiness: ScanReadiness | null;
  /** Model year the verdict was judged for (from the VIN). */
  readonly modelYear: number | null;
  readonly verdict: ScanVerdict;
}

/** A frozen copy of `f`. */
export function scanRecord(f: ScanRecord): ScanRecord {
  const r = f.readiness;
  return Object.freeze({
    ...f,
    codes: Object.freeze(f.codes.map((c) => Object.freeze({ code: c.code, status: c.status }))),
    readiness:
      r && Object.freeze({ ...r, complete: [...r.complete], incomplete: [...r.incomplete] }),
  });
}

/** The history with `record` in front, cut to the newest `SCAN_HISTORY_LIMIT`. */
export function withScan(history: readonly ScanRecord[], record: ScanRecord): ScanRecord[] {
  return [record, ...history].slice(0, SCAN_HISTORY_LIMIT);
}

export function scanToJson(s: ScanRecord): unknown {
  return { ...s, odometerKm: s.odometerKm === null ? null : real(s.odometerKm) };
}

// Allowed values of the enumerated fields, as the file holds them.
const CODES_READ = ["codes", "noCodes", "unreadable"];
const STATUSES = ["stored", "pending", "permanent"];
const VERDICTS = ["ready", "notReady", "couldNotRead"];

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isNames = (v: unknown): boolean => Array.isArray(v) && v.every((s) => typeof s === "string");
const oneOf = (values: readonly string[], v: unknown): boolean =>
  typeof v === "string" && values.includes(v);

/** One stored scan, or nothing when the element is not one (it is then left out). */
export function scanFromJson(json: unknown): ScanRecord | undefined {
  const j = json as Partial<Record<keyof ScanRecord, unknown>> | null;
  if (typeof j !== "object" || j === null || !isNum(j.atMs) || !Array.isArray(j.codes)) return;
  const codeOk = (c: { code?: unknown; status?: unknown } | null) =>
    typeof c?.code === "string" && oneOf(STATUSES, c.status);
  const r = j.readiness as Partial<Record<keyof ScanReadiness, unknown>> | null | undefined;
  const readinessOk =
    r === null ||
    r === undefined ||
    (typeof r.milOn === "boolean" && isNames(r.complete) && isNames(r.incomplete));
  if (
    !j.codes.every(codeOk) ||
    !readinessOk ||
    !oneOf(CODES_READ, j.codesRead) ||
    !oneOf(VERDICTS, j.verdict)
  )
    return;
  return scanRecord({
    atMs: j.atMs,
    odometerKm: isNum(j.odometerKm) ? j.odometerKm : null,
    codesRead: j.codesRead as DtcReadStatus,
    codes: j.codes as ScanCode[],
    readiness: (r ?? null) as ScanReadiness | null,
    modelYear: isNum(j.modelYear) ? Math.trunc(j.modelYear) : null,
    verdict: j.verdict as ScanVerdict,
  });
}
