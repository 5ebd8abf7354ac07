import { describe, expect, it } from "vitest";
import { VirtualClock } from "../platform/fake/virtualClock";
import { isPlaceholderManifestUrl, updateBuildConfig } from "./config";
import { UpdateScheduler, updateCheckIntervalMs } from "./scheduling";

/**
 * The default object is created anew for each call, so a test that changes state does not affect
 * the next one.
 */
function setup(state = { ready: true, auto: true, configured: true }) {
  const clock = new VirtualClock();
  const checks: boolean[] = [];
  const scheduler = new UpdateScheduler({
    clock,
    controller: {
      // The entry is pushed before the promise is returned, so tests can read the list right after
      // a call without awaiting. A call without the silent flag would show up as false.
      checkForUpdate: async (silent?: boolean) => {
        checks.push(silent === true);
        return null;
      },
      // A getter, so that a change of state made after setup is seen at the next check.
      get manifestConfigured() {
        return state.configured;
      },
    },
    isReady: () => state.ready,
    autoCheckEnabled: () => state.auto,
  });
  return { clock, checks, scheduler, state };
}

describe("automatic update checks", () => {
  // Advancing to one millisecond before the interval shows that start itself triggers no check;
  // the next millisecond brings the first.
  it("run silently every 30 minutes", async () => {
    const t = setup();
    t.scheduler.start();
    await t.clock.advance(updateCheckIntervalMs - 1);
    expect(t.checks).toEqual([]);
    await t.clock.advance(1);
    expect(t.checks).toEqual([true]);
    await t.clock.advance(2 * updateCheckIntervalMs);
    expect(t.checks).toEqual([true, true, true]);
  });

  // The timer is not started here, so all three checks come from the events themselves.
  it("run at the end of start-up and on every return to the foreground", () => {
    const t = setup();
    t.scheduler.onStartupDone();
    t.scheduler.onResumed();
    t.scheduler.onResumed();
    expect(t.checks).toEqual([true, true, true]);
  });

  // Each row switches off one of the three conditions and leaves the other two on, which shows
  // that each blocks checks by itself.
  it.each([
    ["automatic checks are off", { ready: true, auto: false, configured: true }],
    ["start-up has not finished", { ready: false, auto: true, configured: true }],
    [
      "the manifest address is the built-in placeholder",
      { ready: true, auto: true, configured: false },
    ],
  ])("do nothing while %s — not at start-up, resume nor on the timer", async (_name, state) => {
    const t = setup(state);
    t.scheduler.start();
    t.scheduler.onStartupDone();
    t.scheduler.onResumed();
    await t.clock.advance(updateCheckIntervalMs * 3);
    expect(t.checks).toEqual([]);
  });

  // The timer keeps running while the setting is off. The first interval passes without a check
  // and the second brings one, without another start.
  it("follow the setting as it changes", async () => {
    const t = setup();
    t.scheduler.start();
    t.state.auto = false;
    await t.clock.advance(updateCheckIntervalMs);
    t.state.auto = true;
    await t.clock.advance(updateCheckIntervalMs);
    expect(t.checks).toEqual([true]);
  });

  // A second start must not add a timer, or checks would double and one timer would outlive
  // dispose. After dispose, neither start nor resume brings the scheduler back.
  it("stop with dispose, leaving no timer", async () => {
    const t = setup();
    t.scheduler.start();
    t.scheduler.start();
    expect(t.clock.pendingTimers).toBe(1);
    t.scheduler.dispose();
    expect(t.clock.pendingTimers).toBe(0);
    t.scheduler.onResumed();
    t.scheduler.start();
    await t.clock.advance(updateCheckIntervalMs * 2);
    expect(t.checks).toEqual([]);
  });

  // There is no expect: Vitest fails the run on an unhandled rejection. Awaiting the clock gives
  // the rejected promise time to settle before the test ends.
  it("a controller that rejects does not surface", async () => {
    const clock = new VirtualClock();
    const scheduler = new UpdateScheduler({
      clock,
      controller: {
        checkForUpdate: () => Promise.reject(new Error("boom")),
        manifestConfigured: true,
      },
      isReady: () => true,
      autoCheckEnabled: () => true,
    });
    scheduler.onResumed();
    await clock.advance(0);
  });
});

describe("the built-in placeholder address", () => {
  // The host decides, not the path: "invalid" counts as the last label or the whole host, but not
  // in the middle of a name. A text that is no address counts as a placeholder too.
  it.each([
    [updateBuildConfig.manifestUrl, true],
    ["https://updates.quorvexsoft.invalid/other/update.json", true],
    ["https://invalid/update.json", true],
    ["not a url", true],
    ["https://updates.quorvex.example.com/update.json", false],
    ["https://127.0.0.1:8443/update.json", false],
    ["https://cdn.invalid.example.com/update.json", false],
  ])("%s is a placeholder: %s", (url, placeholder) => {
    expect(isPlaceholderManifestUrl(url)).toBe(placeholder);
  });
});
