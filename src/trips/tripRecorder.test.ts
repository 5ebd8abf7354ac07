/*
 * Drives the trip recorder with hand-made snapshots on a virtual clock and checks the record it
 * returns, the settings it changes and the file those settings are saved to. The drive owners are
 * the real ones, so a sample also reaches the cranking capture, valet statistics and performance
 * timer. Time moves only when a test advances the clock, which makes durations, idle seconds and
 * GPS distance exact. The usual order is start, advance, sample, stop, then a flush before the
 * file is read. The last suite runs a whole drive through the fuel accumulator and tank as well.
 */
import { describe, expect, it } from "vitest";
import { PerfRunState, TripRecord, TripStats } from "../model";
import { connectedSnapshot } from "../diagnostics/test/snapshots";
import { VirtualClock } from "../platform/fake/virtualClock";
import { toLocalIso } from "../platform/json";
import type { AppSettings, SettingsStore } from "../settings/appSettings";
import type { GloveboxFields } from "../settings/glovebox";
import { loadedSettings } from "../settings/test/memorySettings";
import { SessionAccumulator } from "./accumulator";
import { createDriveOwners, type DriveSettings } from "./driveOwners";
import type { FuelTankSettings } from "./fuelTank";
import type { ClockSettings } from "./gps";
import type { TripHistorySettings } from "./tripHistory";
import { tripSavedMessage, tripTotals, type TripRecorder } from "./tripRecorder";
import { DEFAULT_DISPLAY_SETTINGS, defaultDisplay, displayFormat } from "../model/display";

const arabic = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic: true });
const usArabicIndic = displayFormat({
  ...DEFAULT_DISPLAY_SETTINGS,
  isArabic: true,
  unitSystem: "us",
  digitStyle: "arabicIndic",
});

const FILE = "/files/mobile_settings.json";

/**
 * GPS speed is off unless a test asks for it, so distance normally comes from the session figures
 * in the snapshot.
 */
async function setup(options: { useGpsSpeed?: boolean } = {}) {
  const { clock, files, settings } = await loadedSettings();
  await clock.run(settings.update({ useGpsSpeed: options.useGpsSpeed ?? false }));
  const drive = createDriveOwners(settings, clock, { lockNow: () => undefined });
  return { clock, files, settings, drive, recorder: drive.recorder };
}

/**
 * `values` are readings keyed by PID, of which the recorder itself looks up "0C" (engine speed),
 * "05" (coolant) and "11" (throttle). Vehicle speed is passed to `tripSample` separately, so a
 * "0D" reading alone does not move the recorded maximum.
 */
const snap = (values: Readonly<Record<string, number>> = {}, trip: Partial<TripStats> = {}) =>
  connectedSnapshot(values, { trip });

describe("trip recorder", () => {
  it("records the session figures since the start as one trip", async () => {
    const { clock, settings, files, recorder } = await setup();
    await clock.run(settings.update({ fuelPriceEgp: 15.25 }));
    const odometer = settings.vehicleOdometerKm;
    const startAt = clock.now();
    // The session already stands at 10 km and 1 L, which become the baseline. Stopping at 22 km
    // and 2 L therefore gives 12 km and 1 L; over 600 s that is 12 / (600 / 3600) = 72 km/h, and
    // the cost is 1 × 15.25.
    recorder.startTrip(snap({ "05": 70 }, { distanceKm: 10, fuelUsedLiters: 1 }));
    await clock.advance(600_000);
    recorder.tripSample(
      snap({ "0C": 3000, "05": 92, "0D": 88 }, { distanceKm: 20, fuelUsedLiters: 1.7 }),
      88,
    );
    const record = recorder.stopTrip(snap({}, { distanceKm: 22, fuelUsedLiters: 2 }))!;
    expect(record).toEqual(
      TripRecord.create({
        id: String(startAt),
        vehicleName: "Hyundai Getz 2008 (1.6L Petrol (G4ED))",
        startedAtIso: toLocalIso(startAt),
        endedAtIso: toLocalIso(startAt + 600_000),
        durationSec: 600,
        distanceKm: 12,
        avgSpeedKmh: 72,
        maxSpeedKmh: 88,
        maxRpm: 3000,
        peakCoolantC: 92,
        fuelLiters: 1,
        averageLPer100Km: (1 / 12) * 100,
        idleTimeSec: 0,
        idleFuelLiters: 0,
        costEgp: 15.25,
        ecoScore: 100,
        speedSource: "OBD",
      }),
    );
    // The history holds the very object that `stopTrip` returned, and it is there before anything
    // is awaited.
    expect(settings.trips[0]).toBe(record);
    expect(settings.vehicleOdometerKm).toBe(odometer + 12);
    expect(recorder.getSnapshot().active).toBe(false);
    // `stopTrip` does not wait for its own settings update, so the file may be read only after
    // this flush.
    await clock.run(settings.flush());
    expect(JSON.parse(files.text(FILE)!).trips[0].id).toBe(String(startAt));
  });

  it.each([
    ["started on the demo", true, false],
    ["stopped on the demo", false, true],
  ])(
    "a trip %s is marked Demo and keeps its distance off the car's odometer",
    async (_, atStart, atStop) => {
      const { clock, settings, files, recorder } = await setup();
      const odometer = settings.vehicleOdometerKm;
      // Either flag alone marks the trip, since the recorder combines the one from the start with
      // the one from the stop. The 12 km stay in the record and are only withheld from the
      // odometer.
      recorder.startTrip(snap({}, { distanceKm: 10 }), { demo: atStart });
      await clock.advance(600_000);
      const record = recorder.stopTrip(snap({}, { distanceKm: 22 }), atStop)!;
      expect(record).toMatchObject({ demo: true, distanceKm: 12 });
      expect(settings.vehicleOdometerKm).toBe(odometer);
      await clock.run(settings.flush());
      expect(JSON.parse(files.text(FILE)!).trips[0].demo).toBe(true);
    },
  );

  it("gives nothing when no trip is running", async () => {
    const { settings, recorder } = await setup();
    expect(recorder.stopTrip(snap())).toBeUndefined();
    expect(settings.trips).toEqual([]);
  });

  // 400 ms truncates to 0 s and is raised to 1, which also keeps the average speed from dividing
  // by zero. 30 h is 108,000 s and is cut to one day, 86,400 s.
  it.each([
    [400, 1],
    [30 * 3600_000, 86_400],
  ])("a trip stopped after %i ms lasts %i s", async (ms, seconds) => {
    const { clock, recorder } = await setup();
    recorder.startTrip(snap());
    await clock.advance(ms);
    expect(recorder.stopTrip(snap())!.durationSec).toBe(seconds);
  });

  it("records no consumption for 0.04 km however much fuel was used", async () => {
    const { clock, recorder } = await setup();
    recorder.startTrip(snap());
    await clock.advance(60_000);
    // Consumption is worked out only above 0.05 km; here it would otherwise come to 0.3 / 0.04 ×
    // 100 = 750 L/100 km.
    const record = recorder.stopTrip(snap({}, { distanceKm: 0.04, fuelUsedLiters: 0.3 }))!;
    expect(record).toMatchObject({ distanceKm: 0.04, fuelLiters: 0.3, averageLPer100Km: 0 });
  });

  it("clamps implausible totals", async () => {
    const { clock, recorder } = await setup();
    recorder.startTrip(snap({}, { distanceKm: 5, fuelUsedLiters: 5 }));
    await clock.advance(60_000);
    // The session distance grew by 19,995 km, which is cut to 9999. The fuel figure fell from 5 L
    // to 1 L, as it would if the session total restarted, and the resulting -4 L is raised to 0.
    const record = recorder.stopTrip(snap({}, { distanceKm: 20_000, fuelUsedLiters: 1 }))!;
    expect(record).toMatchObject({ distanceKm: 9999, fuelLiters: 0 });
  });

  describe("GPS distance", () => {
    /** Drives `km` by GPS at 36 km/h in 1 s GPS steps (0.01 km each). */
    async function gpsDrive(recorder: TripRecorder, clock: VirtualClock, km: number) {
      for (let i = 0; i < Math.round(km * 100); i++) {
        await clock.advance(1000);
        recorder.tripGpsSample(36);
      }
    }

    // With GPS on, the larger distance wins, so 2.9 km by GPS gives way to 3.2 km. The source
    // still reads "GPS" in that row because it follows the setting, not the distance that was
    // kept. With GPS off, the GPS steps add nothing.
    it.each([
      [true, 3.5, 3.5, "GPS"],
      [true, 2.9, 3.2, "GPS"],
      [false, 3.5, 3.2, "OBD"],
    ])(
      "with GPS speed %s, GPS %d km against OBD 3.2 km keeps %d km",
      async (gpsOn, gpsKm, kept, source) => {
        const { clock, recorder } = await setup({ useGpsSpeed: gpsOn });
        recorder.startTrip(snap());
        await gpsDrive(recorder, clock, gpsKm);
        const record = recorder.stopTrip(snap({}, { distanceKm: 3.2 }))!;
        expect(record.distanceKm).toBeCloseTo(kept, 9);
        expect(record.speedSource).toBe(source);
      },
    );

    it("never counts a moment twice when GPS and snapshot steps interleave", async () => {
      const { clock, recorder } = await setup({ useGpsSpeed: true });
      recorder.startTrip(snap());
      // Both kinds of step measure from the same previous-sample time, so each covers just its own
      // 0.5 s: 72 / 3600 × 0.5 = 0.01 km, and 200 steps make 2 km. Separate times would count
      // nearly every second twice and give about 4 km.
      for (let i = 0; i < 100; i++) {
        await clock.advance(500);
        recorder.tripGpsSample(72);
        await clock.advance(500);
        recorder.tripSample(snap({ "0C": 2000 }), 72);
      }
      // 100 s at 72 km/h.
      const t = recorder.getSnapshot();
      expect(t.gpsDistanceKm).toBeCloseTo(2, 9);
      expect(tripTotals(t, snap({}, { distanceKm: 1.5 }), true).distanceKm).toBeCloseTo(2, 9);
    });

    it("adds nothing below 2 km/h and counts a long gap as 10 s", async () => {
      const { clock, recorder } = await setup({ useGpsSpeed: true });
      recorder.startTrip(snap());
      await clock.advance(1000);
      // A step that is too slow adds no distance but still moves the previous-sample time. The
      // next gap is thus 120 s, capped at 10 s, and 36 / 3600 × 10 = 0.1 km.
      recorder.tripGpsSample(1.9);
      expect(recorder.getSnapshot().gpsDistanceKm).toBe(0);
      await clock.advance(120_000);
      recorder.tripGpsSample(36);
      expect(recorder.getSnapshot().gpsDistanceKm).toBeCloseTo(0.1, 9);
    });
  });

  it("counts an idling trip as idle time and idle fuel, no distance and full eco score", async () => {
    const { clock, recorder } = await setup();
    recorder.startTrip(snap());
    // Idling needs more than 200 rpm and less than 2 km/h; 120 steps of 0.5 s give 60 s. The
    // samples count towards the eco score too, but without a penalty, so it stays at 100.
    for (let i = 0; i < 120; i++) {
      await clock.advance(500);
      recorder.tripSample(snap({ "0C": 800, "10": 2.5 }), 0);
    }
    const record = recorder.stopTrip(snap())!;
    expect(record.idleTimeSec).toBe(60);
    // 2.5 g/s of air ≈ 0.82 L/h, for one minute.
    expect(record.idleFuelLiters).toBeCloseTo(((2.5 / 14.7) * 3600) / 745 / 60, 9);
    expect(record).toMatchObject({ distanceKm: 0, ecoScore: 100 });
  });

  it("counts a gap in the snapshots as at most 10 s of idling", async () => {
    const { clock, recorder } = await setup();
    recorder.startTrip(snap());
    await clock.advance(60_000);
    recorder.tripSample(snap({ "0C": 800 }), 0);
    expect(recorder.getSnapshot().idleSeconds).toBe(10);
  });

  describe("eco score", () => {
    // The score averages penalties over samples, not over time, so the 100 ms step has no
    // influence. It is read while the trip is still running.
    async function scoreOf(samples: readonly Readonly<Record<string, number>>[]) {
      const { clock, recorder } = await setup();
      recorder.startTrip(snap());
      for (const values of samples) {
        await clock.advance(100);
        recorder.tripSample(snap(values), 50);
      }
      return recorder.tripEcoScore();
    }

    // A sample costs 0.45 above 3500 rpm and 0.35 above 65 % throttle, and both limits are
    // exclusive. Hard and gentle driving in turn gives 0.80 / 2 = 0.40, a score of 60; high revs
    // once in two gives 77.5, which rounds to 78. Samples with the engine off are not counted,
    // whatever the throttle says.
    it.each([
      ["no samples", 100, []],
      ["engine off only", 100, [{ "0C": 0, "11": 90 }]],
      [
        "alternating hard and gentle driving",
        60,
        [
          { "0C": 3600, "11": 70 },
          { "0C": 2000, "11": 20 },
        ],
      ],
      ["high revs once in two", 78, [{ "0C": 3600 }, { "0C": 2000 }]],
      ["revs exactly 3500 and throttle exactly 65", 100, [{ "0C": 3500, "11": 65 }]],
      ["throttle only", 65, [{ "0C": 1500, "11": 66 }]],
      ["everything wrong every time", 20, [{ "0C": 5000, "11": 100 }]],
    ] as const)("%s scores %i", async (_name, score, samples) => {
      expect(await scoreOf(samples)).toBe(score);
    });
  });

  it("keeps only the 60 newest trips", async () => {
    const { clock, settings, recorder } = await setup();
    // Trips start 2 s apart and take their start time as id. After 61 of them the newest began
    // 2000 ms ago and stands first, while the one from 61 × 2000 ms ago has dropped off the end.
    for (let i = 0; i < 61; i++) {
      recorder.startTrip(snap());
      await clock.advance(2000);
      recorder.stopTrip(snap());
    }
    expect(settings.trips).toHaveLength(60);
    expect(settings.trips[0]!.id).toBe(String(clock.now() - 2000));
    expect(settings.trips.at(-1)!.id).not.toBe(String(clock.now() - 61 * 2000));
  });

  it("runs the cranking capture, valet step and performance timer on every snapshot, trip or not", async () => {
    const { clock, settings, recorder, drive } = await setup();
    await drive.valet.startValet();
    drive.perf.armLaunch();
    // Engine speed climbs 0, 250, 780 as in a start, and the lowest voltage, 9.8, falls in the
    // middle sample.
    recorder.tripSample(snap({ "0C": 0, ATRV: 10.1 }), 0);
    recorder.tripSample(snap({ "0C": 250, ATRV: 9.8 }), 0);
    recorder.tripSample(snap({ "0C": 780, ATRV: 14.2 }), 0);
    expect(settings.minCrankVoltage).toBe(9.8);
    await clock.advance(1000);
    // One fast sample after standing still must both count as a single valet violation and set the
    // armed timer running. No trip was started, so this fails if those steps are moved inside the
    // recorder's check for an active trip.
    recorder.tripSample(snap({ "0C": 4000 }), 70);
    expect(settings).toMatchObject({
      valetMaxRpm: 4000,
      valetMaxSpeedKmh: 70,
      valetViolationCount: 1,
    });
    expect(drive.perf.getSnapshot().state).toBe(PerfRunState.running);
    expect(recorder.getSnapshot().active).toBe(false);
  });

  it("says what it saved", () => {
    // `baseRecord` is a `const` declared further down; that works because this body runs only
    // after the whole module has been evaluated. 12.35 km rounds half away from zero to 12.4, and
    // is 7.67 miles, shown as 7.7.
    const record = TripRecord.create({ ...baseRecord, distanceKm: 12.35, ecoScore: 84 });
    expect(tripSavedMessage(record, defaultDisplay)).toBe("Trip saved: 12.4 km • ECO 84%");
    expect(tripSavedMessage(record, arabic)).toBe("تم حفظ الرحلة: 12.4 كم • ECO 84%");
    expect(tripSavedMessage(record, usArabicIndic)).toBe("تم حفظ الرحلة: ٧٫٧ ميل • ECO ٨٤٪");
  });
});

describe("a simulated drive at 12 snapshots per second", () => {
  it("feeds the tank, the recorder and the timer in the controller's order", async () => {
    const { clock, settings, files, recorder, drive } = await setup();
    await clock.run(settings.update({ remainingFuelLiters: 40 }));
    const accumulator = new SessionAccumulator(clock);
    // 1000 / 12 rounds to 83 ms, so every phase runs slightly past its nominal length.
    const stepMs = Math.round(1000 / 12);
    // Speed carries over from one phase to the next, which is why the cruise begins by slowing
    // from 125 to 90 km/h.
    let speed = 0;
    const phases: { seconds: number; rpm: number; target: number; throttle: number }[] = [
      { seconds: 30, rpm: 800, target: 0, throttle: 5 }, // warm-up idle
      { seconds: 20, rpm: 4200, target: 125, throttle: 80 }, // hard launch
      { seconds: 300, rpm: 2600, target: 90, throttle: 30 }, // cruise
      { seconds: 40, rpm: 1200, target: 0, throttle: 0 }, // brake to a stop
      { seconds: 60, rpm: 800, target: 0, throttle: 5 }, // idle at the lights
    ];
    recorder.startTrip(snap({}, accumulator.stats));
    drive.perf.armLaunch();
    for (const phase of phases) {
      for (let t = 0; t < phase.seconds * 1000; t += stepMs) {
        await clock.advance(stepMs);
        // A step changes speed by 25 × 0.083 = 2.075 km/h upwards or 8 × 0.083 = 0.664 km/h
        // downwards. The min and max below stop it exactly at the target, where it then stays.
        const perStep = (phase.target > speed ? 25 : 8) * (stepMs / 1000); // km/h per step
        speed =
          phase.target > speed
            ? Math.min(phase.target, speed + perStep)
            : Math.max(phase.target, speed - perStep);
        const values = {
          "0C": phase.rpm,
          "0D": speed,
          "11": phase.throttle,
          "0B": 60,
          "0F": 30,
          "05": 88,
        };
        // The accumulator has to run before the snapshot is built, so that the snapshot carries
        // this step's distance and fuel; otherwise the tank and recorder would lag one step
        // behind.
        const trip = accumulator.sessionSample({
          iatC: 30,
          mapKpa: 60,
          rpm: phase.rpm,
          speedKmh: speed,
        });
        const s = snap(values, trip);
        // The tank is given the running session total, not the fuel of this step, yet its level
        // must end up lower by that total just once.
        drive.fuelTank.consumeFuel(s.trip.fuelUsedLiters);
        recorder.tripSample(s, speed);
      }
    }
    const final = snap({}, accumulator.stats);
    const record = recorder.stopTrip(final)!;
    // The five phases take 362, 241, 3615, 482 and 723 steps, 5423 in all. At 83 ms each that is
    // 450.109 s, truncated to 450.
    expect(record.durationSec).toBe(450);
    expect(record.distanceKm).toBeCloseTo(accumulator.stats.distanceKm, 9);
    expect(record.distanceKm).toBeGreaterThan(7);
    expect(record.fuelLiters).toBeCloseTo(accumulator.stats.fuelUsedLiters, 9);
    expect(settings.remainingFuelLiters).toBeCloseTo(40 - accumulator.stats.fuelUsedLiters, 6);
    // 30 s warm-up, about 29 s standing after braking at 8 km/h per second, 60 s at the lights.
    expect(record.idleTimeSec).toBeGreaterThanOrEqual(117);
    // The three idle stretches add up to about 119 s, so the bounds leave roughly 2 s on either
    // side.
    expect(record.idleTimeSec).toBeLessThanOrEqual(121);
    expect(record.maxSpeedKmh).toBe(125);
    // Only the 241 launch samples are penalised, each by 0.80 for revs and throttle together:
    // 192.8 / 5423 is about 3.6 %, which leaves a score near 96.
    expect(record.ecoScore).toBeLessThan(100);
    expect(drive.perf.getSnapshot().state).toBe(PerfRunState.finished);
    expect(settings.best0To100).not.toBeNull();
    await clock.run(settings.flush());
    const saved = JSON.parse(files.text(FILE)!);
    expect(saved.trips).toHaveLength(1);
    expect(saved.remainingFuelLiters).toBeCloseTo(settings.remainingFuelLiters, 9);
  });
});

/**
 * Neutral filler for tests that only care about a few fields; they spread it and override what
 * they need.
 */
const baseRecord = {
  id: "1",
  vehicleName: "v",
  startedAtIso: "",
  endedAtIso: "",
  durationSec: 1,
  distanceKm: 0,
  avgSpeedKmh: 0,
  maxSpeedKmh: 0,
  maxRpm: 0,
  peakCoolantC: 0,
  fuelLiters: 0,
  averageLPer100Km: 0,
  idleTimeSec: 0,
  idleFuelLiters: 0,
  costEgp: 0,
  ecoScore: 100,
  speedSource: "OBD",
};

// The settings object serves every bookkeeping step directly.
const _fits = (
  s: AppSettings,
): [
  TripHistorySettings,
  ClockSettings,
  FuelTankSettings,
  SettingsStore<keyof GloveboxFields>,
  DriveSettings,
] => [s, s, s, s, s];
// The check lies in the types: `_fits` compiles only while `AppSettings` satisfies each narrower
// settings type in its tuple. It is never called, and this line merely counts as a use of it.
// Vitest does not type-check test files by itself, so a mismatch shows up in the type checker and
// not as a failed test.
void _fits;
