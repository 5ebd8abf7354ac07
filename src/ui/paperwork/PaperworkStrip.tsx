import EventIcon from "@mui/icons-material/Event";
import SupervisorAccountIcon from "@mui/icons-material/SupervisorAccount";
import type { ReactNode } from "react";
import { displayFormat } from "../../model";
import { expiryNotices, type Settings } from "../../settings";
import { pick } from "../i18n";
import { alphaBlend, css, withOpacity } from "../theme/color";
import { readableOn } from "../theme/contrast";
import { ORANGE, RED } from "../theme/statusColors";
import type { Look } from "../theme/ThemeRoot";
import { expiryNoticeText, valetMarkTexts } from "./paperworkTexts";
import { fontSize } from "../theme/type";

export interface PaperworkMarksProps {
  readonly settings: Settings;
  /** The clock's time now (ms). */
  readonly now: number;
  readonly look: Look;
}

interface Mark {
  readonly id: string;
  readonly color: number;
  readonly icon: ReactNode;
  readonly text: string;
}

/** "Valet" with its limit while valet mode runs, then each document due within 30 days. */
function paperworkMarks(settings: Settings, now: number): Mark[] {
  const display = displayFormat(settings);
  const valet: Mark[] = settings.valetModeActive
    ? [
        {
          id: "valet",
          color: ORANGE,
          icon: <SupervisorAccountIcon sx={{ fontSize: 20 }} />,
          text: `${pick(settings.isArabic, valetMarkTexts.valet)} • ${display.measure(settings.valetSpeedLimitKmh, "speed", 0)}`,
        },
      ]
    : [];
  return [
    ...valet,
    ...expiryNotices(settings, now, display.offsetHours).map((n) => ({
      id: n.key,
      color: n.daysLeft < 0 ? RED : ORANGE,
      icon: <EventIcon sx={{ fontSize: 20 }} />,
      text: expiryNoticeText(n, display),
    })),
  ];
}

/** Whether the Dash has a paperwork mark to show. */
export function hasPaperworkMarks(settings: Settings, now: number): boolean {
  return paperworkMarks(settings, now).length > 0;
}

/**
 * The Dash's small marks of the car's paperwork, as chips of the alert
 * slot's height: they stand at the end of the reserved alert slot (or in a
 * row of their own when alerts are off), so nothing moves when they come.
 */
export function PaperworkMarks({ settings, now, look }: PaperworkMarksProps) {
  return paperworkMarks(settings, now).map((mark) => {
    const tint = alphaBlend(withOpacity(mark.color, 0.14), look.colors.page);
    return (
      <span
        key={mark.id}
        data-testid={`paperwork-${mark.id}`}
        style={{
          display: "inline-flex",
          alignItems: "center",
          flexShrink: 0,
          boxSizing: "border-box",
          height: 44,
          gap: 6,
          padding: "0 10px",
          borderRadius: 10,
          background: css(tint),
          border: `1px solid ${css(withOpacity(mark.color, 0.6))}`,
          color: css(readableOn(mark.color, tint)),
          fontSize: fontSize(0.75),
          fontWeight: 800,
          whiteSpace: "nowrap",
        }}
      >
        {mark.icon}
        {mark.text}
      </span>
    );
  });
}

/** The marks in a row of their own, for a Dash without the alert slot. */
export function PaperworkStrip(props: PaperworkMarksProps) {
  if (!hasPaperworkMarks(props.settings, props.now)) return null;
  return (
    <div
      data-testid="paperwork-strip"
      style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 8 }}
    >
      <PaperworkMarks {...props} />
    </div>
  );
}
