/*
 * Keeps each set's head, summary and chunks in three object stores of one database. All methods go
 * through one lazily opened connection, which is dropped and reopened on demand after a failed
 * open or when another tab needs to upgrade. Chunk keys are pairs of set id and number, so the
 * chunks of a set lie next to each other in numeric order and can be read or deleted as one key
 * range.
 */
import { openDB, type IDBPDatabase } from "idb";
import type { SeriesChunk, SeriesStore, SeriesWrite } from "../seriesStore";

const HEADS = "heads";
const SUMMARIES = "summaries";
const CHUNKS = "chunks";
const VERSION = 1;

type ChunkKey = [string, number];

/** Every chunk key of one set. */
const wholeSet = (id: string) => IDBKeyRange.bound([id, -Infinity], [id, Infinity]);

/**
 * The series store in the browser's IndexedDB (through idb): heads and
 * summaries by set id, chunks by [set id, number]. Each `write` is one
 * readwrite transaction over the stores it touches.
 */
export class IndexedDbSeriesStore<H, S, C> implements SeriesStore<H, S, C> {
  /**
   * Holds the promise, not the database, so calls made while the open is still running share it.
   */
  private opening: Promise<IDBPDatabase> | null = null;

  constructor(private readonly name: string) {}

  private db(): Promise<IDBPDatabase> {
    this.opening ??= openDB(this.name, VERSION, {
      upgrade(db) {
        // Existing stores are left alone, so a later version can run this upgrade over a database
        // that already has data.
        if (!db.objectStoreNames.contains(HEADS)) db.createObjectStore(HEADS);
        if (!db.objectStoreNames.contains(SUMMARIES)) db.createObjectStore(SUMMARIES);
        if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
      },
      // Another tab upgrading the database: let it, and open again next time.
      blocking: () => {
        void this.opening?.then((db) => db.close());
        this.opening = null;
      },
    }).catch((error: unknown) => {
      // A rejected promise must not stay cached, or every later call would fail with the same
      // error.
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  async heads(): Promise<ReadonlyMap<string, H>> {
    const db = await this.db();
    const tx = db.transaction(HEADS, "readonly");
    // Both lists come from one transaction in key order, so index i means the same record in each.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    return new Map(keys.map((k, i) => [String(k), values[i] as H]));
  }

  async summary(id: string): Promise<S | undefined> {
    return (await (await this.db()).get(SUMMARIES, id)) as S | undefined;
  }

  async chunks(id: string, range?: { from: number; to: number }): Promise<SeriesChunk<C>[]> {
    const db = await this.db();
    const tx = db.transaction(CHUNKS, "readonly");
    const keyRange = range ? IDBKeyRange.bound([id, range.from], [id, range.to]) : wholeSet(id);
    const [keys, values] = await Promise.all([
      tx.store.getAllKeys(keyRange),
      tx.store.getAll(keyRange),
    ]);
    const out = keys.map((k, i) => ({ at: (k as ChunkKey)[1], data: values[i] as C }));
    if (range) {
      // Also fetches the nearest chunk before the range, by walking backwards from its start. With
      // chunks at 0, 10 and 20, the range 12 to 25 finds 20, the cursor adds 10, and the result is
      // 10, 20. The upper bound is open, so a chunk exactly at range.from is not returned twice.
      const before = await tx.store.openCursor(
        IDBKeyRange.bound([id, -Infinity], [id, range.from], false, true),
        "prev",
      );
      if (before) out.unshift({ at: (before.key as ChunkKey)[1], data: before.value as C });
    }
    await tx.done;
    return out;
  }

  async chunkNumbers(id: string): Promise<number[]> {
    const keys = await (await this.db()).getAllKeys(CHUNKS, wholeSet(id));
    return keys.map((k) => (k as ChunkKey)[1]);
  }

  async write(id: string, write: SeriesWrite<H, S, C>): Promise<void> {
    // Undefined parts are left as they are in the database, and their stores stay out of the
    // transaction.
    const stores = [
      ...(write.head !== undefined ? [HEADS] : []),
      ...(write.summary !== undefined ? [SUMMARIES] : []),
      ...(write.chunks?.length ? [CHUNKS] : []),
    ];
    // IndexedDB refuses a transaction over no stores.
    if (stores.length === 0) return;
    const db = await this.db();
    const tx = db.transaction(stores, "readwrite");
    const puts: Promise<unknown>[] = [];
    if (write.head !== undefined) puts.push(tx.objectStore(HEADS).put(write.head, id));
    if (write.summary !== undefined) puts.push(tx.objectStore(SUMMARIES).put(write.summary, id));
    for (const chunk of write.chunks ?? [])
      puts.push(tx.objectStore(CHUNKS).put(chunk.data, [id, chunk.at]));
    // A finished put is not yet a commit; tx.done settles once the whole transaction has. Waiting
    // for all together also leaves no rejection unhandled when one put fails.
    await Promise.all([...puts, tx.done]);
  }

  async remove(id: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction([HEADS, SUMMARIES, CHUNKS], "readwrite");
    await Promise.all([
      tx.objectStore(HEADS).delete(id),
      tx.objectStore(SUMMARIES).delete(id),
      tx.objectStore(CHUNKS).delete(wholeSet(id)),
      tx.done,
    ]);
  }
}
