import { describe, expect, it } from "vitest";
import {
  LiveSnapshot,
  ObdReading,
  PerfRunState,
  TransportConnectionState,
  TripRecord,
  TripStats,
} from "../model";
import { ChannelName } from "../platform/channel";
import { FakeChannel } from "../platform/fake/fakeChannel";
import { MemoryFiles } from "../platform/fake/memoryFiles";
import { VirtualClock } from "../platform/fake/virtualClock";
import { toLocalIso } from "../platform/json";
import { AppSettings } from "../settings/appSettings";
import type { GloveboxSettings } from "../settings/glovebox";
import { startValet } from "../settings/valet";
import { SessionAccumulator } from "./accumulator";
import { consumeFuel, type FuelTankSettings } from "./fuelTank";
import type { ClockSettings } from "./gps";
import { armLaunch } from "./perfTimer";
import type { TripHistorySettings } from "./tripHistory";
import {
  recorderDistanceKm,
  startTrip,
  stopTrip,
  tripEcoScore,
  tripGpsSample,
  tripSample,
  tripSavedMessage,
} from "./tripRecorder";

const FILE = "/files/mobile_settings.json";

async function setup(options: { useGpsSpeed?: boolean } = {}) {
  const clock = new VirtualClock();
  const files = new MemoryFiles();
  const host = new FakeChannel(ChannelName.sys, {
    getAppFilesDir: "/files",
    setKeepScreenOn: true,
    setFullScreen: true,
  });
  const settings = new AppSettings({ host, files, clock, minSaveIntervalMs: 0 });
  await clock.run(settings.load());
  settings.useGpsSpeed = options.useGpsSpeed ?? false;
  return { clock, files, settings };
}

function snap(
  values: Readonly<Record<string, number>> = {},
  trip: Partial<TripStats> = {},
): LiveSnapshot {
  return LiveSnapshot.initial().copyWith({
    connectionState: TransportConnectionState.connected,
    readings: new Map(
      Object.entries(values).map(([pid, value]) => [
        pid,
        ObdReading.create({ pid, value, timestamp: 0 }),
      ]),
    ),
    trip: TripStats.create({ ...TripStats.zero, ...trip }),
  });
}

describe("trip recorder", () => {
  it("records the session figures since the start as one trip", async () => {
    const { clock, settings, files } = await setup();
    settings.fuelPriceEgp = 15.25;
    const odometer = settings.vehicleOdometerKm;
    const startAt = clock.now();
    startTrip(settings, clock, snap({ "05": 70 }, { distanceKm: 10, fuelUsedLiters: 1 }));
    await clock.advance(600_000);
    tripSample(
      settings,
      clock,
      snap({ "0C": 3000, "05": 92, "0D": 88 }, { distanceKm: 20, fuelUsedLiters: 1.7 }),
      88,
    );
    const record = stopTrip(settings, clock, snap({}, { distanceKm: 22, fuelUsedLiters: 2 }))!;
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
    expect(settings.trips[0]).toBe(record);
    expect(settings.vehicleOdometerKm).toBe(odometer + 12);
    expect(settings.tripActive).toBe(false);
    await clock.run(settings.flush());
    expect(JSON.parse(files.text(FILE)!).trips[0].id).toBe(String(startAt));
  });

  it("gives nothing when no trip is running", async () => {
    const { clock, settings } = await setup();
    expect(stopTrip(settings, clock, snap())).toBeUndefined();
    expect(settings.trips).toEqual([]);
  });

  it.each([
    [400, 1],
    [30 * 3600_000, 86_400],
  ])("a trip stopped after %i ms lasts %i s", async (ms, seconds) => {
    const { clock, settings } = await setup();
    startTrip(settings, clock, snap());
    await clock.advance(ms);
    expect(stopTrip(settings, clock, snap())!.durationSec).toBe(seconds);
  });

  it("records no consumption for 0.04 km however much fuel was used", async () => {
    const { clock, settings } = await setup();
    startTrip(settings, clock, snap());
    await clock.advance(60_000);
    const record = stopTrip(settings, clock, snap({}, { distanceKm: 0.04, fuelUsedLiters: 0.3 }))!;
    expect(record).toMatchObject({ distanceKm: 0.04, fuelLiters: 0.3, averageLPer100Km: 0 });
  });

  it("clamps implausible totals", async () => {
    const { clock, settings } = await setup();
    startTrip(settings, clock, snap({}, { distanceKm: 5, fuelUsedLiters: 5 }));
    await clock.advance(60_000);
    const record = stopTrip(settings, clock, snap({}, { distanceKm: 20_000, fuelUsedLiters: 1 }))!;
    expect(record).toMatchObject({ distanceKm: 9999, fuelLiters: 0 });
  });

  describe("GPS distance", () => {
    /** Drives `km` by GPS at 36 km/h in 1 s GPS steps (0.01 km each). */
    async function gpsDrive(settings: AppSettings, clock: VirtualClock, km: number) {
      for (let i = 0; i < Math.round(km * 100); i++) {
        await clock.advance(1000);
        tripGpsSample(settings, clock, 36);
      }
    }

    it.each([
      [true, 3.5, 3.5, "GPS"],
      [true, 2.9, 3.2, "GPS"],
      [false, 3.5, 3.2, "OBD"],
    ])(
      "with GPS speed %s, GPS %d km against OBD 3.2 km keeps %d km",
      async (gpsOn, gpsKm, kept, source) => {
        const { clock, settings } = await setup({ useGpsSpeed: gpsOn });
        startTrip(settings, clock, snap());
        await gpsDrive(settings, clock, gpsKm);
        const record = stopTrip(settings, clock, snap({}, { distanceKm: 3.2 }))!;
        expect(record.distanceKm).toBeCloseTo(kept, 9);
        expect(record.speedSource).toBe(source);
      },
    );

    it("never counts a moment twice when GPS and snapshot steps interleave", async () => {
      const { clock, settings } = await setup({ useGpsSpeed: true });
      startTrip(settings, clock, snap());
      for (let i = 0; i < 100; i++) {
        await clock.advance(500);
        tripGpsSample(settings, clock, 72);
        await clock.advance(500);
        tripSample(settings, clock, snap({ "0C": 2000 }), 72);
      }
      // 100 s at 72 km/h.
      expect(settings.tripGpsDistanceKm).toBeCloseTo(2, 9);
      expect(recorderDistanceKm(settings, snap({}, { distanceKm: 1.5 }))).toBeCloseTo(2, 9);
    });

    it("adds nothing below 2 km/h and counts a long gap as 10 s", async () => {
      const { clock, settings } = await setup({ useGpsSpeed: true });
      startTrip(settings, clock, snap());
      await clock.advance(1000);
      tripGpsSample(settings, clock, 1.9);
      expect(settings.tripGpsDistanceKm).toBe(0);
      await clock.advance(120_000);
      tripGpsSample(settings, clock, 36);
      expect(settings.tripGpsDistanceKm).toBeCloseTo(0.1, 9);
    });
  });

  it("counts an idling trip as idle time and idle fuel, no distance and full eco score", async () => {
    const { clock, settings } = await setup();
    startTrip(settings, clock, snap());
    for (let i = 0; i < 120; i++) {
      await clock.advance(500);
      tripSample(settings, clock, snap({ "0C": 800, "10": 2.5 }), 0);
    }
    const record = stopTrip(settings, clock, snap())!;
    expect(record.idleTimeSec).toBe(60);
    // 2.5 g/s of air ≈ 0.82 L/h, for one minute.
    expect(record.idleFuelLiters).toBeCloseTo(((2.5 / 14.7) * 3600) / 745 / 60, 9);
    expect(record).toMatchObject({ distanceKm: 0, ecoScore: 100 });
  });

  it("counts a gap in the snapshots as at most 10 s of idling", async () => {
    const { clock, settings } = await setup();
    startTrip(settings, clock, snap());
    await clock.advance(60_000);
    tripSample(settings, clock, snap({ "0C": 800 }), 0);
    expect(settings.tripIdleSeconds).toBe(10);
  });

  describe("eco score", () => {
    async function scoreOf(samples: readonly Readonly<Record<string, number>>[]) {
      const { clock, settings } = await setup();
      startTrip(settings, clock, snap());
      for (const values of samples) {
        await clock.advance(100);
        tripSample(settings, clock, snap(values), 50);
      }
      return tripEcoScore(settings);
    }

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
    const { clock, settings } = await setup();
    for (let i = 0; i < 61; i++) {
      startTrip(settings, clock, snap());
      await clock.advance(2000);
      stopTrip(settings, clock, snap());
    }
    expect(settings.trips).toHaveLength(60);
    expect(settings.trips[0]!.id).toBe(String(clock.now() - 2000));
    expect(settings.trips.at(-1)!.id).not.toBe(String(clock.now() - 61 * 2000));
  });

  it("runs the cranking capture, valet step and performance timer on every snapshot, trip or not", async () => {
    const { clock, settings } = await setup();
    await startValet(settings, clock);
    armLaunch(settings);
    tripSample(settings, clock, snap({ "0C": 0, ATRV: 10.1 }), 0);
    tripSample(settings, clock, snap({ "0C": 250, ATRV: 9.8 }), 0);
    tripSample(settings, clock, snap({ "0C": 780, ATRV: 14.2 }), 0);
    expect(settings.minCrankVoltage).toBe(9.8);
    await clock.advance(1000);
    tripSample(settings, clock, snap({ "0C": 4000 }), 70);
    expect(settings).toMatchObject({
      valetMaxRpm: 4000,
      valetMaxSpeedKmh: 70,
      valetViolationCount: 1,
    });
    expect(settings.perfRunState).toBe(PerfRunState.running);
    expect(settings.tripActive).toBe(false);
  });

  it("says what it saved", () => {
    const record = TripRecord.create({ ...baseRecord, distanceKm: 12.35, ecoScore: 84 });
    expect(tripSavedMessage(record, false)).toBe("Trip saved: 12.4 km • ECO 84%");
    expect(tripSavedMessage(record, true)).toBe("تم حفظ الرحلة: 12.4 كم • ECO 84%");
  });
});

describe("a simulated drive at 12 snapshots per second", () => {
  it("feeds the tank, the recorder and the timer in the controller's order", async () => {
    const { clock, settings, files } = await setup();
    settings.remainingFuelLiters = 40;
    const accumulator = new SessionAccumulator(clock);
    const stepMs = Math.round(1000 / 12);
    let speed = 0;
    const phases: { seconds: number; rpm: number; target: number; throttle: number }[] = [
      { seconds: 30, rpm: 800, target: 0, throttle: 5 }, // warm-up idle
      { seconds: 20, rpm: 4200, target: 125, throttle: 80 }, // hard launch
      { seconds: 300, rpm: 2600, target: 90, throttle: 30 }, // cruise
      { seconds: 40, rpm: 1200, target: 0, throttle: 0 }, // brake to a stop
      { seconds: 60, rpm: 800, target: 0, throttle: 5 }, // idle at the lights
    ];
    startTrip(settings, clock, snap({}, accumulator.stats));
    armLaunch(settings);
    for (const phase of phases) {
      for (let t = 0; t < phase.seconds * 1000; t += stepMs) {
        await clock.advance(stepMs);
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
        const trip = accumulator.sessionSample({
          iatC: 30,
          mapKpa: 60,
          rpm: phase.rpm,
          speedKmh: speed,
        });
        const s = snap(values, trip);
        consumeFuel(settings, s.trip.fuelUsedLiters);
        tripSample(settings, clock, s, speed);
      }
    }
    const final = snap({}, accumulator.stats);
    const record = stopTrip(settings, clock, final)!;
    expect(record.durationSec).toBe(450);
    expect(record.distanceKm).toBeCloseTo(accumulator.stats.distanceKm, 9);
    expect(record.distanceKm).toBeGreaterThan(7);
    expect(record.fuelLiters).toBeCloseTo(accumulator.stats.fuelUsedLiters, 9);
    expect(settings.remainingFuelLiters).toBeCloseTo(40 - accumulator.stats.fuelUsedLiters, 6);
    // 30 s warm-up, about 29 s standing after braking at 8 km/h per second, 60 s at the lights.
    expect(record.idleTimeSec).toBeGreaterThanOrEqual(117);
    expect(record.idleTimeSec).toBeLessThanOrEqual(121);
    expect(record.maxSpeedKmh).toBe(125);
    expect(record.ecoScore).toBeLessThan(100);
    expect(settings.perfRunState).toBe(PerfRunState.finished);
    expect(settings.best0To100).not.toBeNull();
    await clock.run(settings.flush());
    const saved = JSON.parse(files.text(FILE)!);
    expect(saved.trips).toHaveLength(1);
    expect(saved.remainingFuelLiters).toBeCloseTo(settings.remainingFuelLiters, 9);
  });
});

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
): [TripHistorySettings, ClockSettings, FuelTankSettings, GloveboxSettings] => [s, s, s, s];
void _fits;
