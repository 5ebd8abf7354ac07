/*
 * Holds the settings screen's wording in English and Arabic, each entry made by pair with the
 * English first and the Arabic second. Most of it is constant data built once when the module
 * loads; the mile versions of the reminder errors and the odometer question are functions, because
 * their text contains figures known only at call time. Code such as settingsLogic.ts takes an
 * entry and picks the language at the moment of display, so no language is stored here. Lists with
 * a value keep a language-independent code beside the wording. The UnitId type makes the compiler
 * demand a name for every unit id, so a new unit needs an entry here.
 */
import type { UnitId } from "../../model";
import { pair, type TextPair } from "../i18n";

/** Card titles, in list order. */
export const cardTitles = {
  appearance: pair("Appearance & Dashboard", "المظهر والشاشة الرئيسية"),
  connectivity: pair("Connectivity & Vehicle", "الاتصال وبيانات السيارة"),
  fuel: pair("Fuel & Tank Settings", "إعدادات الوقود والخزان"),
  alarms: pair("Safety & Alarm Thresholds", "الأمان وحدود التنبيهات"),
  dateTime: pair("Date & Time", "التاريخ والوقت"),
  privacy: pair("Privacy, PIN & Valet Mode", "الخصوصية والرمز ووضع الفاليه"),
  maintenance: pair("Maintenance & Odometer", "الصيانة وعداد الكيلومترات"),
  glovebox: pair("Digital Glovebox & Mechanic", "ملف السيارة والميكانيكي"),
  developer: pair("Developer Mode & Lab", "وضع المطور ومحاكي الاختبار"),
  about: pair("About Quorvex", "حول Quorvex"),
  device: pair("Device Permissions & Hardware", "أذونات الجهاز والعتاد"),
} as const satisfies Record<string, TextPair>;

/**
 * A key ending in Subtitle holds the explanatory line for the key without that ending, as with
 * lite and liteSubtitle, so reword the two together. The 12 in colorDna is plain text in both
 * languages and does not follow the number of themes by itself. The two languages need not carry
 * the same detail: showKpis lists Motor, ECO and Battery in English, while the Arabic just says
 * indicator strip, so a change to what the strip shows may touch one side only.
 */
export const appearanceTexts = {
  colorDna: pair("Color DNA Theme (12 Presets)", "ألوان المظهر (12 ثيم)"),
  dashLayout: pair("Dashboard Layout", "تصميم الشاشة الرئيسية"),
  uiSize: pair("Interface Size", "حجم الواجهة"),
  hudMirror: pair("Mirror for windscreen", "عكس الصورة للزجاج الأمامي"),
  hudMirrorSubtitle: pair(
    "The HUD mirrored, in high contrast, with nothing else on screen",
    "شاشة HUD معكوسة بتباين عالٍ دون أي شيء آخر على الشاشة",
  ),
  darkMode: pair("Dark Mode", "الوضع الليلي"),
  arabic: pair("Arabic Language", "اللغة العربية"),
  arabicSubtitle: pair(
    "Keeps clean LTR layout for numbers & gauges",
    "يحافظ على اتجاه الأرقام والعدادات LTR",
  ),
  lite: pair("Lite Performance Mode", "وضع الأداء الخفيف"),
  liteSubtitle: pair(
    "Disables gauge blur & animations to save battery",
    "يوقف التأثيرات والحركة لتوفير البطارية",
  ),
  fullScreen: pair("Full-Screen Immersive", "ملء الشاشة بالكامل"),
  keepAwake: pair("Keep Screen Awake", "إبقاء الشاشة مضيئة"),
  showGauges: pair("Show RPM & Speed Gauges", "إظهار عدادات الـ RPM والسرعة"),
  showKpis: pair("Show KPI Strip (Motor, ECO, Battery)", "إظهار شريط المؤشرات"),
  showHealth: pair("Show Machine Health Panel", "إظهار لوحة صحة الماكينة"),
  showFuel: pair("Show Fuel Tank Meter", "إظهار عداد خزان الوقود"),
} as const;

/**
 * The {example} in priceInvalid is a literal marker in an ordinary string, not a template
 * expression, so it stays visible until code replaces it. Keep it spelled the same in both
 * languages, or the replacement will miss one of them. One general wording suits a refused price
 * because fuelPriceChanges returns the same undefined for text that is not a number, for a
 * negative figure and for one above the limit, without saying which it was.
 */
export const unitTexts = {
  units: pair("Units", "الوحدات"),
  perQuantity: pair("Units per quantity", "الوحدة لكل قياس"),
  followSystem: pair("As the unit system", "حسب نظام الوحدات"),
  digits: pair("Digits", "الأرقام"),
  currency: pair("Currency", "العملة"),
  priceInvalid: pair("Enter a price such as {example}", "أدخل سعراً مثل {example}"),
} as const;

/** The unit systems in the order the dropdown offers them. */
export const unitSystemChoices = [
  { value: "metric", text: pair("Metric", "متري") },
  { value: "us", text: pair("Imperial US", "إمبراطوري أمريكي") },
  { value: "uk", text: pair("Imperial UK", "إمبراطوري بريطاني") },
] as const;

/** The quantities a unit can be chosen for, in list order. */
export const quantityLabels = {
  speed: pair("Speed", "السرعة"),
  distance: pair("Distance", "المسافة"),
  temperature: pair("Temperature", "الحرارة"),
  pressure: pair("Pressure", "الضغط"),
  volume: pair("Volume", "الحجم"),
  consumption: pair("Fuel economy", "استهلاك الوقود"),
  flow: pair("Air flow", "تدفق الهواء"),
  torque: pair("Torque", "العزم"),
} as const;

/** Each unit's name in the unit lists, by its id in the unit table. */
// prettier-ignore
export const unitNames: Readonly<Record<UnitId, TextPair>> = {
  kmh: pair("Kilometres per hour", "كيلومتر في الساعة"),
  mph: pair("Miles per hour", "ميل في الساعة"),
  km: pair("Kilometres", "كيلومتر"),
  mi: pair("Miles", "ميل"),
  celsius: pair("Celsius", "مئوية"),
  fahrenheit: pair("Fahrenheit", "فهرنهايت"),
  kPa: pair("Kilopascal", "كيلوباسكال"),
  psi: pair("Pounds per square inch", "رطل لكل بوصة مربعة"),
  bar: pair("Bar", "بار"),
  litre: pair("Litres", "لتر"),
  usGallon: pair("US gallons", "جالون أمريكي"),
  ukGallon: pair("UK gallons", "جالون بريطاني"),
  lPer100Km: pair("Litres per 100 km", "لتر لكل 100 كم"),
  kmPerL: pair("Kilometres per litre", "كيلومتر لكل لتر"),
  mpgUs: pair("Miles per US gallon", "ميل لكل جالون أمريكي"),
  mpgUk: pair("Miles per UK gallon", "ميل لكل جالون بريطاني"),
  gPerS: pair("Grams per second", "جرام في الثانية"),
  lbPerMin: pair("Pounds per minute", "رطل في الدقيقة"),
  newtonMetre: pair("Newton metres", "نيوتن متر"),
  poundFoot: pair("Pound-feet", "رطل قدم"),
  litrePerHour: pair("Litres per hour", "لتر في الساعة"),
  usGallonPerHour: pair("US gallons per hour", "جالون أمريكي في الساعة"),
  ukGallonPerHour: pair("UK gallons per hour", "جالون بريطاني في الساعة"),
};

/**
 * Digits are a choice apart from the language, which is why both options have an English and an
 * Arabic name: fuelPriceFieldText looks at arabicDigits, while other texts look at isArabic. The
 * samples in brackets are the same in both languages, since they show the digits being offered.
 * The Arabic name of the second option literally means "Indian", the usual Arabic term for these
 * digits, so it is not a mistranslation.
 */
export const digitChoices = [
  { value: "western", text: pair("Western (0–9)", "غربية (0–9)") },
  { value: "arabicIndic", text: pair("Arabic-Indic (٠–٩)", "هندية (٠–٩)") },
] as const;

/** Dashboard layouts in the order the dropdown offers them. */
export const dashLayouts = [
  { value: "sportCockpit", text: pair("Sport Cockpit (Twin Dials)", "العدادات الرياضية (عدادان)") },
  { value: "digitalHud", text: pair("Digital HUD (F1 Shift Bar)", "شاشة رقمية HUD (شريط F1)") },
  {
    value: "telemetryPro",
    text: pair("Telemetry Pro (Compact Dials)", "تليميتري احترافي (عدادات مدمجة)"),
  },
] as const;

/**
 * Listed from smallest to largest. Because of `as const`, each value keeps its literal type
 * instead of widening to string, so a misspelled code can be caught by the compiler. Rewording or
 * translating a size should change text and leave value alone.
 */
export const uiSizeChoices = [
  { value: "compact", text: pair("Compact", "صغير") },
  { value: "medium", text: pair("Medium", "متوسط") },
  { value: "large", text: pair("Large", "كبير") },
] as const;

/**
 * gpsSubtitle adds its own bracket after gpsOn, so that text must read well with a suffix: a fix
 * with 7 satellites gives "Active: Phone GPS (7 sats)", and no fix gives "(searching)". gpsOff is
 * shown as it stands. noAdapter appears when the saved adapter name is null or empty; otherwise
 * autoReconnectSubtitle shows the name with its transport in capitals.
 */
export const connectivityTexts = {
  ble: pair("BLE OBD-II", "بلوتوث BLE"),
  spp: pair("Classic SPP", "بلوتوث SPP"),
  // What a running search waits for, beside its spinner.
  bleBusy: pair(
    "Searching for BLE adapters nearby: keep the adapter plugged in with the ignition on.",
    "جاري البحث عن محولات BLE القريبة: أبقِ المحول موصولاً والإشعال في وضع التشغيل.",
  ),
  sppBusy: pair(
    "Listing paired Classic SPP adapters: choose your ELM327 when the browser asks.",
    "جاري عرض محولات SPP المقترنة: اختر محول ELM327 عندما يطلب المتصفح.",
  ),
  disconnect: pair("Disconnect", "فصل"),
  demoEcu: pair("Demo ECU", "محاكي"),
  brand: pair("Car Brand", "الماركة"),
  model: pair("Car Model", "الموديل"),
  year: pair("Year", "سنة الصنع"),
  version: pair("Engine / Version", "المحرك / الفئة"),
  autoDetect: pair("Auto-Detect Vehicle (OBD-II)", "التعرف التلقائي على السيارة"),
  useGps: pair("Use GPS Speedometer", "استخدام سرعة الـ GPS"),
  gpsOn: pair("Active: Phone GPS", "نشط: GPS الهاتف"),
  gpsOff: pair("Active: Car ECU via OBD-II", "نشط: كمبيوتر السيارة OBD-II"),
  autoReconnect: pair("Auto-Reconnect Last Adapter", "إعادة الاتصال التلقائي بالبلوتوث"),
  noAdapter: pair("No adapter saved yet", "لم يتم حفظ جهاز بعد"),
} as const;

/**
 * The tank and reserve labels name no unit, because volumes may be shown in litres or gallons; the
 * unit belongs with the formatted value. They also have no closing colon, since valueLabel adds ":
 * " itself. The two figures depend on each other: tankSizeChanges passes the current reserve along
 * with the new size, and reserveChanges passes the current size along with the new reserve. The 6
 * in meterStyle is fixed text in both languages.
 */
export const fuelTexts = {
  price: pair("Fuel Price", "سعر البنزين"),
  tank: pair("Total Tank Size", "سعة التانك الكلية"),
  reserve: pair("Emergency Reserve", "الاحتياطي"),
  meterStyle: pair("Fuel Meter Style (6 Styles)", "شكل عداد الوقود (6 أشكال)"),
  markFull: pair("Mark Tank Full", "تفويل الخزان بالكامل"),
  lowAlert: pair("Low Fuel Reserve Alert", "تنبيه احتياطي الوقود"),
  lowSound: pair("Low Fuel Sound Beep", "صوت تنبيه الوقود"),
} as const;

/**
 * The two coolant labels belong to linked levels. With critical at 105 °C, raising the warning to
 * 107 also moves critical to 112, because coolantWarningChanges keeps a 5 °C gap once the warning
 * reaches it; a warning of 104 leaves critical alone. The keys from reset to restored word one
 * exchange: the button, the question, its two answers and the confirmation. They quote no figures,
 * so editing alarmDefaults needs no change here.
 */
export const alarmTexts = {
  master: pair("Master Audio & Visual Alerts", "تفعيل التنبيهات الصوتية والبصرية"),
  overSpeed: pair("Over-Speed Alarm", "تنبيه تجاوز السرعة"),
  speedLimit: pair("Speed Limit", "السرعة القصوى"),
  rpmAlarm: pair("RPM Shift / Redline Alarm", "تنبيه ارتفاع الـ RPM"),
  rpmThreshold: pair("RPM Threshold", "حد الـ RPM"),
  coolantWarning: pair("Coolant Warning (Orange)", "تحذير الحرارة (برتقالي)"),
  coolantCritical: pair("Coolant Critical (Red)", "سخونة حرجة (أحمر)"),
  battery: pair("Low Battery Alert", "تحذير البطارية"),
  testBeep: pair("Test Beep", "اختبار الصوت"),
  reset: pair("Reset", "افتراضي"),
  resetTitle: pair("Restore the alarm defaults?", "استعادة الإعدادات الافتراضية للتنبيهات؟"),
  restore: pair("Restore", "استعادة"),
  cancel: pair("Cancel", "إلغاء"),
  restored: pair("Alarm defaults restored", "تمت استعادة الإعدادات الافتراضية"),
} as const;

/**
 * The time zone and the manual adjustment are separate settings, and both sliders move in whole
 * hours: 26 steps from -12 to 14, and 24 steps from -12 to 12. clockOffsetLine shows them side by
 * side without adding them up, so a zone of 2 with an adjustment of 1 reads as UTC+2 and +1 in the
 * Arabic line. The Cairo example is in the English label only.
 */
export const dateTimeTexts = {
  gpsTime: pair("Use GPS Satellite Time", "مزامنة الوقت من GPS"),
  use24h: pair("24-Hour Format", "نظام 24 ساعة"),
  timeZone: pair("Time Zone (Cairo = UTC+2)", "المنطقة الزمنية"),
  hourAdjust: pair("Manual Hour Adjust (DST)", "تعديل الساعات اليدوي"),
} as const;

/**
 * valetIdle is the subtitle while valet mode is off; once it is on, valetSubtitle builds its own
 * line with the speed limit and the violation count, so changing valetIdle does not affect that
 * line. valetSpeed names no unit because the limit is stored in km/h but shown in the chosen speed
 * unit. The PIN length is written in the English setPin alone, while the Arabic just says secret
 * code.
 */
export const privacyTexts = {
  setPin: pair("Set 4-Digit PIN", "تعيين رمز سري"),
  changePin: pair("Change PIN", "تغيير الرمز"),
  lockNow: pair("Lock Now", "قفل الآن"),
  removePin: pair("Remove PIN", "حذف الرمز"),
  lockTrips: pair("Lock Trips Tab", "قفل سجل الرحلات"),
  lockSettings: pair("Lock Settings Tab", "قفل الإعدادات"),
  valet: pair("Valet Mode (Parking / Mechanic)", "وضع الفاليه (السايس / الميكانيكي)"),
  valetIdle: pair(
    "Monitors speed, RPM & distance while parked",
    "يراقب السرعة والـ RPM والمسافة عند تسليم السيارة",
  ),
  valetSpeed: pair("Valet Speed Limit", "حد سرعة الفاليه"),
  valetRpm: pair("Valet RPM Limit", "حد RPM الفاليه"),
  clear: pair("Clear", "مسح"),
} as const;

/**
 * Keys ending in Miles repeat the key without that ending for distances shown in miles. The unit
 * is part of the sentence, so the caller has to choose the right key, and a change to one wording
 * usually needs the same change in its partner. The Arabic for reset means "done", in line with
 * markedDone: it records a service as carried out. It therefore differs on purpose from the Arabic
 * of reset in alarmTexts, which means "default".
 */
export const maintenanceTexts = {
  odometerSubtitle: pair("Current Vehicle Odometer", "عداد السيارة الحالي"),
  edit: pair("Edit", "تعديل"),
  reset: pair("Reset", "تمت"),
  addInterval: pair("Add Service Interval", "إضافة صيانة جديدة"),
  odometerTitle: pair("Set Current Odometer (km)", "أدخل عداد الكيلومترات"),
  odometerTitleMiles: pair("Set Current Odometer (mi)", "أدخل عداد الأميال"),
  addTitle: pair("Add Maintenance Reminder", "إضافة تذكير صيانة"),
  serviceName: pair("Service Name", "اسم الصيانة"),
  interval: pair("Interval (km)", "كل كام كيلومتر"),
  intervalMiles: pair("Interval (mi)", "كل كام ميل"),
  cancel: pair("Cancel", "إلغاء"),
  save: pair("Save", "حفظ"),
  add: pair("Add", "إضافة"),
  editReminder: pair("Edit", "تعديل"),
  deleteReminder: pair("Delete", "حذف"),
  editTitle: pair("Edit Maintenance Reminder", "تعديل تذكير الصيانة"),
  lastDone: pair("Last done at (km)", "آخر صيانة عند (كم)"),
  lastDoneMiles: pair("Last done at (mi)", "آخر صيانة عند (ميل)"),
  markedDone: pair("Marked done", "تم تسجيل الصيانة"),
  deleted: pair("Reminder deleted", "تم حذف التذكير"),
  edited: pair("Reminder saved", "تم حفظ التذكير"),
  odometerInvalid: pair(
    "Enter the reading in km, digits only",
    "اكتب قراءة العداد بالكيلومتر، أرقام فقط",
  ),
  odometerInvalidMiles: pair(
    "Enter the reading in miles, digits only",
    "اكتب قراءة العداد بالميل، أرقام فقط",
  ),
  back: pair("Back", "رجوع"),
} as const;

/** Why a field of the reminder dialog is refused, by the core's reason. */
export const reminderFieldErrorTexts = {
  blank: pair("Enter a service name", "اكتب اسم الصيانة"),
  notWhole: pair("Enter a whole number of km", "اكتب عدداً صحيحاً من الكيلومترات"),
  outOfRange: pair("From 1000 to 200000 km", "من 1000 إلى 200000 كم"),
  notKm: pair("Enter the reading in km, digits only", "اكتب القراءة بالكيلومتر، أرقام فقط"),
} as const satisfies Record<string, TextPair>;

/** The same reasons with distances in miles; `range` is the whole miles accepted. */
export const reminderFieldErrorTextsMiles = (range: readonly [string, string]) =>
  ({
    blank: reminderFieldErrorTexts.blank,
    notWhole: pair("Enter a whole number of miles", "اكتب عدداً صحيحاً من الأميال"),
    outOfRange: pair(`From ${range[0]} to ${range[1]} mi`, `من ${range[0]} إلى ${range[1]} ميل`),
    notKm: pair("Enter the reading in miles, digits only", "اكتب القراءة بالميل، أرقام فقط"),
  }) as const satisfies Record<string, TextPair>;

/** The question before the odometer goes back. */
export const odometerLowerTexts = (fromKm: string, toKm: string) => ({
  question: pair(
    `The odometer reads ${fromKm}. Set it back to ${toKm}?`,
    `العداد يقرأ ${fromKm}. هل تريد إرجاعه إلى ${toKm}؟`,
  ),
  confirm: pair(`Set to ${toKm}`, `اضبطه على ${toKm}`),
});

/** The glovebox fields in card order, with their setting keys. */
export const gloveboxFieldTexts = [
  { key: "plateNumber", text: pair("License Plate", "رقم اللوحة") },
  { key: "tirePressureSpec", text: pair("Tire Pressure", "ضغط الإطارات") },
  { key: "oilViscositySpec", text: pair("Oil Viscosity", "لزوجة الزيت") },
  { key: "licenseExpiry", text: pair("License Expiry", "انتهاء الرخصة") },
  { key: "insuranceExpiry", text: pair("Insurance Expiry", "انتهاء التأمين") },
  { key: "mechanicName", text: pair("Mechanic Name", "اسم الميكانيكي") },
  { key: "mechanicPhone", text: pair("Mechanic Phone", "هاتف الميكانيكي") },
] as const;

/**
 * Wording for the card's actions; the field labels are in gloveboxFieldTexts, where each is tied
 * to its setting key.
 */
export const gloveboxTexts = {
  save: pair("Save Glovebox", "حفظ البيانات"),
  call: pair("Call", "اتصال"),
} as const;

/**
 * The car names in subtitle, start and startModern are fixed text, so replacing a simulated car
 * means editing them by hand in both languages. demoCarHint tells the user that a new choice waits
 * for the next connection, so a session already running keeps its car; the hint has to change if
 * that timing does.
 */
export const developerTexts = {
  enable: pair("Enable Developer Mode", "تفعيل وضع المطور"),
  subtitle: pair(
    "Virtual Hyundai Getz 2008 1.6L ECU & test tools",
    "كمبيوتر هيونداي جيتز الافتراضي وأدوات الاختبار",
  ),
  start: pair("Start Getz 1.6L Virtual ECU", "تشغيل محاكي جيتز 1.6"),
  startModern: pair("Start Sunny 2017 Virtual ECU", "تشغيل محاكي صني 2017"),
  demoCar: pair("Demo car", "سيارة المحاكي"),
  demoCarHint: pair(
    "The car the virtual ECU and the demo connection drive; a change applies at the next connection.",
    "السيارة التي يحاكيها الكمبيوتر الافتراضي واتصال المحاكي؛ يسري التغيير عند الاتصال التالي.",
  ),
  stop: pair("Stop Virtual ECU", "إيقاف المحاكي"),
  testCritical: pair("Test Critical Alarm", "اختبار إنذار حرج"),
  fastPolling: pair("Fast polling", "استطلاع سريع"),
} as const;

/**
 * aboutBadge places build between the version name and the version code, as in "v1.5.2 • Build
 * 12", so it must read naturally directly before a number; the Arabic says "build number" for that
 * reason. While the installed version is unknown, the badge returns before build is used.
 */
export const aboutTexts = {
  subtitle: pair("Velmora Diagnostics Suite", "مجموعة تشخيص السيارات"),
  build: pair("Build", "رقم البناء"),
  features: pair("Supported Features", "المزايا المدعومة"),
} as const;

/**
 * Unlike the choice lists above, these entries have no value or key, because they are plain labels
 * with nothing to select or store. An entry can be identified only by its position or its text,
 * and the array order is the only order given.
 */
export const featureChips = [
  pair("Live OBD-II Diagnostics", "تشخيص OBD-II مباشر"),
  pair("Real-time Sensors & Gauges", "حساسات وعدادات فورية"),
  pair("DTC Read & Clear", "قراءة ومسح الأعطال"),
  pair("Trips, Fuel & ECO Tracking", "الرحلات والوقود والـ ECO"),
  pair("Car Parts Health", "صحة أجزاء السيارة"),
  pair("Maintenance & Digital Glovebox", "الصيانة ودرج السيارة الرقمي"),
  pair("GPS Speedometer & Clock", "عداد سرعة GPS والساعة"),
  pair("Privacy PIN & Valet Mode", "الرمز السري ووضع الخادم"),
  pair("BLE / Classic SPP / Demo ECU", "BLE / SPP / محاكي ECU"),
  pair("Verified Online Updates", "تحديثات أونلاين موثقة"),
] as const;

/**
 * granted describes a state and grant names the action, so the two are not interchangeable. Both
 * refusal messages quote the grant label inside their sentence, in each language; renaming the
 * button means updating them too, or they will point to a label that is not on the screen. They
 * send the user to the site settings first because a browser may remember a refusal and not ask
 * again.
 */
export const deviceTexts = {
  bluetooth: pair("Bluetooth BLE & SPP Permission", "أذونات البلوتوث"),
  location: pair("GPS Location Permission", "أذونات الـ GPS"),
  granted: pair("Granted", "مفعل"),
  grant: pair("Grant", "سماح"),
  // Grant pressed and the permission still not given: where to give it.
  bluetoothRefused: pair(
    "Bluetooth was not allowed: allow it in the browser's site settings for Quorvex, then press Grant again.",
    "لم يُسمح بالبلوتوث: اسمح به في إعدادات الموقع في المتصفح لـ Quorvex، ثم اضغط سماح مرة أخرى.",
  ),
  locationRefused: pair(
    "Location was not allowed: allow it in the browser's site settings for Quorvex, then press Grant again.",
    "لم يُسمح بالموقع: اسمح به في إعدادات الموقع في المتصفح لـ Quorvex، ثم اضغط سماح مرة أخرى.",
  ),
} as const;
