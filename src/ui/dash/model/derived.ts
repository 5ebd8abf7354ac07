import { batteryVoltage, rpmOrZero } from "../../../diagnostics";
import { sensorAlarmsOf, type SensorAlarm } from "../../../diagnostics/sensorAlarms";
import { BASE_MODE01_TABLE, type Mode01Table } from "../../../obd/mode01Table";
import {
  TransportConnectionState,
  displayFormat,
  type DisplayFormat,
  type LiveSnapshot,
} from "../../../model";
import { ASSUMED_L_PER_100_KM, currentSpeedKmh } from "../../../trips";
import { presetById, type ColorDnaPreset } from "../../theme/presets";
import { dashAlerts, type ShownAlert } from "./banner";
import { quietTone, type DashSettings, type DashTone, type DashboardInput } from "./types";

export const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** The values every section shares, computed once per rebuild. */
export interface Derived {
  readonly settings: DashSettings;
  /** How every value is written: units, language, digits, currency. */
  readonly shown: DisplayFormat;
  readonly snapshot: LiveSnapshot;
  readonly preset: ColorDnaPreset;
  readonly connected: boolean;
  readonly rpm: number;
  /** km/h, as every rule compares it. */
  readonly speed: number;
  readonly speedAvailable: boolean;
  /** GPS speed chosen but not to be had: no location permission, or no fix yet. */
  readonly gpsSpeedProblem: "permission" | "fix" | null;
  readonly battery: number | undefined;
  readonly redline: number;
  readonly tone: DashTone;
  readonly rangeLitersPer100Km: number;
  /** The standing alerts (the test alarm first while it runs). */
  readonly alerts: readonly ShownAlert[];
  /** Names, units and decoders of the sensors a card or dial may show. */
  readonly table: Mode01Table;
  /** The alarms set on sensors, by reading key. */
  readonly sensorAlarms: ReadonlyMap<string, SensorAlarm>;
}

export function derive({
  snapshot,
  settings,
  gps,
  tone = quietTone,
  rangeLitersPer100Km = ASSUMED_L_PER_100_KM,
  table = BASE_MODE01_TABLE,
}: DashboardInput): Derived {
  const connected = snapshot.connectionState === TransportConnectionState.connected;
  const speed = currentSpeedKmh(settings.useGpsSpeed, gps.speedKmh, snapshot);
  return {
    settings,
    shown: displayFormat(settings),
    snapshot,
    preset: presetById(settings.colorDnaId),
    connected,
    rpm: rpmOrZero(snapshot.readings),
    speed,
    speedAvailable: settings.useGpsSpeed ? gps.hasFix : connected,
    gpsSpeedProblem:
      !settings.useGpsSpeed || gps.hasFix
        ? null
        : gps.hasPermission === false
          ? "permission"
          : "fix",
    battery: batteryVoltage(snapshot.readings),
    redline: snapshot.vehicle.thresholds.rpmRedline,
    tone,
    rangeLitersPer100Km,
    alerts: dashAlerts(snapshot, settings, speed, tone, table),
    table,
    sensorAlarms: sensorAlarmsOf(settings.sensorAlarms),
  };
}
