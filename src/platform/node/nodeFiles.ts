import { constants as fsConstants } from "node:fs";
import * as fs from "node:fs/promises";
import { randomBytes } from "node:crypto";
import { dirname } from "node:path";
import { atomicTempPath, type FileSink, type FileStore } from "../files";

export interface NodeFilesOptions {
  /** Called before every step of a write; throw from it to simulate a crash at that step. */
  readonly onStep?: (step: "write-temp" | "rename" | "write", path: string) => void;
}

const isMissing = (error: unknown): boolean =>
  (error as NodeJS.ErrnoException | null)?.code === "ENOENT";

/** Makes a rename durable where the platform allows syncing a directory. */
async function syncDirectory(dir: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(dir, fsConstants.O_RDONLY);
    await handle.sync();
  } catch {
    // not supported everywhere (Windows); the rename itself is still atomic
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/** Writes `data` to a new file and forces it to the disk before closing. */
async function writeDurably(path: string, data: string | Uint8Array): Promise<void> {
  const handle = await fs.open(path, "w");
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

let tempCounter = 0;

/** A temporary name beside `path` that no other write, in this process or another, uses. */
function uniqueTempPath(path: string): string {
  tempCounter += 1;
  return atomicTempPath(
    path,
    Date.now(),
    `${process.pid}-${tempCounter}-${randomBytes(4).toString("hex")}`,
  );
}

/** The file contract on the local disk (fs/promises). */
export function createNodeFiles(options: NodeFilesOptions = {}): FileStore {
  const step = options.onStep ?? (() => undefined);

  return {
    async readText(path) {
      try {
        return await fs.readFile(path, "utf8");
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async writeTextAtomic(path, text) {
      // Each write has its own temporary file: two writers sharing one would rename each other's half-written text.
      const tmp = uniqueTempPath(path);
      step("write-temp", tmp);
      try {
        await writeDurably(tmp, text);
        step("rename", path);
        await fs.rename(tmp, path);
      } catch (error) {
        await fs.rm(tmp, { force: true }).catch(() => undefined);
        throw error;
      }
      await syncDirectory(dirname(path));
    },

    async list(dir) {
      try {
        const entries = await fs.readdir(dir, { withFileTypes: true });
        return entries.filter((e) => e.isFile()).map((e) => e.name);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },

    async writeText(path, text) {
      step("write", path);
      await fs.writeFile(path, text, "utf8");
    },

    async exists(path) {
      try {
        await fs.stat(path);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async size(path) {
      try {
        const stat = await fs.stat(path);
        return stat.isFile() ? stat.size : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async delete(path) {
      await fs.rm(path, { force: true });
    },

    async rename(from, to) {
      await fs.rename(from, to);
    },

    async mkdirs(path) {
      await fs.mkdir(path, { recursive: true });
    },

    async openWrite(path): Promise<FileSink> {
      // The bytes go to a side file that replaces `path` only when complete.
      const part = `${path}.part`;
      const handle = await fs.open(part, "w");
      let open = true;
      const finish = async () => {
        if (!open) return false;
        open = false;
        return true;
      };
      return {
        async write(chunk) {
          if (!open) throw new Error("sink closed");
          let at = 0;
          while (at < chunk.length) {
            const { bytesWritten } = await handle.write(chunk, at, chunk.length - at);
            at += bytesWritten;
          }
        },
        async close() {
          if (!(await finish())) return;
          try {
            await handle.sync();
            await handle.close();
            await fs.rename(part, path);
          } catch (error) {
            await handle.close().catch(() => undefined);
            await fs.rm(part, { force: true }).catch(() => undefined);
            throw error;
          }
          await syncDirectory(dirname(path));
        },
        async abort() {
          if (!(await finish())) return;
          await handle.close().catch(() => undefined);
          await fs.rm(part, { force: true }).catch(() => undefined);
        },
      };
    },

    async readBytes(path, offset, length) {
      let handle: fs.FileHandle;
      try {
        handle = await fs.open(path, "r");
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      try {
        const buffer = new Uint8Array(Math.max(0, length));
        let total = 0;
        while (total < buffer.length) {
          const { bytesRead } = await handle.read(
            buffer,
            total,
            buffer.length - total,
            offset + total,
          );
          if (bytesRead === 0) break;
          total += bytesRead;
        }
        return buffer.subarray(0, total);
      } finally {
        await handle.close();
      }
    },
  };
}
