/** The verdict of one on-board test (service 06). */
export const TestOutcome = Object.freeze({
  pass: "pass",
  fail: "fail",
  /** Value and limits all zero: the test has not run since the codes were cleared. */
  notCompleted: "notCompleted",
  /** Unknown scaling: the numbers cannot be compared. */
  notJudged: "notJudged",
} as const);
export type TestOutcome = (typeof TestOutcome)[keyof typeof TestOutcome];

/** One test result, the same shape for both answer forms. */
export interface MonitorTestResult {
  /** Monitor id (CAN answers only). */
  readonly mid: number | undefined;
  readonly tid: number;
  /** Component id (K-line/J1850 answers only). */
  readonly componentId: number | undefined;
  /** Unit-and-scaling id (CAN answers only). */
  readonly uasid: number | undefined;
  readonly value: number;
  /** Absent when the answer gives no lower limit. */
  readonly min: number | undefined;
  /** Absent when the answer gives no upper limit. */
  readonly max: number | undefined;
  readonly unit: string;
  /** False when the numbers are raw: an unknown scaling id, or the K-line form. */
  readonly scaled: boolean;
  readonly outcome: TestOutcome;
}

/** A monitor (CAN) or test id (K-line/J1850) the ECU announced but whose results could not be read. */
export interface UnreadTest {
  readonly id: number;
  readonly reason: string;
}

/**
 * What a read of the on-board test results brought: the results, the ECU does
 * not offer them on this bus ("0600" unanswered), or the read failed. A read
 * with unread ids is never a clean pass.
 */
export interface OnBoardTestReport {
  readonly status: "read" | "notAvailable" | "couldNotRead";
  /** "can": monitor-id records with scaled values; "nonCan": test-id records, raw values. */
  readonly form: "can" | "nonCan";
  readonly results: readonly MonitorTestResult[];
  readonly unread: readonly UnreadTest[];
  /** Why the read failed (`couldNotRead`). */
  readonly reason: string | undefined;
  /** The CAN id or source address of the ECU the results came from, when known. */
  readonly ecu: string | undefined;
}
