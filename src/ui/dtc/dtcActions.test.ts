/*
 * Checks that clearing, scanning and sharing settle without an error however the session or host
 * behaves, and that their texts are right. Small fakes stand in for session and host, so each case
 * decides how its call ends.
 */
import { describe, expect, it, vi } from "vitest";
import { describeDtc } from "../../diagnostics/dtcCatalogue";
import { DEFAULT_DISPLAY_SETTINGS, LiveSnapshot } from "../../model";
import { clearMessage, runClear, runScan, shareDiagnosticReport } from "./dtcActions";

/**
 * The scan defaults to success, so the clear cases pass just the function they are about.
 */
const session = (
  clear: () => Promise<boolean>,
  scan: () => Promise<void> = () => Promise.resolve(),
) => ({
  clearDtcs: clear,
  refreshDiagnostics: scan,
});

describe("clear", () => {
  it.each([
    ["a confirmed clear", () => Promise.resolve(true), true],
    ["an unconfirmed clear", () => Promise.resolve(false), false],
    ["a time-out", () => Promise.reject(new Error("Timeout waiting for 04")), false],
    ["a lost link", () => Promise.reject(new Error("BLE_IO_ERROR")), false],
    [
      "a throwing session",
      () => {
        // Thrown before any promise exists, unlike the rejections above, so runClear has to guard
        // the call itself and not just the awaited result.
        throw new Error("no transport");
      },
      false,
    ],
  ])("%s reports %s", async (_name, clear, expected) => {
    // The cast is for the types alone: the table mixes functions that resolve, reject and throw.
    await expect(runClear(session(clear as () => Promise<boolean>))).resolves.toBe(expected);
  });

  it.each([
    [true, false, "DTCs cleared!"],
    [false, false, "Clear failed"],
    [true, true, "تم مسح الأعطال!"],
    [false, true, "تعذر مسح الأعطال"],
  ])("message for cleared=%s (Arabic %s)", (cleared, isArabic, text) => {
    expect(clearMessage(cleared, isArabic)).toBe(text);
  });
});

describe("scan", () => {
  it("a failing scan ends quietly", async () => {
    // Resolving at all is the point, as the page resets its scanning flag right after this await.
    await expect(
      runScan(
        session(
          () => Promise.resolve(true),
          () => Promise.reject(new Error("timeout")),
        ),
      ),
    ).resolves.toBeUndefined();
  });
});

describe("share", () => {
  const snapshot = LiveSnapshot.initial().copyWith({
    pendingDtcs: [describeDtc("P0420", "pending")],
  });
  // US units make the conversions visible: 30 L is about 7.93 US gal, 45 L about 11.9, and 145000
  // km about 90,099 mi.
  const settings = {
    ...DEFAULT_DISPLAY_SETTINGS,
    unitSystem: "us",
    remainingFuelLiters: 30,
    fuelTankCapacityLiters: 45,
    vehicleOdometerKm: 145000,
  };
  // 08:00 at the default UTC+2.
  const clock = { now: () => Date.UTC(2024, 4, 1, 6, 0, 0) };

  it("hands the report and its subject to the host", async () => {
    const shareText = vi.fn(() => Promise.resolve(true));
    await shareDiagnosticReport({ snapshot, settings, clock, host: { shareText } });
    expect(shareText).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read as text and subject.
    const [text, subject] = shareText.mock.calls[0] as unknown as [string, string];
    expect(subject).toBe("Quorvex Diagnostic Report");
    expect(text).toContain("Date: 2024-05-01 08:00:00\n");
    expect(text).toContain("Fuel Tank: 7.93 / 11.9 US gal\n");
    // Matched as one block, so the order of sections and the blank line between them are checked
    // too.
    expect(text).toContain(
      "Pending DTCs (1):\n- P0420: Catalyst System Efficiency Below Threshold\n\nVIN: not read\nOdometer: 90,099 mi\n",
    );
  });

  it("a failing host stays silent", async () => {
    // The rejection must end inside shareDiagnosticReport, which resolves with nothing to tell the
    // caller.
    const host = { shareText: () => Promise.reject(new Error("SHARE_FAILED")) };
    await expect(
      shareDiagnosticReport({ snapshot, settings, clock, host }),
    ).resolves.toBeUndefined();
  });
});
