import { sessionFuelCost } from "../../diagnostics/health";
import type { DisplayFormat, LiveSnapshot, TripRecord } from "../../model";
import { roundHalfAway } from "../../model/numbers";
import type { Settings } from "../../settings";
import { currentSpeedKmh } from "../../trips/drive";
import { displayFormat } from "../../model/display";
import { PERF_LEGS, perfUnitOf, type PerfLeg, type PerfRun } from "../../trips/perfTimer";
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
