/*
 * Shows the state of the shared UpdateController as an expandable settings card and turns clicks
 * into calls on it. Checking, offer, progress and install stage all live in the controller; the
 * card itself holds only whether it is open. A click starts a check, an install or a cancel
 * without waiting for it, and the result comes back through useObservable as a new render. The
 * automatic-check switch is the one control that also writes to the settings. When no manifest
 * address is configured, the switch and the check button give way to a note about the store.
 */
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Collapse from "@mui/material/Collapse";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useEffect, useState, type Ref } from "react";
import { UpdateInstallStage } from "../../model";
import type { SettingsStore } from "../../settings";
import { checkErrorMessage, stageMessage, type UpdateController } from "../../update";
import { useObservable } from "../hooks/useObservable";
import { pick } from "../i18n";
import {
  installedVersionText,
  latestVersionText,
  sizeText,
  statusColors,
  updateTexts,
} from "./texts";

/** The setting the card reads and writes. */
export type UpdateCardSettings = SettingsStore<"autoCheckUpdates">;

export interface UpdateCardProps {
  /**
   * Owned by the caller and shared with the update badge, so an offer found elsewhere shows here
   * too and outlives the card.
   */
  readonly updates: UpdateController;
  readonly settings: UpdateCardSettings;
  readonly isArabic: boolean;
  /** Opened from the update badge: start expanded. */
  readonly focusUpdate?: boolean;
  /** The card element, for scrolling it into view. */
  readonly cardRef?: Ref<HTMLDivElement>;
}

/**
 * The coloured message box used for both check results and install stages. The status role lets
 * screen readers announce a new text, and data-error exposes the error state without reading
 * colours.
 */
function StatusBox({ text, isError, testId }: { text: string; isError: boolean; testId: string }) {
  const color = isError ? statusColors.error : statusColors.ok;
  return (
    <Box
      role="status"
      data-testid={testId}
      data-error={isError ? "true" : "false"}
      sx={{
        p: 1.25,
        borderRadius: 1.5,
        border: `1px solid ${alpha(color, 0.6)}`,
        backgroundColor: alpha(color, 0.12),
      }}
    >
      <Typography variant="body2" sx={{ color, fontWeight: 600 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Card 10 of the settings screen: installed version, automatic checks, manual check and the install. */
export function UpdateCard({
  updates,
  settings,
  isArabic,
  focusUpdate = false,
  cardRef,
}: UpdateCardProps) {
  // Subscribes to the controller, so each change it reports redraws the card.
  const state = useObservable(updates);
  const { autoCheckUpdates } = useObservable(settings);
  // Evaluated on the first render only: the card starts open when asked to or when an offer
  // already exists. An offer that arrives later doesn't open it, and a user who closes it isn't
  // overruled by a later state.
  const [open, setOpen] = useState(() => focusUpdate || state.offeredManifest !== null);

  // Loads the installed version once per controller, and skips it when another part of the app has
  // already done so. A failed load is swallowed because the version is only displayed here; the
  // version line then keeps whatever text stands for null.
  useEffect(() => {
    if (updates.installedVersion === null)
      void updates.loadInstalledVersion().catch(() => undefined);
  }, [updates]);

  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // Checking and installing exclude each other: either one disables both the check and the install
  // button. The cancel button doesn't use this flag, since it has to work while an install runs.
  const busy = state.checking || state.installing;
  // The outcome of the last check, kept apart from the offer because a failed silent check can
  // leave an earlier offer standing.
  const result = state.lastResult;
  const offered = state.offeredManifest;
  // Falsy when the install has nothing to report, in which case no stage box is drawn.
  const stage = stageMessage(state, isArabic);

  // Saves the switch first and checks afterwards, so the request goes out with the new setting
  // already handled. Turning it off only saves.
  const setAutoCheck = async (on: boolean) => {
    try {
      await settings.update({ autoCheckUpdates: on });
    } finally {
      // Runs once the save has settled, whether it succeeded or not. The true asks for a silent
      // check, where the button passes false for a manual one.
      if (on) void updates.checkForUpdate(true);
    }
  };

  // A collapsed body is unmounted, not just hidden. The error box ignores the offer, so it can
  // stand above the panel, while the latest-version box needs a successful check and no offer. The
  // progress bar is indeterminate at 0 and then shows whole percent, so 0.426 gives 43. Installing
  // also covers the steps after the download, so the cancel button asks for the downloading stage
  // as well and goes once that is over. The stage box sits outside the panel and so doesn't depend
  // on the offer.
  return (
    <Card ref={cardRef} data-testid="settings-card-update" data-expanded={open ? "true" : "false"}>
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, p: 2 }}
      >
        <SystemUpdateIcon color="primary" />
        <Typography sx={{ fontWeight: 700, flex: 1, textAlign: "left" }}>
          {t(updateTexts.title)}
        </Typography>
        <ExpandMoreIcon sx={{ transform: open ? "rotate(180deg)" : "none" }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ px: 2, pb: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
            <Typography variant="body2" color="text.secondary">
              {t(updateTexts.installedVersion)}
            </Typography>
            <Typography
              variant="body2"
              sx={{ fontWeight: 700 }}
              data-testid="update-installed-version"
            >
              {installedVersionText(state.installedVersion, isArabic)}
            </Typography>
          </Box>

          {/* Without a real manifest address there is nothing to check: the store updates it. */}
          {!updates.manifestConfigured && (
            <Typography variant="body2" data-testid="update-from-store">
              {t(updateTexts.fromStore)}
            </Typography>
          )}
          {updates.manifestConfigured && (
            <>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Box sx={{ flex: 1 }}>
                  <Typography variant="body1">{t(updateTexts.autoCheck)}</Typography>
                  <Typography variant="caption" color="text.secondary">
                    {t(updateTexts.autoCheckSubtitle)}
                  </Typography>
                </Box>
                <Switch
                  checked={autoCheckUpdates}
                  onChange={(_e, on) => void setAutoCheck(on)}
                  slotProps={{ input: { "aria-label": t(updateTexts.autoCheck) } }}
                  data-testid="update-auto-check"
                />
              </Box>

              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => void updates.checkForUpdate(false)}
                startIcon={state.checking ? <CircularProgress size={14} /> : undefined}
                data-testid="update-check-button"
              >
                {t(state.checking ? updateTexts.checking : updateTexts.checkButton)}
              </Button>
            </>
          )}

          {result && !result.ok && (
            <StatusBox
              testId="update-check-status"
              isError
              text={checkErrorMessage(result.error, isArabic)}
            />
          )}
          {result && result.ok && !offered && (
            <StatusBox
              testId="update-check-status"
              isError={false}
              text={latestVersionText(result.installed.versionName, isArabic)}
            />
          )}
          {offered && (
            <Box
              data-testid="update-panel"
              sx={{
                p: 1.5,
                borderRadius: 1.5,
                border: 1,
                borderColor: "divider",
                display: "flex",
                flexDirection: "column",
                gap: 0.75,
              }}
            >
              <Typography sx={{ fontWeight: 800 }} data-testid="update-panel-title">
                {`${t(updateTexts.updateAvailable)}: v${offered.versionName}` +
                  (result?.required ? ` • ${t(updateTexts.required)}` : "")}
              </Typography>
              <Typography variant="body2" color="text.secondary" data-testid="update-panel-size">
                {`${t(updateTexts.size)}: ${sizeText(offered.sizeBytes)} • ${t(updateTexts.build)} ${offered.versionCode}`}
              </Typography>
              {offered.notes.map((note, i) => (
                <Typography key={i} variant="body2" data-testid="update-note">
                  {`• ${note}`}
                </Typography>
              ))}
              {state.installing && (
                <LinearProgress
                  data-testid="update-progress"
                  variant={state.progress > 0 ? "determinate" : "indeterminate"}
                  value={Math.round(state.progress * 100)}
                />
              )}
              <Button
                variant="contained"
                disabled={busy}
                onClick={() => void updates.startUpdateInstall(offered)}
                data-testid="update-install-button"
              >
                {t(state.installing ? updateTexts.downloading : updateTexts.downloadButton)}
              </Button>
              {state.installing && state.stage === UpdateInstallStage.downloading && (
                <Button
                  variant="text"
                  color="inherit"
                  onClick={() => updates.cancelDownload()}
                  data-testid="update-cancel-button"
                >
                  {t(updateTexts.cancelDownload)}
                </Button>
              )}
            </Box>
          )}
          {stage && (
            <StatusBox testId="update-stage-status" isError={stage.isError} text={stage.text} />
          )}
        </Box>
      </Collapse>
    </Card>
  );
}
