/*
 * Feeds literal adapter replies through the parsers and checks that headers, check bytes and CAN
 * framing change nothing in what comes out. The main table pairs a reply with headers on with the
 * same answer with headers off, and `read` sends both to the parser for that kind of reading.
 * Later groups damage one property at a time, such as a check byte, a length or a frame order, and
 * expect no message instead of a partial one. The last group tests the two check-byte functions
 * and the bus lookup directly, since the frame reader picks its header forms by that bus.
 */
import { describe, expect, it } from "vitest";
import { DtcStatus } from "../model";
import { parseDtcCodes } from "./dtc";
import { parseMode09Text } from "./identification";
import { ecuAnswers, parseMode01Reply, parseReply, replyFailure } from "./parse";
import { busFamilyOf, j1850Crc, sum8 } from "./replyFrames";

/**
 * These texts go through `busFamilyOf`, so their wording matters: "11/500" gives can11, "29/500"
 * gives can29, and KWP or 9141 gives kLine. The family decides which header forms a line may have
 * and whether its check byte is a sum or a CRC.
 */
const CAN11 = "ISO 15765-4 (CAN 11/500)";
const CAN29 = "ISO 15765-4 (CAN 29/500)";
const ISO9141 = "ISO 9141-2";
const KWP = "ISO 14230-4 (KWP FAST)";
const VPW = "SAE J1850 VPW";
const PWM = "SAE J1850 PWM";
/**
 * Seventeen characters. With the three bytes 49 02 01 in front, the CAN message is 20 bytes long,
 * which is the 14 (hex) in the first frames and the "014" of the headers-off form below.
 */
const VIN = "KMHBT51DP8U123456";

type Reading = "rpm" | "codes" | "vin";

/** What a reply says, read the way the session reads it on the bus `protocol` names. */
function read(what: Reading, reply: string, protocol: string | undefined): unknown {
  // The 2 is the number of data bytes wanted after 41 0C, so a correct reading here is exactly the
  // pair 1A F8.
  if (what === "rpm") return parseMode01Reply(reply, "0C", 2, { protocol });
  if (what === "codes") return parseDtcCodes(reply, DtcStatus.stored, protocol);
  return parseMode09Text(reply, "02", { protocol });
}

/**
 * One expected value per kind, shared by every bus, so a row passes only if its bus gives the same
 * result as the others. The bytes 1A F8 are 6904, a quarter of which is 1726 rpm.
 */
const EXPECTED: Readonly<Record<Reading, unknown>> = {
  rpm: [0x1a, 0xf8],
  codes: ["P0133", "P0420", "P0171"],
  vin: VIN,
};

/**
 * With headers off, a multi-frame CAN answer starts with its length in hex and numbers its lines.
 * Here 014 is 20 bytes, carried as 6 + 7 + 7.
 */
const CAN_VIN_OFF = "014\r0: 49 02 01 4B 4D 48\r1: 42 54 35 31 44 50 38\r2: 55 31 32 33 34 35 36";
/**
 * Eight bytes: 43, the count 03, then three codes of two bytes each. The split falls between the
 * second and third code, so the third is found only after the lines are joined.
 */
const CAN_CODES_OFF = "008\r0: 43 03 01 33 04 20\r1: 01 71";
/**
 * A K-line has no CAN framing, so the VIN comes as five separate messages, each with 49 02, a
 * running number and four bytes. That makes 20 bytes for 17 characters; the three leading zeros
 * are filler and must not end up in the text.
 */
const KLINE_VIN_OFF =
  "49 02 01 00 00 00 4B\r49 02 02 4D 48 42 54\r49 02 03 35 31 44 50\r49 02 04 38 55 31 32\r49 02 05 33 34 35 36";

// Every header form an ELM327 shows with ATH1, beside what it shows with ATH0.
// The check bytes were worked out by hand (sum modulo 256; SAE J1850 CRC-8).
// prettier-ignore
const HEADERED: readonly [string, string | undefined, Reading, string, string][] = [
  ["CAN 11-bit single frame, padding after the PCI length", CAN11, "rpm", "7E8 04 41 0C 1A F8 00 00 00", "41 0C 1A F8"],
  ["CAN 11-bit without spaces", CAN11, "rpm", "7E804410C1AF8AAAAAA", "410C1AF8"],
  ["CAN 29-bit single frame", CAN29, "rpm", "18 DA F1 10 04 41 0C 1A F8 55 55 55", "41 0C 1A F8"],
  ["CAN 11-bit multi-frame VIN", CAN11, "vin", "7E8 10 14 49 02 01 4B 4D 48\r7E8 21 42 54 35 31 44 50 38\r7E8 22 55 31 32 33 34 35 36", CAN_VIN_OFF],
  ["CAN 29-bit multi-frame VIN", CAN29, "vin", "18 DA F1 10 10 14 49 02 01 4B 4D 48\r18 DA F1 10 21 42 54 35 31 44 50 38\r18 DA F1 10 22 55 31 32 33 34 35 36", CAN_VIN_OFF],
  ["CAN 11-bit three codes over two frames", CAN11, "codes", "7E8 10 08 43 03 01 33 04 20\r7E8 21 01 71 00 00 00 00 00", CAN_CODES_OFF],
  ["CAN 29-bit three codes over two frames", CAN29, "codes", "18 DA F1 10 10 08 43 03 01 33 04 20\r18 DA F1 10 21 01 71 00 00 00 00 00", CAN_CODES_OFF],
  ["CAN before the protocol is known", undefined, "rpm", "7E8 04 41 0C 1A F8", "41 0C 1A F8"],
  ["ISO 9141-2", ISO9141, "rpm", "48 6B 10 41 0C 1A F8 22", "41 0C 1A F8"],
  ["ISO 9141-2 codes", ISO9141, "codes", "48 6B 10 43 01 33 04 20 01 71 D0", "43 01 33 04 20 01 71"],
  ["ISO 9141-2 VIN in five messages", ISO9141, "vin", "48 6B 10 49 02 01 00 00 00 4B 5A\r48 6B 10 49 02 02 4D 48 42 54 3B\r48 6B 10 49 02 03 35 31 44 50 0B\r48 6B 10 49 02 04 38 55 31 32 02\r48 6B 10 49 02 05 33 34 35 36 E5", KLINE_VIN_OFF],
  ["ISO 14230-4, length in the format byte", KWP, "rpm", "84 F1 10 41 0C 1A F8 E4", "41 0C 1A F8"],
  ["ISO 14230-4, functional format byte", KWP, "rpm", "C4 33 F1 41 0C 1A F8 47", "41 0C 1A F8"],
  ["ISO 14230-4 codes", KWP, "codes", "87 F1 10 43 01 33 04 20 01 71 95", "43 01 33 04 20 01 71"],
  ["ISO 14230-4 VIN", KWP, "vin", "87 F1 10 49 02 01 00 00 00 4B 1F\r87 F1 10 49 02 02 4D 48 42 54 00\r87 F1 10 49 02 03 35 31 44 50 D0\r87 F1 10 49 02 04 38 55 31 32 C7\r87 F1 10 49 02 05 33 34 35 36 AA", KLINE_VIN_OFF],
  ["K-line before the protocol is known", undefined, "rpm", "48 6B 10 41 0C 1A F8 22", "41 0C 1A F8"],
  ["J1850 VPW, CRC", VPW, "rpm", "48 6B 10 41 0C 1A F8 B2", "41 0C 1A F8"],
  ["J1850 VPW codes", VPW, "codes", "48 6B 10 43 01 33 04 20 01 71 11", "43 01 33 04 20 01 71"],
  ["J1850 VPW VIN", VPW, "vin", "48 6B 10 49 02 01 00 00 00 4B E2\r48 6B 10 49 02 02 4D 48 42 54 EF\r48 6B 10 49 02 03 35 31 44 50 E8\r48 6B 10 49 02 04 38 55 31 32 1E\r48 6B 10 49 02 05 33 34 35 36 D4", KLINE_VIN_OFF],
  ["J1850 PWM: 41 is the priority byte", PWM, "rpm", "41 6B 10 41 0C 1A F8 3D", "41 0C 1A F8"],
  ["J1850 PWM codes", PWM, "codes", "41 6B 10 43 01 33 04 20 01 71 57", "43 01 33 04 20 01 71"],
  ["J1850 PWM VIN", PWM, "vin", "41 6B 10 49 02 01 00 00 00 4B A4\r41 6B 10 49 02 02 4D 48 42 54 A9\r41 6B 10 49 02 03 35 31 44 50 AE\r41 6B 10 49 02 04 38 55 31 32 58\r41 6B 10 49 02 05 33 34 35 36 92", KLINE_VIN_OFF],
  ["J1850 PWM before the protocol is known", undefined, "rpm", "41 6B 10 41 0C 1A F8 3D", "41 0C 1A F8"],
];

describe("headers on, every bus", () => {
  it.each(HEADERED)(
    "%s reads the same as with headers off",
    (_name, protocol, what, headersOn, headersOff) => {
      // Both forms are compared with the fixed expectation, not with each other, so two readings
      // that are wrong in the same way still fail.
      expect(read(what, headersOn, protocol)).toEqual(EXPECTED[what]);
      expect(read(what, headersOff, protocol)).toEqual(EXPECTED[what]);
      // Spaces, line feeds, the echo and the prompt change nothing.
      const dressed = `0902\r\n${headersOn.replace(/ /g, "").replace(/\r/g, "\r\n")}\r\n\r\n>`;
      // Without spaces the header runs straight into the data, so a CAN line with an 11-bit id can
      // be told only by its odd number of digits. The echo is 0902 even for the rpm and codes
      // rows, so it must be ignored whatever was asked.
      expect(read(what, dressed, protocol)).toEqual(EXPECTED[what]);
    },
  );

  // Four rows are one off the right check byte. In the second row, 22 is the correct sum of the
  // bytes, but a VPW bus accepts only the CRC, which is B2, so a sum that fits must not rescue the
  // line.
  it.each<[string, string, string]>([
    ["ISO 9141-2", ISO9141, "48 6B 10 41 0C 1A F8 23"],
    ["ISO 9141-2 read as J1850", VPW, "48 6B 10 41 0C 1A F8 22"],
    ["ISO 14230-4", KWP, "84 F1 10 41 0C 1A F8 E5"],
    ["J1850 VPW", VPW, "48 6B 10 41 0C 1A F8 B3"],
    ["J1850 PWM", PWM, "41 6B 10 41 0C 1A F8 3E"],
  ])("a wrong check byte (%s) is no message", (_name, protocol, line) => {
    expect(parseMode01Reply(line, "0C", 2, { protocol })).toBeUndefined();
    // The line has to vanish completely. If it fell back to being read as headers off, its header
    // bytes would be taken for data.
    expect(parseReply(line, { protocol }).messages).toEqual([]);
    expect(replyFailure(line, { protocol })).toBe("unreadable reply");
  });

  // The first three lines have a known header and count as broken: 85 promises five data bytes
  // where four follow, ten data bytes exceed the limit of seven, and a digit is missing. The CAN
  // line is different: its PCI byte promises six bytes where four follow, so it is not taken as a
  // CAN frame at all.
  it.each<[string, string, string]>([
    ["a format byte that promises more bytes", KWP, "85 F1 10 41 0C 1A F8 E5"],
    ["more than seven data bytes", ISO9141, "48 6B 10 49 02 01 4B 4D 48 42 54 35 31 F0"],
    ["an odd number of digits", ISO9141, "48 6B 10 41 0C 1A F8 2"],
    ["a CAN single frame shorter than its PCI length", CAN11, "7E8 06 41 0C 1A F8"],
  ])("%s gives nothing", (_name, protocol, line) => {
    expect(parseMode01Reply(line, "0C", 2, { protocol })).toBeUndefined();
  });

  // Two of these check bytes, 44 and 37, are the characters D and 7, which could pass for part of
  // a VIN. In the codes line, a leftover 41 followed by the check byte CF would decode as C01CF.
  it("the check byte is data no more: a K-line VIN reads whole, not with its check bytes in it", () => {
    const reply =
      "48 6B 10 49 02 01 00 00 00 57 66\r48 6B 10 49 02 02 50 30 5A 5A 44\r48 6B 10 49 02 03 5A 39 39 5A 37\r48 6B 10 49 02 04 54 53 33 39 25\r48 6B 10 49 02 05 32 31 32 34 DC";
    expect(parseMode09Text(reply, "02", { protocol: ISO9141 })).toBe("WP0ZZZ99ZTS392124");
    expect(parseDtcCodes("48 6B 10 43 01 04 80 03 41 CF", DtcStatus.stored, ISO9141)).not.toContain(
      "C01CF",
    );
  });

  // No protocol is given, so each line is tried against all header forms. The K-line message is
  // named by its third byte, 18, and its last byte 37 is the sum of the six before it. The final
  // line fits no header form, so it has no responder. The answers keep the order of the reply.
  it("names the responder of every message", () => {
    const reply = "7E9 03 41 0D 1E\r7E8 03 41 0D 3C\r48 6B 18 41 0D 1E 37\r41 0D 28";
    expect(ecuAnswers(reply, "410D")).toEqual([
      { responder: "7E9", data: "1E", multiFrame: false },
      { responder: "7E8", data: "3C", multiFrame: false },
      { responder: "18", data: "1E", multiFrame: false },
      { responder: undefined, data: "28", multiFrame: false },
    ]);
  });

  // The length 0B is 11 bytes: six in the first frame, so only five of the next frame's seven
  // count and the two trailing zeros are dropped as padding. Without that cut the data would end
  // in 0000.
  it("reads a negative answer and a mode-22 answer the same way", () => {
    const reply = "7E8 03 7F 22 31\r7E9 10 0B 62 F1 90 57 50 30\r7E9 21 5A 5A 5A 39 39 00 00";
    expect(ecuAnswers(reply, "7F22", { protocol: CAN11 })).toEqual([
      { responder: "7E8", data: "31", multiFrame: false },
    ]);
    expect(ecuAnswers(reply, "62F190", { protocol: CAN11 })).toEqual([
      { responder: "7E9", data: "5750305A5A5A3939", multiFrame: true },
    ]);
  });
});

describe("ISO 15765-2 messages joined per CAN id", () => {
  const engineVin = [
    "7E8 10 14 49 02 01 4B 4D 48",
    "7E8 21 42 54 35 31 44 50 38",
    "7E8 22 55 31 32 33 34 35 36",
  ];
  const gearboxCal = [
    "7E9 10 13 49 04 01 47 42 58",
    "7E9 21 31 32 33 34 35 36 37",
    "7E9 22 38 39 30 00 00 00 00",
  ];

  // The frames alternate line by line, and both ECUs use the same sequence numbers 1 and 2. Frames
  // therefore have to be collected by CAN id before their order is checked, or each message would
  // look as if it had repeated frames.
  it("two ECUs' frames interleaved give each ECU its whole message", () => {
    const reply = [0, 1, 2].flatMap((i) => [gearboxCal[i], engineVin[i]]).join("\r");
    const messages = parseReply(reply, { protocol: CAN11 }).messages;
    expect(messages.map((m) => [m.responder, m.hex.slice(0, 6), m.hex.length / 2])).toEqual([
      ["7E9", "490401", 0x13],
      ["7E8", "490201", 0x14],
    ]);
    // Once the messages are joined, the responder filter picks one ECU's text and leaves the
    // gearbox answer out.
    expect(parseMode09Text(reply, "02", { protocol: CAN11, responder: "7E8" })).toBe(VIN);
  });

  // A message counts only when its frames run in sequence from the first frame to exactly the
  // announced length. Even a complete VIN is thrown away when one more frame follows it, because
  // the sequence can no longer be relied on.
  it.each<[string, string[]]>([
    ["a frame missing", [engineVin[0]!, engineVin[2]!]],
    ["a frame repeated", [engineVin[0]!, engineVin[1]!, engineVin[1]!, engineVin[2]!]],
    ["frames out of order", [engineVin[0]!, engineVin[2]!, engineVin[1]!]],
    ["the length not reached", [engineVin[0]!, engineVin[1]!]],
    ["a consecutive frame without its first", [engineVin[1]!, engineVin[2]!]],
    ["a frame after the message was whole", [...engineVin, "7E8 23 00 00 00 00 00 00 00"]],
    ["the first frame alone", [engineVin[0]!]],
  ])("%s gives nothing, and says why", (_name, lines) => {
    const reply = lines.join("\r");
    expect(parseMode09Text(reply, "02", { protocol: CAN11 })).toBeUndefined();
    expect(replyFailure(reply, { protocol: CAN11 })).toBe("unreadable reply");
  });

  // The gearbox sequence jumps from its first frame to number 2, so only 7E9 is dropped. Its
  // frames enclose the engine's message, which shows that a fault is kept per CAN id.
  it("a broken message of one ECU leaves another ECU's message whole", () => {
    const reply = [gearboxCal[0]!, ...engineVin, gearboxCal[2]!].join("\r");
    const messages = parseReply(reply, { protocol: CAN11 }).messages;
    expect(messages.map((m) => m.responder)).toEqual(["7E8"]);
  });
});

describe("check bytes", () => {
  it("the J1850 CRC-8 gives the standard check value for 123456789", () => {
    expect(j1850Crc([..."123456789"].map((c) => c.charCodeAt(0)))).toBe(0x4b);
  });

  it("the K-line checksum is the byte sum modulo 256", () => {
    expect(sum8([0x48, 0x6b, 0x10, 0x41, 0x0c, 0x1a, 0xf8])).toBe(0x22);
    expect(sum8([])).toBe(0);
  });

  // The order of the checks in `busFamilyOf` shows here: PWM is tested before the general J1850
  // match, or the PWM row would come out as VPW. A CAN text without a width gives the plain "can",
  // and "Auto" gives undefined, which leaves all header forms open.
  it.each([
    ["ISO 15765-4 (CAN 11/500)", "can11"],
    ["AUTO, ISO 15765-4 (CAN 29/500)", "can29"],
    ["SAE J1939 (CAN 29/250)", "can29"],
    ["USER1 CAN", "can"],
    ["ISO 9141-2", "kLine"],
    ["ISO 14230-4 (KWP FAST)", "kLine"],
    ["SAE J1850 VPW", "j1850vpw"],
    ["SAE J1850 PWM", "j1850pwm"],
    ["Auto", undefined],
  ])("%s is read as %s", (protocol, family) => {
    expect(busFamilyOf(protocol)).toBe(family);
  });
});
