import { describe, expect, it } from "vitest";
import { PerfRunState } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { countingSettings } from "../settings/testing/countingSettings";
import {
  armLaunch,
  bestTimeText,
  perfElapsedText,
  perfSample,
  resetTimer,
  type PerfTimerSettings,
} from "./perfTimer";

function fakeTimer(changes: Partial<PerfTimerSettings> = {}) {
  return countingSettings({
    best0To60: null as number | null,
    best0To100: null as number | null,
    best60To120: null as number | null,
    perfRunState: PerfRunState.idle as PerfRunState,
    perfStartMs: null as number | null,
    perfElapsedSec: 0,
    perfAt60Ms: null as number | null,
    ...changes,
  });
}

/** Feeds one sample per second, starting one second from now. */
async function drive(
  settings: PerfTimerSettings,
  clock: VirtualClock,
  speeds: number[],
): Promise<void> {
  for (const speed of speeds) {
    await clock.advance(1000);
    perfSample(settings, clock, speed);
  }
}

describe("performance timer", () => {
  it("times 0–60, 0–100 and 60–120 from the first sample at 3 km/h", async () => {
    const clock = new VirtualClock();
    const timer = fakeTimer();
    armLaunch(timer);
    await drive(timer, clock, [2]);
    expect(timer.perfRunState).toBe(PerfRunState.armed);
    await drive(timer, clock, [5]);
    expect(timer.perfRunState).toBe(PerfRunState.running);
    await drive(timer, clock, [30, 61, 101, 121]);
    expect(timer).toMatchObject({
      best0To60: 2,
      best0To100: 3,
      best60To120: 2,
      perfRunState: PerfRunState.finished,
      perfElapsedSec: 4,
    });
  });

  it("counts 0–60 from the sample after a launch already above 60 km/h", async () => {
    const clock = new VirtualClock();
    const timer = fakeTimer();
    armLaunch(timer);
    await drive(timer, clock, [70]);
    expect(timer).toMatchObject({ perfRunState: PerfRunState.running, best0To60: null });
    await drive(timer, clock, [75]);
    expect(timer.best0To60).toBe(1);
  });

  it("keeps a better best time but still writes the mark", async () => {
    const clock = new VirtualClock();
    const timer = fakeTimer({ best0To60: 1.5 });
    armLaunch(timer);
    await drive(timer, clock, [5, 30, 61]);
    expect(timer.best0To60).toBe(1.5);
    expect(timer.bookkeeping).toBe(1);
  });

  it("writes the marks of every sample at or above 100 km/h while running", async () => {
    const clock = new VirtualClock();
    const timer = fakeTimer();
    armLaunch(timer);
    await drive(timer, clock, [5, 100, 105, 110]);
    expect(timer.best0To100).toBe(1);
    expect(timer.bookkeeping).toBe(3);
    expect(timer.perfRunState).toBe(PerfRunState.running);
  });

  it("times 60–120 only from a 60 km/h mark of an earlier sample, never as 0 s", async () => {
    const clock = new VirtualClock();
    const timer = fakeTimer();
    armLaunch(timer);
    await drive(timer, clock, [125, 130]);
    expect(timer).toMatchObject({
      best0To60: 1,
      best60To120: null,
      perfRunState: PerfRunState.running,
    });
    await drive(timer, clock, [131]);
    expect(timer).toMatchObject({ best60To120: 1, perfRunState: PerfRunState.finished });
  });

  it("a sample jumping from below 60 straight past 120 sets the mark and keeps running", async () => {
    const clock = new VirtualClock();
    const timer = fakeTimer();
    armLaunch(timer);
    await drive(timer, clock, [5, 50, 121]);
    expect(timer).toMatchObject({
      best0To60: 2,
      best60To120: null,
      perfRunState: PerfRunState.running,
    });
  });

  it("discards a running run on reset without touching the best times", async () => {
    const clock = new VirtualClock();
    const timer = fakeTimer({ best0To100: 9 });
    armLaunch(timer);
    await drive(timer, clock, [5, 40]);
    resetTimer(timer);
    expect(timer).toMatchObject({
      perfRunState: PerfRunState.idle,
      perfElapsedSec: 0,
      perfStartMs: null,
      perfAt60Ms: null,
      best0To100: 9,
    });
  });

  it.each([PerfRunState.idle, PerfRunState.finished])("ignores samples while %s", async (state) => {
    const clock = new VirtualClock();
    const timer = fakeTimer({ perfRunState: state, perfElapsedSec: 2.5 });
    await drive(timer, clock, [5, 130]);
    expect(timer).toMatchObject({
      perfRunState: state,
      perfElapsedSec: 2.5,
      saves: 0,
      notifies: 0,
    });
  });

  it("re-arms from any state with a fresh run", async () => {
    const clock = new VirtualClock();
    const timer = fakeTimer();
    armLaunch(timer);
    await drive(timer, clock, [5, 61]);
    armLaunch(timer);
    expect(timer).toMatchObject({
      perfRunState: PerfRunState.armed,
      perfStartMs: null,
      perfAt60Ms: null,
    });
  });

  it("notifies each running sample that records nothing", async () => {
    const clock = new VirtualClock();
    const timer = fakeTimer();
    armLaunch(timer);
    timer.notifies = 0;
    await drive(timer, clock, [5, 20, 30]);
    expect(timer).toMatchObject({ notifies: 3, saves: 0, perfElapsedSec: 2 });
  });

  it("shows elapsed time with its state and best times or dashes", () => {
    expect(perfElapsedText({ perfElapsedSec: 3, perfRunState: PerfRunState.running })).toBe(
      "3.00 s  (RUNNING)",
    );
    expect(bestTimeText(null)).toBe("--");
    expect(bestTimeText(2.004)).toBe("2.00s");
  });
});
