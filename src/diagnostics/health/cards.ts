/*
 * Turns a live snapshot and the stored settings into frozen health cards, each with a title,
 * display text, a short detail and a level. A card builder takes one number, looks it up in an
 * ordered verdict table through `firstVerdict`, and hands the result to `card`. The alternator,
 * starter, cooling and mixture builders first check for missing data and answer with the unknown
 * level, so an absent value never reaches a table. Verdicts are decided on the raw number, while
 * `shown` only affects the text. Nothing is kept between calls.
 */
import { SharedHealthLevel } from "../../model";
import { defaultDisplay, type DisplayFormat } from "../../model/display";
import { batteryVoltage, engineRunning, readingValue } from "../readings";
import { bilingual, type BilingualText } from "../../model/text";
import { formatFuelTrim, liveEcoScore, motorHealthPercent, totalFuelTrim } from "./scores";
import type { HealthInput } from "./snapshot";

/** One machine-health card; rebuilt from scratch for every snapshot. */
export interface HealthCard {
  /**
   * Stays the same when the title changes, as the alternator card does between charging and
   * standby.
   */
  readonly id: string;
  readonly title: BilingualText;
  /** Display text in the format the cards were built with. */
  readonly value: string;
  /**
   * Kept in both languages, unlike `value`, which is already a finished string.
   */
  readonly detail: BilingualText;
  readonly level: SharedHealthLevel;
}

/**
 * `batteryStandby` is a title key but not an id, because the standby view is still the alternator
 * card.
 */
export type HealthCardId = "motor" | "eco" | "alternator" | "starter" | "cooling" | "mixture";

/** The settings the cards read. `AppSettings` satisfies it. */
export interface HealthCardSettings {
  /**
   * Inclusive limit in °C, tested before the warning limit. It has to be the higher of the two, or
   * the warning row can never apply.
   */
  readonly coolantCriticalC: number;
  readonly coolantWarningC: number;
  /**
   * Null until a start has been captured.
   */
  readonly minCrankVoltage: number | null;
}

interface Verdict {
  readonly detail: BilingualText;
  readonly level: SharedHealthLevel;
}

/** A verdict row: the first row whose test holds applies. */
interface VerdictRow<T> extends Verdict {
  /**
   * Sees only values that the earlier rows turned down, so rows may overlap and their order is
   * part of the rule.
   */
  readonly test: (x: T) => boolean;
}

const { unknown, ok, warning, critical } = SharedHealthLevel;
const noReading = bilingual("No reading", "لا توجد قراءة");
const starterReady = bilingual("Ready", "جاهز");

/**
 * Returns the first matching row. A motor health of 60 fails `>= 75` and passes `>= 50`, which
 * gives "Attention". NaN fails every comparison and so ends at the catch-all row, which is
 * critical in most tables; callers must sort out missing values beforehand.
 */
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

/**
 * `firstVerdict` passes a single value to each test, so the temperature travels together with the
 * configurable limits. The cold row comes after both limits: with a warning limit of 50, a reading
 * of 55 would count as warm, not cold.
 */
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
  // Copies only the detail and level, so the row's `test` function does not end up in the card.
  return Object.freeze({ id, title, value, detail: verdict.detail, level: verdict.level });
}

export function motorHealthCard(
  snapshot: HealthInput<"readings" | "storedDtcs">,
  shown: DisplayFormat = defaultDisplay,
): HealthCard {
  // One number feeds both the text and the verdict, so the two cannot come from different
  // calculations.
  const health = motorHealthPercent(snapshot);
  return card(
    "motor",
    healthCardTitles.motor,
    shown.percent(health),
    firstVerdict(motorVerdicts, health),
  );
}

export function ecoCard(
  snapshot: HealthInput<"readings">,
  shown: DisplayFormat = defaultDisplay,
): HealthCard {
  const score = liveEcoScore(snapshot);
  return card("eco", healthCardTitles.eco, shown.percent(score), firstVerdict(ecoVerdicts, score));
}

/** Charging verdict while the engine runs (from 450 RPM), battery verdict otherwise. */
export function alternatorCard(
  snapshot: HealthInput<"readings">,
  shown: DisplayFormat = defaultDisplay,
): HealthCard {
  const v = batteryVoltage(snapshot.readings);
  // Zero or less counts as no reading. Otherwise 0 V would fall through to the catch-all row and
  // raise a critical alarm.
  if (v === undefined || v <= 0) {
    // Returned before the engine state is looked at, so the title is the alternator one even with
    // the engine off.
    return card("alternator", healthCardTitles.alternator, "--", {
      detail: noReading,
      level: unknown,
    });
  }
  const value = shown.reading(v, "V", 1);
  // The engine state selects the table, since the same voltage means different things: 12.5 V is
  // "Not Charging" and critical with the engine running, but "Resting OK" on standby. While
  // running, 13.5 to 14.7 V inclusive is ok, and 15.1 V is still only a warning.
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
export function starterCard(
  settings: Pick<HealthCardSettings, "minCrankVoltage">,
  shown: DisplayFormat = defaultDisplay,
): HealthCard {
  const v = settings.minCrankVoltage;
  // Written as `!(v > 0)` so that NaN is caught too; `v <= 0` would let it through to the critical
  // catch-all row.
  if (v === null || !(v > 0)) {
    // `value` is a single string, so the bilingual text has to be resolved here, unlike the
    // detail.
    return card("starter", healthCardTitles.starter, shown.pick(starterReady), {
      detail: bilingual("Start engine to test", "شغّل المحرك للفحص"),
      level: unknown,
    });
  }
  // A stored 9.8 V misses the 10.2 row and meets the 9.5 one, giving "Weak Cranking".
  return card(
    "starter",
    healthCardTitles.starter,
    shown.reading(v, "V", 1),
    firstVerdict(starterVerdicts, v),
  );
}

export function coolingCard(
  snapshot: HealthInput<"readings">,
  settings: HealthCardSettings,
  shown: DisplayFormat = defaultDisplay,
): HealthCard {
  const t = readingValue(snapshot.readings, "05");
  // Compares with undefined and not for truthiness, because 0 °C is a real reading and must come
  // out as cold.
  if (t === undefined) {
    return card("cooling", healthCardTitles.cooling, "--", { detail: noReading, level: unknown });
  }
  // The verdict compares the raw reading with limits in °C; only the text goes through
  // `shown.measure`, so the display format cannot shift a limit.
  return card(
    "cooling",
    healthCardTitles.cooling,
    shown.measure(t, "temperature"),
    firstVerdict(coolingVerdicts, { t, settings }),
  );
}

export function mixtureCard(
  snapshot: HealthInput<"readings">,
  shown: DisplayFormat = defaultDisplay,
): HealthCard {
  const r = snapshot.readings;
  // One of the two trims is enough to build the card; only when both are absent is there no data.
  if (readingValue(r, "06") === undefined && readingValue(r, "07") === undefined) {
    return card("mixture", healthCardTitles.mixture, "--", {
      detail: bilingual("No trim data", "لا توجد بيانات"),
      level: unknown,
    });
  }
  // The sign gives the direction and the size gives the severity. A total of -9 fails both 15 rows
  // and the positive 8 row, then matches the last 8 row as "Slightly Rich"; +16 is "Too Lean" at
  // once.
  const total = totalFuelTrim(snapshot);
  return card(
    "mixture",
    healthCardTitles.mixture,
    formatFuelTrim(total, shown),
    firstVerdict(mixtureVerdicts, total),
  );
}

/** The six cards, in order: motor, eco, alternator, starter, cooling, mixture; values as `shown` writes them. */
export function buildHealthCards(
  snapshot: HealthInput<"readings" | "storedDtcs">,
  settings: HealthCardSettings,
  shown: DisplayFormat = defaultDisplay,
): HealthCard[] {
  // The starter card depends on the settings alone, so a new snapshot does not change it until
  // another start is stored.
  return [
    motorHealthCard(snapshot, shown),
    ecoCard(snapshot, shown),
    alternatorCard(snapshot, shown),
    starterCard(settings, shown),
    coolingCard(snapshot, settings, shown),
    mixtureCard(snapshot, shown),
  ];
}
