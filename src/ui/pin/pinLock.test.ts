/*
 * Tests the PIN lock with its settings, clock and dialog replaced by controllable ones. makeLock
 * builds a lock in any wanted state and makeContext plays the user by feeding queued entries to
 * the lock's check. requirePin then runs the real path: lock-out test, dialog, verdict, log line
 * and message. Time moves only when a test advances the virtual clock, so lock-outs and log times
 * are exact. The last groups use the real PinPrompt, to check how it settles its promises.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../../platform/fake/virtualClock";
import { driverPinHash } from "./pinHash";
import {
  PinLock,
  acceptPin,
  failedLogLine,
  lockedMessage,
  openSetPinDialog,
  requirePin,
  type PinContext,
  type PinLockState,
  type PinVerdict,
  type PinSettings,
} from "./pinLock";
import { PinPrompt } from "./pinPrompt";
import { fakeSettings, type FakeSettings } from "../../settings/test/fakeSettings";

/**
 * Taken from the lock's own settings interface, so the fake has to follow whenever a stored field
 * is added or changed.
 */
type Stored = ReturnType<PinSettings["getSnapshot"]>;
type TestSettings = FakeSettings<Stored>;

/** A lock that can start from any state, as if earlier entries had led there. */
class TestLock extends PinLock {
  /**
   * Counts state changes told to subscribers, as opposed to `updates` of the fake settings, which
   * counts saves.
   */
  notifications = 0;
  /**
   * Redeclares settings with the fake's type, so tests can read its stored fields and save count
   * directly.
   */
  constructor(
    override readonly settings: TestSettings,
    clock: VirtualClock,
  ) {
    super(settings, clock);
    this.subscribe(() => (this.notifications += 1));
  }
  /**
   * Patching the state notifies subscribers, so the count is set back afterwards and a test sees
   * just the notifications of its own actions.
   */
  seed(state: Partial<PinLockState>): this {
    this.patch(state);
    this.notifications = 0;
    return this;
  }
  /** Settings, state and notifications in one object, to match against. */
  get view() {
    return { ...this.settings, ...this.getSnapshot(), notifications: this.notifications };
  }
}

// 14:03 at the settings' UTC+2.
const startOfTest = () => new VirtualClock(Date.UTC(2024, 4, 1, 12, 3));

/**
 * Takes stored settings and lock state in one object and sends each to its place. The defaults are
 * a PIN of 1234 with both tabs locked. Pass a clock when the test has to move time.
 */
function makeLock(over: Partial<Stored & PinLockState> = {}, clock = startOfTest()): TestLock {
  const { unlocked, failedAttempts, lockedUntilMs, ...persisted } = over;
  const s: TestSettings = fakeSettings<Stored>({
    driverPinHash: driverPinHash("1234"),
    lockTrips: true,
    lockSettings: true,
    valetModeActive: false,
    failedPinLog: [],
    timeZoneOffsetHours: 2,
    manualHourAdjust: 0,
    ...persisted,
  });
  // Drops the fields a test did not give, as patching in undefined would overwrite the lock's
  // starting values. Null is kept, because it is a real value of lockedUntilMs.
  const state = Object.fromEntries(
    Object.entries({ unlocked, failedAttempts, lockedUntilMs }).filter(([, v]) => v !== undefined),
  );
  return new TestLock(s, clock).seed(state);
}

/**
 * A context whose open dialog is typed into with the queued texts, one after
 * the other while it stays open; with none left the user cancels.
 */
function makeContext(lock: PinLock, isArabic = false) {
  // Filled by the test; entries still here after a call were never taken by the dialog.
  const answers: string[] = [];
  // Messages shown outside the dialog, such as the lock-out notice.
  const messages: string[] = [];
  /** What the dialog said under its field after each refused entry. */
  const inDialog: (string | null)[] = [];
  let dialogsOpened = 0;
  const ctx: PinContext = {
    lock,
    isArabic,
    dialogs: {
      // Follows the contract of the real dialog: an accept gives the text, a close gives null, and
      // a retry records its message and goes on to the next entry within the same opening.
      askPin: async (_kind, check) => {
        dialogsOpened += 1;
        while (answers.length > 0) {
          // Trimmed before the check, so the lock sees " 1234 " as "1234".
          const entry = answers.shift()!.trim();
          const verdict = check(entry);
          if (verdict.kind === "accept") return entry;
          if (verdict.kind === "close") return null;
          inDialog.push(verdict.message);
        }
        return null;
      },
    },
    showMessage: (text) => messages.push(text),
  };
  // The number of openings is handed out as a function, since a plain number would stay at its
  // value of this moment.
  return { ctx, answers, messages, inDialog, dialogs: () => dialogsOpened };
}

describe("which tabs need the PIN", () => {
  // The fifth row shows valet mode asking for the PIN on both tabs with their own locks off. The
  // first and last rows show that no PIN, or an unlocked state, outweighs all three switches.
  it.each([
    // hash   unlocked lockTrips lockSettings valet  trips  settings
    ["", false, true, true, true, false, false],
    ["h", false, false, false, false, false, false],
    ["h", false, true, false, false, true, false],
    ["h", false, false, true, false, false, true],
    ["h", false, false, false, true, true, true],
    ["h", true, true, true, true, false, false],
  ])(
    "hash %j unlocked %s trips %s settings %s valet %s → %s / %s",
    (hash, unlocked, lockTrips, lockSettings, valetModeActive, trips, settings) => {
      const lock = makeLock({
        driverPinHash: hash,
        unlocked,
        lockTrips,
        lockSettings,
        valetModeActive,
      });
      expect(lock.tripsNeedPin()).toBe(trips);
      expect(lock.settingsNeedPin()).toBe(settings);
    },
  );
});

describe("requirePin", () => {
  it("gives true without a dialog when not needed", async () => {
    // The default lock has a PIN and locked tabs, so the true result comes from the `needed`
    // argument alone.
    const { ctx, dialogs } = makeContext(makeLock());
    expect(await requirePin(ctx, "Trips", false)).toBe(true);
    expect(dialogs()).toBe(0);
  });

  it("a correct PIN (surrounding spaces allowed) unlocks without saving", async () => {
    // Starts at three failures so that the reset to zero can be seen.
    const lock = makeLock({ failedAttempts: 3 });
    const { ctx, answers } = makeContext(lock);
    answers.push(" 1234 ");
    expect(await requirePin(ctx, "Trips", true)).toBe(true);
    // Unlocking changes just the state in memory: subscribers hear of it once and the settings are
    // not saved.
    expect(lock.view).toMatchObject({
      unlocked: true,
      failedAttempts: 0,
      lockedUntilMs: null,
      updates: 0,
      notifications: 1,
    });
  });

  it("cancelling gives false and changes nothing", async () => {
    const lock = makeLock();
    const { ctx, messages } = makeContext(lock);
    // No entry is queued, so the dialog gives null at once, as on Cancel.
    expect(await requirePin(ctx, "Settings", true)).toBe(false);
    expect(lock.view).toMatchObject({
      unlocked: false,
      failedAttempts: 0,
      updates: 0,
      failedPinLog: [],
    });
    expect(messages).toEqual([]);
  });

  it("a wrong PIN is logged with the time at the settings' zone and label, saved, and the dialog says so and stays open", async () => {
    const lock = makeLock();
    const { ctx, answers, messages, inDialog, dialogs } = makeContext(lock);
    answers.push("9999", "1234");
    expect(await requirePin(ctx, "Trips", true)).toBe(true);
    // Both entries went into the same opening; a wrong PIN does not close and reopen the dialog.
    expect(dialogs()).toBe(1);
    expect(inDialog).toEqual(["Wrong PIN! 4 tries left."]);
    expect(messages).toEqual([]);
    // The clock stands at 12:03 UTC and the settings are two hours ahead, which gives 14:03.
    expect(lock.settings.failedPinLog).toEqual(["2024-05-01 14:03 • Trips"]);
    // The one save is the log line of the wrong entry; the right PIN after it adds none.
    expect(lock.view).toMatchObject({ failedAttempts: 0, updates: 1, unlocked: true });
  });

  it("the wrong-PIN message follows the language", async () => {
    const { ctx, answers, inDialog } = makeContext(makeLock(), true);
    answers.push("9999");
    // The queue is empty after the wrong entry, so the dialog ends as cancelled and the result is
    // false.
    expect(await requirePin(ctx, "Trips", true)).toBe(false);
    expect(inDialog).toEqual(["الرمز السري غير صحيح! المحاولات المتبقية: 4."]);
  });

  it("the fifth wrong PIN closes the dialog with a 30 s lock-out; the count restarts after it", async () => {
    const clock = startOfTest();
    const lock = makeLock({}, clock);
    const { ctx, answers, messages, inDialog, dialogs } = makeContext(lock);
    // The sixth entry is correct and must stay unused: the fifth failure closes the dialog before
    // it can be taken.
    answers.push("0000", "0000", "0000", "0000", "0000", "1234");
    expect(await requirePin(ctx, "Settings", true)).toBe(false);
    // Four lines for five failures, because the fifth is answered with a close verdict and its
    // notice goes to showMessage.
    expect(inDialog).toEqual([
      "Wrong PIN! 4 tries left.",
      "Wrong PIN! 3 tries left.",
      "Wrong PIN! 2 tries left.",
      "Wrong PIN! 1 try left.",
    ]);
    expect(messages).toEqual(["PIN locked. Try again in 30s."]);
    expect(answers).toEqual(["1234"]); // the closed dialog took no more
    // The failure count goes back to zero as the lock-out starts, so the user has five new tries
    // after it.
    expect(lock.getSnapshot()).toMatchObject({
      failedAttempts: 0,
      lockedUntilMs: clock.now() + 30_000,
    });

    await clock.advance(1000);
    const opened = dialogs();
    // Refused before a dialog opens: the opening count stays the same and the waiting "1234" is
    // not taken.
    expect(await requirePin(ctx, "Settings", true)).toBe(false);
    expect(messages.at(-1)).toBe("PIN locked. Try again in 29s.");
    expect(dialogs()).toBe(opened);

    // 30,000 ms less 1,000 and 28,500 leaves 500, which rounds down to 0 seconds. The lock counts
    // as open again, the dialog takes the waiting "1234" and the lock-out end is cleared.
    await clock.advance(28_500); // 0.5 s left: below one whole second
    expect(await requirePin(ctx, "Settings", true)).toBe(true);
    expect(lock.getSnapshot().lockedUntilMs).toBeNull();
  });

  it("the lock-out message in Arabic carries the seconds", async () => {
    const clock = startOfTest();
    // 12.4 seconds remain and the message shows 12, since seconds are rounded down.
    const { ctx, messages } = makeContext(
      makeLock({ lockedUntilMs: clock.now() + 12_400 }, clock),
      true,
    );
    expect(await requirePin(ctx, "Trips", true)).toBe(false);
    expect(messages).toEqual(["تم القفل مؤقتاً. حاول بعد 12 ثانية."]);
  });

  it("four wrong PINs over separate tries, then the right one, open and reset the count", async () => {
    const lock = makeLock();
    const { ctx, answers } = makeContext(lock);
    // Each round opens and cancels its own dialog, which shows that the count of failures outlives
    // a single dialog.
    for (let i = 0; i < 4; i += 1) {
      answers.push("1111");
      expect(await requirePin(ctx, "Trips", true)).toBe(false);
    }
    // Five tries less the four used.
    expect(lock.triesLeft()).toBe(1);
    answers.push("1234");
    expect(await requirePin(ctx, "Trips", true)).toBe(true);
    expect(lock.getSnapshot()).toMatchObject({ failedAttempts: 0, lockedUntilMs: null });
  });

  it("sixteen wrong PINs keep the fifteen newest log lines", async () => {
    const clock = startOfTest();
    const lock = makeLock({}, clock);
    const s = lock.settings;
    const { ctx, answers } = makeContext(lock);
    // One entry a minute from 14:03 to 14:18, with even rounds labelled Trips and odd rounds
    // Settings.
    for (let i = 0; i < 16; i += 1) {
      // During a lock-out requirePin turns the call away before any entry is checked, so without
      // this step the later rounds would write no log line.
      lock.seed({ lockedUntilMs: null }); // step over the lock-outs
      answers.push("0000");
      await requirePin(ctx, i % 2 ? "Settings" : "Trips", true);
      await clock.advance(60_000);
    }
    expect(s.failedPinLog).toHaveLength(15);
    // The newest line comes first. Round 15 is the last at 14:18, and the dropped line is round 0
    // at 14:03, so the oldest one left is round 1 at 14:04.
    expect(s.failedPinLog[0]).toBe("2024-05-01 14:18 • Settings");
    expect(s.failedPinLog.at(-1)).toBe("2024-05-01 14:04 • Settings");
  });

  it("a fresh lock (a restart) during a lock-out allows an immediate try", async () => {
    const clock = startOfTest();
    const first = makeLock({ lockedUntilMs: clock.now() + 30_000 }, clock);
    // Confirms that the first lock is really locked out, so the success below comes from the new
    // lock.
    expect(first.lockoutSeconds()).toBe(30);
    // Shares the settings and the clock but not the state: the end of a lock-out is held by the
    // lock object and is not among the stored settings.
    const restarted = makeContext(new PinLock(first.settings, clock));
    restarted.answers.push("1234");
    expect(await requirePin(restarted.ctx, "Trips", true)).toBe(true);
  });
});

describe("lockoutSeconds", () => {
  // Part seconds are cut off, so 29,999 ms gives 29 and 999 ms already counts as over. An end in
  // the past gives 0, never a negative number.
  it.each([
    [null, 0],
    [30_000, 30],
    [29_999, 29],
    [1_000, 1],
    [999, 0],
    [-5_000, 0],
  ])("lock-out end now+%s ms → %s s", (offset, seconds) => {
    // The clock stands still at 1,000,000 ms, so the offset is exactly the time left.
    const lock = makeLock(
      { lockedUntilMs: offset === null ? null : 1_000_000 + offset },
      new VirtualClock(1_000_000),
    );
    expect(lock.lockoutSeconds()).toBe(seconds);
  });
});

describe("failedLogLine", () => {
  it("writes year-month-day hour:minute at the settings' zone, then the label", () => {
    // Months count from 0 in Date.UTC, so this is 9 January at 05:05 UTC.
    const at = Date.UTC(2025, 0, 9, 5, 5);
    const zone = (timeZoneOffsetHours: number, manualHourAdjust = 0) => ({
      timeZoneOffsetHours,
      manualHourAdjust,
    });
    expect(failedLogLine(at, "Settings", zone(2))).toBe("2025-01-09 07:05 • Settings");
    // The two hour settings add up: -6 and +1 make -5, which moves 05:05 to 00:05 on the same day.
    expect(failedLogLine(at, "Trips", zone(-6, 1))).toBe("2025-01-09 00:05 • Trips");
  });
});

describe("setting and removing the PIN", () => {
  it("the set-PIN dialog stays open until four digits are given, then stores the hash and unlocks", async () => {
    const lock = makeLock({ driverPinHash: "" });
    const s = lock.settings;
    const prompt = new PinPrompt();
    const ctx: PinContext = {
      lock,
      isArabic: false,
      dialogs: prompt,
      showMessage: () => undefined,
    };
    // Not awaited yet, as the promise settles only after an entry is accepted or the dialog is
    // cancelled below.
    const done = openSetPinDialog(ctx);
    expect(prompt.getSnapshot()?.kind).toBe("set");
    // False from submit means that the dialog is still open. The entries cover too few digits, too
    // many, a letter and nothing at all.
    for (const bad of ["12", "12345", "12a4", ""]) expect(prompt.submit(bad)).toBe(false);
    expect(prompt.getSnapshot()).not.toBeNull();
    expect(prompt.submit(" 4321 ")).toBe(true);
    expect(await done).toBe(true);
    // The blanks around the typed text do not count: the stored hash is that of the bare digits.
    expect(s.driverPinHash).toBe(driverPinHash("4321"));
    expect(lock.unlocked).toBe(true);
    // The new PIN is stored in a single save; the unlocked state is not part of the settings.
    expect(s.updates).toBe(1);
    expect(lock.settingsNeedPin()).toBe(false); // setting a PIN inside Settings does not lock the owner out
  });

  it("cancelling the set-PIN dialog stores nothing", async () => {
    const lock = makeLock({ driverPinHash: "" });
    const prompt = new PinPrompt();
    const done = openSetPinDialog({
      lock,
      isArabic: false,
      dialogs: prompt,
      showMessage: () => undefined,
    });
    // Cancelling settles the pending promise, so openSetPinDialog can finish with false.
    prompt.cancel();
    expect(await done).toBe(false);
    expect(lock.view).toMatchObject({ driverPinHash: "", updates: 0 });
  });

  it("Remove PIN switches every lock off and no tab asks any more", () => {
    // Every value that removal has to reset starts away from its cleared form, with both tab locks
    // on by default, so none of the checks below can pass by chance.
    const lock = makeLock({
      valetModeActive: true,
      failedAttempts: 2,
      lockedUntilMs: 5,
      unlocked: true,
    });
    lock.removeDriverPin();
    // `updates: 1` requires all stored fields to change in the same save, so no half-removed state
    // is ever stored.
    expect(lock.view).toMatchObject({
      driverPinHash: "",
      lockTrips: false,
      lockSettings: false,
      valetModeActive: false,
      failedAttempts: 0,
      lockedUntilMs: null,
      unlocked: false,
      updates: 1,
    });
    expect(lock.tripsNeedPin() || lock.settingsNeedPin()).toBe(false);
  });

  it("Lock Now locks again without saving; Clear empties the log and ends a lock-out", () => {
    const lock = makeLock({
      unlocked: true,
      failedPinLog: ["x"],
      failedAttempts: 3,
      lockedUntilMs: 99,
    });
    lock.lockNow();
    // Locking touches the state in memory and leaves the failures and the log for the next step to
    // clear.
    expect(lock.view).toMatchObject({ unlocked: false, updates: 0, notifications: 1 });
    lock.clearFailedPinLog();
    // The emptied log is what needs the save; the failure count and the lock-out end live in the
    // lock's state.
    expect(lock.view).toMatchObject({
      failedPinLog: [],
      failedAttempts: 0,
      lockedUntilMs: null,
      updates: 1,
    });
  });
});

describe("what Lock Now locks", () => {
  // Settings comes before Trips whenever both are protected, and the message follows that order.
  // Valet mode protects both tabs whatever their own switches say.
  it.each([
    // lockTrips lockSettings valet  tabs                     message
    [false, false, false, [], ""],
    [true, false, false, ["Trips"], "Trips locked"],
    [false, true, false, ["Settings"], "Settings locked"],
    [true, true, false, ["Settings", "Trips"], "Settings and Trips locked"],
    [false, false, true, ["Settings", "Trips"], "Settings and Trips locked"],
  ])(
    "trips %s settings %s valet %s → %j",
    (lockTrips, lockSettings, valetModeActive, tabs, text) => {
      const lock = makeLock({ lockTrips, lockSettings, valetModeActive });
      expect(lock.protectedTabs()).toEqual(tabs);
      // With nothing protected there is no message to check, so the empty text in the first row is
      // just a filler.
      if (tabs.length > 0) expect(lockedMessage(false, lock.protectedTabs())).toBe(text);
    },
  );

  it("says it in Arabic, and protects nothing without a PIN", () => {
    expect(lockedMessage(true, ["Settings", "Trips"])).toBe("تم قفل الإعدادات والرحلات");
    // Both tab locks are on by default here, so the empty list comes from the missing PIN.
    expect(makeLock({ driverPinHash: "" }).protectedTabs()).toEqual([]);
  });
});

describe("PinPrompt", () => {
  it("keeps the dialog open with the reason of a refusal, and closes on a close verdict", async () => {
    const prompt = new PinPrompt();
    // One verdict for each submit, in order; the entered texts themselves play no part.
    const verdicts: PinVerdict[] = [{ kind: "retry", message: "no" }, { kind: "close" }];
    const open = prompt.askPin("enter", () => verdicts.shift()!);
    expect(prompt.submit("1")).toBe(false);
    // The refusal count grows with the message, which lets the dialog notice a second refusal with
    // the same wording.
    expect(prompt.getSnapshot()).toMatchObject({ message: "no", refusals: 1 });
    // True says that the dialog closed, not that the PIN was accepted: the promise still gives
    // null.
    expect(prompt.submit("2")).toBe(true);
    expect(await open).toBeNull();
  });

  it("opening a second dialog cancels the first", async () => {
    const prompt = new PinPrompt();
    const first = prompt.askPin("enter", () => acceptPin);
    // The prompt holds one request at a time, so the earlier caller gets null and does not wait
    // for ever.
    const second = prompt.askPin("enter", () => acceptPin);
    expect(await first).toBeNull();
    prompt.submit("1234");
    expect(await second).toBe("1234");
    // A null snapshot is how the interface learns that there is no dialog to show.
    expect(prompt.getSnapshot()).toBeNull();
  });

  it("dispose closes an open dialog as cancelled", async () => {
    const prompt = new PinPrompt();
    const open = prompt.askPin("enter", () => acceptPin);
    // Settles the pending promise too, so a caller awaiting the PIN can go on after the prompt is
    // gone.
    prompt.dispose();
    expect(await open).toBeNull();
  });
});
