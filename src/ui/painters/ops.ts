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

export const RED: Argb = 0xffff1744;
export const GREEN: Argb = 0xff19d37e;
export const GREY: Argb = 0xff9e9e9e;
export const LABEL_RED: Argb = 0xffff5252;
export const WHITE: Argb = 0xffffffff;

/** The colour with its alpha replaced by `opacity` (0…1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return ((color >>> 24) & 0xff) / 255;
}

export function argbToCss(color: Argb): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alphaOf(color) * 1000) / 1000})`;
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

export const rad = (deg: number): number => (deg * Math.PI) / 180;

/** The point at `deg` on a circle of radius r around (cx, cy). */
export function polar(cx: number, cy: number, r: number, deg: number): readonly [number, number] {
  return [cx + r * Math.cos(rad(deg)), cy + r * Math.sin(rad(deg))];
}
