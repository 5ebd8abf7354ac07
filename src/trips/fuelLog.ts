import type { RefuelRecord, TripRecord } from "../model";

/** Consumption and cost measured at the pump between two fills to the brim. */
export interface MeasuredStretch {
  /** Local ISO times of the two full fills. */
  readonly fromIso: string;
  readonly toIso: string;
  readonly distanceKm: number;
  /** Litres put in after the first full fill, the closing one included. */
  readonly liters: number;
  readonly lPer100Km: number;
  /** What those litres cost, in the settings' currency. */
  readonly cost: number;
  readonly costPer100Km: number;
  /** Some refuel carried no price (or one in another currency): valued at the fuel price setting. */
  readonly costEstimated: boolean;
}

/** The measured figures of the fuel log: the latest stretch and all of them together. */
export interface MeasuredConsumption {
  readonly latest: MeasuredStretch | null;
  /** Every measurable stretch summed; null without one. */
  readonly overall: MeasuredStretch | null;
  readonly stretches: readonly MeasuredStretch[];
}

const oldestFirst = (log: readonly RefuelRecord[]) =>
  [...log].sort((a, b) => (a.atIso < b.atIso ? -1 : a.atIso > b.atIso ? 1 : 0));

const anchors = (r: RefuelRecord): r is RefuelRecord & { odometerKm: number } =>
  r.full && r.odometerKm !== null;

/**
 * The fill-to-full method: from one full fill with an odometer reading to the
 * next, the litres put in (the closing fill's included) over the distance
 * between the two readings. A stretch with a refuel of unknown litres, or no
 * distance, cannot be measured and is skipped; a full fill still starts the
 * next stretch. Prices are in `currencyCode`; one missing is valued at
 * `pricePerLitre`.
 */
export function measuredConsumption(
  log: readonly RefuelRecord[],
  pricePerLitre: number,
  currencyCode: string,
): MeasuredConsumption {
  const sorted = oldestFirst(log);
  const stretches: MeasuredStretch[] = [];
  let start: (RefuelRecord & { odometerKm: number }) | null = null;
  let between: RefuelRecord[] = [];
  for (const refuel of sorted) {
    if (start) between.push(refuel);
    if (!anchors(refuel)) continue;
    if (start) {
      const stretch = measure(start, refuel, between, pricePerLitre, currencyCode);
      if (stretch) stretches.push(stretch);
    }
    start = refuel;
    between = [];
  }
  return {
    latest: stretches.at(-1) ?? null,
    overall: stretches.length > 0 ? sum(stretches) : null,
    stretches,
  };
}

function measure(
  from: RefuelRecord & { odometerKm: number },
  to: RefuelRecord & { odometerKm: number },
  refuels: readonly RefuelRecord[],
  pricePerLitre: number,
  currencyCode: string,
): MeasuredStretch | null {
  const distanceKm = to.odometerKm - from.odometerKm;
  if (!(distanceKm > 0) || refuels.some((r) => r.liters === null)) return null;
  let liters = 0;
  let cost = 0;
  let costEstimated = false;
  for (const r of refuels) {
    liters += r.liters ?? 0;
    const paid = r.pricePaid !== null && r.currencyCode === currencyCode ? r.pricePaid : null;
    if (paid === null) costEstimated = true;
    cost += paid ?? (r.liters ?? 0) * pricePerLitre;
  }
  return {
    fromIso: from.atIso,
    toIso: to.atIso,
    distanceKm,
    liters,
    lPer100Km: (liters / distanceKm) * 100,
    cost,
    costPer100Km: (cost / distanceKm) * 100,
    costEstimated,
  };
}

function sum(stretches: readonly MeasuredStretch[]): MeasuredStretch {
  const distanceKm = stretches.reduce((a, s) => a + s.distanceKm, 0);
  const liters = stretches.reduce((a, s) => a + s.liters, 0);
  const cost = stretches.reduce((a, s) => a + s.cost, 0);
  return {
    fromIso: stretches[0]!.fromIso,
    toIso: stretches.at(-1)!.toIso,
    distanceKm,
    liters,
    lPer100Km: (liters / distanceKm) * 100,
    cost,
    costPer100Km: (cost / distanceKm) * 100,
    costEstimated: stretches.some((s) => s.costEstimated),
  };
}

/**
 * The app's own estimate over the same time: the fuel and distance of the
 * trips recorded between `fromIso` and `toIso`, in L/100 km; null when they
 * drove no distance.
 */
export function estimatedLPer100Km(
  trips: readonly Pick<TripRecord, "startedAtIso" | "distanceKm" | "fuelLiters">[],
  fromIso: string,
  toIso: string,
): number | null {
  let km = 0;
  let liters = 0;
  for (const t of trips) {
    if (t.startedAtIso < fromIso || t.startedAtIso > toIso) continue;
    km += t.distanceKm;
    liters += t.fuelLiters;
  }
  return km > 0.05 ? (liters / km) * 100 : null;
}
