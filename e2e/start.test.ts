import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserSuite, linkChip } from "./browser";

const suite = browserSuite();

/** `npm start` as a newcomer runs it, on a free port; resolves with the lines it printed first. */
function startApp(): Promise<{ child: ChildProcess; lines: [string, string] }> {
  // A build folder of its own: another test run at the same time must not replace its files.
  mkdirSync(".tmp", { recursive: true });
  const outDir = mkdtempSync(join(".tmp", "start-dist-"));
  const child = spawn(process.execPath, ["scripts/start.mjs", "--port", "0"], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, QUORVEX_OUT_DIR: outDir },
  });
  child.once("exit", () => rmSync(outDir, { recursive: true, force: true }));
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    child.stderr!.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const lines = out.split("\n");
      if (lines.length > 2) resolve({ child, lines: [lines[0]!, lines[1]!] });
    });
    child.once("exit", (code) => reject(new Error(`npm start ended (${code}): ${err}`)));
  });
}

function stopApp(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

const printedUrl = (line: string) => /https?:\/\/\S+/.exec(line)?.[0] ?? "";

/** Waits, inside the page, until the RPM dial has shown `count` different texts and needle positions. */
function rpmDialMoves(page: Page, count: number, timeout: number): Promise<unknown> {
  return page.waitForFunction(
    (n) => {
      const w = window as unknown as { rpmTexts?: Set<string>; rpmNeedle?: Set<string> };
      const texts = (w.rpmTexts ??= new Set());
      const needle = (w.rpmNeedle ??= new Set());
      const dial = document.querySelector('[data-testid="dial-rpm"]');
      const text = dial?.querySelector('[data-testid="dial-rpm-value"]')?.textContent ?? "";
      const fraction = dial
        ?.querySelector('[data-testid="dial-needle"]')
        ?.getAttribute("data-fraction");
      if (/^\d+$/.test(text)) texts.add(text);
      if (fraction && Number(fraction) > 0) needle.add(fraction);
      return texts.size >= n && needle.size >= n;
    },
    count,
    { timeout, polling: 50 },
  );
}

describe("npm start", () => {
  let child: ChildProcess;
  let lines: [string, string];

  beforeAll(async () => {
    ({ child, lines } = await startApp());
  });

  afterAll(async () => {
    if (child) await stopApp(child);
  });

  it("prints the demo address first and how to connect a real adapter second", () => {
    expect(printedUrl(lines[0])).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?demo$/);
    expect(lines[1]).toContain("Settings → Connectivity & Vehicle");
    expect(lines[1]).toContain("--tcp HOST:PORT or --serial PATH");
  });

  // How fast they move (three seconds at most) is a figure of `npm run bench -- ui`: a loaded
  // machine must not fail this test.
  it("the printed address shows live values moving, then leaves the address", async () => {
    const page = await (await suite.newContext()).newPage();
    await page.goto(printedUrl(lines[0]));
    // Three different readings: the values move, not just arrive.
    await rpmDialMoves(page, 3, 30_000);
    expect(await linkChip(page).innerText()).toBe("Demo");
    expect(page.url()).toBe(printedUrl(lines[0]).replace("?demo", ""));
  });

  it("without ?demo no link is opened", async () => {
    const page = await (await suite.newContext()).newPage();
    await page.goto(printedUrl(lines[1]));
    await page.getByTestId("app-shell").waitFor();
    await page.getByTestId("tab-settings").click();
    await expect
      .poll(() => page.getByTestId("connectivity-status").textContent())
      .toMatch(/ • Disconnected$/);
    // The card is folded, so its button is in the page but not shown.
    await page.getByTestId("demo-ecu-button").waitFor({ state: "attached" });
    expect(await page.getByTestId("disconnect-button").count()).toBe(0);
    expect(await linkChip(page).innerText()).toBe("Offline");
  });
});
