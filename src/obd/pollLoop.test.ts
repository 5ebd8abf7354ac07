/*
 * Runs the session's poll loop against a scripted link on a virtual clock and checks which
 * commands go out, when snapshots appear and what they hold. The tests share one helper that
 * attaches the link, marks the session connected, starts polling and cuts the stream of snapshots
 * into cycles, pairing each with the commands sent since the one before. A test then moves virtual
 * time forward until enough cycles exist or polling has ended. Scripted answers close over flags
 * that a test flips between those waits, so faults and recoveries fall at a known point. Times can
 * be compared exactly, because only the scripted latency, the timeouts and the loop's own pauses
 * use up time.
 */
import { describe, expect, it } from "vitest";
import { AdapterInfo, LiveSnapshot, TransportConnectionState } from "../model";
import { VirtualClock } from "../platform/fake/virtualClock";
import { hexText } from "./test/hex";
import { STANDBY_STATUS } from "./sessionErrors";
import { CyclePlanner } from "./pollPlan";
import { ObdSession } from "./session";
import { ScriptedTransport, getzAnswer, type ScriptedAnswer } from "./test/scriptedTransport";

/** What the demo ECU's bitmaps declare, plus the battery pseudo-PID. */
// prettier-ignore
const DEMO_SUPPORTED = [
  "01", "03", "04", "05", "06", "07", "0B", "0C", "0D", "0E", "0F", "10", "11", "13", "15", "1C", "1F",
  "20", "21", "2F", "31", "33", "40", "42", "ATRV",
];

const SIGNAL_LOST = "OBD-II disconnected (signal lost)";

/**
 * One published snapshot that counts as a cycle, with the virtual time it came out and the
 * commands sent since the previous one. Under fast polling the cut is shifted by one request,
 * because the loop publishes a cycle only once the next cycle's first request is on its way.
 */
interface Cycle {
  readonly at: number;
  readonly commands: string[];
  readonly snapshot: LiveSnapshot;
}

interface PollOptions {
  readonly supported?: readonly string[];
  readonly answer?: (command: string) => ScriptedAnswer | undefined;
  /** Like a real adapter; the demo ECU's exact commands otherwise. */
  readonly realAdapter?: boolean;
  readonly latencyMs?: number;
  readonly fast?: boolean;
}

/** A scripted link that, like the demo ECU, knows only exact commands and needs no reset pause. */
const DEMO_LIKE = { takesResponseCount: false, needsResetPause: false } as const;

/**
 * Starts polling without the start-up exchange of a real connect, so the first command after the
 * cursor belongs to the first poll cycle. The subscription is made before polling starts; made
 * later, it could miss the first cycle and shift the index of those that follow.
 */
async function startPolling(options: PollOptions = {}) {
  const clock = new VirtualClock(0);
  const session = new ObdSession({ clock, fastPolling: () => options.fast === true });
  const transport = new ScriptedTransport({
    clock,
    latencyMs: options.latencyMs ?? 35,
    answer: options.answer ?? getzAnswer,
    ...(options.realAdapter ? {} : DEMO_LIKE),
  });
  await clock.run(session.attachTransport(transport));
  // The loop takes its supported PIDs from the session's snapshot at the start of each cycle, so
  // they have to be published before polling starts for the first plan to see them.
  session.publish(
    session.snapshot.copyWith({
      connectionState: TransportConnectionState.connected,
      supportedPids: new Set(options.supported ?? DEMO_SUPPORTED),
    }),
  );
  let cursor = transport.commands.length;
  const cycles: Cycle[] = [];
  const all: LiveSnapshot[] = [];
  session.snapshots.subscribe((snapshot) => {
    all.push(snapshot);
    // The pattern is anchored, so "Disconnected" and the lost-link statuses are not cycles. Any
    // other snapshot with a matching status is counted too, such as the one a diagnostic scan
    // publishes while polling runs.
    if (/^(Connected|Standby)/.test(snapshot.statusMessage)) {
      cycles.push({ at: clock.now(), commands: transport.commands.slice(cursor), snapshot });
      cursor = transport.commands.length;
    }
  });
  session.startPolling();
  // The count is a total since polling began, not a number of further cycles: after
  // `runCycles(2)`, `runCycles(6)` adds four. It also returns when polling ends, so a test of a
  // lost link may ask for more cycles than will ever come and then look at how many there were.
  const runCycles = (count: number, limitMs = 600_000) =>
    clock.runUntil(() => cycles.length >= count || !session.polling, limitMs);
  return { clock, session, transport, cycles, all, runCycles };
}

/**
 * Takes the two PID digits after the mode, so "010C" and the suffixed "010C1" both give "0C".
 * "ATRV" has no mode prefix and is passed through whole.
 */
const pidsOf = (commands: readonly string[]) =>
  commands.map((c) => (c === "ATRV" ? c : c.slice(2, 4)));

describe("cycle plans", () => {
  // The order matters as well as the content, since the loop sends a plan's requests in sequence.
  // 0C and 0D lead each plan checked here; the first also takes in the slower PIDs, and later ones
  // bring back one of them or none.
  it("reads the demo ECU's PIDs in the documented order", async () => {
    const { cycles, runCycles } = await startPolling();
    await runCycles(12);
    expect(pidsOf(cycles[0]?.commands ?? [])).toEqual([
      "0C",
      "0D",
      "03",
      "21",
      "31",
      "05",
      "ATRV",
      "11",
      "0B",
    ]);
    expect(pidsOf(cycles[1]?.commands ?? [])).toEqual(["0C", "0D", "11"]);
    expect(pidsOf(cycles[2]?.commands ?? [])).toEqual(["0C", "0D"]);
    expect(pidsOf(cycles[3]?.commands ?? [])).toEqual(["0C", "0D", "05"]);
    expect(pidsOf(cycles[11]?.commands ?? [])).toEqual(["0C", "0D", "07"]);
  });
});

describe("a running poll loop", () => {
  it("publishes readings, the rate and the status every cycle after a 12 ms pause", async () => {
    const { cycles, runCycles } = await startPolling();
    await runCycles(3);
    const second = cycles[1];
    expect(second?.snapshot.readings.get("0C")?.value).toBe(1726);
    expect(second?.snapshot.readings.get("0D")?.value).toBe(60);
    expect(second?.snapshot.pollingHz).toBeGreaterThan(0);
    expect(second?.snapshot.statusMessage).toBe("Connected");
    // cycle 3 starts 12 ms after cycle 2 was published and takes two 35 ms queries
    expect((cycles[2]?.at ?? 0) - (second?.at ?? 0)).toBe(12 + 70);
  });

  it("names the protocol in the status when the adapter info has one", async () => {
    const { cycles, runCycles, session } = await startPolling();
    // Published after the helper has started the loop but before virtual time moves on. The status
    // is built from the snapshot that is current at publish time, so the first cycle already names
    // the protocol.
    session.publish(
      session.snapshot.copyWith({
        adapterInfo: new AdapterInfo({ protocol: "ISO 9141-2", adapterVersion: "ELM327 v1.5" }),
      }),
    );
    await runCycles(1);
    expect(cycles[0]?.snapshot.statusMessage).toBe("Connected (ISO 9141-2)");
  });

  it("feeds the session accumulator once per cycle", async () => {
    const { cycles, runCycles, clock } = await startPolling();
    await runCycles(20);
    const last = cycles[19]?.snapshot.trip;
    expect(last?.maxRpm).toBe(1726);
    expect(last?.maxSpeedKmh).toBe(60);
    // Twenty samples span nineteen intervals, so time runs from the first published cycle to the
    // twentieth. At a steady 60 km/h, 3 s would give 60 * 3 / 3600 = 0.05 km.
    const seconds = ((cycles[19]?.at ?? 0) - (cycles[0]?.at ?? 0)) / 1000;
    expect(last?.distanceKm).toBeCloseTo((60 * seconds) / 3600, 9);
    // Cycle times are in milliseconds and the trip's duration is in microseconds, hence the factor
    // of 1000.
    expect(last?.durationMicros).toBe(((cycles[19]?.at ?? 0) - (cycles[0]?.at ?? 0)) * 1000);
    expect(clock.now()).toBeGreaterThan(0);
  });

  // The loop keeps one working map for the whole run and changes it in place. If snapshots shared
  // that map, the 07 first read in cycle 12 would also turn up in the snapshot of cycle 1.
  it("gives every snapshot its own copy of the readings", async () => {
    const { cycles, runCycles } = await startPolling();
    await runCycles(12);
    const first = cycles[0]?.snapshot;
    expect(first?.readings.has("07")).toBe(false);
    expect(cycles[11]?.snapshot.readings.has("07")).toBe(true);
    expect(first?.readings).not.toBe(cycles[1]?.snapshot.readings);
  });

  it("publishes every 12 ms without querying when the plan is empty, and never counts that as silence", async () => {
    const { cycles, runCycles, session } = await startPolling({ supported: ["05", "0F"] });
    await runCycles(60);
    expect(session.polling).toBe(true);
    // With only 05 and 0F supported, neither of the PIDs read in each cycle is available. Even
    // indexes above 0 are the third, fifth and later odd-numbered cycles, whose plans come out
    // empty; index 0 is left out because the first cycle does have PIDs to read.
    const odd = cycles.filter((_c, i) => i > 0 && i % 2 === 0);
    for (const cycle of odd) expect(cycle.commands).toEqual([]);
    expect((cycles[2]?.at ?? 0) - (cycles[1]?.at ?? 0)).toBe(12);
  });

  it("adds the response-count suffix for adapters and gives it up after a refusal", async () => {
    // Only the suffixed form of the first request is refused. The loop's query must repeat it
    // plain within the same cycle and then drop the suffix for the session, which is why 010D goes
    // out without one straight away.
    const answer = (c: string) => (c === "010C1" ? "?" : getzAnswer(c));
    const { cycles, runCycles, session } = await startPolling({
      answer,
      realAdapter: true,
    });
    await runCycles(2);
    expect(cycles[0]?.commands.slice(0, 3)).toEqual(["010C1", "010C", "010D"]);
    expect(cycles[1]?.commands).toEqual(["010C", "010D", "0111"]);
    expect(session.useResponseCountSuffix).toBe(false);
  });
});

describe("fast polling", () => {
  it("starts each cycle right after the last one, without the 12 ms pause", async () => {
    const { cycles, runCycles } = await startPolling({ fast: true });
    await runCycles(8);
    // Each cycle is published when its successor's first request goes out, so the gap between two
    // snapshots is exactly the time of one cycle's queries: three commands give 105 ms. A 12 ms
    // pause would show up as an excess.
    for (let i = 2; i < 8; i++) {
      const gap = (cycles[i]?.at ?? 0) - (cycles[i - 1]?.at ?? 0);
      // The NaN fallback makes an absent cycle fail the check; a fallback of 0 would match the gap
      // of 0 that two absent cycles give.
      expect(gap).toBe(35 * (cycles[i]?.commands.length ?? NaN));
    }
  });

  // At zero latency the replies take no virtual time, so the loop could run on from promise to
  // promise without letting a timer in. Its once-per-cycle `sleep(0)` is what gives the timer
  // below its turn.
  it("still yields to the event loop between cycles, so timers and a disconnect get their turn", async () => {
    const { cycles, session, clock } = await startPolling({ fast: true, latencyMs: 0 });
    let fired = false;
    clock.setTimeout(() => {
      fired = true;
    }, 0);
    await clock.runUntil(() => cycles.length >= 50);
    expect(fired).toBe(true);
    const ended = session.disconnect();
    await clock.run(ended);
    expect(session.polling).toBe(false);
    const count = cycles.length;
    // At zero latency a loop that was still alive would publish many cycles in 100 ms, so an
    // unchanged count shows that it has stopped.
    await clock.advance(100);
    expect(cycles.length).toBe(count);
  });
});

describe("fast polling publishes", () => {
  it("every cycle, also the last one before an exclusive operation takes the link", async () => {
    // Each speed answer is one higher, so a snapshot tells which reply it holds.
    let speedAnswers = 0;
    const answer = (c: string) =>
      c.startsWith("010D") ? `41 0D ${hexText([++speedAnswers])}` : getzAnswer(c);
    const { cycles, session, clock, transport, runCycles } = await startPolling({
      fast: true,
      answer,
    });
    await runCycles(6);
    // The numbers must run without a gap or a repeat. Cycle 1 goes out while cycle 2's first
    // request is on the wire, before cycle 2's speed reply is in, so it still holds 1.
    expect(cycles.map((c) => c.snapshot.readings.get("0D")?.value)).toEqual([1, 2, 3, 4, 5, 6]);

    // The link is taken while the next cycle's speed request is on the wire.
    await clock.runUntil(() => transport.commands.at(-1) === "010D");
    // The speed request already sent still gets its answer, the seventh. From then on the loop
    // finds the session busy and sends nothing, so no later request can trigger the pending
    // publish; the busy branch has to flush it instead.
    const hold = session.runExclusive(() => clock.sleep(2000));
    // The rest of that cycle is skipped (50 ms a PID), then it is shown, long before the hold ends.
    await clock.advance(300);
    expect(speedAnswers).toBe(7);
    expect(session.snapshot.readings.get("0D")?.value).toBe(7);
    await clock.run(hold);
    // Taken after the hold has ended, so a higher value can only come from a speed request sent
    // once polling had the link back.
    const before = speedAnswers;
    await runCycles(cycles.length + 3);
    expect(session.snapshot.readings.get("0D")?.value).toBeGreaterThan(before);
  });
});

describe("the polling rate", () => {
  // Every PID answers: odd cycles read 0C and 0D, even cycles also the battery.
  const supported = ["0C", "0D", "ATRV"];
  const answer = (c: string) => (c === "ATRV" ? "12.6V" : getzAnswer(c));

  it.each([35, 1, 0.25])(
    "is readings per second over the last second, pauses included (%s ms a query)",
    async (latencyMs) => {
      const { cycles, runCycles } = await startPolling({ supported, answer, latencyMs });
      // Two neighbouring cycles send 2 + 3 = 5 queries and take two 12 ms pauses. At 35 ms a query
      // that is 175 + 24 = 199 ms.
      const pairMs = 5 * latencyMs + 2 * 12;
      // Two cycles per pair over about 3 s of virtual time: at 35 ms, 3000 / 199 * 2 is 30.2,
      // rounded up to 31 cycles.
      await runCycles(Math.ceil((3000 / pairMs) * 2));
      // Five readings per pair, scaled to one second: 5000 / 199 is about 25.1 at 35 ms a query.
      const expected = 5000 / pairMs;
      // The rate looks back over one second, so cycles from the first 1.5 s are left out: the
      // window may not have filled yet.
      const settled = cycles.filter((c) => c.at >= 1500);
      expect(settled.length).toBeGreaterThan(10);
      for (const cycle of settled) {
        // The expected rate is an average over a whole pair, while single cycles add two or three
        // readings, so a band of 7 % either way is allowed instead of equality.
        expect(cycle.snapshot.pollingHz).toBeGreaterThan(expected * 0.93);
        expect(cycle.snapshot.pollingHz).toBeLessThan(expected * 1.07);
      }
    },
  );
});

describe("standby", () => {
  // The adapter can still read the battery while the mode-01 requests get "NO DATA". The loop
  // needs both halves for standby: no engine value, and a battery reading to keep.
  const engineOff = (c: string) =>
    c === "ATRV" ? "12.4V" : c.startsWith("01") ? "NO DATA" : getzAnswer(c);

  it("zeroes the readings, keeps the battery and slows to one cycle per 5 s", async () => {
    let off = false;
    const answer = (c: string) => (off ? engineOff(c) : getzAnswer(c));
    const { cycles, runCycles } = await startPolling({ answer });
    await runCycles(2);
    off = true;
    await runCycles(4);
    const standby = cycles[2]?.snapshot;
    expect(standby?.statusMessage).toBe(STANDBY_STATUS);
    expect(standby?.readings.get("ATRV")?.value).toBe(12.4);
    // Zeroing replaces each reading with a new one that has only a value and a time, so a display
    // text from the running engine cannot remain beside a 0.
    for (const [pid, reading] of standby?.readings ?? []) {
      if (pid !== "ATRV") {
        expect(reading.value).toBe(0);
        expect(reading.displayText).toBeUndefined();
      }
    }
    // cycle 3 is odd: 0C, 0D, then the battery probe
    expect(cycles[2]?.commands).toEqual(["010C", "010D", "ATRV"]);
    // cycle 4 is even: 0C, 0D, 05, then the probe
    expect((cycles[3]?.at ?? 0) - (cycles[2]?.at ?? 0)).toBe(5000 + 4 * 35);
    // one battery reading per 5 s pause and four queries
    expect(cycles[3]?.snapshot.pollingHz).toBeCloseTo(1000 / (5000 + 4 * 35), 9);
  });

  const adapterError = (word: string) => `OBD-II disconnected (adapter error: ${word})`;
  // Each row gives a title, the raw reply and the status expected at the end. Replies that came
  // from the bus but cannot be read end as a lost signal, while the adapter's own error words are
  // quoted in the status. The flag after the data decides: "<RX ERROR" counts as unreadable,
  // "<DATA ERROR" as an adapter error.
  it.each([
    ["noise", "G7%q 41 0C zz", SIGNAL_LOST],
    ["a line flagged by its receiver", "41 0C FF FF <RX ERROR", SIGNAL_LOST],
    ["a reply cut by a stray prompt", "41 0C 1A>", SIGNAL_LOST],
    ["?", "?", adapterError("?")],
    ["CAN ERROR", "CAN ERROR", adapterError("CAN ERROR")],
    ["BUFFER FULL", "BUFFER FULL", adapterError("BUFFER FULL")],
    ["BUS BUSY", "BUS BUSY", adapterError("BUS BUSY")],
    ["BUS ERROR", "BUS ERROR", adapterError("BUS ERROR")],
    ["FB ERROR", "FB ERROR", adapterError("FB ERROR")],
    ["DATA ERROR", "DATA ERROR", adapterError("DATA ERROR")],
    ["a line flagged as a data error", "41 0C FF FF <DATA ERROR", adapterError("DATA ERROR")],
    ["STOPPED", "STOPPED", adapterError("STOPPED")],
    ["LV RESET", "LV RESET", adapterError("LV RESET")],
    ["ACT ALERT", "ACT ALERT", adapterError("ACT ALERT")],
    ["BUS INIT: ...ERROR", "BUS INIT: ...ERROR", adapterError("BUS INIT: ...ERROR")],
    ["ERR94", "ERR94", adapterError("ERR94")],
  ])(
    "%s to every mode-01 request is not an engine that is off: no zeros, no standby; three cycles end the link",
    async (_name, reply, status) => {
      // The battery keeps answering on purpose. With no engine value in the cycle, this would look
      // like standby if the loop did not also examine what the engine requests got back.
      const answer = (c: string) =>
        c === "ATRV" ? "12.4V" : c.startsWith("01") ? reply : getzAnswer(c);
      const { all, cycles, runCycles, session } = await startPolling({ answer });
      await runCycles(10);
      expect(all.some((s) => s.statusMessage === STANDBY_STATUS)).toBe(false);
      // Covers both ways a wrong value could get in: a standby zero, or data bytes such as FF FF
      // taken from a flagged line.
      expect(all.every((s) => s.readings.get("0C") === undefined)).toBe(true);
      expect(all.every((s) => s.readings.get("0D") === undefined)).toBe(true);
      // The third bad cycle is judged lost, and the loop returns before showing it, so only the
      // first two appear.
      expect(cycles).toHaveLength(2);
      expect(session.polling).toBe(false);
      expect(session.snapshot.statusMessage).toBe(status);
    },
  );

  // `%j` prints the reply as JSON, which keeps the carriage return in the last case visible as an
  // escape in the test's title.
  it.each([["NO DATA"], ["UNABLE TO CONNECT"], ["SEARCHING...\rUNABLE TO CONNECT"]])(
    "%j with the battery answering is still standby",
    async (reply) => {
      const answer = (c: string) =>
        c === "ATRV" ? "12.4V" : c.startsWith("01") ? reply : getzAnswer(c);
      const { cycles, runCycles } = await startPolling({ answer });
      await runCycles(1);
      expect(cycles[0]?.snapshot.statusMessage).toBe(STANDBY_STATUS);
    },
  );

  it("an adapter error between engine answers does not end the link", async () => {
    let n = 0;
    // Every third 010C request gets the error, but 010D in the same cycle still gives an engine
    // value. The loop examines reply trouble only when a cycle read no engine value, so these
    // errors never add up.
    const answer = (c: string) => (c === "010C" && ++n % 3 === 0 ? "BUFFER FULL" : getzAnswer(c));
    const { runCycles, session } = await startPolling({ answer });
    await runCycles(20);
    expect(session.polling).toBe(true);
    expect(session.snapshot.readings.get("0C")?.value).toBe(1726);
  });

  // There is nothing to zero in the first cycle, since the map has no 0C or 0D yet. The loop must
  // add both itself.
  it("stores zero engine speed and speed even when they were never read", async () => {
    const { cycles, runCycles } = await startPolling({ answer: engineOff });
    await runCycles(1);
    expect(cycles[0]?.snapshot.readings.get("0C")?.value).toBe(0);
    expect(cycles[0]?.snapshot.readings.get("0D")?.value).toBe(0);
    expect(cycles[0]?.snapshot.statusMessage).toBe(STANDBY_STATUS);
  });

  it("resumes normal cycles as soon as the engine answers again", async () => {
    let off = true;
    const answer = (c: string) => (off ? engineOff(c) : getzAnswer(c));
    const { cycles, runCycles } = await startPolling({ answer });
    await runCycles(2);
    // Flipped during the 5 s standby wait, so cycle 3 is the first to meet a running engine.
    off = false;
    await runCycles(4);
    expect(cycles[2]?.snapshot.statusMessage).toBe("Connected");
    expect(cycles[2]?.snapshot.readings.get("0C")?.value).toBe(1726);
    // The pause is back to 12 ms, and the fourth cycle sends three 35 ms queries: 0C, 0D and 05.
    expect((cycles[3]?.at ?? 0) - (cycles[2]?.at ?? 0)).toBe(12 + 105);
  });
});

describe("losing the link", () => {
  it("ends after two consecutive failed queries, even if the adapter would answer the third", async () => {
    const answer = (c: string) => (c === "010C" || c === "010D" ? { hang: true } : getzAnswer(c));
    const { all, runCycles, session, transport, clock } = await startPolling({ answer });
    await runCycles(1);
    expect(session.polling).toBe(false);
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.disconnected);
    expect(session.snapshot.statusMessage).toBe(SIGNAL_LOST);
    // The rate has to be cleared when the link goes, or the last figure would stay on show beside
    // a disconnected status.
    expect(session.snapshot.pollingHz).toBe(0);
    expect(session.transport).toBeUndefined();
    expect(transport.disconnects).toBe(1);
    // Two entries show that the rest of the plan was dropped after the second failure, and that no
    // battery probe was sent over the dead link.
    expect(transport.commands).toEqual(["010C", "010D"]);
    // Each hanging query runs into its 2200 ms timeout, so the link is given up at 4400 ms.
    expect(clock.now()).toBe(2 * 2200);
    expect(all.filter((s) => s.statusMessage === SIGNAL_LOST)).toHaveLength(1);
  });

  // A successful 010D sets the failure count back to 0 after each failed 010C. Only failures in a
  // row count, so it never reaches two.
  it("keeps going after a failure, a success and another failure", async () => {
    let failNext = true;
    const answer = (c: string) => {
      if (c === "010C") {
        const fail = failNext;
        failNext = !failNext;
        if (fail) return { fail: "timeout" };
      }
      return getzAnswer(c);
    };
    const { runCycles, session, cycles } = await startPolling({ answer });
    await runCycles(6);
    expect(session.polling).toBe(true);
    expect(cycles).toHaveLength(6);
  });

  it("ends after three judged cycles in which nothing at all answered", async () => {
    let silent = false;
    const answer = (c: string) => (silent ? "" : getzAnswer(c));
    const { cycles, runCycles, session, clock } = await startPolling({ answer });
    await runCycles(1);
    silent = true;
    await clock.runUntil(() => !session.polling);
    // One answered cycle plus two silent ones. The third silent cycle ends the link and is not
    // published as a cycle.
    expect(cycles).toHaveLength(3);
    expect(session.snapshot.statusMessage).toBe(SIGNAL_LOST);
  });

  it("ends when the transport reports itself disconnected during a cycle", async () => {
    const { runCycles, session, transport, clock } = await startPolling();
    await runCycles(2);
    const answer = transport.answer;
    // The drop comes while a request is being answered, so the request step must notice it and
    // stop, and the cycle is then judged with the link already down.
    transport.answer = (c) => {
      if (c === "010C") transport.drop();
      return answer(c);
    };
    await clock.runUntil(() => !session.polling);
    expect(session.snapshot.statusMessage).toBe(SIGNAL_LOST);
  });

  // Here no query is there to fail. The loop has to find the closed transport when it wakes from
  // its pause, before it plans another cycle.
  it("ends when the link drops between two cycles", async () => {
    const { runCycles, session, transport, clock } = await startPolling();
    await runCycles(2);
    transport.drop();
    await clock.runUntil(() => !session.polling);
    expect(session.snapshot.connectionState).toBe(TransportConnectionState.disconnected);
    expect(session.snapshot.statusMessage).toBe(SIGNAL_LOST);
  });

  it("keeps readings, codes and alerts in the snapshot", async () => {
    // The byte 91 hex is 145, and coolant temperature is that value minus 40, which gives 105.
    const answer = (c: string) => (c === "0105" ? "41 05 91" : getzAnswer(c)); // 105 °C
    const { runCycles, session, transport, clock } = await startPolling({ answer });
    await runCycles(2);
    transport.drop();
    await clock.runUntil(() => !session.polling);
    expect(session.snapshot.readings.get("05")?.value).toBe(105);
    expect(session.snapshot.alerts.map((a) => a.id)).toEqual(["coolant_critical"]);
  });
});

describe("ending quietly", () => {
  it("a disconnect during a cycle shows Disconnected, never signal lost", async () => {
    const { all, runCycles, session, clock } = await startPolling();
    await runCycles(2);
    // The 12 ms pause and 8 ms of the next 35 ms query have passed, so the disconnect meets a
    // request in flight.
    await clock.advance(20);
    await clock.run(session.disconnect());
    // Well past the query timeout and the standby pause, so a loop left behind would have had time
    // to overwrite the status.
    await clock.advance(10_000);
    expect(session.snapshot.statusMessage).toBe("Disconnected");
    expect(all.some((s) => s.statusMessage === SIGNAL_LOST)).toBe(false);
    expect(all.at(-1)?.statusMessage).toBe("Disconnected");
  });
});

describe("exclusive operations during polling", () => {
  it("skips the poll queries while a scan holds the link, without standby or silence", async () => {
    // Two slow scan replies hold the link for at least 1.2 s, long enough for the last poll
    // reading to leave the one-second rate window.
    const answer = (c: string) =>
      c === "03" || c === "07" ? { reply: getzAnswer(c), delayMs: 600 } : getzAnswer(c);
    const { cycles, runCycles, session, transport, clock, all } = await startPolling({ answer });
    await runCycles(2);
    await clock.advance(20); // a poll query is in flight now
    const scanned = session.refreshDiagnostics();
    const countBefore = cycles.length;
    await clock.run(scanned);
    expect(transport.overlaps).toEqual([]);
    const during = cycles.slice(countBefore);
    expect(during.length).toBeGreaterThan(3);
    // The first entry may carry poll commands sent before the scan took the link, so it is left
    // out. 0101 is let through because it belongs to the scan, whose commands are recorded in the
    // same list.
    for (const cycle of during.slice(1)) {
      expect(cycle.commands.filter((c) => c.startsWith("01") && c !== "0101")).toEqual([]);
    }
    // Each skipped PID yields 50 ms; then the 12 ms pause. (The last entry is the scan's own snapshot.)
    for (let i = 2; i < during.length - 1; i++) {
      const gap = (during[i]?.at ?? 0) - (during[i - 1]?.at ?? 0);
      expect([2 * 50 + 12, 3 * 50 + 12]).toContain(gap);
      // Nothing is read: the rate only falls, and is 0 once the last reading is a window old.
      const hz = during[i]?.snapshot.pollingHz ?? NaN;
      expect(hz).toBeLessThanOrEqual(during[i - 1]?.snapshot.pollingHz ?? NaN);
      if ((during[i]?.at ?? 0) - (during[0]?.at ?? 0) > 1100) expect(hz).toBe(0);
    }
    expect(during.at(-2)?.snapshot.pollingHz).toBe(0);
    expect(all.some((s) => s.statusMessage === STANDBY_STATUS)).toBe(false);
    await runCycles(cycles.length + 3);
    expect(session.polling).toBe(true);
    expect(cycles.at(-1)?.commands.slice(0, 2)).toEqual(["010C", "010D"]);
  });
});

/** The commands a single fresh run sends to the demo ECU, cut to `count`. */
function oneRunCommands(count: number): string[] {
  // A new planner starts its rotation from the beginning, just as a new run does with its own
  // plans, so the result can be compared with the traffic of a fresh connection command by
  // command.
  const run = new CyclePlanner();
  const supported = new Set(DEMO_SUPPORTED);
  const out: string[] = [];
  while (out.length < count)
    for (const pid of run.next(supported)) out.push(pid === "ATRV" ? pid : `01${pid}`);
  return out.slice(0, count);
}

describe("a stale poll loop", () => {
  // Parks the old loop in a long wait, reconnects, and then records what happens until that wait
  // is well over. The two waits differ in what wakes the old loop: a sleep that runs out, or a
  // query that never gets its reply.
  async function reconnectWhileOldLoopWaits(sameTransport: boolean, waitFor: "standby" | "query") {
    let off = false;
    let hang = false;
    const answer = (c: string): ScriptedAnswer | undefined => {
      if (hang && c === "010C") return { hang: true };
      if (off)
        return c === "ATRV"
          ? "12.4V"
          : c.startsWith("01") && c !== "0100"
            ? "NO DATA"
            : getzAnswer(c);
      return getzAnswer(c);
    };
    const setup = await startPolling({ answer });
    const { clock, session, transport, runCycles, cycles } = setup;
    await runCycles(2);
    if (waitFor === "standby") {
      off = true;
      await runCycles(3);
      expect(cycles[2]?.snapshot.statusMessage).toBe(STANDBY_STATUS);
      await clock.advance(100); // asleep in the 5000 ms wait
    } else {
      hang = true;
      await clock.advance(20 + 12); // inside the 2.2 s query of "010C"
    }
    const next = sameTransport
      ? transport
      : new ScriptedTransport({
          clock,
          latencyMs: 35,
          answer: getzAnswer,
          ...DEMO_LIKE,
        });
    // Cleared before connecting, because the same transport may be used again and its start-up
    // must get normal answers. The request already hanging is not released by this.
    off = false;
    hang = false;
    const connected = session.connect(next);
    await clock.run(connected);
    const publishedAfter: LiveSnapshot[] = [];
    session.snapshots.subscribe((s) => publishedAfter.push(s));
    let samples = 0;
    // Counts samples on their way to the real accumulator. Nothing is awaited between the
    // subscription above and this swap, so both counts start at the same moment.
    const sample = session.accumulator.sessionSample.bind(session.accumulator);
    session.accumulator.sessionSample = (input) => {
      samples += 1;
      return sample(input);
    };
    // Longer than both the 5 s standby wait and the 2.2 s query, so the old loop wakes within this
    // span and would show itself if it carried on.
    await clock.advance(12_000);
    // Everything the new link carried after its start-up's last scan command.
    const nextCommands = next.commands.slice(next.commands.lastIndexOf("0A") + 1);
    return { session, transport, next, publishedAfter, nextCommands, samples };
  }

  it.each([
    ["standby wait, another transport", true, "standby"],
    ["standby wait, the same demo transport", false, "standby"],
    ["2.2 s query, another transport", true, "query"],
    ["2.2 s query, the same transport", false, "query"],
  ] as const)(
    "after a fast reconnect during its %s, only the new loop runs",
    async (_name, other, waitFor) => {
      const { session, transport, next, publishedAfter, nextCommands, samples } =
        await reconnectWhileOldLoopWaits(!other, waitFor);
      expect(session.polling).toBe(true);
      expect(session.transport).toBe(next);
      expect(next.isConnected).toBe(true);
      expect(publishedAfter.some((s) => s.statusMessage === SIGNAL_LOST)).toBe(false);
      // A leftover loop waking from standby could publish its own status here, so even one
      // snapshot with another prefix counts as a failure.
      expect(publishedAfter.every((s) => s.statusMessage.startsWith("Connected"))).toBe(true);
      expect(next.overlaps).toEqual([]);
      if (other) expect(transport.isConnected).toBe(false);
      // Exactly the commands of one fresh run, in order: no second loop interleaves its own.
      expect(nextCommands.length).toBeGreaterThan(100);
      expect(nextCommands).toEqual(oneRunCommands(nextCommands.length));
      // The accumulator is fed by one loop only: one sample per published cycle.
      expect(samples).toBe(publishedAfter.length);
    },
  );
});
