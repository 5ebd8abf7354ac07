import { SharedHealthLevel, type LiveSnapshot } from "../model";
import { clamp, fixed } from "../model/numbers";
import { batteryVoltage, engineRunning, readingValue, rpmOrZero, type Readings } from "./readings";
import { bilingual, type BilingualText } from "./text";

// ---------------------------------------------------------------------------
// Level colours

/** ARGB colour of each level; displays map a card's level through this table. */
export const healthLevelColors = Object.freeze({
  [SharedHealthLevel.unknown]: 0xff78909c, // grey
  [SharedHealthLevel.ok]: 0xff19d37e, // green
  [SharedHealthLevel.warning]: 0xffff9800, // orange
  [SharedHealthLevel.critical]: 0xffff1744, // red
}) satisfies Readonly<Record<SharedHealthLevel, number>>;

/** The levels in their significant order: a higher ordinal is more severe. */
export const healthLevelOrder: readonly SharedHealthLevel[] = Object.freeze([
  SharedHealthLevel.unknown,
  SharedHealthLevel.ok,
  SharedHealthLevel.warning,
  SharedHealthLevel.critical,
]);

export function healthLevelOrdinal(level: SharedHealthLevel): number {
  return healthLevelOrder.indexOf(level);
}

export function healthLevelColor(level: SharedHealthLevel): number {
  return healthLevelColors[level];
}

// ---------------------------------------------------------------------------
// Inputs

/** The snapshot members the indicators read. `LiveSnapshot` satisfies it. */
export interface HealthSnapshot {
  readonly readings: Readings;
  readonly storedDtcs: readonly unknown[];
  readonly vehicle: { readonly displacementCc: number };
  readonly trip: { readonly averageLPer100Km: number; readonly fuelUsedLiters: number };
}

type With<K extends keyof HealthSnapshot> = Pick<HealthSnapshot, K>;

/** Both fuel trims added, a missing trim counting as 0. */
function trimSum(readings: Readings): number {
  return (readingValue(readings, "06") ?? 0) + (readingValue(readings, "07") ?? 0);
}

// ---------------------------------------------------------------------------
// Numeric indicators

/** 0–100: a start value from the coolant, less deductions for voltage, trims and stored codes. */
export function motorHealthPercent(snapshot: With<"readings" | "storedDtcs">): number {
  const r = snapshot.readings;
  const coolant = readingValue(r, "05");
  // The coolant sets the start value; it is not a deduction.
  let health = coolant === undefined ? 100 : coolant >= 105 ? 65 : coolant >= 99 ? 85 : 100;

  const v = batteryVoltage(r);
  if (v !== undefined && v > 0) {
    if (v < 11.8 || v > 15.2) health -= 25;
    else if (v < 12.3 || v > 14.8) health -= 10;
  }

  const trim = Math.abs(trimSum(r));
  if (trim >= 18) health -= 20;
  else if (trim >= 10) health -= 10;

  const codes = snapshot.storedDtcs.length;
  if (codes > 0) health -= clamp(12 * codes, 12, 36);

  return clamp(health, 0, 100);
}

/** 10–100: how gently the car is being driven right now (100 when the engine stands). */
export function liveEcoScore(snapshot: With<"readings">): number {
  const r = snapshot.readings;
  const rpm = rpmOrZero(r);
  if (rpm < 200) return 100;
  let score = rpm > 4200 ? 65 : rpm > 3200 ? 82 : rpm > 2600 ? 92 : 100;

  const throttle = readingValue(r, "11") ?? 0;
  if (throttle > 70) score -= 28;
  else if (throttle > 45) score -= 12;

  const load = readingValue(r, "04") ?? 0;
  if (load > 85) score -= 18;
  else if (load > 65) score -= 8;

  // OBD speed only: the GPS speed does not enter the score.
  const speed = readingValue(r, "0D") ?? 0;
  if (speed > 130) score -= 15;
  else if (speed > 110) score -= 6;

  return clamp(score, 10, 100);
}

const stoichiometricAfr = 14.7;
const petrolDensityGPerL = 745;
const volumetricEfficiency = 0.82;
const airMolarMassGPerMol = 28.97;
const gasConstant = 8.314; // J/(mol·K)
const defaultMapKpa = 32;
const defaultIatC = 30;

/** 0–45 L/h, from the MAF when it reads above 0.1 g/s, otherwise by speed-density. */
export function fuelBurnLitersPerHour(snapshot: With<"readings" | "vehicle">): number {
  const r = snapshot.readings;
  const rpm = rpmOrZero(r);
  if (rpm <= 100) return 0;
  const maf = readingValue(r, "10");
  let airGPerS: number;
  if (maf !== undefined && maf > 0.1) {
    airGPerS = maf;
  } else {
    const mapKpa = readingValue(r, "0B") ?? defaultMapKpa;
    const iatC = readingValue(r, "0F") ?? defaultIatC;
    const litres = snapshot.vehicle.displacementCc / 1000;
    // RPM / 120: intake cycles per second of a four-stroke engine.
    airGPerS =
      (((rpm * mapKpa) / (iatC + 273.15) / 120) *
        volumetricEfficiency *
        litres *
        airMolarMassGPerMol) /
      gasConstant;
  }
  const lph = ((airGPerS / stoichiometricAfr) * 3600) / petrolDensityGPerL;
  return Number.isFinite(lph) ? clamp(lph, 0, 45) : 0;
}

/** 0–350 hp, proportional to the fuel burn. */
export function estimatedPowerHp(snapshot: With<"readings" | "vehicle">): number {
  const f = fuelBurnLitersPerHour(snapshot);
  return f <= 0.1 ? 0 : clamp(f * 4.2, 0, 350);
}

/** 0–600 N·m, from the power and the engine speed. */
export function estimatedTorqueNm(snapshot: With<"readings" | "vehicle">): number {
  const rpm = rpmOrZero(snapshot.readings);
  if (rpm < 300) return 0;
  return clamp((estimatedPowerHp(snapshot) * 7127) / rpm, 0, 600);
}

/** STFT + LTFT in %, each missing trim counting as 0; may be negative. */
export function totalFuelTrim(snapshot: With<"readings">): number {
  return trimSum(snapshot.readings);
}

/** "+" for a total ≥ 0 (so zero shows "+0.0%"), one decimal, "%". A negative total keeps its minus. */
export function formatFuelTrim(total: number): string {
  const text = fixed(total, 1);
  if (total >= 0) return `+${text}%`;
  return text.startsWith("-") ? `${text}%` : `-${text}%`;
}

/** The settings the range and cost figures read. */
export interface FuelFigureSettings {
  readonly remainingFuelLiters: number;
  readonly fuelReserveLiters: number;
  readonly fuelPriceEgp: number;
}

/** Kilometres left on the estimated tank level at the session's average consumption. */
export function estimatedRangeKm(
  snapshot: With<"trip">,
  settings: Pick<FuelFigureSettings, "remainingFuelLiters">,
): number {
  const average = snapshot.trip.averageLPer100Km;
  // An average this low is not yet meaningful; 8 L/100 km stands in for it.
  const perHundred = average > 2 ? average : 8;
  return (settings.remainingFuelLiters / perHundred) * 100;
}

/** "~" + range (0 dp) + " km". */
export function formatRange(rangeKm: number): string {
  return `~${fixed(rangeKm, 0)} km`;
}

/** Tank level against the reserve: critical at 45 % of it or below, warning at or below it. */
export function rangeLevel(
  settings: Pick<FuelFigureSettings, "remainingFuelLiters" | "fuelReserveLiters">,
): SharedHealthLevel {
  const { remainingFuelLiters: remaining, fuelReserveLiters: reserve } = settings;
  if (remaining <= reserve * 0.45) return SharedHealthLevel.critical;
  if (remaining <= reserve) return SharedHealthLevel.warning;
  return SharedHealthLevel.ok;
}

/** EGP spent on the fuel burnt this session. */
export function sessionFuelCost(
  snapshot: With<"trip">,
  settings: Pick<FuelFigureSettings, "fuelPriceEgp">,
): number {
  return snapshot.trip.fuelUsedLiters * settings.fuelPriceEgp;
}

/** One decimal + " EGP". */
export function formatFuelCost(costEgp: number): string {
  return `${fixed(costEgp, 1)} EGP`;
}

/** Dashboard colour of the fuel burn: above 14 L/h critical, above 8 L/h warning. */
export function fuelBurnLevel(litersPerHour: number): SharedHealthLevel {
  if (litersPerHour > 14) return SharedHealthLevel.critical;
  if (litersPerHour > 8) return SharedHealthLevel.warning;
  return SharedHealthLevel.ok;
}

// ---------------------------------------------------------------------------
// Traffic light of one reading

type LevelRule =
  | { readonly kind: "atLeast"; readonly critical?: number; readonly warning: number }
  | { readonly kind: "above"; readonly critical: number; readonly warning: number }
  | {
      readonly kind: "outside";
      readonly critical: readonly [low: number, high: number];
      readonly warning: readonly [low: number, high: number];
    }
  | { readonly kind: "magnitudeAtLeast"; readonly critical: number; readonly warning: number };

/** Per-key limits; keys not listed are always `ok`. */
// prettier-ignore
export const readingLevelRules = [
  { keys: ["05"], rule: { kind: "atLeast", critical: 105, warning: 99 } }, // coolant °C
  { keys: ["ATRV", "42"], rule: { kind: "outside", critical: [11.8, 15.2], warning: [12.3, 14.8] } }, // V
  { keys: ["0C"], rule: { kind: "above", critical: 6000, warning: 5000 } }, // RPM
  { keys: ["0D"], rule: { kind: "atLeast", critical: 150, warning: 120 } }, // km/h
  { keys: ["06", "07"], rule: { kind: "magnitudeAtLeast", critical: 18, warning: 10 } }, // fuel trims %
  { keys: ["0F"], rule: { kind: "atLeast", critical: 70, warning: 55 } }, // intake air °C
  { keys: ["04"], rule: { kind: "atLeast", warning: 95 } }, // load %, never critical
] as const satisfies readonly { keys: readonly string[]; rule: LevelRule }[];

const rulesByKey: ReadonlyMap<string, LevelRule> = new Map(
  readingLevelRules.flatMap((row) => row.keys.map((k): [string, LevelRule] => [k, row.rule])),
);

function breaches(rule: LevelRule, v: number, which: "critical" | "warning"): boolean {
  switch (rule.kind) {
    case "atLeast": {
      const limit = rule[which];
      return limit !== undefined && v >= limit;
    }
    case "above":
      return v > rule[which];
    case "outside":
      return v < rule[which][0] || v > rule[which][1];
    case "magnitudeAtLeast":
      return Math.abs(v) >= rule[which];
  }
}

/** Traffic-light level of one value; the key is upper-cased, and no value is `unknown`. */
export function readingLevel(key: string, value: number | null | undefined): SharedHealthLevel {
  if (value === null || value === undefined || Number.isNaN(value))
    return SharedHealthLevel.unknown;
  const rule = rulesByKey.get(key.toUpperCase());
  if (!rule) return SharedHealthLevel.ok;
  if (breaches(rule, value, "critical")) return SharedHealthLevel.critical;
  if (breaches(rule, value, "warning")) return SharedHealthLevel.warning;
  return SharedHealthLevel.ok;
}

// ---------------------------------------------------------------------------
// Health cards

/** One machine-health card; rebuilt from scratch for every snapshot. */
export interface HealthCard {
  readonly id: string;
  readonly title: BilingualText;
  /** Display text, the same in both languages. */
  readonly value: string;
  readonly detail: BilingualText;
  readonly level: SharedHealthLevel;
}

export type HealthCardId = "motor" | "eco" | "alternator" | "starter" | "cooling" | "mixture";

/** The settings the cards read. `AppSettings` satisfies it. */
export interface HealthCardSettings {
  readonly coolantCriticalC: number;
  readonly coolantWarningC: number;
  readonly minCrankVoltage: number | null;
}

interface Verdict {
  readonly detail: BilingualText;
  readonly level: SharedHealthLevel;
}

/** A verdict row: the first row whose test holds applies. */
interface VerdictRow<T> extends Verdict {
  readonly test: (x: T) => boolean;
}

const { unknown, ok, warning, critical } = SharedHealthLevel;
const noReading = bilingual("No reading", "لا توجد قراءة");

function firstVerdict<T>(rows: readonly VerdictRow<T>[], x: T): Verdict {
  // Every table ends with a catch-all row.
  return rows.find((row) => row.test(x)) ?? (rows[rows.length - 1] as Verdict);
}

export const healthCardTitles = Object.freeze({
  motor: bilingual("Motor Health", "صحة المحرك"),
  eco: bilingual("ECO Driving", "القيادة الاقتصادية"),
  alternator: bilingual("Alternator / Generator", "الدينامو (المولد)"),
  batteryStandby: bilingual("Battery (Standby)", "البطارية (سكون)"),
  starter: bilingual("Starter & Cranking", "المارش وبدء التشغيل"),
  cooling: bilingual("Cooling System", "نظام التبريد"),
  mixture: bilingual("Fuel & Air Mixture", "خليط الوقود والهواء"),
});

// prettier-ignore
const motorVerdicts: readonly VerdictRow<number>[] = [
  { test: (h) => h >= 75, detail: bilingual("Healthy", "سليم"), level: ok },
  { test: (h) => h >= 50, detail: bilingual("Attention", "يحتاج متابعة"), level: warning },
  { test: () => true, detail: bilingual("Check Engine", "فحص المحرك"), level: critical },
];

// prettier-ignore
const ecoVerdicts: readonly VerdictRow<number>[] = [
  { test: (s) => s >= 75, detail: bilingual("Efficient", "اقتصادي"), level: ok },
  { test: (s) => s >= 50, detail: bilingual("Moderate", "متوسط"), level: warning },
  { test: () => true, detail: bilingual("Heavy Fuel", "استهلاك عالي"), level: critical },
];

// prettier-ignore
const runningVerdicts: readonly VerdictRow<number>[] = [
  { test: (v) => v >= 13.5 && v <= 14.7, detail: bilingual("Charging OK", "الشحن ممتاز"), level: ok },
  { test: (v) => v >= 12.8 && v < 13.5, detail: bilingual("Weak Charge", "شحن ضعيف"), level: warning },
  { test: (v) => v > 14.7 && v <= 15.1, detail: bilingual("High Regulator", "شحن مرتفع"), level: warning },
  { test: (v) => v > 15.1, detail: bilingual("Overcharging!", "شحن زائد خطر!"), level: critical },
  { test: () => true, detail: bilingual("Not Charging", "لا يشحن!"), level: critical }, // v < 12.8
];

// prettier-ignore
const standbyVerdicts: readonly VerdictRow<number>[] = [
  { test: (v) => v >= 12.3, detail: bilingual("Resting OK", "جهد طبيعي"), level: ok },
  { test: (v) => v >= 11.8, detail: bilingual("Low Charge", "شحن منخفض"), level: warning },
  { test: () => true, detail: bilingual("Critical Low", "بطارية ضعيفة جداً"), level: critical },
];

// prettier-ignore
const starterVerdicts: readonly VerdictRow<number>[] = [
  { test: (v) => v >= 10.2, detail: bilingual("Healthy Crank", "تشغيل سليم"), level: ok },
  { test: (v) => v >= 9.5, detail: bilingual("Weak Cranking", "ضعف بالبطارية/المارش"), level: warning },
  { test: () => true, detail: bilingual("Replace Battery Soon", "البطارية/المارش خطر"), level: critical },
];

type CoolingInput = { readonly t: number; readonly settings: HealthCardSettings };

// prettier-ignore
const coolingVerdicts: readonly VerdictRow<CoolingInput>[] = [
  { test: ({ t, settings }) => t >= settings.coolantCriticalC, detail: bilingual("OVERHEAT!", "سخونة حرجة!"), level: critical },
  { test: ({ t, settings }) => t >= settings.coolantWarningC, detail: bilingual("Running Warm", "حرارة مرتفعة"), level: warning },
  { test: ({ t }) => t < 60, detail: bilingual("Cold — Keep <3000 RPM", "المحرك بارد — هدوء"), level: warning },
  { test: () => true, detail: bilingual("Optimal Temp", "حرارة مثالية"), level: ok },
];

// prettier-ignore
const mixtureVerdicts: readonly VerdictRow<number>[] = [
  { test: (total) => Math.abs(total) >= 15 && total > 0, detail: bilingual("Too Lean (Leak/Pump)", "خليط فقير (تسريب)"), level: critical },
  { test: (total) => Math.abs(total) >= 15, detail: bilingual("Too Rich (Injectors)", "خليط غني (رشاشات)"), level: critical },
  { test: (total) => Math.abs(total) >= 8 && total > 0, detail: bilingual("Slightly Lean", "يميل للفقر"), level: warning },
  { test: (total) => Math.abs(total) >= 8, detail: bilingual("Slightly Rich", "يميل للغنى"), level: warning },
  { test: () => true, detail: bilingual("Balanced Ratio", "خليط متوازن"), level: ok },
];

function card(id: HealthCardId, title: BilingualText, value: string, verdict: Verdict): HealthCard {
  return Object.freeze({ id, title, value, detail: verdict.detail, level: verdict.level });
}

export function motorHealthCard(snapshot: With<"readings" | "storedDtcs">): HealthCard {
  const health = motorHealthPercent(snapshot);
  return card(
    "motor",
    healthCardTitles.motor,
    `${fixed(health, 0)}%`,
    firstVerdict(motorVerdicts, health),
  );
}

export function ecoCard(snapshot: With<"readings">): HealthCard {
  const score = liveEcoScore(snapshot);
  return card("eco", healthCardTitles.eco, `${fixed(score, 0)}%`, firstVerdict(ecoVerdicts, score));
}

/** Charging verdict while the engine runs (from 450 RPM), battery verdict otherwise. */
export function alternatorCard(snapshot: With<"readings">): HealthCard {
  const v = batteryVoltage(snapshot.readings);
  if (v === undefined || v <= 0) {
    return card("alternator", healthCardTitles.alternator, "--", {
      detail: noReading,
      level: unknown,
    });
  }
  const value = `${fixed(v, 1)} V`;
  if (engineRunning(snapshot.readings)) {
    return card("alternator", healthCardTitles.alternator, value, firstVerdict(runningVerdicts, v));
  }
  return card(
    "alternator",
    healthCardTitles.batteryStandby,
    value,
    firstVerdict(standbyVerdicts, v),
  );
}

/** From the lowest voltage of the last captured start. */
export function starterCard(settings: Pick<HealthCardSettings, "minCrankVoltage">): HealthCard {
  const v = settings.minCrankVoltage;
  if (v === null || !(v > 0)) {
    return card("starter", healthCardTitles.starter, "Ready", {
      detail: bilingual("Start engine to test", "شغّل المحرك للفحص"),
      level: unknown,
    });
  }
  return card(
    "starter",
    healthCardTitles.starter,
    `${fixed(v, 1)} V`,
    firstVerdict(starterVerdicts, v),
  );
}

export function coolingCard(snapshot: With<"readings">, settings: HealthCardSettings): HealthCard {
  const t = readingValue(snapshot.readings, "05");
  if (t === undefined) {
    return card("cooling", healthCardTitles.cooling, "--", { detail: noReading, level: unknown });
  }
  return card(
    "cooling",
    healthCardTitles.cooling,
    `${fixed(t, 0)} °C`,
    firstVerdict(coolingVerdicts, { t, settings }),
  );
}

export function mixtureCard(snapshot: With<"readings">): HealthCard {
  const r = snapshot.readings;
  if (readingValue(r, "06") === undefined && readingValue(r, "07") === undefined) {
    return card("mixture", healthCardTitles.mixture, "--", {
      detail: bilingual("No trim data", "لا توجد بيانات"),
      level: unknown,
    });
  }
  const total = trimSum(r);
  return card(
    "mixture",
    healthCardTitles.mixture,
    formatFuelTrim(total),
    firstVerdict(mixtureVerdicts, total),
  );
}

/** The six cards, in order: motor, eco, alternator, starter, cooling, mixture. */
export function buildHealthCards(
  snapshot: With<"readings" | "storedDtcs">,
  settings: HealthCardSettings,
): HealthCard[] {
  return [
    motorHealthCard(snapshot),
    ecoCard(snapshot),
    alternatorCard(snapshot),
    starterCard(settings),
    coolingCard(snapshot, settings),
    mixtureCard(snapshot),
  ];
}

// ---------------------------------------------------------------------------
// Cranking-voltage capture

/**
 * The capture's state and result, kept on the settings object (the three
 * `crank…` members are transient; `minCrankVoltage` is persisted).
 */
export interface CrankCaptureState {
  crankPrevRpm: number;
  crankActive: boolean;
  crankLowestVoltage: number;
  minCrankVoltage: number | null;
  save(): Promise<void> | void;
}

const noLowestYet = 99.0;

/**
 * Tracks the lowest battery voltage while the starter turns the engine and
 * stores it once the engine catches. Call once per connected snapshot.
 */
export function captureCrankVoltage(
  snapshot: Pick<LiveSnapshot, "readings">,
  state: CrankCaptureState,
): void {
  const r = rpmOrZero(snapshot.readings);
  const v = batteryVoltage(snapshot.readings);
  if (v !== undefined && v > 5) {
    if (state.crankPrevRpm < 300 && r >= 100 && r < 600) {
      // Turning on the starter.
      state.crankActive = true;
      state.crankLowestVoltage = Math.min(state.crankLowestVoltage, v);
    } else if (state.crankActive && r >= 600) {
      // The engine caught.
      const lowest = state.crankLowestVoltage;
      state.crankActive = false;
      state.crankLowestVoltage = noLowestYet;
      if (lowest < 15) {
        state.minCrankVoltage = lowest;
        saveQuietly(state);
      }
    } else if (r < 50 && v > 7.5 && v < 11.4) {
      // The starter loads the battery before the ECU reports any RPM.
      state.crankActive = true;
      state.crankLowestVoltage = Math.min(state.crankLowestVoltage, v);
    }
  }
  state.crankPrevRpm = r;
}

function saveQuietly(state: CrankCaptureState): void {
  try {
    void Promise.resolve(state.save()).catch(() => undefined);
  } catch {
    // A failed save changes nothing here.
  }
}
