import {
  DtcReadStatus,
  type DtcEntry,
  type FreezeFrame,
  type LiveSnapshot,
  type ReadinessStatus,
} from "../../model";
import { fixed } from "../../model/numbers";
import { findPid, formatPidValue } from "../../obd/pids";
import { pair, pick } from "../i18n";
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
} as const;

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
}

const rowOf = (entry: DtcEntry, id: string): DtcRow => ({
  id,
  code: entry.code,
  titleLine: `${entry.code} — ${entry.title}`,
  description: entry.description,
});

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
  readonly pid: string;
  readonly name: string;
  /** With the PID's decimals and unit; a PID the catalogue lacks keeps one decimal. */
  readonly value: string;
}

/** One row per value, in map order. */
export function freezeFrameRows(frame: FreezeFrame): FreezeFrameRow[] {
  return [...frame.values].map(([pid, value]) => {
    const def = findPid(pid);
    return def
      ? { pid, name: def.name, value: formatPidValue(pid, value) }
      : { pid, name: `PID ${pid}`, value: fixed(value, 1) };
  });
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
    name: isArabic ? (MONITOR_NAMES_ARABIC.get(m.name) ?? m.name) : m.name,
    complete: m.complete,
  }));
}
