/**
 * A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1):
 * gives the progress for a time fraction 0 … 1.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's x grows monotonically for control points within 0 … 1: bisect for x = t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/** The update-card scroll's ease-out: the Bézier (0.215, 0.61, 0.355, 1.0), not the polynomial. */
export const scrollEaseOut = cubicBezier(0.215, 0.61, 0.355, 1.0);

export const FOCUS_DELAY_MS = 100;
export const FOCUS_SCROLL_MS = 300;
/** The card's top lands this fraction of the view below the view's top. */
export const FOCUS_ALIGNMENT = 0.05;

/** The scroll position that puts the element's top `alignment` of the view below the scroller's top, within range. */
export function alignedScrollTop(
  current: number,
  elementTopInView: number,
  viewHeight: number,
  maxScroll: number,
  alignment: number = FOCUS_ALIGNMENT,
): number {
  const target = current + elementTopInView - alignment * viewHeight;
  return Math.min(Math.max(0, maxScroll), Math.max(0, target));
}

/** The nearest ancestor that scrolls vertically (or the document's scroller). */
export function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/**
 * Opening with the update card in focus: after 100 ms, if the screen is still
 * shown and the list can scroll, jump to the end, wait a frame, then glide the
 * update card to 5 % below the top over 300 ms. Gives a cancel function.
 */
export function scheduleUpdateFocus(options: {
  readonly setTimeout: (callback: () => void, ms: number) => { cancel(): void };
  readonly isAlive: () => boolean;
  readonly list: () => HTMLElement | null;
  readonly card: () => HTMLElement | null;
}): () => void {
  let frame = 0;
  let cancelled = false;
  const alive = () => !cancelled && options.isAlive();
  const timer = options.setTimeout(() => {
    if (!alive()) return;
    const scroller = scrollParent(options.list());
    if (!scroller || scroller.scrollHeight <= scroller.clientHeight) return;
    scroller.scrollTop = scroller.scrollHeight;
    frame = requestAnimationFrame(() => {
      const card = options.card();
      if (!alive() || !card || !card.isConnected) return;
      const from = scroller.scrollTop;
      const to = alignedScrollTop(
        from,
        card.getBoundingClientRect().top - scroller.getBoundingClientRect().top,
        scroller.clientHeight,
        scroller.scrollHeight - scroller.clientHeight,
      );
      const start = performance.now();
      const step = (now: number) => {
        if (!alive()) return;
        const t = Math.min(1, (now - start) / FOCUS_SCROLL_MS);
        scroller.scrollTop = from + (to - from) * scrollEaseOut(t);
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
  }, FOCUS_DELAY_MS);
  return () => {
    cancelled = true;
    timer.cancel();
    cancelAnimationFrame(frame);
  };
}
