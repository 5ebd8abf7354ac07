/*
 * Checks the two consumption figures a fuel log can be compared by: the one measured between full
 * fills, with its cost, and the app's own estimate from the trips in the same span. `refuel` makes
 * records with rising times, and `newestFirst` turns them into the stored order, so each test can
 * list its fills as they happened.
 */
import { describe, expect, it } from "vitest";
import { RefuelRecord, type RefuelRecordFields } from "../model";
import { estimatedLPer100Km, measuredConsumption } from "./fuelLog";

let n = 0;
/** A refuel on 1 May 2024 at hour `hour`. */
function refuel(hour: number, fields: Partial<RefuelRecordFields>): RefuelRecord {
  n += 1;
  // Hours past 23 roll into the next days: 30 becomes 2 May at 06:00. Zero padding keeps the
  // timestamps in order when compared as text.
  return RefuelRecord.create({
    id: String(n),
    atIso: `2024-05-${String(1 + Math.floor(hour / 24)).padStart(2, "0")}T${String(hour % 24).padStart(2, "0")}:00:00.000000`,
    liters: null,
    full: false,
    pricePaid: null,
    currencyCode: "EGP",
    odometerKm: null,
    ...fields,
  });
}

// Stored newest first, as the log keeps them.
const newestFirst = (...log: RefuelRecord[]) => [...log].reverse();

describe("measured consumption", () => {
  it("between two full fills: the litres after the first, the closing fill's included, over the distance", () => {
    const log = newestFirst(
      refuel(0, { full: true, liters: 40, odometerKm: 145_000, pricePaid: 600 }),
      refuel(30, { liters: 10, pricePaid: 150, odometerKm: 145_200 }),
      refuel(60, { full: true, liters: 22, odometerKm: 145_500, pricePaid: 330 }),
    );
    const { latest, overall } = measuredConsumption(log, 15, "EGP");
    // The first fill's 40 L and its price belong to the distance before it. What counts is 10 + 22
    // = 32 L over 500 km, or 6.4 L/100 km, and 150 + 330 = 480, or 96 per 100 km.
    expect(latest).toMatchObject({
      distanceKm: 500,
      liters: 32,
      lPer100Km: 6.4,
      cost: 480,
      costPer100Km: 96,
      costEstimated: false,
    });
    expect(overall).toEqual(latest);
  });

  it("values a refuel without a price (or in another currency) at the fuel price", () => {
    const log = newestFirst(
      refuel(0, { full: true, odometerKm: 1000 }),
      refuel(5, { liters: 5, pricePaid: 9, currencyCode: "USD" }),
      refuel(9, { full: true, liters: 15, odometerKm: 1250 }),
    );
    // Both refuels are valued at 20 a litre: 5 × 20 + 15 × 20 = 400 over 250 km, or 160 per 100
    // km. The 9 paid in USD is not mixed into the sum.
    expect(measuredConsumption(log, 20, "EGP").latest).toMatchObject({
      lPer100Km: 8,
      cost: 400,
      costPer100Km: 160,
      costEstimated: true,
    });
  });

  // Each log lacks something a stretch needs: a second full fill, known litres throughout, a
  // positive distance or odometer readings. The result is then null, not 0, which would read as a
  // real consumption.
  it.each([
    ["a single full fill", [refuel(0, { full: true, liters: 30, odometerKm: 100 })]],
    [
      "a fill of unknown litres in between",
      [
        refuel(0, { full: true, odometerKm: 100 }),
        refuel(1, { liters: null }),
        refuel(2, { full: true, liters: 20, odometerKm: 400 }),
      ],
    ],
    [
      "no distance between the readings",
      [
        refuel(0, { full: true, odometerKm: 400 }),
        refuel(2, { full: true, liters: 20, odometerKm: 400 }),
      ],
    ],
    [
      "full fills without odometer readings",
      [refuel(0, { full: true, liters: 30 }), refuel(2, { full: true, liters: 20 })],
    ],
  ])("measures nothing from %s", (_, log) => {
    expect(measuredConsumption(newestFirst(...log), 15, "EGP")).toEqual({
      latest: null,
      overall: null,
      stretches: [],
    });
  });

  it("an unmeasurable stretch still ends at a full fill that starts the next one", () => {
    const log = newestFirst(
      refuel(0, { full: true, odometerKm: 100 }),
      refuel(1, { liters: null }),
      // "Fill up to full" without litres: closes nothing, starts the next stretch.
      refuel(2, { full: true, liters: null, odometerKm: 300 }),
      refuel(3, { full: true, liters: 14, odometerKm: 500, pricePaid: 210 }),
      refuel(4, { full: true, liters: 21, odometerKm: 800, pricePaid: 315 }),
    );
    const { latest, overall, stretches } = measuredConsumption(log, 15, "EGP");
    // 100 to 300 km is dropped for its unknown litres, and the fill at 300 km opens the first
    // measured stretch.
    expect(stretches.map((s) => [s.distanceKm, s.liters])).toEqual([
      [200, 14],
      [300, 21],
    ]);
    expect(latest?.distanceKm).toBe(300);
    expect(latest?.lPer100Km).toBeCloseTo(7, 9);
    // The overall figures add up the measured stretches alone: 14 + 21 = 35 L over 500 km and 210
    // + 315 = 525.
    expect(overall).toMatchObject({ distanceKm: 500, liters: 35, cost: 525 });
    expect(overall?.lPer100Km).toBeCloseTo(7, 9);
  });
});

describe("the app's estimate over the same time", () => {
  const trips = [
    { startedAtIso: "2024-05-01T08:00:00.000000", distanceKm: 100, fuelLiters: 7.5 },
    { startedAtIso: "2024-05-02T08:00:00.000000", distanceKm: 50, fuelLiters: 3 },
    { startedAtIso: "2024-05-04T08:00:00.000000", distanceKm: 80, fuelLiters: 20 },
  ];

  it("sums the trips started between the two fills", () => {
    // The first two trips fall inside: 10.5 L over 150 km is 7. Averaging their separate figures,
    // 7.5 and 6, would give 6.75, so the sums are divided, not the rates averaged.
    expect(
      estimatedLPer100Km(trips, "2024-05-01T00:00:00.000000", "2024-05-03T00:00:00.000000"),
    ).toBeCloseTo(7, 9);
  });

  it("gives none without trips in between", () => {
    expect(
      estimatedLPer100Km(trips, "2024-05-05T00:00:00.000000", "2024-05-06T00:00:00.000000"),
    ).toBeNull();
  });
});
