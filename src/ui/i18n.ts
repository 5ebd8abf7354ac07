import type { DisplayFormat } from "../model/display";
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

/** The forms of an Arabic counted noun: one, two, three to ten, eleven and more (and none). */
export interface ArabicNoun {
  readonly one: string;
  readonly two: string;
  readonly few: string;
  readonly many: string;
}

/** "3 أيام", "11 يوماً": the number with its noun as Arabic grammar wants it after it. */
export function arabicCounted(n: number, noun: ArabicNoun, d: DisplayFormat): string {
  if (n === 1) return noun.one;
  if (n === 2) return noun.two;
  const mod = n % 100;
  return mod >= 3 && mod <= 10 ? `${d.number(n)} ${noun.few}` : `${d.number(n)} ${noun.many}`;
}
