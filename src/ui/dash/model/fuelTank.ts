/*
 * Builds the fuel card from the shared derived values, leaving the reserve rule and tank
 * arithmetic to the imported helpers.
 */
import { fuelReserveLevel, healthLevelColor } from "../../../diagnostics";
import { refuelStatusText, tankLevelFraction, tankReserveFraction } from "../../../trips/fuelTank";
import { pick } from "../../i18n";
import { dashTexts } from "../texts";
import type { Derived } from "./derived";
import type { FuelTankModel } from "./types";

/** The fuel card: the tank figures in the colour of the reserve rule. */
export function buildFuelTank(d: Derived): FuelTankModel {
  const { settings } = d;
  const remaining = settings.remainingFuelLiters;
  const reserve = settings.fuelReserveLiters;
  // The level compares litres with the reserve, not a percentage, so the same amount keeps its
  // colour whatever the tank's capacity.
  const statusColor = healthLevelColor(fuelReserveLevel(remaining, reserve));
  const label = pick(settings.isArabic, dashTexts.fuelTank);
  // The figures are also returned apart from the label, so both forms share one formatting.
  const figures = refuelStatusText(settings, d.shown);
  return {
    text: `${label} • ${figures}`,
    label,
    figures,
    statusColor,
    style: settings.fuelMeterStyleName,
    fraction: tankLevelFraction(settings),
    reserveFraction: tankReserveFraction(settings),
    meterColor: d.preset.primary,
  };
}
