import type { DisplayFormat } from "../../model";
import { tankPercentFigure } from "../../trips/fuelTank";
import { pair, type TextPair } from "../i18n";

type TankFigures = Parameters<typeof tankPercentFigure>[0];

export const refuelTexts = {
  logTitle: pair("Log a refuel from the receipt", "تسجيل تفويل من الفاتورة"),
  liters: pair("Litres put in", "اللترات المضافة"),
  price: pair("Price paid", "المبلغ المدفوع"),
  odometer: pair("Odometer at the pump", "العداد عند التفويل"),
  full: pair("Filled to the brim", "الخزان ممتلئ تماماً"),
  save: pair("Save refuel", "حفظ التفويل"),
  litersInvalid: pair("Enter the litres, above 0", "اكتب عدد اللترات، أكبر من صفر"),
  litersNeeded: pair(
    "Enter the litres, or tick a full tank",
    "اكتب اللترات، أو اختر أن الخزان ممتلئ",
  ),
  priceInvalid: pair("Enter the amount paid, digits only", "اكتب المبلغ المدفوع، أرقام فقط"),
  odometerInvalid: pair("Enter the reading, digits only", "اكتب قراءة العداد، أرقام فقط"),
  saveFailed: pair("Could not save the refuel: try again", "تعذر حفظ التفويل: حاول مرة أخرى"),
} as const satisfies Record<string, TextPair>;

export const fuelLogTexts = {
  title: pair("Fuel Log", "سجل التفويل"),
  add: pair("Log a refuel", "تسجيل تفويل"),
  measured: pair("Measured at the pump", "المقاس عند المضخة"),
  estimated: pair("Estimated by the app", "تقدير التطبيق"),
  overall: pair("All measured stretches", "كل المسافات المقاسة"),
  howTo: pair(
    "Log two full tanks with their odometer readings to measure the real consumption.",
    "سجّل تفويلين حتى الامتلاء مع قراءة العداد لقياس الاستهلاك الحقيقي.",
  ),
  fullTank: pair("Full", "ممتلئ"),
  deleted: pair("Refuel deleted", "تم حذف التفويل"),
  delete: pair("Delete", "حذف"),
  estimatedCost: pair("some prices estimated", "بعض الأسعار تقديرية"),
} as const satisfies Record<string, TextPair>;

/** The tank's level as shown: whole, or one decimal near full and empty ("99.6%"). */
export function tankPercentText(tank: TankFigures, d: DisplayFormat): string {
  const p = tankPercentFigure(tank);
  return d.percent(p.value, p.decimals);
}

/** "44.8 / 45 L (99.6%)" in the display's units, language and digits. */
export function tankStatusText(tank: TankFigures, d: DisplayFormat): string {
  const remaining = d.measureValue(tank.remainingFuelLiters, "volume", 1);
  const capacity = d.measure(tank.fuelTankCapacityLiters, "volume", 0);
  return `${remaining} / ${capacity} (${tankPercentText(tank, d)})`;
}

/** "Fill up to full (45 L)": the action the button is. */
export function fillUpLabel(capacityLiters: number, d: DisplayFormat): string {
  const capacity = d.measure(capacityLiters, "volume", 0);
  return d.isArabic ? `تفويل حتى الامتلاء (${capacity})` : `Fill up to full (${capacity})`;
}

/** "+10 L" of a quick-add button. */
export function addAmountLabel(liters: number, d: DisplayFormat): string {
  return `+${d.measure(liters, "volume", 0)}`;
}

/** What a quick add did: "Filled to full (+5.6 L)" when it met the brim, else "Added 10 L". */
export function refuelNote(
  outcome: { readonly addedLiters: number; readonly filledToFull: boolean },
  d: DisplayFormat,
): string {
  const added = d.measure(outcome.addedLiters, "volume", 1);
  if (outcome.filledToFull)
    return d.isArabic ? `امتلأ الخزان (+${added})` : `Filled to full (+${added})`;
  return d.isArabic ? `تمت إضافة ${added}` : `Added ${added}`;
}

/** The currency's sign as the language writes it ("EGP", "ج.م.‏"). */
export function currencySymbol(d: DisplayFormat): string {
  const parts = new Intl.NumberFormat(d.isArabic ? "ar-EG" : "en-US", {
    style: "currency",
    currency: d.currency,
  }).formatToParts(0);
  return parts.find((p) => p.type === "currency")?.value ?? d.currency;
}
