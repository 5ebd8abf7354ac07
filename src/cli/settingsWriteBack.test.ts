import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { FileStore } from "../platform/files";
import { createNodeFiles } from "../platform/node/nodeFiles";
import { useTempDir } from "../platform/node/test/tempDir";
import { settingKeys } from "../settings/settingKeys";
import { cliWithEnv } from "./test/cliAgainst";

// `live --settings FILE` over loopback, on the real disk: the file is written
// back only when asked, as the app writes it, and a failed write is no success.

const tmp = useTempDir("quorvex-cli-settings-");

/** A file of an older app: a few keys, not in the file's order, some of them the run overrides. */
const OLD_FILE = {
  vehicleOdometerKm: 12_345,
  unitSystem: "us",
  useGpsSpeed: true,
  coolantWarningC: 99,
  fuelTankCapacityLiters: 45,
  remainingFuelLiters: 30,
};

const disk = createNodeFiles();
const onDisk = { readText: (path: string) => readFile(path, "utf8"), files: disk };

async function settingsFile(): Promise<string> {
  const path = join(tmp.path, "car.json");
  await writeFile(path, JSON.stringify(OLD_FILE));
  return path;
}

/** A short drive that burns some fuel, in units other than the file's. */
const DRIVE = ["--seconds", "20", "--units", "metric"];

/** The disk, except that every atomic write fails with `code`. */
function failingDisk(code: string): FileStore {
  return {
    ...disk,
    writeTextAtomic: () =>
      Promise.reject(Object.assign(new Error(`${code}: write refused`), { code })),
  };
}

/** `live --settings path` on the simulated CAN car, over `files`. */
const live = (files: FileStore, path: string, ...more: string[]) =>
  cliWithEnv({ ...onDisk, files }, ["--can"], "live", "--settings", path, ...more, ...DRIVE);

describe("live --settings FILE and the file on disk", () => {
  it("leaves the file as it was without --save-settings", async () => {
    const path = await settingsFile();
    const before = await readFile(path, "utf8");
    const run = await live(disk, path);
    expect(run.code).toBe(0);
    expect(await readFile(path, "utf8")).toBe(before);
  });

  it("with --save-settings writes the drive's figures back, every key in order, the file's values kept", async () => {
    const path = await settingsFile();
    const run = await live(disk, path, "--save-settings");
    expect(run.err).not.toMatch(/could not be saved/);
    expect(run.code).toBe(0);
    const saved = JSON.parse(await readFile(path, "utf8")) as Record<string, unknown>;
    expect(Object.keys(saved)).toEqual(settingKeys.map((row) => row.key));
    // What the command line chose for this run only (its units, no GPS) never reaches the file.
    expect(saved).toMatchObject({ unitSystem: "us", useGpsSpeed: true, coolantWarningC: 99 });
    expect(saved.vehicleOdometerKm).toBe(OLD_FILE.vehicleOdometerKm);
    // The fuel burnt on the way is the drive's bookkeeping, kept as the app keeps it.
    expect(saved.remainingFuelLiters).toBeLessThan(OLD_FILE.remainingFuelLiters);
    expect(saved.remainingFuelLiters).toBeGreaterThan(OLD_FILE.remainingFuelLiters - 1);
  });

  it.each([
    ["EROFS", "the folder is read-only"],
    ["EACCES", "the folder is read-only"],
    ["ENOSPC", "the disk is full"],
    ["EIO", "EIO: write refused"],
  ])("a write that fails with %s is told on stderr and ends with exit 1", async (code, reason) => {
    const path = await settingsFile();
    const before = await readFile(path, "utf8");
    const run = await live(failingDisk(code), path, "--save-settings");
    expect(run.code).toBe(1);
    // The app's own words for a failed save, once.
    expect(run.err.split("\n").filter((l) => l.includes("could not be saved"))).toEqual([
      `Settings could not be saved: ${reason}`,
    ]);
    expect(await readFile(path, "utf8")).toBe(before);
  });
});
