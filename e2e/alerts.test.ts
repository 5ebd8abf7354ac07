/*
 * Checks how alerts behave on the running app: that they push nothing around, that a critical one
 * is shown and announced, and that the developer's alarm test sounds and ends. The pages run on
 * injected settings that provoke the alerts, two of them with the demo ECU connected. Measurements
 * that happen inside the page, such as layout shifts, slot changes and tone notes, are counted on
 * window and read back later with evaluate, so the counters must be in place before the events
 * they count.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserSuite, connectDemo, saveScreenshot } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

async function openOnDash(
  settings: Record<string, unknown>,
  viewport = { width: 412, height: 915 },
  init?: () => void,
): Promise<Page> {
  const page = await suite.openApp(appUrl, { context: { viewport }, settings, init });
  await connectDemo(page);
  await page.getByTestId("tab-dash").click();
  // This waits for the slot, not for an alert in it: watchShifts reads the slot's state as its
  // starting point.
  await page.getByTestId("alert-slot").waitFor();
  return page;
}

/**
 * Starts counting from now: the layout shifts the browser reports (Layout
 * Instability API) and the changes of the alert slot's state.
 */
function watchShifts(page: Page): Promise<void> {
  return page.evaluate(() => {
    // The counters live on window because they must outlast this evaluate call; shiftSoFar and
    // slotChanges read them in later calls. A page load after this point would wipe them.
    const w = window as unknown as { __shift: number; __slotChanges: number };
    w.__shift = 0;
    w.__slotChanges = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        // The browser flags shifts that closely follow user input. Those are left out, so the
        // click that opened the Dash cannot add to the sum.
        if (!entry.hadRecentInput) w.__shift += entry.value;
      }
    }).observe({ type: "layout-shift" });
    const slot = () => document.querySelector("[data-testid=alert-slot]");
    // The observer fires for changes anywhere in the body, so each call compares the slot's state
    // with the last one seen. Going from one state to another and back counts 2, while repeated
    // mutations within one state count 0.
    let last = slot()?.getAttribute("data-state");
    new MutationObserver(() => {
      const now = slot()?.getAttribute("data-state");
      if (now !== last) w.__slotChanges += 1;
      last = now;
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
  });
}

const shiftSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shift: number }).__shift);
const slotChanges = (page: Page) =>
  page.evaluate(() => (window as unknown as { __slotChanges: number }).__slotChanges);

describe("alerts that come and go", () => {
  it.each([
    { width: 412, height: 915 },
    { width: 915, height: 412 },
  ])("move nothing on the Dash at $width×$height: layout shift under 0.01", async (viewport) => {
    // The demo drives past 60 km/h every few seconds; the RPM alarm comes and goes as well.
    const page = await openOnDash(
      { speedAlarmKmh: 60, rpmAlarmEnabled: true, rpmAlarmThreshold: 3000 },
      viewport,
    );
    // The gauges section is the reference point. Its top edge is a second measure beside the
    // browser's shift score, which may stay tiny for a small move.
    const top = async () => (await page.getByTestId("dash-section-gauges").boundingBox())!.y;
    const before = await top();
    await watchShifts(page);
    // Waiting for six state changes proves that alerts really came and went while shifts were
    // counted; a quiet drive would pass the shift check without testing anything.
    await expect.poll(() => slotChanges(page), { timeout: 90_000 }).toBeGreaterThanOrEqual(6);
    expect(await shiftSoFar(page)).toBeLessThan(0.01);
    expect(await top()).toBe(before);
  });
});

describe("a critical alert", () => {
  it("bands across the slot with its value, is announced, and silencing keeps the band", async () => {
    // One litre of remaining fuel is what brings up the critical fuel alert, without waiting for
    // the demo drive to cause one.
    const page = await openOnDash({ remainingFuelLiters: 1, isArabic: false });
    const band = page.getByTestId("critical-band");
    await expect.poll(() => band.getAttribute("data-alert")).toBe("fuel");
    expect(await band.innerText()).toMatch(/FUEL EMPTY\s*Refuel now/);
    expect(await page.getByTestId("kpi-card-range").getAttribute("data-color")).toBe("#FFFF1744");
    // The live region exists before the alert and holds it once.
    const announced = page.getByRole("alert").filter({ hasText: "FUEL EMPTY" });
    await expect.poll(() => announced.innerText()).toBe("FUEL EMPTY: Refuel now");
    await saveScreenshot(page, "dash-critical-band-en");

    await page.getByTestId("silence-button").click();
    await page.getByTestId("tone-silenced").waitFor();
    // The band still names the fuel alert after silencing: the button stops the tone and leaves
    // the warning on screen.
    expect(await band.getAttribute("data-alert")).toBe("fuel");

    // On another tab the band lies over the page, with the same texts.
    await page.getByTestId("tab-sensors").click();
    expect(await page.getByTestId("critical-overlay").innerText()).toMatch(/FUEL EMPTY/);
  });

  it("Test Critical Alarm plays the tone and shows the band where the driver is", async () => {
    const page = await suite.openApp(appUrl, {
      settings: { isArabic: true, developerModeEnabled: true },
      init: () => {
        // Counts the tone's oscillators: the critical tone has six notes.
        const w = window as unknown as { __notes: number };
        w.__notes = 0;
        // The real method is kept and called with the original context, so the tone still plays
        // while it is counted. Patching the prototype covers whichever AudioContext the app
        // creates.
        const create = AudioContext.prototype.createOscillator;
        AudioContext.prototype.createOscillator = function (this: AudioContext) {
          w.__notes += 1;
          return create.call(this);
        };
      },
    });
    await page.getByTestId("tab-settings").click();
    const card = page.getByTestId("settings-card-developer");
    // The header is clicked only when the card is not yet expanded, since clicking an open card
    // could fold it and hide the test button.
    if ((await card.getAttribute("data-expanded")) !== "true")
      await card.getByRole("button").first().click();
    await page.getByTestId("dev-test-critical").click();
    const overlay = page.getByTestId("critical-overlay");
    await expect.poll(() => overlay.innerText()).toMatch(/اختبار الإنذار/);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __notes: number }).__notes))
      .toBe(6);
    await expect.poll(() => page.getByRole("alert").first().innerText()).toMatch(/اختبار الإنذار/);
    await saveScreenshot(page, "settings-alarm-test-ar");
    // It ends by itself.
    await overlay.waitFor({ state: "detached", timeout: 20_000 });
  });
});
