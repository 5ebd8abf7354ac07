/*
 * Shows a blinking dot and a running time while a log records, and draws nothing otherwise. The
 * outer component waits for the lazily loaded logs; the inner one follows their recorder and reads
 * the given clock once a second.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { LazyLogs } from "../../logs/lazyLogs";
import type { LogRecorder } from "../../logs/logRecorder";
import { displayFormat, type DisplaySettings } from "../../model/display";
import type { Clock } from "../../platform";
import { useObservable } from "../hooks/useObservable";
import { pick } from "../i18n";
import { elapsedText, recordingTexts } from "./recordingTexts";

export interface RecordingMarkProps {
  readonly logs: LazyLogs;
  readonly clock: Clock;
  readonly settings: DisplaySettings;
}

/** The header's mark while a log records: a red dot and the time since the start. */
export function RecordingMark({ logs, clock, settings }: RecordingMarkProps) {
  // Nothing records before the logs are loaded.
  const loaded = useObservable(logs);
  return loaded ? <Mark recorder={loaded.recorder} clock={clock} settings={settings} /> : null;
}

/**
 * A component of its own because hooks may not be called conditionally, and there is no recorder
 * to observe until the logs have loaded.
 */
function Mark({
  recorder,
  clock,
  settings,
}: {
  recorder: LogRecorder;
  clock: Clock;
  settings: DisplaySettings;
}) {
  const { recording, startedAt } = useObservable(recorder);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // No timer runs while nothing records, so an idle header is not redrawn every second.
    if (!recording) return;
    // The stored time may date from long before the recording began, and the first tick is a
    // second away.
    setNow(clock.now());
    const timer = clock.setInterval(() => setNow(clock.now()), 1000);
    // Cancels the tick when recording stops, the clock changes or the mark leaves the page.
    return () => timer.cancel();
  }, [recording, clock]);
  if (!recording || startedAt === null) return null;
  const f = displayFormat(settings);
  // In the first draw of a recording, now can still be older than startedAt; a difference of -3000
  // ms is shown as 00:00, and 65400 ms as 01:05.
  const elapsed = elapsedText(now - startedAt, f);
  return (
    <Box
      role="status"
      aria-label={`${pick(settings.isArabic, recordingTexts.recordingMark)} ${elapsed}`}
      data-testid="log-recording-mark"
      sx={{ display: "flex", alignItems: "center", gap: 0.5, ml: 1, flexShrink: 0 }}
    >
      <Box
        component="span"
        sx={{
          width: 10,
          height: 10,
          borderRadius: "50%",
          bgcolor: "#FF1744",
          "@media (prefers-reduced-motion: no-preference)": {
            animation: "quorvexRecBlink 1.2s ease-in-out infinite",
          },
          "@keyframes quorvexRecBlink": { "50%": { opacity: 0.35 } },
        }}
      />
      <Typography
        component="span"
        sx={{ fontSize: 13, fontWeight: 800, fontVariantNumeric: "tabular-nums" }}
      >
        {`${pick(settings.isArabic, recordingTexts.rec)} ${elapsed}`}
      </Typography>
    </Box>
  );
}
