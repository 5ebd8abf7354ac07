// The hour's graph in Chromium: the production app imports the hour as a CSV
// (so it lies in the page's own IndexedDB as the app writes it), then the log
// is opened from the list again and again, timed from the tap to the frame
// after uPlot drew the overview.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { appStarted, launchBrowser, newPhoneContext } from "../e2e/browser";
import { CSV_BOM, CsvRowWriter } from "../src/logs/logCsv";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../src/model/display";
import { serveStatic } from "../scripts/serve.mjs";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));

/** One way of opening: tap to uPlot's draw of the overview, and to the frame that shows it (ms). */
export interface OpenTimes {
  readonly drawnMedianMs: number;
  readonly shownMedianMs: number;
  readonly shownMaxMs: number;
  /** Points a series the overview drew. */
  readonly points: number;
}

export interface BrowserOpenFigures {
  /** The first open after a reload: the chart's code loads then (ms). */
  readonly firstDrawnMs: number;
  readonly firstShownMs: number;
  /** The opens after it, on a phone (412 px) and in a laptop's window (1280 × 800). */
  readonly phone: OpenTimes;
  readonly laptop: OpenTimes;
  readonly opens: number;
  /** Values the app said it imported. */
  readonly importedValues: number;
  /** Importing the file through the app (ms), for the record. */
  readonly importMs: number;
}

/** The hour as the app writes it: one row per poll cycle, every value in each. */
function hourCsv(
  pids: readonly string[],
  cycles: number,
  stepMs: number,
  t0: number,
  value: (cycle: number, k: number) => number,
): string {
  const writer = new CsvRowWriter(pids, displayFormat(DEFAULT_DISPLAY_SETTINGS), t0, false);
  const parts = [CSV_BOM, writer.header()];
  for (let i = 0; i < cycles; i++) {
    const at = t0 + i * stepMs;
    const closed = writer.step();
    if (closed) parts.push(closed);
    pids.forEach((pid, k) => writer.value(pid, at, value(i, k)));
  }
  const last = writer.end();
  if (last) parts.push(last);
  return parts.join("");
}

interface OpenWatch {
  tapAt: number;
  drawnAt: number;
  shownAt: number | null;
  points: number;
}

declare global {
  interface Window {
    /** Set by the bench: when the tap came, when the graph drew its series, when that was on screen. */
    __open?: OpenWatch;
  }
}

/** In the page: notes the tap, uPlot's first draw with values, and the frame after it. */
function watchOpen(): void {
  const open: OpenWatch = { tapAt: 0, drawnAt: 0, shownAt: null, points: 0 };
  window.__open = open;
  // The first input event of the tap starts the time. (No named functions in
  // here: the bench's compiler would wrap them in a helper the page lacks.)
  for (const kind of ["touchstart", "pointerdown", "mousedown", "click"])
    document.addEventListener(
      kind,
      (e) => {
        const target = e.target as Element | null;
        if (open.tapAt === 0 && target?.closest?.('[data-testid="log-item-open"]'))
          open.tapAt = e.timeStamp;
      },
      { capture: true },
    );
  new MutationObserver((records) => {
    for (const r of records) {
      const points = Number((r.target as Element).getAttribute("data-drawn"));
      if (open.tapAt === 0 || open.points > 0 || !(points > 0)) continue;
      open.points = points;
      open.drawnAt = performance.now();
      // The frame that puts the drawn canvas on screen, then the task after it.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          open.shownAt = performance.now();
        };
        channel.port2.postMessage(0);
      });
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-drawn"] });
}

interface OneOpen {
  readonly drawnMs: number;
  readonly shownMs: number;
  readonly points: number;
}

/** Taps the log in the list, waits for its graph on screen, and goes back to the list. */
async function timedOpen(page: Page): Promise<OneOpen> {
  await page.evaluate(() =>
    Object.assign(window.__open!, { tapAt: 0, drawnAt: 0, shownAt: null, points: 0 }),
  );
  await page.getByTestId("log-item-open").first().tap();
  const handle = await page.waitForFunction(
    () => (window.__open!.shownAt === null ? null : { ...window.__open! }),
    null,
    { timeout: 60_000 },
  );
  const o = (await handle.jsonValue()) as OpenWatch;
  await page.getByTestId("log-back").click();
  await page.getByTestId("log-item-open").first().waitFor();
  return { drawnMs: o.drawnAt - o.tapAt, shownMs: o.shownAt! - o.tapAt, points: o.points };
}

const median = (xs: readonly number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function openTimes(page: Page, count: number): Promise<OpenTimes> {
  const runs: OneOpen[] = [];
  for (let i = 0; i < count; i++) runs.push(await timedOpen(page));
  return {
    drawnMedianMs: median(runs.map((r) => r.drawnMs)),
    shownMedianMs: median(runs.map((r) => r.shownMs)),
    shownMaxMs: Math.max(...runs.map((r) => r.shownMs)),
    points: runs.at(-1)?.points ?? 0,
  };
}

async function openLogs(page: Page): Promise<void> {
  await page.getByTestId("tab-trips").click();
  await page.getByTestId("logs-open").click();
}

/**
 * Builds the production app, serves it on 127.0.0.1, imports the hour, and
 * times the first open of its graph after a reload, then `opens` more on a
 * phone's screen and as many in a laptop's window.
 */
export async function hourGraphInChromium(options: {
  readonly pids: readonly string[];
  readonly cycles: number;
  readonly stepMs: number;
  readonly t0: number;
  readonly value: (cycle: number, k: number) => number;
  readonly opens: number;
}): Promise<BrowserOpenFigures> {
  const dist = join(ROOT, ".tmp", "bench-logs-dist");
  await build({ root: ROOT, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  const dir = await mkdtemp(join(tmpdir(), "logs-bench-"));
  const file = join(dir, "hour.csv");
  await writeFile(
    file,
    hourCsv(options.pids, options.cycles, options.stepMs, options.t0, options.value),
  );
  const served = (await serveStatic(dist, { host: "127.0.0.1", port: 0 })) as {
    url: string;
    close(): Promise<void>;
  };
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    await context.addInitScript(watchOpen);
    const page = await context.newPage();
    await page.goto(served.url);
    await appStarted(page);
    await openLogs(page);
    await page.getByTestId("logs-empty").waitFor();
    const importStart = Date.now();
    await page.getByTestId("logs-import-file").setInputFiles(file);
    // The item shows with the first batch; the import ends with its message.
    const bar = page.getByTestId("message-bar");
    await bar.waitFor({ timeout: 600_000 });
    const importMs = Date.now() - importStart;
    const message = await bar.innerText();
    const imported = Number(/^Log imported: ([\d,]+) values/.exec(message)?.[1]?.replace(/,/g, ""));
    if (!(imported > 0)) throw new Error(`import: ${message}`);

    // The first open after a reload: the chart's code and the summary are read afresh.
    await page.reload();
    await appStarted(page);
    await openLogs(page);
    const first = await timedOpen(page);
    const phone = await openTimes(page, options.opens);
    await page.setViewportSize({ width: 1280, height: 800 });
    const laptop = await openTimes(page, options.opens);
    return {
      firstDrawnMs: first.drawnMs,
      firstShownMs: first.shownMs,
      phone,
      laptop,
      opens: options.opens,
      importedValues: imported,
      importMs,
    };
  } finally {
    await browser.close();
    await served.close();
    await rm(dir, { recursive: true, force: true });
    await rm(dist, { recursive: true, force: true });
  }
}
