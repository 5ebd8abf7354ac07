/*
 * Pins down how raw adapter text is read: the data bytes of one mode-01 answer, the PID list in a
 * bitmap, whole messages joined from numbered CAN lines, the reason a reply failed, the text of an
 * AT answer and the kind of bus. Fixed tables hold the known reply shapes, and fast-check adds
 * generated noise and dressed replies built by the helpers in test/adapterReplies. The groups
 * share no state, so each can be run or changed alone. Many rows expect nothing at all, because a
 * doubtful reply must give no value instead of a wrong one.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  anyReplyArb,
  bareDressing,
  dress,
  dressingArb,
  noiseReplyArb,
} from "./test/adapterReplies";
import { hexBytes, hexText } from "./test/hex";
import {
  bitmapPids,
  busKindOf,
  cleanReplyText,
  parseMode01Reply,
  replyFailure,
  replyMessages,
} from "./parse";

describe("parseMode01Reply", () => {
  // Headers may come with or without spaces. In the 48 6B 10 row the last byte is a checksum and
  // not data: the seven bytes before it add up to 546, which is 0x22 modulo 256. A flagged or NO
  // DATA line is passed over for the next one, the first of two good answers wins, and a lone last
  // digit is dropped.
  it.each([
    ["41 00 BE 3F A8 13", "00", "BE 3F A8 13"],
    ["41 0C 1A F8", "0C", "1A F8"],
    ["410C1AF8", "0C", "1A F8"],
    ["41 0C 1A", "0C", "1A"],
    ["41 0c 1a f8", "0c", "1A F8"],
    ["41 0C 1A F8\r41 0C 1B 00", "0C", "1A F8"],
    ["7E8 04 41 0C 1A F8", "0C", "1A F8"],
    ["7E804410C1AF8", "0C", "1A F8"],
    ["18DAF110 04 41 0C 1A F8", "0C", "1A F8"],
    ["48 6B 10 41 0C 1A F8 22", "0C", "1A F8"],
    ["41 0C FF FF <DATA ERROR\r41 0C 1A F8", "0C", "1A F8"],
    ["NO DATA\r41 0C 1A F8", "0C", "1A F8"],
    ["41 0C 1A F", "0C", "1A"],
  ])("%j for PID %s gives bytes %s", (reply, pid, bytes) => {
    expect(parseMode01Reply(reply, pid)).toEqual(hexBytes(bytes));
  });

  // Finding 41 0C somewhere in a line is not enough; it has to open the line or follow a known
  // header. In 7E8 02 the length byte allows two bytes, which 41 0C already uses up, so no data is
  // left. A line numbered 1: is a later frame of a longer message and cannot start an answer.
  it.each([
    ["NO DATA"],
    ["41 0C"],
    ["41 0C 1"],
    ["?"],
    [""],
    ["41 0D 3C"],
    ["STOPPED"],
    ["UNABLE TO CONNECT"],
    ["41 0C FF FF <DATA ERROR"],
    ["41 0C FF FF<RX ERROR"],
    ["7F 01 12 41 0C 1A F8"],
    ["01 41 0C 1A F8"],
    ["ELM327 41 0C 1A F8"],
    ["41 0C 1A F8 STOPPED"],
    ["44 41 0C 1A F8"],
    ["41 0D 41 0C 1A F8"],
    ["7E8 02 41 0C 1A F8"],
    ["1: 41 0C 1A F8"],
    // Cut by a stray prompt: the bytes before it are only part of the answer.
    ["41 0C 1A>"],
    ["41 0C 1A F8 >"],
    ["41 0C 1A F8\r41 0C 0B>"],
  ])("%j for PID 0C gives nothing", (reply) => {
    // A prompt on the same line as data spoils the whole reply, so even the complete first line of
    // the last row is not used. A prompt on its own line is the normal ending and does no harm.
    expect(parseMode01Reply(reply, "0C")).toBeUndefined();
  });

  it("reads the bitmap reply the same with echo, spaces, line breaks and prompt around it", () => {
    expect(parseMode01Reply("0100\r\rSEARCHING...\r41 00 BE 3F A8 13\r\r>", "00")).toEqual(
      hexBytes("BE3FA813"),
    );
    expect(parseMode01Reply("BUS INIT: ...OK\r\n41 00 be 3f a8 13\r\n\r\n>", "00")).toEqual(
      hexBytes("BE3FA813"),
    );
  });

  it("ignores the response-count suffix in the echo", () => {
    expect(parseMode01Reply("010C1\r410C1AF8\r\r>", "0C")).toEqual(hexBytes("1A F8"));
    // This echo ends in the digits 41, the same as an answer's service byte, so it must not run
    // into the line below it.
    expect(parseMode01Reply("01041\r41 04 7F\r\r>", "04")).toEqual(hexBytes("7F"));
  });

  it("wants the PID's byte count when it is given", () => {
    // Without a count the same reply gives the single byte 1A, as in the first table. With the
    // count a short line is refused, and a full line after it can still be used.
    expect(parseMode01Reply("41 0C 1A", "0C", 2)).toBeUndefined();
    // A stray prompt ends the line: the byte after it is not part of the answer.
    expect(parseMode01Reply("41 0C 1A >F8", "0C", 2)).toBeUndefined();
    expect(parseMode01Reply("41 0C 1A\r41 0C 1A F8", "0C", 2)).toEqual(hexBytes("1A F8"));
    // 00 and 01 want four data bytes even when no count is passed.
    expect(parseMode01Reply("41 00 BE 3F A8", "00")).toBeUndefined();
    expect(parseMode01Reply("41 01 00 07 65", "01")).toBeUndefined();
  });

  it("gives no reading from noise, whatever the PID", () => {
    // Runs 500 cases in place of fast-check's default 100.
    fc.assert(
      fc.property(
        noiseReplyArb,
        fc.constantFrom("00", "01", "05", "0C", "0D", "20"),
        (reply, pid) => {
          expect(parseMode01Reply(reply, pid)).toBeUndefined();
        },
      ),
      { numRuns: 500 },
    );
  });

  it("does not let letters of status words become data", () => {
    // "CAN ERROR" would otherwise leave C, A, E behind the data byte.
    expect(parseMode01Reply("41 05 7B\rCAN ERROR", "05")).toEqual(hexBytes("7B"));
  });

  it("a dressed reply parses to the same bytes as the bare one", () => {
    fc.assert(
      fc.property(
        fc.constantFrom("04", "05", "0C", "0D", "1F", "42"),
        fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 4 }),
        dressingArb,
        (pid, data, dressing) => {
          const line = hexText([0x41, Number.parseInt(pid, 16), ...data]);
          // The bare reply is compared with the known data first, so a failure shows whether plain
          // parsing or the dressing is at fault. Data may be a single byte, which is why 00 or 01
          // in the PID list would fail here.
          const bare = parseMode01Reply(dress(`01${pid}`, [line], bareDressing), pid);
          expect(bare).toEqual(data);
          expect(parseMode01Reply(dress(`01${pid}`, [line], dressing), pid)).toEqual(data);
        },
      ),
    );
  });

  it("never throws and gives whole bytes or nothing", () => {
    fc.assert(
      fc.property(
        anyReplyArb,
        fc.oneof(fc.constantFrom("00", "0C", "01", "20"), fc.string()),
        (reply, pid) => {
          // The PID can be any string too. An empty array is not a permitted result, so a caller
          // that gets bytes can rely on there being at least one.
          const bytes = parseMode01Reply(reply, pid);
          if (bytes !== undefined) {
            expect(bytes.length).toBeGreaterThan(0);
            for (const b of bytes) expect(Number.isInteger(b) && b >= 0 && b <= 255).toBe(true);
          }
        },
      ),
    );
  });
});

describe("bitmapPids", () => {
  it("lists the PIDs of the first range, ending with the next range's announcement", () => {
    // The highest bit of the first byte stands for base + 1. BE is 1011 1110 and gives 01 and 03
    // to 07; the last byte, 13, is 0001 0011 and gives 1C, 1F and 20.
    expect(bitmapPids(hexBytes("BE 3F A8 13"), 0)).toEqual(
      "01 03 04 05 06 07 0B 0C 0D 0E 0F 10 11 13 15 1C 1F 20".split(" "),
    );
  });

  // With base 32 the leading 80 gives 33, written 21, and the final 01 gives 64, written 40. In
  // the last row the fifth byte FF adds nothing, since four bytes cover the whole range.
  it.each([
    ["80 02 A0 01", 32, ["21", "2F", "31", "33", "40"]],
    ["40 00 00 00", 64, ["42"]],
    [
      "FF FF FF FF",
      0,
      Array.from({ length: 32 }, (_, i) => (i + 1).toString(16).toUpperCase().padStart(2, "0")),
    ],
    ["00 00 00 00", 0, []],
    ["80 00 00 01 FF", 160, ["A1", "C0"]],
  ])("%s from base %i", (bytes, base, pids) => {
    expect(bitmapPids(hexBytes(bytes), base)).toEqual(pids);
  });

  it.each([[[]], [[0xbe]], [[0xbe, 0x3f, 0xa8]]])(
    "fewer than four bytes %j give an empty list",
    (bytes) => {
      expect(bitmapPids(bytes, 0)).toEqual([]);
    },
  );

  it("never throws; gives one ascending key per set bit of the first four bytes", () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.integer({ min: 0, max: 255 }), fc.integer(), fc.double())),
        fc.constantFrom(0, 32, 64, 96, 128, 160, 192),
        (bytes, base) => {
          const pids = bitmapPids(bytes, base);
          if (bytes.length < 4) {
            expect(pids).toEqual([]);
            return;
          }
          // The inputs include numbers outside 0 to 255, so the expected count looks at their low
          // eight bits: 256 has none set and -1 has eight.
          const bits = bytes
            .slice(0, 4)
            .map((b) => (Number(b) & 0xff).toString(2).replace(/0/g, "").length)
            .reduce((a, b) => a + b, 0);
          expect(pids).toHaveLength(bits);
          const numbers = pids.map((p) => Number.parseInt(p, 16));
          expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
          for (const n of numbers) expect(n > base && n <= base + 32).toBe(true);
          // Two digits are enough, as the highest base gives at most 192 + 32 = 224, which is E0.
          for (const p of pids) expect(p).toMatch(/^[0-9A-F]{2}$/);
        },
      ),
    );
  });
});

describe("replyMessages", () => {
  it("joins the numbered lines of a CAN multi-frame reply and cuts the padding by the byte count", () => {
    const reply =
      "014\r0: 49 02 01 4B 4D 48\r1: 42 54 35 31 44 50 38\r2: 55 31 32 33 34 35 36\r\r>";
    // 014 is hexadecimal for 20 bytes, exactly 6 + 7 + 7, so nothing is cut.
    expect(replyMessages(reply)).toEqual([
      { hex: "4902014B4D484254353144503855313233343536", multiFrame: true },
    ]);
    // 00A is 10 bytes: six from frame 0 and four from frame 1, which drops the last 00 AA AA.
    const padded = "00A\r0: 43 04 01 33 04 20\r1: 01 00 03 00 00 AA AA";
    expect(replyMessages(padded)).toEqual([{ hex: "43040133042001000300", multiFrame: true }]);
  });

  it("separates two multi-frame answers and keeps single lines apart", () => {
    const reply =
      "008\r0: 43 03 01 33 04 20\r1: 01 00\r008\r0: 47 01 03 00 00 00\r1: 00 00\r41 00 00 00 00 00";
    expect(replyMessages(reply).map((m) => [m.hex, m.multiFrame])).toEqual([
      ["4303013304200100", true],
      ["4701030000000000", true],
      ["410000000000", false],
    ]);
  });

  it("numbered lines without a byte-count line still form one message", () => {
    // With no byte count there is nothing to cut by, and a new line numbered 0 is what starts the
    // second message.
    expect(replyMessages("0: 49 02 01 4B\r1: 4D 48\r0: 49 02 01 4C")).toEqual([
      { hex: "4902014B4D48", multiFrame: true },
      { hex: "4902014C", multiFrame: true },
    ]);
  });

  // In the skipped index row the frames still add up to the announced 6 + 7 + 7 = 20 bytes, so the
  // count alone would accept it; the order of the indexes has to be checked as well.
  it.each([
    [
      "the first frame's byte count is not reached",
      "014\r0: 49 02 01 57 50 30\r1: 53 33 39 32 31 32 34",
    ],
    [
      "a frame index is skipped",
      "014\r0: 49 02 01 57 50 30\r2: 53 33 39 32 31 32 34\r3: 35 36 37 38 39 30 31",
    ],
    ["the frames do not start at 0", "1: 49 02 01 57 50 30\r2: 53 33 39 32 31 32 34"],
    ["a frame is flagged", "00A\r0: 43 04 01 33 04 20\r1: 01 00 03 00 <DATA ERROR"],
  ])("a multi-frame message gives nothing when %s", (_, reply) => {
    expect(replyMessages(reply)).toEqual([]);
  });

  it("a broken message leaves the next ECU's message whole", () => {
    // Frame 2 breaks the first message, and the next byte count line, 008, starts afresh.
    const reply = "00A\r0: 43 04 01 33 04 20\r2: 01 00\r008\r0: 43 01 04 20 00 00\r1: 00 00";
    expect(replyMessages(reply)).toEqual([{ hex: "4301042000000000", multiFrame: true }]);
  });

  it("frame indexes wrap from F to 0 inside one long message", () => {
    // The 17th and 18th lines are numbered 0 and 1 again. With 125 bytes announced, that second 0
    // must carry on the message and not open a new one.
    const frames = Array.from(
      { length: 18 },
      (_, i) => `${(i % 16).toString(16).toUpperCase()}: ${"11 ".repeat(i === 0 ? 6 : 7).trim()}`,
    );
    // 6 + 17 * 7 is 125, written as 07D.
    const count = (6 + 17 * 7).toString(16).toUpperCase().padStart(3, "0");
    const [message] = replyMessages([count, ...frames].join("\r"));
    expect(message?.hex).toHaveLength((6 + 17 * 7) * 2);
  });

  it("drops status words, the prompt and blank lines", () => {
    expect(replyMessages("SEARCHING...\r\rBUS INIT: ...OK\r43 01 33 00 00 00 00\r\r>")).toEqual([
      { hex: "43013300000000", multiFrame: false },
    ]);
  });
});

describe("replyFailure", () => {
  // Progress text such as SEARCHING... or BUS INIT: ...OK gives way to the failure after it. Hex
  // digits that form no answer, like 03, are "unreadable reply", while a reply of blanks and a
  // prompt is "no reply". A prompt inside a data line is reported even when a proper one ends the
  // reply.
  it.each([
    ["UNABLE TO CONNECT\r\r>", "UNABLE TO CONNECT"],
    ["SEARCHING...\rUNABLE TO CONNECT", "UNABLE TO CONNECT"],
    ["STOPPED", "STOPPED"],
    ["CAN ERROR", "CAN ERROR"],
    ["BUS INIT: ...ERROR", "BUS INIT: ...ERROR"],
    ["BUFFER FULL", "BUFFER FULL"],
    ["BUS BUSY", "BUS BUSY"],
    ["FB ERROR", "FB ERROR"],
    ["43 01 33 00 00 00 00 <DATA ERROR", "DATA ERROR"],
    ["?", "?"],
    ["NO DATA", "NO DATA"],
    ["BUS INIT: ...OK\rNO DATA", "NO DATA"],
    ["G#q!x 0133", "unreadable reply"],
    ["03", "unreadable reply"],
    ["", "no reply"],
    ["\r\r>", "no reply"],
    ["43 01 33>", "reply cut by a stray prompt"],
    ["43 01 33 >04 20 00 00\r\r>", "reply cut by a stray prompt"],
  ])("%j fails with %j", (reply, reason) => {
    expect(replyFailure(reply)).toBe(reason);
  });
});

describe("cleanReplyText", () => {
  // The first line goes only when it repeats the command, whatever its case; a reply without an
  // echo stays whole, and an echo alone leaves empty text.
  it.each([
    ["ATZ\r\r\rELM327 v1.5\r\r>", "ATZ", "ELM327 v1.5"],
    ["ELM327 v1.5", "ATZ", "ELM327 v1.5"],
    ["ATDP\rISO 15765-4 (CAN 11/500)\r\r>", "ATDP", "ISO 15765-4 (CAN 11/500)"],
    ["atdp\r\nAUTO, ISO 14230-4 (KWP FAST)\r\n>", "ATDP", "AUTO, ISO 14230-4 (KWP FAST)"],
    ["  \r>", "ATZ", ""],
    ["ATZ", "ATZ", ""],
  ])("%j after %s reads %j", (reply, command, text) => {
    expect(cleanReplyText(reply, command)).toBe(text);
  });
});

describe("busKindOf", () => {
  // "Auto" names no bus yet, so the answer is undefined and not nonCan; callers have to keep the
  // two apart.
  it.each([
    ["ISO 15765-4 (CAN 11/500)", "can"],
    ["AUTO, ISO 15765-4 (CAN 29/500)", "can"],
    ["ISO 14230-4 (KWP FAST)", "nonCan"],
    ["AUTO, ISO 14230-4 (KWP FAST)", "nonCan"],
    ["ISO 9141-2", "nonCan"],
    ["SAE J1850 PWM", "nonCan"],
    ["Auto", undefined],
    [undefined, undefined],
  ])("%j is %s", (protocol, kind) => {
    expect(busKindOf(protocol)).toBe(kind);
  });
});
