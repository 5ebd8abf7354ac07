/*
 * Runs the SPP channel, and in the last test SppTransport and a whole ObdSession, over a fake Web
 * Serial port with an AdapterSimulator behind it. Tests that connect ask for the paired devices
 * first and then use one of the addresses from that list. The simulator and the channel share one
 * virtual clock, so promises are mostly awaited through that clock's run.
 */
import { describe, expect, it } from "vitest";
import { ObdSession, type TracedExchange } from "../obd/session";
import { createWebSerialPicker } from "../platform/browser/webSerial";
import { fakeSerial } from "../platform/browser/test/webSerial";
import { flushMicrotasks, VirtualClock } from "../platform/fake/virtualClock";
import { AdapterSimulator, type AdapterSimulatorOptions } from "./adapterSimulator";
import { exerciseSession, leakedReplies } from "./test/simulatorScenarios";
import { createSppChannel } from "./hostChannels";
import { listPairedDevices, SppTransport } from "./sppTransport";

// "com.quorvexsoft/mobile_spp" as the web app composes it: the Web Serial
// picker's stream through the framer, against a simulated adapter whose
// output arrives in 7-byte pieces.

function rig(simOptions: Omit<AdapterSimulatorOptions, "clock"> = {}) {
  const clock = new VirtualClock(Date.UTC(2024, 4, 1, 12, 0, 0));
  // The piece size stands before the spread, so a test may replace it, while the clock stands
  // after it and stays the one the channel uses.
  const sim = new AdapterSimulator({ chunkSize: 7, ...simOptions, clock });
  const { serial, granted, chosen } = fakeSerial(sim);
  const channel = createSppChannel(createWebSerialPicker({ navigator: { serial } }), { clock });
  return { clock, sim, granted, chosen, serial, channel, run: <T>(p: Promise<T>) => clock.run(p) };
}

describe("the SPP channel over Web Serial", () => {
  it("lists the allowed and the chosen port as paired devices", async () => {
    const { channel, run } = rig();
    // The port already granted comes first and the one picked in the chooser second. The tests
    // below rely on this: serial:0 opens `granted` and serial:1 opens `chosen`.
    expect(await run(listPairedDevices(channel))).toEqual([
      { name: "Bluetooth serial (SPP)", address: "serial:0", likelyObd: true },
      { name: "CH340 USB serial", address: "serial:1", likelyObd: true },
    ]);
  });

  it("opens at 38400 baud unless told otherwise, and a new connect closes the previous port", async () => {
    const { channel, granted, chosen, run } = rig();
    await run(listPairedDevices(channel));
    await run(channel.invoke("connect", { address: "serial:0" }));
    expect(granted.openedWith).toEqual({ baudRate: 38400 });
    // No disconnect is sent before this, so the single close counted on the first port must come
    // from the second connect itself.
    await run(channel.invoke("connect", { address: "serial:1", baudRate: 115200 }));
    expect(chosen.openedWith).toEqual({ baudRate: 115200 });
    expect(granted.closed).toBe(1);
  });

  it("frames replies split into small pieces, echo included", async () => {
    // With `packed`, a stray copy of the reply follows in the piece that carries the prompt, so
    // the framer has both an echo and a copy to drop. "ELM327 v1.5" is 11 characters, so at 7
    // bytes a piece it can't arrive in one.
    const { channel, run } = rig({ echo: true, packed: true });
    await run(listPairedDevices(channel));
    await run(channel.invoke("connect", { address: "serial:1" }));
    expect(await run(channel.invoke("sendCommand", { command: "ATZ", timeoutMs: 3000 }))).toBe(
      "ELM327 v1.5",
    );
    // A second command shows that the stray copy left over from ATZ isn't taken for the answer to
    // ATE0.
    expect(await run(channel.invoke("sendCommand", { command: "ATE0", timeoutMs: 2200 }))).toBe(
      "OK",
    );
  });

  it("a port that fails mid-reply fails the command as a lost link", async () => {
    // The endless stall keeps the reply to 0100 from completing, so the command is still waiting
    // when the port goes.
    const { channel, chosen, clock } = rig({
      echo: false,
      stall: { command: "0100", ms: Infinity },
    });
    await clock.run(listPairedDevices(channel));
    await clock.run(channel.invoke("connect", { address: "serial:1" }));
    const probe = channel.invoke("sendCommand", { command: "0100", timeoutMs: 4000 });
    // Marks the promise as handled, so a rejection that comes before the assertion below isn't
    // reported as unhandled. `probe` itself still rejects and can be checked.
    probe.catch(() => undefined);
    // Lets the command get under way before the unplugging. The clock isn't run here, so the 4000
    // ms time-out can't be what ends the command.
    await flushMicrotasks();
    chosen.unplug();
    await expect(probe).rejects.toMatchObject({ code: "SERIAL_IO_ERROR" });
    expect(channel.isLinkOpen).toBe(false);
  });

  it("drives the full start-up, polling, scan, clear and identification through SppTransport", async () => {
    const { channel, clock } = rig({ echo: true, searching: true });
    await clock.run(listPairedDevices(channel));
    const exchanges: TracedExchange[] = [];
    const session = new ObdSession({ clock, onExchange: (e) => exchanges.push(e) });
    const transport = new SppTransport({ channel, name: "CH340 USB serial", address: "serial:1" });
    const r = await exerciseSession(session, transport, {
      // The scenario waits through these two functions, so start-up and polling pass in virtual
      // time.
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
