import { css } from "../theme/color";
import { rad, turnPoint, type DrawOp } from "./ops";

type ArcOp = Extract<DrawOp, { kind: "arc" }>;
type PathOp = Extract<DrawOp, { kind: "path" }>;
type Picture = HTMLCanvasElement | OffscreenCanvas;

interface Sprite {
  readonly picture: Picture;
  /** Where the picture goes, in points. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Kept pictures at most; a new colour or size makes new ones. */
const MAX_SPRITES = 12;

function newPicture(width: number, height: number): Picture {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * Blurred shapes painted once and reused: on a phone without a GPU a blur
 * costs far more than copying its picture, and a needle's glows only turn
 * and grow. A growing arc is kept whole and shown through a wedge up to its
 * sweep; a turned path is kept unturned and drawn turned. Anything else is
 * left to the caller.
 */
export class BlurredLayers {
  private readonly sprites = new Map<string, Sprite>();

  /** `create` makes a picture of so many device pixels; a test may hand its own. */
  constructor(private readonly create: (width: number, height: number) => Picture = newPicture) {}

  /** Draws `op` from a kept picture; false when `op` is not one it keeps. */
  draw(ctx: CanvasRenderingContext2D, op: DrawOp, dpr: number): boolean {
    if (op.kind === "arc" && op.blurSigma && op.growsToDeg !== undefined)
      return (
        typeof op.color === "number" && this.drawArc(ctx, op, op.growsToDeg, op.blurSigma, dpr)
      );
    if (op.kind === "path" && op.blurSigma && op.turn && op.fill !== undefined && !op.stroke)
      return this.drawTurned(ctx, op, op.turn, op.blurSigma, dpr);
    return false;
  }

  /** How many pictures are kept (for tests). */
  get size(): number {
    return this.sprites.size;
  }

  private drawArc(
    ctx: CanvasRenderingContext2D,
    op: ArcOp,
    growsTo: number,
    sigma: number,
    dpr: number,
  ) {
    if (op.sweepDeg <= 0 || op.r <= 0) return true;
    const whole: ArcOp = { ...op, sweepDeg: growsTo };
    const reach = op.r + op.strokeWidth / 2 + 3 * sigma + 1;
    const sprite = this.sprite(
      `arc ${op.cx} ${op.cy} ${op.r} ${op.startDeg} ${growsTo} ${op.strokeWidth} ${op.cap} ${op.color}`,
      { x: op.cx - reach, y: op.cy - reach, w: 2 * reach, h: 2 * reach },
      { dpr, sigma },
      (c) => strokeArc(c, whole),
    );
    // The wedge opens a little before the start, where the start's cap and glow lie.
    const before = Math.min(45, (Math.asin(Math.min(1, (reach - op.r) / op.r)) * 180) / Math.PI);
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(op.cx, op.cy);
    ctx.arc(op.cx, op.cy, reach, rad(op.startDeg - before), rad(op.startDeg + op.sweepDeg));
    ctx.closePath();
    ctx.clip();
    ctx.drawImage(sprite.picture, sprite.x, sprite.y, sprite.w, sprite.h);
    ctx.restore();
    return true;
  }

  private drawTurned(
    ctx: CanvasRenderingContext2D,
    op: PathOp,
    turn: NonNullable<PathOp["turn"]>,
    sigma: number,
    dpr: number,
  ) {
    if (op.points.length === 0) return true;
    const unturned = op.points.map((p) => turnPoint(p, turn.cx, turn.cy, -turn.deg));
    const margin = 3 * sigma + 1;
    const xs = unturned.map((p) => p[0]);
    const ys = unturned.map((p) => p[1]);
    const box = {
      x: Math.min(...xs) - margin,
      y: Math.min(...ys) - margin,
      w: Math.max(...xs) - Math.min(...xs) + 2 * margin,
      h: Math.max(...ys) - Math.min(...ys) + 2 * margin,
    };
    const shape = unturned.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(" ");
    const sprite = this.sprite(`path ${shape} ${op.closed} ${op.fill}`, box, { dpr, sigma }, (c) =>
      fillPath(c, unturned, op.closed, op.fill!),
    );
    ctx.save();
    ctx.translate(turn.cx, turn.cy);
    ctx.rotate(rad(turn.deg));
    ctx.translate(-turn.cx, -turn.cy);
    ctx.drawImage(sprite.picture, sprite.x, sprite.y, sprite.w, sprite.h);
    ctx.restore();
    return true;
  }

  private sprite(
    shape: string,
    box: { x: number; y: number; w: number; h: number },
    { dpr, sigma }: { dpr: number; sigma: number },
    paint: (c: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => void,
  ): Sprite {
    const key = `${shape} dpr ${dpr} blur ${sigma}`;
    const known = this.sprites.get(key);
    if (known) return known;
    const w = Math.max(1, Math.ceil(box.w * dpr));
    const h = Math.max(1, Math.ceil(box.h * dpr));
    const picture = this.create(w, h);
    const c = picture.getContext("2d") as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (c) {
      // Painted as the canvas itself would paint it: the same scale, the same blur.
      c.setTransform(dpr, 0, 0, dpr, -box.x * dpr, -box.y * dpr);
      c.filter = `blur(${sigma}px)`;
      paint(c);
    }
    if (this.sprites.size >= MAX_SPRITES) this.sprites.clear();
    const sprite = { picture, ...box, w: w / dpr, h: h / dpr };
    this.sprites.set(key, sprite);
    return sprite;
  }
}

function strokeArc(c: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, op: ArcOp) {
  c.beginPath();
  c.arc(op.cx, op.cy, op.r, rad(op.startDeg), rad(op.startDeg + op.sweepDeg));
  c.lineWidth = op.strokeWidth;
  c.lineCap = op.cap;
  c.strokeStyle = css(op.color as number);
  c.stroke();
}

function fillPath(
  c: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  points: readonly (readonly [number, number])[],
  closed: boolean,
  fill: number,
) {
  c.beginPath();
  const [first, ...rest] = points;
  c.moveTo(first![0], first![1]);
  for (const [x, y] of rest) c.lineTo(x, y);
  if (closed) c.closePath();
  c.fillStyle = css(fill);
  c.fill();
}
