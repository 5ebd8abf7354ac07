/*
 * Runs the serial channel end to end against a simulated adapter, from opening a port to a
 * complete session. The rig puts a port class that leads to the simulator under the picker, and
 * the channel opens its ports through that picker. Tests either invoke the channel directly or put
 * a transport and session on top of it, and wait for results through the rig's clock.
 */
import { SerialPortMock } from "serialport";
import { afterEach, describe, expect, it } from "vitest";
import { ObdSession, type TracedExchange } from "../obd/session";
import { VirtualClock } from "../platform/fake/virtualClock";
import { createNodeSerialPicker } from "../platform/node/serialPorts";
import { createTestPorts, portsLeadingTo } from "../platform/node/test/serialPorts";
import { AdapterSimulator } from "./adapterSimulator";
import { exerciseSession, leakedReplies } from "./test/simulatorScenarios";
import { createSppChannel } from "./hostChannels";
import { SppTransport } from "./sppTransport";

// "com.quorvexsoft/mobile_spp" as the command line composes it: a laptop's
// serial ports through the framer, against a simulated adapter.

afterEach(() => {
  // The mock binding is shared by the whole module, so ports made in one test would otherwise
  // still exist in the next.
  SerialPortMock.binding.reset();
});

function rig() {
  // The simulator, the channel and run share this one clock; with separate clocks, running a
  // promise would not move the time the other side waits on.
  const clock = new VirtualClock(Date.UTC(2024, 4, 1, 12, 0, 0));
  const sim = new AdapterSimulator({ clock, echo: true });
  createTestPorts();
  const { Port, opened } = portsLeadingTo(sim);
  const channel = createSppChannel(createNodeSerialPicker({ SerialPortClass: Port }), { clock });
  return { clock, sim, channel, opened, run: <T>(p: Promise<T>) => clock.run(p) };
}

describe("the SPP channel over the laptop's serial ports", () => {
  it("opens at 38400 baud unless told otherwise", async () => {
    const { channel, opened, run } = rig();
    await run(channel.invoke("connect", { address: "/dev/ttyUSB0" }));
    await run(channel.invoke("connect", { address: "/dev/rfcomm0", baudRate: 9600 }));
    // The first connect names no rate and falls back to 38400; the second shows that a positive
    // number is passed through unchanged.
    expect(opened).toEqual([
      { path: "/dev/ttyUSB0", baudRate: 38400 },
      { path: "/dev/rfcomm0", baudRate: 9600 },
    ]);
  });

  it("a port that does not exist fails to connect with its name in the message", async () => {
    const { channel, run } = rig();
    const transport = new SppTransport({ channel, name: "ttyACM9", address: "/dev/ttyACM9" });
    await expect(run(transport.connect())).rejects.toThrow(/Cannot open \/dev\/ttyACM9/);
    expect(transport.isConnected).toBe(false);
  });

  it("drives the full start-up, polling, scan, clear and identification over the port", async () => {
    const { channel, clock } = rig();
    const exchanges: TracedExchange[] = [];
    const session = new ObdSession({ clock, onExchange: (e) => exchanges.push(e) });
    const transport = new SppTransport({ channel, name: "ttyUSB0", address: "/dev/ttyUSB0" });
    const r = await exerciseSession(session, transport, {
      run: (p) => clock.run(p),
      until: (d) => clock.runUntil(d),
    });
    expect(r.afterConnect.statusMessage).toBe("Connected (ISO 14230-4 (KWP FAST))");
    // If the polling snapshot is missing, the optional chain gives undefined and the check fails
    // instead of throwing.
    expect(r.afterPolling?.readings.has("0C")).toBe(true);
    expect(r.cleared).toBe(true);
    expect(r.identification?.profile.id).toBe("hyundai_getz_2008_1_6");
    expect(r.final.statusMessage).toBe("Disconnected");
    expect(leakedReplies(exchanges)).toEqual([]);
  });
});
