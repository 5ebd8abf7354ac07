/**
 * `value` with `decimals` fraction digits, rounded half away from zero.
 * The scaled value is read at 15 significant digits first, so 1.005 counts as
 * the half it reads as (toFixed alone would give "1.00"). Never prints "-0".
 */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const scale = 10 ** decimals;
  const scaled = Number((Math.abs(value) * scale).toPrecision(15));
  const rounded = Math.floor(scaled + 0.5);
  const text = (rounded / scale).toFixed(decimals);
  return value < 0 && rounded !== 0 ? `-${text}` : text;
}

/** Whole number rounded half away from zero. */
export function roundHalfAway(value: number): number {
  if (!Number.isFinite(value)) return value;
  const abs = Math.abs(value);
  // Only values within float noise of a half need the 15-digit reading.
  const near = Math.abs(abs - Math.floor(abs) - 0.5) < 1e-9;
  const r = Math.floor((near ? Number(abs.toPrecision(15)) : abs) + 0.5);
  return value < 0 && r !== 0 ? -r : r;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
