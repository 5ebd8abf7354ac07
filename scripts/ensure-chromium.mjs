/* global process, console */
// First step of `npm test`: the browser tests need Debian's Chromium. On a fresh
// machine where we are root and apt-get exists it is installed once; otherwise
// the run stops at once with the one line to run.
import { spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const MISSING_MESSAGE =
  "Chromium not found: run `sudo apt-get install chromium` or set CHROME_PATH";
export const INSTALLING_MESSAGE =
  "Chromium not found: installing Debian's chromium package (apt-get, once)...";
export const INSTALL_COMMAND = "apt-get update -qq && apt-get install -y -qq chromium";

/** An executable regular file. */
export function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable called `name` on a PATH-style list of folders, or null. */
export function findOnPath(name, pathList, isExecutable = isExecutableFile) {
  for (const dir of (pathList ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** The probes of this machine: what the decision looks at. */
export function systemProbes(env = process.env) {
  return {
    chromePath: env.CHROME_PATH?.trim() || null,
    onPath: (name) => findOnPath(name, env.PATH),
    isExecutable: isExecutableFile,
    isRoot: process.getuid?.() === 0,
  };
}

/** Chromium as the browser tests launch it: CHROME_PATH, else `chromium` on PATH; null when neither. */
export function findChromium(probes) {
  if (probes.chromePath) return probes.isExecutable(probes.chromePath) ? probes.chromePath : null;
  return probes.onPath("chromium");
}

/**
 * What to do about Chromium:
 * { action: "found", path } | { action: "install" } | { action: "stop", message }.
 * A CHROME_PATH that names no executable is the user's choice, so it is never
 * replaced by an install.
 */
export function decideChromium(probes) {
  const path = findChromium(probes);
  if (path) return { action: "found", path };
  if (probes.chromePath)
    return {
      action: "stop",
      message: `Chromium not found at CHROME_PATH=${probes.chromePath}: point it at chromium or unset it`,
    };
  if (probes.isRoot && probes.onPath("apt-get")) return { action: "install" };
  return { action: "stop", message: MISSING_MESSAGE };
}

/** Runs apt-get quietly; resolves to { ok, output }. */
export function aptInstallChromium(env = process.env) {
  const result = spawnSync("/bin/sh", ["-c", INSTALL_COMMAND], {
    env: { ...env, DEBIAN_FRONTEND: "noninteractive" },
    stdio: ["ignore", "pipe", "pipe"],
    encoding: "utf8",
  });
  const output = `${result.stdout ?? ""}${result.stderr ?? ""}${result.error?.message ?? ""}`;
  return { ok: result.status === 0, output };
}

/**
 * Makes sure the browser tests find Chromium; resolves with the exit code
 * (0: found or installed, 1: stop). Prints nothing when Chromium is there.
 */
export async function ensureChromium({ probes, install, log }) {
  const decision = decideChromium(probes);
  if (decision.action === "found") return 0;
  if (decision.action === "stop") {
    log(decision.message);
    return 1;
  }
  log(INSTALLING_MESSAGE);
  const result = await install();
  if (!result.ok) {
    const last = result.output.trim().split("\n").filter(Boolean).pop() ?? "no output";
    log(
      `Installing chromium failed (${last}): run \`apt-get install chromium\` or set CHROME_PATH`,
    );
    return 1;
  }
  if (findChromium(probes)) return 0;
  log(MISSING_MESSAGE);
  return 1;
}

// `node scripts/ensure-chromium.mjs`
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await ensureChromium({
    probes: systemProbes(),
    install: () => aptInstallChromium(),
    log: (line) => console.error(line),
  });
}
