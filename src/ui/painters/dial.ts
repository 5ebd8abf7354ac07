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
}

export function dialGeometry(w: number, h: number): DialGeometry {
  const d = Math.min(w, h);
  return { cx: w / 2, cy: h / 2, d, R: d / 2 - 10 };
}

export function dialAngle(fraction: number): number {
  return DIAL_START_DEG + fraction * DIAL_SWEEP_DEG;
}

export interface DialFaceInput {
  readonly scaleEnd: number;
  readonly majorDivisions: number;
  readonly labelDivisor: number;
  /** 0…1, or null for no alarm zone. */
  readonly alarmFraction: number | null;
  readonly dark: boolean;
  readonly trackColor: Argb;
  readonly tickColor: Argb;
}

/** Any input of the face, the tick colour and label divisor included. */
export function dialFaceNeedsRepaint(a: DialFaceInput, b: DialFaceInput): boolean {
  return anyInputChanged(a, b);
}

export function dialFaceOps(input: DialFaceInput, w: number, h: number): DrawOp[] {
  const { cx, cy, d, R } = dialGeometry(w, h);
  const ops: DrawOp[] = [
    {
      kind: "circle",
      cx,
      cy,
      r: d / 2 - 4,
      stroke: input.dark ? 0xff1a1e24 : 0xffe7ecf2,
      strokeWidth: 2.0,
    },
    {
      kind: "arc",
      cx,
      cy,
      r: R,
      startDeg: DIAL_START_DEG,
      sweepDeg: DIAL_SWEEP_DEG,
      strokeWidth: 6.5,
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
      strokeWidth: 6.5,
      cap: "butt",
      color: withOpacity(RED, 0.6),
    });
  }
  const n = input.majorDivisions;
  const r1 = R - 5;
  const labelSize = Math.min(Math.abs(w), Math.abs(h)) * 0.068;
  for (let j = 0; j <= 2 * n; j += 1) {
    const t = j / (2 * n);
    const theta = dialAngle(t);
    const major = j % 2 === 0;
    const inAlarm = alarm !== null && t >= alarm;
    const r2 = major ? r1 - 8.5 : r1 - 4.5;
    const [x1, y1] = polar(cx, cy, r1, theta);
    const [x2, y2] = polar(cx, cy, r2, theta);
    ops.push({
      kind: "line",
      x1,
      y1,
      x2,
      y2,
      width: major ? 1.8 : 1.0,
      cap: "round",
      color: inAlarm ? RED : withOpacity(input.tickColor, major ? 0.9 : 0.45),
    });
    if (major) {
      const [x, y] = polar(cx, cy, r2 - 9.5, theta);
      ops.push({
        kind: "text",
        text: String(Math.round((input.scaleEnd * t) / input.labelDivisor)),
        x,
        y,
        size: labelSize,
        weight: 800,
        color: inAlarm ? RED : input.tickColor,
      });
    }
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
  const { cx, cy, R } = dialGeometry(w, h);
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
        strokeWidth: 11.5,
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
      strokeWidth: 6.5,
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
    polar(cx, cy, R - 11, theta),
    polar(cx, cy, 3, theta + 90),
    polar(cx, cy, -11, theta),
    polar(cx, cy, -3, theta + 90),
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
  ops.push({ kind: "circle", cx, cy, r: 7.5, fill: 0xff1f242b });
  ops.push({ kind: "circle", cx, cy, r: 5.5, fill: input.accent });
  ops.push({ kind: "circle", cx, cy, r: 2.2, fill: WHITE });
  return ops;
}

/** Needle animation: 220 ms, ease-out cubic. */
export const NEEDLE_ANIMATION_MS = 220;

export function easeOutCubic(t: number): number {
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
    return this.from + (this.to - this.from) * easeOutCubic(t);
  }

  isRunning(nowMs: number): boolean {
    return this.from !== this.to && nowMs - this.startedAt < NEEDLE_ANIMATION_MS;
  }

  get target(): number {
    return this.to;
  }
}
