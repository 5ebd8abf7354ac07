/*
 * Checks the pure functions that turn a snapshot, a freeze frame or a readiness reply into the
 * rows and headings of the fault-codes screen. Inputs are built with the real model, catalogue and
 * parser instead of mocks, so a changed title, unit or decimal count there can fail a test here.
 * Expected strings are compared whole, in English and for some cases in Arabic.
 */
import { describe, expect, it } from "vitest";
import { describeDtc } from "../../diagnostics/dtcCatalogue";
import {
  DEFAULT_DISPLAY_SETTINGS,
  FreezeFrame,
  LiveSnapshot,
  defaultDisplay,
  displayFormat,
} from "../../model";
import { parseReadiness } from "../../obd/dtc";
import {
  codesHeading,
  dtcRows,
  freezeFrameHeading,
  freezeFrameRows,
  readinessRows,
  showFreezeFrame,
} from "./dtcTexts";

describe("codes card", () => {
  it.each([
    [2, 1, false, "Fault Codes (2 Stored • 1 Pending)"],
    [0, 0, false, "Fault Codes (0 Stored • 0 Pending)"],
    [2, 1, true, "أكواد الأعطال (2 مسجل • 1 معلق)"],
  ])("heading for %i stored and %i pending (Arabic %s)", (stored, pending, isArabic, text) => {
    expect(codesHeading(stored, pending, isArabic)).toBe(text);
  });

  it("lists every stored entry before every pending one, keeping list order", () => {
    // Two stored codes put the pending one at index 2, which the description check below relies
    // on.
    const s = LiveSnapshot.initial().copyWith({
      storedDtcs: [describeDtc("P0300", "stored"), describeDtc("P0133", "stored")],
      pendingDtcs: [describeDtc("P0420", "pending")],
    });
    // The P0133 title is looked up, so rewording it in the catalogue does not break this test; the
    // other two titles are pinned as literals.
    expect(dtcRows(s).map((r) => r.titleLine)).toEqual([
      "P0300 — Random/Multiple Cylinder Misfire",
      `P0133 — ${describeDtc("P0133", "stored").title}`,
      "P0420 — Catalyst System Efficiency Below Threshold",
    ]);
    expect(dtcRows(s)[2]!.description).toBe(
      "Catalytic converter not reducing emissions efficiently.",
    );
  });

  it("a code both stored and pending gives two rows with distinct ids", () => {
    const s = LiveSnapshot.initial().copyWith({
      storedDtcs: [describeDtc("P0420", "stored")],
      pendingDtcs: [describeDtc("P0420", "pending")],
    });
    // The ids come out as "stored-0-P0420" and "pending-0-P0420": the status prefix alone keeps
    // them apart, since index and code are equal.
    const ids = dtcRows(s).map((r) => r.id);
    expect(new Set(ids).size).toBe(2);
  });

  it("a code outside the catalogue shows the generated title", () => {
    const s = LiveSnapshot.initial().copyWith({ pendingDtcs: [describeDtc("P0456", "pending")] });
    expect(dtcRows(s)[0]!.titleLine).toBe("P0456 — OBD-II Fault Code P0456");
  });
});

describe("freeze frame card", () => {
  // Decoded numbers keyed by PID. The fractions are there to show rounding to the PID's own
  // decimals: 812.25 becomes 812 rpm and 0.05 becomes 0 km/h.
  const frame = new FreezeFrame({
    dtcCode: "P0133",
    values: new Map([
      ["05", 92],
      ["0C", 812.25],
      ["0D", 0.05],
    ]),
  });

  it("names the code in English only", () => {
    expect(freezeFrameHeading(frame, false)).toBe("Freeze Frame (P0133)");
    expect(freezeFrameHeading(frame, true)).toBe("تجميد قراءات العطل");
  });

  it("names each value from the PID catalogue, in map order, with its decimals and unit", () => {
    // Copies the shared frame's values into a new map, then adds 42 before 13 to prove rows follow
    // insertion order, not PID order. PID 13 gets the fallback name, no unit and one decimal, so
    // 3.25 reads 3.3.
    const withOdd = FreezeFrame.create({
      dtcCode: "P0133",
      values: new Map([...frame.values, ["42", 14.1], ["13", 3.25]]),
    });
    expect(freezeFrameRows(withOdd, defaultDisplay).map((r) => `${r.name}: ${r.value}`)).toEqual([
      "Engine Coolant Temp: 92 °C",
      "Engine RPM: 812 rpm",
      "Vehicle Speed: 0 km/h",
      "Control Module Voltage: 14.10 V",
      "PID 13: 3.3",
    ]);
  });

  it("shows every PID the frame holds, several values of one PID each, in the chosen units", () => {
    // Raw reply bytes this time, not decoded values. 0x7b is 123 - 40 = 83 °C, shown as 181 °F;
    // 0x64 is 100 kPa, or 14.5 psi; PID 14 yields two rows, 0x5a / 200 = 0.450 V and a trim of 0 %
    // from 0x80.
    const frame = new FreezeFrame({
      dtcCode: "P0133",
      data: new Map([
        ["03", [0x02, 0x00]],
        ["05", [0x7b]],
        ["14", [0x5a, 0x80]],
        ["0B", [0x64]],
      ]),
    });
    const us = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, unitSystem: "us" });
    expect(freezeFrameRows(frame, us).map((r) => `${r.key} ${r.name}: ${r.value}`)).toEqual([
      "03 Fuel System Status: Closed Loop (O2)",
      "05 Engine Coolant Temp: 181 °F",
      "14 O2 Sensor 1 (Upstream): 0.450 V",
      "14.trim O2 Sensor 1 Fuel Trim: 0.0 %",
      "0B Intake Manifold Pressure: 14.5 psi",
    ]);
    const arabic = displayFormat({ ...DEFAULT_DISPLAY_SETTINGS, isArabic: true });
    // Index 1 is PID 05 because PID 03 gives a single row despite its two bytes. Only the language
    // changes here, so the value stays in Celsius.
    expect(freezeFrameRows(frame, arabic)[1]).toEqual({
      key: "05",
      name: "حرارة سائل التبريد",
      value: "83 °م",
    });
  });

  it.each([
    ["a cleared record", FreezeFrame.cleared, false],
    ["no record", undefined, false],
    ["a code without values", FreezeFrame.create({ dtcCode: "P0300" }), true],
    ["values without a code", FreezeFrame.create({ values: new Map([["05", 90]]) }), true],
  ])("%s is shown: %s", (_name, record, shown) => {
    expect(showFreezeFrame(record)).toBe(shown);
  });
});

describe("readiness rows", () => {
  it("name every spark and diesel monitor in Arabic, and in English as read", () => {
    // The second byte after "41 01" picks the monitor set: bit 3 is clear in 07 (spark) and set in
    // 0F (diesel).
    for (const reply of ["41 01 00 07 65 00", "41 01 00 0F 6B 22"]) {
      const status = parseReadiness(reply)!;
      expect(readinessRows(status, false).map((r) => r.name)).toEqual(
        status.monitors.map((m) => m.name),
      );
      const arabic = readinessRows(status, true).map((r) => r.name);
      // A monitor without an Arabic name falls back to its English one, which has no Arabic letter
      // and so fails here.
      for (const name of arabic) expect(name).toMatch(/[\u0600-\u06ff]/);
    }
  });
});
