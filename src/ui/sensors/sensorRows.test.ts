/*
 * Checks the sensors list by building rows from snapshots and comparing keys, order, texts and
 * levels, then checks the explanation texts of single keys. Most cases go through one helper that
 * merges display settings over shared defaults and calls buildSensorRows with no support filter;
 * the filter cases call it directly. Snapshots start either from LiveSnapshot.initial(), which is
 * disconnected, or from connected ones whose readings carry a fixed time, so subtitles can be
 * compared exactly. The last group adds a custom PID to the base table and passes that table on,
 * since the default table has no custom rows.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_DISPLAY_SETTINGS,
  displayFormat,
  LiveSnapshot,
  TransportConnectionState,
  _GroupFilter,
  _SupportFilter,
} from "../../model";
import { connectedSnapshot } from "../../diagnostics/test/snapshots";
import { GEARBOX_OIL } from "../../obd/custom/test/definitions";
import { withCustomPids } from "../../obd/custom/sensorTable";
import { BASE_MODE01_TABLE } from "../../obd/mode01Table";
import { pidDefinitions } from "../../obd/pids";
import { sensorChoices } from "../dash/sensorChoices";
import { buildSensorRows, explanationLines, type SensorRow } from "./sensorRows";

/**
 * The fuel price feeds the trip cost below: 1.234 L at 15 gives 18.51.
 */
const settings = { ...DEFAULT_DISPLAY_SETTINGS, fuelPriceEgp: 15 };
/** A wall-clock time at the default UTC+2. */
const at = (h: number, m: number, s: number) => Date.UTC(2024, 4, 1, h - 2, m, s);

/** Readings taken at 09:05:07. */
const connected = (values: Parameters<typeof connectedSnapshot>[0]) =>
  connectedSnapshot(values, { at: at(9, 5, 7) });

/**
 * The non-null assertion hides a missing key from the type checker, so a row that was filtered out
 * makes the test fail where its fields are read.
 */
const byKey = (rows: readonly SensorRow[], key: string) => rows.find((r) => r.key === key)!;
/**
 * `shown` is spread last, so a case can override any setting, including the language given by
 * `isArabic`.
 */
const all = (
  s: LiveSnapshot,
  group: _GroupFilter = _GroupFilter.all,
  isArabic = false,
  shown: Partial<typeof settings> = {},
) => buildSensorRows(s, { ...settings, isArabic, ...shown }, group, _SupportFilter.all);

describe("sensor rows", () => {
  // With no readings each PID gives just its first row, so the row keys equal the PIDs. toEqual
  // also fixes the order.
  it("list every catalogue PID in order, then the six calculated rows", () => {
    const rows = all(LiveSnapshot.initial());
    expect(rows.map((r) => r.key)).toEqual([
      ...pidDefinitions().map((d) => d.pid),
      "MOTOR_HEALTH",
      "FUEL_BURN",
      "TOTAL_TRIM",
      "EST_POWER",
      "EST_TORQUE",
      "TRIP_COST",
    ]);
  });

  it("while disconnected every value is -- and every level unknown, even with old readings", () => {
    // copyWith changes the connection state and keeps the readings, so the dashes come from the
    // state and not from missing data.
    const s = connected({ "0C": 812, "05": 110 }).copyWith({
      connectionState: TransportConnectionState.disconnected,
    });
    for (const row of all(s)) {
      expect(row.value).toBe("--");
      expect(row.level).toBe("unknown");
    }
    // The time of the last reading stays in the subtitle although the value is hidden.
    expect(byKey(all(s), "0C").subtitle).toBe("PID 0C • 09:05:07 AM");
    expect(byKey(all(s, _GroupFilter.all, false, { use24HourFormat: true }), "0C").subtitle).toBe(
      "PID 0C • 09:05:07",
    );
  });

  it("the calculated group with the supported filter shows exactly the six calculated rows", () => {
    const rows = buildSensorRows(
      LiveSnapshot.initial(),
      settings,
      _GroupFilter.calculated,
      _SupportFilter.supported,
    );
    expect(rows).toHaveLength(6);
    // Calculated rows are built with `supported: true` whatever the car announces, so the
    // supported filter drops none of them.
    expect(rows.every((r) => r.calculated && r.supported)).toBe(true);
  });

  it("the OBD group with the supported filter on a disconnected demo keeps the supported PIDs only", () => {
    const s = LiveSnapshot.initial();
    const rows = buildSensorRows(s, settings, _GroupFilter.obd, _SupportFilter.supported);
    expect(rows.map((r) => r.key)).toEqual(
      pidDefinitions()
        .map((d) => d.pid)
        .filter((p) => s.supportedPids.has(p)),
    );
    // Shows that the filter removed something; the comparison above would also pass if every PID
    // were supported.
    expect(rows.length).toBeLessThan(pidDefinitions().length);
    expect(rows.every((r) => r.value === "--")).toBe(true);
  });

  it("the unsupported filter keeps the rows whose flag is false", () => {
    const s = LiveSnapshot.initial();
    const rows = buildSensorRows(s, settings, _GroupFilter.all, _SupportFilter.unsupported);
    // `every` is true for an empty list, so the next check means something only when there are
    // rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => !r.supported && !s.supportedPids.has(r.key))).toBe(true);
  });

  // A pair holds the number and its display text. The text replaces the number and still takes the
  // unit: 3725 s is 62 × 60 + 5, shown as "62:05 s", while PID 03 has no unit to add. Plain
  // numbers are rounded to the decimals of their row, halves upwards: 33.35 gives 33.4 and 4.005
  // gives 4.01.
  it.each([
    ["03", [2, "Closed Loop (O2)"] as [number, string], "Closed Loop (O2)"],
    ["0C", 812.4, "812 rpm"],
    ["04", 33.35, "33.4 %"],
    ["10", 4.005, "4.01 g/s"],
    ["1F", [3725, "62:05"] as [number, string], "62:05 s"],
  ])("PID %s shows %s as %s", (pid, value, text) => {
    expect(byKey(all(connected({ [pid]: value })), pid).value).toBe(text);
  });

  // Readings stay metric in the snapshot and are converted when shown: 90 °C × 9/5 + 32 = 194 °F,
  // and 4.005 g/s × 60 / 453.592 = 0.530 lb/min. Volts have no imperial form and stay as they are.
  it.each([
    ["0D", 100, "62 mph"],
    ["05", 90, "194 °F"],
    ["0B", 95, "13.8 psi"],
    ["10", 4.005, "0.530 lb/min"],
    ["ATRV", 14.2, "14.2 V"],
  ])("in Imperial US, PID %s shows %s as %s", (pid, value, text) => {
    const rows = all(connected({ [pid]: value }), _GroupFilter.all, false, { unitSystem: "us" });
    expect(byKey(rows, pid).value).toBe(text);
  });

  it("in Arabic with Arabic-Indic digits", () => {
    // The digit style reaches values and times, but the PID in the subtitle is the raw key and
    // keeps its Latin digits.
    const rows = all(connected({ "0D": 63, "0C": 812.4 }), _GroupFilter.all, true, {
      digitStyle: "arabicIndic",
    });
    expect([byKey(rows, "0D").value, byKey(rows, "0C").value]).toEqual(["٦٣ كم/س", "٨١٢ لفة/د"]);
    expect(byKey(rows, "0D").subtitle).toBe("PID 0D • ٠٩:٠٥:٠٧ ص");
  });

  it("a PID without a reading waits, in the chosen language", () => {
    // Connected but without readings: 0D counts as supported here, so its subtitle says Waiting
    // and not "Not supported".
    const s = connected({});
    expect(byKey(all(s), "0D")).toMatchObject({
      value: "--",
      level: "unknown",
      subtitle: "PID 0D • Waiting",
    });
    expect(byKey(all(s, _GroupFilter.all, true), "0D").subtitle).toBe("PID 0D • في الانتظار");
  });

  // 104 and 105 sit on either side of the critical limit for PID 05, so a shifted or exclusive
  // comparison fails here.
  it.each([
    ["05", 104, "warning"],
    ["05", 105, "critical"],
    ["ATRV", 14.2, "ok"],
    ["ATRV", 11.7, "critical"],
    ["0D", 120, "warning"],
  ])("level of %s at %s is %s", (pid, value, level) => {
    expect(byKey(all(connected({ [pid]: value })), pid).level).toBe(level);
  });

  describe("calculated rows", () => {
    it("show their figures when connected", () => {
      // The trims add up to 3 − 1.04 = 1.96, shown as +2.0%. The cost uses the unrounded litres:
      // 1.234 × 15 = 18.51, whereas the 1.23 L of the subtitle would give 18.45. A no-break space
      // separates the currency from the amount.
      const s = connectedSnapshot(
        { "0C": 800, "10": 5, "06": 3, "07": -1.04 },
        { at: at(9, 5, 7), trip: { fuelUsedLiters: 1.234 } },
      );
      const rows = all(s);
      expect(byKey(rows, "MOTOR_HEALTH")).toMatchObject({ value: "100%", level: "ok" });
      expect(byKey(rows, "FUEL_BURN").value).toBe("1.64 L/h");
      expect(byKey(rows, "TOTAL_TRIM")).toMatchObject({ value: "+2.0%", level: "ok" });
      expect(byKey(rows, "EST_POWER").value).toBe("6.9 hp");
      expect(byKey(rows, "EST_TORQUE").value).toBe("61 N·m");
      expect(byKey(rows, "TRIP_COST")).toMatchObject({
        value: "EGP\u00a018.51",
        subtitle: "1.23 L",
      });
    });

    // Health falls from 100: the 99 on PID 05 costs 15 points, and 12.2 V costs 10 more, which
    // leaves 75. That lies between 60 and 80, hence warning.
    it.each([
      [{ "05": 99 }, "85%", "ok"], // 85 ≥ 80
      [{ "05": 99, ATRV: 12.2 }, "75%", "warning"], // the dashboard would say ok at 75
      [{ "05": 105, ATRV: 11 }, "40%", "critical"],
    ])("motor health from %o is %s, %s (80/60 limits)", (values, value, level) => {
      expect(byKey(all(connected(values)), "MOTOR_HEALTH")).toMatchObject({ value, level });
    });

    it("the total trim takes the fuel-trim level and a sign", () => {
      // The sum 12 + 6 = 18 is judged by the limits of PID 06, not each trim by itself.
      expect(byKey(all(connected({ "06": 12, "07": 6 })), "TOTAL_TRIM")).toMatchObject({
        value: "+18.0%",
        level: "critical",
      });
      // A missing trim counts as zero, so −4 alone is the total.
      expect(byKey(all(connected({ "06": -4 })), "TOTAL_TRIM")).toMatchObject({
        value: "-4.0%",
        level: "ok",
      });
    });

    it("are named and subtitled in Arabic", () => {
      // Names and subtitles do not depend on the connection, so a disconnected snapshot is enough;
      // the trip row measures zero litres.
      const rows = all(LiveSnapshot.initial(), _GroupFilter.calculated, true);
      expect(rows.map((r) => [r.name, r.subtitle])).toEqual([
        ["مؤشر صحة المحرك", "مؤشر محسوب"],
        ["استهلاك الوقود اللحظي", "محسوب من الهواء واللفات"],
        ["إجمالي تصحيح الوقود", "الطبيعي: -10% إلى +10%"],
        ["القدرة التقديرية", "محسوبة من تدفق الهواء"],
        ["العزم التقديري", "محسوب من القدرة واللفات"],
        ["تكلفة الوقود الحالية", "0.00 لتر"],
      ]);
    });
  });
});

describe("explanation lines", () => {
  it("a catalogue key, any case", () => {
    expect(explanationLines("atrv", displayFormat(settings))).toEqual({
      name: "Battery Voltage",
      meaning: "Electrical voltage measured at the OBD-II port.",
      normalRange: "Normal Range: Engine OFF: 12.3–12.7 V • Running: 13.6–14.5 V",
      abnormal:
        "What Abnormal Means: <12.0 V running means weak alternator; >15.0 V means regulator overcharging.",
    });
  });

  // Keys without an explanation of their own, calculated ones included, get a shared text with the
  // key in its name. The label before the colon comes from the list's own texts in the chosen
  // language.
  it.each(["42", "EST_POWER", "MOTOR_HEALTH"])("%s gets the generic explanation", (key) => {
    expect(explanationLines(key, displayFormat(settings)).name).toBe(`Sensor (${key})`);
    const ar = explanationLines(key, displayFormat({ ...settings, isArabic: true }));
    expect(ar.name).toBe(`حساس (${key})`);
    expect(ar.normalRange).toBe("النطاق الطبيعي: تختلف حسب حمل المحرك وظروف القيادة.");
    expect(ar.abnormal.startsWith("ماذا يعني الخلل: ")).toBe(true);
  });
});

describe("custom PIDs in the sensors list", () => {
  const key = GEARBOX_OIL.readingKey;
  const table = withCustomPids(BASE_MODE01_TABLE, [GEARBOX_OIL]);
  // Passes the extended table and the search text, the two arguments the helper at the top leaves
  // at their defaults.
  const rows = (s: LiveSnapshot, group: _GroupFilter, query = "", isArabic = false) =>
    buildSensorRows(s, { ...settings, isArabic }, group, _SupportFilter.all, table, query);

  // A custom PID belongs to its own group and to "all", but not to the OBD group, although its
  // reading comes from the car too.
  it.each([
    [_GroupFilter.custom, true, false],
    [_GroupFilter.all, true, true],
    [_GroupFilter.obd, false, true],
    [_GroupFilter.calculated, false, false],
  ])("the %s group lists it: %s; catalogue PIDs: %s", (group, listed, withPids) => {
    const keys = rows(LiveSnapshot.initial(), group).map((r) => r.key);
    expect(keys.includes(key)).toBe(listed);
    expect(keys.includes("0C")).toBe(withPids);
  });

  it("shows its value in the units chosen while connected, how it is asked, and -- otherwise", () => {
    const s = connected({ [key]: 80 });
    // Built in Arabic on purpose: the user's name stays as typed while unit and time are
    // translated. The subtitle shows the request code, not the reading key.
    const row = byKey(rows(s, _GroupFilter.custom, "", true), key);
    expect(row).toMatchObject({ name: "Gearbox oil", custom: true, supported: true });
    expect(row.value).toBe("80 °م");
    expect(row.subtitle).toBe("221940 @ 7E1 • 09:05:07 ص");
    const off = s.copyWith({ connectionState: TransportConnectionState.disconnected });
    expect(byKey(rows(off, _GroupFilter.custom), key).value).toBe("--");
    expect(byKey(rows(LiveSnapshot.initial(), _GroupFilter.custom), key).subtitle).toBe(
      "221940 @ 7E1 • Waiting",
    );
  });

  // Covers the name, the request and the address within the request; "7e1" finds "7E1" because
  // both sides are lower-cased. The exact result also proves that no catalogue or calculated row
  // matches.
  it.each(["gearbox", "221940", "7e1"])("is found by a search for %s", (query) => {
    expect(rows(LiveSnapshot.initial(), _GroupFilter.all, query).map((r) => r.key)).toEqual([key]);
  });

  it("is offered for a card or dial though no bitmap announces it", () => {
    // Only 0C is announced as supported, yet the custom key is offered after it.
    const offered = sensorChoices({ table, supported: new Set(["0C"]) });
    expect(offered.map((r) => r.key)).toEqual(["0C", key]);
  });
});
