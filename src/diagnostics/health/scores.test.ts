/*
 * Pins the motor health, eco and fuel trim figures around the values where a band begins or ends,
 * and the resting figures of an empty snapshot. Most cases go from a map of PID key to value,
 * through `connectedSnapshot`, into one function whose result is compared exactly. Many rows put a
 * value on a limit next to one just past it, which fixes the side the limit itself falls on.
 */
import { describe, expect, it } from "vitest";
import { LiveSnapshot } from "../../model";
import { estimatedPowerHp, estimatedTorqueNm, fuelBurnLitersPerHour } from "./fuelEstimates";
import { formatFuelTrim, liveEcoScore, motorHealthPercent, totalFuelTrim } from "./scores";
import { connectedSnapshot } from "../test/snapshots";

describe("a snapshot without readings", () => {
  const empty = LiveSnapshot.initial();

  it("gives the resting figures", () => {
    expect(motorHealthPercent(empty)).toBe(100);
    expect(liveEcoScore(empty)).toBe(100);
    expect(fuelBurnLitersPerHour(empty)).toBe(0);
    expect(estimatedPowerHp(empty)).toBe(0);
    expect(estimatedTorqueNm(empty)).toBe(0);
    expect(totalFuelTrim(empty)).toBe(0);
  });
});

describe("motorHealthPercent", () => {
  // Coolant and trim limits belong to the worse level (99 gives 85, a trim of 10 costs 10),
  // voltage limits to the better one (14.8 costs nothing, 14.81 costs 10). Trims count by the
  // magnitude of their sum, so 10 and -10 cancel. A voltage of 0 is skipped. The last row is 65 -
  // 25 - 20 = 20.
  it.each([
    [{ "05": 98.9 }, 100],
    [{ "05": 99 }, 85],
    [{ "05": 104.9 }, 85],
    [{ "05": 105 }, 65],
    [{ ATRV: 14.8 }, 100],
    [{ ATRV: 14.81 }, 90],
    [{ ATRV: 15.2 }, 90],
    [{ ATRV: 15.21 }, 75],
    [{ ATRV: 12.3 }, 100],
    [{ ATRV: 12.29 }, 90],
    [{ ATRV: 11.8 }, 90],
    [{ ATRV: 11.79 }, 75],
    [{ ATRV: 0 }, 100],
    [{ "42": 11.0 }, 75],
    [{ ATRV: 13.9, "42": 11.0 }, 100],
    [{ "06": 9.9 }, 100],
    [{ "06": 10 }, 90],
    [{ "06": -6, "07": -4 }, 90],
    [{ "06": 12, "07": 5.9 }, 90],
    [{ "06": 12, "07": 6 }, 80],
    [{ "07": -18 }, 80],
    [{ "06": 10, "07": -10 }, 100],
    [{ "05": 110, ATRV: 11, "06": 20 }, 20],
  ])("with %j is %i", (values, expected) => {
    expect(motorHealthPercent(connectedSnapshot(values))).toBe(expected);
  });

  it.each([
    [0, 100],
    [1, 88],
    [2, 76],
    [3, 64],
    [4, 64],
    [6, 64],
  ])("deducts for %i stored codes, at most 36", (n, expected) => {
    const codes = ["P0301", "P0302", "P0303", "P0304", "P0420", "P0171"].slice(0, n);
    expect(motorHealthPercent(connectedSnapshot({}, { storedCodes: codes }))).toBe(expected);
  });

  it("starts at 65 from 105 °C rather than deducting from 100", () => {
    expect(motorHealthPercent(connectedSnapshot({ "05": 105 }, { storedCodes: ["P0420"] }))).toBe(
      53,
    );
    const four = ["P0301", "P0302", "P0303", "P0304"];
    expect(motorHealthPercent(connectedSnapshot({ "05": 105 }, { storedCodes: four }))).toBe(29);
  });

  it("never goes below 0", () => {
    const s = connectedSnapshot(
      { "05": 120, ATRV: 10, "06": 30 },
      { storedCodes: ["P0301", "P0302", "P0303"] },
    );
    // 65 - 25 - 20 - 36 is -16, which the clamp raises to 0.
    expect(motorHealthPercent(s)).toBe(0);
  });
});

describe("liveEcoScore", () => {
  // The first row returns before any penalty, as 199.9 is below the standing limit. In the last
  // row 65 - 28 - 18 - 15 leaves 4, which the lower bound lifts to 10.
  it.each([
    [{ "0C": 199.9, "11": 90, "04": 99, "0D": 180 }, 100],
    [{ "0C": 200 }, 100],
    [{ "0C": 2600 }, 100],
    [{ "0C": 2601 }, 92],
    [{ "0C": 3200 }, 92],
    [{ "0C": 3201 }, 82],
    [{ "0C": 4200 }, 82],
    [{ "0C": 4201 }, 65],
    [{ "0C": 1500, "11": 45 }, 100],
    [{ "0C": 1500, "11": 45.1 }, 88],
    [{ "0C": 1500, "11": 70 }, 88],
    [{ "0C": 1500, "11": 70.1 }, 72],
    [{ "0C": 1500, "04": 65 }, 100],
    [{ "0C": 1500, "04": 65.1 }, 92],
    [{ "0C": 1500, "04": 85.1 }, 82],
    [{ "0C": 1500, "0D": 110 }, 100],
    [{ "0C": 1500, "0D": 110.1 }, 94],
    [{ "0C": 1500, "0D": 130.1 }, 85],
    [{ "0C": 5000, "11": 80, "04": 90, "0D": 140 }, 10],
  ])("with %j is %i", (values, expected) => {
    expect(liveEcoScore(connectedSnapshot(values))).toBe(expected);
  });
});

describe("fuel trim", () => {
  // The sign comes from the total and the digits from its absolute value, so -0.04 keeps a minus
  // in front of 0.0%.
  it.each([
    [15, "+15.0%"],
    [0, "+0.0%"],
    [-4, "-4.0%"],
    [-0.04, "-0.0%"],
    [2.25, "+2.3%"],
  ])("formats a total trim of %d as %s", (total, text) => {
    expect(formatFuelTrim(total)).toBe(text);
  });

  it("adds both trims, a missing one counting as 0", () => {
    expect(totalFuelTrim(connectedSnapshot({ "06": 9, "07": 6 }))).toBe(15);
    expect(totalFuelTrim(connectedSnapshot({ "06": -4 }))).toBe(-4);
  });
});
