import type { GpsFix, SampleBatch } from "./logRecords";

const FIRST_CAPACITY = 256;

/**
 * Where the recorder puts each value on the poll loop's path: three parallel
 * arrays that grow to the largest batch once and are then reused, so a
 * value costs three stores and memory stays flat however long the log runs.
 */
export class SampleBuffer {
  private times = new Float64Array(FIRST_CAPACITY);
  private keyIndex = new Uint16Array(FIRST_CAPACITY);
  private values = new Float64Array(FIRST_CAPACITY);
  private rowStarts = new Uint32Array(FIRST_CAPACITY);
  private rows = 0;
  private fixes: GpsFix[] = [];
  private used = 0;

  get length(): number {
    return this.used + this.fixes.length;
  }

  /** Room held, in values (what the memory of the buffer is). */
  get capacity(): number {
    return this.times.length;
  }

  push(at: number, key: number, value: number): void {
    const i = this.used;
    if (i === this.times.length) this.grow();
    this.times[i] = at;
    this.keyIndex[i] = key;
    this.values[i] = value;
    this.used = i + 1;
  }

  /** Where the next time step would begin (pass it to `endStep`). */
  get mark(): number {
    return this.used;
  }

  /** Ends a time step begun at `mark`; a step that took no value leaves no row. */
  endStep(mark: number): void {
    if (this.used === mark) return;
    if (this.rows === this.rowStarts.length) {
      const grown = new Uint32Array(this.rows * 2);
      grown.set(this.rowStarts);
      this.rowStarts = grown;
    }
    this.rowStarts[this.rows++] = mark;
  }

  pushFix(fix: GpsFix): void {
    this.fixes.push(fix);
  }

  /** The samples so far as a batch of their own; the buffer starts empty again. */
  take(seq: number, keys: readonly string[]): SampleBatch {
    const batch = this.peek(seq, keys);
    this.clear();
    return batch;
  }

  /** A copy of what is held, without emptying the buffer (for the journal). */
  peek(seq: number, keys: readonly string[]): SampleBatch {
    const n = this.used;
    return {
      seq,
      keys: [...keys],
      times: this.times.slice(0, n),
      keyIndex: this.keyIndex.slice(0, n),
      values: this.values.slice(0, n),
      rowStarts: this.rowStarts.slice(0, this.rows),
      fixes: [...this.fixes],
    };
  }

  clear(): void {
    this.used = 0;
    this.rows = 0;
    this.fixes = [];
  }

  private grow(): void {
    const size = this.times.length * 2;
    const times = new Float64Array(size);
    const keyIndex = new Uint16Array(size);
    const values = new Float64Array(size);
    times.set(this.times);
    keyIndex.set(this.keyIndex);
    values.set(this.values);
    this.times = times;
    this.keyIndex = keyIndex;
    this.values = values;
  }
}
