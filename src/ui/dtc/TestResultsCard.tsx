/*
 * Offers a read of the on-board tests and shows its report, grouped by monitor. The button's
 * result comes back as a new report prop; each result then becomes a display row, and neighbouring
 * rows with the same group name are gathered under one heading. Ids that failed are listed after
 * the groups, so a partly read report shows both what arrived and what did not.
 */
import ScienceIcon from "@mui/icons-material/Science";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { DisplayFormat, OnBoardTestReport, TestOutcome } from "../../model";
import { TEST_RESULTS_TEXT } from "../../obd/monitorTests";
import {
  testReportSummary,
  testResultRow,
  testValueText,
  type TestResultRow,
} from "../../obd/testResultRows";
import { css } from "../theme/color";
import { plainListSx } from "../theme/lists";
import { GREEN, GREY, ORANGE, RED } from "../theme/statusColors";
import { dtcTexts } from "./dtcTexts";
import { ReadButton } from "./ReadButton";

const cardSx = { p: 2, display: "flex", flexDirection: "column", gap: 1.25 } as const;

/**
 * The Record type demands a colour for each TestOutcome, so adding an outcome fails to compile
 * until it is given one. The values are numbers and pass through css() before use.
 */
const OUTCOME_COLORS: Record<TestOutcome, number> = {
  pass: GREEN,
  fail: RED,
  notCompleted: ORANGE,
  notJudged: GREY,
};

export interface TestResultsCardProps {
  /**
   * Undefined means no read has been made, which is told apart from a report that holds no
   * results.
   */
  readonly report: OnBoardTestReport | undefined;
  readonly connected: boolean;
  /** Reads the results into the snapshot; never fails. */
  readonly onRead: () => Promise<void>;
  readonly display: DisplayFormat;
}

/** Rows of one monitor (CAN) or test id (K-line), in the order read. */
function groups(rows: readonly TestResultRow[], display: DisplayFormat) {
  // Only neighbours are merged, which keeps the reading order. Groups A, A, B, A come out as
  // three: A with two rows, B with one and A again with one. The index in the heading's key keeps
  // the two A groups apart.
  const out: { name: string; rows: TestResultRow[] }[] = [];
  for (const row of rows) {
    // Compared as displayed text, so adjacent rows whose names read the same in the chosen
    // language fall under one heading.
    const name = display.pick(row.group);
    // Undefined for the first row; the optional chaining below then makes the comparison false and
    // the first group is opened.
    const last = out.at(-1);
    if (last?.name === name) last.rows.push(row);
    else out.push({ name, rows: [row] });
  }
  return out;
}

/**
 * The on-board test results: read on request, then the summary (a failed
 * read is never "passed"), each monitor's tests with value, limits and
 * outcome, and the ids that could not be read.
 */
export function TestResultsCard({ report, connected, onRead, display }: TestResultsCardProps) {
  const t = (p: { en: string; ar: string }) => display.pick(p);
  // An absent report gives an empty list, so the grouping below runs without a check of its own
  // and draws nothing.
  const rows = report?.results.map(testResultRow) ?? [];
  // The failure reason is added only for couldNotRead and only when there is one. Unread ids are
  // printed as at least two upper-case hex digits: 10 becomes "$0A" and 33 becomes "$21".
  return (
    <Card sx={cardSx} data-testid="test-results-card">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          {t(TEST_RESULTS_TEXT.heading)}
        </Typography>
        <ReadButton
          label={t(dtcTexts.readTests)}
          icon={<ScienceIcon />}
          connected={connected}
          onRead={onRead}
          testId="test-results-read"
        />
      </Box>
      {report === undefined ? (
        <Typography variant="body2" color="text.secondary" data-testid="test-results-not-read">
          {t(dtcTexts.testsNotRead)}
        </Typography>
      ) : (
        <Typography
          sx={{ fontWeight: 700 }}
          data-testid="test-results-summary"
          data-status={report.status}
        >
          {t(testReportSummary(report))}
          {report.status === "couldNotRead" && report.reason ? ` (${report.reason})` : ""}
        </Typography>
      )}
      {groups(rows, display).map((group, g) => (
        <Box key={`${g}-${group.name}`} data-testid="test-group">
          <Typography variant="subtitle2" sx={{ fontWeight: 800 }}>
            {group.name}
          </Typography>
          <Box component="ul" sx={plainListSx(0.5)}>
            {group.rows.map((row, i) => (
              <Box
                component="li"
                key={i}
                data-testid="test-row"
                data-outcome={row.outcome}
                sx={{ display: "flex", gap: 1, alignItems: "center" }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="body2">{t(row.name)}</Typography>
                  <Typography
                    variant="body2"
                    color="text.secondary"
                    dir="ltr"
                    sx={{ textAlign: "start" }}
                  >
                    {testValueText(row, display)}
                  </Typography>
                </Box>
                <Chip
                  size="small"
                  label={t(row.outcomeText)}
                  sx={{ bgcolor: css(OUTCOME_COLORS[row.outcome]), color: "#000", fontWeight: 700 }}
                />
              </Box>
            ))}
          </Box>
        </Box>
      ))}
      {report?.unread.map((miss) => (
        <Typography key={miss.id} variant="body2" color="error" data-testid="test-unread">
          {`$${miss.id.toString(16).toUpperCase().padStart(2, "0")}: ${t(TEST_RESULTS_TEXT.couldNotRead)} (${miss.reason})`}
        </Typography>
      ))}
    </Card>
  );
}
