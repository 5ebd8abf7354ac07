import type { SettingsStore } from "../../settings";

/** What every card of the settings screen gets. */
export interface CardProps {
  /** The settings the card draws and the one way it changes them (`update`). */
  readonly settings: SettingsStore;
  readonly isArabic: boolean;
  /** The settings screen is still shown; results arriving later are dropped. */
  readonly alive: () => boolean;
}

/** The button that connects the demo ECU while offline and disconnects any link while connected. */
export interface LinkToggle {
  readonly connected: boolean;
  readonly connectDemo: () => void;
  readonly disconnect: () => void;
}
