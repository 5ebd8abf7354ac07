// Runs every benchmark and prints its figures (`--json` for one JSON object, `--quick` for short runs).
type Figures = Record<string, unknown>;
type Bench = (options: { quick: boolean; json: boolean }) => Promise<Figures>;

/**
 * Exports are looked up by these strings at run time, so renaming one still compiles; a missing
 * formatter falls back to the generic key listing.
 */
const suites: ReadonlyArray<readonly [string, string, string, string?]> = [
  ["obd", "./obd.bench", "runObdBench", "formatObdBench"],
  ["adapters", "./adapters.bench", "runAdapterBench"],
  ["endless", "./endless.bench", "runEndlessBench"],
  ["polling", "./polling.bench", "runPollingBench", "formatPollingBench"],
  ["settings", "./settings.bench", "runSettingsBench"],
  ["ui", "./ui.bench", "runUiBench"],
  ["history", "./history.bench", "runHistoryBench"],
  ["logs", "./logs.bench", "runLogsBench", "formatLogsBench"],
  ["custom", "./custom.bench", "runCustomBench"],
];

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const json = args.has("--json");
  const quick = args.has("--quick");
  // The first argument without a leading `--` picks a single suite: `settings --quick` runs just
  // that one.
  const only = process.argv.slice(2).find((a) => !a.startsWith("--"));
  const results: Record<string, Figures> = {};
  for (const [name, path, fn, formatter] of suites) {
    if (only && only !== name) continue;
    // Importing inside the loop spares a filtered run the other suites' dependencies, such as Vite
    // for `ui`.
    const mod = (await import(path)) as Record<string, Bench>;
    const run = mod[fn];
    if (typeof run !== "function") throw new Error(`${path} does not export ${fn}`);
    if (!json) console.log(`\n== ${name} ==`);
    // Suites run one after another because the settings bench reads process-wide CPU time, which a
    // concurrent suite would inflate.
    const figures = await run({ quick, json });
    results[name] = figures;
    const format = formatter
      ? (mod[formatter] as unknown as ((f: Figures) => string[]) | undefined)
      : undefined;
    if (!json && format) {
      for (const line of format(figures)) console.log(`  ${line}`);
    } else if (!json) {
      for (const [key, value] of Object.entries(figures)) {
        console.log(
          `  ${key}: ${typeof value === "number" ? formatNumber(value) : JSON.stringify(value)}`,
        );
      }
    }
  }
  // Printed after the loop, so a suite that throws leaves no partial JSON.
  if (json) console.log(JSON.stringify(results));
}

function formatNumber(n: number): string {
  // 60 prints as "60", 2.5 as "2.500" and NaN as "NaN".
  return Number.isInteger(n) ? String(n) : n.toFixed(3);
}

// Exiting explicitly ends the process even if a suite leaves handles open.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
