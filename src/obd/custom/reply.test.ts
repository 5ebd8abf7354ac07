/*
 * Checks how the raw bytes of an ECU's answer are understood, from refusals up to the value of a
 * custom PID. The first group covers the refusal decoder and its table of codes, the second the
 * reader built on that decoder, and the third the rule that derives the answering CAN id from a
 * request header. Most cases are rows of hex text turned into bytes, so a new case usually needs
 * just one more row.
 */
import { describe, expect, it } from "vitest";
import { hexBytes } from "../test/hex";
import { validateCustomPid, type CustomPidDefinition, type CustomPidDraft } from "./definition";
import {
  NEGATIVE_RESPONSE_CODES,
  decodeNegativeResponse,
  negativeResponseBytes,
  negativeResponseReason,
} from "./negativeResponse";
import { canResponderFor, readCustomPidReply } from "./reply";

function definition(draft: CustomPidDraft): CustomPidDefinition {
  const result = validateCustomPid(draft);
  // Fails at the fixture if a draft is rejected, and narrows the result for the return below.
  if (!result.ok) throw new Error("bad fixture");
  return result.definition;
}

describe("negative responses", () => {
  // prettier-ignore
  it.each([
    // answer      service  code  reason (English)                  pending
    ["7F 22 31",   0x22,    0x31, "request out of range",             false],
    ["7F 22 11",   0x22,    0x11, "service not supported",            false],
    ["7F 21 12",   0x21,    0x12, "sub-function not supported",       false],
    ["7F 22 33",   0x22,    0x33, "security access denied",           false],
    ["7F 22 22",   0x22,    0x22, "conditions not correct",           false],
    ["7F 22 13",   0x22,    0x13, "incorrect message length or format", false],
    ["7F 22 21",   0x22,    0x21, "busy, repeat the request",         false],
    ["7F 22 7F",   0x22,    0x7f, "service not supported in the active session", false],
    ["7F 22 78",   0x22,    0x78, "response pending",                 true],
    ["7F 21 78",   0x21,    0x78, "response pending",                 true],
    ["7F 22 F3",   0x22,    0xf3, "a condition of the car maker is not met (F3)", false],
    ["7F 22 5A",   0x22,    0x5a, "refused with code 5A",             false],
  ])("%s: service %i, code %i, %s", (hex, service, code, reason, pending) => {
    const nrc = decodeNegativeResponse(hexBytes(hex));
    expect(nrc).toMatchObject({ service, code, pending, reason: { en: reason } });
    // Checks only that the Arabic text contains a character of the Arabic Unicode block, not its
    // wording.
    expect(nrc?.reason.ar).toMatch(/[\u0600-\u06ff]/);
    // The way back: encoding the service and code must give the very bytes that were decoded.
    expect(negativeResponseBytes(service, code)).toEqual(hexBytes(hex));
  });

  // Both the first byte and the exact length of three count: one byte fewer, one byte more, or 7E
  // in place of 7F each rule an answer out.
  it.each([["62 19 40 78"], ["7F 22"], ["7F 22 31 00"], ["7E 22 31"], [""]])(
    "%j is no negative response",
    (hex) => {
      expect(decodeNegativeResponse(hexBytes(hex))).toBeUndefined();
    },
  );

  it("the table has each code once, in order, with a text in both languages", () => {
    const codes = NEGATIVE_RESPONSE_CODES.map((c) => c.code);
    // One comparison covers both rules: a repeated code makes the lists differ in length, a
    // misplaced one in order. The comparator is needed because the default sort compares numbers
    // as text.
    expect(codes).toEqual([...new Set(codes)].sort((a, b) => a - b));
    const texts = new Set(NEGATIVE_RESPONSE_CODES.map((c) => c.reason.en));
    expect(texts.size).toBe(codes.length);
    for (const c of NEGATIVE_RESPONSE_CODES) {
      // `toBe` asks for the table's own object, so the lookup by code must lead to this very row
      // and not to an equal text built anew.
      expect(negativeResponseReason(c.code)).toBe(c.reason);
      expect(c.reason.ar).toMatch(/[\u0600-\u06ff]/);
    }
  });
});

describe("reading a custom PID's answer", () => {
  // Three shapes of request: a two-byte PID echo with one data byte, a one-byte echo with two data
  // bytes, and a formula that can divide by zero.
  const gearbox = definition({ name: "ATF", request: "221940", header: "7E1", formula: "A-40" });
  const word = definition({ name: "Soot", request: "2101", formula: "(A*256+B)/100" });
  const ratio = definition({ name: "Ratio", request: "221A00", formula: "A/B" });

  // prettier-ignore
  it.each([
    // definition  answer              reading
    [gearbox,      "62 19 40 78",      { kind: "value", value: 80 }],
    [gearbox,      "62 19 40 78 00",   { kind: "value", value: 80 }],
    [word,         "61 01 12 34",      { kind: "value", value: 46.6 }],
    [gearbox,      "62 19 40",         { kind: "short", dataBytes: 0 }],
    [word,         "61 01 12",         { kind: "short", dataBytes: 1 }],
    [ratio,        "62 1A 00 05 00",   { kind: "noValue" }],
    [gearbox,      "62 19 41 78",      { kind: "other" }],           // another PID's echo
    [gearbox,      "61 19 40 78",      { kind: "other" }],           // another service
    [gearbox,      "41 0C 1A F8",      { kind: "other" }],
    [gearbox,      "62 19",            { kind: "other" }],
    [gearbox,      "",                 { kind: "other" }],
    [gearbox,      "7F 01 31",         { kind: "other" }],           // refusal of another service
    [gearbox,      "7F 22 31",         { kind: "negative", response: { code: 0x31, pending: false } }],
    [gearbox,      "7F 22 78",         { kind: "negative", response: { code: 0x78, pending: true } }],
    [word,         "7F 21 12",         { kind: "negative", response: { code: 0x12, pending: false } }],
  ])("%#: %s reads as %j", (d, hex, reading) => {
    // A partial match, so the refusal rows can leave out the service and the reason text.
    expect(readCustomPidReply(d, hexBytes(hex))).toMatchObject(reading);
  });
});

describe("the ECU that answers a header", () => {
  // 7E0 + 8 = 7E8. 7FF has no responder because adding 8 passes the 11-bit limit; 7DF + 8 would
  // still fit, so it needs its own exclusion. In the 29-bit form the last two bytes swap places:
  // DA 10 F1 is answered by 18 DA F1 10. Six-digit headers that do not begin with DA have no
  // responder here.
  it.each([
    ["7E0", "7E8"],
    ["7E1", "7E9"],
    ["7C0", "7C8"],
    ["7DF", undefined],
    ["7FF", undefined],
    ["DA10F1", "18DAF110"],
    ["DA18F1", "18DAF118"],
    ["DB33F1", undefined],
    ["686AF1", undefined],
  ])("%s is answered by %s", (header, responder) => {
    expect(canResponderFor(header)).toBe(responder);
  });
});
