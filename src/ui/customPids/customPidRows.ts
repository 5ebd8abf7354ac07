import { TransportConnectionState, type LiveSnapshot } from "../../model";
import type { DisplayFormat } from "../../model/display";
import type { CustomPidDefinition } from "../../obd/custom/definition";
import { customPidDecimals } from "../../obd/custom/display";
import { customPidStatusText, type CustomPidStatuses } from "../../obd/custom/status";

/** One custom PID as a list shows it. */
export interface CustomPidRow {
  readonly key: string;
  readonly name: string;
  readonly shortName: string;
  /** "221940 @ 7E1", or the request alone when it goes with the header in use. */
  readonly address: string;
  readonly formula: string;
  /** "58 °C" in the chosen units; "--" without a value. */
  readonly value: string;
  /** Why there is no value ("Header refused"), or "" while it reads. */
  readonly status: string;
  readonly hasValue: boolean;
}

/**
 * The rows of custom PIDs: a value only while connected and while its last
 * answer gave one; otherwise "--" and the reason its status gives.
 */
export function customPidRows(
  definitions: readonly CustomPidDefinition[],
  snapshot: LiveSnapshot,
  statuses: CustomPidStatuses,
  display: DisplayFormat,
  now: number,
): CustomPidRow[] {
  const connected = snapshot.connectionState === TransportConnectionState.connected;
  return definitions.map((d) => {
    const reading = snapshot.readings.get(d.readingKey);
    const status = connected ? statuses.get(d.readingKey) : undefined;
    const hasValue = reading !== undefined && status?.condition === "value";
    return {
      key: d.readingKey,
      name: d.name,
      shortName: d.shortName,
      address: d.header === undefined ? d.request : `${d.request} @ ${d.header}`,
      formula: d.formula,
      value: hasValue
        ? display.reading(reading.value, d.unit, customPidDecimals(d, reading.value))
        : "--",
      status: status && !hasValue ? display.pick(customPidStatusText(status, now)) : "",
      hasValue,
    };
  });
}
