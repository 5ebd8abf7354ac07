/*
 * Turns health cards into dashboard tiles, choosing the language, colour and icon while keeping
 * the cards' order.
 */
import { healthLevelColor, type HealthCard } from "../../../diagnostics";
import { pick } from "../../i18n";
import { batteryStateIcon } from "./batteryIcon";
import type { Derived } from "./derived";
import type { DashIcon, HealthTileModel } from "./types";

/**
 * The alternator has no entry because its icon follows the battery voltage and RPM. An id missing
 * here gets the cooling icon.
 */
const tileIcons: Readonly<Record<string, DashIcon>> = {
  starter: "starter",
  cooling: "cooling",
  mixture: "mixture",
};

/** The machine-health cards but motor and eco, which the KPI grid shows. */
export function buildHealthTiles(d: Derived, cards: readonly HealthCard[]): HealthTileModel[] {
  // The card values arrive already formatted; only the title and detail still hold both languages.
  const ar = d.settings.isArabic;
  return cards
    .filter((c) => c.id !== "motor" && c.id !== "eco")
    .map((c) => ({
      id: c.id,
      title: pick(ar, c.title),
      valueText: c.value,
      detail: pick(ar, c.detail),
      color: healthLevelColor(c.level),
      icon:
        c.id === "alternator" ? batteryStateIcon(d.battery, d.rpm) : (tileIcons[c.id] ?? "cooling"),
    }));
}
