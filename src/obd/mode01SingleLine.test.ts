/*
 * Sends each reply through both `parseMode01Reply` and `mode01FromMessages` and demands equal
 * results, undefined included. A table of fixed replies also states the expected bytes, because
 * equality alone would miss an error that both share. Three properties then widen the input from
 * answer-shaped lines, through well-formed answers in varied dressings, to arbitrary text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { anyReplyArb, dress, dressingArb } from "./test/adapterReplies";
import { mode01ByteCount, mode01FromMessages, parseMode01Reply } from "./parse";

// parseMode01Reply reads the common one-line answer without the general
// parser; whatever the reply, it must give what the general parser gives.

const pidArb = fc.oneof(
  fc.constantFrom("00", "04", "05", "0C", "0D", "0c", "1F", "42", "A6"),
  fc.string({ maxLength: 3 }),
);
/**
 * Counts no real PID has (−1, 0, NaN) are included because the two parsers must agree on them too.
 */
const byteCountArb = fc.oneof(
  fc.constant(undefined),
  fc.integer({ min: -1, max: 8 }),
  fc.constant(Number.NaN),
);
const hexDigitsArb = (min: number, max: number) =>
  fc
    .array(fc.constantFrom(..."0123456789ABCDEFabcdef"), { minLength: min, maxLength: max })
    .map((d) => d.join(""));

/** One line shaped like a poll answer: "41", a PID, data digits, spaced or not, maybe cut short. */
const answerLineArb = fc
  .tuple(
    fc.constantFrom("41", "41", "41", "7E8", "7E8 04 41", "48 6B 10 41", "4", "51", ""),
    fc.constantFrom("0C", "0D", "05", "0c", "00", "1F"),
    hexDigitsArb(0, 13),
    fc.constantFrom(" ", "", "  "),
    fc.constantFrom("", " ", "\t", "\r", "\r\r>", "\r\n", ">"),
  )
  .map(([head, pid, data, sep, tail]) => {
    // An odd number of digits leaves a lone last digit, a byte cut in half. `match` returns null
    // for no digits, hence the fallback.
    const pairs = data.match(/.{1,2}/g) ?? [];
    return [head, pid, ...pairs].filter((p) => p !== "").join(sep) + tail;
  });

/**
 * Without a count the argument is left out of both calls, so the parsers' handling of a missing
 * count is compared as well.
 */
function expectSame(reply: string, pid: string, byteCount?: number): void {
  const full =
    byteCount === undefined
      ? mode01FromMessages(reply, pid)
      : mode01FromMessages(reply, pid, byteCount);
  const read =
    byteCount === undefined
      ? parseMode01Reply(reply, pid)
      : parseMode01Reply(reply, pid, byteCount);
  expect(read).toEqual(full);
}

describe("mode-01 one-line answers read without the general parser", () => {
  // The count is a minimum: "41 05 7B 00" keeps both bytes though 1 is asked for. Half a byte
  // never counts: "410C1AF" fails for 2, while "410C 1A F8 0" already has its two and drops the
  // stray digit.
  it.each([
    ["410C1AF8", "0C", 2, [0x1a, 0xf8]],
    ["41 0C 1A F8", "0C", 2, [0x1a, 0xf8]],
    ["41 0c 1a f8", "0C", 2, [0x1a, 0xf8]],
    ["410D32", "0d", 1, [0x32]],
    ["41 05 7B 00", "05", 1, [0x7b, 0x00]],
    ["410C1A", "0C", 2, undefined],
    ["410C", "0C", 1, undefined],
    ["410C", "0C", 0, undefined],
    ["410C 1A", "0C", 0, [0x1a]],
    ["410C 1A", "0C", Number.NaN, undefined],
    ["410C1AF", "0C", 2, undefined],
    ["410D3", "0D", 1, undefined],
    ["41 00 40 00 00 00 0", "00", undefined, undefined],
    ["410C 1A F8 0", "0C", 2, [0x1a, 0xf8]],
    ["410D32", "0C", 1, undefined],
    ["7E8 04 41 0C 1A F8", "0C", 2, [0x1a, 0xf8]],
    ["486B10410C1AF822", "0C", 2, [0x1a, 0xf8]],
    ["486B10410C1AF8", "0C", 2, undefined],
    ["NO DATA", "0C", 2, undefined],
    ["", "0C", 2, undefined],
  ] as const)("%j for PID %s gives what the full parser gives", (reply, pid, count, bytes) => {
    expectSame(reply, pid, count);
    expect(parseMode01Reply(reply, pid, count)).toEqual(bytes);
  });

  it("answer-shaped lines read the same as through the full parser", () => {
    fc.assert(
      fc.property(answerLineArb, pidArb, byteCountArb, (reply, pid, count) => {
        // The PID is drawn independently of the line, so many pairs don't match and the refusals
        // are compared too.
        expectSame(reply, pid, count);
      }),
      { numRuns: 3000 },
    );
  });

  it("well-formed answers in every dressing read the same", () => {
    fc.assert(
      fc.property(
        fc.constantFrom("04", "05", "0C", "0D", "1F", "00"),
        fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 0, maxLength: 6 }),
        dressingArb,
        (pid, data, dressing) => {
          // Padding matters: 5 must be sent as "05", or the digits would shift once spaces are
          // removed.
          const line = ["41", pid, ...data.map((b) => b.toString(16).padStart(2, "0"))].join(" ");
          const reply = dress(`01${pid}1`, [line.toUpperCase()], dressing);
          expectSame(reply, pid);
          // With 0 to 6 data bytes, the line may be shorter or longer than the PID's own count.
          expectSame(line, pid, mode01ByteCount(pid));
        },
      ),
      { numRuns: 1500 },
    );
  });

  it("any text reads the same", () => {
    fc.assert(
      fc.property(anyReplyArb, pidArb, byteCountArb, (reply, pid, count) => {
        expectSame(reply, pid, count);
      }),
      { numRuns: 3000 },
    );
  });
});
