/*
 * Checks that virtual time fires timers by due time, lets promise loops advance between them, and
 * honours cancellation.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "./virtualClock";

describe("VirtualClock", () => {
  it("runs a 30-minute wait without real waiting and fires timers in order", async () => {
    const clock = new VirtualClock(0);
    const fired: string[] = [];
    // Scheduled in reverse, so the expected order can only come from due times, not from
    // insertion.
    clock.setTimeout(() => fired.push("b"), 2000);
    clock.setTimeout(() => fired.push("a"), 1000);
    const long = clock.sleep(30 * 60_000).then(() => fired.push("long"));
    await clock.advance(30 * 60_000);
    await long;
    expect(fired).toEqual(["a", "b", "long"]);
    expect(clock.now()).toBe(30 * 60_000);
  });

  it("lets async loops progress between timers", async () => {
    const clock = new VirtualClock(0);
    let cycles = 0;
    const loop = (async () => {
      while (cycles < 100) {
        await Promise.resolve();
        await clock.sleep(12);
        cycles += 1;
      }
    })();
    // The loop sets its next timer only after the previous one fires, so `run` must flush
    // continuations between timers; 100 sleeps of 12 ms end at 1200.
    await clock.run(loop);
    expect(cycles).toBe(100);
    expect(clock.now()).toBe(1200);
  });

  it("cancelled timers and intervals stop firing", async () => {
    const clock = new VirtualClock(0);
    let ticks = 0;
    const h = clock.setInterval(() => (ticks += 1), 100);
    // 350 ms covers the ticks at 100, 200 and 300, and the one due at 400 is cancelled first.
    await clock.advance(350);
    h.cancel();
    await clock.advance(1000);
    expect(ticks).toBe(3);
    expect(clock.pendingTimers).toBe(0);
  });
});
