import {
  RED,
  WHITE,
  anyInputChanged,
  clamp,
  polar,
  withOpacity,
  type Argb,
  type DrawOp,
} from "./ops";

/** The dial's 270° sweep starts lower left. */
export const DIAL_START_DEG = 135;
export const DIAL_SWEEP_DEG = 270;

export interface DialGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly d: number;
  readonly R: number;
  /** Stroke and tick scale: 1 at the 112-point base size, growing with the dial. */
  readonly k: number;
}

/** The size the dial's strokes, ticks and hub are designed for. */
export const DIAL_BASE_SIZE = 112; // points

export function dialGeometry(w: number, h: number): DialGeometry {
  const d = Math.min(w, h);
  return { cx: w / 2, cy: h / 2, d, R: d / 2 - 10, k: Math.max(1, d / DIAL_BASE_SIZE) };
}

export function dialAngle(fraction: number): number {
  return DIAL_START_DEG + fraction * DIAL_SWEEP_DEG;
}

export interface DialFaceInput {
  /** The scale's first number; 0 unless given. */
  readonly scaleStart?: number;
  readonly scaleEnd: number;
  readonly majorDivisions: number;
  readonly labelDivisor: number;
  /** 0…1, or null for no alarm zone. */
  readonly alarmFraction: number | null;
  readonly dark: boolean;
  readonly trackColor: Argb;
  readonly tickColor: Argb;
  /** What the scale numbers count ("×1000 RPM"), written in the dial's open bottom; or null. */
  readonly scaleNote: string | null;
  /** Scale numbers in Arabic-Indic digits (٠–٩) instead of 0–9. */
  readonly arabicDigits?: boolean;
}

const ARABIC_INDIC = "٠١٢٣٤٥٦٧٨٩";

/** The number at every major tick, from the scale's start to its end, in the face's digits. */
export function dialScaleTexts(input: DialFaceInput): string[] {
  const n = Math.max(1, input.majorDivisions);
  const start = input.scaleStart ?? 0;
  return Array.from({ length: n + 1 }, (_, m) => {
    const at = start + (input.scaleEnd - start) * (m / n);
    // Whole numbers as before; a fine scale (a lambda, say) keeps up to two decimals.
    const text = String(Math.round((at / input.labelDivisor) * 100) / 100);
    return input.arabicDigits ? text.replace(/[0-9]/g, (c) => ARABIC_INDIC[Number(c)]!) : text;
  });
}

/** Any input of the face, the tick colour and label divisor included. */
export function dialFaceNeedsRepaint(a: DialFaceInput, b: DialFaceInput): boolean {
  return anyInputChanged(a, b);
}

/** Smallest scale-number size, in points: below it the numbers cannot be read in a car. */
export const MIN_LABEL_SIZE = 9;

/**
 * Estimated width of a bold label: characters × size × this factor. Digits of
 * a heavy sans-serif are about 0.6 em wide; 0.62 keeps a margin.
 */
export const LABEL_WIDTH_FACTOR = 0.62;
/** Estimated height of a label's box as a share of its size (digits and a little leading). */
export const LABEL_HEIGHT_FACTOR = 1.0;
/** Clear space kept between two scale numbers, in points. */
const LABEL_GAP = 1.5;

export interface LabelBox {
  readonly text: string;
  /** Anchor: the box's centre. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export function labelBox(text: string, x: number, y: number, size: number): LabelBox {
  return {
    text,
    x,
    y,
    width: text.length * size * LABEL_WIDTH_FACTOR,
    height: size * LABEL_HEIGHT_FACTOR,
  };
}

export function boxesOverlap(a: LabelBox, b: LabelBox, gap = 0): boolean {
  return (
    Math.abs(a.x - b.x) * 2 < a.width + b.width + 2 * gap &&
    Math.abs(a.y - b.y) * 2 < a.height + b.height + 2 * gap
  );
}

export interface DialScaleLabel {
  readonly box: LabelBox;
  /** Position on the scale, 0…1. */
  readonly t: number;
}

export interface DialLabelLayout {
  readonly size: number;
  /** 1: every major tick numbered; 2: every other one, and so on. */
  readonly stride: number;
  readonly labels: readonly DialScaleLabel[];
  readonly note: LabelBox | null;
}

/**
 * Where the scale numbers go: their size grows with the dial (never under
 * 9 points), each sits just inside its major tick whatever its width, and
 * when neighbours would touch only every other (every third, …) is drawn.
 */
export function dialLabelLayout(input: DialFaceInput, w: number, h: number): DialLabelLayout {
  const { cx, cy, d, R, k } = dialGeometry(w, h);
  const size = Math.max(MIN_LABEL_SIZE, d * 0.055);
  const n = Math.max(1, input.majorDivisions);
  const inner = R - 5 * k - 8.5 * k - 2 * k;
  const texts = dialScaleTexts(input);
  const all = Array.from({ length: n + 1 }, (_, m): DialScaleLabel => {
    const t = m / n;
    const theta = dialAngle(t);
    const text = texts[m]!;
    const probe = labelBox(text, 0, 0, size);
    const c = Math.cos((theta * Math.PI) / 180);
    const s = Math.sin((theta * Math.PI) / 180);
    // How far the box reaches towards the ticks along this direction.
    const reach = Math.abs((probe.width / 2) * c) + Math.abs((probe.height / 2) * s);
    const [x, y] = polar(cx, cy, inner - reach, theta);
    return { t, box: labelBox(text, x, y, size) };
  });
  const noteY = cy + R * 0.74;
  const note = input.scaleNote === null ? null : labelBox(input.scaleNote, cx, noteY, size);
  for (let stride = 1; stride <= n; stride += 1) {
    const labels = all.filter((_, m) => m % stride === 0);
    const clash = labels.some(
      (a, i) =>
        labels.slice(i + 1).some((b) => boxesOverlap(a.box, b.box, LABEL_GAP)) ||
        (note !== null && boxesOverlap(a.box, note, LABEL_GAP)),
    );
    if (!clash) return { size, stride, labels, note };
  }
  return { size, stride: n, labels: all.filter((_, m) => m % n === 0), note };
}

export function dialFaceOps(input: DialFaceInput, w: number, h: number): DrawOp[] {
  const { cx, cy, d, R, k } = dialGeometry(w, h);
  const ops: DrawOp[] = [
    {
      kind: "circle",
      cx,
      cy,
      r: d / 2 - 4,
      stroke: input.dark ? 0xff1a1e24 : 0xffe7ecf2,
      strokeWidth: 2.0 * k,
    },
    {
      kind: "arc",
      cx,
      cy,
      r: R,
      startDeg: DIAL_START_DEG,
      sweepDeg: DIAL_SWEEP_DEG,
      strokeWidth: 6.5 * k,
      cap: "round",
      color: input.trackColor,
    },
  ];
  const alarm = input.alarmFraction;
  if (alarm !== null) {
    ops.push({
      kind: "arc",
      cx,
      cy,
      r: R,
      startDeg: dialAngle(alarm),
      sweepDeg: (1 - alarm) * DIAL_SWEEP_DEG,
      strokeWidth: 6.5 * k,
      cap: "butt",
      color: withOpacity(RED, 0.6),
    });
  }
  const n = input.majorDivisions;
  const r1 = R - 5 * k;
  for (let j = 0; j <= 2 * n; j += 1) {
    const t = j / (2 * n);
    const theta = dialAngle(t);
    const major = j % 2 === 0;
    const inAlarm = alarm !== null && t >= alarm;
    const r2 = major ? r1 - 8.5 * k : r1 - 4.5 * k;
    const [x1, y1] = polar(cx, cy, r1, theta);
    const [x2, y2] = polar(cx, cy, r2, theta);
    ops.push({
      kind: "line",
      x1,
      y1,
      x2,
      y2,
      width: (major ? 1.8 : 1.0) * k,
      cap: "round",
      color: inAlarm ? RED : withOpacity(input.tickColor, major ? 0.9 : 0.45),
    });
  }
  const layout = dialLabelLayout(input, w, h);
  for (const { box, t } of layout.labels) {
    const inAlarm = alarm !== null && t >= alarm;
    ops.push({
      kind: "text",
      text: box.text,
      x: box.x,
      y: box.y,
      size: layout.size,
      weight: 800,
      color: inAlarm ? RED : input.tickColor,
    });
  }
  if (layout.note) {
    ops.push({
      kind: "text",
      text: layout.note.text,
      x: layout.note.x,
      y: layout.note.y,
      size: layout.size,
      weight: 700,
      color: input.tickColor,
    });
  }
  return ops;
}

export interface DialNeedleInput {
  /** 0…1, already animated. */
  readonly fraction: number;
  readonly accent: Argb;
  readonly gradientStart: Argb;
  /** Skips the blurred glows. */
  readonly lite: boolean;
}

export function dialNeedleNeedsRepaint(a: DialNeedleInput, b: DialNeedleInput): boolean {
  return anyInputChanged(a, b);
}

export function dialNeedleOps(input: DialNeedleInput, w: number, h: number): DrawOp[] {
  const { cx, cy, R, k } = dialGeometry(w, h);
  const f = clamp(input.fraction, 0, 1);
  const sweep = f * DIAL_SWEEP_DEG;
  const ops: DrawOp[] = [];
  if (f > 0.005) {
    if (!input.lite) {
      ops.push({
        kind: "arc",
        cx,
        cy,
        r: R,
        startDeg: DIAL_START_DEG,
        sweepDeg: sweep,
        strokeWidth: 11.5 * k,
        cap: "round",
        color: withOpacity(input.accent, 0.3),
        blurSigma: 5,
      });
    }
    ops.push({
      kind: "arc",
      cx,
      cy,
      r: R,
      startDeg: DIAL_START_DEG,
      sweepDeg: sweep,
      strokeWidth: 6.5 * k,
      cap: "round",
      color: {
        kind: "sweep",
        cx,
        cy,
        startDeg: DIAL_START_DEG,
        endDeg: DIAL_START_DEG + DIAL_SWEEP_DEG,
        from: input.gradientStart,
        to: input.accent,
      },
    });
  }
  const theta = DIAL_START_DEG + sweep;
  const kite: ReadonlyArray<readonly [number, number]> = [
    polar(cx, cy, R - 11 * k, theta),
    polar(cx, cy, 3 * k, theta + 90),
    polar(cx, cy, -11 * k, theta),
    polar(cx, cy, -3 * k, theta + 90),
  ];
  if (!input.lite) {
    ops.push({
      kind: "path",
      points: kite,
      closed: true,
      fill: withOpacity(input.accent, 0.4),
      blurSigma: 4,
    });
  }
  ops.push({ kind: "path", points: kite, closed: true, fill: input.accent });
  ops.push({ kind: "circle", cx, cy, r: 7.5 * k, fill: 0xff1f242b });
  ops.push({ kind: "circle", cx, cy, r: 5.5 * k, fill: input.accent });
  ops.push({ kind: "circle", cx, cy, r: 2.2 * k, fill: WHITE });
  return ops;
}

/** Needle animation: 220 ms, ease-out cubic. */
export const NEEDLE_ANIMATION_MS = 220;

/** The cubic ease-out polynomial 1 − (1 − t)³ for a time fraction t, clamped to 0 … 1. */
function cubicEaseOut(t: number): number {
  const u = 1 - clamp(t, 0, 1);
  return 1 - u * u * u;
}

/**
 * Animates the needle towards each new target from wherever it is now, so a
 * value that changes mid-animation never makes the needle jump.
 */
export class NeedleAnimation {
  private from: number;
  private to: number;
  private startedAt = 0;

  constructor(initial = 0) {
    this.from = initial;
    this.to = initial;
  }

  /** Starts a new animation towards `target` at time `nowMs`. */
  retarget(target: number, nowMs: number): void {
    if (target === this.to) return;
    this.from = this.valueAt(nowMs);
    this.to = target;
    this.startedAt = nowMs;
  }

  valueAt(nowMs: number): number {
    const t = (nowMs - this.startedAt) / NEEDLE_ANIMATION_MS;
    return this.from + (this.to - this.from) * cubicEaseOut(t);
  }

  isRunning(nowMs: number): boolean {
    return this.from !== this.to && nowMs - this.startedAt < NEEDLE_ANIMATION_MS;
  }

  get target(): number {
    return this.to;
  }
}
