/*
 * Runs `live` and `simulate` from end to end with custom PID files and checks what a user would
 * see: the Custom line, the CSV log, stderr and the exit code. The first suite sends `live`
 * through shared helpers against a simulator set up by switches; the second starts `simulate`
 * itself and questions it over a loopback socket. Both use the same two CSV texts, which contain
 * bad rows as well as good ones, so the tests cover reporting a row and carrying on without it.
 */
import { describe, expect, it } from "vitest";
import { FramedLink } from "../link/framedLink";
import { MemoryFiles } from "../platform/fake/memoryFiles";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { VirtualClock } from "../platform/fake/virtualClock";
import { serveByteStreams, type ByteStreamServer } from "../platform/node/tcpServer";
import { openTcpStream } from "../platform/node/tcpStream";
import { runCli, type CliEnv } from "./run";
import { readCsv } from "../obd/custom/csv";
import { cliWithEnv, cliWithFiles } from "./test/cliAgainst";
import { CUSTOM_ANSWERS, CUSTOM_LIST } from "./test/customPidFiles";

const FILES = { "list.csv": CUSTOM_LIST, "answers.csv": CUSTOM_ANSWERS };

/** `live --custom list.csv` for a few seconds against `simulate SWITCHES`. */
const live = (switches: readonly string[], ...extra: string[]) =>
  cliWithFiles(FILES, switches, "live", "--custom", "list.csv", "--seconds", "4", ...extra);

/**
 * Takes the last Custom line because earlier ones may still show a PID waiting for its first
 * answer. With none printed it gives an empty string, so a matcher fails on text and not on
 * undefined.
 */
const lastLine = (out: string) =>
  out
    .trim()
    .split("\n")
    .filter((l) => l.startsWith("Custom: "))
    .at(-1) ?? "";

describe("quorvex live --custom against quorvex simulate --custom", () => {
  it("polls the list's PIDs beside the standard ones, each from its header's ECU", async () => {
    const { code, out, err } = await live(["--can", "--latency", "20", "--custom", "answers.csv"]);
    expect(code).toBe(0);
    const line = lastLine(out);
    expect(out).toMatch(/^RPM \d+ \| \d+ km\/h \| /m);
    expect(line).toMatch(/^Custom: Gearbox oil (50|51) °C \| /);
    // The demo gearbox's own gear answers at 7E1 beside the file's rows.
    expect(line).toMatch(/ \| Gear [2-5] \| /);
    expect(line).toMatch(/ \| Wastegate (25|50|75) % \| /);
    expect(line).toMatch(/ \| Rail (100|102) kPa \| /);
    expect(line).toContain("| Missing -- (Refused by the ECU: request out of range");
    // The list's bad rows, by line and reason; the others are used.
    expect(err).toContain('list.csv line 7: Formula: A value is missing after "+" (character 3)');
    expect(err).toContain('list.csv line 8: Mode and PID: "22ZZ" is not hex');
    // The answer table does have a bad row, which the second suite sees reported by `simulate`; it
    // must not turn up on the stderr of `live`.
    expect(err).not.toMatch(/answers\.csv/);
  });

  it("shows each value in the units chosen", async () => {
    const { code, out } = await live(
      ["--can", "--latency", "0", "--custom", "answers.csv"],
      "--units",
      "us",
    );
    expect(code).toBe(0);
    // The figures are the metric ones of the test above, converted: 50 °C × 1.8 + 32 = 122 °F, and
    // 51 °C gives 123.8, shown as 124. Likewise 100 and 102 kPa become 14.5 and 14.8 psi.
    expect(lastLine(out)).toMatch(/^Custom: Gearbox oil (122|124) °F \| /);
    expect(lastLine(out)).toMatch(/ \| Rail (14\.5|14\.8) psi \| /);
  });

  it("says so when the adapter refuses the headers", async () => {
    const { code, out } = await live(["--can", "--latency", "0", "--refuse-atsh"]);
    expect(code).toBe(0);
    expect(lastLine(out)).toContain("Custom: Gearbox oil -- (Header refused) |");
    expect(lastLine(out)).toContain("| Wastegate -- (Header refused) |");
  });

  it("sends no CAN header on the K-line: those PIDs say why they have no value", async () => {
    const { code, out } = await live(["--latency", "0"]);
    expect(code).toBe(0);
    const line = lastLine(out);
    expect(line).toContain("Custom: Gearbox oil -- (The header does not fit this bus) |");
    expect(out).toMatch(/^RPM \d+ /m);
  });

  it("with --log, writes each custom PID as a column named by its name and unit", async () => {
    const appends: string[] = [];
    const { code } = await cliWithEnv(
      {
        readText: async (path) => FILES[path as keyof typeof FILES] ?? "",
        openAppend: async () => ({
          append: async (t) => void appends.push(t),
          close: async () => undefined,
        }),
      },
      // The simulated car's own extended values: its gearbox at 7E1, no fuel rail at 7E0.
      ["--can", "--latency", "0"],
      ...["live", "--custom", "list.csv", "--seconds", "4", "--log", "a.csv"],
    );
    expect(code).toBe(0);
    const [header, ...rows] = readCsv(appends.join("")).records.map((r) => r.fields);
    // Gives the distinct non-empty values of one column. The position must be above 1, which fails
    // for a missing column (-1) and also for one placed among the first two.
    const cells = (name: string) => {
      const at = header!.indexOf(name);
      expect(at, name).toBeGreaterThan(1);
      return new Set(rows.map((row) => row[at]).filter((c) => c !== ""));
    };
    const gearbox = [...cells("Gearbox oil temperature (°C)")].map(Number);
    expect(gearbox.length).toBeGreaterThan(1);
    expect(gearbox.every((t) => t >= 58 && t <= 64)).toBe(true);
    expect([...cells("Engaged gear")].every((g) => /^[2-5]$/.test(g))).toBe(true);
    // Refused by the ECU: the column is there, with nothing in it.
    expect(cells("Fuel rail, raw (kPa)").size).toBe(0);
  });

  it("a list that cannot be read, or holds nothing usable, stops before connecting", async () => {
    // The read rejects, so `readCustomPidList` prints the reason and returns undefined; the
    // absence of "Connecting" shows that `live` gave up before it turned to the adapter.
    const missing = await cliWithFiles(FILES, ["--latency", "0"], "live", "--custom", "none.csv");
    expect(missing.code).toBe(1);
    expect(missing.err).toBe("Cannot read none.csv: no such file\n");
    expect(missing.out).not.toContain("Connecting");
    const useless = await cliWithFiles(
      { "bad.csv": "Name,ModeAndPID,Equation\nX,22,A" },
      ["--latency", "0"],
      "live",
      "--custom",
      "bad.csv",
    );
    expect(useless.code).toBe(1);
    expect(useless.err).toBe(
      "bad.csv line 2: Mode and PID: mode 22 takes two PID bytes (22xxxx)\nbad.csv holds no custom PID that can be read\n",
    );
  });
});

describe("quorvex simulate --custom", () => {
  /** Runs `simulate` until it listens, asks `commands` over loopback and stops it. */
  async function simulate(
    files: Readonly<Record<string, string>>,
    switches: string[],
    commands: string[],
  ) {
    const clock = new VirtualClock(0);
    const out: string[] = [];
    const err: string[] = [];
    // Stands in until the `interrupted` promise below is built: its executor runs at once and puts
    // the real resolve function here.
    let interrupt = () => undefined as void;
    const servers: ByteStreamServer[] = [];
    const env: CliEnv = {
      out: (t) => void out.push(t),
      err: (t) => void err.push(t),
      isTTY: false,
      confirm: async () => undefined,
      interrupted: new Promise<void>((resolve) => (interrupt = resolve)),
      clock,
      openTcp: () => Promise.reject(new Error("no network in this test")),
      serialChannel: () => new FakeChannel("spp"),
      openTrace: () => Promise.reject(new Error("no trace in this test")),
      readText: async (path) => files[path] ?? Promise.reject(new Error("no such file")),
      files: new MemoryFiles(),
      openAppend: () => Promise.reject(new Error("no files in this test")),
      serve: async (sim, port) => {
        const server = await serveByteStreams(sim, port);
        servers.push(server);
        return server;
      },
    };
    // Not awaited yet, because the command runs until it is interrupted. Port 0 lets the system
    // pick a free port, which is read from the output later.
    const done = runCli(
      ["simulate", "--port", "0", "--latency", "0", "--no-echo", ...switches],
      env,
    );
    // Whichever comes first decides: false if the command ended by itself, as with an unusable
    // table, true once it has printed something.
    const listening = await Promise.race([
      done.then(() => false),
      new Promise<boolean>((resolve) => {
        // Looks again through setImmediate so that the server's I/O gets its turn in between.
        const look = () => (out.length > 0 ? resolve(true) : setImmediate(look));
        look();
      }),
    ]);
    const replies: string[] = [];
    if (listening) {
      const port = Number(/127\.0\.0\.1:(\d+)/.exec(out[0]!)![1]);
      const link = new FramedLink(await openTcpStream("127.0.0.1", port), clock);
      // One request at a time, in order, because ATSH and ATH1 change how the later ones are
      // answered.
      for (const command of commands) replies.push(await link.request(command, 2200));
      await link.close();
      interrupt();
    }
    return { code: await done, replies, err: err.join("") };
  }

  it("answers the table's rows at their header, refuses other PIDs there, and reports bad rows", async () => {
    const { code, replies, err } = await simulate(
      { "answers.csv": CUSTOM_ANSWERS },
      ["--can", "--custom", "answers.csv"],
      ["ATSH7E0", "222001", "222001", "222003", "ATSH7E1", "221940", "ATH1", "221940"],
    );
    expect(code).toBe(0);
    // The reply to the first ATSH is dropped; the other seven match the commands in order. Asking
    // 222001 twice steps from 01 40 to 01 80, and 222003 gets 7F 22 31, the refusal "request out
    // of range". After ATH1 the header is shown too: 7E9 is 7E1 + 8, and 04 counts the bytes 62 19
    // 40 5B.
    expect(replies.slice(1)).toEqual([
      "62 20 01 40",
      "62 20 01 80",
      "7F 22 31",
      "OK",
      "62 19 40 5A",
      "OK",
      "7E9 04 62 19 40 5B",
    ]);
    expect(err).toBe("answers.csv line 5: Mode and PID: mode 22 takes two PID bytes (22xxxx)\n");
  });

  it("a table that cannot be used stops it with exit 1", async () => {
    const { code, err } = await simulate({}, ["--custom", "none.csv"], []);
    expect(code).toBe(1);
    expect(err).toBe("Cannot read none.csv: no such file\n");
  });
});
