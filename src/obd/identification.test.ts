/*
 * Checks the path from a raw mode-09 reply to a chosen vehicle profile. `parseMode09Text` turns
 * the adapter's text into a VIN or calibration id, and `identifyFromVin` uses these to select a
 * profile or keep the current one, with a message saying which happened. Fixed replies pin down
 * the CAN and K-line layouts, while generated ones vary the dressing and noise around them. The
 * lookup tables, `cleanVin` and `matchProfile` are also tested on their own.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { defaultProfile, findProfileById, type VehicleProfile } from "../model";
import {
  anyReplyArb,
  bareDressing,
  dress,
  dressingArb,
  noiseReplyArb,
} from "./test/adapterReplies";
import { hexText } from "./test/hex";
import {
  MODEL_YEAR_TABLE,
  WMI_TABLE,
  cleanVin,
  identifyFromVin,
  matchProfile,
  parseMode09Text,
} from "./identification";

const VIN = "KMHBT51DP8U123456";
/**
 * Gives one hex byte per character, which holds for the plain ASCII ids used here.
 */
const asHex = (text: string): string => hexText([...text].map((c) => c.charCodeAt(0)));
/**
 * Throws on an unknown id, so a renamed profile fails here by name and not later as a puzzling
 * `undefined`.
 */
const profile = (id: string): VehicleProfile => {
  const p = findProfileById(id);
  if (!p) throw new Error(`no profile ${id}`);
  return p;
};

describe("parseMode09Text", () => {
  it("reads the single-line form", () => {
    expect(parseMode09Text(`49 02 01 ${asHex(VIN)}`, "02")).toBe(VIN);
    expect(parseMode09Text(`49 04 01 ${asHex("TB6G4ED2008")}`, "04")).toBe("TB6G4ED2008");
  });

  it("reads a CAN multi-frame VIN without the byte count and line numbers", () => {
    // "014" is hex for 20 bytes: the three bytes 49 02 01 plus 17 VIN characters. The frames carry
    // 6 + 7 + 7 bytes, which reaches that count exactly.
    const reply = [
      "014",
      "0: 49 02 01 4B 4D 48",
      "1: 42 54 35 31 44 50 38",
      "2: 55 31 32 33 34 35 36",
      "",
      ">",
    ].join("\r");
    expect(parseMode09Text(reply, "02")).toBe(VIN);
  });

  it("reads a CAN multi-frame calibration id, dropping the zero padding", () => {
    // Eleven characters and five zeros make 16 bytes; with the three leading bytes that is 19, or
    // "013". The last frame's extra 00 lies beyond the count and must not reach the text.
    const data = [..."TB6G4ED2008"].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0, 0]);
    const reply = `013\r0: 49 04 01 ${hexText(data.slice(0, 3))}\r1: ${hexText(data.slice(3, 10))}\r2: ${hexText(data.slice(10))} 00\r`;
    expect(parseMode09Text(reply, "04")).toBe("TB6G4ED2008");
  });

  it("reads multi-line K-line replies line by line, skipping header and message number", () => {
    // Each line holds four data bytes after its message number. Five lines give 20 bytes, so three
    // zeros pad the front of the 17 characters.
    const vin = [
      "49 02 01 00 00 00 4B",
      "49 02 02 4D 48 42 54",
      "49 02 03 35 31 44 50",
      "49 02 04 38 55 31 32",
      "49 02 05 33 34 35 36",
    ].join("\r");
    expect(parseMode09Text(vin, "02")).toBe(VIN);
    // Here the padding is at the end: three lines give 12 bytes for 11 characters.
    const cal = ["49 04 01 54 42 36 47", "49 04 02 34 45 44 32", "49 04 03 30 30 38 00"].join(
      "\r\n",
    );
    expect(parseMode09Text(cal, "04")).toBe("TB6G4ED2008");
  });

  // One message per entry, so the tests below can reorder or drop lines by index.
  const KLINE_VIN = [
    "49 02 01 00 00 00 4B",
    "49 02 02 4D 48 42 54",
    "49 02 03 35 31 44 50",
    "49 02 04 38 55 31 32",
    "49 02 05 33 34 35 36",
  ];

  it("puts K-line lines that arrive out of order in message-number order", () => {
    const [one, two, three, four, five] = KLINE_VIN;
    expect(parseMode09Text([three, one, five, two, four].join("\r"), "02")).toBe(VIN);
  });

  // Each reply still contains readable characters, but a part is lost or damaged. A shortened VIN
  // could pass for a real one, so the whole answer is given up. In the byte-count case only 6 + 7
  // = 13 of the 20 announced bytes arrive.
  it.each([
    ["a K-line message number is missing", KLINE_VIN.filter((_, i) => i !== 2).join("\r")],
    ["the K-line numbers do not start at 1", KLINE_VIN.slice(1).join("\r")],
    ["a CAN frame is lost", "014\r0: 49 02 01 57 50 30\r2: 39 32 31 32 34 31 32"],
    ["the CAN byte count is not reached", "014\r0: 49 02 01 57 50 30\r1: 53 33 39 32 31 32 34"],
    [
      "a CAN frame is flagged",
      "014\r0: 49 02 01 4B 4D 48\r1: 42 54 35 31 44 50 38 <DATA ERROR\r2: 55 31 32 33 34 35 36",
    ],
  ])("gives nothing when %s", (_, reply) => {
    expect(parseMode09Text(reply, "02")).toBeUndefined();
  });

  it("joins two calibration ids with a comma", () => {
    // Pads an id with zeros to a fixed 16 bytes, so the second id starts at a known offset.
    const id = (text: string): number[] =>
      [...text].map((c) => c.charCodeAt(0)).concat(new Array(16 - text.length).fill(0));
    // The third byte is 02 here, matching the two ids that follow. In all there are 3 + 32 = 35
    // bytes, hence the count "023"; the first frame takes 6, four take 7 and the last holds a
    // single byte.
    const data = [0x49, 0x04, 0x02, ...id("TB6G4ED2008"), ...id("CAL2OF2")];
    const frames = [data.slice(0, 6)];
    for (let i = 6; i < data.length; i += 7) frames.push(data.slice(i, i + 7));
    const reply = [
      data.length.toString(16).toUpperCase().padStart(3, "0"),
      ...frames.map((f, i) => `${i.toString(16).toUpperCase()}: ${hexText(f)}`),
    ].join("\r");
    expect(parseMode09Text(reply, "04")).toBe("TB6G4ED2008, CAL2OF2");
    // The same 32 bytes in K-line form: eight lines of four, numbered 1 to 8, with no count of
    // ids.
    const kLine = [0, 1, 2, 3, 4, 5, 6, 7].map(
      (n) =>
        `49 04 0${n + 1} ${hexText([...id("TB6G4ED2008"), ...id("CAL2OF2")].slice(n * 4, n * 4 + 4))}`,
    );
    expect(parseMode09Text(kLine.join("\r"), "04")).toBe("TB6G4ED2008, CAL2OF2");
  });

  it("gives no text from noise", () => {
    fc.assert(
      fc.property(noiseReplyArb, fc.constantFrom("02", "04"), (reply, infoType) => {
        expect(parseMode09Text(reply, infoType)).toBeUndefined();
      }),
      { numRuns: 500 },
    );
  });

  it("ignores a second ECU's answer", () => {
    // Both lines carry message number 01, so the second starts another answer and does not
    // continue the first.
    const reply = `49 02 01 ${asHex(VIN)}\r49 02 01 ${asHex("JN1AAAAAAAAAAAAAA")}`;
    expect(parseMode09Text(reply, "02")).toBe(VIN);
    // On CAN the repeated byte count and the restart at frame 0 mark the second answer.
    const can = `014\r0: 49 02 01 4B 4D 48\r1: 42 54 35 31 44 50 38\r2: 55 31 32 33 34 35 36\r014\r0: 49 02 01 4A 4E 31\r1: 41 41 41 41 41 41 41\r2: 41 41 41 41 41 41 41`;
    expect(parseMode09Text(can, "02")).toBe(VIN);
  });

  it("reads the same through echo, spaces, line breaks, preamble, prompt and lower case", () => {
    // The same VIN in single-line, CAN multi-frame and K-line form, so one expected value fits all
    // three.
    const forms = [
      [`49 02 01 ${asHex(VIN)}`],
      ["014", "0: 49 02 01 4B 4D 48", "1: 42 54 35 31 44 50 38", "2: 55 31 32 33 34 35 36"],
      [
        "49 02 01 00 00 00 4B",
        "49 02 02 4D 48 42 54",
        "49 02 03 35 31 44 50",
        "49 02 04 38 55 31 32",
        "49 02 05 33 34 35 36",
      ],
    ];
    fc.assert(
      fc.property(dressingArb, fc.constantFrom(...forms), (dressing, lines) => {
        // The undressed reply is checked first: a failure on the next line alone then points to
        // the dressing, not the form.
        expect(parseMode09Text(dress("0902", lines, bareDressing), "02")).toBe(VIN);
        expect(parseMode09Text(dress("0902", lines, dressing), "02")).toBe(VIN);
      }),
    );
  });

  // These include replies cut off before any text, one with padding only, and one that answers
  // info type 04 while 02 was asked for.
  it.each([
    ["NO DATA"],
    ["CAN ERROR"],
    ["?"],
    [""],
    ["49 02"],
    ["49 02 01"],
    ["49 02 01 00 00 00"],
    ["49 04 01 54 42"],
  ])("%j gives no VIN", (reply) => {
    expect(parseMode09Text(reply, "02")).toBeUndefined();
  });

  it("never throws and gives trimmed printable text or nothing", () => {
    fc.assert(
      fc.property(anyReplyArb, fc.constantFrom("02", "04"), (reply, infoType) => {
        const text = parseMode09Text(reply, infoType);
        // No text is an allowed result for arbitrary input, but an empty or untrimmed string is
        // not.
        if (text !== undefined) {
          expect(text).toMatch(/^[\x20-\x7e]+$/);
          expect(text.trim()).toBe(text);
          expect(text.length).toBeGreaterThan(0);
        }
      }),
    );
  });
});

describe("the lookup tables", () => {
  it("hold 39 makes and the 30 model-year codes, each key once", () => {
    expect(WMI_TABLE).toHaveLength(39);
    // A set drops duplicates, so its size shows a repeated key that the length alone would hide.
    expect(new Set(WMI_TABLE.map(([w]) => w)).size).toBe(39);
    expect(MODEL_YEAR_TABLE).toHaveLength(30);
    // Comparing the whole list also fixes the order: 2001 up to 2030 without a gap.
    expect(MODEL_YEAR_TABLE.map(([, y]) => y)).toEqual(
      Array.from({ length: 30 }, (_, i) => 2001 + i),
    );
  });
});

describe("cleanVin", () => {
  it("drops blanks, punctuation and the letters I, O and Q", () => {
    expect(cleanVin(" kmhbt51dp8u123456 ")).toBe(VIN);
    expect(cleanVin("KMH-BT5I1O DQP8U123456")).toBe(VIN);
  });
});

describe("matchProfile", () => {
  // An undefined argument does not narrow the search, so a make alone is enough. Make and model
  // match whatever their case.
  it.each([
    ["hyundai", undefined, undefined, undefined, "hyundai_getz_2008_1_6"],
    ["Hyundai", "1.6", "getz", 2008, "hyundai_getz_2008_1_6"],
    ["Nissan", "1.5", "Sunny", 2017, "nissan_sunny_2017_1_5"],
    ["Nissan", undefined, undefined, undefined, "nissan_sunny_2017_1_5"],
    ["MG", "1.5", "5", 2022, "mg_5_2022_1_5"],
  ])("%s %s %s %s → %s", (make, engine, model, year, id) => {
    expect(matchProfile(make, engine, model, year)?.id).toBe(id);
  });

  // A make is required, and each given detail must fit: "1.6l" fails where "1.6" matches, and 2016
  // misses the 2017 profile.
  it.each([
    [undefined, undefined, undefined, undefined],
    ["Hyundai", "1.4", "Getz", 2008],
    ["Hyundai", "1.6l", undefined, undefined],
    ["Toyota", undefined, undefined, undefined],
    ["Nissan", undefined, "Sunny", 2016],
  ])("%s %s %s %s → none", (make, engine, model, year) => {
    expect(matchProfile(make, engine, model, year)).toBeUndefined();
  });
});

describe("identifyFromVin", () => {
  // The current profile for the tests below. No VIN in the next table leads to it, so a result
  // that merely kept it would fail there.
  const mg = profile("mg_5_2022_1_5");

  // The tenth character gives the year: 8 is 2008, H is 2017 and M is 2021. The last row moves
  // from the current 2022 profile to the 2021 one of the same model, so the year decides between
  // them.
  it.each([
    [
      VIN,
      "hyundai_getz_2008_1_6",
      `Auto-detected Hyundai Getz 2008 (1.6L Petrol (G4ED)) from VIN ${VIN}`,
    ],
    [
      "KMHXX51DP8U123456",
      "hyundai_getz_2008_1_6",
      "Auto-detected Hyundai Getz 2008 (1.6L Petrol (G4ED)) from VIN KMHXX51DP8U123456",
    ],
    [
      "SJNBD0000H1234567",
      "nissan_sunny_2017_1_5",
      "Auto-detected Nissan Sunny 2017 (1.5L Petrol (HR15DE)) from VIN SJNBD0000H1234567",
    ],
    [
      "MDHN17000H1234567",
      "nissan_sunny_2017_1_5",
      "Auto-detected Nissan Sunny 2017 (1.5L Petrol (HR15DE)) from VIN MDHN17000H1234567",
    ],
    [
      "LSJW5000XM1234567",
      "mg_5_2021_1_5",
      "Auto-detected MG 5 2021 (1.5L Petrol (15S4C NSE)) from VIN LSJW5000XM1234567",
    ],
  ])("VIN %s selects %s", (vin, id, message) => {
    const result = identifyFromVin(undefined, mg, vin);
    expect(result.profile.id).toBe(id);
    expect(result.message).toBe(message);
  });

  // The first VIN differs from the shared one only in its eighth character, B for D, and that is
  // enough to lose the profile. In the third the tenth character is Z, which yields no year, so
  // the message leaves it out.
  it.each([
    ["KMHBT51BP8U123456", "Detected Hyundai Getz 2008 (VIN: KMHBT51BP8U123456)"],
    ["MDHN17000G1234567", "Detected Nissan Sunny 2016 (VIN: MDHN17000G1234567)"],
    ["JTDKB20U0Z3012345", "Detected Toyota (VIN: JTDKB20U0Z3012345)"],
    ["WVWZZZ1KZ8W123456", "Detected Volkswagen 2008 (VIN: WVWZZZ1KZ8W123456)"],
  ])("a known make without a profile keeps the current one: %s", (vin, message) => {
    const result = identifyFromVin(undefined, mg, vin);
    // Compares by identity: the very object passed in must come back, not a copy.
    expect(result.profile).toBe(mg);
    expect(result.message).toBe(message);
  });

  it("cleans the VIN before reading it", () => {
    expect(identifyFromVin(undefined, mg, "  kmhbt51dp8u123456\r").profile.id).toBe(
      "hyundai_getz_2008_1_6",
    );
  });

  // The calibration id is used when the VIN is absent, too short or from an unknown maker. Each id
  // here contains G4ED in some letter case.
  it.each([
    [undefined, "TB6G4ED2008"],
    ["XXX12345678901234", "TB6G4ED2008"],
    ["KMHBT51", "tb6g4ed2008"],
    [undefined, " 39110-2B G4ED "],
  ])("without a usable VIN (%j) the calibration id %j selects the Getz", (vin, cal) => {
    const result = identifyFromVin(cal, mg, vin);
    expect(result.profile.id).toBe("hyundai_getz_2008_1_6");
    expect(result.message).toBe(
      `Auto-detected Hyundai Getz 2008 (1.6L Petrol (G4ED)) from ECU ID ${cal.toUpperCase().trim()}`,
    );
  });

  // The seven-character VIN counts as not reported, so the message is the same as with no VIN at
  // all.
  it.each([
    [undefined, undefined],
    [undefined, ""],
    [undefined, "   "],
    ["KMHBT51", "ABC123"],
  ])("no VIN (%j) and no Getz calibration id (%j) keep the current profile", (vin, cal) => {
    const result = identifyFromVin(cal, mg, vin);
    expect(result.profile).toBe(mg);
    expect(result.message).toBe(`ECU did not report VIN/CalID — using ${mg.displayName}`);
  });

  // Both VINs have the full 17 characters, so the message must say that one was read, unlike the
  // case above.
  it.each([
    ["XXX12345678901234", "ABC123"],
    ["WP0ZZZ99ZTS392124", undefined],
  ])("a VIN (%j) of a maker outside the catalogue says it was read", (vin, cal) => {
    const result = identifyFromVin(cal, mg, vin);
    expect(result.profile).toBe(mg);
    expect(result.message).toBe(
      `VIN ${vin} read; maker not in the catalogue — using ${mg.displayName}`,
    );
  });

  it("the demo ECU's VIN, read from its reply, identifies the default profile", () => {
    // Joins both steps: the parser's output goes straight into the identification. The current
    // profile is a different one, so the default can only come from the VIN.
    const vin = parseMode09Text(`49 02 01 ${asHex(VIN)}`, "02");
    expect(identifyFromVin(undefined, mg, vin).profile).toBe(defaultProfile);
  });
});
