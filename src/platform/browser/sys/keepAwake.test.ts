/*
 * Checks that the screen lock follows both the host's wish and the page's visibility, including a
 * lock request that the browser answers late. Fake sentinels count the locks held, and page events
 * are fired by hand.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock, flushMicrotasks } from "../../fake/virtualClock";
import type { WakeLockSentinelLike } from "./env";
import { fakeDocument, fakeWakeLock, channel } from "./test/fakes";

describe("keep screen on", () => {
  it("holds a wake lock, takes it again when the page is visible again, and lets go", async () => {
    const lock = fakeWakeLock();
    const doc = fakeDocument();
    const { ch } = channel({ navigator: { wakeLock: lock }, document: doc });
    await ch.invoke("setKeepScreenOn", { enabled: true });
    expect(lock.held).toBe(1);
    // Hidden: the browser releases the lock.
    doc.visibilityState = "hidden";
    // Plays the browser's own release; the lock must not be taken again while the page is hidden.
    lock.sentinels[0]!.drop();
    doc.fire("visibilitychange");
    await flushMicrotasks();
    expect(lock.held).toBe(0);
    doc.visibilityState = "visible";
    doc.fire("visibilitychange");
    await flushMicrotasks();
    expect(lock.held).toBe(1);
    await ch.invoke("setKeepScreenOn", { enabled: false });
    expect(lock.held).toBe(0);
    // The page is still visible here, so only the withdrawn wish keeps the lock from being taken
    // again.
    doc.fire("visibilitychange");
    await flushMicrotasks();
    expect(lock.held).toBe(0);
    ch.dispose();
    // Disposing must leave no visibility listener behind on the document.
    expect(doc.count("visibilitychange")).toBe(0);
  });
});

describe("keep screen on that the browser leaves pending", () => {
  it("answers within a second and holds the lock once it comes", async () => {
    let grant: ((s: WakeLockSentinelLike) => void) | null = null;
    // The promise stays pending until the test calls the captured `grant`.
    const lock = { request: () => new Promise<WakeLockSentinelLike>((r) => (grant = r)) };
    const clock = new VirtualClock(0);
    const { ch } = channel({ navigator: { wakeLock: lock }, document: fakeDocument() }, clock);
    // False means only that no lock is held yet; the request itself stays open.
    expect(await clock.run(ch.invoke("setKeepScreenOn", { enabled: true }))).toBe(false);
    let released = 0;
    grant!({ release: async () => void (released += 1), addEventListener: () => undefined });
    await flushMicrotasks();
    await ch.invoke("setKeepScreenOn", { enabled: false });
    // The late lock was kept, so turning the setting off releases it exactly once.
    expect(released).toBe(1);
  });
});
