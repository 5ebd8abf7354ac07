/*
 * Audits the running app with axe in a real browser, once for each listed mix of theme, language,
 * palette and window size. openConnected writes the settings, restarts the app on them and links
 * the demo ECU; the test then walks the tabs and opens three sheets, asking seriousAxeFindings
 * about each state. Findings are gathered under the tab or sheet id and compared with an empty
 * object only at the end, so one failure lists every place at once.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { browserSuite, connectDemo, writeSettingsFile } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

const tabs = ["tab-dtcs", "tab-sensors", "tab-dash", "tab-trips", "tab-settings"] as const;

const PHONE = { width: 412, height: 915 };

/**
 * The settings are written through a page that is already up, and the reload makes the app start
 * from them. Connecting comes last because a reload would drop the link. A row without a viewport
 * passes undefined, which selects the PHONE default.
 */
async function openConnected(settings: Record<string, unknown>, viewport = PHONE): Promise<Page> {
  const context = await suite.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId("app-shell").waitFor();
  await writeSettingsFile(page, { autoCheckUpdates: false, ...settings });
  await page.reload();
  await page.getByTestId("app-shell").waitFor();
  await connectDemo(page);
  return page;
}

/** Waits until the tab's page is in and its lazy content has settled. */
async function showTab(page: Page, tab: (typeof tabs)[number]): Promise<void> {
  await page.getByTestId(tab).click();
  // The page id is the tab id without its four-character prefix, so "tab-dash" waits for
  // "page-dash".
  await page.getByTestId(`page-${tab.slice(4)}`).waitFor();
  await expect.poll(() => page.getByTestId(tab).getAttribute("aria-current")).toBe("page");
  await page.waitForFunction(() => document.querySelector("main")!.childElementCount > 0);
}

describe.each([
  { theme: "dark", isDarkMode: true, isArabic: false },
  { theme: "dark", isDarkMode: true, isArabic: true },
  // The palest preset, whose accents are the hardest to read on a light page.
  { theme: "light", isDarkMode: false, isArabic: false, colorDnaId: "arctic_silver" },
  { theme: "light", isDarkMode: false, isArabic: true },
  // A wide window: the navigation rail and the two-column Dash.
  {
    theme: "light",
    isDarkMode: false,
    isArabic: false,
    viewport: { width: 1280, height: 800 },
    wide: true,
  },
] as {
  theme: string;
  isDarkMode: boolean;
  isArabic: boolean;
  colorDnaId?: string;
  viewport?: typeof PHONE;
  wide?: boolean;
}[])(
  "axe, connected, $theme theme, Arabic $isArabic, wide $wide",
  ({ isDarkMode, isArabic, colorDnaId, viewport }) => {
    it("finds nothing serious on any tab, nor in the sheets", async () => {
      const page = await openConnected({ isDarkMode, isArabic, colorDnaId }, viewport);
      const found: Record<string, unknown[]> = {};
      for (const tab of tabs) {
        await showTab(page, tab);
        const f = await seriousAxeFindings(page);
        // A place without findings adds no key, which is what lets the final check compare with
        // {}.
        if (f.length) found[tab] = f;
      }
      await showTab(page, "tab-dash");
      await page.getByTestId("action-customize").click();
      await page.getByTestId("customize-sheet").waitFor();
      const sheet = await seriousAxeFindings(page);
      if (sheet.length) found["customize-sheet"] = sheet;
      await page.keyboard.press("Escape");
      // The sheet must have left the DOM before the next step, or it could cover the tab to be
      // clicked and be audited again with the next place.
      await page.getByTestId("customize-sheet").waitFor({ state: "detached" });

      // The other sheets, each audited open.
      const sheets = [
        { tab: "tab-dash", open: "refuel-button", sheet: "refuel-sheet" },
        { tab: "tab-sensors", open: "sensor-row-05", sheet: "sensor-sheet" },
      ] as const;
      // The sheet's name serves both as the test id to wait for and as its key in found.
      for (const { tab, open, sheet: id } of sheets) {
        await showTab(page, tab);
        await page.getByTestId(open).click();
        await page.getByTestId(id).waitFor();
        // Audit once the sheet has slid in and its backdrop is opaque.
        await page.waitForFunction(() =>
          [...document.querySelectorAll<HTMLElement>(".MuiDrawer-paper")].every(
            (p) => getComputedStyle(p).transform === "none",
          ),
        );
        const f = await seriousAxeFindings(page);
        if (f.length) found[id] = f;
        await page.keyboard.press("Escape");
        await page.getByTestId(id).waitFor({ state: "detached" });
      }
      expect(found).toEqual({});
    });
  },
);
