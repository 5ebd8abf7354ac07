/*
 * Shows whether the car looks ready for inspection, followed by its monitors as icon rows. The
 * verdict is worked out from the readiness status and the model year, while monitorRows merges
 * that status with the optional drive-cycle list into one row per line. The drive-cycle data adds
 * a column and does not enter the verdict.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import HourglassTopIcon from "@mui/icons-material/HourglassTop";
import BlockIcon from "@mui/icons-material/Block";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { inspectionVerdict } from "../../diagnostics/inspectionReadiness";
import type { ReadinessMonitor, ReadinessStatus } from "../../model";
import { pick } from "../i18n";
import { css } from "../theme/color";
import { plainListSx } from "../theme/lists";
import { GREY, RED } from "../theme/statusColors";
import {
  MONITOR_STATE_TEXT,
  dtcTexts,
  monitorRows,
  readinessColors,
  type MonitorState,
} from "./dtcTexts";

const cardSx = { p: 2, display: "flex", flexDirection: "column", gap: 1.25 } as const;

/**
 * Indexed by verdict.kind with no fallback, so a new kind needs an entry here before its border
 * can be drawn.
 */
const VERDICT_COLORS = {
  ready: readinessColors.complete,
  notReady: RED,
  couldNotRead: GREY,
} as const;

/** A monitor's state as an icon with its name for screen readers. */
function StateIcon({ state, isArabic }: { state: MonitorState; isArabic: boolean }) {
  // The icon is the sole sign of the state in a row, so this text becomes its accessible title;
  // colour and shape alone would tell a screen reader nothing.
  const label = pick(isArabic, MONITOR_STATE_TEXT[state]);
  const common = { fontSize: "small", titleAccess: label, "data-state": state } as const;
  if (state === "complete")
    return <CheckCircleIcon {...common} sx={{ color: css(readinessColors.complete) }} />;
  if (state === "incomplete")
    return <HourglassTopIcon {...common} sx={{ color: css(readinessColors.pending) }} />;
  // Whatever is neither complete nor incomplete ends here, so a state added later would show as
  // the grey block until it gets a branch.
  return <BlockIcon {...common} sx={{ color: css(GREY) }} />;
}

export interface ReadinessCardProps {
  readonly readiness: ReadinessStatus;
  /**
   * Undefined removes the second column from the header and from the rows alike.
   */
  readonly driveCycle: readonly ReadinessMonitor[] | undefined;
  /** From the VIN; nothing applies the strict rule. */
  readonly modelYear: number | undefined;
  readonly isArabic: boolean;
}

/**
 * The inspection verdict, then every monitor since the codes were cleared
 * and, when the car reports it, in this drive cycle.
 */
export function ReadinessCard({ readiness, driveCycle, modelYear, isArabic }: ReadinessCardProps) {
  const verdict = inspectionVerdict(readiness, modelYear);
  // Shared by the header captions and the icon cells: a fixed 72 px that may not shrink keeps each
  // icon under its caption, however long the monitor's name is.
  const column = { width: 72, textAlign: "center", flexShrink: 0 } as const;
  // The captions are hidden from screen readers, which get the state from each icon's title. A row
  // without a drive-cycle state still draws its empty cell, so the columns stay aligned. The index
  // in the row key allows two monitors of the same name.
  return (
    <Card sx={cardSx} data-testid="readiness-card">
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {pick(isArabic, dtcTexts.readiness)}
      </Typography>
      <Box
        data-testid="inspection-verdict"
        data-kind={verdict.kind}
        sx={{ borderInlineStart: `4px solid ${css(VERDICT_COLORS[verdict.kind])}`, pl: 1.25 }}
      >
        <Typography sx={{ fontWeight: 800 }}>{pick(isArabic, verdict.text)}</Typography>
        {verdict.detail && (
          <Typography variant="body2" color="text.secondary" data-testid="inspection-detail">
            {pick(isArabic, verdict.detail)}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }} aria-hidden="true">
        <Box sx={{ flex: 1 }} />
        <Typography variant="caption" color="text.secondary" sx={column}>
          {pick(isArabic, dtcTexts.sinceCleared)}
        </Typography>
        {driveCycle && (
          <Typography variant="caption" color="text.secondary" sx={column}>
            {pick(isArabic, dtcTexts.thisDriveCycle)}
          </Typography>
        )}
      </Box>
      <Box component="ul" sx={plainListSx(0.75)}>
        {monitorRows(readiness, driveCycle, isArabic).map((row, i) => (
          <Box
            component="li"
            key={`${i}-${row.name}`}
            data-testid="readiness-row"
            data-complete={row.sinceCleared === "complete" ? "true" : "false"}
            data-state={row.sinceCleared}
            data-cycle={row.thisCycle ?? ""}
            sx={{ display: "flex", gap: 1, alignItems: "center" }}
          >
            <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }} data-testid="readiness-name">
              {row.name}
            </Typography>
            <Box sx={column}>
              <StateIcon state={row.sinceCleared} isArabic={isArabic} />
            </Box>
            {driveCycle && (
              <Box sx={column}>
                {row.thisCycle && <StateIcon state={row.thisCycle} isArabic={isArabic} />}
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </Card>
  );
}
