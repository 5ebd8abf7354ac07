/*
 * Exercises the six health cards by feeding chosen readings and settings through
 * `buildHealthCards` and comparing the text, verdict and level that come out. Most cases go
 * through `cardOf`, which builds the full set and picks one card by id. The tables sit on both
 * sides of each verdict limit, so moving a limit or reordering verdict rows shows up here.
 * `toMatchObject` compares just the listed properties, so a row that omits `ar` or `title` doesn't
 * check it.
 */
import { describe, expect, it } from "vitest";
import { LiveSnapshot } from "../../model";
import { buildHealthCards, type HealthCard, type HealthCardSettings } from "./cards";
import { connectedSnapshot } from "../test/snapshots";

/**
 * The warning level of 100 is separate from the fixed 99 °C step in the motor score: at 99 °C the
 * motor card loses 15 points while the cooling card is still `ok`.
 */
const defaults: HealthCardSettings = {
  coolantCriticalC: 105,
  coolantWarningC: 100,
  minCrankVoltage: null,
};
/**
 * `values` is keyed by reading key, such as "05" for coolant or "ATRV" for voltage; a key left out
 * is a missing reading, not a zero.
 */
const cardOf = (
  id: string,
  values: Record<string, number>,
  settings: HealthCardSettings = defaults,
): HealthCard => {
  const found = buildHealthCards(connectedSnapshot(values), settings).find((c) => c.id === id);
  // Makes a mistyped id fail by name, and narrows the type so callers get a `HealthCard` without
  // `undefined`.
  if (!found) throw new Error(`no card ${id}`);
  return found;
};

describe("a snapshot without readings", () => {
  const empty = LiveSnapshot.initial();

  it("shows alternator, cooling and mixture in their unknown forms", () => {
    const cards = buildHealthCards(empty, defaults);
    // `toEqual` on the ids pins the order as well as the set; the tests below that destructure the
    // first card as `motor` depend on it.
    expect(cards.map((c) => c.id)).toEqual([
      "motor",
      "eco",
      "alternator",
      "starter",
      "cooling",
      "mixture",
    ]);
    const byId = Object.fromEntries(cards.map((c) => [c.id, c]));
    expect(byId.alternator).toMatchObject({
      value: "--",
      title: { en: "Alternator / Generator", ar: "الدينامو (المولد)" },
      detail: { en: "No reading", ar: "لا توجد قراءة" },
      level: "unknown",
    });
    expect(byId.cooling).toMatchObject({
      value: "--",
      detail: { en: "No reading" },
      level: "unknown",
    });
    expect(byId.mixture).toMatchObject({
      value: "--",
      detail: { en: "No trim data", ar: "لا توجد بيانات" },
      level: "unknown",
    });
    // Motor and eco have no unknown form. Without readings or codes nothing is deducted from the
    // motor's 100, and an engine speed below 200 RPM gives eco 100 at once.
    expect(byId.motor).toMatchObject({
      value: "100%",
      detail: { en: "Healthy", ar: "سليم" },
      level: "ok",
    });
    expect(byId.eco).toMatchObject({ value: "100%", detail: { en: "Efficient" }, level: "ok" });
  });
});

describe("health cards", () => {
  // Second row: 11 V is under 11.8 (-25) and a trim of 20 reaches 18 (-20), leaving 55. Third row:
  // 105 °C starts at 65, and 15.21 V is over 15.2 (-25), leaving 40.
  it.each([
    [{ "05": 98 }, "100%", "Healthy", "سليم", "ok"],
    [{ ATRV: 11, "06": 20 }, "55%", "Attention", "يحتاج متابعة", "warning"],
    [{ "05": 105, ATRV: 15.21 }, "40%", "Check Engine", "فحص المحرك", "critical"],
  ])("motor card for %j reads %s %s", (values, value, en, ar, level) => {
    expect(cardOf("motor", values)).toMatchObject({
      title: { en: "Motor Health", ar: "صحة المحرك" },
      value,
      detail: { en, ar },
      level,
    });
  });

  const three = ["P0301", "P0302", "P0303"];
  // 99 °C starts at 85. 14.9 V takes 10, giving exactly 75; a trim of 10 takes 10 more, giving 65.
  // With 11 V instead the loss is 25 + 10, giving exactly 50. Three codes take 36, giving 49.
  it.each([
    [{ "05": 99, ATRV: 14.9 }, [], "75%", "Healthy"],
    [{ "05": 99, ATRV: 14.9, "06": 10 }, [], "65%", "Attention"],
    [{ "05": 99, ATRV: 11, "06": 10 }, [], "50%", "Attention"],
    [{ "05": 99 }, three, "49%", "Check Engine"],
  ])("motor verdict for %j with %j codes changes at 75 and 50 (%s)", (values, codes, value, en) => {
    const [motor] = buildHealthCards(connectedSnapshot(values, { storedCodes: codes }), defaults);
    expect(motor).toMatchObject({ value, detail: { en } });
  });

  // 4300 RPM starts at 65; throttle 50 takes 12 (53) and throttle 80 takes 28 (37).
  it.each([
    [{ "0C": 800 }, "100%", "Efficient", "اقتصادي", "ok"],
    [{ "0C": 4300 }, "65%", "Moderate", "متوسط", "warning"],
    [{ "0C": 4300, "11": 50 }, "53%", "Moderate", "متوسط", "warning"],
    [{ "0C": 4300, "11": 80 }, "37%", "Heavy Fuel", "استهلاك عالي", "critical"],
  ])("eco card for %j reads %s %s", (values, value, en, ar, level) => {
    expect(cardOf("eco", values)).toMatchObject({
      title: { en: "ECO Driving", ar: "القيادة الاقتصادية" },
      value,
      detail: { en, ar },
      level,
    });
  });

  describe("alternator card", () => {
    // The verdict uses the raw voltage while the text is rounded to one decimal, so 13.49 V
    // displays as "13.5 V" yet is a weak charge. 450 RPM is the lowest speed that counts as
    // running.
    it.each([
      [450, 14.7, "14.7 V", "Charging OK", "الشحن ممتاز", "ok"],
      [800, 13.5, "13.5 V", "Charging OK", "الشحن ممتاز", "ok"],
      [800, 13.49, "13.5 V", "Weak Charge", "شحن ضعيف", "warning"],
      [800, 12.8, "12.8 V", "Weak Charge", "شحن ضعيف", "warning"],
      [800, 12.79, "12.8 V", "Not Charging", "لا يشحن!", "critical"],
      [800, 14.71, "14.7 V", "High Regulator", "شحن مرتفع", "warning"],
      [800, 15.1, "15.1 V", "High Regulator", "شحن مرتفع", "warning"],
      [800, 15.11, "15.1 V", "Overcharging!", "شحن زائد خطر!", "critical"],
    ])("running at %d RPM and %d V reads %s %s", (rpm, v, value, en, ar, level) => {
      expect(cardOf("alternator", { "0C": rpm, ATRV: v })).toMatchObject({
        title: { en: "Alternator / Generator", ar: "الدينامو (المولد)" },
        value,
        detail: { en, ar },
        level,
      });
    });

    // One RPM below the running limit switches both the title and the verdict table, but the id
    // stays "alternator", so `cardOf` still finds the card. The standby table has no upper limit.
    it.each([
      [449, 14.7, "Resting OK", "جهد طبيعي", "ok"],
      [0, 12.3, "Resting OK", "جهد طبيعي", "ok"],
      [0, 12.29, "Low Charge", "شحن منخفض", "warning"],
      [0, 11.8, "Low Charge", "شحن منخفض", "warning"],
      [0, 11.79, "Critical Low", "بطارية ضعيفة جداً", "critical"],
    ])("standing at %d RPM and %d V reads %s", (rpm, v, en, ar, level) => {
      expect(cardOf("alternator", { "0C": rpm, ATRV: v })).toMatchObject({
        title: { en: "Battery (Standby)", ar: "البطارية (سكون)" },
        detail: { en, ar },
        level,
      });
    });

    it("reads the module voltage when the adapter gives none, and treats 0 V as no reading", () => {
      expect(cardOf("alternator", { "42": 12.6 }).value).toBe("12.6 V");
      expect(cardOf("alternator", { ATRV: 0 })).toMatchObject({ value: "--", level: "unknown" });
    });
  });

  describe("starter card", () => {
    // Zero and negative values count as no captured start, just like null.
    it.each([null, 0, -1])("with minCrankVoltage %s is Ready", (minCrankVoltage) => {
      expect(cardOf("starter", {}, { ...defaults, minCrankVoltage })).toMatchObject({
        title: { en: "Starter & Cranking", ar: "المارش وبدء التشغيل" },
        value: "Ready",
        detail: { en: "Start engine to test", ar: "شغّل المحرك للفحص" },
        level: "unknown",
      });
    });

    it.each([
      [10.2, "10.2 V", "Healthy Crank", "تشغيل سليم", "ok"],
      [10.19, "10.2 V", "Weak Cranking", "ضعف بالبطارية/المارش", "warning"],
      [9.5, "9.5 V", "Weak Cranking", "ضعف بالبطارية/المارش", "warning"],
      [9.49, "9.5 V", "Replace Battery Soon", "البطارية/المارش خطر", "critical"],
    ])("at %d V reads %s %s", (minCrankVoltage, value, en, ar, level) => {
      // The live 14 V is there to show that this card ignores it and reads `minCrankVoltage`
      // alone.
      expect(cardOf("starter", { ATRV: 14 }, { ...defaults, minCrankVoltage })).toMatchObject({
        value,
        detail: { en, ar },
        level,
      });
    });
  });

  describe("cooling card", () => {
    // Rounding applies to the text only: 104.9 displays as 105 but stays below critical, and 59.9
    // displays as 60 but is still cold.
    it.each([
      [105, "105 °C", "OVERHEAT!", "سخونة حرجة!", "critical"],
      [104.9, "105 °C", "Running Warm", "حرارة مرتفعة", "warning"],
      [100, "100 °C", "Running Warm", "حرارة مرتفعة", "warning"],
      [99.9, "100 °C", "Optimal Temp", "حرارة مثالية", "ok"],
      [60, "60 °C", "Optimal Temp", "حرارة مثالية", "ok"],
      [59.9, "60 °C", "Cold — Keep <3000 RPM", "المحرك بارد — هدوء", "warning"],
      [-40, "-40 °C", "Cold — Keep <3000 RPM", "المحرك بارد — هدوء", "warning"],
    ])("at %d °C reads %s %s", (t, value, en, ar, level) => {
      expect(cardOf("cooling", { "05": t })).toMatchObject({
        title: { en: "Cooling System", ar: "نظام التبريد" },
        value,
        detail: { en, ar },
        level,
      });
    });

    // With the defaults, 90 and 95 would both be `ok`, so these levels can only come from the
    // custom settings.
    it("follows the user's coolant levels", () => {
      const custom = { ...defaults, coolantWarningC: 90, coolantCriticalC: 95 };
      expect(cardOf("cooling", { "05": 90 }, custom).level).toBe("warning");
      expect(cardOf("cooling", { "05": 95 }, custom).level).toBe("critical");
      expect(cardOf("cooling", { "05": 89 }, custom).level).toBe("ok");
    });
  });

  // The limits apply to the sum of both trims: 9 + 6 reaches the critical 15, though 9 alone would
  // be a warning and 6 balanced. Two zero trims are still readings, so they give "Balanced Ratio"
  // rather than "No trim data".
  describe("mixture card", () => {
    it.each([
      [{ "06": 9, "07": 6 }, "+15.0%", "Too Lean (Leak/Pump)", "خليط فقير (تسريب)", "critical"],
      [{ "06": -9, "07": -6 }, "-15.0%", "Too Rich (Injectors)", "خليط غني (رشاشات)", "critical"],
      [{ "06": 8 }, "+8.0%", "Slightly Lean", "يميل للفقر", "warning"],
      [{ "07": 14.9 }, "+14.9%", "Slightly Lean", "يميل للفقر", "warning"],
      [{ "06": -8 }, "-8.0%", "Slightly Rich", "يميل للغنى", "warning"],
      [{ "06": 7.9 }, "+7.9%", "Balanced Ratio", "خليط متوازن", "ok"],
      [{ "06": -4 }, "-4.0%", "Balanced Ratio", "خليط متوازن", "ok"],
      [{ "06": 0, "07": 0 }, "+0.0%", "Balanced Ratio", "خليط متوازن", "ok"],
    ])("for %j reads %s %s", (values, value, en, ar, level) => {
      expect(cardOf("mixture", values)).toMatchObject({
        title: { en: "Fuel & Air Mixture", ar: "خليط الوقود والهواء" },
        value,
        detail: { en, ar },
        level,
      });
    });
  });

  it("builds immutable cards", () => {
    const [motor] = buildHealthCards(connectedSnapshot({}), defaults);
    // `Object.isFrozen` looks at the card object itself, not at the nested title and detail.
    expect(Object.isFrozen(motor)).toBe(true);
  });
});
