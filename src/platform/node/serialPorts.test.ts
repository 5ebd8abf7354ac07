import { SerialPortMock } from "serialport";
import { afterEach, describe, expect, it } from "vitest";
import { latin1Text } from "../byteStream";
import { FakeByteStream } from "../fake/fakeByteStream";
import { createTestPorts, portsLeadingTo } from "./test/serialPorts";
import { createNodeSerialPicker, serialPortEntry } from "./serialPorts";

afterEach(() => {
  SerialPortMock.binding.reset();
});

function rig() {
  const far = new FakeByteStream();
  createTestPorts();
  const { Port, opened } = portsLeadingTo({ openLink: () => far });
  return { far, opened, picker: createNodeSerialPicker({ SerialPortClass: Port }) };
}

/** Resolves once `ready()` holds, looking after each turn of the event loop. */
async function eventually(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !ready(); i++) await new Promise((r) => setImmediate(r));
  expect(ready()).toBe(true);
}

describe("Node serial picker", () => {
  it("lists the serial ports as paired devices", async () => {
    const { picker } = rig();
    expect(await picker.listPaired()).toEqual([
      { name: "The J5 Robotics Company (/dev/rfcomm0)", address: "/dev/rfcomm0", likelyObd: true },
      { name: "QinHeng (/dev/ttyUSB0)", address: "/dev/ttyUSB0", likelyObd: true },
    ]);
  });

  it.each([
    [{ path: "COM3", friendlyName: "USB-SERIAL CH340 (COM3)" }, "USB-SERIAL CH340 (COM3)", false],
    [{ path: "/dev/ttyS0" }, "/dev/ttyS0", false],
    [{ path: "/dev/ttyUSB1", vendorId: "0403" }, "/dev/ttyUSB1", true],
  ])("describes %o", (info, name, likelyObd) => {
    expect(serialPortEntry(info)).toEqual({ name, address: info.path, likelyObd });
  });

  it("opens the port named by its path at the baud rate asked for and carries bytes both ways", async () => {
    const { picker, opened, far } = rig();
    const stream = await picker.open("/dev/rfcomm0", 9600);
    expect(opened).toEqual([{ path: "/dev/rfcomm0", baudRate: 9600 }]);
    const chunks: string[] = [];
    stream.onData((chunk) => chunks.push(latin1Text(chunk)));
    await stream.write(new TextEncoder().encode("ATZ\r"));
    await eventually(() => far.writes.length > 0);
    expect(far.writes).toEqual(["ATZ\r"]);
    far.emit("ELM327 v1.5\r\r>");
    await eventually(() => chunks.length > 0);
    expect(chunks.join("")).toBe("ELM327 v1.5\r\r>");
    await stream.close();
  });

  it("a port that does not exist fails to open with its name in the message", async () => {
    const { picker } = rig();
    await expect(picker.open("/dev/ttyACM9", 38400)).rejects.toThrow(/Cannot open \/dev\/ttyACM9/);
  });
});
