/*
 * Checks the scaling table for unique, sorted ids whose sign flag follows the id range, and then
 * `decodeScaled` against worked rows. The rows cover both ends of the raw range, ids with an
 * offset, two's complement values and ids that the table lacks.
 */
import { describe, expect, it } from "vitest";
import { TEST_SCALINGS, decodeScaled } from "./testScaling";

describe("the unit-and-scaling table", () => {
  it("lists each id once, ascending, unsigned ids below 0x80 and signed ones above", () => {
    const ids = TEST_SCALINGS.map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const s of TEST_SCALINGS) expect(s.signed, `0x${s.id.toString(16)}`).toBe(s.id >= 0x80);
  });
});

describe("decodeScaled", () => {
  it.each([
    // id,   hi,   lo,   value,       unit
    [0x01, 0x00, 0x00, 0, ""],
    [0x01, 0xff, 0xff, 65535, ""],
    [0x02, 0x00, 0x03, 0.3, ""],
    [0x07, 0x0b, 0xb8, 750, "rpm"],
    [0x0a, 0x0f, 0xa0, 0.488, "V"],
    [0x0a, 0xff, 0xff, 7.99527, "V"],
    [0x0b, 0x03, 0xe8, 1, "V"],
    [0x10, 0x00, 0x64, 100, "ms"],
    [0x16, 0x00, 0x00, -40, "°C"],
    [0x16, 0x03, 0x84, 50, "°C"],
    [0x1e, 0x80, 0x00, 0.999424, "λ"],
    [0x24, 0x00, 0x2a, 42, "counts"],
    [0x2f, 0x27, 0x10, 100, "%"],
    [0x39, 0x80, 0x00, 0, "%"],
    [0x39, 0x00, 0x00, -327.68, "%"],
    [0x81, 0x80, 0x00, -32768, ""],
    [0x81, 0x7f, 0xff, 32767, ""],
    [0x81, 0xff, 0xff, -1, ""],
    [0x8b, 0xfc, 0x18, -1, "V"],
    [0x96, 0xff, 0x9c, -10, "°C"],
    [0xfe, 0x80, 0x00, -8192, "Pa"],
  ])("id %i with bytes %i %i reads %d %s", (id, hi, lo, value, unit) => {
    // `toEqual` compares numbers exactly, so the 0x02 row (raw 3) would fail with the unrounded
    // 0.30000000000000004.
    expect(decodeScaled(id, hi, lo)).toEqual({ value, unit, scaled: true });
  });

  it("gives an unknown id's raw unsigned number, marked unscaled", () => {
    // The top bit is set here to show that an unknown id reads 32769 and not a negative number.
    expect(decodeScaled(0x7f, 0x80, 0x01)).toEqual({ value: 0x8001, unit: "", scaled: false });
    expect(decodeScaled(0xff, 0x00, 0x10)).toEqual({ value: 16, unit: "", scaled: false });
  });
});
