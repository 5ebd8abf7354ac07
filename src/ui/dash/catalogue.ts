/*
 * Lists the dashboard's sections and KPI cards with their texts in both languages, and derives the
 * default orders from them. The order of the entries is therefore data: moving one changes the
 * default layout. Lookups take any string, so an id outside the catalogue is no error:
 * `sectionRow` gives undefined and `kpiSheetLabel` shows the id itself.
 */
import { defaultDisplay, type DisplayFormat, type Quantity } from "../../model";
import { pair, type TextPair } from "../i18n";

/**
 * The section order in the settings is made of these ids, so a renamed id no longer matches an
 * order that was already saved.
 */
export type DashSectionId = "gauges" | "kpis" | "machineHealth" | "fuel";
export type SectionSwitchKey =
  "showDashGauges" | "showDashKpis" | "showDashMachineHealth" | "showDashFuel";

export interface SectionRow {
  readonly id: DashSectionId;
  readonly title: TextPair;
  /** The subtitle; the KPI row counts the cards. */
  readonly subtitle: (kpiCount: number) => TextPair;
  /**
   * The name of the boolean setting that shows or hides the section; `setSectionVisible` takes it
   * as its key.
   */
  readonly switchKey: SectionSwitchKey;
}

/**
 * Gives a constant subtitle the same call shape as the counting one, so callers pass the count
 * without telling the rows apart.
 */
const fixedText = (text: TextPair) => () => text;

/** The dashboard sections, in their default order. */
export const sectionCatalogue = [
  {
    id: "gauges",
    title: pair("RPM & Speed Gauges", "عدادات الـ RPM والسرعة"),
    subtitle: fixedText(pair("Drag to reorder • Toggle visibility", "اسحب للترتيب • إظهار/إخفاء")),
    switchKey: "showDashGauges",
  },
  {
    id: "kpis",
    title: pair("KPI Cards Strip", "شريط المؤشرات"),
    subtitle: (count) => pair(`${count} active KPI cards`, `${count} مؤشر نشط`),
    switchKey: "showDashKpis",
  },
  {
    id: "machineHealth",
    title: pair("Machine Health Diagnostics", "فحص صحة الماكينة"),
    subtitle: fixedText(
      pair("Alternator, Starter, Cooling, Mixture", "الدينامو، المارش، التبريد، الخليط"),
    ),
    switchKey: "showDashMachineHealth",
  },
  {
    id: "fuel",
    title: pair("Fuel Tank Meter", "عداد خزان الوقود"),
    subtitle: fixedText(pair("6 visual styles + Refuel button", "6 أشكال للعداد + زر التفويل")),
    switchKey: "showDashFuel",
  },
] as const satisfies readonly SectionRow[];

/**
 * Frozen because it is shared; `resetDashboard` hands the settings a copy.
 */
export const defaultSectionOrder: readonly DashSectionId[] = Object.freeze(
  sectionCatalogue.map((s) => s.id),
);

/**
 * The cast widens the literal row types to `SectionRow`, whose fields are the same for each row.
 */
export function sectionRow(id: string): SectionRow | undefined {
  return (sectionCatalogue as readonly SectionRow[]).find((s) => s.id === id);
}

/**
 * The ids a card list can name by default. `kpiCardLabels` has one key more, "alternator", which
 * is not a card id.
 */
export type KpiId =
  "motor" | "eco" | "battery" | "fuelBurn" | "power" | "tripCost" | "range" | "coolant";

/** KPI cards as the customisation sheet names them, in catalogue order; `unit` follows the English name. */
// prettier-ignore
export const kpiCatalogue = [
  { id: "motor", label: pair("Motor Health", "صحة المحرك") },
  { id: "eco", label: pair("ECO Score", "القيادة ECO") },
  { id: "battery", label: pair("Battery / Alternator", "البطارية والدينامو") },
  { id: "fuelBurn", label: pair("Fuel Burn", "الاستهلاك اللحظي"), unit: "fuelRate" },
  { id: "power", label: pair("Est. Power (hp)", "القدرة التقديرية") },
  { id: "tripCost", label: pair("Trip Cost", "تكلفة الرحلة"), unit: "currency" },
  { id: "range", label: pair("Est. Range", "المسافة المتبقية"), unit: "distance" },
  { id: "coolant", label: pair("Coolant Temp", "حرارة المحرك"), unit: "temperature" },
] as const satisfies readonly { id: KpiId; label: TextPair; unit?: Quantity | "currency" }[];

/**
 * `missingKpis` filters this list, so it also sets the order in which removed cards are offered
 * again.
 */
export const defaultKpiOrder: readonly KpiId[] = Object.freeze(kpiCatalogue.map((k) => k.id));

/**
 * The sheet's label of a card id, its unit as shown ("Fuel Burn (L/h)",
 * "Trip Cost (USD)"); an id outside the catalogue is listed under itself.
 */
export function kpiSheetLabel(id: string, shown: DisplayFormat = defaultDisplay): TextPair {
  // The cast makes `unit` readable on every row; the literal types of rows without a unit do not
  // have it.
  const row = (
    kpiCatalogue as readonly { id: string; label: TextPair; unit?: Quantity | "currency" }[]
  ).find((k) => k.id === id);
  if (!row) return pair(id, id);
  // "power" ends here: its "(hp)" is part of the label, so it does not follow the chosen units.
  if (!row.unit) return row.label;
  // A currency is not a `Quantity`, so it is read from the format directly instead of through
  // `unitOf`.
  const unit = row.unit === "currency" ? shown.currency : shown.unitOf(row.unit).symbol.en;
  // Only the English text gets the unit. With the default display "fuelBurn" becomes "Fuel Burn
  // (L/h)", while its Arabic label stays as listed.
  return pair(`${row.label.en} (${unit})`, row.label.ar);
}

/** The dashboard's own KPI card labels (the sheet names some of them differently). */
// prettier-ignore
export const kpiCardLabels = Object.freeze({
  motor: pair("Motor Health", "صحة المحرك"),
  eco: pair("ECO Score", "القيادة ECO"),
  alternator: pair("Alternator", "الدينامو"),
  battery: pair("Battery Health", "صحة البطارية"),
  fuelBurn: pair("Fuel Burn", "الاستهلاك"),
  power: pair("Est. Power", "القدرة"),
  tripCost: pair("Trip Cost", "تكلفة الرحلة"),
  range: pair("Est. Range", "المسافة المتبقية"),
  coolant: pair("Coolant Temp", "حرارة المحرك"),
}) satisfies Readonly<Record<string, TextPair>>;
