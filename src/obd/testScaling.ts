/**
 * Unit-and-scaling ids of on-board test results (service 06 on CAN): each id
 * says how the two bytes of a test value and its limits read as a quantity.
 */

/** One unit-and-scaling id: value = raw × scaling + offset, in `unit`. */
export interface TestScaling {
  /**
   * Lookup key of the entry, so it must be unique. A signed id can share its step and unit with an
   * unsigned one: 0x8b and 0x0b both count in 0.001 V.
   */
  readonly id: number;
  /**
   * Size of one raw step in `unit`; its decimals also set how far a decoded value is rounded.
   */
  readonly scaling: number;
  /**
   * Added after scaling, so it is in `unit` and not in raw steps: under 0x16, raw 400 reads 400 ×
   * 0.1 − 40 = 0 °C.
   */
  readonly offset: number;
  /** Blank for plain numbers (raw values, counts, ratios). */
  readonly unit: string;
  /** Two's complement raw value (the 0x81… ids). */
  readonly signed: boolean;
}

/**
 * U and S fill the `signed` column of the table: U reads the two bytes as 0 … 65535, S as −32768 …
 * 32767.
 */
const U = false;
const S = true;

// prettier-ignore
export const TEST_SCALINGS = [
  // id,  scaling,        offset,   unit,     signed
  { id: 0x01, scaling: 1, offset: 0, unit: "", signed: U },              // raw 0 … 65535
  { id: 0x02, scaling: 0.1, offset: 0, unit: "", signed: U },
  { id: 0x03, scaling: 0.01, offset: 0, unit: "", signed: U },
  { id: 0x04, scaling: 0.001, offset: 0, unit: "", signed: U },
  { id: 0x05, scaling: 0.0000305, offset: 0, unit: "", signed: U },      // 0 … 1.999
  { id: 0x06, scaling: 0.000305, offset: 0, unit: "", signed: U },       // 0 … 19.99
  { id: 0x07, scaling: 0.25, offset: 0, unit: "rpm", signed: U },
  { id: 0x08, scaling: 0.01, offset: 0, unit: "km/h", signed: U },
  { id: 0x09, scaling: 1, offset: 0, unit: "km/h", signed: U },
  { id: 0x0a, scaling: 0.000122, offset: 0, unit: "V", signed: U },      // 0 … 7.99 V
  { id: 0x0b, scaling: 0.001, offset: 0, unit: "V", signed: U },
  { id: 0x0c, scaling: 0.01, offset: 0, unit: "V", signed: U },
  { id: 0x0d, scaling: 0.00390625, offset: 0, unit: "mA", signed: U },
  { id: 0x0e, scaling: 0.001, offset: 0, unit: "A", signed: U },
  { id: 0x0f, scaling: 0.01, offset: 0, unit: "A", signed: U },
  { id: 0x10, scaling: 1, offset: 0, unit: "ms", signed: U },
  { id: 0x11, scaling: 100, offset: 0, unit: "ms", signed: U },
  { id: 0x12, scaling: 1, offset: 0, unit: "s", signed: U },
  { id: 0x13, scaling: 1, offset: 0, unit: "mΩ", signed: U },
  { id: 0x14, scaling: 1, offset: 0, unit: "Ω", signed: U },
  { id: 0x15, scaling: 1, offset: 0, unit: "kΩ", signed: U },
  { id: 0x16, scaling: 0.1, offset: -40, unit: "°C", signed: U },        // −40 … 6513.5 °C
  { id: 0x17, scaling: 0.01, offset: 0, unit: "kPa", signed: U },        // gauge
  { id: 0x18, scaling: 0.0117, offset: 0, unit: "kPa", signed: U },      // air pressure
  { id: 0x19, scaling: 0.079, offset: 0, unit: "kPa", signed: U },       // fuel pressure
  { id: 0x1a, scaling: 1, offset: 0, unit: "kPa", signed: U },
  { id: 0x1b, scaling: 10, offset: 0, unit: "kPa", signed: U },          // diesel pressure
  { id: 0x1c, scaling: 0.01, offset: 0, unit: "°", signed: U },
  { id: 0x1d, scaling: 0.5, offset: 0, unit: "°", signed: U },
  { id: 0x1e, scaling: 0.0000305, offset: 0, unit: "λ", signed: U },     // equivalence ratio
  { id: 0x1f, scaling: 0.05, offset: 0, unit: "A/F", signed: U },
  { id: 0x20, scaling: 0.00390625, offset: 0, unit: "", signed: U },     // ratio
  { id: 0x21, scaling: 1, offset: 0, unit: "mHz", signed: U },
  { id: 0x22, scaling: 1, offset: 0, unit: "Hz", signed: U },
  { id: 0x23, scaling: 1, offset: 0, unit: "kHz", signed: U },
  { id: 0x24, scaling: 1, offset: 0, unit: "counts", signed: U },
  { id: 0x25, scaling: 1, offset: 0, unit: "km", signed: U },
  { id: 0x26, scaling: 0.1, offset: 0, unit: "mV/ms", signed: U },
  { id: 0x27, scaling: 0.01, offset: 0, unit: "g/s", signed: U },
  { id: 0x28, scaling: 1, offset: 0, unit: "g/s", signed: U },
  { id: 0x29, scaling: 0.25, offset: 0, unit: "Pa/s", signed: U },
  { id: 0x2a, scaling: 0.001, offset: 0, unit: "kg/h", signed: U },
  { id: 0x2b, scaling: 1, offset: 0, unit: "switches", signed: U },
  { id: 0x2c, scaling: 0.01, offset: 0, unit: "g/cyl", signed: U },
  { id: 0x2d, scaling: 0.01, offset: 0, unit: "mg/stroke", signed: U },
  { id: 0x2e, scaling: 1, offset: 0, unit: "", signed: U },              // true (≠ 0) / false (0)
  { id: 0x2f, scaling: 0.01, offset: 0, unit: "%", signed: U },
  { id: 0x30, scaling: 0.001526, offset: 0, unit: "%", signed: U },      // 0 … 100 %
  { id: 0x31, scaling: 0.001, offset: 0, unit: "L", signed: U },
  { id: 0x32, scaling: 0.0007747, offset: 0, unit: "mm", signed: U },
  { id: 0x33, scaling: 0.00024414, offset: 0, unit: "λ", signed: U },    // 0 … 16
  { id: 0x34, scaling: 1, offset: 0, unit: "min", signed: U },
  { id: 0x35, scaling: 10, offset: 0, unit: "ms", signed: U },
  { id: 0x36, scaling: 0.01, offset: 0, unit: "g", signed: U },
  { id: 0x37, scaling: 0.1, offset: 0, unit: "g", signed: U },
  { id: 0x38, scaling: 1, offset: 0, unit: "g", signed: U },
  { id: 0x39, scaling: 0.01, offset: -327.68, unit: "%", signed: U },    // −327.68 … 327.67 %
  { id: 0x3a, scaling: 0.001, offset: 0, unit: "g", signed: U },
  { id: 0x3b, scaling: 0.0001, offset: 0, unit: "g", signed: U },
  { id: 0x3c, scaling: 0.1, offset: 0, unit: "µs", signed: U },
  { id: 0x3d, scaling: 0.01, offset: 0, unit: "mA", signed: U },
  { id: 0x3e, scaling: 0.00006103516, offset: 0, unit: "mm²", signed: U },
  { id: 0x3f, scaling: 0.01, offset: 0, unit: "L", signed: U },
  { id: 0x40, scaling: 1, offset: 0, unit: "ppm", signed: U },
  { id: 0x41, scaling: 0.01, offset: 0, unit: "µA", signed: U },
  { id: 0x81, scaling: 1, offset: 0, unit: "", signed: S },              // raw −32768 … 32767
  { id: 0x82, scaling: 0.1, offset: 0, unit: "", signed: S },
  { id: 0x83, scaling: 0.01, offset: 0, unit: "", signed: S },
  { id: 0x84, scaling: 0.001, offset: 0, unit: "", signed: S },
  { id: 0x85, scaling: 0.0000305, offset: 0, unit: "", signed: S },
  { id: 0x86, scaling: 0.000305, offset: 0, unit: "", signed: S },
  { id: 0x8a, scaling: 0.000122, offset: 0, unit: "V", signed: S },
  { id: 0x8b, scaling: 0.001, offset: 0, unit: "V", signed: S },
  { id: 0x8c, scaling: 0.01, offset: 0, unit: "V", signed: S },
  { id: 0x8d, scaling: 0.00390625, offset: 0, unit: "mA", signed: S },
  { id: 0x8e, scaling: 0.001, offset: 0, unit: "A", signed: S },
  { id: 0x90, scaling: 1, offset: 0, unit: "ms", signed: S },
  { id: 0x96, scaling: 0.1, offset: 0, unit: "°C", signed: S },
  { id: 0x9c, scaling: 0.01, offset: 0, unit: "°", signed: S },
  { id: 0x9d, scaling: 0.5, offset: 0, unit: "°", signed: S },
  { id: 0xa8, scaling: 1, offset: 0, unit: "g/s", signed: S },
  { id: 0xa9, scaling: 0.25, offset: 0, unit: "Pa/s", signed: S },
  { id: 0xad, scaling: 0.01, offset: 0, unit: "mg/stroke", signed: S },
  { id: 0xae, scaling: 0.1, offset: 0, unit: "mg/stroke", signed: S },
  { id: 0xaf, scaling: 0.01, offset: 0, unit: "%", signed: S },
  { id: 0xb0, scaling: 0.003052, offset: 0, unit: "%", signed: S },
  { id: 0xb1, scaling: 2, offset: 0, unit: "mV/s", signed: S },
  { id: 0xfc, scaling: 0.01, offset: 0, unit: "kPa", signed: S },
  { id: 0xfd, scaling: 0.001, offset: 0, unit: "kPa", signed: S },
  { id: 0xfe, scaling: 0.25, offset: 0, unit: "Pa", signed: S },
] as const satisfies readonly TestScaling[];

/**
 * Index built once when the module loads. A repeated id would silently replace the earlier row, so
 * ids must stay unique. The tuple return type widens the literal ids to `number`, which lets the
 * map be asked for ids the table does not list.
 */
const scalingById: ReadonlyMap<number, TestScaling> = new Map(
  TEST_SCALINGS.map((s): [number, TestScaling] => [s.id, s]),
);

/**
 * Gives the table's own entry, not a copy, so callers must not alter it. Ids in the gaps of the
 * table, such as 0x42 or 0x87, give undefined.
 */
export function testScaling(id: number): TestScaling | undefined {
  return scalingById.get(id);
}

/** A decoded test quantity; `scaled` false means the id is unknown and `value` is the raw unsigned number. */
export interface ScaledValue {
  /**
   * Already rounded to the decimals of the id's step and offset, or the plain raw number when
   * `scaled` is false.
   */
  readonly value: number;
  /**
   * Blank for an unknown id as well as for plain numbers, so use `scaled` to tell the two apart.
   */
  readonly unit: string;
  readonly scaled: boolean;
}

/** Decimals a step of `scaling` can show (0.000122 → 6), so 0.1 × 3 reads 0.3. */
function decimalsOf(scaling: number): number {
  // Tries ever more decimals until the shifted step is a whole number: 0.25 gives 2.5 at one
  // decimal and 25 at two, so the result is 2. The comparison has a tolerance because multiplying
  // by a power of ten can leave a tiny binary remainder. A whole number gives 0, and a negative
  // offset works the same way.
  for (let d = 0; d < 12; d += 1)
    if (Math.abs(Math.round(scaling * 10 ** d) - scaling * 10 ** d) < 1e-9) return d;
  // Upper bound for a step that does not come out whole within 11 decimals; it stays inside the
  // range `toFixed` accepts.
  return 12;
}

/** Decimals worth showing for values of `uasid`: its step's, at most three; none for an unknown id. */
export function displayDecimals(uasid: number | undefined): number {
  // A missing id and an id that is not in the table are treated alike.
  const s = uasid === undefined ? undefined : scalingById.get(uasid);
  // The cap affects display only: 0.00390625 has eight decimals but shows three, while
  // `decodeScaled` keeps all eight. The offset can be left out because neither non-zero offset in
  // the table, −40 or −327.68, has more decimals than its step.
  return s === undefined ? 0 : Math.min(3, decimalsOf(s.scaling));
}

/** The raw two-byte number of a test field: unsigned, or two's complement for a signed id. */
export function rawTestValue(hi: number, lo: number, signed: boolean): number {
  // High byte first. Each part is masked to eight bits, so the result stays within 0 … 65535
  // whatever the arguments hold.
  const raw = ((hi & 0xff) << 8) | (lo & 0xff);
  // From 0x8000 up the top bit is the sign: 0xfc18 is 64536 and becomes −1000, while 0x7fff stays
  // 32767.
  return signed && raw >= 0x8000 ? raw - 0x10000 : raw;
}

/** The quantity two bytes stand for under unit-and-scaling id `uasid`. */
export function decodeScaled(uasid: number, hi: number, lo: number): ScaledValue {
  const s = scalingById.get(uasid);
  // With no known step or sign, the bytes are read as unsigned even when the id lies in the signed
  // range: id 0xff with bytes 0x00 0x10 gives 16.
  if (s === undefined)
    return Object.freeze({ value: rawTestValue(hi, lo, false), unit: "", scaled: false });
  // The sign rule comes from the entry and not from the caller, so a value and its limits read
  // under the same id stay comparable.
  const raw = rawTestValue(hi, lo, s.signed);
  // The offset counts too, so that rounding cannot cut off decimals that only the offset has. For
  // 0x39 both need two.
  const decimals = Math.max(decimalsOf(s.scaling), decimalsOf(s.offset));
  // Rounding removes binary noise: 3 × 0.1 is 0.30000000000000004 and becomes 0.3. `Number` turns
  // the text from `toFixed` back into a number, which also drops trailing zeros. For id 0x0a,
  // bytes 0x0f 0xa0 are 4000, and 4000 × 0.000122 gives 0.488.
  const value = Number((raw * s.scaling + s.offset).toFixed(decimals));
  return Object.freeze({ value, unit: s.unit, scaled: true });
}
