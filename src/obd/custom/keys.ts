/**
 * Reading keys of custom PIDs: "custom:" + the definition's identity, kept
 * apart from the catalogue's keys ("0C", "14.trim") wherever readings are
 * stored, shown, charted or logged.
 */
export const CUSTOM_KEY_PREFIX = "custom:";

export const isCustomPidKey = (key: string): boolean => key.startsWith(CUSTOM_KEY_PREFIX);

/** The reading key of the definition whose identity is `identity`. */
export const customPidKeyOf = (identity: string): string => CUSTOM_KEY_PREFIX + identity;
