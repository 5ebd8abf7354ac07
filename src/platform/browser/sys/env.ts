// The slices of the browser this host uses; tests pass stand-ins.
export interface GeoCoordinates {
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Null when the device gives no altitude; the GPS state then shows 0.
   */
  readonly altitude: number | null;
  readonly accuracy: number;
  /**
   * Metres per second, so 25 becomes 90 km/h. When it is null, `BrowserGps` works the speed out
   * from the previous fix.
   */
  readonly speed: number | null;
}
export interface GeoPosition {
  readonly coords: GeoCoordinates;
  /**
   * Milliseconds since the epoch. Differences between two of these give the time step for a
   * derived speed.
   */
  readonly timestamp: number;
}
export interface GeoError {
  readonly code: number; // 1 denied, 2 unavailable, 3 timeout
}
export interface GeoApi {
  /**
   * Calls back repeatedly until `clearWatch` gets the returned id.
   */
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
  /**
   * The event also fires when the browser drops the lock by itself, as it does when the page is
   * hidden.
   */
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
export interface PermissionsApi {
  query(d: { name: string }): Promise<{ state: string }>;
}
export interface BrowserEnv {
  /**
   * Browsers differ in what they offer, so each member is optional and must be tested before use.
   */
  readonly navigator: {
    readonly userAgent?: string;
    readonly platform?: string;
    readonly hardwareConcurrency?: number;
    /**
     * In GiB; `deviceInfo` multiplies it by 1024.
     */
    readonly deviceMemory?: number;
    readonly userAgentData?: { readonly platform?: string; readonly mobile?: boolean };
    readonly geolocation?: GeoApi;
    readonly wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> };
    readonly share?: (data: { title?: string; text?: string }) => Promise<void>;
    readonly clipboard?: { writeText(text: string): Promise<void> };
    readonly permissions?: PermissionsApi;
    /**
     * Only its presence matters to `permissionStatus`, so its shape is left open.
     */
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
  /**
   * A factory, so no audio context exists until one is asked for.
   */
  readonly createAudio?: () => AudioLike;
  readonly openUrl?: (url: string) => void;
}

/** The real browser, read lazily from the globals. */
export function defaultEnv(): BrowserEnv {
  // The cast goes through `unknown` because these slices declare globals as optional that the DOM
  // types take for granted.
  const g = globalThis as unknown as {
    navigator?: BrowserEnv["navigator"];
    document?: BrowserEnv["document"];
    screen?: BrowserEnv["screen"];
    devicePixelRatio?: number;
    AudioContext?: new () => AudioLike;
    webkitAudioContext?: new () => AudioLike;
    location?: { assign(url: string): void };
  };
  // Older Safari has only the prefixed constructor.
  const Audio = g.AudioContext ?? g.webkitAudioContext;
  // A missing navigator becomes an empty object, so callers need to test only its members. The
  // document and screen are live objects, but the pixel ratio is a plain number and keeps the
  // value it had at this call.
  return {
    navigator: g.navigator ?? {},
    document: g.document,
    screen: g.screen,
    devicePixelRatio: g.devicePixelRatio,
    createAudio: Audio ? () => new Audio() : undefined,
    openUrl: g.location ? (url) => g.location!.assign(url) : undefined,
  };
}
