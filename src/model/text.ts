/** An English/Arabic text pair; screens choose one by `isArabic`. */
export interface BilingualText {
  readonly en: string;
  readonly ar: string;
}

export function bilingual(en: string, ar: string): BilingualText {
  return Object.freeze({ en, ar });
}
