/**
 * How a switch takes its value from the command line. `read` gives the
 * value, or undefined for text it refuses; `refusal` is the message then.
 */
export interface SwitchValue<T> {
  /** Shown after the switch in the help ("N", "LIST"); absent: the switch takes no value. */
  readonly placeholder?: string;
  read(text: string): T | undefined;
  refusal(flag: string, text: string): string;
}

const needs =
  (what: string) =>
  (flag: string, text: string): string =>
    `${flag} needs ${what}, not ${text}`;

/** A switch without a value that sets its option to `value`. */
function setsTo<T>(value: T): SwitchValue<T> {
  return { read: () => value, refusal: () => "" };
}

export const ON: SwitchValue<boolean> = setsTo(true);
const OFF: SwitchValue<boolean> = setsTo(false);

/** Decimal digits only, from `min` to `max`: no sign, no fraction, no exponent. */
export function wholeNumber(
  placeholder: string,
  min: number,
  max: number,
  what: string,
): SwitchValue<number> {
  return {
    placeholder,
    read: (text) => {
      if (!/^\d+$/.test(text)) return undefined;
      const n = Number(text);
      return n >= min && n <= max ? n : undefined;
    },
    refusal: needs(what),
  };
}

/** Any text, as given. */
export function anyText(placeholder: string): SwitchValue<string> {
  return { placeholder, read: (t) => t, refusal: () => "" };
}

/** One of a few names, in any letter case. */
function oneOf<T extends string>(placeholder: string, names: readonly T[]): SwitchValue<T> {
  return {
    placeholder,
    read: (text) => names.find((name) => name === text.trim().toLowerCase()),
    refusal: (flag, text) => `${flag} needs one of ${names.join(", ")}, not ${text}`,
  };
}

/** The cars the simulator can put behind the adapter. */
export const SIMULATED_CARS = ["getz", "modern"] as const;
const CAR = oneOf("CAR", SIMULATED_CARS);

/** A command ("ATZ"); code may give a count instead ("after this many commands"). */
const COMMAND: SwitchValue<string | number> = {
  placeholder: "COMMAND",
  read: (t) => t,
  refusal: () => "",
};

/** Four-digit hex fault codes, comma-separated ("0133,0420"). */
const CODE_LIST: SwitchValue<readonly string[]> = {
  placeholder: "LIST",
  read: (t) => {
    const codes = t.split(",").map((c) => c.trim().toUpperCase());
    return codes.every((c) => /^[0-9A-F]{4}$/.test(c)) ? codes : undefined;
  },
  refusal: needs("four-digit hex codes such as 0133,0420"),
};

/** A monitor id of the on-board tests, two hex digits ("21" is catalyst bank 1). */
const MONITOR_ID: SwitchValue<number> = {
  placeholder: "MID",
  read: (t) =>
    /^(0x)?[0-9A-Fa-f]{2}$/.test(t.trim())
      ? Number.parseInt(t.trim().replace(/^0x/, ""), 16)
      : undefined,
  refusal: needs("a monitor id of two hex digits such as 21"),
};

/** Seventeen VIN characters (no I, O or Q), any case; checked before upper-casing, which turns "ß" into "SS". */
const VIN: SwitchValue<string> = {
  placeholder: "VIN",
  read: (t) => {
    const vin = t.trim();
    return /^[A-HJ-NPR-Za-hj-npr-z0-9]{17}$/.test(vin) ? vin.toUpperCase() : undefined;
  },
  refusal: needs("a 17-character VIN"),
};

/** The status word an adapter answers with ("UNABLE TO CONNECT", "?"). */
const ANSWER: SwitchValue<string> = {
  placeholder: "WORD",
  read: (t) => (t.trim() === "" ? undefined : t.trim()),
  refusal: (flag) => `${flag} needs the answer to give, such as UNABLE TO CONNECT`,
};

/** A file's path, read by the command line before the simulator starts. */
const FILE: SwitchValue<string> = {
  placeholder: "FILE",
  read: (t) => (t.trim() === "" ? undefined : t),
  refusal: (flag) => `${flag} needs the path of a file`,
};

/** A recorded log to replay (CSV written by the app or by `live --log`). */
const LOG_FILE: SwitchValue<string> = {
  placeholder: "LOG.csv",
  read: (t) => (t.trim() === "" ? undefined : t),
  refusal: (flag) => `${flag} needs the path of a log file (CSV)`,
};

const BYTE_COUNT = wholeNumber("N", 1, 4096, "a byte count");
const MILLISECONDS = wholeNumber("MS", 0, 60_000, "milliseconds");
const SEED = wholeNumber("N", 0, 0xffffffff, "a whole number");

/** One row of the simulator's switches: the switch, the option it sets and its help. */
interface SimulatorSwitch {
  /** The command-line switch without its dashes. */
  readonly flag: string;
  /** The simulator option the switch sets. */
  readonly option: string;
  readonly value: SwitchValue<unknown>;
  /** "fault": a broken car, link or adapter; "habit": how a working one behaves. */
  readonly kind: "habit" | "fault";
  readonly help: string;
  /** The switch does something only beside one of these. */
  readonly needs?: readonly string[];
  /** At most one switch of a group: the bus the car is on. */
  readonly group?: "bus";
}

/** The switches whose fault `--after N` holds back. */
const FAULTS = [
  "error",
  "garbage",
  "data-error",
  "endless",
  "ok-all",
  "drop-frame",
  "out-of-order",
  "stray-prompt",
  "ignition-off",
  "echo-only",
  "short-pid",
] as const;

/** A mode-01 PID (two hex digits), as the ECU is to answer it. */
const PID: SwitchValue<string> = {
  placeholder: "PID",
  read: (t) => {
    const pid = t.trim().toUpperCase();
    return /^[0-9A-F]{2}$/.test(pid) ? pid : undefined;
  },
  refusal: needs("a mode-01 PID of two hex digits such as 0C"),
};

const REQUEST_COUNT = wholeNumber("N", 0, 1_000_000, "a number of OBD requests");

/** Every switch of the simulated adapter, in the order `--help` lists them. */
// prettier-ignore
export const SIMULATOR_SWITCHES = [
  { flag: "car",             option: "car",            value: CAR,          kind: "habit", help: "the car behind the adapter: getz (Hyundai Getz 2008, 24 PIDs; the default) or modern (Nissan Sunny 2017, about 50 PIDs)" },
  { flag: "still",           option: "still",          value: ON,           kind: "habit", needs: ["car"], help: "with --car modern: the engine holds one moment (warm, cruising), so every reader gets the same values" },
  { flag: "can",             option: "can",            value: ON,           kind: "habit", group: "bus", help: "a CAN car (ISO 15765-4, 11 bit, 500 kbaud) instead of K-line" },
  { flag: "can29",           option: "can29",          value: ON,           kind: "habit", group: "bus", help: "a CAN car on 29-bit ids (ISO 15765-4, 29 bit, 500 kbaud)" },
  { flag: "iso9141",         option: "iso9141",        value: ON,           kind: "habit", group: "bus", help: "a K-line car on ISO 9141-2 (headers 48 6B, checksum) instead of ISO 14230-4" },
  { flag: "j1850vpw",        option: "j1850vpw",       value: ON,           kind: "habit", group: "bus", help: "a J1850 VPW car (SAE J1850, 10.4 kbaud; headers 48 6B, CRC)" },
  { flag: "j1850pwm",        option: "j1850pwm",       value: ON,           kind: "habit", group: "bus", help: "a J1850 PWM car (SAE J1850, 41.6 kbaud; headers 41 6B, CRC)" },
  { flag: "two-ecus",        option: "twoEcus",        value: ON,           kind: "habit", help: "a second ECU (the gearbox) answers the broadcast requests too" },
  { flag: "gearbox-first",   option: "gearboxFirst",   value: ON,           kind: "habit", needs: ["two-ecus"], help: "with --two-ecus, the gearbox answers before the engine" },
  { flag: "keep-headers",    option: "keepHeaders",    value: ON,           kind: "habit", help: 'an adapter that ignores ATH0: headers on every reply' },
  { flag: "ignore-ath",      option: "ignoreAth",      value: ON,           kind: "habit", help: 'an adapter that ignores ATH1: headers never shown' },
  { flag: "refuse-atsh",     option: "refuseAtsh",     value: ON,           kind: "habit", help: 'an adapter that answers "?" to ATSH' },
  { flag: "searching",       option: "searching",      value: ON,           kind: "habit", help: '"SEARCHING..." before the first answer on the automatic protocol' },
  { flag: "packed",          option: "packed",         value: ON,           kind: "habit", help: "a stray copy of every reply in the same piece as its prompt" },
  { flag: "silent",          option: "silent",         value: ON,           kind: "habit", help: "never sends a byte" },
  { flag: "no-echo",         option: "echo",           value: OFF,          kind: "habit", help: 'echo off from power-up (until "ATE1")' },
  { flag: "clone",           option: "clone",          value: ON,           kind: "habit", help: 'a clone that answers "?" to ATST and ATAT' },
  { flag: "linefeeds",       option: "linefeeds",      value: ON,           kind: "habit", help: 'a line feed after every carriage return until "ATL0"' },
  { flag: "cr-only",         option: "crOnly",         value: ON,           kind: "habit", help: 'lines end with a carriage return alone, even after "ATL1"' },
  { flag: "lower-case",      option: "lowerCase",      value: ON,           kind: "habit", help: 'answers in lower case ("41 0c 1a f8", "no data")' },
  { flag: "chunk",           option: "chunkSize",      value: BYTE_COUNT,   kind: "habit", help: "output in pieces of at most N bytes (20 for cheap BLE adapters)" },
  { flag: "latency",         option: "latencyMs",      value: MILLISECONDS, kind: "habit", help: "ms before every reply (35 unless given)" },
  { flag: "drop-after",      option: "dropAfter",      value: COMMAND,      kind: "habit", help: "the link drops on receiving COMMAND (e.g. ATZ)" },
  { flag: "stored",          option: "storedCodes",    value: CODE_LIST,    kind: "habit", help: "the ECU's stored fault codes (e.g. 0133,0420)" },
  { flag: "permanent",       option: "permanentCodes", value: CODE_LIST,    kind: "habit", help: "the ECU's permanent fault codes (service 0A), which a clear leaves (e.g. 0420)" },
  { flag: "custom",          option: "customFile",     value: FILE,         kind: "habit", help: 'simulate: mode 21/22 answers from a CSV table Header,ModeAndPID,Bytes ("7E1,221940,78"; "|" between values answered in turn; other such PIDs get 7F xx 31); live: polls the custom PIDs of a CSV list Name,ShortName,ModeAndPID,Equation,Min Value,Max Value,Units,Header' },
  { flag: "pending",         option: "pendingAnswers", value: ON,           kind: "habit", help: 'mode 21/22 answers come after "response pending" (7F xx 78), every other one only when asked again' },
  { flag: "replay",          option: "replay",         value: LOG_FILE,     kind: "habit", help: "mode-01 answers from a recorded log, looping at its end; PIDs not in it answer NO DATA" },
  { flag: "error",           option: "error",          value: ANSWER,       kind: "fault", help: 'answer every OBD request with WORD ("UNABLE TO CONNECT", "?")' },
  { flag: "garbage",         option: "garbage",        value: ON,           kind: "fault", help: "random printable text as OBD answers (--seed N to vary it)" },
  { flag: "seed",            option: "seed",           value: SEED,         kind: "fault", needs: ["garbage"], help: "the seed of --garbage: the same seed gives the same text (1 unless given)" },
  { flag: "data-error",      option: "dataError",      value: ON,           kind: "fault", help: 'answers flagged "<DATA ERROR" with their data bytes FF' },
  { flag: "endless",         option: "endless",        value: ON,           kind: "fault", help: "an OBD answer that never ends (no prompt)" },
  { flag: "ok-all",          option: "okAll",          value: ON,           kind: "fault", help: '"OK" to every command' },
  { flag: "drop-frame",      option: "dropFrame",      value: ON,           kind: "fault", help: "the second frame of multi-frame answers is lost" },
  { flag: "out-of-order",    option: "outOfOrder",     value: ON,           kind: "fault", help: "K-line mode 09 lines out of order" },
  { flag: "stray-prompt",    option: "strayPrompt",    value: ON,           kind: "fault", help: 'a ">" in the middle of every OBD answer' },
  { flag: "ignition-off",    option: "ignitionOff",    value: ON,           kind: "fault", help: "no ECU answers" },
  { flag: "echo-only",       option: "echoOnly",       value: ON,           kind: "fault", help: "every command echoed with an empty answer" },
  { flag: "short-pid",       option: "shortPid",       value: PID,          kind: "fault", needs: ["can", "can29"], help: "the ECU sends PID a byte short in multi-PID answers" },
  { flag: "vin",             option: "vin",            value: VIN,          kind: "fault", help: "the car reports this VIN (17 characters)" },
  { flag: "failing-test",    option: "failingTestMid", value: MONITOR_ID,   kind: "fault", help: "every on-board test (service 06) of monitor MID fails (e.g. 21, catalyst bank 1)" },
  { flag: "after",           option: "faultsAfter",    value: REQUEST_COUNT, kind: "fault", needs: FAULTS, help: 'the faults start after N OBD requests, so they hit polling (e.g. --error "CAN ERROR" --after 40)' },
] as const satisfies readonly SimulatorSwitch[];

type SwitchRow = (typeof SIMULATOR_SWITCHES)[number];
/** The type of value a switch's `read` gives. */
export type ValueOf<V> = V extends SwitchValue<infer T> ? T : never;

/** The simulator options the switches set, each typed by its row's value. */
export type SwitchOptions = {
  readonly [R in SwitchRow as R["option"]]?: ValueOf<R["value"]>;
};
