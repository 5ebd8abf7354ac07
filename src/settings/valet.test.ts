/*
 * Checks valet mode on a virtual clock, so elapsed time is whatever a test advances it by. The
 * fixture joins the fake settings that hold the counters, the sampler that writes them, and live
 * views of the sampler's times and the lock. Tests switch the mode on, feed engine and road
 * speeds, then read the counters or the final report. Starting stamps the sample time, so the
 * first sample after it can already add distance.
 */
import { describe, expect, it } from "vitest";
import type { ValetReportRecord, ValetViolation } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { toLocalIso } from "../platform/json";
import type { SettingsChanges } from "./appSettings";
import { fakeSettings } from "./test/fakeSettings";
import { MAX_VALET_REPORTS, ValetSampler, valetReportText } from "./valet";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../model/display";

// The settings fake, with the sampler's times and the PIN lock read back under flat names.
function fakeValet(clock: VirtualClock, changes: SettingsChanges = {}) {
  // Starts unlocked, so a test can tell that starting valet mode closed the lock.
  const pin = { unlocked: true, lockNow: () => (pin.unlocked = false) };
  const settings = fakeSettings({
    valetModeActive: false,
    valetSpeedLimitKmh: 60,
    valetRpmLimit: 3500,
    valetMaxSpeedKmh: 0,
    valetMaxRpm: 0,
    valetDistanceKm: 0,
    valetViolationCount: 0,
    valetStartedAtIso: "",
    valetViolations: [] as readonly ValetViolation[],
    valetReports: [] as readonly ValetReportRecord[],
    ...changes,
  });
  const sampler = new ValetSampler(settings, clock, pin);
  // Copying property descriptors keeps the getters live; a spread or Object.assign would read them
  // once and freeze the times at null. Extending the settings object itself keeps the sampler and
  // the tests on the same counters.
  return Object.defineProperties(
    settings,
    Object.getOwnPropertyDescriptors({
      sampler,
      get lastValetSampleMs() {
        return sampler.getSnapshot().lastSampleMs;
      },
      get lastValetViolationMs() {
        return sampler.getSnapshot().lastViolationMs;
      },
      get unlocked() {
        return pin.unlocked;
      },
    }),
  ) as typeof settings & {
    readonly sampler: ValetSampler;
    readonly lastValetSampleMs: number | null;
    readonly lastValetViolationMs: number | null;
    readonly unlocked: boolean;
  };
}

/**
 * Begins from stale figures that startValet has to clear. The write count then returns to 0, so a
 * test sees just the writes after the start.
 */
async function started(clock: VirtualClock) {
  const valet = fakeValet(clock, { valetMaxSpeedKmh: 90, valetViolationCount: 4 });
  await valet.sampler.startValet();
  valet.updates = 0;
  return valet;
}

describe("valet mode", () => {
  it("starts with fresh counters, the sample clock running and the PIN lock closed", async () => {
    const clock = new VirtualClock();
    const valet = fakeValet(clock, {
      valetMaxSpeedKmh: 90,
      valetDistanceKm: 3,
      valetViolationCount: 4,
    });
    await valet.sampler.startValet();
    expect(valet).toMatchObject({
      valetModeActive: true,
      valetMaxSpeedKmh: 0,
      valetMaxRpm: 0,
      valetDistanceKm: 0,
      valetViolationCount: 0,
      lastValetViolationMs: null,
      lastValetSampleMs: clock.now(),
      unlocked: false,
      updates: 1,
    });
  });

  it("does nothing while off", () => {
    const clock = new VirtualClock();
    const valet = fakeValet(clock);
    // Both values are over their limits, yet the sampler returns before stamping the time, which
    // stays null.
    valet.sampler.valetSample(5000, 150);
    expect(valet).toMatchObject({ valetMaxSpeedKmh: 0, valetViolationCount: 0, updates: 0 });
    expect(valet.lastValetSampleMs).toBeNull();
  });

  it("a fresh start forgets the last violation: an over-limit sample counts at once", async () => {
    const clock = new VirtualClock();
    const valet = await started(clock);
    valet.sampler.valetSample(2000, 80);
    // endValet leaves the last violation time in place; the next startValet clears it. The clock
    // stands still here, so with the old stamp the second sample would go uncounted.
    await valet.sampler.endValet();
    await valet.sampler.startValet();
    valet.sampler.valetSample(2000, 80);
    expect(valet.valetViolationCount).toBe(1);
  });

  it("integrates distance at 2 km/h and above over gaps under 10 s", async () => {
    const clock = new VirtualClock();
    const valet = await started(clock);
    await clock.advance(2000);
    // The start stamped the clock, so this sample already covers 2 s: 36 / 3600 * 2 = 0.02 km.
    valet.sampler.valetSample(1500, 36);
    expect(valet.valetDistanceKm).toBeCloseTo(0.02, 12);
    await clock.advance(12_000);
    // A 12 s gap is past the 10 s limit and adds nothing, but the stamp still moves. The next gap
    // is 1 s, and there the low speed alone prevents distance.
    valet.sampler.valetSample(1500, 36);
    expect(valet.valetDistanceKm).toBeCloseTo(0.02, 12);
    await clock.advance(1000);
    valet.sampler.valetSample(800, 1);
    expect(valet.valetDistanceKm).toBeCloseTo(0.02, 12);
  });

  it("adds no distance on the first sample after a restart", async () => {
    const clock = new VirtualClock();
    const valet = fakeValet(clock, {
      valetModeActive: true,
      valetMaxSpeedKmh: 50,
      valetMaxRpm: 3000,
    });
    // The mode is on without startValet having run, as after a launch, so there is no earlier
    // sample to measure from.
    valet.sampler.valetSample(2000, 40);
    expect(valet.valetDistanceKm).toBe(0);
    expect(valet.lastValetSampleMs).toBe(clock.now());
  });

  it("keeps the highest speed and engine speed and writes only on change", async () => {
    const clock = new VirtualClock();
    const valet = await started(clock);
    valet.sampler.valetSample(2500, 50);
    expect(valet).toMatchObject({ valetMaxSpeedKmh: 50, valetMaxRpm: 2500, bookkeeping: 1 });
    valet.sampler.valetSample(2000, 0); // same instant, nothing new
    expect(valet.bookkeeping).toBe(1);
  });

  // The 8 s limit is inclusive: a gap of exactly 8000 ms counts.
  it.each([
    [5000, 1],
    [8000, 2],
    [9000, 2],
  ])("counts two speed violations %i ms apart as %i", async (gapMs, count) => {
    const clock = new VirtualClock();
    const valet = await started(clock);
    valet.sampler.valetSample(2000, 80);
    await clock.advance(gapMs);
    valet.sampler.valetSample(2000, 80);
    expect(valet.valetViolationCount).toBe(count);
  });

  it("counts engine speed above the limit, but not at it", async () => {
    const clock = new VirtualClock();
    const valet = await started(clock);
    valet.sampler.valetSample(3500, 10);
    expect(valet.valetViolationCount).toBe(0);
    valet.sampler.valetSample(3501, 10);
    expect(valet.valetViolationCount).toBe(1);
  });

  it("reports and clears on end, and keeps the report with the violations and their times", async () => {
    const clock = new VirtualClock(Date.UTC(2024, 4, 1, 10, 0, 0));
    const startIso = toLocalIso(clock.now());
    const valet = await started(clock);
    await clock.advance(1000);
    valet.sampler.valetSample(4000, 72);
    const firstAt = clock.now();
    await clock.advance(9000);
    // The 9 s gap is long enough for a second violation (8 s) and short enough to add distance
    // (under 10 s).
    valet.sampler.valetSample(2000, 61);
    const report = await valet.sampler.endValet();
    // The distance is 0.02 + 0.1525 = 0.1725 km. toMatchObject compares floats exactly, so the
    // expression keeps the sampler's order of operations.
    expect(report).toMatchObject({
      distanceKm: 0.02 + (61 / 3600) * 9,
      maxRpm: 4000,
      maxSpeedKmh: 72,
      violationCount: 2,
      startedAtIso: startIso,
      endedAtIso: toLocalIso(clock.now()),
      speedLimitKmh: 60,
      rpmLimit: 3500,
    });
    expect(report.violations.map((v) => [v.atIso, v.speedKmh, v.rpm])).toEqual([
      [toLocalIso(firstAt), 72, 4000],
      [toLocalIso(clock.now()), 61, 2000],
    ]);
    expect(valet.valetReports).toEqual([report]);
    expect(valet).toMatchObject({ valetViolations: [], valetStartedAtIso: "" });
    expect(valet).toMatchObject({
      valetModeActive: false,
      valetDistanceKm: 0,
      valetMaxRpm: 0,
      valetMaxSpeedKmh: 0,
      valetViolationCount: 0,
      lastValetSampleMs: null,
    });
    expect(valetReportText(report)).toBe("Valet Report: 0.2 km • Max 72 km/h • 2 violations");
    const usArabic = { ...DEFAULT_DISPLAY_SETTINGS, isArabic: true, unitSystem: "us" };
    // 0.1725 km is about 0.107 miles and 72 km/h about 44.7 mph. A count of two takes the Arabic
    // dual noun, without a digit.
    expect(valetReportText(report, displayFormat(usArabic))).toBe(
      "تقرير الفاليه: 0.1 ميل • أقصى سرعة 45 ميل/س • مخالفتان",
    );
  });

  it("keeps the last ten reports, newest first", async () => {
    const clock = new VirtualClock();
    const valet = fakeValet(clock);
    // The twelve sessions end 1 s apart and use their end time as id. Index 9 therefore ended 9000
    // ms before the newest, and the two oldest are dropped.
    for (let i = 0; i < MAX_VALET_REPORTS + 2; i += 1) {
      await valet.sampler.startValet();
      await clock.advance(1000);
      await valet.sampler.endValet();
    }
    expect(valet.valetReports).toHaveLength(MAX_VALET_REPORTS);
    expect(Number(valet.valetReports[0]!.id)).toBe(clock.now());
    expect(Number(valet.valetReports[9]!.id)).toBe(clock.now() - 9000);
  });

  it("reports nothing when turned off right after turning on", async () => {
    const clock = new VirtualClock();
    const valet = await started(clock);
    expect(valetReportText(await valet.sampler.endValet())).toBe(
      "Valet Report: 0.0 km • Max 0 km/h • 0 violations",
    );
    expect(valet.updates).toBe(1);
  });
});
