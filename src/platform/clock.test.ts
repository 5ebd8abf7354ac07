/*
 * Drives cancellableWait on a VirtualClock, checking both how a wait ends and when. Time moves
 * only through advance, so the moments compared are exact and no real time is spent waiting.
 */
import { describe, expect, it } from "vitest";
import { cancellableWait } from "./clock";
import { VirtualClock } from "./fake/virtualClock";

/** The wait's outcome as text, once it has one. */
function outcomeOf(ended: Promise<string>): { value: string | undefined } {
  const seen: { value: string | undefined } = { value: undefined };
  // Both outcomes become text, so one table column can hold a resolved value or a failure.
  ended.then(
    (end) => (seen.value = end),
    (error: Error) => (seen.value = `failed: ${error.message}`),
  );
  return seen;
}

describe("cancellableWait", () => {
  it.each([
    ["runs its time out", undefined, "elapsed", 1000],
    ["is cut short", "cut", "cut", 400],
    ["is failed", "fail", "failed: link lost", 400],
  ] as const)("a wait that %s settles once, at that moment", async (_name, early, end, atMs) => {
    const clock = new VirtualClock(0);
    const wait = cancellableWait(clock, 1000);
    const seen = outcomeOf(wait.ended);
    let settledAt: number | undefined;
    // The catch comes before finally so that the failing case leaves no unhandled rejection.
    void wait.ended.catch(() => undefined).finally(() => (settledAt ??= clock.now()));
    await clock.advance(400);
    expect(seen.value).toBeUndefined();
    if (early === "cut") wait.cut();
    if (early === "fail") wait.fail(new Error("link lost"));
    // An untouched wait ends at 1000, within this step to 1400; the other two have already settled
    // at 400.
    await clock.advance(1000);
    // Whatever comes after the end changes nothing.
    wait.cut();
    wait.fail(new Error("too late"));
    await clock.advance(0);
    expect(seen.value).toBe(end);
    expect(settledAt).toBe(atMs);
    expect(clock.pendingTimers).toBe(0);
  });

  it("a wait cut short leaves no timer behind", async () => {
    const clock = new VirtualClock(0);
    const wait = cancellableWait(clock, 60_000);
    expect(clock.pendingTimers).toBe(1);
    wait.cut();
    // Checked without an await in between, since cut cancels the timer synchronously.
    expect(clock.pendingTimers).toBe(0);
    await expect(wait.ended).resolves.toBe("cut");
  });
});
