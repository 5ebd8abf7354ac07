import { csvField, readCsv } from "../obd/custom/csv";
import type { DisplayFormat } from "../model/display";
import { bilingual, type BilingualText } from "../model/text";
import {
  ELAPSED_HEADER,
  GPS_COLUMNS,
  TIME_HEADER,
  columnOrder,
  csvNumber,
  logColumn,
  readHeader,
  type HeaderMeaning,
  type LogColumn,
} from "./logColumns";
import type { GpsFix, LogChunkData, LogKeyNames } from "./logRecords";
import type { SeriesChunk } from "../platform/seriesStore";

/** A log file starts with a byte-order mark, so spreadsheets read it as UTF-8 (°C, Arabic names). */
export const CSV_BOM = "\uFEFF";

const GPS_KEYS = GPS_COLUMNS.map((c) => c.key);

/**
 * Writes a log as CSV rows as its values come, in time order: one row per
 * time step (a poll cycle: a row ends when a value comes that it already
 * has), first the ISO time and the seconds since the start, then one column
 * per value, empty where nothing was read in that step. Rows are given back
 * whole, so a file cut after any of them is a whole CSV.
 */
export class CsvRowWriter {
  private readonly columns: readonly LogColumn[];
  private readonly index = new Map<string, number>();
  private readonly gpsAt: number;
  private cells: (string | undefined)[];
  private rowAt: number | null = null;
  private filled = 0;

  constructor(
    keys: Iterable<string>,
    format: DisplayFormat,
    private readonly startedAt: number,
    withGps: boolean,
    named?: LogKeyNames,
  ) {
    const ordered = columnOrder(keys).filter((k) => !GPS_KEYS.includes(k as never));
    this.columns = [...ordered, ...(withGps ? GPS_KEYS : [])].map((k) =>
      logColumn(k, format, named),
    );
    this.columns.forEach((c, i) => this.index.set(c.key, i));
    this.gpsAt = withGps ? ordered.length : -1;
    this.cells = new Array<string | undefined>(this.columns.length);
    this.headerTexts = [
      format.pick(TIME_HEADER),
      format.pick(ELAPSED_HEADER),
      ...this.columns.map((c) => c.header),
    ];
  }

  private readonly headerTexts: string[];

  /** The header line (after the byte-order mark when the file starts with it). */
  header(): string {
    return `${this.headerTexts.map(csvField).join(",")}\r\n`;
  }

  get keys(): readonly string[] {
    return this.columns.map((c) => c.key);
  }

  /** A value; returns the row it closed, if it closed one. Keys without a column are passed over. */
  value(key: string, at: number, metric: number): string | null {
    const i = this.index.get(key);
    if (i === undefined || i >= this.cells.length) return null;
    const closed = this.cells[i] !== undefined ? this.close() : null;
    const column = this.columns[i]!;
    this.open(at);
    this.cells[i] = csvNumber(column.shown(metric), column.decimals);
    this.filled += 1;
    return closed;
  }

  /** A GPS fix (four columns at once). */
  fix(fix: GpsFix): string | null {
    const g = this.gpsAt;
    if (g < 0) return null;
    const closed = this.cells[g] !== undefined ? this.close() : null;
    this.open(fix.at);
    const values = [fix.latitude, fix.longitude, fix.speedKmh, fix.accuracyM];
    values.forEach((v, j) => {
      const column = this.columns[g + j]!;
      this.cells[g + j] = csvNumber(column.shown(v), column.decimals);
    });
    this.filled += 1;
    return closed;
  }

  /** A new time step begins: returns the row it closed, if one was open. */
  step(): string | null {
    return this.filled > 0 ? this.close() : null;
  }

  /** The row still open, if any. */
  end(): string | null {
    return this.filled > 0 ? this.close() : null;
  }

  private open(at: number): void {
    if (this.rowAt === null) this.rowAt = at;
  }

  private close(): string {
    const at = this.rowAt ?? this.startedAt;
    const cells = this.cells.map((c) => c ?? "");
    this.cells = new Array<string | undefined>(this.columns.length);
    this.rowAt = null;
    this.filled = 0;
    return `${new Date(at).toISOString()},${csvNumber((at - this.startedAt) / 1000, 3)},${cells.join(",")}\r\n`;
  }
}

/** One sample of a stored log, in time order across its keys. */
export type LogEvent =
  | { readonly kind: "value"; readonly key: string; readonly at: number; readonly value: number }
  | { readonly kind: "fix"; readonly fix: GpsFix }
  | { readonly kind: "step"; readonly at: number };

/**
 * The samples of stored chunks in time order: within a chunk, the per-key
 * runs (each in time order) are merged, fixes and the starts of time steps
 * with them. A step comes before the values of its time; a time shared by
 * several values keeps the order of their keys.
 */
export function* chunkEvents(chunks: Iterable<SeriesChunk<LogChunkData>>): Generator<LogEvent> {
  for (const { at, data } of chunks) {
    const runs: { key: string; i: number; end: number }[] = [];
    let start = 0;
    data.keys.forEach((key, k) => {
      const end = start + data.counts[k]!;
      if (end > start) runs.push({ key, i: start, end });
      start = end;
    });
    const f = data.fixes;
    let fi = 0;
    const fixCount = f ? f.offsets.length : 0;
    let ri = 0;
    for (;;) {
      let best: (typeof runs)[number] | undefined;
      let bestT = Infinity;
      for (const run of runs) {
        if (run.i >= run.end) continue;
        const t = data.offsets[run.i]!;
        if (t < bestT) {
          bestT = t;
          best = run;
        }
      }
      const fixT = f && fi < fixCount ? f.offsets[fi]! : Infinity;
      if (ri < data.rows.length && data.rows[ri]! <= Math.min(bestT, fixT)) {
        yield { kind: "step", at: at + data.rows[ri]! };
        ri += 1;
        continue;
      }
      if (f && fi < fixCount && fixT <= bestT) {
        yield {
          kind: "fix",
          fix: {
            at: at + f.offsets[fi]!,
            latitude: f.latitude[fi]!,
            longitude: f.longitude[fi]!,
            speedKmh: f.speedKmh[fi]!,
            accuracyM: f.accuracyM[fi]!,
          },
        };
        fi += 1;
        continue;
      }
      if (!best) break;
      yield { kind: "value", key: best.key, at: at + bestT, value: data.values[best.i]! };
      best.i += 1;
    }
  }
}

/** The whole CSV of a stored log, as parts of text (for a file or a download). */
export function logCsvParts(
  keys: readonly string[],
  startedAt: number,
  withGps: boolean,
  chunks: Iterable<SeriesChunk<LogChunkData>>,
  format: DisplayFormat,
  named?: LogKeyNames,
): string[] {
  const writer = new CsvRowWriter(keys, format, startedAt, withGps, named);
  const parts = [CSV_BOM + writer.header()];
  let rows: string[] = [];
  const push = (row: string | null) => {
    if (row === null) return;
    rows.push(row);
    if (rows.length >= 2000) {
      parts.push(rows.join(""));
      rows = [];
    }
  };
  for (const e of chunkEvents(chunks))
    push(
      e.kind === "value"
        ? writer.value(e.key, e.at, e.value)
        : e.kind === "fix"
          ? writer.fix(e.fix)
          : writer.step(),
    );
  push(writer.end());
  if (rows.length > 0) parts.push(rows.join(""));
  return parts;
}

// -------------------------------------------------------------------------
// Reading a log file

/** What a log file holds, every value metric, in the order of its rows. */
export interface ParsedLog {
  readonly startedAt: number;
  /** The value columns recognised, in file order. */
  readonly keys: readonly string[];
  /** Per key: times and values, in time order. */
  readonly series: ReadonlyMap<string, { readonly times: number[]; readonly values: number[] }>;
  readonly fixes: readonly GpsFix[];
  /** The time of each row, in file order. */
  readonly rowTimes: readonly number[];
  /** Headers of columns that were not read. */
  readonly skippedColumns: readonly string[];
  /** Rows that could not be read (their line numbers). */
  readonly badRows: readonly number[];
}

export type ParseResult =
  | { readonly ok: true; readonly log: ParsedLog }
  | { readonly ok: false; readonly problem: BilingualText };

export const csvProblems = {
  empty: bilingual("The file holds no rows.", "لا يحتوي الملف على صفوف."),
  noTime: bilingual(
    'The first column is not the time ("Time") of a Quorvex log.',
    'العمود الأول ليس الوقت ("الوقت") في سجل Quorvex.',
  ),
  noValues: bilingual(
    "No column names a value this app records.",
    "لا يوجد عمود باسم قيمة يسجلها هذا التطبيق.",
  ),
  unreadable: bilingual("The file could not be read as CSV.", "تعذرت قراءة الملف بصيغة CSV."),
  noRows: bilingual("No row of the file could be read.", "تعذرت قراءة أي صف من الملف."),
} as const;

const isTimeHeader = (h: string) =>
  [TIME_HEADER.en, TIME_HEADER.ar].some((t) => t.toLowerCase() === h.trim().toLowerCase());

/** A number as written in a log file; NaN for anything else (an empty cell included). */
function cellNumber(text: string): number {
  const t = text.trim();
  if (t === "" || !/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(t)) return NaN;
  return Number(t);
}

/** Reads a log file this app wrote (in either language, any units). */
export function parseLogCsv(text: string): ParseResult {
  const { records, problems } = readCsv(text);
  if (records.length === 0)
    return { ok: false, problem: problems.length ? csvProblems.unreadable : csvProblems.empty };
  const header = records[0]!.fields;
  if (!isTimeHeader(header[0] ?? "")) return { ok: false, problem: csvProblems.noTime };
  const meanings: (HeaderMeaning | undefined)[] = header.map((h, i) =>
    i < 2 ? undefined : readHeader(h),
  );
  const skippedColumns = header.filter((_, i) => i >= 2 && meanings[i] === undefined);
  const keys = meanings
    .filter((m): m is HeaderMeaning => m !== undefined && !m.key.startsWith("gps."))
    .map((m) => m.key);
  const gpsIndex = (key: string) => meanings.findIndex((m) => m?.key === key);
  const [lat, lon, speed, accuracy] = GPS_KEYS.map(gpsIndex) as [number, number, number, number];
  if (keys.length === 0 && (lat < 0 || lon < 0))
    return { ok: false, problem: csvProblems.noValues };

  const series = new Map<string, { times: number[]; values: number[] }>();
  for (const k of keys) series.set(k, { times: [], values: [] });
  const fixes: GpsFix[] = [];
  const badRows: number[] = problems.map((p) => p.line);
  let startedAt: number | null = null;
  const rowTimes: number[] = [];
  for (const record of records.slice(1)) {
    const f = record.fields;
    let at = Date.parse(f[0] ?? "");
    if (!Number.isFinite(at)) {
      const elapsed = cellNumber(f[1] ?? "");
      if (startedAt === null || !Number.isFinite(elapsed)) {
        badRows.push(record.line);
        continue;
      }
      at = startedAt + elapsed * 1000;
    } else if (startedAt === null) {
      const elapsed = cellNumber(f[1] ?? "");
      startedAt = Number.isFinite(elapsed) ? at - elapsed * 1000 : at;
    }
    rowTimes.push(at);
    meanings.forEach((m, i) => {
      if (!m || m.key.startsWith("gps.")) return;
      const v = cellNumber(f[i] ?? "");
      if (!Number.isFinite(v)) return;
      const s = series.get(m.key)!;
      s.times.push(at);
      s.values.push(m.toMetric(v));
    });
    if (lat >= 0 && lon >= 0) {
      const la = cellNumber(f[lat] ?? "");
      const lo = cellNumber(f[lon] ?? "");
      if (Number.isFinite(la) && Number.isFinite(lo)) {
        const sp = speed >= 0 ? cellNumber(f[speed] ?? "") : NaN;
        const ac = accuracy >= 0 ? cellNumber(f[accuracy] ?? "") : NaN;
        fixes.push({
          at,
          latitude: la,
          longitude: lo,
          speedKmh: Number.isFinite(sp) ? meanings[speed]!.toMetric(sp) : 0,
          accuracyM: Number.isFinite(ac) ? ac : 0,
        });
      }
    }
  }
  if (rowTimes.length === 0 || startedAt === null)
    return { ok: false, problem: csvProblems.noRows };
  return { ok: true, log: { startedAt, keys, series, fixes, rowTimes, skippedColumns, badRows } };
}
