/*
 * Drives the app in a real browser through the life of a user-defined list of readings: import,
 * single read, display, export, deletion and reload. Every test starts in a fresh browser context
 * with no stored list, so it imports the same text itself before doing anything else. The helpers
 * open the right card, hand over the file and find a row; none of them waits for the import to
 * finish, so the tests poll the page afterwards. Expected temperatures are ranges because the
 * demo's answers vary, and the exact counts follow from the six data rows, of which four are
 * accepted.
 */
import type { Page } from "playwright-core";
import { readFile } from "node:fs/promises";
import { describe, expect, inject, it } from "vitest";
import {
  browserSuite,
  connectDemo,
  readSettingsFile,
  saveScreenshot,
  waitUntilSettled,
} from "./browser";

const appUrl = inject("appUrl");
/**
 * Called at module level because it registers the hooks that launch the browser once and close the
 * context after each test.
 */
const suite = browserSuite();

/** A list of our own: two values the demo engine answers (mode 21), one it refuses, two bad rows. */
const LIST = [
  "Name,ShortName,ModeAndPID,Equation,Min Value,Max Value,Units,Header",
  "Engine oil temperature,Oil temp,2101,A-40,-40,215,°C,",
  "Injection time,Injection,2101,(B*256+C)/100,0,20,ms,",
  "Not in this car,Missing,2105,A,,,,",
  "Broken formula,Broken,2102,A+*B,,,,",
  "Gearbox temperature,Gearbox,221940,A-40,-40,215,°C,7E1",
  "Wrong mode,Wrong,0302,A,,,,",
].join("\n");

/**
 * Clicks the card only while it is collapsed, so a test can call this again after visiting another
 * tab or reloading.
 */
async function openLab(page: Page): Promise<void> {
  await page.getByTestId("tab-settings").click();
  const card = page.getByTestId("settings-card-developer");
  if ((await card.getAttribute("data-expanded")) !== "true")
    await card.getByRole("button").first().click();
  await page.getByTestId("custom-pids").waitFor();
}

/**
 * The file is built in memory and needs no fixture on disk. This resolves once the input has the
 * file, not once the rows exist, so callers must wait for a visible result.
 */
async function importList(page: Page, text: string): Promise<void> {
  await page.getByTestId("custom-pid-file").setInputFiles({
    name: "list.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(text, "utf8"),
  });
}

/**
 * The text filter matches substrings, ignoring case. Once a copy named "Engine oil temperature
 * (2)" exists, the shorter name matches both rows and a click through it would fail as ambiguous.
 */
const rowOf = (page: Page, name: string) =>
  page.getByTestId("custom-pid-row").filter({ hasText: name });

describe("custom PIDs in Developer Mode & Lab", () => {
  it("imports a list (bad rows named by line), reads the values from the demo, and exports a list that imports back equal", async () => {
    const page = await suite.openApp(appUrl, {
      context: { viewport: { width: 412, height: 915 } },
    });
    await connectDemo(page);
    await openLab(page);
    await importList(page, LIST);
    const problems = page.getByTestId("custom-pid-problem");
    await expect
      .poll(() => problems.allInnerTexts())
      .toEqual([
        'Line 5: Formula: A value is missing after "+" (character 3)',
        "Line 7: Mode and PID: only modes 01, 21 and 22 can be read (01xx, 21xx, 22xxxx)",
      ]);
    await page.getByTestId("custom-pid-problems").getByRole("button").click();
    // Six data rows less two bad ones leave four. The 2105 row stays, since import judges how a
    // row is written and not whether the car answers it.
    await expect.poll(() => page.getByTestId("custom-pid-row").count()).toBe(4);
    // Nothing uses them yet: the Lab's "Read once" is how to try one.
    const oil = rowOf(page, "Engine oil temperature");
    await oil.getByTestId("custom-pid-edit").click();
    const editor = page.getByTestId("custom-pid-editor");
    await editor.getByTestId("custom-pid-read-once").click();
    // The panel shows the request, the raw reply and the result. With A-40, a value of 84 to 93
    // means a first data byte of 124 to 133.
    await expect
      .poll(() => editor.getByTestId("custom-pid-read").innerText())
      .toMatch(/^> 2101\n+61 ?01 ?[0-9A-F ]+\n+Value: (8[4-9]|9[0-3]) °C$/);
    await saveScreenshot(page, "custom-pids-read-once-en");
    // A formula that does not parse is refused where it is wrong.
    const formula = editor.getByTestId("custom-pid-formula");
    await formula.fill("A-40)");
    await editor.getByTestId("custom-pid-save").click();
    await expect.poll(() => editor.locator(".Mui-error").first().innerText()).toMatch(/Formula/);
    // The caret index counts from 0, so 4 is the unmatched ")" after the four characters "A-40".
    await expect.poll(() => formula.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(4);
    await editor.getByTestId("custom-pid-cancel").click();

    // The same list again adds nothing.
    await importList(page, LIST);
    await expect
      .poll(() => page.getByTestId("message-bar").innerText())
      .toMatch(/4 already there; 2 rows not read/);
    await page.getByTestId("custom-pid-problems").getByRole("button").click();
    await expect.poll(() => page.getByTestId("custom-pid-row").count()).toBe(4);

    // Starts listening before the click, so that a quick download cannot be missed.
    const download = page.waitForEvent("download");
    await page.getByTestId("custom-pid-export").click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("custom-pids.csv");
    const exported = await readFile((await file.path()) as string, "utf8");
    expect(exported.split("\r\n")[0]).toBe(
      "Name,ShortName,ModeAndPID,Equation,Min Value,Max Value,Units,Header",
    );
    // Deleting every one, then importing the export, gives the same list back.
    const before = JSON.parse((await readSettingsFile(page)) ?? "{}").customPids;
    // Deleting shifts the remaining rows up, so the first row is the target each time.
    for (let i = 0; i < 4; i += 1)
      await page.getByTestId("custom-pid-row").first().getByTestId("custom-pid-delete").click();
    await expect.poll(() => page.getByTestId("custom-pid-row").count()).toBe(0);
    await importList(page, exported);
    await expect.poll(() => page.getByTestId("custom-pid-row").count()).toBe(4);
    // Polled because the rows can appear before the settings file is written. The deep comparison
    // covers the order and every stored field, not just the names.
    await expect
      .poll(async () => JSON.parse((await readSettingsFile(page)) ?? "{}").customPids)
      .toEqual(before);
  });

  it("puts an imported custom PID on the Dash as a KPI card and a dial with its value from the demo, and lists it under Custom", async () => {
    // The modern demo car is on CAN, where its gearbox answers at 7E1.
    const page = await suite.openApp(appUrl, {
      context: { viewport: { width: 412, height: 915 } },
      settings: { demoCar: "modern", developerModeEnabled: true },
    });
    await connectDemo(page);
    await openLab(page);
    await importList(page, LIST);
    await page.getByTestId("custom-pid-problems").getByRole("button").click();

    await page.getByTestId("tab-dash").click();
    await page.getByTestId("action-customize").click();
    const sheet = page.getByTestId("customize-sheet");
    await waitUntilSettled(sheet);
    await sheet.getByTestId("customize-tab-kpis").click();
    await sheet.getByTestId("kpi-sensor-search").fill("gearbox");
    // Matched by prefix because the rest of the id is not known here; the search has to leave a
    // single match for the click to work.
    await sheet.locator('[data-testid^="kpi-add-sensor-custom-"]').click();
    await expect
      .poll(() => sheet.getByTestId("kpi-list").innerText())
      .toContain("Gearbox temperature (221940 @ 7E1)");
    await sheet.getByTestId("customize-tab-dials").click();
    await sheet
      .getByTestId("dial-choice-right")
      .selectOption({ label: "Gearbox temperature (221940 @ 7E1)" });
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });

    // The gearbox's fluid, 58 … 64 °C in the demo car's own answers.
    const card = page.locator('[data-testid^="kpi-card-pid:custom-"]');
    // With A-40, 58 to 64 °C corresponds to a byte of 98 to 104.
    await expect
      .poll(() => card.getByTestId("kpi-value").innerText(), { timeout: 15_000 })
      .toMatch(/^(5[89]|6[0-4]) °C$/);
    const dial = page.locator('[data-testid^="dial-pid-custom-"][data-available]');
    await expect.poll(() => dial.getAttribute("data-available"), { timeout: 15_000 }).toBe("true");
    // The list's range of -40 to 215 is widened to whole steps of 50, giving a dial from -50 to
    // 250.
    expect(await dial.getAttribute("data-scale-labels")).toBe("-50 0 50 100 150 200 250");
    await saveScreenshot(page, "custom-pids-dash-en");

    await page.getByTestId("tab-sensors").click();
    await page.getByTestId("sensor-group-custom").click();
    const rows = page.getByTestId("sensor-list").locator("li");
    // All four accepted rows are listed, including those this car gives no value for.
    await expect.poll(() => rows.count()).toBe(4);
    await expect
      .poll(
        () =>
          rows.filter({ hasText: "Gearbox temperature" }).getByTestId("sensor-value").innerText(),
        { timeout: 15_000 },
      )
      .toMatch(/^(5[89]|6[0-4]) °C$/);
    // This car's engine refuses mode 21: the Lab says why there is no value.
    await openLab(page);
    await expect
      .poll(
        () => rowOf(page, "Engine oil temperature").getByTestId("custom-pid-status").innerText(),
        {
          timeout: 15_000,
        },
      )
      .toMatch(/request out of range/i);
  });

  it("deletes with Undo, duplicates, and keeps the list through a reload, in Arabic", async () => {
    const page = await suite.openApp(appUrl, {
      context: { viewport: { width: 412, height: 915 } },
      settings: { isArabic: true },
    });
    await openLab(page);
    await importList(page, LIST);
    await page.getByTestId("custom-pid-problems").getByRole("button").click();
    await expect.poll(() => page.getByTestId("custom-pid-row").count()).toBe(4);
    await rowOf(page, "Injection time").getByTestId("custom-pid-delete").click();
    // Waiting for three rows first shows that the deletion took effect, so the return to four must
    // come from Undo.
    await expect.poll(() => page.getByTestId("custom-pid-row").count()).toBe(3);
    await page.getByTestId("message-bar-action").click();
    await expect.poll(() => page.getByTestId("custom-pid-row").count()).toBe(4);
    await rowOf(page, "Engine oil temperature").getByTestId("custom-pid-duplicate").click();
    await expect.poll(() => rowOf(page, "Engine oil temperature (2)").count()).toBe(1);
    await saveScreenshot(page, "custom-pids-list-ar");
    await page.reload();
    await openLab(page);
    // Four imported rows plus the duplicate make five, read back from storage after the reload.
    await expect.poll(() => page.getByTestId("custom-pid-row").count()).toBe(5);
    await expect
      .poll(() => page.getByTestId("custom-pids").innerText())
      .toMatch(/المعرّفات المخصصة/);
  });
});
