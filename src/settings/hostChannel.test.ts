/*
 * Drives `HostSystemChannel` over a `FakeChannel` that holds canned answers and records calls. One
 * group makes the channel fail and checks the fallback each wrapper method returns; another checks
 * the arguments sent and how loosely typed answers are narrowed to strings, booleans, versions and
 * maps. The last group covers the state the wrapper keeps between calls: the latest permission and
 * device answers, and the version number that listeners read as a snapshot.
 */
import { describe, expect, it } from "vitest";
import { ChannelName, PlatformError } from "../platform/channel";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { HostSystemChannel } from "./hostChannel";

/**
 * Given to the fake channel as an answer, so the error is thrown when the method is invoked and
 * not while the test is set up.
 */
const failing = () => {
  throw new PlatformError("HOST_ERROR", "broken");
};

/**
 * Builds a host that fails in one of two ways: with "error" each listed method throws a
 * `PlatformError`, with "none" the channel has no answer registered. A method missing from the
 * list would be tested in the "none" way under both names.
 */
function failingHost(kind: "error" | "none"): HostSystemChannel {
  const channel = new FakeChannel(ChannelName.sys);
  const methods = [
    "getAppFilesDir",
    "getAppCacheDir",
    "getAppVersionInfo",
    "setKeepScreenOn",
    "setFullScreen",
    "playAlertTone",
    "shareText",
    "dialPhone",
    "getPermissionStatus",
    "getDeviceInfo",
    "computeFileSha256",
    "canInstallPackages",
    "openInstallUnknownAppsSettings",
    "installApkFile",
    "requestLocationPermission",
    "startGps",
    "getGpsState",
    "stopGps",
  ];
  if (kind === "error") for (const m of methods) channel.answer(m, failing);
  return new HostSystemChannel(channel);
}

describe("HostSystemChannel failure fallbacks", () => {
  // Both kinds must give the same results, since the wrapper catches whatever the channel throws
  // without looking at the error.
  it.each(["error", "none"] as const)(
    "no call fails towards its caller (host %s)",
    async (kind) => {
      const host = failingHost(kind);
      expect(await host.getAppFilesDir()).toBe("");
      expect(await host.getAppCacheDir()).toBe("");
      expect(await host.getAppVersionInfo()).toEqual({ versionName: "1.5.2", versionCode: 12 });
      expect(await host.setKeepScreenOn(true)).toBe(false);
      expect(await host.setFullScreen(true)).toBe(false);
      expect(await host.playAlertTone(true)).toBe(false);
      expect(await host.shareText("t", "s")).toBe(false);
      expect(await host.dialPhone("123")).toBe(false);
      expect(await host.openInstallUnknownAppsSettings()).toBe(false);
      expect(await host.stopGps()).toBe(false);
      expect(await host.getPermissionStatus()).toBeNull();
      expect(await host.getDeviceInfo()).toBeNull();
      expect(await host.computeFileSha256("/x")).toBe("");
      expect(await host.canInstallPackages()).toBe(false);
      expect(await host.installApkFile("/x.apk")).toBe(false);
      expect(await host.requestLocationPermission()).toBe(false);
      // The same host method gives false through `requestLocationPermission` but undefined here,
      // which lets a caller tell a refusal from a call that never got an answer.
      expect(await host.tryRequestLocationPermission()).toBeUndefined();
      expect(await host.startGps()).toBeNull();
      expect(await host.getGpsState()).toBeNull();
    },
  );
});

describe("HostSystemChannel calls", () => {
  it.each([
    ["setKeepScreenOn", (h: HostSystemChannel) => h.setKeepScreenOn(true), { enabled: true }],
    ["setFullScreen", (h: HostSystemChannel) => h.setFullScreen(false), { enabled: false }],
    ["playAlertTone", (h: HostSystemChannel) => h.playAlertTone(true), { critical: true }],
    [
      "shareText",
      (h: HostSystemChannel) => h.shareText("report", "Quorvex Trip Report"),
      { text: "report", subject: "Quorvex Trip Report" },
    ],
    ["dialPhone", (h: HostSystemChannel) => h.dialPhone("+20 100"), { phone: "+20 100" }],
    [
      "computeFileSha256",
      (h: HostSystemChannel) => h.computeFileSha256("/c/u.apk"),
      { path: "/c/u.apk" },
    ],
    [
      "installApkFile",
      (h: HostSystemChannel) => h.installApkFile("/c/u.apk"),
      { path: "/c/u.apk" },
    ],
  ] as const)("%s sends its arguments", async (method, call, args) => {
    // The answer true suits both kinds of wrapper used in the table, those that only need the call
    // to succeed and those that read the answer; the assertion looks solely at what was sent.
    const channel = new FakeChannel(ChannelName.sys, { [method]: true });
    await call(new HostSystemChannel(channel));
    expect(channel.calls).toEqual([{ method, args }]);
  });

  it("is named after the system channel it wraps", () => {
    expect(new HostSystemChannel(new FakeChannel(ChannelName.sys)).name).toBe(
      "com.quorvexsoft/mobile_sys",
    );
  });

  // Name and code fall back independently: an answer with only `versionName` "1.6.0" keeps that
  // name and takes code 12 from the fallback. A code sent as the text "14" is not converted, so it
  // falls back as well.
  it.each([
    [
      { versionName: "1.6.0", versionCode: 14 },
      { versionName: "1.6.0", versionCode: 14 },
    ],
    [{ versionName: "1.6.0" }, { versionName: "1.6.0", versionCode: 12 }],
    [{ versionCode: 15.0 }, { versionName: "1.5.2", versionCode: 15 }],
    [
      { versionName: 3, versionCode: "14" },
      { versionName: "1.5.2", versionCode: 12 },
    ],
    ["not a map", { versionName: "1.5.2", versionCode: 12 }],
  ])("reads the version answer %j as %j", async (answer, expected) => {
    const host = new HostSystemChannel(
      new FakeChannel(ChannelName.sys, { getAppVersionInfo: answer }),
    );
    expect(await host.getAppVersionInfo()).toEqual(expected);
  });

  // The answer is compared with `=== true`, so a truthy "yes" counts as false. The two location
  // methods agree on false here because the call itself succeeded.
  it("boolean answers count only when they are true", async () => {
    const host = new HostSystemChannel(
      new FakeChannel(ChannelName.sys, {
        canInstallPackages: "yes",
        installApkFile: true,
        requestLocationPermission: false,
      }),
    );
    expect(await host.canInstallPackages()).toBe(false);
    expect(await host.installApkFile("/a")).toBe(true);
    expect(await host.requestLocationPermission()).toBe(false);
    expect(await host.tryRequestLocationPermission()).toBe(false);
  });

  // A `Map` is copied into a plain object with its string keys, so callers can read `hasFix` as a
  // property whichever form the host used.
  it("hands the GPS state map over, also from a Map", async () => {
    const host = new HostSystemChannel(
      new FakeChannel(ChannelName.sys, {
        startGps: new Map([["hasFix", true]]),
        getGpsState: { speedKmh: 42 },
      }),
    );
    expect(await host.startGps()).toEqual({ hasFix: true });
    expect(await host.getGpsState()).toEqual({ speedKmh: 42 });
  });
});

describe("HostSystemChannel as an observable", () => {
  it("keeps the last permission and device answers when a later call fails", async () => {
    const channel = new FakeChannel(ChannelName.sys, {
      getPermissionStatus: { bluetooth: true, location: false },
      getDeviceInfo: { model: "Pixel 7", cores: 8, totalRamMb: 8192 },
    });
    const host = new HostSystemChannel(channel);
    let changes = 0;
    host.subscribe(() => (changes += 1));
    // The snapshot is a number that grows with each notification, so comparing it later by value
    // is enough to show that something changed.
    const first = host.getSnapshot();
    expect(await host.getPermissionStatus()).toEqual({ bluetooth: true, location: false });
    expect(await host.getDeviceInfo()).toEqual({
      model: "Pixel 7",
      cores: "8",
      totalRamMb: "8192",
    });
    // One notification per successful answer: permissions first, then device facts, whose numbers
    // have become texts such as "8".
    expect(changes).toBe(2);
    expect(host.getSnapshot()).not.toBe(first);

    // One method now throws and the other has lost its answer, so both forms of failure meet a
    // wrapper that already holds earlier answers.
    channel.answer("getPermissionStatus", failing).remove("getDeviceInfo");
    expect(await host.getPermissionStatus()).toEqual({ bluetooth: true, location: false });
    expect(await host.getDeviceInfo()).toEqual({
      model: "Pixel 7",
      cores: "8",
      totalRamMb: "8192",
    });
    expect(host.permissionStatus).toEqual({ bluetooth: true, location: false });
    // Still 2, because a failed call returns the kept answer before reaching the step that raises
    // the version and notifies listeners.
    expect(changes).toBe(2);
  });

  it("dispose leaves no listener", () => {
    const host = new HostSystemChannel(new FakeChannel(ChannelName.sys));
    host.subscribe(() => undefined);
    host.dispose();
    expect(host.listenerCount).toBe(0);
  });
});
