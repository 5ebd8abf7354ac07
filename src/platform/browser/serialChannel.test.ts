/*
 * Runs the Web Serial channel against a simulated adapter, from listing ports to a whole
 * diagnostic session. The fake port wraps a simulator link in web streams, a fake `serial` object
 * hands out two such ports, and one virtual clock drives both the simulator and the channel. Tests
 * list the devices before they connect to "serial:0" or "serial:1", the addresses that the listing
 * reports. Work that may wait on timers goes through the virtual clock, so timeouts pass without
 * real waiting.
 */
import { describe, expect, it } from "vitest";
import { listPairedDevices, SppTransport } from "../../obd/sppTransport";
import { ObdSession, type TracedExchange } from "../../obd/session";
import {
  AdapterSimulator,
  type AdapterSimulatorOptions,
  type SimulatorLink,
} from "../fake/adapterSimulator";
import { exerciseSession, leakedReplies } from "../fake/adapterSimulator.scenarios";
import { flushMicrotasks, VirtualClock } from "../fake/virtualClock";
import {
  createWebSerialChannel,
  describeSerialPort,
  WEB_SERIAL_MISSING,
  type SerialLike,
  type SerialPortInfoLike,
  type SerialPortLike,
} from "./serialChannel";

/** A serial port whose far end is the simulated adapter. */
class FakeSerialPort implements SerialPortLike {
  /**
   * Both streams are null until `open` creates them.
   */
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  openedWith: { baudRate: number } | undefined;
  /**
   * Counts the calls, so a test can tell that a port was closed exactly once.
   */
  closed = 0;
  link: SimulatorLink | undefined;
  /**
   * Kept from the stream's `start`, because chunks and the unplug error come from outside the
   * stream.
   */
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;

  /**
   * The default ids are the ones the listing is expected to name "CH340 USB serial".
   */
  constructor(
    readonly sim: AdapterSimulator,
    readonly info: SerialPortInfoLike = { usbVendorId: 0x1a86, usbProductId: 0x7523 },
  ) {}

  getInfo(): SerialPortInfoLike {
    return this.info;
  }

  /**
   * Each call makes a new simulator link and new streams around it; the options are kept so that
   * tests can check the baud rate.
   */
  async open(options: { baudRate: number }): Promise<void> {
    this.openedWith = options;
    const link = this.sim.openLink();
    this.link = link;
    // `start` runs inside the stream's constructor, so the controller is set before the link's
    // data callback is registered below.
    this.readable = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.controller = controller;
      },
    });
    link.onData((chunk) => this.controller?.enqueue(chunk));
    this.writable = new WritableStream<Uint8Array>({
      write: (chunk) => link.write(chunk),
    });
  }

  /** The cable is pulled. */
  unplug(): void {
    // Erroring the stream rejects a waiting read, whereas closing it would look like an orderly
    // end of data.
    this.controller?.error(new Error("The device has been lost."));
  }

  async close(): Promise<void> {
    this.closed += 1;
    await this.link?.close();
  }
}

/**
 * `clock` is spread last and left out of the option type, so simulator and channel share one time
 * line. A test can override the chunk size of 7, which is shorter than a reply such as "ELM327
 * v1.5" with its 11 characters.
 */
function rig(simOptions: Omit<AdapterSimulatorOptions, "clock"> = {}) {
  const clock = new VirtualClock(Date.UTC(2024, 4, 1, 12, 0, 0));
  const sim = new AdapterSimulator({ chunkSize: 7, ...simOptions, clock });
  const granted = new FakeSerialPort(sim, {
    bluetoothServiceClassId: "00001101-0000-1000-8000-00805f9b34fb",
  });
  const chosen = new FakeSerialPort(sim);
  // Read at the time of each request, so `choose` also affects a channel that already exists.
  let choice: FakeSerialPort | undefined = chosen;
  const serial: SerialLike & { choose(p: FakeSerialPort | undefined): void } = {
    async getPorts() {
      return [granted];
    },
    // A browser rejects with a NotFoundError when the user closes the chooser, and this does the
    // same.
    async requestPort() {
      if (!choice)
        throw Object.assign(new Error("No port selected by the user."), { name: "NotFoundError" });
      return choice;
    },
    choose(p) {
      choice = p;
    },
  };
  const channel = createWebSerialChannel({ navigator: { serial }, clock });
  return { clock, sim, granted, chosen, serial, channel, run: <T>(p: Promise<T>) => clock.run(p) };
}

describe("Web Serial channel", () => {
  it("lists the ports already allowed and the one picked in the chooser", async () => {
    const { channel, run } = rig();
    // The port already granted comes first and the chosen one second, which fixes the addresses
    // used by the tests below.
    expect(await run(listPairedDevices(channel))).toEqual([
      { name: "Bluetooth serial (SPP)", address: "serial:0", likelyObd: true },
      { name: "CH340 USB serial", address: "serial:1", likelyObd: true },
    ]);
    // Listing again keeps one entry per port.
    expect(await run(listPairedDevices(channel))).toHaveLength(2);
  });

  it("closing the chooser keeps the allowed ports", async () => {
    const { channel, serial, run } = rig();
    // The request for a port now rejects, yet the listing must still resolve with the granted
    // port.
    serial.choose(undefined);
    expect((await run(listPairedDevices(channel))).map((d) => d.address)).toEqual(["serial:0"]);
  });

  // Index 2 gives "Serial port 3" because unnamed ports are counted from one. The ids 0x2341 and
  // 0x0043 show as four hex digits each, zeros included. A Bluetooth service class may be a short
  // number, as here, or a full UUID string, as in the rig.
  it.each([
    [{ usbVendorId: 0x0403, usbProductId: 0x6001 }, "FTDI USB serial", true],
    [{ usbVendorId: 0x2341, usbProductId: 0x0043 }, "USB serial 2341:0043", false],
    [{ bluetoothServiceClassId: 0x1101 }, "Bluetooth serial (SPP)", true],
    [{}, "Serial port 3", false],
  ])("describes port %o as %s", (info, name, likelyObd) => {
    expect(describeSerialPort(info, 2)).toEqual({ name, likelyObd });
  });

  it("opens at 38400 baud unless told otherwise", async () => {
    const { channel, granted, chosen, run } = rig();
    await run(listPairedDevices(channel));
    await run(channel.invoke("connect", { address: "serial:0" }));
    expect(granted.openedWith).toEqual({ baudRate: 38400 });
    await run(channel.invoke("connect", { address: "serial:1", baudRate: 115200 }));
    expect(chosen.openedWith).toEqual({ baudRate: 115200 });
    // Connecting to the second port must close the first.
    expect(granted.closed).toBe(1);
  });

  it("an unknown address cannot be connected", async () => {
    const { channel, run } = rig();
    await expect(run(channel.invoke("connect", { address: "serial:9" }))).rejects.toMatchObject({
      code: "DEVICE_NOT_FOUND",
    });
  });

  // The adapter repeats each command before its reply, so getting the bare reply shows that the
  // echo was removed and the pieces were joined.
  it("frames replies split into small pieces, echo included", async () => {
    const { channel, run } = rig({ echo: true, packed: true });
    await run(listPairedDevices(channel));
    await run(channel.invoke("connect", { address: "serial:1" }));
    expect(await run(channel.invoke("sendCommand", { command: "ATZ", timeoutMs: 3000 }))).toBe(
      "ELM327 v1.5",
    );
    expect(await run(channel.invoke("sendCommand", { command: "ATE0", timeoutMs: 2200 }))).toBe(
      "OK",
    );
  });

  it("a port that fails mid-reply fails the command as a lost link", async () => {
    // With an endless stall no reply can complete the command before the port fails.
    const { channel, chosen, clock } = rig({
      echo: false,
      stall: { command: "0100", ms: Infinity },
    });
    await clock.run(listPairedDevices(channel));
    await clock.run(channel.invoke("connect", { address: "serial:1" }));
    // Not run through the clock, so virtual time stands still and the 4000 ms timeout cannot be
    // what fails the command.
    const probe = channel.invoke("sendCommand", { command: "0100", timeoutMs: 4000 });
    // Handles the rejection early, since it may arrive before the expectation below is attached;
    // the original promise still rejects for that check.
    probe.catch(() => undefined);
    await flushMicrotasks();
    chosen.unplug();
    await expect(probe).rejects.toMatchObject({ code: "SERIAL_IO_ERROR" });
    expect(channel.isLinkOpen).toBe(false);
  });

  it("a browser without Web Serial says so", async () => {
    const channel = createWebSerialChannel({ navigator: {}, clock: new VirtualClock(0) });
    await expect(listPairedDevices(channel)).rejects.toThrow(WEB_SERIAL_MISSING);
  });

  it("drives the full start-up, polling, scan, clear and identification through SppTransport", async () => {
    const { channel, clock } = rig({ echo: true, searching: true });
    await clock.run(listPairedDevices(channel));
    // Collects the exchanges of the whole session, so the last check covers every stage and not
    // just the final one.
    const exchanges: TracedExchange[] = [];
    const session = new ObdSession({ clock, onExchange: (e) => exchanges.push(e) });
    const transport = new SppTransport({ channel, name: "CH340 USB serial", address: "serial:1" });
    const r = await exerciseSession(session, transport, {
      run: (p) => clock.run(p),
      until: (d) => clock.runUntil(d),
    });
    expect(r.afterConnect.statusMessage).toBe("Connected (ISO 14230-4 (KWP FAST))");
    expect(r.afterPolling?.readings.has("0D")).toBe(true);
    expect(r.cleared).toBe(true);
    expect(r.final.statusMessage).toBe("Disconnected");
    expect(leakedReplies(exchanges)).toEqual([]);
  });
});
