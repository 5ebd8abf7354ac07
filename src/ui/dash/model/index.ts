import { alternatorCard, buildHealthCards } from "../../../diagnostics";
import { buildAlertSlot } from "./banner";
import { derive } from "./derived";
import { buildFuelTank } from "./fuelTank";
import { buildDials, buildHud } from "./gauges";
import { buildHealthTiles } from "./healthTiles";
import { buildKpis } from "./kpis";
import { dashSections } from "./sections";
import type { DashboardInput, DashboardModel } from "./types";

export type * from "./types";
export { GREY, GREEN, ORANGE, RED } from "../../theme/statusColors";
export { RPM_SCALE_END, SPEED_SCALE_END, HUD_SEGMENTS, speedDialScale } from "./gauges";
export { batteryStateIcon } from "./batteryIcon";
export { dashSections } from "./sections";
export { buildAlertSlot, dashAlerts, type ShownAlert } from "./banner";
export { quietTone } from "./types";

/**
 * Everything the dashboard shows, derived once per rebuild from the
 * snapshot, the settings and the GPS; only the sections on screen are built.
 */
export function buildDashboardModel(input: DashboardInput): DashboardModel {
  const d = derive(input);
  const sections = dashSections(d.settings);
  const shown = new Set(sections.map((e) => e.id));
  const needsCards = shown.has("machineHealth") || shown.has("kpis");
  const cards = needsCards ? buildHealthCards(d.snapshot, d.settings, d.shown) : [];
  const alternator =
    cards.find((c) => c.id === "alternator") ?? alternatorCard(d.snapshot, d.shown);
  return {
    preset: d.preset,
    connected: d.connected,
    isArabic: d.settings.isArabic,
    alerts: buildAlertSlot(d.alerts, d.settings, d.tone),
    sections,
    gauges: shown.has("gauges")
      ? d.settings.dashLayoutName === "digitalHud"
        ? { kind: "hud", hud: buildHud(d) }
        : buildDials(d)
      : null,
    kpis: shown.has("kpis") ? buildKpis(d, alternator) : [],
    healthTiles: shown.has("machineHealth") ? buildHealthTiles(d, cards) : [],
    fuel: shown.has("fuel") ? buildFuelTank(d) : null,
  };
}
