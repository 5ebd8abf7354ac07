import { SharedHealthLevel } from "../model";

/** At or below this share of the reserve the tank counts as empty. */
export const FUEL_EMPTY_RESERVE_FRACTION = 0.45;

/** Low fuel: at or below the reserve. */
export function isFuelLow(remainingLiters: number, reserveLiters: number): boolean {
  return remainingLiters <= reserveLiters;
}

/** An empty tank: at or below 45 % of the reserve. */
export function isFuelEmpty(remainingLiters: number, reserveLiters: number): boolean {
  return remainingLiters <= reserveLiters * FUEL_EMPTY_RESERVE_FRACTION;
}

/**
 * The tank level against the reserve, one rule for the tank card, the range
 * and the fuel alerts: critical when empty, warning when low, otherwise ok.
 */
export function fuelReserveLevel(
  remainingLiters: number,
  reserveLiters: number,
): SharedHealthLevel {
  if (isFuelEmpty(remainingLiters, reserveLiters)) return SharedHealthLevel.critical;
  if (isFuelLow(remainingLiters, reserveLiters)) return SharedHealthLevel.warning;
  return SharedHealthLevel.ok;
}
