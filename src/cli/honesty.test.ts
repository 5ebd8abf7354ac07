/*
 * Checks that the command line reports what the adapter really delivered and admits what it could
 * not read. Most tests hand simulator switches or fixed replies to a helper, run one command and
 * compare its exit code, stdout and stderr. Failing adapters are paired with healthy ones, since a
 * check that some text is absent would also pass on a command that prints nothing. The suites go
 * from fault codes and clearing to live readings, alerts, the VIN and bad addresses, and end with
 * a table that crosses many adapters with the commands.
 */
import { describe, expect, it } from "vitest";
import { MOCK_VIN } from "../obd/mockGetz";
import { MemoryFiles } from "../platform/fake/memoryFiles";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { serveByteStreams } from "../platform/node/tcpServer";
import { runCli, type CliEnv } from "./run";
import { cliAgainst, cliWithFiles, serve, type Adapter } from "./test/cliAgainst";

// Every case of a failing or odd adapter, run through the command line against
// the simulator on a loopback port: what is printed must be what was read.

const CODE_LINE = /^- [PCBU][0-9A-F]{4}: /m;
/**
 * Needs a digit before the unit, so the placeholder "Coolant: -- °C" does not count as a value.
 */
const COOLANT_VALUE = /\d+ °C/;

describe("nothing read is never a clean bill", () => {
  // Each row holds a name, the simulator switches and the reason expected in brackets. An empty
  // reason leaves the wording open: the checks below then still demand the "could not be read"
  // text on both stdout and stderr, but not what follows it.
  it.each<[string, string[], string]>([
    ["UNABLE TO CONNECT", ["--error", "UNABLE TO CONNECT"], "UNABLE TO CONNECT"],
    ["STOPPED", ["--error", "STOPPED"], "STOPPED"],
    ["CAN ERROR", ["--error", "CAN ERROR"], "CAN ERROR"],
    ["BUS INIT: ...ERROR", ["--error", "BUS INIT: ...ERROR"], "BUS INIT: ...ERROR"],
    ["BUFFER FULL", ["--error", "BUFFER FULL"], "BUFFER FULL"],
    ["?", ["--error", "?"], "?"],
    ["CAN ERROR on a CAN adapter", ["--can", "--error", "CAN ERROR"], "CAN ERROR"],
    ["the ignition off (K-line)", ["--ignition-off"], ""],
    ["the ignition off (CAN)", ["--can", "--ignition-off"], ""],
    ["random text", ["--garbage", "--seed", "7"], ""],
  ])("scan with %s: exit 1, no clean bill, the reason on stderr", async (_, switches, reason) => {
    const { code, out, err } = await cliAgainst(switches, "scan");
    expect(code).toBe(1);
    expect(out).not.toContain("System Clean");
    expect(out).not.toContain("Motor Health: 100%");
    expect(out).not.toMatch(CODE_LINE);
    expect(out).toContain(`DTC Fault Codes: could not be read (${reason}`);
    expect(err).toContain(`Fault codes could not be read: ${reason}`);
  });

  it.each([[["--ignition-off"]], [["--can", "--ignition-off"]]])(
    "scan with %j names the ECU that does not answer",
    async (switches) => {
      const { out, err } = await cliAgainst(switches, "scan");
      expect(err).toContain("ECU not answering (ignition off?)\n");
      expect(out).toContain("Motor Health: --%\n");
      expect(out).toContain("Coolant: -- °C");
    },
  );

  it.each<[string, string[]]>([
    ["UNABLE TO CONNECT", ["--error", "UNABLE TO CONNECT"]],
    ["the ignition off", ["--ignition-off"]],
    ["random text", ["--garbage"]],
  ])("clear with %s is not confirmed", async (_, switches) => {
    const { code, out, err } = await cliAgainst(switches, "clear", "--yes");
    expect(code).toBe(1);
    expect(out).not.toContain("DTCs cleared!");
    expect(err).toContain("Clear failed\n");
  });
});

// A positive answer to an OBD request repeats its mode plus 40 hex, so mode 04 is confirmed by 44.
// An "OK" comes from the adapter's own command set and says nothing about what the ECU did.
describe("a clear is confirmed only by 44", () => {
  it.each<[string, string[]]>([
    ["OK to everything", ["--ok-all"]],
    ["OK to everything on CAN", ["--can", "--ok-all"]],
  ])("%s: Clear failed, exit 1", async (_, switches) => {
    const { code, out, err } = await cliAgainst(switches, "clear", "--yes");
    expect(code).toBe(1);
    expect(out).not.toContain("DTCs cleared!");
    expect(err).toContain("Clear failed\n");
  });

  it("a clear answered 44 is confirmed", async () => {
    const { code, out } = await cliAgainst([], "clear", "--yes");
    expect(code).toBe(0);
    expect(out).toContain("DTCs cleared!\n");
  });
});

describe("no invented codes", () => {
  it.each<[string, string[]]>([
    ["K-line", ["--stray-prompt", "--stored", "0133,0420"]],
    ["CAN", ["--can", "--stray-prompt", "--stored", "0133,0420"]],
  ])("a stray prompt inside the 03 reply (%s) gives the right codes or none", async (_, sw) => {
    const { out } = await cliAgainst(sw, "scan");
    // P0201 is what a misaligned reading would give. On CAN the reply for these two codes is 43 02
    // 01 33 04 20, where 02 is the number of codes; taken as data, it pairs with the next byte as
    // 02 01.
    expect(out).not.toContain("P0201");
    // Captures the lines under the stored heading, or undefined when that heading was not printed.
    // Both outcomes pass, but a list that is printed must hold exactly the two codes in order; a
    // partial or altered one fails.
    const stored = /^Stored DTCs \(\d+\):\n((?:- .*\n)*)/m.exec(out)?.[1];
    if (stored === undefined) expect(out).toContain("DTC Fault Codes: could not be read");
    else expect([...stored.matchAll(/^- (\w+):/gm)].map((m) => m[1])).toEqual(["P0133", "P0420"]);
  });

  it.each([[1], [2], [3], [42]])("random text (seed %i) gives no codes", async (seed) => {
    const { out } = await cliAgainst(["--garbage", "--seed", String(seed)], "scan");
    expect(out).not.toMatch(CODE_LINE);
    expect(out).not.toContain("System Clean");
  });
});

describe("no invented readings", () => {
  // An adapter still answering "ATRV" puts the loop in standby, whose zero readings are no values read.
  const valueRead = /RPM [1-9]|[1-9]\d* km\/h|Coolant \d/;

  it.each([[1], [5], [9]])("live on random text (seed %i) prints no values", async (seed) => {
    const { out } = await cliAgainst(
      ["--garbage", "--seed", String(seed)],
      "live",
      "--seconds",
      "3",
    );
    expect(out).not.toMatch(valueRead);
    expect(out).not.toMatch(COOLANT_VALUE);
  });

  it.each<[string, string[]]>([
    ["K-line", ["--data-error"]],
    ["CAN", ["--can", "--data-error"]],
  ])("lines flagged <DATA ERROR (%s) give no 16383.75 rpm", async (_, switches) => {
    const { out } = await cliAgainst(switches, "live", "--seconds", "3");
    // The bytes FF FF decode to 65535 / 4 = 16383.75 rpm. Both neighbours are excluded because the
    // figure would print as 16384 when rounded and as 16383 when cut off.
    expect(out).not.toContain("16384");
    expect(out).not.toContain("16383");
    expect(out).not.toMatch(valueRead);
  });

  // Guards the tests above, which look for missing values and would also pass if `live` had
  // stopped printing readings altogether.
  it("a healthy adapter still shows its readings", async () => {
    const { code, out } = await cliAgainst([], "live", "--seconds", "3");
    expect(code).toBe(0);
    expect(out).toMatch(/RPM \d+ \| \d+ km\/h \| Coolant \d+ °C/);
  });
});

describe("the drive's alerts and figures come from the readings", () => {
  // The demo engine's coolant runs 86 … 93 °C: above the lowest thresholds the settings allow.
  const lowCoolantAlarm = JSON.stringify({
    coolantWarningC: 85,
    coolantCriticalC: 90,
    remainingFuelLiters: 30,
  });
  const ALERT = /^ALERT coolant_(warning|critical) (\d+) °C$/gm;
  // The groups are speed, coolant, trip distance, litres burnt and litres left in the tank; the
  // test below reads the last three by number, so a new group must not shift them.
  const LINE =
    /^RPM \d+ \| (\d+) km\/h \| Coolant (\d+) °C .*\| Trip (\d+\.\d\d) km \/ (\d+\.\d\d) L \| Tank (\d+\.\d) L \|/gm;

  it("live on CAN with the coolant alarm set low prints the alert as it starts, with trip and tank figures", async () => {
    const { code, out, err } = await cliWithFiles(
      { "phone.json": lowCoolantAlarm },
      ["--can"],
      "live",
      "--settings",
      "phone.json",
      "--seconds",
      "5",
    );
    expect(code).toBe(0);
    expect(err).toBe("");
    const alerts = [...out.matchAll(ALERT)];
    expect(alerts.length).toBeGreaterThan(0);
    // The level has to fit the temperature printed beside it: with the limits of 85 and 90 above,
    // 87 °C is a warning and 91 °C is critical.
    for (const [, level, celsius] of alerts)
      expect(level).toBe(Number(celsius) >= 90 ? "critical" : "warning");
    // An alert is printed when it starts, not again for every snapshot while it stands.
    const lines = [...out.matchAll(LINE)];
    // A loose upper bound, as the number of snapshots depends on timing: with 5 status lines, at
    // most 11 alerts may appear.
    expect(alerts.length).toBeLessThanOrEqual(lines.length * 2 + 1);
    const last = lines.at(-1)!;
    expect(Number(last[3])).toBeGreaterThan(0); // km driven
    expect(Number(last[4])).toBeGreaterThan(0); // litres burnt
    // Zero digits of precision allows a difference below 0.5 L, enough to absorb the rounding of
    // both figures. The start value is the 30 L of the settings, so 0.02 L burnt means about 29.98
    // L left, which may print as 30.0.
    expect(Number(last[5])).toBeCloseTo(30 - Number(last[4]), 0); // the tank lost them
  });

  // The demo coolant peaks at 93 °C and must raise no alert under the defaults. The amount in the
  // tank comes from the settings file, so without one there is nothing to subtract the burnt fuel
  // from, while the trip figures still appear.
  it("without a settings file the default thresholds hold and no tank is claimed", async () => {
    const { code, out } = await cliAgainst(["--can"], "live", "--seconds", "3");
    expect(code).toBe(0);
    expect(out).not.toContain("ALERT");
    expect(out).not.toContain("Tank");
    expect(out).toMatch(/\| Trip \d+\.\d\d km \/ \d+\.\d\d L \|/);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ["a missing file", {}, /^Cannot read the settings file phone\.json: no such file\n$/],
    [
      "a file that is no settings object",
      { "phone.json": "[1,2]" },
      /^phone\.json is not a settings file/,
    ],
  ])("%s stops live before any link is opened", async (_, files, message) => {
    const { code, err, sim } = await cliWithFiles(
      files,
      ["--can"],
      "live",
      "--settings",
      "phone.json",
    );
    expect(code).toBe(1);
    expect(err).toMatch(message);
    // The simulator counts what reaches it; zero proves that the settings were checked before
    // anything was sent.
    expect(sim.received).toBe(0);
  });
});

describe("no invented VIN", () => {
  it.each<[string, string[]]>([
    ["random text", ["--garbage", "--seed", "11"]],
    ["a CAN VIN with its middle frame lost", ["--can", "--drop-frame"]],
    ["K-line mode 09 with a line lost", ["--drop-frame"]],
  ])("identify on %s reports no VIN", async (_, switches) => {
    const { out } = await cliAgainst(switches, "identify");
    expect(out).toContain("VIN: --\n");
    // The VIN must not surface indirectly either, as a source for the car's identity or in a
    // sentence such as "VIN … read".
    expect(out).not.toMatch(/from VIN|VIN \S+ read/);
  });

  // On the K-line a VIN is spread over several messages, each with its own sequence number, so the
  // reader can put them in order even when they arrive shuffled. The in-order and CAN rows show
  // that the plain cases give the same VIN.
  it.each<[string, string[]]>([
    ["K-line mode 09 lines out of order", ["--out-of-order"]],
    ["K-line mode 09 lines in order", []],
    ["CAN", ["--can"]],
  ])("identify on %s reads the whole VIN", async (_, switches) => {
    const { code, out } = await cliAgainst(switches, "identify");
    expect(code).toBe(0);
    expect(out).toContain(`VIN: ${MOCK_VIN}\n`);
  });

  it("a VIN of a maker outside the catalogue says so", async () => {
    // The first three characters of a VIN name its maker. This one is well formed, so it must be
    // printed in full even though the catalogue cannot place the car.
    const vin = "WP0ZZZ99ZTS392124";
    // No calibration id either, so the VIN is all there is to go by.
    const { code, out } = await cliAgainst(
      { can: true, vin, replies: { "0904": "NO DATA" } },
      "identify",
    );
    expect(code).toBe(0);
    expect(out).toContain(`VIN ${vin} read; maker not in the catalogue — using `);
    expect(out).toContain(`VIN: ${vin}\n`);
  });
});

describe("a reply that never ends", () => {
  it.each([["scan"], ["identify"], ["live"]])("%s ends with a failure", async (command) => {
    const { code, err } = await cliAgainst(["--endless"], command);
    expect(code).toBe(1);
    // Which wording appears depends on where the command was when the reply overran, so any of the
    // three will do.
    expect(err).toMatch(/reply too long|Connection failed|disconnected/);
  });
});

describe("adapters that answer nothing useful", () => {
  it("an echo-only Wi-Fi adapter is not called a Bluetooth one", async () => {
    const { code, err, out } = await cliAgainst(["--echo-only"], "scan");
    expect(code).toBe(1);
    expect(err).toContain("did not answer over Wi-Fi • 127.0.0.1:");
    expect(err).not.toContain("Bluetooth");
    expect(err).not.toContain("0 bytes");
    expect(out).toBe("");
  });

  // The cases are an empty address, no port, an empty port, port 0, a host of 254 characters, one
  // more than the 253 a DNS name may have, and a host with an underscore.
  it.each([
    [""],
    ["127.0.0.1"],
    ["127.0.0.1:"],
    ["localhost:0"],
    [`${"a".repeat(254)}:35000`],
    ["local_host:35000"],
  ])("--tcp %j is refused with exit 2 and nothing contacted", async (address) => {
    const err: string[] = [];
    let contacted = false;
    const rig = await serve([]);
    const env: CliEnv = {
      out: () => undefined,
      err: (t) => void err.push(t),
      isTTY: false,
      confirm: async () => undefined,
      interrupted: new Promise<void>(() => undefined),
      clock: rig.clock,
      // Opens a real connection to the rig instead of rejecting, so a wrongly accepted address
      // would show up in the flag and could also raise the simulator's own count.
      openTcp: (host, port) => {
        contacted = true;
        return rig.open(host, port);
      },
      serialChannel: () => new FakeChannel("spp"),
      openTrace: () => Promise.reject(new Error("no trace in this test")),
      readText: () => Promise.reject(new Error("no files in this test")),
      files: new MemoryFiles(),
      openAppend: () => Promise.reject(new Error("no files in this test")),
      serve: (sim, port) => serveByteStreams(sim, port),
    };
    // Exit 2 marks a bad argument, as opposed to the 1 that the other tests expect when the
    // adapter or the car fails.
    expect(await runCli(["scan", "--tcp", address], env)).toBe(2);
    expect(err.join("")).toMatch(/^--tcp needs (HOST:PORT|a host name)/);
    expect(contacted).toBe(false);
    expect(rig.peer.received).toBe(0);
  });
});

describe("every command says what it saw", () => {
  // Silences the monitor status and both code lists while the other mode 01 requests are still
  // answered, so the link looks alive and the codes alone are missing.
  const NO_CODE_ANSWERS = { replies: { "0101": "NO DATA", "03": "NO DATA", "07": "NO DATA" } };
  // Four codes are too many for one message on either bus. A K-line message holds three, so losing
  // one of the two can leave 3 of 4. On CAN the reply is 43, the count 04 and eight code bytes,
  // ten in all, against seven in a single frame; it has to be split, and without one of its frames
  // the whole reply is unreadable.
  const FOUR_CODES = "0133,0420,0300,0171";
  // adapter, command (with its options), exit code, a line it prints on stdout, a line on stderr
  // prettier-ignore
  const CASES: readonly [string, Adapter, string[], number, RegExp, RegExp][] = [
    ["a healthy K-line car", [], ["scan"], 0, /^Stored DTCs \(0\):\nPending DTCs \(1\):\n- P0420: /m, /^$/],
    ["a healthy K-line car", [], ["identify"], 0, /^VIN: KMHBT51DP8U123456$/m, /^$/],
    ["a healthy K-line car", [], ["clear", "--yes"], 0, /^DTCs cleared!\nStored DTCs: 0, pending DTCs: 0$/m, /^$/],
    ["a healthy K-line car", [], ["live", "--seconds", "3"], 0, /\| \d+\.\d Hz \| DTC 0 stored \/ 1 pending$/m, /^$/],
    ["CAN ERROR", ["--error", "CAN ERROR"], ["scan"], 1, /could not be read \(CAN ERROR\)/, /^Fault codes could not be read: CAN ERROR$/m],
    ["CAN ERROR", ["--error", "CAN ERROR"], ["identify"], 1, /^VIN: --$/m, /^VIN could not be read: CAN ERROR$/m],
    ["CAN ERROR", ["--error", "CAN ERROR"], ["clear", "--yes"], 1, /^Fault codes could not be read: CAN ERROR$/m, /^Clear failed$/m],
    ["CAN ERROR", ["--error", "CAN ERROR"], ["live", "--seconds", "60"], 1, /^Connected \(Auto\)/m, /^OBD-II disconnected \(adapter error: CAN ERROR\)$/m],
    ["CAN ERROR while polling", ["--error", "CAN ERROR", "--after", "40"], ["live", "--seconds", "60"], 1, /^RPM \d+ /m, /^OBD-II disconnected \(adapter error: CAN ERROR\)$/m],
    ["BUFFER FULL while polling on CAN", ["--can", "--error", "BUFFER FULL", "--after", "40"], ["live", "--seconds", "60"], 1, /^RPM \d+ /m, /^OBD-II disconnected \(adapter error: BUFFER FULL\)$/m],
    ["? while polling", ["--error", "?", "--after", "40"], ["live", "--seconds", "60", "--fast"], 1, /^RPM \d+ /m, /^OBD-II disconnected \(adapter error: \?\)$/m],
    ["random text", ["--garbage", "--seed", "4"], ["identify"], 1, /^VIN: --$/m, /^VIN could not be read: unreadable reply$/m],
    ["random text", ["--garbage", "--seed", "4"], ["live", "--seconds", "60"], 1, /^Connected/m, /^OBD-II disconnected \(signal lost\)$/m],
    ["flagged data", ["--data-error"], ["identify"], 1, /^VIN: --$/m, /^VIN could not be read: DATA ERROR$/m],
    ["flagged data", ["--data-error"], ["live", "--seconds", "60"], 1, /^Connected/m, /^OBD-II disconnected \(adapter error: DATA ERROR\)$/m],
    ["a CAN frame lost", ["--can", "--drop-frame"], ["identify"], 1, /^VIN: --$/m, /^VIN could not be read: a frame of the answer was lost$/m],
    ["a K-line message lost", ["--drop-frame"], ["identify"], 1, /^VIN: --$/m, /^VIN could not be read: a message of the answer was lost$/m],
    ["an ECU without a VIN", { replies: { "0902": "NO DATA" } }, ["identify"], 0, /^VIN: --$/m, /^$/],
    ["an ECU whose 0900 leaves the VIN out", { replies: { "0902": "STOPPED", "0900": "49 00 10 00 00 00" } }, ["identify"], 0, /^VIN: --$/m, /^$/],
    ["an ECU that answers mode 01 but not the codes", NO_CODE_ANSWERS, ["scan"], 1, /could not be read \(ECU did not answer the fault-code request\)/, /^Fault codes could not be read: ECU did not answer the fault-code request$/m],
    ["the ignition off", ["--ignition-off"], ["scan"], 1, /could not be read \(UNABLE TO CONNECT\)/, /^Connected \(Auto\) — ECU not answering \(ignition off\?\)$/m],
    ["the ignition off", ["--ignition-off"], ["live", "--seconds", "12"], 0, /^Standby \(Ignition OFF • Battery Only\)$/m, /^$/],
    ["OK to everything", ["--ok-all"], ["identify"], 1, /^Adapter: unknown adapter$/m, /^VIN could not be read: unreadable reply$/m],
    ["OK to everything", ["--ok-all"], ["clear", "--yes"], 1, /^Fault codes could not be read: /m, /^Clear failed$/m],
    ["a clone that answers ? to ATZ", { replies: { ATZ: "?" } }, ["identify"], 0, /^Adapter: unknown adapter$/m, /^$/],
    ["two ECUs, the gearbox first", ["--two-ecus", "--gearbox-first", "--stored", "0133,0700"], ["scan"], 0, /^Stored DTCs \(2\):\n- P0700: .*\n- P0133: /m, /^$/],
    ["two ECUs on J1850 VPW, headers kept on", ["--j1850vpw", "--two-ecus", "--gearbox-first", "--keep-headers"], ["identify"], 0, /^VIN: KMHBT51DP8U123456$/m, /^$/],
    ["four stored codes on K-line", ["--stored", FOUR_CODES], ["scan"], 0, /^Stored DTCs \(4\):\n(- P0\d{3}: .*\n){4}Pending DTCs/m, /^$/],
    ["four stored codes, a K-line message lost", ["--drop-frame", "--stored", FOUR_CODES], ["scan"], 1, /^Stored DTCs \(3\):\n(- P0\d{3}: .*\n){3}Stored DTCs incomplete: 3 of the 4 stored codes the ECU reports could be read\nPending DTCs \(1\):$/m, /^Not every stored code could be read: 3 of the 4 stored codes the ECU reports could be read$/m],
    ["four stored codes, a K-line message lost", ["--drop-frame", "--stored", FOUR_CODES], ["clear", "--yes"], 0, /^Stored DTCs: 3 \(3 of the 4 stored codes the ECU reports could be read\), pending DTCs: 1\nDTCs cleared!\nStored DTCs: 0, pending DTCs: 0$/m, /^$/],
    ["four stored codes, a CAN frame lost", ["--can", "--drop-frame", "--stored", FOUR_CODES], ["scan"], 1, /^Stored DTCs: could not be read\nPending DTCs \(1\):\n- P0420: .*\nDTC Fault Codes: could not be read \(unreadable reply\)$/m, /^Fault codes could not be read: unreadable reply$/m],
    ["two ECUs on CAN, the engine's frame lost", ["--can", "--two-ecus", "--drop-frame", "--stored", FOUR_CODES], ["scan"], 1, /^Stored DTCs \(1\):\n- P0700: .*\nStored DTCs incomplete: 0 of the 4 stored codes the ECU reports could be read$/m, /^Not every stored code could be read: 0 of the 4 /m],
    ["a PID a byte short in multi-PID answers", ["--can", "--short-pid", "0C"], ["live", "--seconds", "5", "--fast"], 0, /^RPM \d+ /m, /^$/],
  ];

  // The exit code follows the command's own task. A clear answered 44 gives 0 even if the list
  // before it was incomplete, and `live` with the ignition off gives 0 because standby is a valid
  // state, while `scan` gives 1 there. An absent VIN is no error when the ECU says it has none: in
  // 49 00 10 00 00 00 the bit set stands for item 04 and the one for item 02 is clear, so the
  // STOPPED prepared for 0902 must not count as a failure.
  it.each(CASES)("%s (%j): %j exits %i", async (_name, adapter, argv, code, out, err) => {
    const run = await cliAgainst(adapter, ...argv);
    expect(run.code).toBe(code);
    expect(run.out).toMatch(out);
    // The pattern /^$/ has no m flag, so rows that use it demand a completely empty stderr; the
    // patterns with m look for their lines anywhere in the text.
    expect(run.err).toMatch(err);
    // Nothing read is ever shown as clean, and no fuel level nobody measured.
    if (code !== 0) expect(run.out).not.toContain("System Clean");
    expect(run.out).not.toMatch(/^Fuel Tank:/m);
  });
});
