import type { LiveSnapshot } from "../../model";
import type { Clock } from "../../platform";
import type { AppSettings, HostSystemChannel } from "../../settings";
import { buildDriverAlerts, requestAlertTone } from "../../diagnostics";
import { consumeFuel, tripGpsSample, tripSample } from "../../trips";

/** The inputs of the driver alerts. */
export interface DriverAlertInput {
  readonly snapshot: LiveSnapshot;
  readonly fuelEmpty: boolean;
  readonly fuelLow: boolean;
  readonly rpmAlarmEnabled: boolean;
  readonly rpmAlarmThreshold: number;
  readonly speedAlarmEnabled: boolean;
  readonly speedKmh: number;
  readonly batteryLowV: number;
  readonly coolantCriticalC: number;
  readonly coolantWarningC: number;
  readonly speedAlarmKmh: number;
}

/** The tone rate-limit stamp, owned by the application controller. */
export interface ToneState {
  lastToneAt: number | null;
}

/** The core steps the controller runs for snapshots and GPS changes; tests replace them. */
export interface SnapshotSteps {
  consumeFuel(settings: AppSettings, fuelUsedLiters: number): void;
  tripSample(settings: AppSettings, snapshot: LiveSnapshot, speedKmh: number, clock: Clock): void;
  tripGpsSample(settings: AppSettings, gpsSpeedKmh: number, clock: Clock): void;
  buildDriverAlerts(input: DriverAlertInput): readonly { readonly level: string }[];
  requestAlertTone(
    state: ToneState,
    host: HostSystemChannel,
    clock: Clock,
    critical: boolean,
  ): void;
}

export const coreSteps: SnapshotSteps = {
  consumeFuel: (settings, liters) => consumeFuel(settings, liters),
  tripSample: (settings, snapshot, speed, clock) => tripSample(settings, clock, snapshot, speed),
  tripGpsSample: (settings, speed, clock) => tripGpsSample(settings, clock, speed),
  buildDriverAlerts: (input) =>
    buildDriverAlerts(input.snapshot, input, {
      fuelLow: input.fuelLow,
      fuelEmpty: input.fuelEmpty,
      speedKmh: input.speedKmh,
    }),
  requestAlertTone: (state, host, clock, critical) => {
    requestAlertTone(critical, { clock, host, state });
  },
};
