// Peak memory of `cli live` against an adapter whose answer never ends, beside a normal one.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { AdapterSimulator, type AdapterSimulatorOptions } from "../src/link/adapterSimulator";
import { serveByteStreams } from "../src/platform/node/tcpServer";

export interface EndlessBenchFigures {
  readonly normalPeakRssMb: number;
  readonly endlessPeakRssMb: number;
  readonly endlessMbSent: number;
  readonly endlessSeconds: number;
  /**
   * Null when a signal ended the process instead of a normal exit.
   */
  readonly endlessExitCode: number | null;
}

const root = fileURLToPath(new URL("..", import.meta.url));

async function liveAgainst(
  options: Omit<AdapterSimulatorOptions, "clock">,
  seconds: number,
): Promise<{ peakMb: number; sentMb: number; seconds: number; code: number | null }> {
  // The zero latency stands before the spread, so the caller's options can override it.
  const server = await serveByteStreams(new AdapterSimulator({ latencyMs: 0, ...options }), 0);
  const started = performance.now();
  try {
    // The preloaded peakRss.mjs is expected to report a "peak-rss-kb" line on stderr, which is why
    // stderr is piped. The command's own stdout is discarded, so it cannot fill a pipe that nobody
    // reads.
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "--import",
        "./bench/peakRss.mjs",
        "src/cli/main.ts",
        "live",
        "--tcp",
        `127.0.0.1:${server.port}`,
        "--seconds",
        String(seconds),
      ],
      { cwd: root, stdio: ["ignore", "ignore", "pipe"] },
    );
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    // Without that line the result is NaN, which shows up in the figures instead of passing for a
    // small peak. A report of 102400 becomes 100 MB.
    const kb = Number(/peak-rss-kb (\d+)/.exec(stderr)?.[1] ?? NaN);
    return {
      peakMb: kb / 1024,
      sentMb: server.bytesOut / (1024 * 1024),
      seconds: (performance.now() - started) / 1000,
      code,
    };
  } finally {
    await server.close();
  }
}

export async function runEndlessBench(options: { quick: boolean }): Promise<EndlessBenchFigures> {
  const seconds = options.quick ? 3 : 8;
  // The two cases run one after the other for the same number of seconds, so their peaks can be
  // compared. The reported seconds also include starting the child process.
  const normal = await liveAgainst({}, seconds);
  // About 16 KiB a ms: a flood far beyond any adapter, to show memory stays flat.
  const endless = await liveAgainst({ endless: true, endlessLinesPerMs: 1365 }, seconds);
  return {
    normalPeakRssMb: normal.peakMb,
    endlessPeakRssMb: endless.peakMb,
    endlessMbSent: endless.sentMb,
    endlessSeconds: endless.seconds,
    endlessExitCode: endless.code,
  };
}
