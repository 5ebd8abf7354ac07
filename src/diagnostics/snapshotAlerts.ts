/*
 * Turns one set of readings, the stored fault codes and the lamp state into a fresh list of
 * alerts. Coolant, battery and MIL are judged independently, and each contributes at most one
 * alert, so the result holds between zero and three entries. Limits are compared with raw values,
 * and rounding happens only when the text is written.
 */
import {
  AlertSeverity,
  VehicleAlert,
  type ProfileThresholds,
  type ReadinessStatus,
} from "../model";
import type { DtcEntry } from "../model";
import { fixed } from "../model/numbers";
import { batteryVoltage, readingValue, type Readings } from "./readings";

/** The profile limits the snapshot alerts read. */
export type SnapshotAlertThresholds = Pick<
  ProfileThresholds,
  "coolantNormalHighC" | "coolantHotC" | "coolantOverheatC"
>;

/** Fixed battery limits (V), the same in every profile. */
export const snapshotBatteryLowV = 12.2;
export const snapshotBatteryHighV = 14.8;

/**
 * The English alerts carried inside every snapshot, in order: coolant,
 * battery, MIL. A missing reading only suppresses the alert that needs it.
 */
export function buildSnapshotAlerts(
  readings: Readings,
  thresholds: SnapshotAlertThresholds,
  storedDtcs: readonly Pick<DtcEntry, "code">[],
  readiness: Pick<ReadinessStatus, "milOn"> | undefined,
): VehicleAlert[] {
  const alerts: VehicleAlert[] = [];

  const t = readingValue(readings, "05");
  if (t !== undefined) {
    // The higher limit must be tested first, since an overheating value normally passes the lower
    // test as well. With limits 100 and 105, a reading of 105 would otherwise stop at the warning.
    if (t >= thresholds.coolantOverheatC) {
      alerts.push(
        new VehicleAlert({
          id: "coolant_critical",
          title: `OVERHEATING (${fixed(t, 0)}°C)`,
          message: `Stop engine safely! Coolant exceeded ${Math.trunc(thresholds.coolantOverheatC)}°C.`,
          severity: AlertSeverity.critical,
        }),
      );
    } else if (t >= thresholds.coolantHotC) {
      // The trigger is coolantHotC, but the text quotes coolantNormalHighC, so the two numbers can
      // differ.
      alerts.push(
        new VehicleAlert({
          id: "coolant_warn",
          title: `High Coolant Temp (${fixed(t, 0)}°C)`,
          message: `Coolant above normal Getz range (${Math.trunc(thresholds.coolantNormalHighC)}°C).`,
          severity: AlertSeverity.warning,
        }),
      );
    }
  }

  const v = batteryVoltage(readings);
  if (v !== undefined) {
    // Both battery comparisons are strict: exactly 12.2 V or 14.8 V raises nothing.
    if (v < snapshotBatteryLowV) {
      alerts.push(
        new VehicleAlert({
          id: "battery_low",
          title: `Low Battery (${fixed(v, 1)}V)`,
          message: "Check battery or alternator charging circuit.",
          severity: AlertSeverity.critical,
        }),
      );
    } else if (v > snapshotBatteryHighV) {
      alerts.push(
        new VehicleAlert({
          id: "battery_high",
          title: `High Voltage (${fixed(v, 1)}V)`,
          message: "Alternator voltage regulator may be overcharging.",
          severity: AlertSeverity.warning,
        }),
      );
    }
  }

  // Either source is enough. With codes the message lists them, and with the lamp alone the count
  // is 0 and a fixed sentence takes the place of an empty list.
  if (storedDtcs.length > 0 || readiness?.milOn === true) {
    alerts.push(
      new VehicleAlert({
        id: "mil_active",
        title: `Check Engine (${storedDtcs.length} DTC)`,
        message:
          storedDtcs.length > 0
            ? storedDtcs.map((d) => d.code).join(", ")
            : "MIL active — scan diagnostics.",
        severity: AlertSeverity.warning,
      }),
    );
  }

  return alerts;
}
