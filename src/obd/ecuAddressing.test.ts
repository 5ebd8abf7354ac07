/*
 * Checks how the engine ECU is picked out when several ECUs answer, and how a session then talks
 * to it. The first group feeds reply text through bitmapAnswers to engineAnswer, and the responder
 * id to addressingFor, which gives the adapter commands. The second group runs a whole ObdSession
 * against a scripted CAN bus on a virtual clock and reads the order of the sent commands from the
 * transport's log. That order matters: live values are asked of the engine, while codes are read
 * and cleared with the broadcast header, after which the engine's header must be set again.
 */
import { describe, expect, it } from "vitest";
import { TransportConnectionState } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { canBus, engineAndGearbox, type CanEcuScript } from "./test/canBus";
import { addressingFor, bitmapAnswers, engineAnswer } from "./ecuAddressing";
import { hexBytes } from "./test/hex";
import { ObdSession } from "./session";
import { ScriptedTransport } from "./test/scriptedTransport";

describe("the engine among the ECUs that answered", () => {
  // Arrival order does not decide: 7E8 wins although 7E9 came first. Nor does the bitmap size on
  // CAN: in the second row 7E9 announces 7 PIDs and 7EA 18, yet the lower id 7E9 is the engine.
  it.each([
    ["7E9 06 41 00 98 18 80 01\r7E8 06 41 00 BE 3F A8 13\r\r>", "7E8", "BE 3F A8 13"],
    ["7E906410098188001\r7EA064100BE3FA813", "7E9", "98 18 80 01"],
    [
      "18 DA F1 18 06 41 00 98 18 80 01\r18 DA F1 10 06 41 00 BE 3F A8 13",
      "18DAF110",
      "BE 3F A8 13",
    ],
    // K-line and J1850: source address 10, else the ECU announcing the most PIDs.
    ["48 6B 18 41 00 80 00 00 00 8C\r48 6B 10 41 00 BE 3E 98 03 9B", "10", "BE 3E 98 03"],
    ["48 6B 1A 41 00 BE 3E 98 03 A5\r48 6B 18 41 00 80 00 00 00 8C", "1A", "BE 3E 98 03"],
    // Headers off: the answer announcing the most PIDs.
    ["41 00 80 00 00 00\r41 00 BE 3E 98 03", undefined, "BE 3E 98 03"],
  ])("%j: the engine is %s", (reply, responder, bitmap) => {
    // toEqual treats an undefined responder like a missing one, so the row with headers off
    // accepts either.
    expect(engineAnswer(bitmapAnswers(reply, "00"))).toEqual({
      responder,
      bitmap: hexBytes(bitmap),
    });
  });

  it("ignores lines that are no bitmap answer", () => {
    // "41 00 BE 3F" has two of the four bitmap bytes, and "7DF 02 01 00" is a request, not an
    // answer.
    expect(bitmapAnswers("SEARCHING...\r41 00 BE 3F\rNO DATA\r7DF 02 01 00", "00")).toEqual([]);
  });

  // An 11-bit ECU listens on its answering id minus 8, so 7EA is reached at 7E2. With 29 bits the
  // last two bytes swap: 18DAF110 answers, 18DA10F1 asks. ATCP sets the top byte 18 and ATSH the
  // other three, so the 29-bit case needs a setup command first.
  it.each([
    ["7E8", { setup: [], engine: "ATSH7E0", allEcus: "ATSH7DF", engineResponder: "7E8" }],
    ["7EA", { setup: [], engine: "ATSH7E2", allEcus: "ATSH7DF", engineResponder: "7EA" }],
    [
      "18DAF110",
      {
        setup: ["ATCP18"],
        engine: "ATSHDA10F1",
        allEcus: "ATSHDB33F1",
        engineResponder: "18DAF110",
      },
    ],
  ])("the engine answering as %s is addressed with %j", (id, addressing) => {
    expect(addressingFor(id)).toEqual(addressing);
  });
});

/**
 * Session and transport must share one clock, because the 20 ms latency passes in virtual time and
 * clock.run is what moves it on. The check at the end makes a failed connect show up here rather
 * than as a puzzling command log later.
 */
async function connectTo(ecus: readonly CanEcuScript[], bits: 11 | 29 = 11) {
  const clock = new VirtualClock(0);
  const session = new ObdSession({ clock });
  const transport = new ScriptedTransport({ clock, latencyMs: 20, answer: canBus({ ecus, bits }) });
  await clock.run(session.connect(transport));
  expect(session.snapshot.connectionState).toBe(TransportConnectionState.connected);
  return { clock, session, transport };
}

describe("a CAN car with an engine and a gearbox ECU", () => {
  // The first 0100 goes out with headers shown to learn who answers; the second, after the
  // engine's header is set, asks the engine alone.
  it.each([
    [11, ["ATH1", "0100", "ATH0", "ATSH7E0", "0100"], "ATSH7DF", "ATSH7E0"],
    [29, ["ATH1", "0100", "ATH0", "ATCP18", "ATSHDA10F1", "0100"], "ATSHDB33F1", "ATSHDA10F1"],
  ] as const)(
    "%s bit: live values come from the engine, codes from both ECUs once each",
    async (bits, setup, allEcus, engine) => {
      const { clock, session, transport } = await connectTo(engineAndGearbox(bits), bits);
      const commands = transport.commands;
      // Counts from the protocol query, so earlier adapter setup can change without breaking this.
      // The slice follows the setup length because 29 bits needs one command more.
      const probe = commands.indexOf("ATDP");
      expect(commands.slice(probe + 1, probe + 1 + setup.length)).toEqual(setup);
      // The codes are read with the broadcast header and headers shown, then the engine is addressed again.
      const scan = commands.indexOf("03");
      expect(commands.slice(scan - 2, scan + 5)).toEqual([
        allEcus,
        "ATH1",
        "03",
        "07",
        "0A",
        "ATH0",
        engine,
      ]);
      // The bitmap is the engine's, not the gearbox's that came first.
      expect([...session.snapshot.supportedPids].slice(0, 3)).toEqual(["01", "03", "04"]);
      // Sorted, since the codes come in the order the ECUs sent them and this check is about which
      // ones are there.
      expect(session.snapshot.storedDtcs.map((d) => d.code).sort()).toEqual([
        "P0133",
        "P0420",
        "P0700",
      ]);
      // Each code once, and which ECUs sent it.
      const [gearboxId, engineId] = bits === 11 ? ["7E9", "7E8"] : ["18DAF118", "18DAF110"];
      const sources = session.snapshot.codeSources;
      // Keys join status and code. Both ECUs hold P0133, so it has two sources but is listed once,
      // with the gearbox first as it answers first.
      expect(sources.get("stored:P0133")).toEqual([gearboxId, engineId]);
      expect(sources.get("stored:P0700")).toEqual([gearboxId]);
      expect(sources.get("stored:P0420")).toEqual([engineId]);

      await clock.runUntil(() => session.snapshot.readings.has("0D"));
      expect(session.snapshot.readings.get("0C")?.value).toBe(1726);
      expect(session.snapshot.readings.get("0D")?.value).toBe(60);

      // A scan during polling switches to every ECU and back, and polling goes on with the engine.
      transport.takeCommands();
      await clock.run(session.refreshDiagnostics());
      // Polling may slip its own 010C requests between the scan's commands, so they are filtered
      // out before the order is compared.
      const during = transport.takeCommands().filter((c) => !c.startsWith("010C"));
      expect(during.slice(0, 8)).toEqual([
        "0101",
        allEcus,
        "ATH1",
        "03",
        "07",
        "0A",
        "ATH0",
        engine,
      ]);
      // Still three: the second scan must not add its codes to those of the first.
      expect(session.snapshot.storedDtcs).toHaveLength(3);
      // Gives polling time to go on after the scan.
      await clock.advance(500);
      expect(session.snapshot.readings.get("0C")?.value).toBe(1726);
      await clock.run(session.disconnect());
    },
  );

  it("clears the codes on every ECU", async () => {
    const { clock, session, transport } = await connectTo(engineAndGearbox());
    transport.takeCommands();
    expect(await clock.run(session.clearDtcs())).toBe(true);
    const sent = transport.takeCommands().filter((c) => !c.startsWith("010C"));
    // The clear goes to the broadcast header, then the engine's header is restored before
    // readiness is read again.
    expect(sent.slice(0, 4)).toEqual(["ATSH7DF", "04", "ATSH7E0", "0101"]);
    await clock.run(session.disconnect());
  });

  it("a single ECU on CAN is not addressed: no header commands are sent", async () => {
    // The gearbox is first in the script list, so dropping one entry leaves the engine.
    const engineOnly = engineAndGearbox().slice(1);
    const { clock, session, transport } = await connectTo(engineOnly);
    // ATH0 is left out of the pattern, as it only turns headers off.
    expect(transport.commands.filter((c) => /^AT(H1|SH|CP)/.test(c))).toEqual([]);
    expect(session.ecuAddressing).toBeUndefined();
    await clock.run(session.disconnect());
  });

  it("stays with functional addressing when the adapter refuses the header", async () => {
    const bus = canBus({ ecus: engineAndGearbox() });
    const clock = new VirtualClock(0);
    const session = new ObdSession({ clock });
    // Refuses each ATSH and passes the rest to the bus, so finding the engine works but addressing
    // it does not.
    const answer = (c: string) => (c.startsWith("ATSH") ? "?" : bus(c));
    const transport = new ScriptedTransport({ clock, latencyMs: 20, answer });
    await clock.run(session.connect(transport));
    expect(session.ecuAddressing).toBeUndefined();
    const scan = transport.commands.indexOf("03");
    // The readiness request comes directly before the scan, so no header switch was tried there.
    expect(transport.commands[scan - 1]).toBe("0101");
    await clock.run(session.disconnect());
  });
});
