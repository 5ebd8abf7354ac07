/*
 * Draws a strip of fixed height that shows one of three states: a quiet text, a row of tinted
 * chips, or a red band for a critical alert. AlertSlot picks the state from its model, and a
 * critical alert wins over the other two. The band takes its main alert from the model and counts
 * the remaining chips, while the row draws each chip itself. The states share one box style, which
 * is what keeps the height equal. No state is held here: silencing is passed up through a callback
 * and comes back as a flag in the model.
 */
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlined";
import NotificationsOffIcon from "@mui/icons-material/NotificationsOff";
import type { ReactNode } from "react";
import { pick } from "../i18n";
import { alphaBlend, argbHex, css, withOpacity } from "../theme/color";
import { LARGE_CONTRAST, readableOn } from "../theme/contrast";
import type { Look } from "../theme/ThemeRoot";
import { DashIconView } from "./icons";
import type { AlertChipModel, AlertSlotModel } from "./model";
import { dashTexts } from "./texts";
import { fontSize } from "../theme/type";

/** Height of the reserved slot (px): a 48 px button and its margin. */
export const ALERT_SLOT_HEIGHT = 56;

/** The band's red: dark enough for white text, lighter than the page in neither theme. */
export const BAND_RED = 0xffc4001d;
/**
 * Opaque white as a number with alpha first, the form that css() and the icon view take here.
 */
const WHITE = 0xffffffff;

/**
 * The ellipsis also needs text that cannot wrap and a parent that may shrink; the band's text
 * column gives both with whiteSpace "nowrap" and minWidth 0.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * Shared by the band and the row. With border-box the border and padding count inside the 56 px,
 * and flexShrink 0 stops a tight column from squeezing the slot. The row overrides the sideways
 * overflow after spreading this, so the spread must come first.
 */
const slotBox = {
  boxSizing: "border-box",
  height: ALERT_SLOT_HEIGHT,
  flexShrink: 0,
  overflow: "hidden",
  borderRadius: 12,
  display: "flex",
  alignItems: "center",
} as const;

/**
 * One alert in the row. `box` is the solid colour behind the chip and `text` the message colour,
 * both chosen by AlertSlot. At 44 px high it fits inside the slot: 56 less two borders of 1.2
 * leaves 53.6. It does not shrink, so a crowded row scrolls instead of cutting the texts.
 */
function Chip({ chip, box, text }: { chip: AlertChipModel; box: number; text: number }) {
  const tint = alphaBlend(withOpacity(chip.color, 0.14), box);
  return (
    <div
      data-testid={`alert-chip-${chip.id}`}
      data-color={argbHex(chip.color)}
      data-icon={chip.icon}
      style={{
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
        gap: 6,
        height: 44,
        boxSizing: "border-box",
        padding: "0 10px",
        borderRadius: 10,
        background: css(tint),
        border: `1px solid ${css(withOpacity(chip.color, 0.6))}`,
      }}
    >
      <DashIconView
        icon={chip.icon}
        color={readableOn(chip.color, tint, LARGE_CONTRAST)}
        size={20}
      />
      <span style={{ display: "flex", flexDirection: "column", lineHeight: 1.2 }}>
        <span
          style={{
            color: css(readableOn(chip.color, tint)),
            fontWeight: 800,
            fontSize: fontSize(0.75),
          }}
        >
          {chip.title}
        </span>
        <span style={{ fontSize: fontSize(0.75), whiteSpace: "nowrap", color: css(text) }}>
          {chip.message}
        </span>
      </span>
    </div>
  );
}

/** The first critical alert across the slot, with its value and the silence button. */
export function CriticalBand({
  alerts,
  look,
  onSilence,
}: {
  /**
   * The type demands a critical alert, so the band needs no empty case; the caller has to narrow
   * the model first.
   */
  alerts: AlertSlotModel & { critical: AlertChipModel };
  look: Look;
  /**
   * Without a handler no button is drawn. The silenced mark does not depend on it and takes the
   * button's place while `silenced` is set.
   */
  onSilence?: () => void;
}) {
  const chip = alerts.critical;
  // The critical alert is itself counted among the chips, hence the minus one: two chips give
  // "+1", and a single chip gives no suffix.
  const others = alerts.chips.length - 1;
  const t = (p: { en: string; ar: string }) => pick(look.isArabic, p);
  return (
    <div
      data-testid="critical-band"
      data-alert={chip.id}
      style={{
        ...slotBox,
        width: "100%",
        gap: 8,
        padding: "0 4px 0 12px",
        background: css(BAND_RED),
        color: css(WHITE),
      }}
    >
      <DashIconView icon={chip.icon} color={WHITE} size={28} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          lineHeight: 1.2,
          whiteSpace: "nowrap",
        }}
      >
        <span style={{ ...oneLine, fontSize: "1rem", fontWeight: 900 }}>{chip.title}</span>
        <span
          data-testid="critical-band-value"
          style={{ ...oneLine, fontSize: "0.875rem", fontWeight: 700 }}
        >
          {chip.message}
          {others > 0 && ` · +${others} ${t(dashTexts.moreAlerts)}`}
        </span>
      </span>
      {alerts.silenced ? (
        <span
          data-testid="tone-silenced"
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "0 8px",
            fontSize: "0.8125rem",
            fontWeight: 700,
            whiteSpace: "nowrap",
          }}
        >
          <NotificationsOffIcon style={{ fontSize: 18 }} />
          {t(dashTexts.silenced)}
        </span>
      ) : (
        onSilence && (
          <button
            type="button"
            data-testid="silence-button"
            onClick={onSilence}
            style={{
              font: "inherit",
              minHeight: 48,
              minWidth: 48,
              padding: "0 12px",
              borderRadius: 10,
              border: `1.5px solid ${css(WHITE)}`,
              background: "transparent",
              color: css(WHITE),
              fontSize: "0.8125rem",
              fontWeight: 800,
              whiteSpace: "nowrap",
              cursor: "pointer",
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
            }}
          >
            <NotificationsOffIcon style={{ fontSize: 18 }} />
            {t(dashTexts.silence)}
          </button>
        )
      )}
    </div>
  );
}

/**
 * The reserved alert slot: always the same height, so nothing below it moves
 * when alerts come and go. Quiet, a row of chips, or the critical band.
 */
export function AlertSlot({
  alerts,
  look,
  onSilence,
  marks,
}: {
  alerts: AlertSlotModel;
  look: Look;
  onSilence?: () => void;
  /** Standing marks (valet mode, documents due) at the end of the row; the critical band hides them. */
  marks?: ReactNode;
}) {
  const { colors } = look;
  // Checked before the chips, since a critical alert takes the whole slot and leaves no room for
  // the marks. Naming `critical` again in the spread carries the narrowed type over to the band,
  // which does not accept a missing one.
  if (alerts.critical) {
    return (
      <div data-testid="alert-slot" data-state="critical">
        <CriticalBand
          alerts={{ ...alerts, critical: alerts.critical }}
          look={look}
          onSilence={onSilence}
        />
      </div>
    );
  }
  // Emptiness is judged by the chips alone; marks may still stand beside the quiet text.
  const empty = alerts.chips.length === 0;
  // Quiet, the slot keeps the page colour and shows just a faint border at 0.35. With chips it
  // gets a 12 % wash, which is also handed to each chip as its background.
  const box = empty ? colors.page : alphaBlend(withOpacity(alerts.color, 0.12), colors.page);
  return (
    <div
      data-testid="alert-slot"
      data-state={empty ? "quiet" : "warning"}
      data-color={argbHex(alerts.color)}
      style={{
        ...slotBox,
        gap: 6,
        padding: "0 6px",
        background: css(box),
        border: `1.2px solid ${css(withOpacity(alerts.color, empty ? 0.35 : 0.6))}`,
        // A long row scrolls sideways inside the slot instead of growing it.
        overflowX: "auto",
        scrollbarWidth: "none",
      }}
    >
      {empty ? (
        <span
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 6,
            padding: "0 6px",
            fontSize: "0.8125rem",
            color: css(colors.scheme.onSurfaceVariant),
          }}
        >
          <CheckCircleOutlineIcon style={{ fontSize: 18 }} />
          {alerts.quietText}
        </span>
      ) : (
        alerts.chips.map((chip) => (
          <Chip key={chip.id} chip={chip} box={box} text={colors.scheme.onSurface} />
        ))
      )}
      {marks}
    </div>
  );
}
