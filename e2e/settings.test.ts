/*
 * Works through the Settings screen: sliders and choices that must reach the settings file and
 * come back after a reload, the driver PIN with its locks, connecting over BLE and serial, and the
 * messages shown when something is not available. The adapter tests install fake Web Bluetooth and
 * Web Serial objects in the page, and the app talks to them with its normal start-up and poll
 * loop. These fakes record the commands they receive, which lets the tests check the order of the
 * start-up and that polling goes on. Results are checked both on the screen and in the stored
 * settings.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { vehicleCatalogue } from "../src/model";
import { appStarted, browserSuite, expandCard, readSettingsFile, saveScreenshot } from "./browser";

const appUrl = inject("appUrl");
const suite = browserSuite();

const openApp = (init?: () => void): Promise<Page> => suite.openApp(appUrl, init ? { init } : {});

const chip = (page: Page) => page.getByTestId("link-status-chip");

/** Presses a key on a slider's thumb `times` times. */
async function slide(page: Page, testId: string, key: string, times = 1): Promise<void> {
  const thumb = page.getByTestId(testId);
  // Key presses go to the focused element, so the thumb needs focus first; each press moves it by
  // one step, and Home and End jump to the ends.
  await thumb.focus();
  for (let i = 0; i < times; i += 1) await page.keyboard.press(key);
}

async function chooseOption(page: Page, testId: string, option: string): Promise<void> {
  // The menu is looked up on the page by its own test id and not inside the field. The exact match
  // keeps one option's name from matching a longer name that contains it.
  await page.getByTestId(testId).getByRole("combobox").click();
  await page
    .getByTestId(`${testId}-menu`)
    .getByRole("option", { name: option, exact: true })
    .click();
}

/**
 * Gives null when there is no text to parse, so a poll with toMatchObject fails softly and tries
 * again until the file is written.
 */
const settingsJson = async (page: Page): Promise<Record<string, unknown> | null> => {
  const text = await readSettingsFile(page);
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
};

describe("settings persist", () => {
  it("vehicle, tank size and alarm thresholds survive a reload", async () => {
    // find returns the first catalogue entry of another brand. Choosing that brand below is
    // expected to select this same entry, because its display name and id are checked afterwards.
    const target = vehicleCatalogue().find((p) => p.brand !== "Hyundai")!;
    const page = await openApp();
    await page.getByTestId("tab-settings").click();

    await expandCard(page, "connectivity");
    await chooseOption(page, "vehicle-brand", target.brand);
    await expect
      .poll(() => page.getByTestId("connectivity-status").innerText())
      .toContain(target.displayName);

    await expandCard(page, "fuel");
    await slide(page, "slider-tank-size", "End");
    // The tank is set to its maximum before the reserve is moved; the two presses to the right add
    // 1 L together, 0.5 L each.
    await slide(page, "slider-reserve", "ArrowRight", 2);
    await expandCard(page, "alarms");
    await slide(page, "slider-speed-limit", "ArrowLeft", 4);
    await slide(page, "slider-coolant-warning", "End");
    await slide(page, "slider-battery-low", "Home");
    // This slider was not touched: the label shows that moving the warning to its end at 115 °C
    // leaves the critical limit at 120 °C.
    expect(await page.getByTestId("slider-coolant-critical-label").innerText()).toBe(
      "Coolant Critical (Red): 120 °C",
    );

    // The vehicle's reserve is held between 2 L and 40 % of its own tank, and then the two presses
    // add 1. A 50 L tank with a 5 L reserve gives 5 + 1 = 6; a reserve of 1 L would be raised to 2
    // and end at 3.
    const reserve =
      Math.min(Math.max(2, target.fuelReserveLiters), target.fuelTankCapacityLiters * 0.4) + 1;
    // The poll waits until every change is in the file, so the reload below tests reading the
    // settings back and not the speed of writing them.
    await expect
      .poll(() => settingsJson(page), { timeout: 10_000 })
      .toMatchObject({
        vehicleId: target.id,
        fuelTankCapacityLiters: 120,
        fuelReserveLiters: reserve,
        speedAlarmKmh: 100,
        coolantWarningC: 115,
        coolantCriticalC: 120,
        batteryLowV: 11,
      });
    await saveScreenshot(page, "settings-alarms-en");

    // After the reload the cards have to be expanded again before their labels can be read.
    await page.reload();
    await appStarted(page);
    await page.getByTestId("tab-settings").click();
    await expandCard(page, "connectivity");
    expect(await page.getByTestId("vehicle-brand").innerText()).toContain(target.brand);
    expect(await page.getByTestId("connectivity-status").innerText()).toContain(target.displayName);
    await expandCard(page, "fuel");
    expect(await page.getByTestId("slider-tank-size-label").innerText()).toBe(
      "Total Tank Size: 120 L",
    );
    expect(await page.getByTestId("slider-reserve-label").innerText()).toBe(
      `Emergency Reserve: ${reserve.toFixed(1)} L`,
    );
    await expandCard(page, "alarms");
    expect(await page.getByTestId("slider-speed-limit-label").innerText()).toBe(
      "Speed Limit: 100 km/h",
    );
    expect(await page.getByTestId("slider-coolant-warning-label").innerText()).toBe(
      "Coolant Warning (Orange): 115 °C",
    );
    expect(await page.getByTestId("slider-battery-low-label").innerText()).toBe(
      "Low Battery Alert: 11.0 V",
    );
  });
});

describe("driver PIN", () => {
  it("Lock Now on Settings with both locks covers Settings at once; only the PIN opens it", async () => {
    const page = await openApp();
    await page.getByTestId("tab-settings").click();
    await expandCard(page, "privacy");
    await page.getByTestId("set-pin-button").click();
    await page.getByTestId("pin-input").fill("2468");
    await page.getByTestId("pin-confirm-input").fill("2468");
    await page.getByTestId("pin-save").click();
    await expect.poll(() => page.getByTestId("set-pin-button").textContent()).toBe("Change PIN");
    // Nothing to lock yet: the button says why it is off.
    expect(await page.getByTestId("lock-now-button").isDisabled()).toBe(true);
    // The reason is shown while neither lock is on; the two switches below give the button
    // something to lock.
    await page.getByTestId("lock-now-reason").waitFor();
    await page.getByTestId("switch-lock-settings").check();
    await page.getByTestId("switch-lock-trips").check();
    await page.getByTestId("lock-now-button").click();
    await expect
      .poll(() => page.getByTestId("message-bar").innerText())
      .toBe("Settings and Trips locked");

    // The settings are gone under the cover and the PIN is asked at once.
    await page.getByTestId("lock-cover").waitFor();
    // A count of 0 means that the screen is out of the document and not merely hidden behind the
    // cover.
    expect(await page.getByTestId("settings-screen").count()).toBe(0);
    await page.getByTestId("pin-input").fill("1111");
    await page.getByTestId("pin-unlock").click();
    await expect
      .poll(() => page.getByTestId("pin-input-error").innerText())
      .toBe("Wrong PIN! 4 tries left.");
    // A wrong PIN leaves the dialog open for another try, with one of five tries used up.
    expect(await page.getByTestId("pin-dialog").count()).toBe(1);
    // Cancelling closes the dialog but must not lift the cover, so the checks below look for
    // controls that would show through.
    await page.getByTestId("pin-cancel").click();
    await page.getByTestId("pin-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("lock-cover").innerText()).toContain("Settings locked");
    expect(await page.getByTestId("action-theme").isVisible()).toBe(true); // the header stays
    expect(await page.getByTestId("switch-valet").count()).toBe(0);
    expect(await page.getByTestId("disconnect-button").count()).toBe(0);

    // Trips is locked too.
    await page.getByTestId("tab-trips").click();
    await page.getByTestId("pin-dialog").waitFor();
    await page.getByTestId("pin-cancel").click();
    expect(await page.getByTestId("lock-cover").count()).toBe(1);

    await page.getByTestId("lock-cover-unlock").click();
    await page.getByTestId("pin-input").fill("2468");
    await page.getByTestId("pin-unlock").click();
    await page.getByTestId("settings-screen").waitFor();
    await expandCard(page, "privacy");
    // One wrong PIN was entered, 1111, so the log holds one entry: the two cancelled dialogs do
    // not count as failures.
    expect(await page.getByTestId("failed-pin-log").innerText()).toContain("Failed PIN Log (1)");
    await saveScreenshot(page, "settings-privacy-en");
    await expect.poll(async () => (await settingsJson(page))?.lockSettings).toBe(true);
  });
});

/**
 * Web Bluetooth and Web Serial stand-ins: the BLE chooser returns one ELM327
 * adapter on service FFF0, the serial chooser one Bluetooth SPP port; both
 * answer like a tiny ELM327 in front of a running CAN engine. Replies come in
 * a microtask of the write, never on a timer, so no amount of machine load
 * can reorder them against the app's own timers.
 */
function installFakeAdapters(): void {
  // Puts a four-digit short id into the standard Bluetooth base UUID. It sits inside this
  // function, like the other helpers, because the function runs in the page, where this module's
  // scope does not exist.
  const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  // The answer to 0100 is a bit mask of the supported PIDs: the two bytes 18 announce 04, 05, 0C
  // and 0D, exactly the ones listed here, so both must change together. Engine speed is the
  // two-byte value divided by 4: 0B B8 is 3000, which gives 750 rpm, a running engine.
  const replies: Record<string, string> = {
    ATZ: "ELM327 v1.5",
    ATRV: "12.6V",
    ATDP: "ISO 15765-4 (CAN 11/500)",
    "0100": "41 00 18 18 00 00",
    "0104": "41 04 40",
    "0105": "41 05 5A",
    "010C": "41 0C 0B B8",
    "010D": "41 0D 00",
    "03": "43 00",
    "07": "47 00",
  };
  // A mode-01 request may end with the response count ("010C1"), as the poll loop sends it.
  const answer = (command: string): string => {
    // Only a five-character request loses its last digit: 010C1 is looked up as 010C, while 0100
    // has four characters and stays whole.
    const request = /^01[0-9A-F]{2}[1-9A-F]$/.test(command) ? command.slice(0, 4) : command;
    // An AT command without an entry, such as ATE0, is acknowledged with OK; any other unknown
    // request gets the adapter's usual NO DATA.
    return replies[request] ?? (command.startsWith("AT") ? "OK" : "NO DATA");
  };
  const sent: string[] = [];
  // The page shares this very array, so commands pushed later are visible to the test without
  // further work.
  (window as unknown as { __adapterCommands: string[] }).__adapterCommands = sent;
  /** Feeds written text in; calls `reply` with each whole reply. */
  const elm = (reply: (text: string) => void) => {
    // Text is kept until a carriage return ends the command, since a write may carry part of one:
    // AT followed by Z and a return is answered once, as ATZ. The loop also handles several
    // commands in one write.
    let pending = "";
    return (text: string) => {
      pending += text;
      let end = pending.indexOf("\r");
      while (end >= 0) {
        // Spaces and case are removed so that 01 0c 1 and 010C1 find the same reply and are
        // recorded alike.
        const command = pending.slice(0, end).trim().toUpperCase().replace(/\s+/g, "");
        pending = pending.slice(end + 1);
        sent.push(command);
        // The > is the ELM327 prompt that marks the end of a reply.
        reply(`${answer(command)}\r\r>`);
        end = pending.indexOf("\r");
      }
    };
  };

  type Listener = (event: unknown) => void;
  const listeners = (): Map<string, Set<Listener>> => new Map();
  // Makes a small event target around one map. Each set holds a listener once, even if it is added
  // twice, as in the DOM, and firing a type that nobody listens to does nothing.
  const target = (map: Map<string, Set<Listener>>) => ({
    addEventListener: (type: string, l: Listener) => {
      if (!map.has(type)) map.set(type, new Set());
      map.get(type)!.add(l);
    },
    removeEventListener: (type: string, l: Listener) => map.get(type)?.delete(l),
    fire: (type: string, event: unknown) => map.get(type)?.forEach((l) => l(event)),
  });

  const notifyEvents = target(listeners());
  const notify = {
    uuid: uuid("fff1"),
    properties: { notify: true },
    value: null as DataView | null,
    addEventListener: notifyEvents.addEventListener,
    removeEventListener: notifyEvents.removeEventListener,
    startNotifications: async () => notify,
    stopNotifications: async () => notify,
  };
  const push = (text: string) => {
    // The reply to 0100 has 17 characters plus two returns and the prompt, 20 bytes, and fits in
    // one notification. The protocol name needs 27 bytes and arrives as 20 and 7, so the app has
    // to join the parts.
    const bytes = encoder.encode(text);
    // Notifications of at most 20 bytes, like a real adapter.
    for (let i = 0; i < bytes.length; i += 20) {
      // slice copies the bytes, so the view covers just this chunk; a subarray's buffer would
      // still be the whole reply.
      const view = new DataView(bytes.slice(i, i + 20).buffer);
      queueMicrotask(() => {
        // The value is set inside the microtask, right before its event. Set in the loop, it would
        // already hold the last chunk when the first listener ran.
        notify.value = view;
        notifyEvents.fire("characteristicvaluechanged", { target: { value: view } });
      });
    }
  };
  // Each transport gets its own elm and so its own buffer of unfinished text, while both write to
  // the same command list.
  const bleInput = elm(push);
  const write = {
    uuid: uuid("fff2"),
    properties: { writeWithoutResponse: true },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    startNotifications: async () => write,
    writeValueWithoutResponse: async (data: Uint8Array) => bleInput(decoder.decode(data)),
  };
  const deviceEvents = target(listeners());
  const server = {
    connected: false,
    connect: async () => {
      server.connected = true;
      return server;
    },
    disconnect: () => {
      // The flag is cleared before the event is fired, so a listener that checks the connection
      // already finds it closed.
      server.connected = false;
      deviceEvents.fire("gattserverdisconnected", {});
    },
    getPrimaryService: async (id: string) => {
      // Any service other than FFF0 is refused with the error name that Web Bluetooth uses for a
      // missing service, so an app that tries several ids can tell it from another failure.
      if (id !== uuid("fff0"))
        throw Object.assign(new Error("no service"), { name: "NotFoundError" });
      return { uuid: id, getCharacteristics: async () => [notify, write] };
    },
  };
  const device = {
    id: "fake-obd-1",
    name: "OBDII Fake",
    gatt: server,
    uuids: [uuid("fff0")],
    addEventListener: deviceEvents.addEventListener,
    removeEventListener: deviceEvents.removeEventListener,
  };
  // The getter is placed on the prototype, where the browser keeps its own navigator properties.
  // The chooser and the list of known devices hand out the same device object, so listeners and
  // connection state are shared.
  Object.defineProperty(Navigator.prototype, "bluetooth", {
    configurable: true,
    get: () => ({
      getAvailability: async () => true,
      requestDevice: async () => device,
      getDevices: async () => [device],
    }),
  });

  let toApp: ReadableStreamDefaultController<Uint8Array> | null = null;
  // Replies go into the readable stream through the controller that open stores; before the first
  // open there is none, and the reply is dropped.
  const serialInput = elm((text) => queueMicrotask(() => toApp?.enqueue(encoder.encode(text))));
  const port = {
    readable: null as ReadableStream<Uint8Array> | null,
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => ({ bluetoothServiceClassId: "00001101-0000-1000-8000-00805f9b34fb" }),
    open: async () => {
      // A stream's start callback runs inside its constructor, so the controller is set before
      // open resolves. New streams are made on each open, because the port has none while it is
      // closed.
      port.readable = new ReadableStream<Uint8Array>({ start: (c) => void (toApp = c) });
      port.writable = new WritableStream<Uint8Array>({
        write: (chunk) => serialInput(decoder.decode(chunk)),
      });
    },
    close: async () => {
      port.readable = null;
      port.writable = null;
    },
  };
  Object.defineProperty(Navigator.prototype, "serial", {
    configurable: true,
    // No port is known in advance, so the app can reach this one only through the chooser.
    get: () => ({ getPorts: async () => [], requestPort: async () => port }),
  });
}

const adapterCommands = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __adapterCommands: string[] }).__adapterCommands);

/**
 * The pattern is tied to the end of the text, which leaves room for anything in front of the
 * bullet. The protocol in brackets is the fake's answer to ATDP.
 */
const CONNECTED_CAN = / • Connected \(ISO 15765-4 \(CAN 11\/500\)\)$/;

/**
 * The start-up reaches Connected and the poll loop keeps it there: once the
 * loop has asked for the engine speed three times (an engine-off standby would
 * have slowed it to one cycle per 5 s after the first), the status still says
 * Connected.
 */
async function expectConnectedWhilePolling(page: Page): Promise<void> {
  const status = page.getByTestId("connectivity-status");
  await expect.poll(() => status.innerText(), { timeout: 30_000 }).toMatch(CONNECTED_CAN);
  // Only the form with the response count is counted, because that is how the poll loop asks; a
  // plain 010C does not match.
  await expect
    .poll(async () => (await adapterCommands(page)).filter((c) => c === "010C1").length, {
      timeout: 30_000,
    })
    .toBeGreaterThanOrEqual(3);
  // This is a single read and not a poll: the status must still be right at this moment, and a
  // later recovery would not count.
  expect(await status.innerText()).toMatch(CONNECTED_CAN);
}

describe("BLE adapter", () => {
  it("a fake Web Bluetooth adapter goes through the real start-up to Connected", async () => {
    const page = await openApp(installFakeAdapters);
    await page.getByTestId("tab-settings").click();
    await expandCard(page, "connectivity");
    await page.getByTestId("ble-scan-button").click();
    const sheet = page.getByTestId("ble-sheet");
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain("Nearby BLE 4.2 OBD-II Adapters");
    expect(await sheet.getByTestId("adapter-row").innerText()).toContain("fake-obd-1 • -90 dBm");
    expect(await sheet.getByTestId("adapter-obd-icon").count()).toBe(1);
    await saveScreenshot(page, "settings-ble-sheet-en");
    await sheet.getByRole("button", { name: "Connect OBDII Fake" }).click();
    await sheet.waitFor({ state: "detached" });

    await expectConnectedWhilePolling(page);
    await expect.poll(() => chip(page).innerText()).toBe("OBD Live");
    // The start-up has to begin with the reset, then turn off echo and line feeds, because later
    // replies are read on that basis.
    expect((await adapterCommands(page)).slice(0, 3)).toEqual(["ATZ", "ATE0", "ATL0"]);
    await expect
      .poll(() => settingsJson(page))
      .toMatchObject({
        lastBtName: "OBDII Fake",
        lastBtAddress: "fake-obd-1",
        lastBtTransportType: "ble",
      });
    // The card is expanded again before its subtitle is read, which must name the adapter just
    // stored together with its transport.
    await expandCard(page, "connectivity");
    expect(await page.getByTestId("switch-auto-reconnect-subtitle").innerText()).toBe(
      "OBDII Fake (BLE)",
    );
    await page.getByTestId("disconnect-button").click();
    await expect.poll(() => chip(page).innerText()).toBe("Offline");
  });

  it("a fake serial (SPP) port goes through the real start-up to Connected", async () => {
    const page = await openApp(installFakeAdapters);
    await page.getByTestId("tab-settings").click();
    await expandCard(page, "connectivity");
    await page.getByTestId("spp-list-button").click();
    const sheet = page.getByTestId("spp-sheet");
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain("Paired Classic Bluetooth SPP Adapters");
    // A serial port offers no device name, so the row and the connect button carry a general
    // label.
    expect(await sheet.getByTestId("adapter-row").innerText()).toContain("Bluetooth serial (SPP)");
    await sheet.getByRole("button", { name: "Connect Bluetooth serial (SPP)" }).click();
    await sheet.waitFor({ state: "detached" });
    await expectConnectedWhilePolling(page);
    await expect
      .poll(() => settingsJson(page))
      .toMatchObject({ lastBtTransportType: "spp", lastBtAddress: "serial:0" });
    await page.getByTestId("disconnect-button").click();
    await expect.poll(() => chip(page).innerText()).toBe("Offline");
  });

  it("without Web Bluetooth the BLE button says so in a message bar", async () => {
    // No fakes are installed, so the app meets the test browser as it is, without Web Bluetooth.
    const page = await openApp();
    await page.getByTestId("tab-settings").click();
    await expandCard(page, "connectivity");
    await page.getByTestId("ble-scan-button").click();
    await expect
      .poll(() => page.getByTestId("message-bar").innerText())
      .toBe(
        "Web Bluetooth is not available in this browser. Open Quorvex in Chrome on Android over https, or use the demo.",
      );
    // The button stays usable after the message, and the same tap is repeated below once the
    // language has changed.
    expect(await page.getByTestId("ble-scan-button").isEnabled()).toBe(true);

    await page.getByTestId("action-language").click();
    await expect.poll(() => page.getByTestId("ble-scan-button").textContent()).toBe("بلوتوث BLE");
    await page.getByTestId("ble-scan-button").click();
    await expect
      .poll(() => page.getByTestId("message-bar").innerText())
      .toBe(
        "متصفحك لا يدعم Web Bluetooth. افتح Quorvex في Chrome على Android من عنوان آمن، أو استخدم العرض التجريبي.",
      );
    // The status line must keep its left-to-right direction even while the app is in Arabic.
    expect(
      await page.getByTestId("connectivity-status").evaluate((e) => getComputedStyle(e).direction),
    ).toBe("ltr");
    await saveScreenshot(page, "settings-connectivity-ar");
  });
});

describe("dead ends", () => {
  it.each([
    {
      isArabic: false,
      gps: /^(GPS speed needs location access|Waiting for a GPS fix).*tap GPS ⇄ for the car's speed\.$/,
      carScreen: "Unreachable at 127.0.0.9. Join the car screen's Wi-Fi and check the address.",
      grantBluetooth: /Open Quorvex in Chrome on Android over https, or use the demo\.$/,
      grantLocation: /^Location was not allowed: allow it in the browser's site settings/,
    },
    {
      isArabic: true,
      gps: /^(سرعة GPS تحتاج إذن الموقع|بانتظار تحديد موقع GPS).*GPS ⇄ لسرعة السيارة\.$/,
      carScreen:
        "تعذر الوصول على 127.0.0.9. اتصل بشبكة Wi-Fi الخاصة بشاشة السيارة وتحقق من العنوان.",
      grantBluetooth: /أو استخدم العرض التجريبي\.$/,
      grantLocation: /^لم يُسمح بالموقع: اسمح به في إعدادات الموقع/,
    },
  ])(
    "say what is wrong and what to do (Arabic: $isArabic)",
    async ({ isArabic, gps, carScreen, grantBluetooth, grantLocation }) => {
      const page = await suite.openApp(appUrl, { settings: { isArabic, useGpsSpeed: true } });
      // GPS speed chosen, and no position to be had in this browser.
      await page.getByTestId("tab-dash").click();
      // The dashes are awaited first, so that the reason is read when the dial has settled on
      // having no speed. The pattern accepts two reasons, since the browser may refuse the
      // location or just not deliver one.
      await expect.poll(() => page.getByTestId("dial-speed-value").innerText()).toBe("--");
      expect(await page.getByTestId("dial-speed-missing").innerText()).toMatch(gps);

      // The car screen's address answers nothing.
      await page.getByTestId("tab-settings").click();
      await expandCard(page, "connectivity");
      // A loopback address on which nothing is expected to answer makes the test fail quickly
      // without a real network; the result must repeat the address that was typed.
      await page.getByTestId("car-wifi-ip").fill("127.0.0.9");
      await page.getByTestId("car-sync-test").click();
      await expect
        .poll(() => page.getByTestId("car-sync-result").innerText(), { timeout: 15_000 })
        .toBe(carScreen);

      // Grant in a browser that has no Bluetooth and gives no location.
      await expandCard(page, "device");
      const bar = page.getByTestId("message-bar");
      await page.getByTestId("permission-bluetooth-button").click();
      await expect.poll(() => bar.innerText()).toMatch(grantBluetooth);
      // Both buttons report in the same message bar. The two patterns differ, so the Bluetooth
      // message that may still be showing cannot satisfy the location check.
      await page.getByTestId("permission-location-button").click();
      await expect.poll(() => bar.innerText()).toMatch(grantLocation);
    },
  );
});
