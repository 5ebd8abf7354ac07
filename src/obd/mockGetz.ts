import { TransportConnectionState, TransportType } from "../model";
import { systemClock, type Clock } from "../platform/clock";
import { clamp, fixed, roundHalfAway } from "../model/numbers";
import { DEMO_CARS } from "./demoCars";
import { DemoDiagnostics, codeList, type DemoDiagnosticsOptions } from "./demoDiagnostics";
import type { ObdTransport } from "./transport";

/** Small deterministic generator (mulberry32): the demo must replay the same way every run. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** Uniform real in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Uniform whole number in [low, high]. */
  nextInt(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }
}

export const MOCK_GETZ_LABEL: string = DEMO_CARS[0].label;
export const MOCK_NOT_CONNECTED = "MockGetzTransport is not connected";
export const MOCK_SEED = 42;
export const MOCK_CONNECT_DELAY_MS = 180; // ms
export const MOCK_REPLY_DELAY_MS = 35; // ms
export const MOCK_PHASE_STEP = 0.06;
export const MOCK_VIN = "KMHBT51DP8U123456";
export const MOCK_CAL_ID = "TB6G4ED2008";
const DEFAULT_PROTOCOL_TEXT = "ISO 14230-4 (KWP FAST)";

/** "ATSP" + protocol number → the protocol "ATDP" reports afterwards; anything else is automatic. */
const PROTOCOL_TEXTS: ReadonlyMap<string, string> = new Map([
  ["3", "ISO 9141-2"],
  ["4", "ISO 14230-4 (KWP 5BAUD)"],
  ["5", "ISO 14230-4 (KWP FAST)"],
]);
const AUTO_PROTOCOL_TEXT = "AUTO, ISO 14230-4 (KWP FAST)";

/** x limited to 0..255 as two upper-case hex digits. */
export function hex2(x: number): string {
  const byte = Math.min(255, Math.max(0, Math.trunc(x)));
  return byte.toString(16).toUpperCase().padStart(2, "0");
}

function textAsHex(text: string): string {
  return [...text].map((c) => hex2(c.charCodeAt(0))).join(" ");
}

/** Engine state behind one reply; drawn afresh for every ECU command. */
interface Engine {
  readonly s: number;
  readonly rpm: number; // 820 … 3544
  readonly speed: number; // 0 … 104 km/h
  readonly throttle: number; // 13 … 55 %
  readonly load: number; // 21 … 72 %
  readonly coolant: number; // 86 … 93 °C
  readonly intake: number; // 31 … 42 °C
  readonly manifold: number; // 32 … 93 kPa
  readonly g: number; // [0, 1)
}

/** What a reply row may read. */
interface EcuView {
  readonly phase: number;
  readonly storedCodes: readonly string[];
  readonly pendingCodes: readonly string[];
  readonly runSeconds: number;
  readonly protocolText: string;
  /** Bytes B–D of "0101" after the MIL byte. */
  readonly readinessBytes: string;
  random(): number;
  setProtocolText(text: string): void;
  /** "ATSH": OK for a header of 3 or 6 hex digits, "?" otherwise. */
  setHeader(hex: string): string;
  clearCodes(): void;
}

interface AdapterRow {
  readonly matches: (cmd: string) => boolean;
  readonly reply: (ecu: EcuView, cmd: string) => string;
}

interface EcuRow {
  readonly matches: (cmd: string) => boolean;
  readonly reply: (ecu: EcuView, engine: Engine, cmd: string) => string;
}

const is =
  (...commands: string[]) =>
  (cmd: string): boolean =>
    commands.includes(cmd);
const startsWith =
  (prefix: string) =>
  (cmd: string): boolean =>
    cmd.startsWith(prefix);

/** Adapter commands and the supported-PID bitmaps: answered without engine values. */
const ADAPTER_ROWS: readonly AdapterRow[] = [
  { matches: is("ATZ", "ATI"), reply: () => "ELM327 v1.5" },
  {
    matches: (c) => is("ATE0", "ATL0", "ATS0", "ATH0", "ATAT1")(c) || c.startsWith("ATST"),
    reply: () => "OK",
  },
  {
    matches: startsWith("ATSP"),
    reply: (ecu, cmd) => {
      ecu.setProtocolText(PROTOCOL_TEXTS.get(cmd.slice(4)) ?? AUTO_PROTOCOL_TEXT);
      return "OK";
    },
  },
  { matches: is("ATDP"), reply: (ecu) => ecu.protocolText },
  { matches: startsWith("ATSH"), reply: (ecu, cmd) => ecu.setHeader(cmd.slice(4)) },
  { matches: is("ATRV"), reply: (ecu) => `${fixed(13.9 + 0.3 * ecu.random(), 1)}V` }, // 13.9V … 14.2V
  { matches: is("0100"), reply: () => "41 00 BE 3F A8 13" },
  { matches: is("0120"), reply: () => "41 20 80 02 A0 01" },
  { matches: is("0140"), reply: () => "41 40 C0 00 00 00" },
];

/** Freeze-frame data by PID (the frame stored with the first confirmed code). */
// prettier-ignore
const FREEZE_FRAME_DATA: ReadonlyMap<string, (firstCode: string) => string> = new Map([
  ["00", () => "7E 3E 80 00"], // the frame's own bitmap: 02–07, 0B–0F, 11
  ["02", (code: string) => `${code.slice(0, 2)} ${code.slice(2, 4)}`],
  ["03", () => "02 00"],
  ["04", () => "78"],
  ["05", () => hex2(134)],
  ["06", () => "83"],
  ["07", () => "80"],
  ["0B", () => "48"],
  ["0C", () => "24 B8"],
  ["0D", () => "44"],
  ["0E", () => "8C"],
  ["0F", () => "46"],
  ["11", () => "40"],
]);

/** "02" + PID, or "02" + PID + frame 00; the reply repeats the frame number when it was asked. */
function freezeFrameReply(ecu: EcuView, cmd: string): string {
  const first = ecu.storedCodes[0];
  if (first === undefined) return "NO DATA";
  const pid = cmd.slice(2, 4);
  const frame = cmd.slice(4);
  if (cmd.length < 4 || (frame !== "" && frame !== "00")) return "NO DATA";
  const data = FREEZE_FRAME_DATA.get(pid)?.(first);
  if (data === undefined) return "NO DATA";
  return frame === "" ? `42 ${pid} ${data}` : `42 ${pid} 00 ${data}`;
}

/** Engine-computer commands, in the order they are tested. */
const ECU_ROWS: readonly EcuRow[] = [
  {
    matches: is("0101"),
    reply: (ecu) => {
      const n = ecu.storedCodes.length;
      const c = (n & 0x7f) | (n > 0 ? 0x80 : 0);
      return `41 01 ${hex2(c)} ${ecu.readinessBytes}`;
    },
  },
  { matches: is("0103"), reply: () => "41 03 02 00" },
  { matches: is("0104"), reply: (_, e) => `41 04 ${hex2(roundHalfAway((e.load * 255) / 100))}` },
  { matches: is("0105"), reply: (_, e) => `41 05 ${hex2(e.coolant + 40)}` },
  {
    matches: is("0106"),
    reply: (_, e) => `41 06 ${hex2(roundHalfAway(((4 * e.g - 1.5) * 128) / 100 + 128))}`,
  },
  { matches: is("0107"), reply: () => `41 07 ${hex2(roundHalfAway(130.048))}` },
  { matches: is("010B"), reply: (_, e) => `41 0B ${hex2(e.manifold)}` },
  {
    matches: is("010C"),
    reply: (_, e) => `41 0C ${hex2((e.rpm >> 6) & 0xff)} ${hex2((e.rpm * 4) & 0xff)}`,
  },
  { matches: is("010D"), reply: (_, e) => `41 0D ${hex2(e.speed)}` },
  {
    matches: is("010E"),
    reply: (_, e) => `41 0E ${hex2(roundHalfAway((18 * e.s + 12 + 64) * 2))}`,
  },
  { matches: is("010F"), reply: (_, e) => `41 0F ${hex2(e.intake + 40)}` },
  {
    matches: is("0111"),
    reply: (_, e) => `41 11 ${hex2(roundHalfAway((e.throttle * 255) / 100))}`,
  },
  {
    matches: is("0114"),
    reply: (ecu) =>
      `41 14 ${hex2(roundHalfAway((0.15 + (0.7 * (Math.sin(5 * ecu.phase) + 1)) / 2) * 200))} 80`,
  },
  { matches: is("0115"), reply: () => "41 15 8C 80" },
  {
    matches: is("011F"),
    reply: (ecu) => `41 1F ${hex2((ecu.runSeconds >> 8) & 0xff)} ${hex2(ecu.runSeconds & 0xff)}`,
  },
  { matches: is("0121"), reply: (ecu) => `41 21 00 ${ecu.storedCodes.length > 0 ? "0E" : "00"}` },
  { matches: is("0131"), reply: () => "41 31 01 A4" },
  { matches: is("0133"), reply: () => "41 33 65" },
  { matches: is("0142"), reply: () => `41 42 ${hex2(54)} ${hex2(226)}` }, // 14.05 V
  { matches: startsWith("02"), reply: (ecu, _, cmd) => freezeFrameReply(ecu, cmd) },
  { matches: is("03"), reply: (ecu) => codeList("43", ecu.storedCodes) },
  { matches: is("07"), reply: (ecu) => codeList("47", ecu.pendingCodes) },
  {
    matches: is("04"),
    reply: (ecu) => {
      ecu.clearCodes();
      return "44";
    },
  },
  { matches: is("0902"), reply: () => `49 02 01 ${textAsHex(MOCK_VIN)}` },
  { matches: is("0904"), reply: () => `49 04 01 ${textAsHex(MOCK_CAL_ID)}` },
  // KWP2000 local identifiers of the engine computer's own (mode 21).
  {
    // Oil temperature A − 40 °C, injection time (B·256 + C) / 100 ms.
    matches: is("2101"),
    reply: (_, e) => {
      const injection = roundHalfAway((2 + 4 * e.s) * 100);
      return `61 01 ${hex2(e.coolant - 2 + 40)} ${hex2(injection >> 8)} ${hex2(injection & 0xff)}`;
    },
  },
  { matches: is("2102"), reply: () => "61 02 50" }, // target idle speed A·10 rpm: 800
  { matches: startsWith("21"), reply: () => "7F 21 31" }, // request out of range
  { matches: startsWith("22"), reply: () => "7F 22 11" }, // service 22 is not this ECU's
];

/** K-line targets that reach the engine: its own address and the functional ones. */
const ENGINE_TARGETS = new Set(["10", "33", "6A"]);

export interface MockGetzOptions extends DemoDiagnosticsOptions {
  readonly clock?: Clock;
  /** Confirmed codes at start, four hex digits each ("0300" is P0300); none by default. */
  readonly storedCodes?: readonly string[];
  /** Pending codes at start; "0420" by default. */
  readonly pendingCodes?: readonly string[];
}

/**
 * The demo ECU: answers like an ELM327 v1.5 in front of a Hyundai Getz 2008
 * 1.6 K-line engine computer, with simulated latency on the injected clock.
 * One instance serves every demo connection, so cleared codes stay cleared.
 */
export class MockGetzTransport implements ObdTransport {
  readonly type = TransportType.mockSimulator;
  readonly label = MOCK_GETZ_LABEL;
  /** It knows only exact commands: "010C1" answers "NO DATA". */
  readonly takesResponseCount = false;
  /** "ATZ" answers at once; there is no adapter to restart. */
  readonly needsResetPause = false;

  private readonly clock: Clock;
  private readonly rng = new SeededRandom(MOCK_SEED);
  private connected = false;
  private state: TransportConnectionState = TransportConnectionState.disconnected;
  private connectedAtMs: number;
  private phaseValue = 0;
  private stored: string[];
  private pending: string[];
  private protocol = DEFAULT_PROTOCOL_TEXT;
  /** Set by "ATSH"; undefined: the adapter's default (functional) header. */
  private header: string | undefined;
  private readonly diagnostics: DemoDiagnostics;

  constructor(options: MockGetzOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.diagnostics = new DemoDiagnostics(options);
    this.connectedAtMs = this.clock.now();
    this.stored = [...(options.storedCodes ?? [])];
    this.pending = [...(options.pendingCodes ?? ["0420"])];
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get connectionState(): TransportConnectionState {
    return this.state;
  }

  /** Base of the simulated engine run time (epoch ms); reset by every connect. */
  get connectedAt(): number {
    return this.connectedAtMs;
  }

  get phase(): number {
    return this.phaseValue;
  }

  get storedCodes(): readonly string[] {
    return [...this.stored];
  }

  get pendingCodes(): readonly string[] {
    return [...this.pending];
  }

  get protocolText(): string {
    return this.protocol;
  }

  get permanentCodes(): readonly string[] {
    return this.diagnostics.permanentCodes;
  }

  async connect(): Promise<void> {
    this.state = TransportConnectionState.connecting;
    await this.clock.sleep(MOCK_CONNECT_DELAY_MS);
    this.connected = true;
    this.header = undefined;
    this.connectedAtMs = this.clock.now();
    this.diagnostics.startDriveCycle();
    this.state = TransportConnectionState.connected;
  }

  async disconnect(): Promise<void> {
    this.connected = false;
    this.state = TransportConnectionState.disconnected;
  }

  /** The time-out is not used: the demo always answers. */
  async sendCommand(command: string, _timeoutMs?: number): Promise<string> {
    if (!this.connected) throw new Error(MOCK_NOT_CONNECTED);
    await this.clock.sleep(MOCK_REPLY_DELAY_MS);
    this.phaseValue += MOCK_PHASE_STEP;
    return this.reply(String(command).trim().toUpperCase().replace(/ /g, ""));
  }

  private reply(cmd: string): string {
    if (cmd === "ATZ" || cmd === "ATWS" || cmd === "ATD") this.header = undefined;
    const view = this.view();
    const adapterRow = ADAPTER_ROWS.find((r) => r.matches(cmd));
    if (adapterRow) return adapterRow.reply(view, cmd);
    // A header whose target is another ECU: nothing answers on this bus.
    if (this.header !== undefined && !ENGINE_TARGETS.has(this.header.slice(2, 4))) return "NO DATA";
    const engine = this.drawEngine();
    this.diagnostics.tick();
    const diagnostic = this.diagnostics.answer(cmd);
    if (diagnostic !== undefined) return diagnostic;
    const ecuRow = ECU_ROWS.find((r) => r.matches(cmd));
    return ecuRow ? ecuRow.reply(view, engine, cmd) : "NO DATA";
  }

  /** Two draws per ECU command, in this order: n in 0..44, then g in [0, 1). */
  private drawEngine(): Engine {
    const n = this.rng.nextInt(0, 44);
    const g = this.rng.next();
    const s = (Math.sin(this.phaseValue) + 1) / 2;
    return {
      s,
      g,
      rpm: roundHalfAway(820 + 2680 * s + n),
      speed: clamp(roundHalfAway(104 * s), 0, 180),
      throttle: clamp(roundHalfAway(13 + 42 * s), 10, 95),
      load: clamp(roundHalfAway(21 + 51 * s), 15, 96),
      coolant: roundHalfAway(86 + 7 * s),
      intake: roundHalfAway(31 + 11 * s),
      manifold: clamp(roundHalfAway(32 + 61 * s), 28, 101),
    };
  }

  private view(): EcuView {
    return {
      phase: this.phaseValue,
      storedCodes: this.stored,
      pendingCodes: this.pending,
      runSeconds: Math.max(0, Math.floor((this.clock.now() - this.connectedAtMs) / 1000)),
      protocolText: this.protocol,
      readinessBytes: this.diagnostics.readinessBytes,
      random: () => this.rng.next(),
      setProtocolText: (text) => {
        this.protocol = text;
      },
      setHeader: (hex) => {
        if (!/^([0-9A-F]{3}|[0-9A-F]{6})$/.test(hex)) return "?";
        // A CAN id leaves the K-line header as it was.
        if (hex.length === 6) this.header = hex;
        return "OK";
      },
      clearCodes: () => {
        this.stored = [];
        this.pending = [];
        this.diagnostics.cleared();
      },
    };
  }
}
