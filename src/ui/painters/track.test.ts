/*
 * Checks the track painter through its draw operations, using a closed square of known side length
 * as the drive. Five points give four path lines, which come first in the list, followed by the
 * line of the scale bar. The tests read shape, colours and scale from those positions.
 */
import { describe, expect, it } from "vitest";
import type { DrawOp } from "./ops";
import { TRACK_SPEED_BANDS, niceLength, trackColor, trackOps, type TrackPoint } from "./track";

const style = { ink: 0xff000000, kmPerUnit: 1, label: (u: number) => `${u} km` };

/** A square of `sideKm` on a side near Cairo, driven at the given speeds. */
function square(sideKm: number, speeds: number[]): TrackPoint[] {
  // A degree of latitude is taken as 111.32 km; a degree of longitude is shorter by cos 30° =
  // 0.866. For 2 km that makes 0.0180° north but 0.0207° east.
  const dLat = sideKm / 111.32;
  const dLon = sideKm / (111.32 * Math.cos((30 * Math.PI) / 180));
  const corners = [
    [0, 0],
    [0, dLon],
    [dLat, dLon],
    [dLat, 0],
    [0, 0],
  ];
  // Speeds repeat when there are fewer than corners: with four of them, the fifth point, back at
  // the start, gets the first again.
  return corners.map(([a, o], i) => ({
    latitude: 30 + a!,
    longitude: 31 + o!,
    speedKmh: speeds[i % speeds.length]!,
  }));
}

const lines = (ops: DrawOp[]) =>
  ops.filter((o): o is Extract<DrawOp, { kind: "line" }> => o.kind === "line");

describe("the track painter", () => {
  it("keeps the shape (a square stays square), north up, inside the box", () => {
    const ops = trackOps(square(2, [10]), 400, 300, style);
    const path = lines(ops).slice(0, 4);
    const side = (l: (typeof path)[number]) => Math.hypot(l.x2 - l.x1, l.y2 - l.y1);
    // Zero decimals allows differences below half a point, enough for the small change of
    // longitude scale across the square.
    for (const l of path) expect(side(l)).toBeCloseTo(side(path[0]!), 0);
    // The first side goes east, the second north (up the screen).
    expect(path[0]!.x2).toBeGreaterThan(path[0]!.x1);
    expect(path[1]!.y2).toBeLessThan(path[1]!.y1);
    const xs = path.flatMap((l) => [l.x1, l.x2]);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...xs)).toBeLessThanOrEqual(400);
  });

  it("colours each stretch by the speed at its start, and marks start and end", () => {
    // One speed for each band, in rising order, so the four sides must show the band colours in
    // sequence. A speed on a limit belongs to the upper band, as 20 shows below.
    const ops = trackOps(square(1, [10, 30, 60, 120]), 400, 300, style);
    expect(
      lines(ops)
        .slice(0, 4)
        .map((l) => l.color),
    ).toEqual(TRACK_SPEED_BANDS.map((b) => b.color));
    const marks = ops.filter((o) => o.kind === "circle");
    expect(marks).toHaveLength(2);
    expect(trackColor(19.9)).toBe(TRACK_SPEED_BANDS[0].color);
    expect(trackColor(20)).toBe(TRACK_SPEED_BANDS[1].color);
  });

  // The expected lengths are 1, 2 or 5 times a power of ten. An exact match such as 10 is kept,
  // while 9.99 falls back to 5.
  it.each([
    [0.7, 0.5],
    [3.4, 2],
    [9.99, 5],
    [10, 10],
    [0.031, 0.02],
  ])("picks the longest nice scale bar not over %s: %s", (most, nice) => {
    expect(niceLength(most)).toBeCloseTo(nice, 9);
  });

  it("draws a scale bar as long as its label says, in the shown unit", () => {
    const miles = { ...style, kmPerUnit: 1.609344, label: (u: number) => `${u} mi` };
    for (const s of [style, miles]) {
      const ops = trackOps(square(2, [10]), 400, 300, s);
      const side = lines(ops)[0]!;
      // The first side is 2 km long, so half its drawn length is one kilometre. The bar is then
      // checked against its own label, converted to kilometres for miles.
      const pxPerKm = Math.hypot(side.x2 - side.x1, side.y2 - side.y1) / 2;
      const bar = lines(ops)[4]!;
      const label = ops.find((o) => o.kind === "text") as Extract<DrawOp, { kind: "text" }>;
      const units = Number(label.text.split(" ")[0]);
      expect(bar.x2 - bar.x1).toBeCloseTo(units * s.kmPerUnit * pxPerKm, 0);
      expect(bar.x2 - bar.x1).toBeLessThanOrEqual(400 / 3);
    }
  });

  it("draws nothing without points and a dot for a single one", () => {
    expect(trackOps([], 400, 300, style)).toEqual([]);
    // A single point is both start and end, so both marks are still drawn.
    expect(
      trackOps(square(1, [0]).slice(0, 1), 400, 300, style).filter((o) => o.kind === "circle"),
    ).toHaveLength(2);
  });
});
