/*
 * Runs the Web Serial picker against a fake navigator, from listing through opening to streaming
 * and closing. Each picker starts with no remembered ports, so an address such as "serial:1" can
 * be opened only after listPaired has run on that same picker. A FakeByteStream plays the
 * adapter's end: what it emits reaches the stream's listeners, and what the stream writes is
 * recorded there.
 */
import { describe, expect, it } from "vitest";
import { latin1Text } from "../byteStream";
import { WEB_SERIAL_MISSING } from "../devicePicker";
import { FakeByteStream } from "../fake/fakeByteStream";
import { flushMicrotasks } from "../fake/virtualClock";
import { fakeSerial } from "./test/webSerial";
import { createWebSerialPicker, describeSerialPort } from "./webSerial";

function rig() {
  const far = new FakeByteStream();
  const { serial, granted, chosen } = fakeSerial({ openLink: () => far });
  const picker = createWebSerialPicker({ navigator: { serial } });
  return { far, serial, granted, chosen, picker };
}

describe("Web Serial picker", () => {
  it("lists the ports already allowed and the one picked in the chooser", async () => {
    const { picker } = rig();
    // Ports from getPorts are remembered first and take index 0; the chooser's port is appended
    // after them as index 1.
    expect(await picker.listPaired()).toEqual([
      { name: "Bluetooth serial (SPP)", address: "serial:0", likelyObd: true },
      { name: "CH340 USB serial", address: "serial:1", likelyObd: true },
    ]);
    // Listing again keeps one entry per port.
    expect(await picker.listPaired()).toHaveLength(2);
  });

  it("closing the chooser keeps the allowed ports", async () => {
    const { picker, serial } = rig();
    // With nothing chosen, the request must fail with NotFoundError, the one error listPaired
    // swallows.
    serial.choose(undefined);
    expect((await picker.listPaired()).map((d) => d.address)).toEqual(["serial:0"]);
  });

  it.each([
    [{ usbVendorId: 0x0403, usbProductId: 0x6001 }, "FTDI USB serial", true],
    [{ usbVendorId: 0x2341, usbProductId: 0x0043 }, "USB serial 2341:0043", false],
    [{ bluetoothServiceClassId: 0x1101 }, "Bluetooth serial (SPP)", true],
    [{}, "Serial port 3", false],
  ])("describes port %o as %s", (info, name, likelyObd) => {
    // Index 2 shows only in the fallback name, which counts from one: 2 + 1 gives "Serial port 3".
    expect(describeSerialPort(info, 2)).toEqual({ name, likelyObd });
  });

  it("opens a listed port at the baud rate asked for and carries bytes both ways", async () => {
    const { picker, chosen, far } = rig();
    await picker.listPaired();
    const stream = await picker.open("serial:1", 115200);
    expect(chosen.openedWith).toEqual({ baudRate: 115200 });
    const chunks: string[] = [];
    stream.onData((chunk) => chunks.push(latin1Text(chunk)));
    await stream.write(new TextEncoder().encode("ATZ\r"));
    expect(far.writes).toEqual(["ATZ\r"]);
    far.emit("ELM327 v1.5\r\r>");
    // The read loop passes chunks on from a promise continuation, so the listener needs a turn of
    // the microtask queue after emit.
    await flushMicrotasks();
    expect(chunks).toEqual(["ELM327 v1.5\r\r>"]);
    await stream.close();
    expect(chosen.closed).toBe(1);
  });

  it("an unknown address cannot be opened", async () => {
    const { picker } = rig();
    // The address is well formed, but index 9 of the empty list is undefined, so the lookup fails
    // before a port is touched.
    await expect(picker.open("serial:9", 38400)).rejects.toMatchObject({
      code: "DEVICE_NOT_FOUND",
    });
  });

  it("a port that fails ends the stream with its error", async () => {
    const { picker, chosen } = rig();
    await picker.listPaired();
    const stream = await picker.open("serial:1", 38400);
    const closes: (Error | undefined)[] = [];
    stream.onClose((error) => closes.push(error));
    chosen.unplug();
    await flushMicrotasks();
    expect(stream.isOpen).toBe(false);
    // The failed read lands in the read loop's catch, which hands the error to finish unchanged; a
    // plain end of data would say "Serial port closed" instead.
    expect(closes.map((e) => e?.message)).toEqual(["The device has been lost."]);
  });

  it("a browser without Web Serial says so", async () => {
    const picker = createWebSerialPicker({ navigator: {} });
    await expect(picker.listPaired()).rejects.toThrow(WEB_SERIAL_MISSING);
  });
});
