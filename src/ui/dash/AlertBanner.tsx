import { argbHex, css, withOpacity } from "../theme/color";
import { DashIconView } from "./icons";
import type { AlertBannerModel } from "./model";

/** One chip per driver alert, in a wrapping row, in a box tinted by the worst level. */
export function AlertBanner({ banner }: { banner: AlertBannerModel }) {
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
        background: css(withOpacity(banner.color, 0.12)),
        border: `1.2px solid ${css(withOpacity(banner.color, 0.6))}`,
      }}
    >
      {banner.chips.map((chip) => (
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
            background: css(withOpacity(chip.color, 0.14)),
            border: `1px solid ${css(withOpacity(chip.color, 0.6))}`,
          }}
        >
          <DashIconView icon={chip.icon} color={chip.color} size={18} />
          <span style={{ display: "flex", flexDirection: "column", lineHeight: 1.15 }}>
            <span style={{ color: css(chip.color), fontWeight: 800, fontSize: "0.75rem" }}>
              {chip.title}
            </span>
            <span style={{ fontSize: "0.6875rem" }}>{chip.message}</span>
          </span>
        </div>
      ))}
    </div>
  );
}
