/*
 * Runs the session's three on-demand services, the diagnostic scan, the clearing of codes and the
 * vehicle identification, and checks the commands sent, the snapshots published and the result
 * returned. Two setups feed the tests: a demo car that goes through the whole connect sequence,
 * and a scripted adapter whose answer to each command the test chooses. Both run on a virtual
 * clock, so every session call has to be wrapped in `clock.run`, which moves the time its replies
 * need. Snapshots are collected only after setup, so an empty list means that the service itself
 * published nothing.
 */
import { describe, expect, it } from "vitest";
import {
  DtcReadStatus,
  LiveSnapshot,
  TransportConnectionState,
  TransportType,
  vehicleCatalogue,
} from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { MockGetzTransport } from "./mockGetz";
import { inspectionVerdict } from "../diagnostics/inspectionReadiness";
import { NOT_CONNECTED_MESSAGE } from "./sessionErrors";
import { readTestResults } from "./testResultsRead";
import { ObdSession } from "./session";
import { ScriptedTransport, getzAnswer, type ScriptedAnswer } from "./test/scriptedTransport";
import { recordCommands } from "./test/recordCommands";

const GETZ_NAME = "Hyundai Getz 2008 (1.6L Petrol (G4ED))";

/**
 * Recording starts before connecting, so `commands` also holds the connect sequence, while
 * `published` starts after it. The clock has to be the same object in session and demo, or the
 * replies would wait on a time that nobody advances.
 */
async function connectedDemo(storedCodes: readonly string[] = []) {
  const clock = new VirtualClock(0);
  const session = new ObdSession({ clock });
  const demo = new MockGetzTransport({ clock, storedCodes });
  const commands = recordCommands(demo);
  await clock.run(session.connect(demo));
  expect(session.snapshot.connectionState).toBe(TransportConnectionState.connected);
  const published: LiveSnapshot[] = [];
  session.snapshots.subscribe((s) => published.push(s));
  return { clock, session, demo, commands, published };
}

/** A session attached to a scripted adapter and marked connected, without a poll loop. */
async function attached(answer: (c: string) => ScriptedAnswer | undefined) {
  const clock = new VirtualClock(0);
  const session = new ObdSession({ clock });
  // A test can replace `answer` later through `link.answer`, which is how an ECU changes its mind
  // between two reads.
  const link = new ScriptedTransport({
    clock,
    latencyMs: 35,
    answer,
    type: TransportType.mockSimulator,
  });
  await clock.run(session.attachTransport(link));
  // Attaching alone does not mark the session connected, and the services refuse to run until it
  // is, so the state is set by hand.
  session.publish(
    session.snapshot.copyWith({ connectionState: TransportConnectionState.connected }),
  );
  // Empties the command log, so that a later look at it shows only what the tested service sent.
  link.takeCommands();
  const published: LiveSnapshot[] = [];
  session.snapshots.subscribe((s) => published.push(s));
  return { clock, session, link, published };
}

describe("refreshDiagnostics", () => {
  // The test never calls the scan itself: connecting already runs it, and the slice cuts that part
  // out of the recorded commands. The order matters, with readiness first, then the three code
  // requests, then the frame. In a request such as 020C00, 02 is the service, 0C the PID and the
  // last 00 the frame number.
  it("reads every value of the freeze frame its bitmap announces, with the frame number", async () => {
    const { session, commands } = await connectedDemo(["0300"]);
    // prettier-ignore
    expect(commands.slice(commands.indexOf("0101"), commands.indexOf("021100") + 1)).toEqual([
      "0101", "0141", "03", "07", "0A", "020000", "020200", "020300", "020400", "020500",
      "020600", "020700", "020B00", "020C00", "020D00", "020E00", "020F00", "021100",
    ]);
    const frame = session.snapshot.freezeFrame;
    expect(frame?.dtcCode).toBe("P0300");
    // PID 02 was requested too but is missing from the data, because it carries the trouble code
    // that caused the frame and ends up in `dtcCode`.
    expect([...(frame?.data.keys() ?? [])]).toEqual("03 04 05 06 07 0B 0C 0D 0E 0F 11".split(" "));
    expect(frame?.data.get("03")).toEqual([0x02, 0x00]);
    expect(frame?.data.get("0C")).toEqual([0x24, 0xb8]);
    // The built-in PID table's values come decoded as before.
    expect(frame?.values.get("05")).toBe(94);
    // The bytes 24 B8 are 9400, and a quarter of that is 2350 rpm. The 94 above is a raw byte 134
    // minus the offset of 40.
    expect(frame?.values.get("0C")).toBe(2350);
    expect(frame?.values.get("04")).toBeCloseTo((0x78 * 100) / 255, 9);
    expect(session.snapshot.storedDtcs.map((d) => d.code)).toEqual(["P0300"]);
    expect(session.snapshot.readiness?.milOn).toBe(true);
    expect(session.snapshot.alerts.map((a) => a.id)).toContain("mil_active");
  });

  it("without the frame's bitmap asks for the usual five values and leaves those without data out", async () => {
    const frameReplies: Record<string, string> = {
      "03": "43 03 00 00 00 00 00",
      "020200": "42 02 00 03 00",
      "020500": "42 05 00 86",
      "020C00": "42 0C 00 24 B8",
    };
    // The scripted replies come first, and any other freeze-frame request gets NO DATA. Without
    // that middle step `getzAnswer` could supply the bitmap, and the fallback would not be tested.
    const { clock, session, link } = await attached(
      (c) => frameReplies[c] ?? (c.startsWith("02") ? "NO DATA" : getzAnswer(c)),
    );
    await clock.run(session.refreshDiagnostics());
    // The bitmap and the trouble code are asked for first, then the five fixed PIDs. Each is still
    // requested although the ones before it may have had no data.
    expect(link.takeCommands().filter((c) => c.startsWith("02"))).toEqual(
      "020000 020200 020500 020C00 020D00 020400 020B00".split(" "),
    );
    const frame = session.snapshot.freezeFrame;
    expect(frame?.dtcCode).toBe("P0300");
    // The whole list is compared, so a PID that answered NO DATA must be absent, not present as
    // zero.
    expect([...(frame?.values ?? [])]).toEqual([
      ["05", 94],
      ["0C", 2350],
    ]);
  });

  it("keeps the previous readiness and freeze frame when the new read gives none", async () => {
    const { clock, session, link, published } = await attached(getzAnswer);
    await clock.run(session.refreshDiagnostics());
    const readiness = session.snapshot.readiness;
    expect(readiness).toBeDefined();
    link.answer = (c) => (c === "0101" ? "NO DATA" : getzAnswer(c));
    await clock.run(session.refreshDiagnostics());
    // `toBe` asks for the very same object, so the old readiness is carried over, not rebuilt. The
    // count below shows that each scan publishes once, even when the readiness is missing.
    expect(session.snapshot.readiness).toBe(readiness);
    expect(published).toHaveLength(2);
  });

  it("fails as a whole when the readiness request fails: nothing is published and busy is released", async () => {
    // A failed request is not the same as NO DATA: the adapter answered nothing at all, so the
    // scan rejects and the previous snapshot stays as it was.
    const { clock, session, published } = await attached((c) =>
      c === "0101" ? { fail: "timeout" } : getzAnswer(c),
    );
    await expect(clock.run(session.refreshDiagnostics())).rejects.toThrow("timeout");
    expect(published).toEqual([]);
    expect(session.busy).toBe(false);
  });

  it("a code request that times out on a live link is a read that failed", async () => {
    const { clock, session } = await attached((c) =>
      c === "07" ? { fail: "No reply to 07 within 2200 ms" } : getzAnswer(c),
    );
    // This resolves, unlike the failure of 0101 above: a code request that times out is recorded
    // in the snapshot, so the user sees that the codes are unknown and not that there are none.
    await clock.run(session.refreshDiagnostics());
    expect(session.snapshot.dtcReadStatus).toBe(DtcReadStatus.unreadable);
    expect(session.snapshot.dtcReadError).toBe("no reply (No reply to 07 within 2200 ms)");
    expect(session.busy).toBe(false);
  });

  // What cheap or failing adapters answer to 03 and 07, with 0101 answered or not.
  const READINESS = "41 01 00 07 65 00";
  // NO DATA to both code requests means no codes only if 0101 was answered, which proves that the
  // ECU is awake; otherwise the codes are unreadable. A failure in either request makes the status
  // unreadable, yet a code already read, such as P0133 beside a CAN ERROR, is kept. An error on a
  // line of its own before a good answer does no harm, while one inside the answer line spoils it.
  it.each([
    [
      "43 01 33 04 20 00 00",
      "47 00 00 00 00 00 00",
      READINESS,
      "codes",
      undefined,
      ["P0133", "P0420"],
    ],
    ["43 00 00 00 00 00 00", "47 00 00 00 00 00 00", READINESS, "noCodes", undefined, []],
    ["NO DATA", "NO DATA", READINESS, "noCodes", undefined, []],
    ["NO DATA", "NO DATA", "NO DATA", "unreadable", "ECU not answering (ignition off?)", []],
    [
      "UNABLE TO CONNECT",
      "UNABLE TO CONNECT",
      "UNABLE TO CONNECT",
      "unreadable",
      "UNABLE TO CONNECT",
      [],
    ],
    ["STOPPED", "STOPPED", READINESS, "unreadable", "STOPPED", []],
    ["CAN ERROR", "CAN ERROR", "CAN ERROR", "unreadable", "CAN ERROR", []],
    [
      "BUS INIT: ...ERROR",
      "BUS INIT: ...ERROR",
      "BUS INIT: ...ERROR",
      "unreadable",
      "BUS INIT: ...ERROR",
      [],
    ],
    ["BUFFER FULL", "BUFFER FULL", READINESS, "unreadable", "BUFFER FULL", []],
    ["?", "?", "?", "unreadable", "?", []],
    ["OK", "OK", "OK", "unreadable", "unreadable reply", []],
    ["", "", "", "unreadable", "no reply", []],
    [
      "43 01 33 04 20 00 00 <DATA ERROR",
      "47 00 00 00 00 00 00",
      READINESS,
      "unreadable",
      "DATA ERROR",
      [],
    ],
    ["43 01 33 00 00 00 00", "CAN ERROR", READINESS, "unreadable", "CAN ERROR", ["P0133"]],
    [
      "CAN ERROR\r43 01 33 00 00 00 00",
      "47 00 00 00 00 00 00",
      READINESS,
      "codes",
      undefined,
      ["P0133"],
    ],
    ["x&1#k 43 01 33", "47 00 00 00 00 00 00", READINESS, "unreadable", "unreadable reply", []],
  ])("03 %j, 07 %j, 0101 %j: %s %j", async (stored, pending, readiness, status, error, codes) => {
    const replies: Record<string, string> = { "03": stored, "07": pending, "0101": readiness };
    // Every command outside the table gets NO DATA, so nothing but these three replies can
    // influence the result.
    const { clock, session } = await attached((c) => replies[c] ?? "NO DATA");
    await clock.run(session.refreshDiagnostics());
    const s = session.snapshot;
    expect(s.dtcReadStatus).toBe(status);
    expect(s.dtcReadError).toBe(error);
    // Stored codes come before pending ones in the joined list, and the comparison depends on that
    // order.
    expect([...s.storedDtcs, ...s.pendingDtcs].map((d) => d.code)).toEqual(codes);
  });

  // The permanent codes (0A) of CAN (count byte) and K-line (three slots) ECUs.
  it.each([
    ["4A 01 04 20", READINESS, "codes", undefined, ["P0420"]],
    ["4A 04 20 01 33 00 00", READINESS, "codes", undefined, ["P0420", "P0133"]],
    ["4A 00", READINESS, "noCodes", undefined, []],
    ["4A 00 00 00 00 00 00", READINESS, "noCodes", undefined, []],
    // A car from before permanent codes answers 01 but not 0A: that is not "none".
    ["NO DATA", READINESS, "notReported", undefined, []],
    ["NO DATA", "NO DATA", "unreadable", "ECU not answering (ignition off?)", []],
    ["BUS BUSY", READINESS, "unreadable", "BUS BUSY", []],
    ["7F 0A 11", READINESS, "notReported", undefined, []],
    ["7F 0A 22", READINESS, "unreadable", "unreadable reply", []],
  ])("0A %j with 0101 %j: permanent codes %s", async (reply, readiness, status, error, codes) => {
    const replies: Record<string, string> = { "0A": reply, "0101": readiness };
    // The other services fall back to normal Getz answers, so the outcome depends on the 0A reply
    // and on 0101.
    const { clock, session } = await attached((c) => replies[c] ?? getzAnswer(c) ?? "NO DATA");
    await clock.run(session.refreshDiagnostics());
    const permanent = session.snapshot.permanentCodes;
    // A refusal with 11 says that the service is not offered, which is reported as such. A refusal
    // with 22 says nothing about support, so it stays unreadable.
    expect(permanent.status).toBe(status);
    expect(permanent.error).toBe(error);
    // After 4A, the reply 01 04 20 is a count and one code, while 04 20 01 33 00 00 is three slots
    // of two bytes. The empty third slot gives no entry.
    expect(permanent.entries.map((d) => [d.code, d.status])).toEqual(
      codes.map((c) => [c, "permanent"]),
    );
  });

  it("reads this drive cycle's monitors only when the car announces 0141", async () => {
    const { clock, session, link } = await attached(getzAnswer);
    await clock.run(session.refreshDiagnostics());
    expect(link.takeCommands()).not.toContain("0141");
    expect(session.snapshot.driveCycleMonitors).toBeUndefined();
    // Adds 41 to a copy of the supported PIDs, which is the only difference between the two scans.
    // Changing the existing set would also alter the snapshot already published.
    session.publish(
      session.snapshot.copyWith({
        supportedPids: new Set([...session.snapshot.supportedPids, "41"]),
      }),
    );
    await clock.run(session.refreshDiagnostics());
    const cycle = session.snapshot.driveCycleMonitors;
    // A monitor the car does not have is also not complete, so it is filtered out by `supported`
    // before the unfinished ones are listed.
    expect(cycle?.filter((m) => m.supported && !m.complete).map((m) => m.name)).toEqual([
      "Catalyst",
      "EVAP System",
      "O2 Sensor",
      "O2 Sensor Heater",
    ]);
  });

  it("does nothing without a connected transport", async () => {
    const clock = new VirtualClock(0);
    const session = new ObdSession({ clock });
    await expect(clock.run(session.refreshDiagnostics())).resolves.toBeUndefined();
  });
});

describe("clearDtcs", () => {
  it("clears on the demo ECU and a following scan finds nothing", async () => {
    const { clock, session } = await connectedDemo(["0300"]);
    await expect(clock.run(session.clearDtcs())).resolves.toBe(true);
    const s = session.snapshot;
    // The poll loop is running, so a cycle may already have replaced the "cleared" message by the
    // time the call returns. Either text is correct here.
    expect(s.statusMessage === "DTCs cleared" || s.statusMessage.startsWith("Connected")).toBe(
      true,
    );
    expect(s.storedDtcs).toEqual([]);
    expect(s.pendingDtcs).toEqual([]);
    // The freeze frame is not removed but marked as cleared, so code that shows it has to check
    // this flag.
    expect(s.freezeFrame?.isCleared).toBe(true);
    // The second scan asks the ECU again, which shows that the codes are gone there and not just
    // from the snapshot.
    await clock.run(session.refreshDiagnostics());
    expect(session.snapshot.storedDtcs).toEqual([]);
    expect(session.snapshot.pendingDtcs).toEqual([]);
  });

  it("leaves the permanent codes, resets the monitors and drops the old test results", async () => {
    const clock = new VirtualClock(0);
    const session = new ObdSession({ clock });
    const demo = new MockGetzTransport({ clock, storedCodes: ["0420"], permanentCodes: ["0420"] });
    await clock.run(session.connect(demo));
    // The test results have to be read before the clear, or their absence afterwards would prove
    // nothing.
    await clock.run(readTestResults(session));
    expect(session.snapshot.testResults?.status).toBe("read");
    expect(inspectionVerdict(session.snapshot.readiness, 2008).kind).toBe("notReady");

    await expect(clock.run(session.clearDtcs())).resolves.toBe(true);
    const s = session.snapshot;
    // Service 04 does not erase permanent codes; the car drops them itself once its monitors have
    // passed. The session must therefore not empty this list together with the stored codes.
    expect(s.permanentCodes.entries.map((d) => d.code)).toEqual(["P0420"]);
    expect(s.testResults).toBeUndefined();
    expect(s.readiness?.milOn).toBe(false);
    expect(inspectionVerdict(s.readiness, 2008).text.en).toBe(
      "Not ready: 4 monitors incomplete (Catalyst, EVAP, O2 Sensor, O2 Sensor Heater)",
    );
  });

  it('publishes "DTCs cleared" with the readiness read again after the clear', async () => {
    const { clock, session, published } = await connectedDemo(["0300"]);
    expect(session.snapshot.readiness?.milOn).toBe(true);
    await clock.run(session.clearDtcs());
    // Searches the published history instead of the current snapshot, because polling soon
    // overwrites this message. The lamp state has to be right in this very snapshot, not in a
    // later one.
    const cleared = published.find((s) => s.statusMessage === "DTCs cleared");
    expect(cleared?.readiness?.milOn).toBe(false);
    expect(cleared?.alerts.map((a) => a.id)).not.toContain("mil_active");
  });

  it("does not let the lamp alert come back in the next poll cycles", async () => {
    const { clock, session } = await connectedDemo(["0300"]);
    expect(session.snapshot.alerts.map((a) => a.id)).toContain("mil_active");
    await clock.run(session.clearDtcs());
    // Two seconds of virtual time let the poll loop run. The status going back to "Connected"
    // proves that it did, so the missing alert was tested against fresh cycles.
    await clock.advance(2000);
    expect(session.snapshot.statusMessage).toBe("Connected (ISO 14230-4 (KWP FAST))");
    expect(session.snapshot.alerts.map((a) => a.id)).not.toContain("mil_active");
  });

  it("still reports a confirmed clear when the readiness cannot be read again, and drops the stale one", async () => {
    let cleared = false;
    const answer = (c: string): ScriptedAnswer | undefined => {
      if (c === "04") {
        cleared = true;
        return "44";
      }
      // The byte 81 has its top bit set, which means the lamp is on, and its lower seven bits
      // count one code. After the clear the same request fails, so only the old value would be
      // left.
      if (c === "0101") return cleared ? { fail: "timeout" } : "41 01 81 07 65 00";
      return getzAnswer(c);
    };
    const { clock, session } = await attached(answer);
    await clock.run(session.refreshDiagnostics());
    expect(session.snapshot.readiness?.milOn).toBe(true);
    await expect(clock.run(session.clearDtcs())).resolves.toBe(true);
    // Here the old readiness must go, whereas a scan without a readiness answer keeps it: it was
    // read before the clear and would still show the lamp on.
    expect(session.snapshot.readiness).toBeUndefined();
    expect(session.snapshot.alerts.map((a) => a.id)).not.toContain("mil_active");
    expect(session.busy).toBe(false);
  });

  // Only a 44 that stands by itself confirms. An OK comes from the adapter and not from the ECU,
  // and a 44 with an error text on the same line is not accepted either.
  it.each([
    ["44", true],
    ["OK", false],
    ["44 NO DATA", false],
    ["?", false],
    ["BUS INIT: ...OK\r\nNO DATA", false],
    ["7F 04 22", false],
  ])("a reply %j to 04 confirms: %s", async (reply, confirmed) => {
    const { clock, session, published } = await attached((c) =>
      c === "04" ? reply : getzAnswer(c),
    );
    await expect(clock.run(session.clearDtcs())).resolves.toBe(confirmed);
    // Without confirmation the codes may still be there, so the snapshot stays untouched. No poll
    // loop runs in this setup, which is why the last snapshot must be the one from the clear.
    if (!confirmed) expect(published).toEqual([]);
    else expect(published.at(-1)?.statusMessage).toBe("DTCs cleared");
  });

  it("gives false and sends nothing without a connected transport", async () => {
    const clock = new VirtualClock(0);
    const session = new ObdSession({ clock });
    const link = new ScriptedTransport({ clock, answer: getzAnswer });
    await expect(clock.run(session.clearDtcs())).resolves.toBe(false);
    await clock.run(session.attachTransport(link));
    // The second half covers a transport that is attached but has lost its link. The log is
    // emptied after the drop, so the commands of attaching do not count.
    link.drop();
    link.takeCommands();
    await expect(clock.run(session.clearDtcs())).resolves.toBe(false);
    expect(link.commands).toEqual([]);
  });
});

describe("identifyVehicle", () => {
  it("asks to connect first when there is no connected transport", async () => {
    const clock = new VirtualClock(0);
    const session = new ObdSession({ clock });
    const result = await clock.run(session.identifyVehicle());
    expect(result.message).toBe(NOT_CONNECTED_MESSAGE);
    expect(result.profile).toBe(session.profile);
  });

  it("switches back to the Getz from its VIN and keeps the adapter facts", async () => {
    const { clock, session, published } = await connectedDemo();
    const mg = vehicleCatalogue().find((p) => p.brand === "MG");
    if (!mg) throw new Error("no MG profile");
    // Selecting another car first forces the VIN to change the profile; with the Getz already
    // selected the test would pass without any detection.
    session.selectVehicle(mg);
    const supported = session.snapshot.supportedPids;
    const result = await clock.run(session.identifyVehicle());
    expect(result.message).toBe(`Auto-detected ${GETZ_NAME} from VIN KMHBT51DP8U123456`);
    expect(session.profile.id).toBe("hyundai_getz_2008_1_6");
    expect(session.accumulator.displacementCc).toBe(1599);
    // The snapshot is found by the identity of the result object, so the returned result and the
    // published one are the same. The supported PIDs are compared by identity too, since they come
    // from the ECU and do not depend on the profile.
    const after = published.find((s) => s.identification === result);
    expect(after?.vehicle.id).toBe("hyundai_getz_2008_1_6");
    expect(after?.supportedPids).toBe(supported);
    expect(after?.adapterInfo).toMatchObject({
      vin: "KMHBT51DP8U123456",
      protocol: "ISO 14230-4 (KWP FAST)",
      adapterVersion: "ELM327 v1.5",
    });
  });

  it("keeps the earlier VIN when the ECU now reports none", async () => {
    const { clock, session, link } = await attached(getzAnswer);
    await clock.run(session.identifyVehicle());
    // NO DATA is a valid reply, so the call succeeds with a message instead of rejecting. The VIN
    // from the first run stays in the adapter facts.
    link.answer = (c) => (c === "0902" || c === "0904" ? "NO DATA" : getzAnswer(c));
    const result = await clock.run(session.identifyVehicle());
    expect(result.message).toBe(`ECU did not report VIN/CalID — using ${GETZ_NAME}`);
    expect(session.snapshot.adapterInfo?.vin).toBe("KMHBT51DP8U123456");
  });

  it("fails without publishing when a command fails, and releases busy", async () => {
    const { clock, session, published } = await attached((c) =>
      c === "0904" ? { fail: "timeout" } : getzAnswer(c),
    );
    // One failed request rejects the whole identification, even though the VIN request itself
    // would be answered, so no half-filled result is published.
    await expect(clock.run(session.identifyVehicle())).rejects.toThrow("timeout");
    expect(published).toEqual([]);
    expect(session.busy).toBe(false);
  });
});
