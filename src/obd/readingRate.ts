/** ms the rate is measured over, at least. */
export const RATE_WINDOW_MS = 1000;
/** ms between kept marks: bounds the marks held however fast cycles come. */
const MARK_SPACING_MS = 50;

interface Mark {
  readonly at: number;
  readonly total: number;
}

/**
 * Readings per second over a sliding window of at least `windowMs`, measured
 * on wall-clock time: pauses between cycles count, so the figure is what a
 * screen actually receives. Until a whole window has passed it is the rate
 * since `start`.
 */
export class ReadingRate {
  private total = 0;
  private readonly marks: Mark[] = [];

  constructor(
    startMs: number,
    private readonly windowMs = RATE_WINDOW_MS,
  ) {
    this.marks.push({ at: startMs, total: 0 });
  }

  /** Counts `readings` taken by `nowMs` and returns the rate, readings per second. */
  add(readings: number, nowMs: number): number {
    this.total += readings;
    const marks = this.marks;
    const last = marks[marks.length - 1] as Mark;
    if (nowMs - last.at >= MARK_SPACING_MS) marks.push({ at: nowMs, total: this.total });
    // Keep the newest mark that is at least one window old as the window's start.
    while (marks.length > 1 && (marks[1] as Mark).at <= nowMs - this.windowMs) marks.shift();
    const head = marks[0] as Mark;
    const spanMs = nowMs - head.at;
    return spanMs > 0 ? ((this.total - head.total) * 1000) / spanMs : 0;
  }
}
