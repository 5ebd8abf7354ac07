/*
 * Feeds made-up snapshots to a `LiveDrive` and checks the ALERT lines and the live line it prints.
 * A drive remembers which alerts stood at the previous step, so the order of the `step` calls
 * inside a test is part of what it checks, and each test builds its own drive. The last test goes
 * through `openLiveDrive`, with the settings text and the error output replaced by plain
 * functions.
 */
import { describe, expect, it } from "vitest";
import { connectedSnapshot } from "../diagnostics/test/snapshots";
import { TransportConnectionState } from "../model";
import { MemoryFiles } from "../platform/fake/memoryFiles";
import { VirtualClock } from "../platform/fake/virtualClock";
import { LiveDrive, openLiveDrive } from "./liveDrive";

const lowAlarm = { coolantWarningC: 85, coolantCriticalC: 90 };

describe("ALERT lines", () => {
  it("print each alert as it starts: again when its level changes or after it cleared", () => {
    const drive = new LiveDrive(new VirtualClock(), lowAlarm);
    const printed = [86, 87, 91, 92, 88, 80, 86, 86].map((coolant) =>
      drive.step(connectedSnapshot({ "05": coolant })),
    );
    expect(printed).toEqual([
      ["ALERT coolant_warning 86 °C"],
      [],
      ["ALERT coolant_critical 91 °C"],
      [],
      ["ALERT coolant_warning 88 °C"],
      [],
      ["ALERT coolant_warning 86 °C"],
      [],
    ]);
  });

  it("name every alert that starts together, and none for a snapshot while not connected", () => {
    const drive = new LiveDrive(new VirtualClock(), { ...lowAlarm, speedAlarmKmh: 60 });
    // The same readings come twice, first while initializing and then connected. All three lines
    // must still appear the second time, so the first step may not have marked the alerts as
    // standing.
    const hot = connectedSnapshot({ "05": 95, "0D": 85 }, { storedCodes: ["P0301"] });
    expect(
      drive.step(hot.copyWith({ connectionState: TransportConnectionState.initializing })),
    ).toEqual([]);
    expect(drive.step(hot)).toEqual([
      "ALERT mil_warning 1 DTC(s): P0301",
      "ALERT coolant_critical 95 °C",
      "ALERT overspeed_critical 85 km/h",
    ]);
  });

  it("use the OBD speed even when the file chose GPS, for there is no GPS here", () => {
    const drive = new LiveDrive(new VirtualClock(), { useGpsSpeed: true, speedAlarmKmh: 60 });
    expect(drive.step(connectedSnapshot({ "0D": 70 }))).toEqual([
      "ALERT overspeed_warning 70 km/h",
    ]);
  });
});

describe("the live line", () => {
  it("shows the tank the settings file declared, lowered by the fuel burnt", () => {
    const drive = new LiveDrive(new VirtualClock(), { remainingFuelLiters: 30 });
    // Trip fuel is a running total, not an amount per step: 30 − 1.25 = 28.75, printed as 28.8.
    // Subtracting both steps would leave 28.25.
    for (const fuelUsedLiters of [0.5, 1.25])
      drive.step(connectedSnapshot({}, { trip: { fuelUsedLiters } }));
    expect(drive.line(connectedSnapshot({}, { trip: { fuelUsedLiters: 1.25 } }))).toContain(
      "| Trip 0.00 km / 1.25 L | Tank 28.8 L |",
    );
  });

  it("claims no tank without a settings file", () => {
    const drive = new LiveDrive(new VirtualClock(), undefined);
    expect(drive.line(connectedSnapshot({}))).not.toContain("Tank");
  });
});

describe("openLiveDrive", () => {
  it("warns about keys of the wrong type and keeps the readable ones", async () => {
    const err: string[] = [];
    const drive = await openLiveDrive("s.json", {
      clock: new VirtualClock(),
      err: (t) => void err.push(t),
      readText: async () => JSON.stringify({ coolantWarningC: "hot", coolantCriticalC: 90 }),
      files: new MemoryFiles(),
    });
    expect(err).toEqual(["Some settings in s.json could not be read; they keep their defaults.\n"]);
    // The default 100 °C warning stays; the file's 90 °C critical level holds.
    expect(drive?.step(connectedSnapshot({ "05": 95 }))).toEqual([]);
    // 95 was past the 90 °C critical level but below the 100 °C warning, and printed nothing; 101
    // is past both and gives the critical line alone.
    expect(drive?.step(connectedSnapshot({ "05": 101 }))).toEqual([
      "ALERT coolant_critical 101 °C",
    ]);
  });
});
