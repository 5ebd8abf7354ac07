import { describe, expect, it } from "vitest";
import { SCAN_HISTORY_LIMIT, ScanRecord, scanFromJson, scanToJson, withScan } from "./scanRecord";

const record = (atMs: number) =>
  new ScanRecord({
    atMs,
    odometerKm: 145000,
    codesRead: "codes",
    codes: [{ code: "P0420", status: "pending" }],
    readiness: { milOn: false, complete: ["Misfire"], incomplete: ["Catalyst", "EVAP System"] },
    modelYear: 2008,
    verdict: "notReady",
  });

describe("the scan history", () => {
  it("keeps the newest 50 scans, newest first", () => {
    let history: ScanRecord[] = [];
    for (let i = 1; i <= SCAN_HISTORY_LIMIT + 5; i += 1) history = withScan(history, record(i));
    expect(history).toHaveLength(50);
    expect(history[0]?.atMs).toBe(55);
    expect(history.at(-1)?.atMs).toBe(6);
  });

  it("rebuilds the readiness for the verdict from the supported monitors kept", () => {
    const readiness = record(1).readinessStatus;
    expect(readiness?.milOn).toBe(false);
    expect(readiness?.monitors.map((m) => [m.name, m.supported, m.complete])).toEqual([
      ["Misfire", true, true],
      ["Catalyst", true, false],
      ["EVAP System", true, false],
    ]);
  });

  it("reads back what it wrote", () => {
    const json = JSON.parse(JSON.stringify(scanToJson(record(7)))) as unknown;
    expect(scanFromJson(json)).toEqual(record(7));
  });

  it.each([
    ["not an object", 5],
    ["no time", { ...scanToJson(record(1)), atMs: "soon" }],
    [
      "a code without a known status",
      { ...scanToJson(record(1)), codes: [{ code: "P0420", status: "old" }] },
    ],
    ["an unknown verdict", { ...scanToJson(record(1)), verdict: "maybe" }],
    ["readiness of the wrong shape", { ...scanToJson(record(1)), readiness: { milOn: "no" } }],
  ])("leaves out an element that is %s", (_, json) => {
    expect(scanFromJson(json)).toBeUndefined();
  });
});
