// Everything the screens use of the custom PIDs' code, in the one chunk that loads on first use.
export {
  duplicateOf,
  exportCustomPidCsv,
  importCustomPidCsv,
  importProblemLines,
  importSummary,
  readStoredCustomPids,
  storedCustomPids,
  withCustomPid,
  withoutCustomPid,
} from "../../obd/custom/library";
export {
  customPidFieldLabels,
  describeCustomPidProblems,
  validateCustomPid,
} from "../../obd/custom/definition";
export { describeFormulaProblem } from "../../obd/custom/formula";
