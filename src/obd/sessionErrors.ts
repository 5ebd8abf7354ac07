/** The failure of a command sent when the session has no (or no longer this) link. */
export const NO_ACTIVE_TRANSPORT = "No active transport";

/** The message of a failure, for status texts. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
