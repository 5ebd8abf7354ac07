import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { createNodeHost } from "../nodeHost";

/** A fresh folder under the system's temporary folder for each test, removed after it. */
export function useTempDir(prefix: string): { readonly path: string } {
  const dir = { path: "" };
  beforeEach(async () => {
    dir.path = await mkdtemp(join(tmpdir(), prefix));
  });
  afterEach(async () => {
    await rm(dir.path, { recursive: true, force: true });
  });
  return dir;
}

/** A Node host keeping its files and cache in two folders under `root`. */
export const hostIn = (root: string) =>
  createNodeHost({ filesDir: join(root, "files"), cacheDir: join(root, "cache") });
