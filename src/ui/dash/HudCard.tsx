import { argbHex, css } from "../theme/color";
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
          style={{ color: css(hud.accent), fontWeight: 800, fontVariantNumeric: "tabular-nums" }}
        >
          {hud.rpmText}
        </span>
        <SourceChip chip={hud.chip} onClick={onChip} testId="hud-source-chip" />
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
          color: css(hud.speedColor ?? colors.scheme.onSurface),
        }}
      >
        {hud.speedText}
      </span>
      <span
        style={{
          color: css(hud.kmhColor),
          letterSpacing: "0.3em",
          fontWeight: 700,
          fontSize: "0.75rem",
        }}
      >
        KM/H
      </span>
    </div>
  );
}
