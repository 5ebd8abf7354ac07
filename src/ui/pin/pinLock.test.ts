import { describe, expect, it } from "vitest";
import { VirtualClock } from "../../platform/fake/virtualClock";
import { countingSettings, type CountingSettings } from "../../settings/testing/countingSettings";
import { driverPinHash } from "./pinHash";
import {
  clearFailedPinLog,
  failedLogLine,
  lockNow,
  lockoutSeconds,
  openSetPinDialog,
  removeDriverPin,
  requirePin,
  settingsNeedPin,
  tripsNeedPin,
  type PinContext,
  type PinSettings,
} from "./pinLock";
import { PinPrompt } from "./pinPrompt";

type TestSettings = PinSettings & CountingSettings & { isArabic: boolean };

function makeSettings(over: Partial<PinSettings> = {}): TestSettings {
  return countingSettings({
    driverPinHash: driverPinHash("1234"),
    lockTrips: true,
    lockSettings: true,
    valetModeActive: false,
    failedPinLog: [] as readonly string[],
    unlocked: false,
    failedAttempts: 0,
    lockedUntilMs: null as number | null,
    isArabic: false,
    ...over,
  });
}

/** A context whose dialog answers with the queued texts (null = cancelled). */
function makeContext(
  settings: TestSettings,
  clock = new VirtualClock(new Date(2024, 4, 1, 14, 3).getTime()),
) {
  const answers: (string | null)[] = [];
  const messages: string[] = [];
  let dialogsOpened = 0;
  const ctx: PinContext = {
    settings,
    clock,
    dialogs: {
      askPin: async () => {
        dialogsOpened += 1;
        return answers.length ? answers.shift()! : null;
      },
    },
    showMessage: (text) => messages.push(text),
  };
  return { ctx, clock, answers, messages, dialogs: () => dialogsOpened };
}

describe("which tabs need the PIN", () => {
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
      const s = makeSettings({
        driverPinHash: hash,
        unlocked,
        lockTrips,
        lockSettings,
        valetModeActive,
      });
      expect(tripsNeedPin(s)).toBe(trips);
      expect(settingsNeedPin(s)).toBe(settings);
    },
  );
});

describe("requirePin", () => {
  it("gives true without a dialog when not needed", async () => {
    const { ctx, dialogs } = makeContext(makeSettings());
    expect(await requirePin(ctx, "Trips", false)).toBe(true);
    expect(dialogs()).toBe(0);
  });

  it("a correct PIN (surrounding spaces allowed) unlocks without saving", async () => {
    const s = makeSettings({ failedAttempts: 3 });
    const { ctx, answers } = makeContext(s);
    answers.push(" 1234 ");
    expect(await requirePin(ctx, "Trips", true)).toBe(true);
    expect(s).toMatchObject({
      unlocked: true,
      failedAttempts: 0,
      lockedUntilMs: null,
      saves: 0,
      notifies: 1,
    });
  });

  it("cancelling gives false and changes nothing", async () => {
    const s = makeSettings();
    const { ctx, messages } = makeContext(s);
    expect(await requirePin(ctx, "Settings", true)).toBe(false);
    expect(s).toMatchObject({ unlocked: false, failedAttempts: 0, saves: 0, failedPinLog: [] });
    expect(messages).toEqual([]);
  });

  it("a wrong PIN is logged with local time and label, saved, and says so", async () => {
    const s = makeSettings();
    const { ctx, answers, messages } = makeContext(s);
    answers.push("9999");
    expect(await requirePin(ctx, "Trips", true)).toBe(false);
    expect(s.failedPinLog).toEqual(["2024-05-01 14:03 • Trips"]);
    expect(s).toMatchObject({ failedAttempts: 1, saves: 1, unlocked: false });
    expect(messages).toEqual(["Wrong PIN!"]);
  });

  it("the wrong-PIN message follows the language", async () => {
    const s = makeSettings({});
    s.isArabic = true;
    const { ctx, answers, messages } = makeContext(s);
    answers.push("9999");
    await requirePin(ctx, "Trips", true);
    expect(messages).toEqual(["الرمز السري غير صحيح!"]);
  });

  it("five wrong PINs lock out for 30 s; the count restarts after it", async () => {
    const s = makeSettings();
    const { ctx, answers, messages, clock, dialogs } = makeContext(s);
    for (let i = 0; i < 5; i += 1) {
      answers.push("0000");
      expect(await requirePin(ctx, "Settings", true)).toBe(false);
    }
    expect(messages.at(-1)).toBe("Wrong PIN!");
    expect(s.failedAttempts).toBe(0);
    expect(s.lockedUntilMs).toBe(clock.now() + 30_000);

    await clock.advance(1000);
    const opened = dialogs();
    expect(await requirePin(ctx, "Settings", true)).toBe(false);
    expect(messages.at(-1)).toBe("PIN locked. Try again in 29s.");
    expect(dialogs()).toBe(opened);

    await clock.advance(28_500); // 0.5 s left: below one whole second
    answers.push("1234");
    expect(await requirePin(ctx, "Settings", true)).toBe(true);
    expect(s.lockedUntilMs).toBeNull();
  });

  it("the lock-out message in Arabic carries the seconds", async () => {
    const s = makeSettings();
    s.isArabic = true;
    const { ctx, clock, messages } = makeContext(s);
    s.lockedUntilMs = clock.now() + 12_400;
    expect(await requirePin(ctx, "Trips", true)).toBe(false);
    expect(messages).toEqual(["تم القفل مؤقتاً. حاول بعد 12 ثانية."]);
  });

  it("four wrong PINs then the right one opens and resets the count", async () => {
    const s = makeSettings();
    const { ctx, answers } = makeContext(s);
    for (let i = 0; i < 4; i += 1) {
      answers.push("1111");
      await requirePin(ctx, "Trips", true);
    }
    expect(s.failedAttempts).toBe(4);
    answers.push("1234");
    expect(await requirePin(ctx, "Trips", true)).toBe(true);
    expect(s.failedAttempts).toBe(0);
    expect(s.lockedUntilMs).toBeNull();
  });

  it("sixteen wrong PINs keep the fifteen newest log lines", async () => {
    const s = makeSettings();
    const { ctx, answers, clock } = makeContext(s);
    for (let i = 0; i < 16; i += 1) {
      s.lockedUntilMs = null; // step over the lock-outs
      answers.push("0000");
      await requirePin(ctx, i % 2 ? "Settings" : "Trips", true);
      await clock.advance(60_000);
    }
    expect(s.failedPinLog).toHaveLength(15);
    expect(s.failedPinLog[0]).toBe("2024-05-01 14:18 • Settings");
    expect(s.failedPinLog.at(-1)).toBe("2024-05-01 14:04 • Settings");
  });

  it("a fresh settings object (a restart) during a lock-out allows an immediate try", async () => {
    const first = makeSettings();
    const { clock } = makeContext(first);
    first.lockedUntilMs = clock.now() + 30_000;
    expect(lockoutSeconds(first, clock.now())).toBe(30);
    const restarted = makeContext(makeSettings(), clock);
    restarted.answers.push("1234");
    expect(await requirePin(restarted.ctx, "Trips", true)).toBe(true);
  });
});

describe("lockoutSeconds", () => {
  it.each([
    [null, 0],
    [30_000, 30],
    [29_999, 29],
    [1_000, 1],
    [999, 0],
    [-5_000, 0],
  ])("lock-out end now+%s ms → %s s", (offset, seconds) => {
    const s = makeSettings({ lockedUntilMs: offset === null ? null : 1_000_000 + offset });
    expect(lockoutSeconds(s, 1_000_000)).toBe(seconds);
  });
});

describe("failedLogLine", () => {
  it("writes local year-month-day hour:minute, then the label", () => {
    expect(failedLogLine(new Date(2025, 0, 9, 7, 5).getTime(), "Settings")).toBe(
      "2025-01-09 07:05 • Settings",
    );
  });
});

describe("setting and removing the PIN", () => {
  it("the set-PIN dialog stays open until four digits are given, then stores the hash and unlocks", async () => {
    const s = makeSettings({ driverPinHash: "" });
    const prompt = new PinPrompt();
    const ctx: PinContext = {
      settings: s,
      clock: new VirtualClock(),
      dialogs: prompt,
      showMessage: () => undefined,
    };
    const done = openSetPinDialog(ctx);
    expect(prompt.getSnapshot()?.kind).toBe("set");
    for (const bad of ["12", "12345", "12a4", ""]) expect(prompt.submit(bad)).toBe(false);
    expect(prompt.getSnapshot()).not.toBeNull();
    expect(prompt.submit(" 4321 ")).toBe(true);
    expect(await done).toBe(true);
    expect(s.driverPinHash).toBe(driverPinHash("4321"));
    expect(s.unlocked).toBe(true);
    expect(s.saves).toBe(1);
    expect(settingsNeedPin(s)).toBe(false); // setting a PIN inside Settings does not lock the owner out
  });

  it("cancelling the set-PIN dialog stores nothing", async () => {
    const s = makeSettings({ driverPinHash: "" });
    const prompt = new PinPrompt();
    const done = openSetPinDialog({
      settings: s,
      clock: new VirtualClock(),
      dialogs: prompt,
      showMessage: () => undefined,
    });
    prompt.cancel();
    expect(await done).toBe(false);
    expect(s).toMatchObject({ driverPinHash: "", saves: 0 });
  });

  it("Remove PIN switches every lock off and no tab asks any more", () => {
    const s = makeSettings({
      valetModeActive: true,
      failedAttempts: 2,
      lockedUntilMs: 5,
      unlocked: true,
    });
    removeDriverPin(s);
    expect(s).toMatchObject({
      driverPinHash: "",
      lockTrips: false,
      lockSettings: false,
      valetModeActive: false,
      failedAttempts: 0,
      lockedUntilMs: null,
      unlocked: false,
      saves: 1,
    });
    expect(tripsNeedPin(s) || settingsNeedPin(s)).toBe(false);
  });

  it("Lock Now locks again without saving; Clear empties the log and ends a lock-out", () => {
    const s = makeSettings({
      unlocked: true,
      failedPinLog: ["x"],
      failedAttempts: 3,
      lockedUntilMs: 99,
    });
    lockNow(s);
    expect(s).toMatchObject({ unlocked: false, saves: 0, notifies: 1 });
    clearFailedPinLog(s);
    expect(s).toMatchObject({ failedPinLog: [], failedAttempts: 0, lockedUntilMs: null, saves: 1 });
  });
});

describe("PinPrompt", () => {
  it("opening a second dialog cancels the first", async () => {
    const prompt = new PinPrompt();
    const first = prompt.askPin("enter", () => true);
    const second = prompt.askPin("enter", () => true);
    expect(await first).toBeNull();
    prompt.submit("1234");
    expect(await second).toBe("1234");
    expect(prompt.getSnapshot()).toBeNull();
  });

  it("dispose closes an open dialog as cancelled", async () => {
    const prompt = new PinPrompt();
    const open = prompt.askPin("enter", () => true);
    prompt.dispose();
    expect(await open).toBeNull();
  });
});
