/*
 * Checks the table that turns mode 01 answer bytes into named readings, both by the decoded
 * results and by the table's own structure. Hex answers or filled byte arrays go through the
 * decoder, and the resulting keys, values and two-language texts are compared with figures worked
 * out by hand. Further tests flip single bits or feed random bytes, to show which bits belong to
 * which value and that the smaller base table agrees with the full one. The last groups hold the
 * rules other code can lean on: row order, unique keys, shared answer lengths and an explanation
 * for each key. No state is carried from one test to the next.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  explainAnySensor,
  extraSensorExplanationRows,
} from "../diagnostics/sensorExplanationsExtra";
import { sensorExplanationRows } from "../diagnostics/sensorExplanations";
import { hexBytes } from "./test/hex";
import {
  MODE01_CATALOGUE,
  decodeMode01,
  mode01AnswerBytes,
  mode01Pids,
  mode01Row,
  mode01RowsOf,
} from "./mode01Catalogue";
import { BASE_MODE01_TABLE } from "./mode01Table";
import { PID_TABLE } from "./pids";

/** PIDs whose byte A says which of the values that follow are there. */
const SUPPORT_BYTE_PIDS = new Set(
  "65 66 67 68 69 6A 6B 6C 6D 6E 6F 70 71 72 73 74 75 76 77 78 79 7A 7B 7C 7F 86 87 98 99".split(
    " ",
  ),
);

/** PIDs whose byte A holds one support bit for all the values that follow. */
const ONE_SUPPORT_BIT_PIDS = new Set(["A4"]);

/** An answer of the PID's full length, every byte `fill`, a support byte marking every value there. */
function filled(pid: string, fill: number, length = mode01AnswerBytes(pid) ?? 0): number[] {
  // Without an explicit length the array gets the catalogue's answer length, or stays empty for a
  // PID the catalogue does not have.
  const bytes = new Array<number>(length).fill(fill);
  // Byte A is forced to FF even when the fill is 00, otherwise the decoder would report the values
  // as absent and the 00 column could not be tested. The length check keeps an empty array empty,
  // since assigning index 0 would grow it to one byte.
  if ((SUPPORT_BYTE_PIDS.has(pid) || ONE_SUPPORT_BIT_PIDS.has(pid)) && length > 0) bytes[0] = 0xff;
  return bytes;
}

/**
 * Gives undefined when the answer holds no reading under that key, which keeps "absent" apart from
 * a value of 0.
 */
const valueOf = (pid: string, bytes: readonly number[], key: string): number | undefined =>
  decodeMode01(pid, bytes).find((r) => r.key === key)?.value;

// Each value worked out from the standard's scaling for data bytes 00, 80 and FF.
// `null`: the bytes say the value is absent.
type Triple = readonly [number | null, number | null, number | null];
/**
 * The byte as it stands: 80 is 128 and FF is 255.
 */
const COUNT: Triple = [0, 128, 255];
/**
 * A × 100 / 255, so 128 gives 50.196… and only FF reaches 100.
 */
const PERCENT: Triple = [0, 50.19607843137255, 100];
/**
 * A − 40: 128 gives 88.
 */
const CELSIUS: Triple = [-40, 88, 215];
/**
 * A × 100 / 128 − 100. Byte 80 is exactly zero trim, and FF stops just short of +100.
 */
const TRIM: Triple = [-100, 0, 99.21875];
/**
 * Two bytes, high byte first: 80 80 is 128 × 256 + 128 = 32896.
 */
const WORD: Triple = [0, 32896, 65535];
/**
 * A / 200 volts: 128 gives 0.64.
 */
const O2_VOLTS: Triple = [0, 0.64, 1.275];
/**
 * Scaled like TRIM, but FF is a marker and not a number, so no reading is expected there.
 */
const O2_TRIM: Triple = [-100, 0, null];
/**
 * Word / 32768: 32896 / 32768 = 1.00390625, and the largest word stays just below 2.
 */
const LAMBDA: Triple = [0, 1.00390625, 1.999969482421875];
/**
 * Word / 8192: 32896 / 8192 = 4.015625.
 */
const WIDE_VOLTS: Triple = [0, 4.015625, 7.9998779296875];
/**
 * Word / 256 − 128: 32896 / 256 = 128.5, which leaves 0.5 mA.
 */
const WIDE_MA: Triple = [-128, 0.5, 127.99609375];
/**
 * Word / 10 − 40: 3289.6 − 40 = 3249.6.
 */
const CELSIUS_WORD: Triple = [-40, 3249.6, 6513.5];
/**
 * A − 125, so zero torque is byte 7D and not 00.
 */
const TORQUE: Triple = [-125, 3, 130];
const TIMES_10_WORD: Triple = [0, 328960, 655350];
/**
 * Word / 32: 32896 / 32 = 1028.
 */
const PER_32_WORD: Triple = [0, 1028, 2047.96875];
const PER_100_WORD: Triple = [0, 328.96, 655.35];
/**
 * A flag in one of the bits below bit 7. Byte 80 sets bit 7 alone, so the flag still reads 0
 * there.
 */
const BIT: Triple = [0, 0, 1];
/**
 * Here the flag is bit 7 itself, so 80 already reads 1.
 */
const BIT_7: Triple = [0, 1, 1];
/**
 * A two-bit field below bit 7: 80 leaves it at 0 and FF fills it to 3.
 */
const LOOP: Triple = [0, 0, 3];
/**
 * Four bytes, unsigned. 80 80 80 80 has its top bit set, so arithmetic on signed 32-bit numbers
 * would turn it negative.
 */
const DOUBLE_WORD: Triple = [0, 2155905152, 4294967295];
/**
 * Counts monitors that are both supported and incomplete. With 80 in each byte only bit 7 of bytes
 * C and D pair up, giving 1. With FF the three monitors of byte B join the eight of C and D,
 * giving 11.
 */
const NOT_READY: Triple = [0, 1, 11];

// prettier-ignore
const BOUNDARIES: readonly (readonly [string, Triple])[] = [
  ["03", COUNT], ["04", PERCENT], ["05", CELSIUS], ["06", TRIM], ["07", TRIM], ["0B", COUNT],
  ["0C", [0, 8224, 16383.75]], ["0D", COUNT], ["0E", [-64, 0, 63.5]], ["0F", CELSIUS],
  ["10", PER_100_WORD], ["11", PERCENT], ["14", O2_VOLTS], ["15", O2_VOLTS], ["1F", WORD],
  ["21", WORD], ["2F", PERCENT], ["31", WORD], ["33", COUNT], ["42", [0, 32.896, 65.535]],
  ["46", CELSIUS], ["ATRV", [0, 12.8, 25.5]],
  ["01", [0, 0, 127]], ["01.mil", BIT_7], ["01.engine", BIT], ["01.notready", NOT_READY],
  ["03.sys2", [null, 128, 255]], ["08", TRIM], ["09", TRIM], ["0A", [0, 384, 765]], ["12", COUNT],
  ["13", COUNT], ["14.trim", O2_TRIM], ["15.trim", O2_TRIM],
  ["16", O2_VOLTS], ["16.trim", O2_TRIM], ["17", O2_VOLTS], ["17.trim", O2_TRIM],
  ["18", O2_VOLTS], ["18.trim", O2_TRIM], ["19", O2_VOLTS], ["19.trim", O2_TRIM],
  ["1A", O2_VOLTS], ["1A.trim", O2_TRIM], ["1B", O2_VOLTS], ["1B.trim", O2_TRIM],
  ["1C", COUNT], ["1D", COUNT], ["1E", BIT], ["22", [0, 2598.784, 5177.265]], ["23", TIMES_10_WORD],
  ["24", LAMBDA], ["24.volts", WIDE_VOLTS], ["25", LAMBDA], ["25.volts", WIDE_VOLTS],
  ["26", LAMBDA], ["26.volts", WIDE_VOLTS], ["27", LAMBDA], ["27.volts", WIDE_VOLTS],
  ["28", LAMBDA], ["28.volts", WIDE_VOLTS], ["29", LAMBDA], ["29.volts", WIDE_VOLTS],
  ["2A", LAMBDA], ["2A.volts", WIDE_VOLTS], ["2B", LAMBDA], ["2B.volts", WIDE_VOLTS],
  ["2C", PERCENT], ["2D", TRIM], ["2E", PERCENT], ["30", COUNT], ["32", [0, -8160, -0.25]],
  ["34", LAMBDA], ["34.ma", WIDE_MA], ["35", LAMBDA], ["35.ma", WIDE_MA],
  ["36", LAMBDA], ["36.ma", WIDE_MA], ["37", LAMBDA], ["37.ma", WIDE_MA],
  ["38", LAMBDA], ["38.ma", WIDE_MA], ["39", LAMBDA], ["39.ma", WIDE_MA],
  ["3A", LAMBDA], ["3A.ma", WIDE_MA], ["3B", LAMBDA], ["3B.ma", WIDE_MA],
  ["3C", CELSIUS_WORD], ["3D", CELSIUS_WORD], ["3E", CELSIUS_WORD], ["3F", CELSIUS_WORD],
  ["41", NOT_READY], ["43", [0, 12900.392156862745, 25700]], ["44", LAMBDA], ["45", PERCENT],
  ["47", PERCENT], ["48", PERCENT], ["49", PERCENT], ["4A", PERCENT], ["4B", PERCENT], ["4C", PERCENT],
  ["4D", WORD], ["4E", WORD], ["4F", COUNT], ["4F.volts", COUNT], ["4F.ma", COUNT],
  ["4F.map", [0, 1280, 2550]], ["50", [0, 1280, 2550]], ["51", COUNT], ["52", PERCENT],
  ["53", [0, 164.48, 327.675]], ["54", [0, -32640, -1]],
  ["55", TRIM], ["55.b3", TRIM], ["56", TRIM], ["56.b3", TRIM], ["57", TRIM], ["57.b4", TRIM],
  ["58", TRIM], ["58.b4", TRIM], ["59", TIMES_10_WORD], ["5A", PERCENT], ["5B", PERCENT],
  ["5C", CELSIUS], ["5D", [-210, 47, 301.9921875]], ["5E", [0, 1644.8, 3276.75]], ["5F", COUNT],
  ["61", TORQUE], ["62", TORQUE], ["63", WORD],
  ["64", TORQUE], ["64.p1", TORQUE], ["64.p2", TORQUE], ["64.p3", TORQUE], ["64.p4", TORQUE],
  ["65", BIT], ["65.nd", BIT], ["65.gear", BIT], ["65.glow", BIT],
  ["66", PER_32_WORD], ["66.b", PER_32_WORD], ["67", CELSIUS], ["67.s2", CELSIUS],
  ["68", CELSIUS], ["68.b1s2", CELSIUS], ["68.b1s3", CELSIUS], ["68.b2s1", CELSIUS],
  ["68.b2s2", CELSIUS], ["68.b2s3", CELSIUS],
  ["69", PERCENT], ["69.act", PERCENT], ["69.err", TRIM], ["69.bcmd", PERCENT], ["69.bact", PERCENT],
  ["69.berr", TRIM],
  ["6A", PERCENT], ["6A.pos", PERCENT], ["6A.bcmd", PERCENT], ["6A.bpos", PERCENT],
  ["6B", CELSIUS], ["6B.b1s2", CELSIUS], ["6B.b2s1", CELSIUS], ["6B.b2s2", CELSIUS],
  ["6C", PERCENT], ["6C.pos", PERCENT], ["6C.bcmd", PERCENT], ["6C.bpos", PERCENT],
  ["6D", TIMES_10_WORD], ["6D.pres", TIMES_10_WORD], ["6D.temp", CELSIUS],
  ["6D.bcmd", TIMES_10_WORD], ["6D.bpres", TIMES_10_WORD], ["6D.btemp", CELSIUS],
  ["6E", TIMES_10_WORD], ["6E.pres", TIMES_10_WORD], ["6E.bcmd", TIMES_10_WORD],
  ["6E.bpres", TIMES_10_WORD], ["6F", COUNT], ["6F.b", COUNT],
  ["70", PER_32_WORD], ["70.pres", PER_32_WORD], ["70.bcmd", PER_32_WORD], ["70.bpres", PER_32_WORD],
  ["70.mode", LOOP], ["70.bmode", LOOP],
  ["71", PERCENT], ["71.pos", PERCENT], ["71.bcmd", PERCENT], ["71.bpos", PERCENT],
  ["71.mode", LOOP], ["71.bmode", LOOP],
  ["72", PERCENT], ["72.pos", PERCENT], ["72.bcmd", PERCENT], ["72.bpos", PERCENT],
  ["73", PER_100_WORD], ["73.b2", PER_100_WORD], ["74", TIMES_10_WORD], ["74.b", TIMES_10_WORD],
  ["75", CELSIUS], ["75.cout", CELSIUS], ["75.tin", CELSIUS_WORD], ["75.tout", CELSIUS_WORD],
  ["76", CELSIUS], ["76.cout", CELSIUS], ["76.tin", CELSIUS_WORD], ["76.tout", CELSIUS_WORD],
  ["77", CELSIUS], ["77.b1s2", CELSIUS], ["77.b2s1", CELSIUS], ["77.b2s2", CELSIUS],
  ["78", CELSIUS_WORD], ["78.s2", CELSIUS_WORD], ["78.s3", CELSIUS_WORD], ["78.s4", CELSIUS_WORD],
  ["79", CELSIUS_WORD], ["79.s2", CELSIUS_WORD], ["79.s3", CELSIUS_WORD], ["79.s4", CELSIUS_WORD],
  ["7A", [0, -326.4, -0.01]], ["7A.in", PER_100_WORD], ["7A.out", PER_100_WORD],
  ["7B", [0, -326.4, -0.01]], ["7B.in", PER_100_WORD], ["7B.out", PER_100_WORD],
  ["7C", CELSIUS_WORD], ["7C.b1out", CELSIUS_WORD], ["7C.b2in", CELSIUS_WORD], ["7C.b2out", CELSIUS_WORD],
  ["7D", COUNT], ["7E", COUNT], ["7F", DOUBLE_WORD], ["7F.idle", DOUBLE_WORD], ["7F.pto", DOUBLE_WORD],
  ["84", CELSIUS], ["86", [0, 411.2, 819.1875]], ["86.b2", [0, 411.2, 819.1875]],
  ["87", PER_32_WORD], ["87.b", PER_32_WORD], ["8D", PERCENT], ["8E", TORQUE],
  ["98", CELSIUS_WORD], ["98.s6", CELSIUS_WORD], ["98.s7", CELSIUS_WORD], ["98.s8", CELSIUS_WORD],
  ["99", CELSIUS_WORD], ["99.s6", CELSIUS_WORD], ["99.s7", CELSIUS_WORD], ["99.s8", CELSIUS_WORD],
  ["9D", [0, 657.92, 1310.7]], ["9D.vehicle", [0, 657.92, 1310.7]], ["9E", [0, 6579.2, 13107]],
  ["A2", PER_32_WORD], ["A4", [0, 8, 15]], ["A4.ratio", [0, 32.896, 65.535]],
  ["A6", [0, 215590515.2, 429496729.5]],
];

describe("every catalogue row at the boundary bytes", () => {
  it("has a worked-out value for each row", () => {
    // Compares the keys as ordered lists, so a row added to, removed from or moved in the
    // catalogue needs the same change in BOUNDARIES.
    expect(BOUNDARIES.map(([key]) => key)).toEqual(MODE01_CATALOGUE.map((r) => r.key));
  });

  // One run per row: the whole answer is filled with the same byte three times, and only the
  // reading under this key is looked at.
  it.each(BOUNDARIES)("%s reads its values at 00, 80 and FF", (key, expected) => {
    const { pid } = mode01Row(key) ?? { pid: "" };
    // An absent reading becomes null so that it can be matched with the null entries of a triple.
    // For "0C" the three answers give 0, 32896 / 4 = 8224 and 65535 / 4 = 16383.75.
    const got = [0x00, 0x80, 0xff].map((fill) => valueOf(pid, filled(pid, fill), key) ?? null);
    expected.forEach((want, i) => {
      if (want === null) expect(got[i]).toBeNull();
      else expect(got[i]).toBeCloseTo(want, 9);
    });
  });
});

describe("the byte-count rule", () => {
  // A short answer must give no readings at all, not just drop the value whose bytes are cut off.
  it.each(mode01Pids())(
    "%s gives nothing one byte short and ignores bytes past its length",
    (pid) => {
      // If a PID had no length, the fallback 0 would ask for an array of length −1 below, which
      // throws, so the test fails instead of passing on empty data.
      const length = mode01AnswerBytes(pid) ?? 0;
      expect(decodeMode01(pid, filled(pid, 0xff, length - 1))).toEqual([]);
      const full = decodeMode01(pid, filled(pid, 0xff));
      // Makes sure the comparison on the next line is not between two empty lists.
      expect(full.length).toBeGreaterThan(0);
      expect(decodeMode01(pid, [...filled(pid, 0xff), 0x12, 0x34])).toEqual(full);
    },
  );

  it("gives nothing for no bytes, a support bitmap or a PID it does not know", () => {
    expect(decodeMode01("0C", [])).toEqual([]);
    // The first seven are supported-PID bitmaps. The others have no row, and "ZZ" is not even
    // hexadecimal. Four bytes are supplied so that a short answer cannot be the reason for the
    // empty result.
    for (const pid of ["00", "20", "40", "60", "80", "A0", "C0", "02", "FF", "ZZ"])
      expect(decodeMode01(pid, [0xff, 0xff, 0xff, 0xff])).toEqual([]);
  });

  it("reads a PID given in lower case", () => {
    // 1A F8 is 6904, and 6904 / 4 = 1726 rpm. The reading comes back under the upper-case key.
    expect(decodeMode01("0c", [0x1a, 0xf8])).toEqual([{ key: "0C", value: 1726 }]);
  });
});

describe("formulas against worked answers", () => {
  // Each entry is PID, answer bytes, key and expected value. Signed words appear as negative
  // results: FF 9C in "7A" is −100, and at 0.01 per step that is −1. Offsets apply after scaling:
  // 6D 00 in "5D" is 27904 / 128 − 210 = 8. In the longer answers, bytes before the value belong
  // to the support byte or to earlier values, as with 0D 48 in "70", 3400 / 32 = 106.25.
  it.each([
    ["0C", "1A F8", "0C", 1726],
    ["5E", "01 2C", "5E", 15], // 300 × 0.05 L/h
    ["5E", "0A 8C", "5E", 135],
    ["44", "80 00", "44", 1],
    ["44", "7A E1", "44", 0.959991455078125], // rich of stoichiometric: 31457 / 32768
    ["A6", "00 01 E2 40", "A6", 12345.6], // 123456 × 0.1 km
    ["24", "80 00 66 66", "24.volts", 3.199951171875],
    ["34", "80 00 7F 00", "34.ma", -1],
    ["32", "FF 38", "32", -50], // −200 × 0.25 Pa
    ["54", "FC 18", "54", -1000],
    ["22", "00 64", "22", 7.9],
    ["3C", "10 68", "3C", 380],
    ["5D", "6D 00", "5D", 8],
    ["7A", "07 FF 9C 27 10 26 AC", "7A", -1],
    ["7A", "07 FF 9C 27 10 26 AC", "7A.in", 100],
    ["7A", "07 FF 9C 27 10 26 AC", "7A.out", 99],
    ["70", "03 0C 80 0D 48 00 00 00 00 00", "70.pres", 106.25],
    ["74", "01 12 C0 00 00", "74", 48000],
    ["78", "01 0F A0 00 00 00 00 00 00", "78", 360],
    ["7F", "07 00 01 51 80 00 00 0E 10 00 00 00 00", "7F", 86400],
    ["7F", "07 00 01 51 80 00 00 0E 10 00 00 00 00", "7F.idle", 3600],
    ["4F", "02 08 80 19", "4F.map", 250],
    ["62", "7D", "62", 0],
    ["9D", "01 F4 02 58", "9D.vehicle", 12],
    ["A4", "02 30 0D AC", "A4", 3], // third gear in the high half of byte B
    ["A4", "02 30 0D AC", "A4.ratio", 3.5],
  ])("%s answer %s gives %s = %d", (pid, hex, key, value) => {
    expect(valueOf(pid, hexBytes(hex), key)).toBeCloseTo(value, 9);
  });
});

describe("support bytes and absent values", () => {
  // The support byte picks values by bit, lowest bit first. For "78", 05 sets bits 0 and 2 and so
  // yields the first and third sensors. For "69", 24 sets bits 2 and 5, the two error values. Data
  // bytes behind a clear bit are ignored, even when they are not zero.
  it.each([
    ["78", "00 0F A0 0F A0 0F A0 0F A0", []],
    ["78", "05 0F A0 0F A0 0F A0 0F A0", ["78", "78.s3"]],
    ["67", "FC 50 50", []], // only bits 0 and 1 name a sensor
    ["65", "00 FF", []],
    ["65", "02 FF", ["65.nd"]],
    ["66", "02 00 20 00 40", ["66.b"]],
    ["69", "24 00 00 80 00 00 80", ["69.err", "69.berr"]],
    ["70", "30 00 00 00 00 00 00 00 00 06", ["70.mode", "70.bmode"]],
    ["7F", "02 00 00 00 01 00 00 00 02 00 00 00 03", ["7F.idle"]],
    ["A4", "01 30 0D AC", []], // gear data marked by bit 1 alone
    ["A4", "02 30 0D AC", ["A4", "A4.ratio"]],
    ["14", "80 FF", ["14"]], // trim FF: the sensor takes no part in trimming
    ["14", "80 80", ["14", "14.trim"]],
    ["03", "02 00", ["03"]], // no second fuel system
    ["03", "02 04", ["03", "03.sys2"]],
  ])("%s answer %s gives %j", (pid, hex, keys) => {
    // Key order counts here as well: readings must come out in the order of the rows.
    expect(decodeMode01(pid, hexBytes(hex)).map((r) => r.key)).toEqual(keys);
  });
});

describe("the layout of multi-value answers", () => {
  // Worked out while the tests are being collected, because the table of cases below needs the
  // list before any test runs.
  const multiValue = mode01Pids().filter((pid) => mode01RowsOf(pid).length > 1);

  // Ties row order to wire layout: swapping two rows of such a PID makes this fail, because a
  // row's position decides which bit announces it.
  it.each([...SUPPORT_BYTE_PIDS])("%s: bit k of the support byte marks the k-th value", (pid) => {
    const rows = mode01RowsOf(pid);
    rows.forEach((row, k) => {
      // A fresh array for each row, since byte A is overwritten next. The data bytes are all
      // present, so only the support bit decides what is reported.
      const bytes = filled(pid, 0x40);
      // Marks one value alone: for the third row k is 2 and byte A becomes 04.
      bytes[0] = 1 << k;
      expect(decodeMode01(pid, bytes).map((r) => r.key)).toEqual([row.key]);
    });
  });

  // Bits counted from byte A, bit 0 first, as the standard numbers them. The
  // monitor summary reads its bytes in another order: its texts are checked below.
  it.each(multiValue.filter((pid) => pid !== "01"))(
    "%s: each value reads bits of its own, in the order of the rows",
    (pid) => {
      const rows = mode01RowsOf(pid);
      const base = filled(pid, 0x00);
      const before = decodeMode01(pid, base);
      // Row index for each bit that had an effect, in the order the bits were tried.
      const owner: number[] = [];
      const supportByte = SUPPORT_BYTE_PIDS.has(pid) || ONE_SUPPORT_BIT_PIDS.has(pid);
      // Byte A is skipped where it holds support bits, because flipping one of those makes a value
      // vanish and does not alter its data.
      for (let bit = supportByte ? 8 : 0; bit < base.length * 8; bit++) {
        const flipped = [...base];
        // bit >> 3 picks the byte and bit & 7 the place within it: bit 12 is byte 1, mask 10 hex.
        flipped[bit >> 3] = (flipped[bit >> 3] as number) ^ (1 << (bit & 7));
        const after = decodeMode01(pid, flipped);
        const changed = rows
          .map((row, k) => [row.key, k] as const)
          .filter(([key]) => {
            const a = before.find((r) => r.key === key);
            const b = after.find((r) => r.key === key);
            // Compares key, value and text together. A missing reading serializes to undefined, so
            // a value that appears or disappears counts as changed, as "03.sys2" does when byte B
            // stops being 00.
            return JSON.stringify(a) !== JSON.stringify(b);
          })
          .map(([, k]) => k);
        // Two changed rows would mean overlapping fields. None is allowed, since some bits carry
        // no value.
        expect(changed.length).toBeLessThanOrEqual(1);
        if (changed.length === 1) owner.push(changed[0] as number);
      }
      // Each row must have reacted to at least one bit, so no row reads only constant data.
      expect(new Set(owner)).toEqual(new Set(rows.map((_, k) => k)));
      // Row indices may repeat but not go back, meaning the fields lie in the answer in row order.
      // The copy matters: sort works in place and would otherwise compare the list with itself.
      expect(owner).toEqual([...owner].sort((a, b) => a - b));
    },
  );
});

describe("status texts", () => {
  // Byte 83 in "01" is the lamp bit plus 3 codes. 07 and 65 name 3 + 4 = 7 supported monitors, and
  // 24 marks two of them incomplete. "13" gives four bits to a bank and "1D" two, so C5 (bits 0,
  // 2, 6 and 7) reaches bank 4. Codes without a text fall back to "Status" and the decimal number.
  // For "1F", 0E 8D is 3725 seconds, shown as 62:05.
  it.each([
    ["03", "02 00", "03", "Closed Loop (O2)", "حلقة مغلقة (حساس O2)"],
    ["03", "03 00", "03", "Status 3", "حالة 3"],
    ["03", "02 04", "03.sys2", "Open Loop (Load)", "حلقة مفتوحة (حمل)"],
    [
      "01",
      "83 07 65 24",
      "01",
      "MIL: on • Codes: 3 • Not ready: 2",
      "لمبة العطل: مضاءة • الأكواد: 3 • غير جاهز: 2",
    ],
    ["01", "00 00 00 00", "01.mil", "Off", "مطفأة"],
    ["01", "00 08 00 00", "01.engine", "Compression ignition", "إشعال بالضغط (ديزل)"],
    ["41", "00 07 65 24", "41", "Not ready: 2 of 7", "غير جاهز: 2 من 7"],
    ["12", "01", "12", "Upstream", "قبل المحفز"],
    ["12", "04", "12", "Outside air or off", "من الهواء الخارجي أو متوقف"],
    ["12", "00", "12", "Status 0", "حالة 0"],
    ["13", "03", "13", "Bank 1: 1, 2", "البنك 1: 1، 2"],
    ["13", "11", "13", "Bank 1: 1 • Bank 2: 1", "البنك 1: 1 • البنك 2: 1"],
    ["13", "00", "13", "None", "لا يوجد"],
    [
      "1D",
      "C5",
      "1D",
      "Bank 1: 1 • Bank 2: 1 • Bank 4: 1, 2",
      "البنك 1: 1 • البنك 2: 1 • البنك 4: 1، 2",
    ],
    ["1C", "01", "1C", "OBD-II (CARB)", "OBD-II (كاليفورنيا CARB)"],
    ["1C", "06", "1C", "EOBD (Europe)", "EOBD (أوروبا)"],
    ["1C", "0E", "1C", "Status 14", "حالة 14"],
    ["1E", "01", "1E", "PTO active", "مأخذ القدرة يعمل"],
    ["51", "01", "51", "Gasoline", "بنزين"],
    ["51", "04", "51", "Diesel", "ديزل (سولار)"],
    ["51", "30", "51", "Status 48", "حالة 48"],
    ["5F", "0F", "5F", "Heavy duty Euro V (B2)", "مركبات ثقيلة Euro V (B2)"],
    ["65", "0F 05", "65", "PTO active", "مأخذ القدرة يعمل"],
    ["65", "0F 05", "65.nd", "Park or neutral", "وقوف أو محايد"],
    ["65", "0F 05", "65.gear", "In gear", "معشّق"],
    ["70", "30 00 00 00 00 00 00 00 00 0E", "70.mode", "Closed loop", "حلقة مغلقة"],
    ["70", "30 00 00 00 00 00 00 00 00 0E", "70.bmode", "Fault present", "يوجد عطل"],
    ["7D", "09", "7D", "Inside control area, Deficiency active", "داخل منطقة التحكم، قصور نشط"],
    ["1F", "0E 8D", "1F", "62:05", "62:05"],
  ])("%s answer %s shows %s as %j", (pid, hex, key, en, ar) => {
    // Both languages are compared at once, so changing one text without the other fails.
    expect(decodeMode01(pid, hexBytes(hex)).find((r) => r.key === key)?.text).toEqual({ en, ar });
  });

  it("gives a text on every status row, whatever the bytes", () => {
    // A row counts as a status row when it has a format property.
    const statusRows = MODE01_CATALOGUE.filter((r) => "format" in r);
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 13, maxLength: 13 }), (bytes) => {
        for (const row of statusRows) {
          // Random bytes may mark the value as absent, and then there is no text to check.
          const reading = decodeMode01(row.pid, [...bytes]).find((r) => r.key === row.key);
          // The && yields the Arabic length only when the English one is not zero, so one
          // comparison covers both. An empty or missing text fails it.
          if (reading) expect(reading.text?.en.length && reading.text.ar.length).toBeGreaterThan(0);
        }
      }),
    );
  });
});

describe("the default rotation's view of its 22 values", () => {
  // Runs PID_TABLE's own decode and format beside the catalogue on random answers, so the two
  // descriptions of these values cannot drift apart.
  it.each(PID_TABLE.map((def) => [def.pid, def] as const))(
    "%s reads a full answer as its row",
    (pid, def) => {
      const length = mode01AnswerBytes(pid) ?? 0;
      fc.assert(
        fc.property(fc.uint8Array({ minLength: length, maxLength: length }), (array) => {
          const bytes = [...array];
          // Takes the first reading, which relies on a PID's bare key leading its rows. For "14"
          // the trim may follow as a second reading.
          const first = decodeMode01(pid, bytes)[0];
          expect(first?.key).toBe(pid);
          // Exact equality with no tolerance: both sides must come to the very same floating-point
          // number.
          expect(first?.value).toBe(def.decode(bytes));
          // A definition without format gives undefined here, which also requires the catalogue
          // reading to have no text.
          expect(first?.text?.en).toBe(def.format?.(bytes));
        }),
      );
    },
  );
});

describe("the catalogue table", () => {
  const keys = MODE01_CATALOGUE.map((r) => r.key);
  // Fit only for hexadecimal PIDs: "ATRV" would parse as 10, because parsing stops at the T. It is
  // therefore used just on the rows after the first 22, where "ATRV" is the last.
  const pidNumber = (pid: string): number => Number.parseInt(pid, 16);

  it("starts with the 22 values known before, names, units and decimals unchanged", () => {
    // Position matters as well as content: a new row has to go after these 22.
    expect(
      MODE01_CATALOGUE.slice(0, 22).map((r) => [r.key, r.name.en, r.unit, r.decimals]),
    ).toEqual(PID_TABLE.map((d) => [d.pid, d.name, d.unit, d.decimals]));
  });

  it("has unique keys of the documented form, each row under its own PID", () => {
    expect(new Set(keys).size).toBe(keys.length);
    for (const row of MODE01_CATALOGUE) {
      // Either "ATRV" or two upper-case hex digits, with an optional lower-case suffix after a
      // dot, such as "4F.map".
      expect(row.key).toMatch(/^(ATRV|[0-9A-F]{2}(\.[a-z0-9]+)?)$/);
      expect(row.key.split(".")[0]).toBe(row.pid);
      // The key must survive as a property name when readings are written to JSON and read back.
      expect(JSON.parse(JSON.stringify({ [row.key]: 1 }))).toEqual({ [row.key]: 1 });
    }
  });

  it("lists the other rows in PID order, each PID's bare key first", () => {
    const rest = MODE01_CATALOGUE.slice(22);
    const order = rest.map((r) => pidNumber(r.pid));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Covers the first 22 rows too: "14" sits among them while "14.trim" comes later in the list.
    for (const row of MODE01_CATALOGUE)
      expect(keys.indexOf(row.pid)).toBeLessThanOrEqual(keys.indexOf(row.key));
    expect(rest.every((r) => !["00", "20", "40", "60", "80", "A0", "C0"].includes(r.pid))).toBe(
      true,
    );
  });

  it("gives the rows of one PID the same answer length and refresh class", () => {
    for (const pid of mode01Pids()) {
      const rows = mode01RowsOf(pid);
      // One answer carries all the values of a PID, so its rows cannot differ in length or in how
      // often they are asked for.
      expect(new Set(rows.map((r) => r.bytes)).size).toBe(1);
      expect(new Set(rows.map((r) => r.refresh)).size).toBe(1);
      expect(rows[0]?.key).toBe(pid);
    }
  });

  it("holds the rows of the first download unchanged, at their PIDs' places", () => {
    // toBe asks for the same object, not an equal copy, so the full catalogue has to reuse the
    // base rows.
    for (const row of BASE_MODE01_TABLE.rows) expect(mode01Row(row.key)).toBe(row);
    expect(BASE_MODE01_TABLE.pids()).toEqual(PID_TABLE.map((d) => d.pid));
  });

  it("reads only engine and road speed every cycle", () => {
    // Marking another row "fast" fails here, which makes a longer per-cycle request list a
    // deliberate change.
    expect(MODE01_CATALOGUE.filter((r) => r.refresh === "fast").map((r) => r.key)).toEqual([
      "0C",
      "0D",
    ]);
  });

  it("names every row in both languages, no two rows alike", () => {
    for (const row of MODE01_CATALOGUE) {
      expect(row.name.en.trim().length).toBeGreaterThan(0);
      // Requires at least one character from the Arabic block, so an English name left in the
      // Arabic field is caught.
      expect(row.name.ar).toMatch(/[\u0600-\u06ff]/);
      expect(Number.isInteger(row.decimals) && row.decimals >= 0).toBe(true);
      // A status text is shown bare; the run time's "62:05" keeps its unit as before.
      if ("format" in row && row.key !== "1F") expect(row.unit).toBe("");
    }
    // Compared with the number of keys, so a single name used by two rows makes the set too small.
    expect(new Set(MODE01_CATALOGUE.map((r) => r.name.en)).size).toBe(keys.length);
    expect(new Set(MODE01_CATALOGUE.map((r) => r.name.ar)).size).toBe(keys.length);
  });

  it("has an explanation for every key, named as the row for the new ones", () => {
    const watched = new Set<string>(sensorExplanationRows.map((r) => r.key));
    // The extra explanations must cover exactly the keys the first set lacks, in catalogue order,
    // with none left over and none repeated.
    expect(extraSensorExplanationRows.map((r) => r.key)).toEqual(
      keys.filter((k) => !watched.has(k)),
    );
    for (const row of MODE01_CATALOGUE) {
      const explained = explainAnySensor(row.key);
      expect(explained.name.en).not.toMatch(/^Sensor \(/);
      // Keys from the first set may use a different wording there. The newer ones must match the
      // row's name in both languages.
      if (!watched.has(row.key)) expect(explained.name).toEqual(row.name);
    }
  });
});

describe("Arabic names", () => {
  // A Latin code in brackets beside Arabic letters loses its bracket unless isolated.
  const bareCode = /(^|[^\u2066])\([A-Za-z][A-Za-z0-9]*[0-9][A-Za-z0-9]*\)/;
  // The explained name comes second so that it fills the second %s of the title. The row's own
  // name is passed only for checking.
  it.each(
    MODE01_CATALOGUE.map(
      (row) => [row.key, explainAnySensor(row.key).name.ar, row.name.ar] as const,
    ),
  )("%s keeps its bracketed codes in isolates: %s", (_key, explained, ar) => {
    for (const text of [ar, explained]) {
      // The pattern needs a letter first and a digit somewhere, so a bare "(B2)" is caught while
      // "(CARB)" is not. An isolate mark right before the bracket makes it acceptable.
      expect(text).not.toMatch(bareCode);
      // Splitting gives one piece more than there are marks, so equal lengths mean as many closing
      // marks as opening ones.
      expect(text.split("\u2066").length).toBe(text.split("\u2069").length);
    }
  });
});
