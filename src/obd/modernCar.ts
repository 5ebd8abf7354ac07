import { clamp, fixed, roundHalfAway } from "../model/numbers";
import { systemClock, type Clock } from "../platform/clock";
import { codeList } from "./demoDiagnostics";
import { hex2 } from "./mockGetz";
import { MODERN_ENGINE, modernEngineAt, type ModernEngineState } from "./modernEngine";
import { pidKey } from "./parse";

// Encoders from SAE J1979's scalings: the value the ECU means → its data bytes.
const u8 = (x: number): number => clamp(roundHalfAway(x), 0, 255);
const u16 = (x: number): number[] => {
  const w = clamp(roundHalfAway(x), 0, 0xffff);
  return [w >> 8, w & 0xff];
};
const s16 = (x: number): number[] => {
  const w = clamp(roundHalfAway(x), -0x8000, 0x7fff) & 0xffff;
  return [w >> 8, w & 0xff];
};
const u32 = (x: number): number[] => {
  const d = Math.max(0, Math.min(0xffffffff, Math.round(x)));
  return [(d >>> 24) & 0xff, (d >>> 16) & 0xff, (d >>> 8) & 0xff, d & 0xff];
};
const pct = (x: number): number => u8((x * 255) / 100);
const temp = (c: number): number => u8(c + 40);
const trimByte = (p: number): number => u8((p * 128) / 100 + 128);
const lambdaWord = (l: number): number[] => u16(l * 32768);
const torque = (p: number): number => u8(p + 125);

/** What one answer may read besides the engine: the session's codes and times. */
interface CarView {
  readonly engine: ModernEngineState;
  readonly storedCodes: readonly string[];
}

/**
 * The PIDs the modern car answers, each with its data bytes. About fifty:
 * what a 2015-era petrol engine computer on CAN announces.
 */
// prettier-ignore
const ANSWERS: ReadonlyMap<string, (car: CarView) => number[]> = new Map<string, (car: CarView) => number[]>([
  ["01", ({ storedCodes }) => [(storedCodes.length & 0x7f) | (storedCodes.length > 0 ? 0x80 : 0), 0x07, 0x65, 0x00]],
  ["03", ({ engine }) => [engine.fuelSystem, 0]],
  ["04", ({ engine }) => [pct(engine.loadPct)]],
  ["05", ({ engine }) => [temp(engine.coolantC)]],
  ["06", ({ engine }) => [trimByte(engine.stftPct)]],
  ["07", ({ engine }) => [trimByte(engine.ltftPct)]],
  ["0B", ({ engine }) => [u8(engine.mapKpa)]],
  ["0C", ({ engine }) => u16(engine.rpm * 4)],
  ["0D", ({ engine }) => [u8(engine.speedKmh)]],
  ["0E", ({ engine }) => [u8((engine.timingDeg + 64) * 2)]],
  ["0F", ({ engine }) => [temp(engine.intakeC)]],
  ["10", ({ engine }) => u16(engine.mafGs * 100)],
  ["11", ({ engine }) => [pct(12 + engine.throttlePct * 0.8)]], // sensor A rests at 12 %
  ["13", () => [0x03]], // bank 1 sensors 1 and 2
  ["15", ({ engine }) => [u8(engine.o2DownVolts * 200), 0xff]], // downstream: takes no part in trimming
  ["1C", () => [7]], // EOBD and OBD-II
  ["1F", ({ engine }) => u16(engine.seconds)],
  ["21", () => [0, 0]],
  ["2E", ({ engine }) => [pct(engine.purgePct)]],
  ["2F", ({ engine }) => [pct(engine.fuelLevelPct)]],
  ["30", () => [12]],
  ["31", ({ engine }) => u16(1234 + engine.distanceKm)],
  ["32", ({ engine }) => s16(engine.evapPa * 4)],
  ["33", () => [MODERN_ENGINE.baroKpa]],
  ["34", ({ engine }) => [...lambdaWord(engine.lambda), ...u16((engine.o2UpMa + 128) * 256)]],
  ["3C", ({ engine }) => u16((engine.catalystC + 40) * 10)],
  ["3E", ({ engine }) => u16((engine.catalystDownC + 40) * 10)],
  ["41", ({ engine }) => [0x00, 0x07, 0x65, engine.coolantC < 70 ? 0x21 : 0x00]],
  ["42", ({ engine }) => u16(engine.moduleVolts * 1000)],
  ["43", ({ engine }) => u16((engine.loadPct * 0.85 * 255) / 100)],
  ["44", ({ engine }) => lambdaWord(engine.commandedLambda)],
  ["45", ({ engine }) => [pct(engine.throttlePct)]],
  ["46", ({ engine }) => [temp(engine.ambientC)]],
  ["47", ({ engine }) => [pct(10 + engine.throttlePct * 0.8)]],
  ["49", ({ engine }) => [pct(15 + engine.pedalPct * 0.7)]],
  ["4A", ({ engine }) => [pct((15 + engine.pedalPct * 0.7) / 2)]],
  ["4C", ({ engine }) => [pct(engine.throttlePct)]],
  ["4D", () => [0, 0]],
  ["4E", ({ engine }) => u16(960 + engine.seconds / 60)],
  ["51", () => [1]], // gasoline
  ["5A", ({ engine }) => [pct(engine.pedalPct)]],
  ["5C", ({ engine }) => [temp(engine.oilC)]],
  ["5E", ({ engine }) => u16(engine.fuelRateLh * 20)],
  ["61", ({ engine }) => [torque(engine.demandTorquePct)]],
  ["62", ({ engine }) => [torque(engine.actualTorquePct)]],
  ["63", () => u16(MODERN_ENGINE.referenceTorqueNm)],
  ["67", ({ engine }) => [0x03, temp(engine.coolantC), temp(engine.coolantC - 6)]],
  ["A4", ({ engine }) => [0x02, engine.gear << 4, ...u16(engine.gearRatio * 1000)]],
  ["A6", ({ engine }) => u32((MODERN_ENGINE.odometerKm + engine.distanceKm) * 10)],
]);

/** The supported-PID bitmap of `base` ("00", "20", …): the PIDs answered, and the next bitmap. */
function bitmap(base: number, pids: readonly number[]): number[] {
  const bytes = [0, 0, 0, 0];
  for (const pid of pids) {
    const offset = pid - base - 1;
    if (offset < 0 || offset > 31) continue;
    bytes[offset >> 3]! |= 0x80 >> (offset & 7);
  }
  return bytes;
}

const ANSWERED = [...ANSWERS.keys()].map((pid) => Number.parseInt(pid, 16));
/** The bitmaps up to the last range with an answered PID; each announces the next. */
const BITMAPS: ReadonlyMap<string, number[]> = (() => {
  const last = Math.max(...ANSWERED);
  const ranges: number[] = [];
  for (let base = 0; base < last; base += 0x20) ranges.push(base);
  return new Map(
    ranges.map((base, i) => {
      const next = i + 1 < ranges.length ? [ranges[i + 1] as number] : [];
      return [pidKey(base), bitmap(base, [...ANSWERED, ...next])];
    }),
  );
})();

const hexLine = (bytes: readonly number[]): string => bytes.map(hex2).join(" ");
const textHex = (text: string): string => hexLine([...text].map((c) => c.charCodeAt(0)));

export const MODERN_VIN = "JN1BDAN17H0123456";
export const MODERN_CAL_ID = "HR15DE-EOBD-17";
const PROTOCOL_TEXTS: ReadonlyMap<string, string> = new Map([
  ["3", "ISO 9141-2"],
  ["4", "ISO 14230-4 (KWP 5BAUD)"],
  ["5", "ISO 14230-4 (KWP FAST)"],
]);
const AUTO_PROTOCOL_TEXT = "AUTO, ISO 14230-4 (KWP FAST)";

export interface ModernCarOptions {
  readonly clock?: Clock;
  /** Confirmed codes, four hex digits each; none by default. */
  readonly storedCodes?: readonly string[];
  /** The engine stands at this second since start: every request gets the same values. */
  readonly stillAtSeconds?: number;
}

/**
 * The engine computer of the modern demo car, behind the simulated adapter:
 * answers one request at a time at once (the adapter adds the latency) from
 * `modernEngineAt` at the seconds since the last connect. The adapter in
 * front of it puts several PIDs of a CAN request into one answer.
 */
export class ModernCarEcu {
  private connected = false;
  private startedAt: number;
  private stored: string[];
  private protocol = "ISO 14230-4 (KWP FAST)";
  private readonly clock: Clock;

  constructor(private readonly options: ModernCarOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.startedAt = this.clock.now();
    this.stored = [...(options.storedCodes ?? [])];
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** The engine as it is now. */
  engine(): ModernEngineState {
    const still = this.options.stillAtSeconds;
    return modernEngineAt(still ?? (this.clock.now() - this.startedAt) / 1000);
  }

  async connect(): Promise<void> {
    this.connected = true;
    this.startedAt = this.clock.now();
  }

  async disconnect(): Promise<void> {
    this.connected = false;
  }

  async sendCommand(command: string, _timeoutMs?: number): Promise<string> {
    if (!this.connected) throw new Error("ModernCarEcu is not connected");
    return this.reply(command.trim().toUpperCase().replace(/\s/g, ""));
  }

  private reply(cmd: string): string {
    if (cmd === "ATZ" || cmd === "ATI") return "ELM327 v1.5";
    if (cmd === "ATRV") return `${fixed(this.engine().moduleVolts - 0.1, 1)}V`;
    if (cmd.startsWith("ATSP")) {
      this.protocol = PROTOCOL_TEXTS.get(cmd.slice(4)) ?? AUTO_PROTOCOL_TEXT;
      return "OK";
    }
    if (cmd === "ATDP") return this.protocol;
    if (cmd === "03") return codeList("43", this.stored);
    if (cmd === "07") return codeList("47", []);
    if (cmd === "04") {
      this.stored = [];
      return "44";
    }
    if (cmd === "0902") return `49 02 01 ${textHex(MODERN_VIN)}`;
    if (cmd === "0904") return `49 04 01 ${textHex(MODERN_CAL_ID)}`;
    if (cmd.length !== 4 || !cmd.startsWith("01")) return "NO DATA";
    const pid = cmd.slice(2);
    const map = BITMAPS.get(pid);
    if (map) return `41 ${pid} ${hexLine(map)}`;
    const answer = ANSWERS.get(pid);
    if (!answer) return "NO DATA";
    return `41 ${pid} ${hexLine(answer({ engine: this.engine(), storedCodes: this.stored }))}`;
  }
}

/** The PIDs the modern car answers (its bitmaps announce exactly these). */
export const MODERN_CAR_PIDS: readonly string[] = [...ANSWERS.keys()];
