import type { TripRecord } from "../model";
import { deleteTrip, type TripHistorySettings } from "./tripHistory";

/** The records one delete took out, with their places in the list they came from. */
export interface RemovedTrips {
  readonly entries: readonly { readonly index: number; readonly record: TripRecord }[];
  /** The list right after the delete, to find where the old neighbours went. */
  readonly kept: readonly TripRecord[];
}

/**
 * Puts removed records back where they were. Trips saved in the meantime sit
 * newest first in front of the old list, so the places move down by their count.
 */
export function restoreTrips(
  current: readonly TripRecord[],
  removed: RemovedTrips,
): readonly TripRecord[] {
  const firstKept = removed.kept[0];
  const found = firstKept ? current.indexOf(firstKept) : -1;
  const shift = firstKept ? Math.max(0, found) : current.length;
  const restored = [...current];
  for (const { index, record } of removed.entries) {
    restored.splice(Math.min(index + shift, restored.length), 0, record);
  }
  return restored;
}

/** A delete that is written at once and can be taken back once. */
export interface UndoableDelete {
  /** The write of the delete. */
  readonly saved: Promise<void>;
  /** Restores the records in their places and saves; a second call does nothing. */
  undo(): Promise<void>;
}

/** Deletes every trip with this id like `deleteTrip`, keeping what is needed to undo it. */
export function deleteTripUndoable(settings: TripHistorySettings, id: string): UndoableDelete {
  const entries = settings
    .getSnapshot()
    .trips.flatMap((record, index) => (record.id === id ? [{ index, record }] : []));
  const saved = deleteTrip(settings, id);
  const removed: RemovedTrips = { entries, kept: settings.getSnapshot().trips };
  let done = entries.length === 0;
  return {
    saved,
    undo() {
      if (done) return Promise.resolve();
      done = true;
      return settings.update({ trips: restoreTrips(settings.getSnapshot().trips, removed) });
    },
  };
}
