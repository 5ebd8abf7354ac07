import { latin1Bytes, latin1Text, ByteStreamBase, StreamClosedError } from "../byteStream";

/**
 * A scriptable byte stream for tests: `emitData` plays the adapter's output,
 * `writes` records what was sent, `lastWrite` the latest, and `reply` (when
 * set) answers every write.
 */
export class FakeByteStream extends ByteStreamBase {
  readonly writes: string[] = [];
  released = 0;
  /** When set, each write is answered with the returned text (undefined: no answer). */
  reply: ((written: string) => string | undefined) | undefined;
  /** When set, writes fail with it. */
  writeError: Error | undefined;

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen) throw new StreamClosedError();
    if (this.writeError) throw this.writeError;
    const text = latin1Text(bytes);
    this.writes.push(text);
    const answer = this.reply?.(text);
    if (answer !== undefined) queueMicrotask(() => this.emitData(latin1Bytes(answer)));
  }

  get lastWrite(): string | undefined {
    return this.writes[this.writes.length - 1];
  }

  /** Delivers `text` (or bytes) as one chunk from the far side. */
  emit(data: string | Uint8Array): void {
    this.emitData(typeof data === "string" ? latin1Bytes(data) : data);
  }

  /** The far side ends the link, optionally with an error. */
  drop(error?: Error): void {
    this.finish(error);
  }

  protected async release(): Promise<void> {
    this.released += 1;
  }
}
