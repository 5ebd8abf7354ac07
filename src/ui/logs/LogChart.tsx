import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ZoomInIcon from "@mui/icons-material/ZoomIn";
import ZoomOutIcon from "@mui/icons-material/ZoomOut";
import ZoomOutMapIcon from "@mui/icons-material/ZoomOutMap";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState } from "react";
import type uPlot from "uplot";
import { logColumn, type LogColumn } from "../../logs/logColumns";
import type { LogChunkData, LogKeyNames, LogSummary } from "../../logs/logRecords";
import { readWindow, valueAtOrBefore, type LogWindow } from "../../logs/logWindow";
import type { DisplayFormat } from "../../model/display";
import type { SeriesChunk } from "../../platform/seriesStore";
import { useElementSize } from "../dash/useElementSize";
import { loadChartLibrary } from "../sensors/SensorHistoryChart";
import { logTexts } from "./logTexts";

const HEIGHT = 240; // px
/** One colour per chosen value, in order. */
export const SERIES_COLORS = ["#FF6D00", "#2979FF", "#00C853", "#D500F9"] as const;
/** Steps between the time axis' marks (s). */
const TIME_STEPS = [1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600, 7200, 14400, 43200];
/** Room a time mark takes ("02:05:09 PM", "٠٢:٠٥:٠٩ م"), so marks never run into each other (px). */
const TIME_LABEL_SPACE = 96;
/** The least span the zoom goes down to (ms). */
const MIN_SPAN_MS = 2000;

export interface LogChartProps {
  readonly chunks: (range: { from: number; to: number }) => Promise<SeriesChunk<LogChunkData>[]>;
  readonly summary: LogSummary;
  readonly startedAt: number;
  readonly endedAt: number;
  /** Up to four reading keys, each drawn on its own scale. */
  readonly keys: readonly string[];
  readonly format: DisplayFormat;
  /** Names of values outside the catalogue (custom PIDs), as the log keeps them. */
  readonly named?: LogKeyNames;
}

/** uPlot data: seconds on x, each value in the unit the app shows. */
function plotData(window: LogWindow, columns: readonly LogColumn[]): uPlot.AlignedData {
  return [
    window.times.map((t) => t / 1000),
    ...window.series.map((s, k) => s.map((v) => (v === null ? null : columns[k]!.shown(v)))),
  ] as uPlot.AlignedData;
}

/**
 * Up to four values of a log on one time axis, each on its own scale: the
 * overview opens at once, zooming (drag across, or the buttons) reads the
 * values as they came; the cursor reads every value at its moment.
 */
export function LogChart(props: LogChartProps) {
  const { chunks, summary, startedAt, endedAt, keys, format, named } = props;
  const full = useMemo<[number, number]>(
    () => [startedAt, Math.max(endedAt, startedAt + MIN_SPAN_MS)],
    [startedAt, endedAt],
  );
  const [range, setRange] = useState<[number, number]>(full);
  const [window, setWindow] = useState<LogWindow | null>(null);
  const [cursor, setCursor] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | null>(null);
  const { width } = useElementSize(box);
  const theme = useTheme();
  const columns = useMemo(
    () => keys.map((k) => logColumn(k, format, named)),
    [keys, format, named],
  );
  const latest = useRef({ window, range, columns });
  latest.current = { window, range, columns };

  useEffect(() => setRange(full), [full]);

  // The values of the range at this width.
  useEffect(() => {
    if (width === 0 || keys.length === 0) return;
    let stale = false;
    void readWindow(chunks, summary, keys, range[0], range[1], width).then((w) => {
      if (!stale) setWindow(w);
    });
    return () => {
      stale = true;
    };
  }, [chunks, summary, keys, range, width]);

  // The chart itself: made again when the values shown or the theme change.
  useEffect(() => {
    const target = host.current;
    if (!target || width === 0 || keys.length === 0) return;
    let cancelled = false;
    const ink = theme.palette.text.secondary;
    const grid = theme.palette.divider;
    void loadChartLibrary().then((UPlot) => {
      if (cancelled) return;
      const wide = width >= 600;
      const axis = { stroke: ink, grid: { stroke: grid, width: 1 }, ticks: { stroke: grid } };
      const opts: uPlot.Options = {
        width,
        height: HEIGHT,
        legend: { show: false },
        cursor: { drag: { x: true, y: false, setScale: false }, points: { size: 6 } },
        scales: {
          x: {
            time: true,
            range: () => [latest.current.range[0] / 1000, latest.current.range[1] / 1000],
          },
          ...Object.fromEntries(columns.map((_, i) => [`y${i}`, { auto: true }])),
        },
        axes: [
          {
            ...axis,
            // Whole seconds at least; the seconds are shown only while marks are less than a minute apart.
            incrs: TIME_STEPS,
            space: TIME_LABEL_SPACE,
            values: (_u, splits, _axis, _space, step) =>
              splits.map((s) => format.time(s * 1000, { seconds: step < 60 })),
          },
          // Each value's own scale: two at the sides, more only where the screen is wide.
          ...columns.map((_, i) => ({
            ...axis,
            scale: `y${i}`,
            side: i % 2 === 0 ? 3 : 1,
            show: wide || i < 2,
            stroke: SERIES_COLORS[i],
            size: 52,
            grid: { show: i === 0, stroke: grid, width: 1 },
          })),
        ],
        series: [
          {},
          ...columns.map((c, i) => ({
            label: c.header,
            scale: `y${i}`,
            stroke: SERIES_COLORS[i],
            width: 2,
            spanGaps: true,
            points: { show: false },
          })),
        ],
        hooks: {
          // How many points the canvas shows: a page can tell when the graph is on screen.
          draw: [(u) => target.setAttribute("data-drawn", String(u.data[0].length))],
          setCursor: [(u) => setCursor(u.cursor.idx ?? null)],
          setSelect: [
            (u) => {
              if (u.select.width < 4) return;
              const from = u.posToVal(u.select.left, "x") * 1000;
              const to = u.posToVal(u.select.left + u.select.width, "x") * 1000;
              u.setSelect({ left: 0, top: 0, width: 0, height: 0 }, false);
              setRange(clampRange([from, to], full));
            },
          ],
        },
      };
      const w = latest.current.window;
      chart.current = new UPlot(
        opts,
        w ? plotData(w, columns) : [[], ...columns.map(() => [])],
        target,
      );
      // A finger moves the cursor as a mouse does.
      const over = chart.current.over;
      const follow = (e: TouchEvent) => {
        const touchPoint = e.touches[0];
        if (!touchPoint || !chart.current) return;
        const r = over.getBoundingClientRect();
        chart.current.setCursor({
          left: touchPoint.clientX - r.left,
          top: touchPoint.clientY - r.top,
        });
      };
      over.addEventListener("touchstart", follow, { passive: true });
      over.addEventListener("touchmove", follow, { passive: true });
    });
    return () => {
      cancelled = true;
      chart.current?.destroy();
      chart.current = null;
    };
  }, [columns, width, theme, format, full, keys.length]);

  useEffect(() => {
    const c = chart.current;
    if (!c || !window) return;
    c.setData(plotData(window, columns));
  }, [window, columns]);

  const span = range[1] - range[0];
  const zoom = (factor: number) => {
    const mid = range[0] + span / 2;
    setRange(clampRange([mid - (span * factor) / 2, mid + (span * factor) / 2], full));
  };
  const pan = (share: number) =>
    setRange(clampRange([range[0] + span * share, range[1] + span * share], full));
  const readout = cursor === null || !window ? null : window.times[cursor];
  const button = (
    label: { en: string; ar: string },
    onClick: () => void,
    icon: React.ReactNode,
    id: string,
  ) => (
    <Tooltip title={format.pick(label)}>
      <IconButton
        aria-label={format.pick(label)}
        onClick={onClick}
        sx={{ width: 48, height: 48 }}
        data-testid={`log-chart-${id}`}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );

  return (
    <Box ref={box} sx={{ width: "100%" }}>
      <Box
        ref={host}
        role="img"
        aria-label={`${format.pick(logTexts.graph)}: ${columns.map((c) => c.header).join(", ")}`}
        data-testid="log-chart"
        data-resolution={window?.resolution ?? "loading"}
        data-points={window?.times.length ?? 0}
        data-from={range[0]}
        data-to={range[1]}
        sx={{ width: "100%", height: HEIGHT, direction: "ltr", touchAction: "pan-y" }}
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center" }}>
        {button(logTexts.panLeft, () => pan(-0.25), <ChevronLeftIcon />, "earlier")}
        {button(logTexts.zoomIn, () => zoom(0.5), <ZoomInIcon />, "zoom-in")}
        {button(logTexts.zoomOut, () => zoom(2), <ZoomOutIcon />, "zoom-out")}
        {button(logTexts.reset, () => setRange(full), <ZoomOutMapIcon />, "reset")}
        {button(logTexts.panRight, () => pan(0.25), <ChevronRightIcon />, "later")}
      </Box>
      <Box
        sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}
        data-testid="log-chart-readout"
        aria-live="off"
      >
        {readout !== undefined && readout !== null && (
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {format.time(readout, { seconds: true })}
          </Typography>
        )}
        {columns.map((c, k) => {
          const v =
            readout === null || readout === undefined || !window
              ? null
              : valueAtOrBefore(window, k, cursor!);
          return (
            <Typography
              key={c.key}
              variant="body2"
              sx={{ color: SERIES_COLORS[k] }}
              data-testid="log-chart-value"
            >
              {`${c.header}: ${v === null ? "--" : format.number(c.shown(v), c.decimals)}`}
            </Typography>
          );
        })}
      </Box>
    </Box>
  );
}

/** A range of at least the least span, inside the log. */
function clampRange(
  [from, to]: [number, number],
  [start, end]: [number, number],
): [number, number] {
  let span = Math.max(MIN_SPAN_MS, Math.min(to - from, end - start));
  span = Math.min(span, end - start);
  let a = Math.max(start, from);
  if (a + span > end) a = end - span;
  return [a, a + span];
}
