import {
  captureCrankVoltage,
  fuelBurnLitersPerHour,
  type CrankCaptureState,
} from "../diagnostics/health";
import { TripRecord, type LiveSnapshot } from "../model";
import type { Clock } from "../platform/clock";
import { toLocalIso } from "../platform/json";
import { valetSample, type ValetSettings } from "../settings/valet";
import { clamp, fixed, roundHalfAway } from "../model/numbers";
import { perfSample, type PerfTimerSettings } from "./perfTimer";

/** The recorder's own state, kept as transient members of the settings. */
export interface TripRecorderState {
  tripActive: boolean;
  /** Epoch ms of "Start Trip". */
  tripStartMs: number | null;
  /** Session distance and fuel at the start, the baseline of the trip. */
  tripStartDistanceKm: number;
  tripStartFuelLiters: number;
  tripGpsDistanceKm: number;
  /** Epoch ms of the previous trip sample (shared by the snapshot and GPS steps). */
  tripLastSampleMs: number | null;
  tripMaxSpeedKmh: number;
  tripMaxRpm: number;
  tripPeakCoolantC: number;
  tripIdleSeconds: number;
  tripIdleFuelLiters: number;
  tripEcoPenalty: number;
  tripEcoSamples: number;
}

/** Everything the recorder's steps read and write on the settings. */
export interface TripRecorderSettings
  extends TripRecorderState, PerfTimerSettings, ValetSettings, CrankCaptureState {
  useGpsSpeed: boolean;
  fuelPriceEgp: number;
  vehicleOdometerKm: number;
  trips: readonly TripRecord[];
  save(): Promise<void>;
  saveBookkeeping(): void;
  notify(): void;
}

export const MAX_SAVED_TRIPS = 60;
const MAX_STEP_S = 10; // a longer gap counts as 10 s
const MIN_MOVING_KMH = 2;
const IDLE_RPM = 200;
const MAX_TRIP_KM = 9999;
const MAX_TRIP_FUEL_L = 500;
const MAX_TRIP_S = 86_400;
// Trip eco penalties per sample; both can apply to one sample.
const ECO_HIGH_RPM = 3500; // above this engine speed
const ECO_HIGH_RPM_PENALTY = 0.45;
const ECO_HARD_THROTTLE_PCT = 65; // above this throttle opening
const ECO_HARD_THROTTLE_PENALTY = 0.35;

const reading = (s: LiveSnapshot, pid: string): number | undefined => s.readings.get(pid)?.value;
const finiteOr0 = (x: number): number => (Number.isFinite(x) ? x : 0);

/** Starts recording from the snapshot's session figures (no save). */
export function startTrip(
  settings: TripRecorderSettings,
  clock: Clock,
  snapshot: LiveSnapshot,
): void {
  const now = clock.now();
  settings.tripActive = true;
  settings.tripStartMs = now;
  settings.tripStartDistanceKm = snapshot.trip.distanceKm;
  settings.tripStartFuelLiters = snapshot.trip.fuelUsedLiters;
  settings.tripGpsDistanceKm = 0;
  settings.tripLastSampleMs = now;
  settings.tripMaxSpeedKmh = 0;
  settings.tripMaxRpm = 0;
  settings.tripPeakCoolantC = reading(snapshot, "05") ?? 0;
  settings.tripIdleSeconds = 0;
  settings.tripIdleFuelLiters = 0;
  settings.tripEcoPenalty = 0;
  settings.tripEcoSamples = 0;
  settings.notify();
}

// Seconds since the previous trip sample, 0–10; moves the sample time on.
function takeStep(settings: TripRecorderState, now: number): number {
  const last = settings.tripLastSampleMs;
  settings.tripLastSampleMs = now;
  if (last == null) return 0;
  return clamp((now - last) / 1000, 0, MAX_STEP_S);
}

/**
 * The per-snapshot step (connected snapshots only): cranking capture, valet
 * statistics, the trip figures while recording, then the acceleration timer.
 * `speedKmh` is the current speed (GPS or OBD, as the settings choose).
 */
export function tripSample(
  settings: TripRecorderSettings,
  clock: Clock,
  snapshot: LiveSnapshot,
  speedKmh: number,
): void {
  const v = finiteOr0(speedKmh);
  const rpm = reading(snapshot, "0C") ?? 0;
  captureCrankVoltage(snapshot, settings);
  valetSample(settings, clock, rpm, v);
  if (settings.tripActive) {
    const dt = takeStep(settings, clock.now());
    settings.tripMaxSpeedKmh = Math.max(settings.tripMaxSpeedKmh, v);
    settings.tripMaxRpm = Math.max(settings.tripMaxRpm, rpm);
    const coolant = reading(snapshot, "05");
    if (coolant !== undefined)
      settings.tripPeakCoolantC = Math.max(settings.tripPeakCoolantC, coolant);
    if (settings.useGpsSpeed && v >= MIN_MOVING_KMH && dt > 0)
      settings.tripGpsDistanceKm += (v / 3600) * dt;
    if (rpm > IDLE_RPM && v < MIN_MOVING_KMH && dt > 0) {
      settings.tripIdleSeconds += dt;
      settings.tripIdleFuelLiters += (fuelBurnLitersPerHour(snapshot) / 3600) * dt;
    }
    if (rpm > 0) {
      settings.tripEcoSamples += 1;
      if (rpm > ECO_HIGH_RPM) settings.tripEcoPenalty += ECO_HIGH_RPM_PENALTY;
      if ((reading(snapshot, "11") ?? 0) > ECO_HARD_THROTTLE_PCT)
        settings.tripEcoPenalty += ECO_HARD_THROTTLE_PENALTY;
    }
  }
  perfSample(settings, clock, v);
}

/** The GPS step (each GPS change while GPS speed is in use): maxima and GPS distance, then the timer. */
export function tripGpsSample(
  settings: TripRecorderSettings,
  clock: Clock,
  gpsSpeedKmh: number,
): void {
  const g = finiteOr0(gpsSpeedKmh);
  if (settings.tripActive) {
    const dt = takeStep(settings, clock.now());
    settings.tripMaxSpeedKmh = Math.max(settings.tripMaxSpeedKmh, g);
    if (settings.useGpsSpeed && g >= MIN_MOVING_KMH && dt > 0)
      settings.tripGpsDistanceKm += (g / 3600) * dt;
  }
  perfSample(settings, clock, g);
}

/** Live eco score of the running (or last) trip, 10–100. */
export function tripEcoScore(
  settings: Pick<TripRecorderState, "tripEcoPenalty" | "tripEcoSamples">,
): number {
  if (settings.tripEcoSamples < 1) return 100;
  return clamp(
    roundHalfAway(100 - (settings.tripEcoPenalty / settings.tripEcoSamples) * 100),
    10,
    100,
  );
}

/**
 * Ends the trip: builds its record, puts it first in the history (60 at
 * most), adds its distance to the odometer and saves. Nothing when no trip runs.
 */
export function stopTrip(
  settings: TripRecorderSettings,
  clock: Clock,
  snapshot: LiveSnapshot,
): TripRecord | undefined {
  if (!settings.tripActive || settings.tripStartMs == null) return undefined;
  settings.tripActive = false;
  const start = settings.tripStartMs;
  const now = clock.now();
  const durationSec = clamp(Math.trunc((now - start) / 1000), 1, MAX_TRIP_S);
  const obdKm = clamp(snapshot.trip.distanceKm - settings.tripStartDistanceKm, 0, MAX_TRIP_KM);
  const gpsKm = clamp(settings.tripGpsDistanceKm, 0, MAX_TRIP_KM);
  const distanceKm = settings.useGpsSpeed && gpsKm > obdKm ? gpsKm : obdKm;
  const fuelLiters = clamp(
    snapshot.trip.fuelUsedLiters - settings.tripStartFuelLiters,
    0,
    MAX_TRIP_FUEL_L,
  );
  const record = TripRecord.create({
    id: String(start),
    vehicleName: snapshot.vehicle.displayName,
    startedAtIso: toLocalIso(start),
    endedAtIso: toLocalIso(now),
    durationSec,
    distanceKm,
    avgSpeedKmh: distanceKm / (durationSec / 3600),
    maxSpeedKmh: settings.tripMaxSpeedKmh,
    maxRpm: settings.tripMaxRpm,
    peakCoolantC: settings.tripPeakCoolantC,
    fuelLiters,
    averageLPer100Km: distanceKm > 0.05 ? (fuelLiters / distanceKm) * 100 : 0,
    idleTimeSec: roundHalfAway(settings.tripIdleSeconds),
    idleFuelLiters: settings.tripIdleFuelLiters,
    costEgp: fuelLiters * settings.fuelPriceEgp,
    ecoScore: tripEcoScore(settings),
    speedSource: settings.useGpsSpeed ? "GPS" : "OBD",
  });
  settings.trips = [record, ...settings.trips].slice(0, MAX_SAVED_TRIPS);
  if (distanceKm > 0) settings.vehicleOdometerKm += distanceKm;
  void settings.save();
  return record;
}

/** The recorder card's distance: the session distance, or the trip's GPS distance when in use and larger. */
export function recorderDistanceKm(
  settings: Pick<TripRecorderSettings, "useGpsSpeed" | "tripGpsDistanceKm">,
  snapshot: LiveSnapshot,
): number {
  const session = snapshot.trip.distanceKm;
  return settings.useGpsSpeed && settings.tripGpsDistanceKm > session
    ? settings.tripGpsDistanceKm
    : session;
}

/** The 4-second message after "Stop & Save". */
export function tripSavedMessage(record: TripRecord, isArabic: boolean): string {
  const km = fixed(record.distanceKm, 1);
  return isArabic
    ? `تم حفظ الرحلة: ${km} كم • ECO ${record.ecoScore}%`
    : `Trip saved: ${km} km • ECO ${record.ecoScore}%`;
}
