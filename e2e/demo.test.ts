/*
 * Runs the demo connection for a while and checks that the range on the dashboard stays steady
 * while the RPM keeps changing. Observers placed in the page record both on window, and the test
 * reads them back later, so changes between two polls are not lost.
 */
import { describe, expect, inject, it } from "vitest";
import { browserSuite, connectDemo, linkChip } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

describe("the demo ECU", () => {
  it("the chip says Demo in both languages, and the range holds steady while it drives", async () => {
    const page = await suite.openApp(appUrl);
    await connectDemo(page);
    expect(await linkChip(page).innerText()).toBe("Demo");
    await page.getByTestId("tab-dash").click();
    // Every range shown from now on, in order, and how many times the RPM moved meanwhile.
    await page.evaluate(() => {
      const w = window as unknown as { __ranges: number[]; __rpmChanges: number };
      w.__ranges = [];
      w.__rpmChanges = 0;
      // Counts callbacks, and one callback can cover several DOM changes made together.
      new MutationObserver(() => (w.__rpmChanges += 1)).observe(
        document.querySelector("[data-testid=dial-rpm-value]")!,
        { subtree: true, characterData: true, childList: true },
      );
      const value = () =>
        Number(
          /\d+/.exec(
            document.querySelector("[data-testid=kpi-card-range] [data-testid=kpi-value]")!
              .textContent!,
          )![0],
        );
      // The starting value goes in before observing, so the list is never empty.
      w.__ranges.push(value());
      new MutationObserver(() => {
        const v = value();
        // Repeats are dropped; only real changes make a step.
        if (v !== w.__ranges.at(-1)) w.__ranges.push(v);
      }).observe(document.querySelector("[data-testid=kpi-card-range]")!, {
        subtree: true,
        characterData: true,
        childList: true,
      });
    });
    // About ten seconds of the demo: a hundred new RPM readings.
    const rpmChanges = () =>
      page.evaluate(() => (window as unknown as { __rpmChanges: number }).__rpmChanges);
    await expect.poll(rpmChanges, { timeout: 60_000 }).toBeGreaterThanOrEqual(100);
    const ranges = await page.evaluate(
      () => (window as unknown as { __ranges: number[] }).__ranges,
    );
    // Ranges 400, 398, 401 give steps 2 and 3: after the slice, index i points at the previous
    // value.
    const steps = ranges.slice(1).map((r, i) => Math.abs(r - ranges[i]!));
    // The 0 stands in when the range never changed and there are no steps.
    expect(Math.max(0, ...steps)).toBeLessThanOrEqual(3);
    // The blend towards the measured consumption drifts slowly; the session average swung 46 km.
    expect(Math.max(...ranges) - Math.min(...ranges)).toBeLessThanOrEqual(40);

    await page.getByTestId("action-language").click();
    await expect.poll(() => linkChip(page).innerText()).toBe("تجريبي");
  });
});
