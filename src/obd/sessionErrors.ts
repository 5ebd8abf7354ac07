/** The failure of a command sent when the session has no (or no longer this) link. */
export const NO_ACTIVE_TRANSPORT = "No active transport";

/** The message of a failure, for status texts. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the link says when no engine computer answers: the adapter is there, the car is not. */
export const ECU_NOT_ANSWERING = "ECU not answering (ignition off?)";

/** Status after a start-up in which no protocol answered the probe, kept until the ECU answers. */
export const NO_ECU_STATUS = `Connected (Auto) — ${ECU_NOT_ANSWERING}`;
