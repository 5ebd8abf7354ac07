import { createServer, type Server, type Socket } from "node:net";
import type { ByteStreamSource } from "../byteStream";

export interface ByteStreamServer {
  /** The port actually listened on (useful with port 0). */
  readonly port: number;
  readonly host: string;
  /** Bytes received from clients and sent to them, for tests that wait for a quiet link. */
  readonly bytesIn: number;
  readonly bytesOut: number;
  /** Clients connected right now. */
  readonly clients: number;
  close(): Promise<void>;
}

/**
 * Serves byte streams over TCP, the way a Wi-Fi adapter serves its serial
 * link: every client gets its own stream from `source`. Listens on 127.0.0.1 only.
 */
export function serveByteStreams(source: ByteStreamSource, port = 0): Promise<ByteStreamServer> {
  const host = "127.0.0.1";
  const sockets = new Set<Socket>();
  let bytesIn = 0;
  let bytesOut = 0;
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    const link = source.openLink();
    link.onData((chunk) => {
      bytesOut += chunk.length;
      socket.write(chunk);
    });
    link.onClose(() => socket.destroy());
    socket.on("data", (chunk: Buffer) => {
      bytesIn += chunk.length;
      link
        .write(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length))
        .catch(() => socket.destroy());
    });
    socket.on("error", () => undefined);
    socket.on("close", () => {
      sockets.delete(socket);
      void link.close();
    });
  });
  return new Promise<ByteStreamServer>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const address = server.address();
      const actual = typeof address === "object" && address ? address.port : port;
      resolve({
        port: actual,
        host,
        get bytesIn() {
          return bytesIn;
        },
        get bytesOut() {
          return bytesOut;
        },
        get clients() {
          return sockets.size;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
