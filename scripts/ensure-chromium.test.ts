/*
 * Tests the Chromium check without touching the real machine: a fake set of probes stands in for
 * PATH, executables and root, and a fake install returns a chosen result. The decision is tested
 * first on its own, then through the whole run with its exit code, log lines and install count.
 * Only the findOnPath tests use real files, because they rely on the default executable check.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import {
  INSTALLING_MESSAGE,
  MISSING_MESSAGE,
  decideChromium,
  ensureChromium,
  findOnPath,
  type ChromiumProbes,
  type InstallResult,
} from "./ensure-chromium.mjs";

/** A machine described by what is on its PATH and which files are executable. */
function machine(
  options: {
    onPath?: string[];
    executables?: string[];
    chromePath?: string;
    isRoot?: boolean;
  } = {},
): ChromiumProbes & { install(name: string): void } {
  const onPath = new Set(options.onPath ?? []);
  const executables = new Set(options.executables ?? []);
  return {
    chromePath: options.chromePath ?? null,
    onPath: (name) => (onPath.has(name) ? `/usr/bin/${name}` : null),
    // Consulted only for CHROME_PATH; a name found by onPath is accepted without this check.
    isExecutable: (path) => executables.has(path),
    isRoot: options.isRoot ?? false,
    // Adds to the same set that onPath reads, so the second lookup in ensureChromium sees the new
    // package. The void drops the Set that add returns.
    install: (name) => void onPath.add(name),
  };
}

describe("decideChromium", () => {
  // The last row also has chromium on PATH: a set CHROME_PATH ends the lookup, so neither PATH nor
  // apt-get is used as a fallback.
  it.each([
    ["chromium on PATH", { onPath: ["chromium"] }, { action: "found", path: "/usr/bin/chromium" }],
    [
      "CHROME_PATH before PATH",
      { chromePath: "/opt/c/chrome", executables: ["/opt/c/chrome"], onPath: ["chromium"] },
      { action: "found", path: "/opt/c/chrome" },
    ],
    ["root with apt-get", { isRoot: true, onPath: ["apt-get"] }, { action: "install" }],
    ["not root", { onPath: ["apt-get"] }, { action: "stop", message: MISSING_MESSAGE }],
    ["root without apt-get", { isRoot: true }, { action: "stop", message: MISSING_MESSAGE }],
    [
      "a CHROME_PATH that names nothing, even as root",
      { chromePath: "/nope", isRoot: true, onPath: ["apt-get", "chromium"] },
      {
        action: "stop",
        message: "Chromium not found at CHROME_PATH=/nope: point it at chromium or unset it",
      },
    ],
  ])("%s", (_name, options, expected) => {
    expect(decideChromium(machine(options))).toEqual(expected);
  });
});

describe("ensureChromium", () => {
  // Counts installs and collects log lines, so a test can check what did not happen as well as the
  // exit code.
  async function run(m: ReturnType<typeof machine>, result: () => InstallResult) {
    const log: string[] = [];
    let installs = 0;
    const code = await ensureChromium({
      probes: m,
      install: () => {
        installs += 1;
        return result();
      },
      log: (line) => void log.push(line),
    });
    return { code, log, installs };
  }

  it("with Chromium there it says nothing and installs nothing", async () => {
    expect(await run(machine({ onPath: ["chromium"] }), () => ({ ok: true, output: "" }))).toEqual({
      code: 0,
      log: [],
      installs: 0,
    });
  });

  it("as root with apt-get it installs once, says so in one line, and goes on", async () => {
    const m = machine({ isRoot: true, onPath: ["apt-get"] });
    // The package must appear during the install: present earlier, the decision would be "found";
    // never added, the run would end with code 1.
    const outcome = await run(m, () => {
      m.install("chromium");
      return { ok: true, output: "lots of apt output\n" };
    });
    expect(outcome).toEqual({ code: 0, log: [INSTALLING_MESSAGE], installs: 1 });
  });

  it("a failing install stops with apt's last line", async () => {
    const m = machine({ isRoot: true, onPath: ["apt-get"] });
    // The trailing newline is trimmed before the output is split, so the last line is the "E:" one
    // and not an empty string.
    const outcome = await run(m, () => ({
      ok: false,
      output: "W: something\nE: Unable to locate package chromium\n",
    }));
    expect(outcome.code).toBe(1);
    expect(outcome.log).toEqual([
      INSTALLING_MESSAGE,
      "Installing chromium failed (E: Unable to locate package chromium): run `apt-get install chromium` or set CHROME_PATH",
    ]);
  });

  it("an install that leaves no chromium on PATH stops with the message", async () => {
    const m = machine({ isRoot: true, onPath: ["apt-get"] });
    // Success is reported but the fake PATH is unchanged, so the second lookup finds nothing and
    // the code is 1 in spite of ok.
    const outcome = await run(m, () => ({ ok: true, output: "" }));
    expect(outcome).toEqual({ code: 1, log: [INSTALLING_MESSAGE, MISSING_MESSAGE], installs: 1 });
  });

  it("not root: stops at once with the one line to run", async () => {
    const outcome = await run(machine({ onPath: ["apt-get"] }), () => ({ ok: true, output: "" }));
    expect(outcome).toEqual({ code: 1, log: [MISSING_MESSAGE], installs: 0 });
  });
});

describe("findOnPath", () => {
  let dirs: string[];
  beforeAll(async () => {
    dirs = [
      await mkdtemp(join(tmpdir(), "quorvex-a-")),
      await mkdtemp(join(tmpdir(), "quorvex-b-")),
    ];
    // Written without an execute bit, so the search has to pass over this match and go on to the
    // second folder.
    await writeFile(join(dirs[0]!, "chromium"), "not executable");
    await writeFile(join(dirs[1]!, "chromium"), "#!/bin/sh\n");
    await chmod(join(dirs[1]!, "chromium"), 0o755);
  });
  afterAll(async () => {
    await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  });

  it("skips files that are not executable and empty entries", () => {
    // The empty entry comes first: joined with the name it would give plain "chromium", a path
    // relative to the working directory.
    expect(findOnPath("chromium", ["", ...dirs].join(delimiter))).toBe(join(dirs[1]!, "chromium"));
  });

  // Both cases split into one empty entry, which is skipped.
  it.each([[undefined], [""]])("finds nothing on the PATH %j", (pathList) => {
    expect(findOnPath("chromium", pathList)).toBeNull();
  });
});
