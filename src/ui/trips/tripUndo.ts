import type { TripRecord } from "../../model";
import { deleteTripUndoable } from "../../trips/tripRestore";
import type { MessageBar } from "../app/messageBar";
import { offerUndo } from "../app/undo";
import { pair } from "../i18n";
import type { SettingsStore } from "../../settings";

export const tripUndoTexts = {
  deleted: pair("Trip deleted", "تم حذف الرحلة"),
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
  offerUndo(app.messages, app.settings.getSnapshot().isArabic, tripUndoTexts.deleted, () =>
    removal.undo(),
  );
  return removal.saved;
}
