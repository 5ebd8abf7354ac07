import type { SeriesChunk } from "../platform/seriesStore";
import { Overview, Track } from "./logOverview";
import {
  chunkBytes,
  type FixColumns,
  type GpsFix,
  type LogChunkData,
  type LogHead,
  type LogSummary,
  type SampleBatch,
} from "./logRecords";
import { emptyTotals, feedsTotals, foldFixes, foldReadings } from "./logTotals";

/** What a new log starts with. */
export interface NewLog {
  readonly id: string;
  readonly startedAt: number;
  readonly source: LogHead["source"];
  readonly title: string;
  readonly displacementCc: number;
  readonly fuelPricePerLitre: number;
  readonly currencyCode: string;
  readonly recording: boolean;
  readonly columns?: LogHead["columns"];
}

export function newLogHead(log: NewLog): LogHead {
  return Object.freeze({
    ...log,
    endedAt: log.startedAt,
    keys: [],
    values: 0,
    fixes: 0,
    chunks: 0,
    bytes: 0,
    lastSeq: 0,
    totals: emptyTotals,
    deletedAt: null,
  });
}

/** The readings of a batch that feed the totals, in the order they came. */
function* totalsInputs(batch: SampleBatch): Generator<readonly [string, number, number]> {
  const { keys, keyIndex, times, values } = batch;
  for (let i = 0; i < times.length; i++) {
    const key = keys[keyIndex[i]!]!;
    if (feedsTotals(key)) yield [key, times[i]!, values[i]!];
  }
}

function fixColumns(fixes: readonly GpsFix[], at: number): FixColumns | null {
  if (fixes.length === 0) return null;
  const n = fixes.length;
  const columns: FixColumns = {
    offsets: new Uint32Array(n),
    latitude: new Float64Array(n),
    longitude: new Float64Array(n),
    speedKmh: new Float32Array(n),
    accuracyM: new Float32Array(n),
  };
  fixes.forEach((f, i) => {
    columns.offsets[i] = Math.max(0, Math.round(f.at - at));
    columns.latitude[i] = f.latitude;
    columns.longitude[i] = f.longitude;
    columns.speedKmh[i] = f.speedKmh;
    columns.accuracyM[i] = f.accuracyM;
  });
  return columns;
}

/**
 * Turns batches of samples, in time order, into a log's chunks while moving
 * its head (counts, size, totals) and summary (overview, track) on. Used by
 * the recorder after the poll loop has handed the values over, by the
 * import, and to bring a summary written earlier up to date.
 */
export class LogBuilder {
  private current: LogHead;
  private readonly overview: Overview;
  private readonly track: Track;
  private throughSeq: number;
  private throughAt: number;
  private lastChunkAt: number;

  constructor(head: LogHead, summary?: LogSummary) {
    this.current = head;
    this.overview = new Overview(head.startedAt, summary?.overview);
    this.track = new Track(summary?.track);
    this.throughSeq = summary?.throughSeq ?? 0;
    this.throughAt = summary?.throughAt ?? -Infinity;
    this.lastChunkAt = this.throughAt;
  }

  /** The number of the newest stored chunk, so the next one is numbered after it. */
  continueAfter(chunkAt: number): void {
    this.lastChunkAt = Math.max(this.lastChunkAt, chunkAt);
  }

  get head(): LogHead {
    return this.current;
  }

  /** Whether the summary has folded in every chunk the head counts. */
  get summaryCurrent(): boolean {
    return this.throughSeq >= this.current.lastSeq;
  }

  summary(): LogSummary {
    return {
      throughSeq: this.throughSeq,
      throughAt: this.throughAt,
      overview: this.overview.state(),
      track: this.track.state(),
    };
  }

  /** Changes of the head that samples do not make (the end of the recording, deletion). */
  setHead(changes: Partial<Pick<LogHead, "recording" | "deletedAt" | "title">>): LogHead {
    this.current = Object.freeze({ ...this.current, ...changes });
    return this.current;
  }

  /** The chunk of one batch, with head and summary moved on; nothing for an empty batch. */
  add(batch: SampleBatch): SeriesChunk<LogChunkData> | undefined {
    const n = batch.times.length;
    if (n === 0 && batch.fixes.length === 0) return undefined;
    let first = Infinity;
    let last = -Infinity;
    for (let i = 0; i < n; i++) {
      const t = batch.times[i]!;
      if (t < first) first = t;
      if (t > last) last = t;
    }
    for (const f of batch.fixes) {
      if (f.at < first) first = f.at;
      if (f.at > last) last = f.at;
    }
    // Chunk numbers only grow, even when the clock was set back.
    const at = Math.max(Math.floor(first), this.lastChunkAt + 1);
    this.lastChunkAt = at;
    const data = this.group(batch, at);
    const head = this.current;
    const keys = [...head.keys];
    for (const key of data.keys) if (!keys.includes(key)) keys.push(key);
    const totals = foldFixes(
      foldReadings(head.totals, totalsInputs(batch), head.displacementCc),
      batch.fixes,
    );
    this.current = Object.freeze({
      ...head,
      endedAt: Math.max(head.endedAt, last),
      keys,
      values: head.values + n,
      fixes: head.fixes + batch.fixes.length,
      chunks: head.chunks + 1,
      bytes: head.bytes + chunkBytes(data),
      lastSeq: batch.seq,
      totals,
    });
    for (let i = 0; i < n; i++)
      this.overview.add(batch.keys[batch.keyIndex[i]!]!, batch.times[i]!, batch.values[i]!);
    for (const f of batch.fixes) this.track.add(f.at, f.latitude, f.longitude, f.speedKmh);
    this.throughSeq = batch.seq;
    this.throughAt = at;
    return { at, data };
  }

  /** Folds a stored chunk into the overview and track (the head counts it already). */
  foldIntoSummary(chunk: SeriesChunk<LogChunkData>): void {
    const { at, data } = chunk;
    if (data.seq <= this.throughSeq) return;
    let i = 0;
    data.keys.forEach((key, k) => {
      const end = i + data.counts[k]!;
      for (; i < end; i++) this.overview.add(key, at + data.offsets[i]!, data.values[i]!);
    });
    const f = data.fixes;
    if (f)
      for (let j = 0; j < f.offsets.length; j++)
        this.track.add(at + f.offsets[j]!, f.latitude[j]!, f.longitude[j]!, f.speedKmh[j]!);
    this.throughSeq = data.seq;
    this.throughAt = at;
    this.lastChunkAt = Math.max(this.lastChunkAt, at);
  }

  /** The batch's samples grouped by key (keys in the order they first came), times as offsets. */
  private group(batch: SampleBatch, at: number): LogChunkData {
    const { keyIndex, times, values } = batch;
    const n = times.length;
    const perKey = new Uint32Array(batch.keys.length);
    for (let i = 0; i < n; i++) perKey[keyIndex[i]!] += 1;
    const present: number[] = [];
    const start = new Uint32Array(batch.keys.length);
    let offset = 0;
    for (let k = 0; k < perKey.length; k++) {
      if (perKey[k] === 0) continue;
      present.push(k);
      start[k] = offset;
      offset += perKey[k]!;
    }
    const offsets = new Uint32Array(n);
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const k = keyIndex[i]!;
      const j = start[k]!;
      start[k] = j + 1;
      offsets[j] = Math.max(0, Math.round(times[i]! - at));
      out[j] = values[i]!;
    }
    return {
      seq: batch.seq,
      keys: present.map((k) => batch.keys[k]!),
      counts: Uint32Array.from(present, (k) => perKey[k]!),
      offsets,
      values: out,
      rows: Uint32Array.from(
        batch.rowStarts.filter((i) => i < n),
        (i) => Math.max(0, Math.round(times[i]! - at)),
      ),
      fixes: fixColumns(batch.fixes, at),
    };
  }
}
