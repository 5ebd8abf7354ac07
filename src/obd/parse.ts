/**
 * Reading ELM327 replies. Replies arrive uncleaned: echo, spaces, line breaks,
 * the ">" prompt, status words, headers and, on CAN, multi-frame layout
 * ("014", "0: …", "1: …"). A value is only read from a line (or a whole
 * multi-frame message) that is made of hex bytes and starts with the answer's
 * service byte; everything else is unreadable. Nothing here throws.
 */

import { busFamilyOf, headeredFrame } from "./replyFrames";

/** Line ends; a ">" inside a reply ends the adapter's answer, so it splits lines too. */
const LINE_BREAKS = /[\r\n>]+/;
/** The byte-count line in front of a CAN multi-frame reply: three hex digits. */
const BYTE_COUNT_LINE = /^[0-9A-F]{3}$/;
/** A numbered line of a CAN multi-frame reply ("0: 49 02 01 …"). */
const FRAME_LINE = /^([0-9A-F])\s*:(.*)$/;
const HEX_LINE = /^[0-9A-F]+$/;
/** Progress lines that carry no answer and no failure. */
const PROGRESS_LINE = /^(?:SEARCHING\.*|BUS INIT:?\s*\.*\s*OK)$/;
/** The adapter marks a line whose checksum or framing failed; its bytes are not data. */
const FLAGGED_LINE = /<\s*(?:DATA|RX) ERROR/;
/** A prompt right after text on the same line: the adapter cut its answer there. */
const PROMPT_IN_LINE = /[^\s>][ \t]*>/;
/** The reason a cut reply gives. */
export const CUT_REPLY = "reply cut by a stray prompt";
/** Frame index after "F:" wraps to "0:". */
const FRAME_INDEX_WRAP = 16;

/** Adapter failure words, most specific first; the reason a read failed. */
const ERROR_WORDS = [
  /UNABLE TO CONNECT/,
  /BUS INIT:?\s*\.*\s*ERROR/,
  /CAN ERROR/,
  /BUS ERROR/,
  /BUS BUSY/,
  /BUFFER FULL/,
  /FB ERROR/,
  /<?\s*DATA ERROR/,
  /<?\s*RX ERROR/,
  /STOPPED/,
  /LV RESET/,
  /ACT ALERT/,
  /ERR\d+/,
  /ERROR/,
  // The adapter's refusal is a line of its own; a "?" inside noise is no refusal.
  /^\?$/,
] as const;

/** Consecutive two-character pairs of a hex text read as bytes; a last single character is dropped. */
export function hexPairs(hex: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const byte = Number.parseInt(hex.slice(i, i + 2), 16);
    if (Number.isNaN(byte)) break;
    bytes.push(byte);
  }
  return bytes;
}

/** The reply's lines, upper-cased and trimmed, split at line ends and prompts; empty lines dropped. */
export function replyLines(reply: string): string[] {
  return String(reply)
    .toUpperCase()
    .split(LINE_BREAKS)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

/** What the reader knows of the link that helps it read a reply. */
export interface ReplyContext {
  /**
   * The adapter's protocol text ("ATDP"): tells CAN lines from K-line and
   * J1850 ones and which check byte a headered line carries. Unknown, every
   * header form is tried.
   */
  readonly protocol?: string;
}

/** One answer inside a reply: a single message, or the frames of one multi-frame message joined. */
export interface ReplyMessage {
  /** The message's hex digits, service byte first: no header, PCI byte, check byte, spaces or line numbers. */
  readonly hex: string;
  /** True for a CAN multi-frame message (ISO 15765-2 frames, or numbered lines with headers off). */
  readonly multiFrame: boolean;
  /**
   * Who sent it, when the adapter shows headers: the CAN id ("7E8",
   * "18DAF110") or the K-line/J1850 source address ("10"). Absent with headers off.
   */
  readonly responder?: string;
}

/** A reply taken apart: its whole messages and what else it said. */
export interface ParsedReply {
  readonly messages: readonly ReplyMessage[];
  /** Lines that are neither data nor progress: failure words, flagged or broken data, noise. */
  readonly problems: readonly string[];
  /** The adapter said "NO DATA": it asked, and no ECU answered. */
  readonly noData: boolean;
}

/** A responder id that is a CAN id (three or eight digits), not a K-line/J1850 source address. */
export function isCanResponder(responder: string | undefined): boolean {
  return responder !== undefined && responder.length !== 2;
}

const INCOMPLETE = "incomplete multi-frame message";

interface OpenMessage {
  hex: string;
  nextIndex: number;
  readonly expectedHexLength: number | undefined;
  broken: boolean;
}

/** A headers-off multi-frame message ("014", "0: …", "1: …") being joined. */
class NumberedFrames {
  private open: OpenMessage | undefined;

  constructor(private readonly out: ReplyReading) {}

  countLine(byteCount: number): void {
    this.close();
    this.open = { hex: "", nextIndex: 0, expectedHexLength: byteCount * 2, broken: false };
  }

  frameLine(line: string, index: number, payload: string): void {
    const open = this.open;
    const complete =
      open !== undefined &&
      (open.expectedHexLength === undefined
        ? open.hex.length > 0
        : open.hex.length >= open.expectedHexLength);
    if (open && index === 0 && index !== open.nextIndex && complete) this.close();
    this.open ??= { hex: "", nextIndex: 0, expectedHexLength: undefined, broken: false };
    const current = this.open;
    const flagged = FLAGGED_LINE.test(line);
    if (index !== current.nextIndex || !HEX_LINE.test(payload) || flagged) {
      current.broken = true;
      if (flagged) this.out.problems.push(line);
    } else {
      current.hex += payload;
    }
    current.nextIndex = (index + 1) % FRAME_INDEX_WRAP;
  }

  close(): void {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    const { hex, expectedHexLength, broken } = open;
    if (broken || (expectedHexLength !== undefined && hex.length < expectedHexLength)) {
      this.out.problems.push(INCOMPLETE);
      return;
    }
    const whole = expectedHexLength === undefined ? hex : hex.slice(0, expectedHexLength);
    if (whole.length > 0) this.out.messages.push({ hex: whole, multiFrame: true });
  }
}

/** One responder's ISO 15765-2 multi-frame message being joined. */
interface OpenTransfer {
  hex: string;
  readonly hexLength: number;
  nextIndex: number;
  broken: boolean;
}

/**
 * Headered CAN frames joined per CAN id (ISO 15765-2): a first frame gives
 * the length, consecutive frames must follow 1, 2 … F, 0 … without a gap or
 * repeat, and the message is whole when its length is reached (the rest of
 * the last frame is padding). A frame out of turn spoils that id's message;
 * a frame for a message already whole withdraws it.
 */
class CanTransfers {
  private readonly open = new Map<string, OpenTransfer>();
  /** The last multi-frame message each id completed, while a stray frame could still withdraw it. */
  private readonly completed = new Map<string, ReplyMessage>();

  constructor(private readonly out: ReplyReading) {}

  whole(responder: string, hex: string): void {
    const open = this.open.get(responder);
    if (open) open.broken = true;
    this.out.messages.push({ hex, multiFrame: false, responder });
  }

  first(responder: string, length: number, hex: string): void {
    if (this.open.has(responder)) this.out.problems.push(INCOMPLETE);
    this.completed.delete(responder);
    this.open.set(responder, { hex, hexLength: length * 2, nextIndex: 1, broken: false });
  }

  next(responder: string, index: number, hex: string): void {
    const open = this.open.get(responder);
    if (!open) {
      const done = this.completed.get(responder);
      if (done) this.out.withdrawn.add(done);
      this.out.problems.push("frame out of order");
      return;
    }
    if (open.broken) return;
    if (index !== open.nextIndex) {
      open.broken = true;
      return;
    }
    open.hex += hex;
    open.nextIndex = (index + 1) % FRAME_INDEX_WRAP;
    if (open.hex.length < open.hexLength) return;
    this.open.delete(responder);
    const message: ReplyMessage = {
      hex: open.hex.slice(0, open.hexLength),
      multiFrame: true,
      responder,
    };
    this.completed.set(responder, message);
    this.out.messages.push(message);
  }

  /** Any message still open at the end of the reply lost a frame. */
  close(): void {
    for (let i = 0; i < this.open.size; i += 1) this.out.problems.push(INCOMPLETE);
    this.open.clear();
  }
}

interface ReplyReading {
  readonly messages: ReplyMessage[];
  readonly problems: string[];
  /** Messages a later frame showed to be incomplete or repeated. */
  readonly withdrawn: Set<ReplyMessage>;
}

/**
 * Splits a reply into its messages. With headers on (headers seen on the
 * line itself): CAN single frames are cut by their PCI length, multi-frame
 * messages joined per CAN id, K-line/J1850 lines checked by their check byte
 * and length; each message keeps its responder. With headers off: a
 * byte-count line opens a multi-frame message whose numbered lines follow;
 * every other line of hex digits is a message of its own. A message whose
 * frames do not follow, whose length is not reached, or whose line the
 * adapter flagged ("<DATA ERROR", "<RX ERROR") is dropped. A reply cut by a
 * prompt in mid-line ("43 01 33>") holds no message at all: what came before
 * the cut is only part of the answer.
 */
export function parseReply(reply: string, context: ReplyContext = {}): ParsedReply {
  if (PROMPT_IN_LINE.test(String(reply)))
    return { messages: [], problems: [CUT_REPLY], noData: false };
  const out: ReplyReading = { messages: [], problems: [], withdrawn: new Set() };
  const bus = busFamilyOf(context.protocol);
  const numbered = new NumberedFrames(out);
  const can = new CanTransfers(out);
  let noData = false;

  for (const line of replyLines(reply)) {
    if (PROGRESS_LINE.test(line)) continue;
    const compact = line.replace(/\s+/g, "");
    if (BYTE_COUNT_LINE.test(compact)) {
      numbered.countLine(Number.parseInt(compact, 16));
      continue;
    }
    const frame = FRAME_LINE.exec(line);
    if (frame) {
      numbered.frameLine(
        line,
        Number.parseInt(frame[1] ?? "", 16),
        (frame[2] ?? "").replace(/\s+/g, ""),
      );
      continue;
    }
    numbered.close();
    if (!HEX_LINE.test(compact) || FLAGGED_LINE.test(line)) {
      if (/^NO DATA$/.test(line)) noData = true;
      else out.problems.push(line);
      continue;
    }
    const headered = headeredFrame(compact, bus);
    if (headered === undefined) out.messages.push({ hex: compact, multiFrame: false });
    else if (headered.kind === "whole") can.whole(headered.responder, headered.hex);
    else if (headered.kind === "first")
      can.first(headered.responder, headered.length, headered.hex);
    else if (headered.kind === "next") can.next(headered.responder, headered.index, headered.hex);
    else out.problems.push(`${line} (${headered.reason})`);
  }
  numbered.close();
  can.close();
  const messages =
    out.withdrawn.size === 0 ? out.messages : out.messages.filter((m) => !out.withdrawn.has(m));
  return { messages, problems: out.problems, noData };
}

/** The messages of a reply (see `parseReply`). */
export function replyMessages(reply: string, context?: ReplyContext): ReplyMessage[] {
  return [...parseReply(reply, context).messages];
}

/** The hex of `message` from `prefix` (service byte and, say, PID) on, when it starts with it. */
export function answerHex(message: ReplyMessage, prefix: string): string | undefined {
  return message.hex.startsWith(prefix) ? message.hex : undefined;
}

/** One ECU's answer: who sent it (absent with headers off) and the hex after the prefix asked for. */
export interface EcuAnswer {
  readonly responder: string | undefined;
  readonly data: string;
  readonly multiFrame: boolean;
}

/**
 * Every message of `reply` that answers `prefix` (service byte, then PID,
 * info type or data identifier: "410C", "4902", "62F190", or "7F22" for a
 * refusal of service 22), with its responder.
 */
export function ecuAnswers(reply: string, prefix: string, context?: ReplyContext): EcuAnswer[] {
  const marker = String(prefix).toUpperCase();
  const found: EcuAnswer[] = [];
  for (const message of parseReply(reply, context).messages) {
    if (!message.hex.startsWith(marker)) continue;
    found.push({
      responder: message.responder,
      data: message.hex.slice(marker.length),
      multiFrame: message.multiFrame,
    });
  }
  return found;
}

/** The data hex after `prefix` of every message of `reply` that is an answer starting with it. */
export function answers(reply: string, prefix: string, context?: ReplyContext): string[] {
  return ecuAnswers(reply, prefix, context).map((a) => a.data);
}

/**
 * Whose answers a reading takes when more than one ECU may answer: the
 * engine's by its responder id, when the adapter shows headers; otherwise,
 * on a bus where several ECUs answer unseen, only an answer they agree on.
 */
export interface AnswerScope extends ReplyContext {
  /** Only this responder's answers count. */
  readonly responder?: string;
  /** Several ECUs answer with headers off: differing answers are nobody's. */
  readonly sharedBus?: boolean;
}

/** The answers to `prefix` that belong to `scope` (see `AnswerScope`). */
export function scopedAnswers(reply: string, prefix: string, scope?: AnswerScope): string[] {
  const found = ecuAnswers(reply, prefix, scope);
  if (scope?.responder !== undefined)
    return found.filter((a) => a.responder === scope.responder).map((a) => a.data);
  const data = found.map((a) => a.data);
  if (scope?.sharedBus && new Set(data).size > 1) return [];
  return data;
}

/** Data bytes of the mode-01 answers that are no single value: the PID bitmaps and the monitor status. */
const FOUR_BYTE_PIDS = new Set(["00", "01", "20", "40", "60", "80", "A0", "C0", "E0"]);

/** Data bytes a mode-01 answer for `pid` carries at least when no count is given. */
export function mode01ByteCount(pid: string): number {
  return FOUR_BYTE_PIDS.has(String(pid).toUpperCase()) ? 4 : 1;
}

/**
 * The data bytes of a mode-01 reply for `pid`: the first answer that starts
 * with "41" + PID and carries at least `byteCount` data bytes. Further bytes
 * of that answer stay in the list; the decoders use only the first one or
 * two. Nothing when no answer has that form.
 */
export function parseMode01Reply(
  reply: string,
  pid: string,
  byteCount: number = mode01ByteCount(pid),
  scope?: AnswerScope,
): number[] | undefined {
  // A headers-off line names no responder, so it cannot be the one the scope asks for.
  if (scope?.responder !== undefined) return mode01FromMessages(reply, pid, byteCount, scope);
  const quick = singleLineMode01(reply, pid, byteCount);
  return quick === NOT_SINGLE_LINE ? mode01FromMessages(reply, pid, byteCount, scope) : quick;
}

/** `parseMode01Reply` through the whole reply parser, for every reply form. */
export function mode01FromMessages(
  reply: string,
  pid: string,
  byteCount: number = mode01ByteCount(pid),
  scope?: AnswerScope,
): number[] | undefined {
  for (const data of scopedAnswers(reply, `41${String(pid).toUpperCase()}`, scope)) {
    const bytes = hexPairs(data);
    if (bytes.length >= Math.max(1, byteCount)) return bytes;
  }
  return undefined;
}

const NOT_SINGLE_LINE = null;

/** A hex digit's value, or -1. */
function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 65 && code <= 70) return code - 55; // A-F
  if (code >= 97 && code <= 102) return code - 87; // a-f
  return -1;
}

/**
 * The usual poll answer, one line of hex digits and spaces that starts with
 * "41" and the PID ("410C1AF8", "41 0C 1A F8"), read without the general
 * parser: the same bytes it would give. Any other reply (line breaks,
 * prompts, status words, headers, a PID that is not two hex digits) is left
 * to the parser.
 */
function singleLineMode01(
  reply: string,
  pid: string,
  byteCount: number,
): number[] | undefined | typeof NOT_SINGLE_LINE {
  if (typeof reply !== "string" || typeof pid !== "string" || pid.length !== 2) {
    return NOT_SINGLE_LINE;
  }
  const pidHigh = hexDigit(pid.charCodeAt(0));
  const pidLow = hexDigit(pid.charCodeAt(1));
  if (pidHigh < 0 || pidLow < 0) return NOT_SINGLE_LINE;
  // "41 6B" also opens a J1850 PWM header: the parser tells the two apart.
  if (pidHigh === 6 && pidLow === 11) return NOT_SINGLE_LINE;
  const bytes: number[] = [];
  let digits = 0;
  let high = 0;
  for (let i = 0; i < reply.length; i += 1) {
    const code = reply.charCodeAt(i);
    if (code === 32) continue;
    const value = hexDigit(code);
    if (value < 0) return NOT_SINGLE_LINE;
    // The first four digits must read "41" and the PID; anything else (a header) goes to the parser.
    if (digits < 4) {
      const expected = digits === 0 ? 4 : digits === 1 ? 1 : digits === 2 ? pidHigh : pidLow;
      if (value !== expected) return NOT_SINGLE_LINE;
    } else if (digits % 2 === 0) {
      high = value;
    } else {
      bytes.push(high * 16 + value);
    }
    digits += 1;
  }
  // An odd digit count may also be an 11-bit CAN header with headers on: the parser decides.
  if (digits < 4 || digits % 2 !== 0) return NOT_SINGLE_LINE;
  return bytes.length >= Math.max(1, byteCount) ? bytes : undefined;
}

/**
 * Why a reply holds no answer: a cut reply, the first failure word the
 * adapter sent, "NO DATA", "unreadable reply" for other text, or "no reply"
 * for none.
 */
export function replyFailure(reply: string, context?: ReplyContext): string {
  const parsed = parseReply(reply, context);
  if (parsed.problems.includes(CUT_REPLY)) return CUT_REPLY;
  for (const word of ERROR_WORDS) {
    for (const line of parsed.problems) {
      const match = word.exec(line);
      if (match) return match[0].replace(/^<\s*/, "").replace(/\s+/g, " ");
    }
  }
  if (parsed.noData) return "NO DATA";
  if (parsed.problems.length > 0 || parsed.messages.length > 0) return "unreadable reply";
  return "no reply";
}

/**
 * PIDs announced by a supported-PID bitmap (the first four bytes): bit 7 of
 * byte 0 is PID base + 1, bit 0 of byte 3 is base + 32. Fewer than four bytes
 * give an empty list.
 */
export function bitmapPids(bytes: readonly number[], base: number): string[] {
  const pids: string[] = [];
  if (!Array.isArray(bytes) || bytes.length < 4) return pids;
  for (let j = 0; j < 4; j += 1) {
    const byte = Number(bytes[j]) & 0xff;
    for (let bit = 7; bit >= 0; bit -= 1) {
      if ((byte >> bit) & 1) pids.push(pidKey(base + 8 * j + (8 - bit)));
    }
  }
  return pids;
}

/** A PID number as its key: two upper-case hex digits with a leading zero. */
export function pidKey(pid: number): string {
  return Math.trunc(pid).toString(16).toUpperCase().padStart(2, "0");
}

/**
 * A reply as text for the user (adapter version, protocol): without the echo
 * of `command`, the prompt, "SEARCHING..." and line breaks; lines joined by one space.
 */
export function cleanReplyText(reply: string, command?: string): string {
  const echo = command === undefined ? undefined : compactUpper(command);
  return String(reply)
    .replace(/>/g, "")
    .split(LINE_BREAKS)
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .filter((line) => echo === undefined || compactUpper(line) !== echo)
    .filter((line) => !/^SEARCHING\.*$/i.test(line))
    .join(" ")
    .replace(/\s+/g, " ")
    .trim();
}

function compactUpper(text: string): string {
  return text.toUpperCase().replace(/\s+/g, "");
}

/** "nonCan": K-line or J1850, where no count byte precedes the codes. */
export type BusKind = "can" | "nonCan";

/** Kind of bus named by the adapter's protocol text ("ATDP"), when the text tells. */
export function busKindOf(protocol: string | undefined): BusKind | undefined {
  const family = busFamilyOf(protocol);
  if (family === undefined) return undefined;
  return family.startsWith("can") ? "can" : "nonCan";
}
