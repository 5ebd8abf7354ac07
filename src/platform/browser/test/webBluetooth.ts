/*
 * Plays a BLE adapter in memory, from the chooser down to single characteristics, so that the
 * picker and its stream can run without a radio. Bytes the app writes go through the write
 * characteristic to a link opened on `far`, and chunks from that link come back as notification
 * events. The link exists from `connect` on, and `dropGatt` ends it for both an app disconnect and
 * a lost connection. Tests read the recorded writes, requests and listener counts.
 */
import { latin1Text, type ByteStream, type ByteStreamSource } from "../../byteStream";
import type {
  BleCharacteristicLike,
  BleDeviceLike,
  BleGattServerLike,
  BleServiceLike,
  BluetoothLike,
} from "../webBluetooth";

// A stand-in for Web Bluetooth: a cheap BLE adapter whose serial service
// carries the bytes of a far end (a simulated adapter, or a test's script).

type Listener = (event: unknown) => void;

/**
 * A small event target whose `count` lets tests check that listeners were removed again.
 */
export class FakeTarget {
  private readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  dispatch(type: string, event: unknown): void {
    // Iterates over a copy because listeners may remove themselves while the event is being
    // delivered.
    for (const l of [...(this.listeners.get(type) ?? [])]) l(event);
  }
  count(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}

/** The full UUID of a 16-bit Bluetooth UUID ("fff0"). */
export const fullUuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

export class FakeCharacteristic extends FakeTarget implements BleCharacteristicLike {
  value: DataView | null = null;
  notifying = false;
  /**
   * One entry per write call, as text, so tests can see how the data was split.
   */
  readonly written: string[] = [];
  /**
   * Does nothing until the adapter connects it to the link.
   */
  onWrite: (bytes: Uint8Array) => void = () => undefined;
  constructor(
    readonly uuid: string,
    readonly properties: BleCharacteristicLike["properties"],
  ) {
    super();
  }
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    this.notifying = false;
    return this;
  }
  async writeValueWithoutResponse(data: Uint8Array) {
    this.written.push(latin1Text(data));
    this.onWrite(data);
  }
  notify(bytes: Uint8Array): void {
    // Chunks that arrive before `startNotifications` or after `stopNotifications` are lost, not
    // queued.
    if (!this.notifying) return;
    // The chunk may be a view into a larger buffer, so just its own range is copied.
    this.value = new DataView(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    );
    this.dispatch("characteristicvaluechanged", { target: this });
  }
}

export const FAKE_SERVICES = {
  fff0: { notify: "fff1", write: "fff2" },
  ffe0: { notify: "ffe1", write: "ffe1" },
  "18f0": { notify: "2af0", write: "2af1" },
} as const;

/**
 * A cheap BLE adapter: one serial service. Connecting GATT opens a link to
 * `far`; what the app writes goes to it and what it sends comes back as
 * notifications.
 */
export class FakeBleAdapter extends FakeTarget implements BleDeviceLike {
  readonly gatt: BleGattServerLike;
  readonly notifyChar: FakeCharacteristic;
  readonly writeChar: FakeCharacteristic;
  link: ByteStream | undefined;
  connects = 0;
  advertisement: { rssi: number; uuids: string[] } | undefined;
  /**
   * Absent by default, so a scan does not wait for an advertisement; a test assigns one when it
   * needs it.
   */
  watchAdvertisements?: () => Promise<void>;

  constructor(
    readonly far: ByteStreamSource,
    readonly service: keyof typeof FAKE_SERVICES = "fff0",
    readonly name: string | null = "OBDII",
    readonly id = "dev-1",
  ) {
    super();
    const pair = FAKE_SERVICES[service];
    this.notifyChar = new FakeCharacteristic(fullUuid(pair.notify), {
      notify: true,
      writeWithoutResponse: pair.notify === pair.write,
    });
    // For "ffe0" both names are "ffe1", so a single characteristic object serves both directions,
    // as the properties above allow for.
    this.writeChar =
      pair.notify === pair.write
        ? this.notifyChar
        : new FakeCharacteristic(fullUuid(pair.write), { writeWithoutResponse: true });
    // Looks up the link at each write, since none exists before `connect`; until then the bytes
    // are recorded but go nowhere.
    this.writeChar.onWrite = (bytes) => void this.link?.write(bytes);
    // The set removes the duplicate when one characteristic has both roles.
    const chars = [...new Set([this.notifyChar, this.writeChar])];
    const server: BleGattServerLike = {
      connected: false,
      connect: async () => {
        this.connects += 1;
        const link = this.far.openLink();
        this.link = link;
        link.onData((chunk) => this.notifyChar.notify(chunk));
        // The interface declares `connected` read-only, so the fake casts to change its own state.
        (server as { connected: boolean }).connected = true;
        return server;
      },
      disconnect: () => this.dropGatt(),
      getPrimaryService: async (uuid: string): Promise<BleServiceLike> => {
        // Reads `service` at the time of the call, so a test can change it after construction to
        // make the known services disappear.
        if (uuid !== fullUuid(this.service))
          throw Object.assign(new Error("No service"), { name: "NotFoundError" });
        return { uuid, getCharacteristics: async () => chars };
      },
    };
    this.gatt = server;
  }

  /** The radio link ends (out of range, power off). */
  dropGatt(): void {
    // The flag is cleared before the event goes out, so a listener that calls `disconnect` returns
    // here and the event is not sent twice.
    if (!this.gatt.connected) return;
    (this.gatt as { connected: boolean }).connected = false;
    void this.link?.close();
    this.dispatch("gattserverdisconnected", {});
  }
}

/** `navigator.bluetooth` offering `devices`; its chooser picks the first unless told otherwise. */
export function fakeBluetooth(devices: FakeBleAdapter[], options: { available?: boolean } = {}) {
  const requests: unknown[] = [];
  // Undefined, through `choose` or an empty device list, means that the user closes the chooser.
  let choice: FakeBleAdapter | undefined = devices[0];
  const bluetooth: BluetoothLike & { choose(d: FakeBleAdapter | undefined): void } = {
    async requestDevice(opts) {
      requests.push(opts);
      if (!choice)
        throw Object.assign(new Error("User cancelled the requestDevice() chooser."), {
          name: "NotFoundError",
        });
      return choice;
    },
    // Stands for devices allowed earlier, so they can be found without the chooser having run.
    async getDevices() {
      return devices;
    },
    async getAvailability() {
      return options.available ?? true;
    },
    choose(d) {
      choice = d;
    },
  };
  return { bluetooth, requests };
}
