import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeMode01, mode01AnswerBytes, mode01Pids } from "../obd/mode01Catalogue";
import { encodeMode01 } from "./replayEncoder";

/** Monitor counts made of several status bits: their answers are not written back. */
const COUNTS = ["01", "41"];
const pids = mode01Pids().filter((p) => p !== "ATRV");

/** The readings of an answer by key. */
const readingsOf = (pid: string, bytes: readonly number[]) =>
  new Map(decodeMode01(pid, bytes).map((r) => [r.key, r.value]));

describe("answers written back from logged values", () => {
  it.each(pids)("PID %s: any answer's readings give an answer with the same readings", (pid) => {
    const length = mode01AnswerBytes(pid)!;
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 255 }), { minLength: length, maxLength: length }),
        (bytes) => {
          const values = readingsOf(pid, bytes);
          const encoded = encodeMode01(pid, values);
          // Never a wrong answer: the same readings, or (for the counts) none at all.
          if (encoded === undefined && COUNTS.includes(pid)) return;
          expect(encoded).toHaveLength(length);
          expect(readingsOf(pid, encoded!)).toEqual(values);
        },
      ),
      { numRuns: 40 },
    );
  });

  it.each([
    ["0C", { "0C": 3544 }, [0x37, 0x60]],
    ["05", { "05": 90.4 }, [130]],
    ["14", { "14": 0.415 }, [83, 0xff]], // no trim logged: marked absent
    ["67", { "67.s2": 91 }, [0b10, 0, 131]], // only sensor 2: its support bit alone
    ["A6", { A6: 123456.7 }, [0x00, 0x12, 0xd6, 0x87]],
  ] as const)("PID %s holds the nearest value the scaling allows", (pid, values, bytes) => {
    expect(encodeMode01(pid, new Map(Object.entries(values)))).toEqual(bytes);
  });

  it("gives no answer for a PID the catalogue does not decode or a value out of the PID's range", () => {
    expect(encodeMode01("00", new Map())).toBeUndefined();
    expect(encodeMode01("C4", new Map([["C4", 1]]))).toBeUndefined();
    expect(encodeMode01("0D", new Map([["0D", 300]]))).toBeUndefined();
    expect(encodeMode01("05", new Map([["05", -41]]))).toBeUndefined();
  });
});
