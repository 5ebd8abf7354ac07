import type { Clock, TimerHandle } from "../platform/clock";
import { ChangeNotifier, type Observable } from "../platform/observable";

/** The host methods the GPS service calls. */
export interface GpsHost {
  requestLocationPermission(): Promise<unknown>;
  /** As above but undefined when the call failed; preferred when the host offers it. */
  tryRequestLocationPermission?(): Promise<boolean | undefined>;
  startGps(): Promise<unknown>;
  getGpsState(): Promise<unknown>;
  stopGps(): Promise<unknown>;
}

/** The values the rest of the app reads; replaced as a whole on every change. */
export interface GpsState {
  readonly hasPermission: boolean;
  readonly hasFix: boolean;
  readonly speedKmh: number;
  readonly satellites: number;
  /** Satellite time, epoch ms (UTC), or null when none is known. */
  readonly gpsTime: number | null;
  /** Position of the fix in degrees; null or absent without one (for the track of a drive log). */
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  /** How far off the position may be, metres (0 or absent: not told). */
  readonly accuracyM?: number;
}

export const GPS_POLL_MS = 900;
const MAX_EPOCH_MS = 8_640_000_000_000_000;

export interface GpsServiceOptions {
  host: GpsHost;
  clock: Clock;
  /**
   * Whether the GPS should run now (normally `settings.useGpsSpeed`). When
   * given, a start that finds it false (checked again after every wait) gives
   * up and a stop that finds it true is stale and skipped, so overlapping
   * toggles always end with the GPS in the state of the setting.
   */
  shouldRun?: () => boolean;
}

type KeyKind = "bool" | "number" | "int";

// The host state keys in the order they are taken, with their types.
const STATE_KEYS = [
  ["active", "bool"],
  ["providerEnabled", "bool"],
  ["hasPermission", "bool"],
  ["hasFix", "bool"],
  ["speedKmh", "number"],
  ["altitudeM", "number"],
  ["accuracyM", "number"],
  ["satellites", "int"],
  ["utcMs", "int"],
  // Added later: hosts that do not send them leave the position unknown.
  ["latitude", "number"],
  ["longitude", "number"],
] as const satisfies readonly (readonly [string, KeyKind])[];

type StateKey = (typeof STATE_KEYS)[number][0];
type MutableGpsState = { -readonly [K in keyof GpsState]: GpsState[K] };

// What each kept key does to the state; an absent key applies its default.
const APPLY: Partial<Record<StateKey, (next: MutableGpsState, v: unknown) => void>> = {
  hasPermission: (n, v) => (n.hasPermission = (v as boolean | undefined) ?? false),
  hasFix: (n, v) => (n.hasFix = (v as boolean | undefined) ?? false),
  speedKmh: (n, v) => (n.speedKmh = (v as number | undefined) ?? 0),
  satellites: (n, v) => (n.satellites = Math.trunc((v as number | undefined) ?? 0)),
  utcMs: (n, v) =>
    (n.gpsTime = v === undefined || (v as number) < 1 ? null : Math.trunc(v as number)),
  accuracyM: (n, v) => position(n, "accuracyM", v, Infinity),
  latitude: (n, v) => position(n, "latitude", v, 90),
  longitude: (n, v) => position(n, "longitude", v, 180),
};

/** A part of the position: kept within ±limit, left out when the host does not send it. */
function position(
  n: MutableGpsState,
  key: "latitude" | "longitude" | "accuracyM",
  v: unknown,
  limit: number,
): void {
  if (typeof v === "number" && Math.abs(v) <= limit) n[key] = v;
  else delete n[key];
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function hasKind(v: unknown, kind: KeyKind): boolean {
  return kind === "bool" ? typeof v === "boolean" : typeof v === "number" && Number.isFinite(v);
}

/**
 * The phone's GPS as seen through the host: permission, start/stop and a
 * 900 ms poll of the host's state. Start and stop run one at a time, in the
 * order they were asked for.
 */
export class GpsService extends ChangeNotifier implements Observable<GpsState> {
  private state: GpsState = {
    hasPermission: false,
    hasFix: false,
    speedKmh: 0,
    satellites: 0,
    gpsTime: null,
  };
  private pollTimer: TimerHandle | null = null;
  /** Changes whenever polling stops or restarts, so late poll answers are dropped. */
  private pollGeneration = 0;
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;
  private readonly host: GpsHost;
  private readonly clock: Clock;
  private readonly shouldRun: (() => boolean) | undefined;

  constructor(options: GpsServiceOptions) {
    super();
    this.host = options.host;
    this.clock = options.clock;
    this.shouldRun = options.shouldRun;
  }

  getSnapshot(): GpsState {
    return this.state;
  }

  get hasPermission(): boolean {
    return this.state.hasPermission;
  }
  get hasFix(): boolean {
    return this.state.hasFix;
  }
  get speedKmh(): number {
    return this.state.speedKmh;
  }
  get satellites(): number {
    return this.state.satellites;
  }
  get gpsTime(): number | null {
    return this.state.gpsTime;
  }
  /** Whether the poll timer runs. */
  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  /** Asks for permission if needed, starts the host GPS and polls its state. */
  start(): Promise<void> {
    return this.enqueue(() => this.runStart());
  }

  /** Stops polling and the host GPS; the speed drops to 0. */
  stop(): Promise<void> {
    return this.enqueue(() => this.runStop());
  }

  /** Cancels the poll timer for good; later answers are dropped. */
  override dispose(): void {
    this.disposed = true;
    this.cancelPolling();
    super.dispose();
  }

  /** Applies one host state map (exposed for a host that pushes its state, and for tests). */
  applyHostState(map: unknown): void {
    if (this.disposed || !isMap(map)) return;
    const next: MutableGpsState = { ...this.state };
    for (const [key, kind] of STATE_KEYS) {
      const v = map[key] ?? undefined;
      if (v !== undefined && !hasKind(v, kind)) {
        // A value of the wrong type ends the map here: the keys before it count, unannounced.
        this.state = next;
        return;
      }
      if (key === "utcMs" && typeof v === "number" && Math.trunc(v) > MAX_EPOCH_MS) return; // no such date: the whole map goes
      APPLY[key]?.(next, v);
    }
    this.state = next;
    this.notifyListeners();
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private wanted(): boolean {
    return !this.disposed && (this.shouldRun?.() ?? true);
  }

  private async runStart(): Promise<void> {
    if (!this.wanted()) return;
    if (!this.state.hasPermission) {
      const granted = await this.askPermission();
      if (granted === undefined || this.disposed) return; // a failed request is a refusal that changes nothing
      this.setState({ hasPermission: granted });
      if (!granted || !this.wanted()) return;
    }
    try {
      const answer = await this.host.startGps();
      if (this.disposed) return;
      if (answer != null) this.applyHostState(answer);
    } catch {
      // The poll picks the state up later.
    }
    if (!this.wanted()) return;
    this.cancelPolling();
    const generation = this.pollGeneration;
    this.pollTimer = this.clock.setInterval(() => void this.poll(generation), GPS_POLL_MS);
  }

  /** Asks the host for location permission (the settings' Grant button) and keeps the answer. */
  async requestPermission(): Promise<boolean> {
    const granted = await this.askPermission();
    if (granted !== undefined && !this.disposed) this.setState({ hasPermission: granted });
    return granted === true;
  }

  private async askPermission(): Promise<boolean | undefined> {
    try {
      if (this.host.tryRequestLocationPermission)
        return await this.host.tryRequestLocationPermission();
      return (await this.host.requestLocationPermission()) === true;
    } catch {
      return undefined;
    }
  }

  private async poll(generation: number): Promise<void> {
    try {
      const answer = await this.host.getGpsState();
      if (generation !== this.pollGeneration || this.disposed) return;
      if (answer != null) this.applyHostState(answer);
    } catch {
      // A failed poll keeps the last values.
    }
  }

  private async runStop(): Promise<void> {
    if (this.shouldRun?.() === true) return; // a later toggle wants it running again
    this.cancelPolling();
    if (this.disposed) return;
    this.state = { ...this.state, speedKmh: 0 };
    try {
      await this.host.stopGps();
    } catch {
      // Nothing to do about a host that cannot stop.
    }
    if (!this.disposed) this.notifyListeners();
  }

  private cancelPolling(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    this.pollGeneration += 1;
  }

  private setState(change: Partial<GpsState>): void {
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }
}

/** The settings members the clock reads. */
export interface ClockSettings {
  useGpsTime: boolean;
  timeZoneOffsetHours: number;
  manualHourAdjust: number;
  use24HourFormat: boolean;
}

/**
 * The moment the clock shows: the GPS time when wanted and known, else the
 * phone's (epoch ms, UTC). The display format adds the zone offsets.
 */
export function clockTime(
  settings: Pick<ClockSettings, "useGpsTime">,
  gps: Pick<GpsState, "gpsTime">,
  clock: Clock,
): number {
  return settings.useGpsTime && gps.gpsTime != null ? gps.gpsTime : clock.now();
}

const signed = (n: number) => (n >= 0 ? `+${n}` : `${n}`);

/** The offset line under the clock: "UTC+2 • DST -1h". */
export function clockOffsetText(
  settings: Pick<ClockSettings, "timeZoneOffsetHours" | "manualHourAdjust">,
): string {
  return `UTC${signed(settings.timeZoneOffsetHours)} • DST ${signed(settings.manualHourAdjust)}h`;
}
