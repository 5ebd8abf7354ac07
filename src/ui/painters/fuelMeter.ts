/*
 * Turns a fuel level and a reserve into what the dashboard draws. fuelMeterModel limits both
 * fractions, picks the warning colour and returns either a row of sixteen segments or an input for
 * the painter. For the painted kind, fuelMeterOps turns that input and the size of the area into a
 * list of draw operations, and fuelMeterNeedsRepaint tells whether two such inputs differ. The
 * functions keep no state, so equal inputs give equal pictures.
 */
import {
  GREEN,
  LABEL_RED,
  OFF_GREY,
  RED,
  anyInputChanged,
  clamp,
  polar,
  withOpacity,
  type Argb,
  type DrawOp,
} from "./ops";

/** The fuel-meter styles in the order the settings offer them. */
export const FUEL_METER_STYLES = [
  { id: "digitalBar", en: "Digital Segmented Bar", ar: "شريط رقمي مقسم" },
  { id: "analogArc", en: "Classic Analog Arc", ar: "عداد قوس كلاسيكي" },
  { id: "taperedArc", en: "Tapered Arc Gauge", ar: "عداد قوس متدرج" },
  { id: "verticalBlocks", en: "Vertical Blocks", ar: "أعمدة رأسية" },
  { id: "verticalTapered", en: "Vertical Tapered Bars", ar: "أشرطة رأسية متدرجة" },
  { id: "sideCArc", en: "Side C-Arc Meter", ar: "عداد قوس جانبي C" },
] as const satisfies ReadonlyArray<{ id: string; en: string; ar: string }>;

/** Height of the painted meter area, in points. */
export const FUEL_METER_HEIGHT = 76;

const TRACK_GREY = withOpacity(OFF_GREY, 0.25);
const UNLIT_GREY = withOpacity(OFF_GREY, 0.22);
const LABEL_SIZE = 12; // points: the smallest text a driver reads

export interface FuelMeterInput {
  readonly style: string;
  /** Remaining ÷ capacity. */
  readonly fraction: number;
  /** Reserve ÷ capacity. */
  readonly reserveFraction: number;
  readonly color: Argb;
}

export interface DigitalBarSegment {
  readonly lit: boolean;
  readonly reserve: boolean;
  readonly color: Argb;
}

/** The meter as the dashboard lays it out: a plain row of segments, or a painted area. */
export type FuelMeterModel =
  | {
      readonly kind: "segments";
      readonly segments: readonly DigitalBarSegment[];
      readonly eColor: Argb;
    }
  | { readonly kind: "painted"; readonly painter: FuelMeterPainterInput };

export interface FuelMeterPainterInput {
  readonly style: string;
  readonly fraction: number;
  readonly reserveFraction: number;
  readonly color: Argb;
  /** Colour of the "F" label (the theme's on-surface colour). */
  readonly labelColor: Argb;
}

export function fuelMeterModel(input: FuelMeterInput, onSurface: Argb): FuelMeterModel {
  const f = clamp(input.fraction, 0, 1);
  const q = clamp(input.reserveFraction, 0.05, 0.4);
  // The level is compared with the limited reserve, not the raw one: with a reserve of 0.01 the
  // red still starts at 0.05. A level equal to the reserve already counts as red.
  const meterColor = f <= q ? RED : input.color;
  if (input.style === "digitalBar") {
    // The reserve is rounded up before it is limited to 2 to 6 segments: 7 L of 45 L is 0.156,
    // times 16 is 2.49, so 3 segments. The level is rounded to the nearest segment instead, so
    // 0.03 lights none.
    const k = clamp(Math.ceil(q * 16), 2, 6);
    const n = clamp(Math.round(f * 16), 0, 16);
    const segments = Array.from({ length: 16 }, (_, i): DigitalBarSegment => {
      const lit = i < n;
      const reserve = i < k;
      // Unlit reserve segments stay faint red, so the reserve can still be seen on an empty tank.
      // This style takes no account of the input's own colour.
      const color = lit ? (reserve ? RED : GREEN) : withOpacity(reserve ? RED : OFF_GREY, 0.22);
      return { lit, reserve, color };
    });
    return { kind: "segments", segments, eColor: LABEL_RED };
  }
  return {
    kind: "painted",
    painter: {
      style: input.style,
      fraction: f,
      reserveFraction: q,
      color: meterColor,
      labelColor: onSurface,
    },
  };
}

/** The label colour counts too, so a theme switch recolours the "F". */
export function fuelMeterNeedsRepaint(a: FuelMeterPainterInput, b: FuelMeterPainterInput): boolean {
  return anyInputChanged(a, b);
}

function label(text: string, x: number, y: number, color: Argb): DrawOp {
  return { kind: "text", text, x, y, size: LABEL_SIZE, weight: 700, color };
}

function needle(ox: number, oy: number, length: number, deg: number, color: Argb): DrawOp[] {
  const [x2, y2] = polar(ox, oy, length, deg);
  return [
    { kind: "line", x1: ox, y1: oy, x2, y2, width: 2.6, cap: "round", color },
    { kind: "circle", cx: ox, cy: oy, r: 4.5, fill: color },
  ];
}

/**
 * Expects fractions already limited by fuelMeterModel: the arc styles multiply them into angles
 * without a check, so 1.2 would sweep 216° on a 180° track.
 */
export function fuelMeterOps(input: FuelMeterPainterInput, w: number, h: number): DrawOp[] {
  const { fraction: f, reserveFraction: q, color, labelColor } = input;
  switch (input.style) {
    case "analogArc":
    case "taperedArc": {
      const ox = w / 2;
      const oy = h - 8;
      // The tighter of width and height decides the radius: at 200 by 76 it is min(84, 60) = 60,
      // and with the centre at y 68 the top of the arc lies at y 8.
      const R = Math.min(0.42 * w, h - 16);
      const t = input.style === "taperedArc" ? 11 : 6;
      const arc = (sweepDeg: number, strokeWidth: number, c: Argb): DrawOp => ({
        kind: "arc",
        cx: ox,
        cy: oy,
        r: R,
        startDeg: 180,
        sweepDeg,
        strokeWidth,
        cap: "butt",
        color: c,
      });
      // The order is the paint order. The level lies over the reserve but has 0.72 of its width,
      // so a red rim stays visible on both sides. Angles run clockwise from 180° at the left, so
      // half a tank points the needle to 270°, straight up.
      return [
        arc(180, t, TRACK_GREY),
        arc(q * 180, t, RED),
        arc(f * 180, 0.72 * t, color),
        ...needle(ox, oy, R - 6, 180 + f * 180, color),
        label("E", w / 2 - R - 12, h - 12, LABEL_RED),
        label("F", w / 2 + R + 12, h - 12, labelColor),
      ];
    }
    case "verticalBlocks":
    case "verticalTapered": {
      const n = clamp(Math.round(f * 8), 0, 8);
      const k = clamp(Math.ceil(q * 8), 1, 3);
      const P = (h - 14) / 8;
      const ops: DrawOp[] = [];
      // Block 0 is the lowest. At height 76 the pitch P is 7.75, so blocks are 4.75 high with 3
      // between them, from y 61.75 for the lowest to 7.5 for the highest. Unlit reserve blocks
      // turn grey, unlike the unlit reserve segments of the digital bar.
      for (let j = 0; j < 8; j += 1) {
        const b = input.style === "verticalTapered" ? 36 + 8 * j : 74;
        const fill = j >= n ? UNLIT_GREY : j < k ? RED : GREEN;
        ops.push({
          kind: "rect",
          x: w / 2 - b / 2,
          y: h - 8 - (j + 1) * P + 1.5,
          w: b,
          h: P - 3,
          radius: 2.5,
          fill,
        });
      }
      ops.push(label("E", w / 2 - 56, h - 14, LABEL_RED), label("F", w / 2 - 56, 12, labelColor));
      return ops;
    }
    default: {
      // "sideCArc", and the fallback for any unknown style id.
      const ox = 0.62 * w;
      const oy = h / 2;
      const R = 0.44 * h;
      // The arc runs from 120° at the lower left to 240° at the upper left, which puts E at the
      // bottom and F at the top. The level has no arc of its own here; the needle alone shows it,
      // at 180° for half a tank.
      return [
        {
          kind: "arc",
          cx: ox,
          cy: oy,
          r: R,
          startDeg: 120,
          sweepDeg: 120,
          strokeWidth: 7.5,
          cap: "round",
          color: TRACK_GREY,
        },
        {
          kind: "arc",
          cx: ox,
          cy: oy,
          r: R,
          startDeg: 120,
          sweepDeg: q * 120,
          strokeWidth: 7.5,
          cap: "butt",
          color: RED,
        },
        ...needle(ox, oy, R - 4, 120 + f * 120, color),
        label("E", 0.62 * w - 0.4 * R, h - 10, LABEL_RED),
        label("F", 0.62 * w - 0.4 * R, 10, labelColor),
      ];
    }
  }
}
