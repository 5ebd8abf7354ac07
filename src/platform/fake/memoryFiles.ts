/*
 * Keeps whole files as byte arrays in one map keyed by full path, so tests can run file code and
 * inspect the result without a disk. Text and sink writes end in `put`, which stores the bytes and
 * updates both counters, while a rename moves an entry without counting. Directories live in a
 * separate set that file writes neither consult nor fill. The optional `onStep` hook runs before
 * each stage of a text write, so throwing from it leaves the map as it stood at that point.
 */
import { atomicTempPath, parentPath, type FileSink, type FileStore } from "../files";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export interface MemoryFilesOptions {
  /** The time stamped into temporary file names (0 unless given). */
  readonly now?: () => number;
  /** Called before every step of a write; throw from it to simulate a crash at that step. */
  readonly onStep?: (step: "write-temp" | "rename" | "write", path: string) => void;
}

/** In-memory FileStore for tests; `writes` counts completed file writes, `bytesWritten` their size. */
export class MemoryFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(["/"]);
  writes = 0;
  bytesWritten = 0;
  private tempCount = 0;

  constructor(private readonly options: MemoryFilesOptions = {}) {}

  text(path: string): string | null {
    const bytes = this.files.get(path);
    // An empty file still has an array, which is truthy, so it reads as "" and only a missing path
    // gives null.
    return bytes ? decoder.decode(bytes) : null;
  }

  async readText(path: string): Promise<string | null> {
    return this.text(path);
  }

  async writeTextAtomic(path: string, text: string): Promise<void> {
    // The counter keeps temporary names distinct when the clock stands still: with no `now`, the
    // first write of "/a.json" uses "/a.json.0-1.tmp" and the second "/a.json.0-2.tmp".
    this.tempCount += 1;
    const tmp = atomicTempPath(path, this.options.now?.() ?? 0, String(this.tempCount));
    this.options.onStep?.("write-temp", tmp);
    this.put(tmp, encoder.encode(text));
    // Yields between the two stages so other pending work can run while the temporary file exists
    // and `path` still holds its old content.
    await Promise.resolve();
    this.options.onStep?.("rename", path);
    await this.rename(tmp, path);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.options.onStep?.("write", path);
    this.put(path, encoder.encode(text));
  }

  async list(dir: string): Promise<string[]> {
    // The trailing slash keeps "/a" from matching "/ab/x". For "/a", "/a/x" is listed as "x" and
    // "/a/b/y" is left out because its remainder still contains a slash.
    const prefix = dir.endsWith("/") ? dir : `${dir}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes("/"))
      .map((path) => path.slice(prefix.length));
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`ENOENT: no such file, rename '${from}'`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async mkdirs(path: string): Promise<void> {
    let p = path;
    // Walks upwards: "/a/b" adds "/a/b", then "/a", and stops at the root, which is in the set
    // from the start.
    while (p && p !== "/") {
      this.dirs.add(p);
      p = parentPath(p);
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    const chunks: Uint8Array[] = [];
    let open = true;
    this.files.set(path, new Uint8Array(0));
    return {
      write: async (chunk) => {
        if (!open) throw new Error("sink closed");
        // Copies the chunk, so a caller may reuse its buffer before `close` joins the pieces.
        chunks.push(chunk.slice());
      },
      close: async () => {
        open = false;
        const total = chunks.reduce((n, c) => n + c.length, 0);
        const all = new Uint8Array(total);
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        // The joined file counts as one write however many chunks it had; chunks of 3 and 2 bytes
        // add 1 to `writes` and 5 to `bytesWritten`.
        this.put(path, all);
      },
      abort: async () => {
        open = false;
        this.files.delete(path);
      },
    };
  }

  async readBytes(path: string, offset: number, length: number): Promise<Uint8Array | null> {
    const bytes = this.files.get(path);
    if (!bytes) return null;
    // `slice` copies and clamps to the end: in a 10-byte file, offset 8 with length 4 gives 2
    // bytes, and an offset past the end gives an empty array, not null.
    return bytes.slice(offset, offset + length);
  }

  private put(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
    this.writes += 1;
    this.bytesWritten += bytes.length;
  }
}
