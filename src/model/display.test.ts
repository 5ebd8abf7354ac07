/*
 * Checks `DisplayFormat` through the strings it produces: settings go in, a metric value, amount
 * or epoch time follows, and the exact shown text is compared. The cases cover units, digits,
 * typed input, money, clock times and the report variant. Expected texts are literal, so a change
 * in rounding, grouping or symbols shows up here. Money is compared after `visible` has removed
 * the marks and non-breaking spaces that `Intl` adds.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_DISPLAY_SETTINGS,
  currencyDecimals,
  defaultDisplay,
  displayFormat,
  isCurrencyCode,
  parseNumberInput,
  reportFormat,
  type DisplaySettings,
} from "./display";
import { toLocalIso } from "../platform/json";

/**
 * Lays the given settings over the defaults, so a case names only what differs from metric,
 * English, Western digits and EGP.
 */
const fmt = (s: Partial<DisplaySettings> = {}) =>
  displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, ...s });

const us = fmt({ unitSystem: "us" });
/**
 * Both settings are needed: `digitStyle` has no effect while `isArabic` is false.
 */
const arabicIndic = fmt({ isArabic: true, digitStyle: "arabicIndic" });

// Strip the bidi marks Intl puts around Arabic amounts, to compare the visible text.
const visible = (text: string) => text.replace(/[\u200e\u200f\u061c]/g, "").replace(/\u00a0/g, " ");

describe("measures", () => {
  // The decimals given are those of the metric field, and the unit adds its own: 250 kPa at 0
  // decimals becomes 36.3 psi with one extra digit and 2.50 bar with two. Consumption is a
  // reciprocal for distance per volume: 8 L/100 km is 100 / 8 = 12.5 km/L.
  it.each([
    // settings, metric value, quantity, metric decimals, text
    [{}, 120, "speed", 0, "120 km/h"],
    [{ unitSystem: "us" }, 120, "speed", 0, "75 mph"],
    [{ unitSystem: "us" }, 105, "temperature", 0, "221 °F"],
    [{ unitSystem: "uk" }, 105, "temperature", 0, "105 °C"],
    [{ unitSystem: "us" }, 250, "pressure", 0, "36.3 psi"],
    [{ pressureUnit: "bar" }, 250, "pressure", 0, "2.50 bar"],
    [{ unitSystem: "us" }, 45, "volume", 1, "11.89 US gal"],
    [{ unitSystem: "uk" }, 8, "consumption", 1, "35.3 mpg (UK)"],
    [{ consumptionUnit: "kmPerL" }, 8, "consumption", 1, "12.5 km/L"],
    [{ unitSystem: "us" }, 9.6, "fuelRate", 1, "2.54 US gal/h"],
    [{ unitSystem: "us" }, 145000, "distance", 0, "90,099 mi"],
    [{ isArabic: true }, 120, "speed", 0, "120 كم/س"],
    [{ isArabic: true }, 95, "pressure", 0, "95 كيلوباسكال"],
    [{ isArabic: true, digitStyle: "arabicIndic" }, 45.25, "volume", 1, "٤٥٫٣ لتر"],
    [{ isArabic: true, digitStyle: "arabicIndic", unitSystem: "us" }, 120, "speed", 0, "٧٥ ميل/س"],
  ] as const)("%j: %d %s → %s", (settings, value, quantity, decimals, text) => {
    expect(fmt(settings).measure(value, quantity, decimals)).toBe(text);
  });

  it("no value, or no finite figure, shows --", () => {
    expect(us.measure(undefined, "speed")).toBe("--");
    expect(us.measure(Number.NaN, "speed")).toBe("--");
    // Zero is finite, so it passes the first check in `measureValue`; only the converted mpg
    // figure has no finite value, and `number` turns that into "--".
    expect(us.measure(0, "consumption", 1)).toBe("--");
  });

  it("a value entered in the shown unit is stored in metric and reads back as entered", () => {
    const kmh = us.fromShown(70, "speed");
    // 70 × 1.609344 = 112.65408. Conversions are compared with a tolerance because they leave
    // floating-point residue, which rounding hides in the text.
    expect(kmh).toBeCloseTo(112.65408, 5);
    expect(us.measureValue(kmh, "speed")).toBe("70");
    expect(us.fromShown(212, "temperature")).toBeCloseTo(100, 9);
  });

  it("catalogue readings convert their quantities and keep the other units", () => {
    expect(us.reading(95, "kPa", 0)).toBe("13.8 psi");
    expect(us.reading(12.6, "V", 2)).toBe("12.60 V");
    // An empty unit must leave no trailing space after the number.
    expect(us.reading(3, "", 0)).toBe("3");
    expect(arabicIndic.reading(12.6, "V", 1)).toBe("١٢٫٦ فولت");
    // This unit text comes out unchanged even in Arabic; only the digits follow the setting.
    expect(arabicIndic.reading(50, "mg/stroke", 0)).toBe("٥٠ mg/stroke");
    expect(arabicIndic.reading(65.9, "%", 1)).toBe("٦٥٫٩ ٪");
    expect(us.readingUnit("°C")).toBe("°F");
  });
});

describe("numbers", () => {
  // 1.005 is stored slightly below its written value, so `number` rounds with `fixed` before
  // `Intl` sees it. -0.04 must lose its sign as well, since `Intl` would print a negative zero as
  // "-0.0". Grouping starts at five digits.
  it.each([
    [{}, 1.005, 2, "1.01"],
    [{}, -0.04, 1, "0.0"],
    [{}, 2450, 0, "2450"],
    [{}, 145000, 0, "145,000"],
    [{ isArabic: true }, 12.5, 1, "12.5"],
    [{ isArabic: true, digitStyle: "arabicIndic" }, 1234567.5, 1, "١٬٢٣٤٬٥٦٧٫٥"],
    // Arabic-Indic digits are an Arabic choice: English keeps 0–9.
    [{ isArabic: false, digitStyle: "arabicIndic" }, 12.5, 1, "12.5"],
  ] as const)("%j: %d at %i dp is %s", (settings, value, decimals, text) => {
    expect(visible(fmt(settings).number(value, decimals))).toBe(text);
  });

  it("percent and durations follow the digits", () => {
    expect(defaultDisplay.percent(87)).toBe("87%");
    expect(arabicIndic.percent(87)).toBe("٨٧٪");
    // Seconds are dropped from one hour up: 3725 leaves 125 after the hour, which gives 2 whole
    // minutes.
    expect(defaultDisplay.duration(3725)).toBe("1h 2m");
    expect(defaultDisplay.duration(125)).toBe("2m 5s");
    expect(arabicIndic.duration(45)).toBe("٤٥ ث");
  });

  // A comma is a decimal mark, not a thousands separator. Empty text must give NaN, although
  // `Number("")` is 0.
  it.each([
    ["15.25", 15.25],
    ["١٥٫٢٥", 15.25],
    ["3,49", 3.49],
    [" 7 ", 7],
    ["-2", -2],
    ["", Number.NaN],
    ["1.2.3", Number.NaN],
    ["12abc", Number.NaN],
  ])("typed %j reads as %d", (text, value) => {
    expect(parseNumberInput(text)).toBe(value);
  });
});

describe("money", () => {
  it("EGP by default, in the currency's own decimals", () => {
    expect(visible(defaultDisplay.money(15.25))).toBe("EGP 15.25");
    // Money groups four digits, unlike `number`, which keeps 2450 whole.
    expect(visible(fmt({ currencyCode: "JPY" }).money(1234.4))).toBe("¥1,234");
    expect(visible(fmt({ currencyCode: "KWD" }).money(1.2345))).toBe("KWD 1.235");
    expect([currencyDecimals("EGP"), currencyDecimals("JPY"), currencyDecimals("KWD")]).toEqual([
      2, 0, 3,
    ]);
  });

  it("in Arabic with the chosen digits", () => {
    expect(visible(fmt({ isArabic: true }).money(15.25))).toBe("15.25 ج.م.");
    expect(visible(arabicIndic.money(15.25))).toBe("١٥٫٢٥ ج.م.");
  });

  it("an unknown code falls back to EGP", () => {
    // Lower case fails the pattern; "XYZ" passes it but is not in the list from `Intl`.
    expect(isCurrencyCode("usd")).toBe(false);
    expect(isCurrencyCode("XYZ")).toBe(false);
    expect(isCurrencyCode("USD")).toBe(true);
    expect(fmt({ currencyCode: "XYZ" }).currency).toBe("EGP");
  });

  it("a price kept per litre is shown and entered per gallon with gallons", () => {
    const usd = fmt({ unitSystem: "us", currencyCode: "USD" });
    const perLitre = usd.priceFromShown(3.49);
    // One litre is about 0.264172 US gal, so 3.49 per gallon is 3.49 × 0.264172 ≈ 0.92196 per
    // litre. Prices multiply where volumes divide.
    expect(perLitre).toBeCloseTo(0.92196, 5);
    expect(visible(usd.pricePerVolume(perLitre))).toBe("$3.49/US gal");
    expect(visible(defaultDisplay.pricePerVolume(15.25))).toBe("EGP 15.25/L");
  });
});

describe("times", () => {
  // 2024-05-01 21:26:37 UTC.
  const at = Date.UTC(2024, 4, 1, 21, 26, 37);

  // Zone and manual adjustment add up: -5 + 1 takes 21:26 UTC to 17:26. At +3 the time passes
  // midnight, so the date must move to 2 May and hour 0 reads as 12 AM.
  it.each([
    [{}, "11:26 PM", "2024-05-01 11:26:37 PM"],
    [{ use24HourFormat: true }, "23:26", "2024-05-01 23:26:37"],
    [{ timeZoneOffsetHours: -5, manualHourAdjust: 1 }, "05:26 PM", "2024-05-01 05:26:37 PM"],
    [{ timeZoneOffsetHours: 3 }, "12:26 AM", "2024-05-02 12:26:37 AM"],
    [{ isArabic: true }, "11:26 م", "2024-05-01 11:26:37 م"],
    [
      { isArabic: true, digitStyle: "arabicIndic", use24HourFormat: true },
      "٢٣:٢٦",
      "٢٠٢٤-٠٥-٠١ ٢٣:٢٦:٣٧",
    ],
  ] as const)("%j: %s, %s", (settings, time, dateTime) => {
    const f = fmt(settings);
    expect(f.time(at)).toBe(time);
    expect(f.dateTime(at)).toBe(dateTime);
  });

  it("a stored local date-time reads at the same offset as a live time", () => {
    const f = fmt({ use24HourFormat: true });
    expect(f.storedDateTime(toLocalIso(at))).toBe(f.dateTime(at));
    // Blank text returns early, before any parsing.
    expect(f.storedDateTime("")).toBe("");
  });
});

describe("reports", () => {
  // `reportFormat` overrides language, digits and clock only, so the default two-hour offset still
  // turns 21:26:37 UTC into 23:26:37.
  it("keep the units and currency but English, Western digits and 24 hours", () => {
    const r = reportFormat({
      ...DEFAULT_DISPLAY_SETTINGS,
      isArabic: true,
      digitStyle: "arabicIndic",
      unitSystem: "us",
      currencyCode: "USD",
    });
    expect(r.measure(120, "speed")).toBe("75 mph");
    expect(visible(r.money(2.5))).toBe("$2.50");
    expect(r.time(Date.UTC(2024, 4, 1, 21, 26, 37), { seconds: true })).toBe("23:26:37");
  });
});
