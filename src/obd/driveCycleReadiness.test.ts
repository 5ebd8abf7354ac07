/*
 * Checks two decoders on hand-written bytes: the monitor status of the current drive cycle and the
 * permanent trouble codes. Each is also compared with the decoder of its older counterpart, 0101
 * or the stored codes, so that the two readings cannot drift apart. Data too short or inconsistent
 * must give undefined, which is distinct from an empty list of codes.
 */
import { describe, expect, it } from "vitest";
import { DtcStatus } from "../model";
import { decodeDriveCycleMonitors, isCompressionIgnition } from "./driveCycleReadiness";
import { parseDtcCodes, parseReadiness } from "./dtc";
import { hexBytes } from "./test/hex";
import { dtcCodesFromData } from "./permanentCodes";

const monitors = (data: string, diesel = false) =>
  decodeDriveCycleMonitors(hexBytes(data), diesel)?.map((m) => [m.name, m.supported, m.complete]);

describe("this drive cycle's monitors (0141)", () => {
  // In byte B, 27 is 07 plus 20: the low three bits enable the continuous monitors and bit 5 marks
  // the fuel system incomplete. A monitor that is not enabled still reads as complete when its bit
  // in D is clear, so completeness means something only together with support.
  it("reads enable bits as supported and clear completion bits as complete, in the 0101 list", () => {
    // B: misfire, fuel, components enabled, fuel not yet complete; C: catalyst, EVAP, O2 enabled; D: EVAP incomplete
    expect(monitors("00 27 25 04")).toEqual([
      ["Misfire", true, true],
      ["Fuel System", true, false],
      ["Components", true, true],
      ["Catalyst", true, true],
      ["EVAP System", true, false],
      ["O2 Sensor", true, true],
      ["O2 Sensor Heater", false, true],
      ["EGR System", false, true],
    ]);
  });

  it("gives the same shape as the 0101 decoder for the same bytes B–D", () => {
    const since = parseReadiness("41 01 00 07 65 04")?.monitors.map((m) => m.toJson());
    expect(
      decodeDriveCycleMonitors(hexBytes("00 07 65 04"), false)?.map((m) => m.toJson()),
    ).toEqual(since);
  });

  it("uses the diesel monitors when the 0101 answer says compression ignition", () => {
    expect(isCompressionIgnition(hexBytes("00 08 00 00"))).toBe(true);
    expect(isCompressionIgnition(hexBytes("00 07 00 00"))).toBe(false);
    // Byte B is 07 here, without the compression-ignition bit 08, so the diesel list comes from
    // the argument alone. Bit 6 is set in both C1 and 40, which makes the PM filter supported but
    // incomplete.
    expect(monitors("00 07 C1 40", true)?.map(([name]) => name)).toEqual([
      "Misfire",
      "Fuel System",
      "Components",
      "NMHC Catalyst",
      "NOx/SCR Monitor",
      "Boost Pressure",
      "Exhaust Gas Sensor",
      "PM Filter",
      "EGR/VVT System",
    ]);
    expect(monitors("00 07 C1 40", true)?.find(([name]) => name === "PM Filter")).toEqual([
      "PM Filter",
      true,
      false,
    ]);
  });

  it.each(["", "00", "00 07 65"])("gives nothing for %j (fewer than four bytes)", (data) => {
    expect(decodeDriveCycleMonitors(hexBytes(data), false)).toBeUndefined();
  });
});

describe("permanent codes (4A) read with the code decoder of 43 and 47", () => {
  // The top two bits of a pair choose the letter: C1 00 begins with 11 and gives U0100, 43 00 with
  // 01 gives C0300, and 81 23 with 10 gives B0123.
  it.each([
    // form,   data after the header,            codes
    ["CAN", true, "02 01 33 04 20", ["P0133", "P0420"]],
    ["CAN", true, "00", []],
    ["CAN", true, "03 C1 00 43 00 81 23", ["U0100", "C0300", "B0123"]],
    ["K-line", false, "01 33 04 20 00 00", ["P0133", "P0420"]],
    ["K-line", false, "00 00 00 00 00 00", []],
    ["K-line", false, "03 01 03 01 00 00", ["P0301"]],
  ])("%s %s → %j", (_, counted, data, codes) => {
    // Only the CAN form starts with a count. In the K-line form 00 00 pairs are empty slots and
    // are skipped, and a repeated code is listed once.
    expect(dtcCodesFromData(hexBytes(data), counted)).toEqual(codes);
  });

  it("decodes the bytes exactly as a stored-code reply with the same data", () => {
    for (const [data, protocol] of [
      ["02 01 33 04 20", "ISO 15765-4 (CAN 11/500)"],
      ["01 33 04 20 00 00", "ISO 14230-4 (KWP FAST)"],
    ] as const) {
      // The stored-code parser learns from the protocol name whether a count byte leads the data,
      // so the flag passed below must agree with it.
      const stored = parseDtcCodes(`43 ${data}\r\r>`, DtcStatus.stored, protocol);
      expect(dtcCodesFromData(hexBytes(data), protocol.includes("CAN"))).toEqual(stored);
    }
  });

  it.each([
    ["a count beyond the pairs that follow", true, "03 01 33 04 20"],
    ["no count byte", true, ""],
    ["an odd K-line byte", false, "01 33 04"],
  ])("gives nothing for %s", (_, counted, data) => {
    // An empty list would claim that no codes are set, as a CAN count of 00 does; here a count of
    // 3 has only two pairs behind it.
    expect(dtcCodesFromData(hexBytes(data), counted)).toBeUndefined();
  });
});
