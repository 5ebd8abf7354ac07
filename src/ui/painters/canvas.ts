/*
 * Executes the painters' operation lists on a 2D context, one operation at a time, later ones
 * covering earlier ones. Each is first offered to the optional picture cache; what that declines
 * is drawn here between a save and a restore, so styles and filters don't leak into the next
 * operation.
 */
import { css } from "../theme/color";
import type { BlurredLayers } from "./blurredLayers";
import { rad, type DrawOp, type SweepGradient } from "./ops";

function paintFor(
  ctx: CanvasRenderingContext2D,
  color: number | SweepGradient,
): string | CanvasGradient {
  if (typeof color === "number") return css(color);
  // Conic gradients and `arc` both measure clockwise from the right, so the same start angle fits
  // both.
  const gradient = ctx.createConicGradient(rad(color.startDeg), color.cx, color.cy);
  // Stops are fractions of a full turn: 135° to 405° gives 270 / 360 = 0.75. Outside 0 to 1
  // `addColorStop` would throw.
  const end = Math.min(1, Math.max(0, (color.endDeg - color.startDeg) / 360));
  gradient.addColorStop(0, css(color.from));
  gradient.addColorStop(end, css(color.to));
  // Clamped past the end of the sweep.
  gradient.addColorStop(1, css(color.to));
  return gradient;
}

/**
 * Draws the operations in order onto a context already scaled to points
 * (`dpr` device pixels per point); blurred shapes come from `layers` when given.
 */
export function drawOps(
  ctx: CanvasRenderingContext2D,
  ops: readonly DrawOp[],
  layers?: { readonly cache: BlurredLayers; readonly dpr: number },
): void {
  for (const op of ops) {
    // True means the cache has dealt with the operation; without `layers` this is undefined and
    // drawing goes on below.
    if (layers?.cache.draw(ctx, op, layers.dpr)) continue;
    ctx.save();
    switch (op.kind) {
      case "circle":
        ctx.beginPath();
        // A negative radius would make `arc` throw.
        ctx.arc(op.cx, op.cy, Math.max(0, op.r), 0, Math.PI * 2);
        if (op.fill !== undefined) {
          ctx.fillStyle = css(op.fill);
          ctx.fill();
        }
        if (op.stroke !== undefined) {
          ctx.strokeStyle = css(op.stroke);
          ctx.lineWidth = op.strokeWidth ?? 1;
          ctx.stroke();
        }
        break;
      case "arc":
        // A sweep of −10° would be drawn clockwise as 350°. The `break` leaves only the switch, so
        // the restore below still runs.
        if (op.sweepDeg <= 0 || op.r <= 0) break;
        if (op.blurSigma) ctx.filter = `blur(${op.blurSigma}px)`;
        ctx.beginPath();
        ctx.arc(op.cx, op.cy, op.r, rad(op.startDeg), rad(op.startDeg + op.sweepDeg));
        ctx.lineWidth = op.strokeWidth;
        ctx.lineCap = op.cap;
        ctx.strokeStyle = paintFor(ctx, op.color);
        ctx.stroke();
        break;
      case "line":
        ctx.beginPath();
        ctx.moveTo(op.x1, op.y1);
        ctx.lineTo(op.x2, op.y2);
        ctx.lineWidth = op.width;
        ctx.lineCap = op.cap;
        ctx.strokeStyle = css(op.color);
        ctx.stroke();
        break;
      case "path": {
        if (op.points.length === 0) break;
        if (op.blurSigma) ctx.filter = `blur(${op.blurSigma}px)`;
        ctx.beginPath();
        const [first, ...rest] = op.points;
        ctx.moveTo(first![0], first![1]);
        for (const [x, y] of rest) ctx.lineTo(x, y);
        if (op.closed) ctx.closePath();
        // Filled before stroked, so the outline's inner half stays visible.
        if (op.fill !== undefined) {
          ctx.fillStyle = css(op.fill);
          ctx.fill();
        }
        if (op.stroke !== undefined) {
          ctx.strokeStyle = css(op.stroke);
          ctx.lineWidth = op.strokeWidth ?? 1;
          ctx.lineCap = "round";
          ctx.lineJoin = "round";
          ctx.stroke();
        }
        break;
      }
      case "rect":
        ctx.beginPath();
        ctx.roundRect(op.x, op.y, op.w, op.h, op.radius);
        ctx.fillStyle = css(op.fill);
        ctx.fill();
        break;
      case "text":
        ctx.font = `${op.weight} ${op.size}px system-ui, sans-serif`;
        // Otherwise the direction is inherited from the page, which could reorder mixed text in a
        // right-to-left interface.
        ctx.direction = "ltr";
        // Centred both ways because x and y are the middle of the label box that the dial layout
        // computed.
        ctx.textAlign = "center";
        ctx.textBaseline = "middle";
        ctx.fillStyle = css(op.color);
        ctx.fillText(op.text, op.x, op.y);
        break;
    }
    ctx.restore();
  }
}
