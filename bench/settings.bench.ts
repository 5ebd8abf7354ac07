// Cost of persisting the settings file when the bookkeeping asks to save on
// every snapshot: writes issued, bytes written and CPU per simulated hour.
import { TripRecord } from "../src/model";
import { ChannelName } from "../src/platform/channel";
import { FakeChannel } from "../src/platform/fake/fakeChannel";
import { MemoryFiles } from "../src/platform/fake/memoryFiles";
import { VirtualClock } from "../src/platform/fake/virtualClock";
import { AppSettings, defaultMinSaveIntervalMs } from "../src/settings/appSettings";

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
  const clock = new VirtualClock();
  const files = new MemoryFiles();
  const host = new FakeChannel(ChannelName.sys, {
    getAppFilesDir: "/data/files",
    setKeepScreenOn: true,
    setFullScreen: true,
  });
  const settings = new AppSettings({
    host,
    files,
    clock,
    minSaveIntervalMs: options.minSaveIntervalMs,
  });
  await settings.load();
  settings.trips = Array.from({ length: options.trips ?? 60 }, (_, i) => savedTrip(i, clock.now()));
  await settings.save();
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

/** A setting changed and saved on every snapshot: the worst the bookkeeping can ask for. */
async function saveOnEverySnapshot(
  minSaveIntervalMs: number,
  seconds: number,
): Promise<WorkloadFigures> {
  const rig = await createSettingsRig({ minSaveIntervalMs });
  return measureWorkload(rig, seconds, 12, (i) => {
    rig.settings.valetDistanceKm = i / 1000;
    rig.settings.remainingFuelLiters = 45 - i / 10_000;
    void rig.settings.save();
  });
}

const perHour = (f: WorkloadFigures, value: number) => (value * 3600) / f.simulatedSeconds;

export async function runSettingsBench(
  options: SettingsBenchOptions = {},
): Promise<Record<string, unknown>> {
  const seconds = options.quick ? 300 : 3600;
  const merged = await saveOnEverySnapshot(defaultMinSaveIntervalMs, seconds);
  const serialOnly = await saveOnEverySnapshot(0, seconds);
  // The same steps without saving: what the virtual clock itself costs.
  const idleRig = await createSettingsRig();
  const idle = await measureWorkload(idleRig, seconds, 12, () => undefined);
  const writesPerSecond = merged.writes / seconds;
  return {
    simulatedSeconds: seconds,
    saveRequestsPerSecond: 12,
    savedTrips: 60,
    writesPerHour: perHour(merged, merged.writes),
    bytesWrittenPerHour: perHour(merged, merged.bytesWritten),
    cpuMsPerHour: perHour(merged, merged.cpuMs),
    clockOnlyCpuMsPerHour: perHour(idle, idle.cpuMs),
    writesPerSecond,
    writesPerHourWithoutMerging: perHour(serialOnly, serialOnly.writes),
    bytesWrittenPerHourWithoutMerging: perHour(serialOnly, serialOnly.bytesWritten),
    cpuMsPerHourWithoutMerging: perHour(serialOnly, serialOnly.cpuMs),
    goalAtMostAFewWritesPerSecond: writesPerSecond <= 3,
  };
}
