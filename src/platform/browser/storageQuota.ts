/*
 * Adapts the browser's storage manager to the host's quota interface, answering null or false
 * instead of rejecting when a call is missing or fails.
 */
import type { StorageQuota } from "../storageQuota";

interface StorageManagerLike {
  estimate?(): Promise<{ usage?: number; quota?: number }>;
  persist?(): Promise<boolean>;
}

/** The site's storage through navigator.storage, where the browser has it. */
export function navigatorStorageQuota(storage: StorageManagerLike | undefined): StorageQuota {
  return {
    async estimate() {
      if (!storage?.estimate) return null;
      try {
        const e = await storage.estimate();
        // Usage is required for an answer, while a missing quota only becomes null.
        if (typeof e.usage !== "number") return null;
        return { usedBytes: e.usage, quotaBytes: typeof e.quota === "number" ? e.quota : null };
      } catch {
        return null;
      }
    },
    async persist() {
      try {
        return (await storage?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
  };
}
