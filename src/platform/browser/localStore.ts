import type { SyncKeyValueStore } from "../keyValue";

/** The page's localStorage, or undefined where it cannot be used (private modes, blocked storage). */
export function localStorageStore(): SyncKeyValueStore | undefined {
  let storage: Storage;
  try {
    storage = globalThis.localStorage;
    if (!storage) return undefined;
  } catch {
    return undefined;
  }
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
  };
}
