/** What the browser keeps for this site, in bytes. */
export interface StorageEstimate {
  readonly usedBytes: number;
  /** What the site may use in all; null when the browser does not say. */
  readonly quotaBytes: number | null;
}

/** The site's storage as the browser accounts for it (navigator.storage). */
export interface StorageQuota {
  /** Null when the browser cannot tell. */
  estimate(): Promise<StorageEstimate | null>;
  /** Asks that stored data is not evicted under storage pressure; true when granted. */
  persist(): Promise<boolean>;
}

/** No storage information (the command line, tests). */
export const noStorageQuota: StorageQuota = {
  estimate: () => Promise.resolve(null),
  persist: () => Promise.resolve(false),
};
