/*
 * Watches the traffic of the app's start from two sides. One test listens to the browser context's
 * requests and allows only the page's own origin; the other puts a local relay between browser and
 * app and counts how often each file is sent. In both, the recording is in place before the load
 * under test, and a quiet network marks the end of start-up. Both also check that something was
 * recorded, so an empty log cannot pass.
 */
import { describe, expect, inject, it } from "vitest";
import { browserSuite, writeSettingsFile } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

describe("start-up traffic", () => {
  it.each([
    { name: "a first start", settings: null, allowServiceWorkers: false },
    {
      name: "saved settings with automatic update checks on",
      settings: { autoCheckUpdates: true, isArabic: true, isDarkMode: false },
      allowServiceWorkers: false,
    },
    { name: "a start with the service worker", settings: null, allowServiceWorkers: true },
  ])(
    "$name contacts nothing but the page's own origin",
    async ({ settings, allowServiceWorkers }) => {
      const context = await suite.newContext({ allowServiceWorkers });
      const page = await context.newPage();
      // Settings can only be written from a page on the app's own origin, so the app is opened
      // once to prepare them. The reload further down is then the start being tested.
      if (settings) {
        await page.goto(appUrl);
        await page.getByTestId("app-shell").waitFor();
        await writeSettingsFile(page, settings);
      }
      const requests: string[] = [];
      // Attached after the preparatory visit, so that visit's requests stay out of the list.
      context.on("request", (r) => requests.push(r.url()));
      if (settings) await page.reload();
      else await page.goto(appUrl);
      await page.getByTestId("dash-root").waitFor();
      // Start-up has run its course once the network has been quiet for a while.
      await page.waitForLoadState("networkidle");
      const origin = new URL(appUrl).origin;
      // data: and blob: addresses need no server and are let through; a data: address has the
      // origin "null" and would otherwise count as foreign.
      const foreign = requests.filter((url) => {
        const u = new URL(url);
        return u.protocol !== "data:" && u.protocol !== "blob:" && u.origin !== origin;
      });
      expect(requests.length).toBeGreaterThan(0);
      expect(foreign).toEqual([]);
    },
  );
});

/** A loopback relay to the app that counts each path it passes on, with the status of the answer. */
async function countingRelay(target: string) {
  const { createServer, request } = await import("node:http");
  const seen: { path: string; status: number; bytes: number }[] = [];
  const server = createServer((req, res) => {
    // Passes on method, headers and body, but replaces the host header, which names the relay's
    // port, with the target's own.
    const upstream = request(
      new URL(req.url ?? "/", target),
      { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
      (answer) => {
        let bytes = 0;
        // Counting and piping share the same stream: both are attached in the same turn, so no
        // chunk passes before either is listening.
        answer.on("data", (chunk: Buffer) => (bytes += chunk.length));
        // An entry is added when the answer ends, so the list is in order of completion. The query
        // is cut off, so "/a.js?v=1" and "/a.js" count as one path.
        answer.on("end", () =>
          seen.push({
            path: (req.url ?? "/").split("?")[0]!,
            status: answer.statusCode ?? 0,
            bytes,
          }),
        );
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun;
  // address() must wait for that.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe("first visit", () => {
  it("fetches each built file once, the service worker's copy included", async () => {
    const relay = await countingRelay(appUrl);
    try {
      const context = await suite.newContext({ allowServiceWorkers: true, httpCache: true });
      const page = await context.newPage();
      await page.goto(relay.url);
      await page.getByTestId("dash-root").waitFor();
      await page.evaluate(async () => {
        // ready resolves as soon as there is an active worker, which may still be activating; in
        // that case the next state change is awaited.
        const registration = await navigator.serviceWorker.ready;
        if (registration.active?.state !== "activated")
          await new Promise((r) => registration.active!.addEventListener("statechange", r));
      });
      await page.waitForLoadState("networkidle");
      // Only full answers count; a 304 sends no body and is no second copy.
      const fetched = relay.seen.filter((s) => s.status === 200);
      const counts = new Map<string, number>();
      for (const s of fetched) counts.set(s.path, (counts.get(s.path) ?? 0) + 1);
      const twice = [...counts].filter(([, n]) => n > 1).map(([path]) => path);
      expect(fetched.some((s) => /^\/assets\/index-.*\.js$/.test(s.path))).toBe(true);
      expect(fetched.filter((s) => s.path.startsWith("/assets/")).length).toBeGreaterThan(10);
      // The page and its icon are checked on every load, so the worker takes its own copy;
      // every script, style and image of the build crosses once.
      expect(twice.filter((path) => path.startsWith("/assets/"))).toEqual([]);
      // Adds up all the fetches of the repeated paths, the first included: a 2 KB page sent twice
      // counts as 4 KB of the 8 KB allowed.
      const again = fetched.filter((s) => twice.includes(s.path));
      expect(again.reduce((sum, s) => sum + s.bytes, 0)).toBeLessThan(8 * 1024);
    } finally {
      await relay.close();
    }
  });
});
