import type { DisplayFormat } from "../../model";
import type { ExpiryKey, ExpiryNotice, GloveboxKey } from "../../settings";
import { arabicCounted, pair, type ArabicNoun, type TextPair } from "../i18n";

const days: ArabicNoun = { one: "يوم واحد", two: "يومين", few: "أيام", many: "يوماً" };

const arabicDays = (n: number, d: DisplayFormat) => arabicCounted(n, days, d);

const englishDays = (n: number, d: DisplayFormat) => `${d.number(n)} ${n === 1 ? "day" : "days"}`;

// English name; Arabic noun with the verb's gender (the licence is feminine, the insurance masculine).
const documents = {
  licenseExpiry: { en: "License", ar: "الرخصة", expires: "تنتهي", expired: "انتهت" },
  insuranceExpiry: { en: "Insurance", ar: "التأمين", expires: "ينتهي", expired: "انتهى" },
} as const satisfies Record<ExpiryKey, object>;

/** "Insurance expires in 8 days", "License expired 3 days ago", in the display's language. */
export function expiryNoticeText(notice: ExpiryNotice, d: DisplayFormat): string {
  const doc = documents[notice.key];
  const n = Math.abs(notice.daysLeft);
  if (notice.daysLeft === 0)
    return d.isArabic ? `${doc.expires} ${doc.ar} اليوم` : `${doc.en} expires today`;
  if (notice.daysLeft > 0) {
    if (d.isArabic)
      return n === 1
        ? `${doc.expires} ${doc.ar} غداً`
        : `${doc.expires} ${doc.ar} بعد ${arabicDays(n, d)}`;
    return n === 1 ? `${doc.en} expires tomorrow` : `${doc.en} expires in ${englishDays(n, d)}`;
  }
  return d.isArabic
    ? `${doc.expired} ${doc.ar} منذ ${arabicDays(n, d)}`
    : `${doc.en} expired ${englishDays(n, d)} ago`;
}

export const gloveboxHints = {
  savedAsTyped: pair("Saved as you type", "يُحفظ أثناء الكتابة"),
  call: pair("Call", "اتصال"),
} as const satisfies Record<string, TextPair>;

/** Shown under an expiry field whose stored text names no real day, around that text. */
export const notADateTexts = {
  before: pair("Saved as “", "المحفوظ «"),
  after: pair(
    "”, which is not a date: pick the date again",
    "» ليس تاريخاً صحيحاً: اختر التاريخ من جديد",
  ),
} as const satisfies Record<string, TextPair>;

/**
 * Built-in glovebox texts that hold words: stored in English as before and
 * shown in Arabic until the user types over them.
 */
export const gloveboxDefaultTexts: Partial<Record<GloveboxKey, TextPair>> = {
  tirePressureSpec: pair("30 PSI (Front & Rear)", "30 PSI (الأمامية والخلفية)"),
};

/** A field's text as shown: a built-in text in the interface language, else as stored. */
export function gloveboxShownText(key: GloveboxKey, stored: string, isArabic: boolean): string {
  const builtIn = gloveboxDefaultTexts[key];
  return isArabic && builtIn?.en === stored ? builtIn.ar : stored;
}

export const valetMarkTexts = {
  valet: pair("Valet", "فاليه"),
} as const satisfies Record<string, TextPair>;

export const valetReportTexts = {
  title: pair("Valet Report", "تقرير الفاليه"),
  reports: pair("Valet reports", "تقارير الفاليه"),
  view: pair("View", "عرض"),
  close: pair("Close", "إغلاق"),
  from: pair("From", "من"),
  to: pair("To", "إلى"),
  distance: pair("Distance", "المسافة"),
  maxSpeed: pair("Top speed", "أقصى سرعة"),
  maxRpm: pair("Top RPM", "أقصى RPM"),
  limit: pair("limit", "الحد"),
  violations: pair("Violations", "المخالفات"),
  noViolations: pair("No limit was passed.", "لم يتم تجاوز أي حد."),
  needPin: pair(
    "Set a PIN to use valet mode and locks",
    "عيّن رمزاً سرياً لاستخدام وضع الفاليه والأقفال",
  ),
} as const satisfies Record<string, TextPair>;
