import { createHash } from "node:crypto";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NoHandlerError } from "../channel";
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

  it("answers its version, the built-in one unless given", async () => {
    const given = createNodeHost({
      filesDir: dir,
      cacheDir: dir,
      versionName: "1.6.0",
      versionCode: 14,
    });
    expect(await given.invoke("getAppVersionInfo")).toEqual({
      versionName: "1.6.0",
      versionCode: 14,
    });
    expect(await hostIn(dir).invoke("getAppVersionInfo")).toEqual({
      versionName: "1.5.2",
      versionCode: 12,
    });
  });

  it("hashes a file in full, however large", async () => {
    const big = join(dir, "big.bin");
    const bytes = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);
    await writeFile(big, bytes);
    expect(await hostIn(dir).invoke("computeFileSha256", { path: big })).toBe(
      createHash("sha256").update(bytes).digest("hex"),
    );
  });

  it("a missing file fails to hash, and so does a request without a path", async () => {
    const channel = hostIn(dir);
    await expect(
      channel.invoke("computeFileSha256", { path: join(dir, "none.apk") }),
    ).rejects.toMatchObject({ code: "HASH_FAILED" });
    await expect(channel.invoke("computeFileSha256", {})).rejects.toMatchObject({
      code: "BAD_ARGS",
    });
  });

  it("accepts display and tone requests and refuses what a desktop lacks", async () => {
    const channel = hostIn(dir);
    for (const method of ["setKeepScreenOn", "setFullScreen", "playAlertTone"]) {
      expect(await channel.invoke(method, { enabled: true })).toBeNull();
    }
    for (const method of ["shareText", "installApkFile"]) {
      await expect(channel.invoke(method, {})).rejects.toBeInstanceOf(NoHandlerError);
    }
  });
});
