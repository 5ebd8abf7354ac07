/*
 * Checks what scan and identify print, and in places their stderr and exit code, for test results,
 * permanent codes, readiness, freeze frames and control units. A case hands cliAgainst either
 * simulator switches or an options object with canned replies, followed by the command's own
 * arguments. It then cuts one block out of the report with section and compares the lines. Many
 * cases repeat over CAN and K-line, where addresses and test results are printed differently.
 */
import { describe, expect, it } from "vitest";
import { cliAgainst } from "./test/cliAgainst";

// What a mechanic reaches for after the codes, through the command line
// against the simulator on loopback.

const section = (out: string, heading: string): string[] => {
  // A block is the first line that starts with the heading plus the lines after it that are
  // indented by at least two spaces. From "A:", "  x", "B:" the heading "A" gives "A:" and "  x".
  // A missing heading gives an empty list, so a comparison with expected lines fails.
  const lines = out.split("\n");
  const start = lines.findIndex((l) => l.startsWith(heading));
  if (start < 0) return [];
  const end = lines.findIndex((l, i) => i > start && !l.startsWith("  "));
  return lines.slice(start, end < 0 ? undefined : end);
};

describe("scan --tests", () => {
  it.each([
    ["a CAN car with two ECUs", ["--can", "--two-ecus"]],
    ["a 29-bit CAN car with two ECUs", ["--can29", "--two-ecus"]],
  ])("on %s lists every monitor's tests with scaled values and limits", async (_, switches) => {
    const { code, out, err } = await cliAgainst(switches, "scan", "--tests");
    expect(err).toBe("");
    expect(code).toBe(0);
    const tests = section(out, "Test results:");
    expect(tests[0]).toBe("Test results: All tests passed");
    // The heading and eleven test lines.
    expect(tests).toHaveLength(12);
    expect(tests).toContain(
      "  O2 Sensor Monitor Bank 1 – Sensor 2 / Minimum sensor voltage for test cycle: 0.060 V (0.000 … 0.400 V) Pass",
    );
    expect(tests).toContain(
      "  Misfire Cylinder 4 Data / Misfire counts, average of the last 10 driving cycles: 2 counts (0 … 60 counts) Pass",
    );
  });

  it("on K-line reads the test-id form, one limit each, in raw numbers", async () => {
    const { code, out } = await cliAgainst([], "scan", "--tests");
    expect(code).toBe(0);
    const tests = section(out, "Test results:");
    expect(tests.slice(0, 3)).toEqual([
      "Test results: All tests passed",
      "  Rich to lean sensor switch time / Component $11: 62 (≤ 150) Pass",
      "  Lean to rich sensor switch time / Component $11: 71 (≤ 150) Pass",
    ]);
    // This test has a lower limit where the two above have an upper one: 6721 passes because it is
    // not below 4918.
    expect(tests).toContain(
      "  Maximum sensor voltage for test cycle / Component $12: 6721 (≥ 4918) Pass",
    );
  });

  // The switch pushes one value over its upper limit: 0.848 against 0.750 on CAN, 217 against 192
  // on K-line.
  it.each([
    [
      "CAN",
      ["--can"],
      "  Catalyst Monitor Bank 1 / Manufacturer test $80: 0.848 (0.000 … 0.750) Fail",
    ],
    ["K-line", [], "  Manufacturer test $81 / Component $01: 217 (≤ 192) Fail"],
  ])("--failing-test 21 on %s fails the catalyst test and says so first", async (_, bus, line) => {
    const { code, out } = await cliAgainst([...bus, "--failing-test", "21"], "scan", "--tests");
    // The car failed a test; the scan itself worked.
    expect(code).toBe(0);
    const tests = section(out, "Test results:");
    expect(tests[0]).toBe("Test results: 1 of 11 tests failed");
    expect(tests).toContain(line);
  });

  // NO DATA means the car does not offer the tests, so the scan still succeeds; BUS BUSY means the
  // reading itself failed, which must show in the exit code.
  it.each([
    [
      "an ECU that does not answer 0600",
      { "0600": "NO DATA" },
      0,
      "Test results are not available on this protocol",
    ],
    [
      "an adapter error to 0600",
      { "0600": "BUS BUSY" },
      1,
      "Could not read the test results (BUS BUSY)",
    ],
  ])("%s: %s", async (_, replies, exit, summary) => {
    const { code, out, err } = await cliAgainst({ latencyMs: 0, replies }, "scan", "--tests");
    expect(code).toBe(exit);
    // Comparing the whole block proves that no test line follows the heading.
    expect(section(out, "Test results:")).toEqual([`Test results: ${summary}`]);
    expect(out).not.toContain("All tests passed");
    if (exit === 1) expect(err).toContain("Test results could not be read: BUS BUSY\n");
  });

  it("a monitor whose answer fails is listed as unread, and nothing says all passed", async () => {
    // Only the request for monitor 21 fails. The other results are still read, so the heading has
    // to count the gap instead of reporting a full pass.
    const { out } = await cliAgainst(
      { can: true, replies: { "0621": "CAN ERROR" } },
      "scan",
      "--tests",
    );
    const tests = section(out, "Test results:");
    expect(tests[0]).toBe("Test results: No test failed, but 1 could not be read");
    expect(tests.at(-1)).toBe("  $21: could not be read (CAN ERROR)");
  });
});

describe("scan: permanent codes, both readiness kinds and the whole freeze frame", () => {
  it.each([
    ["CAN", ["--can"]],
    ["29-bit CAN", ["--can29"]],
    ["K-line", []],
  ])(
    "on %s the permanent codes have their own block, beside the whole freeze frame",
    async (_, bus) => {
      const switches = [...bus, "--permanent", "0420", "--stored", "0300"];
      const first = await cliAgainst(switches, "scan");
      // The codes are listed with "- " and not indented, so section would stop right after the
      // heading; the text is matched directly instead.
      expect(first.out).toContain(
        "Permanent DTCs (1):\n- P0420: Catalyst System Efficiency Below Threshold\n",
      );
      expect(first.out).toContain("Inspection: Not ready: check-engine light on\n");
      // The frame is headed by the stored code P0300, not by the permanent P0420.
      const freeze = section(first.out, "Freeze frame (P0300):");
      expect(freeze).toContain("  Fuel System Status: Closed Loop (O2)");
      expect(freeze).toContain("  Engine RPM: 2350 rpm");
      expect(freeze).toHaveLength(12);
    },
  );

  it("prints readiness since the clear and of this drive cycle", async () => {
    const { out } = await cliAgainst([], "scan");
    expect(section(out, "Readiness since codes cleared")).toEqual([
      "Readiness since codes cleared (MIL off):",
      "  Misfire: complete",
      "  Fuel System: complete",
      "  Components: complete",
      "  Catalyst: complete",
      "  EVAP System: complete",
      "  O2 Sensor: complete",
      "  O2 Sensor Heater: complete",
      "  EGR System: not supported",
    ]);
    // Index 0 is the heading and 1 to 3 are the first three monitors, so 4 and 5 are the two that
    // were complete since the clear but are not yet complete in this drive cycle.
    expect(section(out, "Readiness this drive cycle").slice(4, 6)).toEqual([
      "  Catalyst: incomplete",
      "  EVAP System: incomplete",
    ]);
    // The verdict stays ready although this drive cycle has incomplete monitors and the EGR system
    // is not supported: neither holds it back.
    expect(out).toContain("\nInspection: Ready for inspection\n");
    expect(out).toContain("\nPermanent DTCs: None\n");
  });
});

describe("identify: every control unit on the bus", () => {
  it.each([
    ["CAN 11-bit", ["--can"], "7E8", "7E9"],
    ["CAN 29-bit", ["--can29"], "18DAF110", "18DAF118"],
    ["K-line", [], "10", "18"],
  ])(
    "on %s lists each ECU's name, calibration id and CVN from its own answers",
    async (_, bus, engine, gearbox) => {
      const { code, out, err } = await cliAgainst([...bus, "--two-ecus"], "identify");
      expect(err).toBe("");
      expect(code).toBe(0);
      // Names, calibration ids and CVNs are the same on each bus; only the address in front
      // changes. The detail lines are indented by four spaces, so section keeps them in the block.
      expect(section(out, "Control units")).toEqual([
        "Control units (2):",
        `  ${engine} Engine: ECM-EngineControl`,
        "    Calibration IDs: TB6G4ED2008",
        "    CVNs: 5A3C91E7",
        `  ${gearbox} Transmission: TCM-TransmissionCtl`,
        "    Calibration IDs: TCM4AT0812",
        "    CVNs: 1F2E3D4C",
      ]);
    },
  );
});

describe("scan with two ECUs", () => {
  it("says which control unit sent each code, each code by its standard title", async () => {
    const { out } = await cliAgainst(["--can", "--two-ecus", "--stored", "0300"], "scan");
    // A generic code outside the built-in catalogue has its title from the whole table.
    expect(out).toContain("- P0700: Transmission Control System (MIL Request)\n");
    // Only P0300 was asked for by switch; the pending P0420 and the gearbox's P0700 come from the
    // simulated units themselves. Each code must stand under its own unit, with its state.
    expect(section(out, "Codes by control unit:")).toEqual([
      "Codes by control unit:",
      "  7E8 Engine: P0300 (stored), P0420 (pending)",
      "  7E9 Transmission: P0700 (stored)",
    ]);
  });
});
