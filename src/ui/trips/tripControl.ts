import type { LiveSnapshot, TripRecord } from "../../model";
import type { TripRecorder } from "../../trips/tripRecorder";

/** The parts of the application controller the trips screen acts on. */
export interface TripsDeps {
  readonly drive: { readonly recorder: TripRecorder };
  readonly session: { readonly snapshot: LiveSnapshot };
  /** The link is the built-in demo ECU: the trip is marked so. */
  readonly onDemoEcu: boolean;
  confirmTripSaved(record: TripRecord): Promise<void>;
}

/**
 * The recorder's one button: starts a trip from the latest snapshot, or stops
 * it and, once the record is in the file, confirms it in the message bar.
 */
export async function toggleTrip(app: TripsDeps): Promise<void> {
  const snapshot = app.session.snapshot;
  const recorder = app.drive.recorder;
  if (!recorder.getSnapshot().active) {
    recorder.startTrip(snapshot, { demo: app.onDemoEcu });
    return;
  }
  const record = recorder.stopTrip(snapshot, app.onDemoEcu);
  if (record) await app.confirmTripSaved(record);
}
