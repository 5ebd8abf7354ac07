import { healthLevelColor, standingDriverAlerts, type DriverAlert } from "../../../diagnostics";
import type { SensorRowLookup } from "../../../diagnostics/sensorAlarms";
import { SharedHealthLevel } from "../../../model";
import { pick } from "../../i18n";
import { dashTexts } from "../texts";
import { GREY, ORANGE, RED } from "../../theme/statusColors";
import type { AlertChipModel, AlertSlotModel, DashIcon, DashSettings, DashTone } from "./types";

const alertIcons: Readonly<Record<string, DashIcon>> = {
  mil: "engine",
  coolant: "coolant",
  battery: "batteryFault",
  fuel: "fuel",
  overspeed: "overspeed",
  overrpm: "overrpm",
  test: "alarm",
};

/** The alert the test alarm shows, first and critical. */
const testAlert: ShownAlert = {
  id: "test",
  title: dashTexts.testAlarmTitle,
  message: dashTexts.testAlarmMessage,
  level: SharedHealthLevel.critical,
};

/** A driver alert or the test alarm. */
export type ShownAlert = Pick<DriverAlert, "title" | "message" | "level"> & {
  readonly id: DriverAlert["id"] | "test";
};

/** The standing driver alerts as the dashboard shows them, the test alarm first while it runs. */
export function dashAlerts(
  snapshot: Parameters<typeof standingDriverAlerts>[0],
  settings: DashSettings,
  speedKmh: number,
  tone: DashTone,
  sensors?: SensorRowLookup,
): readonly ShownAlert[] {
  const alerts = standingDriverAlerts(snapshot, settings, speedKmh, settings, sensors);
  return tone.testing ? [testAlert, ...alerts] : alerts;
}

/**
 * The reserved alert slot; null with alerts off. It keeps its height
 * whatever stands in it, so nothing below it moves when alerts come and go.
 */
export function buildAlertSlot(
  alerts: readonly ShownAlert[],
  settings: Pick<DashSettings, "alertsEnabled" | "isArabic">,
  tone: DashTone,
): AlertSlotModel | null {
  if (!settings.alertsEnabled && alerts.length === 0) return null;
  const ar = settings.isArabic;
  const chips = alerts.map((a): AlertChipModel => ({
    id: a.id,
    title: pick(ar, a.title),
    message: pick(ar, a.message),
    color: healthLevelColor(a.level),
    // An alarm set on a sensor has the sensor icon.
    icon: alertIcons[a.id] ?? "sensor",
    critical: a.level === SharedHealthLevel.critical,
  }));
  const critical = chips.find((c) => c.critical) ?? null;
  return {
    color: critical ? RED : chips.length > 0 ? ORANGE : GREY,
    chips,
    critical,
    silenced: tone.silenced,
    quietText: pick(ar, dashTexts.noAlerts),
  };
}
