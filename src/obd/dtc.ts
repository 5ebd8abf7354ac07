import { describeDtc } from "../diagnostics/dtcCatalogue";
import { DtcStatus, ReadinessMonitor, ReadinessStatus, type DtcEntry } from "../model";
import {
  answerHex,
  answers,
  busKindOf,
  hexPairs,
  isCanResponder,
  parseMode01Reply,
  parseReply,
  replyFailure,
  scopedAnswers,
  type AnswerScope,
  type BusKind,
  type ReplyMessage,
} from "./parse";
import { BASE_MODE01_TABLE } from "./mode01Table";
import { PidCatalogue } from "./pids";

const DTC_LETTERS = ["P", "C", "B", "U"] as const;
const HEX_BYTE = /^[0-9A-Fa-f]{2}$/;

/**
 * The five-character code of two raw bytes written as four hex characters
 * ("0133" → "P0133", "4300" → "C0300", "C123" → "U0123"). Nothing when the
 * text is not hex or both bytes are 0 (an empty slot).
 */
export function decodeDtc(text: string): string | undefined {
  const t = String(text);
  if (t.length < 4) return undefined;
  const hi = t.slice(0, 2);
  const lo = t.slice(2, 4);
  if (!HEX_BYTE.test(hi) || !HEX_BYTE.test(lo)) return undefined;
  const a = Number.parseInt(hi, 16);
  const b = Number.parseInt(lo, 16);
  if (a === 0 && b === 0) return undefined;
  const hex = (n: number): string => n.toString(16).toUpperCase();
  return `${DTC_LETTERS[a >> 6]}${(a >> 4) & 3}${hex(a & 0xf)}${hex(b >> 4)}${hex(b & 0xf)}`;
}

/** Reply header of the code lists: mode 03 answers "43", mode 07 "47", mode 0A "4A". */
export function dtcReplyHeader(status: DtcStatus): "43" | "47" | "4A" {
  if (status === DtcStatus.permanent) return "4A";
  return status === DtcStatus.pending ? "47" : "43";
}

/**
 * The codes of a mode-03/07 reply, each once, in the order read. Only lines
 * (or multi-frame messages) that begin with "43"/"47" are read; an error line
 * of one ECU leaves another ECU's codes alone.
 *
 * On CAN a count byte follows the header ("43 02 01 33 04 20" is P0133 and
 * P0420); on the K-line every line carries three code slots with no count.
 * `protocol` (the adapter's "ATDP" text) decides when it names the bus;
 * otherwise the shape does: a multi-frame message, or an odd number of bytes
 * after the header (count byte plus pairs), means CAN.
 */
export function parseDtcCodes(reply: string, status: DtcStatus, protocol?: string): string[] {
  return [...(dtcLists(reply, status, protocol)?.codes ?? [])];
}

/** What the code lists of one reply hold: every code once, and each responder's codes. */
export interface DtcLists {
  /** Every code, each once, in the order read. */
  readonly codes: readonly string[];
  /** Each responder's codes (the key is "" for an answer with headers off). */
  readonly byEcu: ReadonlyMap<string, readonly string[]>;
  /**
   * How many codes each responder's messages carried, repeats included: with
   * headers off two ECUs holding one code sent it twice.
   */
  readonly sent: ReadonlyMap<string, number>;
}

/** The code lists of a reply, or nothing when no line of it is a code list. */
export function dtcLists(
  reply: string,
  status: DtcStatus,
  protocol?: string,
): DtcLists | undefined {
  const header = dtcReplyHeader(status);
  const bus = busKindOf(protocol);
  const codes = new Set<string>();
  const byEcu = new Map<string, string[]>();
  const sent = new Map<string, number>();
  let lists = 0;

  for (const message of parseReply(reply, { protocol }).messages) {
    const hex = answerHex(message, header);
    if (hex === undefined) continue;
    lists += 1;
    const ecu = message.responder ?? "";
    const own = byEcu.get(ecu) ?? [];
    byEcu.set(ecu, own);
    const carried = messageCodes(message, hex.slice(header.length), bus);
    sent.set(ecu, (sent.get(ecu) ?? 0) + carried.length);
    for (const code of carried) {
      codes.add(code);
      if (!own.includes(code)) own.push(code);
    }
  }
  return lists > 0 ? { codes: [...codes], byEcu, sent } : undefined;
}

/**
 * The codes of one code-list message. On CAN a count byte follows the
 * header; on the K-line every message carries three code slots. A headered
 * message names its bus by its responder (a CAN id or a source address);
 * otherwise the protocol does, or the shape.
 */
function messageCodes(message: ReplyMessage, data: string, bus: BusKind | undefined): string[] {
  const count = Number.parseInt(data.slice(0, 2), 16);
  const lineBus =
    message.responder === undefined ? bus : isCanResponder(message.responder) ? "can" : "nonCan";
  // On CAN a count byte that promises more codes than follow means the ECU left it out.
  const counted =
    message.multiFrame ||
    (lineBus === "can" && !Number.isNaN(count) && count * 2 <= Math.floor(data.length / 2) - 1) ||
    (lineBus === undefined && looksCounted(data, count));
  const groups = counted
    ? Number.isNaN(count)
      ? []
      : fourCharGroups(data.slice(2)).slice(0, count)
    : fourCharGroups(data);
  const codes: string[] = [];
  for (const group of groups) {
    if (group === "0000") continue;
    const code = decodeDtc(group);
    if (code !== undefined) codes.push(code);
  }
  return codes;
}

/**
 * What one mode-03/07 request brought back: the list the ECU answered
 * (maybe empty), "NO DATA" (no ECU answered the request), or a failure with
 * its reason (an error word, "?", unreadable text, no reply).
 */
export type DtcReplyOutcome =
  | {
      readonly kind: "list";
      readonly entries: readonly DtcEntry[];
      /** Each responder's codes ("" with headers off). */
      readonly byEcu: ReadonlyMap<string, readonly string[]>;
      /** How many codes each responder sent (see `DtcLists.sent`). */
      readonly sent: ReadonlyMap<string, number>;
    }
  | { readonly kind: "noData" }
  | { readonly kind: "failed"; readonly reason: string };

export function readDtcReply(reply: string, status: DtcStatus, protocol?: string): DtcReplyOutcome {
  const lists = dtcLists(reply, status, protocol);
  if (lists)
    return {
      kind: "list",
      entries: lists.codes.map((c) => describeDtc(c, status)),
      byEcu: lists.byEcu,
      sent: lists.sent,
    };
  const reason = replyFailure(reply, { protocol });
  return reason === "NO DATA" ? { kind: "noData" } : { kind: "failed", reason };
}

/** Count byte plus whole code pairs: an odd number of bytes whose first covers no more codes than follow. */
function looksCounted(data: string, count: number): boolean {
  const wholeBytes = Math.floor(data.length / 2);
  return wholeBytes % 2 === 1 && !Number.isNaN(count) && count * 2 <= wholeBytes - 1;
}

function fourCharGroups(hex: string): string[] {
  const groups: string[] = [];
  for (let i = 0; i + 4 <= hex.length; i += 4) groups.push(hex.slice(i, i + 4));
  return groups;
}

/** A mode-03 (`stored`) or mode-07 (`pending`) reply as catalogue entries; never absent. */
export function parseDtcReply(reply: string, status: DtcStatus, protocol?: string): DtcEntry[] {
  return parseDtcCodes(reply, status, protocol).map((code) => describeDtc(code, status));
}

/** Data byte index (A = 0 … D = 3) and bit of one readiness flag. */
type Flag = readonly [byte: 1 | 2 | 3, bit: number];

/** The eight monitors, in the order they are shown. A set completion bit means "not complete". */
export const READINESS_MONITORS = [
  // name,              support bit, completion bit
  { name: "Misfire", support: [1, 0], completion: [1, 4] },
  { name: "Fuel System", support: [1, 1], completion: [1, 5] },
  { name: "Components", support: [1, 2], completion: [1, 6] },
  { name: "Catalyst", support: [2, 0], completion: [3, 0] },
  { name: "EVAP System", support: [2, 2], completion: [3, 2] },
  { name: "O2 Sensor", support: [2, 5], completion: [3, 5] },
  { name: "O2 Sensor Heater", support: [2, 6], completion: [3, 6] },
  { name: "EGR System", support: [2, 7], completion: [3, 7] },
] as const satisfies readonly { name: string; support: Flag; completion: Flag }[];

/**
 * The monitors of a compression-ignition (diesel) engine: the three of byte B,
 * then the ones bytes C and D carry for such engines (bits 2 and 4 are reserved).
 */
export const DIESEL_READINESS_MONITORS = [
  // name,                 support bit, completion bit
  { name: "Misfire", support: [1, 0], completion: [1, 4] },
  { name: "Fuel System", support: [1, 1], completion: [1, 5] },
  { name: "Components", support: [1, 2], completion: [1, 6] },
  { name: "NMHC Catalyst", support: [2, 0], completion: [3, 0] },
  { name: "NOx/SCR Monitor", support: [2, 1], completion: [3, 1] },
  { name: "Boost Pressure", support: [2, 3], completion: [3, 3] },
  { name: "Exhaust Gas Sensor", support: [2, 5], completion: [3, 5] },
  { name: "PM Filter", support: [2, 6], completion: [3, 6] },
  { name: "EGR/VVT System", support: [2, 7], completion: [3, 7] },
] as const satisfies readonly { name: string; support: Flag; completion: Flag }[];

/** Byte B bit 3: the engine is compression-ignition, so bytes C and D hold the diesel monitors. */
const COMPRESSION_IGNITION: Flag = [1, 3];

/** Readiness and MIL from a "0101" reply; nothing with fewer than four data bytes. */
export function parseReadiness(reply: string, scope?: AnswerScope): ReadinessStatus | undefined {
  const bytes = parseMode01Reply(reply, "01", 4, scope);
  if (!bytes || bytes.length < 4) return undefined;
  const bit = ([byte, b]: Flag): boolean => (((bytes[byte] ?? 0) >> b) & 1) === 1;
  const table = bit(COMPRESSION_IGNITION) ? DIESEL_READINESS_MONITORS : READINESS_MONITORS;
  return new ReadinessStatus({
    milOn: (((bytes[0] ?? 0) >> 7) & 1) === 1,
    monitors: table.map(
      (m) =>
        new ReadinessMonitor({
          name: m.name,
          supported: bit(m.support),
          complete: !bit(m.completion),
        }),
    ),
  });
}

/** Freeze-frame values read when the ECU does not answer the frame's support bitmap, in this order. */
export const FREEZE_FRAME_PIDS = ["05", "0C", "0D", "04", "0B"] as const;

/** The frame asked for: frame 00 holds the data stored with the first confirmed code. */
export const FREEZE_FRAME_NUMBER = "00";

/** Mode-02 request for `pid` of frame 00 ("0205" → "020500"). */
export function freezeFrameCommand(pid: string): string {
  return `02${pid}${FREEZE_FRAME_NUMBER}`;
}

/** Data bytes PID 02 (the code that stored the frame) carries. */
const FREEZE_CODE_BYTES = 2;

/**
 * The data bytes of a mode-02 reply for `pid`, without the frame number.
 * The frame number follows "42" + PID when the request carried it
 * ("42 05 00 86"); the short form without it ("42 05 86") is read too: a
 * leading 00 counts as the frame number only when more bytes follow than the
 * PID carries.
 */
export function freezeFrameData(
  reply: string,
  pid: string,
  scope?: AnswerScope,
): number[] | undefined {
  const width =
    pid === "02"
      ? FREEZE_CODE_BYTES
      : (PidCatalogue.get(pid)?.bytes ?? BASE_MODE01_TABLE.answerBytes(pid) ?? 1);
  for (const data of scopedAnswers(reply, `42${String(pid).toUpperCase()}`, scope)) {
    const bytes = hexPairs(data);
    const values = bytes.length > width && bytes[0] === 0 ? bytes.slice(1) : bytes;
    if (values.length >= width) return values;
  }
  return undefined;
}

/** The code that stored the freeze frame, from the "0202…" reply; nothing for none. */
export function parseFreezeFrameCode(reply: string, scope?: AnswerScope): string | undefined {
  const bytes = freezeFrameData(reply, "02", scope);
  if (!bytes || bytes.length < FREEZE_CODE_BYTES) return undefined;
  const hex = bytes
    .slice(0, FREEZE_CODE_BYTES)
    .map((b) => b.toString(16).toUpperCase().padStart(2, "0"))
    .join("");
  return decodeDtc(hex);
}

/** One freeze-frame value decoded with the PID catalogue; nothing without data or for an unknown PID. */
export function parseFreezeFrameValue(
  reply: string,
  pid: string,
  scope?: AnswerScope,
): number | undefined {
  const def = PidCatalogue.get(pid);
  const bytes = freezeFrameData(reply, pid, scope);
  if (!def || !bytes || bytes.length === 0) return undefined;
  return def.decode(bytes);
}

/**
 * Whether a mode-04 reply confirms the clear: a line starting with "44"
 * (after an optional header). "OK", "44 NO DATA", "BUS INIT: ...OK" before
 * "NO DATA" or a negative answer ("7F 04 …") confirm nothing.
 */
export function isClearConfirmed(reply: string): boolean {
  return answers(reply, "44").length > 0;
}
