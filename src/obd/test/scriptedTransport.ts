import { TransportType } from "../../model";
import type { Clock } from "../../platform/clock";
import type { ObdTransport } from "../transport";

/** What a scripted adapter does with one command. */
export type ScriptedAnswer =
  | string
  | {
      readonly reply?: string;
      readonly fail?: string;
      readonly delayMs?: number;
      readonly hang?: boolean;
    };

export interface ScriptedTransportOptions {
  readonly clock: Clock;
  readonly type?: TransportType;
  readonly label?: string;
  /** ms every answer takes unless it names its own delay. */
  readonly latencyMs?: number;
  /** Answer for a normalised command; undefined falls back to "NO DATA". */
  readonly answer?: (command: string) => ScriptedAnswer | undefined;
  readonly connectFails?: string;
  readonly connectDelayMs?: number;
  /** The capabilities of `ObdTransport`; absent like a real adapter's. */
  readonly takesResponseCount?: boolean;
  readonly needsResetPause?: boolean;
}

/**
 * A test adapter that answers from a script in virtual time, records every
 * command, and fails any command that arrives while another is unanswered
 * (the half-duplex rule).
 */
export class ScriptedTransport implements ObdTransport {
  readonly type: TransportType;
  readonly label: string;
  readonly takesResponseCount: boolean | undefined;
  readonly needsResetPause: boolean | undefined;
  readonly commands: string[] = [];
  /** The time-out passed with each command, by command. */
  readonly timeouts = new Map<string, number>();
  readonly overlaps: string[] = [];
  connects = 0;
  disconnects = 0;
  private connected = false;
  private inFlight = 0;
  answer: (command: string) => ScriptedAnswer | undefined;

  constructor(private readonly options: ScriptedTransportOptions) {
    this.type = options.type ?? TransportType.bluetoothSpp;
    this.label = options.label ?? "SPP • Test adapter";
    this.takesResponseCount = options.takesResponseCount;
    this.needsResetPause = options.needsResetPause;
    this.answer = options.answer ?? (() => undefined);
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** Simulates the link dropping on its own. */
  drop(): void {
    this.connected = false;
  }

  async connect(): Promise<void> {
    this.connects += 1;
    if (this.options.connectDelayMs) await this.options.clock.sleep(this.options.connectDelayMs);
    if (this.options.connectFails) throw new Error(this.options.connectFails);
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    this.disconnects += 1;
    this.connected = false;
  }

  async sendCommand(command: string, timeoutMs: number): Promise<string> {
    this.commands.push(command);
    this.timeouts.set(command, timeoutMs);
    if (this.inFlight > 0) {
      this.overlaps.push(command);
      throw new Error(`half-duplex violation: ${command} sent while a command was unanswered`);
    }
    if (!this.connected) throw new Error("Test adapter is not connected");
    this.inFlight += 1;
    try {
      const scripted = this.answer(command.trim().toUpperCase().replace(/\s+/g, "")) ?? "NO DATA";
      const step = typeof scripted === "string" ? { reply: scripted } : scripted;
      if (step.hang) {
        await this.options.clock.sleep(timeoutMs);
        throw new Error(`No reply to ${command} within ${timeoutMs} ms`);
      }
      const delay = step.delayMs ?? this.options.latencyMs ?? 0;
      if (delay > 0) await this.options.clock.sleep(delay);
      if (step.fail !== undefined) throw new Error(step.fail);
      return step.reply ?? "";
    } finally {
      this.inFlight -= 1;
    }
  }

  /** Commands sent since the last call. */
  takeCommands(): string[] {
    return this.commands.splice(0, this.commands.length);
  }
}

const VIN_HEX = [..."KMHBT51DP8U123456"]
  .map((c) => c.charCodeAt(0).toString(16).toUpperCase())
  .join(" ");
const CAL_HEX = [..."TB6G4ED2008"].map((c) => c.charCodeAt(0).toString(16).toUpperCase()).join(" ");

/** Fixed replies of a Getz-like ECU behind an adapter (no simulation, no randomness). */
export const GETZ_REPLIES: Readonly<Record<string, string>> = {
  ATZ: "ELM327 v1.5",
  ATE0: "OK",
  ATL0: "OK",
  ATS0: "OK",
  ATH0: "OK",
  ATAT1: "OK",
  ATRV: "13.9V",
  ATSTFF: "OK",
  ATST4B: "OK",
  ATSP5: "OK",
  ATSP3: "OK",
  ATSP4: "OK",
  ATSP0: "OK",
  ATDP: "ISO 14230-4 (KWP FAST)",
  "0100": "41 00 BE 3F A8 13",
  "0120": "41 20 80 02 A0 01",
  "0140": "41 40 C0 00 00 00",
  "0101": "41 01 00 07 65 00",
  "0141": "41 41 00 07 65 65",
  "03": "43 00 00 00 00 00 00",
  "07": "47 04 20 00 00 00 00",
  "0A": "4A 00 00 00 00 00 00",
  "0902": `49 02 01 ${VIN_HEX}`,
  "0904": `49 04 01 ${CAL_HEX}`,
  "010C": "41 0C 1A F8",
  "010D": "41 0D 3C",
  "0103": "41 03 02 00",
  "0105": "41 05 7B",
  "0111": "41 11 40",
  "010B": "41 0B 30",
  "0121": "41 21 00 00",
  "0131": "41 31 01 A4",
  "0104": "41 04 50",
  "010F": "41 0F 46",
  "0106": "41 06 80",
  "0107": "41 07 82",
  "010E": "41 0E 98",
  "0114": "41 14 50 80",
  "0115": "41 15 8C 80",
  "011F": "41 1F 00 10",
  "0142": "41 42 36 E2",
  "0133": "41 33 65",
  "04": "44",
};

/** Answers from `GETZ_REPLIES`, accepting the response-count suffix on mode-01 queries. */
export function getzAnswer(command: string): string | undefined {
  const direct = GETZ_REPLIES[command];
  if (direct !== undefined) return direct;
  if (/^01[0-9A-F]{2}1$/.test(command)) return GETZ_REPLIES[command.slice(0, 4)];
  return undefined;
}
