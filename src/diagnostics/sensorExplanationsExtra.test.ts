/*
 * Checks the additional explanation rows and the lookup that spans both tables. The rows must not
 * overlap with the ten watched values and must render cleanly in both languages. The lookup must
 * find the additional keys in any case and otherwise agree with explainSensor.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../model/display";
import { shownText } from "../model/measuredText";
import { explainSensor, sensorExplanationRows } from "./sensorExplanations";
import { explainAnySensor, extraSensorExplanationRows } from "./sensorExplanationsExtra";

describe("the further sensor explanations", () => {
  it("explain each key once, none of the ten watched values among them", () => {
    const keys = extraSensorExplanationRows.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    // Widened to string because the row keys are literal types, and a set of those would refuse
    // other keys in has().
    const watched = new Set<string>(sensorExplanationRows.map((r) => r.key));
    expect(keys.filter((k) => watched.has(k))).toEqual([]);
  });

  it("have every text in both languages, no two meanings alike", () => {
    for (const row of extraSensorExplanationRows) {
      for (const text of [row.name, row.meaning, row.normalRange, row.abnormal]) {
        const [en, ar] = [false, true].map((isArabic) =>
          shownText(displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic }), text),
        );
        expect(en!.trim().length).toBeGreaterThan(0);
        expect(ar).toMatch(/[\u0600-\u06ff]/);
        // Arabic letters here would mean swapped languages; the word "undefined" is what a missing
        // value leaves when put into a string.
        expect(en).not.toMatch(/[\u0600-\u06ff]|undefined/);
        expect(ar).not.toMatch(/undefined/);
      }
    }
    const meanings = extraSensorExplanationRows.map((r) => r.meaning.en);
    expect(new Set(meanings).size).toBe(meanings.length);
  });
});

describe("explainAnySensor", () => {
  it.each([
    ["14.trim", "O2 Sensor 1 Fuel Trim"],
    ["14.TRIM", "O2 Sensor 1 Fuel Trim"],
    ["7c.B2OUT", "DPF Outlet Temp B2"],
    ["a6", "Odometer"],
    ["42", "Control Module Voltage"],
  ])("finds %s whatever its case", (key, en) => {
    expect(explainAnySensor(key).name.en).toBe(en);
  });

  // "13.nothing" shows that a dotted key with an unknown suffix gets the generic entry, named by
  // the whole key.
  it("gives the ten watched values and every other key as explainSensor does", () => {
    for (const key of ["0C", "atrv", "0f", "EST_POWER", "13.nothing", ""])
      expect(explainAnySensor(key)).toEqual(explainSensor(key));
  });
});
