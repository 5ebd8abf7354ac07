/*
 * Looks for English left over in the Arabic interface by taking the app through its tabs, sheets,
 * dialogs and messages and sweeping the page at each stop. Settings filled with trips, refuels,
 * reports and documents are loaded first, so that lists and cards have content to check. Each
 * sweep stores its finds under the name of the step, and a test fails only at its end, with one
 * line per find. A separate test first proves on a small handmade page that the sweep catches what
 * it should and lets the rest through.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { toLocalIso } from "../src/platform/json";
import { driverPinHash } from "../src/ui/pin/pinHash";
import { untranslatedRuns, type LatinRun } from "./arabicSweep";
import {
  browserSuite,
  connectDemo,
  expandCard,
  linkChip,
  saveScreenshot,
  waitUntilSettled,
} from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

const DAY_MS = 86_400_000;
/**
 * The time is taken once, so all the dates on file keep their exact distances from each other
 * however long the tests run.
 */
const now = Date.now();
/**
 * Gives the calendar date at UTC+2, a number of days from now. The two hours are added before the
 * UTC date is cut out: at 23:00 UTC on the 1st, day(0) is the 2nd. Negative values lie in the
 * past, so the licence above has expired.
 */
const day = (days: number) =>
  new Date(now + 2 * 3_600_000 + days * DAY_MS).toISOString().slice(0, 10);

/** A car with some of everything on file, so every list and card has something to say. */
const onFile = {
  isArabic: true,
  insuranceExpiry: day(12),
  licenseExpiry: day(-3),
  mechanicName: "حسن",
  mechanicPhone: "0100 555 1234",
  best0To100: 11.4,
  customPids: [
    {
      name: "حرارة الزيت",
      shortName: "الزيت",
      request: "2101",
      header: null,
      formula: "A-40",
      unit: "°C",
      min: -40,
      max: 215,
    },
  ],
  trips: [
    {
      id: String(now - DAY_MS),
      vehicleName: "Hyundai Getz 2008 (1.6L Petrol (G4ED))",
      startedAtIso: toLocalIso(now - DAY_MS),
      endedAtIso: toLocalIso(now - DAY_MS + 1_800_000),
      durationSec: 1800,
      distanceKm: 21.4,
      maxSpeedKmh: 96,
      maxRpm: 4200,
      peakCoolantC: 94,
      fuelLiters: 1.6,
      idleTimeSec: 120,
      costEgp: 24.4,
      ecoScore: 81,
      speedSource: "OBD",
    },
  ],
  fuelLog: [
    {
      id: "2",
      atIso: toLocalIso(now - DAY_MS),
      liters: 31.5,
      full: true,
      pricePaid: 480.4,
      currencyCode: "EGP",
      odometerKm: 145450,
    },
    {
      id: "1",
      atIso: toLocalIso(now - 9 * DAY_MS),
      liters: null,
      full: true,
      pricePaid: null,
      currencyCode: "EGP",
      odometerKm: 145000,
    },
  ],
  valetReports: [
    {
      id: String(now - 2 * DAY_MS),
      startedAtIso: toLocalIso(now - 2 * DAY_MS - 3_600_000),
      endedAtIso: toLocalIso(now - 2 * DAY_MS),
      distanceKm: 3.2,
      maxSpeedKmh: 74,
      maxRpm: 4100,
      violationCount: 1,
      speedLimitKmh: 60,
      rpmLimit: 3500,
      violations: [
        { id: "1", atIso: toLocalIso(now - 2 * DAY_MS - 600_000), speedKmh: 74, rpm: 4100 },
      ],
    },
  ],
};

/** Fails with the untranslated runs found where `step` left the page, one per line. */
async function sweep(page: Page, step: string, found: Map<string, LatinRun[]>): Promise<void> {
  // A find does not stop the test here; it is only stored. The step name is the key, so two sweeps
  // in one test need different names, or the second find would replace the first.
  const runs = await untranslatedRuns(page);
  if (runs.length > 0) found.set(step, runs);
}

/**
 * Turns the map into readable lines, one per run, such as: Dash, offline: "Ready" in "الحالة:
 * Ready" (a). No finds give an empty array, which is what the tests compare with.
 */
function report(found: Map<string, LatinRun[]>): string[] {
  return [...found].flatMap(([step, runs]) =>
    runs.map((r) => `${step}: "${r.run}" in "${r.text}" (${r.where})`),
  );
}

/**
 * The cards are opened by these ids, so a card that is not listed stays as it is and its folded
 * content is not swept.
 */
const settingsCards = [
  "appearance",
  "connectivity",
  "fuel",
  "alarms",
  "datetime",
  "privacy",
  "maintenance",
  "glovebox",
  "developer",
  "update",
  "about",
  "device",
];

/** Opens a sheet or dialog with `open`, sweeps it once it stands still, and closes it with Escape. */
async function sweepOverlay(
  page: Page,
  step: string,
  testId: string,
  open: () => Promise<void>,
  found: Map<string, LatinRun[]>,
): Promise<void> {
  // The order is what makes the result dependable: a sheet still sliding in could be read half
  // drawn, and one not yet gone could cover the button of the next step. The overlay therefore has
  // to close on Escape; one that stays open fails here.
  await open();
  const overlay = page.getByTestId(testId);
  await overlay.waitFor();
  await waitUntilSettled(overlay);
  await sweep(page, step, found);
  await page.keyboard.press("Escape");
  await overlay.waitFor({ state: "detached" });
}

describe("the sweep", () => {
  it("finds visible English and lets the kept Latin, marked text and hidden text through", async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.setContent(`
      <p data-testid="a">الحالة: Ready</p>
      <p>رقم الهيكل KMHBT51DP8U123456 • العطل P0420 • PID 0C • OBD-II • RPM • Hyundai Getz</p>
      <p lang="en">Catalyst System Efficiency Below Threshold</p>
      <p><bdi data-user-text>Brake pads</bdi> كل 10000 كم</p>
      <p style="display:none">Hidden text</p>
      <button aria-label="Share Trip">🔗</button>`);
    // The results show how the sweep reports: a label of two words gives two runs, aria-label text
    // counts as visible, and the place is the test id, or empty where there is none. Vehicle
    // names, codes, text marked lang="en", user text and hidden text give nothing.
    expect((await untranslatedRuns(page)).map((r) => [r.run, r.where])).toEqual([
      ["Ready", "a"],
      ["Share", ""],
      ["Trip", ""],
    ]);
  });
});

describe("every screen in Arabic", () => {
  it("every tab shows no English left untranslated", async () => {
    const page = await suite.openApp(appUrl, { settings: onFile });
    const found = new Map<string, LatinRun[]>();
    // Swept before connecting, because the offline Dash can show texts that disappear once the
    // link is up.
    await sweep(page, "Dash, offline", found);
    await connectDemo(page);
    await page.getByTestId("tab-dtcs").click();
    await page.getByTestId("dtc-scan").click();
    // The scan runs on after the click, so the sweep waits for the button to report that it has
    // finished; otherwise the list of codes might not be there yet.
    await expect
      .poll(() => page.getByTestId("dtc-scan").getAttribute("data-scanning"), { timeout: 20_000 })
      .toBe("false");
    await sweep(page, "DTCs, scanned", found);
    // The code's English texts are marked so, with the Arabic system line beside them.
    const code = page.getByTestId("dtc-row").first();
    // Exactly two parts of the row are marked as English, which keeps the sweep from reporting
    // them. A third would mean that text meant for translation had been marked too.
    expect(await code.locator('[lang="en"]').count()).toBe(2);
    // The range covers the basic Arabic block, so one Arabic letter is enough; the exact wording
    // is left open.
    expect(await code.getByTestId("dtc-row-system").innerText()).toMatch(/[\u0600-\u06ff]/);
    await page.getByTestId("tab-sensors").click();
    await page.getByTestId("sensors-screen").waitFor();
    await sweep(page, "Sensors", found);
    await page.getByTestId("tab-dash").click();
    await expect.poll(() => linkChip(page).getAttribute("data-connected")).toBe("true");
    await sweep(page, "Dash, connected", found);
    await saveScreenshot(page, "arabic-dash-dark");
    await page.getByTestId("tab-trips").click();
    await sweep(page, "Trips", found);
    // Starting a trip changes the texts of the page, so the same tab is swept a second time while
    // it records.
    await page.getByTestId("trip-toggle").click();
    await sweep(page, "Trips, recording", found);
    await page.getByTestId("tab-settings").click();
    // All cards are opened first and then swept together, which is why one step name covers the
    // whole Settings tab.
    for (const id of settingsCards) await expandCard(page, id);
    await sweep(page, "Settings, every card open", found);
    await page.getByTestId("action-theme").click();
    await page.getByTestId("tab-trips").click();
    await saveScreenshot(page, "arabic-trips-light");
    // The second argument is the message shown on failure: it prints the finds line by line, where
    // the array alone would be harder to read.
    expect(report(found), report(found).join("\n")).toEqual([]);
  });

  it("every sheet shows no English left untranslated", async () => {
    const page = await suite.openApp(appUrl, { settings: onFile });
    const found = new Map<string, LatinRun[]>();
    await connectDemo(page);
    await page.getByTestId("tab-dash").click();
    await sweepOverlay(
      page,
      "Refuel sheet",
      "refuel-sheet",
      () => page.getByTestId("refuel-button").click(),
      found,
    );
    await sweepOverlay(
      page,
      "Customise sheet",
      "customize-sheet",
      () => page.getByTestId("action-customize").click(),
      found,
    );
    // sweepOverlay has closed the sheet again, so it is reopened by hand to reach its second tab,
    // which the first sweep did not show.
    await page.getByTestId("action-customize").click();
    await page.getByTestId("customize-tab-kpis").click();
    await sweep(page, "Customise sheet, KPIs", found);
    await page.keyboard.press("Escape");
    await page.getByTestId("customize-sheet").waitFor({ state: "detached" });
    await page.getByTestId("tab-sensors").click();
    // The first row is found by the start of its test id, so the test does not depend on which
    // sensor heads the list.
    const row = page.locator("[data-testid^=sensor-row-]").first();
    await row.waitFor();
    await sweepOverlay(page, "Sensor sheet", "sensor-sheet", () => row.click(), found);
    await page.getByTestId("tab-dtcs").click();
    await page.getByTestId("dtc-scan").click();
    await expect
      .poll(() => page.getByTestId("dtc-scan").getAttribute("data-scanning"), { timeout: 20_000 })
      .toBe("false");
    await sweepOverlay(
      page,
      "Code sheet",
      "code-sheet",
      () => page.getByTestId("dtc-row").first().click(),
      found,
    );
    await page.getByTestId("tab-trips").click();
    await sweepOverlay(
      page,
      "Refuel sheet from the fuel log",
      "refuel-sheet",
      () => page.getByTestId("fuel-log-add").click(),
      found,
    );
    await saveScreenshot(page, "arabic-trips-dark");
    expect(report(found), report(found).join("\n")).toEqual([]);
  });

  it("every dialog and message shows no English left untranslated", async () => {
    // A PIN is on file but no tab is locked, so the steps below can open Trips without being asked
    // for it.
    const page = await suite.openApp(appUrl, {
      settings: { ...onFile, isDarkMode: false, driverPinHash: driverPinHash("2468") },
    });
    const found = new Map<string, LatinRun[]>();
    await page.getByTestId("tab-dtcs").click();
    await page.getByTestId("tab-settings").click();
    await expandCard(page, "maintenance");
    await sweepOverlay(
      page,
      "Odometer dialog",
      "odometer-dialog",
      () => page.getByTestId("odometer-edit").click(),
      found,
    );
    // A reading of 12 is far below the 145450 km of the latest refuel on file. Saving it must
    // raise a question instead of closing the dialog, and that question is the text to be swept.
    await page.getByTestId("odometer-edit").click();
    await page.getByTestId("odometer-input").fill("12");
    await page.getByTestId("odometer-save").click();
    await page.getByTestId("odometer-lower-question").waitFor();
    await sweep(page, "Odometer set lower", found);
    await page.keyboard.press("Escape");
    await page.getByTestId("odometer-dialog").waitFor({ state: "detached" });
    await page.getByTestId("add-reminder-button").click();
    // The name is left empty and the interval is not a whole number, so that submitting is refused
    // and the error texts appear.
    await page.getByTestId("reminder-interval").fill("12.5");
    await page.getByTestId("reminder-submit").click();
    await page.getByTestId("reminder-name-error").waitFor();
    await sweep(page, "Add reminder, fields refused", found);
    await page.keyboard.press("Escape");
    await page.getByTestId("reminder-dialog").waitFor({ state: "detached" });
    await sweepOverlay(
      page,
      "Edit reminder",
      "reminder-dialog",
      () => page.getByTestId("reminder-edit").first().click(),
      found,
    );
    await page.getByTestId("reminder-done").first().click();
    await page.getByTestId("message-bar").waitFor();
    await sweep(page, "Marked done", found);
    await expandCard(page, "alarms");
    await sweepOverlay(
      page,
      "Reset alarms",
      "reset-alarms-dialog",
      () => page.getByTestId("reset-alarms").click(),
      found,
    );
    await expandCard(page, "privacy");
    // The row exists because the settings hold one valet report with a violation; without it there
    // would be nothing to open.
    await sweepOverlay(
      page,
      "Valet report",
      "valet-report-dialog",
      () => page.getByTestId("valet-report-row").first().click(),
      found,
    );
    await sweepOverlay(
      page,
      "PIN dialog",
      "pin-dialog",
      () => page.getByTestId("set-pin-button").click(),
      found,
    );
    await page.getByTestId("tab-trips").click();
    await sweepOverlay(
      page,
      "Clear best times",
      "clear-bests-dialog",
      () => page.getByTestId("perf-clear-bests").click(),
      found,
    );
    // The link is made only now, so the dialogs above are swept without one. The custom PID
    // further down needs an ECU to answer its read.
    await connectDemo(page);
    await page.getByTestId("tab-dtcs").click();
    await sweepOverlay(
      page,
      "Clear fault codes",
      "clear-dtcs-dialog",
      () => page.getByTestId("dtc-clear").click(),
      found,
    );
    await page.getByTestId("tab-settings").click();
    await expandCard(page, "developer");
    await page.getByTestId("custom-pid-edit").first().click();
    const editor = page.getByTestId("custom-pid-editor");
    await waitUntilSettled(editor);
    await editor.getByTestId("custom-pid-read-once").click();
    // The unit on file is "°C", and the reading has to show it in its Arabic form. Waiting for it
    // also makes sure that the answer has arrived before the sweep.
    await expect.poll(() => editor.getByTestId("custom-pid-read").innerText()).toMatch(/°م/);
    await sweep(page, "Custom PID read once", found);
    // The closing bracket has no partner, so the formula cannot be parsed; saving must keep the
    // editor open with an error.
    await editor.getByTestId("custom-pid-formula").fill("A-40)");
    await editor.getByTestId("custom-pid-save").click();
    await editor.locator(".Mui-error").first().waitFor();
    await sweep(page, "Custom PID, formula refused", found);
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });
    await page.getByTestId("tab-trips").click();
    // The first click starts a trip and the second ends it at once, which is the quickest way to
    // the message that follows a recording.
    await page.getByTestId("trip-toggle").click();
    await page.getByTestId("trip-toggle").click();
    await page.getByTestId("message-bar").waitFor();
    await sweep(page, "Trip saved", found);
    await page.getByTestId("tab-dtcs").click();
    await saveScreenshot(page, "arabic-dtcs-light");
    expect(report(found), report(found).join("\n")).toEqual([]);
  });

  it("valet mode and the PIN asked for a locked tab show no English left untranslated", async () => {
    // Valet mode is set as already running for 600,000 ms, that is ten minutes, so the Dash shows
    // it from the first screen without going through the steps that turn it on.
    const page = await suite.openApp(appUrl, {
      settings: {
        ...onFile,
        driverPinHash: driverPinHash("2468"),
        lockTrips: true,
        valetModeActive: true,
        valetStartedAtIso: toLocalIso(now - 600_000),
      },
    });
    const found = new Map<string, LatinRun[]>();
    await page.getByTestId("paperwork-valet").waitFor();
    await sweep(page, "Dash in valet mode", found);
    await saveScreenshot(page, "arabic-dash-valet-dark");
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("pin-dialog").waitFor();
    await sweep(page, "PIN asked for Trips", found);
    // Any PIN other than 2468 would do. One wrong try leaves the dialog open with its error text,
    // so both can be swept together.
    await page.getByTestId("pin-input").fill("1111");
    await page.getByTestId("pin-unlock").click();
    await page.getByTestId("pin-input-error").waitFor();
    await sweep(page, "Wrong PIN", found);
    // Cancelling takes the dialog off the screen, so the theme button can be reached for the light
    // screenshot.
    await page.getByTestId("pin-cancel").click();
    await page.getByTestId("pin-dialog").waitFor({ state: "detached" });
    await page.getByTestId("action-theme").click();
    await saveScreenshot(page, "arabic-locked-light");
    expect(report(found), report(found).join("\n")).toEqual([]);
  });
});
