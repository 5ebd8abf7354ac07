/**
 * Enumerations are string-valued: each member's value is its own name, so the
 * JSON forms write names directly and members compare by identity.
 */
function enumeration<const T extends readonly string[]>(
  ...members: T
): { readonly [K in T[number]]: K } {
  const out: Record<string, string> = {};
  for (const m of members) out[m] = m;
  return Object.freeze(out) as { readonly [K in T[number]]: K };
}

type MemberOf<E> = E[keyof E];

/** Kind of adapter link. The BLE link reports `bluetoothLe`. */
export const TransportType = enumeration("bluetoothSpp", "mockSimulator", "bluetoothLe");
export type TransportType = MemberOf<typeof TransportType>;

export const TransportConnectionState = enumeration(
  "disconnected",
  "connecting",
  "initializing",
  "connected",
  "error",
);
export type TransportConnectionState = MemberOf<typeof TransportConnectionState>;

export const DtcSeverity = enumeration("info", "warning", "critical");
export type DtcSeverity = MemberOf<typeof DtcSeverity>;

/** `permanent`: read with service 0A; only the ECU clears it, after the repair is proven. */
export const DtcStatus = enumeration("stored", "pending", "permanent");
export type DtcStatus = MemberOf<typeof DtcStatus>;

/**
 * Outcome of the last fault-code read: none yet, codes found, the ECU
 * answered with no codes, or the codes could not be read.
 */
export const DtcReadStatus = enumeration("notRead", "codes", "noCodes", "unreadable");
export type DtcReadStatus = MemberOf<typeof DtcReadStatus>;

/**
 * Outcome of the last permanent-code read (service 0A): none yet, codes
 * found, none, the ECU does not answer the request (cars before about 2010),
 * or the codes could not be read.
 */
export const PermanentReadStatus = enumeration(
  "notRead",
  "codes",
  "noCodes",
  "notReported",
  "unreadable",
);
export type PermanentReadStatus = MemberOf<typeof PermanentReadStatus>;

export const AlertSeverity = enumeration("warning", "critical");
export type AlertSeverity = MemberOf<typeof AlertSeverity>;

export const FuelType = enumeration("petrol");
export type FuelType = MemberOf<typeof FuelType>;

export const SharedHealthLevel = enumeration("unknown", "ok", "warning", "critical");
export type SharedHealthLevel = MemberOf<typeof SharedHealthLevel>;

export const PerfRunState = enumeration("idle", "armed", "running", "finished");
export type PerfRunState = MemberOf<typeof PerfRunState>;

export const UpdateInstallStage = enumeration(
  "idle",
  "downloading",
  "verifying",
  "permissionRequired",
  "installPromptShown",
  "launching",
  "error",
);
export type UpdateInstallStage = MemberOf<typeof UpdateInstallStage>;

export const _SupportFilter = enumeration("all", "supported", "unsupported");
export type _SupportFilter = MemberOf<typeof _SupportFilter>;

export const _GroupFilter = enumeration("all", "obd", "calculated", "custom");
export type _GroupFilter = MemberOf<typeof _GroupFilter>;
