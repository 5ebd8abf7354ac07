import { displayFormat, type DisplaySettings, type LiveSnapshot } from "../../model";
import { tripSavedMessage, type TripRecorder } from "../../trips/tripRecorder";

/** The parts of the application controller the trips screen acts on. */
export interface TripsDeps {
  readonly settings: {
    getSnapshot(): DisplaySettings;
    flush(): Promise<void>;
  };
  readonly drive: { readonly recorder: TripRecorder };
  readonly session: { readonly snapshot: LiveSnapshot };
  readonly messages: { show(text: string): void };
  /** The link is the built-in demo ECU: the trip is marked so. */
  readonly onDemoEcu: boolean;
}

/**
 * The recorder's one button: starts a trip from the latest snapshot, or stops
 * it and, once the record is in the file, confirms it in the message bar.
 */
export async function toggleTrip(app: TripsDeps): Promise<void> {
  const snapshot = app.session.snapshot;
  const recorder = app.drive.recorder;
  if (!recorder.getSnapshot().active) {
    recorder.startTrip(snapshot, app.onDemoEcu);
    return;
  }
  const record = recorder.stopTrip(snapshot, app.onDemoEcu);
  if (!record) return;
  await app.settings.flush();
  app.messages.show(tripSavedMessage(record, displayFormat(app.settings.getSnapshot())));
}
