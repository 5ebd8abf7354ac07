/*
 * Manages the driver PIN and what depends on it: the two lock switches, valet mode with its
 * limits, the saved valet reports and the log of failed PINs. What is shown comes from the
 * settings and the lock object, and both are observed. Setting a first PIN, switching a lock on
 * and starting valet mode run directly, while changing or removing the PIN, switching a lock off,
 * ending valet mode and clearing the log go through guarded. A report reaches its dialog through
 * one shared state, whether it is opened from the message or from the list.
 */
import LockIcon from "@mui/icons-material/Lock";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { displayFormat, type ValetReportRecord } from "../../model";
import { roundHalfAway } from "../../model/numbers";
import { valetReportText, type ValetSampler } from "../../settings";
import { MESSAGE_BAR_MS, type MessageBar } from "../app/messageBar";
import { valetReportTexts } from "../paperwork/paperworkTexts";
import { ValetReportDialog } from "../paperwork/ValetReportDialog";
import { useObservable } from "../hooks/useObservable";
import { pick } from "../i18n";
import {
  isPinSet,
  lockedMessage,
  nothingToLockText,
  openSetPinDialog,
  type PinContext,
} from "../pin/pinLock";
import { css } from "../theme/color";
import { RED } from "../theme/statusColors";
import type { CardProps } from "./cardProps";
import { SettingsCard, SliderRow, SwitchRow } from "./controls";
import { runGuarded, type PinGuardContext } from "./pinGuard";
import {
  failedLogHeading,
  measureSlider,
  sliderRanges,
  valetSubtitle,
  valueLabel,
} from "./settingsLogic";
import { cardTitles, privacyTexts as T } from "./texts";

/**
 * Limits the lines and not the count in the heading: with 8 entries the heading is given 8 and the
 * first 5 are listed.
 */
const LOG_LINES_SHOWN = 5;

export interface PrivacyCardProps extends CardProps {
  /** The PIN lock, its dialogs and the message bar. */
  readonly pin: PinContext;
  /** Asks for the PIN with the label "Settings". */
  readonly requirePin: (label: "Settings") => Promise<boolean>;
  /**
   * Narrowed to the two calls used here; endValet resolves to the report that is then announced.
   */
  readonly valet: Pick<ValetSampler, "startValet" | "endValet">;
  /** Where the report of an ended valet session offers "View". */
  readonly messages: Pick<MessageBar, "show">;
}

/** Card 6: the driver PIN, what it locks, valet mode and the failed-PIN log. */
export function PrivacyCard(props: PrivacyCardProps) {
  const { settings, isArabic, alive, pin, valet } = props;
  const values = useObservable(settings);
  const shown = displayFormat(values);
  // The slider moves in the shown speed unit while the setting stays in km/h. Its position method
  // converts the stored limit for the slider, and toMetric converts a moved slider back before
  // storing. Leaving out either one would mix the two units when speeds are shown in miles.
  const valetSpeed = measureSlider(sliderRanges.valetSpeed, "speed", shown, roundHalfAway);
  const lock = pin.lock;
  // Called only for the new render when the lock changes; its result is not needed. The list of
  // protected tabs below is read directly from the lock, so without this call it could go stale.
  useObservable(lock);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  const pinSet = isPinSet(values);
  const guard: PinGuardContext = { lock, requirePin: props.requirePin };
  // Weakening the protection asks for the PIN first while it has not been entered.
  const guarded = (action: () => unknown) => void runGuarded(guard, alive, action);

  // An empty list means there is nothing to lock: the button is then disabled, and the reason
  // shown below is tied to it by the id "lock-now-reason". Keep the id in both places the same, or
  // screen readers lose the explanation.
  const lockable = lock.protectedTabs();
  const lockNow = () => {
    // Locks first and then names the tabs from the list this render already had.
    lock.lockNow();
    pin.showMessage(lockedMessage(isArabic, lockable));
  };
  const setPin = () => {
    // A first PIN has no earlier one to ask for, so the dialog opens directly; replacing an
    // existing PIN is guarded.
    if (pinSet) guarded(() => openSetPinDialog(pin));
    else void openSetPinDialog(pin);
  };
  // For "lockTrips", switching on stores { lockTrips: true } at once, while switching off is left
  // to guarded. The switches show the stored values, so a change that is never stored leaves them
  // as they were.
  const setLock = (key: "lockTrips" | "lockSettings", on: boolean) => {
    if (on) void settings.update({ [key]: true });
    else guarded(() => settings.update({ [key]: false }));
  };
  const setValet = (on: boolean) => {
    // Starting needs no PIN. The switch itself is only rendered once one is set, so there is a PIN
    // to ask for when the session ends.
    if (on) {
      void valet.startValet();
      return;
    }
    // The report shows once the cleared counters are in the file; it is kept to open again.
    guarded(async () => {
      // If this rejects, the lines after it don't run and no report is announced.
      const report = await valet.endValet();
      props.messages.show(valetReportText(report, shown), MESSAGE_BAR_MS, {
        label: t(valetReportTexts.view),
        // The setter is declared further down, which works because this closure runs only after
        // the render has finished. It opens the same dialog as a row in the list of reports.
        run: () => setShownReport(report),
      });
    });
  };
  // Holds the whole record and not its id, so an open dialog keeps its content even if the list in
  // the settings changes meanwhile. Null means that no report is open.
  const [shownReport, setShownReport] = useState<ValetReportRecord | null>(null);

  // The lock switches and the valet controls need a PIN to be rendered. The valet reports and the
  // failed-PIN log depend only on having entries, so they stay visible after the PIN has been
  // removed. The log lines use their position as the key, since the same text may occur twice.
  return (
    <SettingsCard id="privacy" icon={<LockIcon color="primary" />} title={t(cardTitles.privacy)}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button variant="contained" onClick={setPin} data-testid="set-pin-button">
          {t(pinSet ? T.changePin : T.setPin)}
        </Button>
        {pinSet && (
          <>
            <Button
              variant="outlined"
              onClick={lockNow}
              disabled={lockable.length === 0}
              aria-describedby={lockable.length === 0 ? "lock-now-reason" : undefined}
              data-testid="lock-now-button"
            >
              {t(T.lockNow)}
            </Button>
            <Button
              variant="text"
              color="error"
              onClick={() => guarded(() => lock.removeDriverPin())}
              data-testid="remove-pin-button"
            >
              {t(T.removePin)}
            </Button>
          </>
        )}
      </Box>
      {!pinSet && (
        <Typography variant="body2" color="text.secondary" data-testid="valet-needs-pin">
          {t(valetReportTexts.needPin)}
        </Typography>
      )}
      {pinSet && lockable.length === 0 && (
        <Typography
          id="lock-now-reason"
          variant="body2"
          color="text.secondary"
          data-testid="lock-now-reason"
        >
          {isArabic ? nothingToLockText[1] : nothingToLockText[0]}
        </Typography>
      )}
      {pinSet && (
        <>
          <SwitchRow
            title={t(T.lockTrips)}
            checked={values.lockTrips}
            onChange={(on) => setLock("lockTrips", on)}
            testId="switch-lock-trips"
          />
          <SwitchRow
            title={t(T.lockSettings)}
            checked={values.lockSettings}
            onChange={(on) => setLock("lockSettings", on)}
            testId="switch-lock-settings"
          />
          <Divider />
          <SwitchRow
            title={t(T.valet)}
            subtitle={valetSubtitle(shown, values)}
            checked={values.valetModeActive}
            onChange={setValet}
            testId="switch-valet"
          />
          <SliderRow
            label={valueLabel(
              isArabic,
              T.valetSpeed,
              shown.measure(values.valetSpeedLimitKmh, "speed"),
            )}
            name={t(T.valetSpeed)}
            range={valetSpeed.range}
            value={valetSpeed.position(values.valetSpeedLimitKmh)}
            onChange={(v) => void settings.update({ valetSpeedLimitKmh: valetSpeed.toMetric(v) })}
            testId="slider-valet-speed"
          />
          <SliderRow
            label={valueLabel(isArabic, T.valetRpm, `${shown.number(values.valetRpmLimit)} RPM`)}
            name={t(T.valetRpm)}
            range={sliderRanges.valetRpm}
            value={values.valetRpmLimit}
            onChange={(v) => void settings.update({ valetRpmLimit: roundHalfAway(v) })}
            testId="slider-valet-rpm"
          />
        </>
      )}
      {values.valetReports.length > 0 && (
        <Box data-testid="valet-reports">
          <Typography sx={{ fontWeight: 700 }}>
            {`${t(valetReportTexts.reports)} (${shown.number(values.valetReports.length)})`}
          </Typography>
          {values.valetReports.map((report) => (
            <ButtonBase
              key={report.id}
              onClick={() => setShownReport(report)}
              data-testid="valet-report-row"
              sx={{
                width: "100%",
                minHeight: 48,
                justifyContent: "flex-start",
                textAlign: "start",
                borderRadius: 1,
                px: 0.5,
              }}
            >
              <Box>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {shown.storedDateTime(report.endedAtIso)}
                </Typography>
                <Typography variant="caption" color="text.secondary" component="div">
                  {valetReportText(report, shown)}
                </Typography>
              </Box>
            </ButtonBase>
          ))}
        </Box>
      )}
      {shownReport && (
        <ValetReportDialog
          report={shownReport}
          display={shown}
          onClose={() => setShownReport(null)}
        />
      )}
      {values.failedPinLog.length > 0 && (
        <Box data-testid="failed-pin-log">
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Typography sx={{ color: css(RED), fontWeight: 700 }}>
              {failedLogHeading(isArabic, values.failedPinLog.length)}
            </Typography>
            <Button
              size="small"
              onClick={() => guarded(() => lock.clearFailedPinLog())}
              data-testid="clear-pin-log"
            >
              {t(T.clear)}
            </Button>
          </Box>
          {values.failedPinLog.slice(0, LOG_LINES_SHOWN).map((line, i) => (
            <Typography key={i} variant="body2" color="text.secondary">
              {`• ${line}`}
            </Typography>
          ))}
        </Box>
      )}
    </SettingsCard>
  );
}
