import { SerialPortMock } from "serialport";
import { afterEach, describe, expect, it } from "vitest";
import { listPairedDevices, SppTransport } from "../../obd/sppTransport";
import { ObdSession, type TracedExchange } from "../../obd/session";
import { AdapterSimulator } from "../fake/adapterSimulator";
import { exerciseSession, leakedReplies } from "../fake/adapterSimulator.scenarios";
import { VirtualClock } from "../fake/virtualClock";
import {
  createNodeSerialChannel,
  serialPortEntry,
  type SerialPortClassLike,
} from "./serialChannel";

type MockOptions = ConstructorParameters<typeof SerialPortMock>[0];
/** The mock binding's test hooks. */
interface MockPortBinding {
  emitData(data: Buffer): void;
  write(buffer: Buffer): Promise<void>;
}

/** SerialPortMock ports whose far end is the simulated adapter. */
function simulatedPorts(sim: AdapterSimulator) {
  const opened: { path: string; baudRate: number }[] = [];
  class SimulatedPort extends SerialPortMock {
    constructor(options: MockOptions) {
      super(options);
    }
    override open(callback?: (error: Error | null) => void): void {
      super.open((error) => {
        if (!error) {
          opened.push({ path: this.path, baudRate: this.baudRate });
          const binding = this.port as unknown as MockPortBinding;
          const link = sim.openLink();
          const write = binding.write.bind(binding);
          binding.write = async (buffer: Buffer) => {
            await write(buffer);
            await link.write(new Uint8Array(buffer));
          };
          link.onData((chunk) => binding.emitData(Buffer.from(chunk)));
          link.onClose(() => {
            if (this.isOpen) this.close();
          });
        }
        callback?.(error);
      });
    }
  }
  return { Port: SimulatedPort as unknown as SerialPortClassLike, opened };
}

afterEach(() => {
  SerialPortMock.binding.reset();
});

function rig() {
  const clock = new VirtualClock(Date.UTC(2024, 4, 1, 12, 0, 0));
  const sim = new AdapterSimulator({ clock, echo: true });
  SerialPortMock.binding.createPort("/dev/rfcomm0", { echo: false, record: false });
  SerialPortMock.binding.createPort("/dev/ttyUSB0", {
    echo: false,
    record: false,
    vendorId: "1a86",
    manufacturer: "QinHeng",
  });
  const { Port, opened } = simulatedPorts(sim);
  const channel = createNodeSerialChannel({ clock, SerialPortClass: Port });
  return { clock, sim, channel, opened, run: <T>(p: Promise<T>) => clock.run(p) };
}

describe("Node serial channel", () => {
  it("lists the serial ports as paired devices", async () => {
    const { channel, run } = rig();
    const devices = await run(listPairedDevices(channel));
    expect(devices).toEqual([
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

  it("opens at 38400 baud unless told otherwise", async () => {
    const { channel, opened, run } = rig();
    await run(channel.invoke("connect", { address: "/dev/ttyUSB0" }));
    await run(channel.invoke("connect", { address: "/dev/rfcomm0", baudRate: 9600 }));
    expect(opened).toEqual([
      { path: "/dev/ttyUSB0", baudRate: 38400 },
      { path: "/dev/rfcomm0", baudRate: 9600 },
    ]);
  });

  it("a port that does not exist fails to connect with its name in the message", async () => {
    const { channel, run } = rig();
    const transport = new SppTransport({ channel, name: "ttyACM9", address: "/dev/ttyACM9" });
    await expect(run(transport.connect())).rejects.toThrow(/Cannot open \/dev\/ttyACM9/);
    expect(transport.isConnected).toBe(false);
  });

  it("drives the full start-up, polling, scan, clear and identification over the port", async () => {
    const { channel, clock } = rig();
    const exchanges: TracedExchange[] = [];
    const session = new ObdSession({ clock, onExchange: (e) => exchanges.push(e) });
    const transport = new SppTransport({ channel, name: "ttyUSB0", address: "/dev/ttyUSB0" });
    const r = await exerciseSession(session, transport, {
      run: (p) => clock.run(p),
      until: (d) => clock.runUntil(d),
    });
    expect(r.afterConnect.statusMessage).toBe("Connected (ISO 14230-4 (KWP FAST))");
    expect(r.afterPolling?.readings.has("0C")).toBe(true);
    expect(r.cleared).toBe(true);
    expect(r.identification?.profile.id).toBe("hyundai_getz_2008_1_6");
    expect(r.final.statusMessage).toBe("Disconnected");
    expect(leakedReplies(exchanges)).toEqual([]);
  });
});
