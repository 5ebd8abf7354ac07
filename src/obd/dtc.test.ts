/*
 * Runs the reply parsers of "./dtc" on raw adapter text and checks what they make of trouble
 * codes, readiness bits, freeze-frame values and clear confirmations. Tables of fixed replies pin
 * exact results, and fast-check properties cover what tables cannot: no exception, no duplicates,
 * and nothing read out of noise. The reply generators come from the test helpers, so a new kind of
 * adapter quirk added there reaches several parsers at once. The parsers take strings and return
 * values, and the tests share only the two protocol texts below, so they can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DtcStatus } from "../model";
import {
  adapterishTextArb,
  anyReplyArb,
  bareDressing,
  dress,
  dressingArb,
  noiseReplyArb,
} from "./test/adapterReplies";
import {
  DIESEL_READINESS_MONITORS,
  FREEZE_FRAME_PIDS,
  READINESS_MONITORS,
  decodeDtc,
  freezeFrameCommand,
  freezeFrameData,
  isClearConfirmed,
  parseDtcCodes,
  parseDtcReply,
  parseFreezeFrameCode,
  parseFreezeFrameValue,
  parseReadiness,
  readDtcReply,
} from "./dtc";

/**
 * Protocol hints as the parsers receive them. The bus they name decides whether the byte after the
 * reply header is a code count (CAN) or already the first half of a code (K-line), so the same
 * bytes can give different codes under the two.
 */
const CAN = "ISO 15765-4 (CAN 11/500)";
const KLINE = "ISO 14230-4 (KWP FAST)";

describe("decodeDtc", () => {
  // The top two bits of the first byte pick the letter and the next two give the first digit. For
  // C123, 0xC1 >> 6 is 3, so "U", and (0xC1 >> 4) & 3 is 0, which gives U0123. FFFF therefore
  // becomes U3FFF, because that digit cannot exceed 3.
  it.each([
    ["0133", "P0133"],
    ["4300", "C0300"],
    ["C123", "U0123"],
    ["8123", "B0123"],
    ["0100", "P0100"],
    ["0420", "P0420"],
    ["3FFF", "P3FFF"],
    ["FFFF", "U3FFF"],
    ["0001", "P0001"],
    ["c123", "U0123"],
  ])("%s is %s", (text, code) => {
    expect(decodeDtc(text)).toBe(code);
  });

  // " 133" and "+1+1" are here because Number.parseInt would accept " 1" and "+1" as numbers; the
  // two-digit hex test has to refuse them first. "0000" is valid hex but marks an empty slot.
  it.each([["0000"], [""], ["013"], ["01G3"], ["ZZZZ"], [" 133"], ["+1+1"]])(
    "%j gives nothing",
    (text) => {
      expect(decodeDtc(text)).toBeUndefined();
    },
  );

  it("never throws; a code is a letter and four hex digits", () => {
    // Mixes free strings with well-formed hex, since random strings alone would seldom get past
    // the hex test and the pattern check would hardly run.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[0-9A-Fa-f]{4}$/)), (text) => {
        const code = decodeDtc(text);
        if (code !== undefined) expect(code).toMatch(/^[PCBU][0-3][0-9A-F]{3}$/);
      }),
    );
  });

  it("reads every non-zero pair of bytes and gives back the bytes it was made of", () => {
    // The range starts at 1 because 0000 is an empty slot and decodes to nothing.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 0xffff }), (word) => {
        const code = decodeDtc(word.toString(16).padStart(4, "0")) ?? "";
        // Rebuilds the word: the letter's index goes back to bits 14 and 15, and the four digits
        // fill the lower 14 bits. U0123 gives 3 << 14 = 0xC000, joined with 0x0123 to 0xC123. The
        // two parts do not overlap as long as the first digit stays at 3 or below.
        const back = ("PCBU".indexOf(code[0] ?? "") << 14) | Number.parseInt(code.slice(1), 16);
        expect(back).toBe(word);
      }),
    );
  });
});

describe("parseDtcReply", () => {
  // Reduces a reply to its code strings. With no protocol given, the parser has to tell the bus
  // from the shape of the message, so rows that leave it out test that guess.
  const codes = (
    reply: string,
    status: DtcStatus = DtcStatus.stored,
    protocol?: string,
  ): string[] => parseDtcReply(reply, status, protocol).map((d) => d.code);

  it("reads K-line lines of three slots, each code once", () => {
    // Six bytes after the header is an even number, so the shape rule sees no count byte and cuts
    // 0133, 0000, 0000. Zero slots are skipped, and the P0133 repeated on the second line is kept
    // once.
    expect(codes("43 01 33 00 00 00 00\r43 01 33 04 20 00 00")).toEqual(["P0133", "P0420"]);
    expect(codes("43 0300 0000 0000")).toEqual(["P0300"]);
    expect(codes("43 01 00 00 00 00 00")).toEqual(["P0100"]);
  });

  it("gives the entries the status and catalogue text", () => {
    const [entry] = parseDtcReply("47 04 20 00 00 00 00", DtcStatus.pending);
    expect(entry?.code).toBe("P0420");
    expect(entry?.status).toBe(DtcStatus.pending);
    expect(entry?.title.length).toBeGreaterThan(0);
  });

  it("reads only the lines of its own header", () => {
    expect(codes("47 04 20 00 00 00 00", DtcStatus.stored)).toEqual([]);
    expect(codes("47 04 20 00 00 00 00", DtcStatus.pending)).toEqual(["P0420"]);
  });

  // An empty list covers two cases here: an ECU that reported no codes ("43 00") and a reply with
  // no code list in it ("NO DATA"). Callers that must tell them apart need readDtcReply.
  it.each([
    ["43 00 00 00 00 00 00"],
    ["NO DATA"],
    ["CAN ERROR"],
    ["BUS INIT: ...ERROR"],
    ["?"],
    [""],
    ["43 00"],
    ["7F 03 12"],
  ])("%j gives an empty list", (reply) => {
    expect(parseDtcReply(reply, DtcStatus.stored)).toEqual([]);
  });

  // What is lost with a damaged line: the codes of that line go, while intact lines beside it keep
  // theirs. In the last row frame 1 is missing between 0 and 2, and the whole message is dropped
  // rather than read with a gap. In the "48 6B 10" row, the three header bytes and the closing
  // checksum 5E must not be taken for codes.
  it.each([
    // A stray prompt inside the reply: the line before it is only part of the list.
    ["43 01 33 >04 20 00 00", KLINE, []],
    ["43 02 01 >33 04 20", CAN, []],
    ["43 01 33 04 20 00 00 <DATA ERROR", KLINE, []],
    ["43 01 33 00 00 00 00\r43 04 20 00 00 00 00 <RX ERROR", KLINE, ["P0133"]],
    ["CAN ERROR\r43 01 04 20", CAN, ["P0420"]],
    ["43 01 01 33\rNO DATA", CAN, ["P0133"]],
    ["7E8 04 43 01 01 33", CAN, ["P0133"]],
    ["7E8 04 43 01 01 33\r7E9 04 43 01 04 20", CAN, ["P0133", "P0420"]],
    ["48 6B 10 43 01 33 04 20 00 00 5E", KLINE, ["P0133", "P0420"]],
    ["03 43 01 33", KLINE, []],
    ["G43 01 33 04 20", KLINE, []],
    ["00A\r0: 43 04 01 33 04 20\r2: 01 00 03 00", CAN, []],
  ])("%j (protocol %j) gives %j", (reply, protocol, expected) => {
    expect(codes(reply, DtcStatus.stored, protocol)).toEqual(expected);
  });

  it("gives no code from noise", () => {
    fc.assert(
      fc.property(
        noiseReplyArb,
        fc.constantFrom(DtcStatus.stored, DtcStatus.pending),
        fc.constantFrom(CAN, KLINE, undefined),
        (reply, status, protocol) => {
          expect(parseDtcReply(reply, status, protocol)).toEqual([]);
          // The empty list above is not enough, because a reply read as "no codes stored" would
          // pass it too. Noise must not look like a healthy answer.
          expect(readDtcReply(reply, status, protocol).kind).not.toBe("list");
        },
      ),
      { numRuns: 500 },
    );
  });

  describe("on CAN the count byte is not a code", () => {
    // For "43 02 01 33 04 20" five bytes follow the header, and a count of 2 needs four after
    // itself, so it fits and is cut off. For "43 04 20" a count of 4 would need eight bytes where
    // one follows, so 04 is taken as part of P0420. In the last row the odd trailing digit fills
    // no group of four and is dropped.
    it.each([
      ["43 02 01 33 04 20", CAN, ["P0133", "P0420"]],
      ["43 02 01 33 04 20", undefined, ["P0133", "P0420"]],
      ["43 02 01 33 04 20", "Auto", ["P0133", "P0420"]],
      ["43 01 01 33", undefined, ["P0133"]],
      ["43 01 01 33 00 00 00", CAN, ["P0133"]],
      ["43 00", CAN, []],
      ["43 00 00 00 00 00 00", CAN, []],
      // Some CAN ECUs leave the count byte out of a single frame.
      ["43 04 20", CAN, ["P0420"]],
      ["43 04 20 01 33", CAN, ["P0420", "P0133"]],
      ["4302013304200\r", "AUTO, ISO 15765-4 (CAN 29/500)", ["P0133", "P0420"]],
    ])("%j (protocol %j) gives %j", (reply, protocol, expected) => {
      expect(codes(reply, DtcStatus.stored, protocol)).toEqual(expected);
    });

    it("two ECUs answering on their own lines give both codes", () => {
      expect(codes("43 01 01 33\r43 01 04 20", DtcStatus.stored, CAN)).toEqual(["P0133", "P0420"]);
    });

    it("reads multi-frame code lists, cutting padding by the byte count", () => {
      // 00A announces ten bytes: the header, the count and four codes. The frames hold thirteen,
      // so the last three are padding.
      const reply = "00A\r0: 43 04 01 33 04 20\r1: 01 00 03 00 00 00 00\r\r>";
      expect(codes(reply)).toEqual(["P0133", "P0420", "P0100", "P0300"]);
      expect(codes(reply, DtcStatus.stored, CAN)).toEqual(["P0133", "P0420", "P0100", "P0300"]);
      // Here 00C announces twelve bytes, the header, the count and five codes, and the AA at the
      // end is the thirteenth.
      const pending = "00C\r0: 47 05 01 33 04 20\r1: 01 00 03 00 C1 23 AA";
      expect(codes(pending, DtcStatus.pending)).toEqual([
        "P0133",
        "P0420",
        "P0100",
        "P0300",
        "U0123",
      ]);
    });

    it("without a protocol a count byte that promises more codes than follow is not taken for one", () => {
      // Three bytes after the header: a count of 1 would leave one byte, so the K-line reading stands.
      expect(codes("43 01 33")).toEqual(["P0133"]);
    });

    it("a K-line protocol keeps the three-slot reading even for an odd shape", () => {
      // Without the hint these five bytes would pass the shape rule as a count of 1 followed by
      // 3304, giving P3304. The K-line text rules that out, and the unpaired last byte is dropped.
      expect(codes("43 01 33 04 20 01", DtcStatus.stored, KLINE)).toEqual(["P0133", "P0420"]);
    });
  });

  it("reads the same through echo, spaces, line breaks, preamble, prompt and lower case", () => {
    fc.assert(
      fc.property(
        dressingArb,
        fc.constantFrom(
          ["43 01 33 00 00 00 00", "43 01 33 04 20 00 00"],
          ["43 02 01 33 04 20"],
          ["00A", "0: 43 04 01 33 04 20", "1: 01 00 03 00 00 00 00"],
        ),
        (dressing, lines) => {
          // The undressed reply is the reference, so this checks that dressing changes nothing and
          // leaves the exact codes to the tables. The length check below keeps two empty lists
          // from passing as equal.
          const bare = codes(dress("03", lines, bareDressing));
          expect(codes(dress("03", lines, dressing))).toEqual(bare);
          expect(bare.length).toBeGreaterThan(0);
        },
      ),
    );
  });

  it("never throws, for either status and any protocol hint", () => {
    fc.assert(
      fc.property(
        anyReplyArb,
        fc.constantFrom(DtcStatus.stored, DtcStatus.pending),
        fc.option(fc.oneof(fc.constantFrom(CAN, KLINE, "Auto"), fc.string()), { nil: undefined }),
        (reply, status, protocol) => {
          const list = parseDtcReply(reply, status, protocol);
          // Compares the number of distinct codes with the list length, which fails on any
          // repeated code.
          expect(new Set(list.map((d) => d.code)).size).toBe(list.length);
          for (const d of list) expect(d.status).toBe(status);
        },
      ),
    );
  });

  it("parseDtcCodes gives the bare codes in reading order", () => {
    // P0420 comes first although it sorts after P0133: the order is that of the reply.
    expect(parseDtcCodes("43 04 20 01 33 00 00", DtcStatus.stored)).toEqual(["P0420", "P0133"]);
  });
});

describe("readDtcReply", () => {
  // A readable list wins over an error word on another line, as in the "CAN ERROR" row with a
  // code, but an error mark on the list's own line fails the reply. "NO DATA" has its own kind
  // because it means no ECU answered, which is neither an empty list nor a failure.
  it.each([
    ["43 01 33 00 00 00 00", { kind: "list", codes: ["P0133"] }],
    ["43 00 00 00 00 00 00", { kind: "list", codes: [] }],
    ["43 00", { kind: "list", codes: [] }],
    ["CAN ERROR\r43 04 20 00 00 00 00", { kind: "list", codes: ["P0420"] }],
    ["NO DATA", { kind: "noData" }],
    ["SEARCHING...\rNO DATA\r\r>", { kind: "noData" }],
    ["UNABLE TO CONNECT", { kind: "failed", reason: "UNABLE TO CONNECT" }],
    ["STOPPED", { kind: "failed", reason: "STOPPED" }],
    ["CAN ERROR", { kind: "failed", reason: "CAN ERROR" }],
    ["BUS INIT: ...ERROR", { kind: "failed", reason: "BUS INIT: ...ERROR" }],
    ["BUFFER FULL", { kind: "failed", reason: "BUFFER FULL" }],
    ["BUS BUSY", { kind: "failed", reason: "BUS BUSY" }],
    ["FB ERROR", { kind: "failed", reason: "FB ERROR" }],
    ["43 01 33 00 00 00 00 <DATA ERROR", { kind: "failed", reason: "DATA ERROR" }],
    ["?", { kind: "failed", reason: "?" }],
    ["43 01 33>", { kind: "failed", reason: "reply cut by a stray prompt" }],
    ["OK", { kind: "failed", reason: "unreadable reply" }],
    ["03", { kind: "failed", reason: "unreadable reply" }],
    ["", { kind: "failed", reason: "no reply" }],
  ])("%j reads as %j", (reply, expected) => {
    const outcome = readDtcReply(reply, DtcStatus.stored, KLINE);
    // A list outcome also carries catalogue entries and per-ECU maps, so it is cut down to its
    // codes before comparing. Other outcomes are compared whole, including the reason text.
    const seen =
      outcome.kind === "list"
        ? { kind: "list", codes: outcome.entries.map((e) => e.code) }
        : outcome;
    expect(seen).toEqual(expected);
  });
});

describe("parseReadiness", () => {
  it("reads the demo ECU's readiness: MIL off, seven monitors complete, EGR not supported", () => {
    // B = 07 supports the three monitors of byte B, and C = 65 has bits 0, 2, 5 and 6 set but not
    // bit 7, so EGR is unsupported. D = 00 leaves each completion bit clear, which reads as
    // complete even for the unsupported EGR.
    const status = parseReadiness("41 01 00 07 65 00");
    expect(status?.milOn).toBe(false);
    expect(status?.monitors.map((m) => [m.name, m.supported, m.complete])).toEqual([
      ["Misfire", true, true],
      ["Fuel System", true, true],
      ["Components", true, true],
      ["Catalyst", true, true],
      ["EVAP System", true, true],
      ["O2 Sensor", true, true],
      ["O2 Sensor Heater", true, true],
      ["EGR System", false, true],
    ]);
  });

  it("reads the MIL and incomplete monitors from their bits", () => {
    // Bit 7 of A = 81 is the MIL. B = 77 sets support bits 0 to 2 and completion bits 4 to 6 but
    // leaves bit 3 clear, which keeps the spark-ignition table; E5 sets the five bits that table
    // uses in C and D.
    const status = parseReadiness("0101\r41 01 81 77 E5 E5\r\r>");
    expect(status?.milOn).toBe(true);
    expect(status?.monitors.map((m) => m.complete)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(status?.monitors.map((m) => m.supported)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it.each([["41 01 00 07 65"], ["NO DATA"], ["?"], [""], ["41 01"]])(
    "%j gives nothing",
    (reply) => {
      expect(parseReadiness(reply)).toBeUndefined();
    },
  );

  it("all bits clear: nothing supported, everything complete; all set: the reverse", () => {
    const none = parseReadiness("41 01 00 00 00 00");
    expect(none?.monitors.every((m) => !m.supported && m.complete)).toBe(true);
    // With B = FF bit 3 is set as well, so this half runs over the diesel table, while the
    // all-clear reply above uses the spark one.
    const all = parseReadiness("41 01 FF FF FF FF");
    expect(all?.milOn).toBe(true);
    expect(all?.monitors.every((m) => m.supported && !m.complete)).toBe(true);
  });

  it("names the diesel monitors of bytes C and D when byte B says compression ignition", () => {
    // B = 0F: misfire, fuel system, components supported, compression ignition.
    // C = 6B: NMHC, NOx/SCR, boost, exhaust gas sensor, PM filter supported; D = 22: NOx/SCR and sensor pending.
    const status = parseReadiness("41 01 00 0F 6B 22");
    // Bit 7 is clear in both C and D, so the last monitor is unsupported and still reads as
    // complete.
    expect(status?.monitors.map((m) => [m.name, m.supported, m.complete])).toEqual([
      ["Misfire", true, true],
      ["Fuel System", true, true],
      ["Components", true, true],
      ["NMHC Catalyst", true, true],
      ["NOx/SCR Monitor", true, false],
      ["Boost Pressure", true, true],
      ["Exhaust Gas Sensor", true, false],
      ["PM Filter", true, true],
      ["EGR/VVT System", false, true],
    ]);
  });

  it("never throws and lists the spark or the diesel monitors when it gives a status", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyReplyArb,
          adapterishTextArb.map((t) => `41 01 ${t}`),
        ),
        (reply) => {
          const status = parseReadiness(reply);
          if (status)
            expect([
              READINESS_MONITORS.map((m) => m.name),
              DIESEL_READINESS_MONITORS.map((m) => m.name),
            ]).toContainEqual(status.monitors.map((m) => m.name));
        },
      ),
    );
  });
});

describe("freeze frame", () => {
  it("requests frame 00", () => {
    expect(FREEZE_FRAME_PIDS.map(freezeFrameCommand)).toEqual([
      "020500",
      "020C00",
      "020D00",
      "020400",
      "020B00",
    ]);
    expect(freezeFrameCommand("02")).toBe("020200");
  });

  // A leading 00 is dropped as the frame number only if more bytes follow than the PID carries.
  // "42 05 00 86" has two bytes for a one-byte PID, so 0x86 = 134 remains and gives 134 - 40 = 94.
  // "42 05 00" has just the one, so 00 is the value, -40. "42 0C 00 B8" already has its two bytes,
  // so it reads 184 / 4 = 46.
  it.each([
    ["42 05 00 86", "05", 94],
    ["42 05 86", "05", 94],
    ["020500\r42 05 00 86\r\r>", "05", 94],
    ["42 05 00 00", "05", -40],
    ["42 05 00", "05", -40],
    ["42 0C 00 24 B8", "0C", 2350],
    ["42 0C 24 B8", "0C", 2350],
    ["42 0C 00 B8", "0C", 46],
    ["42 0D 00 44", "0D", 68],
    ["42 04 00 78", "04", 47.05882352941177],
    ["42 0B 00 48", "0B", 72],
  ])("%j reads %s as %d", (reply, pid, value) => {
    expect(parseFreezeFrameValue(reply, pid)).toBeCloseTo(value, 9);
  });

  it.each([
    ["NO DATA", "05"],
    ["42 05", "05"],
    ["41 05 86", "05"],
    ["42 0C 00 24 B8", "13"],
  ])("%j gives no value for %s", (reply, pid) => {
    expect(parseFreezeFrameValue(reply, pid)).toBeUndefined();
  });

  // The code takes two bytes, so three bytes with a leading 00 lose the first, and two bytes are
  // read as they stand. A remaining 0000 means no code stored the frame, and a single byte is too
  // short to decode.
  it.each([
    ["42 02 00 03 00", "P0300"],
    ["42 02 03 00", "P0300"],
    ["42 02 00 01 33", "P0133"],
    ["42 02 01 33", "P0133"],
    ["020200\r42020003 00\r\r>", "P0300"],
    ["42 02 00 00 00", undefined],
    ["42 02 00 00", undefined],
    ["42 02 01", undefined],
    ["NO DATA", undefined],
  ])("the code of %j is %s", (reply, code) => {
    expect(parseFreezeFrameCode(reply)).toBe(code);
  });

  it("freezeFrameData drops the frame number only", () => {
    expect(freezeFrameData("42 0C 00 24 B8", "0C")).toEqual([0x24, 0xb8]);
    expect(freezeFrameData("42 0C 24 B8", "0C")).toEqual([0x24, 0xb8]);
    expect(freezeFrameData("NO DATA", "0C")).toBeUndefined();
  });

  it("never throws", () => {
    fc.assert(
      fc.property(anyReplyArb, fc.constantFrom("02", ...FREEZE_FRAME_PIDS, "13"), (reply, pid) => {
        parseFreezeFrameCode(reply);
        parseFreezeFrameValue(reply, pid);
      }),
    );
  });
});

describe("noise", () => {
  it("gives no freeze-frame value, no freeze-frame code and no confirmed clear", () => {
    fc.assert(
      fc.property(noiseReplyArb, fc.constantFrom(...FREEZE_FRAME_PIDS), (reply, pid) => {
        expect(parseFreezeFrameValue(reply, pid)).toBeUndefined();
        expect(parseFreezeFrameCode(reply)).toBeUndefined();
        expect(isClearConfirmed(reply)).toBe(false);
        expect(parseReadiness(reply)).toBeUndefined();
      }),
      { numRuns: 500 },
    );
  });
});

describe("isClearConfirmed", () => {
  // On "48 6B 10 44 07" the last byte is a checksum: 48 + 6B + 10 + 44 is 0x107, whose low byte is
  // 07, so the same line ending in 60 is refused. "7F 04 78" says the answer is still to come, so
  // the 44 after it counts. An error mark spoils a 44 on its own line but not one on the line
  // before.
  it.each([
    ["44", true],
    ["44\r\r>", true],
    ["04\r44\r\r>", true],
    ["SEARCHING...\r44", true],
    ["BUS INIT: ...OK\r44", true],
    ["7E8 01 44", true],
    ["48 6B 10 44 07", true],
    ["48 6B 10 44 60", false],
    ["7F 04 78\r44", true],
    ["OK", false],
    ["ok\r>", false],
    ["44 NO DATA", false],
    ["44\r<DATA ERROR", true],
    ["44 <DATA ERROR", false],
    ["BUS INIT: ...OK\rNO DATA", false],
    ["BUS INIT: ...OK\r7F 04 22", false],
    ["7F 04 22", false],
    ["NO DATA", false],
    ["?", false],
    ["", false],
    ["04", false],
    ["STOPPED", false],
    ["41 44", false],
    ["BUS INIT: OK", false],
  ])("%j → %s", (reply, confirmed) => {
    expect(isClearConfirmed(reply)).toBe(confirmed);
  });

  it("never throws", () => {
    // fast-check fails a property that returns false or throws, so no expect is needed.
    fc.assert(fc.property(anyReplyArb, (reply) => typeof isClearConfirmed(reply) === "boolean"));
  });
});
