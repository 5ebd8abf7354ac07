import { DtcSeverity, bilingual, type BilingualText } from "../model";

/** The system a trouble code belongs to, read from its first three characters. */
export interface DtcSystem {
  readonly name: BilingualText;
  /** Generic (SAE/ISO defined) or manufacturer-specific numbering. */
  readonly generic: boolean;
  /** The severity a titled code of this system gets unless its row says otherwise. */
  readonly severity: DtcSeverity;
}

/** One system row: the code prefix (letter and digits) it covers. */
interface DtcSystemRow {
  readonly prefixes: readonly string[];
  readonly en: string;
  readonly ar: string;
  readonly generic: boolean;
  readonly severity?: DtcSeverity;
}

const fuelAirAux = [
  "Fuel and air metering and auxiliary emission controls",
  "قياس الوقود والهواء وأنظمة الانبعاثات المساعدة",
] as const;
const ignition = ["Ignition system or misfire", "نظام الإشعال أو اختلال الاحتراق"] as const;
const auxEmission = ["Auxiliary emission controls", "أنظمة التحكم المساعدة في الانبعاثات"] as const;
const computer = ["Computer and auxiliary outputs", "وحدة التحكم والمخرجات المساعدة"] as const;
const transmission = ["Transmission", "ناقل الحركة"] as const;
const genericPowertrain = ["Generic powertrain code", "رمز عام للمحرك وناقل الحركة"] as const;
const makerPowertrain = [
  "Manufacturer-specific powertrain code",
  "رمز خاص بالشركة المصنعة للمحرك وناقل الحركة",
] as const;
const lostCommunication = ["Lost communication with a module", "فقدان الاتصال بوحدة تحكم"] as const;
const invalidData = [
  "Invalid data received from a module",
  "بيانات غير صالحة من وحدة تحكم",
] as const;
const genericNetwork = ["Generic network code", "رمز عام لشبكة الاتصال"] as const;

const hexDigits = "0123456789ABCDEF".split("");
/** `prefix` followed by each hex digit from `from` to `to`. */
const span = (prefix: string, from: string, to: string): string[] =>
  hexDigits.slice(hexDigits.indexOf(from), hexDigits.indexOf(to) + 1).map((d) => prefix + d);

const G = true;
const M = false;

/**
 * Code systems by prefix, longest prefix first where both exist. The third
 * character splits the generic P0/P2/P3 and U0 groups into subsystems; the
 * letter and second digit alone say generic or manufacturer numbering.
 */
// prettier-ignore
const systemRows = [
  // prefixes,                          English, Arabic,            generic, severity
  { prefixes: ["P00"], en: fuelAirAux[0], ar: fuelAirAux[1], generic: G },
  { prefixes: ["P01"], en: "Fuel and air metering", ar: "قياس الوقود والهواء", generic: G },
  { prefixes: ["P02"], en: "Fuel and air metering (injector circuit)", ar: "قياس الوقود والهواء (دائرة البخاخات)", generic: G },
  { prefixes: ["P03"], en: ignition[0], ar: ignition[1], generic: G, severity: DtcSeverity.critical },
  { prefixes: ["P04"], en: auxEmission[0], ar: auxEmission[1], generic: G },
  { prefixes: ["P05"], en: "Vehicle speed, idle control and auxiliary inputs", ar: "سرعة السيارة والتحكم في سرعة الخمول والمدخلات المساعدة", generic: G },
  { prefixes: ["P06"], en: computer[0], ar: computer[1], generic: G },
  { prefixes: ["P07", "P08", "P09"], en: transmission[0], ar: transmission[1], generic: G },
  { prefixes: ["P0A", "P0B", "P0C"], en: "Hybrid propulsion", ar: "نظام الدفع الهجين", generic: G },
  { prefixes: ["P0D", "P0E", "P0F"], en: genericPowertrain[0], ar: genericPowertrain[1], generic: G },
  { prefixes: ["P1"], en: makerPowertrain[0], ar: makerPowertrain[1], generic: M },
  { prefixes: ["P20", "P21", "P22", "P29", "P2A", "P2B"], en: fuelAirAux[0], ar: fuelAirAux[1], generic: G },
  { prefixes: ["P23"], en: ignition[0], ar: ignition[1], generic: G, severity: DtcSeverity.critical },
  { prefixes: ["P24"], en: auxEmission[0], ar: auxEmission[1], generic: G },
  { prefixes: ["P25"], en: "Auxiliary inputs", ar: "المدخلات المساعدة", generic: G },
  { prefixes: ["P26"], en: computer[0], ar: computer[1], generic: G },
  { prefixes: ["P27"], en: transmission[0], ar: transmission[1], generic: G },
  { prefixes: ["P28", ...span("P2", "C", "F")], en: genericPowertrain[0], ar: genericPowertrain[1], generic: G },
  { prefixes: span("P3", "0", "3"), en: makerPowertrain[0], ar: makerPowertrain[1], generic: M },
  { prefixes: ["P34"], en: "Cylinder deactivation", ar: "إيقاف الأسطوانات", generic: G },
  { prefixes: span("P3", "5", "F"), en: genericPowertrain[0], ar: genericPowertrain[1], generic: G },
  { prefixes: ["C0"], en: "Generic chassis code", ar: "رمز عام للشاسيه", generic: G },
  { prefixes: ["C1", "C2"], en: "Manufacturer-specific chassis code", ar: "رمز خاص بالشركة المصنعة للشاسيه", generic: M },
  { prefixes: ["C3"], en: "Chassis code (reserved range)", ar: "رمز الشاسيه (نطاق محجوز)", generic: G },
  { prefixes: ["B0"], en: "Generic body code", ar: "رمز عام لجسم السيارة", generic: G },
  { prefixes: ["B1", "B2"], en: "Manufacturer-specific body code", ar: "رمز خاص بالشركة المصنعة لجسم السيارة", generic: M },
  { prefixes: ["B3"], en: "Body code (reserved range)", ar: "رمز جسم السيارة (نطاق محجوز)", generic: G },
  { prefixes: ["U00"], en: "Network electrical", ar: "كهرباء شبكة الاتصال", generic: G },
  { prefixes: ["U01", "U02"], en: lostCommunication[0], ar: lostCommunication[1], generic: G },
  { prefixes: ["U03"], en: "Module software incompatibility", ar: "عدم توافق برمجيات وحدات التحكم", generic: G },
  { prefixes: ["U04", "U05"], en: invalidData[0], ar: invalidData[1], generic: G },
  { prefixes: span("U0", "6", "F"), en: genericNetwork[0], ar: genericNetwork[1], generic: G },
  { prefixes: ["U1", "U2"], en: "Manufacturer-specific network code", ar: "رمز خاص بالشركة المصنعة لشبكة الاتصال", generic: M },
  { prefixes: ["U3"], en: "Network code (reserved range)", ar: "رمز شبكة الاتصال (نطاق محجوز)", generic: G },
] as const satisfies readonly DtcSystemRow[];

const systemByPrefix: ReadonlyMap<string, DtcSystem> = new Map(
  systemRows.flatMap((row: DtcSystemRow) => {
    const system: DtcSystem = Object.freeze({
      name: bilingual(row.en, row.ar),
      generic: row.generic,
      severity: row.severity ?? DtcSeverity.warning,
    });
    return row.prefixes.map((p): [string, DtcSystem] => [p, system]);
  }),
);

const CODE_FORM = /^[PCBU][0-3][0-9A-F]{3}$/;

/** Upper case without surrounding blanks; the form every lookup uses. */
export function normaliseDtc(code: string): string {
  return String(code).trim().toUpperCase();
}

/** Whether `code` (normalised) is a five-character trouble code: letter, 0–3, three hex digits. */
export function isDtcCode(code: string): boolean {
  return CODE_FORM.test(code);
}

/** The system of any well-formed code, titled or not; nothing for text that is not a code. */
export function dtcSystem(code: string): DtcSystem | undefined {
  const c = normaliseDtc(code);
  if (!isDtcCode(c)) return undefined;
  return systemByPrefix.get(c.slice(0, 3)) ?? systemByPrefix.get(c.slice(0, 2));
}
