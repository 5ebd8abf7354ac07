import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import { displayFormat, type DisplayFormat } from "../../model";
import { roundHalfAway } from "../../model/numbers";
import { pick } from "../i18n";
import { useObservable } from "../hooks/useObservable";
import type { CardProps } from "./cardProps";
import { SettingsCard, SliderRow, SwitchRow } from "./controls";
import {
  alarmDefaults,
  coolantCriticalChanges,
  coolantWarningChanges,
  roundTo,
  sliderRanges,
  valueLabel,
} from "./settingsLogic";
import { alarmTexts as T, cardTitles } from "./texts";

export interface AlarmsCardProps extends CardProps {
  /** "Test Beep": the host's normal alert tone. */
  readonly onTestBeep: () => void;
  /** Says what "Reset" restored. */
  readonly showMessage: (text: string) => void;
}

/** Card 4: the alert switches and thresholds, a test beep and the defaults. */
export function AlarmsCard({ settings, isArabic, onTestBeep, showMessage }: AlarmsCardProps) {
  const values = useObservable(settings);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  const d = displayFormat(values);
  const [confirmingReset, setConfirmingReset] = useState(false);
  const reset = async () => {
    setConfirmingReset(false);
    await settings.update(alarmDefaults);
    showMessage(`${t(T.restored)}: ${alarmDefaultsSummary(d)}`);
  };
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
        label={valueLabel(isArabic, T.speedLimit, d.measure(values.speedAlarmKmh, "speed", 0))}
        name={t(T.speedLimit)}
        range={sliderRanges.speedLimit}
        value={values.speedAlarmKmh}
        onChange={(v) => void settings.update({ speedAlarmKmh: roundHalfAway(v) })}
        testId="slider-speed-limit"
      />
      <SwitchRow
        title={t(T.rpmAlarm)}
        checked={values.rpmAlarmEnabled}
        onChange={(on) => void settings.update({ rpmAlarmEnabled: on })}
        testId="switch-rpm-alarm"
      />
      <SliderRow
        label={valueLabel(isArabic, T.rpmThreshold, `${d.number(values.rpmAlarmThreshold)} RPM`)}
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
          d.measure(values.coolantWarningC, "temperature", 0),
        )}
        name={t(T.coolantWarning)}
        range={sliderRanges.coolantScale}
        value={values.coolantWarningC}
        onChange={(v) => void settings.update(coolantWarningChanges(settings.getSnapshot(), v))}
        testId="slider-coolant-warning"
      />
      <SliderRow
        label={valueLabel(
          isArabic,
          T.coolantCritical,
          d.measure(values.coolantCriticalC, "temperature", 0),
        )}
        name={t(T.coolantCritical)}
        range={sliderRanges.coolantScale}
        value={values.coolantCriticalC}
        onChange={(v) => void settings.update(coolantCriticalChanges(v))}
        testId="slider-coolant-critical"
      />
      <SliderRow
        label={valueLabel(isArabic, T.battery, d.reading(values.batteryLowV, "V", 1))}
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
          onClick={() => setConfirmingReset(true)}
          data-testid="reset-alarms"
        >
          {t(T.reset)}
        </Button>
      </Box>
      <Dialog
        open={confirmingReset}
        onClose={() => setConfirmingReset(false)}
        data-testid="reset-alarms-dialog"
      >
        <DialogTitle>{t(T.resetTitle)}</DialogTitle>
        <DialogContent>
          <DialogContentText data-testid="reset-alarms-summary">
            {alarmDefaultsSummary(d)}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            sx={actionSx}
            onClick={() => setConfirmingReset(false)}
            data-testid="reset-alarms-cancel"
          >
            {t(T.cancel)}
          </Button>
          <Button
            sx={actionSx}
            variant="contained"
            onClick={() => void reset()}
            data-testid="reset-alarms-confirm"
          >
            {t(T.restore)}
          </Button>
        </DialogActions>
      </Dialog>
    </SettingsCard>
  );
}

const actionSx = { minHeight: 48, textTransform: "none", fontWeight: 700 } as const;

/** What "Reset" restores, in words: asked before and confirmed after. */
export function alarmDefaultsSummary(d: DisplayFormat): string {
  const a = alarmDefaults;
  const speed = d.measure(a.speedAlarmKmh, "speed", 0);
  const rpm = `${d.number(a.rpmAlarmThreshold)} RPM`;
  const warning = d.measure(a.coolantWarningC, "temperature", 0);
  const critical = d.measure(a.coolantCriticalC, "temperature", 0);
  const battery = d.reading(a.batteryLowV, "V", 1);
  return d.isArabic
    ? `التنبيهات مفعلة • تنبيه السرعة عند ${speed} • تنبيه RPM متوقف (${rpm}) • تحذير الحرارة ${warning} والحرجة ${critical} • تحذير البطارية ${battery}`
    : `Alerts on • over-speed alarm at ${speed} • RPM alarm off (${rpm}) • coolant warning ${warning}, critical ${critical} • low battery ${battery}`;
}
