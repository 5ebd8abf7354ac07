/*
 * Pins down what the formula compiler accepts, computes and refuses. Formula text goes through
 * `compileFormula`; an accepted one is evaluated over reply bytes, and a refused one must carry a
 * character index and a reason in English and Arabic. Most cases are table rows of source text and
 * expected outcome, so a new operator, function or refusal usually needs just a new row. The later
 * tests cover the length and nesting limits, independence between parses, and random input. The
 * value tables share one fixed set of bytes, so changing a byte there changes expected results
 * throughout.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hexBytes } from "../test/hex";
import {
  MAX_FORMULA_LENGTH,
  MAX_FORMULA_NESTING,
  byteIndex,
  byteName,
  compileFormula,
  describeFormulaProblem,
  type CompiledFormula,
} from "./formula";

/**
 * Unwraps a result that should be a success. Throwing on a refusal narrows the union type, so
 * callers reach `evaluate` directly, and a wrongly refused formula fails with its source and
 * reason in the message.
 */
function compiled(source: string): CompiledFormula {
  const result = compileFormula(source);
  if (!result.ok) throw new Error(`${source}: ${describeFormulaProblem(result.problem).en}`);
  return result.formula;
}

/** Reply data bytes after the echo: A=0x12 B=0x34 C=0x80 D=0xFF E=0x05 F=0x00. */
const BYTES = hexBytes("12 34 80 FF 05 00");

// Expected values follow from the fixed bytes and the precedence table. For example `1|E&4` with E
// = 5 does the `&` first: 5 & 4 = 4, then 1 | 4 = 5. `E > 4 + 1` adds first, so it compares 5 > 5
// and gives 0. Shifts multiply or floor-divide, so `D<<24` stays the positive 0xFF000000 where
// JavaScript's own `<<` would turn negative.
describe("formula values", () => {
  // prettier-ignore
  it.each([
    // formula                 value
    ["A",                      0x12],
    ["A*256+B",                0x1234],
    ["(A*256+B)/4",            0x1234 / 4],
    ["A-40",                   0x12 - 40],
    ["-A",                     -0x12],
    ["- -A",                   0x12],
    ["+A",                     0x12],
    ["A % 5",                  0x12 % 5],
    ["A×2",                    0x24],
    ["A÷2",                    9],
    ["A−B",                    0x12 - 0x34],
    ["−A",                     -0x12],
    ["0x1F",                   31],
    ["0XfF + 1",               256],
    ["12.5",                   12.5],
    [".5*A",                   9],
    ["1.",                     1],
    // precedence: * before +, + before <<, << before comparison, comparison before &, & before |
    ["A+B*2",                  0x12 + 0x68],
    ["(A+B)*2",                (0x12 + 0x34) * 2],
    ["A-B-E",                  0x12 - 0x34 - 5],
    ["A/E/2",                  0x12 / 5 / 2],
    ["1+E<<1",                 12],
    ["E<<1 == 10",             1],
    ["1|E&4",                  5],
    ["E&1 == 1",               1],
    ["C>>4&0x0F",              8],
    ["E > 4 + 1",              0],
    // comparisons give 1 or 0
    ["E==5",                   1],
    ["E!=5",                   0],
    ["E<5",                    0],
    ["E<=5",                   1],
    ["E>4",                    1],
    ["E>=6",                   0],
    // bits and shifts
    ["C&0x81",                 0x80],
    ["E|0x10",                 0x15],
    ["D>>4",                   0x0f],
    ["A<<8|B",                 0x1234],
    ["(D<<24)+(C<<16)+(B<<8)+A", 0xff803412], // never a negative 32-bit wrap
    ["(D<<24)|A",              0xff000012],
    ["-8>>1",                  -4],
    ["{E:0}",                  1],
    ["{E:1}",                  0],
    ["{E:2}",                  1],
    ["{C:7}",                  1],
    ["{ C : 6 }",              0],
    ["{D:3}*10",               10],
    // functions
    ["signed(C)",              -128],
    ["signed(D)",              -1],
    ["signed(A)",              0x12],
    ["signed16(D,D)",          -1],
    ["signed16(C,F)",          -32768],
    ["signed16(A,B)",          0x1234],
    ["signed16(C,F)/256",      -128],
    ["Signed(C)",              -128],
    ["min(A,B)",               0x12],
    ["max(A,B,C)",             0x80],
    ["min(A, B, E) + 1",       6],
    ["abs(A-B)",               0x34 - 0x12],
    ["round(A/8)",             2],
    ["round(-2.5)",            -3],
    ["round(2.5)",             3],
    ["max(signed(C), -100)",   -100],
    ["(((A)))",                0x12],
    ["0*-A",                   0], // not "-0"
  ])("%s = %d", (source, value) => {
    // `toBe` compares with `Object.is`, which tells 0 from -0. That is what makes the `0*-A` row
    // meaningful: the product is -0 inside the compiled tree, and `evaluate` has to hand back
    // plain 0.
    expect(compiled(source).evaluate(BYTES)).toBe(value);
  });

  it("bytes after Z are AA, AB, …", () => {
    // Each byte holds its own index, so the value a formula gives is the position it read. For BA
    // that is 26 + 1*26 + 0 = 52.
    const bytes = Array.from({ length: 60 }, (_, i) => i);
    expect(compiled("Z").evaluate(bytes)).toBe(25);
    expect(compiled("AA").evaluate(bytes)).toBe(26);
    expect(compiled("AB").evaluate(bytes)).toBe(27);
    expect(compiled("BA").evaluate(bytes)).toBe(52);
    // Both sides of each boundary are covered: Z to AA, AZ to BA, and the last name. For 701 the
    // rest is 675, and 675 / 26 gives 25 remainder 25, hence ZZ.
    expect([0, 25, 26, 51, 52, 701].map(byteName)).toEqual(["A", "Z", "AA", "AZ", "BA", "ZZ"]);
    for (const i of [0, 25, 26, 51, 52, 701]) expect(byteIndex(byteName(i))).toBe(i);
    // Names stop at two letters, so a third letter gives undefined and not a larger index.
    expect(byteIndex("AAA")).toBeUndefined();
  });

  // The count depends on the highest byte read, not on how many are read: `min(A, F)` reads two
  // bytes but needs six. A bit reference counts like its byte, so `{D:3}` needs four.
  it.each([
    // formula       bytes needed
    ["42", 0],
    ["A", 1],
    ["A*256+B", 2],
    ["{D:3}", 4],
    ["min(A, F)", 6],
    ["AB", 28],
  ])("%s reads %d bytes, and a shorter reply gives no value", (source, needed) => {
    const f = compiled(source);
    expect(f.bytesNeeded).toBe(needed);
    // A constant such as `42` reads no byte, so its highest index is -1 and it still has a value
    // over an empty list.
    expect(f.highestByteIndex).toBe(needed - 1);
    const full = Array.from({ length: needed }, () => 1);
    expect(f.evaluate(full)).not.toBeUndefined();
    // One byte short must give undefined, never a value computed from a missing byte. The row
    // needing 0 bytes is skipped because no reply can be shorter than empty.
    if (needed > 0) expect(f.evaluate(full.slice(0, -1))).toBeUndefined();
  });

  // prettier-ignore
  it.each([
    // formula that has no value for BYTES
    ["A/F"],                 // division by zero
    ["A÷F"],
    ["A%F"],
    ["(A/F)&1"],             // a bit operator does not turn "no value" into 0
    ["(A/F)|1"],
    ["(A/F)>1"],             // nor does a comparison
    ["(A/F)==(A/F)"],
    ["min(A/F, 1)"],
    ["max(1, A/F)"],
    ["abs(A/F)"],
    ["round(A/F)"],
    ["signed(A/F)"],
    ["signed(A*256)"],       // signed takes one byte
    ["signed16(A*256, B)"],
    ["signed(A/7)"],
    ["A<<F-1"],              // shifts by 0…53 places only
    ["A>>60"],
    ["A<<(1/2)"],
    ["99999999999999999999999999999999999999999*99999999999999999999999999999999999999999*99999999999999999999999999999999999999999*99999999999999999999999999999999999999999*99999999999999999999999999999999999999999*99999999999999999999999999999999999999999*99999999999999999999999999999999999999999*99999999999999999999999999999999999999999"],
  ])("%s gives no value, never 0 or Infinity", (source) => {
    // Inside the tree a missing value travels as NaN, and `evaluate` turns any non-finite result
    // into undefined. The bit rows matter because plain JavaScript gives `NaN & 1` as 0, which
    // would pass for a real reading. In `A<<F-1` the minus binds tighter, so the shift count is -1
    // and out of range.
    expect(compiled(source).evaluate(BYTES)).toBeUndefined();
  });
});

// The index follows the kind of mistake. An unclosed parenthesis points at its own "(", a wrong
// number of values at the start of the function name, and a missing value at the place where it
// should stand. For `A +` that is 3, one past the last character.
describe("formulas refused at entry", () => {
  // prettier-ignore
  it.each([
    // formula                index  reason (English)
    ["A.constructor",         1,     "Property access"],
    ["constructor",           0,     'Unknown name "constructor"'],
    ["A[0]",                  1,     "Property access"],
    ["a.b",                   1,     "Property access"],
    ["a[b]",                  1,     "Property access"],
    ["(A).constructor",       3,     "Property access"],
    ["Math.max(A,B)",         4,     "Property access"],
    ["__proto__",             0,     'Unknown name "__proto__"'],
    ["this",                  0,     'Unknown name "this"'],
    ["true",                  0,     'Unknown name "true"'],
    ["null + A",              0,     'Unknown name "null"'],
    ["A + x",                 4,     "byte names are capital letters"],
    ["AAA",                   0,     'Unknown name "AAA"'],
    ["eval(A)",               0,     '"eval" cannot be called'],
    ["A(B)",                  0,     '"A" cannot be called'],
    ["(A)(B)",                3,     'An operator is missing before "("'],
    ["2(A)",                  1,     'An operator is missing before "("'],
    ["signed",                0,     "signed needs its values in parentheses"],
    ["signed(A, B)",          0,     "signed takes one value"],
    ["signed16(A)",           0,     "signed16 takes two values"],
    ["min(A)",                0,     "min takes two or more values"],
    ["abs()",                 0,     "abs takes one value"],
    ["'x'",                   0,     "Text in quotes"],
    ['A + "x"',               4,     "Text in quotes"],
    ["`x`",                   0,     "Text in quotes"],
    ["[A, B]",                0,     "Square brackets"],
    ["A ? 1 : 2",             2,     '"? :" form'],
    ["A = 1",                 2,     '"=" is not an operator'],
    ["A, B",                  1,     "one expression"],
    ["A; B",                  1,     "one expression"],
    [",A",                    0,     'Unexpected ","'],
    ["(A, B)",                2,     "one expression"],
    ["A B",                   2,     'An operator is missing before "B"'],
    ["max(A B)",              6,     'An operator is missing before "B"'],
    ["(A",                    0,     "never closed"],
    ["min(A, B",              3,     "never closed"],
    ["min(",                  3,     "never closed"],
    ["A)",                    1,     "no matching"],
    [")",                     0,     "no matching"],
    ["()",                    0,     "Empty parentheses"],
    ["A +",                   3,     'A value is missing after "+"'],
    ["A ** 2",                3,     'A value is missing after "*"'],
    ["A && B",                3,     'A value is missing after "&"'],
    ["-",                     1,     'A value is missing after "-"'],
    ["min(A,)",               7,     'A value is missing after ","'],
    ["A ^ 2",                 2,     'Unexpected "^"'],
    ["!A",                    0,     'Unexpected "!"'],
    ["~A",                    0,     'Unexpected "~"'],
    ["A === B",               4,     'A value is missing after "=="'],
    ["0x",                    0,     "0x must be followed"],
    ["0xG1",                  0,     "0x must be followed"],
    ["2e3",                   1,     'A number cannot be followed by "e"'],
    ["1.2.3",                 3,     'A number cannot be followed by "."'],
    ["12A",                   2,     'A number cannot be followed by "A"'],
    [".",                     0,     'Unexpected "."'],
    ["{A:8}",                 3,     "Bit numbers run from 0 to 7"],
    ["{A3}",                  1,     "Write a bit as {A:3}"],
    ["{x:3}",                 1,     "Write a bit as {A:3}"],
    ["{A:}",                  3,     "Write a bit as {A:3}"],
    ["{A:3",                  0,     "Write a bit as {A:3}"],
    ["{A:3.5}",               4,     "Write a bit as {A:3}"],
    ["",                      0,     "The formula is empty"],
    ["   ",                   0,     "The formula is empty"],
    ["حرارة",                 0,     'Unknown name "حرارة"'],
    ["A +\u00a0x",            4,     "byte names are capital letters"],
    [`1${"0".repeat(400)}`,   0,     "The number is too large"],
  ])("%s: character %d, %s", (source, index, reason) => {
    const result = compileFormula(source);
    expect(result.ok).toBe(false);
    // Needed only for type narrowing: the expectation above has already failed the test if the
    // formula was accepted.
    if (result.ok) return;
    expect(result.problem.index).toBe(index);
    expect(result.problem.reason.en).toContain(reason);
    // Looks for a character from the Arabic block, so an untranslated reason fails even when its
    // English text is right.
    expect(result.problem.reason.ar).toMatch(/[\u0600-\u06ff]/);
    // Indexes count from 0 but the text shown counts from 1, so index 0 reads as "character 1".
    expect(describeFormulaProblem(result.problem).en).toContain(`(character ${index + 1})`);
    expect(describeFormulaProblem(result.problem).ar).toContain(`(الحرف ${index + 1})`);
  });

  it("over-long input is refused before it is parsed", () => {
    // 249 times `A+` is 498 characters, and `AB` brings it to exactly 500. The closing `AB` keeps
    // the sum complete, so length alone decides the outcome.
    const longest = `${"A+".repeat(MAX_FORMULA_LENGTH / 2 - 1)}AB`;
    expect(longest).toHaveLength(MAX_FORMULA_LENGTH);
    expect(compileFormula(longest).ok).toBe(true);
    const result = compileFormula(`${longest}+`);
    // The added "+" also leaves the sum unfinished, but a parse would report that at 501. Index
    // 500 therefore shows that the length check came first.
    expect(result).toMatchObject({ ok: false, problem: { index: MAX_FORMULA_LENGTH } });
    if (!result.ok) expect(result.problem.reason.en).toContain("longer than 500");
  });

  it("nesting deeper than the limit is refused where it goes too deep", () => {
    const nested = (depth: number) => `${"(".repeat(depth)}A${")".repeat(depth)}`;
    expect(compileFormula(nested(MAX_FORMULA_NESTING)).ok).toBe(true);
    // With a limit of 32, the 33rd "(" is the first one refused, and it stands at index 32.
    const result = compileFormula(nested(MAX_FORMULA_NESTING + 1));
    expect(result).toMatchObject({ ok: false, problem: { index: MAX_FORMULA_NESTING } });
    // Function calls use up the same nesting allowance as plain groups. Each `abs(` is four
    // characters, so the 33rd starts at 128 and its "(" is at 131.
    const calls = `${"abs(".repeat(MAX_FORMULA_NESTING + 1)}A${")".repeat(MAX_FORMULA_NESTING + 1)}`;
    expect(compileFormula(calls)).toMatchObject({
      ok: false,
      problem: { index: MAX_FORMULA_NESTING * 4 + 3 }, // its "("
    });
  });

  it("a refused formula leaves the parser as it was", () => {
    // Refused with two levels still open, the call and the group. The open levels are kept on the
    // parser object of that one parse, so the formulas below must start from none; leftovers in
    // shared state would upset their end checks.
    expect(compileFormula("min(A, (B").ok).toBe(false);
    expect(compiled("min(A, B)").evaluate(BYTES)).toBe(0x12);
    expect(compiled("A + B").evaluate(BYTES)).toBe(0x46);
  });

  it("any text compiles or is refused with a position inside it; nothing throws", () => {
    // Fragments of the grammar mixed with refused characters and names. Joined at random they give
    // near-formulas that get deeper into the parser than arbitrary text does.
    const pieces = [
      "A",
      "B",
      "AA",
      "x",
      "1",
      "0x1F",
      ".",
      "+",
      "-",
      "−",
      "*",
      "/",
      "%",
      "&",
      "|",
      "<<",
      ">>",
      "<",
      "==",
      "=",
      "!",
      "?",
      ":",
      "(",
      ")",
      "[",
      "]",
      "{",
      "}",
      ",",
      ";",
      "'",
      '"',
      " ",
      "signed",
      "min",
      "constructor",
      "__proto__",
      "{A:3}",
    ];
    const formula = fc.oneof(
      fc.string({ maxLength: 80 }),
      fc.array(fc.constantFrom(...pieces), { maxLength: 40 }).map((p) => p.join("")),
    );
    fc.assert(
      fc.property(formula, fc.uint8Array({ maxLength: 8 }), (source, bytes) => {
        // This call carries the "nothing throws" half of the test: an exception here fails the
        // property, and fast-check then shrinks the input to a small example.
        const result = compileFormula(source);
        if (!result.ok) {
          expect(result.problem.index).toBeGreaterThanOrEqual(0);
          // The index may equal the length, because a value missing at the end is reported just
          // past the last character.
          expect(result.problem.index).toBeLessThanOrEqual(source.length);
          return;
        }
        const value = result.formula.evaluate(bytes);
        // Undefined is a fair answer here, since the random reply may be too short or a divisor
        // may be zero. NaN and Infinity must not get out.
        if (value !== undefined) expect(Number.isFinite(value)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
