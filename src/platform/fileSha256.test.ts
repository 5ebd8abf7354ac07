/*
 * Compares the chunked file hash with Node's own SHA-256 over the same bytes, including empty and
 * missing files.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "./fake/memoryFiles";
import { computeFileSha256 } from "./fileSha256";

describe("computeFileSha256", () => {
  const bytes = new Uint8Array(10_007).map((_, i) => (i * 31) % 256);
  const expected = createHash("sha256").update(bytes).digest("hex");

  // The sizes cover single bytes, short last reads (1000 leaves 7 bytes for the eleventh), exactly
  // the whole file, and a chunk larger than the file.
  it.each([1, 64, 1000, 10_007, 1 << 20])(
    "reads in chunks of %i bytes and matches a one-shot digest",
    async (chunk) => {
      const files = new MemoryFiles();
      files.files.set("/f", bytes);
      expect(await computeFileSha256(files, "/f", chunk)).toBe(expected);
    },
  );

  it("an empty file has the digest of nothing", async () => {
    const files = new MemoryFiles();
    files.files.set("/e", new Uint8Array());
    expect(await computeFileSha256(files, "/e")).toBe(createHash("sha256").digest("hex"));
  });

  it("a missing file gives an empty text", async () => {
    expect(await computeFileSha256(new MemoryFiles(), "/none")).toBe("");
  });
});
