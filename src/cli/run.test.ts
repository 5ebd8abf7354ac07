import { afterEach, describe, expect, it } from "vitest";
import { FramedLink } from "../link/framedLink";
import { FramedChannel } from "../link/framedChannel";
import {
  AdapterSimulator,
  instantClock,
  type AdapterSimulatorOptions,
} from "../link/adapterSimulator";
import type { MethodArgs } from "../platform/channel";
import { MockGetzTransport } from "../obd/mockGetz";
import { MemoryFiles } from "../platform/fake/memoryFiles";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { VirtualClock } from "../platform/fake/virtualClock";
import { loopbackRig, type LoopbackRig } from "../platform/node/test/loopbackRig";
import { serveByteStreams, type ByteStreamServer } from "../platform/node/tcpServer";
import { openTcpStream } from "../platform/node/tcpStream";
import { fixed } from "../model/numbers";
import { mode01Row } from "../obd/mode01Catalogue";
import { formatLiveLine } from "./liveLine";
import { KNOWN, OneByOneReader } from "./test/oneByOneReader";
import { runCli, type CliEnv } from "./run";
import { DtcReadStatus, LiveSnapshot, ObdReading, TripStats } from "../model";

let rigs: LoopbackRig<AdapterSimulator>[] = [];
let servers: ByteStreamServer[] = [];
afterEach(async () => {
  await Promise.all([...rigs.map((r) => r.close()), ...servers.map((s) => s.close())]);
  rigs = [];
  servers = [];
});

interface TestEnv extends CliEnv {
  readonly stdout: string[];
  readonly stderr: string[];
  readonly traceLines: string[];
  interrupt(): void;
}

function testEnv(clock: VirtualClock, overrides: Partial<CliEnv> = {}): TestEnv {
  const stdout: string[] = [];
  const stderr: string[] = [];
  const traceLines: string[] = [];
  let interrupt = () => undefined as void;
  const interrupted = new Promise<void>((resolve) => {
    interrupt = resolve;
  });
  return {
    stdout,
    stderr,
    traceLines,
    interrupt: () => interrupt(),
    out: (t) => void stdout.push(t),
    err: (t) => void stderr.push(t),
    isTTY: false,
    confirm: async () => undefined,
    interrupted,
    clock,
    openTcp: () => Promise.reject(new Error("no network in this test")),
    serialChannel: () => new FakeChannel("spp"),
    openTrace: async () => ({
      writeLine: (l) => void traceLines.push(l),
      close: async () => undefined,
    }),
    readText: () => Promise.reject(new Error("no files in this test")),
    files: new MemoryFiles(),
    openAppend: () => Promise.reject(new Error("no files in this test")),
    serve: (sim, port) => serveByteStreams(sim, port),
    ...overrides,
  };
}

async function tcpEnv(
  options: Omit<AdapterSimulatorOptions, "clock"> = {},
  overrides: Partial<CliEnv> = {},
) {
  const rig = await loopbackRig((clock) => new AdapterSimulator({ ...options, clock }));
  rigs.push(rig);
  const env = testEnv(rig.clock, { openTcp: rig.open, ...overrides });
  const tcp = `127.0.0.1:${rig.server.port}`;
  const cli = (...argv: string[]) => rig.run(runCli(argv, env));
  return { rig, env, tcp, cli };
}

const text = (chunks: string[]) => chunks.join("");

describe("quorvex scan", () => {
  it("prints the diagnostic report read over a Wi-Fi link", async () => {
    const { env, tcp, cli } = await tcpEnv({
      ecu: new MockGetzTransport({ clock: instantClock(), storedCodes: ["0300"] }),
    });
    expect(await cli("scan", "--tcp", tcp)).toBe(0);
    const report = text(env.stdout);
    expect(report).toMatch(
      /^=== Quorvex Diagnostic Report ===\nVehicle: Hyundai Getz 2008 \(1\.6L Petrol \(G4ED\)\)\nDate: /,
    );
    expect(report).toMatch(/Coolant: \d+ °C \| Battery: 1\d\.\d V\n/);
    expect(report).toContain("Stored DTCs (1):\n- P0300: ");
    expect(report).toContain("Pending DTCs (1):\n- P0420: ");
    expect(env.stderr).toEqual([]);
  });

  it("a link that cannot be opened gives a clear message and exit 1", async () => {
    const { env, rig, cli } = await tcpEnv();
    await rig.close();
    rigs = [];
    expect(await cli("scan", "--tcp", `127.0.0.1:${rig.server.port}`)).toBe(1);
    expect(text(env.stderr)).toMatch(
      /^Connection failed: Cannot reach 127\.0\.0\.1:\d+ \(connection refused\)\n$/,
    );
    expect(env.stdout).toEqual([]);
  });

  it("a silent adapter fails with exit 1 after its time-out", async () => {
    const { env, tcp, cli, rig } = await tcpEnv({ silent: true });
    const started = rig.clock.now();
    expect(await cli("scan", "--tcp", tcp)).toBe(1);
    expect(text(env.stderr)).toMatch(/^Connection failed: No reply to ATZ within 3000 ms/);
    expect(rig.clock.now() - started).toBeLessThan(3100);
  });
});

describe("quorvex scan --units", () => {
  it("prints the report's coolant in the units asked for, and no tank nothing tracks", async () => {
    const { env, tcp, cli } = await tcpEnv();
    expect(await cli("scan", "--tcp", tcp, "--units", "us")).toBe(0);
    const report = text(env.stdout);
    expect(report).toMatch(/\nCoolant: \d+ °F \| Battery: \d+\.\d V\n/);
    expect(report).not.toContain("Fuel Tank");
  });
});

describe("quorvex scan against a failing adapter", () => {
  // Every OBD request of the scan answered with the same word: nothing was read.
  it.each([
    ["UNABLE TO CONNECT"],
    ["STOPPED"],
    ["CAN ERROR"],
    ["BUS INIT: ...ERROR"],
    ["BUFFER FULL"],
    ["?"],
  ])("%j everywhere gives no clean bill and exit 1", async (word) => {
    const replies = Object.fromEntries(["0101", "03", "07"].map((c) => [c, word]));
    const { env, tcp, cli } = await tcpEnv({ replies });
    expect(await cli("scan", "--tcp", tcp)).toBe(1);
    const report = text(env.stdout);
    expect(report).not.toContain("System Clean");
    expect(report).toContain(`\nDTC Fault Codes: could not be read (${word})\n`);
    expect(text(env.stderr)).toContain(`Fault codes could not be read: ${word}\n`);
  });

  it("an ECU that answers nothing (ignition off) is named as such", async () => {
    const replies = Object.fromEntries(
      ["0100", "0101", "03", "07", "0902", "0904"].map((c) => [c, "NO DATA"]),
    );
    const { env, tcp, cli } = await tcpEnv({ replies });
    expect(await cli("scan", "--tcp", tcp)).toBe(1);
    expect(text(env.stdout)).toContain(
      "\nDTC Fault Codes: could not be read (ECU not answering (ignition off?))\n",
    );
    expect(text(env.stderr)).toContain("Connected (Auto) — ECU not answering (ignition off?)\n");
  });

  it("a code list that is noise gives no codes", async () => {
    const { env, tcp, cli } = await tcpEnv({
      replies: { "03": "x#7 43 01 33 04 20\r<DATA ERROR", "07": "47 00 00 00 00 00 00" },
    });
    expect(await cli("scan", "--tcp", tcp)).toBe(1);
    expect(text(env.stdout)).not.toMatch(/- [PCBU][0-9A-F]{4}/);
  });
});

describe("quorvex live", () => {
  it("prints each status change, then live lines, and disconnects on Ctrl-C", async () => {
    const { env, tcp, rig } = await tcpEnv();
    const done = runCli(["live", "--tcp", tcp], env);
    await rig.until(() => env.stdout.filter((l) => l.startsWith("RPM ")).length >= 3);
    env.interrupt();
    expect(await rig.run(done)).toBe(0);
    const lines = text(env.stdout).split("\n");
    // Nothing was connected before: no "Disconnected" comes first.
    expect(lines.slice(0, 3)).toEqual([
      `Connecting to Wi-Fi • ${tcp}...`,
      "Initializing ELM327 (Hyundai Getz 2008 (1.6L Petrol (G4ED)))...",
      "Connected (ISO 14230-4 (KWP FAST))",
    ]);
    expect(lines[3]).toMatch(
      /^RPM \d+ \| \d+ km\/h \| Coolant \d+ °C \| Battery 1\d\.\d V \| Trip \d+\.\d\d km \/ \d+\.\d\d L \| \d+\.\d Hz \| DTC 0 stored \/ 1 pending$/,
    );
    expect(lines[lines.length - 2]).toBe("Disconnected");
    // The socket was closed: the simulator sees its client go.
    await rig.until(() => rig.server.clients === 0, 1000);
  });

  it("with --units us shows mph, °F, miles and US gallons, read over the loopback link", async () => {
    const { env, tcp, rig } = await tcpEnv();
    const done = runCli(["live", "--tcp", tcp, "--units", "us"], env);
    await rig.until(() => env.stdout.filter((l) => l.startsWith("RPM ")).length >= 3);
    env.interrupt();
    expect(await rig.run(done)).toBe(0);
    const line = text(env.stdout)
      .split("\n")
      .find((l) => l.startsWith("RPM "));
    expect(line).toMatch(
      /^RPM \d+ \| \d+ mph \| Coolant \d+ °F \| Battery 1\d\.\d V \| Trip \d+\.\d\d mi \/ \d+\.\d\d\d US gal \| \d+\.\d Hz \| DTC 0 stored \/ 1 pending$/,
    );
    // The simulated Getz idles warm: 86–93 °C reads as 187–199 °F.
    const coolant = Number(/Coolant (\d+) °F/.exec(line ?? "")?.[1]);
    expect(coolant).toBeGreaterThanOrEqual(186);
    expect(coolant).toBeLessThanOrEqual(200);
  });

  it("takes the units of the settings file, and --units over them", async () => {
    const clock = new VirtualClock(0);
    const settings = JSON.stringify({
      unitSystem: "uk",
      coolantWarningC: 85,
      coolantCriticalC: 90,
    });
    const run = async (...flags: string[]) => {
      const env = testEnv(clock, { readText: async () => settings });
      const done = runCli(
        ["live", "--demo", "--seconds", "2", "--settings", "s.json", ...flags],
        env,
      );
      expect(await clock.run(done)).toBe(0);
      return text(env.stdout);
    };
    const uk = await run();
    expect(uk).toMatch(/\| \d+ mph \| Coolant \d+ °C \|.*\| Tank \d+\.\d L \|/);
    expect(uk).toMatch(/(^|\n)ALERT coolant_(warning|critical) \d+ °C\n/);
    const us = await run("--units", "us");
    expect(us).toMatch(/\| Coolant \d+ °F \|.*\| Tank \d+\.\d\d US gal \|/);
    expect(us).toMatch(/(^|\n)ALERT coolant_(warning|critical) \d+ °F\n/);
  });

  it("on a terminal an alert ends the refreshing line and stands on its own", async () => {
    const clock = new VirtualClock(0);
    const settings = JSON.stringify({ coolantWarningC: 85, coolantCriticalC: 90 });
    const env = testEnv(clock, { isTTY: true, readText: async () => settings });
    const done = runCli(["live", "--demo", "--seconds", "2", "--settings", "s.json"], env);
    expect(await clock.run(done)).toBe(0);
    const out = text(env.stdout);
    expect(out).toMatch(/(^|\n)ALERT coolant_(warning|critical) \d+ °C\n/);
    expect(out).not.toContain("\x1b[2KALERT");
  });

  it("refreshes one line in place on a terminal", async () => {
    const clock = new VirtualClock(0);
    const env = testEnv(clock, { isTTY: true });
    const done = runCli(["live", "--demo", "--seconds", "2"], env);
    expect(await clock.run(done)).toBe(0);
    const out = text(env.stdout);
    expect(out).toContain("\r\x1b[0JRPM ");
    // One line: never a move up.
    expect(out).not.toContain("A\x1b[0J");
    expect(out.endsWith("\nDisconnected\n")).toBe(true);
  });

  it("polls and prints the sensors --pids names, the block redrawn in place on a terminal", async () => {
    const clock = new VirtualClock(0);
    const env = testEnv(clock, { isTTY: true });
    const done = runCli(
      ["live", "--car", "modern", "--pids", "5C,a4.RATIO,24", "--seconds", "3"],
      env,
    );
    expect(await clock.run(done)).toBe(0);
    const out = text(env.stdout);
    const last = out.slice(out.lastIndexOf("\x1b[0J"));
    expect(last).toMatch(/\n {2}5C {7}Engine Oil Temp +\d+ °C\n/);
    expect(last).toMatch(/\n {2}A4\.ratio +Transmission Gear Ratio +\d\.\d{3}\n/);
    expect(last).toMatch(/\n {2}24 +O2 Sensor 1 Lambda \(Voltage\) +not supported/);
    // Four lines: moved up three to redraw.
    expect(out).toContain("\r\x1b[3A\x1b[0JRPM ");
  });

  it("ends with exit 1 when the link is lost", async () => {
    const { env, tcp, cli } = await tcpEnv({ echo: false, dropAfter: 40 });
    expect(await cli("live", "--tcp", tcp)).toBe(1);
    expect(text(env.stderr)).toContain("OBD-II disconnected (signal lost)\n");
    expect(text(env.stdout)).not.toContain("signal lost");
  });

  it("writes every command and raw reply with times to the trace", async () => {
    const { env, tcp, cli } = await tcpEnv({ echo: true });
    expect(await cli("live", "--tcp", tcp, "--seconds", "1", "--trace", "trace.log")).toBe(0);
    expect(env.traceLines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} > ATZ$/);
    expect(env.traceLines[1]).toMatch(/ < ATZ\\r\\rELM327 v1\.5\\r\\r$/);
    expect(env.traceLines.some((l) => / > 010C1$/.test(l))).toBe(true);
  });

  it("traces the demo ECU's exchanges too", async () => {
    const clock = new VirtualClock(0);
    const env = testEnv(clock);
    expect(await clock.run(runCli(["identify", "--demo", "--trace", "t.log"], env))).toBe(0);
    expect(env.traceLines.slice(0, 2)).toEqual([
      expect.stringMatching(/ > ATZ$/),
      expect.stringMatching(/ < ELM327 v1\.5$/),
    ]);
  });

  it("a trace file that cannot be written stops before connecting", async () => {
    const clock = new VirtualClock(0);
    const env = testEnv(clock, { openTrace: () => Promise.reject(new Error("EACCES")) });
    expect(await clock.run(runCli(["live", "--demo", "--trace", "/root/x"], env))).toBe(1);
    expect(text(env.stderr)).toBe("Cannot write the trace file /root/x: EACCES\n");
  });
});

describe("quorvex over a serial port", () => {
  it("opens the named port at the given speed and reads the report", async () => {
    const clock = new VirtualClock(0);
    const sim = new AdapterSimulator({ clock, echo: true });
    const opened: MethodArgs[] = [];
    const env = testEnv(clock, {
      serialChannel: () =>
        new FramedChannel({
          name: "com.quorvexsoft/mobile_spp",
          clock,
          ioErrorCode: "SERIAL_IO_ERROR",
          open: async (args) => {
            opened.push(args);
            return sim.openLink();
          },
        }),
    });
    expect(
      await clock.run(runCli(["scan", "--serial", "/dev/rfcomm0", "--baud", "9600"], env)),
    ).toBe(0);
    expect(opened).toEqual([{ baudRate: 9600, address: "/dev/rfcomm0" }]);
    expect(text(env.stdout)).toContain("=== Quorvex Diagnostic Report ===\n");
  });

  it("a port that cannot be opened fails with its message", async () => {
    const clock = new VirtualClock(0);
    const env = testEnv(clock, {
      serialChannel: () =>
        new FramedChannel({
          name: "com.quorvexsoft/mobile_spp",
          clock,
          ioErrorCode: "SERIAL_IO_ERROR",
          open: () =>
            Promise.reject(new Error("Cannot open /dev/ttyUSB9: No such file or directory")),
        }),
    });
    expect(await clock.run(runCli(["live", "--serial", "/dev/ttyUSB9"], env))).toBe(1);
    expect(text(env.stderr)).toBe(
      "Connection failed: Cannot open /dev/ttyUSB9: No such file or directory\n",
    );
    expect(text(env.stdout)).toBe("Connecting to SPP • /dev/ttyUSB9...\n");
  });
});

describe("quorvex clear", () => {
  it.each([
    [["--yes"], undefined, 0, "DTCs cleared!\nStored DTCs: 0, pending DTCs: 0\n", ""],
    [[], true, 0, "DTCs cleared!\nStored DTCs: 0, pending DTCs: 0\n", ""],
    [[], false, 0, "Not cleared.\n", ""],
    [
      [],
      undefined,
      1,
      "",
      "Not cleared: no one to confirm. Run with --yes to clear without asking.\n",
    ],
  ])("with %j and the answer %o exits %i", async (flags, answer, code, out, err) => {
    const { env, tcp, cli, rig } = await tcpEnv({}, { confirm: async () => answer });
    expect(await cli("clear", "--tcp", tcp, ...flags)).toBe(code);
    expect(text(env.stdout)).toBe(`Stored DTCs: 0, pending DTCs: 1\n${out}`);
    expect(text(env.stderr)).toBe(err);
    expect(rig.peer.commands.includes("04")).toBe(out.startsWith("DTCs cleared!\n"));
  });

  it.each([["BUS INIT: ...OK\rNO DATA"], ["OK"], ["44 NO DATA"], ["?"]])(
    "a clear answered %j is not confirmed: exit 1",
    async (reply) => {
      const { env, tcp, cli } = await tcpEnv({ replies: { "04": reply } });
      expect(await cli("clear", "--tcp", tcp, "--yes")).toBe(1);
      expect(text(env.stderr)).toBe("Clear failed\n");
      expect(text(env.stdout)).not.toContain("DTCs cleared!");
    },
  );
});

describe("quorvex identify", () => {
  it("prints the identification and the adapter's details", async () => {
    const { env, tcp, cli } = await tcpEnv({ can: true, vin: "SJNBAN170H1234567" });
    expect(await cli("identify", "--tcp", tcp)).toBe(0);
    expect(text(env.stdout)).toBe(
      "Auto-detected Nissan Sunny 2017 (1.5L Petrol (HR15DE)) from VIN SJNBAN170H1234567\n" +
        "Vehicle: Nissan Sunny 2017 (1.5L Petrol (HR15DE))\n" +
        "VIN: SJNBAN170H1234567\nCalibration ID: TB6G4ED2008\n" +
        "Protocol: AUTO, ISO 15765-4 (CAN 11/500)\nAdapter: ELM327 v1.5\n" +
        "Control units (1):\n  7E8 Engine: ECM-EngineControl\n" +
        "    Calibration IDs: TB6G4ED2008\n    CVNs: 5A3C91E7\n",
    );
  });
});

describe("without a link option", () => {
  const using = "Using the built-in demo ECU (no --tcp or --serial given)";
  it.each([
    [["live", "--seconds", "1"], `${using}.`, /\nConnected \(ISO 14230-4 \(KWP FAST\)\)\nRPM \d+ /],
    [["scan"], `${using}.`, /\n=== Quorvex Diagnostic Report ===\n/],
    [["identify"], `${using}.`, /\nVehicle: Hyundai Getz 2008 /],
    [
      ["clear"],
      `${using}: this clears the demo's codes, not a car's.`,
      /\nDTCs cleared!\nStored DTCs: 0, pending DTCs: 0\n$/,
    ],
  ])("%j runs on the demo ECU and says so first", async (argv, first, rest) => {
    const clock = new VirtualClock(0);
    const asked: string[] = [];
    const env = testEnv(clock, {
      confirm: async (question) => {
        asked.push(question);
        return true;
      },
    });
    expect(await clock.run(runCli(argv, env))).toBe(0);
    const out = text(env.stdout);
    expect(out.split("\n")[0]).toBe(first);
    expect(out).toMatch(rest);
    expect(env.stderr).toEqual([]);
    // Clearing the demo still asks like a real clear.
    expect(asked).toHaveLength(argv[0] === "clear" ? 1 : 0);
  });

  it("a clear on the demo ECU nobody confirms is not done", async () => {
    const clock = new VirtualClock(0);
    const env = testEnv(clock);
    expect(await clock.run(runCli(["clear"], env))).toBe(1);
    expect(text(env.stderr)).toBe(
      "Not cleared: no one to confirm. Run with --yes to clear without asking.\n",
    );
  });

  it("a named link says nothing about the demo", async () => {
    const clock = new VirtualClock(0);
    const env = testEnv(clock);
    expect(await clock.run(runCli(["identify", "--demo"], env))).toBe(0);
    expect(text(env.stdout)).not.toContain(using);
  });
});

describe("quorvex simulate", () => {
  it("serves the simulator on a loopback port until Ctrl-C", async () => {
    const clock = new VirtualClock(0);
    const env = testEnv(clock, {
      serve: async (sim, port) => {
        const s = await serveByteStreams(sim, port);
        servers.push(s);
        return s;
      },
    });
    const done = runCli(["simulate", "--port", "0", "--latency", "0", "--no-echo"], env);
    await new Promise<void>((resolve) => {
      const look = () => (env.stdout.length > 0 ? resolve() : setImmediate(look));
      look();
    });
    const port = Number(/127\.0\.0\.1:(\d+)/.exec(env.stdout[0]!)![1]);
    const link = new FramedLink(await openTcpStream("127.0.0.1", port), clock);
    expect(await link.request("ATI", 2200)).toBe("ELM327 v1.5");
    await link.close();
    env.interrupt();
    expect(await done).toBe(0);
    expect(env.stdout[1]).toBe("Simulator stopped.\n");
  });

  it.each<[string[], string[], RegExp]>([
    [["--error", "UNABLE TO CONNECT"], ["0100"], /^UNABLE TO CONNECT$/],
    [["--ok-all"], ["03"], /^OK$/],
    [["--data-error"], ["010C"], /^41 0C FF FF <DATA ERROR$/],
    [["--can29"], ["ATH1", "0100"], /^18 DA F1 10 06 41 00 BE 3E 98 03$/],
    [["--can", "--clone"], ["ATST4B"], /^\?$/],
    [["--can", "--drop-frame"], ["0902"], /^014\r0: .*\r2: /],
    [["--ignition-off"], ["ATSP5", "0100"], /^BUS INIT: \.\.\.ERROR$/],
    [["--garbage", "--seed", "3"], ["0100"], /^[^>]+$/],
    [["--lower-case"], ["0100"], /^41 00 be 3e 98 03$/],
    [["--out-of-order"], ["0902"], /^49 02 02 .*\r49 02 01 /],
    [["--stray-prompt"], ["0100"], /^41 00 BE>$/],
    [["--echo-only"], ["ATZ", "0100"], /^$/],
  ])("simulate %j answers %j as the switch says", async (switches, commands, expected) => {
    const clock = new VirtualClock(0);
    const env = testEnv(clock, {
      serve: async (sim, port) => {
        const s = await serveByteStreams(sim, port);
        servers.push(s);
        return s;
      },
    });
    const done = runCli(
      ["simulate", "--port", "0", "--latency", "0", "--no-echo", ...switches],
      env,
    );
    await new Promise<void>((resolve) => {
      const look = () => (env.stdout.length > 0 ? resolve() : setImmediate(look));
      look();
    });
    const port = Number(/127\.0\.0\.1:(\d+)/.exec(env.stdout[0]!)![1]);
    const link = new FramedLink(await openTcpStream("127.0.0.1", port), clock);
    let reply = "";
    for (const command of commands) reply = await link.request(command, 4000);
    expect(reply).toMatch(expected);
    await link.close();
    env.interrupt();
    expect(await done).toBe(0);
  });

  it("a port in use gives a clear message", async () => {
    const clock = new VirtualClock(0);
    const env = testEnv(clock, { serve: () => Promise.reject(new Error("listen EADDRINUSE")) });
    expect(await runCli(["simulate", "--port", "35000"], env)).toBe(1);
    expect(text(env.stderr)).toBe("Cannot listen on 127.0.0.1:35000: listen EADDRINUSE\n");
  });
});

describe("usage", () => {
  it("a wrong command line prints the problem and the usage with exit 2", async () => {
    const env = testEnv(new VirtualClock(0));
    expect(await runCli(["live", "--tcp", "1.2.3.4:5", "--serial", "COM1"], env)).toBe(2);
    expect(text(env.stderr)).toMatch(/^Choose one link, not --tcp and --serial\n\nUsage: quorvex/);
  });

  it.each([["127.0.0.1"], ["127.0.0.1:"], [""], ["127.0.0.1:70000"]])(
    "--tcp %j is refused with exit 2 before anything is contacted",
    async (address) => {
      const opened: string[] = [];
      const env = testEnv(new VirtualClock(0), {
        openTcp: (host, port) => {
          opened.push(`${host}:${port}`);
          return Promise.reject(new Error("must not connect"));
        },
      });
      expect(await runCli(["scan", "--tcp", address], env)).toBe(2);
      expect(text(env.stderr)).toMatch(/^--tcp needs HOST:PORT/);
      expect(env.stdout).toEqual([]);
      expect(opened).toEqual([]);
    },
  );

  it("--help prints the usage", async () => {
    const env = testEnv(new VirtualClock(0));
    expect(await runCli(["--help"], env)).toBe(0);
    expect(text(env.stdout)).toMatch(/^Usage: quorvex <command>/);
  });
});

describe("formatLiveLine", () => {
  const snapshot = LiveSnapshot.initial().copyWith({
    readings: new Map([["0C", ObdReading.create({ pid: "0C", value: 1726.4, timestamp: 0 })]]),
    pollingHz: 9.96,
    dtcReadStatus: DtcReadStatus.noCodes,
    trip: TripStats.create({ ...TripStats.zero, distanceKm: 1.234, fuelUsedLiters: 0.105 }),
  });

  it.each([
    [
      {},
      "RPM 1726 | -- | Coolant -- | Battery -- | Trip 1.23 km / 0.11 L | 10.0 Hz | DTC 0 stored / 0 pending",
    ],
    [
      { tankLiters: 29.96 },
      "RPM 1726 | -- | Coolant -- | Battery -- | Trip 1.23 km / 0.11 L | Tank 30.0 L | 10.0 Hz | DTC 0 stored / 0 pending",
    ],
  ])("with %j shows -- for missing readings and the drive's figures", (drive, line) => {
    expect(formatLiveLine(snapshot, drive)).toBe(line);
  });

  it.each([
    [DtcReadStatus.notRead, "10.0 Hz | DTC not read"],
    [DtcReadStatus.unreadable, "10.0 Hz | DTC not read"],
    [DtcReadStatus.codes, "10.0 Hz | DTC 0 stored / 0 pending"],
  ])("codes %s: %j", (status, tail) => {
    expect(
      formatLiveLine(snapshot.copyWith({ dtcReadStatus: status })).endsWith(` | ${tail}`),
    ).toBe(true);
  });

  it("no rate before a whole window was measured", () => {
    expect(formatLiveLine(snapshot, { rateMeasured: false })).toContain("| -- Hz |");
  });
});

describe("quorvex sensors", () => {
  /** The table's lines as key → value text. */
  const tableValues = (out: string) =>
    new Map(
      out
        .split("\n")
        .slice(1)
        .map((line) => /^(\S+)\s{2}.*?\s{2}\s*(\S+(?: \S+)*?)(?:\s{2}\S+)?$/.exec(line))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => [m[1]!, m[2]!]),
    );

  it("prints every supported sensor of the modern car once, in catalogue order, and exits", async () => {
    const { env, tcp, cli } = await tcpEnv({ car: "modern", can: true, still: true });
    expect(await cli("sensors", "--tcp", tcp)).toBe(0);
    const out = text(env.stdout);
    const lines = out.trimEnd().split("\n");
    expect(lines[0]).toMatch(/^PID\s+Sensor\s+Value\s+Unit$/);
    // Its 49 PIDs and the adapter's own voltage.
    expect(lines.at(-1)).toBe("50 of 50 supported PIDs answered.");
    const keys = lines.slice(1, -1).map((l) => l.split(" ")[0]);
    expect(keys.slice(0, 4)).toEqual(["03", "04", "05", "06"]);
    expect(keys).toContain("15");
    expect(keys).not.toContain("15.trim"); // its trim byte says the sensor takes no part
    expect(keys).toEqual(expect.arrayContaining(["A6", "A4", "A4.ratio", "67.s2", "5C", "34.ma"]));
    expect(out).toMatch(/\n5C\s+Engine Oil Temp\s+\d+ {2}°C\n/);
    expect(out).toMatch(/\n03\s+Fuel System Status\s+Closed Loop \(O2\)\n/);
    expect(env.stderr).toEqual([]);
  });

  it("gives the values an independent one-PID-a-request client reads from the same car", async () => {
    const { env, tcp, cli, rig } = await tcpEnv({ car: "modern", can: true, still: true });
    expect(await cli("sensors", "--tcp", tcp)).toBe(0);
    const shown = tableValues(text(env.stdout));
    const reader = await OneByOneReader.open(rig.server.port);
    try {
      await reader.setUp();
      let compared = 0;
      for (const [key, [pid, formula]] of Object.entries(KNOWN)) {
        const data = await reader.dataOf(pid);
        expect(data, pid).toBeDefined();
        const row = mode01Row(key)!;
        const value = formula(data!);
        // The run time is shown as minutes and seconds.
        const expected =
          key === "1F"
            ? `${String(Math.floor(value / 60)).padStart(2, "0")}:${String(value % 60).padStart(2, "0")}`
            : fixed(value, row.decimals);
        // The table groups thousands ("48,223.3"); the plain client does not.
        const got = shown.get(key)?.replace(/\s.*$/, "").replace(/,/g, "");
        expect([key, got]).toEqual([key, expected]);
        compared += 1;
      }
      expect(compared).toBe(Object.keys(KNOWN).length);
    } finally {
      reader.close();
    }
  });

  it("says which supported PID gave no answer and still prints the rest", async () => {
    const { env, tcp, cli } = await tcpEnv({ replies: { "01051": "NO DATA", "0105": "NO DATA" } });
    expect(await cli("sensors", "--tcp", tcp)).toBe(0);
    const out = text(env.stdout);
    expect(out).toMatch(/\n05\s+Engine Coolant Temp\s+no answer\n/);
    expect(out).toMatch(/\n0C\s+Engine RPM\s+\d+ {2}rpm\n/);
    expect(out).toMatch(/supported PIDs answered \(\d+ gave no answer\)\.\n$/);
  });

  it("refuses --pids with a PID nobody decodes", async () => {
    const env = testEnv(new VirtualClock(0));
    expect(await runCli(["live", "--pids", "0C,8B"], env)).toBe(2);
    expect(text(env.stderr)).toMatch(
      /^--pids needs "all" or sensors we decode, such as 0C,5C,14\.trim, not 0C,8B\n/,
    );
  });
});
