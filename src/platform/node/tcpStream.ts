import { connect as netConnect, type Socket } from "node:net";
import { ByteStreamBase, StreamClosedError } from "../byteStream";
import { systemClock, type Clock } from "../clock";

/** ms; a Wi-Fi adapter answers the TCP handshake at once or not at all. */
export const TCP_CONNECT_TIMEOUT_MS = 5000;

/** A TCP socket as a byte stream. */
export class TcpByteStream extends ByteStreamBase {
  constructor(private readonly socket: Socket) {
    super();
    socket.setNoDelay(true);
    socket.on("data", (chunk: Buffer) =>
      this.emitData(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)),
    );
    socket.on("error", (error) => this.finish(error));
    socket.on("close", () => this.finish());
    socket.on("end", () => this.finish(new Error("Adapter closed the connection")));
  }

  /** Hands the bytes to the socket; a failure to send ends the stream (commands are a few bytes, so no back-pressure). */
  write(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen || this.socket.destroyed) return Promise.reject(new StreamClosedError());
    this.socket.write(bytes);
    return Promise.resolve();
  }

  protected async release(): Promise<void> {
    this.socket.destroy();
  }
}

export interface TcpOpenOptions {
  readonly connectTimeoutMs?: number;
  readonly clock?: Clock;
}

/**
 * Connects to a Wi-Fi adapter at `host:port`. Fails with a readable message
 * when nothing answers there.
 */
export function openTcpStream(
  host: string,
  port: number,
  options: TcpOpenOptions = {},
): Promise<TcpByteStream> {
  const clock = options.clock ?? systemClock;
  const limit = options.connectTimeoutMs ?? TCP_CONNECT_TIMEOUT_MS;
  return new Promise<TcpByteStream>((resolve, reject) => {
    const socket = netConnect({ host, port });
    const timer = clock.setTimeout(() => {
      socket.destroy();
      reject(new Error(`Cannot reach ${host}:${port} (no answer within ${limit} ms)`));
    }, limit);
    const onError = (error: NodeJS.ErrnoException) => {
      timer.cancel();
      socket.destroy();
      const why = error.code === "ECONNREFUSED" ? "connection refused" : error.message;
      reject(new Error(`Cannot reach ${host}:${port} (${why})`));
    };
    socket.once("error", onError);
    socket.once("connect", () => {
      timer.cancel();
      socket.off("error", onError);
      resolve(new TcpByteStream(socket));
    });
  });
}
