import { TransportType } from "../model";
import { isNoHandler, PlatformError, type MethodChannel } from "../platform/channel";
import { ChannelTransport } from "./adapterTransport";

/** Error code with which the host reports a lost BLE link. */
export const BLE_IO_ERROR = "BLE_IO_ERROR";

export const BLE_PERMISSION_DENIED = "Bluetooth permission was denied.";
export const BLE_NOT_CONNECTED = "BLE ELM327 not connected";

/** One entry of a BLE scan. */
export interface BleDeviceInfo {
  readonly name: string;
  readonly address: string;
  /** dBm. */
  readonly rssi: number;
  readonly likelyObd: boolean;
}

const DEFAULT_BLE_NAME = "BLE Device";
const DEFAULT_RSSI = -90; // dBm

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Reads one scan entry with the defaults for missing fields. */
export function bleDeviceInfoFromMap(map: unknown): BleDeviceInfo {
  const m = (map && typeof map === "object" ? map : {}) as Record<string, unknown>;
  const rssi =
    typeof m.rssi === "number" && Number.isFinite(m.rssi) ? Math.trunc(m.rssi) : DEFAULT_RSSI;
  return Object.freeze({
    name: text(m.name) || DEFAULT_BLE_NAME,
    address: text(m.address) ?? "",
    rssi,
    likelyObd: m.likelyObd === true,
  });
}

/** Asks the host for the Bluetooth permissions; false when refused or when the host cannot ask. */
export async function requestBluetoothPermissions(channel: MethodChannel): Promise<boolean> {
  try {
    return (await channel.invoke("requestPermissions")) === true;
  } catch (error) {
    if (isNoHandler(error)) return false;
    throw error;
  }
}

/** Nearby BLE devices in the host's order; entries without an address are left out. */
export async function scanBleDevices(channel: MethodChannel): Promise<BleDeviceInfo[]> {
  if (!(await requestBluetoothPermissions(channel))) throw new Error(BLE_PERMISSION_DENIED);
  const result = await channel.invoke("scanDevices");
  const entries = Array.isArray(result) ? result : [];
  return entries.map(bleDeviceInfoFromMap).filter((d) => d.address !== "");
}

/**
 * An ELM327 adapter over Bluetooth Low Energy, reached through the host. One
 * object per connection attempt. A failed connect leaves the connected flag as
 * it was; commands are refused while not connected, and "BLE_IO_ERROR" marks
 * the link lost.
 */
export class BleTransport extends ChannelTransport {
  readonly type = TransportType.bluetoothLe;

  get label(): string {
    return `BLE • ${this.name}`;
  }

  async sendCommand(command: string, timeoutMs: number): Promise<string> {
    if (!this.connected) throw new Error(BLE_NOT_CONNECTED);
    try {
      return await this.invokeCommand(command, timeoutMs);
    } catch (error) {
      if (error instanceof PlatformError && error.code === BLE_IO_ERROR) this.connected = false;
      throw error;
    }
  }
}
