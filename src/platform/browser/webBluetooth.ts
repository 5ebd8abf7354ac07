/*
 * Lets the user choose a BLE adapter in the browser and turns its serial service into a byte
 * stream. A scan opens the chooser, remembers the device by id and judges from its name and
 * advertisement whether it is an OBD-II adapter. Opening takes the remembered device, or one
 * allowed earlier, connects GATT and tries the known services in turn until one has a
 * characteristic to listen on and one to write to. Received values then flow out of the stream as
 * chunks, and writes go down in small pieces. Failures to find or connect a device surface as
 * `PlatformError` with a code.
 */
import { ByteStreamBase, StreamClosedError, type ByteStream } from "../byteStream";
import { PlatformError } from "../channel";
import { systemClock, type Clock } from "../clock";
import {
  BLUETOOTH_OFF,
  WEB_BLUETOOTH_MISSING,
  type BleDevicePicker,
  type PickedDevice,
} from "../devicePicker";

// The slice of Web Bluetooth this channel uses, so tests can hand in a fake navigator.

export interface BleEventTarget {
  addEventListener(type: string, listener: (event: unknown) => void): void;
  removeEventListener(type: string, listener: (event: unknown) => void): void;
}

export interface BleCharacteristicLike extends BleEventTarget {
  readonly uuid: string;
  readonly properties: {
    readonly notify?: boolean;
    readonly indicate?: boolean;
    readonly write?: boolean;
    readonly writeWithoutResponse?: boolean;
  };
  /**
   * Holds the latest value; the stream falls back to it when an event carries none.
   */
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications?(): Promise<unknown>;
  /**
   * The three write methods are optional because browsers differ in which they offer; `write` on
   * the stream picks one.
   */
  writeValueWithoutResponse?(data: Uint8Array): Promise<void>;
  writeValueWithResponse?(data: Uint8Array): Promise<void>;
  writeValue?(data: Uint8Array): Promise<void>;
}

export interface BleServiceLike {
  readonly uuid: string;
  getCharacteristics(): Promise<BleCharacteristicLike[]>;
}

export interface BleGattServerLike {
  readonly connected: boolean;
  connect(): Promise<BleGattServerLike>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BleServiceLike>;
}

export interface BleDeviceLike extends BleEventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: BleGattServerLike | null;
  /** Service UUIDs seen in the device's advertisements, where the platform gives them. */
  readonly uuids?: readonly string[];
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface BluetoothLike {
  requestDevice(options: {
    acceptAllDevices?: boolean;
    optionalServices?: string[];
  }): Promise<BleDeviceLike>;
  /**
   * Optional, as not every browser has it; without it just devices chosen through this picker can
   * be opened.
   */
  getDevices?(): Promise<BleDeviceLike[]>;
  getAvailability?(): Promise<boolean>;
}

export interface NavigatorWithBluetooth {
  readonly bluetooth?: BluetoothLike;
}

/**
 * Puts a 16-bit UUID into the Bluetooth base UUID in lower case, the form in which UUIDs are
 * compared here: "FFF0" gives "0000fff0-0000-1000-8000-00805f9b34fb".
 */
const uuid16 = (short: string): string => `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;

/**
 * Serial services of cheap ELM327 BLE adapters, in the order they are tried,
 * with the characteristic pair each usually carries (notify, write).
 */
export const BLE_SERIAL_SERVICES = [
  { service: uuid16("fff0"), notify: uuid16("fff1"), write: uuid16("fff2") },
  { service: uuid16("ffe0"), notify: uuid16("ffe1"), write: uuid16("ffe1") },
  { service: uuid16("18f0"), notify: uuid16("2af0"), write: uuid16("2af1") },
  {
    service: "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
    notify: "bef8d6c9-9c21-4c9e-b632-bd58c1009f9f",
    write: "bef8d6c9-9c21-4c9e-b632-bd58c1009f9f",
  },
] as const satisfies readonly { service: string; notify: string; write: string }[];

/** BLE payload per write with the default ATT MTU. */
export const BLE_WRITE_CHUNK = 20; // bytes
/** ms to wait for one advertisement (signal strength, services) after the chooser. */
export const ADVERTISEMENT_WAIT_MS = 1500;

/**
 * Matches anywhere in the name and in any case, so "V-LINK" and "vlink" both count.
 */
const OBD_NAME = /obd|elm|v-?link|vgate|konnwei|icar|carista|veepeak|obdii|scan/i;

/** Judges from the name or the advertised services whether a device is an OBD-II adapter. */
export function looksLikeObd(
  name: string | null | undefined,
  services: readonly string[] = [],
): boolean {
  // A matching name is enough by itself; the services matter for a device with no name or an
  // unfamiliar one.
  if (name && OBD_NAME.test(name)) return true;
  const known = new Set<string>(BLE_SERIAL_SERVICES.map((s) => s.service));
  return services.some((s) => known.has(normalizeUuid(s)));
}

/**
 * Brings the forms a UUID can arrive in to one, so that plain string comparison works. The number
 * 0xfff0 and the text "FFF0" both become the full lower-case UUID; a text that is not four hex
 * digits is just lower-cased.
 */
function normalizeUuid(id: string | number): string {
  if (typeof id === "number") return uuid16(id.toString(16).padStart(4, "0"));
  const t = id.toLowerCase();
  return /^[0-9a-f]{4}$/.test(t) ? uuid16(t) : t;
}

/**
 * Web Bluetooth rejects with this error name when the user closes the chooser.
 */
function isNotFound(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === "NotFoundError";
}

/** A GATT notify/write characteristic pair as a byte stream. */
export class BleGattStream extends ByteStreamBase {
  /**
   * An arrow function in a field, so the same reference can be passed to add and remove the
   * listener.
   */
  private readonly onValue = (event: unknown) => {
    const target = (event as { target?: { value?: DataView | null } }).target;
    const view = target?.value ?? this.notifyChar.value;
    if (view)
      this.emitData(
        new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)),
      );
  };
  private readonly onDisconnected = () => {
    // Listeners go first, so no late value arrives after the stream has ended.
    this.detach();
    this.finish(new Error("GATT link lost"));
  };

  constructor(
    private readonly device: BleDeviceLike,
    private readonly notifyChar: BleCharacteristicLike,
    private readonly writeChar: BleCharacteristicLike,
  ) {
    super();
    notifyChar.addEventListener("characteristicvaluechanged", this.onValue);
    device.addEventListener("gattserverdisconnected", this.onDisconnected);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen) throw new StreamClosedError("GATT link lost");
    const c = this.writeChar;
    // Each piece is awaited before the next, which keeps the bytes in order and avoids overlapping
    // GATT operations. 45 bytes go out as 20, 20 and 5; an empty array writes nothing.
    for (let i = 0; i < bytes.length; i += BLE_WRITE_CHUNK) {
      const piece = bytes.slice(i, i + BLE_WRITE_CHUNK);
      // Prefers the write without a response, which saves a round trip per piece, but only if the
      // characteristic declares it. The old `writeValue` is the last resort.
      if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse)
        await c.writeValueWithoutResponse(piece);
      else if (c.writeValueWithResponse) await c.writeValueWithResponse(piece);
      else if (c.writeValue) await c.writeValue(piece);
      else throw new Error("The adapter's characteristic cannot be written");
    }
  }

  /**
   * May run more than once, as removing a listener that is already gone has no effect.
   */
  private detach(): void {
    this.notifyChar.removeEventListener("characteristicvaluechanged", this.onValue);
    this.device.removeEventListener("gattserverdisconnected", this.onDisconnected);
  }

  protected async release(): Promise<void> {
    this.detach();
    // An error here must not keep the disconnect below from running.
    try {
      await this.notifyChar.stopNotifications?.();
    } catch {
      // The link may already be gone.
    }
    this.device.gatt?.disconnect();
  }
}

/** Opens the adapter's serial service: the first known service found, its notify and write characteristics. */
export async function openBleStream(device: BleDeviceLike): Promise<ByteStream> {
  const gatt = device.gatt;
  if (!gatt) throw new PlatformError("CONNECT_FAILED", "The device offers no GATT server");
  let server: BleGattServerLike;
  try {
    server = await gatt.connect();
  } catch (error) {
    throw new PlatformError(
      "CONNECT_FAILED",
      `Could not connect to ${device.name ?? "the adapter"}: ${String((error as Error)?.message ?? error)}`,
    );
  }
  try {
    for (const known of BLE_SERIAL_SERVICES) {
      let service: BleServiceLike;
      // A service the device lacks makes the lookup reject, which here just means trying the next
      // entry.
      try {
        service = await server.getPrimaryService(known.service);
      } catch {
        continue;
      }
      const chars = await service.getCharacteristics();
      // Prefers the characteristic listed for this service, but takes any that can notify or
      // indicate, since adapters vary in their UUIDs.
      const notify =
        chars.find(
          (c) =>
            normalizeUuid(c.uuid) === known.notify &&
            (c.properties.notify || c.properties.indicate),
        ) ?? chars.find((c) => c.properties.notify || c.properties.indicate);
      // Chosen in the same way and independently, so both may turn out to be the same
      // characteristic.
      const write =
        chars.find(
          (c) =>
            normalizeUuid(c.uuid) === known.write &&
            (c.properties.write || c.properties.writeWithoutResponse),
        ) ?? chars.find((c) => c.properties.write || c.properties.writeWithoutResponse);
      if (!notify || !write) continue;
      // The stream adds its listener in the constructor, before notifications start, so the first
      // value is not missed.
      const stream = new BleGattStream(device, notify, write);
      await notify.startNotifications();
      return stream;
    }
  } catch (error) {
    // Releases the connection before reporting, because no stream exists for the caller to close.
    gatt.disconnect();
    throw new PlatformError(
      "CONNECT_FAILED",
      `The adapter's serial service failed: ${String((error as Error)?.message ?? error)}`,
    );
  }
  // Reached when no known service was found or none had a usable pair of characteristics.
  gatt.disconnect();
  throw new PlatformError(
    "CONNECT_FAILED",
    "No ELM327 serial service (FFF0, FFE0, 18F0) on this device",
  );
}

export interface WebBluetoothPickerOptions {
  /** The browser's navigator (or a test's stand-in). */
  readonly navigator: NavigatorWithBluetooth;
  /** For the wait on an advertisement. */
  readonly clock?: Clock;
}

/**
 * BLE adapters on Web Bluetooth. The browser's device chooser stands in for
 * the scan: the chosen device is a one-entry list. A device opens as its GATT
 * serial service (notify and write characteristics).
 */
export function createWebBluetoothPicker(options: WebBluetoothPickerOptions): BleDevicePicker {
  const clock = options.clock ?? systemClock;
  // Devices by id, kept as long as the picker, so an address from a scan can be opened without
  // asking again.
  const known = new Map<string, BleDeviceLike>();

  // Looked up at each use, so creating the picker works in a browser without Bluetooth and the
  // error comes with the first call.
  const bluetooth = (): BluetoothLike => {
    const b = options.navigator.bluetooth;
    if (!b) throw new PlatformError("UNAVAILABLE", WEB_BLUETOOTH_MISSING);
    return b;
  };

  const advertisement = async (
    device: BleDeviceLike,
  ): Promise<{ rssi?: number; uuids: string[] }> => {
    // Without support for watching there is nothing to wait for, so the signal strength stays
    // undefined.
    if (!device.watchAdvertisements) return { uuids: [...(device.uuids ?? [])] };
    const abort = new AbortController();
    try {
      return await new Promise((resolve) => {
        const timer = clock.setTimeout(
          () => done({ uuids: [...(device.uuids ?? [])] }),
          ADVERTISEMENT_WAIT_MS,
        );
        const onAdvert = (event: unknown) => {
          const e = event as { rssi?: number; uuids?: readonly (string | number)[] };
          done({ rssi: e.rssi, uuids: (e.uuids ?? []).map(normalizeUuid) });
        };
        // The single way out for an event, the timeout and a failed watch. It cancels the timer
        // and removes the listener, and the first result counts, since resolving a promise again
        // has no effect.
        const done = (result: { rssi?: number; uuids: string[] }) => {
          timer.cancel();
          device.removeEventListener("advertisementreceived", onAdvert);
          resolve(result);
        };
        // Added before watching starts, so an advertisement that comes at once is still seen.
        device.addEventListener("advertisementreceived", onAdvert);
        // A refused watch ends the wait immediately; the scan still succeeds, just without signal
        // strength.
        device.watchAdvertisements!({ signal: abort.signal }).catch(() =>
          done({ uuids: [...(device.uuids ?? [])] }),
        );
      });
    } finally {
      // Tells the browser to stop watching, whichever way the wait ended.
      abort.abort();
    }
  };

  const find = async (address: string): Promise<BleDeviceLike> => {
    const remembered = known.get(address);
    if (remembered) return remembered;
    // No `getDevices` gives an empty list, and so the same "choose again" error as an unknown
    // address.
    const permitted = (await bluetooth().getDevices?.()) ?? [];
    const device = permitted.find((d) => d.id === address);
    if (!device)
      throw new PlatformError(
        "DEVICE_NOT_FOUND",
        "Choose the adapter again: the browser no longer offers it",
      );
    known.set(device.id, device);
    return device;
  };

  return {
    open: async (address) => openBleStream(await find(address)),
    requestPermissions: async () => {
      const b = bluetooth();
      // A browser that cannot tell its availability is taken as ready.
      if (b.getAvailability && !(await b.getAvailability()))
        throw new PlatformError("UNAVAILABLE", BLUETOOTH_OFF);
      // Web Bluetooth asks per device, in the chooser.
      return true;
    },
    scanDevices: async (): Promise<PickedDevice[]> => {
      let device: BleDeviceLike;
      try {
        device = await bluetooth().requestDevice({
          acceptAllDevices: true,
          optionalServices: BLE_SERIAL_SERVICES.map((s) => s.service),
        });
      } catch (error) {
        if (isNotFound(error)) return []; // the user closed the chooser
        throw error;
      }
      // Remembered before the wait for an advertisement, so the device can be opened whatever that
      // wait yields.
      known.set(device.id, device);
      const seen = await advertisement(device);
      return [
        {
          name: device.name ?? undefined,
          address: device.id,
          rssi: seen.rssi,
          likelyObd: looksLikeObd(device.name, seen.uuids),
        },
      ];
    },
  };
}
