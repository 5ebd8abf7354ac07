/*
 * Runs whole start-ups of `ObdSession` on virtual time and checks the commands sent, the snapshots
 * published and the state left behind. `setup` gives a test its own clock, session, snapshot
 * record and adapter factory; the test scripts the replies, starts `session.connect` and hands the
 * promise to `clock.run`, so the waits inside it can elapse. Failures are looked for in the
 * published status, because `runStartup` turns them into text instead of rejecting. Tests that
 * overlap two operations keep the first promise, advance the clock part of the way, start the
 * second and then run both to their end.
 */
import { describe, expect, it } from "vitest";
import {
  DtcStatus,
  LiveSnapshot,
  ObdReading,
  TransportConnectionState,
  TransportType,
  vehicleCatalogue,
} from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { MockGetzTransport } from "./mockGetz";
import { ObdSession } from "./session";
import { ScriptedTransport, getzAnswer, type ScriptedAnswer } from "./test/scriptedTransport";
import { recordCommands } from "./test/recordCommands";
import { NO_ECU_STATUS } from "./sessionErrors";
import { SILENT_ADAPTER_MESSAGE } from "./startup";

/**
 * Shared by the "Initializing" status and the identification message, which must both name the
 * vehicle in the same words.
 */
const GETZ_NAME = "Hyundai Getz 2008 (1.6L Petrol (G4ED))";

/**
 * Each call builds a separate clock starting at 0, so elapsed times can be read straight from
 * `clock.now()` and no session state passes between tests. Subscribing before any connect lets
 * `published` hold the whole sequence of statuses, including short-lived ones that the final
 * snapshot no longer shows.
 */
function setup() {
  const clock = new VirtualClock(0);
  const session = new ObdSession({ clock });
  const published: LiveSnapshot[] = [];
  session.snapshots.subscribe((s) => published.push(s));
  const adapter = (
    answer: (c: string) => ScriptedAnswer | undefined = getzAnswer,
    type = TransportType.bluetoothSpp,
  ) => new ScriptedTransport({ clock, latencyMs: 35, answer, type });
  return { clock, session, published, adapter };
}

/**
 * Reduces snapshots to state and text, so a sequence can be compared without listing readings and
 * other fields.
 */
const statuses = (snapshots: readonly LiveSnapshot[]) =>
  snapshots.map((s) => [s.connectionState, s.statusMessage]);

describe("start-up on the demo ECU", () => {
  it("connects, identifies the Getz from its VIN, finds pending P0420 and starts polling", async () => {
    const { clock, session, published } = setup();
    const demo = new MockGetzTransport({ clock });
    const commands = recordCommands(demo);
    // The waits inside the start-up are on the virtual clock, so awaiting `connect` without
    // `clock.run` would leave nothing to move time forward.
    await clock.run(session.connect(demo));

    // prettier-ignore
    expect(commands.slice(0, 22)).toEqual([
      "ATZ", "ATE0", "ATL0", "ATS0", "ATH0", "ATAT1", "ATRV", "ATSTFF", "ATSP5", "0100", "ATDP", "ATST4B",
      "0120", "0140", "0902", "0904", "0101", "0141", "03", "07", "0A", "010C",
    ]);
    // The fourth status already says "Connected" because `announce` publishes it before the first
    // diagnostics scan; the connected state therefore does not mean the trouble codes have been
    // read.
    expect(statuses(published.slice(0, 4))).toEqual([
      [TransportConnectionState.disconnected, "Disconnected"],
      [
        TransportConnectionState.connecting,
        "Connecting to Mock Hyundai Getz 2008 1.6L (ELM327 v1.5)...",
      ],
      [TransportConnectionState.initializing, `Initializing ELM327 (${GETZ_NAME})...`],
      [TransportConnectionState.connected, "Connected (ISO 14230-4 (KWP FAST))"],
    ]);
    const s = session.snapshot;
    expect(s.connectionState).toBe(TransportConnectionState.connected);
    // A Set keeps insertion order. The bitmaps fill it in ascending PID order and `readSupported`
    // adds "ATRV" last, so both ends of the list can be checked by position.
    const supported = [...s.supportedPids];
    expect(supported.slice(0, 3)).toEqual(["01", "03", "04"]);
    expect(supported.slice(-2)).toEqual(["42", "ATRV"]);
    expect(s.identification?.message).toBe(`Auto-detected ${GETZ_NAME} from VIN KMHBT51DP8U123456`);
    expect(s.vehicle.id).toBe("hyundai_getz_2008_1_6");
    expect(s.adapterInfo).toMatchObject({
      vin: "KMHBT51DP8U123456",
      calId: "TB6G4ED2008",
      protocol: "ISO 14230-4 (KWP FAST)",
      adapterVersion: "ELM327 v1.5",
    });
    // P0420 must come from the pending read ("07") alone: the stored list below stays empty, so
    // the two lists are not mixed.
    expect(s.pendingDtcs.map((d) => [d.code, d.status])).toEqual([["P0420", DtcStatus.pending]]);
    expect(s.storedDtcs).toEqual([]);
    expect(s.readiness?.milOn).toBe(false);
    // prettier-ignore
    expect(s.readiness?.monitors.map((m) => m.supported && m.complete)).toEqual([
      true, true, true, true, true, true, true, false,
    ]);
    // This drive cycle has only just begun: the non-continuous monitors have not run yet.
    // prettier-ignore
    expect(s.driveCycleMonitors?.map((m) => m.supported && m.complete)).toEqual([
      true, true, true, false, false, false, false, false,
    ]);
    // Filled from the "0A" request of the same scan; an ECU without permanent codes is a result of
    // its own, not a failed read.
    expect(s.permanentCodes.status).toBe("noCodes");
    expect(session.polling).toBe(true);
    expect(session.useResponseCountSuffix).toBe(false);
    expect(session.busy).toBe(false);

    await clock.advance(2000);
    const live = session.snapshot;
    expect(live.statusMessage).toBe("Connected (ISO 14230-4 (KWP FAST))");
    expect(live.readings.get("0C")?.value).toBeGreaterThan(800);
    expect(live.pollingHz).toBeGreaterThan(20);
    // The log ends with the 21 commands up to "0A", although two seconds of polling have passed.
    // Start-up sends ask for logging (`log` is true in `startAdapter`), while the live requests
    // from "010C" on must not fill the log.
    expect(session.commandLog.entries().map((e) => e.command)).toEqual(commands.slice(0, 21));
  });

  // `resetAdapter` skips the pause only when `needsResetPause` is exactly false, so a transport
  // that leaves it undefined still waits. With n commands the demo needs 180 + 35n ms and the
  // adapter 700 + 35n ms; taking off the 180 leaves a difference of exactly 700.
  it("takes no 700 ms pause for the demo ECU but does for an adapter", async () => {
    const demo = setup();
    const mock = new MockGetzTransport({ clock: demo.clock });
    await demo.clock.run(demo.session.connect(mock));
    const demoTime = demo.clock.now();

    const real = setup();
    const adapter = real.adapter(getzAnswer);
    await real.clock.run(real.session.connect(adapter));
    expect(real.session.snapshot.statusMessage).toBe("Connected (ISO 14230-4 (KWP FAST))");
    // Same number of commands at 35 ms each; the adapter connects at once where the demo takes 180 ms.
    expect(real.clock.now() - (demoTime - 180)).toBe(700);
  });

  it("gives ATZ 3000 ms, the 0100 probe 4000 ms and every other command 2200 ms", async () => {
    const { clock, session, adapter } = setup();
    const link = adapter(getzAnswer);
    await clock.run(session.connect(link));
    expect(link.timeouts.get("ATZ")).toBe(3000);
    // The Getz profile tries protocol 5 first and it answers, so this is the limit for a named
    // protocol, not the longer one for the automatic search.
    expect(link.timeouts.get("0100")).toBe(4000);
    // The list samples each stage: AT set-up, protocol choice, a further bitmap, the VIN and the
    // diagnostics scan. The last three come from `refreshDiagnostics`, which does not use the
    // start-up's own `send`.
    for (const command of ["ATE0", "ATRV", "ATSP5", "ATDP", "0120", "0902", "0101", "03", "07"]) {
      expect(link.timeouts.get(command)).toBe(2200);
    }
  });
});

describe("start-up failures become statuses", () => {
  it("an adapter that answers nothing at all fails with the silent-adapter message", async () => {
    const { clock, session, adapter } = setup();
    const silent = adapter(() => "");
    // `connect` resolves even though the start-up failed, so callers have to look at the snapshot
    // to learn the outcome.
    await expect(clock.run(session.connect(silent))).resolves.toBeUndefined();
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.error);
    expect(session.snapshot.statusMessage).toBe(`Connection failed: ${SILENT_ADAPTER_MESSAGE}`);
    expect(silent.isConnected).toBe(false);
    // The failed transport is closed but stays the session's transport, so its presence alone does
    // not show that a link is up.
    expect(session.transport).toBe(silent);
  });

  it("a silent Wi-Fi adapter is not reported as a Bluetooth one", async () => {
    const { clock, session } = setup();
    // The message is chosen by the start of the label, not by the transport type; a label that no
    // longer began with "Wi-Fi" would bring back the Bluetooth text.
    const wifi = new ScriptedTransport({
      clock,
      label: "Wi-Fi • 127.0.0.1:35000",
      answer: () => "",
    });
    await clock.run(session.connect(wifi));
    expect(session.snapshot.statusMessage).toBe(
      "Connection failed: ELM327 adapter did not answer over Wi-Fi • 127.0.0.1:35000: nothing came back but the echo of each command. Check that the adapter is an ELM327 and is plugged into the car.",
    );
    expect(session.snapshot.statusMessage).not.toContain("Bluetooth");
  });

  // The silence check needs empty replies to "ATZ", "ATE0" and "ATRV" together, so one banner is
  // enough to pass. The empty "0100" replies then exhaust the protocol list, which ends in a
  // connected state without an ECU rather than an error.
  it("an adapter that answers only ATZ passes the silence check", async () => {
    const { clock, session, adapter } = setup();
    await clock.run(session.connect(adapter((c) => (c === "ATZ" ? "ELM327 v2.1" : ""))));
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.connected);
    expect(session.snapshot.statusMessage).toBe(NO_ECU_STATUS);
    expect(session.snapshot.dtcReadStatus).toBe("unreadable");
  });

  it("a transport that cannot connect ends in error with its text", async () => {
    const { clock, session } = setup();
    const broken = new ScriptedTransport({ clock, connectFails: "Bluetooth adapter off" });
    await clock.run(session.connect(broken));
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.error);
    expect(session.snapshot.statusMessage).toBe("Connection failed: Bluetooth adapter off");
    // The transport is closed once even though it never came up, because the failure path
    // disconnects whatever stage the error came from.
    expect(broken.disconnects).toBe(1);
  });

  // The three commands fail in different stages: `resetAdapter`, `announce` and
  // `refreshDiagnostics`. None of these errors is caught on the way to `runStartup`, unlike a
  // failing "0100" probe, which moves on to the next protocol while the link is up.
  it.each([
    ["an AT command", "ATL0"],
    ["the VIN request", "0902"],
    ["the first diagnostics read", "0101"],
  ])("a failing %s stops the start-up at once", async (_name, failing) => {
    const { clock, session, adapter } = setup();
    const link = adapter((c) =>
      c === failing ? { fail: `No reply to ${c} within 2200 ms` } : getzAnswer(c),
    );
    await clock.run(session.connect(link));
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.error);
    expect(session.snapshot.statusMessage).toBe(
      `Connection failed: No reply to ${failing} within 2200 ms`,
    );
    expect(session.busy).toBe(false);
    expect(session.polling).toBe(false);
    // The failing command must be the last one sent: neither the rest of the start-up nor the
    // closing of the link may send another.
    expect(link.commands.at(-1)).toBe(failing);
    expect(link.isConnected).toBe(false);
  });

  it("an error that is not an Error object still reads as text", async () => {
    const { clock, session } = setup();
    const odd = new ScriptedTransport({ clock });
    // Replaces the method on this one instance to reject with a bare string, which has no
    // `message` property for the status to use.
    odd.connect = () => Promise.reject("link refused");
    await clock.run(session.connect(odd));
    expect(session.snapshot.statusMessage).toBe("Connection failed: link refused");
  });
});

describe("the protocol search", () => {
  // "NO DATA" carries no bitmap, so the search runs through the profile's whole order: 5, 3, 4 and
  // finally 0, the automatic search.
  it("gives the automatic search 12 s and a named protocol 4 s", async () => {
    const { clock, session, adapter } = setup();
    const link = adapter((c) => (c === "0100" ? "NO DATA" : getzAnswer(c)));
    const probes: [string, number][] = [];
    let protocol = "";
    // Bound because it is called as a plain function below, where it would otherwise lose its
    // `this`. The wrapper is needed since `timeouts` gives one value per command and could not
    // tell the four "0100" probes apart; it pairs each with the latest "ATSP".
    const send = link.sendCommand.bind(link);
    link.sendCommand = (c, t) => {
      if (c.startsWith("ATSP")) protocol = c;
      if (c === "0100") probes.push([protocol, t]);
      return send(c, t);
    };
    await clock.run(session.connect(link));
    expect(probes).toEqual([
      ["ATSP5", 4000],
      ["ATSP3", 4000],
      ["ATSP4", 4000],
      ["ATSP0", 12000],
    ]);
  });

  it("an ECU that does not answer (ignition off) keeps the fallback and says so", async () => {
    const { clock, session, adapter, published } = setup();
    // The adapter answers AT commands and its voltage; every OBD request gets NO DATA.
    const link = adapter((c) => (c.startsWith("AT") ? getzAnswer(c) : "NO DATA"));
    await clock.run(session.connect(link));
    // Takes the first connected snapshot, since polling may replace the status later, as the
    // standby text at the end of this test shows.
    const connected = published.find(
      (p) => p.connectionState === TransportConnectionState.connected,
    );
    expect(connected?.statusMessage).toBe("Connected (Auto) — ECU not answering (ignition off?)");
    // An empty set of supported PIDs would leave nothing to poll, so the profile's list stands in
    // when no bitmap was read. "ATRV" is added in either case because the adapter answers it
    // without the ECU.
    expect([...session.snapshot.supportedPids]).toEqual([...session.profile.supportedPids, "ATRV"]);
    expect(session.snapshot.dtcReadStatus).toBe("unreadable");
    expect(session.snapshot.dtcReadError).toBe("ECU not answering (ignition off?)");
    // The battery still answers: standby detection works as before.
    await clock.advance(2000);
    expect(session.snapshot.statusMessage).toBe("Standby (Ignition OFF • Battery Only)");
  });

  it("keeps saying the ECU is not answering in polling cycles that read nothing", async () => {
    const { clock, session, adapter, published } = setup();
    // "ATRV" gets "OK" here instead of a voltage, so not even the battery can be read. That keeps
    // the session out of the standby status of the previous test and makes each cycle come back
    // empty.
    const link = adapter((c) =>
      c === "ATZ" ? "ELM327 v2.1" : c.startsWith("AT") ? "OK" : "NO DATA",
    );
    await clock.run(session.connect(link));
    await clock.advance(20_000);
    const after = statuses(
      published.slice(published.findIndex((p) => p.connectionState === "connected")),
    );
    expect(after.at(-1)).toEqual(["disconnected", "OBD-II disconnected (signal lost)"]);
    // The Set folds repeated statuses into one, so a single differing text between connecting and
    // the loss of signal would fail the test.
    expect(new Set(after.slice(0, -1).map(([, status]) => status))).toEqual(
      new Set([NO_ECU_STATUS]),
    );
  });

  it("falls back to Auto and the profile's PIDs when no protocol gives a bitmap", async () => {
    const { clock, session, adapter } = setup();
    // Two of the four bitmap bytes are missing. Such a reply counts as no answer, and the search
    // goes on instead of taking PIDs from half a bitmap.
    const link = adapter((c) => (c === "0100" ? "41 00 BE 3F" : getzAnswer(c)));
    await clock.run(session.connect(link));
    expect(link.commands.filter((c) => c.startsWith("ATSP"))).toEqual([
      "ATSP5",
      "ATSP3",
      "ATSP4",
      "ATSP0",
    ]);
    // "ATDP" is sent only after a protocol has given a bitmap, which is why the fallback has no
    // protocol text.
    expect(link.commands).not.toContain("ATDP");
    expect(session.snapshot.statusMessage).toBe(NO_ECU_STATUS);
    expect([...session.snapshot.supportedPids]).toEqual([...session.profile.supportedPids, "ATRV"]);
  });

  it("treats a probe that times out as no bytes and goes on with the next protocol", async () => {
    const { clock, session, adapter } = setup();
    let protocol = "";
    const link = adapter((c) => {
      if (c.startsWith("ATSP")) protocol = c.slice(4);
      // `slice(4)` turns "ATSP5" into "5", so the hang applies to the first protocol alone. When
      // its time limit expires the transport still reports itself connected, and `findProtocol`
      // treats the error as an empty reply.
      if (c === "0100" && protocol === "5") return { hang: true };
      if (c === "ATDP") return "ISO 9141-2";
      return getzAnswer(c);
    });
    await clock.run(session.connect(link));
    expect(session.snapshot.statusMessage).toBe("Connected (ISO 9141-2)");
    expect(link.commands.filter((c) => c.startsWith("ATSP"))).toEqual(["ATSP5", "ATSP3"]);
  });

  it("still fails when the link itself is lost during a probe", async () => {
    const { clock, session, adapter } = setup();
    const link = adapter(getzAnswer);
    link.answer = (c) => {
      if (c === "0100") {
        // The link has to be down before the failure is returned: `findProtocol` checks
        // `isConnected` to decide whether to rethrow. With the link still up, the same error would
        // just lead to the next protocol.
        link.drop();
        return { fail: "Adapter link lost" };
      }
      return getzAnswer(c);
    };
    await clock.run(session.connect(link));
    expect(session.snapshot.statusMessage).toBe("Connection failed: Adapter link lost");
  });

  it("shows version and protocol without echo, prompt or stray line breaks", async () => {
    const { clock, session, adapter } = setup();
    const can = adapter((c) => {
      if (c === "ATZ") return "ATZ\r\r\rELM327 v1.5\r\r>";
      if (c === "ATDP") return "ATDP\rISO 15765-4 (CAN 11/500)\r\r>";
      if (c === "0100") return "0100\rSEARCHING...\r41 00 BE 3F A8 13\r\r>";
      // On CAN the byte after 43 is a count: 02, then the pairs 01 33 and 04 20. Read without a
      // count, the pairs would begin 02 01 and 33 04 and give other codes. In the "47 00" reply
      // below, the count is zero, so no pending code may appear.
      if (c === "03") return "43 02 01 33 04 20";
      if (c === "07") return "47 00";
      return getzAnswer(c);
    });
    await clock.run(session.connect(can));
    expect(session.snapshot.statusMessage).toBe("Connected (ISO 15765-4 (CAN 11/500))");
    expect(session.snapshot.adapterInfo?.adapterVersion).toBe("ELM327 v1.5");
    expect(session.snapshot.adapterInfo?.protocol).toBe("ISO 15765-4 (CAN 11/500)");
    // The protocol found tells the code parser that CAN puts a count byte first.
    expect(session.snapshot.storedDtcs.map((d) => d.code)).toEqual(["P0133", "P0420"]);
    expect(session.snapshot.pendingDtcs).toEqual([]);
  });
});

// Bits count from 1 at the top of the first byte to 32 at the end of the fourth, and bit n stands
// for the bitmap's base plus n. In "0160" the last byte 09 sets bits 29 and 32: hex 60 + 1D is 7D,
// and 60 + 20 is 80, the next bitmap.
describe("the supported-PID bitmap chain", () => {
  // Each bitmap's last bit announces the next one; 0140 here: PIDs 42, 44, 45, 46 and the next bitmap.
  const chained = (last: string) => ({
    "0100": "41 00 BE 3F A8 13",
    "0120": "41 20 80 02 A0 01",
    "0140": "41 40 5C 00 00 01",
    "0160": "41 60 00 00 00 09", // 7D and the next
    "0180": "41 80 00 00 00 01",
    "01A0": "41 A0 04 00 00 01", // A6 and the next
    "01C0": `41 C0 00 00 00 ${last}`,
  });
  // Matches 01E0 as well, so a request past the end of the chain would show up; the anchors keep
  // out longer requests such as "010C0D".
  const bitmaps = (commands: readonly string[]) =>
    commands.filter((c) => /^01[02468ACE]0$/.test(c));

  // Each row gives a name, the replies to override, the bitmaps that must be asked, then PIDs that
  // must and must not be supported. E0 is present in the first row because 01C0 announces it, yet
  // it is never requested. In the last row 13 becomes 12, which clears the bit for PID 20.
  it.each<[string, Record<string, string>, string[], string[], string[]]>([
    [
      "follows every announced bitmap up to 01C0, never 01E0",
      chained("01"),
      ["0100", "0120", "0140", "0160", "0180", "01A0", "01C0"],
      ["7D", "A6", "E0"],
      [],
    ],
    [
      "stops where a bitmap does not announce the next",
      { ...chained("00"), "0140": "41 40 5C 00 00 00" },
      ["0100", "0120", "0140"],
      ["42", "44"],
      ["7D", "A6"],
    ],
    [
      "stops at a bitmap that does not answer, whatever came before",
      { ...chained("00"), "0160": "NO DATA" },
      ["0100", "0120", "0140", "0160"],
      ["42"],
      ["7D", "A6"],
    ],
    [
      "stops at a bitmap answered too short",
      { ...chained("00"), "0180": "41 80 00 00" },
      ["0100", "0120", "0140", "0160", "0180"],
      ["7D"],
      ["A6"],
    ],
    [
      "reads nothing past 0100 when it announces no further range",
      { "0100": "41 00 BE 3F A8 12" },
      ["0100"],
      ["0C"],
      ["21", "42"],
    ],
  ])("%s", async (_name, replies, asked, present, absent) => {
    const { clock, session, adapter } = setup();
    // Commands without an override get the Getz answer. In the last row "0120" would therefore be
    // answered if it were sent, so the chain stops because of the cleared bit and not for lack of
    // a reply.
    const link = adapter((c) => replies[c] ?? getzAnswer(c));
    await clock.run(session.connect(link));
    expect(bitmaps(link.commands)).toEqual(asked);
    for (const pid of present) expect(session.snapshot.supportedPids.has(pid), pid).toBe(true);
    for (const pid of absent) expect(session.snapshot.supportedPids.has(pid), pid).toBe(false);
  });
});

describe("a new start-up", () => {
  it("begins with empty readings and the empty freeze frame", async () => {
    const { clock, session, published, adapter } = setup();
    // Plants a reading from an imagined earlier connection, so the test can tell a reset from a
    // snapshot that was empty all along.
    session.publish(
      session.snapshot.copyWith({
        readings: new Map([["10", new ObdReading({ pid: "10", value: 80, timestamp: 0 })]]),
      }),
    );
    // Failing at the first command keeps later stages from filling in readings or readiness, so
    // what is seen is the reset alone.
    const link = adapter((c) => (c === "ATZ" ? { fail: "stop here" } : getzAnswer(c)));
    await clock.run(session.connect(link));
    const connecting = published.find(
      (s) => s.connectionState === TransportConnectionState.connecting,
    );
    expect(connecting?.readings.size).toBe(0);
    expect(connecting?.freezeFrame?.isCleared).toBe(true);
    expect(connecting?.readiness).toBeUndefined();
    expect(session.snapshot.readings.size).toBe(0);
  });

  it("identifies another car from its VIN and uses that profile", async () => {
    const { clock, session, adapter } = setup();
    // Encodes each character as its hex byte, for example "J" as 4a, to form the payload of the
    // "0902" reply.
    const vin = [..."JN1BN17H2HW000001"].map((c) => c.charCodeAt(0).toString(16)).join(" ");
    // "0904" is silenced because the default answer would supply the Getz calibration id, and the
    // identification should rest on the VIN alone.
    const link = adapter((c) =>
      c === "0902" ? `49 02 01 ${vin}` : c === "0904" ? "NO DATA" : getzAnswer(c),
    );
    await clock.run(session.connect(link));
    const sunny = vehicleCatalogue().find((p) => p.id === "nissan_sunny_2017_1_5");
    // Compares by identity: the session uses the catalogue's own profile object, not a copy. The
    // displacement check below shows that the new profile also reaches the accumulator, which
    // would otherwise calculate with the Getz engine.
    expect(session.profile).toBe(sunny);
    expect(session.snapshot.vehicle).toBe(sunny);
    expect(session.accumulator.displacementCc).toBe(1498);
  });
});

describe("overlapping start-ups", () => {
  it("a connect during another start-up ends the earlier one silently and closes its transport", async () => {
    const { clock, session, published, adapter } = setup();
    const first = adapter(getzAnswer);
    const second = adapter(getzAnswer);
    const earlier = session.connect(first);
    // 175 ms falls inside the reset pause: "ATZ" is answered after 35 ms and the pause lasts until
    // 735 ms. The earlier start-up notices the newer one at the check after its sleep and ends as
    // superseded.
    await clock.advance(35 * 5);
    const later = session.connect(second);
    await clock.run(Promise.all([earlier, later]));
    expect(published.some((s) => s.statusMessage.startsWith("Connection failed"))).toBe(false);
    expect(session.snapshot.statusMessage).toBe("Connected (ISO 14230-4 (KWP FAST))");
    expect(session.transport).toBe(second);
    expect(first.isConnected).toBe(false);
    expect(second.isConnected).toBe(true);
    // Counts the commands after both promises have settled, so the next five seconds reveal a
    // leftover polling loop on the replaced transport.
    const firstCount = first.commands.length;
    await clock.advance(5000);
    expect(first.commands.length).toBe(firstCount);
  });

  // The slow transport comes up at 500 ms, 400 ms after it was replaced. It must then be closed
  // without receiving a command; otherwise it would stay open with nobody using it.
  it("a connect while the earlier transport is still connecting closes it once it is up", async () => {
    const { clock, session } = setup();
    const slow = new ScriptedTransport({ clock, connectDelayMs: 500, answer: getzAnswer });
    const fast = new ScriptedTransport({ clock, latencyMs: 35, answer: getzAnswer });
    const earlier = session.connect(slow);
    await clock.advance(100);
    const later = session.connect(fast);
    await clock.run(Promise.all([earlier, later]));
    expect(slow.isConnected).toBe(false);
    expect(slow.commands).toEqual([]);
    expect(session.transport).toBe(fast);
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.connected);
  });

  it("a connect during polling ends the earlier loop and reuses the demo ECU", async () => {
    const { clock, session, published } = setup();
    const demo = new MockGetzTransport({ clock });
    await clock.run(session.connect(demo));
    await clock.advance(1000);
    // The same transport object is passed twice, so ending the earlier loop must neither leave the
    // link closed for the new start-up nor publish a lost signal.
    await clock.run(session.connect(demo));
    await clock.advance(3000);
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.connected);
    expect(published.some((s) => /failed|signal lost/.test(s.statusMessage))).toBe(false);
    expect(session.polling).toBe(true);
  });

  it("a disconnect during a start-up ends it silently", async () => {
    const { clock, session, published, adapter } = setup();
    const link = adapter(getzAnswer);
    const starting = session.connect(link);
    // 280 ms is again within the reset pause, so the disconnect arrives while the start-up is
    // sleeping and not while a reply is pending.
    await clock.advance(35 * 8);
    await clock.run(session.disconnect());
    // The interrupted start-up still has to run to its end. A stale token makes `runStartup`
    // return without publishing, so "Disconnected" remains the last status.
    await clock.run(starting);
    expect(session.snapshot.statusMessage).toBe("Disconnected");
    expect(published.some((s) => s.statusMessage.startsWith("Connection failed"))).toBe(false);
    expect(session.polling).toBe(false);
    expect(link.isConnected).toBe(false);
  });
});
