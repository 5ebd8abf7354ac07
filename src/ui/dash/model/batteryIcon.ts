/*
 * Picks the battery icon by charging range when the engine runs, otherwise by descending voltage
 * steps.
 */
import { engineRunningRpm } from "../../../diagnostics";
import type { BatteryIcon } from "./types";

/** The battery-state icon of a voltage and an engine speed. */
export function batteryStateIcon(voltage: number | undefined, rpm: number): BatteryIcon {
  // The negated comparison also catches NaN, which would otherwise fall through to batteryFault.
  if (voltage === undefined || !(voltage > 0)) return "batteryUnknown";
  if (rpm >= engineRunningRpm)
    return voltage >= 13.5 && voltage <= 14.7 ? "batteryCharging" : "batteryFault";
  if (voltage >= 12.5) return "batteryFull";
  if (voltage >= 12.3) return "batteryHigh";
  if (voltage >= 12.0) return "batteryMiddle";
  if (voltage >= 11.8) return "batteryLow";
  return "batteryFault";
}
