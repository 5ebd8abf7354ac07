import type { BilingualText } from "../model/text";

// The byte readers and texts the first download's 22 values need; the rest
// of the catalogue's are in mode01Formats.ts.

/**
 * Data bytes → value, or nothing when the bytes themselves say the value is
 * absent (a support byte's clear bit, an O2 trim of FF). The caller has
 * checked the byte count, so every byte a decoder reads is there.
 */
export type Mode01Decoder = (bytes: readonly number[]) => number | undefined;

/** Data bytes → display text in both languages. */
export type Mode01Formatter = (bytes: readonly number[]) => BilingualText;

export type Reader = (bytes: readonly number[]) => number;

/** Byte i of the data bytes; the caller has checked it is there. */
export const at = (b: readonly number[], i: number): number => b[i] ?? 0;

/** Byte i (A is 0). */
export function byte(i: number): Reader {
  return (b) => at(b, i);
}

/** Bytes i, i+1 as an unsigned big-endian word. */
export function word(i: number): Reader {
  return (b) => at(b, i) * 256 + at(b, i + 1);
}

/** raw × mul / div + add, in that order (so A × 100 / 255 reads as the standard writes it). */
export function scaled(read: Reader, mul = 1, div = 1, add = 0): Mode01Decoder {
  return (b) => (read(b) * mul) / div + add;
}

// The usual one-byte scalings, from byte i.
export const count = (i: number): Mode01Decoder => scaled(byte(i)); // 0 … 255
export const percent = (i: number): Mode01Decoder => scaled(byte(i), 100, 255); // 0 … 100 %
export const celsius = (i: number): Mode01Decoder => scaled(byte(i), 1, 1, -40); // −40 … 215 °C
export const trim = (i: number): Mode01Decoder => scaled(byte(i), 100, 128, -100); // −100 … 99.2 %

/** An O2 sensor's short-term trim; FF says the sensor takes no part in trimming. */
export function o2Trim(i: number): Mode01Decoder {
  return (b) => (at(b, i) === 0xff ? undefined : trim(i)(b));
}

export const text = (en: string, ar: string): BilingualText => ({ en, ar });

/** A code outside a table: "Status n". */
export const statusText = (n: number): BilingualText => text(`Status ${n}`, `حالة ${n}`);

/** Byte i looked up in `texts`; any other value reads "Status n". */
export function enumText(i: number, texts: ReadonlyMap<number, BilingualText>): Mode01Formatter {
  return (b) => texts.get(at(b, i)) ?? statusText(at(b, i));
}

/** Engine run time as minutes:seconds, both at least two digits (3725 s → "62:05"). */
export const runTimeText: Mode01Formatter = (b) => {
  const t = at(b, 0) * 256 + at(b, 1);
  const pad = (n: number): string => String(n).padStart(2, "0");
  const shown = `${pad(Math.floor(t / 60))}:${pad(t % 60)}`;
  return text(shown, shown);
};

/** Fuel system status (bit-coded, one bit set) of byte i. */
export const fuelSystemText = (i: number): Mode01Formatter => enumText(i, FUEL_SYSTEM);

const FUEL_SYSTEM: ReadonlyMap<number, BilingualText> = new Map([
  [1, text("Open Loop (Cold)", "حلقة مفتوحة (بارد)")],
  [2, text("Closed Loop (O2)", "حلقة مغلقة (حساس O2)")],
  [4, text("Open Loop (Load)", "حلقة مفتوحة (حمل)")],
  [8, text("Open Loop (Fault)", "حلقة مفتوحة (عطل)")],
  [16, text("Closed Loop (Fault)", "حلقة مغلقة (عطل)")],
]);

/** A second fuel system is absent when its byte is 00. */
export const secondFuelSystem: Mode01Decoder = (b) => (at(b, 1) === 0 ? undefined : at(b, 1));
