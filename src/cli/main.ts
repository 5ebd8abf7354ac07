/*
 * Binds the command-line program to the real process: standard streams, signals, files, sockets
 * and serial ports are gathered into one CliEnv and handed to runCli with the arguments. The
 * signal handlers are in place before the run starts, and the number runCli resolves with becomes
 * the exit code.
 */
import { createWriteStream } from "node:fs";
import { readFile } from "node:fs/promises";
import { createInterface } from "node:readline/promises";
import { createSppChannel } from "../link/hostChannels";
import { systemClock } from "../platform/clock";
import { openAppendFile } from "../platform/node/appendFile";
import { createNodeFiles } from "../platform/node/nodeFiles";
import { createNodeSerialPicker } from "../platform/node/serialPorts";
import { serveByteStreams } from "../platform/node/tcpServer";
import { openTcpStream } from "../platform/node/tcpStream";
import { runCli, type CliEnv, type TraceFile } from "./run";

/**
 * Settles on the stream's first "open" or "error" event, so a path that cannot be written rejects
 * here, before the caller gets a trace to write to.
 */
function openTrace(path: string): Promise<TraceFile> {
  return new Promise((resolve, reject) => {
    const stream = createWriteStream(path, { flags: "w" });
    stream.once("error", reject);
    stream.once("open", () => {
      stream.off("error", reject);
      resolve({
        writeLine: (line) => void stream.write(`${line}\n`),
        close: () => new Promise<void>((done) => stream.end(() => done())),
      });
    });
  });
}

async function confirm(question: string): Promise<boolean | undefined> {
  // Without a terminal on stdin nobody can answer. The undefined keeps that case apart from false,
  // which is a refusal.
  if (!process.stdin.isTTY) return undefined;
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  try {
    const answer = await rl.question(question);
    // Only "y" or "yes" counts, in upper or lower case and with spaces around it; an empty answer
    // is a no.
    return /^y(es)?$/i.test(answer.trim());
  } finally {
    rl.close();
  }
}

// Kept for the whole run: a second Ctrl-C (also forwarded by the bin) must not kill the process mid-disconnect.
const interrupted = new Promise<void>((resolve) => {
  process.on("SIGINT", () => resolve());
  process.on("SIGTERM", () => resolve());
});

const env: CliEnv = {
  out: (text) => void process.stdout.write(text),
  err: (text) => void process.stderr.write(text),
  isTTY: process.stdout.isTTY === true,
  confirm,
  interrupted,
  clock: systemClock,
  openTcp: (host, port) => openTcpStream(host, port),
  serialChannel: (trace) =>
    createSppChannel(createNodeSerialPicker(), { clock: systemClock, ...(trace ? { trace } : {}) }),
  openTrace,
  readText: (path) => readFile(path, "utf8"),
  files: createNodeFiles(),
  openAppend: openAppendFile,
  serve: serveByteStreams,
};

const code = await runCli(process.argv.slice(2), env);
// Let buffered output reach a pipe before leaving.
process.stdout.write("", () => process.exit(code));
