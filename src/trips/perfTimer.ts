import type { Clock } from "../platform/clock";
import { StateNotifier } from "../platform/observable";
import { PerfRunState } from "../model";
import { defaultDisplay, type DisplayFormat } from "../model/display";
import type { SettingsChanges, SettingsStore } from "../settings/appSettings";

/** The persisted best times the timer improves. */
export type PerfTimerSettings = SettingsStore<BestTimeKey>;

type BestTimeKey = "best0To60" | "best0To100" | "best60To120" | "best0To60Mph";

/** The run in progress; lost when the app closes. */
export interface PerfRun {
  readonly state: PerfRunState;
  /** Epoch ms of the first sample of the run at or above 3 km/h. */
  readonly startMs: number | null;
  /** Seconds since the run start at the latest sample. */
  readonly elapsedSec: number;
  /** Epoch ms of the first sample of the run at or above 60 km/h. */
  readonly at60Ms: number | null;
}

const LAUNCH_KMH = 3;
/** 60 mph in km/h (exact): timed in every run, shown when speed is in mph. */
export const MPH_60_KMH = 96.56064;

const idleRun: PerfRun = { state: PerfRunState.idle, startMs: null, elapsedSec: 0, at60Ms: null };

const improves = (best: number | null | undefined, time: number) => best == null || time < best;

/**
 * The standing-start timer: arms, starts at the first moving sample and
 * stores the best 0–60, 0–100 and 60–120 km/h and 0–60 mph times in the settings.
 */
export class PerfTimer extends StateNotifier<PerfRun> {
  constructor(
    private readonly settings: PerfTimerSettings,
    private readonly clock: Clock,
  ) {
    super(idleRun);
  }

  /** Arms a fresh run from any state. */
  armLaunch(): void {
    this.patch({ ...idleRun, state: PerfRunState.armed });
  }

  /** Discards any run; the best times stay. */
  resetTimer(): void {
    this.patch(idleRun);
  }

  /** One speed sample (km/h). */
  perfSample(speedKmh: number): void {
    const run = this.getSnapshot();
    const best = this.settings.getSnapshot();
    const now = this.clock.now();
    if (run.state === PerfRunState.armed) {
      if (speedKmh >= LAUNCH_KMH) this.patch({ state: PerfRunState.running, startMs: now });
      return;
    }
    if (run.state !== PerfRunState.running || run.startMs == null) return;
    const d = (now - run.startMs) / 1000;
    let at60Ms = run.at60Ms;
    const marks: SettingsChanges<BestTimeKey> = {};
    let saved = false;
    let markedNow = false;
    if (speedKmh >= 60 && at60Ms == null) {
      at60Ms = now;
      if (improves(best.best0To60, d)) marks.best0To60 = d;
      saved = true;
      markedNow = true;
    }
    if (speedKmh >= MPH_60_KMH && improves(best.best0To60Mph, d)) marks.best0To60Mph = d;
    if (speedKmh >= 100 && improves(best.best0To100, d)) marks.best0To100 = d;
    if (speedKmh >= MPH_60_KMH) saved = true;
    // The 60 km/h mark must come from an earlier sample: one sample crossing both would time 60–120 as 0 s.
    if (speedKmh >= 120 && at60Ms != null && !markedNow) {
      const d2 = (now - at60Ms) / 1000;
      if (improves(best.best60To120, d2)) marks.best60To120 = d2;
      this.patch({ elapsedSec: d, at60Ms, state: PerfRunState.finished });
      void this.settings.update(marks);
      return;
    }
    this.patch({ elapsedSec: d, at60Ms });
    // One bookkeeping write covers the marks of this sample.
    if (saved) this.settings.updateBookkeeping(marks);
  }
}

/** "3.00 s  (RUNNING)" ("٣٫٠٠ ث  (RUNNING)" with Arabic-Indic digits). */
export function perfElapsedText(
  run: Pick<PerfRun, "elapsedSec" | "state">,
  shown: DisplayFormat = defaultDisplay,
): string {
  return `${shown.reading(run.elapsedSec, "s", 2)}  (${run.state.toUpperCase()})`;
}

/** A best time as "2.00s", or "--" when none is stored. */
export function bestTimeText(
  seconds: number | null | undefined,
  shown: DisplayFormat = defaultDisplay,
): string {
  return seconds == null ? "--" : `${shown.number(seconds, 2)}${shown.isArabic ? " ث" : "s"}`;
}
