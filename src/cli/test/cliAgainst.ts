import { afterEach } from "vitest";
import { AdapterSimulator, type AdapterSimulatorOptions } from "../../link/adapterSimulator";
import { MemoryFiles } from "../../platform/fake/memoryFiles";
import { FakeChannel } from "../../platform/fake/fakeChannel";
import { loopbackRig, type LoopbackRig } from "../../platform/node/test/loopbackRig";
import { serveByteStreams } from "../../platform/node/tcpServer";
import { parseCliArgs } from "../args";
import { readSimulatorTable } from "../customPids";
import { runCli, simulatorFor, type CliEnv } from "../run";

/** Reads the named text files; any other path is missing. */
const read =
  (files: Readonly<Record<string, string>>) =>
  async (path: string): Promise<string> => {
    const text = files[path];
    if (text === undefined) throw new Error("no such file");
    return text;
  };

// The command line run against the simulator on a loopback port, as a user
// runs it against `simulate SWITCHES`. Servers close after each test.

let rigs: LoopbackRig<AdapterSimulator>[] = [];
afterEach(async () => {
  await Promise.all(rigs.map((r) => r.close()));
  rigs = [];
});

export interface Run {
  readonly code: number;
  readonly out: string;
  readonly err: string;
  readonly sim: AdapterSimulator;
}

/**
 * The simulator `simulate SWITCHES` would serve (its `--custom` table read
 * from `files`, as `simulate` reads it), or one built from options.
 */
export async function serve(
  adapter: readonly string[] | Omit<AdapterSimulatorOptions, "clock">,
  files: Readonly<Record<string, string>> = {},
) {
  const parsed = Array.isArray(adapter)
    ? parseCliArgs(["simulate", ...(adapter as readonly string[])])
    : undefined;
  if (parsed && !parsed.ok) throw new Error(parsed.message);
  const custom = parsed?.ok ? parsed.options.custom : undefined;
  const table =
    custom === undefined
      ? undefined
      : await readSimulatorTable(custom, { err: () => undefined, readText: read(files) });
  const rig = await loopbackRig((clock) => {
    if (!parsed?.ok)
      return new AdapterSimulator({ ...(adapter as AdapterSimulatorOptions), clock });
    return simulatorFor(parsed.options.simulate, clock, table);
  });
  rigs.push(rig);
  return rig;
}

export type Adapter = readonly string[] | Omit<AdapterSimulatorOptions, "clock">;

/** Runs one command line against the simulator; `live` is bounded by --seconds on the rig's clock. */
export function cliAgainst(adapter: Adapter, ...argv: string[]): Promise<Run> {
  return cliWithFiles({}, adapter, ...argv);
}

/** The same, with text files (path → text) the command line may read. */
export function cliWithFiles(
  files: Readonly<Record<string, string>>,
  adapter: Adapter,
  ...argv: string[]
): Promise<Run> {
  return runAgainst({ readText: read(files) }, files, adapter, argv);
}

/** The same, with parts of the environment given (the disk it reads and writes). */
export function cliWithEnv(given: Partial<CliEnv>, adapter: Adapter, ...argv: string[]) {
  return runAgainst(given, {}, adapter, argv);
}

async function runAgainst(
  given: Partial<CliEnv>,
  files: Readonly<Record<string, string>>,
  adapter: Adapter,
  argv: readonly string[],
): Promise<Run> {
  const rig = await serve(adapter, files);
  const out: string[] = [];
  const err: string[] = [];
  const env: CliEnv = {
    out: (t) => void out.push(t),
    err: (t) => void err.push(t),
    isTTY: false,
    confirm: async () => undefined,
    interrupted: new Promise<void>(() => undefined),
    clock: rig.clock,
    openTcp: rig.open,
    serialChannel: () => new FakeChannel("spp"),
    openTrace: () => Promise.reject(new Error("no trace in this test")),
    readText: read(files),
    files: new MemoryFiles(),
    openAppend: () => Promise.reject(new Error("no files in this test")),
    serve: (sim, port) => serveByteStreams(sim, port),
    ...given,
  };
  const tcp = `127.0.0.1:${rig.server.port}`;
  const code = await rig.run(runCli([...argv, "--tcp", tcp], env));
  return { code, out: out.join(""), err: err.join(""), sim: rig.peer };
}
