/*
 * Plays short sequences of RPM and voltage samples into a `CrankCapture` and checks both its state
 * and the voltage it saves. `freshState` joins the settings fake and the capture into one object,
 * and `feed` sends the samples through it. Order matters within a sequence, because each sample is
 * judged against the RPM left by the one before. Every test builds its own rig, so nothing carries
 * over.
 */
import { describe, expect, it } from "vitest";
import { fakeSettings, type FakeSettingsOptions } from "../../settings/test/fakeSettings";
import { CrankCapture, type CrankState } from "./crankCapture";
import { connectedSnapshot } from "../test/snapshots";

type Stored = { minCrankVoltage: number | null };

describe("captureCrankVoltage", () => {
  // The settings fake, with the capture's state read back under flat names.
  const freshState = (stored: Partial<Stored> = {}, options: FakeSettingsOptions<Stored> = {}) => {
    // `stored` is spread last so a test can begin with an earlier capture in place.
    const settings = fakeSettings<Stored>({ minCrankVoltage: null, ...stored }, options);
    const capture = new CrankCapture(settings);
    const state = (): CrankState => capture.getSnapshot();
    // Copying descriptors keeps the getters live. `Object.assign` would read each one once and
    // leave the starting values behind.
    return Object.defineProperties(
      settings,
      Object.getOwnPropertyDescriptors({
        capture,
        get crankPrevRpm() {
          return state().prevRpm;
        },
        get crankActive() {
          return state().active;
        },
        get crankLowestVoltage() {
          return state().lowestVoltage;
        },
      }),
    ) as typeof settings & {
      readonly capture: CrankCapture;
      readonly crankPrevRpm: number;
      readonly crankActive: boolean;
      readonly crankLowestVoltage: number;
    };
  };
  type Rig = ReturnType<typeof freshState>;
  // A key left out of a sample means that reading is missing. The capture runs synchronously, so a
  // test can assert right after feeding.
  const feed = (state: Rig, samples: readonly Record<string, number>[]) => {
    for (const values of samples) state.capture.captureCrankVoltage(connectedSnapshot(values));
  };

  // 10.1 V at 0 RPM opens the capture as a voltage sag, 250 RPM lowers the minimum to 9.8, and 780
  // RPM ends it. The 14.2 V of the final sample is not compared.
  it("stores the lowest voltage of a start once the engine catches", () => {
    const state = freshState();
    feed(state, [
      { "0C": 0, ATRV: 10.1 },
      { "0C": 250, ATRV: 9.8 },
      { "0C": 780, ATRV: 14.2 },
    ]);
    expect(state.minCrankVoltage).toBe(9.8);
    expect(state.updates).toBe(1);
    expect(state).toMatchObject({ crankActive: false, crankLowestVoltage: 99, crankPrevRpm: 780 });
  });

  // 590 RPM still counts as cranking. The last sample matches no branch at 12.2 V, so only the
  // previous RPM changes.
  it("stores nothing for a start that never reaches 600 RPM", () => {
    const state = freshState();
    feed(state, [
      { "0C": 0, ATRV: 10.1 },
      { "0C": 250, ATRV: 9.8 },
      { "0C": 590, ATRV: 12.0 },
      { "0C": 0, ATRV: 12.2 },
    ]);
    expect(state.minCrankVoltage).toBeNull();
    expect(state.updates).toBe(0);
  });

  it("catches a start seen only as a voltage sag before the ECU reports RPM", () => {
    const state = freshState();
    feed(state, [
      { "0C": 0, ATRV: 12.5 },
      { "0C": 0, ATRV: 9.2 },
      { "0C": 850, ATRV: 14.0 },
    ]);
    expect(state.minCrankVoltage).toBe(9.2);
  });

  // The voltage bounds are exclusive, and 50 RPM lies in the gap between the sag rule (below 50)
  // and the cranking rule (from 100).
  it.each([
    ["at 5 V or below", { "0C": 0, ATRV: 5 }],
    ["at 7.5 V", { "0C": 0, ATRV: 7.5 }],
    ["at 11.4 V", { "0C": 0, ATRV: 11.4 }],
    ["at 50 RPM", { "0C": 50, ATRV: 10 }],
    ["without a voltage", { "0C": 0 }],
  ])("does not start a capture %s", (_, values) => {
    const state = freshState();
    feed(state, [values]);
    expect(state.crankActive).toBe(false);
  });

  // 400 RPM lies in the cranking range, but coming from 700 it is an engine slowing down.
  it("needs the previous RPM below 300 to count the starter turning", () => {
    const state = freshState();
    feed(state, [
      { "0C": 700, ATRV: 14 },
      { "0C": 400, ATRV: 10 },
    ]);
    expect(state.crankActive).toBe(false);
  });

  it("remembers the RPM even when no voltage was read", () => {
    const state = freshState();
    // Had 320 been dropped for lack of a voltage, the previous RPM would still be 0 and 250 would
    // open a capture.
    feed(state, [{ "0C": 320 }, { "0C": 250, ATRV: 9.8 }]);
    expect(state.crankActive).toBe(false);
    expect(state.crankPrevRpm).toBe(250);
  });

  // The minimum becomes 15.5, which fails the below-15 check, yet the state is reset all the same.
  it("ends a capture without storing when the lowest is 15 V or more", () => {
    const state = freshState();
    feed(state, [
      { "0C": 200, ATRV: 15.5 },
      { "0C": 800, ATRV: 14.2 },
    ]);
    expect(state.minCrankVoltage).toBeNull();
    expect(state.crankActive).toBe(false);
    expect(state.crankLowestVoltage).toBe(99);
  });

  // 10.4 replaces the lower 9.1 because the minimum starts again from 99 for each start and
  // ignores the stored value.
  it("overwrites the previous capture with each completed start", () => {
    const state = freshState({ minCrankVoltage: 9.1 });
    feed(state, [
      { "0C": 150, ATRV: 10.4 },
      { "0C": 700, ATRV: 14.1 },
    ]);
    expect(state.minCrankVoltage).toBe(10.4);
  });

  it("survives a save that fails", async () => {
    const state = freshState({}, { onUpdate: () => Promise.reject(new Error("disk full")) });
    feed(state, [
      { "0C": 150, ATRV: 10.4 },
      { "0C": 700, ATRV: 14.1 },
    ]);
    // Lets the rejected save settle before the value is checked.
    await Promise.resolve();
    expect(state.minCrankVoltage).toBe(10.4);
  });

  it("notifies only when the capture's state changes", () => {
    const state = freshState();
    let notifies = 0;
    state.capture.subscribe(() => (notifies += 1));
    feed(state, [
      { "0C": 800, ATRV: 14 },
      { "0C": 800, ATRV: 14.1 },
    ]);
    // The second sample leaves the previous RPM at 800, and voltage is not tracked outside a
    // capture, so nothing changes.
    expect(notifies).toBe(1);
  });
});
