import { performance } from "node:perf_hooks";
import { TransportConnectionState, type LiveSnapshot } from "../src/model";
import { FramedLink } from "../src/link/framedLink";
import { ObdSession } from "../src/obd/session";
import { TcpTransport } from "../src/link/tcpTransport";
import { systemClock } from "../src/platform/clock";
import { AdapterSimulator, type SimulatedEcu } from "../src/link/adapterSimulator";
import { serveByteStreams } from "../src/platform/node/tcpServer";
import { openTcpStream } from "../src/platform/node/tcpStream";
import { PauseTimingClock, TimedTransport } from "./timing";

export interface AdapterBenchOptions {
  readonly quick?: boolean;
}

export interface AdapterBenchFigures {
  /** Replies per second through the framer, one command at a time, loopback TCP, zero-latency simulator. */
  readonly framerRepliesPerSecond: number;
  readonly framerReplies: number;
  /** The same with a fixed-answer ECU behind the simulator: the link's own cost. */
  readonly framerFixedEcuRepliesPerSecond: number;
  /** CAN simulator answering in 15 ms over loopback TCP. */
  readonly canLatencyMs: number;
  readonly pollingHz: number;
  /** One reading per 15 ms query. */
  readonly idealHz: number;
  readonly ratio: number;
  /** Share of each cycle (its pause left out) spent outside the transport's sendCommand, %. */
  readonly ownSharePercent: number;
  readonly cycles: number;
  readonly goals: { readonly framerOk: boolean; readonly ownShareOk: boolean };
}

const FRAMER_GOAL = 20_000; // replies/s
const OWN_SHARE_GOAL = 3; // %
const CAN_LATENCY_MS = 15;

/** An ECU that answers every command with the same reply at once: shows the cost of the link without the demo ECU's own work. */
const fixedEcu: SimulatedEcu = {
  isConnected: true,
  connect: async () => undefined,
  sendCommand: async () => "41 0C 1A F8",
};

async function framerThroughput(
  replies: number,
  warmUp: number,
  ecu?: SimulatedEcu,
): Promise<number> {
  const sim = new AdapterSimulator({ echo: false, clock: systemClock, ...(ecu ? { ecu } : {}) });
  const server = await serveByteStreams(sim, 0);
  const link = new FramedLink(await openTcpStream(server.host, server.port), systemClock);
  try {
    // Warm up: the ECU connects on the first command, and the JIT settles.
    for (let i = 0; i < warmUp; i += 1) await link.request("010C", 2200);
    const start = performance.now();
    for (let i = 0; i < replies; i += 1) await link.request(i % 2 ? "010D" : "010C", 2200);
    return replies / ((performance.now() - start) / 1000);
  } finally {
    await link.close();
    await server.close();
  }
}

async function canPolling(seconds: number) {
  const sim = new AdapterSimulator({ can: true, latencyMs: CAN_LATENCY_MS, clock: systemClock });
  const server = await serveByteStreams(sim, 0);
  const clock = new PauseTimingClock();
  const transport = new TimedTransport(
    new TcpTransport({
      host: server.host,
      port: server.port,
      open: (h, p) => openTcpStream(h, p),
      clock,
    }),
  );
  const session = new ObdSession({ clock });
  try {
    await session.connect(transport);
    if (session.snapshot.connectionState !== TransportConnectionState.connected) {
      throw new Error(`CAN start-up failed: ${session.snapshot.statusMessage}`);
    }
    let hzSum = 0;
    let cycles = 0;
    let skipped = 0;
    let first: { at: number; inside: number; paused: number } | undefined;
    let last: typeof first;
    const mark = () => ({
      at: performance.now(),
      inside: transport.insideMs,
      paused: clock.pausedMs,
    });
    const unsubscribe = session.snapshots.subscribe((s: LiveSnapshot) => {
      if (s.connectionState !== TransportConnectionState.connected) return;
      // The first cycles carry the start-up's extras.
      if (skipped < 2) {
        skipped += 1;
        first = mark();
        return;
      }
      last = mark();
      hzSum += s.pollingHz;
      cycles += 1;
    });
    await systemClock.sleep(seconds * 1000);
    unsubscribe();
    if (!first || !last || cycles === 0) throw new Error("the CAN poll loop published no cycles");
    const working = last.at - first.at - (last.paused - first.paused);
    const own = working - (last.inside - first.inside);
    const pollingHz = hzSum / cycles;
    const idealHz = 1000 / CAN_LATENCY_MS;
    return {
      pollingHz,
      idealHz,
      ratio: pollingHz / idealHz,
      ownSharePercent: (own / working) * 100,
      cycles,
    };
  } finally {
    await session.dispose();
    await server.close();
  }
}

export async function runAdapterBench(
  options: AdapterBenchOptions = {},
): Promise<AdapterBenchFigures> {
  const quick = options.quick === true;
  const framerReplies = quick ? 5_000 : 50_000;
  const framerRepliesPerSecond = await framerThroughput(framerReplies, quick ? 3_000 : 10_000);
  const framerFixedEcuRepliesPerSecond = await framerThroughput(
    framerReplies,
    quick ? 3_000 : 10_000,
    fixedEcu,
  );
  const can = await canPolling(quick ? 2 : 8);
  return {
    framerRepliesPerSecond,
    framerReplies,
    framerFixedEcuRepliesPerSecond,
    canLatencyMs: CAN_LATENCY_MS,
    ...can,
    goals: {
      framerOk: framerRepliesPerSecond >= FRAMER_GOAL,
      ownShareOk: can.ownSharePercent <= OWN_SHARE_GOAL,
    },
  };
}
