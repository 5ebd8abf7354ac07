/*
 * Drives `UpdateController.downloadUpdate` end to end against loopback servers and the real file
 * system, and checks the result code, the progress reports and what remains on disk. `setup` gives
 * each test its own cache directory and a controller wired to a fake host channel and a virtual
 * clock, and `serve` starts an HTTPS server that gives every request the same answer. Sockets run
 * in real time while time-outs run on the virtual clock, so a test first waits for the network to
 * reach the wanted state and only then advances the clock. `leftovers` looks at the directory of
 * the latest `setup`, which ties the tests to running one after another.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { VirtualClock, flushMicrotasks } from "../platform/fake/virtualClock";
import type { HttpClientFactory } from "../platform/http";
import { nodeHttpClientFactory } from "../platform/node/http";
import { createNodeFiles } from "../platform/node/nodeFiles";
import { sha256OfFile } from "../platform/node/nodeHost";
import {
  closedPort,
  loopbackCertPem,
  startHttpsServer,
  startSilentServer,
  streamBody,
  useLoopbackServers,
  type LoopbackServer,
} from "../platform/node/test/loopbackServers";
import { updateLimits } from "./config";
import {
  DownloadCancel,
  downloadDeadlineMs,
  type DownloadDeadlineRule,
  type DownloadPhase,
} from "./download";
import { updateHostFromChannel } from "./host";
import type { UpdateManifest } from "./manifest";
import { UpdateController } from "./updateController";
import {
  apkParts,
  releaseCertificate,
  releaseDigest,
  signatureBlock,
  signedApk,
  signingBlock,
  apk,
} from "./test/apk";

let root: string;
/**
 * Overwritten by each `setup` and read by `leftovers`, so `setup` has to run first in a test.
 */
let cacheDir: string;
const keep = useLoopbackServers();

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "quorvex-update-"));
});
// The cache directories are all created below `root`, so one recursive removal clears them,
// including those of failed tests.
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});
const serve = (handler: (res: ServerResponse) => void): Promise<LoopbackServer> =>
  keep(startHttpsServer((_q, res) => handler(res)));

const hex = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex").toUpperCase();

/**
 * Size and hash are passed apart from the body the server sends, so a test can make the manifest
 * disagree with the package.
 */
function manifestFor(apkUrl: string, bytes: { length: number; sha: string }): UpdateManifest {
  return {
    versionName: "1.6.0",
    versionCode: 13,
    apkUrl,
    sizeBytes: bytes.length,
    sha256: bytes.sha,
    notes: [],
  };
}

interface Setup {
  readonly controller: UpdateController;
  readonly channel: FakeChannel;
  readonly clock: VirtualClock;
  readonly progress: [number, DownloadPhase][];
  readonly target: string;
  download(manifest: UpdateManifest): Promise<{ ok: boolean; path?: string; error?: string }>;
}

function setup(
  options: {
    http?: HttpClientFactory;
    /**
     * Typed as unknown so that a test can let the host answer with something other than a text.
     */
    cache?: unknown;
    noCacheHandler?: boolean;
    /**
     * Needed when a test builds its own HTTP factory: client and controller must share one clock,
     * or advancing it would move only half of the time-outs.
     */
    clock?: VirtualClock;
    downloadDeadline?: DownloadDeadlineRule;
  } = {},
): Setup {
  cacheDir = mkdtempSync(join(root, "cache-"));
  const clock = options.clock ?? new VirtualClock();
  // The `??` replaces just null and undefined, so the empty string and the number 5 used below do
  // reach the controller. The hash handler reads the file on disk, so the digest check covers what
  // was actually written and not the bytes in memory.
  const channel = new FakeChannel("sys", {
    getAppCacheDir: options.cache ?? cacheDir,
    computeFileSha256: (args: { path?: unknown }) => sha256OfFile(String(args.path)),
  });
  if (options.noCacheHandler) channel.remove("getAppCacheDir");
  // `expectedSignerDigest` has to be overridden here, because the build default is a placeholder
  // that matches no certificate.
  const controller = new UpdateController({
    host: updateHostFromChannel(channel),
    files: createNodeFiles(),
    http: options.http ?? nodeHttpClientFactory({ clock, tls: { ca: loopbackCertPem } }),
    clock,
    expectedSignerDigest: releaseDigest,
    downloadDeadline: options.downloadDeadline,
  });
  const progress: [number, DownloadPhase][] = [];
  return {
    controller,
    channel,
    clock,
    progress,
    target: join(cacheDir, "updates", "Quorvex-update.apk"),
    download: (m) => controller.downloadUpdate(m, (f, p) => progress.push([f, p])),
  };
}

/**
 * A missing directory counts as empty, so a download that failed before creating it compares equal
 * to one that cleaned up.
 */
const leftovers = () =>
  existsSync(join(cacheDir, "updates")) ? readdirSync(join(cacheDir, "updates")) : [];

describe("a verified download", () => {
  it("streams the package into the cache, reports whole percents and ends verifying", async () => {
    // 300,000 content bytes sent in pieces of 4096 make about 74 pieces of roughly 1.4 percent
    // each, enough for more than ten different percentages.
    const bytes = apk({
      block: signingBlock({
        pairs: [signatureBlock("v2", { certificates: [releaseCertificate] })],
      }),
      content: new Uint8Array(300_000).fill(1),
    });
    const s = await serve((res) => {
      res.setHeader("content-length", String(bytes.length));
      void streamBody(res, bytes.length, (o, n) => bytes.subarray(o, o + n), 4096);
    });
    const t = setup();
    const r = await t.download(
      manifestFor(`${s.origin}/q.apk`, { length: bytes.length, sha: hex(bytes) }),
    );
    expect(r).toEqual({ ok: true, path: t.target });
    // One entry means that the finished package is there with no temporary file beside it.
    expect(leftovers().length).toBe(1);
    expect(t.progress[0]).toEqual([0, "downloading"]);
    expect(t.progress.at(-1)).toEqual([1, "verifying"]);
    const percents = t.progress
      .filter(([, p]) => p === "downloading")
      .map(([f]) => Math.round(f * 100));
    // A set drops duplicates, so equal sizes show that no percentage was reported twice.
    expect(new Set(percents).size).toBe(percents.length);
    expect(percents.length).toBeGreaterThan(10);
    // Sorting works in place, so it is done on a copy; otherwise the array would be compared with
    // itself and the check could not fail.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });

  it("without a content length, progress is measured against the manifest's size", async () => {
    const bytes = apk({
      block: signingBlock({
        pairs: [signatureBlock("v3", { certificates: [releaseCertificate] })],
      }),
      content: new Uint8Array(1_000_000),
    });
    const s = await serve(
      (res) => void streamBody(res, bytes.length, (o, n) => bytes.subarray(o, o + n), 2048),
    );
    const t = setup();
    const r = await t.download(
      manifestFor(`${s.origin}/q.apk`, { length: bytes.length, sha: hex(bytes) }),
    );
    expect(r.ok).toBe(true);
    const downloading = t.progress.filter(([, p]) => p === "downloading");
    expect(downloading.length).toBeGreaterThan(10);
    expect(downloading.every(([f]) => f <= 1)).toBe(true);
    // The last fraction rounds to 100 percent only if the manifest's size served as the total.
    // With no reports at all the fallback 0 makes the check fail.
    expect(Math.round((downloading.at(-1)?.[0] ?? 0) * 100)).toBe(100);
  });

  it("replaces a package left from an earlier download", async () => {
    const bytes = signedApk();
    const s = await serve((res) => res.end(Buffer.from(bytes)));
    const t = setup();
    // `setup` creates just the cache directory, so the subdirectory must exist before the stale
    // file can be written.
    mkdirSync(join(cacheDir, "updates"), { recursive: true });
    writeFileSync(t.target, "stale");
    expect(
      (
        await t.download(
          manifestFor(`${s.origin}/q.apk`, { length: bytes.length, sha: hex(bytes) }),
        )
      ).ok,
    ).toBe(true);
    // The hash of the file on disk shows that the old content was neither kept nor left in front
    // of the new bytes.
    expect(
      hex(new Uint8Array(await import("node:fs/promises").then((f) => f.readFile(t.target)))),
    ).toBe(hex(bytes));
  });
});

describe("a rejected download deletes its file and gives the code", () => {
  const signed = signedApk();
  const good = { length: signed.length, sha: hex(signed) };

  // Each row breaks one check and satisfies those for size and hash otherwise, so the code names
  // the check that failed. In the third row size and hash describe the unsigned package itself,
  // which leaves the signer check as the one to reject it; this relies on `apk()` giving the same
  // bytes on each call.
  it.each([
    [
      "a size other than the manifest's",
      "size_mismatch",
      { ...good, length: good.length + 1 },
      signed,
    ],
    ["another SHA-256", "hash_mismatch", { ...good, sha: "0".repeat(64) }, signed],
    [
      "a matching SHA-256 but no signing block",
      "signature_invalid",
      { length: apk().length, sha: hex(apk()) },
      apk(),
    ],
    [
      "a release certificate behind another one",
      "signature_invalid",
      ...(() => {
        // The signer's first certificate is a 3-byte dummy and the release certificate comes
        // second. The verifier hashes just the first, so the package must be refused.
        const b = apk({
          block: signingBlock({
            pairs: [
              signatureBlock("v2", {
                certificates: [new Uint8Array([1, 2, 3]), releaseCertificate],
              }),
            ],
          }),
        });
        // Returned as a fixed pair so that the spread fills the last two columns, expectation and
        // body, from the same bytes.
        return [{ length: b.length, sha: hex(b) }, b] as const;
      })(),
    ],
  ])("%s → %s", async (_name, code, expected, body) => {
    const s = await serve((res) => res.end(Buffer.from(body)));
    const t = setup();
    expect((await t.download(manifestFor(`${s.origin}/q.apk`, expected))).error).toBe(code);
    expect(leftovers()).toEqual([]);
  });

  it("HTTP 404 → http_404", async () => {
    const s = await serve((res) => res.writeHead(404).end("no such file"));
    const t = setup();
    expect((await t.download(manifestFor(`${s.origin}/q.apk`, good))).error).toBe("http_404");
    expect(leftovers()).toEqual([]);
  });

  it("an http package address → insecure_url, without a request", async () => {
    // Counting is needed besides throwing: the controller turns an exception from the factory into
    // a result code, so the throw alone would not prove that no client was created.
    let created = 0;
    const t = setup({
      http: () => {
        created += 1;
        throw new Error("must not be called");
      },
    });
    expect((await t.download(manifestFor("http://127.0.0.1:1/q.apk", good))).error).toBe(
      "insecure_url",
    );
    expect(created).toBe(0);
  });

  it.each([
    ["an empty cache directory", { cache: "" }],
    ["a cache directory that is not a text", { cache: 5 }],
    ["a host without the method", { noCacheHandler: true }],
  ])("%s → no_cache", async (_name, options) => {
    // The package address is https so that the download does not end earlier with `insecure_url`.
    const t = setup(options);
    expect((await t.download(manifestFor("https://127.0.0.1:1/q.apk", good))).error).toBe(
      "no_cache",
    );
  });

  it("a client factory that throws → download_failed, never a failure", async () => {
    const t = setup({
      http: () => {
        throw new Error("no sockets");
      },
    });
    expect((await t.download(manifestFor("https://127.0.0.1:1/q.apk", good))).error).toBe(
      "download_failed",
    );
  });

  it("a refused connection → offline", async () => {
    const port = await closedPort();
    const t = setup();
    expect((await t.download(manifestFor(`https://127.0.0.1:${port}/q.apk`, good))).error).toBe(
      "offline",
    );
  });

  it("an untrusted certificate → download_failed", async () => {
    const s = await serve((res) => res.end(Buffer.from(signed)));
    const clock = new VirtualClock();
    // This factory lacks the loopback certificate authority, so the TLS handshake fails although
    // the server is reachable. That must not be reported as `offline`. Its clock is separate from
    // the controller's, which does not matter here because no time is advanced.
    const t = setup({ http: nodeHttpClientFactory({ clock }) });
    expect((await t.download(manifestFor(`${s.origin}/q.apk`, good))).error).toBe(
      "download_failed",
    );
  });

  it("a connection reset mid-body → download_failed, and the partial file is gone", async () => {
    const s = await serve((res) => {
      // The full length is announced but just 100 bytes follow, so the client is still waiting for
      // body data when the socket is destroyed.
      res.setHeader("content-length", String(signed.length));
      res.write(Buffer.from(signed.subarray(0, 100)));
      setTimeout(() => res.socket?.destroy(), 5);
    });
    const t = setup();
    expect((await t.download(manifestFor(`${s.origin}/q.apk`, good))).error).toBe(
      "download_failed",
    );
    expect(leftovers()).toEqual([]);
  });

  it("a server that accepts and never answers the request → timeout after 15 s", async () => {
    const s = await keep(startHttpsServer(() => undefined));
    const t = setup();
    // Requested before the download starts, so the arrival cannot be missed.
    const requested = s.nextRequest();
    const pending = t.download(manifestFor(`${s.origin}/q.apk`, good));
    // Once the request has arrived, the TLS connection stands and the 15 s response limit is the
    // one that counts. Advancing earlier could trip the 10 s connect limit, which gives the same
    // `timeout` code and would hide the difference.
    await requested;
    await t.clock.advance(14_999);
    await t.clock.advance(1);
    expect((await pending).error).toBe("timeout");
  });

  it("a server that never completes the TLS handshake → timeout after 10 s", async () => {
    const s = await keep(startSilentServer());
    const t = setup();
    const accepted = s.nextConnection();
    // The origin of this server carries no scheme, unlike that of the HTTPS servers, so it is
    // added here.
    const pending = t.download(manifestFor(`https://${s.origin}/q.apk`, good));
    await accepted;
    await t.clock.advance(10_000);
    expect((await pending).error).toBe("timeout");
    expect(leftovers()).toEqual([]);
  });

  it("a body that stalls mid-way → timeout after 30 s without bytes, and the partial file is gone", async () => {
    const s = await serve((res) => {
      res.setHeader("content-length", String(signed.length));
      res.write(Buffer.from(signed.subarray(0, 200)));
    });
    const t = setup();
    const pending = t.download(manifestFor(`${s.origin}/q.apk`, good));
    // The first progress report after 0 % shows the bytes have arrived and the next read waits.
    while (t.progress.length < 2) await new Promise((r) => setImmediate(r));
    await t.clock.advance(29_999);
    // The partial file still exists one millisecond before the 30 s idle limit, so the time-out
    // has not fired early and the later empty listing proves a removal.
    expect(leftovers().length).toBeGreaterThan(0);
    await t.clock.advance(1);
    expect((await pending).error).toBe("timeout");
    expect(leftovers()).toEqual([]);
  });
});

describe("a server that trickles the package over loopback", () => {
  const signed = signedApk();
  const good = { length: signed.length, sha: hex(signed) };
  const rule: DownloadDeadlineRule = { floorMs: 90_000, minBytesPerSecond: 16_384, capMs: 600_000 };

  // Sends the headers, then one byte per `drip()`; `closed` settles when the client drops the socket.
  async function trickler() {
    let response: ServerResponse | null = null;
    let sent = 0;
    let socketClosed!: () => void;
    // A promise runs its executor at once, so `socketClosed` is assigned before any connection can
    // call it.
    const closed = new Promise<void>((r) => (socketClosed = r));
    const s = await serve((res) => {
      response = res;
      res.socket?.once("close", () => socketClosed());
      res.writeHead(200, { "content-length": String(signed.length) });
      // Node holds headers back until the first body write. Without the flush the client would see
      // no response before the first `drip()`.
      res.flushHeaders();
    });
    return {
      url: `${s.origin}/q.apk`,
      closed,
      // The handler runs without interruption, so once a poll sees `response` set, the headers
      // have been flushed as well.
      headersSent: () => response !== null,
      // Wait for `headersSent` first: without a response the write is skipped while `sent` still
      // moves on, and the body would lack that byte.
      drip: () => {
        response?.write(Buffer.from(signed.subarray(sent, sent + 1)));
        sent += 1;
      },
    };
  }

  // Counts the body bytes the client hands to the download, and tells whether it waits for more.
  function counting(factory: HttpClientFactory) {
    let received = 0;
    let reading = false;
    const wrapped: HttpClientFactory = (options) => {
      const client = factory(options);
      return {
        close: () => client.close(),
        get: async (url, request) => {
          const response = await client.get(url, request);
          return {
            status: response.status,
            contentLength: response.contentLength,
            read: async () => {
              // True just while a read is pending. The `finally` clears it after a failed read
              // too, so a closed connection does not look like one waiting for data.
              reading = true;
              try {
                const chunk = await response.read();
                received += chunk?.length ?? 0;
                return chunk;
              } finally {
                reading = false;
              }
            },
            cancel: () => response.cancel(),
          };
        },
      };
    };
    return { factory: wrapped, received: () => received, reading: () => reading };
  }

  // Polls through the real event loop, which lets sockets progress while the virtual clock stands
  // still. A condition that never comes true ends in the test runner's own time limit.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((r) => setImmediate(r));
  };

  async function trickleSetup() {
    const server = await trickler();
    // Created here and handed to both the HTTP factory and `setup`, so idle limit and overall
    // deadline run on the same time.
    const clock = new VirtualClock();
    const http = counting(nodeHttpClientFactory({ clock, tls: { ca: loopbackCertPem } }));
    const t = setup({ http: http.factory, clock, downloadDeadline: rule });
    let drips = 0;
    // One byte reaches the download, which then waits (and its idle timer runs) for the next.
    const drip = async () => {
      server.drip();
      drips += 1;
      // Both conditions are needed. The count alone is already right before the next read begins,
      // and time advanced in that gap would not count towards that read's idle limit.
      await until(() => http.received() === drips && http.reading());
    };
    return { server, t, clock, drip, drips: () => drips };
  }

  it("a byte every 20 s never trips the 30 s idle time-out, yet ends in download_failed at the deadline and closes the socket", async () => {
    const { server, t, clock, drip, drips } = await trickleSetup();
    const deadline = downloadDeadlineMs(good.length, rule);
    let settled = false;
    // `settled` lets the test see whether the download has ended without awaiting it, which would
    // block before the deadline.
    const pending = t.download(manifestFor(server.url, good)).finally(() => (settled = true));
    await until(server.headersSent);
    let elapsed = 0;
    // Advances in 20 s steps as long as the deadline stays ahead. With a deadline of 90,000 ms,
    // `elapsed` becomes 20,000, 40,000, 60,000 and 80,000 and the loop stops, because 100,000 is
    // not below 90,000.
    for (; elapsed + 20_000 < deadline; elapsed += 20_000) {
      await drip();
      await clock.advance(20_000);
    }
    // One more byte restarts the idle wait. At most 20 s remain until the deadline, so the 30 s
    // idle limit cannot be what ends the download.
    await drip();
    await clock.advance(deadline - elapsed - 1);
    // Lets pending promise callbacks run, so a download that ended too early would have set
    // `settled` by now.
    await flushMicrotasks();
    expect(settled).toBe(false);
    expect(leftovers().length).toBe(1);
    await clock.advance(1);
    expect((await pending).error).toBe("download_failed");
    // Hangs until the test runner gives up if the client leaves the socket open after the
    // deadline.
    await server.closed;
    // Bytes were still outstanding, so the download was cut off by time and not by the end of the
    // body.
    expect(drips()).toBeLessThan(good.length);
    expect(leftovers()).toEqual([]);
  });

  it("a cancel mid-body ends in cancelled, closes the socket and removes the partial file", async () => {
    const { server, t, drip } = await trickleSetup();
    const cancel = new DownloadCancel();
    // Calls the controller directly because `t.download` passes no cancel object. The clock is
    // never advanced here, so no time limit can be the cause of the ending.
    const pending = t.controller.downloadUpdate(manifestFor(server.url, good), () => {}, cancel);
    await until(server.headersSent);
    for (let i = 0; i < 3; i += 1) await drip();
    expect(cancel.cancel()).toBe(true);
    expect((await pending).error).toBe("cancelled");
    await server.closed;
    expect(leftovers()).toEqual([]);
  });
});

describe("the 160 MiB limit, streamed", () => {
  const limit = updateLimits.packageBytes;

  // A valid signed APK of `total` bytes: zeros, then the signing block, central directory and end record.
  function hugeApk(total: number) {
    // Built once just to learn the length of the tail. The second build gets the position where
    // the tail will start, which works because the tail's length does not depend on that position.
    const probe = apkParts(
      {
        block: signingBlock({
          pairs: [signatureBlock("v2", { certificates: [releaseCertificate] })],
        }),
      },
      0,
    );
    const { tail } = apkParts(
      {
        block: signingBlock({
          pairs: [signatureBlock("v2", { certificates: [releaseCertificate] })],
        }),
      },
      total - probe.tail.length,
    );
    const headLength = total - tail.length;
    // One shared block of zeros stands for the whole head, so the package never has to be held in
    // memory. Callers must not write into the chunks they get.
    const zeros = new Uint8Array(1024 * 1024);
    // Depends on nothing but offset and length, so the hash below and the server's body see
    // identical bytes however they are cut into pieces.
    const chunkAt = (offset: number, length: number): Uint8Array => {
      if (offset + length <= headLength)
        return length === zeros.length ? zeros : zeros.subarray(0, length);
      const out = new Uint8Array(length);
      // Starts at the first tail byte within the chunk; what precedes it stays zero. With a
      // `headLength` of 1000, offset 990 and length 20, `i` runs from 1000 to 1009 and fills
      // `out[10]` to `out[19]` with `tail[0]` to `tail[9]`.
      for (let i = Math.max(offset, headLength); i < offset + length; i += 1)
        out[i - offset] = tail[i - headLength];
      return out;
    };
    const hash = createHash("sha256");
    // At the limit this makes 160 full chunks; one byte more adds a 161st chunk of length 1.
    for (let at = 0; at < total; at += zeros.length)
      hash.update(chunkAt(at, Math.min(zeros.length, total - at)));
    return { chunkAt, sha: hash.digest("hex").toUpperCase() };
  }

  it("a package of exactly 167 772 160 bytes is accepted", async () => {
    const body = hugeApk(limit);
    const s = await serve((res) => {
      res.setHeader("content-length", String(limit));
      void streamBody(res, limit, body.chunkAt, 1024 * 1024);
    });
    const t = setup();
    const r = await t.download(manifestFor(`${s.origin}/q.apk`, { length: limit, sha: body.sha }));
    expect(r).toEqual({ ok: true, path: t.target });
    // Removed at once, so that 160 MiB do not stay on disk until the cleanup after the last test.
    rmSync(t.target, { force: true });
  }, 120_000);

  it("one byte more fails with download_failed and leaves nothing behind", async () => {
    const total = limit + 1;
    const body = hugeApk(total);
    const s = await serve((res) => void streamBody(res, total, body.chunkAt, 1024 * 1024));
    const t = setup();
    // Size and hash in the manifest are the true ones, so neither `size_mismatch` nor
    // `hash_mismatch` can explain the failure; what remains is the limit.
    const r = await t.download(manifestFor(`${s.origin}/q.apk`, { length: total, sha: body.sha }));
    expect(r.error).toBe("download_failed");
    expect(leftovers()).toEqual([]);
  }, 120_000);
});
