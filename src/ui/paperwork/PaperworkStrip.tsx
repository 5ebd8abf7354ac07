import EventIcon from "@mui/icons-material/Event";
import SupervisorAccountIcon from "@mui/icons-material/SupervisorAccount";
import { displayFormat } from "../../model";
import { expiryNotices, type Settings } from "../../settings";
import { pick } from "../i18n";
import { alphaBlend, css, withOpacity } from "../theme/color";
import { readableOn } from "../theme/contrast";
import { ORANGE, RED } from "../theme/statusColors";
import type { Look } from "../theme/ThemeRoot";
import { expiryNoticeText, valetMarkTexts } from "./paperworkTexts";

export interface PaperworkStripProps {
  readonly settings: Settings;
  /** The clock's time now (ms). */
  readonly now: number;
  readonly look: Look;
}

/**
 * The Dash's small marks of the car's paperwork: "Valet" with its limit while
 * valet mode runs, and each document that expires within 30 days (or has
 * expired). Nothing at all when there is nothing to say.
 */
export function PaperworkStrip({ settings, now, look }: PaperworkStripProps) {
  const display = displayFormat(settings);
  const notices = expiryNotices(settings, now, display.offsetHours);
  if (!settings.valetModeActive && notices.length === 0) return null;
  const marks = [
    ...(settings.valetModeActive
      ? [
          {
            id: "valet",
            color: ORANGE,
            icon: <SupervisorAccountIcon sx={{ fontSize: 18 }} />,
            text: `${pick(settings.isArabic, valetMarkTexts.valet)} • ${display.measure(settings.valetSpeedLimitKmh, "speed", 0)}`,
          },
        ]
      : []),
    ...notices.map((n) => ({
      id: n.key,
      color: n.daysLeft < 0 ? RED : ORANGE,
      icon: <EventIcon sx={{ fontSize: 18 }} />,
      text: expiryNoticeText(n, display),
    })),
  ];
  return (
    <div
      data-testid="paperwork-strip"
      role="status"
      style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 8 }}
    >
      {marks.map((mark) => {
        const tint = alphaBlend(withOpacity(mark.color, 0.14), look.colors.page);
        return (
          <span
            key={mark.id}
            data-testid={`paperwork-${mark.id}`}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              padding: "4px 10px",
              borderRadius: 999,
              background: css(tint),
              border: `1px solid ${css(withOpacity(mark.color, 0.6))}`,
              color: css(readableOn(mark.color, tint)),
              fontSize: "0.75rem",
              fontWeight: 800,
            }}
          >
            {mark.icon}
            {mark.text}
          </span>
        );
      })}
    </div>
  );
}
