/* global process, console */
// A small static file server for the built app (dist), on node:http only.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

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
    return s.isFile() ? { path: full, size: s.size } : null;
  } catch {
    return null;
  }
}

/**
 * Serves `dir` on `host:port` (port 0 picks a free one). Unknown paths without
 * a file extension get index.html, so deep links open the app.
 * Resolves with { url, port, close() }.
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
    // The service worker and the page must be revalidated; hashed assets may be cached.
    const immutable = file.path.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      "content-type": type,
      "content-length": file.size,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file.path).pipe(res);
  });
  await new Promise((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolveListen();
    });
  });
  const actual = server.address().port;
  return {
    port: actual,
    url: `http://${host}:${actual}/`,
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
