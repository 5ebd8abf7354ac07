import { Broadcast, type Unsubscribe } from "../platform/observable";

/** One command and what came back. */
export interface CommandExchange {
  /** Epoch ms when the command was handed to the transport. */
  readonly time: number;
  readonly command: string;
  /** The raw reply; absent when the command failed. */
  readonly reply: string | undefined;
  /** The failure text when the command failed. */
  readonly error: string | undefined;
  /** Time from hand-over to reply or failure, ms. */
  readonly durationMs: number;
}

export const COMMAND_LOG_CAPACITY = 200;

/**
 * The newest exchanges of start-up, diagnostics and identification (poll
 * queries are not kept). A ring buffer, so recording never grows memory.
 */
export class CommandLog {
  private readonly ring: (CommandExchange | undefined)[];
  private next = 0;
  private count = 0;
  private readonly added = new Broadcast<CommandExchange>();

  constructor(readonly capacity = COMMAND_LOG_CAPACITY) {
    this.ring = new Array<CommandExchange | undefined>(Math.max(1, capacity));
  }

  get size(): number {
    return this.count;
  }

  add(entry: CommandExchange): void {
    this.ring[this.next] = entry;
    this.next = (this.next + 1) % this.ring.length;
    if (this.count < this.ring.length) this.count += 1;
    this.added.emit(entry);
  }

  /** Oldest first. */
  entries(): CommandExchange[] {
    const out: CommandExchange[] = [];
    const start = (this.next - this.count + this.ring.length) % this.ring.length;
    for (let i = 0; i < this.count; i++)
      out.push(this.ring[(start + i) % this.ring.length] as CommandExchange);
    return out;
  }

  clear(): void {
    this.ring.fill(undefined);
    this.next = 0;
    this.count = 0;
  }

  /** Called with every exchange recorded from now on. */
  subscribe(listener: (entry: CommandExchange) => void): Unsubscribe {
    return this.added.subscribe(listener);
  }

  get listenerCount(): number {
    return this.added.listenerCount;
  }

  dispose(): void {
    this.added.close();
  }
}
