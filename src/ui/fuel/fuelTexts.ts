/*
 * Holds the English and Arabic wording for the refuel form and the fuel log card, and builds two
 * small texts that depend on the display format. The form's checks hand back pairs from here as
 * field errors, and the language is picked only when they are shown.
 */
import type { DisplayFormat } from "../../model";
import { pair, type TextPair } from "../i18n";

/**
 * A blank litres field without a full tank gives litersNeeded; text that is no number, 0 or less,
 * or more than 500 L after conversion gives litersInvalid. Price and odometer accept blank and 0.
 */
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

/**
 * The estimatedCost text starts in lower case because the card appends it after a dash to the
 * stretch line.
 */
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

/** What a quick add did: "Filled to full (+5.6 L)" when it met the brim, else "Added 10 L". */
export function refuelNote(
  outcome: { readonly addedLiters: number; readonly filledToFull: boolean },
  d: DisplayFormat,
): string {
  // The amount arrives in litres whatever the user's unit; measure converts it and adds the unit.
  const added = d.measure(outcome.addedLiters, "volume", 1);
  if (outcome.filledToFull)
    return d.isArabic ? `امتلأ الخزان (+${added})` : `Filled to full (+${added})`;
  return d.isArabic ? `تمت إضافة ${added}` : `Added ${added}`;
}

/** The currency's sign as the language writes it ("EGP", "ج.م.‏"). */
export function currencySymbol(d: DisplayFormat): string {
  // Formats 0 only to read the currency part, so the amount does not matter. The currency must be
  // a well-formed three-letter code, or the constructor throws a RangeError.
  const parts = new Intl.NumberFormat(d.isArabic ? "ar-EG" : "en-US", {
    style: "currency",
    currency: d.currency,
  }).formatToParts(0);
  return parts.find((p) => p.type === "currency")?.value ?? d.currency;
}
