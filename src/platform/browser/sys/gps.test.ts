/*
 * Feeds fake positions, errors and permission answers to the GPS calls and checks the resulting
 * state map. The virtual clock controls the age of a fix, so the staleness limit and the
 * permission wait are tested to the millisecond or without real delay.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../fake/virtualClock";
import { FIX_STALE_MS } from "./gps";
import { fakeGeo, channel } from "./test/fakes";

describe("GPS", () => {
  it("turns watched positions into the host state map", async () => {
    const geo = fakeGeo();
    const { ch, clock } = channel({ navigator: { geolocation: geo } });
    // Starting answers at once with the current state, before a position has come.
    expect(await ch.invoke("startGps")).toMatchObject({
      active: true,
      hasFix: false,
      speedKmh: 0,
      utcMs: 0,
    });
    // A speed of 25 m/s gives 25 × 3.6 = 90 km/h, and the fraction .6 of the timestamp is cut off,
    // not rounded.
    geo.fix(30, 31, 25, 1_700_000_000_123.6);
    expect(await ch.invoke("getGpsState")).toEqual({
      active: true,
      providerEnabled: true,
      hasPermission: true,
      hasFix: true,
      speedKmh: 90,
      altitudeM: 12,
      accuracyM: 5,
      satellites: 0,
      utcMs: 1_700_000_000_123,
      latitude: 30,
      longitude: 31,
    });
    // At an age of 9,999 ms the fix still counts, and its time has moved on by as much. The
    // further 2 ms below make 10,001, just past the limit of 10,000.
    await clock.advance(FIX_STALE_MS - 1);
    expect(await ch.invoke("getGpsState")).toMatchObject({
      hasFix: true,
      utcMs: 1_700_000_000_123 + FIX_STALE_MS - 1,
    });
    // A lost fix gives no GPS time, so the clock does not stand still at the last fix.
    await clock.advance(2);
    expect(await ch.invoke("getGpsState")).toMatchObject({
      hasFix: false,
      speedKmh: 0,
      utcMs: 0,
    });
    await ch.invoke("stopGps");
    expect(geo.watching).toBe(false);
    expect(await ch.invoke("getGpsState")).toMatchObject({ active: false });
  });

  it("derives the speed from two fixes when the device gives none", async () => {
    const geo = fakeGeo();
    const { ch, clock } = channel({ navigator: { geolocation: geo } });
    await ch.invoke("startGps");
    geo.fix(30, 31, null, 1_000);
    await clock.advance(1000);
    geo.fix(30.0001, 31, null, 2_000); // about 11.1 m in 1 s
    const state = (await ch.invoke("getGpsState")) as { speedKmh: number };
    // 11.1 m/s × 3.6 is about 40 km/h; a precision of 0 allows a difference of less than 0.5.
    expect(state.speedKmh).toBeCloseTo(40.0, 0);
  });

  it("a refusal shows as no permission", async () => {
    const geo = fakeGeo();
    const { ch } = channel({ navigator: { geolocation: geo } });
    await ch.invoke("startGps");
    // Code 1 is the browser's "permission denied".
    geo.error(1);
    expect(await ch.invoke("getGpsState")).toMatchObject({ hasPermission: false, hasFix: false });
  });

  // A null answer marks the cases settled by the permission state alone, where no position is
  // requested. The numbers are geolocation error codes.
  it.each([
    ["granted", null, true],
    ["denied", null, false],
    ["prompt", "fix", true],
    ["prompt", 1, false],
    ["prompt", 3, true], // a slow fix is not a refusal
  ] as const)("permission %s, answer %s → %s", async (state, answer, granted) => {
    const geo = fakeGeo();
    const { ch } = channel({
      navigator: { geolocation: geo, permissions: { query: async () => ({ state }) } },
    });
    const asked = ch.invoke("requestLocationPermission");
    // The permission query is awaited first, so the position request exists only after pending
    // promise work has run.
    await flushMicrotasks();
    if (answer === "fix")
      geo.pendingAnswer!.o({
        coords: { latitude: 0, longitude: 0, altitude: null, accuracy: 9, speed: 0 },
        timestamp: 5,
      });
    else if (answer !== null) geo.pendingAnswer!.f({ code: answer });
    expect(await asked).toBe(granted);
  });

  it("an unanswered permission prompt gives up after a minute", async () => {
    const geo = fakeGeo();
    const { ch, clock } = channel({ navigator: { geolocation: geo } });
    const asked = ch.invoke("requestLocationPermission");
    // The fake never answers by itself, so running the clock reaches the 60-second guard, which
    // settles the request as false.
    expect(await clock.run(asked)).toBe(false);
  });
});
