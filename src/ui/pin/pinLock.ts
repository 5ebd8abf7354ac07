import type { Clock } from "../../platform";
import { tr } from "../i18n";
import { driverPinHash } from "./pinHash";

/** The members of the settings the PIN lock reads and writes (the last three are transient). */
export interface PinSettings {
  driverPinHash: string;
  lockTrips: boolean;
  lockSettings: boolean;
  valetModeActive: boolean;
  failedPinLog: readonly string[];
  unlocked: boolean;
  failedAttempts: number;
  lockedUntilMs: number | null;
  save(): Promise<void>;
  notify(): void;
}

/** Label of a protected tab, as written to the failed log. */
export type PinLabel = "Trips" | "Settings";

export const LOCKOUT_MS = 30_000;
export const FAILURES_PER_LOCKOUT = 5;
export const FAILED_LOG_LINES = 15;

export const isPinSet = (s: PinSettings): boolean => s.driverPinHash !== "";

export const tripsNeedPin = (s: PinSettings): boolean =>
  isPinSet(s) && !s.unlocked && (s.lockTrips || s.valetModeActive);

export const settingsNeedPin = (s: PinSettings): boolean =>
  isPinSet(s) && !s.unlocked && (s.lockSettings || s.valetModeActive);

/** Whole seconds of lock-out left (truncated), 0 when below one or when none. */
export function lockoutSeconds(s: PinSettings, nowMs: number): number {
  if (s.lockedUntilMs === null) return 0;
  const seconds = Math.trunc((s.lockedUntilMs - nowMs) / 1000);
  return seconds < 1 ? 0 : seconds;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "2024-05-01 14:03 • Trips", in local time. */
export function failedLogLine(nowMs: number, label: PinLabel): string {
  const d = new Date(nowMs);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())} • ${label}`;
}

/** True when `text` (trimmed) opens the lock now; no PIN set always opens. */
export function verifyPin(s: PinSettings, text: string, nowMs: number): boolean {
  if (!isPinSet(s)) return true;
  if (lockoutSeconds(s, nowMs) > 0) return false;
  return driverPinHash(text.trim()) === s.driverPinHash;
}

/** A correct PIN: counters cleared, unlocked, change notification (no save). */
export function markUnlocked(s: PinSettings): void {
  s.failedAttempts = 0;
  s.lockedUntilMs = null;
  s.unlocked = true;
  s.notify();
}

/** A wrong PIN: counted and logged; every fifth starts a 30 s lock-out; saved. */
export function recordPinFailure(s: PinSettings, label: PinLabel, nowMs: number): void {
  s.failedAttempts += 1;
  s.failedPinLog = [failedLogLine(nowMs, label), ...s.failedPinLog].slice(0, FAILED_LOG_LINES);
  if (s.failedAttempts >= FAILURES_PER_LOCKOUT) {
    s.lockedUntilMs = nowMs + LOCKOUT_MS;
    s.failedAttempts = 0;
  }
  void s.save();
}

export const isFourDigitPin = (text: string): boolean => /^[0-9]{4}$/.test(text.trim());

/** Stores the hash of a new 4-digit PIN and unlocks; false (nothing changed) for any other text. */
export function setDriverPin(s: PinSettings, text: string): boolean {
  const pin = text.trim();
  if (!isFourDigitPin(pin)) return false;
  s.driverPinHash = driverPinHash(pin);
  s.unlocked = true; // whoever just set the PIN is not asked for it at once
  void s.save();
  return true;
}

/** "Lock Now". */
export function lockNow(s: PinSettings): void {
  s.unlocked = false;
  s.notify();
}

/** "Clear" next to the failed log: also ends a lock-out. */
export function clearFailedPinLog(s: PinSettings): void {
  s.failedPinLog = [];
  s.failedAttempts = 0;
  s.lockedUntilMs = null;
  void s.save();
}

/** "Remove PIN": no PIN, no locks, valet mode off. */
export function removeDriverPin(s: PinSettings): void {
  s.driverPinHash = "";
  s.lockTrips = false;
  s.lockSettings = false;
  s.valetModeActive = false;
  s.failedAttempts = 0;
  s.lockedUntilMs = null;
  s.unlocked = false;
  void s.save();
}

export const pinTexts = {
  enterTitle: ["Enter 4-Digit Driver PIN", "أدخل الرمز السري"],
  changeTitle: ["Change 4-Digit PIN", "تغيير الرمز السري"],
  setTitle: ["Set 4-Digit Driver PIN", "تعيين رمز سري (4 أرقام)"],
  cancel: ["Cancel", "إلغاء"],
  unlock: ["Unlock", "فتح"],
  savePin: ["Save PIN", "حفظ الرمز"],
  wrongPin: ["Wrong PIN!", "الرمز السري غير صحيح!"],
} as const satisfies Record<string, readonly [string, string]>;

export function lockedOutMessage(isArabic: boolean, seconds: number): string {
  return tr(
    isArabic,
    `PIN locked. Try again in ${seconds}s.`,
    `تم القفل مؤقتاً. حاول بعد ${seconds} ثانية.`,
  );
}

/** Opens a PIN dialog and gives the entered text, or null when it was closed another way. */
export interface PinDialogs {
  askPin(kind: "enter" | "set", accept: (text: string) => boolean): Promise<string | null>;
}

/** What `requirePin` needs around it. */
export interface PinContext {
  readonly settings: PinSettings & { readonly isArabic: boolean };
  readonly clock: Clock;
  readonly dialogs: PinDialogs;
  /** Shows a message bar for 4 s. */
  showMessage(text: string): void;
}

/**
 * Asks for the PIN when `needed`; true when the caller may go ahead.
 * A lock-out shows its message instead of the dialog.
 */
export async function requirePin(
  ctx: PinContext,
  label: PinLabel,
  needed: boolean,
): Promise<boolean> {
  if (!needed) return true;
  const s = ctx.settings;
  const n = lockoutSeconds(s, ctx.clock.now());
  if (n > 0) {
    ctx.showMessage(lockedOutMessage(s.isArabic, n));
    return false;
  }
  const text = await ctx.dialogs.askPin("enter", () => true);
  if (text === null) return false;
  const now = ctx.clock.now();
  if (verifyPin(s, text, now)) {
    markUnlocked(s);
    return true;
  }
  recordPinFailure(s, label, now);
  ctx.showMessage(tr(s.isArabic, pinTexts.wrongPin[0], pinTexts.wrongPin[1]));
  return false;
}

/** The set-PIN dialog: stays open until four digits are given or it is closed; true when a PIN was stored. */
export async function openSetPinDialog(ctx: PinContext): Promise<boolean> {
  const text = await ctx.dialogs.askPin("set", isFourDigitPin);
  if (text === null) return false;
  return setDriverPin(ctx.settings, text);
}
