/* global process, console */
// `npm start`: builds the web app and serves it on 127.0.0.1 (port printed).
// `npm start -- --port N` picks the port; a busy default port falls back to a free one.
import { build } from "vite";
import { serveStatic } from "./serve.mjs";

const DEFAULT_PORT = 4173; // stays the same between runs, so the saved settings (per origin) stay too

const args = process.argv.slice(2);
const portAt = args.indexOf("--port");
const askedPort = portAt >= 0 ? Number(args[portAt + 1]) : null;

await build({ logLevel: "warn" });

let served;
try {
  served = await serveStatic("dist", { port: askedPort ?? DEFAULT_PORT });
} catch (error) {
  if (askedPort !== null || error?.code !== "EADDRINUSE") throw error;
  served = await serveStatic("dist", { port: 0 });
}
console.log(`Quorvex is running at ${served.url}`);
console.log(
  `port ${served.port} — open it in a browser; the demo ECU is in Settings → Connectivity & Vehicle. Ctrl-C stops.`,
);

const stop = async () => {
  await served.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
