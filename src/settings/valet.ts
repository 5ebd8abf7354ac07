import type { Clock } from "../platform/clock";
import { fixed } from "../model/numbers";

/** The settings members of valet mode; the last three are transient. */
export interface ValetSettings {
  valetModeActive: boolean;
  valetSpeedLimitKmh: number;
  valetRpmLimit: number;
  valetMaxSpeedKmh: number;
  valetMaxRpm: number;
  valetDistanceKm: number;
  valetViolationCount: number;
  /** Epoch ms of the previous valet sample; null outside valet mode and after a launch. */
  lastValetSampleMs: number | null;
  /** Epoch ms of the last counted violation. */
  lastValetViolationMs: number | null;
  /** The driver PIN has been entered. */
  unlocked: boolean;
  save(): Promise<void>;
  saveBookkeeping(): void;
}

/** What the valet report shows when valet mode ends. */
export interface ValetReport {
  readonly distanceKm: number;
  readonly maxRpm: number;
  readonly maxSpeedKmh: number;
  readonly violationCount: number;
}

const VIOLATION_GAP_MS = 8000; // one violation per 8 s at most
const MAX_SAMPLE_GAP_S = 10; // longer gaps add no distance
const MIN_MOVING_KMH = 2;

/** Switches valet mode on with fresh counters and locks the PIN-protected tabs. */
export function startValet(settings: ValetSettings, clock: Clock): Promise<void> {
  settings.valetModeActive = true;
  settings.valetMaxSpeedKmh = 0;
  settings.valetMaxRpm = 0;
  settings.valetDistanceKm = 0;
  settings.valetViolationCount = 0;
  settings.lastValetViolationMs = null;
  settings.lastValetSampleMs = clock.now();
  settings.unlocked = false;
  return settings.save();
}

/** One live sample while valet mode is on: distance, highest values and limit violations. */
export function valetSample(
  settings: ValetSettings,
  clock: Clock,
  rpm: number,
  speedKmh: number,
): void {
  if (!settings.valetModeActive) return;
  const now = clock.now();
  let changed = false;
  if (settings.lastValetSampleMs != null && speedKmh >= MIN_MOVING_KMH) {
    const dt = (now - settings.lastValetSampleMs) / 1000;
    if (dt > 0 && dt < MAX_SAMPLE_GAP_S) {
      settings.valetDistanceKm += (speedKmh / 3600) * dt;
      changed = true;
    }
  }
  settings.lastValetSampleMs = now;
  if (speedKmh > settings.valetMaxSpeedKmh) {
    settings.valetMaxSpeedKmh = speedKmh;
    changed = true;
  }
  if (rpm > settings.valetMaxRpm) {
    settings.valetMaxRpm = rpm;
    changed = true;
  }
  const overLimit =
    speedKmh > settings.valetSpeedLimitKmh || (rpm > 0 && rpm > settings.valetRpmLimit);
  const last = settings.lastValetViolationMs;
  if (overLimit && (last == null || now - last >= VIOLATION_GAP_MS)) {
    settings.lastValetViolationMs = now;
    settings.valetViolationCount += 1;
    changed = true;
  }
  if (changed) settings.saveBookkeeping();
}

/** Switches valet mode off, clears its counters and gives what they held once that is saved. */
export async function endValet(settings: ValetSettings): Promise<ValetReport> {
  const report: ValetReport = Object.freeze({
    distanceKm: settings.valetDistanceKm,
    maxRpm: settings.valetMaxRpm,
    maxSpeedKmh: settings.valetMaxSpeedKmh,
    violationCount: settings.valetViolationCount,
  });
  settings.valetModeActive = false;
  settings.valetMaxSpeedKmh = 0;
  settings.valetMaxRpm = 0;
  settings.valetDistanceKm = 0;
  settings.valetViolationCount = 0;
  settings.lastValetSampleMs = null;
  await settings.save();
  return report;
}

/** The 4-second message after valet mode ends (English whatever the language). */
export function valetReportText(report: ValetReport): string {
  return (
    `Valet Report: ${fixed(report.distanceKm, 1)} km • Max ${fixed(report.maxSpeedKmh, 0)} km/h • ` +
    `${report.violationCount} violations`
  );
}
