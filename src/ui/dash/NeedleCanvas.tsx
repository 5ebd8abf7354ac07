import { useEffect, useLayoutEffect, useRef } from "react";
import { drawOps } from "../painters/canvas";
import {
  NeedleAnimation,
  dialNeedleNeedsRepaint,
  dialNeedleOps,
  type DialNeedleInput,
} from "../painters/dial";

export interface NeedleCanvasProps {
  /** Target fraction; the needle moves there in 220 ms (at once in lite mode). */
  readonly fraction: number;
  readonly accent: number;
  readonly gradientStart: number;
  readonly lite: boolean;
  readonly size: number;
}

const now = (): number => (typeof performance === "undefined" ? Date.now() : performance.now());

/**
 * The dial's value arc and needle. The animation lives in refs and paints
 * on animation frames, so React renders only when the target changes.
 */
export function NeedleCanvas({ fraction, accent, gradientStart, lite, size }: NeedleCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const animation = useRef<NeedleAnimation | null>(null);
  const painted = useRef<{ input: DialNeedleInput; dpr: number; size: number } | null>(null);
  const frame = useRef<number | null>(null);
  const style = useRef({ accent, gradientStart, lite });

  useLayoutEffect(() => {
    style.current = { accent, gradientStart, lite };
    const t = now();
    if (!animation.current || lite) animation.current = new NeedleAnimation(fraction);
    else animation.current.retarget(fraction, t);

    const paintAt = (time: number): boolean => {
      const canvas = ref.current;
      const anim = animation.current;
      if (!canvas || !anim) return false;
      const dpr = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
      const running = anim.isRunning(time);
      const input: DialNeedleInput = {
        ...style.current,
        fraction: running ? anim.valueAt(time) : anim.target,
      };
      const last = painted.current;
      const resized = !last || last.dpr !== dpr || last.size !== size;
      if (resized || dialNeedleNeedsRepaint(last.input, input)) {
        if (resized) {
          canvas.width = Math.round(size * dpr);
          canvas.height = Math.round(size * dpr);
        }
        painted.current = { input, dpr, size };
        const ctx = canvas.getContext("2d");
        if (ctx) {
          ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
          ctx.clearRect(0, 0, size, size);
          drawOps(ctx, dialNeedleOps(input, size, size));
        }
      }
      return running;
    };

    const tick = (time: number) => {
      frame.current = null;
      if (paintAt(time)) frame.current = requestAnimationFrame(tick);
    };
    if (paintAt(t) && frame.current === null && typeof requestAnimationFrame === "function") {
      frame.current = requestAnimationFrame(tick);
    }
  }, [fraction, accent, gradientStart, lite, size]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  return (
    <canvas
      ref={ref}
      data-testid="dial-needle"
      data-fraction={fraction}
      style={{ position: "absolute", inset: 0, width: size, height: size, display: "block" }}
    />
  );
}
