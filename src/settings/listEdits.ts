import type { SettingsStore } from "./appSettings";
import type { PersistedSettings, SettingKey } from "./settingKeys";

/** A change that is written at once and can be taken back once. */
export interface UndoableChange {
  /** The write of the change; resolved at once when there was nothing to change. */
  readonly saved: Promise<void>;
  /** Takes the change back and saves; a second call, or one after the record changed again, does nothing. */
  undo(): Promise<void>;
}

/** The settings keys that hold a list of records. */
export type RecordListKey = {
  [K in SettingKey]: PersistedSettings[K] extends readonly (infer T)[]
    ? T extends object
      ? K
      : never
    : never;
}[SettingKey];

type Item<K extends RecordListKey> = PersistedSettings[K][number];

export const nothingToUndo: UndoableChange = Object.freeze({
  saved: Promise.resolve(),
  undo: () => Promise.resolve(),
});

/**
 * Replaces `item` (found by identity) with `changed` in the list under `key`
 * and saves; the undo puts the old record back while the new one is still there.
 */
export function replaceUndoable<K extends RecordListKey>(
  settings: SettingsStore<K>,
  key: K,
  item: Item<K>,
  changed: Item<K>,
): UndoableChange {
  const list = [...(settings.getSnapshot()[key] as readonly Item<K>[])];
  const index = list.indexOf(item);
  if (index < 0) return nothingToUndo;
  list[index] = changed;
  let done = false;
  return {
    saved: settings.update({ [key]: list } as Partial<PersistedSettings>),
    undo() {
      const now = [...(settings.getSnapshot()[key] as readonly Item<K>[])];
      const at = now.indexOf(changed);
      if (done || at < 0) return Promise.resolve();
      done = true;
      now[at] = item;
      return settings.update({ [key]: now } as Partial<PersistedSettings>);
    },
  };
}

/** Removes `item` (found by identity) from the list under `key` and saves; the undo puts it back in its place. */
export function removeUndoable<K extends RecordListKey>(
  settings: SettingsStore<K>,
  key: K,
  item: Item<K>,
): UndoableChange {
  const list = settings.getSnapshot()[key] as readonly Item<K>[];
  const index = list.indexOf(item);
  if (index < 0) return nothingToUndo;
  let done = false;
  return {
    saved: settings.update({ [key]: list.filter((r) => r !== item) } as Partial<PersistedSettings>),
    undo() {
      if (done) return Promise.resolve();
      done = true;
      const now = [...(settings.getSnapshot()[key] as readonly Item<K>[])];
      now.splice(Math.min(index, now.length), 0, item);
      return settings.update({ [key]: now } as Partial<PersistedSettings>);
    },
  };
}
