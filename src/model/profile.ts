/*
 * Describes a vehicle as an immutable record and builds the default one from constants when the
 * module loads. The thresholds are a frozen record of their own, nested in the profile by
 * reference, while the two lists are copied for each profile. The JSON form is a summary: it
 * leaves out the protocol order, thresholds, PID list and notes, so a profile cannot be rebuilt
 * from it alone.
 */
import { real } from "../platform/json";
import { FuelType } from "./enums";
import { frozenRecord } from "./frozenRecord";

export interface ProfileThresholdsFields {
  readonly coolantNormalLowC: number;
  readonly coolantNormalHighC: number;
  readonly coolantHotC: number;
  readonly coolantOverheatC: number;
  readonly rpmRedline: number;
  readonly rpmMax: number;
  readonly speedMaxKmh: number;
  readonly batteryMinV: number;
  readonly batteryMaxV: number;
  readonly extraLimit: number;
}

/** Per-profile limits for alerts and dials. */
export class ProfileThresholds extends frozenRecord<ProfileThresholdsFields>() {}

export interface VehicleProfileFields {
  readonly id: string;
  readonly brand: string;
  readonly model: string;
  readonly year: number;
  readonly version: string;
  readonly engineCode: string;
  readonly displacementCc: number;
  readonly fuelType: FuelType;
  readonly isKLine: boolean;
  readonly protocolOrder: readonly string[];
  readonly thresholds: ProfileThresholds;
  readonly supportedPids: readonly string[];
  readonly fuelTankCapacityLiters: number;
  readonly fuelReserveLiters: number;
  readonly notes: string;
}

/** One vehicle description. */
export class VehicleProfile extends frozenRecord<VehicleProfileFields>() {
  constructor(f: VehicleProfileFields) {
    // The base class freezes only the record itself, so each list needs its own copy and its own
    // freeze. Without the copy, a caller that later pushed to its array would change the profile.
    // The copies come after the spread so that they replace the caller's arrays.
    super({
      ...f,
      protocolOrder: Object.freeze([...f.protocolOrder]),
      supportedPids: Object.freeze([...f.supportedPids]),
    });
  }

  /** "Hyundai Getz 2008 (1.6L Petrol (G4ED))". */
  get displayName(): string {
    return `${this.brand} ${this.model} ${this.year} (${this.version})`;
  }

  /**
   * The litre figures go through `real`, so 45 is written as 45.0, while year and displacement
   * stay plain integers.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      brand: this.brand,
      model: this.model,
      year: this.year,
      version: this.version,
      engineCode: this.engineCode,
      displacementCc: this.displacementCc,
      fuelType: this.fuelType,
      isKLine: this.isKLine,
      fuelTankCapacityLiters: real(this.fuelTankCapacityLiters),
      fuelReserveLiters: real(this.fuelReserveLiters),
    };
  }
}

export const GETZ_SUPPORTED_PIDS = Object.freeze([
  "01",
  "03",
  "04",
  "05",
  "06",
  "07",
  "0B",
  "0C",
  "0D",
  "0E",
  "0F",
  "11",
  "13",
  "14",
  "15",
  "1C",
  "1F",
  "21",
  "42",
] as const);

/**
 * The Getz list plus 10 and 2F, 21 entries against 19.
 */
export const CAN_SUPPORTED_PIDS = Object.freeze([
  "01",
  "03",
  "04",
  "05",
  "06",
  "07",
  "0B",
  "0C",
  "0D",
  "0E",
  "0F",
  "10",
  "11",
  "13",
  "14",
  "15",
  "1C",
  "1F",
  "21",
  "2F",
  "42",
] as const);

/**
 * Must stay above `defaultProfile`, which reads it while the module loads. The four coolant
 * figures rise in order: 82, 96, 100, 105.
 */
const getzThresholds = ProfileThresholds.create({
  coolantNormalLowC: 82.0,
  coolantNormalHighC: 96.0,
  coolantHotC: 100.0,
  coolantOverheatC: 105.0,
  rpmRedline: 6500,
  rpmMax: 8000,
  speedMaxKmh: 220,
  batteryMinV: 12.2,
  batteryMaxV: 14.8,
  extraLimit: 60.0,
});

/** The Hyundai Getz 2008 1.6 petrol: the profile of a new session and the first catalogue entry. */
export const defaultProfile: VehicleProfile = VehicleProfile.create({
  id: "hyundai_getz_2008_1_6",
  brand: "Hyundai",
  model: "Getz",
  year: 2008,
  version: "1.6L Petrol (G4ED)",
  engineCode: "G4ED",
  displacementCc: 1599,
  fuelType: FuelType.petrol,
  isKLine: true,
  protocolOrder: ["5", "3", "4", "0"],
  thresholds: getzThresholds,
  supportedPids: GETZ_SUPPORTED_PIDS,
  fuelTankCapacityLiters: 45.0,
  fuelReserveLiters: 7.0,
  notes:
    "K-Line ECU (ISO 14230-4 KWP2000 / ISO 9141-2 on Pin 7). Engine ECU fully readable; ABS/SRS use separate pins.",
});
