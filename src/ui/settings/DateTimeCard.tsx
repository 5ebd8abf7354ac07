import ScheduleIcon from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { roundHalfAway } from "../../model/numbers";
import { clockOffsetText, displayTime, formatClock } from "../../trips/gps";
import { pick } from "../i18n";
import { store, type CardProps } from "./cardProps";
import { SettingsCard, SliderRow, SwitchRow } from "./controls";
import { signed, sliderRanges, valueLabel } from "./settingsLogic";
import { cardTitles, dateTimeTexts as T } from "./texts";

const CLOCK_TICK_MS = 1000;

/** The clock line, redrawn every second while it is shown. */
function ClockLine({ controller }: Pick<CardProps, "controller">) {
  const s = controller.settings;
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = controller.clock.setInterval(() => setTick((n) => n + 1), CLOCK_TICK_MS);
    return () => timer.cancel();
  }, [controller]);
  const time = displayTime(s, controller.gps.getSnapshot(), controller.clock);
  return (
    <Box>
      <Typography variant="h6" sx={{ fontWeight: 700 }} data-testid="clock-time">
        {formatClock(time, s.use24HourFormat)}
      </Typography>
      <Typography variant="caption" color="text.secondary" data-testid="clock-offset">
        {clockOffsetText(s)}
      </Typography>
    </Box>
  );
}

/** Card 5: the clock with its offsets, GPS time and the 24-hour switch. */
export function DateTimeCard({ controller, isArabic }: CardProps) {
  const s = controller.settings;
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  return (
    <SettingsCard
      id="datetime"
      icon={<ScheduleIcon color="primary" />}
      title={t(cardTitles.dateTime)}
    >
      <ClockLine controller={controller} />
      <SwitchRow
        title={t(T.gpsTime)}
        checked={s.useGpsTime}
        onChange={(on) => void store(s, "useGpsTime", on)}
        testId="switch-gps-time"
      />
      <SwitchRow
        title={t(T.use24h)}
        checked={s.use24HourFormat}
        onChange={(on) => void store(s, "use24HourFormat", on)}
        testId="switch-24h"
      />
      <SliderRow
        label={`${pick(isArabic, T.timeZone)}: UTC${signed(s.timeZoneOffsetHours)}`}
        name={t(T.timeZone)}
        range={sliderRanges.timeZone}
        value={s.timeZoneOffsetHours}
        onChange={(v) => void store(s, "timeZoneOffsetHours", roundHalfAway(v))}
        testId="slider-time-zone"
      />
      <SliderRow
        label={valueLabel(isArabic, T.hourAdjust, `${signed(s.manualHourAdjust)} h`)}
        name={t(T.hourAdjust)}
        range={sliderRanges.hourAdjust}
        value={s.manualHourAdjust}
        onChange={(v) => void store(s, "manualHourAdjust", roundHalfAway(v))}
        testId="slider-hour-adjust"
      />
    </SettingsCard>
  );
}
