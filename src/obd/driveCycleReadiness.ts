import { ReadinessMonitor } from "../model";
import { DIESEL_READINESS_MONITORS, READINESS_MONITORS } from "./dtc";

/** Byte B bit 3 of the "0101" answer: set for a compression-ignition (diesel) engine. */
export function isCompressionIgnition(pid01Bytes: readonly number[]): boolean {
  return (((pid01Bytes[1] ?? 0) >> 3) & 1) === 1;
}

/**
 * The monitors of this drive cycle from the data bytes A–D of a "0141"
 * answer, in the list the "0101" decoder gives: `supported` is "enabled this
 * drive cycle", `complete` is "completed this drive cycle". Byte A carries
 * nothing (the MIL is only in "0101"), and the ignition type comes from the
 * "0101" answer. Nothing with fewer than four bytes.
 */
export function decodeDriveCycleMonitors(
  bytes: readonly number[],
  compressionIgnition: boolean,
): readonly ReadinessMonitor[] | undefined {
  if (bytes.length < 4) return undefined;
  const bit = ([byte, b]: readonly [number, number]): boolean =>
    (((bytes[byte] ?? 0) >> b) & 1) === 1;
  const table = compressionIgnition ? DIESEL_READINESS_MONITORS : READINESS_MONITORS;
  return Object.freeze(
    table.map(
      (m) =>
        new ReadinessMonitor({
          name: m.name,
          supported: bit(m.support),
          complete: !bit(m.completion),
        }),
    ),
  );
}
