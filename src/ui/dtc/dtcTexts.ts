import {
  DtcReadStatus,
  type DtcEntry,
  type DtcSeverity,
  type DtcStatus,
  type FreezeFrame,
  type LiveSnapshot,
  type ReadinessMonitor,
  type ReadinessStatus,
  type StoredCodesShortfall,
} from "../../model";
import type { DisplayFormat } from "../../model";
import { storedCodesShortfallText } from "../../diagnostics/report";
import { freezeFrameReadings } from "../../obd/freezeFrameRows";
import { pair, pick, type TextPair } from "../i18n";
import { GREEN, ORANGE } from "../theme/statusColors";

export const dtcTexts = {
  scan: pair("Scan Fault Codes", "فحص الأعطال"),
  clear: pair("Clear DTCs", "مسح الأعطال"),
  share: pair("Share Report", "مشاركة التقرير"),
  cleared: pair("DTCs cleared!", "تم مسح الأعطال!"),
  clearFailed: pair("Clear failed", "تعذر مسح الأعطال"),
  noCodes: pair("No engine fault codes detected.", "لا توجد أعطال مسجلة بالمحرك."),
  couldNotRead: pair("Could not read fault codes: ", "تعذرت قراءة أكواد الأعطال: "),
  notReadYet: pair(
    "Fault codes not read yet: connect an adapter and scan.",
    "لم تتم قراءة أكواد الأعطال بعد: وصّل المحول ثم افحص.",
  ),
  readiness: pair("OBD-II Readiness Monitors", "فحص جاهزية الحساسات"),
  clearTitle: pair("Clear fault codes?", "مسح أكواد الأعطال؟"),
  clearBody: pair(
    "Clearing erases the stored and pending codes and the freeze frame, resets the readiness monitors and turns the MIL (check-engine light) off. A fault that is still there will set its code again.",
    "المسح يحذف الأكواد المسجلة والمعلقة وقراءات تجميد العطل، ويعيد ضبط فحص جاهزية الحساسات، ويطفئ لمبة المحرك (MIL). العطل الذي ما زال موجوداً سيسجل كوده من جديد.",
  ),
  cancel: pair("Cancel", "إلغاء"),
  confirmClear: pair("Clear", "مسح"),
  noFrameValues: pair("No values were stored with this code.", "لم تُحفظ قراءات مع هذا العطل."),
  system: pair("System", "النظام"),
  generic: pair("Generic code (the same on every car)", "رمز عام (نفسه في كل السيارات)"),
  manufacturer: pair("Manufacturer-specific code", "رمز خاص بالشركة المصنعة"),
  severity: pair("Severity", "الخطورة"),
  status: pair("Status", "الحالة"),
  causes: pair("Possible causes", "الأسباب المحتملة"),
  reportedBy: pair("Reported by", "أبلغت عنه"),
  sheetFrame: pair("Freeze frame stored with this code", "قراءات التجميد المحفوظة مع هذا العطل"),
  permanent: pair("Permanent", "دائم"),
  permanentNote: pair(
    "Permanent codes clear themselves once the fault is repaired and the monitors have passed over the next drive cycles. Clear DTCs does not remove them.",
    "تُمسح الأكواد الدائمة من تلقاء نفسها بعد إصلاح العطل ونجاح المراقبات خلال دورات القيادة التالية. زر مسح الأعطال لا يحذفها.",
  ),
  noPermanent: pair("No permanent codes.", "لا توجد أكواد دائمة."),
  permanentNotReported: pair(
    "This car does not report permanent codes.",
    "هذه السيارة لا تبلغ عن الأكواد الدائمة.",
  ),
  permanentUnreadable: pair("Could not read permanent codes: ", "تعذرت قراءة الأكواد الدائمة: "),
  sinceCleared: pair("Since cleared", "منذ المسح"),
  thisDriveCycle: pair("This drive cycle", "دورة القيادة الحالية"),
  monitorComplete: pair("Complete", "مكتمل"),
  monitorIncomplete: pair("Incomplete", "غير مكتمل"),
  monitorUnsupported: pair("Not supported", "غير مدعوم"),
  readTests: pair("Read test results", "قراءة نتائج الاختبارات"),
  testsNotRead: pair(
    "The ECU's own checks of each monitor, with their limits (service 06).",
    "فحوص وحدة التحكم لكل مراقبة مع حدودها (الخدمة 06).",
  ),
  history: pair("Scan history", "سجل الفحص"),
  noHistory: pair("No scans yet.", "لا توجد عمليات فحص بعد."),
  scannedAt: pair("Scanned at", "تم الفحص في"),
  historyUnreadable: pair("Codes could not be read", "تعذرت قراءة الأكواد"),
  historyNoCodes: pair("No codes", "لا توجد أكواد"),
  showAll: pair("Show all", "عرض الكل"),
  controlUnits: pair("Control units", "وحدات التحكم"),
  readControlUnits: pair("Read control units", "قراءة وحدات التحكم"),
  controlUnitsNotRead: pair(
    "Every ECU on the bus with its name, calibration ids and verification numbers (service 09).",
    "كل وحدة تحكم على الشبكة مع اسمها ومعرفات المعايرة وأرقام التحقق (الخدمة 09).",
  ),
  controlUnitsUnreadable: pair("Could not read the control units: ", "تعذرت قراءة وحدات التحكم: "),
  noUnitName: pair("No name given", "لم تذكر اسمها"),
  calibrationIds: pair("Calibration IDs", "معرفات المعايرة"),
  cvns: pair("CVNs", "أرقام التحقق CVN"),
} as const;

/** What each severity is called. */
export const SEVERITY_NAMES = {
  info: pair("Info", "معلومة"),
  warning: pair("Warning", "تحذير"),
  critical: pair("Critical", "حرج"),
} as const satisfies Record<DtcSeverity, TextPair>;

/** What each status is called. */
export const STATUS_NAMES = {
  stored: pair("Stored", "مسجل"),
  pending: pair("Pending", "معلق"),
  permanent: pair("Permanent", "دائم"),
} as const satisfies Record<DtcStatus, TextPair>;

/** The link's English reasons a read failed, as the Arabic screen shows them; adapter words stay as sent. */
const READ_FAILURE_ARABIC: ReadonlyMap<string, string> = new Map([
  ["ECU not answering (ignition off?)", "وحدة التحكم لا تستجيب (هل المحرك مطفأ؟)"],
  ["ECU did not answer the fault-code request", "لم تُجب وحدة التحكم على طلب أكواد الأعطال"],
  ["unreadable reply", "رد غير مقروء"],
  ["no reply", "لا يوجد رد"],
]);

function readFailureText(reason: string, isArabic: boolean): string {
  if (!isArabic) return reason;
  const known = READ_FAILURE_ARABIC.get(reason);
  if (known) return known;
  const noReply = /^no reply \((.*)\)$/.exec(reason);
  return noReply ? `لا يوجد رد (${noReply[1]})` : reason;
}

/** "Could not read fault codes: " + the reason, when the last read failed; nothing otherwise. */
export function codesReadFailure(
  snapshot: Pick<LiveSnapshot, "dtcReadStatus" | "dtcReadError">,
  isArabic: boolean,
): string | undefined {
  if (snapshot.dtcReadStatus !== DtcReadStatus.unreadable) return undefined;
  const reason = readFailureText(snapshot.dtcReadError ?? "", isArabic);
  return pick(isArabic, dtcTexts.couldNotRead) + reason;
}

/** "The list is incomplete: 3 of the 4 stored codes the ECU reports could be read." */
export function codesIncomplete(shortfall: StoredCodesShortfall, isArabic: boolean): string {
  const { read, reported, ecus } = shortfall;
  if (!isArabic) return `The list is incomplete: ${storedCodesShortfallText(shortfall)}.`;
  const who = ecus > 1 ? "وحدات التحكم" : "وحدة التحكم";
  return `القائمة غير كاملة: أمكن قراءة ${read} من أصل ${reported} أكواد مسجلة تبلغ عنها ${who}.`;
}

/** Readiness icon colours (ARGB): a monitor still pending is a warning. */
export const readinessColors = Object.freeze({ complete: GREEN, pending: ORANGE });

/** "Fault Codes (2 Stored • 1 Pending)". */
export function codesHeading(storedCount: number, pendingCount: number, isArabic: boolean): string {
  return isArabic
    ? `أكواد الأعطال (${storedCount} مسجل • ${pendingCount} معلق)`
    : `Fault Codes (${storedCount} Stored • ${pendingCount} Pending)`;
}

/** One row of the codes card. */
export interface DtcRow {
  /** Unique within the list: a code may be both stored and pending. */
  readonly id: string;
  readonly code: string;
  /** code + " — " + title. */
  readonly titleLine: string;
  readonly description: string;
  readonly entry: DtcEntry;
}

const rowOf = (entry: DtcEntry, id: string): DtcRow => ({
  id,
  entry,
  code: entry.code,
  titleLine: `${entry.code} — ${entry.title}`,
  description: entry.description,
});

/** The rows of a list of one status (permanent codes), each with an id of its own. */
export function listRows(entries: readonly DtcEntry[], prefix: string): DtcRow[] {
  return entries.map((e, i) => rowOf(e, `${prefix}-${i}-${e.code}`));
}

/** Every stored entry, then every pending one, each in list order. */
export function dtcRows(snapshot: Pick<LiveSnapshot, "storedDtcs" | "pendingDtcs">): DtcRow[] {
  return [
    ...snapshot.storedDtcs.map((e, i) => rowOf(e, `stored-${i}-${e.code}`)),
    ...snapshot.pendingDtcs.map((e, i) => rowOf(e, `pending-${i}-${e.code}`)),
  ];
}

/** English names the code; Arabic has no code in the heading. */
export function freezeFrameHeading(frame: FreezeFrame, isArabic: boolean): string {
  return isArabic ? "تجميد قراءات العطل" : `Freeze Frame (${frame.dtcCode ?? "DTC"})`;
}

/** One value of the freeze frame, named and written as the catalogue says. */
export interface FreezeFrameRow {
  /** The reading key ("05", "14.trim"). */
  readonly key: string;
  readonly name: string;
  /** In the chosen units, digits and language, with the PID's decimals; a status as its text. */
  readonly value: string;
}

/** Every value of the frame, in the order read, named and measured like a live value. */
export function freezeFrameRows(frame: FreezeFrame, display: DisplayFormat): FreezeFrameRow[] {
  return freezeFrameReadings(frame).map((r) => ({
    key: r.key,
    name: display.pick(r.name),
    value: r.text ? display.pick(r.text) : display.reading(r.value, r.unit, r.decimals),
  }));
}

/** A cleared record (no code, no values) has nothing to show. */
export const showFreezeFrame = (frame: FreezeFrame | undefined): frame is FreezeFrame =>
  frame !== undefined && !frame.isCleared;

export interface ReadinessRow {
  readonly name: string;
  readonly complete: boolean;
}

/** Arabic names of the monitors, spark and compression ignition, by their English name. */
const MONITOR_NAMES_ARABIC: ReadonlyMap<string, string> = new Map([
  ["Misfire", "خلل الإشعال"],
  ["Fuel System", "نظام الوقود"],
  ["Components", "المكونات"],
  ["Catalyst", "المحول الحفاز"],
  ["EVAP System", "نظام تبخر الوقود"],
  ["O2 Sensor", "حساس الأكسجين"],
  ["O2 Sensor Heater", "سخان حساس الأكسجين"],
  ["EGR System", "نظام إعادة تدوير العادم"],
  ["NMHC Catalyst", "محفز الهيدروكربونات غير الميثانية"],
  ["NOx/SCR Monitor", "نظام أكاسيد النيتروجين (SCR)"],
  ["Boost Pressure", "ضغط الشحن"],
  ["Exhaust Gas Sensor", "حساس غازات العادم"],
  ["PM Filter", "فلتر الجسيمات"],
  ["EGR/VVT System", "نظام إعادة تدوير العادم/توقيت الصمامات"],
]);

export function readinessRows(readiness: ReadinessStatus, isArabic = false): ReadinessRow[] {
  return readiness.monitors.map((m) => ({
    name: monitorName(m.name, isArabic),
    complete: m.complete,
  }));
}

const monitorName = (name: string, isArabic: boolean): string =>
  isArabic ? (MONITOR_NAMES_ARABIC.get(name) ?? name) : name;

/** How a monitor stands in one readiness read. */
export type MonitorState = "complete" | "incomplete" | "unsupported";

const stateOf = (m: ReadinessMonitor): MonitorState =>
  !m.supported ? "unsupported" : m.complete ? "complete" : "incomplete";

/** One monitor since the codes were cleared and, when the car reports it, in this drive cycle. */
export interface MonitorRow {
  readonly name: string;
  readonly sinceCleared: MonitorState;
  readonly thisCycle: MonitorState | undefined;
}

/** The monitors of "0101" beside the same monitors of "0141" (both lists come in one order). */
export function monitorRows(
  readiness: ReadinessStatus,
  driveCycle: readonly ReadinessMonitor[] | undefined,
  isArabic: boolean,
): MonitorRow[] {
  return readiness.monitors.map((m) => {
    const cycle = driveCycle?.find((c) => c.name === m.name);
    return {
      name: monitorName(m.name, isArabic),
      sinceCleared: stateOf(m),
      thisCycle: cycle && stateOf(cycle),
    };
  });
}

export const MONITOR_STATE_TEXT = {
  complete: dtcTexts.monitorComplete,
  incomplete: dtcTexts.monitorIncomplete,
  unsupported: dtcTexts.monitorUnsupported,
} as const satisfies Record<MonitorState, TextPair>;
