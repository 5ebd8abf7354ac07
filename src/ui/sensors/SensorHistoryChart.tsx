import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef } from "react";
import type uPlot from "uplot";
import type { Mode01Table } from "../../obd/mode01Table";
import type { DisplayFormat } from "../../model";
import type { HistoryWindow } from "../../obd/readingHistory";
import {
  chartScale,
  historyFigures,
  historyTexts,
  latestText,
  timeRange,
  valueSplits,
} from "./sensorHistory";

type UPlotClass = typeof uPlot;

// The chart library loads with the Sensors page, never with the first download.
let loading: Promise<UPlotClass> | null = null;
export function loadChartLibrary(): Promise<UPlotClass> {
  loading ??= Promise.all([import("uplot"), import("uplot/dist/uPlot.min.css")]).then(
    ([m]) => m.default,
    (error: unknown) => {
      loading = null; // a failed chunk load is tried again next time
      throw error;
    },
  );
  return loading;
}

const CHART_HEIGHT = 150; // px

export interface SensorHistoryChartProps {
  readonly pid: string;
  readonly recent: HistoryWindow;
  /** End of the window, epoch ms: the time axis runs from the first sample to it. */
  readonly nowMs: number;
  /** Units, digits and clock of the axes and figures. */
  readonly shown: DisplayFormat;
  /** Names the PID's unit and decimals; the first download's table unless given. */
  readonly table?: Mode01Table;
}

/** The line of the last five minutes with its min, max and average. */
export function SensorHistoryChart({ pid, recent, nowMs, shown, table }: SensorHistoryChartProps) {
  const figures = historyFigures(pid, recent, shown, table);
  const scale = chartScale(pid, shown, table);
  return (
    <Box
      component="section"
      aria-label={shown.pick(historyTexts.title)}
      data-testid="sensor-history"
      data-count={recent.count}
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Box
        sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", gap: 1 }}
      >
        <Typography variant="subtitle2" sx={{ fontWeight: 800 }}>
          {shown.pick(historyTexts.title)}
        </Typography>
        {/* The value the line ends at, with its unit, above the chart. */}
        <Typography sx={{ fontWeight: 800 }} data-testid="sensor-history-now">
          {`${shown.pick(historyTexts.now)}: ${latestText(pid, recent, shown, table)}`}
        </Typography>
      </Box>
      {recent.count === 0 ? (
        <Typography variant="body2" color="text.secondary" data-testid="sensor-history-waiting">
          {shown.pick(historyTexts.waiting)}
        </Typography>
      ) : (
        <LineChart
          recent={recent}
          range={timeRange(recent.times, nowMs)}
          label={shown.pick(historyTexts.chartLabel)}
          shown={shown}
          convert={scale.convert}
          unit={scale.unit}
        />
      )}
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1 }}>
        {figures.map((f) => (
          <Box key={f.id} data-testid={`sensor-history-${f.id}`}>
            <Typography variant="caption" color="text.secondary" component="div">
              {f.label}
            </Typography>
            <Typography sx={{ fontWeight: 800 }} data-testid={`sensor-history-${f.id}-value`}>
              {f.value}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** uPlot on a canvas; created once, then only given new data and sizes. */
function LineChart({
  recent,
  range,
  label,
  shown,
  convert,
  unit,
}: {
  recent: HistoryWindow;
  /** Time axis, seconds. */
  range: readonly [number, number];
  label: string;
  shown: DisplayFormat;
  /** From the stored (metric) value to the one drawn. */
  convert: (v: number) => number;
  /** The value axis's unit. */
  unit: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | null>(null);
  const latest = useRef(recent);
  latest.current = recent;
  // The axes read the newest format and conversion, so a change of units redraws without a new chart.
  const format = useRef({ shown, convert, unit });
  format.current = { shown, convert, unit };
  const xRange = useRef(range);
  xRange.current = range;
  const theme = useTheme();
  const line = theme.palette.primary.main;
  const ink = theme.palette.text.secondary;
  const grid = theme.palette.divider;

  useEffect(() => {
    const target = host.current;
    if (!target) return;
    let cancelled = false;
    let observer: ResizeObserver | null = null;
    void loadChartLibrary()
      .then((UPlot) => {
        if (cancelled) return;
        const axis = { stroke: ink, grid: { stroke: grid, width: 1 }, ticks: { stroke: grid } };
        chart.current = new UPlot(
          {
            width: Math.max(1, target.clientWidth),
            height: CHART_HEIGHT,
            legend: { show: false },
            cursor: { show: false },
            scales: {
              x: { time: true, range: () => [...xRange.current] },
              // Round values around the line, three at the least, the axis spanning them.
              y: {
                range: (_u, min, max) => {
                  const s = valueSplits(min, max);
                  return [s[0]!, s.at(-1)!];
                },
              },
            },
            axes: [
              {
                ...axis,
                // Seconds too: the axis may span only the first seconds of readings.
                values: (_u, splits) =>
                  splits.map((t) => format.current.shown.time(t * 1000, { seconds: true })),
              },
              {
                ...axis,
                size: 64,
                label: format.current.unit,
                labelSize: 16,
                splits: (_u, _axis, min, max) => valueSplits(min, max),
                values: (_u, splits) => axisTexts(splits, format.current.shown),
              },
            ],
            series: [{}, { stroke: line, width: 2, points: { show: false } }],
          },
          chartData(latest.current, format.current.convert),
          target,
        );
        if (typeof ResizeObserver !== "undefined") {
          observer = new ResizeObserver(() =>
            chart.current?.setSize({
              width: Math.max(1, target.clientWidth),
              height: CHART_HEIGHT,
            }),
          );
          observer.observe(target);
        }
      })
      .catch(() => undefined); // without the library the figures still show
    return () => {
      cancelled = true;
      observer?.disconnect();
      chart.current?.destroy();
      chart.current = null;
    };
  }, [line, ink, grid]);

  useEffect(() => {
    chart.current?.setData(chartData(recent, convert));
  }, [recent, convert]);

  return (
    <Box
      ref={host}
      role="img"
      aria-label={label}
      data-testid="sensor-history-chart"
      sx={{ width: "100%", height: CHART_HEIGHT, direction: "ltr" }}
    />
  );
}

/** Tick numbers with as many decimals as their spacing needs, in the chosen digits. */
function axisTexts(splits: readonly number[], shown: DisplayFormat): string[] {
  const step = splits.length > 1 ? Math.abs(splits[1]! - splits[0]!) : 1;
  const decimals = step > 0 ? Math.min(3, Math.max(0, -Math.floor(Math.log10(step)))) : 0;
  return splits.map((v) => shown.number(v, decimals));
}

/** uPlot wants seconds on its time axis; values are drawn in the shown unit. */
function chartData(recent: HistoryWindow, convert: (v: number) => number): uPlot.AlignedData {
  return [recent.times.map((t) => t / 1000), recent.values.map(convert)];
}
