import { TransportConnectionState, TransportType } from "../model";
import type { MethodChannel } from "../platform/channel";
import { replyText, type BluetoothTransportOptions } from "./bleTransport";
import type { ObdTransport } from "./transport";

/** One device paired in the phone's Bluetooth settings. */
export interface PairedDeviceInfo {
  readonly name: string;
  readonly address: string;
  readonly likelyObd: boolean;
}

const DEFAULT_PAIRED_NAME = "Bluetooth OBD";

/** Reads one paired-device entry with the defaults for missing fields. */
export function pairedDeviceInfoFromMap(map: unknown): PairedDeviceInfo {
  const m = (map && typeof map === "object" ? map : {}) as Record<string, unknown>;
  return Object.freeze({
    name: (typeof m.name === "string" && m.name) || DEFAULT_PAIRED_NAME,
    address: typeof m.address === "string" ? m.address : "",
    likelyObd: m.likelyObd === true,
  });
}

/** The paired devices in the host's order (entries without an address stay listed). */
export async function listPairedDevices(channel: MethodChannel): Promise<PairedDeviceInfo[]> {
  const result = await channel.invoke("listPaired");
  return (Array.isArray(result) ? result : []).map(pairedDeviceInfoFromMap);
}

/** An ELM327 adapter over classic Bluetooth (serial port profile), reached through the host. */
export class SppTransport implements ObdTransport {
  readonly type = TransportType.bluetoothSpp;
  readonly name: string;
  readonly address: string;
  private readonly channel: MethodChannel;
  private readonly connectArgs: Readonly<Record<string, unknown>>;
  private connected = false;
  private state: TransportConnectionState = TransportConnectionState.disconnected;

  /** `connectArgs` are extra "connect" arguments for hosts that take them (a serial port's "baudRate"). */
  constructor(
    options: BluetoothTransportOptions & {
      readonly connectArgs?: Readonly<Record<string, unknown>>;
    },
  ) {
    this.channel = options.channel;
    this.name = options.name;
    this.address = options.address;
    this.connectArgs = options.connectArgs ?? {};
  }

  get label(): string {
    return `SPP • ${this.name}`;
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
      await this.channel.invoke("connect", { ...this.connectArgs, address: this.address });
    } catch (error) {
      this.connected = false;
      this.state = TransportConnectionState.error;
      throw error;
    }
    this.connected = true;
    this.state = TransportConnectionState.connected;
  }

  /** The host answers whether or not the link is up; its failures pass on unchanged. */
  async sendCommand(command: string, timeoutMs: number): Promise<string> {
    return replyText(
      await this.channel.invoke("sendCommand", { command, timeoutMs: Math.round(timeoutMs) }),
    );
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
