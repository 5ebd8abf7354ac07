import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppSettings } from "../../settings/appSettings";
import { HostSystemChannel } from "../../settings/hostChannel";
import { NoHandlerError } from "../channel";
import { createNodeFiles } from "./nodeFiles";
import { createNodeHost } from "./nodeHost";

let dir = "";
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "quorvex-host-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const hostIn = (root: string) =>
  createNodeHost({ filesDir: join(root, "files"), cacheDir: join(root, "cache") });

describe("createNodeHost", () => {
  it("is the system channel and names its folders, creating them", async () => {
    const channel = hostIn(dir);
    expect(channel.name).toBe("com.quorvexsoft/mobile_sys");
    expect(await channel.invoke("getAppFilesDir")).toBe(join(dir, "files"));
    expect(await channel.invoke("getAppCacheDir")).toBe(join(dir, "cache"));
    expect((await stat(join(dir, "cache"))).isDirectory()).toBe(true);
  });

  it("reports its version", async () => {
    const host = new HostSystemChannel(
      createNodeHost({ filesDir: dir, cacheDir: dir, versionName: "1.6.0", versionCode: 14 }),
    );
    expect(await host.getAppVersionInfo()).toEqual({ versionName: "1.6.0", versionCode: 14 });
    expect(await new HostSystemChannel(hostIn(dir)).getAppVersionInfo()).toEqual({
      versionName: "1.5.2",
      versionCode: 12,
    });
  });

  it("hashes files in full, however large", async () => {
    const host = new HostSystemChannel(hostIn(dir));
    const small = join(dir, "abc.txt");
    await writeFile(small, "abc");
    expect(await host.computeFileSha256(small)).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
    const big = join(dir, "big.bin");
    const bytes = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);
    await writeFile(big, bytes);
    expect(await host.computeFileSha256(big)).toBe(
      createHash("sha256").update(bytes).digest("hex"),
    );
  });

  it("a missing file hashes to the empty answer", async () => {
    const host = new HostSystemChannel(hostIn(dir));
    expect(await host.computeFileSha256(join(dir, "none.apk"))).toBe("");
  });

  it("accepts display and tone requests and refuses what a desktop lacks", async () => {
    const channel = hostIn(dir);
    const host = new HostSystemChannel(channel);
    expect(await host.setKeepScreenOn(true)).toBe(true);
    expect(await host.setFullScreen(true)).toBe(true);
    expect(await host.playAlertTone(false)).toBe(true);
    await expect(channel.invoke("shareText", { text: "t", subject: "s" })).rejects.toBeInstanceOf(
      NoHandlerError,
    );
    expect(await host.installApkFile("/x.apk")).toBe(false);
  });
});

describe("settings kept by the Node host", () => {
  it("the first save creates the file in the host's files folder and the next start reads it", async () => {
    const first = new AppSettings({
      host: hostIn(dir),
      files: createNodeFiles(),
      minSaveIntervalMs: 0,
    });
    await first.load();
    first.plateNumber = "ABC 123";
    first.fuelTankCapacityLiters = 50;
    await first.save();
    const text = await readFile(join(dir, "files", "mobile_settings.json"), "utf8");
    expect(text).toContain('"fuelTankCapacityLiters":50.0,');

    const second = new AppSettings({
      host: hostIn(dir),
      files: createNodeFiles(),
      minSaveIntervalMs: 0,
    });
    await second.load();
    expect(second.persistedValues()).toEqual(first.persistedValues());
  });
});
