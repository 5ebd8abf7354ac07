import type { ObdReading } from "../model";

/** Readings keyed by PID key, as a snapshot holds them. */
export type Readings = ReadonlyMap<string, ObdReading>;

/**
 * Value of a reading, or undefined when the PID was never read (not the same
 * as 0). A non-finite value counts as no reading, so it cannot poison a figure.
 */
export function readingValue(readings: Readings, pid: string): number | undefined {
  return finiteOrUndefined(readings.get(pid)?.value);
}

/** Battery voltage: the adapter's "ATRV" when present, otherwise the module voltage "42". */
export function batteryVoltage(readings: Readings): number | undefined {
  return finiteOrUndefined((readings.get("ATRV") ?? readings.get("42"))?.value);
}

function finiteOrUndefined(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/** Engine RPM, a missing reading counting as 0. */
export function rpmOrZero(readings: Readings): number {
  return readingValue(readings, "0C") ?? 0;
}

/** The engine runs from 450 RPM on. */
export const engineRunningRpm = 450;

export function engineRunning(readings: Readings): boolean {
  return rpmOrZero(readings) >= engineRunningRpm;
}
