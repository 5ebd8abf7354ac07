/*
 * Draws a box of alert chips from a ready-made model. The colours are built up in layers: the
 * banner colour is washed over the page to give the box, and each chip's colour is washed over
 * that box to give its tint. Text and icon colours are then fitted to the tint they stand on, so
 * the order of these steps matters.
 */
import { alphaBlend, argbHex, css, withOpacity } from "../theme/color";
import { LARGE_CONTRAST, readableOn } from "../theme/contrast";
import type { Look } from "../theme/ThemeRoot";
import { DashIconView } from "./icons";
import type { AlertBannerModel } from "./model";

/** One chip per driver alert, in a wrapping row, in a box tinted by the worst level. */
export function AlertBanner({ banner, look }: { banner: AlertBannerModel; look: Look }) {
  const { colors } = look;
  // A solid colour, not a transparent one: the chips blend over it and their contrast is worked
  // out against the result.
  const box = alphaBlend(withOpacity(banner.color, 0.12), colors.page);
  return (
    <div
      data-testid="alert-banner"
      role="status"
      data-color={argbHex(banner.color)}
      style={{
        display: "flex",
        flexWrap: "wrap",
        gap: 6,
        padding: 6,
        borderRadius: 12,
        background: css(box),
        border: `1.2px solid ${css(withOpacity(banner.color, 0.6))}`,
      }}
    >
      {banner.chips.map((chip) => {
        // Blended over the box, not the page, because that is what lies behind the chip. The title
        // and icon below are measured against this tint.
        const tint = alphaBlend(withOpacity(chip.color, 0.14), box);
        return (
          <div
            key={chip.id}
            data-testid={`alert-chip-${chip.id}`}
            data-color={argbHex(chip.color)}
            data-icon={chip.icon}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 6,
              padding: "4px 8px",
              borderRadius: 10,
              background: css(tint),
              border: `1px solid ${css(withOpacity(chip.color, 0.6))}`,
            }}
          >
            <DashIconView
              icon={chip.icon}
              color={readableOn(chip.color, tint, LARGE_CONTRAST)}
              size={18}
            />
            <span style={{ display: "flex", flexDirection: "column", lineHeight: 1.15 }}>
              <span
                style={{
                  color: css(readableOn(chip.color, tint)),
                  fontWeight: 800,
                  fontSize: "0.75rem",
                }}
              >
                {chip.title}
              </span>
              <span style={{ fontSize: "0.6875rem", color: css(colors.scheme.onSurface) }}>
                {chip.message}
              </span>
            </span>
          </div>
        );
      })}
    </div>
  );
}
