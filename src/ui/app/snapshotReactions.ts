import { TransportConnectionState, type LiveSnapshot } from "../../model";
import type { Clock } from "../../platform";
import type { AppSettings, HostSystemChannel } from "../../settings";
import type { DriveOwners, GpsService } from "../../trips";
import { soundFuelFlags } from "../../diagnostics";
import type { SnapshotSteps, ToneState } from "./coreSteps";

/** What the reactions to snapshots and GPS changes use of the application controller. */
export interface ReactionHost {
  /** Started and not yet stopped; nothing reacts outside that. */
  readonly mounted: boolean;
  readonly settings: AppSettings;
  /** The fuel tank, the trip recorder and the steps it runs. */
  readonly drive: DriveOwners;
  readonly gps: GpsService;
  readonly host: HostSystemChannel;
  readonly clock: Clock;
  readonly steps: SnapshotSteps;
  /** The rate-limit stamp shared by every tone trigger. */
  readonly tone: ToneState;
}

/** Rate-limited alert tone (at most one request per 20 s, shared by every trigger). */
export function requestAlertTone(r: ReactionHost, critical: boolean): void {
  r.steps.requestAlertTone(r.tone, r.host, r.clock, critical);
}

/** For every published snapshot: tank, trip recorder, then alerts and tone; only while connected. */
export function reactToSnapshot(r: ReactionHost, snapshot: LiveSnapshot): void {
  if (!r.mounted) return;
  if (snapshot.connectionState !== TransportConnectionState.connected) return;
  const s = r.settings;
  const speed = s.useGpsSpeed ? r.gps.speedKmh : (snapshot.readings.get("0D")?.value ?? 0);
  r.steps.consumeFuel(r.drive.fuelTank, snapshot.trip.fuelUsedLiters);
  r.steps.tripSample(r.drive.recorder, snapshot, speed);
  if (!s.alertsEnabled) return;
  const { fuelLow, fuelEmpty } = soundFuelFlags(s);
  const alerts = r.steps.buildDriverAlerts({
    snapshot,
    fuelEmpty,
    fuelLow,
    rpmAlarmEnabled: s.rpmAlarmEnabled,
    rpmAlarmThreshold: s.rpmAlarmThreshold,
    speedAlarmEnabled: s.speedAlarmEnabled,
    speedKmh: speed,
    batteryLowV: s.batteryLowV,
    coolantCriticalC: s.coolantCriticalC,
    coolantWarningC: s.coolantWarningC,
    speedAlarmKmh: s.speedAlarmKmh,
  });
  if (alerts.length > 0)
    requestAlertTone(
      r,
      alerts.some((a) => a.level === "critical"),
    );
}

/** For every GPS change while the GPS is the speed source: trip GPS step, then the speed alarm. */
export function reactToGps(r: ReactionHost): void {
  if (!r.mounted) return;
  const s = r.settings;
  if (!s.useGpsSpeed) return;
  const speed = r.gps.speedKmh;
  r.steps.tripGpsSample(r.drive.recorder, speed);
  if (s.alertsEnabled && s.speedAlarmEnabled && speed >= s.speedAlarmKmh) {
    requestAlertTone(r, speed >= s.speedAlarmKmh + 20);
  }
}
