/*
 * Draws the trips tab as a column of cards for the recorder, the acceleration timer and the saved
 * trips, with two optional slots the caller fills. Data runs one way: the parent passes state in
 * as props, text helpers turn it into strings, and clicks go back out through callbacks or the
 * timer's methods. A click changes none of the figures directly; they change when the parent
 * renders again with new props. The recorder and timer cards share one grid for their label and
 * value pairs, and each saved trip gets a card of its own.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import FlagIcon from "@mui/icons-material/Flag";
import HistoryIcon from "@mui/icons-material/History";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import ShareIcon from "@mui/icons-material/Share";
import StopIcon from "@mui/icons-material/Stop";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { displayFormat, type DisplayFormat, type LiveSnapshot, type TripRecord } from "../../model";
import type { Settings } from "../../settings";
import type { GpsState } from "../../trips/gps";
import { perfElapsedText, type PerfRun, type PerfTimer } from "../../trips/perfTimer";
import type { TripRecorderState } from "../../trips/tripRecorder";
import { pick } from "../i18n";
import { SwitchRow } from "../settings/controls";
import { RecordingDot } from "./RecordingDot";
import { css, withOpacity } from "../theme/color";
import { plainListSx } from "../theme/lists";
import {
  ecoChipColor,
  historyHeading,
  perfBestFigures,
  perfNoticeText,
  perfSpeedText,
  recorderFigures,
  recorderHeading,
  recorderSubtitle,
  recorderTexts,
  tripChips,
  tripTexts,
  type Figure,
} from "./tripTexts";

/**
 * The tab reads no store and no clock itself, so a render depends on these props and the dialog
 * flag alone. `gps` and `timer` are narrowed to the members used here, which lets a caller pass a
 * small object in their place.
 */
export interface TripsPageProps {
  /**
   * Feeds both the recorder figures and the timer card's speed, so the two cards describe the same
   * moment within one render.
   */
  readonly snapshot: LiveSnapshot;
  /** The settings as they are now. */
  readonly settings: Settings;
  /**
   * Used for the timer card's speed line alone. It stays in km/h whatever unit is shown, and
   * counts only while `useGpsSpeed` is on.
   */
  readonly gps: Pick<GpsState, "speedKmh">;
  /** The trip being recorded (or the last one). */
  readonly trip: TripRecorderState;
  /** The acceleration timer's run, and the timer to arm or reset. */
  readonly run: PerfRun;
  /**
   * The handlers call these on the object, as in `timer.armLaunch()`, rather than passing them
   * detached, so an implementation that relies on `this` keeps working.
   */
  readonly timer: Pick<PerfTimer, "armLaunch" | "resetTimer" | "clearBestTimes">;
  /** "Start Trip" / "Stop & Save". */
  readonly onToggleTrip: () => void;
  /** The clock's time now (ms): the running trip's elapsed time. */
  readonly now: number;
  /**
   * Receives the wanted position. The switch is given `settings.autoTrips` as its checked value,
   * so the caller has to store the change and pass new settings for it to show.
   */
  readonly onAutoTrips: (on: boolean) => void;
  /** The fuel log card, between the timer and the trip history. */
  readonly fuelLog?: ReactNode;
  /**
   * Gets the whole record, not its id: ids may repeat in the stored list, so an id alone may not
   * single out one trip.
   */
  readonly onShare: (trip: TripRecord) => void;
  /** Deletes the trip, with an undo on the message bar. */
  readonly onDelete: (trip: TripRecord) => void;
  /** The drive-log card, under the recorder. */
  readonly logCard?: ReactNode;
}

/** Labels are shown as written, not in capitals. */
const buttonSx = { textTransform: "none", fontWeight: 700 } as const;
/**
 * Shared by the recorder and timer cards. The gap does the vertical spacing, so a child that
 * renders nothing, such as an absent notice, leaves no hole. `as const` keeps "column" a literal
 * type, which `sx` expects.
 */
const cardSx = { p: 2, display: "flex", flexDirection: "column", gap: 1.5 } as const;

/**
 * The trips tab: recorder, acceleration timer and saved history, drawn from
 * the latest snapshot, the settings, the recorder's and the timer's state and
 * the GPS speed. It keeps no state of its own.
 */
export function TripsPage(props: TripsPageProps) {
  // `trip` is the recorder's state here. The history list below reuses the name for a saved record
  // inside its map callback, so take care when moving code between the two places.
  const { snapshot, settings, gps, trip, run, timer } = props;
  const isArabic = settings.isArabic;
  // One formatter per render, handed to the text helpers and to each trip card, so language,
  // digits and units change together with the settings.
  const shown = displayFormat(settings);
  // Drives the button's colour, icon, label and the recording dot from one value, so they cannot
  // disagree within a render.
  const active = trip.active;
  // The history lives in the settings, not in the recorder's state. It is drawn in the array's own
  // order, without sorting.
  const trips = settings.trips;
  // Whether the dialog about clearing the best times is open. If the page unmounts meanwhile, the
  // question is dropped and nothing is cleared.
  const [confirmClear, setConfirmClear] = useState(false);
  // Used twice: by the grid, and by the clear button, which is disabled while every value is "--".
  // With figures of "2.00s", "--", "--" the button is enabled. The check compares the literal
  // text, so a new placeholder in `perfBestFigures` has to be changed there too.
  const bestFigures = perfBestFigures(settings);
  // Null when there is nothing to say, and then no line is drawn. The status role lets screen
  // readers announce a notice without moving the focus.
  const notice = perfNoticeText(settings, run);

  // An omitted `logCard` or `fuelLog` is undefined and renders nothing. The dialog stands between
  // the cards in this tree, but Material UI draws it in a portal above the page, so it takes no
  // space in the column.
  return (
    <Box
      sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}
      data-testid="trips-screen"
    >
      <Card sx={cardSx} data-testid="trip-recorder-card">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800 }}>
              {pick(isArabic, tripTexts.recorder)}
            </Typography>
            <Typography variant="body2" color="text.secondary" data-testid="trip-recorder-subtitle">
              {recorderSubtitle(settings, trip, shown)}
            </Typography>
          </Box>
          <Button
            sx={buttonSx}
            variant="contained"
            color={active ? "error" : "primary"}
            data-testid="trip-toggle"
            data-active={active ? "true" : "false"}
            startIcon={active ? <StopIcon /> : <PlayArrowIcon />}
            onClick={props.onToggleTrip}
          >
            {pick(isArabic, active ? tripTexts.stop : tripTexts.start)}
          </Button>
        </Box>
        <Typography
          component="h3"
          variant="body2"
          sx={{ fontWeight: 800, display: "flex", alignItems: "center", gap: 0.75 }}
          data-testid="trip-figures-heading"
          data-recording={active ? "true" : "false"}
        >
          {active && <RecordingDot />}
          {recorderHeading(shown, trip, props.now)}
        </Typography>
        <FigureGrid
          figures={recorderFigures(settings, trip, snapshot, shown)}
          columns={3}
          testIdPrefix="trip-figure"
        />
        <SwitchRow
          title={pick(isArabic, recorderTexts.autoTrips)}
          subtitle={pick(isArabic, recorderTexts.autoTripsHint)}
          checked={settings.autoTrips}
          onChange={props.onAutoTrips}
          testId="switch-auto-trips"
        />
      </Card>

      {props.logCard}

      <Card sx={cardSx} data-testid="perf-timer-card">
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
            {pick(isArabic, tripTexts.perfTimer)}
          </Typography>
          <Typography variant="body2" color="text.secondary" data-testid="perf-speed">
            {perfSpeedText(settings.useGpsSpeed, gps.speedKmh, snapshot, shown)}
          </Typography>
        </Box>
        <Typography
          data-testid="perf-elapsed"
          sx={{
            fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
            fontSize: "1.5rem",
            fontWeight: 700,
            whiteSpace: "pre",
          }}
        >
          {perfElapsedText(run, shown)}
        </Typography>
        {notice && (
          <Typography variant="body2" data-testid="perf-notice" role="status">
            {notice}
          </Typography>
        )}
        <FigureGrid figures={bestFigures} columns={3} testIdPrefix="perf-best" />
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <Button
            sx={buttonSx}
            variant="contained"
            startIcon={<FlagIcon />}
            data-testid="perf-arm"
            onClick={() => timer.armLaunch()}
          >
            {pick(isArabic, tripTexts.arm)}
          </Button>
          <Button
            sx={buttonSx}
            variant="outlined"
            data-testid="perf-reset"
            onClick={() => timer.resetTimer()}
          >
            {pick(isArabic, tripTexts.reset)}
          </Button>
          <Button
            sx={buttonSx}
            variant="text"
            color="error"
            data-testid="perf-clear-bests"
            disabled={bestFigures.every((f) => f.value === "--")}
            onClick={() => setConfirmClear(true)}
          >
            {pick(isArabic, tripTexts.clearBests)}
          </Button>
        </Box>
      </Card>
      <Dialog
        open={confirmClear}
        onClose={() => setConfirmClear(false)}
        aria-labelledby="clear-bests-title"
        data-testid="clear-bests-dialog"
      >
        <DialogTitle id="clear-bests-title">
          {pick(isArabic, tripTexts.clearBestsTitle)}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{pick(isArabic, tripTexts.clearBestsBody)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            sx={buttonSx}
            onClick={() => setConfirmClear(false)}
            data-testid="clear-bests-cancel"
          >
            {pick(isArabic, tripTexts.cancel)}
          </Button>
          <Button
            sx={buttonSx}
            variant="contained"
            color="error"
            data-testid="clear-bests-confirm"
            onClick={() => {
              // Closes before the clearing starts, so a slow clear cannot hold the dialog open.
              setConfirmClear(false);
              // `void` drops the result, so nothing here waits for it. The dashes appear once new
              // settings arrive as props.
              void timer.clearBestTimes();
            }}
          >
            {pick(isArabic, tripTexts.clear)}
          </Button>
        </DialogActions>
      </Dialog>

      {props.fuelLog}

      <Typography
        component="h2"
        sx={{ fontWeight: 800, px: 0.5 }}
        data-testid="trip-history-heading"
      >
        {historyHeading(trips.length, shown)}
      </Typography>
      {trips.length === 0 ? (
        <Typography
          color="text.secondary"
          sx={{ textAlign: "center", py: 3 }}
          data-testid="trip-history-empty"
        >
          {pick(isArabic, tripTexts.noTrips)}
        </Typography>
      ) : (
        <Box component="ul" sx={plainListSx(1)}>
          {trips.map((trip, index) => (
            // Ids may repeat in a stored history; the position keeps the keys unique.
            <li key={`${trip.id}-${index}`}>
              <TripCard
                trip={trip}
                shown={shown}
                onShare={() => props.onShare(trip)}
                onDelete={() => props.onDelete(trip)}
              />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Fills equal columns row by row in array order: six recorder figures in three columns make two
 * rows, while two mph best times leave the third cell empty. Values arrive already formatted. A
 * figure's `id` is both the React key and part of the test id, so it must be unique within one
 * grid.
 */
function FigureGrid({
  figures,
  columns,
  testIdPrefix,
}: {
  figures: readonly Figure[];
  columns: number;
  /**
   * Keeps the test ids of the two grids apart: "trip-figure" with the id "distance" gives
   * "trip-figure-distance", and its value "trip-figure-distance-value".
   */
  testIdPrefix: string;
}) {
  // `minmax(0, 1fr)` lets a column become narrower than its content. With a plain `1fr`, a long
  // amount would widen its own column and squeeze the others.
  return (
    <Box
      sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1.25 }}
    >
      {figures.map((f) => (
        <Box key={f.id} data-testid={`${testIdPrefix}-${f.id}`}>
          <Typography variant="caption" color="text.secondary" component="div">
            {f.label}
          </Typography>
          <Typography sx={{ fontWeight: 800 }} data-testid={`${testIdPrefix}-${f.id}-value`}>
            {f.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows one saved trip without knowing about the list around it. Language and units both come from
 * `shown`, and the callbacks take no argument because the parent has already bound them to this
 * record. The chips are keyed by position, which works since they hold no state and are rebuilt
 * from the trip on each render.
 */
function TripCard({
  trip,
  shown,
  onShare,
  onDelete,
}: {
  trip: TripRecord;
  shown: DisplayFormat;
  onShare: () => void;
  /**
   * Runs on the first click with no question asked, unlike clearing the best times.
   */
  onDelete: () => void;
}) {
  // The colour follows the score in steps: 75 takes the top one, 74 the middle one and 49 the
  // lowest. It is used at full strength for the text and at 0.18 opacity behind it.
  const eco = ecoChipColor(trip.ecoScore);
  // Serves as tooltip and as `aria-label`: the button holds just an icon, so without the label a
  // screen reader would have no name for it.
  const shareLabel = shown.pick(tripTexts.shareTrip);
  const deleteLabel = shown.pick(tripTexts.delete);
  return (
    <Card
      sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}
      data-testid="trip-card"
      data-trip-id={trip.id}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <HistoryIcon color="primary" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, overflowWrap: "anywhere" }}
            data-testid="trip-card-title"
          >
            {/* The vehicle catalogue's names are English. */}
            <bdi lang="en">{trip.vehicleName}</bdi>
            {` • ${trip.speedSource}`}
          </Typography>
          <Typography
            variant="caption"
            color="text.secondary"
            component="div"
            data-testid="trip-card-start"
          >
            {shown.storedDateTime(trip.startedAtIso)}
          </Typography>
        </Box>
        {trip.demo && (
          <Chip
            size="small"
            variant="outlined"
            label={shown.pick(tripTexts.demo)}
            data-testid="trip-card-demo"
            sx={{ fontWeight: 800 }}
          />
        )}
        <Chip
          size="small"
          label={`ECO ${shown.percent(trip.ecoScore)}`}
          data-testid="trip-card-eco"
          sx={{ fontWeight: 800, color: css(eco), bgcolor: css(withOpacity(eco, 0.18)) }}
        />
        <Tooltip title={shareLabel}>
          <IconButton
            aria-label={shareLabel}
            size="small"
            onClick={onShare}
            data-testid="trip-share"
          >
            <ShareIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title={deleteLabel}>
          <IconButton
            aria-label={deleteLabel}
            size="small"
            onClick={onDelete}
            data-testid="trip-delete"
          >
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5 }}>
        {tripChips(trip, shown).map((text, i) => (
          <Chip key={i} size="small" variant="outlined" label={text} data-testid="trip-chip" />
        ))}
      </Box>
    </Card>
  );
}
