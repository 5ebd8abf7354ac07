import { CrankCapture } from "../diagnostics/health/crankCapture";
import type { Clock } from "../platform/clock";
import type { SettingsStore } from "../settings/appSettings";
import { ValetSampler, type PinLocker } from "../settings/valet";
import { AlertTone, type AlertToneHost } from "./alertTone";
import { FuelTank } from "./fuelTank";
import { PerfTimer } from "./perfTimer";
import { TripRecorder } from "./tripRecorder";

/** The settings every step of the drive reads and writes; `AppSettings` is one. */
export type DriveSettings = SettingsStore;

/** The transient state of a drive, one observable owner per part. */
export interface DriveOwners {
  readonly fuelTank: FuelTank;
  readonly crank: CrankCapture;
  readonly valet: ValetSampler;
  readonly perf: PerfTimer;
  readonly recorder: TripRecorder;
  readonly alertTone: AlertTone;
}

/** Creates the owners over one settings object, the recorder running the other steps. */
export function createDriveOwners(
  settings: DriveSettings,
  clock: Clock,
  pin: PinLocker,
  tone?: AlertToneHost,
): DriveOwners {
  const crank = new CrankCapture(settings);
  const valet = new ValetSampler(settings, clock, pin);
  const perf = new PerfTimer(settings, clock);
  return Object.freeze({
    fuelTank: new FuelTank(settings, clock),
    crank,
    valet,
    perf,
    recorder: new TripRecorder(settings, clock, { crank, valet, perf }),
    alertTone: new AlertTone(clock, tone),
  });
}

/** Each owner, for subscribing to all and disposing them. */
export const driveOwnerList = (d: DriveOwners) =>
  [d.fuelTank, d.crank, d.valet, d.perf, d.recorder, d.alertTone] as const;
