/**
 * Reading ELM327 replies. Replies arrive uncleaned: echo, spaces, line breaks,
 * the ">" prompt, status words, headers and, on CAN, multi-frame layout
 * ("014", "0: …", "1: …"). A value is only read from a line (or a whole
 * multi-frame message) that is made of hex bytes and starts with the answer's
 * service byte; everything else is unreadable. Nothing here throws.
 */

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
  /\?/,
] as const;

/**
 * Headers an adapter shows with "ATH1": 11-bit CAN ("7E8"), 29-bit CAN
 * ("18DAF110") and the K-line/J1850 three bytes ("48 6B 10"). On CAN a
 * single-frame length byte may follow.
 */
const HEADERS = [
  { pattern: /^7E[8-F]/, width: 3, lengthByte: true },
  { pattern: /^18DA[0-9A-F]{4}/, width: 8, lengthByte: true },
  { pattern: /^(?:48|[89A-C][0-9A-F])(?:6B|F1)[0-9A-F]{2}/, width: 6, lengthByte: false },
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

/** One answer inside a reply: a single hex line, or the frames of one CAN multi-frame message joined. */
export interface ReplyMessage {
  /** The message's hex digits, upper case, without spaces, line numbers or byte-count line. */
  readonly hex: string;
  /** True for a CAN multi-frame message (a byte-count line or numbered lines). */
  readonly multiFrame: boolean;
}

/** A reply taken apart: its whole messages and what else it said. */
export interface ParsedReply {
  readonly messages: readonly ReplyMessage[];
  /** Lines that are neither data nor progress: failure words, flagged or broken data, noise. */
  readonly problems: readonly string[];
  /** The adapter said "NO DATA": it asked, and no ECU answered. */
  readonly noData: boolean;
}

interface OpenMessage {
  hex: string;
  nextIndex: number;
  readonly expectedHexLength: number | undefined;
  broken: boolean;
}

/**
 * Splits a reply into its messages. A byte-count line opens a multi-frame
 * message whose numbered lines follow; its length cuts off the padding of the
 * last frame. A message whose frames do not follow 0, 1, 2 … or that ends
 * before its byte count is reached is dropped, as is a line the adapter
 * flagged with "<DATA ERROR" or "<RX ERROR". Numbered lines without a count
 * line still form one message, and a new "0:" after other frames starts the
 * next one. Every other line made of hex digits is a message of its own.
 * A reply cut by a prompt in mid-line ("43 01 33>") holds no message at all:
 * what came before the cut is only part of the answer.
 */
export function parseReply(reply: string): ParsedReply {
  if (PROMPT_IN_LINE.test(String(reply)))
    return { messages: [], problems: [CUT_REPLY], noData: false };
  const messages: ReplyMessage[] = [];
  const problems: string[] = [];
  let noData = false;
  let open: OpenMessage | undefined;
  const close = (): void => {
    if (!open) return;
    const { hex, expectedHexLength, broken } = open;
    open = undefined;
    if (broken || (expectedHexLength !== undefined && hex.length < expectedHexLength)) {
      problems.push("incomplete multi-frame message");
      return;
    }
    const whole = expectedHexLength === undefined ? hex : hex.slice(0, expectedHexLength);
    if (whole.length > 0) messages.push({ hex: whole, multiFrame: true });
  };

  for (const line of replyLines(reply)) {
    if (PROGRESS_LINE.test(line)) continue;
    const compact = line.replace(/\s+/g, "");
    if (BYTE_COUNT_LINE.test(compact)) {
      close();
      open = {
        hex: "",
        nextIndex: 0,
        expectedHexLength: Number.parseInt(compact, 16) * 2,
        broken: false,
      };
      continue;
    }
    const frame = FRAME_LINE.exec(line);
    if (frame) {
      const index = Number.parseInt(frame[1] ?? "", 16);
      const payload = (frame[2] ?? "").replace(/\s+/g, "");
      const complete =
        open !== undefined &&
        (open.expectedHexLength === undefined
          ? open.hex.length > 0
          : open.hex.length >= open.expectedHexLength);
      if (open && index === 0 && index !== open.nextIndex && complete) close();
      if (!open) {
        open = { hex: "", nextIndex: 0, expectedHexLength: undefined, broken: false };
      }
      if (index !== open.nextIndex || !HEX_LINE.test(payload) || FLAGGED_LINE.test(line)) {
        open.broken = true;
        if (FLAGGED_LINE.test(line)) problems.push(line);
      } else {
        open.hex += payload;
      }
      open.nextIndex = (index + 1) % FRAME_INDEX_WRAP;
      continue;
    }
    close();
    if (HEX_LINE.test(compact) && !FLAGGED_LINE.test(line)) {
      messages.push({ hex: compact, multiFrame: false });
    } else if (/^NO DATA$/.test(line)) {
      noData = true;
    } else {
      problems.push(line);
    }
  }
  close();
  return { messages, problems, noData };
}

/** The messages of a reply (see `parseReply`). */
export function replyMessages(reply: string): ReplyMessage[] {
  return [...parseReply(reply).messages];
}

/**
 * The hex of `message` from `prefix` (service byte and, say, PID) on, when
 * the message starts with it, after an optional header on a single line.
 * A CAN length byte bounds what follows. Nothing otherwise.
 */
export function answerHex(message: ReplyMessage, prefix: string): string | undefined {
  const hex = message.hex;
  if (hex.startsWith(prefix)) return hex;
  if (message.multiFrame) return undefined;
  for (const header of HEADERS) {
    if (!header.pattern.test(hex)) continue;
    const rest = hex.slice(header.width);
    if (rest.startsWith(prefix)) return rest;
    if (header.lengthByte && /^0[1-7]/.test(rest)) {
      const length = Number.parseInt(rest.slice(0, 2), 16) * 2;
      const body = rest.slice(2, 2 + length);
      if (body.length === length && body.startsWith(prefix)) return body;
    }
  }
  return undefined;
}

/** The data hex after `prefix` of every message of `reply` that is an answer starting with it. */
export function answers(reply: string, prefix: string): string[] {
  const marker = String(prefix).toUpperCase();
  const found: string[] = [];
  for (const message of parseReply(reply).messages) {
    const hex = answerHex(message, marker);
    if (hex !== undefined) found.push(hex.slice(marker.length));
  }
  return found;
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
): number[] | undefined {
  const quick = singleLineMode01(reply, pid, byteCount);
  return quick === NOT_SINGLE_LINE ? mode01FromMessages(reply, pid, byteCount) : quick;
}

/** `parseMode01Reply` through the whole reply parser, for every reply form. */
export function mode01FromMessages(
  reply: string,
  pid: string,
  byteCount: number = mode01ByteCount(pid),
): number[] | undefined {
  for (const data of answers(reply, `41${String(pid).toUpperCase()}`)) {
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
  if (digits < 4) return NOT_SINGLE_LINE;
  return bytes.length >= Math.max(1, byteCount) ? bytes : undefined;
}

/**
 * Why a reply holds no answer: a cut reply, the first failure word the
 * adapter sent, "NO DATA", "unreadable reply" for other text, or "no reply"
 * for none.
 */
export function replyFailure(reply: string): string {
  const parsed = parseReply(reply);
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
  if (protocol === undefined) return undefined;
  const text = String(protocol).toUpperCase();
  if (/15765|\bCAN\b|J1939/.test(text)) return "can";
  if (/9141|14230|KWP|J1850|PWM|VPW/.test(text)) return "nonCan";
  return undefined;
}
