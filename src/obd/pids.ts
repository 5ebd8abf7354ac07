import { defaultDisplay, type DisplayFormat } from "../model/display";

/** Data bytes → value. Every decoder gives 0 for an empty list. */
export type PidDecoder = (bytes: readonly number[]) => number;
/** Data bytes → ready-made display text. */
export type PidFormatter = (bytes: readonly number[]) => string;

/**
 * How often the live view reads a PID: in every cycle, in one of the slow
 * slots (ten of twenty go to "often", seven to "regular", three to
 * "seldom"), or only at the start of polling ("once").
 */
export type RefreshClass = "everyCycle" | "often" | "regular" | "seldom" | "once";

export interface PidDefinition {
  /** PID key: two upper-case hex digits, or the pseudo-PID "ATRV". */
  readonly pid: string;
  readonly name: string;
  /** May be empty. */
  readonly unit: string;
  /** Fraction digits used when the value is shown. */
  readonly decimals: number;
  /** Data bytes the decoder reads (1 or 2). */
  readonly bytes: 1 | 2;
  /** Data bytes the answer carries on the wire, when more than the decoder reads (SAE J1979). */
  readonly answerBytes?: number;
  readonly decode: PidDecoder;
  readonly format?: PidFormatter;
  readonly refresh: RefreshClass;
  /** Poll order: lower goes first within a refresh class and in the first cycle; ties keep table order. */
  readonly priority: number;
  /** Also read in the first cycle, for a first value before its slot comes ("once" PIDs always are). */
  readonly atStart?: true;
}

const byteA = (b: readonly number[]): number => b[0] ?? 0;
/** Two-byte values read 0 when the reply carries fewer than two data bytes. */
const wordAB = (b: readonly number[]): number =>
  b.length < 2 ? 0 : (b[0] ?? 0) * 256 + (b[1] ?? 0);

// Value ranges are for data bytes 00..FF.
const raw: PidDecoder = (b) => byteA(b); // 0 … 255
const percent: PidDecoder = (b) => (byteA(b) * 100) / 255; // 0 … 100 %
const celsius: PidDecoder = (b) => (b.length === 0 ? 0 : byteA(b) - 40); // −40 … 215 °C
const fuelTrim: PidDecoder = (b) => (b.length === 0 ? 0 : ((byteA(b) - 128) * 100) / 128); // −100 … 99.2 %
const rpm: PidDecoder = (b) => wordAB(b) / 4; // 0 … 16383.75 rpm
const timingAdvance: PidDecoder = (b) => (b.length === 0 ? 0 : byteA(b) / 2 - 64); // −64 … 63.5 °
const maf: PidDecoder = (b) => wordAB(b) / 100; // 0 … 655.35 g/s
const o2Volts: PidDecoder = (b) => byteA(b) / 200; // 0 … 1.275 V
const word: PidDecoder = (b) => wordAB(b); // 0 … 65535
const moduleVolts: PidDecoder = (b) => wordAB(b) / 1000; // 0 … 65.535 V
const tenths: PidDecoder = (b) => byteA(b) / 10; // 0 … 25.5 V (never applied: "ATRV" is read from text)

/** Fuel system 1 status, from the first byte only. */
const FUEL_SYSTEM_TEXTS: ReadonlyMap<number, string> = new Map([
  [1, "Open Loop (Cold)"],
  [2, "Closed Loop (O2)"],
  [4, "Open Loop (Load)"],
  [8, "Open Loop (Fault)"],
  [16, "Closed Loop (Fault)"],
]);

export const formatFuelSystem: PidFormatter = (b) => {
  if (b.length === 0) return "Unknown";
  const a = byteA(b);
  return FUEL_SYSTEM_TEXTS.get(a) ?? `Status ${a}`;
};

/** Engine run time as minutes:seconds, both at least two digits (3725 s → "62:05"). */
export const formatRunTime: PidFormatter = (b) => {
  if (b.length < 2) return "00:00";
  const t = wordAB(b);
  const pad = (n: number): string => String(n).padStart(2, "0");
  return `${pad(Math.floor(t / 60))}:${pad(t % 60)}`;
};

/**
 * The known live values, in the order screens list them. The poll loop plans
 * its cycles from `refresh` and `priority` (`atStart` for a first value), so a
 * new PID is one row.
 */
// prettier-ignore
export const PID_TABLE = [
  { pid: "03", name: "Fuel System Status", unit: "", decimals: 0, bytes: 1, answerBytes: 2, refresh: "once", priority: 3, decode: raw, format: formatFuelSystem },
  { pid: "04", name: "Calculated Engine Load", unit: "%", decimals: 1, bytes: 1, refresh: "often", priority: 11, decode: percent },
  { pid: "05", name: "Engine Coolant Temp", unit: "°C", decimals: 0, bytes: 1, refresh: "regular", priority: 6, atStart: true, decode: celsius },
  { pid: "06", name: "Short Term Fuel Trim (B1)", unit: "%", decimals: 1, bytes: 1, refresh: "regular", priority: 13, decode: fuelTrim },
  { pid: "07", name: "Long Term Fuel Trim (B1)", unit: "%", decimals: 1, bytes: 1, refresh: "seldom", priority: 16, decode: fuelTrim },
  { pid: "0B", name: "Intake Manifold Pressure", unit: "kPa", decimals: 0, bytes: 1, refresh: "often", priority: 9, atStart: true, decode: raw },
  { pid: "0C", name: "Engine RPM", unit: "rpm", decimals: 0, bytes: 2, refresh: "everyCycle", priority: 1, decode: rpm },
  { pid: "0D", name: "Vehicle Speed", unit: "km/h", decimals: 0, bytes: 1, refresh: "everyCycle", priority: 2, decode: raw },
  { pid: "0E", name: "Timing Advance", unit: "°", decimals: 1, bytes: 1, refresh: "regular", priority: 14, decode: timingAdvance },
  { pid: "0F", name: "Intake Air Temp", unit: "°C", decimals: 0, bytes: 1, refresh: "regular", priority: 12, decode: celsius },
  { pid: "10", name: "MAF Air Flow Rate", unit: "g/s", decimals: 2, bytes: 2, refresh: "often", priority: 10, decode: maf },
  { pid: "11", name: "Throttle Position", unit: "%", decimals: 1, bytes: 1, refresh: "often", priority: 8, atStart: true, decode: percent },
  { pid: "14", name: "O2 Sensor 1 (Upstream)", unit: "V", decimals: 3, bytes: 1, answerBytes: 2, refresh: "regular", priority: 15, decode: o2Volts },
  { pid: "15", name: "O2 Sensor 2 (Downstream)", unit: "V", decimals: 3, bytes: 1, answerBytes: 2, refresh: "seldom", priority: 17, decode: o2Volts },
  { pid: "1F", name: "Engine Run Time", unit: "s", decimals: 0, bytes: 2, refresh: "seldom", priority: 18, decode: word, format: formatRunTime },
  { pid: "21", name: "Distance with MIL On", unit: "km", decimals: 0, bytes: 2, refresh: "once", priority: 4, decode: word },
  { pid: "2F", name: "Fuel Tank Level", unit: "%", decimals: 1, bytes: 1, refresh: "seldom", priority: 20, decode: percent },
  { pid: "31", name: "Distance Since Clear", unit: "km", decimals: 0, bytes: 2, refresh: "once", priority: 5, decode: word },
  { pid: "33", name: "Barometric Pressure", unit: "kPa", decimals: 0, bytes: 1, refresh: "seldom", priority: 21, decode: raw },
  { pid: "42", name: "Control Module Voltage", unit: "V", decimals: 2, bytes: 2, refresh: "seldom", priority: 19, decode: moduleVolts },
  { pid: "46", name: "Ambient Air Temp", unit: "°C", decimals: 0, bytes: 1, refresh: "seldom", priority: 22, decode: celsius },
  { pid: "ATRV", name: "Battery Voltage (ELM)", unit: "V", decimals: 1, bytes: 1, refresh: "regular", priority: 7, atStart: true, decode: tenths },
] as const satisfies readonly PidDefinition[];

/** PID key → definition, in table order. */
export const PidCatalogue: ReadonlyMap<string, PidDefinition> = new Map(
  PID_TABLE.map((d): [string, PidDefinition] => [d.pid, Object.freeze(d)]),
);

export function findPid(pid: string): PidDefinition | undefined {
  return PidCatalogue.get(pid);
}

/** Every definition in catalogue order. */
export function pidDefinitions(): readonly PidDefinition[] {
  return PID_TABLE;
}

/** Decoded value of `bytes` for `pid`, or nothing for an unknown PID or no bytes. */
export function decodePid(pid: string, bytes: readonly number[]): number | undefined {
  const def = PidCatalogue.get(pid);
  if (!def || bytes.length === 0) return undefined;
  return def.decode(bytes);
}

const VOLTS_WITH_UNIT = /(\d{1,2}\.\d{1,2})\s*[vV]/;
const VOLTS_BARE = /(\d{1,2}\.\d{1,2})/;
const MIN_VOLTS = 5;
const MAX_VOLTS = 18.5;

/**
 * The voltage in an "ATRV" reply ("12.6V", "12.6 v", "12.6"), or nothing.
 * A number followed by V wins over a bare one (a banner's version number).
 */
export function parseBatteryVoltage(reply: string): number | undefined {
  const text = String(reply);
  for (const pattern of [VOLTS_WITH_UNIT, VOLTS_BARE]) {
    const match = pattern.exec(text);
    if (!match) continue;
    const volts = Number.parseFloat(match[1] ?? "");
    if (volts >= MIN_VOLTS && volts <= MAX_VOLTS) return volts;
  }
  return undefined;
}

/**
 * A value as shown to the user: the display text when there is one, otherwise
 * the value with the PID's decimals (half away from zero) in the units and
 * digits of `shown`; then a blank and the unit, when the PID has one.
 * Unknown PIDs show the value with no decimals.
 */
export function formatPidValue(
  pid: string,
  value: number,
  displayText?: string,
  shown: DisplayFormat = defaultDisplay,
): string {
  const def = PidCatalogue.get(pid);
  const unit = def?.unit ?? "";
  // A number goes through the display format: converted, in the chosen digits.
  if (displayText === undefined) return shown.reading(value, unit, def?.decimals ?? 0);
  return unit === "" ? displayText : `${displayText} ${shown.readingUnit(unit)}`;
}
