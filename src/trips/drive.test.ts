/*
 * Drives a `Drive` through its two entry points, `onSnapshot` and `onGpsUpdate`, and checks what
 * reaches the outside: the settings, the owners' snapshots, the returned alerts and the tones
 * played. `setup` wires one drive to a virtual clock, fake settings, a writable GPS speed and a
 * recording tone host, and each test builds its own, so no state passes between tests. Time stands
 * still until a test advances the clock, so two calls without an advance between them happen at
 * the same instant. The distance, timer and tone checks depend on that.
 */
import { describe, expect, it } from "vitest";
import { connectedSnapshot } from "../diagnostics/test/snapshots";
import { PerfRunState, TransportConnectionState, type TripStatsFields } from "../model";
import type { Clock } from "../platform/clock";
import { VirtualClock, flushMicrotasks } from "../platform/fake/virtualClock";
import { defaultSettingValues, type PersistedSettings } from "../settings/settingKeys";
import { fakeSettings, type FakeSettings } from "../settings/test/fakeSettings";
import type { AlertToneHost } from "./alertTone";
import { Drive, currentSpeedKmh } from "./drive";
import { driveOwnerList } from "./driveOwners";

interface Setup {
  readonly clock: VirtualClock;
  readonly drive: Drive;
  readonly settings: FakeSettings<PersistedSettings>;
  /** The critical flag of every tone played, in order. */
  readonly tones: boolean[];
  /**
   * Writable on purpose: the drive holds this same object and reads the speed at each call, so a
   * test changes the GPS speed by assigning to it.
   */
  readonly gps: { speedKmh: number };
  /**
   * A function, because a plain number would be copied at 0 when `setup` returns.
   */
  readonly pinLocks: () => number;
}

/**
 * Builds a drive on default settings, with `over` spread last so that its values win. The returned
 * `clock` is the virtual one even when `options.clock` takes its place in the drive, and `tones`
 * stays empty when `options.tone` replaces the recording host.
 */
function setup(
  over: Partial<PersistedSettings> = {},
  options: { tone?: AlertToneHost; clock?: Clock } = {},
): Setup {
  const clock = new VirtualClock();
  const settings = fakeSettings<PersistedSettings>({ ...defaultSettingValues(), ...over });
  const tones: boolean[] = [];
  const gps = { speedKmh: 0 };
  let locks = 0;
  const drive = new Drive({
    settings,
    clock: options.clock ?? clock,
    pin: { lockNow: () => void (locks += 1) },
    tone: options.tone ?? {
      playAlertTone: (critical) => {
        tones.push(critical);
        return Promise.resolve(true);
      },
    },
    gps,
  });
  return { clock, drive, settings, tones, gps, pinLocks: () => locks };
}

const connected = (
  values: Readonly<Record<string, number>> = {},
  options: { storedCodes?: readonly string[]; trip?: Partial<TripStatsFields> } = {},
) => connectedSnapshot(values, options);

/** One connected snapshot a second, each with its readings. */
async function drive(s: Setup, samples: readonly Readonly<Record<string, number>>[]) {
  for (const values of samples) {
    s.drive.onSnapshot(connected(values));
    // Advancing after the snapshot puts the first sample at the present instant. A test that needs
    // time to have passed before that sample advances the clock itself first.
    await s.clock.advance(1000);
  }
}

describe("the current speed", () => {
  // Columns: name, GPS chosen, GPS speed, OBD readings, expected speed. The two sources hold
  // different values, so picking the wrong one shows. A GPS speed that is not a number gives 0
  // even with an OBD reading of 88 at hand: there is no fallback from one source to the other.
  it.each<[string, boolean, number, Record<string, number>, number]>([
    ["the OBD reading", false, 42, { "0D": 88 }, 88],
    ["0 for a missing OBD reading", false, 42, {}, 0],
    ["the GPS speed when chosen", true, 42, { "0D": 88 }, 42],
    ["0 for a GPS speed that is not a number", true, Number.NaN, { "0D": 88 }, 0],
    ["0 for an infinite GPS speed", true, Number.POSITIVE_INFINITY, {}, 0],
  ])("is %s", (_, useGps, gpsSpeed, values, expected) => {
    expect(currentSpeedKmh(useGps, gpsSpeed, connected(values))).toBe(expected);
  });
});

describe("a snapshot", () => {
  it.each([
    TransportConnectionState.disconnected,
    TransportConnectionState.connecting,
    TransportConnectionState.initializing,
    TransportConnectionState.error,
  ])("changes nothing while %s", (state) => {
    const s = setup({ remainingFuelLiters: 30, coolantWarningC: 85 });
    // Started by hand, so the end of the link, which these states report to the automatic trips,
    // must leave it running.
    s.drive.recorder.startTrip(connected());
    s.drive.perf.armLaunch();
    // Each value would leave a mark if the step ran: 120 °C would sound a tone, 90 km/h and 3000
    // rpm would raise the maxima, and 1 L would take the tank from 30 to 29.
    const hot = connected({ "05": 120, "0D": 90, "0C": 3000 }, { trip: { fuelUsedLiters: 1 } });
    expect(s.drive.onSnapshot(hot.copyWith({ connectionState: state }))).toBeNull();
    expect(s.settings.remainingFuelLiters).toBe(30);
    expect(s.drive.recorder.getSnapshot()).toMatchObject({ maxSpeedKmh: 0, maxRpm: 0 });
    expect(s.drive.perf.getSnapshot().state).toBe(PerfRunState.armed);
    expect(s.tones).toEqual([]);
  });

  it("lowers the tank by the fuel the session burns, a jump not believed", () => {
    const s = setup({ remainingFuelLiters: 30 });
    // The figures are running session totals, so the tank loses the difference from the one
    // before. The disbelieved 7.5 still becomes the new base, or 7.6 would count as another jump.
    for (const fuelUsedLiters of [1.0, 1.05, 1.12, 7.5, 7.6])
      s.drive.onSnapshot(connected({}, { trip: { fuelUsedLiters } }));
    // 1.0 + 0.05 + 0.07 burnt, the 5.9 L jump ignored, then 0.1 more.
    expect(s.settings.remainingFuelLiters).toBeCloseTo(30 - 1.22, 6);
  });

  it("feeds the running trip with the OBD speed: maxima, idling, eco score", async () => {
    const s = setup();
    s.drive.recorder.startTrip(connected({ "05": 80 }));
    // This second is the one that counts as idling: the first sample, 800 rpm at 0 km/h, closes
    // the interval since the trip started. The two later samples are moving.
    await s.clock.advance(1000);
    await drive(s, [
      { "0C": 800, "0D": 0, "05": 85 },
      { "0C": 3600, "0D": 70, "11": 70, "05": 92 },
      { "0C": 2000, "0D": 50, "11": 20 },
    ]);
    // The last sample is lower in speed and revs and has no coolant reading, so the maxima must
    // survive both a smaller value and a missing one.
    expect(s.drive.recorder.getSnapshot()).toMatchObject({
      maxSpeedKmh: 70,
      maxRpm: 3600,
      peakCoolantC: 92,
      ecoSamples: 3,
      idleSeconds: 1,
    });
    expect(s.drive.recorder.getSnapshot().idleFuelLiters).toBeGreaterThan(0);
    expect(s.drive.recorder.tripEcoScore()).toBe(73);
  });

  it("uses the GPS speed for the trip and the timer when GPS is the speed source", async () => {
    const s = setup({ useGpsSpeed: true });
    s.drive.recorder.startTrip(connected());
    s.drive.perf.armLaunch();
    for (const speed of [0, 5, 30, 61, 101, 121]) {
      s.gps.speedKmh = speed;
      // The OBD speed stays at 10 km/h throughout, so a maximum of 121 can come from the GPS
      // alone.
      await drive(s, [{ "0D": 10, "0C": 2500 }]);
    }
    expect(s.drive.recorder.getSnapshot().maxSpeedKmh).toBe(121);
    expect(s.drive.recorder.getSnapshot().gpsDistanceKm).toBeGreaterThan(0);
    expect(s.drive.perf.getSnapshot().state).toBe(PerfRunState.finished);
    // The samples fall at seconds 0 to 5. The run counts from second 1, the first moving sample:
    // 61 km/h at second 3 gives 2 s and 101 at second 4 gives 3 s. From 61 at second 3 to 121 at
    // second 5 is 2 s.
    expect(s.settings).toMatchObject({ best0To60: 2, best0To100: 3, best60To120: 2 });
  });

  it("counts valet distance and violations and keeps the cranking voltage", async () => {
    const s = setup({ valetSpeedLimitKmh: 80 });
    await s.drive.valet.startValet();
    expect(s.pinLocks()).toBe(1);
    await drive(s, [
      { "0C": 250, ATRV: 10.1 }, // the starter turns the engine
      { "0C": 900, ATRV: 14.0 }, // it caught
      { "0C": 2500, "0D": 72 },
      { "0C": 3000, "0D": 90 },
    ]);
    expect(s.settings.minCrankVoltage).toBe(10.1);
    // With the limit at 80 km/h, the sample at 72 is allowed and the one at 90 is the single
    // violation.
    expect(s.settings).toMatchObject({
      valetMaxSpeedKmh: 90,
      valetMaxRpm: 3000,
      valetViolationCount: 1,
    });
    // One second at 72 km/h, one at 90 km/h.
    expect(s.settings.valetDistanceKm).toBeCloseTo((72 + 90) / 3600, 9);
  });

  it("reports the standing alerts as the dashboard shows them", () => {
    const s = setup({ coolantWarningC: 85, coolantCriticalC: 90 });
    const step = s.drive.onSnapshot(connected({ "05": 112, "0D": 64 }));
    expect(step?.speedKmh).toBe(64);
    // 112 °C is past both the warning and the critical limit, yet the sensor yields one alert, at
    // the higher level.
    expect(step?.alerts.map((a) => [a.id, a.level, a.message.en])).toEqual([
      ["coolant", "critical", "112 °C"],
    ]);
  });

  it("judges the fuel alert on the tank this snapshot left", () => {
    const s = setup({ remainingFuelLiters: 7.05, fuelReserveLiters: 7 });
    expect(s.drive.onSnapshot(connected())?.alerts).toEqual([]);
    // The tank goes from 7.05 to 6.95 L, below the 7 L reserve, within this call. `onSnapshot`
    // reads the settings again after the fuel step; judging by those read at its start would test
    // the alert against the old level.
    const step = s.drive.onSnapshot(connected({}, { trip: { fuelUsedLiters: 0.1 } }));
    expect(s.settings.remainingFuelLiters).toBeCloseTo(6.95, 6);
    expect(step?.alerts.map((a) => a.id)).toEqual(["fuel"]);
  });
});

describe("the alert tone", () => {
  it("sounds for a standing alert, urgent when critical, at most once per 20 s", async () => {
    const s = setup();
    const hot = connected({ "05": 110 }); // above the 105 °C critical level
    s.drive.onSnapshot(hot);
    // One millisecond short of the window, so the next request is suppressed. At exactly 20,000 ms
    // the tone is allowed again, and its flag follows the alerts standing then, not those of the
    // first tone.
    await s.clock.advance(19_999);
    s.drive.onSnapshot(hot);
    await s.clock.advance(1);
    s.drive.onSnapshot(connected({ "05": 101 })); // warning only
    expect(s.tones).toEqual([true, false]);
  });

  it("a suppressed request does not restart the 20 s window", async () => {
    const s = setup();
    const hot = connected({ "05": 110 });
    s.drive.onSnapshot(hot);
    // Tones are due at 0 and 20 s. If the suppressed request at 15 s restarted the window, the one
    // at 20 s would be silent and a steady stream of snapshots would hold the tone back for good.
    await s.clock.advance(15_000);
    s.drive.onSnapshot(hot);
    await s.clock.advance(5_000);
    s.drive.onSnapshot(hot);
    expect(s.tones).toHaveLength(2);
  });

  it("sounds a standing overspeed once per 20 s though both the snapshot and GPS paths trigger", async () => {
    const s = setup({ useGpsSpeed: true });
    // Above the 120 km/h limit but by less than 20, so the tone is not urgent.
    s.gps.speedKmh = 125;
    // 12 snapshots and one GPS fix a second for a minute.
    for (let ms = 0; ms < 60_000; ms += 1000) {
      for (let i = 0; i < 12; i++) s.drive.onSnapshot(connected({ "0C": 2500 }));
      s.drive.onGpsUpdate();
      await s.clock.advance(1000);
    }
    // Thirteen requests a second share one limit: tones fall at 0, 20 and 40 s, and the loop ends
    // before 60 s.
    expect(s.tones).toEqual([false, false, false]);
  });

  it.each<[string, Partial<PersistedSettings>, boolean[]]>([
    ["sounds with both fuel switches on", {}, [false]],
    ["is shown but silent with the sound switch off", { fuelAlertSoundEnabled: false }, []],
    ["is neither shown nor sounded with the fuel alert off", { fuelAlertEnabled: false }, []],
  ])("a low tank %s", (_, over, tones) => {
    const s = setup({ remainingFuelLiters: 5, fuelReserveLiters: 7, ...over });
    const step = s.drive.onSnapshot(connected());
    expect(s.tones).toEqual(tones);
    // The sound switch filters the alert on its way to the tone, after the list for the dashboard
    // is made, so only `fuelAlertEnabled` decides what is shown.
    const shown = over.fuelAlertEnabled === false ? [] : ["fuel"];
    expect(step?.alerts.map((a) => a.id)).toEqual(shown);
  });

  it("stays silent with nothing to report", () => {
    const s = setup();
    s.drive.onSnapshot(connected({ "0C": 800, "05": 90, "0D": 50 }));
    expect(s.tones).toEqual([]);
  });

  it("never sounds with alerts off, whatever the readings and the GPS say", async () => {
    const s = setup({ alertsEnabled: false, remainingFuelLiters: 0, useGpsSpeed: true });
    s.gps.speedKmh = 220;
    const bad = connected({ "05": 130, ATRV: 9, "0C": 7500 }, { storedCodes: ["P0301"] });
    for (let i = 0; i < 5; i++) {
      expect(s.drive.onSnapshot(bad)?.alerts).toEqual([]);
      s.drive.onGpsUpdate();
      // Longer than the 20 s window, so the rate limit cannot be the reason for the silence.
      await s.clock.advance(30_000);
    }
    expect(s.tones).toEqual([]);
  });

  it("sounds again at once when the clock was set back before the last request", () => {
    const clock = new VirtualClock();
    let skewMs = 0;
    // Inherits everything from the virtual clock but `now`, which adds an offset the test can
    // change midway.
    const skewed: Clock = Object.assign(Object.create(clock) as Clock, {
      now: () => clock.now() + skewMs,
    });
    const s = setup({}, { clock: skewed });
    s.drive.onSnapshot(connected({ "05": 110 }));
    // The last tone now lies an hour in the future. Comparing elapsed time with 20 s alone would
    // keep the tone silent until the clock had caught up.
    skewMs = -3_600_000;
    s.drive.onSnapshot(connected({ "05": 110 }));
    expect(s.tones).toEqual([true, true]);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("BLE_IO_ERROR"))],
    [
      "throws",
      () => {
        throw new Error("no handler");
      },
    ],
  ])("a host that %s changes nothing, and the limit still holds", async (_, answer) => {
    let calls = 0;
    // The call is counted before the answer fails, so failed attempts are counted too.
    const s = setup({}, { tone: { playAlertTone: () => (calls++, answer()) } });
    s.drive.onSnapshot(connected({ "05": 110 }));
    // Lets the rejection settle first. The second request comes at the same clock time, which
    // shows that a failed tone uses up the window like a played one.
    await flushMicrotasks();
    s.drive.onSnapshot(connected({ "05": 110 }));
    expect(calls).toBe(1);
  });
});

describe("silencing the tone and the test alarm", () => {
  it("silence stops the tone for 5 min; the alerts stay and the tone comes back at once", async () => {
    const s = setup();
    const hot = connected({ "05": 110 });
    const heard: (number | null)[] = [];
    s.drive.alertTone.subscribe(() => heard.push(s.drive.alertTone.getSnapshot().silencedUntilMs));
    s.drive.alertTone.silence();
    const start = s.clock.now();
    // Thirty snapshots, the last at 290 s; the final advance reaches exactly 300 s, where the
    // silence ends. Requests made during the silence must not start a window, or the snapshot
    // after it would stay quiet.
    for (let ms = 0; ms < 5 * 60_000; ms += 10_000) {
      expect(s.drive.onSnapshot(hot)?.alerts.map((a) => a.id)).toEqual(["coolant"]);
      await s.clock.advance(10_000);
    }
    expect(s.tones).toEqual([]);
    // The end of the silence is announced; the next snapshot sounds without waiting 20 s.
    expect(heard).toEqual([start + 300_000, null]);
    s.drive.onSnapshot(hot);
    expect(s.tones).toEqual([true]);
  });

  it("the test alarm sounds the critical tone through limit and silence and shows for 6 s", async () => {
    const s = setup();
    s.drive.onSnapshot(connected({ "05": 101 })); // a warning tone: the 20 s window starts
    s.drive.alertTone.silence();
    s.drive.alertTone.test();
    // All three calls happen at one instant: the warning tone is `false`, and the test's `true`
    // passes both the open window and the silence.
    expect(s.tones).toEqual([false, true]);
    expect(s.drive.alertTone.getSnapshot().testUntilMs).toBe(s.clock.now() + 6000);
    await s.clock.advance(6000);
    expect(s.drive.alertTone.getSnapshot().testUntilMs).toBeNull();
  });

  it("dispose cancels the pending ends", () => {
    const s = setup();
    s.drive.alertTone.silence();
    s.drive.alertTone.test();
    s.drive.dispose();
    // The silence and the test alarm each have a timed end; one left pending would still fire
    // after the drive is gone.
    expect(s.clock.pendingTimers).toBe(0);
  });
});

describe("a GPS change", () => {
  // The limit is 120 km/h by default and is itself already too fast; 20 above it turns the tone
  // urgent. A speed that is not a number becomes 0 and so lies below the limit.
  it.each<[string, Partial<PersistedSettings>, number, boolean[]]>([
    ["below the limit", {}, 119, []],
    ["at the limit", {}, 120, [false]],
    ["20 km/h over", {}, 140, [true]],
    ["with the speed alarm off", { speedAlarmEnabled: false }, 200, []],
    ["with a speed that is not a number", {}, Number.NaN, []],
  ])("sounds the speed alarm %s", (_, over, speed, tones) => {
    const s = setup({ useGpsSpeed: true, ...over });
    s.gps.speedKmh = speed;
    s.drive.onGpsUpdate();
    expect(s.tones).toEqual(tones);
  });

  it("adds GPS distance to the running trip once, shared with the snapshots", async () => {
    const s = setup({ useGpsSpeed: true });
    s.gps.speedKmh = 72;
    s.drive.recorder.startTrip(connected());
    await s.clock.advance(1000);
    s.drive.onGpsUpdate();
    s.drive.onSnapshot(connected({ "0C": 2000 })); // same instant: no second count
    await s.clock.advance(1000);
    s.drive.onSnapshot(connected({ "0C": 2000 }));
    // 72 km/h is 0.02 km a second. The GPS step at 1 s adds 0.02, the snapshot at the same instant
    // covers no time and adds nothing, and the one at 2 s adds 0.02 more.
    expect(s.drive.recorder.getSnapshot().gpsDistanceKm).toBeCloseTo((72 / 3600) * 2, 9);
  });

  it("does nothing while the OBD gives the speed", () => {
    const s = setup({ useGpsSpeed: false });
    s.gps.speedKmh = 200;
    s.drive.recorder.startTrip(connected());
    // The running trip and the armed timer are there so that a GPS step let through would show in
    // either of them, besides the tone.
    s.drive.perf.armLaunch();
    s.drive.onGpsUpdate();
    expect(s.tones).toEqual([]);
    expect(s.drive.recorder.getSnapshot().maxSpeedKmh).toBe(0);
    expect(s.drive.perf.getSnapshot().state).toBe(PerfRunState.armed);
  });
});

describe("dispose", () => {
  it("disposes every owner of the drive's state", () => {
    const s = setup();
    // `dispose` walks this same list, so a new owner has to be added to `driveOwnerList` to be
    // disposed and checked here.
    const owners = driveOwnerList(s.drive);
    s.drive.dispose();
    expect(owners.map((o) => o.isDisposed)).toEqual(owners.map(() => true));
  });
});
