/*
 * Exercises the saved trip and reminder readers and writers through plain objects and real JSON
 * text. Trips go from record to JSON fields to text and back, so number formatting is checked on
 * the text and values on the rebuilt record. Other cases feed sparse or mistyped objects straight
 * to the readers, which fill in missing keys but give undefined for a value of the wrong type. The
 * cases share one frozen trip, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { stringifyJson } from "../platform/json";
import {
  MaintenanceReminder,
  TripRecord,
  reminderFromJson,
  reminderToJson,
  tripFromJson,
  tripToJson,
} from "./index";

/** The reading time handed to the readers; only entries without an id use it. */
const NOW_MS = Date.UTC(2024, 4, 1, 12, 0, 0);

/**
 * Leaves out `demo` and `currencyCode`: the constructor sets the currency to "EGP", which the
 * writer omits and the reader restores, so the round trip still compares equal.
 */
const trip = TripRecord.create({
  id: "1714573391123",
  vehicleName: "Hyundai Getz 2008 (1.6L Petrol (G4ED))",
  startedAtIso: "2024-05-01T14:23:11.123000",
  endedAtIso: "2024-05-01T14:53:11.123000",
  durationSec: 1800,
  distanceKm: 15,
  avgSpeedKmh: 30,
  maxSpeedKmh: 92.5,
  maxRpm: 4100,
  peakCoolantC: 96,
  fuelLiters: 1.2,
  averageLPer100Km: 8,
  idleTimeSec: 120,
  idleFuelLiters: 0.05,
  costEgp: 15.6,
  ecoScore: 84,
  speedSource: "GPS",
});

describe("trip records", () => {
  it("round-trips, integers staying integers and reals keeping a fraction", () => {
    const text = stringifyJson(tripToJson(trip));
    expect(text).toContain('"durationSec":1800,');
    expect(text).toContain('"distanceKm":15.0,');
    expect(text).toContain('"ecoScore":84,');
    expect(tripFromJson(JSON.parse(text), NOW_MS)).toEqual(trip);
  });

  it("writes the demo mark only on a demo trip, and an older entry reads as a car's", () => {
    expect(tripToJson(trip)).not.toHaveProperty("demo");
    const demo = trip.copyWith({ demo: true });
    const text = stringifyJson(tripToJson(demo));
    // Anchored at the end of the text, so it also proves that no `currencyCode` follows the demo
    // mark for an EGP trip.
    expect(text).toMatch(/"speedSource":"[A-Z]+","demo":true}$/);
    expect(tripFromJson(JSON.parse(text), NOW_MS)?.demo).toBe(true);
    expect(tripFromJson({ ...tripToJson(trip), demo: "yes" }, NOW_MS)).toBeUndefined();
  });

  it("reads a partial legacy entry with defaults", () => {
    const t = tripFromJson(
      {
        startedAtIso: "2024-05-01T10:00:00.000",
        distanceKm: 30,
        durationSec: 1800.9,
      },
      NOW_MS,
    )!;
    // The duration is truncated before the speed is derived: 1800.9 becomes 1800 s, or 0.5 h, and
    // 30 km / 0.5 h gives 60. The start time serves as id and end time, ahead of `NOW_MS`.
    expect(t).toMatchObject({
      id: "2024-05-01T10:00:00.000",
      endedAtIso: "2024-05-01T10:00:00.000",
      vehicleName: "Hyundai Getz 1.6L",
      speedSource: "OBD",
      ecoScore: 100,
      durationSec: 1800,
      avgSpeedKmh: 60,
      fuelLiters: 0,
      averageLPer100Km: 0,
    });
  });

  it.each([
    ["not an object", [1, 2]],
    ["a string", "trip"],
    ["a field of the wrong type", { distanceKm: "12" }],
  ])("cannot read %s", (_, json) => {
    expect(tripFromJson(json, NOW_MS)).toBeUndefined();
  });

  it("copyWith changes only the given fields and leaves the original as it was", () => {
    const before = stringifyJson(tripToJson(trip));
    const renamed = trip.copyWith({ id: "2", ecoScore: 50 });
    expect(renamed).toBeInstanceOf(TripRecord);
    expect(Object.isFrozen(renamed)).toBe(true);
    // Comparing whole texts with just two substitutions catches a change to any other written
    // field or to the key order.
    expect(stringifyJson(tripToJson(renamed))).toBe(
      before.replace('"id":"1714573391123"', '"id":"2"').replace('"ecoScore":84', '"ecoScore":50'),
    );
    expect(stringifyJson(tripToJson(trip))).toBe(before);
  });

  it("falls back to the reading time for an id", () => {
    // The reading time is used only when both the id and the start time are missing.
    expect(tripFromJson({}, 42)?.id).toBe("42");
  });
});

describe("maintenance reminders", () => {
  it("reads a title-only reminder with defaults", () => {
    expect(reminderFromJson({ title: "Oil" }, 7)).toMatchObject({
      id: "7",
      title: "Oil",
      intervalKm: 10000,
      lastDoneOdometerKm: 0,
      dueDate: "",
      done: false,
    });
  });

  it("writes six keys in order with a real odometer", () => {
    const r = reminderFromJson(
      {
        id: "oil",
        title: "Oil",
        intervalKm: 5000.7,
        lastDoneOdometerKm: 120000,
      },
      NOW_MS,
    )!;
    // The exact text pins the key order; 5000.7 is truncated to 5000, while the whole odometer
    // value gains ".0".
    expect(stringifyJson(reminderToJson(r))).toBe(
      '{"id":"oil","title":"Oil","intervalKm":5000,"lastDoneOdometerKm":120000.0,"dueDate":"","done":false}',
    );
  });

  it("reads a reminder as a frozen record whose copyWith leaves it unchanged", () => {
    const oil = reminderFromJson({ id: "oil", title: "Oil", lastDoneOdometerKm: 1000 }, NOW_MS)!;
    const done = oil.copyWith({ lastDoneOdometerKm: 5000, done: true });
    expect(oil).toBeInstanceOf(MaintenanceReminder);
    expect(Object.isFrozen(oil)).toBe(true);
    expect([oil.lastDoneOdometerKm, oil.done]).toEqual([1000, false]);
    expect(done).toMatchObject({ id: "oil", title: "Oil", lastDoneOdometerKm: 5000, done: true });
  });

  // A missing flag defaults to false, but a mistyped one rejects the whole reminder.
  it("cannot read a reminder whose done flag is not a boolean", () => {
    expect(reminderFromJson({ done: "yes" }, NOW_MS)).toBeUndefined();
  });
});
