// The web app in Chromium: React render time of the Dash tab per published
// snapshot (demo ECU with its waits shortened, all sections and eight KPI
// cards on) and the production bundle size, gzip.
import react from "@vitejs/plugin-react";
import { readFile, readdir, rm } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { launchBrowser, newPhoneContext } from "../e2e/browser";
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
  readonly goals: { readonly renderP95Ok: boolean; readonly initialJsOk: boolean };
}

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const DIST = join(ROOT, "dist");
const PROFILING_OUT = join(ROOT, ".tmp", "bench-ui");
const P95_GOAL_MS = 4;
const INITIAL_JS_GOAL_KB = 250;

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

export async function runUiBench({ quick = false }: UiBenchOptions = {}): Promise<UiBenchFigures> {
  // The production build, as `npm run build` writes it.
  await build({ root: ROOT, logLevel: "warn" });
  const bundle = await bundleFigures(DIST);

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
    goals: {
      renderP95Ok: p95 <= P95_GOAL_MS,
      initialJsOk: bundle.initialJsGzip / 1024 <= INITIAL_JS_GOAL_KB,
    },
  };
}
