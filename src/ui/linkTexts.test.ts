/*
 * Checks the Arabic wording of link messages against whole examples, then the split into
 * translated and foreign pieces. Each example is also read with Arabic off, where the message must
 * come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { linkText, linkTextParts } from "./linkTexts";

describe("link texts", () => {
  // The second example also fits the general "Connected (...)" pattern, so it passes only while
  // its exact row stands before that pattern in the table. Names with brackets of their own, such
  // as "ISO 14230-4 (KWP FAST)", must keep their inner closing bracket.
  it.each([
    ["Disconnected", "غير متصل"],
    [
      "Connected (Auto) — ECU not answering (ignition off?)",
      "متصل (تلقائي) — وحدة التحكم لا تستجيب (هل المحرك مطفأ؟)",
    ],
    ["Standby (Ignition OFF • Battery Only)", "وضع الاستعداد (المحرك مطفأ • البطارية فقط)"],
    ["OBD-II disconnected (signal lost)", "انقطع اتصال OBD-II (فُقدت الإشارة)"],
    [
      "OBD-II disconnected (adapter error: CAN ERROR)",
      "انقطع اتصال OBD-II (خطأ في المحوّل: CAN ERROR)",
    ],
    ["Connected (ISO 14230-4 (KWP FAST))", "متصل (ISO 14230-4 (KWP FAST))"],
    ["Connecting to Getz Simulator...", "جارٍ الاتصال بـ Getz Simulator..."],
    ["Connection failed: Timeout waiting for ATZ", "فشل الاتصال: Timeout waiting for ATZ"],
    [
      "VIN WP0ZZZ99ZTS392124 read; maker not in the catalogue — using Hyundai Getz 2008 (1.6L Petrol (G4ED))",
      "تمت قراءة رقم الهيكل WP0ZZZ99ZTS392124؛ الشركة المصنعة غير موجودة في القائمة — يتم استخدام Hyundai Getz 2008 (1.6L Petrol (G4ED))",
    ],
  ])("%j reads in Arabic as %j", (english, arabic) => {
    expect(linkText(english, true)).toBe(arabic);
    expect(linkText(english, false)).toBe(english);
  });

  it("marks the adapter's and the car's own words, and a message it does not know", () => {
    expect(linkTextParts("Connected (ISO 15765-4 (CAN 11/500))", true)).toEqual([
      { text: "متصل (" },
      { text: "ISO 15765-4 (CAN 11/500)", foreign: true },
      { text: ")" },
    ]);
    // With Arabic on, an unmatched message is one foreign piece; with Arabic off, the same text
    // carries no mark.
    expect(linkTextParts("Something new", true)).toEqual([
      { text: "Something new", foreign: true },
    ]);
    expect(linkTextParts("Something new", false)).toEqual([{ text: "Something new" }]);
  });
});
