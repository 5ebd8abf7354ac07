import { describe, expect, inject, it } from "vitest";
import { browserSuite, writeSettingsFile } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

describe("start-up traffic", () => {
  it.each([
    { name: "a first start", settings: null, allowServiceWorkers: false },
    {
      name: "saved settings with automatic update checks on",
      settings: { autoCheckUpdates: true, isArabic: true, isDarkMode: false },
      allowServiceWorkers: false,
    },
    { name: "a start with the service worker", settings: null, allowServiceWorkers: true },
  ])(
    "$name contacts nothing but the page's own origin",
    async ({ settings, allowServiceWorkers }) => {
      const context = await suite.newContext({ allowServiceWorkers });
      const page = await context.newPage();
      if (settings) {
        await page.goto(appUrl);
        await page.getByTestId("app-shell").waitFor();
        await writeSettingsFile(page, settings);
      }
      const requests: string[] = [];
      context.on("request", (r) => requests.push(r.url()));
      if (settings) await page.reload();
      else await page.goto(appUrl);
      await page.getByTestId("dash-root").waitFor();
      // Start-up has run its course once the network has been quiet for a while.
      await page.waitForLoadState("networkidle");
      const origin = new URL(appUrl).origin;
      const foreign = requests.filter((url) => {
        const u = new URL(url);
        return u.protocol !== "data:" && u.protocol !== "blob:" && u.origin !== origin;
      });
      expect(requests.length).toBeGreaterThan(0);
      expect(foreign).toEqual([]);
    },
  );
});
