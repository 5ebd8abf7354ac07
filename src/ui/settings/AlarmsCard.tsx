/*
 * Lets the user switch the vehicle alerts on or off and set their thresholds, writing each change
 * straight to the shared settings and redrawing from them. Speed and coolant limits are kept in
 * metric units, so their sliders convert a stored figure to a position in the chosen unit and
 * convert the dragged position back before saving. Restoring the defaults takes two steps: a
 * dialog lists what will be restored, and its confirming button does the write. One summary
 * function words both the dialog and the message shown afterwards.
 */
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
  measureSlider,
  roundTo,
  sliderRanges,
  valueLabel,
} from "./settingsLogic";
import { alarmTexts as T, cardTitles } from "./texts";

/**
 * The beep and the message go out through callbacks because the card itself neither plays a sound
 * nor draws a message; its own work ends at changing settings.
 */
export interface AlarmsCardProps extends CardProps {
  /** "Test Beep": the host's normal alert tone. */
  readonly onTestBeep: () => void;
  /** Says what "Reset" restored. */
  readonly showMessage: (text: string) => void;
}

/** Card 4: the alert switches and thresholds, a test beep and the defaults. */
export function AlarmsCard({ settings, isArabic, onTestBeep, showMessage }: AlarmsCardProps) {
  // The switches and sliders keep no values of their own. They show this observed snapshot, so a
  // change made elsewhere in the app appears here too.
  const values = useObservable(settings);
  // Built from the same snapshot as the controls, so labels, slider ranges and positions all use
  // one choice of units within a render.
  const shown = displayFormat(values);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  const [confirmingReset, setConfirmingReset] = useState(false);
  // Closes the dialog before the save begins, so the confirming button cannot be pressed again
  // while the update is still pending.
  const reset = async () => {
    setConfirmingReset(false);
    // Awaited so that the message below is held back until the update has resolved; a rejected
    // update shows no message.
    await settings.update(alarmDefaults);
    // Uses the display format of the render in which the button was pressed, the same one that
    // worded the open dialog.
    showMessage(`${t(T.restored)}: ${alarmDefaultsSummary(shown)}`);
  };
  // Entered and shown in the chosen units; stored in km/h and °C. Both coolant
  // levels are drawn on one scale, so 100 °C and 105 °C never sit at one place.
  const speed = measureSlider(sliderRanges.speedLimit, "speed", shown, roundHalfAway);
  // One converter serves both coolant sliders. Its range alone does not stop the warning from
  // being dragged past the critical level, so the converted figure goes through the coolant change
  // functions, which decide what is actually written.
  const coolant = measureSlider(sliderRanges.coolantScale, "temperature", shown, roundHalfAway);
  // A factor of 1 means a shown degree is as large as a stored °C. A Fahrenheit degree has another
  // size, so this is false there. The flag travels with each converted coolant value to the change
  // functions.
  const metricTemperature = shown.unitOf("temperature").factor === 1;
  // The warning slider reads the settings again at the moment of the change, because its new value
  // is worked out against other stored figures that may have moved since this render. The RPM and
  // battery sliders have no unit to convert but still round before saving, which removes the tiny
  // fractions that stepping can leave: 11.799999 V is stored as 11.8.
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
        range={coolant.range}
        value={coolant.position(values.coolantWarningC)}
        onChange={(v) =>
          void settings.update(
            coolantWarningChanges(settings.getSnapshot(), coolant.toMetric(v), metricTemperature),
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
        range={coolant.range}
        value={coolant.position(values.coolantCriticalC)}
        onChange={(v) =>
          void settings.update(coolantCriticalChanges(coolant.toMetric(v), metricTemperature))
        }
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
            {alarmDefaultsSummary(shown)}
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

/**
 * Keeps both dialog buttons at least 48 pixels high for touch and turns off the capitals that MUI
 * gives button labels by default. Without "as const", the text values would widen to plain
 * strings, which the sx type does not accept for textTransform.
 */
const actionSx = { minHeight: 48, textTransform: "none", fontWeight: 700 } as const;

/** What "Reset" restores, in words: asked before and confirmed after. */
export function alarmDefaultsSummary(d: DisplayFormat): string {
  // The same object that a reset writes, so the figures in the sentence follow the defaults by
  // themselves. The words "on" and "off" are fixed in the text below, in both languages, and must
  // be edited by hand if the default switches change.
  const a = alarmDefaults;
  // Written without decimals: a limit of 120 km/h reads as 75 in miles per hour, not 74.6.
  const speed = d.measure(a.speedAlarmKmh, "speed", 0);
  const rpm = `${d.number(a.rpmAlarmThreshold)} RPM`;
  const warning = d.measure(a.coolantWarningC, "temperature", 0);
  const critical = d.measure(a.coolantCriticalC, "temperature", 0);
  // One decimal, matching the rounding the battery slider applies before it saves.
  const battery = d.reading(a.batteryLowV, "V", 1);
  // The language comes from the format that also wrote the figures, so the sentence and its
  // numbers cannot follow different choices.
  return d.isArabic
    ? `التنبيهات مفعلة • تنبيه السرعة عند ${speed} • تنبيه RPM متوقف (${rpm}) • تحذير الحرارة ${warning} والحرجة ${critical} • تحذير البطارية ${battery}`
    : `Alerts on • over-speed alarm at ${speed} • RPM alarm off (${rpm}) • coolant warning ${warning}, critical ${critical} • low battery ${battery}`;
}
