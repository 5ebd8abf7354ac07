import type { Clock } from "../platform/clock";
import { StateNotifier } from "../platform/observable";
import { PerfRunState } from "../model";
import { fixed } from "../model/numbers";
import { resolveUnits, unitById, type UnitChoice } from "../model/units";
import { defaultDisplay, type DisplayFormat } from "../model/display";
import type { SettingsChanges, SettingsStore } from "../settings/appSettings";

/** The persisted best time of each leg, seconds. */
export type BestTimeKey =
  "best0To60" | "best0To100" | "best60To120" | "best0To30Mph" | "best0To60Mph";

type UnitKey = keyof UnitChoice;

/** The settings the timer reads (the speed unit) and writes (the best times). */
export type PerfTimerSettings = SettingsStore<BestTimeKey | UnitKey>;

/** The speed unit the targets are set in. */
export type PerfUnit = "kmh" | "mph";

/** One timed leg: from a standstill (`from` 0) or from a rolling speed, to a target. */
export interface PerfLeg {
  readonly best: BestTimeKey;
  /** The speeds in the leg's own unit, as it is named ("0–100"). */
  readonly from: number;
  readonly to: number;
  readonly fromKmh: number;
  readonly toKmh: number;
}

const KMH_PER_MPH = unitById("mph")!.factor ** -1;

// prettier-ignore
const legRows = {
  //     best              from  to
  kmh: [["best0To60",      0,    60],
        ["best0To100",     0,    100],
        ["best60To120",    60,   120]],
  mph: [["best0To30Mph",   0,    30],
        ["best0To60Mph",   0,    60]],
} as const satisfies Record<PerfUnit, readonly (readonly [BestTimeKey, number, number])[]>;

/** The legs of each speed unit, in the order they are shown. */
export const PERF_LEGS: Readonly<Record<PerfUnit, readonly PerfLeg[]>> = Object.freeze({
  kmh: legRows.kmh.map(([best, from, to]) => ({ best, from, to, fromKmh: from, toKmh: to })),
  mph: legRows.mph.map(([best, from, to]) => ({
    best,
    from,
    to,
    fromKmh: from * KMH_PER_MPH,
    toKmh: to * KMH_PER_MPH,
  })),
});

export const BEST_TIME_KEYS: readonly BestTimeKey[] = [...PERF_LEGS.kmh, ...PERF_LEGS.mph].map(
  (l) => l.best,
);

/** Below this the car stands (km/h). */
export const STANDSTILL_KMH = 1;
/** The run starts at the first sample at or above this (km/h). */
export const LAUNCH_KMH = 3;
/** A run ends when the speed falls this far below its peak (km/h)… */
export const SPEED_DROP_KMH = 5;
/** …or this long after its start (ms). */
export const RUN_LIMIT_MS = 60_000;
/**
 * The hardest average acceleration a car can do (m/s²): 0–100 km/h in 1.8 s.
 * A leg timed faster comes from speeds that jumped, not from a car.
 */
export const MAX_PLAUSIBLE_ACCEL = 100 / 3.6 / 1.8;

/** Why a run shows a note. */
export type PerfNotice =
  /** Armed while moving: the run waits for 0 km/h. */
  | { readonly kind: "waitingForStandstill" }
  /** A leg was faster than any car: the whole run was discarded. */
  | { readonly kind: "implausible"; readonly leg: PerfLeg; readonly seconds: number }
  /** The run ended (speed fell or time ran out) before its first target. */
  | { readonly kind: "noTarget" };

/** The run in progress; lost when the app closes. */
export interface PerfRun {
  readonly state: PerfRunState;
  readonly unit: PerfUnit;
  /** Armed and a standstill seen: the next sample at 3 km/h or more starts the run. */
  readonly fromStandstill: boolean;
  /** Clock ms of the first sample of the run at or above 3 km/h. */
  readonly startMs: number | null;
  /** Seconds since the run start at the latest sample; at the last target once finished. */
  readonly elapsedSec: number;
  /** Highest speed of the run (km/h). */
  readonly peakKmh: number;
  /** Clock ms of the first sample at or above each leg speed, by km/h. */
  readonly marks: Readonly<Record<string, number>>;
  /** The legs this run has timed (s). */
  readonly times: Readonly<Partial<Record<BestTimeKey, number>>>;
  readonly notice: PerfNotice | null;
}

const idleRun: PerfRun = {
  state: PerfRunState.idle,
  unit: "kmh",
  fromStandstill: false,
  startMs: null,
  elapsedSec: 0,
  peakKmh: 0,
  marks: {},
  times: {},
  notice: null,
};

const improves = (best: number | null | undefined, time: number) => best == null || time < best;

/** The timer's unit for a unit choice: mph when speed is shown in mph, km/h otherwise. */
export function perfUnitOf(choice: UnitChoice): PerfUnit {
  return resolveUnits(choice).speed.id === "mph" ? "mph" : "kmh";
}

/** Whether a leg timed in `seconds` is something a car can do. */
export function plausibleLeg(leg: PerfLeg, seconds: number): boolean {
  return seconds > 0 && (leg.toKmh - leg.fromKmh) / 3.6 / seconds <= MAX_PLAUSIBLE_ACCEL;
}

/**
 * The standing-start timer. Armed, it waits for a standstill, starts at the
 * first moving sample and times each leg of the speed unit's table at the
 * first sample that reaches it. A leg no car can do discards the run. The
 * run ends at its last target, when the speed falls, or after 60 s; the
 * best time of each leg is kept in the settings.
 */
export class PerfTimer extends StateNotifier<PerfRun> {
  constructor(
    private readonly settings: PerfTimerSettings,
    private readonly clock: Clock,
  ) {
    super(idleRun);
  }

  /** The legs of the speed unit now chosen. */
  get legs(): readonly PerfLeg[] {
    return PERF_LEGS[this.unitNow()];
  }

  /** Arms a fresh run from any state. */
  armLaunch(): void {
    this.patch({ ...idleRun, state: PerfRunState.armed, unit: this.unitNow() });
  }

  /** Discards any run; the best times stay. */
  resetTimer(): void {
    this.patch({ ...idleRun, unit: this.unitNow() });
  }

  /** "Clear best times": every leg's best, of both units. */
  clearBestTimes(): Promise<void> {
    const none: SettingsChanges<BestTimeKey> = {};
    for (const key of BEST_TIME_KEYS) none[key] = null;
    return this.settings.update(none);
  }

  /** One speed sample (km/h). */
  perfSample(speedKmh: number): void {
    const run = this.getSnapshot();
    if (run.state === PerfRunState.armed) this.armedSample(run, speedKmh);
    else if (run.state === PerfRunState.running && run.startMs !== null)
      this.runningSample(run, run.startMs, speedKmh);
  }

  private armedSample(run: PerfRun, speed: number): void {
    if (!run.fromStandstill) {
      if (speed < STANDSTILL_KMH) this.patch({ fromStandstill: true, notice: null });
      else if (run.notice === null) this.patch({ notice: { kind: "waitingForStandstill" } });
      return;
    }
    if (speed >= LAUNCH_KMH)
      this.patch({ state: PerfRunState.running, startMs: this.clock.now(), peakKmh: speed });
  }

  private runningSample(run: PerfRun, startMs: number, speed: number): void {
    const now = this.clock.now();
    const legs = PERF_LEGS[run.unit];
    const marks = { ...run.marks };
    for (const leg of legs) {
      for (const kmh of [leg.fromKmh, leg.toKmh])
        if (kmh > 0 && speed >= kmh && marks[kmh] === undefined) marks[kmh] = now;
    }
    const times = { ...run.times };
    const best = this.settings.getSnapshot();
    const improved: SettingsChanges<BestTimeKey> = {};
    let timedNow = false;
    for (const leg of legs) {
      if (times[leg.best] !== undefined || marks[leg.toKmh] !== now) continue;
      // A rolling leg needs its first mark from an earlier sample: one sample crossing both is no time.
      const from = leg.fromKmh === 0 ? startMs : run.marks[leg.fromKmh];
      if (from === undefined) continue;
      const seconds = (now - from) / 1000;
      if (!plausibleLeg(leg, seconds)) {
        this.patch({
          state: PerfRunState.finished,
          elapsedSec: (now - startMs) / 1000,
          marks,
          times: {},
          notice: { kind: "implausible", leg, seconds },
        });
        return;
      }
      times[leg.best] = seconds;
      timedNow = true;
      if (improves(best[leg.best], seconds)) improved[leg.best] = seconds;
    }
    const peakKmh = Math.max(run.peakKmh, speed);
    const allTimed = legs.every((l) => times[l.best] !== undefined);
    const over = speed <= peakKmh - SPEED_DROP_KMH || now - startMs >= RUN_LIMIT_MS;
    if (allTimed || over) {
      const reached = legs.filter((l) => times[l.best] !== undefined).map((l) => marks[l.toKmh]!);
      const end = reached.length > 0 ? Math.max(...reached) : now;
      this.patch({
        state: PerfRunState.finished,
        elapsedSec: (end - startMs) / 1000,
        peakKmh,
        marks,
        times,
        notice: reached.length > 0 ? null : { kind: "noTarget" },
      });
    } else {
      this.patch({ elapsedSec: (now - startMs) / 1000, peakKmh, marks, times });
    }
    // One bookkeeping write covers the legs of this sample.
    if (timedNow) this.settings.updateBookkeeping(improved);
  }

  private unitNow(): PerfUnit {
    return perfUnitOf(this.settings.getSnapshot());
  }
}

/** "3.00 s  (RUNNING)". */
export function perfElapsedText(
  run: Pick<PerfRun, "elapsedSec" | "state">,
  shown: DisplayFormat = defaultDisplay,
): string {
  const state = shown.isArabic ? ARABIC_RUN_STATES[run.state] : run.state.toUpperCase();
  return `${shown.reading(run.elapsedSec, "s", 2)}  (${state})`;
}

/** The run states as the Arabic timer names them (English shows the state's name in capitals). */
const ARABIC_RUN_STATES: Readonly<Record<PerfRunState, string>> = {
  idle: "متوقف",
  armed: "مستعد",
  running: "جارٍ",
  finished: "انتهى",
};

/** A best time as "2.00s", or "--" when none is stored. */
export function bestTimeText(seconds: number | null | undefined): string {
  return seconds == null ? "--" : `${fixed(seconds, 2)}s`;
}
