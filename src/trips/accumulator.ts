import { TripStats, clamp } from "../model";
import type { Clock } from "../platform/clock";

/** Inputs of one sample; the poll loop fills in the defaults for missing readings. */
export interface SessionSampleInput {
  /** Measured air flow, g/s; absent when the ECU reports no MAF. */
  readonly mafGs?: number | undefined;
  /** Intake air temperature, °C. */
  readonly iatC: number;
  /** Manifold absolute pressure, kPa. */
  readonly mapKpa: number;
  readonly rpm: number;
  readonly speedKmh: number;
}

/** Defaults the poll loop passes when a reading is missing. */
export const SAMPLE_DEFAULT_IAT_C = 30;
export const SAMPLE_DEFAULT_MAP_KPA = 35;

const VOLUMETRIC_EFFICIENCY = 0.8;
// Molar mass of air over the gas constant.
const AIR_MOLAR_OVER_R = 3.484;
const STOICHIOMETRIC_AFR = 14.7;
const PETROL_DENSITY_G_PER_L = 745;
const MIN_INTAKE_K = 230;
const MAX_INTAKE_K = 390;
/** Gaps this long or longer (h) add nothing: a suspended app must not invent distance or fuel. */
const MAX_GAP_H = 0.05;
const MIN_SPEED_FOR_INSTANT_KMH = 5;
const MIN_DISTANCE_FOR_AVERAGE_KM = 0.05;
const MAX_CONSUMPTION_L_PER_100KM = 40;

/**
 * Air flow in g/s: the MAF value when it is above 0, otherwise the
 * speed-density estimate from RPM, MAP and IAT, otherwise 0.
 */
export function estimateAirflowGs(
  mafGs: number | undefined,
  iatC: number,
  mapKpa: number,
  rpm: number,
  displacementCc: number,
): number {
  if (mafGs !== undefined && mafGs > 0) return mafGs;
  if (rpm > 0 && mapKpa > 0) {
    const intakeK = clamp(iatC + 273.15, MIN_INTAKE_K, MAX_INTAKE_K);
    return (
      ((((rpm * mapKpa) / intakeK / 120) * VOLUMETRIC_EFFICIENCY * displacementCc) / 1000) *
      AIR_MOLAR_OVER_R
    );
  }
  return 0;
}

/** Petrol burnt per hour (L/h) for an air flow in g/s at the stoichiometric ratio. */
export function fuelRateLitersPerHour(airflowGs: number): number {
  return (airflowGs / STOICHIOMETRIC_AFR / PETROL_DENSITY_G_PER_L) * 3600;
}

/**
 * Distance and fuel figures since the first sample. One per session; it is
 * never reset, only its displacement follows the vehicle in use.
 */
export class SessionAccumulator {
  displacementCc: number;
  private startMs: number | undefined;
  private lastMs: number | undefined;
  private distanceKm = 0;
  private fuelLiters = 0;
  private maxSpeedKmh = 0;
  private maxRpm = 0;
  private instantLPer100Km = 0;
  private latest: TripStats = TripStats.zero;

  constructor(
    private readonly clock: Clock,
    displacementCc = 1599,
  ) {
    this.displacementCc = displacementCc;
  }

  /** The figures of the last sample (zero before the first). */
  get stats(): TripStats {
    return this.latest;
  }

  /** Folds one poll cycle into the figures and returns them. */
  sessionSample(input: SessionSampleInput): TripStats {
    const now = this.clock.now();
    if (this.startMs === undefined) this.startMs = now;
    const { speedKmh, rpm } = input;
    if (speedKmh > this.maxSpeedKmh) this.maxSpeedKmh = speedKmh;
    if (rpm > this.maxRpm) this.maxRpm = rpm;

    const airflow = estimateAirflowGs(
      input.mafGs,
      input.iatC,
      input.mapKpa,
      rpm,
      this.displacementCc,
    );
    const fuelRate = fuelRateLitersPerHour(airflow);

    if (this.lastMs !== undefined) {
      const dtH = Math.trunc(now - this.lastMs) / 1000 / 3600;
      if (dtH > 0 && dtH < MAX_GAP_H) {
        this.distanceKm += speedKmh * dtH;
        this.fuelLiters += fuelRate * dtH;
      }
    }
    this.lastMs = now;

    this.instantLPer100Km = speedKmh >= MIN_SPEED_FOR_INSTANT_KMH ? (fuelRate / speedKmh) * 100 : 0;
    const average =
      this.distanceKm >= MIN_DISTANCE_FOR_AVERAGE_KM
        ? (this.fuelLiters / this.distanceKm) * 100
        : 0;

    this.latest = new TripStats({
      distanceKm: this.distanceKm,
      durationMicros: Math.trunc(now - this.startMs) * 1000,
      maxSpeedKmh: this.maxSpeedKmh,
      maxRpm: this.maxRpm,
      instantLPer100Km: clamp(this.instantLPer100Km, 0, MAX_CONSUMPTION_L_PER_100KM),
      averageLPer100Km: clamp(average, 0, MAX_CONSUMPTION_L_PER_100KM),
      fuelUsedLiters: this.fuelLiters,
    });
    return this.latest;
  }
}
