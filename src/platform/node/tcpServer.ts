import { createServer, type Server, type Socket } from "node:net";
import type { AdapterSimulator } from "../fake/adapterSimulator";

export interface SimulatorServer {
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
 * Serves the adapter simulator like a Wi-Fi ELM327: every TCP client gets
 * its own link to the one simulated adapter. Listens on 127.0.0.1 only.
 */
export function serveSimulator(sim: AdapterSimulator, port = 0): Promise<SimulatorServer> {
  const host = "127.0.0.1";
  const sockets = new Set<Socket>();
  let bytesIn = 0;
  let bytesOut = 0;
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    const link = sim.openLink();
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
  return new Promise<SimulatorServer>((resolve, reject) => {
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
