import type { Readings } from "../readings";

/** The snapshot members the indicators read. `LiveSnapshot` satisfies it. */
export interface HealthSnapshot {
  readonly readings: Readings;
  readonly storedDtcs: readonly unknown[];
  readonly vehicle: { readonly displacementCc: number };
  readonly trip: { readonly averageLPer100Km: number; readonly fuelUsedLiters: number };
}

/** The members one indicator reads. */
export type HealthInput<K extends keyof HealthSnapshot> = Pick<HealthSnapshot, K>;
