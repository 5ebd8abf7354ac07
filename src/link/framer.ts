import { latin1Text } from "../platform/byteStream";

/** The adapter's ready prompt: it ends every reply. */
export const PROMPT = ">";

/** Longest reply kept (chars): an ELM327 answer is a few hundred bytes, 64 KiB is clearly broken. */
export const MAX_REPLY_CHARS = 64 * 1024;

/**
 * What a chunk completed: a reply (the text before a prompt), the moment the
 * unfinished reply passed the length limit, or the prompt that finally ended
 * such an over-long reply.
 */
export type FramerEvent =
  | { readonly kind: "reply"; readonly text: string }
  | { readonly kind: "tooLong" }
  | { readonly kind: "tooLongEnded" };

/**
 * Pure framing of an adapter's output: chunks in, replies out. A reply is the
 * raw text before each prompt, exactly as received (NUL fill bytes that some
 * adapters send are dropped). However the output is cut into chunks, the
 * replies are the same.
 *
 * Memory stays bounded: once the text since the last prompt passes
 * `maxChars` it is dropped, and everything up to the next prompt with it.
 */
export class ReplyFramer {
  private partial = "";
  /** Inside an over-long reply: text is dropped until the next prompt. */
  private skipping = false;

  constructor(readonly maxChars = MAX_REPLY_CHARS) {}

  /** Feeds one chunk; gives the replies it completed, in order (over-long ones are left out). */
  push(chunk: Uint8Array | string): string[] {
    const replies: string[] = [];
    for (const event of this.pushEvents(chunk))
      if (event.kind === "reply") replies.push(event.text);
    return replies;
  }

  /** Feeds one chunk; gives what it completed, in order. */
  pushEvents(chunk: Uint8Array | string): FramerEvent[] {
    const raw = typeof chunk === "string" ? chunk : latin1Text(chunk);
    const text = raw.includes("\0") ? raw.replace(/\0/g, "") : raw;
    const events: FramerEvent[] = [];
    let from = 0;
    while (from <= text.length) {
      const at = text.indexOf(PROMPT, from);
      const end = at < 0 ? text.length : at;
      if (this.skipping) {
        if (at >= 0) {
          this.skipping = false;
          events.push({ kind: "tooLongEnded" });
        }
      } else if (this.partial.length + end - from > this.maxChars) {
        this.partial = "";
        if (at >= 0) {
          // It ended in the same chunk: too long all the same.
          events.push({ kind: "tooLong" }, { kind: "tooLongEnded" });
        } else {
          this.skipping = true;
          events.push({ kind: "tooLong" });
        }
      } else if (at >= 0) {
        events.push({ kind: "reply", text: this.partial + text.slice(from, at) });
        this.partial = "";
      } else {
        this.partial += text.slice(from);
      }
      if (at < 0) break;
      from = at + 1;
    }
    return events;
  }

  /** Text received since the last prompt ("" inside an over-long reply). */
  get pending(): string {
    return this.partial;
  }

  /** Forgets the unfinished reply. */
  reset(): void {
    this.partial = "";
    this.skipping = false;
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
