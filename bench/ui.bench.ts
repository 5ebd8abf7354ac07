// The web app in Chromium: React render time of the Dash tab per published
// snapshot (demo ECU with its waits shortened, all sections and eight KPI
// cards on), the main thread's busy time per second while the demo drives
// the dials (Chromium tracing, no GPU) and the production bundle size, gzip.
import react from "@vitejs/plugin-react";
import { readFile, readdir, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { Browser } from "playwright-core";
import { launchBrowser, newPhoneContext, writeSettingsFile } from "../e2e/browser";
import { serveStatic } from "../scripts/serve.mjs";
import type { UiBenchRun } from "./ui/main";

export interface UiBenchOptions {
  readonly quick?: boolean;
}

export interface BundleFigures {
  /** JS the first page load fetches (entry and its preloaded chunks), gzip bytes. */
  readonly initialJsGzip: number;
  /** Every JS chunk, lazily loaded ones included, gzip bytes. */
  readonly totalJsGzip: number;
  readonly cssGzip: number;
  readonly initialJsFiles: readonly string[];
}

export interface UiBenchFigures {
  readonly snapshots: number;
  readonly renderMedianMs: number;
  readonly renderP95Ms: number;
  readonly renderMaxMs: number;
  /** Dash commits per snapshot, mean (settings notifications ride along in the same commit). */
  readonly commitsPerSnapshot: number;
  /** Snapshots published per second with the shortened waits. */
  readonly snapshotsPerSecond: number;
  readonly initialJsGzipKb: number;
  readonly totalJsGzipKb: number;
  readonly cssGzipKb: number;
  /** Main-thread busy time per second of the demo on the Dash (ms/s), glows on. */
  readonly mainThreadBusyMsPerS: number;
  /** The same with "Lite Performance Mode". */
  readonly mainThreadBusyLiteMsPerS: number;
  /** From opening `?demo` in a new browser context to three different engine speeds on the dial, median ms. */
  readonly demoMovingMs: number;
  readonly goals: {
    readonly renderP95Ok: boolean;
    readonly initialJsOk: boolean;
    readonly mainThreadOk: boolean;
    readonly demoMovingOk: boolean;
  };
}

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const DIST = join(ROOT, "dist");
const PROFILING_OUT = join(ROOT, ".tmp", "bench-ui");
const P95_GOAL_MS = 4;
const INITIAL_JS_GOAL_KB = 200;
const MAIN_THREAD_GOAL_MS_PER_S = 150;
const DEMO_MOVING_GOAL_MS = 3000;

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i]!;
}

const gzipSize = (bytes: Uint8Array): number => gzipSync(bytes, { level: 9 }).length;

/** Sizes of a production build in `dir`, read from its index.html and assets. */
export async function bundleFigures(dir: string): Promise<BundleFigures> {
  const html = await readFile(join(dir, "index.html"), "utf8");
  const initial = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+\.js)"/g))
    initial.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g))
    initial.add(m[1]!);
  const assets = await readdir(join(dir, "assets"));
  let totalJs = 0;
  let css = 0;
  for (const name of assets) {
    const size = gzipSize(await readFile(join(dir, "assets", name)));
    if (name.endsWith(".js")) totalJs += size;
    else if (name.endsWith(".css")) css += size;
  }
  // Styles injected by the JS (emotion) are counted with the JS.
  for (const m of html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+\.css)"/g)) {
    if (!m[1]!.startsWith("assets/")) css += gzipSize(await readFile(join(dir, m[1]!)));
  }
  let initialJs = 0;
  for (const file of initial) initialJs += gzipSize(await readFile(join(dir, file)));
  return {
    initialJsGzip: initialJs,
    totalJsGzip: totalJs,
    cssGzip: css,
    initialJsFiles: [...initial],
  };
}

/** The bench page, built with React's profiling renderer so the Profiler reports in production mode. */
async function buildProfilingPage(): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, "bench", "ui"),
    logLevel: "warn",
    plugins: [react()],
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: "react-dom/profiling" }] },
    build: { outDir: PROFILING_OUT, emptyOutDir: true, target: "es2022", sourcemap: false },
  });
}

async function measureRender(count: number, warmup: number): Promise<UiBenchRun> {
  const served = (await serveStatic(PROFILING_OUT, { host: "127.0.0.1", port: 0 })) as {
    url: string;
    close(): Promise<void>;
  };
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(served.url);
    await page.getByTestId("dash-root").waitFor({ timeout: 60_000 });
    return await page.evaluate(([n, w]) => window.__uiBench!.run(n!, w!), [count, warmup] as const);
  } finally {
    await browser.close();
    await served.close();
  }
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/**
 * Busy time per second of the page's main thread in a Chromium trace: the
 * top-level tasks of the busiest renderer main thread, over the traced span.
 */
export function mainThreadBusy(events: readonly TraceEvent[]): { msPerS: number; seconds: number } {
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map<string, number>();
  let first = Infinity;
  let last = -Infinity;
  for (const e of events) {
    if (e.ts > 0) {
      first = Math.min(first, e.ts);
      last = Math.max(last, e.ts + (e.dur ?? 0));
    }
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== "X" || e.name !== "RunTask" || !mains.has(thread)) continue;
    busy.set(thread, (busy.get(thread) ?? 0) + (e.dur ?? 0));
  }
  const seconds = (last - first) / 1e6;
  const most = Math.max(0, ...busy.values());
  return { msPerS: seconds > 0 ? most / 1000 / seconds : NaN, seconds };
}

/**
 * The built app at a phone's size on the demo ECU, as a driver has it: once
 * the dials move, the main thread is traced for `seconds`.
 */
async function measureMainThread(
  browser: Browser,
  url: string,
  settings: Record<string, unknown>,
  seconds: number,
): Promise<number> {
  const context = await newPhoneContext(browser, { viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId("app-shell").waitFor({ timeout: 60_000 });
    await writeSettingsFile(page, { autoCheckUpdates: false, ...settings });
    await page.goto(`${url}?demo`);
    await page.locator('[data-testid="link-status-chip"][data-connected="true"]').waitFor({
      timeout: 60_000,
    });
    // The dials are moving: a few distinct engine speeds have been drawn.
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __rpms?: Set<string> };
        w.__rpms ??= new Set();
        w.__rpms.add(document.querySelector("[data-testid=dial-rpm-value]")?.textContent ?? "");
        return w.__rpms.size >= 5;
      },
      undefined,
      { polling: 100, timeout: 60_000 },
    );
    await browser.startTracing(page, {
      categories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
    await page.waitForTimeout(seconds * 1000);
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
      traceEvents: TraceEvent[];
    };
    return mainThreadBusy(trace.traceEvents).msPerS;
  } finally {
    await context.close();
  }
}

/**
 * A first visit of `?demo` as `npm start` prints it: the time from the page's
 * navigation to the third different engine speed on the dial, by the page's own clock.
 */
async function measureDemoMoving(browser: Browser, url: string): Promise<number> {
  const context = await newPhoneContext(browser, { viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(`${url}?demo`);
    const at = await page.waitForFunction(
      () => {
        const w = window as unknown as { __rpms?: Set<string> };
        w.__rpms ??= new Set();
        const text = document.querySelector("[data-testid=dial-rpm-value]")?.textContent ?? "";
        if (/^\d+$/.test(text)) w.__rpms.add(text);
        return w.__rpms.size >= 3 ? performance.now() : false;
      },
      undefined,
      { polling: 20, timeout: 60_000 },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function measureMainThreads(
  seconds: number,
): Promise<{ full: number; lite: number; demoMoving: number }> {
  const served = (await serveStatic(DIST, { host: "127.0.0.1", port: 0 })) as {
    url: string;
    close(): Promise<void>;
  };
  const browser = await launchBrowser();
  try {
    const full = await measureMainThread(browser, served.url, {}, seconds);
    const lite = await measureMainThread(
      browser,
      served.url,
      { litePerformanceMode: true },
      seconds,
    );
    const moving: number[] = [];
    for (let i = 0; i < 5; i++) moving.push(await measureDemoMoving(browser, served.url));
    return {
      full,
      lite,
      demoMoving: quantile(
        [...moving].sort((a, b) => a - b),
        0.5,
      ),
    };
  } finally {
    await browser.close();
    await served.close();
  }
}

export async function runUiBench({ quick = false }: UiBenchOptions = {}): Promise<UiBenchFigures> {
  // The production build, as `npm run build` writes it.
  await build({ root: ROOT, logLevel: "warn" });
  const bundle = await bundleFigures(DIST);
  const busy = await measureMainThreads(quick ? 4 : 10);

  await buildProfilingPage();
  const run = await measureRender(quick ? 200 : 1000, quick ? 10 : 30);
  await rm(PROFILING_OUT, { recursive: true, force: true });

  const sorted = [...run.perSnapshotMs].sort((a, b) => a - b);
  const p95 = quantile(sorted, 0.95);
  const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
  return {
    snapshots: sorted.length,
    renderMedianMs: quantile(sorted, 0.5),
    renderP95Ms: p95,
    renderMaxMs: sorted.at(-1) ?? NaN,
    commitsPerSnapshot: run.commits.reduce((a, b) => a + b, 0) / Math.max(1, run.commits.length),
    snapshotsPerSecond: sorted.length / run.seconds,
    initialJsGzipKb: kb(bundle.initialJsGzip),
    totalJsGzipKb: kb(bundle.totalJsGzip),
    cssGzipKb: kb(bundle.cssGzip),
    mainThreadBusyMsPerS: Math.round(busy.full),
    mainThreadBusyLiteMsPerS: Math.round(busy.lite),
    demoMovingMs: Math.round(busy.demoMoving),
    goals: {
      renderP95Ok: p95 <= P95_GOAL_MS,
      initialJsOk: bundle.initialJsGzip / 1024 <= INITIAL_JS_GOAL_KB,
      mainThreadOk: busy.full <= MAIN_THREAD_GOAL_MS_PER_S,
      demoMovingOk: busy.demoMoving <= DEMO_MOVING_GOAL_MS,
    },
  };
}
