import { Broadcast, type Store } from "../../platform/observable";
import type { BookkeepingWrite } from "../appSettings";

/** What the stand-in counts; a test may set a count back to 0. */
export interface FakeSettingsCounts {
  /** Calls of `update` (a person's change, written at once). */
  updates: number;
  /** Calls of `updateBookkeeping` that ask for a spaced write. */
  bookkeeping: number;
  /** Calls of `updateBookkeeping` that only ride along with the next write. */
  deferred: number;
}

export type FakeSettings<T extends object> = Readonly<T> &
  FakeSettingsCounts &
  Store<T> & {
    updateBookkeeping(changes: Partial<T>, write?: BookkeepingWrite): void;
    /** Sets values as another writer would: listeners hear of it, nothing is counted. */
    set(changes: Partial<T>): void;
  };

export interface FakeSettingsOptions<T> {
  /**
   * Runs for each `update` once the change is applied and counted; `update`
   * settles as this does (a rejection is a failed write, a promise that never
   * settles a write that hangs). Without it, updates succeed at once.
   */
  readonly onUpdate?: (changes: Partial<T>) => Promise<void> | void;
}

/**
 * A stand-in for the settings store over the members a test gives: a frozen
 * value replaced on every change, the members readable by name beside the
 * counts, so one assertion reads both:
 * `expect(tank).toMatchObject({ remainingFuelLiters: 30, updates: 1 })`.
 */
export function fakeSettings<T extends object>(
  initial: T,
  options: FakeSettingsOptions<T> = {},
): FakeSettings<T> {
  const changes = new Broadcast<void>();
  let current: Readonly<T> = Object.freeze({ ...initial });
  const apply = (partial: Partial<T>) => {
    current = Object.freeze({ ...current, ...partial });
    changes.emit();
  };
  const fake = {
    updates: 0,
    bookkeeping: 0,
    deferred: 0,
    getSnapshot: () => current,
    subscribe: (listener: () => void) => changes.subscribe(listener),
    update(partial: Partial<T>): Promise<void> {
      apply(partial);
      fake.updates += 1;
      const written = Promise.resolve(options.onUpdate?.(partial)).then(() => undefined);
      written.catch(() => undefined); // dropping it is allowed, as with the real store
      return written;
    },
    updateBookkeeping(partial: Partial<T>, write: BookkeepingWrite = "soon"): void {
      apply(partial);
      if (write === "soon") fake.bookkeeping += 1;
      else fake.deferred += 1;
    },
    set: apply,
  };
  for (const key of Object.keys(initial)) {
    Object.defineProperty(fake, key, {
      get: () => current[key as keyof T],
      enumerable: true,
    });
  }
  return fake as unknown as FakeSettings<T>;
}
