import { describe, expect, it } from "vitest";
import { isNoHandler } from "../channel";
import { VirtualClock, flushMicrotasks } from "../fake/virtualClock";
import {
  BrowserSysChannel,
  FIX_STALE_MS,
  toneNotes,
  type BrowserEnv,
  type GeoError,
  type GeoPosition,
  type WakeLockSentinelLike,
} from "./sysChannel";

function fakeGeo() {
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

function fakeDocument() {
  const listeners = new Map<string, Set<() => void>>();
  const doc = {
    visibilityState: "visible",
    fullscreenEnabled: true,
    fullscreenElement: null as unknown,
    requests: 0,
    refuse: false,
    documentElement: {
      requestFullscreen: async () => {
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
    fire: (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l()),
    count: (type: string) => listeners.get(type)?.size ?? 0,
  };
  return doc;
}

function fakeWakeLock() {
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
          if (released) return;
          released = true;
          lock.held -= 1;
          onRelease?.();
        },
        addEventListener: (_t: "release", l: () => void) => (onRelease = l),
        drop: () => void s.release(),
      };
      lock.sentinels.push(s);
      return s;
    },
  };
  return lock;
}

function channel(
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

const noHandler = async (p: Promise<unknown>) => {
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(isNoHandler(error)).toBe(true);
};

describe("browser system channel", () => {
  it("answers directories and the build version", async () => {
    const { ch } = channel({});
    expect(ch.name).toBe("com.quorvexsoft/mobile_sys");
    expect(await ch.invoke("getAppFilesDir")).toBe("/files");
    expect(await ch.invoke("getAppCacheDir")).toBe("/cache");
    expect(await ch.invoke("getAppVersionInfo")).toEqual({
      versionName: "2.0.1",
      versionCode: 20001,
    });
  });

  it.each([
    "setKeepScreenOn",
    "setFullScreen",
    "playAlertTone",
    "shareText",
    "requestLocationPermission",
    "startGps",
    "getGpsState",
    "stopGps",
    "installApkFile",
    "canInstallPackages",
    "computeFileSha256",
  ])("%s fails as no handler where the browser lacks the feature", async (method) => {
    const { ch } = channel({});
    await noHandler(ch.invoke(method, {}));
  });

  describe("GPS", () => {
    it("turns watched positions into the host state map", async () => {
      const geo = fakeGeo();
      const { ch, clock } = channel({ navigator: { geolocation: geo } });
      expect(await ch.invoke("startGps")).toMatchObject({
        active: true,
        hasFix: false,
        speedKmh: 0,
        utcMs: 0,
      });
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
      });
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
      expect(state.speedKmh).toBeCloseTo(40.0, 0);
    });

    it("a refusal shows as no permission", async () => {
      const geo = fakeGeo();
      const { ch } = channel({ navigator: { geolocation: geo } });
      await ch.invoke("startGps");
      geo.error(1);
      expect(await ch.invoke("getGpsState")).toMatchObject({ hasPermission: false, hasFix: false });
    });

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
      expect(await clock.run(asked)).toBe(false);
    });
  });

  describe("keep screen on", () => {
    it("holds a wake lock, takes it again when the page is visible again, and lets go", async () => {
      const lock = fakeWakeLock();
      const doc = fakeDocument();
      const { ch } = channel({ navigator: { wakeLock: lock }, document: doc });
      await ch.invoke("setKeepScreenOn", { enabled: true });
      expect(lock.held).toBe(1);
      // Hidden: the browser releases the lock.
      doc.visibilityState = "hidden";
      lock.sentinels[0]!.drop();
      doc.fire("visibilitychange");
      await flushMicrotasks();
      expect(lock.held).toBe(0);
      doc.visibilityState = "visible";
      doc.fire("visibilitychange");
      await flushMicrotasks();
      expect(lock.held).toBe(1);
      await ch.invoke("setKeepScreenOn", { enabled: false });
      expect(lock.held).toBe(0);
      doc.fire("visibilitychange");
      await flushMicrotasks();
      expect(lock.held).toBe(0);
      ch.dispose();
      expect(doc.count("visibilitychange")).toBe(0);
    });
  });

  describe("full screen", () => {
    it("enters and leaves full screen", async () => {
      const doc = fakeDocument();
      const { ch } = channel({ document: doc });
      await ch.invoke("setFullScreen", { enabled: true });
      expect(doc.fullscreenElement).not.toBeNull();
      await ch.invoke("setFullScreen", { enabled: false });
      expect(doc.fullscreenElement).toBeNull();
    });

    it("a request refused for want of a gesture is retried at the next tap", async () => {
      const doc = fakeDocument();
      doc.refuse = true;
      const { ch } = channel({ document: doc });
      expect(await ch.invoke("setFullScreen", { enabled: true })).toBe(false);
      doc.refuse = false;
      doc.fire("pointerup");
      await flushMicrotasks();
      expect(doc.fullscreenElement).not.toBeNull();
      expect(doc.requests).toBe(2);
    });

    it("fails as no handler without the Fullscreen API", async () => {
      const doc = fakeDocument();
      doc.fullscreenEnabled = false;
      await noHandler(channel({ document: doc }).ch.invoke("setFullScreen", { enabled: true }));
    });
  });

  describe("sharing", () => {
    it("uses the share sheet with the subject as title", async () => {
      const shared: unknown[] = [];
      const { ch, notices } = channel({ navigator: { share: async (d) => void shared.push(d) } });
      expect(await ch.invoke("shareText", { text: "report", subject: "Quorvex" })).toBe(true);
      expect(shared).toEqual([{ title: "Quorvex", text: "report" }]);
      expect(notices).toEqual([]);
    });

    it("falls back to the clipboard and tells the message bar", async () => {
      const copied: string[] = [];
      const { ch, notices } = channel({
        navigator: {
          share: async () => {
            throw Object.assign(new Error("no"), { name: "NotAllowedError" });
          },
          clipboard: { writeText: async (t) => void copied.push(t) },
        },
      });
      expect(await ch.invoke("shareText", { text: "report", subject: "s" })).toBe(true);
      expect(copied).toEqual(["report"]);
      expect(notices).toEqual(["copiedToClipboard"]);
    });

    it("a share sheet the user closed is not copied", async () => {
      const copied: string[] = [];
      const { ch } = channel({
        navigator: {
          share: async () => {
            throw Object.assign(new Error("cancel"), { name: "AbortError" });
          },
          clipboard: { writeText: async (t) => void copied.push(t) },
        },
      });
      expect(await ch.invoke("shareText", { text: "x", subject: "" })).toBe(false);
      expect(copied).toEqual([]);
    });
  });

  describe("tones", () => {
    it("the critical tone is distinct: higher, harsher, louder and longer", () => {
      const normal = toneNotes(false);
      const urgent = toneNotes(true);
      const end = (n: readonly { at: number; length: number }[]) =>
        Math.max(...n.map((x) => x.at + x.length));
      expect(Math.max(...urgent.map((n) => n.hz))).toBeGreaterThan(
        Math.max(...normal.map((n) => n.hz)),
      );
      expect(new Set(urgent.map((n) => n.wave))).not.toEqual(new Set(normal.map((n) => n.wave)));
      expect(end(urgent)).toBeGreaterThan(end(normal));
      expect(urgent.length).toBeGreaterThan(normal.length);
    });
  });

  describe("device facts", () => {
    it("reports what the browser tells", async () => {
      const { ch } = channel({
        navigator: {
          userAgent:
            "Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 Chrome/156.0 Mobile",
          platform: "Linux armv8l",
          hardwareConcurrency: 8,
          deviceMemory: 8,
          permissions: { query: async () => ({ state: "granted" }) },
          bluetooth: {},
        },
        screen: { width: 412, height: 915 },
        devicePixelRatio: 2.625,
      });
      expect(await ch.invoke("getDeviceInfo")).toEqual({
        model: "Pixel 7",
        android: "Android 14",
        cores: 8,
        abi: "Linux armv8l",
        totalRamMb: 8192,
        screen: "412x915 @2.63x",
      });
      expect(await ch.invoke("getPermissionStatus")).toEqual({ bluetooth: true, location: true });
    });

    it("without a permissions API location reads as not granted", async () => {
      const { ch } = channel({});
      expect(await ch.invoke("getPermissionStatus")).toEqual({ bluetooth: false, location: false });
    });
  });
});

describe("keep screen on that the browser leaves pending", () => {
  it("answers within a second and holds the lock once it comes", async () => {
    let grant: ((s: WakeLockSentinelLike) => void) | null = null;
    const lock = { request: () => new Promise<WakeLockSentinelLike>((r) => (grant = r)) };
    const clock = new VirtualClock(0);
    const { ch } = channel({ navigator: { wakeLock: lock }, document: fakeDocument() }, clock);
    expect(await clock.run(ch.invoke("setKeepScreenOn", { enabled: true }))).toBe(false);
    let released = 0;
    grant!({ release: async () => void (released += 1), addEventListener: () => undefined });
    await flushMicrotasks();
    await ch.invoke("setKeepScreenOn", { enabled: false });
    expect(released).toBe(1);
  });
});
