import type { DisplayFormat } from "../model/display";
import type { TextAppendFile } from "../platform/files";
import { CSV_BOM, CsvRowWriter } from "./logCsv";
import type { LogSink } from "./logRecorder";
import type { LogKeyNames, SampleBatch } from "./logRecords";

/**
 * A recording written as a CSV file while it runs (the command line): the
 * header first, then the whole rows of each batch in one append, so a
 * process killed at any moment leaves a whole CSV up to its last row.
 */
export async function csvLogSink(
  file: TextAppendFile,
  keys: readonly string[],
  startedAt: number,
  format: DisplayFormat,
  withGps = false,
  named?: LogKeyNames,
): Promise<LogSink & { readonly columns: readonly string[] }> {
  const writer = new CsvRowWriter(keys, format, startedAt, withGps, named);
  await file.append(CSV_BOM + writer.header());
  const rowsOf = (batch: SampleBatch): string => {
    const rows: string[] = [];
    const push = (row: string | null) => {
      if (row !== null) rows.push(row);
    };
    const { times, keyIndex, values, rowStarts, fixes } = batch;
    let r = 0;
    let f = 0;
    for (let i = 0; i < times.length; i++) {
      while (r < rowStarts.length && rowStarts[r]! <= i) {
        if (rowStarts[r] === i) push(writer.step());
        r += 1;
      }
      while (f < fixes.length && fixes[f]!.at <= times[i]!) push(writer.fix(fixes[f++]!));
      push(writer.value(batch.keys[keyIndex[i]!]!, times[i]!, values[i]!));
    }
    while (f < fixes.length) push(writer.fix(fixes[f++]!));
    return rows.join("");
  };
  return {
    columns: writer.keys,
    async write(batch) {
      const text = rowsOf(batch);
      if (text !== "") await file.append(text);
    },
    async finish(last) {
      try {
        const text = (last ? rowsOf(last) : "") + (writer.end() ?? "");
        if (text !== "") await file.append(text);
      } finally {
        await file.close();
      }
    },
  };
}
