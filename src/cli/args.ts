import type { HostPort } from "../link/tcpTransport";

export const CLI_COMMANDS = ["live", "scan", "clear", "identify", "simulate"] as const;
export type CliCommand = (typeof CLI_COMMANDS)[number];

export type LinkChoice =
  | { readonly kind: "demo" }
  | ({ readonly kind: "tcp" } & HostPort)
  | { readonly kind: "serial"; readonly path: string; readonly baudRate: number | undefined };

/** How `simulate` dresses the demo ECU. */
export interface SimulateSwitches {
  readonly can: boolean;
  readonly twoEcus: boolean;
  readonly searching: boolean;
  readonly kLineMultiLine: boolean;
  readonly packed: boolean;
  readonly silent: boolean;
  readonly echo: boolean;
  readonly chunkSize: number | undefined;
  readonly latencyMs: number | undefined;
  readonly dropAfter: string | undefined;
  readonly storedCodes: readonly string[] | undefined;
  readonly can29: boolean;
  readonly gearboxFirst: boolean;
  /** The answer to every OBD request ("UNABLE TO CONNECT", "?"). */
  readonly error: string | undefined;
  readonly garbage: boolean;
  readonly seed: number | undefined;
  readonly dataError: boolean;
  readonly endless: boolean;
  readonly okAll: boolean;
  readonly lowerCase: boolean;
  readonly crOnly: boolean;
  readonly linefeeds: boolean;
  readonly dropFrame: boolean;
  readonly ignitionOff: boolean;
  readonly clone: boolean;
  readonly outOfOrder: boolean;
  readonly strayPrompt: boolean;
  readonly echoOnly: boolean;
  /** The VIN the simulated car reports instead of the demo's own. */
  readonly vin: string | undefined;
}

export interface CliOptions {
  readonly command: CliCommand;
  readonly link: LinkChoice | undefined;
  /** No link option was given, so the demo ECU stands in. */
  readonly demoByDefault: boolean;
  readonly yes: boolean;
  readonly trace: string | undefined;
  /** Port `simulate` listens on. */
  readonly port: number;
  /** `live` stops by itself after this many seconds. */
  readonly seconds: number | undefined;
  /** live: the next poll cycle follows at once instead of after the 12 ms pause. */
  readonly fast: boolean;
  /** live: the app's settings file to take the alarm thresholds, tank and valet from. */
  readonly settings: string | undefined;
  readonly simulate: SimulateSwitches;
}

export type ParsedArgs =
  | { readonly ok: true; readonly options: CliOptions }
  | { readonly ok: false; readonly message: string };

export const DEFAULT_SIMULATOR_PORT = 35000;

export const USAGE = `Usage: quorvex <command> [link] [options]

Commands:
  live        connect and show live values (Ctrl-C to stop)
  scan        read the fault codes and print the diagnostic report
  clear       clear the fault codes (asks first unless --yes)
  identify    read the VIN and calibration id and identify the vehicle
  simulate    serve a simulated ELM327 on 127.0.0.1 like a Wi-Fi adapter

Link (one of; the built-in demo ECU when none is given):
  --demo              the built-in demo ECU
  --tcp HOST:PORT     a Wi-Fi adapter (e.g. --tcp 192.168.0.10:35000)
  --serial PATH       a serial port or paired Bluetooth adapter (e.g. /dev/rfcomm0, COM5)

Options:
  --baud N            serial speed (38400 unless given)
  --yes               clear without asking
  --trace FILE        write every command and raw reply with times to FILE
  --port N            port for simulate (${DEFAULT_SIMULATOR_PORT} unless given)
  --seconds N         live: stop after N seconds
  --fast              live: fast polling (no pause between poll cycles)
  --settings FILE     live: alarm thresholds, tank and valet from the app's settings
                      file (read only, never written)

Simulator switches (simulate):
  --can --can29 --two-ecus --gearbox-first --searching --kline-multiline --packed
  --silent --no-echo --clone --linefeeds --cr-only --lower-case
  --chunk N --latency MS --drop-after COMMAND --stored 0133,0420
Simulated faults (simulate):
  --error WORD        answer every OBD request with WORD ("UNABLE TO CONNECT", "?")
  --garbage           random printable text as OBD answers (--seed N to vary it)
  --data-error        answers flagged "<DATA ERROR" with their data bytes FF
  --endless           an OBD answer that never ends (no prompt)
  --ok-all            "OK" to every command
  --drop-frame        the second frame of multi-frame answers is lost
  --out-of-order      K-line mode 09 lines out of order
  --stray-prompt      a ">" in the middle of every OBD answer
  --ignition-off      no ECU answers
  --echo-only         every command echoed with an empty answer
  --vin VIN           the car reports this VIN (17 characters)
`;

const FLAGS_WITH_VALUE = new Set([
  "--tcp",
  "--serial",
  "--baud",
  "--trace",
  "--port",
  "--seconds",
  "--settings",
  "--chunk",
  "--latency",
  "--drop-after",
  "--stored",
  "--error",
  "--seed",
  "--vin",
]);
const BARE_FLAGS = new Set([
  "--demo",
  "--fast",
  "--yes",
  "-y",
  "--can",
  "--two-ecus",
  "--searching",
  "--kline-multiline",
  "--packed",
  "--silent",
  "--no-echo",
  "--can29",
  "--gearbox-first",
  "--garbage",
  "--data-error",
  "--endless",
  "--ok-all",
  "--lower-case",
  "--cr-only",
  "--linefeeds",
  "--drop-frame",
  "--ignition-off",
  "--clone",
  "--out-of-order",
  "--stray-prompt",
  "--echo-only",
]);

function wholeNumber(text: string, min: number, max: number): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/**
 * The adapter address of --tcp: HOST:PORT with a port 1–65535, or the
 * problem. An empty value or a missing port never falls back to a default
 * address: the user would end up talking to some other device.
 */
function tcpAddress(text: string): HostPort | string {
  const t = text.trim();
  if (t === "") return "--tcp needs HOST:PORT (e.g. 192.168.0.10:35000), not an empty value";
  const m = /^(\[[^\]]+\]|[^:\s[\]]+):(\d+)$/.exec(t);
  const port = m ? wholeNumber(m[2]!, 1, 65535) : undefined;
  if (!m || port === undefined)
    return `--tcp needs HOST:PORT with a port from 1 to 65535, not ${t}`;
  return { host: m[1]!.replace(/^\[|\]$/g, ""), port };
}

/** Reads the command line; a usage problem comes back as a message. */
export function parseCliArgs(argv: readonly string[]): ParsedArgs {
  const fail = (message: string): ParsedArgs => ({ ok: false, message });
  const values = new Map<string, string>();
  const flags = new Set<string>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    const eq = arg.indexOf("=");
    const name = arg.startsWith("--") && eq > 0 ? arg.slice(0, eq) : arg;
    if (FLAGS_WITH_VALUE.has(name)) {
      const value = eq > 0 && arg.startsWith("--") ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined) return fail(`${name} needs a value`);
      values.set(name, value);
    } else if (BARE_FLAGS.has(arg)) {
      flags.add(arg === "-y" ? "--yes" : arg);
    } else if (arg.startsWith("-")) {
      return fail(`Unknown option ${arg}`);
    } else {
      positional.push(arg);
    }
  }
  const command = positional[0];
  if (!command) return fail("No command given");
  if (!(CLI_COMMANDS as readonly string[]).includes(command))
    return fail(`Unknown command ${command}`);
  if (positional.length > 1) return fail(`Unexpected argument ${positional[1]}`);

  const chosen = ["--demo", "--tcp", "--serial"].filter((f) => flags.has(f) || values.has(f));
  if (chosen.length > 1) return fail(`Choose one link, not ${chosen.join(" and ")}`);
  let link: LinkChoice | undefined;
  if (flags.has("--demo")) link = { kind: "demo" };
  const tcp = values.get("--tcp");
  if (tcp !== undefined) {
    const address = tcpAddress(tcp);
    if (typeof address === "string") return fail(address);
    link = { kind: "tcp", ...address };
  }
  const serial = values.get("--serial");
  if (serial !== undefined) {
    if (serial.trim() === "") return fail("--serial needs a port path");
    const baudText = values.get("--baud");
    const baudRate = baudText === undefined ? undefined : wholeNumber(baudText, 300, 4_000_000);
    if (baudText !== undefined && baudRate === undefined)
      return fail(`--baud needs a speed, not ${baudText}`);
    link = { kind: "serial", path: serial, baudRate };
  }
  // A first run without an adapter still shows something: the demo ECU answers.
  const demoByDefault = command !== "simulate" && !link;
  if (demoByDefault) link = { kind: "demo" };

  const portText = values.get("--port");
  const port = portText === undefined ? DEFAULT_SIMULATOR_PORT : wholeNumber(portText, 0, 65535);
  if (port === undefined) return fail(`--port needs a port number, not ${portText}`);
  const secondsText = values.get("--seconds");
  const seconds = secondsText === undefined ? undefined : wholeNumber(secondsText, 1, 86_400);
  if (secondsText !== undefined && seconds === undefined)
    return fail(`--seconds needs a whole number, not ${secondsText}`);
  const settings = values.get("--settings");
  if (settings !== undefined && settings.trim() === "")
    return fail("--settings needs the path of a settings file");

  const chunkText = values.get("--chunk");
  const chunkSize = chunkText === undefined ? undefined : wholeNumber(chunkText, 1, 4096);
  if (chunkText !== undefined && chunkSize === undefined)
    return fail(`--chunk needs a byte count, not ${chunkText}`);
  const latencyText = values.get("--latency");
  const latencyMs = latencyText === undefined ? undefined : wholeNumber(latencyText, 0, 60_000);
  if (latencyText !== undefined && latencyMs === undefined)
    return fail(`--latency needs milliseconds, not ${latencyText}`);
  const storedText = values.get("--stored");
  const storedCodes =
    storedText === undefined ? undefined : storedText.split(",").map((c) => c.trim().toUpperCase());
  if (storedCodes && !storedCodes.every((c) => /^[0-9A-F]{4}$/.test(c))) {
    return fail(`--stored needs four-digit hex codes such as 0133,0420, not ${storedText}`);
  }
  const errorWord = values.get("--error");
  if (errorWord !== undefined && errorWord.trim() === "")
    return fail("--error needs the answer to give, such as UNABLE TO CONNECT");
  const seedText = values.get("--seed");
  const seed = seedText === undefined ? undefined : wholeNumber(seedText, 0, 0xffffffff);
  if (seedText !== undefined && seed === undefined)
    return fail(`--seed needs a whole number, not ${seedText}`);

  const vin = values.get("--vin")?.trim().toUpperCase();
  if (vin !== undefined && !/^[A-HJ-NPR-Z0-9]{17}$/.test(vin))
    return fail(`--vin needs a 17-character VIN, not ${values.get("--vin")}`);

  return {
    ok: true,
    options: {
      command: command as CliCommand,
      link,
      demoByDefault,
      yes: flags.has("--yes"),
      trace: values.get("--trace"),
      port,
      seconds,
      fast: flags.has("--fast"),
      settings,
      simulate: {
        can: flags.has("--can"),
        twoEcus: flags.has("--two-ecus"),
        searching: flags.has("--searching"),
        kLineMultiLine: flags.has("--kline-multiline"),
        packed: flags.has("--packed"),
        silent: flags.has("--silent"),
        echo: !flags.has("--no-echo"),
        chunkSize,
        latencyMs,
        dropAfter: values.get("--drop-after"),
        storedCodes,
        can29: flags.has("--can29"),
        gearboxFirst: flags.has("--gearbox-first"),
        error: errorWord?.trim(),
        garbage: flags.has("--garbage"),
        seed,
        dataError: flags.has("--data-error"),
        endless: flags.has("--endless"),
        okAll: flags.has("--ok-all"),
        lowerCase: flags.has("--lower-case"),
        crOnly: flags.has("--cr-only"),
        linefeeds: flags.has("--linefeeds"),
        dropFrame: flags.has("--drop-frame"),
        ignitionOff: flags.has("--ignition-off"),
        clone: flags.has("--clone"),
        outOfOrder: flags.has("--out-of-order"),
        strayPrompt: flags.has("--stray-prompt"),
        echoOnly: flags.has("--echo-only"),
        vin,
      },
    },
  };
}
