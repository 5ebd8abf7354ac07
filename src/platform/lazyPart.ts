/**
 * Code kept out of the first download and loaded on first use: one load at a
 * time, a failed load tried again at the next call, and once in, at hand
 * without waiting.
 */
export class LazyPart<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly source: () => Promise<T>) {}

  /** The loaded part; undefined before its load has ended. */
  get now(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.loading ??= this.source().then(
      (value) => (this.value = value),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
