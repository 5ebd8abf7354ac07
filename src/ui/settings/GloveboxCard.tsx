/*
 * Shows the glovebox fields straight from the settings and keeps no copy of its own. Each edit
 * goes through setGloveboxField into the settings, and the field then shows what they hold;
 * leaving a field runs tidyGloveboxField on the stored value. Expiry notices are worked out once
 * per render and looked up by key for the line under a date field. A call button follows the
 * fields when canCallMechanic accepts the number.
 */
import BadgeIcon from "@mui/icons-material/Badge";
import CallIcon from "@mui/icons-material/Call";
import EventIcon from "@mui/icons-material/Event";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { displayFormat } from "../../model";
import {
  callMechanic,
  canCallMechanic,
  expiryIsoDate,
  expiryNotices,
  setGloveboxField,
  tidyGloveboxField,
  type DialHost,
  type ExpiryKey,
  type GloveboxKey,
} from "../../settings";
import { useObservable } from "../hooks/useObservable";
import { pick } from "../i18n";
import {
  expiryNoticeText,
  gloveboxHints,
  gloveboxShownText,
  notADateTexts,
} from "../paperwork/paperworkTexts";
import { css } from "../theme/color";
import { ORANGE, RED } from "../theme/statusColors";
import type { CardProps } from "./cardProps";
import { SettingsCard } from "./controls";
import { cardTitles, gloveboxFieldTexts } from "./texts";

/**
 * The time comes in as a function, so each render reads it anew.
 */
export interface GloveboxCardProps extends CardProps {
  /** The host's dialler, for the mechanic's number. */
  readonly dialer: DialHost;
  /** The clock's time now (ms), for the expiry reminders. */
  readonly now: () => number;
}

/**
 * As a type guard this also narrows the key's type. The result kept in the const date below
 * carries that narrowing, which is what lets expiryHelper(key) compile there.
 */
const isExpiry = (key: GloveboxKey): key is ExpiryKey =>
  key === "licenseExpiry" || key === "insuranceExpiry";

/**
 * Card 8: seven fields stored as they are typed, like every other setting;
 * the expiry dates are date pickers with a reminder from 30 days before, and
 * the mechanic's number is a tap-to-call link.
 */
export function GloveboxCard(props: GloveboxCardProps) {
  const { settings, isArabic } = props;
  const values = useObservable(settings);
  const display = displayFormat(values);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // Nothing here sets a timer, so a reminder can only change when the card renders again. The
  // display's hour offset goes in along with the time, as the days left depend on where a day
  // begins.
  const notices = expiryNotices(values, props.now(), display.offsetHours);
  // Trimmed once for the check, the link, the label and the dialler. The link also drops
  // everything but digits and plus signs, so "12 34-56" gives tel:123456, while the dialler
  // receives "12 34-56" with its spacing.
  const phone = values.mechanicPhone.trim();

  // Picks the line under an expiry field in a fixed order: a reminder first, then the note about a
  // text that is no date, else nothing.
  const expiryHelper = (key: ExpiryKey): ReactNode => {
    const notice = notices.find((n) => n.key === key);
    // The colour turns on the sign of daysLeft: 0 is still orange, and -1 is the first red value.
    if (notice)
      return (
        <span style={{ color: css(notice.daysLeft < 0 ? RED : ORANGE), fontWeight: 700 }}>
          {expiryNoticeText(notice, display)}
        </span>
      );
    const stored = values[key].trim();
    // An empty field needs no note, and neither does a real date without a reminder. Any other
    // text has to be quoted here because the picker shows it as empty, and the user would not know
    // that something is stored. The bdi element keeps the text's own direction from disturbing the
    // sentence around it.
    if (stored === "" || expiryIsoDate(stored)) return undefined;
    return (
      <>
        {t(notADateTexts.before)}
        <bdi data-user-text="">{stored}</bdi>
        {t(notADateTexts.after)}
      </>
    );
  };

  return (
    <SettingsCard id="glovebox" icon={<BadgeIcon color="primary" />} title={t(cardTitles.glovebox)}>
      <Typography variant="caption" color="text.secondary" data-testid="glovebox-hint">
        {t(gloveboxHints.savedAsTyped)}
      </Typography>
      {gloveboxFieldTexts.map(({ key, text }) => {
        const date = isExpiry(key);
        return (
          <TextField
            key={key}
            size="small"
            variant="outlined"
            label={t(text)}
            // A date picker shows only real days: a stored text that is none shows empty.
            value={
              date
                ? (expiryIsoDate(values[key]) ?? "")
                : gloveboxShownText(key, values[key], isArabic)
            }
            onChange={(e) => void setGloveboxField(settings, key, e.target.value)}
            onBlur={() => void tidyGloveboxField(settings, key)}
            type={date ? "date" : key === "mechanicPhone" ? "tel" : "text"}
            helperText={date ? expiryHelper(key) : undefined}
            slotProps={{
              inputLabel: date ? { shrink: true } : undefined,
              htmlInput: {
                "data-testid": `glovebox-${key}`,
                ...(key === "mechanicPhone" ? { inputMode: "tel", autoComplete: "tel" } : {}),
              },
              formHelperText: { "data-testid": `glovebox-${key}-note` } as object,
              input: date ? { startAdornment: <EventIcon fontSize="small" sx={{ mr: 1 }} /> } : {},
            }}
          />
        );
      })}
      {canCallMechanic(phone) && (
        <Box>
          <Button
            component="a"
            href={`tel:${phone.replace(/[^\d+]/g, "")}`}
            variant="outlined"
            startIcon={<CallIcon />}
            sx={{ minHeight: 48, textTransform: "none", fontWeight: 700, whiteSpace: "pre-wrap" }}
            onClick={(e: React.MouseEvent) => {
              // The host dials; the link stays a link for reading and long-press.
              e.preventDefault();
              // Gets the trimmed number rather than the stripped one of the link.
              void callMechanic(props.dialer, phone);
            }}
            data-testid="mechanic-call"
          >
            {t(gloveboxHints.call)}
            {values.mechanicName.trim() && (
              <>
                {" "}
                <bdi data-user-text="">{values.mechanicName.trim()}</bdi>
              </>
            )}{" "}
            <bdi dir="ltr">{phone}</bdi>
          </Button>
        </Box>
      )}
    </SettingsCard>
  );
}
