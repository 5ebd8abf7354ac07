/*
 * Pins down the JSON text written for wrapped and plain numbers, and the round trip of local
 * date-times.
 */
import { describe, expect, it } from "vitest";
import { parseLocalIso, real, stringifyJson, toLocalIso } from "./json";

describe("stringifyJson", () => {
  it.each([
    [real(45), "45.0"],
    [real(0), "0.0"],
    [real(12.25), "12.25"],
    [real(1e21), "1e+21"],
    [real(Number.POSITIVE_INFINITY), "null"],
    [45, "45"],
    [null, "null"],
  ])("writes %o as %s", (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it("matches JSON.stringify on plain data, indented or not", () => {
    // `skip` must vanish like any undefined property, while the empty object and array stay "{}"
    // and "[]" even when indented.
    const data = { a: [1, "x", { b: null, c: true }], d: {}, e: [], skip: undefined };
    expect(stringifyJson(data)).toBe(JSON.stringify(data));
    expect(stringifyJson(data, 2)).toBe(JSON.stringify(data, null, 2));
  });
});

describe("local ISO times", () => {
  it("round-trips with microsecond digits", () => {
    // Built from local fields (month 4 is May), so the expected text holds in any time zone.
    const ms = new Date(2024, 4, 1, 14, 23, 11, 123).getTime();
    expect(toLocalIso(ms)).toBe("2024-05-01T14:23:11.123000");
    expect(parseLocalIso(toLocalIso(ms))).toBe(ms);
    // Digits below a millisecond are floored: .123456 becomes 123 ms.
    expect(parseLocalIso("2024-05-01T14:23:11.123456")).toBe(ms);
  });
});
