/*
 * Drives the automatic trip logic through whole journeys, one connected snapshot per virtual
 * second. The fixture feeds speed and a matching session distance into a Drive, then tests read
 * the recorder's state and the list of saved trips. Calls build on each other, since the distance
 * and clock carry over between stretches.
 */
import { describe, expect, it } from "vitest";
import { connectedSnapshot } from "../diagnostics/test/snapshots";
import { LiveSnapshot, type TripRecord } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { defaultSettingValues, type PersistedSettings } from "../settings/settingKeys";
import { fakeSettings } from "../settings/test/fakeSettings";
import { Drive } from "./drive";

const START = Date.UTC(2024, 4, 1, 8, 0, 0);

/**
 * An argument replaces the default as a whole, so a test that passes other settings must switch
 * autoTrips on itself.
 */
function setup(over: Partial<PersistedSettings> = { autoTrips: true }) {
  const clock = new VirtualClock(START);
  const settings = fakeSettings<PersistedSettings>({ ...defaultSettingValues(), ...over });
  const saved: TripRecord[] = [];
  const drive = new Drive({
    settings,
    clock,
    pin: { lockNow: () => undefined },
    onAutoTripSaved: (record) => saved.push(record),
  });
  let km = 0;
  /** `seconds` connected snapshots one second apart at `speedKmh`, the session distance following. */
  const driveFor = async (seconds: number, speedKmh: number) => {
    for (let i = 0; i < seconds; i += 1) {
      // The snapshot goes out before distance and clock move on, so it shows the state at the
      // start of its second. A run of n snapshots therefore spans n - 1 seconds.
      drive.onSnapshot(
        connectedSnapshot(
          { "0D": speedKmh, "0C": speedKmh > 0 ? 2000 : 800 },
          { trip: { distanceKm: km, fuelUsedLiters: km / 20 } },
        ),
      );
      km += speedKmh / 3600;
      await clock.advance(1000);
    }
  };
  const trip = () => drive.recorder.getSnapshot();
  return { clock, settings, drive, saved, driveFor, trip };
}

describe("automatic trips", () => {
  it("start once the car has moved for 10 s, counted from the first moving snapshot", async () => {
    const s = setup();
    await s.driveFor(30, 0);
    // Ten moving snapshots span 9 s; the eleventh, sent below, is the one 10 s after the first.
    await s.driveFor(10, 36);
    expect(s.trip().active).toBe(false);
    await s.driveFor(1, 36);
    expect(s.trip()).toMatchObject({ active: true, automatic: true, startMs: START + 30_000 });
    // The trip counts from the moment the car began to move.
    expect(s.trip().startDistanceKm).toBe(0);
  });

  it("a stop before 10 s starts the count again", async () => {
    const s = setup();
    await s.driveFor(8, 36);
    await s.driveFor(1, 0);
    await s.driveFor(10, 36);
    expect(s.trip().active).toBe(false);
    await s.driveFor(1, 36);
    expect(s.trip().active).toBe(true);
  });

  it("are saved after 3 minutes standing, with the distance driven", async () => {
    const s = setup();
    await s.driveFor(121, 36); // 11 s to start, then 110 s more: 1.2 km in all
    await s.driveFor(179, 0);
    expect(s.saved).toHaveLength(0);
    // Moving again in between starts the wait over.
    await s.driveFor(2, 36);
    // These 180 standing snapshots span 179 s, one short of the 3 minutes.
    await s.driveFor(180, 0);
    expect(s.saved).toHaveLength(0);
    await s.driveFor(1, 0);
    expect(s.saved).toHaveLength(1);
    expect(s.trip().active).toBe(false);
    expect(s.saved[0]!.distanceKm).toBeCloseTo((123 * 36) / 3600, 6);
    expect(s.settings.trips[0]).toBe(s.saved[0]);
    // From the first moving snapshot to the one 3 minutes into standing: 482 snapshots later.
    expect(s.saved[0]!.durationSec).toBe(121 + 179 + 2 + 180);
  });

  it("are saved when the link ends, as the last connected snapshot stood", async () => {
    const s = setup();
    // The last of 61 snapshots reports 60 steps of 0.02 km, so 1.2 km is saved; the step added
    // after it was never sent.
    await s.driveFor(61, 72);
    s.drive.onSnapshot(LiveSnapshot.initial());
    expect(s.saved).toHaveLength(1);
    expect(s.saved[0]!.distanceKm).toBeCloseTo((60 * 72) / 3600, 6);
    // The next link starts counting afresh.
    s.drive.onSnapshot(LiveSnapshot.initial());
    expect(s.saved).toHaveLength(1);
  });

  it("leave a trip started by hand to the button, and do nothing while switched off", async () => {
    const hand = setup();
    hand.drive.recorder.startTrip(connectedSnapshot());
    // The drive, the long stop and the ended link would each affect an automatic trip; the one
    // started by hand stays active and unsaved throughout.
    await hand.driveFor(10, 36);
    await hand.driveFor(400, 0);
    hand.drive.onSnapshot(LiveSnapshot.initial());
    expect(hand.saved).toEqual([]);
    expect(hand.trip()).toMatchObject({ active: true, automatic: false });

    const off = setup({ autoTrips: false });
    await off.driveFor(60, 50);
    expect(off.trip().active).toBe(false);
  });
});
