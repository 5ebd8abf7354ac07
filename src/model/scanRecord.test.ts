/*
 * Exercises the scan history from the fixture to the stored form and back. One fixture builds a
 * complete record that differs only in its time, so a time identifies a scan in the order checks.
 * The JSON helper passes the record through real JSON text, as a saved history would hold it.
 */
import { describe, expect, it } from "vitest";
import { SCAN_HISTORY_LIMIT, scanFromJson, scanRecord, scanToJson, withScan } from "./scanRecord";

const record = (atMs: number) =>
  scanRecord({
    atMs,
    odometerKm: 145000,
    codesRead: "codes",
    codes: [{ code: "P0420", status: "pending" }],
    readiness: { milOn: false, complete: ["Misfire"], incomplete: ["Catalyst", "EVAP System"] },
    modelYear: 2008,
    verdict: "notReady",
  });

const json = (atMs = 1) => JSON.parse(JSON.stringify(scanToJson(record(atMs)))) as object;

describe("the scan history", () => {
  it("keeps the newest 50 scans, newest first", () => {
    let history: ReturnType<typeof record>[] = [];
    // Adds the times 1 to 55 in rising order; the five oldest fall off the end, which leaves 55
    // down to 6.
    for (let i = 1; i <= SCAN_HISTORY_LIMIT + 5; i += 1) history = withScan(history, record(i));
    expect(history).toHaveLength(50);
    expect(history[0]?.atMs).toBe(55);
    expect(history.at(-1)?.atMs).toBe(6);
  });

  it("is frozen", () => {
    expect(Object.isFrozen(record(1))).toBe(true);
    expect(Object.isFrozen(record(1).codes[0])).toBe(true);
  });

  it("reads back what it wrote", () => {
    expect(scanFromJson(json(7))).toEqual(record(7));
  });

  // The object cases each spoil a single field of an otherwise valid element, so the rejection can
  // only come from that field's check.
  it.each([
    ["not an object", 5],
    ["no time", { ...json(), atMs: "soon" }],
    ["a code without a known status", { ...json(), codes: [{ code: "P0420", status: "old" }] }],
    ["an unknown verdict", { ...json(), verdict: "maybe" }],
    ["readiness of the wrong shape", { ...json(), readiness: { milOn: "no" } }],
  ])("leaves out an element that is %s", (_, element) => {
    expect(scanFromJson(element)).toBeUndefined();
  });
});
