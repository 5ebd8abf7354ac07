/*
 * Checks the round trip of a finished scan: a snapshot and that scan's own readiness become a
 * history record, and the record alone is then enough to rebuild the readiness and its verdict.
 * The monitors come from a parsed reply rather than being built by hand. Both cases share one
 * context, whose model year feeds the verdict.
 */
import { describe, expect, it } from "vitest";
import { DtcReadStatus, PermanentCodes, ReadinessStatus } from "../model";
import { parseReadiness } from "../obd/dtc";
import { describeDtc } from "./dtcCatalogue";
import { scanReadiness, scanRecordOf, scanVerdict } from "./scanHistory";
import { connectedSnapshot } from "./test/snapshots";

const context = { atMs: 1714555800000, odometerKm: 145000, modelYear: 2008 };
// Catalyst and EVAP supported and incomplete, EGR not supported.
const readiness = parseReadiness("41 01 00 07 65 05") as ReadinessStatus;

describe("a scan as the history keeps it", () => {
  it("keeps the codes with their status, the supported monitors and the verdict", () => {
    const snapshot = connectedSnapshot({}).copyWith({
      dtcReadStatus: DtcReadStatus.codes,
      pendingDtcs: [describeDtc("P0420", "pending")],
      permanentCodes: new PermanentCodes({
        status: "codes",
        entries: [describeDtc("P0420", "permanent")],
        error: undefined,
      }),
      readiness,
    });
    const scan = scanRecordOf({ snapshot, readiness }, context);
    // Extra fields are ignored by this match, but arrays must agree in length and order, so it
    // pins pending before permanent and shows that a code found in two lists stays as two entries.
    expect(scan).toMatchObject({
      atMs: 1714555800000,
      codesRead: "codes",
      codes: [
        { code: "P0420", status: "pending" },
        { code: "P0420", status: "permanent" },
      ],
      readiness: {
        milOn: false,
        incomplete: ["Catalyst", "EVAP System"],
      },
      verdict: "notReady",
    });
    expect(scan.readiness?.complete).not.toContain("EGR System");
    // Shown again, the kept readiness gives the same verdict.
    expect(scanVerdict(scan).text.en).toBe("Not ready: 2 monitors incomplete (Catalyst, EVAP)");
    expect(scanReadiness(scan)?.monitors.every((m) => m.supported)).toBe(true);
  });

  it("a scan whose readiness read failed keeps no older readiness and no verdict of it", () => {
    // The snapshot still carries a readiness here while the result passes undefined, so taking the
    // snapshot's would bring back monitors this scan did not read.
    const snapshot = connectedSnapshot({}).copyWith({
      dtcReadStatus: DtcReadStatus.noCodes,
      readiness,
    });
    const scan = scanRecordOf({ snapshot, readiness: undefined }, context);
    expect(scan.readiness).toBeNull();
    expect(scan.verdict).toBe("couldNotRead");
    expect(scanVerdict(scan).text.en).toBe("Readiness could not be read");
  });
});
