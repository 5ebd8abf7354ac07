import type { Clock, TimerHandle } from "../platform/clock";
import type { SyncKeyValueStore } from "../platform/keyValue";
import { StateNotifier } from "../platform/observable";
import type { SeriesChunk, SeriesStore, SeriesWrite } from "../platform/seriesStore";
import { LogBuilder, newLogHead, type NewLog } from "./logBuilder";
import { clearJournal, readJournal } from "./logJournal";
import { OVERVIEW_SLOTS, TRACK_POINTS } from "./logOverview";
import type { LogChunkData, LogHead, LogSummary, SampleBatch } from "./logRecords";
import type { LogSink } from "./logRecorder";

/** Where logs are kept: IndexedDB in the browser, memory in tests. */
export type LogStore = SeriesStore<LogHead, LogSummary, LogChunkData>;

/** How long a deleted log can be brought back (ms). */
export const LOG_UNDO_MS = 5000;
/** A recording writes its summary this often (ms); the head goes with every batch. */
export const SUMMARY_INTERVAL_MS = 30_000;

/** Bytes of a log's summary record: the overview of each key and the thinned track. */
export const summaryBytes = (keys: number): number =>
  64 + keys * OVERVIEW_SLOTS * 16 + TRACK_POINTS * 28;

/** Everything a log takes in the store. */
export const storedBytes = (head: LogHead): number =>
  head.bytes + summaryBytes(head.keys.length) + 256;

export interface LogLibraryState {
  readonly loaded: boolean;
  /** Newest first; logs being deleted are left out. */
  readonly logs: readonly LogHead[];
  /** What the listed logs take, bytes. */
  readonly totalBytes: number;
  /** The store could not be read. */
  readonly unavailable: boolean;
}

export interface LogLibraryDeps {
  readonly store: LogStore;
  readonly clock: Clock;
  /** Where a recording's last samples were copied when the page went away. */
  readonly journal?: SyncKeyValueStore;
}

/** A deletion that can be taken back while the undo window is open. */
export interface LogRemoval {
  /** Puts the log back in the list; nothing once it is gone for good. */
  undo(): Promise<void>;
  /** Settles when the log is gone for good (or brought back). */
  readonly settled: Promise<void>;
}

const sortedNewestFirst = (heads: Iterable<LogHead>): LogHead[] =>
  [...heads].sort((a, b) => b.startedAt - a.startedAt || (a.id < b.id ? 1 : -1));

/**
 * The drive logs kept in the store: the list the Logs screen shows, the
 * sink a recording writes through, deletion with undo, and on start the
 * samples a closed page left in the journal.
 */
export class LogLibrary extends StateNotifier<LogLibraryState> {
  private readonly heads = new Map<string, LogHead>();
  private readonly removals = new Map<string, TimerHandle>();
  private loading: Promise<void> | null = null;

  constructor(private readonly deps: LogLibraryDeps) {
    super({ loaded: false, logs: [], totalBytes: 0, unavailable: false });
  }

  get store(): LogStore {
    return this.deps.store;
  }

  /** Reads the list once: journaled samples are kept, logs left open are closed, deletions finished. */
  load(): Promise<void> {
    this.loading ??= this.runLoad();
    return this.loading;
  }

  head(id: string): LogHead | undefined {
    return this.heads.get(id);
  }

  private async runLoad(): Promise<void> {
    try {
      const { store, journal } = this.deps;
      for (const [id, head] of await store.heads()) this.heads.set(id, head);
      const entry = journal ? readJournal(journal) : null;
      if (entry) {
        await this.keepJournaled(entry.log, entry.batches);
        clearJournal(journal!);
      }
      for (const head of [...this.heads.values()]) {
        if (head.deletedAt !== null) await this.purge(head.id);
        else if (head.recording) await this.close(head);
      }
      this.patch({ loaded: true, unavailable: false });
    } catch {
      this.patch({ loaded: true, unavailable: true });
    }
    this.publish();
  }

  /** Batches a recording had not written when the page went away. */
  private async keepJournaled(log: NewLog, batches: readonly SampleBatch[]): Promise<void> {
    const known = this.heads.get(log.id);
    const builder = await this.builderFor(known ?? newLogHead(log));
    const chunks: SeriesChunk<LogChunkData>[] = [];
    for (const batch of batches) {
      if (batch.seq <= builder.head.lastSeq) continue;
      const chunk = builder.add(batch);
      if (chunk) chunks.push(chunk);
    }
    builder.setHead({ recording: false });
    await this.write(builder, chunks, true);
  }

  private async close(head: LogHead): Promise<void> {
    const builder = await this.builderFor(head);
    builder.setHead({ recording: false });
    await this.write(builder, [], true);
  }

  /** A builder over a stored log, its summary brought up to the head. */
  async builderFor(head: LogHead): Promise<LogBuilder> {
    const { store } = this.deps;
    const summary = await store.summary(head.id);
    const builder = new LogBuilder(head, summary);
    if (!builder.summaryCurrent) {
      const from = summary ? summary.throughAt + 1 : -Infinity;
      const chunks = await store.chunks(head.id, { from, to: Infinity });
      for (const chunk of chunks) builder.foldIntoSummary(chunk);
    }
    const numbers = await store.chunkNumbers(head.id);
    if (numbers.length > 0) builder.continueAfter(numbers[numbers.length - 1]!);
    return builder;
  }

  /** The summary of a log, brought up to date with its chunks (written back when it was behind). */
  async summary(id: string): Promise<LogSummary | undefined> {
    const head = this.heads.get(id);
    if (!head) return undefined;
    const stored = await this.deps.store.summary(id);
    if (stored && stored.throughSeq >= head.lastSeq) return stored;
    const builder = await this.builderFor(head);
    const summary = builder.summary();
    if (!head.recording) await this.deps.store.write(id, { summary }).catch(() => undefined);
    return summary;
  }

  chunks(id: string, range?: { from: number; to: number }): Promise<SeriesChunk<LogChunkData>[]> {
    return this.deps.store.chunks(id, range);
  }

  /** Writes a log's head, its chunks and (when asked) its summary in one transaction. */
  async write(
    builder: LogBuilder,
    chunks: readonly SeriesChunk<LogChunkData>[],
    withSummary: boolean,
  ): Promise<void> {
    const head = builder.head;
    const write: SeriesWrite<LogHead, LogSummary, LogChunkData> = withSummary
      ? { head, chunks, summary: builder.summary() }
      : { head, chunks };
    await this.deps.store.write(head.id, write);
    this.heads.set(head.id, head);
    this.publish();
  }

  /** The sink of a new recording: one transaction per batch, the summary every half minute. */
  recordingSink(log: NewLog): LogSink {
    const builder = new LogBuilder(newLogHead(log));
    let summaryAt = -Infinity;
    const clock = this.deps.clock;
    return {
      write: async (batch) => {
        const chunk = builder.add(batch);
        const now = clock.now();
        const withSummary = now - summaryAt >= SUMMARY_INTERVAL_MS;
        await this.write(builder, chunk ? [chunk] : [], withSummary);
        if (withSummary) summaryAt = now;
      },
      finish: async (last) => {
        const chunk = last ? builder.add(last) : undefined;
        builder.setHead({ recording: false });
        await this.write(builder, chunk ? [chunk] : [], true);
      },
    };
  }

  /**
   * Takes the log out of the list at once; it is removed from the store when
   * the undo window closes, unless `undo` brings it back first.
   */
  remove(id: string): LogRemoval {
    const head = this.heads.get(id);
    let settle: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    if (!head || head.recording) {
      settle();
      return { undo: () => Promise.resolve(), settled };
    }
    const marked: LogHead = Object.freeze({ ...head, deletedAt: this.deps.clock.now() });
    this.heads.set(id, marked);
    this.publish();
    const marking = this.deps.store.write(id, { head: marked }).catch(() => undefined);
    const timer = this.deps.clock.setTimeout(() => {
      this.removals.delete(id);
      void marking.then(() => this.purge(id)).finally(settle);
    }, LOG_UNDO_MS);
    this.removals.set(id, timer);
    return {
      settled,
      undo: async () => {
        const pending = this.removals.get(id);
        if (!pending) return;
        pending.cancel();
        this.removals.delete(id);
        const back: LogHead = Object.freeze({ ...marked, deletedAt: null });
        this.heads.set(id, back);
        this.publish();
        await marking;
        await this.deps.store.write(id, { head: back }).catch(() => undefined);
        settle();
      },
    };
  }

  /** Removes logs from the store at once (no undo): the oldest, when the storage limit says so. */
  async removeNow(ids: readonly string[]): Promise<void> {
    for (const id of ids) await this.purge(id);
  }

  private async purge(id: string): Promise<void> {
    try {
      await this.deps.store.remove(id);
      this.heads.delete(id);
    } finally {
      this.publish();
    }
  }

  /** The oldest finished logs whose removal brings the listed logs under `limitBytes`. */
  overLimit(limitBytes: number): LogHead[] {
    const logs = this.getSnapshot().logs;
    let total = this.getSnapshot().totalBytes;
    const out: LogHead[] = [];
    for (const head of [...logs].reverse()) {
      if (total <= limitBytes) break;
      if (head.recording) continue;
      out.push(head);
      total -= storedBytes(head);
    }
    return total <= limitBytes || out.length > 0 ? out : [];
  }

  private publish(): void {
    const logs = sortedNewestFirst([...this.heads.values()].filter((h) => h.deletedAt === null));
    let totalBytes = 0;
    for (const head of logs) totalBytes += storedBytes(head);
    this.patch({ logs, totalBytes });
  }

  override dispose(): void {
    for (const timer of this.removals.values()) timer.cancel();
    this.removals.clear();
    super.dispose();
  }
}
