import type { TripRecordFields } from "../savedRecords";

/** A saved half-hour Getz trip, as the trips screen and its browser tests show it. */
export function sampleTripFields(
  id: string,
  over: Partial<TripRecordFields> = {},
): TripRecordFields {
  return {
    id,
    vehicleName: "Hyundai Getz 2008 (1.6L Petrol (G4ED))",
    startedAtIso: "2024-05-01T08:15:00.000000",
    endedAtIso: "2024-05-01T08:45:00.000000",
    durationSec: 1800,
    distanceKm: 12.5,
    avgSpeedKmh: 25,
    maxSpeedKmh: 70,
    maxRpm: 3100,
    peakCoolantC: 93,
    fuelLiters: 0.9,
    averageLPer100Km: 7.2,
    idleTimeSec: 125,
    idleFuelLiters: 0.05,
    costEgp: 13.5,
    ecoScore: 90,
    speedSource: "OBD",
    ...over,
  };
}
