/*
 * Shows one drive log, starting from its head, which the parent passes in and which already holds
 * the keys, times and totals. The summary is read separately from the library, and the graph and
 * the track wait for it, while the totals and the buttons do not. The chosen keys link the chips
 * to the graph: a key's position in that list decides its colour in both. Finer data is read by
 * the graph through the chunks callback, and exports go through the file module to the share
 * service.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import DownloadIcon from "@mui/icons-material/Download";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useMemo, useState } from "react";
import { columnOrder, logColumn } from "../../logs/logColumns";
import type { LogHead, LogSummary } from "../../logs/logRecords";
import { displayFormat } from "../../model/display";
import { useObservable } from "../hooks/useObservable";
import { pick } from "../i18n";
import { LogChart, SERIES_COLORS } from "./LogChart";
import { TrackView } from "./TrackView";
import { logTexts, totalFigures } from "./logTexts";
import type { LogsScreenDeps } from "./logsDeps";

/** Values a graph shows first, when the log has them. */
const FIRST_SHOWN = ["0C", "0D", "05", "11", "04", "0B", "ATRV"];
/**
 * Must not exceed the length of SERIES_COLORS, because the chart and the chips take their colour
 * by position; a fifth key would have none.
 */
const MOST_SHOWN = 4;

export interface LogViewProps {
  readonly app: LogsScreenDeps;
  /**
   * While the log records, a newer head is what moves this view on: its keys add chips and its
   * lastSeq triggers another read of the summary.
   */
  readonly head: LogHead;
  /**
   * Called by the delete button, which is left out while the log records. The view removes nothing
   * itself.
   */
  readonly onDelete: () => void;
}

/** One log: its totals, a graph of up to four of its values, its GPS track, export and delete. */
export function LogView({ app, head, onDelete }: LogViewProps) {
  const settings = useObservable(app.settings);
  const f = displayFormat(settings);
  const t = (p: { en: string; ar: string }) => pick(settings.isArabic, p);
  const [summary, setSummary] = useState<LogSummary | null>(null);
  const keys = useMemo(() => columnOrder(head.keys), [head.keys]);
  // Preferred keys come first, in the order of FIRST_SHOWN, and the rest fill up in column order.
  // A log with 05, 0C and two other keys starts with 0C, 05 and then those two; a log with all
  // seven preferred keys starts with 0C, 0D, 05 and 11. This runs only on mount, so keys that
  // appear later in a recording get a chip but are not drawn until tapped.
  const [chosen, setChosen] = useState<readonly string[]>(() => {
    const first = FIRST_SHOWN.filter((k) => head.keys.includes(k));
    return [...first, ...keys.filter((k) => !first.includes(k))].slice(0, MOST_SHOWN);
  });

  // For a finished log the last dependency is a constant 0, so the summary is read once per log.
  // During a recording it follows lastSeq, and its drop from, say, 12 to 0 at the end causes one
  // more read of the completed log.
  useEffect(() => {
    let stale = false;
    void app.logs.library.summary(head.id).then((s) => {
      if (!stale) setSummary(s ?? null);
    });
    // A slower answer for an earlier log or an earlier state must not overwrite the newer one, so
    // the cleanup makes the old read ignore its result.
    return () => {
      stale = true;
    };
    // A recording log is read again as it grows.
  }, [app.logs.library, head.id, head.recording ? head.lastSeq : 0]);

  // The chart's reading effect depends on this function. Without a stable identity, each render of
  // this view would make the chart read its window again.
  const chunks = useCallback(
    (range: { from: number; to: number }) => app.logs.library.chunks(head.id, range),
    [app.logs.library, head.id],
  );
  // Tapping a chosen key removes it, and a new key goes to the end. With four already chosen a
  // further tap returns the same array, so nothing changes until one is removed. Removing the
  // first of three moves the other two up one colour.
  const toggle = (key: string) =>
    setChosen((now) =>
      now.includes(key)
        ? now.filter((k) => k !== key)
        : now.length < MOST_SHOWN
          ? [...now, key]
          : now,
    );

  const share = async (kind: "csv" | "gpx") => {
    try {
      // The export code is loaded on the first export; a failure to load it ends in the catch
      // below like the others.
      const files = await import("../../logs/logFiles");
      const file =
        kind === "csv"
          ? await files.logCsvFile(app.logs.library, head.id, f)
          : await files.logGpxFile(app.logs.library, head.id, f);
      // A log that yields no file and a platform without a share service are turned into an error
      // here, so they reach the same message as a failed export or a rejected share.
      if (!file || !app.logs.fileShare) throw new Error("no file");
      await app.logs.fileShare.shareFile(file);
    } catch {
      app.messages.show(t(logTexts.exportFailed));
    }
  };

  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
      data-testid="log-view"
      data-log-id={head.id}
    >
      <Typography variant="body2" color="text.secondary">
        {head.title}
      </Typography>
      <Card sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 800 }}>
          {t(logTexts.graph)}
        </Typography>
        {keys.length === 0 ? (
          <Typography color="text.secondary">{t(logTexts.noValues)}</Typography>
        ) : summary ? (
          <LogChart
            chunks={chunks}
            summary={summary}
            startedAt={head.startedAt}
            endedAt={head.endedAt}
            keys={chosen}
            format={f}
            named={head.columns}
          />
        ) : (
          <Typography color="text.secondary">{t(logTexts.loading)}</Typography>
        )}
        <Typography variant="caption" color="text.secondary">
          {t(logTexts.graphHint)}
        </Typography>
        <Box sx={{ display: "flex", gap: 0.75, overflowX: "auto", pb: 0.5 }} data-testid="log-keys">
          {keys.map((key) => {
            // The position is also the index of the colour, which matches the chip to its line in
            // the graph; -1 means the key is not drawn and the chip stays outlined.
            const i = chosen.indexOf(key);
            return (
              <Chip
                key={key}
                label={logColumn(key, f, head.columns).header}
                clickable
                onClick={() => toggle(key)}
                variant={i >= 0 ? "filled" : "outlined"}
                aria-pressed={i >= 0}
                data-testid={`log-key-${key}`}
                sx={{
                  minHeight: 48,
                  ...(i >= 0 ? { bgcolor: SERIES_COLORS[i], color: "#000" } : {}),
                }}
              />
            );
          })}
        </Box>
      </Card>
      <Card sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 800 }}>
          {t(logTexts.track)}
        </Typography>
        {summary && <TrackView track={summary.track} format={f} />}
      </Card>
      <Card sx={{ p: 1.5 }}>
        <Typography component="h3" sx={{ fontWeight: 800, mb: 1 }}>
          {t(logTexts.totals)}
        </Typography>
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: "repeat(auto-fill, minmax(120px, 1fr))",
            gap: 1.25,
          }}
        >
          {totalFigures(head, f).map((x) => (
            <Box key={x.id} data-testid={`log-total-${x.id}`}>
              <Typography variant="caption" color="text.secondary" component="div">
                {x.label}
              </Typography>
              <Typography sx={{ fontWeight: 800 }}>{x.value}</Typography>
            </Box>
          ))}
        </Box>
      </Card>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<DownloadIcon />}
          sx={{ minHeight: 48, textTransform: "none" }}
          onClick={() => void share("csv")}
          data-testid="log-export-csv"
        >
          {t(logTexts.exportCsv)}
        </Button>
        <Button
          variant="outlined"
          startIcon={<DownloadIcon />}
          sx={{ minHeight: 48, textTransform: "none" }}
          disabled={head.fixes === 0}
          onClick={() => void share("gpx")}
          data-testid="log-export-gpx"
        >
          {t(logTexts.exportGpx)}
        </Button>
        {!head.recording && (
          <Button
            color="error"
            startIcon={<DeleteIcon />}
            sx={{ minHeight: 48, textTransform: "none" }}
            onClick={onDelete}
            data-testid="log-view-delete"
          >
            {t(logTexts.delete)}
          </Button>
        )}
      </Box>
    </Box>
  );
}
