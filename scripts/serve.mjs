/* global process, console */
// A small static file server for the built app (dist), on node:http and node:zlib only.
import { createReadStream } from "node:fs";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".woff2": "font/woff2",
};

// Text formats; PNG and WOFF2 are compressed already.
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".ico",
  ".txt",
  ".map",
]);
const MIN_COMPRESS_BYTES = 1024; // below this the saving is lost in the headers

/** Precompressed variants, in the order they are preferred. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
];

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every text file of `dir` worth
 * compressing, once after a build, so requests never wait for compression.
 * A variant that would not be smaller is not written. Resolves with the
 * number of files written.
 */
export async function precompressDir(dir) {
  let written = 0;
  for await (const path of filesUnder(resolve(dir))) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const data = await readFile(path);
    if (data.length < MIN_COMPRESS_BYTES) continue;
    const variants = await Promise.all([
      brotli(data, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        },
      }),
      gzipAsync(data, { level: zlib.Z_BEST_COMPRESSION }),
    ]);
    for (const [i, packed] of variants.entries()) {
      if (packed.length >= data.length) continue;
      await writeFile(path + ENCODINGS[i].suffix, packed);
      written += 1;
    }
  }
  return written;
}

/**
 * The encodings an Accept-Encoding header allows, best first: br, then gzip.
 * An empty list means identity. A q of 0 refuses; `*` stands for any not named.
 */
export function acceptedEncodings(header) {
  const weights = new Map();
  for (const item of (header ?? "").split(",")) {
    const [token, ...params] = item.trim().toLowerCase().split(";");
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  return ENCODINGS.map((e) => e.name).filter(
    (name) => (weights.get(name) ?? weights.get("*") ?? 0) > 0,
  );
}

async function fileAt(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0].split("#")[0]);
  } catch {
    return null;
  }
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root + sep)) return null; // no escaping the root
  try {
    const s = await stat(full);
    if (s.isDirectory()) return fileAt(root, `${decoded.replace(/\/$/, "")}/index.html`);
    return s.isFile() ? { path: full, size: s.size, mtimeMs: s.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** The precompressed variant to send, or the file itself. */
async function variantFor(file, acceptEncoding) {
  if (!COMPRESSIBLE.has(extname(file.path))) return { ...file, encoding: null };
  for (const name of acceptedEncodings(acceptEncoding)) {
    const { suffix } = ENCODINGS.find((e) => e.name === name);
    try {
      const s = await stat(file.path + suffix);
      // A variant older than its file is left over from an earlier build.
      if (s.isFile() && s.mtimeMs >= file.mtimeMs)
        return { path: file.path + suffix, size: s.size, mtimeMs: file.mtimeMs, encoding: name };
    } catch {
      // no such variant
    }
  }
  return { ...file, encoding: null };
}

/**
 * Serves `dir` on `host:port` (port 0 picks a free one). Unknown paths without
 * a file extension get index.html, so deep links open the app. Text files go
 * out as their precompressed br or gzip variant when the client accepts one.
 * Resolves with { url, host, port, close() }.
 */
export async function serveStatic(dir, { host = "127.0.0.1", port = 0 } = {}) {
  const root = resolve(dir);
  const server = createServer(async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const urlPath = req.url ?? "/";
    let file = await fileAt(root, urlPath);
    if (!file && extname(urlPath.split("?")[0]) === "") file = await fileAt(root, "/index.html");
    if (!file) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    const type = TYPES[extname(file.path)] ?? "application/octet-stream";
    // Only the build's hashed assets may be kept; the page, the service worker
    // and the manifest are checked again on every load.
    const hashed = relative(root, file.path).split(sep)[0] === "assets";
    const sent = await variantFor(file, req.headers["accept-encoding"]);
    const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}${sent.encoding ? `-${sent.encoding}` : ""}"`;
    const headers = {
      "content-type": type,
      "cache-control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      etag,
      ...(COMPRESSIBLE.has(extname(file.path)) ? { vary: "Accept-Encoding" } : {}),
    };
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      ...(sent.encoding ? { "content-encoding": sent.encoding } : {}),
      "content-length": sent.size,
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(sent.path).pipe(res);
  });
  await new Promise((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolveListen();
    });
  });
  const actual = server.address().port;
  const urlHost = host.includes(":") ? `[${host}]` : host;
  return {
    host,
    port: actual,
    url: `http://${urlHost}:${actual}/`,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections?.();
        server.close(() => r());
      }),
  };
}

// `node scripts/serve.mjs [dir] [--port N]`
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const portAt = args.indexOf("--port");
  const port = portAt >= 0 ? Number(args[portAt + 1]) : 4173;
  const dir = args.find((a, i) => !a.startsWith("--") && i !== portAt + 1) ?? "dist";
  const served = await serveStatic(dir, { port });
  console.log(`Serving ${dir} at ${served.url}`);
}
