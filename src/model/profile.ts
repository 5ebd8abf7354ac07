import { real } from "../platform/json";
import { FuelType } from "./enums";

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
export class ProfileThresholds implements ProfileThresholdsFields {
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

  constructor(f: ProfileThresholdsFields) {
    this.coolantNormalLowC = f.coolantNormalLowC;
    this.coolantNormalHighC = f.coolantNormalHighC;
    this.coolantHotC = f.coolantHotC;
    this.coolantOverheatC = f.coolantOverheatC;
    this.rpmRedline = f.rpmRedline;
    this.rpmMax = f.rpmMax;
    this.speedMaxKmh = f.speedMaxKmh;
    this.batteryMinV = f.batteryMinV;
    this.batteryMaxV = f.batteryMaxV;
    this.extraLimit = f.extraLimit;
    Object.freeze(this);
  }

  static create(f: ProfileThresholdsFields): ProfileThresholds {
    return new ProfileThresholds(f);
  }
}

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
export class VehicleProfile implements VehicleProfileFields {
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

  constructor(f: VehicleProfileFields) {
    this.id = f.id;
    this.brand = f.brand;
    this.model = f.model;
    this.year = f.year;
    this.version = f.version;
    this.engineCode = f.engineCode;
    this.displacementCc = f.displacementCc;
    this.fuelType = f.fuelType;
    this.isKLine = f.isKLine;
    this.protocolOrder = Object.freeze([...f.protocolOrder]);
    this.thresholds = f.thresholds;
    this.supportedPids = Object.freeze([...f.supportedPids]);
    this.fuelTankCapacityLiters = f.fuelTankCapacityLiters;
    this.fuelReserveLiters = f.fuelReserveLiters;
    this.notes = f.notes;
    Object.freeze(this);
  }

  static create(f: VehicleProfileFields): VehicleProfile {
    return new VehicleProfile(f);
  }

  /** "Hyundai Getz 2008 (1.6L Petrol (G4ED))". */
  get displayName(): string {
    return `${this.brand} ${this.model} ${this.year} (${this.version})`;
  }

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
