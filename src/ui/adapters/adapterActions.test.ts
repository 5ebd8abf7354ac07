/*
 * Runs the BLE scan and the paired-device listing against fake channels and records what the
 * screen is told as one ordered list of events. The order is the point of most checks: busy goes
 * on, then off, and just then a sheet or a message appears. A fake sheet stays open until the test
 * closes it, so the action's promise stays pending meanwhile. The last group checks the failure
 * texts on their own.
 */
import { describe, expect, it, vi } from "vitest";
import { PlatformError } from "../../platform";
import { FakeChannel } from "../../platform/fake/fakeChannel";
import { WEB_BLUETOOTH_MISSING, WEB_SERIAL_MISSING } from "../../platform/devicePicker";
import {
  adapterErrorText,
  runBleScan,
  runSppListing,
  type AdapterActionDeps,
} from "./adapterActions";

function actionDeps<D>(options: { alive?: () => boolean; isArabic?: boolean } = {}) {
  const events: string[] = [];
  const sheets: (readonly D[])[] = [];
  // Does nothing until a sheet opens; `openSheet` then replaces it with that sheet's resolver.
  let closeSheet: () => void = () => undefined;
  const h: AdapterActionDeps<D> = {
    isAlive: options.alive ?? (() => true),
    setBusy: (on) => events.push(on ? "busy" : "idle"),
    openSheet: (devices) => {
      events.push("sheet");
      sheets.push(devices);
      return new Promise((resolve) => (closeSheet = resolve));
    },
    showMessage: (text) => events.push(`message:${text}`),
    isArabic: options.isArabic ?? false,
  };
  // `close` is wrapped in a function because `closeSheet` is reassigned later; returning its
  // current value would hand out the initial no-op.
  return { h, events, sheets, close: () => closeSheet() };
}

const channels = (ble: FakeChannel, spp = new FakeChannel("spp")) => ({ ble, spp });

describe("BLE scan action", () => {
  // "Watch" has no address and is dropped, and the rssi of -61.7 arrives as -61, cut towards zero
  // rather than rounded to -62.
  it("busy while scanning, then the sheet with the devices that have an address", async () => {
    const ble = new FakeChannel("ble", {
      requestPermissions: true,
      scanDevices: [
        { name: "OBDII", address: "AA:01", rssi: -61.7, likelyObd: true },
        { name: "Watch" },
      ],
    });
    const { h, events, sheets, close } = actionDeps();
    // Not awaited yet: the action ends after the sheet closes, so awaiting here would hang.
    const run = runBleScan(h, channels(ble));
    await vi.waitFor(() => expect(events).toEqual(["busy", "idle", "sheet"]));
    expect(sheets[0]).toEqual([{ name: "OBDII", address: "AA:01", rssi: -61, likelyObd: true }]);
    close();
    await run;
  });

  it("a refused permission shows its message and clears the busy flag", async () => {
    const ble = new FakeChannel("ble", { requestPermissions: false, scanDevices: [] });
    const { h, events } = actionDeps();
    await runBleScan(h, channels(ble));
    expect(events).toEqual(["busy", "idle", "message:Bluetooth permission was denied."]);
    // The refusal stops the action before the host is asked to scan.
    expect(ble.callsOf("scanDevices")).toHaveLength(0);
  });

  it("a browser without Web Bluetooth says so in the user's language", async () => {
    const ble = new FakeChannel("ble", {
      requestPermissions: () => {
        throw new PlatformError("UNAVAILABLE", WEB_BLUETOOTH_MISSING);
      },
    });
    const en = actionDeps();
    await runBleScan(en.h, channels(ble));
    expect(en.events.at(-1)).toBe(
      "message:Web Bluetooth is not available in this browser. Open Quorvex in Chrome on Android over https, or use the demo.",
    );
    // A second set of deps on the same channel: the language comes from the deps, not from the
    // channel.
    const ar = actionDeps({ isArabic: true });
    await runBleScan(ar.h, channels(ble));
    expect(ar.events.at(-1)).toBe(
      "message:متصفحك لا يدعم Web Bluetooth. افتح Quorvex في Chrome على Android من عنوان آمن، أو استخدم العرض التجريبي.",
    );
  });

  // In both cases the screen closes while the host call is pending. The action then returns before
  // touching the screen, so "busy" is never followed by "idle".
  it.each([
    [
      "a scan that ends after the screen closed opens no sheet",
      { scanDevices: [{ address: "A" }] },
    ],
    [
      "a failure after the screen closed shows nothing",
      { scanDevices: () => Promise.reject(new Error("boom")) },
    ],
  ])("%s", async (_name, answers) => {
    let alive = true;
    const ble = new FakeChannel("ble", { requestPermissions: true, ...answers });
    const { h, events } = actionDeps({ alive: () => alive });
    const run = runBleScan(h, channels(ble));
    // `runBleScan` has already set busy synchronously; its check of `isAlive` comes after the
    // await and sees this value.
    alive = false;
    await run;
    expect(events).toEqual(["busy"]);
  });
});

describe("paired-device action", () => {
  // A refusal that ends a BLE scan does not matter here. A missing name becomes "Bluetooth OBD",
  // and a device with an empty address stays in the list, unlike in the BLE scan.
  it("asks for the permissions, ignores the answer and lists the paired devices in the host's order", async () => {
    const ble = new FakeChannel("ble", { requestPermissions: false });
    const spp = new FakeChannel("spp", {
      listPaired: [{ address: "B" }, { name: "ELM", address: "" }],
    });
    const { h, events, sheets, close } = actionDeps();
    const run = runSppListing(h, channels(ble, spp));
    await vi.waitFor(() => expect(events).toEqual(["busy", "idle", "sheet"]));
    expect(ble.callsOf("requestPermissions")).toHaveLength(1);
    expect(sheets[0]).toEqual([
      { name: "Bluetooth OBD", address: "B", likelyObd: false },
      { name: "ELM", address: "", likelyObd: false },
    ]);
    close();
    await run;
  });

  // The rejection is caught around the permission request alone, so no message appears. An empty
  // result still opens the sheet, which has its own text for that.
  it("still lists when the permission request itself fails (no Web Bluetooth)", async () => {
    const ble = new FakeChannel("ble", {
      requestPermissions: () =>
        Promise.reject(new PlatformError("UNAVAILABLE", WEB_BLUETOOTH_MISSING)),
    });
    const spp = new FakeChannel("spp", { listPaired: [] });
    const { h, events, sheets, close } = actionDeps();
    const run = runSppListing(h, channels(ble, spp));
    await vi.waitFor(() => expect(events).toEqual(["busy", "idle", "sheet"]));
    expect(sheets[0]).toEqual([]);
    close();
    await run;
  });

  // Here the listing itself fails, which does reach the message bar.
  it("a browser without Web Serial says so", async () => {
    const spp = new FakeChannel("spp", {
      listPaired: () => Promise.reject(new PlatformError("UNAVAILABLE", WEB_SERIAL_MISSING)),
    });
    const { h, events } = actionDeps();
    await runSppListing(h, channels(new FakeChannel("ble"), spp));
    expect(events).toEqual([
      "busy",
      "idle",
      "message:Web Serial is not available in this browser. Open Quorvex in Chrome over https, or use the demo.",
    ]);
  });
});

describe("failure texts", () => {
  // Arabic is requested for "Adapter gone", but a message without a known translation comes back
  // unchanged. A thrown value that is not an Error is turned into a string.
  it("pass unknown messages on as they are", () => {
    expect(adapterErrorText(new PlatformError("CONNECT_FAILED", "Adapter gone"), true)).toBe(
      "Adapter gone",
    );
    expect(adapterErrorText("plain", false)).toBe("plain");
  });
});
