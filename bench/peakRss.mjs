// Preloaded into a child process: prints its peak resident set size when it exits.
import { writeSync } from "node:fs";
import process from "node:process";

process.on("exit", () => {
  writeSync(2, `\npeak-rss-kb ${process.resourceUsage().maxRSS}\n`);
});
