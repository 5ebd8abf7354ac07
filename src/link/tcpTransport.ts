import { TransportType } from "../model";
import type { ByteStream } from "../platform/byteStream";
import type { Clock } from "../platform/clock";
import { AdapterTransport } from "./adapterTransport";
import { FramedLink, LinkLostError, type TraceSink } from "./framedLink";

export interface HostPort {
  readonly host: string;
  readonly port: number;
}

/** Opens a TCP byte stream (Node: `openTcpStream`); fails when the adapter cannot be reached. */
export type TcpOpener = (host: string, port: number) => Promise<ByteStream>;

export interface TcpTransportOptions extends HostPort {
  readonly open: TcpOpener;
  readonly clock: Clock;
  readonly trace?: TraceSink;
}

/**
 * A Wi-Fi ELM327 adapter over TCP, with the same contract as the SPP link.
 * Only ever connects to the address it was given.
 */
export class TcpTransport extends AdapterTransport {
  // The model knows no Wi-Fi kind; to the session it is a real adapter like SPP.
  readonly type = TransportType.bluetoothSpp;
  readonly host: string;
  readonly port: number;
  private link: FramedLink | undefined;

  constructor(private readonly options: TcpTransportOptions) {
    super();
    this.host = options.host;
    this.port = options.port;
  }

  get label(): string {
    return `Wi-Fi • ${this.host}:${this.port}`;
  }

  /** False as soon as the socket ends, so the session notices a lost adapter at once. */
  get isConnected(): boolean {
    return this.link?.isOpen === true;
  }

  // Not async: on a fast link the extra promise hops of a wrapper show in every poll.
  sendCommand(command: string, timeoutMs: number): Promise<string> {
    const link = this.link;
    if (!link) return Promise.reject(new LinkLostError("Wi-Fi adapter not connected"));
    return link.request(command, timeoutMs);
  }

  protected async openLink(): Promise<void> {
    const stream = await this.options.open(this.host, this.port);
    const trace = this.options.trace;
    this.link = new FramedLink(stream, this.options.clock, trace ? { trace } : {});
  }

  protected async closeLink(): Promise<void> {
    const link = this.link;
    this.link = undefined;
    if (link) await link.close();
  }
}
