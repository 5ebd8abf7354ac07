import { latin1Bytes, latin1Text, ByteStreamBase, StreamClosedError } from "../platform/byteStream";
import { systemClock, type Clock } from "../platform/clock";
import type { DemoDiagnosticsOptions } from "../obd/demoDiagnostics";
import { MockGetzTransport, SeededRandom } from "../obd/mockGetz";
import { ModernCarEcu } from "../obd/modernCar";
import {
  addressedEcus,
  canMessageLines,
  hex2,
  kLineMessageLine,
  type BusMessage,
  type EcuName,
  type LineBus,
  type SimulatedBus,
} from "./elmReplyForms";
import { GEARBOX_IDENTITY, GEARBOX_PERMANENT } from "./gearboxAnswers";
import { ExtendedAnswers } from "./extendedAnswers";
import type { SwitchOptions } from "./simulatorSwitches";
import type { SimulatorAnswerTable } from "../obd/custom/simulatorAnswers";

/** The options with no fault switched on: what the simulator uses before `faultsAfter` requests. */
const NO_FAULTS: SwitchOptions = {};

/** What the simulator asks the engine computer behind it (the demo ECU fits). */
export interface SimulatedEcu {
  readonly isConnected: boolean;
  connect(): Promise<void>;
  sendCommand(command: string, timeoutMs: number): Promise<string>;
}

/** The reply to one command is held back: `ms` (Infinity: never) after its first line. */
export interface StallSwitch {
  readonly command: string;
  readonly ms: number;
  /** How many matching commands stall; 1 unless given. */
  readonly times?: number;
}

/**
 * Behaviour switches, all in one options object. The command-line switches
 * (`SIMULATOR_SWITCHES`, one row each) turn on a habit of real ELM327
 * adapters or a fault; all off, the simulator answers like an ELM327 v1.5
 * (carriage returns only, "\r\r>" prompt, echo on, headers off, spaces on,
 * obeys ATE/ATL/ATS/ATH/ATCAF/ATSH/ATSP). The rest only code sets.
 */
export interface AdapterSimulatorOptions extends SwitchOptions {
  /**
   * Answers the OBD requests, "ATZ", "ATI" and "ATRV"; unless given, the demo
   * ECU with `storedCodes`, without its own delays.
   */
  readonly ecu?: SimulatedEcu;
  /** For latency and stalls; the real clock unless given. */
  readonly clock?: Clock;
  /** "BUS INIT: ...OK" before the first OBD reply on a K-line protocol. */
  readonly busInit?: boolean;
  /** CAN: also put the count byte in mode 03/07 replies (real ECUs do; default true). */
  readonly canCountByte?: boolean;
  /** CAN: the filler byte of the last multi-frame line ("00" unless given). */
  readonly canPadding?: string;
  readonly stall?: StallSwitch;
  /** Lines of an endless reply per ms (a flood for a memory benchmark; about 1 KiB a ms unless given). */
  readonly endlessLinesPerMs?: number;
  /** Replies that replace the ECU's answer, by command ("04" → "BUS INIT: ...OK\rNO DATA"); lines split at "\r". */
  readonly replies?: Readonly<Record<string, string>>;
  /** Mode 21/22 (and 01) answers by header, before the demo car's own (what `--custom FILE` holds). */
  readonly customAnswers?: SimulatorAnswerTable;
}

const BANNER = "ELM327 v1.5";
const DEVICE_DESCRIPTION = "OBDII to RS232 Interpreter";
/** What "ATDP" names for the buses the simulator answers itself (the demo ECU names its K-line). */
const BUS_PROTOCOLS: Readonly<Record<string, string>> = {
  "1": "SAE J1850 PWM",
  "2": "SAE J1850 VPW",
  "3": "ISO 9141-2",
  "6": "ISO 15765-4 (CAN 11/500)",
  "7": "ISO 15765-4 (CAN 29/500)",
};
/** The protocol number ("ATSP") of each bus. */
const BUS_NUMBER: Readonly<Record<SimulatedBus, string>> = {
  j1850pwm: "1",
  j1850vpw: "2",
  iso9141: "3",
  kwp: "5",
  can11: "6",
  can29: "7",
};
/** The K-line protocol the demo ECU is found on by the automatic search. */
const KLINE_FOUND = "5";
const COMMAND_TIMEOUT = 2200; // ms, what the simulator allows its ECU
/** Bound on the command record, so a simulator served for hours does not grow without end. */
const COMMANDS_KEPT = 10_000;
/** Most PIDs one mode-01 request may carry on CAN (SAE J1979). */
const MAX_PIDS_PER_REQUEST = 6;
/** What an endless reply repeats, and how much of it goes out per ms. */
const ENDLESS_LINE = "41 0C 1A F8\r";
/** Lines an endless reply sends per ms unless told: about 1 KiB, faster than any adapter's link. */
const ENDLESS_LINES_PER_MS = 85;
const ENDLESS_PAUSE_MS = 1;
/**
 * The gearbox's answers when a second ECU is on the bus: it announces what
 * it answers, holds P0700 without lighting the lamp and, on CAN, reports an
 * engine speed and a vehicle speed of its own (1000 rpm, 30 km/h).
 */
const SECOND_ECU: Readonly<Record<string, string>> = {
  "0100": "41 00 80 00 00 00",
  "0101": "41 01 01 04 00 00",
  "03": "43 07 00 00 00 00 00",
  "07": "47 00 00 00 00 00 00",
  "0A": GEARBOX_PERMANENT.kLine,
  ...GEARBOX_IDENTITY,
};
const SECOND_ECU_CAN: Readonly<Record<string, string>> = {
  ...SECOND_ECU,
  "0100": "41 00 80 18 00 00",
  "010C": "41 0C 0F A0",
  "010D": "41 0D 1E",
  "03": "43 01 07 00",
  "07": "47 00",
  "0A": GEARBOX_PERMANENT.can,
};
/**
 * The demo engine's supported-PID bitmaps as a car sends them: every PID
 * announced answers and every PID answered is announced (the demo ECU itself
 * announces 10, 13, 1C and 2F, which it does not answer, and not 14, which it does).
 */
const ANSWERED_BITMAPS: Readonly<Record<string, string>> = {
  "0100": "41 00 BE 3E 98 03",
  "0120": "41 20 80 00 A0 01",
};
/**
 * Mode 09 info types the engine answers (VIN, calibration id, calibration
 * verification number, ECU name): on the K-line also their message counts.
 */
const INFO_TYPES = {
  can: ["02", "04", "06", "0A"],
  kLine: ["01", "02", "03", "04", "05", "06", "09", "0A"],
} as const;
/** K-line message-count info types and the info type each counts. */
const COUNTED_INFO: Readonly<Record<string, string>> = {
  "0901": "0902",
  "0903": "0904",
  "0905": "0906",
  "0909": "090A",
};
/** Data bytes of each K-line mode 09 message (SAE J1979). */
const KLINE_INFO_BYTES = 4;
/** What a K-line VIN (17 characters) and calibration id are padded to. */
const KLINE_VIN_BYTES = 20;
const KLINE_CAL_ID_BYTES = 16;

interface AdapterState {
  echo: boolean;
  linefeeds: boolean;
  spaces: boolean;
  headers: boolean;
  autoFormat: boolean;
  /** Set by "ATSH"; absent: the functional (broadcast) address. */
  header: string | undefined;
  protocol: string;
  /** The bus has been initialised since the protocol was set. */
  busReady: boolean;
}

/** One connection to the simulated adapter, seen from the app. */
export class SimulatorLink extends ByteStreamBase {
  input = "";
  chain: Promise<void> = Promise.resolve();
  /** Commands received and not yet answered. */
  waiting = 0;
  /** The last command, which a bare carriage return repeats. */
  lastCommand = "";
  readonly ended: Promise<void>;
  private endedResolve: () => void = () => undefined;

  constructor(private readonly sim: AdapterSimulator) {
    super();
    this.ended = new Promise<void>((resolve) => {
      this.endedResolve = resolve;
    });
    this.onClose(() => this.endedResolve());
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.isOpen) throw new StreamClosedError();
    this.sim.receive(this, bytes);
  }

  deliver(text: string): void {
    this.emitData(latin1Bytes(text));
  }

  drop(): void {
    this.finish(new Error("Adapter dropped the link"));
  }

  protected async release(): Promise<void> {
    this.endedResolve();
  }
}

const hexByte = (pair: string): number => parseInt(pair, 16);

function bytesOf(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) out.push(hexByte(hex.slice(i, i + 2)));
  return out;
}

function hexOnly(text: string): string {
  return text.toUpperCase().replace(/[^0-9A-F]/g, "");
}

/** The bytes of an ECU answer, or undefined when it is a status word ("NO DATA"). */
function answerBytes(reply: string): number[] | undefined {
  const t = reply.trim().toUpperCase();
  if (!/^[0-9A-F\s]+$/.test(t) || hexOnly(t).length < 2) return undefined;
  return bytesOf(hexOnly(t));
}

/** Printable text without the prompt, one to three lines. */
function garbageLines(random: SeededRandom): string[] {
  const lines: string[] = [];
  const count = random.nextInt(1, 3);
  for (let l = 0; l < count; l += 1) {
    let line = "";
    const length = random.nextInt(1, 40);
    for (let i = 0; i < length; i += 1) {
      const code = random.nextInt(0x20, 0x7d);
      line += String.fromCharCode(code >= 0x3e ? code + 1 : code);
    }
    lines.push(line);
  }
  return lines;
}

/**
 * A realistic ELM327 in front of the demo ECU: the ECU's answers dressed the
 * way real adapters send them, with switches for their habits. Each
 * `openLink()` is one connection (a TCP client, a serial port, a BLE link).
 */
export class AdapterSimulator {
  /** The commands received, in order, as sent (the newest 10 000 on a long run). */
  readonly commands: string[] = [];
  /** Commands received in all. */
  received = 0;
  links = 0;
  /** Commands being worked on right now, not counting waits on the clock (latency, stalls). */
  working = 0;
  readonly ecu: SimulatedEcu;
  private readonly clock: Clock;
  private readonly state: AdapterState;
  private readonly bus: SimulatedBus;
  private readonly random: SeededRandom;
  private readonly extended: ExtendedAnswers;
  private stallsLeft: number;
  private ecuReady: Promise<void> | undefined;

  constructor(private readonly options: AdapterSimulatorOptions) {
    this.clock = options.clock ?? systemClock;
    this.ecu = options.ecu ?? carFor(options, this.clock);
    this.bus = options.can29
      ? "can29"
      : options.can
        ? "can11"
        : options.j1850vpw
          ? "j1850vpw"
          : options.j1850pwm
            ? "j1850pwm"
            : options.iso9141
              ? "iso9141"
              : "kwp";
    this.random = new SeededRandom(options.seed ?? 1);
    this.extended = new ExtendedAnswers({
      table: options.customAnswers,
      pending: options.pendingAnswers,
    });
    this.state = this.powerUpState();
    this.stallsLeft = options.stall ? (options.stall.times ?? 1) : 0;
  }

  /** A new connection to the adapter. */
  openLink(): SimulatorLink {
    this.links += 1;
    return new SimulatorLink(this);
  }

  /** @internal bytes written by the app. */
  receive(link: SimulatorLink, bytes: Uint8Array): void {
    link.input += latin1Text(bytes);
    let at = link.input.indexOf("\r");
    while (at >= 0) {
      const command = link.input.slice(0, at).replace(/[\n\0]/g, "");
      link.input = link.input.slice(at + 1);
      this.working += 1;
      const done = () => {
        this.working -= 1;
        link.waiting -= 1;
      };
      // An idle adapter starts at once; a busy one finishes the command before.
      const turn =
        link.waiting === 0
          ? this.handle(link, command)
          : link.chain.then(() => this.handle(link, command));
      link.waiting += 1;
      link.chain = turn.then(done, done);
      at = link.input.indexOf("\r");
    }
  }

  private get isCan(): boolean {
    return this.bus === "can11" || this.bus === "can29";
  }

  private get isJ1850(): boolean {
    return this.bus === "j1850vpw" || this.bus === "j1850pwm";
  }

  /** The protocol number the car is found on. */
  private get carProtocol(): string {
    return this.bus === "kwp" ? KLINE_FOUND : BUS_NUMBER[this.bus];
  }

  /** OBD requests received, and whether the faults have started (`faultsAfter`). */
  private obdRequests = 0;
  private get faultsOn(): boolean {
    const after = this.options.faultsAfter;
    return after === undefined || this.obdRequests > after;
  }

  private powerUpState(): AdapterState {
    return {
      echo: this.options.echo ?? true,
      linefeeds: this.options.linefeeds ?? false,
      spaces: true,
      headers: this.options.keepHeaders === true,
      autoFormat: true,
      header: undefined,
      protocol: "0",
      busReady: false,
    };
  }

  private async handle(link: SimulatorLink, command: string): Promise<void> {
    if (!link.isOpen) return;
    this.received += 1;
    this.commands.push(command);
    if (this.commands.length > COMMANDS_KEPT)
      this.commands.splice(0, this.commands.length - COMMANDS_KEPT / 2);
    const typed = command.toUpperCase().replace(/\s/g, "");
    // A bare carriage return repeats the last command (the ELM327 data sheet's rule).
    const norm = typed === "" ? link.lastCommand : typed;
    if (norm !== "") link.lastCommand = norm;
    const drop = this.options.dropAfter;
    if ((typeof drop === "string" && drop.toUpperCase() === norm) || drop === this.received) {
      link.drop();
      return;
    }
    if (this.options.silent) return;
    const echo = this.state.echo ? `${command}\r` : "";
    if (this.isObdRequest(norm)) this.obdRequests += 1;
    if (this.faults.endless && this.isObdRequest(norm)) {
      await this.flood(link, echo);
      return;
    }
    const answered = await this.answer(norm);
    const lines = this.options.lowerCase ? answered.map((l) => l.toLowerCase()) : answered;
    const latency = this.options.latencyMs ?? 0;
    if (latency > 0) await this.waitOnClock(this.clock.sleep(latency));
    if (!link.isOpen) return;
    const eol = this.state.linefeeds && !this.options.crOnly ? "\r\n" : "\r";
    const body = lines.map((l) => l + eol).join("");
    const reply = `${body}${eol}>`;
    const stall = this.options.stall;
    if (stall && this.stallsLeft > 0 && stall.command.toUpperCase() === norm) {
      this.stallsLeft -= 1;
      const cut = echo.length + (lines[0]?.length ?? 0);
      const text = echo + reply;
      this.send(link, text.slice(0, cut));
      if (stall.ms === Infinity) {
        await this.waitOnClock(link.ended);
        return;
      }
      await this.waitOnClock(Promise.race([this.clock.sleep(stall.ms), link.ended]));
      this.send(link, text.slice(cut));
      return;
    }
    this.send(link, echo + reply, this.options.packed ? reply : "");
  }

  private isObdRequest(norm: string): boolean {
    return !norm.startsWith("AT") && /^[0-9A-F]+$/.test(norm);
  }

  /** Sends answer bytes without end and without a prompt, until the link closes. */
  private async flood(link: SimulatorLink, echo: string): Promise<void> {
    this.send(link, echo);
    while (link.isOpen) {
      this.send(link, ENDLESS_LINE.repeat(this.options.endlessLinesPerMs ?? ENDLESS_LINES_PER_MS));
      await this.waitOnClock(Promise.race([this.clock.sleep(ENDLESS_PAUSE_MS), link.ended]));
    }
  }

  private async waitOnClock(wait: Promise<void>): Promise<void> {
    this.working -= 1;
    try {
      await wait;
    } finally {
      this.working += 1;
    }
  }

  /** Delivers `text` in pieces; `packedTail` rides in the same piece as the prompt. */
  private send(link: SimulatorLink, text: string, packedTail = ""): void {
    if (!link.isOpen || text === "") return;
    const size = this.options.chunkSize ?? 0;
    if (size <= 0) {
      link.deliver(text + packedTail);
      return;
    }
    for (let i = 0; i < text.length; i += size) {
      const last = i + size >= text.length;
      link.deliver(text.slice(i, i + size) + (last ? packedTail : ""));
    }
  }

  private async ask(command: string): Promise<string> {
    const ecu = this.ecu;
    if (!ecu.isConnected) {
      this.ecuReady ??= ecu.connect();
      await this.ecuReady;
    }
    return await ecu.sendCommand(command, COMMAND_TIMEOUT);
  }

  /** The faults in force now: none before `faultsAfter` OBD requests. */
  private get faults(): SwitchOptions {
    return this.faultsOn ? this.options : NO_FAULTS;
  }

  /** The reply lines for one normalised command. */
  private async answer(norm: string): Promise<string[]> {
    const scripted = this.options.replies?.[norm];
    if (scripted !== undefined) return scripted.split("\r");
    const faults = this.faults;
    if (faults.echoOnly) return [];
    if (faults.okAll) return ["OK"];
    if (norm.startsWith("AT")) return await this.answerAt(norm);
    if (!/^[0-9A-F]+$/.test(norm)) return ["?"];
    if (faults.error !== undefined) return faults.error.split("\r");
    if (faults.garbage) return garbageLines(this.random);
    return await this.answerObd(norm);
  }

  private async answerAt(norm: string): Promise<string[]> {
    const s = this.state;
    const flag = (cmd: string) =>
      norm.length === cmd.length + 1 && norm.startsWith(cmd) && /[01]$/.test(norm);
    if (norm === "ATZ" || norm === "ATWS" || norm === "ATD") {
      Object.assign(s, this.powerUpState());
      if (norm === "ATD") return ["OK"];
      return ["", norm === "ATZ" ? await this.ask("ATZ") : BANNER];
    }
    if (norm === "ATI") return [await this.ask("ATI")];
    if (norm === "AT@1") return [DEVICE_DESCRIPTION];
    if (norm === "ATRV") return [await this.ask("ATRV")];
    if (this.options.clone && (norm.startsWith("ATST") || norm.startsWith("ATAT"))) return ["?"];
    if (flag("ATE")) s.echo = norm.endsWith("1");
    else if (flag("ATL")) s.linefeeds = norm.endsWith("1");
    else if (flag("ATS")) s.spaces = norm.endsWith("1");
    else if (flag("ATH")) {
      // A cheap adapter may keep headers on after ATH0, or never show them after ATH1.
      if (norm.endsWith("1") ? !this.options.ignoreAth : !this.options.keepHeaders)
        s.headers = norm.endsWith("1");
    } else if (flag("ATCAF")) s.autoFormat = norm.endsWith("1");
    else if (
      /^ATAT[012]$/.test(norm) ||
      /^ATST[0-9A-F]{2}$/.test(norm) ||
      /^ATCP[0-9A-F]{2}$/.test(norm)
    ) {
      // Timing and priority settings: accepted, nothing to simulate.
    } else if (/^ATSH([0-9A-F]{3}|[0-9A-F]{6}|[0-9A-F]{8})$/.test(norm)) {
      if (this.options.refuseAtsh) return ["?"];
      s.header = norm.slice(4);
    } else if (/^AT(SP|TP)A?[0-9A-C]$/.test(norm)) {
      // "ATSPA6": automatic, trying 6 first.
      const auto = norm.length === 6;
      s.protocol = auto ? "0" : norm.slice(4);
      s.busReady = false;
      if (!this.isCan && !this.isJ1850) await this.ask(`ATSP${s.protocol}`);
    } else if (norm === "ATDP") {
      return [await this.protocolText()];
    } else if (norm === "ATDPN") {
      return [s.protocol === "0" ? `A${this.carProtocol}` : s.protocol];
    } else {
      return ["?"];
    }
    return ["OK"];
  }

  private async protocolText(): Promise<string> {
    const s = this.state;
    const name = BUS_PROTOCOLS[this.carProtocol];
    if (name === undefined) return await this.ask("ATDP");
    return s.protocol === this.carProtocol ? name : `AUTO, ${name}`;
  }

  /** The bus this request goes out on, or the status word the adapter gives instead. */
  private busCheck(): string | undefined {
    const p = this.state.protocol;
    const kLineProtocol = p === "3" || p === "4" || p === "5";
    if (this.isCan) {
      if (p === "0" || p === this.carProtocol) return undefined;
      return kLineProtocol ? "BUS INIT: ...ERROR" : "NO DATA";
    }
    if (p >= "6" && p <= "9") return "CAN ERROR";
    if (this.isJ1850 || this.bus === "iso9141") {
      if (p === "0" || p === this.carProtocol) return undefined;
      return kLineProtocol ? "BUS INIT: ...ERROR" : "NO DATA";
    }
    if (p === "1" || p === "2") return "NO DATA";
    return undefined;
  }

  private async answerObd(norm: string): Promise<string[]> {
    const s = this.state;
    // An odd last digit is the response count ("010C1"); the ECU does not see it.
    const counted = norm.length % 2 === 1;
    const maxAnswers = counted ? parseInt(norm.slice(-1), 16) : Infinity;
    let request = counted ? norm.slice(0, -1) : norm;
    // Without auto-formatting the app sends the ISO-TP length byte itself.
    if (this.isCan && !s.autoFormat && hexByte(request.slice(0, 2)) === request.length / 2 - 1) {
      request = request.slice(2);
    }
    const refused = this.busCheck();
    if (refused) return [refused];
    const faults = this.faults;
    if (faults.ignitionOff) {
      if (s.protocol !== "0") return [this.isCan ? "NO DATA" : "BUS INIT: ...ERROR"];
      return this.options.searching ? ["SEARCHING...", "UNABLE TO CONNECT"] : ["UNABLE TO CONNECT"];
    }
    const prefix: string[] = [];
    if (!s.busReady) {
      s.busReady = true;
      if (s.protocol === "0" && this.options.searching) prefix.push("SEARCHING...");
      else if (!this.isCan && !this.isJ1850 && s.protocol !== "0" && this.options.busInit)
        prefix.push("BUS INIT: ...OK");
    }
    const messages = (await this.busMessages(request)).slice(0, maxAnswers);
    if (messages.length === 0) return [...prefix, "NO DATA"];
    const lines = messages.flatMap((m) => this.messageLines(m));
    if (faults.strayPrompt) lines[0] = withStrayPrompt(lines[0]!, s.spaces);
    return [...prefix, ...lines];
  }

  /** The answers on the bus, in the order they arrive. */
  private async busMessages(request: string): Promise<BusMessage[]> {
    const extended = this.extended.messages(this.bus, this.state.header, request);
    if (extended) return this.options.dataError ? extended.map(corrupted) : extended;
    const heard = addressedEcus(this.bus, this.state.header);
    const hears = (ecu: EcuName) => heard === "all" || heard.includes(ecu);
    const out: BusMessage[] = [];
    if (hears("engine")) {
      const engine = await this.enginePayloads(request);
      out.push(...engine.map((payload) => ({ ecu: "engine" as const, payload })));
    }
    if (this.options.twoEcus && hears("gearbox")) {
      const second = (this.isCan ? SECOND_ECU_CAN : SECOND_ECU)[request];
      if (second) {
        const bytes = bytesOf(hexOnly(second));
        const payloads = this.isCan ? [bytes] : this.kLinePayloads(request, bytes);
        const gearbox = payloads.map((payload): BusMessage => ({ ecu: "gearbox", payload }));
        if (this.options.gearboxFirst) out.unshift(...gearbox);
        else out.push(...gearbox);
      }
    }
    return this.faults.dataError ? out.map(corrupted) : out;
  }

  /** The engine's answer as messages: one, several (K-line mode 09 lines) or none. */
  private async enginePayloads(request: string): Promise<number[][]> {
    const pids = request.startsWith("01") ? (request.slice(2).match(/../g) ?? []) : [];
    if (this.isCan && pids.length > 1) return await this.multiPidPayload(pids);
    const info = request.startsWith("09") ? await this.infoTypeAnswer(request) : undefined;
    if (info) return [info];
    let reply = await this.ask(request);
    if (this.ecu instanceof MockGetzTransport && ANSWERED_BITMAPS[request])
      reply = ANSWERED_BITMAPS[request];
    if (this.options.vin && request === "0902" && reply.includes("49")) {
      reply = `49 02 01 ${[...this.options.vin].map((c) => hex2(c.charCodeAt(0))).join(" ")}`;
    }
    const lines = reply.split("\r").flatMap((line) => {
      const bytes = answerBytes(line);
      return bytes ? [bytes] : [];
    });
    if (CODE_REQUEST.test(request) && lines.length > 1) {
      // On CAN one message carries every code; on the K-line each carries three.
      if (this.isCan)
        return [this.canPayload(request, [lines[0]![0]!, ...lines.flatMap((l) => l.slice(1))])];
      if (this.faults.dropFrame) lines.splice(1, 1);
      return lines;
    }
    // An ECU that answers in several messages (one per component) gives one line each.
    return lines.flatMap((bytes) =>
      this.isCan ? [this.canPayload(request, bytes)] : this.kLinePayloads(request, bytes),
    );
  }

  /** One answer carrying every PID the ECU knows (up to six), in the order asked. */
  private async multiPidPayload(pids: readonly string[]): Promise<number[][]> {
    if (pids.length > MAX_PIDS_PER_REQUEST) return [];
    const payload = [0x41];
    const short = this.faults.shortPid;
    for (const pid of pids) {
      const bytes = answerBytes(await this.ask(`01${pid}`));
      if (!bytes || bytes[0] !== 0x41 || bytes[1] !== hexByte(pid)) continue;
      payload.push(...bytes.slice(1, pid === short ? -1 : undefined));
    }
    return payload.length > 1 ? [payload] : [];
  }

  /** CAN form: the count byte before the codes, calibration ids padded to 16 bytes. */
  private canPayload(request: string, bytes: number[]): number[] {
    if (
      CODE_REQUEST.test(request) &&
      (bytes[0] === 0x43 || bytes[0] === 0x47 || bytes[0] === 0x4a)
    ) {
      const codes: number[] = [];
      for (let i = 1; i + 2 <= bytes.length; i += 2) {
        if (bytes[i] !== 0 || bytes[i + 1] !== 0) codes.push(bytes[i]!, bytes[i + 1]!);
      }
      const count = this.options.canCountByte === false ? [] : [codes.length / 2];
      return [bytes[0], ...count, ...codes];
    }
    if (request === "0904" && bytes[0] === 0x49 && bytes[1] === 0x04) {
      const data = bytes.slice(3);
      return [
        0x49,
        0x04,
        0x01,
        ...data,
        ...new Array<number>(Math.max(0, 16 - data.length)).fill(0),
      ];
    }
    return bytes;
  }

  /**
   * Mode 09 info types the ECU answers through the adapter's own table: the
   * bitmap "0900" and, on the K-line, the message counts ("0901", "0903" …).
   */
  private async infoTypeAnswer(request: string): Promise<number[] | undefined> {
    const types = this.isCan ? INFO_TYPES.can : INFO_TYPES.kLine;
    if (request === "0900") {
      const bitmap = [0, 0, 0, 0];
      for (const type of types) {
        const n = hexByte(type) - 1;
        bitmap[n >> 3]! |= 0x80 >> (n & 7);
      }
      return [0x49, 0x00, ...bitmap];
    }
    const counted = COUNTED_INFO[request];
    if (this.isCan || !counted) return undefined;
    const messages = this.kLinePayloads(counted, answerBytes(await this.ask(counted)) ?? []);
    return messages.length > 0 ? [0x49, hexByte(request.slice(2)), messages.length] : undefined;
  }

  /** K-line form: the VIN, calibration id and ECU name as numbered messages of four data bytes each. */
  private kLinePayloads(request: string, bytes: number[]): number[][] {
    const info = /^09(0[24A])$/.exec(request);
    if (!info || bytes[0] !== 0x49) return [bytes];
    const data = bytes.slice(3);
    const total = Math.ceil(data.length / KLINE_INFO_BYTES) * KLINE_INFO_BYTES;
    // VINs are padded in front, other texts at the end.
    const padded =
      info[1] === "02"
        ? [...new Array<number>(Math.max(0, KLINE_VIN_BYTES - data.length)).fill(0), ...data]
        : [
            ...data,
            ...new Array<number>(
              Math.max(0, KLINE_CAL_ID_BYTES - data.length, total - data.length),
            ).fill(0),
          ];
    const messages: number[][] = [];
    for (let i = 0; i < padded.length; i += KLINE_INFO_BYTES) {
      messages.push([
        0x49,
        hexByte(info[1]!),
        i / KLINE_INFO_BYTES + 1,
        ...padded.slice(i, i + KLINE_INFO_BYTES),
      ]);
    }
    const faults = this.faults;
    if (faults.dropFrame && messages.length > 2) messages.splice(1, 1);
    if (faults.outOfOrder && messages.length > 1) messages.splice(0, 2, messages[1]!, messages[0]!);
    return messages;
  }

  private messageLines(message: BusMessage): string[] {
    const s = this.state;
    const display = { headers: s.headers, spaces: s.spaces, autoFormat: s.autoFormat };
    let lines: string[];
    const faults = this.faults;
    if (this.bus === "can11" || this.bus === "can29") {
      lines = canMessageLines(this.bus, message, display, {
        padding: hexByte(this.options.canPadding ?? "00"),
        dropFrame: faults.dropFrame === true,
      });
    } else {
      const lineBus =
        this.isJ1850 || this.bus === "iso9141" ? this.bus : s.protocol === "3" ? "iso9141" : "kwp";
      lines = [kLineMessageLine(lineBus as LineBus, message, display)];
    }
    if (faults.dataError) {
      lines[lines.length - 1] += `${s.spaces ? " " : ""}<DATA ERROR`;
    }
    return lines;
  }
}

/** The demo ECU's diagnostic switches, and the CAN form of its test results on a CAN bus. */
function demoDiagnosticsOf(options: AdapterSimulatorOptions): DemoDiagnosticsOptions {
  return {
    canForm: options.can === true || options.can29 === true,
    ...(options.permanentCodes ? { permanentCodes: options.permanentCodes } : {}),
    ...(options.failingTestMid !== undefined ? { failingTestMid: options.failingTestMid } : {}),
  };
}

/** The code-list requests: stored, pending and permanent codes. */
const CODE_REQUEST = /^0[37A]$/;

/** A prompt after the third byte of `line`, where a confused adapter puts one. */
function withStrayPrompt(line: string, spaces: boolean): string {
  const cut = spaces ? 9 : 6;
  return line.length > cut ? `${line.slice(0, cut)}>${line.slice(cut)}` : line;
}

/** The message as a failing line delivers it: the service byte and PID kept, the data bytes FF. */
function corrupted(message: BusMessage): BusMessage {
  const keep = message.payload[0] === 0x43 || message.payload[0] === 0x47 ? 1 : 2;
  return { ...message, payload: message.payload.map((b, i) => (i < keep ? b : 0xff)) };
}

/** s since the start at which `--still` holds the modern car: warm, cruising in fifth. */
const STILL_AT_S = 645;

/** The engine computer the switches name: the demo Getz unless `--car modern`. */
function carFor(options: AdapterSimulatorOptions, clock: Clock): SimulatedEcu {
  const storedCodes = options.storedCodes ? { storedCodes: options.storedCodes } : {};
  if (options.car === "modern")
    return new ModernCarEcu({
      clock,
      ...storedCodes,
      ...(options.still ? { stillAtSeconds: STILL_AT_S } : {}),
    });
  return new MockGetzTransport({
    clock: instantClock(clock),
    ...storedCodes,
    ...demoDiagnosticsOf(options),
  });
}

/**
 * The real clock with every wait cut to nothing, for an ECU simulated at zero
 * latency over real sockets.
 */
export function instantClock(base: Clock = systemClock): Clock {
  return {
    now: () => base.now(),
    sleep: () => Promise.resolve(),
    setTimeout: (callback) => base.setTimeout(callback, 0),
    setInterval: (callback, ms) => base.setInterval(callback, ms),
  };
}
