import { BASE_MODE01_TABLE } from "../../../obd/mode01Table";
import { sensorOfCard } from "./sensorCards";
import type { DashSettings } from "./types";

/** What the built-in cards and tiles read, so the scheduler keeps them live while shown. */
// prettier-ignore
const BUILT_IN_READS: Readonly<Record<string, readonly string[]>> = {
  motor: ["05", "06", "07", "ATRV", "42", "0C"],
  eco: ["0C", "0D", "11", "04"],
  battery: ["ATRV", "42", "0C"],
  fuelBurn: ["10", "0B", "0F", "0C"],
  power: ["10", "0B", "0F", "0C"],
  coolant: ["05"],
  machineHealth: ["ATRV", "42", "0C", "05", "06", "07"],
};

/**
 * The sensors the dashboard shows with these settings: the dials' and the
 * cards' (a sensor card's own, and what a built-in card reads), each shown
 * section's alone.
 */
export function dashboardReads(s: DashSettings): string[] {
  const keys = new Set<string>();
  const shown = (section: string) => s.dashSectionOrder.includes(section);
  if (s.showDashGauges && shown("gauges")) {
    if (s.dashLayoutName === "digitalHud") keys.add("0C").add("0D");
    else for (const key of s.dashDials.slice(0, 2)) keys.add(key);
  }
  if (s.showDashKpis && shown("kpis")) {
    for (const id of s.dashKpiCards) {
      const sensor = sensorOfCard(id);
      for (const key of sensor !== undefined ? [sensor] : (BUILT_IN_READS[id] ?? [])) keys.add(key);
    }
  }
  if (s.showDashMachineHealth && shown("machineHealth"))
    for (const key of BUILT_IN_READS.machineHealth ?? []) keys.add(key);
  return [...keys].sort();
}

/** Whether the dashboard shows a sensor only the whole catalogue names. */
export function needsWholeCatalogue(keys: readonly string[]): boolean {
  return keys.some((key) => BASE_MODE01_TABLE.row(key) === undefined);
}
