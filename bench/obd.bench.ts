import v8 from "node:v8";
import vm from "node:vm";
import { performance } from "node:perf_hooks";
import { TransportConnectionState, TransportType, type LiveSnapshot } from "../src/model";
import { MockGetzTransport } from "../src/obd/mockGetz";
import { ObdSession } from "../src/obd/session";
import { GETZ_REPLIES } from "../src/obd/test/scriptedTransport";
import type { ObdTransport } from "../src/obd/transport";
import { systemClock } from "../src/platform/clock";
import { VirtualClock } from "../src/platform/fake/virtualClock";
import { PauseTimingClock, TimedTransport } from "./timing";

export interface ObdBenchOptions {
  readonly quick?: boolean;
  readonly json?: boolean;
}

/** Demo ECU in real time. */
export interface RealTimeFigures {
  readonly seconds: number;
  readonly cycles: number;
  /** Mean of the published `pollingHz` over the poll cycles. */
  readonly pollingHz: number;
  /** One reading per demo query of 35 ms. */
  readonly idealHz: number;
  readonly ratio: number;
  /** Readings the snapshots actually brought per second; the published rate should match it. */
  readonly readingsPerSecond: number;
  /** Queries per second of query time, over the ideal: the rate without the demo's "NO DATA" PIDs. */
  readonly queryRatio: number;
  /** Share of each cycle (its pause left out) spent outside the transport's sendCommand. */
  readonly ownSharePercent: number;
  /** Mean time the session itself adds per cycle, ms. */
  readonly ownMsPerCycle: number;
  /** Mean overshoot of the 12 ms pause (timer granularity), ms. */
  readonly pauseOvershootMs: number;
}

/** Zero-latency transport in virtual time. */
export interface VirtualFigures {
  readonly cycles: number;
  readonly cpuMicrosPerCycle: number;
  /** Part of it that the virtual clock itself costs (timer queue, one macrotask per pause). */
  readonly clockMicrosPerCycle: number;
  readonly heapGrowthBytes: number;
  readonly heapFlat: boolean;
}

export interface ObdBenchFigures {
  readonly demo: RealTimeFigures;
  readonly zeroLatency: VirtualFigures;
  readonly goals: {
    readonly ownShareOk: boolean;
    readonly ratioOk: boolean;
    readonly rateMatchOk: boolean;
    readonly cpuOk: boolean;
    readonly heapFlat: boolean;
  };
}

const DEMO_QUERY_MS = 35;
const HEAP_FLAT_LIMIT_BYTES = 1024 * 1024;

function exposeGc(): () => void {
  v8.setFlagsFromString("--expose-gc");
  const gc = vm.runInNewContext("gc") as () => void;
  return () => {
    gc();
    gc();
  };
}

const isPollSnapshot = (s: LiveSnapshot) =>
  s.connectionState === TransportConnectionState.connected &&
  s.statusMessage.startsWith("Connected");

async function benchDemo(seconds: number): Promise<RealTimeFigures> {
  const clock = new PauseTimingClock();
  const transport = new TimedTransport(new MockGetzTransport({ clock: systemClock }));
  const session = new ObdSession({ clock });
  await session.connect(transport);
  if (session.snapshot.connectionState !== TransportConnectionState.connected) {
    throw new Error(`demo start-up failed: ${session.snapshot.statusMessage}`);
  }

  interface Mark {
    readonly at: number;
    readonly inside: number;
    readonly paused: number;
    readonly requested: number;
    readonly pauses: number;
    readonly queries: number;
  }
  const mark = (): Mark => ({
    at: performance.now(),
    inside: transport.insideMs,
    paused: clock.pausedMs,
    requested: clock.requestedMs,
    pauses: clock.pauses,
    queries: transport.queries,
  });
  let first: Mark | undefined;
  let last: Mark | undefined;
  let hzSum = 0;
  let readings = 0;
  const seen = new Map<string, unknown>();
  let cycles = 0;
  let skipped = 0;
  const unsubscribe = session.snapshots.subscribe((snapshot) => {
    if (!isPollSnapshot(snapshot)) return;
    let fresh = 0;
    for (const [pid, reading] of snapshot.readings) {
      if (seen.get(pid) !== reading) fresh += 1;
      seen.set(pid, reading);
    }
    // The first cycles include the start-up's extras; measure from the third on.
    if (skipped < 2) {
      skipped += 1;
      first = mark();
      return;
    }
    last = mark();
    hzSum += snapshot.pollingHz;
    readings += fresh;
    cycles += 1;
  });
  await systemClock.sleep(seconds * 1000);
  unsubscribe();
  await session.dispose();
  if (!first || !last || cycles === 0) throw new Error("the demo poll loop published no cycles");

  const total = last.at - first.at;
  const inside = last.inside - first.inside;
  const paused = last.paused - first.paused;
  const pauses = last.pauses - first.pauses;
  const queries = last.queries - first.queries;
  const working = total - paused;
  const own = working - inside;
  const idealHz = 1000 / DEMO_QUERY_MS;
  const pollingHz = hzSum / cycles;
  return {
    seconds,
    cycles,
    pollingHz,
    idealHz,
    ratio: pollingHz / idealHz,
    readingsPerSecond: readings / (total / 1000),
    queryRatio: queries / (working / 1000) / idealHz,
    ownSharePercent: (own / working) * 100,
    ownMsPerCycle: own / cycles,
    pauseOvershootMs: pauses > 0 ? (paused - (last.requested - first.requested)) / pauses : 0,
  };
}

/** Answers at once from the fixed Getz replies. */
class InstantTransport implements ObdTransport {
  readonly type = TransportType.mockSimulator;
  readonly label = "Zero-latency Getz";
  // Like the demo ECU: exact commands only, no pause after "ATZ".
  readonly takesResponseCount = false;
  readonly needsResetPause = false;
  private connected = false;
  get isConnected() {
    return this.connected;
  }
  async connect(): Promise<void> {
    this.connected = true;
  }
  async disconnect(): Promise<void> {
    this.connected = false;
  }
  sendCommand(command: string): Promise<string> {
    return Promise.resolve(GETZ_REPLIES[command] ?? "NO DATA");
  }
}

async function countCycles(
  clock: VirtualClock,
  target: () => number,
  cycles: number,
): Promise<void> {
  const goal = target() + cycles;
  await clock.runUntil(() => target() >= goal, cycles * 1000);
  if (target() < goal) throw new Error("the virtual poll loop stopped early");
}

/** CPU of the virtual clock alone: a loop that only pauses 12 ms per turn. */
async function clockOnlyMicros(turns: number): Promise<number> {
  const clock = new VirtualClock(0);
  let count = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      await clock.sleep(12);
      count += 1;
    }
  })();
  const cpu0 = process.cpuUsage();
  await countCycles(clock, () => count, turns);
  const cpu = process.cpuUsage(cpu0);
  running = false;
  await clock.advance(12);
  await loop;
  return (cpu.user + cpu.system) / turns;
}

async function benchVirtual(cycles: number): Promise<VirtualFigures> {
  const gc = exposeGc();
  const clock = new VirtualClock(0);
  const session = new ObdSession({ clock });
  await clock.run(session.connect(new InstantTransport()));
  if (session.snapshot.connectionState !== TransportConnectionState.connected) {
    throw new Error(`virtual start-up failed: ${session.snapshot.statusMessage}`);
  }
  let published = 0;
  const unsubscribe = session.snapshots.subscribe(() => {
    published += 1;
  });

  await countCycles(clock, () => published, Math.min(20_000, cycles));
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const cpu0 = process.cpuUsage();
  await countCycles(clock, () => published, cycles);
  const cpu = process.cpuUsage(cpu0);
  gc();
  const heapGrowthBytes = process.memoryUsage().heapUsed - heapBefore;
  unsubscribe();
  await clock.run(session.dispose());

  return {
    cycles,
    cpuMicrosPerCycle: (cpu.user + cpu.system) / cycles,
    clockMicrosPerCycle: await clockOnlyMicros(Math.min(cycles, 50_000)),
    heapGrowthBytes,
    heapFlat: heapGrowthBytes < HEAP_FLAT_LIMIT_BYTES,
  };
}

/** Poll-loop figures: the demo ECU in real time, then a zero-latency link in virtual time. */
export async function runObdBench(options: ObdBenchOptions = {}): Promise<ObdBenchFigures> {
  const demo = await benchDemo(options.quick ? 4 : 22);
  const zeroLatency = await benchVirtual(options.quick ? 20_000 : 100_000);
  return {
    demo,
    zeroLatency,
    goals: {
      ownShareOk: demo.ownSharePercent <= 3,
      // The rate includes the 12 ms pauses, so it is the link's share left to the session that counts here.
      ratioOk: demo.queryRatio >= 0.95,
      rateMatchOk: Math.abs(demo.pollingHz / demo.readingsPerSecond - 1) <= 0.05,
      cpuOk: zeroLatency.cpuMicrosPerCycle <= 50,
      heapFlat: zeroLatency.heapFlat,
    },
  };
}

/** The figures as printable lines. */
export function formatObdBench(f: ObdBenchFigures): string[] {
  const d = f.demo;
  const z = f.zeroLatency;
  const ok = (b: boolean) => (b ? "ok" : "MISSED");
  return [
    `OBD poll loop, demo ECU in real time (${d.seconds} s, ${d.cycles} cycles)`,
    `  pollingHz ${d.pollingHz.toFixed(2)} of ideal ${d.idealHz.toFixed(2)} -> ratio ${d.ratio.toFixed(3)} (pauses included)`,
    `  readings per second ${d.readingsPerSecond.toFixed(2)} [pollingHz within 5 %: ${ok(f.goals.rateMatchOk)}]`,
    `  query rate ratio ${d.queryRatio.toFixed(3)} (without the demo's NO DATA PIDs) [goal >= 0.95: ${ok(f.goals.ratioOk)}]`,
    `  session's own share ${d.ownSharePercent.toFixed(2)} % (${d.ownMsPerCycle.toFixed(3)} ms per cycle) [goal <= 3 %: ${ok(f.goals.ownShareOk)}]`,
    `  12 ms pause overshoot ${d.pauseOvershootMs.toFixed(2)} ms (timer granularity)`,
    `OBD poll loop, zero-latency link in virtual time (${z.cycles} cycles)`,
    `  CPU ${z.cpuMicrosPerCycle.toFixed(1)} us per cycle, of which the virtual clock ${z.clockMicrosPerCycle.toFixed(1)} us [goal <= 50 us: ${ok(f.goals.cpuOk)}]`,
    `  heap growth ${(z.heapGrowthBytes / 1024).toFixed(1)} KiB [flat: ${ok(f.goals.heapFlat)}]`,
  ];
}
