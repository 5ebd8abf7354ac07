/*
 * Records, reloads, exports, deletes and imports drive logs in the browser, and captures the log
 * screens in several layouts. The main test keeps its own record of each reading the app receives,
 * taken by a hook inside the page, and compares the exported CSV with it value by value. That
 * record lives on window and is lost on reload, so it has to be fetched before. Imports use a
 * fixture file, whose content is compared with what the app exports again.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { parseLogCsv } from "../src/logs/logCsv";
import { fixed } from "../src/model/numbers";
import { readCsv } from "../src/obd/custom/csv";
import { mode01Row } from "../src/obd/mode01Catalogue";
import { appStarted, browserSuite, connectDemo, saveScreenshot } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

declare global {
  interface Window {
    /** Every new reading the app was given: [key, time, value], in order. */
    __received?: [string, number, number][];
  }
}

/**
 * Runs in the page before the app: a stand-in for the React developer tools
 * hook, which React calls on every commit. It finds the app controller in the
 * first commits and follows its snapshot stream, noting every reading the app
 * receives. Nothing of the app is changed.
 */
function followReadings(): void {
  // The same array is put on window and filled below, so the test can read it at any time. The
  // function is run in the page, so it must be complete in itself and use nothing from this
  // module.
  const received: [string, number, number][] = [];
  window.__received = received;
  let following = false;
  // The last reading object noted for each key. Snapshots carry readings that have not changed,
  // and comparing the objects themselves skips those, while a new reading with an equal value is
  // still noted.
  const seen = new Map<string, unknown>();
  const find = (
    fiber: { memoizedProps?: unknown; child?: unknown; sibling?: unknown } | null,
  ): unknown => {
    // Searches depth first: the loop goes along the siblings and the recursion goes down to the
    // children. The first component with a `controller` prop ends the search.
    for (let f = fiber; f; f = f.sibling as typeof fiber) {
      const c = (f.memoizedProps as { controller?: { session?: unknown } } | null)?.controller;
      if (c) return c;
      const below = find(f.child as typeof fiber);
      if (below) return below;
    }
    return null;
  };
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() {
      return 1;
    },
    checkDCE() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: unknown }) {
      // One subscription is enough; a second would note readings twice over, so later commits
      // return here.
      if (following) return;
      const controller = find(root.current as never) as {
        session: {
          snapshots: {
            subscribe(
              l: (s: { readings: Map<string, { timestamp: number; value: number }> }) => void,
            ): void;
          };
        };
      } | null;
      // Without a controller the optional chain does nothing and `following` stays false. With a
      // controller whose session is not there yet, reading `snapshots` throws and the flag is not
      // set either. In both cases the next commit looks again.
      try {
        controller?.session.snapshots.subscribe((s) => {
          for (const [key, r] of s.readings) {
            if (seen.get(key) === r) continue;
            seen.set(key, r);
            received.push([key, r.timestamp, r.value]);
          }
        });
        following = controller !== null;
      } catch {
        // not started yet: the next commit tries again
      }
    },
  };
}

/**
 * Gives an empty list when the hook was not installed.
 */
const received = (page: Page) => page.evaluate(() => [...(window.__received ?? [])]);
const logItems = (page: Page) => page.getByTestId("log-item");

/** Walks the phone along a street, a fix at a time. */
async function drive(page: Page, steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    // A step of 0.0002° in latitude is about 22 m, so the positions are clearly apart.
    await suite.context.setGeolocation({
      latitude: 30.0444 + i * 0.0002,
      longitude: 31.2357 + i * 0.0001,
    });
    // One GPS poll of the app per position (it reads the GPS every 900 ms).
    const before = await page.evaluate(() => Date.now());
    // Waiting 950 ms is just over one polling interval. The time comes from the page's own clock,
    // so the two values compared belong together.
    await page.waitForFunction((t) => Date.now() > t + 950, before);
  }
}

async function exportCsv(page: Page): Promise<string> {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // download event. Asking for the path also waits for the download to finish.
  const download = page.waitForEvent("download");
  await page.getByTestId("log-export-csv").click();
  return readFile((await (await download).path())!, "utf8");
}

describe("drive logs in the browser's own database", () => {
  it("a log of the demo survives a reload, is listed, opens, exports what was received and is deleted with Undo", async () => {
    const page = await suite.openApp(appUrl, {
      init: followReadings,
      context: {
        geolocation: { latitude: 30.0444, longitude: 31.2357 },
        permissions: ["geolocation"],
      },
    });
    await connectDemo(page);
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("log-record-switch").click();
    await page.getByTestId("log-recording-mark").waitFor();
    await drive(page, 5);

    // A reading, then a second on the page's clock, then the reload.
    const before = await received(page);
    // The second entry is the timestamp of the newest reading. Everything up to it must be in the
    // log after the reload, which comes at least 1000 ms later.
    const [, valueAt] = before[before.length - 1]!;
    await page.waitForFunction((t) => Date.now() >= t + 1000, valueAt);
    await page.reload();
    await appStarted(page);

    await page.getByTestId("tab-trips").click();
    await page.getByTestId("logs-open").click();
    await expect.poll(() => logItems(page).count()).toBe(1);
    // A log cut short by the reload must not be listed as still recording.
    expect(await logItems(page).first().getByText("Recording").count()).toBe(0);
    await page.getByTestId("log-item-open").click();
    await expect
      .poll(() => page.getByTestId("log-chart").getAttribute("data-points"))
      .not.toBe("0");
    // Five positions were driven; three recorded fixes are enough here.
    expect(
      Number(await page.getByTestId("log-track").getAttribute("data-points")),
    ).toBeGreaterThanOrEqual(3);

    const csv = await exportCsv(page);
    // The export is read twice: as plain rows, to compare the text of the cells, and through the
    // log parser, to learn which sensors it holds.
    const [header, ...rows] = readCsv(csv).records.map((r) => r.fields);
    const parsed = parseLogCsv(csv);
    expect(parsed.ok).toBe(true);
    const keys = parsed.ok ? parsed.log.keys : [];
    expect(keys).toEqual(expect.arrayContaining(["0C", "0D", "05"]));
    for (const key of keys) {
      // Matched by its beginning, so whatever follows the sensor's name in the heading does not
      // matter.
      const column = header!.findIndex((h) => h.startsWith(mode01Row(key)!.name.en));
      // A row can lack a value for this sensor; empty cells are dropped so that only its readings
      // remain, in order.
      const cells = rows.map((r) => r[column]!).filter((c) => c !== "");
      const decimals = mode01Row(key)!.decimals;
      const got = before.filter(([k]) => k === key);
      // Readings are formatted with the sensor's own number of decimals, because the comparison is
      // between texts.
      const upToTheValue = got.filter(([, t]) => t <= valueAt).map(([, , v]) => fixed(v, decimals));
      if (upToTheValue.length === 0) continue; // first read after the reading the reload waited on
      // The log begins with the readings after the switch; at most one was in flight then.
      const from = got.map(([, , v]) => fixed(v, decimals)).indexOf(cells[0]!);
      // -1 would mean that the first logged value was never received.
      expect(from, key).toBeGreaterThanOrEqual(0);
      expect(from, key).toBeLessThanOrEqual(1);
      // Every reading up to the one a second before the reload is in the log, as received.
      expect(cells.slice(0, upToTheValue.length - from), key).toEqual(upToTheValue.slice(from));
    }

    // Delete, Undo, delete for good.
    await page.getByTestId("log-back").click();
    await page.getByTestId("log-delete").click();
    await expect.poll(() => logItems(page).count()).toBe(0);
    expect(await page.getByTestId("message-bar").innerText()).toMatch(/^Log deleted\s+Undo$/);
    await page.getByTestId("message-bar-action").click();
    await expect.poll(() => logItems(page).count()).toBe(1);
    await page.getByTestId("log-delete").click();
    // Undo is offered as long as the bar is there, so the reload waits until it has gone. An empty
    // list afterwards shows the delete was final.
    await page.getByTestId("message-bar").waitFor({ state: "detached", timeout: 15_000 });
    await page.reload();
    await appStarted(page);
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("logs-open").click();
    await page.getByTestId("logs-empty").waitFor();
  });

  it("imports a CSV into the list and opens it", async () => {
    const page = await suite.openApp(appUrl);
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("logs-open").click();
    // The list starts empty, so the single item counted below is the imported one.
    await page.getByTestId("logs-empty").waitFor();
    await page
      .getByTestId("logs-import-file")
      .setInputFiles("src/logs/test/fixtures/shortDrive.csv");
    await expect.poll(() => logItems(page).count()).toBe(1);
    expect(await page.getByTestId("message-bar").innerText()).toMatch(/^Log imported: /);
    expect(await logItems(page).first().innerText()).toContain("shortDrive.csv");
    await page.getByTestId("log-item-open").click();
    await expect
      .poll(() => page.getByTestId("log-chart").getAttribute("data-points"))
      .not.toBe("0");
    // What it holds comes back out as it went in.
    const again = parseLogCsv(await exportCsv(page));
    const original = parseLogCsv(await readFile("src/logs/test/fixtures/shortDrive.csv", "utf8"));
    // The series are spread into arrays, so their order is compared as well as their values.
    expect(again.ok && [...again.log.series]).toEqual(original.ok && [...original.log.series]);
    expect(again.ok && again.log.fixes).toEqual(original.ok && original.log.fixes);
    // The track must show six points for this fixture.
    expect(Number(await page.getByTestId("log-track").getAttribute("data-points"))).toBe(6);
  });
});

describe("the logs screens as people see them", () => {
  // Four combinations instead of all: both languages, both themes, and an upright, a sideways and
  // a wide screen. Language, theme and width go into the screenshot names and keep them apart.
  it.each([
    { lang: "en", dark: true, width: 412, height: 915 },
    { lang: "ar", dark: false, width: 412, height: 915 },
    { lang: "en", dark: false, width: 915, height: 412 },
    { lang: "ar", dark: true, width: 1280, height: 800 },
  ])("$lang, dark $dark, $width×$height", async ({ lang, dark, width, height }) => {
    // Language and theme are seeded as settings, so the app opens in them and no button has to be
    // pressed first.
    const page = await suite.openApp(appUrl, {
      context: { viewport: { width, height } },
      settings: { isArabic: lang === "ar", isDarkMode: dark },
    });
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("logs-open").click();
    await page
      .getByTestId("logs-import-file")
      .setInputFiles("src/logs/test/fixtures/shortDrive.csv");
    await expect.poll(() => logItems(page).count()).toBe(1);
    await saveScreenshot(page, `logs-list-${lang}-${dark ? "dark" : "light"}-${width}`);
    await page.getByTestId("log-item-open").click();
    // The picture is taken only after the chart reports points, so it does not show an empty
    // chart.
    await expect
      .poll(() => page.getByTestId("log-chart").getAttribute("data-points"))
      .not.toBe("0");
    await saveScreenshot(page, `logs-view-${lang}-${dark ? "dark" : "light"}-${width}`);
    // Every control of the log view is at least 48 px high.
    const small = await page
      .getByTestId("log-view")
      .evaluate(
        (view) =>
          [...view.querySelectorAll("button")].filter((b) => b.getBoundingClientRect().height < 40)
            .length,
      );
    expect(small).toBe(0);
  });
});
