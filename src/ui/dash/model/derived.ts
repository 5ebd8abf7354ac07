import { batteryVoltage, readingValue, rpmOrZero } from "../../../diagnostics";
import { TransportConnectionState, type LiveSnapshot } from "../../../model";
import { presetById, type ColorDnaPreset } from "../../theme/presets";
import type { DashSettings, DashboardInput } from "./types";

export const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** The values every section shares, computed once per rebuild. */
export interface Derived {
  readonly s: DashSettings;
  readonly snapshot: LiveSnapshot;
  readonly preset: ColorDnaPreset;
  readonly connected: boolean;
  readonly rpm: number;
  readonly speed: number;
  readonly speedAvailable: boolean;
  readonly battery: number | undefined;
  readonly redline: number;
}

export function derive({ snapshot, settings: s, gps }: DashboardInput): Derived {
  const connected = snapshot.connectionState === TransportConnectionState.connected;
  return {
    s,
    snapshot,
    preset: presetById(s.colorDnaId),
    connected,
    rpm: rpmOrZero(snapshot.readings),
    speed: s.useGpsSpeed
      ? finiteOrZero(gps.speedKmh)
      : (readingValue(snapshot.readings, "0D") ?? 0),
    speedAvailable: s.useGpsSpeed ? gps.hasFix : connected,
    battery: batteryVoltage(snapshot.readings),
    redline: snapshot.vehicle.thresholds.rpmRedline,
  };
}

const finiteOrZero = (x: number): number => (Number.isFinite(x) ? x : 0);
