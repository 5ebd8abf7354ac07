/*
 * Checks the file store on real files in a temporary folder, and its atomic replacement under two
 * writing processes. The tests compare both the content at the path and the folder listing, since
 * a correct write must leave no side files behind. A simulated stop uses the onStep hook, while
 * the last test forks child processes and reads the file as they write.
 */
import { fork } from "node:child_process";
import { readFile, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createNodeFiles } from "./nodeFiles";
import { useTempDir } from "./test/tempDir";

const tmp = useTempDir("quorvex-files-");

describe("createNodeFiles", () => {
  it("reads a missing file as null and writes atomically without leaving the temporary file", async () => {
    const files = createNodeFiles();
    const path = join(tmp.path, "a.json");
    expect(await files.readText(path)).toBeNull();
    expect(await files.size(path)).toBeNull();
    await files.writeTextAtomic(path, '{"v":"ünï"}');
    // The first write creates the file and the second replaces it, so both cases of the rename are
    // covered.
    await files.writeTextAtomic(path, '{"v":2}');
    expect(await files.readText(path)).toBe('{"v":2}');
    expect(await readdir(tmp.path)).toEqual(["a.json"]);
  });

  it("answers exists, size, rename, delete and mkdirs", async () => {
    const files = createNodeFiles();
    const sub = join(tmp.path, "x", "y");
    await files.mkdirs(sub);
    expect(await files.exists(sub)).toBe(true);
    const a = join(sub, "a.txt");
    await files.writeText(a, "héllo");
    // Size counts bytes, not characters: "héllo" has five characters, but é takes two bytes in
    // UTF-8, which makes 6.
    expect(await files.size(a)).toBe(6);
    await files.rename(a, join(sub, "b.txt"));
    expect(await files.exists(a)).toBe(false);
    await files.delete(join(sub, "b.txt"));
    // Deleting a file that is already gone is not an error.
    await files.delete(join(sub, "b.txt"));
    expect(await files.exists(join(sub, "b.txt"))).toBe(false);
  });

  it("reads byte ranges and stops at the end of the file", async () => {
    const files = createNodeFiles();
    const path = join(tmp.path, "bytes.bin");
    await writeFile(path, Uint8Array.from([0, 1, 2, 3, 4, 5]));
    // The arguments are offset and length, not start and end: 3 bytes from offset 2 are 2, 3, 4.
    // Asking for 100 bytes from offset 4 returns just the two that exist, without padding.
    expect([...((await files.readBytes(path, 2, 3)) ?? [])]).toEqual([2, 3, 4]);
    expect([...((await files.readBytes(path, 4, 100)) ?? [])]).toEqual([4, 5]);
    expect(await files.readBytes(join(tmp.path, "none"), 0, 1)).toBeNull();
  });

  it("a streamed write shows nothing at the path until it is closed", async () => {
    const files = createNodeFiles();
    const path = join(tmp.path, "update.apk");
    await writeFile(path, "old");
    const sink = await files.openWrite(path);
    await sink.write(Uint8Array.from([1, 2]));
    await sink.write(Uint8Array.from([3]));
    // Until close, the chunks are in a side file next to the path, so a reader still gets the old
    // content.
    expect(await readFile(path, "utf8")).toBe("old");
    await sink.close();
    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
    expect(await readdir(tmp.path)).toEqual(["update.apk"]);
  });

  it("an aborted streamed write leaves the old file and no remains", async () => {
    const files = createNodeFiles();
    const path = join(tmp.path, "update.apk");
    await writeFile(path, "old");
    const sink = await files.openWrite(path);
    await sink.write(Uint8Array.from([9]));
    await sink.abort();
    // A second abort does nothing, so cleanup code may call it without knowing whether the sink is
    // still open. Writing afterwards does throw.
    await sink.abort();
    await expect(sink.write(Uint8Array.from([1]))).rejects.toThrow();
    expect(await readFile(path, "utf8")).toBe("old");
    expect(await readdir(tmp.path)).toEqual(["update.apk"]);
  });

  it("a write stopped before the rename keeps the old file whole", async () => {
    const path = join(tmp.path, "s.json");
    await createNodeFiles().writeTextAtomic(path, '{"v":1}');
    const files = createNodeFiles({
      onStep: (step) => {
        // Throwing at this step stops the write when the new text is complete in the temporary
        // file but has not yet taken the place of the old one.
        if (step === "rename") throw new Error("stopped");
      },
    });
    await expect(files.writeTextAtomic(path, '{"v":2}')).rejects.toThrow("stopped");
    expect(await readFile(path, "utf8")).toBe('{"v":1}');
  });
});

/**
 * Resolved from this module's address, so the script is found whatever the working directory.
 */
const twoWriters = fileURLToPath(new URL("./test/twoWriters.ts", import.meta.url));

/** Starts a child process that writes `{ writer, i, pad }` to `path` `count` times. */
function startWriter(path: string, writer: string, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // The child runs a TypeScript file, so it needs the tsx loader. Arguments reach a process as
    // strings, hence String(count).
    const child = fork(twoWriters, [path, writer, String(count)], {
      execArgv: ["--import", "tsx"],
      cwd: process.cwd(),
      stdio: "ignore",
    });
    child.on("error", reject);
    // An exit code other than 0 rejects, so a writer that crashed fails the test instead of
    // looking finished.
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`writer ${writer} ended with ${code}`)),
    );
  });
}

describe("two processes writing one file", () => {
  it("the file is always one writer's whole text, during and after the writes", async () => {
    const path = join(tmp.path, "mobile_settings.json");
    // The file has to exist before the loop starts, or the first read could find nothing to parse.
    await writeFile(path, JSON.stringify({ writer: "start", i: 0, pad: "" }));
    let running = true;
    // The flag is cleared on success and on failure alike, so the loop below also ends when a
    // writer fails; awaiting both afterwards brings that error out.
    const both = Promise.all([startWriter(path, "a", 40), startWriter(path, "b", 40)]).finally(
      () => {
        running = false;
      },
    );
    const seen = new Set<string>();
    while (running) {
      // A torn file would fail to parse, or mix one writer's tag with the other's padding.
      const state = JSON.parse(await readFile(path, "utf8")) as { writer: string; pad: string };
      // The padding is the writer's tag repeated 200000 times, long enough that a mix of two texts
      // or a cut one would show.
      expect(state.pad).toBe(state.writer === "start" ? "" : state.writer.repeat(200_000));
      seen.add(state.writer);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await both;
    const last = JSON.parse(await readFile(path, "utf8")) as { writer: string; i: number };
    expect(["a", "b"]).toContain(last.writer);
    // With 40 writes each, numbered from 0, the last one carries 39, whichever writer finished
    // last.
    expect(last.i).toBe(39);
    // At least two different tags, "start" included, must have been read; otherwise the loop never
    // saw the file change and proved nothing about reading during writes.
    expect(seen.size).toBeGreaterThan(1);
    expect(await readdir(tmp.path)).toEqual(["mobile_settings.json"]);
  }, 60_000);
});
