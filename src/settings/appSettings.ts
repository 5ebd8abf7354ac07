import type { MethodChannel } from "../platform/channel";
import { systemClock, type Clock } from "../platform/clock";
import type { FileStore } from "../platform/files";
import { Broadcast, ChangeNotifier, type Store } from "../platform/observable";
import { HostSystemChannel } from "./hostChannel";
import {
  defaultSettingValues,
  settingKeys,
  type PersistedSettings,
  type SettingKey,
} from "./settingKeys";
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
  /** The file's name in the host's files directory; the app's own name unless given. */
  readonly fileName?: string;
}

/** The settings as one frozen value; every change replaces it as a whole. */
export type Settings = Readonly<PersistedSettings>;

/** The members one change sets (of the keys `K`); the others keep their values. */
export type SettingsChanges<K extends SettingKey = SettingKey> = Partial<
  Pick<PersistedSettings, K>
>;

/**
 * When a change of the drive's own figures reaches the file: `soon` with the
 * next write, at the latest one bookkeeping interval after the previous write
 * started; `withNextWrite` is shown at once and rides along with whatever
 * write comes next.
 */
export type BookkeepingWrite = "soon" | "withNextWrite";

/**
 * The settings as a part that reads and changes them sees them, narrowed to
 * the keys `K` it uses. `update` is a person's change, written at once;
 * `updateBookkeeping` the drive's figures, whose writes are spaced out.
 * `AppSettings` is one.
 */
export interface SettingsStore<K extends SettingKey = SettingKey> extends Store<
  Pick<PersistedSettings, K>
> {
  updateBookkeeping(changes: SettingsChanges<K>, write?: BookkeepingWrite): void;
}

/** `base` with `changes` over it, frozen; the lists handed in become frozen copies. */
function frozenSettings(base: object, changes: SettingsChanges): Settings {
  const next: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(changes))
    next[key] = Array.isArray(value) ? Object.freeze([...(value as unknown[])]) : value;
  return Object.freeze(next) as unknown as Settings;
}

const ignore = () => undefined;

// One read-only member per key of the file, read from the current value.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppSettings extends Settings {}

/**
 * Every preference and the car's bookkeeping, persisted as one JSON file in
 * the host's files directory. The current value is one frozen `Settings`
 * (`getSnapshot`), also readable member by member; it changes only through
 * `update` (a person's change, journaled and written at once) and
 * `updateBookkeeping` (the drive's figures, written at most every
 * `minSaveIntervalMs`). Listeners hear of a change before any file work.
 * The file itself is kept by `SettingsFile`; the transient state of the
 * drive and the PIN lock by their owners.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppSettings extends ChangeNotifier implements SettingsStore {
  readonly host: HostSystemChannel;
  private readonly clock: Clock;
  private readonly file: SettingsFile;

  private current: Settings = frozenSettings({}, defaultSettingValues());
  /**
   * Every write that failed (a folder in the file's place, a read-only folder,
   * a full disk), bookkeeping writes too: the values stay in memory and in the
   * journal, and the next change writes again.
   */
  readonly writeFailures = new Broadcast<unknown>();

  constructor(options: AppSettingsOptions) {
    super();
    this.host =
      options.host instanceof HostSystemChannel
        ? options.host
        : new HostSystemChannel(options.host);
    this.clock = options.clock ?? systemClock;
    this.file = new SettingsFile({
      host: this.host,
      files: options.files,
      clock: this.clock,
      journal: options.journal,
      fileName: options.fileName,
      bookkeepingIntervalMs: options.minSaveIntervalMs,
      onWriteFailed: (error) => this.writeFailures.emit(error),
      values: {
        current: () => this.current,
        replace: (values) => this.apply(values),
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

  /** The current settings; a new value after every change. */
  readonly getSnapshot = (): Settings => this.current;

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
   * A person's change: replaces the members given, notifies, journals and
   * writes the whole file without waiting for the bookkeeping interval.
   * Resolves once the write holding this state has ended (confirm after it);
   * rejects when that write failed, the values staying in memory for the next
   * write. Before the file has been read nothing is written, and after
   * `stopWriting` another writer keeps the file: both resolve at once.
   */
  update(changes: SettingsChanges): Promise<void> {
    this.apply(changes);
    const written = this.file.commit();
    written.catch(ignore); // a caller that does not wait drops the outcome
    return written;
  }

  /** The drive's figures: replaces the members given and notifies; written as `write` says. */
  updateBookkeeping(changes: SettingsChanges, write: BookkeepingWrite = "soon"): void {
    this.apply(changes);
    if (write === "soon") this.file.writeSoon();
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

  /** Stops notifications; a pending write is written at once. */
  override dispose(): void {
    super.dispose();
    this.writeFailures.close();
    void this.file.flush();
  }

  private apply(changes: SettingsChanges): void {
    if (Object.keys(changes).length > 0) this.current = frozenSettings(this.current, changes);
    this.notifyListeners();
  }
}

for (const { key } of settingKeys) {
  Object.defineProperty(AppSettings.prototype, key, {
    get(this: { getSnapshot(): Settings }) {
      return this.getSnapshot()[key];
    },
    enumerable: false,
    configurable: true,
  });
}
