/*
 * Shows the state of drive logging and opens the list of logs. The outer component waits for the
 * logs module, and the inner one subscribes to the settings, the recorder, the library and the
 * drive logs, so a change in one of them redraws the card. User actions go to driveLogs and are
 * not awaited; their outcome comes back through those subscriptions. The card keeps only one piece
 * of state itself: whether the logs dialog is open.
 */
import ListAltIcon from "@mui/icons-material/ListAlt";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { Suspense, lazy, useId, useState } from "react";
import { displayFormat } from "../../model/display";
import { useObservable } from "../hooks/useObservable";
import { pick } from "../i18n";
import { limitQuestionText, logTexts, storageLine, valuesText } from "./logTexts";
import type { LogsAppDeps, LogsScreenDeps } from "./logsDeps";
import { useAppLogs } from "./useAppLogs";

// The list, the graph and the chart library load when the logs are opened.
const LogsDialog = lazy(() => import("./LogsDialog").then((m) => ({ default: m.LogsDialog })));

/**
 * The Trips screen's card for drive logs: the "Record log" switch, the time
 * and values of the running log, the storage used, and "Logs".
 */
export function LogCard({ app }: { readonly app: LogsAppDeps }) {
  // Without loaded logs the card takes no room on the screen. The split in two components is
  // needed because the inner one subscribes to parts of the loaded logs, and hooks may not be
  // called after a conditional return.
  const logs = useAppLogs(app.logs);
  if (!logs) return null;
  // The copy of app replaces the lazy logs with the loaded ones, which is what turns LogsAppDeps
  // into the LogsScreenDeps that the inner card and the dialog take.
  return <LoadedLogCard app={{ ...app, logs }} />;
}

function LoadedLogCard({ app }: { readonly app: LogsScreenDeps }) {
  const settings = useObservable(app.settings);
  // The switch below shows recorder.recording and not the click itself, so it moves only once the
  // recorder publishes the new state. If a start does not succeed, it stays off.
  const recorder = useObservable(app.logs.recorder);
  const library = useObservable(app.logs.library);
  // A limitQuestion other than null opens the question about removing logs. That dialog has no
  // close handler, so Escape or a tap outside does not dismiss it; one of its two buttons has to
  // answer. The length falls back to 0 because the content is still rendered when there is no
  // question.
  const logs = useObservable(app.logs.driveLogs);
  // LogsDialog is mounted only while this is true: its code is first fetched on the first opening,
  // and closing it discards the state it held.
  const [open, setOpen] = useState(false);
  const switchLabel = useId();
  const f = displayFormat(settings);
  const t = (p: { en: string; ar: string }) => pick(settings.isArabic, p);
  // While recording, the line gives the start time and the number of values so far; otherwise it
  // gives a hint. The fallback to 0 only satisfies the type for a start time that may be null.
  const status = recorder.recording
    ? `${t(logTexts.recordingSince)} ${f.time(recorder.startedAt ?? 0)} • ${valuesText(recorder.values, f)}`
    : t(logTexts.recordHint);
  return (
    <Card sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }} data-testid="log-card">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800 }} id={switchLabel}>
            {t(logTexts.record)}
          </Typography>
          <Typography variant="body2" color="text.secondary" data-testid="log-card-status">
            {status}
          </Typography>
        </Box>
        <Switch
          checked={recorder.recording}
          onChange={() => void app.logs.driveLogs.toggle()}
          slotProps={{
            input: { "aria-labelledby": switchLabel, "data-testid": "log-record-switch" } as object,
          }}
        />
      </Box>
      {recorder.failed && (
        <Typography variant="body2" color="error" role="alert" data-testid="log-card-failed">
          {t(logTexts.failed)}
        </Typography>
      )}
      {library.unavailable && (
        <Typography variant="body2" color="error" role="alert">
          {t(logTexts.unavailable)}
        </Typography>
      )}
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography
          variant="caption"
          color="text.secondary"
          sx={{ flex: 1 }}
          data-testid="log-storage"
        >
          {storageLine(library.totalBytes, settings.logStorageLimitMb, logs.estimate, f)}
        </Typography>
        <Button
          variant="outlined"
          startIcon={<ListAltIcon />}
          sx={{ minHeight: 48, textTransform: "none", fontWeight: 700 }}
          onClick={() => {
            setOpen(true);
            // Not awaited, so the dialog opens at once; the storage line on the card reads the
            // estimate from the driveLogs snapshot.
            void app.logs.driveLogs.refreshEstimate();
          }}
          data-testid="logs-open"
        >
          {`${t(logTexts.logs)} (${f.number(library.logs.length)})`}
        </Button>
      </Box>
      {open && (
        <Suspense fallback={null}>
          <LogsDialog app={app} onClose={() => setOpen(false)} />
        </Suspense>
      )}
      <Dialog open={logs.limitQuestion !== null} data-testid="log-limit-question">
        <DialogTitle>{t(logTexts.limitTitle)}</DialogTitle>
        <DialogContent>
          <Typography>
            {limitQuestionText(logs.limitQuestion?.length ?? 0, settings.logStorageLimitMb, f)}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button sx={{ minHeight: 48 }} onClick={() => void app.logs.driveLogs.answerLimit(false)}>
            {t(logTexts.limitKeep)}
          </Button>
          <Button
            sx={{ minHeight: 48 }}
            color="error"
            variant="contained"
            onClick={() => void app.logs.driveLogs.answerLimit(true)}
            data-testid="log-limit-remove"
          >
            {t(logTexts.limitRemove)}
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}
