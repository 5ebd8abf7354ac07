/*
 * Draws one dial as a card: a header with the title and an optional source chip, a square of
 * stacked canvases, and the value as text below. DialCard gathers model and look into one face
 * input, which feeds the face canvas, the check for the scale note and a data attribute. The
 * reading takes another path: its fraction goes to NeedleCanvas and its text to a plain span. No
 * state is held here, and a tap on the chip leaves through the callback. HudCard uses the same
 * SourceChip.
 */
import { PainterCanvas } from "../painters/PainterCanvas";
import {
  DIAL_BASE_SIZE,
  dialLabelLayout,
  dialFaceNeedsRepaint,
  dialFaceOps,
  dialScaleTexts,
  type DialFaceInput,
} from "../painters/dial";
import { alphaBlend, argbHex, css, withOpacity } from "../theme/color";
import { readableOn } from "../theme/contrast";
import type { Look } from "../theme/ThemeRoot";
import { RED, type Chip, type DialModel } from "./model";
import { NeedleCanvas } from "./NeedleCanvas";
import { fontSize } from "../theme/type";

/** Least size of anything a driver taps (px). */
export const TOUCH_TARGET = 48;

/**
 * The button itself is invisible and at least 48 by 48 px. Its margin takes 14 px off the top and
 * the bottom in layout, so it counts for 48 - 28 = 20 px of row height, under the 22 px minimum of
 * the dial's header. If TOUCH_TARGET or the height of the pill changes, the margin has to change
 * with it.
 */
export function SourceChip({
  chip,
  onClick,
  testId,
  background,
}: {
  chip: Chip;
  onClick: () => void;
  testId: string;
  /** What the chip sits on, so its text can be checked against its tint. */
  background: number;
}) {
  // The chip's colour at 14 % laid over the background gives the colour the text is seen on.
  // readableOn has to judge against this result, because the bare background differs from what
  // lies behind the letters. The same tint then fills the pill, so check and picture agree.
  const tint = alphaBlend(withOpacity(chip.color, 0.14), background);
  // A 48 px tap area around the small pill; the negative margin keeps the row as high as the pill.
  return (
    <button
      type="button"
      onClick={onClick}
      data-testid={testId}
      style={{
        font: "inherit",
        minHeight: TOUCH_TARGET,
        minWidth: TOUCH_TARGET,
        margin: "-14px 0",
        padding: 0,
        border: 0,
        background: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          fontSize: fontSize(0.75),
          fontWeight: 800,
          lineHeight: 1.2,
          padding: "2px 8px",
          borderRadius: 999,
          color: css(readableOn(chip.color, tint)),
          background: css(tint),
          border: `1px solid ${css(withOpacity(chip.color, 0.55))}`,
          whiteSpace: "nowrap",
        }}
      >
        {chip.text}
      </span>
    </button>
  );
}

/**
 * For readingGapMs, leaving it out and passing null are different: NeedleCanvas times its own
 * previous value only when it is undefined, and uses null as given. DialCard therefore hands it on
 * untouched, without a default.
 */
export interface DialCardProps {
  readonly dial: DialModel;
  readonly look: Look;
  /**
   * The chip appears only when this callback is given and the model has a chip; with just one of
   * them the header shows the title alone.
   */
  readonly onChip?: () => void;
  /** Side of the dial square, in points: the card's width or less (see the dashboard's fit). */
  readonly size?: number;
  /** Time since the previous reading (ms), shared by the page's needles. */
  readonly readingGapMs?: number | null;
}

/** One dial: header, face and needle, and the value with its unit. */
export function DialCard({
  dial,
  look,
  onChip,
  size = DIAL_BASE_SIZE,
  readingGapMs,
}: DialCardProps) {
  const { colors } = look;
  const s = colors.scheme;
  // Everything the face drawing takes from the model and the look, with no field for the current
  // reading. A new value on the same scale leaves all these fields equal, although the object is
  // new on each render. Anything else that should change the face has to be added here.
  const face: DialFaceInput = {
    scaleStart: dial.scaleStart,
    scaleEnd: dial.scaleEnd,
    majorDivisions: dial.majorDivisions,
    labelDivisor: dial.labelDivisor,
    alarmFraction: dial.alarmFraction,
    dark: colors.dark,
    trackColor: s.surfaceContainerHighest,
    tickColor: withOpacity(s.onSurface, 0.85),
    scaleNote: dial.scaleNote,
    textScale: look.textScale,
    arabicDigits: dial.arabicDigits,
  };
  // A small face leaves out what its numbers count; the card says it instead.
  const noteOnCard = face.scaleNote !== null && dialLabelLayout(face, size, size).note === null;
  // The box around the canvases must stay position: relative, because NeedleCanvas places its
  // layers absolutely with inset 0 and they would otherwise leave the dial. The alarm fraction is
  // written with four decimals, so 5/6 reads 0.8333; null becomes an empty string, which keeps it
  // apart from 0.0000.
  return (
    <div
      data-testid={`dial-${dial.id}`}
      data-accent={argbHex(dial.accent)}
      data-outline={argbHex(dial.outline)}
      data-available={dial.available ? "true" : "false"}
      data-scale-labels={dialScaleTexts(face).join(" ")}
      data-alarm-fraction={dial.alarmFraction === null ? "" : dial.alarmFraction.toFixed(4)}
      style={{
        flex: 1,
        minWidth: 0,
        background: css(colors.card),
        border: `1.5px solid ${css(dial.outline)}`,
        borderRadius: colors.cardRadius,
        padding: "8px 8px 6px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", width: "100%", gap: 4, minHeight: 22 }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: fontSize(0.75),
            fontWeight: 700,
            letterSpacing: "0.06em",
            textTransform: "uppercase",
            color: css(s.onSurfaceVariant),
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {dial.title}
        </span>
        {dial.chip && onChip && (
          <SourceChip
            chip={dial.chip}
            onClick={onChip}
            testId="speed-source-chip"
            background={colors.card}
          />
        )}
      </div>
      <div data-dial-box style={{ width: "100%", display: "flex", justifyContent: "center" }}>
        <div style={{ position: "relative", width: size, height: size }}>
          <PainterCanvas
            input={face}
            paint={dialFaceOps}
            needsRepaint={dialFaceNeedsRepaint}
            width={size}
            height={size}
            label={dial.title}
          />
          <NeedleCanvas
            fraction={dial.fraction}
            accent={dial.accent}
            gradientStart={dial.gradientStart}
            lite={dial.lite}
            size={size}
            readingGapMs={readingGapMs}
          />
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "baseline", gap: 4 }}>
        <span
          data-testid={`dial-${dial.id}-value`}
          style={{
            fontSize: "1.625rem",
            fontWeight: 800,
            fontVariantNumeric: "tabular-nums",
            lineHeight: 1.1,
            color: css(dial.over ? RED : s.onSurface),
          }}
        >
          {dial.valueText}
        </span>
        <span
          style={{
            fontSize: fontSize(0.75),
            fontWeight: 700,
            color: css(readableOn(dial.accent, colors.card)),
          }}
        >
          {dial.unitLabel}
        </span>
      </div>
      {dial.missing !== null && (
        <span
          data-testid={`dial-${dial.id}-missing`}
          style={{
            fontSize: fontSize(0.75),
            lineHeight: 1.25,
            textAlign: "center",
            color: css(s.onSurfaceVariant),
          }}
        >
          {dial.missing}
        </span>
      )}
      {noteOnCard && (
        <span
          data-testid={`dial-${dial.id}-scale-note`}
          style={{ fontSize: fontSize(0.75), color: css(s.onSurfaceVariant) }}
        >
          {dial.scaleNote}
        </span>
      )}
    </div>
  );
}
