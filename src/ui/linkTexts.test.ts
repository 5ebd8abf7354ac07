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
  ])("%j reads in Arabic as %j", (english, arabic) => {
    expect(linkText(english, true)).toBe(arabic);
    expect(linkText(english, false)).toBe(english);
  });
});
