/*
 * Feeds random readings, codes and speeds, non-finite numbers among them, through the indicators,
 * the health cards and both alert builders. The first property checks that each numeric figure
 * stays inside its range; the second checks that the builders do not throw and that no card value
 * or alert text shows NaN or Infinity. Both build their snapshots from the shared generators
 * below.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { defaultProfile } from "../model";
import { buildDriverAlerts } from "./driverAlerts";
import {
  buildHealthCards,
  estimatedPowerHp,
  estimatedTorqueNm,
  fuelBurnLitersPerHour,
  liveEcoScore,
  motorHealthPercent,
} from "./health";
import { buildSnapshotAlerts } from "./snapshotAlerts";
import { connectedSnapshot } from "./test/snapshots";

const keys = ["05", "0C", "0D", "04", "11", "06", "07", "10", "0B", "0F", "ATRV", "42"] as const;
/**
 * NaN is kept out of the double range and drawn from the fixed list instead, together with the
 * infinities and both zeros, so these values turn up often.
 */
const anyNumber = fc.oneof(
  fc.double({ min: -1000, max: 20000, noNaN: true }),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 0, -0),
);
/**
 * A dictionary holds a random subset of the keys, so missing readings are covered as well as odd
 * ones.
 */
const anyReadings = fc.dictionary(fc.constantFrom(...keys), anyNumber);
const anyCodes = fc.array(fc.constantFrom("P0301", "P0420", "U0100", "P0442"), { maxLength: 6 });

describe("indicator ranges hold for any readings, garbage values included", () => {
  it("keeps every figure finite and inside its range", () => {
    fc.assert(
      fc.property(anyReadings, anyCodes, (values, storedCodes) => {
        const s = connectedSnapshot(values, { storedCodes });
        const within = (x: number, lo: number, hi: number) =>
          Number.isFinite(x) && x >= lo && x <= hi;
        expect(within(motorHealthPercent(s), 0, 100)).toBe(true);
        expect(within(liveEcoScore(s), 10, 100)).toBe(true);
        expect(within(fuelBurnLitersPerHour(s), 0, 45)).toBe(true);
        expect(within(estimatedPowerHp(s), 0, 350)).toBe(true);
        expect(within(estimatedTorqueNm(s), 0, 600)).toBe(true);
      }),
    );
  });

  it("always builds six cards and alert lists without failing", () => {
    const settings = {
      coolantCriticalC: 105,
      coolantWarningC: 100,
      minCrankVoltage: null,
      rpmAlarmEnabled: true,
      rpmAlarmThreshold: 6000,
      speedAlarmEnabled: true,
      speedAlarmKmh: 120,
      batteryLowV: 12.2,
    };
    fc.assert(
      fc.property(anyReadings, anyCodes, anyNumber, (values, storedCodes, speedKmh) => {
        // `speedKmh` is passed on its own rather than as a reading, so the finite check in
        // `readingValue` does not filter it.
        const s = connectedSnapshot(values, { storedCodes });
        const cards = buildHealthCards(s, settings);
        expect(cards).toHaveLength(6);
        for (const c of cards) expect(c.value).not.toMatch(/NaN|Infinity/);
        const alerts = buildDriverAlerts(s, settings, {
          fuelLow: false,
          fuelEmpty: false,
          speedKmh,
        });
        for (const a of alerts) expect(a.message.en).not.toMatch(/NaN|Infinity/);
        const snap = buildSnapshotAlerts(
          s.readings,
          defaultProfile.thresholds,
          s.storedDtcs,
          undefined,
        );
        for (const a of snap) expect(a.title).not.toMatch(/NaN|Infinity/);
      }),
    );
  });
});
