// Drive logs: what recording costs on the poll loop's path (with and without
// a recorder, side by side), and one hour at 20 values/s from 20 PIDs kept in
// IndexedDB (the app's own store over fake-indexeddb): stored size, writes,
// opening its graph (the data path here, the drawn graph in Chromium), and the
// recorder's memory as the log grows.
import "fake-indexeddb/auto";
import { performance } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { serialize } from "node:v8";
import { runInNewContext } from "node:vm";
import { instantClock } from "../src/link/adapterSimulator";
import { LogLibrary, storedBytes } from "../src/logs/logLibrary";
import { ENGINE_LOG_KEYS } from "../src/logs/logPids";
import type { LogChunkData, LogHead, LogSummary } from "../src/logs/logRecords";
import { LogRecorder, type LogSink } from "../src/logs/logRecorder";
import { overviewSuffices, readWindow } from "../src/logs/logWindow";
import { LiveSnapshot, ObdReading, TransportConnectionState } from "../src/model";
import { MockGetzTransport } from "../src/obd/mockGetz";
import { ObdSession } from "../src/obd/session";
import { IndexedDbSeriesStore } from "../src/platform/browser/indexedDbSeriesStore";
import { systemClock, type Clock } from "../src/platform/clock";
import { VirtualClock } from "../src/platform/fake/virtualClock";
import type { SeriesStore } from "../src/platform/seriesStore";
import type { BrowserOpenFigures } from "./logsBrowser";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);
// The engine set of a log and four more, twenty PIDs in all.
const PIDS = [...ENGINE_LOG_KEYS.filter((k) => k !== "ATRV"), "1F", "33", "46", "5C"];
const RATE = 20; // values per second of each PID: one poll cycle each 50 ms
/** The value of the k-th PID in the i-th cycle. */
const valueAt = (i: number, k: number) => ((i * (k + 3)) % 997) / 7 + k;

export interface LogsBenchFigures {
  /** The recorder's own handling of the snapshots, per value taken (µs). */
  readonly recordMicrosPerValue: number;
  /** A zero-latency poll loop with and without a recorder following it, per value (µs). */
  readonly pollMicrosPerValueWithout: number;
  readonly pollMicrosPerValueWith: number;
  readonly pollDifferenceMicrosPerValue: number;
  readonly hourValues: number;
  /** Everything the hour's log takes in the store, as it counts it (MB). */
  readonly hourStoredMb: number;
  /** The same from the structured clones the database keeps (MB). */
  readonly hourClonedMb: number;
  readonly hourTransactions: number;
  /** A fresh library over the database: list, summary and the whole log's window (ms). */
  readonly openOverviewMs: number;
  /** Ten seconds of it at full resolution (ms). */
  readonly openZoomedMs: number;
  /** The production app in Chromium, the hour in its IndexedDB: tap to the overview on screen. */
  readonly browser: BrowserOpenFigures;
  /** Heap after a collection at 10, 20 … 60 minutes of recording into a store that keeps nothing (MB). */
  readonly heapMbAtTenMinutes: readonly number[];
  readonly heapGrowthMb: number;
  readonly bufferCapacity: number;
  readonly goals: {
    readonly recordCostOk: boolean;
    readonly sizeOk: boolean;
    readonly transactionsOk: boolean;
    readonly overviewOk: boolean;
    readonly browserOverviewOk: boolean;
    readonly memoryFlat: boolean;
  };
}

/** Snapshots as the poll loop publishes them: every PID new in every cycle of 50 ms. */
class Cycles {
  private readonly working = new Map<string, ObdReading>();
  private i = 0;

  next(at: number): LiveSnapshot {
    const i = this.i++;
    PIDS.forEach((pid, k) => {
      this.working.set(pid, new ObdReading({ pid, value: valueAt(i, k), timestamp: at }));
    });
    return LiveSnapshot.initial().copyWith({
      connectionState: TransportConnectionState.connected,
      readings: this.working,
    });
  }
}

const newLog = (startedAt: number) => ({
  id: `log-${startedAt}`,
  startedAt,
  source: "recorded" as const,
  title: "Bench car",
  displacementCc: 1599,
  fuelPricePerLitre: 15.25,
  currencyCode: "EGP",
  recording: true,
});

/** A store that counts its transactions. */
function counted<H, S, C>(
  store: SeriesStore<H, S, C>,
): SeriesStore<H, S, C> & { transactions: number } {
  const out = Object.assign(Object.create(null) as object, { transactions: 0 }) as SeriesStore<
    H,
    S,
    C
  > & { transactions: number };
  out.heads = () => store.heads();
  out.summary = (id) => store.summary(id);
  out.chunks = (id, range) => store.chunks(id, range);
  out.chunkNumbers = (id) => store.chunkNumbers(id);
  out.remove = (id) => store.remove(id);
  out.write = (id, w) => {
    out.transactions += 1;
    return store.write(id, w);
  };
  return out;
}

/** The recorder's snapshot handler alone, timed call by call. */
async function recordCost(seconds: number): Promise<number> {
  const clock = new VirtualClock(T0);
  const recorder = new LogRecorder({ clock });
  const sink: LogSink = { write: async () => undefined, finish: async () => undefined };
  await recorder.start({ log: newLog(T0), sink, wants: () => true });
  const cycles = new Cycles();
  let ns = 0n;
  let values = 0;
  for (let i = 0; i < seconds * RATE; i++) {
    const s = cycles.next(T0 + i * 50);
    const t = process.hrtime.bigint();
    recorder.onSnapshot(s);
    ns += process.hrtime.bigint() - t;
    values += PIDS.length;
    if (i % RATE === 0) await clock.advance(1000);
  }
  await recorder.stop();
  return Number(ns) / 1000 / values;
}

/** A poll loop on the demo ECU without waits: µs per value read, with or without a recorder. */
async function pollCost(withRecorder: boolean, values: number): Promise<number> {
  const clock: Clock = instantClock(systemClock);
  const session = new ObdSession({ clock, fastPolling: () => true });
  const recorder = new LogRecorder({ clock: systemClock });
  if (withRecorder) {
    const sink: LogSink = { write: async () => undefined, finish: async () => undefined };
    await recorder.start({ log: newLog(Date.now()), sink, wants: () => true });
    session.snapshots.subscribe((s) => recorder.onSnapshot(s));
  }
  let read = 0;
  let started = 0;
  const seen = new Map<string, ObdReading>();
  const done = new Promise<number>((resolve) => {
    session.snapshots.subscribe((s) => {
      if (s.connectionState !== "connected") return;
      if (started === 0) started = performance.now();
      for (const [k, r] of s.readings) {
        if (seen.get(k) === r) continue;
        seen.set(k, r);
        read += 1;
      }
      if (read >= values) resolve(((performance.now() - started) * 1000) / read);
    });
  });
  await session.connect(new MockGetzTransport({ clock }));
  const micros = await done;
  await session.dispose();
  await recorder.stop();
  return micros;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** One hour of recording into the app's IndexedDB store. */
async function hourInIndexedDb(minutes: number) {
  const clock = new VirtualClock(T0);
  const db = new IndexedDbSeriesStore<LogHead, LogSummary, LogChunkData>(
    `bench-logs-${Date.now()}`,
  );
  const store = counted(db);
  const library = new LogLibrary({ store, clock });
  await library.load();
  const recorder = new LogRecorder({ clock });
  const log = newLog(T0);
  await recorder.start({ log, sink: library.recordingSink(log), wants: () => true });
  const cycles = new Cycles();
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const total = minutes * 60 * RATE;
  for (let i = 0; i < total; i++) {
    recorder.onSnapshot(cycles.next(clock.now()));
    // The hour's last cycle is 50 ms before its end: the stop follows it.
    if (i < total - 1) await clock.advance(50);
    // The database answers in real time: let a pending write finish before the next one is due.
    if (i % RATE === RATE - 1) for (let k = 0; k < 20; k++) await turn();
  }
  await recorder.stop();
  const head = library.head(log.id)!;
  let cloned = serialize(head).length + serialize((await db.summary(log.id))!).length;
  for (const c of await db.chunks(log.id)) cloned += serialize(c.data).length;

  // Opening: a new library over the database, the list, then the log's graph.
  const t0 = performance.now();
  const fresh = new LogLibrary({ store: db, clock });
  await fresh.load();
  const summary = (await fresh.summary(log.id))!;
  const chunks = (range: { from: number; to: number }) => fresh.chunks(log.id, range);
  const keys = PIDS.slice(0, 4);
  const whole = await readWindow(chunks, summary, keys, head.startedAt, head.endedAt, 1280);
  const openOverviewMs = performance.now() - t0;
  const t1 = performance.now();
  const mid = head.startedAt + (head.endedAt - head.startedAt) / 2;
  const zoomed = await readWindow(chunks, summary, keys, mid, mid + 10_000, 1280);
  const openZoomedMs = performance.now() - t1;
  // The whole log comes from the summary alone, ten seconds from the chunks.
  const fromSummary = overviewSuffices(summary, head.startedAt, head.endedAt, 1280);
  if (!fromSummary || whole.resolution !== "overview" || zoomed.resolution !== "points")
    throw new Error("unexpected windows");
  return {
    head,
    storedMb: storedBytes(head) / 1e6,
    clonedMb: cloned / 1e6,
    transactions: store.transactions,
    openOverviewMs,
    openZoomedMs,
  };
}

/** Heap at every ten minutes of recording into a store that keeps nothing. */
async function heapAsTheLogGrows(minutes: number) {
  const clock = new VirtualClock(T0);
  const recorder = new LogRecorder({ clock });
  const library = new LogLibrary({
    store: {
      heads: async () => new Map(),
      summary: async () => undefined,
      chunks: async () => [],
      chunkNumbers: async () => [],
      write: async () => undefined,
      remove: async () => undefined,
    },
    clock,
  });
  const log = newLog(T0);
  await recorder.start({ log, sink: library.recordingSink(log), wants: () => true });
  const cycles = new Cycles();
  const heap: number[] = [];
  for (let i = 1; i <= minutes * 60 * RATE; i++) {
    recorder.onSnapshot(cycles.next(clock.now()));
    await clock.advance(50);
    if (i % (10 * 60 * RATE) === 0) {
      gc();
      heap.push(process.memoryUsage().heapUsed / 1e6);
    }
  }
  const capacity = recorder.bufferCapacity;
  await recorder.stop();
  return { heap, capacity };
}

export async function runLogsBench(options: { quick: boolean }): Promise<LogsBenchFigures> {
  const minutes = options.quick ? 10 : 60;
  const recordMicrosPerValue = await recordCost(options.quick ? 60 : 300);
  const without: number[] = [];
  const withRec: number[] = [];
  for (let r = 0; r < (options.quick ? 3 : 7); r++) {
    without.push(await pollCost(false, 20_000));
    withRec.push(await pollCost(true, 20_000));
  }
  const hour = await hourInIndexedDb(minutes);
  const mem = await heapAsTheLogGrows(minutes);
  // Loaded last: Vite and Playwright would weigh on the heap figures above.
  const { hourGraphInChromium } = await import("./logsBrowser");
  const browser = await hourGraphInChromium({
    pids: PIDS,
    cycles: minutes * 60 * RATE,
    stepMs: 1000 / RATE,
    t0: T0,
    value: valueAt,
    opens: options.quick ? 3 : 9,
  });
  const growth = mem.heap.length > 1 ? mem.heap[mem.heap.length - 1]! - mem.heap[0]! : 0;
  const pollWithout = median(without);
  const pollWith = median(withRec);
  const scale = 60 / minutes;
  return {
    recordMicrosPerValue,
    pollMicrosPerValueWithout: pollWithout,
    pollMicrosPerValueWith: pollWith,
    pollDifferenceMicrosPerValue: pollWith - pollWithout,
    hourValues: hour.head.values,
    hourStoredMb: hour.storedMb,
    hourClonedMb: hour.clonedMb,
    hourTransactions: hour.transactions,
    openOverviewMs: hour.openOverviewMs,
    openZoomedMs: hour.openZoomedMs,
    browser,
    heapMbAtTenMinutes: mem.heap.map((m) => Math.round(m * 10) / 10),
    heapGrowthMb: growth,
    bufferCapacity: mem.capacity,
    goals: {
      recordCostOk: recordMicrosPerValue <= 2,
      sizeOk: hour.storedMb * scale <= 25 && hour.clonedMb * scale <= 25,
      transactionsOk: hour.transactions <= 3600 / scale,
      overviewOk: hour.openOverviewMs < 300,
      browserOverviewOk:
        Math.max(browser.firstShownMs, browser.phone.shownMedianMs, browser.laptop.shownMedianMs) <
        300,
      memoryFlat: Math.abs(growth) < 2,
    },
  };
}

export function formatLogsBench(f: LogsBenchFigures): string[] {
  const n = (x: number, d = 2) => x.toFixed(d);
  return [
    `recording, the recorder's own work per value: ${n(f.recordMicrosPerValue, 3)} µs (goal ≤ 2)`,
    `zero-latency poll loop per value: ${n(f.pollMicrosPerValueWithout)} µs without, ${n(f.pollMicrosPerValueWith)} µs with a recorder (difference ${n(f.pollDifferenceMicrosPerValue, 3)} µs)`,
    `one hour, 20 PIDs at 20 values/s: ${f.hourValues} values; stored ${n(f.hourStoredMb)} MB (clones ${n(f.hourClonedMb)} MB; goal ≤ 25); ${f.hourTransactions} transactions (goal ≤ 3600)`,
    `opening it: list, summary and the whole log's graph window ${n(f.openOverviewMs, 1)} ms (goal < 300); 10 s zoomed in ${n(f.openZoomedMs, 1)} ms`,
    `in Chromium, the hour in the app's IndexedDB (${f.browser.importedValues} values, imported as CSV in ${(f.browser.importMs / 1000).toFixed(1)} s); tap to the overview drawn / on screen (goal < 300 ms):`,
    `  first open after a reload (412 px): ${n(f.browser.firstDrawnMs, 1)} / ${n(f.browser.firstShownMs, 1)} ms`,
    ...(["phone", "laptop"] as const).map((k) => {
      const o = f.browser[k];
      const where = k === "phone" ? "412 × 860" : "1280 × 800";
      return `  ${where}, median of ${f.browser.opens} opens: ${n(o.drawnMedianMs, 1)} / ${n(o.shownMedianMs, 1)} ms (slowest on screen ${n(o.shownMaxMs, 1)}); ${o.points} points a series`;
    }),
    `heap every 10 min of recording: ${f.heapMbAtTenMinutes.join(", ")} MB (growth ${n(f.heapGrowthMb)} MB); buffer ${f.bufferCapacity} values`,
    `goals: ${JSON.stringify(f.goals)}`,
  ];
}
