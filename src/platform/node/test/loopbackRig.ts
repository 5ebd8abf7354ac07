import type { Unsubscribe } from "../../observable";
import type { ByteStream, ByteStreamSource } from "../../byteStream";
import { flushMicrotasks, VirtualClock } from "../../fake/virtualClock";
import { serveByteStreams, type ByteStreamServer } from "../tcpServer";
import { openTcpStream } from "../tcpStream";

/** A stream that counts the bytes it sends and receives. */
export class CountingStream implements ByteStream {
  written = 0;
  received = 0;

  constructor(private readonly inner: ByteStream) {
    inner.onData((chunk) => {
      this.received += chunk.length;
    });
  }

  get isOpen(): boolean {
    return this.inner.isOpen;
  }

  write(bytes: Uint8Array): Promise<void> {
    this.written += bytes.length;
    return this.inner.write(bytes);
  }

  onData(listener: (chunk: Uint8Array) => void): Unsubscribe {
    return this.inner.onData(listener);
  }

  onClose(listener: (error?: Error) => void): Unsubscribe {
    return this.inner.onClose(listener);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The far end served by the rig: its links, and how much it is working on right now. */
export interface LoopbackPeer extends ByteStreamSource {
  /** Work in progress that is not a wait on the clock; 0 when idle. */
  readonly working: number;
}

/**
 * A peer (a simulated adapter) served on a real loopback socket while the app
 * runs on a virtual clock. Virtual time moves only while no byte is on its way
 * and the peer has nothing to do, so a time-out fires only when nothing is
 * coming, deterministically and without any real waiting.
 */
export interface LoopbackRig<P extends LoopbackPeer = LoopbackPeer> {
  readonly clock: VirtualClock;
  readonly peer: P;
  readonly server: ByteStreamServer;
  /** Opens a counted TCP stream to the server (the TcpTransport opener). */
  open(host: string, port: number): Promise<ByteStream>;
  /** Nothing in flight on the socket and the peer idle. */
  quiet(): boolean;
  run<T>(promise: Promise<T>, limitMs?: number): Promise<T>;
  until(done: () => boolean, limitMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** Serves the peer that `makePeer` builds on the rig's virtual clock. */
export async function loopbackRig<P extends LoopbackPeer>(
  makePeer: (clock: VirtualClock) => P,
): Promise<LoopbackRig<P>> {
  const clock = new VirtualClock(Date.UTC(2024, 4, 1, 12, 0, 0));
  const peer = makePeer(clock);
  const server = await serveByteStreams(peer, 0);
  let client: CountingStream | undefined;
  let opening = 0;

  const quiet = (): boolean => {
    if (peer.working > 0 || opening > 0) return false;
    if (!client || !client.isOpen) return true;
    return (
      client.written === server.bytesIn + sentBefore.in &&
      server.bytesOut === client.received + sentBefore.out
    );
  };
  // Server totals at the moment the current client connected.
  const sentBefore = { in: 0, out: 0 };

  const until = async (done: () => boolean, limitMs = 600_000): Promise<void> => {
    const end = clock.now() + limitMs;
    for (;;) {
      let spins = 0;
      while (!quiet()) {
        await realTurn();
        spins += 1;
        if (spins > 200_000) throw new Error("the loopback link never went quiet");
      }
      await flushMicrotasks();
      if (done()) return;
      if (!quiet()) continue;
      if (clock.now() >= end) throw new Error(`not done after ${limitMs} ms of virtual time`);
      await clock.advance(1);
    }
  };

  return {
    clock,
    peer,
    server,
    async open(host, port) {
      opening += 1;
      try {
        const before = { in: server.bytesIn, out: server.bytesOut };
        const stream = new CountingStream(await openTcpStream(host, port, { clock }));
        sentBefore.in = before.in;
        sentBefore.out = before.out;
        client = stream;
        return stream;
      } finally {
        opening -= 1;
      }
    },
    quiet,
    async run<T>(promise: Promise<T>, limitMs?: number): Promise<T> {
      let settled = false;
      const tracked = promise.finally(() => {
        settled = true;
      });
      tracked.catch(() => undefined);
      await until(() => settled, limitMs);
      return await tracked;
    },
    until,
    close: () => server.close(),
  };
}
