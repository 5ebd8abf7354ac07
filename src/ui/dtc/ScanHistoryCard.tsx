/*
 * Lists past scans with their time, odometer, codes and verdict, shortened until the user asks for
 * the rest. The history is shown in the order it arrives and is not sorted here, so the caller has
 * to supply it newest first. Each verdict is computed from its record on render.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { scanVerdict } from "../../diagnostics/scanHistory";
import { DtcReadStatus, type DisplayFormat, type ScanRecord } from "../../model";
import { useState } from "react";
import { plainListSx } from "../theme/lists";
import { STATUS_NAMES, dtcTexts } from "./dtcTexts";

const cardSx = { p: 2, display: "flex", flexDirection: "column", gap: 1.25 } as const;

/** Scans listed before "Show all". */
const FIRST_SHOWN = 5;

/** The codes of a scan as one line: "P0420 (Pending), P0300 (Stored)", or why there are none. */
function codesLine(scan: ScanRecord, display: DisplayFormat): string {
  // Must come before the length check: an unreadable scan with an empty list would otherwise be
  // reported as having no codes.
  if (scan.codesRead === DtcReadStatus.unreadable) return display.pick(dtcTexts.historyUnreadable);
  if (scan.codes.length === 0) return display.pick(dtcTexts.historyNoCodes);
  return scan.codes.map((c) => `${c.code} (${display.pick(STATUS_NAMES[c.status])})`).join(", ");
}

/** The scans kept, newest first: when, the odometer, the codes with their status and the verdict. */
export function ScanHistoryCard({
  history,
  display,
}: {
  history: readonly ScanRecord[];
  display: DisplayFormat;
}) {
  const t = (p: { en: string; ar: string }) => display.pick(p);
  // Goes from false to true and not back; the short list returns when the card is mounted anew.
  const [all, setAll] = useState(false);
  // With 7 scans, 5 are shown and 5 < 7 brings up the button labelled with 7. After the tap shown
  // is the whole history, 7 < 7 is false and the button goes. With 5 or fewer it does not appear.
  const shown = all ? history : history.slice(0, FIRST_SHOWN);
  return (
    <Card sx={cardSx} data-testid="scan-history-card">
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {t(dtcTexts.history)}
      </Typography>
      {history.length === 0 ? (
        <Typography variant="body2" color="text.secondary" data-testid="scan-history-empty">
          {t(dtcTexts.noHistory)}
        </Typography>
      ) : (
        <Box component="ul" sx={plainListSx(1)}>
          {shown.map((scan) => {
            const verdict = scanVerdict(scan);
            // The scan time is the row's key, so two records may not share a millisecond. The
            // odometer is compared with null rather than tested for truth, so a reading of 0 km is
            // still printed.
            return (
              <Box
                component="li"
                key={scan.atMs}
                data-testid="scan-history-row"
                data-verdict={verdict.kind}
              >
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {`${t(dtcTexts.scannedAt)} ${display.dateTime(scan.atMs)}`}
                  {scan.odometerKm !== null &&
                    ` · ${display.measure(scan.odometerKm, "distance", 0)}`}
                </Typography>
                <Typography variant="body2" dir="auto" data-testid="scan-history-codes">
                  {codesLine(scan, display)}
                </Typography>
                <Typography
                  variant="body2"
                  color="text.secondary"
                  data-testid="scan-history-verdict"
                >
                  {t(verdict.text)}
                </Typography>
              </Box>
            );
          })}
        </Box>
      )}
      {shown.length < history.length && (
        <Button
          variant="text"
          sx={{ minHeight: 48, alignSelf: "flex-start", textTransform: "none" }}
          onClick={() => setAll(true)}
          data-testid="scan-history-all"
        >
          {`${t(dtcTexts.showAll)} (${display.number(history.length)})`}
        </Button>
      )}
    </Card>
  );
}
