/*
 * Shows the app's time and lets the user choose its source, its format and its offsets. The clock
 * line is a component of its own with a one-second timer, so a tick redraws that line and leaves
 * the switches and sliders alone. Each redraw works the time out afresh from the settings, the
 * latest GPS state and the clock, so a late tick adds no lasting error.
 */
import ScheduleIcon from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { roundHalfAway } from "../../model/numbers";
import { displayFormat } from "../../model";
import { clockTime } from "../../trips/gps";
import { clockOffsetLine } from "./settingsLogic";
import { pick } from "../i18n";
import type { Clock, Observable } from "../../platform";
import type { GpsState } from "../../trips";
import type { Settings } from "../../settings";
import { useObservable } from "../hooks/useObservable";
import type { CardProps } from "./cardProps";
import { SettingsCard, SliderRow, SwitchRow } from "./controls";
import { signed, sliderRanges, valueLabel } from "./settingsLogic";
import { cardTitles, dateTimeTexts as T } from "./texts";

/**
 * In milliseconds. It sets how often the line is redrawn, not how fast the time runs.
 */
const CLOCK_TICK_MS = 1000;

export interface DateTimeCardProps extends CardProps {
  /**
   * Gives both the time and the repeating timer, so replacing this one object controls the whole
   * clock line.
   */
  readonly clock: Clock;
  /** The GPS time, when the clock follows it. */
  readonly gps: Observable<GpsState>;
}

/** The clock line, redrawn every second while it is shown. */
function ClockLine({
  settings,
  clock,
  gps,
}: Pick<DateTimeCardProps, "clock" | "gps"> & { settings: Settings }) {
  // The count is not read anywhere; storing a new number is simply what makes React redraw the
  // line.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The function form adds to the latest count, so the effect need not depend on it and the
    // timer is not restarted at each tick.
    const timer = clock.setInterval(() => setTick((n) => n + 1), CLOCK_TICK_MS);
    // Stops the timer when the line goes away or another clock is passed in; otherwise old timers
    // would go on ticking beside the new one.
    return () => timer.cancel();
  }, [clock]);
  // Here settings is the plain snapshot observed by the parent, so a changed setting redraws the
  // line at once, without waiting for a tick.
  const shown = displayFormat(settings);
  // Read at each redraw instead of subscribed to, so GPS updates between ticks cause no extra work
  // and are picked up at the next one.
  const time = clockTime(settings, gps.getSnapshot(), clock);
  return (
    <Box>
      <Typography variant="h6" sx={{ fontWeight: 700 }} data-testid="clock-time">
        {shown.time(time)}
      </Typography>
      <Typography variant="caption" color="text.secondary" data-testid="clock-offset">
        {shown.digits(clockOffsetLine(settings, shown.isArabic))}
      </Typography>
    </Box>
  );
}

/** Card 5: the clock with its offsets, GPS time and the 24-hour switch. */
export function DateTimeCard({ settings, isArabic, clock, gps }: DateTimeCardProps) {
  const values = useObservable(settings);
  const shown = displayFormat(values);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // Both sliders round to whole hours before saving, so a position of 2.6 is stored as 3. The
  // time-zone label is put together by hand so that "UTC" stands directly before the signed
  // figure.
  return (
    <SettingsCard
      id="datetime"
      icon={<ScheduleIcon color="primary" />}
      title={t(cardTitles.dateTime)}
    >
      <ClockLine settings={values} clock={clock} gps={gps} />
      <SwitchRow
        title={t(T.gpsTime)}
        checked={values.useGpsTime}
        onChange={(on) => void settings.update({ useGpsTime: on })}
        testId="switch-gps-time"
      />
      <SwitchRow
        title={t(T.use24h)}
        checked={values.use24HourFormat}
        onChange={(on) => void settings.update({ use24HourFormat: on })}
        testId="switch-24h"
      />
      <SliderRow
        label={`${pick(isArabic, T.timeZone)}: UTC${shown.digits(signed(values.timeZoneOffsetHours))}`}
        name={t(T.timeZone)}
        range={sliderRanges.timeZone}
        value={values.timeZoneOffsetHours}
        onChange={(v) => void settings.update({ timeZoneOffsetHours: roundHalfAway(v) })}
        testId="slider-time-zone"
      />
      <SliderRow
        label={valueLabel(
          isArabic,
          T.hourAdjust,
          `${shown.digits(signed(values.manualHourAdjust))} ${isArabic ? "س" : "h"}`,
        )}
        name={t(T.hourAdjust)}
        range={sliderRanges.hourAdjust}
        value={values.manualHourAdjust}
        onChange={(v) => void settings.update({ manualHourAdjust: roundHalfAway(v) })}
        testId="slider-hour-adjust"
      />
    </SettingsCard>
  );
}
