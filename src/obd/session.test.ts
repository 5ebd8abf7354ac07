/*
 * Exercises ObdSession against a scripted transport on a virtual clock, so latencies and time-outs
 * pass without real waiting. Most tests build a session with setup, attach the transport, send
 * commands or run operations, and then compare replies, published snapshots, log entries or the
 * commands the transport received. Work that needs time to pass is wrapped in clock.run, which
 * moves the virtual time on until the promise settles. The transport records overlapping sends,
 * which is how the tests for one command at a time check their rule.
 */
import { describe, expect, it } from "vitest";
import {
  LiveSnapshot,
  TransportConnectionState,
  TransportType,
  defaultProfile,
  vehicleCatalogue,
} from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { COMMAND_LOG_CAPACITY } from "./commandLog";
import { BUSY_WAIT_MS, ObdSession, type TracedExchange } from "./session";
import { ScriptedTransport, getzAnswer } from "./test/scriptedTransport";

/**
 * Session and transport share one clock starting at 0, so expected times can be worked out from
 * the latency alone. The subscription is made before the session is used, so published also holds
 * the states that pass during an attach. The transport is returned unattached; a test that sends
 * commands has to attach it first.
 */
function setup(latencyMs = 35, options: { onExchange?: (e: TracedExchange) => void } = {}) {
  const clock = new VirtualClock(0);
  const session = new ObdSession({ clock, ...options });
  const transport = new ScriptedTransport({ clock, latencyMs, answer: getzAnswer });
  const published: LiveSnapshot[] = [];
  session.snapshots.subscribe((s) => published.push(s));
  return { clock, session, transport, published };
}

describe("a new session", () => {
  it("works with defaults and holds the initial snapshot", () => {
    const session = new ObdSession();
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.disconnected);
    expect(session.snapshot.statusMessage).toBe("Disconnected");
    expect(session.profile).toBe(defaultProfile);
    expect(session.polling).toBe(false);
    expect(session.busy).toBe(false);
    expect(session.useResponseCountSuffix).toBe(true);
    expect(session.transport).toBeUndefined();
  });

  it('fails a command without a transport with "No active transport"', async () => {
    const session = new ObdSession({ clock: new VirtualClock(0) });
    // No clock.run here: the rejection has to come without virtual time passing, not after a
    // time-out.
    await expect(session.sendCommand("ATZ")).rejects.toThrow("No active transport");
  });
});

describe("attachTransport", () => {
  it("publishes disconnected, connecting with the label, then initializing with the profile", async () => {
    const { clock, session, transport, published } = setup();
    await clock.run(session.attachTransport(transport));
    expect(published.map((s) => [s.connectionState, s.statusMessage])).toEqual([
      [TransportConnectionState.disconnected, "Disconnected"],
      [TransportConnectionState.connecting, "Connecting to SPP • Test adapter..."],
      [
        TransportConnectionState.initializing,
        "Initializing ELM327 (Hyundai Getz 2008 (1.6L Petrol (G4ED)))...",
      ],
    ]);
    // The attach leaves the session in its initializing state, and commands must already get
    // through then, since the adapter set-up itself depends on them.
    await expect(clock.run(session.sendCommand("ATZ"))).resolves.toBe("ELM327 v1.5");
  });

  it("passes on a failing transport connect", async () => {
    const clock = new VirtualClock(0);
    const session = new ObdSession({ clock });
    const transport = new ScriptedTransport({ clock, connectFails: "Bluetooth off" });
    await expect(clock.run(session.attachTransport(transport))).rejects.toThrow("Bluetooth off");
  });
});

describe("the half-duplex rule", () => {
  it("hands the transport one command at a time, in call order", async () => {
    const { clock, session, transport } = setup();
    await clock.run(session.attachTransport(transport));
    // Empties the record, so the comparison below sees just the three commands of this test.
    transport.takeCommands();
    // None of the three calls waits for the one before, so the session itself has to queue the
    // second and third.
    const replies = Promise.all([
      session.sendCommand("ATZ"),
      session.sendCommand("010C"),
      session.sendCommand("010D"),
    ]);
    await expect(clock.run(replies)).resolves.toEqual(["ELM327 v1.5", "41 0C 1A F8", "41 0D 3C"]);
    expect(transport.overlaps).toEqual([]);
    expect(transport.takeCommands()).toEqual(["ATZ", "010C", "010D"]);
    // Three commands of 35 ms in sequence end at 105 ms; sent together they would end at 35. The
    // sum starts from 0, so it also shows that the attach took no virtual time.
    expect(clock.now()).toBe(3 * 35);
  });

  it("lets the next command through after a failed one", async () => {
    const { clock, session, transport } = setup();
    await clock.run(session.attachTransport(transport));
    // Set after the attach. BAD fails only after 2200 ms, so ATZ is already waiting behind it when
    // the failure comes.
    transport.answer = (c) => (c === "BAD" ? { fail: "timeout", delayMs: 2200 } : getzAnswer(c));
    const bad = session.sendCommand("BAD");
    const good = session.sendCommand("ATZ");
    await expect(clock.run(bad)).rejects.toThrow("timeout");
    await expect(clock.run(good)).resolves.toBe("ELM327 v1.5");
    expect(transport.overlaps).toEqual([]);
  });

  it.each([
    ["on an idle link", false],
    ["behind another command", true],
  ])(
    "turns a transport that throws instead of failing into a failed command %s",
    async (_name, behind) => {
      const { clock, session, transport } = setup();
      await clock.run(session.attachTransport(transport));
      // Bound before the method is replaced, so the wrapper can still reach the original with the
      // right receiver.
      const send = transport.sendCommand.bind(transport);
      transport.sendCommand = (command, timeoutMs) => {
        // Thrown synchronously, before any promise exists, so a handler attached to the returned
        // promise alone would miss it. The session must still turn it into a rejection and let ATZ
        // go ahead.
        if (command === "BAD") throw new Error("port gone");
        return send(command, timeoutMs);
      };
      // With behind set, 010C occupies the link first, so BAD is started from the queue and not on
      // an idle link.
      const first = behind ? session.sendCommand("010C") : undefined;
      const bad = session.sendCommand("BAD");
      const good = session.sendCommand("ATZ");
      await expect(clock.run(bad)).rejects.toThrow("port gone");
      await expect(clock.run(good)).resolves.toBe("ELM327 v1.5");
      if (first) await expect(clock.run(first)).resolves.toBe("41 0C 1A F8");
      expect(transport.overlaps).toEqual([]);
    },
  );

  it("never delivers a command queued for an earlier link to the link that replaced it", async () => {
    const { clock, session, transport } = setup();
    await clock.run(session.attachTransport(transport));
    const inFlight = session.sendCommand("010C");
    const queued = session.sendCommand("010D");
    // The queued command is rejected while the test is still waiting for the new attach. This
    // handler keeps that from being reported as an unhandled rejection; the original promise stays
    // rejected for the assertion below.
    queued.catch(() => undefined);
    // At 1 ms of the 35 ms latency 010C is still in flight and 010D has not been sent.
    await clock.advance(1);
    // The same transport object is attached again, so comparing transports could not tell the old
    // link from the new one; the queued command has to be tied to the attachment it was made for.
    const reattach = session.attachTransport(transport);
    await clock.run(reattach);
    // A command already sent still gets its reply; only the one that was waiting is dropped.
    await expect(clock.run(inFlight)).resolves.toBe("41 0C 1A F8");
    await expect(queued).rejects.toThrow("No active transport");
    expect(transport.commands).not.toContain("010D");
    expect(transport.overlaps).toEqual([]);
  });
});

describe("disconnect and dispose", () => {
  it("publishes Disconnected with the rate cleared and keeps the rest", async () => {
    const { clock, session, transport } = setup();
    await clock.run(session.attachTransport(transport));
    // A rate other than 0 is published first, so the 0 expected after the disconnect is a real
    // change.
    session.publish(session.snapshot.copyWith({ pollingHz: 20, statusMessage: "Connected" }));
    await clock.run(session.disconnect());
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.disconnected);
    expect(session.snapshot.statusMessage).toBe("Disconnected");
    expect(session.snapshot.pollingHz).toBe(0);
    expect(transport.isConnected).toBe(false);
    await expect(session.sendCommand("ATZ")).rejects.toThrow("No active transport");
  });

  it("closes the stream on dispose: nothing is emitted afterwards", async () => {
    const { clock, session, published } = setup();
    await clock.run(session.dispose());
    // Counted after the dispose has finished, so a snapshot published by the dispose itself would
    // not fail the test.
    const count = published.length;
    session.publish(LiveSnapshot.initial());
    expect(published.length).toBe(count);
    expect(session.snapshots.listenerCount).toBe(0);
    expect(session.commandLog.listenerCount).toBe(0);
  });
});

describe("selectVehicle", () => {
  it("switches profile, supported set and the accumulator's displacement", () => {
    const { session, published } = setup();
    const mg = vehicleCatalogue().find((p) => p.brand === "MG");
    if (!mg) throw new Error("no MG profile");
    session.selectVehicle(mg);
    expect(session.profile).toBe(mg);
    expect(session.accumulator.displacementCc).toBe(mg.displacementCc);
    const last = published.at(-1);
    expect(last?.vehicle).toBe(mg);
    // Spread into arrays, so the order of the supported set is compared as well as its members.
    expect([...(last?.supportedPids ?? [])]).toEqual([...mg.supportedPids]);
    expect(last?.supportedPids.has("ATRV")).toBe(false);
  });
});

describe("runExclusive", () => {
  it("runs two operations one after the other; the second starts within 25 ms of the first's end", async () => {
    const { clock, session } = setup();
    const events: string[] = [];
    // Returns the operation without starting it; runExclusive decides when it runs, and the events
    // record the virtual time of its start and end.
    const op = (name: string, ms: number) => async () => {
      events.push(`${name} start ${clock.now()}`);
      await clock.sleep(ms);
      events.push(`${name} end ${clock.now()}`);
      return name;
    };
    const both = Promise.all([
      session.runExclusive(op("a", 100)),
      session.runExclusive(op("b", 10)),
    ]);
    await expect(clock.run(both)).resolves.toEqual(["a", "b"]);
    expect(events[0]).toBe("a start 0");
    expect(events[1]).toBe("a end 100");
    // The third word of an event such as "b start 100" is its time. If the event is absent this
    // gives NaN, which fails both comparisons below.
    const bStart = Number(events[2]?.split(" ")[2]);
    expect(bStart).toBeGreaterThanOrEqual(100);
    expect(bStart - 100).toBeLessThanOrEqual(BUSY_WAIT_MS);
    expect(session.busy).toBe(false);
  });

  it("releases busy and passes on the failure", async () => {
    const { clock, session } = setup();
    const failing = session.runExclusive(async () => {
      // The failure comes after a wait, so the session has been busy for 5 ms by then and must
      // release it on the way out.
      await clock.sleep(5);
      throw new Error("scan failed");
    });
    await expect(clock.run(failing)).rejects.toThrow("scan failed");
    expect(session.busy).toBe(false);
  });
});

describe("the command log", () => {
  it("keeps logged exchanges with time, command and raw reply, and tells subscribers", async () => {
    const { clock, session, transport } = setup();
    await clock.run(session.attachTransport(transport));
    const seen: string[] = [];
    session.commandLog.subscribe((e) => seen.push(e.command));
    const start = clock.now();
    await clock.run(session.sendCommand("ATZ", 3000, { log: true }));
    // Sent without the log option, so it must appear neither in the entries nor to the subscriber.
    await clock.run(session.sendCommand("010C"));
    expect(session.commandLog.entries()).toEqual([
      { time: start, command: "ATZ", reply: "ELM327 v1.5", error: undefined, durationMs: 35 },
    ]);
    expect(seen).toEqual(["ATZ"]);
  });

  it("records a failed command with its error", async () => {
    const { clock, session, transport } = setup();
    await clock.run(session.attachTransport(transport));
    transport.answer = () => ({ fail: "No reply to 0902 within 2200 ms" });
    await expect(clock.run(session.sendCommand("0902", 2200, { log: true }))).rejects.toThrow();
    // A partial match: time and duration are left unchecked.
    expect(session.commandLog.entries()[0]).toMatchObject({
      command: "0902",
      reply: undefined,
      error: "No reply to 0902 within 2200 ms",
    });
  });

  it("keeps only the newest entries", async () => {
    const { clock, session, transport } = setup(0);
    await clock.run(session.attachTransport(transport));
    const all: Promise<string>[] = [];
    // The numbers run from AT0 to AT followed by capacity + 49. The log is overfilled by 50, so
    // AT0 to AT49 drop out and AT50 becomes the oldest entry.
    for (let i = 0; i < COMMAND_LOG_CAPACITY + 50; i++)
      all.push(session.sendCommand(`AT${i}`, 2200, { log: true }));
    await clock.run(Promise.all(all));
    const entries = session.commandLog.entries();
    expect(entries.length).toBe(COMMAND_LOG_CAPACITY);
    expect(entries[0]?.command).toBe("AT50");
    expect(entries.at(-1)?.command).toBe(`AT${COMMAND_LOG_CAPACITY + 49}`);
  });

  it("shows every exchange, poll queries included, to onExchange", async () => {
    const traced: TracedExchange[] = [];
    const { clock, session, transport } = setup(35, { onExchange: (e) => traced.push(e) });
    await clock.run(session.attachTransport(transport));
    await clock.run(session.sendCommand("010C"));
    await clock.run(session.sendCommand("ATZ", 3000, { log: true }));
    expect(traced.map((e) => [e.command, e.reply, e.logged])).toEqual([
      ["010C", "41 0C 1A F8", false],
      ["ATZ", "ELM327 v1.5", true],
    ]);
    // Both exchanges were traced, but only the one sent with the log option is kept in the log.
    expect(session.commandLog.size).toBe(1);
  });
});

describe("transport kinds", () => {
  it("reports the transport it holds", async () => {
    const { clock, session } = setup();
    const demo = new ScriptedTransport({ clock, type: TransportType.mockSimulator, label: "Demo" });
    await clock.run(session.attachTransport(demo));
    expect(session.transport).toBe(demo);
  });
});
