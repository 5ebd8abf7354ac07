import type { LiveSnapshot } from "../../model";
import type { Clock } from "../../platform";
import {
  startTrip,
  stopTrip,
  tripSavedMessage,
  type TripRecorderSettings,
} from "../../trips/tripRecorder";

/** The parts of the application controller the trips screen acts on. */
export interface TripsHost {
  readonly settings: TripRecorderSettings & {
    readonly isArabic: boolean;
    flush(): Promise<void>;
  };
  readonly clock: Clock;
  readonly session: { readonly snapshot: LiveSnapshot };
  readonly messages: { show(text: string): void };
}

/**
 * The recorder's one button: starts a trip from the latest snapshot, or stops
 * it and, once the record is in the file, confirms it in the message bar.
 */
export async function toggleTrip(app: TripsHost): Promise<void> {
  const snapshot = app.session.snapshot;
  if (!app.settings.tripActive) {
    startTrip(app.settings, app.clock, snapshot);
    return;
  }
  const record = stopTrip(app.settings, app.clock, snapshot);
  if (!record) return;
  await app.settings.flush();
  app.messages.show(tripSavedMessage(record, app.settings.isArabic));
}
