/** Stops a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/** A value that changes over time; React reads it through useSyncExternalStore. */
export interface Observable<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): Unsubscribe;
}

/**
 * A broadcast stream: every listener receives every value emitted after it
 * subscribed. A listener that throws does not stop the others.
 */
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  subscribe(listener: (value: T) => void): Unsubscribe {
    if (this.closed) return () => undefined;
    // Wrap so the same function may subscribe twice and unsubscribe independently.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** Change notification without a payload, for observable service objects. */
export class ChangeNotifier {
  private readonly changes = new Broadcast<void>();

  /** Registers `listener` for every later change. */
  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  protected notifyListeners(): void {
    this.changes.emit();
  }

  get listenerCount(): number {
    return this.changes.listenerCount;
  }

  dispose(): void {
    this.changes.close();
  }
}

function reportListenerError(error: unknown): void {
  const host = globalThis as unknown as { queueMicrotask?: (fn: () => void) => void };
  // Rethrow outside the emit loop so the fault is visible without breaking other listeners.
  host.queueMicrotask?.(() => {
    throw error;
  });
}
