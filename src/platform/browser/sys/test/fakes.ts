/*
 * Builds the system channel over plain objects that act as browser features, and lets a test drive
 * both sides. The fakes keep the callbacks the code registers, and methods such as `fix`, `fire`
 * and `drop` then play the browser's part by calling them. Counters and flags on the same objects
 * show what the code asked for.
 */
import { expect } from "vitest";
import { isNoHandler } from "../../../channel";
import { VirtualClock } from "../../../fake/virtualClock";
import { BrowserSysChannel } from "../../sysChannel";
import type { BrowserEnv, GeoError, GeoPosition, WakeLockSentinelLike } from "../env";

// Stand-ins for the browser APIs the system channel uses, scriptable from the tests.

export function fakeGeo() {
  // Set by `watchPosition` and kept after `clearWatch`, so a fix sent later still reaches the old
  // watcher.
  let ok: ((p: GeoPosition) => void) | null = null;
  let fail: ((e: GeoError) => void) | null = null;
  const geo = {
    watching: false,
    cleared: 0,
    watchPosition(o: (p: GeoPosition) => void, f: (e: GeoError) => void) {
      ok = o;
      fail = f;
      geo.watching = true;
      return 7;
    },
    clearWatch() {
      geo.watching = false;
      geo.cleared += 1;
    },
    getCurrentPosition(o: (p: GeoPosition) => void, f: (e: GeoError) => void) {
      // Nothing is answered here: the test calls `o` or `f` itself when it wants the request to
      // end.
      geo.pendingAnswer = { o, f };
    },
    pendingAnswer: null as null | { o: (p: GeoPosition) => void; f: (e: GeoError) => void },
    fix(lat: number, lon: number, speed: number | null, timestamp: number) {
      ok?.({
        coords: { latitude: lat, longitude: lon, altitude: 12, accuracy: 5, speed },
        timestamp,
      });
    },
    error(code: number) {
      fail?.({ code });
    },
  };
  return geo;
}

export function fakeDocument() {
  const listeners = new Map<string, Set<() => void>>();
  const doc = {
    visibilityState: "visible",
    fullscreenEnabled: true,
    fullscreenElement: null as unknown,
    requests: 0,
    refuse: false,
    documentElement: {
      requestFullscreen: async () => {
        // Counted before the refusal, so a refused request shows up too.
        doc.requests += 1;
        if (doc.refuse) throw new Error("needs a gesture");
        doc.fullscreenElement = {};
      },
    },
    exitFullscreen: async () => {
      doc.fullscreenElement = null;
    },
    addEventListener: (type: string, l: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(l);
    },
    removeEventListener: (type: string, l: () => void) => void listeners.get(type)?.delete(l),
    // Runs over a copy, so a listener that adds or removes listeners does not change the current
    // round.
    fire: (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l()),
    count: (type: string) => listeners.get(type)?.size ?? 0,
  };
  return doc;
}

export function fakeWakeLock() {
  const lock = {
    held: 0,
    requests: 0,
    sentinels: [] as { release(): Promise<void>; drop(): void }[],
    async request(): Promise<WakeLockSentinelLike> {
      lock.requests += 1;
      lock.held += 1;
      let onRelease: (() => void) | null = null;
      let released = false;
      const s = {
        release: async () => {
          // A second release changes nothing, so `held` goes down at most once for a request.
          if (released) return;
          released = true;
          lock.held -= 1;
          onRelease?.();
        },
        addEventListener: (_t: "release", l: () => void) => (onRelease = l),
        // Takes the lock away as a browser does, through the same path as `release`, so the
        // listener hears of it.
        drop: () => void s.release(),
      };
      lock.sentinels.push(s);
      return s;
    },
  };
  return lock;
}

/** The channel over a stand-in browser, with the notices it gave. */
export function channel(
  env: Partial<BrowserEnv> & { navigator?: BrowserEnv["navigator"] },
  clock = new VirtualClock(0),
) {
  const notices: string[] = [];
  const ch = new BrowserSysChannel({
    versionName: "2.0.1",
    versionCode: 20001,
    clock,
    env: { navigator: {}, ...env } as BrowserEnv,
    onNotice: (n) => notices.push(n),
  });
  return { ch, notices, clock };
}

/** Expects the call to fail as a missing handler. */
export const noHandler = async (p: Promise<unknown>) => {
  // A call that succeeds becomes null and still goes through the check below.
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(isNoHandler(error)).toBe(true);
};
