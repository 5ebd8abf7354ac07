/**
 * Reading ELM327 replies. Replies arrive uncleaned: echo, spaces, line breaks,
 * the ">" prompt, status words and, on CAN, multi-frame layout ("014",
 * "0: …", "1: …"). Nothing here throws, whatever the text.
 */

const NON_HEX = /[^0-9A-F]/g;
const LINE_BREAKS = /[\r\n]+/;
/** The byte-count line in front of a CAN multi-frame reply: three hex digits. */
const BYTE_COUNT_LINE = /^[0-9A-F]{3}$/;
/** A numbered line of a CAN multi-frame reply ("0: 49 02 01 …"). */
const FRAME_LINE = /^([0-9A-F])\s*:(.*)$/;
/**
 * Adapter status words that may share a reply with data. Removed before the
 * remaining hex digits are read, so their letters A–F never become data.
 */
const STATUS_WORDS =
  /SEARCHING\.*|BUS INIT:?\s*\.*\s*(?:OK|ERROR)?|STOPPED|BUS BUSY|BUS ERROR|CAN ERROR|DATA ERROR|<?RX ERROR|BUFFER FULL|FB ERROR|LV RESET|ACT ALERT|UNABLE TO CONNECT|NO DATA|ERROR/g;

/** Upper-cases `text` and deletes every character that is not 0–9 or A–F. */
export function cleanHex(text: string): string {
  return String(text).toUpperCase().replace(NON_HEX, "");
}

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

/** The reply's lines, upper-cased and trimmed, without the prompt; empty lines dropped. */
export function replyLines(reply: string): string[] {
  return String(reply)
    .toUpperCase()
    .replace(/>/g, "")
    .split(LINE_BREAKS)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

/** One answer inside a reply: a single line, or the frames of one CAN multi-frame message joined. */
export interface ReplyMessage {
  /** The message's hex digits, upper case, without spaces, line numbers or byte-count line. */
  readonly hex: string;
  /** True for a CAN multi-frame message (a byte-count line or numbered lines). */
  readonly multiFrame: boolean;
}

interface OpenMessage {
  hex: string;
  frames: number;
  expectedHexLength: number | undefined;
}

/**
 * Splits a reply into its messages. A byte-count line opens a multi-frame
 * message whose numbered lines follow; its length cuts off the padding of the
 * last frame. Numbered lines without a count line still form one message,
 * and a new "0:" after other frames starts the next one. Every other line is a
 * message of its own, read without status words.
 */
export function replyMessages(reply: string): ReplyMessage[] {
  const messages: ReplyMessage[] = [];
  let open: OpenMessage | undefined;
  const close = (): void => {
    if (!open) return;
    const hex =
      open.expectedHexLength === undefined ? open.hex : open.hex.slice(0, open.expectedHexLength);
    if (hex.length > 0) messages.push({ hex, multiFrame: true });
    open = undefined;
  };
  for (const line of replyLines(reply)) {
    const compact = line.replace(/\s+/g, "");
    if (BYTE_COUNT_LINE.test(compact)) {
      close();
      open = { hex: "", frames: 0, expectedHexLength: Number.parseInt(compact, 16) * 2 };
      continue;
    }
    const frame = FRAME_LINE.exec(line);
    if (frame) {
      if (open && frame[1] === "0" && open.frames > 0) close();
      open ??= { hex: "", frames: 0, expectedHexLength: undefined };
      open.hex += cleanHex(withoutStatusWords(frame[2] ?? ""));
      open.frames += 1;
      continue;
    }
    close();
    const hex = cleanHex(withoutStatusWords(line));
    if (hex.length > 0) messages.push({ hex, multiFrame: false });
  }
  close();
  return messages;
}

function withoutStatusWords(line: string): string {
  return line.replace(STATUS_WORDS, " ");
}

/** All data hex digits of a reply, messages joined in order. */
export function replyHex(reply: string): string {
  return replyMessages(reply)
    .map((m) => m.hex)
    .join("");
}

/**
 * The data bytes of a mode-01 reply for `pid`: the bytes after the first "41"
 * + PID, cut into pairs. Nothing when "41" + PID is missing or no whole byte
 * follows. Further bytes (a second ECU's answer, say) stay in the list; the
 * decoders use only the first one or two.
 */
export function parseMode01Reply(reply: string, pid: string): number[] | undefined {
  const hex = replyHex(reply);
  const marker = `41${String(pid).toUpperCase()}`;
  const at = hex.indexOf(marker);
  if (at < 0) return undefined;
  const rest = hex.slice(at + marker.length);
  if (rest.length < 2) return undefined;
  return hexPairs(rest);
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
