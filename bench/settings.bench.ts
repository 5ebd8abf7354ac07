// Cost of persisting the settings file while driving: the drive's bookkeeping
// asks for writes on many snapshots; writes issued, bytes written and CPU per
// simulated hour.
import { LiveSnapshot, ObdReading, TransportConnectionState, TripRecord } from "../src/model";
import { SessionAccumulator } from "../src/trips/accumulator";
import { createDriveOwners } from "../src/trips/driveOwners";
import { MemoryFiles } from "../src/platform/fake/memoryFiles";
import { VirtualClock } from "../src/platform/fake/virtualClock";
import { AppSettings } from "../src/settings/appSettings";
import { defaultBookkeepingIntervalMs } from "../src/settings/settingsFile";
import { loadedSettings } from "../src/settings/test/memorySettings";

export interface SettingsBenchOptions {
  readonly quick?: boolean;
}

export interface SettingsRig {
  readonly settings: AppSettings;
  readonly files: MemoryFiles;
  readonly clock: VirtualClock;
}

function savedTrip(i: number, startMs: number): TripRecord {
  const started = startMs - (i + 1) * 86_400_000;
  return TripRecord.create({
    id: String(started),
    vehicleName: "Hyundai Getz 1.6L",
    startedAtIso: new Date(started).toISOString().replace("Z", "000"),
    endedAtIso: new Date(started + 1_800_000).toISOString().replace("Z", "000"),
    durationSec: 1800,
    distanceKm: 14.2 + i / 10,
    avgSpeedKmh: 28.4,
    maxSpeedKmh: 96.5,
    maxRpm: 4210,
    peakCoolantC: 97,
    fuelLiters: 1.31,
    averageLPer100Km: 9.22,
    idleTimeSec: 240,
    idleFuelLiters: 0.06,
    costEgp: 19.98,
    ecoScore: 84,
    speedSource: "OBD",
  });
}

/** Loaded settings on an in-memory disk with `trips` saved trips (a full history by default). */
export async function createSettingsRig(
  options: { trips?: number; minSaveIntervalMs?: number } = {},
): Promise<SettingsRig> {
  const { settings, files, clock } = await loadedSettings({
    filesDir: "/data/files",
    minSaveIntervalMs: options.minSaveIntervalMs ?? null,
  });
  await settings.update({
    trips: Array.from({ length: options.trips ?? 60 }, (_, i) => savedTrip(i, clock.now())),
  });
  await settings.flush();
  return { settings, files, clock };
}

export interface WorkloadFigures {
  readonly simulatedSeconds: number;
  readonly writes: number;
  readonly bytesWritten: number;
  readonly cpuMs: number;
}

/**
 * Runs `step` `rateHz` times per simulated second for `seconds` in virtual
 * time and counts the file writes and CPU it costs (the rig's earlier writes
 * are not counted).
 */
export async function measureWorkload(
  rig: SettingsRig,
  seconds: number,
  rateHz: number,
  step: (index: number) => void,
): Promise<WorkloadFigures> {
  const writes0 = rig.files.writes;
  const bytes0 = rig.files.bytesWritten;
  const cpu0 = process.cpuUsage();
  const steps = Math.round(seconds * rateHz);
  const period = 1000 / rateHz;
  for (let i = 0; i < steps; i += 1) {
    step(i);
    await rig.clock.advance(period);
  }
  await rig.clock.run(rig.settings.flush());
  const cpu = process.cpuUsage(cpu0);
  return {
    simulatedSeconds: seconds,
    writes: rig.files.writes - writes0,
    bytesWritten: rig.files.bytesWritten - bytes0,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

/** A bookkeeping figure changed and written on every snapshot: the worst the drive can ask for. */
async function saveOnEverySnapshot(
  minSaveIntervalMs: number,
  seconds: number,
): Promise<WorkloadFigures> {
  const rig = await createSettingsRig({ minSaveIntervalMs });
  return measureWorkload(rig, seconds, 12, (i) => {
    rig.settings.updateBookkeeping({
      valetDistanceKm: i / 1000,
      remainingFuelLiters: 45 - i / 10_000,
    });
  });
}

/**
 * One hour of driving at 12 snapshots per second through the fuel tank, the
 * trip recorder (which runs valet and the performance timer), with valet mode
 * on and 60 saved trips: what the bookkeeping really asks the file for.
 */
async function driveThroughBookkeeping(seconds: number): Promise<WorkloadFigures> {
  const rig = await createSettingsRig();
  const { settings, clock } = rig;
  const accumulator = new SessionAccumulator(clock, 1599);
  const drive = createDriveOwners(settings, clock, { lockNow: () => undefined });
  await clock.run(drive.valet.startValet());
  let snapshot = LiveSnapshot.initial().copyWith({
    connectionState: TransportConnectionState.connected,
  });
  drive.recorder.startTrip(snapshot);
  return measureWorkload(rig, seconds, 12, (i) => {
    const t = i / 12;
    // A city cycle: stop, pull away, cruise, brake, every 90 s.
    const phase = t % 90;
    const speed =
      phase < 10
        ? 0
        : phase < 25
          ? (phase - 10) * 6
          : phase < 75
            ? 90
            : Math.max(0, 90 - (phase - 75) * 6);
    const rpm = speed === 0 ? 800 : 1500 + speed * 25;
    if (phase < 0.1) drive.perf.armLaunch();
    const now = clock.now();
    const r = (pid: string, value: number) => ObdReading.create({ pid, value, timestamp: now });
    const trip = accumulator.sessionSample({
      speedKmh: speed,
      rpm,
      mafGs: 3 + speed / 10,
      iatC: 30,
      mapKpa: 45,
    });
    snapshot = snapshot.copyWith({
      readings: new Map([
        ["0C", r("0C", rpm)],
        ["0D", r("0D", speed)],
        ["05", r("05", 90)],
        ["10", r("10", 3 + speed / 10)],
        ["ATRV", r("ATRV", 14.1)],
      ]),
      trip,
    });
    drive.fuelTank.consumeFuel(trip.fuelUsedLiters);
    drive.recorder.tripSample(snapshot, speed);
  });
}

const perHour = (f: WorkloadFigures, value: number) => (value * 3600) / f.simulatedSeconds;

export async function runSettingsBench(
  options: SettingsBenchOptions = {},
): Promise<Record<string, unknown>> {
  const seconds = options.quick ? 300 : 3600;
  const merged = await saveOnEverySnapshot(defaultBookkeepingIntervalMs, seconds);
  // Every request written as soon as the previous write ends: what the interval saves.
  const serialOnly = await saveOnEverySnapshot(0, seconds);
  // The same steps without saving: what the virtual clock itself costs.
  const idleRig = await createSettingsRig();
  const idle = await measureWorkload(idleRig, seconds, 12, () => undefined);
  const driving = await driveThroughBookkeeping(seconds);
  const drivingBytesPerHour = perHour(driving, driving.bytesWritten);
  return {
    simulatedSeconds: seconds,
    saveRequestsPerSecond: 12,
    savedTrips: 60,
    writesPerHour: perHour(merged, merged.writes),
    bytesWrittenPerHour: perHour(merged, merged.bytesWritten),
    cpuMsPerHour: perHour(merged, merged.cpuMs),
    clockOnlyCpuMsPerHour: perHour(idle, idle.cpuMs),
    writesPerHourWithoutMerging: perHour(serialOnly, serialOnly.writes),
    bytesWrittenPerHourWithoutMerging: perHour(serialOnly, serialOnly.bytesWritten),
    cpuMsPerHourWithoutMerging: perHour(serialOnly, serialOnly.cpuMs),
    drivingWritesPerHour: perHour(driving, driving.writes),
    drivingBytesWrittenPerHour: perHour(driving, driving.bytesWritten),
    drivingCpuMsPerHour: perHour(driving, driving.cpuMs),
    drivingMegabytesPerHour: drivingBytesPerHour / 1e6,
    goalDrivingAtMost10MBPerHour: drivingBytesPerHour <= 10e6,
    goalBookkeepingAtMostOneWritePer10s: perHour(merged, merged.writes) <= 361,
  };
}
