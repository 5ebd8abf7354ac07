import { ADAPTER_ERROR_STATUS_PREFIX, SIGNAL_LOST_STATUS } from "../obd/cycleJudgement";
import {
  CONNECTION_FAILED_PREFIX,
  DTCS_CLEARED_STATUS,
  NO_ECU_STATUS,
  NOT_CONNECTED_MESSAGE,
  STANDBY_STATUS,
} from "../obd/sessionErrors";

/**
 * One piece of a link message as the screen shows it; `foreign` pieces are
 * the adapter's, the car's or a device's own words (a protocol name, an
 * error text, a vehicle name), shown as sent and marked English.
 */
export interface LinkTextPart {
  readonly text: string;
  readonly foreign?: boolean;
}

type Parts = readonly (string | LinkTextPart)[];

const foreign = (text: string): LinkTextPart => ({ text, foreign: true });

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The link's messages in Arabic, one row each: the snapshot, the command line
 * and the shared reports keep the English text exactly; only the screen reads
 * this table. A message no row knows is shown as sent, marked English.
 */
const ARABIC_LINK_TEXTS: readonly {
  readonly english: string | RegExp;
  readonly arabic: (m: readonly string[]) => Parts;
}[] = [
  { english: "Disconnected", arabic: () => ["غير متصل"] },
  { english: "Connected", arabic: () => ["متصل"] },
  {
    english: NO_ECU_STATUS,
    arabic: () => ["متصل (تلقائي) — وحدة التحكم لا تستجيب (هل المحرك مطفأ؟)"],
  },
  { english: STANDBY_STATUS, arabic: () => ["وضع الاستعداد (المحرك مطفأ • البطارية فقط)"] },
  { english: SIGNAL_LOST_STATUS, arabic: () => ["انقطع اتصال OBD-II (فُقدت الإشارة)"] },
  {
    english: new RegExp(`^${escaped(ADAPTER_ERROR_STATUS_PREFIX)}(.+)\\)$`, "s"),
    arabic: ([, word]) => ["انقطع اتصال OBD-II (خطأ في المحوّل: ", foreign(word!), ")"],
  },
  { english: DTCS_CLEARED_STATUS, arabic: () => ["تم مسح الأعطال"] },
  {
    english: NOT_CONNECTED_MESSAGE,
    arabic: () => ["وصّل محول ELM327 بالبلوتوث أو شغّل محاكي جيتز أولاً."],
  },
  {
    english: /^Connected \((.+)\)$/,
    arabic: ([, protocol]) => ["متصل (", foreign(protocol!), ")"],
  },
  {
    english: /^Connecting to (.+)\.\.\.$/,
    arabic: ([, to]) => ["جارٍ الاتصال بـ ", foreign(to!), "..."],
  },
  {
    english: /^Initializing ELM327 \((.+)\)\.\.\.$/,
    arabic: ([, car]) => ["جارٍ تهيئة ELM327 (", foreign(car!), ")..."],
  },
  {
    english: new RegExp(`^${CONNECTION_FAILED_PREFIX}(.*)$`, "s"),
    arabic: ([, why]) => ["فشل الاتصال: ", foreign(why!)],
  },
  {
    english: /^Auto-detected (.+) from VIN (\S+)$/,
    arabic: ([, car, vin]) => ["تم التعرف على ", foreign(car!), ` من رقم الهيكل ${vin}`],
  },
  {
    english: /^Detected (.+) \(VIN: (\S+)\)$/,
    arabic: ([, car, vin]) => ["تم التعرف على ", foreign(car!), ` (رقم الهيكل: ${vin})`],
  },
  {
    english: /^Auto-detected (.+) from ECU ID (.+)$/,
    arabic: ([, car, id]) => [
      "تم التعرف على ",
      foreign(car!),
      " من معرف وحدة التحكم ",
      foreign(id!),
    ],
  },
  {
    english: /^VIN (\S+) read; maker not in the catalogue — using (.+)$/,
    arabic: ([, vin, car]) => [
      `تمت قراءة رقم الهيكل ${vin}؛ الشركة المصنعة غير موجودة في القائمة — يتم استخدام `,
      foreign(car!),
    ],
  },
  {
    english: /^ECU did not report VIN\/CalID — using (.+)$/,
    arabic: ([, car]) => [
      "لم ترسل وحدة التحكم رقم الهيكل ولا معرف المعايرة — يتم استخدام ",
      foreign(car!),
    ],
  },
];

/** A status or identification message of the OBD link as the screen shows it, in pieces. */
export function linkTextParts(message: string, isArabic: boolean): readonly LinkTextPart[] {
  if (!isArabic) return [{ text: message }];
  for (const row of ARABIC_LINK_TEXTS) {
    const m =
      typeof row.english === "string"
        ? row.english === message
          ? [message]
          : null
        : row.english.exec(message);
    if (m) return row.arabic(m).map((p) => (typeof p === "string" ? { text: p } : p));
  }
  return [foreign(message)];
}

/** The message as one text (message bars): the pieces joined. */
export function linkText(message: string, isArabic: boolean): string {
  return linkTextParts(message, isArabic)
    .map((p) => p.text)
    .join("");
}
