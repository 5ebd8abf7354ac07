/*
 * Drives an ObdSession against a simulated ELM327 adapter to check how custom PIDs share the link
 * with standard requests. Each test calls `polling`, which connects the session in virtual time
 * and returns a rig: the test advances the clock, then reads the recorded commands, readings and
 * statuses. Nothing happens between those advances, so the counts of commands are repeatable.
 * `headerRuns` cuts the command log at each header change, which lets the tests assert what was
 * sent behind which header.
 */
import { describe, expect, it } from "vitest";
import type { CustomPidDefinition } from "../obd/custom/definition";
import { customPid, GEARBOX_OIL } from "../obd/custom/test/definitions";
import { readSimulatorAnswers } from "../obd/custom/simulatorAnswers";
import { customPidStatusText } from "../obd/custom/status";
import { PARKED_MS } from "../obd/pidUsers";
import { ObdSession } from "../obd/session";
import { VirtualClock } from "../platform/fake/virtualClock";
import { AdapterSimulator, type AdapterSimulatorOptions } from "./adapterSimulator";
import { TcpTransport } from "./tcpTransport";

const pid = customPid;

// The demo car's own extended values (simulator), behind two headers.
const GEARBOX_TEMP = GEARBOX_OIL;
const GEAR = pid({ name: "Gear", request: "221941", header: "7E1", formula: "A" });
/**
 * The demo table has no row for 2219FF, but 7E1 is one of its headers, so the gearbox answers with
 * a refusal (7F 22 31) instead of silence.
 */
const NO_SUCH = pid({ name: "Not there", request: "2219FF", header: "7E1", formula: "A" });
/**
 * The demo bytes run from 80 to 84 hex, so A-40 gives 88 to 92 °C.
 */
const OIL_TEMP = pid({
  name: "Oil temp",
  request: "221310",
  header: "7E0",
  formula: "A-40",
  unit: "°C",
});
/**
 * A single constant byte, 4E hex, answers this request, which is why the tests can expect exactly
 * 78.
 */
const OIL_LIFE = pid({
  name: "Oil life",
  request: "221311",
  header: "7E0",
  formula: "A",
  unit: "%",
});

/** A session on the simulated adapter in virtual time, polling `definitions` as live values. */
async function polling(
  definitions: readonly CustomPidDefinition[],
  options: Omit<AdapterSimulatorOptions, "clock"> = { can: true },
) {
  // Simulator, transport and session must share this one clock; a delay measured on another clock
  // would not move with `run`.
  const clock = new VirtualClock(0);
  // `options` may replace the latency, but `clock` comes last so that it cannot be overridden.
  const sim = new AdapterSimulator({ latencyMs: 20, ...options, clock });
  const transport = new TcpTransport({
    host: "sim",
    port: 1,
    open: async () => sim.openLink(),
    clock,
  });
  const commands: { command: string; reply: string | undefined }[] = [];
  const session = new ObdSession({
    clock,
    fastPolling: () => true,
    onExchange: (e) => commands.push({ command: e.command, reply: e.reply }),
  });
  // The definitions and their live user are in place before connecting, so polling has them from
  // its first round.
  session.customPids = definitions;
  session.pidUsers.add({ keys: definitions.map((d) => d.readingKey), refresh: "live" });
  await clock.run(session.connect(transport));
  expect(session.snapshot.connectionState).toBe("connected");
  // Marks the end of the connection's own commands; `polled` leaves them out, while `commands`
  // keeps the whole log.
  const started = commands.length;
  const run = async (ms: number) => {
    await clock.advance(ms);
  };
  const polled = () => commands.slice(started).map((c) => c.command);
  const value = (d: CustomPidDefinition) => session.snapshot.readings.get(d.readingKey)?.value;
  const status = (d: CustomPidDefinition) =>
    session.customPidStatus.getSnapshot().get(d.readingKey);
  // Gives undefined while the PID has no status. The text is made for the current virtual time, so
  // call it after the clock has advanced.
  const statusText = (d: CustomPidDefinition) => {
    const s = status(d);
    return s && customPidStatusText(s, clock.now()).en;
  };
  return { clock, session, sim, polled, run, value, status, statusText, commands };
}

/** The commands between each "ATSH" and the next, by the header set. */
function headerRuns(commands: readonly string[]): { header: string; sent: string[] }[] {
  // Commands sent before the first "ATSH" belong to no run and are dropped. Returning to a header
  // opens a new run, so ATSH7E1, 2219401, ATSH7DF, 010C gives 7E1 with one command and 7DF with
  // one.
  const runs: { header: string; sent: string[] }[] = [];
  for (const command of commands) {
    if (command.startsWith("ATSH")) runs.push({ header: command.slice(4), sent: [] });
    else runs[runs.length - 1]?.sent.push(command);
  }
  return runs;
}

describe("custom PIDs polled beside the standard ones", () => {
  it("asks each header's PIDs in one group and sets the link's own header back before any mode-01 request", async () => {
    const rig = await polling([GEARBOX_TEMP, GEAR, OIL_TEMP, OIL_LIFE]);
    await rig.run(3000);
    const runs = headerRuns(rig.polled());
    const custom = runs.filter((r) => r.header !== "7DF");
    // Without a minimum number of runs, the loop below would pass on an empty list.
    expect(custom.length).toBeGreaterThan(4);
    for (const { header, sent } of custom) {
      expect(sent.length, header).toBeGreaterThan(0);
      expect(
        sent.every((c) => c.startsWith("22")),
        `${header}: ${sent.join(" ")}`,
      ).toBe(true);
    }
    // Each switch is followed by the way back, and the engine is only ever asked behind it.
    for (let i = 0; i < runs.length; i += 1) {
      // The log may end just after a custom group, so a missing next run counts as the way back.
      if (runs[i]!.header !== "7DF") expect(runs[i + 1]?.header ?? "7DF").toBe("7DF");
    }
    const gearboxRequests = custom.filter((r) => r.header === "7E1").flatMap((r) => r.sent);
    // The seventh digit is the response count appended to the request: 221940 is sent as 2219401.
    expect(new Set(gearboxRequests)).toEqual(new Set(["2219401", "2219411"]));
    // The gearbox row cycles through 62 to 68 hex; less 40 that is 58 to 64 °C, and the reading
    // may stand at any step of it.
    expect(rig.value(GEARBOX_TEMP)).toBeGreaterThanOrEqual(58);
    expect(rig.value(GEARBOX_TEMP)).toBeLessThanOrEqual(64);
    expect(rig.value(OIL_LIFE)).toBe(78);
    expect(rig.statusText(GEAR)).toBe("Reading");
  });

  it("leaves the engine at least half the link: custom commands never outnumber engine requests", async () => {
    // Ten PIDs alternate between two headers, five on each, which gives the poller far more custom
    // work than one group.
    const many = Array.from({ length: 10 }, (_, i) =>
      pid({
        name: `X${i}`,
        request: i % 2 ? "221940" : "221310",
        header: i % 2 ? "7E1" : "7E0",
        formula: `A+${i}`,
      }),
    );
    const rig = await polling(many);
    await rig.run(5000);
    const sent = rig.polled();
    const engine = sent.filter((c) => c.startsWith("01")).length;
    // Header changes count as custom traffic, both the switch and the way back, because they take
    // link time as well.
    const custom = sent.filter((c) => c.startsWith("22") || c.startsWith("ATSH")).length;
    expect(custom).toBeGreaterThan(0);
    // The bound leaves a margin of six commands, since the log can be cut at any point of a round.
    expect(custom).toBeLessThanOrEqual(engine + 6);
    for (const d of many) expect(rig.value(d), d.name).toBeDefined();
  });

  it("shows a negative response's reason and rests the PID for a minute after three", async () => {
    const rig = await polling([NO_SUCH]);
    await rig.run(2000);
    expect(rig.value(NO_SUCH)).toBeUndefined();
    expect(rig.status(NO_SUCH)?.condition).toBe("refused");
    expect(rig.statusText(NO_SUCH)).toBe(
      "Refused by the ECU: request out of range • resting for a minute",
    );
    const asked = () => rig.polled().filter((c) => c.startsWith("2219FF")).length;
    // The 2000 ms run has room for many more requests, so a count of exactly three shows that the
    // PID is resting.
    expect(asked()).toBe(3);
    await rig.run(PARKED_MS);
    // Once the rest is over the PID is tried again, and one more refusal is enough to stop it:
    // four requests, not six.
    expect(asked()).toBe(4);
  });

  it("waits past 'response pending' for the real answer", async () => {
    const rig = await polling([GEARBOX_TEMP], { can: true, pendingAnswers: true });
    await rig.run(2000);
    expect(rig.value(GEARBOX_TEMP)).toBeGreaterThanOrEqual(58);
    const replies = rig.commands.filter((c) => c.command.startsWith("221940"));
    // With pending answers on, odd turns bring only 7F 22 78 and even turns bring it followed by
    // the value, so the first request cannot yield a reading.
    expect(replies[0]?.reply).toMatch(/^7F2278/);
    // Asked again at once without the response count: the adapter waits for the answer.
    expect(replies[1]?.command).toBe("221940");
    // The `s` flag lets the pattern span the line break between the pending message and the answer
    // within one reply.
    expect(replies.some((r) => /7F2278.*621940/s.test(r.reply ?? ""))).toBe(true);
    expect(rig.status(GEARBOX_TEMP)?.condition).toBe("value");
  });

  it("marks a PID whose header the adapter refuses and never sends it; the other header goes on", async () => {
    // The override answers just this one header command with "?", so 7E0 still works and shows
    // that the refusal stays with its own header.
    const rig = await polling([GEARBOX_TEMP, OIL_LIFE], { can: true, replies: { ATSH7E1: "?" } });
    await rig.run(3000);
    expect(rig.statusText(GEARBOX_TEMP)).toBe("Header refused");
    expect(rig.polled().filter((c) => c === "ATSH7E1")).toHaveLength(1);
    expect(rig.polled().some((c) => c.startsWith("221940"))).toBe(false);
    expect(rig.value(OIL_LIFE)).toBe(78);
  });

  it("sends no CAN header on the K-line; a PID of the engine's own is read there", async () => {
    const block = pid({ name: "Oil (K-line)", request: "2101", formula: "A-40", unit: "°C" });
    // Passing `{}` replaces the default options, so `can` is unset and the simulated car is on the
    // K-line.
    const rig = await polling([GEARBOX_TEMP, block], {});
    await rig.run(3000);
    expect(rig.polled().some((c) => c.startsWith("ATSH"))).toBe(false);
    expect(rig.statusText(GEARBOX_TEMP)).toBe("The header does not fit this bus");
    expect(rig.value(block)).toBeGreaterThanOrEqual(84);
  });

  it("has no reading for a formula that divides by zero or a reply too short", async () => {
    // The first row gives A = 16 and B = 0, so A/B has no result; the second gives one byte where
    // A*256+B needs two. Both leave the reading undefined and put the reason in the status.
    const table = readSimulatorAnswers("7E1,221950,10 00\n7E1,221951,01").table;
    const ratio = pid({ name: "Ratio", request: "221950", header: "7E1", formula: "A/B" });
    const wide = pid({ name: "Wide", request: "221951", header: "7E1", formula: "A*256+B" });
    const rig = await polling([ratio, wide], { can: true, customAnswers: table });
    await rig.run(1500);
    expect(rig.value(ratio)).toBeUndefined();
    expect(rig.value(wide)).toBeUndefined();
    expect(rig.statusText(ratio)).toMatch(/^No value for this reply/);
    expect(rig.statusText(wide)).toMatch(/^Reply too short: 1 of 2 bytes/);
  });

  it("lets an exclusive operation wait until the link's own header is back", async () => {
    const rig = await polling([GEARBOX_TEMP, GEAR, OIL_TEMP, OIL_LIFE]);
    // Half a second in, custom polling is under way, so the diagnostics have to be fitted in
    // between header groups.
    await rig.run(500);
    await rig.clock.run(rig.session.refreshDiagnostics());
    const runs = headerRuns(rig.polled());
    // Services 03 and 07 sent behind 7E0 or 7E1 would reach one ECU instead of all, so neither may
    // appear in such a run.
    for (const { header, sent } of runs)
      if (header !== "7DF")
        expect(
          sent.some((c) => c === "03" || c === "07"),
          sent.join(" "),
        ).toBe(false);
  });

  it("reads one PID once with every command and reply, the header's too", async () => {
    // No custom PID is polled here, so the exchanges come from the single read alone.
    const rig = await polling([]);
    // The result holds the whole round trip: set 7E0, ask, restore 7DF. In the reply 6213114E, 62
    // 13 11 echoes the request and 4E is 78; `headerLeft: false` goes with the restoring "OK".
    const once = await rig.clock.run(rig.session.readCustomPidOnce(OIL_LIFE));
    expect(once).toMatchObject({
      kind: "read",
      answer: { kind: "value", value: 78 },
      headerLeft: false,
      exchanges: [
        { command: "ATSH7E0", reply: "OK" },
        { command: "2213111", reply: "6213114E" },
        { command: "ATSH7DF", reply: "OK" },
      ],
    });
  });
});
