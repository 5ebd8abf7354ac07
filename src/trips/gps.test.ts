/*
 * Drives the GPS service through permission, start, polling and stop against a fake host, then
 * checks how host answers are applied and how the clock is shown. The fake host logs calls in
 * order and can delay its answers in virtual time, which lets a test place a stop or a second
 * toggle between a request and its answer. Such waits end only as the virtual clock moves, so
 * calls to the service are awaited through clock.run. The tests of applied states skip all this
 * and hand a map straight to applyHostState.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../model/display";
import { VirtualClock } from "../platform/fake/virtualClock";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { HostSystemChannel } from "../settings/hostChannel";
import { GPS_POLL_MS, GpsService, clockOffsetText, clockTime, type GpsHost } from "./gps";

/**
 * A complete host answer without a position, which is why the full snapshot expected after a start
 * lists no latitude or longitude.
 */
const fix = {
  active: true,
  providerEnabled: true,
  hasPermission: true,
  hasFix: true,
  speedKmh: 48.5,
  altitudeM: 75,
  accuracyM: 4.2,
  satellites: 9,
  utcMs: Date.UTC(2024, 4, 1, 23, 30),
};

/** A host whose answers can be slowed down in virtual time; records the calls. */
function fakeHost(
  clock: VirtualClock,
  options: { permission?: boolean; state?: object; delayMs?: number } = {},
) {
  const calls: string[] = [];
  const answer = async <T>(method: string, value: T): Promise<T> => {
    // Logged before the delay, so the list shows the order in which calls were made, even when a
    // test ends before the answer arrives.
    calls.push(method);
    // Without a delay there is no sleep, so the fake host adds no timers to the ones counted by
    // pendingTimers.
    if (options.delayMs) await clock.sleep(options.delayMs);
    return value;
  };
  const host = {
    calls,
    state: options.state ?? fix,
    requestLocationPermission: () =>
      answer("requestLocationPermission", options.permission ?? true),
    // host.state is read when the call is made, so a delayed answer carries the state of that
    // moment and not of its arrival.
    startGps: () => answer("startGps", host.state),
    getGpsState: () => answer("getGpsState", host.state),
    stopGps: () => answer("stopGps", true),
  };
  return host;
}

/**
 * Counts from the moment of subscribing. Where a test subscribes decides what it measures: after
 * the start, for example, to see just the notification of the stop.
 */
function countNotifications(gps: GpsService): { count: number } {
  const seen = { count: 0 };
  gps.subscribe(() => (seen.count += 1));
  return seen;
}

describe("GPS service start and stop", () => {
  it("polls the host every 900 ms once permission is granted", async () => {
    const clock = new VirtualClock();
    const host = fakeHost(clock);
    const gps = new GpsService({ host, clock });
    await clock.run(gps.start());
    expect(host.calls).toEqual(["requestLocationPermission", "startGps"]);
    // No getGpsState call has been made yet, so these values come from the answer to startGps
    // itself.
    expect(gps.getSnapshot()).toEqual({
      hasPermission: true,
      hasFix: true,
      speedKmh: 48.5,
      satellites: 9,
      gpsTime: fix.utcMs,
      accuracyM: 4.2,
    });
    // Three full intervals with a host that answers without delay give exactly three polls.
    await clock.advance(GPS_POLL_MS * 3);
    expect(host.calls.filter((c) => c === "getGpsState")).toHaveLength(3);
    gps.dispose();
  });

  it("starts nothing when permission is denied", async () => {
    const clock = new VirtualClock();
    const host = fakeHost(clock, { permission: false });
    const gps = new GpsService({ host, clock });
    const seen = countNotifications(gps);
    await clock.run(gps.start());
    expect(host.calls).toEqual(["requestLocationPermission"]);
    expect(clock.pendingTimers).toBe(0);
    expect(gps.isPolling).toBe(false);
    // A refusal is an answer and notifies once, although hasPermission stays false. A request that
    // fails, as in the next test, notifies nobody.
    expect(seen.count).toBe(1);
    expect(gps.speedKmh).toBe(0);
  });

  it("treats a failed permission request as a refusal that changes nothing", async () => {
    const clock = new VirtualClock();
    const channel = new FakeChannel("sys", {
      requestLocationPermission: () => Promise.reject(new Error("x")),
    });
    const gps = new GpsService({ host: new HostSystemChannel(channel), clock });
    const seen = countNotifications(gps);
    await clock.run(gps.start());
    expect(channel.calls.map((c) => c.method)).toEqual(["requestLocationPermission"]);
    expect(seen.count).toBe(0);
    expect(gps.isPolling).toBe(false);
  });

  it("the Grant button's request keeps the answer, so a later start does not ask again", async () => {
    const clock = new VirtualClock();
    const host = fakeHost(clock);
    const gps = new GpsService({ host, clock });
    const seen = countNotifications(gps);
    expect(await clock.run(gps.requestPermission())).toBe(true);
    expect(gps.hasPermission).toBe(true);
    expect(seen.count).toBe(1);
    // The single permission entry in the log is from requestPermission above; the start goes
    // straight on to startGps.
    await clock.run(gps.start());
    expect(host.calls).toEqual(["requestLocationPermission", "startGps"]);
    gps.dispose();
  });

  it("works through the real host channel and ignores a failing startGps", async () => {
    const clock = new VirtualClock();
    const channel = new FakeChannel("sys", {
      requestLocationPermission: true,
      startGps: () => Promise.reject(new Error("provider off")),
      getGpsState: fix,
      stopGps: true,
    });
    const gps = new GpsService({ host: new HostSystemChannel(channel), clock });
    await clock.run(gps.start());
    expect(gps.isPolling).toBe(true);
    // The failed startGps delivered no state, so the speed has to come from the first poll. This
    // shows that polling begins in spite of the failure.
    await clock.advance(GPS_POLL_MS);
    expect(gps.speedKmh).toBe(48.5);
    gps.dispose();
  });

  it("stops polling on stop, drops the speed to 0 and keeps the other values", async () => {
    const clock = new VirtualClock();
    const host = fakeHost(clock);
    const gps = new GpsService({ host, clock });
    await clock.run(gps.start());
    const seen = countNotifications(gps);
    await clock.run(gps.stop());
    expect(seen.count).toBe(1);
    expect(host.calls.at(-1)).toBe("stopGps");
    expect(gps.getSnapshot()).toMatchObject({
      speedKmh: 0,
      hasFix: true,
      satellites: 9,
      gpsTime: fix.utcMs,
    });
    // Taken after stopGps has been logged, so the five intervals that follow must add no call at
    // all.
    const before = host.calls.length;
    await clock.advance(GPS_POLL_MS * 5);
    expect(host.calls).toHaveLength(before);
    expect(clock.pendingTimers).toBe(0);
  });

  it("asks for permission again only if it was not granted", async () => {
    const clock = new VirtualClock();
    const host = fakeHost(clock);
    const gps = new GpsService({ host, clock });
    await clock.run(gps.start());
    await clock.run(gps.stop());
    // Empties the array in place because the fake host keeps pushing to this same array; a new
    // array assigned to host.calls would stay empty.
    host.calls.length = 0;
    await clock.run(gps.start());
    expect(host.calls).toEqual(["startGps"]);
    gps.dispose();
  });

  it("drops a poll answer that arrives after the stop", async () => {
    const clock = new VirtualClock();
    // A poll sent 900 ms after the start is answered at 1500 ms, but the stop comes at 1000 ms.
    // The late answer carries 48.5 km/h and must not replace the 0 set by the stop.
    const host = fakeHost(clock, { delayMs: 600 });
    const gps = new GpsService({ host, clock });
    await clock.run(gps.start());
    await clock.advance(GPS_POLL_MS + 100); // a poll is on its way
    await clock.run(gps.stop());
    await clock.advance(2000);
    expect(gps.speedKmh).toBe(0);
  });

  it("dispose cancels the poll timer and every listener", async () => {
    const clock = new VirtualClock();
    const gps = new GpsService({ host: fakeHost(clock), clock });
    gps.subscribe(() => undefined);
    await clock.run(gps.start());
    gps.dispose();
    expect(clock.pendingTimers).toBe(0);
    expect(gps.listenerCount).toBe(0);
  });
});

describe("overlapping GPS toggles", () => {
  /** The app's toggle: flip the setting, wait for the save, then start or stop as the flip decided. */
  function toggler(
    clock: VirtualClock,
    gps: GpsService,
    setting: { on: boolean },
    saveDelayMs: () => number,
  ) {
    return async () => {
      // Kept in a local so that the choice between start and stop is the one made at the flip,
      // even if another toggle changes the setting during the save. That is how an outdated start
      // can reach the service.
      const on = !setting.on;
      setting.on = on;
      await clock.sleep(saveDelayMs());
      await (on ? gps.start() : gps.stop());
    };
  }

  it("a stop during a slow permission request leaves nothing running", async () => {
    const clock = new VirtualClock();
    const setting = { on: false };
    // The permission answer takes 3000 ms and the setting is switched off again after 500 ms. When
    // the answer arrives, shouldRun already returns false, so startGps must not follow.
    const host = fakeHost(clock, { delayMs: 3000 });
    const gps = new GpsService({ host, clock, shouldRun: () => setting.on });
    const toggle = toggler(clock, gps, setting, () => 0);
    const first = toggle();
    await clock.advance(500);
    const second = toggle();
    await clock.run(Promise.all([first, second]));
    await clock.advance(5000);
    expect(gps.isPolling).toBe(false);
    expect(host.calls).not.toContain("startGps");
  });

  it("a start whose save finishes after the later stop's does nothing", async () => {
    const clock = new VirtualClock();
    const setting = { on: false };
    const host = fakeHost(clock);
    const gps = new GpsService({ host, clock, shouldRun: () => setting.on });
    // The first toggle (on) saves for 2000 ms, the second (off) for 10 ms. Both flips happen
    // before either wait ends, so the stop runs first and the start arrives last with the setting
    // already off.
    const delays = [2000, 10];
    const toggle = toggler(clock, gps, setting, () => delays.shift() ?? 0);
    await clock.run(Promise.all([toggle(), toggle()]));
    expect(setting.on).toBe(false);
    expect(gps.isPolling).toBe(false);
    expect(host.calls).not.toContain("startGps");
  });

  // Tries 150 random schedules of one to eight toggles. The gaps and save times go up to 1500 ms
  // and host answers up to 1200 ms, so toggles, saves and answers can overlap in many orders.
  it("polling and the host GPS run exactly when the setting ends on, however toggles and answers interleave", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ gapMs: fc.nat(1500), saveMs: fc.nat(1500) }), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.nat(1200),
        async (toggles, hostDelayMs) => {
          const clock = new VirtualClock();
          const setting = { on: false };
          const host = fakeHost(clock, { delayMs: hostDelayMs });
          const gps = new GpsService({ host, clock, shouldRun: () => setting.on });
          const running: Promise<void>[] = [];
          for (const t of toggles) {
            // Collected without awaiting, so the next toggle can begin while this one is still
            // saving or waiting for the host.
            running.push(toggler(clock, gps, setting, () => t.saveMs)());
            await clock.advance(t.gapMs);
          }
          await clock.run(Promise.all(running));
          // Far longer than the slowest answer of 1200 ms, so polls still on their way when the
          // toggles finish have time to arrive and do harm if they are not dropped.
          await clock.advance(10_000);
          // Has to be read before dispose, which ends the polling.
          const polling = gps.isPolling;
          gps.dispose();
          // The last start or stop call tells whether the host GPS is left running; with neither
          // in the log the result is undefined and counts as off. The log is read after dispose,
          // so a stopGps logged by dispose itself would falsify this check.
          const lastSwitch = host.calls.filter((c) => c === "startGps" || c === "stopGps").at(-1);
          const hostRunning = lastSwitch === "startGps";
          // Returning false makes fast-check report the schedule as a failure. The last condition
          // also requires a speed of 0 whenever the setting ends off.
          return (
            polling === setting.on &&
            hostRunning === setting.on &&
            (setting.on || gps.speedKmh === 0)
          );
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe("applying the host state", () => {
  // The service is never started here, so the two separate clocks do not matter.
  const service = () =>
    new GpsService({ host: fakeHost(new VirtualClock()), clock: new VirtualClock() });

  it("takes missing keys as their defaults", () => {
    const gps = service();
    gps.applyHostState(fix);
    // The second map replaces the first and is not merged into it: hasFix, speed and time fall
    // back to their defaults although the first map had set them. A fractional satellite count is
    // cut, so 7.9 gives 7.
    gps.applyHostState({ hasPermission: true, satellites: 7.9 });
    expect(gps.getSnapshot()).toEqual({
      hasPermission: true,
      hasFix: false,
      speedKmh: 0,
      satellites: 7,
      gpsTime: null,
    });
  });

  it.each([{ utcMs: 0 }, { utcMs: null }, {}])("clears the GPS time for %j", (utc) => {
    const gps = service();
    gps.applyHostState(fix);
    // The spread order matters: utcMs is first blanked, then set to 0 or null by the rows that
    // have it. The empty row leaves it undefined, the same as a missing time.
    gps.applyHostState({ ...fix, utcMs: undefined, ...utc });
    expect(gps.gpsTime).toBeNull();
  });

  it("stops at a value of the wrong type, keeping the keys before it and not notifying", () => {
    const gps = service();
    const seen = countNotifications(gps);
    // The keys are taken in a fixed order. The text in speedKmh ends the reading, so the valid
    // satellites value after it is not taken, while the two flags before it stay.
    gps.applyHostState({ hasPermission: true, hasFix: true, speedKmh: "fast", satellites: 5 });
    expect(gps.getSnapshot()).toMatchObject({
      hasPermission: true,
      hasFix: true,
      speedKmh: 0,
      satellites: 0,
    });
    expect(seen.count).toBe(0);
  });

  it("checks the types of the keys it does not keep", () => {
    const gps = service();
    // The speed is kept but satellites and time are not, which places the accuracy check between
    // them.
    gps.applyHostState({ ...fix, accuracyM: "4 m" });
    expect(gps.getSnapshot()).toMatchObject({ speedKmh: 48.5, satellites: 0, gpsTime: null });
  });

  it("rejects the whole map for a time beyond the last representable date", () => {
    const gps = service();
    const seen = countNotifications(gps);
    // One millisecond past 8.64e15, the largest time a JavaScript Date can hold. Unlike a value of
    // the wrong type, this keeps nothing, not even the keys that come before the time.
    gps.applyHostState({ ...fix, utcMs: 8_640_000_000_000_001 });
    expect(gps.getSnapshot()).toMatchObject({ hasPermission: false, speedKmh: 0, gpsTime: null });
    expect(seen.count).toBe(0);
  });

  it("gives a new snapshot on every change", () => {
    const gps = service();
    const before = gps.getSnapshot();
    gps.applyHostState(fix);
    expect(gps.getSnapshot()).not.toBe(before);
    // The earlier snapshot must keep its old values, so a change builds a new object and does not
    // alter the one handed out.
    expect(before.speedKmh).toBe(0);
  });

  // An array also has typeof "object", so it needs its own row beside null and a string.
  it.each([null, "state", [1, 2]])("ignores an answer that is not a map: %j", (answer) => {
    const gps = service();
    gps.applyHostState(answer);
    expect(gps.speedKmh).toBe(0);
  });
});

describe("clock", () => {
  // Date.UTC counts months from 0, so 4 is May.
  const at = (h: number, m: number) => Date.UTC(2024, 4, 1, h, m);
  // An offset of +2 and an adjustment of -1 make a net shift of one hour, so 23:30 UTC reads 00:30
  // on the next day.
  const settings = { useGpsTime: true, timeZoneOffsetHours: 2, manualHourAdjust: -1 };

  const shown = (use24HourFormat: boolean) =>
    displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, ...settings, use24HourFormat });

  it("adds the offset and adjustment to the GPS time", () => {
    // The phone clock is set to 05:00, which would read 06:00. A result of 00:30 therefore proves
    // that the GPS time was used.
    const time = clockTime(settings, { gpsTime: at(23, 30) }, new VirtualClock(at(5, 0)));
    expect(shown(true).time(time)).toBe("00:30");
    expect(shown(false).time(time)).toBe("12:30 AM");
  });

  it.each([
    ["GPS time off", { ...settings, useGpsTime: false }, at(23, 30)],
    ["no GPS time", settings, null],
  ])("uses the phone time with %s", (_name, s, gpsTime) => {
    // In the first row a GPS time is present but switched off; in the second it is wanted but
    // missing. Both must fall back to 05:10 on the phone, shown as 06:10.
    const time = clockTime(s, { gpsTime }, new VirtualClock(at(5, 10)));
    expect(shown(true).time(time)).toBe("06:10");
  });

  it.each([
    [18, 5, "19:05", "07:05 PM"],
    [23, 30, "00:30", "12:30 AM"],
    [11, 0, "12:00", "12:00 PM"],
    [10, 59, "11:59", "11:59 AM"],
    [8, 7, "09:07", "09:07 AM"],
  ])("%i:%i UTC at UTC+1 reads %s or %s", (h, m, h24, h12) => {
    // Here the display format gets plain UTC times, so the shift of one hour is its own work;
    // clockTime just picks the source. The rows cover noon and midnight, which both read 12 in the
    // 12-hour form.
    expect(shown(true).time(at(h, m))).toBe(h24);
    expect(shown(false).time(at(h, m))).toBe(h12);
  });

  it.each([
    [2, 0, "UTC+2 • DST +0h"],
    [-5, 1, "UTC-5 • DST +1h"],
    [0, -1, "UTC+0 • DST -1h"],
  ])("offset %i and adjustment %i read %s", (tz, adj, text) => {
    // Zero is written with a plus sign, while a negative number brings its own minus.
    expect(clockOffsetText({ timeZoneOffsetHours: tz, manualHourAdjust: adj })).toBe(text);
  });
});

// The real host channel serves the GPS service.
const _typed: GpsHost = new HostSystemChannel(new FakeChannel());
// The type annotation makes the compiler check that HostSystemChannel still fits GpsHost. This
// statement merely counts as a use of the constant.
void _typed;

describe("the position of a fix", () => {
  it.each([
    [
      "kept as the host sends it",
      { latitude: 30.0444, longitude: 31.2357, accuracyM: 6 },
      { latitude: 30.0444, longitude: 31.2357, accuracyM: 6 },
    ],
    ["left out when the host sends none", {}, {}],
    ["left out when it is not on the globe", { latitude: 91, longitude: -181 }, {}],
  ])("is %s", (_name, sent, kept) => {
    const gps = new GpsService({ host: fakeHost(new VirtualClock()), clock: new VirtualClock() });
    // Latitude must lie within 90 degrees and longitude within 180, so 91 and -181 are both off
    // the globe. The rest of the map is the same in all rows.
    gps.applyHostState({ hasPermission: true, hasFix: true, speedKmh: 10, ...sent });
    const { latitude, longitude, accuracyM } = gps.getSnapshot();
    // Destructuring gives undefined for keys the snapshot lacks; dropping those leaves an object
    // that can be compared with the kept column, empty when no position was stored.
    expect(
      Object.fromEntries(
        Object.entries({ latitude, longitude, accuracyM }).filter(([, v]) => v !== undefined),
      ),
    ).toEqual(kept);
    gps.dispose();
  });
});
