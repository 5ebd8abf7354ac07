import type { ByteStream, ByteStreamSource } from "../../byteStream";
import type { SerialLike, SerialPortInfoLike, SerialPortLike } from "../webSerial";

// A stand-in for Web Serial: ports whose far end is a simulated adapter or a
// test's script.

/** A serial port; opening it opens a link to `far`. */
export class FakeSerialPort implements SerialPortLike {
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  openedWith: { baudRate: number } | undefined;
  closed = 0;
  link: ByteStream | undefined;
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;

  constructor(
    readonly far: ByteStreamSource,
    readonly info: SerialPortInfoLike = { usbVendorId: 0x1a86, usbProductId: 0x7523 },
  ) {}

  getInfo(): SerialPortInfoLike {
    return this.info;
  }

  async open(options: { baudRate: number }): Promise<void> {
    this.openedWith = options;
    const link = this.far.openLink();
    this.link = link;
    this.readable = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
      },
    });
    link.onData((chunk) => this.controller?.enqueue(chunk));
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => link.write(chunk),
    });
  }

  /** The cable is pulled. */
  unplug(): void {
    this.controller?.error(new Error("The device has been lost."));
  }

  async close(): Promise<void> {
    this.closed += 1;
    await this.link?.close();
  }
}

/**
 * `navigator.serial` with one port already allowed (a Bluetooth SPP port) and
 * a chooser that offers a USB one, both leading to `far`.
 */
export function fakeSerial(far: ByteStreamSource) {
  const granted = new FakeSerialPort(far, {
    bluetoothServiceClassId: "00001101-0000-1000-8000-00805f9b34fb",
  });
  const chosen = new FakeSerialPort(far);
  let choice: FakeSerialPort | undefined = chosen;
  const serial: SerialLike & { choose(p: FakeSerialPort | undefined): void } = {
    async getPorts() {
      return [granted];
    },
    async requestPort() {
      if (!choice)
        throw Object.assign(new Error("No port selected by the user."), { name: "NotFoundError" });
      return choice;
    },
    choose(p) {
      choice = p;
    },
  };
  return { serial, granted, chosen };
}
