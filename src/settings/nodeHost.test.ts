/*
 * Runs the settings store and the host system channel against the Node host and real files in a
 * temporary folder. Most settings tests follow one path: put a file or leftover on disk, load an
 * `AppSettings`, change a value, then read the folder back to see what was kept. Checks of stored
 * values use a fresh instance or the raw file, so that nothing held in memory can answer for the
 * disk. The crash test writes from a child process, because the writer has to die without ending
 * the test run.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { NoHandlerError } from "../platform/channel";
import { createNodeFiles } from "../platform/node/nodeFiles";
import { createNodeHost } from "../platform/node/nodeHost";
import { AppSettings } from "./appSettings";
import { settingsSaveFailedText } from "./saveFailure";
import { HostSystemChannel } from "./hostChannel";
import { hostIn, useTempDir } from "../platform/node/test/tempDir";

// The host system channel and the settings file on the Node host and the local disk.

const tmp = useTempDir("quorvex-host-");

describe("HostSystemChannel over the Node host", () => {
  it("reports its version", async () => {
    const host = new HostSystemChannel(
      createNodeHost({
        filesDir: tmp.path,
        cacheDir: tmp.path,
        versionName: "1.6.0",
        versionCode: 14,
      }),
    );
    expect(await host.getAppVersionInfo()).toEqual({ versionName: "1.6.0", versionCode: 14 });
    expect(await new HostSystemChannel(hostIn(tmp.path)).getAppVersionInfo()).toEqual({
      versionName: "1.5.2",
      versionCode: 12,
    });
  });

  it("hashes files in full, however large", async () => {
    const host = new HostSystemChannel(hostIn(tmp.path));
    const small = join(tmp.path, "abc.txt");
    await writeFile(small, "abc");
    // The expected digest is the well-known SHA-256 test vector for "abc", so this check does not
    // depend on Node's own hash, as the large file's does.
    expect(await host.computeFileSha256(small)).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
    const big = join(tmp.path, "big.bin");
    // The 17 extra bytes leave a partial block at the end, so a reader that dropped its last short
    // chunk would give another digest. The values vary with position: index 9 gives 279, stored as
    // 23.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);
    await writeFile(big, bytes);
    expect(await host.computeFileSha256(big)).toBe(
      createHash("sha256").update(bytes).digest("hex"),
    );
  });

  it("a missing file hashes to the empty answer", async () => {
    const host = new HostSystemChannel(hostIn(tmp.path));
    expect(await host.computeFileSha256(join(tmp.path, "none.apk"))).toBe("");
  });

  it("accepts display and tone requests and refuses what a desktop lacks", async () => {
    const channel = hostIn(tmp.path);
    const host = new HostSystemChannel(channel);
    expect(await host.setKeepScreenOn(true)).toBe(true);
    expect(await host.setFullScreen(true)).toBe(true);
    expect(await host.playAlertTone(false)).toBe(true);
    // Asked on the channel itself, where a request without a handler shows as a rejection; the
    // install request below goes through the wrapper and answers false.
    await expect(channel.invoke("shareText", { text: "t", subject: "s" })).rejects.toBeInstanceOf(
      NoHandlerError,
    );
    expect(await host.installApkFile("/x.apk")).toBe(false);
  });
});

describe("settings kept by the Node host", () => {
  it("the first save creates the file in the host's files folder and the next start reads it", async () => {
    const first = new AppSettings({
      host: hostIn(tmp.path),
      files: createNodeFiles(),
      minSaveIntervalMs: 0,
    });
    await first.load();
    await first.update({ plateNumber: "ABC 123", fuelTankCapacityLiters: 50 });
    const text = await readFile(join(tmp.path, "files", "mobile_settings.json"), "utf8");
    // Compared as text because parsing would turn both 50 and 50.0 into the same number and hide
    // the written form.
    expect(text).toContain('"fuelTankCapacityLiters":50.0,');

    // A separate instance shares no memory with the first, so equal snapshots must have come
    // through the file.
    const second = new AppSettings({
      host: hostIn(tmp.path),
      files: createNodeFiles(),
      minSaveIntervalMs: 0,
    });
    await second.load();
    expect(second.getSnapshot()).toEqual(first.getSnapshot());
  });
});

/**
 * Resolved from this module's own address, so the path holds whatever the working directory is.
 */
const fixture = fileURLToPath(new URL("./test/crashWriter.ts", import.meta.url));

/** Runs the settings writer in a child process that may kill itself mid-write. */
function runWriter(killAt: string, odometer: number): Promise<string | null> {
  // Never rejects: a clean exit gives null, a killed child its signal name, and any other error
  // "failed". A child stopped by the time limit gives "SIGTERM", which cannot pass for the
  // expected "SIGKILL".
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", fixture, tmp.path, killAt, String(odometer)],
      { cwd: process.cwd(), timeout: 60_000 },
      (error) => resolve(error ? ((error as { signal?: string }).signal ?? "failed") : null),
    );
  });
}

/**
 * Loads through a new instance on each call, so the answer is what a restarted program would see.
 */
async function odometerOnDisk(): Promise<number> {
  const settings = new AppSettings({
    host: createNodeHost({ filesDir: join(tmp.path, "files"), cacheDir: join(tmp.path, "cache") }),
    files: createNodeFiles(),
    minSaveIntervalMs: 0,
  });
  await settings.load();
  return settings.vehicleOdometerKm;
}

/**
 * A long interval holds a write back, which lets a test act while the change is only in memory.
 */
function diskSettings(minSaveIntervalMs = 0): AppSettings {
  return new AppSettings({
    host: createNodeHost({ filesDir: join(tmp.path, "files"), cacheDir: join(tmp.path, "cache") }),
    files: createNodeFiles(),
    minSaveIntervalMs,
  });
}

async function writeSettingsText(text: string): Promise<string> {
  // The folder may not exist yet, since no save has run before the text is put in place.
  await mkdir(join(tmp.path, "files"), { recursive: true });
  const path = join(tmp.path, "files", "mobile_settings.json");
  await writeFile(path, text, "utf8");
  return path;
}

describe("odd settings files on the local disk", () => {
  it("a file that starts with a byte-order mark loads every key", async () => {
    // `JSON.parse` refuses a leading byte-order mark, so these values arrive only if it is removed
    // first.
    await writeSettingsText('\ufeff{"plateNumber":"BOM 1","fuelTankCapacityLiters":60}');
    const settings = diskSettings();
    await settings.load();
    expect([settings.plateNumber, settings.fuelTankCapacityLiters]).toEqual(["BOM 1", 60]);
  });

  it("a list nested 5000 levels deep is copied aside before the first save, and the other keys survive", async () => {
    const deep = "[".repeat(5000) + "]".repeat(5000);
    const text = `{"failedPinLog":[${deep}],"plateNumber":"DEEP"}`;
    const path = await writeSettingsText(text);
    const settings = diskSettings();
    await settings.load();
    // Changes an unrelated key, so the rewrite happens while the nested list cannot be carried
    // over.
    await settings.update({ isArabic: true });
    const names = await readdir(join(tmp.path, "files"));
    const copies = names.filter((n) => n.startsWith("mobile_settings.json.bad-"));
    expect(copies).toHaveLength(1);
    // The saved file ends up with an empty list, which makes this copy the one place where the
    // original text survives.
    expect(await readFile(join(tmp.path, "files", copies[0]!), "utf8")).toBe(text);
    const saved = JSON.parse(await readFile(path, "utf8"));
    expect(saved).toMatchObject({ plateNumber: "DEEP", isArabic: true, failedPinLog: [] });
  });

  it("a second load keeps a change whose write is still waiting", async () => {
    const path = await writeSettingsText('{"plateNumber":"OLD"}');
    // With a minute between saves, the change below is still unwritten when the second load reads
    // the old file.
    const settings = diskSettings(60_000);
    await settings.load();
    settings.updateBookkeeping({ vehicleOdometerKm: 151000 });
    await settings.load();
    // One value comes from the waiting change and the other from the file: the reload must merge
    // them, not choose a side.
    expect([settings.vehicleOdometerKm, settings.plateNumber]).toEqual([151000, "OLD"]);
    // Writes the waiting change now instead of after the interval.
    await settings.flush();
    expect(JSON.parse(await readFile(path, "utf8")).vehicleOdometerKm).toBe(151000);
  });
});

describe("settings on the local disk", () => {
  // The steps build on each other: 150000 is the last complete save through both killed runs,
  // until 180000 replaces it.
  it("a process killed while writing leaves the old or the new complete file", async () => {
    expect(await runWriter("none", 150000)).toBeNull();
    expect(await odometerOnDisk()).toBe(150000);

    expect(await runWriter("rename", 160000)).toBe("SIGKILL");
    const settingsFile = join(tmp.path, "files", "mobile_settings.json");
    expect(JSON.parse(await readFile(settingsFile, "utf8")).vehicleOdometerKm).toBe(150000);
    // The temporary file was complete before the rename was due.
    const temps = (await readdir(join(tmp.path, "files"))).filter((n) => n.endsWith(".tmp"));
    expect(temps).toHaveLength(1);
    const tempText = await readFile(join(tmp.path, "files", temps[0]!), "utf8");
    expect(JSON.parse(tempText).vehicleOdometerKm).toBe(160000);
    expect(await odometerOnDisk()).toBe(150000);

    expect(await runWriter("write-temp", 170000)).toBe("SIGKILL");
    expect(await odometerOnDisk()).toBe(150000);

    // Runs with the killed writers' leftovers around, showing that they do not block a later save.
    expect(await runWriter("none", 180000)).toBeNull();
    expect(await odometerOnDisk()).toBe(180000);
  }, 60_000);
});

describe("the settings file on a disk that fails or holds leftovers", () => {
  const settingsOn = (root: string) =>
    new AppSettings({ host: hostIn(root), files: createNodeFiles(), minSaveIntervalMs: 0 });
  // A function, because `tmp.path` should be read while a test runs, not while the suite is being
  // registered.
  const filesDir = () => join(tmp.path, "files");

  it.each<[string, (dir: string) => Promise<void>, RegExp, string]>([
    [
      "a folder in the file's place",
      async (dir) => {
        // A file cannot be renamed over a folder, so the save fails without any change to
        // permissions.
        await mkdir(join(dir, "mobile_settings.json"), { recursive: true });
      },
      /^Settings could not be saved: a folder is in the settings file's place$/,
      "تعذر حفظ الإعدادات: يوجد مجلد مكان ملف الإعدادات",
    ],
  ])("%s: the change rejects, the failure is told, the value stays", async (_, spoil, en, ar) => {
    await mkdir(filesDir(), { recursive: true });
    await spoil(filesDir());
    const settings = settingsOn(tmp.path);
    await settings.load();
    const failures: unknown[] = [];
    // Subscribed before the update, so the failure is not missed. It is told twice over: to the
    // caller as a rejection and to subscribers as an event.
    settings.writeFailures.subscribe((e) => failures.push(e));
    await expect(settings.update({ plateNumber: "KEPT" })).rejects.toThrow();
    expect(settings.plateNumber).toBe("KEPT");
    expect(failures).toHaveLength(1);
    expect(settingsSaveFailedText(failures[0]).en).toMatch(en);
    expect(settingsSaveFailedText(failures[0]).ar).toBe(ar);
    settings.dispose();
  });

  it("a file with bytes that are not UTF-8 is copied aside before it is rewritten", async () => {
    await mkdir(filesDir(), { recursive: true });
    const path = join(filesDir(), "mobile_settings.json");
    // 0xC3 opens a two-byte character but 0x28 cannot continue it, and 0xFF never occurs in UTF-8.
    // The damage sits inside one string, so the JSON around it can still be read.
    const bad = Buffer.concat([
      Buffer.from('{"plateNumber":"ABC '),
      Buffer.from([0xc3, 0x28, 0xff]),
      Buffer.from('","mechanicName":"Sam"}'),
    ]);
    await writeFile(path, bad);
    const settings = settingsOn(tmp.path);
    await settings.load();
    expect(settings.mechanicName).toBe("Sam");
    await settings.update({ vehicleOdometerKm: 1234 });
    const copies = (await readdir(filesDir())).filter((n) =>
      n.startsWith("mobile_settings.json.bad-"),
    );
    expect(copies).toHaveLength(1);
    // Compared as bytes: decoding would put replacement characters on both sides and could hide a
    // changed copy.
    expect(await readFile(join(filesDir(), copies[0]!))).toEqual(bad);
    expect(JSON.parse(await readFile(path, "utf8"))).toMatchObject({ vehicleOdometerKm: 1234 });
    settings.dispose();
  });

  it("temporary files of writes killed part-way are removed at the next load; a write under way is left alone", async () => {
    await mkdir(filesDir(), { recursive: true });
    const now = Date.now();
    // All three files are written moments apart with the same content, so only their names tell
    // them apart. This one carries a time an hour back, the next the present, and the third
    // belongs to another file.
    const killed = `mobile_settings.json.${now - 3_600_000}-4242-1-deadbeef.tmp`;
    const underWay = `mobile_settings.json.${now}-4243-1-feedface.tmp`;
    const other = "trip_export.json.1-2.tmp";
    for (const name of [killed, underWay, other]) await writeFile(join(filesDir(), name), "{");
    const settings = settingsOn(tmp.path);
    await settings.load();
    const names = await readdir(filesDir());
    expect(names).not.toContain(killed);
    expect(names).toEqual(expect.arrayContaining([underWay, other]));
    // Every write leaves nothing behind, and its temporary name follows the same pattern.
    await settings.update({ plateNumber: "X" });
    // Both sides are sorted because the folder's listing order is not guaranteed. A temporary file
    // left by the save would show up as a third name.
    expect((await readdir(filesDir())).filter((n) => n.endsWith(".tmp")).sort()).toEqual(
      [other, underWay].sort(),
    );
    settings.dispose();
  });
});
