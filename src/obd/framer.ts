import type { Clock, TimerHandle } from "../platform/clock";
import { asciiBytes, bytesToText, type ByteStream } from "../platform/byteStream";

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

const LINE_BREAKS = /^[\s]+|[\s]+$/g;

/**
 * The reply text the session receives: without the echo of `command`, with
 * surrounding white space and line breaks trimmed; inner line breaks stay.
 */
export function cleanReply(raw: string, command: string): string {
  let text = raw.replace(/^[\s]+/, "");
  const sent = command.trim();
  if (sent.length > 0 && text.slice(0, sent.length).toUpperCase() === sent.toUpperCase()) {
    const rest = text.slice(sent.length);
    // Only a whole echoed line counts as echo ("0100" must not eat "01000...").
    if (rest.length === 0 || rest[0] === "\r" || rest[0] === "\n") text = rest;
  }
  return text.replace(LINE_BREAKS, "");
}

/** The command got no complete reply in time. */
export class ReplyTimeoutError extends Error {
  constructor(
    readonly command: string,
    readonly timeoutMs: number,
    readonly bytesReceived: number,
    detail?: string,
  ) {
    const bytes =
      detail ?? (bytesReceived === 0 ? "0 bytes" : `${bytesReceived} bytes without prompt`);
    super(`No reply to ${command} within ${timeoutMs} ms (${bytes})`);
    this.name = "ReplyTimeoutError";
  }
}

/** The link ended before or while the command was answered. */
export class LinkLostError extends Error {
  constructor(
    message = "Adapter link lost",
    readonly reason?: Error,
  ) {
    super(reason ? `${message}: ${reason.message}` : message);
    this.name = "LinkLostError";
  }
}

export type TraceKind = "command" | "reply" | "timeout" | "late" | "stray" | "closed";

/** One line of the link trace: what was sent or received, raw, with its time. */
export interface TraceEntry {
  readonly atMs: number;
  readonly kind: TraceKind;
  readonly text: string;
}

export type TraceSink = (entry: TraceEntry) => void;

export interface FramedLinkOptions {
  readonly trace?: TraceSink;
}

interface InFlight {
  readonly command: string;
  readonly timeoutMs: number;
  readonly resolve: (reply: string) => void;
  readonly reject: (error: Error) => void;
  timer: TimerHandle | undefined;
  bytes: number;
}

interface CleanWaiter {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * The request/reply driver over a byte stream. Writes one command with "\r",
 * collects until the prompt or the time-out, and completes with the cleaned
 * reply. Commands run one at a time in call order.
 *
 * After a time-out the adapter may still be busy with that command: the link
 * is then "dirty" and the late bytes up to the next prompt are dropped. The
 * next command is only written once that prompt has come (within its own
 * time-out), so a late reply can never be taken for the next one.
 */
export class FramedLink {
  private readonly framer = new ReplyFramer();
  private queue: Promise<unknown> = Promise.resolve();
  private current: InFlight | undefined;
  private dirty = false;
  private cleanWaiters: CleanWaiter[] = [];
  private closedBy: Error | undefined;
  private closed = false;
  private readonly unsubscribers: Array<() => void>;

  constructor(
    private readonly stream: ByteStream,
    private readonly clock: Clock,
    private readonly options: FramedLinkOptions = {},
  ) {
    this.unsubscribers = [
      stream.onData((chunk) => this.receive(chunk)),
      stream.onClose((error) => this.ended(error)),
    ];
    if (!stream.isOpen) this.ended();
  }

  /** True until the stream ends. */
  get isOpen(): boolean {
    return !this.closed;
  }

  /** Sends `command` and completes with its reply; fails on time-out or a lost link. */
  request(command: string, timeoutMs: number): Promise<string> {
    const run = this.queue.then(() => this.exchange(command, timeoutMs));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Closes the stream; pending and later commands fail. */
  async close(): Promise<void> {
    await this.stream.close();
    this.ended();
  }

  private async exchange(command: string, timeoutMs: number): Promise<string> {
    if (this.closed) throw this.lostError();
    const deadline = this.clock.now() + timeoutMs;
    if (this.dirty) {
      await this.waitClean(command, timeoutMs);
      if (deadline - this.clock.now() <= 0) throw new ReplyTimeoutError(command, timeoutMs, 0);
    }
    const remaining = deadline - this.clock.now();
    // Whatever came while no command was waiting belongs to no command.
    this.framer.reset();
    return await new Promise<string>((resolve, reject) => {
      const inFlight: InFlight = { command, timeoutMs, resolve, reject, timer: undefined, bytes: 0 };
      this.current = inFlight;
      inFlight.timer = this.clock.setTimeout(() => this.timedOut(inFlight), Math.max(0, remaining));
      this.trace("command", command);
      this.stream.write(asciiBytes(`${command}\r`)).catch((error: unknown) => {
        if (this.current !== inFlight) return;
        this.settle(inFlight);
        reject(error instanceof Error ? new LinkLostError("Write failed", error) : this.lostError());
      });
    });
  }

  private waitClean(command: string, timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let timer: TimerHandle | undefined;
      const waiter: CleanWaiter = {
        resolve: () => {
          timer?.cancel();
          resolve();
        },
        reject: (error) => {
          timer?.cancel();
          reject(error);
        },
      };
      timer = this.clock.setTimeout(() => {
        this.cleanWaiters = this.cleanWaiters.filter((w) => w !== waiter);
        reject(new ReplyTimeoutError(command, timeoutMs, 0, "adapter still busy with the previous command"));
      }, timeoutMs);
      this.cleanWaiters.push(waiter);
    });
  }

  private receive(chunk: Uint8Array): void {
    if (this.current) this.current.bytes += chunk.length;
    const replies = this.framer.push(chunk);
    for (const raw of replies) {
      if (this.dirty) {
        this.dirty = false;
        this.trace("late", raw);
        const waiters = this.cleanWaiters;
        this.cleanWaiters = [];
        for (const w of waiters) w.resolve();
        continue;
      }
      const inFlight = this.current;
      if (!inFlight) {
        this.trace("stray", raw);
        continue;
      }
      this.settle(inFlight);
      this.trace("reply", raw);
      inFlight.resolve(cleanReply(raw, inFlight.command));
    }
  }

  private timedOut(inFlight: InFlight): void {
    if (this.current !== inFlight) return;
    this.settle(inFlight);
    // Its reply may still come: drop everything up to the next prompt.
    this.dirty = true;
    this.trace("timeout", this.framer.pending);
    inFlight.reject(new ReplyTimeoutError(inFlight.command, inFlight.timeoutMs, inFlight.bytes));
  }

  private settle(inFlight: InFlight): void {
    inFlight.timer?.cancel();
    if (this.current === inFlight) this.current = undefined;
  }

  private ended(error?: Error): void {
    if (this.closed) return;
    this.closed = true;
    this.closedBy = error;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.trace("closed", error?.message ?? "");
    const inFlight = this.current;
    if (inFlight) {
      this.settle(inFlight);
      inFlight.reject(this.lostError());
    }
    const waiters = this.cleanWaiters;
    this.cleanWaiters = [];
    for (const w of waiters) w.reject(this.lostError());
  }

  private lostError(): LinkLostError {
    return new LinkLostError("Adapter link lost", this.closedBy);
  }

  private trace(kind: TraceKind, text: string): void {
    this.options.trace?.({ atMs: this.clock.now(), kind, text });
  }
}
