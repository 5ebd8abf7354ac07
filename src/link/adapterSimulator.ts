import { asciiBytes, bytesToText, ByteStreamBase, StreamClosedError } from "../platform/byteStream";
import { systemClock, type Clock } from "../platform/clock";
import { MockGetzTransport } from "../obd/mockGetz";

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
 * Behaviour switches. Each one turns on a habit of real ELM327 adapters; all
 * off, the simulator still answers like an adapter (carriage returns, "\r\r>"
 * prompt, obeys ATE/ATL/ATS).
 */
export interface AdapterSimulatorOptions {
  /** Answers the OBD requests, "ATZ", "ATI" and "ATRV"; a demo ECU without its own delays unless given. */
  readonly ecu?: SimulatedEcu;
  /** For latency and stalls; the real clock unless given. */
  readonly clock?: Clock;
  /** ms before every reply; 0 unless given. */
  readonly latencyMs?: number;
  /** Echo is on after power-up and after "ATZ" until "ATE0" (default true). */
  readonly echo?: boolean;
  /** "SEARCHING..." before the first OBD reply on the automatic protocol. */
  readonly searching?: boolean;
  /** "BUS INIT: ...OK" before the first OBD reply on a K-line protocol. */
  readonly busInit?: boolean;
  /** A CAN car (ISO 15765-4, 11 bit, 500 kbaud): count bytes, multi-frame replies, no K-line answers. */
  readonly can?: boolean;
  /** CAN: also put the count byte in mode 03/07 replies (real ECUs do; default true). */
  readonly canCountByte?: boolean;
  /** CAN: the filler byte of the last multi-frame line ("00" unless given). */
  readonly canPadding?: string;
  /** K-line mode 09 replies as several "49 0X NN" lines, like real K-line ECUs. */
  readonly kLineMultiLine?: boolean;
  /** A second ECU (the gearbox) answers the broadcast requests too. */
  readonly twoEcus?: boolean;
  /** Output is delivered in pieces of at most this many bytes (20 for cheap BLE adapters). */
  readonly chunkSize?: number;
  /**
   * Two replies packed into one piece: a stray copy of every reply rides in
   * the same piece as its prompt (clone adapters do this after "ATZ").
   */
  readonly packed?: boolean;
  /** Never sends a byte. */
  readonly silent?: boolean;
  /** Drops the link on receiving this command ("ATZ"), or after this many commands. */
  readonly dropAfter?: string | number;
  readonly stall?: StallSwitch;
  /** Replies that replace the ECU's answer, by command ("04" → "BUS INIT: ...OK\rNO DATA"); lines split at "\r". */
  readonly replies?: Readonly<Record<string, string>>;
  /** The VIN the ECU reports instead of its own. */
  readonly vin?: string;
}

const BANNER = "ELM327 v1.5";
const CAN_PROTOCOL = "ISO 15765-4 (CAN 11/500)";
const COMMAND_TIMEOUT = 2200; // ms, what the simulator allows its ECU
/** Bound on the command record, so a simulator served for hours does not grow without end. */
const COMMANDS_KEPT = 10_000;
/** The gearbox's answers when a second ECU is on the bus. */
const SECOND_ECU: Readonly<Record<string, string>> = {
  "0100": "41 00 98 18 80 01",
  "0101": "41 01 00 04 00 00",
  "03": "43 00 00 00 00 00 00",
  "07": "47 00 00 00 00 00 00",
};
const SECOND_ECU_CAN: Readonly<Record<string, string>> = {
  ...SECOND_ECU,
  "03": "43 00",
  "07": "47 00",
};

interface AdapterState {
  echo: boolean;
  linefeeds: boolean;
  spaces: boolean;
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
    this.emitData(asciiBytes(text));
  }

  drop(): void {
    this.finish(new Error("Adapter dropped the link"));
  }

  protected async release(): Promise<void> {
    this.endedResolve();
  }
}

const hex2 = (n: number): string => (n & 0xff).toString(16).toUpperCase().padStart(2, "0");

function bytesOf(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

function hexOnly(text: string): string {
  return text.toUpperCase().replace(/[^0-9A-F]/g, "");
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
  private stallsLeft: number;
  private ecuReady: Promise<void> | undefined;

  constructor(private readonly options: AdapterSimulatorOptions) {
    this.clock = options.clock ?? systemClock;
    this.ecu = options.ecu ?? new MockGetzTransport({ clock: instantClock(this.clock) });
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
    link.input += bytesToText(bytes);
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

  private powerUpState(): AdapterState {
    return {
      echo: this.options.echo ?? true,
      linefeeds: false,
      spaces: true,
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
    const norm = command.toUpperCase().replace(/\s/g, "");
    const drop = this.options.dropAfter;
    if ((typeof drop === "string" && drop.toUpperCase() === norm) || drop === this.received) {
      link.drop();
      return;
    }
    if (this.options.silent) return;
    const echo = this.state.echo ? `${command}\r` : "";
    const lines = await this.answer(norm);
    const latency = this.options.latencyMs ?? 0;
    if (latency > 0) await this.waitOnClock(this.clock.sleep(latency));
    if (!link.isOpen) return;
    const eol = this.state.linefeeds ? "\r\n" : "\r";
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

  /** The reply lines for one normalised command. */
  private async answer(norm: string): Promise<string[]> {
    const scripted = this.options.replies?.[norm];
    if (scripted !== undefined) return scripted.split("\r");
    if (norm.startsWith("AT")) return await this.answerAt(norm);
    if (!/^[0-9A-F]+$/.test(norm)) return ["?"];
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
    if (norm === "ATRV") return [await this.ask("ATRV")];
    if (flag("ATE")) s.echo = norm.endsWith("1");
    else if (flag("ATL")) s.linefeeds = norm.endsWith("1");
    else if (flag("ATS")) s.spaces = norm.endsWith("1");
    else if (flag("ATH") || norm.startsWith("ATAT") || norm.startsWith("ATST")) {
      // Accepted; headers stay off.
    } else if (norm.startsWith("ATSP") || norm.startsWith("ATTP")) {
      s.protocol = norm.slice(4) || "0";
      s.busReady = false;
      if (!this.options.can) await this.ask(`ATSP${s.protocol}`);
    } else if (norm === "ATDP") {
      if (!this.options.can) return [await this.ask("ATDP")];
      return [s.protocol === "6" ? CAN_PROTOCOL : `AUTO, ${CAN_PROTOCOL}`];
    } else if (norm === "ATDPN") {
      return [this.options.can ? (s.protocol === "6" ? "6" : "A6") : `A${s.protocol}`];
    } else {
      return ["?"];
    }
    return ["OK"];
  }

  private async answerObd(norm: string): Promise<string[]> {
    // An odd last digit is the response count ("010C1"); the ECU does not see it.
    const request = norm.length % 2 === 1 ? norm.slice(0, -1) : norm;
    const can = this.options.can === true;
    const s = this.state;
    const kLineProtocol = s.protocol === "3" || s.protocol === "4" || s.protocol === "5";
    const canProtocol = s.protocol >= "6" && s.protocol <= "9" && s.protocol.length === 1;
    if (can && s.protocol !== "6" && s.protocol !== "0") {
      return kLineProtocol ? ["BUS INIT: ...ERROR"] : ["NO DATA"];
    }
    if (!can && canProtocol) return ["CAN ERROR"];
    if (!can && (s.protocol === "1" || s.protocol === "2")) return ["NO DATA"];
    const prefix: string[] = [];
    if (!s.busReady) {
      s.busReady = true;
      if (s.protocol === "0" && this.options.searching) prefix.push("SEARCHING...");
      else if (kLineProtocol && this.options.busInit) prefix.push("BUS INIT: ...OK");
    }
    let reply = await this.ask(request);
    if (this.options.vin && request === "0902" && reply.includes("49")) {
      reply = `49 02 01 ${[...this.options.vin].map((c) => hex2(c.charCodeAt(0))).join(" ")}`;
    }
    const lines = can ? this.canLines(request, reply) : this.kLineLines(request, reply);
    const second = (can ? SECOND_ECU_CAN : SECOND_ECU)[request];
    if (this.options.twoEcus && second) lines.push(second);
    const shown = this.state.spaces ? lines : lines.map((l) => l.replace(/ /g, ""));
    return prefix.length === 0 ? shown : [...prefix, ...shown];
  }

  /** K-line form: data bytes separated by spaces, mode 09 optionally one line per message. */
  private kLineLines(request: string, reply: string): string[] {
    // The demo ECU already answers mode 01 the K-line way, on one line.
    if (request.startsWith("01") && !reply.includes("\r")) return [reply];
    const hex = hexOnly(reply);
    if ((request === "03" || request === "07") && hex.startsWith(request === "03" ? "43" : "47")) {
      return [bytesOf(hex).map(hex2).join(" ")];
    }
    const info = /^09(0[24])$/.exec(request);
    if (info && hex.startsWith(`49${info[1]}`) && this.options.kLineMultiLine) {
      const data = bytesOf(hex.slice(6));
      const perMessage = 4;
      const total = Math.ceil(data.length / perMessage) * perMessage;
      // VINs are padded in front, other texts at the end.
      const padded =
        info[1] === "02"
          ? [...new Array<number>(Math.max(0, 20 - data.length)).fill(0), ...data]
          : [
              ...data,
              ...new Array<number>(Math.max(0, 16 - data.length, total - data.length)).fill(0),
            ];
      const lines: string[] = [];
      for (let i = 0; i < padded.length; i += perMessage) {
        const msg = [
          0x49,
          parseInt(info[1]!, 16),
          i / perMessage + 1,
          ...padded.slice(i, i + perMessage),
        ];
        lines.push(msg.map(hex2).join(" "));
      }
      return lines;
    }
    return reply.split(/\r\n?|\n/).filter((l) => l.trim() !== "");
  }

  /** CAN form: count byte in front of codes, ISO-TP multi-frame display for more than seven bytes. */
  private canLines(request: string, reply: string): string[] {
    if (request.startsWith("01") && !reply.includes("\r")) return [reply];
    const hex = hexOnly(reply);
    let payload: number[] | undefined;
    if ((request === "03" || request === "07") && /^4[37]/.test(hex)) {
      const codes: number[] = [];
      for (let i = 2; i + 4 <= hex.length; i += 4) {
        const group = hex.slice(i, i + 4);
        if (group !== "0000") codes.push(...bytesOf(group));
      }
      const count = this.options.canCountByte === false ? [] : [codes.length / 2];
      payload = [parseInt(hex.slice(0, 2), 16), ...count, ...codes];
    } else if (/^09(0[24])$/.test(request) && hex.startsWith(`49${request.slice(2)}`)) {
      const data = bytesOf(hex.slice(6));
      const padded =
        request === "0904"
          ? [...data, ...new Array<number>(Math.max(0, 16 - data.length)).fill(0)]
          : data;
      payload = [0x49, parseInt(request.slice(2), 16), 0x01, ...padded];
    }
    if (!payload) return reply.split(/\r\n?|\n/).filter((l) => l.trim() !== "");
    if (payload.length <= 7) return [payload.map(hex2).join(" ")];
    const pad = parseInt(this.options.canPadding ?? "00", 16);
    const lines = [payload.length.toString(16).toUpperCase().padStart(3, "0")];
    let index = 0;
    for (let at = 0; at < payload.length; index += 1) {
      const size = index === 0 ? 6 : 7;
      const frame = payload.slice(at, at + size);
      at += size;
      while (index > 0 && frame.length < size) frame.push(pad);
      lines.push(`${(index & 0xf).toString(16).toUpperCase()}: ${frame.map(hex2).join(" ")}`);
    }
    return lines;
  }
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
