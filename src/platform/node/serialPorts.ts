import { SerialPort } from "serialport";
import { ByteStreamBase, StreamClosedError } from "../byteStream";
import { PlatformError } from "../channel";
import type { PickedDevice, SerialDevicePicker } from "../devicePicker";

/** What `SerialPort.list()` reports per port. */
export interface SerialPortInfo {
  readonly path: string;
  readonly manufacturer?: string | undefined;
  readonly vendorId?: string | undefined;
  readonly productId?: string | undefined;
  readonly friendlyName?: string | undefined;
}

/** The part of a `serialport` stream the picker uses. */
export interface NodeSerialPortLike {
  readonly isOpen: boolean;
  open(callback: (error: Error | null) => void): void;
  close(callback?: (error: Error | null) => void): void;
  write(data: Uint8Array, callback?: (error: Error | null | undefined) => void): boolean;
  on(event: "data", listener: (chunk: Buffer) => void): unknown;
  on(event: "close" | "error", listener: (error?: Error) => void): unknown;
}

/** `SerialPort` itself, or `SerialPortMock` in tests. */
export interface SerialPortClassLike {
  list(): Promise<SerialPortInfo[]>;
  new (options: { path: string; baudRate: number; autoOpen: false }): NodeSerialPortLike;
}

/** USB vendor ids of the USB-serial chips in wired ELM327 adapters (FTDI, CH340, PL2303, CP210x). */
const USB_SERIAL_VENDORS = ["0403", "1a86", "067b", "10c4"];

/** Whether a listed port is likely an OBD-II adapter. */
export function serialPortLooksLikeObd(info: SerialPortInfo): boolean {
  if (info.vendorId && USB_SERIAL_VENDORS.includes(info.vendorId.toLowerCase())) return true;
  return /rfcomm|obd|elm/i.test(
    `${info.path} ${info.manufacturer ?? ""} ${info.friendlyName ?? ""}`,
  );
}

/** One `listPaired` entry for a port. */
export function serialPortEntry(info: SerialPortInfo): PickedDevice & { readonly name: string } {
  const label =
    info.friendlyName || (info.manufacturer ? `${info.manufacturer} (${info.path})` : info.path);
  return { name: label, address: info.path, likelyObd: serialPortLooksLikeObd(info) };
}

/** An open `serialport` stream as a byte stream. */
export class NodeSerialStream extends ByteStreamBase {
  constructor(private readonly port: NodeSerialPortLike) {
    super();
    port.on("data", (chunk: Buffer) => this.emitData(new Uint8Array(chunk)));
    port.on("error", (error?: Error) => this.finish(error ?? new Error("Serial port failed")));
    port.on("close", (error?: Error) => this.finish(error ?? new Error("Serial port closed")));
  }

  write(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen || !this.port.isOpen)
      return Promise.reject(new StreamClosedError("Serial port closed"));
    return new Promise<void>((resolve, reject) => {
      this.port.write(bytes, (error) => (error ? reject(error) : resolve()));
    });
  }

  protected release(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (!this.port.isOpen) {
        resolve();
        return;
      }
      this.port.close(() => resolve());
    });
  }
}

function openPort(
  Port: SerialPortClassLike,
  path: string,
  baudRate: number,
): Promise<NodeSerialPortLike> {
  const port = new Port({ path, baudRate, autoOpen: false });
  return new Promise((resolve, reject) => {
    port.open((error) => {
      if (error)
        reject(new PlatformError("CONNECT_FAILED", `Cannot open ${path}: ${error.message}`));
      else resolve(port);
    });
  });
}

export interface NodeSerialPickerOptions {
  /** The port class; the real `SerialPort` unless given. */
  readonly SerialPortClass?: SerialPortClassLike;
}

/**
 * A laptop's serial ports (USB cables and paired Bluetooth adapters bound to
 * rfcomm/COM ports): "listPaired" lists the ports, a port is named by its path.
 */
export function createNodeSerialPicker(options: NodeSerialPickerOptions = {}): SerialDevicePicker {
  const Port = options.SerialPortClass ?? (SerialPort as unknown as SerialPortClassLike);
  return {
    open: async (address, baudRate) =>
      new NodeSerialStream(await openPort(Port, address, baudRate)),
    listPaired: async () => (await Port.list()).map(serialPortEntry),
  };
}
