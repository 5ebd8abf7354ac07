import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import HourglassTopIcon from "@mui/icons-material/HourglassTop";
import ReportProblemIcon from "@mui/icons-material/ReportProblem";
import SearchIcon from "@mui/icons-material/Search";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useRef, useState, type ReactNode } from "react";
import {
  DtcReadStatus,
  TransportConnectionState,
  defaultDisplay,
  type DisplayFormat,
  type FreezeFrame,
  type LiveSnapshot,
  type ReadinessStatus,
} from "../../model";
import { pick } from "../i18n";
import { css } from "../theme/color";
import { plainListSx } from "../theme/lists";
import { ClearDtcsDialog } from "./ClearDtcsDialog";
import { clearMessage, runClear, runScan, type DtcSession } from "./dtcActions";
import {
  codesHeading,
  codesReadFailure,
  dtcRows,
  dtcTexts,
  freezeFrameHeading,
  freezeFrameRows,
  readinessColors,
  readinessRows,
  showFreezeFrame,
} from "./dtcTexts";
import { useAlive } from "./useAlive";

export interface FaultCodesPageProps {
  readonly snapshot: LiveSnapshot;
  readonly isArabic: boolean;
  /** Units and digits of the values shown. */
  readonly shown?: DisplayFormat;
  /** Scans and clears the codes. */
  readonly session: DtcSession;
  /** Shows a message bar for 4 s. */
  readonly showMessage: (text: string) => void;
  /** Shares the diagnostic report of the newest snapshot. */
  readonly onShare: () => void;
}

/** Labels are shown as written, not in capitals. */
const buttonSx = { textTransform: "none", fontWeight: 700 } as const;
const cardSx = { p: 2, display: "flex", flexDirection: "column", gap: 1.25 } as const;

/**
 * The fault-codes tab: scan, clear and share at the top, then the codes, the
 * freeze frame and the readiness monitors of the latest snapshot. Only the
 * scanning flag is its own; results that arrive after it closed are dropped.
 */
export function FaultCodesPage(props: FaultCodesPageProps) {
  const { snapshot, isArabic, session, onShare } = props;
  // The clear's message comes in the language of its end.
  const arabic = useRef(isArabic);
  arabic.current = isArabic;
  const connected = snapshot.connectionState === TransportConnectionState.connected;
  const [scanning, setScanning] = useState(false);
  const [confirmingClear, setConfirmingClear] = useState(false);
  // Guards a second tap that arrives before the disabled button is drawn.
  const scanRunning = useRef(false);
  const alive = useAlive();

  const scan = async () => {
    if (scanRunning.current) return;
    scanRunning.current = true;
    setScanning(true);
    await runScan(session);
    if (!alive.current) return;
    scanRunning.current = false;
    setScanning(false);
  };

  const clear = async () => {
    setConfirmingClear(false);
    const cleared = await runClear(session);
    if (alive.current) props.showMessage(clearMessage(cleared, arabic.current));
  };

  const rows = dtcRows(snapshot);
  const unreadable = codesReadFailure(snapshot, isArabic);
  return (
    <Box
      sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}
      data-testid="dtc-screen"
    >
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
          onClick={onShare}
          startIcon={<ShareIcon />}
        >
          {pick(isArabic, dtcTexts.share)}
        </Button>
      </Box>

      <Card sx={cardSx} data-testid="dtc-codes-card">
        <Typography component="h2" sx={{ fontWeight: 800 }} data-testid="dtc-heading">
          {codesHeading(snapshot.storedDtcs.length, snapshot.pendingDtcs.length, isArabic)}
        </Typography>
        {rows.length > 0 && (
          <Box component="ul" sx={plainListSx(1)}>
            {rows.map((row) => (
              <Box
                component="li"
                key={row.id}
                data-testid="dtc-row"
                data-code={row.code}
                sx={{ display: "flex", gap: 1.25, alignItems: "flex-start" }}
              >
                <ReportProblemIcon color="error" sx={{ mt: 0.25 }} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{row.titleLine}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {row.description}
                  </Typography>
                </Box>
              </Box>
            ))}
          </Box>
        )}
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
          rows.length === 0 && (
            <CodesStatus
              testId="dtc-none"
              icon={<CheckCircleIcon sx={{ color: css(readinessColors.complete) }} />}
            >
              {pick(isArabic, dtcTexts.noCodes)}
            </CodesStatus>
          )
        )}
      </Card>

      {showFreezeFrame(snapshot.freezeFrame) && (
        <FreezeFrameCard
          frame={snapshot.freezeFrame}
          isArabic={isArabic}
          shown={props.shown ?? defaultDisplay}
        />
      )}
      {snapshot.readiness && <ReadinessCard readiness={snapshot.readiness} isArabic={isArabic} />}
      <ClearDtcsDialog
        open={confirmingClear}
        isArabic={isArabic}
        onCancel={() => setConfirmingClear(false)}
        onConfirm={() => void clear()}
      />
    </Box>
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
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1, alignItems: "center" }} data-testid={testId}>
      {icon}
      <Typography>{children}</Typography>
    </Box>
  );
}

function FreezeFrameCard({
  frame,
  isArabic,
  shown,
}: {
  frame: FreezeFrame;
  isArabic: boolean;
  shown: DisplayFormat;
}) {
  const rows = freezeFrameRows(frame, shown);
  return (
    <Card sx={cardSx} data-testid="freeze-frame-card">
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {freezeFrameHeading(frame, isArabic)}
      </Typography>
      {rows.length === 0 ? (
        <Typography variant="body2" color="text.secondary" data-testid="freeze-frame-empty">
          {pick(isArabic, dtcTexts.noFrameValues)}
        </Typography>
      ) : (
        <Box component="ul" sx={plainListSx(0.5)}>
          {rows.map((row) => (
            <Box
              component="li"
              key={row.pid}
              data-testid="freeze-frame-row"
              data-pid={row.pid}
              sx={{ display: "flex", gap: 1, alignItems: "baseline" }}
            >
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
                {row.name}
              </Typography>
              <Typography variant="body2" sx={{ fontWeight: 800, whiteSpace: "nowrap" }}>
                {row.value}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

function ReadinessCard({ readiness, isArabic }: { readiness: ReadinessStatus; isArabic: boolean }) {
  return (
    <Card sx={cardSx} data-testid="readiness-card">
      <Typography component="h2" sx={{ fontWeight: 800 }}>
        {pick(isArabic, dtcTexts.readiness)}
      </Typography>
      <Box component="ul" sx={plainListSx(0.75)}>
        {readinessRows(readiness, isArabic).map((row, i) => (
          <Box
            component="li"
            key={`${i}-${row.name}`}
            data-testid="readiness-row"
            data-complete={row.complete ? "true" : "false"}
            sx={{ display: "flex", gap: 1, alignItems: "center" }}
          >
            {row.complete ? (
              <CheckCircleIcon sx={{ color: css(readinessColors.complete) }} fontSize="small" />
            ) : (
              <HourglassTopIcon sx={{ color: css(readinessColors.pending) }} fontSize="small" />
            )}
            <Typography variant="body2">{row.name}</Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}
