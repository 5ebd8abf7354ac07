/*
 * Pins down which alerts a snapshot gives the driver, with their wording in both languages, their
 * level and their order. Most cases go through one helper that lays a few changed values over a
 * quiet baseline, so whatever alert appears comes from the values a case names. The first group
 * hands the fuel flags and the speed in ready-made. The second starts one step earlier, from full
 * settings with litres left and on/off switches, and checks what still comes through. The last
 * repeats some alerts in other units and digits.
 */
import { describe, expect, it } from "vitest";
import { LiveSnapshot, ReadinessStatus } from "../model";
import {
  buildDriverAlerts,
  standingDriverAlerts,
  type DriverAlertConditions,
  type DriverAlertSettings,
  type FuelAlertSettings,
} from "./driverAlerts";
import { connectedSnapshot } from "./test/snapshots";
import { DEFAULT_DISPLAY_SETTINGS } from "../model/display";

/**
 * Baseline limits with both alarms on. The boundary cases below sit on or just beside these
 * numbers, so changing one here moves the expected results with it.
 */
const alarms: DriverAlertSettings = {
  rpmAlarmEnabled: true,
  rpmAlarmThreshold: 6000,
  speedAlarmEnabled: true,
  speedAlarmKmh: 120,
  batteryLowV: 12.2,
  coolantCriticalC: 105,
  coolantWarningC: 100,
};
const calm: DriverAlertConditions = { fuelLow: false, fuelEmpty: false, speedKmh: 0 };

/**
 * Overrides are spread last and so win over the baseline. A case states only what differs, and a
 * snapshot without a given reading raises no alert for it.
 */
const build = (
  values: Record<string, number>,
  options: {
    codes?: string[];
    settings?: Partial<DriverAlertSettings>;
    conditions?: Partial<DriverAlertConditions>;
  } = {},
) =>
  buildDriverAlerts(
    connectedSnapshot(values, { storedCodes: options.codes ?? [] }),
    { ...alarms, ...options.settings },
    { ...calm, ...options.conditions },
  );
/**
 * Insists on exactly one alert, so a second one raised by accident fails the case instead of going
 * unseen.
 */
const only = (alerts: ReturnType<typeof build>) => {
  expect(alerts).toHaveLength(1);
  return alerts[0];
};

describe("buildDriverAlerts", () => {
  it("raises nothing for a calm snapshot or one without readings", () => {
    expect(build({ "0C": 800, "05": 90, ATRV: 14.1, "0D": 50 })).toEqual([]);
    expect(buildDriverAlerts(LiveSnapshot.initial(), alarms, calm)).toEqual([]);
  });

  describe("mil", () => {
    // The count covers all stored codes but the text names only the first two: three codes give "3
    // DTC(s): P0301, P0420" and P0171 is left out.
    it.each([
      [["P0420"], "warning", "1 DTC(s): P0420", "1 عطل: P0420"],
      [["P0301", "P0420"], "critical", "2 DTC(s): P0301, P0420", "2 عطل: P0301, P0420"],
      [["P0301", "P0420", "P0171"], "critical", "3 DTC(s): P0301, P0420", "3 عطل: P0301, P0420"],
    ])("for %j is %s with %s", (codes, level, en, ar) => {
      expect(only(build({}, { codes }))).toEqual({
        id: "mil",
        title: { en: "CHECK ENGINE", ar: "لمبة الأعطال (MIL)" },
        message: { en, ar },
        level,
      });
    });

    // The lamp is reported on here but no code is stored, and the alert depends on stored codes.
    it("ignores the lamp alone", () => {
      const s = connectedSnapshot({}).copyWith({
        readiness: new ReadinessStatus({ milOn: true, monitors: [] }),
      });
      expect(buildDriverAlerts(s, alarms, calm)).toEqual([]);
    });
  });

  describe("coolant", () => {
    // Both levels include their own value. The level is chosen from the unrounded reading and the
    // text from the rounded one, so 104.6 is still a warning although it reads "105 °C".
    it.each([
      [99.9, null],
      [100, { en: "HIGH TEMP", ar: "حرارة مرتفعة", level: "warning", msg: "100" }],
      [104.6, { en: "HIGH TEMP", ar: "حرارة مرتفعة", level: "warning", msg: "105" }],
      [105, { en: "OVERHEAT", ar: "سخونة حرجة", level: "critical", msg: "105" }],
    ])("at %d °C", (t, expected) => {
      const alerts = build({ "05": t });
      if (expected === null) return expect(alerts).toEqual([]);
      expect(only(alerts)).toEqual({
        id: "coolant",
        title: { en: expected.en, ar: expected.ar },
        message: { en: `${expected.msg} °C`, ar: `${expected.msg} °م` },
        level: expected.level,
      });
    });

    // With the baseline levels 95 °C would raise nothing; here it meets the lowered critical level
    // exactly.
    it("follows the user's levels", () => {
      expect(
        build({ "05": 95 }, { settings: { coolantWarningC: 90, coolantCriticalC: 95 } })[0]?.level,
      ).toBe("critical");
    });
  });

  describe("battery", () => {
    // The engine counts as running from 450 RPM, which selects the title and the limits. At 450
    // RPM 12.79 V is a charging warning, though with the engine off it would be above the 12.2 V
    // low level and raise nothing. Running turns critical between 12.4 and 12.3 V and also above
    // the upper limit; off turns critical between 11.8 and 11.7 V.
    it.each([
      ["running", 800, 12.5, "CHARGING", "عطل شحن", "warning"],
      ["running", 800, 12.4, "CHARGING", "عطل شحن", "warning"],
      ["running", 800, 12.3, "CHARGING", "عطل شحن", "critical"],
      ["running", 450, 12.79, "CHARGING", "عطل شحن", "warning"],
      ["running", 800, 15.2, "CHARGING", "عطل شحن", "critical"],
      ["running", 800, 11.5, "CHARGING", "عطل شحن", "critical"],
      ["off", 0, 12.0, "BATTERY LOW", "بطارية ضعيفة", "warning"],
      ["off", 449, 11.8, "BATTERY LOW", "بطارية ضعيفة", "warning"],
      ["off", 0, 11.7, "BATTERY LOW", "بطارية ضعيفة", "critical"],
    ])("engine %s at %d RPM and %d V: %s", (_, rpm, v, en, ar, level) => {
      const a = only(build({ "0C": rpm, ATRV: v }, { settings: { rpmAlarmEnabled: false } }));
      expect(a).toMatchObject({ id: "battery", title: { en, ar }, level });
    });

    // The limits themselves raise nothing: 12.8 and 15.1 V running, 12.2 V off. A resting battery
    // has no upper limit here, and 0 V raises no alert although it lies below the low limits.
    it.each([
      ["running within 12.8–15.1 V", { "0C": 800, ATRV: 12.8 }],
      ["running at 15.1 V", { "0C": 800, ATRV: 15.1 }],
      ["off at the low level", { "0C": 0, ATRV: 12.2 }],
      ["off at a high resting voltage", { "0C": 0, ATRV: 15.0 }],
      ["with a voltage of 0", { "0C": 800, ATRV: 0 }],
    ])("stays away %s", (_, values) => {
      expect(build(values)).toEqual([]);
    });

    // 11.96 V is compared as it is and shown as "12.0". If 42 were preferred, its 13 V would raise
    // nothing and the single-alert check would fail. The second build has no ATRV, so 42 is used.
    it("writes the voltage at 1 dp in both languages, preferring ATRV over 42", () => {
      const a = only(build({ "0C": 0, ATRV: 11.96, "42": 13 }));
      expect(a?.message).toEqual({ en: "12.0 V", ar: "12.0 فولت" });
      expect(only(build({ "0C": 0, "42": 11.0 }))?.id).toBe("battery");
    });

    it("follows the user's low level", () => {
      expect(build({ "0C": 0, ATRV: 12.5 }, { settings: { batteryLowV: 12.8 } })[0]?.title.en).toBe(
        "BATTERY LOW",
      );
    });
  });

  describe("fuel", () => {
    // The empty flag counts only together with the low flag; alone it raises nothing.
    it.each([
      [{ fuelLow: false, fuelEmpty: true }, null],
      [
        { fuelLow: true, fuelEmpty: false },
        ["LOW FUEL", "احتياطي الوقود", "Reserve level", "مستوى الاحتياطي", "warning"],
      ],
      [
        { fuelLow: true, fuelEmpty: true },
        ["FUEL EMPTY", "الوقود نفد", "Refuel now", "فوّل فوراً", "critical"],
      ],
    ])("with flags %j", (flags, expected) => {
      const alerts = build({}, { conditions: flags });
      if (expected === null) return expect(alerts).toEqual([]);
      const [en, ar, msgEn, msgAr, level] = expected;
      expect(only(alerts)).toEqual({
        id: "fuel",
        title: { en, ar },
        message: { en: msgEn, ar: msgAr },
        level,
      });
    });
  });

  describe("overspeed and engine speed", () => {
    // The limit itself already warns, and with a limit of 120 the alert turns critical at 140.
    it.each([
      [119.9, null],
      [120, "warning"],
      [139.9, "warning"],
      [140, "critical"],
    ])("speed %d against a limit of 120 gives %s", (speedKmh, level) => {
      const alerts = build({}, { conditions: { speedKmh } });
      if (level === null) return expect(alerts).toEqual([]);
      expect(only(alerts)).toMatchObject({
        id: "overspeed",
        title: { en: "SPEED LIMIT", ar: "تجاوز السرعة" },
        level,
      });
    });

    // An OBD speed of 200 stays silent because the caller passed 50.
    it("uses the speed the caller passes, not the OBD reading", () => {
      expect(build({ "0D": 200 }, { conditions: { speedKmh: 50 } })).toEqual([]);
      expect(only(build({}, { conditions: { speedKmh: 130.4 } }))?.message).toEqual({
        en: "130 km/h",
        ar: "130 كم/س",
      });
    });

    it.each([
      [5999, null],
      [6000, "warning"],
      [6499, "warning"],
      [6500, "critical"],
    ])("RPM %d against a threshold of 6000 gives %s", (rpm, level) => {
      const alerts = build({ "0C": rpm });
      if (level === null) return expect(alerts).toEqual([]);
      expect(only(alerts)).toEqual({
        id: "overrpm",
        title: { en: "HIGH RPM", ar: "RPM مرتفع" },
        message: { en: `${rpm} RPM`, ar: `${rpm} لفة` },
        level,
      });
    });

    it.each([
      ["speed", { speedAlarmEnabled: false }, {}, { speedKmh: 250 }],
      ["RPM", { rpmAlarmEnabled: false }, { "0C": 9000 }, {}],
    ])("raises no %s alert with its alarm off", (_, settings, values, conditions) => {
      expect(build(values, { settings, conditions })).toEqual([]);
    });
  });

  // The list is not sorted by level: fuel is only a warning here, yet it comes before overspeed,
  // which is critical at 150 km/h.
  it("orders mil, coolant, battery, fuel, overspeed, overrpm", () => {
    const alerts = build(
      { "05": 110, "0C": 7000, ATRV: 16 },
      { codes: ["P0301"], conditions: { fuelLow: true, fuelEmpty: false, speedKmh: 150 } },
    );
    expect(alerts.map((a) => a.id)).toEqual([
      "mil",
      "coolant",
      "battery",
      "fuel",
      "overspeed",
      "overrpm",
    ]);
  });
});

describe("the alerts the settings let through", () => {
  const fuel = (over: Partial<FuelAlertSettings>): DriverAlertSettings & FuelAlertSettings => ({
    ...alarms,
    alertsEnabled: true,
    fuelAlertEnabled: true,
    fuelAlertSoundEnabled: true,
    remainingFuelLiters: 20,
    fuelReserveLiters: 7,
    ...over,
  });
  // The flags are not given here but worked out from the litres left and the reserve. The last
  // argument is the speed, held at 0 to keep overspeed out.
  const fuelAlert = (settings: DriverAlertSettings & FuelAlertSettings) =>
    standingDriverAlerts(connectedSnapshot({}), settings, 0).map((a) => [a.id, a.level]);

  // The reserve itself already warns. Critical starts between 3.16 and 3.15 L, the latter being 45
  // % of 7 L.
  it.each([
    [7.01, []],
    [7, [["fuel", "warning"]]],
    [3.16, [["fuel", "warning"]]],
    [3.15, [["fuel", "critical"]]],
  ])("with %d L left of a 7 L reserve: %j", (remainingFuelLiters, expected) => {
    expect(fuelAlert(fuel({ remainingFuelLiters }))).toEqual(expected);
  });

  it("shows the fuel alert with its sound switch off, and none with the fuel alert off", () => {
    expect(fuelAlert(fuel({ remainingFuelLiters: 1, fuelAlertSoundEnabled: false }))).toEqual([
      ["fuel", "critical"],
    ]);
    expect(fuelAlert(fuel({ remainingFuelLiters: 1, fuelAlertEnabled: false }))).toEqual([]);
  });

  it("gives nothing with the master switch off, whatever the readings", () => {
    const snapshot = connectedSnapshot(
      { "05": 120, ATRV: 9, "0C": 7000 },
      { storedCodes: ["P0301"] },
    );
    const settings = fuel({ alertsEnabled: false, remainingFuelLiters: 0 });
    expect(standingDriverAlerts(snapshot, settings, 200)).toEqual([]);
    // The same readings with the switch on give all six alerts, which proves that the switch alone
    // emptied the list above.
    expect(standingDriverAlerts(snapshot, { ...settings, alertsEnabled: true }, 200)).toHaveLength(
      6,
    );
  });
});

describe("alert values in the chosen units and digits", () => {
  // Units change the text, not the comparison: 112 °C is checked against 105 °C and then shown as
  // 233.6, rounded to 234 °F. The digit style reaches only the Arabic text, and there the code
  // P0420 keeps its Latin digits.
  const shown = { ...DEFAULT_DISPLAY_SETTINGS, unitSystem: "us", digitStyle: "arabicIndic" };
  it.each([
    ["coolant", { "05": 112 }, {}, "234 °F", "٢٣٤ °ف"],
    ["overspeed", {}, { speedKmh: 130 }, "81 mph", "٨١ ميل/س"],
    ["battery", { ATRV: 11.5 }, {}, "11.5 V", "١١٫٥ فولت"],
    ["mil", {}, {}, "1 DTC(s): P0420", "١ عطل: P0420"],
  ] as const)("%s", (id, values, conditions, en, ar) => {
    const alerts = buildDriverAlerts(
      connectedSnapshot(values, { storedCodes: id === "mil" ? ["P0420"] : [] }),
      alarms,
      { ...calm, ...conditions },
      shown,
    );
    expect(alerts.find((a) => a.id === id)?.message).toEqual({ en, ar });
  });
});
