/*
 * Drives a real `AppController` on a virtual clock, with fake host channels and files in memory,
 * from start-up to stop. The tests act as the user or the host would, by choosing tabs, publishing
 * snapshots or firing lifecycle events, and then read the controller, the recorded host calls and
 * the saved settings file. Time moves when a test advances the clock, so polling gaps and tone
 * limits can be checked exactly. A controller must be started before use and stopped afterwards,
 * which the shared `afterEach` does for those built by `harness`.
 */
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import {
  TransportConnectionState,
  defaultProfile,
  vehicleCatalogue,
  type TransportConnectionState as State,
} from "../../model";
import { connectedSnapshot } from "../../diagnostics/test/snapshots";
import { FakeChannel } from "../../platform/fake/fakeChannel";
import { MemoryFiles } from "../../platform/fake/memoryFiles";
import { VirtualClock, flushMicrotasks } from "../../platform/fake/virtualClock";
import { settingKeys } from "../../settings";
import { driveOwnerList } from "../../trips";
import { driverPinHash } from "../pin/pinHash";
import { AppController, Tab } from "./AppController";
import type { LifecycleEvent } from "./lifecycle";
import { SETTINGS_PATH, createTestController } from "../test/controller";

interface Harness {
  controller: AppController;
  clock: VirtualClock;
  sys: FakeChannel;
  files: MemoryFiles;
  /** The critical flag of every tone the host was asked for. */
  tones(): boolean[];
  /**
   * Plays the host's part: passes the event to the listeners registered at that moment.
   */
  fireLifecycle(event: LifecycleEvent): void;
  lifecycleListeners(): number;
}

/**
 * The latest harness alone. A test that builds a second one has to stop the first itself.
 */
let current: Harness | null = null;
afterEach(() => {
  current?.controller.stop();
  current = null;
});

async function harness(
  options: {
    /**
     * Content of the settings file found at start; left out for a first start.
     */
    file?: Record<string, unknown>;
    /**
     * Replaces the default GPS state as a whole, with no merging, so a test has to give all the
     * fields it needs.
     */
    gpsState?: Record<string, unknown>;
    connectDemoAtStart?: boolean;
  } = {},
): Promise<Harness> {
  const gpsState = options.gpsState ?? {
    hasPermission: true,
    hasFix: true,
    speedKmh: 42,
    satellites: 7,
    utcMs: 0,
  };
  // A set makes the number of registrations visible, which shows whether `stop` unsubscribed.
  const listeners = new Set<(e: LifecycleEvent) => void>();
  const { clock, sys, files, controller } = createTestController({
    file: options.file,
    sys: {
      playAlertTone: true,
      requestLocationPermission: true,
      // The start call and later polls answer with the same state, so the speed stays constant
      // through a test.
      startGps: () => gpsState,
      getGpsState: () => gpsState,
      stopGps: true,
    },
    lifecycle: {
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
    connectDemoAtStart: options.connectDemoAtStart,
  });
  const h: Harness = {
    controller,
    clock,
    sys,
    files,
    tones: () =>
      sys.callsOf("playAlertTone").map((c) => (c.args as { critical: boolean }).critical),
    fireLifecycle: (e) => listeners.forEach((l) => l(e)),
    lifecycleListeners: () => listeners.size,
  };
  current = h;
  return h;
}

/**
 * Readings are keyed by OBD-II PID in hex: "0D" is road speed in km/h, "05" coolant in °C and "0C"
 * engine speed. `fuelUsedLiters` is the running total of the session, not the amount since the
 * last snapshot.
 */
const snapshot = (state: State, readings: Record<string, number> = {}, fuelUsedLiters = 0) =>
  connectedSnapshot(readings, { connectionState: state, trip: { fuelUsedLiters } });

/**
 * Without a saved file this gives an empty object, so a missing write shows up as a failed
 * comparison and not as a parse error.
 */
const savedFile = (files: MemoryFiles) =>
  JSON.parse(files.text(SETTINGS_PATH) ?? "{}") as Record<string, unknown>;

describe("start-up", () => {
  it("first start without a settings file: Dash, English, dark, fiery orange, disconnected", async () => {
    const { controller, sys } = await harness();
    // Kept as a promise to look at the state before loading has finished.
    const startup = controller.start();
    expect(controller.startupDone).toBe(false);
    expect(controller.session.snapshot.connectionState).toBe(TransportConnectionState.disconnected);
    expect(controller.session.snapshot.statusMessage).toBe("Disconnected");
    expect(controller.session.profile).toBe(defaultProfile);
    await startup;
    expect(controller.startupDone).toBe(true);
    expect(controller.currentTab).toBe(Tab.dash);
    expect(controller.settingsKey).toBe("settings_0");
    expect(controller.settings).toMatchObject({
      isArabic: false,
      isDarkMode: true,
      colorDnaId: "fiery_orange",
    });
    expect(controller.getSnapshot().snapshot.storedDtcs).toHaveLength(0);
    // No link is opened at start.
    expect(controller.demoEcu.isConnected).toBe(false);
    // The exact list also proves that no GPS, location or tone call happens on a first start.
    expect(sys.calls.map((c) => c.method)).toEqual([
      "getAppFilesDir",
      "setKeepScreenOn",
      "setFullScreen",
    ]);
  });

  it("applies the saved vehicle and starts GPS when GPS speed is chosen", async () => {
    // An entry other than the default, so that a profile which was never applied would be noticed.
    const other = vehicleCatalogue()[1]!;
    const { controller, sys } = await harness({ file: { vehicleId: other.id, useGpsSpeed: true } });
    await controller.start();
    expect(controller.session.profile.id).toBe(other.id);
    expect(sys.callsOf("startGps")).toHaveLength(1);
    // The 42 km/h come from the harness's default GPS state.
    expect(controller.gps.speedKmh).toBe(42);
  });

  it("an unknown vehicle id keeps the default profile and GPS stays off by default", async () => {
    const { controller, sys } = await harness({ file: { vehicleId: "no_such_car" } });
    await controller.start();
    expect(controller.session.profile).toBe(defaultProfile);
    expect(sys.callsOf("startGps")).toHaveLength(0);
  });

  it("asked to, connects the demo ECU once, after the saved vehicle is applied", async () => {
    const other = vehicleCatalogue()[1]!;
    const { controller, clock } = await harness({
      file: { vehicleId: other.id },
      connectDemoAtStart: true,
    });
    const statuses: string[] = [];
    const startup = controller.start();
    // Subscribed right after `start` returns and before the clock runs, so the statuses of the
    // connection attempt are caught.
    controller.session.snapshots.subscribe((s) => statuses.push(s.statusMessage));
    await clock.run(startup);
    // Waits for the link itself, so the test does not depend on how much of the connection the
    // start-up promise covers.
    await clock.runUntil(() => controller.session.snapshot.connectionState === "connected");
    expect(controller.session.transport).toBe(controller.demoEcu);
    expect(statuses).toContain(`Initializing ELM327 (${other.displayName})...`);
    // Exactly one "Connecting to" status shows that the demo was not connected a second time.
    expect(statuses.filter((s) => s.startsWith("Connecting to "))).toHaveLength(1);
  });

  it("registers for lifecycle events at start and lets go of them at stop", async () => {
    const h = await harness();
    // Nothing is registered by building the controller; that is left to `start`.
    expect(h.lifecycleListeners()).toBe(0);
    await h.controller.start();
    expect(h.lifecycleListeners()).toBe(1);
    h.fireLifecycle("paused"); // the link and GPS keep running: nothing to do
    h.controller.stop();
    expect(h.lifecycleListeners()).toBe(0);
  });
});

describe("snapshots and GPS changes drive the core", () => {
  it.each([
    TransportConnectionState.disconnected,
    TransportConnectionState.connecting,
    TransportConnectionState.initializing,
    TransportConnectionState.error,
  ])("a %s snapshot moves neither the tank, the trip nor the tone", async (state) => {
    const h = await harness();
    await h.controller.start();
    const tank = h.controller.settings.remainingFuelLiters;
    // A trip must be running, or its maximum speed would stay 0 whatever the snapshot did.
    h.controller.drive.recorder.startTrip(h.controller.session.snapshot);
    // Each value would leave a trace if it were processed: 1 litre from the tank, 50 km/h in the
    // trip and a tone for 120 °C.
    h.controller.session.publish(snapshot(state, { "0D": 50, "05": 120 }, 1.0));
    expect(h.controller.settings.remainingFuelLiters).toBe(tank);
    expect(h.controller.drive.recorder.getSnapshot().maxSpeedKmh).toBe(0);
    expect(h.tones()).toEqual([]);
  });

  it("a connected snapshot lowers the tank, feeds the trip with the OBD speed and sounds once per 20 s", async () => {
    const h = await harness();
    await h.controller.start();
    const tank = h.controller.settings.remainingFuelLiters;
    h.controller.drive.recorder.startTrip(h.controller.session.snapshot);
    const hot = { "0D": 88, "05": 110 }; // above the 105 °C critical level
    h.controller.session.publish(snapshot(TransportConnectionState.connected, hot, 1.0));
    await h.clock.advance(1000);
    // One second later the coolant is still critical, but that is within 20 s of the first tone,
    // so the list of tones keeps a single entry. The fuel total went from 1.0 to 1.05, so this
    // step takes 0.05 litres more.
    h.controller.session.publish(snapshot(TransportConnectionState.connected, hot, 1.05));
    // The session figure counts from 0 at each run: both steps are burnt fuel.
    expect(h.controller.settings.remainingFuelLiters).toBeCloseTo(tank - 1.05, 6);
    expect(h.controller.drive.recorder.getSnapshot()).toMatchObject({
      maxSpeedKmh: 88,
      peakCoolantC: 110,
    });
    expect(h.tones()).toEqual([true]);
  });

  // The car reports 88 km/h and the GPS 42; the trip has to record 42.
  it("takes the speed from the GPS when it is the chosen source", async () => {
    const h = await harness({ file: { useGpsSpeed: true } });
    await h.controller.start();
    h.controller.drive.recorder.startTrip(h.controller.session.snapshot);
    h.controller.session.publish(snapshot(TransportConnectionState.connected, { "0D": 88 }));
    expect(h.controller.drive.recorder.getSnapshot().maxSpeedKmh).toBe(42);
  });

  it("alarm thresholds come from the loaded settings file", async () => {
    const h = await harness({
      file: { coolantWarningC: 85, coolantCriticalC: 90 },
    });
    await h.controller.start();
    // 87 °C lies between the file's warning level of 85 and its critical level of 90, hence one
    // tone that is not critical. Under the usual critical level of 105 °C, 90 would not be
    // critical either.
    h.controller.session.publish(snapshot(TransportConnectionState.connected, { "05": 87 }));
    expect(h.tones()).toEqual([false]);
  });

  // The limit itself already counts: 119 is silent and 120 gives a warning. At 140 the tone is
  // critical.
  it.each([
    [119, []],
    [120, [false]],
    [140, [true]],
  ])("a GPS speed of %s km/h against a 120 km/h limit sounds %j", async (speedKmh, tones) => {
    const h = await harness({
      file: { useGpsSpeed: true },
      gpsState: { hasPermission: true, hasFix: true, speedKmh, satellites: 5, utcMs: 0 },
    });
    await h.controller.start();
    // No snapshot is published here: the GPS state read during start-up is enough to sound the
    // tone.
    expect(h.tones()).toEqual(tones);
  });

  it("the GPS and snapshot paths share one 20 s tone limit", async () => {
    const h = await harness({
      file: { useGpsSpeed: true },
      gpsState: { hasPermission: true, hasFix: true, speedKmh: 130, satellites: 5, utcMs: 0 },
    });
    await h.controller.start();
    // Sent right after the GPS tone at start-up. With a limit for each path, this snapshot could
    // sound a second one.
    h.controller.session.publish(snapshot(TransportConnectionState.connected));
    await h.clock.advance(900); // a GPS poll
    expect(h.tones()).toHaveLength(1);
  });
});

describe("tabs", () => {
  // `settingsGeneration` counts the openings: 1 with the connectivity flag, 2 when the tab is
  // selected again, 3 with the update flag. `settingsKey` is built from it, so it changes even
  // when Settings is already showing. Going to another tab leaves the count at 3.
  it("selecting Settings always opens a fresh screen without the opening flags", async () => {
    const { controller } = await harness();
    await controller.start();
    await controller.openSettings(true, false);
    expect(controller).toMatchObject({
      currentTab: Tab.settings,
      expandConnectivity: true,
      focusUpdate: false,
    });
    expect(controller.settingsKey).toBe("settings_1");
    await controller.selectTab(Tab.settings);
    expect(controller).toMatchObject({
      currentTab: Tab.settings,
      expandConnectivity: false,
      settingsGeneration: 2,
    });
    await controller.openSettings(false, true);
    expect(controller).toMatchObject({
      expandConnectivity: false,
      focusUpdate: true,
      settingsGeneration: 3,
    });
    await controller.selectTab(Tab.sensors);
    expect(controller).toMatchObject({ currentTab: Tab.sensors, settingsGeneration: 3 });
  });

  // Negative, fractional and NaN values are covered as well as an index that is too large; none of
  // them may throw or move the tab.
  it.each([-1, 5, 1.5, Number.NaN])("ignores tab index %s", async (index) => {
    const { controller } = await harness();
    await controller.start();
    await controller.selectTab(index);
    expect(controller.currentTab).toBe(Tab.dash);
  });

  it("a locked tab asks for the PIN; cancelling keeps the tab and flags, the right PIN opens it once for all", async () => {
    const { controller } = await harness({
      file: { driverPinHash: driverPinHash("1234"), lockSettings: true },
    });
    await controller.start();
    // Compared after the cancel, to show that a refused opening does not use up a generation.
    const generation = controller.settingsGeneration;
    // Must not be awaited here: the promise stays pending until the PIN prompt is answered.
    let opening = controller.openSettings(true, false);
    expect(controller.pinPrompt.getSnapshot()?.kind).toBe("enter");
    controller.pinPrompt.cancel();
    // Cancelling resolves the opening instead of rejecting it, so callers need no error handling
    // for it.
    await opening;
    expect(controller).toMatchObject({
      currentTab: Tab.dash,
      expandConnectivity: false,
      settingsGeneration: generation,
    });

    opening = controller.selectTab(Tab.settings);
    controller.pinPrompt.submit("1234");
    await opening;
    expect(controller.currentTab).toBe(Tab.settings);

    await controller.selectTab(Tab.trips); // Trips are not locked
    await controller.selectTab(Tab.settings);
    // No prompt the second time: the unlock outlasts leaving the Settings tab.
    expect(controller.pinPrompt.getSnapshot()).toBeNull();
    expect(controller.currentTab).toBe(Tab.settings);
  });

  it("switching the language on the Trips tab keeps the tab and its unlock", async () => {
    const { controller, files } = await harness({
      file: { driverPinHash: driverPinHash("1234"), lockTrips: true },
    });
    await controller.start();
    const opening = controller.selectTab(Tab.trips);
    controller.pinPrompt.submit("1234");
    await opening;
    const before = controller.getSnapshot().revision;
    controller.switchLanguage();
    // The revision has to grow, since that is how the shell learns that it must redraw.
    expect(controller.getSnapshot().revision).toBeGreaterThan(before);
    expect(controller).toMatchObject({ currentTab: Tab.trips });
    expect(controller.pinLock.unlocked).toBe(true);
    // `switchLanguage` returns before its write is done; the flush waits for it so the file can be
    // read.
    await controller.settings.flush();
    expect(savedFile(files)).toMatchObject({ isArabic: true });
  });

  it("a PIN entered after the controller ended switches nothing", async () => {
    const { controller } = await harness({
      file: { driverPinHash: driverPinHash("1234"), lockTrips: true },
    });
    await controller.start();
    const opening = controller.selectTab(Tab.trips);
    controller.stop();
    // Completes without a PIN being submitted, so `stop` also has to settle an open prompt. One
    // left pending would hang the test here.
    await opening;
    expect(controller.currentTab).toBe(Tab.dash);
  });

  it("the customise action reaches the dashboard only while one is attached", async () => {
    const { controller } = await harness();
    await controller.start();
    // The action is called before attaching, while attached and after detaching; just the middle
    // call may count.
    let opened = 0;
    controller.openCustomizeSheet();
    const detach = controller.attachDashboard({ openCustomizeSheet: () => (opened += 1) });
    controller.openCustomizeSheet();
    detach();
    controller.openCustomizeSheet();
    expect(opened).toBe(1);
  });
});

describe("operations", () => {
  it("connects the demo ECU and disconnects; the one demo ECU serves every connection", async () => {
    const { controller, clock } = await harness();
    await controller.start();
    // The demo ECU answers with a delay in virtual time, so a plain await would never finish;
    // `clock.run` moves the time on until the promise settles.
    await clock.run(controller.connectDemo());
    expect(controller.getSnapshot().snapshot.connectionState).toBe(
      TransportConnectionState.connected,
    );
    expect(controller.session.transport).toBe(controller.demoEcu);
    await clock.run(controller.disconnect());
    expect(controller.getSnapshot().snapshot.statusMessage).toBe("Disconnected");
    // The second connection has to use the same ECU object, not a new one.
    await clock.run(controller.connectDemo());
    expect(controller.session.transport).toBe(controller.demoEcu);
    await clock.run(controller.disconnect());
  });

  it("connects the demo car the Developer card chose: the Getz, or the modern car on CAN", async () => {
    const { controller, clock } = await harness();
    await controller.start();
    await clock.run(controller.settings.update({ demoCar: "modern" }));
    await clock.run(controller.connectDemo());
    const session = controller.session;
    expect(session.transport).toBe(controller.modernDemoEcu);
    expect(controller.onDemoEcu).toBe(true);
    // The modern car differs from the Getz in more than its name: several PIDs go into one
    // request, and it supports PIDs such as "5C" and "A6".
    expect(session.multiPid).toBe(true);
    expect(["5C", "5E", "A6", "0C"].every((p) => session.snapshot.supportedPids.has(p))).toBe(true);
    expect(session.snapshot.vehicle.id).toBe("nissan_sunny_2017_1_5");
    await clock.run(controller.settings.update({ demoCar: "getz" }));
    // Switches cars while the modern one is still connected, with no disconnect in between.
    await clock.run(controller.connectDemo());
    expect(session.transport).toBe(controller.demoEcu);
    await clock.run(controller.disconnect());
  });

  it("the poll loop follows the fast-polling setting from one cycle to the next", async () => {
    const { controller, clock } = await harness();
    await controller.start();
    await clock.run(controller.connectDemo());
    const times: number[] = [];
    const stop = controller.session.snapshots.subscribe((s) => {
      // Other statuses are left out, so the times are those of the polling snapshots alone.
      if (s.statusMessage.startsWith("Connected")) times.push(clock.now());
    });
    const gaps = async () => {
      times.length = 0;
      await clock.runUntil(() => times.length >= 6);
      // Each time minus the one before it: 0, 82 and 164 would give 82 and 82. Six times make five
      // gaps.
      return times.slice(1).map((t, i) => t - (times[i] ?? 0));
    };
    // The demo ECU answers in 35 ms: two or three queries a cycle, then the pause.
    for (const gap of await gaps()) expect([2 * 35 + 12, 3 * 35 + 12]).toContain(gap);
    void controller.settings.update({ fastPolling: true });
    // Thrown away, because a cycle begun under the old setting may still be among these gaps.
    await gaps();
    // Fast: no pause, and the scheduler adds what is due (at most two) to engine and road speed.
    for (const gap of await gaps()) expect([2 * 35, 3 * 35, 4 * 35]).toContain(gap);
    stop();
    await clock.run(controller.disconnect());
  });

  it("toggleGpsSpeed flips the setting, saves, then starts or stops the GPS", async () => {
    const { controller, files, sys, clock } = await harness();
    await controller.start();
    await controller.toggleGpsSpeed();
    // No flush is needed: `toggleGpsSpeed` resolves after the setting has been written.
    expect(savedFile(files)).toMatchObject({ useGpsSpeed: true });
    expect(sys.callsOf("startGps")).toHaveLength(1);
    expect(controller.gps.isPolling).toBe(true);
    await controller.toggleGpsSpeed();
    expect(savedFile(files)).toMatchObject({ useGpsSpeed: false });
    expect(sys.callsOf("stopGps")).toHaveLength(1);
    expect(controller.gps.speedKmh).toBe(0);
    await clock.advance(5_000);
    // Five seconds without a poll prove that the timer has ended and not just that the speed was
    // reset.
    expect(sys.callsOf("getGpsState")).toHaveLength(0);
  });

  it("keeps every scan in the history file at once, newest first, with its verdict", async () => {
    const { controller, clock, files } = await harness();
    await controller.start();
    // The history's code loads on the first scan; have it ready so virtual time can run on.
    await import("./scanKeeping");
    await clock.run(controller.connectDemo());
    await clock.run(controller.session.clearDtcs());
    await clock.run(controller.session.refreshDiagnostics());
    await clock.runUntil(() => controller.settings.scanHistory.length === 2);
    await controller.settings.flush();
    // Newest first, so the scan after the clear comes before the one that found P0420.
    const [last, first] = savedFile(files).scanHistory as Record<string, unknown>[];
    expect(first).toMatchObject({
      odometerKm: 145000,
      codesRead: "codes",
      codes: [{ code: "P0420", status: "pending" }],
      modelYear: 2008,
      verdict: "ready",
    });
    // After the clear the monitors have not run again.
    expect(last).toMatchObject({ codesRead: "noCodes", codes: [], verdict: "notReady" });
    // Saving the history moves no virtual time, so the stamp of the latest scan equals the clock.
    expect((last as { atMs: number }).atMs).toBe(clock.now());
    await clock.run(controller.disconnect());
  });

  it("Toggle Light/Dark saves the other mode", async () => {
    const { controller, files } = await harness();
    await controller.start();
    controller.toggleDarkMode();
    // The mode changes in memory at once; the file follows after the flush.
    expect(controller.settings.isDarkMode).toBe(false);
    await controller.settings.flush();
    expect(savedFile(files)).toMatchObject({ isDarkMode: false });
  });
});

describe("owners of the transient state", () => {
  // The shell redraws on a higher revision. These owners keep their state outside the settings, so
  // the controller has to listen to each of them; the settings counter staying at 0 shows that no
  // change took that way round.
  it("every change of an owner redraws the shell, also without a settings change", async () => {
    const { controller } = await harness();
    await controller.start();
    let settingsChanges = 0;
    controller.settings.subscribe(() => (settingsChanges += 1));
    const changes: [string, () => void][] = [
      ["PIN unlock", () => controller.pinLock.markUnlocked()],
      ["Lock Now", () => controller.pinLock.lockNow()],
      ["Arm Launch", () => controller.drive.perf.armLaunch()],
      ["Start Trip", () => controller.drive.recorder.startTrip(controller.session.snapshot)],
      [
        "cranking capture",
        () =>
          controller.drive.crank.captureCrankVoltage(
            snapshot(TransportConnectionState.connected, { "0C": 800 }),
          ),
      ],
      ["tank bookkeeping", () => controller.drive.fuelTank.consumeFuel(6)],
    ];
    for (const [name, change] of changes) {
      const before = controller.getSnapshot().revision;
      change();
      // The name is part of the compared value so that a failure tells which owner did not cause a
      // redraw.
      expect([name, controller.getSnapshot().revision > before]).toEqual([name, true]);
    }
    expect(settingsChanges).toBe(0);
  });

  it("start over at every launch and never reach the settings file", async () => {
    const h = await harness({ file: { driverPinHash: driverPinHash("1234"), lockTrips: true } });
    await h.controller.start();
    const { pinLock, drive } = h.controller;
    expect([pinLock.unlocked, drive.recorder.getSnapshot().active]).toEqual([false, false]);
    pinLock.markUnlocked();
    drive.perf.armLaunch();
    drive.recorder.startTrip(h.controller.session.snapshot);
    // An empty update still writes the file, here while the unlock, the armed launch and the trip
    // are all active.
    await h.clock.run(h.controller.settings.update({}));
    // Compares the complete key list in order, so a transient value that slipped into the file
    // would fail the test.
    expect(Object.keys(savedFile(h.files))).toEqual(settingKeys.map((k) => k.key));

    h.controller.stop();
    // Acts as the next launch: a new controller reads what the first one saved. The first was
    // stopped above because `current` now points to this one.
    const next = await harness({ file: savedFile(h.files) });
    await next.controller.start();
    expect(next.controller.pinLock.tripsNeedPin()).toBe(true);
    expect(next.controller.drive.recorder.getSnapshot().active).toBe(false);
    expect(next.controller.drive.perf.getSnapshot().state).toBe("idle");
  });
});

describe("stop", () => {
  it("ends every subscription; later snapshots and GPS changes are not processed", async () => {
    const h = await harness({
      file: { useGpsSpeed: true },
      gpsState: { hasPermission: true, hasFix: true, speedKmh: 150, satellites: 5, utcMs: 0 },
    });
    await h.controller.start();
    // At 150 km/h the alarm sounds while the app runs. Tones and tank level are read after this
    // stretch, so that the comparison covers what happens after the stop.
    await h.clock.advance(20_000);
    const tones = h.tones().length;
    const tank = h.controller.settings.remainingFuelLiters;
    const session = h.controller.session;
    h.controller.stop();
    // Would lower the tank and raise a coolant alarm if the controller were still listening.
    session.publish(snapshot(TransportConnectionState.connected, { "05": 120 }, 1.0));
    await h.clock.advance(5_000);
    // Lets promise callbacks that are already queued run before the checks, so that late work
    // would be seen.
    await flushMicrotasks();
    expect(h.controller.settings.remainingFuelLiters).toBe(tank);
    expect(h.tones()).toHaveLength(tones);
    expect(session.snapshots.listenerCount).toBe(0);
    expect(h.controller.gps.listenerCount).toBe(0);
    expect(h.controller.settings.listenerCount).toBe(0);
    expect(h.controller.gps.isPolling).toBe(false);
    // A timer left over would keep polling for a controller that has ended.
    expect(h.clock.pendingTimers).toBe(0);
  });

  it("leaves no listener on the owners of the transient state and disposes them", async () => {
    const { controller } = await harness();
    await controller.start();
    const owners = [controller.pinLock, ...driveOwnerList(controller.drive)];
    // Shows that each owner had a listener to begin with; without this, the zeros after the stop
    // would prove nothing.
    expect(owners.map((o) => o.listenerCount > 0)).toEqual(owners.map(() => true));
    controller.stop();
    expect(owners.map((o) => [o.listenerCount, o.isDisposed])).toEqual(owners.map(() => [0, true]));
  });

  it("stopping a connected app closes the link", async () => {
    const { controller, clock } = await harness();
    await controller.start();
    await clock.run(controller.connectDemo());
    controller.stop();
    // `stop` does not wait for the link to close, so the disconnect gets a second of virtual time.
    await clock.advance(1_000);
    expect(controller.demoEcu.isConnected).toBe(false);
  });
});

describe("a settings write that fails", () => {
  /** A disk whose writes fail with `code` while `failing` is on. */
  function failingDisk(code: string) {
    // An object and not a plain boolean, so that the test can switch the failure on and off after
    // the disk has been built.
    const state = { failing: false };
    const files = new MemoryFiles({
      onStep: (step) => {
        // Fails at the temporary file, before the step that would replace the settings file, and
        // carries the code in the way Node's file errors do.
        if (state.failing && step === "write-temp")
          throw Object.assign(new Error(`${code}: cannot write`), { code });
      },
    });
    return { files, state };
  }

  // A full disk has its own text, and EROFS and EACCES share the one for a read-only folder. Other
  // codes such as EIO show the error's own message after the general text.
  it.each([
    [false, "ENOSPC", "Settings could not be saved: the disk is full"],
    [true, "ENOSPC", "تعذر حفظ الإعدادات: مساحة التخزين ممتلئة"],
    [false, "EROFS", "Settings could not be saved: the folder is read-only"],
    [true, "EACCES", "تعذر حفظ الإعدادات: المجلد للقراءة فقط"],
    [false, "EIO", "Settings could not be saved: EIO: cannot write"],
  ])("shows its reason (Arabic %s, %s): %j", async (isArabic, code, text) => {
    const { files, state } = failingDisk(code);
    const { controller } = createTestController({ files, file: { isArabic } });
    // This controller is not built by `harness`, so the shared `afterEach` does not know it and
    // would leave it running.
    onTestFinished(() => controller.stop());
    await controller.start();
    // Switched on after the start, so that start-up itself meets a working disk.
    state.failing = true;
    // The failure is reported twice: the caller's promise rejects and the message bar shows the
    // reason.
    await expect(controller.settings.update({ plateNumber: "Q 123" })).rejects.toThrow(code);
    expect(controller.messages.getSnapshot()?.text).toBe(text);
    // The change stays: in memory now, and in the file once a write works again.
    expect(controller.settings.plateNumber).toBe("Q 123");
    state.failing = false;
    // This update names a different setting, yet the plate number reaches the file too: a save
    // writes the whole state and so makes up for the one that failed.
    await controller.settings.update({ mechanicName: "Sam" });
    expect(savedFile(files)).toMatchObject({ plateNumber: "Q 123", mechanicName: "Sam" });
  });
});
