/*
 * Runs the static server on a free port over a temporary build folder and checks its replies
 * through raw HTTP requests. The setup order matters: files are written, then compressed, then one
 * is made newer than its variants, and only then does the server start. The requests share that
 * one server and only read from it. The header parser is also tested alone, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request, type IncomingHttpHeaders } from "node:http";
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { acceptedEncodings, precompressDir, serveStatic, type ServedStatic } from "./serve.mjs";

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses node:http directly because it sends the path as written and leaves the body compressed, so
 * dot segments reach the server and the tests can compare encoded lengths.
 */
function get(
  served: ServedStatic,
  path: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: served.port, path, method: "GET", headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

function decoded(reply: Reply): string {
  const encoding = reply.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(reply.body).toString();
  if (encoding === "gzip") return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

// Repetitive text like a bundle, big enough to be worth compressing.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(", ")}];\n`;
const PAGE = `<!doctype html><title>Quorvex</title>${"<!-- padding -->".repeat(100)}\n`;
const SMALL_CSS = "body{margin:0}\n";
/**
 * At 4004 bytes it is well over the 1024-byte minimum, so only its extension keeps it from being
 * compressed.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4000)]);

const IMMUTABLE = "public, max-age=31536000, immutable";

describe("the static server", () => {
  let base: string;
  let served: ServedStatic;

  beforeAll(async () => {
    // The root sits under a folder named "assets": only the build's own assets/ counts as hashed.
    base = await mkdtemp(join(tmpdir(), "quorvex-serve-"));
    const root = join(base, "assets", "dist");
    await mkdir(join(root, "assets"), { recursive: true });
    await writeFile(join(root, "index.html"), PAGE);
    await writeFile(join(root, "sw.js"), SCRIPT);
    await writeFile(join(root, "manifest.webmanifest"), JSON.stringify({ name: "Quorvex" }));
    await writeFile(join(root, "assets", "index-AbC123.js"), SCRIPT);
    await writeFile(join(root, "assets", "tiny-Zz9.css"), SMALL_CSS);
    await writeFile(join(root, "assets", "icon-Q1.png"), PNG);
    await writeFile(join(root, "assets", "stale-S1.js"), SCRIPT);
    // The manifest and the small stylesheet are under 1024 bytes and the image is not a text
    // format, so they add nothing to the count.
    expect(await precompressDir(root)).toBe(8); // page, service worker, two scripts: br and gzip each
    // A file rebuilt after its variants were written.
    const later = new Date(Date.now() + 60_000);
    // One minute ahead puts the file's time after that of both variants, so the server passes over
    // them and sends the file itself.
    await utimes(join(root, "assets", "stale-S1.js"), later, later);
    served = await serveStatic(root, { host: "127.0.0.1", port: 0 });
  });

  afterAll(async () => {
    // If the setup fails before the server listens, served is still undefined; the optional call
    // lets the folder be removed all the same.
    await served?.close();
    await rm(base, { recursive: true, force: true });
  });

  // With "br;q=0, gzip" the zero weight removes br and leaves gzip; "*" gives both a weight of 1,
  // and br wins by the server's own order.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br;q=1.0", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j gets %s", async (accept, encoding) => {
    const reply = await get(served, "/assets/index-AbC123.js", { "accept-encoding": accept });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(reply.headers.vary).toBe("Accept-Encoding");
    // The length must be that of the variant sent, not of the original file, or the client would
    // wait for bytes that never come.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    if (encoding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 2);
    expect(decoded(reply)).toBe(SCRIPT);
  });

  // "/trips/today" matches no file and has no extension, so it gets the page, with the page's
  // cache rule.
  it.each([
    ["/assets/index-AbC123.js", IMMUTABLE, SCRIPT],
    ["/", "no-cache", PAGE],
    ["/index.html", "no-cache", PAGE],
    ["/trips/today", "no-cache", PAGE],
    ["/sw.js", "no-cache", SCRIPT],
    ["/manifest.webmanifest", "no-cache", JSON.stringify({ name: "Quorvex" })],
  ])("%s is cached as %j", async (path, cacheControl, body) => {
    const reply = await get(served, path, { "accept-encoding": "gzip" });
    expect(reply.headers["cache-control"]).toBe(cacheControl);
    expect(decoded(reply)).toBe(body);
  });

  // Vary follows the file's extension, not whether a variant was sent: the small stylesheet has no
  // variant but still carries the header, while the image does not.
  it.each([
    ["a file too small to gain", "/assets/tiny-Zz9.css", "vary"],
    ["an image compressed already", "/assets/icon-Q1.png", "no vary"],
    ["a variant older than its file", "/assets/stale-S1.js", "vary"],
  ])("%s goes out as it is", async (_name, path, vary) => {
    const reply = await get(served, path, { "accept-encoding": "br, gzip" });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers.vary).toBe(vary === "vary" ? "Accept-Encoding" : undefined);
  });

  it("a page revalidated with its tag is not sent again, per encoding", async () => {
    const first = await get(served, "/", { "accept-encoding": "br" });
    const again = await get(served, "/", {
      "accept-encoding": "br",
      "if-none-match": first.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag ends in the encoding, "-br" against "-gzip", so a tag from one encoding does not
    // match the other and the full body is sent.
    const otherEncoding = await get(served, "/", {
      "accept-encoding": "gzip",
      "if-none-match": first.headers.etag!,
    });
    expect(otherEncoding.status).toBe(200);
    expect(otherEncoding.headers["content-encoding"]).toBe("gzip");
  });

  // The first two paths both resolve to etc/passwd two folders above the root and are refused;
  // having no extension, they then fall back to the page. The ".txt" path is refused the same way
  // but gets a 404.
  it.each([
    ["/../../etc/passwd", 200],
    ["/%2e%2e/%2e%2e/etc/passwd", 200],
    ["/%2e%2e/%2e%2e/etc/os-release.txt", 404],
    ["/missing.js", 404],
  ])("%s never leaves the root: %i", async (path, status) => {
    // No Accept-Encoding is sent, so the body arrives uncompressed and can be compared directly.
    const reply = await get(served, path);
    expect(reply.status).toBe(status);
    // Paths without an extension are app routes and get the page.
    if (status === 200) expect(reply.body.toString()).toBe(PAGE);
  });
});

describe("acceptedEncodings", () => {
  // Weights only allow or refuse: br at 0.1 still comes before gzip at 0.5. In "*;q=0, gzip" br
  // takes the star's zero, while gzip keeps its own default of 1.
  it.each([
    ["br, gzip", ["br", "gzip"]],
    ["gzip;q=0.5, br;q=0.1", ["br", "gzip"]],
    ["GZIP", ["gzip"]],
    ["*;q=0, gzip", ["gzip"]],
    ["br;q=0", []],
    ["deflate", []],
    [undefined, []],
  ])("%j allows %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
