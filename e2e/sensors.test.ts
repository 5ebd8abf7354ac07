/*
 * Follows one sensor, the oil temperature with PID 5C, through the app on the modern demo car: as
 * a KPI card, as a dial, as an alarm and as a row in the sensor list. onModernCar starts a
 * connected page on the Dash, either with default choices that the test changes by hand or with
 * stored settings that put them in place at once. The first test goes through the screens, the
 * Arabic one starts from the stored form, and the last looks at the list, its filters and its
 * search.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  browserSuite,
  connectDemo,
  readSettingsFile,
  saveScreenshot,
  waitUntilSettled,
} from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

/** The app on the modern demo car (a 2017 Nissan Sunny on CAN), connected, on the Dash. */
async function onModernCar(settings: Record<string, unknown> = {}): Promise<Page> {
  // The caller's settings are spread last, so they win over the two defaults when a key appears in
  // both.
  const page = await suite.openApp(appUrl, {
    settings: { demoCar: "modern", developerModeEnabled: true, ...settings },
  });
  await connectDemo(page);
  await page.getByTestId("tab-dash").click();
  await page.getByTestId("dash-root").waitFor();
  return page;
}

async function openCustomize(page: Page) {
  await page.getByTestId("action-customize").click();
  const sheet = page.getByTestId("customize-sheet");
  await sheet.waitFor();
  // Being visible is not enough while the sheet is still moving, so callers get it only once it
  // has settled.
  await waitUntilSettled(sheet);
  return sheet;
}

describe("any sensor on the Dash, with an alarm", () => {
  it("adds the oil temperature as a KPI card and as a dial, sets an alarm on it and sees the chip", async () => {
    const page = await onModernCar();
    const sheet = await openCustomize(page);

    // A KPI card on a sensor the default rotation never read, found by its name.
    await sheet.getByTestId("customize-tab-kpis").click();
    await sheet.getByTestId("kpi-sensor-search").fill("oil");
    await sheet.getByTestId("kpi-add-sensor-5C").click();
    await expect
      .poll(() => sheet.getByTestId("kpi-list").innerText())
      .toContain("Engine Oil Temp (5C)");

    // The right dial on the same sensor.
    await sheet.getByTestId("customize-tab-dials").click();
    await sheet.getByTestId("dial-choice-right").selectOption("5C");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });

    // Live values need time after the sensor is added, so the card and the dial are polled for up
    // to 15 seconds.
    const card = page.getByTestId("kpi-card-pid:5C");
    await expect
      .poll(() => card.getByTestId("kpi-value").innerText(), { timeout: 15_000 })
      .toMatch(/^\d+ °C$/);
    const dial = page.getByTestId("dial-pid-5C");
    await expect.poll(() => dial.getAttribute("data-available"), { timeout: 15_000 }).toBe("true");
    // The labels run from -50 to 250 in steps of 50, seven in all, so the dial has a scale that
    // suits this sensor.
    expect(await dial.getAttribute("data-scale-labels")).toBe("-50 0 50 100 150 200 250");
    // Only the right dial was changed, so the engine speed dial must still be there exactly once.
    expect(await page.getByTestId("dial-rpm").count()).toBe(1);

    // An alarm below the engine's warm-up temperature: it stands as soon as it is set.
    await page.getByTestId("tab-sensors").click();
    await page.getByTestId("sensor-search").fill("5C");
    await page.getByTestId("sensor-row-5C").click();
    const sensorSheet = page.getByTestId("sensor-sheet");
    await expect
      .poll(() => sensorSheet.getByTestId("sensor-sheet-live").innerText())
      .toMatch(/^Now: \d+ °C$/);
    await sensorSheet.getByTestId("sensor-alarm-above").fill("10");
    await sensorSheet.getByTestId("sensor-alarm-above").press("Enter");
    // The stored form joins the PID and the upper limit with colons; nothing was entered besides
    // that limit, so the last part is empty. Waiting for it proves that the alarm reached the
    // file.
    await expect
      .poll(async () => JSON.parse((await readSettingsFile(page)) ?? "{}").sensorAlarms)
      .toEqual(["5C:10:"]);
    await page.keyboard.press("Escape");

    await page.getByTestId("tab-dash").click();
    const chip = page.getByTestId("alert-chip-sensor:5C");
    await chip.waitFor({ timeout: 15_000 });
    expect(await chip.innerText()).toMatch(/Engine Oil Temp\s+\d+ °C > 10 °C/);
    expect(await dial.getAttribute("data-accent")).toBe("#FFFF1744");
    await saveScreenshot(page, "sensor-on-dash-en");
  });

  it("names the sensor, its unit and its alarm in Arabic", async () => {
    // These settings are the stored form of what the first test does by hand, so the card and the
    // alarm need no taps here.
    const page = await onModernCar({
      isArabic: true,
      dashKpiCards: ["pid:5C", "motor"],
      dashDials: ["0C", "5C"],
      sensorAlarms: ["5C:10:"],
    });
    const card = page.getByTestId("kpi-card-pid:5C");
    await expect
      .poll(() => card.innerText(), { timeout: 15_000 })
      .toMatch(/حرارة زيت المحرك[\s\S]*\d+ °م/);
    await page.getByTestId("alert-chip-sensor:5C").waitFor({ timeout: 15_000 });
    await saveScreenshot(page, "sensor-on-dash-ar");
  });
});

describe("the Sensors screen on the modern car", () => {
  it("lists every supported sensor with a value, finds one by its Arabic name and explains it", async () => {
    const page = await onModernCar();
    await page.getByTestId("tab-sensors").click();
    const list = page.getByTestId("sensor-list");
    await expect.poll(() => list.getByTestId("sensor-row-A6").count(), { timeout: 15_000 }).toBe(1);
    // On a phone every filter reads whole: no label cut to an ellipsis.
    const cut = await page
      .getByTestId("sensor-filters")
      .evaluate((bar) =>
        [...bar.querySelectorAll(".MuiChip-label")]
          .filter((label) => label.scrollWidth > label.clientWidth)
          .map((label) => label.textContent),
      );
    // A label is cut when its content is wider than its box; the texts are collected so that a
    // failure names the chips.
    expect(cut).toEqual([]);
    await expect
      .poll(() => list.getByTestId("sensor-row-A6").getByTestId("sensor-value").innerText(), {
        timeout: 20_000,
      })
      .toMatch(/^48,2\d\d\.\d km$/);
    // A PID the car does not announce is not listed as waiting for it.
    expect(await list.getByTestId("sensor-row-24").count()).toBe(0);
    // The Arabic word is typed while the app is in English, so the search has to match names in
    // both languages. Rows are counted by their button role.
    await page.getByTestId("sensor-search").fill("زيت");
    await expect.poll(() => list.getByRole("button").count()).toBe(1);
    await list.getByTestId("sensor-row-5C").click();
    const sheet = page.getByTestId("sensor-sheet");
    await expect.poll(() => sheet.innerText()).toContain("Engine Oil Temp");
    // The bare form with the PID in brackets is how a sensor such as EST_POWER is titled on its
    // sheet; this one must show its real name.
    expect(await sheet.innerText()).not.toContain("Sensor (5C)");
    await saveScreenshot(page, "sensors-sheet-en");
  });
});
