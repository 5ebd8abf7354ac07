/*
 * Lays out two kinds of small tiles, KPI cards and health tiles, in grids that share one column
 * rule and one box style. Each tile derives its tint, border, icon and value colours from the
 * single colour in its model. Since the tints are translucent, the blended result is worked out
 * separately and used for the contrast checks.
 */
import { alphaBlend, argbHex, css, withOpacity } from "../theme/color";
import { LARGE_CONTRAST, readableOn } from "../theme/contrast";
import type { Look } from "../theme/ThemeRoot";
import { DashIconView } from "./icons";
import type { HealthTileModel, KpiCardModel } from "./model";
import { fontSize } from "../theme/type";

/**
 * compactGrid spreads this object and replaces only the columns, so a new gap applies to both
 * layouts.
 */
const grid = { display: "grid", gridTemplateColumns: "1fr 1fr", gap: 6 } as const;
// A long text wraps between words (the tile grows) instead of losing its end.
const wrapping = { whiteSpace: "normal", overflowWrap: "normal", wordBreak: "normal" } as const;

/** The box shared by KPI cards and health tiles: 52 points high unless a text wraps. */
function tileBox(background: string, border: string) {
  // With border-box the 52 px include padding and border, which leaves 52 - 6 - 2.4 = 43.6 px for
  // the content before the tile grows.
  return {
    minHeight: 52,
    boxSizing: "border-box",
    minWidth: 0,
    display: "flex",
    alignItems: "center",
    gap: 8,
    padding: "3px 8px",
    background,
    border: `1.2px solid ${border}`,
    borderRadius: 12,
  } as const;
}

export function KpiCard({ card, look }: { card: KpiCardModel; look: Look }) {
  const { colors } = look;
  // The icon's box is painted with the translucent tint, and this is the colour that results over
  // the card. Both use 0.16 and must change together, or the icon would be checked against a
  // colour not on screen. The value text sits on the bare card and is checked against that
  // instead.
  const iconBox = alphaBlend(withOpacity(card.color, 0.16), colors.card);
  return (
    <div
      data-testid={`kpi-card-${card.id}`}
      data-color={argbHex(card.color)}
      data-icon={card.icon}
      style={tileBox(css(colors.card), css(withOpacity(card.color, 0.6)))}
    >
      <span
        style={{
          display: "inline-flex",
          padding: 4,
          borderRadius: 8,
          background: css(withOpacity(card.color, 0.16)),
        }}
      >
        <DashIconView
          icon={card.icon}
          color={readableOn(card.color, iconBox, LARGE_CONTRAST)}
          size={20}
        />
      </span>
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span
          style={{
            ...wrapping,
            fontSize: fontSize(0.75),
            fontWeight: 500,
            color: css(colors.scheme.onSurfaceVariant),
          }}
        >
          {card.label}
        </span>
        <span
          data-testid="kpi-value"
          style={{
            ...wrapping,
            fontSize: "0.875rem",
            fontWeight: 800,
            color: css(readableOn(card.color, colors.card)),
          }}
        >
          {card.valueText}
        </span>
      </span>
    </div>
  );
}

/** Compact dials leave the KPI cards the width for as many columns as fit. */
const compactGrid = { ...grid, gridTemplateColumns: "repeat(auto-fill, minmax(156px, 1fr))" };

/** The KPI cards two per row (an odd last card leaves the right half empty), or more when compact. */
export function KpiGrid({
  cards,
  look,
  compact = false,
}: {
  cards: readonly KpiCardModel[];
  look: Look;
  /**
   * Columns are at least 156 px wide with 6 px between them, so three need 3 × 156 + 2 × 6 = 480
   * px and a grid of 479 px gets two. auto-fill keeps empty columns, so a single card does not
   * stretch over the row.
   */
  compact?: boolean;
}) {
  return (
    <div
      data-testid="kpi-grid"
      data-compact={compact ? "true" : "false"}
      style={compact ? compactGrid : grid}
    >
      {cards.map((card) => (
        <KpiCard key={card.key} card={card} look={look} />
      ))}
    </div>
  );
}

/**
 * The title sets no colour and inherits the one HealthGrid puts on its container; used elsewhere,
 * the tile would take the colour of its new parent.
 */
export function HealthTile({ tile, look }: { tile: HealthTileModel; look: Look }) {
  const line = { ...wrapping, lineHeight: 1.15 } as const;
  const { colors } = look;
  // Blended over the page colour, not the card colour, because the tile has only its own 10 % tint
  // between its text and the page. The 0.1 must match the one given to tileBox.
  const background = alphaBlend(withOpacity(tile.color, 0.1), colors.page);
  // The detail line starts from this adjusted colour, fades it to 90 % and checks it again, since
  // fading lowers the contrast just gained.
  const text = readableOn(tile.color, background);
  return (
    <div
      data-testid={`health-tile-${tile.id}`}
      data-color={argbHex(tile.color)}
      data-icon={tile.icon}
      style={tileBox(css(withOpacity(tile.color, 0.1)), css(withOpacity(tile.color, 0.55)))}
    >
      <DashIconView
        icon={tile.icon}
        color={readableOn(tile.color, background, LARGE_CONTRAST)}
        size={22}
      />
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ ...line, fontSize: fontSize(0.75), fontWeight: 600 }}>{tile.title}</span>
        <span style={{ ...line, fontSize: "0.8125rem", fontWeight: 800, color: css(text) }}>
          {tile.valueText}
        </span>
        <span
          style={{
            ...line,
            fontSize: fontSize(0.75),
            color: css(readableOn(withOpacity(text, 0.9), background)),
          }}
        >
          {tile.detail}
        </span>
      </span>
    </div>
  );
}

/** Alternator, starter, cooling and mixture, two per row. */
export function HealthGrid({ tiles, look }: { tiles: readonly HealthTileModel[]; look: Look }) {
  return (
    <div data-testid="health-grid" style={{ ...grid, color: css(look.colors.scheme.onSurface) }}>
      {tiles.map((tile) => (
        <HealthTile key={tile.id} tile={tile} look={look} />
      ))}
    </div>
  );
}
