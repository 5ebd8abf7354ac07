import {
  LiveSnapshot,
  ObdReading,
  TransportConnectionState,
  TripStats,
  type TripStatsFields,
} from "../model";
import { describeDtc } from "./dtcCatalogue";

/** Readings map from PID key → value, for tests. */
export function readingsOf(values: Readonly<Record<string, number>>): Map<string, ObdReading> {
  return new Map(
    Object.entries(values).map(([pid, value]) => [
      pid,
      new ObdReading({ pid, value, timestamp: 0 }),
    ]),
  );
}

/** A connected snapshot with the given readings, stored codes and trip figures, for tests. */
export function snapshotWith(
  values: Readonly<Record<string, number>> = {},
  options: { storedCodes?: readonly string[]; trip?: Partial<TripStatsFields> } = {},
): LiveSnapshot {
  return LiveSnapshot.initial().copyWith({
    connectionState: TransportConnectionState.connected,
    readings: readingsOf(values),
    storedDtcs: (options.storedCodes ?? []).map((c) => describeDtc(c, "stored")),
    trip: TripStats.create({ ...TripStats.zero, ...options.trip }),
  });
}
