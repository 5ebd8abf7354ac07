import type { Clock } from "../platform/clock";
import { toLocalIso } from "../platform/json";
import { StateNotifier } from "../platform/observable";
import type { SharedHealthLevel } from "../model";
import { fuelReserveLevel } from "../diagnostics/fuelReserve";
import { clamp, fixed, roundHalfAway } from "../model/numbers";

/** The persisted members the tank estimate reads and writes. */
export interface FuelTankSettings {
  fuelTankCapacityLiters: number;
  fuelReserveLiters: number;
  remainingFuelLiters: number;
  lastRefuelAtIso: string;
  save(): Promise<void>;
  /** Writes the drive's figures with the next write, at most once per interval. */
  saveBookkeeping(): void;
  notify(): void;
}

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
    const settings = this.settings;
    settings.remainingFuelLiters = clamp(
      settings.remainingFuelLiters - delta,
      0,
      settings.fuelTankCapacityLiters,
    );
    const unsaved = unsavedFuelLiters + delta;
    const due = unsaved >= SAVE_EVERY_LITERS;
    this.patch({ lastSessionFuelLiters: x, unsavedFuelLiters: due ? 0 : unsaved });
    if (due) settings.saveBookkeeping();
    else settings.notify();
  }

  /** Fills the tank. */
  refuelFull(): Promise<void> {
    this.settings.remainingFuelLiters = this.settings.fuelTankCapacityLiters;
    return this.markRefuel();
  }

  /** Adds `liters` to the tank, up to its capacity; nothing for zero, negative or non-numbers. */
  refuelAdd(liters: number): Promise<void> {
    if (!Number.isFinite(liters) || liters <= 0) return Promise.resolve();
    const settings = this.settings;
    settings.remainingFuelLiters = clamp(
      settings.remainingFuelLiters + liters,
      0,
      settings.fuelTankCapacityLiters,
    );
    return this.markRefuel();
  }

  private markRefuel(): Promise<void> {
    this.settings.lastRefuelAtIso = toLocalIso(this.clock.now());
    this.patch({ unsavedFuelLiters: 0 });
    return this.settings.save();
  }
}

/** Sets the tank size (15–150 L) and reserve (2 L … 40 % of the tank); a non-number keeps the current value. */
export function configureTank(
  settings: FuelTankSettings,
  capacityLiters: number,
  reserveLiters: number,
): Promise<void> {
  const c = Number.isFinite(capacityLiters) ? capacityLiters : settings.fuelTankCapacityLiters;
  const r = Number.isFinite(reserveLiters) ? reserveLiters : settings.fuelReserveLiters;
  settings.fuelTankCapacityLiters = clamp(c, 15, 150);
  settings.fuelReserveLiters = clamp(r, 2, settings.fuelTankCapacityLiters * 0.4);
  settings.remainingFuelLiters = clamp(
    settings.remainingFuelLiters,
    0,
    settings.fuelTankCapacityLiters,
  );
  return settings.save();
}

type TankFigures = Pick<
  FuelTankSettings,
  "fuelTankCapacityLiters" | "fuelReserveLiters" | "remainingFuelLiters"
>;

/** Remaining ÷ capacity, 0–1; 0 for a tank without capacity. */
export function tankLevelFraction(s: TankFigures): number {
  if (!(s.fuelTankCapacityLiters > 0)) return 0;
  return clamp(s.remainingFuelLiters / s.fuelTankCapacityLiters, 0, 1);
}

/** Where the reserve mark sits on the meter, 0–1. */
export function tankReserveFraction(s: TankFigures): number {
  if (!(s.fuelTankCapacityLiters > 0)) return 0;
  return s.fuelReserveLiters / s.fuelTankCapacityLiters;
}

/** The level shown as a whole percentage. */
export function tankLevelPercent(s: TankFigures): number {
  return roundHalfAway(tankLevelFraction(s) * 100);
}

/** The tank level against the reserve: critical when empty, warning when low. */
export function tankLevelState(s: TankFigures): SharedHealthLevel {
  return fuelReserveLevel(s.remainingFuelLiters, s.fuelReserveLiters);
}

/** Status line of the refuel sheet: "45.0 / 45 L (100%)". */
export function refuelStatusText(s: TankFigures): string {
  return `${fixed(s.remainingFuelLiters, 1)} / ${fixed(s.fuelTankCapacityLiters, 0)} L (${tankLevelPercent(s)}%)`;
}

/** Amounts of the refuel sheet's add buttons, litres. */
export const REFUEL_AMOUNTS_LITERS = [5, 10, 20, 30] as const;
