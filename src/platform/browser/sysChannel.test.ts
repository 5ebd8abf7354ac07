/*
 * Checks the channel's fixed answers and what it does in a browser with no features at all. Calls
 * go through `invoke` by method name, as the app makes them.
 */
import { describe, expect, it } from "vitest";
import { channel, noHandler } from "./sys/test/fakes";

describe("browser system channel", () => {
  it("answers directories and the build version", async () => {
    const { ch } = channel({});
    expect(ch.name).toBe("com.quorvexsoft/mobile_sys");
    expect(await ch.invoke("getAppFilesDir")).toBe("/files");
    expect(await ch.invoke("getAppCacheDir")).toBe("/cache");
    expect(await ch.invoke("getAppVersionInfo")).toEqual({
      versionName: "2.0.1",
      versionCode: 20001,
    });
  });

  it.each([
    "setKeepScreenOn",
    "setFullScreen",
    "playAlertTone",
    "shareText",
    "requestLocationPermission",
    "startGps",
    "getGpsState",
    "stopGps",
    "installApkFile",
    "canInstallPackages",
    "computeFileSha256",
  ])("%s fails as no handler where the browser lacks the feature", async (method) => {
    // The empty environment has no wake lock, audio, geolocation or share sheet, so each listed
    // method must reject rather than answer false.
    const { ch } = channel({});
    await noHandler(ch.invoke(method, {}));
  });
});
