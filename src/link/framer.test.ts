/*
 * Checks that the framer gives the same replies however the output is cut up, and that cleaning a
 * reply strips its echo and outer blanks. Hand-written cases fix the expected texts; two
 * properties then feed a random stream whole to one framer and in pieces to another, and compare
 * them. A framer carries unfinished text between calls, so the order of pushes matters within a
 * test.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cleanReply, ReplyFramer } from "./framer";

function splitAt(text: string, cuts: number[]): string[] {
  // The remainder folds a cut into 0 up to the text's length, both ends included, so empty chunks
  // occur too. Repeated cuts collapse: for "abcd" the cuts 2, 7 and 9 become 2 and 4, giving "ab",
  // "cd" and "".
  const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
  const parts: string[] = [];
  let from = 0;
  for (const p of points) {
    parts.push(text.slice(from, p));
    from = p;
  }
  parts.push(text.slice(from));
  return parts;
}

describe("ReplyFramer", () => {
  it("gives the text before each prompt, a prompt in the middle of a chunk included", () => {
    const f = new ReplyFramer();
    expect(f.push("41 0C 1A")).toEqual([]);
    expect(f.push(" F8\r\r>41 0D")).toEqual(["41 0C 1A F8\r\r"]);
    expect(f.pending).toBe("41 0D");
    expect(f.push(" 3C\r\r>OK\r\r>")).toEqual(["41 0D 3C\r\r", "OK\r\r"]);
    expect(f.pending).toBe("");
  });

  it("drops NUL fill bytes and an empty reply still counts", () => {
    const f = new ReplyFramer();
    // With the NULs gone, two prompts stand side by side; the second closes a reply of no
    // characters, which still has to be reported.
    expect(f.push(new Uint8Array([0x4f, 0x00, 0x4b, 0x0d, 0x3e, 0x00, 0x3e]))).toEqual([
      "OK\r",
      "",
    ]);
  });

  it("reset forgets the unfinished reply", () => {
    const f = new ReplyFramer();
    f.push("stale bytes");
    f.reset();
    expect(f.push("OK>")).toEqual(["OK"]);
  });

  const replyText = fc
    .array(fc.constantFrom("4", "1", " ", "0", "C", "\r", "\n", "S", ".", ":", "?", "\0"), {
      maxLength: 30,
    })
    .map((cs) => cs.join(""));

  it("any split of a reply stream into chunks gives the same replies", () => {
    fc.assert(
      fc.property(
        fc.array(replyText, { minLength: 1, maxLength: 6 }),
        replyText,
        fc.array(fc.nat(400), { maxLength: 12 }),
        (replies, tail, cuts) => {
          const stream = replies.map((r) => `${r}>`).join("") + tail;
          const whole = new ReplyFramer();
          const expected = whole.push(stream);
          const pieces = new ReplyFramer();
          const got = splitAt(stream, cuts).flatMap((chunk) => pieces.push(chunk));
          expect(got).toEqual(expected);
          // The reply alphabet holds no prompt, so the replies map one to one; comparing the
          // framers alone would miss a mistake both make.
          expect(got).toEqual(replies.map((r) => r.replace(/\0/g, "")));
          expect(pieces.pending).toBe(whole.pending);
        },
      ),
    );
  });
});

describe("cleanReply", () => {
  // In the row that merely starts like the command, the character after 010C is 1, not a line end,
  // so nothing is cut. For "\r\r" the leading trim uses up the text before the echo check.
  it.each([
    ["bare reply", "41 0C 1A F8\r\r", "010C", "41 0C 1A F8"],
    ["echo line", "ATZ\r\r\rELM327 v1.5\r\r", "ATZ", "ELM327 v1.5"],
    ["echo in another case", "ate0\rOK\r\r", "ATE0", "OK"],
    [
      "echo with line feeds",
      "\r\n0100\r\nSEARCHING...\r\n41 00 BE 3F A8 13\r\n\r\n",
      "0100",
      "SEARCHING...\r\n41 00 BE 3F A8 13",
    ],
    [
      "inner line breaks kept",
      "014\r0: 49 02 01 4B\r1: 4D 48\r\r",
      "0902",
      "014\r0: 49 02 01 4B\r1: 4D 48",
    ],
    ["a reply that merely starts like the command is not echo", "010C1AF8\r", "010C", "010C1AF8"],
    ["protocol text", "\rISO 15765-4 (CAN 11/500)\r\r", "ATDP", "ISO 15765-4 (CAN 11/500)"],
    ["nothing", "\r\r", "ATRV", ""],
  ])("%s", (_name, raw, command, expected) => {
    expect(cleanReply(raw, command)).toBe(expected);
  });
});

describe("ReplyFramer with a length limit", () => {
  const kinds = (events: ReturnType<ReplyFramer["pushEvents"]>) =>
    events.map((e) => (e.kind === "reply" ? e.text : e.kind));

  it("drops a reply that passes the limit and everything up to its prompt", () => {
    const f = new ReplyFramer(8);
    expect(kinds(f.pushEvents("OK\r>41 0C 1A"))).toEqual(["OK\r"]);
    // The 8 characters already held just fit the limit; 6 more make 14, so the event comes now,
    // before any prompt.
    expect(kinds(f.pushEvents(" F8 99"))).toEqual(["tooLong"]);
    expect(f.pending).toBe("");
    expect(kinds(f.pushEvents("9".repeat(1000)))).toEqual([]);
    expect(f.pending).toBe("");
    expect(kinds(f.pushEvents("99>NO DATA>"))).toEqual(["tooLongEnded", "NO DATA"]);
    expect(f.push("12345678>")).toEqual(["12345678"]);
  });

  it("push leaves over-long replies out", () => {
    const f = new ReplyFramer(4);
    expect(f.push("OK>123456789>OK>")).toEqual(["OK", "OK"]);
  });

  const text = fc
    .array(fc.constantFrom("4", "1", " ", "\r", "9", ">", "\0"), { maxLength: 60 })
    .map((cs) => cs.join(""));

  it("any split gives the same events, with or without over-long replies", () => {
    fc.assert(
      fc.property(text, fc.array(fc.nat(80), { maxLength: 12 }), (stream, cuts) => {
        const whole = new ReplyFramer(6);
        const pieces = new ReplyFramer(6);
        const expected = whole.pushEvents(stream);
        const got = splitAt(stream, cuts).flatMap((chunk) => pieces.pushEvents(chunk));
        // An over-long reply cut across chunks reports its start and end from separate calls;
        // flatMap joins them into the order one call gives.
        expect(got).toEqual(expected);
        expect(pieces.pending).toBe(whole.pending);
        expect(pieces.pending.length).toBeLessThanOrEqual(6);
      }),
    );
  });
});
