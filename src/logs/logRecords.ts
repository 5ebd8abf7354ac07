/**
 * What a drive log is made of. A log is stored as a head (what the Logs list
 * shows), a summary (the overview and the track the log view opens with) and
 * chunks of samples, one per write. Times are epoch milliseconds; every value
 * is kept in the metric unit the PID catalogue gives it.
 */

import type { BilingualText } from "../model/text";

/** One GPS position as the recorder takes it. */
export interface GpsFix {
  readonly at: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly speedKmh: number;
  readonly accuracyM: number;
}

/** Running totals of a log, folded from its samples in time order (kept in the head). */
export interface LogTotalsState {
  /** Time of the last sample folded in; null before the first. */
  readonly lastAt: number | null;
  /** The latest value of each input (NaN: none yet). */
  readonly speedKmh: number;
  readonly rpm: number;
  readonly mafGs: number;
  readonly mapKpa: number;
  readonly iatC: number;
  readonly fuelRateLph: number;
  readonly distanceKm: number;
  readonly fuelLiters: number;
  /** A fuel figure could be worked out (a fuel rate, air flow or manifold pressure was read). */
  readonly fuelKnown: boolean;
  readonly idleSeconds: number;
  readonly maxSpeedKmh: number;
  /** Speed readings were seen ("0D"); without them distance comes from the GPS track. */
  readonly obdSpeed: boolean;
  readonly gpsDistanceKm: number;
  readonly gpsMaxSpeedKmh: number;
  readonly lastFix: {
    readonly at: number;
    readonly latitude: number;
    readonly longitude: number;
  } | null;
}

/** What the Logs list shows of a log and what its totals are. */
export interface LogHead {
  readonly id: string;
  readonly startedAt: number;
  /** Time of the last sample (the start while there is none). */
  readonly endedAt: number;
  readonly recording: boolean;
  readonly source: "recorded" | "imported";
  /** The car (recorded) or the file name (imported). */
  readonly title: string;
  /** Reading keys in the log, in the order they first came. */
  readonly keys: readonly string[];
  readonly values: number;
  readonly fixes: number;
  readonly chunks: number;
  /** Bytes the log's records take in the store. */
  readonly bytes: number;
  /** Sequence number of the last batch kept (0: none). */
  readonly lastSeq: number;
  /** For the fuel estimate from air flow or manifold pressure. */
  readonly displacementCc: number;
  /** Fuel price per litre and its currency when the log started, for the cost. */
  readonly fuelPricePerLitre: number;
  readonly currencyCode: string;
  readonly totals: LogTotalsState;
  /** Set while a deletion can still be undone; such a log is not listed. */
  readonly deletedAt: number | null;
  /**
   * Name, unit and decimals of values the catalogue does not know (custom PIDs), as they
   * were when the log started, so its columns keep their names when a definition goes.
   */
  readonly columns?: LogKeyNames;
}

/** How a value outside the catalogue is named in a log's columns. */
export interface LogKeyInfo {
  readonly name: BilingualText;
  readonly unit: string;
  readonly decimals: number;
}

export type LogKeyNames = Readonly<Record<string, LogKeyInfo>>;

/** The samples of one write, grouped by key; offsets are ms after the chunk's number (`at`). */
export interface LogChunkData {
  readonly seq: number;
  readonly keys: readonly string[];
  /** Values per key, in the order of `keys`. */
  readonly counts: Uint32Array;
  readonly offsets: Uint32Array;
  readonly values: Float64Array;
  /** Where each time step (poll cycle) begins, ms after `at`, in order. */
  readonly rows: Uint32Array;
  readonly fixes: FixColumns | null;
}

export interface FixColumns {
  readonly offsets: Uint32Array;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  readonly speedKmh: Float32Array;
  readonly accuracyM: Float32Array;
}

/** The overview of every key at a fixed number of slots: least and greatest value per slot. */
export interface OverviewState {
  /** Time of slot 0. */
  readonly origin: number;
  readonly slotMs: number;
  readonly keys: readonly string[];
  readonly min: readonly Float64Array[];
  readonly max: readonly Float64Array[];
}

/** The track thinned to a fixed number of points: every `stride`-th fix. */
export interface TrackState {
  readonly count: number;
  readonly stride: number;
  /** Fixes seen in all (the next one is kept when this is a multiple of `stride`). */
  readonly seen: number;
  /** The newest fix, kept or not. */
  readonly last: {
    readonly at: number;
    readonly latitude: number;
    readonly longitude: number;
    readonly speedKmh: number;
  } | null;
  readonly at: Float64Array;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  readonly speedKmh: Float32Array;
}

export interface LogSummary {
  /** Sequence number and chunk number of the last batch folded in (0 and −Infinity: none). */
  readonly throughSeq: number;
  readonly throughAt: number;
  readonly overview: OverviewState;
  readonly track: TrackState;
}

/** The samples taken between two writes, in the order they came. */
export interface SampleBatch {
  readonly seq: number;
  /** The key of each sample, as an index into `keys`. */
  readonly keys: readonly string[];
  readonly times: Float64Array;
  readonly keyIndex: Uint16Array;
  readonly values: Float64Array;
  /** Index of the first sample of each time step (poll cycle), in order. */
  readonly rowStarts: Uint32Array;
  readonly fixes: readonly GpsFix[];
}

/** Bytes a chunk takes: its arrays and key texts, plus a small fixed cost per record. */
export function chunkBytes(chunk: LogChunkData): number {
  const f = chunk.fixes;
  const fixBytes = f
    ? f.offsets.byteLength +
      f.latitude.byteLength +
      f.longitude.byteLength +
      f.speedKmh.byteLength +
      f.accuracyM.byteLength
    : 0;
  let keyBytes = 0;
  for (const k of chunk.keys) keyBytes += k.length + 2;
  return (
    RECORD_OVERHEAD_BYTES +
    keyBytes +
    chunk.counts.byteLength +
    chunk.offsets.byteLength +
    chunk.values.byteLength +
    chunk.rows.byteLength +
    fixBytes
  );
}

/** Key, number and structure of one stored record, roughly. */
export const RECORD_OVERHEAD_BYTES = 48;

/** Values in a batch, fixes included. */
export const batchSize = (b: SampleBatch): number => b.times.length + b.fixes.length;
