/** The standard code titles, fetched on first use so they stay out of the app's first download. */
export type GenericDtcModule = typeof import("./genericDtcTable");

export function loadGenericDtcTable(): Promise<GenericDtcModule> {
  return import("./genericDtcTable");
}
