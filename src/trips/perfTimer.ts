import type { Clock } from "../platform/clock";
import { PerfRunState } from "../model";
import { fixed } from "../model/numbers";

/** The settings members of the acceleration timer; the four `perf…` members are transient. */
export interface PerfTimerSettings {
  best0To60: number | null | undefined;
  best0To100: number | null | undefined;
  best60To120: number | null | undefined;
  perfRunState: PerfRunState;
  /** Epoch ms of the first sample of the run at or above 3 km/h. */
  perfStartMs: number | null;
  /** Seconds since the run start at the latest sample. */
  perfElapsedSec: number;
  /** Epoch ms of the first sample of the run at or above 60 km/h. */
  perfAt60Ms: number | null;
  save(): Promise<void>;
  saveBookkeeping(): void;
  notify(): void;
}

const LAUNCH_KMH = 3;

function clearRun(settings: PerfTimerSettings, state: PerfRunState): void {
  settings.perfRunState = state;
  settings.perfElapsedSec = 0;
  settings.perfStartMs = null;
  settings.perfAt60Ms = null;
  settings.notify();
}

/** Arms a fresh run from any state. */
export function armLaunch(settings: PerfTimerSettings): void {
  clearRun(settings, PerfRunState.armed);
}

/** Discards any run; the best times stay. */
export function resetTimer(settings: PerfTimerSettings): void {
  clearRun(settings, PerfRunState.idle);
}

const improves = (best: number | null | undefined, time: number) => best == null || time < best;

/** One speed sample (km/h) for the acceleration timer. */
export function perfSample(settings: PerfTimerSettings, clock: Clock, speedKmh: number): void {
  const now = clock.now();
  if (settings.perfRunState === PerfRunState.armed) {
    if (speedKmh >= LAUNCH_KMH) {
      settings.perfRunState = PerfRunState.running;
      settings.perfStartMs = now;
      settings.notify();
    }
    return;
  }
  if (settings.perfRunState !== PerfRunState.running || settings.perfStartMs == null) return;
  const d = (now - settings.perfStartMs) / 1000;
  settings.perfElapsedSec = d;
  let saved = false;
  let markedNow = false;
  if (speedKmh >= 60 && settings.perfAt60Ms == null) {
    settings.perfAt60Ms = now;
    if (improves(settings.best0To60, d)) settings.best0To60 = d;
    saved = true;
    markedNow = true;
  }
  if (speedKmh >= 100 && improves(settings.best0To100, d)) settings.best0To100 = d;
  if (speedKmh >= 100) saved = true;
  // The 60 km/h mark must come from an earlier sample: one sample crossing both would time 60–120 as 0 s.
  if (speedKmh >= 120 && settings.perfAt60Ms != null && !markedNow) {
    const d2 = (now - settings.perfAt60Ms) / 1000;
    if (improves(settings.best60To120, d2)) settings.best60To120 = d2;
    settings.perfRunState = PerfRunState.finished;
    void settings.save();
    return;
  }
  // One bookkeeping write covers the marks of this sample; it notifies as well.
  if (saved) settings.saveBookkeeping();
  else settings.notify();
}

/** "3.00 s  (RUNNING)". */
export function perfElapsedText(
  settings: Pick<PerfTimerSettings, "perfElapsedSec" | "perfRunState">,
): string {
  return `${fixed(settings.perfElapsedSec, 2)} s  (${settings.perfRunState.toUpperCase()})`;
}

/** A best time as "2.00s", or "--" when none is stored. */
export function bestTimeText(seconds: number | null | undefined): string {
  return seconds == null ? "--" : `${fixed(seconds, 2)}s`;
}
