/*
 * Tests the file store against an in-memory directory tree, so no browser is needed. The fake
 * directories and files implement just the handle methods the store calls, and report absent
 * entries with the error name the store looks for. Most tests write through the store and read
 * back through it; those about temporary files look into the fake tree directly, because a
 * leftover would not show in the target's content.
 */
import { describe, expect, it } from "vitest";
import { OpfsFiles } from "./opfsFiles";

/**
 * The store recognises a missing entry by the error's name alone, so a plain Error with that name
 * is enough.
 */
const notFound = () => Object.assign(new Error("not found"), { name: "NotFoundError" });
const decoder = new TextDecoder();

/** A small in-memory stand-in for the OPFS handles; writables commit on close, like the real ones. */
class FakeDir {
  readonly kind = "directory";
  readonly entries = new Map<string, FakeDir | FakeFile>();
  constructor(readonly name: string) {}
  async *values() {
    yield* this.entries.values();
  }
  async getDirectoryHandle(name: string, o: { create?: boolean } = {}) {
    const e = this.entries.get(name);
    if (e instanceof FakeDir) return e;
    // An entry of the other kind is reported as not found too. Browsers use TypeMismatchError for
    // that, and the store treats both names alike.
    if (e || !o.create) throw notFound();
    const d = new FakeDir(name);
    this.entries.set(name, d);
    return d;
  }
  async getFileHandle(name: string, o: { create?: boolean } = {}) {
    const e = this.entries.get(name);
    if (e instanceof FakeFile) return e;
    if (e || !o.create) throw notFound();
    const f = new FakeFile(name, this);
    this.entries.set(name, f);
    return f;
  }
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw notFound();
  }
  private self(): FakeDir {
    return this;
  }
  /**
   * Looks a file up without going through the store; a missing folder or file gives null.
   */
  text(path: string): string | null {
    const parts = path.split("/").filter(Boolean);
    let d: FakeDir = this.self();
    for (const p of parts.slice(0, -1)) {
      const next = d.entries.get(p);
      if (!(next instanceof FakeDir)) return null;
      d = next;
    }
    const f = d.entries.get(parts.at(-1)!);
    return f instanceof FakeFile ? decoder.decode(f.data) : null;
  }
}

class FakeFile {
  readonly kind = "file";
  data = new Uint8Array(0);
  constructor(
    public name: string,
    public parent: FakeDir,
  ) {}
  async getFile() {
    // Closing a writable replaces the array instead of changing it, so a blob made earlier keeps
    // the old content.
    const data = this.data;
    return new Blob([data as BlobPart]);
  }
  async createWritable() {
    // Written chunks wait here and become visible in the file only on close; abort leaves the
    // file's data untouched.
    const chunks: Uint8Array[] = [];
    return {
      write: async (d: ArrayBuffer | Uint8Array) =>
        void chunks.push(new Uint8Array(d instanceof ArrayBuffer ? d : d)),
      close: async () => {
        // Joins the chunks end to end: "part1-" (6 bytes) and "part2" (5 bytes) make 11 bytes, the
        // second starting at offset 6.
        const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        this.data = all;
      },
      abort: async () => undefined,
    };
  }
  async move(dir: FakeDir, name: string) {
    // The old entry goes first and the target name is then set, replacing any file already there.
    // Atomic overwrites depend on that replacement.
    this.parent.entries.delete(this.name);
    dir.entries.set(name, this);
    this.parent = dir;
    this.name = name;
  }
}

function store(options: { withoutMove?: boolean } = {}) {
  const root = new FakeDir("");
  // This changes the prototype, so it affects every fake file, including those of later tests. A
  // caller passing withoutMove must put the method back.
  if (options.withoutMove) (FakeFile.prototype as { move?: unknown }).move = undefined;
  // No lock runner is passed, so the default applies: Web Locks where the runtime has them,
  // otherwise the task runs directly.
  const files = new OpfsFiles(async () => root as unknown as FileSystemDirectoryHandle);
  return { root, files };
}

describe("OpfsFiles", () => {
  it("atomic writes replace the file through a temporary file that does not stay", async () => {
    const { root, files } = store();
    expect(await files.readText("/files/mobile_settings.json")).toBeNull();
    await files.writeTextAtomic("/files/mobile_settings.json", '{"a":1}');
    await files.writeTextAtomic("/files/mobile_settings.json", '{"a":2}');
    expect(await files.readText("/files/mobile_settings.json")).toBe('{"a":2}');
    const dir = root.entries.get("files") as FakeDir;
    // A temporary file left behind would appear here as a second key.
    expect([...dir.entries.keys()]).toEqual(["mobile_settings.json"]);
    // {"a":2} is 7 bytes long.
    expect(await files.size("/files/mobile_settings.json")).toBe(7);
  });

  it("lists the files of a folder, and nothing for a folder that is not there", async () => {
    const { files } = store();
    expect(await files.list("/files")).toEqual([]);
    await files.writeText("/files/a.json", "{}");
    await files.writeText("/files/sub/b.json", "{}");
    // Writing b.json created the folder "sub"; it is not listed, and neither is the file inside
    // it.
    expect(await files.list("/files")).toEqual(["a.json"]);
  });

  it("two atomic writes running at once both complete and leave one writer's whole file", async () => {
    const { root, files } = store();
    const a = JSON.stringify({ writer: "a", pad: "a".repeat(1000) });
    const b = JSON.stringify({ writer: "b", pad: "b".repeat(1000) });
    await Promise.all([
      files.writeTextAtomic("/files/mobile_settings.json", a),
      files.writeTextAtomic("/files/mobile_settings.json", b),
    ]);
    // Either writer may come last. Both texts have the same length, but a mixture of the two would
    // equal neither.
    expect([a, b]).toContain(await files.readText("/files/mobile_settings.json"));
    const dir = root.entries.get("files") as FakeDir;
    expect([...dir.entries.keys()]).toEqual(["mobile_settings.json"]);
  });

  it("reads bytes in ranges and reports missing files", async () => {
    const { files } = store();
    await files.writeText("/cache/a.bin", "hello world");
    // Only 5 bytes remain after offset 6, so asking for 100 returns those 5.
    expect(decoder.decode((await files.readBytes("/cache/a.bin", 6, 100))!)).toBe("world");
    expect(await files.readBytes("/cache/none", 0, 1)).toBeNull();
    // Here the parent folder is missing as well, not just the file.
    expect(await files.size("/nothing/here")).toBeNull();
    expect(await files.exists("/cache")).toBe(true);
    expect(await files.exists("/cache/none")).toBe(false);
  });

  it("a streamed file appears only when closed; an aborted one never", async () => {
    const { files } = store();
    const sink = await files.openWrite("/cache/update.apk");
    await sink.write(new TextEncoder().encode("part1-"));
    await sink.write(new TextEncoder().encode("part2"));
    // Until close the bytes belong to update.apk.part, so the target name must not exist.
    expect(await files.exists("/cache/update.apk")).toBe(false);
    await sink.close();
    expect(await files.readText("/cache/update.apk")).toBe("part1-part2");

    const aborted = await files.openWrite("/cache/other.apk");
    await aborted.write(new Uint8Array([1, 2, 3]));
    await aborted.abort();
    expect(await files.exists("/cache/other.apk")).toBe(false);
    // Opening the sink already created the .part entry, so aborting has to remove it as well as
    // discard the data.
    expect(await files.exists("/cache/other.apk.part")).toBe(false);
  });

  it("deleting a missing file is not an error; mkdirs makes the parents", async () => {
    const { files } = store();
    // The folder /files does not exist either, so this covers a missing parent too.
    await files.delete("/files/none.json");
    await files.mkdirs("/a/b/c");
    expect(await files.exists("/a/b/c")).toBe(true);
  });

  it("without move, a rename copies and removes the source", async () => {
    // Saved before store() clears it and restored in the finally block, so a failed expectation
    // cannot leave later tests without move.
    const original = FakeFile.prototype.move;
    try {
      const { root, files } = store({ withoutMove: true });
      await files.writeText("/f/x", "1");
      await files.writeTextAtomic("/f/x", "2");
      expect(await files.readText("/f/x")).toBe("2");
      expect([...(root.entries.get("f") as FakeDir).entries.keys()]).toEqual(["x"]);
    } finally {
      FakeFile.prototype.move = original;
    }
  });
});
