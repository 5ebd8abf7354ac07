import { TransportType } from "../model";
import type { MethodChannel } from "../platform/channel";
import { ChannelTransport, type ChannelTransportOptions } from "./adapterTransport";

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

export interface SppTransportOptions extends ChannelTransportOptions {
  /** Extra "connect" arguments for hosts that take them (a serial port's "baudRate"). */
  readonly connectArgs?: Readonly<Record<string, unknown>>;
}

/**
 * An ELM327 adapter over classic Bluetooth (serial port profile), reached
 * through the host. A failed connect leaves it not connected; commands go to
 * the host whether or not the link is up.
 */
export class SppTransport extends ChannelTransport {
  readonly type = TransportType.bluetoothSpp;
  private readonly extraConnectArgs: Readonly<Record<string, unknown>>;

  constructor(options: SppTransportOptions) {
    super(options);
    this.extraConnectArgs = options.connectArgs ?? {};
  }

  get label(): string {
    return `SPP • ${this.name}`;
  }

  /** The host answers whether or not the link is up; its failures pass on unchanged. */
  sendCommand(command: string, timeoutMs: number): Promise<string> {
    return this.invokeCommand(command, timeoutMs);
  }

  protected override connectArgs(): Readonly<Record<string, unknown>> {
    return this.extraConnectArgs;
  }

  protected override openFailed(): void {
    this.connected = false;
  }
}
