/*
 * Tests the Web Bluetooth channel against a fake browser API backed by the adapter simulator,
 * first alone and then beneath `BleTransport` and a real `ObdSession`. A command travels from the
 * channel into the fake write characteristic and on to the simulator link, whose output comes back
 * as notifications on the notify characteristic. The simulator, the channel and the session share
 * one virtual clock, so time-outs and stalls pass without real waiting. A test therefore has to
 * drive that clock, through `run`, `advance` or `runUntil`, while an operation that depends on
 * time is pending.
 */
import { describe, expect, it } from "vitest";
import { BleTransport, requestBluetoothPermissions, scanBleDevices } from "../../obd/bleTransport";
import { ObdSession, type TracedExchange } from "../../obd/session";
import { bytesToText } from "../byteStream";
import { isNoHandler, PlatformError } from "../channel";
import {
  AdapterSimulator,
  type AdapterSimulatorOptions,
  type SimulatorLink,
} from "../fake/adapterSimulator";
import { exerciseSession, leakedReplies } from "../fake/adapterSimulator.scenarios";
import { flushMicrotasks, VirtualClock } from "../fake/virtualClock";
import {
  ADVERTISEMENT_WAIT_MS,
  createWebBleChannel,
  looksLikeObd,
  WEB_BLUETOOTH_MISSING,
  type BleCharacteristicLike,
  type BleDeviceLike,
  type BleGattServerLike,
  type BleServiceLike,
  type BluetoothLike,
} from "./bleChannel";

type Listener = (event: unknown) => void;

class FakeTarget {
  private readonly listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }
  dispatch(type: string, event: unknown): void {
    // Loops over a copy, so a listener may remove itself or add others without changing who
    // receives the current event.
    for (const l of [...(this.listeners.get(type) ?? [])]) l(event);
  }
  /**
   * Lets a test check that the channel has removed its listeners once it is done with them.
   */
  count(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}

/**
 * Expands a 16-bit Bluetooth id to its 128-bit form, the one the fake services and characteristics
 * are registered under.
 */
const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

class FakeCharacteristic extends FakeTarget implements BleCharacteristicLike {
  value: DataView | null = null;
  notifying = false;
  readonly written: string[] = [];
  /**
   * Does nothing until the adapter connects it to the simulator link.
   */
  onWrite: (bytes: Uint8Array) => void = () => undefined;
  constructor(
    readonly uuid: string,
    readonly properties: BleCharacteristicLike["properties"],
  ) {
    super();
  }
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    this.notifying = false;
    return this;
  }
  async writeValueWithoutResponse(data: Uint8Array) {
    this.written.push(bytesToText(data));
    this.onWrite(data);
  }
  /**
   * Delivers bytes as the browser does: the new value is stored first and the event follows, so a
   * listener can read it from `event.target.value`.
   */
  notify(bytes: Uint8Array): void {
    // Without a subscription the bytes are lost, so a channel that skipped `startNotifications`
    // would get no reply.
    if (!this.notifying) return;
    // Copies just the range this chunk covers. The chunk may be a view into a larger buffer, and a
    // view of the whole buffer would expose bytes that do not belong to the notification.
    this.value = new DataView(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    );
    this.dispatch("characteristicvaluechanged", { target: this });
  }
}

/**
 * Serial services the fake can offer. With ffe0 the same characteristic both notifies and accepts
 * writes; the other two use a separate one for each direction.
 */
const SERVICES = {
  fff0: { notify: "fff1", write: "fff2" },
  ffe0: { notify: "ffe1", write: "ffe1" },
  "18f0": { notify: "2af0", write: "2af1" },
} as const;

/** A cheap BLE adapter: one serial service whose notifications carry the simulator's output. */
class FakeBleAdapter extends FakeTarget implements BleDeviceLike {
  readonly gatt: BleGattServerLike;
  readonly notifyChar: FakeCharacteristic;
  readonly writeChar: FakeCharacteristic;
  /**
   * Undefined before the first `connect`, and replaced by a new link on each later one.
   */
  link: SimulatorLink | undefined;
  connects = 0;
  advertisement: { rssi: number; uuids: string[] } | undefined;
  /**
   * Absent by default, like a browser that cannot watch advertisements; a test assigns it to offer
   * the feature.
   */
  watchAdvertisements?: () => Promise<void>;

  constructor(
    readonly sim: AdapterSimulator,
    readonly service: keyof typeof SERVICES = "fff0",
    readonly name: string | null = "OBDII",
    readonly id = "dev-1",
  ) {
    super();
    const pair = SERVICES[service];
    this.notifyChar = new FakeCharacteristic(full(pair.notify), {
      notify: true,
      writeWithoutResponse: pair.notify === pair.write,
    });
    // For ffe0 both fields must be the same object, so that writes and notifications meet on one
    // characteristic.
    this.writeChar =
      pair.notify === pair.write
        ? this.notifyChar
        : new FakeCharacteristic(full(pair.write), { writeWithoutResponse: true });
    // Looks up `this.link` at the time of the write, since the link is opened only after this
    // handler is set. A write before `connect` is dropped.
    this.writeChar.onWrite = (bytes) => void this.link?.write(bytes);
    // The set removes the duplicate when one characteristic serves both directions, so the service
    // lists it once.
    const chars = [...new Set([this.notifyChar, this.writeChar])];
    const server: BleGattServerLike = {
      connected: false,
      // Opens a fresh simulator link and routes its output to the notify characteristic before
      // reporting the server as connected.
      connect: async () => {
        this.connects += 1;
        const link = this.sim.openLink();
        this.link = link;
        link.onData((chunk) => this.notifyChar.notify(chunk));
        (server as { connected: boolean }).connected = true;
        return server;
      },
      disconnect: () => this.dropGatt(),
      getPrimaryService: async (uuid: string): Promise<BleServiceLike> => {
        // Compares with `this.service` at call time, so a test can change the service after
        // construction. Other ids are refused with the error name a browser uses for a missing
        // service.
        if (uuid !== full(this.service))
          throw Object.assign(new Error("No service"), { name: "NotFoundError" });
        return { uuid, getCharacteristics: async () => chars };
      },
    };
    this.gatt = server;
  }

  /** The radio link ends (out of range, power off). */
  dropGatt(): void {
    // Makes a repeated drop harmless: the link is closed and the event sent once per connection.
    if (!this.gatt.connected) return;
    // Cleared before the event goes out, so a listener that checks `connected` already sees the
    // link as down.
    (this.gatt as { connected: boolean }).connected = false;
    void this.link?.close();
    this.dispatch("gattserverdisconnected", {});
  }
}

/**
 * Fake of the browser's Bluetooth entry point. The first device counts as the user's choice until
 * `choose` changes it, and `requests` keeps the options of each chooser call for checking.
 */
function fakeBluetooth(devices: FakeBleAdapter[], options: { available?: boolean } = {}) {
  const requests: unknown[] = [];
  let choice: FakeBleAdapter | undefined = devices[0];
  const bluetooth: BluetoothLike & { choose(d: FakeBleAdapter | undefined): void } = {
    async requestDevice(opts) {
      requests.push(opts);
      // No choice means that the user closed the chooser, which browsers report as a NotFoundError
      // and not as an empty result.
      if (!choice)
        throw Object.assign(new Error("User cancelled the requestDevice() chooser."), {
          name: "NotFoundError",
        });
      return choice;
    },
    async getDevices() {
      return devices;
    },
    async getAvailability() {
      return options.available ?? true;
    },
    choose(d) {
      choice = d;
    },
  };
  return { bluetooth, requests };
}

/**
 * Wires clock, simulator, fake adapter and channel together for one test. `clock` is left out of
 * the options because the simulator and the channel must share the same one.
 */
function rig(
  simOptions: Omit<AdapterSimulatorOptions, "clock"> = {},
  service: keyof typeof SERVICES = "fff0",
) {
  const clock = new VirtualClock(Date.UTC(2024, 4, 1, 12, 0, 0));
  // Twenty bytes per chunk is the default and a test may override it; the clock comes last, so it
  // cannot be replaced.
  const sim = new AdapterSimulator({ chunkSize: 20, ...simOptions, clock });
  const adapter = new FakeBleAdapter(sim, service);
  const { bluetooth, requests } = fakeBluetooth([adapter]);
  const channel = createWebBleChannel({ navigator: { bluetooth }, clock });
  const run = <T>(p: Promise<T>) => clock.run(p);
  return { clock, sim, adapter, bluetooth, requests, channel, run };
}

describe("Web Bluetooth channel: choosing a device", () => {
  it("the chooser stands in for the scan and the chosen device is a one-entry list", async () => {
    const { channel, requests, run } = rig();
    const devices = await run(scanBleDevices(channel));
    // No advertisement is available here, so the signal strength is the fallback of −90.
    expect(devices).toEqual([{ name: "OBDII", address: "dev-1", rssi: -90, likelyObd: true }]);
    // With `acceptAllDevices`, a page can reach only the services it named in `optionalServices`,
    // so the serial services have to be listed when the chooser opens.
    expect(requests[0]).toMatchObject({
      acceptAllDevices: true,
      optionalServices: expect.arrayContaining([full("fff0"), full("ffe0"), full("18f0")]),
    });
  });

  it("closing the chooser gives an empty list", async () => {
    const { channel, bluetooth, run } = rig();
    bluetooth.choose(undefined);
    expect(await run(scanBleDevices(channel))).toEqual([]);
  });

  it("reads signal strength and services from one advertisement when the browser offers them", async () => {
    const { channel, adapter, run } = rig();
    // Replaces the "OBDII" name, so that a true `likelyObd` has to come from the advertised ffe0
    // service.
    (adapter as { name: string | null }).name = "Unnamed";
    adapter.watchAdvertisements = async () => {
      // Sends the event after the call has returned, as a real advertisement arrives later than
      // the request to watch.
      queueMicrotask(() =>
        adapter.dispatch("advertisementreceived", { rssi: -58, uuids: ["ffe0"] }),
      );
    };
    expect(await run(scanBleDevices(channel))).toEqual([
      { name: "Unnamed", address: "dev-1", rssi: -58, likelyObd: true },
    ]);
    expect(adapter.count("advertisementreceived")).toBe(0);
  });

  it("waits for an advertisement only so long", async () => {
    const { channel, adapter, clock } = rig();
    // Watching starts but no advertisement follows, so the scan can end only through its own time
    // limit.
    adapter.watchAdvertisements = async () => undefined;
    const scan = scanBleDevices(channel);
    await clock.advance(ADVERTISEMENT_WAIT_MS);
    expect((await scan)[0]?.rssi).toBe(-90);
  });

  // Covers a null and an undefined name, and service ids in both the short and the full form.
  it.each([
    ["OBDII", [], true],
    ["Vgate iCar Pro", [], true],
    ["V-LINK", [], true],
    ["Headphones", [], false],
    [null, ["0000fff0-0000-1000-8000-00805f9b34fb"], true],
    [undefined, ["18f0"], true],
    ["Watch", ["180d"], false],
  ])("likelyObd of %o with services %o is %o", (name, services, expected) => {
    expect(looksLikeObd(name, services)).toBe(expected);
  });

  it("a browser without Web Bluetooth says so instead of failing silently", async () => {
    const channel = createWebBleChannel({ navigator: {}, clock: new VirtualClock(0) });
    await expect(requestBluetoothPermissions(channel)).rejects.toThrow(WEB_BLUETOOTH_MISSING);
    await expect(scanBleDevices(channel)).rejects.toThrow(WEB_BLUETOOTH_MISSING);
  });

  it("Bluetooth switched off is reported as such", async () => {
    const { bluetooth } = fakeBluetooth([], { available: false });
    const channel = createWebBleChannel({ navigator: { bluetooth }, clock: new VirtualClock(0) });
    await expect(requestBluetoothPermissions(channel)).rejects.toThrow("Bluetooth is off");
  });
});

describe("Web Bluetooth channel: the adapter link", () => {
  it.each(["fff0", "ffe0", "18f0"] as const)(
    "finds the %s serial service and answers commands",
    async (service) => {
      const { channel, adapter, run } = rig({ echo: true }, service);
      await run(channel.invoke("connect", { address: "dev-1" }));
      expect(await run(channel.invoke("sendCommand", { command: "ATZ", timeoutMs: 3000 }))).toBe(
        "ELM327 v1.5",
      );
      // The channel adds the carriage return that ends an ELM327 command. The expected reply above
      // holds no echo, although the simulator has echo switched on.
      expect(adapter.writeChar.written).toEqual(["ATZ\r"]);
    },
  );

  it("a device the browser no longer offers cannot be connected", async () => {
    const { channel, run } = rig();
    await expect(run(channel.invoke("connect", { address: "other" }))).rejects.toMatchObject({
      code: "DEVICE_NOT_FOUND",
    });
  });

  it("a device without a serial service fails to connect and is let go", async () => {
    const { channel, adapter, run } = rig();
    // Set after construction, which works because the fake compares the service id on each lookup.
    // None of the serial services is found then.
    (adapter as { service: string }).service = "180d";
    await expect(run(channel.invoke("connect", { address: "dev-1" }))).rejects.toThrow(
      "No ELM327 serial service",
    );
    // GATT was already open when the lookup failed, so the failed connect has to close it again.
    expect(adapter.gatt.connected).toBe(false);
  });

  it("a reply split over many notifications with the prompt mid-notification reads whole", async () => {
    const { channel, run, adapter } = rig({ echo: false, packed: true, can: true });
    await run(channel.invoke("connect", { address: "dev-1" }));
    const vin = (await run(
      channel.invoke("sendCommand", { command: "0902", timeoutMs: 2200 }),
    )) as string;
    // The first line is the length in hex: 0x14 is 20 bytes, which the three numbered lines carry
    // as 6 + 7 + 7.
    expect(vin.split("\r")).toEqual([
      "014",
      "0: 49 02 01 4B 4D 48",
      "1: 42 54 35 31 44 50 38",
      "2: 55 31 32 33 34 35 36",
    ]);
    // A second command shows that nothing of the long reply is left over to be taken for the next
    // one.
    expect(await run(channel.invoke("sendCommand", { command: "ATRV", timeoutMs: 2200 }))).toMatch(
      /V$/,
    );
    expect(adapter.sim.commands).toEqual(["0902", "ATRV"]);
  });

  it("a GATT link that drops mid-reply fails with BLE_IO_ERROR and the transport knows it is lost", async () => {
    // The endless stall keeps the reply open, so the drop is sure to happen while the command is
    // waiting.
    const { channel, adapter, clock } = rig({
      echo: false,
      stall: { command: "0100", ms: Infinity },
    });
    const transport = new BleTransport({ channel, name: "OBDII", address: "dev-1" });
    await clock.run(transport.connect());
    const probe = transport.sendCommand("0100", 4000);
    // The promise rejects during `dropGatt` handling, possibly before the assertion below
    // attaches; this handler keeps that from counting as an unhandled rejection.
    probe.catch(() => undefined);
    // Lets the pending steps of the send run before the link is cut.
    await flushMicrotasks();
    adapter.dropGatt();
    await expect(probe).rejects.toMatchObject({ code: "BLE_IO_ERROR" });
    expect(transport.isConnected).toBe(false);
    await expect(transport.sendCommand("ATRV", 2200)).rejects.toThrow("BLE ELM327 not connected");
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
    // A time-out concerns one command, so the transport must stay connected; compare the GATT drop
    // above, after which it is not.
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
    // If the call resolved instead of rejecting, its result would go to `isNoHandler` and the
    // check would fail.
    expect(isNoHandler(await channel.invoke("listPaired").catch((e: unknown) => e))).toBe(true);
  });
});

describe("BleTransport over Web Bluetooth with the session", () => {
  // Each row holds a title, the simulator options and the protocol name expected in the
  // "Connected" status.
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
      // Records the exchanges as they happen, for the `leakedReplies` check at the end.
      const session = new ObdSession({ clock, onExchange: (e) => exchanges.push(e) });
      const transport = new BleTransport({ channel, name: "OBDII", address: "dev-1" });
      const r = await exerciseSession(session, transport, {
        run: (p) => clock.run(p),
        until: (done) => clock.runUntil(done),
      });
      // Compares the first four statuses only, because the run goes on to further steps after
      // connecting.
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
    // Gives the session some virtual time after connecting, so that the drop falls into polling
    // and not into start-up.
    await clock.advance(200);
    adapter.dropGatt();
    // The session does not have to notice the drop at once, so the clock runs until the state
    // changes.
    await clock.runUntil(() => session.snapshot.connectionState !== "connected");
    expect(session.snapshot.statusMessage).toBe("OBD-II disconnected (signal lost)");
  });
});
