import { PerfRunState } from "../model";
import type { MethodChannel } from "../platform/channel";
import { systemClock, type Clock } from "../platform/clock";
import type { FileStore } from "../platform/files";
import { ChangeNotifier } from "../platform/observable";
import { HostSystemChannel } from "./hostChannel";
import { defaultSettingValues, settingKeys, type PersistedSettings } from "./settingKeys";
import { SettingsFile, type SettingsJournal } from "./settingsFile";

export interface AppSettingsOptions {
  /** The host system channel, or the bare channel to wrap. */
  readonly host: HostSystemChannel | MethodChannel;
  readonly files: FileStore;
  readonly clock?: Clock;
  /**
   * Least time between the starts of two writes of the drive's bookkeeping
   * (ms); 0 writes it as soon as the previous write ends. A person's change is
   * always written at once.
   */
  readonly minSaveIntervalMs?: number;
  /** Synchronous copy of the newest state beside the file (browser). */
  readonly journal?: SettingsJournal;
}

// The persisted members are declared by the key table (one member per key).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppSettings extends PersistedSettings {}

/**
 * Every preference and the car's bookkeeping, persisted as one JSON file in
 * the host's files directory, plus the transient state of the trip recorder,
 * the timers and the PIN lock. Change protocol: assign members, then `save()`
 * (a person's change, written at once), `saveBookkeeping()` (the drive's
 * figures, written at most every `minSaveIntervalMs`) or `notify()`
 * (transient only). The file itself is kept by `SettingsFile`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppSettings extends ChangeNotifier {
  readonly host: HostSystemChannel;
  private readonly clock: Clock;
  private readonly file: SettingsFile;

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

  constructor(options: AppSettingsOptions) {
    super();
    this.host =
      options.host instanceof HostSystemChannel
        ? options.host
        : new HostSystemChannel(options.host);
    this.clock = options.clock ?? systemClock;
    Object.assign(this, defaultSettingValues());
    this.file = new SettingsFile({
      host: this.host,
      files: options.files,
      clock: this.clock,
      journal: options.journal,
      bookkeepingIntervalMs: options.minSaveIntervalMs,
      values: {
        current: () => this.persistedValues(),
        replace: (values) => {
          Object.assign(this, values);
          this.notify();
        },
      },
    });
  }

  /** Full path of the settings file once the host named its directory. */
  get settingsPath(): string | null {
    return this.file.settingsPath;
  }

  /** True once `load` has read the file (or found none); saves write from then on. */
  get isLoaded(): boolean {
    return this.file.isLoaded;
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
    return this.file.currentText();
  }

  /**
   * Reads the newest stored state (the browser's journal when it is newer
   * than the file), then sends the display flags; never fails. A later call
   * reads again but keeps every member changed here since the disk was last
   * read or written.
   */
  async load(): Promise<void> {
    try {
      await this.file.load();
    } catch {
      // load never fails
    }
    try {
      await this.applyDisplayFlags();
    } catch {
      // a host that throws synchronously changes nothing
    }
  }

  /**
   * A person's change: notifies at once, then writes the whole file without
   * waiting for the bookkeeping interval. Resolves once the write holding
   * this state has ended (confirm after it). Never fails.
   */
  save(): Promise<void> {
    this.notify();
    return this.file.commit();
  }

  /** The drive's bookkeeping: notifies at once; written at most once per interval. */
  saveBookkeeping(): void {
    this.notify();
    this.file.writeSoon();
  }

  /** Journals and writes whatever is pending at once; for hidden pages and the end of a trip. */
  flush(): Promise<void> {
    return this.file.flush();
  }

  /** Another tab took over: nothing more is written from this object. */
  stopWriting(): void {
    this.file.stopWriting();
  }

  /** False once `stopWriting` was called. */
  get isWriting(): boolean {
    return this.file.isWriting;
  }

  /** Asks the host to keep the screen on and set full screen; a failure ends the call silently. */
  async applyDisplayFlags(): Promise<void> {
    if (!(await this.host.setKeepScreenOn(this.keepScreenOn))) return;
    await this.host.setFullScreen(this.fullScreenImmersive);
  }

  /** Stops notifications; a pending save is written at once. */
  override dispose(): void {
    super.dispose();
    void this.file.flush();
  }
}
