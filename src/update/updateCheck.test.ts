/*
 * Exercises the manifest check through UpdateController: the error codes, what silent and manual
 * checks store, and what listeners are told. The first two groups take their answers from
 * FakeHttp, so a test decides how and when a response arrives; the last runs the Node client
 * against loopback servers for genuine TLS, connection and stream behaviour. A VirtualClock drives
 * the deadlines, so they pass only when a test advances it, while loopback traffic still runs in
 * real time. Loopback tests that depend on a connection or on headers therefore await that event
 * before moving the clock.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../platform/fake/virtualClock";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { MemoryFiles } from "../platform/fake/memoryFiles";
import { nodeHttpClientFactory } from "../platform/node/http";
import {
  closedPort,
  hasPython3,
  loopbackCertPem,
  startHttpsServer,
  startSilentServer,
  startUnacceptingServer,
  useLoopbackServers,
  streamBody,
} from "../platform/node/test/loopbackServers";
import { updateHostFromChannel } from "./host";
import { UpdateController, type UpdateControllerOptions } from "./updateController";
import { FakeHttp } from "../platform/test/fakeHttp";

/**
 * Has to be https, since any other scheme is refused before a request; the fake routes are
 * registered under this same string.
 */
const manifestUrl = "https://updates.example.test/velmora/update.json";
/**
 * 64 hex digits, the length of a SHA-256 digest.
 */
const sha = "CD".repeat(32);
/**
 * By default this is an offer: version code 13 is one above the 12 that hostChannel reports.
 * Overrides are spread last, so a test replaces just the field it is about.
 */
const manifestJson = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    appId: "com.quorvexsoft.mobile_app",
    versionName: "1.6.0",
    versionCode: 13,
    apkUrl: "https://cdn.example.test/q.apk",
    sizeBytes: 2048,
    sha256: sha,
    notes: ["Faster"],
    ...overrides,
  });

function hostChannel(version: unknown = { versionName: "1.5.2", versionCode: 12 }) {
  return new FakeChannel("sys", { getAppVersionInfo: version });
}

/**
 * Options are spread last and win over the defaults. When a test passes its own host, the returned
 * `channel` is still the default one and is not what the controller talks to.
 */
function controllerWith(http: FakeHttp, options: Partial<UpdateControllerOptions> = {}) {
  const channel = hostChannel();
  const controller = new UpdateController({
    host: updateHostFromChannel(channel),
    files: new MemoryFiles(),
    http: http.factory,
    clock: new VirtualClock(),
    manifestUrl,
    ...options,
  });
  // Subscribed after construction, so the count covers what the test itself triggers.
  let notified = 0;
  controller.subscribe(() => {
    notified += 1;
  });
  return { controller, channel, notified: () => notified };
}

/**
 * A promise opened from outside, used to hold a fake response back. The executor runs
 * synchronously, so `open` is assigned before the function returns, which is what the `!` relies
 * on.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((r) => {
    open = r;
  });
  return { promise, open };
}

describe("checkForUpdate", () => {
  it("stores an ok result, its installed version, and notifies at start and end", async () => {
    const http = new FakeHttp().route(manifestUrl, { body: manifestJson() });
    const { controller, notified } = controllerWith(http);
    const result = await controller.checkForUpdate();
    expect(result?.ok).toBe(true);
    expect(result?.updateAvailable).toBe(true);
    expect(controller.lastResult).toBe(result);
    expect(controller.installedVersion).toEqual({ versionName: "1.5.2", versionCode: 12 });
    expect(controller.offeredManifest?.versionName).toBe("1.6.0");
    expect(controller.checking).toBe(false);
    // One notification when `checking` turns true, one when the result is stored and `checking`
    // turns false again.
    expect(notified()).toBe(2);
    expect(http.requests[0]?.options.headers).toEqual({ "cache-control": "no-cache" });
    // The check made its own client, so it also had to close it.
    expect(http.closed).toBe(http.created);
  });

  it("a failed silent check keeps the last good result; a failed manual one replaces it", async () => {
    const http = new FakeHttp().route(manifestUrl, { body: manifestJson() });
    const { controller } = controllerWith(http);
    const good = await controller.checkForUpdate(true);
    // Routes the same address again, so both checks below fail.
    http.route(manifestUrl, { fail: "offline" });
    const silent = await controller.checkForUpdate(true);
    expect(silent?.error).toBe("offline");
    // The failure reaches the caller but is not stored, so a background check without network does
    // not withdraw an update already on offer.
    expect(controller.lastResult).toBe(good);
    expect(controller.isUpdateOffered).toBe(true);
    const manual = await controller.checkForUpdate(false);
    expect(controller.lastResult).toBe(manual);
    expect(manual).toMatchObject({
      ok: false,
      error: "offline",
      updateAvailable: false,
      required: false,
    });
    // The stored result is now the failed one, and an offer needs a result that is ok.
    expect(controller.isUpdateOffered).toBe(false);
  });

  it("while a check runs, a manual check returns the previous result at once and a silent one nothing", async () => {
    const hold = gate();
    const http = new FakeHttp().route(manifestUrl, { body: manifestJson() });
    const { controller } = controllerWith(http);
    const first = await controller.checkForUpdate();
    http.route(manifestUrl, { body: manifestJson({ versionCode: 14 }), gate: hold.promise });
    // Not awaited: `checking` is set before the first await inside checkForUpdate, so it can be
    // read on the very next line.
    const running = controller.checkForUpdate();
    expect(controller.checking).toBe(true);
    // The manual caller gets the stored result of the first check, with version code 13, not the
    // one still on its way with 14.
    expect(await controller.checkForUpdate(false)).toBe(first);
    expect(await controller.checkForUpdate(true)).toBeNull();
    hold.open();
    expect((await running)?.manifest?.versionCode).toBe(14);
    // The first check and the held one; the two refused calls sent nothing.
    expect(http.requests.length).toBe(2);
  });

  it("a manual check clears the install state shown before", async () => {
    const http = new FakeHttp().route(manifestUrl, { body: manifestJson() });
    // Without permission to install packages the flow stops at `permissionRequired`. It is then no
    // longer installing, which matters here because a check during an install would be refused.
    const channel = hostChannel()
      .answer("canInstallPackages", false)
      .answer("openInstallUnknownAppsSettings", null);
    const { controller } = controllerWith(http, { host: updateHostFromChannel(channel) });
    const r = await controller.checkForUpdate();
    await controller.startUpdateInstall(r!.manifest!);
    expect(controller.stage).toBe("permissionRequired");
    // A silent check must leave the prompt on screen; the manual check below resets the install
    // state to idle before it fetches.
    await controller.checkForUpdate(true);
    expect(controller.stage).toBe("permissionRequired");
    await controller.checkForUpdate(false);
    expect(controller.stage).toBe("idle");
    expect(controller.targetVersion).toBeNull();
  });

  it("an http manifest address is invalid_url without any request", async () => {
    const http = new FakeHttp();
    const { controller } = controllerWith(http, {
      manifestUrl: "http://updates.example.test/velmora/update.json",
    });
    expect((await controller.checkForUpdate())?.error).toBe("invalid_url");
    // The address is judged before the client factory is called, so not even an unused client
    // exists.
    expect(http.created).toBe(0);
  });

  // The guard refuses an address that cannot be parsed, one without a host, and one with a scheme
  // other than https.
  it.each(["not a url", "https://", "ftp://x/velmora/update.json"])(
    "the address %j is invalid_url",
    async (url) => {
      const http = new FakeHttp();
      const { controller } = controllerWith(http, { manifestUrl: url });
      expect((await controller.checkForUpdate())?.error).toBe("invalid_url");
      expect((await controller.fetchManifest(url)).error).toBe("invalid_url");
      expect(http.created).toBe(0);
    },
  );

  it("an http client that throws something foreign gives network", async () => {
    const { controller } = controllerWith(new FakeHttp(), {
      http: () => ({
        // A plain Error is neither a size error, a deadline nor an http error, so it falls through
        // to the last return of the catch block.
        get: () => Promise.reject(new Error("boom")),
        close: () => undefined,
      }),
    });
    expect((await controller.checkForUpdate())?.error).toBe("network");
  });

  it("a client factory that throws gives network from both entry points, never a failure", async () => {
    const { controller } = controllerWith(new FakeHttp(), {
      // Thrown while the client is being made, before there is anything to close, so this takes a
      // different path from a failing `get`.
      http: () => {
        throw new Error("no sockets");
      },
    });
    expect((await controller.fetchManifest()).error).toBe("network");
    expect((await controller.checkForUpdate())?.error).toBe("network");
  });

  it("a host without version info falls back to 1.5.2 / 12", async () => {
    // The same code as the fallback version: an equal code is not an update, so the result also
    // shows that the comparison used the fallback.
    const http = new FakeHttp().route(manifestUrl, { body: manifestJson({ versionCode: 12 }) });
    const channel = new FakeChannel("sys");
    const { controller } = controllerWith(http, { host: updateHostFromChannel(channel) });
    const r = await controller.checkForUpdate();
    expect(r?.installed).toEqual({ versionName: "1.5.2", versionCode: 12 });
    expect(r?.updateAvailable).toBe(false);
  });

  // Status 200 reads the body, and the missed deadline itself becomes the error. With other
  // statuses the body is just dropped, so the deadline ends the wait but the status stays the
  // error.
  it.each([
    [200, "timeout"],
    [500, "http_500"],
    [404, "http_404"],
  ])(
    "a %i answer whose body trickles ends at the body deadline with %s and reads no more of it",
    async (status, error) => {
      const clock = new VirtualClock();
      // The body keeps moving every 5 s but is far too long to finish in 10 s, so the limit on the
      // whole body has to end it.
      const trickle = { clock, everyMs: 5_000 };
      const http = new FakeHttp().route(manifestUrl, {
        status,
        body: "x".repeat(60_000),
        trickle,
      });
      const { controller } = controllerWith(http, { clock });
      // Collected through `then` because awaiting the check here would block before the clock is
      // advanced.
      let result: Awaited<ReturnType<typeof controller.checkForUpdate>> | undefined;
      void controller.checkForUpdate().then((r) => {
        result = r;
      });
      // Well past the 10 s body limit (and the connect and response limits before it).
      await clock.advance(30_000);
      expect(result?.error).toBe(error);
      expect(controller.checking).toBe(false);
      // Gone quiet after the deadline: the trickle is not read on.
      const sent = http.bytesSent;
      await clock.advance(60_000);
      // At one step per 5 s, another 60 s would bring about 12 more steps if the response were
      // still being read; one is tolerated.
      expect(http.bytesSent).toBeLessThanOrEqual(sent + 1);
    },
  );

  it("a passed-in client is used and left open", async () => {
    const http = new FakeHttp().route(manifestUrl, { body: manifestJson() });
    // The controller gets a separate FakeHttp without routes, so an ok result can only have come
    // through the client passed in.
    const { controller } = controllerWith(new FakeHttp());
    const client = http.factory();
    expect((await controller.fetchManifest(manifestUrl, client)).ok).toBe(true);
    // The caller owns a client it passes in and may use it again.
    expect(http.closed).toBe(0);
  });
});

describe("disposal", () => {
  it("after dispose nothing changes and nobody is notified", async () => {
    const hold = gate();
    const http = new FakeHttp().route(manifestUrl, { body: manifestJson(), gate: hold.promise });
    const { controller, notified } = controllerWith(http);
    const running = controller.checkForUpdate();
    // Taken after the start notification, so any later one would show up as a difference.
    const before = notified();
    controller.dispose();
    hold.open();
    // The running check still completes for its caller; only the controller's state stays
    // untouched.
    expect((await running)?.ok).toBe(true);
    expect(controller.lastResult).toBeNull();
    expect(notified()).toBe(before);
    expect(controller.listenerCount).toBe(0);
    expect(await controller.checkForUpdate()).toBeNull();
    // The host is still asked, but the answer is dropped because disposal is tested after the
    // await.
    await controller.loadInstalledVersion();
    expect(controller.installedVersion).toBeNull();
  });

  it("loadInstalledVersion stores the host's version and notifies", async () => {
    const { controller, notified } = controllerWith(new FakeHttp());
    await controller.loadInstalledVersion();
    expect(controller.installedVersion).toEqual({ versionName: "1.5.2", versionCode: 12 });
    // Loading has no start notification, unlike a check.
    expect(notified()).toBe(1);
  });

  it("the snapshot stays the same object until the next change", async () => {
    const http = new FakeHttp().route(manifestUrl, { body: manifestJson() });
    const { controller } = controllerWith(http);
    const a = controller.getSnapshot();
    expect(controller.getSnapshot()).toBe(a);
    await controller.checkForUpdate();
    // A notification discards the cached snapshot, so the next call builds a new object. Reading
    // it twice without a change must not, or a subscriber comparing by identity would see endless
    // changes.
    expect(controller.getSnapshot()).not.toBe(a);
    expect(controller.getSnapshot().offeredManifest?.versionCode).toBe(13);
  });
});

describe("fetchManifest over loopback", () => {
  const serve = useLoopbackServers();

  // The client and the controller share one clock, so a single advance moves the connect and
  // response limits as well as the body deadline. With `trusted` false no certificate authority is
  // supplied, and the loopback certificate cannot be validated.
  function realController(
    clock: VirtualClock,
    trusted = true,
    onHeaders: () => void = () => undefined,
  ) {
    const factory = nodeHttpClientFactory({ clock, tls: trusted ? { ca: loopbackCertPem } : {} });
    return new UpdateController({
      host: updateHostFromChannel(hostChannel()),
      files: new MemoryFiles(),
      // Tells the test when the headers are in, so it moves virtual time only after that.
      http: (options) => {
        const client = factory(options);
        return {
          get: async (url, o) => {
            const response = await client.get(url, o);
            onHeaders();
            return response;
          },
          // Closing is forwarded, so the check still releases the real client it made.
          close: () => client.close(),
        };
      },
      clock,
    });
  }

  it("reads a manifest served over HTTPS with the no-cache header", async () => {
    const s = await serve(startHttpsServer((_q, res) => res.end(manifestJson())));
    const r = await realController(new VirtualClock()).fetchManifest(
      `${s.origin}/velmora/update.json`,
    );
    expect(r).toMatchObject({ ok: true, updateAvailable: true, required: false });
    expect(s.requests[0]?.headers["cache-control"]).toBe("no-cache");
  });

  // The rows fail at successive steps: the status, then decoding (0xff never occurs in valid
  // UTF-8), then the shape of the JSON, then the app id.
  it.each([
    [
      "404",
      (_q: unknown, res: import("node:http").ServerResponse) => res.writeHead(404).end("missing"),
      "http_404",
    ],
    [
      "503 without a body",
      (_q: unknown, res: import("node:http").ServerResponse) => res.writeHead(503).end(),
      "http_503",
    ],
    [
      "malformed UTF-8",
      (_q: unknown, res: import("node:http").ServerResponse) =>
        res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])),
      "invalid_manifest",
    ],
    [
      "a JSON array",
      (_q: unknown, res: import("node:http").ServerResponse) => res.end("[]"),
      "invalid_manifest",
    ],
    [
      "another app",
      (_q: unknown, res: import("node:http").ServerResponse) =>
        res.end(manifestJson({ appId: "x" })),
      "app_mismatch",
    ],
  ])("%s → %s", async (_name, handler, code) => {
    const s = await serve(startHttpsServer(handler));
    expect((await realController(new VirtualClock()).fetchManifest(`${s.origin}/m`)).error).toBe(
      code,
    );
  });

  // The limit is 524,288 bytes and the server offers 67,108,864, 128 times as much. With no
  // content length to go by, only counting the bytes as they arrive can stop it.
  it("a body beyond 4 × 131072 bytes is cut off as invalid_manifest, without a content length", async () => {
    let sent = 0;
    const s = await serve(
      startHttpsServer((_q, res) => {
        void streamBody(res, 64 * 1024 * 1024, (_o, n) => {
          sent += n;
          return new Uint8Array(n).fill(0x20);
        });
      }),
    );
    const r = await realController(new VirtualClock()).fetchManifest(`${s.origin}/m`);
    expect(r.error).toBe("invalid_manifest");
    // The server did not get to produce the full body, so the transfer was broken off rather than
    // read to the end and then rejected.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });

  it("an untrusted certificate is tls", async () => {
    const s = await serve(startHttpsServer((_q, res) => res.end(manifestJson())));
    expect(
      (await realController(new VirtualClock(), false).fetchManifest(`${s.origin}/m`)).error,
    ).toBe("tls");
  });

  it("a refused connection is offline", async () => {
    const port = await closedPort();
    expect(
      (await realController(new VirtualClock()).fetchManifest(`https://127.0.0.1:${port}/m`)).error,
    ).toBe("offline");
  });

  it.skipIf(!hasPython3)("a server that never accepts is timeout after 6 s", async () => {
    const s = await startUnacceptingServer();
    try {
      const clock = new VirtualClock();
      let done = false;
      // The flag shows whether the fetch has settled without awaiting it, which would hang until
      // the clock moves.
      const pending = realController(clock)
        .fetchManifest(`https://127.0.0.1:${s.port}/velmora/update.json`)
        .finally(() => (done = true));
      // One millisecond short of the limit, then the last one, which pins the timeout to exactly
      // 6,000 ms.
      await clock.advance(5_999);
      expect(done).toBe(false);
      await clock.advance(1);
      expect((await pending).error).toBe("timeout");
    } finally {
      // This server is not registered through `serve`, so the test closes it itself, even when an
      // expectation fails.
      await s.close();
    }
  });

  it("a server that never finishes the handshake is timeout after 6 s", async () => {
    const s = await serve(startSilentServer());
    const clock = new VirtualClock();
    // Requested before the fetch starts, so the connection cannot slip by unnoticed.
    const accepted = s.nextConnection();
    const pending = realController(clock).fetchManifest(`https://${s.origin}/m`);
    // From here the connection exists and only the TLS handshake is outstanding, so the 6 s limit
    // has to cover the handshake too.
    await accepted;
    await clock.advance(6_000);
    expect((await pending).error).toBe("timeout");
  });

  it("a body that stalls after the headers is timeout within the 10 s body limit", async () => {
    const s = await serve(
      startHttpsServer((_q, res) => {
        // Promises 500 bytes, sends 9 and never ends the response, so the client keeps waiting for
        // the rest.
        res.setHeader("content-length", "500");
        res.write('{"appId":');
      }),
    );
    const clock = new VirtualClock();
    let headersIn!: () => void;
    const headers = new Promise<void>((r) => {
      headersIn = r;
    });
    const controller = realController(clock, true, () => headersIn());
    let done = false;
    const pending = controller.fetchManifest(`${s.origin}/m`).finally(() => {
      done = true;
    });
    // Moving the clock earlier could trip the connect or response limit instead, which would also
    // report `timeout`.
    await headers;
    // 9,000 ms leaves the fetch pending and the next 1,000 ms completes the 10 s.
    await clock.advance(9_000);
    expect(done).toBe(false);
    await clock.advance(1_000);
    expect((await pending).error).toBe("timeout");
  });
});
