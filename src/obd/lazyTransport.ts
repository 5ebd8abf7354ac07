import type { TransportType } from "../model";
import type { ObdTransport } from "./transport";

/** What a transport says of itself before it is loaded. */
export interface TransportIdentity {
  readonly type: TransportType;
  readonly label: string;
  readonly takesResponseCount?: boolean;
  readonly needsResetPause?: boolean;
}

export const LAZY_NOT_CONNECTED = "Transport is not connected";

/**
 * A transport whose code is fetched at its first connect, so it stays out of
 * the app's first download (the demo ECU). The loaded transport is kept for
 * the whole run; a load that fails fails the connect and is tried again at
 * the next one.
 */
export class LazyTransport implements ObdTransport {
  private inner: ObdTransport | undefined;
  private loading: Promise<ObdTransport> | undefined;

  constructor(
    private readonly identity: TransportIdentity,
    private readonly load: () => Promise<ObdTransport>,
  ) {}

  get type(): TransportType {
    return this.identity.type;
  }

  get label(): string {
    return this.identity.label;
  }

  get takesResponseCount(): boolean | undefined {
    return this.identity.takesResponseCount;
  }

  get needsResetPause(): boolean | undefined {
    return this.identity.needsResetPause;
  }

  get isConnected(): boolean {
    return this.inner?.isConnected ?? false;
  }

  async connect(): Promise<void> {
    this.loading ??= this.load();
    try {
      this.inner = await this.loading;
    } catch (error) {
      this.loading = undefined;
      throw error;
    }
    await this.inner.connect();
  }

  sendCommand(command: string, timeoutMs: number): Promise<string> {
    if (!this.inner) return Promise.reject(new Error(LAZY_NOT_CONNECTED));
    return this.inner.sendCommand(command, timeoutMs);
  }

  async disconnect(): Promise<void> {
    await this.inner?.disconnect();
  }
}
