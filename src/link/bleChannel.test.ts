/*
 * Runs the BLE channel and the code above it end to end, with only the browser's Bluetooth and the
 * adapter replaced by fakes. Each test builds its own chain: a simulated adapter behind a fake
 * GATT device, the picker that finds it, and the channel that turns its notifications into
 * replies. One virtual clock drives the chain, so a step that waits on time has to be run through
 * that clock. The tests climb from bare channel calls, through a single transport, to a whole
 * session with start-up, polling and signal loss.
 */
import { describe, expect, it } from "vitest";
import { ObdSession, type TracedExchange } from "../obd/session";
import { FakeBleAdapter, fakeBluetooth } from "../platform/browser/test/webBluetooth";
import { createWebBluetoothPicker } from "../platform/browser/webBluetooth";
import { isNoHandler, PlatformError } from "../platform/channel";
import { WEB_BLUETOOTH_MISSING } from "../platform/devicePicker";
import { flushMicrotasks, VirtualClock } from "../platform/fake/virtualClock";
import { AdapterSimulator, type AdapterSimulatorOptions } from "./adapterSimulator";
import { exerciseSession, leakedReplies } from "./test/simulatorScenarios";
import { BleTransport, requestBluetoothPermissions, scanBleDevices } from "./bleTransport";
import { createBleChannel } from "./hostChannels";

// "com.quorvexsoft/mobile_ble" as the web app composes it: the Web Bluetooth
// picker's stream through the framer, against a simulated adapter whose
// output arrives in 20-byte notifications.

function rig(
  simOptions: Omit<AdapterSimulatorOptions, "clock"> = {},
  service: "fff0" | "ffe0" | "18f0" = "fff0",
) {
  // Months count from zero in Date.UTC, so this is noon on 1 May 2024.
  const clock = new VirtualClock(Date.UTC(2024, 4, 1, 12, 0, 0));
  // The order of the spread matters: a test may override the 20-byte chunk size, but the clock
  // comes last, so the simulator shares its time with the picker and the channel.
  const sim = new AdapterSimulator({ chunkSize: 20, ...simOptions, clock });
  const adapter = new FakeBleAdapter(sim, service);
  const { bluetooth } = fakeBluetooth([adapter]);
  const channel = createBleChannel(createWebBluetoothPicker({ navigator: { bluetooth }, clock }), {
    clock,
  });
  const run = <T>(p: Promise<T>) => clock.run(p);
  return { clock, sim, adapter, channel, run };
}

describe("the BLE channel over Web Bluetooth: choosing a device", () => {
  it("the chosen device is a one-entry scan list with the defaults filled in", async () => {
    const { channel, run } = rig();
    const devices = await run(scanBleDevices(channel));
    // An rssi of -90 equals the fallback for an entry without a strength. The fallback for
    // likelyObd is false, so the true here has to come from the channel's own entry.
    expect(devices).toEqual([{ name: "OBDII", address: "dev-1", rssi: -90, likelyObd: true }]);
  });

  it("a browser without Web Bluetooth says so instead of failing silently", async () => {
    const clock = new VirtualClock(0);
    const channel = createBleChannel(createWebBluetoothPicker({ navigator: {}, clock }), {
      clock,
    });
    await expect(requestBluetoothPermissions(channel)).rejects.toThrow(WEB_BLUETOOTH_MISSING);
    // Scanning asks for permission first, so the same message reaches a caller that goes straight
    // to the scan.
    await expect(scanBleDevices(channel)).rejects.toThrow(WEB_BLUETOOTH_MISSING);
  });
});

describe("the BLE channel over Web Bluetooth: the adapter link", () => {
  it.each(["fff0", "ffe0", "18f0"] as const)(
    "finds the %s serial service and answers commands",
    async (service) => {
      const { channel, adapter, run } = rig({ echo: true }, service);
      await run(channel.invoke("connect", { address: "dev-1" }));
      // The simulator echoes here, yet the result is the version text alone: neither the echoed
      // command nor the prompt may reach the caller.
      expect(await run(channel.invoke("sendCommand", { command: "ATZ", timeoutMs: 3000 }))).toBe(
        "ELM327 v1.5",
      );
      // The caller passes the bare command; the carriage return that ends it is added on the way,
      // and both go out in one write.
      expect(adapter.writeChar.written).toEqual(["ATZ\r"]);
    },
  );

  it("a reply split over many notifications with the prompt mid-notification reads whole", async () => {
    const { channel, run, sim } = rig({ echo: false, packed: true, can: true });
    await run(channel.invoke("connect", { address: "dev-1" }));
    const vin = (await run(
      channel.invoke("sendCommand", { command: "0902", timeoutMs: 2200 }),
    )) as string;
    // "014" is the message length in hex, 20 bytes: 49 02 01 and the 17 characters of the VIN. The
    // numbered lines carry 6 + 7 + 7 of them. With its separators the text is 72 characters long,
    // so it needs at least four notifications of 20 bytes.
    expect(vin.split("\r")).toEqual([
      "014",
      "0: 49 02 01 4B 4D 48",
      "1: 42 54 35 31 44 50 38",
      "2: 55 31 32 33 34 35 36",
    ]);
    // A second command shows that nothing of the first reply was left in the buffer, where it
    // would be taken for this answer.
    expect(await run(channel.invoke("sendCommand", { command: "ATRV", timeoutMs: 2200 }))).toMatch(
      /V$/,
    );
    expect(sim.commands).toEqual(["0902", "ATRV"]);
  });

  it("a GATT link that drops mid-reply fails with BLE_IO_ERROR and the transport knows it is lost", async () => {
    // An endless stall keeps the command pending, so the drop is certain to land in the middle of
    // a reply.
    const { channel, adapter, clock } = rig({
      echo: false,
      stall: { command: "0100", ms: Infinity },
    });
    const transport = new BleTransport({ channel, name: "OBDII", address: "dev-1" });
    await clock.run(transport.connect());
    const probe = transport.sendCommand("0100", 4000);
    // Marks the rejection as handled, because the drop can reject the probe before the expectation
    // below is attached. The probe itself still rejects for that expectation.
    probe.catch(() => undefined);
    // Lets the pending promise steps run without moving the clock, so the command is under way
    // when the link drops.
    await flushMicrotasks();
    adapter.dropGatt();
    // Awaited without running the clock: the failure has to come from the drop, not from the 4000
    // ms time-out.
    await expect(probe).rejects.toMatchObject({ code: "BLE_IO_ERROR" });
    expect(transport.isConnected).toBe(false);
    await expect(transport.sendCommand("ATRV", 2200)).rejects.toThrow("BLE ELM327 not connected");
    // No listener may outlive the link, or a later connection could have its notifications handled
    // twice.
    expect(adapter.notifyChar.count("characteristicvaluechanged")).toBe(0);
  });

  it("a reply that never ends fails that command with a time-out, not a lost link", async () => {
    const { channel, clock } = rig({ echo: false, stall: { command: "ATRV", ms: Infinity } });
    const transport = new BleTransport({ channel, name: "OBDII", address: "dev-1" });
    await clock.run(transport.connect());
    // Turns the rejection into a value, so that both its class and its code can be checked.
    const error = await clock.run(transport.sendCommand("ATRV", 2200)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe("TIMEOUT");
    // A time-out concerns one command only; the link stays usable, unlike after BLE_IO_ERROR.
    expect(transport.isConnected).toBe(true);
  });

  it("disconnect stops notifications and closes GATT", async () => {
    const { channel, adapter, run } = rig();
    await run(channel.invoke("connect", { address: "dev-1" }));
    await run(channel.invoke("disconnect"));
    expect(adapter.gatt.connected).toBe(false);
    expect(adapter.notifyChar.notifying).toBe(false);
    await expect(
      run(channel.invoke("sendCommand", { command: "ATZ", timeoutMs: 3000 })),
    ).rejects.toMatchObject({
      code: "BLE_IO_ERROR",
    });
  });

  it("methods it does not serve fail as having no handler", async () => {
    const { channel } = rig();
    // The catch hands the failure to isNoHandler as a value. Had the call succeeded, its result
    // would be tested instead and the expectation would fail.
    expect(isNoHandler(await channel.invoke("listPaired").catch((e: unknown) => e))).toBe(true);
  });
});

describe("BleTransport over Web Bluetooth with the session", () => {
  it.each<[string, Omit<AdapterSimulatorOptions, "clock">, string]>([
    ["20-byte notifications with echo", { echo: true }, "ISO 14230-4 (KWP FAST)"],
    [
      "two replies packed into notifications",
      { packed: true, searching: true },
      "ISO 14230-4 (KWP FAST)",
    ],
    ["a CAN adapter", { can: true, searching: true }, "AUTO, ISO 15765-4 (CAN 11/500)"],
  ])(
    "%s: the real start-up reaches Connected and the rest works",
    async (_name, options, protocol) => {
      const { channel, clock } = rig(options);
      const exchanges: TracedExchange[] = [];
      const session = new ObdSession({ clock, onExchange: (e) => exchanges.push(e) });
      const transport = new BleTransport({ channel, name: "OBDII", address: "dev-1" });
      // The scenario waits on replies and polling, so it is given the means to move the virtual
      // clock.
      const r = await exerciseSession(session, transport, {
        run: (p) => clock.run(p),
        until: (done) => clock.runUntil(done),
      });
      // Only the four start-up messages are compared; the scenario goes on to produce others after
      // them.
      expect(r.statuses.slice(0, 4)).toEqual([
        "Disconnected",
        "Connecting to BLE • OBDII...",
        "Initializing ELM327 (Hyundai Getz 2008 (1.6L Petrol (G4ED)))...",
        `Connected (${protocol})`,
      ]);
      expect(r.afterPolling?.readings.has("0C")).toBe(true);
      expect(r.cleared).toBe(true);
      expect(r.identification?.profile.id).toBe("hyundai_getz_2008_1_6");
      expect(r.final.statusMessage).toBe("Disconnected");
      expect(leakedReplies(exchanges)).toEqual([]);
    },
  );

  it("a GATT drop while polling ends with signal lost", async () => {
    const { channel, clock, adapter } = rig({ echo: false });
    const session = new ObdSession({ clock });
    await clock.run(
      session.connect(new BleTransport({ channel, name: "OBDII", address: "dev-1" })),
    );
    expect(session.snapshot.connectionState).toBe("connected");
    // Gives polling 200 ms of virtual time before the link is cut.
    await clock.advance(200);
    adapter.dropGatt();
    // Waits for the state to change instead of for a fixed time, so the test does not depend on
    // how soon the session notices the loss.
    await clock.runUntil(() => session.snapshot.connectionState !== "connected");
    expect(session.snapshot.statusMessage).toBe("OBD-II disconnected (signal lost)");
  });
});
