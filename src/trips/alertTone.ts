import type { Clock, TimerHandle } from "../platform/clock";
import { StateNotifier } from "../platform/observable";

/** Where the alert tone is played. `HostSystemChannel` is one. */
export interface AlertToneHost {
  playAlertTone(critical: boolean): Promise<unknown>;
}

/** Least time between two tone requests (ms), whatever triggers them. */
export const alertToneIntervalMs = 20_000;
/** How long "Silence" keeps the tone off (ms). */
export const alertSilenceMs = 5 * 60_000;
/** How long the test alarm's band stays up (ms). */
export const alarmTestMs = 6_000;

export interface AlertToneState {
  /** Clock time (ms) until which no tone sounds; null while not silenced. */
  readonly silencedUntilMs: number | null;
  /** Clock time (ms) until which the test alarm shows; null while no test runs. */
  readonly testUntilMs: number | null;
}

const quiet: AlertToneState = { silencedUntilMs: null, testUntilMs: null };

/**
 * The alert tone: at most one request per 20 s, none while the driver has
 * silenced it, and the test alarm. Each timed state notifies again when it
 * ends, so a screen showing it needs no timer of its own.
 */
export class AlertTone extends StateNotifier<AlertToneState> {
  /** Clock time (ms) of the last tone request; null before the first. */
  private lastToneAt: number | null = null;
  private silenceTimer: TimerHandle | null = null;
  private testTimer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly host?: AlertToneHost,
  ) {
    super(quiet);
  }

  /** Whether the tone is silenced now. */
  get silenced(): boolean {
    const until = this.getSnapshot().silencedUntilMs;
    return until !== null && this.clock.now() < until;
  }

  /**
   * Asks for a tone unless one was asked for less than 20 s ago or the tone
   * is silenced. A silenced request does not count towards the 20 s.
   */
  request(critical: boolean): void {
    if (this.silenced || this.isDisposed) return;
    const now = this.clock.now();
    const last = this.lastToneAt;
    // A clock set back (now before the stamp) must not silence the tone until it catches up.
    if (last !== null && now >= last && now - last < alertToneIntervalMs) return;
    this.lastToneAt = now;
    this.play(critical);
  }

  /** Keeps the tone off for `ms`; the alerts themselves stay on screen. */
  silence(ms = alertSilenceMs): void {
    if (this.isDisposed) return;
    this.silenceTimer?.cancel();
    this.silenceTimer = this.clock.setTimeout(() => {
      this.silenceTimer = null;
      this.patch({ silencedUntilMs: null });
    }, ms);
    this.patch({ silencedUntilMs: this.clock.now() + ms });
  }

  /** The test alarm: the critical tone now, whatever the limit, and the band for a few seconds. */
  test(): void {
    if (this.isDisposed) return;
    this.play(true);
    this.testTimer?.cancel();
    this.testTimer = this.clock.setTimeout(() => {
      this.testTimer = null;
      this.patch({ testUntilMs: null });
    }, alarmTestMs);
    this.patch({ testUntilMs: this.clock.now() + alarmTestMs });
  }

  /** Fire and forget: the answer and any failure are ignored. */
  private play(critical: boolean): void {
    try {
      void this.host?.playAlertTone(critical).catch(() => undefined);
    } catch {
      // A missing host changes nothing.
    }
  }

  override dispose(): void {
    this.silenceTimer?.cancel();
    this.testTimer?.cancel();
    super.dispose();
  }
}
