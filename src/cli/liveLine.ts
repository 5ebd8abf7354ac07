import { DtcReadStatus, type LiveSnapshot } from "../model";
import { batteryVoltage, readingValue } from "../diagnostics/readings";
import { defaultDisplay, type DisplayFormat } from "../model/display";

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

/**
 * The one refreshing line of the terminal live view, in the units of
 * `shown` (a report format: English, Western digits).
 */
export function formatLiveLine(
  snapshot: LiveSnapshot,
  drive: LiveLineDrive = {},
  shown: DisplayFormat = defaultDisplay,
): string {
  const r = snapshot.readings;
  const trip = snapshot.trip;
  const distance = shown.measure(trip.distanceKm, "distance", 2);
  const fuel = shown.measure(trip.fuelUsedLiters, "volume", 2);
  return [
    `RPM ${shown.number(readingValue(r, "0C"))}`,
    shown.measure(readingValue(r, "0D"), "speed"),
    `Coolant ${shown.measure(readingValue(r, "05"), "temperature")}`,
    `Battery ${shown.reading(batteryVoltage(r), "V", 1)}`,
    `Trip ${distance} / ${fuel}`,
    ...(drive.tankLiters === undefined
      ? []
      : [`Tank ${shown.measure(drive.tankLiters, "volume", 1)}`]),
    drive.rateMeasured === false ? "-- Hz" : `${shown.number(snapshot.pollingHz, 1)} Hz`,
    codesText(snapshot),
  ].join(" | ");
}
