/*
 * Turns a fixed drawing, held as fractions of a square's side, into draw operations for a given
 * colour and size: the loose strokes first, then the closed body, then a filled dot near its
 * middle.
 */
import { clamp, type Argb, type DrawOp } from "./ops";

type Pt = readonly [number, number];

// Outline of a stylised engine, as fractions of the square's side (x across, y down).
const LINES: ReadonlyArray<readonly [Pt, Pt]> = [
  [
    [0.34, 0.22],
    [0.62, 0.22],
  ],
  [
    [0.48, 0.22],
    [0.48, 0.34],
  ],
  [
    [0.12, 0.38],
    [0.12, 0.72],
  ],
  [
    [0.12, 0.55],
    [0.24, 0.55],
  ],
];
const OUTLINE: readonly Pt[] = [
  [0.24, 0.36],
  [0.66, 0.36],
  [0.74, 0.46],
  [0.88, 0.46],
  [0.88, 0.76],
  [0.74, 0.76],
  [0.68, 0.82],
  [0.32, 0.82],
  [0.24, 0.72],
];

export function engineGlyphNeedsRepaint(a: Argb, b: Argb): boolean {
  return a !== b;
}

export function engineGlyphOps(color: Argb, size: number): DrawOp[] {
  // The stroke grows with the icon but stays between 1.4 and 2.6: size 10 gives 0.95, raised to
  // 1.4, and size 40 gives 3.8, cut to 2.6.
  const width = clamp(0.095 * size, 1.4, 2.6);
  const at = ([x, y]: Pt): Pt => [x * size, y * size];
  const ops: DrawOp[] = LINES.map(([a, b]) => {
    const [x1, y1] = at(a);
    const [x2, y2] = at(b);
    return { kind: "line", x1, y1, x2, y2, width, cap: "round", color } as const;
  });
  ops.push({
    kind: "path",
    points: OUTLINE.map(at),
    closed: true,
    stroke: color,
    strokeWidth: width,
  });
  ops.push({ kind: "circle", cx: 0.5 * size, cy: 0.58 * size, r: 0.075 * size, fill: color });
  return ops;
}
