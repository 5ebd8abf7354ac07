import type { SyncKeyValueStore } from "../platform/keyValue";
import type { NewLog } from "./logBuilder";
import type { GpsFix, SampleBatch } from "./logRecords";

const JOURNAL_KEY = "quorvex.logjournal";

/** The samples of a recording not yet kept when the page went away. */
export interface LogJournalEntry {
  readonly log: NewLog;
  readonly batches: readonly SampleBatch[];
}

interface StoredBatch {
  seq: number;
  keys: string[];
  times: number[];
  keyIndex: number[];
  values: number[];
  rowStarts: number[];
  fixes: GpsFix[];
}

/** Written synchronously; a full or blocked store loses the journal, never the log itself. */
export function writeJournal(store: SyncKeyValueStore, entry: LogJournalEntry): void {
  const stored = {
    log: entry.log,
    batches: entry.batches.map((b): StoredBatch => ({
      seq: b.seq,
      keys: [...b.keys],
      times: Array.from(b.times),
      keyIndex: Array.from(b.keyIndex),
      values: Array.from(b.values),
      rowStarts: Array.from(b.rowStarts),
      fixes: [...b.fixes],
    })),
  };
  try {
    store.set(JOURNAL_KEY, JSON.stringify(stored));
  } catch {
    // the database keeps everything up to its last write
  }
}

export function clearJournal(store: SyncKeyValueStore): void {
  try {
    store.set(JOURNAL_KEY, "");
  } catch {
    // an entry left behind is harmless: its batches are recognised as kept
  }
}

const isNumbers = (x: unknown): x is number[] =>
  Array.isArray(x) && x.every((n) => typeof n === "number");

function readBatch(x: unknown): SampleBatch | null {
  const b = x as Partial<StoredBatch> | null;
  if (!b || typeof b.seq !== "number" || !Array.isArray(b.keys)) return null;
  if (!isNumbers(b.times) || !isNumbers(b.keyIndex) || !isNumbers(b.values)) return null;
  if (b.times.length !== b.keyIndex.length || b.times.length !== b.values.length) return null;
  if (b.keyIndex.some((k) => k >= b.keys!.length)) return null;
  const rowStarts = isNumbers(b.rowStarts) ? b.rowStarts : [0];
  return {
    seq: b.seq,
    keys: b.keys.map(String),
    times: Float64Array.from(b.times),
    keyIndex: Uint16Array.from(b.keyIndex),
    values: Float64Array.from(b.values),
    rowStarts: Uint32Array.from(b.times.length > 0 ? rowStarts : []),
    fixes: Array.isArray(b.fixes) ? b.fixes : [],
  };
}

/** The journal entry, or null when there is none or it cannot be read. */
export function readJournal(store: SyncKeyValueStore): LogJournalEntry | null {
  let raw: string | null;
  try {
    raw = store.get(JOURNAL_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as { log?: NewLog; batches?: unknown[] };
    const log = parsed.log;
    if (!log || typeof log.id !== "string" || typeof log.startedAt !== "number") return null;
    const batches = (parsed.batches ?? []).map(readBatch);
    if (batches.some((b) => b === null)) return null;
    return { log, batches: batches as SampleBatch[] };
  } catch {
    return null;
  }
}
