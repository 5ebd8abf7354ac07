import type { TripRecord } from "../model";
import { fixed } from "../model/numbers";
import type { SettingsStore } from "../settings/appSettings";

/** The member of the settings the trip history reads and writes. */
export type TripHistorySettings = SettingsStore<"trips">;

/** The host method the trip report is shared through. */
export interface TripShareHost {
  shareText(text: string, subject: string): Promise<unknown>;
}

/** Short duration text: "1h 2m", "45s", "2m 5s". */
export function formatDuration(seconds: number): string {
  const s = Math.trunc(Number.isFinite(seconds) ? seconds : 0);
  if (s >= 3600) return `${Math.trunc(s / 3600)}h ${Math.trunc((s % 3600) / 60)}m`;
  if (s < 60) return `${s}s`;
  return `${Math.trunc(s / 60)}m ${s % 60}s`;
}

/** Start time for display: "2024-05-01T14:23:11.123456" → "2024-05-01 14:23:11". */
export function tripStartForDisplay(startedAtIso: string): string {
  const dot = startedAtIso.indexOf(".");
  return (dot < 0 ? startedAtIso : startedAtIso.slice(0, dot)).replace("T", " ");
}

/** The plain-text trip report (English whatever the interface language). */
export function tripReportText(t: TripRecord): string {
  return [
    "Quorvex Trip Report",
    `Vehicle: ${t.vehicleName} (${t.speedSource})${t.demo ? " - Demo ECU, not a car" : ""}`,
    `Started: ${tripStartForDisplay(t.startedAtIso)}`,
    `Duration: ${formatDuration(t.durationSec)}`,
    `Distance: ${fixed(t.distanceKm, 2)} km`,
    `Avg / Max Speed: ${fixed(t.avgSpeedKmh, 1)} / ${fixed(t.maxSpeedKmh, 0)} km/h`,
    `Max RPM: ${fixed(t.maxRpm, 0)} RPM`,
    `Peak Coolant: ${fixed(t.peakCoolantC, 0)} °C`,
    `Fuel Used: ${fixed(t.fuelLiters, 2)} L (${fixed(t.averageLPer100Km, 1)} L/100km)`,
    `Idle Time / Fuel: ${formatDuration(t.idleTimeSec)} / ${fixed(t.idleFuelLiters, 2)} L`,
    `Trip Cost: ${fixed(t.costEgp, 1)} EGP`,
    `ECO Score: ${t.ecoScore}%`,
  ].join("\n");
}

/** Removes every trip with this id (there is no confirmation) and saves. */
export function deleteTrip(settings: TripHistorySettings, id: string): Promise<void> {
  return settings.update({ trips: settings.getSnapshot().trips.filter((t) => t.id !== id) });
}

/** Hands the report to the host's share sheet; failures stay silent. */
export async function shareTrip(host: TripShareHost, trip: TripRecord): Promise<void> {
  try {
    await host.shareText(tripReportText(trip), "Quorvex Trip Report");
  } catch {
    // Sharing is best effort.
  }
}
