import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FramedLink, ReplyTimeoutError, LinkLostError } from "./framedLink";
import { MockGetzTransport } from "../obd/mockGetz";
import { bytesToText } from "../platform/byteStream";
import { AdapterSimulator, instantClock, type AdapterSimulatorOptions } from "./adapterSimulator";
import { flushMicrotasks, VirtualClock } from "../platform/fake/virtualClock";

function rig(options: Omit<AdapterSimulatorOptions, "clock"> = {}) {
  const clock = new VirtualClock(0);
  const sim = new AdapterSimulator({ ...options, clock });
  const stream = sim.openLink();
  const chunks: string[] = [];
  stream.onData((c) => chunks.push(bytesToText(c)));
  const link = new FramedLink(stream, clock);
  const ask = (command: string, timeoutMs = 2200) => clock.run(link.request(command, timeoutMs));
  const raw = () => chunks.join("");
  return { clock, sim, stream, chunks, link, ask, raw };
}

async function askAll(ask: (c: string) => Promise<string>, commands: string[]): Promise<string[]> {
  const replies: string[] = [];
  for (const c of commands) replies.push(await ask(c));
  return replies;
}

describe("AdapterSimulator as an ELM327", () => {
  it("echoes after power-up and ATZ until ATE0, ending every reply with a blank line and the prompt", async () => {
    const { ask, raw } = rig();
    expect(await ask("ATZ", 3000)).toBe("ELM327 v1.5");
    expect(await ask("ATE0")).toBe("OK");
    expect(await ask("ATI")).toBe("ELM327 v1.5");
    expect(raw()).toBe("ATZ\r\rELM327 v1.5\r\r>ATE0\rOK\r\r>ELM327 v1.5\r\r>");
  });

  it("obeys ATS0 and ATL1 and accepts the response-count digit", async () => {
    const { ask, raw } = rig({ echo: false });
    await askAll(ask, ["ATS0", "ATL1"]);
    const rpm = await ask("010C1");
    expect(rpm).toMatch(/^410C[0-9A-F]{4}$/);
    expect(raw().endsWith("\r\n\r\n>")).toBe(true);
  });

  it("answers unknown AT commands and text with ?", async () => {
    const { ask } = rig({ echo: false });
    expect(await ask("ATXYZ")).toBe("?");
    expect(await ask("HELLO")).toBe("?");
  });

  it.each([
    [
      "searching on the automatic protocol",
      { searching: true },
      "0",
      "SEARCHING...\r41 00 BE 3F A8 13",
    ],
    ["bus init on a K-line protocol", { busInit: true }, "5", "BUS INIT: ...OK\r41 00 BE 3F A8 13"],
  ])("prints %s before the first answer only", async (_name, options, protocol, first) => {
    const { ask } = rig({ echo: false, ...options });
    await ask(`ATSP${protocol}`);
    expect(await ask("0100", 4000)).toBe(first);
    expect(await ask("0100", 4000)).toBe("41 00 BE 3F A8 13");
  });

  it("a K-line ECU answers mode 09 line by line when asked to", async () => {
    const { ask } = rig({ echo: false, kLineMultiLine: true });
    expect((await ask("0902")).split("\r")).toEqual([
      "49 02 01 00 00 00 4B",
      "49 02 02 4D 48 42 54",
      "49 02 03 35 31 44 50",
      "49 02 04 38 55 31 32",
      "49 02 05 33 34 35 36",
    ]);
    expect((await ask("0904")).split("\r")).toEqual([
      "49 04 01 54 42 36 47",
      "49 04 02 34 45 44 32",
      "49 04 03 30 30 38 00",
      "49 04 04 00 00 00 00",
    ]);
  });
});

describe("AdapterSimulator as a CAN car", () => {
  it("answers only on CAN protocols and names the protocol", async () => {
    const { ask } = rig({ echo: false, can: true });
    await ask("ATSP5");
    expect(await ask("0100", 4000)).toBe("BUS INIT: ...ERROR");
    await ask("ATSP0");
    expect(await ask("0100", 4000)).toBe("41 00 BE 3F A8 13");
    expect(await ask("ATDP")).toBe("AUTO, ISO 15765-4 (CAN 11/500)");
    await ask("ATSP6");
    expect(await ask("ATDP")).toBe("ISO 15765-4 (CAN 11/500)");
  });

  it("sends the VIN and calibration id as numbered frames after a byte count", async () => {
    const { ask } = rig({ echo: false, can: true });
    expect((await ask("0902")).split("\r")).toEqual([
      "014",
      "0: 49 02 01 4B 4D 48",
      "1: 42 54 35 31 44 50 38",
      "2: 55 31 32 33 34 35 36",
    ]);
    expect((await ask("0904")).split("\r")).toEqual([
      "013",
      "0: 49 04 01 54 42 36",
      "1: 47 34 45 44 32 30 30",
      "2: 38 00 00 00 00 00 00",
    ]);
  });

  it("puts the count byte before the codes and spreads long code lists over frames", async () => {
    const ecu = new MockGetzTransport({
      clock: instantClock(new VirtualClock(0)),
      storedCodes: ["0133", "0420", "0300"],
    });
    const { ask } = rig({ echo: false, can: true, canPadding: "AA", ecu });
    expect((await ask("03")).split("\r")).toEqual([
      "008",
      "0: 43 03 01 33 04 20",
      "1: 03 00 AA AA AA AA AA",
    ]);
    expect(await ask("07")).toBe("47 01 04 20");
    await ask("04");
    expect(await ask("03")).toBe("43 00");
  });

  it("leaves the count byte out when told", async () => {
    const { ask } = rig({ echo: false, can: true, canCountByte: false });
    expect(await ask("07")).toBe("47 04 20");
  });

  it("lets a second ECU answer the broadcast requests", async () => {
    const { ask } = rig({ echo: false, can: true, twoEcus: true });
    expect(await ask("0100", 4000)).toBe("41 00 BE 3F A8 13\r41 00 98 18 80 01");
    expect(await ask("07")).toBe("47 01 04 20\r47 00");
    expect(await ask("010C")).toMatch(/^41 0C [0-9A-F]{2} [0-9A-F]{2}$/);
  });
});

describe("AdapterSimulator link faults", () => {
  it("delivers output in pieces of at most the chunk size", async () => {
    const { ask, chunks } = rig({ chunkSize: 20 });
    expect(await ask("0902")).toContain("49 02 01 4B 4D 48 42 54");
    expect(chunks.length).toBeGreaterThan(3);
    expect(chunks.every((c) => c.length <= 20)).toBe(true);
  });

  it("a stray copy packed after the prompt does not reach the next command", async () => {
    const { ask, raw } = rig({ echo: false, packed: true });
    expect(await ask("ATRV")).toMatch(/^1[34]\.\dV$/);
    expect(await ask("0100", 4000)).toBe("41 00 BE 3F A8 13");
    expect(await ask("ATDP")).toBe("ISO 14230-4 (KWP FAST)");
    expect(raw()).toContain("41 00 BE 3F A8 13\r\r>41 00 BE 3F A8 13\r\r>");
  });

  it("a silent adapter takes commands and never answers", async () => {
    const { ask, sim, chunks } = rig({ silent: true });
    await expect(ask("ATZ", 3000)).rejects.toBeInstanceOf(ReplyTimeoutError);
    expect(sim.commands).toEqual(["ATZ"]);
    expect(chunks).toEqual([]);
  });

  it("drops the link on the named command", async () => {
    const { ask, stream } = rig({ dropAfter: "ATZ" });
    await expect(ask("ATZ", 3000)).rejects.toBeInstanceOf(LinkLostError);
    expect(stream.isOpen).toBe(false);
  });

  it("a stalled reply completes late and is not taken for the next command", async () => {
    const { ask, link, clock } = rig({ echo: false, stall: { command: "0105", ms: 3000 } });
    await expect(ask("0105")).rejects.toBeInstanceOf(ReplyTimeoutError);
    const next = clock.run(link.request("010D", 2200));
    expect(await next).toMatch(/^41 0D /);
    expect(clock.now()).toBeGreaterThanOrEqual(3000);
  });

  it("a reply stalled for good blocks the adapter until the link closes", async () => {
    const { ask, stream, sim } = rig({ echo: false, stall: { command: "ATRV", ms: Infinity } });
    await expect(ask("ATRV")).rejects.toBeInstanceOf(ReplyTimeoutError);
    await expect(ask("ATRV")).rejects.toBeInstanceOf(ReplyTimeoutError);
    await stream.close();
    await flushMicrotasks();
    expect(sim.working).toBe(0);
  });

  it("latency holds each reply back on the clock", async () => {
    const { link, clock } = rig({ echo: false, latencyMs: 15 });
    const reply = link.request("ATI", 2200);
    await clock.advance(14);
    let done = false;
    void reply.then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(false);
    await clock.advance(1);
    expect(await reply).toBe("ELM327 v1.5");
  });

  it("scripted replies replace the ECU's answer", async () => {
    const { ask } = rig({ echo: false, replies: { "04": "BUS INIT: ...OK\rNO DATA" } });
    expect(await ask("04")).toBe("BUS INIT: ...OK\rNO DATA");
  });
});

describe("framing over the simulator", () => {
  const commands = fc.array(
    fc.constantFrom("ATI", "ATRV", "0100", "010C1", "0105", "0902", "03", "07", "ATDP", "ATXX"),
    {
      minLength: 1,
      maxLength: 8,
    },
  );

  it("any piece size, with or without a stray copy after each prompt, gives the same replies", async () => {
    await fc.assert(
      fc.asyncProperty(
        commands,
        fc.integer({ min: 1, max: 40 }),
        fc.boolean(),
        fc.boolean(),
        async (cmds, size, packed, can) => {
          const whole = rig({ echo: true, can });
          const pieces = rig({ echo: true, can, chunkSize: size, packed });
          expect(await askAll(pieces.ask, cmds)).toEqual(await askAll(whole.ask, cmds));
        },
      ),
      { numRuns: 60 },
    );
  });
});
