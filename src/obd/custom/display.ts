import type { CustomPidFields } from "./definition";

/** Division or a fraction in the formula: only then can a value hold decimals. */
const FRACTIONAL = /[/÷.]/;

/**
 * Decimals a custom PID's value is shown with: none when its formula only
 * gives whole numbers (no division, no fraction); else by the span of its
 * range when it has one (0 from a span of 100, 1 from 10, else 2), otherwise
 * as the value needs (a whole number none, up to two).
 */
export function customPidDecimals(
  definition: Pick<CustomPidFields, "min" | "max" | "formula">,
  value: number,
): number {
  if (!FRACTIONAL.test(definition.formula)) return 0;
  const { min, max } = definition;
  if (min !== undefined && max !== undefined) {
    const span = max - min;
    return span >= 100 ? 0 : span >= 10 ? 1 : 2;
  }
  if (Number.isInteger(value)) return 0;
  return Math.abs(value) >= 100 ? 1 : 2;
}
