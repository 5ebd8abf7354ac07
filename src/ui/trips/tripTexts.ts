import { sessionFuelCost } from "../../diagnostics/health";
import type { LiveSnapshot, TripRecord } from "../../model";
import { fixed, roundHalfAway } from "../../model/numbers";
import type { Settings } from "../../settings";
import { currentSpeedKmh } from "../../trips/drive";
import { displayFormat, type DisplayFormat } from "../../model/display";
import { PERF_LEGS, perfUnitOf, type PerfLeg, type PerfRun } from "../../trips/perfTimer";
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
  clearBests: pair("Clear best times", "مسح أفضل الأوقات"),
  clearBestsTitle: pair("Clear best times?", "مسح أفضل الأوقات؟"),
  clearBestsBody: pair(
    "The best time of every run, in km/h and in mph, is deleted.",
    "ستُحذف أفضل أوقات كل القياسات، بالكيلومتر والميل.",
  ),
  cancel: pair("Cancel", "إلغاء"),
  clear: pair("Clear", "مسح"),
  ready: pair("Ready: pull away.", "جاهز: انطلق."),
  demo: pair("Demo", "تجريبي"),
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

/** "0–100 km/h": the leg's speeds in its own unit. */
export function perfLegLabel(fmt: DisplayFormat, leg: PerfLeg): string {
  return `${fmt.number(leg.from, 0)}–${fmt.number(leg.to, 0)} ${fmt.unit("speed")}`;
}

/** A time as "2.00s", or "--" when there is none. */
export function perfTimeText(fmt: DisplayFormat, seconds: number | null | undefined): string {
  return seconds == null ? "--" : `${fmt.number(seconds, 2)}s`;
}

/** The best time of each leg of the chosen speed unit, with its label. */
export function perfBestFigures(settings: Settings): Figure[] {
  const fmt = displayFormat(settings);
  return PERF_LEGS[perfUnitOf(settings)].map((leg) => ({
    id: `${leg.from}to${leg.to}${leg.best.endsWith("Mph") ? "mph" : ""}`,
    label: perfLegLabel(fmt, leg),
    value: perfTimeText(fmt, settings[leg.best]),
  }));
}

/** What the run is waiting for, or why it ended without its times; null when nothing needs saying. */
export function perfNoticeText(settings: Settings, run: PerfRun): string | null {
  const fmt = displayFormat(settings);
  const ar = settings.isArabic;
  const notice = run.notice;
  if (notice?.kind === "waitingForStandstill") {
    const zero = `${fmt.number(0, 0)} ${fmt.unit("speed")}`;
    return pick(
      ar,
      pair(`Stop the car: the run starts from ${zero}.`, `أوقف السيارة: يبدأ القياس من ${zero}.`),
    );
  }
  if (notice?.kind === "implausible") {
    const leg = perfLegLabel(fmt, notice.leg);
    const t = fmt.number(notice.seconds, 2);
    return pick(
      ar,
      pair(
        `Discarded: ${leg} in ${t} s is faster than any car. Check the speed source.`,
        `تم تجاهل القياس: ${leg} في ${t} ث أسرع من أي سيارة. تحقق من مصدر السرعة.`,
      ),
    );
  }
  if (notice?.kind === "noTarget") {
    const first = perfLegLabel(fmt, PERF_LEGS[run.unit][0]!);
    return pick(ar, pair(`The run ended before ${first}.`, `انتهى القياس قبل ${first}.`));
  }
  if (run.state === "armed" && run.fromStandstill) return pick(ar, tripTexts.ready);
  return null;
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
