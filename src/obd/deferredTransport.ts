import type { TransportType } from "../model";
import type { ObdTransport } from "./transport";

/** What the session reads of a transport before it is loaded. */
export interface TransportFace {
  readonly type: TransportType;
  readonly label: string;
}

/**
 * A transport whose code is loaded at its first connect (a demo car the
 * first download need not carry). Once loaded it is the loaded transport in
 * every respect and stays the same object for the whole run; a failed load
 * fails that connect and is tried again at the next one.
 */
export class DeferredTransport implements ObdTransport {
  readonly type: TransportType;
  readonly label: string;
  private inner: ObdTransport | undefined;
  private loading: Promise<ObdTransport> | undefined;

  constructor(
    face: TransportFace,
    private readonly load: () => Promise<ObdTransport>,
  ) {
    this.type = face.type;
    this.label = face.label;
  }

  get isConnected(): boolean {
    return this.inner?.isConnected ?? false;
  }

  get takesResponseCount(): boolean | undefined {
    return this.inner?.takesResponseCount;
  }

  get needsResetPause(): boolean | undefined {
    return this.inner?.needsResetPause;
  }

  async connect(): Promise<void> {
    if (!this.inner) {
      this.loading ??= this.load();
      try {
        this.inner = await this.loading;
      } finally {
        this.loading = undefined;
      }
    }
    await this.inner.connect();
  }

  sendCommand(command: string, timeoutMs: number): Promise<string> {
    const inner = this.inner;
    if (!inner) return Promise.reject(new Error(`${this.label} is not connected`));
    return inner.sendCommand(command, timeoutMs);
  }

  async disconnect(): Promise<void> {
    await this.inner?.disconnect();
  }
}
