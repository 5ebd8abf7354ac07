import type { LiveSnapshot } from "../../model";
import { batteryVoltage, rpmOrZero } from "../readings";

/**
 * The capture's state and result, kept on the settings object (the three
 * `crank…` members are transient; `minCrankVoltage` is persisted).
 */
export interface CrankCaptureState {
  crankPrevRpm: number;
  crankActive: boolean;
  crankLowestVoltage: number;
  minCrankVoltage: number | null;
  save(): Promise<void> | void;
}

const noLowestYet = 99.0;

/**
 * Tracks the lowest battery voltage while the starter turns the engine and
 * stores it once the engine catches. Call once per connected snapshot.
 */
export function captureCrankVoltage(
  snapshot: Pick<LiveSnapshot, "readings">,
  state: CrankCaptureState,
): void {
  const r = rpmOrZero(snapshot.readings);
  const v = batteryVoltage(snapshot.readings);
  if (v !== undefined && v > 5) {
    if (state.crankPrevRpm < 300 && r >= 100 && r < 600) {
      // Turning on the starter.
      state.crankActive = true;
      state.crankLowestVoltage = Math.min(state.crankLowestVoltage, v);
    } else if (state.crankActive && r >= 600) {
      // The engine caught.
      const lowest = state.crankLowestVoltage;
      state.crankActive = false;
      state.crankLowestVoltage = noLowestYet;
      if (lowest < 15) {
        state.minCrankVoltage = lowest;
        saveQuietly(state);
      }
    } else if (r < 50 && v > 7.5 && v < 11.4) {
      // The starter loads the battery before the ECU reports any RPM.
      state.crankActive = true;
      state.crankLowestVoltage = Math.min(state.crankLowestVoltage, v);
    }
  }
  state.crankPrevRpm = r;
}

function saveQuietly(state: CrankCaptureState): void {
  try {
    void Promise.resolve(state.save()).catch(() => undefined);
  } catch {
    // A failed save changes nothing here.
  }
}
