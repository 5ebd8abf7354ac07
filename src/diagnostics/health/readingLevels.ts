import { SharedHealthLevel } from "../../model";

type LevelRule =
  | { readonly kind: "atLeast"; readonly critical?: number; readonly warning: number }
  | { readonly kind: "above"; readonly critical: number; readonly warning: number }
  | {
      readonly kind: "outside";
      readonly critical: readonly [low: number, high: number];
      readonly warning: readonly [low: number, high: number];
    }
  | { readonly kind: "magnitudeAtLeast"; readonly critical: number; readonly warning: number };

/** Per-key limits; keys not listed are always `ok`. */
// prettier-ignore
export const readingLevelRules = [
  { keys: ["05"], rule: { kind: "atLeast", critical: 105, warning: 99 } }, // coolant °C
  { keys: ["ATRV", "42"], rule: { kind: "outside", critical: [11.8, 15.2], warning: [12.3, 14.8] } }, // V
  { keys: ["0C"], rule: { kind: "above", critical: 6000, warning: 5000 } }, // RPM
  { keys: ["0D"], rule: { kind: "atLeast", critical: 150, warning: 120 } }, // km/h
  { keys: ["06", "07"], rule: { kind: "magnitudeAtLeast", critical: 18, warning: 10 } }, // fuel trims %
  { keys: ["0F"], rule: { kind: "atLeast", critical: 70, warning: 55 } }, // intake air °C
  { keys: ["04"], rule: { kind: "atLeast", warning: 95 } }, // load %, never critical
  { keys: ["5C"], rule: { kind: "atLeast", critical: 135, warning: 120 } }, // engine oil °C
  { keys: ["3C", "3D"], rule: { kind: "atLeast", critical: 950, warning: 850 } }, // catalyst °C
] as const satisfies readonly { keys: readonly string[]; rule: LevelRule }[];

const rulesByKey: ReadonlyMap<string, LevelRule> = new Map(
  readingLevelRules.flatMap((row) => row.keys.map((k): [string, LevelRule] => [k, row.rule])),
);

function breaches(rule: LevelRule, v: number, which: "critical" | "warning"): boolean {
  switch (rule.kind) {
    case "atLeast": {
      const limit = rule[which];
      return limit !== undefined && v >= limit;
    }
    case "above":
      return v > rule[which];
    case "outside":
      return v < rule[which][0] || v > rule[which][1];
    case "magnitudeAtLeast":
      return Math.abs(v) >= rule[which];
  }
}

/** Whether the value of `key` has limits (otherwise every value is `ok`). */
export function hasReadingLevel(key: string): boolean {
  return rulesByKey.has(key.toUpperCase());
}

/** Traffic-light level of one value; the key is upper-cased, and no value is `unknown`. */
export function readingLevel(key: string, value: number | null | undefined): SharedHealthLevel {
  if (value === null || value === undefined || Number.isNaN(value))
    return SharedHealthLevel.unknown;
  const rule = rulesByKey.get(key.toUpperCase());
  if (!rule) return SharedHealthLevel.ok;
  if (breaches(rule, value, "critical")) return SharedHealthLevel.critical;
  if (breaches(rule, value, "warning")) return SharedHealthLevel.warning;
  return SharedHealthLevel.ok;
}
