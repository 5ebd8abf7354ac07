import type { Clock } from "../platform/clock";
import { defaultDisplay, type DisplayFormat } from "../model/display";
import { toLocalIso } from "../platform/json";
import { StateNotifier } from "../platform/observable";
import { clamp, roundHalfAway } from "../model/numbers";
import type { Settings, SettingsChanges, SettingsStore } from "../settings/appSettings";

/** The settings the tank estimate reads and writes. */
export type FuelTankSettings = SettingsStore<
  "fuelTankCapacityLiters" | "fuelReserveLiters" | "remainingFuelLiters" | "lastRefuelAtIso"
>;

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

  /** Fills the tank. */
  refuelFull(): Promise<void> {
    return this.markRefuel(this.settings.getSnapshot().fuelTankCapacityLiters);
  }

  /** Adds `liters` to the tank, up to its capacity; nothing for zero, negative or non-numbers. */
  refuelAdd(liters: number): Promise<void> {
    if (!Number.isFinite(liters) || liters <= 0) return Promise.resolve();
    const tank = this.settings.getSnapshot();
    return this.markRefuel(
      clamp(tank.remainingFuelLiters + liters, 0, tank.fuelTankCapacityLiters),
    );
  }

  private markRefuel(remainingFuelLiters: number): Promise<void> {
    this.patch({ unsavedFuelLiters: 0 });
    return this.settings.update({
      remainingFuelLiters,
      lastRefuelAtIso: toLocalIso(this.clock.now()),
    });
  }
}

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

/** The tank line of the refuel sheet and the fuel card: "45.0 / 45 L (100%)", in the chosen volume unit. */
export function refuelStatusText(tank: TankFigures, shown: DisplayFormat = defaultDisplay): string {
  const remaining = shown.measureValue(tank.remainingFuelLiters, "volume", 1);
  const capacity = shown.measureValue(tank.fuelTankCapacityLiters, "volume");
  return `${remaining} / ${capacity} ${shown.unit("volume")} (${shown.percent(tankLevelPercent(tank))})`;
}

/** Amounts of the refuel sheet's add buttons, litres. */
export const REFUEL_AMOUNTS_LITERS = [5, 10, 20, 30] as const;

/** The same buttons in gallons: round amounts of the unit people buy in. */
export const REFUEL_AMOUNTS_GALLONS = [1, 2, 5, 8] as const;
