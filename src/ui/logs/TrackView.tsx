/*
 * Turns a stored track into points, paints them on a canvas and lists the speed bands as a legend
 * below. The points and the drawing style are memoized and handed together to trackOps, while the
 * legend takes its colours from the same band table as the painter's module. Units and language
 * come from the given format.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useMemo, useRef } from "react";
import type { TrackState } from "../../logs/logRecords";
import type { DisplayFormat } from "../../model/display";
import { useElementSize } from "../dash/useElementSize";
import { PainterCanvas } from "../painters/PainterCanvas";
import { TRACK_SPEED_BANDS, trackOps, type TrackPoint, type TrackStyle } from "../painters/track";
import { css } from "../theme/color";
import { logTexts } from "./logTexts";

const HEIGHT = 260; // px

/** The kept points of a thinned track, the last fix at the end. */
export function trackPoints(track: TrackState): TrackPoint[] {
  const points: TrackPoint[] = [];
  // The columns run in parallel: index i is the same fix in each of them, and count says how many
  // are in use.
  for (let i = 0; i < track.count; i++)
    points.push({
      latitude: track.latitude[i]!,
      longitude: track.longitude[i]!,
      speedKmh: track.speedKmh[i]!,
    });
  const last = track.last;
  // Thinning may have left out the newest fix, so it is added unless its time equals that of the
  // last kept point. With points kept at 0, 10 and 20, a last fix at 24 is added and one at 20 is
  // not.
  if (last && (track.count === 0 || track.at[track.count - 1] !== last.at)) points.push(last);
  return points;
}

/** The GPS track drawn flat (no map tiles), coloured by speed, with a scale bar and start and end. */
export function TrackView({
  track,
  format,
}: {
  readonly track: TrackState;
  readonly format: DisplayFormat;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  const theme = useTheme();
  // Recomputed for a new track object only; a track changed in place would keep its old points.
  const points = useMemo(() => trackPoints(track), [track]);
  const style: TrackStyle = useMemo(() => {
    // Inverts the conversion from km: if one km is shown as 0.621 miles, one unit is about 1.61
    // km.
    const kmPerUnit = 1 / format.toShown(1, "distance");
    // Gives small scale lengths enough decimals to show a digit: 5 takes none, 0.5 takes one, 0.05
    // takes two, and three is the most.
    const decimals = (u: number) => (u >= 1 ? 0 : Math.min(3, Math.ceil(-Math.log10(u))));
    return {
      ink: theme.palette.mode === "dark" ? 0xffffffff : 0xff212121,
      kmPerUnit,
      label: (units) => `${format.number(units, decimals(units))} ${format.unit("distance")}`,
    };
  }, [format, theme]);
  const bands = TRACK_SPEED_BANDS.map((band, i) => {
    // A band starts where the one before it ends, so the table must be in rising order. Upper
    // bounds of 30, 60 and Infinity would read 0–30, 30–60 and ≥ 60.
    const low = i === 0 ? 0 : TRACK_SPEED_BANDS[i - 1]!.upToKmh;
    const text =
      band.upToKmh === Infinity
        ? `≥ ${format.measure(low, "speed", 0)}`
        : `${format.measureValue(low, "speed", 0)}–${format.measure(band.upToKmh, "speed", 0)}`;
    return { color: css(band.color), text };
  });
  // Stands after the hooks, which must run in the same order on every draw, with or without
  // points.
  if (points.length === 0)
    return (
      <Typography color="text.secondary" data-testid="log-no-track">
        {format.pick(logTexts.noTrack)}
      </Typography>
    );
  return (
    <Box>
      <Box
        ref={box}
        sx={{ width: "100%", height: HEIGHT, direction: "ltr" }}
        data-testid="log-track"
        data-points={points.length}
      >
        {width > 0 && (
          <PainterCanvas
            input={{ points, style }}
            paint={(input, w, h) => trackOps(input.points, w, h, input.style)}
            width={width}
            height={HEIGHT}
            label={format.pick(logTexts.track)}
          />
        )}
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, mt: 1 }}>
        {bands.map((b) => (
          <Legend key={b.text} color={b.color} text={b.text} />
        ))}
        <Legend color="#FFFFFF" ring="#19D37E" text={format.pick(logTexts.start)} />
        <Legend color="#FF1744" text={format.pick(logTexts.end)} />
      </Box>
    </Box>
  );
}

/**
 * One dot with its caption; a ring adds a coloured border, used for the white start mark.
 */
function Legend({ color, ring, text }: { color: string; ring?: string; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <Box
        sx={{
          width: 12,
          height: 12,
          borderRadius: "50%",
          bgcolor: color,
          border: ring ? `3px solid ${ring}` : "none",
        }}
      />
      <Typography variant="caption">{text}</Typography>
    </Box>
  );
}
