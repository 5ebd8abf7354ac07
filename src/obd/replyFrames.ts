/**
 * One line of an adapter reply read as a bus frame, when the adapter shows
 * headers ("ATH1"): an ISO 15765-4 CAN frame with its 11-bit or 29-bit id and
 * ISO 15765-2 PCI byte, or a K-line/J1850 message with its three header bytes
 * and trailing check byte. The frame names its responder: the CAN id, or the
 * source address of the K-line/J1850 header. Pure functions of one line.
 */

/** The bus a protocol text names, as far as reading a line needs it ("can": id width not told). */
export type BusFamily = "can11" | "can29" | "can" | "kLine" | "j1850vpw" | "j1850pwm";

/** The bus of an "ATDP" protocol text; undefined when the text does not tell. */
export function busFamilyOf(protocol: string | undefined): BusFamily | undefined {
  if (protocol === undefined) return undefined;
  const text = String(protocol).toUpperCase();
  if (/15765|\bCAN\b|J1939/.test(text))
    return /\b11\b/.test(text) ? "can11" : /\b29\b/.test(text) ? "can29" : "can";
  if (/PWM/.test(text)) return "j1850pwm";
  if (/VPW|J1850/.test(text)) return "j1850vpw";
  if (/9141|14230|KWP/.test(text)) return "kLine";
  return undefined;
}

/** A line read as a frame of a bus message. */
export type LineFrame =
  /** A whole message: a CAN single frame, or a K-line/J1850 message. */
  | { readonly kind: "whole"; readonly responder: string; readonly hex: string }
  /** The first frame of an ISO 15765-2 multi-frame message of `length` bytes. */
  | {
      readonly kind: "first";
      readonly responder: string;
      readonly length: number;
      readonly hex: string;
    }
  /** A consecutive frame with its sequence number 0–15. */
  | {
      readonly kind: "next";
      readonly responder: string;
      readonly index: number;
      readonly hex: string;
    }
  /** A line in a header form whose length, PCI byte or check byte is wrong: no message. */
  | { readonly kind: "broken"; readonly reason: string };

/** Data bytes a K-line or J1850 message carries at most (SAE J1979). */
export const NON_CAN_MAX_DATA_BYTES = 7;
/** ISO 15765-2 single frames carry up to seven bytes after their PCI byte (classic CAN). */
const SINGLE_FRAME_MAX = 7;

const byteAt = (hex: string, i: number): number => Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);

/**
 * `compact` (upper-case hex digits only) as a headered frame, or undefined
 * when it has no header form (a line of a reply with headers off). A known
 * bus keeps the other bus's header forms out.
 */
export function headeredFrame(compact: string, bus: BusFamily | undefined): LineFrame | undefined {
  if (bus === undefined || isCan(bus)) {
    const can = canFrame(compact, bus);
    if (can) return can;
  }
  if (bus === undefined || !isCan(bus)) return nonCanFrame(compact, bus);
  return undefined;
}

function isCan(bus: BusFamily): boolean {
  return bus === "can" || bus === "can11" || bus === "can29";
}

/**
 * A CAN frame: 11-bit id (three digits, so the line has an odd number of
 * digits) or 29-bit ISO 15765-4 id 18 DA xx xx, then the PCI byte. A line
 * that does not fit a PCI form is no CAN frame (it reads as headers off).
 */
function canFrame(compact: string, bus: BusFamily | undefined): LineFrame | undefined {
  let width: number;
  if (
    bus !== "can29" &&
    compact.length % 2 === 1 &&
    compact.length >= 5 &&
    compact.charCodeAt(0) <= 55 // "7"
  )
    width = 3;
  else if (bus !== "can11" && compact.length >= 10 && compact.startsWith("18DA")) width = 8;
  else return undefined;
  const responder = compact.slice(0, width);
  const body = compact.slice(width);
  const pci = byteAt(body, 0);
  const type = pci >> 4;
  const bytes = body.length / 2 - 1;
  if (type === 0) {
    const length = pci & 0x0f;
    if (length < 1 || length > SINGLE_FRAME_MAX || length > bytes) return undefined;
    return { kind: "whole", responder, hex: body.slice(2, 2 + 2 * length) };
  }
  if (type === 1) {
    if (bytes < 1) return undefined;
    const length = ((pci & 0x0f) << 8) | byteAt(body, 1);
    if (length <= SINGLE_FRAME_MAX - 1) return undefined;
    return { kind: "first", responder, length, hex: body.slice(4) };
  }
  if (type === 2) {
    if (bytes < 1) return undefined;
    return { kind: "next", responder, index: pci & 0x0f, hex: body.slice(2) };
  }
  return undefined;
}

/**
 * A K-line or J1850 message with headers on: ISO 9141-2 and J1850 VPW
 * "48 6B ss", J1850 PWM "41 6B ss" (41 is the priority byte), ISO 14230-4
 * "8L tt ss" / "CL tt ss" with the data length L in the format byte; then at
 * most seven data bytes and the check byte (a sum on the K-line, a CRC on
 * J1850), verified and stripped.
 */
function nonCanFrame(compact: string, bus: BusFamily | undefined): LineFrame | undefined {
  if (compact.length < 6) return undefined;
  const first = byteAt(compact, 0);
  const second = byteAt(compact, 1);
  const kwpLength = first & 0x3f;
  const kwp = (first & 0xc0) >= 0x80 && kwpLength >= 1 && kwpLength <= NON_CAN_MAX_DATA_BYTES;
  const iso = first === 0x48 && second === 0x6b;
  // 41 6B also opens a headers-off answer to PID 6B; it is a header only on a PWM bus or with its CRC.
  const pwm = first === 0x41 && second === 0x6b && (bus === undefined || bus === "j1850pwm");
  if (!kwp && !iso && !pwm) return undefined;
  if (kwp && bus !== undefined && bus !== "kLine") return undefined;
  if (bus !== undefined && isCan(bus)) return undefined;
  const broken = (reason: string): LineFrame => ({ kind: "broken", reason });
  if (compact.length % 2 === 1) return pwm && bus === undefined ? undefined : broken("odd digits");
  const bytes = compact.length / 2;
  const data = bytes - 4;
  if (data < 1 || data > NON_CAN_MAX_DATA_BYTES || (kwp && data !== kwpLength))
    return pwm && bus === undefined ? undefined : broken("message length");
  const all: number[] = [];
  for (let i = 0; i < bytes; i += 1) all.push(byteAt(compact, i));
  const framed = all.slice(0, -1);
  const check = all[bytes - 1] as number;
  const sumOk = sum8(framed) === check;
  const crcOk = j1850Crc(framed) === check;
  const valid = pwm
    ? crcOk
    : kwp || bus === "kLine"
      ? sumOk
      : bus === undefined
        ? sumOk || crcOk
        : crcOk;
  if (!valid) return pwm && bus === undefined ? undefined : broken("check byte");
  return {
    kind: "whole",
    responder: compact.slice(4, 6),
    hex: compact.slice(6, compact.length - 2),
  };
}

/** ISO 9141-2 / ISO 14230 checksum: the sum of the bytes, modulo 256. */
export function sum8(bytes: readonly number[]): number {
  let sum = 0;
  for (const b of bytes) sum = (sum + b) & 0xff;
  return sum;
}

/** SAE J1850 CRC-8: polynomial x⁸+x⁴+x³+x²+1, start FF, result inverted. */
export function j1850Crc(bytes: readonly number[]): number {
  let crc = 0xff;
  for (const b of bytes) {
    crc ^= b;
    for (let bit = 0; bit < 8; bit += 1)
      crc = crc & 0x80 ? ((crc << 1) ^ 0x1d) & 0xff : (crc << 1) & 0xff;
  }
  return ~crc & 0xff;
}
