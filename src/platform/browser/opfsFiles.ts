/*
 * Reads and writes files by path in the browser's Origin Private File System. Each call splits its
 * path and walks the directory handles down from the root again; only an open sink keeps a handle
 * between calls. Lookups turn a missing entry into null, false or an empty list and let other
 * errors through, while writes create the parent folders they need. Only readText and
 * writeTextAtomic take the per-path lock; the other methods run without it.
 */
import { atomicTempPath, type FileSink, type FileStore } from "../files";

// `move` is in Chromium's OPFS but not yet in the DOM typings.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The root directory of the Origin Private File System (or a stand-in in tests). */
export type RootProvider = () => Promise<FileSystemDirectoryHandle>;

const defaultRoot: RootProvider = () => navigator.storage.getDirectory();

/** Runs `task` holding the Web Lock named `name`, or plainly where there are no Web Locks. */
export type LockRunner = <T>(
  name: string,
  mode: "shared" | "exclusive",
  task: () => Promise<T>,
) => Promise<T>;

const webLocks: LockRunner = (name, mode, task) => {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  // Without Web Locks nothing is excluded, and atomic writes then rely on their unique temporary
  // names alone.
  if (!locks) return task();
  // The lock is held until the task's promise settles. Shared holders may overlap, an exclusive
  // one runs alone. The path is used as spelled, so callers must write it the same way to meet on
  // one lock.
  return locks.request(`quorvex-file:${name}`, { mode }, task);
};

/**
 * Empty and "." parts are dropped: "/files//./a.json" gives "files" and "a.json", and "/" gives an
 * empty list, which stands for the root.
 */
function segments(path: string): string[] {
  return path.split("/").filter((s) => s.length > 0 && s !== ".");
}

/**
 * TypeMismatchError means the name exists but as the other kind, such as a folder where a file was
 * asked for. Counting it as not found makes size() of a folder null and lets exists() go on to try
 * the second kind.
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

const encoder = new TextEncoder();

/** The async iteration of a directory's handles (not in this TypeScript's DOM types). */
interface DirectoryValues {
  values(): AsyncIterable<{ readonly kind: "file" | "directory"; readonly name: string }>;
}

/**
 * The counter separates names within one page; the random part separates tabs, whose counters all
 * start at zero.
 */
let tempCounter = 0;
function uniqueSuffix(): string {
  tempCounter += 1;
  const random =
    typeof crypto !== "undefined" && typeof crypto.randomUUID === "function"
      ? crypto.randomUUID()
      : Math.random().toString(36).slice(2);
  return `${tempCounter}-${random}`;
}

/**
 * FileStore on the Origin Private File System. Paths are "/"-separated from
 * the OPFS root. Atomic writes go to a temporary file of their own that is
 * then moved over the target, so a reader sees one writer's whole file.
 */
export class OpfsFiles implements FileStore {
  private readonly root: RootProvider;
  private readonly lock: LockRunner;

  constructor(root: RootProvider = defaultRoot, lock: LockRunner = webLocks) {
    this.root = root;
    this.lock = lock;
  }

  /** Waits for an atomic write of the same path in another tab to end. */
  async readText(path: string): Promise<string | null> {
    return this.lock(path, "shared", async () => {
      const file = await this.fileOrNull(path);
      // The content is read while the lock is still held, because a File can become unreadable
      // once the file behind it changes.
      return file ? await file.text() : null;
    });
  }

  async writeTextAtomic(path: string, text: string): Promise<void> {
    // Its own temporary name: two tabs writing at once must not move each other's half-written file.
    const tmp = atomicTempPath(path, Date.now(), uniqueSuffix());
    await this.lock(path, "exclusive", async () => {
      try {
        // Neither writeText nor rename takes the lock. Web Locks are not reentrant, so asking for
        // the same path again in here would wait forever.
        await this.writeText(tmp, text);
        await this.rename(tmp, path);
      } catch (error) {
        // A failed clean-up is ignored so that the caller gets the error that caused it.
        await this.delete(tmp).catch(() => undefined);
        throw error;
      }
    });
  }

  async writeText(path: string, text: string): Promise<void> {
    const handle = await this.fileHandle(path, true);
    // Starts from an empty file, so a shorter text leaves no tail of the old one. The target
    // changes only when the writable is closed.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(encoder.encode(text));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const parts = segments(path);
    // The root has no name to look up and always exists.
    if (parts.length === 0) return true;
    const dir = await this.dirOrNull(parts.slice(0, -1));
    if (!dir) return false;
    const name = parts[parts.length - 1]!;
    // There is no call that finds an entry of either kind, so both are tried; only not-found
    // errors lead on to the next.
    for (const kind of ["file", "dir"] as const) {
      try {
        if (kind === "file") await dir.getFileHandle(name);
        else await dir.getDirectoryHandle(name);
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return false;
  }

  async size(path: string): Promise<number | null> {
    const file = await this.fileOrNull(path);
    return file ? file.size : null;
  }

  async delete(path: string): Promise<void> {
    const parts = segments(path);
    const dir = await this.dirOrNull(parts.slice(0, -1));
    // A missing parent means there is nothing to delete, and a path naming the root is ignored.
    if (!dir || parts.length === 0) return;
    try {
      // Removal is not recursive, so a folder that still has entries makes this reject, and that
      // error reaches the caller.
      await dir.removeEntry(parts[parts.length - 1]!);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // The source is looked up first, so a missing one fails before any target folder is created.
    const source = (await this.fileHandle(from, false)) as MovableFileHandle;
    const targetParts = segments(to);
    const targetDir = await this.dir(targetParts.slice(0, -1), true);
    const targetName = targetParts[targetParts.length - 1]!;
    if (typeof source.move === "function") {
      await source.move(targetDir, targetName);
      return;
    }
    // No `move`: copy through a writable (committed whole on close), then drop the source.
    const data = await (await source.getFile()).arrayBuffer();
    const target = await targetDir.getFileHandle(targetName, { create: true });
    const writable = await target.createWritable({ keepExistingData: false });
    await writable.write(data);
    await writable.close();
    // Deleted last: if the copy fails, the source is still there.
    await this.delete(from);
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(segments(path), true);
  }

  /**
   * Streams into a file beside the target and renames it on close, so the target name never shows
   * a partial download. The suffix is fixed, so two sinks open for the same path share one .part
   * file.
   */
  async openWrite(path: string): Promise<FileSink> {
    const part = `${path}.part`;
    const handle = await this.fileHandle(part, true);
    const writable = await handle.createWritable({ keepExistingData: false });
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error("sink closed");
        // Passes on a copy, so the caller may reuse its buffer.
        await writable.write(chunk.slice());
      },
      close: async () => {
        if (!open) return;
        // Cleared before the first wait, so a second close or an abort returns at once, even while
        // this one is still running.
        open = false;
        await writable.close();
        await this.rename(part, path);
      },
      abort: async () => {
        if (!open) return;
        open = false;
        await writable.abort().catch(() => undefined);
        await this.delete(part).catch(() => undefined);
      },
    };
  }

  async readBytes(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    const file = await this.fileOrNull(path);
    if (!file) return null;
    // Blob.slice counts a negative start from the end of the file, so it is raised to 0. The end
    // may lie past the file: offset 6 and length 100 on 11 bytes give 5. An offset beyond the end
    // gives an empty array, not null.
    const start = Math.max(0, offset);
    return new Uint8Array(await file.slice(start, start + Math.max(0, length)).arrayBuffer());
  }

  async list(dir: string): Promise<string[]> {
    const handle = await this.dirOrNull(segments(dir));
    if (!handle) return [];
    const names: string[] = [];
    for await (const entry of (handle as unknown as DirectoryValues).values())
      if (entry.kind === "file") names.push(entry.name);
    return names;
  }

  private async dir(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    // Each handle comes from the one before, so the steps run in order. Without create, the first
    // missing folder rejects; with no parts, the root itself is returned.
    for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async dirOrNull(parts: readonly string[]): Promise<FileSystemDirectoryHandle | null> {
    try {
      return await this.dir(parts, false);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  /**
   * The create flag covers the parent folders as well as the file. A path without segments is an
   * error here, not a missing file, so fileOrNull passes it on.
   */
  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    if (parts.length === 0) throw new Error(`not a file path: ${path}`);
    const dir = await this.dir(parts.slice(0, -1), create);
    return dir.getFileHandle(parts[parts.length - 1]!, { create });
  }

  private async fileOrNull(path: string): Promise<File | null> {
    try {
      return await (await this.fileHandle(path, false)).getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
}
