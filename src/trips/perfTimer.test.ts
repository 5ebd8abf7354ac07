/*
 * Drives the standing-start timer with scripted speeds on a virtual clock and checks the run it
 * reports and the best times it stores. Nearly every case builds its own rig, arms the timer,
 * feeds samples a fixed step apart, then reads the run and the fake settings, so no state passes
 * between cases. Time moves just before each sample, so expected seconds follow from counting
 * steps after the first sample at 3 km/h or more. A standstill sample has to come first, or the
 * run stays armed.
 */
import { describe, expect, it } from "vitest";
import { PerfRunState } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import type { SettingsChanges } from "../settings/appSettings";
import { defaultSettingValues } from "../settings/settingKeys";
import { fakeSettings } from "../settings/test/fakeSettings";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../model/display";
import { BEST_TIME_KEYS, PerfTimer, bestTimeText, perfElapsedText } from "./perfTimer";

function rig(changes: SettingsChanges = {}) {
  const clock = new VirtualClock();
  const settings = fakeSettings({ ...defaultSettingValues(), ...changes });
  const timer = new PerfTimer(settings, clock);
  let notifies = 0;
  timer.subscribe(() => (notifies += 1));
  return {
    clock,
    settings,
    timer,
    // A getter, so each read sees the run as it stands after the latest sample; keep it in a
    // variable to compare with an earlier one.
    get run() {
      return timer.getSnapshot();
    },
    // Has to be a getter as well: a plain property would copy the count at 0.
    get notifies() {
      return notifies;
    },
    /** Feeds one sample every `stepMs` (1 s unless given), starting one step from now. */
    async drive(speeds: number[], stepMs = 1000) {
      for (const speed of speeds) {
        await clock.advance(stepMs);
        timer.perfSample(speed);
      }
    },
  };
}

const bests = (r: ReturnType<typeof rig>) =>
  Object.fromEntries(BEST_TIME_KEYS.map((k) => [k, r.settings[k]]));

describe("a run from a standstill", () => {
  // The 2 counts as no launch, so the run starts at the 5. Then 61 comes 2 s, 101 3 s and 121 4 s
  // after it, and 60–120 is 4 - 2 = 2 s.
  it("times 0–60, 0–100 and 60–120 km/h from the first sample at 3 km/h and ends at 120", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([0, 2]);
    expect(r.run).toMatchObject({ state: PerfRunState.armed, fromStandstill: true });
    await r.drive([5, 30, 61, 101, 121]);
    expect(r.run).toMatchObject({
      state: PerfRunState.finished,
      elapsedSec: 4,
      times: { best0To60: 2, best0To100: 3, best60To120: 2 },
      notice: null,
    });
    expect(r.settings).toMatchObject({ best0To60: 2, best0To100: 3, best60To120: 2 });
  });

  it("armed while moving waits for 0 km/h and says so, then runs as usual", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([70, 85, 40]);
    expect(r.run).toMatchObject({
      state: PerfRunState.armed,
      fromStandstill: false,
      notice: { kind: "waitingForStandstill" },
    });
    expect(bests(r)).toMatchObject({ best0To60: null, best0To100: null });
    await r.drive([0]);
    expect(r.run).toMatchObject({ state: PerfRunState.armed, fromStandstill: true, notice: null });
    await r.drive([6, 30, 62]);
    expect(r.settings.best0To60).toBe(2);
  });

  // The limit is about 15.4 m/s². In the second row 101 reaches both marks at 1.7 s: 0–60 passes
  // at 9.8 m/s², but 0–100 needs 16.3 and discards both. In the last row 0–60 in 0.5 s already
  // ends the run at 61, so the 121 is ignored.
  it.each([
    // what the issue saw: speeds that jump as the timer was armed on the move
    ["0–60 in 0.12 s", [5, 61], 120, "best0To60", 0.12],
    ["0–100 in 1.7 s", [5, 50, 101], 850, "best0To100", 1.7],
    ["60–120 in 0.5 s", [5, 61, 121], 500, "best0To60", 0.5],
  ])(
    "discards the whole run with a note for a time no car can do: %s",
    async (_, speeds, stepMs, leg, seconds) => {
      // The stored 9 s is slow enough that any of these times would replace it if a discarded run
      // were written.
      const r = rig({ best0To60: 9 });
      r.timer.armLaunch();
      await r.drive([0]);
      await r.drive(speeds, stepMs);
      expect(r.run.state).toBe(PerfRunState.finished);
      expect(r.run.notice).toMatchObject({ kind: "implausible", leg: { best: leg } });
      expect(r.run.notice?.kind === "implausible" && r.run.notice.seconds).toBeCloseTo(seconds, 6);
      expect(r.run.times).toEqual({});
      expect(bests(r)).toMatchObject({ best0To60: 9, best0To100: null, best60To120: null });
      expect(r.settings).toMatchObject({ updates: 0, bookkeeping: 0 });
    },
  );

  // 100 km/h in 2 s is about 13.9 m/s², just under the limit.
  it("keeps the fastest a car can do: 0–100 in 2 s", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([0]);
    await r.drive([5, 50, 101]);
    expect(r.settings.best0To100).toBe(2);
  });
});

describe("the end of a run", () => {
  // The peak is 80, so the run goes on at 78 and ends at 75 or less. The elapsed time goes back to
  // the 61, 2 s after the start, not to the sample that ended it.
  it("ends at its last reached target when the speed falls", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([0, 5, 30, 61, 80, 78]);
    expect(r.run.state).toBe(PerfRunState.running); // 2 km/h under the peak: a gear change
    await r.drive([74]);
    expect(r.run).toMatchObject({
      state: PerfRunState.finished,
      elapsedSec: 2,
      times: { best0To60: 2 },
      notice: null,
    });
  });

  it("ends 60 s after its start at the last target reached", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([0, 5, 30, 61]);
    // The 61 came at 2 s, so 57 more samples reach 59 s and the next one hits the 60 s limit
    // exactly. A steady 90 avoids both the speed drop and the 100 km/h mark.
    await r.drive(Array<number>(57).fill(90));
    expect(r.run.state).toBe(PerfRunState.running);
    await r.drive([90]);
    expect(r.run).toMatchObject({ state: PerfRunState.finished, elapsedSec: 2 });
  });

  it("says when it ended before its first target", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([0, 5, 25, 18]);
    expect(r.run).toMatchObject({ state: PerfRunState.finished, notice: { kind: "noTarget" } });
  });

  // The 125 sets the 60, 100 and 120 marks at once, so 60–120 has no earlier mark to start from.
  // Later samples cannot time it, as the 120 mark keeps its first moment. The final 120 ends the
  // run, being over 5 below the peak of 130.
  it("times 60–120 only from a 60 km/h mark of an earlier sample, never as 0 s", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([0, 5, 50, 125, 130, 120]);
    expect(r.run).toMatchObject({
      state: PerfRunState.finished,
      times: { best0To60: 2, best0To100: 2 },
    });
    expect(r.settings.best60To120).toBeNull();
  });
});

describe("best times", () => {
  it("a slower run keeps the better best time, and the leg is still written", async () => {
    const r = rig({ best0To60: 1.5 });
    r.timer.armLaunch();
    await r.drive([0, 5, 30, 61]);
    // The bookkeeping write happens whenever a leg was timed, even with no improved time to put in
    // it.
    expect(r.settings).toMatchObject({ best0To60: 1.5, bookkeeping: 1 });
    expect(r.run.times.best0To60).toBe(2);
  });

  it("with speed in mph the legs are 0–30 and 0–60 mph", async () => {
    const r = rig({ unitSystem: "us" });
    expect(r.timer.legs.map((l) => `${l.from}–${l.to}`)).toEqual(["0–30", "0–60"]);
    r.timer.armLaunch();
    // Samples stay in km/h: 30 mph is about 48.3 and 60 mph about 96.6, so 49 and 98 just reach
    // them.
    await r.drive([0, 5, 49, 98]);
    expect(r.run).toMatchObject({ state: PerfRunState.finished, unit: "mph", elapsedSec: 2 });
    expect(bests(r)).toMatchObject({ best0To30Mph: 1, best0To60Mph: 2, best0To60: null });
  });

  it("Clear best times empties every leg of both units in one write", async () => {
    const r = rig({
      best0To60: 3,
      best0To100: 6,
      best60To120: 4,
      best0To30Mph: 2,
      best0To60Mph: 5,
    });
    await r.timer.clearBestTimes();
    expect(Object.values(bests(r))).toEqual([null, null, null, null, null]);
    expect(r.settings.updates).toBe(1);
  });
});

describe("arming and resetting", () => {
  it("reset discards a running run without touching the best times", async () => {
    const r = rig({ best0To100: 9 });
    r.timer.armLaunch();
    await r.drive([0, 5, 40]);
    r.timer.resetTimer();
    expect(r.run).toMatchObject({
      state: PerfRunState.idle,
      elapsedSec: 0,
      startMs: null,
      times: {},
    });
    expect(r.settings.best0To100).toBe(9);
  });

  // In the finished row 61 comes 1 s after the start, too fast for 0–60, so the run is already
  // over there.
  it.each([
    ["idle", [] as number[]],
    ["finished", [0, 5, 61, 101, 121]],
  ])("ignores samples while %s", async (_name, before) => {
    const r = rig();
    if (before.length > 0) r.timer.armLaunch();
    await r.drive(before);
    const run = r.run;
    const { updates, bookkeeping } = r.settings;
    const notifies = r.notifies;
    await r.drive([0, 5, 130]);
    // Compares identity: an ignored sample must leave the same run object in place.
    expect(r.run).toBe(run);
    expect(r.settings).toMatchObject({ updates, bookkeeping });
    expect(r.notifies).toBe(notifies);
  });

  it("re-arms from any state with a fresh run", async () => {
    const r = rig();
    r.timer.armLaunch();
    await r.drive([0, 5, 61]);
    r.timer.armLaunch();
    expect(r.run).toMatchObject({
      state: PerfRunState.armed,
      fromStandstill: false,
      elapsedSec: 0,
      startMs: null,
      times: {},
    });
  });
});

it("shows elapsed time with its state and best times or dashes", () => {
  expect(perfElapsedText({ elapsedSec: 3, state: PerfRunState.running })).toBe("3.00 s  (RUNNING)");
  // The Arabic flag changes both the unit sign and the state word, while the digits stay as they
  // are.
  const arabic = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic: true });
  expect(perfElapsedText({ elapsedSec: 0, state: PerfRunState.idle }, arabic)).toBe(
    "0.00 ث  (متوقف)",
  );
  expect(bestTimeText(null)).toBe("--");
  expect(bestTimeText(2.004)).toBe("2.00s");
});
