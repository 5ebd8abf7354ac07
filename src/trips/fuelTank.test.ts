import { describe, expect, it } from "vitest";
import { SharedHealthLevel } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { toLocalIso } from "../platform/json";
import { countingSettings } from "../settings/testing/countingSettings";
import {
  configureTank,
  consumeFuel,
  refuelAdd,
  refuelFull,
  refuelStatusText,
  tankLevelFraction,
  tankLevelPercent,
  tankLevelState,
  type FuelTankSettings,
} from "./fuelTank";

function fakeTank(changes: Partial<FuelTankSettings> = {}) {
  return countingSettings({
    fuelTankCapacityLiters: 45,
    fuelReserveLiters: 7,
    remainingFuelLiters: 30,
    lastRefuelAtIso: "",
    lastSessionFuelLiters: 0,
    unsavedFuelLiters: 0,
    ...changes,
  });
}

describe("consuming fuel", () => {
  it("lowers the tank by the session fuel burnt and asks for a bookkeeping write once 0.1 L has gathered", () => {
    const tank = fakeTank({ lastSessionFuelLiters: 1.0 });
    consumeFuel(tank, 1.05);
    expect(tank).toMatchObject({ bookkeeping: 0, notifies: 1 });
    consumeFuel(tank, 1.12);
    expect(tank.remainingFuelLiters).toBeCloseTo(30 - 0.12, 9);
    expect(tank).toMatchObject({ bookkeeping: 1, saves: 0, notifies: 1, unsavedFuelLiters: 0 });
  });

  it("ignores a jump of more than 5 L and counts the next small step from the new value", () => {
    const tank = fakeTank({ lastSessionFuelLiters: 1 });
    consumeFuel(tank, 7);
    expect(tank.remainingFuelLiters).toBe(30);
    expect(tank).toMatchObject({ saves: 0, notifies: 0, lastSessionFuelLiters: 7 });
    consumeFuel(tank, 7.2);
    expect(tank.remainingFuelLiters).toBeCloseTo(29.8, 9);
  });

  it("follows a restarted session figure without consuming", () => {
    const tank = fakeTank({ lastSessionFuelLiters: 3 });
    consumeFuel(tank, 0.5);
    expect(tank).toMatchObject({
      remainingFuelLiters: 30,
      lastSessionFuelLiters: 0.5,
      notifies: 0,
    });
    consumeFuel(tank, 0.55);
    expect(tank.remainingFuelLiters).toBeCloseTo(29.95, 9);
  });

  it("does nothing for an unchanged figure", () => {
    const tank = fakeTank({ lastSessionFuelLiters: 2 });
    consumeFuel(tank, 2);
    expect(tank).toMatchObject({ remainingFuelLiters: 30, notifies: 0, saves: 0 });
  });

  it("never goes below an empty tank", () => {
    const tank = fakeTank({ remainingFuelLiters: 0.5, lastSessionFuelLiters: 0 });
    consumeFuel(tank, 2);
    expect(tank.remainingFuelLiters).toBe(0);
  });

  it.each([NaN, Infinity])("ignores a session figure of %d", (bad) => {
    const tank = fakeTank({ lastSessionFuelLiters: 1 });
    consumeFuel(tank, bad);
    expect(tank).toMatchObject({ remainingFuelLiters: 30, lastSessionFuelLiters: 1 });
    consumeFuel(tank, 1.05);
    expect(tank.remainingFuelLiters).toBeCloseTo(29.95, 9);
  });
});

describe("refuelling", () => {
  const clock = new VirtualClock();

  it("fills the tank and stamps the time", async () => {
    const tank = fakeTank({ unsavedFuelLiters: 0.07 });
    await refuelFull(tank, clock);
    expect(tank).toMatchObject({
      remainingFuelLiters: 45,
      lastRefuelAtIso: toLocalIso(clock.now()),
      unsavedFuelLiters: 0,
      saves: 1,
    });
  });

  it("adds litres up to the capacity", async () => {
    const tank = fakeTank({ remainingFuelLiters: 40 });
    await refuelAdd(tank, clock, 30);
    expect(tank).toMatchObject({
      remainingFuelLiters: 45,
      saves: 1,
      lastRefuelAtIso: toLocalIso(clock.now()),
    });
    await refuelAdd(tank, clock, 0);
    expect(tank.saves).toBe(1);
  });

  it.each([0, -5, NaN])("adding %d L changes nothing", async (liters) => {
    const tank = fakeTank();
    await refuelAdd(tank, clock, liters);
    expect(tank).toMatchObject({ remainingFuelLiters: 30, lastRefuelAtIso: "", saves: 0 });
  });
});

describe("configuring the tank", () => {
  it.each([
    // capacity, reserve, remaining before → capacity, reserve, remaining after
    [40, 20, 30, 40, 16, 30],
    [10, 7, 30, 15, 6, 15],
    [200, 1, 30, 150, 2, 30],
    [30, 7, 44, 30, 7, 30],
  ])(
    "%d L with a %d L reserve (holding %d L)",
    async (c, r, before, capacity, reserve, remaining) => {
      const tank = fakeTank({ remainingFuelLiters: before });
      await configureTank(tank, c, r);
      expect(tank).toMatchObject({
        fuelTankCapacityLiters: capacity,
        fuelReserveLiters: reserve,
        remainingFuelLiters: remaining,
        saves: 1,
      });
    },
  );

  it("keeps the current figures for non-numbers", async () => {
    const tank = fakeTank();
    await configureTank(tank, NaN, Infinity);
    expect(tank).toMatchObject({ fuelTankCapacityLiters: 45, fuelReserveLiters: 7 });
  });
});

describe("tank level", () => {
  it("reads a full 45 L tank as 45.0 / 45 L (100%)", () => {
    expect(refuelStatusText(fakeTank({ remainingFuelLiters: 45 }))).toBe("45.0 / 45 L (100%)");
  });

  it("rounds the percentage and clamps the fraction", () => {
    expect(tankLevelPercent(fakeTank({ remainingFuelLiters: 22.5 }))).toBe(50);
    expect(tankLevelFraction(fakeTank({ remainingFuelLiters: 60 }))).toBe(1);
    expect(tankLevelFraction(fakeTank({ fuelTankCapacityLiters: 0 }))).toBe(0);
  });

  it.each([
    [3.15, SharedHealthLevel.critical],
    [3.16, SharedHealthLevel.warning],
    [7, SharedHealthLevel.warning],
    [7.01, SharedHealthLevel.ok],
  ])("%d L left of a 7 L reserve is %s", (remaining, level) => {
    expect(tankLevelState(fakeTank({ remainingFuelLiters: remaining }))).toBe(level);
  });
});
