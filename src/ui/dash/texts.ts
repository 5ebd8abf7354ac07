import { pair, type TextPair } from "../i18n";

/** Dashboard, refuel sheet and customisation sheet texts. */
export const dashTexts = {
  rpmTitle: pair("Engine RPM", "دورات المحرك"),
  speedTitle: pair("Speed", "السرعة"),
  fuelTank: pair("Fuel Tank", "خزان الوقود"),
  refuel: pair("Refuel", "تفويل"),
  refuelTitle: pair("Refuel Tank", "تفويل خزان الوقود"),
  customizeTitle: pair("Customize & Sort Dashboard", "تخصيص وترتيب الشاشة الرئيسية"),
  reset: pair("Reset", "افتراضي"),
  sectionsTab: pair("Sections", "الأقسام"),
  noKpis: pair("No KPI cards selected. Add below.", "لا توجد مؤشرات. أضف من الأسفل."),
  addKpi: pair("Add KPI Card:", "إضافة مؤشر:"),
  addSensor: pair("Add a sensor:", "إضافة حساس:"),
  searchSensors: pair("Search sensors (name or PID)", "ابحث عن حساس (الاسم أو PID)"),
  noSensorFound: pair("No sensor of this car matches.", "لا يوجد حساس مطابق في هذه السيارة."),
  sensorsWhenConnected: pair(
    "Connect to list the sensors this car has.",
    "اتصل بالسيارة لعرض الحساسات الموجودة فيها.",
  ),
  dialsTab: pair("Dials", "العدادات"),
  leftDial: pair("Left dial", "العداد الأيسر"),
  rightDial: pair("Right dial", "العداد الأيمن"),
  dialsHint: pair(
    "Each dial can show any sensor the car has; its scale comes from the sensor's range.",
    "يمكن لكل عداد عرض أي حساس في السيارة؛ ويأتي تدريجه من مدى الحساس.",
  ),
  dragHandle: pair("Drag to reorder", "اسحب للترتيب"),
  remove: pair("Remove", "إزالة"),
  noAlerts: pair("No active alerts", "لا توجد تنبيهات"),
  exitMirror: pair("Exit mirror", "إنهاء العكس"),
  gpsNoPermission: pair(
    "GPS speed needs location access: allow it for Quorvex, or tap GPS ⇄ for the car's speed.",
    "سرعة GPS تحتاج إذن الموقع: اسمح به لـ Quorvex، أو اضغط GPS ⇄ لسرعة السيارة.",
  ),
  gpsNoFix: pair(
    "Waiting for a GPS fix: keep the phone where it sees the sky, or tap GPS ⇄ for the car's speed.",
    "بانتظار تحديد موقع GPS: ضع الهاتف حيث يرى السماء، أو اضغط GPS ⇄ لسرعة السيارة.",
  ),
  silence: pair("Silence for 5 min", "كتم الصوت 5 دقائق"),
  silenced: pair("Tone silenced", "تم كتم الصوت"),
  testAlarmTitle: pair("ALARM TEST", "اختبار الإنذار"),
  testAlarmMessage: pair("Critical alarm test", "اختبار إنذار حرج"),
  moreAlerts: pair("more", "أخرى"),
} as const satisfies Record<string, TextPair>;

/** "KPIs (" + count + ")". */
export const kpisTabLabel = (count: number): TextPair =>
  pair(`KPIs (${count})`, `المؤشرات (${count})`);

/** "Fill up to full (" + capacity + ")": the action the button is, with the capacity as shown. */
export const tankFullLabel = (capacityText: string): TextPair =>
  pair(`Fill up to full (${capacityText})`, `تفويل حتى الامتلاء (${capacityText})`);

/** "+" + amount + unit ("+5 L", "+2 US gal"). */
export const refuelAmountLabel = (amountText: string): string => `+${amountText}`;
