/*
 * Drives the whole app in a browser through its main journeys: first start, demo connection,
 * language and theme, the driver PIN, and installed use with updates and offline loading. The
 * tests act through test ids and then poll the visible text, computed colours or the saved
 * settings file, because the app updates after a click returns. State is carried over a reload by
 * the settings file, and by the service worker for the installed app. The update test puts a small
 * local relay in front of the app to make a new worker appear on demand.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { driverPinHash } from "../src/ui/pin/pinHash";
import {
  appStarted,
  browserSuite,
  connectDemo,
  linkChip,
  readSettingsFile,
  saveScreenshot,
  writeSettingsFile,
} from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

const openApp = (context: Parameters<typeof suite.newContext>[0] = {}): Promise<Page> =>
  suite.openApp(appUrl, { context });

const chip = linkChip;
/**
 * Labels come back in DOM order, so comparing the array checks the order of the tabs as well as
 * their words.
 */
const tabTexts = (page: Page) =>
  page.locator("nav button .MuiBottomNavigationAction-label").allInnerTexts();
/**
 * The computed colour is read, which the browser reports as rgb(r, g, b) whatever notation the
 * styles used.
 */
const bodyBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe("first start", () => {
  it("opens on Dash in English and dark, offline, without a DTC badge", async () => {
    const page = await openApp();
    await expect
      .poll(() => tabTexts(page))
      .toEqual(["DTCs", "Sensors", "Dash", "Trips", "Settings"]);
    expect(await page.getByTestId("tab-dash").getAttribute("aria-current")).toBe("page");
    expect(await page.getByTestId("page-dash").count()).toBe(1);
    expect(await chip(page).innerText()).toBe("Offline");
    expect(await page.getByTestId("app-root").getAttribute("data-theme")).toBe("dark");
    // Fiery Orange dark page: white at 11 % over #0C0807.
    expect(await bodyBackground(page)).toBe("rgb(38, 35, 34)");
    expect(await page.getByTestId("dtc-badge").count()).toBe(0);
    expect(await page.title()).toBe("Quorvex");
  });
});

describe("demo ECU", () => {
  // The chip is the common thread: connecting, switching language and disconnecting each have to
  // show in its text. The language changes while the link is up, so the later disconnect also
  // checks that link messages arrive in Arabic.
  it("connecting the demo turns the chip to Demo, disconnecting back to Offline", async () => {
    const page = await openApp();
    await connectDemo(page);
    expect(await chip(page).innerText()).toBe("Demo");
    expect(await page.getByTestId("connectivity-status").innerText()).toMatch(
      /^Hyundai .* • Connected/,
    );
    await page.getByTestId("tab-dash").click();
    await saveScreenshot(page, "dash-connected-en");
    await page.getByTestId("action-language").click();
    await expect.poll(() => chip(page).innerText()).toBe("تجريبي");
    await saveScreenshot(page, "dash-connected-ar");

    // Clicking the chip has to lead to Settings with the connectivity card already open; the
    // disconnect button is then used without expanding anything.
    await page.getByTestId("link-status-chip").click();
    expect(await page.getByTestId("settings-card-connectivity").getAttribute("data-expanded")).toBe(
      "true",
    );
    await page.getByTestId("disconnect-button").click();
    await expect.poll(() => chip(page).innerText()).toBe("غير متصل");
    // The link's own "Disconnected", in Arabic on screen.
    expect(await page.getByTestId("connectivity-status").innerText()).toMatch(/ • غير متصل$/);
  });
});

describe("language and theme", () => {
  it("switch every text and colour at once and keep the left-to-right order", async () => {
    const page = await openApp();
    await page.getByTestId("action-language").click();
    await expect
      .poll(() => tabTexts(page))
      .toEqual(["الأعطال", "الحساسات", "الرئيسية", "الرحلات", "الإعدادات"]);
    expect(await chip(page).innerText()).toBe("غير متصل");
    expect(await page.getByTestId("action-theme").getAttribute("aria-label")).toBe("تغيير المظهر");
    expect(await page.getByTestId("action-customize").getAttribute("aria-label")).toBe(
      "تخصيص وترتيب الشاشة",
    );
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe("ltr");
    // The left edges are taken in DOM order. Sorting a copy and getting the same list proves they
    // rise from left to right, as in 0, 82, 164; a mirrored layout would give 164, 82, 0 and fail.
    const xs = await page
      .locator("nav button")
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().left));
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);

    // The dark header colour has to be read before the theme button is clicked, as it is the value
    // the light header is compared with.
    const darkHeader = await page
      .locator("header")
      .evaluate((h) => getComputedStyle(h).backgroundColor);
    await page.getByTestId("action-theme").click();
    await expect.poll(() => page.getByTestId("app-root").getAttribute("data-theme")).toBe("light");
    expect(await bodyBackground(page)).toBe("rgb(255, 255, 255)");
    expect(
      await page.locator("header").evaluate((h) => getComputedStyle(h).backgroundColor),
    ).not.toBe(darkHeader);
    // Read again after the theme change, to show that changing colours does not reset the
    // language.
    expect(await tabTexts(page)).toEqual([
      "الأعطال",
      "الحساسات",
      "الرئيسية",
      "الرحلات",
      "الإعدادات",
    ]);
    await saveScreenshot(page, "light-arabic");
  });

  it("a setting survives a reload (OPFS)", async () => {
    const page = await openApp();
    await page.getByTestId("action-language").click();
    await page.getByTestId("action-theme").click();
    // The reload has to wait until both choices are in the file, or it could start the app from
    // the old settings. While no file exists yet, "{}" stands in for it and the poll simply tries
    // again.
    await expect
      .poll(
        async () => JSON.parse((await readSettingsFile(page)) ?? "{}") as Record<string, unknown>,
      )
      .toMatchObject({ isArabic: true, isDarkMode: false });
    await page.reload();
    await appStarted(page);
    expect(await chip(page).innerText()).toBe("غير متصل");
    expect(await page.getByTestId("app-root").getAttribute("data-theme")).toBe("light");
  });
});

describe("driver PIN", () => {
  async function openLocked(): Promise<Page> {
    const page = await openApp();
    // Installing the page clock lets the lockout test jump ahead with fastForward instead of
    // waiting 30 real seconds. It is done before the reload, so the app starts under the
    // controlled clock.
    await page.clock.install();
    await writeSettingsFile(page, {
      driverPinHash: driverPinHash("1234"),
      lockTrips: true,
      autoCheckUpdates: false,
    });
    await page.reload();
    await appStarted(page);
    return page;
  }

  // Fit for a PIN that is accepted: the last step waits for the dialog to go, and a wrong PIN with
  // tries left keeps it open.
  async function enterPin(page: Page, pin: string): Promise<void> {
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("pin-dialog").waitFor();
    await page.getByTestId("pin-input").fill(pin);
    await page.getByTestId("pin-unlock").click();
    await page.getByTestId("pin-dialog").waitFor({ state: "detached" });
  }

  it("a locked tab asks for the PIN; the right PIN opens it and later visits do not ask", async () => {
    const page = await openLocked();
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("pin-dialog").waitFor();
    expect(await page.getByRole("dialog").innerText()).toContain("Enter 4-Digit Driver PIN");
    await page.getByTestId("pin-cancel").click();
    await page.getByTestId("pin-dialog").waitFor({ state: "detached" });
    // Cancelling must leave the driver on the Dash, not on the locked page.
    expect(await page.getByTestId("page-dash").count()).toBe(1);

    await enterPin(page, "1234");
    await page.getByTestId("page-trips").waitFor();
    // Leaving the tab and coming back shows that one unlock lasts beyond the first visit. The
    // dialog is counted only after the Trips page is in, when it would have had its chance to
    // appear.
    await page.getByTestId("tab-dash").click();
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("page-trips").waitFor();
    expect(await page.getByTestId("pin-dialog").count()).toBe(0);
  });

  it("a wrong PIN keeps the dialog open with the tries left; the fifth locks the entry out for 30 s", async () => {
    const page = await openLocked();
    await page.getByTestId("tab-trips").click();
    // Four wrong entries in a row use the same open dialog and count down from "4 tries left" to
    // "1 try left". Waiting for each message keeps the next entry from being sent before this one
    // has been judged.
    for (let left = 4; left >= 1; left -= 1) {
      await page.getByTestId("pin-input").fill("0000");
      await page.getByTestId("pin-unlock").click();
      await expect
        .poll(() => page.getByTestId("pin-input-error").innerText())
        .toBe(`Wrong PIN! ${left} ${left === 1 ? "try" : "tries"} left.`);
    }
    // The fifth wrong entry stands outside the loop because its outcome differs: the dialog closes
    // and the message bar reports the lockout.
    await page.getByTestId("pin-input").fill("0000");
    await page.getByTestId("pin-unlock").click();
    await page.getByTestId("pin-dialog").waitFor({ state: "detached" });
    await expect
      .poll(() => page.getByTestId("message-bar").innerText())
      .toMatch(/^PIN locked\. Try again in (29|30)s\.$/);
    // The installed clock also runs on by itself, which is why 29 is accepted above. Jumping one
    // more second brings the remaining time below 30 for certain, so a fresh message can be told
    // from the first one.
    await page.clock.fastForward(1000);
    await page.getByTestId("tab-trips").click();
    await expect
      .poll(() => page.getByTestId("message-bar").innerText())
      .toMatch(/^PIN locked\. Try again in \d+s\.$/);
    // The number is parsed from the message to prove that the countdown moves: it must be under 30
    // but not yet 0.
    const left = Number(/(\d+)s/.exec(await page.getByTestId("message-bar").innerText())![1]);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(30);
    expect(await page.getByTestId("pin-dialog").count()).toBe(0);
    expect(await page.getByTestId("page-dash").count()).toBe(1);
    // All five wrong entries have to reach the saved settings; the visit during the lockout opened
    // no dialog and so adds none.
    await expect
      .poll(
        async () =>
          (JSON.parse((await readSettingsFile(page)) ?? "{}") as { failedPinLog?: string[] })
            .failedPinLog,
      )
      .toHaveLength(5);

    // Together with the earlier second this makes 30 seconds, the full lockout, after which the
    // right PIN must be accepted again.
    await page.clock.fastForward(29_000);
    await enterPin(page, "1234");
    await page.getByTestId("page-trips").waitFor();
  });
});

/**
 * A loopback relay to the app whose service worker changes, byte for byte, once
 * `publish()` is called: the next update check finds a new version.
 */
async function relayWithNewVersion(target: string) {
  const { createServer, request } = await import("node:http");
  let version = 1;
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    // The browser's host header names the relay, so it is replaced with the host the app is really
    // served from; the other headers are passed on.
    const headers = { ...req.headers, host: new URL(target).host };
    // The worker plain, so that a line can be added to it.
    if (path === "/sw.js") delete headers["accept-encoding"];
    const upstream = request(
      new URL(req.url ?? "/", target),
      { method: req.method, headers },
      (a) => {
        // Everything except a changed worker streams straight through with its own status and
        // headers. Before publish() is called the worker does too, so the first install sees the
        // original bytes.
        if (path !== "/sw.js" || version === 1) {
          res.writeHead(a.statusCode ?? 502, a.headers);
          a.pipe(res);
          return;
        }
        // The changed worker is collected whole, because its new length has to be known before the
        // headers go out. At version 2 the added line is 14 bytes, so a 1000-byte worker is sent
        // with a content-length of 1014.
        const chunks: Buffer[] = [];
        a.on("data", (c: Buffer) => chunks.push(c));
        a.on("end", () => {
          const body = Buffer.concat([...chunks, Buffer.from(`\n// version ${version}\n`)]);
          // The etag belongs to the unaltered body and would label two different workers alike, so
          // it is dropped.
          const { etag: _etag, ...rest } = a.headers;
          res.writeHead(200, { ...rest, "content-length": body.length }).end(body);
        });
      },
    );
    // Piping forwards any request body and also ends the upstream request, without which no answer
    // would come.
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, so relays cannot collide; the real number is read
  // from the server afterwards.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    publish: () => void (version += 1),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

const workerReady = (page: Page) =>
  page.evaluate(async () => {
    // The ready promise resolves as soon as a worker is active, which includes one still in the
    // "activating" state. In that case the next state change is awaited as well.
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== "activated")
      await new Promise((r) => registration.active!.addEventListener("statechange", r));
  });

describe("installed app", () => {
  it("the manifest leaves the orientation free; theme-color follows light and dark", async () => {
    const page = await openApp();
    const manifest = (await page.evaluate(async () =>
      (await fetch("/manifest.webmanifest")).json(),
    )) as { orientation?: string };
    // A manifest without an orientation means the same as "any", so both forms pass.
    expect(manifest.orientation ?? "any").toBe("any");
    const themeColor = () =>
      page.evaluate(() =>
        document.querySelector('meta[name="theme-color"]')!.getAttribute("content"),
      );
    // The meta holds #rrggbb, the page's background reads rgb(r, g, b).
    const asRgb = (hex: string | null) =>
      `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex!.slice(i, i + 2), 16)).join(", ")})`;
    const dark = await themeColor();
    // The hex pairs at positions 1, 3 and 5 become decimal numbers: "#262322" turns into "rgb(38,
    // 35, 34)", the form in which the body's colour is read.
    expect(asRgb(dark)).toBe(await bodyBackground(page));
    await page.getByTestId("action-theme").click();
    await expect.poll(() => page.getByTestId("app-root").getAttribute("data-theme")).toBe("light");
    const light = await themeColor();
    expect(light).not.toBe(dark);
    expect(asRgb(light)).toBe(await bodyBackground(page));
  });

  it.each([
    { isArabic: false, text: "Update ready", action: "Reload" },
    { isArabic: true, text: "التحديث جاهز", action: "إعادة التحميل" },
  ])("a new version says $text with $action", async ({ isArabic, text, action }) => {
    const relay = await relayWithNewVersion(appUrl);
    try {
      const page = await suite.openApp(relay.url, {
        context: { allowServiceWorkers: true, httpCache: true },
        settings: { isArabic },
      });
      await workerReady(page);
      // Controlled by the worker from this load on.
      await page.reload();
      await appStarted(page);
      // A page has a controller only when a worker handles its load, so this confirms that the
      // reload put the page under the first version before a second one is published.
      const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
      expect(first).toBeTruthy();
      // The order matters: publish() changes the bytes first, then update() fetches the script
      // again, and the browser installs a new worker because the two differ.
      relay.publish();
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.ready).update();
      });
      const bar = page.getByTestId("message-bar");
      await expect.poll(() => bar.innerText(), { timeout: 15_000 }).toContain(text);
      expect(await page.getByTestId("message-bar-action").innerText()).toBe(action);
    } finally {
      // The relay is closed even when an expectation fails, so that no server is left listening
      // after the test.
      await relay.close();
    }
  });

  it("works offline after the first load", async () => {
    const page = await openApp({ allowServiceWorkers: true });
    // The ready promise waits for an active worker, so its install step is over before the network
    // is cut.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The switch applies to a whole browser context, and suite.context has to be the one this page
    // was opened in.
    await suite.context.setOffline(true);
    await page.reload();
    await appStarted(page);
    // The chip speaks of the car link and reads "Offline" with a network too. The proof of offline
    // loading is that the app started at all after the reload.
    expect(await chip(page).innerText()).toBe("Offline");
  });
});
