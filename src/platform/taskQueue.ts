const settled: Promise<void> = Promise.resolve();

/** Runs `task` now; a synchronous throw becomes a rejection, as it would inside `then`. */
function startNow<T>(task: () => Promise<T>): Promise<T> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Tasks one at a time, in call order: each starts once the one before it has
 * settled, whether it succeeded or failed. A task given to an idle queue
 * starts at once, in the caller's turn; on a fast link every promise hop
 * between two requests shows.
 */
export class TaskQueue {
  private tail: Promise<void> = settled;
  /** Tasks given and not yet settled. */
  private waiting = 0;
  private readonly settle = (): void => {
    this.waiting -= 1;
  };

  run<T>(task: () => Promise<T>): Promise<T> {
    const turn = this.waiting === 0 ? startNow(task) : this.tail.then(task);
    this.waiting += 1;
    this.tail = turn.then(this.settle, this.settle);
    return turn;
  }
}
