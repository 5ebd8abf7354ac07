/*
 * Holds one record per series id, made of an optional head, an optional summary and numbered
 * chunks, and lets tests use it as a transactional store. `write` merges the given parts into the
 * record, creating it on first use, and the read methods hand out sorted views of it. Values are
 * cloned on the way in and again on the way out, so neither side can change stored data through a
 * shared reference.
 */
import type { SeriesChunk, SeriesStore, SeriesWrite } from "../seriesStore";

interface StoredSet<H, S, C> {
  head?: H;
  summary?: S;
  chunks: Map<number, C>;
}

/**
 * The series store in memory, keeping structured clones as a database would
 * (a record changed after `write` stays as written). Counts its
 * transactions; `failWrites` makes every write reject.
 */
export class MemorySeriesStore<H, S, C> implements SeriesStore<H, S, C> {
  private readonly sets = new Map<string, StoredSet<H, S, C>>();
  /** Writes that were kept. */
  transactions = 0;
  failWrites = false;

  heads(): Promise<ReadonlyMap<string, H>> {
    const out = new Map<string, H>();
    // Ordered by id so the returned map iterates the same way whatever the insertion order; a
    // series written without a head is left out.
    for (const [id, set] of [...this.sets].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      if (set.head !== undefined) out.set(id, structuredClone(set.head));
    return Promise.resolve(out);
  }

  summary(id: string): Promise<S | undefined> {
    const s = this.sets.get(id)?.summary;
    return Promise.resolve(s === undefined ? undefined : structuredClone(s));
  }

  chunks(id: string, range?: { from: number; to: number }): Promise<SeriesChunk<C>[]> {
    const set = this.sets.get(id);
    if (!set) return Promise.resolve([]);
    // The explicit comparison is needed because the default sort compares as text and would put 10
    // before 9.
    const numbers = [...set.chunks.keys()].sort((a, b) => a - b);
    let chosen = numbers;
    if (range) {
      // A range also returns the nearest chunk below `from`, which may hold data reaching into it.
      // With chunks 0, 10, 20 and 30, the range 15 to 25 gives 10 and 20.
      const before = numbers.filter((n) => n < range.from).pop();
      chosen = numbers.filter((n) => n >= range.from && n <= range.to);
      if (before !== undefined) chosen.unshift(before);
    }
    return Promise.resolve(
      chosen.map((at) => ({ at, data: structuredClone(set.chunks.get(at)!) })),
    );
  }

  chunkNumbers(id: string): Promise<number[]> {
    const set = this.sets.get(id);
    return Promise.resolve(set ? [...set.chunks.keys()].sort((a, b) => a - b) : []);
  }

  write(id: string, write: SeriesWrite<H, S, C>): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error("write failed"));
    // Cloned before anything is kept: a record that cannot be cloned changes nothing.
    const head = write.head === undefined ? undefined : structuredClone(write.head);
    const summary = write.summary === undefined ? undefined : structuredClone(write.summary);
    const chunks = (write.chunks ?? []).map((c) => [c.at, structuredClone(c.data)] as const);
    let set = this.sets.get(id);
    if (!set) {
      set = { chunks: new Map() };
      this.sets.set(id, set);
    }
    // An omitted head or summary keeps the stored one, and a chunk replaces only the chunk with
    // the same number.
    if (head !== undefined) set.head = head;
    if (summary !== undefined) set.summary = summary;
    for (const [at, data] of chunks) set.chunks.set(at, data);
    this.transactions += 1;
    return Promise.resolve();
  }

  remove(id: string): Promise<void> {
    this.sets.delete(id);
    this.transactions += 1;
    return Promise.resolve();
  }
}
