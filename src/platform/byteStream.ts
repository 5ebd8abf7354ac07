import type { Unsubscribe } from "./observable";

/**
 * A duplex byte link to an adapter (TCP socket, serial port, BLE
 * characteristics). Chunks arrive in whatever pieces the link delivers; the
 * reader does the framing. Once closed, a stream stays closed.
 */
export interface ByteStream {
  /** Sends `bytes`; fails when the stream is closed or the link fails. */
  write(bytes: Uint8Array): Promise<void>;
  /** Receives every chunk that arrives after subscribing. */
  onData(listener: (chunk: Uint8Array) => void): Unsubscribe;
  /** Called once when the stream ends, by either side; `error` when the link failed. */
  onClose(listener: (error?: Error) => void): Unsubscribe;
  /** Closes the stream; never fails; close listeners run (at most once in all). */
  close(): Promise<void>;
  readonly isOpen: boolean;
}

/** Gives every new connection its own byte stream (a TCP client, a serial port, a BLE link). */
export interface ByteStreamSource {
  openLink(): ByteStream;
}

/**
 * Listener bookkeeping shared by stream implementations: subclasses call
 * `emitData` for received chunks and `finish` when the link ends.
 */
export abstract class ByteStreamBase implements ByteStream {
  private readonly dataListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly closeListeners = new Set<(error?: Error) => void>();
  private open = true;
  private closeError: Error | undefined;

  abstract write(bytes: Uint8Array): Promise<void>;

  /** Releases the underlying link; called once by `close`. */
  protected abstract release(): Promise<void>;

  get isOpen(): boolean {
    return this.open;
  }

  onData(listener: (chunk: Uint8Array) => void): Unsubscribe {
    const entry = (chunk: Uint8Array) => listener(chunk);
    this.dataListeners.add(entry);
    return () => {
      this.dataListeners.delete(entry);
    };
  }

  onClose(listener: (error?: Error) => void): Unsubscribe {
    if (!this.open) {
      // A late subscriber still learns that the stream has ended.
      const error = this.closeError;
      queueMicrotask(() => listener(error));
      return () => undefined;
    }
    const entry = (error?: Error) => listener(error);
    this.closeListeners.add(entry);
    return () => {
      this.closeListeners.delete(entry);
    };
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.finish();
    try {
      await this.release();
    } catch {
      // Closing never fails; the link is gone either way.
    }
  }

  protected emitData(chunk: Uint8Array): void {
    if (!this.open || chunk.length === 0) return;
    for (const listener of [...this.dataListeners]) listener(chunk);
  }

  /** Marks the stream ended and tells the close listeners (once). */
  protected finish(error?: Error): void {
    if (!this.open) return;
    this.open = false;
    this.closeError = error;
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    this.dataListeners.clear();
    for (const listener of listeners) listener(error);
  }
}

/** The stream was already closed when a write was attempted. */
export class StreamClosedError extends Error {
  constructor(message = "Link closed") {
    super(message);
    this.name = "StreamClosedError";
  }
}

/** Byte of a character outside Latin-1: an adapter answers "?" to a command it cannot read. */
const UNMAPPABLE = 0x3f;

/**
 * One byte per character (Latin-1), the partner of `latin1Text`: adapter text
 * is ASCII, and any byte the adapter sends comes back the same way it went.
 * A character above U+00FF has no byte and goes as "?".
 */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    bytes[i] = code > 0xff ? UNMAPPABLE : code;
  }
  return bytes;
}

/** One character per byte (Latin-1), so a chunk boundary never splits a character. */
export function latin1Text(bytes: Uint8Array): string {
  if (bytes.length <= 1024) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  let out = "";
  const step = 8192;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}
