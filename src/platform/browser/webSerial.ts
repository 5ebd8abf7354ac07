import { ByteStreamBase, StreamClosedError } from "../byteStream";
import { PlatformError } from "../channel";
import { WEB_SERIAL_MISSING, type PickedDevice, type SerialDevicePicker } from "../devicePicker";

// The slice of Web Serial this channel uses, so tests can hand in a fake navigator.

export interface SerialPortInfoLike {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  readonly bluetoothServiceClassId?: string | number;
}

export interface SerialPortLike {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo?(): SerialPortInfoLike;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort?(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
}

export interface NavigatorWithSerial {
  readonly serial?: SerialLike;
}

/** Error code of a port that cannot be read or written. */
const SERIAL_IO_ERROR = "SERIAL_IO_ERROR";

const SPP_SERVICE = "00001101-0000-1000-8000-00805f9b34fb";

/** USB-to-serial chips found in wired ELM327 adapters, by USB vendor id. */
const USB_SERIAL_CHIPS = [
  { vendorId: 0x0403, name: "FTDI USB serial" },
  { vendorId: 0x1a86, name: "CH340 USB serial" },
  { vendorId: 0x067b, name: "PL2303 USB serial" },
  { vendorId: 0x10c4, name: "CP210x USB serial" },
] as const satisfies readonly { vendorId: number; name: string }[];

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");

function isSpp(info: SerialPortInfoLike): boolean {
  const id = info.bluetoothServiceClassId;
  return id === 0x1101 || (typeof id === "string" && id.toLowerCase() === SPP_SERVICE);
}

/** A name and the OBD guess for a port, from what the browser tells about it. */
export function describeSerialPort(
  info: SerialPortInfoLike,
  index: number,
): { name: string; likelyObd: boolean } {
  if (isSpp(info)) return { name: "Bluetooth serial (SPP)", likelyObd: true };
  if (info.usbVendorId !== undefined) {
    const chip = USB_SERIAL_CHIPS.find((c) => c.vendorId === info.usbVendorId);
    if (chip) return { name: chip.name, likelyObd: true };
    return {
      name: `USB serial ${hex4(info.usbVendorId)}:${hex4(info.usbProductId ?? 0)}`,
      likelyObd: false,
    };
  }
  return { name: `Serial port ${index + 1}`, likelyObd: false };
}

/** An open Web Serial port as a byte stream. */
export class WebSerialStream extends ByteStreamBase {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly writer: WritableStreamDefaultWriter<Uint8Array>;
  private readonly reading: Promise<void>;

  constructor(private readonly port: SerialPortLike) {
    super();
    if (!port.readable || !port.writable)
      throw new PlatformError(SERIAL_IO_ERROR, "The serial port is not readable");
    this.reader = port.readable.getReader();
    this.writer = port.writable.getWriter();
    this.reading = this.readLoop();
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen) throw new StreamClosedError("Serial port closed");
    await this.writer.write(bytes);
  }

  private async readLoop(): Promise<void> {
    try {
      for (;;) {
        const { value, done } = await this.reader.read();
        if (done) break;
        if (value) this.emitData(value);
      }
      this.finish(new Error("Serial port closed"));
    } catch (error) {
      this.finish(error instanceof Error ? error : new Error(String(error)));
    }
  }

  protected async release(): Promise<void> {
    await this.reader.cancel().catch(() => undefined);
    await this.reading;
    this.reader.releaseLock();
    await this.writer.close().catch(() => undefined);
    this.writer.releaseLock();
    await this.port.close().catch(() => undefined);
  }
}

export interface WebSerialPickerOptions {
  readonly navigator: NavigatorWithSerial;
}

/**
 * Serial ports on Web Serial. "listPaired" offers the ports this site may
 * use, after the browser's chooser (which stands in for the phone's pairing
 * list); a port is named by its place in that list ("serial:0").
 */
export function createWebSerialPicker(options: WebSerialPickerOptions): SerialDevicePicker {
  const ports: SerialPortLike[] = [];

  const serial = (): SerialLike => {
    const s = options.navigator.serial;
    if (!s) throw new PlatformError("UNAVAILABLE", WEB_SERIAL_MISSING);
    return s;
  };

  const remember = (port: SerialPortLike): number => {
    const at = ports.indexOf(port);
    if (at >= 0) return at;
    ports.push(port);
    return ports.length - 1;
  };

  return {
    open: async (address, baudRate) => {
      const m = /^serial:(\d+)$/.exec(address);
      const port = m ? ports[Number(m[1])] : undefined;
      if (!port) throw new PlatformError("DEVICE_NOT_FOUND", "Choose the serial port again");
      try {
        await port.open({ baudRate });
      } catch (error) {
        throw new PlatformError(
          "CONNECT_FAILED",
          `Could not open the serial port: ${String((error as Error)?.message ?? error)}`,
        );
      }
      return new WebSerialStream(port);
    },
    listPaired: async (): Promise<PickedDevice[]> => {
      const s = serial();
      for (const p of await s.getPorts()) remember(p);
      if (s.requestPort) {
        try {
          remember(await s.requestPort({ allowedBluetoothServiceClassIds: [SPP_SERVICE] }));
        } catch (error) {
          // Closing the chooser keeps the ports already allowed.
          if ((error as { name?: string } | null)?.name !== "NotFoundError") throw error;
        }
      }
      return ports.map((p, i) => ({
        ...describeSerialPort(p.getInfo?.() ?? {}, i),
        address: `serial:${i}`,
      }));
    },
  };
}
