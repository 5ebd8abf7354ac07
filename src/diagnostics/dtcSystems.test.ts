/*
 * Pins down how dtcSystem sorts a code into a named vehicle system and what advice
 * dtcSeverityAdvice gives for a severity. A table of sample codes fixes names and the generic
 * flag, a sweep looks for gaps between the samples, and further cases cover severity, malformed
 * text and input clean-up. The advice suite stands apart and passes severities in directly,
 * without going through a code.
 */
import { describe, expect, it } from "vitest";
import { DtcSeverity } from "../model";
import { dtcSeverityAdvice } from "./dtcSeverityAdvice";
import { dtcSystem } from "./dtcSystems";

/**
 * Matches a single character of the Unicode Arabic block, so a name passes with one Arabic letter
 * in it. It has no global flag, so it keeps no position between the many matches in the sweep.
 */
const ARABIC = /[\u0600-\u06FF]/;

// Several samples sit on either side of a boundary. P33FF is manufacturer-specific while P3401 is
// cylinder deactivation, so the split falls between P33 and P34. P0A80 and P2A00 show that the
// third character is read as a hex digit.
describe("the system of a code", () => {
  // prettier-ignore
  it.each([
    // code, English, Arabic, generic
    ["P0001", "Fuel and air metering and auxiliary emission controls", "قياس الوقود والهواء وأنظمة الانبعاثات المساعدة", true],
    ["P0171", "Fuel and air metering", "قياس الوقود والهواء", true],
    ["P0201", "Fuel and air metering (injector circuit)", "قياس الوقود والهواء (دائرة البخاخات)", true],
    ["P0305", "Ignition system or misfire", "نظام الإشعال أو اختلال الاحتراق", true],
    ["P0420", "Auxiliary emission controls", "أنظمة التحكم المساعدة في الانبعاثات", true],
    ["P0505", "Vehicle speed, idle control and auxiliary inputs", "سرعة السيارة والتحكم في سرعة الخمول والمدخلات المساعدة", true],
    ["P0606", "Computer and auxiliary outputs", "وحدة التحكم والمخرجات المساعدة", true],
    ["P0700", "Transmission", "ناقل الحركة", true],
    ["P0850", "Transmission", "ناقل الحركة", true],
    ["P0999", "Transmission", "ناقل الحركة", true],
    ["P0A80", "Hybrid propulsion", "نظام الدفع الهجين", true],
    ["P0D00", "Generic powertrain code", "رمز عام للمحرك وناقل الحركة", true],
    ["P1690", "Manufacturer-specific powertrain code", "رمز خاص بالشركة المصنعة للمحرك وناقل الحركة", false],
    ["P2100", "Fuel and air metering and auxiliary emission controls", "قياس الوقود والهواء وأنظمة الانبعاثات المساعدة", true],
    ["P2300", "Ignition system or misfire", "نظام الإشعال أو اختلال الاحتراق", true],
    ["P2400", "Auxiliary emission controls", "أنظمة التحكم المساعدة في الانبعاثات", true],
    ["P2500", "Auxiliary inputs", "المدخلات المساعدة", true],
    ["P2600", "Computer and auxiliary outputs", "وحدة التحكم والمخرجات المساعدة", true],
    ["P2700", "Transmission", "ناقل الحركة", true],
    ["P2A00", "Fuel and air metering and auxiliary emission controls", "قياس الوقود والهواء وأنظمة الانبعاثات المساعدة", true],
    ["P3000", "Manufacturer-specific powertrain code", "رمز خاص بالشركة المصنعة للمحرك وناقل الحركة", false],
    ["P33FF", "Manufacturer-specific powertrain code", "رمز خاص بالشركة المصنعة للمحرك وناقل الحركة", false],
    ["P3401", "Cylinder deactivation", "إيقاف الأسطوانات", true],
    ["P3500", "Generic powertrain code", "رمز عام للمحرك وناقل الحركة", true],
    ["C0035", "Generic chassis code", "رمز عام للشاسيه", true],
    ["C1234", "Manufacturer-specific chassis code", "رمز خاص بالشركة المصنعة للشاسيه", false],
    ["C2000", "Manufacturer-specific chassis code", "رمز خاص بالشركة المصنعة للشاسيه", false],
    ["C3000", "Chassis code (reserved range)", "رمز الشاسيه (نطاق محجوز)", true],
    ["B0001", "Generic body code", "رمز عام لجسم السيارة", true],
    ["B1000", "Manufacturer-specific body code", "رمز خاص بالشركة المصنعة لجسم السيارة", false],
    ["B2000", "Manufacturer-specific body code", "رمز خاص بالشركة المصنعة لجسم السيارة", false],
    ["B3000", "Body code (reserved range)", "رمز جسم السيارة (نطاق محجوز)", true],
    ["U0001", "Network electrical", "كهرباء شبكة الاتصال", true],
    ["U0100", "Lost communication with a module", "فقدان الاتصال بوحدة تحكم", true],
    ["U0235", "Lost communication with a module", "فقدان الاتصال بوحدة تحكم", true],
    ["U0301", "Module software incompatibility", "عدم توافق برمجيات وحدات التحكم", true],
    ["U0415", "Invalid data received from a module", "بيانات غير صالحة من وحدة تحكم", true],
    ["U0600", "Generic network code", "رمز عام لشبكة الاتصال", true],
    ["U1000", "Manufacturer-specific network code", "رمز خاص بالشركة المصنعة لشبكة الاتصال", false],
    ["U3000", "Network code (reserved range)", "رمز شبكة الاتصال (نطاق محجوز)", true],
  ])("%s belongs to %s", (code, en, ar, generic) => {
    const system = dtcSystem(code);
    // The optional chain turns a missing system into undefined, which fails the comparison instead
    // of throwing.
    expect(system?.name).toEqual({ en, ar });
    expect(system?.generic).toBe(generic);
  });

  // Sweeps 4 letters, 4 second digits and 16 third characters, 256 codes in all, each ending in
  // 00. A prefix that no rule covers fails here even if the table above has no sample for it.
  it("names every well-formed code in both languages", () => {
    const hex = "0123456789ABCDEF";
    for (const letter of "PCBU")
      for (const digit of "0123")
        for (const third of hex) {
          const system = dtcSystem(`${letter}${digit}${third}00`);
          // The second argument labels a failure with its prefix, such as P0Dxx, which the loop
          // would otherwise hide.
          expect(system, `${letter}${digit}${third}xx`).toBeDefined();
          expect(system?.name.en).not.toBe("");
          expect(system?.name.ar).toMatch(ARABIC);
        }
  });

  // P0399 and P2399 lie at the upper end of the two ignition ranges, and P0499 checks that the
  // urgency does not spill into the next one.
  it("treats the ignition systems as urgent and the rest as warnings", () => {
    expect(dtcSystem("P0399")?.severity).toBe(DtcSeverity.critical);
    expect(dtcSystem("P2399")?.severity).toBe(DtcSeverity.critical);
    expect(dtcSystem("P0499")?.severity).toBe(DtcSeverity.warning);
    expect(dtcSystem("U0199")?.severity).toBe(DtcSeverity.warning);
  });

  // Each text breaks one rule: nothing at all, too short twice, too long, an unknown letter, a
  // second digit above 3, and a character that is not hex. The result is undefined, not a general
  // system.
  it.each(["", "P", "P012", "P01234", "X0123", "P4123", "P0G00"])(
    "gives nothing for %j, which is not a code",
    (text) => {
      expect(dtcSystem(text)).toBeUndefined();
    },
  );

  it("reads lower case and surrounding blanks", () => {
    // Compares identity, not content, so both spellings must lead to the same shared object.
    // Building a new system object on each call would break this even with equal fields.
    expect(dtcSystem(" u0100 ")).toBe(dtcSystem("U0100"));
  });
});

describe("what to do about a code", () => {
  // The three rows match the three keys of the advice table, so a changed wording in either
  // language fails here.
  it.each([
    [DtcSeverity.warning, "Safe to drive; have it checked soon", "القيادة آمنة؛ افحصه قريبًا"],
    [
      DtcSeverity.critical,
      "Stop when safe: engine damage possible",
      "توقف عندما يكون ذلك آمنًا: قد يتضرر المحرك",
    ],
    [
      DtcSeverity.info,
      "No urgency: have it looked at during the next service",
      "لا عجلة: افحصه في الصيانة القادمة",
    ],
  ])("%s reads %s", (severity, en, ar) => {
    expect(dtcSeverityAdvice(severity)).toEqual({ en, ar });
  });
});
