import { fuelBurnLitersPerHour } from "../diagnostics/health";
import { TripRecord, type LiveSnapshot } from "../model";
import type { Clock } from "../platform/clock";
import { toLocalIso } from "../platform/json";
import { StateNotifier } from "../platform/observable";
import type { DisplayFormat } from "../model/display";
import { clamp, roundHalfAway } from "../model/numbers";
import type { SettingsStore } from "../settings/appSettings";

/** The recorder's state; nothing of it is saved, so closing the app during a trip loses the trip. */
export interface TripRecorderState {
  readonly active: boolean;
  /** Started by the automatic trips, which also end it; a trip started by hand ends by hand. */
  readonly automatic: boolean;
  /** Epoch ms of "Start Trip". */
  readonly startMs: number | null;
  /** Session distance and fuel at the start, the baseline of the trip. */
  readonly startDistanceKm: number;
  readonly startFuelLiters: number;
  readonly gpsDistanceKm: number;
  /** Epoch ms of the previous trip sample (shared by the snapshot and GPS steps). */
  readonly lastSampleMs: number | null;
  readonly maxSpeedKmh: number;
  readonly maxRpm: number;
  readonly peakCoolantC: number;
  readonly idleSeconds: number;
  readonly idleFuelLiters: number;
  readonly ecoPenalty: number;
  readonly ecoSamples: number;
  /** The built-in demo ECU gave (some of) the trip's figures. */
  readonly demo: boolean;
}

/** The settings the recorder reads, and the history and odometer a stopped trip writes. */
export type TripRecorderSettings = SettingsStore<
  "useGpsSpeed" | "fuelPriceEgp" | "currencyCode" | "vehicleOdometerKm" | "trips"
>;

/** The steps that ride on the recorder's per-sample step, in the order it runs them. */
export interface TripSampleParts {
  readonly crank: { captureCrankVoltage(snapshot: LiveSnapshot): void };
  readonly valet: { valetSample(rpm: number, speedKmh: number): void };
  readonly perf: { perfSample(speedKmh: number): void };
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

const reading = (snapshot: LiveSnapshot, pid: string): number | undefined =>
  snapshot.readings.get(pid)?.value;
const finiteOr0 = (x: number): number => (Number.isFinite(x) ? x : 0);

const idleRecorder: TripRecorderState = {
  active: false,
  automatic: false,
  startMs: null,
  startDistanceKm: 0,
  startFuelLiters: 0,
  gpsDistanceKm: 0,
  lastSampleMs: null,
  maxSpeedKmh: 0,
  maxRpm: 0,
  peakCoolantC: 0,
  idleSeconds: 0,
  idleFuelLiters: 0,
  ecoPenalty: 0,
  ecoSamples: 0,
  demo: false,
};

/**
 * Records one trip between "Start Trip" and "Stop & Save": a baseline of the
 * session figures, maxima, idle time and fuel, GPS distance and an eco score;
 * the stop turns them into a saved `TripRecord`.
 */
export class TripRecorder extends StateNotifier<TripRecorderState> {
  constructor(
    private readonly settings: TripRecorderSettings,
    private readonly clock: Clock,
    private readonly parts: TripSampleParts,
  ) {
    super(idleRecorder);
  }

  /**
   * Starts recording from the snapshot's session figures (no save); `demo`
   * while on the demo ECU. An automatic start names the time the car began
   * to move (`startMs`) and the snapshot of that moment, so the trip counts
   * from there.
   */
  startTrip(snapshot: LiveSnapshot, options: TripStartOptions = {}): void {
    const demo = options.demo ?? false;
    const now = this.clock.now();
    this.patch({
      ...idleRecorder,
      demo,
      active: true,
      automatic: options.automatic ?? false,
      startMs: options.startMs ?? now,
      startDistanceKm: snapshot.trip.distanceKm,
      startFuelLiters: snapshot.trip.fuelUsedLiters,
      lastSampleMs: now,
      peakCoolantC: reading(snapshot, "05") ?? 0,
    });
  }

  /**
   * The per-snapshot step (connected snapshots only): cranking capture, valet
   * statistics, the trip figures while recording, then the acceleration timer.
   * `speedKmh` is the current speed (GPS or OBD, as the settings choose).
   */
  tripSample(snapshot: LiveSnapshot, speedKmh: number): void {
    const v = finiteOr0(speedKmh);
    const rpm = reading(snapshot, "0C") ?? 0;
    this.parts.crank.captureCrankVoltage(snapshot);
    this.parts.valet.valetSample(rpm, v);
    const t = this.getSnapshot();
    if (t.active) {
      const now = this.clock.now();
      const dt = stepSeconds(t, now);
      const coolant = reading(snapshot, "05");
      const idling = rpm > IDLE_RPM && v < MIN_MOVING_KMH && dt > 0;
      let ecoPenalty = t.ecoPenalty;
      if (rpm > 0) {
        if (rpm > ECO_HIGH_RPM) ecoPenalty += ECO_HIGH_RPM_PENALTY;
        if ((reading(snapshot, "11") ?? 0) > ECO_HARD_THROTTLE_PCT)
          ecoPenalty += ECO_HARD_THROTTLE_PENALTY;
      }
      this.patch({
        lastSampleMs: now,
        maxSpeedKmh: Math.max(t.maxSpeedKmh, v),
        maxRpm: Math.max(t.maxRpm, rpm),
        peakCoolantC: coolant === undefined ? t.peakCoolantC : Math.max(t.peakCoolantC, coolant),
        gpsDistanceKm: t.gpsDistanceKm + this.gpsKm(v, dt),
        idleSeconds: idling ? t.idleSeconds + dt : t.idleSeconds,
        idleFuelLiters: idling
          ? t.idleFuelLiters + (fuelBurnLitersPerHour(snapshot) / 3600) * dt
          : t.idleFuelLiters,
        ecoPenalty,
        ecoSamples: rpm > 0 ? t.ecoSamples + 1 : t.ecoSamples,
      });
    }
    this.parts.perf.perfSample(v);
  }

  /** The GPS step (each GPS change while GPS speed is in use): maxima and GPS distance, then the timer. */
  tripGpsSample(gpsSpeedKmh: number): void {
    const g = finiteOr0(gpsSpeedKmh);
    const t = this.getSnapshot();
    if (t.active) {
      const now = this.clock.now();
      const dt = stepSeconds(t, now);
      this.patch({
        lastSampleMs: now,
        maxSpeedKmh: Math.max(t.maxSpeedKmh, g),
        gpsDistanceKm: t.gpsDistanceKm + this.gpsKm(g, dt),
      });
    }
    this.parts.perf.perfSample(g);
  }

  /** Live eco score of the running (or last) trip, 10–100. */
  tripEcoScore(): number {
    return tripEcoScore(this.getSnapshot());
  }

  /**
   * Ends the trip: builds its record, puts it first in the history (60 at
   * most), adds its distance to the odometer and saves. Nothing when no trip
   * runs. A trip that was (partly) on the demo ECU is marked so, and its
   * make-believe distance stays off the car's odometer.
   */
  stopTrip(snapshot: LiveSnapshot, demo = false): TripRecord | undefined {
    const t = this.getSnapshot();
    const onDemo = t.demo || demo;
    if (!t.active || t.startMs == null) return undefined;
    this.patch({ active: false });
    const settings = this.settings.getSnapshot();
    const start = t.startMs;
    const now = this.clock.now();
    const durationSec = clamp(Math.trunc((now - start) / 1000), 1, MAX_TRIP_S);
    const { distanceKm, fuelLiters } = tripTotals(t, snapshot, settings.useGpsSpeed);
    const record = TripRecord.create({
      id: String(start),
      vehicleName: snapshot.vehicle.displayName,
      startedAtIso: toLocalIso(start),
      endedAtIso: toLocalIso(now),
      durationSec,
      distanceKm,
      avgSpeedKmh: distanceKm / (durationSec / 3600),
      maxSpeedKmh: t.maxSpeedKmh,
      maxRpm: t.maxRpm,
      peakCoolantC: t.peakCoolantC,
      fuelLiters,
      averageLPer100Km: distanceKm > 0.05 ? (fuelLiters / distanceKm) * 100 : 0,
      idleTimeSec: roundHalfAway(t.idleSeconds),
      idleFuelLiters: t.idleFuelLiters,
      costEgp: fuelLiters * settings.fuelPriceEgp,
      ecoScore: tripEcoScore(t),
      speedSource: settings.useGpsSpeed ? "GPS" : "OBD",
      demo: onDemo || undefined,
      // The cost stays in the currency it was paid in, whatever is chosen later.
      currencyCode: settings.currencyCode,
    });
    void this.settings.update({
      trips: [record, ...settings.trips].slice(0, MAX_SAVED_TRIPS),
      ...(distanceKm > 0 && !onDemo
        ? { vehicleOdometerKm: settings.vehicleOdometerKm + distanceKm }
        : {}),
    });
    return record;
  }

  // GPS distance of one step; only counted while GPS is the speed source.
  private gpsKm(speedKmh: number, dt: number): number {
    return this.settings.getSnapshot().useGpsSpeed && speedKmh >= MIN_MOVING_KMH && dt > 0
      ? (speedKmh / 3600) * dt
      : 0;
  }
}

// Seconds since the previous trip sample, 0–10.
function stepSeconds(t: TripRecorderState, now: number): number {
  if (t.lastSampleMs == null) return 0;
  return clamp((now - t.lastSampleMs) / 1000, 0, MAX_STEP_S);
}

/** Live eco score of a trip's figures, 10–100. */
export function tripEcoScore(t: Pick<TripRecorderState, "ecoPenalty" | "ecoSamples">): number {
  if (t.ecoSamples < 1) return 100;
  return clamp(roundHalfAway(100 - (t.ecoPenalty / t.ecoSamples) * 100), 10, 100);
}

export interface TripStartOptions {
  /** The trip is driven on the demo ECU. */
  readonly demo?: boolean;
  readonly automatic?: boolean;
  /** Epoch ms the trip counts from; now unless given. */
  readonly startMs?: number;
}

/**
 * The distance and fuel of the running trip as the snapshot stands, as its
 * record would keep them: the session figures since the start, the GPS
 * distance instead when it is the speed source and larger, both bounded.
 */
export function tripTotals(
  t: Pick<TripRecorderState, "startDistanceKm" | "startFuelLiters" | "gpsDistanceKm">,
  snapshot: Pick<LiveSnapshot, "trip">,
  useGpsSpeed: boolean,
): { readonly distanceKm: number; readonly fuelLiters: number } {
  const obdKm = clamp(snapshot.trip.distanceKm - t.startDistanceKm, 0, MAX_TRIP_KM);
  const gpsKm = clamp(t.gpsDistanceKm, 0, MAX_TRIP_KM);
  return {
    distanceKm: useGpsSpeed && gpsKm > obdKm ? gpsKm : obdKm,
    fuelLiters: clamp(snapshot.trip.fuelUsedLiters - t.startFuelLiters, 0, MAX_TRIP_FUEL_L),
  };
}

/** The 4-second message after "Stop & Save": "Trip saved: 12.4 km • ECO 84%". */
export function tripSavedMessage(record: TripRecord, shown: DisplayFormat): string {
  const distance = shown.measure(record.distanceKm, "distance", 1);
  const eco = shown.percent(record.ecoScore);
  return shown.isArabic
    ? `تم حفظ الرحلة: ${distance} • ECO ${eco}`
    : `Trip saved: ${distance} • ECO ${eco}`;
}
