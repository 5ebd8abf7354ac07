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
  /** The interface's text scale: "Large" grows the numbers too. */
  readonly textScale: number;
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
export const MIN_LABEL_SIZE = 12;

/**
 * Estimated width of a bold label: characters × size × this factor. Digits of
 * a heavy sans-serif are 0.6–0.7 em wide (DejaVu Sans Bold, the fallback on
 * many systems, 0.70): 0.72 keeps a margin.
 */
export const LABEL_WIDTH_FACTOR = 0.72;
/** Estimated height of a label's box as a share of its size (digits and a little leading). */
export const LABEL_HEIGHT_FACTOR = 1.0;
/** Clear space kept between two scale numbers, as a share of their size: they never read as one. */
const LABEL_GAP_FACTOR = 0.35;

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

/** Whether a box lies inside the circle of radius `outer` around (cx, cy) and clear of the one of radius `inner`. */
export function fitsInside(
  box: LabelBox,
  cx: number,
  cy: number,
  outer: number,
  inner: number,
): boolean {
  const far = Math.hypot(
    Math.abs(box.x - cx) + box.width / 2,
    Math.abs(box.y - cy) + box.height / 2,
  );
  const nearX = Math.max(Math.abs(box.x - cx) - box.width / 2, 0);
  const nearY = Math.max(Math.abs(box.y - cy) - box.height / 2, 0);
  return far < outer && Math.hypot(nearX, nearY) > inner;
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
  const size = Math.max(MIN_LABEL_SIZE, d * 0.055 * input.textScale);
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
  const noteBox = input.scaleNote === null ? null : labelBox(input.scaleNote, cx, noteY, size);
  // The note goes in the open bottom only where it fits inside the track; the card shows it otherwise.
  const note = noteBox && fitsInside(noteBox, cx, cy, R - 5 * k, 7.5 * k + 2) ? noteBox : null;
  // A number that cannot sit between the ticks and the hub (a small dial, a long number) is left out.
  const room = all.filter((l) => fitsInside(l.box, cx, cy, R, 7.5 * k + 2));
  const gap = size * LABEL_GAP_FACTOR;
  for (let stride = 1; stride <= n; stride += 1) {
    const labels = room.filter((l) => Math.round(l.t * n) % stride === 0);
    const clash = labels.some(
      (a, i) =>
        labels.slice(i + 1).some((b) => boxesOverlap(a.box, b.box, gap)) ||
        (note !== null && boxesOverlap(a.box, note, gap)),
    );
    if (!clash) return { size, stride, labels, note };
  }
  return { size, stride: n, labels: room.filter((l) => l.t === 0), note };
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

/** The value arc (and its glow) up to the fraction: the part that grows. */
export function dialValueArcOps(input: DialNeedleInput, w: number, h: number): DrawOp[] {
  const { cx, cy, R, k } = dialGeometry(w, h);
  const f = clamp(input.fraction, 0, 1);
  const sweep = f * DIAL_SWEEP_DEG;
  const ops: DrawOp[] = [];
  if (f <= 0.005) return ops;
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
      growsToDeg: DIAL_SWEEP_DEG,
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
  return ops;
}

/** The needle itself (kite, its glow and the hub) at the fraction: the part that turns. */
export function dialPointerOps(input: DialNeedleInput, w: number, h: number): DrawOp[] {
  const { cx, cy, R, k } = dialGeometry(w, h);
  const theta = dialAngle(clamp(input.fraction, 0, 1));
  const kite: ReadonlyArray<readonly [number, number]> = [
    polar(cx, cy, R - 11 * k, theta),
    polar(cx, cy, 3 * k, theta + 90),
    polar(cx, cy, -11 * k, theta),
    polar(cx, cy, -3 * k, theta + 90),
  ];
  const turn = { cx, cy, deg: theta };
  const ops: DrawOp[] = [];
  if (!input.lite) {
    ops.push({
      kind: "path",
      points: kite,
      closed: true,
      fill: withOpacity(input.accent, 0.4),
      blurSigma: 4,
      turn,
    });
  }
  ops.push({ kind: "path", points: kite, closed: true, fill: input.accent, turn });
  ops.push({ kind: "circle", cx, cy, r: 7.5 * k, fill: 0xff1f242b });
  ops.push({ kind: "circle", cx, cy, r: 5.5 * k, fill: input.accent });
  ops.push({ kind: "circle", cx, cy, r: 2.2 * k, fill: WHITE });
  return ops;
}

/** The whole needle layer: the value arc under the needle. */
export function dialNeedleOps(input: DialNeedleInput, w: number, h: number): DrawOp[] {
  return [...dialValueArcOps(input, w, h), ...dialPointerOps(input, w, h)];
}

/** Needle glide: at most 220 ms, ease-out cubic. */
export const NEEDLE_ANIMATION_MS = 220;
/** The smallest turn that glides (degrees). */
export const MIN_GLIDE_DEG = 2;
/**
 * A glide shows a new position every this many ms (20 a second): each one
 * costs the page a frame, and a needle that only turns needs no more.
 */
export const GLIDE_STEP_MS = 50;

/** The cubic ease-out polynomial 1 − (1 − t)³ for a time fraction t, clamped to 0 … 1. */
export function cubicEaseOut(t: number): number {
  const u = 1 - clamp(t, 0, 1);
  return 1 - u * u * u;
}

/**
 * The turns a glide from `fromDeg` to `toDeg` over `durationMs` shows, and
 * when (ms after its start): one every 50 ms along the ease-out curve, the
 * last exactly at the target when the glide ends.
 */
export function glideSteps(
  fromDeg: number,
  toDeg: number,
  durationMs: number,
): readonly { readonly atMs: number; readonly deg: number }[] {
  if (durationMs <= 0) return [{ atMs: 0, deg: toDeg }];
  const steps: { atMs: number; deg: number }[] = [];
  for (let at = GLIDE_STEP_MS; at < durationMs - GLIDE_STEP_MS / 2; at += GLIDE_STEP_MS)
    steps.push({ atMs: at, deg: fromDeg + (toDeg - fromDeg) * cubicEaseOut(at / durationMs) });
  steps.push({ atMs: durationMs, deg: toDeg });
  return steps;
}

/**
 * How long a glide to a new value takes: 220 ms, but never longer than the
 * time since the previous value came, so the needle rests between readings
 * instead of chasing them. The first change glides the whole 220 ms; under
 * a frame, or a turn under 2°, it jumps.
 */
export function glideMs(sincePreviousMs: number | null, turnDeg = DIAL_SWEEP_DEG): number {
  // A step this small reads as still; gliding it would only cost frames.
  if (Math.abs(turnDeg) < MIN_GLIDE_DEG) return 0;
  if (sincePreviousMs === null) return NEEDLE_ANIMATION_MS;
  const ms = Math.min(NEEDLE_ANIMATION_MS, Math.max(0, sincePreviousMs));
  return ms < 16 ? 0 : ms;
}

/** The turn (degrees, clockwise) that takes a needle drawn at fraction 0 to `fraction`. */
export function needleTurnDeg(fraction: number): number {
  return clamp(fraction, 0, 1) * DIAL_SWEEP_DEG;
}
