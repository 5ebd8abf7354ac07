/*
 * Exercises the simulated adapter through a real FramedLink, so these tests cover both the bytes
 * the simulator sends and the way the link cuts them into replies. Each case builds its own rig,
 * sends commands in order and compares the replies, or the raw text where echo, line ends and
 * prompts matter. Adapter settings persist between commands in a rig, so the order of commands is
 * part of a case. Time is virtual: timeouts, latency and stalls pass only when the clock is
 * driven.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FramedLink, ReplyTimeoutError, LinkLostError } from "./framedLink";
import { MockGetzTransport } from "../obd/mockGetz";
import { latin1Text } from "../platform/byteStream";
import { AdapterSimulator, instantClock, type AdapterSimulatorOptions } from "./adapterSimulator";
import { flushMicrotasks, VirtualClock } from "../platform/fake/virtualClock";

/**
 * Simulator and link must share one clock, which is why the options exclude it: a stall in one has
 * to be measured against the timeout in the other. The extra onData listener records the bytes
 * before framing, so a test can compare raw output with the reply the link made of it.
 */
function rig(options: Omit<AdapterSimulatorOptions, "clock"> = {}) {
  const clock = new VirtualClock(0);
  const sim = new AdapterSimulator({ ...options, clock });
  const stream = sim.openLink();
  const chunks: string[] = [];
  stream.onData((c) => chunks.push(latin1Text(c)));
  const link = new FramedLink(stream, clock);
  // Running the request on the clock moves virtual time until it settles, so a timeout rejects
  // without a real wait.
  const ask = (command: string, timeoutMs = 2200) => clock.run(link.request(command, timeoutMs));
  const raw = () => chunks.join("");
  return { clock, sim, stream, chunks, link, ask, raw };
}

/**
 * Waits for each reply before sending the next command, because an adapter handles one at a time
 * and settings such as ATH1 must be in force before the request that relies on them.
 */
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
    // ATE0 is itself still echoed, because echo is on when it arrives, and ATI is the first
    // command without an echo. The replies above contain no echo, so the link has removed it.
    expect(raw()).toBe("ATZ\r\rELM327 v1.5\r\r>ATE0\rOK\r\r>ELM327 v1.5\r\r>");
  });

  it("obeys ATS0 and ATL1 and accepts the response-count digit", async () => {
    const { ask, raw } = rig({ echo: false });
    await askAll(ask, ["ATS0", "ATL1"]);
    // The final 1 is the response count, not part of the PID: the request is 010C and the answer
    // is the usual two data bytes, here without spaces.
    const rpm = await ask("010C1");
    expect(rpm).toMatch(/^410C[0-9A-F]{4}$/);
    expect(raw().endsWith("\r\n\r\n>")).toBe(true);
  });

  it("repeats the last command on a bare carriage return", async () => {
    const { ask } = rig({ echo: false });
    // Nothing has been sent yet, so there is no command to repeat. Later the empty line repeats
    // whichever command came last, AT commands included.
    expect(await ask("")).toBe("?");
    expect(await ask("010C")).toMatch(/^41 0C [0-9A-F]{2} [0-9A-F]{2}$/);
    for (let i = 0; i < 7; i += 1) expect(await ask("")).toMatch(/^41 0C [0-9A-F]{2} [0-9A-F]{2}$/);
    expect(await ask("ATI")).toBe("ELM327 v1.5");
    expect(await ask("")).toBe("ELM327 v1.5");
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
      "SEARCHING...\r41 00 BE 3E 98 03",
    ],
    ["bus init on a K-line protocol", { busInit: true }, "5", "BUS INIT: ...OK\r41 00 BE 3E 98 03"],
  ])("prints %s before the first answer only", async (_name, options, protocol, first) => {
    const { ask } = rig({ echo: false, ...options });
    await ask(`ATSP${protocol}`);
    // The prefix belongs to the first contact with the car on the chosen protocol. The same
    // request sent again must come back bare, so a parser has to cope with both forms.
    expect(await ask("0100", 4000)).toBe(first);
    expect(await ask("0100", 4000)).toBe("41 00 BE 3E 98 03");
  });

  it("a K-line ECU answers mode 09 line by line when asked to", async () => {
    const { ask } = rig({ echo: false });
    // Five messages of four data bytes make 20 bytes, which is three leading zeros plus the 17
    // characters of the VIN. The byte after 49 02 numbers the message from 01.
    expect((await ask("0902")).split("\r")).toEqual([
      "49 02 01 00 00 00 4B",
      "49 02 02 4D 48 42 54",
      "49 02 03 35 31 44 50",
      "49 02 04 38 55 31 32",
      "49 02 05 33 34 35 36",
    ]);
    // Here the padding is at the end: four messages give 16 bytes, of which 11 are text and the
    // last five are zero.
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
    // Protocol 5 is a K-line protocol, so a CAN car stays unreachable and the failed bus init is
    // reported. Switching to automatic makes the same request succeed.
    expect(await ask("0100", 4000)).toBe("BUS INIT: ...ERROR");
    await ask("ATSP0");
    expect(await ask("0100", 4000)).toBe("41 00 BE 3E 98 03");
    expect(await ask("ATDP")).toBe("AUTO, ISO 15765-4 (CAN 11/500)");
    await ask("ATSP6");
    // The AUTO prefix tells how the protocol was selected, not which one is in use, so it
    // disappears once protocol 6 is named.
    expect(await ask("ATDP")).toBe("ISO 15765-4 (CAN 11/500)");
  });

  it("sends the VIN and calibration id as numbered frames after a byte count", async () => {
    const { ask } = rig({ echo: false, can: true });
    // 014 is hexadecimal for 20 bytes: 49 02 01 plus 17 characters. The first frame holds six of
    // them and each later frame seven, so 6 + 7 + 7 fits exactly.
    expect((await ask("0902")).split("\r")).toEqual([
      "014",
      "0: 49 02 01 4B 4D 48",
      "1: 42 54 35 31 44 50 38",
      "2: 55 31 32 33 34 35 36",
    ]);
    // 013 means 19 bytes, so after 6 + 7 the last frame needs six. Its seventh byte is filler, and
    // a reader must cut at the announced length.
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
    // 43, the count 03 and three two-byte codes make eight bytes. Six go in the first frame and
    // two in the second, which leaves five AA padding bytes that must not be read as codes.
    expect((await ask("03")).split("\r")).toEqual([
      "008",
      "0: 43 03 01 33 04 20",
      "1: 03 00 AA AA AA AA AA",
    ]);
    expect(await ask("07")).toBe("47 01 04 20");
    await ask("04");
    // After the clear the answer is still positive, with a count of zero and no codes, rather than
    // NO DATA.
    expect(await ask("03")).toBe("43 00");
  });

  it("leaves the count byte out when told", async () => {
    const { ask } = rig({ echo: false, can: true, canCountByte: false });
    // Without the count, the byte after 47 already belongs to the first code. Compare 47 01 04 20
    // for the same code with the count.
    expect(await ask("07")).toBe("47 04 20");
  });

  it("lets a second ECU answer the broadcast requests", async () => {
    const { ask } = rig({ echo: false, can: true, twoEcus: true });
    // Each ECU answers on its own line before the one shared prompt, so a single reply holds both.
    // For 07 the second ECU reports a count of zero.
    expect(await ask("0100", 4000)).toBe("41 00 BE 3E 98 03\r41 00 80 18 00 00");
    expect(await ask("07")).toBe("47 01 04 20\r47 00");
    expect(await ask("010C")).toMatch(/^41 0C [0-9A-F]{2} [0-9A-F]{2}\r41 0C 0F A0$/);
  });
});

describe("AdapterSimulator link faults", () => {
  it("delivers output in pieces of at most the chunk size", async () => {
    const { ask, chunks } = rig({ chunkSize: 20 });
    expect(await ask("0902")).toContain("49 02 02 4D 48 42 54");
    expect(chunks.length).toBeGreaterThan(3);
    // The size is an upper bound: the last piece of a reply may be shorter, and piece borders need
    // not match line ends.
    expect(chunks.every((c) => c.length <= 20)).toBe(true);
  });

  it("a stray copy packed after the prompt does not reach the next command", async () => {
    const { ask, raw } = rig({ echo: false, packed: true });
    expect(await ask("ATRV")).toMatch(/^1[34]\.\dV$/);
    expect(await ask("0100", 4000)).toBe("41 00 BE 3E 98 03");
    expect(await ask("ATDP")).toBe("ISO 14230-4 (KWP FAST)");
    // The raw stream really does hold the answer twice, each copy with its own prompt. The ATDP
    // reply above is therefore correct because the link discarded the second copy, not because it
    // was never sent.
    expect(raw()).toContain("41 00 BE 3E 98 03\r\r>41 00 BE 3E 98 03\r\r>");
  });

  it("a silent adapter takes commands and never answers", async () => {
    const { ask, sim, chunks } = rig({ silent: true });
    await expect(ask("ATZ", 3000)).rejects.toBeInstanceOf(ReplyTimeoutError);
    // The command was received and recorded, so the timeout comes from the missing answer and not
    // from a failed write.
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
    // The first request gave up at 2200 ms while its answer is due after 3000 ms. The next request
    // has to wait until that late answer has ended, otherwise the 0105 reply would be taken for
    // 010D. The clock check below confirms that the stall was sat out.
    const next = clock.run(link.request("010D", 2200));
    expect(await next).toMatch(/^41 0D /);
    expect(clock.now()).toBeGreaterThanOrEqual(3000);
  });

  it("a reply stalled for good blocks the adapter until the link closes", async () => {
    const { ask, stream, sim } = rig({ echo: false, stall: { command: "ATRV", ms: Infinity } });
    await expect(ask("ATRV")).rejects.toBeInstanceOf(ReplyTimeoutError);
    // The second request fails too, since the adapter is still busy with the first and no prompt
    // ever arrives to bring the link back in step.
    await expect(ask("ATRV")).rejects.toBeInstanceOf(ReplyTimeoutError);
    await stream.close();
    // Closing releases the stalled work through promises, so pending microtasks must run before
    // the counter is read.
    await flushMicrotasks();
    expect(sim.working).toBe(0);
  });

  it("latency holds each reply back on the clock", async () => {
    const { link, clock } = rig({ echo: false, latencyMs: 15 });
    const reply = link.request("ATI", 2200);
    // One millisecond short of the latency the reply must still be pending. The flag is read after
    // a microtask flush so that an early reply could not go unnoticed.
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
  // The mix covers AT commands, single and multi-line answers, a response count and an unknown
  // command, so shrinking can point at the kind of reply that breaks.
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
          // Both rigs start afresh with the same car and get the same commands, so delivery is the
          // only difference: one sends as usual, the other in pieces of 1 to 40 characters,
          // possibly with stray copies. Live values such as 010C must agree as well, so the
          // simulated car has to give repeatable readings.
          const whole = rig({ echo: true, can });
          const pieces = rig({ echo: true, can, chunkSize: size, packed });
          expect(await askAll(pieces.ask, cmds)).toEqual(await askAll(whole.ask, cmds));
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe("AdapterSimulator adapter commands", () => {
  // The third column holds commands sent beforehand in the same rig. A leading A from ATDPN marks
  // an automatically chosen protocol: ATSP0 followed by a request gives A6, while naming protocol
  // 6 gives 6. ATSPA6 also counts as automatic, whereas ATTP6 does not. The clone rows show
  // settings that a reduced adapter refuses with a question mark.
  it.each<[string, Omit<AdapterSimulatorOptions, "clock">, string[], string]>([
    ["ATI", {}, [], "ELM327 v1.5"],
    ["AT@1", {}, [], "OBDII to RS232 Interpreter"],
    ["ATDPN", { can: true }, ["ATSP0", "0100"], "A6"],
    ["ATDPN", { can: true }, ["ATSP6"], "6"],
    ["ATDPN", { can29: true }, ["ATSP0", "0100"], "A7"],
    ["ATDPN", { can29: true }, ["ATSP7"], "7"],
    ["ATDPN", {}, ["ATSP0", "0100"], "A5"],
    ["ATDPN", {}, ["ATSP3"], "3"],
    ["ATDP", { can29: true }, ["ATSP0"], "AUTO, ISO 15765-4 (CAN 29/500)"],
    ["ATDP", { can: true }, ["ATTP6"], "ISO 15765-4 (CAN 11/500)"],
    ["ATDP", { can: true }, ["ATSPA6"], "AUTO, ISO 15765-4 (CAN 11/500)"],
    ["ATSH7E0", { can: true }, [], "OK"],
    ["ATSH12345", { can: true }, [], "?"],
    ["ATCAF0", {}, [], "OK"],
    ["ATCP18", { can29: true }, [], "OK"],
    ["ATST4B", {}, [], "OK"],
    ["ATST4B", { clone: true }, [], "?"],
    ["ATAT1", { clone: true }, [], "?"],
    ["ATWS", {}, [], "ELM327 v1.5"],
    ["ATD", {}, [], "OK"],
  ])("%s answers after %j and %j", async (command, options, before, expected) => {
    const { ask } = rig({ echo: false, ...options });
    await askAll((c) => ask(c, 4000), before);
    expect(await ask(command, 3000)).toBe(expected);
  });

  it("ATD and ATZ bring headers, spaces and formatting back to their defaults", async () => {
    const { ask } = rig({ echo: false, can: true });
    await askAll(ask, ["ATH1", "ATS0", "ATCAF0"]);
    // With formatting off the caller supplies the length byte, so 0100 is sent as 02 01 00. The
    // answer shows all three settings at once: the 7E8 header, the length 06 and no spaces. After
    // ATD the plain 0100 must work again.
    expect(await ask("020100", 4000)).toBe("7E8064100BE3E9803");
    await ask("ATD");
    await ask("ATE0");
    expect(await ask("0100", 4000)).toBe("41 00 BE 3E 98 03");
  });
});

describe("AdapterSimulator reply forms through the adapter", () => {
  // The same 20 bytes in both forms. With headers on, the frames keep their protocol bytes: 10 14
  // announces a first frame of 20 bytes, and 21 and 22 number the following ones. With headers
  // off, the adapter turns these into the 014 line and the 0:, 1: and 2: prefixes.
  const vinLines = {
    off: ["014", "0: 49 02 01 4B 4D 48", "1: 42 54 35 31 44 50 38", "2: 55 31 32 33 34 35 36"],
    on: [
      "7E8 10 14 49 02 01 4B 4D 48",
      "7E8 21 42 54 35 31 44 50 38",
      "7E8 22 55 31 32 33 34 35 36",
    ],
  };

  // CAN rows with headers add the sender and a length byte, so 06 counts 41 00 BE 3E 98 03. K-line
  // rows add three header bytes and a checksum, which is the sum of all preceding bytes modulo
  // 256: 86 F1 10 41 00 BE 3E 98 03 adds up to 35F, hence 5F. The low digits of 86 give the number
  // of data bytes, so the seven-byte mode 09 messages start with 87. A response count of 1 keeps
  // the first answer to arrive, whichever ECU sent it.
  it.each<[string, Omit<AdapterSimulatorOptions, "clock">, string[], string, string[]]>([
    ["CAN, headers off", { can: true }, [], "0100", ["41 00 BE 3E 98 03"]],
    ["CAN, headers on", { can: true }, ["ATH1"], "0100", ["7E8 06 41 00 BE 3E 98 03"]],
    ["CAN, headers on, spaces off", { can: true }, ["ATH1", "ATS0"], "0100", ["7E8064100BE3E9803"]],
    ["CAN VIN, headers off", { can: true }, [], "0902", vinLines.off],
    ["CAN VIN, headers on", { can: true }, ["ATH1"], "0902", vinLines.on],
    ["CAN codes, headers on", { can: true }, ["ATH1"], "07", ["7E8 04 47 01 04 20"]],
    [
      "29-bit CAN, headers on",
      { can29: true },
      ["ATH1"],
      "0100",
      ["18 DA F1 10 06 41 00 BE 3E 98 03"],
    ],
    [
      "two ECUs, headers on",
      { can: true, twoEcus: true },
      ["ATH1"],
      "0100",
      ["7E8 06 41 00 BE 3E 98 03", "7E9 06 41 00 80 18 00 00"],
    ],
    [
      "two ECUs addressed to the engine",
      { can: true, twoEcus: true },
      ["ATH1", "ATSH7E0"],
      "0100",
      ["7E8 06 41 00 BE 3E 98 03"],
    ],
    [
      "two ECUs addressed to the gearbox",
      { can: true, twoEcus: true },
      ["ATSH7E1"],
      "0100",
      ["41 00 80 18 00 00"],
    ],
    [
      "two ECUs on 29-bit CAN addressed to the engine",
      { can29: true, twoEcus: true },
      ["ATH1", "ATSHDA10F1"],
      "0100",
      ["18 DA F1 10 06 41 00 BE 3E 98 03"],
    ],
    ["an address nobody has", { can: true, twoEcus: true }, ["ATSH7E5"], "0100", ["NO DATA"]],
    [
      "the response count stops after the first answer",
      { can: true, twoEcus: true },
      [],
      "01001",
      ["41 00 BE 3E 98 03"],
    ],
    [
      "the first answer may be the gearbox's",
      { can: true, twoEcus: true, gearboxFirst: true },
      [],
      "01001",
      ["41 00 80 18 00 00"],
    ],
    [
      "auto-formatting off: the request carries its length byte",
      { can: true },
      ["ATCAF0"],
      "020100",
      ["06 41 00 BE 3E 98 03"],
    ],
    ["K-line, headers on", {}, ["ATH1"], "0100", ["86 F1 10 41 00 BE 3E 98 03 5F"]],
    ["ISO 9141-2, headers on", {}, ["ATSP3", "ATH1"], "0100", ["48 6B 10 41 00 BE 3E 98 03 9B"]],
    ["K-line, spaces off", {}, ["ATS0"], "0100", ["4100BE3E9803"]],
    [
      "K-line mode 09 lines, headers on",
      {},
      ["ATH1"],
      "0904",
      [
        "87 F1 10 49 04 01 54 42 36 47 E9",
        "87 F1 10 49 04 02 34 45 44 32 C6",
        "87 F1 10 49 04 03 30 30 38 00 70",
        "87 F1 10 49 04 04 00 00 00 00 D9",
      ],
    ],
  ])("%s", async (_name, options, before, command, lines) => {
    const { ask } = rig({ echo: false, ...options });
    await askAll(ask, before);
    expect((await ask(command, 4000)).split("\r")).toEqual(lines);
  });

  it("a multi-PID request gets one answer with every PID, multi-frame past seven bytes", async () => {
    const { ask } = rig({ echo: false, can: true });
    expect(await ask("010C0D")).toMatch(/^41 0C [0-9A-F]{2} [0-9A-F]{2} 0D [0-9A-F]{2}$/);
    const three = (await ask("010C0D05")).split("\r");
    // Two PIDs need six bytes and fit one frame. Adding 05 with its single data byte makes eight,
    // so the answer splits into six and two, followed by five padding bytes.
    expect(three[0]).toBe("008");
    expect(three[1]).toMatch(/^0: 41 0C [0-9A-F]{2} [0-9A-F]{2} 0D [0-9A-F]{2}$/);
    expect(three[2]).toMatch(/^1: 05 [0-9A-F]{2} 00 00 00 00 00$/);
    await ask("ATH1");
    // The odd trailing digit is again the response count, so this asks for 0C and 0D and not for a
    // third PID.
    expect(await ask("010C0D1")).toMatch(/^7E8 06 41 0C [0-9A-F]{2} [0-9A-F]{2} 0D [0-9A-F]{2}$/);
  });

  // The long request names seven PIDs, one over the limit, and gets no answer at all rather than a
  // shortened one. An unknown PID beside a known one is simply left out.
  it.each([
    [
      "leaves out a PID the ECU does not know",
      { can: true },
      "010C99",
      /^41 0C [0-9A-F]{2} [0-9A-F]{2}$/,
    ],
    ["answers NO DATA when it knows none", { can: true }, "019899", /^NO DATA$/],
    ["takes no more than six PIDs", { can: true }, "01040506070B0C0D", /^NO DATA$/],
    ["is not answered on K-line", {}, "010C0D", /^NO DATA$/],
  ])("a multi-PID request %s", async (_name, options, command, reply) => {
    const { ask } = rig({ echo: false, ...options });
    expect(await ask(command)).toMatch(reply);
  });
});

describe("AdapterSimulator fault switches", () => {
  // The error switches replace answers from the car, so AT commands such as ATI and ATRV keep
  // working. The OK switch is wider and covers AT commands too. A data error keeps the reply code
  // but spoils the data and adds a marker at the end of the line, so checking the first bytes
  // alone would accept it.
  it.each<[string, Omit<AdapterSimulatorOptions, "clock">, string, RegExp]>([
    [
      "an error word answers OBD requests",
      { error: "UNABLE TO CONNECT" },
      "0100",
      /^UNABLE TO CONNECT$/,
    ],
    ["an error word answers fault-code reads", { error: "CAN ERROR" }, "03", /^CAN ERROR$/],
    ["? answers OBD requests", { error: "?" }, "010C", /^\?$/],
    [
      "AT commands still work with an error word",
      { error: "BUFFER FULL" },
      "ATI",
      /^ELM327 v1\.5$/,
    ],
    ["OK to everything: a reset", { okAll: true }, "ATZ", /^OK$/],
    ["OK to everything: a clear", { okAll: true }, "04", /^OK$/],
    ["OK to everything: codes", { okAll: true }, "03", /^OK$/],
    ["a data error", { dataError: true }, "010C", /^41 0C FF FF <DATA ERROR$/],
    [
      "a data error on CAN codes",
      { can: true, dataError: true },
      "07",
      /^47 FF FF FF <DATA ERROR$/,
    ],
    ["lower case", { lowerCase: true }, "010C", /^41 0c [0-9a-f]{2} [0-9a-f]{2}$/],
    ["lower case status words", { lowerCase: true, can: true }, "0199", /^no data$/],
    [
      "ignition off, automatic",
      { ignitionOff: true, searching: true },
      "0100",
      /^SEARCHING\.\.\.\rUNABLE TO CONNECT$/,
    ],
    ["ignition off, battery still read", { ignitionOff: true }, "ATRV", /^1[34]\.\dV$/],
  ])("%s", async (_name, options, command, reply) => {
    const { ask } = rig({ echo: false, ...options });
    expect(await ask(command, 4000)).toMatch(reply);
  });

  // On a named K-line protocol the wake-up itself fails and is reported. CAN has no such step, so
  // the same silent car shows up as NO DATA.
  it.each([
    ["K-line", {}, "ATSP5", "BUS INIT: ...ERROR"],
    ["CAN", { can: true }, "ATSP6", "NO DATA"],
  ])("ignition off on a named %s protocol", async (_name, options, protocol, reply) => {
    const { ask } = rig({ echo: false, ignitionOff: true, ...options });
    await ask(protocol);
    expect(await ask("0100", 4000)).toBe(reply);
  });

  it("garbage is printable, has no prompt, differs per request and repeats per seed", async () => {
    const run = async (seed: number) => {
      const { ask } = rig({ echo: false, garbage: true, seed });
      return await askAll(ask, ["ATI", "0100", "010C", "03", "0902"]);
    };
    const first = await run(7);
    expect(first[0]).toBe("ELM327 v1.5");
    // ATI is answered properly even in this mode, so it is left out of the noise checks.
    const noise = first.slice(1);
    expect(new Set(noise).size).toBe(noise.length);
    // The character ranges leave out 3e, the prompt, because a prompt inside the noise would end
    // the reply early. Carriage return is the one control character allowed.
    for (const text of noise) expect(text).toMatch(/^[\x20-\x3d\x3f-\x7e\r]+$/);
    expect(await run(7)).toEqual(first);
    expect(await run(8)).not.toEqual(first);
  });

  it("an endless reply never ends in a prompt until the link closes", async () => {
    const { ask, sim, stream, chunks, clock } = rig({ echo: false, endless: true });
    expect(await ask("ATI")).toBe("ELM327 v1.5");
    const before = chunks.length;
    // With no prompt to end the reply, the link gives up on its size and does not wait for the
    // timeout. The adapter keeps sending after that, which the flood collected below shows.
    await expect(ask("010C")).rejects.toThrow("010C: reply too long");
    await clock.advance(100);
    const flood = chunks.slice(before).join("");
    expect(flood.length).toBeGreaterThan(64 * 1024);
    expect(flood).not.toContain(">");
    await stream.close();
    // The sender needs a little virtual time to notice the closed link and stop. A counter of zero
    // shows that no endless loop is left behind.
    await clock.advance(10);
    expect(sim.working).toBe(0);
  });

  it("K-line mode 09 lines out of order swap their first two messages", async () => {
    const { ask } = rig({ echo: false, outOfOrder: true });
    // Eight characters are enough to keep the mode, the info type and the message number. A reader
    // has to sort by that number, as arrival order would scramble the text.
    expect((await ask("0902")).split("\r").map((l) => l.slice(0, 8))).toEqual([
      "49 02 02",
      "49 02 01",
      "49 02 03",
      "49 02 04",
      "49 02 05",
    ]);
  });

  it("a stray prompt inside the answer to 03 leaves the rest of the line after it", async () => {
    const ecu = new MockGetzTransport({
      clock: instantClock(new VirtualClock(0)),
      storedCodes: ["0133", "0420"],
    });
    const { ask, raw } = rig({ echo: false, strayPrompt: true, ecu });
    // The prompt falls in the middle of a line, and the link keeps it at the end of the reply, so
    // the caller can tell this answer from a complete one. The remaining 04 20 00 00 arrives
    // afterwards and must not turn up in the later 010D reply.
    expect(await ask("03")).toBe("43 01 33>");
    expect(raw()).toBe("43 01 33 >04 20 00 00\r\r>");
    await ask("ATS0");
    expect(await ask("010D")).toMatch(/^410D[0-9A-F]{2}$/);
  });

  it("line ends: carriage return by default, line feeds after ATL1 or from power-up, never with crOnly", async () => {
    const raw = async (options: Omit<AdapterSimulatorOptions, "clock">, commands: string[]) => {
      const r = rig({ echo: false, ...options });
      await askAll(r.ask, commands);
      return r.raw();
    };
    expect(await raw({}, ["ATI"])).toBe("ELM327 v1.5\r\r>");
    expect(await raw({ linefeeds: true }, ["ATI"])).toBe("ELM327 v1.5\r\n\r\n>");
    // ATL1 already applies to its own OK, so the line feeds start with that reply and not with the
    // next command.
    expect(await raw({}, ["ATL1", "ATI"])).toBe("OK\r\n\r\n>ELM327 v1.5\r\n\r\n>");
    expect(await raw({ crOnly: true }, ["ATL1", "ATI"])).toBe("OK\r\r>ELM327 v1.5\r\r>");
  });

  // The CAN reply still announces 014 although seven bytes are gone, and the numbering jumps from
  // 0 to 2. On K-line there is no length, so the jump from 01 to 03 is the sign of the loss.
  // Answers of one frame are unaffected.
  it.each<[string, Omit<AdapterSimulatorOptions, "clock">, string, string[]]>([
    [
      "the CAN VIN loses its middle frame",
      { can: true },
      "0902",
      ["014", "0: 49 02 01 4B 4D 48", "2: 55 31 32 33 34 35 36"],
    ],
    [
      "the K-line VIN loses its second message",
      {},
      "0902",
      [
        "49 02 01 00 00 00 4B",
        "49 02 03 35 31 44 50",
        "49 02 04 38 55 31 32",
        "49 02 05 33 34 35 36",
      ],
    ],
    ["a single frame stays whole", { can: true }, "0100", ["41 00 BE 3E 98 03"]],
  ])("a dropped frame: %s", async (_name, options, command, lines) => {
    const { ask } = rig({ echo: false, dropFrame: true, ...options });
    expect((await ask(command)).split("\r")).toEqual(lines);
  });
});

describe("the simulated car announces what it answers", () => {
  const pidKey = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");
  // Turns a support bitmap into PID keys. The first two bytes repeat the request and are skipped,
  // and the highest bit of the first data byte stands for base + 1. With base 0, BE is 1011 1110
  // and gives 01, 03, 04, 05, 06 and 07.
  const bitmapOf = (reply: string, base: number): string[] => {
    const bytes = reply
      .split(" ")
      .slice(2, 6)
      .map((b) => Number.parseInt(b, 16));
    const pids: string[] = [];
    bytes.forEach((byte, j) => {
      for (let bit = 7; bit >= 0; bit -= 1)
        if ((byte >> bit) & 1) pids.push(pidKey(base + 8 * j + (8 - bit)));
    });
    return pids;
  };

  it.each([
    ["K-line", {}],
    ["CAN", { can: true }],
  ])(
    "%s: every announced mode-01 PID answers and every answered one is announced",
    async (_, bus) => {
      const { ask } = rig({ echo: false, ...bus });
      // Each base must match its request: 0120 describes the PIDs from 21 on, so 32 is added, and
      // 0140 uses 64. Together the three bitmaps cover 01 to 60.
      const announced = [
        ...bitmapOf(await ask("0100", 4000), 0),
        ...bitmapOf(await ask("0120"), 32),
        ...bitmapOf(await ask("0140"), 64),
      ];
      const answered: string[] = [];
      for (let pid = 1; pid <= 0x60; pid += 1) {
        if (pid % 0x20 === 0) continue; // the bitmaps themselves
        if ((await ask(`01${pidKey(pid)}`)) !== "NO DATA") answered.push(pidKey(pid));
      }
      // Both lists run in ascending order, so plain equality catches a PID missing on either side.
      // The multiples of 20 announce further bitmaps and were not asked above, so they are removed
      // here too.
      expect(answered).toEqual(announced.filter((pid) => Number.parseInt(pid, 16) % 0x20 !== 0));
      expect(announced).toEqual(expect.arrayContaining(["0C", "0D", "14", "20", "40", "42"]));
      expect(announced).not.toEqual(expect.arrayContaining(["10"]));
    },
  );

  // The bitmaps read like those of mode 01: FC sets the first six types and C0 sets 09 and 0A,
  // while 54 40 leaves 02, 04, 06 and 0A. On CAN the odd types, which give message counts, are
  // therefore not announced. Type 08 is clear in both.
  it.each([
    ["K-line", {}, "49 00 FC C0 00 00", ["01", "02", "03", "04", "05", "06", "09", "0A"]],
    ["CAN", { can: true }, "49 00 54 40 00 00", ["02", "04", "06", "0A"]],
  ])("%s: 0900 answers with the info types it answers", async (_, bus, bitmap, types) => {
    const { ask } = rig({ echo: false, ...bus });
    expect(await ask("0900")).toBe(bitmap);
    for (const type of types) expect(await ask(`09${type}`)).not.toBe("NO DATA");
    expect(await ask("0908")).toBe("NO DATA");
  });

  it("K-line: the message counts match the numbered messages of the VIN, calibration id, CVN and ECU name", async () => {
    const { ask } = rig({ echo: false });
    // The value is the number of messages that the following info type sends: 05 for the VIN,
    // whose five lines are counted below.
    expect(await ask("0901")).toBe("49 01 05");
    expect(await ask("0903")).toBe("49 03 04");
    expect(await ask("0905")).toBe("49 05 01");
    expect(await ask("0909")).toBe("49 09 05");
    expect((await ask("0902")).split("\r")).toHaveLength(5);
    expect((await ask("0904")).split("\r")).toHaveLength(4);
  });
});

describe("adapters that treat headers their own way, and faults that start late", () => {
  // Only the reply to the last command is matched, and the earlier ones set the scene. In the
  // short PID row, 0C carries one byte where two are due, so a reader that trusts the usual width
  // would swallow the 0D that follows. The J1850 rows end with one extra byte after the two data
  // bytes.
  it.each<[string, Omit<AdapterSimulatorOptions, "clock">, string[], RegExp]>([
    [
      "ignores ATH0: headers from power-up",
      { keepHeaders: true },
      ["ATH0", "0100"],
      /^86 F1 10 41 00 BE 3E 98 03 5F$/,
    ],
    ["ignores ATH1: never a header", { ignoreAth: true }, ["ATH1", "0100"], /^41 00 BE 3E 98 03$/],
    ["refuses ATSH", { can: true, refuseAtsh: true }, ["ATSH7E0"], /^\?$/],
    [
      "sends a PID a byte short in multi-PID answers",
      { can: true, shortPid: "0C" },
      ["010C0D"],
      /^41 0C [0-9A-F]{2} 0D [0-9A-F]{2}$/,
    ],
    [
      "J1850 VPW with headers",
      { j1850vpw: true },
      ["ATH1", "010C"],
      /^48 6B 10 41 0C [0-9A-F]{2} [0-9A-F]{2} [0-9A-F]{2}$/,
    ],
    [
      "J1850 PWM with headers",
      { j1850pwm: true },
      ["ATH1", "010C"],
      /^41 6B 10 41 0C [0-9A-F]{2} [0-9A-F]{2} [0-9A-F]{2}$/,
    ],
    ["J1850 PWM names its protocol", { j1850pwm: true }, ["ATSP1", "ATDP"], /^SAE J1850 PWM$/],
    [
      "a J1850 car on a K-line protocol",
      { j1850vpw: true },
      ["ATSP5", "0100"],
      /^BUS INIT: \.\.\.ERROR$/,
    ],
  ])("an adapter that %s", async (_name, options, commands, reply) => {
    const { ask } = rig({ echo: false, ...options });
    const replies = await askAll(ask, commands);
    expect(replies.at(-1)).toMatch(reply);
  });

  it("a fault given --after N starts with the request after the Nth OBD request", async () => {
    const { ask } = rig({ echo: false, error: "CAN ERROR", faultsAfter: 2 });
    // AT commands do not count towards the limit: 0100 and 010C are the two good requests, ATRV
    // between them is ignored, and 010D is the first to fail. The fault then stays, as the last
    // 010C shows.
    const replies = await askAll(ask, ["0100", "ATRV", "010C", "010D", "ATI", "010C"]);
    expect(replies[0]).toMatch(/^41 00 /);
    expect(replies[2]).toMatch(/^41 0C /);
    expect(replies[3]).toBe("CAN ERROR");
    expect(replies[4]).toBe("ELM327 v1.5");
    expect(replies[5]).toBe("CAN ERROR");
  });
});
