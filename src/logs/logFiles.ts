import type { DisplayFormat } from "../model/display";
import type { SharedFile } from "../platform/fileShare";
import { LogBuilder, newLogHead } from "./logBuilder";
import { logCsvParts, parseLogCsv, type ParsedLog, type ParseResult } from "./logCsv";
import { logGpxParts } from "./logGpx";
import type { LogLibrary } from "./logLibrary";
import type { GpsFix, LogHead, SampleBatch } from "./logRecords";

/** An imported log is cut into chunks of this span (ms), as a recording is. */
const IMPORT_CHUNK_MS = 1000;
/** Chunks written per transaction while importing. */
const IMPORT_CHUNKS_PER_WRITE = 120;

const two = (n: number) => String(n).padStart(2, "0");

/** "quorvex-2024-05-01-1405": the start, in the time zone the app shows. */
function baseName(head: LogHead, format: DisplayFormat): string {
  const d = new Date(head.startedAt + format.offsetHours * 3_600_000);
  return `quorvex-${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}-${two(d.getUTCHours())}${two(d.getUTCMinutes())}`;
}

/** The log as a CSV file in the units, language and names the app shows. */
export async function logCsvFile(
  library: LogLibrary,
  id: string,
  format: DisplayFormat,
): Promise<SharedFile | null> {
  const head = library.head(id);
  if (!head) return null;
  const chunks = await library.chunks(id);
  return {
    name: `${baseName(head, format)}.csv`,
    type: "text/csv",
    parts: logCsvParts(head.keys, head.startedAt, head.fixes > 0, chunks, format, head.columns),
  };
}

/** The log's GPS track as a GPX 1.1 file; null for a log without fixes. */
export async function logGpxFile(
  library: LogLibrary,
  id: string,
  format: DisplayFormat,
): Promise<SharedFile | null> {
  const head = library.head(id);
  if (!head || head.fixes === 0) return null;
  const chunks = await library.chunks(id);
  return {
    name: `${baseName(head, format)}.gpx`,
    type: "application/gpx+xml",
    parts: logGpxParts(baseName(head, format), chunks),
  };
}

/** The values of a parsed log in time order, a step per row, cut into batches of one second each. */
export function* parsedBatches(log: ParsedLog): Generator<SampleBatch> {
  const keys = [...log.keys];
  const runs = keys.map((key, k) => ({ k, s: log.series.get(key)!, i: 0 }));
  let fi = 0;
  let seq = 1;
  let times: number[] = [];
  let index: number[] = [];
  let values: number[] = [];
  let rowStarts: number[] = [];
  let fixes: GpsFix[] = [];
  let batchStart: number | null = null;
  let row = 0;
  const take = (): SampleBatch => {
    const batch: SampleBatch = {
      seq: seq++,
      keys,
      times: Float64Array.from(times),
      keyIndex: Uint16Array.from(index),
      values: Float64Array.from(values),
      rowStarts: Uint32Array.from(rowStarts),
      fixes,
    };
    times = [];
    index = [];
    values = [];
    rowStarts = [];
    fixes = [];
    batchStart = null;
    return batch;
  };
  for (;;) {
    let best: (typeof runs)[number] | undefined;
    for (const run of runs)
      if (run.i < run.s.times.length && (!best || run.s.times[run.i]! < best.s.times[best.i]!))
        best = run;
    const fix = log.fixes[fi];
    const t = Math.min(best ? best.s.times[best.i]! : Infinity, fix ? fix.at : Infinity);
    if (t === Infinity) break;
    if (batchStart !== null && t - batchStart >= IMPORT_CHUNK_MS) yield take();
    batchStart ??= t;
    // Each row of the file is a time step of its own.
    while (row < log.rowTimes.length && log.rowTimes[row]! <= t) {
      if (rowStarts[rowStarts.length - 1] !== times.length) rowStarts.push(times.length);
      row += 1;
    }
    if (fix && fix.at === t && (!best || best.s.times[best.i]! >= t)) {
      fixes.push(fix);
      fi += 1;
    } else if (best) {
      times.push(best.s.times[best.i]!);
      index.push(best.k);
      values.push(best.s.values[best.i]!);
      best.i += 1;
    }
  }
  if (times.length > 0 || fixes.length > 0) yield take();
}

export type ImportResult =
  | { readonly ok: true; readonly head: LogHead; readonly parsed: ParsedLog }
  | Extract<ParseResult, { ok: false }>;

/**
 * Reads a log file and adds it to the library as a log of its own. `onProgress`
 * hears the share of the rows written (0 … 1).
 */
export async function importLogCsv(
  library: LogLibrary,
  text: string,
  fileName: string,
  options: {
    readonly now: number;
    readonly displacementCc: number;
    readonly fuelPricePerLitre: number;
    readonly currencyCode: string;
    readonly onProgress?: (share: number) => void;
  },
): Promise<ImportResult> {
  const parsed = parseLogCsv(text);
  if (!parsed.ok) return parsed;
  const log = parsed.log;
  const builder = new LogBuilder(
    newLogHead({
      id: `import-${options.now}-${log.startedAt}`,
      startedAt: log.startedAt,
      source: "imported",
      title: fileName,
      displacementCc: options.displacementCc,
      fuelPricePerLitre: options.fuelPricePerLitre,
      currencyCode: options.currencyCode,
      recording: true,
    }),
  );
  const total = [...log.series.values()].reduce((n, s) => n + s.times.length, 0) + log.fixes.length;
  let done = 0;
  let chunks = [];
  for (const batch of parsedBatches(log)) {
    const chunk = builder.add(batch);
    if (chunk) chunks.push(chunk);
    done += batch.times.length + batch.fixes.length;
    if (chunks.length >= IMPORT_CHUNKS_PER_WRITE) {
      await library.write(builder, chunks, false);
      chunks = [];
      options.onProgress?.(done / Math.max(1, total));
    }
  }
  builder.setHead({ recording: false });
  await library.write(builder, chunks, true);
  options.onProgress?.(1);
  return { ok: true, head: builder.head, parsed: log };
}
