/*
 * Walks through whole user flows: clearing fault codes, undoing a trip delete, setting a PIN,
 * viewing a sensor's history and starting from the offline dashboard, and it measures touch
 * targets. Each test opens the app itself and brings it to the state it needs, by seeded trips or
 * by connecting the demo. Results are read from the page, and for trips also from the settings
 * file, so that a change on screen and a change in storage are checked apart. Text drawn on a
 * canvas is not in the DOM, so the chart test has it recorded from the start.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { sampleTripFields } from "../src/model/test/tripRecords";
import {
  browserSuite,
  canvasTexts,
  connectDemo,
  linkChip,
  readSettingsFile,
  recordCanvasTexts,
  saveScreenshot,
} from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

const openApp = (settings?: Record<string, unknown>): Promise<Page> =>
  suite.openApp(appUrl, settings ? { settings } : {});

const messageBar = (page: Page) => page.getByTestId("message-bar");

/**
 * The score is fixed, so the trips differ only in id and distance.
 */
const trip = (id: string, distanceKm: number) => sampleTripFields(id, { distanceKm, ecoScore: 80 });

/**
 * A missing file, or one without trips, gives an empty list, so this can be polled before the
 * first save.
 */
const storedTripIds = async (page: Page) =>
  (
    (JSON.parse((await readSettingsFile(page)) ?? "{}") as { trips?: { id: string }[] }).trips ?? []
  ).map((t) => t.id);

/**
 * Gives the ids in list order, which lets a test see where a trip was put back and not just that
 * it returned.
 */
const cardIds = (page: Page) =>
  page
    .getByTestId("trip-card")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-trip-id")));

describe("asking before clearing fault codes", () => {
  it("Cancel leaves the codes; Clear clears them", async () => {
    const page = await openApp();
    await connectDemo(page);
    await page.getByTestId("tab-dtcs").click();
    const heading = page.getByTestId("dtc-heading");
    // Polled, because the codes are not there the moment the demo connects.
    await expect.poll(() => heading.innerText()).toBe("Fault Codes (0 Stored • 1 Pending)");

    await page.getByTestId("dtc-clear").click();
    const dialog = page.getByRole("dialog", { name: "Clear fault codes?" });
    await dialog.waitFor();
    expect(await dialog.innerText()).toMatch(
      /erases the stored and pending codes and the freeze frame, resets the readiness monitors and turns the MIL/,
    );
    await saveScreenshot(page, "dtcs-clear-dialog-en");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    // Read once the dialog is gone: the counts are as before, and no message has appeared that
    // would tell of a clear.
    expect(await heading.innerText()).toBe("Fault Codes (0 Stored • 1 Pending)");
    expect(await messageBar(page).count()).toBe(0);

    await page.getByTestId("action-language").click();
    await page.getByTestId("dtc-clear").click();
    // Found by its Arabic title, so waiting for it also shows that the language has changed.
    const arabic = page.getByRole("dialog", { name: "مسح أكواد الأعطال؟" });
    await arabic.waitFor();
    await saveScreenshot(page, "dtcs-clear-dialog-ar");
    // Names match as substrings by default; exact limits this to the button with just this word.
    await arabic.getByRole("button", { name: "مسح", exact: true }).click();
    // The message marks the end of the clearing, so the heading below can be read without polling.
    await expect
      .poll(() => messageBar(page).innerText(), { timeout: 20_000 })
      .toBe("تم مسح الأعطال!");
    expect(await heading.innerText()).toBe("أكواد الأعطال (0 مسجل • 0 معلق)");
  });
});

describe("undoing a trip delete", () => {
  it("Undo puts the trip back in its place, in the list and in the file", async () => {
    const page = await openApp({ trips: [trip("3", 30), trip("2", 20), trip("1", 10)] });
    await page.getByTestId("tab-trips").click();
    await expect.poll(() => cardIds(page)).toEqual(["3", "2", "1"]);

    // The middle trip of three is deleted: if Undo put it back at either end, the order would show
    // it.
    await page.getByTestId("trip-card").nth(1).getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => cardIds(page)).toEqual(["3", "1"]);
    // The file must have lost the trip before Undo is pressed, so that Undo has to write it back.
    await expect.poll(() => storedTripIds(page)).toEqual(["3", "1"]);
    expect(await messageBar(page).innerText()).toMatch(/^Trip deleted\s+Undo$/);
    await saveScreenshot(page, "trips-undo-en");
    await page.getByTestId("message-bar-action").click();
    await expect.poll(() => cardIds(page)).toEqual(["3", "2", "1"]);
    await expect.poll(() => storedTripIds(page)).toEqual(["3", "2", "1"]);

    // After the reload the list can come only from storage, not from what the page still held in
    // memory.
    await page.reload();
    await page.getByTestId("app-shell").waitFor();
    await page.getByTestId("tab-trips").click();
    await expect.poll(() => cardIds(page)).toEqual(["3", "2", "1"]);
  });

  it("without Undo the bar goes and the delete stays after a reload", async () => {
    const page = await openApp({ trips: [trip("2", 20), trip("1", 10)] });
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("trip-card").first().getByRole("button", { name: "Delete" }).click();
    await messageBar(page).waitFor();
    // The bar has to be seen first. Waiting for "detached" alone would succeed at once if the bar
    // had not yet appeared.
    await messageBar(page).waitFor({ state: "detached", timeout: 15_000 });
    await page.reload();
    await page.getByTestId("app-shell").waitFor();
    await page.getByTestId("tab-trips").click();
    await expect.poll(() => cardIds(page)).toEqual(["1"]);
  });
});

describe("setting a PIN", () => {
  it("says why a PIN is refused and asks for it twice", async () => {
    const page = await openApp();
    await page.getByTestId("tab-settings").click();
    const privacy = page.getByTestId("settings-card-privacy");
    // The card's first button is pressed before the PIN button inside the card is used.
    await privacy.getByRole("button").first().click();
    await page.getByTestId("set-pin-button").click();
    const dialog = page.getByTestId("set-pin-dialog");
    const pin = page.getByTestId("pin-input");
    const repeat = page.getByTestId("pin-confirm-input");
    const save = page.getByTestId("pin-save");

    // Each pair breaks a single rule: "12" is repeated correctly but too short, "12a4" has four
    // characters but one is a letter, and the last two are valid PINs that differ.
    for (const [first, second, reason] of [
      ["12", "12", "The PIN needs 4 digits."],
      ["12a4", "12a4", "Use the digits 0–9 only."],
      ["2468", "2486", "The two PINs do not match."],
    ] as const) {
      await pin.fill(first);
      await repeat.fill(second);
      await save.click();
      // The alert may still show the previous reason for a moment, so its text is polled instead
      // of its presence.
      await expect.poll(() => dialog.getByRole("alert").innerText()).toBe(reason);
    }
    await saveScreenshot(page, "settings-pin-mismatch-en");

    // Only the second field is corrected; the first still holds 2468 from the last refused
    // attempt, which shows that a refusal does not empty the fields.
    await repeat.fill("2468");
    await save.click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("set-pin-button").textContent()).toBe("Change PIN");
  });
});

describe("sensor history chart", () => {
  it("draws the last minutes of a tapped sensor with min, max and average; Done closes it", async () => {
    // The recorder is handed over at opening, since it can report only text drawn after it is in
    // place.
    const page = await suite.openApp(appUrl, { init: recordCanvasTexts });
    await connectDemo(page);
    await page.getByTestId("tab-sensors").click();
    await page.getByTestId("sensor-row-0C").click();
    const sheet = page.getByTestId("sensor-sheet");
    await sheet.waitFor();
    const history = sheet.getByTestId("sensor-history");
    // A missing attribute converts to 0, so the poll goes on until the chart has more than 20
    // samples.
    await expect
      .poll(async () => Number(await history.getAttribute("data-count")), { timeout: 20_000 })
      .toBeGreaterThan(20);
    const canvas = history.locator("canvas");
    await canvas.first().waitFor();
    expect((await canvas.first().boundingBox())!.width).toBeGreaterThan(200);
    for (const id of ["min", "max", "average"]) {
      expect(await history.getByTestId(`sensor-history-${id}-value`).innerText()).toMatch(
        /^\d+ rpm$/,
      );
    }
    expect(await history.innerText()).toMatch(/Last 5 minutes[\s\S]*Min[\s\S]*Max[\s\S]*Average/);
    // The value the line ends at, with its unit, above the chart.
    const now = history.getByTestId("sensor-history-now");
    expect(await now.innerText()).toMatch(/^Now: \d+ rpm$/);
    // A smaller y is higher on the page.
    expect((await now.boundingBox())!.y).toBeLessThan((await canvas.first().boundingBox())!.y);
    // Three labelled values at the least; the time axis starts at the first sample, so
    // the first seconds of readings span it, not the right end of a five-minute axis.
    const drawn = Object.values(await canvasTexts(page, "[data-testid=sensor-history-chart]"))[0]!;
    // Keeps labels made only of digits, commas and points: "1,250" passes, "850 rpm" and
    // "12:30:05" do not. Different texts are counted, because a redraw can write the same label
    // again.
    const values = drawn.filter((t) => /^\d[\d,.]*$/.test(t.text));
    expect(new Set(values.map((t) => t.text)).size).toBeGreaterThanOrEqual(3);
    // Turns clock labels into seconds of the day: "10:02:05" is 36000 + 120 + 5 = 36125. With a
    // last label of "10:02:40", 36160, the axis spans 35 seconds and stays under the limit of 60.
    const seconds = drawn
      .map((t) => /(\d+):(\d\d):(\d\d)/.exec(t.text))
      .filter((m) => m !== null)
      .map((m) => Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]));
    expect(seconds.length).toBeGreaterThanOrEqual(2);
    expect(Math.max(...seconds) - Math.min(...seconds)).toBeLessThan(60);
    await saveScreenshot(page, "sensors-history-en");
    await sheet.getByTestId("sensor-sheet-done").click();
    await sheet.waitFor({ state: "detached" });
  });
});

describe("dashboard while offline", () => {
  it("offers the demo and the adapter choice, in English and Arabic", async () => {
    const page = await openApp();
    const offline = page.getByTestId("dash-offline");
    await offline.waitFor();
    // The whole list is compared, so an extra button or a changed order fails as well.
    expect(await offline.getByRole("button").allInnerTexts()).toEqual([
      "Demo ECU",
      "Connect adapter",
    ]);
    await saveScreenshot(page, "dash-offline-en");
    await page.getByTestId("action-language").click();
    await expect
      .poll(() => offline.getByRole("button").allInnerTexts())
      .toEqual(["محاكي", "توصيل المحول"]);
    await saveScreenshot(page, "dash-offline-ar");
    // Back to English, because the chip is later expected to say "Demo".
    await page.getByTestId("action-language").click();

    // The button must lead to the connectivity card already opened, with the scan button in view
    // and no further click.
    await page.getByTestId("dash-adapter-button").click();
    const connectivity = page.getByTestId("settings-card-connectivity");
    await expect.poll(() => connectivity.getAttribute("data-expanded")).toBe("true");
    expect(await page.getByTestId("ble-scan-button").isVisible()).toBe(true);

    await page.getByTestId("tab-dash").click();
    await page.getByTestId("dash-demo-button").click();
    await expect.poll(() => linkChip(page).innerText(), { timeout: 30_000 }).toBe("Demo");
    // The offline panel has to leave the page once the demo is connected.
    await offline.waitFor({ state: "detached" });
  });
});

describe("touch targets", () => {
  // Returns the shorter side, since both must be large enough: a chip of 120 by 40 gives 40 and
  // fails.
  const atLeast48 = async (locator: Locator) => {
    const box = (await locator.boundingBox())!;
    return Math.min(box.width, box.height);
  };

  it("header buttons, chips and Refuel are at least 48 px", async () => {
    const page = await openApp();
    await connectDemo(page);
    await page.getByTestId("tab-dash").click();
    await page.getByTestId("dash-root").waitFor();
    for (const id of [
      "action-customize",
      "action-language",
      "action-theme",
      "link-status-chip",
      "speed-source-chip",
      "refuel-button",
    ]) {
      // The id is passed as the message, so a failure names the control.
      expect(await atLeast48(page.getByTestId(id)), id).toBeGreaterThanOrEqual(48);
    }
  });
});
