/*
 * Shows engine speed and road speed from one HudModel in two ways: HudCard as a themed card on the
 * dashboard, HudMirror as a reversed picture on black. Both draw the shift bar from the model's
 * segments and print its ready-made texts, so nothing is calculated or stored here. The card
 * adjusts its text colours to its background; the mirror uses the model's colours as they are.
 */
import { argbHex, css, withOpacity } from "../theme/color";
import { readableOn } from "../theme/contrast";
import type { Look } from "../theme/ThemeRoot";
import { SourceChip } from "./DialCard";
import type { HudModel } from "./model";
import { fontSize } from "../theme/type";

/** The F1-style shift bar with the speed below it. */
export function HudCard({ hud, look, onChip }: { hud: HudModel; look: Look; onChip: () => void }) {
  const { colors } = look;
  // A null speedColor means the normal text colour, used without a contrast check; any other
  // colour passes through readableOn first. The data-color attribute holds the model's colour from
  // before that step, so it can differ from the colour on screen. Segments take their own colour
  // here whether lit or not.
  return (
    <div
      data-testid="hud-card"
      style={{
        background: css(colors.card),
        border: `1.5px solid ${css(hud.accent)}`,
        borderRadius: colors.cardRadius,
        padding: "10px 12px",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        gap: 8,
      }}
    >
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          width: "100%",
        }}
      >
        <span
          data-testid="hud-rpm"
          style={{
            color: css(readableOn(hud.accent, colors.card)),
            fontWeight: 800,
            fontVariantNumeric: "tabular-nums",
          }}
        >
          {hud.rpmText}
        </span>
        <SourceChip
          chip={hud.chip}
          onClick={onChip}
          testId="hud-source-chip"
          background={colors.card}
        />
      </div>
      <div
        data-testid="hud-shift-bar"
        data-lit={hud.litCount}
        style={{ display: "flex", gap: 3, width: "100%", height: 14 }}
      >
        {hud.segments.map((segment, i) => (
          <span
            key={i}
            data-lit={segment.lit ? "true" : "false"}
            data-color={argbHex(segment.color)}
            style={{ flex: 1, borderRadius: 2, background: css(segment.color) }}
          />
        ))}
      </div>
      <span
        data-testid="hud-speed"
        data-color={hud.speedColor === null ? "" : argbHex(hud.speedColor)}
        style={{
          fontSize: "3.625rem",
          fontWeight: 800,
          lineHeight: 1,
          fontVariantNumeric: "tabular-nums",
          color: css(
            hud.speedColor === null
              ? colors.scheme.onSurface
              : readableOn(hud.speedColor, colors.card),
          ),
        }}
      >
        {hud.speedText}
      </span>
      <span
        style={{
          color: css(readableOn(hud.kmhColor, colors.card)),
          letterSpacing: "0.3em",
          fontWeight: 700,
          fontSize: fontSize(0.75),
        }}
      >
        {hud.speedUnit}
      </span>
    </div>
  );
}

/**
 * Colours are numbers with the opacity in the top byte, so the leading ff means fully opaque.
 * Bitwise operators would turn such a number negative: 0xff000000 | 0 gives -16777216.
 */
const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * The HUD for the windscreen: mirrored, white and bright segments on black,
 * as large as the screen allows and nothing else on it; one button (not
 * mirrored) leaves it.
 */
export function HudMirror({
  hud,
  exitLabel,
  onExit,
}: {
  /**
   * Only the segments, the lit count, the speed with its colour and the rpm text are used from the
   * model; the accent, the chip and the speed unit do not appear in the mirror.
   */
  hud: HudModel;
  exitLabel: string;
  onExit: () => void;
}) {
  // Only the face is flipped, so the exit button has to stay outside it to remain readable on the
  // screen. The flip also reverses the bar: the first segment is at the right on the screen and at
  // the left in the reflection. Unlit segments ignore their own colour and become white at 8 %.
  // The speed's size takes the smaller of two limits: 800 by 400 px gives min(168, 256) = 168 px,
  // and 400 by 800 px gives min(336, 128) = 128 px. The height of 100 % needs a parent with a
  // height.
  return (
    <div
      data-testid="hud-mirror"
      style={{
        position: "relative",
        height: "100%",
        background: css(BLACK),
        color: css(WHITE),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <div
        data-testid="hud-mirror-face"
        style={{
          transform: "scaleX(-1)",
          width: "92%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "3vh",
        }}
      >
        <div
          data-lit={hud.litCount}
          style={{ display: "flex", gap: "0.6vw", width: "100%", height: "7vh" }}
        >
          {hud.segments.map((segment, i) => (
            <span
              key={i}
              style={{
                flex: 1,
                borderRadius: 3,
                background: css(segment.lit ? segment.color : withOpacity(WHITE, 0.08)),
              }}
            />
          ))}
        </div>
        <span
          data-testid="hud-mirror-speed"
          style={{
            fontSize: "min(42vh, 32vw)",
            fontWeight: 900,
            lineHeight: 1,
            fontVariantNumeric: "tabular-nums",
            color: css(hud.speedColor ?? WHITE),
          }}
        >
          {hud.speedText}
        </span>
        <span style={{ fontSize: "min(7vh, 5vw)", fontWeight: 800, letterSpacing: "0.3em" }}>
          {hud.rpmText}
        </span>
      </div>
      <button
        type="button"
        onClick={onExit}
        data-testid="hud-mirror-exit"
        style={{
          position: "absolute",
          top: 8,
          left: 8,
          minWidth: 48,
          minHeight: 48,
          padding: "0 12px",
          font: "inherit",
          fontSize: fontSize(0.875),
          fontWeight: 700,
          color: css(withOpacity(WHITE, 0.75)),
          background: "transparent",
          border: `1px solid ${css(withOpacity(WHITE, 0.35))}`,
          borderRadius: 10,
          cursor: "pointer",
        }}
      >
        {exitLabel}
      </button>
    </div>
  );
}
