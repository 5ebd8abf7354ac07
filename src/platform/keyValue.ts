/**
 * A small synchronous text store that survives the page (the browser's
 * localStorage). Writes finish before the call returns, so they are safe
 * while the page goes away. Either method may throw (storage full or off).
 */
export interface SyncKeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
