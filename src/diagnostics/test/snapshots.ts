import {
  LiveSnapshot,
  ObdReading,
  TransportConnectionState,
  TripStats,
  type LiveSnapshotChanges,
  type TripStatsFields,
} from "../../model";
import { describeDtc } from "../dtcCatalogue";

/** A reading's value, or its value with the text shown in its place. */
export type ReadingValue = number | readonly [value: number, displayText: string];

/** Readings by PID key from a PID → value table, all taken at `at` (epoch ms). */
export function readingsOf(
  values: Readonly<Record<string, ReadingValue>>,
  at = 0,
): Map<string, ObdReading> {
  return new Map(
    Object.entries(values).map(([pid, v]) => {
      const [value, displayText] = typeof v === "number" ? [v, undefined] : v;
      return [pid, ObdReading.create({ pid, value, timestamp: at, displayText })];
    }),
  );
}

export interface ConnectedSnapshotOptions extends Omit<LiveSnapshotChanges, "readings" | "trip"> {
  /** When the readings were taken (epoch ms); 0 unless given. */
  readonly at?: number;
  /** Session figures over zero ones. */
  readonly trip?: Partial<TripStatsFields>;
  /** Stored fault codes, described from the catalogue. */
  readonly storedCodes?: readonly string[];
}

/**
 * A connected snapshot with readings from a PID → value table; the options
 * replace any other field (the connection state included).
 */
export function connectedSnapshot(
  values: Readonly<Record<string, ReadingValue>> = {},
  options: ConnectedSnapshotOptions = {},
): LiveSnapshot {
  const { at, trip, storedCodes = [], ...fields } = options;
  return LiveSnapshot.initial().copyWith({
    connectionState: TransportConnectionState.connected,
    readings: readingsOf(values, at),
    storedDtcs: storedCodes.map((code) => describeDtc(code, "stored")),
    trip: TripStats.create({ ...TripStats.zero, ...trip }),
    ...fields,
  });
}
