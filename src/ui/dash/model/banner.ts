import {
  anyCriticalAlert,
  standingDriverAlerts,
  healthLevelColor,
  type DriverAlert,
} from "../../../diagnostics";
import { pick } from "../../i18n";
import { ORANGE, RED } from "../../theme/statusColors";
import type { Derived } from "./derived";
import type { AlertBannerModel, DashIcon } from "./types";

const alertIcons: Readonly<Record<DriverAlert["id"], DashIcon>> = {
  mil: "engine",
  coolant: "coolant",
  battery: "batteryFault",
  fuel: "fuel",
  overspeed: "overspeed",
  overrpm: "overrpm",
};

/** The alert banner; null while no alert stands. */
export function buildBanner(d: Derived): AlertBannerModel | null {
  const alerts = standingDriverAlerts(d.snapshot, d.settings, d.speed, d.settings);
  if (alerts.length === 0) return null;
  const ar = d.settings.isArabic;
  return {
    color: anyCriticalAlert(alerts) ? RED : ORANGE,
    chips: alerts.map((a) => ({
      id: a.id,
      title: pick(ar, a.title),
      message: pick(ar, a.message),
      color: healthLevelColor(a.level),
      icon: alertIcons[a.id],
    })),
  };
}
