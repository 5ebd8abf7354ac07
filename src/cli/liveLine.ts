import type { LiveSnapshot } from "../model";
import { batteryVoltage, readingValue } from "../diagnostics/readings";
import { fixed } from "../model/numbers";

const value = (v: number | undefined, decimals: number, unit: string): string =>
  v === undefined ? "--" : `${fixed(v, decimals)}${unit ? ` ${unit}` : ""}`;

/** The one refreshing line of the terminal live view. */
export function formatLiveLine(snapshot: LiveSnapshot): string {
  const r = snapshot.readings;
  return [
    `RPM ${value(readingValue(r, "0C"), 0, "")}`,
    value(readingValue(r, "0D"), 0, "km/h"),
    `Coolant ${value(readingValue(r, "05"), 0, "°C")}`,
    `Battery ${value(batteryVoltage(r), 1, "V")}`,
    `${fixed(snapshot.pollingHz, 1)} Hz`,
    `DTC ${snapshot.storedDtcs.length} stored / ${snapshot.pendingDtcs.length} pending`,
  ].join(" | ");
}
