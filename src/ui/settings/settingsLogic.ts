import {
  defaultDisplay,
  catalogueBrands,
  catalogueModels,
  catalogueYears,
  findProfileById,
  firstProfileOfBrand,
  firstProfileOfModel,
  firstProfileOfYear,
  parseNumberInput,
  vehicleCatalogue,
  type VehicleProfile,
  type DisplayFormat,
  type Quantity,
} from "../../model";
import { fixed, roundHalfAway } from "../../model/numbers";
import { tankChanges } from "../../trips/fuelTank";
import { clockOffsetText } from "../../trips/gps";
import type { GpsState } from "../../trips";
import type { DeviceInfo, Settings, SettingsChanges, SettingsStore } from "../../settings";
import { arabicCounted, pick, type ArabicNoun, type TextPair } from "../i18n";
import { aboutTexts, connectivityTexts, privacyTexts } from "./texts";

/** A slider's range and its number of steps. */
export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
}

export const sliderRanges = {
  tankSize: { min: 15, max: 120, divisions: 105 },
  reserve: { min: 2, max: 20, divisions: 36 },
  speedLimit: { min: 60, max: 200, divisions: 28 },
  rpmThreshold: { min: 3000, max: 7500, divisions: 45 },
  coolantWarning: { min: 85, max: 115, divisions: 30 },
  coolantCritical: { min: 90, max: 120, divisions: 30 },
  // Both coolant sliders are drawn on this one scale, so 100 °C and 105 °C sit apart.
  coolantScale: { min: 85, max: 120, divisions: 35 },
  batteryLow: { min: 11, max: 12.8, divisions: 18 },
  timeZone: { min: -12, max: 14, divisions: 26 },
  hourAdjust: { min: -12, max: 12, divisions: 24 },
  valetSpeed: { min: 30, max: 140, divisions: 22 },
  valetRpm: { min: 2000, max: 6000, divisions: 16 },
} as const satisfies Record<string, SliderRange>;

export function sliderStep(range: SliderRange): number {
  return (range.max - range.min) / range.divisions;
}

/** Where the slider's thumb sits for a stored value: clamped to its range (a non-number sits at the start). */
export function sliderPosition(range: SliderRange, value: number): number {
  if (!Number.isFinite(value)) return range.min;
  return Math.min(range.max, Math.max(range.min, value));
}

/** A slider over a metric setting, drawn and moved in the shown unit. */
export interface MeasureSlider {
  /** In the shown unit. */
  readonly range: SliderRange;
  /** Where the thumb sits for a stored metric value. */
  position(metric: number): number;
  /** What a thumb position stores, in metric. */
  toMetric(shownValue: number): number;
}

/**
 * `range` (metric) as a slider in the unit `shown` uses for `quantity`. In
 * the metric unit it is the range itself, storing `roundMetric(value)`;
 * otherwise its ends move inwards to whole steps of `shownStep` (so every
 * position stores a value inside the metric range) and a position, snapped to
 * the nearest step, stores its exact metric value, which shows again as the
 * same number.
 */
export function measureSlider(
  range: SliderRange,
  quantity: Quantity,
  shown: DisplayFormat,
  roundMetric: (metric: number) => number,
  shownStep: number = sliderStep(range),
): MeasureSlider {
  const unit = shown.unitOf(quantity);
  if (unit.factor === 1 && unit.offset === 0 && !unit.inverse)
    return { range, position: (m) => m, toMetric: roundMetric };
  const ends = [shown.toShown(range.min, quantity), shown.toShown(range.max, quantity)];
  // A tolerance keeps an end that converts to a whole step (-40 °C) on it.
  const min = Math.ceil(Math.min(...ends) / shownStep - 1e-9) * shownStep;
  const max = Math.floor(Math.max(...ends) / shownStep + 1e-9) * shownStep;
  const divisions = Math.max(1, Math.round((max - min) / shownStep));
  const clampMetric = (m: number) => Math.min(range.max, Math.max(range.min, m));
  return {
    range: { min: roundTo(min, 6), max: roundTo(min + divisions * shownStep, 6), divisions },
    position: (m) => shown.toShown(m, quantity),
    // A keyboard step from a value between steps lands between steps too: snap it.
    toMetric: (v) =>
      clampMetric(
        shown.fromShown(roundTo(min + Math.round((v - min) / shownStep) * shownStep, 6), quantity),
      ),
  };
}

/** Rounded half away from zero to `decimals` places, as a number. */
export function roundTo(value: number, decimals: number): number {
  return Number(fixed(value, decimals));
}

/** "Label: value", the label chosen by language. */
export function valueLabel(isArabic: boolean, label: TextPair, valueText: string): string {
  return `${pick(isArabic, label)}: ${valueText}`;
}

/** "+2" for zero and above; negatives carry their own minus. */
export const signed = (n: number): string => (n >= 0 ? `+${n}` : `${n}`);

// --- what the sliders and buttons store, from the settings as they are now

type TankFigures = Pick<
  Settings,
  "fuelTankCapacityLiters" | "fuelReserveLiters" | "remainingFuelLiters"
>;

/** Highest fuel price accepted, per litre (keeps the stored value finite and sane). */
export const MAX_FUEL_PRICE = 1_000_000_000;

/**
 * A fuel price typed in the shown volume unit and currency: rounded to the
 * currency's decimals and stored per litre; undefined for text that is not
 * a price (not a number, negative, above the limit).
 */
export function fuelPriceChanges(
  text: string,
  shown: DisplayFormat,
): SettingsChanges<"fuelPriceEgp"> | undefined {
  const typed = parseNumberInput(text);
  if (!Number.isFinite(typed) || typed < 0) return undefined;
  const perShownUnit = roundTo(typed, shown.currencyDecimals);
  const perLitre = shown.priceFromShown(perShownUnit);
  if (perLitre > MAX_FUEL_PRICE) return undefined;
  // Per litre the typed figure is kept exactly; per gallon the litre price keeps every digit.
  return { fuelPriceEgp: perLitre + 0 };
}

/**
 * The price field's starting text: the stored price per shown volume unit,
 * in the currency's decimals and the chosen digits (both read back).
 */
export function fuelPriceFieldText(pricePerLitre: number, shown: DisplayFormat): string {
  const text = fixed(shown.priceShown(pricePerLitre), shown.currencyDecimals);
  return shown.arabicDigits ? shown.digits(text).replace(".", "٫") : text;
}

/** The tank size with the current reserve, as the tank rules clamp them; in whole litres unless `round` is false. */
export const tankSizeChanges = (tank: TankFigures, litres: number, round = true) =>
  tankChanges(tank, round ? roundHalfAway(litres) : litres, tank.fuelReserveLiters);

/** The reserve with the current tank size; to one decimal litre unless `round` is false. */
export const reserveChanges = (tank: TankFigures, litres: number, round = true) =>
  tankChanges(tank, tank.fuelTankCapacityLiters, round ? roundTo(litres, 1) : litres);

const COOLANT_GAP_C = 5;

/**
 * The warning level (°C), rounded to whole °C unless `round` is false (a
 * level set in °F keeps its exact value) and kept to its range (85 … 115)
 * on the shared coolant scale; reaching the critical level pushes that to
 * warning + 5 °C (90 … 120).
 */
export function coolantWarningChanges(
  current: Pick<Settings, "coolantCriticalC">,
  value: number,
  round = true,
): SettingsChanges<"coolantWarningC" | "coolantCriticalC"> {
  const { min: low, max: high } = sliderRanges.coolantWarning;
  const warning = Math.min(high, Math.max(low, round ? roundHalfAway(value) : value));
  if (warning < current.coolantCriticalC) return { coolantWarningC: warning };
  const { min, max } = sliderRanges.coolantCritical;
  return {
    coolantWarningC: warning,
    coolantCriticalC: Math.min(max, Math.max(min, warning + COOLANT_GAP_C)),
  };
}

/** The critical level (°C), rounded unless `round` is false, kept to its range (90 … 120) on the shared coolant scale. */
export function coolantCriticalChanges(
  value: number,
  round = true,
): SettingsChanges<"coolantCriticalC"> {
  const { min, max } = sliderRanges.coolantCritical;
  return { coolantCriticalC: Math.min(max, Math.max(min, round ? roundHalfAway(value) : value)) };
}

/** What "Reset" of the alarm card stores. */
export const alarmDefaults = {
  alertsEnabled: true,
  speedAlarmEnabled: true,
  speedAlarmKmh: 120,
  rpmAlarmEnabled: false,
  rpmAlarmThreshold: 6000,
  coolantWarningC: 100,
  coolantCriticalC: 105,
  batteryLowV: 12.2,
} as const satisfies SettingsChanges;

// --- vehicle pickers

/** The profile the pickers show: the catalogue entry of the snapshot's vehicle, else the first. */
export function pickerProfile(vehicleId: string): VehicleProfile {
  return findProfileById(vehicleId) ?? vehicleCatalogue()[0]!;
}

export interface VehicleChoices {
  readonly brands: readonly string[];
  readonly models: readonly string[];
  readonly years: readonly number[];
  readonly versions: readonly VehicleProfile[];
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** What each dropdown offers for the current profile. */
export function vehicleChoices(current: VehicleProfile): VehicleChoices {
  return {
    brands: [...catalogueBrands()].sort(byText),
    models: [...catalogueModels(current.brand)].sort(byText),
    years: [...catalogueYears(current.brand, current.model)].sort((a, b) => a - b),
    versions: vehicleCatalogue().filter(
      (p) => p.brand === current.brand && p.model === current.model && p.year === current.year,
    ),
  };
}

export type VehicleChange =
  | { readonly kind: "brand"; readonly brand: string }
  | { readonly kind: "model"; readonly model: string }
  | { readonly kind: "year"; readonly year: number }
  | { readonly kind: "version"; readonly id: string };

/** The profile a dropdown change selects, or undefined when none matches. */
export function profileForChange(
  current: VehicleProfile,
  change: VehicleChange,
): VehicleProfile | undefined {
  switch (change.kind) {
    case "brand":
      return firstProfileOfBrand(change.brand);
    case "model":
      return firstProfileOfModel(current.brand, change.model);
    case "year":
      return firstProfileOfYear(current.brand, current.model, change.year);
    case "version":
      return findProfileById(change.id);
  }
}

/** Hands the profile to the session, stores its id and takes over its tank and reserve (one write). */
export function applyVehicle(
  selectVehicle: (profile: VehicleProfile) => void,
  settings: SettingsStore<
    "vehicleId" | "fuelTankCapacityLiters" | "fuelReserveLiters" | "remainingFuelLiters"
  >,
  profile: VehicleProfile,
): Promise<void> {
  selectVehicle(profile);
  const tank = tankChanges(
    settings.getSnapshot(),
    profile.fuelTankCapacityLiters,
    profile.fuelReserveLiters,
  );
  return settings.update({ vehicleId: profile.id, ...tank });
}

// --- subtitles and info lines

export function gpsSubtitle(
  isArabic: boolean,
  useGpsSpeed: boolean,
  gps: Pick<GpsState, "hasFix" | "satellites">,
): string {
  if (!useGpsSpeed) return pick(isArabic, connectivityTexts.gpsOff);
  const source = gps.hasFix ? `${gps.satellites} sats` : "searching";
  return `${pick(isArabic, connectivityTexts.gpsOn)} (${source})`;
}

export function autoReconnectSubtitle(
  isArabic: boolean,
  settings: Pick<Settings, "lastBtName" | "lastBtTransportType">,
): string {
  if (settings.lastBtName === null || settings.lastBtName === "")
    return pick(isArabic, connectivityTexts.noAdapter);
  return `${settings.lastBtName} (${settings.lastBtTransportType.toUpperCase()})`;
}

export function valetSubtitle(
  shown: DisplayFormat,
  settings: Pick<Settings, "valetModeActive" | "valetMaxSpeedKmh" | "valetViolationCount">,
): string {
  if (!settings.valetModeActive) return shown.pick(privacyTexts.valetIdle);
  const count = shown.number(settings.valetViolationCount);
  return shown.isArabic
    ? `نشط • أقصى سرعة ${shown.measureValue(settings.valetMaxSpeedKmh, "speed")} • مخالفات ${count}`
    : `Active • Max ${shown.measure(settings.valetMaxSpeedKmh, "speed")} • ${count} violations`;
}

export function failedLogHeading(isArabic: boolean, count: number): string {
  return isArabic ? `محاولات الرمز الخاطئة (${count})` : `Failed PIN Log (${count})`;
}

const cores: ArabicNoun = { one: "نواة واحدة", two: "نواتان", few: "أنوية", many: "نواة" };

/** The browser's own words for itself ("Chrome 156 browser", "Web browser") in Arabic. */
function hostModelText(model: string, ar: boolean): string {
  if (!ar) return model;
  if (model === "Web browser") return "متصفح ويب";
  const browser = /^(\S+) (\d+) browser$/.exec(model);
  return browser ? `متصفح ${browser[1]} ${browser[2]}` : model;
}

/**
 * The two device lines, or null when the host told nothing. A figure the
 * host does not give is left out, not shown empty ("RAM: /16384 MB").
 */
export function deviceLines(
  info: DeviceInfo | null,
  d: DisplayFormat = defaultDisplay,
): readonly [string, string] | null {
  if (!info || Object.keys(info).length === 0) return null;
  const ar = d.isArabic;
  const text = (key: string) => String(info[key] ?? "").trim();
  const count = (key: string) => {
    const n = Number(info[key]);
    return text(key) !== "" && Number.isFinite(n) && n > 0 ? n : null;
  };
  const join = (parts: readonly string[]) => parts.filter((p) => p !== "").join(" • ");
  const coreCount = count("cores");
  const abi = text("abi");
  const cpu =
    coreCount === null && abi === ""
      ? ""
      : `${ar ? "المعالج" : "CPU"}: ${[
          coreCount === null
            ? ""
            : ar
              ? arabicCounted(coreCount, cores, d)
              : `${d.number(coreCount)} ${coreCount === 1 ? "core" : "cores"}`,
          abi === "" ? "" : coreCount === null ? abi : `(${abi})`,
        ]
          .filter((p) => p !== "")
          .join(" ")}`;
  const avail = count("availRamMb");
  const total = count("totalRamMb");
  const mb = ar ? "ميجابايت" : "MB";
  const ram =
    total === null && avail === null
      ? ""
      : `${ar ? "الذاكرة" : "RAM"}: ${[avail, total]
          .filter((n) => n !== null)
          .map((n) => d.number(n))
          .join("/")} ${mb}`;
  return [
    join([hostModelText(text("model"), ar), text("android")]),
    join([cpu, ram, text("screen")]),
  ];
}

/** The About badge: "v1.5.2 • Build 12", or the product name while the version is unknown. */
export function aboutBadge(
  isArabic: boolean,
  installed: { readonly versionName: string; readonly versionCode: number } | null,
): string {
  if (!installed) return "Quorvex";
  return `v${installed.versionName} • ${pick(isArabic, aboutTexts.build)} ${installed.versionCode}`;
}

/** "UTC+2 • DST +0h" under the clock; the Arabic names the daylight-saving hours in words. */
export function clockOffsetLine(
  settings: { readonly timeZoneOffsetHours: number; readonly manualHourAdjust: number },
  isArabic: boolean,
): string {
  if (!isArabic) return clockOffsetText(settings);
  return `UTC${signed(settings.timeZoneOffsetHours)} • التوقيت الصيفي ${signed(settings.manualHourAdjust)} س`;
}
