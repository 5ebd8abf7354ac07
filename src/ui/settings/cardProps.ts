import type { AppController } from "../app/AppController";
import type { AppSettings } from "../../settings";

/** What every card of the settings screen gets. */
export interface CardProps {
  readonly controller: AppController;
  readonly isArabic: boolean;
  /** The settings screen is still shown; results arriving later are dropped. */
  readonly alive: () => boolean;
}

/** Assigns one persisted member and saves (which notifies first). */
export function store<K extends keyof AppSettings>(
  s: AppSettings,
  key: K,
  value: AppSettings[K],
): Promise<void> {
  s[key] = value;
  return s.save();
}
