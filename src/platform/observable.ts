/** Stops a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/** A value that changes over time; React reads it through useSyncExternalStore. */
export interface Observable<T> {
  getSnapshot(): T;
  subscribe(listener: () => void): Unsubscribe;
}

/**
 * A frozen record that is replaced as a whole and changed only by handing it
 * the changed fields.
 */
export interface Store<T extends object> extends Observable<Readonly<T>> {
  /**
   * Applies `changes` (listeners hear of them before this returns) and
   * resolves once they are kept; rejects when keeping them failed. A caller
   * that does not wait may drop the promise: a dropped failure is not an
   * unhandled rejection.
   */
  update(changes: Partial<T>): Promise<void>;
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

  /** True once `dispose` ran: no listener is kept or called from then on. */
  get isDisposed(): boolean {
    return this.changes.isClosed;
  }

  dispose(): void {
    this.changes.close();
  }
}

/**
 * A small piece of state held as one frozen record, replaced as a whole on
 * every change; listeners hear only of real changes.
 */
export class StateNotifier<T extends object> extends ChangeNotifier implements Observable<T> {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = Object.freeze({ ...initial });
  }

  getSnapshot(): T {
    return this.current;
  }

  /** Replaces the given fields; no notification when each already holds its value. */
  protected patch(changes: Partial<T>): void {
    const entries = Object.entries(changes) as [keyof T, T[keyof T]][];
    if (entries.every(([key, value]) => Object.is(this.current[key], value))) return;
    this.current = Object.freeze({ ...this.current, ...changes });
    this.notifyListeners();
  }
}

function reportListenerError(error: unknown): void {
  const host = globalThis as unknown as { queueMicrotask?: (fn: () => void) => void };
  // Rethrow outside the emit loop so the fault is visible without breaking other listeners.
  host.queueMicrotask?.(() => {
    throw error;
  });
}
