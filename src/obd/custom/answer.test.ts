/*
 * These tests cover a custom PID request from both ends: which header it may be sent with on a
 * bus, and what the reply then means. Small PID definitions are built once through the real
 * validator and shared by the reply tables. A scope of protocol and responder decides which
 * messages in a reply count. The header tests then check fit, expected responder, functional
 * header and the plan for switching, each for several protocols.
 */
import { describe, expect, it } from "vitest";
import {
  functionalHeaderOf,
  headerMisfit,
  headerPlan,
  linkAddressing,
  responderOfHeader,
} from "./addressing";
import { readCustomAnswer, type CustomAnswerScope } from "./answer";
import { validateCustomPid, type CustomPidDefinition, type CustomPidDraft } from "./definition";

/**
 * Throws while the file loads if a draft does not validate, so a broken fixture shows its problems
 * directly instead of as odd answers in the tables.
 */
function definition(draft: CustomPidDraft): CustomPidDefinition {
  const result = validateCustomPid(draft);
  if (!result.ok) throw new Error(`bad fixture: ${JSON.stringify(result.problems)}`);
  return result.definition;
}

/**
 * The code works out the bus family from these texts, so their wording matters: it decides the
 * header length that fits and how reply lines are taken apart.
 */
const CAN11 = "ISO 15765-4 (CAN 11/500)";
const CAN29 = "ISO 15765-4 (CAN 29/500)";
const KWP = "ISO 14230-4 (KWP FAST)";

/**
 * The answer to this request starts with 62 19 40, and A is the first byte after that. 78 hex is
 * 120, so the formula gives 80, the value expected in most of the rows.
 */
const gearboxTemp = definition({
  name: "Gearbox oil",
  request: "221940",
  header: "7E1",
  formula: "A-40",
  unit: "°C",
});
/**
 * Data bytes 10 00 make this 16/0, which must end as "noValue".
 */
const ratio = definition({ name: "Ratio", request: "221942", header: "7E1", formula: "A/B" });
/**
 * Reads two bytes, so a reply with just 01 after the identifier is "short" with 1 of 2 bytes.
 */
const wide = definition({ name: "Wide", request: "221943", header: "7E1", formula: "(A*256+B)/4" });
/**
 * Has a one-byte identifier and no header of its own. 7D hex is 125, which gives 85, and bytes
 * after the first do not change the result.
 */
const block = definition({ name: "Oil", request: "2101", formula: "A-40" });
/**
 * 7B hex is 123, so (123-40)*9/5+32 gives 181.4.
 */
const coolantF = definition({ name: "Coolant F", request: "0105", formula: "(A-40)*9/5+32" });

/** Answers count from the gearbox (7E9) on 11-bit CAN. */
const GEARBOX: CustomAnswerScope = { protocol: CAN11, responder: "7E9" };

// When a reply holds several messages, a value wins over a refusal, then come pending, short, no
// value and another ECU's answer. The adapter's failure text is the last resort. That is why "7F
// 22 78" followed by a real answer reads as 80, while the same line alone is pending. A message
// without a visible responder is accepted even when the scope names one.
describe("reading a whole reply for a custom PID", () => {
  // prettier-ignore
  it.each([
    // what                                          definition   reply                                   scope         answer
    ["a plain answer",                                gearboxTemp, "62 19 40 78",                          GEARBOX,      { kind: "value", value: 80 }],
    ["the addressed ECU's answer, headers on",        gearboxTemp, "7E9 04 62 19 40 78",                   GEARBOX,      { kind: "value", value: 80 }],
    ["another ECU's answer, headers on",              gearboxTemp, "7E8 04 62 19 40 78",                   GEARBOX,      { kind: "noAnswer", reason: "another ECU answered" }],
    ["the addressed one among two",                   gearboxTemp, "7E8 04 62 19 40 10\r7E9 04 62 19 40 78", GEARBOX,    { kind: "value", value: 80 }],
    ["29-bit headers",                                gearboxTemp, "18 DA F1 18 04 62 19 40 78",           { protocol: CAN29, responder: "18DAF118" }, { kind: "value", value: 80 }],
    ["a refusal",                                     gearboxTemp, "7F 22 31",                             GEARBOX,      { kind: "negative", response: { code: 0x31, reason: { en: "request out of range" } } }],
    ["security access denied",                        gearboxTemp, "7E9 03 7F 22 33",                      GEARBOX,      { kind: "negative", response: { code: 0x33 } }],
    ["response pending, then the answer",             gearboxTemp, "7F 22 78\r62 19 40 78",                GEARBOX,      { kind: "value", value: 80 }],
    ["response pending alone",                        gearboxTemp, "7F 22 78",                             GEARBOX,      { kind: "pending" }],
    ["busy, repeat the request",                      gearboxTemp, "7F 22 21",                             GEARBOX,      { kind: "pending" }],
    ["a refusal of another service",                  gearboxTemp, "7F 21 31",                             GEARBOX,      { kind: "noAnswer", reason: "unreadable reply" }],
    ["another PID's answer",                          gearboxTemp, "62 19 41 78",                          GEARBOX,      { kind: "noAnswer", reason: "unreadable reply" }],
    ["an answer without the bytes the formula reads", wide,        "62 19 43 01",                          GEARBOX,      { kind: "short", dataBytes: 1, needed: 2 }],
    ["a division by zero",                            ratio,       "62 19 42 10 00",                       GEARBOX,      { kind: "noValue" }],
    ["NO DATA",                                       gearboxTemp, "NO DATA",                              GEARBOX,      { kind: "noAnswer", reason: "NO DATA" }],
    ["an adapter error word",                         gearboxTemp, "CAN ERROR",                            GEARBOX,      { kind: "noAnswer", reason: "CAN ERROR" }],
    ["nothing",                                       gearboxTemp, "",                                     GEARBOX,      { kind: "noAnswer", reason: "no reply" }],
    ["a reply cut by a prompt",                       gearboxTemp, "62 19>40 78",                          GEARBOX,      { kind: "noAnswer", reason: "reply cut by a stray prompt" }],
    ["unseen ECUs that disagree",                     gearboxTemp, "62 19 40 78\r62 19 40 10",             { protocol: CAN11, sharedBus: true }, { kind: "noAnswer", reason: "answers differ" }],
    ["unseen ECUs that agree",                        gearboxTemp, "62 19 40 78\r62 19 40 78",             { protocol: CAN11, sharedBus: true }, { kind: "value", value: 80 }],
    ["a K-line local identifier",                     block,       "61 01 7D 01 F4",                       { protocol: KWP }, { kind: "value", value: 85 }],
    ["a K-line line with its header and checksum",    block,       "83 F1 10 61 01 7D 63",                 { protocol: KWP, responder: "10" }, { kind: "value", value: 85 }],
    ["a mode-01 PID with its own formula",            coolantF,    "41 05 7B",                             { protocol: KWP }, { kind: "value", value: 181.4 }],
  ])("%s", (_what, def, reply, scope, answer) => {
    // Matches only the fields given in a row, so value rows can leave out `dataBytes` and refusal
    // rows can name just the code.
    expect(readCustomAnswer(reply, def, scope)).toMatchObject(answer);
  });

  it("never gives 0 or Infinity for a reply it cannot read", () => {
    const replies = ["", "NO DATA", "62 19 42 10 00", "62 19 43 01", "7F 22 31", "?", "STOPPED"];
    for (const reply of replies) {
      // The definition has to fit the identifier in the reply. The 1943 reply is read with `wide`
      // to reach the short case, and the rest with `ratio`, whose 1942 reply reaches the division
      // by zero.
      const answer = readCustomAnswer(reply, reply.includes("43") ? wide : ratio, GEARBOX);
      // The reply is passed as the message, so a failure names the text that caused it.
      expect(answer.kind, reply).not.toBe("value");
    }
  });
});

// Fit depends only on the number of digits the bus takes, while the responder comes from the
// header itself, so a header that does not fit can still have one: 7E1 on 29-bit CAN gives 7E9. On
// the K-line and J1850 the middle byte is the target, so 8210F1 is answered by 10, whereas targets
// 33 and 6A reach every ECU and give undefined.
describe("custom headers on each bus", () => {
  // prettier-ignore
  it.each([
    // header     protocol  fits?   responder
    ["7E1",       CAN11,    true,   "7E9"],
    ["7C0",       CAN11,    true,   "7C8"],
    ["7DF",       CAN11,    true,   undefined],
    ["DA18F1",    CAN11,    false,  "18DAF118"],
    ["DA18F1",    CAN29,    true,   "18DAF118"],
    ["DB33F1",    CAN29,    true,   undefined],
    ["7E1",       CAN29,    false,  "7E9"],
    ["7E1",       KWP,      false,  undefined],
    ["8210F1",    KWP,      true,   "10"],
    ["C133F1",    KWP,      true,   undefined],
    ["686AF1",    "ISO 9141-2", true, undefined],
    ["6C10F1",    "SAE J1850 VPW", true, "10"],
  ])("%s on %s: fits %s, answered by %s", (header, protocol, fits, responder) => {
    expect(headerMisfit(header, protocol) === undefined).toBe(fits);
    expect(responderOfHeader(header, protocol)).toBe(responder);
  });

  // The PWM row also guards the order of the lookup table: "SAE J1850 PWM" matches the broader
  // J1850 pattern too, so PWM has to be tried first to get 616AF1.
  it.each([
    [CAN11, "7DF"],
    [CAN29, "DB33F1"],
    [KWP, "C133F1"],
    ["ISO 9141-2", "686AF1"],
    ["SAE J1850 PWM", "616AF1"],
    ["SAE J1850 VPW", "686AF1"],
    [undefined, undefined],
  ])("the link's own header on %s is %s until ATSH changes it", (protocol, header) => {
    expect(functionalHeaderOf(protocol)).toBe(header);
  });

  it("sends a custom PID with the header in use when it is the link's own, and refuses one it cannot set back", () => {
    // The engine command supplies both the base header and the command that restores it, so the
    // protocol's functional header is not used here.
    const engine = linkAddressing("ATSH7E0", CAN11);
    expect(engine).toEqual({ protocol: CAN11, baseHeader: "7E0", restore: "ATSH7E0" });
    // An empty `switchTo` means that no header command is needed, both for the link's own header
    // and for a PID without one.
    expect(headerPlan("7E0", engine)).toEqual({ switchTo: "" });
    expect(headerPlan(undefined, engine)).toEqual({ switchTo: "" });
    expect(headerPlan("7E1", engine)).toEqual({ switchTo: "7E1" });
    // The link's base is C133F1 and can be restored, but three digits do not fit a bus that takes
    // six.
    expect(headerPlan("7E1", linkAddressing(undefined, KWP))).toEqual({ blocked: "headerMisfit" });
    // With no protocol and no engine command there is no base header to go back to, so the plan is
    // blocked before the fit is checked.
    expect(headerPlan("7E1", linkAddressing(undefined, undefined))).toEqual({
      blocked: "unknownBus",
    });
  });
});
