/*
 * Pins down the Latin-1 encoding with fixed examples, then uses fast-check properties to show that
 * latin1Bytes and latin1Text undo each other.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { latin1Bytes, latin1Text } from "./byteStream";

describe("the Latin-1 pair", () => {
  it.each([
    ["a command", "010C1\r", [0x30, 0x31, 0x30, 0x43, 0x31, 0x0d]],
    ["nothing", "", []],
    ["a Latin-1 character", "ATZ°", [0x41, 0x54, 0x5a, 0xb0]],
    ["characters beyond Latin-1", "AT س€", [0x41, 0x54, 0x20, 0x3f, 0x3f]],
  ])("%s encodes one byte per character", (_, text, bytes) => {
    expect([...latin1Bytes(text)]).toEqual(bytes);
  });

  it("any bytes come back as they went, however the link cuts them", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3000 }), fc.nat(), (bytes, at) => {
        // The remainder keeps the cut inside the array: 10 bytes with at = 23 cut at 3. Empty
        // input is handled apart because a remainder by zero is NaN.
        const cut = bytes.length === 0 ? 0 : at % bytes.length;
        const text = latin1Text(bytes.subarray(0, cut)) + latin1Text(bytes.subarray(cut));
        expect(text).toHaveLength(bytes.length);
        expect(latin1Bytes(text)).toEqual(bytes);
      }),
    );
  });

  it("any Latin-1 text comes back as it went", () => {
    // Stops at 0xff because a higher character encodes as "?" and could not come back.
    const latin1Char = fc.integer({ min: 0, max: 0xff }).map((c) => String.fromCharCode(c));
    fc.assert(
      fc.property(fc.string({ unit: latin1Char, maxLength: 2000 }), (text) => {
        expect(latin1Text(latin1Bytes(text))).toBe(text);
      }),
    );
  });
});
