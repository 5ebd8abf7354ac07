// Cost of custom PIDs: evaluating a parsed formula per value, and parsing a
// list of 200 definitions (a CSV import, the settings file's list).
import { performance } from "node:perf_hooks";
import {
  CUSTOM_PID_CSV_COLUMNS,
  customPidsFromJson,
  readCustomPidCsv,
  readCustomPidReply,
  writeCsv,
  type CompiledFormula,
  type CustomPidDefinition,
} from "../src/obd/custom";

export interface CustomBenchOptions {
  readonly quick?: boolean;
}

/** Formulas of the kind shared lists hold, simple to busy. */
const FORMULAS = [
  "A-40",
  "(A*256+B)/4",
  "A*100/255",
  "signed(A)*0.5",
  "signed16(A,B)/100",
  "{B:3}",
  "((A<<8)|B)*0.001",
  "max(0, min(100, (A*256+B)/10 - 40))",
  "round(abs(signed16(C,D)) / 8) + (A & 0x0F)",
  "(A*256+B)*0.02 - (C>=128)*5",
] as const;

/** 200 definitions as plain fields, so that nothing is parsed before the timing starts. */
function definitionFields(size: number) {
  return Array.from({ length: size }, (_, i) => ({
    name: `Extended value ${i + 1}`,
    shortName: `X${i + 1}`,
    request: `22${(0x1900 + i).toString(16).toUpperCase()}`,
    header: i % 2 === 0 ? "7E0" : "7E1",
    formula: FORMULAS[i % FORMULAS.length] as string,
    unit: "°C",
    min: -40,
    max: 215,
  }));
}

/**
 * Mean ns per step of `step(i)` over `count` steps, after a tenth as warm-up.
 * `step` returns a number that is added up, so the work cannot be dropped.
 */
function nsPerStep(count: number, step: (i: number) => number): number {
  let sink = 0;
  const run = (n: number) => {
    for (let i = 0; i < n; i += 1) sink += step(i);
  };
  run(count / 10);
  const start = performance.now();
  run(count);
  const ns = ((performance.now() - start) * 1e6) / count;
  if (sink === Number.MIN_VALUE) console.log(sink);
  return ns;
}

/** Per value: every formula over varied replies. */
function evaluationNs(formulas: readonly CompiledFormula[], values: number): number {
  const replies = Array.from({ length: 256 }, (_, i) => [
    i,
    (i * 7) & 0xff,
    (i * 13) & 0xff,
    255 - i,
  ]);
  return nsPerStep(values, (i) => {
    const formula = formulas[i % formulas.length] as CompiledFormula;
    return formula.evaluate(replies[i & 0xff] as number[]) ?? 0;
  });
}

/** Per answer: echo check, byte count and formula, as the poll loop will read replies. */
function replyReadingNs(list: readonly CustomPidDefinition[], answers: number): number {
  const replies = list.map((d) => [0x62, ...d.pidBytes, 0x12, 0x34, 0x80, 0xff]);
  return nsPerStep(answers, (i) => {
    const k = i % list.length;
    const r = readCustomPidReply(list[k] as CustomPidDefinition, replies[k] as number[]);
    return r.kind === "value" ? r.value : 0;
  });
}

function timings(runs: number, work: () => void): { firstMs: number; medianMs: number } {
  const ms: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    ms.push(performance.now() - start);
  }
  const sorted = [...ms].sort((a, b) => a - b);
  return { firstMs: ms[0] as number, medianMs: sorted[Math.floor(sorted.length / 2)] as number };
}

export async function runCustomBench(
  options: CustomBenchOptions = {},
): Promise<Record<string, unknown>> {
  const values = options.quick ? 200_000 : 2_000_000;
  const runs = options.quick ? 5 : 20;
  const fields = definitionFields(200);
  const csv = writeCsv([
    CUSTOM_PID_CSV_COLUMNS.map((c) => c.column),
    ...fields.map((f) => [
      f.name,
      f.shortName,
      f.request,
      f.formula,
      "-40",
      "215",
      f.unit,
      f.header,
    ]),
  ]);
  const json = JSON.parse(JSON.stringify(fields)) as unknown;
  // Nothing has been parsed yet: the first run of each is a cold start.
  let list: readonly CustomPidDefinition[] = [];
  const csvImport = timings(runs, () => {
    list = readCustomPidCsv(csv).rows.map((r) => r.definition);
    if (list.length !== 200) throw new Error("import lost rows");
  });
  const settingsLoad = timings(runs, () => {
    if (customPidsFromJson(json).definitions.length !== 200) throw new Error("load lost entries");
  });
  const evalNs = evaluationNs(
    list.slice(0, FORMULAS.length).map((d) => d.compiled),
    values,
  );
  const replyNs = replyReadingNs(list, values);
  return {
    formulas: FORMULAS.length,
    evaluatedValues: values,
    evaluationNsPerValue: evalNs,
    replyReadingNsPerAnswer: replyNs,
    definitions: list.length,
    csvBytes: csv.length,
    csvImportFirstMs: csvImport.firstMs,
    csvImportMedianMs: csvImport.medianMs,
    settingsLoadFirstMs: settingsLoad.firstMs,
    settingsLoadMedianMs: settingsLoad.medianMs,
    goalEvaluationAtMost1Us: evalNs <= 1000,
    goalParse200Under50Ms: Math.max(csvImport.firstMs, settingsLoad.firstMs) < 50,
  };
}
