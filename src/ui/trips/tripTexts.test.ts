/*
 * Pins the exact wording, rounding and colours that the trips tab's text helpers produce in
 * English and Arabic, metric and US units. Small builders make a recorder state, a live snapshot,
 * settings and a timer run from defaults plus overrides, so a case names just what matters to it.
 * Speeds, distances and volumes go in as metric values and the formatter converts them. Times are
 * passed as plain numbers, so no case depends on the clock.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_DISPLAY_SETTINGS,
  LiveSnapshot,
  ObdReading,
  PerfRunState,
  TripRecord,
  TripStats,
  defaultDisplay as en,
  displayFormat,
  type TripStatsFields,
} from "../../model";
import type { Settings } from "../../settings";
import { defaultSettingValues } from "../../settings/settingKeys";
import { PERF_LEGS, type PerfRun } from "../../trips/perfTimer";
import {
  ecoChipColor,
  historyHeading,
  perfBestFigures,
  perfNoticeText,
  perfSpeedText,
  recorderFigures,
  recorderHeading,
  recorderSubtitle,
  tripChips,
  type RecorderCardSettings,
  type RecorderCardTrip,
} from "./tripTexts";

type Card = RecorderCardSettings & RecorderCardTrip;

const ar = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic: true });
const us = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, unitSystem: "us", currencyCode: "USD" });
/**
 * Leaves the currency at its default; the case that uses this format does not compare the cost.
 */
const usArabicIndic = displayFormat({
  ...DEFAULT_DISPLAY_SETTINGS,
  unitSystem: "us",
  isArabic: true,
  digitStyle: "arabicIndic",
});
// The amounts Intl writes hold a no-break space and, in Arabic, bidi marks.
const plain = (text: string) => text.replace(/\u00a0/g, " ").replace(/[\u200e\u200f\u061c]/g, "");

/** The settings and the recorder's figures in one object, passed as both. */
const recorder = (over: Partial<Card> = {}): Card => ({
  ...DEFAULT_DISPLAY_SETTINGS,
  active: false,
  automatic: false,
  startMs: null,
  startDistanceKm: 0,
  startFuelLiters: 0,
  gpsDistanceKm: 0,
  maxSpeedKmh: 0,
  maxRpm: 0,
  idleSeconds: 0,
  ecoPenalty: 0,
  ecoSamples: 0,
  useGpsSpeed: false,
  fuelPriceEgp: 15,
  ...over,
});

/**
 * Spreads into the first two parameters of `recorderFigures`. The tuple return type is needed:
 * TypeScript rejects spreading a plain array into fixed parameters.
 */
const card = (c: Card): [Card, Card] => [c, c];

/**
 * Without `speed` the readings map is empty, which differs from a reading of 0. `more` is spread
 * last, so it can override the distance and fuel as well.
 */
const session = (
  distanceKm: number,
  fuelUsedLiters: number,
  speed?: number,
  more: Partial<TripStatsFields> = {},
) =>
  LiveSnapshot.initial().copyWith({
    trip: TripStats.create({ ...TripStats.zero, distanceKm, fuelUsedLiters, ...more }),
    readings:
      speed === undefined
        ? new Map()
        : new Map([["0D", new ObdReading({ pid: "0D", value: speed, timestamp: 0 })]]),
  });

/**
 * Keys the texts by figure id, so these comparisons ignore labels and order; the Arabic case
 * checks those. If an id occurred twice, the later figure would replace the earlier one.
 */
const values = (figures: readonly { id: string; value: string }[]) =>
  Object.fromEntries(figures.map((f) => [f.id, plain(f.value)]));

describe("recorder card", () => {
  // A penalty of 0.8 over 2 samples averages 0.4, in line with the expected 60%. With no samples
  // the score is 100%, not the result of dividing by zero.
  it.each([
    [recorder(), en, "Source: OBD-II • ECO 100%"],
    [recorder({ useGpsSpeed: true, ecoSamples: 2, ecoPenalty: 0.8 }), en, "Source: GPS • ECO 60%"],
    [recorder(), ar, "المصدر: OBD-II • ECO 100%"],
  ])("subtitle %#", (settings, shown, text) => {
    expect(recorderSubtitle(settings, settings, shown)).toBe(text);
  });

  it("before a trip: this drive's figures, the session's top speed, RPM and time", () => {
    // The recorder's own maxima are 0 in this case, so 96 km/h and 4120 have to come from the
    // session's statistics. The duration of 754e6 microseconds is 754 s, or 12m 34s.
    const drive = session(12.34, 1.005, undefined, {
      maxSpeedKmh: 96.4,
      maxRpm: 4120,
      durationMicros: 754e6,
    });
    expect(recorderHeading(en, recorder(), 0)).toBe("This drive");
    // 1.005 is held in binary as slightly less, and `toFixed(2)` would give 1.00. Expecting 1.01
    // therefore pins rounding by the decimal value. The cost is 1.005 × 15 = 15.075, shown as
    // 15.08.
    expect(values(recorderFigures(...card(recorder()), drive, en))).toEqual({
      distance: "12.3 km",
      fuel: "1.01 L",
      cost: "EGP 15.08",
      maxSpeed: "96 km/h",
      maxRpm: "4120",
      time: "12m 34s",
    });
  });

  it("a running trip counts from zero at its start, with its own maxima, idle time and elapsed time", () => {
    // The start values equal the first snapshot's totals, so the differences begin at zero. The
    // halves test rounding: 3412.5 becomes 3413, and 124.5 s becomes 125 s, or 2m 5s.
    const trip = recorder({
      active: true,
      startMs: 1_000_000,
      startDistanceKm: 12.34,
      startFuelLiters: 1.005,
      maxSpeedKmh: 87.6,
      maxRpm: 3412.5,
      idleSeconds: 124.5,
    });
    expect(values(recorderFigures(...card(trip), session(12.34, 1.005), en))).toEqual({
      distance: "0.0 km",
      fuel: "0.00 L",
      cost: "EGP 0.00",
      maxSpeed: "88 km/h",
      maxRpm: "3413",
      idle: "2m 5s",
    });
    // 14.84 − 12.34 = 2.5: the distance is the session's total less the total at the start.
    expect(values(recorderFigures(...card(trip), session(14.84, 1.255), en)).distance).toBe(
      "2.5 km",
    );
    // The elapsed time is `now` less `startMs`: 125,400 ms reads as 2m 5s. It matches the idle
    // time above by coincidence of the numbers; the sources differ.
    expect(recorderHeading(en, trip, 1_000_000 + 125_400)).toBe("Recording • 2m 5s");
    const auto = recorder({ ...trip, automatic: true });
    expect(recorderHeading(ar, auto, 1_000_000 + 65_000)).toBe("جارٍ التسجيل (تلقائية) • 1 د 5 ث");
  });

  it("in US units and another currency; in Arabic with Arabic-Indic digits", () => {
    const c = card(recorder({ active: true, startMs: 0, maxSpeedKmh: 120, fuelPriceEgp: 1 }));
    // 16.09344 km is exactly 10 miles and 3.785411784 L exactly one US gallon. The price stays per
    // litre even when gallons are shown, so a price of 1 gives $3.79.
    expect(values(recorderFigures(...c, session(16.09344, 3.785411784), us))).toEqual({
      distance: "10.0 mi",
      fuel: "1.000 US gal",
      cost: "$3.79",
      maxSpeed: "75 mph",
      maxRpm: "0",
      idle: "0s",
    });
    // `toMatchObject` compares just the listed keys.
    expect(values(recorderFigures(...c, session(16.09344, 0), usArabicIndic))).toMatchObject({
      distance: "١٠٫٠ ميل",
      maxSpeed: "٧٥ ميل/س",
      idle: "٠ ث",
    });
  });

  // The GPS distance is shown when GPS is in use and exceeds the session's 3.2 km. At 2.9 km it is
  // behind, so 3.2 stays, and with GPS off even 3.5 is ignored.
  it.each([
    [true, 3.5, "3.5 km"],
    [true, 2.9, "3.2 km"],
    [false, 3.5, "3.2 km"],
  ])("GPS in use %s with GPS distance %s shows %s", (useGpsSpeed, gps, text) => {
    const trip = recorder({ active: true, startMs: 0, useGpsSpeed, gpsDistanceKm: gps });
    expect(values(recorderFigures(...card(trip), session(3.2, 0), en)).distance).toBe(text);
  });

  it("labels and values in Arabic, in card order", () => {
    const figures = recorderFigures(...card(recorder()), session(4.5, 0.5), ar);
    expect(figures.map((f) => f.label)).toEqual([
      "المسافة",
      "الوقود",
      "التكلفة",
      "أقصى سرعة",
      "أقصى RPM",
      "المدة",
    ]);
    // Compared without `plain`, which works for these two; the cost after them is an `Intl` amount
    // with hidden marks.
    expect(figures.map((f) => f.value).slice(0, 2)).toEqual(["4.5 كم", "0.50 لتر"]);
  });
});

describe("performance timer card", () => {
  // A GPS speed of 99 must not leak into the OBD rows. With no reading at all the text falls back
  // to 0 km/h, and 96.56064 km/h is exactly 60 mph.
  it.each([
    [false, 99, session(0, 0, 42.5), en, "43 km/h (OBD)"],
    [false, 99, session(0, 0), en, "0 km/h (OBD)"],
    [true, 61.2, session(0, 0, 42), en, "61 km/h (GPS)"],
    [false, 99, session(0, 0, 96.56064), us, "60 mph (OBD)"],
  ])("speed with GPS %s", (useGps, gpsSpeed, snapshot, shown, text) => {
    expect(perfSpeedText(useGps, gpsSpeed, snapshot, shown)).toBe(text);
  });

  const settings = (over: Partial<Settings> = {}): Settings => ({
    ...defaultSettingValues(),
    ...over,
  });

  it.each([
    [
      {},
      [
        ["0–60 km/h", "2.00s"],
        ["0–100 km/h", "--"],
        ["60–120 km/h", "--"],
      ],
    ],
    [
      { unitSystem: "us", best0To60Mph: 6.5 },
      [
        ["0–30 mph", "--"],
        ["0–60 mph", "6.50s"],
      ],
    ],
    [
      { isArabic: true, digitStyle: "arabicIndic" },
      [
        ["٠–٦٠ كم/س", "٢٫٠٠ ث"],
        ["٠–١٠٠ كم/س", "--"],
        ["٦٠–١٢٠ كم/س", "--"],
      ],
    ],
  ])("best times of the chosen speed unit, -- when none (%o)", (over, rows) => {
    // Every row has a 0–60 km/h time of 2 s. The US row must still show 6.50s for 0–60 mph, which
    // proves the two units' times are kept apart.
    const figures = perfBestFigures(settings({ best0To60: 2, ...over }));
    expect(figures.map((f) => [f.label, f.value])).toEqual(rows);
  });

  const run = (over: Partial<PerfRun>): PerfRun => ({
    state: PerfRunState.armed,
    unit: "kmh",
    fromStandstill: false,
    startMs: null,
    elapsedSec: 0,
    peakKmh: 0,
    marks: {},
    times: {},
    notice: null,
    ...over,
  });

  // A notice decides the text when there is one. Without it, an armed run from standstill says it
  // is ready, and a running one gives null. The `!` is for the type checker, which may see an
  // indexed leg as possibly undefined.
  it.each<[Partial<PerfRun>, Partial<Settings>, string | null]>([
    [{ notice: { kind: "waitingForStandstill" } }, {}, "Stop the car: the run starts from 0 km/h."],
    [
      { notice: { kind: "waitingForStandstill" } },
      { isArabic: true },
      "أوقف السيارة: يبدأ القياس من 0 كم/س.",
    ],
    [{ fromStandstill: true }, {}, "Ready: pull away."],
    [
      {
        state: PerfRunState.finished,
        notice: { kind: "implausible", leg: PERF_LEGS.kmh[1]!, seconds: 0.72 },
      },
      {},
      "Discarded: 0–100 km/h in 0.72 s is faster than any car. Check the speed source.",
    ],
    [
      { state: PerfRunState.finished, unit: "mph", notice: { kind: "noTarget" } },
      { unitSystem: "us" },
      "The run ended before 0–30 mph.",
    ],
    [{ state: PerfRunState.running }, {}, null],
  ])("the note of %o", (r, over, text) => {
    expect(perfNoticeText(settings(over), run(r))).toBe(text);
  });
});

describe("saved history", () => {
  it.each([
    [0, en, "Saved Trip History (0)"],
    [3, ar, "سجل الرحلات المحفوظة (3)"],
  ])("heading for %i trips", (n, shown, text) => {
    expect(historyHeading(n, shown)).toBe(text);
  });

  it("ten chips in card order", () => {
    // Several values end in a half to pin rounding up: 41.25 gives 41.3 and 94.5 gives 95. The
    // 3725 s are 1h 2m 5s, but the seconds are dropped once hours are shown. `costEgp` is not
    // converted: with GBP set on the trip, 43.125 reads £43.13.
    const trip = TripRecord.create({
      id: "1714567391000",
      vehicleName: "Hyundai Getz 2008 (1.6L Petrol (G4ED))",
      startedAtIso: "2024-05-01T14:23:11.000000",
      endedAtIso: "2024-05-01T15:25:16.000000",
      durationSec: 3725,
      distanceKm: 41.25,
      avgSpeedKmh: 39.86,
      maxSpeedKmh: 101.5,
      maxRpm: 4210.4,
      peakCoolantC: 94.5,
      fuelLiters: 2.875,
      averageLPer100Km: 6.97,
      idleTimeSec: 45,
      idleFuelLiters: 0.02,
      costEgp: 43.125,
      ecoScore: 88,
      speedSource: "OBD",
    });
    expect(tripChips(trip, en).map(plain)).toEqual([
      "41.3 km",
      "1h 2m",
      "EGP 43.13",
      "2.88 L",
      "7.0 L/100km",
      "Avg 40 km/h",
      "Max 102 km/h",
      "Max 4210 RPM",
      "Peak 95 °C",
      "Idle 45s",
    ]);
    // The trip keeps the currency it was paid in after the setting changes.
    expect(tripChips(trip.copyWith({ currencyCode: "GBP" }), us).map(plain)).toEqual([
      "25.6 mi",
      "1h 2m",
      "£43.13",
      "0.759 US gal",
      "33.7 mpg (US)",
      "Avg 25 mph",
      "Max 63 mph",
      "Max 4210 RPM",
      "Peak 202 °F",
      "Idle 45s",
    ]);
  });

  // Tests both sides of each threshold, 75 against 74 and 50 against 49, so a shift by one point
  // fails.
  it.each([
    [100, 0xff19d37e],
    [75, 0xff19d37e],
    [74, 0xffff9800],
    [50, 0xffff9800],
    [49, 0xffff1744],
  ])("ECO %i is coloured %s", (score, color) => {
    expect(ecoChipColor(score)).toBe(color);
  });
});
