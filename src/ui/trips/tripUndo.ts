import type { TripRecord } from "../../model";
import { deleteTripUndoable } from "../../trips/tripRestore";
import type { MessageBar } from "../app/messageBar";
import { pair, pick } from "../i18n";
import type { SettingsStore } from "../../settings";

/** How long a deleted trip can be brought back (ms). */
export const TRIP_UNDO_MS = 5000;

export const tripUndoTexts = {
  deleted: pair("Trip deleted", "تم حذف الرحلة"),
  undo: pair("Undo", "تراجع"),
} as const;

/**
 * Delete: the list and the file lose the trip at once; "Undo" on the message
 * bar puts it back in its place while the bar shows.
 */
export function deleteTripWithUndo(
  app: {
    readonly settings: SettingsStore<"trips" | "isArabic">;
    readonly messages: Pick<MessageBar, "show">;
  },
  trip: Pick<TripRecord, "id">,
): Promise<void> {
  const removal = deleteTripUndoable(app.settings, trip.id);
  const { isArabic } = app.settings.getSnapshot();
  app.messages.show(pick(isArabic, tripUndoTexts.deleted), TRIP_UNDO_MS, {
    label: pick(isArabic, tripUndoTexts.undo),
    run: () => void removal.undo(),
  });
  return removal.saved;
}
