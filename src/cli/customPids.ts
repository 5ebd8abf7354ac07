import type { LiveSnapshot } from "../model";
import { bilingual } from "../model/text";
import { defaultDisplay, type DisplayFormat } from "../model/display";
import { readCustomPidCsv } from "../obd/custom/customPidCsv";
import type { CustomPidDefinition } from "../obd/custom/definition";
import { customPidDecimals } from "../obd/custom/display";
import { readSimulatorAnswers, type SimulatorAnswerTable } from "../obd/custom/simulatorAnswers";
import { customPidStatusText, type CustomPidStatuses } from "../obd/custom/status";
import type { CsvLineProblem } from "../obd/custom/csv";

const WAITING = bilingual("Waiting", "في الانتظار");

/** What reading a list needs of the command line's environment. */
export interface CustomFileEnv {
  err(text: string): void;
  readText(path: string): Promise<string>;
}

async function readFileText(path: string, env: CustomFileEnv): Promise<string | undefined> {
  try {
    return await env.readText(path);
  } catch (error) {
    env.err(`Cannot read ${path}: ${(error as Error).message}\n`);
    return undefined;
  }
}

function reportProblems(
  path: string,
  problems: readonly CsvLineProblem[],
  env: CustomFileEnv,
): void {
  for (const p of problems) env.err(`${path} line ${p.line}: ${p.reason.en}\n`);
}

/**
 * The custom PIDs of a CSV list for `live`. Each row that does not parse is
 * reported on stderr with its line and reason, and the others are used; a
 * file that cannot be read or holds no usable row gives nothing.
 */
export async function readCustomPidList(
  path: string,
  env: CustomFileEnv,
): Promise<readonly CustomPidDefinition[] | undefined> {
  const text = await readFileText(path, env);
  if (text === undefined) return undefined;
  const read = readCustomPidCsv(text);
  reportProblems(path, read.problems, env);
  if (read.rows.length === 0) {
    env.err(`${path} holds no custom PID that can be read\n`);
    return undefined;
  }
  return read.rows.map((row) => row.definition);
}

/** The answer table of `simulate --custom`; bad rows are reported and left out. */
export async function readSimulatorTable(
  path: string,
  env: CustomFileEnv,
): Promise<SimulatorAnswerTable | undefined> {
  const text = await readFileText(path, env);
  if (text === undefined) return undefined;
  const read = readSimulatorAnswers(text);
  reportProblems(path, read.problems, env);
  if (read.table.answers.size === 0) {
    env.err(`${path} holds no answer that can be read\n`);
    return undefined;
  }
  return read.table;
}

/**
 * The custom PIDs' line of the live view: "Custom: Gearbox oil 58 °C | …",
 * each without a value saying why ("Oil life -- (Refused by the ECU: request
 * out of range)"). A value is shown only while its last answer gave one.
 */
export function customLine(
  definitions: readonly CustomPidDefinition[],
  snapshot: LiveSnapshot,
  statuses: CustomPidStatuses,
  now: number,
  display: DisplayFormat = defaultDisplay,
): string {
  const parts = definitions.map((d) => {
    const reading = snapshot.readings.get(d.readingKey);
    const status = statuses.get(d.readingKey);
    if (reading && status?.condition === "value")
      return `${d.shortName} ${display.reading(reading.value, d.unit, customPidDecimals(d, reading.value))}`;
    const why = status ? display.pick(customPidStatusText(status, now)) : display.pick(WAITING);
    return `${d.shortName} -- (${why})`;
  });
  return `Custom: ${parts.join(" | ")}`;
}
