/*
 * Checks how MIL state, monitor states and model year decide the inspection verdict, its English
 * and Arabic texts and its list of incomplete monitors. The `readiness` helper turns short strings
 * such as "Catalyst:i" into a `ReadinessStatus`, which goes into `inspectionVerdict` together with
 * a model year. The same monitor lists are reused with different years, so that the allowance
 * alone decides between those cases.
 */
import { describe, expect, it } from "vitest";
import { ReadinessMonitor, ReadinessStatus } from "../model";
import { allowedIncompleteMonitors, inspectionVerdict } from "./inspectionReadiness";

/** Readiness with the MIL state and monitors written as "name:state", state s = complete, i = incomplete, u = unsupported. */
function readiness(milOn: boolean, ...monitors: string[]): ReadinessStatus {
  return new ReadinessStatus({
    milOn,
    monitors: monitors.map((m) => {
      // Only "u" makes a monitor unsupported and only "s" makes it complete; any other state, a
      // missing one included, gives a supported but incomplete monitor.
      const [name = "", state] = m.split(":");
      return new ReadinessMonitor({ name, supported: state !== "u", complete: state === "s" });
    }),
  });
}

// prettier-ignore
const ALL_COMPLETE = ["Misfire:s", "Fuel System:s", "Components:s", "Catalyst:s", "EVAP System:s", "O2 Sensor:s", "O2 Sensor Heater:s", "EGR System:u"];
// prettier-ignore
const CATALYST_EVAP_OPEN = ["Misfire:s", "Fuel System:s", "Components:s", "Catalyst:i", "EVAP System:i", "O2 Sensor:s", "O2 Sensor Heater:s", "EGR System:u"];
// prettier-ignore
const EVAP_OPEN = ["Misfire:s", "Fuel System:s", "Components:s", "Catalyst:s", "EVAP System:i", "O2 Sensor:s", "EGR System:u"];

describe("inspectionVerdict", () => {
  // prettier-ignore
  it.each([
    // case,                         MIL,   monitors,           model year, kind,       English
    ["all complete",                 false, ALL_COMPLETE,       2008,      "ready",    "Ready for inspection"],
    ["one open, 2001 and later",     false, EVAP_OPEN,          2001,      "ready",    "Ready for inspection"],
    ["one open, year unknown",       false, EVAP_OPEN,          undefined, "notReady", "Not ready: 1 monitor incomplete (EVAP)"],
    ["two open, 2001 and later",     false, CATALYST_EVAP_OPEN, 2008,      "notReady", "Not ready: 2 monitors incomplete (Catalyst, EVAP)"],
    ["two open, 1996–2000",          false, CATALYST_EVAP_OPEN, 2000,      "ready",    "Ready for inspection"],
    ["two open, 1996",               false, CATALYST_EVAP_OPEN, 1996,      "ready",    "Ready for inspection"],
    ["MIL on, all complete",         true,  ALL_COMPLETE,       2008,      "notReady", "Not ready: check-engine light on"],
    ["MIL on and too many open",     true,  CATALYST_EVAP_OPEN, 2008,      "notReady", "Not ready: check-engine light on; 2 monitors incomplete (Catalyst, EVAP)"],
  ] as const)("%s: %s", (_, milOn, monitors, year, kind, en) => {
    // The list with two open monitors passes for 2000, where two are allowed, and fails for 2008,
    // where one is. With the MIL on, complete monitors do not help, and the light is named before
    // the monitors.
    const v = inspectionVerdict(readiness(milOn, ...monitors), year);
    expect([v.kind, v.text.en]).toEqual([kind, en]);
  });

  it("says the same in Arabic", () => {
    expect(inspectionVerdict(readiness(false, ...ALL_COMPLETE), 2008).text.ar).toBe(
      "جاهزة للفحص الفني",
    );
    // Reasons are joined with the Arabic semicolon and labels with the Arabic comma, so both
    // separators are part of the expected text.
    expect(inspectionVerdict(readiness(true, ...CATALYST_EVAP_OPEN), 2008).text.ar).toBe(
      "غير جاهزة: لمبة فحص المحرك مضاءة؛ عدد المراقبات غير المكتملة 2 (المحول الحفاز، نظام تبخر الوقود EVAP)",
    );
  });

  it("ignores monitors the car does not support, complete or not", () => {
    // An unknown year allows no incomplete monitor, so a single unsupported one counted as open
    // would already turn the result into `notReady`.
    const v = inspectionVerdict(
      readiness(false, "Misfire:s", "Catalyst:s", "EGR System:u", "EVAP System:u"),
      undefined,
    );
    expect(v.kind).toBe("ready");
    expect(v.incomplete).toEqual([]);
  });

  it("explains the incomplete monitor a ready car still has", () => {
    const v = inspectionVerdict(readiness(false, ...EVAP_OPEN), 2008);
    expect(v.detail?.en).toBe("1 monitor incomplete (EVAP), allowed for model year 2008");
    expect(v.incomplete.map((m) => m.en)).toEqual(["EVAP"]);
  });

  // With no supported monitor nothing is incomplete either, so the second case would come out
  // ready if the empty list were not caught first.
  it.each([
    ["not read", undefined, "Readiness could not be read"],
    [
      "no monitor supported",
      readiness(false, "Misfire:u", "Catalyst:u"),
      "Readiness could not be judged: the ECU reports no monitors",
    ],
  ])("is never ready when readiness was %s", (_, status, en) => {
    const v = inspectionVerdict(status, 2008);
    expect([v.kind, v.text.en]).toEqual(["couldNotRead", en]);
  });
});

describe("allowedIncompleteMonitors", () => {
  // The years sit on both sides of each change, 1995/1996 and 2000/2001; an unknown year is
  // treated like one before 1996.
  it.each([
    [undefined, 0],
    [1995, 0],
    [1996, 2],
    [2000, 2],
    [2001, 1],
    [2024, 1],
  ])("model year %s allows %i", (year, allowed) => {
    expect(allowedIncompleteMonitors(year)).toBe(allowed);
  });
});
