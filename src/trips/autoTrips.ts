import type { LiveSnapshot, TripRecord } from "../model";
import type { Clock } from "../platform/clock";
import type { SettingsStore } from "../settings/appSettings";
import type { TripRecorder } from "./tripRecorder";

/** The car has moved this long (ms) since the link opened: a trip starts. */
export const AUTO_TRIP_START_MS = 10_000;
/** The car has stood this long (ms): the automatic trip is saved. */
export const AUTO_TRIP_STOP_MS = 180_000;
/** Moving is at least this fast (km/h); slower counts as standing, GPS drift included. */
export const AUTO_TRIP_MOVING_KMH = 5;

export type AutoTripSettings = SettingsStore<"autoTrips">;

/**
 * Automatic trips, when switched on: a trip starts once the car has moved for
 * 10 s after the link opened (counted from the first moving snapshot), and
 * the trip it started is saved after 3 minutes standing or when the link
 * ends. Trips started by hand are left to the button. Time is the clock's;
 * it moves on with the snapshots, so a stalled link saves through its end.
 */
export class AutoTrips {
  /** The first snapshot of the current run of movement, and when it came. */
  private movingSince: { readonly ms: number; readonly snapshot: LiveSnapshot } | null = null;
  private standingSinceMs: number | null = null;
  private lastConnected: LiveSnapshot | null = null;

  constructor(
    private readonly settings: AutoTripSettings,
    private readonly clock: Clock,
    private readonly recorder: TripRecorder,
    private readonly onSaved: (record: TripRecord) => void,
    /** The link is the built-in demo ECU: its trips are marked so. */
    private readonly onDemoEcu: () => boolean = () => false,
  ) {}

  /** A connected snapshot, after the recorder's own step; `speedKmh` as the drive chose it. */
  sample(snapshot: LiveSnapshot, speedKmh: number): void {
    this.lastConnected = snapshot;
    const trip = this.recorder.getSnapshot();
    if (!this.settings.getSnapshot().autoTrips) {
      this.movingSince = null;
      this.standingSinceMs = null;
      return;
    }
    const now = this.clock.now();
    const moving = speedKmh >= AUTO_TRIP_MOVING_KMH;
    if (!trip.active) {
      this.standingSinceMs = null;
      if (!moving) {
        this.movingSince = null;
        return;
      }
      this.movingSince ??= { ms: now, snapshot };
      if (now - this.movingSince.ms >= AUTO_TRIP_START_MS) {
        this.recorder.startTrip(this.movingSince.snapshot, {
          automatic: true,
          startMs: this.movingSince.ms,
          demo: this.onDemoEcu(),
        });
        this.movingSince = null;
      }
      return;
    }
    this.movingSince = null;
    if (!trip.automatic || moving) {
      this.standingSinceMs = null;
      return;
    }
    this.standingSinceMs ??= now;
    if (now - this.standingSinceMs >= AUTO_TRIP_STOP_MS) this.save(snapshot);
  }

  /** The link ended (a snapshot that is not connected): an automatic trip is saved as it stood. */
  linkEnded(): void {
    const last = this.lastConnected;
    this.movingSince = null;
    this.standingSinceMs = null;
    this.lastConnected = null;
    if (last && this.recorder.getSnapshot().automatic) this.save(last);
  }

  private save(snapshot: LiveSnapshot): void {
    this.standingSinceMs = null;
    if (!this.recorder.getSnapshot().active) return;
    const record = this.recorder.stopTrip(snapshot, this.onDemoEcu());
    if (record) this.onSaved(record);
  }
}
