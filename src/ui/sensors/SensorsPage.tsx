/*
 * Renders the list of sensors with its filters and search, and a bottom sheet that explains the
 * tapped one. Rows are rebuilt from the latest snapshot on every render, and the sheet is opened
 * by remembering a key, so an open sheet keeps following new readings. The sensor table turns that
 * key into a row, which decides whether the sheet gets a live line, alarm fields and live reading
 * of its PID. Longer explanations and the chart library are loaded on demand, and the screen keeps
 * working while they are missing.
 */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Drawer from "@mui/material/Drawer";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { isCustomPidKey } from "../../obd/custom/keys";
import { healthLevelColor, type SensorExplanation } from "../../diagnostics";
import { sensorAlarmsOf, type SensorAlarm } from "../../diagnostics/sensorAlarms";
import {
  _GroupFilter,
  _SupportFilter,
  displayFormat,
  type DisplayFormat,
  type LiveSnapshot,
} from "../../model";
import type { ReadingHistory } from "../../obd";
import type { PidUsers } from "../../obd/pidUsers";
import { readingText } from "../../obd/readingText";
import type { Clock } from "../../platform";
import { usePidUse, useSensorTable, type CatalogueSource } from "../hooks/usePidUse";
import { SensorAlarmFields } from "./SensorAlarmFields";
import { pick } from "../i18n";
import { css } from "../theme/color";
import { plainListSx } from "../theme/lists";
import {
  buildSensorRows,
  customExplanation,
  explanationLines,
  groupChips,
  sensorTexts,
  type SensorRow,
  type SensorRowSettings,
} from "./sensorRows";
import { hasHistoryChart } from "./sensorHistory";
import { SensorHistoryChart, loadChartLibrary } from "./SensorHistoryChart";
import { SheetDone } from "../shell/SheetDone";

export interface SensorsPageProps {
  /**
   * Source of the values, the level of each row and the connection state; a new snapshot is what
   * moves the list and an open sheet.
   */
  readonly snapshot: LiveSnapshot;
  /** The settings as they are now. */
  readonly settings: SensorRowSettings;
  /** The last minutes of every PID, for the chart of the explained reading. */
  readonly history: Pick<ReadingHistory, "window" | "spanMs">;
  /**
   * Read during render to set the end of the chart's window, so the chart moves on when the page
   * renders and not by a timer of its own.
   */
  readonly clock: Pick<Clock, "now">;
  /** Names every sensor; the whole catalogue is loaded while the screen is open. */
  readonly catalogue?: CatalogueSource;
  /** The list reads every supported PID in the slow rotation, an open sheet its sensor live. */
  readonly pidUsers?: PidUsers;
  /** Keeps the "Alarm above / below" of a sensor; without it the sheet has no alarm fields. */
  readonly onAlarm?: (alarm: SensorAlarm) => void;
}

/**
 * Answers at once, without a promise; the waiting is over by the time such a function exists.
 */
type Explain = (key: string) => SensorExplanation;

/** The explanation of every sensor, loaded with the sheet; the first download's ten until then. */
function useExplanations(wanted: boolean): Explain | undefined {
  // Stays undefined until the module has arrived, and the sheet then falls back to what
  // explanationLines knows without it.
  const [explain, setExplain] = useState<Explain | undefined>(undefined);
  // Runs when the sheet opens or closes and once more after the load, where the guard ends it.
  // After a failed load the state is still undefined, so the next opening asks for the module
  // again.
  useEffect(() => {
    if (!wanted || explain) return;
    let alive = true;
    // The second handler swallows a failed download: the sheet stays usable with the short
    // explanations and no unhandled rejection is raised.
    import("../../diagnostics/sensorExplanationsExtra").then(
      (m) => {
        // The function is wrapped in another one because React calls a function passed to a setter
        // as an updater. Passed directly, explainAnySensor would be run with the old state and its
        // result stored.
        if (alive) setExplain(() => m.explainAnySensor);
      },
      () => undefined,
    );
    // Closing the sheet or leaving the screen before the module arrives makes the late result be
    // ignored; a later opening starts over.
    return () => {
      alive = false;
    };
  }, [wanted, explain]);
  return explain;
}

/**
 * The sensors tab: the two filters, the rows built from the latest snapshot
 * and, for a tapped row, its explanation sheet. The filters and the tapped
 * key are the screen's only state.
 */
export function SensorsPage({
  snapshot,
  settings,
  history,
  clock,
  catalogue,
  pidUsers,
  onAlarm,
}: SensorsPageProps) {
  const isArabic = settings.isArabic;
  // Both filters and the query live in this component, so they are back at their defaults when the
  // screen is mounted again.
  const [group, setGroup] = useState<_GroupFilter>(_GroupFilter.all);
  const [support, setSupport] = useState<_SupportFilter>(_SupportFilter.all);
  const [query, setQuery] = useState("");
  // Holds the key and not the row, since a stored row would freeze the value and the name as they
  // were at the tap. Null means that the sheet is closed.
  const [explained, setExplained] = useState<string | null>(null);
  const table = useSensorTable(catalogue, true);
  // Filters and search are applied together here, so an empty result leads to the "no match" text
  // whichever of them caused it.
  const rows = buildSensorRows(snapshot, settings, group, support, table, query);
  const supportedOnly = support === _SupportFilter.supported;
  const shown = displayFormat(settings);
  // Undefined for a closed sheet and also for a key the table does not know. In both cases there
  // is no live line, no alarm field and no live polling.
  const explainedRow = explained === null ? undefined : table.row(explained);
  // The list keeps every supported sensor coming round; the open sheet its own sensor live.
  usePidUse(pidUsers, "supported", "rotation");
  // Null asks for nothing, so closing the sheet ends the live use while the rotation above goes
  // on. The hook is called on every render, as React requires, and only its argument changes.
  usePidUse(pidUsers, explainedRow ? [explainedRow.key] : null, "live");
  const explain = useExplanations(explained !== null);
  // Fetches the chart library as soon as the screen opens, so that the first sheet need not wait
  // for it. A failure is ignored here because the list does not depend on it.
  useEffect(() => {
    void loadChartLibrary().catch(() => undefined);
  }, []);

  // The sheet is always mounted and opens through its key alone. A custom PID is explained from
  // its own row, the others through the loaded function. The chart appears only for keys that
  // hasHistoryChart accepts. Alarm fields need a table row, an onAlarm handler and a value without
  // a format, since a limit makes no sense against a status text. Their React key is the sensor's
  // key, so a half-typed limit is not carried over to another sensor.
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}
      data-testid="sensors-screen"
    >
      <Box
        role="toolbar"
        sx={{ display: "flex", flexWrap: "wrap", gap: 1, px: 1.5, py: 1, flexShrink: 0 }}
        data-testid="sensor-filters"
      >
        {groupChips.map(({ filter, label }) => (
          <Chip
            key={filter}
            label={pick(isArabic, label)}
            color={group === filter ? "primary" : "default"}
            variant={group === filter ? "filled" : "outlined"}
            aria-pressed={group === filter}
            data-testid={`sensor-group-${filter}`}
            onClick={() => setGroup(filter)}
          />
        ))}
        <Chip
          label={pick(isArabic, sensorTexts.supported)}
          color={supportedOnly ? "secondary" : "default"}
          variant={supportedOnly ? "filled" : "outlined"}
          aria-pressed={supportedOnly}
          data-testid="sensor-supported"
          onClick={() => setSupport(supportedOnly ? _SupportFilter.all : _SupportFilter.supported)}
        />
      </Box>
      <Box sx={{ px: 1.5, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          type="search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          label={pick(isArabic, sensorTexts.search)}
          slotProps={{ htmlInput: { "data-testid": "sensor-search" } }}
          sx={{ "& .MuiInputBase-root": { minHeight: 48 } }}
        />
      </Box>
      {rows.length === 0 && (
        <Typography color="text.secondary" sx={{ px: 2, py: 1 }} data-testid="sensor-no-match">
          {pick(isArabic, sensorTexts.noMatch)}
        </Typography>
      )}
      <Box component="ul" sx={{ ...plainListSx(0.75), px: 1.5, pb: 1.5 }} data-testid="sensor-list">
        {rows.map((row) => (
          <li key={row.key}>
            <SensorRowView row={row} onOpen={() => setExplained(row.key)} />
          </li>
        ))}
      </Box>
      <ExplanationSheet
        sensorKey={explained}
        shown={shown}
        explain={
          explainedRow && isCustomPidKey(explainedRow.key)
            ? () => customExplanation(explainedRow, shown)
            : explain
        }
        live={explainedRow ? liveLine(snapshot, explainedRow.key, shown, table) : null}
        history={
          explained !== null && hasHistoryChart(explained, table) ? (
            <SensorHistoryChart
              pid={explained}
              recent={history.window(explained, clock.now())}
              nowMs={clock.now()}
              shown={shown}
              table={table}
            />
          ) : null
        }
        alarm={
          explainedRow && onAlarm && explainedRow.format === undefined ? (
            <SensorAlarmFields
              key={explainedRow.key}
              row={explainedRow}
              alarm={sensorAlarmsOf(settings.sensorAlarms ?? []).get(explainedRow.key)}
              shown={shown}
              onAlarm={onAlarm}
            />
          ) : null
        }
        onClose={() => setExplained(null)}
      />
    </Box>
  );
}

/**
 * The whole row is one button, so a tap anywhere on it opens the sheet. The dot is hidden from
 * screen readers because it carries only a colour. A custom name is wrapped in bdi, which keeps a
 * user's text in the other writing direction from reordering what stands around it.
 */
function SensorRowView({ row, onOpen }: { row: SensorRow; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid={`sensor-row-${row.key}`}
      data-level={row.level}
      data-supported={row.supported ? "true" : "false"}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1.25,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        textAlign: "left",
        bgcolor: "background.paper",
      }}
    >
      <Box
        aria-hidden
        data-testid="sensor-dot"
        sx={{
          width: 10,
          height: 10,
          borderRadius: "50%",
          flexShrink: 0,
          bgcolor: css(healthLevelColor(row.level)),
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {row.custom ? <bdi data-user-text="">{row.name}</bdi> : row.name}
        </Typography>
        <Typography variant="caption" color="text.secondary" component="div" noWrap>
          {row.subtitle}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, whiteSpace: "nowrap" }} data-testid="sensor-value">
        {row.value}
      </Typography>
      <InfoOutlinedIcon fontSize="small" color="action" />
    </ButtonBase>
  );
}

const sheetTexts = {
  now: { en: "Now", ar: "الآن" },
} as const;

/** "Now: 83 °C" for the sensor of the open sheet, or "--" without a reading. */
function liveLine(
  snapshot: LiveSnapshot,
  key: string,
  shown: DisplayFormat,
  table: SensorsTable,
): string {
  const row = table.row(key);
  // Looked up by the full key, so a further value of a PID gets its own line.
  const reading = snapshot.readings.get(key);
  const connected = snapshot.connectionState === "connected";
  // The connection is checked as well as the reading: a snapshot taken after a disconnect could
  // still hold a value, and that must not be presented as the current one.
  const value = row && reading && connected ? readingText(shown, row, reading) : "--";
  return `${shown.pick(sheetTexts.now)}: ${value}`;
}

/**
 * Derived from the hook, so the helper accepts exactly what the page passes and follows a change
 * of the hook's return type.
 */
type SensorsTable = ReturnType<typeof useSensorTable>;

/**
 * Lays out the parts prepared by the page and holds no state. The live line, chart and alarm
 * fields are each left out when null, while the explanation texts appear for every key.
 */
function ExplanationSheet({
  sensorKey,
  shown,
  explain,
  live,
  history,
  alarm,
  onClose,
}: {
  /**
   * The only switch for opening: null closes the sheet whatever the other props contain.
   */
  sensorKey: string | null;
  shown: DisplayFormat;
  /**
   * May be undefined while the module is loading; the texts are replaced in place once it arrives.
   */
  explain: Explain | undefined;
  /** The live value line, for a PID. */
  live: string | null;
  /** The chart of the last minutes, for a measured PID. */
  history: React.ReactNode;
  /** The alarm fields, for a measured PID. */
  alarm: React.ReactNode;
  /**
   * Reached from the Done button and from the drawer's own gestures, Escape and a tap on the
   * backdrop.
   */
  onClose: () => void;
}) {
  // Computed on every render, so a change of language or units rewrites an open sheet. Null both
  // closes the drawer and removes its content.
  const lines = sensorKey === null ? null : explanationLines(sensorKey, shown, explain);
  return (
    <Drawer
      anchor="bottom"
      open={lines !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          "aria-label": lines?.name,
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, p: 2.5, gap: 1.25 },
        },
      }}
    >
      {lines && (
        <Box
          role="dialog"
          aria-label={lines.name}
          data-testid="sensor-sheet"
          sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}
        >
          <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
            {lines.name}
          </Typography>
          {live !== null && (
            <Typography sx={{ fontWeight: 800 }} data-testid="sensor-sheet-live">
              {live}
            </Typography>
          )}
          <Typography>{lines.meaning}</Typography>
          <Typography variant="body2" data-testid="sensor-sheet-normal">
            {lines.normalRange}
          </Typography>
          <Typography
            variant="body2"
            sx={{ color: "error.main" }}
            data-testid="sensor-sheet-abnormal"
          >
            {lines.abnormal}
          </Typography>
          {history}
          {alarm}
          <SheetDone isArabic={shown.isArabic} onDone={onClose} testId="sensor-sheet-done" />
        </Box>
      )}
    </Drawer>
  );
}
