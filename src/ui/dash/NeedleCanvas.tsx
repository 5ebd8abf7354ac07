import { useEffect, useLayoutEffect, useRef } from "react";
import { BlurredLayers } from "../painters/blurredLayers";
import { drawOps } from "../painters/canvas";
import {
  dialPointerOps,
  glideSteps,
  dialValueArcOps,
  glideMs,
  needleTurnDeg,
  type DialNeedleInput,
} from "../painters/dial";
import type { DrawOp } from "../painters/ops";

export interface NeedleCanvasProps {
  /** Target fraction; the needle glides there (at once in lite mode). */
  readonly fraction: number;
  readonly accent: number;
  readonly gradientStart: number;
  readonly lite: boolean;
  readonly size: number;
  /**
   * Time since the previous reading (ms), the same for every needle of the
   * page so their glides end in one frame; without it, the time since this
   * needle's previous value.
   */
  readonly readingGapMs?: number | null;
}

const now = (): number => (typeof performance === "undefined" ? Date.now() : performance.now());
const pixelRatio = () => (typeof window === "undefined" ? 1 : window.devicePixelRatio || 1);

/** What a canvas last showed, so an equal picture is not painted again. */
type Painted = { readonly key: string; readonly size: number; readonly dpr: number } | null;

function paint(
  canvas: HTMLCanvasElement | null,
  last: Painted,
  key: string,
  size: number,
  ops: () => DrawOp[],
  layers: BlurredLayers,
): Painted {
  const dpr = pixelRatio();
  if (!canvas || (last && last.key === key && last.size === size && last.dpr === dpr)) return last;
  if (!last || last.size !== size || last.dpr !== dpr) {
    canvas.width = Math.round(size * dpr);
    canvas.height = Math.round(size * dpr);
  }
  const ctx = canvas.getContext("2d");
  if (ctx) {
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size, size);
    drawOps(ctx, ops(), { cache: layers, dpr });
  }
  return { key, size, dpr };
}

const layer = { position: "absolute", inset: 0, display: "block" } as const;

/**
 * The dial's value arc and needle, over the face's own canvas. The needle is
 * painted once, pointing at 0, on a layer of its own that is only turned: a
 * glide (no longer than the time between two readings) shows a position
 * every 50 ms and paints nothing. The arc is painted again only when the
 * value changes, its glow from a kept picture. React renders only when the
 * target changes.
 */
export function NeedleCanvas({
  fraction,
  accent,
  gradientStart,
  lite,
  size,
  readingGapMs,
}: NeedleCanvasProps) {
  const arcRef = useRef<HTMLCanvasElement>(null);
  const needleRef = useRef<HTMLCanvasElement>(null);
  const arcPainted = useRef<Painted>(null);
  const needlePainted = useRef<Painted>(null);
  const layers = useRef<BlurredLayers | null>(null);
  const targetAt = useRef<number | null>(null);
  const shown = useRef<number | null>(null);
  /** The turn on screen now (degrees), mid-glide included. */
  const turnShown = useRef(0);
  const steps = useRef<ReturnType<typeof setTimeout>[]>([]);

  useLayoutEffect(() => {
    layers.current ??= new BlurredLayers();
    const input: DialNeedleInput = { fraction, accent, gradientStart, lite };
    arcPainted.current = paint(
      arcRef.current,
      arcPainted.current,
      `${fraction} ${accent} ${gradientStart} ${lite}`,
      size,
      () => dialValueArcOps(input, size, size),
      layers.current,
    );
    needlePainted.current = paint(
      needleRef.current,
      needlePainted.current,
      `${accent} ${lite}`,
      size,
      () => dialPointerOps({ ...input, fraction: 0 }, size, size),
      layers.current,
    );
    const needle = needleRef.current;
    if (!needle || shown.current === fraction) return;
    const t = now();
    const to = needleTurnDeg(fraction);
    const own = targetAt.current === null ? null : t - targetAt.current;
    const since = readingGapMs !== undefined ? readingGapMs : own;
    const glide = lite || shown.current === null ? 0 : glideMs(since, to - turnShown.current);
    for (const step of steps.current) clearTimeout(step);
    const show = (deg: number) => {
      turnShown.current = deg;
      needle.style.transform = `rotate(${deg}deg)`;
    };
    // A few positions, each a cheap frame (the compositor turns the layer); none in between.
    steps.current = glideSteps(turnShown.current, to, glide).map(({ atMs, deg }) =>
      atMs === 0 ? (show(deg), 0) : setTimeout(() => show(deg), atMs),
    ) as ReturnType<typeof setTimeout>[];
    shown.current = fraction;
    targetAt.current = t;
    // The gap is read when the value changes, not followed on its own.
  }, [fraction, accent, gradientStart, lite, size]);

  useEffect(
    () => () => {
      for (const step of steps.current) clearTimeout(step);
    },
    [],
  );

  return (
    <>
      <canvas
        ref={arcRef}
        data-testid="dial-value-arc"
        style={{ ...layer, width: size, height: size }}
      />
      <canvas
        ref={needleRef}
        data-testid="dial-needle"
        data-fraction={fraction}
        style={{
          ...layer,
          width: size,
          height: size,
          transformOrigin: "50% 50%",
          willChange: "transform",
        }}
      />
    </>
  );
}
