import { cancellableWait, type CancellableWait, type Clock } from "../platform/clock";
import { isStaleTempOf, joinPath, type FileStore } from "../platform/files";
import type { HostSystemChannel } from "./hostChannel";
import {
  defaultSettingValues,
  settingKeys,
  type PersistedSettings,
  type SettingKey,
} from "./settingKeys";
import { decodeSettings, encodeSettingsChecked } from "./settingsCodec";

export const settingsFileName = "mobile_settings.json";

/** The drive's bookkeeping is written at most this often (ms). */
export const defaultBookkeepingIntervalMs = 10_000;

/** One state of the settings kept beside the file, written synchronously. */
export interface JournalEntry {
  /** Grows with every state; larger than any generation written before it. */
  readonly generation: number;
  /** The settings file's text of that state. */
  readonly text: string;
}

/**
 * A small synchronous store beside the settings file (the browser's
 * localStorage): it survives a page that goes away while an asynchronous
 * file write is still running. Every method swallows its own failures.
 */
export interface SettingsJournal {
  read(): JournalEntry | null;
  write(entry: JournalEntry): void;
  /** Generation of the newest state known to be complete in the file (0 when none). */
  writtenGeneration(): number;
  markWritten(generation: number): void;
}

/** How the store reaches the values it persists. */
export interface SettingsValues {
  current(): Readonly<PersistedSettings>;
  /** Replaces the named members and reports the change. */
  replace(values: Partial<PersistedSettings>): void;
}

export interface SettingsFileOptions {
  readonly host: HostSystemChannel;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly values: SettingsValues;
  readonly journal?: SettingsJournal;
  /** Least time between the starts of two bookkeeping writes (ms). */
  readonly bookkeepingIntervalMs?: number;
  /** Told of every write that failed, whoever waits for it (bookkeeping writes have nobody). */
  readonly onWriteFailed?: (error: unknown) => void;
  /** The file's name in the host's files directory; the app's own name unless given. */
  readonly fileName?: string;
}

/** ms after which a temporary file of an atomic write is a write that was killed, not one under way. */
export const STALE_TEMP_MS = 60_000;

type LoadState = "notLoaded" | "loading" | "loaded";

type WriteOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

/** Someone waiting for the write of state `gen`. */
interface Waiter {
  readonly gen: number;
  resolve(): void;
  reject(error: unknown): void;
}

const keys = settingKeys.map((row) => row.key) as readonly SettingKey[];

/**
 * The settings file: reading it (with the journal), keeping an unusable file
 * aside, and writing the whole state back.
 *
 * Writes are serialised: one in flight and at most one pending, which writes
 * the state current when it starts. A person's change (`commit`) is written
 * as soon as the write before it ends; the drive's bookkeeping
 * (`writeSoon`) waits until `bookkeepingIntervalMs` after the previous write
 * started. Nothing is written before the file has been read (or found
 * missing), so a start-up tap never replaces a good file with defaults.
 *
 * Values read from the file replace only members unchanged since the disk's
 * state was last known: a second read never takes back a newer change.
 */
export class SettingsFile {
  private readonly host: HostSystemChannel;
  private readonly files: FileStore;
  private readonly clock: Clock;
  private readonly values: SettingsValues;
  private readonly journal: SettingsJournal | undefined;
  private readonly bookkeepingIntervalMs: number;
  private readonly onWriteFailed: (error: unknown) => void;
  private readonly fileName: string;

  private path: string | null = null;
  private loadState: LoadState = "notLoaded";
  private loadRun: Promise<boolean> | null = null;
  /** The last read got no directory: read again before the first write. */
  private directoryMissing = false;
  /** The file on disk could not be used whole; keep a copy before replacing it. */
  private preserveBeforeWrite = false;
  /** The members as the disk is believed to hold them. */
  private baseline: Readonly<PersistedSettings>;
  private lastGeneration = 0;
  private changes = 0;
  private journaledChanges = 0;
  private stopped = false;

  private requested = 0;
  private written = 0;
  /** When the pending write is due (epoch ms); null when none is pending. */
  private dueAtMs: number | null = null;
  private waiters: Waiter[] = [];
  private pumping = false;
  private lastWriteStartMs = -Infinity;
  /** The pump's wait for the pending write's due time; cut short when it comes sooner. */
  private wait: CancellableWait | null = null;

  constructor(options: SettingsFileOptions) {
    this.host = options.host;
    this.files = options.files;
    this.clock = options.clock;
    this.values = options.values;
    this.journal = options.journal;
    this.bookkeepingIntervalMs = Math.max(
      0,
      options.bookkeepingIntervalMs ?? defaultBookkeepingIntervalMs,
    );
    this.baseline = options.values.current();
    this.onWriteFailed = options.onWriteFailed ?? (() => undefined);
    this.fileName = options.fileName ?? settingsFileName;
  }

  get settingsPath(): string | null {
    return this.path;
  }

  get isLoaded(): boolean {
    return this.loadState === "loaded";
  }

  /** False once another writer took over (`stopWriting`). */
  get isWriting(): boolean {
    return !this.stopped;
  }

  /**
   * Reads the newest stored state: the journal when it is newer than the
   * file, else the file. Never fails; tells whether values were applied. A
   * second call while reading shares the first.
   */
  load(): Promise<boolean> {
    if (this.loadRun) return this.loadRun;
    if (this.loadState === "notLoaded") this.loadState = "loading";
    this.loadRun = this.readStored()
      .catch(() => false)
      .finally(() => {
        this.loadRun = null;
        this.loadState = "loaded";
      });
    return this.loadRun;
  }

  /**
   * A person's change: journaled now, written as soon as possible; resolves
   * once it is in the file and rejects with the error of a write that failed.
   */
  commit(): Promise<void> {
    if (this.loadState !== "loaded" || this.stopped) return Promise.resolve();
    this.changes += 1;
    this.writeJournal();
    return this.request(this.clock.now());
  }

  /** The drive's bookkeeping: written with the next write, at the latest one interval after the previous one. */
  writeSoon(): void {
    if (this.loadState !== "loaded" || this.stopped) return;
    this.changes += 1;
    void this.request(this.lastWriteStartMs + this.bookkeepingIntervalMs);
  }

  /**
   * Journals every change not yet journaled (synchronously, before the first
   * await), then writes a pending save at once; resolves when nothing is
   * pending. For the page going away or into the background.
   */
  async flush(): Promise<void> {
    if (this.stopped) return;
    if (this.changes > this.journaledChanges && this.loadState === "loaded") this.writeJournal();
    if (this.written >= this.requested && !this.pumping) return;
    const gen = this.requested;
    this.dueAtMs = this.clock.now();
    this.cutWait();
    await new Promise<void>((resolve) => {
      // Whatever the write's outcome: the person's changes report their own failures.
      if (this.written >= gen) resolve();
      else this.waiters.push({ gen, resolve, reject: () => resolve() });
    });
  }

  /** Another tab or process writes from now on: nothing more is written or journaled here. */
  stopWriting(): void {
    this.stopped = true;
    this.dueAtMs = null;
    this.cutWait();
  }

  /** Text of the current state, as the next write would hold it. */
  currentText(): string {
    return encodeSettingsChecked(this.values.current()).text;
  }

  private request(dueAtMs: number): Promise<void> {
    const gen = ++this.requested;
    const done = new Promise<void>((resolve, reject) =>
      this.waiters.push({ gen, resolve, reject }),
    );
    // Bookkeeping and catch-up writes have nobody waiting: their failures are told through `onWriteFailed`.
    done.catch(() => undefined);
    if (this.dueAtMs === null || dueAtMs < this.dueAtMs) {
      this.dueAtMs = dueAtMs;
      this.cutWait();
    }
    if (!this.pumping) void this.pump();
    return done;
  }

  private nextGeneration(): number {
    this.lastGeneration = Math.max(Math.trunc(this.clock.now()), this.lastGeneration + 1);
    return this.lastGeneration;
  }

  private writeJournal(): void {
    // Without a known file the memory may hold defaults that must never win over it.
    if (!this.journal || this.path === null) return;
    this.journaledChanges = this.changes;
    try {
      this.journal.write({ generation: this.nextGeneration(), text: this.currentText() });
    } catch {
      // the file write still follows
    }
  }

  private async readStored(): Promise<boolean> {
    const dir = await this.host.getAppFilesDir();
    if (!dir) {
      this.directoryMissing = true;
      return false;
    }
    this.directoryMissing = false;
    const path = joinPath(dir, this.fileName);
    this.path = path;
    await this.removeKilledWrites(dir);

    const entry = this.journal?.read() ?? null;
    const written = this.journal?.writtenGeneration() ?? 0;
    this.lastGeneration = Math.max(this.lastGeneration, entry?.generation ?? 0, written);
    if (entry && entry.generation > written) {
      const json = parseSettingsObject(entry.text);
      if (json) {
        // The page went away before the file caught up: the journal is the newest state.
        this.apply(json);
        void this.request(this.clock.now());
        return true;
      }
    }

    let text: string | null;
    try {
      if (!(await this.files.exists(path))) return false;
      text = await this.readFileText(path);
    } catch {
      this.preserveBeforeWrite = true;
      return false;
    }
    if (text === null) return false;
    const json = parseSettingsObject(text);
    if (!json) {
      this.preserveBeforeWrite = true;
      return false;
    }
    this.apply(json);
    return true;
  }

  /**
   * The file's text. Bytes that are not UTF-8 come out as replacement
   * characters; when the bytes show that is what happened, the file is kept
   * aside before it is written over.
   */
  private async readFileText(path: string): Promise<string | null> {
    const text = await this.files.readText(path);
    if (text === null || !text.includes("\uFFFD")) return text;
    const size = await this.files.size(path);
    const bytes = size === null ? null : await this.files.readBytes(path, 0, size);
    try {
      if (bytes) new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      this.preserveBeforeWrite = true;
    }
    return text;
  }

  /** Removes what writes killed part-way left of the settings file (their temporary files). */
  private async removeKilledWrites(dir: string): Promise<void> {
    try {
      const before = this.clock.now() - STALE_TEMP_MS;
      for (const name of await this.files.list(dir))
        if (isStaleTempOf(name, this.fileName, before))
          await this.files.delete(joinPath(dir, name));
    } catch {
      // Leftovers take room but do no harm; the settings load all the same.
    }
  }

  /** Takes the stored members where the memory holds no newer change of its own. */
  private apply(json: Record<string, unknown>): void {
    let decoded: ReturnType<typeof decodeSettings>;
    try {
      decoded = decodeSettings(json, this.clock.now());
    } catch {
      this.preserveBeforeWrite = true;
      return;
    }
    if (decoded.damaged) this.preserveBeforeWrite = true;
    const stored = { ...defaultSettingValues(), ...decoded.values } as PersistedSettings;
    const memory = this.values.current() as unknown as Record<string, unknown>;
    const base = this.baseline as unknown as Record<string, unknown>;
    const disk = stored as unknown as Record<string, unknown>;
    const next: Record<string, unknown> = {};
    const baseline: Record<string, unknown> = {};
    let memoryIsNewer = false;
    for (const key of keys) {
      const fromFile = key in decoded.values;
      if (memory[key] !== base[key]) {
        if (!fromFile || memory[key] !== disk[key]) memoryIsNewer = true;
        baseline[key] = disk[key];
      } else if (fromFile) {
        next[key] = disk[key];
        baseline[key] = disk[key];
      } else {
        // An absent key leaves the value as it is, like a fresh default.
        baseline[key] = memory[key];
      }
    }
    this.baseline = baseline as PersistedSettings;
    this.values.replace(next as Partial<PersistedSettings>);
    if (memoryIsNewer && this.requested === this.written) void this.request(this.clock.now());
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    try {
      while (this.written < this.requested && !this.stopped) {
        const due = this.dueAtMs ?? this.clock.now();
        const waitMs = due - this.clock.now();
        if (waitMs > 0) {
          const wait = cancellableWait(this.clock, waitMs);
          this.wait = wait;
          await wait.ended;
          if (this.wait === wait) this.wait = null;
          continue;
        }
        const gen = this.requested;
        this.dueAtMs = null;
        this.lastWriteStartMs = this.clock.now();
        let outcome: WriteOutcome = { ok: true };
        try {
          await this.writeOnce();
        } catch (error) {
          // The in-memory values stay and the next change writes again; who waits learns why.
          outcome = { ok: false, error };
          this.onWriteFailed(error);
        }
        this.written = gen;
        this.settleWaiters(outcome);
      }
    } finally {
      this.pumping = false;
      if (this.stopped) {
        this.written = this.requested;
        this.settleWaiters({ ok: true });
      }
    }
  }

  private async writeOnce(): Promise<void> {
    if (this.directoryMissing) await this.readStored(); // the flags went out with the first load
    const path = this.path;
    if (!path || this.stopped) return;
    const values = this.values.current();
    const encoded = encodeSettingsChecked(values);
    let written = values;
    if (encoded.failedKeys.length > 0) {
      // A value that cannot be encoded falls back to its default; the file it came from is kept aside.
      const defaults = defaultSettingValues();
      const fallback: Record<string, unknown> = {};
      for (const key of encoded.failedKeys) fallback[key] = defaults[key];
      this.values.replace(fallback as Partial<PersistedSettings>);
      written = { ...values, ...fallback } as PersistedSettings;
      this.preserveBeforeWrite = true;
    }
    if (this.preserveBeforeWrite) {
      await this.keepCopyOfBadFile(path);
      this.preserveBeforeWrite = false;
    }
    const generation = this.nextGeneration();
    await this.files.writeTextAtomic(path, encoded.text);
    this.baseline = written;
    try {
      if (!this.stopped) this.journal?.markWritten(generation);
    } catch {
      // the journal is only a safety net
    }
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

  private cutWait(): void {
    this.wait?.cut();
    this.wait = null;
  }

  private settleWaiters(outcome: WriteOutcome): void {
    const ready = this.waiters.filter((w) => w.gen <= this.written);
    this.waiters = this.waiters.filter((w) => w.gen > this.written);
    for (const w of ready) {
      if (outcome.ok) w.resolve();
      else w.reject(outcome.error);
    }
  }
}

/** The decoded JSON object of a settings text (a leading byte-order mark is ignored), or null. */
export function parseSettingsObject(text: string): Record<string, unknown> | null {
  let json: unknown;
  try {
    json = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return null;
  }
  return typeof json === "object" && json !== null && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : null;
}
