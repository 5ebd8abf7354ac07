import { describe, expect, it } from "vitest";
import {
  AdapterInfo,
  DtcReadStatus,
  LiveSnapshot,
  PermanentCodes,
  ReadinessMonitor,
  ReadinessStatus,
  type PermanentReadStatus,
} from "../model";
import { describeDtc } from "./dtcCatalogue";
import { DEFAULT_DISPLAY_SETTINGS } from "../model/display";
import { diagnosticReportText } from "./report";
import { readingsOf, connectedSnapshot } from "./test/snapshots";

// 14:23:11.987 at the default UTC+2.
const at = Date.UTC(2024, 4, 1, 12, 23, 11, 987);
/**
 * 21.35 has more decimals than the report prints, so the expected "21.4 / 45 L" also covers
 * rounding, and 45 shows that a whole number gets no ".0".
 */
const tank = { remainingFuelLiters: 21.35, fuelTankCapacityLiters: 45 };

/** The report's lines up to the VIN, odometer and readiness lines added after them. */
function report(snapshot: Parameters<typeof diagnosticReportText>[0], modelYear?: number): string {
  // The cut needs a "\nVIN: " in the text. That line feed is the one ending the blank line before
  // the VIN, so the result still ends with the line feed of the last line kept, and splitting it
  // gives a final empty string. The expected arrays built from a split end in "" for this reason.
  const text = diagnosticReportText(snapshot, tank, at, modelYear);
  return text.slice(0, text.indexOf("\nVIN: "));
}

function withCodes(
  stored: readonly string[],
  pending: readonly string[],
  values: Record<string, number> = {},
) {
  // Sets the code lists only; the read status stays as `connectedSnapshot` left it, so a test that
  // depends on the outcome of the read adds it with a further `copyWith`.
  return connectedSnapshot(values).copyWith({
    storedDtcs: stored.map((c) => describeDtc(c, "stored")),
    pendingDtcs: pending.map((c) => describeDtc(c, "pending")),
  });
}

describe("diagnostic report", () => {
  it("a snapshot that never read anything prints dashes and claims no clean system", () => {
    // `motorHealthPercent` gives 100 for this snapshot, yet the report prints "--": a figure built
    // on codes that were never read would claim a healthy car. The code line likewise says "not
    // read yet" instead of "None".
    expect(diagnosticReportText(LiveSnapshot.initial(), tank, at)).toBe(
      [
        "=== Quorvex Diagnostic Report ===",
        "Vehicle: Hyundai Getz 2008 (1.6L Petrol (G4ED))",
        "Date: 2024-05-01 14:23:11",
        "Motor Health: --%",
        "Coolant: -- °C | Battery: -- V",
        "Fuel Tank: 21.4 / 45 L",
        "",
        "DTC Fault Codes: not read yet",
        "",
        "VIN: not read",
        "Odometer: --",
        "Readiness: not read",
        "",
      ].join("\n"),
    );
  });

  it("claims no tank level when nothing tracks the tank", () => {
    const text = diagnosticReportText(LiveSnapshot.initial(), undefined, at);
    // Without a tank the whole line goes, with no dashes in its place, and the blank line follows
    // the coolant line directly.
    expect(text).not.toContain("Fuel Tank");
    expect(text).toContain("Coolant: -- °C | Battery: -- V\n\n");
  });

  // Health is printed only where the code read succeeded. The `notRead` row has a normal coolant
  // and voltage and still shows dashes, while 106 °C with a finished read gives the coolant start
  // value of 65. The error text goes into the parentheses unchanged, its own parentheses included.
  it.each([
    [DtcReadStatus.noCodes, undefined, {}, "100", "DTC Fault Codes: None (System Clean)"],
    [
      DtcReadStatus.unreadable,
      "CAN ERROR",
      {},
      "--",
      "DTC Fault Codes: could not be read (CAN ERROR)",
    ],
    [
      DtcReadStatus.unreadable,
      "ECU not answering (ignition off?)",
      { ATRV: 12.4 },
      "--",
      "DTC Fault Codes: could not be read (ECU not answering (ignition off?))",
    ],
    [
      DtcReadStatus.notRead,
      undefined,
      { "05": 90, ATRV: 12.4 },
      "--",
      "DTC Fault Codes: not read yet",
    ],
    [DtcReadStatus.noCodes, undefined, { "05": 106 }, "65", "DTC Fault Codes: None (System Clean)"],
  ])("a %s read (%j) with readings %j: health %s%%, %j", (status, error, values, health, line) => {
    const snapshot = connectedSnapshot(values).copyWith({
      dtcReadStatus: status,
      dtcReadError: error,
    });
    const text = report(snapshot);
    expect(text).toContain(`\nMotor Health: ${health}%\n`);
    // A scan that brought no readiness gives no verdict.
    const verdict =
      status === DtcReadStatus.notRead ? "" : "Inspection: Readiness could not be read\n";
    // `endsWith` with the leading blank line proves that the code line stands alone in its block,
    // with only the verdict allowed after it.
    expect(text.endsWith(`\n\n${line}\n${verdict}`)).toBe(true);
  });

  it("codes of one list and a failed read of the other print both", () => {
    const snapshot = withCodes(["P0133"], []).copyWith({
      dtcReadStatus: DtcReadStatus.unreadable,
      dtcReadError: "STOPPED",
    });
    // The failed read is reported after the codes that did arrive, so a partial list is not taken
    // for a complete one.
    expect(report(snapshot).split("\n").slice(7)).toEqual([
      "Stored DTCs (1):",
      `- P0133: ${describeDtc("P0133", "stored").title}`,
      "DTC Fault Codes: could not be read (STOPPED)",
      "Inspection: Readiness could not be read",
      "",
    ]);
  });

  it("two stored and one pending code print a block each, stored first", () => {
    const text = report(
      withCodes(
        ["0133", "0420"].map((c) => `P${c}`),
        ["P0456"],
      ),
    );
    expect(text.split("\n").slice(7)).toEqual([
      "Stored DTCs (2):",
      `- P0133: ${describeDtc("P0133", "stored").title}`,
      "- P0420: Catalyst System Efficiency Below Threshold",
      "Pending DTCs (1):",
      "- P0456: OBD-II Fault Code P0456",
      "",
    ]);
    // `withCodes` sets neither a readiness nor a read outcome, and the report then leaves the
    // verdict out. The health of 76 below also shows that the pending code costs nothing; counted
    // as a third code it would give 64.
    expect(text).not.toContain("Inspection:");
    // Two stored codes cost 24 points.
    expect(text).toContain("Motor Health: 76%\n");
  });

  // Three different gaps are told apart. A shortfall keeps the stored heading with its count and
  // adds a line, worded for one ECU or several. A failed stored request replaces the heading,
  // since "(0)" would claim an empty list. A failed pending request keeps "Stored DTCs (0):",
  // because that list was read. When both fail, the general line alone remains.
  describe("a stored list that is not the whole list", () => {
    const p0133 = `- P0133: ${describeDtc("P0133", "stored").title}`;
    const p0420 = "- P0420: Catalyst System Efficiency Below Threshold";
    // case, stored, pending, read outcome, the code block
    // prettier-ignore
    const CASES: readonly [string, string[], string[], Parameters<LiveSnapshot["copyWith"]>[0], string[]][] = [
      ["fewer read than the ECU counts", ["P0133"], ["P0420"],
        { dtcReadStatus: DtcReadStatus.codes, storedCodesShortfall: { read: 1, reported: 2, ecus: 1 } },
        ["Stored DTCs (1):", p0133, "Stored DTCs incomplete: 1 of the 2 stored codes the ECU reports could be read", "Pending DTCs (1):", p0420]],
      ["none read from ECUs that count some", [], [],
        { dtcReadStatus: DtcReadStatus.noCodes, storedCodesShortfall: { read: 4, reported: 5, ecus: 2 } },
        ["Stored DTCs (0):", "Stored DTCs incomplete: 4 of the 5 stored codes the ECUs report could be read"]],
      ["the stored request failed, the pending list read", [], ["P0420"],
        { dtcReadStatus: DtcReadStatus.unreadable, dtcReadError: "unreadable reply", storedDtcsUnreadable: true },
        ["Stored DTCs: could not be read", "Pending DTCs (1):", p0420, "DTC Fault Codes: could not be read (unreadable reply)"]],
      ["the pending request failed, no stored codes", [], ["P0420"],
        { dtcReadStatus: DtcReadStatus.unreadable, dtcReadError: "STOPPED" },
        ["Stored DTCs (0):", "Pending DTCs (1):", p0420, "DTC Fault Codes: could not be read (STOPPED)"]],
      ["both failed", [], [],
        { dtcReadStatus: DtcReadStatus.unreadable, dtcReadError: "STOPPED", storedDtcsUnreadable: true },
        ["DTC Fault Codes: could not be read (STOPPED)"]],
    ];
    it.each(CASES)("%s", (_name, stored, pending, outcome, block) => {
      const lines = report(withCodes(stored, pending).copyWith(outcome)).split("\n").slice(7);
      expect(
        lines.slice(
          0,
          lines.findIndex((l) => l.startsWith("Inspection:")),
        ),
      ).toEqual(block);
    });
  });

  it("only pending codes still print the stored heading with 0", () => {
    const text = report(withCodes([], ["P0420"]));
    // The stored heading appears with 0 so that the reader sees the stored list was empty, not
    // left out.
    expect(
      text.endsWith(
        "\nStored DTCs (0):\nPending DTCs (1):\n- P0420: Catalyst System Efficiency Below Threshold\n",
      ),
    ).toBe(true);
  });

  const monitor = (name: string, complete: boolean) =>
    new ReadinessMonitor({ name, supported: true, complete });
  // `open` names the monitors left incomplete among these three; a name that is not one of them
  // changes nothing.
  const readiness = (milOn: boolean, ...open: string[]) =>
    new ReadinessStatus({
      milOn,
      monitors: ["Misfire", "Catalyst", "EVAP System"].map((n) => monitor(n, !open.includes(n))),
    });
  const permanent = (status: PermanentReadStatus, codes: string[] = [], error?: string) =>
    new PermanentCodes({
      status,
      entries: codes.map((c) => describeDtc(c, "permanent")),
      error,
    });
  // The four rows pair each permanent read status with a verdict. An open Catalyst passes for
  // 2008, where one incomplete monitor is allowed, but not for an unknown year, where none is. In
  // the 1999 row two open monitors are within the allowance, so the light is the only reason
  // given.
  it.each([
    [
      permanent("codes", ["P0420"]),
      readiness(false),
      2008,
      [
        "Permanent DTCs (1):",
        "- P0420: Catalyst System Efficiency Below Threshold",
        "Inspection: Ready for inspection",
      ],
    ],
    [
      permanent("noCodes"),
      readiness(false, "Catalyst"),
      2008,
      ["Permanent DTCs: None", "Inspection: Ready for inspection"],
    ],
    [
      permanent("notReported"),
      readiness(false, "Catalyst"),
      undefined,
      [
        "Permanent DTCs: not reported by this car",
        "Inspection: Not ready: 1 monitor incomplete (Catalyst)",
      ],
    ],
    [
      permanent("unreadable", [], "BUS BUSY"),
      readiness(true, "Catalyst", "EVAP System"),
      1999,
      [
        "Permanent DTCs: could not be read (BUS BUSY)",
        "Inspection: Not ready: check-engine light on",
      ],
    ],
  ])("permanent codes %o and the verdict of %o for model year %s", (codes, ready, year, lines) => {
    const snapshot = withCodes([], []).copyWith({
      dtcReadStatus: DtcReadStatus.noCodes,
      permanentCodes: codes,
      readiness: ready,
    });
    // Starts at 8 to step over the "DTC Fault Codes" line, which `noCodes` puts at 7.
    expect(report(snapshot, year).split("\n").slice(8)).toEqual([...lines, ""]);
  });

  // The first row shows "ATRV" winning over "42", the second "42" standing in when "ATRV" is
  // missing. -40 is a real reading and is printed, unlike a missing one. Halves round up here:
  // 91.5 gives 92 and 13.85 gives 13.9.
  it.each([
    [{ "05": 91.5, ATRV: 14.04, "42": 12.0 }, "Coolant: 92 °C | Battery: 14.0 V"],
    [{ "42": 13.85 }, "Coolant: -- °C | Battery: 13.9 V"],
    [{ "05": -40 }, "Coolant: -40 °C | Battery: -- V"],
  ])("coolant and battery from %o", (values, line) => {
    // Starts from the initial snapshot, so readings are printed even when no codes have been read.
    const s = LiveSnapshot.initial().copyWith({ readings: readingsOf(values) });
    expect(diagnosticReportText(s, tank, at).split("\n")[4]).toBe(line);
  });

  it("is never Arabic and every line ends with a line feed", () => {
    const text = diagnosticReportText(withCodes(["P0300"], ["P0420"], { "05": 106 }), tank, at);
    expect(text).not.toMatch(/[\u0600-\u06ff]/);
    expect(text.endsWith("\n")).toBe(true);
    // Three line feeds in a row would mean two blank lines together, as an empty block would leave
    // behind.
    expect(text).not.toContain("\n\n\n");
  });

  it("adds the VIN, the odometer and the readiness of the supported monitors after its lines", () => {
    const monitor = (name: string, supported: boolean, complete: boolean) =>
      ReadinessMonitor.create({ name, supported, complete });
    const snapshot = withCodes([], []).copyWith({
      dtcReadStatus: DtcReadStatus.noCodes,
      adapterInfo: AdapterInfo.create({
        protocol: "ISO 15765-4 (CAN 11/500)",
        adapterVersion: "ELM327 v1.5",
        vin: "KMHBT51DP8U123456",
      }),
      readiness: ReadinessStatus.create({
        milOn: true,
        monitors: [
          monitor("Misfire", true, true),
          monitor("Catalyst", true, false),
          monitor("EVAP System", true, false),
          monitor("EGR System", false, false),
        ],
      }),
    });
    const text = diagnosticReportText(snapshot, { ...tank, vehicleOdometerKm: 145_321.6 }, at);
    // The unsupported EGR monitor is left out of both numbers: three are supported and one of them
    // is complete. The verdict is matched only by its start, as its wording is covered by the
    // table of permanent codes above.
    expect(text.split("\n").slice(6)).toEqual([
      "",
      "DTC Fault Codes: None (System Clean)",
      expect.stringMatching(/^Inspection: /),
      "",
      "VIN: KMHBT51DP8U123456",
      "Odometer: 145,322 km",
      "Readiness: 1 of 3 monitors complete (not yet: Catalyst, EVAP System) | MIL on",
      "",
    ]);
    const allDone = snapshot.copyWith({
      readiness: ReadinessStatus.create({
        milOn: false,
        monitors: [monitor("Misfire", true, true)],
      }),
    });
    // With nothing open and the MIL off, both the "not yet" list and the MIL part disappear; the
    // surrounding line feeds prove that nothing else is on the line.
    expect(diagnosticReportText(allDone, tank, at)).toContain(
      "\nReadiness: 1 of 1 monitors complete\n",
    );
  });

  it("dates follow the settings' zone, two digits each, without fractions", () => {
    // The two offsets add up to -4 hours, so 12:23:11 UTC becomes 08:23:11; the default zone gives
    // 14:23:11 for the same instant.
    const shown = { ...DEFAULT_DISPLAY_SETTINGS, timeZoneOffsetHours: -5, manualHourAdjust: 1 };
    expect(
      diagnosticReportText(LiveSnapshot.initial(), tank, at, undefined, shown).split("\n")[2],
    ).toBe("Date: 2024-05-01 08:23:11");
  });

  it("prints the chosen units in English and Western digits", () => {
    // Of these settings only the unit system may affect the report; the language and digit style
    // must not. 91.5 °C is 196.7 °F, printed as 197, and 21.35 L and 45 L become 5.64 and 11.9 US
    // gallons.
    const shown = {
      ...DEFAULT_DISPLAY_SETTINGS,
      unitSystem: "us",
      isArabic: true,
      digitStyle: "arabicIndic",
    };
    const s = LiveSnapshot.initial().copyWith({
      readings: readingsOf({ "05": 91.5, ATRV: 14.04 }),
    });
    expect(diagnosticReportText(s, tank, at, undefined, shown).split("\n").slice(4, 6)).toEqual([
      "Coolant: 197 °F | Battery: 14.0 V",
      "Fuel Tank: 5.64 / 11.9 US gal",
    ]);
  });
});
