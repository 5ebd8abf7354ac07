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
 * the host's files directory. Change protocol: assign members, then `save()`
 * (a person's change, written at once), `saveBookkeeping()` (the drive's
 * figures, written at most every `minSaveIntervalMs`) or `notify()` (a
 * figure shown but not yet worth a write). The file itself is kept by
 * `SettingsFile`; the transient state of the drive and the PIN lock by their
 * owners.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppSettings extends ChangeNotifier {
  readonly host: HostSystemChannel;
  private readonly clock: Clock;
  private readonly file: SettingsFile;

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

  /** Bare change notification, for a change not yet worth a write. */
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
