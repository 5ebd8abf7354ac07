import { scanRecordOf, type ScanResult } from "../../diagnostics/scanHistory";
import type { ScanRecord } from "../../model";
import { modelYearOfVin } from "../../obd/vinModelYear";

/** The history record of a scan that ended at `atMs`, judged for the model year of the VIN read. */
export function scanRecordAt(
  scan: ScanResult,
  atMs: number,
  odometerKm: number | null,
): ScanRecord {
  const vin = scan.snapshot.adapterInfo?.vin;
  return scanRecordOf(scan, {
    atMs,
    odometerKm,
    modelYear: vin ? (modelYearOfVin(vin, new Date(atMs).getFullYear()) ?? null) : null,
  });
}
