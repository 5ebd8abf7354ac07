import { describe, expect, it } from "vitest";
import { linkText } from "./linkTexts";

describe("link texts", () => {
  it.each([
    [
      "Connected (Auto) — ECU not answering (ignition off?)",
      "متصل (Auto) — وحدة التحكم لا تستجيب (هل المحرك مطفأ؟)",
    ],
    [
      "VIN WP0ZZZ99ZTS392124 read; maker not in the catalogue — using Hyundai Getz 2008 (1.6L Petrol (G4ED))",
      "تمت قراءة رقم الهيكل WP0ZZZ99ZTS392124؛ الشركة المصنعة غير موجودة في القائمة — يتم استخدام Hyundai Getz 2008 (1.6L Petrol (G4ED))",
    ],
    ["Connected (ISO 14230-4 (KWP FAST))", "Connected (ISO 14230-4 (KWP FAST))"],
    ["OBD-II disconnected (signal lost)", "انقطع اتصال OBD-II (فُقدت الإشارة)"],
    [
      "OBD-II disconnected (adapter error: CAN ERROR)",
      "انقطع اتصال OBD-II (خطأ في المحوّل: CAN ERROR)",
    ],
  ])("%j reads in Arabic as %j", (english, arabic) => {
    expect(linkText(english, true)).toBe(arabic);
    expect(linkText(english, false)).toBe(english);
  });
});
