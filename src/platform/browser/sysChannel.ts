import type { Clock } from "../clock";
import { systemClock } from "../clock";
import {
  ChannelName,
  HandlerChannel,
  NoHandlerError,
  PlatformError,
  type MethodArgs,
  type MethodHandler,
} from "../channel";

/** What the clipboard fallback of `shareText` reports, for a message bar. */
export type SysNotice = "copiedToClipboard";

// The slices of the browser this host uses; tests pass stand-ins.
export interface GeoCoordinates {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number | null;
  readonly accuracy: number;
  readonly speed: number | null;
}
export interface GeoPosition {
  readonly coords: GeoCoordinates;
  readonly timestamp: number;
}
export interface GeoError {
  readonly code: number; // 1 denied, 2 unavailable, 3 timeout
}
export interface GeoApi {
  watchPosition(
    ok: (p: GeoPosition) => void,
    fail: (e: GeoError) => void,
    options?: PositionOptions,
  ): number;
  clearWatch(id: number): void;
  getCurrentPosition(
    ok: (p: GeoPosition) => void,
    fail: (e: GeoError) => void,
    options?: PositionOptions,
  ): void;
}
export interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}
export interface AudioLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  close(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}
export interface BrowserEnv {
  readonly navigator: {
    readonly userAgent?: string;
    readonly platform?: string;
    readonly hardwareConcurrency?: number;
    readonly deviceMemory?: number;
    readonly userAgentData?: { readonly platform?: string; readonly mobile?: boolean };
    readonly geolocation?: GeoApi;
    readonly wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> };
    readonly share?: (data: { title?: string; text?: string }) => Promise<void>;
    readonly clipboard?: { writeText(text: string): Promise<void> };
    readonly permissions?: { query(d: { name: string }): Promise<{ state: string }> };
    readonly bluetooth?: unknown;
  };
  readonly document?: {
    readonly visibilityState: string;
    readonly fullscreenEnabled?: boolean;
    readonly fullscreenElement?: unknown;
    readonly documentElement?: { requestFullscreen?: (o?: FullscreenOptions) => Promise<void> };
    exitFullscreen?(): Promise<void>;
    addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
    removeEventListener(type: string, listener: () => void): void;
  };
  readonly screen?: { readonly width: number; readonly height: number };
  readonly devicePixelRatio?: number;
  readonly createAudio?: () => AudioLike;
  readonly openUrl?: (url: string) => void;
}

export interface BrowserSysOptions {
  readonly versionName: string;
  readonly versionCode: number;
  /** OPFS paths handed out as the files and cache directories. */
  readonly filesDir?: string;
  readonly cacheDir?: string;
  readonly clock?: Clock;
  readonly env?: BrowserEnv;
  /** Told when a share fell back to the clipboard. */
  readonly onNotice?: (notice: SysNotice) => void;
  /** Methods served elsewhere (file hashing, for one). */
  readonly extraHandlers?: Readonly<Record<string, MethodHandler>>;
}

/** A fix older than this no longer counts as a fix. */
export const FIX_STALE_MS = 10_000;
/** How long `setKeepScreenOn` waits for the wake lock before answering. */
const WAKE_LOCK_WAIT_MS = 1000;
/** How long a permission request may wait for the user's answer. */
const PERMISSION_WAIT_MS = 60_000;

function defaultEnv(): BrowserEnv {
  const g = globalThis as unknown as {
    navigator?: BrowserEnv["navigator"];
    document?: BrowserEnv["document"];
    screen?: BrowserEnv["screen"];
    devicePixelRatio?: number;
    AudioContext?: new () => AudioLike;
    webkitAudioContext?: new () => AudioLike;
    location?: { assign(url: string): void };
  };
  const Audio = g.AudioContext ?? g.webkitAudioContext;
  return {
    navigator: g.navigator ?? {},
    document: g.document,
    screen: g.screen,
    devicePixelRatio: g.devicePixelRatio,
    createAudio: Audio ? () => new Audio() : undefined,
    openUrl: g.location ? (url) => g.location!.assign(url) : undefined,
  };
}

const enabledArg = (args: MethodArgs): boolean => args.enabled === true;

function haversineMeters(a: GeoCoordinates, b: GeoCoordinates): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** GPS through `watchPosition`, kept as the host's GPS state map. */
class BrowserGps {
  private watchId: number | null = null;
  private denied = false;
  private unavailable = false;
  private last: { position: GeoPosition; receivedAt: number; speedMs: number } | null = null;

  constructor(
    private readonly geo: GeoApi,
    private readonly clock: Clock,
  ) {}

  get active(): boolean {
    return this.watchId !== null;
  }

  start(): Record<string, unknown> {
    if (this.watchId === null) {
      this.watchId = this.geo.watchPosition(
        (p) => this.onPosition(p),
        (e) => this.onError(e),
        { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 },
      );
    }
    return this.state();
  }

  stop(): void {
    if (this.watchId !== null) this.geo.clearWatch(this.watchId);
    this.watchId = null;
  }

  requestPermission(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (granted: boolean) => {
        if (settled) return;
        settled = true;
        guard.cancel();
        resolve(granted);
      };
      const guard = this.clock.setTimeout(() => settle(false), PERMISSION_WAIT_MS);
      this.geo.getCurrentPosition(
        (p) => {
          this.onPosition(p);
          settle(true);
        },
        (e) => {
          this.onError(e);
          // Only a refusal means no permission; a slow or missing fix does not.
          settle(e.code !== 1);
        },
        { enableHighAccuracy: true, maximumAge: 60_000, timeout: 15_000 },
      );
    });
  }

  state(): Record<string, unknown> {
    const now = this.clock.now();
    const fix = this.last && now - this.last.receivedAt <= FIX_STALE_MS ? this.last : null;
    return {
      active: this.active,
      providerEnabled: !this.unavailable,
      hasPermission: !this.denied,
      hasFix: fix !== null,
      speedKmh: fix ? fix.speedMs * 3.6 : 0,
      altitudeM: fix?.position.coords.altitude ?? 0,
      accuracyM: fix?.position.coords.accuracy ?? 0,
      satellites: 0, // browsers do not tell
      // The fix time moved on by the time since it came; without a fresh fix there is no GPS
      // time, so the clock falls back to the phone's instead of standing still at the last fix.
      utcMs: fix ? Math.trunc(fix.position.timestamp + (now - fix.receivedAt)) : 0,
    };
  }

  private onPosition(position: GeoPosition): void {
    const now = this.clock.now();
    let speedMs = position.coords.speed;
    if (speedMs === null || !Number.isFinite(speedMs)) {
      // No speed from the device: derive it from the previous fix when that is recent.
      const prev = this.last;
      const dt = prev ? (position.timestamp - prev.position.timestamp) / 1000 : 0;
      speedMs =
        prev && dt > 0 && now - prev.receivedAt <= FIX_STALE_MS
          ? haversineMeters(prev.position.coords, position.coords) / dt
          : 0;
    }
    this.denied = false;
    this.unavailable = false;
    this.last = { position, receivedAt: now, speedMs: Math.max(0, speedMs) };
  }

  private onError(error: GeoError): void {
    if (error.code === 1) this.denied = true;
    if (error.code === 2) this.unavailable = true;
  }
}

/** Keeps the screen awake with the Screen Wake Lock; re-acquired when the page is visible again. */
class KeepAwake {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private readonly onVisibility = () => {
    if (this.wanted && !this.sentinel && this.env.document?.visibilityState === "visible") {
      void this.acquire().catch(() => undefined);
    }
  };

  constructor(
    private readonly env: BrowserEnv,
    private readonly clock: Clock,
  ) {
    env.document?.addEventListener("visibilitychange", this.onVisibility);
  }

  async set(enabled: boolean): Promise<boolean> {
    this.wanted = enabled;
    if (enabled) {
      if (this.sentinel) return true;
      // A request can stay pending (a page not yet visible); the caller need not wait for it.
      const acquiring = this.acquire().then(
        () => true,
        () => false,
      );
      return Promise.race([acquiring, this.clock.sleep(WAKE_LOCK_WAIT_MS).then(() => false)]);
    } else {
      const s = this.sentinel;
      this.sentinel = null;
      await s?.release().catch(() => undefined);
    }
    return true;
  }

  dispose(): void {
    this.env.document?.removeEventListener("visibilitychange", this.onVisibility);
    this.wanted = false;
    void this.sentinel?.release().catch(() => undefined);
    this.sentinel = null;
  }

  private async acquire(): Promise<void> {
    const api = this.env.navigator.wakeLock;
    if (!api) return;
    const sentinel = await api.request("screen");
    if (!this.wanted) {
      await sentinel.release().catch(() => undefined);
      return;
    }
    this.sentinel = sentinel;
    // The browser drops the lock when the page is hidden.
    sentinel.addEventListener("release", () => {
      if (this.sentinel === sentinel) this.sentinel = null;
    });
  }
}

/** Alert tones on Web Audio: two soft beeps, or a fast high-low siren when critical. */
class Tones {
  private audio: AudioLike | null = null;

  constructor(private readonly create: () => AudioLike) {}

  async play(critical: boolean): Promise<boolean> {
    this.audio ??= this.create();
    const ctx = this.audio;
    if (ctx.state === "suspended") await ctx.resume().catch(() => undefined);
    for (const note of toneNotes(critical)) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const start = ctx.currentTime + note.at;
      osc.type = note.wave;
      osc.frequency.setValueAtTime(note.hz, start);
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(note.gain, start + 0.01);
      gain.gain.setValueAtTime(note.gain, start + note.length - 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + note.length);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      osc.stop(start + note.length + 0.01);
    }
    return true;
  }

  dispose(): void {
    void this.audio?.close().catch(() => undefined);
    this.audio = null;
  }
}

export interface ToneNote {
  readonly at: number; // s from now
  readonly length: number; // s
  readonly hz: number;
  readonly wave: OscillatorType;
  readonly gain: number;
}

/** The notes of a tone; the critical one is louder, higher, harsher and longer. */
export function toneNotes(critical: boolean): readonly ToneNote[] {
  if (!critical) {
    return [
      { at: 0, length: 0.14, hz: 880, wave: "sine", gain: 0.35 },
      { at: 0.22, length: 0.14, hz: 880, wave: "sine", gain: 0.35 },
    ];
  }
  return [0, 1, 2, 3, 4, 5].map((i) => ({
    at: i * 0.11,
    length: 0.1,
    hz: i % 2 === 0 ? 1400 : 1000,
    wave: "square" as const,
    gain: 0.5,
  }));
}

/** Full-screen mode; a request refused for want of a user gesture is retried at the next tap. */
class FullScreen {
  private pendingRetry: (() => void) | null = null;

  constructor(private readonly env: BrowserEnv) {}

  get supported(): boolean {
    const d = this.env.document;
    return (
      !!d &&
      d.fullscreenEnabled === true &&
      typeof d.documentElement?.requestFullscreen === "function"
    );
  }

  async set(enabled: boolean): Promise<boolean> {
    const d = this.env.document!;
    this.cancelRetry();
    if (!enabled) {
      if (d.fullscreenElement && d.exitFullscreen) await d.exitFullscreen();
      return true;
    }
    if (d.fullscreenElement) return true;
    try {
      await d.documentElement!.requestFullscreen!({ navigationUI: "hide" });
      return true;
    } catch {
      const retry = () => {
        this.pendingRetry = null;
        void d.documentElement
          ?.requestFullscreen?.({ navigationUI: "hide" })
          .catch(() => undefined);
      };
      this.pendingRetry = retry;
      d.addEventListener("pointerup", retry, { once: true });
      return false;
    }
  }

  dispose(): void {
    this.cancelRetry();
  }

  private cancelRetry(): void {
    if (this.pendingRetry) this.env.document?.removeEventListener("pointerup", this.pendingRetry);
    this.pendingRetry = null;
  }
}

function osText(env: BrowserEnv): string {
  const ua = env.navigator.userAgent ?? "";
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return `Android ${android[1]}`;
  const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua);
  if (ios) return `iOS ${ios[1]!.replace(/_/g, ".")}`;
  return env.navigator.userAgentData?.platform || env.navigator.platform || "";
}

function modelText(env: BrowserEnv): string {
  const ua = env.navigator.userAgent ?? "";
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua);
  if (android && android[1] !== "K") return android[1]!.trim();
  const browser = /(Firefox|Edg|OPR|Chrome|Chromium|Safari)\/(\d+)/.exec(ua);
  return browser ? `${browser[1]} ${browser[2]} browser` : "Web browser";
}

/** The host system channel served from Web APIs; dispose it with the app. */
export class BrowserSysChannel extends HandlerChannel {
  private readonly gps: BrowserGps | null;
  private readonly awake: KeepAwake | null;
  private readonly tones: Tones | null;
  private readonly fullScreen: FullScreen;

  constructor(options: BrowserSysOptions) {
    const env = options.env ?? defaultEnv();
    const clock = options.clock ?? systemClock;
    const nav = env.navigator;
    const gps = nav.geolocation ? new BrowserGps(nav.geolocation, clock) : null;
    const awake = nav.wakeLock ? new KeepAwake(env, clock) : null;
    const tones = env.createAudio ? new Tones(env.createAudio) : null;
    const fullScreen = new FullScreen(env);
    const none = (method: string) => new NoHandlerError(ChannelName.sys, method);

    const handlers: Record<string, MethodHandler> = {
      getAppFilesDir: () => options.filesDir ?? "/files",
      getAppCacheDir: () => options.cacheDir ?? "/cache",
      getAppVersionInfo: () => ({
        versionName: options.versionName,
        versionCode: options.versionCode,
      }),
      setKeepScreenOn: (args) => {
        if (!awake) throw none("setKeepScreenOn");
        return awake.set(enabledArg(args));
      },
      setFullScreen: (args) => {
        if (!fullScreen.supported) throw none("setFullScreen");
        return fullScreen.set(enabledArg(args));
      },
      playAlertTone: (args) => {
        if (!tones) throw none("playAlertTone");
        return tones.play(args.critical === true);
      },
      shareText: async (args) => {
        const text = typeof args.text === "string" ? args.text : "";
        const subject = typeof args.subject === "string" ? args.subject : "";
        if (nav.share) {
          try {
            await nav.share({ title: subject, text });
            return true;
          } catch (error) {
            if ((error as { name?: string } | null)?.name === "AbortError") return false; // the user closed the sheet
          }
        }
        if (!nav.clipboard) throw none("shareText");
        try {
          await nav.clipboard.writeText(text);
        } catch (error) {
          throw new PlatformError("SHARE_FAILED", String(error));
        }
        options.onNotice?.("copiedToClipboard");
        return true;
      },
      dialPhone: (args) => {
        const phone = typeof args.phone === "string" ? args.phone.replace(/[^\d+*#]/g, "") : "";
        if (!env.openUrl) throw none("dialPhone");
        if (phone) env.openUrl(`tel:${phone}`);
        return phone.length > 0;
      },
      getPermissionStatus: async () => {
        let location: boolean;
        try {
          location = (await nav.permissions?.query({ name: "geolocation" }))?.state === "granted";
        } catch {
          location = false;
        }
        return { bluetooth: nav.bluetooth !== undefined, location };
      },
      getDeviceInfo: () => {
        const info: Record<string, unknown> = {
          model: modelText(env),
          android: osText(env),
          cores: nav.hardwareConcurrency ?? 0,
          abi: nav.platform || nav.userAgentData?.platform || "",
        };
        // deviceMemory is rounded and capped by the browser; it is what the browser can tell.
        if (typeof nav.deviceMemory === "number")
          info.totalRamMb = Math.round(nav.deviceMemory * 1024);
        if (env.screen) {
          const dpr = env.devicePixelRatio ?? 1;
          info.screen = `${env.screen.width}x${env.screen.height} @${Math.round(dpr * 100) / 100}x`;
        }
        return info;
      },
      requestLocationPermission: async () => {
        if (!gps) throw none("requestLocationPermission");
        let state: string;
        try {
          state = (await nav.permissions?.query({ name: "geolocation" }))?.state ?? "prompt";
        } catch {
          state = "prompt";
        }
        if (state === "granted") return true;
        if (state === "denied") return false;
        return gps.requestPermission();
      },
      startGps: () => {
        if (!gps) throw none("startGps");
        return gps.start();
      },
      getGpsState: () => {
        if (!gps) throw none("getGpsState");
        return gps.state();
      },
      stopGps: () => {
        if (!gps) throw none("stopGps");
        gps.stop();
        return true;
      },
      ...options.extraHandlers,
    };
    super(ChannelName.sys, handlers);
    this.gps = gps;
    this.awake = awake;
    this.tones = tones;
    this.fullScreen = fullScreen;
  }

  dispose(): void {
    this.gps?.stop();
    this.awake?.dispose();
    this.tones?.dispose();
    this.fullScreen.dispose();
  }
}
