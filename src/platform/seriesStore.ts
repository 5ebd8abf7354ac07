/** One stored piece of a set, found by its number (a time, for logs). */
export interface SeriesChunk<C> {
  readonly at: number;
  readonly data: C;
}

/** What one `write` keeps, in one transaction: all of it or none of it. */
export interface SeriesWrite<H, S, C> {
  readonly head?: H;
  readonly summary?: S;
  /** Added (or replaced at the same number). */
  readonly chunks?: readonly SeriesChunk<C>[];
}

/**
 * Sets of numbered chunks kept by a database, each set with a small head
 * record (read for every list) and a larger summary record (read when the set
 * is opened). Records are stored as structured clones: typed arrays keep
 * their type. Every method may reject when the database fails.
 */
export interface SeriesStore<H, S, C> {
  /** Every set's head, by set id. */
  heads(): Promise<ReadonlyMap<string, H>>;
  summary(id: string): Promise<S | undefined>;
  /**
   * The set's chunks in number order; with a range, those numbered from
   * `from` to `to` and the last one before `from` (it may reach into the range).
   */
  chunks(
    id: string,
    range?: { readonly from: number; readonly to: number },
  ): Promise<SeriesChunk<C>[]>;
  /** The numbers of the set's chunks, in order. */
  chunkNumbers(id: string): Promise<number[]>;
  write(id: string, write: SeriesWrite<H, S, C>): Promise<void>;
  /** The set with its head, summary and chunks; a missing set is not an error. */
  remove(id: string): Promise<void>;
}
