import { bilingual, type BilingualText, type ReadinessStatus } from "../model";

/** Short names of the readiness monitors for the verdict, by the monitor's decoded name. */
// prettier-ignore
export const READINESS_MONITOR_LABELS: ReadonlyMap<string, BilingualText> = new Map([
  ["Misfire", bilingual("Misfire", "اختلال الاحتراق")],
  ["Fuel System", bilingual("Fuel System", "نظام الوقود")],
  ["Components", bilingual("Components", "المكونات")],
  ["Catalyst", bilingual("Catalyst", "المحول الحفاز")],
  ["EVAP System", bilingual("EVAP", "نظام تبخر الوقود EVAP")],
  ["O2 Sensor", bilingual("O2 Sensor", "حساس الأكسجين")],
  ["O2 Sensor Heater", bilingual("O2 Sensor Heater", "سخان حساس الأكسجين")],
  ["EGR System", bilingual("EGR", "إعادة تدوير العادم EGR")],
  ["NMHC Catalyst", bilingual("NMHC Catalyst", "محفز الهيدروكربونات NMHC")],
  ["NOx/SCR Monitor", bilingual("NOx/SCR", "معالجة أكاسيد النيتروجين NOx/SCR")],
  ["Boost Pressure", bilingual("Boost Pressure", "ضغط الشحن")],
  ["Exhaust Gas Sensor", bilingual("Exhaust Gas Sensor", "حساس غاز العادم")],
  ["PM Filter", bilingual("PM Filter", "فلتر الجسيمات DPF")],
  ["EGR/VVT System", bilingual("EGR/VVT", "EGR/VVT")],
]);

export function readinessMonitorLabel(name: string): BilingualText {
  return READINESS_MONITOR_LABELS.get(name) ?? bilingual(name, name);
}

export type InspectionVerdictKind = "ready" | "notReady" | "couldNotRead";

export interface InspectionVerdict {
  readonly kind: InspectionVerdictKind;
  /** Nothing when the readiness could not be read. */
  readonly milOn: boolean | undefined;
  /** Supported monitors not yet complete, in the decoder's order. */
  readonly incomplete: readonly BilingualText[];
  /** Incomplete monitors the rule lets pass for this model year. */
  readonly allowedIncomplete: number;
  readonly text: BilingualText;
  /** Why a ready car still shows incomplete monitors, when it does. */
  readonly detail: BilingualText | undefined;
}

/**
 * Incomplete monitors an inspection lets pass: one from model year 2001, two
 * for 1996–2000, none when the model year is not known (or is older).
 */
export function allowedIncompleteMonitors(modelYear: number | undefined): number {
  if (modelYear === undefined || modelYear < 1996) return 0;
  return modelYear >= 2001 ? 1 : 2;
}

const COULD_NOT_READ = bilingual("Readiness could not be read", "تعذرت قراءة الجاهزية");
const NO_MONITORS = bilingual(
  "Readiness could not be judged: the ECU reports no monitors",
  "تعذر الحكم على الجاهزية: وحدة التحكم لا تبلغ عن أي مراقبات",
);
const READY = bilingual("Ready for inspection", "جاهزة للفحص الفني");
const MIL_ON = bilingual("check-engine light on", "لمبة فحص المحرك مضاءة");

function incompleteText(labels: readonly BilingualText[]): BilingualText {
  const n = labels.length;
  return bilingual(
    `${n} ${n === 1 ? "monitor" : "monitors"} incomplete (${labels.map((l) => l.en).join(", ")})`,
    `عدد المراقبات غير المكتملة ${n} (${labels.map((l) => l.ar).join("، ")})`,
  );
}

/**
 * Whether the car would pass the readiness part of an emissions inspection:
 * MIL off and every supported monitor complete, less the allowance of the
 * model year. A readiness that was not read is never "ready".
 */
export function inspectionVerdict(
  readiness: ReadinessStatus | undefined,
  modelYear: number | undefined,
): InspectionVerdict {
  const allowedIncomplete = allowedIncompleteMonitors(modelYear);
  const verdict = (
    kind: InspectionVerdictKind,
    text: BilingualText,
    extra: Partial<InspectionVerdict> = {},
  ): InspectionVerdict =>
    Object.freeze({
      kind,
      milOn: readiness?.milOn,
      incomplete: Object.freeze([]),
      allowedIncomplete,
      text,
      detail: undefined,
      ...extra,
    });

  if (readiness === undefined) return verdict("couldNotRead", COULD_NOT_READ);
  const supported = readiness.monitors.filter((m) => m.supported);
  if (supported.length === 0) return verdict("couldNotRead", NO_MONITORS);

  const incomplete = Object.freeze(
    supported.filter((m) => !m.complete).map((m) => readinessMonitorLabel(m.name)),
  );
  const tooMany = incomplete.length > allowedIncomplete;
  if (!readiness.milOn && !tooMany) {
    const detail =
      incomplete.length === 0 || modelYear === undefined
        ? undefined
        : bilingual(
            `${incompleteText(incomplete).en}, allowed for model year ${modelYear}`,
            `${incompleteText(incomplete).ar}، وهو مسموح لسنة الطراز ${modelYear}`,
          );
    return verdict("ready", READY, { incomplete, detail });
  }
  const reasons: BilingualText[] = [];
  if (readiness.milOn) reasons.push(MIL_ON);
  if (tooMany) reasons.push(incompleteText(incomplete));
  return verdict(
    "notReady",
    bilingual(
      `Not ready: ${reasons.map((r) => r.en).join("; ")}`,
      `غير جاهزة: ${reasons.map((r) => r.ar).join("؛ ")}`,
    ),
    { incomplete },
  );
}
