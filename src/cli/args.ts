import { parseArgs, type ParseArgsConfig } from "node:util";
import { mode01Row } from "../obd/mode01Catalogue";
import type { HostPort } from "../link/tcpTransport";
import { UNIT_SYSTEMS, isUnitSystem, type UnitSystem } from "../model/units";
import {
  ON,
  SIMULATOR_SWITCHES,
  anyText,
  wholeNumber,
  type SwitchOptions,
  type SwitchValue,
  type ValueOf,
} from "../link/simulatorSwitches";

/** The commands, in the order the usage lists them. */
export const CLI_COMMANDS = [
  { name: "live", help: "connect and show live values (Ctrl-C to stop)" },
  { name: "scan", help: "read the fault codes and print the diagnostic report" },
  { name: "clear", help: "clear the fault codes (asks first unless --yes)" },
  { name: "identify", help: "read the VIN and calibration id and identify the vehicle" },
  { name: "sensors", help: "read every supported sensor once and print one table of them" },
  { name: "simulate", help: "serve a simulated ELM327 on 127.0.0.1 like a Wi-Fi adapter" },
] as const;
export type CliCommand = (typeof CLI_COMMANDS)[number]["name"];

export type LinkChoice =
  | { readonly kind: "demo" }
  | ({ readonly kind: "tcp" } & HostPort)
  | { readonly kind: "serial"; readonly path: string; readonly baudRate: number | undefined };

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
  /** live: the drive's odometer, trips and tank are written back to the settings file. */
  readonly saveSettings: boolean;
  /** live: the reading keys to poll and print, or every supported PID. */
  readonly pids: readonly string[] | "all" | undefined;
  /** live, scan: the units values are shown in; absent: the settings file's, else metric. */
  readonly units: UnitSystem | undefined;
  /** scan: also read the on-board test results. */
  readonly tests: boolean;
  /** live: the CSV list of custom PIDs to poll; simulate: the table of answers (the same switch). */
  readonly custom: string | undefined;
  /** live: the CSV file every value is recorded to. */
  readonly log: string | undefined;
  /** The simulator switches given, by the option each sets. */
  readonly simulate: SwitchOptions;
}

export type ParsedArgs =
  | { readonly ok: true; readonly options: CliOptions }
  | { readonly ok: false; readonly message: string };

export const DEFAULT_SIMULATOR_PORT = 35000;

/** Longest host name DNS allows (RFC 1035), in characters. */
const MAX_HOST_LENGTH = 253;
const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const IPV6 = /^[0-9A-Fa-f:.]+$/;

/** A host name (RFC 1123 labels), an IPv4 address or a bracketed IPv6 address; checked before any lookup. */
function isHostForm(host: string, bracketed: boolean): boolean {
  if (bracketed) return IPV6.test(host) && host.includes(":") && host.length <= 45;
  if (host.length > MAX_HOST_LENGTH) return false;
  return host.split(".").every((label) => HOST_LABEL.test(label));
}

/**
 * The adapter address of --tcp: HOST:PORT with a port 1–65535 and a host of
 * a lawful form and length. An empty value or a missing port never falls
 * back to a default address: the user would end up talking to some other device.
 */
const HOST_PORT: SwitchValue<HostPort> = {
  placeholder: "HOST:PORT",
  read: (value) => {
    const parts = hostPortParts(value);
    return parts && isHostForm(parts.host, parts.bracketed)
      ? { host: parts.host, port: parts.port }
      : undefined;
  },
  refusal: (flag, value) => {
    const text = value.trim();
    if (text === "") return `${flag} needs HOST:PORT (e.g. 192.168.0.10:35000), not an empty value`;
    const parts = hostPortParts(text);
    if (!parts) return `${flag} needs HOST:PORT with a port from 1 to 65535, not ${text}`;
    if (parts.host.length > MAX_HOST_LENGTH)
      return `${flag} needs a host name of at most ${MAX_HOST_LENGTH} characters, not one of ${parts.host.length}`;
    return `${flag} needs a host name or address (letters, digits, "-" and "."), not ${parts.host}`;
  },
};

/** HOST:PORT taken apart, with a port 1–65535; the host's form is not checked here. */
function hostPortParts(
  value: string,
): { readonly host: string; readonly bracketed: boolean; readonly port: number } | undefined {
  const m = /^(\[[^\]]+\]|[^:\s[\]]+):(\d+)$/.exec(value.trim());
  const port = Number(m?.[2]);
  if (!m || port < 1 || port > 65535) return undefined;
  return { host: m[1]!.replace(/^\[|\]$/g, ""), bracketed: m[1]!.startsWith("["), port };
}

const PORT_PATH: SwitchValue<string> = {
  placeholder: "PATH",
  read: (value) => (value.trim() === "" ? undefined : value),
  refusal: (flag) => `${flag} needs a port path`,
};

const SETTINGS_FILE: SwitchValue<string> = {
  placeholder: "FILE",
  read: (value) => (value.trim() === "" ? undefined : value),
  refusal: (flag) => `${flag} needs the path of a settings file`,
};

/** "all", or reading keys and PIDs the catalogue decodes ("0C,5C,14.trim"), any letter case. */
const PID_LIST: SwitchValue<readonly string[] | "all"> = {
  placeholder: "all|LIST",
  read: (value) => {
    if (value.trim().toLowerCase() === "all") return "all";
    const keys = value.split(",").map((key) => {
      const [pid = "", suffix] = key.trim().split(".");
      return suffix === undefined
        ? pid.toUpperCase()
        : `${pid.toUpperCase()}.${suffix.toLowerCase()}`;
    });
    return keys.length > 0 && keys.every((key) => mode01Row(key) !== undefined) ? keys : undefined;
  },
  refusal: (flag, value) =>
    `${flag} needs "all" or sensors we decode, such as 0C,5C,14.trim, not ${value}`,
};

const UNITS: SwitchValue<UnitSystem> = {
  placeholder: UNIT_SYSTEMS.join("|"),
  read: (value) => (isUnitSystem(value.trim()) ? (value.trim() as UnitSystem) : undefined),
  refusal: (flag, value) =>
    `${flag} needs metric, us or uk, not ${value.trim() === "" ? "an empty value" : value.trim()}`,
};

const LOG_FILE: SwitchValue<string> = {
  placeholder: "FILE.csv",
  read: (value) => (value.trim() === "" ? undefined : value),
  refusal: (flag) => `${flag} needs the path of the CSV file to write`,
};

const SPEED = wholeNumber("N", 300, 4_000_000, "a speed");
const PORT_NUMBER = wholeNumber("N", 0, 65535, "a port number");
const SECONDS = wholeNumber("N", 1, 86_400, "a whole number");

/** What the usage shows of an option, and what the parser needs. */
interface OptionRow {
  /** The option without its dashes. */
  readonly flag: string;
  readonly value: SwitchValue<unknown>;
  readonly help: string;
}

interface CliOptionRow extends OptionRow {
  readonly short?: string;
  /** Options of which one must be given with this one. */
  readonly needs?: readonly string[];
  readonly section: "link" | "options";
}

/** The options of every command, in the order the usage lists them. */
// prettier-ignore
const CLI_OPTIONS = [
  { flag: "demo",     value: ON,              section: "link",    help: "the built-in demo ECU" },
  { flag: "tcp",      value: HOST_PORT,       section: "link",    help: "a Wi-Fi adapter (e.g. --tcp 192.168.0.10:35000)" },
  { flag: "serial",   value: PORT_PATH,       section: "link",    help: "a serial port or paired Bluetooth adapter (e.g. /dev/rfcomm0, COM5)" },
  { flag: "baud",     value: SPEED,           section: "options", help: "serial speed (38400 unless given)" },
  { flag: "yes",      value: ON, short: "y",  section: "options", help: "clear without asking" },
  { flag: "tests",    value: ON,              section: "options", help: "scan: also read the on-board test results (service 06)" },
  { flag: "trace",    value: anyText("FILE"), section: "options", help: "write every command and raw reply with times to FILE" },
  { flag: "port",     value: PORT_NUMBER,     section: "options", help: `port for simulate (${DEFAULT_SIMULATOR_PORT} unless given)` },
  { flag: "seconds",  value: SECONDS,         section: "options", help: "live: stop after N seconds" },
  { flag: "fast",     value: ON,              section: "options", help: "live: fast polling (no pause between poll cycles)" },
  { flag: "settings", value: SETTINGS_FILE,   section: "options", help: "live: alarm thresholds and tank from the app's settings FILE (read, not written unless --save-settings)" },
  { flag: "save-settings", value: ON, needs: ["settings"], section: "options", help: "live: write the drive's odometer, trips and tank back to the settings FILE (as the app saves them)" },
  { flag: "pids",     value: PID_LIST,        section: "options", help: "live: also poll and print these sensors (all: every supported one), e.g. --pids 5C,5E" },
  { flag: "units",    value: UNITS,           section: "options", help: "live, scan, sensors: values in metric, US or UK units (the settings FILE's choice unless given, else metric)" },
  { flag: "log",      value: LOG_FILE,        section: "options", help: "live: record every value to a CSV file while it runs (whole rows, written every second)" },
] as const satisfies readonly CliOptionRow[];

/** The values of the options given, each typed by its row. */
type CliValues = {
  readonly [R in (typeof CLI_OPTIONS)[number] as R["flag"]]?: ValueOf<R["value"]>;
};

/** Every option the command line knows, by its name without dashes. */
const ROWS: ReadonlyMap<
  string,
  OptionRow & {
    readonly short?: string;
    readonly option?: string;
    readonly needs?: readonly string[];
    readonly group?: string;
  }
> = new Map([...CLI_OPTIONS, ...SIMULATOR_SWITCHES].map((row) => [row.flag, row]));

/** A switch given without the one it works with, or two of one group: the problem, else undefined. */
function companionProblem(given: ReadonlyMap<string, string>): string | undefined {
  const groups = new Map<string, string[]>();
  for (const flag of given.keys()) {
    const row = ROWS.get(flag);
    if (row?.needs && !row.needs.some((other) => given.has(other)))
      return `--${flag} needs ${row.needs.map((other) => `--${other}`).join(" or ")}`;
    if (row?.group) groups.set(row.group, [...(groups.get(row.group) ?? []), flag]);
  }
  for (const flags of groups.values())
    if (flags.length > 1) return `Choose one bus, not ${flags.map((f) => `--${f}`).join(" and ")}`;
  return undefined;
}

const PARSE_CONFIG: NonNullable<ParseArgsConfig["options"]> = Object.fromEntries(
  [...ROWS.values()].map((row) => [
    row.flag,
    {
      type: row.value.placeholder === undefined ? "boolean" : "string",
      ...(row.short ? { short: row.short } : {}),
    },
  ]),
);

const usageLine = (name: string, width: number, help: string) => `  ${name.padEnd(width)}${help}`;

function usageText(): string {
  const nameOf = (row: OptionRow) =>
    `--${row.flag}${row.value.placeholder === undefined ? "" : ` ${row.value.placeholder}`}`;
  const width = Math.max(...[...ROWS.values()].map((row) => nameOf(row).length)) + 2;
  const lines = (rows: readonly OptionRow[]) =>
    rows.map((row) => usageLine(nameOf(row), width, row.help)).join("\n");
  const commandWidth = Math.max(...CLI_COMMANDS.map((c) => c.name.length)) + 4;
  const switches = SIMULATOR_SWITCHES.filter((row) => row.kind === "habit");
  const faults = SIMULATOR_SWITCHES.filter((row) => row.kind === "fault");
  return `Usage: quorvex <command> [link] [options]

Commands:
${CLI_COMMANDS.map((c) => usageLine(c.name, commandWidth, c.help)).join("\n")}

Link (one of; the built-in demo ECU when none is given):
${lines(CLI_OPTIONS.filter((row) => row.section === "link"))}

Options:
${lines(CLI_OPTIONS.filter((row) => row.section === "options"))}

Simulator switches (simulate):
${lines(switches)}
Simulated faults (simulate):
${lines(faults)}
`;
}

export const USAGE = usageText();

type SplitArgs =
  { readonly positionals: readonly string[]; readonly given: ReadonlyMap<string, string> } | string;

/** The command line split into words and options given (name → raw text), or the problem. */
function splitArgs(argv: readonly string[]): SplitArgs {
  const { tokens } = parseArgs({
    args: [...argv],
    options: PARSE_CONFIG,
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  const positionals: string[] = [];
  const given = new Map<string, string>();
  for (const token of tokens) {
    if (token.kind === "positional") positionals.push(token.value);
    if (token.kind !== "option") continue;
    const row = ROWS.get(token.name);
    const takesValue = row?.value.placeholder !== undefined;
    if (!row || (!takesValue && token.value !== undefined))
      return `Unknown option ${token.rawName}${token.inlineValue ? `=${token.value}` : ""}`;
    if (takesValue && token.value === undefined) return `${token.rawName} needs a value`;
    given.set(row.flag, token.value ?? "");
  }
  return { positionals, given };
}

/** Reads the command line; a usage problem comes back as a message. */
export function parseCliArgs(argv: readonly string[]): ParsedArgs {
  const fail = (message: string): ParsedArgs => ({ ok: false, message });
  const split = splitArgs(argv);
  if (typeof split === "string") return fail(split);
  const { positionals, given } = split;
  const command = CLI_COMMANDS.find((c) => c.name === positionals[0])?.name;
  if (!positionals[0]) return fail("No command given");
  if (!command) return fail(`Unknown command ${positionals[0]}`);
  if (positionals.length > 1) return fail(`Unexpected argument ${positionals[1]}`);

  const chosen = ["demo", "tcp", "serial"].filter((flag) => given.has(flag));
  if (chosen.length > 1)
    return fail(`Choose one link, not ${chosen.map((flag) => `--${flag}`).join(" and ")}`);

  // Values are read in table order, so the first problem named is the first listed.
  const cli: Record<string, unknown> = {};
  const simulate: Record<string, unknown> = {};
  for (const [flag, row] of ROWS) {
    const raw = given.get(flag);
    if (raw === undefined) continue;
    const value = row.value.read(raw);
    if (value === undefined) return fail(row.value.refusal(`--${flag}`, raw));
    if (row.option === undefined) cli[flag] = value;
    else simulate[row.option] = value;
  }
  const companion = companionProblem(given);
  if (companion) return fail(companion);
  const options: CliOptions = {
    command,
    ...linkOptions(command, cli as CliValues),
    ...otherOptions(cli as CliValues),
    custom: (simulate as SwitchOptions).customFile,
    simulate: simulate as SwitchOptions,
  };
  return { ok: true, options };
}

function linkOptions(
  command: CliCommand,
  cli: CliValues,
): Pick<CliOptions, "link" | "demoByDefault"> {
  const link: LinkChoice | undefined = cli.tcp
    ? { kind: "tcp", ...cli.tcp }
    : cli.serial !== undefined
      ? { kind: "serial", path: cli.serial, baudRate: cli.baud }
      : cli.demo
        ? { kind: "demo" }
        : undefined;
  // A first run without an adapter still shows something: the demo ECU answers.
  const demoByDefault = command !== "simulate" && !link;
  return { link: demoByDefault ? { kind: "demo" } : link, demoByDefault };
}

function otherOptions(
  cli: CliValues,
): Omit<CliOptions, "command" | "link" | "demoByDefault" | "custom" | "simulate"> {
  return {
    yes: cli.yes ?? false,
    tests: cli.tests ?? false,
    trace: cli.trace,
    port: cli.port ?? DEFAULT_SIMULATOR_PORT,
    seconds: cli.seconds,
    fast: cli.fast ?? false,
    settings: cli.settings,
    saveSettings: cli["save-settings"] ?? false,
    pids: cli.pids,
    units: cli.units,
    log: cli.log,
  };
}
