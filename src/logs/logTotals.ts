import { greatCircleMeters } from "../platform/geo";
import { estimateAirflowGs, fuelRateLitersPerHour } from "../trips/accumulator";
import type { GpsFix, LogHead, LogTotalsState } from "./logRecords";

/** A gap between samples longer than this (ms) adds nothing: the link was lost or the app asleep. */
const MAX_GAP_MS = 10_000;
/** The trip recorder's idle rule: engine turning, car standing. */
const IDLE_RPM = 200;
const STANDING_KMH = 2;
// Defaults of the speed-density estimate when the intake temperature or MAP is missing.
const DEFAULT_IAT_C = 30;
const DEFAULT_MAP_KPA = 35;

export const emptyTotals: LogTotalsState = Object.freeze({
  lastAt: null,
  speedKmh: NaN,
  rpm: NaN,
  mafGs: NaN,
  mapKpa: NaN,
  iatC: NaN,
  fuelRateLph: NaN,
  distanceKm: 0,
  fuelLiters: 0,
  fuelKnown: false,
  idleSeconds: 0,
  maxSpeedKmh: 0,
  obdSpeed: false,
  gpsDistanceKm: 0,
  gpsMaxSpeedKmh: 0,
  lastFix: null,
});

/** The readings the totals follow. */
const INPUT_OF: Readonly<Record<string, keyof MutableInputs>> = {
  "0D": "speedKmh",
  "0C": "rpm",
  "10": "mafGs",
  "0B": "mapKpa",
  "0F": "iatC",
  "5E": "fuelRateLph",
};

type MutableInputs = Pick<
  { -readonly [K in keyof LogTotalsState]: LogTotalsState[K] },
  "speedKmh" | "rpm" | "mafGs" | "mapKpa" | "iatC" | "fuelRateLph"
>;

/** True when the totals use readings of this key. */
export const feedsTotals = (key: string): boolean => key in INPUT_OF;

type Mutable = { -readonly [K in keyof LogTotalsState]: LogTotalsState[K] };

/** Fuel per hour now: the ECU's fuel rate when it gives one, else from air flow; NaN when unknown. */
function fuelRate(t: Mutable, displacementCc: number): number {
  if (Number.isFinite(t.fuelRateLph)) return t.fuelRateLph;
  const maf = Number.isFinite(t.mafGs) ? t.mafGs : undefined;
  if (maf === undefined && !Number.isFinite(t.mapKpa)) return NaN;
  const air = estimateAirflowGs(
    maf,
    Number.isFinite(t.iatC) ? t.iatC : DEFAULT_IAT_C,
    Number.isFinite(t.mapKpa) ? t.mapKpa : DEFAULT_MAP_KPA,
    Number.isFinite(t.rpm) ? t.rpm : 0,
    displacementCc,
  );
  return fuelRateLitersPerHour(air);
}

/**
 * Folds readings, in time order, into the totals: between two readings the
 * latest values hold, so distance, fuel and idle time add up as they do in
 * the trip recorder. `samples` yields [key, time, value] of the keys that
 * feed the totals (others are passed over).
 */
export function foldReadings(
  state: LogTotalsState,
  samples: Iterable<readonly [key: string, at: number, value: number]>,
  displacementCc: number,
): LogTotalsState {
  const t: Mutable = { ...state };
  for (const [key, at, value] of samples) {
    const input = INPUT_OF[key];
    if (input === undefined) continue;
    if (t.lastAt !== null) {
      const dt = at - t.lastAt;
      if (dt > 0 && dt <= MAX_GAP_MS) {
        const hours = dt / 3_600_000;
        if (Number.isFinite(t.speedKmh)) t.distanceKm += t.speedKmh * hours;
        const rate = fuelRate(t, displacementCc);
        if (Number.isFinite(rate)) {
          t.fuelLiters += rate * hours;
          t.fuelKnown = true;
        }
        if (t.rpm > IDLE_RPM && (!Number.isFinite(t.speedKmh) || t.speedKmh < STANDING_KMH))
          t.idleSeconds += dt / 1000;
      }
    }
    if (t.lastAt === null || at > t.lastAt) t.lastAt = at;
    t[input] = value;
    if (input === "speedKmh") {
      t.obdSpeed = true;
      if (value > t.maxSpeedKmh) t.maxSpeedKmh = value;
    }
    if (input === "mafGs" || input === "mapKpa" || input === "fuelRateLph") t.fuelKnown = true;
  }
  return t;
}

/** Folds GPS fixes, in time order: the distance between fixes not further apart than the gap rule. */
export function foldFixes(state: LogTotalsState, fixes: Iterable<GpsFix>): LogTotalsState {
  const t: Mutable = { ...state };
  for (const fix of fixes) {
    const prev = t.lastFix;
    if (prev && fix.at > prev.at && fix.at - prev.at <= MAX_GAP_MS)
      t.gpsDistanceKm += greatCircleMeters(prev, fix) / 1000;
    if (fix.speedKmh > t.gpsMaxSpeedKmh) t.gpsMaxSpeedKmh = fix.speedKmh;
    t.lastFix = { at: fix.at, latitude: fix.latitude, longitude: fix.longitude };
  }
  return t;
}

/** The totals a log view shows. */
export interface LogTotals {
  readonly durationSeconds: number;
  readonly distanceKm: number;
  /** Null when nothing in the log tells the fuel used. */
  readonly fuelLiters: number | null;
  readonly cost: number | null;
  readonly currencyCode: string;
  readonly maxSpeedKmh: number;
  readonly averageSpeedKmh: number;
  readonly idleSeconds: number;
}

/** The totals of a log: OBD speed for distance and maximum when the log has it, else the GPS track. */
export function logTotals(head: LogHead): LogTotals {
  const t = head.totals;
  const durationSeconds = Math.max(0, (head.endedAt - head.startedAt) / 1000);
  const distanceKm = t.obdSpeed ? t.distanceKm : t.gpsDistanceKm;
  const fuelLiters = t.fuelKnown ? t.fuelLiters : null;
  return {
    durationSeconds,
    distanceKm,
    fuelLiters,
    cost: fuelLiters === null ? null : fuelLiters * head.fuelPricePerLitre,
    currencyCode: head.currencyCode,
    maxSpeedKmh: t.obdSpeed ? t.maxSpeedKmh : t.gpsMaxSpeedKmh,
    averageSpeedKmh: durationSeconds > 0 ? distanceKm / (durationSeconds / 3600) : 0,
    idleSeconds: t.idleSeconds,
  };
}
