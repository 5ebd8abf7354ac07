import type { LiveSnapshot } from "../model";
import { RATE_WINDOW_MS } from "../obd/readingRate";
import type { Clock } from "../platform/clock";

/** ms between live lines when the output is not a terminal. */
const PLAIN_LIVE_INTERVAL_MS = 1000;
/** ms between refreshes of the live line on a terminal. */
const TTY_LIVE_INTERVAL_MS = 100;

/** Where the live view writes. */
export interface LiveScreenOut {
  out(text: string): void;
  /** A terminal: the view is redrawn in place. */
  readonly isTTY: boolean;
  readonly clock: Clock;
}

/** The lines of one draw; `rateMeasured` once the reading rate spans a whole window. */
export type LiveLines = (snapshot: LiveSnapshot, rateMeasured: boolean, now: number) => string[];

/**
 * The block of live lines: on a terminal redrawn in place at most every
 * 100 ms, otherwise printed once a second after the rate is first measured.
 * A snapshot that comes between draws waits for the next one or `flush`.
 */
export class LiveScreen {
  private linesShown = 0;
  private lastDraw = -Infinity;
  private pending: LiveSnapshot | undefined;
  private firstReadingAt: number | undefined;

  constructor(
    private readonly env: LiveScreenOut,
    private readonly lines: LiveLines,
  ) {}

  /** Ends the block on a terminal, so that a message stands on its own line. */
  endLine(): void {
    if (this.linesShown > 0 && this.env.isTTY) this.env.out("\n");
    this.linesShown = 0;
  }

  draw(snapshot: LiveSnapshot, force = false): void {
    const { env } = this;
    const now = env.clock.now();
    this.firstReadingAt ??= now;
    const rateMeasured = now - this.firstReadingAt >= RATE_WINDOW_MS;
    const interval = env.isTTY ? TTY_LIVE_INTERVAL_MS : PLAIN_LIVE_INTERVAL_MS;
    if (!force && (now - this.lastDraw < interval || (!env.isTTY && !rateMeasured))) {
      this.pending = snapshot;
      return;
    }
    this.lastDraw = now;
    this.pending = undefined;
    const lines = this.lines(snapshot, rateMeasured, now);
    if (env.isTTY) {
      const up = this.linesShown > 1 ? `\x1b[${this.linesShown - 1}A` : "";
      env.out(`\r${up}\x1b[0J${lines.join("\n")}`);
    } else env.out(`${lines.join("\n")}\n`);
    this.linesShown = lines.length;
  }

  /** Draws the snapshot still waiting, if any. */
  flush(): void {
    if (this.pending) this.draw(this.pending, true);
  }
}
