import { RefuelRecord } from "../model";
import type { Clock } from "../platform/clock";
import { defaultDisplay, type DisplayFormat } from "../model/display";
import { toLocalIso } from "../platform/json";
import { StateNotifier } from "../platform/observable";
import { clamp, roundHalfAway } from "../model/numbers";
import type { Settings, SettingsChanges, SettingsStore } from "../settings/appSettings";

/** The settings the tank estimate reads and writes. */
export type FuelTankSettings = SettingsStore<
  | "fuelTankCapacityLiters"
  | "fuelReserveLiters"
  | "remainingFuelLiters"
  | "lastRefuelAtIso"
  | "fuelLog"
  | "vehicleOdometerKm"
  | "currencyCode"
>;

/** A refuel as the driver tells it; every figure but the kind is optional. */
export interface RefuelEntry {
  /** Litres put in; null when not known. */
  readonly liters: number | null;
  /** Filled to the brim. */
  readonly full: boolean;
  /** What was paid in all, in the currency of the settings. */
  readonly pricePaid?: number | null;
  /** The car's odometer at the pump, km. */
  readonly odometerKm?: number | null;
}

/** What a refuel did to the estimate. */
export interface RefuelOutcome {
  /** Litres the estimate rose by. */
  readonly addedLiters: number;
  /** More was added than the estimate had room for: it now reads full. */
  readonly filledToFull: boolean;
  /** The record kept in the fuel log. */
  readonly record: RefuelRecord;
}

/** The fuel log keeps this many refuels, newest first. */
export const MAX_FUEL_LOG = 200;

/** The tank's working figures between saves; both 0 at every launch. */
export interface FuelBookkeeping {
  /** Session fuel figure seen at the previous step, litres. */
  readonly lastSessionFuelLiters: number;
  /** Consumption not yet written to the file, litres. */
  readonly unsavedFuelLiters: number;
}

const MAX_STEP_LITERS = 5; // a larger jump of the session figure is not believed
const SAVE_EVERY_LITERS = 0.1;

/**
 * The fuel left in the tank, estimated from what the session burns and what
 * the driver refuels. The estimate lives in the settings; the figures that
 * decide when to write it live here.
 */
export class FuelTank extends StateNotifier<FuelBookkeeping> {
  constructor(
    private readonly settings: FuelTankSettings,
    private readonly clock: Clock,
  ) {
    super({ lastSessionFuelLiters: 0, unsavedFuelLiters: 0 });
  }

  /** Subtracts the fuel burnt since the last step; asks for a bookkeeping write about once per 0.1 L. */
  consumeFuel(sessionFuelUsedLiters: number): void {
    const x = sessionFuelUsedLiters;
    if (!Number.isFinite(x)) return;
    const { lastSessionFuelLiters: last, unsavedFuelLiters } = this.getSnapshot();
    if (x < last) {
      this.patch({ lastSessionFuelLiters: x }); // the session figure restarted
      return;
    }
    const delta = x - last;
    if (delta <= 0 || delta > MAX_STEP_LITERS) {
      this.patch({ lastSessionFuelLiters: x });
      return;
    }
    const tank = this.settings.getSnapshot();
    const unsaved = unsavedFuelLiters + delta;
    const due = unsaved >= SAVE_EVERY_LITERS;
    this.settings.updateBookkeeping(
      {
        remainingFuelLiters: clamp(
          tank.remainingFuelLiters - delta,
          0,
          tank.fuelTankCapacityLiters,
        ),
      },
      due ? "soon" : "withNextWrite",
    );
    this.patch({ lastSessionFuelLiters: x, unsavedFuelLiters: due ? 0 : unsaved });
  }

  /** "Fill up to full": the tank is full, the litres unknown; kept in the fuel log. */
  refuelFull(): Promise<RefuelOutcome> {
    return this.refuel({ liters: null, full: true });
  }

  /**
   * Adds `liters` to the tank, up to its capacity, and keeps the refuel in the
   * fuel log; nothing for zero, negative or non-numbers (then null).
   */
  refuelAdd(liters: number): Promise<RefuelOutcome> | null {
    if (!Number.isFinite(liters) || liters <= 0) return null;
    return this.refuel({ liters, full: false });
  }

  /**
   * A refuel with what the driver knows of it: the estimate rises by the
   * litres (to full for a full tank), the refuel goes first in the fuel log,
   * and an odometer reading above the one kept moves it on. Resolves with
   * what changed once it is in the file.
   */
  async refuel(entry: RefuelEntry): Promise<RefuelOutcome> {
    const tank = this.settings.getSnapshot();
    const now = this.clock.now();
    const capacity = tank.fuelTankCapacityLiters;
    const before = clamp(tank.remainingFuelLiters, 0, capacity);
    const liters = finiteOrNull(entry.liters);
    const remaining = entry.full ? capacity : clamp(before + (liters ?? 0), 0, capacity);
    const odometerKm = finiteOrNull(entry.odometerKm ?? tank.vehicleOdometerKm);
    const record = RefuelRecord.create({
      id: String(Math.trunc(now)),
      atIso: toLocalIso(now),
      liters,
      full: entry.full,
      pricePaid: finiteOrNull(entry.pricePaid ?? null),
      currencyCode: tank.currencyCode,
      odometerKm,
    });
    const changes: SettingsChanges<
      "remainingFuelLiters" | "lastRefuelAtIso" | "fuelLog" | "vehicleOdometerKm"
    > = {
      remainingFuelLiters: remaining,
      lastRefuelAtIso: record.atIso,
      fuelLog: [record, ...tank.fuelLog].slice(0, MAX_FUEL_LOG),
    };
    if (odometerKm !== null && odometerKm > tank.vehicleOdometerKm)
      changes.vehicleOdometerKm = odometerKm;
    this.patch({ unsavedFuelLiters: 0 });
    await this.settings.update(changes);
    return {
      addedLiters: remaining - before,
      filledToFull: !entry.full && liters !== null && before + liters > capacity,
      record,
    };
  }
}

const finiteOrNull = (x: number | null): number | null =>
  x !== null && Number.isFinite(x) ? x : null;

/**
 * The tank size (15–150 L) and reserve (2 L … 40 % of the tank), with the
 * remaining fuel capped at the new size; a non-number keeps the current value.
 */
export function tankChanges(
  tank: TankFigures,
  capacityLiters: number,
  reserveLiters: number,
): SettingsChanges<"fuelTankCapacityLiters" | "fuelReserveLiters" | "remainingFuelLiters"> {
  const c = Number.isFinite(capacityLiters) ? capacityLiters : tank.fuelTankCapacityLiters;
  const r = Number.isFinite(reserveLiters) ? reserveLiters : tank.fuelReserveLiters;
  const capacity = clamp(c, 15, 150);
  return {
    fuelTankCapacityLiters: capacity,
    fuelReserveLiters: clamp(r, 2, capacity * 0.4),
    remainingFuelLiters: clamp(tank.remainingFuelLiters, 0, capacity),
  };
}

/** Sets the tank size and reserve as `tankChanges` clamps them, and saves. */
export function configureTank(
  settings: FuelTankSettings,
  capacityLiters: number,
  reserveLiters: number,
): Promise<void> {
  return settings.update(tankChanges(settings.getSnapshot(), capacityLiters, reserveLiters));
}

type TankFigures = Pick<
  Settings,
  "fuelTankCapacityLiters" | "fuelReserveLiters" | "remainingFuelLiters"
>;

/** Remaining ÷ capacity, 0–1; 0 for a tank without capacity. */
export function tankLevelFraction(tank: TankFigures): number {
  if (!(tank.fuelTankCapacityLiters > 0)) return 0;
  return clamp(tank.remainingFuelLiters / tank.fuelTankCapacityLiters, 0, 1);
}

/** Where the reserve mark sits on the meter, 0–1. */
export function tankReserveFraction(tank: TankFigures): number {
  if (!(tank.fuelTankCapacityLiters > 0)) return 0;
  return tank.fuelReserveLiters / tank.fuelTankCapacityLiters;
}

/** The level shown as a whole percentage. */
export function tankLevelPercent(tank: TankFigures): number {
  return roundHalfAway(tankLevelFraction(tank) * 100);
}

/**
 * The level as the percentage to show: whole, except where a whole figure
 * would claim a full or an empty tank that is neither (44.8 of 45 L is
 * 99.6 %, not 100 %); then one decimal.
 */
export function tankPercentFigure(tank: TankFigures): {
  readonly value: number;
  readonly decimals: 0 | 1;
} {
  const fraction = tankLevelFraction(tank);
  const whole = roundHalfAway(fraction * 100);
  if (whole === 100 && fraction < 1)
    return { value: Math.min(99.9, roundHalfAway(fraction * 1000) / 10), decimals: 1 };
  if (whole === 0 && fraction > 0)
    return { value: Math.max(0.1, roundHalfAway(fraction * 1000) / 10), decimals: 1 };
  return { value: whole, decimals: 0 };
}

/** The tank line of the refuel sheet and the fuel card: "45.0 / 45 L (100%)", in the chosen volume unit. */
export function refuelStatusText(tank: TankFigures, shown: DisplayFormat = defaultDisplay): string {
  const remaining = shown.measureValue(tank.remainingFuelLiters, "volume", 1);
  const capacity = shown.measureValue(tank.fuelTankCapacityLiters, "volume");
  const percent = tankPercentFigure(tank);
  return `${remaining} / ${capacity} ${shown.unit("volume")} (${shown.percent(percent.value, percent.decimals)})`;
}

/** Amounts of the refuel sheet's add buttons, litres. */
export const REFUEL_AMOUNTS_LITERS = [5, 10, 20, 30] as const;

/** The same buttons in gallons: round amounts of the unit people buy in. */
export const REFUEL_AMOUNTS_GALLONS = [1, 2, 5, 8] as const;
