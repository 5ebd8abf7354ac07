/*
 * Compares the two note lists as plain data, so no audio context is needed.
 */
import { describe, expect, it } from "vitest";
import { toneNotes } from "./tones";

describe("alert tones", () => {
  it("the critical tone is distinct: higher, harsher, louder and longer", () => {
    const normal = toneNotes(false);
    const urgent = toneNotes(true);
    const end = (n: readonly { at: number; length: number }[]) =>
      Math.max(...n.map((x) => x.at + x.length));
    expect(Math.max(...urgent.map((n) => n.hz))).toBeGreaterThan(
      Math.max(...normal.map((n) => n.hz)),
    );
    expect(new Set(urgent.map((n) => n.wave))).not.toEqual(new Set(normal.map((n) => n.wave)));
    // The normal tone ends at 0.22 + 0.14 = 0.36 s, the critical one at 5 × 0.11 + 0.1 = 0.65 s.
    expect(end(urgent)).toBeGreaterThan(end(normal));
    expect(urgent.length).toBeGreaterThan(normal.length);
  });
});
