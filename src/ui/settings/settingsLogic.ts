import {
  defaultDisplay,
  type DisplayFormat,
  catalogueBrands,
  catalogueModels,
  catalogueYears,
  findProfileById,
  firstProfileOfBrand,
  firstProfileOfModel,
  firstProfileOfYear,
  vehicleCatalogue,
  type VehicleProfile,
} from "../../model";
import { fixed, roundHalfAway } from "../../model/numbers";
import { tankChanges } from "../../trips/fuelTank";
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
  fuelPrice: { min: 5, max: 50, divisions: 180 },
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

/** The fuel price rounded to two decimals. */
export const fuelPriceChanges = (value: number): SettingsChanges<"fuelPriceEgp"> => ({
  fuelPriceEgp: roundTo(value, 2),
});

/** The tank size in whole litres with the current reserve, as the tank rules clamp them. */
export const tankSizeChanges = (tank: TankFigures, value: number) =>
  tankChanges(tank, roundHalfAway(value), tank.fuelReserveLiters);

/** The reserve to one decimal with the current tank size. */
export const reserveChanges = (tank: TankFigures, value: number) =>
  tankChanges(tank, tank.fuelTankCapacityLiters, roundTo(value, 1));

const COOLANT_GAP_C = 5;

/**
 * The warning level, rounded and kept to its range (85 … 115) on the shared
 * coolant scale; reaching the critical level pushes that to warning + 5 (90 … 120).
 */
export function coolantWarningChanges(
  current: Pick<Settings, "coolantCriticalC">,
  value: number,
): SettingsChanges<"coolantWarningC" | "coolantCriticalC"> {
  const { min: low, max: high } = sliderRanges.coolantWarning;
  const warning = Math.min(high, Math.max(low, roundHalfAway(value)));
  if (warning < current.coolantCriticalC) return { coolantWarningC: warning };
  const { min, max } = sliderRanges.coolantCritical;
  return {
    coolantWarningC: warning,
    coolantCriticalC: Math.min(max, Math.max(min, warning + COOLANT_GAP_C)),
  };
}

/** The critical level, rounded and kept to its range (90 … 120) on the shared coolant scale. */
export function coolantCriticalChanges(value: number): SettingsChanges<"coolantCriticalC"> {
  const { min, max } = sliderRanges.coolantCritical;
  return { coolantCriticalC: Math.min(max, Math.max(min, roundHalfAway(value))) };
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
  isArabic: boolean,
  settings: Pick<Settings, "valetModeActive" | "valetMaxSpeedKmh" | "valetViolationCount">,
): string {
  if (!settings.valetModeActive) return pick(isArabic, privacyTexts.valetIdle);
  const speed = fixed(settings.valetMaxSpeedKmh, 0);
  const count = settings.valetViolationCount;
  return isArabic
    ? `نشط • أقصى سرعة ${speed} • مخالفات ${count}`
    : `Active • Max ${speed} km/h • ${count} violations`;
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
