/*
 * Checks that speeds, temperatures, distances, volumes and money appear in the chosen units,
 * currency and digits while storage stays metric. Each test opens the app with its own settings;
 * those that need live values connect the demo first and then poll, because readings arrive some
 * time after the page is shown. Expected figures are worked out from metric inputs, so a wrong
 * factor or a wrong rounding shows up as a different text.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { browserSuite, connectDemo, readSettingsFile, saveScreenshot } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

const imperialUs = { unitSystem: "us", currencyCode: "USD" };
const KM_PER_MILE = 1.609344;

/**
 * Connects before it opens the Dash tab, and returns once the Dash is present; live values may
 * still be missing then, so callers poll for them.
 */
async function dashWithDemo(settings: Record<string, unknown>): Promise<Page> {
  const page = await suite.openApp(appUrl, { settings });
  await connectDemo(page);
  await page.getByTestId("tab-dash").click();
  await page.getByTestId("dash-root").waitFor();
  return page;
}

/**
 * Looks inside one card because the cards share the `kpi-value` test id. It reads once, without
 * waiting for a particular value.
 */
const kpiValue = (page: Page, id: string) =>
  page.getByTestId(`kpi-card-${id}`).getByTestId("kpi-value").innerText();

// Amounts from Intl carry a no-break space and, in Arabic, bidi marks.
const plain = (text: string) =>
  text
    .replace(/\u00a0/g, " ")
    .replace(/[\u200e\u200f\u061c]/g, "")
    .trim();

describe("Imperial US", () => {
  it("the speed dial reads 0–140 mph with the red zone from the converted limit; KPI cards in °F, mi, $ and gal/h", async () => {
    const page = await dashWithDemo(imperialUs);
    const dial = page.getByTestId("dial-speed");
    expect(await dial.getAttribute("data-scale-labels")).toBe("0 20 40 60 80 100 120 140");
    // The 120 km/h alarm is 74.6 mph of the 140 mph scale.
    expect(Number(await dial.getAttribute("data-alarm-fraction"))).toBeCloseTo(
      120 / KM_PER_MILE / 140,
      4,
    );
    // The scale and alarm above come from settings alone; the figures below need a live reading,
    // so this waits for one.
    await expect.poll(() => dial.getAttribute("data-available")).toBe("true");
    expect(await dial.innerText()).toMatch(/\bMPH\b/);
    expect(await page.getByTestId("dial-speed-value").innerText()).toMatch(/^\d+$/);
    await expect.poll(() => kpiValue(page, "coolant"), { timeout: 15_000 }).toMatch(/^\d+ °F$/);
    // The demo's warm engine: 86–93 °C.
    const coolantF = Number((await kpiValue(page, "coolant")).split(" ")[0]);
    // 86 °C is 186.8 °F and 93 °C is 199.4 °F, so the bounds leave room for the rounding to whole
    // degrees.
    expect(coolantF).toBeGreaterThanOrEqual(186);
    expect(coolantF).toBeLessThanOrEqual(200);
    expect(await kpiValue(page, "range")).toMatch(/^~\d+ mi$/);
    expect(plain(await kpiValue(page, "tripCost"))).toMatch(/^\$\d+\.\d\d$/);
    expect(await kpiValue(page, "fuelBurn")).toMatch(/^\d+\.\d\d US gal\/h$/);
    // Both figures are the same full tank: the level is written with two decimals and the capacity
    // with one.
    expect(await page.getByTestId("fuel-tank-text").innerText()).toMatch(
      /^Fuel Tank • 11\.89 \/ 11\.9 US gal \(100%\)$/,
    );
    await saveScreenshot(page, "units-dash-us-en");
  });

  it("an alarm threshold entered in mph is stored in km/h and shown in mph again", async () => {
    const page = await suite.openApp(appUrl, { settings: imperialUs });
    await page.getByTestId("tab-settings").click();
    await page.getByTestId("settings-card-alarms").getByRole("button").first().click();
    const label = page.getByTestId("slider-speed-limit-label");
    // No threshold is set here, so this is the default of 120 km/h: 74.6 mph, shown as 75.
    expect(await label.innerText()).toBe("Speed Limit: 75 mph");
    const slider = page.getByTestId("slider-speed-limit");
    await slider.focus();
    // One key press moves the slider by 5 mph, from 75 to 80, so it steps in the displayed unit
    // and not in km/h.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => label.innerText()).toBe("Speed Limit: 80 mph");
    // 80 mph is 128.74752 km/h. Comparing to six places catches a value rounded before it is
    // stored: 129 km/h would still be labelled 80 mph.
    await expect
      .poll(async () => JSON.parse((await readSettingsFile(page)) ?? "{}").speedAlarmKmh)
      .toBeCloseTo(80 * KM_PER_MILE, 6);
    // After a reload the stored km/h read back as the 80 mph entered.
    await page.reload();
    await page.getByTestId("tab-settings").click();
    await page.getByTestId("settings-card-alarms").getByRole("button").first().click();
    expect(await page.getByTestId("slider-speed-limit-label").innerText()).toBe(
      "Speed Limit: 80 mph",
    );
  });

  it("a trip's distance is in miles and its cost in the currency it was paid in", async () => {
    // The metric figures are picked to convert to round ones: 16.09344 km is 10 mi, 3.785411784 L
    // is 1 US gal, 96.56064 km/h is 60 mph and 95 °C is 203 °F. The trip's currency differs from
    // the one in the settings on purpose, so the test can tell which of the two is used.
    const trip = {
      id: "1714567391000",
      vehicleName: "Hyundai Getz 2008 (1.6L Petrol (G4ED))",
      startedAtIso: "2024-05-01T12:23:11.000000",
      endedAtIso: "2024-05-01T12:53:11.000000",
      durationSec: 1800,
      distanceKm: 16.09344,
      avgSpeedKmh: 32.2,
      maxSpeedKmh: 96.56064,
      maxRpm: 3200,
      peakCoolantC: 95,
      fuelLiters: 3.785411784,
      averageLPer100Km: 23.52,
      idleTimeSec: 60,
      idleFuelLiters: 0.05,
      costEgp: 12.5,
      ecoScore: 88,
      speedSource: "OBD",
      currencyCode: "GBP",
    };
    const page = await suite.openApp(appUrl, { settings: { ...imperialUs, trips: [trip] } });
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("trip-chip").first().waitFor();
    const chips = (await page.getByTestId("trip-chip").allInnerTexts()).map(plain);
    // The order of the chips counts, since they are compared by position. The cost keeps its
    // amount of 12.5 and takes the trip's own currency sign, with no conversion to the dollars
    // chosen in the settings.
    expect(chips.slice(0, 5)).toEqual([
      "10.0 mi",
      "30m 0s",
      "£12.50",
      "1.000 US gal",
      "10.0 mpg (US)",
    ]);
    expect(chips.slice(5, 9)).toEqual(["Avg 20 mph", "Max 60 mph", "Max 3200 RPM", "Peak 203 °F"]);
    // The session's own cost is in the currency chosen now.
    expect(plain(await page.getByTestId("trip-figure-cost-value").innerText())).toBe("$0.00");
    expect(await page.getByTestId("trip-figure-distance-value").innerText()).toBe("0.0 mi");
    await saveScreenshot(page, "units-trips-us-en");
  });
});

describe("Arabic-Indic digits", () => {
  it("the Dash writes every figure in ٠–٩, with Arabic units", async () => {
    const page = await dashWithDemo({ ...imperialUs, isArabic: true, digitStyle: "arabicIndic" });
    const dial = page.getByTestId("dial-speed");
    // The same eight mph marks as in the English test, so only the digits may differ and not the
    // scale.
    expect(await dial.getAttribute("data-scale-labels")).toBe("٠ ٢٠ ٤٠ ٦٠ ٨٠ ١٠٠ ١٢٠ ١٤٠");
    await expect.poll(() => dial.getAttribute("data-available")).toBe("true");
    expect(await page.getByTestId("dial-speed-value").innerText()).toMatch(/^[٠-٩]+$/);
    expect(await page.getByTestId("dial-rpm-value").innerText()).toMatch(/^[٠-٩]+$/);
    await expect.poll(() => kpiValue(page, "coolant"), { timeout: 15_000 }).toMatch(/^[٠-٩]+ °ف$/);
    expect(await kpiValue(page, "motor")).toMatch(/^[٠-٩]+٪$/);
    // The class also admits the Arabic thousands separator, which a range of 1000 or more would
    // carry; `plain` removes the invisible direction marks that would break the match.
    expect(plain(await kpiValue(page, "range"))).toMatch(/^~[٠-٩٬]+ ميل$/);
    const values = await page.getByTestId("kpi-value").allInnerTexts();
    // No Western digit is left in any KPI figure.
    expect(values.join(" ")).not.toMatch(/[0-9]/);
    await saveScreenshot(page, "units-dash-us-ar-digits");
  });
});

describe("sensor sheet", () => {
  // Each row gives the language for the test's title, the settings, the expected range text and
  // the screenshot's name.
  it.each([
    ["en", imperialUs, "Normal Range: 180–205 °F once warmed up", "units-sensor-sheet-us-en"],
    [
      "ar",
      { ...imperialUs, isArabic: true, digitStyle: "arabicIndic" },
      "النطاق الطبيعي: ١٨٠–٢٠٥ °ف بعد التسخين",
      "units-sensor-sheet-us-ar-digits",
    ],
  ])(
    "its explanation writes the coolant range in °F (%s)",
    async (_lang, settings, normal, shot) => {
      const page = await dashWithDemo(settings);
      await page.getByTestId("tab-sensors").click();
      // 05 is the standard OBD-II PID for coolant temperature.
      await page.getByTestId("sensor-row-05").click();
      const sheet = page.getByTestId("sensor-sheet");
      await expect.poll(() => sheet.getByTestId("sensor-sheet-normal").innerText()).toBe(normal);
      // The live line must end in the Fahrenheit sign of either language, so one pattern serves
      // both rows.
      await expect
        .poll(() => sheet.getByTestId("sensor-sheet-live").innerText(), { timeout: 15_000 })
        .toMatch(/°[Fف]$/);
      // Reads the whole sheet, so a Celsius figure left anywhere in the explanation fails too, not
      // only one in the range line.
      expect(await sheet.innerText()).not.toMatch(/°C|°م/);
      await saveScreenshot(page, shot);
    },
  );
});
