/*
 * Connects painters to React: after a render, the layout effect compares input, size and pixel
 * ratio with those of the last paint, and on a difference asks `paint` for operations and passes
 * them to `drawOps`. The last paint is remembered in a ref, so recording it triggers no further
 * render.
 */
import { useLayoutEffect, useRef } from "react";
import { drawOps } from "./canvas";
import type { DrawOp } from "./ops";

export interface PainterCanvasProps<I> {
  readonly input: I;
  readonly paint: (input: I, width: number, height: number) => DrawOp[];
  /** Whether a new input needs a repaint; by default every new input does. */
  readonly needsRepaint?: (previous: I, next: I) => boolean;
  readonly width: number;
  readonly height: number;
  readonly label?: string;
  readonly className?: string;
}

/**
 * A canvas that paints a painter's operations, sharp on high-DPI screens
 * (backing store scaled by devicePixelRatio), repainting only when needed.
 */
export function PainterCanvas<I>(props: PainterCanvasProps<I>) {
  const { input, paint, needsRepaint, width, height, label, className } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ input: I; width: number; height: number; dpr: number } | null>(null);

  // Without a dependency list this runs after every render, so a changed pixel ratio is noticed at
  // the next one.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const dpr = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
    const last = painted.current;
    const sizeChanged = !last || last.width !== width || last.height !== height || last.dpr !== dpr;
    if (!sizeChanged && !(needsRepaint ? needsRepaint(last.input, input) : last.input !== input))
      return;
    if (sizeChanged) {
      // Assigning a canvas size wipes its pixels and state even when the value is unchanged, hence
      // only on a size change.
      canvas.width = Math.max(1, Math.round(width * dpr));
      canvas.height = Math.max(1, Math.round(height * dpr));
    }
    const ctx = canvas.getContext("2d");
    painted.current = { input, width, height, dpr };
    if (!ctx) return;
    // An absolute transform, so repaints don't compound the scale.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    drawOps(ctx, paint(input, width, height));
  });

  return (
    <canvas
      ref={ref}
      className={className}
      role={label ? "img" : undefined}
      aria-label={label}
      style={{ width, height, display: "block" }}
    />
  );
}
