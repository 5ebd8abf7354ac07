/*
 * Checks the fuel, power, torque, range and cost formulas against worked numbers, mostly at their
 * limits. Power is derived from the fuel burn and torque from the power, so a change to the burn
 * formula shows up in all three.
 */
import { describe, expect, it } from "vitest";
import { VehicleProfile, defaultProfile } from "../../model";
import {
  estimatedPowerHp,
  estimatedRangeKm,
  estimatedTorqueNm,
  fuelBurnLevel,
  fuelBurnLitersPerHour,
  rangeLevel,
  sessionFuelCost,
} from "./fuelEstimates";
import { connectedSnapshot } from "../test/snapshots";

describe("fuel burn, power and torque", () => {
  // 5 g/s of air / 14.7 gives 0.340 g/s of fuel; times 3600 / 745 that is about 1.644 L/h.
  it("uses the MAF when it reads above 0.1 g/s", () => {
    expect(fuelBurnLitersPerHour(connectedSnapshot({ "0C": 800, "10": 5 }))).toBeCloseTo(1.6437, 3);
  });

  // 32 kPa and 30 °C are the defaults, so giving them explicitly must not change the result. A MAF
  // of exactly 0.1 is not above the threshold and falls back as well.
  it("falls back to speed-density with default MAP and IAT", () => {
    const expected = 1.0569;
    expect(fuelBurnLitersPerHour(connectedSnapshot({ "0C": 800 }))).toBeCloseTo(expected, 3);
    expect(fuelBurnLitersPerHour(connectedSnapshot({ "0C": 800, "0B": 32, "0F": 30 }))).toBeCloseTo(
      expected,
      3,
    );
    expect(fuelBurnLitersPerHour(connectedSnapshot({ "0C": 800, "10": 0.1 }))).toBeCloseTo(
      expected,
      3,
    );
  });

  it("scales speed-density with the profile's displacement", () => {
    // Twice the default displacement, which is why the expected burn doubles.
    const big = VehicleProfile.create({ ...defaultProfile, displacementCc: 3198 });
    const s = connectedSnapshot({ "0C": 800 }).copyWith({ vehicle: big });
    expect(fuelBurnLitersPerHour(s)).toBeCloseTo(2 * 1.0569, 3);
  });

  // The engine must turn faster than 100 RPM, so a high MAF alone yields 0. 400 g/s would work out
  // at about 131 L/h and is capped at 45.
  it.each([
    [{ "0C": 100, "10": 50 }, 0],
    [{ "10": 50 }, 0],
    [{ "0C": 7000, "10": 400 }, 45],
    [{ "0C": 8000, "0B": 250, "0F": -40 }, 45],
  ])("with %j is %d", (values, expected) => {
    expect(fuelBurnLitersPerHour(connectedSnapshot(values))).toBe(expected);
  });

  // 20 g/s burns about 6.57 L/h, which gives about 27.6 hp and, at 3000 RPM, about 65.6 N·m.
  it("gives power from the fuel burn and torque from power and RPM", () => {
    const s = connectedSnapshot({ "0C": 3000, "10": 20 });
    const f = fuelBurnLitersPerHour(s);
    expect(estimatedPowerHp(s)).toBeCloseTo(f * 4.2, 9);
    expect(estimatedTorqueNm(s)).toBeCloseTo((f * 4.2 * 7127) / 3000, 9);
  });

  // 0.2 g/s is only about 0.066 L/h, below the power cutoff. The burn cap limits power to 45 * 4.2
  // = 189. At 300 RPM, 50 g/s would give about 1640 N·m before the clamp.
  it.each([
    ["power is 0 at a fuel burn of 0.1 L/h or less", { "0C": 800, "10": 0.2 }, "power", 0],
    ["power follows the 45 L/h fuel-burn cap", { "0C": 7000, "10": 400 }, "power", 189],
    ["torque is 0 below 300 RPM", { "0C": 299, "10": 20 }, "torque", 0],
    ["torque caps at 600 N·m", { "0C": 300, "10": 50 }, "torque", 600],
  ] as const)("%s", (_, values, which, expected) => {
    const s = connectedSnapshot(values);
    expect(which === "power" ? estimatedPowerHp(s) : estimatedTorqueNm(s)).toBe(expected);
  });
});

describe("range and cost", () => {
  it.each([
    [6, 30, 500],
    [8, 45, 562.5],
  ])("ranges %d L/100 km and %d L to %d km", (perHundred, remaining, km) => {
    expect(estimatedRangeKm(perHundred, { remainingFuelLiters: remaining })).toBeCloseTo(km, 9);
  });

  it("costs the session's fuel at the litre price", () => {
    const s = connectedSnapshot({}, { trip: { fuelUsedLiters: 2 } });
    expect(sessionFuelCost(s, { fuelPriceEgp: 15.25 })).toBe(30.5);
  });

  // A tank exactly at the reserve is already a warning, and 3.15 L, 45% of the reserve, is already
  // critical.
  it.each([
    [7.01, "ok"],
    [7, "warning"],
    [3.16, "warning"],
    [3.15, "critical"],
    [0, "critical"],
  ])("rates %d L against a 7 L reserve as %s", (remaining, level) => {
    expect(rangeLevel({ remainingFuelLiters: remaining, fuelReserveLiters: 7 })).toBe(level);
  });

  // Both limits are exclusive: 8 and 14 themselves keep the milder level.
  it.each([
    [8, "ok"],
    [8.01, "warning"],
    [14, "warning"],
    [14.01, "critical"],
  ])("rates a fuel burn of %d L/h as %s", (lph, level) => {
    expect(fuelBurnLevel(lph)).toBe(level);
  });
});
