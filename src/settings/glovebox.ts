import type { SettingsStore } from "./appSettings";

/** The glovebox members of the settings, all free text. */
export interface GloveboxFields {
  plateNumber: string;
  tirePressureSpec: string;
  oilViscositySpec: string;
  licenseExpiry: string;
  insuranceExpiry: string;
  mechanicName: string;
  mechanicPhone: string;
}

export const GLOVEBOX_KEYS = [
  "plateNumber",
  "tirePressureSpec",
  "oilViscositySpec",
  "licenseExpiry",
  "insuranceExpiry",
  "mechanicName",
  "mechanicPhone",
] as const satisfies readonly (keyof GloveboxFields)[];

export type GloveboxKey = (typeof GLOVEBOX_KEYS)[number];

/** The two fields that hold an expiry date, in card order. */
export const EXPIRY_KEYS = [
  "licenseExpiry",
  "insuranceExpiry",
] as const satisfies readonly GloveboxKey[];

export type ExpiryKey = (typeof EXPIRY_KEYS)[number];

export type GloveboxSettings = SettingsStore<GloveboxKey>;

/**
 * A field as it is typed: stored at once, like every other setting. Spaces
 * around the text go when the field is left (`tidyGloveboxField`), so typing
 * a space between two words is never undone under the cursor.
 */
export function setGloveboxField(
  settings: GloveboxSettings,
  key: GloveboxKey,
  text: string,
): Promise<void> {
  if (settings.getSnapshot()[key] === text) return Promise.resolve();
  return settings.update({ [key]: text });
}

/** Leaving a field: stores its text trimmed when that changes it. */
export function tidyGloveboxField(settings: GloveboxSettings, key: GloveboxKey): Promise<void> {
  return setGloveboxField(settings, key, settings.getSnapshot()[key].trim());
}

/** The host method the mechanic call uses. */
export interface DialHost {
  dialPhone(phone: string): Promise<unknown>;
}

/** Whether the "Call" link is shown for this phone field text. */
export function canCallMechanic(phone: string): boolean {
  return phone.trim() !== "";
}

/** "Call": opens the dialler on the number; nothing is awaited and failures are ignored. */
export async function callMechanic(host: DialHost, phone: string): Promise<void> {
  if (!canCallMechanic(phone)) return;
  try {
    await host.dialPhone(phone.trim());
  } catch {
    // The dialler is best effort.
  }
}

// --- expiry dates

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Days before an expiry date from which it is shown as a reminder. */
export const EXPIRY_REMINDER_DAYS = 30;

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
// The forms people typed before the field was a date picker: 31/12/2025, 31-12-2025, 31.12.2025.
const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

/**
 * The calendar date of an expiry field as "yyyy-mm-dd", or null when the text
 * is empty or names no real day ("31/02/2020" is refused).
 */
export function expiryIsoDate(text: string): string | null {
  const t = text.trim();
  const iso = ISO_DATE.exec(t);
  const dayFirst = iso ? null : DAY_FIRST.exec(t);
  const parts = iso
    ? [iso[1], iso[2], iso[3]]
    : dayFirst
      ? [dayFirst[3], dayFirst[2], dayFirst[1]]
      : null;
  if (!parts) return null;
  const [y, m, d] = parts.map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  const real =
    y >= 1900 &&
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === m - 1 &&
    date.getUTCDate() === d;
  if (!real) return null;
  return `${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

/** A document that expires within the reminder window, or has expired. */
export interface ExpiryNotice {
  readonly key: ExpiryKey;
  /** The expiry date, "yyyy-mm-dd". */
  readonly date: string;
  /** Whole days from today to the expiry date; negative once it has passed. */
  readonly daysLeft: number;
}

/**
 * The documents to remind of: expiring within 30 days or already expired,
 * in card order. "Today" is the calendar day at `offsetHours` from UTC (the
 * app's clock settings), so the count changes at the driver's midnight.
 */
export function expiryNotices(
  fields: Pick<GloveboxFields, ExpiryKey>,
  nowMs: number,
  offsetHours: number,
): ExpiryNotice[] {
  const today = Math.floor((nowMs + offsetHours * HOUR_MS) / DAY_MS);
  return EXPIRY_KEYS.flatMap((key) => {
    const date = expiryIsoDate(fields[key]);
    if (!date) return [];
    const daysLeft = Date.parse(`${date}T00:00:00Z`) / DAY_MS - today;
    return daysLeft <= EXPIRY_REMINDER_DAYS ? [{ key, date, daysLeft }] : [];
  });
}
