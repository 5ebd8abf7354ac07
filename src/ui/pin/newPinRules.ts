import { pair, type TextPair } from "../i18n";

/** Why a new PIN is refused. */
export type NewPinRefusal = "notDigits" | "tooShort" | "mismatch";

export const PIN_LENGTH = 4;

export const newPinTexts = {
  pinLabel: pair("New PIN", "الرمز الجديد"),
  confirmLabel: pair("Repeat PIN", "أعد إدخال الرمز"),
  notDigits: pair("Use the digits 0–9 only.", "استخدم الأرقام 0–9 فقط."),
  tooShort: pair("The PIN needs 4 digits.", "الرمز يجب أن يتكون من 4 أرقام."),
  mismatch: pair("The two PINs do not match.", "الرمزان غير متطابقين."),
} as const satisfies Record<string, TextPair>;

/**
 * The first rule a new PIN breaks, or null when it is four decimal digits
 * (surrounding blanks aside) typed the same twice.
 */
export function refuseNewPin(pin: string, repeated: string): NewPinRefusal | null {
  const p = pin.trim();
  if (/[^0-9]/.test(p)) return "notDigits";
  if (p.length !== PIN_LENGTH) return "tooShort";
  if (repeated.trim() !== p) return "mismatch";
  return null;
}
