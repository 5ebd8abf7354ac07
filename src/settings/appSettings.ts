import { PerfRunState } from "../model";
import type { MethodChannel } from "../platform/channel";
import { systemClock, type Clock, type TimerHandle } from "../platform/clock";
import { joinPath, type FileStore } from "../platform/files";
import { ChangeNotifier } from "../platform/observable";
import { HostSystemChannel } from "./hostChannel";
import { defaultSettingValues, settingKeys, type PersistedSettings } from "./settingKeys";
import { decodeSettings, encodeSettings } from "./settingsCodec";

export const settingsFileName = "mobile_settings.json";

/** Saves closer together than this are merged into one write (ms). */
export const defaultMinSaveIntervalMs = 500;

export interface AppSettingsOptions {
  /** The host system channel, or the bare channel to wrap. */
  readonly host: HostSystemChannel | MethodChannel;
  readonly files: FileStore;
  readonly clock?: Clock;
  /** Least time between the starts of two writes (ms); 0 writes as soon as the previous write ends. */
  readonly minSaveIntervalMs?: number;
}

type LoadState = "notLoaded" | "loading" | "loaded";

// The persisted members are declared by the key table (one member per key).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppSettings extends PersistedSettings {}

/**
 * Every preference and the car's bookkeeping, persisted as one JSON file in
 * the host's files directory, plus the transient state of the trip recorder,
 * the timers and the PIN lock. Change protocol: assign members, then `save()`
 * (persisted) or `notify()` (transient only).
 *
 * Writes are serialised: one in flight and at most one pending, which writes
 * the state current when it starts; writes closer than `minSaveIntervalMs`
 * are merged. Nothing is written before `load` has read the file (or found
 * none), so a start-up tap never replaces a good file with defaults.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppSettings extends ChangeNotifier {
  readonly host: HostSystemChannel;
  private readonly files: FileStore;
  private readonly clock: Clock;
  private readonly minSaveIntervalMs: number;

  // --- PIN lock (never saved)
  /** A correct PIN has been entered since the last lock. */
  unlocked = false;
  /** Wrong entries since the last success or lock-out. */
  failedAttempts = 0;
  /** End of the current lock-out, epoch ms. */
  lockedUntilMs: number | null = null;

  // --- valet sampling (never saved)
  lastValetSampleMs: number | null = null;
  lastValetViolationMs: number | null = null;

  // --- cranking-voltage capture (never saved)
  crankPrevRpm = 0;
  crankActive = false;
  crankLowestVoltage = 99.0;

  // --- trip recorder (never saved)
  tripActive = false;
  tripStartMs: number | null = null;
  tripStartDistanceKm = 0;
  tripStartFuelLiters = 0;
  tripGpsDistanceKm = 0;
  tripLastSampleMs: number | null = null;
  tripMaxSpeedKmh = 0;
  tripMaxRpm = 0;
  tripPeakCoolantC = 0;
  tripIdleSeconds = 0;
  tripIdleFuelLiters = 0;
  tripEcoPenalty = 0;
  tripEcoSamples = 0;

  // --- performance timer (never saved)
  perfRunState: PerfRunState = PerfRunState.idle;
  /** Epoch ms of the run start. */
  perfStartMs: number | null = null;
  /** Seconds since the run start at the latest sample. */
  perfElapsedSec = 0;
  /** Epoch ms of the first sample at or above 60 km/h. */
  perfAt60Ms: number | null = null;

  // --- fuel tank bookkeeping between saves (never saved)
  /** Session fuel figure seen at the previous step, litres. */
  lastSessionFuelLiters = 0;
  /** Consumption not yet written to the file, litres. */
  unsavedFuelLiters = 0;

  private version = 0;
  private path: string | null = null;
  private loadState: LoadState = "notLoaded";
  private loadRun: Promise<void> | null = null;
  /** The last load got no directory: load again before the first write. */
  private directoryMissing = false;
  /** The file on disk could not be used whole; keep a copy before replacing it. */
  private preserveBeforeWrite = false;

  private requested = 0;
  private written = 0;
  private waiters: { gen: number; resolve: () => void }[] = [];
  private pumping = false;
  private lastWriteStartMs = -Infinity;
  private intervalWait: { timer: TimerHandle; resolve: () => void } | null = null;
  private flushing = false;

  constructor(options: AppSettingsOptions) {
    super();
    this.host =
      options.host instanceof HostSystemChannel
        ? options.host
        : new HostSystemChannel(options.host);
    this.files = options.files;
    this.clock = options.clock ?? systemClock;
    this.minSaveIntervalMs = Math.max(0, options.minSaveIntervalMs ?? defaultMinSaveIntervalMs);
    Object.assign(this, defaultSettingValues());
  }

  /** Full path of the settings file once the host named its directory. */
  get settingsPath(): string | null {
    return this.path;
  }

  /** True once `load` has read the file (or found none); saves write from then on. */
  get isLoaded(): boolean {
    return this.loadState === "loaded";
  }

  /** Changes with every change notification (for useSyncExternalStore). */
  readonly getSnapshot = (): number => this.version;

  /** Bare change notification, for transient members. */
  notify(): void {
    this.version += 1;
    this.notifyListeners();
  }

  /** The persisted members as they would be written. */
  persistedValues(): PersistedSettings {
    const self = this as unknown as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const { key } of settingKeys) out[key] = self[key];
    return out as PersistedSettings;
  }

  /** The file text the next write would hold. */
  toJsonText(): string {
    return encodeSettings(this.persistedValues());
  }

  /** Reads the settings file; never fails. A second call while loading shares the first. */
  load(): Promise<void> {
    if (this.loadRun) return this.loadRun;
    if (this.loadState === "notLoaded") this.loadState = "loading";
    this.loadRun = this.readFile().finally(() => {
      this.loadRun = null;
      this.loadState = "loaded";
    });
    return this.loadRun;
  }

  /** Notifies at once, then writes the whole file (merged with other saves). Never fails. */
  save(): Promise<void> {
    this.notify();
    if (this.loadState !== "loaded") return Promise.resolve();
    const gen = ++this.requested;
    const done = new Promise<void>((resolve) => this.waiters.push({ gen, resolve }));
    if (!this.pumping) void this.pump();
    return done;
  }

  /** Writes a pending save now instead of after the merge interval; resolves when nothing is pending. */
  async flush(): Promise<void> {
    if (this.written >= this.requested && !this.pumping) return;
    this.flushing = true;
    this.cutIntervalWait();
    const gen = this.requested;
    try {
      await new Promise<void>((resolve) => {
        if (this.written >= gen) resolve();
        else this.waiters.push({ gen, resolve });
      });
    } finally {
      if (this.written >= this.requested) this.flushing = false;
    }
  }

  /** Asks the host to keep the screen on and set full screen; a failure ends the call silently. */
  async applyDisplayFlags(): Promise<void> {
    if (!(await this.host.setKeepScreenOn(this.keepScreenOn))) return;
    await this.host.setFullScreen(this.fullScreenImmersive);
  }

  /** Stops notifications; a pending save is written at once. */
  override dispose(): void {
    super.dispose();
    if (this.written < this.requested) void this.flush();
  }

  private async readFile(): Promise<void> {
    try {
      await this.readFileOnce();
    } catch {
      // load never fails
    }
    // Saves may write now: a host slow to answer the display flags must not hold them back or lose them.
    this.loadState = "loaded";
    try {
      await this.applyDisplayFlags();
    } catch {
      // a host that throws synchronously changes nothing
    }
  }

  private async readFileOnce(): Promise<void> {
    const dir = await this.host.getAppFilesDir();
    if (!dir) {
      this.directoryMissing = true;
      return;
    }
    this.directoryMissing = false;
    const path = joinPath(dir, settingsFileName);
    this.path = path;
    let text: string | null;
    try {
      if (!(await this.files.exists(path))) return;
      text = await this.files.readText(path);
    } catch {
      this.preserveBeforeWrite = true;
      return;
    }
    if (text === null) return;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      this.preserveBeforeWrite = true;
      return;
    }
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      this.preserveBeforeWrite = true;
      return;
    }
    const decoded = decodeSettings(json as Record<string, unknown>, this.clock.now());
    Object.assign(this, decoded.values);
    if (decoded.damaged) this.preserveBeforeWrite = true;
    this.notify();
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      while (this.written < this.requested) {
        await this.waitForInterval();
        const gen = this.requested;
        this.lastWriteStartMs = this.clock.now();
        try {
          await this.writeOnce();
        } catch {
          // the in-memory values stay; the next change writes again
        }
        this.written = gen;
        this.settleWaiters();
      }
    } finally {
      this.pumping = false;
      this.flushing = false;
    }
  }

  private async writeOnce(): Promise<void> {
    if (this.directoryMissing) await this.readFileOnce(); // the flags went out with the first load
    const path = this.path;
    if (!path) return;
    if (this.preserveBeforeWrite) {
      await this.keepCopyOfBadFile(path);
      this.preserveBeforeWrite = false;
    }
    await this.files.writeTextAtomic(path, this.toJsonText());
  }

  /** Copies the unusable file aside byte for byte; moves it when it cannot be read. Fails when neither worked. */
  private async keepCopyOfBadFile(path: string): Promise<void> {
    const copyPath = `${path}.bad-${Math.trunc(this.clock.now())}`;
    try {
      const size = await this.files.size(path);
      if (size === null) return;
      const bytes = await this.files.readBytes(path, 0, size);
      if (bytes === null) return;
      const sink = await this.files.openWrite(copyPath);
      try {
        await sink.write(bytes);
        await sink.close();
      } catch (error) {
        await sink.abort();
        throw error;
      }
      return;
    } catch {
      // fall back to moving it
    }
    try {
      await this.files.rename(path, copyPath);
    } catch (error) {
      if (await this.files.exists(path)) throw error;
    }
  }

  private waitForInterval(): Promise<void> {
    const wait = this.lastWriteStartMs + this.minSaveIntervalMs - this.clock.now();
    if (wait <= 0 || this.flushing) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.intervalWait = null;
        resolve();
      }, wait);
      this.intervalWait = { timer, resolve };
    });
  }

  private cutIntervalWait(): void {
    const wait = this.intervalWait;
    if (!wait) return;
    this.intervalWait = null;
    wait.timer.cancel();
    wait.resolve();
  }

  private settleWaiters(): void {
    const ready = this.waiters.filter((w) => w.gen <= this.written);
    this.waiters = this.waiters.filter((w) => w.gen > this.written);
    for (const w of ready) w.resolve();
  }
}
