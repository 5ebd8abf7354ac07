import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appStarted, browserSuite, readSettingsFile, saveScreenshot } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

const card = (page: Page, id: string) => page.getByTestId(`settings-card-${id}`);

async function expandCard(page: Page, id: string): Promise<void> {
  const c = card(page, id);
  if ((await c.getAttribute("data-expanded")) !== "true")
    await c.getByRole("button").first().click();
  await expect.poll(() => c.getAttribute("data-expanded")).toBe("true");
}

const settingsJson = async (page: Page): Promise<Record<string, unknown>> =>
  JSON.parse((await readSettingsFile(page)) ?? "{}") as Record<string, unknown>;

/** The calendar day `days` from now in Cairo (the clock settings' default, UTC+2). */
const cairoDay = (days: number) =>
  new Date(Date.now() + 2 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

describe("the glovebox", () => {
  it("keeps what was typed without a save button, through a reload; the Dash reminds of a document due", async () => {
    const page = await suite.openApp(appUrl);
    await page.getByTestId("tab-settings").click();
    await expandCard(page, "glovebox");
    const glovebox = card(page, "glovebox");
    await glovebox.getByTestId("glovebox-plateNumber").fill("س ص ع 1234");
    await glovebox.getByTestId("glovebox-mechanicPhone").pressSequentially("0100 555 1234");
    // The picker takes a whole date only; what Chromium's field offers is a real day.
    await glovebox.getByTestId("glovebox-insuranceExpiry").fill(cairoDay(12));
    // Leaving at once, with nothing pressed: another tab.
    await page.getByTestId("tab-dash").click();
    await expect
      .poll(() => settingsJson(page))
      .toMatchObject({
        plateNumber: "س ص ع 1234",
        mechanicPhone: "0100 555 1234",
        insuranceExpiry: cairoDay(12),
      });
    expect(await page.getByTestId("paperwork-insuranceExpiry").innerText()).toBe(
      "Insurance expires in 12 days",
    );

    await page.reload();
    await appStarted(page);
    expect(await page.getByTestId("paperwork-insuranceExpiry").innerText()).toBe(
      "Insurance expires in 12 days",
    );
    await page.getByTestId("tab-settings").click();
    await expandCard(page, "glovebox");
    expect(await glovebox.getByTestId("glovebox-plateNumber").inputValue()).toBe("س ص ع 1234");
    expect(await glovebox.getByTestId("glovebox-insuranceExpiry").inputValue()).toBe(cairoDay(12));
    const call = glovebox.getByTestId("mechanic-call");
    expect(await call.getAttribute("href")).toBe("tel:01005551234");
    await saveScreenshot(page, "glovebox-en");
  });
});
