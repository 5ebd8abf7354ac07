/**
 * Negative responses ("7F SS NN"): the ECU received the request for service
 * SS and refused it with code NN. The codes are those of ISO 14229-1 (UDS)
 * and, where it alone defines them, ISO 14230-3 (KWP2000). 0x78 is no refusal:
 * the ECU asks for time and sends the real answer later.
 */
import { bilingual, type BilingualText } from "../../model/text";

export const NEGATIVE_RESPONSE_SERVICE = 0x7f;
export const RESPONSE_PENDING = 0x78;

export interface NegativeResponseCode {
  readonly code: number;
  readonly reason: BilingualText;
}

const row = (code: number, en: string, ar: string): NegativeResponseCode => ({
  code,
  reason: bilingual(en, ar),
});

/** Codes in numeric order. */
// prettier-ignore
export const NEGATIVE_RESPONSE_CODES = [
  row(0x10, "general reject", "رفض عام"),
  row(0x11, "service not supported", "الخدمة غير مدعومة"),
  row(0x12, "sub-function not supported", "الوظيفة الفرعية غير مدعومة"),
  row(0x13, "incorrect message length or format", "طول الرسالة أو صيغتها غير صحيحة"),
  row(0x14, "response too long", "الرد أطول من المسموح"),
  row(0x21, "busy, repeat the request", "الوحدة مشغولة، أعد الطلب"),
  row(0x22, "conditions not correct", "الشروط غير مناسبة"),
  row(0x23, "routine not complete", "الإجراء لم يكتمل"),
  row(0x24, "request sequence error", "خطأ في ترتيب الطلبات"),
  row(0x25, "no response from a sub-net component", "لا رد من وحدة فرعية"),
  row(0x26, "a failure prevents the request", "عطل يمنع تنفيذ الطلب"),
  row(0x31, "request out of range", "الطلب خارج النطاق"),
  row(0x33, "security access denied", "الوصول الأمني مرفوض"),
  row(0x35, "invalid key", "مفتاح الأمان غير صحيح"),
  row(0x36, "too many attempts", "تجاوز عدد المحاولات"),
  row(0x37, "required time delay not expired", "لم تنقضِ مهلة الانتظار المطلوبة"),
  row(0x40, "download not accepted", "التنزيل غير مقبول"),
  row(0x41, "improper download type", "نوع التنزيل غير مناسب"),
  row(0x42, "cannot download to this address", "لا يمكن التنزيل إلى هذا العنوان"),
  row(0x43, "cannot download this number of bytes", "لا يمكن تنزيل هذا العدد من البايتات"),
  row(0x50, "upload not accepted", "الرفع غير مقبول"),
  row(0x51, "improper upload type", "نوع الرفع غير مناسب"),
  row(0x52, "cannot upload from this address", "لا يمكن الرفع من هذا العنوان"),
  row(0x53, "cannot upload this number of bytes", "لا يمكن رفع هذا العدد من البايتات"),
  row(0x70, "upload or download not accepted", "النقل غير مقبول"),
  row(0x71, "transfer suspended", "النقل متوقف مؤقتًا"),
  row(0x72, "general programming failure", "فشل عام في البرمجة"),
  row(0x73, "wrong block sequence counter", "عداد تسلسل الكتل خاطئ"),
  row(0x74, "illegal address in block transfer", "عنوان غير صالح في نقل الكتلة"),
  row(0x75, "illegal byte count in block transfer", "عدد بايتات غير صالح في نقل الكتلة"),
  row(0x76, "illegal block transfer type", "نوع نقل كتلة غير صالح"),
  row(0x77, "block transfer checksum error", "خطأ في المجموع الاختباري لنقل الكتلة"),
  row(0x78, "response pending", "الرد قيد التحضير"),
  row(0x7e, "sub-function not supported in the active session", "الوظيفة الفرعية غير مدعومة في الجلسة الحالية"),
  row(0x7f, "service not supported in the active session", "الخدمة غير مدعومة في الجلسة الحالية"),
  row(0x80, "service not supported in the active diagnostic mode", "الخدمة غير مدعومة في وضع التشخيص الحالي"),
  row(0x81, "engine speed too high", "دوران المحرك مرتفع جدًا"),
  row(0x82, "engine speed too low", "دوران المحرك منخفض جدًا"),
  row(0x83, "engine is running", "المحرك يعمل"),
  row(0x84, "engine is not running", "المحرك لا يعمل"),
  row(0x85, "engine run time too low", "مدة تشغيل المحرك قصيرة جدًا"),
  row(0x86, "temperature too high", "الحرارة مرتفعة جدًا"),
  row(0x87, "temperature too low", "الحرارة منخفضة جدًا"),
  row(0x88, "vehicle speed too high", "سرعة السيارة مرتفعة جدًا"),
  row(0x89, "vehicle speed too low", "سرعة السيارة منخفضة جدًا"),
  row(0x8a, "throttle or pedal too high", "دواسة الوقود مرتفعة جدًا"),
  row(0x8b, "throttle or pedal too low", "دواسة الوقود منخفضة جدًا"),
  row(0x8c, "transmission not in neutral", "ناقل الحركة ليس على الوضع المحايد"),
  row(0x8d, "transmission not in gear", "ناقل الحركة ليس معشّقًا"),
  row(0x8f, "brake not applied", "المكابح غير مضغوطة"),
  row(0x90, "shifter lever not in park", "ذراع النقل ليس على وضع الوقوف"),
  row(0x91, "torque converter clutch locked", "قابض محول العزم مقفل"),
  row(0x92, "voltage too high", "الجهد مرتفع جدًا"),
  row(0x93, "voltage too low", "الجهد منخفض جدًا"),
] as const satisfies readonly NegativeResponseCode[];

const BY_CODE: ReadonlyMap<number, BilingualText> = new Map(
  NEGATIVE_RESPONSE_CODES.map((c) => [c.code, c.reason]),
);

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");

/** The reason for `code`; codes outside the table still say which they are. */
export function negativeResponseReason(code: number): BilingualText {
  const known = BY_CODE.get(code);
  if (known) return known;
  if (code >= 0xf0 && code <= 0xfe)
    return bilingual(
      `a condition of the car maker is not met (${hex2(code)})`,
      `شرط من الشركة المصنعة غير متحقق (${hex2(code)})`,
    );
  return bilingual(`refused with code ${hex2(code)}`, `رُفض بالرمز ${hex2(code)}`);
}

export interface NegativeResponse {
  /** The service the ECU refused (the request's first byte). */
  readonly service: number;
  readonly code: number;
  readonly reason: BilingualText;
  /** 0x78: not a refusal; wait for the real answer. */
  readonly pending: boolean;
}

/**
 * Reads the data bytes of one answer ("7F 22 31" → service 0x22, "request
 * out of range"); undefined for anything that is not exactly a negative response.
 */
export function decodeNegativeResponse(bytes: ArrayLike<number>): NegativeResponse | undefined {
  if (bytes.length !== 3 || bytes[0] !== NEGATIVE_RESPONSE_SERVICE) return undefined;
  const service = bytes[1] as number;
  const code = bytes[2] as number;
  return Object.freeze({
    service,
    code,
    reason: negativeResponseReason(code),
    pending: code === RESPONSE_PENDING,
  });
}

/** The data bytes of a negative response, as an ECU (or the simulator) sends them. */
export function negativeResponseBytes(service: number, code: number): number[] {
  return [NEGATIVE_RESPONSE_SERVICE, service, code];
}
