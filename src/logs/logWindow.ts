import type { SeriesChunk } from "../platform/seriesStore";
import type { LogChunkData, LogSummary } from "./logRecords";

/**
 * What the log view draws for a time range: one shared time axis (epoch ms)
 * and per key its values on it, null where that key has none at that time.
 */
export interface LogWindow {
  readonly times: readonly number[];
  readonly series: readonly (readonly (number | null)[])[];
  /** "overview": least and greatest of each slot; "points": values as read (or, when many, per pixel). */
  readonly resolution: "overview" | "points";
}

/**
 * Whether the overview is as fine as `width` pixels across `from`…`to` need:
 * each slot gives two points (its least and greatest value), so half a slot
 * per pixel will do.
 */
export function overviewSuffices(
  summary: LogSummary,
  from: number,
  to: number,
  width: number,
): boolean {
  return (2 * (to - from)) / summary.overview.slotMs >= width;
}

/**
 * The overview over `from`…`to` in at most `width` columns: per column two
 * points, the least value then the greatest.
 */
export function overviewWindow(
  summary: LogSummary,
  keys: readonly string[],
  from: number,
  to: number,
  width: number,
): LogWindow {
  const o = summary.overview;
  const index = keys.map((k) => o.keys.indexOf(k));
  const times: number[] = [];
  const series: (number | null)[][] = keys.map(() => []);
  const first = Math.max(0, Math.floor((from - o.origin) / o.slotMs));
  const last = Math.min(o.min[0]?.length ?? 0, Math.ceil((to - o.origin) / o.slotMs) + 1);
  const group = Math.max(1, Math.ceil((last - first) / Math.max(1, width)));
  for (let s = first; s < last; s += group) {
    const end = Math.min(last, s + group);
    const lows = index.map((k) => (k < 0 ? NaN : least(o.min[k]!, s, end)));
    const highs = index.map((k) => (k < 0 ? NaN : greatest(o.max[k]!, s, end)));
    if (lows.every(Number.isNaN)) continue;
    const at = o.origin + s * o.slotMs;
    times.push(at, at + ((end - s) * o.slotMs) / 2);
    lows.forEach((lo, i) => {
      const hi = highs[i]!;
      series[i]!.push(Number.isNaN(lo) ? null : lo, Number.isNaN(hi) ? null : hi);
    });
  }
  return { times, series, resolution: "overview" };
}

/** The least of the slot values from…to (NaN: all empty). */
function least(values: Float64Array, from: number, to: number): number {
  let out = NaN;
  for (let i = from; i < to; i++) {
    const v = values[i]!;
    if (!Number.isNaN(v) && !(v >= out)) out = v;
  }
  return out;
}

function greatest(values: Float64Array, from: number, to: number): number {
  let out = NaN;
  for (let i = from; i < to; i++) {
    const v = values[i]!;
    if (!Number.isNaN(v) && !(v <= out)) out = v;
  }
  return out;
}

/**
 * The values read between `from` and `to` from stored chunks, on one time
 * axis. More than two points per pixel are brought down to the least and
 * greatest value of each pixel column.
 */
export function pointsWindow(
  chunks: readonly SeriesChunk<LogChunkData>[],
  keys: readonly string[],
  from: number,
  to: number,
  width: number,
): LogWindow {
  const per = keys.map(() => ({ times: [] as number[], values: [] as number[] }));
  for (const { at, data } of chunks) {
    let i = 0;
    data.keys.forEach((key, k) => {
      const end = i + data.counts[k]!;
      const slot = keys.indexOf(key);
      if (slot >= 0) {
        const s = per[slot]!;
        for (let j = i; j < end; j++) {
          const t = at + data.offsets[j]!;
          if (t >= from && t <= to) {
            s.times.push(t);
            s.values.push(data.values[j]!);
          }
        }
      }
      i = end;
    });
  }
  const cols = Math.max(1, Math.floor(width));
  const many = per.some((s) => s.times.length > 2 * cols);
  if (many) return columnsWindow(per, from, to, cols);
  const times = [...new Set(per.flatMap((s) => s.times))].sort((a, b) => a - b);
  const at = new Map(times.map((t, i) => [t, i]));
  const series = per.map((s) => {
    const row: (number | null)[] = new Array<number | null>(times.length).fill(null);
    s.times.forEach((t, j) => (row[at.get(t)!] = s.values[j]!));
    return row;
  });
  return { times, series, resolution: "points" };
}

/** The least and greatest value of each key in each of `cols` columns of `from`…`to`. */
function columnsWindow(
  per: readonly { times: number[]; values: number[] }[],
  from: number,
  to: number,
  cols: number,
): LogWindow {
  const step = Math.max(1, (to - from) / cols);
  const min = per.map(() => new Float64Array(cols).fill(NaN));
  const max = per.map(() => new Float64Array(cols).fill(NaN));
  per.forEach((s, k) => {
    s.times.forEach((t, j) => {
      const c = Math.min(cols - 1, Math.floor((t - from) / step));
      const v = s.values[j]!;
      if (!(v >= min[k]![c]!)) min[k]![c] = v;
      if (!(v <= max[k]![c]!)) max[k]![c] = v;
    });
  });
  const times: number[] = [];
  const series: (number | null)[][] = per.map(() => []);
  for (let c = 0; c < cols; c++) {
    if (!per.some((_, k) => !Number.isNaN(min[k]![c]!))) continue;
    times.push(from + c * step, from + (c + 0.5) * step);
    per.forEach((_, k) => {
      const lo = min[k]![c]!;
      const hi = max[k]![c]!;
      series[k]!.push(Number.isNaN(lo) ? null : lo, Number.isNaN(hi) ? null : hi);
    });
  }
  return { times, series, resolution: "overview" };
}

/** The value of series `k` at `index` or, where it has none there, the last one before. */
export function valueAtOrBefore(window: LogWindow, k: number, index: number): number | null {
  const s = window.series[k];
  if (!s) return null;
  for (let i = Math.min(index, s.length - 1); i >= 0; i--) {
    const v = s[i];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

/**
 * What `width` pixels show of a log between `from` and `to`: the overview
 * while it is fine enough (a whole long log opens at once), the values as
 * read once zoomed in.
 */
export async function readWindow(
  chunks: (range: { from: number; to: number }) => Promise<SeriesChunk<LogChunkData>[]>,
  summary: LogSummary,
  keys: readonly string[],
  from: number,
  to: number,
  width: number,
): Promise<LogWindow> {
  if (overviewSuffices(summary, from, to, width))
    return overviewWindow(summary, keys, from, to, width);
  return pointsWindow(await chunks({ from, to }), keys, from, to, width);
}
