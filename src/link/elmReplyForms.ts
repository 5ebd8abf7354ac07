/**
 * How an ELM327 prints the messages it receives from the bus: the reply forms
 * of ISO 15765-4 (CAN, 11 and 29 bit) and of the K-line protocols, with
 * headers on or off ("ATH"), spaces on or off ("ATS") and CAN auto-formatting
 * on or off ("ATCAF"). Pure functions of one message and the display settings.
 */

import { j1850Crc, sum8 } from "../obd/replyFrames";

/** The bus the simulated car talks on. */
export type SimulatedBus = "can11" | "can29" | "iso9141" | "kwp" | "j1850vpw" | "j1850pwm";

/** The buses without CAN frames: one line per message, header and check byte with headers on. */
export type LineBus = Exclude<SimulatedBus, "can11" | "can29">;

/** ECUs on the bus, in the order of their addresses. */
export type EcuName = "engine" | "gearbox";

/** One answer from one ECU: the service bytes as the ECU sent them (no header, PCI or checksum). */
export interface BusMessage {
  readonly ecu: EcuName;
  /** An ECU other than the named ones: its CAN id (11 bit) or source address (29 bit, K-line). */
  readonly address?: number | undefined;
  readonly payload: readonly number[];
}

export interface ReplyDisplay {
  /** "ATH1": CAN ids and PCI bytes, K-line header and checksum bytes. */
  readonly headers: boolean;
  /** "ATS1": a blank between bytes. */
  readonly spaces: boolean;
  /** "ATCAF1": CAN PCI bytes hidden (headers off) and multi-frame answers shown as numbered lines. */
  readonly autoFormat: boolean;
}

export interface FrameHabits {
  /** Filler of the unused bytes of the last consecutive frame. */
  readonly padding?: number;
  /** The second frame of every multi-frame answer is lost. */
  readonly dropFrame?: boolean;
}

/** CAN response ids (SAE J1979 / ISO 15765-4 legislated addresses). */
const CAN11_RESPONSE: Readonly<Record<EcuName, number>> = { engine: 0x7e8, gearbox: 0x7e9 };
const CAN29_SOURCE: Readonly<Record<EcuName, number>> = { engine: 0x10, gearbox: 0x18 };
/** K-line source addresses. */
const KLINE_SOURCE: Readonly<Record<EcuName, number>> = { engine: 0x10, gearbox: 0x18 };

/** Single frames carry up to seven bytes after their PCI byte. */
export const SINGLE_FRAME_BYTES = 7;

export const hex2 = (n: number): string => (n & 0xff).toString(16).toUpperCase().padStart(2, "0");

/** The header a reply shows for its sender: "7E8", or "18 DA F1 10" on 29-bit CAN, as bytes. */
function canHeader(bus: SimulatedBus, message: BusMessage): string[] {
  if (bus === "can29")
    return ["18", "DA", "F1", hex2(message.address ?? CAN29_SOURCE[message.ecu])];
  return [(message.address ?? CAN11_RESPONSE[message.ecu]).toString(16).toUpperCase()];
}

/** The ISO-TP frames of one message: [PCI…, data…] each, the last one padded. */
export function isoTpFrames(payload: readonly number[], padding = 0x00): number[][] {
  if (payload.length <= SINGLE_FRAME_BYTES) return [[payload.length, ...payload]];
  const frames: number[][] = [
    [0x10 | ((payload.length >> 8) & 0x0f), payload.length & 0xff, ...payload.slice(0, 6)],
  ];
  for (let at = 6, index = 1; at < payload.length; at += 7, index += 1) {
    const data = payload.slice(at, at + 7);
    while (data.length < 7) data.push(padding);
    frames.push([0x20 | (index & 0x0f), ...data]);
  }
  return frames;
}

const joined = (parts: readonly string[], spaces: boolean): string => parts.join(spaces ? " " : "");

/** The lines an ELM327 prints for one CAN message. */
export function canMessageLines(
  bus: "can11" | "can29",
  message: BusMessage,
  display: ReplyDisplay,
  habits: FrameHabits = {},
): string[] {
  const header = display.headers ? canHeader(bus, message) : [];
  const frames = isoTpFrames(message.payload, habits.padding);
  if (habits.dropFrame && frames.length > 1) frames.splice(1, 1);
  if (display.autoFormat && !display.headers) {
    const payload = message.payload;
    if (payload.length <= SINGLE_FRAME_BYTES) return [joined(payload.map(hex2), display.spaces)];
    // Byte count in three digits, then each frame's data after its index.
    const lines = [payload.length.toString(16).toUpperCase().padStart(3, "0")];
    for (const frame of frames) {
      const first = frame[0]! >> 4 === 1;
      const index = first ? 0 : frame[0]! & 0x0f;
      const data = frame.slice(first ? 2 : 1).map(hex2);
      lines.push(
        `${index.toString(16).toUpperCase()}:${display.spaces ? " " : ""}${joined(data, display.spaces)}`,
      );
    }
    return lines;
  }
  return frames.map((frame) => joined([...header, ...frame.map(hex2)], display.spaces));
}

/**
 * Response header bytes for a message of `length` data bytes: ISO 9141-2 and
 * J1850 VPW "48 6B ss", J1850 PWM "41 6B ss" (41 is the priority byte),
 * ISO 14230-4 "8L F1 ss" with the length in the format byte.
 */
function lineHeader(bus: LineBus, message: BusMessage, length: number): number[] {
  const source = message.address ?? KLINE_SOURCE[message.ecu];
  if (bus === "kwp") return [0x80 | (length & 0x3f), 0xf1, source];
  return [bus === "j1850pwm" ? 0x41 : 0x48, 0x6b, source];
}

/**
 * The line an ELM327 prints for one K-line or J1850 message: header and
 * check byte (a sum on the K-line, a CRC on J1850) only with headers on.
 */
export function kLineMessageLine(
  bus: LineBus,
  message: BusMessage,
  display: Pick<ReplyDisplay, "headers" | "spaces">,
): string {
  if (!display.headers) return joined(message.payload.map(hex2), display.spaces);
  const bytes = [...lineHeader(bus, message, message.payload.length), ...message.payload];
  const check = bus.startsWith("j1850") ? j1850Crc(bytes) : sum8(bytes);
  return joined([...bytes, check].map(hex2), display.spaces);
}

/** Who hears a request sent with the header set by "ATSH" (undefined: the default, functional). */
export function addressedEcus(
  bus: SimulatedBus,
  header: string | undefined,
): readonly EcuName[] | "all" {
  if (header === undefined) return "all";
  if (bus === "can11") {
    if (header === "7DF") return "all";
    if (header === "7E0") return ["engine"];
    if (header === "7E1") return ["gearbox"];
    return [];
  }
  if (bus === "can29") {
    // "ATSH DA10F1" keeps the priority byte of "ATCP" (18); the four-byte form names it.
    const id = header.length === 8 && header.startsWith("18") ? header.slice(2) : header;
    if (id === "DB33F1") return "all";
    if (id === `DA${hex2(CAN29_SOURCE.engine)}F1`) return ["engine"];
    if (id === `DA${hex2(CAN29_SOURCE.gearbox)}F1`) return ["gearbox"];
    return [];
  }
  return "all";
}
