import { sessionFuelCost } from "../../diagnostics/health";
import type { LiveSnapshot, TripRecord } from "../../model";
import { fixed, roundHalfAway } from "../../model/numbers";
import type { Settings } from "../../settings";
import { currentSpeedKmh } from "../../trips/drive";
import { bestTimeText } from "../../trips/perfTimer";
import { formatDuration } from "../../trips/tripHistory";
import { recorderDistanceKm, tripEcoScore, type TripRecorderState } from "../../trips/tripRecorder";
import { pair, pick, type TextPair } from "../i18n";
import { GREEN, ORANGE, RED } from "../theme/statusColors";

export const tripTexts = {
  recorder: pair("Trip Recorder", "تسجيل الرحلة"),
  source: pair("Source", "المصدر"),
  start: pair("Start Trip", "بدء رحلة"),
  stop: pair("Stop & Save", "إيقاف وحفظ"),
  perfTimer: pair("Performance Timer", "مؤقت التسارع"),
  arm: pair("Arm Launch", "استعداد"),
  reset: pair("Reset", "إعادة"),
  noTrips: pair(
    "No saved trips yet. Tap Start Trip above when driving.",
    "لا توجد رحلات محفوظة بعد. اضغط بدء رحلة أعلاه.",
  ),
  shareTrip: pair("Share Trip", "مشاركة الرحلة"),
  delete: pair("Delete", "حذف"),
} as const;

/** The figure labels of the recorder card, in card order. */
export const recorderLabels = {
  distance: pair("Distance", "المسافة"),
  fuel: pair("Fuel", "الوقود"),
  cost: pair("Cost", "التكلفة"),
  maxSpeed: pair("Max Spd", "أقصى سرعة"),
  maxRpm: pair("Max RPM", "أقصى RPM"),
  idle: pair("Idle", "توقف"),
} as const satisfies Record<string, TextPair>;

export type RecorderFigureId = keyof typeof recorderLabels;

export interface Figure<Id extends string = string> {
  readonly id: Id;
  readonly label: string;
  readonly value: string;
}

/** What the recorder card reads from the settings. */
export interface RecorderCardSettings {
  readonly useGpsSpeed: boolean;
  readonly fuelPriceEgp: number;
  readonly isArabic: boolean;
}

/** What the recorder card reads from the recorder. */
export type RecorderCardTrip = Pick<
  TripRecorderState,
  "gpsDistanceKm" | "maxSpeedKmh" | "maxRpm" | "idleSeconds" | "ecoPenalty" | "ecoSamples"
>;

/** "Source: OBD-II • ECO 100%". */
export function recorderSubtitle(settings: RecorderCardSettings, trip: RecorderCardTrip): string {
  const source = settings.useGpsSpeed ? "GPS" : "OBD-II";
  return `${pick(settings.isArabic, tripTexts.source)}: ${source} • ECO ${tripEcoScore(trip)}%`;
}

/**
 * The six figures: distance, fuel and cost of the session (since the app
 * started); maxima and idle time of the running or last trip.
 */
export function recorderFigures(
  settings: RecorderCardSettings,
  trip: RecorderCardTrip,
  snapshot: LiveSnapshot,
): Figure<RecorderFigureId>[] {
  const values: Record<RecorderFigureId, string> = {
    distance: `${fixed(recorderDistanceKm(settings.useGpsSpeed, trip, snapshot), 1)} km`,
    fuel: `${fixed(snapshot.trip.fuelUsedLiters, 2)} L`,
    cost: `${fixed(sessionFuelCost(snapshot, settings), 1)} EGP`,
    maxSpeed: `${fixed(trip.maxSpeedKmh, 0)} km/h`,
    maxRpm: fixed(trip.maxRpm, 0),
    idle: formatDuration(roundHalfAway(trip.idleSeconds)),
  };
  return (Object.keys(recorderLabels) as RecorderFigureId[]).map((id) => ({
    id,
    label: pick(settings.isArabic, recorderLabels[id]),
    value: values[id],
  }));
}

/** "42 km/h (OBD)": the GPS speed when in use, otherwise the OBD "0D" reading (missing = 0). */
export function perfSpeedText(
  useGpsSpeed: boolean,
  gpsSpeedKmh: number,
  snapshot: Pick<LiveSnapshot, "readings">,
): string {
  const speed = currentSpeedKmh(useGpsSpeed, gpsSpeedKmh, snapshot);
  return `${fixed(speed, 0)} km/h (${useGpsSpeed ? "GPS" : "OBD"})`;
}

export type PerfCardSettings = Pick<Settings, "best0To60" | "best0To100" | "best60To120">;

/** The three best times with en-dash labels. */
export function perfBestFigures(
  settings: PerfCardSettings,
): Figure<"0to60" | "0to100" | "60to120">[] {
  return [
    { id: "0to60", label: "0–60", value: bestTimeText(settings.best0To60) },
    { id: "0to100", label: "0–100", value: bestTimeText(settings.best0To100) },
    { id: "60to120", label: "60–120", value: bestTimeText(settings.best60To120) },
  ];
}

export function historyHeading(count: number, isArabic: boolean): string {
  return isArabic ? `سجل الرحلات المحفوظة (${count})` : `Saved Trip History (${count})`;
}

/** The ten chips of a saved trip, in card order; the same in both languages. */
export function tripChips(t: TripRecord): string[] {
  return [
    `${fixed(t.distanceKm, 1)} km`,
    formatDuration(t.durationSec),
    `${fixed(t.costEgp, 1)} EGP`,
    `${fixed(t.fuelLiters, 2)} L`,
    `${fixed(t.averageLPer100Km, 1)} L/100km`,
    `Avg ${fixed(t.avgSpeedKmh, 0)} km/h`,
    `Max ${fixed(t.maxSpeedKmh, 0)} km/h`,
    `Max ${fixed(t.maxRpm, 0)} RPM`,
    `Peak ${fixed(t.peakCoolantC, 0)}°C`,
    `Idle ${formatDuration(t.idleTimeSec)}`,
  ];
}

/** ECO chip colour (ARGB): green from 75, orange from 50, red below. */
export function ecoChipColor(score: number): number {
  if (score >= 75) return GREEN;
  return score >= 50 ? ORANGE : RED;
}
