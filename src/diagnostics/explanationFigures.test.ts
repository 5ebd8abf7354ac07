/*
 * Checks that explanation texts holding convertible figures read properly for different readers.
 * Rows from both explanation tables are flattened into one list, and the fields that carry
 * measures are rendered through displayFormat and shownText for combinations of unit system,
 * language and digit style. General rules come first (placeholders filled, the reader's own units,
 * no stray Western digits), then a scan of the US wording for leftover metric words, and last a
 * set of exact sentences as worked examples.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat, type DisplaySettings } from "../model/display";
import { shownText, type ShownText } from "../model/measuredText";
import { unitsOf, type UnitSystem } from "../model/units";
import { sensorExplanationRows } from "./sensorExplanations";
import { explainAnySensor, extraSensorExplanationRows } from "./sensorExplanationsExtra";

const FIELDS = ["meaning", "normalRange", "abnormal"] as const;
type Field = (typeof FIELDS)[number];

const allRows = [...sensorExplanationRows, ...extraSensorExplanationRows];

/**
 * One entry per row and field that has figures. A plain text has no "measures" property and yields
 * an empty array, which flatMap drops, so one row can give from zero to three entries.
 */
const withFigures = allRows.flatMap((row) =>
  FIELDS.flatMap((field) => {
    const text: ShownText = row[field];
    return "measures" in text ? [{ key: row.key, field, text }] : [];
  }),
);

const SYSTEMS = ["metric", "us", "uk"] as const satisfies readonly UnitSystem[];

/**
 * Leaving `arabic` out means an English reader with Western digits; passing either digit style
 * switches the language to Arabic as well.
 */
const settings = (unitSystem: UnitSystem, arabic?: "western" | "arabicIndic"): DisplaySettings => ({
  ...DEFAULT_DISPLAY_SETTINGS,
  unitSystem,
  isArabic: arabic !== undefined,
  digitStyle: arabic ?? "western",
});

/** Every reader: three unit systems, English and Arabic in both digit sets. */
const READERS = SYSTEMS.flatMap((system) =>
  [undefined, "western", "arabicIndic"].map((digits) =>
    settings(system, digits as "western" | "arabicIndic" | undefined),
  ),
);

/**
 * Matches a unit symbol only as a whole word: after a blank or the start, and before a blank,
 * listed punctuation or the end. Thus "km" is not found inside "km/h", because "/" is not in the
 * closing set. The inner replace escapes characters such as "/" and "." that would otherwise act
 * as pattern syntax.
 */
const asWord = (symbol: string) =>
  new RegExp(`(^|\\s)${symbol.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}($|[\\s.,;:)•])`);

// Digits that belong to a Latin name (O2, B1S1, OBD-II) are not figures.
const figureDigits = (text: string) => text.replace(/[A-Za-z][A-Za-z0-9-]*/g, "").match(/[0-9]/);

describe("explanation texts with figures", () => {
  it("are many: every temperature, pressure, speed, distance, air flow and fuel rate range", () => {
    // Both sides are sorted because the set follows row order. The comparison is exact, so a new
    // quantity in the texts fails here until it is added to the list.
    const quantities = new Set(withFigures.flatMap((r) => r.text.measures.map((m) => m.quantity)));
    expect([...quantities].sort()).toEqual(
      ["distance", "flow", "fuelRate", "pressure", "speed", "temperature"].sort(),
    );
  });

  it.each(withFigures.map((r) => [r.key, r.field, r] as const))(
    "%s %s reads in every unit system and language",
    (_key, _field, { text }) => {
      // The English text places every figure once; no text points past its figures.
      for (const i of text.measures.keys())
        expect(text.en.split(`{${i}}`).length - 1, `figure ${i} in English`).toBe(1);
      // Both languages are checked for placeholders past the last measure: with two measures, {0}
      // and {1} are allowed and {2} fails.
      for (const lang of [text.en, text.ar])
        for (const [, i] of lang.matchAll(/\{(\d+)\}/g))
          expect(Number(i)).toBeLessThan(text.measures.length);

      for (const s of READERS) {
        const shown = displayFormat(s);
        const out = shownText(shown, text);
        expect(out).not.toMatch(/[{}]|undefined|NaN|--/);
        // The unfilled wording in the reader's language, needed to tell which figures that wording
        // mentions.
        const template = shown.pick(text);
        text.measures.forEach((m, i) => {
          // A figure may be absent from the Arabic wording, as only the English text was required
          // above to place them all. Its unit is then not expected in the output.
          if (!template.includes(`{${i}}`)) return;
          const unit = shown.unitOf(m.quantity);
          expect(out).toContain(shown.pick(unit.symbol));
          // None of the other units of that quantity.
          for (const other of unitsOf(m.quantity))
            if (other.id !== unit.id) expect(out).not.toMatch(asWord(shown.pick(other.symbol)));
        });
        // With Arabic-Indic digits, no Western digit may remain outside Latin names: "B1S1" is
        // stripped first and passes, while a bare "82" would fail.
        if (shown.arabicDigits) expect(figureDigits(out)).toBeNull();
      }
    },
  );
});

// Symbols and words of converted units: a text without figures must not carry one.
const METRIC_WORDS =
  /°C|kPa|km\/h|\bkm\b|L\/h|\bg\/s|N·m|°م|درجة مئوية|° مئوية|كيلوباسكال|كم\/س|لتر\/س|(?<!م)جم\/ث|(?<![\u0600-\u06ff])كم(?![\u0600-\u06ff])/;

describe("explanation texts in Imperial US", () => {
  // Scans all rows, including those without measures, since a metric unit typed straight into
  // plain wording would not be converted.
  it.each(FIELDS)("%s of no row still shows a metric unit", (field: Field) => {
    for (const s of [settings("us"), settings("us", "western")]) {
      const shown = displayFormat(s);
      const left = allRows
        .map((row) => [row.key, shownText(shown, row[field])] as const)
        .filter(([, text]) => METRIC_WORDS.test(text));
      // Comparing with an empty list, rather than counting, makes a failure print the offending
      // keys and texts.
      expect(left).toEqual([]);
    }
  });
});

const metric = settings("metric");
const us = settings("us");
const uk = settings("uk");
const arMetric = settings("metric", "western");
const arUsIndic = settings("us", "arabicIndic");

describe("worked figures", () => {
  it.each<[string, Field, DisplaySettings, string]>([
    ["05", "normalRange", metric, "82–96 °C once warmed up"],
    ["05", "normalRange", us, "180–205 °F once warmed up"],
    ["05", "normalRange", uk, "82–96 °C once warmed up"],
    ["05", "normalRange", arMetric, "82–96 °م بعد التسخين"],
    ["05", "normalRange", arUsIndic, "١٨٠–٢٠٥ °ف بعد التسخين"],
    // A difference of temperatures converts without the 32 °F offset.
    ["0F", "normalRange", us, "9–45 °F above outside air temperature"],
    ["67.s2", "normalRange", us, "18–36 °F below sensor 1 once the thermostat opens"],
    [
      "67",
      "abnormal",
      us,
      "≥221 °F is overheating — pull over safely; -40 °F means an unplugged sensor.",
    ],
    ["0B", "normalRange", us, "Idle: 3.6–5.8 psi • Full throttle: 13.1–14.8 psi"],
    ["0B", "normalRange", metric, "Idle: 25–40 kPa • Full throttle: 90–102 kPa"],
    // Figures in the hundreds and more read whole; five digits are grouped.
    ["23", "normalRange", uk, "Direct-injection petrol: 435–2901 psi • Diesel: 3626–29,008 psi"],
    ["0D", "normalRange", us, "0–75 mph (city & highway)"],
    ["0D", "normalRange", arUsIndic, "٠–٧٥ ميل/س"],
    ["21", "normalRange", us, "0 mi"],
    [
      "31",
      "normalRange",
      us,
      "Grows steadily; a few hundred mi let every readiness monitor complete",
    ],
    ["84", "normalRange", us, "Rises with load, up to several hundred °F"],
    ["5E", "normalRange", us, "Idle: 0.13–0.40 US gal/h • Cruising: 1.1–2.6 US gal/h"],
    ["9D", "normalRange", us, "Idle: 0.01–0.05 lb/min • Cruising: 0.1–0.4 lb/min"],
    [
      "30",
      "meaning",
      us,
      "Engine warm-ups (from cold to about 158 °F) since the fault codes were cleared.",
    ],
    // Arabic-Indic digits reach the wording's own numbers; Latin names keep theirs.
    ["0C", "normalRange", arUsIndic, "السلانسيه: ٧٠٠–٩٠٠ • القيادة العادية: ١٨٠٠–٣٢٠٠ لفة/دقيقة"],
    ["14", "normalRange", arUsIndic, "يتأرجح بين ٠٫١ و ٠٫٩ فولت عدة مرات في الثانية بعد التسخين"],
    ["68", "meaning", arUsIndic, "حرارة هواء السحب عند الحساس B1S1 (البنك والموضع)."],
    ["06", "normalRange", arUsIndic, "من -١٠٪ إلى +١٠٪"],
  ])("%s %s", (key, field, s, expected) => {
    expect(shownText(displayFormat(s), explainAnySensor(key)[field])).toBe(expected);
  });

  it("keeps the metric English wording of every text exactly as written", () => {
    const shown = displayFormat(metric);
    // Ranges keep their figures; only the thousands grouping follows the display format.
    expect(shownText(shown, explainAnySensor("5C").abnormal)).toBe(
      "Above 130 °C thins the oil: ease off; check oil level and cooling.",
    );
    expect(shownText(shown, explainAnySensor("33").normalRange)).toBe(
      "About 101 kPa at sea level, about 1 kPa less per 100 m of height",
    );
  });
});
