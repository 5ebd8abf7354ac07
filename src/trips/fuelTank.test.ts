/*
 * Runs FuelTank and the tank helpers against a fake settings store and a virtual clock, checking
 * both the stored figures and how they were written. FuelTank works from the difference between
 * two session figures, so its tests start from a tank that has already seen one figure and then
 * feed it the next. The store's counters tell the write paths apart: updates for update(),
 * bookkeeping for a write asked for "soon", deferred for one that may wait for the next write.
 */
import { describe, expect, it } from "vitest";
import type { RefuelRecord } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { toLocalIso } from "../platform/json";
import { fakeSettings } from "../settings/test/fakeSettings";
import {
  FuelTank,
  configureTank,
  MAX_FUEL_LOG,
  refuelStatusText,
  tankLevelFraction,
  tankLevelPercent,
  type FuelTankSettings,
} from "./fuelTank";

type TankValues = ReturnType<FuelTankSettings["getSnapshot"]>;

/**
 * The changes are spread last, so they win over the defaults: fakeTank({ remainingFuelLiters: 40
 * }) still holds 45 L of capacity and a 7 L reserve.
 */
function fakeTank(changes: Partial<TankValues> = {}) {
  return fakeSettings({
    fuelTankCapacityLiters: 45,
    fuelReserveLiters: 7,
    remainingFuelLiters: 30,
    lastRefuelAtIso: "",
    fuelLog: [] as readonly RefuelRecord[],
    vehicleOdometerKm: 145000,
    currencyCode: "EGP",
    ...changes,
  });
}

/** A tank that has already seen the session figure `lastSeen`, with fresh counters. */
function tankAt(lastSeen: number, changes: Partial<TankValues> = {}, clock = new VirtualClock()) {
  const settings = fakeTank(changes);
  const tank = new FuelTank(settings, clock);
  // From an initial figure of 0, a lastSeen of 1 counts as 1 L burnt and is due at once, leaving
  // unsavedFuelLiters at 0. A lastSeen between 0 and 0.1 would leave a remainder that shifts the
  // next write.
  tank.consumeFuel(lastSeen);
  // Undoes what priming took from the tank. The counters are zeroed afterwards, so a test counts
  // its own writes and not the priming one.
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
    // 0.05 L is below the 0.1 L threshold, so it is stored as a deferred write. The next 0.07 L
    // brings the gathered amount to 0.12 L and makes the write due.
    tank.consumeFuel(1.05);
    expect(settings).toMatchObject({ bookkeeping: 0, deferred: 1 });
    tank.consumeFuel(1.12);
    expect(settings.remainingFuelLiters).toBeCloseTo(30 - 0.12, 9);
    expect(settings).toMatchObject({ bookkeeping: 1, updates: 0, deferred: 1 });
    expect(r.state.unsavedFuelLiters).toBe(0);
  });

  it("ignores a jump of more than 5 L and counts the next small step from the new value", () => {
    const r = tankAt(1);
    // A step of 6 L is over the 5 L limit: nothing is subtracted, but 7 becomes the new base. The
    // step to 7.2 then costs 0.2 L, not 6.2 L.
    r.tank.consumeFuel(7);
    expect(r.settings).toMatchObject({ remainingFuelLiters: 30, updates: 0, deferred: 0 });
    expect(r.state.lastSessionFuelLiters).toBe(7);
    r.tank.consumeFuel(7.2);
    expect(r.settings.remainingFuelLiters).toBeCloseTo(29.8, 9);
  });

  it("follows a restarted session figure without consuming", () => {
    const r = tankAt(3);
    // A figure below the last one means the session count began again, so 0.5 is taken as the base
    // without charging it to the tank.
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
    // 2 L is within the believed step, so it is subtracted from 0.5 L and the result clamped at 0.
    r.tank.consumeFuel(2);
    expect(r.settings.remainingFuelLiters).toBe(0);
  });

  it.each([NaN, Infinity])("ignores a session figure of %d", (bad) => {
    const r = tankAt(1);
    r.tank.consumeFuel(bad);
    expect(r.settings.remainingFuelLiters).toBe(30);
    // The bad figure must not become the base: with NaN stored, the next difference would be NaN
    // too, and so would the remaining fuel.
    expect(r.state.lastSessionFuelLiters).toBe(1);
    r.tank.consumeFuel(1.05);
    expect(r.settings.remainingFuelLiters).toBeCloseTo(29.95, 9);
  });
});

describe("refuelling", () => {
  // Shared by the refuelling tests and moved on by some of them, so expected times are read from
  // clock.now() and not written as constants.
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
    // Without the reset, 0.07 L from before the refuel plus this 0.05 L would pass 0.1 L and ask
    // for a write.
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
    // The null comes back directly, not inside a promise, so a caller can tell at once that
    // nothing was recorded.
    expect(r.tank.refuelAdd(liters)).toBeNull();
    expect(r.settings).toMatchObject({ remainingFuelLiters: 30, lastRefuelAtIso: "", updates: 0 });
  });

  it("says when more was added than the estimate had room for", async () => {
    // 39.4 L leaves room for 5.6 L. Adding 10 L would make 49.4 L, so the estimate stops at 45 and
    // filledToFull is set.
    const r = tankAt(0, { remainingFuelLiters: 39.4 }, clock);
    const clamped = await r.tank.refuelAdd(10)!;
    expect(clamped.addedLiters).toBeCloseTo(5.6, 9);
    expect(clamped.filledToFull).toBe(true);
    const r2 = tankAt(0, { remainingFuelLiters: 20 }, clock);
    expect(await r2.tank.refuelAdd(10)!).toMatchObject({ addedLiters: 10, filledToFull: false });
  });

  it("keeps every refuel first in the fuel log, with the odometer, price and currency", async () => {
    const r = tankAt(0, { remainingFuelLiters: 12, currencyCode: "USD" }, clock);
    await r.tank.refuelAdd(5);
    // The record id is the clock's time in milliseconds, so the clock must move for the two
    // refuels to get different ids.
    await clock.advance(60_000);
    const { record } = await r.tank.refuel({
      liters: 32.5,
      full: true,
      pricePaid: 41.6,
      odometerKm: 145_420,
    });
    expect(r.settings.fuelLog).toEqual([
      record,
      expect.objectContaining({ liters: 5, full: false, pricePaid: null, odometerKm: 145000 }),
    ]);
    expect(record).toMatchObject({
      id: String(clock.now()),
      atIso: toLocalIso(clock.now()),
      currencyCode: "USD",
      pricePaid: 41.6,
    });
    // A full tank reads full whatever the litres; the odometer moves on to the pump's reading.
    expect(r.settings).toMatchObject({ remainingFuelLiters: 45, vehicleOdometerKm: 145_420 });
    // A reading below the stored one goes into the record but does not turn the stored odometer
    // back.
    await r.tank.refuel({ liters: 10, full: false, odometerKm: 140_000 });
    expect(r.settings.vehicleOdometerKm).toBe(145_420);
    // "Fill up to full" knows no litres.
    expect((await r.tank.refuelFull()).record).toMatchObject({ liters: null, full: true });
  });

  it("keeps the newest 200 refuels", async () => {
    const r = tankAt(0, {}, clock);
    for (let i = 0; i < MAX_FUEL_LOG + 3; i += 1) {
      await r.tank.refuelAdd(1);
      await clock.advance(1000);
    }
    expect(r.settings.fuelLog).toHaveLength(MAX_FUEL_LOG);
    // The clock moves on after each refuel, so the newest record is 1000 ms older than now. The
    // three oldest of the 203 have been dropped from the end.
    expect(Number(r.settings.fuelLog[0]!.id)).toBe(clock.now() - 1000);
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
      // The reserve is limited by the clamped capacity, not the requested one: asking for 10 L
      // gives 15 L, so a 7 L reserve becomes 40 % of 15, which is 6 L, and 30 L of fuel becomes 15
      // L.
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
  it.each([
    [45, "45.0 / 45 L (100%)"],
    [44.8, "44.8 / 45 L (99.6%)"],
    [44.99, "45.0 / 45 L (99.9%)"],
    [3, "3.0 / 45 L (7%)"],
    [0.1, "0.1 / 45 L (0.2%)"],
    [0, "0.0 / 45 L (0%)"],
  ])("reads %d L of 45 as %j: never full or empty unless it is", (remaining, text) => {
    // 44.99 of 45 L is 99.98 %, which would round to 100.0 even with one decimal, so it is held at
    // 99.9.
    expect(refuelStatusText(fakeTank({ remainingFuelLiters: remaining }))).toBe(text);
  });

  it("rounds the percentage and clamps the fraction", () => {
    expect(tankLevelPercent(fakeTank({ remainingFuelLiters: 22.5 }))).toBe(50);
    expect(tankLevelFraction(fakeTank({ remainingFuelLiters: 60 }))).toBe(1);
    expect(tankLevelFraction(fakeTank({ fuelTankCapacityLiters: 0 }))).toBe(0);
  });
});
