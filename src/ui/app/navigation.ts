import { requirePin, type PinContext, type PinLabel } from "../pin/pinLock";

/** Tab indices in navigation-bar order. */
export const Tab = { dtcs: 0, sensors: 1, dash: 2, trips: 3, settings: 4 } as const;
export type TabIndex = (typeof Tab)[keyof typeof Tab];

export const isTab = (index: number): index is TabIndex =>
  Number.isInteger(index) && index >= 0 && index <= 4;

/** The navigation part of the shell state. */
export interface NavigationState {
  readonly currentTab: TabIndex;
  /** The next settings screen opens with "Connectivity & Vehicle" expanded. */
  readonly expandConnectivity: boolean;
  /** The next settings screen opens scrolled to "Software Update". */
  readonly focusUpdate: boolean;
  /** Identity of the settings screen; a new number is a fresh screen. */
  readonly settingsGeneration: number;
}

export const initialNavigation: NavigationState = {
  currentTab: Tab.dash,
  expandConnectivity: false,
  focusUpdate: false,
  settingsGeneration: 0,
};

/** What navigation needs from the application controller. */
export interface NavigationDeps {
  /** Started and not yet stopped; a PIN answer that comes after the end changes nothing. */
  readonly mounted: boolean;
  readonly state: NavigationState;
  /** Applies `changes` in one state change. */
  update(changes: Partial<NavigationState>): void;
  /** The PIN lock, the language, the PIN dialog and the message bar. */
  readonly pinContext: PinContext;
}

/**
 * Tabs and the settings screen's identity, behind the driver PIN: Trips and
 * Settings ask for it where the lock covers them, and Settings always opens a
 * fresh screen. A refused or cancelled PIN changes nothing.
 */
export class Navigation {
  constructor(private readonly deps: NavigationDeps) {}

  requirePin(label: PinLabel): Promise<boolean> {
    return requirePin(this.deps.pinContext, label, true);
  }

  async selectTab(index: number): Promise<void> {
    const deps = this.deps;
    if (!isTab(index) || !deps.mounted) return;
    const lock = deps.pinContext.lock;
    if (index === Tab.trips && lock.tripsNeedPin()) {
      if (!(await this.requirePin("Trips")) || !deps.mounted) return;
    } else if (index === Tab.settings && lock.settingsNeedPin()) {
      if (!(await this.requirePin("Settings")) || !deps.mounted) return;
    }
    if (!deps.mounted) return;
    if (index === Tab.settings) {
      deps.update({
        expandConnectivity: false,
        focusUpdate: false,
        settingsGeneration: deps.state.settingsGeneration + 1,
        currentTab: index,
      });
    } else {
      deps.update({ currentTab: index });
    }
  }

  async openSettings(expandConnectivity: boolean, focusUpdate: boolean): Promise<void> {
    const deps = this.deps;
    if (!deps.mounted) return;
    if (deps.pinContext.lock.settingsNeedPin()) {
      if (!(await this.requirePin("Settings")) || !deps.mounted) return;
    }
    if (!deps.mounted) return;
    deps.update({
      expandConnectivity,
      focusUpdate,
      settingsGeneration: deps.state.settingsGeneration + 1,
      currentTab: Tab.settings,
    });
  }
}
