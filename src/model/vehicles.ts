/*
 * Builds the list of known vehicles and answers the lookups and picker queries on it. Two year
 * ranges are expanded into one profile per model year, and these follow the default profile in a
 * list that is built on first use and then shared. Each query goes through the same accessor, so
 * the order set there decides which profile counts as first and how the picker lists are sorted.
 */
import { FuelType } from "./enums";
import { CAN_SUPPORTED_PIDS, ProfileThresholds, VehicleProfile, defaultProfile } from "./profile";

/**
 * Used for every Sunny year, so a change here reaches all ten profiles. The coolant limits rise
 * from 82 to 96, 100 and 105 °C.
 */
const sunnyThresholds = ProfileThresholds.create({
  coolantNormalLowC: 82.0,
  coolantNormalHighC: 96.0,
  coolantHotC: 100.0,
  coolantOverheatC: 105.0,
  rpmRedline: 6200,
  rpmMax: 8000,
  speedMaxKmh: 220,
  batteryMinV: 12.2,
  batteryMaxV: 14.8,
  extraLimit: 60.0,
});

const mgThresholds = ProfileThresholds.create({
  coolantNormalLowC: 85.0,
  coolantNormalHighC: 98.0,
  coolantHotC: 103.0,
  coolantOverheatC: 108.0,
  rpmRedline: 6200,
  rpmMax: 8000,
  speedMaxKmh: 220,
  batteryMinV: 12.2,
  batteryMaxV: 14.8,
  extraLimit: 62.0,
});

/** Model-year ranges of the CAN families, inclusive. */
const SUNNY_YEARS = [2017, 2026] as const;
/**
 * Extending a range adds profiles and shifts the positions of those after it; the catalogue tests
 * pin both the count and some positions.
 */
const MG5_YEARS = [2020, 2026] as const;

/**
 * Both ends count, hence the + 1: 2017 to 2026 gives 2026 − 2017 + 1 = 10 years.
 */
function years([from, to]: readonly [number, number]): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function sunny(year: number): VehicleProfile {
  // The year is the only input that varies, and it goes into the id, the year field and the notes.
  // Lookups by id compare the whole string, so a new id pattern would make previously used ids
  // find nothing.
  return VehicleProfile.create({
    id: `nissan_sunny_${year}_1_5`,
    brand: "Nissan",
    model: "Sunny",
    year,
    version: "1.5L Petrol (HR15DE)",
    engineCode: "HR15DE",
    displacementCc: 1498,
    fuelType: FuelType.petrol,
    isKLine: false,
    protocolOrder: ["6", "7", "0"],
    thresholds: sunnyThresholds,
    supportedPids: CAN_SUPPORTED_PIDS,
    fuelTankCapacityLiters: 41.0,
    fuelReserveLiters: 6.5,
    notes: `Nissan Sunny N17 (${year}) • CAN Bus ECU (ISO 15765-4 500 kbps). HR15DE 1.5L with MAF & full Mode 01 telemetry.`,
  });
}

function mg5(year: number): VehicleProfile {
  return VehicleProfile.create({
    id: `mg_5_${year}_1_5`,
    brand: "MG",
    model: "5",
    year,
    version: "1.5L Petrol (15S4C NSE)",
    engineCode: "15S4C",
    displacementCc: 1498,
    fuelType: FuelType.petrol,
    isKLine: false,
    protocolOrder: ["6", "7", "0"],
    thresholds: mgThresholds,
    supportedPids: CAN_SUPPORTED_PIDS,
    fuelTankCapacityLiters: 45.0,
    fuelReserveLiters: 7.0,
    notes: `MG 5 (${year}) • SAIC 15S4C 1.5L CVT • CAN Bus ECU (ISO 15765-4 500 kbps). Full Mode 01 telemetry & DTC support.`,
  });
}

/**
 * Stays undefined until the first call of the accessor below, so read the list through that
 * function and not from here.
 */
let catalogue: readonly VehicleProfile[] | undefined;

/** The eighteen known vehicles in catalogue order (built once; the list is frozen). */
export function vehicleCatalogue(): readonly VehicleProfile[] {
  // Later calls return this same array. The freeze is needed because callers share it, and it
  // covers the list itself, not the objects in it.
  catalogue ??= Object.freeze([
    defaultProfile,
    ...years(SUNNY_YEARS).map(sunny),
    ...years(MG5_YEARS).map(mg5),
  ]);
  return catalogue;
}

/** Alias under the catalogue's own name. */
export const VehicleCatalogue = {
  get all(): readonly VehicleProfile[] {
    // A getter, so the list is still built only when someone reads it.
    return vehicleCatalogue();
  },
};

export function findProfileById(id: string): VehicleProfile | undefined {
  // The match is exact, and an unknown id gives undefined with no fallback to the default profile.
  return vehicleCatalogue().find((p) => p.id === id);
}

// Settings pickers: the first profile in catalogue order that matches.
export function firstProfileOfBrand(brand: string): VehicleProfile | undefined {
  return vehicleCatalogue().find((p) => p.brand === brand);
}

export function firstProfileOfModel(brand: string, model: string): VehicleProfile | undefined {
  return vehicleCatalogue().find((p) => p.brand === brand && p.model === model);
}

export function firstProfileOfYear(
  brand: string,
  model: string,
  year: number,
): VehicleProfile | undefined {
  return vehicleCatalogue().find((p) => p.brand === brand && p.model === model && p.year === year);
}

/** Distinct brands, models of a brand and years of a model, in catalogue order (for pickers). */
export function catalogueBrands(): string[] {
  // A Set keeps the order of first insertion, so the ten Nissan rows collapse into one entry that
  // stays ahead of MG.
  return [...new Set(vehicleCatalogue().map((p) => p.brand))];
}

export function catalogueModels(brand: string): string[] {
  return [
    ...new Set(
      vehicleCatalogue()
        .filter((p) => p.brand === brand)
        .map((p) => p.model),
    ),
  ];
}

export function catalogueYears(brand: string, model: string): number[] {
  // A brand and model that match nothing give an empty array; "MG" with "5" gives 2020 to 2026 in
  // rising order.
  return [
    ...new Set(
      vehicleCatalogue()
        .filter((p) => p.brand === brand && p.model === model)
        .map((p) => p.year),
    ),
  ];
}
