import {
  anyCriticalAlert,
  speedAlarmAlert,
  standingDriverAlerts,
  type DriverAlert,
} from "../diagnostics/driverAlerts";
import type { CrankCapture } from "../diagnostics/health/crankCapture";
import type { SensorRowLookup } from "../diagnostics/sensorAlarms";
import { TransportConnectionState, type LiveSnapshot, type TripRecord } from "../model";
import type { Clock } from "../platform/clock";
import type { PinLocker, ValetSampler } from "../settings/valet";
import {
  createDriveOwners,
  driveOwnerList,
  type DriveOwners,
  type DriveSettings,
} from "./driveOwners";
import type { AlertTone, AlertToneHost } from "./alertTone";
import { AutoTrips } from "./autoTrips";
import { DrivingConsumption } from "./drivingConsumption";
import type { FuelTank } from "./fuelTank";
import type { PerfTimer } from "./perfTimer";
import type { TripRecorder } from "./tripRecorder";

/**
 * The speed every step of the drive uses: the GPS speed when it is the
 * chosen source, otherwise the OBD "0D" reading; 0 when missing or not a number.
 */
export function currentSpeedKmh(
  useGpsSpeed: boolean,
  gpsSpeedKmh: number,
  snapshot?: Pick<LiveSnapshot, "readings">,
): number {
  const speed = useGpsSpeed ? gpsSpeedKmh : snapshot?.readings.get("0D")?.value;
  return speed !== undefined && Number.isFinite(speed) ? speed : 0;
}

export interface DriveDeps {
  readonly settings: DriveSettings;
  readonly clock: Clock;
  /** Locked when valet mode starts. */
  readonly pin: PinLocker;
  /** Where the tone goes; without one nothing sounds (the rate limit still counts). */
  readonly tone?: AlertToneHost;
  /** The GPS service, read while it is the speed source. */
  readonly gps?: { readonly speedKmh: number };
  /** Names the sensors alarms are set on (the PID catalogue); their keys name them otherwise. */
  readonly sensors?: () => SensorRowLookup;
  /** An automatic trip was saved (to say so). */
  readonly onAutoTripSaved?: (record: TripRecord) => void;
  /** The link is the built-in demo ECU (its trips are marked so). */
  readonly onDemoEcu?: () => boolean;
}

/** What one connected snapshot did to the drive. */
export interface DriveStep {
  readonly speedKmh: number;
  /** The driver alerts standing now, as the dashboard shows them; empty with alerts off. */
  readonly alerts: readonly DriverAlert[];
}

/**
 * What happens on every snapshot and every GPS change, in one place: the
 * fuel tank, the trip recorder (with the cranking capture, valet and the
 * acceleration timer it runs), then the driver alerts and the rate-limited
 * tone. The web app and the command line feed it the same way.
 */
export class Drive implements DriveOwners {
  readonly fuelTank: FuelTank;
  readonly crank: CrankCapture;
  readonly valet: ValetSampler;
  readonly perf: PerfTimer;
  readonly recorder: TripRecorder;
  readonly alertTone: AlertTone;
  /** Starts and saves trips by themselves while the setting is on. */
  readonly autoTrips: AutoTrips;
  /** The consumption of the last two minutes of driving, which the range divides by. */
  readonly consumption = new DrivingConsumption();

  constructor(private readonly deps: DriveDeps) {
    const owners = createDriveOwners(deps.settings, deps.clock, deps.pin, deps.tone);
    this.fuelTank = owners.fuelTank;
    this.crank = owners.crank;
    this.valet = owners.valet;
    this.perf = owners.perf;
    this.recorder = owners.recorder;
    this.alertTone = owners.alertTone;
    this.autoTrips = new AutoTrips(
      deps.settings,
      deps.clock,
      this.recorder,
      (record) => deps.onAutoTripSaved?.(record),
      () => deps.onDemoEcu?.() ?? false,
    );
  }

  private get gpsSpeedKmh(): number {
    return this.deps.gps?.speedKmh ?? 0;
  }

  /** A published snapshot; only a connected one moves the drive (null otherwise). */
  onSnapshot(snapshot: LiveSnapshot): DriveStep | null {
    if (snapshot.connectionState !== TransportConnectionState.connected) {
      this.autoTrips.linkEnded();
      return null;
    }
    const { useGpsSpeed } = this.deps.settings.getSnapshot();
    const speedKmh = currentSpeedKmh(useGpsSpeed, this.gpsSpeedKmh, snapshot);
    this.fuelTank.consumeFuel(snapshot.trip.fuelUsedLiters);
    const { distanceKm, fuelUsedLiters } = snapshot.trip;
    this.consumption.sample(this.deps.clock.now(), distanceKm, fuelUsedLiters, speedKmh);
    this.recorder.tripSample(snapshot, speedKmh);
    this.autoTrips.sample(snapshot, speedKmh);
    // The alerts see the tank as this snapshot left it.
    const settings = this.deps.settings.getSnapshot();
    const alerts = standingDriverAlerts(
      snapshot,
      settings,
      speedKmh,
      settings,
      this.deps.sensors?.(),
    );
    this.sound(alerts);
    return { speedKmh, alerts };
  }

  /** A GPS change; only while the GPS is the speed source: the trip's GPS step, then the speed alarm. */
  onGpsUpdate(): void {
    const settings = this.deps.settings.getSnapshot();
    if (!settings.useGpsSpeed) return;
    const speedKmh = currentSpeedKmh(true, this.gpsSpeedKmh);
    this.recorder.tripGpsSample(speedKmh);
    const alarm = settings.alertsEnabled
      ? speedAlarmAlert(settings, speedKmh, settings)
      : undefined;
    this.sound(alarm ? [alarm] : []);
  }

  /**
   * The one tone rule: a tone when any standing alert sounds (the fuel alert
   * only with its sound switch on), urgent when any of them is critical;
   * rate-limited and silenced by the alert tone.
   */
  private sound(alerts: readonly DriverAlert[]): void {
    const sounding = this.deps.settings.getSnapshot().fuelAlertSoundEnabled
      ? alerts
      : alerts.filter((a) => a.id !== "fuel");
    if (sounding.length > 0) this.alertTone.request(anyCriticalAlert(sounding));
  }

  dispose(): void {
    for (const owner of driveOwnerList(this)) owner.dispose();
  }
}
