import { SharedHealthLevel } from "../../model";
import { clamp } from "../../model/numbers";
import { fuelReserveLevel } from "../fuelReserve";
import { readingValue, rpmOrZero } from "../readings";
import type { HealthInput } from "./snapshot";

const stoichiometricAfr = 14.7;
const petrolDensityGPerL = 745;
const volumetricEfficiency = 0.82;
const airMolarMassGPerMol = 28.97;
const gasConstant = 8.314; // J/(mol·K)
const defaultMapKpa = 32;
const defaultIatC = 30;

/** 0–45 L/h, from the MAF when it reads above 0.1 g/s, otherwise by speed-density. */
export function fuelBurnLitersPerHour(snapshot: HealthInput<"readings" | "vehicle">): number {
  const r = snapshot.readings;
  const rpm = rpmOrZero(r);
  if (rpm <= 100) return 0;
  const maf = readingValue(r, "10");
  let airGPerS: number;
  if (maf !== undefined && maf > 0.1) {
    airGPerS = maf;
  } else {
    const mapKpa = readingValue(r, "0B") ?? defaultMapKpa;
    const iatC = readingValue(r, "0F") ?? defaultIatC;
    const litres = snapshot.vehicle.displacementCc / 1000;
    // RPM / 120: intake cycles per second of a four-stroke engine.
    airGPerS =
      (((rpm * mapKpa) / (iatC + 273.15) / 120) *
        volumetricEfficiency *
        litres *
        airMolarMassGPerMol) /
      gasConstant;
  }
  const lph = ((airGPerS / stoichiometricAfr) * 3600) / petrolDensityGPerL;
  return Number.isFinite(lph) ? clamp(lph, 0, 45) : 0;
}

/** 0–350 hp, proportional to the fuel burn. */
export function estimatedPowerHp(snapshot: HealthInput<"readings" | "vehicle">): number {
  const f = fuelBurnLitersPerHour(snapshot);
  return f <= 0.1 ? 0 : clamp(f * 4.2, 0, 350);
}

/** 0–600 N·m, from the power and the engine speed. */
export function estimatedTorqueNm(snapshot: HealthInput<"readings" | "vehicle">): number {
  const rpm = rpmOrZero(snapshot.readings);
  if (rpm < 300) return 0;
  return clamp((estimatedPowerHp(snapshot) * 7127) / rpm, 0, 600);
}

/** Dashboard colour of the fuel burn: above 14 L/h critical, above 8 L/h warning. */
export function fuelBurnLevel(litersPerHour: number): SharedHealthLevel {
  if (litersPerHour > 14) return SharedHealthLevel.critical;
  if (litersPerHour > 8) return SharedHealthLevel.warning;
  return SharedHealthLevel.ok;
}

/** The settings the range and cost figures read. */
export interface FuelFigureSettings {
  readonly remainingFuelLiters: number;
  readonly fuelReserveLiters: number;
  readonly fuelPriceEgp: number;
}

/** Kilometres left on the estimated tank level at a consumption (L/100 km, above 0). */
export function estimatedRangeKm(
  litersPer100Km: number,
  settings: Pick<FuelFigureSettings, "remainingFuelLiters">,
): number {
  return (settings.remainingFuelLiters / litersPer100Km) * 100;
}

/** The range's level: the tank level against the reserve. */
export function rangeLevel(
  settings: Pick<FuelFigureSettings, "remainingFuelLiters" | "fuelReserveLiters">,
): SharedHealthLevel {
  return fuelReserveLevel(settings.remainingFuelLiters, settings.fuelReserveLiters);
}

/** EGP spent on the fuel burnt this session. */
export function sessionFuelCost(
  snapshot: HealthInput<"trip">,
  settings: Pick<FuelFigureSettings, "fuelPriceEgp">,
): number {
  return snapshot.trip.fuelUsedLiters * settings.fuelPriceEgp;
}
