import { DtcReadStatus, type LiveSnapshot } from "../model";
import { batteryVoltage, readingValue } from "../diagnostics/readings";
import { fixed } from "../model/numbers";

const value = (v: number | undefined, decimals: number, unit: string): string =>
  v === undefined ? "--" : `${fixed(v, decimals)}${unit ? ` ${unit}` : ""}`;

/** What the drive adds to the line. */
export interface LiveLineDrive {
  /** The tank estimate; absent when no settings file says what the tank held. */
  readonly tankLiters?: number;
  /** The polling rate spans a whole window yet; until then the line shows "-- Hz". */
  readonly rateMeasured?: boolean;
}

/** The code counts once the codes were read; a list never read is no "0 stored". */
function codesText(snapshot: LiveSnapshot): string {
  const read =
    snapshot.dtcReadStatus === DtcReadStatus.codes ||
    snapshot.dtcReadStatus === DtcReadStatus.noCodes;
  return read
    ? `DTC ${snapshot.storedDtcs.length} stored / ${snapshot.pendingDtcs.length} pending`
    : "DTC not read";
}

/** The one refreshing line of the terminal live view. */
export function formatLiveLine(snapshot: LiveSnapshot, drive: LiveLineDrive = {}): string {
  const r = snapshot.readings;
  const trip = snapshot.trip;
  return [
    `RPM ${value(readingValue(r, "0C"), 0, "")}`,
    value(readingValue(r, "0D"), 0, "km/h"),
    `Coolant ${value(readingValue(r, "05"), 0, "°C")}`,
    `Battery ${value(batteryVoltage(r), 1, "V")}`,
    `Trip ${fixed(trip.distanceKm, 2)} km / ${fixed(trip.fuelUsedLiters, 2)} L`,
    ...(drive.tankLiters === undefined ? [] : [`Tank ${fixed(drive.tankLiters, 1)} L`]),
    drive.rateMeasured === false ? "-- Hz" : `${fixed(snapshot.pollingHz, 1)} Hz`,
    codesText(snapshot),
  ].join(" | ");
}
