import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { fixed, roundHalfAway } from "../../model/numbers";
import { pick } from "../i18n";
import { store, type CardProps } from "./cardProps";
import { SettingsCard, SliderRow, SwitchRow } from "./controls";
import {
  resetAlarms,
  roundTo,
  sliderRanges,
  storeCoolantCritical,
  storeCoolantWarning,
  valueLabel,
} from "./settingsLogic";
import { alarmTexts as T, cardTitles } from "./texts";

/** Card 4: the alert switches and thresholds, a test beep and the defaults. */
export function AlarmsCard({ controller, isArabic }: CardProps) {
  const s = controller.settings;
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  return (
    <SettingsCard
      id="alarms"
      icon={<NotificationsActiveIcon color="primary" />}
      title={t(cardTitles.alarms)}
    >
      <SwitchRow
        title={t(T.master)}
        checked={s.alertsEnabled}
        onChange={(on) => void store(s, "alertsEnabled", on)}
        testId="switch-alerts"
      />
      <SwitchRow
        title={t(T.overSpeed)}
        checked={s.speedAlarmEnabled}
        onChange={(on) => void store(s, "speedAlarmEnabled", on)}
        testId="switch-speed-alarm"
      />
      <SliderRow
        label={valueLabel(isArabic, T.speedLimit, `${fixed(s.speedAlarmKmh, 0)} km/h`)}
        name={t(T.speedLimit)}
        range={sliderRanges.speedLimit}
        value={s.speedAlarmKmh}
        onChange={(v) => void store(s, "speedAlarmKmh", roundHalfAway(v))}
        testId="slider-speed-limit"
      />
      <SwitchRow
        title={t(T.rpmAlarm)}
        checked={s.rpmAlarmEnabled}
        onChange={(on) => void store(s, "rpmAlarmEnabled", on)}
        testId="switch-rpm-alarm"
      />
      <SliderRow
        label={valueLabel(isArabic, T.rpmThreshold, `${s.rpmAlarmThreshold} RPM`)}
        name={t(T.rpmThreshold)}
        range={sliderRanges.rpmThreshold}
        value={s.rpmAlarmThreshold}
        onChange={(v) => void store(s, "rpmAlarmThreshold", roundHalfAway(v))}
        testId="slider-rpm-threshold"
      />
      <SliderRow
        label={valueLabel(isArabic, T.coolantWarning, `${fixed(s.coolantWarningC, 0)} °C`)}
        name={t(T.coolantWarning)}
        range={sliderRanges.coolantWarning}
        value={s.coolantWarningC}
        onChange={(v) => void storeCoolantWarning(s, v)}
        testId="slider-coolant-warning"
      />
      <SliderRow
        label={valueLabel(isArabic, T.coolantCritical, `${fixed(s.coolantCriticalC, 0)} °C`)}
        name={t(T.coolantCritical)}
        range={sliderRanges.coolantCritical}
        value={s.coolantCriticalC}
        onChange={(v) => void storeCoolantCritical(s, v)}
        testId="slider-coolant-critical"
      />
      <SliderRow
        label={valueLabel(isArabic, T.battery, `${fixed(s.batteryLowV, 1)} V`)}
        name={t(T.battery)}
        range={sliderRanges.batteryLow}
        value={s.batteryLowV}
        onChange={(v) => void store(s, "batteryLowV", roundTo(v, 1))}
        testId="slider-battery-low"
      />
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          onClick={() => void controller.host.playAlertTone(false)}
          data-testid="test-beep"
        >
          {t(T.testBeep)}
        </Button>
        <Button
          variant="text"
          sx={{ flex: 1 }}
          onClick={() => void resetAlarms(s)}
          data-testid="reset-alarms"
        >
          {t(T.reset)}
        </Button>
      </Box>
    </SettingsCard>
  );
}
