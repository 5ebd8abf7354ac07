import { mode01RowsOf, type Mode01Row } from "../obd/mode01Catalogue";

/** Where one reading of a PID sits in the PID's data bytes, found from its decoder. */
interface Field {
  readonly row: Mode01Row;
  /** Support bit in byte A that switches the reading on; undefined when there is none. */
  readonly supportBit: number | undefined;
  /** Data bytes the reading is read from, in order (contiguous, big-endian). */
  readonly bytes: readonly number[];
  /** A byte value that marks the reading absent (an O2 trim of FF), if there is one. */
  readonly absent: number | undefined;
  /** The value grows with the raw field (or with each half of it, for a signed word). */
  readonly monotonic: boolean;
}

interface PidLayout {
  readonly length: number;
  readonly fields: readonly Field[];
}

const layouts = new Map<string, PidLayout | null>();

const PROBES = [0x00, 0x01, 0x55, 0x80, 0xaa, 0xff];

/**
 * What the catalogue's decoders read: for each reading of the PID, the bytes
 * that change it and the support bit that switches it on. Worked out by
 * trying byte values, so every decoder of the table is covered as it is.
 */
function layoutOf(pid: string): PidLayout | null {
  const known = layouts.get(pid);
  if (known !== undefined) return known;
  const rows = mode01RowsOf(pid);
  const length = rows[0]?.bytes ?? 0;
  let layout: PidLayout | null = null;
  if (rows.length > 0 && length > 0) {
    const fields: Field[] = [];
    for (const row of rows) {
      const zero = new Array<number>(length).fill(0);
      let supportBit: number | undefined;
      if (row.decode(zero) === undefined) {
        for (let bit = 0; bit < 8 && supportBit === undefined; bit++) {
          const b = [...zero];
          b[0] = 1 << bit;
          if (row.decode(b) !== undefined) supportBit = bit;
        }
      }
      const base = new Array<number>(length).fill(0);
      if (supportBit !== undefined) base[0] = 1 << supportBit;
      const bytes: number[] = [];
      for (let p = supportBit === undefined ? 0 : 1; p < length; p++) {
        const seen = new Set<number | undefined>();
        for (const v of PROBES) {
          const b = [...base];
          b[p] = v;
          seen.add(row.decode(b));
        }
        if (seen.size > 1) bytes.push(p);
      }
      const absent = [0xff, 0x00].find((v) => {
        const b = [...base];
        for (const p of bytes) b[p] = v;
        return supportBit === undefined && bytes.length > 0 && row.decode(b) === undefined;
      });
      fields.push({ row, supportBit, bytes, absent, monotonic: isMonotonic(row, base, bytes) });
    }
    layout = { length, fields };
  }
  layouts.set(pid, layout);
  return layout;
}

/** Sampled: the decoded value never falls as the raw field grows (within each half when signed). */
function isMonotonic(
  row: Mode01Row,
  base: readonly number[],
  positions: readonly number[],
): boolean {
  const max = 256 ** positions.length - 1;
  const half = Math.floor((max + 1) / 2);
  const work = [...base];
  const at = (raw: number) => {
    setRaw(work, positions, raw);
    return row.decode(work) ?? NaN;
  };
  const signed = at(half - 1) > at(half);
  const ranges: [number, number][] = signed
    ? [
        [0, half - 1],
        [half, max],
      ]
    : [[0, max]];
  return ranges.every(([lo, hi]) => {
    let last = -Infinity;
    for (let i = 0; i <= 256; i++) {
      const v = at(Math.round(lo + ((hi - lo) * i) / 256));
      if (!(v >= last)) return false;
      last = v;
    }
    return true;
  });
}

function setRaw(bytes: number[], positions: readonly number[], raw: number): void {
  let r = raw;
  for (let i = positions.length - 1; i >= 0; i--) {
    bytes[positions[i]!] = r % 256;
    r = Math.floor(r / 256);
  }
}

/** The raw field value whose decoded value is closest to `target`. */
function closestRaw(
  field: Field,
  bytes: readonly number[],
  target: number,
  keep: readonly [Field, number][],
): number {
  const n = field.bytes.length;
  const max = 256 ** n - 1;
  const work = [...bytes];
  const at = (raw: number): number | undefined => {
    setRaw(work, field.bytes, raw);
    return field.row.decode(work);
  };
  // Readings sharing a byte (status bits) must keep what was written for them.
  const keeps = (raw: number) => {
    setRaw(work, field.bytes, raw);
    return keep.every(([f, v]) => f.row.decode(work) === v);
  };
  if (n === 1 || keep.length > 0 || !field.monotonic) {
    let best = 0;
    let bestError = Infinity;
    const limit = Math.min(max, 0xffff);
    for (let raw = 0; raw <= limit; raw++) {
      const v = at(raw);
      if (v === undefined) continue;
      const error = Math.abs(v - target);
      if (error < bestError && keeps(raw)) {
        best = raw;
        bestError = error;
      }
    }
    return best;
  }
  // Wider fields are monotonic in their raw value, or in each half of it (signed words).
  const half = Math.floor((max + 1) / 2);
  const signed = (at(half - 1) ?? 0) > (at(half) ?? 0);
  const ranges: [number, number][] = signed
    ? [
        [half, max],
        [0, half - 1],
      ]
    : [[0, max]];
  let best = 0;
  let bestError = Infinity;
  for (const [lo0, hi0] of ranges) {
    let lo = lo0;
    let hi = hi0;
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if ((at(mid) ?? -Infinity) < target) lo = mid + 1;
      else hi = mid;
    }
    for (const raw of [lo - 1, lo]) {
      if (raw < lo0 || raw > hi0) continue;
      const v = at(raw);
      if (v !== undefined && Math.abs(v - target) < bestError) {
        best = raw;
        bestError = Math.abs(v - target);
      }
    }
  }
  return best;
}

/** Whether the replay can answer this PID: the catalogue decodes it. */
export const canEncode = (pid: string): boolean => layoutOf(pid) !== null;

/**
 * The data bytes of a mode-01 answer for `pid` that decode to `values` (by
 * reading key, metric), as near as the PID's scaling allows. A reading of the
 * PID that is not given is marked absent where the PID can say so (support
 * bit clear, O2 trim FF) and is 0 otherwise. Undefined for a PID the
 * catalogue does not decode, or when a value cannot be written as an answer
 * would carry it (out of its range, or a count made of several status bits):
 * no answer is better than a wrong one.
 */
export function encodeMode01(
  pid: string,
  values: ReadonlyMap<string, number>,
): number[] | undefined {
  const layout = layoutOf(pid);
  if (!layout) return undefined;
  const bytes = new Array<number>(layout.length).fill(0);
  for (const f of layout.fields) {
    if (f.supportBit !== undefined && values.has(f.row.key))
      bytes[0] = bytes[0]! | (1 << f.supportBit);
    if (!values.has(f.row.key) && f.absent !== undefined)
      for (const p of f.bytes) bytes[p] = f.absent;
  }
  const written: [Field, number][] = [];
  const chosen = new Map<Field, number>();
  for (const f of layout.fields) {
    const target = values.get(f.row.key);
    if (target === undefined || f.bytes.length === 0) continue;
    const sharing = written.filter(([w]) => w.bytes.some((p) => f.bytes.includes(p)));
    const raw = closestRaw(f, bytes, target, sharing);
    setRaw(bytes, f.bytes, raw);
    chosen.set(f, raw);
    const v = f.row.decode(bytes);
    if (v !== undefined) written.push([f, v]);
  }
  for (const [f, raw] of chosen)
    if (!holds(f, bytes, raw, values.get(f.row.key)!)) return undefined;
  return bytes;
}

/** The answer reads `target`, or the nearest of the field's scaling (closer than half a step). */
function holds(field: Field, bytes: readonly number[], raw: number, target: number): boolean {
  const v = field.row.decode(bytes);
  if (v === undefined) return false;
  const exact = Math.abs(v - target) <= 1e-9 * Math.max(1, Math.abs(target));
  if (!field.monotonic) return exact;
  const work = [...bytes];
  let step = 0;
  for (const r of [raw - 1, raw + 1]) {
    if (r < 0 || r >= 256 ** field.bytes.length) continue;
    setRaw(work, field.bytes, r);
    const w = field.row.decode(work);
    if (w !== undefined) step = Math.max(step, Math.abs(w - v));
  }
  return exact || Math.abs(v - target) < step / 2;
}
