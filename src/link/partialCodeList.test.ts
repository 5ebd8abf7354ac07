import { afterEach, describe, expect, it } from "vitest";
import type { StoredCodesShortfall } from "../model";
import { MockGetzTransport, hex2 } from "../obd/mockGetz";
import { loopbackRig, type LoopbackRig } from "../platform/node/test/loopbackRig";
import {
  AdapterSimulator,
  instantClock,
  type AdapterSimulatorOptions,
  type SimulatedEcu,
} from "./adapterSimulator";
import { connectOverLoopback } from "./test/loopbackSession";

// The stored codes a scan reads against the count each ECU's own status
// ("0101", byte A) gives: fewer is a partial list, said so; more is no fault.

let rigs: LoopbackRig<AdapterSimulator>[] = [];
afterEach(async () => {
  await Promise.all(rigs.map((r) => r.close()));
  rigs = [];
});

/** What the engine's "0101" says: its true count, another count, or nothing. */
type Count = "true" | number | "unanswered";

/** The engine with its "0101" count byte rewritten (the lamp kept on). */
function engineCounting(ecu: MockGetzTransport, count: Count): SimulatedEcu {
  return {
    get isConnected() {
      return ecu.isConnected;
    },
    connect: () => ecu.connect(),
    async sendCommand(command, timeoutMs) {
      const reply = await ecu.sendCommand(command, timeoutMs);
      if (count === "true" || !/^0101\d?$/.test(command.replace(/\s/g, ""))) return reply;
      if (count === "unanswered") return "NO DATA";
      return reply.replace(/^41 01 [0-9A-F]{2}/, `41 01 ${hex2(0x80 | count)}`);
    },
  };
}

const FOUR = ["0133", "0420", "0300", "0171"];
const ENGINE_THREE = ["P0133", "P0420", "P0300"];
const ALL_FOUR = [...ENGINE_THREE, "P0171"];
type Options = Omit<AdapterSimulatorOptions, "clock" | "ecu">;
const kline: Options = {};
const can: Options = { can: true };
const lost = { dropFrame: true };
const gearbox = { twoEcus: true };
const short = (read: number, reported: number, ecus = 1): StoredCodesShortfall => ({
  read,
  reported,
  ecus,
});

// case, simulator, engine's codes, its count, stored codes read, shortfall
// prettier-ignore
const CASES: readonly [string, Options, string[], Count, string[], StoredCodesShortfall | undefined][] = [
  ["K-line, one ECU, count equal", kline, FOUR, "true", ALL_FOUR, undefined],
  ["K-line, one ECU, a message lost", { ...kline, ...lost }, FOUR, "true", ENGINE_THREE, short(3, 4)],
  ["K-line, one ECU, more read than counted", kline, FOUR, 2, ALL_FOUR, undefined],
  ["K-line, one ECU, a message lost, 0101 unanswered", { ...kline, ...lost }, FOUR, "unanswered", ENGINE_THREE, undefined],
  ["K-line, one ECU, no codes though it counts two", kline, [], 2, [], short(0, 2)],
  ["CAN, one ECU, count equal", can, FOUR, "true", ALL_FOUR, undefined],
  ["CAN, one ECU, fewer read than counted", can, ["0133", "0420"], 3, ["P0133", "P0420"], short(2, 3)],
  ["CAN, one ECU, more read than counted", can, FOUR, 1, ALL_FOUR, undefined],
  ["CAN, one ECU, 0101 unanswered", can, ["0133"], "unanswered", ["P0133"], undefined],
  // Headers stay on for the run on the K-line: each ECU against its own count.
  ["K-line, two ECUs, count equal", { ...kline, ...gearbox }, FOUR, "true", [...ALL_FOUR, "P0700"], undefined],
  ["K-line, two ECUs, the engine's message lost", { ...kline, ...gearbox, ...lost }, FOUR, "true", [...ENGINE_THREE, "P0700"], short(3, 4)],
  ["K-line, two ECUs, more read than the engine counts", { ...kline, ...gearbox }, FOUR, 3, [...ALL_FOUR, "P0700"], undefined],
  // An adapter that ignores ATH1 hides who sent what: the totals (engine 4 + gearbox 1).
  ["K-line, two ECUs unseen, a message lost", { ...kline, ...gearbox, ...lost, ignoreAth: true }, FOUR, "true", [...ENGINE_THREE, "P0700"], short(4, 5, 2)],
  // The engine is addressed alone for 0101; its codes come with its header.
  ["CAN, two ECUs, count equal", { ...can, ...gearbox }, FOUR, "true", [...ALL_FOUR, "P0700"], undefined],
  ["CAN, two ECUs, the engine's message lost", { ...can, ...gearbox, ...lost }, FOUR, "true", ["P0700"], short(0, 4)],
  ["CAN, two ECUs, fewer read than the engine counts", { ...can, ...gearbox }, ["0133"], 2, ["P0133", "P0700"], short(1, 2)],
  ["CAN, two ECUs, 0101 unanswered", { ...can, ...gearbox, ...lost }, FOUR, "unanswered", ["P0700"], undefined],
];

/** A session connected to the simulator in front of the engine `storedCodes` holds, counting `count`. */
async function connected(options: Options, storedCodes: readonly string[], count: Count) {
  const rig = await loopbackRig(
    (clock) =>
      new AdapterSimulator({
        ...options,
        clock,
        ecu: engineCounting(
          new MockGetzTransport({ clock: instantClock(clock), storedCodes }),
          count,
        ),
      }),
  );
  rigs.push(rig);
  return { rig, session: await connectOverLoopback(rig) };
}

async function scan(options: Options, codes: readonly string[], count: Count) {
  const { rig, session } = await connected(options, codes, count);
  await rig.run(session.refreshDiagnostics());
  const snapshot = session.snapshot;
  await rig.run(session.disconnect());
  return snapshot;
}

describe("a stored code list against the ECUs' own count", () => {
  it.each(CASES)("%s", async (_name, options, codes, count, read, shortfall) => {
    const snapshot = await scan(options, codes, count);
    expect(snapshot.storedDtcs.map((d) => d.code).sort()).toEqual([...read].sort());
    // The codes read stay shown; a short list is said to be short.
    expect(snapshot.storedCodesShortfall).toEqual(shortfall);
    expect(snapshot.storedDtcsUnreadable).toBe(false);
  });

  it("a CAN answer whose frame was lost is a stored list that could not be read, not one of none", async () => {
    const snapshot = await scan({ ...can, ...lost }, FOUR, "true");
    expect(snapshot.storedDtcs).toEqual([]);
    expect(snapshot.storedDtcsUnreadable).toBe(true);
    expect(snapshot.dtcReadStatus).toBe("unreadable");
    // The pending list, one frame, was read.
    expect(snapshot.pendingDtcs.map((d) => d.code)).toEqual(["P0420"]);
  });

  it("a clear leaves no shortfall behind", async () => {
    const { rig, session } = await connected({ ...kline, ...lost }, FOUR, "true");
    await rig.run(session.refreshDiagnostics());
    expect(session.snapshot.storedCodesShortfall).toEqual(short(3, 4));
    expect(await rig.run(session.clearDtcs())).toBe(true);
    expect(session.snapshot.storedCodesShortfall).toBeUndefined();
    await rig.run(session.disconnect());
  });
});
