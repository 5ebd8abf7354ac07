/*
 * Drives the performance timer through a run fed by a fake GPS, then checks that an impossible
 * time is discarded and that stored bests are cleared only after a confirmation. The fake lives in
 * the page and holds one current speed. Each step sets that speed, moves the page's paused clock
 * on by one poll and waits for the timer card to show it. The steps build on each other, so their
 * order is part of the test.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appStarted, browserSuite, readSettingsFile, saveScreenshot } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

/**
 * A GPS whose speed the test sets: `window.__speed(kmh)` delivers a fix to
 * every watcher. Location access counts as granted.
 */
function fakeGps(): void {
  const watchers = new Map<number, PositionCallback>();
  let next = 1;
  let speed = 0;
  const fix = () =>
    ({
      coords: {
        latitude: 30.05,
        longitude: 31.24,
        accuracy: 5,
        altitude: 20,
        altitudeAccuracy: null,
        heading: null,
        speed: speed / 3.6,
      },
      timestamp: Date.now(),
    }) as unknown as GeolocationPosition;
  const geo = {
    watchPosition(ok: PositionCallback) {
      // A new watcher gets a fix at once, so the page has a speed before the test first sets one.
      const id = next++;
      watchers.set(id, ok);
      ok(fix());
      return id;
    },
    clearWatch(id: number) {
      watchers.delete(id);
    },
    getCurrentPosition(ok: PositionCallback) {
      ok(fix());
    },
  };
  Object.defineProperty(navigator, "geolocation", { value: geo, configurable: true });
  // Bound to its owner because the native method needs its `this`; queries for other permissions
  // still go through it.
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = ((d: PermissionDescriptor) =>
    d.name === "geolocation"
      ? Promise.resolve({ state: "granted" } as PermissionStatus)
      : query(d)) as typeof navigator.permissions.query;
  (window as unknown as { __speed(kmh: number): void }).__speed = (kmh) => {
    speed = kmh;
    for (const ok of watchers.values()) ok(fix());
  };
}

/**
 * Sets the GPS speed, lets the page's clock run one GPS poll (900 ms) on,
 * and waits until the timer card has seen it.
 */
async function speed(page: Page, kmh: number): Promise<void> {
  // The speed travels as an argument because the callback runs in the page and cannot see this
  // function's variables.
  await page.evaluate((v) => (window as unknown as { __speed(k: number): void }).__speed(v), kmh);
  await page.clock.runFor(900);
  await expect
    .poll(() => page.getByTestId("perf-speed").innerText(), { timeout: 10_000 })
    .toBe(`${kmh} km/h (GPS)`);
}

const text = (page: Page, id: string) => page.getByTestId(id).innerText();

describe("the performance timer on the GPS speed", () => {
  it("armed while moving waits for 0 km/h; a time no car can do is discarded; bests clear after asking", async () => {
    const page = await suite.openApp(appUrl, {
      init: fakeGps,
      settings: { useGpsSpeed: true, best0To100: 7.25 },
    });
    // The page's time stands still between the steps: the samples are 900 ms apart, exactly.
    await page.clock.install();
    // The reload lets the app start again with the installed clock, so its timers are under the
    // test's control.
    await page.reload();
    await appStarted(page);
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("perf-timer-card").waitFor();
    // The target lies a minute ahead because the clock can only jump forward to the moment where
    // it pauses.
    await page.clock.pauseAt(Date.now() + 60_000);
    await speed(page, 40);
    await page.getByTestId("perf-arm").click();
    await speed(page, 42);
    expect(await text(page, "perf-notice")).toBe("Stop the car: the run starts from 0 km/h.");
    expect(await text(page, "perf-elapsed")).toBe("0.00 s  (ARMED)");

    await speed(page, 0);
    expect(await text(page, "perf-notice")).toBe("Ready: pull away.");
    await speed(page, 5);
    expect(await text(page, "perf-elapsed")).toMatch(/RUNNING/);
    // One GPS step from 5 to 100 km/h (0.9 s): faster than any car.
    await speed(page, 100);
    // The 0.90 s is the whole gap between the 5 and 100 km/h samples; interpolating the moment of
    // 60 km/h would give about 0.52 s.
    await expect
      .poll(() => text(page, "perf-notice"))
      .toBe("Discarded: 0–60 km/h in 0.90 s is faster than any car. Check the speed source.");
    expect(await text(page, "perf-elapsed")).toMatch(/FINISHED/);
    expect(await text(page, "perf-best-0to60-value")).toBe("--");
    // The same run also passed 100 km/h, so a kept result would have replaced 7.25.
    expect(await text(page, "perf-best-0to100-value")).toBe("7.25s");
    await saveScreenshot(page, "trips-timer-discarded-en");

    await page.clock.resume(); // the dialog's transitions run on the page's timers
    await page.getByTestId("perf-clear-bests").click();
    await page.getByTestId("clear-bests-dialog").waitFor();
    await page.getByTestId("clear-bests-cancel").click();
    // Waiting until the dialog is gone keeps the next click from meeting the one just cancelled.
    await page.getByTestId("clear-bests-dialog").waitFor({ state: "detached" });
    expect(await text(page, "perf-best-0to100-value")).toBe("7.25s");
    await page.getByTestId("perf-clear-bests").click();
    await page.getByTestId("clear-bests-confirm").click();
    await expect.poll(() => text(page, "perf-best-0to100-value")).toBe("--");
    // The stored value must be an explicit null: a missing file or key gives undefined, which
    // fails here.
    await expect
      .poll(
        async () =>
          (JSON.parse((await readSettingsFile(page)) ?? "{}") as { best0To100?: unknown })
            .best0To100,
      )
      .toBeNull();
    expect(await page.getByTestId("perf-clear-bests").isDisabled()).toBe(true);
  });
});
