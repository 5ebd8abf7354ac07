import { TransportConnectionState, type TransportType } from "../model";
import type { ObdTransport } from "../obd/transport";
import type { MethodChannel } from "../platform/channel";

/**
 * The connect and disconnect steps every real adapter link shares: the link
 * state moves connecting → connected, or to error when opening fails (the
 * failure passes on unchanged); disconnect never fails and ends in
 * disconnected. Subclasses open and close the link itself and send commands.
 */
export abstract class AdapterTransport implements ObdTransport {
  abstract readonly type: TransportType;
  abstract readonly label: string;
  abstract readonly isConnected: boolean;
  /** A real adapter answers mode-01 queries with the response-count digit ("010C1"). */
  readonly takesResponseCount: boolean = true;
  /** A real adapter restarts after "ATZ" and needs a moment before the next command. */
  readonly needsResetPause: boolean = true;
  private state: TransportConnectionState = TransportConnectionState.disconnected;

  /** A link that was connected and has since been lost reads as disconnected. */
  get connectionState(): TransportConnectionState {
    if (this.state === TransportConnectionState.connected && !this.isConnected) {
      return TransportConnectionState.disconnected;
    }
    return this.state;
  }

  async connect(): Promise<void> {
    this.state = TransportConnectionState.connecting;
    try {
      await this.openLink();
    } catch (error) {
      this.openFailed();
      this.state = TransportConnectionState.error;
      throw error;
    }
    this.state = TransportConnectionState.connected;
  }

  async disconnect(): Promise<void> {
    try {
      await this.closeLink();
    } catch {
      // A failing disconnect never reaches the user.
    }
    this.closed();
    this.state = TransportConnectionState.disconnected;
  }

  abstract sendCommand(command: string, timeoutMs: number): Promise<string>;

  /** Opens the link; resolves once commands can be sent. */
  protected abstract openLink(): Promise<void>;
  /** Closes the link; may fail, which `disconnect` ignores. */
  protected abstract closeLink(): Promise<void>;
  /** Called when `openLink` failed, before the failure passes on. */
  protected openFailed(): void {}
  /** Called after `closeLink`, whether or not it failed. */
  protected closed(): void {}
}

export interface ChannelTransportOptions {
  /** The host channel ("com.quorvexsoft/mobile_ble" for BLE, "com.quorvexsoft/mobile_spp" for SPP). */
  readonly channel: MethodChannel;
  readonly name: string;
  readonly address: string;
}

/** The host's reply text; an absent result is an empty reply. */
export function replyText(result: unknown): string {
  return typeof result === "string" ? result : "";
}

/**
 * An adapter reached through a host channel, one command per call: "connect"
 * with the address, "sendCommand", "disconnect". One object per connection attempt.
 */
export abstract class ChannelTransport extends AdapterTransport {
  readonly name: string;
  readonly address: string;
  protected readonly channel: MethodChannel;
  protected connected = false;

  constructor(options: ChannelTransportOptions) {
    super();
    this.channel = options.channel;
    this.name = options.name;
    this.address = options.address;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** Extra "connect" arguments for hosts that take them. */
  protected connectArgs(): Readonly<Record<string, unknown>> {
    return {};
  }

  protected async openLink(): Promise<void> {
    await this.channel.invoke("connect", { ...this.connectArgs(), address: this.address });
    this.connected = true;
  }

  protected async closeLink(): Promise<void> {
    await this.channel.invoke("disconnect");
  }

  protected override closed(): void {
    this.connected = false;
  }

  /** "sendCommand" with the command and its time-out in whole milliseconds. */
  protected async invokeCommand(command: string, timeoutMs: number): Promise<string> {
    return replyText(
      await this.channel.invoke("sendCommand", { command, timeoutMs: Math.round(timeoutMs) }),
    );
  }
}
