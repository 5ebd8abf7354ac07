/** A file handed to the person: through the share sheet where there is one, else downloaded. */
export interface SharedFile {
  readonly name: string;
  /** Media type ("text/csv"). */
  readonly type: string;
  readonly parts: readonly string[];
}

export interface FileShare {
  /** "shared", "downloaded", or "cancelled" when the person closed the share sheet. */
  shareFile(file: SharedFile): Promise<"shared" | "downloaded" | "cancelled">;
}
