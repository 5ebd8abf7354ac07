/** A scheduled callback; `cancel` is idempotent. */
export interface TimerHandle {
  cancel(): void;
}

/**
 * All time in the app goes through a Clock so that tests can run long waits in
 * virtual time. `now()` is wall-clock milliseconds since the epoch.
 */
export interface Clock {
  now(): number;
  /** Resolves after `ms` milliseconds (immediately for ms <= 0, but still asynchronously). */
  sleep(ms: number): Promise<void>;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

interface HostTimers {
  /** Node's: a macrotask without the 1 ms floor of setTimeout. */
  setImmediate?(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Resolved lazily so that fake timers installed after import still apply.
const hostTimers = (): HostTimers => globalThis as unknown as HostTimers;

function unrefIfPossible(handle: unknown): void {
  const h = handle as { unref?: () => void } | null;
  if (h && typeof h.unref === "function") h.unref();
}

/** The real clock. Timers are unref'd under Node so they never hold the process open. */
export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) =>
    new Promise<void>((resolve) => {
      const t = hostTimers();
      if (ms <= 0 && t.setImmediate) t.setImmediate(resolve);
      else t.setTimeout(resolve, Math.max(0, ms));
    }),
  setTimeout(callback, ms) {
    const t = hostTimers();
    const handle = t.setTimeout(callback, Math.max(0, ms));
    unrefIfPossible(handle);
    return { cancel: () => t.clearTimeout(handle) };
  },
  setInterval(callback, ms) {
    const t = hostTimers();
    const handle = t.setInterval(callback, Math.max(1, ms));
    unrefIfPossible(handle);
    return { cancel: () => t.clearInterval(handle) };
  },
};

/** How a cancellable wait ended: its time ran out, or it was cut short. */
export type WaitEnd = "elapsed" | "cut";

/** A wait on a clock that something else may end early. */
export interface CancellableWait {
  /** "elapsed" when the time ran out, "cut" after `cut`; fails after `fail`. */
  readonly ended: Promise<WaitEnd>;
  /** Ends the wait now; does nothing once it has ended. */
  cut(): void;
  /** Ends the wait now with `error`; does nothing once it has ended. */
  fail(error: Error): void;
}

/** Waits `ms` on `clock` unless cut short first; the timer goes as soon as the wait ends. */
export function cancellableWait(clock: Clock, ms: number): CancellableWait {
  let open = true;
  let finish: (end: WaitEnd) => void = () => undefined;
  let failWith: (error: Error) => void = () => undefined;
  const ended = new Promise<WaitEnd>((resolve, reject) => {
    finish = resolve;
    failWith = reject;
  });
  const timer = clock.setTimeout(() => {
    if (!open) return;
    open = false;
    finish("elapsed");
  }, ms);
  const close = (): boolean => {
    if (!open) return false;
    open = false;
    timer.cancel();
    return true;
  };
  return {
    ended,
    cut: () => {
      if (close()) finish("cut");
    },
    fail: (error) => {
      if (close()) failWith(error);
    },
  };
}
