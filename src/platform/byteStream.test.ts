import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asciiBytes, bytesToText } from "./byteStream";

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("asciiBytes", () => {
  it.each([
    ["a command", "010C1\r"],
    ["nothing", ""],
    ["text past the short-command copy", "ATSH7E0\r".repeat(12)],
    ["a character outside ASCII", "ATZ°\r"],
    ["Arabic", "استطلاع سريع"],
  ])("%s encodes as UTF-8 does", (_, text) => {
    expect(asciiBytes(text)).toEqual(utf8(text));
  });

  it("any text encodes as UTF-8 does", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), fc.string({ maxLength: 80 })), (text) => {
        expect(asciiBytes(text)).toEqual(utf8(text));
      }),
    );
  });

  it("ASCII survives the way back", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.integer({ min: 0, max: 127 }).map((c) => String.fromCharCode(c)) }),
        (text) => {
          expect(bytesToText(asciiBytes(text))).toBe(text);
        },
      ),
    );
  });
});
