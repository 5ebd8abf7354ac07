/** A file being written in pieces (downloads). Nothing is visible at the path until `close`. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Completes the file. */
  close(): Promise<void>;
  /** Drops what was written; never fails. */
  abort(): Promise<void>;
}

/**
 * File access used by the core. Paths are absolute, "/"-separated texts as the
 * host hands them out (its files and cache directories and names below them).
 */
export interface FileStore {
  /** The whole file as UTF-8 text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  /**
   * Writes `text` to a temporary file of this write's own beside `path`, then
   * renames it over `path`, so a reader sees one writer's whole file, old or new.
   */
  writeTextAtomic(path: string, text: string): Promise<void>;
  /** Plain write (no temporary file). */
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Creates the directory and its parents. */
  mkdirs(path: string): Promise<void>;
  /** Streams bytes into `path`, replacing any file there. */
  openWrite(path: string): Promise<FileSink>;
  /** Reads the file in chunks (for hashing and verification), or null when missing. */
  readBytes(path: string, offset: number, length: number): Promise<Uint8Array | null>;
  /** The names of the files directly in `dir`; none when it does not exist. */
  list(dir: string): Promise<string[]>;
}

/**
 * The temporary file of one atomic write of `path`, started at `nowMs`:
 * "<path>.<nowMs>-<unique>.tmp". Every store names them so, and a write that
 * was killed leaves one that `isStaleTempOf` recognises by its age.
 */
export function atomicTempPath(path: string, nowMs: number, unique: string): string {
  return `${path}.${Math.max(0, Math.trunc(nowMs))}-${unique}.tmp`;
}

/** `name` is the temporary file of a write of the file `target` (a name) started before `beforeMs`. */
export function isStaleTempOf(name: string, target: string, beforeMs: number): boolean {
  if (!name.startsWith(`${target}.`) || !name.endsWith(".tmp")) return false;
  const started = /^(\d+)-[^/]+$/.exec(name.slice(target.length + 1, -".tmp".length));
  return started !== null && Number(started[1]) < beforeMs;
}

export function joinPath(dir: string, name: string): string {
  if (dir.endsWith("/")) return dir + name.replace(/^\/+/, "");
  return `${dir}/${name.replace(/^\/+/, "")}`;
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

/**
 * A text file that grows at its end (a log written while it is recorded).
 * Each `append` has reached the file when it resolves, so a process killed
 * afterwards leaves everything appended before.
 */
export interface TextAppendFile {
  append(text: string): Promise<void>;
  close(): Promise<void>;
}
