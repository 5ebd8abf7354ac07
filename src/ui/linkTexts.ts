import { ADAPTER_ERROR_STATUS_PREFIX, SIGNAL_LOST_STATUS } from "../obd/cycleJudgement";
import { NO_ECU_STATUS } from "../obd/sessionErrors";

const UNKNOWN_MAKER = /^VIN (\S+) read; maker not in the catalogue — using (.+)$/;

/**
 * A status or identification message of the OBD link as the screen shows it.
 * The link speaks English; the messages that tell a driver what was (not)
 * read get their Arabic form, the others are shown as sent.
 */
export function linkText(message: string, isArabic: boolean): string {
  if (!isArabic) return message;
  if (message === NO_ECU_STATUS) return "متصل (Auto) — وحدة التحكم لا تستجيب (هل المحرك مطفأ؟)";
  if (message === SIGNAL_LOST_STATUS) return "انقطع اتصال OBD-II (فُقدت الإشارة)";
  if (message.startsWith(ADAPTER_ERROR_STATUS_PREFIX) && message.endsWith(")"))
    return `انقطع اتصال OBD-II (خطأ في المحوّل: ${message.slice(ADAPTER_ERROR_STATUS_PREFIX.length, -1)})`;
  const unknownMaker = UNKNOWN_MAKER.exec(message);
  if (unknownMaker)
    return `تمت قراءة رقم الهيكل ${unknownMaker[1]}؛ الشركة المصنعة غير موجودة في القائمة — يتم استخدام ${unknownMaker[2]}`;
  return message;
}
