// Cost of custom PIDs: evaluating a parsed formula per value, parsing a list
// of 200 definitions (a CSV import, the settings file's list), and the engine
// speed's refresh rate with 10 custom PIDs behind two headers in live use, on
// `cli simulate --can --latency 20` in a process of its own over loopback TCP.
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { TcpTransport } from "../src/link/tcpTransport";
import { TransportConnectionState } from "../src/model";
import { ObdSession } from "../src/obd/session";
import { systemClock } from "../src/platform/clock";
import { openTcpStream } from "../src/platform/node/tcpStream";
import {
  CUSTOM_PID_CSV_COLUMNS,
  validateCustomPid,
  customPidsFromJson,
  isCustomPidKey,
  readCustomPidCsv,
  readCustomPidReply,
  writeCsv,
  type CompiledFormula,
  type CustomPidDefinition,
} from "../src/obd/custom";

export interface CustomBenchOptions {
  readonly quick?: boolean;
}

/** Formulas of the kind shared lists hold, simple to busy. */
const FORMULAS = [
  "A-40",
  "(A*256+B)/4",
  "A*100/255",
  "signed(A)*0.5",
  "signed16(A,B)/100",
  "{B:3}",
  "((A<<8)|B)*0.001",
  "max(0, min(100, (A*256+B)/10 - 40))",
  "round(abs(signed16(C,D)) / 8) + (A & 0x0F)",
  "(A*256+B)*0.02 - (C>=128)*5",
] as const;

/** 200 definitions as plain fields, so that nothing is parsed before the timing starts. */
function definitionFields(size: number) {
  // Requests run from 221900 to 2219C7, so no two definitions share one. For i = 11 the fields are
  // request 22190B, header 7E1 and the second formula, because the formulas repeat after ten
  // entries.
  return Array.from({ length: size }, (_, i) => ({
    name: `Extended value ${i + 1}`,
    shortName: `X${i + 1}`,
    request: `22${(0x1900 + i).toString(16).toUpperCase()}`,
    header: i % 2 === 0 ? "7E0" : "7E1",
    formula: FORMULAS[i % FORMULAS.length] as string,
    unit: "°C",
    min: -40,
    max: 215,
  }));
}

/**
 * Mean ns per step of `step(i)` over `count` steps, after a tenth as warm-up.
 * `step` returns a number that is added up, so the work cannot be dropped.
 */
function nsPerStep(count: number, step: (i: number) => number): number {
  let sink = 0;
  const run = (n: number) => {
    for (let i = 0; i < n; i += 1) sink += step(i);
  };
  // The warm-up adds to the same sum but ends before the clock starts. For 2,000,000 steps it is
  // 200,000 calls.
  run(count / 10);
  const start = performance.now();
  run(count);
  // Milliseconds times 1e6 are nanoseconds: 100 ms over 2,000,000 steps gives 50 ns per step.
  const ns = ((performance.now() - start) * 1e6) / count;
  // Reading the sum here is what keeps the work observable. The comparison is with the smallest
  // positive double, so it practically never prints.
  if (sink === Number.MIN_VALUE) console.log(sink);
  return ns;
}

/** Per value: every formula over varied replies. */
function evaluationNs(formulas: readonly CompiledFormula[], values: number): number {
  // Four bytes per reply, because the formulas reach as far as D. The masks keep each value within
  // 0 to 255: i = 100 gives 100, 188, 20 and 155. The replies are built before nsPerStep starts,
  // so their cost stays out of the figure.
  const replies = Array.from({ length: 256 }, (_, i) => [
    i,
    (i * 7) & 0xff,
    (i * 13) & 0xff,
    255 - i,
  ]);
  // The two indexes wrap at different lengths. With ten formulas the pairs repeat after 1280
  // steps, so each formula meets 128 different replies. A formula without a result adds 0.
  return nsPerStep(values, (i) => {
    const formula = formulas[i % formulas.length] as CompiledFormula;
    return formula.evaluate(replies[i & 0xff] as number[]) ?? 0;
  });
}

/** Per answer: echo check, byte count and formula, as the poll loop will read replies. */
function replyReadingNs(list: readonly CustomPidDefinition[], answers: number): number {
  // 0x62 is the positive answer to service 0x22, and the PID bytes repeat those asked for, which
  // is what the echo check needs. Four data bytes follow, enough for a formula that uses D.
  const replies = list.map((d) => [0x62, ...d.pidBytes, 0x12, 0x34, 0x80, 0xff]);
  return nsPerStep(answers, (i) => {
    const k = i % list.length;
    const r = readCustomPidReply(list[k] as CustomPidDefinition, replies[k] as number[]);
    return r.kind === "value" ? r.value : 0;
  });
}

/**
 * The first run is reported apart because it carries the cold-start cost, which the median would
 * hide. At least one run is needed, or both figures are undefined.
 */
function timings(runs: number, work: () => void): { firstMs: number; medianMs: number } {
  const ms: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    ms.push(performance.now() - start);
  }
  // Sorting a copy leaves ms[0] as the first run in time. With 20 runs the median taken is the
  // eleventh smallest, with 5 the third.
  const sorted = [...ms].sort((a, b) => a - b);
  return { firstMs: ms[0] as number, medianMs: sorted[Math.floor(sorted.length / 2)] as number };
}

/**
 * The folder above bench/. The child process needs it as its working directory, since its script
 * path is relative.
 */
const root = fileURLToPath(new URL("..", import.meta.url));

/** Ten extended values, five behind the engine's header and five behind the gearbox's. */
const LIVE_ROWS = Array.from({ length: 10 }, (_, i) => {
  // Row 3, for example, is header 7E0, request 222103 and the answers "43 10" and "53 20". The
  // formula used in livePolling turns those bytes into 1716.8 and 2128.
  const header = i < 5 ? "7E0" : "7E1";
  const request = `22${(0x2100 + i).toString(16).toUpperCase()}`;
  return {
    header,
    request,
    bytes: [`${(0x40 + i).toString(16)} 10`, `${(0x50 + i).toString(16)} 20`],
  };
});

/** `cli simulate --can --latency 20 --custom FILE` on a free loopback port. */
async function simulateProcess(tableFile: string) {
  const args = ["--import", "tsx", "src/cli/main.ts", "simulate", "--can", "--latency", "20"];
  // Port 0 lets the system pick a free port, so the real one has to be read from the child's
  // output.
  args.push("--custom", tableFile, "--port", "0");
  const child = spawn(process.execPath, args, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  // Resolves once the child has ended. The exit listener is attached before the kill, so the event
  // cannot be missed, and a child that already has an exit code is not waited for.
  const close = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once("exit", () => done());
      child.kill();
    });
  return await new Promise<{ host: string; port: number; close: () => Promise<void> }>(
    (resolve, reject) => {
      let said = "";
      child.stdout.on("data", (chunk: Buffer) => {
        said += chunk.toString();
        const m = /listening on (127\.0\.0\.1):(\d+)/.exec(said);
        if (m) resolve({ host: m[1] as string, port: Number(m[2]), close });
      });
      // Rejects when the child ends before it reports its port, with its output in the message.
      // After a successful start the promise is already settled, so the exit caused by close
      // changes nothing here.
      child.once("exit", (code) => reject(new Error(`cli simulate ended (${code}): ${said}`)));
    },
  );
}

/** Engine speed and custom values per second of fast polling, with or without the ten in use. */
async function livePolling(
  server: { host: string; port: number },
  seconds: number,
  withCustom: boolean,
): Promise<{ rpmPerSecond: number; customPerSecond: number; everyCustomRead: boolean }> {
  const definitions = LIVE_ROWS.map((row, i) => {
    const result = validateCustomPid({
      name: `Extended ${i + 1}`,
      request: row.request,
      header: row.header,
      formula: "(A*256+B)/10",
    });
    if (!result.ok) throw new Error("bad bench definition");
    return result.definition;
  });
  const transport = new TcpTransport({
    host: server.host,
    port: server.port,
    open: (h, p) => openTcpStream(h, p),
    clock: systemClock,
  });
  const session = new ObdSession({ clock: systemClock, fastPolling: () => true });
  // The definitions and their user are registered before connect, so they are in place when
  // polling begins. Without them the same session gives the baseline.
  if (withCustom) {
    session.customPids = definitions;
    session.pidUsers.add({ keys: definitions.map((d) => d.readingKey), refresh: "live" });
  }
  try {
    await session.connect(transport);
    // A connect that returns is not taken as success. The state is checked too, so a failed
    // start-up cannot pass as a low rate.
    if (session.snapshot.connectionState !== TransportConnectionState.connected)
      throw new Error(`start-up failed: ${session.snapshot.statusMessage}`);
    // Half a second of polling goes by uncounted, which keeps start-up work out of the rates.
    await systemClock.sleep(500);
    // Snapshots carry older readings along, so a refresh is recognised by a new reading object,
    // not by a changed value. An equal value read again still counts. The map starts empty, so
    // each reading in the first snapshot counts once.
    const seen = new Map<string, unknown>();
    let rpm = 0;
    let custom = 0;
    const unsubscribe = session.snapshots.subscribe((snapshot) => {
      for (const [key, reading] of snapshot.readings) {
        if (seen.get(key) === reading) continue;
        seen.set(key, reading);
        if (key === "0C") rpm += 1;
        else if (isCustomPidKey(key)) custom += 1;
      }
    });
    const start = performance.now();
    await systemClock.sleep(seconds * 1000);
    // The measured time is the divisor because a sleep can overrun: 150 new engine speed readings
    // in 6.0 s are 25 per second.
    const elapsed = (performance.now() - start) / 1000;
    unsubscribe();
    // Checked apart from the rate, since a good total could hide a definition that never got an
    // answer.
    const everyCustomRead = definitions.every((d) => session.snapshot.readings.has(d.readingKey));
    return { rpmPerSecond: rpm / elapsed, customPerSecond: custom / elapsed, everyCustomRead };
  } finally {
    await session.dispose();
  }
}

/**
 * Both runs use one simulator process, one after the other. Each livePolling call disposes its
 * session before returning, so the second run does not share the adapter with the first.
 */
async function livePollingFigures(seconds: number) {
  const dir = await mkdtemp(join(tmpdir(), "custom-bench-"));
  const tableFile = join(dir, "answers.csv");
  // Several answers to one request are joined by a bar, as in "7E0,222103,43 10|53 20".
  await writeFile(
    tableFile,
    [
      "Header,ModeAndPID,Bytes",
      ...LIVE_ROWS.map((r) => `${r.header},${r.request},${r.bytes.join("|")}`),
    ].join("\n"),
  );
  const server = await simulateProcess(tableFile);
  try {
    const without = await livePolling(server, seconds, false);
    const withCustom = await livePolling(server, seconds, true);
    return { without, withCustom };
  } finally {
    // The child ends before the folder holding its table file is removed.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function runCustomBench(
  options: CustomBenchOptions = {},
): Promise<Record<string, unknown>> {
  const values = options.quick ? 200_000 : 2_000_000;
  const runs = options.quick ? 5 : 20;
  const fields = definitionFields(200);
  // The cells below must stand in the order of CUSTOM_PID_CSV_COLUMNS, because the heading row
  // alone is derived from it. A column added or moved there needs the same change here.
  const csv = writeCsv([
    CUSTOM_PID_CSV_COLUMNS.map((c) => c.column),
    ...fields.map((f) => [
      f.name,
      f.shortName,
      f.request,
      f.formula,
      "-40",
      "215",
      f.unit,
      f.header,
    ]),
  ]);
  // The round trip leaves plain parsed data, so settingsLoad measures building the definitions and
  // not reading JSON text.
  const json = JSON.parse(JSON.stringify(fields)) as unknown;
  // Nothing has been parsed yet: the first run of each is a cold start.
  let list: readonly CustomPidDefinition[] = [];
  // Each run replaces the list, and the last one supplies the compiled formulas and definitions
  // for the two per-value timings below. This step must therefore come before them.
  const csvImport = timings(runs, () => {
    list = readCustomPidCsv(csv).rows.map((r) => r.definition);
    if (list.length !== 200) throw new Error("import lost rows");
  });
  const settingsLoad = timings(runs, () => {
    if (customPidsFromJson(json).definitions.length !== 200) throw new Error("load lost entries");
  });
  // The first ten definitions hold each formula exactly once, as definitionFields hands them out
  // in turn.
  const evalNs = evaluationNs(
    list.slice(0, FORMULAS.length).map((d) => d.compiled),
    values,
  );
  const replyNs = replyReadingNs(list, values);
  const live = await livePollingFigures(options.quick ? 2 : 6);
  // The parsing goal takes the slower of the two first runs, not the medians. The engine speed
  // goal also fails if any custom PID was left unread.
  return {
    formulas: FORMULAS.length,
    evaluatedValues: values,
    evaluationNsPerValue: evalNs,
    replyReadingNsPerAnswer: replyNs,
    definitions: list.length,
    csvBytes: csv.length,
    csvImportFirstMs: csvImport.firstMs,
    csvImportMedianMs: csvImport.medianMs,
    settingsLoadFirstMs: settingsLoad.firstMs,
    settingsLoadMedianMs: settingsLoad.medianMs,
    rpmPerSecondWithoutCustom: live.without.rpmPerSecond,
    rpmPerSecondWith10Custom: live.withCustom.rpmPerSecond,
    customValuesPerSecond: live.withCustom.customPerSecond,
    everyCustomPidRead: live.withCustom.everyCustomRead,
    goalEvaluationAtMost1Us: evalNs <= 1000,
    goalParse200Under50Ms: Math.max(csvImport.firstMs, settingsLoad.firstMs) < 50,
    goalRpmAtLeast20PerSecondWith10Custom:
      live.withCustom.rpmPerSecond >= 20 && live.withCustom.everyCustomRead,
  };
}
