/*
 * Paints the engine outline on a square canvas, with the colour number itself as the painter's
 * whole input.
 */
import { PainterCanvas } from "../painters/PainterCanvas";
import { engineGlyphNeedsRepaint, engineGlyphOps } from "../painters/engineGlyph";

/**
 * Kept outside the component, so every render passes the same function.
 */
const paint = (color: number, size: number) => engineGlyphOps(color, size);

/** The stylised engine outline, painted in one colour. */
export function EngineGlyph({ color, size }: { readonly color: number; readonly size: number }) {
  return (
    <PainterCanvas
      input={color}
      paint={paint}
      needsRepaint={engineGlyphNeedsRepaint}
      width={size}
      height={size}
    />
  );
}
