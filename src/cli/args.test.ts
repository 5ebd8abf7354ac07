/*
 * Checks the command-line parser from argument list to typed options or refusal, and the usage
 * text made from the same tables. Accepted lines are compared on the fields a row names, while the
 * simulator switches and the refusals are compared whole, so a stray switch or a changed word
 * fails. The last group reads USAGE back line by line against SIMULATOR_SWITCHES, so a switch that
 * drops out of the help is noticed.
 */
import { describe, expect, it } from "vitest";
import { SIMULATOR_SWITCHES } from "../link/simulatorSwitches";
import { parseCliArgs, USAGE } from "./args";

describe("parseCliArgs", () => {
  // Without a link option the demo ECU stands in and demoByDefault is true; with --demo the link
  // is the same but the flag is false, and simulate gets no link at all. The brackets of [::1] are
  // removed from the host, and labels of 63 characters are the longest accepted. Port 0 must
  // survive as given and not turn into the default 35000.
  it.each([
    [["live", "--demo"], { command: "live", link: { kind: "demo" }, demoByDefault: false }],
    [["live"], { command: "live", link: { kind: "demo" }, demoByDefault: true }],
    [["clear", "--yes"], { link: { kind: "demo" }, demoByDefault: true, yes: true }],
    [
      ["scan", "--tcp", "127.0.0.1:35000"],
      { command: "scan", link: { kind: "tcp", host: "127.0.0.1", port: 35000 } },
    ],
    [["scan", "--tcp=127.0.0.5:1"], { link: { kind: "tcp", host: "127.0.0.5", port: 1 } }],
    [["scan", "--tcp", "[::1]:65535"], { link: { kind: "tcp", host: "::1", port: 65535 } }],
    [
      ["scan", "--tcp", `${"a".repeat(63)}.${"b".repeat(63)}.example:35000`],
      { link: { kind: "tcp", host: `${"a".repeat(63)}.${"b".repeat(63)}.example`, port: 35000 } },
    ],
    [
      ["clear", "--serial", "/dev/rfcomm0", "--yes"],
      { yes: true, link: { kind: "serial", path: "/dev/rfcomm0", baudRate: undefined } },
    ],
    [
      ["identify", "--serial", "COM5", "--baud", "9600"],
      { link: { kind: "serial", path: "COM5", baudRate: 9600 } },
    ],
    [["live", "--demo", "--trace", "t.log", "--seconds", "5"], { trace: "t.log", seconds: 5 }],
    [["live", "--fast"], { fast: true }],
    [
      ["live", "--settings", "phone/mobile_settings.json"],
      { settings: "phone/mobile_settings.json" },
    ],
    [["clear", "-y"], { yes: true }],
    [["live", "--units", "us"], { units: "us" }],
    [["scan", "--units=uk"], { units: "uk" }],
    [["live"], { units: undefined }],
    [["simulate"], { command: "simulate", link: undefined, demoByDefault: false, port: 35000 }],
    [["simulate", "--port", "0", "--can", "--chunk", "20", "--stored", "0133,0420"], { port: 0 }],
  ])("%j", (argv, expected) => {
    const parsed = parseCliArgs(argv);
    expect(parsed.ok).toBe(true);
    // The condition only narrows the type for the compiler; a refused line has already failed the
    // expectation above.
    if (parsed.ok) expect(parsed.options).toMatchObject(expected);
  });

  it("reads the simulator switches", () => {
    // A switch need not set an option of its own name: --no-echo sets echo to false, and --stored
    // turns its comma-separated text into a list.
    const parsed = parseCliArgs([
      "simulate",
      "--can",
      "--two-ecus",
      "--no-echo",
      "--latency",
      "15",
      "--drop-after",
      "ATZ",
      "--stored",
      "0133,0420",
    ]);
    // A refused line makes this expression false, which does not equal the object, so no separate
    // check of ok is needed.
    expect(parsed.ok && parsed.options.simulate).toEqual({
      can: true,
      twoEcus: true,
      echo: false,
      latencyMs: 15,
      dropAfter: "ATZ",
      storedCodes: ["0133", "0420"],
    });
  });

  it("reads the simulated faults", () => {
    // The seed is given in the --seed=9 form and is accepted only because --garbage is there too.
    // The VIN is typed in lower case and must come back in capitals.
    const parsed = parseCliArgs([
      "simulate",
      "--can29",
      "--error",
      "UNABLE TO CONNECT",
      "--garbage",
      "--seed=9",
      "--data-error",
      "--endless",
      "--ok-all",
      "--lower-case",
      "--cr-only",
      "--drop-frame",
      "--ignition-off",
      "--clone",
      "--out-of-order",
      "--stray-prompt",
      "--vin",
      "wp0zzz99zts392124",
      "--echo-only",
    ]);
    // Only the switches given: the simulator's own defaults stand for the rest.
    expect(parsed.ok && parsed.options.simulate).toEqual({
      can29: true,
      error: "UNABLE TO CONNECT",
      garbage: true,
      seed: 9,
      dataError: true,
      endless: true,
      okAll: true,
      lowerCase: true,
      crOnly: true,
      dropFrame: true,
      ignitionOff: true,
      clone: true,
      outOfOrder: true,
      strayPrompt: true,
      vin: "WP0ZZZ99ZTS392124",
      echoOnly: true,
    });
  });

  // The order of the checks decides which message appears: unknown options and missing values
  // first, then the command, extra words and clashing links, then the values, and last the
  // switches that need or exclude another. So --seed -1 is refused for its value, while --seed 3
  // gets as far as the missing --garbage. A bare --tcp has no value, whereas --tcp= has an empty
  // one and gets its own text. The VIN ending in ß has 16 characters but grows to 17 in capitals,
  // where ß becomes SS, and must still be refused.
  it.each([
    [[], "No command given"],
    [["simulate", "--error", " "], "--error needs the answer to give, such as UNABLE TO CONNECT"],
    [["simulate", "--seed", "-1"], "--seed needs a whole number, not -1"],
    [["simulate", "--gearbox-first"], "--gearbox-first needs --two-ecus"],
    [["simulate", "--seed", "3"], "--seed needs --garbage"],
    [["simulate", "--short-pid", "0C"], "--short-pid needs --can or --can29"],
    [["live", "--save-settings"], "--save-settings needs --settings"],
    [
      ["simulate", "--can", "--short-pid", "0c1"],
      "--short-pid needs a mode-01 PID of two hex digits such as 0C, not 0c1",
    ],
    [
      ["simulate", "--after", "40"],
      expect.stringMatching(/^--after needs --error or --garbage or /),
    ],
    [["simulate", "--can", "--j1850vpw"], "Choose one bus, not --can and --j1850vpw"],
    [
      ["simulate", "--vin", "KMHBT51DP8U1234ß"],
      "--vin needs a 17-character VIN, not KMHBT51DP8U1234ß",
    ],
    [["fly", "--demo"], "Unknown command fly"],
    [["live", "--demo", "--tcp", "1.2.3.4:5"], "Choose one link, not --demo and --tcp"],
    [["live", "--tcp"], "--tcp needs a value"],
    [
      ["live", "--tcp", "host:99999"],
      "--tcp needs HOST:PORT with a port from 1 to 65535, not host:99999",
    ],
    [["live", "--tcp", "host:0"], "--tcp needs HOST:PORT with a port from 1 to 65535, not host:0"],
    [
      ["live", "--tcp", "127.0.0.1"],
      "--tcp needs HOST:PORT with a port from 1 to 65535, not 127.0.0.1",
    ],
    [
      ["live", "--tcp", "127.0.0.1:"],
      "--tcp needs HOST:PORT with a port from 1 to 65535, not 127.0.0.1:",
    ],
    [["live", "--tcp", ":35000"], "--tcp needs HOST:PORT with a port from 1 to 65535, not :35000"],
    [["live", "--tcp", ""], "--tcp needs HOST:PORT (e.g. 192.168.0.10:35000), not an empty value"],
    [["live", "--tcp="], "--tcp needs HOST:PORT (e.g. 192.168.0.10:35000), not an empty value"],
    [["live", "--demo", "--bogus"], "Unknown option --bogus"],
    [["live", "--settings", " "], "--settings needs the path of a settings file"],
    [["live", "--units", "imperial"], "--units needs metric, us or uk, not imperial"],
    [["live", "--units="], "--units needs metric, us or uk, not an empty value"],
    [["simulate", "--can=yes"], "Unknown option --can=yes"],
    [["simulate", "--chunk"], "--chunk needs a value"],
    [["simulate", "--chunk", "0"], "--chunk needs a byte count, not 0"],
    [["simulate", "--latency", "1.5"], "--latency needs milliseconds, not 1.5"],
    [["live", "--serial", "COM1", "--baud", "fast"], "--baud needs a speed, not fast"],
    [["simulate", "--port", "x"], "--port needs a port number, not x"],
    [
      ["simulate", "--stored", "P0133"],
      "--stored needs four-digit hex codes such as 0133,0420, not P0133",
    ],
    [["scan", "--demo", "extra"], "Unexpected argument extra"],
    [
      ["scan", "--tcp", `${"a".repeat(254)}:35000`],
      "--tcp needs a host name of at most 253 characters, not one of 254",
    ],
    [
      ["scan", "--tcp", "adapter_1.local:35000"],
      '--tcp needs a host name or address (letters, digits, "-" and "."), not adapter_1.local',
    ],
    [
      ["scan", "--tcp", "-adapter:35000"],
      '--tcp needs a host name or address (letters, digits, "-" and "."), not -adapter',
    ],
    [
      ["scan", "--tcp", "a..b:35000"],
      '--tcp needs a host name or address (letters, digits, "-" and "."), not a..b',
    ],
    [
      ["scan", "--tcp", `${"b".repeat(64)}.local:35000`],
      `--tcp needs a host name or address (letters, digits, "-" and "."), not ${"b".repeat(64)}.local`,
    ],
    [["simulate", "--vin", "WP0ZZZ99"], "--vin needs a 17-character VIN, not WP0ZZZ99"],
  ])("%j is refused with %j", (argv, message) => {
    // The whole result is compared, so a refusal must carry the exact message and no options
    // beside it.
    expect(parseCliArgs(argv)).toEqual({ ok: false, message });
  });
});

describe("the usage", () => {
  it("lists every option once and every simulator switch with its help", () => {
    // Takes the option names from lines that begin with two spaces and two dashes, which leaves
    // out the commands and any option mentioned inside a help text. A name listed twice makes the
    // set smaller than the list.
    const listed = [...USAGE.matchAll(/^ {2}--([a-z0-9-]+)/gm)].map((m) => m[1]);
    expect(new Set(listed).size).toBe(listed.length);
    const lines = USAGE.split("\n");
    for (const row of SIMULATOR_SWITCHES) {
      // The space after the flag keeps --can from matching the line of --can29.
      const line = lines.find((l) => l.startsWith(`  --${row.flag} `));
      // The name column is two wider than the longest name, so at least two spaces come before the
      // help text, even on the longest line.
      expect(line?.endsWith(`  ${row.help}`)).toBe(true);
    }
    // The faults are the last section, so the rest of the text belongs to them. Were the heading
    // missing, indexOf would give −1 and the slice would start at the top, where the other options
    // push the count too high.
    const faults = lines.slice(lines.indexOf("Simulated faults (simulate):") + 1);
    expect(faults.filter((l) => l.startsWith("  --"))).toHaveLength(
      SIMULATOR_SWITCHES.filter((row) => row.kind === "fault").length,
    );
  });
});
