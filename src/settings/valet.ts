import { ValetReportRecord, ValetViolation, arabicCounted, type ArabicNoun } from "../model";
import type { Clock } from "../platform/clock";
import { toLocalIso } from "../platform/json";
import { defaultDisplay, type DisplayFormat } from "../model/display";
import { StateNotifier } from "../platform/observable";
import type { SettingsChanges, SettingsStore } from "./appSettings";

/** The persisted members of valet mode. */
export type ValetSettings = SettingsStore<ValetKey>;

type ValetKey =
  | "valetStartedAtIso"
  | "valetViolations"
  | "valetReports"
  | "valetModeActive"
  | "valetSpeedLimitKmh"
  | "valetRpmLimit"
  | "valetMaxSpeedKmh"
  | "valetMaxRpm"
  | "valetDistanceKm"
  | "valetViolationCount";

/** Fresh counters, for the start and the end of valet mode. */
const clearedCounters = {
  valetMaxSpeedKmh: 0,
  valetMaxRpm: 0,
  valetDistanceKm: 0,
  valetViolationCount: 0,
} as const;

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
/** Violations kept with their times per valet session (the count goes on beyond). */
export const MAX_KEPT_VIOLATIONS = 100;
/** Valet reports kept, newest first. */
export const MAX_VALET_REPORTS = 10;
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
    this.patch({ lastViolationMs: null, lastSampleMs: this.clock.now() });
    this.pin.lockNow();
    return this.settings.update({
      valetModeActive: true,
      ...clearedCounters,
      valetStartedAtIso: toLocalIso(this.clock.now()),
      valetViolations: [],
    });
  }

  /** One live sample while valet mode is on: distance, highest values and limit violations. */
  valetSample(rpm: number, speedKmh: number): void {
    const valet = this.settings.getSnapshot();
    if (!valet.valetModeActive) return;
    const now = this.clock.now();
    const { lastSampleMs, lastViolationMs } = this.getSnapshot();
    const changes: SettingsChanges<ValetKey> = {};
    if (lastSampleMs != null && speedKmh >= MIN_MOVING_KMH) {
      const dt = (now - lastSampleMs) / 1000;
      if (dt > 0 && dt < MAX_SAMPLE_GAP_S)
        changes.valetDistanceKm = valet.valetDistanceKm + (speedKmh / 3600) * dt;
    }
    if (speedKmh > valet.valetMaxSpeedKmh) changes.valetMaxSpeedKmh = speedKmh;
    if (rpm > valet.valetMaxRpm) changes.valetMaxRpm = rpm;
    const overLimit = speedKmh > valet.valetSpeedLimitKmh || (rpm > 0 && rpm > valet.valetRpmLimit);
    const violation =
      overLimit && (lastViolationMs == null || now - lastViolationMs >= VIOLATION_GAP_MS);
    this.patch({ lastSampleMs: now, ...(violation ? { lastViolationMs: now } : {}) });
    if (violation) {
      changes.valetViolationCount = valet.valetViolationCount + 1;
      if (valet.valetViolations.length < MAX_KEPT_VIOLATIONS)
        changes.valetViolations = [
          ...valet.valetViolations,
          ValetViolation.create({ id: String(now), atIso: toLocalIso(now), speedKmh, rpm }),
        ];
    }
    if (Object.keys(changes).length > 0) this.settings.updateBookkeeping(changes);
  }

  /**
   * Switches valet mode off, clears its counters and keeps what they held as
   * the newest of the last ten valet reports; gives that report once it is saved.
   */
  async endValet(): Promise<ValetReportRecord> {
    const valet = this.settings.getSnapshot();
    const now = this.clock.now();
    const report = ValetReportRecord.create({
      id: String(now),
      startedAtIso: valet.valetStartedAtIso,
      endedAtIso: toLocalIso(now),
      distanceKm: valet.valetDistanceKm,
      maxRpm: valet.valetMaxRpm,
      maxSpeedKmh: valet.valetMaxSpeedKmh,
      violationCount: valet.valetViolationCount,
      speedLimitKmh: valet.valetSpeedLimitKmh,
      rpmLimit: valet.valetRpmLimit,
      violations: valet.valetViolations,
    });
    this.patch({ lastSampleMs: null });
    await this.settings.update({
      valetModeActive: false,
      ...clearedCounters,
      valetStartedAtIso: "",
      valetViolations: [],
      valetReports: [report, ...valet.valetReports].slice(0, MAX_VALET_REPORTS),
    });
    return report;
  }
}

/** The 4-second message after valet mode ends, in the chosen units and language. */
export function valetReportText(
  report: ValetReport,
  shown: DisplayFormat = defaultDisplay,
): string {
  const distance = shown.measure(report.distanceKm, "distance", 1);
  const speed = shown.measure(report.maxSpeedKmh, "speed");
  const count = violationsText(report.violationCount, shown);
  return shown.isArabic
    ? `تقرير الفاليه: ${distance} • أقصى سرعة ${speed} • ${count}`
    : `Valet Report: ${distance} • Max ${speed} • ${count}`;
}

const violationNoun: ArabicNoun = {
  one: "مخالفة واحدة",
  two: "مخالفتان",
  few: "مخالفات",
  many: "مخالفة",
};

/** "2 violations" / "مخالفتان", as a count reads in the language. */
export function violationsText(n: number, shown: DisplayFormat = defaultDisplay): string {
  if (!shown.isArabic) return `${shown.number(n)} ${n === 1 ? "violation" : "violations"}`;
  return n === 0 ? "لا مخالفات" : arabicCounted(n, violationNoun, shown);
}
