/**
 * JSON has one number type, but our files distinguish integers from reals
 * ("45.0" stays a real when read back by other readers). Wrap a number in
 * `real()` where the file format says "number with fraction".
 */
export class JsonReal {
  constructor(readonly value: number) {}
  /** Plain JSON.stringify sees the number. */
  toJSON(): number {
    return this.value;
  }
}

export const real = (value: number): JsonReal => new JsonReal(value);

function formatNumber(value: number, asReal: boolean): string {
  // JSON cannot hold NaN or infinities.
  if (!Number.isFinite(value)) return "null";
  const text = JSON.stringify(value);
  if (asReal && Number.isInteger(value) && !/[eE]/.test(text)) return `${text}.0`;
  return text;
}

/** JSON.stringify with `JsonReal` written with a fraction. `indent` as in JSON.stringify. */
export function stringifyJson(value: unknown, indent = 0): string {
  const pad = indent > 0 ? " ".repeat(indent) : "";
  const write = (v: unknown, depth: number): string | undefined => {
    if (v instanceof JsonReal) return formatNumber(v.value, true);
    if (v === null) return "null";
    switch (typeof v) {
      case "number":
        return formatNumber(v, false);
      case "string":
      case "boolean":
        return JSON.stringify(v);
      case "undefined":
      case "function":
      case "symbol":
        return undefined;
      case "bigint":
        return v.toString();
    }
    const obj = v as { toJSON?: () => unknown };
    if (typeof obj.toJSON === "function" && !(v instanceof Array))
      return write(obj.toJSON(), depth);
    const inner = pad ? `\n${pad.repeat(depth + 1)}` : "";
    const outer = pad ? `\n${pad.repeat(depth)}` : "";
    const colon = pad ? ": " : ":";
    if (Array.isArray(v)) {
      if (v.length === 0) return "[]";
      const items = v.map((item) => write(item, depth + 1) ?? "null");
      return `[${inner}${items.join(`,${inner}`)}${outer}]`;
    }
    const parts: string[] = [];
    for (const [key, item] of Object.entries(v as Record<string, unknown>)) {
      const text = write(item, depth + 1);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}${colon}${text}`);
    }
    if (parts.length === 0) return "{}";
    return `{${inner}${parts.join(`,${inner}`)}${outer}}`;
  };
  return write(value, 0) ?? "null";
}

/** Local date-time as ISO-8601 without a zone, with microseconds ("2024-05-01T14:23:11.123000"). */
export function toLocalIso(epochMs: number): string {
  const d = new Date(epochMs);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}000`
  );
}

/** Reads a local ISO date-time written by `toLocalIso` (or any Date-parsable text); NaN when unreadable. */
export function parseLocalIso(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?$/.exec(text.trim());
  if (!m) return Date.parse(text);
  const frac = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  return new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    Number(m[6]),
    Math.floor(frac),
  ).getTime();
}
