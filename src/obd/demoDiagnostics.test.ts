/*
 * Sends raw OBD commands to the mock ECU and checks either the exact reply text or what the
 * decoders make of it. Monitor progress depends on commands, not on time: answered commands move a
 * simulated drive on, and a monitor completes at a fixed count. One count runs from the last clear
 * and another from the connection, so many cases clear or reconnect, drive some commands and read
 * again.
 */
import { describe, expect, it } from "vitest";
import { DtcStatus } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { decodeDriveCycleMonitors } from "./driveCycleReadiness";
import { parseDtcCodes, parseReadiness } from "./dtc";
import { MockGetzTransport, type MockGetzOptions } from "./mockGetz";
import { decodeCanTestResults, decodeKLineTestResults } from "./monitorTests";
import { parseMode01Reply, replyLines, hexPairs } from "./parse";
import { parseMode09Text } from "./identification";

/**
 * Connecting here begins the first drive cycle, while the last clear still counts as infinitely
 * long ago.
 */
async function demo(options: Omit<MockGetzOptions, "clock"> = {}) {
  const clock = new VirtualClock();
  const ecu = new MockGetzTransport({ ...options, clock });
  await clock.run(ecu.connect());
  const send = (command: string): Promise<string> => clock.run(ecu.sendCommand(command, 2200));
  /** Sends `n` poll queries: the simulated drive goes on. */
  const drive = async (n: number) => {
    // The lengths used below keep a margin around the monitor thresholds (100, 250, 500 and 800
    // commands), so the few extra reads a test makes do not change the outcome.
    for (let i = 0; i < n; i += 1) await send("010C");
  };
  return { clock, ecu, send, drive };
}

/** Names of the supported monitors not complete in a "0101" reply. */
async function openSinceClear(send: (c: string) => Promise<string>): Promise<string[]> {
  const readiness = parseReadiness(await send("0101"));
  return readiness?.monitors.filter((m) => m.supported && !m.complete).map((m) => m.name) ?? [];
}

/**
 * Unlike 0101, this reply counts from the connection. A reply that cannot be decoded also gives an
 * empty list, so the ALL_OPEN expectations are what prove the bytes were read.
 */
async function openThisCycle(send: (c: string) => Promise<string>): Promise<string[]> {
  const bytes = parseMode01Reply(await send("0141"), "41") ?? [];
  const monitors = decodeDriveCycleMonitors(bytes, false) ?? [];
  return monitors.filter((m) => m.supported && !m.complete).map((m) => m.name);
}

const ALL_OPEN = ["Catalyst", "EVAP System", "O2 Sensor", "O2 Sensor Heater"];

describe("the demo ECU's readiness monitors", () => {
  it("are complete since the clear long ago, and complete again over a drive after a clear", async () => {
    const { send, drive } = await demo();
    expect(await openSinceClear(send)).toEqual([]);
    expect(await send("04")).toBe("44");
    expect(await openSinceClear(send)).toEqual(ALL_OPEN);
    // About 120 commands pass only the O2 heater's 100; 400 more pass 250 and 500 but not EVAP's
    // 800; the last 300 pass that too.
    await drive(120);
    expect(await openSinceClear(send)).toEqual(["Catalyst", "EVAP System", "O2 Sensor"]);
    await drive(400);
    expect(await openSinceClear(send)).toEqual(["EVAP System"]);
    await drive(300);
    expect(await openSinceClear(send)).toEqual([]);
  });

  it("of this drive cycle start again with every connection", async () => {
    const { clock, ecu, send, drive } = await demo();
    expect(await openThisCycle(send)).toEqual(ALL_OPEN);
    await drive(820);
    expect(await openThisCycle(send)).toEqual([]);
    await ecu.disconnect();
    // Connecting the same ECU object again sets only the drive-cycle count back to zero.
    await clock.run(ecu.connect());
    expect(await openThisCycle(send)).toEqual(ALL_OPEN);
    // The readiness since the clear is not touched by a new drive cycle.
    expect(await openSinceClear(send)).toEqual([]);
  });
});

describe("the demo ECU's permanent codes", () => {
  const permanent = async (send: (c: string) => Promise<string>) =>
    parseDtcCodes(await send("0A"), DtcStatus.permanent);

  it("stay through a clear and go once every monitor has run after it", async () => {
    const { send, drive } = await demo({ permanentCodes: ["0420"], storedCodes: ["0420"] });
    expect(await send("0A")).toBe("4A 0420 0000 0000");
    await send("04");
    expect(await permanent(send)).toEqual(["P0420"]);
    // 700 commands leave EVAP open, and one open monitor is enough to keep the code; 120 more pass
    // 800 and erase it.
    await drive(700);
    expect(await permanent(send)).toEqual(["P0420"]);
    await drive(120);
    expect(await permanent(send)).toEqual([]);
    expect(await send("0A")).toBe("4A 00 00 00 00 00 00");
  });

  it("are never dropped without a clear", async () => {
    const { send, drive } = await demo({ permanentCodes: ["0420"] });
    // The count since the clear starts at Infinity and adding to it leaves it there. Codes are
    // erased only when that count is finite, so no length of drive removes them here.
    await drive(1000);
    expect(await permanent(send)).toEqual(["P0420"]);
  });
});

describe("the demo ECU's on-board tests", () => {
  const kLineResults = async (send: (c: string) => Promise<string>, tid: string) => {
    // Each line repeats the 46 header, so it is cut off line by line before the six-byte records
    // (test id, component, value, limit) are joined.
    const data = replyLines(await send(`06${tid}`)).flatMap((line) =>
      hexPairs(line.replace(/\s/g, "")).slice(1),
    );
    return decodeKLineTestResults(data);
  };
  // The CAN form has a single 46 in front of all its nine-byte records, so one byte is dropped
  // once.
  const canResults = async (send: (c: string) => Promise<string>, mid: string) =>
    decodeCanTestResults(hexPairs((await send(`06${mid}`)).replace(/\s/g, "")).slice(1));

  it("answer in the K-line form: one line per component, the binding limit only", async () => {
    const { send } = await demo();
    // Test ids 05 to 08 set the low four bits of the first bitmap byte, 0F. The final 01 stands
    // for id 20 and says that a further range follows.
    expect(await send("0600")).toBe("46 00 00 0F 00 00 01");
    // Ids 81 to 84 set the top four bits, F0, and the last bit stays clear because no id lies
    // above A0.
    expect(await send("0680")).toBe("46 80 00 F0 00 00 00");
    expect(await send("0684")).toBe(
      [
        "46 84 01 00 00 00 3C",
        "46 84 02 00 01 00 3C",
        "46 84 03 00 00 00 3C",
        "46 84 04 00 02 00 3C",
      ].join("\r"),
    );
    const read = await kLineResults(send, "08");
    // The lower limit binds in this test, so the component byte goes out as 12 with bit 80 added,
    // 92, and the decoder reads 4918 as the minimum and leaves the maximum undefined.
    expect(read.ok && read.results.map((r) => [r.value, r.min, r.max, r.outcome])).toEqual([
      [6721, 4918, undefined, "pass"],
    ]);
  });

  it.each([
    ["the CAN form", true],
    ["the K-line form", false],
  ])(
    "in %s read as not completed after a clear and fail for --failing-test",
    async (_, canForm) => {
      // The failing test is chosen by its CAN monitor id in both forms; the K-line form reports
      // the same catalyst test under id 81. Its value becomes 217, 25 above the maximum of 192.
      const { send, drive } = await demo({ canForm, failingTestMid: 0x21 });
      const catalyst = () => (canForm ? canResults(send, "21") : kLineResults(send, "81"));
      const before = await catalyst();
      expect(before.ok && before.results.map((r) => r.outcome)).toEqual(["fail"]);
      await send("04");
      const cleared = await catalyst();
      // Until the catalyst monitor has run again the value and limits are sent as zeros, which
      // must read as not completed rather than as a pass, even for the failing test.
      expect(cleared.ok && cleared.results.map((r) => r.outcome)).toEqual(["notCompleted"]);
      await drive(520);
      const after = await catalyst();
      expect(after.ok && after.results.map((r) => r.outcome)).toEqual(["fail"]);
    },
  );

  it("answer the CAN support ranges in a chain up to the misfire monitors", async () => {
    const { send } = await demo({ canForm: true });
    expect(await send("0600")).toBe("46 00 C0 00 00 01");
    // Monitor 21 gives the leading 80. Monitor 3B is bit 26 counted from 21, which is 20 in the
    // fourth byte, and the link to the next range adds 01, making 21.
    expect(await send("0620")).toBe("46 20 80 00 00 21");
    expect(await send("06A0")).toBe("46 A0 78 00 00 00");
    const read = await canResults(send, "01");
    expect(read.ok && read.results.map((r) => [r.tid, r.value, r.unit, r.outcome])).toEqual([
      [0x05, 62, "ms", "pass"],
      [0x06, 71, "ms", "pass"],
    ]);
  });
});

describe("the demo ECU's name and calibration verification number", () => {
  it("answer 09 0A and 09 06", async () => {
    const { send } = await demo();
    // The name is sent with a zero byte after ECM and padded with zeros to 20 bytes; none of these
    // zeros may show in the text.
    expect(parseMode09Text(await send("090A"), "0A")).toBe("ECM-EngineControl");
    expect(await send("0906")).toBe("49 06 01 5A 3C 91 E7");
  });
});
