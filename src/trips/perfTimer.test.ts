import { describe, expect, it } from "vitest";
import { PerfRunState } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import type { SettingsChanges } from "../settings/appSettings";
import { fakeSettings } from "../settings/test/fakeSettings";
import { PerfTimer, bestTimeText, perfElapsedText } from "./perfTimer";

function bestTimes(changes: SettingsChanges = {}) {
  return fakeSettings({
    best0To60: null as number | null,
    best0To100: null as number | null,
    best60To120: null as number | null,
    best0To60Mph: null as number | null,
    ...changes,
  });
}

function rig(changes: SettingsChanges = {}) {
  const clock = new VirtualClock();
  const settings = bestTimes(changes);
  const timer = new PerfTimer(settings, clock);
  let notifies = 0;
  timer.subscribe(() => (notifies += 1));
  return {
    clock,
    settings,
    timer,
    get run() {
      return timer.getSnapshot();
    },
    get notifies() {
      return notifies;
    },
    /** Feeds one sample per second, starting one second from now. */
    async drive(speeds: number[]) {
      for (const speed of speeds) {
        await clock.advance(1000);
        timer.perfSample(speed);
      }
    },
  };
}

describe("performance timer", () => {
  it("times 0–60, 0–100 and 60–120 from the first sample at 3 km/h", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([2]);
    expect(r.run.state).toBe(PerfRunState.armed);
    await r.drive([5]);
    expect(r.run.state).toBe(PerfRunState.running);
    await r.drive([30, 61, 101, 121]);
    expect(r.settings).toMatchObject({ best0To60: 2, best0To100: 3, best60To120: 2, updates: 1 });
    expect(r.run).toMatchObject({ state: PerfRunState.finished, elapsedSec: 4 });
  });

  it("times 0–60 mph (96.6 km/h) in the same run, whatever unit is shown", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([5, 61, 96.5, 96.6, 101]);
    expect(r.settings).toMatchObject({ best0To60: 1, best0To60Mph: 3, best0To100: 4 });
  });

  it("counts 0–60 from the sample after a launch already above 60 km/h", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([70]);
    expect(r.run.state).toBe(PerfRunState.running);
    expect(r.settings.best0To60).toBeNull();
    await r.drive([75]);
    expect(r.settings.best0To60).toBe(1);
  });

  it("keeps a better best time but still writes the mark", async () => {
    const r = rig({ best0To60: 1.5 });
    r.timer.armLaunch();
    await r.drive([5, 30, 61]);
    expect(r.settings).toMatchObject({ best0To60: 1.5, bookkeeping: 1 });
  });

  it("writes the marks of every sample at or above 100 km/h while running", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([5, 100, 105, 110]);
    expect(r.settings).toMatchObject({ best0To100: 1, bookkeeping: 3 });
    expect(r.run.state).toBe(PerfRunState.running);
  });

  it("times 60–120 only from a 60 km/h mark of an earlier sample, never as 0 s", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([125, 130]);
    expect(r.settings).toMatchObject({ best0To60: 1, best60To120: null });
    expect(r.run.state).toBe(PerfRunState.running);
    await r.drive([131]);
    expect(r.settings.best60To120).toBe(1);
    expect(r.run.state).toBe(PerfRunState.finished);
  });

  it("a sample jumping from below 60 straight past 120 sets the mark and keeps running", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([5, 50, 121]);
    expect(r.settings).toMatchObject({ best0To60: 2, best60To120: null });
    expect(r.run.state).toBe(PerfRunState.running);
  });

  it("discards a running run on reset without touching the best times", async () => {
    const r = rig({ best0To100: 9 });
    r.timer.armLaunch();
    await r.drive([5, 40]);
    r.timer.resetTimer();
    expect(r.run).toEqual({ state: PerfRunState.idle, elapsedSec: 0, startMs: null, at60Ms: null });
    expect(r.settings.best0To100).toBe(9);
  });

  it.each([
    ["idle", [] as number[]],
    ["finished", [5, 61, 121]],
  ])("ignores samples while %s", async (_name, before) => {
    const r = rig();
    if (before.length > 0) r.timer.armLaunch();
    await r.drive(before);
    const run = r.run;
    const { updates, bookkeeping } = r.settings;
    const notifies = r.notifies;
    await r.drive([5, 130]);
    expect(r.run).toBe(run);
    expect(r.settings).toMatchObject({ updates, bookkeeping });
    expect(r.notifies).toBe(notifies);
  });

  it("re-arms from any state with a fresh run", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([5, 61]);
    r.timer.armLaunch();
    expect(r.run).toEqual({
      state: PerfRunState.armed,
      elapsedSec: 0,
      startMs: null,
      at60Ms: null,
    });
  });

  it("notifies each running sample that records nothing, without writing", async () => {
    const r = rig();
    r.timer.armLaunch();
    const before = r.notifies;
    await r.drive([5, 20, 30]);
    expect(r.notifies - before).toBe(3);
    expect(r.settings).toMatchObject({ updates: 0, bookkeeping: 0 });
    expect(r.run.elapsedSec).toBe(2);
  });

  it("shows elapsed time with its state and best times or dashes", () => {
    expect(perfElapsedText({ elapsedSec: 3, state: PerfRunState.running })).toBe(
      "3.00 s  (RUNNING)",
    );
    expect(bestTimeText(null)).toBe("--");
    expect(bestTimeText(2.004)).toBe("2.00s");
  });
});
