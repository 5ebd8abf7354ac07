/*
 * Renders the fault-codes tab from a snapshot handed in by its parent and sends the user's
 * requests back out. Codes are described during render and turned into rows; a tapped row passes
 * its entry up through onOpen into the state that fills the code sheet. Scanning and clearing go
 * through the session, and the page takes no codes from either call, so its lists change when a
 * new snapshot prop arrives. A clear starts from the dialog's confirmation, not from the toolbar
 * button. After each await the handlers check that the page is still there before they touch state
 * or show a message.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import ReportProblemIcon from "@mui/icons-material/ReportProblem";
import SearchIcon from "@mui/icons-material/Search";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useRef, useState, type ReactNode } from "react";
import {
  DtcReadStatus,
  PermanentReadStatus,
  TransportConnectionState,
  codeSourceKey,
  type DisplayFormat,
  type DtcEntry,
  type FreezeFrame,
  type LiveSnapshot,
  type PermanentCodes,
  type ScanRecord,
} from "../../model";
import { dtcSystem } from "../../diagnostics/dtcSystems";
import { pick } from "../i18n";
import { css } from "../theme/color";
import { plainListSx } from "../theme/lists";
import { ClearDtcsDialog } from "./ClearDtcsDialog";
import { CodeSheet } from "./CodeSheet";
import { PageColumns } from "../shell/PageColumns";
import { ControlUnitsCard } from "./ControlUnitsCard";
import { FreezeFrameList } from "./FreezeFrameList";
import { ReadinessCard } from "./ReadinessCard";
import { ScanHistoryCard } from "./ScanHistoryCard";
import { TestResultsCard } from "./TestResultsCard";
import { clearMessage, runClear, runScan, type DtcSession } from "./dtcActions";
import {
  codesHeading,
  codesIncomplete,
  codesReadFailure,
  dtcRows,
  dtcTexts,
  freezeFrameHeading,
  listRows,
  readinessColors,
  showFreezeFrame,
  type DtcRow,
} from "./dtcTexts";
import { useAlive } from "./useAlive";
import { useCodeTable, type DescribeCode } from "./useCodeTable";

export interface FaultCodesPageProps {
  /**
   * Source of the codes, freeze frame, readiness, test results and control units below. The page
   * keeps no copy of it, so a new snapshot replaces what is listed on the next render.
   */
  readonly snapshot: LiveSnapshot;
  readonly isArabic: boolean;
  /** Scans and clears the codes. */
  readonly session: DtcSession;
  /** Shows a message bar for 4 s. */
  readonly showMessage: (text: string) => void;
  /** Shares the diagnostic report of the newest snapshot (its codes described as shown). */
  readonly onShare: (describe: DescribeCode) => void;
  /** Reads the on-board test results into the snapshot; never fails. */
  readonly onReadTests: () => Promise<void>;
  /** Asks every ECU who it is, into the snapshot; never fails. */
  readonly onReadControlUnits: () => Promise<void>;
  /** Units, digits and language of every value shown. */
  readonly display: DisplayFormat;
  /** From the VIN; sets how many incomplete monitors the verdict allows. */
  readonly modelYear: number | undefined;
  /**
   * Handed unchanged to the history card, which lists it in the order given.
   */
  readonly scanHistory: readonly ScanRecord[];
}

/** Labels are shown as written, not in capitals. */
const buttonSx = { textTransform: "none", fontWeight: 700 } as const;
/**
 * Spacing counts in theme units: with the default 8 px unit, p 2 is 16 px and gap 1.25 is 10 px.
 * The const assertion keeps "column" a literal type, which the sx prop needs.
 */
const cardSx = { p: 2, display: "flex", flexDirection: "column", gap: 1.25 } as const;

/**
 * The fault-codes tab: scan, clear and share at the top, then the codes, the
 * freeze frame and the readiness monitors of the latest snapshot. Only the
 * scanning flag is its own; results that arrive after it closed are dropped.
 */
export function FaultCodesPage(props: FaultCodesPageProps) {
  const { snapshot, isArabic, session, onShare, display } = props;
  // One describer serves the lists, the opened sheet and the share callback, so a code carries the
  // same texts in each. Entries in the snapshot are passed through it on render and are not stored
  // back.
  const describe = useCodeTable();
  // The entry of the tapped row, or undefined while the sheet has nothing to show. It is held by
  // itself rather than looked up again, so a later snapshot without that code does not empty an
  // open sheet.
  const [opened, setOpened] = useState<DtcEntry | undefined>(undefined);
  // The clear's message comes in the language of its end.
  const arabic = useRef(isArabic);
  // Written on every render so that clear(), whose closure keeps the isArabic of the render it was
  // tapped in, can read the current value after its await. Confirmed in English and switched to
  // Arabic meanwhile, isArabic is still false in the closure while arabic.current is true, and the
  // message comes in Arabic.
  arabic.current = isArabic;
  // Any state other than connected counts as offline here. This disables scan and clear and is
  // passed to the two cards that read on request; sharing does not depend on it.
  const connected = snapshot.connectionState === TransportConnectionState.connected;
  // The drawn half of the scan guard: it disables the button and swaps its icon for the spinner.
  // It changes with a render, which is why a ref stands beside it.
  const [scanning, setScanning] = useState(false);
  // Set by the clear button and unset by cancelling or confirming; the session is not called while
  // the dialog is merely open.
  const [confirmingClear, setConfirmingClear] = useState(false);
  // Guards a second tap that arrives before the disabled button is drawn.
  const scanRunning = useRef(false);
  // A ref rather than a value, so code resuming after an await sees the present state and not that
  // of the render it started in.
  const alive = useAlive();

  // Claims the ref, shows the spinner, waits for the session and then releases both. The outcome
  // is not reported here: runScan resolves even when the session's refresh rejects, and the cards
  // speak for the snapshot.
  const scan = async () => {
    // A ref changes at once, state only with the next render. Two taps in the same frame both see
    // scanning as false, but the second finds the ref already true and leaves.
    if (scanRunning.current) return;
    // Has to come before the await; set after it, a second tap could start another scan while the
    // first is running.
    scanRunning.current = true;
    setScanning(true);
    // The reset below has no finally and relies on this call not rejecting. A rejection would
    // leave both flags set and the button disabled for as long as the page stays open.
    await runScan(session);
    // Once the page is gone there is nothing to reset: both flags belong to this instance, and
    // reopening the tab starts with fresh ones.
    if (!alive.current) return;
    scanRunning.current = false;
    setScanning(false);
  };

  // Runs from the dialog's confirm button. Unlike a scan it ends with a message, since the
  // snapshot alone would not tell the user whether the car confirmed the clear.
  const clear = async () => {
    // Closes the dialog before the wait, so its confirm button is not left on screen while the
    // request is under way.
    setConfirmingClear(false);
    // A rejection, a time-out or a session that throws outright all arrive here as false, so the
    // message below covers failures too and needs no catch.
    const cleared = await runClear(session);
    // The language is taken from the ref at this moment, not from the isArabic captured when the
    // clear began.
    if (alive.current) props.showMessage(clearMessage(cleared, arabic.current));
  };

  // Stored and pending codes share one list; permanent codes are left out because they have a card
  // of their own.
  const rows = dtcRows({
    storedDtcs: snapshot.storedDtcs.map(describe),
    pendingDtcs: snapshot.pendingDtcs.map(describe),
  });
  // Undefined unless the read failed, and tested first below. A failure text therefore wins over
  // "not read yet" and over the green check, yet rows already held stay listed above it. With no
  // failure and no rows, notRead gives the grey line, and the green check needs a read without a
  // shortfall. A shortfall adds its own line in every one of these cases.
  const unreadable = codesReadFailure(snapshot, isArabic);
  // The sheet and the dialog are rendered at all times and told by props whether they have
  // something to show. Sources are looked up by status and code together, so one code that is both
  // stored and pending keeps two separate lists; a key the current snapshot lacks gives an empty
  // list.
  return (
    <PageColumns
      testId="dtc-screen"
      top={
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <Button
            sx={buttonSx}
            variant="contained"
            size="small"
            data-testid="dtc-scan"
            data-scanning={scanning ? "true" : "false"}
            disabled={!connected || scanning}
            onClick={() => void scan()}
            startIcon={scanning ? <CircularProgress size={16} color="inherit" /> : <SearchIcon />}
          >
            {pick(isArabic, dtcTexts.scan)}
          </Button>
          <Button
            sx={buttonSx}
            variant="outlined"
            size="small"
            color="error"
            data-testid="dtc-clear"
            disabled={!connected}
            onClick={() => setConfirmingClear(true)}
            startIcon={<DeleteSweepIcon />}
          >
            {pick(isArabic, dtcTexts.clear)}
          </Button>
          <Button
            sx={buttonSx}
            variant="outlined"
            size="small"
            data-testid="dtc-share"
            onClick={() => onShare(describe)}
            startIcon={<ShareIcon />}
          >
            {pick(isArabic, dtcTexts.share)}
          </Button>
        </Box>
      }
      first={
        <>
          <Card sx={cardSx} data-testid="dtc-codes-card">
            <Typography component="h2" sx={{ fontWeight: 800 }} data-testid="dtc-heading">
              {codesHeading(snapshot.storedDtcs.length, snapshot.pendingDtcs.length, isArabic)}
            </Typography>
            {rows.length > 0 && <CodeRows rows={rows} onOpen={setOpened} isArabic={isArabic} />}
            {unreadable !== undefined ? (
              <CodesStatus
                testId="dtc-unreadable"
                icon={<ReportProblemIcon sx={{ color: css(readinessColors.pending) }} />}
              >
                {unreadable}
              </CodesStatus>
            ) : rows.length === 0 && snapshot.dtcReadStatus === DtcReadStatus.notRead ? (
              // Nothing was read: no green check for a car nobody asked.
              <CodesStatus
                testId="dtc-not-read"
                icon={<ReportProblemIcon sx={{ color: "text.secondary" }} />}
              >
                {pick(isArabic, dtcTexts.notReadYet)}
              </CodesStatus>
            ) : (
              rows.length === 0 &&
              !snapshot.storedCodesShortfall && (
                <CodesStatus
                  testId="dtc-none"
                  icon={<CheckCircleIcon sx={{ color: css(readinessColors.complete) }} />}
                >
                  {pick(isArabic, dtcTexts.noCodes)}
                </CodesStatus>
              )
            )}
            {snapshot.storedCodesShortfall && (
              // The codes read stay listed; this says they are not all the car holds.
              <CodesStatus
                testId="dtc-incomplete"
                icon={<ReportProblemIcon sx={{ color: css(readinessColors.pending) }} />}
              >
                {codesIncomplete(snapshot.storedCodesShortfall, isArabic)}
              </CodesStatus>
            )}
          </Card>

          <PermanentCard
            permanent={snapshot.permanentCodes}
            describe={describe}
            isArabic={isArabic}
            onOpen={setOpened}
          />
          {showFreezeFrame(snapshot.freezeFrame) && (
            <FreezeFrameCard frame={snapshot.freezeFrame} display={display} />
          )}
        </>
      }
      second={
        <>
          {snapshot.readiness && (
            <ReadinessCard
              readiness={snapshot.readiness}
              driveCycle={snapshot.driveCycleMonitors}
              modelYear={props.modelYear}
              isArabic={isArabic}
            />
          )}
          <TestResultsCard
            report={snapshot.testResults}
            connected={connected}
            onRead={props.onReadTests}
            display={display}
          />
          <ControlUnitsCard
            read={snapshot.controlUnits}
            connected={connected}
            onRead={props.onReadControlUnits}
            display={display}
          />
          <ScanHistoryCard history={props.scanHistory} display={display} />
        </>
      }
    >
      <CodeSheet
        entry={opened && describe(opened)}
        sources={
          opened ? (snapshot.codeSources.get(codeSourceKey(opened.status, opened.code)) ?? []) : []
        }
        freezeFrame={snapshot.freezeFrame}
        display={display}
        onClose={() => setOpened(undefined)}
      />
      <ClearDtcsDialog
        open={confirmingClear}
        isArabic={isArabic}
        onCancel={() => setConfirmingClear(false)}
        onConfirm={() => void clear()}
      />
    </PageColumns>
  );
}

/** The codes card's one line when it lists no code: why, with its icon. */
function CodesStatus({
  testId,
  icon,
  children,
}: {
  testId: string;
  icon: ReactNode;
  /**
   * The failed-read and shortfall lines can also stand beneath listed codes, so the text has to
   * make sense with rows above it.
   */
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1, alignItems: "center" }} data-testid={testId}>
      {icon}
      <Typography>{children}</Typography>
    </Box>
  );
}

/**
 * Rendered only when showFreezeFrame accepts the snapshot's frame, so it does no check of its own.
 * The language comes from display, which heading and values both use.
 */
function FreezeFrameCard({ frame, display }: { frame: FreezeFrame; display: DisplayFormat }) {
  return (
    <Card sx={cardSx} data-testid="freeze-frame-card">
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {freezeFrameHeading(frame, display.isArabic)}
      </Typography>
      <FreezeFrameList frame={frame} display={display} />
    </Card>
  );
}

/** The codes of a list; each opens its sheet. */
function CodeRows({
  rows,
  onOpen,
  isArabic,
}: {
  /**
   * The row id is the React key, so ids must be unique within one list.
   */
  rows: readonly DtcRow[];
  /**
   * Receives the row's entry, not the row: the sheet needs the status as well as the code to find
   * the sources.
   */
  onOpen: (entry: DtcEntry) => void;
  /**
   * Adds the Arabic system name beneath a code when dtcSystem knows one; title and description
   * stay English either way.
   */
  isArabic: boolean;
}) {
  // The title sits in a bdi so its direction is kept apart from the line around it. The non-null
  // assertion on dtcSystem leans on the same call in the condition just before it. The whole row
  // is one button, at least 48 px high to be easy to tap.
  return (
    <Box component="ul" sx={plainListSx(0.5)}>
      {rows.map((row) => (
        <Box component="li" key={row.id}>
          <ButtonBase
            data-testid="dtc-row"
            data-code={row.code}
            data-status={row.entry.status}
            onClick={() => onOpen(row.entry)}
            sx={{
              width: "100%",
              minHeight: 48,
              borderRadius: 1,
              display: "flex",
              gap: 1.25,
              alignItems: "flex-start",
              justifyContent: "flex-start",
              textAlign: "start",
              py: 0.5,
            }}
          >
            <ReportProblemIcon color="error" sx={{ mt: 0.25 }} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }} dir="auto">
                {row.code}
                {" — "}
                <bdi lang="en">{row.entry.title}</bdi>
              </Typography>
              <Typography variant="body2" color="text.secondary" dir="ltr" lang="en">
                {row.description}
              </Typography>
              {/* The code's texts are English: the Arabic reader gets the system it names. */}
              {isArabic && dtcSystem(row.code) && (
                <Typography variant="caption" component="div" data-testid="dtc-row-system">
                  {dtcSystem(row.code)!.name.ar}
                </Typography>
              )}
            </Box>
            <ChevronRightIcon sx={{ color: "text.secondary", alignSelf: "center" }} />
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The permanent codes (service 0A), once a scan asked for them: their own
 * group with what clears them, or why there are none to list.
 */
function PermanentCard({
  permanent,
  describe,
  isArabic,
  onOpen,
}: {
  permanent: PermanentCodes;
  describe: DescribeCode;
  isArabic: boolean;
  onOpen: (entry: DtcEntry) => void;
}) {
  // Draws no card at all before permanent codes were asked for, since an empty list would look
  // like an answer from the car.
  if (permanent.status === PermanentReadStatus.notRead) return null;
  const rows = listRows(permanent.entries.map(describe), "permanent");
  // Picks the sentence for the three outcomes that need explaining; any other status gives
  // undefined and the rows speak alone. With noCodes, for example, the heading ends in "(0)" and
  // the noPermanent text follows. An unreadable result appends its error, and the empty fallback
  // keeps a missing error from being printed as a word.
  const line =
    permanent.status === PermanentReadStatus.noCodes
      ? pick(isArabic, dtcTexts.noPermanent)
      : permanent.status === PermanentReadStatus.notReported
        ? pick(isArabic, dtcTexts.permanentNotReported)
        : permanent.status === PermanentReadStatus.unreadable
          ? pick(isArabic, dtcTexts.permanentUnreadable) + (permanent.error ?? "")
          : undefined;
  return (
    <Card sx={cardSx} data-testid="permanent-card" data-status={permanent.status}>
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {`${pick(isArabic, dtcTexts.permanent)} (${permanent.entries.length})`}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {pick(isArabic, dtcTexts.permanentNote)}
      </Typography>
      {rows.length > 0 && <CodeRows rows={rows} onOpen={onOpen} isArabic={isArabic} />}
      {line !== undefined && <Typography data-testid="permanent-status">{line}</Typography>}
    </Card>
  );
}
