import type { TripRecord } from "../model";
import { DEFAULT_DISPLAY_SETTINGS, reportFormat, type DisplaySettings } from "../model/display";
import type { SettingsStore } from "../settings/appSettings";

/** The member of the settings the trip history reads and writes. */
export type TripHistorySettings = SettingsStore<"trips">;

/** The host method the trip report is shared through. */
export interface TripShareHost {
  shareText(text: string, subject: string): Promise<unknown>;
}

/**
 * The plain-text trip report: English and Western digits whatever the
 * interface shows, in the chosen units and time zone; the cost in the
 * currency the trip was paid in.
 */
export function tripReportText(
  t: TripRecord,
  settings: DisplaySettings = DEFAULT_DISPLAY_SETTINGS,
): string {
  const r = reportFormat(settings);
  return [
    "Quorvex Trip Report",
    `Vehicle: ${t.vehicleName} (${t.speedSource})${t.demo ? " - Demo ECU, not a car" : ""}`,
    `Started: ${r.storedDateTime(t.startedAtIso)}`,
    `Duration: ${r.duration(t.durationSec)}`,
    `Distance: ${r.measure(t.distanceKm, "distance", 2)}`,
    `Avg / Max Speed: ${r.measureValue(t.avgSpeedKmh, "speed", 1)} / ${r.measure(t.maxSpeedKmh, "speed")}`,
    `Max RPM: ${r.number(t.maxRpm)} RPM`,
    `Peak Coolant: ${r.measure(t.peakCoolantC, "temperature")}`,
    `Fuel Used: ${r.measure(t.fuelLiters, "volume", 2)} (${r.measure(t.averageLPer100Km, "consumption", 1)})`,
    `Idle Time / Fuel: ${r.duration(t.idleTimeSec)} / ${r.measure(t.idleFuelLiters, "volume", 2)}`,
    `Trip Cost: ${r.money(t.costEgp, t.currencyCode)}`,
    `ECO Score: ${t.ecoScore}%`,
  ].join("\n");
}

/** Removes every trip with this id (there is no confirmation) and saves. */
export function deleteTrip(settings: TripHistorySettings, id: string): Promise<void> {
  return settings.update({ trips: settings.getSnapshot().trips.filter((t) => t.id !== id) });
}

/** Hands the report to the host's share sheet; failures stay silent. */
export async function shareTrip(
  host: TripShareHost,
  trip: TripRecord,
  settings: DisplaySettings = DEFAULT_DISPLAY_SETTINGS,
): Promise<void> {
  try {
    await host.shareText(tripReportText(trip, settings), "Quorvex Trip Report");
  } catch {
    // Sharing is best effort.
  }
}
