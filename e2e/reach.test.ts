/*
 * Walks through the tabs and the customize sheet of the app at three screen sizes and text sizes,
 * and collects touch targets that are too small and text that is too fine. measure runs inside the
 * page and returns plain name and size pairs for one view; the test stores them under the view's
 * name. Nothing is asserted until the last view is measured, so one failure lists the problems of
 * the whole walk.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { driverPinHash } from "../src/ui/pin/pinHash";
import { browserSuite, connectDemo, waitUntilSettled } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

/** Everything a finger presses: buttons, chips, switches, tabs, choices, handles and sliders. */
const TARGETS = [
  "button",
  "a[href]",
  "[role=button]",
  "[role=tab]",
  "[role=radio]",
  "[role=checkbox]",
  "[role=combobox]",
  "input[type=checkbox]",
  ".MuiSlider-root",
  "[data-testid=drag-handle]",
].join(",");

interface Finding {
  readonly what: string;
  readonly size: string;
}

/**
 * Every visible target smaller than 48 × 48 px and every visible text drawn
 * under 12 px (the Dash's fit scale included), on the page as it is now.
 */
function measure(page: Page): Promise<{ small: Finding[]; tiny: Finding[] }> {
  // The callback runs in the browser and cannot see this module's constants, so the selector list
  // is handed over as its argument.
  return page.evaluate((selector) => {
    // The ?? steps pass on only a missing value, while the final || also catches empty text: an
    // icon button with no test id, label or text is reported as BUTTON.
    const name = (el: Element) =>
      (el.getAttribute("data-testid") ??
        el.getAttribute("aria-label") ??
        el.textContent?.trim().slice(0, 40)) ||
      el.tagName;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      // Opacity and display are not inherited in computed style, so an element inside a hidden
      // parent looks visible by itself; the walk has to reach the root.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0) {
          // A switch's input is transparent on purpose: its box is the tap area.
          if (e === el && el instanceof HTMLInputElement) continue;
          return false;
        }
        if (e.getAttribute("aria-hidden") === "true") return false;
      }
      return true;
    };
    // The computed font size ignores a CSS transform, unlike the bounding box, so the column's
    // scale is multiplied in: 14 px at scale 0.8 counts as 11.2 px and is reported. Outside the
    // column the factor is 1.
    const scaleOf = (el: Element) =>
      Number(el.closest("[data-testid=dash-column]")?.getAttribute("data-scale") ?? 1);
    const small = [...document.querySelectorAll(selector)]
      .filter(shown)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 47.5 || r.height < 47.5)
      .map(({ el, r }) => ({
        what: String(name(el)),
        size: `${Math.round(r.width)}×${Math.round(r.height)}`,
      }));
    const tiny: { what: string; size: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || !shown(el)) continue;
      // Off-screen words for screen readers are not drawn.
      if (el.closest("[role=alert],[role=status]")?.getBoundingClientRect().width === 1) continue;
      const px = parseFloat(getComputedStyle(el).fontSize) * scaleOf(el);
      if (px < 11.95)
        tiny.push({ what: n.textContent.trim().slice(0, 40), size: `${px.toFixed(1)}px` });
    }
    return { small, tiny };
  }, TARGETS);
}

const tabs = ["dash", "dtcs", "sensors", "trips", "settings"] as const;

async function openEveryCard(page: Page): Promise<void> {
  // The locator is queried again on every pass, because an opened card no longer matches it; the
  // loop ends when no closed card is left.
  for (;;) {
    const closed = page.locator("[data-testid^=settings-card-] > button[aria-expanded=false]");
    if ((await closed.count()) === 0) return;
    await closed.first().click();
    await waitUntilSettled(page.getByTestId("settings-screen"));
  }
}

describe.each([
  { size: "medium", viewport: { width: 412, height: 915 } },
  { size: "compact", viewport: { width: 1280, height: 800 } },
  { size: "large", viewport: { width: 915, height: 412 } },
])("at $viewport.width×$viewport.height, $size text", ({ size, viewport }) => {
  it("every button, chip, switch and handle is 48 px or more; no text is under 12 px", async () => {
    const page = await suite.openApp(appUrl, {
      context: { viewport },
      settings: {
        uiSizeName: size,
        developerModeEnabled: true,
        driverPinHash: driverPinHash("1234"),
      },
    });
    await connectDemo(page);
    const found: Record<string, { small: Finding[]; tiny: Finding[] }> = {};
    for (const tab of tabs) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(`page-${tab}`).waitFor();
      await page.waitForFunction(() => document.querySelector("main")!.childElementCount > 0);
      if (tab === "settings") await openEveryCard(page);
      // A failed tap on Scan is ignored, since the step is there to measure the screen and not to
      // test scanning.
      if (tab === "dtcs")
        await page
          .getByTestId("dtc-scan")
          .click()
          .catch(() => undefined);
      found[tab] = await measure(page);
    }
    await page.getByTestId("tab-dash").click();
    await page.getByTestId("action-customize").click();
    const sheet = page.getByTestId("customize-sheet");
    await waitUntilSettled(sheet);
    found["customize sections"] = await measure(page);
    await sheet.getByRole("tab").nth(1).click();
    await waitUntilSettled(sheet);
    found["customize KPIs"] = await measure(page);

    // Views without findings are dropped, so the comparison with {} prints just the views and
    // elements at fault.
    const problems = Object.fromEntries(
      Object.entries(found).filter(([, f]) => f.small.length > 0 || f.tiny.length > 0),
    );
    expect(problems).toEqual({});
  });
});
