/*
 * Tests the finished table of titled trouble codes, its lookups and the way it is loaded. The
 * table's shape is checked first: order, uniqueness, title form, agreement with the built-in
 * catalogue and frozen rows. Sample codes then probe the edges of the generated families, where a
 * miscounted list would shift titles. Later groups cover severity fallbacks and full descriptions,
 * and the last one reads the source tree to see that the large table stays out of static imports.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { DtcSeverity, DtcStatus } from "../model";
import { describeDtc, dtcDefinitions } from "./dtcCatalogue";
import {
  codeAfter,
  describeGenericDtc,
  dtcOrder,
  dtcSeverity,
  dtcTitle,
  genericDtcRow,
  genericDtcTable,
} from "./genericDtcTable";
import { loadGenericDtcTable } from "./loadGenericDtcTable";

describe("the generic code table", () => {
  const codes = genericDtcTable.map((r) => r.code);

  it("lists each code once, in the order the ECU's two bytes sort", () => {
    expect(new Set(codes).size).toBe(codes.length);
    // The codes are compared with a sorted copy of their own sort keys, so the check is only as
    // good as dtcOrder. The two index checks below pin the letter order on their own: P before C,
    // and B before U.
    const order = codes.map(dtcOrder);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(codes.indexOf("P3497")).toBeLessThan(codes.indexOf("C0035"));
    expect(codes.indexOf("B0002")).toBeLessThan(codes.indexOf("U0001"));
  });

  it("gives every row a well-formed code and a clean title", () => {
    for (const { code, title } of genericDtcTable) {
      expect(code).toMatch(/^[PCBU][0-3][0-9A-F]{3}$/);
      // The title must start and end with a non-blank. This and the next pattern catch an empty
      // suffix or bracket joined with a stray space.
      expect(title, code).toMatch(/^\S(.*\S)?$/);
      expect(title, code).not.toMatch(/\s{2}|\(\s|\s\)/);
    }
  });

  it("keeps every built-in catalogue row's title and severity", () => {
    for (const d of dtcDefinitions) {
      // toEqual compares the whole row, so a generated title or severity that replaced the
      // catalogue's would show up here.
      expect(genericDtcRow(d.code)).toEqual({ code: d.code, title: d.title, severity: d.severity });
    }
  });

  it("covers the generic ranges and no manufacturer range but the catalogue's own codes", () => {
    const count = (re: RegExp): number => codes.filter((c) => re.test(c)).length;
    expect(count(/^P0/)).toBeGreaterThan(1000);
    expect(count(/^P2/)).toBeGreaterThan(600);
    // 98 is 12 cylinders × 8 endings = 96 codes, plus one system code for each of the two banks.
    expect(count(/^P34/)).toBe(98);
    expect(count(/^U0/)).toBeGreaterThan(250);
    // Matches P1, P30 to P33 and the B, C and U groups 1 and 2. Only the catalogue's P1 codes may
    // appear there, in the catalogue's own order.
    const manufacturer = codes.filter((c) => /^(P1|P3[0-3]|[BCU][12])/.test(c));
    expect(manufacturer).toEqual(
      dtcDefinitions.map((d) => d.code).filter((c) => c.startsWith("P1")),
    );
  });

  it("is frozen", () => {
    expect(Object.isFrozen(genericDtcTable)).toBe(true);
    // Freezing is shallow, so the array and a row are checked separately.
    expect(Object.isFrozen(genericDtcTable[0])).toBe(true);
  });
});

describe("titles of the code families", () => {
  it.each([
    // first and last of each generated family, and the codes around them
    ["P000A", 'Intake "A" Camshaft Position Slow Response Bank 1'],
    ["P0011", '"A" Camshaft Position - Timing Over-Advanced or System Performance (Bank 1)'],
    ["P0032", "HO2S Heater Control Circuit High (Bank 1 Sensor 1)"],
    ["P0101", 'Mass or Volume Air Flow "A" Circuit Range/Performance'],
    ["P0131", "O2 Sensor Circuit Low Voltage (Bank 1 Sensor 1)"],
    ["P0141", "O2 Sensor Heater Circuit (Bank 1 Sensor 2)"],
    ["P0167", "O2 Sensor Heater Circuit (Bank 2 Sensor 3)"],
    ["P0174", "System Too Lean (Bank 2)"],
    ["P0201", "Injector Circuit/Open - Cylinder 1"],
    ["P0212", "Injector Circuit/Open - Cylinder 12"],
    ["P0263", "Cylinder 1 Contribution/Balance"],
    ["P0296", "Cylinder 12 Contribution/Balance"],
    ["P0305", "Cylinder 5 Misfire Detected"],
    ["P0312", "Cylinder 12 Misfire Detected"],
    ["P0351", 'Ignition Coil "A" Primary/Secondary Circuit'],
    ["P0362", 'Ignition Coil "L" Primary/Secondary Circuit'],
    ["P0430", "Catalyst System Efficiency Below Threshold (Bank 2)"],
    ["P0455", "Evaporative Emission System Leak Detected (large leak)"],
    ["P0456", "Evaporative Emission System Leak Detected (very small leak)"],
    ["P0671", "Cylinder 1 Glow Plug Circuit"],
    ["P0740", "Torque Converter Clutch Solenoid Circuit/Open"],
    ["P0753", 'Shift Solenoid "A" Electrical'],
    ["P2135", 'Throttle/Pedal Position Sensor/Switch "A"/"B" Voltage Correlation'],
    ["P2300", 'Ignition Coil "A" Primary Control Circuit Low'],
    ["P2335", 'Ignition Coil "L" Secondary Circuit'],
    ["P2347", "Cylinder 12 Above Knock Threshold"],
    ["P2664", '"B" Rocker Arm Actuator Control Circuit High (Bank 2)'],
    ["P2A05", "O2 Sensor Circuit Range/Performance (Bank 2 Sensor 3)"],
    ["P3400", "Cylinder Deactivation System (Bank 1)"],
    ["P3401", "Cylinder 1 Deactivation/Intake Valve Control Circuit/Open"],
    ["P3496", "Cylinder 12 Exhaust Valve Control Circuit High"],
    ["P3497", "Cylinder Deactivation System (Bank 2)"],
    ["U0001", "High Speed CAN Communication Bus"],
    ["U0009", "High Speed CAN Communication Bus (-) shorted to Bus (+)"],
    ["U0072", "Vehicle Communication Bus E (-) shorted to Bus (+)"],
    ["U0073", 'Control Module Communication Bus "A" Off'],
    ["U0100", 'Lost Communication With ECM/PCM "A"'],
    ["U0121", "Lost Communication With Anti-Lock Brake System (ABS) Control Module"],
    ["U0140", "Lost Communication With Body Control Module"],
    ["U0235", "Lost Communication With Cruise Control Front Distance Range Sensor"],
    ["U0301", "Software Incompatibility with ECM/PCM"],
    ["U0415", "Invalid Data Received From Anti-Lock Brake System Control Module"],
    ["C0035", "Left Front Wheel Speed Sensor Circuit"],
  ])("%s is %s", (code, title) => {
    expect(dtcTitle(code)).toBe(title);
  });

  it("reads a code in any case and with blanks around", () => {
    expect(dtcTitle(" p0301 ")).toBe("Cylinder 1 Misfire Detected");
  });

  // U0116 and U0134 sit at null gaps in the module list, and P3498 lies just past the last P34
  // code.
  it.each(["U0116", "U0134", "P3498", "P1000", "C1234", "B1000", "", "not a code"])(
    "leaves %j untitled (reserved, manufacturer-specific or not a code)",
    (code) => {
      expect(dtcTitle(code)).toBeUndefined();
    },
  );

  it.each([
    ["P0109", 1, "P0110"],
    ["P0199", 1, "P0200"],
    ["P000A", 5, "P000F"],
    ["P004A", 4, "P004E"],
    ["P2A00", 5, "P2A05"],
    ["U0100", 135, "U0235"],
  ])("counts %s + %i as %s", (first, n, code) => {
    // The first two cases carry in decimal, the next three count in hex, and the last spans the
    // whole lost-communication list.
    expect(codeAfter(first, n)).toBe(code);
  });
});

describe("severity of the titled codes", () => {
  it.each([
    ["P0301", DtcSeverity.critical], // catalogue row
    ["P0308", DtcSeverity.critical], // misfire
    ["P0362", DtcSeverity.critical], // ignition coil
    ["P0116", DtcSeverity.critical], // coolant temperature circuit
    ["P0217", DtcSeverity.critical], // engine overheating
    ["P0524", DtcSeverity.critical], // oil pressure too low
    ["P2336", DtcSeverity.critical], // above knock threshold
    ["P0125", DtcSeverity.warning], // coolant-related
    ["P0430", DtcSeverity.warning], // catalyst
    ["P0325", DtcSeverity.warning], // knock sensor circuit
    ["P0442", DtcSeverity.info], // catalogue row
    ["P0457", DtcSeverity.info], // fuel cap
    ["U0100", DtcSeverity.warning],
  ])("%s is %s", (code, severity) => {
    expect(dtcSeverity(code)).toBe(severity);
  });

  it("never files a misfire, catalyst or coolant code as info", () => {
    const related = genericDtcTable.filter((r) => /Misfire|Catalyst|Coolant/i.test(r.title));
    // Guards the loop below, which would pass without checking anything if the filter matched no
    // rows.
    expect(related.length).toBeGreaterThan(50);
    for (const r of related) expect(r.severity, r.code).not.toBe(DtcSeverity.info);
  });

  it("falls back to the system for untitled codes and gives nothing for non-codes", () => {
    // P03FF has no row, so its severity comes from the P03 system; P1999 falls to the
    // two-character prefix P1, and X0001 is not a code at all.
    expect(dtcSeverity("P03FF")).toBe(DtcSeverity.critical);
    expect(dtcSeverity("P1999")).toBe(DtcSeverity.warning);
    expect(dtcSeverity("X0001")).toBeUndefined();
  });
});

describe("describeGenericDtc", () => {
  it("reads a catalogue code exactly as the catalogue does", () => {
    for (const code of ["P0171", "P0442", "P1690"]) {
      expect(describeGenericDtc(code, DtcStatus.pending)).toEqual(
        describeDtc(code, DtcStatus.pending),
      );
    }
  });

  it("gives a titled code its title and severity with the general text", () => {
    const e = describeGenericDtc("p0456", DtcStatus.stored);
    // Title and severity come from the table, while description and causes are the catalogue's
    // general wording. The lower-case input comes back in upper case.
    expect(e.toJson()).toEqual({
      code: "P0456",
      title: "Evaporative Emission System Leak Detected (very small leak)",
      description: "Powertrain (Engine / Transmission) trouble code.",
      severity: "info",
      status: "stored",
      possibleCauses: ["Inspect related sensor, wiring, and connectors"],
    });
  });

  it("leaves an untitled code as the catalogue builds it", () => {
    expect(describeGenericDtc("P1999", DtcStatus.stored)).toEqual(
      describeDtc("P1999", DtcStatus.stored),
    );
  });
});

describe("loading apart from the app's first download", () => {
  it("loads through a dynamic import", async () => {
    const table = await loadGenericDtcTable();
    expect(table.dtcTitle("P0420")).toBe("Catalyst System Efficiency Below Threshold");
  });

  it("is imported statically by no product file outside the command line", () => {
    // The parent of this test's folder, so the scan covers the whole source tree.
    const root = join(import.meta.dirname, "..");
    // Tests, anything under a test folder and the command line's folder are left out, and so is
    // the table's own file.
    const files = (readdirSync(root, { recursive: true }) as string[])
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|(^|\/)test\/|^cli\//.test(f))
      .filter((f) => !f.endsWith("genericDtcTable.ts"));
    // Finds `from "…"` and bare `import "…"`, including re-exports. A dynamic `import("…")` does
    // not match, because a bracket rather than a blank follows the word, so the loader is allowed.
    const importers = files.filter((f) =>
      /(from|import)\s+["'][^"']*genericDtcTable["']/.test(readFileSync(join(root, f), "utf8")),
    );
    // The paths are listed so that a failure names the importing files.
    expect(importers.map((f) => relative(root, join(root, f)))).toEqual([]);
  });
});
