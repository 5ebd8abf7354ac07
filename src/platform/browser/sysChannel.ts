/*
 * Answers the app's system calls by method name, using whatever the browser offers. The
 * constructor looks once at which features exist, builds a helper for those, and hands the base
 * class a table of handlers that close over the helpers. A call for an absent feature throws a
 * missing-handler error, while simple answers come straight from the options. The helpers hold
 * listeners and running resources, so `dispose` has to be called when the channel is no longer
 * used.
 */
import type { Clock } from "../clock";
import { systemClock } from "../clock";
import {
  ChannelName,
  HandlerChannel,
  NoHandlerError,
  type MethodArgs,
  type MethodHandler,
} from "../channel";
import { deviceInfo, permissionStatus } from "./sys/deviceInfo";
import { defaultEnv, type BrowserEnv } from "./sys/env";
import { FullScreen } from "./sys/fullScreen";
import { BrowserGps } from "./sys/gps";
import { KeepAwake } from "./sys/keepAwake";
import { dialPhone, shareText, type SysNotice } from "./sys/share";
import { Tones } from "./sys/tones";

export type {
  AudioLike,
  BrowserEnv,
  GeoApi,
  GeoCoordinates,
  GeoError,
  GeoPosition,
  PermissionsApi,
  WakeLockSentinelLike,
} from "./sys/env";
export { FIX_STALE_MS } from "./sys/gps";
export { toneNotes, type ToneNote } from "./sys/tones";
export type { SysNotice } from "./sys/share";

export interface BrowserSysOptions {
  readonly versionName: string;
  readonly versionCode: number;
  /** OPFS paths handed out as the files and cache directories. */
  readonly filesDir?: string;
  /**
   * The directories default to "/files" and "/cache".
   */
  readonly cacheDir?: string;
  readonly clock?: Clock;
  readonly env?: BrowserEnv;
  /** Told when a share fell back to the clipboard. */
  readonly onNotice?: (notice: SysNotice) => void;
  /** Methods served elsewhere (file hashing, for one). */
  readonly extraHandlers?: Readonly<Record<string, MethodHandler>>;
}

/**
 * Just the boolean true enables; a missing argument, 1 or "true" counts as false.
 */
const enabledArg = (args: MethodArgs): boolean => args.enabled === true;
/**
 * A missing or non-string argument becomes the empty string, so the handlers below can rely on
 * getting text.
 */
const textArg = (value: unknown): string => (typeof value === "string" ? value : "");

/** The host system channel served from Web APIs; dispose it with the app. */
export class BrowserSysChannel extends HandlerChannel {
  /**
   * Null in these fields means that the browser lacked the feature when the channel was built.
   */
  private readonly gps: BrowserGps | null;
  private readonly awake: KeepAwake | null;
  private readonly tones: Tones | null;
  private readonly fullScreen: FullScreen;

  constructor(options: BrowserSysOptions) {
    const env = options.env ?? defaultEnv();
    const clock = options.clock ?? systemClock;
    const nav = env.navigator;
    // The helpers are locals first because `this` cannot be used before `super`, which needs the
    // finished handlers.
    const gps = nav.geolocation ? new BrowserGps(nav.geolocation, clock, nav.permissions) : null;
    const awake = nav.wakeLock ? new KeepAwake(env, clock) : null;
    const tones = env.createAudio ? new Tones(env.createAudio) : null;
    const fullScreen = new FullScreen(env);
    // A feature the browser lacks answers as a missing handler, as on a host without it.
    const none = (method: string) => new NoHandlerError(ChannelName.sys, method);
    // Narrows a helper to non-null at the time of the call, so a missing feature fails that one
    // call and not the construction of the channel.
    const need = <T>(feature: T | null, method: string): T => {
      if (feature === null) throw none(method);
      return feature;
    };

    // The extra handlers are spread in last, so one with the same name as an entry here replaces
    // it.
    const handlers: Record<string, MethodHandler> = {
      getAppFilesDir: () => options.filesDir ?? "/files",
      getAppCacheDir: () => options.cacheDir ?? "/cache",
      getAppVersionInfo: () => ({
        versionName: options.versionName,
        versionCode: options.versionCode,
      }),
      setKeepScreenOn: (args) => need(awake, "setKeepScreenOn").set(enabledArg(args)),
      setFullScreen: (args) => {
        // The full screen helper exists in any browser, so support is asked of it at each call
        // instead of by a null check.
        if (!fullScreen.supported) throw none("setFullScreen");
        return fullScreen.set(enabledArg(args));
      },
      playAlertTone: (args) => need(tones, "playAlertTone").play(args.critical === true),
      shareText: (args) =>
        shareText(nav, textArg(args.text), textArg(args.subject), options.onNotice),
      dialPhone: (args) => dialPhone(env, textArg(args.phone)),
      getPermissionStatus: () => permissionStatus(nav),
      getDeviceInfo: () => deviceInfo(env),
      requestLocationPermission: () => need(gps, "requestLocationPermission").requestPermission(),
      startGps: () => need(gps, "startGps").start(),
      getGpsState: () => need(gps, "getGpsState").state(),
      stopGps: () => {
        need(gps, "stopGps").stop();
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

  /**
   * Helpers that were not created are skipped. The fields exist for this method; the handlers use
   * the constructor's locals.
   */
  dispose(): void {
    this.gps?.stop();
    this.awake?.dispose();
    this.tones?.dispose();
    this.fullScreen.dispose();
  }
}
