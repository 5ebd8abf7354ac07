import {
  cancellableWait,
  type CancellableWait,
  type Clock,
  type TimerHandle,
} from "../platform/clock";
import { TaskQueue } from "../platform/taskQueue";
import { latin1Bytes, type ByteStream } from "../platform/byteStream";
import { cleanReply, MAX_REPLY_CHARS, PROMPT, ReplyFramer } from "./framer";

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

/** The reply grew past the framer's limit without a prompt: the adapter is sending rubbish. */
export class ReplyTooLongError extends Error {
  constructor(
    readonly command: string,
    readonly limitChars: number,
  ) {
    super(`${command}: reply too long (over ${limitChars} bytes without prompt)`);
    this.name = "ReplyTooLongError";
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

/** ms without a byte after which unprompted text between commands counts as finished. */
export const STRAY_QUIET_MS = 150;

export type TraceKind = "command" | "reply" | "timeout" | "tooLong" | "late" | "stray" | "closed";

/** One line of the link trace: what was sent or received, raw, with its time. */
export interface TraceEntry {
  readonly atMs: number;
  readonly kind: TraceKind;
  readonly text: string;
}

export type TraceSink = (entry: TraceEntry) => void;

export interface FramedLinkOptions {
  readonly trace?: TraceSink;
  /** Longest reply accepted (chars); 64 KiB unless given. */
  readonly maxReplyChars?: number;
}

interface InFlight {
  readonly command: string;
  readonly timeoutMs: number;
  /** Clock time at which the command fails. */
  deadline: number;
  readonly resolve: (reply: string) => void;
  readonly reject: (error: Error) => void;
  bytes: number;
}

/**
 * The request/reply driver over a byte stream. Writes one command with "\r",
 * collects until the prompt or the time-out, and completes with the cleaned
 * reply. Commands run one at a time in call order.
 *
 * After a time-out the adapter may still be busy with that command: the link
 * is then "dirty" and the late bytes up to the next prompt are dropped. The
 * next command is only written once that prompt has come (within its own
 * time-out), so a late reply can never be taken for the next one. A reply
 * that passes the length limit ends its command the same way.
 *
 * A reply whose prompt came in mid-line was cut by a stray ">": it completes
 * with that ">" still at its end ("43 01 33>"), so readers can tell it from a
 * whole answer. Text that came after a prompt while no command was waiting
 * (the tail of such a reply) must not become the next command's reply: the
 * next command waits until that text ends with a prompt, or until the line
 * has been quiet for `STRAY_QUIET_MS`. An adapter ends its last line before
 * the prompt, so after a prompt in mid-line the next command waits the same
 * way even when nothing has come yet.
 */
export class FramedLink {
  private readonly framer: ReplyFramer;
  private readonly queue = new TaskQueue();
  private watchdog: { readonly at: number; readonly handle: TimerHandle } | undefined;
  private current: InFlight | undefined;
  private dirty = false;
  /** The dirt is unprompted text between commands, which ends after a quiet spell too. */
  private strayQuiet: TimerHandle | undefined;
  /** The last reply's prompt came in mid-line, not after a line end: more may follow it. */
  private promptInLine = false;
  private cleanWaiters: CancellableWait[] = [];
  private closedBy: Error | undefined;
  private closed = false;
  private readonly unsubscribers: Array<() => void>;

  constructor(
    private readonly stream: ByteStream,
    private readonly clock: Clock,
    private readonly options: FramedLinkOptions = {},
  ) {
    this.framer = new ReplyFramer(options.maxReplyChars ?? MAX_REPLY_CHARS);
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
    return this.queue.run(() => this.exchange(command, timeoutMs));
  }

  /** Closes the stream; pending and later commands fail. */
  async close(): Promise<void> {
    await this.stream.close();
    this.ended();
  }

  private exchange(command: string, timeoutMs: number): Promise<string> {
    if (this.closed) return Promise.reject(this.lostError());
    const suspect = this.promptInLine;
    this.promptInLine = false;
    if (!this.dirty && (suspect || !isBlankText(this.framer.pending))) {
      this.dirty = true;
      this.armStrayQuiet();
    }
    if (!this.dirty) return this.send(command, timeoutMs, this.clock.now() + timeoutMs);
    const deadline = this.clock.now() + timeoutMs;
    return this.waitClean(command, timeoutMs).then(() => {
      if (deadline - this.clock.now() <= 0) throw new ReplyTimeoutError(command, timeoutMs, 0);
      return this.send(command, timeoutMs, deadline);
    });
  }

  private send(command: string, timeoutMs: number, until: number): Promise<string> {
    // Whatever came while no command was waiting belongs to no command.
    this.framer.reset();
    // Never more than its own budget from now, even if the wall clock went back meanwhile.
    const deadline = Math.min(until, this.clock.now() + timeoutMs);
    return new Promise<string>((resolve, reject) => {
      const inFlight: InFlight = {
        command,
        timeoutMs,
        deadline,
        resolve,
        reject,
        bytes: 0,
      };
      this.current = inFlight;
      this.armWatchdog(deadline);
      this.trace("command", command);
      let writing: Promise<void>;
      try {
        writing = this.stream.write(latin1Bytes(`${command}\r`));
      } catch (error) {
        writing = Promise.reject(error);
      }
      writing.catch((error: unknown) => {
        if (this.current !== inFlight) return;
        this.settle(inFlight, true);
        reject(
          error instanceof Error ? new LinkLostError("Write failed", error) : this.lostError(),
        );
      });
    });
  }

  /**
   * One timer serves all commands: it is armed for the earliest deadline and,
   * when it fires early for a command that has since been answered, re-armed
   * for the current one. Replies take microseconds on fast links, time-outs
   * seconds, so this avoids a timer per command.
   */
  private armWatchdog(deadline: number): void {
    if (this.watchdog && this.watchdog.at <= deadline) return;
    this.watchdog?.handle.cancel();
    const handle = this.clock.setTimeout(
      () => this.watchdogFired(),
      Math.max(0, deadline - this.clock.now()),
    );
    this.watchdog = { at: deadline, handle };
  }

  private watchdogFired(): void {
    this.watchdog = undefined;
    const inFlight = this.current;
    if (!inFlight) return;
    const now = this.clock.now();
    const left = inFlight.deadline - now;
    if (left <= 0) {
      this.timedOut(inFlight);
      return;
    }
    // More time left than the whole budget: the wall clock went back. Start the
    // budget again from now rather than wait for the clock to catch up.
    if (left > inFlight.timeoutMs) inFlight.deadline = now + inFlight.timeoutMs;
    this.armWatchdog(inFlight.deadline);
  }

  private cancelWatchdog(): void {
    this.watchdog?.handle.cancel();
    this.watchdog = undefined;
  }

  /** Until the late reply's prompt (or a quiet spell) ends the dirt; fails when the link ends. */
  private async waitClean(command: string, timeoutMs: number): Promise<void> {
    const wait = cancellableWait(this.clock, timeoutMs);
    this.cleanWaiters.push(wait);
    if ((await wait.ended) === "cut") return;
    this.cleanWaiters = this.cleanWaiters.filter((w) => w !== wait);
    throw new ReplyTimeoutError(
      command,
      timeoutMs,
      0,
      "adapter still busy with the previous command",
    );
  }

  private armStrayQuiet(): void {
    this.strayQuiet?.cancel();
    this.strayQuiet = this.clock.setTimeout(() => {
      this.strayQuiet = undefined;
      this.trace("stray", this.framer.pending);
      this.framer.reset();
      this.becameClean();
    }, STRAY_QUIET_MS);
  }

  private becameClean(): void {
    this.dirty = false;
    this.strayQuiet?.cancel();
    this.strayQuiet = undefined;
    const waiters = this.cleanWaiters;
    this.cleanWaiters = [];
    for (const w of waiters) w.cut();
  }

  private receive(chunk: Uint8Array): void {
    if (this.current) this.current.bytes += chunk.length;
    if (this.strayQuiet) this.armStrayQuiet();
    for (const event of this.framer.pushEvents(chunk)) {
      if (event.kind === "tooLong") {
        this.replyTooLong();
        continue;
      }
      const raw = event.kind === "reply" ? event.text : "";
      if (this.dirty) {
        this.trace("late", raw);
        this.becameClean();
        continue;
      }
      const inFlight = this.current;
      if (!inFlight || event.kind === "tooLongEnded") {
        this.trace("stray", raw);
        continue;
      }
      this.settle(inFlight);
      this.promptInLine = !/[\r\n]$/.test(raw);
      this.trace("reply", raw);
      const reply = cleanReply(raw, inFlight.command);
      // Cut in mid-line: the prompt stays on, so the reply reads as cut, not as a shorter answer.
      inFlight.resolve(this.promptInLine && reply !== "" ? reply + PROMPT : reply);
    }
  }

  /** The reply passed the limit: the command fails and the rest up to the next prompt is dropped. */
  private replyTooLong(): void {
    const inFlight = this.current;
    this.dirty = true;
    // Rubbish that long is no short tail: only its prompt ends it.
    this.strayQuiet?.cancel();
    this.strayQuiet = undefined;
    if (!inFlight) {
      this.trace("tooLong", "");
      return;
    }
    this.settle(inFlight, true);
    this.trace("tooLong", inFlight.command);
    inFlight.reject(new ReplyTooLongError(inFlight.command, this.framer.maxChars));
  }

  private timedOut(inFlight: InFlight): void {
    if (this.current !== inFlight) return;
    this.settle(inFlight, true);
    // Its reply may still come: drop everything up to the next prompt.
    this.dirty = true;
    this.trace("timeout", this.framer.pending);
    inFlight.reject(new ReplyTimeoutError(inFlight.command, inFlight.timeoutMs, inFlight.bytes));
  }

  /** Ends the command's turn; after a failure nothing waits on the watchdog any more. */
  private settle(inFlight: InFlight, failed = false): void {
    if (this.current === inFlight) this.current = undefined;
    if (failed) this.cancelWatchdog();
  }

  private ended(error?: Error): void {
    if (this.closed) return;
    this.closed = true;
    this.closedBy = error;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.trace("closed", error?.message ?? "");
    const inFlight = this.current;
    this.cancelWatchdog();
    this.strayQuiet?.cancel();
    this.strayQuiet = undefined;
    if (inFlight) {
      this.settle(inFlight, true);
      inFlight.reject(this.lostError());
    }
    const waiters = this.cleanWaiters;
    this.cleanWaiters = [];
    for (const w of waiters) w.fail(this.lostError());
  }

  private lostError(): LinkLostError {
    return new LinkLostError("Adapter link lost", this.closedBy);
  }

  private trace(kind: TraceKind, text: string): void {
    this.options.trace?.({ atMs: this.clock.now(), kind, text });
  }
}

function isBlankText(text: string): boolean {
  return text.trim() === "";
}
