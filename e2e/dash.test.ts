/*
 * Drives the dashboard, its customisation sheet and its refuel sheet through a Playwright page,
 * finding everything by test ids and data attributes. A test opens the app, with seeded settings
 * where the default state is not enough, acts by mouse, touch or keyboard, then polls until the
 * page shows the result. Some tests also read the settings file, to see that the change was stored
 * as well as shown. The sheet and the dashboard behind it are both reduced to bare section names,
 * so one expected array serves for both. Positions are measured only after the sheet has settled,
 * and a keyboard move needs its row focused and picked up first.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  appStarted,
  browserSuite,
  connectDemo,
  readSettingsFile,
  saveScreenshot,
  waitUntilSettled,
} from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

/**
 * Without settings the options object stays empty, so the app opens in its default state.
 */
const openApp = (settings?: Record<string, unknown>): Promise<Page> =>
  suite.openApp(appUrl, settings ? { settings } : {});

/**
 * The wait for the dashboard root comes last, so callers can query the dials as soon as this
 * returns.
 */
async function connectDemoOnDash(page: Page): Promise<void> {
  await connectDemo(page);
  await page.getByTestId("tab-dash").click();
  await page.getByTestId("dash-root").waitFor();
}

/**
 * Reads the order of the elements in the DOM, not their places on screen: "dash-section-gauges"
 * becomes "gauges", and a repeated section is listed twice. It does not wait, so with nothing
 * rendered it gives an empty list; after a change it has to be polled.
 */
const sectionOrder = (page: Page) =>
  page
    .locator("[data-section-key]")
    .evaluateAll((els) =>
      els.map((e) => e.getAttribute("data-testid")!.replace("dash-section-", "")),
    );

/**
 * Scoped to the section list, so sortable rows elsewhere on the page are not counted.
 */
const sheetRows = (page: Page) => page.getByTestId("section-list").getByTestId("sortable-row");
/**
 * The g flag lets both alternatives match: "sec_machineHealth_0" loses "sec_" and "_0" and becomes
 * "machineHealth". Without it only the prefix would go.
 */
const sheetOrder = (page: Page) =>
  sheetRows(page).evaluateAll((els) =>
    els.map((e) => e.getAttribute("data-row-id")!.replace(/^sec_|_\d+$/g, "")),
  );

/** Painted (non-transparent) pixels of a canvas. */
function paintedPixels(canvas: Locator): Promise<number> {
  // The callback runs inside the page, so it can use nothing from this module; only the count
  // comes back.
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    // The size is that of the backing store, so the same drawing counts about four times as many
    // pixels on a 2× screen as on a 1× screen.
    const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Each pixel is four bytes, red, green, blue and alpha, so the alpha values sit at 3, 7, 11
    // and so on. Faint edge pixels count too.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n += 1;
    return n;
  });
}

/**
 * Gives viewport coordinates, which is what the mouse and touch calls take: a box at x 10 with
 * width 40 has its centre at x 30. The point is a snapshot and does not follow a row that moves
 * later. An element that is not visible has no box, and the call throws.
 */
async function center(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openCustomize(page: Page): Promise<Locator> {
  await page.getByTestId("action-customize").click();
  const sheet = page.getByTestId("customize-sheet");
  await sheet.waitFor();
  // Rows are measured for dragging: the slide-in must be over.
  await waitUntilSettled(sheet);
  return sheet;
}

/**
 * Whether a click reaches the page. Right after a drop, dnd-kit swallows
 * clicks for a moment (the click that ends a drag must press nothing); a
 * synthetic click on <body> shows whether that guard is still up.
 */
const clicksGetThrough = (page: Page) =>
  page.evaluate(() => {
    let reached = false;
    const mark = () => {
      reached = true;
    };
    // Dispatching is synchronous, so `reached` is settled before the function returns. The
    // listener is taken off again because callers poll this, and each call must leave the page as
    // it was.
    document.body.addEventListener("click", mark);
    document.body.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    document.body.removeEventListener("click", mark);
    return reached;
  });

/**
 * The row id carries a number after the section name, so "sec_fuel_1" picks one row even when the
 * section is in the list twice.
 */
const row = (page: Page, rowId: string) => page.locator(`[data-row-id="${rowId}"]`);

/**
 * Space on the focused handle of a row picks the row up. dnd-kit's keyboard
 * sensor starts listening for arrows in a zero-delay timer of the Space key's
 * task, so once the row shows as pressed, a zero-delay timer queued now runs
 * after it.
 */
async function pickUp(page: Page, rowId: string): Promise<void> {
  // The handle is only watched here. Space goes to whatever has the focus, so the caller must have
  // focused this row's handle before.
  const handle = row(page, rowId).getByTestId("drag-handle");
  await page.keyboard.press("Space");
  await expect.poll(() => handle.getAttribute("aria-pressed")).toBe("true");
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Vertical offset (px) that the sortable list gives a row while another is dragged. */
const shiftOf = (page: Page, rowId: string) =>
  row(page, rowId).evaluate((el) => {
    // An inline transform of "translate3d(0px, -64px, 0)" gives -64, which is 64 px upwards. A row
    // without a transform reads as 0, so a poll for a shift simply goes on.
    const m = /translate3d\([-\d.]+px, ([-\d.]+)px/.exec((el as HTMLElement).style.transform);
    return m ? Number(m[1]) : 0;
  });

/** Arrow down moves the picked-up row past `belowRowId`, which makes room above it; space drops. */
async function moveDownPast(page: Page, belowRowId: string): Promise<void> {
  await page.keyboard.press("ArrowDown");
  // The drop has to wait for this shift: a Space pressed earlier could put the row down where it
  // was picked up.
  await expect.poll(() => shiftOf(page, belowRowId)).toBeLessThan(0);
  await page.keyboard.press("Space");
}

describe("connected dashboard", () => {
  it("the dials move with the demo ECU, painted sharp at the screen's pixel ratio", async () => {
    const page = await openApp();
    // The placeholder turns into NaN as a number, and NaN is not greater than 500, so the poll
    // below keeps trying until real readings arrive.
    expect(await page.getByTestId("dial-rpm-value").innerText()).toBe("--");
    await connectDemoOnDash(page);
    const rpm = page.getByTestId("dial-rpm-value");
    await expect
      .poll(async () => Number(await rpm.innerText()), { timeout: 15_000 })
      .toBeGreaterThan(500);
    const needle = page.getByTestId("dial-rpm").getByTestId("dial-needle");
    // Each poll adds at most one new needle position, so passing takes four different fractions
    // seen over at least four polls. A needle that jumps once and stops does not pass.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          seen.add((await needle.getAttribute("data-fraction"))!);
          return seen.size;
        },
        { timeout: 15_000, interval: 150 },
      )
      .toBeGreaterThan(3);
    // A missing attribute would be stored as null, which converts to 0 and fails here.
    expect([...seen].every((f) => Number(f) > 0 && Number(f) <= 1)).toBe(true);
    // The dial takes its card's width; on a 2× screen the backing store has twice its points.
    const side = Number(await page.getByTestId("dash-column").getAttribute("data-dial-size"));
    expect(side).toBeGreaterThan(112);
    expect(side).toBeLessThanOrEqual((await page.getByTestId("dial-rpm").boundingBox())!.width);
    expect(
      await needle.evaluate((c) => [
        (c as HTMLCanvasElement).width,
        (c as HTMLCanvasElement).height,
      ]),
    ).toEqual([side * 2, side * 2]);
    // The limit of 500 only tells a drawn canvas from a blank one. The needle and the dial face
    // are separate canvases, so both are checked.
    expect(await paintedPixels(needle)).toBeGreaterThan(500);
    expect(await paintedPixels(page.getByRole("img", { name: "Engine RPM" }))).toBeGreaterThan(500);
    expect(await page.getByTestId("kpi-card-motor").innerText()).toMatch(/Motor Health\s+\d+%/);

    await saveScreenshot(page, "dashboard-connected-en");
    await page.getByTestId("action-language").click();
    // The chip's text is the sign that the language has switched; the reads after it are made
    // once, without polling.
    await expect.poll(() => page.getByTestId("link-status-chip").innerText()).toBe("تجريبي");
    expect(await page.getByTestId("dial-rpm").innerText()).toContain("دورات المحرك");
    const rpmLeft = (await page.getByTestId("dial-rpm").boundingBox())!.x;
    const speedLeft = (await page.getByTestId("dial-speed").boundingBox())!.x;
    // The dials are not mirrored in Arabic: RPM stays to the left of speed.
    expect(rpmLeft).toBeLessThan(speedLeft);
    await saveScreenshot(page, "dashboard-connected-ar");
  });

  it("everything together is shown smaller, never cut off and never scrolled", async () => {
    // Ten cards, two of them repeats, and a second "gauges" section make the content too tall to
    // fit at full size.
    const page = await openApp({
      dashKpiCards: [
        "motor",
        "eco",
        "battery",
        "fuelBurn",
        "power",
        "tripCost",
        "range",
        "coolant",
        "eco",
        "power",
      ],
      dashSectionOrder: ["gauges", "kpis", "machineHealth", "fuel", "gauges"],
      remainingFuelLiters: 2,
      fuelMeterStyleName: "analogArc",
      speedAlarmKmh: 60,
      rpmAlarmEnabled: true,
      rpmAlarmThreshold: 3000,
    });
    await connectDemoOnDash(page);
    // The critical alert must be on screen before the fit is measured.
    await page.locator("[data-testid=alert-slot][data-state=critical]").waitFor();
    const fits = () =>
      page.evaluate(() => {
        const root = document.querySelector("[data-testid=dash-root]")!;
        const column = document.querySelector("[data-testid=dash-column]")!;
        const main = root.parentElement!;
        // The browser clamps scrollTop to what can be scrolled, so an element with nothing to
        // scroll reads 0 again after being set to 200. Any other value means content overflows.
        root.scrollTop = 200;
        main.scrollTop = 200;
        // Half a pixel is allowed for fractional layout: a column ending at 800.3 in a root ending
        // at 800 still counts as inside, one ending at 800.6 does not.
        return {
          scale: Number(column.getAttribute("data-scale")),
          inside:
            column.getBoundingClientRect().bottom <= root.getBoundingClientRect().bottom + 0.5,
          scrolls: root.scrollTop !== 0 || main.scrollTop !== 0,
        };
      });
    // The scale is polled first because shrinking takes a moment; the fit is then checked once, on
    // the scaled layout.
    await expect.poll(async () => (await fits()).scale).toBeLessThan(1);
    expect(await fits()).toMatchObject({ inside: true, scrolls: false });
    expect(await page.getByTestId("fuel-meter").getAttribute("data-style")).toBe("analogArc");
    // One RPM dial for each of the two "gauges" entries in the stored order.
    expect(await page.getByTestId("dial-rpm").count()).toBe(2);
    await saveScreenshot(page, "dashboard-everything-en");
  });
});

describe("customisation sheet", () => {
  it("dragging a section with the mouse reorders the dashboard behind the sheet, and it persists", async () => {
    const page = await openApp();
    expect(await sectionOrder(page)).toEqual(["gauges", "kpis", "machineHealth", "fuel"]);
    const sheet = await openCustomize(page);
    expect(await sheet.innerText()).toContain("Customize & Sort Dashboard");

    // Both points are read before the button goes down, since rows shift during a drag.
    const from = await center(sheetRows(page).nth(3).getByTestId("drag-handle"));
    const to = await center(sheetRows(page).nth(0));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The pointer rises in twelve equal moves and ends 10 px above the centre of the first row.
    // From y 400 to a centre at 100 the goal is 90, so each move is 310 / 12, about 26 px.
    for (let i = 1; i <= 12; i += 1) {
      await page.mouse.move(from.x, from.y + ((to.y - 10 - from.y) * i) / 12);
    }
    await page.mouse.up();
    await expect.poll(() => sheetOrder(page)).toEqual(["fuel", "gauges", "kpis", "machineHealth"]);
    await expect
      .poll(() => sectionOrder(page))
      .toEqual(["fuel", "gauges", "kpis", "machineHealth"]);
    // A settings file that is not there yet reads as an empty object, so the poll sees undefined
    // and tries again instead of throwing.
    await expect
      .poll(
        async () =>
          (JSON.parse((await readSettingsFile(page)) ?? "{}") as Record<string, unknown>)
            .dashSectionOrder,
      )
      .toEqual(["fuel", "gauges", "kpis", "machineHealth"]);

    // A tap outside the sheet closes it.
    await expect.poll(() => clicksGetThrough(page)).toBe(true);
    await page.mouse.click(200, 40);
    await sheet.waitFor({ state: "detached" });
    // The file already holds the new order at this point, so the reload cannot overtake the save.
    await page.reload();
    await appStarted(page);
    expect(await sectionOrder(page)).toEqual(["fuel", "gauges", "kpis", "machineHealth"]);
  });

  it("dragging by touch moves a section", async () => {
    const page = await openApp();
    await openCustomize(page);
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await suite.context.newCDPSession(page);
    const from = await center(sheetRows(page).nth(0).getByTestId("drag-handle"));
    const to = await center(sheetRows(page).nth(1));
    // A touchEnd must carry no points, because the finger has left the screen.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }],
      });
    await touch("touchStart", from.x, from.y);
    // Ends 16 px below the centre of the second row, far enough to change places with that row.
    const target = to.y + 16;
    for (let i = 1; i <= 12; i += 1)
      await touch("touchMove", from.x, from.y + ((target - from.y) * i) / 12);
    await touch("touchEnd", from.x, target);
    await expect.poll(() => sheetOrder(page)).toEqual(["kpis", "gauges", "machineHealth", "fuel"]);
    await expect
      .poll(() => sectionOrder(page))
      .toEqual(["kpis", "gauges", "machineHealth", "fuel"]);
  });

  it("the keyboard reorders too: space, arrow down, space", async () => {
    const page = await openApp();
    await openCustomize(page);
    await row(page, "sec_gauges_0").getByTestId("drag-handle").focus();
    await pickUp(page, "sec_gauges_0");
    await moveDownPast(page, "sec_kpis_0");
    await expect.poll(() => sheetOrder(page)).toEqual(["kpis", "gauges", "machineHealth", "fuel"]);
    await expect
      .poll(() => sectionOrder(page))
      .toEqual(["kpis", "gauges", "machineHealth", "fuel"]);
    // The moved row keeps the focus, so it can move on; Escape then closes the sheet.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.closest("[data-row-id]")?.getAttribute("data-row-id"),
        ),
      )
      .toBe("sec_gauges_0");
    // The handle is not focused again here: this pick-up works only because the dropped row kept
    // the focus.
    await pickUp(page, "sec_gauges_0");
    await moveDownPast(page, "sec_machineHealth_0");
    await expect
      .poll(() => sectionOrder(page))
      .toEqual(["kpis", "machineHealth", "gauges", "fuel"]);
    // Pressed only after the drop has reached the dashboard, because during a keyboard drag
    // dnd-kit takes Escape as a cancel.
    await page.keyboard.press("Escape");
    await page.getByTestId("customize-sheet").waitFor({ state: "detached" });
  });

  it("rows of a repeated section id drag apart without trouble", async () => {
    const page = await openApp({ dashSectionOrder: ["fuel", "gauges", "fuel"] });
    // Gathers uncaught exceptions in the page from here on; the list is checked after the drag.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // Loading appends the sections the stored list lacks.
    expect(await sectionOrder(page)).toEqual(["fuel", "gauges", "fuel", "kpis", "machineHealth"]);
    await openCustomize(page);
    // Row 2 is the second "fuel" and row 1 is "gauges", so the drop brings the two "fuel" rows
    // together.
    const from = await center(sheetRows(page).nth(2).getByTestId("drag-handle"));
    const to = await center(sheetRows(page).nth(1));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i += 1)
      await page.mouse.move(from.x, from.y + ((to.y - 10 - from.y) * i) / 10);
    await page.mouse.up();
    const moved = ["fuel", "fuel", "gauges", "kpis", "machineHealth"];
    await expect.poll(() => sheetOrder(page)).toEqual(moved);
    await expect.poll(() => sectionOrder(page)).toEqual(moved);
    // The row ids follow the new positions.
    expect(
      await sheetRows(page).evaluateAll((els) => els.map((e) => e.getAttribute("data-row-id"))),
    ).toEqual(["sec_fuel_0", "sec_fuel_1", "sec_gauges_0", "sec_kpis_0", "sec_machineHealth_0"]);
    expect(errors).toEqual([]);
  });
});

describe("refuel sheet", () => {
  it("adds fuel and fills the tank", async () => {
    // 10 of 45 litres is 22.2 %, shown as 22 %. After adding 20 it is 30 of 45, 66.7 %, shown as
    // 67 %, so the figure is rounded and not cut off.
    const page = await openApp({ remainingFuelLiters: 10 });
    expect(await page.getByTestId("fuel-tank-text").innerText()).toBe(
      "Fuel Tank • 10.0 / 45 L (22%)",
    );
    await page.getByTestId("refuel-button").click();
    const sheet = page.getByTestId("refuel-sheet");
    await sheet.waitFor();
    await page.getByTestId("refuel-add-20").click();
    await expect
      .poll(() => page.getByTestId("refuel-status").innerText())
      .toBe("30.0 / 45 L (67%)");
    // Filling up closes the sheet by itself, so the result is read from the dashboard text.
    await page.getByTestId("refuel-full").click();
    await sheet.waitFor({ state: "detached" });
    expect(await page.getByTestId("fuel-tank-text").innerText()).toBe(
      "Fuel Tank • 45.0 / 45 L (100%)",
    );
    await expect
      .poll(
        async () =>
          (JSON.parse((await readSettingsFile(page)) ?? "{}") as Record<string, unknown>)
            .remainingFuelLiters,
      )
      .toBe(45);
  });
});
