/**
 * On-board test results (service 06) from the data bytes that follow the "46"
 * of an answer. CAN answers carry monitor-id records with scaled values and
 * both limits; K-line and J1850 answers carry test-id records with one limit
 * in the ECU's own scaling.
 */
import { TestOutcome, bilingual, type BilingualText, type MonitorTestResult } from "../model";
import { SUPPORT_RANGE_IDS } from "./monitorIds";
import { decodeScaled, rawTestValue, testScaling, type ScaledValue } from "./testScaling";

export { TestOutcome, type MonitorTestResult } from "../model";

export const TEST_OUTCOME_TEXT = {
  pass: bilingual("Pass", "ناجح"),
  fail: bilingual("Fail", "فاشل"),
  notCompleted: bilingual("Not completed", "لم يكتمل"),
  notJudged: bilingual("Not judged: unknown unit", "لم يُحكم عليه: وحدة غير معروفة"),
} as const satisfies Record<TestOutcome, BilingualText>;

/** The results of one answer, or why it could not be read. */
export type MonitorTestsRead =
  | { readonly ok: true; readonly results: readonly MonitorTestResult[] }
  | { readonly ok: false; readonly reason: string };

const SUPPORT_IDS: ReadonlySet<number> = new Set(SUPPORT_RANGE_IDS);

/** Bytes of one CAN record: MID, TID, UASID, value, min and max (two bytes each). */
export const CAN_TEST_RECORD_BYTES = 9;
/** Bytes of one K-line/J1850 record: TID, component id, value and limit (two bytes each). */
export const KLINE_TEST_RECORD_BYTES = 6;

const failed = (reason: string): MonitorTestsRead => Object.freeze({ ok: false, reason });
const read = (results: MonitorTestResult[]): MonitorTestsRead =>
  Object.freeze({ ok: true, results: Object.freeze(results.map((r) => Object.freeze(r))) });

/** Whole records of `size` bytes, or why the data is not that. */
function records(data: readonly number[], size: number): number[][] | string {
  if (data.length === 0) return "no test records";
  if (data.length % size !== 0)
    return `${data.length} bytes are not whole ${size}-byte test records`;
  const out: number[][] = [];
  for (let i = 0; i < data.length; i += size)
    out.push(data.slice(i, i + size).map((b) => b & 0xff));
  return out;
}

/** A CAN service-06 answer: every record judged against both of its limits. */
export function decodeCanTestResults(data: readonly number[]): MonitorTestsRead {
  const rows = records(data, CAN_TEST_RECORD_BYTES);
  if (typeof rows === "string") return failed(rows);
  if (rows.some((r) => SUPPORT_IDS.has(r[0] ?? 0)))
    return failed("a support bitmap, not test records");
  return read(rows.map(canRecord));
}

function canRecord(r: readonly number[]): MonitorTestResult {
  const [mid = 0, tid = 0, uasid = 0] = r;
  const field = (at: number): ScaledValue => decodeScaled(uasid, r[at] ?? 0, r[at + 1] ?? 0);
  const [value, min, max] = [field(3), field(5), field(7)];
  const allZero = r.slice(3).every((b) => b === 0);
  let outcome: TestOutcome;
  if (allZero) outcome = TestOutcome.notCompleted;
  else if (testScaling(uasid) === undefined) outcome = TestOutcome.notJudged;
  else
    outcome =
      value.value >= min.value && value.value <= max.value ? TestOutcome.pass : TestOutcome.fail;
  return {
    mid,
    tid,
    componentId: undefined,
    uasid,
    value: value.value,
    min: min.value,
    max: max.value,
    unit: value.unit,
    scaled: value.scaled,
    outcome,
  };
}

/** Component-id bit 7: set when the limit is a minimum, clear when it is a maximum. */
const LIMIT_IS_MINIMUM = 0x80;

/**
 * A K-line/J1850 service-06 answer (one record per line, concatenated). The
 * value and its limit share the ECU's own scaling, so the comparison holds
 * though the numbers stay raw. Support-bitmap lines are left out.
 */
export function decodeKLineTestResults(data: readonly number[]): MonitorTestsRead {
  const rows = records(data, KLINE_TEST_RECORD_BYTES);
  if (typeof rows === "string") return failed(rows);
  const tests = rows.filter((r) => !SUPPORT_IDS.has(r[0] ?? 0));
  if (tests.length === 0) return failed("no test records");
  return read(tests.map(kLineRecord));
}

function kLineRecord(r: readonly number[]): MonitorTestResult {
  const [tid = 0, cid = 0, vh = 0, vl = 0, lh = 0, ll = 0] = r;
  const value = rawTestValue(vh, vl, false);
  const limit = rawTestValue(lh, ll, false);
  const minimum = (cid & LIMIT_IS_MINIMUM) !== 0;
  let outcome: TestOutcome;
  if (value === 0 && limit === 0) outcome = TestOutcome.notCompleted;
  else outcome = (minimum ? value >= limit : value <= limit) ? TestOutcome.pass : TestOutcome.fail;
  return {
    mid: undefined,
    tid,
    componentId: cid & ~LIMIT_IS_MINIMUM,
    uasid: undefined,
    value,
    min: minimum ? limit : undefined,
    max: minimum ? undefined : limit,
    unit: "",
    scaled: false,
    outcome,
  };
}

/** The ids `base + 1 … base + 32` whose bits are set in four bitmap bytes (A bit 7 first). */
export function decodeSupportBitmap(base: number, bitmap: readonly number[]): number[] {
  const ids: number[] = [];
  for (let i = 0; i < 32; i += 1)
    if ((((bitmap[i >> 3] ?? 0) >> (7 - (i & 7))) & 1) === 1) ids.push(base + i + 1);
  return ids;
}

/** What a support answer says: the ids to ask for, and range ids it says are supported but it did not carry. */
export interface SupportedIds {
  readonly ids: readonly number[];
  readonly moreRanges: readonly number[];
}

/**
 * A CAN answer to "0600", "0620" … (one or several ranges at once): groups
 * of a range id and four bitmap bytes. Nothing when the bytes are not that.
 */
export function decodeSupportedMids(data: readonly number[]): SupportedIds | undefined {
  if (data.length === 0 || data.length % 5 !== 0) return undefined;
  const bases: number[] = [];
  const set = new Set<number>();
  for (let i = 0; i < data.length; i += 5) {
    const base = data[i] ?? -1;
    if (!SUPPORT_IDS.has(base)) return undefined;
    bases.push(base);
    for (const id of decodeSupportBitmap(base, data.slice(i + 1, i + 5))) set.add(id);
  }
  return supported(set, bases);
}

/**
 * A K-line/J1850 answer to a support request ("0600" …): the TID, then
 * the bitmap in the last four bytes (some ECUs put a byte between).
 */
export function decodeKLineSupportedTids(data: readonly number[]): SupportedIds | undefined {
  const base = data[0];
  if (base === undefined || !SUPPORT_IDS.has(base) || data.length < 5) return undefined;
  return supported(new Set(decodeSupportBitmap(base, data.slice(-4))), [base]);
}

function supported(set: ReadonlySet<number>, bases: readonly number[]): SupportedIds {
  const ids = [...set].filter((id) => !SUPPORT_IDS.has(id)).sort((a, b) => a - b);
  const moreRanges = [...set]
    .filter((id) => SUPPORT_IDS.has(id) && !bases.includes(id))
    .sort((a, b) => a - b);
  return Object.freeze({ ids: Object.freeze(ids), moreRanges: Object.freeze(moreRanges) });
}

/** A line for the whole set of results; a read that failed is never "passed". */
export function testResultsSummary(outcome: MonitorTestsRead | undefined): BilingualText {
  if (outcome === undefined || !outcome.ok) return TEST_RESULTS_TEXT.couldNotRead;
  const count = (o: TestOutcome): number => outcome.results.filter((r) => r.outcome === o).length;
  const fails = count(TestOutcome.fail);
  if (fails > 0)
    return bilingual(
      `${fails} of ${outcome.results.length} tests failed`,
      `فشل ${fails} من ${outcome.results.length} اختبار`,
    );
  const open = count(TestOutcome.notCompleted) + count(TestOutcome.notJudged);
  if (open > 0)
    return bilingual(
      `No test failed; ${open} not completed or not judged`,
      `لم يفشل أي اختبار؛ ${open} لم يكتمل أو لم يُحكم عليه`,
    );
  return TEST_RESULTS_TEXT.allPassed;
}

export const TEST_RESULTS_TEXT = {
  heading: bilingual("Test results", "نتائج الاختبارات"),
  allPassed: bilingual("All tests passed", "نجحت كل الاختبارات"),
  couldNotRead: bilingual("Could not read the test results", "تعذرت قراءة نتائج الاختبارات"),
  notOnProtocol: bilingual(
    "Test results are not available on this protocol",
    "نتائج الاختبارات غير متاحة على هذا البروتوكول",
  ),
} as const satisfies Record<string, BilingualText>;
