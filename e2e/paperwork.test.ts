/*
 * Checks the records the app keeps about the car: glovebox papers, valet reports and the fuel log.
 * Values go in through the forms or as preset settings, and are then checked on screen and in the
 * settings file. The glovebox and valet tests also reload the page, which keeps the stored
 * settings but loses anything held only in memory. The file is polled before such a reload, since
 * a save may land a little after the action that caused it.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../src/model";
import { toLocalIso } from "../src/platform/json";
import { driverPinHash } from "../src/ui/pin/pinHash";
import {
  appStarted,
  browserSuite,
  expandCard,
  readSettingsFile,
  saveScreenshot,
  waitUntilSettled,
} from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

const card = (page: Page, id: string) => page.getByTestId(`settings-card-${id}`);

/**
 * With no settings file yet, this gives an empty object, so a poll sees missing values and tries
 * again instead of failing to parse.
 */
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
    // Sends the number key by key, as a person would, so a field that reacts to each keystroke is
    // exercised too.
    await glovebox.getByTestId("glovebox-mechanicPhone").pressSequentially("0100 555 1234");
    // The picker takes a whole date only; what Chromium's field offers is a real day.
    await glovebox.getByTestId("glovebox-insuranceExpiry").fill(cairoDay(12));
    // Leaving at once, with nothing pressed: another tab.
    await page.getByTestId("tab-dash").click();
    // toMatchObject looks at these three fields only; other settings in the file do not matter.
    await expect
      .poll(() => settingsJson(page))
      .toMatchObject({
        plateNumber: "س ص ع 1234",
        mechanicPhone: "0100 555 1234",
        insuranceExpiry: cairoDay(12),
      });
    // The 12 is the offset passed to cairoDay, so the text holds on whatever day the test runs.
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
    // The number stays as typed in the settings, but the link drops its spaces: "0100 555 1234"
    // becomes "tel:01005551234".
    expect(await call.getAttribute("href")).toBe("tel:01005551234");
    await saveScreenshot(page, "glovebox-en");
  });
});

describe("valet mode", () => {
  it("shows its mark on the Dash; its report with the violation's time is kept through a reload", async () => {
    // Months count from 0 in Date.UTC, so 4 is May: the instant is 1 May 2024, 10:12:34 UTC.
    const violationAt = Date.UTC(2024, 4, 1, 10, 12, 34);
    // Starts in the middle of a valet session with its totals and one violation already stored, so
    // no driving has to be simulated. The PIN is hashed with the app's own function, so that
    // typing 2468 later matches it.
    const page = await suite.openApp(appUrl, {
      settings: {
        driverPinHash: driverPinHash("2468"),
        valetModeActive: true,
        valetSpeedLimitKmh: 60,
        valetMaxSpeedKmh: 74,
        valetMaxRpm: 4100,
        valetDistanceKm: 3.26,
        valetViolationCount: 1,
        valetStartedAtIso: "2024-05-01T10:00:00.000000",
        valetViolations: [{ id: "1", atIso: toLocalIso(violationAt), speedKmh: 74, rpm: 4100 }],
      },
    });
    expect(await page.getByTestId("paperwork-valet").innerText()).toBe("Valet • 60 km/h");
    await page.getByTestId("tab-settings").click();
    await page.getByTestId("pin-input").fill("2468");
    await page.getByTestId("pin-unlock").click();
    await page.getByTestId("settings-screen").waitFor();
    await expandCard(page, "privacy");
    // Switching valet mode off ends the session and turns its totals into the report; the stored
    // 3.26 km is shown as 3.3.
    await page.getByTestId("switch-valet").uncheck();
    await expect
      .poll(() => page.getByTestId("message-bar").innerText())
      .toContain("Valet Report: 3.3 km • Max 74 km/h • 1 violation");
    // The report must be in the file before the reload, or the page could go away with it unsaved.
    await expect.poll(async () => (await settingsJson(page)).valetReports).toHaveLength(1);

    await page.reload();
    await appStarted(page);
    expect(await page.getByTestId("paperwork-valet").count()).toBe(0);
    // Valet mode is off by now, so Settings opens without the PIN step needed earlier.
    await page.getByTestId("tab-settings").click();
    await expandCard(page, "privacy");
    const row = page.getByTestId("valet-report-row");
    await waitUntilSettled(row);
    await row.click();
    const dialog = page.getByTestId("valet-report-dialog");
    await dialog.waitFor();
    // The expected time comes from the app's own formatter, so the test follows its default
    // format; at UTC+2 the instant reads two hours later, 12:12:34.
    expect(await dialog.getByTestId("valet-report-violations").innerText()).toBe(
      // In the app's time zone (Cairo, UTC+2, by default).
      `${displayFormat(DEFAULT_DISPLAY_SETTINGS).time(violationAt, { seconds: true })} • 74 km/h • 4100 RPM`,
    );
  });
});

describe("the fuel log", () => {
  it("measures the consumption between two full tanks logged from the refuel sheet", async () => {
    const page = await suite.openApp(appUrl, { settings: { remainingFuelLiters: 10 } });
    // Fills in and saves one refuel, then waits for the sheet to leave the page, so a second call
    // does not meet the old sheet.
    const logRefuel = async (liters: string, price: string, odometer: string) => {
      await page.getByTestId("refuel-button").click();
      const sheet = page.getByTestId("refuel-sheet");
      await sheet.waitFor();
      await sheet.getByTestId("refuel-form-liters").fill(liters);
      await sheet.getByTestId("refuel-form-price").fill(price);
      await sheet.getByTestId("refuel-form-odometer").fill(odometer);
      await sheet.getByTestId("refuel-form-save").click();
      await sheet.waitFor({ state: "detached" });
    };
    await logRefuel("35", "533.75", "145000");
    await logRefuel("31.5", "480.40", "145450");
    await page.getByTestId("tab-trips").click();
    // The first fill only sets the starting odometer. The second gives 145450 - 145000 = 450 km on
    // 31.5 litres, which is 7.0 per 100 km, and 480.40 / 4.5 = 106.76 in cost. The space after the
    // currency is a non-breaking one and must match.
    expect(await page.getByTestId("fuel-log-latest").innerText()).toBe(
      "7.0 L/100km • EGP\u00a0106.76 per 100 km (over 450 km)",
    );
    expect(await page.getByTestId("fuel-log-row").count()).toBe(2);
    await expect.poll(async () => ((await settingsJson(page)).fuelLog as unknown[]).length).toBe(2);
    await saveScreenshot(page, "fuel-log-en");
  });
});
