/*
 * Runs the poll scheduler against a modelled car and link on a simulated clock, and checks which
 * PIDs it asks, in what order and how often. `simulate` is the loop several tests share: it takes
 * a plan, notes the time for the PIDs in it, reports the answers back and moves the clock on by
 * what the requests cost. `longestGap` then turns the noted times into the worst wait for one PID.
 * Demand comes from a `PidUsers` registry, which some tests change between cycles. The first group
 * goes through `PollPlans` instead, to check when the default rotation stays in charge.
 */
import { describe, expect, it } from "vitest";
import { MODE01_TABLE } from "./mode01Catalogue";
import { BASE_MODE01_TABLE, type Mode01Table } from "./mode01Table";
import {
  LIVE_PERIOD_MS,
  NO_DATA_LIMIT,
  PARKED_MS,
  PidScheduler,
  ROTATION_PERIOD_MS,
  SINGLE_PID_SLOTS,
} from "./pidScheduler";
import { PidUsers, type PidUse } from "./pidUsers";
import { CyclePlanner, PollPlans, beyondDefaultRotation } from "./pollPlan";

/** What the demo ECU's bitmaps declare, plus the battery pseudo-PID. */
// prettier-ignore
const GETZ = new Set([
  "01", "03", "04", "05", "06", "07", "0B", "0C", "0D", "0E", "0F", "10", "11", "13", "15", "1C", "1F",
  "20", "21", "2F", "31", "33", "40", "42", "ATRV",
]);

/** A 2015 CAN car: the Getz's PIDs and the newer ones a dash would show. */
// prettier-ignore
const MODERN = new Set([
  ...GETZ, "14", "24", "2C", "2E", "30", "3C", "43", "44", "45", "46", "47", "49", "4A", "4C",
  "51", "5C", "5E", "A6", "8B",
]);

/** A link: ms per request, and whether requests carry several PIDs. */
interface LinkModel {
  readonly multiPid: boolean;
  readonly requestMs: number;
}
/**
 * Both links cost the same 20 ms a request, so a difference between their results comes from
 * batching alone.
 */
const CAN: LinkModel = { multiPid: true, requestMs: 20 };
const KLINE: LinkModel = { multiPid: false, requestMs: 20 };

/** Requests a plan takes on the link: up to six mode-01 PIDs each, "ATRV" alone. */
function requestsOf(plan: readonly string[], link: LinkModel): number {
  // Six mode-01 PIDs and "ATRV" make 1 + 1 = 2 requests on CAN (40 ms), but 7 on the K-line (140
  // ms).
  const batched = plan.filter((pid) => pid !== "ATRV").length;
  const alone = plan.length - batched;
  return link.multiPid ? Math.ceil(batched / 6) + alone : plan.length;
}

/**
 * Runs `seconds` of cycles on the modelled link, every PID answering; gives
 * the times each PID was asked, and the plans.
 */
function simulate(
  scheduler: PidScheduler,
  supported: ReadonlySet<string>,
  link: LinkModel,
  seconds: number,
  table: Mode01Table = MODE01_TABLE,
  answers: (pid: string) => boolean = () => true,
) {
  const asked = new Map<string, number[]>();
  const plans: string[][] = [];
  for (let now = 0; now < seconds * 1000;) {
    // The scheduler hands out the same array each cycle, so the plan is copied; without the copy
    // every entry of `plans` would show the last cycle.
    const plan = [...scheduler.next({ supported, table, multiPid: link.multiPid, now })];
    plans.push(plan);
    // The PIDs of one cycle share its start time, so gaps are measured from cycle start to cycle
    // start.
    for (const pid of plan) asked.set(pid, [...(asked.get(pid) ?? []), now]);
    scheduler.answered(plan, new Set(plan.filter(answers)), now);
    // An empty plan is charged as one request; otherwise the clock would stand still and the loop
    // would not end.
    now += Math.max(1, requestsOf(plan, link)) * link.requestMs;
  }
  return { asked, plans };
}

/** The longest time (ms) between two reads of `pid`, from the first read on. */
function longestGap(times: readonly number[] | undefined): number {
  // With fewer than two reads there is no gap to measure. Infinity makes an upper bound fail for a
  // PID that was hardly asked, instead of letting it pass unnoticed.
  if (!times || times.length < 2) return Infinity;
  // `slice(1)` shifts the index by one, so `times[i]` is the read before `t`: times 0, 20, 80 give
  // gaps 20 and 60, hence 60.
  return Math.max(...times.slice(1).map((t, i) => t - (times[i] as number)));
}

/**
 * The handles that `add` returns are dropped, so these uses last for the whole test. Tests that
 * release a user call `add` themselves.
 */
function usersWith(...uses: PidUse[]): PidUsers {
  const users = new PidUsers();
  for (const use of uses) users.add(use);
  return users;
}

describe("the default rotation stays as it is", () => {
  it("with fast polling off and nobody using more, plans are the default rotation's, cycle for cycle", () => {
    const users = usersWith({ keys: ["0C", "0D"], refresh: "live" });
    const plans = new PollPlans(users, new PidScheduler(users));
    const rotation = new CyclePlanner();
    for (let cycle = 1; cycle <= 60; cycle++) {
      const input = { supported: GETZ, table: MODE01_TABLE, multiPid: false, now: cycle * 100 };
      // One `rotation` lives through the whole loop, so both sides advance one cycle at a time and
      // are compared at the same position.
      expect(plans.next({ ...input, fastPolling: false })).toEqual(rotation.next(GETZ, false));
      expect(plans.scheduled).toBe(false);
    }
  });

  it.each<{ name: string; uses: PidUse[]; beyond: boolean }>([
    { name: "nobody", uses: [], beyond: false },
    {
      name: "the dash's own dials and cards",
      uses: [{ keys: ["0C", "0D", "05", "ATRV"], refresh: "live" }],
      beyond: false,
    },
    {
      name: "a KPI card on the ambient temperature",
      uses: [{ keys: ["46"], refresh: "live" }],
      beyond: false,
    },
    {
      name: "a KPI card on the oil temperature",
      uses: [{ keys: ["5C"], refresh: "live" }],
      beyond: true,
    },
    {
      name: "a log of the O2 trim",
      uses: [{ keys: ["14.trim"], refresh: "rotation" }],
      beyond: false,
    },
    {
      name: "a sheet on a PID the car does not announce",
      uses: [{ keys: ["5E"], refresh: "live" }],
      beyond: false,
    },
    {
      name: "a sheet on a PID nobody decodes",
      uses: [{ keys: ["8B"], refresh: "live" }],
      beyond: false,
    },
    { name: "the sensors list", uses: [{ keys: "supported", refresh: "rotation" }], beyond: true },
  ])("$name on the modern car: beyond the default rotation = $beyond", ({ uses, beyond }) => {
    const users = usersWith(...uses);
    // "5E" is taken out for all the rows, which makes it the PID the car does not announce; "8B"
    // stays in as the one announced but not decoded.
    const supported = new Set([...MODERN].filter((pid) => pid !== "5E"));
    expect(beyondDefaultRotation(users.demand(), supported, MODE01_TABLE)).toBe(beyond);
  });

  it("the sensors list on the Getz with only the first download's table stays in the rotation", () => {
    // The user and the car are the same in both checks. Only the table differs, so the change of
    // answer comes from the PIDs the fuller table adds.
    const users = usersWith({ keys: "supported", refresh: "rotation" });
    expect(beyondDefaultRotation(users.demand(), GETZ, BASE_MODE01_TABLE)).toBe(false);
    expect(beyondDefaultRotation(users.demand(), GETZ, MODE01_TABLE)).toBe(true);
  });

  it("a screen that goes away brings the default rotation back", () => {
    const users = new PidUsers();
    const plans = new PollPlans(users, new PidScheduler(users));
    const input = { supported: MODERN, table: MODE01_TABLE, multiPid: true, now: 0 };
    plans.next({ ...input, fastPolling: false });
    expect(plans.scheduled).toBe(false);
    const card = users.add({ keys: ["5C"], refresh: "live" });
    const soon: string[] = [];
    // Ten cycles, at 10 to 190 ms. A PID new to the scheduler starts exactly one period late, and
    // of equally late ones the shortest period goes first, so a live "5C" need not wait behind the
    // app's own values.
    for (let now = 10; now < 200; now += 20)
      soon.push(...plans.next({ ...input, now, fastPolling: false }));
    expect(soon).toContain("5C");
    expect(plans.scheduled).toBe(true);
    card.release();
    plans.next({ ...input, now: 300, fastPolling: false });
    expect(plans.scheduled).toBe(false);
  });
});

describe("plans by priority", () => {
  it("with nothing on screen: engine and road speed every cycle, the app's own values, nothing else", () => {
    const { asked, plans } = simulate(new PidScheduler(new PidUsers()), MODERN, CAN, 10);
    // Both have period 0 and are placed before the others; their priorities 1 and 2 fix the order
    // between them.
    for (const plan of plans) expect(plan.slice(0, 2)).toEqual(["0C", "0D"]);
    // The 21 values of the default rotation come round; the modern car's others are not asked.
    expect([...asked.keys()].sort()).toEqual(
      [...BASE_MODE01_TABLE.pids()].filter((pid) => MODERN.has(pid)).sort(),
    );
    // Even the values the default rotation reads once are read again.
    expect(longestGap(asked.get("31"))).toBeLessThanOrEqual(8100);
  });

  it("fills every multi-PID request to six PIDs, fastest first", () => {
    const users = usersWith({ keys: ["5C", "5E", "A6"], refresh: "live" });
    const supported = new Set([...MODERN, "5E"]);
    const { plans } = simulate(new PidScheduler(users), supported, CAN, 5);
    for (const plan of plans) {
      // Engine and road speed leave 6 - 2 = 4 places, which go to the latest PIDs whether due or
      // not. "ATRV" is left out of the count because it travels in a request of its own.
      expect(plan.filter((pid) => pid !== "ATRV")).toHaveLength(6);
      expect(plan.slice(0, 2)).toEqual(["0C", "0D"]);
    }
  });

  it.each([
    ["CAN, multi-PID", CAN],
    ["K-line, one PID a request", KLINE],
  ])("keeps what is on screen at two reads a second or more (%s)", (_name, link) => {
    const onScreen = ["5C", "5E", "11", "46"];
    const users = usersWith({ keys: onScreen, refresh: "live" });
    const supported = new Set([...MODERN, "5E"]);
    const { asked } = simulate(new PidScheduler(users), supported, link, 20);
    // The live period is 350 ms, so 500 leaves 150 ms for waiting until a cycle starts and has a
    // free place. The PID is passed as the message to name the one that fails.
    for (const pid of onScreen) expect(longestGap(asked.get(pid)), pid).toBeLessThanOrEqual(500);
    // The car announces "A6", but neither a user nor the app's own rows ask for it, so it gets no
    // slot.
    expect(asked.has("A6")).toBe(false);
  });

  it("on a one-PID link adds at most two due PIDs a cycle, with none due one every second cycle", () => {
    const users = usersWith({ keys: ["5C"], refresh: "live" });
    const { plans } = simulate(new PidScheduler(users), MODERN, KLINE, 10);
    // The 2 stands for engine and road speed, which do not count against the slots.
    for (const plan of plans) expect(plan.length).toBeLessThanOrEqual(2 + SINGLE_PID_SLOTS);
    // Never two cycles in a row with engine and road speed alone, yet often one.
    for (let i = 1; i < plans.length; i++)
      expect([plans[i - 1]!.length, plans[i]!.length]).not.toEqual([2, 2]);
    expect(plans.filter((p) => p.length === 2).length).toBeGreaterThan(plans.length / 4);
  });

  it("reaches every supported PID while the sensors list is open, and none once it closes", () => {
    const users = new PidUsers();
    const scheduler = new PidScheduler(users);
    const list = users.add({ keys: "supported", refresh: "rotation" });
    const { asked } = simulate(scheduler, MODERN, KLINE, 30);
    const decoded = [...MODERN].filter((pid) => MODE01_TABLE.knows(pid));
    // "Every few seconds": the period, and the cycles it takes to get round on a slow link.
    for (const pid of decoded)
      expect(longestGap(asked.get(pid)), pid).toBeLessThanOrEqual(ROTATION_PERIOD_MS + 500);
    // Announced but decoded by nobody (8B), or a support bitmap (20, 40): never asked.
    for (const pid of ["8B", "20", "40"]) expect(asked.has(pid)).toBe(false);
    // Releasing moves the users' version, so the next plan rebuilds the list of PIDs in use. "5C"
    // is not among the app's own rows, so it drops out with the list.
    list.release();
    const after = simulate(scheduler, MODERN, KLINE, 10);
    expect(after.asked.has("5C")).toBe(false);
  });

  it("an overloaded one-PID link still reaches every PID in use, engine speed keeping its share", () => {
    const users = usersWith({ keys: "supported", refresh: "live" });
    const { asked, plans } = simulate(new PidScheduler(users), MODERN, KLINE, 30);
    const decoded = [...MODERN].filter((pid) => MODE01_TABLE.knows(pid));
    // A full cycle is 4 requests, 80 ms, with two places for the slower PIDs. In 3000 ms that
    // makes 37 cycles, or 74 such reads, to share among them.
    for (const pid of decoded) expect(longestGap(asked.get(pid)), pid).toBeLessThanOrEqual(3000);
    const requests = plans.reduce((sum, plan) => sum + plan.length, 0);
    // A full plan holds "0C" once in 4 requests, exactly 0.25; shorter plans only raise the share.
    expect((asked.get("0C")?.length ?? 0) / requests).toBeGreaterThanOrEqual(0.25);
  });

  it("a live user wins over the slower class of the same PID", () => {
    const users = usersWith(
      { keys: ["5C"], refresh: "rotation" },
      { keys: ["5C"], refresh: "live" },
    );
    const { asked } = simulate(new PidScheduler(users), MODERN, KLINE, 10);
    // The faster class gives 350 ms. The extra 100 covers a full cycle of 80 ms, since a PID can
    // fall due just after a cycle began.
    expect(longestGap(asked.get("5C"))).toBeLessThanOrEqual(LIVE_PERIOD_MS + 100);
  });

  it("a car without engine and road speed still gets one request a cycle", () => {
    const users = usersWith({ keys: ["5C"], refresh: "rotation" });
    const plans = simulate(new PidScheduler(users), new Set(["5C"]), KLINE, 5).plans;
    // "5C" is due only every 2500 ms here. In between, the empty plan makes the scheduler take the
    // latest PID whatever `filler` says; without that, every second cycle would ask nothing.
    for (const plan of plans) expect(plan).toEqual(["5C"]);
  });
});

describe("PIDs that do not answer", () => {
  it(`rest for a minute after ${NO_DATA_LIMIT} answers without them, then are asked once more`, () => {
    const users = usersWith({ keys: ["5C"], refresh: "live" });
    const scheduler = new PidScheduler(users);
    const { asked } = simulate(scheduler, MODERN, CAN, 100, MODE01_TABLE, (pid) => pid !== "5C");
    const times = asked.get("5C") ?? [];
    // Makes sure the fourth read exists before its time is used below.
    expect(times.slice(0, NO_DATA_LIMIT + 1).length).toBe(NO_DATA_LIMIT + 1);
    // Three tries close together, then one a minute.
    expect((times[NO_DATA_LIMIT] as number) - (times[NO_DATA_LIMIT - 1] as number)).toBe(PARKED_MS);
    // Parking does not reset the misses, so the fourth one parks it again at once, until about 120
    // s. The run ends at 100 s, before a fifth try.
    expect(times).toHaveLength(NO_DATA_LIMIT + 1);
  });

  it("come back to the rotation as soon as they answer again", () => {
    const users = usersWith({ keys: ["5C"], refresh: "live" });
    const scheduler = new PidScheduler(users);
    let quiet = true;
    const input = { supported: MODERN, table: MODE01_TABLE, multiPid: true };
    let now = 0;
    let askedAfterPark = 0;
    for (; now < 200_000; now += 20) {
      // "5C" starts answering at 30 s while still parked, so the scheduler can learn of it only at
      // the retry at about 60 s.
      if (now >= 30_000) quiet = false;
      const plan = scheduler.next({ ...input, now });
      if (plan.includes("5C") && now > PARKED_MS) askedAfterPark += 1;
      scheduler.answered(plan, new Set(plan.filter((p) => p !== "5C" || !quiet)), now);
    }
    // Once answered (at about a minute), it is read every few cycles again.
    expect(askedAfterPark).toBeGreaterThan(1000);
  });
});
