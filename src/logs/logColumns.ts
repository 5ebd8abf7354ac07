import type { DisplayFormat } from "../model/display";
import { fixed } from "../model/numbers";
import { bilingual } from "../model/text";
import {
  CATALOGUE_UNIT_QUANTITIES,
  FIXED_UNIT_SYMBOLS,
  fromUnit,
  unitsOf,
  type UnitRow,
} from "../model/units";
import { MODE01_CATALOGUE, mode01Row } from "../obd/mode01Catalogue";
import type { LogKeyInfo, LogKeyNames } from "./logRecords";

/** The GPS columns of a log file, after the readings. */
export const GPS_COLUMNS = [
  { key: "gps.lat", name: bilingual("Latitude", "خط العرض"), unit: "°", decimals: 6 },
  { key: "gps.lon", name: bilingual("Longitude", "خط الطول"), unit: "°", decimals: 6 },
  { key: "gps.speed", name: bilingual("GPS Speed", "سرعة GPS"), unit: "km/h", decimals: 1 },
  { key: "gps.accuracy", name: bilingual("GPS Accuracy", "دقة GPS"), unit: "m", decimals: 0 },
] as const;

export type GpsColumnKey = (typeof GPS_COLUMNS)[number]["key"];

export const TIME_HEADER = bilingual("Time", "الوقت");
export const ELAPSED_HEADER = bilingual("Elapsed (s)", "المنقضي (ث)");

/** A value column of a log file: its header and how a metric value is written in it. */
export interface LogColumn {
  readonly key: string;
  readonly header: string;
  /** Metric value → the number written (in the unit the header names). */
  readonly shown: (metric: number) => number;
  readonly decimals: number;
}

type KeyInfo = LogKeyInfo;

const METRE = bilingual("m", "م");

function infoOf(key: string, named?: LogKeyNames): KeyInfo {
  const row = mode01Row(key);
  if (row) return row;
  const own = named?.[key];
  if (own) return own;
  const gps = GPS_COLUMNS.find((c) => c.key === key);
  if (gps) return gps;
  return { name: bilingual(key, key), unit: "", decimals: 3 };
}

const catalogueOrder: ReadonlyMap<string, number> = new Map(
  [...MODE01_CATALOGUE.map((r) => r.key), ...GPS_COLUMNS.map((c) => c.key)].map((k, i) => [k, i]),
);

/** Keys in the order a log file lists them: catalogue order, unknown keys after, by name. */
export function columnOrder(keys: Iterable<string>): string[] {
  const rank = (k: string) => catalogueOrder.get(k) ?? Number.MAX_SAFE_INTEGER;
  return [...new Set(keys)].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * "Engine Coolant Temp (°F)": the name and the unit shown in the app, in its language;
 * a value outside the catalogue is named as the log's `named` says.
 */
export function logColumn(key: string, format: DisplayFormat, named?: LogKeyNames): LogColumn {
  const info = infoOf(key, named);
  const quantity = CATALOGUE_UNIT_QUANTITIES[info.unit];
  const unitText =
    info.unit === "m" ? format.pick(METRE) : info.unit === "" ? "" : format.readingUnit(info.unit);
  const name = format.pick(info.name);
  return {
    key,
    header: unitText === "" ? name : `${name} (${unitText})`,
    shown: quantity ? (v) => format.toShown(v, quantity) : (v) => v,
    decimals: quantity ? format.decimals(quantity, info.decimals) : info.decimals,
  };
}

/** A number as a log file writes it: Western digits, a full stop, fixed decimals. */
export function csvNumber(value: number, decimals: number): string {
  return fixed(value, decimals);
}

// -------------------------------------------------------------------------
// Reading a header back

/** What a header names: a key and how its numbers become metric. */
export interface HeaderMeaning {
  readonly key: string;
  readonly toMetric: (shown: number) => number;
}

const lower = (s: string) => s.trim().toLowerCase();

/** Every name of every key, in both languages. */
const keysByName: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const row of MODE01_CATALOGUE) {
    map.set(lower(row.name.en), row.key);
    map.set(lower(row.name.ar), row.key);
  }
  for (const c of GPS_COLUMNS) {
    map.set(lower(c.name.en), c.key);
    map.set(lower(c.name.ar), c.key);
  }
  return map;
})();

/** The unit a header gives for a key, or undefined when it is not a unit of that value. */
function unitReader(
  info: KeyInfo,
  unitText: string | undefined,
): ((shown: number) => number) | undefined {
  const quantity = CATALOGUE_UNIT_QUANTITIES[info.unit];
  const given = unitText === undefined ? undefined : lower(unitText);
  if (quantity) {
    if (given === undefined) return undefined;
    const row: UnitRow | undefined = unitsOf(quantity).find(
      (u) => lower(u.symbol.en) === given || lower(u.symbol.ar) === given,
    );
    return row ? (shown) => fromUnit(shown, row) : undefined;
  }
  const own = [info.unit, FIXED_UNIT_SYMBOLS[info.unit]?.en, FIXED_UNIT_SYMBOLS[info.unit]?.ar];
  if (info.unit === "m") own.push(METRE.ar);
  if (info.unit === "") return given === undefined ? (v) => v : undefined;
  return given !== undefined && own.some((u) => u !== undefined && lower(u) === given)
    ? (v) => v
    : undefined;
}

/**
 * The key and unit a column header names ("Engine RPM (rpm)", "سرعة السيارة (ميل/س)"),
 * or undefined for a header this app did not write.
 */
export function readHeader(header: string): HeaderMeaning | undefined {
  const whole = keysByName.get(lower(header));
  if (whole) {
    const toMetric = unitReader(infoOf(whole), undefined);
    if (toMetric) return { key: whole, toMetric };
  }
  const m = /^(.*\S)\s*\(([^()]*)\)\s*$/.exec(header.trim());
  if (!m) return undefined;
  const key = keysByName.get(lower(m[1]!));
  if (!key) return undefined;
  const toMetric = unitReader(infoOf(key), m[2]!);
  return toMetric ? { key, toMetric } : undefined;
}
