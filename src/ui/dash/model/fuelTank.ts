import { fuelReserveLevel, healthLevelColor } from "../../../diagnostics";
import { fixed } from "../../../model/numbers";
import { tankLevelFraction, tankLevelPercent, tankReserveFraction } from "../../../trips/fuelTank";
import { pick } from "../../i18n";
import { dashTexts } from "../texts";
import type { Derived } from "./derived";
import type { FuelTankModel } from "./types";

/** The fuel card: the tank figures in the colour of the reserve rule. */
export function buildFuelTank(d: Derived): FuelTankModel {
  const { s } = d;
  const remaining = s.remainingFuelLiters;
  const reserve = s.fuelReserveLiters;
  const statusColor = healthLevelColor(fuelReserveLevel(remaining, reserve));
  const label = pick(s.isArabic, dashTexts.fuelTank);
  const figures = `${fixed(remaining, 1)} / ${fixed(s.fuelTankCapacityLiters, 0)} L (${tankLevelPercent(s)}%)`;
  return {
    text: `${label} • ${figures}`,
    label,
    figures,
    statusColor,
    style: s.fuelMeterStyleName,
    fraction: tankLevelFraction(s),
    reserveFraction: tankReserveFraction(s),
    meterColor: d.preset.primary,
  };
}
