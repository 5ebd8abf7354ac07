import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { FileStore } from "./files";

/** Bytes read per step while hashing (1 MiB), so a large package is never held whole. */
export const sha256ChunkBytes = 1024 * 1024;

/**
 * The hex SHA-256 of a file, read in chunks through the FileStore (the
 * browser host's `computeFileSha256`). Empty when the file is missing.
 */
export async function computeFileSha256(
  files: FileStore,
  path: string,
  chunkBytes: number = sha256ChunkBytes,
): Promise<string> {
  const size = await files.size(path);
  if (size === null) return "";
  const hash = sha256.create();
  let offset = 0;
  while (offset < size) {
    const chunk = await files.readBytes(path, offset, Math.min(chunkBytes, size - offset));
    if (chunk === null) return "";
    if (chunk.length === 0) throw new Error(`short read of ${path} at ${offset}`);
    hash.update(chunk);
    offset += chunk.length;
  }
  return bytesToHex(hash.digest());
}
