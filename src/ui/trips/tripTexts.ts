import { sessionFuelCost } from "../../diagnostics/health";
import type { DisplayFormat, LiveSnapshot, TripRecord } from "../../model";
import { roundHalfAway } from "../../model/numbers";
import type { Settings } from "../../settings";
import { currentSpeedKmh } from "../../trips/drive";
import { bestTimeText } from "../../trips/perfTimer";
import { recorderDistanceKm, tripEcoScore, type TripRecorderState } from "../../trips/tripRecorder";
import { pair, type TextPair } from "../i18n";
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
}

/** What the recorder card reads from the recorder. */
export type RecorderCardTrip = Pick<
  TripRecorderState,
  "gpsDistanceKm" | "maxSpeedKmh" | "maxRpm" | "idleSeconds" | "ecoPenalty" | "ecoSamples"
>;

/** "Source: OBD-II • ECO 100%". */
export function recorderSubtitle(
  settings: RecorderCardSettings,
  trip: RecorderCardTrip,
  shown: DisplayFormat,
): string {
  const source = settings.useGpsSpeed ? "GPS" : "OBD-II";
  return `${shown.pick(tripTexts.source)}: ${source} • ECO ${shown.percent(tripEcoScore(trip))}`;
}

/**
 * The six figures: distance, fuel and cost of the session (since the app
 * started); maxima and idle time of the running or last trip.
 */
export function recorderFigures(
  settings: RecorderCardSettings,
  trip: RecorderCardTrip,
  snapshot: LiveSnapshot,
  shown: DisplayFormat,
): Figure<RecorderFigureId>[] {
  const distance = recorderDistanceKm(settings.useGpsSpeed, trip, snapshot);
  const values: Record<RecorderFigureId, string> = {
    distance: shown.measure(distance, "distance", 1),
    fuel: shown.measure(snapshot.trip.fuelUsedLiters, "volume", 2),
    cost: shown.money(sessionFuelCost(snapshot, settings)),
    maxSpeed: shown.measure(trip.maxSpeedKmh, "speed"),
    maxRpm: shown.number(trip.maxRpm),
    idle: shown.duration(roundHalfAway(trip.idleSeconds)),
  };
  return (Object.keys(recorderLabels) as RecorderFigureId[]).map((id) => ({
    id,
    label: shown.pick(recorderLabels[id]),
    value: values[id],
  }));
}

/** "42 km/h (OBD)": the GPS speed when in use, otherwise the OBD "0D" reading (missing = 0). */
export function perfSpeedText(
  useGpsSpeed: boolean,
  gpsSpeedKmh: number,
  snapshot: Pick<LiveSnapshot, "readings">,
  shown: DisplayFormat,
): string {
  const speed = currentSpeedKmh(useGpsSpeed, gpsSpeedKmh, snapshot);
  return `${shown.measure(speed, "speed")} (${useGpsSpeed ? "GPS" : "OBD"})`;
}

export type PerfCardSettings = Pick<
  Settings,
  "best0To60" | "best0To100" | "best60To120" | "best0To60Mph"
>;

type PerfFigureId = "0to60" | "0to60mph" | "0to100" | "60to120";

/**
 * The three best times, each named with its unit so 0–100 km/h and 0–60 mph
 * are never confused: with speed in mph, 0–60 mph takes the place of 0–60 km/h.
 */
export function perfBestFigures(
  settings: PerfCardSettings,
  shown: DisplayFormat,
): Figure<PerfFigureId>[] {
  const first: Figure<PerfFigureId> =
    shown.unitOf("speed").id === "mph"
      ? { id: "0to60mph", label: "0–60 mph", value: bestTimeText(settings.best0To60Mph, shown) }
      : { id: "0to60", label: "0–60 km/h", value: bestTimeText(settings.best0To60, shown) };
  return [
    first,
    { id: "0to100", label: "0–100 km/h", value: bestTimeText(settings.best0To100, shown) },
    { id: "60to120", label: "60–120 km/h", value: bestTimeText(settings.best60To120, shown) },
  ];
}

export function historyHeading(count: number, shown: DisplayFormat): string {
  const n = shown.number(count);
  return shown.isArabic ? `سجل الرحلات المحفوظة (${n})` : `Saved Trip History (${n})`;
}

/** The ten chips of a saved trip, in card order; the cost in the currency the trip was paid in. */
export function tripChips(t: TripRecord, shown: DisplayFormat): string[] {
  const [avg, max, peak, idle] = shown.isArabic
    ? ["متوسط", "أقصى", "ذروة", "توقف"]
    : ["Avg", "Max", "Peak", "Idle"];
  return [
    shown.measure(t.distanceKm, "distance", 1),
    shown.duration(t.durationSec),
    shown.money(t.costEgp, t.currencyCode),
    shown.measure(t.fuelLiters, "volume", 2),
    shown.measure(t.averageLPer100Km, "consumption", 1),
    `${avg} ${shown.measure(t.avgSpeedKmh, "speed")}`,
    `${max} ${shown.measure(t.maxSpeedKmh, "speed")}`,
    `${max} ${shown.number(t.maxRpm)} RPM`,
    `${peak} ${shown.measure(t.peakCoolantC, "temperature")}`,
    `${idle} ${shown.duration(t.idleTimeSec)}`,
  ];
}

/** ECO chip colour (ARGB): green from 75, orange from 50, red below. */
export function ecoChipColor(score: number): number {
  if (score >= 75) return GREEN;
  return score >= 50 ? ORANGE : RED;
}
