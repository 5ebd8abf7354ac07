/*
 * Checks the unit table, the conversions in both directions and the choice of units from the
 * settings. The table checks come first because the later tests look units up by id and rely on
 * the metric row of a quantity having factor 1. The conversion cases compare against figures
 * worked out from the unit definitions, not from the table's own factors. The last group feeds
 * settings through the resolver and compares unit ids.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DISPLAY_SETTINGS } from "./display";
import { fixed } from "./numbers";
import {
  CHOSEN_QUANTITIES,
  SYSTEM_UNITS,
  UNIT_TABLE,
  fromUnit,
  resolveUnits,
  toUnit,
  unitById,
  unitsOf,
  type UnitChoice,
} from "./units";

describe("the unit table", () => {
  it("has distinct ids, a metric first row of factor 1 per quantity, and both symbols", () => {
    const ids = UNIT_TABLE.map((u) => u.id);
    // The lookup map is keyed by id, so a repeated id would silently replace the earlier row.
    expect(new Set(ids).size).toBe(ids.length);
    // The fuel rate is added by hand because it is not among the chosen quantities, yet its metric
    // row must obey the same rule.
    for (const q of [...CHOSEN_QUANTITIES, "fuelRate" as const]) {
      const metric = unitsOf(q)[0]!;
      expect([metric.factor, metric.offset, metric.inverse]).toEqual([1, 0, false]);
    }
    for (const u of UNIT_TABLE) {
      expect(u.symbol.en).not.toBe("");
      expect(u.symbol.ar).toMatch(/[\u0600-\u06FF°%]/);
    }
  });

  it("names a unit of the right quantity for every system and quantity", () => {
    // Comparing the quantity catches both an id missing from the table and a unit placed in the
    // wrong column, such as a pressure unit under speed.
    for (const system of Object.values(SYSTEM_UNITS))
      for (const q of CHOSEN_QUANTITIES) expect(unitById(system[q])?.quantity).toBe(q);
  });
});

// metric value, unit, value in that unit (from the definitions: 1 mi = 1.609344 km,
// 1 US gal = 3.785411784 L, 1 UK gal = 4.54609 L, 1 psi = 6.894757 kPa, 1 lb = 453.59237 g,
// 1 lb·ft = 1.355818 N·m).
// prettier-ignore
const conversions: readonly [number, string, number][] = [
  [100, "kmh", 100],              [160.9344, "mph", 100],       [96.56064, "mph", 60],
  [1.609344, "mi", 1],            [42.195, "mi", 26.2187575],   [10, "km", 10],
  [0, "fahrenheit", 32],          [100, "fahrenheit", 212],     [-40, "fahrenheit", -40],
  [37, "fahrenheit", 98.6],       [90, "celsius", 90],
  [6.894757293168361, "psi", 1],  [101.325, "psi", 14.6959488], [101.325, "bar", 1.01325],
  [3.785411784, "usGallon", 1],   [45, "usGallon", 11.887742],    [4.54609, "ukGallon", 1],
  [45, "ukGallon", 9.898616],       [45, "litre", 45],
  [8, "kmPerL", 12.5],            [8, "mpgUs", 29.4018229],     [8, "mpgUk", 35.3101170],
  [4.7, "lPer100Km", 4.7],        [235.2145833, "mpgUs", 1],
  [453.59237 / 60, "lbPerMin", 1], [10, "lbPerMin", 1.3227736],
  [1.3558179483314, "poundFoot", 1], [150, "poundFoot", 110.6343],
  [3.785411784, "usGallonPerHour", 1], [9, "ukGallonPerHour", 1.979723],
];

describe("every conversion", () => {
  it.each(conversions)("%d in metric is %s %d", (metric, id, shown) => {
    const unit = unitById(id)!;
    // Both directions are checked to about four decimals. For an inverse unit the same division
    // serves both ways: 8 L/100km gives 235.2146 ÷ 8 = 29.4018 mpg (US), and 235.2146 ÷ 29.4018
    // gives 8 again.
    expect(toUnit(metric, unit)).toBeCloseTo(shown, 4);
    expect(fromUnit(shown, unit)).toBeCloseTo(metric, 4);
  });

  // A value entered at display precision and shown again reads as entered.
  it.each(UNIT_TABLE.map((u) => [u.id, u] as const))(
    "%s: shown → stored metric → shown again gives the same text",
    (_, unit) => {
      // One digit plus the unit's extra ones, so psi is compared at two decimals and bar at three.
      const decimals = 1 + unit.extraDecimals;
      for (const shown of [0.5, 1, 7.3, 29.9, 55, 88.8, 140, 212.4]) {
        const metric = fromUnit(shown, unit);
        // Compares the formatted text because the division and multiplication can leave a tiny
        // floating-point difference in the number itself.
        expect(fixed(toUnit(metric, unit), decimals)).toBe(fixed(shown, decimals));
      }
    },
  );

  it("°C ↔ °F converts the offset, not only the factor", () => {
    const f = unitById("fahrenheit")!;
    // 105 × 1.8 = 189, plus 32 is 221. The way back must subtract 32 before dividing: (212 − 32) ÷
    // 1.8 = 100.
    expect(toUnit(105, f)).toBeCloseTo(221, 9);
    expect(fromUnit(212, f)).toBeCloseTo(100, 9);
    expect(fromUnit(32, f)).toBeCloseTo(0, 9);
  });

  it("a consumption of zero has no distance-per-volume figure", () => {
    // The factor is divided by zero, which gives Infinity in JavaScript and throws nothing, so a
    // caller has to test the result before showing it.
    expect(Number.isFinite(toUnit(0, unitById("mpgUs")!))).toBe(false);
  });
});

const choice = (overrides: Partial<UnitChoice> = {}): UnitChoice => ({
  ...DEFAULT_DISPLAY_SETTINGS,
  ...overrides,
});

describe("the chosen units", () => {
  // The "imperial" row is a name the resolver does not know, and it must give the same units as
  // metric.
  it.each([
    ["metric", ["kmh", "km", "celsius", "kPa", "litre", "lPer100Km", "gPerS", "newtonMetre"]],
    ["us", ["mph", "mi", "fahrenheit", "psi", "usGallon", "mpgUs", "lbPerMin", "poundFoot"]],
    ["uk", ["mph", "mi", "celsius", "psi", "litre", "mpgUk", "gPerS", "poundFoot"]],
    ["imperial", ["kmh", "km", "celsius", "kPa", "litre", "lPer100Km", "gPerS", "newtonMetre"]],
  ])("system %s", (unitSystem, ids) => {
    const units = resolveUnits(choice({ unitSystem }));
    expect(CHOSEN_QUANTITIES.map((q) => units[q].id)).toEqual(ids);
  });

  it("an override wins over the system, one of another quantity does not", () => {
    // "psi" is a valid id but measures pressure, so as a speed unit it is ignored and the system's
    // mph stays.
    const units = resolveUnits(choice({ unitSystem: "us", pressureUnit: "bar", speedUnit: "psi" }));
    expect([units.pressure.id, units.speed.id, units.temperature.id]).toEqual([
      "bar",
      "mph",
      "fahrenheit",
    ]);
  });

  it("the fuel rate follows the volume unit", () => {
    // The rate follows the resolved volume, whether that came from an override, as here, or from
    // the system, as on the next line.
    expect(resolveUnits(choice({ volumeUnit: "ukGallon" })).fuelRate.id).toBe("ukGallonPerHour");
    expect(resolveUnits(choice({ unitSystem: "us" })).fuelRate.id).toBe("usGallonPerHour");
    expect(unitsOf("fuelRate")).toHaveLength(3);
  });
});
