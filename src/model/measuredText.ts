import type { DisplayFormat } from "./display";
import type { BilingualText } from "./text";
import type { Quantity } from "./units";

/**
 * A measured figure written inside a text, in metric: one value ("105 °C"),
 * a range ("82–96 °C") or, with neither end, the unit alone ("several
 * hundred °C").
 */
export interface TextMeasure {
  readonly quantity: Quantity;
  readonly from?: number;
  readonly to?: number;
  /** Fraction digits in metric; the shown unit may add its own. */
  readonly decimals?: number;
  /** A difference ("10–20 °C below"): a temperature step converts without the offset. */
  readonly difference?: boolean;
}

/** A text whose "{0}", "{1}"… are measured figures, shown in the reader's units. */
export interface MeasuredText extends BilingualText {
  readonly measures: readonly TextMeasure[];
}

/** A catalogue text: plain, or carrying measured figures. */
export type ShownText = BilingualText | MeasuredText;

/** "82–96 °C": a figure from the catalogue, the range in a single unit. */
export const measure = (
  quantity: Quantity,
  from?: number,
  to?: number,
  decimals = 0,
): TextMeasure => Object.freeze({ quantity, from, to, decimals });

/** A difference of two values of `quantity` ("5–25 °C above outside air"). */
export const difference = (
  quantity: Quantity,
  from: number,
  to?: number,
  decimals = 0,
): TextMeasure => Object.freeze({ quantity, from, to, decimals, difference: true });

/** A figure of the hundreds or more reads as a whole number in any unit. */
const WHOLE_FROM = 100;

/** The figure as shown: "180–205 °F", "٢٥–٤٠ كيلوباسكال", "°F" for the unit alone. */
export function shownMeasure(shown: DisplayFormat, m: TextMeasure): string {
  const unit = shown.unit(m.quantity);
  if (m.from === undefined) return unit;
  const convert = (v: number) =>
    m.difference
      ? shown.toShown(v, m.quantity) - shown.toShown(0, m.quantity)
      : shown.toShown(v, m.quantity);
  const ends = m.to === undefined ? [convert(m.from)] : [convert(m.from), convert(m.to)];
  const top = Math.max(...ends.map(Math.abs));
  const decimals =
    (m.decimals ?? 0) + (top < WHOLE_FROM ? shown.unitOf(m.quantity).extraDecimals : 0);
  return `${ends.map((v) => shown.number(v, decimals)).join("–")} ${unit}`;
}

// Digits of the wording itself (1,800 RPM, 12.3 V, 10%); digits inside Latin
// names (O2, B1S1, EGR A) are part of the name and stay.
const WORDING_NUMBER = /(?<![A-Za-z0-9.,{])(\d{1,3}(?:,\d{3})+|\d+)(\.\d+)?(%?)(?![A-Za-z0-9}])/g;

function wordingDigits(shown: DisplayFormat, text: string): string {
  if (!shown.arabicDigits) return text;
  return text.replace(WORDING_NUMBER, (_all, whole: string, fraction = "", percent: string) => {
    const value = Number(`${whole.replace(/,/g, "")}${fraction}`);
    const n = shown.number(value, fraction ? fraction.length - 1 : 0);
    return percent ? `${n}٪` : n;
  });
}

/**
 * A catalogue text in the reader's language, its measured figures in the
 * chosen units and, with Arabic-Indic digits, every number of its wording too.
 */
export function shownText(shown: DisplayFormat, text: ShownText): string {
  const wording = wordingDigits(shown, shown.pick(text));
  if (!("measures" in text)) return wording;
  return wording.replace(/\{(\d+)\}/g, (all, i: string) => {
    const m = text.measures[Number(i)];
    return m ? shownMeasure(shown, m) : all;
  });
}
