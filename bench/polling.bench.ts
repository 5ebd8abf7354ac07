// Live-view throughput on a simulated adapter over loopback TCP: values and RPM
// updates per second of the session, default and fast, beside a plain loop
// that sends one PID per request without pauses on the same link.
import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { TransportConnectionState, type LiveSnapshot, type ObdReading } from "../src/model";
import { AdapterSimulator, instantClock } from "../src/link/adapterSimulator";
import { FramedLink } from "../src/link/framedLink";
import { TcpTransport } from "../src/link/tcpTransport";
import { parseMode01Reply } from "../src/obd/parse";
import { FULL_LIVE_CATALOGUE } from "../src/obd/fullCatalogue";
import { MockGetzTransport } from "../src/obd/mockGetz";
import { pidOfKey } from "../src/obd/mode01Table";
import { PID_TABLE, PidCatalogue, parseBatteryVoltage } from "../src/obd/pids";
import { CyclePlanner } from "../src/obd/pollPlan";
import { ObdSession } from "../src/obd/session";
import { systemClock } from "../src/platform/clock";
import { serveByteStreams } from "../src/platform/node/tcpServer";
import { openTcpStream } from "../src/platform/node/tcpStream";

export interface PollingBenchOptions {
  readonly quick?: boolean;
}

export interface Throughput {
  readonly valuesPerSecond: number;
  readonly rpmPerSecond: number;
}

export interface LinkFigures {
  readonly link: string;
  readonly multiPid: boolean;
  readonly reference: Throughput;
  readonly liveDefault: Throughput;
  readonly liveFast: Throughput;
  /** liveFast over reference, values per second. */
  readonly fastRatio: number;
}

/** Updates of the PIDs of one class: the slowest, the median, the longest wait. */
export interface ClassFigures {
  readonly pids: number;
  /** Updates per second of the slowest PID of the class. */
  readonly minPerSecond: number;
  readonly medianPerSecond: number;
  /** ms, the longest time between two updates of any PID of the class. */
  readonly longestGapMs: number;
  /** The PID behind `minPerSecond`. */
  readonly slowest: string;
}

/** The modern car with every supported PID in use (`live --pids all`), fast polling. */
export interface ModernLinkFigures {
  readonly link: string;
  readonly multiPid: boolean;
  /** Supported PIDs the catalogue decodes ("ATRV" among them). */
  readonly supported: number;
  readonly rpmPerSecond: number;
  /** Values (PID answers) per second, all PIDs. */
  readonly valuesPerSecond: number;
  readonly every: ClassFigures;
  /** Engine and road speed; the app's own values (the default rotation's); every other PID. */
  readonly classes: {
    readonly everyCycle: ClassFigures;
    readonly own: ClassFigures;
    readonly other: ClassFigures;
  };
}

/** Whole-loop cost per value on an in-memory demo ECU that answers at once, fast polling. */
export interface SchedulerCost {
  /** µs per value, the default rotation (as before the scheduler). */
  readonly rotationUsPerValue: number;
  /** µs per value, the priority scheduler, nothing beyond the default rotation in use. */
  readonly schedulerUsPerValue: number;
  readonly ratio: number;
  /** The planner alone: µs per planned PID, default rotation and scheduler. */
  readonly planOnly: { readonly rotationUs: number; readonly schedulerUs: number };
}

export interface PollingBenchFigures {
  readonly seconds: number;
  readonly links: readonly LinkFigures[];
  readonly modern: readonly ModernLinkFigures[];
  readonly cost: SchedulerCost;
  readonly goals: {
    /** Modern car, CAN 20 ms, fast, multi-PID, every PID in use: ≥ 25 RPM/s and every PID ≥ 2/s. */
    readonly modernCanOk: boolean;
    /** The same on K-line, one PID a request: ≥ 10 RPM/s and every PID at least every 3 s. */
    readonly modernKLineOk: boolean;
    /** The scheduler's cost per value at most 10 % above the default rotation's. */
    readonly schedulerCostOk: boolean;
    /** CAN at 20 ms, fast with multi-PID: ≥ 2.5× the reference and ≥ 25 RPM updates/s. */
    readonly canMultiPidOk: boolean;
    /** Every link at 20 ms without multi-PID, fast: ≥ 0.98 of the reference. */
    readonly singlePidOk: boolean;
    /** Zero latency, fast: at least the reference (simulator in the bench's own thread). */
    readonly zeroLatencyOk: boolean;
    /** The same with the simulator in its own process. */
    readonly ownProcessZeroLatencyOk: boolean;
  };
}

/** Values and RPM updates counted over `seconds` of measuring. */
interface Tally {
  readonly values: number;
  readonly rpm: number;
  readonly seconds: number;
}

const NO_TALLY: Tally = { values: 0, rpm: 0, seconds: 0 };

const added = (a: Tally, b: Tally): Tally => ({
  values: a.values + b.values,
  rpm: a.rpm + b.rpm,
  seconds: a.seconds + b.seconds,
});

const throughput = (t: Tally): Throughput => ({
  valuesPerSecond: t.values / t.seconds,
  rpmPerSecond: t.rpm / t.seconds,
});

/**
 * Turns of fast live view and reference on a link without latency. At 20 ms
 * a request one turn only: a shorter one would not span the slow rotation,
 * and the two would meet different shares of unanswered PIDs.
 */
const ZERO_LATENCY_ROUNDS = 3;

interface LinkSpec {
  readonly name: string;
  readonly can: boolean;
  readonly latencyMs: number;
  /**
   * The simulator runs as `cli simulate` in a process of its own, as an
   * adapter is a device of its own: its work no longer shares the bench's
   * thread, so what the client does while a request is answered costs nothing.
   */
  readonly ownProcess?: boolean;
  /** The car behind the adapter: the demo Getz unless "modern". */
  readonly car?: "modern";
}

const LINKS: readonly LinkSpec[] = [
  { name: "CAN, 20 ms", can: true, latencyMs: 20 },
  { name: "K-line, 20 ms", can: false, latencyMs: 20 },
  { name: "CAN, no latency", can: true, latencyMs: 0 },
  { name: "K-line, no latency", can: false, latencyMs: 0 },
  {
    name: "CAN, no latency, simulator in its own process",
    can: true,
    latencyMs: 0,
    ownProcess: true,
  },
  {
    name: "K-line, no latency, simulator in its own process",
    can: false,
    latencyMs: 0,
    ownProcess: true,
  },
];

interface Served {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL("..", import.meta.url));

/** The simulator as `cli simulate` serves it; on CAN it answers multi-PID requests itself. */
async function serve(spec: LinkSpec): Promise<Served> {
  if (spec.ownProcess) return simulateProcess(spec);
  const sim = new AdapterSimulator({
    can: spec.can,
    latencyMs: spec.latencyMs,
    clock: systemClock,
    ...(spec.car ? { car: spec.car } : {}),
  });
  return serveByteStreams(sim, 0);
}

/** A session with the whole catalogue, connected over loopback TCP to the simulator `spec` serves. */
async function connectedSession(
  spec: LinkSpec,
  fast: boolean,
): Promise<{ session: ObdSession; close(): Promise<void> }> {
  const server = await serve(spec);
  const transport = new TcpTransport({
    host: server.host,
    port: server.port,
    open: (h, p) => openTcpStream(h, p),
    clock: systemClock,
  });
  const session = new ObdSession({
    clock: systemClock,
    fastPolling: () => fast,
    catalogue: FULL_LIVE_CATALOGUE,
  });
  const close = async () => {
    await session.dispose();
    await server.close();
  };
  await session.connect(transport);
  if (session.snapshot.connectionState !== TransportConnectionState.connected) {
    await close();
    throw new Error(`${spec.name}: start-up failed: ${session.snapshot.statusMessage}`);
  }
  return { session, close };
}

/** `cli simulate` on a free loopback port; resolves once it says where it listens. */
function simulateProcess(spec: LinkSpec): Promise<Served> {
  const args = ["--import", "tsx", "src/cli/main.ts", "simulate", "--port", "0"];
  if (spec.can) args.push("--can");
  args.push("--latency", String(spec.latencyMs));
  const child = spawn(process.execPath, args, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  const close = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once("exit", () => done());
      child.kill();
    });
  return new Promise<Served>((resolve, reject) => {
    let said = "";
    child.stdout.on("data", (chunk: Buffer) => {
      said += chunk.toString();
      const listening = /listening on (127\.0\.0\.1):(\d+)/.exec(said);
      if (listening) resolve({ host: listening[1] as string, port: Number(listening[2]), close });
    });
    child.once("exit", (code) => reject(new Error(`cli simulate ended (${code}): ${said}`)));
  });
}

/** What the session's start-up leaves the adapter set to: no echo, line feeds, spaces or headers. */
const ADAPTER_SETUP = ["ATE0", "ATL0", "ATS0", "ATH0"] as const;

/** One value the way any client reads it: the PID's answer with its byte count, decoded. */
async function readValue(link: FramedLink, pid: string): Promise<number | undefined> {
  if (pid === "ATRV") return parseBatteryVoltage(await link.request("ATRV", 2200));
  const def = PidCatalogue.get(pid);
  if (!def) return undefined;
  const bytes = parseMode01Reply(await link.request(`01${pid}1`, 2200), pid, def.bytes);
  return bytes ? def.decode(bytes) : undefined;
}

/**
 * One PID a request, no pause, counted per answer that carries a value. It
 * asks what the live view asks (its default rotation, "ATRV" included), so
 * both meet the same unanswered PIDs, and sets the adapter up as the
 * session does, so both get the same replies.
 */
async function referenceLoop(
  spec: LinkSpec,
  seconds: number,
  supported: ReadonlySet<string>,
): Promise<Tally> {
  const plans = new CyclePlanner();
  plans.next(supported); // the first cycle's extras
  const sequence: string[] = [];
  for (let i = 0; i < 400; i += 1) sequence.push(...plans.next(supported));
  const server = await serve(spec);
  const link = new FramedLink(await openTcpStream(server.host, server.port), systemClock);
  try {
    for (const command of ADAPTER_SETUP) await link.request(command, 2200);
    // A warm-up: the ECU connects on the first request and the JIT settles.
    const warmUntil = performance.now() + 300;
    while (performance.now() < warmUntil) await link.request("010C1", 2200);
    let values = 0;
    let rpm = 0;
    const start = performance.now();
    const end = start + seconds * 1000;
    for (let i = 0; performance.now() < end; i += 1) {
      const pid = sequence[i % sequence.length] as string;
      if ((await readValue(link, pid)) !== undefined) {
        values += 1;
        if (pid === "0C") rpm += 1;
      }
    }
    return { values, rpm, seconds: (performance.now() - start) / 1000 };
  } finally {
    await link.close();
    await server.close();
  }
}

/** Waits `warmUpMs`, calls `begin` and counts for `seconds`; the seconds actually counted. */
async function countingWindow(
  warmUpMs: number,
  seconds: number,
  begin: () => void,
): Promise<number> {
  await systemClock.sleep(warmUpMs);
  begin();
  const start = performance.now();
  await systemClock.sleep(seconds * 1000);
  return (performance.now() - start) / 1000;
}

/** The session's poll loop; a value counts when a snapshot holds a reading not seen before. */
async function liveView(
  spec: LinkSpec,
  seconds: number,
  fast: boolean,
): Promise<Tally & { multiPid: boolean; supported: ReadonlySet<string> }> {
  const { session, close } = await connectedSession(spec, fast);
  try {
    const seen = new Map<string, ObdReading>();
    let counting = false;
    let values = 0;
    let rpm = 0;
    const unsubscribe = session.snapshots.subscribe((s: LiveSnapshot) => {
      for (const [pid, reading] of s.readings) {
        if (seen.get(pid) === reading) continue;
        seen.set(pid, reading);
        if (!counting) continue;
        values += 1;
        if (pid === "0C") rpm += 1;
      }
    });
    // The first cycle carries the start-up's extras.
    const elapsed = await countingWindow(300, seconds, () => (counting = true));
    unsubscribe();
    return {
      values,
      rpm,
      seconds: elapsed,
      multiPid: session.multiPid,
      supported: session.snapshot.supportedPids,
    };
  } finally {
    await close();
  }
}

const MODERN_LINKS: readonly LinkSpec[] = [
  { name: "modern car, CAN, 20 ms", can: true, latencyMs: 20, car: "modern" },
  { name: "modern car, K-line, 20 ms", can: false, latencyMs: 20, car: "modern" },
];

const OWN = new Set(PID_TABLE.map((d) => d.pid));

function classFigures(
  pids: readonly string[],
  times: ReadonlyMap<string, number[]>,
  seconds: number,
): ClassFigures {
  const rates = pids.map((pid) => [pid, (times.get(pid)?.length ?? 0) / seconds] as const);
  rates.sort((a, b) => a[1] - b[1]);
  let longest = 0;
  for (const pid of pids) {
    const t = times.get(pid) ?? [];
    if (t.length < 2) longest = Infinity;
    for (let i = 1; i < t.length; i++)
      longest = Math.max(longest, (t[i] as number) - (t[i - 1] as number));
  }
  return {
    pids: pids.length,
    minPerSecond: rates[0]?.[1] ?? 0,
    medianPerSecond: rates[Math.floor(rates.length / 2)]?.[1] ?? 0,
    longestGapMs: longest,
    slowest: rates[0]?.[0] ?? "",
  };
}

/** The modern car on the simulator, every supported PID in use, fast polling: updates per PID. */
async function modernLiveView(spec: LinkSpec, seconds: number): Promise<ModernLinkFigures> {
  const { session, close } = await connectedSession(spec, true);
  const user = session.pidUsers.add({ keys: "supported", refresh: "live" });
  try {
    const table = session.pidTable;
    const supported = table.pids().filter((pid) => session.snapshot.supportedPids.has(pid));
    const seen = new Map<string, ObdReading>();
    const times = new Map<string, number[]>();
    let counting = false;
    const unsubscribe = session.snapshots.subscribe((s: LiveSnapshot) => {
      const now = performance.now();
      const updated = new Set<string>();
      for (const [key, reading] of s.readings) {
        if (seen.get(key) === reading) continue;
        seen.set(key, reading);
        updated.add(pidOfKey(key));
      }
      if (!counting) return;
      for (const pid of updated) {
        const list = times.get(pid);
        if (list) list.push(now);
        else times.set(pid, [now]);
      }
    });
    // Every PID read once before counting starts.
    const elapsed = await countingWindow(3000, seconds, () => (counting = true));
    unsubscribe();
    const values = [...times.values()].reduce((sum, t) => sum + t.length, 0);
    const everyCycle: string[] = supported.filter((pid) => pid === "0C" || pid === "0D");
    return {
      link: spec.name,
      multiPid: session.multiPid,
      supported: supported.length,
      rpmPerSecond: (times.get("0C")?.length ?? 0) / elapsed,
      valuesPerSecond: values / elapsed,
      every: classFigures(supported, times, elapsed),
      classes: {
        everyCycle: classFigures(everyCycle, times, elapsed),
        own: classFigures(
          supported.filter((pid) => OWN.has(pid) && !everyCycle.includes(pid)),
          times,
          elapsed,
        ),
        other: classFigures(
          supported.filter((pid) => !OWN.has(pid)),
          times,
          elapsed,
        ),
      },
    };
  } finally {
    user.release();
    await close();
  }
}

/** Values per second of the fast poll loop on a demo ECU that answers at once. */
async function inMemoryRate(seconds: number, rotationOnly: boolean): Promise<number> {
  const ecu = new MockGetzTransport({ clock: instantClock(systemClock) });
  const session = new ObdSession({
    clock: systemClock,
    fastPolling: () => true,
    catalogue: FULL_LIVE_CATALOGUE,
    defaultRotationOnly: rotationOnly,
  });
  try {
    await session.connect(ecu);
    const seen = new Map<string, ObdReading>();
    let values = 0;
    let counting = false;
    const unsubscribe = session.snapshots.subscribe((s: LiveSnapshot) => {
      for (const [key, reading] of s.readings) {
        if (seen.get(key) === reading) continue;
        seen.set(key, reading);
        if (counting) values += 1;
      }
    });
    const elapsed = await countingWindow(300, seconds, () => (counting = true));
    unsubscribe();
    return values / elapsed;
  } finally {
    await session.dispose();
  }
}

/** µs per planned PID of one planner, in a tight loop over the small set. */
function planCost(next: (now: number) => readonly string[], cycles: number): number {
  let planned = 0;
  const start = performance.now();
  for (let i = 0; i < cycles; i++) planned += next(i * 10).length;
  return ((performance.now() - start) * 1000) / planned;
}

async function schedulerCost(seconds: number): Promise<SchedulerCost> {
  const rounds = 3;
  let rotation = 0;
  let scheduler = 0;
  // Taking turns, so a change in the machine's load meets both alike.
  for (let round = 0; round < rounds; round++) {
    rotation += await inMemoryRate(seconds / rounds, true);
    scheduler += await inMemoryRate(seconds / rounds, false);
  }
  const rotationUsPerValue = 1e6 / (rotation / rounds);
  const schedulerUsPerValue = 1e6 / (scheduler / rounds);
  const supported = new Set(PID_TABLE.map((d) => d.pid));
  const table = FULL_LIVE_CATALOGUE.table;
  const users = new ObdSession().pidUsers;
  const rotationPlans = new CyclePlanner();
  const priority = FULL_LIVE_CATALOGUE.newScheduler!(users);
  const cycles = 200_000;
  // Warm both up before timing.
  planCost(() => rotationPlans.next(supported), cycles);
  planCost((now) => priority.next({ supported, table, multiPid: false, now }), cycles);
  return {
    rotationUsPerValue,
    schedulerUsPerValue,
    ratio: schedulerUsPerValue / rotationUsPerValue,
    planOnly: {
      rotationUs: planCost(() => rotationPlans.next(supported), cycles),
      schedulerUs: planCost(
        (now) => priority.next({ supported, table, multiPid: false, now }),
        cycles,
      ),
    },
  };
}

export async function runPollingBench(
  options: PollingBenchOptions = {},
): Promise<PollingBenchFigures> {
  const seconds = options.quick ? 1.5 : 5;
  const links: LinkFigures[] = [];
  for (const spec of LINKS) {
    const liveDefault = await liveView(spec, seconds, false);
    // Fast and reference take turns, so a change in the machine's load meets both alike.
    let fast: Tally = NO_TALLY;
    let reference: Tally = NO_TALLY;
    let multiPid = true;
    const rounds = spec.latencyMs === 0 ? ZERO_LATENCY_ROUNDS : 1;
    for (let round = 0; round < rounds; round += 1) {
      const live = await liveView(spec, seconds / rounds, true);
      multiPid &&= live.multiPid;
      fast = added(fast, live);
      reference = added(reference, await referenceLoop(spec, seconds / rounds, live.supported));
    }
    const liveFast = throughput(fast);
    const referenceRate = throughput(reference);
    links.push({
      link: spec.name,
      multiPid,
      reference: referenceRate,
      liveDefault: throughput(liveDefault),
      liveFast,
      fastRatio: liveFast.valuesPerSecond / referenceRate.valuesPerSecond,
    });
  }
  const modern: ModernLinkFigures[] = [];
  // Long enough for every PID of a slow link to come round several times.
  const modernSeconds = options.quick ? 8 : 15;
  for (const spec of MODERN_LINKS) modern.push(await modernLiveView(spec, modernSeconds));
  const cost = await schedulerCost(options.quick ? 3 : 6);
  const at = (i: number) => links[i] as LinkFigures;
  const can = modern[0] as ModernLinkFigures;
  const kLine = modern[1] as ModernLinkFigures;
  return {
    seconds,
    links,
    modern,
    cost,
    goals: {
      modernCanOk: can.multiPid && can.rpmPerSecond >= 25 && can.every.minPerSecond >= 2,
      modernKLineOk:
        !kLine.multiPid && kLine.rpmPerSecond >= 10 && kLine.every.longestGapMs <= 3000,
      schedulerCostOk: cost.ratio <= 1.1,
      canMultiPidOk: at(0).multiPid && at(0).fastRatio >= 2.5 && at(0).liveFast.rpmPerSecond >= 25,
      singlePidOk: !at(1).multiPid && at(1).fastRatio >= 0.98,
      zeroLatencyOk: at(2).fastRatio >= 1 && at(3).fastRatio >= 1,
      ownProcessZeroLatencyOk: at(4).fastRatio >= 1 && at(5).fastRatio >= 1,
    },
  };
}

export function formatPollingBench(f: PollingBenchFigures): string[] {
  const ok = (b: boolean) => (b ? "ok" : "MISSED");
  const t = (x: Throughput) =>
    `${x.valuesPerSecond.toFixed(1).padStart(7)} values/s ${x.rpmPerSecond.toFixed(1).padStart(7)} RPM/s`;
  const lines = [`Live view on the simulator over loopback TCP (${f.seconds} s a run)`];
  for (const l of f.links) {
    lines.push(`  ${l.link}${l.multiPid ? " (multi-PID)" : ""}`);
    lines.push(`    reference (one PID a request, no pause) ${t(l.reference)}`);
    lines.push(`    live view, default                      ${t(l.liveDefault)}`);
    lines.push(
      `    live view, fast                         ${t(l.liveFast)}  -> ${l.fastRatio.toFixed(2)}x the reference`,
    );
  }
  const c = (x: ClassFigures) =>
    `${String(x.pids).padStart(2)} PIDs: slowest ${x.minPerSecond.toFixed(2)}/s (${x.slowest}), median ${x.medianPerSecond.toFixed(2)}/s, longest gap ${Math.round(x.longestGapMs)} ms`;
  lines.push("Modern car, every supported PID in use (live --pids all), fast polling");
  for (const m of f.modern) {
    lines.push(
      `  ${m.link}${m.multiPid ? " (multi-PID)" : ""}: ${m.supported} PIDs, ${m.rpmPerSecond.toFixed(1)} RPM/s, ${m.valuesPerSecond.toFixed(1)} values/s`,
    );
    lines.push(`    every PID          ${c(m.every)}`);
    lines.push(`    engine/road speed  ${c(m.classes.everyCycle)}`);
    lines.push(`    the app's own      ${c(m.classes.own)}`);
    lines.push(`    the others         ${c(m.classes.other)}`);
  }
  const k = f.cost;
  lines.push(
    `Scheduler cost, in-memory demo ECU at zero latency, fast: default rotation ${k.rotationUsPerValue.toFixed(2)} µs/value, scheduler ${k.schedulerUsPerValue.toFixed(2)} µs/value (${k.ratio.toFixed(2)}x); planning alone ${k.planOnly.rotationUs.toFixed(3)} vs ${k.planOnly.schedulerUs.toFixed(3)} µs a planned PID`,
  );
  lines.push(
    `  modern car CAN 20 ms: >= 25 RPM/s and every PID >= 2/s: ${ok(f.goals.modernCanOk)}`,
  );
  lines.push(
    `  modern car K-line 20 ms: >= 10 RPM/s and every PID within 3 s: ${ok(f.goals.modernKLineOk)}`,
  );
  lines.push(
    `  scheduler cost per value <= 1.10x the default rotation's: ${ok(f.goals.schedulerCostOk)}`,
  );
  lines.push(`  CAN 20 ms fast + multi-PID >= 2.5x and >= 25 RPM/s: ${ok(f.goals.canMultiPidOk)}`);
  lines.push(`  K-line 20 ms fast >= 0.98x: ${ok(f.goals.singlePidOk)}`);
  lines.push(`  no latency fast >= 1x (CAN and K-line): ${ok(f.goals.zeroLatencyOk)}`);
  lines.push(
    `  no latency fast >= 1x, simulator in its own process: ${ok(f.goals.ownProcessZeroLatencyOk)}`,
  );
  return lines;
}
