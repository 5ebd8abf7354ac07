import { describeGenericDtc } from "../diagnostics/genericDtcTable";
import { diagnosticReportText, storedCodesShortfallText } from "../diagnostics/report";
import type { ControlUnitsRead, LiveSnapshot, OnBoardTestReport } from "../model";
import type { TraceSink } from "../link/framedLink";
import { modernDemoTransport } from "../link/simulatedAdapter";
import { FULL_LIVE_CATALOGUE } from "../obd/fullCatalogue";
import { MockGetzTransport } from "../obd/mockGetz";
import { ObdSession } from "../obd/session";
import { readControlUnits } from "../obd/controlUnits";
import { NO_ECU_STATUS } from "../obd/sessionErrors";
import { readTestResults } from "../obd/testResultsRead";
import { modelYearOfVin } from "../obd/vinModelYear";
import { SppTransport } from "../link/sppTransport";
import { TcpTransport, type TcpOpener } from "../link/tcpTransport";
import type { ObdTransport } from "../obd/transport";
import type { MethodChannel } from "../platform/channel";
import type { FileStore, TextAppendFile } from "../platform/files";
import { cancellableWait, type Clock } from "../platform/clock";
import { AdapterSimulator, type AdapterSimulatorOptions } from "../link/adapterSimulator";
import type { SwitchOptions } from "../link/simulatorSwitches";
import type { ByteStreamServer } from "../platform/node/tcpServer";
import { parseCliArgs, USAGE, type CliOptions } from "./args";
import type { SimulatorAnswerTable } from "../obd/custom/simulatorAnswers";
import { customLine, readCustomPidList, readSimulatorTable } from "./customPids";
import { openLiveDrive, unitsChosen, type LiveDrive } from "./liveDrive";
import { liveSensorLines } from "./liveSensors";
import { LiveScreen } from "./liveScreen";
import { readEverySensor, sensorsTableText } from "./sensorsTable";
import { DEFAULT_DISPLAY_SETTINGS, reportFormat } from "../model/display";
import {
  codeSourceLines,
  controlUnitLines,
  freezeFrameLines,
  readinessLines,
  testLines,
} from "./scanDetails";
import { LiveLog } from "./liveLog";
import { replayEcuFor, replayLine } from "./replay";
import type { SimulatedEcu } from "../link/adapterSimulator";
import { exchangeLines, traceLine } from "./trace";

/** A file the trace lines go to. */
export interface TraceFile {
  writeLine(line: string): void;
  close(): Promise<void>;
}

/** Everything the command line touches, so tests can run it without a terminal. */
export interface CliEnv {
  out(text: string): void;
  err(text: string): void;
  /** The output is a terminal: the live line refreshes in place. */
  readonly isTTY: boolean;
  /** Asks a yes/no question; undefined when nobody can answer (no terminal). */
  confirm(question: string): Promise<boolean | undefined>;
  /** Settles when the user presses Ctrl-C. */
  readonly interrupted: Promise<void>;
  readonly clock: Clock;
  readonly openTcp: TcpOpener;
  serialChannel(trace: TraceSink | undefined): MethodChannel;
  openTrace(path: string): Promise<TraceFile>;
  /** Reads a whole text file (the settings file of `live`, the log of `simulate --replay`). */
  readText(path: string): Promise<string>;
  /** The disk `live --save-settings` writes the settings file back to. */
  readonly files: FileStore;
  /** Creates a file that grows at its end (the CSV of `live --log`). */
  openAppend(path: string): Promise<TextAppendFile>;
  serve(sim: AdapterSimulator, port: number): Promise<ByteStreamServer>;
}

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

function transportFor(
  options: CliOptions,
  env: CliEnv,
  trace: TraceSink | undefined,
): ObdTransport {
  const link = options.link!;
  switch (link.kind) {
    case "demo":
      return options.simulate.car === "modern"
        ? modernDemoTransport(env.clock)
        : new MockGetzTransport({ clock: env.clock });
    case "tcp":
      return new TcpTransport({
        host: link.host,
        port: link.port,
        open: env.openTcp,
        clock: env.clock,
        ...(trace ? { trace } : {}),
      });
    case "serial":
      return new SppTransport({
        channel: env.serialChannel(trace),
        name: link.path,
        address: link.path,
        connectArgs: link.baudRate ? { baudRate: link.baudRate } : {},
      });
  }
}

const DEMO_BY_DEFAULT = "Using the built-in demo ECU (no --tcp or --serial given)";

function demoByDefaultLine(command: CliOptions["command"]): string {
  // Clearing the demo touches no car, but it still asks first like a real clear.
  return command === "clear"
    ? `${DEMO_BY_DEFAULT}: this clears the demo's codes, not a car's.`
    : `${DEMO_BY_DEFAULT}.`;
}

/** Runs one command line; resolves with the exit code. */
export async function runCli(argv: readonly string[], env: CliEnv): Promise<number> {
  if (argv.includes("--help") || argv.includes("-h")) {
    env.out(USAGE);
    return EXIT_OK;
  }
  const parsed = parseCliArgs(argv);
  if (!parsed.ok) {
    env.err(`${parsed.message}\n\n${USAGE}`);
    return EXIT_USAGE;
  }
  const options = parsed.options;
  if (options.command === "simulate") return await simulate(options, env);
  if (options.demoByDefault) env.out(`${demoByDefaultLine(options.command)}\n`);

  let traceFile: TraceFile | undefined;
  if (options.trace) {
    try {
      traceFile = await env.openTrace(options.trace);
    } catch (error) {
      env.err(`Cannot write the trace file ${options.trace}: ${(error as Error).message}\n`);
      return EXIT_FAILED;
    }
  }
  const link = options.link!;
  // Byte links trace raw bytes through the framer; the demo ECU has none, so the session's exchanges stand in.
  const rawTrace: TraceSink | undefined =
    traceFile && link.kind !== "demo" ? (e) => traceFile!.writeLine(traceLine(e)) : undefined;
  const session = new ObdSession({
    clock: env.clock,
    fastPolling: () => options.fast,
    catalogue: FULL_LIVE_CATALOGUE,
    ...(traceFile && link.kind === "demo"
      ? { onExchange: (e) => exchangeLines(e).forEach((l) => traceFile!.writeLine(l)) }
      : {}),
  });
  try {
    const transport = transportFor(options, env, rawTrace);
    return await COMMANDS[options.command]({ options, session, transport, env });
  } finally {
    await session.dispose();
    await traceFile?.close();
  }
}

/** ms the report waits for the first poll cycle. */
const FIRST_READINGS_WAIT_MS = 5000;

async function firstReadings(session: ObdSession, clock: Clock): Promise<void> {
  const wait = cancellableWait(clock, FIRST_READINGS_WAIT_MS);
  const unsubscribe = session.snapshots.subscribe((snapshot) => {
    if (snapshot.readings.size > 0 || snapshot.connectionState !== "connected") wait.cut();
  });
  if (session.snapshot.readings.size > 0) wait.cut();
  try {
    await wait.ended;
  } finally {
    unsubscribe();
  }
}

async function connect(
  session: ObdSession,
  transport: ObdTransport,
  env: CliEnv,
  echoStatus: boolean,
): Promise<boolean> {
  let last = "";
  const unsubscribe = session.snapshots.subscribe((s) => {
    if (echoStatus && s.statusMessage !== last && s.statusMessage !== "Disconnected")
      env.out(`${s.statusMessage}\n`);
    last = s.statusMessage;
  });
  try {
    await session.connect(transport);
  } finally {
    unsubscribe();
  }
  if (session.snapshot.connectionState === "connected") return true;
  if (!echoStatus || last !== session.snapshot.statusMessage)
    env.err(`${session.snapshot.statusMessage}\n`);
  return false;
}

/** What a command runs with: the options, the session and the link to the car. */
interface CommandRun {
  readonly options: CliOptions;
  readonly session: ObdSession;
  readonly transport: ObdTransport;
  readonly env: CliEnv;
}

/** One command; resolves with the exit code. */
type Command = (run: CommandRun) => Promise<number>;

async function scan({ options, session, transport, env }: CommandRun): Promise<number> {
  if (!(await connect(session, transport, env, false))) return EXIT_FAILED;
  const noEcu = session.snapshot.statusMessage === NO_ECU_STATUS;
  // One poll cycle brings the coolant and battery values the report shows.
  await firstReadings(session, env.clock);
  const tests = options.tests ? await readTestResults(session).catch(lostRead) : undefined;
  // Every generic code by its standard title (the command line has the whole table at hand).
  const snapshot = session.snapshot.withCodesDescribed((e) => describeGenericDtc(e.code, e.status));
  const year = modelYearOfSnapshot(snapshot, env.clock);
  const shown = {
    ...DEFAULT_DISPLAY_SETTINGS,
    ...unitsChosen(options.units ?? "metric"),
    // The computer's own zone: the app's zone setting is not known here.
    timeZoneOffsetHours: -new Date(env.clock.now()).getTimezoneOffset() / 60,
  };
  // No tank is tracked here, so the report claims no fuel level.
  env.out(diagnosticReportText(snapshot, undefined, env.clock.now(), year, shown));
  const details = [
    ...codeSourceLines(snapshot),
    ...readinessLines(snapshot),
    ...freezeFrameLines(snapshot, reportFormat(shown)),
    ...(tests ? testLines(tests, reportFormat(shown)) : []),
  ];
  env.out(`\n${details.map((line) => `${line}\n`).join("")}`);
  if (noEcu) env.err(`${NO_ECU_STATUS}\n`);
  let exit = EXIT_OK;
  // A report without codes read is no clean bill.
  if (snapshot.dtcReadStatus !== "codes" && snapshot.dtcReadStatus !== "noCodes") {
    env.err(`Fault codes could not be read: ${snapshot.dtcReadError ?? "not read"}\n`);
    exit = EXIT_FAILED;
  }
  // Part of the list is no whole list.
  if (snapshot.storedCodesShortfall) {
    env.err(
      `Not every stored code could be read: ${storedCodesShortfallText(snapshot.storedCodesShortfall)}\n`,
    );
    exit = EXIT_FAILED;
  }
  if (tests?.status === "couldNotRead") {
    env.err(`Test results could not be read: ${tests.reason ?? "unknown reason"}\n`);
    exit = EXIT_FAILED;
  }
  return exit;
}

/** A test read whose link went away is a read that failed. */
function lostRead(error: unknown): OnBoardTestReport {
  return {
    status: "couldNotRead",
    form: "nonCan",
    results: [],
    unread: [],
    reason: (error as Error).message,
    ecu: undefined,
  };
}

/** The model year the VIN read at start-up gives, on the clock's calendar. */
function modelYearOfSnapshot(snapshot: LiveSnapshot, clock: Clock): number | undefined {
  const vin = snapshot.adapterInfo?.vin;
  return vin ? modelYearOfVin(vin, new Date(clock.now()).getFullYear()) : undefined;
}

/** What an adapter line shows when the adapter gave no identification. */
const UNKNOWN_ADAPTER = "unknown adapter";

/** The start-up read the VIN and identified the car; identify prints that, reading nothing again. */
async function identify({ session, transport, env }: CommandRun): Promise<number> {
  if (!(await connect(session, transport, env, false))) return EXIT_FAILED;
  const snapshot = session.snapshot;
  const info = snapshot.adapterInfo;
  const vinRead = session.vinRead;
  if (snapshot.identification) env.out(`${snapshot.identification.message}\n`);
  env.out(`Vehicle: ${snapshot.vehicle.displayName}\n`);
  env.out(`VIN: ${info?.vin ?? "--"}\nCalibration ID: ${info?.calId ?? "--"}\n`);
  env.out(
    `Protocol: ${info?.protocol ?? "--"}\nAdapter: ${info?.adapterVersion || UNKNOWN_ADAPTER}\n`,
  );
  let exit = EXIT_OK;
  if (vinRead?.kind === "failed") {
    env.err(`VIN could not be read: ${vinRead.reason}\n`);
    exit = EXIT_FAILED;
  }
  const units = await readControlUnits(session).catch((error: unknown): ControlUnitsRead => ({
    units: [],
    failure: (error as Error).message,
  }));
  env.out(
    controlUnitLines(units)
      .map((line) => `${line}\n`)
      .join(""),
  );
  if (units.failure === undefined) return exit;
  env.err(`Control units could not be read: ${units.failure}\n`);
  return EXIT_FAILED;
}

async function clear({ options, session, transport, env }: CommandRun): Promise<number> {
  if (!(await connect(session, transport, env, false))) return EXIT_FAILED;
  env.out(`${codeCountsLine(session.snapshot, "Fault codes could not be read: ")}\n`);
  if (!options.yes) {
    const answer = await env.confirm(
      "Clear all stored and pending fault codes and the freeze frame? [y/N] ",
    );
    if (answer === undefined) {
      env.err("Not cleared: no one to confirm. Run with --yes to clear without asking.\n");
      return EXIT_FAILED;
    }
    if (!answer) {
      env.out("Not cleared.\n");
      return EXIT_OK;
    }
  }
  let cleared = false;
  try {
    cleared = await session.clearDtcs();
  } catch {
    // A link that fails mid-clear reads as a failed clear, never as a raw error.
  }
  if (!cleared) {
    env.err("Clear failed\n");
    return EXIT_FAILED;
  }
  env.out("DTCs cleared!\n");
  // The counts after a clear are the ECU's only when the codes are read again.
  try {
    await session.refreshDiagnostics();
  } catch {
    // A failed read is reported below like one that read nothing.
  }
  env.out(`${codeCountsLine(session.snapshot, "Codes cleared; they could not be read again: ")}\n`);
  return EXIT_OK;
}

/** "Stored DTCs: n, pending DTCs: m" when the codes were read; otherwise `unread` and the reason. */
function codeCountsLine(snapshot: LiveSnapshot, unread: string): string {
  const { dtcReadStatus, storedDtcs, pendingDtcs } = snapshot;
  const shortfall = snapshot.storedCodesShortfall;
  const partial = shortfall ? ` (${storedCodesShortfallText(shortfall)})` : "";
  if (dtcReadStatus === "codes" || dtcReadStatus === "noCodes")
    return `Stored DTCs: ${storedDtcs.length}${partial}, pending DTCs: ${pendingDtcs.length}`;
  return unread + (snapshot.dtcReadError ?? "not read");
}

/** Opens the file of `live --log`; undefined (and the reason on stderr) when it cannot be made. */
async function openLogFile(path: string, env: CliEnv): Promise<TextAppendFile | undefined> {
  try {
    return await env.openAppend(path);
  } catch (error) {
    env.err(`Cannot write the log file ${path}: ${(error as Error).message}\n`);
    return undefined;
  }
}

async function live(run: CommandRun): Promise<number> {
  const { options, env } = run;
  const drive = await openLiveDrive(options.settings, env, options.units, options.saveSettings);
  if (!drive) return EXIT_FAILED;
  const code = await liveWithDrive(run, drive);
  // The drive's figures are written once it has ended (the last trip included).
  const { saved, messages } = await drive.save();
  for (const message of messages) env.err(`${message}\n`);
  return saved ? code : EXIT_FAILED;
}

async function liveWithDrive(run: CommandRun, drive: LiveDrive): Promise<number> {
  const { options, env } = run;
  const logFile = options.log === undefined ? undefined : await openLogFile(options.log, env);
  if (options.log !== undefined && !logFile) {
    drive.dispose();
    return EXIT_FAILED;
  }
  let liveLog: LiveLog | undefined;
  const code = await liveView(run, drive, {
    onConnected: async (snapshot) => {
      if (logFile)
        liveLog = await LiveLog.start(
          logFile,
          snapshot,
          env.clock,
          drive.display(),
          run.session.customPids,
        );
    },
    onSnapshot: (snapshot) => liveLog?.onSnapshot(snapshot),
  });
  if (!logFile) return code;
  const written = liveLog ? await liveLog.stop() : (await logFile.close(), true);
  if (written) return code;
  env.err(`The log file ${options.log} could not be written to the end.\n`);
  return EXIT_FAILED;
}

/** What `live` does besides the live line: the log. */
interface LiveViewHooks {
  onConnected(snapshot: LiveSnapshot): Promise<void>;
  onSnapshot(snapshot: LiveSnapshot): void;
}

async function liveView(
  { options, session, transport, env }: CommandRun,
  drive: LiveDrive,
  hooks: LiveViewHooks,
): Promise<number> {
  const custom = options.custom === undefined ? [] : await readCustomPidList(options.custom, env);
  if (!custom) {
    drive.dispose();
    return EXIT_FAILED;
  }
  session.customPids = custom;
  const customUse = session.pidUsers.add({
    keys: custom.map((d) => d.readingKey),
    refresh: "live",
  });
  let lastStatus = "";
  let stopping = false;
  const pids = options.pids;
  const user = pids
    ? session.pidUsers.add({ keys: pids === "all" ? "supported" : pids, refresh: "live" })
    : undefined;
  const screen = new LiveScreen(env, (s, rateMeasured, now) => [
    drive.line(s, rateMeasured),
    ...(pids ? liveSensorLines(s, session.pidTable, pids, drive.display()) : []),
    ...(custom.length > 0
      ? [customLine(custom, s, session.customPidStatus.getSnapshot(), now, drive.display())]
      : []),
  ]);
  // The "Disconnected" that every start-up begins with is not news before a link was tried.
  let started = false;
  const unsubscribe = session.snapshots.subscribe((s) => {
    started ||= s.connectionState !== "disconnected";
    if (started && s.statusMessage !== lastStatus) {
      lastStatus = s.statusMessage;
      screen.endLine();
      // A link lost on its own is a failure; the disconnect at Ctrl-C is not.
      const failed =
        s.connectionState === "error" || (s.connectionState === "disconnected" && !stopping);
      if (failed) env.err(`${s.statusMessage}\n`);
      else env.out(`${s.statusMessage}\n`);
    }
    hooks.onSnapshot(s);
    for (const alert of drive.step(s)) {
      screen.endLine();
      env.out(`${alert}\n`);
    }
    if (s.connectionState === "connected" && s.readings.size > 0) screen.draw(s);
  });
  try {
    await session.connect(transport);
    if (session.snapshot.connectionState !== "connected") return EXIT_FAILED;
    await hooks.onConnected(session.snapshot);
    const outcome = await untilStopOrLost(session, options.seconds, env);
    screen.flush();
    screen.endLine();
    if (outcome === "lost") return EXIT_FAILED;
    stopping = true;
    await session.disconnect();
    return EXIT_OK;
  } finally {
    unsubscribe();
    customUse.release();
    user?.release();
    drive.dispose();
    screen.endLine();
  }
}

/** Settles at Ctrl-C or after `seconds` with "stop", or with "lost" when the link goes. */
async function untilStopOrLost(
  session: ObdSession,
  seconds: number | undefined,
  env: CliEnv,
): Promise<"stop" | "lost"> {
  let stopTimer: { cancel(): void } | undefined;
  let unwatch = () => undefined as void;
  try {
    return await Promise.race([
      env.interrupted.then(() => "stop" as const),
      new Promise<"stop">((resolve) => {
        if (seconds !== undefined)
          stopTimer = env.clock.setTimeout(() => resolve("stop"), seconds * 1000);
      }),
      new Promise<"lost">((resolve) => {
        unwatch = session.snapshots.subscribe((snapshot) => {
          if (snapshot.connectionState !== "connected") resolve("lost");
        });
      }),
    ]);
  } finally {
    stopTimer?.cancel();
    unwatch();
  }
}

async function sensors({ options, session, transport, env }: CommandRun): Promise<number> {
  if (!(await connect(session, transport, env, false))) return EXIT_FAILED;
  const display = reportFormat({
    ...DEFAULT_DISPLAY_SETTINGS,
    ...unitsChosen(options.units ?? "metric"),
  });
  try {
    env.out(sensorsTableText(await readEverySensor(session, display)));
    return EXIT_OK;
  } catch (error) {
    env.err(`The sensors could not be read: ${(error as Error).message}\n`);
    return EXIT_FAILED;
  }
}

/** The commands that talk to a car; `simulate` serves one instead. */
const COMMANDS: Readonly<Record<Exclude<CliOptions["command"], "simulate">, Command>> = {
  live,
  scan,
  clear,
  identify,
  sensors,
};

/** A served simulator, unless a switch says otherwise: a real adapter's delay and K-line "BUS INIT". */
const SERVED_SIMULATOR: AdapterSimulatorOptions = { latencyMs: 35, busInit: true };

/**
 * The simulated adapter the `simulate` switches describe, on `clock`, with
 * the custom answer table and in front of `ecu` (a replayed log) when given.
 */
export function simulatorFor(
  switches: SwitchOptions,
  clock: Clock,
  customAnswers?: SimulatorAnswerTable,
  ecu?: SimulatedEcu,
): AdapterSimulator {
  return new AdapterSimulator({
    ...SERVED_SIMULATOR,
    ...switches,
    ...(customAnswers ? { customAnswers } : {}),
    ...(ecu ? { ecu } : {}),
    clock,
  });
}

async function simulate(options: CliOptions, env: CliEnv): Promise<number> {
  const sw = options.simulate;
  const can = sw.can || sw.can29;
  const table =
    options.custom === undefined ? undefined : await readSimulatorTable(options.custom, env);
  if (options.custom !== undefined && !table) return EXIT_FAILED;
  let ecu: SimulatedEcu | undefined;
  if (sw.replay !== undefined) {
    const replay = await replayEcuFor(sw.replay, env.readText, env.clock, sw.storedCodes);
    if (typeof replay === "string") {
      env.err(`${replay}\n`);
      return EXIT_FAILED;
    }
    env.out(`${replayLine(replay)}\n`);
    ecu = replay;
  }
  const sim = simulatorFor(sw, env.clock, table, ecu);
  let server: ByteStreamServer;
  try {
    server = await env.serve(sim, options.port);
  } catch (error) {
    env.err(`Cannot listen on 127.0.0.1:${options.port}: ${(error as Error).message}\n`);
    return EXIT_FAILED;
  }
  env.out(
    `Simulated ELM327 (${sw.can29 ? "CAN 29-bit" : can ? "CAN" : "K-line"}, ${sw.car === "modern" ? "Nissan Sunny 2017" : "Hyundai Getz 2008"}) listening on ${server.host}:${server.port} — ` +
      `try: npm run cli -- live --tcp ${server.host}:${server.port}  (Ctrl-C to stop)\n`,
  );
  await env.interrupted;
  await server.close();
  env.out("Simulator stopped.\n");
  return EXIT_OK;
}
