/*
 * Checks the figures, levels and bilingual cards derived from a vehicle snapshot, mostly with
 * tables of values set on and just beside each limit. Readings are keyed by OBD-II PID in hex,
 * such as "05" for coolant temperature and "0C" for RPM, plus ATRV for the voltage the adapter
 * measures. Most cases build a fresh snapshot, pass it to a pure function and compare the result,
 * while card cases go through one lookup helper. Crank capture differs: it mutates a state object
 * over successive snapshots, so the order of the samples fed in matters there.
 */
import { describe, expect, it, vi } from "vitest";
import { LiveSnapshot, SharedHealthLevel, VehicleProfile, defaultProfile } from "../model";
import {
  buildHealthCards,
  captureCrankVoltage,
  estimatedPowerHp,
  estimatedRangeKm,
  estimatedTorqueNm,
  formatFuelCost,
  formatFuelTrim,
  formatRange,
  fuelBurnLevel,
  fuelBurnLitersPerHour,
  healthLevelColor,
  healthLevelOrdinal,
  liveEcoScore,
  motorHealthPercent,
  rangeLevel,
  readingLevel,
  sessionFuelCost,
  totalFuelTrim,
  type CrankCaptureState,
  type HealthCard,
  type HealthCardSettings,
} from "./health";
import { snapshotWith } from "./testFixtures";

/**
 * Baseline for the card tests. A null minCrankVoltage stands for no start captured yet; tests that
 * need other limits spread this object and override single fields, so changing a number here
 * shifts the cooling limits of most card cases.
 */
const defaults: HealthCardSettings = {
  coolantCriticalC: 105,
  coolantWarningC: 100,
  minCrankVoltage: null,
};
/**
 * Builds the whole card list and picks one by id, so a card is tested as callers receive it and
 * its position does not matter.
 */
const cardOf = (
  id: string,
  values: Record<string, number>,
  settings: HealthCardSettings = defaults,
): HealthCard => {
  const found = buildHealthCards(snapshotWith(values), settings).find((c) => c.id === id);
  // Throwing names the absent id and also narrows the type to HealthCard; otherwise a renamed id
  // would surface as a confusing property error in the assertion.
  if (!found) throw new Error(`no card ${id}`);
  return found;
};

describe("level colours", () => {
  it("orders the levels and colours them grey, green, orange, red", () => {
    const levels = ["unknown", "ok", "warning", "critical"] as const;
    // Ordinals rise with severity. map also passes the index as a second argument, so neither
    // function can gain an optional second parameter without disturbing these two calls.
    expect(levels.map(healthLevelOrdinal)).toEqual([0, 1, 2, 3]);
    // Colours are packed as alpha, red, green, blue: in 0xff19d37e the leading ff is full opacity
    // and 19d37e the green.
    expect(levels.map(healthLevelColor)).toEqual([0xff78909c, 0xff19d37e, 0xffff9800, 0xffff1744]);
  });
});

describe("a snapshot without readings", () => {
  // Shared by both tests below, which only read it.
  const empty = LiveSnapshot.initial();

  it("gives the resting figures", () => {
    // Missing readings cost nothing: both scores start at 100 and only lose points for a value
    // that is present and out of range.
    expect(motorHealthPercent(empty)).toBe(100);
    expect(liveEcoScore(empty)).toBe(100);
    expect(fuelBurnLitersPerHour(empty)).toBe(0);
    expect(estimatedPowerHp(empty)).toBe(0);
    expect(estimatedTorqueNm(empty)).toBe(0);
    expect(totalFuelTrim(empty)).toBe(0);
  });

  it("shows alternator, cooling and mixture in their unknown forms", () => {
    const cards = buildHealthCards(empty, defaults);
    // The order is part of the contract. Other tests here destructure the first element and expect
    // the motor card.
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
    // toMatchObject compares only the listed fields, so leaving out the Arabic text here skips it
    // rather than requiring it to be absent.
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
    // Unlike the three cards above, motor and eco show a score and "ok" with no data, because they
    // display the undiminished 100.
    expect(byId.motor).toMatchObject({
      value: "100%",
      detail: { en: "Healthy", ar: "سليم" },
      level: "ok",
    });
    expect(byId.eco).toMatchObject({ value: "100%", detail: { en: "Efficient" }, level: "ok" });
  });
});

describe("motorHealthPercent", () => {
  // Penalties read from the rows: coolant from 99 °C costs 15; voltage outside 12.3 to 14.8 costs
  // 10, outside 11.8 to 15.2 costs 25; a total trim of 10 or more costs 10, of 18 or more costs
  // 20. The trims are added with their signs before the size is judged, so +10 and -10 cancel. A 0
  // V reading counts as missing, and ATRV wins over PID 42 when both exist. The last row is 65 -
  // 25 - 20 = 20.
  it.each([
    [{ "05": 98.9 }, 100],
    [{ "05": 99 }, 85],
    [{ "05": 104.9 }, 85],
    [{ "05": 105 }, 65],
    [{ ATRV: 14.8 }, 100],
    [{ ATRV: 14.81 }, 90],
    [{ ATRV: 15.2 }, 90],
    [{ ATRV: 15.21 }, 75],
    [{ ATRV: 12.3 }, 100],
    [{ ATRV: 12.29 }, 90],
    [{ ATRV: 11.8 }, 90],
    [{ ATRV: 11.79 }, 75],
    [{ ATRV: 0 }, 100],
    [{ "42": 11.0 }, 75],
    [{ ATRV: 13.9, "42": 11.0 }, 100],
    [{ "06": 9.9 }, 100],
    [{ "06": 10 }, 90],
    [{ "06": -6, "07": -4 }, 90],
    [{ "06": 12, "07": 5.9 }, 90],
    [{ "06": 12, "07": 6 }, 80],
    [{ "07": -18 }, 80],
    [{ "06": 10, "07": -10 }, 100],
    [{ "05": 110, ATRV: 11, "06": 20 }, 20],
  ])("with %j is %i", (values, expected) => {
    expect(motorHealthPercent(snapshotWith(values))).toBe(expected);
  });

  // Each code costs 12 points and the deduction stops at 36, so the third code is the last one
  // that changes the score.
  it.each([
    [0, 100],
    [1, 88],
    [2, 76],
    [3, 64],
    [4, 64],
    [6, 64],
  ])("deducts for %i stored codes, at most 36", (n, expected) => {
    const codes = ["P0301", "P0302", "P0303", "P0304", "P0420", "P0171"].slice(0, n);
    expect(motorHealthPercent(snapshotWith({}, { storedCodes: codes }))).toBe(expected);
  });

  // Overheating replaces the starting value, and the other deductions still apply: 65 - 12 = 53
  // with one code, 65 - 36 = 29 with four.
  it("starts at 65 from 105 °C rather than deducting from 100", () => {
    expect(motorHealthPercent(snapshotWith({ "05": 105 }, { storedCodes: ["P0420"] }))).toBe(53);
    const four = ["P0301", "P0302", "P0303", "P0304"];
    expect(motorHealthPercent(snapshotWith({ "05": 105 }, { storedCodes: four }))).toBe(29);
  });

  // Unclamped, this adds up to 65 - 25 - 20 - 36 = -16.
  it("never goes below 0", () => {
    const s = snapshotWith(
      { "05": 120, ATRV: 10, "06": 30 },
      { storedCodes: ["P0301", "P0302", "P0303"] },
    );
    expect(motorHealthPercent(s)).toBe(0);
  });
});

describe("liveEcoScore", () => {
  // Below 200 RPM the other readings are ignored, so full marks survive 90 % throttle in the first
  // row. From there the limits are exclusive: 2600 RPM costs nothing, 2601 costs 8. The last row
  // loses 35 for RPM, 28 for throttle, 18 for load and 15 for speed, which would leave 4, but the
  // score has a floor of 10.
  it.each([
    [{ "0C": 199.9, "11": 90, "04": 99, "0D": 180 }, 100],
    [{ "0C": 200 }, 100],
    [{ "0C": 2600 }, 100],
    [{ "0C": 2601 }, 92],
    [{ "0C": 3200 }, 92],
    [{ "0C": 3201 }, 82],
    [{ "0C": 4200 }, 82],
    [{ "0C": 4201 }, 65],
    [{ "0C": 1500, "11": 45 }, 100],
    [{ "0C": 1500, "11": 45.1 }, 88],
    [{ "0C": 1500, "11": 70 }, 88],
    [{ "0C": 1500, "11": 70.1 }, 72],
    [{ "0C": 1500, "04": 65 }, 100],
    [{ "0C": 1500, "04": 65.1 }, 92],
    [{ "0C": 1500, "04": 85.1 }, 82],
    [{ "0C": 1500, "0D": 110 }, 100],
    [{ "0C": 1500, "0D": 110.1 }, 94],
    [{ "0C": 1500, "0D": 130.1 }, 85],
    [{ "0C": 5000, "11": 80, "04": 90, "0D": 140 }, 10],
  ])("with %j is %i", (values, expected) => {
    expect(liveEcoScore(snapshotWith(values))).toBe(expected);
  });
});

describe("fuel burn, power and torque", () => {
  it("uses the MAF when it reads above 0.1 g/s", () => {
    expect(fuelBurnLitersPerHour(snapshotWith({ "0C": 800, "10": 5 }))).toBeCloseTo(1.6437, 3);
  });

  it("falls back to speed-density with default MAP and IAT", () => {
    // One expected figure serves three snapshots. Explicit 32 for MAP and 30 for IAT must match
    // the run without them, which ties the defaults to those values, and a MAF of exactly 0.1 is
    // still too low to be used.
    const expected = 1.0569;
    expect(fuelBurnLitersPerHour(snapshotWith({ "0C": 800 }))).toBeCloseTo(expected, 3);
    expect(fuelBurnLitersPerHour(snapshotWith({ "0C": 800, "0B": 32, "0F": 30 }))).toBeCloseTo(
      expected,
      3,
    );
    expect(fuelBurnLitersPerHour(snapshotWith({ "0C": 800, "10": 0.1 }))).toBeCloseTo(expected, 3);
  });

  it("scales speed-density with the profile's displacement", () => {
    // Twice the default burn is expected, so for a proportional formula this case also relies on
    // the default profile having 1599 cc.
    const big = VehicleProfile.create({ ...defaultProfile, displacementCc: 3198 });
    const s = snapshotWith({ "0C": 800 }).copyWith({ vehicle: big });
    expect(fuelBurnLitersPerHour(s)).toBeCloseTo(2 * 1.0569, 3);
  });

  // The first two rows give 0 despite a strong MAF, because RPM is too low or absent. The last two
  // show the 45 L/h ceiling holding for both the MAF and the speed-density route.
  it.each([
    [{ "0C": 100, "10": 50 }, 0],
    [{ "10": 50 }, 0],
    [{ "0C": 7000, "10": 400 }, 45],
    [{ "0C": 8000, "0B": 250, "0F": -40 }, 45],
  ])("with %j is %d", (values, expected) => {
    expect(fuelBurnLitersPerHour(snapshotWith(values))).toBe(expected);
  });

  it("gives power from the fuel burn and torque from power and RPM", () => {
    const s = snapshotWith({ "0C": 3000, "10": 20 });
    // The expected values are built from the computed burn, which allows nine decimals. With about
    // 6.57 L/h that means roughly 27.6 hp and, at 3000 RPM, 65.6 N·m.
    const f = fuelBurnLitersPerHour(s);
    expect(estimatedPowerHp(s)).toBeCloseTo(f * 4.2, 9);
    expect(estimatedTorqueNm(s)).toBeCloseTo((f * 4.2 * 7127) / 3000, 9);
  });

  // The power cap is not separate: 45 L/h × 4.2 = 189. The torque row would reach about 1640 N·m
  // at 300 RPM without its own limit, since dividing by a small RPM inflates the result.
  it.each([
    ["power is 0 at a fuel burn of 0.1 L/h or less", { "0C": 800, "10": 0.2 }, "power", 0],
    ["power follows the 45 L/h fuel-burn cap", { "0C": 7000, "10": 400 }, "power", 189],
    ["torque is 0 below 300 RPM", { "0C": 299, "10": 20 }, "torque", 0],
    ["torque caps at 600 N·m", { "0C": 300, "10": 50 }, "torque", 600],
  ] as const)("%s", (_, values, which, expected) => {
    const s = snapshotWith(values);
    expect(which === "power" ? estimatedPowerHp(s) : estimatedTorqueNm(s)).toBe(expected);
  });
});

describe("fuel trim, range and cost", () => {
  // The sign follows the unrounded value, so -0.04 keeps its minus although it prints as zero.
  // Zero itself gets a plus, and the half in 2.25 rounds up.
  it.each([
    [15, "+15.0%"],
    [0, "+0.0%"],
    [-4, "-4.0%"],
    [-0.04, "-0.0%"],
    [2.25, "+2.3%"],
  ])("formats a total trim of %d as %s", (total, text) => {
    expect(formatFuelTrim(total)).toBe(text);
  });

  it("adds both trims, a missing one counting as 0", () => {
    expect(totalFuelTrim(snapshotWith({ "06": 9, "07": 6 }))).toBe(15);
    expect(totalFuelTrim(snapshotWith({ "06": -4 }))).toBe(-4);
  });

  // An average of 2 L/100 km or less is not used; 8 L/100 km takes its place. So 20 L gives 20 ×
  // 100 / 8 = 250 km, while 2.01 is still taken at face value and yields about 995 km.
  it.each([
    [6, 30, 500],
    [2.01, 20, 995.0248756218906],
    [2, 20, 250],
    [1.5, 20, 250],
    [0, 45, 562.5],
  ])("ranges %d L/100 km and %d L to %d km", (average, remaining, km) => {
    const s = snapshotWith({}, { trip: { averageLPer100Km: average } });
    expect(estimatedRangeKm(s, { remainingFuelLiters: remaining })).toBeCloseTo(km, 9);
  });

  it("formats the range and the cost", () => {
    expect(formatRange(562.5)).toBe("~563 km");
    expect(formatFuelCost(30.5)).toBe("30.5 EGP");
    const s = snapshotWith({}, { trip: { fuelUsedLiters: 2 } });
    expect(sessionFuelCost(s, { fuelPriceEgp: 15.25 })).toBe(30.5);
  });

  // A value exactly on a limit takes the worse level here. The critical limit of 3.15 L is 45 % of
  // the 7 L reserve.
  it.each([
    [7.01, "ok"],
    [7, "warning"],
    [3.16, "warning"],
    [3.15, "critical"],
    [0, "critical"],
  ])("rates %d L against a 7 L reserve as %s", (remaining, level) => {
    expect(rangeLevel({ remainingFuelLiters: remaining, fuelReserveLiters: 7 })).toBe(level);
  });

  // Here a value on the limit keeps the better level, the reverse of the range rating above.
  it.each([
    [8, "ok"],
    [8.01, "warning"],
    [14, "warning"],
    [14.01, "critical"],
  ])("rates a fuel burn of %d L/h as %s", (lph, level) => {
    expect(fuelBurnLevel(lph)).toBe(level);
  });
});

describe("readingLevel", () => {
  // Keys match in either case, as "atrv" and "0c" show. RPM limits are exclusive while coolant,
  // speed, trim, intake and load limits are inclusive, so a change of comparison operator breaks a
  // row. Load stays a warning even at 100. Keys without limits, such as "0B", rate any number as
  // ok.
  it.each([
    ["05", 98.9, "ok"],
    ["05", 99, "warning"],
    ["05", 105, "critical"],
    ["ATRV", 12.3, "ok"],
    ["ATRV", 14.8, "ok"],
    ["atrv", 12.29, "warning"],
    ["ATRV", 14.81, "warning"],
    ["42", 11.8, "warning"],
    ["42", 11.79, "critical"],
    ["42", 15.2, "warning"],
    ["42", 15.21, "critical"],
    ["0C", 5000, "ok"],
    ["0c", 5001, "warning"],
    ["0C", 6000, "warning"],
    ["0C", 6001, "critical"],
    ["0D", 119.9, "ok"],
    ["0D", 120, "warning"],
    ["0D", 150, "critical"],
    ["06", 9.9, "ok"],
    ["06", -10, "warning"],
    ["07", 10, "warning"],
    ["07", -18, "critical"],
    ["06", 18, "critical"],
    ["0F", 54.9, "ok"],
    ["0F", 55, "warning"],
    ["0F", 70, "critical"],
    ["04", 94.9, "ok"],
    ["04", 95, "warning"],
    ["04", 100, "warning"],
    ["0B", 250, "ok"],
    ["MOTOR_HEALTH", 0, "ok"],
  ])("rates %s at %d as %s", (key, value, level) => {
    expect(readingLevel(key, value)).toBe(level);
  });

  // The missing-value check has to come before the lookup by key: "0B" has no limits and would
  // otherwise turn NaN into ok.
  it.each([undefined, null, Number.NaN])("rates a missing value (%s) as unknown", (value) => {
    expect(readingLevel("05", value)).toBe(SharedHealthLevel.unknown);
    expect(readingLevel("0B", value)).toBe(SharedHealthLevel.unknown);
  });
});

describe("health cards", () => {
  // The second row is 100 - 25 - 20 = 55, the third 65 - 25 = 40.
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
  // Both limits are inclusive. 85 - 10 = 75 is still Healthy and 85 - 25 - 10 = 50 still
  // Attention, while three codes take 85 down to 49 and over the edge.
  it.each([
    [{ "05": 99, ATRV: 14.9 }, [], "75%", "Healthy"],
    [{ "05": 99, ATRV: 14.9, "06": 10 }, [], "65%", "Attention"],
    [{ "05": 99, ATRV: 11, "06": 10 }, [], "50%", "Attention"],
    [{ "05": 99 }, three, "49%", "Check Engine"],
  ])("motor verdict for %j with %j codes changes at 75 and 50 (%s)", (values, codes, value, en) => {
    const [motor] = buildHealthCards(snapshotWith(values, { storedCodes: codes }), defaults);
    expect(motor).toMatchObject({ value, detail: { en } });
  });

  // 4300 RPM alone leaves 65; throttle at 50 takes off another 12 for 53, and at 80 it takes off
  // 28 for 37.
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
    // The engine counts as running from 450 RPM. Levels are judged on the raw voltage and only the
    // text is rounded, so 13.49 V prints as 13.5 V yet is rated weak.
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

    // Below 450 RPM the battery is judged at rest, with a different title and lower limits: 12.3 V
    // is fine here but would read Not Charging on a running engine.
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
    // Zero and negative values are treated like null, so an unusable stored voltage never shows up
    // as a failing battery.
    it.each([null, 0, -1])("with minCrankVoltage %s is Ready", (minCrankVoltage) => {
      expect(cardOf("starter", {}, { ...defaults, minCrankVoltage })).toMatchObject({
        title: { en: "Starter & Cranking", ar: "المارش وبدء التشغيل" },
        value: "Ready",
        detail: { en: "Start engine to test", ar: "شغّل المحرك للفحص" },
        level: "unknown",
      });
    });

    // Only the captured voltage decides; the live 14 V in the snapshot must not influence the
    // card. Rounding is again for display alone, as 10.19 V shows 10.2 V but is a warning.
    it.each([
      [10.2, "10.2 V", "Healthy Crank", "تشغيل سليم", "ok"],
      [10.19, "10.2 V", "Weak Cranking", "ضعف بالبطارية/المارش", "warning"],
      [9.5, "9.5 V", "Weak Cranking", "ضعف بالبطارية/المارش", "warning"],
      [9.49, "9.5 V", "Replace Battery Soon", "البطارية/المارش خطر", "critical"],
    ])("at %d V reads %s %s", (minCrankVoltage, value, en, ar, level) => {
      expect(cardOf("starter", { ATRV: 14 }, { ...defaults, minCrankVoltage })).toMatchObject({
        value,
        detail: { en, ar },
        level,
      });
    });
  });

  describe("cooling card", () => {
    // Being too cold is a warning too, below 60 °C. The reading of -40 °C is the lowest PID 05 can
    // encode and counts as a real value, not a missing one. At 99.9 the text already says 100 °C
    // while the level is still ok.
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

    // With the default settings 90 and 95 would both be ok, so these levels can only come from the
    // passed limits. The motor score and readingLevel take no settings and use 99 and 105.
    it("follows the user's coolant levels", () => {
      const custom = { ...defaults, coolantWarningC: 90, coolantCriticalC: 95 };
      expect(cardOf("cooling", { "05": 90 }, custom).level).toBe("warning");
      expect(cardOf("cooling", { "05": 95 }, custom).level).toBe("critical");
      expect(cardOf("cooling", { "05": 89 }, custom).level).toBe("ok");
    });
  });

  describe("mixture card", () => {
    // The card judges the signed sum of both trims: positive is lean, negative is rich, with a
    // warning from 8 and critical from 15 on either side. Trims that are present and zero are
    // Balanced, distinct from the "--" shown when neither was read.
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
    const [motor] = buildHealthCards(snapshotWith({}), defaults);
    expect(Object.isFrozen(motor)).toBe(true);
  });
});

describe("captureCrankVoltage", () => {
  // Returns a new object each time because the capture writes to it. The 99 V start for the lowest
  // value lies above any voltage fed in, so the first sample of a start replaces it.
  const freshState = (): CrankCaptureState & { save: ReturnType<typeof vi.fn> } => ({
    crankPrevRpm: 0,
    crankActive: false,
    crankLowestVoltage: 99.0,
    minCrankVoltage: null,
    save: vi.fn(() => Promise.resolve()),
  });
  // Plays the samples in order, one call each. The state's previous RPM carries over between
  // calls, so reordering samples changes what counts as a start.
  const feed = (state: CrankCaptureState, samples: readonly Record<string, number>[]) => {
    for (const values of samples) captureCrankVoltage(snapshotWith(values), state);
  };

  it("stores the lowest voltage of a start once the engine catches", () => {
    const state = freshState();
    feed(state, [
      { "0C": 0, ATRV: 10.1 },
      { "0C": 250, ATRV: 9.8 },
      { "0C": 780, ATRV: 14.2 },
    ]);
    expect(state.minCrankVoltage).toBe(9.8);
    expect(state.save).toHaveBeenCalledTimes(1);
    // After storing, the active flag and the lowest voltage return to their idle values, ready for
    // the next start, while the previous RPM keeps the latest sample.
    expect(state).toMatchObject({ crankActive: false, crankLowestVoltage: 99, crankPrevRpm: 780 });
  });

  // 590 RPM is just short of the 600 that marks a running engine, so the 9.8 V low is never stored
  // or saved.
  it("stores nothing for a start that never reaches 600 RPM", () => {
    const state = freshState();
    feed(state, [
      { "0C": 0, ATRV: 10.1 },
      { "0C": 250, ATRV: 9.8 },
      { "0C": 590, ATRV: 12.0 },
      { "0C": 0, ATRV: 12.2 },
    ]);
    expect(state.minCrankVoltage).toBeNull();
    expect(state.save).not.toHaveBeenCalled();
  });

  // The 9.2 V sample opens the capture and is also its only low point, so the opening sample must
  // itself be counted.
  it("catches a start seen only as a voltage sag before the ECU reports RPM", () => {
    const state = freshState();
    feed(state, [
      { "0C": 0, ATRV: 12.5 },
      { "0C": 0, ATRV: 9.2 },
      { "0C": 850, ATRV: 14.0 },
    ]);
    expect(state.minCrankVoltage).toBe(9.2);
  });

  // At 0 RPM the sag has to lie strictly between 7.5 and 11.4 V. The 50 RPM row has a voltage that
  // would fit, but is neither standing still nor turning fast enough.
  it.each([
    ["at 5 V or below", { "0C": 0, ATRV: 5 }],
    ["at 7.5 V", { "0C": 0, ATRV: 7.5 }],
    ["at 11.4 V", { "0C": 0, ATRV: 11.4 }],
    ["at 50 RPM", { "0C": 50, ATRV: 10 }],
    ["without a voltage", { "0C": 0 }],
  ])("does not start a capture %s", (_, values) => {
    const state = freshState();
    feed(state, [values]);
    expect(state.crankActive).toBe(false);
  });

  // An engine slowing down passes through the same speeds as one being cranked; the previous 700
  // RPM is what tells them apart.
  it("needs the previous RPM below 300 to count the starter turning", () => {
    const state = freshState();
    feed(state, [
      { "0C": 700, ATRV: 14 },
      { "0C": 400, ATRV: 10 },
    ]);
    expect(state.crankActive).toBe(false);
  });

  // If the first sample were skipped for lack of voltage, the previous RPM would still be 0 and
  // the 250 RPM sample would wrongly open a capture.
  it("remembers the RPM even when no voltage was read", () => {
    const state = freshState();
    feed(state, [{ "0C": 320 }, { "0C": 250, ATRV: 9.8 }]);
    expect(state.crankActive).toBe(false);
    expect(state.crankPrevRpm).toBe(250);
  });

  // The 14.2 V of the closing sample must stay out of the minimum; counted, it would bring the
  // lowest under 15 V and get stored.
  it("ends a capture without storing when the lowest is 15 V or more", () => {
    const state = freshState();
    feed(state, [
      { "0C": 200, ATRV: 15.5 },
      { "0C": 800, ATRV: 14.2 },
    ]);
    expect(state.minCrankVoltage).toBeNull();
    expect(state.crankActive).toBe(false);
    expect(state.crankLowestVoltage).toBe(99);
  });

  // The latest start wins even when its voltage is higher than the stored one: this is not an
  // all-time minimum.
  it("overwrites the previous capture with each completed start", () => {
    const state = { ...freshState(), minCrankVoltage: 9.1 };
    feed(state, [
      { "0C": 150, ATRV: 10.4 },
      { "0C": 700, ATRV: 14.1 },
    ]);
    expect(state.minCrankVoltage).toBe(10.4);
  });

  it("survives a save that fails", async () => {
    const state = { ...freshState(), save: () => Promise.reject(new Error("disk full")) };
    feed(state, [
      { "0C": 150, ATRV: 10.4 },
      { "0C": 700, ATRV: 14.1 },
    ]);
    // Gives the rejected promise a turn to be handled before the assertion; a rejection left
    // unhandled would make Vitest fail the run. The value in memory stays even though saving
    // failed.
    await Promise.resolve();
    expect(state.minCrankVoltage).toBe(10.4);
  });
});
