import type { LiveSnapshot } from "../../model";
import { StateNotifier, type Store } from "../../platform/observable";
import { batteryVoltage, rpmOrZero } from "../readings";

/** The persisted result of the capture. */
export type CrankCaptureSettings = Store<{ minCrankVoltage: number | null }>;

/** What the capture follows between snapshots; starts over at every launch. */
export interface CrankState {
  readonly prevRpm: number;
  /** The starter is turning the engine. */
  readonly active: boolean;
  /** Lowest battery voltage of the current start, 99 when none yet. */
  readonly lowestVoltage: number;
}

const noLowestYet = 99.0;

/**
 * Tracks the lowest battery voltage while the starter turns the engine and
 * stores it in the settings once the engine catches.
 */
export class CrankCapture extends StateNotifier<CrankState> {
  constructor(private readonly settings: CrankCaptureSettings) {
    super({ prevRpm: 0, active: false, lowestVoltage: noLowestYet });
  }

  /** Call once per connected snapshot. */
  captureCrankVoltage(snapshot: Pick<LiveSnapshot, "readings">): void {
    const r = rpmOrZero(snapshot.readings);
    const v = batteryVoltage(snapshot.readings);
    const { prevRpm, active, lowestVoltage } = this.getSnapshot();
    if (v !== undefined && v > 5) {
      if (prevRpm < 300 && r >= 100 && r < 600) {
        // Turning on the starter.
        this.patch({ prevRpm: r, active: true, lowestVoltage: Math.min(lowestVoltage, v) });
        return;
      }
      if (active && r >= 600) {
        // The engine caught.
        this.patch({ prevRpm: r, active: false, lowestVoltage: noLowestYet });
        if (lowestVoltage < 15) void this.settings.update({ minCrankVoltage: lowestVoltage });
        return;
      }
      if (r < 50 && v > 7.5 && v < 11.4) {
        // The starter loads the battery before the ECU reports any RPM.
        this.patch({ prevRpm: r, active: true, lowestVoltage: Math.min(lowestVoltage, v) });
        return;
      }
    }
    this.patch({ prevRpm: r });
  }
}
