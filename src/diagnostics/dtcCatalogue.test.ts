/*
 * Checks the fault-code table in two layers. The first suite reads the raw rows and guards their
 * number, order, severities and text shape, so an added, moved or reworded row shows up here. The
 * second suite runs codes through describeDtc, covering rows that exist, codes built from their
 * family, blank input and the status passed in. The cases share no state that they change, so they
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DtcSeverity, DtcStatus } from "../model";
import { DtcCatalogue, describeDtc, dtcDefinitions } from "./dtcCatalogue";

describe("fault-code catalogue table", () => {
  it("holds 31 distinct upper-case codes, each once in the map", () => {
    const codes = dtcDefinitions.map((d) => d.code);
    expect(codes).toHaveLength(31);
    // A duplicate code would collapse to one Map key, with the later row replacing the earlier, so
    // both sizes are compared with the row count.
    expect(new Set(codes).size).toBe(31);
    expect(DtcCatalogue.size).toBe(31);
    for (const code of codes) expect(code).toMatch(/^[PCBU][0-9A-F]{4}$/);
  });

  it("keeps the generic codes first, then the Hyundai codes, each group ascending", () => {
    const codes = dtcDefinitions.map((d) => d.code);
    expect(codes[0]).toBe("P0105");
    expect(codes.at(-1)).toBe("P1690");
    // The copy matters: sort works in place, so sorting codes itself would compare the array with
    // itself and pass for any order. Plain string order is enough because P0562 sorts before
    // P1128.
    expect([...codes].sort()).toEqual(codes);
  });

  it("has 12 critical, 18 warning and 1 info row", () => {
    const count = (s: DtcSeverity) => dtcDefinitions.filter((d) => d.severity === s).length;
    expect([count("critical"), count("warning"), count("info")]).toEqual([12, 18, 1]);
  });

  it("gives every row a one-sentence description and two to four causes", () => {
    for (const d of dtcDefinitions) {
      // Checks the final character alone; a description of two sentences would still pass.
      expect(d.description.endsWith(".")).toBe(true);
      expect(d.possibleCauses.length).toBeGreaterThanOrEqual(2);
      expect(d.possibleCauses.length).toBeLessThanOrEqual(4);
      expect(d.title.length).toBeGreaterThan(0);
    }
  });

  it("marks only the Hyundai manufacturer codes with the brand", () => {
    // Selects rows by title prefix, so a manufacturer row without the prefix, or a generic row
    // with it, changes the list.
    const hyundai = dtcDefinitions
      .filter((d) => d.title.startsWith("Hyundai: "))
      .map((d) => d.code);
    expect(hyundai).toEqual(["P1128", "P1166", "P1505", "P1507", "P1602", "P1690"]);
  });
});

describe("describeDtc", () => {
  it("normalises case and blanks before the lookup", () => {
    const e = describeDtc(" p0301 ", DtcStatus.stored);
    expect(e.code).toBe("P0301");
    expect(e.title).toBe("Cylinder 1 Misfire Detected");
    expect(e.severity).toBe(DtcSeverity.critical);
    expect(e.possibleCauses).toEqual(["Spark plug #1", "Ignition lead/coil", "Fuel injector #1"]);
  });

  it("copies a known row unchanged", () => {
    const e = describeDtc("P0171", DtcStatus.pending);
    expect(e.toJson()).toEqual({
      code: "P0171",
      title: "System Too Lean (Bank 1)",
      description: "Air-fuel mixture has too much air or too little fuel.",
      severity: "warning",
      status: "pending",
      possibleCauses: [
        "Vacuum leak",
        "Weak fuel pump / clogged filter",
        "Dirty injectors",
        "Faulty O2/MAP sensor",
      ],
    });
  });

  it("keeps the one info row at info", () => {
    expect(describeDtc("P0442", DtcStatus.stored).severity).toBe(DtcSeverity.info);
  });

  // P0305 and P0399 are critical through their P03 prefix, although the table has no row for them.
  // C0300 shares the digits but not the letter, so it stays a warning.
  it.each([
    ["P0305", "Powertrain (Engine / Transmission) trouble code.", "critical"],
    ["P0399", "Powertrain (Engine / Transmission) trouble code.", "critical"],
    ["P0456", "Powertrain (Engine / Transmission) trouble code.", "warning"],
    ["P0030", "Powertrain (Engine / Transmission) trouble code.", "warning"],
    ["U0100", "Network / Vehicle communication trouble code.", "warning"],
    ["C1234", "Chassis system trouble code.", "warning"],
    ["B1000", "Body electrical system trouble code.", "warning"],
    ["X1234", "Vehicle diagnostic trouble code.", "warning"],
    ["1234", "Vehicle diagnostic trouble code.", "warning"],
    ["C0300", "Chassis system trouble code.", "warning"],
  ] as const)("builds the fallback for %s by family", (code, description, severity) => {
    const e = describeDtc(code, DtcStatus.stored);
    expect(e.code).toBe(code);
    expect(e.title).toBe(`OBD-II Fault Code ${code}`);
    expect(e.description).toBe(description);
    expect(e.severity).toBe(severity);
    expect(e.possibleCauses).toEqual(["Inspect related sensor, wiring, and connectors"]);
  });

  // P03010 begins with the catalogued P0301 but must not borrow its misfire title. It is still
  // critical, because the fallback tests the P03 prefix without checking length.
  it("matches exactly: no prefix or family lookup for a longer code", () => {
    const e = describeDtc("P03010", DtcStatus.stored);
    expect(e.title).toBe("OBD-II Fault Code P03010");
    expect(e.severity).toBe(DtcSeverity.critical);
  });

  it.each(["", "   ", "\t\n"])("describes an empty code %j as unknown", (code) => {
    const e = describeDtc(code, DtcStatus.stored);
    expect(e.code).toBe("");
    // The trailing blank is expected: the title template adds nothing after it when the code is
    // empty.
    expect(e.title).toBe("OBD-II Fault Code ");
    expect(e.description).toBe("Unknown diagnostic trouble code.");
    expect(e.severity).toBe(DtcSeverity.warning);
  });

  // P0420 has a row and P0456 has none, so both branches of describeDtc are shown to pass the
  // status through.
  it.each(["P0420", "P0456"])(
    "gives %s asked as stored and pending entries differing only in status",
    (code) => {
      const stored = describeDtc(code, DtcStatus.stored).toJson();
      const pending = describeDtc(code, DtcStatus.pending).toJson();
      expect(stored.status).toBe("stored");
      expect(pending.status).toBe("pending");
      // Overwriting status on both sides leaves the remaining fields to be compared.
      expect({ ...stored, status: null }).toEqual({ ...pending, status: null });
    },
  );

  it("returns an entry whose causes cannot change the catalogue", () => {
    const e = describeDtc("P0420", DtcStatus.stored);
    // The table's `as const` freezes nothing at run time, so this relies on DtcEntry handing out a
    // frozen list.
    expect(Object.isFrozen(e.possibleCauses)).toBe(true);
    expect(DtcCatalogue.get("P0420")?.possibleCauses).toHaveLength(3);
  });
});
