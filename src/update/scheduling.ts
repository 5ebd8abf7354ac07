import type { Clock, TimerHandle } from "../platform/clock";

/** Time between automatic update checks (ms). */
export const updateCheckIntervalMs = 30 * 60 * 1000;

export interface UpdateSchedulerOptions {
  readonly clock: Clock;
  readonly controller: {
    checkForUpdate(silent?: boolean): Promise<unknown>;
    /** False while the manifest address is the built-in placeholder: then nothing is checked. */
    readonly manifestConfigured: boolean;
  };
  /** The application is mounted and its start-up has finished. */
  readonly isReady: () => boolean;
  /** The `autoCheckUpdates` setting. */
  readonly autoCheckEnabled: () => boolean;
}

/**
 * When the application looks for updates by itself: every 30 minutes, at the
 * end of start-up and on every return to the foreground, each time only while
 * the application is ready, automatic checks are on and a real manifest
 * address is built in.
 */
export class UpdateScheduler {
  private timer: TimerHandle | null = null;
  private stopped = false;

  constructor(private readonly options: UpdateSchedulerOptions) {}

  /** Starts the periodic timer (idempotent). */
  start(): void {
    if (this.stopped || this.timer !== null) return;
    this.timer = this.options.clock.setInterval(
      () => this.maybeAutoCheckUpdates(),
      updateCheckIntervalMs,
    );
  }

  /** Called at the end of start-up. */
  onStartupDone(): void {
    this.maybeAutoCheckUpdates();
  }

  /** Called when the application returns to the foreground. */
  onResumed(): void {
    this.maybeAutoCheckUpdates();
  }

  maybeAutoCheckUpdates(): void {
    const { isReady, autoCheckEnabled, controller } = this.options;
    if (this.stopped || !controller.manifestConfigured || !isReady() || !autoCheckEnabled()) return;
    // Not awaited; a check never fails, but a faulty controller must not surface here either.
    this.options.controller.checkForUpdate(true).catch(() => undefined);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  dispose(): void {
    this.stopped = true;
    this.timer?.cancel();
    this.timer = null;
  }
}
