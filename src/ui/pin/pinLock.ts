import { DEFAULT_DISPLAY_SETTINGS, reportFormat } from "../../model";
import { StateNotifier, type Clock } from "../../platform";
import type { Settings, SettingsStore } from "../../settings";
import { tr } from "../i18n";
import { driverPinHash } from "./pinHash";

type PinKey =
  | "driverPinHash"
  | "lockTrips"
  | "lockSettings"
  | "valetModeActive"
  | "failedPinLog"
  | "timeZoneOffsetHours"
  | "manualHourAdjust";

/** The settings the PIN lock reads and writes. */
export type PinSettings = SettingsStore<PinKey>;

/** The lock's state; it starts locked, with no attempts and no lock-out, at every launch. */
export interface PinLockState {
  /** A correct PIN has been entered since the last lock. */
  readonly unlocked: boolean;
  /** Wrong entries since the last success or lock-out. */
  readonly failedAttempts: number;
  /** End of the current lock-out, epoch ms. */
  readonly lockedUntilMs: number | null;
}

/** Label of a protected tab, as written to the failed log. */
export type PinLabel = "Trips" | "Settings";

export const LOCKOUT_MS = 30_000;
export const FAILURES_PER_LOCKOUT = 5;
export const FAILED_LOG_LINES = 15;

export const isPinSet = (settings: Pick<Settings, "driverPinHash">): boolean =>
  settings.driverPinHash !== "";

/**
 * "2024-05-01 14:03 • Trips": stored as written, at the settings' time zone
 * (the one every time shown uses), 24-hour with Western digits.
 */
export function failedLogLine(
  nowMs: number,
  label: PinLabel,
  zone: Pick<Settings, "timeZoneOffsetHours" | "manualHourAdjust">,
): string {
  const r = reportFormat({ ...DEFAULT_DISPLAY_SETTINGS, ...zone });
  return `${r.date(nowMs)} ${r.time(nowMs)} • ${label}`;
}

const lockedState: PinLockState = { unlocked: false, failedAttempts: 0, lockedUntilMs: null };

/**
 * The driver PIN lock: whether the PIN has been entered, the wrong entries
 * and the lock-out after every fifth. The PIN's hash, what it protects and
 * the failed log are settings.
 */
export class PinLock extends StateNotifier<PinLockState> {
  constructor(
    readonly settings: PinSettings,
    private readonly clock: Clock,
  ) {
    super(lockedState);
  }

  get unlocked(): boolean {
    return this.getSnapshot().unlocked;
  }

  get pinSet(): boolean {
    return isPinSet(this.settings.getSnapshot());
  }

  tripsNeedPin(): boolean {
    const settings = this.settings.getSnapshot();
    return isPinSet(settings) && !this.unlocked && (settings.lockTrips || settings.valetModeActive);
  }

  settingsNeedPin(): boolean {
    const settings = this.settings.getSnapshot();
    return (
      isPinSet(settings) && !this.unlocked && (settings.lockSettings || settings.valetModeActive)
    );
  }

  /** Whole seconds of lock-out left (truncated), 0 when below one or when none. */
  lockoutSeconds(): number {
    const until = this.getSnapshot().lockedUntilMs;
    if (until === null) return 0;
    const seconds = Math.trunc((until - this.clock.now()) / 1000);
    return seconds < 1 ? 0 : seconds;
  }

  /** True when `text` (trimmed) opens the lock now; no PIN set always opens. */
  verifyPin(text: string): boolean {
    const settings = this.settings.getSnapshot();
    if (!isPinSet(settings)) return true;
    if (this.lockoutSeconds() > 0) return false;
    return driverPinHash(text.trim()) === settings.driverPinHash;
  }

  /** A correct PIN: counters cleared, unlocked (no save). */
  markUnlocked(): void {
    this.patch({ failedAttempts: 0, lockedUntilMs: null, unlocked: true });
  }

  /** A wrong PIN: counted and logged; every fifth starts a 30 s lock-out; saved. */
  recordPinFailure(label: PinLabel): void {
    const now = this.clock.now();
    const attempts = this.getSnapshot().failedAttempts + 1;
    const log = this.settings.getSnapshot().failedPinLog;
    if (attempts >= FAILURES_PER_LOCKOUT)
      this.patch({ lockedUntilMs: now + LOCKOUT_MS, failedAttempts: 0 });
    else this.patch({ failedAttempts: attempts });
    void this.settings.update({
      failedPinLog: [failedLogLine(now, label, this.settings.getSnapshot()), ...log].slice(
        0,
        FAILED_LOG_LINES,
      ),
    });
  }

  /** Stores the hash of a new 4-digit PIN and unlocks; false (nothing changed) for any other text. */
  setDriverPin(text: string): boolean {
    const pin = text.trim();
    if (!isFourDigitPin(pin)) return false;
    this.patch({ unlocked: true }); // whoever just set the PIN is not asked for it at once
    void this.settings.update({ driverPinHash: driverPinHash(pin) });
    return true;
  }

  /** Entries left before the next lock-out. */
  triesLeft(): number {
    return FAILURES_PER_LOCKOUT - this.getSnapshot().failedAttempts;
  }

  /** The tabs the PIN protects now (valet mode protects both); none without a PIN. */
  protectedTabs(): PinLabel[] {
    const s = this.settings.getSnapshot();
    if (!isPinSet(s)) return [];
    const tabs: PinLabel[] = [];
    if (s.lockSettings || s.valetModeActive) tabs.push("Settings");
    if (s.lockTrips || s.valetModeActive) tabs.push("Trips");
    return tabs;
  }

  /** "Lock Now", and valet mode switched on. */
  lockNow(): void {
    this.patch({ unlocked: false });
  }

  /** "Clear" next to the failed log: also ends a lock-out. */
  clearFailedPinLog(): void {
    this.patch({ failedAttempts: 0, lockedUntilMs: null });
    void this.settings.update({ failedPinLog: [] });
  }

  /** "Remove PIN": no PIN, no locks, valet mode off. */
  removeDriverPin(): void {
    this.patch(lockedState);
    void this.settings.update({
      driverPinHash: "",
      lockTrips: false,
      lockSettings: false,
      valetModeActive: false,
    });
  }
}

export const isFourDigitPin = (text: string): boolean => /^[0-9]{4}$/.test(text.trim());

export const pinTexts = {
  enterTitle: ["Enter 4-Digit Driver PIN", "أدخل الرمز السري"],
  changeTitle: ["Change 4-Digit PIN", "تغيير الرمز السري"],
  setTitle: ["Set 4-Digit Driver PIN", "تعيين رمز سري (4 أرقام)"],
  cancel: ["Cancel", "إلغاء"],
  unlock: ["Unlock", "فتح"],
  savePin: ["Save PIN", "حفظ الرمز"],
  wrongPin: ["Wrong PIN!", "الرمز السري غير صحيح!"],
} as const satisfies Record<string, readonly [string, string]>;

/** "Wrong PIN! 3 tries left.", shown in the dialog, which stays open. */
export function wrongPinMessage(isArabic: boolean, triesLeft: number): string {
  return tr(
    isArabic,
    `${pinTexts.wrongPin[0]} ${triesLeft} ${triesLeft === 1 ? "try" : "tries"} left.`,
    `${pinTexts.wrongPin[1]} المحاولات المتبقية: ${triesLeft}.`,
  );
}

const tabNames: Readonly<Record<PinLabel, readonly [string, string]>> = {
  Settings: ["Settings", "الإعدادات"],
  Trips: ["Trips", "الرحلات"],
};

/** "Settings and Trips locked": what "Lock Now" locked. */
export function lockedMessage(isArabic: boolean, tabs: readonly PinLabel[]): string {
  const names = tabs.map((t) => tr(isArabic, tabNames[t][0], tabNames[t][1]));
  return tr(isArabic, `${names.join(" and ")} locked`, `تم قفل ${names.join(" و")}`);
}

/** Why "Lock Now" is off while a PIN protects nothing. */
export const nothingToLockText = [
  "Nothing to lock: turn on Lock Trips Tab or Lock Settings Tab first.",
  "لا شيء للقفل: فعّل قفل سجل الرحلات أو قفل الإعدادات أولاً.",
] as const;

/** What the open PIN dialog does with an entry. */
export type PinVerdict =
  | { readonly kind: "accept" }
  /** The dialog stays open showing why (nothing when null). */
  | { readonly kind: "retry"; readonly message: string | null }
  /** The dialog closes as if cancelled. */
  | { readonly kind: "close" };

export const acceptPin: PinVerdict = { kind: "accept" };

export function lockedOutMessage(isArabic: boolean, seconds: number): string {
  return tr(
    isArabic,
    `PIN locked. Try again in ${seconds}s.`,
    `تم القفل مؤقتاً. حاول بعد ${seconds} ثانية.`,
  );
}

/**
 * Opens a PIN dialog; every entry goes to `check`. Gives the accepted text,
 * or null when the dialog was closed another way.
 */
export interface PinDialogs {
  askPin(kind: "enter" | "set", check: (text: string) => PinVerdict): Promise<string | null>;
}

/** What `requirePin` needs around it. */
export interface PinContext {
  readonly lock: PinLock;
  readonly isArabic: boolean;
  readonly dialogs: PinDialogs;
  /** Shows a message bar for 4 s. */
  showMessage(text: string): void;
}

/**
 * Asks for the PIN when `needed`; true when the caller may go ahead. A wrong
 * PIN keeps the dialog open with the tries left; the fifth closes it with
 * the lock-out, which also shows instead of the dialog while it lasts.
 */
export async function requirePin(
  ctx: PinContext,
  label: PinLabel,
  needed: boolean,
): Promise<boolean> {
  if (!needed) return true;
  const lock = ctx.lock;
  const lockedOut = () => {
    const n = lock.lockoutSeconds();
    if (n > 0) ctx.showMessage(lockedOutMessage(ctx.isArabic, n));
    return n > 0;
  };
  if (lockedOut()) return false;
  const text = await ctx.dialogs.askPin("enter", (entry): PinVerdict => {
    if (lock.verifyPin(entry)) return acceptPin;
    lock.recordPinFailure(label);
    if (lock.lockoutSeconds() > 0) return { kind: "close" };
    return { kind: "retry", message: wrongPinMessage(ctx.isArabic, lock.triesLeft()) };
  });
  if (text === null) {
    lockedOut();
    return false;
  }
  lock.markUnlocked();
  return true;
}

/** The set-PIN dialog: stays open until four digits are given or it is closed; true when a PIN was stored. */
export async function openSetPinDialog(ctx: PinContext): Promise<boolean> {
  const text = await ctx.dialogs.askPin("set", (entry) =>
    isFourDigitPin(entry) ? acceptPin : { kind: "retry", message: null },
  );
  if (text === null) return false;
  return ctx.lock.setDriverPin(text);
}
