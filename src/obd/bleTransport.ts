import { TransportConnectionState, TransportType } from "../model";
import { isNoHandler, PlatformError, type MethodChannel } from "../platform/channel";
import type { ObdTransport } from "./transport";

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

export interface BluetoothTransportOptions {
  /** The host channel ("com.quorvexsoft/mobile_ble" for BLE, "com.quorvexsoft/mobile_spp" for SPP). */
  readonly channel: MethodChannel;
  readonly name: string;
  readonly address: string;
}

/** The host's reply text; an absent result is an empty reply. */
export function replyText(result: unknown): string {
  return typeof result === "string" ? result : "";
}

/** An ELM327 adapter over Bluetooth Low Energy, reached through the host. One object per connection attempt. */
export class BleTransport implements ObdTransport {
  readonly type = TransportType.bluetoothLe;
  readonly name: string;
  readonly address: string;
  private readonly channel: MethodChannel;
  private connected = false;
  private state: TransportConnectionState = TransportConnectionState.disconnected;

  constructor(options: BluetoothTransportOptions) {
    this.channel = options.channel;
    this.name = options.name;
    this.address = options.address;
  }

  get label(): string {
    return `BLE • ${this.name}`;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get connectionState(): TransportConnectionState {
    return this.state;
  }

  async connect(): Promise<void> {
    this.state = TransportConnectionState.connecting;
    try {
      await this.channel.invoke("connect", { address: this.address });
    } catch (error) {
      this.state = TransportConnectionState.error;
      throw error;
    }
    this.connected = true;
    this.state = TransportConnectionState.connected;
  }

  async sendCommand(command: string, timeoutMs: number): Promise<string> {
    if (!this.connected) throw new Error(BLE_NOT_CONNECTED);
    try {
      return replyText(
        await this.channel.invoke("sendCommand", { command, timeoutMs: Math.round(timeoutMs) }),
      );
    } catch (error) {
      if (error instanceof PlatformError && error.code === BLE_IO_ERROR) {
        this.connected = false;
        this.state = TransportConnectionState.disconnected;
      }
      throw error;
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this.channel.invoke("disconnect");
    } catch {
      // A failing disconnect never reaches the user.
    }
    this.connected = false;
    this.state = TransportConnectionState.disconnected;
  }
}
