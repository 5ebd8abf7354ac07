import type { LiveSnapshot, ObdReading } from "../model";
import type { Unsubscribe } from "../platform/observable";

/** How far back a history reaches (ms). */
export const HISTORY_SPAN_MS = 5 * 60_000;
/** Readings closer together than this share one point (ms); sets the fixed size per PID. */
export const HISTORY_BUCKET_MS = 500;

/** The recent past of one PID: points in time order and the figures over every reading in them. */
export interface HistoryWindow {
  /** Time of the newest reading of each point, epoch ms. */
  readonly times: readonly number[];
  /** Mean of the readings of each point. */
  readonly values: readonly number[];
  /** Readings behind the points. */
  readonly count: number;
  readonly min: number | null;
  readonly max: number | null;
  readonly average: number | null;
}

const EMPTY: HistoryWindow = Object.freeze({
  times: [],
  values: [],
  count: 0,
  min: null,
  max: null,
  average: null,
});

/**
 * A ring of fixed time buckets for one PID: slot = bucket number modulo the
 * ring size, so old buckets are overwritten in place and nothing grows.
 */
class BucketRing {
  private readonly bucket: Float64Array;
  private readonly min: Float64Array;
  private readonly max: Float64Array;
  private readonly sum: Float64Array;
  private readonly lastAt: Float64Array;
  private readonly count: Uint32Array;
  private newestAt = -Infinity;

  constructor(
    private readonly size: number,
    private readonly bucketMs: number,
  ) {
    this.bucket = new Float64Array(size).fill(NaN);
    this.min = new Float64Array(size);
    this.max = new Float64Array(size);
    this.sum = new Float64Array(size);
    this.lastAt = new Float64Array(size);
    this.count = new Uint32Array(size);
  }

  add(at: number, value: number): void {
    // A reading older than the newest one means the clock was set back: start over.
    if (at < this.newestAt) this.clear();
    this.newestAt = at;
    const b = Math.floor(at / this.bucketMs);
    const i = ((b % this.size) + this.size) % this.size;
    if (this.bucket[i] !== b) {
      this.bucket[i] = b;
      this.min[i] = value;
      this.max[i] = value;
      this.sum[i] = value;
      this.count[i] = 1;
    } else {
      this.min[i] = Math.min(this.min[i]!, value);
      this.max[i] = Math.max(this.max[i]!, value);
      this.sum[i] = this.sum[i]! + value;
      this.count[i] = this.count[i]! + 1;
    }
    this.lastAt[i] = at;
  }

  window(nowMs: number): HistoryWindow {
    const newest = Math.floor(nowMs / this.bucketMs);
    const times: number[] = [];
    const values: number[] = [];
    let count = 0;
    let min = Infinity;
    let max = -Infinity;
    let sum = 0;
    for (let b = newest - this.size + 1; b <= newest; b++) {
      const i = ((b % this.size) + this.size) % this.size;
      if (this.bucket[i] !== b) continue;
      const n = this.count[i]!;
      times.push(this.lastAt[i]!);
      values.push(this.sum[i]! / n);
      count += n;
      sum += this.sum[i]!;
      min = Math.min(min, this.min[i]!);
      max = Math.max(max, this.max[i]!);
    }
    if (count === 0) return EMPTY;
    return Object.freeze({ times, values, count, min, max, average: sum / count });
  }

  /** Buckets that hold readings (any age). */
  get filled(): number {
    let n = 0;
    for (const b of this.bucket) if (!Number.isNaN(b)) n++;
    return n;
  }

  clear(): void {
    this.bucket.fill(NaN);
    this.newestAt = -Infinity;
  }
}

/**
 * A mode-01 reading key ("0C", "14.trim"), "ATRV" or a custom PID's key: the
 * catalogue has a few hundred and the user's list is theirs, so the rings
 * stay bounded whatever a car sends.
 */
const READING_KEY = /^(?:ATRV|[0-9A-F]{2}(?:\.[a-z0-9]+)?|custom-[0-9A-F]{14})$/;

export interface ReadingHistoryOptions {
  readonly spanMs?: number;
  readonly bucketMs?: number;
  /** Reading keys that are kept; every key of the mode-01 catalogue's form by default. */
  readonly pids?: readonly string[];
}

/**
 * The last minutes of every catalogue PID, kept in memory from the published
 * snapshots: one fixed-size ring per PID (span ÷ bucket points), allocated on
 * its first reading, so memory stays flat however long the link runs.
 */
export class ReadingHistory {
  readonly spanMs: number;
  readonly bucketMs: number;
  private readonly rings = new Map<string, BucketRing>();
  private readonly keeps: (key: string) => boolean;
  /** The reading last taken per PID: a snapshot repeats readings that were not polled again. */
  private readonly seen = new Map<string, ObdReading>();

  constructor(options: ReadingHistoryOptions = {}) {
    this.spanMs = options.spanMs ?? HISTORY_SPAN_MS;
    this.bucketMs = options.bucketMs ?? HISTORY_BUCKET_MS;
    const listed = options.pids ? new Set(options.pids) : undefined;
    this.keeps = listed ? (key) => listed.has(key) : (key) => READING_KEY.test(key);
  }

  /** Points per PID at most. */
  get capacity(): number {
    return Math.ceil(this.spanMs / this.bucketMs);
  }

  /** Takes the readings of a snapshot that were not taken before. */
  record(snapshot: Pick<LiveSnapshot, "readings">): void {
    for (const [pid, reading] of snapshot.readings) {
      if (this.seen.get(pid) === reading || !this.keeps(pid)) continue;
      this.seen.set(pid, reading);
      this.add(pid, reading.timestamp, reading.value);
    }
  }

  add(pid: string, at: number, value: number): void {
    if (!this.keeps(pid) || !Number.isFinite(value) || !Number.isFinite(at)) return;
    let ring = this.rings.get(pid);
    if (!ring) {
      ring = new BucketRing(this.capacity, this.bucketMs);
      this.rings.set(pid, ring);
    }
    ring.add(at, value);
  }

  /** The points of `pid` within the span before `nowMs`. */
  window(pid: string, nowMs: number): HistoryWindow {
    return this.rings.get(pid)?.window(nowMs) ?? EMPTY;
  }

  /** Follows a snapshot stream until the returned function is called. */
  follow(stream: { subscribe(listener: (s: LiveSnapshot) => void): Unsubscribe }): Unsubscribe {
    return stream.subscribe((s) => this.record(s));
  }

  /** Points held over every PID, old ones included (what the memory holds). */
  get retainedPoints(): number {
    let n = 0;
    for (const ring of this.rings.values()) n += ring.filled;
    return n;
  }

  clear(): void {
    for (const ring of this.rings.values()) ring.clear();
    this.seen.clear();
  }
}
