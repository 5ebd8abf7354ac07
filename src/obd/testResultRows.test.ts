/*
 * Checks how decoded on-board test results turn into display text: single rows, the Arabic names
 * that carry hex codes, and the one-line summary of a whole read. Hex fixtures pass through the
 * real CAN and K-line decoders before they reach `testResultRow` or `testReportSummary`, so a
 * change in decoding or scaling can fail these cases too. The fixtures are decoded while the case
 * tables are built, before any case runs.
 */
import { describe, expect, it } from "vitest";
import type { MonitorTestResult, OnBoardTestReport } from "../model";
import { decodeCanTestResults, decodeKLineTestResults } from "./monitorTests";
import { hexBytes } from "./test/hex";
import { monitorIdName, testIdName } from "./monitorIds";
import { testReportSummary, testResultRow } from "./testResultRows";

/**
 * A CAN fixture is nine bytes: monitor, test id, scaling id, then value, minimum and maximum as
 * two bytes each. A refused fixture throws the decoder's reason instead of yielding an undefined
 * result.
 */
const can = (hex: string): MonitorTestResult => {
  const read = decodeCanTestResults(hexBytes(hex));
  if (!read.ok) throw new Error(read.reason);
  return read.results[0]!;
};
/**
 * A K-line fixture is six bytes: test id, component, value and one limit. The component's top bit
 * picks the limit's side: 11 gives "≤ 150", while 92 gives component $12 and "≥ 4918".
 */
const kLine = (hex: string): MonitorTestResult => {
  const read = decodeKLineTestResults(hexBytes(hex));
  if (!read.ok) throw new Error(read.reason);
  return read.results[0]!;
};

describe("a test result as a row", () => {
  // Worked example: 0E 69 is 3689, which scaling 0A turns into 0.450 V, between 0C CF (0.400) and
  // 10 02 (0.500). With the unknown scaling 70, 12 34 stays raw as 4660 and is not judged,
  // although it lies within its limits.
  it.each([
    // CAN: named by monitor and test id, the decimals of the scaling, both limits.
    [
      can("01 01 0A 0E 69 0C CF 10 02"),
      "O2 Sensor Monitor Bank 1 – Sensor 1",
      "Rich to lean sensor threshold voltage",
      "0.450",
      "0.400 … 0.500",
      "V",
      "Pass",
    ],
    [
      can("21 80 20 00 D9 00 00 00 C0"),
      "Catalyst Monitor Bank 1",
      "Manufacturer test $80",
      "0.848",
      "0.000 … 0.750",
      "",
      "Fail",
    ],
    [
      can("A2 0B 24 00 00 00 00 00 00"),
      "Misfire Cylinder 1 Data",
      "Misfire counts, average of the last 10 driving cycles",
      "0",
      "0 … 0",
      "counts",
      "Not completed",
    ],
    [
      can("E1 01 70 12 34 00 00 FF FF"),
      "Manufacturer monitor $E1",
      "Test $01",
      "4660",
      "0 … 65535",
      "",
      "Not judged: unknown unit",
    ],
    // K-line: named by test id and component, one limit, raw numbers.
    [
      kLine("05 11 00 3E 00 96"),
      "Rich to lean sensor switch time",
      "Component $11",
      "62",
      "≤ 150",
      "",
      "Pass",
    ],
    [
      kLine("08 92 1A 41 13 36"),
      "Maximum sensor voltage for test cycle",
      "Component $12",
      "6721",
      "≥ 4918",
      "",
      "Pass",
    ],
  ])("%o reads %s / %s: %s (%s) %s %s", (result, group, name, value, limits, unit, outcome) => {
    const row = testResultRow(result);
    expect([
      row.group.en,
      row.name.en,
      row.value,
      row.limits,
      row.unit,
      row.outcomeText.en,
    ]).toEqual([group, name, value, limits, unit, outcome]);
    // The Arabic wording is not pinned here; a group name only has to hold an Arabic letter or a $
    // code.
    expect(row.group.ar).toMatch(/[\u0600-\u06ff]|\$/);
  });
});

describe("code runs in the Arabic names", () => {
  /** The text with its isolated runs taken out; an unclosed isolate leaves its run in. */
  const outsideIsolates = (text: string) => text.replace(/\u2066[^\u2066\u2069]*\u2069/g, "");
  // The padding matters because `hexBytes` drops blanks before pairing digits: an unpadded 5 would
  // shift every byte after it.
  const hex2 = (n: number) => n.toString(16).padStart(2, "0");
  // Every id but the support bitmaps' (00, 20, … E0), which name no test.
  const testIds = Array.from({ length: 256 }, (_, i) => i).filter((i) => i % 0x20 !== 0);
  const rowNames = (r: MonitorTestResult) => {
    const row = testResultRow(r);
    return [row.group, row.name];
  };

  // The four CAN test ids reach both ways of naming: 01 and 0B are standard only under their own
  // monitors, 20 always reads as its number, and 85 is looked up by id.
  it.each([
    ["monitor ids", Array.from({ length: 256 }, (_, i) => monitorIdName(i))],
    ["test ids", Array.from({ length: 256 }, (_, i) => testIdName(i))],
    [
      "CAN rows",
      testIds.flatMap((mid) =>
        [0x01, 0x0b, 0x20, 0x85].flatMap((tid) =>
          rowNames(can(`${hex2(mid)} ${hex2(tid)} 0A 0E 69 0C CF 10 02`)),
        ),
      ),
    ],
    ["K-line rows", testIds.flatMap((tid) => rowNames(kLine(`${hex2(tid)} 11 00 3E 00 96`)))],
  ])("%s keep every $ code left to right in Arabic, and the English as it was", (_what, names) => {
    const withCodes = names.filter((n) => n.ar.includes("$"));
    // Without this, the next check would pass on an empty list.
    expect(withCodes.length).toBeGreaterThan(0);
    // A $ that survives the removal of isolated runs stands outside them, where right-to-left text
    // could reorder it.
    expect(withCodes.map((n) => n.ar).filter((ar) => outsideIsolates(ar).includes("$"))).toEqual(
      [],
    );
    // The command line and the shared reports print the English: no isolates there.
    expect(names.filter((n) => /[\u2066-\u2069]/.test(n.en))).toEqual([]);
  });
});

describe("the summary of a read", () => {
  const report = (extra: Partial<OnBoardTestReport>): OnBoardTestReport => ({
    status: "read",
    form: "can",
    results: [],
    unread: [],
    reason: undefined,
    ecu: undefined,
    ...extra,
  });
  const pass = can("01 01 0A 0E 69 0C CF 10 02");
  // 00 D9 is 217, above the maximum 00 C0 (192), hence the failure.
  const fail = can("21 80 20 00 D9 00 00 00 C0");
  const open = can("A2 0B 24 00 00 00 00 00 00");
  // Order of precedence: a failure outranks unread tests, and its total counts only the results
  // read, so one unread id still leaves "1 of 2".
  it.each([
    [undefined, "Could not read the test results", "تعذرت قراءة نتائج الاختبارات"],
    [
      report({ status: "couldNotRead", reason: "BUS BUSY" }),
      "Could not read the test results",
      "تعذرت قراءة نتائج الاختبارات",
    ],
    [
      report({ status: "notAvailable", form: "nonCan" }),
      "Test results are not available on this protocol",
      "نتائج الاختبارات غير متاحة على هذا البروتوكول",
    ],
    [report({ results: [pass, pass] }), "All tests passed", "نجحت كل الاختبارات"],
    [
      report({ results: [pass, fail], unread: [{ id: 0x41, reason: "CAN ERROR" }] }),
      "1 of 2 tests failed",
      "فشل 1 من 2 اختبار",
    ],
    [
      report({ results: [pass], unread: [{ id: 0x41, reason: "CAN ERROR" }] }),
      "No test failed, but 1 could not be read",
      "لم يفشل أي اختبار، لكن تعذرت قراءة 1",
    ],
    [
      report({ results: [pass, open] }),
      "No test failed; 1 not completed or not judged",
      "لم يفشل أي اختبار؛ 1 لم يكتمل أو لم يُحكم عليه",
    ],
  ])("%o: %s", (read, en, ar) => {
    expect(testReportSummary(read)).toEqual({ en, ar });
  });
});
