/*
 * Checks the settings key table and the codec that turns settings into file text and back. Fixed
 * examples pin key order, number format, damage handling and list caching, while fast-check
 * generators feed a round trip through encodeSettingsChecked, JSON.parse and decodeSettings. The
 * generators yield only values the decoder leaves unchanged, so a new clamp, repair or migration
 * in the codec needs a matching limit here. The encoder keeps its list caches at module level, so
 * they carry over from one test or generated run to the next.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  MaintenanceReminder,
  RefuelRecord,
  TripRecord,
  ValetReportRecord,
  ValetViolation,
  scanRecord,
} from "../model";
import {
  dashSectionIds,
  defaultSettingValues,
  settingKeys,
  type SettingKeyRow,
} from "./settingKeys";
import { decodeSettings, encodeSettingsChecked, repairSectionOrder } from "./settingsCodec";

const tripFields = {
  id: "1",
  vehicleName: "Hyundai Getz 1.6L",
  startedAtIso: "",
  endedAtIso: "",
  durationSec: 60,
  distanceKm: 1,
  avgSpeedKmh: 60,
  maxSpeedKmh: 70,
  maxRpm: 3000,
  peakCoolantC: 90,
  fuelLiters: 0.1,
  averageLPer100Km: 10,
  idleTimeSec: 0,
  idleFuelLiters: 0,
  costEgp: 1.5,
  ecoScore: 100,
  speedSource: "OBD",
};

/**
 * Widened to the row interface because the literal row types carry min and max only where the
 * table sets them.
 */
const rows = settingKeys as readonly SettingKeyRow[];

describe("the key table", () => {
  // The encoder writes keys in table order, so these positions pin the file's layout. A key
  // inserted in the middle shifts every later index; one appended at the end changes only the
  // count and needs its own entry here.
  it("holds 99 distinct keys starting and ending as the file does", () => {
    const keys = rows.map((r) => r.key);
    expect(keys).toHaveLength(99);
    expect(new Set(keys).size).toBe(99);
    expect([
      keys[0],
      keys[13],
      keys[30],
      keys[67],
      keys[68],
      keys[69],
      keys[70],
      keys[81],
      keys[82],
      keys[83],
      keys[84],
      keys[88],
      keys[93],
      keys[94],
      keys[95],
      keys[96],
      keys[97],
      keys[98],
    ]).toEqual([
      "colorDnaId",
      "dashSectionOrder",
      "remainingFuelLiters",
      "maintenance",
      "trips",
      "fastPolling",
      "unitSystem",
      "best0To60Mph",
      "best0To30Mph",
      "scanHistory",
      "autoTrips",
      "valetReports",
      "demoReplayLogId",
      "dashDials",
      "sensorAlarms",
      "demoCar",
      "hudMirror",
      "customPids",
    ]);
  });

  it("every default lies inside its clamp", () => {
    for (const row of rows) {
      // A row with one bound is skipped too, such as valetViolationCount, which has a min of 0 and
      // no max.
      if (row.min === undefined || row.max === undefined) continue;
      expect(row.initial as number).toBeGreaterThanOrEqual(row.min);
      expect(row.initial as number).toBeLessThanOrEqual(row.max);
    }
  });

  it("hands out fresh lists for every settings object", () => {
    const a = defaultSettingValues();
    const b = defaultSettingValues();
    // toBe compares identity: a list shared between two settings objects would let a change to one
    // show up in the other.
    expect(a.dashKpiCards).not.toBe(b.dashKpiCards);
    expect(a.maintenance).not.toBe(b.maintenance);
    expect(a.maintenance).toEqual(b.maintenance);
  });
});

describe("repairSectionOrder", () => {
  // Length is not checked because duplicates are kept: ["fuel", "x", "fuel"] becomes fuel, fuel,
  // gauges, kpis, machineHealth.
  it("always yields every section id at least once", () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.constantFrom(...dashSectionIds), fc.string())), (stored) => {
        const repaired = repairSectionOrder(stored);
        for (const id of dashSectionIds) expect(repaired).toContain(id);
        expect(repaired.every((id) => (dashSectionIds as readonly string[]).includes(id))).toBe(
          true,
        );
      }),
    );
  });
});

/**
 * toEqual tells -0 from 0, so a zero that lost its sign on the way would fail the round trip.
 */
const finite = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Object.is(x, -0));
/**
 * Same reason as above: clamping -0 to a minimum of 0 gives plain 0.
 */
const inRange = (min: number, max: number) =>
  fc.double({ min, max, noNaN: true }).filter((x) => !Object.is(x, -0));
/**
 * The defaults also fill in for a missing row bound, so valetViolationCount is drawn from 0 to
 * 1e12.
 */
const int = (min = -1e12, max = 1e12) => fc.integer({ min, max });
const text = fc.string({ unit: "grapheme", maxLength: 12 });

const reminder = fc
  .record({
    id: text,
    title: text,
    intervalKm: int(0, 1e6),
    lastDoneOdometerKm: finite,
    dueDate: text,
    done: fc.boolean(),
  })
  .map((f) => MaintenanceReminder.create(f));

/**
 * Each field must come back from the trip reader exactly as generated, so widening a range here
 * also demands that the reader accept it unchanged.
 */
const tripRecord = fc
  .record({
    id: text,
    vehicleName: text,
    startedAtIso: text,
    endedAtIso: text,
    durationSec: int(0, 86400),
    distanceKm: finite,
    avgSpeedKmh: finite,
    maxSpeedKmh: finite,
    maxRpm: finite,
    peakCoolantC: finite,
    fuelLiters: finite,
    averageLPer100Km: finite,
    idleTimeSec: int(0, 86400),
    idleFuelLiters: finite,
    costEgp: finite,
    ecoScore: int(10, 100),
    speedSource: fc.constantFrom("GPS", "OBD"),
  })
  .map((f) => TripRecord.create(f));

const scanRecordArb = fc
  .record({
    atMs: int(0, 4_000_000_000_000),
    odometerKm: fc.option(finite, { nil: null }),
    codesRead: fc.constantFrom("codes", "noCodes", "unreadable"),
    codes: fc.array(
      fc.record({ code: text, status: fc.constantFrom("stored", "pending", "permanent") }),
      { maxLength: 4 },
    ),
    readiness: fc.option(
      fc.record({
        milOn: fc.boolean(),
        complete: fc.array(text, { maxLength: 3 }),
        incomplete: fc.array(text, { maxLength: 3 }),
      }),
      { nil: null },
    ),
    modelYear: fc.option(int(1996, 2030), { nil: null }),
    verdict: fc.constantFrom("ready", "notReady", "couldNotRead"),
  })
  .map((f) => scanRecord(f));

const optFinite = fc.option(finite, { nil: null });

const refuel = fc
  .record({
    id: text,
    atIso: text,
    liters: optFinite,
    full: fc.boolean(),
    pricePaid: optFinite,
    currencyCode: fc.constantFrom("EGP", "USD", "JPY"),
    odometerKm: optFinite,
  })
  .map((f) => RefuelRecord.create(f));

const violation = fc
  .record({ id: text, atIso: text, speedKmh: finite, rpm: finite })
  .map((f) => ValetViolation.create(f));

const valetReport = fc
  .record({
    id: text,
    startedAtIso: text,
    endedAtIso: text,
    distanceKm: finite,
    maxSpeedKmh: finite,
    maxRpm: finite,
    violationCount: int(0, 1000),
    speedLimitKmh: finite,
    rpmLimit: int(0, 10000),
    violations: fc.array(violation, { maxLength: 3 }),
  })
  .map((f) => ValetReportRecord.create(f));

/**
 * Picks a generator by kind, after two keys whose decoding does more than their kind suggests.
 */
function valueOf(row: SettingKeyRow): fc.Arbitrary<unknown> {
  // With minLength equal to the number of ids this is always a full permutation. A shorter order
  // would come back with the missing ids appended and no longer match.
  if (row.key === "dashSectionOrder")
    return fc.shuffledSubarray([...dashSectionIds], { minLength: 4 });
  // A version below 1 would trigger the migration, which adds default KPI cards and sets the
  // version to 1. The row has no min, so the int case below would generate such values.
  if (row.key === "dashKpiLayoutVersion") return int(1, 1000);
  switch (row.kind) {
    case "string":
      return text;
    case "bool":
      return fc.boolean();
    case "int":
      return int(row.min, row.max);
    case "real":
      return row.min === undefined ? finite : inRange(row.min, row.max ?? Infinity);
    // Null survives because the decoder skips it and the default of these keys is null as well.
    case "optString":
      return fc.option(text, { nil: null });
    case "optReal":
      return fc.option(finite, { nil: null });
    case "strings":
      return fc.array(text, { maxLength: 5 });
    case "objects":
      return fc.array(
        fc.dictionary(
          fc.stringMatching(/^[a-z]{1,8}$/),
          fc.oneof(text, finite, fc.constant(null)),
          { maxKeys: 4 },
        ),
        { maxLength: 3 },
      );
    case "reminders":
      return fc.array(reminder, { maxLength: 3 });
    case "trips":
      return fc.array(tripRecord, { maxLength: 3 });
    case "refuels":
      return fc.array(refuel, { maxLength: 3 });
    case "valetViolations":
      return fc.array(violation, { maxLength: 3 });
    case "valetReports":
      return fc.array(valetReport, { maxLength: 2 });
    // Three scans stay far below the history limit, past which the decoder would cut the list.
    case "scans":
      return fc.array(scanRecordArb, { maxLength: 3 });
  }
}

// The tank figures keep their invariant: reserve 2 L … 40 % of the tank, remaining 0 … the tank.
const anySettings = fc.record(Object.fromEntries(rows.map((r) => [r.key, valueOf(r)]))).map((v) => {
  // Same nesting as the decoder's clamp, so the 40 % cap wins over the 2 L floor on a tiny tank: a
  // 4 L tank with a reserve of 7 gives min(1.6, 7) = 1.6. Swapping min and max would give 2 and
  // break the round trip.
  const tank = v.fuelTankCapacityLiters as number;
  return {
    ...v,
    fuelReserveLiters: Math.min(tank * 0.4, Math.max(2, v.fuelReserveLiters as number)),
    remainingFuelLiters: Math.min(tank, v.remainingFuelLiters as number),
  };
});

describe("encoding and decoding the settings", () => {
  it("read back every value they wrote", () => {
    fc.assert(
      fc.property(anySettings, (values) => {
        const text = encodeSettingsChecked(values as never).text;
        const decoded = decodeSettings(JSON.parse(text) as Record<string, unknown>, 0);
        expect(decoded.damaged).toBe(false);
        // Keys stored as null are missing from the decoded values, so the defaults are laid
        // underneath, as a caller would have to do.
        expect({ ...defaultSettingValues(), ...decoded.values }).toEqual(values);
      }),
      { numRuns: 150 },
    );
  });

  it("write the integer members without a fraction and the reals with one", () => {
    const values = {
      ...defaultSettingValues(),
      valetViolationCount: 3,
      vehicleOdometerKm: 150000,
      best0To60: 6,
    };
    const text = encodeSettingsChecked(values).text;
    // The trailing comma matters: without it, 3.0 would match as well.
    expect(text).toContain('"valetViolationCount":3,');
    expect(text).toContain('"vehicleOdometerKm":150000.0,');
    expect(text).toContain('"best0To60":6.0,');
  });

  it("flags a damaged file but keeps what it could read", () => {
    // The number 1 is not accepted as a boolean, so isArabic is dropped. The trip with only an id
    // is kept, while the bare 3 is left out of the list; either fault alone sets damaged.
    const decoded = decodeSettings({ isArabic: 1, plateNumber: "P", trips: [{ id: "1" }, 3] }, 0);
    expect(decoded.damaged).toBe(true);
    expect(decoded.values.plateNumber).toBe("P");
    expect(decoded.values.trips?.map((t) => t.id)).toEqual(["1"]);
    expect(decoded.values.isArabic).toBeUndefined();
  });

  // The cache compares items with its own copy of the last list. Had it kept the array itself, a
  // list changed in place would equal itself and the old text would be written.
  it("writes the current trips even when a list was changed in place", () => {
    const values = defaultSettingValues();
    const trips: TripRecord[] = [];
    values.trips = trips;
    expect(encodeSettingsChecked(values).text).toContain('"trips":[]');
    // The push changes the length; the replacement further down keeps it at 1, so only the
    // item-by-item comparison can notice that one.
    trips.push(TripRecord.create({ ...tripFields, id: "7" }));
    expect(encodeSettingsChecked(values).text).toContain('"trips":[{"id":"7"');
    trips[0] = TripRecord.create({ ...tripFields, id: "8" });
    expect(encodeSettingsChecked(values).text).toContain('"trips":[{"id":"8"');
  });

  // The decoder walks the key table rather than the file's members, so a key it does not list is
  // ignored.
  it("an unknown key is no damage", () => {
    expect(decodeSettings({ somethingNew: 1 }, 0).damaged).toBe(false);
  });
});
