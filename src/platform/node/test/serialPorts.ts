import { SerialPortMock } from "serialport";
import type { ByteStreamSource } from "../../byteStream";
import type { SerialPortClassLike } from "../serialPorts";

type MockOptions = ConstructorParameters<typeof SerialPortMock>[0];
/** The mock binding's test hooks. */
interface MockPortBinding {
  emitData(data: Buffer): void;
  write(buffer: Buffer): Promise<void>;
}

/**
 * `SerialPortMock` ports whose far end is a link from `far` (a simulated
 * adapter or a test's script). Create the ports with
 * `SerialPortMock.binding.createPort` and reset the binding after each test.
 */
export function portsLeadingTo(far: ByteStreamSource) {
  const opened: { path: string; baudRate: number }[] = [];
  class LinkedPort extends SerialPortMock {
    constructor(options: MockOptions) {
      super(options);
    }
    override open(callback?: (error: Error | null) => void): void {
      super.open((error) => {
        if (!error) {
          opened.push({ path: this.path, baudRate: this.baudRate });
          const binding = this.port as unknown as MockPortBinding;
          const link = far.openLink();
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
  return { Port: LinkedPort as unknown as SerialPortClassLike, opened };
}

/** The two ports of the serial tests: an rfcomm-bound Bluetooth adapter and a CH340 cable. */
export function createTestPorts(): void {
  SerialPortMock.binding.createPort("/dev/rfcomm0", { echo: false, record: false });
  SerialPortMock.binding.createPort("/dev/ttyUSB0", {
    echo: false,
    record: false,
    vendorId: "1a86",
    manufacturer: "QinHeng",
  });
}
