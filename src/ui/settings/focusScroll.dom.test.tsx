/*
 * Runs the delayed scroll to the update card against a hand-made scroller with fixed sizes. The
 * delay runs on a `VirtualClock` passed in as `setTimeout`, while the glide runs on animation
 * frames, so the first test has to drive two clocks. The other tests check that the scroller stays
 * at 0 when the jump must not happen.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { VirtualClock } from "../../platform/fake/virtualClock";
import { FOCUS_DELAY_MS, FOCUS_SCROLL_MS, scheduleUpdateFocus } from "./focusScroll";

function layout(scrollHeight: number, clientHeight: number, cardTop: number) {
  const scroller = document.createElement("div");
  // `scrollParent` recognises the scroller by this style, starting its search at the parent of
  // `list`.
  scroller.style.overflowY = "auto";
  const list = document.createElement("div");
  const card = document.createElement("div");
  list.append(card);
  scroller.append(list);
  document.body.append(scroller);
  // Sizes are set by hand so that the arithmetic does not depend on real layout.
  Object.defineProperty(scroller, "scrollHeight", { value: scrollHeight });
  Object.defineProperty(scroller, "clientHeight", { value: clientHeight });
  let top = 0;
  Object.defineProperty(scroller, "scrollTop", {
    get: () => top,
    // Clamps as a browser does: with 5000 of content in a view of 800, the largest position is
    // 4200.
    set: (v: number) => (top = Math.min(Math.max(0, v), scrollHeight - clientHeight)),
  });
  scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  // The card sits at `cardTop` in the content.
  card.getBoundingClientRect = () => ({ top: cardTop - top }) as DOMRect;
  return { scroller, list, card };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("update-card focus", () => {
  it("after 100 ms jumps to the end, then glides the card to 5 % below the top", async () => {
    // `performance` is faked along with the frames because the glide subtracts its start time from
    // the frame's timestamp, and both must come from one clock.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const clock = new VirtualClock();
    const { scroller, list, card } = layout(5000, 800, 3000);
    scheduleUpdateFocus({
      setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
      isAlive: () => true,
      list: () => list,
      card: () => card,
    });
    await clock.advance(FOCUS_DELAY_MS - 1);
    expect(scroller.scrollTop).toBe(0);
    await clock.advance(1);
    expect(scroller.scrollTop).toBe(4200);
    // The extra 50 ms cover the frames that pass before the glide's first step.
    vi.advanceTimersByTime(FOCUS_SCROLL_MS + 50);
    // From 4200 the card's top is at -1200 in the view, so the target is 4200 - 1200 - 40 = 2960,
    // where 40 is 5 % of 800.
    expect(scroller.scrollTop).toBeCloseTo(3000 - 40, 5);
  });

  it.each([
    ["the screen closed before the delay", 5000, false],
    ["the list cannot scroll", 800, true],
  ])("does nothing when %s", async (_name, scrollHeight, alive) => {
    const clock = new VirtualClock();
    const { scroller, list, card } = layout(scrollHeight, 800, 300);
    scheduleUpdateFocus({
      setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
      isAlive: () => alive,
      list: () => list,
      card: () => card,
    });
    await clock.advance(FOCUS_DELAY_MS * 2);
    expect(scroller.scrollTop).toBe(0);
  });

  it("cancelling stops the pending jump", async () => {
    const clock = new VirtualClock();
    const { scroller, list, card } = layout(5000, 800, 3000);
    const cancel = scheduleUpdateFocus({
      setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
      isAlive: () => true,
      list: () => list,
      card: () => card,
    });
    cancel();
    await clock.advance(FOCUS_DELAY_MS * 2);
    expect(scroller.scrollTop).toBe(0);
  });
});
