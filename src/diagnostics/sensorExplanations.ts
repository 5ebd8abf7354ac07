/*
 * Holds driver-facing explanations for a fixed set of live values and finds the one for a key.
 * Figures that depend on the chosen units are kept as measures beside the text, to be filled in
 * when it is displayed. At load time the rows are indexed by key; a lookup upper-cases its key,
 * asks that index, and builds a generic entry when nothing matches. The index and the generic
 * texts are shared by all lookups and are not changed afterwards.
 */
import { difference, measure, type ShownText } from "../model/measuredText";
import { bilingual, type BilingualText } from "../model/text";

/**
 * What a live value means, for a driver rather than a mechanic. Figures with
 * a unit are data ("{0}" and its measure), so they read in the chosen units.
 */
export interface SensorExplanation {
  /**
   * Plain bilingual text with no measures, so a name can be shown without a display format.
   */
  readonly name: BilingualText;
  readonly meaning: ShownText;
  /**
   * Slots are numbered by position in the row's measures. For key 0B, "Idle: {0} • Full throttle:
   * {1}" takes 25 to 40 from the first measure and 90 to 102 from the second, so reordering the
   * measures would swap the ranges without a type error. Figures typed straight into a text, such
   * as RPM, volts and percentages, stay as written whatever units are chosen.
   */
  readonly normalRange: ShownText;
  /**
   * Comparison signs stay in the template, outside the slot: "≥{0}" with a measure of 105 reads
   * "≥105 °C" in metric units. A language may also leave a slot out, as the Arabic text of 0D does
   * by writing its 0 directly.
   */
  readonly abnormal: ShownText;
}

/**
 * A point on the temperature scale, or a range when both ends are given: 82 to 96 for a warm
 * engine, 105 alone for the overheating limit.
 */
const temp = (from?: number, to?: number) => measure("temperature", from, to);
/**
 * An amount of warming, not a reading, and the two convert differently. A rise of 5 to 25 °C is a
 * rise of 9 to 45 °F, while readings of 5 and 25 °C are 41 and 77 °F. Row 0F needs this one for
 * "above outside air"; using the reading helper there would add the 32-degree offset.
 */
const tempStep = (from: number, to?: number) => difference("temperature", from, to);
const kpa = (from: number, to?: number) => measure("pressure", from, to);
const speed = (from: number, to?: number) => measure("speed", from, to);

/**
 * The key must be written in upper case, since lookups upper-case theirs before searching; a row
 * keyed "0c" could not be found.
 */
interface SensorExplanationRow extends SensorExplanation {
  readonly key: string;
}

/** The ten values a driver watches most; every other key gets the generic entry. */
// prettier-ignore
export const sensorExplanationRows = [
  {
    key: "0C",
    name: { en: "Engine RPM", ar: "دورات المحرك (RPM)" },
    meaning: { en: "Revolutions per minute of the engine crankshaft.", ar: "عدد لفات عمود الكرنك في الدقيقة." },
    normalRange: { en: "Idle: 700–900 RPM • Cruising: 1,800–3,200 RPM", ar: "السلانسيه: 700–900 • القيادة العادية: 1800–3200 لفة/دقيقة" },
    abnormal: { en: "Unstable idle suggests dirty throttle body or vacuum leak; avoid >5,500 RPM.", ar: "عدم استقرار السلانسيه قد يشير لاتساخ البوابة أو تسريب هواء." },
  },
  {
    key: "0D",
    name: { en: "Vehicle Speed", ar: "سرعة السيارة" },
    meaning: { en: "Live road speed reported by the car ECU speed sensor.", ar: "السرعة الفعلية للسيارة من حساس السرعة في الكمبيوتر." },
    normalRange: { en: "{0} (city & highway)", ar: "{0}", measures: [speed(0, 120)] },
    abnormal: { en: "{0} while moving indicates a faulty VSS (Vehicle Speed Sensor).", ar: "ظهور 0 أثناء السير يشير لعطل في حساس السرعة.", measures: [speed(0)] },
  },
  {
    key: "05",
    name: { en: "Engine Coolant Temp", ar: "حرارة سائل التبريد" },
    meaning: { en: "Temperature of the engine cooling water/antifreeze.", ar: "درجة حرارة مياه التبريد داخل المحرك." },
    normalRange: { en: "{0} once warmed up", ar: "{0} بعد التسخين", measures: [temp(82, 96)] },
    abnormal: { en: "≥{0} is critical overheating — pull over safely and check fans/coolant.", ar: "≥{0} سخونة حرجة — توقف بأمان وافحص المروحة والمياه.", measures: [temp(105)] },
  },
  {
    key: "ATRV",
    name: { en: "Battery Voltage", ar: "جهد البطارية والدينامو" },
    meaning: { en: "Electrical voltage measured at the OBD-II port.", ar: "الجهد الكهربائي المقاس من منفذ OBD-II." },
    normalRange: { en: "Engine OFF: 12.3–12.7 V • Running: 13.6–14.5 V", ar: "المحرك مغلق: 12.3–12.7 فولت • شغال: 13.6–14.5 فولت" },
    abnormal: { en: "<12.0 V running means weak alternator; >15.0 V means regulator overcharging.", ar: "أقل من 12 فولت والمحرك شغال يشير لضعف الدينامو." },
  },
  {
    key: "0B",
    name: { en: "Intake Manifold Pressure (MAP)", ar: "ضغط مجمع السحب (MAP)" },
    meaning: { en: "Air pressure inside the intake manifold (key input for fuel calculation).", ar: "ضغط الهواء داخل المانيفولد (أساسي لحساب استهلاك الوقود)." },
    normalRange: { en: "Idle: {0} • Full throttle: {1}", ar: "السلانسيه: {0} • الدعسة الكاملة: {1}", measures: [kpa(25, 40), kpa(90, 102)] },
    abnormal: { en: "High idle MAP (>{0}) points to a vacuum leak or timing issue.", ar: "ارتفاعه على السلانسيه يشير لتسريب هواء.", measures: [kpa(45)] },
  },
  {
    key: "11",
    name: { en: "Throttle Position", ar: "فتحة البوابة (صمام الخانق)" },
    meaning: { en: "Percentage opening of the accelerator throttle valve.", ar: "نسبة فتح بوابة الهواء مع دواسة البنزين." },
    normalRange: { en: "Idle: 8–16% • Full pedal: 75–95%", ar: "السلانسيه: 8–16% • الضغط الكامل: 75–95%" },
    abnormal: { en: "Erratic jumps suggest a worn TPS sensor.", ar: "تذبذب مفاجئ يشير لعطل في حساس TPS." },
  },
  {
    key: "04",
    name: { en: "Calculated Engine Load", ar: "حمل المحرك" },
    meaning: { en: "Percentage of peak available airflow/torque currently used.", ar: "نسبة الحمل الحالي على المحرك." },
    normalRange: { en: "Idle: 15–30% • Highway cruise: 30–60%", ar: "السلانسيه: 15–30% • الطرق السريعة: 30–60%" },
    abnormal: { en: "High load at idle (>40%) may mean AC drag, misfire, or clogged filter.", ar: "ارتفاعه على السلانسيه قد يشير لثقل التكييف أو ضعف الإشعال." },
  },
  {
    key: "06",
    name: { en: "Short-Term Fuel Trim (STFT)", ar: "تصحيح الوقود قصير المدى" },
    meaning: { en: "Instant ECU fuel adjustment to keep air/fuel ratio balanced.", ar: "تعديل الكمبيوتر اللحظي لكمية البنزين لضبط الخليط." },
    normalRange: { en: "-10% to +10%", ar: "من -10% إلى +10%" },
    abnormal: { en: ">+15% means lean mixture (vacuum leak/weak fuel pump); <-15% means rich.", ar: "أعلى من +15% خليط فقير (تسريب هواء أو ضعف طرمبة)." },
  },
  {
    key: "07",
    name: { en: "Long-Term Fuel Trim (LTFT)", ar: "تصحيح الوقود طويل المدى" },
    meaning: { en: "Learned long-term fuel correction stored by the ECU.", ar: "متوسط تصحيح الوقود المحفوظ في كمبيوتر السيارة." },
    normalRange: { en: "-8% to +8%", ar: "من -8% إلى +8%" },
    abnormal: { en: "Persistent values beyond ±12% warn of fuel delivery or O2 sensor issues.", ar: "تجاوز ±12% باستمرار يشير لمشكلة في الرشاشات أو حساس الشكمان." },
  },
  {
    key: "0F",
    name: { en: "Intake Air Temp (IAT)", ar: "حرارة هواء السحب (IAT)" },
    meaning: { en: "Temperature of air entering the engine air filter/intake.", ar: "درجة حرارة الهواء الداخل للمحرك." },
    normalRange: { en: "{0} above outside air temperature", ar: "أعلى من حرارة الجو بـ {0}", measures: [tempStep(5, 25)] },
    abnormal: { en: "Stuck at {0} indicates an unplugged or broken IAT sensor.", ar: "ثباتها على {0} يعني فصل أو تلف الحساس.", measures: [temp(-40)] },
  },] as const satisfies readonly SensorExplanationRow[];

/**
 * Built once from the rows. A repeated key would not fail here: the later row would silently
 * replace the earlier one. The values are the row objects themselves, so a matched explanation
 * also carries its key at run time, although the declared type hides it.
 */
const catalogue: ReadonlyMap<string, SensorExplanation> = new Map(
  sensorExplanationRows.map((r): [string, SensorExplanation] => [r.key, r]),
);

/**
 * The three generic texts are created once and shared by every fallback entry, which leaves the
 * name as the part that varies with the key.
 */
const genericMeaning = bilingual(
  "Live diagnostic parameter read from your vehicle ECU or calculated from OBD-II telemetry.",
  "قراءة تشخيصية حية من كمبيوتر السيارة أو محسوبة من بيانات OBD-II.",
);
const genericNormalRange = bilingual(
  "Varies by engine load and driving conditions.",
  "تختلف حسب حمل المحرك وظروف القيادة.",
);
const genericAbnormal = bilingual(
  "Sudden spikes or zero readings while driving may indicate a sensor or wiring issue.",
  "الارتفاع المفاجئ أو القراءة الصفرية أثناء القيادة قد تشير لمشكلة في الحساس.",
);

/** The explanation of a PID key or calculated row key; never fails. */
export function explainSensor(key: string): SensorExplanation {
  // Makes "atrv" and "0c" match their rows, and also decides the spelling shown in the fallback
  // name.
  const upper = key.toUpperCase();
  // A miss builds a new frozen object per call, so two lookups of the same unknown key give equal
  // contents but different identities. The empty string takes this path too and is named "Sensor
  // ()".
  return (
    catalogue.get(upper) ??
    Object.freeze({
      name: bilingual(`Sensor (${upper})`, `حساس (${upper})`),
      meaning: genericMeaning,
      normalRange: genericNormalRange,
      abnormal: genericAbnormal,
    })
  );
}
