import { Broadcast, type Unsubscribe } from "../../platform/observable";

/** What the stand-in adds to the members a test gives it. */
export interface CountingSettings {
  /** Calls of `save` so far; a test may reset it. */
  saves: number;
  /** Calls of `notify` (bare change notifications) so far. */
  notifies: number;
  /** Calls of `saveBookkeeping` (the drive's spaced writes) so far. */
  bookkeeping: number;
  /** Counts the call and tells the listeners, like a save of the settings file. */
  save(): Promise<void>;
  /** Counts the call and tells the listeners. */
  notify(): void;
  /** Counts the call and tells the listeners, like a spaced bookkeeping write. */
  saveBookkeeping(): void;
  subscribe(listener: () => void): Unsubscribe;
}

export interface CountingSettingsOptions<T> {
  /**
   * Runs on each save once it is counted and the listeners are told; `save`
   * completes as this does (a rejected promise is a failed write, one that
   * never settles a write that hangs). Without it, saves succeed at once.
   */
  readonly onSave?: (settings: T & CountingSettings) => Promise<void> | void;
}

/**
 * A stand-in for the settings object: the given members (the object itself,
 * not a copy), plus `save`, `saveBookkeeping` and `notify` that count their calls and notify
 * subscribers. Counts sit beside the values, so one assertion reads both:
 * `expect(tank).toMatchObject({ remainingFuelLiters: 30, saves: 1 })`.
 */
export function countingSettings<T extends object>(
  members: T,
  options: CountingSettingsOptions<T> = {},
): T & CountingSettings {
  const changes = new Broadcast<void>();
  const settings: T & CountingSettings = Object.assign(members, {
    saves: 0,
    notifies: 0,
    bookkeeping: 0,
    save: async () => {
      settings.saves += 1;
      changes.emit();
      await options.onSave?.(settings);
    },
    notify: () => {
      settings.notifies += 1;
      changes.emit();
    },
    saveBookkeeping: () => {
      settings.bookkeeping += 1;
      changes.emit();
    },
    subscribe: (listener: () => void) => changes.subscribe(listener),
  });
  return settings;
}
