/**
 * Every mode-01 value SAE J1979 defines that we decode, one row per reading,
 * and the table built from them (loaded when a link starts; the first
 * download holds only the 22 values of `MODE01_BASE_ROWS`).
 *
 * Reading keys: the first value a PID carries keeps the bare PID key ("0C",
 * "14" the O2 voltage, "24" the equivalence ratio); each further value is the
 * PID key, a full stop and a short lower-case suffix ("14.trim", "24.volts",
 * "78.s2", "64.p3"). Keys are unique, never change once published, and hold
 * only hex digits, lower-case letters and the full stop, so they are safe as
 * JSON keys and settings values. The pseudo-PID "ATRV" (the adapter's own
 * voltage) is a key of its own.
 *
 * The 22 values known before the catalogue grew come first in their old order;
 * every other row follows in PID order (a further value of one of those 22,
 * such as "14.trim", at its PID's place), a PID's first value before its
 * others. The support bitmaps (00, 20, 40, … C0) are read, not listed.
 *
 * `bytes` is the length of the PID's answer on the wire; an answer with fewer
 * data bytes gives no reading at all. Multi-sensor PIDs lead with a support
 * byte: a sensor it marks absent gives no reading.
 */
import {
  byte,
  celsius,
  count,
  enumText,
  o2Trim,
  percent,
  scaled,
  trim,
  word,
  type Mode01Decoder,
} from "./mode01Decoders";
import {
  EMISSION_REQUIREMENTS,
  FUEL_TYPE,
  GEARBOX,
  NTE_AREA,
  OBD_STANDARD,
  ON_OFF,
  PTO_TEXTS,
  SECONDARY_AIR,
  bitText,
  celsiusWord,
  doubleWord,
  driveCycleMonitorsText,
  dtcCount,
  flag,
  flagsText,
  ifSupported,
  loopStatus,
  loopStatusText,
  monitorStatusText,
  monitorsNotReady,
  o2LocationsText,
  signedWord,
  torquePercent,
} from "./mode01Formats";
import {
  FUEL_SYSTEM_2_ROW,
  MODE01_BASE_ROWS,
  Mode01Table,
  O2_SENSOR_1_TRIM_ROW,
  O2_SENSOR_2_TRIM_ROW,
  type Mode01Reading,
  type Mode01Row,
} from "./mode01Table";

export type { Mode01Reading, Mode01Row, RefreshClass } from "./mode01Table";

/**
 * Reads the two data bytes at i and i + 1 as one unsigned number and multiplies it by ten, so a
 * raw 3500 becomes 35000. The factor carries no unit of its own: the rows of 23, 59, 6D and 6E
 * show the result in kPa, those of 74 in rpm. Rows call these helpers while the array literal of
 * MODE01_CATALOGUE is being evaluated, so the const helpers must stay above it; placed below, they
 * would throw a ReferenceError as the module loads.
 */
const w10 = (i: number): Mode01Decoder => scaled(word(i), 10); // 0 … 655350 kPa
/**
 * One raw step is 1/32 = 0.03125, so a raw 3200 gives 100 and the highest raw value, 65535, gives
 * 2047.96875. The row supplies the unit: g/s for 66, kPa for 70 and 87, mg per stroke for A2. The
 * index i counts data bytes from 0. A PID that leads with a support byte therefore starts at
 * w32(1) and steps by two, as 70 does with 1, 3, 5 and 7, while A2 has no support byte and starts
 * at w32(0).
 */
const w32 = (i: number): Mode01Decoder => scaled(word(i), 1, 32); // 0 … 2047.97
/**
 * One raw step is 0.01, so a raw 10130 gives 101.3, which is why the rows using it show two
 * decimals. The word is read as unsigned and the result cannot fall below zero, which suits the
 * exhaust pressures of 73 and the inlet and outlet pressures of 7A and 7B. The differential
 * pressures in 7A and 7B share the divisor but go through signedWord, because their range reaches
 * down to −327.68; reading them with w100 would turn small negative differences into values near
 * 655.
 */
const w100 = (i: number): Mode01Decoder => scaled(word(i), 1, 100); // 0 … 655.35
/**
 * A raw 32768 is exactly 1, the stoichiometric mixture; 16384 gives 0.5, and 65535 stays just
 * under 2. In 24 to 2B and 34 to 3B the ratio fills bytes 0 and 1, and the same sensor's voltage
 * or current follows in bytes 2 and 3, so those rows pair lambda(0) with word(2). 44 carries the
 * ratio alone in two bytes. 4F does not use this helper: its limit for lambda is a whole number in
 * a single byte, read with count(0).
 */
const lambda = (i: number): Mode01Decoder => scaled(word(i), 1, 32768); // 0 … 1.99997
/** The gear in the high half of byte i (0 … 15). */
const gearNibble =
  (i: number): Mode01Decoder =>
  (b) =>
    (b[i] ?? 0) >> 4;
/** on(bit, decode): the value while support bit `bit` is set. */
const on = ifSupported;

// Value ranges are for data bytes 00 … FF.
// prettier-ignore
export const MODE01_CATALOGUE = [
  // key, pid, name, unit, decimals, bytes, refresh, decode, format
  ...MODE01_BASE_ROWS,

  { key: "01", pid: "01", name: { en: "Monitor Status", ar: "حالة فحوصات الجاهزية" }, unit: "", decimals: 0, bytes: 4, refresh: "slow", decode: dtcCount, format: monitorStatusText },
  { key: "01.mil", pid: "01", name: { en: "Check Engine Light (MIL)", ar: "لمبة فحص المحرك (MIL)" }, unit: "", decimals: 0, bytes: 4, refresh: "slow", decode: flag(0, 7), format: bitText(0, 7, ON_OFF.off, ON_OFF.on) },
  { key: "01.engine", pid: "01", name: { en: "Ignition Type", ar: "نوع الإشعال" }, unit: "", decimals: 0, bytes: 4, refresh: "slow", decode: flag(1, 3), format: bitText(1, 3, { en: "Spark ignition", ar: "إشعال بالشرارة (بنزين)" }, { en: "Compression ignition", ar: "إشعال بالضغط (ديزل)" }) },
  { key: "01.notready", pid: "01", name: { en: "Monitors Not Ready", ar: "فحوصات غير جاهزة" }, unit: "", decimals: 0, bytes: 4, refresh: "slow", decode: monitorsNotReady },
  FUEL_SYSTEM_2_ROW,
  { key: "08", pid: "08", name: { en: "Short Term Fuel Trim (B2)", ar: "تصحيح الوقود قصير المدى \u2066(B2)\u2069" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: trim(0) },
  { key: "09", pid: "09", name: { en: "Long Term Fuel Trim (B2)", ar: "تصحيح الوقود طويل المدى \u2066(B2)\u2069" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: trim(0) },
  { key: "0A", pid: "0A", name: { en: "Fuel Pressure", ar: "ضغط الوقود" }, unit: "kPa", decimals: 0, bytes: 1, refresh: "slow", decode: scaled(byte(0), 3) }, // 0 … 765
  { key: "12", pid: "12", name: { en: "Secondary Air Status", ar: "حالة الهواء الثانوي" }, unit: "", decimals: 0, bytes: 1, refresh: "slow", decode: count(0), format: flagsText(0, SECONDARY_AIR) },
  { key: "13", pid: "13", name: { en: "O2 Sensors Present", ar: "حساسات الأكسجين الموجودة" }, unit: "", decimals: 0, bytes: 1, refresh: "slow", decode: count(0), format: o2LocationsText(4) },
  O2_SENSOR_1_TRIM_ROW,
  O2_SENSOR_2_TRIM_ROW,
  { key: "16", pid: "16", name: { en: "O2 Sensor 3", ar: "حساس الأكسجين 3" }, unit: "V", decimals: 3, bytes: 2, refresh: "slow", decode: scaled(byte(0), 1, 200) },
  { key: "16.trim", pid: "16", name: { en: "O2 Sensor 3 Fuel Trim", ar: "تصحيح الوقود لحساس الأكسجين 3" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: o2Trim(1) },
  { key: "17", pid: "17", name: { en: "O2 Sensor 4", ar: "حساس الأكسجين 4" }, unit: "V", decimals: 3, bytes: 2, refresh: "slow", decode: scaled(byte(0), 1, 200) },
  { key: "17.trim", pid: "17", name: { en: "O2 Sensor 4 Fuel Trim", ar: "تصحيح الوقود لحساس الأكسجين 4" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: o2Trim(1) },
  { key: "18", pid: "18", name: { en: "O2 Sensor 5", ar: "حساس الأكسجين 5" }, unit: "V", decimals: 3, bytes: 2, refresh: "slow", decode: scaled(byte(0), 1, 200) },
  { key: "18.trim", pid: "18", name: { en: "O2 Sensor 5 Fuel Trim", ar: "تصحيح الوقود لحساس الأكسجين 5" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: o2Trim(1) },
  { key: "19", pid: "19", name: { en: "O2 Sensor 6", ar: "حساس الأكسجين 6" }, unit: "V", decimals: 3, bytes: 2, refresh: "slow", decode: scaled(byte(0), 1, 200) },
  { key: "19.trim", pid: "19", name: { en: "O2 Sensor 6 Fuel Trim", ar: "تصحيح الوقود لحساس الأكسجين 6" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: o2Trim(1) },
  { key: "1A", pid: "1A", name: { en: "O2 Sensor 7", ar: "حساس الأكسجين 7" }, unit: "V", decimals: 3, bytes: 2, refresh: "slow", decode: scaled(byte(0), 1, 200) },
  { key: "1A.trim", pid: "1A", name: { en: "O2 Sensor 7 Fuel Trim", ar: "تصحيح الوقود لحساس الأكسجين 7" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: o2Trim(1) },
  { key: "1B", pid: "1B", name: { en: "O2 Sensor 8", ar: "حساس الأكسجين 8" }, unit: "V", decimals: 3, bytes: 2, refresh: "slow", decode: scaled(byte(0), 1, 200) },
  { key: "1B.trim", pid: "1B", name: { en: "O2 Sensor 8 Fuel Trim", ar: "تصحيح الوقود لحساس الأكسجين 8" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: o2Trim(1) },
  { key: "1C", pid: "1C", name: { en: "OBD Standard", ar: "معيار OBD" }, unit: "", decimals: 0, bytes: 1, refresh: "slow", decode: count(0), format: enumText(0, OBD_STANDARD) },
  { key: "1D", pid: "1D", name: { en: "O2 Sensors Present (4 Banks)", ar: "حساسات الأكسجين الموجودة (4 بنوك)" }, unit: "", decimals: 0, bytes: 1, refresh: "slow", decode: count(0), format: o2LocationsText(2) },
  { key: "1E", pid: "1E", name: { en: "Auxiliary Input Status", ar: "حالة المدخل المساعد" }, unit: "", decimals: 0, bytes: 1, refresh: "slow", decode: flag(0, 0), format: bitText(0, 0, PTO_TEXTS.off, PTO_TEXTS.on) },
  { key: "22", pid: "22", name: { en: "Fuel Rail Pressure (vs. Manifold)", ar: "ضغط مجرى الوقود (نسبة للمانيفولد)" }, unit: "kPa", decimals: 1, bytes: 2, refresh: "slow", decode: scaled(word(0), 79, 1000) }, // 0 … 5177.265
  { key: "23", pid: "23", name: { en: "Fuel Rail Gauge Pressure", ar: "ضغط مجرى الوقود (مانومتر)" }, unit: "kPa", decimals: 0, bytes: 2, refresh: "slow", decode: w10(0) },
  { key: "24", pid: "24", name: { en: "O2 Sensor 1 Lambda (Voltage)", ar: "لامدا حساس الأكسجين 1 (جهد)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "24.volts", pid: "24", name: { en: "O2 Sensor 1 Wideband Voltage", ar: "جهد حساس الأكسجين العريض 1" }, unit: "V", decimals: 3, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 8192) }, // 0 … 7.9999
  { key: "25", pid: "25", name: { en: "O2 Sensor 2 Lambda (Voltage)", ar: "لامدا حساس الأكسجين 2 (جهد)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "25.volts", pid: "25", name: { en: "O2 Sensor 2 Wideband Voltage", ar: "جهد حساس الأكسجين العريض 2" }, unit: "V", decimals: 3, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 8192) },
  { key: "26", pid: "26", name: { en: "O2 Sensor 3 Lambda (Voltage)", ar: "لامدا حساس الأكسجين 3 (جهد)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "26.volts", pid: "26", name: { en: "O2 Sensor 3 Wideband Voltage", ar: "جهد حساس الأكسجين العريض 3" }, unit: "V", decimals: 3, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 8192) },
  { key: "27", pid: "27", name: { en: "O2 Sensor 4 Lambda (Voltage)", ar: "لامدا حساس الأكسجين 4 (جهد)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "27.volts", pid: "27", name: { en: "O2 Sensor 4 Wideband Voltage", ar: "جهد حساس الأكسجين العريض 4" }, unit: "V", decimals: 3, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 8192) },
  { key: "28", pid: "28", name: { en: "O2 Sensor 5 Lambda (Voltage)", ar: "لامدا حساس الأكسجين 5 (جهد)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "28.volts", pid: "28", name: { en: "O2 Sensor 5 Wideband Voltage", ar: "جهد حساس الأكسجين العريض 5" }, unit: "V", decimals: 3, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 8192) },
  { key: "29", pid: "29", name: { en: "O2 Sensor 6 Lambda (Voltage)", ar: "لامدا حساس الأكسجين 6 (جهد)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "29.volts", pid: "29", name: { en: "O2 Sensor 6 Wideband Voltage", ar: "جهد حساس الأكسجين العريض 6" }, unit: "V", decimals: 3, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 8192) },
  { key: "2A", pid: "2A", name: { en: "O2 Sensor 7 Lambda (Voltage)", ar: "لامدا حساس الأكسجين 7 (جهد)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "2A.volts", pid: "2A", name: { en: "O2 Sensor 7 Wideband Voltage", ar: "جهد حساس الأكسجين العريض 7" }, unit: "V", decimals: 3, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 8192) },
  { key: "2B", pid: "2B", name: { en: "O2 Sensor 8 Lambda (Voltage)", ar: "لامدا حساس الأكسجين 8 (جهد)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "2B.volts", pid: "2B", name: { en: "O2 Sensor 8 Wideband Voltage", ar: "جهد حساس الأكسجين العريض 8" }, unit: "V", decimals: 3, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 8192) },
  { key: "2C", pid: "2C", name: { en: "Commanded EGR", ar: "فتحة EGR المطلوبة" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "2D", pid: "2D", name: { en: "EGR Error", ar: "خطأ EGR" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: trim(0) },
  { key: "2E", pid: "2E", name: { en: "Commanded Evaporative Purge", ar: "تنقية بخار الوقود المطلوبة" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "30", pid: "30", name: { en: "Warm-ups Since Codes Cleared", ar: "مرات التسخين منذ مسح الأكواد" }, unit: "", decimals: 0, bytes: 1, refresh: "slow", decode: count(0) },
  { key: "32", pid: "32", name: { en: "Evap System Vapor Pressure", ar: "ضغط بخار نظام التبخير" }, unit: "Pa", decimals: 2, bytes: 2, refresh: "slow", decode: scaled(signedWord(0), 1, 4) }, // −8192 … 8191.75
  { key: "34", pid: "34", name: { en: "O2 Sensor 1 Lambda (Current)", ar: "لامدا حساس الأكسجين 1 (تيار)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "34.ma", pid: "34", name: { en: "O2 Sensor 1 Wideband Current", ar: "تيار حساس الأكسجين العريض 1" }, unit: "mA", decimals: 2, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 256, -128) }, // −128 … 127.996
  { key: "35", pid: "35", name: { en: "O2 Sensor 2 Lambda (Current)", ar: "لامدا حساس الأكسجين 2 (تيار)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "35.ma", pid: "35", name: { en: "O2 Sensor 2 Wideband Current", ar: "تيار حساس الأكسجين العريض 2" }, unit: "mA", decimals: 2, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 256, -128) },
  { key: "36", pid: "36", name: { en: "O2 Sensor 3 Lambda (Current)", ar: "لامدا حساس الأكسجين 3 (تيار)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "36.ma", pid: "36", name: { en: "O2 Sensor 3 Wideband Current", ar: "تيار حساس الأكسجين العريض 3" }, unit: "mA", decimals: 2, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 256, -128) },
  { key: "37", pid: "37", name: { en: "O2 Sensor 4 Lambda (Current)", ar: "لامدا حساس الأكسجين 4 (تيار)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "37.ma", pid: "37", name: { en: "O2 Sensor 4 Wideband Current", ar: "تيار حساس الأكسجين العريض 4" }, unit: "mA", decimals: 2, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 256, -128) },
  { key: "38", pid: "38", name: { en: "O2 Sensor 5 Lambda (Current)", ar: "لامدا حساس الأكسجين 5 (تيار)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "38.ma", pid: "38", name: { en: "O2 Sensor 5 Wideband Current", ar: "تيار حساس الأكسجين العريض 5" }, unit: "mA", decimals: 2, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 256, -128) },
  { key: "39", pid: "39", name: { en: "O2 Sensor 6 Lambda (Current)", ar: "لامدا حساس الأكسجين 6 (تيار)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "39.ma", pid: "39", name: { en: "O2 Sensor 6 Wideband Current", ar: "تيار حساس الأكسجين العريض 6" }, unit: "mA", decimals: 2, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 256, -128) },
  { key: "3A", pid: "3A", name: { en: "O2 Sensor 7 Lambda (Current)", ar: "لامدا حساس الأكسجين 7 (تيار)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "3A.ma", pid: "3A", name: { en: "O2 Sensor 7 Wideband Current", ar: "تيار حساس الأكسجين العريض 7" }, unit: "mA", decimals: 2, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 256, -128) },
  { key: "3B", pid: "3B", name: { en: "O2 Sensor 8 Lambda (Current)", ar: "لامدا حساس الأكسجين 8 (تيار)" }, unit: "λ", decimals: 3, bytes: 4, refresh: "slow", decode: lambda(0) },
  { key: "3B.ma", pid: "3B", name: { en: "O2 Sensor 8 Wideband Current", ar: "تيار حساس الأكسجين العريض 8" }, unit: "mA", decimals: 2, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 256, -128) },
  { key: "3C", pid: "3C", name: { en: "Catalyst Temp B1S1", ar: "حرارة المحفز B1S1" }, unit: "°C", decimals: 1, bytes: 2, refresh: "slow", decode: celsiusWord(0) },
  { key: "3D", pid: "3D", name: { en: "Catalyst Temp B2S1", ar: "حرارة المحفز B2S1" }, unit: "°C", decimals: 1, bytes: 2, refresh: "slow", decode: celsiusWord(0) },
  { key: "3E", pid: "3E", name: { en: "Catalyst Temp B1S2", ar: "حرارة المحفز B1S2" }, unit: "°C", decimals: 1, bytes: 2, refresh: "slow", decode: celsiusWord(0) },
  { key: "3F", pid: "3F", name: { en: "Catalyst Temp B2S2", ar: "حرارة المحفز B2S2" }, unit: "°C", decimals: 1, bytes: 2, refresh: "slow", decode: celsiusWord(0) },
  { key: "41", pid: "41", name: { en: "Monitors This Drive Cycle", ar: "فحوصات دورة القيادة الحالية" }, unit: "", decimals: 0, bytes: 4, refresh: "slow", decode: monitorsNotReady, format: driveCycleMonitorsText },
  { key: "43", pid: "43", name: { en: "Absolute Load", ar: "الحمل المطلق" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: scaled(word(0), 100, 255) }, // 0 … 25700
  { key: "44", pid: "44", name: { en: "Commanded Lambda", ar: "لامدا المطلوبة" }, unit: "λ", decimals: 3, bytes: 2, refresh: "slow", decode: lambda(0) },
  { key: "45", pid: "45", name: { en: "Relative Throttle Position", ar: "موضع البوابة النسبي" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "47", pid: "47", name: { en: "Absolute Throttle Position B", ar: "موضع البوابة المطلق B" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "48", pid: "48", name: { en: "Absolute Throttle Position C", ar: "موضع البوابة المطلق C" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "49", pid: "49", name: { en: "Accelerator Pedal Position D", ar: "موضع دواسة البنزين D" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "4A", pid: "4A", name: { en: "Accelerator Pedal Position E", ar: "موضع دواسة البنزين E" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "4B", pid: "4B", name: { en: "Accelerator Pedal Position F", ar: "موضع دواسة البنزين F" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "4C", pid: "4C", name: { en: "Commanded Throttle Actuator", ar: "مشغل البوابة المطلوب" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "4D", pid: "4D", name: { en: "Time Run with MIL On", ar: "زمن التشغيل مع لمبة العطل" }, unit: "min", decimals: 0, bytes: 2, refresh: "slow", decode: word(0) },
  { key: "4E", pid: "4E", name: { en: "Time Since Codes Cleared", ar: "الزمن منذ مسح الأكواد" }, unit: "min", decimals: 0, bytes: 2, refresh: "slow", decode: word(0) },
  { key: "4F", pid: "4F", name: { en: "Max Lambda", ar: "أقصى لامدا" }, unit: "λ", decimals: 0, bytes: 4, refresh: "slow", decode: count(0) },
  { key: "4F.volts", pid: "4F", name: { en: "Max O2 Sensor Voltage", ar: "أقصى جهد لحساس الأكسجين" }, unit: "V", decimals: 0, bytes: 4, refresh: "slow", decode: count(1) },
  { key: "4F.ma", pid: "4F", name: { en: "Max O2 Sensor Current", ar: "أقصى تيار لحساس الأكسجين" }, unit: "mA", decimals: 0, bytes: 4, refresh: "slow", decode: count(2) },
  { key: "4F.map", pid: "4F", name: { en: "Max Intake Manifold Pressure", ar: "أقصى ضغط لمجمع السحب" }, unit: "kPa", decimals: 0, bytes: 4, refresh: "slow", decode: scaled(byte(3), 10) }, // 0 … 2550
  { key: "50", pid: "50", name: { en: "Max MAF Air Flow Rate", ar: "أقصى تدفق للهواء (MAF)" }, unit: "g/s", decimals: 0, bytes: 4, refresh: "slow", decode: scaled(byte(0), 10) }, // 0 … 2550
  { key: "51", pid: "51", name: { en: "Fuel Type", ar: "نوع الوقود" }, unit: "", decimals: 0, bytes: 1, refresh: "slow", decode: count(0), format: enumText(0, FUEL_TYPE) },
  { key: "52", pid: "52", name: { en: "Ethanol Fuel", ar: "نسبة الإيثانول في الوقود" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "53", pid: "53", name: { en: "Evap System Vapor Pressure (Absolute)", ar: "ضغط بخار نظام التبخير (مطلق)" }, unit: "kPa", decimals: 3, bytes: 2, refresh: "slow", decode: scaled(word(0), 1, 200) }, // 0 … 327.675
  { key: "54", pid: "54", name: { en: "Evap System Vapor Pressure (Wide Range)", ar: "ضغط بخار نظام التبخير (مدى واسع)" }, unit: "Pa", decimals: 0, bytes: 2, refresh: "slow", decode: signedWord(0) }, // −32768 … 32767
  { key: "55", pid: "55", name: { en: "Secondary O2 Short Term Trim (B1)", ar: "تصحيح الأكسجين الثانوي قصير المدى \u2066(B1)\u2069" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: trim(0) },
  { key: "55.b3", pid: "55", name: { en: "Secondary O2 Short Term Trim (B3)", ar: "تصحيح الأكسجين الثانوي قصير المدى \u2066(B3)\u2069" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: trim(1) },
  { key: "56", pid: "56", name: { en: "Secondary O2 Long Term Trim (B1)", ar: "تصحيح الأكسجين الثانوي طويل المدى \u2066(B1)\u2069" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: trim(0) },
  { key: "56.b3", pid: "56", name: { en: "Secondary O2 Long Term Trim (B3)", ar: "تصحيح الأكسجين الثانوي طويل المدى \u2066(B3)\u2069" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: trim(1) },
  { key: "57", pid: "57", name: { en: "Secondary O2 Short Term Trim (B2)", ar: "تصحيح الأكسجين الثانوي قصير المدى \u2066(B2)\u2069" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: trim(0) },
  { key: "57.b4", pid: "57", name: { en: "Secondary O2 Short Term Trim (B4)", ar: "تصحيح الأكسجين الثانوي قصير المدى \u2066(B4)\u2069" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: trim(1) },
  { key: "58", pid: "58", name: { en: "Secondary O2 Long Term Trim (B2)", ar: "تصحيح الأكسجين الثانوي طويل المدى \u2066(B2)\u2069" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: trim(0) },
  { key: "58.b4", pid: "58", name: { en: "Secondary O2 Long Term Trim (B4)", ar: "تصحيح الأكسجين الثانوي طويل المدى \u2066(B4)\u2069" }, unit: "%", decimals: 1, bytes: 2, refresh: "slow", decode: trim(1) },
  { key: "59", pid: "59", name: { en: "Fuel Rail Absolute Pressure", ar: "ضغط مجرى الوقود المطلق" }, unit: "kPa", decimals: 0, bytes: 2, refresh: "slow", decode: w10(0) },
  { key: "5A", pid: "5A", name: { en: "Relative Accelerator Pedal Position", ar: "موضع دواسة البنزين النسبي" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "5B", pid: "5B", name: { en: "Hybrid Battery Remaining Life", ar: "العمر المتبقي لبطارية الهايبرد" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "5C", pid: "5C", name: { en: "Engine Oil Temp", ar: "حرارة زيت المحرك" }, unit: "°C", decimals: 0, bytes: 1, refresh: "slow", decode: celsius(0) },
  { key: "5D", pid: "5D", name: { en: "Fuel Injection Timing", ar: "توقيت حقن الوقود" }, unit: "°", decimals: 2, bytes: 2, refresh: "slow", decode: scaled(word(0), 1, 128, -210) }, // −210 … 301.992
  { key: "5E", pid: "5E", name: { en: "Engine Fuel Rate", ar: "معدل استهلاك الوقود" }, unit: "L/h", decimals: 2, bytes: 2, refresh: "slow", decode: scaled(word(0), 1, 20) }, // 0 … 3276.75
  { key: "5F", pid: "5F", name: { en: "Emission Requirements", ar: "متطلبات الانبعاثات" }, unit: "", decimals: 0, bytes: 1, refresh: "slow", decode: count(0), format: enumText(0, EMISSION_REQUIREMENTS) },
  { key: "61", pid: "61", name: { en: "Driver's Demand Torque", ar: "العزم المطلوب من السائق" }, unit: "%", decimals: 0, bytes: 1, refresh: "slow", decode: torquePercent(0) },
  { key: "62", pid: "62", name: { en: "Actual Engine Torque", ar: "العزم الفعلي للمحرك" }, unit: "%", decimals: 0, bytes: 1, refresh: "slow", decode: torquePercent(0) },
  { key: "63", pid: "63", name: { en: "Engine Reference Torque", ar: "العزم المرجعي للمحرك" }, unit: "N·m", decimals: 0, bytes: 2, refresh: "slow", decode: word(0) },
  { key: "64", pid: "64", name: { en: "Engine Torque (Idle)", ar: "عزم المحرك (السلانسيه)" }, unit: "%", decimals: 0, bytes: 5, refresh: "slow", decode: torquePercent(0) },
  { key: "64.p1", pid: "64", name: { en: "Engine Torque (Point 1)", ar: "عزم المحرك (النقطة 1)" }, unit: "%", decimals: 0, bytes: 5, refresh: "slow", decode: torquePercent(1) },
  { key: "64.p2", pid: "64", name: { en: "Engine Torque (Point 2)", ar: "عزم المحرك (النقطة 2)" }, unit: "%", decimals: 0, bytes: 5, refresh: "slow", decode: torquePercent(2) },
  { key: "64.p3", pid: "64", name: { en: "Engine Torque (Point 3)", ar: "عزم المحرك (النقطة 3)" }, unit: "%", decimals: 0, bytes: 5, refresh: "slow", decode: torquePercent(3) },
  { key: "64.p4", pid: "64", name: { en: "Engine Torque (Point 4)", ar: "عزم المحرك (النقطة 4)" }, unit: "%", decimals: 0, bytes: 5, refresh: "slow", decode: torquePercent(4) },
  { key: "65", pid: "65", name: { en: "Power Take-Off (PTO)", ar: "مأخذ القدرة (PTO)" }, unit: "", decimals: 0, bytes: 2, refresh: "slow", decode: on(0, flag(1, 0)), format: bitText(1, 0, PTO_TEXTS.off, PTO_TEXTS.on) },
  { key: "65.nd", pid: "65", name: { en: "Automatic Gearbox Drive", ar: "ناقل الحركة الأوتوماتيك: تعشيق" }, unit: "", decimals: 0, bytes: 2, refresh: "slow", decode: on(1, flag(1, 1)), format: bitText(1, 1, GEARBOX.automatic.off, GEARBOX.automatic.on) },
  { key: "65.gear", pid: "65", name: { en: "Manual Gearbox In Gear", ar: "ناقل الحركة اليدوي: معشّق" }, unit: "", decimals: 0, bytes: 2, refresh: "slow", decode: on(2, flag(1, 2)), format: bitText(1, 2, GEARBOX.manual.off, GEARBOX.manual.on) },
  { key: "65.glow", pid: "65", name: { en: "Glow Plug Lamp", ar: "لمبة شمعات التسخين" }, unit: "", decimals: 0, bytes: 2, refresh: "slow", decode: on(3, flag(1, 3)), format: bitText(1, 3, ON_OFF.off, ON_OFF.on) },
  { key: "66", pid: "66", name: { en: "MAF Sensor A", ar: "حساس تدفق الهواء A" }, unit: "g/s", decimals: 2, bytes: 5, refresh: "slow", decode: on(0, w32(1)) },
  { key: "66.b", pid: "66", name: { en: "MAF Sensor B", ar: "حساس تدفق الهواء B" }, unit: "g/s", decimals: 2, bytes: 5, refresh: "slow", decode: on(1, w32(3)) },
  { key: "67", pid: "67", name: { en: "Engine Coolant Temp Sensor 1", ar: "حرارة سائل التبريد - الحساس 1" }, unit: "°C", decimals: 0, bytes: 3, refresh: "slow", decode: on(0, celsius(1)) },
  { key: "67.s2", pid: "67", name: { en: "Engine Coolant Temp Sensor 2", ar: "حرارة سائل التبريد - الحساس 2" }, unit: "°C", decimals: 0, bytes: 3, refresh: "slow", decode: on(1, celsius(2)) },
  { key: "68", pid: "68", name: { en: "Intake Air Temp B1S1", ar: "حرارة هواء السحب B1S1" }, unit: "°C", decimals: 0, bytes: 7, refresh: "slow", decode: on(0, celsius(1)) },
  { key: "68.b1s2", pid: "68", name: { en: "Intake Air Temp B1S2", ar: "حرارة هواء السحب B1S2" }, unit: "°C", decimals: 0, bytes: 7, refresh: "slow", decode: on(1, celsius(2)) },
  { key: "68.b1s3", pid: "68", name: { en: "Intake Air Temp B1S3", ar: "حرارة هواء السحب B1S3" }, unit: "°C", decimals: 0, bytes: 7, refresh: "slow", decode: on(2, celsius(3)) },
  { key: "68.b2s1", pid: "68", name: { en: "Intake Air Temp B2S1", ar: "حرارة هواء السحب B2S1" }, unit: "°C", decimals: 0, bytes: 7, refresh: "slow", decode: on(3, celsius(4)) },
  { key: "68.b2s2", pid: "68", name: { en: "Intake Air Temp B2S2", ar: "حرارة هواء السحب B2S2" }, unit: "°C", decimals: 0, bytes: 7, refresh: "slow", decode: on(4, celsius(5)) },
  { key: "68.b2s3", pid: "68", name: { en: "Intake Air Temp B2S3", ar: "حرارة هواء السحب B2S3" }, unit: "°C", decimals: 0, bytes: 7, refresh: "slow", decode: on(5, celsius(6)) },
  { key: "69", pid: "69", name: { en: "Commanded EGR A", ar: "فتحة EGR A المطلوبة" }, unit: "%", decimals: 1, bytes: 7, refresh: "slow", decode: on(0, percent(1)) },
  { key: "69.act", pid: "69", name: { en: "Actual EGR A", ar: "فتحة EGR A الفعلية" }, unit: "%", decimals: 1, bytes: 7, refresh: "slow", decode: on(1, percent(2)) },
  { key: "69.err", pid: "69", name: { en: "EGR A Error", ar: "خطأ EGR A" }, unit: "%", decimals: 1, bytes: 7, refresh: "slow", decode: on(2, trim(3)) },
  { key: "69.bcmd", pid: "69", name: { en: "Commanded EGR B", ar: "فتحة EGR B المطلوبة" }, unit: "%", decimals: 1, bytes: 7, refresh: "slow", decode: on(3, percent(4)) },
  { key: "69.bact", pid: "69", name: { en: "Actual EGR B", ar: "فتحة EGR B الفعلية" }, unit: "%", decimals: 1, bytes: 7, refresh: "slow", decode: on(4, percent(5)) },
  { key: "69.berr", pid: "69", name: { en: "EGR B Error", ar: "خطأ EGR B" }, unit: "%", decimals: 1, bytes: 7, refresh: "slow", decode: on(5, trim(6)) },
  { key: "6A", pid: "6A", name: { en: "Commanded Intake Air Flow A", ar: "تدفق هواء السحب المطلوب A" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(0, percent(1)) },
  { key: "6A.pos", pid: "6A", name: { en: "Intake Air Flow Position A", ar: "موضع تدفق هواء السحب A" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(1, percent(2)) },
  { key: "6A.bcmd", pid: "6A", name: { en: "Commanded Intake Air Flow B", ar: "تدفق هواء السحب المطلوب B" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(2, percent(3)) },
  { key: "6A.bpos", pid: "6A", name: { en: "Intake Air Flow Position B", ar: "موضع تدفق هواء السحب B" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(3, percent(4)) },
  { key: "6B", pid: "6B", name: { en: "EGR Temp B1S1", ar: "حرارة EGR B1S1" }, unit: "°C", decimals: 0, bytes: 5, refresh: "slow", decode: on(0, celsius(1)) },
  { key: "6B.b1s2", pid: "6B", name: { en: "EGR Temp B1S2", ar: "حرارة EGR B1S2" }, unit: "°C", decimals: 0, bytes: 5, refresh: "slow", decode: on(1, celsius(2)) },
  { key: "6B.b2s1", pid: "6B", name: { en: "EGR Temp B2S1", ar: "حرارة EGR B2S1" }, unit: "°C", decimals: 0, bytes: 5, refresh: "slow", decode: on(2, celsius(3)) },
  { key: "6B.b2s2", pid: "6B", name: { en: "EGR Temp B2S2", ar: "حرارة EGR B2S2" }, unit: "°C", decimals: 0, bytes: 5, refresh: "slow", decode: on(3, celsius(4)) },
  { key: "6C", pid: "6C", name: { en: "Commanded Throttle Actuator A", ar: "مشغل البوابة المطلوب A" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(0, percent(1)) },
  { key: "6C.pos", pid: "6C", name: { en: "Relative Throttle Position A", ar: "موضع البوابة النسبي A" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(1, percent(2)) },
  { key: "6C.bcmd", pid: "6C", name: { en: "Commanded Throttle Actuator B", ar: "مشغل البوابة المطلوب B" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(2, percent(3)) },
  { key: "6C.bpos", pid: "6C", name: { en: "Relative Throttle Position B", ar: "موضع البوابة النسبي B" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(3, percent(4)) },
  { key: "6D", pid: "6D", name: { en: "Commanded Fuel Rail Pressure A", ar: "ضغط مجرى الوقود المطلوب A" }, unit: "kPa", decimals: 0, bytes: 11, refresh: "slow", decode: on(0, w10(1)) },
  { key: "6D.pres", pid: "6D", name: { en: "Fuel Rail Pressure A", ar: "ضغط مجرى الوقود A" }, unit: "kPa", decimals: 0, bytes: 11, refresh: "slow", decode: on(1, w10(3)) },
  { key: "6D.temp", pid: "6D", name: { en: "Fuel Rail Temp A", ar: "حرارة مجرى الوقود A" }, unit: "°C", decimals: 0, bytes: 11, refresh: "slow", decode: on(2, celsius(5)) },
  { key: "6D.bcmd", pid: "6D", name: { en: "Commanded Fuel Rail Pressure B", ar: "ضغط مجرى الوقود المطلوب B" }, unit: "kPa", decimals: 0, bytes: 11, refresh: "slow", decode: on(3, w10(6)) },
  { key: "6D.bpres", pid: "6D", name: { en: "Fuel Rail Pressure B", ar: "ضغط مجرى الوقود B" }, unit: "kPa", decimals: 0, bytes: 11, refresh: "slow", decode: on(4, w10(8)) },
  { key: "6D.btemp", pid: "6D", name: { en: "Fuel Rail Temp B", ar: "حرارة مجرى الوقود B" }, unit: "°C", decimals: 0, bytes: 11, refresh: "slow", decode: on(5, celsius(10)) },
  { key: "6E", pid: "6E", name: { en: "Commanded Injection Pressure A", ar: "ضغط الحقن المطلوب A" }, unit: "kPa", decimals: 0, bytes: 9, refresh: "slow", decode: on(0, w10(1)) },
  { key: "6E.pres", pid: "6E", name: { en: "Injection Pressure A", ar: "ضغط الحقن A" }, unit: "kPa", decimals: 0, bytes: 9, refresh: "slow", decode: on(1, w10(3)) },
  { key: "6E.bcmd", pid: "6E", name: { en: "Commanded Injection Pressure B", ar: "ضغط الحقن المطلوب B" }, unit: "kPa", decimals: 0, bytes: 9, refresh: "slow", decode: on(2, w10(5)) },
  { key: "6E.bpres", pid: "6E", name: { en: "Injection Pressure B", ar: "ضغط الحقن B" }, unit: "kPa", decimals: 0, bytes: 9, refresh: "slow", decode: on(3, w10(7)) },
  { key: "6F", pid: "6F", name: { en: "Turbo Inlet Pressure A", ar: "ضغط مدخل التيربو A" }, unit: "kPa", decimals: 0, bytes: 3, refresh: "slow", decode: on(0, count(1)) },
  { key: "6F.b", pid: "6F", name: { en: "Turbo Inlet Pressure B", ar: "ضغط مدخل التيربو B" }, unit: "kPa", decimals: 0, bytes: 3, refresh: "slow", decode: on(1, count(2)) },
  { key: "70", pid: "70", name: { en: "Commanded Boost Pressure A", ar: "ضغط التيربو المطلوب A" }, unit: "kPa", decimals: 1, bytes: 10, refresh: "slow", decode: on(0, w32(1)) },
  { key: "70.pres", pid: "70", name: { en: "Boost Pressure A", ar: "ضغط التيربو A" }, unit: "kPa", decimals: 1, bytes: 10, refresh: "slow", decode: on(1, w32(3)) },
  { key: "70.bcmd", pid: "70", name: { en: "Commanded Boost Pressure B", ar: "ضغط التيربو المطلوب B" }, unit: "kPa", decimals: 1, bytes: 10, refresh: "slow", decode: on(2, w32(5)) },
  { key: "70.bpres", pid: "70", name: { en: "Boost Pressure B", ar: "ضغط التيربو B" }, unit: "kPa", decimals: 1, bytes: 10, refresh: "slow", decode: on(3, w32(7)) },
  { key: "70.mode", pid: "70", name: { en: "Boost Control A", ar: "التحكم في ضغط التيربو A" }, unit: "", decimals: 0, bytes: 10, refresh: "slow", decode: on(4, loopStatus(9, 0)), format: loopStatusText(9, 0) },
  { key: "70.bmode", pid: "70", name: { en: "Boost Control B", ar: "التحكم في ضغط التيربو B" }, unit: "", decimals: 0, bytes: 10, refresh: "slow", decode: on(5, loopStatus(9, 2)), format: loopStatusText(9, 2) },
  { key: "71", pid: "71", name: { en: "Commanded VGT Position A", ar: "موضع ريش التيربو (VGT) المطلوب A" }, unit: "%", decimals: 1, bytes: 6, refresh: "slow", decode: on(0, percent(1)) },
  { key: "71.pos", pid: "71", name: { en: "VGT Position A", ar: "موضع ريش التيربو (VGT) A" }, unit: "%", decimals: 1, bytes: 6, refresh: "slow", decode: on(1, percent(2)) },
  { key: "71.bcmd", pid: "71", name: { en: "Commanded VGT Position B", ar: "موضع ريش التيربو (VGT) المطلوب B" }, unit: "%", decimals: 1, bytes: 6, refresh: "slow", decode: on(2, percent(3)) },
  { key: "71.bpos", pid: "71", name: { en: "VGT Position B", ar: "موضع ريش التيربو (VGT) B" }, unit: "%", decimals: 1, bytes: 6, refresh: "slow", decode: on(3, percent(4)) },
  { key: "71.mode", pid: "71", name: { en: "VGT Control A", ar: "التحكم في ريش التيربو A" }, unit: "", decimals: 0, bytes: 6, refresh: "slow", decode: on(4, loopStatus(5, 0)), format: loopStatusText(5, 0) },
  { key: "71.bmode", pid: "71", name: { en: "VGT Control B", ar: "التحكم في ريش التيربو B" }, unit: "", decimals: 0, bytes: 6, refresh: "slow", decode: on(5, loopStatus(5, 2)), format: loopStatusText(5, 2) },
  { key: "72", pid: "72", name: { en: "Commanded Wastegate A", ar: "صمام تصريف التيربو المطلوب A" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(0, percent(1)) },
  { key: "72.pos", pid: "72", name: { en: "Wastegate Position A", ar: "موضع صمام تصريف التيربو A" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(1, percent(2)) },
  { key: "72.bcmd", pid: "72", name: { en: "Commanded Wastegate B", ar: "صمام تصريف التيربو المطلوب B" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(2, percent(3)) },
  { key: "72.bpos", pid: "72", name: { en: "Wastegate Position B", ar: "موضع صمام تصريف التيربو B" }, unit: "%", decimals: 1, bytes: 5, refresh: "slow", decode: on(3, percent(4)) },
  { key: "73", pid: "73", name: { en: "Exhaust Pressure B1", ar: "ضغط العادم B1" }, unit: "kPa", decimals: 2, bytes: 5, refresh: "slow", decode: on(0, w100(1)) },
  { key: "73.b2", pid: "73", name: { en: "Exhaust Pressure B2", ar: "ضغط العادم B2" }, unit: "kPa", decimals: 2, bytes: 5, refresh: "slow", decode: on(1, w100(3)) },
  { key: "74", pid: "74", name: { en: "Turbo A Speed", ar: "سرعة التيربو A" }, unit: "rpm", decimals: 0, bytes: 5, refresh: "slow", decode: on(0, w10(1)) },
  { key: "74.b", pid: "74", name: { en: "Turbo B Speed", ar: "سرعة التيربو B" }, unit: "rpm", decimals: 0, bytes: 5, refresh: "slow", decode: on(1, w10(3)) },
  { key: "75", pid: "75", name: { en: "Turbo A Compressor Inlet Temp", ar: "حرارة مدخل ضاغط التيربو A" }, unit: "°C", decimals: 0, bytes: 7, refresh: "slow", decode: on(0, celsius(1)) },
  { key: "75.cout", pid: "75", name: { en: "Turbo A Compressor Outlet Temp", ar: "حرارة مخرج ضاغط التيربو A" }, unit: "°C", decimals: 0, bytes: 7, refresh: "slow", decode: on(1, celsius(2)) },
  { key: "75.tin", pid: "75", name: { en: "Turbo A Turbine Inlet Temp", ar: "حرارة مدخل توربين التيربو A" }, unit: "°C", decimals: 1, bytes: 7, refresh: "slow", decode: on(2, celsiusWord(3)) },
  { key: "75.tout", pid: "75", name: { en: "Turbo A Turbine Outlet Temp", ar: "حرارة مخرج توربين التيربو A" }, unit: "°C", decimals: 1, bytes: 7, refresh: "slow", decode: on(3, celsiusWord(5)) },
  { key: "76", pid: "76", name: { en: "Turbo B Compressor Inlet Temp", ar: "حرارة مدخل ضاغط التيربو B" }, unit: "°C", decimals: 0, bytes: 7, refresh: "slow", decode: on(0, celsius(1)) },
  { key: "76.cout", pid: "76", name: { en: "Turbo B Compressor Outlet Temp", ar: "حرارة مخرج ضاغط التيربو B" }, unit: "°C", decimals: 0, bytes: 7, refresh: "slow", decode: on(1, celsius(2)) },
  { key: "76.tin", pid: "76", name: { en: "Turbo B Turbine Inlet Temp", ar: "حرارة مدخل توربين التيربو B" }, unit: "°C", decimals: 1, bytes: 7, refresh: "slow", decode: on(2, celsiusWord(3)) },
  { key: "76.tout", pid: "76", name: { en: "Turbo B Turbine Outlet Temp", ar: "حرارة مخرج توربين التيربو B" }, unit: "°C", decimals: 1, bytes: 7, refresh: "slow", decode: on(3, celsiusWord(5)) },
  { key: "77", pid: "77", name: { en: "Charge Air Cooler Temp B1S1", ar: "حرارة الإنتركولر B1S1" }, unit: "°C", decimals: 0, bytes: 5, refresh: "slow", decode: on(0, celsius(1)) },
  { key: "77.b1s2", pid: "77", name: { en: "Charge Air Cooler Temp B1S2", ar: "حرارة الإنتركولر B1S2" }, unit: "°C", decimals: 0, bytes: 5, refresh: "slow", decode: on(1, celsius(2)) },
  { key: "77.b2s1", pid: "77", name: { en: "Charge Air Cooler Temp B2S1", ar: "حرارة الإنتركولر B2S1" }, unit: "°C", decimals: 0, bytes: 5, refresh: "slow", decode: on(2, celsius(3)) },
  { key: "77.b2s2", pid: "77", name: { en: "Charge Air Cooler Temp B2S2", ar: "حرارة الإنتركولر B2S2" }, unit: "°C", decimals: 0, bytes: 5, refresh: "slow", decode: on(3, celsius(4)) },
  { key: "78", pid: "78", name: { en: "Exhaust Gas Temp B1S1", ar: "حرارة غازات العادم B1S1" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(0, celsiusWord(1)) },
  { key: "78.s2", pid: "78", name: { en: "Exhaust Gas Temp B1S2", ar: "حرارة غازات العادم B1S2" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(1, celsiusWord(3)) },
  { key: "78.s3", pid: "78", name: { en: "Exhaust Gas Temp B1S3", ar: "حرارة غازات العادم B1S3" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(2, celsiusWord(5)) },
  { key: "78.s4", pid: "78", name: { en: "Exhaust Gas Temp B1S4", ar: "حرارة غازات العادم B1S4" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(3, celsiusWord(7)) },
  { key: "79", pid: "79", name: { en: "Exhaust Gas Temp B2S1", ar: "حرارة غازات العادم B2S1" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(0, celsiusWord(1)) },
  { key: "79.s2", pid: "79", name: { en: "Exhaust Gas Temp B2S2", ar: "حرارة غازات العادم B2S2" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(1, celsiusWord(3)) },
  { key: "79.s3", pid: "79", name: { en: "Exhaust Gas Temp B2S3", ar: "حرارة غازات العادم B2S3" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(2, celsiusWord(5)) },
  { key: "79.s4", pid: "79", name: { en: "Exhaust Gas Temp B2S4", ar: "حرارة غازات العادم B2S4" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(3, celsiusWord(7)) },
  { key: "7A", pid: "7A", name: { en: "DPF Differential Pressure B1", ar: "فرق ضغط فلتر الجزيئات (DPF) B1" }, unit: "kPa", decimals: 2, bytes: 7, refresh: "slow", decode: on(0, scaled(signedWord(1), 1, 100)) }, // −327.68 … 327.67
  { key: "7A.in", pid: "7A", name: { en: "DPF Inlet Pressure B1", ar: "ضغط مدخل فلتر الجزيئات B1" }, unit: "kPa", decimals: 2, bytes: 7, refresh: "slow", decode: on(1, w100(3)) },
  { key: "7A.out", pid: "7A", name: { en: "DPF Outlet Pressure B1", ar: "ضغط مخرج فلتر الجزيئات B1" }, unit: "kPa", decimals: 2, bytes: 7, refresh: "slow", decode: on(2, w100(5)) },
  { key: "7B", pid: "7B", name: { en: "DPF Differential Pressure B2", ar: "فرق ضغط فلتر الجزيئات (DPF) B2" }, unit: "kPa", decimals: 2, bytes: 7, refresh: "slow", decode: on(0, scaled(signedWord(1), 1, 100)) },
  { key: "7B.in", pid: "7B", name: { en: "DPF Inlet Pressure B2", ar: "ضغط مدخل فلتر الجزيئات B2" }, unit: "kPa", decimals: 2, bytes: 7, refresh: "slow", decode: on(1, w100(3)) },
  { key: "7B.out", pid: "7B", name: { en: "DPF Outlet Pressure B2", ar: "ضغط مخرج فلتر الجزيئات B2" }, unit: "kPa", decimals: 2, bytes: 7, refresh: "slow", decode: on(2, w100(5)) },
  { key: "7C", pid: "7C", name: { en: "DPF Inlet Temp B1", ar: "حرارة مدخل فلتر الجزيئات B1" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(0, celsiusWord(1)) },
  { key: "7C.b1out", pid: "7C", name: { en: "DPF Outlet Temp B1", ar: "حرارة مخرج فلتر الجزيئات B1" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(1, celsiusWord(3)) },
  { key: "7C.b2in", pid: "7C", name: { en: "DPF Inlet Temp B2", ar: "حرارة مدخل فلتر الجزيئات B2" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(2, celsiusWord(5)) },
  { key: "7C.b2out", pid: "7C", name: { en: "DPF Outlet Temp B2", ar: "حرارة مخرج فلتر الجزيئات B2" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(3, celsiusWord(7)) },
  { key: "7D", pid: "7D", name: { en: "NOx NTE Control Area", ar: "منطقة التحكم في NOx (NTE)" }, unit: "", decimals: 0, bytes: 1, refresh: "slow", decode: count(0), format: flagsText(0, NTE_AREA) },
  { key: "7E", pid: "7E", name: { en: "PM NTE Control Area", ar: "منطقة التحكم في الجزيئات (NTE)" }, unit: "", decimals: 0, bytes: 1, refresh: "slow", decode: count(0), format: flagsText(0, NTE_AREA) },
  { key: "7F", pid: "7F", name: { en: "Total Engine Run Time", ar: "إجمالي زمن تشغيل المحرك" }, unit: "s", decimals: 0, bytes: 13, refresh: "slow", decode: on(0, doubleWord(1)) }, // 0 … 4294967295
  { key: "7F.idle", pid: "7F", name: { en: "Total Idle Run Time", ar: "إجمالي زمن السلانسيه" }, unit: "s", decimals: 0, bytes: 13, refresh: "slow", decode: on(1, doubleWord(5)) },
  { key: "7F.pto", pid: "7F", name: { en: "Total Run Time with PTO", ar: "إجمالي زمن التشغيل مع مأخذ القدرة" }, unit: "s", decimals: 0, bytes: 13, refresh: "slow", decode: on(2, doubleWord(9)) },
  { key: "84", pid: "84", name: { en: "Manifold Surface Temp", ar: "حرارة سطح المانيفولد" }, unit: "°C", decimals: 0, bytes: 1, refresh: "slow", decode: celsius(0) },
  { key: "86", pid: "86", name: { en: "Particulate Matter B1", ar: "تركيز الجزيئات B1" }, unit: "mg/m³", decimals: 2, bytes: 5, refresh: "slow", decode: on(0, scaled(word(1), 1, 80)) }, // 0 … 819.19
  { key: "86.b2", pid: "86", name: { en: "Particulate Matter B2", ar: "تركيز الجزيئات B2" }, unit: "mg/m³", decimals: 2, bytes: 5, refresh: "slow", decode: on(1, scaled(word(3), 1, 80)) },
  { key: "87", pid: "87", name: { en: "Intake Manifold Pressure A", ar: "ضغط مجمع السحب A" }, unit: "kPa", decimals: 1, bytes: 5, refresh: "slow", decode: on(0, w32(1)) },
  { key: "87.b", pid: "87", name: { en: "Intake Manifold Pressure B", ar: "ضغط مجمع السحب B" }, unit: "kPa", decimals: 1, bytes: 5, refresh: "slow", decode: on(1, w32(3)) },
  { key: "8D", pid: "8D", name: { en: "Throttle Position G", ar: "موضع البوابة G" }, unit: "%", decimals: 1, bytes: 1, refresh: "slow", decode: percent(0) },
  { key: "8E", pid: "8E", name: { en: "Engine Friction Torque", ar: "عزم احتكاك المحرك" }, unit: "%", decimals: 0, bytes: 1, refresh: "slow", decode: torquePercent(0) },
  { key: "98", pid: "98", name: { en: "Exhaust Gas Temp B1S5", ar: "حرارة غازات العادم B1S5" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(0, celsiusWord(1)) },
  { key: "98.s6", pid: "98", name: { en: "Exhaust Gas Temp B1S6", ar: "حرارة غازات العادم B1S6" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(1, celsiusWord(3)) },
  { key: "98.s7", pid: "98", name: { en: "Exhaust Gas Temp B1S7", ar: "حرارة غازات العادم B1S7" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(2, celsiusWord(5)) },
  { key: "98.s8", pid: "98", name: { en: "Exhaust Gas Temp B1S8", ar: "حرارة غازات العادم B1S8" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(3, celsiusWord(7)) },
  { key: "99", pid: "99", name: { en: "Exhaust Gas Temp B2S5", ar: "حرارة غازات العادم B2S5" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(0, celsiusWord(1)) },
  { key: "99.s6", pid: "99", name: { en: "Exhaust Gas Temp B2S6", ar: "حرارة غازات العادم B2S6" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(1, celsiusWord(3)) },
  { key: "99.s7", pid: "99", name: { en: "Exhaust Gas Temp B2S7", ar: "حرارة غازات العادم B2S7" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(2, celsiusWord(5)) },
  { key: "99.s8", pid: "99", name: { en: "Exhaust Gas Temp B2S8", ar: "حرارة غازات العادم B2S8" }, unit: "°C", decimals: 1, bytes: 9, refresh: "slow", decode: on(3, celsiusWord(7)) },
  { key: "9D", pid: "9D", name: { en: "Engine Fuel Rate (Mass)", ar: "معدل وقود المحرك (بالكتلة)" }, unit: "g/s", decimals: 2, bytes: 4, refresh: "slow", decode: scaled(word(0), 1, 50) }, // 0 … 1310.7
  { key: "9D.vehicle", pid: "9D", name: { en: "Vehicle Fuel Rate (Mass)", ar: "معدل وقود السيارة (بالكتلة)" }, unit: "g/s", decimals: 2, bytes: 4, refresh: "slow", decode: scaled(word(2), 1, 50) },
  { key: "9E", pid: "9E", name: { en: "Exhaust Flow Rate", ar: "معدل تدفق العادم" }, unit: "kg/h", decimals: 1, bytes: 2, refresh: "slow", decode: scaled(word(0), 1, 5) }, // 0 … 13107
  { key: "A2", pid: "A2", name: { en: "Cylinder Fuel Rate", ar: "معدل الوقود لكل أسطوانة" }, unit: "mg/stroke", decimals: 2, bytes: 2, refresh: "slow", decode: w32(0) },
  // Gear and ratio only while bit 1 of the support byte is set.
  { key: "A4", pid: "A4", name: { en: "Transmission Actual Gear", ar: "الترس الفعلي لناقل الحركة" }, unit: "", decimals: 0, bytes: 4, refresh: "slow", decode: on(1, gearNibble(1)) }, // 0 … 15
  { key: "A4.ratio", pid: "A4", name: { en: "Transmission Gear Ratio", ar: "نسبة ترس ناقل الحركة" }, unit: "", decimals: 3, bytes: 4, refresh: "slow", decode: on(1, scaled(word(2), 1, 1000)) }, // 0 … 65.535
  { key: "A6", pid: "A6", name: { en: "Odometer", ar: "عداد المسافات" }, unit: "km", decimals: 1, bytes: 4, refresh: "slow", decode: scaled(doubleWord(0), 1, 10) }, // 0 … 429496729.5
] as const satisfies readonly Mode01Row[];

/** Reading keys the catalogue knows, as a type. */
export type Mode01Key = (typeof MODE01_CATALOGUE)[number]["key"];

/** The whole catalogue as a table. */
export const MODE01_TABLE = new Mode01Table(MODE01_CATALOGUE);

/** The row of a reading key, or nothing. */
export function mode01Row(key: string): Mode01Row | undefined {
  // The lookup goes by reading key, not by PID: "24" finds only the equivalence ratio of the first
  // sensor, and its voltage needs "24.volts". Use mode01RowsOf to get both. The parameter is a
  // plain string rather than Mode01Key, so a key that comes from outside the code, such as a saved
  // setting, can be looked up without a cast, and the caller has to handle undefined. The text is
  // handed on unchanged, with upper-case hex digits and a lower-case suffix as the catalogue
  // writes them.
  return MODE01_TABLE.row(key);
}

/** The rows of one PID, its first value first; empty for a PID we do not decode. */
export function mode01RowsOf(pid: string): readonly Mode01Row[] {
  // Takes a bare PID such as "68", which yields six rows, from "68" to "68.b2s3"; a suffixed key
  // such as "68.b1s2" is a reading key and belongs in mode01Row. The first value leads because of
  // the order of MODE01_CATALOGUE. That also holds where the rows of one PID are not neighbours:
  // the voltage row of 14 comes in with MODE01_BASE_ROWS at the top, its trim row much further
  // down. Spreading the base rows after the trim rows would put "14.trim" ahead of "14".
  return MODE01_TABLE.rowsOf(pid);
}

/** Every PID the catalogue decodes, in catalogue order of their first rows. */
export function mode01Pids(): readonly string[] {
  // The order is not numeric, so do not search the list as if it were sorted: the PIDs of
  // MODE01_BASE_ROWS lead, 01 comes only after them, and A6 closes the list. A PID with several
  // values takes the place of its first row, so 14 stands with the base rows although its trim row
  // comes later. These are PIDs and not reading keys; the readings behind one of them come from
  // mode01RowsOf.
  return MODE01_TABLE.pids();
}

/** Data bytes the answer for `pid` carries, or nothing for a PID we do not decode. */
export function mode01AnswerBytes(pid: string): number | undefined {
  // The count covers the whole answer after the echoed mode and PID bytes, not the part one
  // reading uses. For 78 it is 9: one support byte and four two-byte temperatures. For 6D it is
  // 11: one support byte, four two-byte pressures and two one-byte temperatures. Each row repeats
  // its PID's length, so rows that share a PID must state the same number, and a new row for an
  // existing PID has to copy it. A sensor marked absent does not shorten the count, since its
  // bytes keep their place in the answer.
  return MODE01_TABLE.answerBytes(pid);
}

/**
 * Every value the data bytes of a `pid` answer carry, in catalogue order.
 * Nothing for an unknown PID or an answer with fewer bytes than the PID
 * carries; a value the bytes mark absent is left out. Bytes beyond the
 * PID's length are ignored.
 */
export function decodeMode01(pid: string, dataBytes: readonly number[]): readonly Mode01Reading[] {
  // Index 0 of dataBytes must be the first byte after the echoed mode and PID, because the rows'
  // byte indexes count from there. For "66" with 1, 12, 128, 0, 0 the support byte has only bit 0
  // set: bytes 1 and 2 form 3200, which gives 100 g/s, and "66.b" is missing from the result
  // rather than reported as 0. For "A4" with 2, 64, 3, 232 bit 1 admits both values: the gear is
  // 64 >> 4 = 4 and the ratio 1000 / 1000 = 1. Callers should therefore find readings by key, not
  // by position.
  return MODE01_TABLE.decode(pid, dataBytes);
}
