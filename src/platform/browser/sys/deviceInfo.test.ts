/*
 * Checks the device calls with a well-filled browser and with nothing supplied, covering both the
 * formatting and the fallbacks.
 */
import { describe, expect, it } from "vitest";
import { channel } from "./test/fakes";

describe("device facts", () => {
  it("reports what the browser tells", async () => {
    const { ch } = channel({
      navigator: {
        userAgent:
          "Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 Chrome/156.0 Mobile",
        platform: "Linux armv8l",
        hardwareConcurrency: 8,
        deviceMemory: 8,
        permissions: { query: async () => ({ state: "granted" }) },
        bluetooth: {},
      },
      screen: { width: 412, height: 915 },
      devicePixelRatio: 2.625,
    });
    // The build suffix is cut from the model. Memory is 8 × 1024 = 8192, and the pixel ratio 2.625
    // rounds to 2.63.
    expect(await ch.invoke("getDeviceInfo")).toEqual({
      model: "Pixel 7",
      android: "Android 14",
      cores: 8,
      abi: "Linux armv8l",
      totalRamMb: 8192,
      screen: "412x915 @2.63x",
    });
    expect(await ch.invoke("getPermissionStatus")).toEqual({ bluetooth: true, location: true });
  });

  it("without a permissions API location reads as not granted", async () => {
    // No Bluetooth object and no permissions API: both must read as false without an error.
    const { ch } = channel({});
    expect(await ch.invoke("getPermissionStatus")).toEqual({ bluetooth: false, location: false });
  });
});
