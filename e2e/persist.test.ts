/*
 * Drives the app in real browser pages and checks that changes survive an immediate reload and a
 * handover between two tabs of one browser context. The small readers return what the page shows
 * in its data attributes, heading and notice, while openPage, reload and saveTrip act on it and
 * wait for a visible result. Both tests open their own context, so the trip counts begin at
 * nothing. From there the expected count grows with each save, which makes the order of saves,
 * reloads and tab changes part of the check.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserSuite, readSettingsFile } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

const shell = (page: Page) => page.getByTestId("app-shell");
const theme = (page: Page) => page.getByTestId("app-root").getAttribute("data-theme");
const lang = (page: Page) => page.getByTestId("app-root").getAttribute("data-lang");
const historyHeading = (page: Page) => page.getByTestId("trip-history-heading").innerText();
const notice = (page: Page) => page.getByTestId("other-tab-notice");

async function openPage(page: Page): Promise<Page> {
  await page.goto(appUrl);
  await shell(page).waitFor();
  return page;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await shell(page).waitFor();
}

/** Starts and stops a trip; resolves when "Trip saved: …" (or its Arabic) shows. */
async function saveTrip(page: Page): Promise<void> {
  await page.getByTestId("tab-trips").click();
  const toggle = page.getByTestId("trip-toggle");
  // The label before the tap is kept so that the wait below can see it change in either language.
  // Without that wait the second tap could land before the trip has started.
  const start = await toggle.innerText();
  await toggle.click();
  await expect.poll(() => toggle.innerText()).not.toBe(start);
  await toggle.click();
  await expect
    .poll(() => page.getByTestId("message-bar").innerText())
    .toMatch(/^(Trip saved|تم حفظ الرحلة): /);
}

describe("closing the app right after a change", () => {
  it("keeps every saved trip and every setting through ten reloads at once", async () => {
    const page = await openPage(await (await suite.newContext()).newPage());
    // Pass i expects exactly i trips, so in pass 3 the heading must read (3): a lost trip and a
    // doubled one both fail.
    for (let i = 1; i <= 10; i += 1) {
      await saveTrip(page);
      await reload(page);
      await page.getByTestId("tab-trips").click();
      expect(await historyHeading(page)).toBe(`Saved Trip History (${i})`);

      const before = await theme(page);
      await page.getByTestId("action-theme").click();
      await expect.poll(() => theme(page)).not.toBe(before);
      const expected = await theme(page);
      await reload(page); // no confirmation to wait for: the change is journaled on the tap
      expect(await theme(page)).toBe(expected);
    }
    // The start after the last reload writes the journaled state to the file.
    await expect
      .poll(async () => {
        // A settings file that is not there yet is read as an empty object, so the length is
        // undefined and the poll tries again instead of failing in JSON.parse.
        const file = JSON.parse((await readSettingsFile(page)) ?? "{}") as { trips?: unknown[] };
        return file.trips?.length;
      })
      .toBe(10);
  });
});

describe("the app open in two tabs", () => {
  it("runs in one tab at a time, and taking it over keeps every confirmed change of both", async () => {
    const context = await suite.newContext();
    const first = await openPage(await context.newPage());
    await first.getByTestId("action-theme").click();
    await expect.poll(() => theme(first)).toBe("light");
    await saveTrip(first);

    const second = await context.newPage();
    // openPage would wait for the app shell here, but this tab shows the notice first and its
    // shell is awaited only after "Use here".
    await second.goto(appUrl);
    await notice(second).waitFor();
    expect(await notice(second).innerText()).toContain("Quorvex is open in another tab");
    // Drawn in the app's theme: the light page the first tab chose, not a fixed dark box.
    const [noticeBackground, pageBackground] = await Promise.all([
      notice(second).evaluate((el) => getComputedStyle(el).backgroundColor),
      first.evaluate(() => getComputedStyle(document.body).backgroundColor),
    ]);
    expect(noticeBackground).toBe(pageBackground);
    await second.getByRole("button", { name: "Use here" }).click();
    await shell(second).waitFor();
    await notice(second).waitFor({ state: "detached" });
    await notice(first).waitFor();

    // The second tab carries on from the first tab's changes and adds its own.
    expect(await theme(second)).toBe("light");
    await second.getByTestId("tab-trips").click();
    expect(await historyHeading(second)).toBe("Saved Trip History (1)");
    await second.getByTestId("action-language").click();
    await expect.poll(() => lang(second)).toBe("ar");
    await saveTrip(second);

    await reload(second);
    expect([await theme(second), await lang(second)]).toEqual(["light", "ar"]);
    await second.getByTestId("tab-trips").click();
    // One trip came from the first tab and one from this tab, so 2 shows that neither write
    // replaced the other.
    await expect.poll(() => historyHeading(second)).toMatch(/\(2\)/);

    // The plain page reload is used because this tab comes back to the notice, now in Arabic, and
    // not to the shell.
    await first.reload();
    await notice(first).waitFor();
    expect(await notice(first).innerText()).toContain("Quorvex مفتوح في علامة تبويب أخرى");
    await first.getByRole("button", { name: "استخدم هنا" }).click();
    await shell(first).waitFor();
    await notice(second).waitFor();
    expect([await theme(first), await lang(first)]).toEqual(["light", "ar"]);
    await first.getByTestId("tab-trips").click();
    await expect.poll(() => historyHeading(first)).toMatch(/\(2\)/);
  });
});
