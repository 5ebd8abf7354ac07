import { defaultKpiOrder, defaultSectionOrder, type SectionSwitchKey } from "./catalogue";
import type { DisplaySettingKey } from "../../model";
import type { SettingsStore } from "../../settings";
import { defaultDashDials } from "../../settings/settingKeys";

export type CustomizeKey =
  | "dashSectionOrder"
  | "dashKpiCards"
  | "showDashGauges"
  | "showDashKpis"
  | "showDashMachineHealth"
  | "showDashFuel"
  | "dashDials";

/** The settings the customisation sheet edits. */
export type CustomizeSettings = SettingsStore<CustomizeKey>;

/** What the sheet draws from and edits: those settings and the language. */
export type CustomizeSheetSettings = SettingsStore<CustomizeKey | DisplaySettingKey>;

/**
 * Moves the entry at `from` so that it lands before the entry that was at
 * `to` (counted in the list before removal): inserted at `to` − 1 when moving
 * down, at `to` when moving up. Positions out of range leave a copy unchanged.
 */
export function reorderEntries<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || from >= out.length)
    return out;
  const target = Math.min(Math.max(to, 0), out.length);
  const [moved] = out.splice(from, 1);
  out.splice(from < target ? target - 1 : target, 0, moved as T);
  return out;
}

/** A drag that ends with the entry at final index `toIndex`, in the terms of `reorderEntries`. */
export function dropTarget(from: number, toIndex: number): number {
  return toIndex > from ? toIndex + 1 : toIndex;
}

/**
 * Row identities: the id plus its position among equal ids ("sec_fuel_0",
 * "sec_fuel_1"), so repeated ids stay distinct while a row keeps its identity
 * (and its focus) when it moves past other ids.
 */
export function rowIdentities(prefix: "sec_" | "kpi_", ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return `${prefix}${id}_${n}`;
  });
}

export function setSectionVisible(
  settings: CustomizeSettings,
  key: SectionSwitchKey,
  visible: boolean,
): Promise<void> {
  return settings.update({ [key]: visible });
}

export function reorderSections(
  settings: CustomizeSettings,
  from: number,
  to: number,
): Promise<void> {
  const order = settings.getSnapshot().dashSectionOrder;
  return settings.update({ dashSectionOrder: reorderEntries(order, from, to) });
}

export function reorderKpis(settings: CustomizeSettings, from: number, to: number): Promise<void> {
  const cards = settings.getSnapshot().dashKpiCards;
  return settings.update({ dashKpiCards: reorderEntries(cards, from, to) });
}

/** Adds a missing card at the end; removes every entry of a card already listed. */
export function toggleKpi(settings: CustomizeSettings, id: string): Promise<void> {
  const cards = settings.getSnapshot().dashKpiCards;
  return settings.update({
    dashKpiCards: cards.includes(id) ? cards.filter((k) => k !== id) : [...cards, id],
  });
}

/** Default order, all four sections visible and the eight default cards; the layout version is left alone. */
export function resetDashboard(settings: CustomizeSettings): Promise<void> {
  return settings.update({
    showDashGauges: true,
    showDashKpis: true,
    showDashMachineHealth: true,
    showDashFuel: true,
    dashSectionOrder: [...defaultSectionOrder],
    dashKpiCards: [...defaultKpiOrder],
    dashDials: [...defaultDashDials],
  });
}

/** Puts the sensor `key` on dial `side` (0 left, 1 right); the other dial keeps its sensor. */
export function setDial(settings: CustomizeSettings, side: 0 | 1, key: string): Promise<void> {
  const [left = defaultDashDials[0], right = defaultDashDials[1]] =
    settings.getSnapshot().dashDials;
  return settings.update({ dashDials: side === 0 ? [key, right] : [left, key] });
}

/** Catalogue cards not yet in the list, in catalogue order. */
export function missingKpis(cards: readonly string[]): string[] {
  return defaultKpiOrder.filter((id) => !cards.includes(id));
}
