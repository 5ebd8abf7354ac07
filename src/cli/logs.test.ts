/*
 * Runs the `live --log` command against simulated cars on a virtual clock and compares the CSV
 * with what the car answered. The first test holds the cells against a witness that notes each
 * answer. The second serves a recorded log as a car and reads it twice, with the app's own reader
 * and with a small client that has its own bitmap reading and scalings, so a mistake shared by the
 * app's encoder and decoder would still show. The last test kills a real logging process and
 * checks the file it leaves on disk.
 */
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AdapterSimulator, instantClock, type SimulatedEcu } from "../link/adapterSimulator";
import { parseLogCsv } from "../logs/logCsv";
import type { ReplayEcu } from "../logs/replayEcu";
import { fixed } from "../model/numbers";
import { readCsv } from "../obd/custom/csv";
import { mode01Row } from "../obd/mode01Catalogue";
import { MockGetzTransport } from "../obd/mockGetz";
import { PidCatalogue, parseBatteryVoltage } from "../obd/pids";
import { latin1Bytes, latin1Text, type ByteStream } from "../platform/byteStream";
import { MemoryFiles } from "../platform/fake/memoryFiles";
import { FakeChannel } from "../platform/fake/fakeChannel";
import type { TextAppendFile } from "../platform/files";
import { loopbackRig, type LoopbackRig } from "../platform/node/test/loopbackRig";
import { serveByteStreams } from "../platform/node/tcpServer";
import { useTempDir } from "../platform/node/test/tempDir";
import { replayEcuFromText } from "./replay";
import { runCli, simulatorFor, type CliEnv } from "./run";

/**
 * Every rig `served` opens is listed here, so its server is closed even when the test fails
 * halfway; emptying the list keeps the next test from closing it again.
 */
let rigs: LoopbackRig<AdapterSimulator>[] = [];
afterEach(async () => {
  await Promise.all(rigs.map((r) => r.close()));
  rigs = [];
});

/** The demo ECU, noting every mode-01 value and battery voltage it answers, in order. */
class WitnessEcu implements SimulatedEcu {
  /**
   * Keyed by PID, the values in the order they were answered, which lets a test line them up with
   * a CSV column.
   */
  readonly answered = new Map<string, number[]>();
  private readonly inner: MockGetzTransport;

  constructor(clock: import("../platform/clock").Clock) {
    this.inner = new MockGetzTransport({ clock: instantClock(clock) });
  }

  get isConnected(): boolean {
    return this.inner.isConnected;
  }

  connect(): Promise<void> {
    return this.inner.connect();
  }

  async sendCommand(command: string, timeoutMs: number): Promise<string> {
    const reply = await this.inner.sendCommand(command, timeoutMs);
    // Just the battery command and requests for a single mode-01 PID are noted: "010C" gives "0C",
    // while a longer request matches nothing and passes through unrecorded.
    const pid = command === "ATRV" ? "ATRV" : /^01([0-9A-F]{2})$/.exec(command)?.[1];
    const def = pid ? PidCatalogue.get(pid) : undefined;
    if (def) {
      // Drops the mode and PID echo: "41 0C 1A F8" leaves [0x1A, 0xF8]. A reply with fewer data
      // bytes than the PID needs, such as "NO DATA", gives no value below.
      const bytes = reply
        .split(" ")
        .slice(2)
        .map((h) => parseInt(h, 16));
      const value =
        pid === "ATRV"
          ? parseBatteryVoltage(reply)
          : bytes.length >= def.bytes
            ? def.decode(bytes)
            : undefined;
      if (value !== undefined)
        this.answered.set(def.pid, [...(this.answered.get(def.pid) ?? []), value]);
    }
    return reply;
  }
}

/** A command line whose log files are kept in memory, append by append. */
function env(
  rig: LoopbackRig,
  files: Map<string, string[]>,
  texts: Record<string, string> = {},
): CliEnv {
  return {
    out: () => undefined,
    err: () => undefined,
    isTTY: false,
    confirm: async () => undefined,
    interrupted: new Promise<void>(() => undefined),
    clock: rig.clock,
    openTcp: rig.open,
    serialChannel: () => new FakeChannel("spp"),
    openTrace: () => Promise.reject(new Error("no trace in this test")),
    readText: async (path) => texts[path] ?? Promise.reject(new Error("no such file")),
    files: new MemoryFiles(),
    openAppend: async (path): Promise<TextAppendFile> => {
      // Appends are kept apart instead of joined, because the tests check where each write ends as
      // well as the whole text.
      const appends: string[] = [];
      files.set(path, appends);
      return { append: async (t) => void appends.push(t), close: async () => undefined };
    },
    serve: (sim, port) => serveByteStreams(sim, port),
  };
}

async function served(ecuFor: (clock: LoopbackRig["clock"]) => SimulatedEcu) {
  // Set inside the factory, so the `ecu!` below relies on the rig having called it by the time
  // `loopbackRig` resolves.
  let ecu: SimulatedEcu | undefined;
  const rig = await loopbackRig((clock) => {
    ecu = ecuFor(clock);
    return simulatorFor({ latencyMs: 0 }, clock, undefined, ecu);
  });
  rigs.push(rig);
  return { rig, ecu: ecu!, tcp: `127.0.0.1:${rig.server.port}` };
}

/**
 * Expected values are rounded to the same decimals as the log's cells, so both sides can be
 * compared as text; a key without a catalogue row gets one decimal.
 */
const decimalsOf = (key: string) => mode01Row(key)?.decimals ?? 1;

/** The cells of each column of a CSV, by header, the empty ones left out. */
function columns(csv: string): { header: string[]; rows: string[][] } {
  // Blank cells stay in the rows here, so that a header's index fits every row; the tests skip
  // them when comparing.
  const [header, ...rows] = readCsv(csv).records.map((r) => [...r.fields]);
  return { header: header!, rows };
}

/** Records `seconds` of `live --log` against the demo behind a simulated adapter. */
async function recordFromDemo(seconds: number) {
  const { rig, ecu, tcp } = await served((clock) => new WitnessEcu(clock));
  const files = new Map<string, string[]>();
  const code = await rig.run(
    runCli(["live", "--tcp", tcp, "--seconds", String(seconds), "--log", "a.csv"], env(rig, files)),
  );
  return { code, appends: files.get("a.csv")!, witness: ecu as WitnessEcu };
}

describe("live --log against the simulator", () => {
  it("writes every value the car answered, in whole rows, a write at least every second", async () => {
    const { code, appends, witness } = await recordFromDemo(12);
    expect(code).toBe(0);
    const csv = appends.join("");
    const { header, rows } = columns(csv);
    expect(header.slice(0, 4)).toEqual([
      "Time",
      "Elapsed (s)",
      "Fuel System Status",
      "Calculated Engine Load (%)",
    ]);
    // Every append is whole rows: after any of them the file is a whole CSV.
    for (const a of appends) expect(a.endsWith("\r\n")).toBe(true);
    let soFar = "";
    for (const a of appends) {
      soFar += a;
      expect(readCsv(soFar).records.every((r) => r.fields.length === header.length)).toBe(true);
    }
    expect(appends.length).toBeGreaterThanOrEqual(12);
    for (const [pid, answered] of witness.answered) {
      // Matched by the start of the heading, since a unit may follow the name, as in "Calculated
      // Engine Load (%)".
      const col = header.findIndex((h) => h.startsWith(`${PidCatalogue.get(pid)!.name}`));
      const cells = rows.map((r) => r[col]!).filter((c) => c !== "");
      const expected = answered.map((v) => fixed(v, decimalsOf(pid)));
      // The log starts once connected (the start-up's own battery check and at most a cycle
      // come before it) and ends at the stop.
      const from = [0, 1, 2].find((f) => cells.every((c, i) => c === expected[f + i]));
      // `from` is how many early answers the log missed. With answers 14.1, 14.2, 14.0 and the
      // single cell 14.2 it is 1, and 3 − (1 + 1) = 1 answer is left over at the end, the most
      // allowed. A column without cells fits at 0, and then passes only if the car answered that
      // PID at most once.
      expect(from, `${pid}: ${cells.slice(0, 5)} in ${expected.slice(0, 5)}`).toBeDefined();
      expect(expected.length - (from! + cells.length), pid).toBeLessThanOrEqual(1);
    }
  });
});

/** Sends one command and reads the reply up to the prompt. */
function exchange(stream: ByteStream, command: string): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    // Listens before writing, so an early reply is not lost, and gathers the pieces until the
    // prompt, as a reply may arrive split. It stops listening before resolving, which keeps the
    // next command's bytes out of this text. Without a prompt the promise stays pending.
    const stop = stream.onData((bytes) => {
      text += latin1Text(bytes);
      if (text.includes(">")) {
        stop();
        resolve(text.slice(0, text.indexOf(">")));
      }
    });
    void stream.write(latin1Bytes(`${command}\r`));
  });
}

/** SAE J1979 scalings of the PIDs a small petrol car answers, written for this client alone. */
const J1979: Readonly<Record<string, (b: readonly number[]) => number>> = {
  "03": (b) => b[0]!,
  "04": (b) => (b[0]! * 100) / 255,
  "05": (b) => b[0]! - 40,
  "06": (b) => ((b[0]! - 128) * 100) / 128,
  "07": (b) => ((b[0]! - 128) * 100) / 128,
  "0B": (b) => b[0]!,
  "0C": (b) => (b[0]! * 256 + b[1]!) / 4,
  "0D": (b) => b[0]!,
  "0E": (b) => b[0]! / 2 - 64,
  "0F": (b) => b[0]! - 40,
  "10": (b) => (b[0]! * 256 + b[1]!) / 100,
  "11": (b) => (b[0]! * 100) / 255,
  "14": (b) => b[0]! / 200,
  "15": (b) => b[0]! / 200,
  "1F": (b) => b[0]! * 256 + b[1]!,
  "21": (b) => b[0]! * 256 + b[1]!,
  "2F": (b) => (b[0]! * 100) / 255,
  "31": (b) => b[0]! * 256 + b[1]!,
  "33": (b) => b[0]!,
  "42": (b) => (b[0]! * 256 + b[1]!) / 1000,
  "46": (b) => b[0]! - 40,
};

/** The PIDs a "41 00 …"-style bitmap reply announces, and whether it announces the next bitmap. */
function announced(reply: string, base: number): { pids: string[]; more: boolean } {
  // "41 00 BE 1F A8 13" without its spaces and its first four digits is "BE1FA813", the four
  // bitmap bytes.
  const bytes = reply
    .replace(/\s/g, "")
    .slice(4, 12)
    .match(/../g)!
    .map((h) => parseInt(h, 16));
  const pids: string[] = [];
  // The highest bit of the first byte stands for base + 1. Bit 12 is in byte 1 under mask 0x08,
  // which from base 0 is PID "0D".
  for (let bit = 0; bit < 32; bit++)
    if (bytes[bit >> 3]! & (0x80 >> (bit & 7)))
      pids.push((base + bit + 1).toString(16).toUpperCase().padStart(2, "0"));
  // PIDs such as "20" are bitmaps themselves and have no scaling in `J1979`, so they are left out
  // of the values to ask for. The last bit of the fourth byte says whether the next bitmap exists:
  // 0x13 has it set.
  return {
    pids: pids.filter((p) => !["20", "40", "60", "80", "A0", "C0"].includes(p)),
    more: (bytes[3]! & 1) === 1,
  };
}

describe("a recorded log replayed as a car", () => {
  it("is read back by live and by a plain one-PID-per-request client, value for value", async () => {
    const recorded = (await recordFromDemo(6)).appends.join("");
    const parsed = parseLogCsv(recorded);
    if (!parsed.ok) throw new Error(parsed.problem.en);
    const { rig, ecu, tcp } = await served(
      (clock) => replayEcuFromText(recorded, "a.csv", clock) as ReplayEcu,
    );
    const replay = ecu as ReplayEcu;
    // Worked out here from the file alone: a pass runs from the first row to the last and one
    // step (the usual gap between rows) more, then the log starts again.
    const rowTimes = parsed.log.rowTimes;
    // Sorted so that the middle one can be taken as the usual step: gaps of 1000, 3000 and 1000 ms
    // give 1000, and a single long pause does not stretch the pass.
    const gaps = rowTimes
      .slice(1)
      .map((t, i) => t - rowTimes[i]!)
      .sort((x, y) => x - y);
    const pass =
      rowTimes[rowTimes.length - 1]! - parsed.log.startedAt + gaps[Math.floor(gaps.length / 2)]!;
    /** What the log says a key read at virtual time `t`, as its cell shows it. */
    const logged = (key: string, t: number) => {
      // Folds virtual time back into the log: with a pass of 7000 ms, 15000 ms after the replay
      // began is 1000 ms into the recording. The loop below then holds the last sample at or
      // before that moment, or the first sample if none is that early.
      const at = parsed.log.startedAt + ((t - replay.startedAt!) % pass);
      const s = parsed.log.series.get(key)!;
      let i = 0;
      while (i + 1 < s.times.length && s.times[i + 1]! <= at) i += 1;
      return fixed(s.values[i]!, decimalsOf(key));
    };

    // The app's own reader, twice round the log (it loops).
    const files = new Map<string, string[]>();
    const seconds = Math.ceil((2 * pass) / 1000);
    expect(
      await rig.run(
        runCli(
          ["live", "--tcp", tcp, "--seconds", String(seconds), "--log", "b.csv"],
          env(rig, files),
        ),
      ),
    ).toBe(0);
    const b = columns(files.get("b.csv")!.join(""));
    // Turns each heading back into its key by parsing a tiny log with that one column. The two
    // time columns are skipped, hence `row[i + 2]` for key `i` below.
    const keys = b.header
      .slice(2)
      .map((h) => parseLogCsv(`Time,Elapsed (s),${h}\r\n2024-05-01T12:00:00Z,0,1\r\n`))
      .map((p) => (p.ok ? p.log.keys[0]! : ""));
    let compared = 0;
    for (const row of b.rows) {
      const t = Date.parse(row[0]!);
      keys.forEach((key, i) => {
        const cell = row[i + 2]!;
        if (cell === "" || !parsed.log.series.has(key)) return;
        expect(cell, `${key} at ${row[0]}`).toBe(logged(key, t));
        compared += 1;
      });
    }
    // Blank cells and unknown keys are skipped above, so without this floor the test could pass
    // having compared next to nothing.
    expect(compared).toBeGreaterThan(250);

    // A plain client: bitmaps first, then one PID per request, its own scalings.
    const stream = await rig.open("127.0.0.1", rig.server.port);
    // Reset, echo off, linefeeds off, automatic protocol. Echo has to be off because the byte
    // checks below expect a reply to begin with 41.
    for (const c of ["ATZ", "ATE0", "ATL0", "ATSP0"]) await exchange(stream, c);
    const pids: string[] = [];
    for (let base = 0, more = true; more && base <= 0xc0; base += 0x20) {
      const reply = await exchange(stream, `01${base.toString(16).toUpperCase().padStart(2, "0")}`);
      if (!reply.includes("41")) break;
      const a = announced(reply, base);
      pids.push(...a.pids);
      more = a.more;
    }
    // ATRV is a command to the adapter, not a mode-01 PID, so no bitmap can announce it.
    expect(new Set(pids)).toEqual(new Set([...replay.replay.pids].filter((p) => p !== "ATRV")));
    for (let round = 0; round < 20; round++) {
      for (const pid of pids) {
        const reply = await exchange(stream, `01${pid}`);
        const bytes = reply
          .trim()
          .split(/\s+/)
          .map((h) => parseInt(h, 16));
        // A mode-01 reply opens with 0x41 and the PID asked for; checking both first ensures the
        // bytes decoded next belong to this request.
        expect(bytes.slice(0, 2), reply).toEqual([0x41, parseInt(pid, 16)]);
        const value = J1979[pid]!(bytes.slice(2));
        expect(fixed(value, decimalsOf(pid)), `${pid} in round ${round}`).toBe(
          logged(pid, rig.clock.now()),
        );
      }
      await rig.clock.advance(613); // a step that walks through the log and round its end
    }
    expect(await exchange(stream, "0152")).toMatch(/NO DATA/);
    await stream.close();
  });
});

describe("live --log in a process that is killed", () => {
  const tmp = useTempDir("quorvex-live-log-");

  it("leaves a whole CSV up to its last complete row", async () => {
    const path = join(tmp.path, "drive.csv");
    // Resolves on every outcome, so the expectation shows what happened: the signal's name,
    // "failed" for an error without one, or null for a normal exit. A child stopped by the timeout
    // would report SIGTERM, Node's default, and so fail the check too.
    const signal = await new Promise<string | null>((resolve) => {
      execFile(
        process.execPath,
        ["--import", "tsx", "src/cli/test/killedLogger.ts", path, "7"],
        { cwd: process.cwd(), timeout: 60_000 },
        (error) => resolve(error ? ((error as { signal?: string }).signal ?? "failed") : null),
      );
    });
    expect(signal).toBe("SIGKILL");
    const text = await readFile(path, "utf8");
    expect(text.endsWith("\r\n")).toBe(true);
    const { records } = readCsv(text);
    const width = records[0]!.fields.length;
    expect(records.length).toBeGreaterThan(20);
    expect(records.every((r) => r.fields.length === width)).toBe(true);
    const parsed = parseLogCsv(text);
    // A log that does not parse makes this `false`, which differs from the empty list just as a
    // bad row would.
    expect(parsed.ok && parsed.log.badRows).toEqual([]);
  }, 60_000);
});
