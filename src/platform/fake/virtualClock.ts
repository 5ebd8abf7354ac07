import type { Clock, TimerHandle } from "../clock";

interface Scheduled {
  readonly id: number;
  at: number;
  readonly callback: () => void;
  readonly every: number | null;
  cancelled: boolean;
}

interface MacrotaskHost {
  setImmediate?: (callback: () => void) => unknown;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/** Lets every pending promise continuation run (one real macrotask, no real waiting). */
export function flushMicrotasks(): Promise<void> {
  const host = globalThis as unknown as MacrotaskHost;
  return new Promise<void>((resolve) => {
    if (host.setImmediate) host.setImmediate(resolve);
    else host.setTimeout(resolve, 0);
  });
}

/**
 * Virtual time for tests and benchmarks. Nothing happens until `advance` or
 * `runUntil` moves time forward; timers then fire in order, and promise
 * continuations are flushed after each one so async loops make progress.
 */
export class VirtualClock implements Clock {
  private current: number;
  private nextId = 1;
  private queue: Scheduled[] = [];

  /** Defaults to 2024-05-01 12:00:00 UTC. */
  constructor(startMs: number = Date.UTC(2024, 4, 1, 12, 0, 0)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.schedule(resolve, ms, null);
    });
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.handleFor(this.schedule(callback, ms, null));
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.handleFor(this.schedule(callback, ms, Math.max(1, ms)));
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this.queue.filter((t) => !t.cancelled).length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    await this.runUntilTime(this.current + Math.max(0, ms));
  }

  /** Fires timers in order until `done()` holds or `limitMs` of virtual time has passed. */
  async runUntil(done: () => boolean, limitMs = 600_000): Promise<void> {
    const end = this.current + limitMs;
    await flushMicrotasks();
    while (!done()) {
      const next = this.nextDue();
      if (!next || next.at > end) {
        this.current = Math.max(this.current, end);
        return;
      }
      await this.fire(next);
    }
  }

  /** Awaits `promise` while running timers; fails if it has not settled within `limitMs`. */
  async run<T>(promise: Promise<T>, limitMs = 600_000): Promise<T> {
    let settled = false;
    const tracked = promise.finally(() => {
      settled = true;
    });
    tracked.catch(() => undefined);
    await this.runUntil(() => settled, limitMs);
    if (!settled) throw new Error(`still pending after ${limitMs} ms of virtual time`);
    return tracked;
  }

  private async runUntilTime(target: number): Promise<void> {
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue();
      if (!next || next.at > target) break;
      await this.fire(next);
    }
    this.current = Math.max(this.current, target);
  }

  private async fire(timer: Scheduled): Promise<void> {
    this.current = Math.max(this.current, timer.at);
    if (timer.every !== null) timer.at += timer.every;
    else this.queue = this.queue.filter((t) => t !== timer);
    timer.callback();
    await flushMicrotasks();
  }

  private nextDue(): Scheduled | undefined {
    this.queue = this.queue.filter((t) => !t.cancelled);
    let best: Scheduled | undefined;
    for (const t of this.queue) {
      if (!best || t.at < best.at || (t.at === best.at && t.id < best.id)) best = t;
    }
    return best;
  }

  private schedule(callback: () => void, ms: number, every: number | null): Scheduled {
    const timer: Scheduled = {
      id: this.nextId++,
      at: this.current + Math.max(0, ms),
      callback,
      every,
      cancelled: false,
    };
    this.queue.push(timer);
    return timer;
  }

  private handleFor(timer: Scheduled): TimerHandle {
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }
}
