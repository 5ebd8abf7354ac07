/*
 * Pins the exact wording of the shared trip report and the two small actions beside it, deleting
 * and sharing. One fixed trip feeds nearly every case, and variants come from `copyWith`, so a
 * failure points at the single field that changed. Report cases compare whole lines or pick a line
 * by its index, so adding or moving a report line breaks several of them. Delete cases run against
 * an in-memory settings fake that counts updates, and share cases pass a one-method host.
 */
import { describe, expect, it } from "vitest";
import { TripRecord } from "../model";
import { fakeSettings } from "../settings/test/fakeSettings";
import { DEFAULT_DISPLAY_SETTINGS, defaultDisplay } from "../model/display";
import { toLocalIso } from "../platform/json";
import { deleteTrip, shareTrip, tripReportText } from "./tripHistory";

/**
 * Several figures sit on a rounding half: 42.125 km must print 42.13 and 118.5 km/h must print
 * 119, where rounding half to even would give 42.12 and 118.
 */
const trip = TripRecord.create({
  id: "1714573391123",
  vehicleName: "Hyundai Getz 2008 (1.6L Petrol (G4ED))",
  // 14:23:11 at the default UTC+2, whatever the machine's own zone.
  startedAtIso: toLocalIso(Date.UTC(2024, 4, 1, 12, 23, 11, 123)),
  endedAtIso: "2024-05-01T15:25:16.123456",
  durationSec: 3725,
  distanceKm: 42.125,
  avgSpeedKmh: 40.71,
  maxSpeedKmh: 118.5,
  maxRpm: 4210.4,
  peakCoolantC: 97.5,
  fuelLiters: 3.005,
  averageLPer100Km: 7.134,
  idleTimeSec: 125,
  idleFuelLiters: 0.045,
  costEgp: 45.8263,
  ecoScore: 84,
  speedSource: "GPS",
});

function fakeHistory(trips: TripRecord[]) {
  return fakeSettings({ trips: trips as readonly TripRecord[] });
}

describe("trip durations", () => {
  it.each([
    [0, "0s"],
    [45, "45s"],
    [59, "59s"],
    [60, "1m 0s"],
    [125, "2m 5s"],
    [3599, "59m 59s"],
    [3600, "1h 0m"],
    [3725, "1h 2m"],
    [86400, "24h 0m"],
  ])("%i s reads %s", (seconds, text) => {
    // From 3600 s on the seconds are dropped, so 3725 s (1 h 2 min 5 s) reads "1h 2m"; hours never
    // roll over into days.
    expect(defaultDisplay.duration(seconds)).toBe(text);
  });
});

describe("trip report", () => {
  it("prints every line of the report, rounding half away from zero", () => {
    expect(tripReportText(trip)).toBe(
      [
        "Quorvex Trip Report",
        "Vehicle: Hyundai Getz 2008 (1.6L Petrol (G4ED)) (GPS)",
        "Started: 2024-05-01 14:23:11",
        "Duration: 1h 2m",
        "Distance: 42.13 km",
        "Avg / Max Speed: 40.7 / 119 km/h",
        "Max RPM: 4210 RPM",
        "Peak Coolant: 98 °C",
        "Fuel Used: 3.01 L (7.1 L/100km)",
        "Idle Time / Fuel: 2m 5s / 0.05 L",
        "Trip Cost: EGP 45.83",
        "ECO Score: 84%",
      ].join("\n"),
    );
  });

  it("prints a trip without idling as 0s and 0.00 L", () => {
    const text = tripReportText(trip.copyWith({ idleTimeSec: 0, idleFuelLiters: 0 }));
    expect(text.split("\n")[9]).toBe("Idle Time / Fuel: 0s / 0.00 L");
  });

  it("says so when the trip was on the demo ECU", () => {
    expect(tripReportText(trip.copyWith({ demo: true })).split("\n")[1]).toMatch(
      / - Demo ECU, not a car$/,
    );
  });

  it("prints an empty start as nothing after the label", () => {
    expect(tripReportText(trip.copyWith({ startedAtIso: "" })).split("\n")[2]).toBe("Started: ");
  });

  it("has no final line feed", () => {
    expect(tripReportText(trip).endsWith("%")).toBe(true);
  });

  it("follows the chosen units and zone, and keeps the trip's own currency, in English", () => {
    // The Arabic interface and digits must leave no trace in the report, while units and zone
    // must: 12:23:11 UTC at -4 is 08:23:11, and 97.5 °C is 207.5 °F, printed as 208. JPY is chosen
    // but the trip holds USD, so the amount stays 45.83, unconverted.
    const shown = {
      ...DEFAULT_DISPLAY_SETTINGS,
      isArabic: true,
      digitStyle: "arabicIndic",
      unitSystem: "us",
      currencyCode: "JPY",
      timeZoneOffsetHours: -4,
    };
    const lines = tripReportText(trip.copyWith({ currencyCode: "USD" }), shown).split("\n");
    expect(lines.slice(2, 11)).toEqual([
      "Started: 2024-05-01 08:23:11",
      "Duration: 1h 2m",
      "Distance: 26.18 mi",
      "Avg / Max Speed: 25.3 / 74 mph",
      "Max RPM: 4210 RPM",
      "Peak Coolant: 208 °F",
      "Fuel Used: 0.794 US gal (33.0 mpg (US))",
      "Idle Time / Fuel: 2m 5s / 0.012 US gal",
      "Trip Cost: $45.83",
    ]);
  });
});

describe("deleting a trip", () => {
  it("removes every record with the id and updates", async () => {
    const other = trip.copyWith({ id: "2" });
    // The twin differs only in vehicle name, so it shows that matching goes by id alone and
    // doesn't stop at the first hit.
    const settings = fakeHistory([trip, other, trip.copyWith({ vehicleName: "twin" })]);
    await deleteTrip(settings, trip.id);
    expect(settings.trips).toEqual([other]);
    expect(settings.updates).toBe(1);
  });

  it("updates also when no record matched", async () => {
    const settings = fakeHistory([trip]);
    await deleteTrip(settings, "nope");
    expect(settings.trips).toEqual([trip]);
    expect(settings.updates).toBe(1);
  });
});

describe("sharing a trip", () => {
  it("sends the report with its subject", async () => {
    const calls: [string, string][] = [];
    await shareTrip({ shareText: async (text, subject) => calls.push([text, subject]) }, trip);
    expect(calls).toEqual([[tripReportText(trip), "Quorvex Trip Report"]]);
  });

  it("stays silent when the host fails", async () => {
    // A rejected share must not reach the caller; `shareTrip` awaits the host inside its `try`,
    // which turns the rejection into a normal return.
    await expect(
      shareTrip({ shareText: () => Promise.reject(new Error("no share sheet")) }, trip),
    ).resolves.toBeUndefined();
  });
});
