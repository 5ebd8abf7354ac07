/*
 * Takes the fault code, sensor and trip screens through whole user journeys, mostly connected to
 * the demo ECU. openApp swaps the browser's share function for a recorder, and shared reads back
 * what the app handed to it, so the reports can be checked word for word. Live values are polled
 * because they arrive over time, while texts that should already be there are read once. Within a
 * test the steps build on each other: the recorder keeps growing, and a clear or a saved trip
 * changes what later steps expect.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { appStarted, browserSuite, connectDemo, readSettingsFile, saveScreenshot } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

interface SharedData {
  readonly title?: string;
  readonly text?: string;
}

/** Opens the app with `navigator.share` replaced by a recorder (window.__shared). */
async function openApp(): Promise<Page> {
  const context = await suite.newContext();
  // An init script runs again on every navigation, before the page's own scripts. The recorder is
  // therefore in place when the app starts, and it is empty again after a reload.
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, "__shared", { value: shared });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        // A resolved promise is what the real share call gives after a successful share, so the
        // app carries on as if the user had picked a target.
        return Promise.resolve();
      },
    });
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await appStarted(page);
  return page;
}

/**
 * evaluate returns a serialised copy, not the live array, so callers have to call this again to
 * see later shares.
 */
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: SharedData[] }).__shared);
const messageBar = (page: Page) => page.getByTestId("message-bar");

describe("fault codes on the demo ECU", () => {
  it("scans, shares the report, clears and shares the clean report", async () => {
    const page = await openApp();
    await connectDemo(page);
    await page.getByTestId("tab-dtcs").click();
    const heading = page.getByTestId("dtc-heading");
    await expect.poll(() => heading.innerText()).toBe("Fault Codes (0 Stored • 1 Pending)");

    const scan = page.getByTestId("dtc-scan");
    await scan.click();
    await expect.poll(() => scan.getAttribute("data-scanning"), { timeout: 20_000 }).toBe("false");
    expect(await scan.isEnabled()).toBe(true);
    expect(await page.getByTestId("dtc-row").innerText()).toContain(
      "P0420 — Catalyst System Efficiency Below Threshold",
    );
    expect(await page.getByTestId("readiness-row").count()).toBe(8);
    await saveScreenshot(page, "dtcs-scanned-en");

    await page.getByTestId("dtc-share").click();
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    const [report] = await shared(page);
    expect(report?.title).toBe("Quorvex Diagnostic Report");
    const lines = report!.text!.split("\n");
    expect(lines.slice(0, 2)).toEqual([
      "=== Quorvex Diagnostic Report ===",
      "Vehicle: Hyundai Getz 2008 (1.6L Petrol (G4ED))",
    ]);
    // The date and measured figures differ from run to run, so these lines are matched by shape.
    // The dashes stand for a reading that has no value, as in the test without a connection.
    expect(lines[2]).toMatch(/^Date: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(lines[3]).toMatch(/^Motor Health: \d+%$/);
    expect(lines[4]).toMatch(/^Coolant: (-?\d+|--) °C \| Battery: (\d+\.\d|--) V$/);
    expect(lines[5]).toMatch(/^Fuel Tank: \d+\.\d \/ \d+ L$/);
    expect(lines.slice(6, 12)).toEqual([
      "",
      "Stored DTCs (0):",
      "Pending DTCs (1):",
      "- P0420: Catalyst System Efficiency Below Threshold",
      "Permanent DTCs: None",
      "Inspection: Ready for inspection",
    ]);
    // After the report's lines: the VIN, the odometer and the readiness of the scan.
    expect(lines[12]).toBe("");
    // The character class leaves out I, O and Q, which a 17-character VIN does not use.
    expect(lines[13]).toMatch(/^VIN: [A-HJ-NPR-Z0-9]{17}$/);
    expect(lines[14]).toBe("Odometer: 145,000 km");
    expect(lines[15]).toMatch(/^Readiness: \d+ of \d+ monitors complete/);
    expect(lines[16]).toBe("");

    // Clear only takes effect after the confirm button, so both taps are needed before the message
    // can appear.
    await page.getByTestId("dtc-clear").click();
    await page.getByTestId("clear-dtcs-confirm").click();
    await expect
      .poll(() => messageBar(page).innerText(), { timeout: 20_000 })
      .toBe("DTCs cleared!");
    expect(await heading.innerText()).toBe("Fault Codes (0 Stored • 0 Pending)");
    expect(await page.getByTestId("dtc-none").innerText()).toBe("No engine fault codes detected.");
    expect(await page.getByTestId("freeze-frame-card").count()).toBe(0);

    await page.getByTestId("dtc-share").click();
    // The recorder still holds the first report, so the new one is the second entry, at index 1.
    await expect.poll(async () => (await shared(page)).length).toBe(2);
    // The clear reset the monitors: a scan right after it is no pass.
    expect((await shared(page))[1]?.text).toContain(
      "\n\nDTC Fault Codes: None (System Clean)\nPermanent DTCs: None\n" +
        "Inspection: Not ready: 4 monitors incomplete (Catalyst, EVAP, O2 Sensor, O2 Sensor Heater)\n\nVIN: ",
    );

    // The demo ECU remembers the clear: a new scan finds nothing.
    await scan.click();
    await expect.poll(() => scan.getAttribute("data-scanning"), { timeout: 20_000 }).toBe("false");
    expect(await heading.innerText()).toBe("Fault Codes (0 Stored • 0 Pending)");

    await page.getByTestId("action-language").click();
    await expect.poll(() => heading.innerText()).toBe("أكواد الأعطال (0 مسجل • 0 معلق)");
    expect(await scan.innerText()).toBe("فحص الأعطال");
    await saveScreenshot(page, "dtcs-cleared-ar");
  });

  it("Scan and Clear wait for a connection; Share works without one", async () => {
    const page = await openApp();
    await page.getByTestId("tab-dtcs").click();
    expect(await page.getByTestId("dtc-scan").isDisabled()).toBe(true);
    expect(await page.getByTestId("dtc-clear").isDisabled()).toBe(true);
    await page.getByTestId("dtc-share").click();
    // With no connection the share still goes through, and coolant and battery must both be
    // dashes; the pattern in the connected test would accept numbers as well.
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    expect((await shared(page))[0]?.text).toContain("\nCoolant: -- °C | Battery: -- V\n");
  });
});

describe("sensors on the demo ECU", () => {
  it("lists live values, filters, and explains a tapped row", async () => {
    const page = await openApp();
    await connectDemo(page);
    await page.getByTestId("tab-sensors").click();
    const rpm = page.getByTestId("sensor-row-0C");
    await expect
      .poll(() => rpm.getByTestId("sensor-value").innerText(), { timeout: 20_000 })
      .toMatch(/^\d+ rpm$/);
    // The group chip and the supported chip work together, so the six rows counted below are those
    // that pass both filters.
    await page.getByTestId("sensor-group-calculated").click();
    await page.getByTestId("sensor-supported").click();
    expect(await page.locator("[data-testid^=sensor-row-]").count()).toBe(6);
    await page.getByTestId("sensor-row-EST_POWER").click();
    const sheet = page.getByTestId("sensor-sheet");
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain("Sensor (EST_POWER)");
    await saveScreenshot(page, "sensors-sheet-en");
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  });
});

describe("trips on the demo ECU", () => {
  it("records a trip that is still in the history after a reload, and deletes it", async () => {
    const page = await openApp();
    await connectDemo(page);
    await page.getByTestId("tab-trips").click();
    const toggle = page.getByTestId("trip-toggle");
    expect(await toggle.innerText()).toBe("Start Trip");
    expect(await page.getByTestId("trip-history-empty").innerText()).toBe(
      "No saved trips yet. Tap Start Trip above when driving.",
    );

    await toggle.click();
    expect(await toggle.innerText()).toBe("Stop & Save");
    // Stop once the trip has seen the engine running and the car moving.
    const maxRpm = page.getByTestId("trip-figure-maxRpm-value");
    await expect
      .poll(async () => Number(await maxRpm.innerText()), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const maxSpeed = page.getByTestId("trip-figure-maxSpeed-value");
    // parseFloat reads the leading number and ignores a unit after it, while Number, used for the
    // engine speed, needs a bare figure. Text that is no number gives NaN, which is not above 0,
    // so the poll goes on.
    await expect
      .poll(async () => parseFloat(await maxSpeed.innerText()), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await toggle.click();
    await expect
      .poll(() => messageBar(page).innerText())
      .toMatch(/^Trip saved: \d+\.\d km • ECO \d+%$/);
    expect(await page.getByTestId("trip-history-heading").innerText()).toBe(
      "Saved Trip History (1)",
    );
    await saveScreenshot(page, "trips-saved-en");
    // The reload below must find the trip in the file, so the test waits until it is written. A
    // missing file or list counts as 0 here and is simply polled again.
    await expect
      .poll(
        async () =>
          (JSON.parse((await readSettingsFile(page)) ?? "{}") as { trips?: unknown[] }).trips
            ?.length ?? 0,
      )
      .toBe(1);

    await page.reload();
    await appStarted(page);
    await page.getByTestId("tab-trips").click();
    const card = page.getByTestId("trip-card");
    await card.waitFor();
    expect(await page.getByTestId("trip-history-heading").innerText()).toBe(
      "Saved Trip History (1)",
    );
    expect(await card.getByTestId("trip-card-title").innerText()).toBe(
      "Hyundai Getz 2008 (1.6L Petrol (G4ED)) • OBD",
    );
    expect(await card.getByTestId("trip-chip").count()).toBe(10);
    // Recorded on the demo ECU: said on the card and in the report.
    expect(await card.getByTestId("trip-card-demo").innerText()).toBe("Demo");

    await card.getByRole("button", { name: "Share Trip" }).click();
    // The count is 1 because this is the first share since the reload, which started a fresh
    // recorder.
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    const [report] = await shared(page);
    expect(report?.title).toBe("Quorvex Trip Report");
    // Index 1 is the line below the report's heading; it has to name the car and also say that the
    // data came from the demo ECU.
    expect(report?.text?.split("\n")[1]).toBe(
      "Vehicle: Hyundai Getz 2008 (1.6L Petrol (G4ED)) (OBD) - Demo ECU, not a car",
    );

    await card.getByRole("button", { name: "Delete" }).click();
    await page.getByTestId("trip-history-empty").waitFor();
    expect(await page.getByTestId("trip-history-heading").innerText()).toBe(
      "Saved Trip History (0)",
    );
    // Unlike the check after saving, a missing list stays undefined here and does not pass as 0:
    // the file must really contain an empty list.
    await expect
      .poll(
        async () =>
          (JSON.parse((await readSettingsFile(page)) ?? "{}") as { trips?: unknown[] }).trips
            ?.length,
      )
      .toBe(0);
  });
});
