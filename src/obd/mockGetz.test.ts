/*
 * Pins down the simulated ECU: its timing, its exact reply strings, its fault-code state and its
 * repeatable random values. Most cases go through connected(), which connects an ECU on its own
 * virtual clock and returns a send function that moves that clock until the reply arrives. Replies
 * are compared as raw text or passed through the app's own parsers, so the simulator and the
 * parsers are checked against each other. State such as phase, cleared codes and connect time
 * lives in the transport, so the order of commands within a case matters.
 */
import { describe, expect, it } from "vitest";
import { DtcStatus, TransportConnectionState, TransportType } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { parseDtcReply, parseFreezeFrameCode, parseFreezeFrameValue, parseReadiness } from "./dtc";
import { identifyFromVin, parseMode09Text } from "./identification";
import { bitmapPids, parseMode01Reply } from "./parse";
import { parseBatteryVoltage, findPid } from "./pids";
import { MockGetzTransport, SeededRandom, hex2, type MockGetzOptions } from "./mockGetz";
import { defaultProfile } from "../model";

/**
 * The clock option is left out of the type because the ECU and send must share the clock made
 * here; with another one, clock.run could not bring a reply about.
 */
async function connected(options: Omit<MockGetzOptions, "clock"> = {}) {
  const clock = new VirtualClock();
  const ecu = new MockGetzTransport({ ...options, clock });
  await clock.run(ecu.connect());
  const send = (command: string): Promise<string> => clock.run(ecu.sendCommand(command, 2200));
  return { clock, ecu, send };
}

describe("MockGetzTransport link", () => {
  it("works without arguments and names itself", () => {
    const ecu = new MockGetzTransport();
    expect(ecu.type).toBe(TransportType.mockSimulator);
    // Exact commands only ("010C1" is NO DATA) and nothing to restart after "ATZ".
    expect(ecu.takesResponseCount).toBe(false);
    expect(ecu.needsResetPause).toBe(false);
    expect(ecu.label).toBe("Mock Hyundai Getz 2008 1.6L (ELM327 v1.5)");
    expect(ecu.isConnected).toBe(false);
  });

  it("connects after 180 ms and restarts the run time base", async () => {
    const clock = new VirtualClock();
    const ecu = new MockGetzTransport({ clock });
    const started = clock.now();
    // Not awaited, so the connecting state can be seen; 179 ms and then 1 ms more pin the change
    // to exactly 180 ms.
    const done = ecu.connect();
    expect(ecu.connectionState).toBe(TransportConnectionState.connecting);
    await clock.advance(179);
    expect(ecu.isConnected).toBe(false);
    await clock.advance(1);
    await done;
    expect(ecu.isConnected).toBe(true);
    expect(ecu.connectionState).toBe(TransportConnectionState.connected);
    // The time base is the moment the connect completes, not the moment it was asked for.
    expect(ecu.connectedAt).toBe(started + 180);
  });

  it("fails commands while not connected, and again after disconnect", async () => {
    const { clock, ecu } = await connected();
    await ecu.disconnect();
    expect(ecu.isConnected).toBe(false);
    expect(ecu.connectionState).toBe(TransportConnectionState.disconnected);
    await expect(clock.run(ecu.sendCommand("ATZ", 2200))).rejects.toThrow(
      "MockGetzTransport is not connected",
    );
    // A transport that was never connected rejects without clock.run, so the refusal does not wait
    // for the reply delay.
    await expect(new MockGetzTransport({ clock }).sendCommand("ATZ", 2200)).rejects.toThrow(
      "MockGetzTransport is not connected",
    );
  });

  it("answers each command after 35 ms and advances the phase once per reply", async () => {
    const { clock, ecu } = await connected();
    const reply = ecu.sendCommand("ATZ", 2200);
    let answered = false;
    void reply.then(() => {
      answered = true;
    });
    await clock.advance(34);
    expect(answered).toBe(false);
    // The phase moves when the reply is made, not when the command is sent, so it is still 0 one
    // millisecond early.
    expect(ecu.phase).toBe(0);
    await clock.advance(1);
    expect(answered).toBe(true);
    expect(await reply).toBe("ELM327 v1.5");
    expect(ecu.phase).toBeCloseTo(0.06, 12);
  });

  it("answers two commands sent together, each after its own wait", async () => {
    const { clock, ecu } = await connected();
    const both = Promise.all([ecu.sendCommand("ATI", 0), ecu.sendCommand("ATDP", 0)]);
    const start = clock.now();
    expect(await clock.run(both)).toEqual(["ELM327 v1.5", "ISO 14230-4 (KWP FAST)"]);
    // The two waits overlap: both replies are in after 35 ms, not 70. The phase still advances per
    // reply, 2 × 0.06 = 0.12.
    expect(clock.now() - start).toBe(35);
    expect(ecu.phase).toBeCloseTo(0.12, 12);
  });
});

describe("MockGetzTransport replies", () => {
  // Replies of an ECU without stored codes. That is why "0202" has no freeze frame to give, while
  // "07" still reports the pending 0420.
  it.each([
    ["ATZ", "ELM327 v1.5"],
    ["ati", "ELM327 v1.5"],
    ["ATE0", "OK"],
    ["ATL0", "OK"],
    ["ATS0", "OK"],
    ["ATH0", "OK"],
    ["ATAT1", "OK"],
    ["ATSTFF", "OK"],
    ["ATST4B", "OK"],
    ["0100", "41 00 BE 3F A8 13"],
    ["0120", "41 20 80 02 A0 01"],
    ["0140", "41 40 C0 00 00 00"],
    ["0101", "41 01 00 07 65 00"],
    ["0103", "41 03 02 00"],
    ["0107", "41 07 82"],
    ["0115", "41 15 8C 80"],
    ["0121", "41 21 00 00"],
    ["0131", "41 31 01 A4"],
    ["0133", "41 33 65"],
    ["0142", "41 42 36 E2"],
    ["03", "43 00 00 00 00 00 00"],
    ["07", "47 0420 0000 0000"],
    ["0202", "NO DATA"],
    ["020500", "NO DATA"],
    ["0110", "NO DATA"],
    ["0113", "NO DATA"],
    ["012F", "NO DATA"],
    ["010C1", "NO DATA"],
    ["ATXYZ", "NO DATA"],
    ["", "NO DATA"],
  ])("%j → %j", async (command, reply) => {
    // A new ECU for each row keeps phase and protocol changes from leaking between rows.
    const { send } = await connected();
    expect(await send(command)).toBe(reply);
  });

  it("normalises the command: surrounding blanks, case, inner spaces", async () => {
    const { send } = await connected();
    expect(parseBatteryVoltage(await send("  atrv \r"))).toBeGreaterThanOrEqual(13.9);
    expect(await send(" 01 00 ")).toBe("41 00 BE 3F A8 13");
  });

  it("reports the battery between 13.9 V and 14.2 V", async () => {
    const { send } = await connected();
    for (let i = 0; i < 20; i += 1) {
      const reply = await send("ATRV");
      expect(reply).toMatch(/^1[34]\.\dV$/);
      // An unreadable voltage becomes 0, which is outside the range and fails the check below.
      const v = parseBatteryVoltage(reply) ?? 0;
      expect(v >= 13.9 && v <= 14.2).toBe(true);
    }
  });

  // Only 3, 4 and 5 name a fixed protocol among these rows; the others, an empty number included,
  // report the automatic choice.
  it.each([
    ["5", "ISO 14230-4 (KWP FAST)"],
    ["3", "ISO 9141-2"],
    ["4", "ISO 14230-4 (KWP 5BAUD)"],
    ["0", "AUTO, ISO 14230-4 (KWP FAST)"],
    ["6", "AUTO, ISO 14230-4 (KWP FAST)"],
    ["", "AUTO, ISO 14230-4 (KWP FAST)"],
  ])("ATSP%s then ATDP reports %j", async (protocol, text) => {
    const { send } = await connected();
    expect(await send(`ATSP${protocol}`)).toBe("OK");
    expect(await send("ATDP")).toBe(text);
  });

  it("declares the supported PIDs through its bitmaps", async () => {
    const { send } = await connected();
    const pids = [
      ...bitmapPids(parseMode01Reply(await send("0100"), "00") ?? [], 0),
      ...bitmapPids(parseMode01Reply(await send("0120"), "20") ?? [], 32),
      ...bitmapPids(parseMode01Reply(await send("0140"), "40") ?? [], 64),
    ];
    // Each bitmap bit stands for one PID, highest bit first, counted from the offset. The first
    // byte BE is 10111110, which gives 01 and 03 to 07. PIDs 20 and 40 announce that the next
    // bitmap exists.
    expect(pids).toEqual(
      "01 03 04 05 06 07 0B 0C 0D 0E 0F 10 11 13 15 1C 1F 20 21 2F 31 33 40 41 42".split(" "),
    );
  });

  it("keeps the simulated values within their ranges over a full period", async () => {
    const { send } = await connected();
    const read = async (pid: string): Promise<number> => {
      const bytes = parseMode01Reply(await send(`01${pid}`), pid);
      expect(bytes).toBeDefined();
      // NaN fails both range comparisons, so a PID without a decoder cannot pass unnoticed.
      return findPid(pid)?.decode(bytes ?? []) ?? Number.NaN;
    };
    const seen: Record<string, number[]> = {};
    // Limits are in decoded units. For "11" and "04" they are raw byte values scaled to percent:
    // 53 of 255 is about 20.8 % and 184 of 255 about 72.2 %.
    const ranges: Record<string, [number, number]> = {
      "0C": [820, 3544],
      "0D": [0, 104],
      "11": [(12.5 * 100) / 255, (140.5 * 100) / 255],
      "04": [(53 * 100) / 255, (184 * 100) / 255],
      "05": [86, 93],
      "0F": [31, 42],
      "0B": [32, 93],
      "0E": [12, 30],
      "06": [-1.6, 2.5],
      "14": [0.15, 0.85],
    };
    // 12 rounds of 10 PIDs make 120 replies, and 120 × 0.06 moves the phase by 7.2, a little more
    // than 2π.
    for (let i = 0; i < 12; i += 1) {
      for (const pid of Object.keys(ranges)) (seen[pid] ??= []).push(await read(pid));
    }
    for (const [pid, [low, high]] of Object.entries(ranges)) {
      for (const v of seen[pid] ?? []) {
        expect(v, pid).toBeGreaterThanOrEqual(low - 1e-9);
        expect(v, pid).toBeLessThanOrEqual(high + 1e-9);
      }
    }
    // The engine moves: rpm is not constant over 120 commands.
    expect(new Set(seen["0C"]).size).toBeGreaterThan(1);
  });

  it("reports the run time since the last connect", async () => {
    const { clock, ecu, send } = await connected();
    // The reply itself takes 35 ms, so the clock stops that much short. The ECU then answers at
    // 3725 s, which is 0E8D in hex.
    await clock.advance(3725_000 - 35);
    expect(await send("011F")).toBe("41 1F 0E 8D");
    await ecu.disconnect();
    await clock.run(ecu.connect());
    expect(await send("011F")).toBe("41 1F 00 00");
  });

  it("sends the VIN and calibration id as text bytes", async () => {
    const { send } = await connected();
    const vin = parseMode09Text(await send("0902"), "02");
    expect(vin).toBe("KMHBT51DP8U123456");
    expect(parseMode09Text(await send("0904"), "04")).toBe("TB6G4ED2008");
    // With no calibration id given, the match must come from the VIN: KMH is Hyundai, BT a Getz,
    // the eighth character D the 1.6 engine and the tenth character 8 the year 2008.
    expect(identifyFromVin(undefined, defaultProfile, vin).message).toBe(
      "Auto-detected Hyundai Getz 2008 (1.6L Petrol (G4ED)) from VIN KMHBT51DP8U123456",
    );
  });

  it("reads as a healthy ECU with MIL off and pending P0420", async () => {
    const { send } = await connected();
    const readiness = parseReadiness(await send("0101"));
    expect(readiness?.milOn).toBe(false);
    // In "07 65 00" the low bits of 07 support three continuous monitors and 65 (01100101)
    // supports four others. No incomplete bit is set, so all 7 count.
    expect(readiness?.monitors.filter((m) => m.supported && m.complete)).toHaveLength(7);
    expect(parseDtcReply(await send("03"), DtcStatus.stored)).toEqual([]);
    expect(parseDtcReply(await send("07"), DtcStatus.pending).map((d) => d.code)).toEqual([
      "P0420",
    ]);
  });
});

describe("MockGetzTransport fault codes", () => {
  it("clears both lists with 04, and they stay cleared across reconnects", async () => {
    const { clock, ecu, send } = await connected({ storedCodes: ["0300"] });
    expect(await send("04")).toBe("44");
    expect(await send("03")).toBe("43 00 00 00 00 00 00");
    expect(await send("07")).toBe("43 00 00 00 00 00 00".replace("43", "47"));
    // The code lists belong to the transport object and not to one connection, so reconnecting
    // does not bring the codes back.
    await ecu.disconnect();
    await clock.run(ecu.connect());
    expect(await send("07")).toBe("47 00 00 00 00 00 00");
    expect(ecu.storedCodes).toEqual([]);
    expect(ecu.pendingCodes).toEqual([]);
  });

  it("with a stored code lights the MIL and reports the code", async () => {
    const { send } = await connected({ storedCodes: ["0300"] });
    // The first data byte holds the MIL in its top bit and the number of codes below it: 81 is MIL
    // on with one code.
    expect(await send("0101")).toBe("41 01 81 07 65 00");
    expect(parseReadiness(await send("0101"))?.milOn).toBe(true);
    expect(await send("03")).toBe("43 0300 0000 0000");
    expect(parseDtcReply(await send("03"), DtcStatus.stored).map((d) => d.code)).toEqual(["P0300"]);
    // The distance driven with the MIL on is 000E, 14 km; without a stored code the same request
    // gives 0000.
    expect(await send("0121")).toBe("41 21 00 0E");
  });

  it("sends three codes a message and every code it counts", async () => {
    const { send } = await connected({ storedCodes: ["0300", "0133", "0420", "0171"] });
    // Four codes need two messages, split by a carriage return. The second is filled up with 0000,
    // which the parser must not count as codes.
    expect(await send("03")).toBe("43 0300 0133 0420\r43 0171 0000 0000");
    expect(await send("0101")).toBe("41 01 84 07 65 00");
    expect(parseDtcReply(await send("03"), DtcStatus.stored)).toHaveLength(4);
  });

  // A request may end with a frame number, and the reply then repeats it after the PID: "020500"
  // gives "42 05 00 86". Only frame 00 exists, so "020501" finds nothing.
  it.each([
    ["0202", "42 02 03 00"],
    ["020200", "42 02 00 03 00"],
    ["0205", "42 05 86"],
    ["020500", "42 05 00 86"],
    ["020C", "42 0C 24 B8"],
    ["020C00", "42 0C 00 24 B8"],
    ["020D", "42 0D 44"],
    ["020D00", "42 0D 00 44"],
    ["0204", "42 04 78"],
    ["020400", "42 04 00 78"],
    ["020B", "42 0B 48"],
    ["020B00", "42 0B 00 48"],
    ["0200", "42 00 7E 3E 80 00"],
    ["020000", "42 00 00 7E 3E 80 00"],
    ["0208", "NO DATA"],
    ["020501", "NO DATA"],
  ])("with a stored code answers the freeze frame %j with %j", async (command, reply) => {
    const { send } = await connected({ storedCodes: ["0300"] });
    expect(await send(command)).toBe(reply);
  });

  it("gives the same freeze frame in both request forms", async () => {
    const { send } = await connected({ storedCodes: ["0300"] });
    expect(parseFreezeFrameCode(await send("020200"))).toBe("P0300");
    expect(parseFreezeFrameCode(await send("0202"))).toBe("P0300");
    for (const pid of ["05", "0C", "0D", "04", "0B"]) {
      // Both forms must decode alike, which fails if the parser takes the repeated frame number
      // for a data byte.
      expect(parseFreezeFrameValue(await send(`02${pid}00`), pid)).toBe(
        parseFreezeFrameValue(await send(`02${pid}`), pid),
      );
    }
    // 86 in hex is 134, and coolant temperature is stored with an offset of 40, so 134 − 40 = 94
    // °C.
    expect(parseFreezeFrameValue(await send("020500"), "05")).toBe(94);
  });
});

describe("the demo's random source", () => {
  it("repeats the same sequence from the same seed and stays in range", () => {
    const a = new SeededRandom(42);
    const b = new SeededRandom(42);
    const draws = Array.from({ length: 1000 }, () => a.next());
    expect(Array.from({ length: 1000 }, () => b.next())).toEqual(draws);
    expect(draws.every((x) => x >= 0 && x < 1)).toBe(true);
    // Leaves room for a few repeated values but fails a generator stuck in a short cycle.
    expect(new Set(draws).size).toBeGreaterThan(990);
    // Both bounds are included: over 2000 draws the lowest and the highest value must each turn
    // up.
    const ints = Array.from({ length: 2000 }, () => a.nextInt(0, 44));
    expect(Math.min(...ints)).toBe(0);
    expect(Math.max(...ints)).toBe(44);
  });

  it("two demo ECUs answer identically", async () => {
    const one = await connected();
    const two = await connected();
    // Both ECUs get the same commands in the same order, since earlier replies move the state on.
    // The repeated "010C" and "ATRV" show that the two stay in step.
    for (const command of ["010C", "ATRV", "0106", "010C", "ATRV"]) {
      expect(await one.send(command)).toBe(await two.send(command));
    }
  });

  it("hex2 limits to one byte", () => {
    // Values outside one byte are held at the nearest limit and not wrapped: 300 gives FF, where
    // wrapping would give 2C. Small values keep a leading zero.
    expect([hex2(-5), hex2(0), hex2(14), hex2(134), hex2(255), hex2(300)]).toEqual([
      "00",
      "00",
      "0E",
      "86",
      "FF",
      "FF",
    ]);
  });
});
