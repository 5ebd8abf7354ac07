import { real } from "../platform/json";
import { DtcReadStatus, DtcStatus } from "./enums";
import { frozenRecord } from "./frozenRecord";
import { ReadinessMonitor, ReadinessStatus } from "./records";
import type { JsonFields } from "./savedRecords";

/** Scans kept in the history, newest first. */
export const SCAN_HISTORY_LIMIT = 50;

/** How the inspection verdict of a scan came out. */
export type ScanVerdict = "ready" | "notReady" | "couldNotRead";
const VERDICTS: readonly ScanVerdict[] = ["ready", "notReady", "couldNotRead"];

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

export interface ScanRecordFields {
  /** When the scan ended, epoch milliseconds. */
  readonly atMs: number;
  readonly odometerKm: number | undefined;
  /** Whether the code lists were read: `codes`, `noCodes` or `unreadable`. */
  readonly codesRead: DtcReadStatus;
  readonly codes: readonly ScanCode[];
  /** Nothing when the readiness could not be read. */
  readonly readiness: ScanReadiness | undefined;
  /** Model year the verdict was judged for (from the VIN). */
  readonly modelYear: number | undefined;
  readonly verdict: ScanVerdict;
}

/** One finished scan of the scan history. */
export class ScanRecord extends frozenRecord<ScanRecordFields>(
  "odometerKm",
  "readiness",
  "modelYear",
) {
  constructor(f: ScanRecordFields) {
    super({
      ...f,
      codes: Object.freeze(f.codes.map((c) => Object.freeze({ ...c }))),
      readiness: f.readiness && Object.freeze({ ...f.readiness }),
    });
  }

  /** The readiness as the verdict reads it (supported monitors only). */
  get readinessStatus(): ReadinessStatus | undefined {
    const r = this.readiness;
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
}

/** The history with `record` in front, cut to the newest `SCAN_HISTORY_LIMIT`. */
export function withScan(history: readonly ScanRecord[], record: ScanRecord): ScanRecord[] {
  return [record, ...history].slice(0, SCAN_HISTORY_LIMIT);
}

export function scanToJson(s: ScanRecord): JsonFields | Record<string, unknown> {
  return {
    atMs: Math.trunc(s.atMs),
    odometerKm: s.odometerKm === undefined ? null : real(s.odometerKm),
    codesRead: s.codesRead,
    codes: s.codes.map((c) => ({ code: c.code, status: c.status })),
    readiness: s.readiness
      ? {
          milOn: s.readiness.milOn,
          complete: [...s.readiness.complete],
          incomplete: [...s.readiness.incomplete],
        }
      : null,
    modelYear: s.modelYear ?? null,
    verdict: s.verdict,
  };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const isFinite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isStrings = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((s) => typeof s === "string");
const memberOf = <T extends string>(values: readonly T[], v: unknown): v is T =>
  typeof v === "string" && (values as readonly string[]).includes(v);

function readinessFromJson(v: unknown): ScanReadiness | undefined | null {
  if (v === null || v === undefined) return undefined;
  if (
    !isObject(v) ||
    typeof v.milOn !== "boolean" ||
    !isStrings(v.complete) ||
    !isStrings(v.incomplete)
  )
    return null;
  return { milOn: v.milOn, complete: v.complete, incomplete: v.incomplete };
}

/** One stored scan, or nothing when the element is not one (it is then left out). */
export function scanFromJson(json: unknown): ScanRecord | undefined {
  if (!isObject(json) || !isFinite(json.atMs) || !Array.isArray(json.codes)) return undefined;
  const codes: ScanCode[] = [];
  for (const c of json.codes) {
    if (!isObject(c) || typeof c.code !== "string" || !memberOf(Object.values(DtcStatus), c.status))
      return undefined;
    codes.push({ code: c.code, status: c.status });
  }
  const readiness = readinessFromJson(json.readiness);
  if (readiness === null) return undefined;
  const codesRead = memberOf(Object.values(DtcReadStatus), json.codesRead)
    ? json.codesRead
    : undefined;
  const verdict = memberOf(VERDICTS, json.verdict) ? json.verdict : undefined;
  if (!codesRead || !verdict) return undefined;
  return new ScanRecord({
    atMs: json.atMs,
    odometerKm: isFinite(json.odometerKm) ? json.odometerKm : undefined,
    codesRead,
    codes,
    readiness,
    modelYear: isFinite(json.modelYear) ? Math.trunc(json.modelYear) : undefined,
    verdict,
  });
}
