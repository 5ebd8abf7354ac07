/*
 * Checks the id-to-name tables and the decoders that turn service 06 answer bytes into judged
 * results, support lists and a one-line summary. Inputs are written as hex strings that `hexBytes`
 * turns into data bytes, starting after the service byte, so each case can be read as a raw
 * answer. CAN records of nine bytes and K-line records of six are covered separately because their
 * limits and scaling differ. The summary cases feed real decoder output onwards, so a change in
 * how records are judged can also fail there.
 */
import { describe, expect, it } from "vitest";
import { hexBytes } from "./test/hex";
import {
  MONITOR_IDS,
  STANDARD_TEST_IDS,
  SUPPORT_RANGE_IDS,
  monitorIdName,
  testIdName,
} from "./monitorIds";
import {
  TestOutcome,
  decodeCanTestResults,
  decodeKLineSupportedTids,
  decodeKLineTestResults,
  decodeSupportBitmap,
  decodeSupportedMids,
  testResultsSummary,
  type MonitorTestsRead,
} from "./monitorTests";

/**
 * Matches a single character of the Arabic block anywhere in the text, so it catches a missing
 * translation but not a partly translated one.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Narrows the union to its successful half. A refused answer throws its own reason, so the test
 * report shows why decoding stopped.
 */
const results = (read: MonitorTestsRead) => {
  if (!read.ok) throw new Error(read.reason);
  return read.results;
};

describe("monitor and test names", () => {
  it("lists each monitor id once, ascending, named in both languages", () => {
    const ids = MONITOR_IDS.map((m) => m.id);
    // A set drops duplicates, so equal sizes prove that no two rows share an id.
    expect(new Set(ids).size).toBe(ids.length);
    // The copy matters: `sort` works in place, and sorting `ids` itself would compare the array
    // with itself and pass whatever the order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const m of [...MONITOR_IDS, ...STANDARD_TEST_IDS]) {
      expect(m.name.en).not.toBe("");
      expect(m.name.ar).toMatch(ARABIC);
    }
  });

  // The rows take in first and last members of families, where an offset slip would show, along
  // with a support range, a manufacturer id and an id without a name. For example, 0xAD is 0xA2 +
  // 11, hence cylinder 12.
  it.each([
    [0x01, "O2 Sensor Monitor Bank 1 – Sensor 1", "مراقبة حساس الأكسجين – الصف 1، الحساس 1"],
    [0x06, "O2 Sensor Monitor Bank 2 – Sensor 2", "مراقبة حساس الأكسجين – الصف 2، الحساس 2"],
    [0x10, "O2 Sensor Monitor Bank 4 – Sensor 4", "مراقبة حساس الأكسجين – الصف 4، الحساس 4"],
    [0x21, "Catalyst Monitor Bank 1", "مراقبة المحول الحفاز – الصف 1"],
    [0x32, "EGR Monitor Bank 2", "مراقبة إعادة تدوير العادم (EGR) – الصف 2"],
    [0x35, "VVT Monitor Bank 1", "مراقبة توقيت الصمامات المتغير (VVT) – الصف 1"],
    [0x3c, 'EVAP Monitor (0.020")', 'مراقبة نظام تبخر الوقود EVAP (0.020")'],
    [
      0x41,
      "O2 Sensor Heater Monitor Bank 1 – Sensor 1",
      "مراقبة سخان حساس الأكسجين – الصف 1، الحساس 1",
    ],
    [0x71, "Secondary Air Monitor 1", "مراقبة الهواء الثانوي 1"],
    [0x81, "Fuel System Monitor Bank 1", "مراقبة نظام الوقود – الصف 1"],
    [0x85, "Boost Pressure Control Monitor Bank 1", "مراقبة التحكم في ضغط الشحن – الصف 1"],
    [0x98, "NOx/SCR Catalyst Monitor Bank 1", "مراقبة محفز أكاسيد النيتروجين (NOx/SCR) – الصف 1"],
    [0xa1, "Misfire Monitor General Data", "مراقبة اختلال الاحتراق – بيانات عامة"],
    [0xa2, "Misfire Cylinder 1 Data", "اختلال الاحتراق – الأسطوانة 1"],
    [0xad, "Misfire Cylinder 12 Data", "اختلال الاحتراق – الأسطوانة 12"],
    [0xb1, "PM Filter Monitor Bank 2", "مراقبة فلتر الجسيمات (DPF) – الصف 2"],
    // The Arabic keeps each code run left to right between Unicode isolates.
    [0x20, "Supported monitors $21–$40", "المراقبات المدعومة \u2066$21–$40\u2069"],
    [0xe5, "Manufacturer monitor $E5", "مراقبة خاصة بالشركة المصنعة \u2066$E5\u2069"],
    [0x11, "Monitor $11", "مراقبة \u2066$11\u2069"],
  ])("monitor %i is %s", (mid, en, ar) => {
    expect(monitorIdName(mid)).toEqual({ en, ar });
  });

  it.each([
    [0x01, "Rich to lean sensor threshold voltage"],
    [0x0a, "Sensor period"],
    [0x0c, "Misfire counts, last or current driving cycle"],
    [0x85, "Manufacturer test $85"],
    [0x20, "Test $20"],
  ])("test %i is %s", (tid, en) => {
    expect(testIdName(tid).en).toBe(en);
  });
});

describe("decodeCanTestResults", () => {
  it("judges each record against both limits, with its own monitor id", () => {
    // B1S1 switch time 0x05 (ms): 72 ms in 0 … 100 → pass; misfire counts cylinder 1: 12 in 0 … 10 → fail
    const read = decodeCanTestResults(
      hexBytes("01 05 10 00 48 00 00 00 64  A2 0C 24 00 0C 00 00 00 0A"),
    );
    // The value bytes 00 48 make 72 and the maximum 00 64 makes 100, so the first record passes;
    // 00 0C is 12 against a maximum of 10, so the second fails. One failing record does not affect
    // its neighbour.
    expect(results(read)).toEqual([
      {
        mid: 0x01,
        tid: 0x05,
        componentId: undefined,
        uasid: 0x10,
        value: 72,
        min: 0,
        max: 100,
        unit: "ms",
        scaled: true,
        outcome: "pass",
      },
      {
        mid: 0xa2,
        tid: 0x0c,
        componentId: undefined,
        uasid: 0x24,
        value: 12,
        min: 0,
        max: 10,
        unit: "counts",
        scaled: true,
        outcome: "fail",
      },
    ]);
  });

  // In the first four rows the limits 01 F4 and 03 E8 are raw 500 and 1000, tried with 500, 1000,
  // 499 and 1001. In the signed rows FF F6 is −10 and FF CE is −50, in tenths of a degree. The
  // last row would pass if its raw numbers were compared, since 5 lies in 0 to 10, yet without a
  // known scaling it must stay unjudged.
  it.each([
    // value at each limit passes; one step outside fails, below and above
    ["01 01 0B 01 F4 01 F4 03 E8", TestOutcome.pass],
    ["01 01 0B 03 E8 01 F4 03 E8", TestOutcome.pass],
    ["01 01 0B 01 F3 01 F4 03 E8", TestOutcome.fail],
    ["01 01 0B 03 E9 01 F4 03 E8", TestOutcome.fail],
    // signed: −1 °C in −5 … 5 passes; 6 fails
    ["21 81 96 FF F6 FF CE 00 32", TestOutcome.pass],
    ["21 81 96 00 3C FF CE 00 32", TestOutcome.fail],
    // a test that has not run reports zeros: never a pass
    ["21 81 96 00 00 00 00 00 00", TestOutcome.notCompleted],
    // unknown scaling: raw numbers, not judged
    ["21 81 7F 00 05 00 00 00 0A", TestOutcome.notJudged],
  ])("%s is %s", (record, outcome) => {
    expect(results(decodeCanTestResults(hexBytes(record)))[0]?.outcome).toBe(outcome);
  });

  it("keeps an unknown scaling's numbers raw and says so", () => {
    // 80 01 has its top bit set, so the expected 0x8001 also proves that raw numbers are read as
    // unsigned.
    const [r] = results(decodeCanTestResults(hexBytes("21 81 7F 80 01 00 00 FF FF")));
    expect(r).toMatchObject({
      value: 0x8001,
      min: 0,
      max: 0xffff,
      unit: "",
      scaled: false,
      outcome: "notJudged",
    });
  });

  // The last row is nine bytes long, so it passes the length check and is refused for its first
  // byte, 0x20, a support range id. The ten-byte row shows that one stray byte refuses the whole
  // answer, including the complete record before it.
  it.each([
    ["", "no test records"],
    ["01 05 10 00 48 00 00 00", "8 bytes are not whole 9-byte test records"],
    ["01 05 10 00 48 00 00 00 64 01", "10 bytes are not whole 9-byte test records"],
    ["20 05 10 00 48 00 00 00 64", "a support bitmap, not test records"],
  ])("refuses %j: %s", (data, reason) => {
    expect(decodeCanTestResults(hexBytes(data))).toEqual({ ok: false, reason });
  });
});

describe("decodeKLineTestResults", () => {
  it("reads a maximum limit (component bit 7 clear) and a minimum limit (bit 7 set)", () => {
    // Both records hold value 0x30 and limit 0x40, so only bit 7 of the component id separates
    // pass from fail. That bit is stripped from the reported id: 0x91 comes out as 0x11.
    const read = decodeKLineTestResults(hexBytes("01 11 00 30 00 40  02 91 00 30 00 40"));
    expect(results(read)).toEqual([
      {
        mid: undefined,
        tid: 0x01,
        componentId: 0x11,
        uasid: undefined,
        value: 0x30,
        min: undefined,
        max: 0x40,
        unit: "",
        scaled: false,
        outcome: "pass",
      },
      {
        mid: undefined,
        tid: 0x02,
        componentId: 0x11,
        uasid: undefined,
        value: 0x30,
        min: 0x40,
        max: undefined,
        unit: "",
        scaled: false,
        outcome: "fail",
      },
    ]);
  });

  // In the all-zero row 0 <= 0 would count as a pass, so the decoder has to test for zeros before
  // it compares.
  it.each([
    ["05 01 00 40 00 40", TestOutcome.pass], // at the maximum
    ["05 01 00 41 00 40", TestOutcome.fail],
    ["05 81 00 40 00 40", TestOutcome.pass], // at the minimum
    ["05 81 00 3F 00 40", TestOutcome.fail],
    ["05 01 00 00 00 00", TestOutcome.notCompleted],
  ])("%s is %s", (record, outcome) => {
    expect(results(decodeKLineTestResults(hexBytes(record)))[0]?.outcome).toBe(outcome);
  });

  it("leaves support lines out and refuses partial records", () => {
    expect(
      results(decodeKLineTestResults(hexBytes("00 FF C0 00 00 00  05 01 00 10 00 40"))),
    ).toHaveLength(1);
    // With the support line filtered out nothing is left, which must read as a refusal and not as
    // a successful, empty list.
    expect(decodeKLineTestResults(hexBytes("00 FF C0 00 00 00"))).toEqual({
      ok: false,
      reason: "no test records",
    });
    expect(decodeKLineTestResults(hexBytes("05 01 00 10 00"))).toMatchObject({ ok: false });
  });
});

describe("supported ids", () => {
  it("reads bit 7 of the first byte as the first id and bit 0 of the last as the 32nd", () => {
    // The first set bit is index 0, giving base + 1 = 0x01, and the last is index 31, giving base
    // + 32 = 0x20, which is itself the id of the next range.
    expect(decodeSupportBitmap(0x00, hexBytes("80 00 00 01"))).toEqual([0x01, 0x20]);
    expect(decodeSupportBitmap(0x20, hexBytes("00 00 00 00"))).toEqual([]);
    expect(decodeSupportBitmap(0xa0, hexBytes("FF FF FF FF"))).toHaveLength(32);
  });

  it("gives the monitors to ask for and the ranges still to read", () => {
    // 0600: 01, 02, 05 and the next range; 0620: 21, and no further range
    expect(decodeSupportedMids(hexBytes("00 C8 00 00 01"))).toEqual({
      ids: [0x01, 0x02, 0x05],
      moreRanges: [0x20],
    });
    // 0x20 leaves `moreRanges` because this answer already carries that range; its leading 0x80
    // adds id 0x21.
    expect(decodeSupportedMids(hexBytes("00 C8 00 00 01  20 80 00 00 00"))).toEqual({
      ids: [0x01, 0x02, 0x05, 0x21],
      moreRanges: [],
    });
  });

  // In order: no bytes, a group one byte short, a first byte that is no range id, and a good group
  // followed by a partial one. The last shows that ids already readable are not returned.
  it.each(["", "00 C8 00 00", "01 C8 00 00 01", "00 C8 00 00 01 20"])(
    "gives nothing for %j",
    (data) => {
      expect(decodeSupportedMids(hexBytes(data))).toBeUndefined();
    },
  );

  it("reads a K-line support line by its last four bytes", () => {
    expect(decodeKLineSupportedTids(hexBytes("00 C0 00 00 01"))).toEqual({
      ids: [0x01, 0x02],
      moreRanges: [0x20],
    });
    // The extra FF sits between the id and the bitmap. Counting from the end skips it, leaving C0
    // for ids 1 and 2; reading from the second byte would report eight ids from FF alone.
    expect(decodeKLineSupportedTids(hexBytes("00 FF C0 00 00 00"))).toEqual({
      ids: [0x01, 0x02],
      moreRanges: [],
    });
    expect(decodeKLineSupportedTids(hexBytes("05 C0 00 00 01"))).toBeUndefined();
  });

  it("uses the range ids 00, 20 … E0", () => {
    expect(SUPPORT_RANGE_IDS).toEqual([0x00, 0x20, 0x40, 0x60, 0x80, 0xa0, 0xc0, 0xe0]);
  });
});

describe("testResultsSummary", () => {
  // The order of precedence is what these cases fix: an unread answer first, then failures, then
  // tests left open, and "All tests passed" only when none of those apply.
  it.each<[string, MonitorTestsRead | undefined, string]>([
    ["not read", undefined, "Could not read the test results"],
    [
      "a refused answer",
      { ok: false, reason: "no test records" },
      "Could not read the test results",
    ],
    [
      "all passing",
      decodeCanTestResults(hexBytes("01 05 10 00 48 00 00 00 64")),
      "All tests passed",
    ],
    [
      "one failing",
      decodeCanTestResults(hexBytes("01 05 10 00 48 00 00 00 64  A2 0C 24 00 0C 00 00 00 0A")),
      "1 of 2 tests failed",
    ],
    [
      "one not run",
      decodeCanTestResults(hexBytes("01 05 10 00 48 00 00 00 64  21 81 96 00 00 00 00 00 00")),
      "No test failed; 1 not completed or not judged",
    ],
  ])("%s reads %s", (_, read, en) => {
    expect(testResultsSummary(read).en).toBe(en);
  });
});
