/*
 * Shows the fuel tank as a card: icon, label with figures and a refuel button in one row, and a
 * meter below. FuelMeter asks fuelMeterModel which kind of meter the style needs, then either lays
 * out segments as plain elements or hands a painter input to PaintedFuelMeter. The painted kind
 * measures its own width first, since a canvas needs a size in numbers.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useRef } from "react";
import { PainterCanvas } from "../painters/PainterCanvas";
import {
  FUEL_METER_HEIGHT,
  fuelMeterModel,
  fuelMeterNeedsRepaint,
  fuelMeterOps,
  type FuelMeterPainterInput,
} from "../painters/fuelMeter";
import { pick } from "../i18n";
import { argbHex, css } from "../theme/color";
import type { Look } from "../theme/ThemeRoot";
import { DashIconView } from "./icons";
import type { FuelTankModel } from "./model";
import { dashTexts } from "./texts";
import { useElementSize } from "./useElementSize";
import { fontSize } from "../theme/type";

// 11 points, relative to the root size so the interface size scales it like every text.
const letter = { fontWeight: 700, fontSize: fontSize(0.75), lineHeight: 1 } as const;

/** The meter: a plain row of 16 segments for "digitalBar", otherwise a painted area. */
export function FuelMeter({ fuel, look }: { fuel: FuelTankModel; look: Look }) {
  const onSurface = look.colors.scheme.onSurface;
  // The theme's text colour goes in beside the fuel values, and the result is one of two shapes
  // told apart by its kind. The colour of the E comes back with the segments, while the F below
  // uses the text colour directly.
  const meter = fuelMeterModel(
    {
      style: fuel.style,
      fraction: fuel.fraction,
      reserveFraction: fuel.reserveFraction,
      color: fuel.meterColor,
    },
    onSurface,
  );
  // Segments share the width through flex, so this branch needs no measuring. Their index serves
  // as key because a segment is known only by its place in the row. Returning here also narrows
  // the type, which is what makes meter.painter available below.
  if (meter.kind === "segments") {
    return (
      <div
        data-testid="fuel-meter"
        data-style="digitalBar"
        style={{ display: "flex", alignItems: "center" }}
      >
        <span style={{ ...letter, color: css(meter.eColor) }}>E</span>
        <span style={{ display: "flex", flex: 1, gap: 2, margin: "0 6px" }}>
          {meter.segments.map((segment, i) => (
            <span
              key={i}
              data-lit={segment.lit ? "true" : "false"}
              data-color={argbHex(segment.color)}
              style={{ flex: 1, height: 11, borderRadius: 2.5, background: css(segment.color) }}
            />
          ))}
        </span>
        <span style={{ ...letter, color: css(onSurface) }}>F</span>
      </div>
    );
  }
  return <PaintedFuelMeter painter={meter.painter} />;
}

/**
 * A component of its own because it uses hooks: called in FuelMeter after the early return, they
 * would run for some styles and not for others, which React forbids.
 */
function PaintedFuelMeter({ painter }: { painter: FuelMeterPainterInput }) {
  const ref = useRef<HTMLDivElement>(null);
  // While the measured width is 0 the canvas is left out, but the div is still rendered, as it is
  // the element being measured. Its fixed height keeps the card from growing once the canvas
  // appears.
  const { width } = useElementSize(ref);
  return (
    <div
      ref={ref}
      data-testid="fuel-meter"
      data-style={painter.style}
      style={{ width: "100%", height: FUEL_METER_HEIGHT }}
    >
      {width > 0 && (
        <PainterCanvas
          input={painter}
          paint={fuelMeterOps}
          needsRepaint={fuelMeterNeedsRepaint}
          width={width}
          height={FUEL_METER_HEIGHT}
        />
      )}
    </div>
  );
}

export interface FuelTankCardProps {
  /**
   * Carries two separate colours: statusColor paints the icon and meterColor goes to the meter, so
   * changing one leaves the other as it was.
   */
  readonly fuel: FuelTankModel;
  readonly look: Look;
  readonly onRefuel: () => void;
}

export function FuelTankCard({ fuel, look, onRefuel }: FuelTankCardProps) {
  const { colors } = look;
  // The refuel button is at least 48 px high with 10 px taken off above and below, so it counts
  // for 48 - 20 = 28 px of the row. The text gets the remaining width, and its minWidth of 0 lets
  // it shrink. refuelSx is declared further down, which works because it is read at render time,
  // after the module has loaded.
  return (
    <div
      data-testid="fuel-tank-card"
      style={{
        background: css(colors.card),
        border: `${colors.cardOutlineWidth}px solid ${css(colors.cardOutline)}`,
        borderRadius: colors.cardRadius,
        padding: "8px 10px",
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          data-testid="fuel-tank-icon"
          data-color={argbHex(fuel.statusColor)}
          style={{ display: "inline-flex" }}
        >
          <DashIconView icon="fuel" color={fuel.statusColor} size={20} />
        </span>
        <span
          data-testid="fuel-tank-text"
          style={{
            flex: 1,
            minWidth: 0,
            // Wraps between words rather than cutting the figures off.
            overflowWrap: "normal",
            fontSize: "0.8125rem",
            fontWeight: 700,
          }}
        >
          {fuel.label}
          {" • "}
          {/* Isolated, so the figures keep their left-to-right order beside Arabic text;
              the bullet stays outside, between the label and the figures in either direction. */}
          <bdi>{fuel.figures}</bdi>
        </span>
        <ButtonBase
          onClick={onRefuel}
          data-testid="refuel-button"
          sx={{ minWidth: 48, minHeight: 48, my: "-10px", borderRadius: 999 }}
        >
          <Box component="span" sx={refuelSx}>
            {pick(look.isArabic, dashTexts.refuel)}
          </Box>
        </ButtonBase>
      </div>
      <FuelMeter fuel={fuel} look={look} />
    </div>
  );
}

// A compact tonal button drawn inside a 48 px tap area whose extra height overlaps the card padding.
const refuelSx = {
  py: 0.5,
  px: 1.5,
  borderRadius: 999,
  bgcolor: "secondary.main",
  color: "secondary.contrastText",
  fontSize: "0.8125rem",
  fontWeight: 700,
  lineHeight: 1.5,
} as const;
