/**
 * Painters describe their drawing as a list of plain operations computed from
 * geometry alone; `drawOps` (canvas.ts) is the only step that touches a canvas.
 * Angles are in degrees, canvas convention: 0° points right, clockwise positive.
 * Colours are ARGB numbers (0xAARRGGBB).
 */
export type Argb = number;
export type Cap = "round" | "butt";

export interface SweepGradient {
  readonly kind: "sweep";
  readonly cx: number;
  readonly cy: number;
  readonly startDeg: number;
  readonly endDeg: number;
  readonly from: Argb;
  readonly to: Argb;
}

export type DrawOp =
  | {
      readonly kind: "circle";
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly fill?: Argb;
      readonly stroke?: Argb;
      readonly strokeWidth?: number;
    }
  | {
      readonly kind: "arc";
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly startDeg: number;
      readonly sweepDeg: number;
      readonly strokeWidth: number;
      readonly cap: Cap;
      readonly color: Argb | SweepGradient;
      readonly blurSigma?: number;
      /**
       * The arc is the first `sweepDeg` of one that grows to this sweep, as a
       * value arc does: a canvas may draw the whole once and show a wedge of it.
       */
      readonly growsToDeg?: number;
    }
  | {
      readonly kind: "line";
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly width: number;
      readonly cap: Cap;
      readonly color: Argb;
    }
  | {
      readonly kind: "path";
      readonly points: ReadonlyArray<readonly [number, number]>;
      readonly closed: boolean;
      readonly fill?: Argb;
      readonly stroke?: Argb;
      readonly strokeWidth?: number;
      readonly blurSigma?: number;
      /**
       * The shape is one shape turned by `deg` about (cx, cy), as a needle is:
       * a canvas may draw it once unturned and turn the picture.
       */
      readonly turn?: { readonly cx: number; readonly cy: number; readonly deg: number };
    }
  | {
      readonly kind: "rect";
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly radius: number;
      readonly fill: Argb;
    }
  | {
      /** Text centred on its anchor, laid out left to right in every language. */
      readonly kind: "text";
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly size: number;
      readonly weight: number;
      readonly color: Argb;
    };

export { GREEN, OFF_GREY, RED } from "../theme/statusColors";
export const LABEL_RED: Argb = 0xffff5252;
export const WHITE: Argb = 0xffffffff;

// Colour and number helpers shared with the rest of the app.
export { withOpacity } from "../theme/color";
export { clamp } from "../../model/numbers";

export const rad = (deg: number): number => (deg * Math.PI) / 180;

/** `point` turned by `deg` about (cx, cy). */
export function turnPoint(
  [x, y]: readonly [number, number],
  cx: number,
  cy: number,
  deg: number,
): readonly [number, number] {
  const c = Math.cos(rad(deg));
  const s = Math.sin(rad(deg));
  return [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c];
}

/** The point at `deg` on a circle of radius r around (cx, cy). */
export function polar(cx: number, cy: number, r: number, deg: number): readonly [number, number] {
  return [cx + r * Math.cos(rad(deg)), cy + r * Math.sin(rad(deg))];
}

/**
 * Whether a painter's input changed: every key of both objects is compared,
 * so an input added later cannot be left out of the repaint decision.
 */
export function anyInputChanged<T extends object>(a: T, b: T): boolean {
  if (a === b) return false;
  const x = a as Readonly<Record<string, unknown>>;
  const y = b as Readonly<Record<string, unknown>>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return true;
  return keys.some((k) => !Object.hasOwn(y, k) || x[k] !== y[k]);
}
