/**
 * Explanations of every mode-01 reading beyond the ten a driver watches most,
 * keyed by reading key ("14.trim", "78.s2"; see the mode-01 catalogue), in
 * catalogue order. Big enough to be loaded only when a screen needs it.
 */
import { explainSensor, type SensorExplanation } from "./sensorExplanations";
import { difference, measure, type ShownText, type TextMeasure } from "../model/measuredText";
import { leftToRight } from "../model/text";

/**
 * Ties an explanation to the reading it describes. The key sits inside the row so that one flat
 * list can be both exported in catalogue order and turned into the lookup map further down. Write
 * it in the exact form readingKey produces, PID in upper case and suffix in lower case, such as
 * "3A.ma": the map compares strings exactly, so a row keyed "3a.ma" would compile and yet not be
 * found.
 */
interface ExplanationRow extends SensorExplanation {
  readonly key: string;
}

/** English, Arabic and, for a text with "{0}"…, its measured figures. */
type Pair = readonly [en: string, ar: string, measures?: readonly TextMeasure[]];

/**
 * Turns the short tuple form used by the rows into the object form a ShownText has. When a text
 * has no figures the measures property is left out altogether instead of being set to undefined.
 * Both languages share one measures list, so "{0}" has to stand for the same figure in the English
 * and the Arabic sentence, even where the word order differs.
 */
const t = ([en, ar, measures]: Pair): ShownText => (measures ? { en, ar, measures } : { en, ar });

/**
 * A temperature on the scale, in degrees Celsius, as opposed to a gap between two temperatures.
 * Two arguments give a range, as in temp(400, 800) for a warm catalyst; one gives a single limit,
 * as in temp(70). With none there is no figure at all, for a sentence that already says "several
 * hundred {0}" and needs just the unit.
 */
const temp = (from?: number, to?: number) => measure("temperature", from, to);
/**
 * A gap between two temperatures, for texts such as "{0} above outside air". It has to stay apart
 * from temp because Fahrenheit has a different zero: a gap of 5–25 °C is 9–45 °F, while the
 * temperatures 5–25 °C are 41–77 °F. Using temp in such a sentence would give a plausible but
 * wrong figure as soon as the unit is not Celsius.
 */
const tempStep = (from: number, to?: number) => difference("temperature", from, to);
/**
 * Pressures are written in kilopascals, whatever the size: 101 for sea-level air and 200000 for a
 * diesel rail go through the same helper. Common pressure units differ from one another by a
 * factor alone, so a drop of 1 kPa converts just as a full reading does, and no separate step
 * helper is needed as it is for temperature.
 */
const kpa = (from: number, to?: number) => measure("pressure", from, to);
/**
 * Zero and nothing mean different things here. The row for "21" passes km(0), because a distance
 * of 0 is the healthy value to show, while the row for "31" passes no number, since its sentence
 * already says "a few hundred {0}". Keep the two cases distinct when changing this signature; a
 * default of 0 would merge them.
 */
const km = (from?: number) => measure("distance", from);
/**
 * Mass flow per second, used for intake air and also for the fuel mass rows under "9D". The
 * decimals default suits whole figures such as 2–7. Small ranges must ask for more: the idle fuel
 * mass of 0.1–0.4 passes 1, because at no decimals both ends would round to 0 and the range would
 * say nothing.
 */
const airFlow = (from: number, to: number, decimals = 0) => measure("flow", from, to, decimals);
/**
 * Fuel volume per hour, as opposed to the mass per second that airFlow covers. The row for "5E"
 * shows why decimals is set per range and not per text: idle is fuelRate(0.5, 1.5, 1) and keeps
 * its tenths, while cruising is fuelRate(4, 10) and is shown in whole numbers, both in the same
 * sentence.
 */
const fuelRate = (from: number, to: number, decimals = 0) =>
  measure("fuelRate", from, to, decimals);

/**
 * The single place where a row object is made; the family functions below and the one-off rows all
 * end here. The four texts share the type Pair, so swapping two of them still compiles: keep the
 * order name, meaning, normal, abnormal. The freeze is shallow. It stops a field of the row from
 * being replaced, but the text objects made by t inside it are not frozen themselves.
 */
function row(key: string, name: Pair, meaning: Pair, normal: Pair, abnormal: Pair): ExplanationRow {
  return Object.freeze({
    key,
    name: t(name),
    meaning: t(meaning),
    normalRange: t(normal),
    abnormal: t(abnormal),
  });
}

// Families of sensors that differ only by position: one text, the position filled in.

function o2Voltage(key: string, n: number): ExplanationRow {
  // The text gives both voltage patterns because the number alone does not say whether the sensor
  // sits before or after the catalyst; that depends on the car's layout, so the reader is sent to
  // the "O2 Sensors Present" reading. Used for sensors 3 to 8. Sensors 1 and 2 have rows of their
  // own under "14" and "15", whose wording assumes upstream and downstream.
  return row(
    key,
    [`O2 Sensor ${n}`, `حساس الأكسجين ${n}`],
    [
      `Voltage of narrow-band oxygen sensor ${n}; its bank and position are listed under "O2 Sensors Present".`,
      `جهد حساس الأكسجين رقم ${n}؛ مكانه (البنك والموضع) مذكور في «حساسات الأكسجين الموجودة».`,
    ],
    [
      "Before the catalyst: switches 0.1–0.9 V • After it: steady 0.5–0.8 V",
      "قبل المحفز: يتأرجح بين 0.1 و 0.9 فولت • بعده: ثابت بين 0.5 و 0.8 فولت",
    ],
    [
      "Stuck low means lean or a dead sensor, stuck high means rich; slow switching means an ageing sensor.",
      "الثبات على جهد منخفض يعني خليط فقير أو حساس تالف، والثبات على جهد عالٍ يعني خليط غني.",
    ],
  );
}

/**
 * The key and the sensor number are passed separately and nothing checks them against each other.
 * For this family the number is the PID minus hex 13: "14.trim" is sensor 1, "16.trim" sensor 3
 * and "1B.trim" sensor 8. A slip in a call would show the text of one sensor under the reading of
 * another without any error.
 */
function o2Trim(key: string, n: number): ExplanationRow {
  // The percentages stand in the sentences as plain text, since a percentage has no unit to
  // convert; measures are kept for quantities that do. The gap between the normal ±10% and the
  // warning at ±15% leaves room for values that are neither usual nor yet a clear fault.
  return row(
    key,
    [`O2 Sensor ${n} Fuel Trim`, `تصحيح الوقود لحساس الأكسجين ${n}`],
    [
      `Short-term fuel correction the ECU makes from oxygen sensor ${n}.`,
      `تصحيح الوقود اللحظي الذي يحسبه الكمبيوتر من حساس الأكسجين رقم ${n}.`,
    ],
    ["-10% to +10%", "من -10% إلى +10%"],
    [
      "Beyond ±15% the ECU is fighting a lean (air leak, weak pump) or rich (leaking injector) mixture.",
      "تجاوز ±15% يعني أن الكمبيوتر يعوّض خليطًا فقيرًا (تسريب هواء) أو غنيًا (رشاش يسرّب).",
    ],
  );
}

/**
 * Lambda half of a wide-band reading whose other half is a voltage; lambdaVoltage supplies the row
 * for the second value of the same PID. The plain PID belongs to lambda and the ".volts" suffix to
 * the voltage, as in "24" and "24.volts". The sensor number is the PID minus hex 23, so "2A" is
 * sensor 7.
 */
function lambdaVoltageType(key: string, n: number): ExplanationRow {
  // Lambda has no unit, so the limits are written straight into the sentences. The value near 2 is
  // listed as normal on purpose: with the fuel cut on overrun the sensor sees almost pure air, and
  // without that remark a driver would take it for the lean fault described in the last text,
  // which applies at steady speed.
  return row(
    key,
    [`O2 Sensor ${n} Lambda (Voltage)`, `لامدا حساس الأكسجين ${n} (جهد)`],
    [
      `Air/fuel ratio seen by wide-band sensor ${n}, as lambda: 1.000 is the ideal mixture, below 1 rich, above 1 lean.`,
      `نسبة الهواء إلى الوقود من الحساس العريض رقم ${n} (لامدا): 1.000 خليط مثالي، أقل من 1 غني، أكثر من 1 فقير.`,
    ],
    [
      "0.97–1.03 while cruising; near 2 when coasting with fuel cut",
      "0.97–1.03 أثناء السير الثابت؛ قرب 2 عند رفع القدم وقطع الوقود",
    ],
    [
      "Below 0.95 at steady speed means rich; above 1.05 means lean (air leak, weak fuel pump).",
      "أقل من 0.95 على سرعة ثابتة يعني خليط غني؛ أكثر من 1.05 يعني خليط فقير.",
    ],
  );
}

/**
 * Companion of lambdaVoltageType for the raw signal. It takes the same sensor number as the lambda
 * row beside it in the list, and its key is that row's key plus ".volts".
 */
function lambdaVoltage(key: string, n: number): ExplanationRow {
  // No voltage is given for lambda 1 because it differs between makers; the text relies on
  // steadiness and on the ends of the range instead. The upper end of 8 V agrees with the usual
  // value named in the row for "4F.volts", so change the two together.
  return row(
    key,
    [`O2 Sensor ${n} Wideband Voltage`, `جهد حساس الأكسجين العريض ${n}`],
    [
      `Signal voltage of wide-band sensor ${n}, from which its lambda is worked out.`,
      `جهد إشارة الحساس العريض رقم ${n}، ومنه تُحسب قيمة لامدا.`,
    ],
    [
      "0–8 V; the value at lambda 1 depends on the maker, steady at steady throttle",
      "0–8 فولت؛ قيمته عند لامدا 1 تختلف حسب المصنّع، ويثبت مع ثبات الدواسة",
    ],
    [
      "Stuck at 0 V or at the top of the range points to wiring or a failed sensor heater.",
      "ثباته على 0 فولت أو على أقصى قيمة يشير لعطل في الأسلاك أو في سخان الحساس.",
    ],
  );
}

/**
 * Same quantity as in lambdaVoltageType, but from sensors that report a current as their second
 * value. Keys run from "34" to "3B" and the sensor number is the PID minus hex 33, so "3B" is
 * sensor 8. The normal and abnormal sentences are copies of those in lambdaVoltageType: a changed
 * lambda limit has to be edited in both functions, or the same engine would be judged by two
 * standards.
 */
function lambdaCurrentType(key: string, n: number): ExplanationRow {
  // The type of sensor is named in the title, "(Current)" against "(Voltage)", so that a car
  // reporting both families does not list two readings with the same name for one sensor.
  return row(
    key,
    [`O2 Sensor ${n} Lambda (Current)`, `لامدا حساس الأكسجين ${n} (تيار)`],
    [
      `Air/fuel ratio seen by current-type wide-band sensor ${n}, as lambda: 1.000 is ideal, below 1 rich, above 1 lean.`,
      `نسبة الهواء إلى الوقود من الحساس العريض رقم ${n} (نوع التيار): 1.000 مثالي، أقل من 1 غني، أكثر من 1 فقير.`,
    ],
    [
      "0.97–1.03 while cruising; near 2 when coasting with fuel cut",
      "0.97–1.03 أثناء السير الثابت؛ قرب 2 عند رفع القدم وقطع الوقود",
    ],
    [
      "Below 0.95 at steady speed means rich; above 1.05 means lean (air leak, weak fuel pump).",
      "أقل من 0.95 على سرعة ثابتة يعني خليط غني؛ أكثر من 1.05 يعني خليط فقير.",
    ],
  );
}

/**
 * Second value of the PIDs served by lambdaCurrentType, under the suffix ".ma". The suffix is
 * lower case although the unit is written mA, because readingKey lowers suffixes before the
 * lookup: "34.mA" and "34.ma" both reach this row.
 */
function lambdaCurrent(key: string, n: number): ExplanationRow {
  // The sign carries the meaning here: 0 mA matches lambda 1, a negative current a rich mixture
  // and a positive one a lean mixture. The normal band is therefore centred on zero, and the
  // warning speaks of a steady offset to either side instead of a value that is merely high.
  return row(
    key,
    [`O2 Sensor ${n} Wideband Current`, `تيار حساس الأكسجين العريض ${n}`],
    [
      `Pump current of wide-band sensor ${n}: 0 mA at lambda 1, negative when rich, positive when lean.`,
      `تيار المضخة في الحساس العريض رقم ${n}: صفر عند لامدا 1، سالب مع الخليط الغني وموجب مع الفقير.`,
    ],
    ["About −0.5 to +0.5 mA while cruising", "حوالي −0.5 إلى +0.5 مللي أمبير أثناء السير الثابت"],
    [
      "Large steady offsets point to a mixture fault or an ageing sensor; stuck values to wiring.",
      "انحراف كبير ثابت يشير لمشكلة في الخليط أو حساس قديم، والثبات التام لعطل في الأسلاك.",
    ],
  );
}

/**
 * The position is passed ready-made and is not worked out from the key. Mind the order in the
 * list: bank changes before sensor, so "3C" is B1S1, "3D" is B2S1, "3E" is B1S2 and "3F" is B2S2.
 * The intake air family goes the other way and finishes the sensors of bank 1 first.
 */
function catalystTemp(key: string, where: string): ExplanationRow {
  // Placeholders count from zero again in each text, because each text has its own measures. "{0}"
  // is 400–800 °C in the normal range but 900 °C in the warning, where "{1}" is 300 °C. The gaps
  // on both sides keep a catalyst that is merely cool or hot from being called faulty.
  return row(
    key,
    [`Catalyst Temp ${where}`, `حرارة المحفز ${where}`],
    [
      `Temperature of the catalytic converter at ${where} (bank and sensor), measured or modelled by the ECU.`,
      `درجة حرارة المحفز (الدبة) عند ${where} (البنك والحساس)، مقاسة أو محسوبة من الكمبيوتر.`,
    ],
    ["{0} once warm", "{0} بعد التسخين", [temp(400, 800)]],
    [
      "Above {0} can melt the catalyst — usually misfire or a rich mixture; below {1} when warm it is not working.",
      "أكثر من {0} قد يذيب المحفز — غالبًا بسبب تقطيع أو خليط غني؛ وأقل من {1} بعد التسخين يعني أنه لا يعمل.",
      [temp(900), temp(300)],
    ],
  );
}

/**
 * For the additional sensors B and C, under "47" and "48". The wording leans on sensor A as the
 * one they are compared with, so this function must not be called for A. Sensor G has a row of its
 * own under "8D", because its text compares it with the other sensors in general.
 */
function throttleSensor(key: string, letter: string): ExplanationRow {
  // No idle percentage is given: these sensors may be built with another offset than sensor A, so
  // a fixed figure would make a healthy one look wrong. What counts is that the value moves
  // together with the throttle.
  return row(
    key,
    [`Absolute Throttle Position ${letter}`, `موضع البوابة المطلق ${letter}`],
    [
      `Second (or third) throttle position sensor ${letter}, read as a check on the first.`,
      `حساس موضع البوابة ${letter}، حساس إضافي يراجع به الكمبيوتر الحساس الأول.`,
    ],
    [
      "Follows throttle position; its idle value may differ from sensor A by design",
      "يتبع موضع البوابة؛ قد تختلف قيمته على السلانسيه عن الحساس A حسب التصميم",
    ],
    [
      "Losing track of sensor A points to a worn throttle body and can put the car in limp mode.",
      "عدم توافقه مع الحساس A يشير لتآكل جسم البوابة وقد يُدخل السيارة في وضع الطوارئ.",
    ],
  );
}

/**
 * Serves the pedal sensors D, E and F under "49", "4A" and "4B". All of them get the same range,
 * which is that of an absolute position: a released pedal reads 10–20%, not 0. The relative pedal
 * reading under "5A" does start at 0%, so the two ranges must not be brought into line with each
 * other.
 */
function pedalSensor(key: string, letter: string): ExplanationRow {
  // The warning concerns disagreement between the sensors, which a single reading cannot show. The
  // sentence is therefore written so that it holds on whichever of the three readings it appears.
  return row(
    key,
    [`Accelerator Pedal Position ${letter}`, `موضع دواسة البنزين ${letter}`],
    [
      `Accelerator pedal sensor ${letter}; drive-by-wire pedals carry two or three for safety.`,
      `حساس دواسة البنزين ${letter}؛ الدواسات الإلكترونية بها حساسان أو ثلاثة للأمان.`,
    ],
    ["Released: 10–20% • Floored: 75–95%", "مرفوعة: 10–20% • مضغوطة بالكامل: 75–95%"],
    [
      "Jumps, or the sensors disagreeing, make the ECU cut power (limp mode): check the pedal unit and its plug.",
      "القفزات أو اختلاف الحساسات يجعل الكمبيوتر يقلل القدرة (وضع الطوارئ): افحص الدواسة والفيشة.",
    ],
  );
}

/**
 * One PID carries two banks here, an odd pair or an even pair. "55" and "56" are short and long
 * for bank 1, with ".b3" for bank 3; "57" and "58" are the same for bank 2, with ".b4" for bank 4.
 * Term and bank are passed by hand and must follow that pattern, since the key is not read.
 */
function secondaryTrim(key: string, term: "short" | "long", bank: number): ExplanationRow {
  // Worked out once because the choice between short and long is made four times, in the name and
  // the meaning, each in two languages. Whatever is not "short" is worded as long, so a third term
  // added to the type would silently be called long until these choices are extended.
  const short = term === "short";
  return row(
    key,
    [
      `Secondary O2 ${short ? "Short" : "Long"} Term Trim (B${bank})`,
      `تصحيح الأكسجين الثانوي ${short ? "قصير" : "طويل"} المدى ${leftToRight(`(B${bank})`)}`,
    ],
    [
      `${short ? "Instant" : "Learned"} correction from the O2 sensor after the catalyst, bank ${bank}.`,
      `تصحيح ${short ? "لحظي" : "مُتعلَّم"} من حساس الأكسجين بعد المحفز، البنك ${bank}.`,
    ],
    ["-10% to +10% (0% when unused)", "من -10% إلى +10% (0% إذا لم يُستخدم)"],
    [
      "Persistent large values point to an ageing upstream sensor or an exhaust leak.",
      "القيم الكبيرة المستمرة تشير لضعف حساس الأكسجين الأمامي أو تسريب في الشكمان.",
    ],
  );
}

/**
 * The point is a Pair because its label has to be available in both languages, and the two halves
 * are picked out by position: 0 for English, 1 for Arabic. A measures list on it would be ignored,
 * so the label must not contain placeholders. For example ["Point 1", "النقطة 1"] gives the title
 * "Engine Torque (Point 1)".
 */
function torquePoint(key: string, point: Pair): ExplanationRow {
  // These readings describe how the engine was built, so the usual roles of the texts shift: the
  // normal text promises a constant, and the warning concerns a change, not a height. The
  // percentages relate to the reference torque, which is the reading under "63".
  return row(
    key,
    [`Engine Torque (${point[0]})`, `عزم المحرك (${point[1]})`],
    [
      `Engine torque at the "${point[0]}" point of the engine's torque map, as a share of the reference torque.`,
      `عزم المحرك عند «${point[1]}» في خريطة عزم المحرك، كنسبة من العزم المرجعي.`,
    ],
    ["A fixed value set by the maker (0–100%)", "قيمة ثابتة يحددها المصنّع (0–100%)"],
    [
      "It describes the engine rather than its condition; a value that changes points to an ECU fault.",
      "تصف المحرك لا حالته؛ تغيّرها يشير لمشكلة في الكمبيوتر.",
    ],
  );
}

/**
 * Covers three sensors on each of two banks. The first has the bare key "68" and the others carry
 * their position as a lower-case suffix, so "68.b2s1" goes with "B2S1". Only the title and the
 * meaning use the position; the limits are the same at each place.
 */
function intakeAirTemp(key: string, where: string): ExplanationRow {
  // Mixes the two kinds of temperature on purpose. The normal text is a gap to the outside air and
  // uses tempStep, while the warning names an actual reading and uses temp. Swapping them would
  // hardly show in the warning, as −40 is the same number in Celsius and Fahrenheit, but would
  // spoil the normal range.
  return row(
    key,
    [`Intake Air Temp ${where}`, `حرارة هواء السحب ${where}`],
    [
      `Intake air temperature at sensor ${where} (bank and position).`,
      `حرارة هواء السحب عند الحساس ${where} (البنك والموضع).`,
    ],
    ["{0} above outside air", "أعلى من حرارة الجو بـ {0}", [tempStep(5, 25)]],
    [
      "{0} means an unplugged sensor; very hot air costs power and invites knock.",
      "قراءة {0} تعني حساسًا مفصولًا؛ والهواء الساخن جدًا يقلل القدرة ويسبب الصفع.",
      [temp(-40)],
    ],
  );
}

/**
 * First of three functions that together explain one EGR valve: the request here, the measured
 * opening in egrActual and the gap between them in egrError. For valve A the keys are "69",
 * "69.act" and "69.err", for valve B "69.bcmd", "69.bact" and "69.berr". Only the request for A
 * has no suffix.
 */
function egrCommanded(key: string, unit: "A" | "B"): ExplanationRow {
  // The warning says plainly that this is a request, because the value can look perfect while the
  // valve is stuck. The fault shows only next to the value from egrActual, and the text sends the
  // reader there instead of naming a limit.
  return row(
    key,
    [`Commanded EGR ${unit}`, `فتحة EGR ${unit} المطلوبة`],
    [
      `How far the ECU asks EGR valve ${unit} to open, returning exhaust gas to the intake.`,
      `مقدار فتح صمام EGR ${unit} الذي يطلبه الكمبيوتر لإعادة جزء من العادم للسحب.`,
    ],
    [
      "0% at idle and full load • 10–50% at light load",
      "0% على السلانسيه والحمل الكامل • 10–50% مع الحمل الخفيف",
    ],
    [
      "Only a command: compare it with the actual opening to find a sticking valve.",
      "هذا طلب فقط: قارنه بالفتحة الفعلية لاكتشاف صمام عالق.",
    ],
  );
}

/**
 * The measured half of the pair. Its normal range cannot be a fixed figure, since the right
 * opening is whatever is being asked for at that moment, so the text is phrased relative to the
 * reading explained by egrCommanded.
 */
function egrActual(key: string, unit: "A" | "B"): ExplanationRow {
  return row(
    key,
    [`Actual EGR ${unit}`, `فتحة EGR ${unit} الفعلية`],
    [`Measured opening of EGR valve ${unit}.`, `الفتحة المقاسة لصمام EGR ${unit}.`],
    ["Follows the commanded value within a few %", "يتبع القيمة المطلوبة بفارق بسيط"],
    [
      "Lagging the command means soot build-up; open at idle it causes rough running.",
      "تأخره عن الطلب يعني تراكم كربون؛ وفتحه على السلانسيه يسبب رعشة المحرك.",
    ],
  );
}

/**
 * The sign tells the two faults apart, so the order of the subtraction matters: actual compared
 * with commanded. If 40% is asked for and 25% is measured, the error is negative and the valve is
 * not opening far enough; 25% asked and 40% measured is positive and it is not closing.
 */
function egrError(key: string, unit: "A" | "B"): ExplanationRow {
  // The range takes in both signs because a moving valve overshoots and lags for a moment. Only
  // large values are read as a fault, and the warning then treats each direction on its own. The
  // row for "2D" uses the same ±10% band.
  return row(
    key,
    [`EGR ${unit} Error`, `خطأ EGR ${unit}`],
    [
      `Difference between actual and commanded opening of EGR valve ${unit}.`,
      `الفرق بين الفتحة الفعلية والمطلوبة لصمام EGR ${unit}.`,
    ],
    ["-10% to +10%", "من -10% إلى +10%"],
    [
      "Large negative values mean a valve that sticks closed (soot); positive, one that sticks open.",
      "قيم سالبة كبيرة تعني صمام عالق مغلقًا (كربون)، والموجبة تعني صمام عالق مفتوحًا.",
    ],
  );
}

/**
 * Serves both sides of a control loop, the request and the measured position, for two intake
 * throttles. The kind and unit must fit the key by hand: "6A" is the request for A, "6A.pos" its
 * position, "6A.bcmd" and "6A.bpos" the same for B.
 */
function airFlowControl(key: string, kind: "cmd" | "pos", unit: "A" | "B"): ExplanationRow {
  // Decides the name and the meaning only. The normal and abnormal texts further down are shared
  // by both kinds, so they have to read correctly under the request as well as under the position;
  // a limit that applies to one of them would need its own choice on this flag.
  const cmd = kind === "cmd";
  // The normal text lists the situations in which this flap closes, because on a diesel it stays
  // mostly open. A driver used to petrol engines, where the throttle is nearly shut at idle, would
  // otherwise take a high value at idle for a fault.
  return row(
    key,
    cmd
      ? [`Commanded Intake Air Flow ${unit}`, `تدفق هواء السحب المطلوب ${unit}`]
      : [`Intake Air Flow Position ${unit}`, `موضع تدفق هواء السحب ${unit}`],
    cmd
      ? [
          `Opening the ECU asks of diesel intake throttle ${unit}.`,
          `فتحة بوابة السحب ${unit} في محرك الديزل التي يطلبها الكمبيوتر.`,
        ]
      : [
          `Measured position of diesel intake throttle ${unit}.`,
          `الموضع المقاس لبوابة السحب ${unit} في محرك الديزل.`,
        ],
    [
      "Mostly near fully open; closes for EGR, DPF regeneration and shut-down",
      "مفتوحة غالبًا؛ تُغلق مع EGR وتجديد فلتر الجزيئات وعند الإطفاء",
    ],
    [
      "Position not following the command points to a sticking flap or soot.",
      "عدم تطابق الموضع مع الطلب يشير لبوابة عالقة أو متسخة بالكربون.",
    ],
  );
}

/**
 * Four sensors share one PID: "6B" is B1S1, and the suffixes ".b1s2", ".b2s1" and ".b2s2" give the
 * others. The position goes into the title and meaning alone.
 */
function egrTemp(key: string, where: string): ExplanationRow {
  // The range of 100–300 °C is tied in words to the place after the cooler. This matters because
  // the same text appears for all four positions, and gas that has not yet passed the cooler is
  // much hotter without anything being wrong.
  return row(
    key,
    [`EGR Temp ${where}`, `حرارة EGR ${where}`],
    [
      `Temperature of the recirculated exhaust gas at ${where}.`,
      `حرارة غاز العادم المعاد تدويره عند ${where}.`,
    ],
    ["After the cooler: {0} under load", "بعد المبرد: {0} مع الحمل", [temp(100, 300)]],
    [
      "High after the cooler means a clogged or leaking EGR cooler (check coolant level).",
      "الارتفاع بعد المبرد يعني انسداد أو تسريب مبرد EGR (افحص مستوى المياه).",
    ],
  );
}

/**
 * Request and measurement for two electronic throttles under "6C". The measured kind is titled
 * "Relative Throttle Position A" or "B"; without the letter it would have the same name as the
 * separate reading under "45".
 */
function throttleActuator(key: string, kind: "cmd" | "pos", unit: "A" | "B"): ExplanationRow {
  // Besides the titles, this flag switches the verb of the meaning from what is asked of the motor
  // to what is measured at the throttle. The ranges stay common, since in a healthy system both
  // values run between the same limits.
  const cmd = kind === "cmd";
  // The position is described as relative to the learned closed position, which is why idle can
  // start at 0%. An absolute throttle sensor has an offset at rest, and its range would not fit
  // here.
  return row(
    key,
    cmd
      ? [`Commanded Throttle Actuator ${unit}`, `مشغل البوابة المطلوب ${unit}`]
      : [`Relative Throttle Position ${unit}`, `موضع البوابة النسبي ${unit}`],
    cmd
      ? [
          `Opening the ECU asks of throttle motor ${unit}.`,
          `الفتحة التي يطلبها الكمبيوتر من محرك البوابة ${unit}.`,
        ]
      : [
          `Measured opening of throttle ${unit}, relative to its learned closed position.`,
          `الفتحة المقاسة للبوابة ${unit} نسبة لموضع الغلق المحفوظ.`,
        ],
    ["Idle: 0–10% • Full throttle: 80–100%", "السلانسيه: 0–10% • الدعسة الكاملة: 80–100%"],
    [
      "Command and position drifting apart points to a dirty or failing throttle body.",
      "الابتعاد بين الطلب والموضع يشير لبوابة متسخة أو معطلة.",
    ],
  );
}

/**
 * One fuel rail takes three readings: request and pressure from this function and temperature from
 * railTemp. Note the spelling of the kind: it is "pres" for pressures but "pos" in the functions
 * for flaps and valves, matching the suffixes of the keys, as in "6D.pres" against "6C.pos".
 */
function railPressure(key: string, kind: "cmd" | "pres", unit: "A" | "B"): ExplanationRow {
  // Selects which side of the comparison the row speaks about. The warning is shared and always
  // names the actual value first and the commanded one second, so it makes sense whichever of the
  // two readings the driver has opened.
  const cmd = kind === "cmd";
  // Two engine types share the sentence because the PID does not tell them apart: "{0}" is petrol
  // at 3000–20000 kPa, or 30–200 bar, and "{1}" is diesel at 25000–200000 kPa, or 250–2000 bar.
  // The row for "23" carries the same two ranges and has to be kept in step.
  return row(
    key,
    cmd
      ? [`Commanded Fuel Rail Pressure ${unit}`, `ضغط مجرى الوقود المطلوب ${unit}`]
      : [`Fuel Rail Pressure ${unit}`, `ضغط مجرى الوقود ${unit}`],
    cmd
      ? [
          `Fuel pressure the ECU asks for in rail ${unit}.`,
          `ضغط الوقود الذي يطلبه الكمبيوتر في المجرى ${unit}.`,
        ]
      : [`Measured fuel pressure in rail ${unit}.`, `ضغط الوقود المقاس في المجرى ${unit}.`],
    [
      "Direct-injection petrol: {0} • Common-rail diesel: {1}",
      "بنزين حقن مباشر: {0} • ديزل كومن ريل: {1}",
      [kpa(3000, 20000), kpa(25000, 200000)],
    ],
    [
      "Actual well below commanded means a weak high-pressure pump, clogged filter or leaking injector.",
      "الضغط الفعلي أقل كثيرًا من المطلوب يعني ضعف الطرمبة العالية أو انسداد الفلتر أو رشاش يسرّب.",
    ],
  );
}

/**
 * The temperature belonging to railPressure's rail of the same letter: "6D.temp" for A and
 * "6D.btemp" for B. It has no kind parameter because a temperature is only measured here and not
 * commanded.
 */
function railTemp(key: string, unit: "A" | "B"): ExplanationRow {
  // Just the upper end is a measure; the lower end is the outside temperature, which no fixed
  // number can express. A single argument to temp gives that one limit, and the words "up to
  // about" around it turn it into a bound.
  return row(
    key,
    [`Fuel Rail Temp ${unit}`, `حرارة مجرى الوقود ${unit}`],
    [`Temperature of the fuel in rail ${unit}.`, `حرارة الوقود في المجرى ${unit}.`],
    [
      "A little above outside air up to about {0}",
      "أعلى قليلًا من حرارة الجو حتى حوالي {0}",
      [temp(70)],
    ],
    [
      "Very hot fuel thins out and loses power; check the fuel return and cooler.",
      "الوقود الساخن جدًا يفقد كثافته ويقل الأداء؛ افحص خط الراجع ومبرد الوقود.",
    ],
  );
}

/**
 * Follows the pattern of railPressure, for the systems reported under "6E". It is a separate
 * function because the wording differs: it speaks of a system instead of a rail, and of diesel
 * alone.
 */
function injectionPressure(key: string, kind: "cmd" | "pres", unit: "A" | "B"): ExplanationRow {
  // The letter of the system comes last in both titles, so a request and its measurement differ by
  // the word "Commanded" and can be matched at sight: "Commanded Injection Pressure A" beside
  // "Injection Pressure A".
  const cmd = kind === "cmd";
  // The diesel range of 25000–200000 kPa is the one railPressure gives as its second figure. It
  // appears here as "{0}", because this text names no petrol range and its list has a single
  // entry.
  return row(
    key,
    cmd
      ? [`Commanded Injection Pressure ${unit}`, `ضغط الحقن المطلوب ${unit}`]
      : [`Injection Pressure ${unit}`, `ضغط الحقن ${unit}`],
    cmd
      ? [
          `Injection pressure the ECU asks for in system ${unit}.`,
          `ضغط الحقن الذي يطلبه الكمبيوتر في النظام ${unit}.`,
        ]
      : [`Measured injection pressure in system ${unit}.`, `ضغط الحقن المقاس في النظام ${unit}.`],
    ["Diesel: {0}, rising with load", "ديزل: {0} ويزيد مع الحمل", [kpa(25000, 200000)]],
    [
      "Actual lagging the command points to a worn pump or leaking injectors (hard starting, smoke).",
      "تأخر الفعلي عن المطلوب يشير لطرمبة ضعيفة أو رشاشات تسرّب (صعوبة دوران، دخان).",
    ],
  );
}

/**
 * Keys "6F" and "6F.b" stand for compressors A and B. The pressure is absolute, so a healthy
 * reading is close to the barometric one and not close to zero; with 101 kPa outside and a drop of
 * 5 kPa it would be about 96.
 */
function turboInlet(key: string, unit: "A" | "B"): ExplanationRow {
  // The normal text gives the drop instead of the reading itself, since the reading depends on
  // altitude. A fixed range would call a car in the mountains faulty, whereas a loss of 1–5 kPa
  // across the filter holds at any height.
  return row(
    key,
    [`Turbo Inlet Pressure ${unit}`, `ضغط مدخل التيربو ${unit}`],
    [
      `Absolute air pressure before compressor ${unit}.`,
      `ضغط الهواء المطلق قبل ضاغط التيربو ${unit}.`,
    ],
    [
      "Slightly below barometric pressure, dropping {0} at full load",
      "أقل قليلًا من الضغط الجوي، وينخفض {0} مع الحمل الكامل",
      [kpa(1, 5)],
    ],
    [
      "A large drop means a clogged air filter or a collapsed intake hose.",
      "الانخفاض الكبير يعني فلتر هواء مسدود أو خرطوم سحب منضغط.",
    ],
  );
}

/**
 * Requested and measured charge pressure for two turbos under "70". Whether the ECU is really
 * regulating from the sensor is a separate reading, made by loopControl under "70.mode" and
 * "70.bmode"; a gap between the two pressures means little while that reading shows open loop.
 */
function boostPressure(key: string, kind: "cmd" | "pres", unit: "A" | "B"): ExplanationRow {
  // The word "absolute" is kept in the meaning for both kinds, because drivers often know boost as
  // the pressure above atmosphere, and the two scales are about 100 kPa apart.
  const cmd = kind === "cmd";
  // The figures only make sense as absolute pressure. Idle at about 100 kPa is roughly plain
  // outside air, and 150–250 kPa at full load is therefore some 50–150 kPa of boost on a gauge
  // that starts at atmosphere. Replacing them with gauge values would make each healthy idle look
  // like a fault.
  return row(
    key,
    cmd
      ? [`Commanded Boost Pressure ${unit}`, `ضغط التيربو المطلوب ${unit}`]
      : [`Boost Pressure ${unit}`, `ضغط التيربو ${unit}`],
    cmd
      ? [
          `Absolute boost pressure the ECU asks of turbo ${unit}.`,
          `ضغط الشحن المطلق الذي يطلبه الكمبيوتر من التيربو ${unit}.`,
        ]
      : [
          `Measured absolute boost pressure of turbo ${unit}.`,
          `ضغط الشحن المطلق المقاس للتيربو ${unit}.`,
        ],
    [
      "Idle: about {0} • Full load: {1}",
      "السلانسيه: حوالي {0} • الحمل الكامل: {1}",
      [kpa(100), kpa(150, 250)],
    ],
    [
      "Actual well below commanded means a boost leak, sticking VGT or wastegate; well above means overboost.",
      "الفعلي أقل كثيرًا من المطلوب يعني تسريب ضغط أو ريش/صمام عالق؛ والأعلى كثيرًا يعني ضغطًا زائدًا.",
    ],
  );
}

/**
 * Shared by boost control and vane control. It builds its sentences from two fragments: name opens
 * the title and subject stands in the middle of the meaning, with the unit letter added straight
 * after each. With BOOST and BOOST_SUBJECT and "A" this gives "Boost Control A" and "Whether the
 * ECU steers the boost pressure of turbo A from its sensor…".
 */
function loopControl(key: string, name: Pair, subject: Pair, unit: "A" | "B"): ExplanationRow {
  // The value explained here is a state and not a number, so the texts describe the states: closed
  // loop, open loop and fault present. The Arabic warning quotes the fault state in guillemets, to
  // mark it as the wording of the reading itself.
  return row(
    key,
    [`${name[0]} Control ${unit}`, `التحكم في ${name[1]} ${unit}`],
    [
      `Whether the ECU steers ${subject[0]} ${unit} from its sensor (closed loop) or from tables (open loop).`,
      `هل يتحكم الكمبيوتر في ${subject[1]} ${unit} من الحساس (حلقة مغلقة) أم من الجداول (حلقة مفتوحة).`,
    ],
    ["Closed loop once warm and under load", "حلقة مغلقة بعد التسخين ومع الحمل"],
    [
      "Fault present means the control has been given up: read the fault codes.",
      "«يوجد عطل» يعني توقف التحكم: اقرأ أكواد الأعطال.",
    ],
  );
}

/**
 * Opens the title in loopControl, directly before " Control A". In Arabic the order is reversed,
 * so that half is a noun that can follow "التحكم في".
 */
const BOOST: Pair = ["Boost", "ضغط التيربو"];
/**
 * Must end on the word the unit letter belongs to, since loopControl adds " A" or " B" right
 * behind it. An added full stop or a trailing phrase would break the sentence in the middle.
 */
const BOOST_SUBJECT: Pair = ["the boost pressure of turbo", "ضغط الشحن للتيربو"];
/**
 * Kept as a constant beside BOOST because two rows use it, one for each turbo. Like the other
 * constants the rows need, it has to stand above the exported list: functions are hoisted, but a
 * const read before its declaration has run throws while the module loads.
 */
const VGT: Pair = ["VGT", "ريش التيربو"];
/**
 * The Arabic half is the same as in VGT, while the English one differs, as it needs an article and
 * the words "of turbo" to run on into the letter.
 */
const VGT_SUBJECT: Pair = ["the vanes of turbo", "ريش التيربو"];

/**
 * Vane position for two variable-geometry turbos under "71". Like boost, it has a matching pair of
 * control states from loopControl, under "71.mode" and "71.bmode".
 */
function vgtPosition(key: string, kind: "cmd" | "pos", unit: "A" | "B"): ExplanationRow {
  // Here the request and the position need different grammar, not just another adjective: the ECU
  // asks something of the turbo, while the position is measured in it. That is why whole sentences
  // are chosen and no single word is swapped.
  const cmd = kind === "cmd";
  // The direction of the percentage is spelled out because it runs against intuition: a higher
  // value means vanes further closed and so more boost at low engine speed. In wastegate the value
  // is an opening, and there a higher one lets boost go.
  return row(
    key,
    cmd
      ? [`Commanded VGT Position ${unit}`, `موضع ريش التيربو (VGT) المطلوب ${unit}`]
      : [`VGT Position ${unit}`, `موضع ريش التيربو (VGT) ${unit}`],
    cmd
      ? [
          `Vane position the ECU asks of variable-geometry turbo ${unit}.`,
          `موضع الريش الذي يطلبه الكمبيوتر من التيربو متغير الشكل ${unit}.`,
        ]
      : [
          `Measured vane position of variable-geometry turbo ${unit}.`,
          `موضع الريش المقاس في التيربو متغير الشكل ${unit}.`,
        ],
    [
      "Closes (higher %) to build boost at low RPM, opens at high RPM",
      "تُغلق (نسبة أعلى) لرفع الضغط على اللفات المنخفضة وتُفتح على العالية",
    ],
    [
      "Position not following the command means sticking vanes (soot) — low power or overboost.",
      "عدم تتبع الموضع للطلب يعني ريش عالقة بالكربون — ضعف عزم أو ضغط زائد.",
    ],
  );
}

/**
 * Request and measured opening for two wastegates under "72". No loopControl row accompanies them,
 * unlike boost and vane position.
 */
function wastegate(key: string, kind: "cmd" | "pos", unit: "A" | "B"): ExplanationRow {
  // The request carries the remark on what a wastegate does, and the measured kind leaves it out.
  // Both rows stand side by side in the list, and the explanation is needed once.
  const cmd = kind === "cmd";
  // The warning works in both directions, since a stuck valve does opposite things: open, the
  // exhaust goes round the turbine and boost stays low; closed, nothing limits the boost. Each
  // half names the visible result, so it can be compared with the readings made by boostPressure.
  return row(
    key,
    cmd
      ? [`Commanded Wastegate ${unit}`, `صمام تصريف التيربو المطلوب ${unit}`]
      : [`Wastegate Position ${unit}`, `موضع صمام تصريف التيربو ${unit}`],
    cmd
      ? [
          `Opening the ECU asks of wastegate ${unit}, which lets exhaust bypass the turbine.`,
          `فتحة صمام التصريف ${unit} التي يطلبها الكمبيوتر لتمرير العادم بعيدًا عن التوربين.`,
        ]
      : [`Measured opening of wastegate ${unit}.`, `الفتحة المقاسة لصمام التصريف ${unit}.`],
    [
      "Closed when building boost, opening as boost reaches its target",
      "مغلق أثناء بناء الضغط ويُفتح عند الوصول للضغط المطلوب",
    ],
    [
      "Stuck open gives low boost and power; stuck closed gives overboost.",
      "العالق مفتوحًا يعطي ضغطًا وقدرة أقل؛ والعالق مغلقًا يعطي ضغطًا زائدًا.",
    ],
  );
}

/**
 * The bank is a number and is printed as "B1" or "B2" in the title but as "bank 1" in the
 * sentence. Bank 1 owns the bare key "73" and bank 2 the key "73.b2".
 */
function exhaustPressure(key: string, bank: number): ExplanationRow {
  // The scale is absolute, as the comparison with barometric pressure at idle shows: about 101 kPa
  // there and up to 200–300 kPa, two to three times the outside air, at full load.
  return row(
    key,
    [`Exhaust Pressure B${bank}`, `ضغط العادم B${bank}`],
    [`Exhaust back-pressure in bank ${bank}.`, `ضغط العادم الراجع في البنك ${bank}.`],
    [
      "Close to barometric at idle, up to {0} at full load",
      "قريب من الضغط الجوي على السلانسيه وحتى {0} مع الحمل الكامل",
      [kpa(200, 300)],
    ],
    [
      "High values point to a blocked catalyst or particulate filter.",
      "القيم العالية تشير لانسداد المحفز أو فلتر الجزيئات.",
    ],
  );
}

/**
 * Keys "74" and "74.b" for turbos A and B. The readings for temperature go the other way and give
 * each turbo a PID of its own, "75" and "76".
 */
function turboSpeed(key: string, unit: "A" | "B"): ExplanationRow {
  // Engine and turbo speeds are shown in rpm whatever units the driver prefers, so the numbers are
  // typed into the text and no measure is used. They have to be edited in both languages, where
  // they are written differently: "10,000" in English and "10000" in Arabic.
  return row(
    key,
    [`Turbo ${unit} Speed`, `سرعة التيربو ${unit}`],
    [`Rotational speed of turbocharger ${unit}.`, `سرعة دوران التيربو ${unit}.`],
    [
      "Idle: 10,000–30,000 rpm • Full load: up to 200,000 rpm",
      "السلانسيه: 10000–30000 لفة/دقيقة • الحمل الكامل: حتى 200000",
    ],
    [
      "Over the maker's limit (overspeed) wears the bearings; low speed under load means a leak or sticking vanes.",
      "تجاوز حد المصنّع يتلف الرولمان؛ والسرعة المنخفضة مع الحمل تعني تسريبًا أو ريشًا عالقة.",
    ],
  );
}

/**
 * Texts for the four places where turbo gas temperature is taken, in the order of the flow: into
 * and out of the compressor, then into and out of the turbine. The form "as const satisfies" does
 * two jobs. It keeps the four property names as literal types, so turboTemp accepts nothing else,
 * and it still checks that each normal entry is a valid Pair. The temp calls run while the module
 * loads, so this table must stay below that helper.
 */
const TURBO_POINT = {
  cin: {
    en: "Compressor Inlet",
    ar: "مدخل ضاغط",
    normal: ["Near outside air", "قريبة من حرارة الجو"],
  },
  cout: {
    en: "Compressor Outlet",
    ar: "مخرج ضاغط",
    normal: ["Up to {0} at full boost", "حتى {0} مع أقصى ضغط", [temp(150, 200)]],
  },
  tin: {
    en: "Turbine Inlet",
    ar: "مدخل توربين",
    normal: ["{0} depending on load", "{0} حسب الحمل", [temp(300, 900)]],
  },
  tout: {
    en: "Turbine Outlet",
    ar: "مخرج توربين",
    normal: ["{0} depending on load", "{0} حسب الحمل", [temp(200, 700)]],
  },
} as const satisfies Record<string, { en: string; ar: string; normal: Pair }>;

/**
 * Combines a turbo with a place from TURBO_POINT. A call for "76.tin" with "B" and "tin" gives the
 * title "Turbo B Turbine Inlet Temp" and a normal range of 300–900 °C. The bare PID stands for the
 * compressor inlet; the other three places use their table name as suffix.
 */
function turboTemp(key: string, unit: "A" | "B", point: keyof typeof TURBO_POINT): ExplanationRow {
  // The lookup cannot miss, as the parameter type is taken from the table's own keys. A new place
  // is added in the table alone; the signature then follows by itself.
  const p = TURBO_POINT[point];
  // The English place is stored with capitals for the title and lowered for the middle of the
  // sentence. The Arabic one is used unchanged in both, as the script has no capitals. The warning
  // names no limit because the usual ranges differ so much, from near outside air to 900 °C.
  return row(
    key,
    [`Turbo ${unit} ${p.en} Temp`, `حرارة ${p.ar} التيربو ${unit}`],
    [
      `Gas temperature at the ${p.en.toLowerCase()} of turbocharger ${unit}.`,
      `حرارة الغاز عند ${p.ar} التيربو ${unit}.`,
    ],
    p.normal,
    [
      "Far above the usual range means overload, a rich mixture or a clogged intercooler.",
      "الارتفاع الكبير عن المعتاد يعني حملًا زائدًا أو خليطًا غنيًا أو إنتركولر مسدودًا.",
    ],
  );
}

/**
 * Four positions under "77", with the same suffix pattern as the EGR temperatures: bare for B1S1,
 * then ".b1s2", ".b2s1" and ".b2s2".
 */
function chargeAirTemp(key: string, where: string): ExplanationRow {
  // The cooler cannot bring the air below the outside temperature, so the text gives the remaining
  // gap and uses tempStep: 10–30 °C above outside is 18–54 °F above it. A fixed temperature would
  // be wrong in either summer or winter.
  return row(
    key,
    [`Charge Air Cooler Temp ${where}`, `حرارة الإنتركولر ${where}`],
    [
      `Temperature of the boosted air at the charge air cooler, sensor ${where}.`,
      `حرارة الهواء المضغوط عند الإنتركولر، الحساس ${where}.`,
    ],
    [
      "After the cooler: {0} above outside air",
      "بعد المبرد: أعلى من حرارة الجو بـ {0}",
      [tempStep(10, 30)],
    ],
    [
      "High values mean a dirty or blocked cooler: power drops and knock risk rises.",
      "القيم العالية تعني مبردًا متسخًا أو مسدودًا: تقل القدرة ويزيد خطر الصفع.",
    ],
  );
}

/**
 * Covers up to eight sensors on each bank, spread over four PIDs. "78" holds B1S1 to B1S4 and "98"
 * goes on with B1S5 to B1S8; "79" and "99" do the same for bank 2. The suffix names the sensor
 * without its bank, so "99.s6" is B2S6, and the bare "98" is sensor 5, not 1.
 */
function exhaustTemp(key: string, where: string): ExplanationRow {
  // The warning limit of 900 °C is also the top of the full-load range, so there is no gap between
  // them. What separates normal from harmful is the word "sustained": touching that heat for a
  // moment is accepted, staying above it is not. Keep the two figures together when changing
  // either.
  return row(
    key,
    [`Exhaust Gas Temp ${where}`, `حرارة غازات العادم ${where}`],
    [
      `Exhaust gas temperature at sensor ${where} (bank and position).`,
      `حرارة غازات العادم عند الحساس ${where} (البنك والموضع).`,
    ],
    [
      "Idle: {0} • Full load: up to {1}",
      "السلانسيه: {0} • الحمل الكامل: حتى {1}",
      [temp(150, 350), temp(750, 900)],
    ],
    [
      "Sustained values above about {0} damage turbo and catalyst; ease off and check for a lean mixture or misfire.",
      "الاستمرار فوق {0} تقريبًا يتلف التيربو والمحفز؛ خفف الحمل وافحص الخليط الفقير أو التقطيع.",
      [temp(900)],
    ],
  );
}

/**
 * One function for the three pressure readings of a particulate filter. For bank 1 they are "7A",
 * "7A.in" and "7A.out", for bank 2 the same under "7B". The drop across the filter has the bare
 * key, being the value that tells most about soot.
 */
function dpfPressure(key: string, kind: "delta" | "in" | "out", bank: number): ExplanationRow {
  // All three sets of texts are built on each call and one is used. They sit inside the function
  // because they contain the bank number, and the waste is small as the calls happen once, when
  // the list is built. Typing the table by the parameter's own union means a new kind without
  // texts does not compile. Unlike in the two-way functions, no text is shared, since each kind
  // has its own normal range.
  const text: Record<typeof kind, { name: Pair; meaning: Pair; normal: Pair; abnormal: Pair }> = {
    delta: {
      name: [`DPF Differential Pressure B${bank}`, `فرق ضغط فلتر الجزيئات (DPF) B${bank}`],
      meaning: [
        `Pressure drop across the diesel particulate filter of bank ${bank}: it grows as soot collects.`,
        `فرق الضغط عبر فلتر الجزيئات في البنك ${bank}: يزيد مع تراكم السخام.`,
      ],
      normal: [
        "Idle: {0} • Full load: up to {1}",
        "السلانسيه: {0} • الحمل الكامل: حتى {1}",
        [kpa(0, 3), kpa(15, 25)],
      ],
      abnormal: [
        "High at idle means a loaded filter that needs a regeneration drive; near 0 under load means a cracked filter or a disconnected hose.",
        "الارتفاع على السلانسيه يعني فلترًا ممتلئًا يحتاج مشوار تجديد؛ وقرب الصفر مع الحمل يعني فلترًا مشروخًا أو خرطومًا مفصولًا.",
      ],
    },
    in: {
      name: [`DPF Inlet Pressure B${bank}`, `ضغط مدخل فلتر الجزيئات B${bank}`],
      meaning: [
        `Exhaust pressure before the particulate filter, bank ${bank}.`,
        `ضغط العادم قبل فلتر الجزيئات، البنك ${bank}.`,
      ],
      normal: [
        "Close to barometric at idle, rising with load",
        "قريب من الضغط الجوي على السلانسيه ويزيد مع الحمل",
      ],
      abnormal: ["High values mean a clogged filter.", "القيم العالية تعني فلترًا مسدودًا."],
    },
    out: {
      name: [`DPF Outlet Pressure B${bank}`, `ضغط مخرج فلتر الجزيئات B${bank}`],
      meaning: [
        `Exhaust pressure after the particulate filter, bank ${bank}.`,
        `ضغط العادم بعد فلتر الجزيئات، البنك ${bank}.`,
      ],
      normal: ["Close to barometric", "قريب من الضغط الجوي"],
      abnormal: [
        "High values point to a blocked silencer or exhaust pipe.",
        "القيم العالية تشير لانسداد الشكمان أو ماسورة العادم.",
      ],
    },
  };
  // The kind is the property name itself, so no chain of conditions is needed and no default
  // exists that could hide a missing case.
  const { name, meaning, normal, abnormal } = text[kind];
  // The four texts go on in the order row expects. As they are all of type Pair, the names taken
  // from the table are the only guard against mixing them up.
  return row(key, name, meaning, normal, abnormal);
}

/**
 * Temperature before and after the filter for two banks, all under "7C". The side is the
 * capitalised English word itself, not the "in" and "out" used by dpfPressure, because it is
 * printed directly in the title. The suffixes name bank and side together, as in "7C.b2in".
 */
function dpfTemp(key: string, side: "Inlet" | "Outlet", bank: number): ExplanationRow {
  // Needed for Arabic only. English prints the parameter, in lower case inside the sentence,
  // whereas Arabic has to choose between two words.
  const inlet = side === "Inlet";
  // Two states count as normal, and they do not overlap: 200–450 °C when driving and 550–650 °C
  // while soot is burned off. Without the second range a regeneration would look like overheating.
  // The danger limit of 750 °C leaves 100 °C above the hottest normal value.
  return row(
    key,
    [`DPF ${side} Temp B${bank}`, `حرارة ${inlet ? "مدخل" : "مخرج"} فلتر الجزيئات B${bank}`],
    [
      `Exhaust temperature at the ${side.toLowerCase()} of the particulate filter, bank ${bank}.`,
      `حرارة العادم عند ${inlet ? "مدخل" : "مخرج"} فلتر الجزيئات، البنك ${bank}.`,
    ],
    [
      "Driving: {0} • Regenerating: {1}",
      "أثناء القيادة: {0} • أثناء التجديد: {1}",
      [temp(200, 450), temp(550, 650)],
    ],
    [
      "Never reaching regeneration heat on short trips lets soot build up; above {0} risks the filter.",
      "عدم الوصول لحرارة التجديد في المشاوير القصيرة يراكم السخام؛ وفوق {0} خطر على الفلتر.",
      [temp(750)],
    ],
  );
}

/**
 * Reverses the usual split: the caller supplies name and meaning, and the normal and abnormal
 * texts are fixed. This fits the three lifetime counters under "7F", which measure different
 * things but behave alike.
 */
function runTimeTotal(key: string, name: Pair, meaning: Pair): ExplanationRow {
  // A lifetime total has no right value, so the texts judge its direction. Do not use this
  // function for a counter that starts again, such as the run time since start under "1F": its
  // reset at each start would be reported as a replaced computer.
  return row(
    key,
    name,
    meaning,
    ["Grows over the engine's life; never goes down", "يزيد على مدى عمر المحرك ولا ينقص أبدًا"],
    [
      "A total that drops or resets points to a replaced or reprogrammed ECU.",
      "نقصان المجموع أو تصفيره يشير لتغيير الكمبيوتر أو إعادة برمجته.",
    ],
  );
}

/**
 * Concentration behind the filter, under "86" for bank 1 and "86.b2" for bank 2. It complements
 * dpfPressure: a cracked filter shows there as too little pressure drop and here as soot that gets
 * through.
 */
function particulate(key: string, bank: number): ExplanationRow {
  // The unit mg/m³ is typed into the English text and no measure is involved, as the one figure is
  // zero. The warning speaks of a rising value and not of a limit, because a healthy filter lets
  // almost nothing past.
  return row(
    key,
    [`Particulate Matter B${bank}`, `تركيز الجزيئات B${bank}`],
    [
      `Soot concentration measured after the particulate filter, bank ${bank}.`,
      `تركيز السخام المقاس بعد فلتر الجزيئات، البنك ${bank}.`,
    ],
    ["Close to 0 mg/m³ with a healthy filter", "قريب من صفر مع فلتر سليم"],
    [
      "A rising value means soot is getting past a damaged filter.",
      "ارتفاع القيمة يعني أن السخام يمر من فلتر تالف.",
    ],
  );
}

/**
 * Two sensors under "87" and "87.b". The meaning mentions the finer scale so that a driver who
 * also sees the basic manifold pressure understands why there are two readings of one quantity and
 * why they may differ by a little.
 */
function manifoldPressureSensor(key: string, unit: "A" | "B"): ExplanationRow {
  // Absolute pressure again: 25–40 kPa at idle is some 60–75 kPa below the outside air, which is
  // the vacuum of a closed throttle. That is why a high value at idle, closer to 101 kPa, points
  // to air leaking in. The 250 kPa for turbo engines is the upper end of the full-load range in
  // boostPressure.
  return row(
    key,
    [`Intake Manifold Pressure ${unit}`, `ضغط مجمع السحب ${unit}`],
    [
      `Absolute intake manifold pressure from sensor ${unit}, with a finer scale than the basic reading.`,
      `ضغط مجمع السحب المطلق من الحساس ${unit} بدقة أعلى من القراءة الأساسية.`,
    ],
    [
      "Idle: {0} • Turbo at full load: up to {1}",
      "السلانسيه: {0} • مع التيربو والحمل الكامل: حتى {1}",
      [kpa(25, 40), kpa(250)],
    ],
    [
      "High at idle points to a vacuum leak; low boost to a leak in the charge pipes.",
      "الارتفاع على السلانسيه يشير لتسريب هواء؛ وضعف الضغط لتسريب في خراطيم التيربو.",
    ],
  );
}

// prettier-ignore
export const extraSensorExplanationRows: readonly ExplanationRow[] = Object.freeze([
  row("03", ["Fuel System Status", "حالة نظام الوقود"],
    ["Whether the ECU trims the mixture from the O2 sensor (closed loop) or runs on its own tables (open loop).", "هل يضبط الكمبيوتر الخليط من حساس الأكسجين (حلقة مغلقة) أم من جداوله فقط (حلقة مفتوحة)."],
    ["Closed Loop (O2) once warm • Open Loop when cold or at full throttle", "حلقة مغلقة بعد التسخين • حلقة مفتوحة والمحرك بارد أو مع الدعسة الكاملة"],
    ["Staying in open loop when warm points to a faulty O2 or coolant sensor; a Fault state means a stored fault.", "البقاء في الحلقة المفتوحة بعد التسخين يشير لعطل في حساس الأكسجين أو الحرارة؛ حالة «عطل» تعني عطلًا مسجلًا."]),
  row("0E", ["Timing Advance", "تقديم الإشعال"],
    ["How many degrees before top dead centre cylinder 1 fires.", "عدد الدرجات التي يسبق بها الإشعال النقطة الميتة العليا في الأسطوانة 1."],
    ["Idle: 5–15° • Cruising: 20–40°", "السلانسيه: 5–15° • السير العادي: 20–40°"],
    ["Retarded or negative values at light load point to knock, poor fuel or a timing fault.", "القيم المتأخرة أو السالبة مع الحمل الخفيف تشير لصفع أو بنزين رديء أو خلل في التوقيت."]),
  row("10", ["MAF Air Flow Rate", "معدل تدفق الهواء (MAF)"],
    ["Mass of air the engine draws in each second, from the mass air flow sensor.", "كتلة الهواء التي يسحبها المحرك في الثانية، من حساس تدفق الهواء."],
    ["Idle: about {0} • Rises with RPM and throttle", "السلانسيه: حوالي {0} • يزيد مع اللفات والدواسة", [airFlow(2, 7)]],
    ["Low at high RPM points to a dirty sensor or an air leak after it; 0 means unplugged.", "انخفاضه على اللفات العالية يشير لحساس متسخ أو تسريب هواء بعده؛ والصفر يعني حساسًا مفصولًا."]),
  row("14", ["O2 Sensor 1 (Upstream)", "حساس الأكسجين 1 (قبل المحفز)"],
    ["Voltage of the oxygen sensor before the catalyst: low means lean exhaust, high means rich.", "جهد حساس الأكسجين قبل المحفز: المنخفض يعني عادمًا فقيرًا والعالي يعني غنيًا."],
    ["Switches between 0.1 and 0.9 V several times a second once warm", "يتأرجح بين 0.1 و 0.9 فولت عدة مرات في الثانية بعد التسخين"],
    ["Stuck below 0.2 V means lean or a dead sensor; above 0.8 V rich; slow switching an ageing sensor.", "الثبات أقل من 0.2 فولت يعني خليطًا فقيرًا أو حساسًا تالفًا، وفوق 0.8 خليطًا غنيًا."]),
  row("15", ["O2 Sensor 2 (Downstream)", "حساس الأكسجين 2 (بعد المحفز)"],
    ["Voltage of the oxygen sensor after the catalyst; it shows how well the catalyst works.", "جهد حساس الأكسجين بعد المحفز؛ يوضح كفاءة المحفز."],
    ["Steady around 0.5–0.8 V once warm", "ثابت حول 0.5–0.8 فولت بعد التسخين"],
    ["Switching like the upstream sensor means a worn catalytic converter.", "تأرجحه مثل الحساس الأمامي يعني محفزًا ضعيفًا."]),
  row("1F", ["Engine Run Time", "زمن تشغيل المحرك"],
    ["Time since the engine was started.", "الزمن منذ تشغيل المحرك."],
    ["Counts up from 00:00 at each start", "يبدأ من 00:00 مع كل تشغيل"],
    ["Resetting while driving means the ECU lost power (wiring or battery).", "تصفيره أثناء القيادة يعني انقطاع الكهرباء عن الكمبيوتر (أسلاك أو بطارية)."]),
  row("21", ["Distance with MIL On", "المسافة مع لمبة العطل مضاءة"],
    ["Distance driven since the check-engine light came on.", "المسافة المقطوعة منذ إضاءة لمبة فحص المحرك."],
    ["{0}", "{0}", [km(0)]],
    ["Any distance means a fault is waiting for repair: read the fault codes.", "أي مسافة تعني عطلًا ينتظر الإصلاح: اقرأ أكواد الأعطال."]),
  row("2F", ["Fuel Tank Level", "مستوى الوقود في الخزان"],
    ["Fuel left in the tank as a share of its size.", "الوقود المتبقي في الخزان كنسبة من سعته."],
    ["0–100% • Refuel below about 15%", "0–100% • املأ الخزان تحت 15% تقريبًا"],
    ["Jumps while parked or a fixed value point to a faulty fuel sender.", "القفزات والسيارة واقفة أو ثبات القيمة يشير لعطل في عوامة البنزين."]),
  row("31", ["Distance Since Clear", "المسافة منذ مسح الأكواد"],
    ["Distance driven since the fault codes were last cleared.", "المسافة المقطوعة منذ آخر مسح لأكواد الأعطال."],
    ["Grows steadily; a few hundred {0} let every readiness monitor complete", "تزيد باستمرار؛ بضع مئات {0} تكفي لاكتمال فحوصات الجاهزية", [km()]],
    ["A very low value on a car you are buying can mean codes were cleared to hide a fault.", "القيمة الصغيرة جدًا في سيارة تشتريها قد تعني مسح الأكواد لإخفاء عطل."]),
  row("33", ["Barometric Pressure", "الضغط الجوي"],
    ["Outside air pressure, used to correct fuelling for altitude.", "ضغط الهواء الخارجي، يستخدمه الكمبيوتر لتصحيح الوقود حسب الارتفاع."],
    ["About {0} at sea level, about {1} less per 100 m of height", "حوالي {0} عند سطح البحر، وينقص {1} تقريبًا لكل 100 متر ارتفاع", [kpa(101), kpa(1)]],
    ["A value far from the local air pressure points to a faulty pressure sensor.", "القيمة البعيدة عن الضغط الجوي المحلي تشير لعطل في حساس الضغط."]),
  row("42", ["Control Module Voltage", "جهد وحدة التحكم"],
    ["Supply voltage as the engine computer sees it.", "جهد التغذية كما يقيسه كمبيوتر المحرك."],
    ["Engine off: 12.2–12.7 V • Running: 13.5–14.7 V", "المحرك مغلق: 12.2–12.7 فولت • شغال: 13.5–14.7 فولت"],
    ["Below 12 V running means a weak alternator or bad earth; above 15 V overcharging.", "أقل من 12 فولت والمحرك شغال يعني ضعف الدينامو أو أرضي سيئ؛ وفوق 15 فولت شحن زائد."]),
  row("46", ["Ambient Air Temp", "حرارة الجو الخارجي"],
    ["Outside air temperature.", "درجة حرارة الهواء الخارجي."],
    ["Matches the weather", "تطابق حالة الجو"],
    ["{0} means the sensor is unplugged; far above the weather in traffic means engine heat soak.", "قراءة {0} تعني حساسًا مفصولًا؛ والارتفاع الكبير في الزحام يعني تأثرها بحرارة المحرك.", [temp(-40)]]),

  row("01", ["Monitor Status", "حالة فحوصات الجاهزية"],
    ["Summary since codes were cleared: check-engine light, stored codes and readiness monitors not yet complete.", "ملخص منذ مسح الأكواد: لمبة فحص المحرك وعدد الأكواد وفحوصات الجاهزية غير المكتملة."],
    ["MIL off • 0 codes • 0 not ready after a few days of driving", "اللمبة مطفأة • 0 أكواد • 0 غير جاهز بعد أيام من القيادة"],
    ["Codes with the MIL on need repair; monitors not ready fail an emissions test.", "وجود أكواد مع إضاءة اللمبة يحتاج إصلاحًا؛ والفحوصات غير الجاهزة تُسقط فحص الانبعاثات."]),
  row("01.mil", ["Check Engine Light (MIL)", "لمبة فحص المحرك (MIL)"],
    ["Whether the ECU has switched the check-engine light on.", "هل أضاء الكمبيوتر لمبة فحص المحرك."],
    ["Off", "مطفأة"],
    ["On means an emissions fault is stored: read the fault codes soon.", "إضاءتها تعني عطلًا مسجلًا يؤثر على الانبعاثات: اقرأ الأكواد قريبًا."]),
  row("01.engine", ["Ignition Type", "نوع الإشعال"],
    ["Whether the ECU reports a spark-ignition (petrol) or compression-ignition (diesel) engine.", "هل يبلغ الكمبيوتر عن محرك بالشرارة (بنزين) أم بالضغط (ديزل)."],
    ["Matches the car's engine", "يطابق محرك السيارة"],
    ["A mismatch with the engine means the readiness monitors are being read wrongly.", "عدم التطابق مع المحرك يعني قراءة فحوصات الجاهزية بشكل خاطئ."]),
  row("01.notready", ["Monitors Not Ready", "فحوصات غير جاهزة"],
    ["Readiness self-tests the car supports that have not finished since codes were cleared.", "اختبارات الجاهزية الذاتية المدعومة التي لم تكتمل منذ مسح الأكواد."],
    ["0 after several days of mixed driving (1 is often allowed)", "0 بعد عدة أيام من القيادة المتنوعة (غالبًا يُسمح بواحد)"],
    ["Many not ready soon after buying a car suggests codes were just cleared.", "كثرة الفحوصات غير الجاهزة بعد شراء السيارة توحي بمسح الأكواد مؤخرًا."]),
  row("03.sys2", ["Fuel System 2 Status", "حالة نظام الوقود 2"],
    ["Control state of the second fuel system (second bank or fuel type), when there is one.", "حالة التحكم في نظام الوقود الثاني (البنك الثاني أو الوقود الثاني) إن وُجد."],
    ["Closed Loop (O2) once warm", "حلقة مغلقة بعد التسخين"],
    ["Staying in open loop when warm points to a sensor fault on that side.", "البقاء في الحلقة المفتوحة بعد التسخين يشير لعطل حساس في هذا الجانب."]),
  row("08", ["Short Term Fuel Trim (B2)", "تصحيح الوقود قصير المدى \u2066(B2)\u2069"],
    ["Instant fuel correction for bank 2 (the second row of cylinders of a V engine).", "تصحيح الوقود اللحظي للبنك 2 (الصف الثاني من الأسطوانات في المحرك V)."],
    ["-10% to +10%", "من -10% إلى +10%"],
    [">+15% means lean (air leak, weak pump); <-15% rich. Compare with bank 1.", "أكثر من +15% خليط فقير، وأقل من -15% غني. قارن بالبنك 1."]),
  row("09", ["Long Term Fuel Trim (B2)", "تصحيح الوقود طويل المدى \u2066(B2)\u2069"],
    ["Learned fuel correction for bank 2.", "تصحيح الوقود المتعلَّم للبنك 2."],
    ["-8% to +8%", "من -8% إلى +8%"],
    ["Beyond ±12% on one bank only points to a leak or injector on that side.", "تجاوز ±12% في بنك واحد فقط يشير لتسريب أو رشاش في هذا الجانب."]),
  row("0A", ["Fuel Pressure", "ضغط الوقود"],
    ["Fuel pressure above atmosphere in the low-pressure supply.", "ضغط الوقود فوق الضغط الجوي في خط التغذية."],
    ["Port injection: {0}", "حقن عادي: {0}", [kpa(250, 450)]],
    ["Low pressure points to a weak pump, clogged filter or faulty regulator (hesitation, hard starting).", "الضغط المنخفض يشير لطرمبة ضعيفة أو فلتر مسدود أو منظم معطل (تقطيع، صعوبة دوران)."]),
  row("12", ["Secondary Air Status", "حالة الهواء الثانوي"],
    ["Where the secondary air pump sends fresh air to heat the catalyst after a cold start.", "أين توجه مضخة الهواء الثانوي الهواء لتسخين المحفز بعد التشغيل البارد."],
    ["Upstream for a minute or two after a cold start, then outside air or off", "قبل المحفز لدقيقة أو اثنتين بعد التشغيل البارد ثم متوقف"],
    ["Still pumping long after warm-up points to a stuck valve or relay.", "استمرار الضخ بعد التسخين يشير لصمام أو ريليه عالق."]),
  row("13", ["O2 Sensors Present", "حساسات الأكسجين الموجودة"],
    ["Which oxygen sensors the car has, by bank and position (1 is before the catalyst).", "حساسات الأكسجين الموجودة في السيارة حسب البنك والموضع (1 قبل المحفز)."],
    ["Usually Bank 1: 1, 2 on a four-cylinder", "عادة البنك 1: 1، 2 في المحرك رباعي الأسطوانات"],
    ["It describes the car; it tells which O2 readings to expect.", "يصف السيارة ويحدد قراءات الأكسجين المتوقعة."]),
  o2Trim("14.trim", 1), o2Trim("15.trim", 2),
  o2Voltage("16", 3), o2Trim("16.trim", 3),
  o2Voltage("17", 4), o2Trim("17.trim", 4),
  o2Voltage("18", 5), o2Trim("18.trim", 5),
  o2Voltage("19", 6), o2Trim("19.trim", 6),
  o2Voltage("1A", 7), o2Trim("1A.trim", 7),
  o2Voltage("1B", 8), o2Trim("1B.trim", 8),
  row("1C", ["OBD Standard", "معيار OBD"],
    ["The on-board diagnostics standard the car was built to.", "معيار التشخيص الذاتي الذي صُنعت السيارة وفقه."],
    ["EOBD or OBD-II for cars since about 2001", "EOBD أو OBD-II للسيارات منذ حوالي 2001"],
    ["It describes the car; it tells which tests and codes apply.", "يصف السيارة ويحدد الاختبارات والأكواد المطبقة."]),
  row("1D", ["O2 Sensors Present (4 Banks)", "حساسات الأكسجين الموجودة (4 بنوك)"],
    ["Which oxygen sensors the car has, for engines described in up to four banks of two sensors.", "حساسات الأكسجين الموجودة في المحركات الموصوفة بأربعة بنوك بكل منها حساسان."],
    ["Matches the exhaust layout", "يطابق تصميم العادم"],
    ["It describes the car; it tells which O2 readings to expect.", "يصف السيارة ويحدد قراءات الأكسجين المتوقعة."]),
  row("1E", ["Auxiliary Input Status", "حالة المدخل المساعد"],
    ["Whether power take-off (PTO) is engaged.", "هل مأخذ القدرة (PTO) مُفعّل."],
    ["PTO off for a normal car", "متوقف في السيارة العادية"],
    ["PTO active while driving normally points to a faulty switch.", "تفعيله أثناء القيادة العادية يشير لعطل في المفتاح."]),
  row("22", ["Fuel Rail Pressure (vs. Manifold)", "ضغط مجرى الوقود (نسبة للمانيفولد)"],
    ["Fuel rail pressure relative to manifold vacuum.", "ضغط مجرى الوقود نسبة إلى تفريغ مجمع السحب."],
    ["About {0} on port injection", "حوالي {0} في الحقن العادي", [kpa(300, 400)]],
    ["Low pressure points to a weak pump or clogged filter.", "الضغط المنخفض يشير لطرمبة ضعيفة أو فلتر مسدود."]),
  row("23", ["Fuel Rail Gauge Pressure", "ضغط مجرى الوقود (مانومتر)"],
    ["Fuel rail pressure above atmosphere, on diesel and direct-injection petrol engines.", "ضغط مجرى الوقود فوق الضغط الجوي في محركات الديزل والبنزين بالحقن المباشر."],
    ["Direct-injection petrol: {0} • Diesel: {1}", "بنزين حقن مباشر: {0} • ديزل: {1}", [kpa(3000, 20000), kpa(25000, 200000)]],
    ["Too low for the load means a weak high-pressure pump or leaking injector.", "الانخفاض عن المطلوب للحمل يعني طرمبة عالية ضعيفة أو رشاشًا يسرّب."]),
  lambdaVoltageType("24", 1), lambdaVoltage("24.volts", 1),
  lambdaVoltageType("25", 2), lambdaVoltage("25.volts", 2),
  lambdaVoltageType("26", 3), lambdaVoltage("26.volts", 3),
  lambdaVoltageType("27", 4), lambdaVoltage("27.volts", 4),
  lambdaVoltageType("28", 5), lambdaVoltage("28.volts", 5),
  lambdaVoltageType("29", 6), lambdaVoltage("29.volts", 6),
  lambdaVoltageType("2A", 7), lambdaVoltage("2A.volts", 7),
  lambdaVoltageType("2B", 8), lambdaVoltage("2B.volts", 8),
  row("2C", ["Commanded EGR", "فتحة EGR المطلوبة"],
    ["How far the ECU asks the exhaust gas recirculation valve to open.", "مقدار فتح صمام إعادة تدوير العادم الذي يطلبه الكمبيوتر."],
    ["0% at idle and full throttle • 10–50% at light load", "0% على السلانسيه والدعسة الكاملة • 10–50% مع الحمل الخفيف"],
    ["Compare with EGR Error: a large error means a sticking or clogged valve.", "قارنه بخطأ EGR: الخطأ الكبير يعني صمامًا عالقًا أو مسدودًا."]),
  row("2D", ["EGR Error", "خطأ EGR"],
    ["How far the EGR valve is from its commanded opening.", "الفرق بين فتحة صمام EGR الفعلية والمطلوبة."],
    ["-10% to +10%", "من -10% إلى +10%"],
    ["Large values mean a sticking valve (soot): rough idle, smoke or lost power.", "القيم الكبيرة تعني صمامًا عالقًا بالكربون: رعشة أو دخان أو ضعف."]),
  row("2E", ["Commanded Evaporative Purge", "تنقية بخار الوقود المطلوبة"],
    ["How far the ECU opens the purge valve that burns fuel vapour from the charcoal canister.", "مقدار فتح صمام التنقية الذي يحرق أبخرة البنزين من علبة الفحم."],
    ["0% at idle and when cold • up to 50–100% when cruising", "0% على السلانسيه والمحرك بارد • حتى 50–100% أثناء السير"],
    ["A valve stuck open causes rough idle after refuelling and lean trims.", "الصمام العالق مفتوحًا يسبب رعشة بعد التفويل وتصحيحًا فقيرًا."]),
  row("30", ["Warm-ups Since Codes Cleared", "مرات التسخين منذ مسح الأكواد"],
    ["Engine warm-ups (from cold to about {0}) since the fault codes were cleared.", "عدد مرات تسخين المحرك (من البارد لحوالي {0}) منذ مسح الأكواد.", [temp(70)]],
    ["Grows by one per cold start; stops at 255", "يزيد واحدًا مع كل تشغيل بارد حتى 255"],
    ["A low number on a car for sale means codes were cleared recently.", "الرقم الصغير في سيارة معروضة للبيع يعني مسح الأكواد مؤخرًا."]),
  row("32", ["Evap System Vapor Pressure", "ضغط بخار نظام التبخير"],
    ["Pressure of the fuel vapour in the tank and canister system.", "ضغط بخار الوقود في الخزان ونظام علبة الفحم."],
    ["Within a few hundred Pa of zero", "في حدود بضع مئات من الباسكال حول الصفر"],
    ["Unable to hold vacuum during the test means a leak — often a loose fuel cap.", "عدم ثبات التفريغ أثناء الاختبار يعني تسريبًا — غالبًا غطاء البنزين غير محكم."]),
  lambdaCurrentType("34", 1), lambdaCurrent("34.ma", 1),
  lambdaCurrentType("35", 2), lambdaCurrent("35.ma", 2),
  lambdaCurrentType("36", 3), lambdaCurrent("36.ma", 3),
  lambdaCurrentType("37", 4), lambdaCurrent("37.ma", 4),
  lambdaCurrentType("38", 5), lambdaCurrent("38.ma", 5),
  lambdaCurrentType("39", 6), lambdaCurrent("39.ma", 6),
  lambdaCurrentType("3A", 7), lambdaCurrent("3A.ma", 7),
  lambdaCurrentType("3B", 8), lambdaCurrent("3B.ma", 8),
  catalystTemp("3C", "B1S1"), catalystTemp("3D", "B2S1"), catalystTemp("3E", "B1S2"), catalystTemp("3F", "B2S2"),
  row("41", ["Monitors This Drive Cycle", "فحوصات دورة القيادة الحالية"],
    ["Readiness self-tests enabled on this drive, and how many have not finished yet.", "اختبارات الجاهزية المفعلة في هذا المشوار، وعدد ما لم يكتمل منها."],
    ["Falls towards 0 during a long mixed drive", "يقل نحو الصفر خلال مشوار طويل متنوع"],
    ["Some tests need particular conditions (steady cruise, cold start) and finish only then.", "بعض الاختبارات تحتاج ظروفًا خاصة (سير ثابت أو تشغيل بارد) ولا تكتمل إلا بها."]),
  row("43", ["Absolute Load", "الحمل المطلق"],
    ["Air per intake stroke as a share of the most the engine could draw at sea level.", "كمية الهواء في كل شوط سحب كنسبة من أقصى ما يسحبه المحرك عند سطح البحر."],
    ["Idle: 15–30% • Full throttle: 80–100% (turbo engines more)", "السلانسيه: 15–30% • الدعسة الكاملة: 80–100% (أكثر مع التيربو)"],
    ["High at idle points to an air leak or a dragging engine.", "الارتفاع على السلانسيه يشير لتسريب هواء أو حمل زائد على المحرك."]),
  row("44", ["Commanded Lambda", "لامدا المطلوبة"],
    ["Air/fuel ratio the ECU is aiming for, as lambda: 1.000 ideal, below 1 rich.", "نسبة الهواء إلى الوقود التي يستهدفها الكمبيوتر (لامدا): 1.000 مثالي وأقل من 1 غني."],
    ["1.000 while cruising • 0.80–0.90 at full throttle or when cold", "1.000 أثناء السير • 0.80–0.90 مع الدعسة الكاملة أو المحرك بارد"],
    ["Compare with the measured lambda: a steady gap means a mixture fault.", "قارنها بلامدا المقاسة: الفرق الثابت يعني مشكلة في الخليط."]),
  row("45", ["Relative Throttle Position", "موضع البوابة النسبي"],
    ["Throttle opening measured from its learned closed position.", "فتحة البوابة مقاسة من موضع الغلق المحفوظ."],
    ["Idle: 0–5% • Full throttle: 70–90%", "السلانسيه: 0–5% • الدعسة الكاملة: 70–90%"],
    ["A raised idle value means a dirty throttle body or lost idle learning.", "ارتفاعه على السلانسيه يعني بوابة متسخة أو ضياع ضبط السلانسيه."]),
  throttleSensor("47", "B"), throttleSensor("48", "C"),
  pedalSensor("49", "D"), pedalSensor("4A", "E"), pedalSensor("4B", "F"),
  row("4C", ["Commanded Throttle Actuator", "مشغل البوابة المطلوب"],
    ["Throttle opening the ECU asks of the electronic throttle motor.", "فتحة البوابة التي يطلبها الكمبيوتر من محرك البوابة الإلكترونية."],
    ["Idle: 0–10% • Follows the pedal when driving", "السلانسيه: 0–10% • يتبع الدواسة أثناء القيادة"],
    ["Command and actual throttle drifting apart point to a dirty or failing throttle body.", "ابتعاد الطلب عن الفتحة الفعلية يشير لبوابة متسخة أو معطلة."]),
  row("4D", ["Time Run with MIL On", "زمن التشغيل مع لمبة العطل"],
    ["Engine running time since the check-engine light came on.", "زمن تشغيل المحرك منذ إضاءة لمبة فحص المحرك."],
    ["0 min", "0 دقيقة"],
    ["Any time means a fault is waiting for repair.", "أي زمن يعني عطلًا ينتظر الإصلاح."]),
  row("4E", ["Time Since Codes Cleared", "الزمن منذ مسح الأكواد"],
    ["Engine running time since the fault codes were last cleared.", "زمن تشغيل المحرك منذ آخر مسح لأكواد الأعطال."],
    ["Grows steadily", "يزيد باستمرار"],
    ["A small value on a car for sale means codes were cleared recently.", "القيمة الصغيرة في سيارة معروضة للبيع تعني مسح الأكواد مؤخرًا."]),
  row("4F", ["Max Lambda", "أقصى لامدا"],
    ["Top of the scale the ECU uses for its lambda readings.", "أقصى قيمة في المقياس الذي يستخدمه الكمبيوتر لقراءات لامدا."],
    ["A fixed value set by the maker (often 2)", "قيمة ثابتة يحددها المصنّع (غالبًا 2)"],
    ["It describes the ECU, not the engine's condition.", "يصف الكمبيوتر لا حالة المحرك."]),
  row("4F.volts", ["Max O2 Sensor Voltage", "أقصى جهد لحساس الأكسجين"],
    ["Top of the scale the ECU uses for wide-band O2 voltages.", "أقصى قيمة في مقياس جهد حساس الأكسجين العريض."],
    ["A fixed value set by the maker (often 8 V)", "قيمة ثابتة يحددها المصنّع (غالبًا 8 فولت)"],
    ["It describes the ECU, not the engine's condition.", "يصف الكمبيوتر لا حالة المحرك."]),
  row("4F.ma", ["Max O2 Sensor Current", "أقصى تيار لحساس الأكسجين"],
    ["Top of the scale the ECU uses for wide-band O2 currents.", "أقصى قيمة في مقياس تيار حساس الأكسجين العريض."],
    ["A fixed value set by the maker (often 128 mA)", "قيمة ثابتة يحددها المصنّع (غالبًا 128 مللي أمبير)"],
    ["It describes the ECU, not the engine's condition.", "يصف الكمبيوتر لا حالة المحرك."]),
  row("4F.map", ["Max Intake Manifold Pressure", "أقصى ضغط لمجمع السحب"],
    ["Top of the scale the ECU uses for intake manifold pressure.", "أقصى قيمة في مقياس ضغط مجمع السحب."],
    ["A fixed value set by the maker ({0} on turbo engines)", "قيمة ثابتة يحددها المصنّع ({0} مع التيربو)", [kpa(250, 400)]],
    ["It describes the ECU, not the engine's condition.", "يصف الكمبيوتر لا حالة المحرك."]),
  row("50", ["Max MAF Air Flow Rate", "أقصى تدفق للهواء (MAF)"],
    ["Top of the scale the ECU uses for mass air flow.", "أقصى قيمة في مقياس تدفق الهواء."],
    ["A fixed value set by the maker", "قيمة ثابتة يحددها المصنّع"],
    ["It describes the ECU, not the engine's condition.", "يصف الكمبيوتر لا حالة المحرك."]),
  row("51", ["Fuel Type", "نوع الوقود"],
    ["The fuel the car is built for, or is running on now for bi-fuel cars.", "الوقود المصممة له السيارة، أو الذي تعمل به الآن في سيارات الوقود المزدوج."],
    ["Gasoline or Diesel for most cars", "بنزين أو ديزل لمعظم السيارات"],
    ["A bi-fuel car that never switches back points to a fault in its gas system.", "سيارة الوقود المزدوج التي لا تعود للبنزين تشير لعطل في منظومة الغاز."]),
  row("52", ["Ethanol Fuel", "نسبة الإيثانول في الوقود"],
    ["Share of ethanol in the fuel, from the flex-fuel sensor.", "نسبة الإيثانول في الوقود من حساس الوقود المرن."],
    ["0–10% for ordinary petrol • up to 85% for E85", "0–10% للبنزين العادي • حتى 85% لوقود E85"],
    ["A value that does not follow what you filled points to a faulty sensor.", "القيمة التي لا تطابق الوقود المعبأ تشير لعطل في الحساس."]),
  row("53", ["Evap System Vapor Pressure (Absolute)", "ضغط بخار نظام التبخير (مطلق)"],
    ["Absolute pressure in the fuel vapour system.", "الضغط المطلق في نظام بخار الوقود."],
    ["Close to barometric pressure", "قريب من الضغط الجوي"],
    ["Not holding vacuum during the test means a leak, often the fuel cap.", "عدم ثبات التفريغ أثناء الاختبار يعني تسريبًا، غالبًا من غطاء البنزين."]),
  row("54", ["Evap System Vapor Pressure (Wide Range)", "ضغط بخار نظام التبخير (مدى واسع)"],
    ["Fuel vapour system pressure on a wider scale.", "ضغط نظام بخار الوقود بمقياس أوسع."],
    ["Within a few hundred Pa of zero", "في حدود بضع مئات من الباسكال حول الصفر"],
    ["Not holding vacuum during the test means a leak, often the fuel cap.", "عدم ثبات التفريغ أثناء الاختبار يعني تسريبًا، غالبًا من غطاء البنزين."]),
  secondaryTrim("55", "short", 1), secondaryTrim("55.b3", "short", 3),
  secondaryTrim("56", "long", 1), secondaryTrim("56.b3", "long", 3),
  secondaryTrim("57", "short", 2), secondaryTrim("57.b4", "short", 4),
  secondaryTrim("58", "long", 2), secondaryTrim("58.b4", "long", 4),
  row("59", ["Fuel Rail Absolute Pressure", "ضغط مجرى الوقود المطلق"],
    ["Absolute fuel pressure in the rail.", "ضغط الوقود المطلق في المجرى."],
    ["Port injection: {0} • Direct injection and diesel: far higher, rising with load", "حقن عادي: {0} • حقن مباشر وديزل: أعلى بكثير ويزيد مع الحمل", [kpa(350, 550)]],
    ["Too low for the load means a weak pump, clogged filter or leaking injector.", "الانخفاض عن المطلوب للحمل يعني طرمبة ضعيفة أو فلترًا مسدودًا أو رشاشًا يسرّب."]),
  row("5A", ["Relative Accelerator Pedal Position", "موضع دواسة البنزين النسبي"],
    ["Accelerator pedal travel measured from its learned rest position.", "مشوار دواسة البنزين مقاسًا من موضع الراحة المحفوظ."],
    ["Released: 0% • Floored: 80–100%", "مرفوعة: 0% • مضغوطة بالكامل: 80–100%"],
    ["Not 0% with your foot off points to a sticking pedal or a worn sensor.", "عدم رجوعها للصفر مع رفع القدم يشير لدواسة عالقة أو حساس متآكل."]),
  row("5B", ["Hybrid Battery Remaining Life", "العمر المتبقي لبطارية الهايبرد"],
    ["State of charge of the hybrid drive battery.", "نسبة شحن بطارية الدفع في السيارة الهايبرد."],
    ["40–80% in normal driving", "40–80% في القيادة العادية"],
    ["Swinging quickly between extremes points to weak battery cells.", "التأرجح السريع بين الطرفين يشير لخلايا بطارية ضعيفة."]),
  row("5C", ["Engine Oil Temp", "حرارة زيت المحرك"],
    ["Temperature of the engine oil.", "درجة حرارة زيت المحرك."],
    ["{0} once warm (it warms up slower than the coolant)", "{0} بعد التسخين (يسخن أبطأ من المياه)", [temp(90, 110)]],
    ["Above {0} thins the oil: ease off; check oil level and cooling.", "فوق {0} يخف الزيت: خفف الحمل وافحص مستوى الزيت والتبريد.", [temp(130)]]),
  row("5D", ["Fuel Injection Timing", "توقيت حقن الوقود"],
    ["Start of the main injection in crank degrees before (+) or after (−) top dead centre.", "بداية الحقن الرئيسي بدرجات الكرنك قبل (+) أو بعد (−) النقطة الميتة العليا."],
    ["Diesel: about −10° to +30° depending on load", "ديزل: حوالي −10° إلى +30° حسب الحمل"],
    ["Values far from the usual map point to a timing or injector fault.", "القيم البعيدة عن المعتاد تشير لخلل في التوقيت أو الرشاشات."]),
  row("5E", ["Engine Fuel Rate", "معدل استهلاك الوقود"],
    ["Fuel the engine burns per hour, as the ECU meters it.", "كمية الوقود التي يحرقها المحرك في الساعة كما يحسبها الكمبيوتر."],
    ["Idle: {0} • Cruising: {1}", "السلانسيه: {0} • السير العادي: {1}", [fuelRate(0.5, 1.5, 1), fuelRate(4, 10)]],
    ["High at idle means a dragging engine (A/C, fault) or a rich mixture.", "الارتفاع على السلانسيه يعني حملًا زائدًا (تكييف، عطل) أو خليطًا غنيًا."]),
  row("5F", ["Emission Requirements", "متطلبات الانبعاثات"],
    ["The emissions standard the vehicle was designed to (heavy-duty vehicles).", "معيار الانبعاثات المصممة له المركبة (المركبات الثقيلة)."],
    ["Fixed for the vehicle", "ثابت للمركبة"],
    ["It describes the vehicle, not its condition.", "يصف المركبة لا حالتها."]),
  row("61", ["Driver's Demand Torque", "العزم المطلوب من السائق"],
    ["Torque the driver asks for with the pedal, as a share of the reference torque.", "العزم الذي يطلبه السائق بالدواسة كنسبة من العزم المرجعي."],
    ["0% with the pedal released, up to 100% floored", "0% مع رفع الدواسة وحتى 100% عند الضغط الكامل"],
    ["Far above the actual torque for long means the engine cannot deliver (limp mode, fault).", "زيادته كثيرًا عن العزم الفعلي لفترة يعني أن المحرك لا يستجيب (وضع طوارئ، عطل)."]),
  row("62", ["Actual Engine Torque", "العزم الفعلي للمحرك"],
    ["Torque the engine produces, as a share of the reference torque.", "العزم الذي ينتجه المحرك كنسبة من العزم المرجعي."],
    ["Idle: 5–15% • Up to 100% at full load", "السلانسيه: 5–15% • حتى 100% مع الحمل الكامل"],
    ["Well below driver's demand means lost power: read the fault codes.", "انخفاضه كثيرًا عن المطلوب يعني ضعف القدرة: اقرأ الأكواد."]),
  row("63", ["Engine Reference Torque", "العزم المرجعي للمحرك"],
    ["The engine's rated torque; the torque percentages are shares of it.", "العزم المقنن للمحرك؛ نسب العزم تُحسب منه."],
    ["A fixed value set by the maker", "قيمة ثابتة يحددها المصنّع"],
    ["It describes the engine, not its condition.", "يصف المحرك لا حالته."]),
  torquePoint("64", ["Idle", "السلانسيه"]),
  torquePoint("64.p1", ["Point 1", "النقطة 1"]),
  torquePoint("64.p2", ["Point 2", "النقطة 2"]),
  torquePoint("64.p3", ["Point 3", "النقطة 3"]),
  torquePoint("64.p4", ["Point 4", "النقطة 4"]),
  row("65", ["Power Take-Off (PTO)", "مأخذ القدرة (PTO)"],
    ["Whether the power take-off (for pumps, cranes, …) is engaged.", "هل مأخذ القدرة (للمضخات والرافعات…) مُفعّل."],
    ["PTO off while driving", "متوقف أثناء القيادة"],
    ["Active while driving normally points to a faulty switch.", "تفعيله أثناء القيادة العادية يشير لعطل في المفتاح."]),
  row("65.nd", ["Automatic Gearbox Drive", "ناقل الحركة الأوتوماتيك: تعشيق"],
    ["Whether the automatic gearbox is in park/neutral or in a drive gear.", "هل ناقل الحركة الأوتوماتيك في وضع الوقوف/المحايد أم معشّق."],
    ["Matches the selector position", "يطابق موضع عصا الفتيس"],
    ["A mismatch with the selector points to a faulty range switch (the car may not start).", "عدم التطابق مع العصا يشير لعطل في حساس الأوضاع (قد لا تدور السيارة)."]),
  row("65.gear", ["Manual Gearbox In Gear", "ناقل الحركة اليدوي: معشّق"],
    ["Whether the manual gearbox is in gear with the clutch released.", "هل ناقل الحركة اليدوي معشّق والدبرياج مرفوع."],
    ["Matches the gear lever and clutch", "يطابق عصا الفتيس والدبرياج"],
    ["A mismatch points to a faulty neutral or clutch switch (start-stop may misbehave).", "عدم التطابق يشير لعطل في حساس المحايد أو الدبرياج (قد يختل نظام التوقف والتشغيل)."]),
  row("65.glow", ["Glow Plug Lamp", "لمبة شمعات التسخين"],
    ["Whether the diesel glow plug lamp is lit.", "هل لمبة شمعات التسخين (الديزل) مضاءة."],
    ["On for a few seconds at a cold start, then off", "تضيء ثواني عند التشغيل البارد ثم تنطفئ"],
    ["Lit or flashing while driving means a glow plug or engine fault.", "إضاءتها أو وميضها أثناء القيادة يعني عطلًا في الشمعات أو المحرك."]),
  row("66", ["MAF Sensor A", "حساس تدفق الهواء A"],
    ["Air mass flow from sensor A, with a finer scale than the basic reading.", "تدفق كتلة الهواء من الحساس A بدقة أعلى من القراءة الأساسية."],
    ["Idle: about {0} • Rises with RPM and throttle", "السلانسيه: حوالي {0} • يزيد مع اللفات والدواسة", [airFlow(2, 7)]],
    ["Low at high RPM points to a dirty sensor or an air leak after it.", "الانخفاض على اللفات العالية يشير لحساس متسخ أو تسريب هواء بعده."]),
  row("66.b", ["MAF Sensor B", "حساس تدفق الهواء B"],
    ["Air mass flow from the second sensor (second intake or bank).", "تدفق كتلة الهواء من الحساس الثاني (السحب أو البنك الثاني)."],
    ["Close to sensor A on a symmetrical engine", "قريب من الحساس A في المحرك المتماثل"],
    ["A large difference from sensor A points to a dirty sensor or a leak on one side.", "الفرق الكبير عن الحساس A يشير لحساس متسخ أو تسريب في جانب."]),
  row("67", ["Engine Coolant Temp Sensor 1", "حرارة سائل التبريد - الحساس 1"],
    ["Coolant temperature from the first of two coolant sensors.", "حرارة مياه التبريد من الحساس الأول من حساسين."],
    ["{0} once warmed up", "{0} بعد التسخين", [temp(82, 96)]],
    ["≥{0} is overheating — pull over safely; {1} means an unplugged sensor.", "من {0} فأكثر سخونة زائدة — توقف بأمان؛ وقراءة {1} تعني حساسًا مفصولًا.", [temp(105), temp(-40)]]),
  row("67.s2", ["Engine Coolant Temp Sensor 2", "حرارة سائل التبريد - الحساس 2"],
    ["Coolant temperature from the second sensor (often at the radiator outlet).", "حرارة مياه التبريد من الحساس الثاني (غالبًا عند مخرج الردياتير)."],
    ["{0} below sensor 1 once the thermostat opens", "أقل من الحساس 1 بـ {0} بعد فتح الثرموستات", [tempStep(10, 20)]],
    ["Staying cold while sensor 1 is hot points to a stuck thermostat or blocked radiator.", "بقاؤه باردًا والحساس 1 ساخن يشير لثرموستات عالق أو ردياتير مسدود."]),
  intakeAirTemp("68", "B1S1"), intakeAirTemp("68.b1s2", "B1S2"), intakeAirTemp("68.b1s3", "B1S3"),
  intakeAirTemp("68.b2s1", "B2S1"), intakeAirTemp("68.b2s2", "B2S2"), intakeAirTemp("68.b2s3", "B2S3"),
  egrCommanded("69", "A"), egrActual("69.act", "A"), egrError("69.err", "A"),
  egrCommanded("69.bcmd", "B"), egrActual("69.bact", "B"), egrError("69.berr", "B"),
  airFlowControl("6A", "cmd", "A"), airFlowControl("6A.pos", "pos", "A"),
  airFlowControl("6A.bcmd", "cmd", "B"), airFlowControl("6A.bpos", "pos", "B"),
  egrTemp("6B", "B1S1"), egrTemp("6B.b1s2", "B1S2"), egrTemp("6B.b2s1", "B2S1"), egrTemp("6B.b2s2", "B2S2"),
  throttleActuator("6C", "cmd", "A"), throttleActuator("6C.pos", "pos", "A"),
  throttleActuator("6C.bcmd", "cmd", "B"), throttleActuator("6C.bpos", "pos", "B"),
  railPressure("6D", "cmd", "A"), railPressure("6D.pres", "pres", "A"), railTemp("6D.temp", "A"),
  railPressure("6D.bcmd", "cmd", "B"), railPressure("6D.bpres", "pres", "B"), railTemp("6D.btemp", "B"),
  injectionPressure("6E", "cmd", "A"), injectionPressure("6E.pres", "pres", "A"),
  injectionPressure("6E.bcmd", "cmd", "B"), injectionPressure("6E.bpres", "pres", "B"),
  turboInlet("6F", "A"), turboInlet("6F.b", "B"),
  boostPressure("70", "cmd", "A"), boostPressure("70.pres", "pres", "A"),
  boostPressure("70.bcmd", "cmd", "B"), boostPressure("70.bpres", "pres", "B"),
  loopControl("70.mode", BOOST, BOOST_SUBJECT, "A"), loopControl("70.bmode", BOOST, BOOST_SUBJECT, "B"),
  vgtPosition("71", "cmd", "A"), vgtPosition("71.pos", "pos", "A"),
  vgtPosition("71.bcmd", "cmd", "B"), vgtPosition("71.bpos", "pos", "B"),
  loopControl("71.mode", VGT, VGT_SUBJECT, "A"), loopControl("71.bmode", VGT, VGT_SUBJECT, "B"),
  wastegate("72", "cmd", "A"), wastegate("72.pos", "pos", "A"),
  wastegate("72.bcmd", "cmd", "B"), wastegate("72.bpos", "pos", "B"),
  exhaustPressure("73", 1), exhaustPressure("73.b2", 2),
  turboSpeed("74", "A"), turboSpeed("74.b", "B"),
  turboTemp("75", "A", "cin"), turboTemp("75.cout", "A", "cout"), turboTemp("75.tin", "A", "tin"), turboTemp("75.tout", "A", "tout"),
  turboTemp("76", "B", "cin"), turboTemp("76.cout", "B", "cout"), turboTemp("76.tin", "B", "tin"), turboTemp("76.tout", "B", "tout"),
  chargeAirTemp("77", "B1S1"), chargeAirTemp("77.b1s2", "B1S2"), chargeAirTemp("77.b2s1", "B2S1"), chargeAirTemp("77.b2s2", "B2S2"),
  exhaustTemp("78", "B1S1"), exhaustTemp("78.s2", "B1S2"), exhaustTemp("78.s3", "B1S3"), exhaustTemp("78.s4", "B1S4"),
  exhaustTemp("79", "B2S1"), exhaustTemp("79.s2", "B2S2"), exhaustTemp("79.s3", "B2S3"), exhaustTemp("79.s4", "B2S4"),
  dpfPressure("7A", "delta", 1), dpfPressure("7A.in", "in", 1), dpfPressure("7A.out", "out", 1),
  dpfPressure("7B", "delta", 2), dpfPressure("7B.in", "in", 2), dpfPressure("7B.out", "out", 2),
  dpfTemp("7C", "Inlet", 1), dpfTemp("7C.b1out", "Outlet", 1), dpfTemp("7C.b2in", "Inlet", 2), dpfTemp("7C.b2out", "Outlet", 2),
  row("7D", ["NOx NTE Control Area", "منطقة التحكم في NOx (NTE)"],
    ["Whether the engine runs inside the not-to-exceed area where its NOx emissions are limited (heavy-duty diesel).", "هل يعمل المحرك داخل منطقة «عدم التجاوز» المحدد فيها انبعاث أكاسيد النيتروجين (ديزل ثقيل)."],
    ["Inside or outside the control area as load changes", "داخل أو خارج منطقة التحكم حسب الحمل"],
    ["Deficiency active means NOx control is not meeting its limit: read the fault codes.", "«قصور نشط» يعني أن التحكم في NOx لا يحقق الحد المطلوب: اقرأ الأكواد."]),
  row("7E", ["PM NTE Control Area", "منطقة التحكم في الجزيئات (NTE)"],
    ["Whether the engine runs inside the not-to-exceed area where its particulate emissions are limited (heavy-duty diesel).", "هل يعمل المحرك داخل منطقة «عدم التجاوز» المحدد فيها انبعاث الجزيئات (ديزل ثقيل)."],
    ["Inside or outside the control area as load changes", "داخل أو خارج منطقة التحكم حسب الحمل"],
    ["Deficiency active means particulate control is not meeting its limit: read the fault codes.", "«قصور نشط» يعني أن التحكم في الجزيئات لا يحقق الحد المطلوب: اقرأ الأكواد."]),
  runTimeTotal("7F", ["Total Engine Run Time", "إجمالي زمن تشغيل المحرك"],
    ["Running time over the engine's whole life.", "زمن التشغيل على مدى عمر المحرك كله."]),
  runTimeTotal("7F.idle", ["Total Idle Run Time", "إجمالي زمن السلانسيه"],
    ["Time the engine has spent idling over its life.", "الزمن الذي قضاه المحرك على السلانسيه طوال عمره."]),
  runTimeTotal("7F.pto", ["Total Run Time with PTO", "إجمالي زمن التشغيل مع مأخذ القدرة"],
    ["Time the engine has run with the power take-off engaged.", "زمن تشغيل المحرك مع تفعيل مأخذ القدرة."]),
  row("84", ["Manifold Surface Temp", "حرارة سطح المانيفولد"],
    ["Surface temperature of the exhaust manifold.", "حرارة سطح مانيفولد العادم."],
    ["Rises with load, up to several hundred {0}", "تزيد مع الحمل حتى عدة مئات من الدرجات", [temp()]],
    ["Unusually high values point to a rich mixture, late timing or a blocked exhaust.", "الارتفاع غير المعتاد يشير لخليط غني أو تأخير إشعال أو انسداد العادم."]),
  particulate("86", 1), particulate("86.b2", 2),
  manifoldPressureSensor("87", "A"), manifoldPressureSensor("87.b", "B"),
  row("8D", ["Throttle Position G", "موضع البوابة G"],
    ["An extra throttle position sensor G, read as a check on the others.", "حساس إضافي لموضع البوابة G يراجع به الكمبيوتر الحساسات الأخرى."],
    ["Follows throttle position", "يتبع موضع البوابة"],
    ["Disagreeing with the other throttle sensors points to a worn throttle body.", "اختلافه عن حساسات البوابة الأخرى يشير لتآكل جسم البوابة."]),
  row("8E", ["Engine Friction Torque", "عزم احتكاك المحرك"],
    ["Torque the engine loses to its own friction and pumping, as a share of the reference torque.", "العزم الذي يفقده المحرك في الاحتكاك والضخ كنسبة من العزم المرجعي."],
    ["Falls from about 15% cold to 5–10% warm", "ينخفض من حوالي 15% والمحرك بارد إلى 5–10% بعد التسخين"],
    ["High once warm points to thick or low oil or a dragging engine.", "الارتفاع بعد التسخين يشير لزيت تقيل أو ناقص أو حمل زائد على المحرك."]),
  exhaustTemp("98", "B1S5"), exhaustTemp("98.s6", "B1S6"), exhaustTemp("98.s7", "B1S7"), exhaustTemp("98.s8", "B1S8"),
  exhaustTemp("99", "B2S5"), exhaustTemp("99.s6", "B2S6"), exhaustTemp("99.s7", "B2S7"), exhaustTemp("99.s8", "B2S8"),
  row("9D", ["Engine Fuel Rate (Mass)", "معدل وقود المحرك (بالكتلة)"],
    ["Mass of fuel the engine burns per second.", "كتلة الوقود التي يحرقها المحرك في الثانية."],
    ["Idle: {0} • Cruising: {1}", "السلانسيه: {0} • السير العادي: {1}", [airFlow(0.1, 0.4, 1), airFlow(1, 3)]],
    ["High at idle means a dragging engine or a rich mixture.", "الارتفاع على السلانسيه يعني حملًا زائدًا أو خليطًا غنيًا."]),
  row("9D.vehicle", ["Vehicle Fuel Rate (Mass)", "معدل وقود السيارة (بالكتلة)"],
    ["Mass of fuel the whole vehicle uses per second (engine plus fuel-burning heaters).", "كتلة الوقود التي تستهلكها السيارة كلها في الثانية (المحرك والسخانات التي تعمل بالوقود)."],
    ["Equal to or a little above the engine fuel rate", "يساوي معدل وقود المحرك أو أعلى قليلًا"],
    ["Far above the engine rate points to an auxiliary heater left running.", "الزيادة الكبيرة عن معدل المحرك تشير لسخان إضافي يعمل."]),
  row("9E", ["Exhaust Flow Rate", "معدل تدفق العادم"],
    ["Mass of exhaust gas leaving the engine per hour.", "كتلة غاز العادم الخارجة من المحرك في الساعة."],
    ["Rises with RPM and load, from tens of kg/h at idle", "يزيد مع اللفات والحمل، من عشرات الكيلوجرامات/ساعة على السلانسيه"],
    ["Low for the load points to a blocked intake or exhaust.", "الانخفاض بالنسبة للحمل يشير لانسداد السحب أو العادم."]),
  row("A2", ["Cylinder Fuel Rate", "معدل الوقود لكل أسطوانة"],
    ["Fuel injected into each cylinder per stroke.", "كمية الوقود المحقونة في كل أسطوانة في كل شوط."],
    ["Idle: 5–15 mg/stroke • Full load: 50–80 mg/stroke", "السلانسيه: 5–15 مجم/شوط • الحمل الكامل: 50–80 مجم/شوط"],
    ["High at idle points to a dragging engine or leaking injector.", "الارتفاع على السلانسيه يشير لحمل زائد أو رشاش يسرّب."]),
  row("A4", ["Transmission Actual Gear", "الترس الفعلي لناقل الحركة"],
    ["The gear the transmission is in right now, as its computer reports it.", "الترس المعشّق حاليًا في ناقل الحركة كما يبلّغ عنه كمبيوتره."],
    ["Follows road speed: low gears when pulling away, the top gear when cruising", "يتبع السرعة: تروس منخفضة عند الانطلاق وأعلى ترس على الطريق السريع"],
    ["A gear that does not change with speed, or jumps back and forth, points to a gearbox fault.", "ترس لا يتغير مع السرعة أو يقفز ذهابًا وإيابًا يشير لعطل في ناقل الحركة."]),
  row("A4.ratio", ["Transmission Gear Ratio", "نسبة ترس ناقل الحركة"],
    ["Turns of the engine for one turn of the gearbox output in the current gear.", "عدد لفات المحرك مقابل لفة واحدة لخرج ناقل الحركة في الترس الحالي."],
    ["About 3–4 in first gear, below 1 in the top gear", "حوالي 3–4 في الترس الأول وأقل من 1 في أعلى ترس"],
    ["A ratio that drifts within one gear points to a slipping clutch or torque converter.", "نسبة تتغير داخل نفس الترس تشير لانزلاق الدبرياج أو محول العزم."]),
  row("A6", ["Odometer", "عداد المسافات"],
    ["Total distance the car has covered, as the engine computer counts it.", "المسافة الكلية التي قطعتها السيارة كما يعدّها كمبيوتر المحرك."],
    ["Matches the dashboard odometer", "يطابق عداد التابلوه"],
    ["A lower figure than the dashboard suggests a tampered odometer.", "الرقم الأقل من عداد التابلوه يشير لتلاعب في العداد."]),
]);

/**
 * Built once while the module loads, after the list above has been filled, so that a lookup does
 * not have to search the rows. If two rows had the same key the later one would win without any
 * error, while the exported list would still hold both. The values are the frozen rows themselves
 * and not copies; the declared type merely hides their key property from callers.
 */
const catalogue: ReadonlyMap<string, SensorExplanation> = new Map(
  extraSensorExplanationRows.map((r): [string, SensorExplanation] => [r.key, r]),
);

/** "14.TRIM", "14.trim" → "14.trim": the PID in upper case, a suffix in lower case. */
function readingKey(key: string): string {
  // Splits at each dot, so whatever follows the first one is treated as suffix. An empty key gives
  // one empty part, and the default for pid is there for the type checker, since split on a string
  // separator returns at least one element.
  const [pid = "", ...rest] = key.split(".");
  return [pid.toUpperCase(), ...rest.map((s) => s.toLowerCase())].join(".");
}

/**
 * The explanation of any reading key: every catalogue reading, the ten
 * watched values, and the generic entry for anything else. Never fails.
 */
export function explainAnySensor(key: string): SensorExplanation {
  // The rows of this module are tried first, so if explainSensor also knew a key, the text from
  // here would be shown. The fallback receives the key as the caller wrote it and not the
  // normalised form, which leaves the treatment of letter case there to explainSensor. A
  // misspelled key in the list above shows up here as well: its reading quietly gets whatever
  // explainSensor returns, and nothing is thrown or logged by this function.
  return catalogue.get(readingKey(key)) ?? explainSensor(key);
}
