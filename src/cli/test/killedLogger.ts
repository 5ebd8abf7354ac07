// Child process for the crash test of `live --log`: records the demo on a
// virtual clock into a real file and kills itself with SIGKILL at once after
// the file's Nth append has been handed to the system, mid-drive.
import { MemoryFiles } from "../../platform/fake/memoryFiles";
import { FakeChannel } from "../../platform/fake/fakeChannel";
import { VirtualClock } from "../../platform/fake/virtualClock";
import { openAppendFile } from "../../platform/node/appendFile";
import { serveByteStreams } from "../../platform/node/tcpServer";
import { runCli } from "../run";

const [path, killAfter] = process.argv.slice(2);
const clock = new VirtualClock();
let appends = 0;
/** Appends on their way to the disk: virtual time waits for them, as real time would pass. */
let writing = 0;
let done = false;

const run = runCli(["live", "--demo", "--seconds", "600", "--log", path!], {
  out: () => undefined,
  err: (t) => void process.stderr.write(t),
  isTTY: false,
  confirm: async () => undefined,
  interrupted: new Promise<void>(() => undefined),
  clock,
  openTcp: () => Promise.reject(new Error("no network")),
  serialChannel: () => new FakeChannel("spp"),
  openTrace: () => Promise.reject(new Error("no trace")),
  readText: () => Promise.reject(new Error("no files")),
  files: new MemoryFiles(),
  openAppend: async (file) => {
    const inner = await openAppendFile(file);
    return {
      append: async (text) => {
        writing += 1;
        try {
          await inner.append(text);
        } finally {
          writing -= 1;
        }
        appends += 1;
        // Killed while the drive goes on: the poll loop has rows in hand that never reach the file.
        if (appends === Number(killAfter)) setImmediate(() => process.kill(process.pid, "SIGKILL"));
      },
      close: () => inner.close(),
    };
  },
  serve: serveByteStreams,
}).finally(() => {
  done = true;
});
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
while (!done) {
  while (writing > 0) await turn();
  await clock.advance(10);
}
await run;
