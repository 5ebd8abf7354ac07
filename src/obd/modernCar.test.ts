/*
 * Tests the simulated engine computer from outside, through its text replies, and then the engine
 * model behind it. The first group sends commands, parses the replies and decodes them with the
 * whole catalogue, so encoder and decoder are checked against each other and against the model at
 * the same second. A virtual clock supplies the time, which makes each run repeatable. The second
 * group samples the model directly and checks relations between its values.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../platform/fake/virtualClock";
import { MODE01_TABLE } from "./mode01Catalogue";
import { MODERN_CAR_PIDS, MODERN_VIN, ModernCarEcu } from "./modernCar";
import { MODERN_ENGINE, modernEngineAt } from "./modernEngine";
import { bitmapPids, parseMode01Reply } from "./parse";
import { identifyFromVin } from "./identification";
import { defaultProfile } from "../model";

/**
 * Connecting restarts the engine's time, so after this the seconds the clock is advanced by are
 * the engine's seconds.
 */
async function connected(clock = new VirtualClock(0)) {
  const ecu = new ModernCarEcu({ clock });
  await ecu.connect();
  return { ecu, clock };
}

/** Every value the car sends for `pid`, decoded with the whole catalogue. */
async function values(ecu: ModernCarEcu, pid: string) {
  const bytes = parseMode01Reply(
    await ecu.sendCommand(`01${pid}`),
    pid,
    MODE01_TABLE.answerBytes(pid),
  );
  // A refused PID decodes from an empty list and gives an empty object; a missing value then shows
  // up as undefined in the assertions.
  return Object.fromEntries(MODE01_TABLE.decode(pid, bytes ?? []).map((r) => [r.key, r.value]));
}

describe("the modern demo car's engine computer", () => {
  it("announces in its bitmap chain exactly the PIDs it answers, about fifty, each of full length", async () => {
    const { ecu } = await connected();
    const announced: string[] = [];
    // Each bitmap covers 32 PIDs, and its last bit announces the next bitmap. The walk goes 00,
    // 20, 40 … A0 and ends there, since A0 doesn't announce C0.
    for (let base = 0; ; base += 0x20) {
      const key = base.toString(16).toUpperCase().padStart(2, "0");
      const bytes = parseMode01Reply(await ecu.sendCommand(`01${key}`), key);
      if (!bytes) break;
      announced.push(...bitmapPids(bytes, base));
      if (!announced.includes((base + 0x20).toString(16).toUpperCase())) break;
    }
    // Drops the PIDs that only lead to further bitmaps, leaving those that carry data.
    const answered = announced.filter((pid) => !/^[02468ACE]0$/.test(pid));
    // Order counts here: bitmaps list PIDs upwards, so the car's answer table must be kept in
    // ascending PID order.
    expect(answered).toEqual([...MODERN_CAR_PIDS]);
    expect(answered.length).toBeGreaterThanOrEqual(45);
    for (const pid of answered) {
      const reply = await ecu.sendCommand(`01${pid}`);
      const bytes = parseMode01Reply(reply, pid, MODE01_TABLE.answerBytes(pid));
      // The catalogue's byte count was passed to the parser, so an answer that is too short fails
      // here.
      expect(bytes, pid).toBeDefined();
      expect(MODE01_TABLE.decode(pid, bytes!).length, pid).toBeGreaterThan(0);
    }
    // 8B lies inside an announced range but its own bit is clear, so it must be refused.
    expect(await ecu.sendCommand("018B")).toBe("NO DATA");
  });

  // The tenth character of the VIN, H, is the standard model-year code for 2017.
  it("is identified as the catalogue's 2017 Nissan Sunny from its VIN", () => {
    expect(identifyFromVin(undefined, defaultProfile, MODERN_VIN).profile.id).toBe(
      "nissan_sunny_2017_1_5",
    );
  });

  it("sends what the engine model holds, in the standard's scalings", async () => {
    const { ecu, clock } = await connected();
    // The clock counts milliseconds and the model seconds: 645,000 ms is the 645 passed to
    // `modernEngineAt` below.
    await clock.advance(645_000);
    const e = modernEngineAt(645);
    const got = {
      ...(await values(ecu, "0C")),
      ...(await values(ecu, "0D")),
      ...(await values(ecu, "5C")),
      ...(await values(ecu, "5E")),
      ...(await values(ecu, "34")),
      ...(await values(ecu, "A6")),
      ...(await values(ecu, "A4")),
    };
    // Tolerances follow the step of each encoding. Engine speed travels in quarter turns, so it
    // can be off by 0.125; road speed travels as whole km/h and must match the rounded value
    // exactly.
    expect(got["0C"]).toBeCloseTo(e.rpm, 0);
    expect(got["0D"]).toBe(Math.round(e.speedKmh));
    expect(got["5C"]).toBe(Math.round(e.oilC));
    expect(got["5E"]).toBeCloseTo(e.fuelRateLh, 1);
    expect(got["34"]).toBeCloseTo(e.lambda, 3);
    expect(got["A6"]).toBeCloseTo(MODERN_ENGINE.odometerKm + e.distanceKm, 1);
    expect(got["A4"]).toBe(e.gear);
    expect(got["A4.ratio"]).toBeCloseTo(e.gearRatio, 3);
  });

  it("holds one moment when told to stand still", async () => {
    const clock = new VirtualClock(0);
    const ecu = new ModernCarEcu({ clock, stillAtSeconds: 645 });
    await ecu.connect();
    const first = await ecu.sendCommand("010C");
    await clock.advance(37_000);
    // The raw replies are compared: the clock has moved on 37 s, but the engine is still evaluated
    // at second 645.
    expect(await ecu.sendCommand("010C")).toBe(first);
  });
});

describe("the modern car's engine model", () => {
  // Samples every half second from 0 to 599.5 s.
  const seconds = Array.from({ length: 1200 }, (_, i) => i * 0.5);
  // `map` also passes the index, so an optional second parameter added to `modernEngineAt` would
  // silently be filled with it here.
  const states = seconds.map(modernEngineAt);

  it("turns the engine as the gearing and the road speed say, idling at a standstill", () => {
    for (const e of states) {
      // Goes from km/h to m/s, to wheel turns per second at 1.95 m a turn, to turns per minute:
      // 70.2 km/h is 19.5 m/s, 10 turns a second, 600 rpm.
      const wheelRpm = (e.speedKmh / 3.6 / 1.95) * 60;
      const geared = wheelRpm * e.gearRatio * 4.067;
      if (e.gear === 0) expect(e.rpm).toBeLessThan(800);
      else if (geared > 800) expect(e.rpm).toBeCloseTo(geared, 6);
      expect(e.rpm).toBeGreaterThan(700);
      expect(e.rpm).toBeLessThan(6500);
    }
  });

  it("follows the throttle: air, fuel and lambda move with the load", () => {
    for (const e of states) {
      // With fuel cut, fuel flow is zero and the mixture very lean, so the air and fuel checks
      // further down are skipped.
      const cut = e.fuelSystem === 4 && e.loadPct === 0;
      if (cut) {
        expect(e.fuelRateLh).toBe(0);
        expect(e.lambda).toBeGreaterThan(1.2);
        continue;
      }
      // Speed-density: g/s ≈ 1.2e-4 × rpm × kPa for 1.5 L at about 30 °C.
      const perRpmKpa = e.mafGs / (e.rpm * e.mapKpa);
      expect(perRpmKpa).toBeGreaterThan(1e-4);
      expect(perRpmKpa).toBeLessThan(1.4e-4);
      expect(e.fuelRateLh).toBeGreaterThan(0);
      // A rich mixture at high load is expected only once the coolant has reached 40 °C.
      if (e.loadPct > 88 && e.coolantC >= 40) expect(e.lambda).toBeLessThan(0.95);
    }
    const loads = states.map((e) => e.loadPct);
    expect(Math.max(...loads)).toBeGreaterThan(90);
    // Zero loads are left out, or a single fuel cut would satisfy this by itself.
    expect(Math.min(...loads.filter((l) => l > 0))).toBeLessThan(30);
  });

  it("warms up from the ambient and counts the distance", () => {
    expect(states[0]!.coolantC).toBeCloseTo(MODERN_ENGINE.ambientC, 5);
    expect(states.at(-1)!.coolantC).toBeGreaterThan(85);
    for (let i = 1; i < states.length; i++) {
      // Equal neighbours are allowed, as values may level off or stand still between samples.
      expect(states[i]!.coolantC).toBeGreaterThanOrEqual(states[i - 1]!.coolantC);
      expect(states[i]!.oilC).toBeGreaterThanOrEqual(states[i - 1]!.oilC);
      expect(states[i]!.distanceKm).toBeGreaterThanOrEqual(states[i - 1]!.distanceKm);
      expect(states[i]!.fuelLevelPct).toBeLessThanOrEqual(states[i - 1]!.fuelLevelPct);
    }
    // About 58 km/h on average round the loop.
    expect(states.at(-1)!.distanceKm / (seconds.at(-1)! / 3600)).toBeGreaterThan(45);
  });
});
