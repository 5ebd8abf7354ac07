/*
 * Tests the desktop host through its channel, calling methods by name as the app would. Most tests
 * get a channel from hostIn on a temporary folder; createNodeHost is called directly where a
 * version is to be given. They cover the answers, the error codes and the difference between a
 * request that is accepted and one that has no handler.
 */
import { createHash } from "node:crypto";
import { stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NoHandlerError } from "../channel";
import { createNodeHost } from "./nodeHost";
import { hostIn, useTempDir } from "./test/tempDir";

const tmp = useTempDir("quorvex-host-");

describe("createNodeHost", () => {
  it("is the system channel and names its folders, creating them", async () => {
    const channel = hostIn(tmp.path);
    expect(channel.name).toBe("com.quorvexsoft/mobile_sys");
    expect(await channel.invoke("getAppFilesDir")).toBe(join(tmp.path, "files"));
    expect(await channel.invoke("getAppCacheDir")).toBe(join(tmp.path, "cache"));
    // Asking for the path is enough to have the folder: it exists without a separate call to
    // create it.
    expect((await stat(join(tmp.path, "cache"))).isDirectory()).toBe(true);
  });

  it("answers its version, the built-in one unless given", async () => {
    const given = createNodeHost({
      filesDir: tmp.path,
      cacheDir: tmp.path,
      versionName: "1.6.0",
      versionCode: 14,
    });
    expect(await given.invoke("getAppVersionInfo")).toEqual({
      versionName: "1.6.0",
      versionCode: 14,
    });
    expect(await hostIn(tmp.path).invoke("getAppVersionInfo")).toEqual({
      versionName: "1.5.2",
      versionCode: 12,
    });
  });

  it("hashes a file in full, however large", async () => {
    const big = join(tmp.path, "big.bin");
    // 3 MiB and 17 bytes is 3145745, an odd size, so reading in even-sized blocks ends with a
    // short one that must be hashed too. The bytes vary with their position, so a skipped or
    // swapped stretch inside a 256-byte cycle changes the hash.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);
    await writeFile(big, bytes);
    expect(await hostIn(tmp.path).invoke("computeFileSha256", { path: big })).toBe(
      createHash("sha256").update(bytes).digest("hex"),
    );
  });

  it("a missing file fails to hash, and so does a request without a path", async () => {
    const channel = hostIn(tmp.path);
    await expect(
      channel.invoke("computeFileSha256", { path: join(tmp.path, "none.apk") }),
    ).rejects.toMatchObject({ code: "HASH_FAILED" });
    // A missing argument has its own code, so callers can tell a wrong call from a file that could
    // not be read.
    await expect(channel.invoke("computeFileSha256", {})).rejects.toMatchObject({
      code: "BAD_ARGS",
    });
  });

  it("accepts display and tone requests and refuses what a desktop lacks", async () => {
    const channel = hostIn(tmp.path);
    for (const method of ["setKeepScreenOn", "setFullScreen", "playAlertTone"]) {
      // These answer null, which differs from having no handler: the caller may go on as if the
      // request was carried out.
      expect(await channel.invoke(method, { enabled: true })).toBeNull();
    }
    for (const method of ["shareText", "installApkFile"]) {
      await expect(channel.invoke(method, {})).rejects.toBeInstanceOf(NoHandlerError);
    }
  });
});
