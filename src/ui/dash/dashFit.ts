import { DIAL_BASE_SIZE } from "../painters/dial";

/** What one layout pass measured of a dashboard column. */
export interface FitMeasure {
  /** Height the page gives the column, in points. */
  readonly available: number;
  /** The column's own height at the current dial size, unscaled. */
  readonly natural: number;
  /** Rows of dials stacked in the column (each grows by the dial size). */
  readonly dialRows: number;
  /** Width of the narrowest dial box: a dial never grows wider than its card. */
  readonly dialRoom: number;
}

export interface DashFit {
  /** Side of every dial square, in points (112 at least). */
  readonly dialSize: number;
  /** Uniform scale of the column, 1 or less. */
  readonly scale: number;
  /** The side the free height would give the dials, were their cards wide enough. */
  readonly heightSize: number;
}

const GROW_STEP = 2; // points

export const INITIAL_FIT: DashFit = {
  dialSize: DIAL_BASE_SIZE,
  scale: 1,
  heightSize: DIAL_BASE_SIZE,
};

/**
 * The next fit of a column: the dials take the free height, up to their
 * card's width (and `maxDialSize`, compact dials) and down to 112 points;
 * only what still does not fit is scaled down, and only where scaling is
 * allowed.
 */
export function nextFit(
  current: DashFit,
  m: FitMeasure,
  allowScale: boolean,
  maxDialSize = Infinity,
): DashFit {
  let { dialSize } = current;
  let natural = m.natural;
  let heightSize = current.heightSize;
  if (m.dialRows > 0 && m.available > 0) {
    const room = Math.max(DIAL_BASE_SIZE, Math.floor(Math.min(m.dialRoom, maxDialSize)));
    const wanted = Math.floor(dialSize + (m.available - natural) / m.dialRows);
    heightSize = Math.min(maxDialSize, Math.max(DIAL_BASE_SIZE, wanted));
    let size = Math.min(room, Math.max(DIAL_BASE_SIZE, wanted));
    // Grow only by whole steps, shrink at once: layout rounding can never make it swing.
    if (size > dialSize && size - dialSize < GROW_STEP) size = dialSize;
    natural += (size - dialSize) * m.dialRows;
    dialSize = size;
  }
  const scale =
    allowScale && natural > 0 && m.available > 0 ? Math.min(1, m.available / natural) : 1;
  return { dialSize, scale, heightSize };
}
