import { argbHex, css } from "../theme/color";
import { readableOn } from "../theme/contrast";
import type { Look } from "../theme/ThemeRoot";
import { SourceChip } from "./DialCard";
import type { HudModel } from "./model";

/** The F1-style shift bar with the speed below it. */
export function HudCard({ hud, look, onChip }: { hud: HudModel; look: Look; onChip: () => void }) {
  const { colors } = look;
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
          fontSize: "0.75rem",
        }}
      >
        {hud.speedUnit}
      </span>
    </div>
  );
}
