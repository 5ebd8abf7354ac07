import DeveloperModeIcon from "@mui/icons-material/DeveloperMode";
import Button from "@mui/material/Button";
import { TransportConnectionState } from "../../model";
import { pick } from "../i18n";
import { store, type CardProps } from "./cardProps";
import { SettingsCard, SwitchRow } from "./controls";
import { cardTitles, developerTexts as T } from "./texts";

/** Card 9: developer mode with the virtual ECU and the critical-alarm test; fast polling. */
export function DeveloperCard({ controller, isArabic }: CardProps) {
  const s = controller.settings;
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  const connected =
    controller.getSnapshot().snapshot.connectionState === TransportConnectionState.connected;
  return (
    <SettingsCard
      id="developer"
      icon={<DeveloperModeIcon color="primary" />}
      title={t(cardTitles.developer)}
    >
      <SwitchRow
        title={t(T.enable)}
        subtitle={t(T.subtitle)}
        checked={s.developerModeEnabled}
        onChange={(on) => void store(s, "developerModeEnabled", on)}
        testId="switch-developer"
      />
      <SwitchRow
        title={t(T.fastPolling)}
        checked={s.fastPolling}
        onChange={(on) => void store(s, "fastPolling", on)}
        testId="switch-fast-polling"
      />
      {s.developerModeEnabled && (
        <>
          <Button
            variant={connected ? "outlined" : "contained"}
            onClick={() => void (connected ? controller.disconnect() : controller.connectDemo())}
            data-testid={connected ? "dev-stop-ecu" : "dev-start-ecu"}
          >
            {t(connected ? T.stop : T.start)}
          </Button>
          <Button
            variant="outlined"
            color="error"
            onClick={() => void controller.host.playAlertTone(true)}
            data-testid="dev-test-critical"
          >
            {t(T.testCritical)}
          </Button>
        </>
      )}
    </SettingsCard>
  );
}
