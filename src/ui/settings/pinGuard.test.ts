/*
 * Checks when a protection change asks for the PIN and whether its action then runs. `runGuarded`
 * gets a small lock object, a stubbed prompt and an `isAlive` callback, so each way out can be
 * reached without a screen.
 */
import { describe, expect, it, vi } from "vitest";
import { protectionChangeNeedsPin, runGuarded, type PinGuardLock } from "./pinGuard";

const lock = (driverPinHash: string, unlocked: boolean): PinGuardLock => ({
  pinSet: driverPinHash !== "",
  unlocked,
});

describe("PIN guard of the protection changes", () => {
  it.each([
    ["no PIN", "", false, false],
    ["PIN entered", "0123456789abcdef", true, false],
    ["PIN not entered", "0123456789abcdef", false, true],
  ])("%s: asks %s", (_name, hash, unlocked, asks) => {
    expect(protectionChangeNeedsPin(lock(hash, unlocked))).toBe(asks);
  });

  it("runs at once without asking when the PIN is not needed", async () => {
    // The prompt would answer no, so the action can run only if the prompt is skipped.
    const requirePin = vi.fn(() => Promise.resolve(false));
    const action = vi.fn();
    expect(await runGuarded({ lock: lock("", false), requirePin }, () => true, action)).toBe(true);
    expect(requirePin).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledOnce();
  });

  it.each([
    ["a correct PIN runs it", true, true, true],
    ["a wrong or cancelled PIN does not", false, true, false],
    ["a PIN entered after the screen closed does not", true, false, false],
  ])("%s", async (_name, answer, stillAlive, runs) => {
    const requirePin = vi.fn((_label: string) => Promise.resolve(answer));
    const action = vi.fn();
    let alive = true;
    const run = runGuarded(
      {
        lock: lock("0123456789abcdef", false),
        requirePin: (label) => {
          // Changes `alive` while the prompt is pending, like a screen closing under it.
          // `runGuarded` asks `isAlive` again after the answer, so a correct PIN no longer runs
          // the action.
          alive = stillAlive;
          return requirePin(label);
        },
      },
      () => alive,
      action,
    );
    expect(await run).toBe(runs);
    expect(requirePin).toHaveBeenCalledWith("Settings");
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});
