/*
 * Shows one stored valet report as a modal: a grid of labels and values on top, the passed limits
 * below. Everything on screen is worked out from the props at each render, and no state is kept.
 * Words, units, numbers and times all go through the one display format, so language and units
 * stay consistent. The dialog is open for as long as it is mounted, so the parent must stop
 * rendering it when onClose runs.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { parseLocalIso } from "../../platform/json";
import type { DisplayFormat, ValetReportRecord } from "../../model";
import { plainListSx } from "../theme/lists";
import { violationsText } from "../../settings";
import { valetReportTexts as T } from "./paperworkTexts";

export interface ValetReportDialogProps {
  readonly report: ValetReportRecord;
  readonly display: DisplayFormat;
  /**
   * Runs on the Close button and on the dialog's own dismissal, such as Escape or a click on the
   * backdrop.
   */
  readonly onClose: () => void;
}

/** One kept valet report: when, how far, how fast against the limits, and each violation with its time. */
export function ValetReportDialog({ report: r, display: d, onClose }: ValetReportDialogProps) {
  // Each label is also the React key of its row, so the labels must differ from one another in
  // every language. An empty start time shows as "--"; the end time has no such fallback and must
  // be present.
  const rows: [string, string][] = [
    [d.pick(T.from), r.startedAtIso ? d.storedDateTime(r.startedAtIso) : "--"],
    [d.pick(T.to), d.storedDateTime(r.endedAtIso)],
    [d.pick(T.distance), d.measure(r.distanceKm, "distance", 1)],
    [
      d.pick(T.maxSpeed),
      `${d.measure(r.maxSpeedKmh, "speed", 0)} (${d.pick(T.limit)} ${d.measure(r.speedLimitKmh, "speed", 0)})`,
    ],
    [d.pick(T.maxRpm), `${d.number(r.maxRpm, 0)} (${d.pick(T.limit)} ${d.number(r.rpmLimit, 0)})`],
    [d.pick(T.violations), violationsText(r.violationCount, d)],
  ];
  // The count may be higher than the number of violations listed in detail. With 25 counted and 20
  // listed this is 5, and the list ends with "+5". With 3 counted and none listed, the list holds
  // "+3" alone, because the "no violations" sentence needs both to be zero.
  const unlisted = r.violationCount - r.violations.length;
  return (
    <Dialog open onClose={onClose} data-testid="valet-report-dialog" fullWidth>
      <DialogTitle>{d.pick(T.title)}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Box
          component="dl"
          sx={{ m: 0, display: "grid", gridTemplateColumns: "auto 1fr", columnGap: 2, rowGap: 0.5 }}
        >
          {rows.map(([label, value]) => (
            <Box key={label} sx={{ display: "contents" }}>
              <Typography component="dt" variant="body2" color="text.secondary">
                {label}
              </Typography>
              <Typography component="dd" variant="body2" sx={{ m: 0, fontWeight: 700 }}>
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
        {r.violations.length === 0 && r.violationCount === 0 ? (
          <Typography variant="body2">{d.pick(T.noViolations)}</Typography>
        ) : (
          <Box component="ul" sx={plainListSx(0.25)} data-testid="valet-report-violations">
            {r.violations.map((v) => (
              <Typography component="li" variant="body2" key={v.id}>
                {`${d.time(parseLocalIso(v.atIso), { seconds: true })} • ${d.measure(v.speedKmh, "speed", 0)} • ${d.number(v.rpm, 0)} RPM`}
              </Typography>
            ))}
            {unlisted > 0 && (
              <Typography component="li" variant="body2" color="text.secondary">
                {`+${d.number(unlisted)}`}
              </Typography>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          sx={{ minHeight: 48, textTransform: "none", fontWeight: 700 }}
          onClick={onClose}
          data-testid="valet-report-close"
        >
          {d.pick(T.close)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
