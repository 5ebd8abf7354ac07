/*
 * Turns the data bytes of a mode-01 answer into numbers or bilingual display texts, and holds the
 * tables that name status codes and bits. The functions taking a byte index, bit or shift are
 * factories: they fix the position once and return a closure that is run on each answer's bytes.
 * Numeric readers can be passed to `scaled`, decoders yield a number or undefined for an absent
 * value, and formatters yield a text in both languages. Closures for the same field must be built
 * with the same position, or the number and its text disagree. No state is kept between answers.
 */
import type { BilingualText } from "../model/text";
import {
  at,
  byte,
  scaled,
  statusText,
  text,
  word,
  type Mode01Decoder,
  type Mode01Formatter,
  type Reader,
} from "./mode01Decoders";

// The byte readers, support bits and status texts of the catalogue beyond the
// first download's 22 values.

export const torquePercent = (i: number): Mode01Decoder => scaled(byte(i), 1, 1, -125); // −125 … 130 %
/** Two-byte temperature in tenths from −40: −40 … 6513.5 °C. */
export const celsiusWord = (i: number): Mode01Decoder => scaled(word(i), 1, 10, -40);

/** Bytes i, i+1 as a two's-complement word. */
export function signedWord(i: number): Reader {
  // Bytes FF 38 join to 65336, which is at or above 0x8000, so 65536 is taken off and the result
  // is −200. The range is −32768 … 32767.
  return (b) => {
    const w = at(b, i) * 256 + at(b, i + 1);
    return w >= 0x8000 ? w - 0x10000 : w;
  };
}

/** Bytes i … i+3 as an unsigned big-endian double word. */
export function doubleWord(i: number): Reader {
  // Multiplies instead of shifting because JavaScript's `<<` works on signed 32-bit integers: a
  // first byte of 80 or more would come out negative. Here 80 00 00 00 gives 2147483648.
  return (b) => ((at(b, i) * 256 + at(b, i + 1)) * 256 + at(b, i + 2)) * 256 + at(b, i + 3);
}

/** The value only while bit `bit` of byte A (the support byte) is set. */
export function ifSupported(bit: number, decode: Mode01Decoder): Mode01Decoder {
  // The inner decoder gets the whole array, so its byte indexes still count the support byte as 0.
  // Undefined, unlike 0, means that the answer carries no such value. With byte A = 02, bit 1 lets
  // the value through and bit 0 does not.
  return (b) => (((at(b, 0) >> bit) & 1) === 1 ? decode(b) : undefined);
}

/** Bit `bit` of byte i, as 0 or 1. */
export function flag(i: number, bit: number): Mode01Decoder {
  // A clear bit gives 0, which is a real reading and not an absent one. Wrap this in `ifSupported`
  // where a support bit decides whether the flag means anything.
  return (b) => (at(b, i) >> bit) & 1;
}

/** Confirmed emission codes in byte A (bit 7 is the MIL). */
export const dtcCount: Mode01Decoder = (b) => at(b, 0) & 0x7f;

/**
 * Needs a non-negative number: `>>=` keeps the sign, so a negative value would settle at −1 and
 * the loop would never end. The callers pass masked byte values.
 */
const popCount = (n: number): number => {
  let c = 0;
  for (let v = n; v !== 0; v >>= 1) c += v & 1;
  return c;
};

/**
 * Monitors supported (or enabled) and not complete: byte B bits 0–2 against
 * bits 4–6, byte C against byte D (1 = not complete).
 */
export const monitorsNotReady = (b: readonly number[]): number =>
  popCount(at(b, 1) & 0x07 & (at(b, 1) >> 4)) + popCount(at(b, 2) & at(b, 3));

/**
 * Counts the same support bits that `monitorsNotReady` uses as masks, so the not-ready count
 * cannot exceed this one. Bytes B = 07 and C = 65 give 3 + 4 = 7.
 */
const monitorsInUse = (b: readonly number[]): number =>
  popCount(at(b, 1) & 0x07) + popCount(at(b, 2));

/** The named bits of byte i that are set, joined; none reads "Status n". */
export function flagsText(
  i: number,
  names: readonly (readonly [bit: number, name: BilingualText])[],
): Mode01Formatter {
  return (b) => {
    // Names come out in the order of `names`, not in bit order, so the table decides how the text
    // reads.
    const set = names.filter(([bit]) => ((at(b, i) >> bit) & 1) === 1).map(([, n]) => n);
    // Also reached when bits are set but none of them is named; the raw byte is then shown so that
    // the state isn't lost.
    if (set.length === 0) return statusText(at(b, i));
    return text(set.map((n) => n.en).join(", "), set.map((n) => n.ar).join("، "));
  };
}

/** Bit `bit` of byte i as one of two texts. */
export function bitText(
  i: number,
  bit: number,
  off: BilingualText,
  on: BilingualText,
): Mode01Formatter {
  // The text for the clear bit comes first in the arguments. Swapping the two compiles without
  // complaint and inverts the display.
  return (b) => (((at(b, i) >> bit) & 1) === 1 ? on : off);
}

/**
 * Indexed by the two-bit status itself, so the order of the entries is their meaning and there
 * must be exactly four.
 */
const LOOP_STATUS = [
  text("Reserved", "محجوز"),
  text("Open loop", "حلقة مفتوحة"),
  text("Closed loop", "حلقة مغلقة"),
  text("Fault present", "يوجد عطل"),
] as const;

/** A two-bit loop status (boost, VGT) at bit `shift` of byte i. */
export function loopStatusText(i: number, shift: number): Mode01Formatter {
  // The mask keeps the index within 0 … 3, which is what makes the cast hold. Byte 24 (hex) with
  // shift 2 gives 9, then 9 & 3 = 1, "Open loop".
  return (b) => LOOP_STATUS[(at(b, i) >> shift) & 3] as BilingualText;
}

/** A two-bit loop status as its number 0 … 3. */
export function loopStatus(i: number, shift: number): Mode01Decoder {
  // The numeric partner of `loopStatusText`; give both the same byte and shift for one reading.
  return (b) => (at(b, i) >> shift) & 3;
}

/**
 * The Arabic words are feminine, agreeing with the word for a lamp, so they don't suit every
 * on/off value.
 */
export const ON_OFF = { off: text("Off", "مطفأة"), on: text("On", "مضاءة") } as const;

/** "MIL: on • Codes: 2 • Not ready: 3" from the monitor status since codes were cleared. */
export const monitorStatusText: Mode01Formatter = (b) => {
  // Byte A packs two facts: 82 (hex) means the lamp is on (bit 7) and 2 codes are confirmed (the
  // low seven bits).
  const mil = ((at(b, 0) >> 7) & 1) === 1;
  const codes = at(b, 0) & 0x7f;
  const notReady = monitorsNotReady(b);
  return text(
    `MIL: ${mil ? "on" : "off"} • Codes: ${codes} • Not ready: ${notReady}`,
    `لمبة العطل: ${mil ? "مضاءة" : "مطفأة"} • الأكواد: ${codes} • غير جاهز: ${notReady}`,
  );
};

/** "Not ready: 2 of 7" for the monitors of this drive cycle. */
export const driveCycleMonitorsText: Mode01Formatter = (b) => {
  // Bytes B = 07, C = 65, D = 21 read "Not ready: 2 of 7": nothing is pending in B, and C & D
  // leaves two bits set.
  const notReady = monitorsNotReady(b);
  const inUse = monitorsInUse(b);
  return text(`Not ready: ${notReady} of ${inUse}`, `غير جاهز: ${notReady} من ${inUse}`);
};

/**
 * O2 sensor locations: bits of byte A, `perBank` sensors to a bank from bit 0
 * ("Bank 1: 1, 2 • Bank 2: 1").
 */
export function o2LocationsText(perBank: number): Mode01Formatter {
  return (b) => {
    const banks: { bank: number; sensors: number[] }[] = [];
    // Bits are walked upwards, so the sensors of one bank arrive together and comparing with the
    // last group is enough.
    for (let bit = 0; bit < 8; bit++) {
      if (((at(b, 0) >> bit) & 1) === 0) continue;
      // Byte 13 (hex) has bits 0, 1 and 4 set. With four sensors to a bank, bit 4 is bank 2 sensor
      // 1; with two to a bank, it is bank 3 sensor 1.
      const bank = Math.floor(bit / perBank) + 1;
      const sensor = (bit % perBank) + 1;
      const last = banks[banks.length - 1];
      // `last` is undefined for the first set bit, so the comparison fails and a new group is
      // opened.
      if (last?.bank === bank) last.sensors.push(sensor);
      else banks.push({ bank, sensors: [sensor] });
    }
    if (banks.length === 0) return text("None", "لا يوجد");
    return text(
      banks.map((g) => `Bank ${g.bank}: ${g.sensors.join(", ")}`).join(" • "),
      banks.map((g) => `البنك ${g.bank}: ${g.sensors.join("، ")}`).join(" • "),
    );
  };
}

/**
 * Pairs of bit position and name, the shape `flagsText` takes. The numbers are not byte values:
 * byte 04 selects bit 2, "Outside air or off".
 */
export const SECONDARY_AIR: readonly (readonly [number, BilingualText])[] = [
  [0, text("Upstream", "قبل المحفز")],
  [1, text("Downstream of catalyst", "بعد المحفز")],
  [2, text("Outside air or off", "من الهواء الخارجي أو متوقف")],
  [3, text("Pump on for diagnostics", "المضخة تعمل للفحص")],
];

/**
 * Keyed by the whole byte value, not by bit. The numbering has gaps (0, 14 to 16, 22, 27 and
 * everything above 33), so a lookup can give undefined and needs a fallback.
 */
export const OBD_STANDARD: ReadonlyMap<number, BilingualText> = new Map([
  [1, text("OBD-II (CARB)", "OBD-II (كاليفورنيا CARB)")],
  [2, text("OBD (EPA)", "OBD (الوكالة الأمريكية EPA)")],
  [3, text("OBD and OBD-II", "OBD و OBD-II")],
  [4, text("OBD-I", "OBD-I")],
  [5, text("Not OBD compliant", "غير متوافق مع OBD")],
  [6, text("EOBD (Europe)", "EOBD (أوروبا)")],
  [7, text("EOBD and OBD-II", "EOBD و OBD-II")],
  [8, text("EOBD and OBD", "EOBD و OBD")],
  [9, text("EOBD, OBD and OBD-II", "EOBD و OBD و OBD-II")],
  [10, text("JOBD (Japan)", "JOBD (اليابان)")],
  [11, text("JOBD and OBD-II", "JOBD و OBD-II")],
  [12, text("JOBD and EOBD", "JOBD و EOBD")],
  [13, text("JOBD, EOBD and OBD-II", "JOBD و EOBD و OBD-II")],
  [17, text("Engine Manufacturer Diagnostics (EMD)", "تشخيص مصنّع المحرك (EMD)")],
  [18, text("Engine Manufacturer Diagnostics Enhanced (EMD+)", "تشخيص مصنّع المحرك المحسّن (EMD+)")],
  [19, text("Heavy Duty OBD (Child/Partial)", "OBD للمركبات الثقيلة (جزئي)")],
  [20, text("Heavy Duty OBD", "OBD للمركبات الثقيلة")],
  [21, text("World Wide Harmonized OBD (WWH-OBD)", "OBD الموحّد عالميًا (WWH-OBD)")],
  [
    23,
    text(
      "Heavy Duty Euro OBD Stage I without NOx control",
      "Euro OBD للثقيل المرحلة I بدون تحكم NOx",
    ),
  ],
  [
    24,
    text("Heavy Duty Euro OBD Stage I with NOx control", "Euro OBD للثقيل المرحلة I مع تحكم NOx"),
  ],
  [
    25,
    text(
      "Heavy Duty Euro OBD Stage II without NOx control",
      "Euro OBD للثقيل المرحلة II بدون تحكم NOx",
    ),
  ],
  [
    26,
    text("Heavy Duty Euro OBD Stage II with NOx control", "Euro OBD للثقيل المرحلة II مع تحكم NOx"),
  ],
  [28, text("Brazil OBD Phase 1 (OBDBr-1)", "OBD البرازيل المرحلة 1 (OBDBr-1)")],
  [29, text("Brazil OBD Phase 2 (OBDBr-2)", "OBD البرازيل المرحلة 2 (OBDBr-2)")],
  [30, text("Korean OBD (KOBD)", "OBD كوريا (KOBD)")],
  [31, text("India OBD I (IOBD I)", "OBD الهند I (IOBD I)")],
  [32, text("India OBD II (IOBD II)", "OBD الهند II (IOBD II)")],
  [33, text("Heavy Duty Euro OBD Stage VI", "Euro OBD للثقيل المرحلة VI")],
]);

export const PTO_TEXTS = {
  off: text("PTO off", "مأخذ القدرة متوقف"),
  on: text("PTO active", "مأخذ القدرة يعمل"),
} as const;

/**
 * Covers 0 … 23 without a gap. 0 is an entry of its own, so "Not available" is a found text, while
 * 24 and above give undefined.
 */
export const FUEL_TYPE: ReadonlyMap<number, BilingualText> = new Map([
  [0, text("Not available", "غير متاح")],
  [1, text("Gasoline", "بنزين")],
  [2, text("Methanol", "ميثانول")],
  [3, text("Ethanol", "إيثانول")],
  [4, text("Diesel", "ديزل (سولار)")],
  [5, text("LPG", "غاز بترول مسال (LPG)")],
  [6, text("CNG", "غاز طبيعي (CNG)")],
  [7, text("Propane", "بروبان")],
  [8, text("Electric", "كهرباء")],
  [9, text("Bi-fuel, running gasoline", "وقود مزدوج، يعمل بالبنزين")],
  [10, text("Bi-fuel, running methanol", "وقود مزدوج، يعمل بالميثانول")],
  [11, text("Bi-fuel, running ethanol", "وقود مزدوج، يعمل بالإيثانول")],
  [12, text("Bi-fuel, running LPG", "وقود مزدوج، يعمل بـ LPG")],
  [13, text("Bi-fuel, running CNG", "وقود مزدوج، يعمل بالغاز الطبيعي")],
  [14, text("Bi-fuel, running propane", "وقود مزدوج، يعمل بالبروبان")],
  [15, text("Bi-fuel, running electricity", "وقود مزدوج، يعمل بالكهرباء")],
  [16, text("Bi-fuel, running electric and combustion engine", "وقود مزدوج، كهرباء ومحرك احتراق")],
  [17, text("Hybrid gasoline", "هايبرد بنزين")],
  [18, text("Hybrid ethanol", "هايبرد إيثانول")],
  [19, text("Hybrid diesel", "هايبرد ديزل")],
  [20, text("Hybrid electric", "هايبرد كهرباء")],
  [21, text("Hybrid, running electric and combustion engine", "هايبرد، كهرباء ومحرك احتراق")],
  [22, text("Hybrid regenerative", "هايبرد استرجاعي")],
  [23, text("Bi-fuel, running diesel", "وقود مزدوج، يعمل بالديزل")],
]);

/**
 * Keys are the byte values 14 to 16 written in hex; other values have no entry.
 */
export const EMISSION_REQUIREMENTS: ReadonlyMap<number, BilingualText> = new Map([
  [0x0e, text("Heavy duty Euro IV (B1)", "مركبات ثقيلة Euro IV (B1)")],
  [0x0f, text("Heavy duty Euro V (B2)", "مركبات ثقيلة Euro V (B2)")],
  [0x10, text("Heavy duty Euro EEV (C)", "مركبات ثقيلة Euro EEV (C)")],
]);

/**
 * The same off/on pair reads differently for each gearbox, so the kind has to be chosen before a
 * pair goes to `bitText`.
 */
export const GEARBOX = {
  automatic: {
    off: text("Park or neutral", "وقوف أو محايد"),
    on: text("Drive or reverse", "تعشيق أمامي أو خلفي"),
  },
  manual: {
    off: text("Neutral or clutch pressed", "محايد أو الدبرياج مضغوط"),
    on: text("In gear", "معشّق"),
  },
} as const;

/**
 * Bit positions again, and several may be set at once: through `flagsText`, byte 09 reads "Inside
 * control area, Deficiency active".
 */
export const NTE_AREA: readonly (readonly [number, BilingualText])[] = [
  [0, text("Inside control area", "داخل منطقة التحكم")],
  [1, text("Outside control area", "خارج منطقة التحكم")],
  [2, text("Inside manufacturer carve-out area", "داخل منطقة استثناء المصنّع")],
  [3, text("Deficiency active", "قصور نشط")],
];
