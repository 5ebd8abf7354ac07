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
import { NOT_CONNECTED_MESSAGE } from "./services";
import { ObdSession } from "./session";
import { ScriptedTransport, getzAnswer, type ScriptedAnswer } from "./test/scriptedTransport";
import { recordCommands } from "./test/recordCommands";

const GETZ_NAME = "Hyundai Getz 2008 (1.6L Petrol (G4ED))";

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
  const link = new ScriptedTransport({
    clock,
    latencyMs: 35,
    answer,
    type: TransportType.mockSimulator,
  });
  await clock.run(session.attachTransport(link));
  session.publish(
    session.snapshot.copyWith({ connectionState: TransportConnectionState.connected }),
  );
  link.takeCommands();
  const published: LiveSnapshot[] = [];
  session.snapshots.subscribe((s) => published.push(s));
  return { clock, session, link, published };
}

describe("refreshDiagnostics", () => {
  it("reads the freeze frame with the frame number when there are stored codes", async () => {
    const { session, commands } = await connectedDemo(["0300"]);
    // prettier-ignore
    expect(commands.slice(commands.indexOf("0101"), commands.indexOf("020B00") + 1)).toEqual([
      "0101", "03", "07", "020200", "020500", "020C00", "020D00", "020400", "020B00",
    ]);
    const frame = session.snapshot.freezeFrame;
    expect(frame?.dtcCode).toBe("P0300");
    expect([...(frame?.values ?? [])]).toEqual([
      ["05", 94],
      ["0C", 2350],
      ["0D", 68],
      ["04", (0x78 * 100) / 255],
      ["0B", 72],
    ]);
    expect(session.snapshot.storedDtcs.map((d) => d.code)).toEqual(["P0300"]);
    expect(session.snapshot.readiness?.milOn).toBe(true);
    expect(session.snapshot.alerts.map((a) => a.id)).toContain("mil_active");
  });

  it("leaves the freeze-frame PIDs without data out of the frame", async () => {
    const frameReplies: Record<string, string> = {
      "03": "43 03 00 00 00 00 00",
      "020200": "42 02 00 03 00",
      "020500": "42 05 00 86",
      "020C00": "42 0C 00 24 B8",
    };
    const { clock, session } = await attached(
      (c) => frameReplies[c] ?? (c.startsWith("02") ? "NO DATA" : getzAnswer(c)),
    );
    await clock.run(session.refreshDiagnostics());
    const frame = session.snapshot.freezeFrame;
    expect(frame?.dtcCode).toBe("P0300");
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
    expect(session.snapshot.readiness).toBe(readiness);
    expect(published).toHaveLength(2);
  });

  it("fails as a whole when the readiness request fails: nothing is published and busy is released", async () => {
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
    await clock.run(session.refreshDiagnostics());
    expect(session.snapshot.dtcReadStatus).toBe(DtcReadStatus.unreadable);
    expect(session.snapshot.dtcReadError).toBe("no reply (No reply to 07 within 2200 ms)");
    expect(session.busy).toBe(false);
  });

  // What cheap or failing adapters answer to 03 and 07, with 0101 answered or not.
  const READINESS = "41 01 00 07 65 00";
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
    const { clock, session } = await attached((c) => replies[c] ?? "NO DATA");
    await clock.run(session.refreshDiagnostics());
    const s = session.snapshot;
    expect(s.dtcReadStatus).toBe(status);
    expect(s.dtcReadError).toBe(error);
    expect([...s.storedDtcs, ...s.pendingDtcs].map((d) => d.code)).toEqual(codes);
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
    expect(s.statusMessage === "DTCs cleared" || s.statusMessage.startsWith("Connected")).toBe(
      true,
    );
    expect(s.storedDtcs).toEqual([]);
    expect(s.pendingDtcs).toEqual([]);
    expect(s.freezeFrame?.isCleared).toBe(true);
    await clock.run(session.refreshDiagnostics());
    expect(session.snapshot.storedDtcs).toEqual([]);
    expect(session.snapshot.pendingDtcs).toEqual([]);
  });

  it('publishes "DTCs cleared" with the readiness read again after the clear', async () => {
    const { clock, session, published } = await connectedDemo(["0300"]);
    expect(session.snapshot.readiness?.milOn).toBe(true);
    await clock.run(session.clearDtcs());
    const cleared = published.find((s) => s.statusMessage === "DTCs cleared");
    expect(cleared?.readiness?.milOn).toBe(false);
    expect(cleared?.alerts.map((a) => a.id)).not.toContain("mil_active");
  });

  it("does not let the lamp alert come back in the next poll cycles", async () => {
    const { clock, session } = await connectedDemo(["0300"]);
    expect(session.snapshot.alerts.map((a) => a.id)).toContain("mil_active");
    await clock.run(session.clearDtcs());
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
      if (c === "0101") return cleared ? { fail: "timeout" } : "41 01 81 07 65 00";
      return getzAnswer(c);
    };
    const { clock, session } = await attached(answer);
    await clock.run(session.refreshDiagnostics());
    expect(session.snapshot.readiness?.milOn).toBe(true);
    await expect(clock.run(session.clearDtcs())).resolves.toBe(true);
    expect(session.snapshot.readiness).toBeUndefined();
    expect(session.snapshot.alerts.map((a) => a.id)).not.toContain("mil_active");
    expect(session.busy).toBe(false);
  });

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
    if (!confirmed) expect(published).toEqual([]);
    else expect(published.at(-1)?.statusMessage).toBe("DTCs cleared");
  });

  it("gives false and sends nothing without a connected transport", async () => {
    const clock = new VirtualClock(0);
    const session = new ObdSession({ clock });
    const link = new ScriptedTransport({ clock, answer: getzAnswer });
    await expect(clock.run(session.clearDtcs())).resolves.toBe(false);
    await clock.run(session.attachTransport(link));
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
    session.selectVehicle(mg);
    const supported = session.snapshot.supportedPids;
    const result = await clock.run(session.identifyVehicle());
    expect(result.message).toBe(`Auto-detected ${GETZ_NAME} from VIN KMHBT51DP8U123456`);
    expect(session.profile.id).toBe("hyundai_getz_2008_1_6");
    expect(session.accumulator.displacementCc).toBe(1599);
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
    link.answer = (c) => (c === "0902" || c === "0904" ? "NO DATA" : getzAnswer(c));
    const result = await clock.run(session.identifyVehicle());
    expect(result.message).toBe(`ECU did not report VIN/CalID — using ${GETZ_NAME}`);
    expect(session.snapshot.adapterInfo?.vin).toBe("KMHBT51DP8U123456");
  });

  it("fails without publishing when a command fails, and releases busy", async () => {
    const { clock, session, published } = await attached((c) =>
      c === "0904" ? { fail: "timeout" } : getzAnswer(c),
    );
    await expect(clock.run(session.identifyVehicle())).rejects.toThrow("timeout");
    expect(published).toEqual([]);
    expect(session.busy).toBe(false);
  });
});
