import {
  CATALOGUE_UNIT_QUANTITIES,
  bilingual,
  leftToRight,
  fixed,
  type BilingualText,
  type DisplayFormat,
  type MonitorTestResult,
  type OnBoardTestReport,
} from "../model";
import { monitorIdName, testIdName } from "./monitorIds";
import {
  TEST_OUTCOME_TEXT,
  TEST_RESULTS_TEXT,
  TestOutcome,
  testResultsSummary,
} from "./monitorTests";
import { displayDecimals } from "./testScaling";

/** One test as a screen or the command line lists it. */
export interface TestResultRow {
  /** What was tested: the monitor (CAN) or the test id (K-line/J1850). */
  readonly group: BilingualText;
  /** The test within it: its test id (CAN) or the component (K-line/J1850). */
  readonly name: BilingualText;
  readonly value: string;
  /** "min … max", "≤ max" or "≥ min", in the value's unit. */
  readonly limits: string;
  /** Blank for raw numbers. */
  readonly unit: string;
  readonly outcome: TestOutcome;
  readonly outcomeText: BilingualText;
  /** The numbers behind `value` and `limits`, for a display in other units. */
  readonly result: MonitorTestResult;
  /** Fraction digits of the numbers. */
  readonly digits: number;
}

const hex = (n: number): string => `$${n.toString(16).toUpperCase().padStart(2, "0")}`;

/**
 * The name of a CAN test id under its monitor: the standard O2 sensor tests
 * (01–0A) belong to the O2 sensor monitors (01–10) and the misfire counts
 * (0B, 0C) to the misfire monitors (A1–AD); elsewhere a low test id is the
 * manufacturer's too, so it reads as its number.
 */
function canTestName(mid: number, tid: number): BilingualText {
  const o2 = tid >= 0x01 && tid <= 0x0a && mid >= 0x01 && mid <= 0x10;
  const misfire = (tid === 0x0b || tid === 0x0c) && mid >= 0xa1 && mid <= 0xad;
  if (o2 || misfire || tid >= 0x80) return testIdName(tid);
  return bilingual(`Test ${hex(tid)}`, `اختبار ${leftToRight(hex(tid))}`);
}

/** The limits of a result as text, each number written by `f`. */
export function limitsText(r: MonitorTestResult, f: (n: number) => string): string {
  if (r.min !== undefined && r.max !== undefined) return `${f(r.min)} … ${f(r.max)}`;
  if (r.max !== undefined) return `≤ ${f(r.max)}`;
  if (r.min !== undefined) return `≥ ${f(r.min)}`;
  return "";
}

/** A result as a row: named by its monitor and test, numbers with the decimals of their scaling. */
export function testResultRow(r: MonitorTestResult): TestResultRow {
  const digits = displayDecimals(r.uasid);
  const can = r.mid !== undefined;
  const component = r.componentId ?? 0;
  return Object.freeze({
    group: can ? monitorIdName(r.mid ?? 0) : testIdName(r.tid),
    name: can
      ? canTestName(r.mid ?? 0, r.tid)
      : bilingual(`Component ${hex(component)}`, `المكوّن ${leftToRight(hex(component))}`),
    value: fixed(r.value, digits),
    limits: limitsText(r, (n) => fixed(n, digits)),
    unit: r.unit,
    outcome: r.outcome,
    outcomeText: TEST_OUTCOME_TEXT[r.outcome],
    result: r,
    digits,
  });
}

/**
 * One line for a whole read. Failures come first; a read with tests that
 * could not be read, or none at all, is never "all passed".
 */
export function testReportSummary(report: OnBoardTestReport | undefined): BilingualText {
  if (report === undefined || report.status === "couldNotRead")
    return TEST_RESULTS_TEXT.couldNotRead;
  if (report.status === "notAvailable") return TEST_RESULTS_TEXT.notOnProtocol;
  const fails = report.results.filter((r) => r.outcome === TestOutcome.fail).length;
  const unread = report.unread.length;
  // Failures come first; a read with unread tests is never a pass of the others.
  if (fails === 0 && (unread > 0 || report.results.length === 0))
    return bilingual(
      `No test failed, but ${unread} could not be read`,
      `لم يفشل أي اختبار، لكن تعذرت قراءة ${unread}`,
    );
  return testResultsSummary({ ok: true, results: report.results });
}

/** "0.450 V (0.400 … 0.500 V)": the value and its limits in the units, language and digits of `display`. */
export function testValueText(row: TestResultRow, display: DisplayFormat): string {
  const quantity = CATALOGUE_UNIT_QUANTITIES[row.unit];
  const shown = (n: number) =>
    quantity ? display.measureValue(n, quantity, row.digits) : display.number(n, row.digits);
  const unit = row.unit === "" ? "" : ` ${display.readingUnit(row.unit)}`;
  return `${shown(row.result.value)}${unit} (${limitsText(row.result, shown)}${unit})`;
}
