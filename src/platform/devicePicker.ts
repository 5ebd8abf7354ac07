import type { ByteStream } from "./byteStream";

/**
 * One device a picker offers, in the form the host channels list devices:
 * `name` absent when the platform gives none, `rssi` (dBm) only where the
 * platform measures it, `likelyObd` the platform's guess from names and
 * advertised services.
 */
export interface PickedDevice {
  readonly name?: string | undefined;
  readonly address: string;
  readonly rssi?: number | undefined;
  readonly likelyObd: boolean;
}

/** Bluetooth Low Energy adapters: the permission, a scan, and a byte stream to the chosen one. */
export interface BleDevicePicker {
  /** True when scanning and connecting are allowed; fails when the platform has no Bluetooth. */
  requestPermissions(): Promise<boolean>;
  /** Nearby devices in the platform's order (a browser's chooser gives one entry, or none). */
  scanDevices(): Promise<PickedDevice[]>;
  /** Opens the device's serial characteristics as a byte stream; fails when it cannot. */
  open(address: string): Promise<ByteStream>;
}

/** Serial ports (paired classic Bluetooth, USB cables) and a byte stream to one of them. */
export interface SerialDevicePicker {
  /** The ports this app may open, in the platform's order. */
  listPaired(): Promise<PickedDevice[]>;
  /** Opens the port at `baudRate`; fails when it cannot. */
  open(address: string, baudRate: number): Promise<ByteStream>;
}

// What the browser pickers fail with when the platform lacks the feature;
// screens show their own texts for these.
export const WEB_BLUETOOTH_MISSING = "Web Bluetooth is not available in this browser.";
export const BLUETOOTH_OFF = "Bluetooth is off or missing on this device.";
export const WEB_SERIAL_MISSING = "Web Serial is not available in this browser.";
