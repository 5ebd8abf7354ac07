import type { PinLock } from "../pin/pinLock";

/** Whether a PIN is set and whether it has been entered. */
export type PinGuardLock = Pick<PinLock, "pinSet" | "unlocked">;

/** What the guarded card actions need: the PIN lock and a way to ask for the PIN. */
export interface PinGuardContext {
  readonly lock: PinGuardLock;
  requirePin(label: "Settings"): Promise<boolean>;
}

/**
 * Whether an action that weakens the PIN protection (changing or removing
 * the PIN, switching a lock off, ending valet mode) must ask for the PIN
 * first: a PIN is set and it has not been entered since the last lock.
 */
export function protectionChangeNeedsPin(lock: PinGuardLock): boolean {
  return lock.pinSet && !lock.unlocked;
}

/**
 * Runs `action` when the PIN allows it: at once when no PIN is needed,
 * otherwise after a successful `requirePin` with the label "Settings", and
 * only while `isAlive` still holds (an answer after the screen closed is
 * dropped). True when the action ran.
 */
export async function runGuarded(
  ctx: PinGuardContext,
  isAlive: () => boolean,
  action: () => unknown,
): Promise<boolean> {
  if (protectionChangeNeedsPin(ctx.lock)) {
    const ok = await ctx.requirePin("Settings");
    if (!ok || !isAlive()) return false;
  }
  if (!isAlive()) return false;
  await action();
  return true;
}
