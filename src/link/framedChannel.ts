import {
  HandlerChannel,
  PlatformError,
  type MethodArgs,
  type MethodChannel,
  type MethodHandler,
} from "../platform/channel";
import type { Clock } from "../platform/clock";
import type { ByteStream } from "../platform/byteStream";
import {
  FramedLink,
  LinkLostError,
  ReplyTimeoutError,
  ReplyTooLongError,
  type TraceSink,
} from "./framedLink";

/** Error code of a command that got no complete reply in time. */
export const TIMEOUT_ERROR = "TIMEOUT";
/** Error code of a command whose reply passed the framer's length limit. */
export const REPLY_TOO_LONG_ERROR = "REPLY_TOO_LONG";

export interface FramedChannelOptions {
  /** Channel name ("com.quorvexsoft/mobile_ble", "com.quorvexsoft/mobile_spp"). */
  readonly name: string;
  readonly clock: Clock;
  /** Opens the byte stream for "connect" (its arguments: "address" and any extras). */
  readonly open: (args: MethodArgs) => Promise<ByteStream>;
  /** Error code for a lost link ("BLE_IO_ERROR" on the BLE channel). */
  readonly ioErrorCode: string;
  /** The device listing methods ("scanDevices", "listPaired", "requestPermissions"). */
  readonly handlers?: Readonly<Record<string, MethodHandler>>;
  readonly trace?: TraceSink;
}

/**
 * The adapter half of a host channel served in-process over a byte stream:
 * "connect", "sendCommand" and "disconnect" as the transports expect them,
 * one adapter link at a time, every command through the request/reply framer.
 * A lost link fails with `ioErrorCode`, a time-out with "TIMEOUT", a reply
 * without end with "REPLY_TOO_LONG".
 */
export class FramedChannel implements MethodChannel {
  readonly name: string;
  private link: FramedLink | undefined;
  private readonly table: HandlerChannel;

  constructor(private readonly options: FramedChannelOptions) {
    this.name = options.name;
    this.table = new HandlerChannel(options.name, {
      ...options.handlers,
      connect: (args) => this.connect(args),
      sendCommand: (args) => this.sendCommand(args),
      disconnect: async () => {
        await this.closeLink();
        return true;
      },
    });
  }

  invoke(method: string, args?: MethodArgs): Promise<unknown> {
    return this.table.invoke(method, args);
  }

  /** An adapter link is open. */
  get isLinkOpen(): boolean {
    return this.link?.isOpen === true;
  }

  private async connect(args: MethodArgs): Promise<boolean> {
    const address = typeof args.address === "string" ? args.address : "";
    if (!address) throw new PlatformError("INVALID_ADDRESS", "No adapter address given");
    await this.closeLink();
    const stream = await this.options.open(args);
    const trace = this.options.trace;
    this.link = new FramedLink(stream, this.options.clock, trace ? { trace } : {});
    return true;
  }

  private async sendCommand(args: MethodArgs): Promise<string> {
    const command = typeof args.command === "string" ? args.command : "";
    const timeoutMs =
      typeof args.timeoutMs === "number" && args.timeoutMs > 0 ? args.timeoutMs : 2200;
    const link = this.link;
    if (!link || !link.isOpen)
      throw new PlatformError(this.options.ioErrorCode, "Adapter link is not open");
    try {
      return await link.request(command, timeoutMs);
    } catch (error) {
      if (error instanceof ReplyTimeoutError) throw new PlatformError(TIMEOUT_ERROR, error.message);
      if (error instanceof ReplyTooLongError)
        throw new PlatformError(REPLY_TOO_LONG_ERROR, error.message);
      if (error instanceof LinkLostError)
        throw new PlatformError(this.options.ioErrorCode, error.message);
      throw error;
    }
  }

  private async closeLink(): Promise<void> {
    const old = this.link;
    this.link = undefined;
    if (old) await old.close();
  }
}
