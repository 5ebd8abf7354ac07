/*
 * Gathers the tools for trying the app without a car and for talking to the adapter directly. The
 * developer switch decides whether the demo car, replay, ECU button, alarm test and console are
 * drawn, while fast polling and the custom PIDs stay in view either way. Choices are saved to the
 * settings; link actions, the test tone and raw commands go to the parent.
 */
import DeveloperModeIcon from "@mui/icons-material/DeveloperMode";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { DEMO_CARS } from "../../obd/demoCars";
import type { ReactNode } from "react";
import { pick } from "../i18n";
import { useObservable } from "../hooks/useObservable";
import { AdapterConsole, type SendRaw } from "./AdapterConsole";
import type { CardProps, LinkToggle } from "./cardProps";
import { SettingsCard, SwitchRow } from "./controls";
import { cardTitles, developerTexts as T } from "./texts";

/**
 * The replay and custom PID parts arrive as finished nodes, so the card decides where they stand
 * and knows nothing of how they work. Either may be left out, and then nothing is drawn in its
 * place.
 */
export interface DeveloperCardProps extends CardProps {
  readonly link: LinkToggle;
  /** The host's critical alert tone. */
  readonly onTestCritical: () => void;
  /** The adapter console's way to the link: the session's command queue. */
  readonly sendRaw: SendRaw;
  /** The choice of a log for the demo ECU to replay. */
  readonly replay?: ReactNode;
  /** The custom PIDs' list and editor, shown whether or not developer mode is on. */
  readonly customPids?: ReactNode;
}

/** Card 9: developer mode with the virtual ECU, the critical-alarm test and the adapter console; fast polling. */
export function DeveloperCard(props: DeveloperCardProps) {
  const { settings, isArabic, link, onTestCritical, replay } = props;
  // The stored switch controls the whole developer block, so that block appears or goes when the
  // setting changes, wherever the change was made.
  const values = useObservable(settings);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // Decides between start and stop on the ECU button and is also passed to the console. It says
  // that a link is open, not which kind it is.
  const connected = link.connected;
  // A stored demoCar other than "modern" is shown as "getz", so the native select has a fixed
  // choice to show; the stored text stays until the user picks a car. The start label makes the
  // same test, so the two agree. Picking a car just saves the setting and does not restart an open
  // link. Turning developer mode off unmounts the block and drops any state held inside it, but
  // the link is not closed here.
  return (
    <SettingsCard
      id="developer"
      icon={<DeveloperModeIcon color="primary" />}
      title={t(cardTitles.developer)}
    >
      <SwitchRow
        title={t(T.enable)}
        subtitle={t(T.subtitle)}
        checked={values.developerModeEnabled}
        onChange={(on) => void settings.update({ developerModeEnabled: on })}
        testId="switch-developer"
      />
      <SwitchRow
        title={t(T.fastPolling)}
        checked={values.fastPolling}
        onChange={(on) => void settings.update({ fastPolling: on })}
        testId="switch-fast-polling"
      />
      {values.developerModeEnabled && (
        <>
          <TextField
            select
            fullWidth
            label={t(T.demoCar)}
            helperText={t(T.demoCarHint)}
            value={values.demoCar === "modern" ? "modern" : "getz"}
            onChange={(e) => void settings.update({ demoCar: e.target.value })}
            slotProps={{ select: { native: true }, htmlInput: { "data-testid": "dev-demo-car" } }}
            sx={{ "& .MuiInputBase-root": { minHeight: 48 } }}
          >
            {DEMO_CARS.map((car) => (
              <option key={car.id} value={car.id}>
                {t(car.name)}
              </option>
            ))}
          </TextField>
          {replay}
          <Button
            variant={connected ? "outlined" : "contained"}
            onClick={connected ? link.disconnect : link.connectDemo}
            data-testid={connected ? "dev-stop-ecu" : "dev-start-ecu"}
          >
            {t(connected ? T.stop : values.demoCar === "modern" ? T.startModern : T.start)}
          </Button>
          <Button
            variant="outlined"
            color="error"
            onClick={onTestCritical}
            data-testid="dev-test-critical"
          >
            {t(T.testCritical)}
          </Button>
          <AdapterConsole
            connected={connected}
            isArabic={isArabic}
            send={props.sendRaw}
            alive={props.alive}
          />
        </>
      )}
      {props.customPids}
    </SettingsCard>
  );
}
