import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { displayFormat } from "../../model";
import { roundHalfAway } from "../../model/numbers";
import { pick } from "../i18n";
import { useObservable } from "../hooks/useObservable";
import type { CardProps } from "./cardProps";
import { SettingsCard, SliderRow, SwitchRow } from "./controls";
import {
  alarmDefaults,
  coolantWarningChanges,
  measureSlider,
  roundTo,
  sliderRanges,
  valueLabel,
} from "./settingsLogic";
import { alarmTexts as T, cardTitles } from "./texts";

export interface AlarmsCardProps extends CardProps {
  /** "Test Beep": the host's normal alert tone. */
  readonly onTestBeep: () => void;
}

/** Card 4: the alert switches and thresholds, a test beep and the defaults. */
export function AlarmsCard({ settings, isArabic, onTestBeep }: AlarmsCardProps) {
  const values = useObservable(settings);
  const shown = displayFormat(values);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // Entered and shown in the chosen units; stored in km/h and °C.
  const speed = measureSlider(sliderRanges.speedLimit, "speed", shown, roundHalfAway);
  const warning = measureSlider(sliderRanges.coolantWarning, "temperature", shown, roundHalfAway);
  const critical = measureSlider(sliderRanges.coolantCritical, "temperature", shown, roundHalfAway);
  const metricTemperature = shown.unitOf("temperature").factor === 1;
  return (
    <SettingsCard
      id="alarms"
      icon={<NotificationsActiveIcon color="primary" />}
      title={t(cardTitles.alarms)}
    >
      <SwitchRow
        title={t(T.master)}
        checked={values.alertsEnabled}
        onChange={(on) => void settings.update({ alertsEnabled: on })}
        testId="switch-alerts"
      />
      <SwitchRow
        title={t(T.overSpeed)}
        checked={values.speedAlarmEnabled}
        onChange={(on) => void settings.update({ speedAlarmEnabled: on })}
        testId="switch-speed-alarm"
      />
      <SliderRow
        label={valueLabel(isArabic, T.speedLimit, shown.measure(values.speedAlarmKmh, "speed"))}
        name={t(T.speedLimit)}
        range={speed.range}
        value={speed.position(values.speedAlarmKmh)}
        onChange={(v) => void settings.update({ speedAlarmKmh: speed.toMetric(v) })}
        testId="slider-speed-limit"
      />
      <SwitchRow
        title={t(T.rpmAlarm)}
        checked={values.rpmAlarmEnabled}
        onChange={(on) => void settings.update({ rpmAlarmEnabled: on })}
        testId="switch-rpm-alarm"
      />
      <SliderRow
        label={valueLabel(
          isArabic,
          T.rpmThreshold,
          `${shown.number(values.rpmAlarmThreshold)} RPM`,
        )}
        name={t(T.rpmThreshold)}
        range={sliderRanges.rpmThreshold}
        value={values.rpmAlarmThreshold}
        onChange={(v) => void settings.update({ rpmAlarmThreshold: roundHalfAway(v) })}
        testId="slider-rpm-threshold"
      />
      <SliderRow
        label={valueLabel(
          isArabic,
          T.coolantWarning,
          shown.measure(values.coolantWarningC, "temperature"),
        )}
        name={t(T.coolantWarning)}
        range={warning.range}
        value={warning.position(values.coolantWarningC)}
        onChange={(v) =>
          void settings.update(
            coolantWarningChanges(settings.getSnapshot(), warning.toMetric(v), metricTemperature),
          )
        }
        testId="slider-coolant-warning"
      />
      <SliderRow
        label={valueLabel(
          isArabic,
          T.coolantCritical,
          shown.measure(values.coolantCriticalC, "temperature"),
        )}
        name={t(T.coolantCritical)}
        range={critical.range}
        value={critical.position(values.coolantCriticalC)}
        onChange={(v) => void settings.update({ coolantCriticalC: critical.toMetric(v) })}
        testId="slider-coolant-critical"
      />
      <SliderRow
        label={valueLabel(isArabic, T.battery, shown.reading(values.batteryLowV, "V", 1))}
        name={t(T.battery)}
        range={sliderRanges.batteryLow}
        value={values.batteryLowV}
        onChange={(v) => void settings.update({ batteryLowV: roundTo(v, 1) })}
        testId="slider-battery-low"
      />
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={onTestBeep} data-testid="test-beep">
          {t(T.testBeep)}
        </Button>
        <Button
          variant="text"
          sx={{ flex: 1 }}
          onClick={() => void settings.update(alarmDefaults)}
          data-testid="reset-alarms"
        >
          {t(T.reset)}
        </Button>
      </Box>
    </SettingsCard>
  );
}
