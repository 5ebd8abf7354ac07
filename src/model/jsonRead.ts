// Readers of one element of a stored list: the field helpers of the tolerant record readers.

/** Thrown by the field readers for a value of the wrong JSON type: the element cannot be read. */
export class Unreadable extends Error {}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// Field readers: absent or null gives undefined; a value of another JSON type makes the element unreadable.
export function num(o: Record<string, unknown>, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Unreadable(key);
  return v;
}

export function str(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new Unreadable(key);
  return v;
}

export function bool(o: Record<string, unknown>, key: string): boolean | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "boolean") throw new Unreadable(key);
  return v;
}

/** Reads an object element with `build`; undefined when it is no object or a field has the wrong type. */
export function readElement<T>(
  json: unknown,
  build: (o: Record<string, unknown>) => T,
): T | undefined {
  if (!isObject(json)) return undefined;
  try {
    return build(json);
  } catch (error) {
    if (error instanceof Unreadable) return undefined;
    throw error;
  }
}

