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

// The texts below live here rather than beside the code that shows them, so
// the first download can name them without carrying the link's work.

export const STANDBY_STATUS = "Standby (Ignition OFF • Battery Only)";

export const NOT_CONNECTED_MESSAGE = "Connect Bluetooth ELM327 or Getz Simulator first.";
export const DTCS_CLEARED_STATUS = "DTCs cleared";

export const CONNECTION_FAILED_PREFIX = "Connection failed: ";
