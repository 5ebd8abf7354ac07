import { bilingual, type BilingualText } from "../model/text";

/** An English/Arabic text pair; every user-facing text has both (the core's own pair type). */
export type TextPair = BilingualText;

/** Chooses the Arabic or the English text. */
export function tr(isArabic: boolean, en: string, ar: string): string {
  return isArabic ? ar : en;
}

/** Chooses from a text pair. */
export function pick(isArabic: boolean, text: TextPair): string {
  return isArabic ? text.ar : text.en;
}

export const pair: (en: string, ar: string) => TextPair = bilingual;

export { arabicCounted, type ArabicNoun } from "../model/text";
