/*
 * Checks how several mode-01 PIDs share one request, from single functions up to a whole polling
 * session. The first groups pass answer lengths, protocol names, plans and reply text straight to
 * the code under test. The later ones run an ObdSession against a scripted adapter on a virtual
 * clock: pollOn connects, waits for a number of published snapshots, cuts the start-up commands
 * off the transport's log and returns the rest with the last snapshot. Those tests compare the
 * exact order of commands as well as the values, so a change in poll order breaks them even when
 * the readings stay right.
 */
import { describe, expect, it } from "vitest";
import { LiveSnapshot, TransportConnectionState } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { canBus, engineAndGearbox, type CanEcuScript } from "./test/canBus";
import { MODE01_TABLE } from "./mode01Catalogue";
import { BASE_MODE01_TABLE } from "./mode01Table";
import { allowsMultiPid, decodeMultiPidReply, splitRequests } from "./multiPid";
import { PidCatalogue } from "./pids";
import { ObdSession } from "./session";
import { ScriptedTransport, getzAnswer } from "./test/scriptedTransport";

describe("the answer lengths", () => {
  it("cover every PID of the default rotation with at least the bytes its decoder reads", () => {
    // The table may give more bytes than a decoder reads but not fewer: decodeMultiPid cuts the
    // answer by the table's length, so a smaller one would starve the decoder and shift the PIDs
    // after it.
    for (const def of PidCatalogue.values())
      expect(BASE_MODE01_TABLE.answerBytes(def.pid), def.pid).toBeGreaterThanOrEqual(def.bytes);
    // The adapter's own voltage never rides in a mode-01 request.
    expect(splitRequests(["0C", "ATRV"])).toEqual([["0C"], ["ATRV"]]);
  });

  it.each([
    ["03", 2, "two fuel systems"],
    ["14", 2, "voltage and trim"],
    ["15", 2, "voltage and trim"],
    ["0C", 2, "engine speed"],
    ["0D", 1, "speed"],
  ])("%s carries %i data bytes on the wire (%s)", (pid, bytes) => {
    // Both tables must agree here, because requests are split and answers cut by whichever table
    // the caller passes.
    expect(BASE_MODE01_TABLE.answerBytes(pid)).toBe(bytes);
    expect(MODE01_TABLE.answerBytes(pid)).toBe(bytes);
  });
});

describe("the buses that take multi-PID requests", () => {
  // The J1939 row has the same "CAN 29/250" as an accepted row, so matching on CAN alone would let
  // it through. The "AUTO, " prefix does no harm because 15765 is looked for anywhere in the text,
  // and an undefined protocol counts as empty text.
  it.each([
    ["ISO 15765-4 (CAN 11/500)", true],
    ["AUTO, ISO 15765-4 (CAN 29/250)", true],
    ["SAE J1939 (CAN 29/250)", false],
    ["ISO 14230-4 (KWP FAST)", false],
    ["ISO 9141-2", false],
    ["SAE J1850 PWM", false],
    [undefined, false],
  ])("%s: %s", (protocol, allowed) => {
    expect(allowsMultiPid(protocol)).toBe(allowed);
  });
});

describe("splitting a plan into requests", () => {
  // Seven PIDs split as 6 + 1. In the third row ATRV moves to the end and 11 and 0B close up
  // behind the first six, so it does not break a group. 13 has no length in the base table and
  // therefore travels alone.
  it.each([
    [["0C", "0D"], [["0C", "0D"]]],
    [
      ["0C", "0D", "03", "21", "31", "05", "11"],
      [["0C", "0D", "03", "21", "31", "05"], ["11"]],
    ],
    [
      ["0C", "0D", "03", "21", "31", "05", "ATRV", "11", "0B"],
      [["0C", "0D", "03", "21", "31", "05"], ["11", "0B"], ["ATRV"]],
    ],
    [
      ["0C", "13"],
      [["0C"], ["13"]],
    ],
  ])("%j → %j", (plan, requests) => {
    expect(splitRequests(plan)).toEqual(requests);
  });
});

describe("decoding a multi-PID answer", () => {
  const asked = ["0C", "0D", "05", "0B", "11"];
  // In the ISO-TP row 00C announces 12 bytes: 41, then 3 for 0C and 2 each for 0D, 05, 0B and 11.
  // The frames hold 6 + 7 = 13, so the final 00 is padding. In the short engine speed row 0C takes
  // 1A 0D, which leaves 3C to be read as a PID nobody asked for, and the whole answer is dropped.
  it.each([
    ["single frame", "41 0C 1A F8 0D 3C\r\r>", { "0C": [0x1a, 0xf8], "0D": [0x3c] }],
    [
      "ISO-TP message, padding cut",
      "00C\r0: 41 0C 1A F8 0D 3C\r1: 05 7B 0B 30 11 40 00\r\r>",
      { "0C": [0x1a, 0xf8], "0D": [0x3c], "05": [0x7b], "0B": [0x30], "11": [0x40] },
    ],
    ["a PID left out", "41 0C 1A F8 05 7B", { "0C": [0x1a, 0xf8], "05": [0x7b] }],
    ["the last PID's bytes cut short: none of it", "41 0D 3C 0C 1A", {}],
    ["engine speed a byte short: none of it (not 1667 rpm)", "41 0C 1A 0D 3C", {}],
    ["a PID that was not asked for: none of it", "41 0D 3C 10 01 02 05 7B", {}],
    ["a byte too many: none of it", "41 0D 3C 05 7B 00", {}],
    ["NO DATA", "NO DATA\r\r>", {}],
    ["a refusal", "?\r\r>", {}],
    [
      "two ECUs: the first answer of a PID counts",
      "41 0C 0F A0\r41 0C 1A F8 0D 3C",
      {
        "0C": [0x0f, 0xa0],
        "0D": [0x3c],
      },
    ],
  ])("%s", (_name, reply, expected) => {
    expect(Object.fromEntries(decodeMultiPidReply(reply, asked))).toEqual(expected);
  });
});

/**
 * Overlays answers on the second ECU of engineAndGearbox. The merge can add or replace a PID but
 * not remove one, so tests that need a PID absent delete it from their own copy. `pids` is written
 * last and wins over any `pids` inside `rest`.
 */
const engine = (pids: Record<string, string> = {}, rest: Partial<CanEcuScript> = {}) => {
  const base = engineAndGearbox()[1] as CanEcuScript;
  return { ...base, ...rest, pids: { ...base.pids, ...pids } };
};

async function pollOn(answer: (command: string) => string | undefined, cycles = 4) {
  const clock = new VirtualClock(0);
  const session = new ObdSession({ clock });
  const transport = new ScriptedTransport({ clock, latencyMs: 20, answer });
  const published: LiveSnapshot[] = [];
  // Cycles are counted by this status text; if its wording changed, the wait below would have
  // nothing to count.
  session.snapshots.subscribe((s) => {
    if (s.statusMessage.startsWith("Connected (")) published.push(s);
  });
  await clock.run(session.connect(transport));
  expect(session.snapshot.connectionState).toBe(TransportConnectionState.connected);
  // The start-up ends with the scan ("07", then the freeze frame); the first poll cycle may be under way.
  let start = 0;
  // Each match moves `start` on, so it ends one past the last start-up command. Poll commands
  // begin with 01 or are ATRV, so they do not match.
  transport.commands.forEach((c, i) => {
    if (c === "07" || c.startsWith("02")) start = i + 1;
  });
  // Counted after connecting, since a cycle may already have published by then; the wait is for
  // `cycles` further snapshots.
  const before = published.length;
  await clock.runUntil(() => published.length >= before + cycles);
  // Copied before disconnecting, so that nothing sent while closing the session counts as polling.
  const polled = transport.commands.slice(start);
  await clock.run(session.disconnect());
  return { session, transport, polled, last: published.at(-1) };
}

describe("multi-PID polling on CAN", () => {
  // The last 1 in 01110B1 is the response count, not part of a PID: 11 and 0B answer in 1 + 2 + 2
  // = 5 bytes, which fits one frame. 010C0D11 needs 1 + 3 + 2 + 2 = 8, over the limit of 7, so it
  // goes without a count.
  it("probes once with 010C0D at start-up and then sends each cycle's plan in few requests", async () => {
    const { transport, polled, last } = await pollOn(canBus({ ecus: [engine()] }));
    expect(transport.commands.filter((c) => c === "010C0D")).toHaveLength(1);
    // first cycle: six PIDs in one request, the other two in a second, the battery alone
    expect(polled.slice(0, 3)).toEqual(["010C0D03213105", "01110B1", "ATRV"]);
    // then 0C and 0D in one request with a slow PID in every cycle (A, B, A, …): same round trip
    expect(polled.slice(3, 6)).toEqual(["010C0D11", "010C0D05", "010C0D0B"]);
    // 1A F8 is 6904, and a quarter of that is 1726 rpm.
    expect(last?.readings.get("0C")?.value).toBe(1726);
    expect(last?.readings.get("0D")?.value).toBe(60);
    expect(last?.readings.get("03")?.displayText).toBe("Closed Loop (O2)");
    expect(last?.readings.get("31")?.value).toBe(420);
  });

  it("asks alone for a PID the answer left out", async () => {
    const withoutMap = engine();
    const pids = { ...withoutMap.pids } as Record<string, string>;
    delete pids["0B"];
    const bus = canBus({ ecus: [{ ...withoutMap, pids }] });
    // The ECU no longer knows 0B, so a reading of 0x30 can only come from this separate answer.
    const answer = (c: string) => (c === "010B1" ? "41 0B 30" : bus(c));
    const { polled, last } = await pollOn(answer, 1);
    expect(polled.slice(0, 4)).toEqual(["010C0D03213105", "01110B1", "010B1", "ATRV"]);
    expect(last?.readings.get("0B")?.value).toBe(0x30);
  });

  // Both PIDs and counts are digits here: 01031 is PID 03 with count 1. The PIDs of a failed
  // request follow it one by one, in request order, before the next request goes out.
  const firstCycleAlone = [
    "010C0D03213105",
    "010C1",
    "010D1",
    "01031",
    "01211",
    "01311",
    "01051",
    "01110B1",
    "01111",
    "010B1",
    "ATRV",
  ];
  it("does not ask alone again for a PID that answered neither in a request nor alone", async () => {
    const noMap = engine();
    const pids = { ...noMap.pids } as Record<string, string>;
    delete pids["0B"];
    const { polled } = await pollOn(canBus({ ecus: [{ ...noMap, pids }] }), 12);
    expect(polled.filter((c) => c === "010B1")).toHaveLength(1);
    // The PID keeps its turn in the shared requests, where it costs no extra round trip; just the
    // separate request is not repeated.
    expect(polled.filter((c) => c === "010C0D0B").length).toBeGreaterThan(1);
  });

  // NO DATA leaves multi-PID requests on, so the second cycle tries one again before falling back.
  // After "?" it goes straight to single PIDs.
  it.each([
    ["NO DATA", ["010C0D11", "010C1", "010D1", "01111"]],
    ["?", ["010C1", "010D1", "01111"]],
  ])(
    'falls back to one PID a request on "%s"; a refusal ends multi-PID requests',
    async (multiReply, secondCycle) => {
      // The pattern needs two whole pairs after 01, so 010C1 goes to the bus and 01110B1 does not.
      const bus = canBus({ ecus: [engine()] });
      // The probe is answered; every later multi-PID request is not.
      const answer = (c: string) => (/^01(..){2,}/.test(c) && c !== "010C0D" ? multiReply : bus(c));
      const { polled, last } = await pollOn(answer, 2);
      expect(polled.slice(0, firstCycleAlone.length + secondCycle.length)).toEqual([
        ...firstCycleAlone,
        ...secondCycle,
      ]);
      expect(last?.readings.get("0C")?.value).toBe(1726);
      expect(last?.readings.get("0B")?.value).toBe(0x30);
    },
  );

  // The two faults set different flags, badLength and lostFrame, yet must lead to the same
  // fallback. In the second, 00A announces 10 bytes, frame 0 brings 6 and frame 2 arrives where
  // frame 1 is due.
  it.each([
    ["engine speed a byte short", "41 0C 1A 0D 3C"],
    ["a frame lost", "00A\r0: 41 0C 1A F8 0D 3C\r2: 05 7B 00 00 00 00 00"],
  ])(
    "%s: asked again one PID at a time, and after three such answers one PID a request for the run",
    async (_name, faulty) => {
      const bus = canBus({ ecus: [engine()] });
      const answer = (c: string) => (/^01(..){2,}/.test(c) && c !== "010C0D" ? faulty : bus(c));
      const { polled, session, last } = await pollOn(answer, 12);
      const multi = polled.filter((c) => /^01(..){2,}/.test(c));
      expect(multi).toHaveLength(3);
      // Each faulty answer is followed by its PIDs one at a time.
      const first = polled.indexOf(multi[0]!);
      expect(polled.slice(first + 1, first + 3)).toEqual(["010C1", "010D1"]);
      expect(session.multiPid).toBe(false);
      expect(last?.readings.get("0C")?.value).toBe(1726);
    },
  );

  it("a multi-PID answer a byte short never shows a shifted value", async () => {
    const bus = canBus({ ecus: [engine()] });
    const answer = (c: string) =>
      /^01(..){2,}/.test(c) && c !== "010C0D" ? "41 0C 1A 0D 3C" : bus(c);
    const clock = new VirtualClock(0);
    const session = new ObdSession({ clock });
    const values: number[] = [];
    // Unlike pollOn, this listens to every snapshot whatever its status, so a wrong value shown
    // for a moment is caught too.
    session.snapshots.subscribe((s) => {
      const rpm = s.readings.get("0C")?.value;
      if (rpm !== undefined) values.push(rpm);
    });
    const transport = new ScriptedTransport({ clock, latencyMs: 20, answer });
    await clock.run(session.connect(transport));
    await clock.advance(2000);
    await clock.run(session.disconnect());
    // Without this check an empty list would satisfy the next one.
    expect(values.length).toBeGreaterThan(0);
    // 1667.25 is what 0C would read if it took the 0D byte as its second: 0x1A0D is 6669, divided
    // by 4.
    expect(values).not.toContain(1667.25);
    expect(new Set(values)).toEqual(new Set([1726]));
  });

  it("is never probed or used on K-line, even with an ECU that would answer it", async () => {
    // The script would answer the probe correctly, so its absence has to come from the protocol
    // and not from a silent ECU.
    const kLine = (c: string) => (c === "010C0D" ? "41 0C 1A F8 0D 3C" : getzAnswer(c));
    const { transport, polled, session } = await pollOn(kLine);
    expect(transport.commands).not.toContain("010C0D");
    // A single request has at most five characters: 01, the PID and the count. Two PIDs already
    // make six.
    expect(polled.every((c) => c === "ATRV" || c.length <= 5)).toBe(true);
    expect(session.multiPid).toBe(false);
  });

  it("stays off when the probe is not answered with both values", async () => {
    const half = canBus({ ecus: [engine({}, { multiPid: false })] });
    const { polled } = await pollOn(half);
    expect(polled.every((c) => c === "ATRV" || c.length <= 5)).toBe(true);
  });
});
