import type { LiveSnapshot } from "../../model";
import type { Clock } from "../../platform";
import type { HostSystemChannel } from "../../settings";
import { buildDriverAlerts, requestAlertTone } from "../../diagnostics";
import type { FuelTank, TripRecorder } from "../../trips";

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
  consumeFuel(tank: FuelTank, fuelUsedLiters: number): void;
  /** The recorder's per-sample step, which runs the cranking capture, valet and the timer too. */
  tripSample(recorder: TripRecorder, snapshot: LiveSnapshot, speedKmh: number): void;
  tripGpsSample(recorder: TripRecorder, gpsSpeedKmh: number): void;
  buildDriverAlerts(input: DriverAlertInput): readonly { readonly level: string }[];
  requestAlertTone(
    state: ToneState,
    host: HostSystemChannel,
    clock: Clock,
    critical: boolean,
  ): void;
}

export const coreSteps: SnapshotSteps = {
  consumeFuel: (tank, liters) => tank.consumeFuel(liters),
  tripSample: (recorder, snapshot, speed) => recorder.tripSample(snapshot, speed),
  tripGpsSample: (recorder, speed) => recorder.tripGpsSample(speed),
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
