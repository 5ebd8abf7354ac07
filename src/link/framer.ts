import { bytesToText } from "../platform/byteStream";

/** The adapter's ready prompt: it ends every reply. */
export const PROMPT = ">";

/**
 * Pure framing of an adapter's output: chunks in, replies out. A reply is the
 * raw text before each prompt, exactly as received (NUL fill bytes that some
 * adapters send are dropped). However the output is cut into chunks, the
 * replies are the same.
 */
export class ReplyFramer {
  private partial = "";

  /** Feeds one chunk; gives the replies it completed, in order. */
  push(chunk: Uint8Array | string): string[] {
    const text = typeof chunk === "string" ? chunk : bytesToText(chunk);
    let buffer = this.partial + (text.includes("\0") ? text.replace(/\0/g, "") : text);
    const replies: string[] = [];
    let at = buffer.indexOf(PROMPT);
    while (at >= 0) {
      replies.push(buffer.slice(0, at));
      buffer = buffer.slice(at + 1);
      at = buffer.indexOf(PROMPT);
    }
    this.partial = buffer;
    return replies;
  }

  /** Text received since the last prompt. */
  get pending(): string {
    return this.partial;
  }

  /** Forgets the unfinished reply. */
  reset(): void {
    this.partial = "";
  }
}

const isBlank = (code: number): boolean => code === 32 || (code >= 9 && code <= 13);

/**
 * The reply text the session receives: without the echo of `command`, with
 * surrounding white space and line breaks trimmed; inner line breaks stay.
 */
export function cleanReply(raw: string, command: string): string {
  let start = 0;
  let end = raw.length;
  while (start < end && isBlank(raw.charCodeAt(start))) start += 1;
  const sent = command.trim();
  if (sent.length > 0 && raw.length - start >= sent.length) {
    const head = raw.slice(start, start + sent.length);
    const next = raw.charCodeAt(start + sent.length);
    // Only a whole echoed line counts as echo ("0100" must not eat "01000...").
    if (
      (Number.isNaN(next) || next === 13 || next === 10) &&
      (head === sent || head.toUpperCase() === sent.toUpperCase())
    ) {
      start += sent.length;
      while (start < end && isBlank(raw.charCodeAt(start))) start += 1;
    }
  }
  while (end > start && isBlank(raw.charCodeAt(end - 1))) end -= 1;
  return raw.slice(start, end);
}
