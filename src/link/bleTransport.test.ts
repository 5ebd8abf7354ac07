/*
 * Checks the permission request, the scan and BleTransport against a fake host channel whose
 * answers each test scripts by method name. A plain value is the host's answer, while a function
 * works it out from the arguments or throws. The channel also records its calls, so a test can
 * prove what was sent, or that the host was not asked at all. No clock or Bluetooth is involved.
 */
import { describe, expect, it } from "vitest";
import { TransportType } from "../model";
import { NoHandlerError, PlatformError } from "../platform/channel";
import { FakeChannel } from "../platform/fake/fakeChannel";
import {
  BLE_IO_ERROR,
  BleTransport,
  bleDeviceInfoFromMap,
  requestBluetoothPermissions,
  scanBleDevices,
} from "./bleTransport";

/**
 * Connect and disconnect succeed unless a test replaces them, which works because its answers are
 * spread last. A method that is not listed has no handler, whereas one listed as undefined exists
 * and returns nothing.
 */
const ble = (answers: Record<string, unknown> = {}) =>
  new FakeChannel("com.quorvexsoft/mobile_ble", { connect: true, disconnect: true, ...answers });

describe("requestBluetoothPermissions", () => {
  // Only the boolean true grants permission; a truthy value such as "yes" counts as a refusal.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ["yes", false],
  ])("host answer %o gives %o", async (answer, expected) => {
    expect(await requestBluetoothPermissions(ble({ requestPermissions: answer }))).toBe(expected);
  });

  it("a host without the method gives false; other failures pass on", async () => {
    expect(await requestBluetoothPermissions(ble())).toBe(false);
    const failing = ble({
      requestPermissions: () => {
        throw new PlatformError("BOOM", "radio off");
      },
    });
    await expect(requestBluetoothPermissions(failing)).rejects.toThrow("radio off");
  });
});

describe("scanBleDevices", () => {
  it("fills the defaults, drops entries without an address and keeps the host's order", async () => {
    const channel = ble({
      requestPermissions: true,
      scanDevices: [
        { name: "OBDII", address: "AA:01", rssi: -61.7, likelyObd: true },
        { address: "AA:02" },
        { name: "Headphones", rssi: -40 },
        { name: "No address", address: "" },
        { name: "Vgate", address: "AA:03", rssi: "strong" },
      ],
    });
    // The strength is cut toward zero, so -61.7 becomes -61, where rounding would give -62.
    // "strong" is not a number and falls back to -90. The entry with no address and the one with
    // an empty address are both dropped, leaving three of five.
    expect(await scanBleDevices(channel)).toEqual([
      { name: "OBDII", address: "AA:01", rssi: -61, likelyObd: true },
      { name: "BLE Device", address: "AA:02", rssi: -90, likelyObd: false },
      { name: "Vgate", address: "AA:03", rssi: -90, likelyObd: false },
    ]);
  });

  it("refused permission fails with the permission message and does not scan", async () => {
    const channel = ble({ requestPermissions: false, scanDevices: [] });
    await expect(scanBleDevices(channel)).rejects.toThrow("Bluetooth permission was denied.");
    // The order is the point: the refusal has to stop the scan before the host is asked for it.
    expect(channel.callsOf("scanDevices")).toHaveLength(0);
  });

  it("an absent scan result is an empty list", async () => {
    expect(await scanBleDevices(ble({ requestPermissions: true, scanDevices: undefined }))).toEqual(
      [],
    );
  });

  it("reads a map that is not a map as all defaults", () => {
    // The reader does not throw on bad input. It gives an empty address, which is what the scan
    // uses to drop an entry.
    expect(bleDeviceInfoFromMap(null)).toEqual({
      name: "BLE Device",
      address: "",
      rssi: -90,
      likelyObd: false,
    });
  });
});

describe("BleTransport", () => {
  const make = (channel: FakeChannel) =>
    new BleTransport({ channel, name: "OBDII", address: "AA:01" });

  it("is a BLE link labelled with the device name", () => {
    const t = make(ble());
    expect(t.type).toBe(TransportType.bluetoothLe);
    expect(t.type).not.toBe(TransportType.mockSimulator);
    // This accepts true as well as an unset flag; only an explicit false fails.
    expect(t.takesResponseCount).not.toBe(false);
    expect(t.needsResetPause).not.toBe(false);
    expect(t.label).toBe("BLE • OBDII");
    expect(t.isConnected).toBe(false);
  });

  it("connects with the address and sends each command with its time-out", async () => {
    const channel = ble({
      sendCommand: (args: Record<string, unknown>) => `reply to ${String(args.command)}`,
    });
    const t = make(channel);
    await t.connect();
    expect(t.isConnected).toBe(true);
    expect(t.connectionState).toBe("connected");
    expect(await t.sendCommand("ATZ", 3000)).toBe("reply to ATZ");
    // Comparing the whole list also proves that connecting sends no command of its own and passes
    // nothing but the address.
    expect(channel.calls).toEqual([
      { method: "connect", args: { address: "AA:01" } },
      { method: "sendCommand", args: { command: "ATZ", timeoutMs: 3000 } },
    ]);
  });

  it("an absent reply is an empty text", async () => {
    const t = make(ble({ sendCommand: undefined }));
    await t.connect();
    expect(await t.sendCommand("ATRV", 2200)).toBe("");
  });

  it("a failing connect passes on unchanged and leaves it not connected", async () => {
    const error = new PlatformError("CONNECT_FAILED", "GATT 133");
    const t = make(
      ble({
        connect: () => {
          throw error;
        },
      }),
    );
    // Compares by identity: the caller gets the very error the host threw, not a wrapped copy, so
    // its code and message survive.
    await expect(t.connect()).rejects.toBe(error);
    expect(t.isConnected).toBe(false);
  });

  it("refuses commands while not connected, without calling the host", async () => {
    const channel = ble({ sendCommand: "OK" });
    await expect(make(channel).sendCommand("ATZ", 3000)).rejects.toThrow(
      "BLE ELM327 not connected",
    );
    expect(channel.callsOf("sendCommand")).toHaveLength(0);
  });

  it("BLE_IO_ERROR marks the link lost before passing the failure on; other failures keep it", async () => {
    // The fake reads this variable each time it throws, so one connected transport can meet both
    // kinds of failure in turn.
    let code = "TIMEOUT";
    const t = make(
      ble({
        sendCommand: () => {
          throw new PlatformError(code, "failed");
        },
      }),
    );
    await t.connect();
    await expect(t.sendCommand("010C", 2200)).rejects.toMatchObject({ code: "TIMEOUT" });
    expect(t.isConnected).toBe(true);
    code = BLE_IO_ERROR;
    await expect(t.sendCommand("010C", 2200)).rejects.toMatchObject({ code: BLE_IO_ERROR });
    expect(t.isConnected).toBe(false);
    // No disconnect call was made; losing the link is enough for the state to read as
    // disconnected.
    expect(t.connectionState).toBe("disconnected");
    // The message is now the transport's own and no longer the host's "failed", so the command was
    // refused before reaching the channel.
    await expect(t.sendCommand("010D", 2200)).rejects.toThrow("BLE ELM327 not connected");
  });

  it("disconnect ignores a failing host call", async () => {
    const t = make(
      ble({
        disconnect: () => {
          throw new NoHandlerError("ble", "disconnect");
        },
      }),
    );
    await t.connect();
    await expect(t.disconnect()).resolves.toBeUndefined();
    // Clearing the connected mark does not depend on the host's answer, so a failed call cannot
    // leave the transport looking connected.
    expect(t.isConnected).toBe(false);
  });
});
