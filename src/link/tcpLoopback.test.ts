/*
 * Drives a whole ObdSession through TcpTransport and a loopback socket to an AdapterSimulator.
 * setUp builds the rig, session and transport on one clock, and its `run` takes them through the
 * shared scenario. Tests then compare the session's snapshots at each stage, the traced exchanges
 * and the commands the simulator received. Rigs gather in a shared list that is closed after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MockGetzTransport } from "../obd/mockGetz";
import { ObdSession, type TracedExchange } from "../obd/session";
import { loopbackRig, type LoopbackRig } from "../platform/node/test/loopbackRig";
import { AdapterSimulator, instantClock, type AdapterSimulatorOptions } from "./adapterSimulator";
import { exerciseSession, leakedReplies } from "./test/simulatorScenarios";
import { TcpTransport } from "./tcpTransport";

/**
 * setUp adds to this list and afterEach closes and empties it, so a test needs no cleanup of its
 * own, even when it fails.
 */
let rigs: LoopbackRig<AdapterSimulator>[] = [];
afterEach(async () => {
  await Promise.all(rigs.map((r) => r.close()));
  rigs = [];
});

async function setUp(options: Omit<AdapterSimulatorOptions, "clock"> = {}) {
  // The rig supplies the clock and it is set after the options, so adapter, session and transport
  // all measure the same time.
  const rig = await loopbackRig((clock) => new AdapterSimulator({ ...options, clock }));
  rigs.push(rig);
  const exchanges: TracedExchange[] = [];
  const session = new ObdSession({ clock: rig.clock, onExchange: (e) => exchanges.push(e) });
  const transport = new TcpTransport({
    host: "127.0.0.1",
    port: rig.server.port,
    open: rig.open,
    clock: rig.clock,
  });
  // The rig itself is the third argument, as it has the `run` and `until` that the scenario waits
  // with. Nothing connects until a test calls this.
  const run = () => exerciseSession(session, transport, rig);
  return { rig, session, transport, exchanges, run };
}

/**
 * Called without an argument it gives a demo ECU that holds three codes. They are deliberately
 * usable as an order check: 0420 stands before 0300, so a sorted result would differ.
 */
const ecuWithCodes = (rigClockless = true) =>
  rigClockless
    ? new MockGetzTransport({ clock: instantClock(), storedCodes: ["0133", "0420", "0300"] })
    : new MockGetzTransport({ clock: instantClock() });

const KLINE = "ISO 14230-4 (KWP FAST)";
/**
 * Besides being the expected status text, this value selects which poll commands the test table
 * looks for.
 */
const CAN_AUTO = "AUTO, ISO 15765-4 (CAN 11/500)";

describe("the session over loopback TCP against the simulated adapter", () => {
  // Each row gives a name, the simulator's options and the protocol text expected. The rows change
  // only how the adapter or bus behaves, so the body expects the same car, VIN and codes from all
  // of them.
  it.each<[string, Omit<AdapterSimulatorOptions, "clock">, string]>([
    ["a plain adapter", { echo: false }, KLINE],
    ["echo after reset", { echo: true }, KLINE],
    ["SEARCHING... and BUS INIT", { searching: true, busInit: true }, KLINE],
    ["two ECUs, the gearbox first", { twoEcus: true, gearboxFirst: true }, KLINE],
    ["two ECUs", { twoEcus: true }, KLINE],
    ["20-byte pieces", { chunkSize: 20 }, KLINE],
    ["a stray reply packed after each prompt", { packed: true, chunkSize: 20 }, KLINE],
    ["a CAN car", { can: true, searching: true }, CAN_AUTO],
    [
      "a CAN car in 3-byte pieces with packed replies",
      { can: true, searching: true, chunkSize: 3, packed: true },
      CAN_AUTO,
    ],
    ["a CAN car with two ECUs", { can: true, twoEcus: true }, CAN_AUTO],
  ])(
    "%s: start-up, polling, scan, clear and identification all work",
    async (_name, options, protocol) => {
      const { run, exchanges, rig } = await setUp(options);
      const r = await run();
      expect(r.afterConnect.statusMessage).toBe(`Connected (${protocol})`);
      expect(r.afterConnect.adapterInfo?.protocol).toBe(protocol);
      expect(r.afterConnect.adapterInfo?.adapterVersion).toBe("ELM327 v1.5");
      expect(r.afterConnect.adapterInfo?.vin).toBe("KMHBT51DP8U123456");
      expect(r.afterConnect.adapterInfo?.calId).toBe("TB6G4ED2008");
      expect(r.afterConnect.vehicle.id).toBe("hyundai_getz_2008_1_6");
      // The 0100 answer seen further down, 4100BE3E9803, explains these: its first data byte BE is
      // 1011 1110, and the bits from the left stand for PIDs 01, 02, 03 and so on, so 01, 03 and
      // 04 are the first ones set.
      expect([...r.afterConnect.supportedPids].slice(0, 3)).toEqual(["01", "03", "04"]);
      expect(r.afterConnect.pendingDtcs.map((d) => d.code)).toEqual(["P0420"]);
      expect(r.afterPolling?.readings.get("0C")?.value).toBeGreaterThan(800);
      expect(r.afterPolling?.readings.has("0D")).toBe(true);
      expect(r.afterPolling?.statusMessage).toBe(`Connected (${protocol})`);
      expect(r.cleared).toBe(true);
      // P0420 was pending after the connect, so the empty list is the effect of the clear.
      expect(r.afterClear?.pendingDtcs).toEqual([]);
      expect(r.identification?.message).toBe(
        "Auto-detected Hyundai Getz 2008 (1.6L Petrol (G4ED)) from VIN KMHBT51DP8U123456",
      );
      expect(r.final.statusMessage).toBe("Disconnected");
      // Looks over every traced exchange of the run, which matters most in the rows where stray
      // copies or split pieces could shift a reply to the next command.
      expect(leakedReplies(exchanges)).toEqual([]);
      // The poll queries reached the adapter as sent: single PIDs on K-line, suffixed
      // unless several ECUs answer them; engine speed and vehicle speed together on CAN.
      if (protocol === CAN_AUTO)
        expect(rig.peer.commands.some((c) => c.startsWith("010C0D"))).toBe(true);
      else expect(rig.peer.commands).toContain(options.twoEcus ? "010C" : "010C1");
    },
  );

  it.each([
    ["K-line", {}],
    ["CAN", { can: true }],
  ])(
    "%s stored codes come back whole, with their freeze frame, and a clear empties them",
    async (_name, options) => {
      const { run, exchanges } = await setUp({ ...options, ecu: ecuWithCodes() });
      const r = await run();
      // K-line ECUs report three codes per message line, as the demo ECU does.
      const stored = r.afterConnect.storedDtcs.map((d) => d.code);
      // The codes must keep the ECU's own order, and the freeze frame checked next belongs to the
      // first of them.
      expect(stored).toEqual(["P0133", "P0420", "P0300"]);
      expect(r.afterConnect.freezeFrame?.dtcCode).toBe("P0133");
      expect(r.afterConnect.freezeFrame?.values.get("05")).toBe(94);
      // The scan reads the codes again and must find the same list, as nothing has been cleared
      // yet.
      expect(r.afterScan?.storedDtcs.map((d) => d.code)).toEqual(stored);
      expect(r.cleared).toBe(true);
      expect(r.afterClear?.storedDtcs).toEqual([]);
      expect(leakedReplies(exchanges)).toEqual([]);
    },
  );

  it("a CAN car with a Nissan VIN is identified as the Sunny", async () => {
    // The VIN makes the difference here, not the bus: the CAN rows in the table above keep the
    // default VIN and are still identified as the Getz.
    const { run } = await setUp({ can: true, vin: "SJNBAN170H1234567" });
    const r = await run();
    expect(r.afterConnect.adapterInfo?.vin).toBe("SJNBAN170H1234567");
    expect(r.afterConnect.vehicle.id).toBe("nissan_sunny_2017_1_5");
  });

  it("a silent adapter ends in the failure status within the ATZ time-out", async () => {
    const { run, rig } = await setUp({ silent: true });
    const r = await run();
    expect(r.afterConnect.connectionState).toBe("error");
    expect(r.afterConnect.statusMessage).toMatch(/^Connection failed: /);
    // 3000 ms is the wait for ATZ and 50 ms is leeway. The command list below adds that ATZ was
    // neither repeated nor followed by anything.
    expect(r.connectMs).toBeLessThanOrEqual(3000 + 50);
    expect(rig.peer.commands).toEqual(["ATZ"]);
  });

  it("a link dropped right after ATZ fails the start-up at once", async () => {
    const { run, transport } = await setUp({ dropAfter: "ATZ" });
    const r = await run();
    expect(r.afterConnect.connectionState).toBe("error");
    expect(r.afterConnect.statusMessage).toMatch(/^Connection failed: .*link lost/i);
    // Far below the 3000 ms a silent adapter may take, so it is the lost link that ends the
    // start-up and not the timer.
    expect(r.connectMs).toBeLessThan(100);
    expect(transport.isConnected).toBe(false);
  });

  it("a probe whose reply stalls past its time-out counts as a silent protocol and the search goes on", async () => {
    // The stall of 5000 ms outlasts the probe's 4000 ms, so the reply is still a second away when
    // the session gives up on it.
    const { run, exchanges, rig } = await setUp({
      echo: false,
      stall: { command: "0100", ms: 5000 },
    });
    const r = await run();
    // Protocol 5 stayed silent; protocol 3 answered.
    expect(r.afterConnect.statusMessage).toBe("Connected (ISO 9141-2)");
    // Both probes are the same command under different protocols: the first trace entry carries
    // the time-out and the second the answer.
    const probes = exchanges.filter((e) => e.command === "0100");
    expect(probes[0]?.error).toMatch(/No reply to 0100 within 4000 ms/);
    expect(probes[1]?.reply).toBe("4100BE3E9803");
    expect(rig.peer.commands.filter((c) => c.startsWith("ATSP"))).toEqual(["ATSP5", "ATSP3"]);
    // The first probe's late reply could still turn up during later commands, and none of them may
    // take it as its own.
    expect(leakedReplies(exchanges)).toEqual([]);
  });

  it("an adapter that hangs during polling ends the loop with signal lost, and nothing hangs", async () => {
    // 010C1 is a polling query, so the start-up still succeeds and the hang begins only once
    // readings are being polled.
    const { run, exchanges } = await setUp({
      echo: false,
      stall: { command: "010C1", ms: Infinity },
    });
    const r = await run();
    expect(r.afterConnect.connectionState).toBe("connected");
    expect(r.final.statusMessage).toBe("OBD-II disconnected (signal lost)");
    expect(r.final.connectionState).toBe("disconnected");
    // Exactly two exchanges fail before the loop gives up and reports the signal as lost.
    expect(exchanges.filter((e) => e.error).length).toBe(2);
    expect(leakedReplies(exchanges)).toEqual([]);
  });

  it("a link that drops while polling is noticed at once", async () => {
    // A number here counts commands, where the ATZ test above names one: the link goes after 40 of
    // them.
    const { run, rig } = await setUp({ echo: false, dropAfter: 40 });
    const r = await run();
    expect(r.final.statusMessage).toBe("OBD-II disconnected (signal lost)");
    // The server must also see its client gone, with at most 1000 ms allowed for that.
    await rig.until(() => rig.server.clients === 0, 1000);
  });

  it("a Wi-Fi address where nothing listens fails with a clear message", async () => {
    const { rig, session } = await setUp();
    // The port is noted while the server is still up. Once the rig is closed nothing listens
    // there, which gives the refused connection.
    const port = rig.server.port;
    await rig.close();
    // This rig is closed already, so it is taken off the list to keep afterEach from closing it
    // again.
    rigs = [];
    const transport = new TcpTransport({
      host: "127.0.0.1",
      port,
      open: rig.open,
      clock: rig.clock,
    });
    // The awaited connect resolves even though the link can't be opened. The failure shows in the
    // snapshot's status message, where the port is matched as digits because it varies.
    await rig.run(session.connect(transport));
    expect(session.snapshot.statusMessage).toMatch(
      /^Connection failed: Cannot reach 127\.0\.0\.1:\d+ \(connection refused\)$/,
    );
  });
});
