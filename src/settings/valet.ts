import type { Clock } from "../platform/clock";
import { fixed } from "../model/numbers";
import { StateNotifier } from "../platform/observable";

/** The persisted members of valet mode and how they are saved. */
export interface ValetSettings {
  valetModeActive: boolean;
  valetSpeedLimitKmh: number;
  valetRpmLimit: number;
  valetMaxSpeedKmh: number;
  valetMaxRpm: number;
  valetDistanceKm: number;
  valetViolationCount: number;
  save(): Promise<void>;
  saveBookkeeping(): void;
}

/** The sampling times of valet mode; both absent after every launch. */
export interface ValetTimes {
  /** Epoch ms of the previous valet sample; null outside valet mode and after a launch. */
  readonly lastSampleMs: number | null;
  /** Epoch ms of the last counted violation. */
  readonly lastViolationMs: number | null;
}

/** The driver PIN lock, closed when valet mode starts. */
export interface PinLocker {
  lockNow(): void;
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

/**
 * Valet mode: watches speed, engine speed and distance while somebody else
 * drives. The counters live in the settings; the sampling times here.
 */
export class ValetSampler extends StateNotifier<ValetTimes> {
  constructor(
    private readonly settings: ValetSettings,
    private readonly clock: Clock,
    private readonly pin: PinLocker,
  ) {
    super({ lastSampleMs: null, lastViolationMs: null });
  }

  /** Switches valet mode on with fresh counters and locks the PIN-protected tabs. */
  startValet(): Promise<void> {
    const settings = this.settings;
    settings.valetModeActive = true;
    settings.valetMaxSpeedKmh = 0;
    settings.valetMaxRpm = 0;
    settings.valetDistanceKm = 0;
    settings.valetViolationCount = 0;
    this.patch({ lastViolationMs: null, lastSampleMs: this.clock.now() });
    this.pin.lockNow();
    return settings.save();
  }

  /** One live sample while valet mode is on: distance, highest values and limit violations. */
  valetSample(rpm: number, speedKmh: number): void {
    const settings = this.settings;
    if (!settings.valetModeActive) return;
    const now = this.clock.now();
    const { lastSampleMs, lastViolationMs } = this.getSnapshot();
    let changed = false;
    if (lastSampleMs != null && speedKmh >= MIN_MOVING_KMH) {
      const dt = (now - lastSampleMs) / 1000;
      if (dt > 0 && dt < MAX_SAMPLE_GAP_S) {
        settings.valetDistanceKm += (speedKmh / 3600) * dt;
        changed = true;
      }
    }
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
    const violation =
      overLimit && (lastViolationMs == null || now - lastViolationMs >= VIOLATION_GAP_MS);
    this.patch({ lastSampleMs: now, ...(violation ? { lastViolationMs: now } : {}) });
    if (violation) {
      settings.valetViolationCount += 1;
      changed = true;
    }
    if (changed) settings.saveBookkeeping();
  }

  /** Switches valet mode off, clears its counters and gives what they held once that is saved. */
  async endValet(): Promise<ValetReport> {
    const settings = this.settings;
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
    this.patch({ lastSampleMs: null });
    await settings.save();
    return report;
  }
}

/** The 4-second message after valet mode ends (English whatever the language). */
export function valetReportText(report: ValetReport): string {
  return (
    `Valet Report: ${fixed(report.distanceKm, 1)} km • Max ${fixed(report.maxSpeedKmh, 0)} km/h • ` +
    `${report.violationCount} violations`
  );
}
