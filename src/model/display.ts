import { parseLocalIso } from "../platform/json";
import { fixed } from "./numbers";
import type { BilingualText } from "./text";
import {
  CATALOGUE_UNIT_QUANTITIES,
  FIXED_UNIT_SYMBOLS,
  fromUnit,
  resolveUnits,
  toUnit,
  type Quantity,
  type UnitChoice,
  type UnitRow,
} from "./units";

/** The settings every shown number, amount and time depends on. `AppSettings` satisfies it. */
export interface DisplaySettings extends UnitChoice {
  readonly isArabic: boolean;
  /** "western" (0–9) or "arabicIndic" (٠–٩); applies in Arabic only. */
  readonly digitStyle: string;
  /** ISO 4217 code of the fuel price and every cost. */
  readonly currencyCode: string;
  readonly use24HourFormat: boolean;
  readonly timeZoneOffsetHours: number;
  readonly manualHourAdjust: number;
}

/** The settings keys `DisplaySettings` reads, for narrowed settings stores. */
export const DISPLAY_SETTING_KEYS = [
  "isArabic",
  "unitSystem",
  "speedUnit",
  "distanceUnit",
  "temperatureUnit",
  "pressureUnit",
  "volumeUnit",
  "consumptionUnit",
  "flowUnit",
  "torqueUnit",
  "digitStyle",
  "currencyCode",
  "use24HourFormat",
  "timeZoneOffsetHours",
  "manualHourAdjust",
] as const satisfies readonly (keyof DisplaySettings)[];

export type DisplaySettingKey = (typeof DISPLAY_SETTING_KEYS)[number];

export const DEFAULT_CURRENCY = "EGP";

/** Today's display: metric, English, Western digits, EGP, 12-hour, Cairo. */
export const DEFAULT_DISPLAY_SETTINGS: DisplaySettings = Object.freeze({
  isArabic: false,
  unitSystem: "metric",
  speedUnit: "",
  distanceUnit: "",
  temperatureUnit: "",
  pressureUnit: "",
  volumeUnit: "",
  consumptionUnit: "",
  flowUnit: "",
  torqueUnit: "",
  digitStyle: "western",
  currencyCode: DEFAULT_CURRENCY,
  use24HourFormat: false,
  timeZoneOffsetHours: 2,
  manualHourAdjust: 0,
});

const NO_VALUE = "--";
const HOUR_MS = 3_600_000;

// Formatters are costly to create and the dashboard formats on every snapshot.
const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, numbering: string, decimals: number): Intl.NumberFormat {
  const key = `${locale}|${numbering}|${decimals}`;
  let f = numberFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, {
      numberingSystem: numbering,
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      // Four-digit figures (2450 RPM) stay whole; 145,000 km is grouped.
      useGrouping: "min2",
    });
    numberFormats.set(key, f);
  }
  return f;
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

function moneyFormat(locale: string, numbering: string, currency: string): Intl.NumberFormat {
  const key = `${locale}|${numbering}|${currency}`;
  let f = moneyFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, { style: "currency", currency, numberingSystem: numbering });
    moneyFormats.set(key, f);
  }
  return f;
}

let knownCurrencies: ReadonlySet<string> | undefined;

/** True for a three-letter code `Intl` knows as a currency. */
export function isCurrencyCode(code: string): boolean {
  if (!/^[A-Z]{3}$/.test(code)) return false;
  knownCurrencies ??= new Set(Intl.supportedValuesOf("currency"));
  return knownCurrencies.has(code);
}

/** Every currency code `Intl` knows, in code order. */
export function currencyCodes(): readonly string[] {
  return Intl.supportedValuesOf("currency");
}

/** Fraction digits of a currency (EGP 2, JPY 0, KWD 3). */
export function currencyDecimals(code: string): number {
  const safe = isCurrencyCode(code) ? code : DEFAULT_CURRENCY;
  return moneyFormat("en-US", "latn", safe).resolvedOptions().maximumFractionDigits ?? 2;
}

const ARABIC_INDIC = "٠١٢٣٤٥٦٧٨٩";

/**
 * A number a person typed, in Western or Arabic-Indic digits, with "." or
 * the Arabic decimal mark "٫" (a "," counts as a decimal mark too, since
 * phones offer it on their number pads); NaN when it is not one number.
 */
export function parseNumberInput(text: string): number {
  const latin = text
    .trim()
    .replace(/[٠-٩]/g, (c) => String(ARABIC_INDIC.indexOf(c)))
    .replace(/[٫,]/g, ".")
    .replace(/^[−–]/, "-");
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(latin)) return Number.NaN;
  return Number(latin);
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * How this person reads values: every shown number, measure, amount of money
 * and time goes through one of these. Values come in metric (as the core
 * keeps them) and leave in the chosen units, language, digits and decimals.
 * Get one with `displayFormat(settings)`; plain-text reports use
 * `reportFormat(settings)` (English, Western digits, 24-hour).
 */
export class DisplayFormat {
  readonly isArabic: boolean;
  /** Arabic-Indic digits in use. */
  readonly arabicDigits: boolean;
  readonly currency: string;
  readonly use24Hour: boolean;
  /** Hours added to UTC for every time shown (zone and daylight-saving adjustment). */
  readonly offsetHours: number;
  private readonly units: Readonly<Record<Quantity, UnitRow>>;
  private readonly locale: string;
  private readonly numbering: string;

  /**
   * `plainText`: for shared reports, where a non-breaking space or a bidi
   * mark inside an amount would paste as a stray character.
   */
  constructor(
    settings: DisplaySettings,
    private readonly plainText = false,
  ) {
    this.isArabic = settings.isArabic;
    this.arabicDigits = settings.isArabic && settings.digitStyle === "arabicIndic";
    this.currency = isCurrencyCode(settings.currencyCode)
      ? settings.currencyCode
      : DEFAULT_CURRENCY;
    this.use24Hour = settings.use24HourFormat;
    this.offsetHours = settings.timeZoneOffsetHours + settings.manualHourAdjust;
    this.units = resolveUnits(settings);
    this.locale = settings.isArabic ? "ar-EG" : "en-US";
    this.numbering = this.arabicDigits ? "arab" : "latn";
  }

  /** The English or the Arabic text. */
  pick(text: BilingualText): string {
    return this.isArabic ? text.ar : text.en;
  }

  // -------------------------------------------------------------------------
  // Numbers

  /** A number with `decimals` fraction digits (half away from zero) in the chosen digits; "--" when not finite. */
  number(value: number | null | undefined, decimals = 0): string {
    if (value == null || !Number.isFinite(value)) return NO_VALUE;
    // Rounded as everywhere else first: Intl would round 1.005 down.
    const rounded = Number(fixed(value, decimals));
    return numberFormat(this.locale, this.numbering, decimals).format(rounded);
  }

  /** Whole digits of a text (a date, a count) in the chosen digits; other characters stay. */
  digits(text: string): string {
    return this.arabicDigits ? text.replace(/[0-9]/g, (c) => ARABIC_INDIC[Number(c)]!) : text;
  }

  /** "45%" (Arabic-Indic: "٤٥٪"). */
  percent(value: number | null | undefined, decimals = 0): string {
    const text = this.number(value, decimals);
    return text === NO_VALUE ? text : `${text}${this.arabicDigits ? "٪" : "%"}`;
  }

  // -------------------------------------------------------------------------
  // Measures

  /** The unit shown for a quantity. */
  unitOf(quantity: Quantity): UnitRow {
    return this.units[quantity];
  }

  /** The unit's symbol in the interface language ("mph", "كم/س"). */
  unit(quantity: Quantity): string {
    return this.pick(this.units[quantity].symbol);
  }

  /** A metric value in the shown unit of its quantity. */
  toShown(metric: number, quantity: Quantity): number {
    return toUnit(metric, this.units[quantity]);
  }

  /** A value entered in the shown unit, back in metric (as it is stored). */
  fromShown(shown: number, quantity: Quantity): number {
    return fromUnit(shown, this.units[quantity]);
  }

  /** Fraction digits in the shown unit for a field shown with `metricDecimals` in metric. */
  decimals(quantity: Quantity, metricDecimals: number): number {
    return metricDecimals + this.units[quantity].extraDecimals;
  }

  /** The number alone in the shown unit ("75"); "--" for no value. */
  measureValue(metric: number | null | undefined, quantity: Quantity, metricDecimals = 0): string {
    if (metric == null || !Number.isFinite(metric)) return NO_VALUE;
    return this.number(this.toShown(metric, quantity), this.decimals(quantity, metricDecimals));
  }

  /** Number and unit ("75 mph", "١٢٠ كم/س"); "--" alone for no value. */
  measure(metric: number | null | undefined, quantity: Quantity, metricDecimals = 0): string {
    const value = this.measureValue(metric, quantity, metricDecimals);
    return value === NO_VALUE ? value : `${value} ${this.unit(quantity)}`;
  }

  /**
   * A reading with the unit text of the PID catalogue ("°C", "kPa", "V", ""):
   * converted when the unit is one of a chosen quantity, otherwise shown in
   * its own unit (its Arabic symbol where there is one).
   */
  reading(value: number | null | undefined, catalogueUnit: string, decimals: number): string {
    const quantity = CATALOGUE_UNIT_QUANTITIES[catalogueUnit];
    if (quantity) return this.measure(value, quantity, decimals);
    const text = this.number(value, decimals);
    if (text === NO_VALUE || catalogueUnit === "") return text;
    return `${text} ${this.readingUnit(catalogueUnit)}`;
  }

  /** A catalogue unit text as shown: the chosen unit's symbol for a converted one. */
  readingUnit(catalogueUnit: string): string {
    const quantity = CATALOGUE_UNIT_QUANTITIES[catalogueUnit];
    if (quantity) return this.unit(quantity);
    // Arabic-Indic digits take the Arabic percent sign, as `percent` writes it.
    if (catalogueUnit === "%" && this.arabicDigits) return "٪";
    const symbol = FIXED_UNIT_SYMBOLS[catalogueUnit];
    return symbol ? this.pick(symbol) : catalogueUnit;
  }

  // -------------------------------------------------------------------------
  // Money

  /** Fraction digits of the chosen currency. */
  get currencyDecimals(): number {
    return currencyDecimals(this.currency);
  }

  /**
   * An amount by `Intl` in the interface language ("EGP 15.25", "‏١٥٫٢٥ ج.م.‏"),
   * in the chosen currency or in `currencyCode` (a saved trip's own).
   */
  money(amount: number | null | undefined, currencyCode: string = this.currency): string {
    if (amount == null || !Number.isFinite(amount)) return NO_VALUE;
    const currency = isCurrencyCode(currencyCode) ? currencyCode : DEFAULT_CURRENCY;
    const rounded = Number(fixed(amount, currencyDecimals(currency)));
    const text = moneyFormat(this.locale, this.numbering, currency).format(rounded);
    return this.plainText
      ? text.replace(/\u00a0/g, " ").replace(/[\u200e\u200f\u061c]/g, "")
      : text;
  }

  /** A fuel price kept per litre, per shown volume unit ("USD 3.49/US gal"). */
  pricePerVolume(pricePerLitre: number): string {
    return `${this.money(this.priceShown(pricePerLitre))}/${this.unit("volume")}`;
  }

  /** A price per litre as a price per shown volume unit. */
  priceShown(pricePerLitre: number): number {
    // A price per volume converts the other way round: a gallon costs more than a litre.
    return pricePerLitre / this.toShown(1, "volume");
  }

  /** A price entered per shown volume unit, back per litre. */
  priceFromShown(pricePerShownUnit: number): number {
    return pricePerShownUnit * this.toShown(1, "volume");
  }

  // -------------------------------------------------------------------------
  // Time: every time and date shown, at the settings' offset from UTC

  private wall(epochMs: number): Date {
    return new Date(epochMs + this.offsetHours * HOUR_MS);
  }

  /** "07:05 PM" or "19:05" ("07:05 م" in Arabic); with seconds "07:05:09 PM". */
  time(epochMs: number, options: { readonly seconds?: boolean } = {}): string {
    if (!Number.isFinite(epochMs)) return "";
    const d = this.wall(epochMs);
    const h = d.getUTCHours();
    const rest = `${two(d.getUTCMinutes())}${options.seconds ? `:${two(d.getUTCSeconds())}` : ""}`;
    if (this.use24Hour) return this.digits(`${two(h)}:${rest}`);
    const marker = h < 12 ? (this.isArabic ? "ص" : "AM") : this.isArabic ? "م" : "PM";
    return `${this.digits(`${two(h % 12 === 0 ? 12 : h % 12)}:${rest}`)} ${marker}`;
  }

  /** "2024-05-01". */
  date(epochMs: number): string {
    if (!Number.isFinite(epochMs)) return "";
    const d = this.wall(epochMs);
    return this.digits(
      `${String(d.getUTCFullYear()).padStart(4, "0")}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    );
  }

  /** "2024-05-01 07:05:09 PM": date and time with seconds. */
  dateTime(epochMs: number): string {
    if (!Number.isFinite(epochMs)) return "";
    return `${this.date(epochMs)} ${this.time(epochMs, { seconds: true })}`;
  }

  /** A stored local date-time ("2024-05-01T14:23:11.123000") as `dateTime`; "" when unreadable. */
  storedDateTime(localIso: string): string {
    return localIso.trim() === "" ? "" : this.dateTime(parseLocalIso(localIso));
  }

  /** Short duration: "1h 2m", "45s", "2m 5s" ("1 س 2 د" in Arabic). */
  duration(seconds: number): string {
    const s = Math.trunc(Number.isFinite(seconds) ? seconds : 0);
    const [h, m, sec] = this.isArabic ? [" س", " د", " ث"] : ["h", "m", "s"];
    const n = (x: number) => this.number(x, 0);
    if (s >= 3600) return `${n(Math.trunc(s / 3600))}${h} ${n(Math.trunc((s % 3600) / 60))}${m}`;
    if (s < 60) return `${n(s)}${sec}`;
    return `${n(Math.trunc(s / 60))}${m} ${n(s % 60)}${sec}`;
  }
}

const formats = new Map<string, DisplayFormat>();
const MAX_CACHED = 32;

function cacheKey(s: DisplaySettings): string {
  return DISPLAY_SETTING_KEYS.map((k) => String(s[k])).join("|");
}

/** The display format of these settings (one shared object per distinct choice). */
export function displayFormat(settings: DisplaySettings): DisplayFormat {
  return cachedFormat(settings, false);
}

function cachedFormat(settings: DisplaySettings, plainText: boolean): DisplayFormat {
  const key = `${cacheKey(settings)}|${plainText}`;
  let f = formats.get(key);
  if (!f) {
    if (formats.size >= MAX_CACHED) formats.clear();
    f = new DisplayFormat(settings, plainText);
    formats.set(key, f);
  }
  return f;
}

/**
 * The format of shared plain-text reports: the chosen units, currency and
 * time zone, but English, Western digits and the 24-hour clock, so a report
 * reads the same wherever it is pasted.
 */
export function reportFormat(settings: DisplaySettings): DisplayFormat {
  return cachedFormat(
    { ...pickDisplay(settings), isArabic: false, digitStyle: "western", use24HourFormat: true },
    true,
  );
}

/**
 * A text in both languages from the same settings (digits, units and
 * clock as chosen), for records that carry an English/Arabic pair.
 */
export function inBothLanguages(
  settings: DisplaySettings,
  write: (shown: DisplayFormat) => string,
): BilingualText {
  const base = pickDisplay(settings);
  return Object.freeze({
    en: write(displayFormat({ ...base, isArabic: false })),
    ar: write(displayFormat({ ...base, isArabic: true })),
  });
}

function pickDisplay(s: DisplaySettings): DisplaySettings {
  const out: Record<string, unknown> = {};
  for (const k of DISPLAY_SETTING_KEYS) out[k] = s[k];
  return out as unknown as DisplaySettings;
}

/** Today's display (metric, English, Western digits, EGP). */
export const defaultDisplay: DisplayFormat = new DisplayFormat(DEFAULT_DISPLAY_SETTINGS);
