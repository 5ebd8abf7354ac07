/** An English/Arabic text pair; screens choose one by `isArabic`. */
export interface BilingualText {
  readonly en: string;
  readonly ar: string;
}

export function bilingual(en: string, ar: string): BilingualText {
  return Object.freeze({ en, ar });
}

/**
 * A code run such as "$1A" or "$21–$40" inside right-to-left text, kept left
 * to right by Unicode's isolates: after Arabic letters a bare "$" would
 * otherwise be drawn on the digits' far side ("1A$").
 */
export function leftToRight(run: string): string {
  return `\u2066${run}\u2069`;
}

/** The forms of an Arabic counted noun: one, two, three to ten, eleven and more (and none). */
export interface ArabicNoun {
  readonly one: string;
  readonly two: string;
  readonly few: string;
  readonly many: string;
}

/** "3 أيام", "11 يوماً": the number with its noun as Arabic grammar wants it after it. */
export function arabicCounted(
  n: number,
  noun: ArabicNoun,
  d: { number(value: number): string },
): string {
  if (n === 1) return noun.one;
  if (n === 2) return noun.two;
  const mod = n % 100;
  return mod >= 3 && mod <= 10 ? `${d.number(n)} ${noun.few}` : `${d.number(n)} ${noun.many}`;
}
