/*
 * Holds the wording of the logs screens in English and Arabic and builds their lines of figures.
 * The functions keep no state: each takes a DisplayFormat, which picks the language and writes the
 * numbers and units. The list line and the totals both draw on logTotals, so a log shows the same
 * time and distance in both places. Sizes go through megabytes, which keeps their rounding alike.
 */
import { storedBytes } from "../../logs/logLibrary";
import type { LogHead } from "../../logs/logRecords";
import { logTotals } from "../../logs/logTotals";
import type { DisplayFormat } from "../../model/display";
import type { StorageEstimate } from "../../platform/storageQuota";
import { pair, type TextPair } from "../i18n";

/**
 * Entries stay pairs until they are drawn, so a change of language needs no new table. The
 * satisfies clause checks that each entry has both texts while the exact keys remain known to the
 * compiler.
 */
export const logTexts = {
  card: pair("Drive logs", "سجلات القيادة"),
  record: pair("Record log", "تسجيل السجل"),
  recordHint: pair(
    "Every value the car sends and the GPS track, kept on this phone",
    "كل قيمة ترسلها السيارة ومسار GPS، محفوظة على هذا الهاتف",
  ),
  logs: pair("Logs", "السجلات"),
  close: pair("Close", "إغلاق"),
  back: pair("Back to the logs", "العودة إلى السجلات"),
  none: pair(
    "No logs yet. Switch on Record log when you drive.",
    "لا توجد سجلات بعد. شغّل تسجيل السجل عندما تقود.",
  ),
  recording: pair("Recording", "قيد التسجيل"),
  recordingSince: pair("Recording since", "يسجل منذ"),
  imported: pair("Imported", "مستورد"),
  importCsv: pair("Import CSV", "استيراد CSV"),
  importing: pair("Importing", "جارٍ الاستيراد"),
  exportCsv: pair("Export CSV", "تصدير CSV"),
  exportGpx: pair("Export GPX", "تصدير GPX"),
  delete: pair("Delete log", "حذف السجل"),
  deleted: pair("Log deleted", "تم حذف السجل"),
  undo: pair("Undo", "تراجع"),
  open: pair("Open log", "فتح السجل"),
  graph: pair("Graph", "الرسم البياني"),
  graphHint: pair("Choose up to four values", "اختر حتى أربع قيم"),
  track: pair("GPS track", "مسار GPS"),
  noTrack: pair("No GPS track in this log.", "لا يوجد مسار GPS في هذا السجل."),
  start: pair("Start", "البداية"),
  end: pair("End", "النهاية"),
  totals: pair("Totals", "الإجماليات"),
  zoomIn: pair("Zoom in", "تكبير"),
  zoomOut: pair("Zoom out", "تصغير"),
  panLeft: pair("Earlier", "أبكر"),
  panRight: pair("Later", "لاحقًا"),
  reset: pair("Whole log", "السجل كاملًا"),
  loading: pair("Opening the log…", "جارٍ فتح السجل…"),
  noValues: pair("This log holds no values.", "لا يحتوي هذا السجل على قيم."),
  failed: pair(
    "The log could not be written; recording stopped.",
    "تعذرت كتابة السجل؛ توقف التسجيل.",
  ),
  unavailable: pair(
    "Logs cannot be kept in this browser (storage is blocked).",
    "لا يمكن حفظ السجلات في هذا المتصفح (التخزين محظور).",
  ),
  limitTitle: pair("Log storage is full", "مساحة السجلات ممتلئة"),
  limitKeep: pair("Keep them", "الإبقاء عليها"),
  limitRemove: pair("Remove the oldest", "حذف الأقدم"),
  shared: pair("File ready", "الملف جاهز"),
  exportFailed: pair("The file could not be made.", "تعذر إنشاء الملف."),
  settingsEveryTrip: pair("Log every trip", "سجل كل رحلة"),
  settingsEveryTripHint: pair(
    "A log starts and stops with each trip",
    "يبدأ السجل وينتهي مع كل رحلة",
  ),
  settingsValues: pair("Values a log records", "القيم التي يسجلها السجل"),
  valuesDash: pair("What the Dash shows and the engine's values", "ما تعرضه الشاشة وقيم المحرك"),
  valuesAll: pair("All supported", "كل القيم المدعومة"),
  settingsLimit: pair("Space for logs (MB)", "مساحة السجلات (ميجابايت)"),
  settingsLimitHint: pair(
    "Past it the oldest logs are removed, after asking once",
    "عند تجاوزها تُحذف أقدم السجلات بعد السؤال مرة واحدة",
  ),
  replay: pair("Demo ECU replays", "محاكي ECU يعيد تشغيل"),
  replayNone: pair("No log (the demo car)", "لا سجل (سيارة العرض)"),
  replayHint: pair(
    "Connect the demo ECU again to start the replay",
    "أعد توصيل محاكي ECU لبدء إعادة التشغيل",
  ),
} as const satisfies Record<string, TextPair>;

/**
 * The keys double as the ids of the figures in totalFigures. The ids are cast there, so the
 * compiler does not notice a figure without a label here; add both together.
 */
export const totalLabels = {
  duration: pair("Time", "المدة"),
  distance: pair("Distance", "المسافة"),
  fuel: pair("Fuel", "الوقود"),
  cost: pair("Cost", "التكلفة"),
  maxSpeed: pair("Max speed", "أقصى سرعة"),
  avgSpeed: pair("Average speed", "متوسط السرعة"),
  idle: pair("Idle", "توقف"),
} as const satisfies Record<string, TextPair>;

/** "12.3 MB" in the app's digits. */
export function megabytes(bytes: number, f: DisplayFormat): string {
  // A megabyte is a million bytes here, the same factor used to turn the limit into bytes, so a
  // limit of 200 reads as 200 again.
  const mb = bytes / 1_000_000;
  // One decimal below 10 MB and none from there on: 3400000 bytes give 3.4 and 48000000 give 48.
  return `${f.number(mb, mb < 10 ? 1 : 0)} ${f.pick(pair("MB", "ميجابايت"))}`;
}

/** "1,234 values". */
export function valuesText(count: number, f: DisplayFormat): string {
  // The count is formatted once and placed in both texts, so its digits follow the display format
  // in either language.
  const n = f.number(count);
  return f.pick(pair(`${n} values`, `${n} قيمة`));
}

/** The line of a log in the list: its start, then duration • distance • values • size. */
export function logListLines(head: LogHead, f: DisplayFormat): { title: string; details: string } {
  const t = logTotals(head);
  // Counts the kinds of value and not the readings: a log with 12 keys and thousands of samples
  // says 12 PIDs.
  const n = f.number(head.keys.length);
  const values = f.pick(pair(`${n} PIDs`, `${n} معامل`));
  return {
    title: f.dateTime(head.startedAt),
    details: [
      f.duration(t.durationSeconds),
      f.measure(t.distanceKm, "distance", 1),
      values,
      megabytes(storedBytes(head), f),
    ].join(" • "),
  };
}

/** The totals of a log as the view shows them, in order. */
export function totalFigures(
  head: LogHead,
  f: DisplayFormat,
): { id: keyof typeof totalLabels; label: string; value: string }[] {
  const t = logTotals(head);
  // Null means there is no cost to show. A cost of 0 is a real figure and is written as money,
  // hence the comparison with null.
  const money = t.cost === null ? "--" : f.money(t.cost);
  // The order of this array is the order on screen. Fuel can be missing like the cost and then
  // shows dashes; the other figures are formatted as they come.
  return [
    { id: "duration", value: f.duration(t.durationSeconds) },
    { id: "distance", value: f.measure(t.distanceKm, "distance", 1) },
    { id: "fuel", value: t.fuelLiters === null ? "--" : f.measure(t.fuelLiters, "volume", 2) },
    { id: "cost", value: money },
    { id: "maxSpeed", value: f.measure(t.maxSpeedKmh, "speed", 0) },
    { id: "avgSpeed", value: f.measure(t.averageSpeedKmh, "speed", 0) },
    { id: "idle", value: f.duration(t.idleSeconds) },
  ].map((x) => ({
    ...x,
    id: x.id as keyof typeof totalLabels,
    label: f.pick(totalLabels[x.id as keyof typeof totalLabels]),
  }));
}

/** "Logs take 12.3 MB of 200 MB • 5.1 GB free on this phone". */
export function storageLine(
  totalBytes: number,
  limitMb: number,
  estimate: StorageEstimate | null,
  f: DisplayFormat,
): string {
  const used = f.pick(pair("Logs take", "تشغل السجلات"));
  const of = f.pick(pair("of", "من"));
  // The limit is set in megabytes and is turned into bytes first, so that used space and limit
  // pass through the same formatter.
  const base = `${used} ${megabytes(totalBytes, f)} ${of} ${megabytes(limitMb * 1_000_000, f)}`;
  // Without an estimate, or with one that has no quota, the line ends after the limit rather than
  // showing a made-up free space.
  if (!estimate || estimate.quotaBytes === null) return base;
  // Use above the quota counts as no free space: a quota of 100 with 105 used gives 0, not -5. The
  // result is written in megabytes even when large, so 5100000000 bytes read as 5100 MB.
  const free = Math.max(0, estimate.quotaBytes - estimate.usedBytes);
  return `${base} • ${megabytes(free, f)} ${f.pick(pair("free", "متاحة"))}`;
}

/** The question asked once when logs pass the limit. */
export function limitQuestionText(count: number, limitMb: number, f: DisplayFormat): string {
  // Converted as in storageLine, so the question names the limit just as the storage line shows
  // it.
  const limit = megabytes(limitMb * 1_000_000, f);
  // A yes to this wording covers both the removal now and those at later passes of the limit. Keep
  // both halves in both languages when changing it.
  return f.pick(
    pair(
      `Logs take more than ${limit}. Remove the ${count} oldest now and whenever logs pass the limit again?`,
      `تشغل السجلات أكثر من ${limit}. هل تُحذف أقدم ${count} الآن وكلما تجاوزت السجلات الحد مرة أخرى؟`,
    ),
  );
}
