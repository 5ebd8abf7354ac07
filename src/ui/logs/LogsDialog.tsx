/*
 * Draws a full-screen dialog that is either the list of kept logs or one log inside LogView. The
 * openId state alone chooses between the two, and the log it names is looked up in the library
 * again on each draw. Settings, library and drive logs are observed, so a change in any of them
 * redraws the dialog. Deleting and importing act on the library, which then feeds the list, while
 * their outcome and the undo offer go to the app's message bar.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import DeleteIcon from "@mui/icons-material/Delete";
import FileUploadIcon from "@mui/icons-material/FileUpload";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { LOG_UNDO_MS } from "../../logs/logLibrary";
import type { LogHead } from "../../logs/logRecords";
import { displayFormat } from "../../model/display";
import { useObservable } from "../hooks/useObservable";
import { pick } from "../i18n";
import { plainListSx } from "../theme/lists";
import { LogView } from "./LogView";
import { logListLines, logTexts, storageLine } from "./logTexts";
import { FileInput } from "../shell/FileInput";
import type { LogsScreenDeps } from "./logsDeps";

export interface LogsDialogProps {
  readonly app: LogsScreenDeps;
  /**
   * Called by the toolbar's close button and by the Dialog itself, as on Escape, even while a log
   * is open. The back button does not call it; it only clears openId.
   */
  readonly onClose: () => void;
}

/**
 * Keeps the toolbar buttons and each row's delete button at least 48 px wide and high, large
 * enough for a finger.
 */
const touch = { minWidth: 48, minHeight: 48 } as const;

/** "Logs": every kept log, newest first, with import; a log opens its graph, track and totals. */
export function LogsDialog({ app, onClose }: LogsDialogProps) {
  const settings = useObservable(app.settings);
  const library = useObservable(app.logs.library);
  const logs = useObservable(app.logs.driveLogs);
  // Holds the id rather than the LogHead, so a head that is replaced in the library is shown in
  // its new state.
  const [openId, setOpenId] = useState<string | null>(null);
  // Null while no import runs, otherwise the share done from 0 to 1. A share of 0 is a running
  // import too, so tests must compare with null and not by truthiness.
  const [importing, setImporting] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const f = displayFormat(settings);
  const t = (p: { en: string; ar: string }) => pick(settings.isArabic, p);
  // Undefined when no log is chosen and also when the chosen id has left the library; in both
  // cases the dialog falls back to the list.
  const open = openId ? library.logs.find((h) => h.id === openId) : undefined;

  const remove = (head: LogHead) => {
    // Leaves the view of the log that is going away. Were openId kept, an undo that puts the log
    // back under the same id would open it again unasked.
    if (openId === head.id) setOpenId(null);
    const removal = app.logs.library.remove(head.id);
    app.messages.show(t(logTexts.deleted), LOG_UNDO_MS, {
      label: t(logTexts.undo),
      // Each message keeps the removal it was made for, so undo applies to that log and not to one
      // deleted later.
      run: () => void removal.undo(),
    });
  };

  // The caller drops this promise, so a failure has to end in the catch below to reach the driver.
  const importFile = async (file: File) => {
    // Set before the first await, so the import button is disabled and the bar appears while the
    // importer's code is still loading.
    setImporting(0);
    try {
      // Loaded inside the try, so a failed download of this code ends in the same message as an
      // unreadable file.
      const { importLogCsv } = await import("../../logs/logFiles");
      // The engine size comes from the car on screen at this moment, not from the file. Price and
      // currency are those of the draw in which the file was chosen.
      const car = app.snapshotNow().vehicle;
      // Arguments are evaluated in order: the whole file is read as text first, and only then is
      // the clock asked for the time.
      const result = await importLogCsv(app.logs.library, await file.text(), file.name, {
        now: app.clock.now(),
        displacementCc: car.displacementCc,
        fuelPricePerLitre: settings.fuelPriceEgp,
        currencyCode: settings.currencyCode,
        // A share of 0.42 puts the bar at 42 and the same percentage in the text above it.
        onProgress: (share) => setImporting(share),
      });
      // A file the importer refuses comes back as a value with its own problem text in both
      // languages; the catch is for thrown errors.
      if (result.ok) {
        // GPS fixes count as values in the message: 1200 values and 300 fixes are told as 1500.
        const count = f.number(result.head.values + result.head.fixes);
        app.messages.show(
          t({ en: `Log imported: ${count} values`, ar: `تم استيراد السجل: ${count} قيمة` }),
        );
        // An import can push the logs past their storage limit, so the check follows it. It is not
        // awaited, so the progress bar goes away without waiting for its result.
        void app.logs.driveLogs.checkLimit();
      } else app.messages.show(t(result.problem));
    } catch {
      app.messages.show(t({ en: "The file could not be read.", ar: "تعذرت قراءة الملف." }));
    } finally {
      // Runs after success, refusal and error alike; otherwise the import button would stay
      // disabled.
      setImporting(null);
    }
  };

  return (
    <Dialog fullScreen open onClose={onClose} data-testid="logs-dialog">
      <AppBar position="sticky" component="div">
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          {open ? (
            <IconButton
              aria-label={t(logTexts.back)}
              onClick={() => setOpenId(null)}
              sx={touch}
              data-testid="log-back"
            >
              <ArrowBackIcon />
            </IconButton>
          ) : (
            <IconButton
              aria-label={t(logTexts.close)}
              onClick={onClose}
              sx={touch}
              data-testid="logs-close"
            >
              <CloseIcon />
            </IconButton>
          )}
          <Typography component="h2" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }} noWrap>
            {open ? logListLines(open, f).title : t(logTexts.logs)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {open ? (
          <LogView app={app} head={open} onDelete={() => remove(open)} />
        ) : (
          <>
            <Typography variant="body2" color="text.secondary" data-testid="logs-storage">
              {storageLine(library.totalBytes, settings.logStorageLimitMb, logs.estimate, f)}
            </Typography>
            <Box>
              <Button
                variant="outlined"
                startIcon={<FileUploadIcon />}
                sx={{ minHeight: 48, textTransform: "none", fontWeight: 700 }}
                disabled={importing !== null}
                onClick={() => input.current?.click()}
                data-testid="logs-import"
              >
                {t(logTexts.importCsv)}
              </Button>
              <FileInput
                inputRef={input}
                accept=".csv,text/csv"
                testId="logs-import-file"
                onFile={(file) => void importFile(file)}
              />
            </Box>
            {importing !== null && (
              <Box data-testid="logs-importing">
                <Typography variant="body2">{`${t(logTexts.importing)} ${f.percent(importing * 100)}`}</Typography>
                <LinearProgress variant="determinate" value={importing * 100} />
              </Box>
            )}
            {library.logs.length === 0 ? (
              <Typography
                color="text.secondary"
                sx={{ textAlign: "center", py: 3 }}
                data-testid="logs-empty"
              >
                {t(logTexts.none)}
              </Typography>
            ) : (
              <Box component="ul" sx={plainListSx(1)}>
                {library.logs.map((head) => (
                  <li key={head.id}>
                    <LogItem
                      head={head}
                      app={app}
                      onOpen={() => setOpenId(head.id)}
                      onDelete={() => remove(head)}
                    />
                  </li>
                ))}
              </Box>
            )}
          </>
        )}
      </Box>
    </Dialog>
  );
}

/**
 * One row of the list. The delete button sits beside the opening button and not within it, since a
 * button may not contain another one. It is left out while the log is recording, so a log still
 * being written cannot be deleted from its row.
 */
function LogItem(props: {
  head: LogHead;
  app: LogsScreenDeps;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const settings = useObservable(props.app.settings);
  const f = displayFormat(settings);
  const t = (p: { en: string; ar: string }) => pick(settings.isArabic, p);
  // This title is the start date and time; the stored head.title is drawn as a separate line below
  // it.
  const { title, details } = logListLines(props.head, f);
  const { head } = props;
  return (
    <Card
      sx={{ display: "flex", alignItems: "center" }}
      data-testid="log-item"
      data-log-id={head.id}
    >
      <ButtonBase
        onClick={props.onOpen}
        aria-label={`${t(logTexts.open)} ${title}`}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 64,
          p: 1.5,
          justifyContent: "flex-start",
          textAlign: "start",
        }}
        data-testid="log-item-open"
      >
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: "flex", gap: 1, alignItems: "center", flexWrap: "wrap" }}>
            <Typography sx={{ fontWeight: 700 }} data-testid="log-item-title">
              {title}
            </Typography>
            {head.recording && <Chip size="small" color="error" label={t(logTexts.recording)} />}
            {head.source === "imported" && (
              <Chip size="small" variant="outlined" label={t(logTexts.imported)} />
            )}
          </Box>
          <Typography variant="body2" color="text.secondary" noWrap>
            {head.title}
          </Typography>
          <Typography variant="body2" color="text.secondary" data-testid="log-item-details">
            {details}
          </Typography>
        </Box>
      </ButtonBase>
      {!head.recording && (
        <IconButton
          aria-label={t(logTexts.delete)}
          onClick={props.onDelete}
          sx={{ ...touch, mx: 0.5 }}
          data-testid="log-delete"
        >
          <DeleteIcon />
        </IconButton>
      )}
    </Card>
  );
}
