import { TransportType, TransportConnectionState } from "../model";
import { fixed } from "../model/numbers";
import { mode01Row } from "../obd/mode01Catalogue";
import { MockGetzTransport, hex2 } from "../obd/mockGetz";
import type { ObdTransport } from "../obd/transport";
import type { Clock } from "../platform/clock";
import { canEncode, encodeMode01 } from "./replayEncoder";

/** The values of a log, metric, per reading key in time order. */
export interface ReplaySeries {
  readonly title: string;
  readonly startedAt: number;
  readonly series: ReadonlyMap<
    string,
    { readonly times: readonly number[]; readonly values: readonly number[] }
  >;
}

/** The support bitmaps a mode-01 chain may ask for. */
const BITMAPS = [0x00, 0x20, 0x40, 0x60, 0x80, 0xa0, 0xc0];

const lastAtOrBefore = (times: readonly number[], t: number): number => {
  let lo = 0;
  let hi = times.length - 1;
  if (hi < 0 || times[0]! > t) return -1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (times[mid]! <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
};

/**
 * A recorded drive as a car: the value of each reading at a moment of the
 * log, the log looping at its end, and the PIDs it can answer.
 */
export class LogReplay {
  readonly title: string;
  readonly startedAt: number;
  /** Length of one pass (ms): from the start to the last value and one step (the usual gap between values) more. */
  readonly span: number;
  /** The PIDs the log holds a value of, that an answer can carry. */
  readonly pids: ReadonlySet<string>;
  private readonly keysOf = new Map<string, string[]>();

  constructor(private readonly log: ReplaySeries) {
    this.title = log.title;
    this.startedAt = log.startedAt;
    let last = log.startedAt;
    const times: number[] = [];
    for (const [key, s] of log.series) {
      if (s.times.length === 0) continue;
      last = Math.max(last, s.times[s.times.length - 1]!);
      for (const t of s.times) times.push(t);
      const pid = key === "ATRV" ? "ATRV" : mode01Row(key)?.pid;
      if (!pid || (pid !== "ATRV" && !canEncode(pid))) continue;
      this.keysOf.set(pid, [...(this.keysOf.get(pid) ?? []), key]);
    }
    const sorted = [...new Set(times)].sort((a, b) => a - b);
    const gaps = sorted
      .slice(1)
      .map((t, i) => t - sorted[i]!)
      .filter((g) => g > 0)
      .sort((a, b) => a - b);
    const step = gaps.length > 0 ? gaps[Math.floor(gaps.length / 2)]! : 1000;
    this.span = Math.max(1, last - log.startedAt + step);
    this.pids = new Set(this.keysOf.keys());
  }

  /** The moment of the log `elapsedMs` after the replay began, looping at its end. */
  logTime(elapsedMs: number): number {
    return this.startedAt + (((elapsedMs % this.span) + this.span) % this.span);
  }

  /** The values of a PID's readings at a log moment: the last one read by then, else its first. */
  valuesAt(pid: string, logTime: number): Map<string, number> {
    const out = new Map<string, number>();
    for (const key of this.keysOf.get(pid) ?? []) {
      const s = this.log.series.get(key)!;
      const i = lastAtOrBefore(s.times, logTime);
      out.set(key, s.values[Math.max(0, i)]!);
    }
    return out;
  }

  /** The data bytes of support bitmap `base`, or undefined when the chain does not reach it. */
  bitmap(base: number): number[] | undefined {
    const numbers = [...this.pids].filter((p) => p !== "ATRV").map((p) => parseInt(p, 16));
    if (base !== 0 && !numbers.some((n) => n > base)) return undefined;
    const bytes = [0, 0, 0, 0];
    for (const n of numbers) {
      if (n <= base || n > base + 0x20) continue;
      const bit = n - base - 1;
      bytes[bit >> 3]! |= 0x80 >> (bit & 7);
    }
    if (numbers.some((n) => n > base + 0x20)) bytes[3]! |= 0x01;
    return bytes;
  }
}

export interface ReplayEcuOptions {
  readonly clock: Clock;
  /** Answers what is not mode 01: the adapter, fault codes, identification (the demo ECU). */
  readonly base?: ObdTransport;
  /** ms before each answer, as the demo ECU waits; none unless given. */
  readonly replyDelayMs?: number;
}

/**
 * An engine computer that answers mode-01 requests from a log: the value at
 * the log moment that corresponds to the time of the request, looping at the
 * end. PIDs the log does not hold answer NO DATA and the support bitmaps
 * announce only what it holds. Everything else (adapter commands, fault
 * codes, the VIN) the demo ECU behind it answers. It serves the simulator
 * (`simulate --replay`) and the app's demo connection alike.
 */
export class ReplayEcu implements ObdTransport {
  readonly type = TransportType.mockSimulator;
  readonly label: string;
  readonly takesResponseCount = false;
  readonly needsResetPause = false;
  /** When the replay began (the connection), epoch ms; null before. */
  startedAt: number | null = null;
  private readonly base: ObdTransport;

  constructor(
    readonly replay: LogReplay,
    private readonly options: ReplayEcuOptions,
  ) {
    this.label = `Log replay • ${replay.title}`;
    this.base = options.base ?? new MockGetzTransport({ clock: options.clock });
  }

  get isConnected(): boolean {
    return this.base.isConnected;
  }

  get connectionState(): TransportConnectionState {
    return this.isConnected
      ? TransportConnectionState.connected
      : TransportConnectionState.disconnected;
  }

  async connect(): Promise<void> {
    await this.base.connect();
    this.startedAt = this.options.clock.now();
  }

  disconnect(): Promise<void> {
    return this.base.disconnect();
  }

  /** The log moment a request now reads. */
  logTimeNow(): number {
    return this.replay.logTime(
      this.options.clock.now() - (this.startedAt ?? this.options.clock.now()),
    );
  }

  async sendCommand(command: string, timeoutMs: number): Promise<string> {
    const cmd = String(command).trim().toUpperCase().replace(/\s/g, "");
    if (cmd === "ATRV") return this.delayed(() => this.battery());
    if (!/^01[0-9A-F]{2}$/.test(cmd)) return this.base.sendCommand(command, timeoutMs);
    if (!this.base.isConnected) throw new Error("The replay is not connected");
    return this.delayed(() => this.mode01(cmd.slice(2)));
  }

  private async delayed(answer: () => string): Promise<string> {
    const ms = this.options.replyDelayMs ?? 0;
    if (ms > 0) await this.options.clock.sleep(ms);
    return answer();
  }

  private battery(): string {
    if (!this.replay.pids.has("ATRV")) return "?";
    const volts = this.replay.valuesAt("ATRV", this.logTimeNow()).get("ATRV")!;
    return `${fixed(volts, 1)}V`;
  }

  private mode01(pid: string): string {
    const number = parseInt(pid, 16);
    let data: number[] | undefined;
    if (BITMAPS.includes(number)) data = this.replay.bitmap(number);
    else if (this.replay.pids.has(pid))
      data = encodeMode01(pid, this.replay.valuesAt(pid, this.logTimeNow()));
    return data ? ["41", pid, ...data.map(hex2)].join(" ") : "NO DATA";
  }
}
