import { describe, expect, it } from "vitest";
import { VirtualClock } from "../platform/fake/virtualClock";
import { toLocalIso } from "../platform/json";
import { fakeSettings } from "../settings/test/fakeSettings";
import {
  FuelTank,
  configureTank,
  refuelStatusText,
  tankLevelFraction,
  tankLevelPercent,
  type FuelTankSettings,
} from "./fuelTank";

type TankValues = ReturnType<FuelTankSettings["getSnapshot"]>;

function fakeTank(changes: Partial<TankValues> = {}) {
  return fakeSettings({
    fuelTankCapacityLiters: 45,
    fuelReserveLiters: 7,
    remainingFuelLiters: 30,
    lastRefuelAtIso: "",
    ...changes,
  });
}

/** A tank that has already seen the session figure `lastSeen`, with fresh counters. */
function tankAt(lastSeen: number, changes: Partial<TankValues> = {}, clock = new VirtualClock()) {
  const settings = fakeTank(changes);
  const tank = new FuelTank(settings, clock);
  tank.consumeFuel(lastSeen);
  settings.set({ remainingFuelLiters: 30, ...changes });
  Object.assign(settings, { updates: 0, bookkeeping: 0, deferred: 0 });
  return {
    settings,
    tank,
    get state() {
      return tank.getSnapshot();
    },
  };
}

describe("consuming fuel", () => {
  it("lowers the tank by the session fuel burnt and asks for a bookkeeping write once 0.1 L has gathered", () => {
    const { settings, tank, ...r } = tankAt(1.0);
    tank.consumeFuel(1.05);
    expect(settings).toMatchObject({ bookkeeping: 0, deferred: 1 });
    tank.consumeFuel(1.12);
    expect(settings.remainingFuelLiters).toBeCloseTo(30 - 0.12, 9);
    expect(settings).toMatchObject({ bookkeeping: 1, updates: 0, deferred: 1 });
    expect(r.state.unsavedFuelLiters).toBe(0);
  });

  it("ignores a jump of more than 5 L and counts the next small step from the new value", () => {
    const r = tankAt(1);
    r.tank.consumeFuel(7);
    expect(r.settings).toMatchObject({ remainingFuelLiters: 30, updates: 0, deferred: 0 });
    expect(r.state.lastSessionFuelLiters).toBe(7);
    r.tank.consumeFuel(7.2);
    expect(r.settings.remainingFuelLiters).toBeCloseTo(29.8, 9);
  });

  it("follows a restarted session figure without consuming", () => {
    const r = tankAt(3);
    r.tank.consumeFuel(0.5);
    expect(r.settings).toMatchObject({ remainingFuelLiters: 30, deferred: 0 });
    expect(r.state.lastSessionFuelLiters).toBe(0.5);
    r.tank.consumeFuel(0.55);
    expect(r.settings.remainingFuelLiters).toBeCloseTo(29.95, 9);
  });

  it("does nothing for an unchanged figure", () => {
    const r = tankAt(2);
    let notifies = 0;
    r.tank.subscribe(() => (notifies += 1));
    r.tank.consumeFuel(2);
    expect(r.settings).toMatchObject({ remainingFuelLiters: 30, deferred: 0, updates: 0 });
    expect(notifies).toBe(0);
  });

  it("never goes below an empty tank", () => {
    const r = tankAt(0, { remainingFuelLiters: 0.5 });
    r.tank.consumeFuel(2);
    expect(r.settings.remainingFuelLiters).toBe(0);
  });

  it.each([NaN, Infinity])("ignores a session figure of %d", (bad) => {
    const r = tankAt(1);
    r.tank.consumeFuel(bad);
    expect(r.settings.remainingFuelLiters).toBe(30);
    expect(r.state.lastSessionFuelLiters).toBe(1);
    r.tank.consumeFuel(1.05);
    expect(r.settings.remainingFuelLiters).toBeCloseTo(29.95, 9);
  });
});

describe("refuelling", () => {
  const clock = new VirtualClock();

  it("fills the tank, stamps the time and starts the unsaved consumption over", async () => {
    const r = tankAt(1, {}, clock);
    r.tank.consumeFuel(1.07);
    await r.tank.refuelFull();
    expect(r.settings).toMatchObject({
      remainingFuelLiters: 45,
      lastRefuelAtIso: toLocalIso(clock.now()),
      updates: 1,
    });
    expect(r.state.unsavedFuelLiters).toBe(0);
    r.tank.consumeFuel(1.12); // 0.05 L since the refuel: not yet worth a write
    expect(r.settings.bookkeeping).toBe(0);
  });

  it("adds litres up to the capacity", async () => {
    const r = tankAt(0, { remainingFuelLiters: 40 }, clock);
    await r.tank.refuelAdd(30);
    expect(r.settings).toMatchObject({
      remainingFuelLiters: 45,
      updates: 1,
      lastRefuelAtIso: toLocalIso(clock.now()),
    });
    await r.tank.refuelAdd(0);
    expect(r.settings.updates).toBe(1);
  });

  it.each([0, -5, NaN])("adding %d L changes nothing", async (liters) => {
    const r = tankAt(0, {}, clock);
    await r.tank.refuelAdd(liters);
    expect(r.settings).toMatchObject({ remainingFuelLiters: 30, lastRefuelAtIso: "", updates: 0 });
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
        updates: 1,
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
});
