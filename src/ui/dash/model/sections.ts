/*
 * Turns the saved section order into the list to show, dropping ids with no catalogue row and
 * sections that are switched off.
 */
import { sectionRow, type DashSectionId } from "../catalogue";
import type { DashSettings, SectionEntry } from "./types";

function visible(id: DashSectionId, s: DashSettings): boolean {
  switch (id) {
    case "gauges":
      return s.showDashGauges;
    case "kpis":
      // With no cards chosen the KPI section drops out even when switched on.
      return s.showDashKpis && s.dashKpiCards.length > 0;
    case "machineHealth":
      return s.showDashMachineHealth;
    case "fuel":
      return s.showDashFuel;
  }
}

/** The sections in `dashSectionOrder` that are switched on; a repeated id repeats its section. */
export function dashSections(s: DashSettings): SectionEntry[] {
  const out: SectionEntry[] = [];
  s.dashSectionOrder.forEach((raw, index) => {
    const id = sectionRow(raw)?.id;
    // The index counts dropped entries too, so key numbers can skip.
    if (id && visible(id, s)) out.push({ key: `${id}_${index}`, id });
  });
  return out;
}
