/*
 * Exercises the Settings tab through the whole App, on a controller built over fakes for the host,
 * the adapter channels, the files and the clock. Every test begins with openSettings, which loads
 * the settings, applies the test's own starting values, renders and selects the tab; expand then
 * opens the card under test. Checks look at both sides, the text on screen and the value stored in
 * the controller. Connections and message timeouts are moved on by running the virtual clock
 * inside act, so React has applied the updates before the next check.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { displayFormat, vehicleCatalogue } from "../../../model";
import { FakeChannel } from "../../../platform/fake/fakeChannel";
import { PlatformError, WEB_BLUETOOTH_MISSING } from "../../../platform";
import { flushMicrotasks } from "../../../platform/fake/virtualClock";
import { FakeHttp } from "../../../platform/test/fakeHttp";
import { App } from "../../App";
import { AppController, Tab } from "../../app/AppController";
import { driverPinHash } from "../../pin/pinHash";
import { SETTINGS_PATH, createTestController } from "../../test/controller";

const PIN = "2468";

interface Setup {
  /**
   * Spread over the default answers by method name: an entry given here replaces the whole default
   * answer for that method and is not merged into it.
   */
  sysAnswers?: Record<string, unknown>;
  ble?: FakeChannel;
  spp?: FakeChannel;
  /**
   * Adds the fake HTTP factory to the controller; the update card is expected in the list of cards
   * when it is there.
   */
  withUpdates?: boolean;
  /**
   * Sets the test's starting values, between the loading of the settings and the first render.
   */
  before?: (c: AppController) => void;
}

/**
 * Kept outside the tests so that afterEach can stop the controller even when a test fails halfway.
 */
let running: AppController | null = null;

// Warm the lazily loaded page once, so no single test pays for its first import.
beforeAll(async () => {
  await import("./SettingsScreen");
}, 60_000);

beforeAll(() => {
  // jsdom draws nothing; painters get no context and skip drawing.
  HTMLCanvasElement.prototype.getContext = (() =>
    null) as typeof HTMLCanvasElement.prototype.getContext;
});

afterEach(() => {
  // Unmounting comes before the stop, so no component is still subscribed to the controller while
  // it shuts down.
  cleanup();
  running?.stop();
  running = null;
});

/**
 * Brings the app up in a fixed order: start, settings loaded, the test's own changes, render, tab
 * selected. It returns the fakes beside the controller, so that a test can change their answers or
 * look at the calls they received.
 */
async function openSettings(options: Setup = {}) {
  const ble = options.ble ?? new FakeChannel("ble");
  const spp = options.spp ?? new FakeChannel("spp");
  const { clock, sys, files, controller } = createTestController({
    sys: {
      playAlertTone: true,
      dialPhone: true,
      getAppVersionInfo: { versionName: "1.5.2", versionCode: 12 },
      getPermissionStatus: { bluetooth: false, location: true },
      getDeviceInfo: {
        model: "Pixel 7",
        android: "Android 14",
        cores: 8,
        abi: "arm64-v8a",
        availRamMb: 3100,
        totalRamMb: 7800,
        screen: "1080x2400",
      },
      ...options.sysAnswers,
    },
    adapterChannels: { ble, spp },
    ...(options.withUpdates ? { http: new FakeHttp().factory } : {}),
  });
  running = controller;
  // Not awaited: the tests need only the settings to be loaded, which the next step waits for.
  void controller.start();
  await act(async () => {
    await controller.settingsLoaded;
  });
  // Has to follow the load, or the values read from storage could replace the test's own; and it
  // has to precede the render, so that the first drawing already shows them.
  options.before?.(controller);
  render(<App controller={controller} />);
  await act(async () => {
    await controller.selectTab(Tab.settings);
  });
  // The page is loaded on first use; under load the first import can take a while.
  await screen.findByTestId("settings-screen", undefined, { timeout: 15_000 });
  return { controller, clock, sys, files, ble, spp, user: userEvent.setup() };
}

const card = (id: string) => screen.getByTestId(`settings-card-${id}`);

/**
 * Opens a card and returns its element for use with within. It relies on the card's first button
 * being the one that expands it, and skips the click when the card is already open, so it can be
 * called on a card in either state.
 */
async function expand(user: ReturnType<typeof userEvent.setup>, id: string) {
  const c = card(id);
  if (c.getAttribute("data-expanded") !== "true")
    await user.click(within(c).getAllByRole("button")[0]!);
  return c;
}

/**
 * Null means that no message bar is on screen, which lets a test wait for one to appear or check
 * that none did.
 */
const messageText = () => screen.queryByTestId("message-bar")?.textContent ?? null;

describe("settings screen", () => {
  it("lists the cards in order, all collapsed, and the update card when updates exist", async () => {
    await openSettings({ withUpdates: true });
    // querySelectorAll returns the cards in document order, so the comparison checks their order
    // as well as their presence. The slice drops the common prefix: "settings-card-fuel" becomes
    // "fuel".
    const ids = [
      ...screen.getByTestId("settings-screen").querySelectorAll("[data-testid^='settings-card-']"),
    ].map((e) => e.getAttribute("data-testid")!.slice("settings-card-".length));
    expect(ids).toEqual([
      "appearance",
      "connectivity",
      "fuel",
      "alarms",
      "datetime",
      "logs",
      "privacy",
      "maintenance",
      "glovebox",
      "developer",
      "update",
      "about",
      "device",
    ]);
    for (const id of ids) expect(card(id)).toHaveAttribute("data-expanded", "false");
  });

  it("opens with the connectivity card expanded when asked to", async () => {
    const { controller } = await openSettings();
    // The page is already on screen at this point, so the request has to take effect on an open
    // tab and not just on the next visit.
    await act(async () => {
      await controller.openSettings(true, false);
    });
    expect(card("connectivity")).toHaveAttribute("data-expanded", "true");
    expect(screen.getByTestId("connectivity-status")).toHaveTextContent(
      /^Hyundai .* • Disconnected$/,
    );
  });

  it("switching to Arabic redraws every label at once; preset chips keep their English names", async () => {
    const { user } = await openSettings();
    const appearance = await expand(user, "appearance");
    await user.click(within(appearance).getByTestId("switch-arabic"));
    expect(within(appearance).getByText("اللغة العربية")).toBeInTheDocument();
    // The fuel card was never touched, which shows that the new language reaches cards other than
    // the one holding the switch.
    expect(within(card("fuel")).getByText("إعدادات الوقود والخزان")).toBeInTheDocument();
    expect(within(appearance).getByText("Fiery Orange")).toBeInTheDocument();
    // The old title has to be gone as well; finding the Arabic texts alone would not show that the
    // English ones were replaced.
    expect(screen.queryByText("Appearance & Dashboard")).toBeNull();
  });

  it("the fuel price is typed per litre, then per US gallon in dollars; a text that is no price stores nothing", async () => {
    const { controller, user } = await openSettings({
      before: (c) => void c.settings.update({ fuelPriceEgp: 60 }),
    });
    const fuel = await expand(user, "fuel");
    const input = within(fuel).getByTestId("fuel-price-input");
    expect(input).toHaveValue("60.00");
    await user.clear(input);
    await user.type(input, "17.5");
    expect(controller.settings.fuelPriceEgp).toBe(17.5);
    // The key is added to what is there, giving "17.5x". That is not a price, so the help line
    // explains the form wanted and the last good value, 17.5, stays stored.
    await user.type(input, "x");
    expect(within(fuel).getByTestId("fuel-price-help")).toHaveTextContent(
      "Enter a price such as 17.50",
    );
    expect(controller.settings.fuelPriceEgp).toBe(17.5);

    await act(async () => {
      await controller.settings.update({ unitSystem: "us", currencyCode: "USD" });
    });
    // Looked up again after the units change, in case the field was replaced by another element.
    const perGallon = within(fuel).getByTestId("fuel-price-input");
    // The stored figure stays per litre and only the display converts it: 17.5 × 3.785411784
    // litres per US gallon is 66.2447, shown as 66.24. Changing the currency does not change the
    // number.
    expect(perGallon).toHaveValue("66.24");
    await user.clear(perGallon);
    await user.type(perGallon, "3.49");
    // The way back divides by the same factor: 3.49 per gallon is stored as about 0.922 per litre.
    expect(controller.settings.fuelPriceEgp).toBeCloseTo(3.49 / 3.785411784, 12);
    expect(within(fuel).getByTestId("fuel-price-help")).toHaveTextContent("$3.49/US gal");
  });

  it("in Imperial US the alarm thresholds move in mph and °F and are stored in km/h and °C", async () => {
    const { controller, user } = await openSettings({
      before: (c) => void c.settings.update({ unitSystem: "us" }),
    });
    await expand(user, "alarms");
    const speed = screen.getByTestId("slider-speed-limit");
    // The slider holds the unrounded conversion, 120 / 1.609344 or about 74.56 mph, while the
    // label beside it rounds to 75.
    expect(speed).toHaveAttribute("aria-valuenow", String(120 / 1.609344));
    expect(screen.getByTestId("slider-speed-limit-label")).toHaveTextContent("Speed Limit: 75 mph");
    fireEvent.keyDown(speed, { key: "ArrowRight" });
    // One key press goes from 74.56 to the round value 80, not to 79.56. It is stored converted
    // back, as 80 × 1.609344 = 128.74752 km/h.
    expect(controller.settings.speedAlarmKmh).toBeCloseTo(80 * 1.609344, 9);
    expect(screen.getByTestId("slider-speed-limit-label")).toHaveTextContent("Speed Limit: 80 mph");
    fireEvent.keyDown(screen.getByTestId("slider-coolant-warning"), { key: "ArrowRight" });
    // The default of 100 °C is 212 °F, so one step gives 213 °F, stored as 181 / 1.8, about 100.56
    // °C. The stored value is not rounded to a whole degree, or the slider would not return to
    // 213.
    expect(controller.settings.coolantWarningC).toBeCloseTo((213 - 32) / 1.8, 9);
    expect(screen.getByTestId("slider-coolant-warning-label")).toHaveTextContent("213 °F");
  });

  it("raising the coolant warning past the critical level pushes the critical level up", async () => {
    const { controller, user } = await openSettings({
      before: (c) => void c.settings.update({ coolantWarningC: 104, coolantCriticalC: 105 }),
    });
    await expand(user, "alarms");
    fireEvent.keyDown(screen.getByTestId("slider-coolant-warning"), { key: "ArrowRight" });
    // One step takes the warning from 104 to 105, level with the critical value. Being equal is
    // already enough to move the critical level, which goes to 110, five degrees above the
    // warning.
    expect(controller.settings.coolantWarningC).toBe(105);
    expect(controller.settings.coolantCriticalC).toBe(110);
    expect(screen.getByTestId("slider-coolant-critical-label")).toHaveTextContent(
      "Coolant Critical (Red): 110 °C",
    );
  });

  it("the two coolant sliders share one scale, so 100 °C and 105 °C sit apart", async () => {
    const { user } = await openSettings();
    await expand(user, "alarms");
    const [warning, critical] = ["slider-coolant-warning", "slider-coolant-critical"].map((id) =>
      screen.getByTestId(id),
    );
    // Both sliders run from 85 to 120. On that scale 100 sits 15/35 of the way along, about 43 %,
    // and 105 sits 20/35 along, about 57 %; with different ranges the two thumbs could line up at
    // different temperatures.
    for (const slider of [warning!, critical!]) {
      expect(slider).toHaveAttribute("aria-valuemin", "85");
      expect(slider).toHaveAttribute("aria-valuemax", "120");
    }
    expect(warning).toHaveAttribute("aria-valuenow", "100");
    expect(critical).toHaveAttribute("aria-valuenow", "105");
  });

  it("the alarm card's Reset asks first and says what it restored", async () => {
    const { controller, user } = await openSettings({
      // All three values differ from their defaults, so the later check cannot pass on a value
      // that the reset left alone.
      before: (c) =>
        void c.settings.update({ speedAlarmKmh: 180, coolantWarningC: 110, coolantCriticalC: 118 }),
    });
    const alarms = await expand(user, "alarms");
    await user.click(within(alarms).getByTestId("reset-alarms"));
    // The same sentence is expected twice: in the question before the reset, and after "Alarm
    // defaults restored: " once it is done.
    const summary =
      "Alerts on • over-speed alarm at 120 km/h • RPM alarm off (6000 RPM) • " +
      "coolant warning 100 °C, critical 105 °C • low battery 12.2 V";
    expect(screen.getByTestId("reset-alarms-summary")).toHaveTextContent(summary);
    await user.click(screen.getByTestId("reset-alarms-cancel"));
    // Cancelling leaves the changed value in place: 180, not the default 120.
    expect(controller.settings.speedAlarmKmh).toBe(180);
    await user.click(within(alarms).getByTestId("reset-alarms"));
    await user.click(screen.getByTestId("reset-alarms-confirm"));
    expect(controller.settings).toMatchObject({
      speedAlarmKmh: 120,
      coolantWarningC: 100,
      coolantCriticalC: 105,
    });
    await waitFor(() =>
      expect(controller.messages.getSnapshot()?.text).toBe(`Alarm defaults restored: ${summary}`),
    );
  });

  it("choosing a brand selects its first profile, stores the id and takes over its tank", async () => {
    const { controller, user } = await openSettings();
    await expand(user, "connectivity");
    // The first catalogue entry outside the default brand is also the first entry of its own
    // brand, so it is the very profile that choosing that brand should select.
    const other = vehicleCatalogue().find((p) => p.brand !== "Hyundai")!;
    await user.click(within(screen.getByTestId("vehicle-brand")).getByRole("combobox"));
    await user.click(
      within(screen.getByTestId("vehicle-brand-menu")).getByRole("option", { name: other.brand }),
    );
    expect(controller.settings.vehicleId).toBe(other.id);
    // The choice has to reach the running session as well as the settings; the stored id alone
    // would leave the session on the previous vehicle.
    expect(controller.session.snapshot.vehicle.id).toBe(other.id);
    expect(controller.settings.fuelTankCapacityLiters).toBe(other.fuelTankCapacityLiters);
    expect(screen.getByTestId("connectivity-status")).toHaveTextContent(other.displayName);
  });

  it("Auto-Detect is enabled only while connected and shows the identification's message", async () => {
    const { controller, clock, user } = await openSettings();
    await expand(user, "connectivity");
    expect(screen.getByTestId("auto-detect-button")).toBeDisabled();
    // Not awaited, because the connection is followed through the session's state while the
    // virtual clock runs.
    void controller.connectDemo();
    await act(() =>
      clock.runUntil(() => controller.session.snapshot.connectionState === "connected"),
    );
    expect(screen.getByTestId("auto-detect-button")).toBeEnabled();
    await user.click(screen.getByTestId("auto-detect-button"));
    // The button goes off as soon as the identification starts, so a second one cannot be started
    // beside it; it is back on once the message has appeared.
    expect(screen.getByTestId("auto-detect-button")).toBeDisabled();
    await act(() => clock.runUntil(() => messageText() !== null));
    // Any of the three outcomes will do: the test is about the button and the message, not about
    // which vehicle is recognised.
    expect(messageText()).toMatch(/^(Auto-detected|Detected|ECU did not report)/);
    expect(screen.getByTestId("auto-detect-button")).toBeEnabled();
    await act(() => controller.disconnect());
  });

  it("card 9 starts the virtual ECU and offers to stop it while connected", async () => {
    const { controller, clock, user } = await openSettings();
    const dev = await expand(user, "developer");
    // The card is open here, yet the start button is missing: it appears only after the developer
    // switch is turned on.
    expect(within(dev).queryByTestId("dev-start-ecu")).toBeNull();
    await user.click(within(dev).getByTestId("switch-developer"));
    await user.click(within(dev).getByTestId("dev-start-ecu"));
    await act(() =>
      clock.runUntil(() => controller.session.snapshot.connectionState === "connected"),
    );
    expect(within(dev).getByTestId("dev-stop-ecu")).toHaveTextContent("Stop Virtual ECU");
    await user.click(within(dev).getByTestId("dev-stop-ecu"));
    await act(() =>
      clock.runUntil(() => controller.session.snapshot.connectionState === "disconnected"),
    );
    // Start is offered again after the stop, so the two buttons follow the connection state.
    expect(within(dev).getByTestId("dev-start-ecu")).toBeInTheDocument();
  });

  it("card 9's console sends through the session's queue, never beside a poll query", async () => {
    const { controller, clock, user } = await openSettings();
    // inFlight counts the commands the virtual ECU is answering at this moment, and most keeps the
    // highest count reached. Two senders at once would bring most to 2.
    let inFlight = 0;
    let most = 0;
    const ecu = controller.demoEcu;
    // Binding keeps the original method together with its object, so the wrapper below can still
    // call it after taking its place.
    const send = ecu.sendCommand.bind(ecu);
    ecu.sendCommand = async (command, timeoutMs) => {
      most = Math.max(most, ++inFlight);
      // The finally block lowers the count even when a command fails. Without it one rejected
      // command would leave the count at 1, and the next would look like an overlap.
      try {
        return await send(command, timeoutMs);
      } finally {
        inFlight -= 1;
      }
    };
    const dev = await expand(user, "developer");
    await user.click(within(dev).getByTestId("switch-developer"));
    await user.click(within(dev).getByTestId("dev-start-ecu"));
    // Waits until polling runs, so that the console has other traffic to compete with; on an idle
    // session a peak of one would prove nothing.
    await act(() => clock.runUntil(() => controller.session.polling));
    // The three inputs cover an adapter command, a live value and the stored fault codes. Each
    // gets 300 ms of virtual time, in which the queue can fit it between poll queries and the
    // reply can arrive.
    for (const command of ["ATRV", "0105", "03"]) {
      fireEvent.change(within(dev).getByTestId("console-input"), { target: { value: command } });
      fireEvent.click(within(dev).getByTestId("console-send"));
      await act(() => clock.advance(300));
    }
    const replies = within(dev)
      .getAllByTestId("console-reply")
      .map((r) => r.textContent);
    // The replies are listed in the order sent. ATRV gives the voltage as text; the OBD replies
    // repeat the requested service with hexadecimal 40 added, so 01 05 is answered by 41 05 and
    // one data byte, and 03 by 43.
    expect(replies[0]).toMatch(/^1\d\.\dV$/);
    expect(replies[1]).toMatch(/^41 05 [0-9A-F]{2}$/);
    expect(replies[2]).toBe("43 00 00 00 00 00 00");
    // Exactly one: the wrapper saw commands, and no two of them overlapped, whether typed in the
    // console or sent by the poll.
    expect(most).toBe(1);
    expect(controller.session.commandLog.entries().some((e) => e.command === "0105")).toBe(true);
    await act(() => controller.disconnect());
  });

  it("card 9 switches fast polling, stored in the settings file", async () => {
    const { controller, user } = await openSettings();
    const dev = await expand(user, "developer");
    expect(dev).toHaveTextContent("Fast polling");
    expect(controller.settings.fastPolling).toBe(false);
    // The developer switch stays off in this test, so fast polling can be changed without it.
    await user.click(within(dev).getByTestId("switch-fast-polling"));
    expect(controller.settings.fastPolling).toBe(true);
  });
});

describe("privacy card", () => {
  it("without a PIN offers only Set PIN; a set PIN brings the locks and valet mode", async () => {
    const { controller, user } = await openSettings();
    const privacy = await expand(user, "privacy");
    expect(within(privacy).getByTestId("set-pin-button")).toHaveTextContent("Set 4-Digit PIN");
    expect(within(privacy).queryByTestId("switch-lock-settings")).toBeNull();
    expect(within(privacy).queryByTestId("switch-valet")).toBeNull();
    await user.click(within(privacy).getByTestId("set-pin-button"));
    await user.type(await screen.findByTestId("pin-input"), PIN);
    // A new PIN is typed twice before it can be saved.
    await user.type(screen.getByTestId("pin-confirm-input"), PIN);
    await user.click(screen.getByTestId("pin-save"));
    // The settings hold the hash and not the digits, so the expected value is made with the same
    // function that setDriverPin uses.
    expect(controller.settings.driverPinHash).toBe(driverPinHash(PIN));
    // setDriverPin also unlocks, so the locks that now appear do not ask at once for the PIN just
    // chosen.
    expect(controller.pinLock.unlocked).toBe(true);
    expect(within(privacy).getByTestId("set-pin-button")).toHaveTextContent("Change PIN");
    expect(within(privacy).getByTestId("switch-lock-settings")).toBeInTheDocument();
    expect(within(privacy).getByTestId("switch-valet")).toBeInTheDocument();
  });

  it("Lock Now is off with the reason until something is locked, then says what it locked", async () => {
    const { controller, user } = await openSettings({
      before: (c) => void c.settings.update({ driverPinHash: driverPinHash(PIN) }),
    });
    // Needed to stay on the card: with the PIN not entered, turning on Lock Settings Tab would
    // cover this page before Lock Now could be pressed.
    controller.pinLock.markUnlocked();
    const privacy = await expand(user, "privacy");
    const lockNow = within(privacy).getByTestId("lock-now-button");
    expect(lockNow).toBeDisabled();
    expect(within(privacy).getByTestId("lock-now-reason")).toHaveTextContent(
      "Nothing to lock: turn on Lock Trips Tab or Lock Settings Tab first.",
    );
    await user.click(within(privacy).getByTestId("switch-lock-trips"));
    await user.click(within(privacy).getByTestId("switch-lock-settings"));
    expect(within(privacy).queryByTestId("lock-now-reason")).toBeNull();
    await user.click(lockNow);
    expect(controller.pinLock.unlocked).toBe(false);
    // Settings comes first although the Trips switch was pressed first: protectedTabs builds its
    // list in a fixed order, whatever order the locks were turned on in.
    await waitFor(() => expect(messageText()).toBe("Settings and Trips locked"));
  });

  describe("while the PIN is set but not entered", () => {
    // Locks the Trips tab only. The Settings tab therefore opens without a PIN and the tests can
    // reach the privacy card, while the protected actions on the card still ask for it.
    const locked = (c: AppController) => {
      void c.settings.update({ driverPinHash: driverPinHash(PIN), lockTrips: true });
      c.pinLock.lockNow();
    };

    it("Remove PIN asks for it: cancelling keeps the PIN, the right PIN removes it", async () => {
      const { controller, user } = await openSettings({ before: locked });
      const privacy = await expand(user, "privacy");
      await user.click(within(privacy).getByTestId("remove-pin-button"));
      await user.click(screen.getByTestId("pin-cancel"));
      // Waits for the dialog to leave the page, so the lookups that follow find the next dialog
      // and not the one still closing.
      await waitFor(() => expect(screen.queryByTestId("pin-dialog")).toBeNull());
      expect(controller.settings.driverPinHash).toBe(driverPinHash(PIN));

      await user.click(within(privacy).getByTestId("remove-pin-button"));
      await user.type(await screen.findByTestId("pin-input"), PIN);
      await user.click(screen.getByTestId("pin-unlock"));
      await waitFor(() => expect(controller.settings.driverPinHash).toBe(""));
      // removeDriverPin clears the locks in the same update, so a PIN set later does not bring an
      // old lock back with it.
      expect(controller.settings.lockTrips).toBe(false);
    });

    it("a wrong PIN keeps a lock on, logs the try and shows the log", async () => {
      const { controller, user } = await openSettings({ before: locked });
      const privacy = await expand(user, "privacy");
      await user.click(within(privacy).getByTestId("switch-lock-trips"));
      // Any four digits other than PIN will do. The first wrong entry raises the count from 0 to
      // 1, and 5 − 1 gives the four tries left in the message.
      await user.type(await screen.findByTestId("pin-input"), "0000");
      await user.click(screen.getByTestId("pin-unlock"));
      // The dialog stays open and says how many tries are left.
      await waitFor(() =>
        expect(screen.getByTestId("pin-input-error")).toHaveTextContent("Wrong PIN! 4 tries left."),
      );
      await user.click(screen.getByTestId("pin-cancel"));
      // The switch was pressed to turn the lock off, but closing the dialog without the right PIN
      // leaves the setting as it was.
      expect(controller.settings.lockTrips).toBe(true);
      expect(within(privacy).getByTestId("failed-pin-log")).toHaveTextContent("Failed PIN Log (1)");
      // The log names Settings even though the switch concerned the Trips lock: the label tells
      // where the PIN was asked for, not what the action would have changed.
      expect(within(privacy).getByTestId("failed-pin-log")).toHaveTextContent("• Settings");
    });

    it("clearing the failed-PIN log asks for the PIN, so a wrong guess cannot wipe its own trace", async () => {
      const { controller, user } = await openSettings({ before: locked });
      const privacy = await expand(user, "privacy");
      await user.click(within(privacy).getByTestId("switch-lock-trips"));
      await user.type(await screen.findByTestId("pin-input"), "0000");
      await user.click(screen.getByTestId("pin-unlock"));
      // The entry is written while the dialog is still open, so cancelling afterwards cannot avoid
      // it.
      await waitFor(() => expect(controller.settings.failedPinLog).toHaveLength(1));
      await user.click(screen.getByTestId("pin-cancel"));
      await waitFor(() => expect(screen.queryByTestId("pin-dialog")).toBeNull());

      await user.click(within(privacy).getByTestId("clear-pin-log"));
      await user.click(screen.getByTestId("pin-cancel"));
      await waitFor(() => expect(screen.queryByTestId("pin-dialog")).toBeNull());
      // Closing the dialog neither clears the log nor counts as a wrong entry: there is still one
      // line, not none and not two.
      expect(controller.settings.failedPinLog).toHaveLength(1);

      await user.click(within(privacy).getByTestId("clear-pin-log"));
      await user.type(await screen.findByTestId("pin-input"), PIN);
      await user.click(screen.getByTestId("pin-unlock"));
      await waitFor(() => expect(controller.settings.failedPinLog).toHaveLength(0));
    });

    it("switching a lock on needs no PIN, and locking this very tab covers it at once", async () => {
      const { controller, user } = await openSettings({ before: locked });
      const privacy = await expand(user, "privacy");
      await user.click(within(privacy).getByTestId("switch-lock-settings"));
      // Turning a lock on only adds protection, so it takes effect with no dialog. The PIN has not
      // been entered in this session, so settingsNeedPin becomes true with the same change and the
      // cover replaces the page.
      expect(controller.settings.lockSettings).toBe(true);
      expect(screen.getByTestId("lock-cover")).toHaveTextContent("Settings locked");
      expect(screen.queryByTestId("settings-screen")).toBeNull();
      // No button is pressed first: the cover brings up the PIN dialog by itself.
      await user.type(await screen.findByTestId("pin-input"), PIN);
      await user.click(screen.getByTestId("pin-unlock"));
      await screen.findByTestId("settings-screen");
    });
  });

  it("without a PIN says what the valet and lock switches need", async () => {
    await openSettings();
    const privacy = await expand(userEvent.setup(), "privacy");
    // The hint takes the place of the switches, which are left out while no PIN exists.
    expect(within(privacy).getByTestId("valet-needs-pin")).toHaveTextContent(
      "Set a PIN to use valet mode and locks",
    );
    expect(within(privacy).queryByTestId("switch-valet")).toBeNull();
  });

  it("ending valet mode shows its report and keeps it to open again from the card", async () => {
    const { controller, clock, user } = await openSettings({
      before: (c) => {
        void c.settings.update({ driverPinHash: driverPinHash(PIN) });
        // Starts unlocked, so that the lock found after valet mode is switched on can only come
        // from that switch.
        c.pinLock.markUnlocked();
      },
    });
    const privacy = await expand(user, "privacy");
    expect(within(privacy).queryByTestId("valet-needs-pin")).toBeNull();
    await user.click(within(privacy).getByTestId("switch-valet"));
    expect(controller.settings.valetModeActive).toBe(true);
    expect(controller.pinLock.unlocked).toBe(false);
    // One sample of 4100 RPM at 72 km/h is over both limits, 3500 and 60, and still counts as one
    // violation.
    act(() => controller.drive.valet.valetSample(4100, 72));
    // Taken before the clock is moved again, to give the time expected on the violation's line in
    // the report.
    const violationAt = clock.now();
    // Valet mode locked the app again: the settings are covered until the PIN is entered.
    expect(screen.getByTestId("lock-cover")).toBeInTheDocument();
    await user.type(await screen.findByTestId("pin-input"), PIN);
    await user.click(screen.getByTestId("pin-unlock"));
    // The cover had replaced the page, so the card is looked up anew and opened if it came back
    // collapsed; the earlier element may no longer be on screen.
    const open = await expand(user, "privacy");
    await user.click(within(open).getByTestId("switch-valet"));
    await waitFor(() =>
      expect(controller.messages.getSnapshot()?.text).toBe(
        "Valet Report: 0.0 km • Max 72 km/h • 1 violation",
      ),
    );
    expect(controller.settings.valetModeActive).toBe(false);
    const rows = within(open).getAllByTestId("valet-report-row");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent("Valet Report: 0.0 km • Max 72 km/h • 1 violation");
    await user.click(rows[0]!);
    const dialog = await screen.findByTestId("valet-report-dialog");
    // There is no space between "speed" and "72" because label and value are separate elements and
    // textContent joins them directly.
    expect(dialog).toHaveTextContent("Top speed72 km/h (limit 60 km/h)");
    expect(dialog).toHaveTextContent("Top RPM4100 (limit 3500)");
    expect(within(dialog).getByTestId("valet-report-violations")).toHaveTextContent(
      `${displayFormat(controller.settings).time(violationAt, { seconds: true })} • 72 km/h • 4100 RPM`,
    );
    await user.click(within(dialog).getByTestId("valet-report-close"));
    // The stored report appears in Arabic after the change, so its sentence is built when it is
    // shown and not kept from the moment valet mode ended.
    await act(async () => {
      await controller.settings.update({ isArabic: true });
    });
    expect(within(open).getByTestId("valet-report-row")).toHaveTextContent(
      "تقرير الفاليه: 0.0 كم • أقصى سرعة 72 كم/س • مخالفة واحدة",
    );
  });
});

describe("maintenance and glovebox", () => {
  it("edits the odometer and the reminder rows follow", async () => {
    const { controller, user } = await openSettings();
    const m = await expand(user, "maintenance");
    // The first reminder was last done at 140000 km and is due every 10000, so at 145000 km there
    // are 140000 + 10000 − 145000 = 5000 km left.
    expect(within(m).getAllByTestId("reminder-row")[0]).toHaveTextContent(
      "5000 km remaining (every 10,000 km)",
    );
    await user.click(within(m).getByTestId("odometer-edit"));
    const input = screen.getByTestId("odometer-input");
    expect(input).toHaveValue("145000");
    await user.clear(input);
    // The thousands comma is accepted: the text is stored as the number 151000. The reminder was
    // due at 150000, so it is now 1000 km overdue.
    await user.type(input, "151,000");
    await user.click(screen.getByTestId("odometer-save"));
    expect(controller.settings.vehicleOdometerKm).toBe(151000);
    expect(within(m).getByTestId("odometer-value")).toHaveTextContent("151,000 km");
    expect(within(m).getAllByTestId("reminder-row")[0]).toHaveTextContent("Overdue by 1000 km!");
    expect(within(m).getAllByTestId("reminder-row")[0]).toHaveAttribute("data-state", "overdue");
  });

  it("an odometer set lower asks first; a reading that is no number keeps the dialog open", async () => {
    const { controller, user } = await openSettings();
    const m = await expand(user, "maintenance");
    await user.click(within(m).getByTestId("odometer-edit"));
    const input = screen.getByTestId("odometer-input");
    await user.clear(input);
    // Digits followed by a unit are refused outright; the reading is not cut down to 12.
    await user.type(input, "12 km");
    await user.click(screen.getByTestId("odometer-save"));
    expect(screen.getByTestId("odometer-error")).toHaveTextContent(
      "Enter the reading in km, digits only",
    );
    await user.clear(input);
    await user.type(input, "12");
    await user.click(screen.getByTestId("odometer-save"));
    expect(screen.getByTestId("odometer-lower-question")).toHaveTextContent(
      "The odometer reads 145,000 km. Set it back to 12 km?",
    );
    // Asking changes nothing yet: the old reading stays until the question is confirmed.
    expect(controller.settings.vehicleOdometerKm).toBe(145000);
    await user.click(screen.getByTestId("odometer-back"));
    // Going back keeps the typed text, so a slip can be corrected without starting again.
    expect(screen.getByTestId("odometer-input")).toHaveValue("12");
    await user.click(screen.getByTestId("odometer-save"));
    await user.click(screen.getByTestId("odometer-confirm"));
    expect(controller.settings.vehicleOdometerKm).toBe(12);
    await waitFor(() => expect(screen.queryByTestId("odometer-dialog")).toBeNull());
  });

  it("Reset marks a reminder done with Undo for 5 s; Delete and Edit can be undone too", async () => {
    const { controller, clock, user } = await openSettings();
    const m = await expand(user, "maintenance");
    // A function and not a constant, because each change may replace the rows; an element kept
    // from before could show old text.
    const rows = () => within(m).getAllByTestId("reminder-row");
    const bar = () => controller.messages.getSnapshot()?.text;
    await act(async () => {
      await controller.settings.update({ vehicleOdometerKm: 151000 });
    });
    // Marking it done moves the last service to the present reading, 151000, so the full 10,000 km
    // remain.
    await user.click(within(rows()[0]!).getByTestId("reminder-done"));
    expect(rows()[0]).toHaveTextContent("10,000 km remaining (every 10,000 km)");
    expect(bar()).toBe("Marked done");
    await user.click(screen.getByTestId("message-bar-action"));
    expect(rows()[0]).toHaveTextContent("Overdue by 1000 km!");
    // Undo has to restore the earlier service reading itself, not merely a row that looks overdue.
    expect(controller.settings.maintenance[0]?.lastDoneOdometerKm).toBe(140000);

    await user.click(within(rows()[1]!).getByTestId("reminder-delete"));
    expect(rows().map((r) => within(r).getByTestId("reminder-title").textContent)).toEqual([
      "Engine Oil & Filter",
      "Spark Plugs",
      "Timing Belt Inspection",
    ]);
    expect(bar()).toBe("Reminder deleted");
    await user.click(screen.getByTestId("message-bar-action"));
    // The deleted reminder returns to its old place, index 1, and is not added at the end.
    expect(rows()).toHaveLength(4);
    expect(within(rows()[1]!).getByTestId("reminder-title")).toHaveTextContent(
      "Air & Cabin Filter",
    );

    await user.click(within(rows()[2]!).getByTestId("reminder-edit"));
    const name = screen.getByTestId("reminder-name");
    expect(name).toHaveValue("Spark Plugs");
    expect(screen.getByTestId("reminder-lastDone")).toHaveValue("125000");
    await user.clear(name);
    await user.type(name, "Iridium plugs");
    await user.clear(screen.getByTestId("reminder-interval"));
    await user.type(screen.getByTestId("reminder-interval"), "60000");
    await user.click(screen.getByTestId("reminder-submit"));
    // The id survives the rename, so this is still the same reminder, and the dueDate text is
    // rewritten to match the new interval.
    expect(controller.settings.maintenance[2]).toMatchObject({
      id: "plugs",
      title: "Iridium plugs",
      intervalKm: 60000,
      dueDate: "Every 60000 km",
    });
    expect(bar()).toBe("Reminder saved");

    // Without Undo the bar goes after 5 s and the change stays.
    await user.click(within(rows()[0]!).getByTestId("reminder-done"));
    // Checks both sides of the limit: at 4999 ms the bar is still there, and one more millisecond
    // removes it.
    await act(async () => clock.advance(4999));
    expect(bar()).toBe("Marked done");
    await act(async () => clock.advance(1));
    await waitFor(() => expect(screen.queryByTestId("message-bar-action")).toBeNull());
    // The end of the bar only takes away the chance to undo; the service reading stays at 151000.
    expect(controller.settings.maintenance[0]?.lastDoneOdometerKm).toBe(151000);
  });

  it("Add with an empty name or a bad interval keeps the dialog open and names the field", async () => {
    const { controller, user } = await openSettings();
    const m = await expand(user, "maintenance");
    await user.click(within(m).getByTestId("add-reminder-button"));
    const interval = screen.getByTestId("reminder-interval");
    await user.clear(interval);
    await user.type(interval, "12.5");
    await user.click(screen.getByTestId("reminder-submit"));
    // The name was left empty and 12.5 is not a whole number: both errors show after one press, so
    // neither hides the other.
    expect(screen.getByTestId("reminder-name-error")).toHaveTextContent("Enter a service name");
    expect(screen.getByTestId("reminder-interval-error")).toHaveTextContent(
      "Enter a whole number of km",
    );
    await user.type(screen.getByTestId("reminder-name"), "Brake Fluid");
    await user.clear(interval);
    // A whole number this time but below the minimum of 1000, so the second check speaks while the
    // name's error is gone.
    await user.type(interval, "500");
    await user.click(screen.getByTestId("reminder-submit"));
    expect(screen.queryByTestId("reminder-name-error")).toBeNull();
    expect(screen.getByTestId("reminder-interval-error")).toHaveTextContent(
      "From 1000 to 200000 km",
    );
    // Still the four built-in reminders: neither refused attempt added one.
    expect(controller.settings.maintenance).toHaveLength(4);
    await user.clear(interval);
    await user.type(interval, "40000");
    await user.click(screen.getByTestId("reminder-submit"));
    // The new reminder is the fifth, at index 4. Its last service was not typed and starts at the
    // present odometer reading, 145000, so the first interval counts from now.
    expect(controller.settings.maintenance[4]).toMatchObject({
      title: "Brake Fluid",
      intervalKm: 40000,
      lastDoneOdometerKm: 145000,
    });
    await waitFor(() => expect(screen.queryByTestId("reminder-dialog")).toBeNull());
  });

  it("in Arabic the built-in reminders read in Arabic, numbers with their Arabic units", async () => {
    const { controller, user } = await openSettings({
      before: (c) => void c.settings.update({ isArabic: true }),
    });
    const m = await expand(user, "maintenance");
    expect(within(m).getByTestId("odometer-value")).toHaveTextContent("145,000 كم");
    // The title is translated for display only, as the stored title checked at the end is the
    // English one.
    const first = within(m).getAllByTestId("reminder-row")[0]!;
    expect(within(first).getByTestId("reminder-title")).toHaveTextContent("زيت المحرك والفلتر");
    // Editing without renaming keeps the built-in name stored in English.
    await user.click(within(first).getByTestId("reminder-edit"));
    expect(screen.getByTestId("reminder-name")).toHaveValue("زيت المحرك والفلتر");
    await user.click(screen.getByTestId("reminder-submit"));
    expect(controller.settings.maintenance[0]?.title).toBe("Engine Oil & Filter");
  });

  it("glovebox fields are stored as they are typed, without a save button; Call dials", async () => {
    const { controller, sys, user, files } = await openSettings();
    const g = await expand(user, "glovebox");
    expect(within(g).queryByRole("button", { name: /save/i })).toBeNull();
    expect(within(g).getByTestId("glovebox-hint")).toHaveTextContent("Saved as you type");
    const plate = within(g).getByTestId("glovebox-plateNumber");
    await user.type(plate, "  ABC 123 ");
    // The outer spaces are kept during typing. Trimming at each key would also remove the space
    // just typed after "ABC", and the text would end as "ABC123".
    expect(controller.settings.plateNumber).toBe("  ABC 123 ");
    // Tab moves the focus out of the field, and only then is the stored text trimmed.
    await user.tab();
    expect(controller.settings.plateNumber).toBe("ABC 123");
    // The settings object changes at once, but the file is written separately; flush completes
    // that write so the file can be read.
    await act(async () => {
      await controller.settings.flush();
    });
    expect(JSON.parse(files.text(SETTINGS_PATH)!).plateNumber).toBe("ABC 123");
    expect(within(g).queryByTestId("mechanic-call")).toBeNull();
    await user.type(within(g).getByTestId("glovebox-mechanicName"), "Hassan");
    await user.type(within(g).getByTestId("glovebox-mechanicPhone"), "0100 555");
    const call = within(g).getByTestId("mechanic-call");
    expect(call.tagName).toBe("A");
    // The link drops the space from the number, while the host's dialler below receives the text
    // as typed.
    expect(call).toHaveAttribute("href", "tel:0100555");
    expect(call).toHaveTextContent("Call Hassan 0100 555");
    await user.click(call);
    expect(sys.callsOf("dialPhone")[0]?.args).toEqual({ phone: "0100 555" });
  });

  it("expiry dates are date pickers that remind from 30 days before; a stored non-date is named", async () => {
    // The day in 12 days, in Cairo (UTC+2, the clock settings' default).
    const inDays = (c: AppController, days: number) =>
      new Date(c.clock.now() + 2 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
    // Filled in by the before callback, since the date depends on the controller's clock and the
    // controller does not exist earlier.
    let soon = "";
    const { controller, user } = await openSettings({
      before: (c) => {
        soon = inDays(c, 12);
        // "31/02/2020" has the wrong form for a date field and names a day that does not exist.
        void c.settings.update({ insuranceExpiry: soon, licenseExpiry: "31/02/2020" });
      },
    });
    const g = await expand(user, "glovebox");
    const insurance = within(g).getByTestId("glovebox-insuranceExpiry");
    expect(insurance).toHaveAttribute("type", "date");
    expect(insurance).toHaveValue(soon);
    expect(within(g).getByTestId("glovebox-insuranceExpiry-note")).toHaveTextContent(
      "Insurance expires in 12 days",
    );
    // A date input can hold only a valid year-month-day value, so it stays empty; the note quotes
    // the stored text, which would otherwise be invisible.
    expect(within(g).getByTestId("glovebox-licenseExpiry")).toHaveValue("");
    expect(within(g).getByTestId("glovebox-licenseExpiry-note")).toHaveTextContent(
      "Saved as “31/02/2020”, which is not a date: pick the date again",
    );
    fireEvent.change(within(g).getByTestId("glovebox-licenseExpiry"), {
      target: { value: inDays(controller, 90) },
    });
    expect(controller.settings.licenseExpiry).toBe(inDays(controller, 90));
    // The note goes for two reasons: the value is now a date, and 90 days ahead is outside the 30
    // days in which a reminder shows.
    expect(within(g).queryByTestId("glovebox-licenseExpiry-note")).toBeNull();
    await act(async () => {
      await controller.settings.update({ isArabic: true });
    });
    expect(within(g).getByTestId("glovebox-insuranceExpiry-note")).toHaveTextContent(
      "ينتهي التأمين بعد 12 يوماً",
    );
    // Nothing was typed in this field, so its initial text also follows the language.
    expect(within(g).getByTestId("glovebox-tirePressureSpec")).toHaveValue(
      "30 PSI (الأمامية والخلفية)",
    );
  });
});

describe("device card", () => {
  it("shows the host's permission answers and the device line", async () => {
    const { user } = await openSettings();
    const d = await expand(user, "device");
    // The host answers asynchronously, so the line may not be there right after the card opens.
    await waitFor(() =>
      expect(within(d).getByTestId("device-line")).toHaveTextContent("Pixel 7 • Android 14"),
    );
    expect(within(d).getByTestId("device-line")).toHaveTextContent(
      "CPU: 8 cores (arm64-v8a) • RAM: 3100/7800 MB • 1080x2400",
    );
    expect(within(d).getByTestId("permission-bluetooth")).toHaveAttribute("data-granted", "false");
    // The two buttons differ because the default answers refuse Bluetooth and allow location.
    expect(within(d).getByTestId("permission-bluetooth-button")).toHaveTextContent("Grant");
    expect(within(d).getByTestId("permission-location-button")).toHaveTextContent("Granted");
  });

  it("Grant asks the Bluetooth channel and refreshes the maps", async () => {
    const ble = new FakeChannel("ble", { requestPermissions: true });
    const { sys, user } = await openSettings({ ble });
    const d = await expand(user, "device");
    // Changed only after the page has opened, with the permission first answered as refused: the
    // row can turn to granted only if the status is read again after the press.
    sys.answer("getPermissionStatus", { bluetooth: true, location: true });
    await user.click(within(d).getByTestId("permission-bluetooth-button"));
    await waitFor(() =>
      expect(within(d).getByTestId("permission-bluetooth")).toHaveAttribute("data-granted", "true"),
    );
    expect(ble.callsOf("requestPermissions")).toHaveLength(1);
    // Success is shown by the row alone, without a message.
    expect(messageText()).toBeNull();
  });

  it.each([
    {
      name: "Bluetooth refused",
      button: "permission-bluetooth-button",
      ble: { requestPermissions: false },
      says: /^Bluetooth was not allowed: allow it in the browser's site settings/,
    },
    {
      name: "Bluetooth missing from the browser",
      button: "permission-bluetooth-button",
      ble: {
        // This case throws where the first one answers false. A browser without the feature gets a
        // text of its own, as changing site settings would not help there.
        requestPermissions: () => {
          throw new PlatformError("UNAVAILABLE", WEB_BLUETOOTH_MISSING);
        },
      },
      says: /^Web Bluetooth is not available in this browser\. Open Quorvex in Chrome/,
    },
    {
      name: "location refused",
      button: "permission-location-button",
      ble: {},
      says: /^Location was not allowed: allow it in the browser's site settings/,
    },
  ])("Grant that ends without the permission says why: $name", async ({ button, ble, says }) => {
    const { sys, user } = await openSettings({ ble: new FakeChannel("ble", ble) });
    const d = await expand(user, "device");
    // Replaces the default answer, in which location is allowed, so a status read after the press
    // finds neither permission.
    sys.answer("getPermissionStatus", { bluetooth: false, location: false });
    await user.click(within(d).getByTestId(button));
    await waitFor(() => expect(messageText()).toMatch(says));
  });
});

describe("adapter sheets", () => {
  it("a BLE scan lists the devices; Connect closes the sheet, remembers the adapter and connects", async () => {
    const ble = new FakeChannel("ble", {
      requestPermissions: true,
      scanDevices: [
        { name: "OBDII", address: "AA:01", rssi: -58, likelyObd: true },
        { name: "Speaker", address: "AA:02" },
        { name: "NoAddress" },
      ],
      // Never settles, which holds the connection attempt open: the test sees what happens when
      // Connect is pressed, without needing an adapter that answers.
      connect: () => new Promise(() => undefined),
    });
    const { controller, user } = await openSettings({ ble });
    await expand(user, "connectivity");
    await user.click(screen.getByTestId("ble-scan-button"));
    const sheet = await screen.findByTestId("ble-sheet");
    expect(within(sheet).getByText("Nearby BLE 4.2 OBD-II Adapters")).toBeInTheDocument();
    const rows = within(sheet).getAllByTestId("adapter-row");
    // Three devices were found but two are listed: one without an address cannot be connected to
    // and is left out.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent("AA:01 • -58 dBm");
    // This device reported no signal strength, and the row shows −90 dBm in its place.
    expect(rows[1]).toHaveTextContent("AA:02 • -90 dBm");
    expect(within(rows[0]!).getByTestId("adapter-obd-icon")).toBeInTheDocument();
    expect(within(rows[1]!).queryByTestId("adapter-obd-icon")).toBeNull();
    expect(screen.getByTestId("ble-scan-button")).toBeEnabled();

    await user.click(within(rows[0]!).getByRole("button", { name: "Connect OBDII" }));
    await waitFor(() => expect(screen.queryByTestId("ble-sheet")).toBeNull());
    // The adapter is remembered although the connection has not succeeded, since connect is still
    // pending here.
    expect(controller.settings).toMatchObject({
      lastBtName: "OBDII",
      lastBtAddress: "AA:01",
      lastBtTransportType: "ble",
    });
    await waitFor(() => expect(ble.callsOf("connect")[0]?.args).toEqual({ address: "AA:01" }));
  });

  it("a scan that finds only devices without an address shows the empty text", async () => {
    // The scan itself succeeds with one device. As it has no address the list ends up empty, and
    // the user sees the same text as when nothing was found.
    const ble = new FakeChannel("ble", { requestPermissions: true, scanDevices: [{ name: "X" }] });
    const { user } = await openSettings({ ble });
    await expand(user, "connectivity");
    await user.click(screen.getByTestId("ble-scan-button"));
    expect(
      await screen.findByText("No BLE devices found. Check adapter power & Bluetooth."),
    ).toBeInTheDocument();
  });

  it("a denied permission shows its message, re-enables BLE and Classic SPP still lists", async () => {
    const ble = new FakeChannel("ble", { requestPermissions: false });
    const spp = new FakeChannel("spp", { listPaired: [{ address: "00:11" }] });
    const { user } = await openSettings({ ble, spp });
    await expand(user, "connectivity");
    await user.click(screen.getByTestId("ble-scan-button"));
    await waitFor(() => expect(messageText()).toBe("Bluetooth permission was denied."));
    expect(screen.getByTestId("ble-scan-button")).toBeEnabled();
    // Listing paired devices uses the other channel, so the refusal on the BLE side does not block
    // it.
    await user.click(screen.getByTestId("spp-list-button"));
    const sheet = await screen.findByTestId("spp-sheet");
    // The paired device has no name, so "Bluetooth OBD" is shown instead; the address follows
    // without a space because textContent joins the two elements.
    expect(within(sheet).getByTestId("adapter-row")).toHaveTextContent("Bluetooth OBD00:11");
  });

  it("the busy button is disabled while the scan runs, and a scan ending after the screen closed does nothing", async () => {
    // Does nothing until the scan starts; the fake then stores its promise's resolve function
    // here, and the test decides when the scan ends.
    let finish: (devices: unknown) => void = () => undefined;
    const ble = new FakeChannel("ble", {
      requestPermissions: true,
      scanDevices: () => new Promise((resolve) => (finish = resolve)),
    });
    const { controller, user } = await openSettings({ ble });
    await expand(user, "connectivity");
    await user.click(screen.getByTestId("ble-scan-button"));
    await waitFor(() => expect(screen.getByTestId("ble-scan-button")).toBeDisabled());
    // The spinner is named: what runs and what it waits for.
    expect(screen.getByTestId("adapter-search-status")).toHaveTextContent(
      "Searching for BLE adapters nearby: keep the adapter plugged in with the ignition on.",
    );
    // Leaves the tab while the scan is still pending, so its result arrives when the page is gone.
    await act(async () => {
      await controller.selectTab(Tab.dash);
    });
    await act(async () => {
      // The late device has an address, so an open page would have listed it; the missing sheet is
      // therefore due to the page being closed and not to an empty result.
      finish([{ name: "Late", address: "LA:TE" }]);
      // Lets the code waiting for the scan run to its end first; otherwise the checks below could
      // pass simply because it had not run yet.
      await flushMicrotasks();
    });
    expect(screen.queryByTestId("ble-sheet")).toBeNull();
    expect(messageText()).toBeNull();
    expect(ble.callsOf("scanDevices")).toHaveLength(1);
  });
});
