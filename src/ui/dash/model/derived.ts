import { batteryVoltage, rpmOrZero } from "../../../diagnostics";
import { TransportConnectionState, type LiveSnapshot } from "../../../model";
import { currentSpeedKmh } from "../../../trips";
import { presetById, type ColorDnaPreset } from "../../theme/presets";
import { dashAlerts, type ShownAlert } from "./banner";
import { quietTone, type DashSettings, type DashTone, type DashboardInput } from "./types";

export const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** The values every section shares, computed once per rebuild. */
export interface Derived {
  readonly settings: DashSettings;
  readonly snapshot: LiveSnapshot;
  readonly preset: ColorDnaPreset;
  readonly connected: boolean;
  readonly rpm: number;
  readonly speed: number;
  readonly speedAvailable: boolean;
  readonly battery: number | undefined;
  readonly redline: number;
  readonly tone: DashTone;
  /** The standing alerts (the test alarm first while it runs). */
  readonly alerts: readonly ShownAlert[];
}

export function derive({ snapshot, settings, gps, tone = quietTone }: DashboardInput): Derived {
  const connected = snapshot.connectionState === TransportConnectionState.connected;
  const speed = currentSpeedKmh(settings.useGpsSpeed, gps.speedKmh, snapshot);
  return {
    settings,
    snapshot,
    preset: presetById(settings.colorDnaId),
    connected,
    rpm: rpmOrZero(snapshot.readings),
    speed,
    speedAvailable: settings.useGpsSpeed ? gps.hasFix : connected,
    battery: batteryVoltage(snapshot.readings),
    redline: snapshot.vehicle.thresholds.rpmRedline,
    tone,
    alerts: dashAlerts(snapshot, settings, speed, tone),
  };
}
