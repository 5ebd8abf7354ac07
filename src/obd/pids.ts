import { defaultDisplay, type DisplayFormat } from "../model/display";
import type { BilingualText } from "../model/text";
import { BASE_MODE01_TABLE, type Mode01Row } from "./mode01Table";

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
  /** The name in both languages (`name` is its English). */
  readonly names: BilingualText;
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

/** The poll columns of one value of the default rotation; its texts and decoder come from its row. */
interface PollColumns extends Pick<
  PidDefinition,
  "pid" | "bytes" | "refresh" | "priority" | "atStart"
> {
  /** The display text of an answer with fewer bytes than the decoder reads. */
  readonly shortText?: string;
}

/**
 * The known live values, in the order screens list them. The poll loop plans
 * its cycles from `refresh` and `priority` (`atStart` for a first value), so a
 * new PID is one row. Name, unit, decimals and decoder are the row's of the
 * mode-01 table; here a decoder gives 0 (and a status text its short form)
 * for fewer bytes than it reads, as freeze frames and the default rotation
 * have always shown them.
 */
// prettier-ignore
const POLL_COLUMNS = [
  { pid: "03", bytes: 1, refresh: "once", priority: 3, shortText: "Unknown" },
  { pid: "04", bytes: 1, refresh: "often", priority: 11 },
  { pid: "05", bytes: 1, refresh: "regular", priority: 6, atStart: true },
  { pid: "06", bytes: 1, refresh: "regular", priority: 13 },
  { pid: "07", bytes: 1, refresh: "seldom", priority: 16 },
  { pid: "0B", bytes: 1, refresh: "often", priority: 9, atStart: true },
  { pid: "0C", bytes: 2, refresh: "everyCycle", priority: 1 },
  { pid: "0D", bytes: 1, refresh: "everyCycle", priority: 2 },
  { pid: "0E", bytes: 1, refresh: "regular", priority: 14 },
  { pid: "0F", bytes: 1, refresh: "regular", priority: 12 },
  { pid: "10", bytes: 2, refresh: "often", priority: 10 },
  { pid: "11", bytes: 1, refresh: "often", priority: 8, atStart: true },
  { pid: "14", bytes: 1, refresh: "regular", priority: 15 },
  { pid: "15", bytes: 1, refresh: "seldom", priority: 17 },
  { pid: "1F", bytes: 2, refresh: "seldom", priority: 18, shortText: "00:00" },
  { pid: "21", bytes: 2, refresh: "once", priority: 4 },
  { pid: "2F", bytes: 1, refresh: "seldom", priority: 20 },
  { pid: "31", bytes: 2, refresh: "once", priority: 5 },
  { pid: "33", bytes: 1, refresh: "seldom", priority: 21 },
  { pid: "42", bytes: 2, refresh: "seldom", priority: 19 },
  { pid: "46", bytes: 1, refresh: "seldom", priority: 22 },
  { pid: "ATRV", bytes: 1, refresh: "regular", priority: 7, atStart: true },
] as const satisfies readonly PollColumns[];

function definition(columns: PollColumns): PidDefinition {
  const row = BASE_MODE01_TABLE.row(columns.pid) as Mode01Row;
  const { bytes, shortText } = columns;
  const format = row.format;
  return {
    ...columns,
    name: row.name.en,
    names: row.name,
    unit: row.unit,
    decimals: row.decimals,
    ...(row.bytes > bytes ? { answerBytes: row.bytes } : {}),
    decode: (b) => (b.length < bytes ? 0 : (row.decode(b) ?? 0)),
    ...(format
      ? { format: (b: readonly number[]) => (b.length < bytes ? (shortText ?? "") : format(b).en) }
      : {}),
  };
}

export const PID_TABLE: readonly PidDefinition[] = Object.freeze(POLL_COLUMNS.map(definition));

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
