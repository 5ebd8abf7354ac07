import { TransportConnectionState, type LiveSnapshot, type ObdReading } from "../model";
import { STANDBY_STATUS } from "../obd/sessionErrors";
import type { Clock, TimerHandle } from "../platform/clock";
import type { SyncKeyValueStore } from "../platform/keyValue";
import { StateNotifier } from "../platform/observable";
import type { NewLog } from "./logBuilder";
import { clearJournal, writeJournal } from "./logJournal";
import { batchSize, type GpsFix, type SampleBatch } from "./logRecords";
import { SampleBuffer } from "./sampleBuffer";

/** Least time between two writes of a recording (ms): one transaction a second at most. */
export const LOG_WRITE_INTERVAL_MS = 1000;
/** Writes that may fail in a row before the recording stops. */
const MAX_FAILED_WRITES = 3;

/** Where a recording's samples are kept: the browser's database, or a CSV file. */
export interface LogSink {
  /** Keeps one batch; resolves once it is kept. Called one at a time. */
  write(batch: SampleBatch): Promise<void>;
  /** The recording has ended: keeps the last batch, if any, and closes the log. */
  finish(last: SampleBatch | null): Promise<void>;
}

export interface LogRecorderState {
  readonly recording: boolean;
  readonly logId: string | null;
  readonly startedAt: number | null;
  /** Values and fixes taken since the start. */
  readonly values: number;
  /** The last recording stopped because its samples could not be kept. */
  readonly failed: boolean;
}

export interface LogRecorderDeps {
  readonly clock: Clock;
  /** Where the samples not yet written are copied when the page goes away (browser). */
  readonly journal?: SyncKeyValueStore;
}

/** How a recording starts. */
export interface LogStart {
  readonly log: NewLog;
  readonly sink: LogSink;
  /** Whether a reading key is recorded. */
  readonly wants: (key: string) => boolean;
  /** The snapshot on screen when recording starts: the readings it holds are not new. */
  readonly snapshot?: Pick<LiveSnapshot, "readings">;
}

/** Per reading key: its index in the batches (−1: not recorded) and the reading taken last. */
interface KeySlot {
  readonly index: number;
  last: ObdReading | undefined;
}

const idle: LogRecorderState = {
  recording: false,
  logId: null,
  startedAt: null,
  values: 0,
  failed: false,
};

/**
 * Records every reading the poll loop publishes and every GPS fix while a
 * log runs. On the poll loop's path a value costs a map look-up and three
 * array stores (`onSnapshot`); a timer hands what was taken to the sink at
 * most once a second, one write at a time, off that path. What is not
 * written yet can be copied to a synchronous journal when the page goes away.
 */
export class LogRecorder extends StateNotifier<LogRecorderState> {
  private readonly buffer = new SampleBuffer();
  private slots = new Map<string, KeySlot>();
  private keys: string[] = [];
  private wants: (key: string) => boolean = () => false;
  private sink: LogSink | null = null;
  private log: NewLog | null = null;
  private timer: TimerHandle | null = null;
  /** The batch handed to the sink and not yet kept. */
  private pending: SampleBatch | null = null;
  private writing: Promise<void> | null = null;
  private nextSeq = 1;
  private failures = 0;
  /** Values and fixes kept by the sink. */
  private kept = 0;
  private lastWriteAt = -Infinity;

  constructor(private readonly deps: LogRecorderDeps) {
    super(idle);
  }

  get recording(): boolean {
    return this.sink !== null;
  }

  /** Starts a log; a log already running is stopped first. */
  async start(start: LogStart): Promise<void> {
    if (this.sink) await this.stop();
    this.sink = start.sink;
    this.log = start.log;
    this.wants = start.wants;
    this.slots = new Map();
    this.keys = [];
    this.buffer.clear();
    this.pending = null;
    this.nextSeq = 1;
    this.failures = 0;
    this.kept = 0;
    // What is on screen already was received before the log began.
    for (const [key, reading] of start.snapshot?.readings ?? []) this.slotOf(key).last = reading;
    this.timer = this.deps.clock.setInterval(() => this.tick(), LOG_WRITE_INTERVAL_MS);
    this.patch({
      recording: true,
      logId: start.log.id,
      startedAt: start.log.startedAt,
      values: 0,
      failed: false,
    });
  }

  /** A published snapshot: the readings new since the last one are taken. */
  onSnapshot(snapshot: LiveSnapshot): void {
    if (this.sink === null) return;
    // The engine is off: the poll loop shows 0 for values nobody read. Only the battery is real.
    const standby = snapshot.statusMessage === STANDBY_STATUS;
    const connected = snapshot.connectionState === TransportConnectionState.connected;
    const buffer = this.buffer;
    const mark = buffer.mark;
    for (const [key, reading] of snapshot.readings) {
      let slot = this.slots.get(key);
      if (slot === undefined) slot = this.slotOf(key);
      if (slot.last === reading) continue;
      slot.last = reading;
      if (slot.index < 0 || !connected || (standby && key !== "ATRV")) continue;
      if (Number.isFinite(reading.value)) buffer.push(reading.timestamp, slot.index, reading.value);
    }
    buffer.endStep(mark);
  }

  /** A GPS position. */
  onFix(fix: GpsFix): void {
    if (this.sink === null) return;
    if (Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude)) this.buffer.pushFix(fix);
  }

  /** Writes what was taken now, unless a write ran less than a second ago (the timer follows). */
  flush(): Promise<void> {
    if (this.deps.clock.now() - this.lastWriteAt >= LOG_WRITE_INTERVAL_MS) this.tick();
    return this.writing ?? Promise.resolve();
  }

  /**
   * Copies every sample not yet kept to the journal, synchronously: the page
   * may be gone before any database write could finish.
   */
  saveJournal(): void {
    const journal = this.deps.journal;
    if (!journal || !this.log) return;
    const batches = this.pending ? [this.pending] : [];
    if (this.buffer.length > 0) batches.push(this.buffer.peek(this.nextSeq, this.keys));
    writeJournal(journal, { log: this.log, batches });
  }

  /** Ends the log: the last samples are written, then the sink is finished. */
  async stop(): Promise<void> {
    const sink = this.sink;
    if (!sink) return;
    this.timer?.cancel();
    this.timer = null;
    try {
      await this.writing;
    } catch {
      // the batch is still pending and goes with the last one
    }
    let last = this.pending;
    if (this.buffer.length > 0) {
      const fresh = this.buffer.take(this.nextSeq++, this.keys);
      last = last ? mergeBatches(last, fresh) : fresh;
    }
    try {
      await sink.finish(last);
      if (last) this.kept += batchSize(last);
      this.patch({ values: this.kept });
    } catch {
      this.patch({ failed: true });
    }
    this.end();
  }

  /** Room the buffer holds, in values (for the memory figures). */
  get bufferCapacity(): number {
    return this.buffer.capacity;
  }

  private slotOf(key: string): KeySlot {
    let slot = this.slots.get(key);
    if (slot) return slot;
    const index = this.wants(key) ? this.keys.push(key) - 1 : -1;
    slot = { index, last: undefined };
    this.slots.set(key, slot);
    return slot;
  }

  /**
   * Hands what was taken to the sink, one write at a time: while a write
   * runs, samples wait in the buffer; a batch that failed is tried again with
   * the samples taken since.
   */
  private tick(): void {
    const sink = this.sink;
    if (!sink || this.writing) return;
    if (this.buffer.length > 0) {
      const fresh = this.buffer.take(this.nextSeq++, this.keys);
      this.pending = this.pending ? mergeBatches(this.pending, fresh) : fresh;
    }
    const batch = this.pending;
    if (!batch) return;
    this.lastWriteAt = this.deps.clock.now();
    this.writing = sink.write(batch).then(
      () => {
        this.writing = null;
        this.failures = 0;
        this.pending = null;
        this.kept += batchSize(batch);
        this.patch({ values: this.kept });
      },
      (error: unknown) => {
        this.writing = null;
        this.failures += 1;
        if (this.failures >= MAX_FAILED_WRITES && this.sink === sink) {
          this.patch({ failed: true });
          this.timer?.cancel();
          this.timer = null;
          void sink.finish(null).catch(() => undefined);
          this.end();
        }
        throw error;
      },
    );
    this.writing.catch(() => undefined);
  }

  private end(): void {
    if (this.deps.journal) clearJournal(this.deps.journal);
    this.sink = null;
    this.log = null;
    this.pending = null;
    this.buffer.clear();
    this.patch({ recording: false, logId: null, startedAt: null });
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    super.dispose();
  }
}

/** One batch of the samples of two, in the order they came; the later one's number. */
export function mergeBatches(a: SampleBatch, b: SampleBatch): SampleBatch {
  const keys = b.keys.length >= a.keys.length ? b.keys : a.keys;
  const times = new Float64Array(a.times.length + b.times.length);
  times.set(a.times);
  times.set(b.times, a.times.length);
  const keyIndex = new Uint16Array(times.length);
  keyIndex.set(a.keyIndex);
  keyIndex.set(b.keyIndex, a.keyIndex.length);
  const values = new Float64Array(times.length);
  values.set(a.values);
  values.set(b.values, a.values.length);
  const rowStarts = new Uint32Array(a.rowStarts.length + b.rowStarts.length);
  rowStarts.set(a.rowStarts);
  rowStarts.set(
    b.rowStarts.map((i) => i + a.times.length),
    a.rowStarts.length,
  );
  return {
    seq: b.seq,
    keys: [...keys],
    times,
    keyIndex,
    values,
    rowStarts,
    fixes: [...a.fixes, ...b.fixes],
  };
}
