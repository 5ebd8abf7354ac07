import type { Argb, DrawOp } from "./ops";

/** A point of a GPS track: degrees and km/h. */
export interface TrackPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly speedKmh: number;
}

/** The track's colour by speed: each band up to its limit (km/h), in order. */
// prettier-ignore
export const TRACK_SPEED_BANDS = [
  { upToKmh: 20,       color: 0xff2196f3 }, // crawling: blue
  { upToKmh: 50,       color: 0xff19d37e }, // town: green
  { upToKmh: 80,       color: 0xffffb020 }, // road: amber
  { upToKmh: Infinity, color: 0xffff1744 }, // fast: red
] as const satisfies readonly { upToKmh: number; color: Argb }[];

export const trackColor = (speedKmh: number): Argb =>
  TRACK_SPEED_BANDS.find((b) => speedKmh < b.upToKmh)?.color ?? TRACK_SPEED_BANDS[3].color;

export interface TrackStyle {
  /** Ink of the scale bar and its label. */
  readonly ink: Argb;
  /** Kilometres in one of the shown distance units (1 for km, 1.609344 for miles). */
  readonly kmPerUnit: number;
  /** The label of a scale bar of `units` shown distance units ("500 m" is "0.5 km"). */
  readonly label: (units: number) => string;
}

const PAD = 16; // px around the track
const SCALE_SPACE = 28; // px under the track for the scale bar
const METRES_PER_DEGREE = 111_320;
/** Bar lengths to choose from, in shown units, each times a power of ten. */
const NICE = [1, 2, 5];

/** The longest nice length (1, 2, 5 × 10^n) not over `most`. */
export function niceLength(most: number): number {
  if (!(most > 0)) return 0;
  const power = 10 ** Math.floor(Math.log10(most));
  let best = power;
  for (const n of NICE) if (n * power <= most) best = n * power;
  return best;
}

/**
 * The drawing of a GPS track in a box: positions projected flat around the
 * track's middle (metres east and north, the same scale both ways), fitted
 * with a margin and north up; each stretch coloured by the speed at its
 * start; the start as a ring and the end as a dot; a scale bar of a nice
 * length under it. Nothing without points.
 */
export function trackOps(
  points: readonly TrackPoint[],
  width: number,
  height: number,
  style: TrackStyle,
): DrawOp[] {
  if (points.length === 0) return [];
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const p of points) {
    minLat = Math.min(minLat, p.latitude);
    maxLat = Math.max(maxLat, p.latitude);
    minLon = Math.min(minLon, p.longitude);
    maxLon = Math.max(maxLon, p.longitude);
  }
  const lat0 = (minLat + maxLat) / 2;
  const lon0 = (minLon + maxLon) / 2;
  const east = METRES_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180);
  const spanX = Math.max(1, (maxLon - minLon) * east); // metres
  const spanY = Math.max(1, (maxLat - minLat) * METRES_PER_DEGREE);
  const boxW = Math.max(1, width - 2 * PAD);
  const boxH = Math.max(1, height - 2 * PAD - SCALE_SPACE);
  const pxPerMetre = Math.min(boxW / spanX, boxH / spanY);
  const cx = width / 2;
  const cy = PAD + boxH / 2;
  const at = (p: TrackPoint): readonly [number, number] => [
    cx + (p.longitude - lon0) * east * pxPerMetre,
    cy - (p.latitude - lat0) * METRES_PER_DEGREE * pxPerMetre,
  ];

  const ops: DrawOp[] = [];
  for (let i = 1; i < points.length; i++) {
    const [x1, y1] = at(points[i - 1]!);
    const [x2, y2] = at(points[i]!);
    ops.push({
      kind: "line",
      x1,
      y1,
      x2,
      y2,
      width: 4,
      cap: "round",
      color: trackColor(points[i - 1]!.speedKmh),
    });
  }
  const [sx, sy] = at(points[0]!);
  const [ex, ey] = at(points[points.length - 1]!);
  ops.push({
    kind: "circle",
    cx: sx,
    cy: sy,
    r: 7,
    fill: 0xffffffff,
    stroke: 0xff19d37e,
    strokeWidth: 4,
  });
  ops.push({
    kind: "circle",
    cx: ex,
    cy: ey,
    r: 7,
    fill: 0xffff1744,
    stroke: 0xffffffff,
    strokeWidth: 2,
  });

  // A bar of at most a third of the width, in the shown distance unit.
  const unitsPerPx = 1 / (pxPerMetre * 1000 * style.kmPerUnit);
  const units = niceLength((width / 3) * unitsPerPx);
  if (units > 0) {
    const length = units / unitsPerPx;
    const y = height - PAD;
    const x = PAD;
    ops.push({
      kind: "line",
      x1: x,
      y1: y,
      x2: x + length,
      y2: y,
      width: 2,
      cap: "butt",
      color: style.ink,
    });
    ops.push({
      kind: "line",
      x1: x,
      y1: y - 5,
      x2: x,
      y2: y + 1,
      width: 2,
      cap: "butt",
      color: style.ink,
    });
    ops.push({
      kind: "line",
      x1: x + length,
      y1: y - 5,
      x2: x + length,
      y2: y + 1,
      width: 2,
      cap: "butt",
      color: style.ink,
    });
    ops.push({
      kind: "text",
      text: style.label(units),
      x: x + length / 2,
      y: y - 12,
      size: 12,
      weight: 600,
      color: style.ink,
    });
  }
  return ops;
}
