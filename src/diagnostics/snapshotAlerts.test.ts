/*
 * Checks which alerts a set of readings raises and the exact text each alert carries. Coolant and
 * battery cases pass a small key-to-value table through readingsOf into buildSnapshotAlerts, and
 * most compare the resulting ids around a limit. The MIL cases use an empty readings map, so that
 * stored codes and the lamp are the sole inputs. The last test combines all three sources to fix
 * their order. The default profile's thresholds apply unless a test builds or looks up others.
 */
import { describe, expect, it } from "vitest";
import { ProfileThresholds, ReadinessStatus, defaultProfile, findProfileById } from "../model";
import { describeDtc } from "./dtcCatalogue";
import { buildSnapshotAlerts } from "./snapshotAlerts";
import { readingsOf } from "./test/snapshots";

const getz = defaultProfile.thresholds;
const mil = (milOn: boolean) => new ReadinessStatus({ milOn, monitors: [] });
const stored = (...codes: string[]) => codes.map((c) => describeDtc(c, "stored"));
/**
 * Runs the builder with no stored codes and no readiness, so the MIL branch stays quiet and the
 * ids come from the readings alone.
 */
const ids = (values: Record<string, number>, thresholds: ProfileThresholds = getz) =>
  buildSnapshotAlerts(readingsOf(values), thresholds, [], undefined).map((a) => a.id);

describe("coolant alerts", () => {
  // Both limits are inclusive: 99.99 raises nothing while exactly 100 warns, and exactly 105 gives
  // the critical alert in place of the warning, not beside it.
  it.each([
    [99, []],
    [99.99, []],
    [100, ["coolant_warn"]],
    [104.9, ["coolant_warn"]],
    [105, ["coolant_critical"]],
    [130, ["coolant_critical"]],
  ])("with the Getz limits %s °C gives %j", (t, expected) => {
    expect(ids({ "05": t })).toEqual(expected);
  });

  it("writes the reading at 0 dp and the limits truncated", () => {
    const limits = ProfileThresholds.create({
      ...getz,
      coolantNormalHighC: 96.9,
      coolantOverheatC: 105.7,
    });
    // 102.5 is printed as 103 because readings are rounded, while the 96.9 limit is printed as 96
    // because limits are truncated.
    const [warn] = buildSnapshotAlerts(readingsOf({ "05": 102.5 }), limits, [], undefined);
    expect(warn?.toJson()).toEqual({
      id: "coolant_warn",
      title: "High Coolant Temp (103°C)",
      message: "Coolant above normal Getz range (96°C).",
      severity: "warning",
    });
    const [crit] = buildSnapshotAlerts(readingsOf({ "05": 106 }), limits, [], undefined);
    expect(crit?.toJson()).toEqual({
      id: "coolant_critical",
      title: "OVERHEATING (106°C)",
      message: "Stop engine safely! Coolant exceeded 105°C.",
      severity: "critical",
    });
  });

  it("uses the profile's own limits", () => {
    const limits = findProfileById("mg_5_2021_1_5")!.thresholds;
    // These three values bracket the profile's limits: the warning starts above 102 and by 105,
    // and the critical alert starts above 105 and by 108.
    expect(ids({ "05": 102 }, limits)).toEqual([]);
    expect(ids({ "05": 105 }, limits)).toEqual(["coolant_warn"]);
    expect(ids({ "05": 108 }, limits)).toEqual(["coolant_critical"]);
  });
});

describe("battery alerts", () => {
  it.each([
    [12.2, []],
    [12.19, ["battery_low"]],
    [12.1, ["battery_low"]],
    [14.8, []],
    [14.81, ["battery_high"]],
    [14.9, ["battery_high"]],
  ])("at %s V gives %j", (v, expected) => {
    expect(ids({ ATRV: v })).toEqual(expected);
  });

  it("prefers ATRV over the module voltage 42", () => {
    // The 11.0 under 42 would raise battery_low if it were used, so an empty list proves ATRV won.
    // The next line drops ATRV and the same 11.0 counts.
    expect(ids({ ATRV: 13.8, "42": 11.0 })).toEqual([]);
    expect(ids({ "42": 11.0 })).toEqual(["battery_low"]);
  });

  it("writes the voltage at 1 dp", () => {
    // The comparison uses the unrounded voltage: 11.96 is below 12.2 although the title shows
    // 12.0.
    const [low] = buildSnapshotAlerts(readingsOf({ ATRV: 11.96 }), getz, [], undefined);
    expect(low?.title).toBe("Low Battery (12.0V)");
    expect(low?.message).toBe("Check battery or alternator charging circuit.");
    expect(low?.severity).toBe("critical");
    const [high] = buildSnapshotAlerts(readingsOf({ ATRV: 15.04 }), getz, [], undefined);
    expect(high?.title).toBe("High Voltage (15.0V)");
    expect(high?.message).toBe("Alternator voltage regulator may be overcharging.");
    expect(high?.severity).toBe("warning");
  });
});

describe("MIL alert", () => {
  it("lists every stored code", () => {
    const [a] = buildSnapshotAlerts(new Map(), getz, stored("P0133", "P0420"), undefined);
    expect(a?.toJson()).toEqual({
      id: "mil_active",
      title: "Check Engine (2 DTC)",
      message: "P0133, P0420",
      severity: "warning",
    });
  });

  it("is raised by the lamp alone, with a count of 0", () => {
    const [a] = buildSnapshotAlerts(new Map(), getz, [], mil(true));
    expect(a?.title).toBe("Check Engine (0 DTC)");
    expect(a?.message).toBe("MIL active — scan diagnostics.");
  });

  it.each([
    ["no readiness", undefined],
    ["the lamp off", mil(false)],
  ])("stays away with no codes and %s", (_, readiness) => {
    expect(buildSnapshotAlerts(new Map(), getz, [], readiness)).toEqual([]);
  });
});

it("orders coolant, battery, MIL and raises nothing for missing readings", () => {
  const all = buildSnapshotAlerts(
    readingsOf({ "05": 110, ATRV: 11 }),
    getz,
    stored("P0301"),
    mil(true),
  );
  expect(all.map((a) => a.id)).toEqual(["coolant_critical", "battery_low", "mil_active"]);
  // The map is not empty here, but it holds neither a coolant nor a voltage reading.
  expect(buildSnapshotAlerts(readingsOf({ "0C": 800 }), getz, [], undefined)).toEqual([]);
});
