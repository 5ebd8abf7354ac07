import { hasReadingLevel, healthLevelColor, readingLevel } from "../../../diagnostics";
import type { SensorAlarm } from "../../../diagnostics/sensorAlarms";
import type { DisplayFormat } from "../../../model";
import { CATALOGUE_UNIT_QUANTITIES } from "../../../model/units";
import type { Mode01Row } from "../../../obd/mode01Table";
import { readingParts } from "../../../obd/readingText";
import { pick } from "../../i18n";
import { withOpacity } from "../../theme/color";
import { GREY, RED } from "../../theme/statusColors";
import { clamp01, type Derived } from "./derived";
import type { DialModel, KpiCardModel } from "./types";

/** A KPI card id that shows a sensor: "pid:" + its reading key. */
export const SENSOR_CARD_PREFIX = "pid:";

export function sensorCardId(key: string): string {
  return `${SENSOR_CARD_PREFIX}${key}`;
}

/** The reading key of a sensor card id, or nothing for a built-in card. */
export function sensorOfCard(id: string): string | undefined {
  return id.startsWith(SENSOR_CARD_PREFIX) ? id.slice(SENSOR_CARD_PREFIX.length) : undefined;
}

/** A dial's scale in the unit shown. */
export interface SensorScale {
  readonly start: number;
  readonly end: number;
  readonly divisions: number;
  readonly labelDivisor: number;
  /** "×1000 rpm" when the numbers count thousands. */
  readonly note: string | null;
}

/** The values a row's decoder gives at the bytes that bound it: all 00, all FF, signed ends. */
function decodedRange(row: Mode01Row): [number, number] | undefined {
  const fills: number[][] = [];
  for (const first of [0x00, 0xff, 0x80, 0x7f])
    for (const rest of [0x00, 0xff]) {
      const bytes = new Array<number>(row.bytes).fill(rest);
      bytes[0] = first;
      fills.push(
        bytes,
        bytes.map((b, i) => (i === 0 ? 0xff : b)),
      );
    }
  let low = Infinity;
  let high = -Infinity;
  for (const bytes of fills) {
    const v = row.decode(bytes);
    if (v === undefined || !Number.isFinite(v)) continue;
    low = Math.min(low, v);
    high = Math.max(high, v);
  }
  return low < high ? [low, high] : undefined;
}

/** The round step (1, 2, 2.5 or 5 × 10ⁿ) that splits `span` into at most ten divisions. */
function niceStep(span: number): number {
  const raw = span / 10;
  const power = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 2.5, 5, 10]) if (m * power >= raw) return m * power;
  return 10 * power;
}

/**
 * The dial scale of a sensor, from the range its decoder can give (SAE J1979's
 * value range), in the unit shown, on round numbers; thousands are counted
 * when the numbers grow long.
 */
export function sensorScale(row: Mode01Row, shown: DisplayFormat): SensorScale {
  const range = row.range ?? decodedRange(row) ?? [0, 100];
  const quantity = CATALOGUE_UNIT_QUANTITIES[row.unit];
  const [a, b] = quantity ? range.map((v) => shown.toShown(v, quantity)) : range;
  const low = Math.min(a as number, b as number);
  const high = Math.max(a as number, b as number);
  const step = niceStep(high - low);
  const start = Math.floor(low / step) * step;
  const end = Math.ceil(high / step) * step;
  const thousands = Math.max(Math.abs(start), Math.abs(end)) >= 10_000;
  const unit = shown.readingUnit(row.unit);
  return {
    start,
    end,
    divisions: Math.max(1, Math.round((end - start) / step)),
    labelDivisor: thousands ? 1000 : 1,
    note: thousands ? `×1000${unit ? ` ${unit}` : ""}` : null,
  };
}

/** The shown value of a reading of `row` as a number in the unit shown. */
function shownNumber(row: Mode01Row, value: number, shown: DisplayFormat): number {
  const quantity = CATALOGUE_UNIT_QUANTITIES[row.unit];
  return quantity ? shown.toShown(value, quantity) : value;
}

/**
 * A dial on any sensor: its name, unit and value as shown, a scale from its
 * range, and the red zone from its "Alarm above", if one is set.
 */
export function sensorDial(
  d: Derived,
  key: string,
  baseColor: number,
  alarm: SensorAlarm | undefined,
): DialModel {
  const { shown, snapshot } = d;
  const row = d.table.row(key);
  const reading = snapshot.readings.get(key);
  const available = d.connected && row !== undefined && reading !== undefined;
  const scale = row ? sensorScale(row, shown) : sensorScale(FALLBACK_ROW, shown);
  const span = scale.end - scale.start;
  const at = (shownValue: number) => clamp01((shownValue - scale.start) / span);
  const value = available ? shownNumber(row, reading.value, shown) : 0;
  const above = alarm?.above ?? null;
  const aboveShown = above === null || !row ? null : shownNumber(row, above, shown);
  const below = alarm?.below ?? null;
  const over =
    available &&
    ((above !== null && reading.value > above) || (below !== null && reading.value < below));
  const accent = over ? RED : baseColor;
  return {
    id: `pid-${key}`,
    title: row ? pick(shown.isArabic, row.name) : key,
    unitLabel: row ? shown.readingUnit(row.unit) : "",
    valueText: available ? readingParts(shown, row, reading).value : "--",
    scaleStart: scale.start,
    scaleEnd: scale.end,
    majorDivisions: scale.divisions,
    labelDivisor: scale.labelDivisor,
    scaleNote: scale.note,
    arabicDigits: shown.arabicDigits,
    baseColor,
    gradientStart: d.preset.tertiary,
    accent,
    outline: withOpacity(accent, available ? 0.6 : 0.35),
    fraction: available ? at(value) : 0,
    alarmFraction: aboveShown === null ? null : at(aboveShown),
    available,
    over,
    chip: null,
    lite: d.settings.litePerformanceMode,
    missing: null,
  };
}

/** Used only while the catalogue that names a key has not loaded. */
const FALLBACK_ROW: Mode01Row = {
  key: "",
  pid: "",
  name: { en: "", ar: "" },
  unit: "",
  decimals: 0,
  bytes: 1,
  refresh: "slow",
  decode: (b) => ((b[0] ?? 0) * 100) / 255,
};

type KpiBody = Omit<KpiCardModel, "key" | "id">;

/**
 * A KPI card on any sensor: its name, and its value and unit as shown; the
 * level colour where a range is known, the preset's colour otherwise; grey
 * "--" while there is no reading.
 */
export function sensorKpi(d: Derived, key: string): KpiBody {
  const row = d.table.row(key);
  const label = row ? pick(d.shown.isArabic, row.name) : key;
  const reading = d.snapshot.readings.get(key);
  if (!d.connected || !row || !reading)
    return { label, valueText: "--", color: GREY, icon: "sensor" };
  const { value, unit } = readingParts(d.shown, row, reading);
  const color = hasReadingLevel(key)
    ? healthLevelColor(readingLevel(key, reading.value))
    : d.preset.primary;
  return { label, valueText: unit === "" ? value : `${value} ${unit}`, color, icon: "sensor" };
}
