/*
 * Pins the table of watched values and the lookup over it. The table tests fix the keys with their
 * order and render the texts in both languages. The lookup tests cover a key in another case,
 * exact wording, and the generic entry that unknown keys fall back to. Texts holding figures go
 * through a display format first, because the stored template has a slot where the figure belongs.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../model/display";
import { shownText } from "../model/measuredText";
import { explainSensor, sensorExplanationRows } from "./sensorExplanations";

const metricEn = displayFormat(DEFAULT_DISPLAY_SETTINGS);
/**
 * Differs from the English format in language alone, so the same units apply and 105 degrees stays
 * 105 in both expectations.
 */
const metricAr = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic: true });

describe("sensor explanation table", () => {
  it("covers the ten watched values once each, in order", () => {
    // Comparing the whole array catches a missing, repeated or moved key in one step.
    expect(sensorExplanationRows.map((r) => r.key)).toEqual([
      "0C",
      "0D",
      "05",
      "ATRV",
      "0B",
      "11",
      "04",
      "06",
      "07",
      "0F",
    ]);
  });

  it("has every text in both languages", () => {
    for (const row of sensorExplanationRows) {
      for (const text of [row.name, row.meaning, row.normalRange, row.abnormal]) {
        expect(shownText(metricEn, text).length).toBeGreaterThan(0);
        // One character from the Arabic block is enough to pass, so Latin terms such as RPM or
        // OBD-II may stand beside it.
        expect(shownText(metricAr, text)).toMatch(/[\u0600-\u06ff]/);
      }
    }
  });
});

describe("explainSensor", () => {
  it.each([
    ["atrv", "Battery Voltage", "جهد البطارية والدينامو"],
    ["0c", "Engine RPM", "دورات المحرك (RPM)"],
    ["0F", "Intake Air Temp (IAT)", "حرارة هواء السحب (IAT)"],
  ])("finds %s whatever its case", (key, en, ar) => {
    expect(explainSensor(key).name).toEqual({ en, ar });
  });

  it("keeps the stored texts exactly, dashes, bullets and signs included", () => {
    expect(explainSensor("0C").normalRange.en).toBe(
      "Idle: 700–900 RPM • Cruising: 1,800–3,200 RPM",
    );
    // The figure is written by the display format: its Arabic unit is the symbol "°م".
    const abnormal = explainSensor("05").abnormal;
    // The template holds "≥{0}" with a single measure of 105; the sign belongs to the text and the
    // number with its unit fills the slot.
    expect(shownText(metricEn, abnormal)).toBe(
      "≥105 °C is critical overheating — pull over safely and check fans/coolant.",
    );
    expect(shownText(metricAr, abnormal)).toBe(
      "≥105 °م سخونة حرجة — توقف بأمان وافحص المروحة والمياه.",
    );
  });

  it.each(["42", "EST_POWER", "motor_health", ""])("gives the generic entry for %j", (key) => {
    // The fallback name shows the upper-cased key, so "motor_health" is expected as "Sensor
    // (MOTOR_HEALTH)" and the empty key as "Sensor ()".
    const upper = key.toUpperCase();
    expect(explainSensor(key)).toEqual({
      name: { en: `Sensor (${upper})`, ar: `حساس (${upper})` },
      meaning: {
        en: "Live diagnostic parameter read from your vehicle ECU or calculated from OBD-II telemetry.",
        ar: "قراءة تشخيصية حية من كمبيوتر السيارة أو محسوبة من بيانات OBD-II.",
      },
      normalRange: {
        en: "Varies by engine load and driving conditions.",
        ar: "تختلف حسب حمل المحرك وظروف القيادة.",
      },
      abnormal: {
        en: "Sudden spikes or zero readings while driving may indicate a sensor or wiring issue.",
        ar: "الارتفاع المفاجئ أو القراءة الصفرية أثناء القيادة قد تشير لمشكلة في الحساس.",
      },
    });
  });

  it("names the module voltage by its key", () => {
    expect(explainSensor("42").name.en).toBe("Sensor (42)");
  });
});
