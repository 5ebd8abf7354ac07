/*
 * Draws a sample of a fuel meter from a style, a fill fraction and a reserve fraction. These props
 * and two theme colours go through fuelMeterModel, and the kind of its result picks the drawing: a
 * row of coloured boxes between E and F, or a canvas painted by fuelMeterOps. It keeps no state,
 * so new props simply yield a new model.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import {
  FUEL_METER_HEIGHT,
  PainterCanvas,
  fuelMeterModel,
  fuelMeterNeedsRepaint,
  fuelMeterOps,
} from "../painters";
import { css, useLook } from "../theme";

export interface FuelMeterPreviewProps {
  readonly style: string;
  readonly fraction: number;
  readonly reserveFraction: number;
}

const PREVIEW_WIDTH = 300;

/** The fuel meter in the chosen style, drawn with the theme's accent colour. */
export function FuelMeterPreview({ style, fraction, reserveFraction }: FuelMeterPreviewProps) {
  const look = useLook();
  const model = fuelMeterModel(
    { style, fraction, reserveFraction, color: look.preset.primary },
    look.colors.scheme.onSurface,
  );
  // The segments share the width equally through flex: 1, so their number sets how wide each is.
  // After this return, TypeScript knows that the model is the kind with a painter.
  if (model.kind === "segments") {
    return (
      <Box
        sx={{ display: "flex", alignItems: "center", gap: 0.5 }}
        data-testid="fuel-meter-preview"
        data-style={style}
      >
        <Typography variant="caption" sx={{ fontWeight: 700, color: css(model.eColor) }}>
          E
        </Typography>
        {model.segments.map((seg, i) => (
          <Box key={i} sx={{ flex: 1, height: 18, borderRadius: 0.5, bgcolor: css(seg.color) }} />
        ))}
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          F
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="fuel-meter-preview"
      data-style={style}
      sx={{ display: "flex", justifyContent: "center" }}
    >
      <PainterCanvas
        input={model.painter}
        paint={fuelMeterOps}
        needsRepaint={fuelMeterNeedsRepaint}
        width={PREVIEW_WIDTH}
        height={FUEL_METER_HEIGHT}
      />
    </Box>
  );
}
