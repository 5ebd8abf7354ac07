/**
 * Names of the on-board monitors (MIDs) and standard test ids (TIDs) whose
 * results service 06 reports on CAN.
 */
import { bilingual, leftToRight, type BilingualText } from "../model";

/**
 * Monitor ids and test ids share this row shape, so a row alone does not say which numbering its
 * id belongs to: 0x01 is an oxygen sensor monitor in one table and a threshold voltage in the
 * other.
 */
export interface MonitorIdRow {
  readonly id: number;
  readonly name: BilingualText;
}

/** The ids that carry the support bitmap of the next 32 ids (00, 20, … E0). */
export const SUPPORT_RANGE_IDS = [0x00, 0x20, 0x40, 0x60, 0x80, 0xa0, 0xc0, 0xe0] as const;

/**
 * The bank varies slowest, so index i stands for bank floor(i / 4) + 1 and sensor i % 4 + 1. Index
 * 5 is [2, 2], which makes id 0x01 + 5 = 0x06 "Bank 2 – Sensor 2". Another order here would rename
 * the ids of both sensor families.
 */
const BANK_SENSORS = [1, 2, 3, 4].flatMap((bank) =>
  [1, 2, 3, 4].map((sensor) => [bank, sensor] as const),
);

/** `count` consecutive ids from `first`, named by position. */
function family(
  first: number,
  count: number,
  name: (i: number) => readonly [en: string, ar: string],
): MonitorIdRow[] {
  // The callback gets a zero-based offset, so `name` must add 1 itself where people count from 1.
  // Ranges passed in must not overlap: an id produced twice would give two rows, and the lookup
  // map would keep the later one.
  return Array.from({ length: count }, (_, i) => {
    const [en, ar] = name(i);
    return { id: first + i, name: bilingual(en, ar) };
  });
}

/**
 * Takes the two labels first and returns the namer that `family` calls for each offset. Offset 1
 * in the family starting at 0x31 gives id 0x32, "EGR Monitor Bank 2".
 */
const banked = (en: string, ar: string) => (i: number) =>
  [`${en} Bank ${i + 1}`, `${ar} – الصف ${i + 1}`] as const;
const bankSensor = (en: string, ar: string) => (i: number) => {
  // The fallback applies only to offsets past the sixteen bank and sensor pairs. Both families
  // using this namer ask for 16 ids, offsets 0 to 15, so they stay within the table.
  const [b, s] = BANK_SENSORS[i] ?? [0, 0];
  return [`${en} Bank ${b} – Sensor ${s}`, `${ar} – الصف ${b}، الحساس ${s}`] as const;
};

// prettier-ignore
const monitorRows: readonly MonitorIdRow[] = [
  ...SUPPORT_RANGE_IDS.map((id) => ({
    id,
    name: bilingual(`Supported monitors ${hex(id + 1)}–${hex(id + 0x20)}`, `المراقبات المدعومة ${leftToRight(`${hex(id + 1)}–${hex(id + 0x20)}`)}`),
  })),
  ...family(0x01, 16, bankSensor("O2 Sensor Monitor", "مراقبة حساس الأكسجين")),
  ...family(0x21, 4, banked("Catalyst Monitor", "مراقبة المحول الحفاز")),
  ...family(0x31, 4, banked("EGR Monitor", "مراقبة إعادة تدوير العادم (EGR)")),
  ...family(0x35, 4, banked("VVT Monitor", "مراقبة توقيت الصمامات المتغير (VVT)")),
  { id: 0x39, name: bilingual('EVAP Monitor (Cap Off / 0.150")', 'مراقبة نظام تبخر الوقود EVAP (الغطاء مفتوح / 0.150")') },
  { id: 0x3a, name: bilingual('EVAP Monitor (0.090")', 'مراقبة نظام تبخر الوقود EVAP (0.090")') },
  { id: 0x3b, name: bilingual('EVAP Monitor (0.040")', 'مراقبة نظام تبخر الوقود EVAP (0.040")') },
  { id: 0x3c, name: bilingual('EVAP Monitor (0.020")', 'مراقبة نظام تبخر الوقود EVAP (0.020")') },
  { id: 0x3d, name: bilingual("Purge Flow Monitor", "مراقبة تدفق التنظيف (Purge)") },
  ...family(0x41, 16, bankSensor("O2 Sensor Heater Monitor", "مراقبة سخان حساس الأكسجين")),
  ...family(0x61, 4, banked("Heated Catalyst Monitor", "مراقبة المحول الحفاز المسخن")),
  ...family(0x71, 4, (i) => [`Secondary Air Monitor ${i + 1}`, `مراقبة الهواء الثانوي ${i + 1}`]),
  ...family(0x81, 4, banked("Fuel System Monitor", "مراقبة نظام الوقود")),
  ...family(0x85, 2, banked("Boost Pressure Control Monitor", "مراقبة التحكم في ضغط الشحن")),
  ...family(0x90, 2, banked("NOx Adsorber Monitor", "مراقبة ممتص أكاسيد النيتروجين (NOx)")),
  ...family(0x98, 2, banked("NOx/SCR Catalyst Monitor", "مراقبة محفز أكاسيد النيتروجين (NOx/SCR)")),
  { id: 0xa1, name: bilingual("Misfire Monitor General Data", "مراقبة اختلال الاحتراق – بيانات عامة") },
  ...family(0xa2, 12, (i) => [`Misfire Cylinder ${i + 1} Data`, `اختلال الاحتراق – الأسطوانة ${i + 1}`]),
  ...family(0xb0, 2, banked("PM Filter Monitor", "مراقبة فلتر الجسيمات (DPF)")),
].sort((a, b) => a.id - b.id);

/** Every named monitor id, ascending. Ids 0xE1–0xFF are the manufacturer's own. */
export const MONITOR_IDS: readonly MonitorIdRow[] = Object.freeze(
  monitorRows.map((r) => Object.freeze(r)),
);

const monitorById: ReadonlyMap<number, MonitorIdRow> = new Map(MONITOR_IDS.map((r) => [r.id, r]));

/**
 * Must stay a hoisted function declaration: `monitorRows` calls it while the module loads, before
 * this point is reached, and a `const` arrow here would throw then. Padding sets a minimum of two
 * digits, so 5 becomes "$05", and longer numbers are not cut.
 */
function hex(n: number): string {
  return `$${n.toString(16).toUpperCase().padStart(2, "0")}`;
}

/** The name of a monitor id; an id without a standard name reads as its number. */
export function monitorIdName(mid: number): BilingualText {
  // The table is asked first, so the range check below sees only ids without a row, such as 0x11,
  // which lies just past the oxygen sensor family (0x01 to 0x10).
  const row = monitorById.get(mid);
  if (row) return row.name;
  if (mid >= 0xe1)
    return bilingual(
      `Manufacturer monitor ${hex(mid)}`,
      `مراقبة خاصة بالشركة المصنعة ${leftToRight(hex(mid))}`,
    );
  return bilingual(`Monitor ${hex(mid)}`, `مراقبة ${leftToRight(hex(mid))}`);
}

/** Standard test ids: the O2 sensor tests (01–0A) and the misfire counts (0B, 0C). */
// prettier-ignore
export const STANDARD_TEST_IDS: readonly MonitorIdRow[] = Object.freeze([
  { id: 0x01, name: bilingual("Rich to lean sensor threshold voltage", "جهد عتبة الحساس من غني إلى فقير") },
  { id: 0x02, name: bilingual("Lean to rich sensor threshold voltage", "جهد عتبة الحساس من فقير إلى غني") },
  { id: 0x03, name: bilingual("Low sensor voltage for switch time calculation", "جهد الحساس المنخفض لحساب زمن التبديل") },
  { id: 0x04, name: bilingual("High sensor voltage for switch time calculation", "جهد الحساس المرتفع لحساب زمن التبديل") },
  { id: 0x05, name: bilingual("Rich to lean sensor switch time", "زمن تبديل الحساس من غني إلى فقير") },
  { id: 0x06, name: bilingual("Lean to rich sensor switch time", "زمن تبديل الحساس من فقير إلى غني") },
  { id: 0x07, name: bilingual("Minimum sensor voltage for test cycle", "أدنى جهد للحساس في دورة الاختبار") },
  { id: 0x08, name: bilingual("Maximum sensor voltage for test cycle", "أعلى جهد للحساس في دورة الاختبار") },
  { id: 0x09, name: bilingual("Time between sensor transitions", "الزمن بين تحولات الحساس") },
  { id: 0x0a, name: bilingual("Sensor period", "دورة الحساس") },
  { id: 0x0b, name: bilingual("Misfire counts, average of the last 10 driving cycles", "عدد مرات اختلال الاحتراق، متوسط آخر 10 دورات قيادة") },
  { id: 0x0c, name: bilingual("Misfire counts, last or current driving cycle", "عدد مرات اختلال الاحتراق، دورة القيادة الأخيرة أو الحالية") },
].map((r) => Object.freeze(r)));

/**
 * Kept apart from the monitor map because the two numberings overlap; one merged map would let a
 * test name replace a monitor name.
 */
const testById: ReadonlyMap<number, MonitorIdRow> = new Map(
  STANDARD_TEST_IDS.map((r) => [r.id, r]),
);

/** The name of a test id; ids 0x80 and above are the manufacturer's own. */
export function testIdName(tid: number): BilingualText {
  const row = testById.get(tid);
  if (row) return row.name;
  // The manufacturer range starts lower for tests than for monitors: 0x85 is a manufacturer test
  // here, yet a boost pressure monitor in `monitorIdName`. Unnamed ids below 0x80, such as 0x20,
  // fall through to the plain numbered name.
  if (tid >= 0x80)
    return bilingual(
      `Manufacturer test ${hex(tid)}`,
      `اختبار خاص بالشركة المصنعة ${leftToRight(hex(tid))}`,
    );
  return bilingual(`Test ${hex(tid)}`, `اختبار ${leftToRight(hex(tid))}`);
}
