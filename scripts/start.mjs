/* global process, console */
// `npm start`: builds the web app, precompresses it and serves it on 127.0.0.1 (port printed).
// `npm start -- --port N --host ADDRESS`; a busy default port falls back to a free one.
import { networkInterfaces } from "node:os";
import { build } from "vite";
import { precompressDir, serveStatic } from "./serve.mjs";
import { DEFAULT_PORT, START_USAGE, parseStartArgs, startLines } from "./start-options.mjs";

const args = parseStartArgs(process.argv.slice(2));
if (!args.ok) {
  console.error(`${args.message}\n${START_USAGE}`);
  process.exit(2);
}

// The build folder; the browser tests give each run its own, so runs side by side never clash.
const outDir = process.env.QUORVEX_OUT_DIR || "dist";
await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
await precompressDir(outDir);

let served;
try {
  served = await serveStatic(outDir, { host: args.host, port: args.port ?? DEFAULT_PORT });
} catch (error) {
  if (args.port !== null || error?.code !== "EADDRINUSE") throw error;
  served = await serveStatic(outDir, { host: args.host, port: 0 });
}
const lanAddresses = Object.values(networkInterfaces())
  .flat()
  .filter((a) => a && a.family === "IPv4" && !a.internal)
  .map((a) => a.address);
for (const line of startLines({ host: args.host, port: served.port, lanAddresses }))
  console.log(line);

const stop = async () => {
  await served.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
