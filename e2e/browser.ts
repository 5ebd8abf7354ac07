import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from "playwright-core";
import { MISSING_MESSAGE, findChromium, systemProbes } from "../scripts/ensure-chromium.mjs";

export const ARTIFACTS_DIR = "test-artifacts";

/** Debian's Chromium: CHROME_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const found = findChromium(systemProbes());
  if (found) return found;
  throw new Error(MISSING_MESSAGE);
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // No name resolves: nothing but 127.0.0.1 can be reached from the tests.
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
    ],
  });
}

const isLoopback = (url: string): boolean => {
  try {
    const u = new URL(url);
    return u.protocol === "data:" || u.protocol === "blob:" || u.hostname === "127.0.0.1";
  } catch {
    return false;
  }
};

/**
 * A fresh profile (browser context) with a phone-sized window. Requests to
 * anything but 127.0.0.1 are aborted (with `httpCache`, by a dead proxy instead of routing). Service workers are blocked unless asked
 * for, so pages load from the server every time.
 */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions & { allowServiceWorkers?: boolean; httpCache?: boolean } = {},
): Promise<BrowserContext> {
  const { allowServiceWorkers, httpCache, ...rest } = options;
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
    hasTouch: true,
    serviceWorkers: allowServiceWorkers ? "allow" : "block",
    // Routing turns the HTTP cache off; with it kept, anything but 127.0.0.1 goes to a
    // proxy on a closed loopback port instead, and fails.
    ...(httpCache ? { proxy: { server: "http://127.0.0.1:9", bypass: "127.0.0.1" } } : {}),
    ...rest,
  });
  if (!httpCache)
    await context.route("**/*", (route) =>
      isLoopback(route.request().url()) ? route.continue() : route.abort("blockedbyclient"),
    );
  return context;
}

export interface BrowserSuite {
  /** The context of the running test (closed after each test). */
  readonly context: BrowserContext;
  /** Opens a fresh phone context for the running test. */
  newContext(options?: Parameters<typeof newPhoneContext>[1]): Promise<BrowserContext>;
  /**
   * Opens the app at `url` in a fresh context and waits for its start-up; with
   * `settings`, writes them (automatic update checks off unless given) and reloads.
   */
  openApp(url: string, options?: OpenAppOptions): Promise<Page>;
}

export interface OpenAppOptions {
  readonly context?: Parameters<typeof newPhoneContext>[1];
  /** Runs in the page before any of its scripts (fakes of browser APIs). */
  readonly init?: () => void;
  readonly settings?: Record<string, unknown>;
}

/**
 * One browser for the file and a fresh context per test: registers the hooks
 * that launch and close them.
 */
export function browserSuite(): BrowserSuite {
  let browser: Browser | undefined;
  let current: BrowserContext | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    get context() {
      if (!current) throw new Error("no browser context open");
      return current;
    },
    async newContext(options = {}) {
      if (!browser) throw new Error("browser not launched");
      current = await newPhoneContext(browser, options);
      return current;
    },
    async openApp(url, options = {}) {
      const context = await this.newContext(options.context);
      if (options.init) await context.addInitScript(options.init);
      const page = await context.newPage();
      await page.goto(url);
      await appStarted(page);
      if (options.settings) {
        await writeSettingsFile(page, { autoCheckUpdates: false, ...options.settings });
        await page.reload();
        await appStarted(page);
      }
      return page;
    },
  };
}

/** Saves a screenshot as test-artifacts/<name>.png. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  await page.mouse.move(0, 0); // no hover tooltips in the picture
  await page.screenshot({ path, fullPage: false, animations: "disabled" });
  return path;
}

/** The settings file in the page's OPFS, or null when none is written yet. */
export function readSettingsFile(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    // The app's shared file lock: never read while one of its writes is being moved into place.
    return navigator.locks.request(
      "quorvex-file:/files/mobile_settings.json",
      { mode: "shared" },
      async () => {
        try {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle("files");
          const file = await (await dir.getFileHandle("mobile_settings.json")).getFile();
          return await file.text();
        } catch {
          return null;
        }
      },
    );
  });
}

/** Writes a settings file into the page's OPFS (reload afterwards to load it). */
export function writeSettingsFile(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("files", { create: true });
    const writable = await (
      await dir.getFileHandle("mobile_settings.json", { create: true })
    ).createWritable();
    await writable.write(text);
    await writable.close();
  }, JSON.stringify(values));
}

/**
 * Waits until nothing moves the element any more: no running animation or
 * transition on it or an ancestor, and the same box on two frames in a row
 * (a sheet's slide-in, a dialog's grow).
 */
export function waitUntilSettled(locator: Locator): Promise<void> {
  return locator.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = "";
        const check = () => {
          const moving = document.getAnimations().some((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            return a.playState === "running" && target instanceof Element && target.contains(el);
          });
          const r = el.getBoundingClientRect();
          const box = `${r.x} ${r.y} ${r.width} ${r.height}`;
          if (!moving && box === last) resolve();
          else {
            last = box;
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
  );
}

/**
 * Waits for the app after a load or reload: the shell is up and the start-up
 * has applied the saved settings (the first frame does not always wait for them).
 */
export async function appStarted(page: Page): Promise<void> {
  await page.locator('[data-testid="app-root"][data-startup="done"]').waitFor();
  await page.getByTestId("app-shell").waitFor();
}

/** The header's link-status chip. */
export const linkChip = (page: Page) => page.getByTestId("link-status-chip");

/** Connects the demo ECU from the Settings tab and waits for the chip's "Demo". */
export async function connectDemo(page: Page): Promise<void> {
  await page.getByTestId("tab-settings").click();
  const card = page.getByTestId("settings-card-connectivity");
  if ((await card.getAttribute("data-expanded")) !== "true") {
    await card
      .getByRole("button", { name: /Connectivity & Vehicle|الاتصال وبيانات السيارة/ })
      .click();
  }
  await page.getByTestId("demo-ecu-button").click();
  await expect
    .poll(() => linkChip(page).innerText(), { timeout: 30_000 })
    .toMatch(/^(Demo|تجريبي)$/);
}

/** Opens a settings card (`settings-card-<id>`) unless it is open, and waits until it stands still. */
export async function expandCard(page: Page, id: string): Promise<void> {
  const c = page.getByTestId(`settings-card-${id}`);
  if ((await c.getAttribute("data-expanded")) !== "true")
    await c.getByRole("button").first().click();
  await expect.poll(() => c.getAttribute("data-expanded")).toBe("true");
  await waitUntilSettled(c);
}

/**
 * An init script: records every text drawn on a canvas with its box in device
 * pixels as Chromium measured it; `canvasTexts(selector)` gives those of the
 * canvases inside each element the selector finds, by its test id.
 */
export function recordCanvasTexts(): void {
  type Box = { text: string; left: number; right: number; top: number; bottom: number };
  const painted = new WeakMap<HTMLCanvasElement, Box[]>();
  const proto = CanvasRenderingContext2D.prototype;
  const { clearRect, fillText } = proto;
  proto.clearRect = function (this: CanvasRenderingContext2D, ...args) {
    painted.set(this.canvas, []); // a repaint starts over
    clearRect.apply(this, args);
  };
  proto.fillText = function (this: CanvasRenderingContext2D, text, x, y, ...rest) {
    const m = this.measureText(text);
    const t = this.getTransform();
    const [px, py] = [t.a * x + t.e, t.d * y + t.f];
    const list = painted.get(this.canvas) ?? [];
    list.push({
      text,
      left: px - m.actualBoundingBoxLeft * t.a,
      right: px + m.actualBoundingBoxRight * t.a,
      top: py - m.actualBoundingBoxAscent * t.d,
      bottom: py + m.actualBoundingBoxDescent * t.d,
    });
    painted.set(this.canvas, list);
    fillText.call(this, text, x, y, ...rest);
  };
  (window as unknown as { canvasTexts: (s: string) => Record<string, Box[]> }).canvasTexts = (
    selector,
  ) =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>(selector)].map((el) => [
        el.getAttribute("data-testid") ?? el.tagName,
        [...el.querySelectorAll("canvas")].flatMap((c) => painted.get(c) ?? []),
      ]),
    );
}

/** The texts `recordCanvasTexts` saw drawn inside each element of `selector`. */
export function canvasTexts(
  page: Page,
  selector: string,
): Promise<
  Record<string, { text: string; left: number; right: number; top: number; bottom: number }[]>
> {
  return page.evaluate(
    (s) =>
      (
        window as unknown as {
          canvasTexts: (
            s: string,
          ) => Record<
            string,
            { text: string; left: number; right: number; top: number; bottom: number }[]
          >;
        }
      ).canvasTexts(s),
    selector,
  );
}
