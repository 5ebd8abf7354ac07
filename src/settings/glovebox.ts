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

/** The host method the mechanic call uses. */
export interface DialHost {
  dialPhone(phone: string): Promise<unknown>;
}

/** "Save Glovebox": stores the trimmed text of every field and saves. */
export function saveGlovebox(
  settings: SettingsStore<keyof GloveboxFields>,
  fields: Readonly<GloveboxFields>,
): Promise<void> {
  const trimmed = {} as Record<keyof GloveboxFields, string>;
  for (const key of GLOVEBOX_KEYS) trimmed[key] = fields[key].trim();
  return settings.update(trimmed);
}

/** The message shown for 4 s after the glovebox is saved. */
export function gloveboxSavedMessage(isArabic: boolean): string {
  return isArabic ? "تم حفظ بيانات السيارة!" : "Digital Glovebox saved!";
}

/** Whether the "Call" button is shown for this phone field text. */
export function canCallMechanic(phone: string): boolean {
  return phone.trim() !== "";
}

/** "Call": opens the dialler on the number; nothing is awaited and failures are ignored. */
export async function callMechanic(host: DialHost, phone: string): Promise<void> {
  if (!canCallMechanic(phone)) return;
  try {
    await host.dialPhone(phone);
  } catch {
    // The dialler is best effort.
  }
}
