/**
 * The mode-01 table the live view reads through: reading keys, names, units,
 * decimals, answer lengths, decoders and display texts, one row per reading.
 *
 * Reading keys: the first value a PID carries keeps the bare PID key ("0C",
 * "14" the O2 voltage, "24" the equivalence ratio); each further value is the
 * PID key, a full stop and a short lower-case suffix ("14.trim", "24.volts",
 * "78.s2", "64.p3"). Keys are unique, never change once published, and hold
 * only hex digits, lower-case letters and the full stop, so they are safe as
 * JSON keys and settings values. The pseudo-PID "ATRV" (the adapter's own
 * voltage) is a key of its own.
 *
 * This module holds the 22 values known before the catalogue grew (the first
 * download needs no more); the whole catalogue (`mode01Catalogue.ts`) is
 * loaded when a link starts and builds its table the same way.
 */
import type { BilingualText } from "../model/text";
import {
  celsius,
  count,
  fuelSystemText,
  o2Trim,
  percent,
  runTimeText,
  scaled,
  secondFuelSystem,
  trim,
  byte,
  word,
  type Mode01Decoder,
  type Mode01Formatter,
} from "./mode01Decoders";

/**
 * How often a value is wanted when nobody asks for it: every cycle (engine
 * and road speed), all the time for the app's own figures (fuel model,
 * alerts, health), or only while someone uses it.
 */
export type RefreshClass = "fast" | "normal" | "slow";

export interface Mode01Row {
  /** Reading key (see the module comment). */
  readonly key: string;
  /** The PID asked for: two upper-case hex digits, or "ATRV". */
  readonly pid: string;
  readonly name: BilingualText;
  /** May be empty. */
  readonly unit: string;
  /** Fraction digits used when the value is shown. */
  readonly decimals: number;
  /** Data bytes the PID's answer carries; the same on every row of the PID. */
  readonly bytes: number;
  readonly refresh: RefreshClass;
  readonly decode: Mode01Decoder;
  /** Status values: the display text of the bytes. */
  readonly format?: Mode01Formatter;
  /** The range a dial or chart spans when the row's own gives one (a custom PID's min and max). */
  readonly range?: readonly [number, number];
  /** What the row is asked with, shown in place of its key (a custom PID's "221940 @ 7E1"). */
  readonly code?: string;
}

/** One decoded value of a mode-01 answer. */
export interface Mode01Reading {
  readonly key: string;
  readonly value: number;
  readonly text?: BilingualText;
}

/** The PID part of a reading key: "14" of "14.trim". */
export function pidOfKey(key: string): string {
  const dot = key.indexOf(".");
  return dot < 0 ? key : key.slice(0, dot);
}

/** Rows looked up by reading key and by PID, in table order. */
export class Mode01Table {
  private readonly byKey: ReadonlyMap<string, Mode01Row>;
  private readonly byPid: ReadonlyMap<string, readonly Mode01Row[]>;

  constructor(readonly rows: readonly Mode01Row[]) {
    this.byKey = new Map(rows.map((row): [string, Mode01Row] => [row.key, Object.freeze(row)]));
    const byPid = new Map<string, Mode01Row[]>();
    for (const row of rows) {
      const list = byPid.get(row.pid);
      if (list) list.push(row);
      else byPid.set(row.pid, [row]);
    }
    this.byPid = byPid;
  }

  /** The row of a reading key, or nothing. */
  row(key: string): Mode01Row | undefined {
    return this.byKey.get(key);
  }

  /** The rows of one PID, its first value first; empty for a PID the table does not decode. */
  rowsOf(pid: string): readonly Mode01Row[] {
    return this.byPid.get(pid) ?? this.byPid.get(pid.toUpperCase()) ?? [];
  }

  knows(pid: string): boolean {
    return this.rowsOf(pid).length > 0;
  }

  /** Every PID the table decodes, in the order of their first rows. */
  pids(): readonly string[] {
    return [...this.byPid.keys()];
  }

  /** Data bytes the answer for `pid` carries, or nothing for a PID the table does not decode. */
  answerBytes(pid: string): number | undefined {
    return this.rowsOf(pid)[0]?.bytes;
  }

  /**
   * Every value the data bytes of a `pid` answer carry, in table order.
   * Nothing for an unknown PID or an answer with fewer bytes than the PID
   * carries; a value the bytes mark absent is left out. Bytes beyond the
   * PID's length are ignored.
   */
  decode(pid: string, dataBytes: readonly number[]): readonly Mode01Reading[] {
    const rows = this.rowsOf(pid);
    if (rows.length === 0 || dataBytes.length < (rows[0]?.bytes ?? 0)) return [];
    const readings: Mode01Reading[] = [];
    for (const row of rows) {
      const value = row.decode(dataBytes);
      if (value === undefined) continue;
      const text = row.format?.(dataBytes);
      readings.push(Object.freeze(text ? { key: row.key, value, text } : { key: row.key, value }));
    }
    return readings;
  }
}

const w100 = (i: number): Mode01Decoder => scaled(word(i), 1, 100); // 0 … 655.35

/** The 22 values known before the catalogue grew, in the order screens list them. */
// A bank code in an Arabic name sits in Unicode isolates: beside Arabic letters a bare
// "(B1)" is drawn "(B1" with its bracket lost.
// Value ranges are for data bytes 00 … FF.
// prettier-ignore
export const MODE01_BASE_ROWS = [
  { key: "03", pid: "03", name: { en: "Fuel System Status", ar: "حالة نظام الوقود" }, unit: "", decimals: 0, bytes: 2, refresh: "normal", decode: count(0), format: fuelSystemText(0) },
  { key: "04", pid: "04", name: { en: "Calculated Engine Load", ar: "حمل المحرك" }, unit: "%", decimals: 1, bytes: 1, refresh: "normal", decode: percent(0) },
  { key: "05", pid: "05", name: { en: "Engine Coolant Temp", ar: "حرارة سائل التبريد" }, unit: "°C", decimals: 0, bytes: 1, refresh: "normal", decode: celsius(0) },
  { key: "06", pid: "06", name: { en: "Short Term Fuel Trim (B1)", ar: "تصحيح الوقود قصير المدى \u2066(B1)\u2069" }, unit: "%", decimals: 1, bytes: 1, refresh: "normal", decode: trim(0) },
  { key: "07", pid: "07", name: { en: "Long Term Fuel Trim (B1)", ar: "تصحيح الوقود طويل المدى \u2066(B1)\u2069" }, unit: "%", decimals: 1, bytes: 1, refresh: "normal", decode: trim(0) },
  { key: "0B", pid: "0B", name: { en: "Intake Manifold Pressure", ar: "ضغط مجمع السحب (MAP)" }, unit: "kPa", decimals: 0, bytes: 1, refresh: "normal", decode: count(0) },
  { key: "0C", pid: "0C", name: { en: "Engine RPM", ar: "دورات المحرك (RPM)" }, unit: "rpm", decimals: 0, bytes: 2, refresh: "fast", decode: scaled(word(0), 1, 4) }, // 0 … 16383.75
  { key: "0D", pid: "0D", name: { en: "Vehicle Speed", ar: "سرعة السيارة" }, unit: "km/h", decimals: 0, bytes: 1, refresh: "fast", decode: count(0) },
  { key: "0E", pid: "0E", name: { en: "Timing Advance", ar: "تقديم الإشعال" }, unit: "°", decimals: 1, bytes: 1, refresh: "normal", decode: scaled(byte(0), 1, 2, -64) }, // −64 … 63.5
  { key: "0F", pid: "0F", name: { en: "Intake Air Temp", ar: "حرارة هواء السحب (IAT)" }, unit: "°C", decimals: 0, bytes: 1, refresh: "normal", decode: celsius(0) },
  { key: "10", pid: "10", name: { en: "MAF Air Flow Rate", ar: "معدل تدفق الهواء (MAF)" }, unit: "g/s", decimals: 2, bytes: 2, refresh: "normal", decode: w100(0) },
  { key: "11", pid: "11", name: { en: "Throttle Position", ar: "فتحة البوابة (صمام الخانق)" }, unit: "%", decimals: 1, bytes: 1, refresh: "normal", decode: percent(0) },
  { key: "14", pid: "14", name: { en: "O2 Sensor 1 (Upstream)", ar: "حساس الأكسجين 1 (قبل المحفز)" }, unit: "V", decimals: 3, bytes: 2, refresh: "normal", decode: scaled(byte(0), 1, 200) }, // 0 … 1.275
  { key: "15", pid: "15", name: { en: "O2 Sensor 2 (Downstream)", ar: "حساس الأكسجين 2 (بعد المحفز)" }, unit: "V", decimals: 3, bytes: 2, refresh: "normal", decode: scaled(byte(0), 1, 200) },
  { key: "1F", pid: "1F", name: { en: "Engine Run Time", ar: "زمن تشغيل المحرك" }, unit: "s", decimals: 0, bytes: 2, refresh: "normal", decode: word(0), format: runTimeText },
  { key: "21", pid: "21", name: { en: "Distance with MIL On", ar: "المسافة مع لمبة العطل مضاءة" }, unit: "km", decimals: 0, bytes: 2, refresh: "normal", decode: word(0) },
  { key: "2F", pid: "2F", name: { en: "Fuel Tank Level", ar: "مستوى الوقود في الخزان" }, unit: "%", decimals: 1, bytes: 1, refresh: "normal", decode: percent(0) },
  { key: "31", pid: "31", name: { en: "Distance Since Clear", ar: "المسافة منذ مسح الأكواد" }, unit: "km", decimals: 0, bytes: 2, refresh: "normal", decode: word(0) },
  { key: "33", pid: "33", name: { en: "Barometric Pressure", ar: "الضغط الجوي" }, unit: "kPa", decimals: 0, bytes: 1, refresh: "normal", decode: count(0) },
  { key: "42", pid: "42", name: { en: "Control Module Voltage", ar: "جهد وحدة التحكم" }, unit: "V", decimals: 2, bytes: 2, refresh: "normal", decode: scaled(word(0), 1, 1000) }, // 0 … 65.535
  { key: "46", pid: "46", name: { en: "Ambient Air Temp", ar: "حرارة الجو الخارجي" }, unit: "°C", decimals: 0, bytes: 1, refresh: "normal", decode: celsius(0) },
  // Read from the reply text; the byte decoder is never applied to an adapter reply.
  { key: "ATRV", pid: "ATRV", name: { en: "Battery Voltage (ELM)", ar: "جهد البطارية (من المحول)" }, unit: "V", decimals: 1, bytes: 1, refresh: "normal", decode: scaled(byte(0), 1, 10) },
] as const satisfies readonly Mode01Row[];

// Further values of the PIDs above; the catalogue lists them at their PIDs' places.
// prettier-ignore
export const FUEL_SYSTEM_2_ROW = { key: "03.sys2", pid: "03", name: { en: "Fuel System 2 Status", ar: "حالة نظام الوقود 2" }, unit: "", decimals: 0, bytes: 2, refresh: "normal", decode: secondFuelSystem, format: fuelSystemText(1) } as const satisfies Mode01Row;
export const O2_SENSOR_1_TRIM_ROW = {
  key: "14.trim",
  pid: "14",
  name: { en: "O2 Sensor 1 Fuel Trim", ar: "تصحيح الوقود لحساس الأكسجين 1" },
  unit: "%",
  decimals: 1,
  bytes: 2,
  refresh: "normal",
  decode: o2Trim(1),
} as const satisfies Mode01Row;
export const O2_SENSOR_2_TRIM_ROW = {
  key: "15.trim",
  pid: "15",
  name: { en: "O2 Sensor 2 Fuel Trim", ar: "تصحيح الوقود لحساس الأكسجين 2" },
  unit: "%",
  decimals: 1,
  bytes: 2,
  refresh: "normal",
  decode: o2Trim(1),
} as const satisfies Mode01Row;

/** The table of the values known before the catalogue grew, and their further values. */
export const BASE_MODE01_TABLE = new Mode01Table([
  ...MODE01_BASE_ROWS,
  FUEL_SYSTEM_2_ROW,
  O2_SENSOR_1_TRIM_ROW,
  O2_SENSOR_2_TRIM_ROW,
]);
