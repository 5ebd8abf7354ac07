import { bilingual } from "../model/text";
import type { CustomPidDefinition } from "../obd/custom/definition";
import { customPidDecimals } from "../obd/custom/display";
import type { LogKeyInfo, LogKeyNames } from "./logRecords";

/** Each custom PID's log column: its own name (in either language) and unit. */
export function customPidLogNames(definitions: readonly CustomPidDefinition[]): LogKeyNames {
  const names: Record<string, LogKeyInfo> = {};
  for (const d of definitions)
    names[d.readingKey] = {
      name: bilingual(d.name, d.name),
      unit: d.unit,
      // A fractional formula's widest decimals (a value with a fraction).
      decimals: customPidDecimals(d, 0.5),
    };
  return names;
}
