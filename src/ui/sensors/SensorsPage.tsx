import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { healthLevelColor } from "../../diagnostics";
import { _GroupFilter, _SupportFilter, displayFormat, type LiveSnapshot } from "../../model";
import type { ReadingHistory } from "../../obd";
import type { Clock } from "../../platform";
import { pick } from "../i18n";
import { css } from "../theme/color";
import { plainListSx } from "../theme/lists";
import {
  buildSensorRows,
  explanationLines,
  groupChips,
  sensorTexts,
  type SensorRow,
  type SensorRowSettings,
} from "./sensorRows";
import { hasHistoryChart } from "./sensorHistory";
import { SensorHistoryChart, loadChartLibrary } from "./SensorHistoryChart";

export interface SensorsPageProps {
  readonly snapshot: LiveSnapshot;
  /** The settings as they are now. */
  readonly settings: SensorRowSettings;
  /** The last minutes of every PID, for the chart of the explained reading. */
  readonly history: Pick<ReadingHistory, "window" | "spanMs">;
  readonly clock: Pick<Clock, "now">;
}

/**
 * The sensors tab: the two filters, the rows built from the latest snapshot
 * and, for a tapped row, its explanation sheet. The filters and the tapped
 * key are the screen's only state.
 */
export function SensorsPage({ snapshot, settings, history, clock }: SensorsPageProps) {
  const isArabic = settings.isArabic;
  const [group, setGroup] = useState<_GroupFilter>(_GroupFilter.all);
  const [support, setSupport] = useState<_SupportFilter>(_SupportFilter.all);
  const [explained, setExplained] = useState<string | null>(null);
  const rows = buildSensorRows(snapshot, settings, group, support);
  const supportedOnly = support === _SupportFilter.supported;
  useEffect(() => {
    void loadChartLibrary().catch(() => undefined);
  }, []);

  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}
      data-testid="sensors-screen"
    >
      <Box
        role="toolbar"
        sx={{ display: "flex", gap: 1, px: 1.5, py: 1, overflowX: "auto", flexShrink: 0 }}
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
      <Box component="ul" sx={{ ...plainListSx(0.75), px: 1.5, pb: 1.5 }} data-testid="sensor-list">
        {rows.map((row) => (
          <li key={row.key}>
            <SensorRowView row={row} onOpen={() => setExplained(row.key)} />
          </li>
        ))}
      </Box>
      <ExplanationSheet
        sensorKey={explained}
        isArabic={isArabic}
        history={
          explained !== null && hasHistoryChart(explained) ? (
            <SensorHistoryChart
              pid={explained}
              recent={history.window(explained, clock.now())}
              nowMs={clock.now()}
              spanMs={history.spanMs}
              shown={displayFormat(settings)}
            />
          ) : null
        }
        onClose={() => setExplained(null)}
      />
    </Box>
  );
}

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
          {row.name}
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

function ExplanationSheet({
  sensorKey,
  isArabic,
  history,
  onClose,
}: {
  sensorKey: string | null;
  isArabic: boolean;
  /** The chart of the last minutes, for a measured PID. */
  history: React.ReactNode;
  onClose: () => void;
}) {
  const lines = sensorKey === null ? null : explanationLines(sensorKey, isArabic);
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
        </Box>
      )}
    </Drawer>
  );
}
