/*
 * Pins down the table of live values from raw bytes to the text on screen. It checks the order and
 * shape of the entries first, then the decoders, both on bare bytes and behind the reply parser,
 * and last the display texts. Short input matters throughout: a decoder called directly gives 0,
 * while `decodePid` gives nothing when there are no bytes. The battery voltage has its own parser
 * and is also tried with generated replies.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { anyReplyArb } from "./test/adapterReplies";
import { hexBytes } from "./test/hex";
import { parseMode01Reply } from "./parse";
import {
  PID_TABLE,
  PidCatalogue,
  decodePid,
  findPid,
  formatPidValue,
  parseBatteryVoltage,
  pidDefinitions,
} from "./pids";

const decode = (pid: string, bytes: string): number => {
  const def = findPid(pid);
  // An unknown PID throws here, so a typing error in a test row is not mistaken for a wrong value.
  if (!def) throw new Error(`no PID ${pid}`);
  return def.decode(hexBytes(bytes));
};

describe("the PID table", () => {
  it("has the 22 entries in listing order, with unique keys", () => {
    expect(PID_TABLE.map((d) => d.pid)).toEqual(
      "03 04 05 06 07 0B 0C 0D 0E 0F 10 11 14 15 1F 21 2F 31 33 42 46 ATRV".split(" "),
    );
    expect(new Set(PID_TABLE.map((d) => d.pid)).size).toBe(22);
    // The map would merge two rows with the same key, so equal key lists also show that no row was
    // lost.
    expect([...PidCatalogue.keys()]).toEqual(PID_TABLE.map((d) => d.pid));
    expect(pidDefinitions()).toHaveLength(22);
  });

  it("gives every entry a name, whole decimals and a decoder that reads 0 for no bytes", () => {
    for (const def of PID_TABLE) {
      expect(def.name.length).toBeGreaterThan(0);
      expect(Number.isInteger(def.decimals) && def.decimals >= 0).toBe(true);
      expect(def.decode([])).toBe(0);
    }
  });

  it("marks the two-byte values, which read 0 from a single byte", () => {
    const twoByte = PID_TABLE.filter((d) => d.bytes === 2).map((d) => d.pid);
    expect(twoByte).toEqual(["0C", "10", "1F", "21", "31", "42"]);
    // One byte of two is treated as no value: FF gives 0, not a number built from half the answer.
    for (const pid of twoByte) expect(decode(pid, "FF")).toBe(0);
  });

  it("formats only the fuel-system status and the run time", () => {
    expect(PID_TABLE.filter((d) => d.format).map((d) => d.pid)).toEqual(["03", "1F"]);
  });
});

describe("decoders at the boundary bytes", () => {
  it.each([
    ["03", "00", 0],
    ["03", "FF", 255],
    ["04", "00", 0],
    ["04", "80", 50.19607843137255],
    ["04", "FF", 100],
    ["05", "00", -40],
    ["05", "80", 88],
    ["05", "FF", 215],
    ["06", "00", -100],
    ["06", "80", 0],
    ["06", "FF", 99.21875],
    ["07", "00", -100],
    ["07", "FF", 99.21875],
    ["0B", "FF", 255],
    ["0C", "00 00", 0],
    ["0C", "80 00", 8192],
    ["0C", "FF FF", 16383.75],
    ["0D", "FF", 255],
    ["0E", "00", -64],
    ["0E", "80", 0],
    ["0E", "FF", 63.5],
    ["0E", "65", -13.5],
    ["0F", "00", -40],
    ["10", "FF FF", 655.35],
    ["10", "80 00", 327.68],
    ["11", "FF", 100],
    ["14", "00", 0],
    ["14", "80", 0.64],
    ["14", "FF", 1.275],
    ["15", "FF", 1.275],
    ["1F", "FF FF", 65535],
    ["21", "80 00", 32768],
    ["2F", "FF", 100],
    ["31", "00 00", 0],
    ["33", "80", 128],
    ["42", "FF FF", 65.535],
    ["42", "36 E2", 14.05],
    ["46", "FF", 215],
    ["ATRV", "80", 12.8],
  ])("%s of %s is %d", (pid, bytes, value) => {
    // Compared to nine decimals because some results are not exact in binary. The rows with a high
    // first bit, such as 80 00 for "0C" (32768 / 4 = 8192), would turn negative if the bytes were
    // read as signed.
    expect(decode(pid, bytes)).toBeCloseTo(value, 9);
  });

  it.each([
    ["41 0C 1A F8", "0C", 1726],
    ["41 0D 3C", "0D", 60],
    ["41 05 7B", "05", 83],
    ["41 06 80", "06", 0],
    ["41 0E 00", "0E", -64],
    ["41 10 01", "10", 0],
    ["41 0C 1A F8 00 00", "0C", 1726],
  ])("the reply %s decodes %s to %d", (reply, pid, value) => {
    // 1A F8 is 6904, and 6904 / 4 = 1726 rpm; trailing bytes change nothing. "41 10 01" carries
    // one byte of two, so it is not empty and reaches the decoder, which gives 0. If the parser
    // finds nothing, the empty list leads to undefined and the row fails.
    expect(decodePid(pid, parseMode01Reply(reply, pid) ?? [])).toBe(value);
  });

  it("gives no value for an unknown PID or no bytes", () => {
    expect(decodePid("13", [1])).toBeUndefined();
    expect(decodePid("05", [])).toBeUndefined();
  });
});

describe("display texts", () => {
  it.each([
    ["", "Unknown"],
    ["01", "Open Loop (Cold)"],
    ["02 00", "Closed Loop (O2)"],
    ["04", "Open Loop (Load)"],
    ["08", "Open Loop (Fault)"],
    ["10", "Closed Loop (Fault)"],
    ["03 00", "Status 3"],
    ["00", "Status 0"],
    ["FF", "Status 255"],
  ])("fuel system %j reads %j", (bytes, text) => {
    // No bytes give the short text "Unknown", while a byte without a text of its own shows as its
    // number. The second byte does not affect the result.
    expect(findPid("03")?.format?.(hexBytes(bytes))).toBe(text);
  });

  it.each([
    ["0E 8D", "62:05"],
    ["00 3B", "00:59"],
    ["00 00", "00:00"],
    ["0E", "00:00"],
    ["", "00:00"],
    ["FF FF", "1092:15"],
  ])("run time %j reads %s", (bytes, text) => {
    // 0E 8D is 3725 s, 62 minutes and 5 seconds. Minutes run on past 60 instead of becoming hours,
    // so 65535 s reads 1092:15.
    expect(findPid("1F")?.format?.(hexBytes(bytes))).toBe(text);
  });

  it.each([
    ["0C", 1726, undefined, "1726 rpm"],
    ["04", 50.25, undefined, "50.3 %"],
    ["06", -0.05, undefined, "-0.1 %"],
    ["06", -0.04, undefined, "0.0 %"],
    ["14", 0.6405, undefined, "0.641 V"],
    ["10", 1.005, undefined, "1.01 g/s"],
    ["1F", 3725, "62:05", "62:05 s"],
    ["03", 2, "Closed Loop (O2)", "Closed Loop (O2)"],
    ["05", 83, undefined, "83 °C"],
    ["13", 7.6, undefined, "8"],
  ])("%s of %d (text %j) shows as %j", (pid, value, text, shown) => {
    // Halves round away from zero, and a value that rounds to zero loses its minus sign. A ready
    // text replaces the number but keeps the unit, if there is one. "13" is not in the table, so
    // it shows no unit and no decimals.
    expect(formatPidValue(pid, value, text)).toBe(shown);
  });
});

describe("parseBatteryVoltage", () => {
  it.each([
    ["12.6V", 12.6],
    ["12.6 v", 12.6],
    ["12.6", 12.6],
    ["ATRV\r14.1V\r\r>", 14.1],
    ["ELM327 v1.5\r12.6V", 12.6],
    ["5.0V", 5],
    ["18.5V", 18.5],
    ["13.95V", 13.95],
  ])("%j reads %d", (reply, volts) => {
    // In the banner row 1.5 comes first, but no V follows it, so the pattern with the unit finds
    // 12.6. Both limits, 5 and 18.5, are still accepted.
    expect(parseBatteryVoltage(reply)).toBe(volts);
  });

  it.each([["3.2V"], ["19.1V"], ["?"], [""], ["NO DATA"], ["ELM327 v1.5"], ["12V"]])(
    "%j gives none",
    (reply) => {
      // A number out of range is refused by both patterns, as 1.5 from the banner is. "12V" fails
      // because the patterns need a decimal point.
      expect(parseBatteryVoltage(reply)).toBeUndefined();
    },
  );

  it("never throws and stays within 5 … 18.5 V", () => {
    fc.assert(
      fc.property(anyReplyArb, (reply) => {
        const v = parseBatteryVoltage(reply);
        // Finding no voltage is a valid result, so only a returned number is held to the range; an
        // exception from the parser fails the property by itself.
        if (v !== undefined) expect(v >= 5 && v <= 18.5).toBe(true);
      }),
    );
  });
});
