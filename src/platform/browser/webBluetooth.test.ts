/*
 * Exercises the Bluetooth picker against a fake adapter, first choosing a device and then using
 * the byte stream it opens. The adapter's far end is a scriptable stream, so a test can look at
 * the same bytes at the characteristic and beyond it. Time comes from a virtual clock, which keeps
 * the advertisement wait from taking real time. Several tests also count listeners afterwards,
 * because a leftover one would keep feeding a finished scan or stream.
 */
import { describe, expect, it } from "vitest";
import { latin1Text, type ByteStream } from "../byteStream";
import { WEB_BLUETOOTH_MISSING } from "../devicePicker";
import { FakeByteStream } from "../fake/fakeByteStream";
import { flushMicrotasks, VirtualClock } from "../fake/virtualClock";
import { FakeBleAdapter, fakeBluetooth, fullUuid } from "./test/webBluetooth";
import {
  ADVERTISEMENT_WAIT_MS,
  BLE_WRITE_CHUNK,
  createWebBluetoothPicker,
  looksLikeObd,
} from "./webBluetooth";

/** A picker over one fake adapter whose far end is a scriptable stream. */
function rig(service: "fff0" | "ffe0" | "18f0" = "fff0") {
  const clock = new VirtualClock(0);
  const far = new FakeByteStream();
  // Each link opened is the same `far`, so the test can hold on to it before anything connects.
  const adapter = new FakeBleAdapter({ openLink: () => far }, service);
  const { bluetooth, requests } = fakeBluetooth([adapter]);
  const picker = createWebBluetoothPicker({ navigator: { bluetooth }, clock });
  return { clock, far, adapter, bluetooth, requests, picker };
}

/**
 * The returned array keeps filling as chunks arrive, so it can be fetched before the far end
 * sends.
 */
function received(stream: ByteStream): string[] {
  const chunks: string[] = [];
  stream.onData((chunk) => chunks.push(latin1Text(chunk)));
  return chunks;
}

describe("Web Bluetooth picker: choosing a device", () => {
  it("the chooser stands in for the scan and the chosen device is a one-entry list", async () => {
    const { picker, requests } = rig();
    expect(await picker.scanDevices()).toEqual([
      { name: "OBDII", address: "dev-1", rssi: undefined, likelyObd: true },
    ]);
    // A browser refuses access to services that were not named in the request, so the known ones
    // must be listed even though all devices are accepted.
    expect(requests[0]).toMatchObject({
      acceptAllDevices: true,
      optionalServices: expect.arrayContaining([
        fullUuid("fff0"),
        fullUuid("ffe0"),
        fullUuid("18f0"),
      ]),
    });
  });

  it("closing the chooser gives an empty list", async () => {
    const { picker, bluetooth } = rig();
    // The fake chooser then rejects with NotFoundError, which the picker turns into an empty list.
    bluetooth.choose(undefined);
    expect(await picker.scanDevices()).toEqual([]);
  });

  it("reads signal strength and services from one advertisement when the browser offers them", async () => {
    const { picker, adapter } = rig();
    // This name matches no adapter pattern, so `likelyObd` can be true just because of the
    // advertised service.
    (adapter as { name: string | null }).name = "Unnamed";
    adapter.watchAdvertisements = async () => {
      // Sent a moment after the watch begins, as a real advertisement would be. The short "ffe0"
      // also checks that short UUIDs are expanded before the comparison.
      queueMicrotask(() =>
        adapter.dispatch("advertisementreceived", { rssi: -58, uuids: ["ffe0"] }),
      );
    };
    expect(await picker.scanDevices()).toEqual([
      { name: "Unnamed", address: "dev-1", rssi: -58, likelyObd: true },
    ]);
    expect(adapter.count("advertisementreceived")).toBe(0);
  });

  it("waits for an advertisement only so long", async () => {
    const { picker, adapter, clock } = rig();
    // Watching starts but no event follows, so the timeout has to end the wait.
    adapter.watchAdvertisements = async () => undefined;
    // Not awaited yet, because the scan cannot finish until the virtual clock is moved on.
    const scan = picker.scanDevices();
    await clock.advance(ADVERTISEMENT_WAIT_MS);
    expect((await scan)[0]?.rssi).toBeUndefined();
    expect(adapter.count("advertisementreceived")).toBe(0);
  });

  // Covers names alone, services alone in long and short form, and a device where neither matches.
  it.each([
    ["OBDII", [], true],
    ["Vgate iCar Pro", [], true],
    ["V-LINK", [], true],
    ["Headphones", [], false],
    [null, ["0000fff0-0000-1000-8000-00805f9b34fb"], true],
    [undefined, ["18f0"], true],
    ["Watch", ["180d"], false],
  ])("likelyObd of %o with services %o is %o", (name, services, expected) => {
    expect(looksLikeObd(name, services)).toBe(expected);
  });

  it("a browser without Web Bluetooth says so instead of failing silently", async () => {
    const picker = createWebBluetoothPicker({ navigator: {}, clock: new VirtualClock(0) });
    await expect(picker.requestPermissions()).rejects.toThrow(WEB_BLUETOOTH_MISSING);
    await expect(picker.scanDevices()).rejects.toThrow(WEB_BLUETOOTH_MISSING);
  });

  it("Bluetooth switched off is reported as such; switched on, the chooser asks per device", async () => {
    // The API exists but reports no usable adapter, which must give a different message from a
    // browser without the API.
    const off = fakeBluetooth([], { available: false });
    const picker = createWebBluetoothPicker({ navigator: { bluetooth: off.bluetooth } });
    await expect(picker.requestPermissions()).rejects.toThrow("Bluetooth is off");
    expect(await rig().picker.requestPermissions()).toBe(true);
  });
});

describe("Web Bluetooth picker: the GATT serial stream", () => {
  // The three services differ in layout: "ffe0" uses one characteristic for both directions, the
  // others use a pair.
  it.each(["fff0", "ffe0", "18f0"] as const)(
    "finds the %s serial service and carries bytes both ways",
    async (service) => {
      const { picker, adapter, far } = rig(service);
      // The scan remembers the chosen device, so `open` finds it by its address.
      await picker.scanDevices();
      const stream = await picker.open("dev-1");
      const chunks = received(stream);
      await stream.write(new TextEncoder().encode("ATZ\r"));
      expect(adapter.writeChar.written).toEqual(["ATZ\r"]);
      // Checked at the far end as well, to show that the bytes passed through the characteristic
      // and not just into its record.
      expect(far.writes).toEqual(["ATZ\r"]);
      far.emit("ELM327 v1.5\r\r>");
      expect(chunks).toEqual(["ELM327 v1.5\r\r>"]);
    },
  );

  it("writes in pieces of at most 20 bytes", async () => {
    const { picker, adapter } = rig();
    const stream = await picker.open("dev-1");
    // 2 × 20 + 5 = 45 bytes, so two full pieces and a rest of 5. Each byte becomes one character
    // in the record, so string lengths are byte counts.
    await stream.write(new Uint8Array(2 * BLE_WRITE_CHUNK + 5).fill(0x41));
    expect(adapter.writeChar.written.map((w) => w.length)).toEqual([20, 20, 5]);
  });

  it("opens a device the browser allowed earlier without the chooser", async () => {
    const { picker, requests } = rig();
    await expect(picker.open("dev-1")).resolves.toMatchObject({ isOpen: true });
    // No request was recorded, so the device came from the list of those already allowed.
    expect(requests).toEqual([]);
  });

  it("a device the browser no longer offers cannot be opened", async () => {
    const { picker } = rig();
    await expect(picker.open("other")).rejects.toMatchObject({ code: "DEVICE_NOT_FOUND" });
  });

  it("a device without a serial service fails to open and is let go", async () => {
    const { picker, adapter } = rig();
    // No entry in the picker's service table matches this one, so each lookup fails although the
    // connection itself works.
    (adapter as { service: string }).service = "180d";
    await expect(picker.open("dev-1")).rejects.toThrow("No ELM327 serial service");
    // The connection was made before the search, so the failure has to close it again.
    expect(adapter.gatt.connected).toBe(false);
  });

  it("a GATT link that drops ends the stream with an error and leaves no listener behind", async () => {
    const { picker, adapter } = rig();
    const stream = await picker.open("dev-1");
    const closes: (Error | undefined)[] = [];
    stream.onClose((error) => closes.push(error));
    // Ends the link from the device's side, without a call to `close`.
    adapter.dropGatt();
    await flushMicrotasks();
    expect(stream.isOpen).toBe(false);
    // The list has exactly one entry, so the loss is reported once and with its reason.
    expect(closes.map((e) => e?.message)).toEqual(["GATT link lost"]);
    await expect(stream.write(new Uint8Array([0x41]))).rejects.toThrow("GATT link lost");
    expect(adapter.notifyChar.count("characteristicvaluechanged")).toBe(0);
    expect(adapter.count("gattserverdisconnected")).toBe(0);
  });

  it("close stops notifications and closes GATT", async () => {
    const { picker, adapter } = rig();
    const stream = await picker.open("dev-1");
    await stream.close();
    expect(adapter.gatt.connected).toBe(false);
    // Notifications have to be switched off as well as the connection closed, since both were
    // started by `open`.
    expect(adapter.notifyChar.notifying).toBe(false);
    expect(adapter.notifyChar.count("characteristicvaluechanged")).toBe(0);
  });
});
