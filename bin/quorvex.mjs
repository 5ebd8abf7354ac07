#!/usr/bin/env node
// Runs the TypeScript command line through tsx (Node 20 cannot run .ts itself).
import { spawn } from "node:child_process";
import process from "node:process";
import { fileURLToPath, URL } from "node:url";

const main = fileURLToPath(new URL("../src/cli/main.ts", import.meta.url));
const tsx = import.meta.resolve("tsx");
const child = spawn(process.execPath, ["--import", tsx, main, ...process.argv.slice(2)], {
  stdio: "inherit",
});

// The child disconnects from the adapter and exits by itself on Ctrl-C; pass the signal on
// (a terminal may already have sent it to the child too, which it tolerates).
const forward = (signal) => () => {
  if (child.exitCode === null) child.kill(signal);
};
process.on("SIGINT", forward("SIGINT"));
process.on("SIGTERM", forward("SIGTERM"));
child.on("exit", (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
