import type { DisplayFormat, LiveSnapshot, TripRecord } from "../../model";
import { roundHalfAway } from "../../model/numbers";
import type { Settings } from "../../settings";
import { currentSpeedKmh } from "../../trips/drive";
import { displayFormat } from "../../model/display";
import { PERF_LEGS, perfUnitOf, type PerfLeg, type PerfRun } from "../../trips/perfTimer";
import { tripEcoScore, tripTotals, type TripRecorderState } from "../../trips/tripRecorder";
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

/** The figure labels of the recorder card, in card order; "time" stands for "idle" before a trip. */
export const recorderLabels = {
  distance: pair("Distance", "المسافة"),
  fuel: pair("Fuel", "الوقود"),
  cost: pair("Cost", "التكلفة"),
  maxSpeed: pair("Max Spd", "أقصى سرعة"),
  maxRpm: pair("Max RPM", "أقصى RPM"),
  idle: pair("Idle", "توقف"),
  time: pair("Time", "المدة"),
} as const satisfies Record<string, TextPair>;

export type RecorderFigureId = keyof typeof recorderLabels;

export const recorderTexts = {
  thisDrive: pair("This drive", "هذه الرحلة"),
  recording: pair("Recording", "جارٍ التسجيل"),
  automatic: pair("automatic", "تلقائية"),
  autoTrips: pair("Automatic trips", "رحلات تلقائية"),
  autoTripsHint: pair(
    "Starts after 10 s of driving; saved after 3 min stopped or when the link ends",
    "تبدأ بعد 10 ثوانٍ من القيادة، وتُحفظ بعد 3 دقائق من التوقف أو عند انقطاع الاتصال",
  ),
} as const satisfies Record<string, TextPair>;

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
  | "active"
  | "automatic"
  | "startMs"
  | "startDistanceKm"
  | "startFuelLiters"
  | "gpsDistanceKm"
  | "maxSpeedKmh"
  | "maxRpm"
  | "idleSeconds"
  | "ecoPenalty"
  | "ecoSamples"
>;

/** "Source: OBD-II • ECO 100%". */
export function recorderSubtitle(
  settings: Pick<RecorderCardSettings, "useGpsSpeed">,
  trip: Pick<RecorderCardTrip, "ecoPenalty" | "ecoSamples">,
  shown: DisplayFormat,
): string {
  const source = settings.useGpsSpeed ? "GPS" : "OBD-II";
  return `${shown.pick(tripTexts.source)}: ${source} • ECO ${shown.percent(tripEcoScore(trip))}`;
}

/**
 * What the figures stand for: "This drive" (the session since the app
 * started) before a trip, "Recording" with the time since its start while
 * one runs.
 */
export function recorderHeading(
  d: DisplayFormat,
  trip: Pick<RecorderCardTrip, "active" | "automatic" | "startMs">,
  nowMs: number,
): string {
  if (!trip.active || trip.startMs === null) return d.pick(recorderTexts.thisDrive);
  const kind = trip.automatic ? ` (${d.pick(recorderTexts.automatic)})` : "";
  const elapsed = d.duration(Math.max(0, Math.trunc((nowMs - trip.startMs) / 1000)));
  return `${d.pick(recorderTexts.recording)}${kind} • ${elapsed}`;
}

/**
 * The six figures. Before a trip: distance, fuel, cost, top speed, top RPM
 * and time of the session. While a trip runs: its own figures from zero at
 * its start, as its record will keep them, with its idle time.
 */
export function recorderFigures(
  settings: RecorderCardSettings,
  trip: RecorderCardTrip,
  snapshot: Pick<LiveSnapshot, "trip">,
  shown: DisplayFormat,
): Figure<RecorderFigureId>[] {
  const session = snapshot.trip;
  const { distanceKm, fuelLiters } = trip.active
    ? tripTotals(trip, snapshot, settings.useGpsSpeed)
    : { distanceKm: session.distanceKm, fuelLiters: session.fuelUsedLiters };
  const figures: [RecorderFigureId, string][] = [
    ["distance", shown.measure(distanceKm, "distance", 1)],
    ["fuel", shown.measure(fuelLiters, "volume", 2)],
    ["cost", shown.money(fuelLiters * settings.fuelPriceEgp)],
    ["maxSpeed", shown.measure(trip.active ? trip.maxSpeedKmh : session.maxSpeedKmh, "speed")],
    ["maxRpm", shown.number(trip.active ? trip.maxRpm : session.maxRpm)],
    trip.active
      ? ["idle", shown.duration(roundHalfAway(trip.idleSeconds))]
      : ["time", shown.duration(session.durationSeconds)],
  ];
  return figures.map(([id, value]) => ({ id, label: shown.pick(recorderLabels[id]), value }));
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
  if (seconds == null) return "--";
  // Arabic writes the second as its own word after the figure: "11.40 ث".
  return fmt.isArabic ? fmt.reading(seconds, "s", 2) : `${fmt.number(seconds, 2)}s`;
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
