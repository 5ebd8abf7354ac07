/*
 * Drives a planner through simulated polling cycles and checks which requests each cycle carries,
 * which PIDs rest or are blocked, and when they come back. Time is a plain variable that the tests
 * move by hand, so every expected time is exact. One set of users supplies the demand and its
 * version, and the planner rebuilds its list when that version changes. The planner keeps state
 * between calls, above all the cycles still owed for the last group, so the order of planning,
 * answering and moving the clock matters.
 */
import { describe, expect, it } from "vitest";
import { PidUsers, PARKED_MS, NO_DATA_LIMIT } from "../pidUsers";
import { linkAddressing, type LinkAddressing } from "./addressing";
import { validateCustomPid, type CustomPidDefinition } from "./definition";
import { CustomPidPlanner, MAX_GROUP_REQUESTS, type CustomGroup } from "./planner";

const CAN11 = "ISO 15765-4 (CAN 11/500)";
/**
 * No header command is given for this link, so the cases below expect both 7E0 and 7E1 to need a
 * switch, while a PID without a header goes out under the header in use.
 */
const FUNCTIONAL_CAN: LinkAddressing = linkAddressing(undefined, CAN11);

function pid(name: string, request: string, header?: string): CustomPidDefinition {
  const result = validateCustomPid({ name, request, header, formula: "A" });
  // Stops a rejected definition at the fixture, and narrows the result so that `definition` can be
  // read below.
  if (!result.ok) throw new Error("bad fixture");
  return result.definition;
}

/**
 * A planner whose definitions are in live use (those in `rotation` in
 * rotation use), asked once per cycle at `cycleMs` apart.
 */
function rig(
  definitions: readonly CustomPidDefinition[],
  link: LinkAddressing = FUNCTIONAL_CAN,
  rotation: readonly CustomPidDefinition[] = [],
) {
  const users = new PidUsers();
  // Matched by object identity, so `rotation` must hold the same objects as `definitions`, not
  // equal copies.
  const live = definitions.filter((d) => !rotation.includes(d));
  users.add({ keys: live.map((d) => d.readingKey), refresh: "live" });
  users.add({ keys: rotation.map((d) => d.readingKey), refresh: "rotation" });
  const planner = new CustomPidPlanner();
  let now = 0;
  // One call is one cycle: it may pay off one owed command, but it does not move the clock. The
  // definitions version can stay at 1 because the list is fixed for the life of a rig.
  const plan = (): CustomGroup | undefined =>
    planner.next({
      now,
      ...link,
      definitions,
      definitionsVersion: 1,
      demand: users.demand(),
      demandVersion: users.version,
    });
  /** The groups of `cycles` cycles, as "header: names" ("-" for the header in use). */
  const cycles = (count: number, cycleMs = 25): string[] => {
    const out: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const group = plan();
      // The time is written before the clock moves on, so each entry shows when its group was
      // planned. Cycles without a group leave no entry but still take their `cycleMs`.
      if (group)
        out.push(
          `${now} ${group.header ?? "-"}: ${group.pids.map((p) => p.definition.name).join(" ")}`,
        );
      now += cycleMs;
    }
    return out;
  };
  /** The first group planned at this time, passing over the cycles that pay off the last one. */
  const nextGroup = (): CustomGroup | undefined => {
    // Eight calls are enough: the largest group owes 4 requests + 2 header commands, so six calls
    // return nothing and the seventh can plan. The clock stands still meanwhile.
    for (let i = 0; i < 8; i += 1) {
      const group = plan();
      if (group) return group;
    }
    return undefined;
  };
  return { planner, plan, nextGroup, cycles, at: (ms: number) => (now = ms), now: () => now };
}

const GEARBOX = [
  pid("g1", "221940", "7E1"),
  pid("g2", "221941", "7E1"),
  pid("g3", "221942", "7E1"),
];
const ENGINE = [pid("e1", "221310", "7E0"), pid("e2", "221311", "7E0")];
const OWN = [pid("o1", "221500")];

describe("a cycle's plan of custom PIDs", () => {
  it("groups the PIDs due by header and pays each header switch off before the next group", () => {
    const { cycles } = rig([...GEARBOX, ...ENGINE, ...OWN]);
    // 3 requests + 2 header commands: 5 cycles without; 2 + 2: 4 cycles without; then the own header.
    expect(cycles(29)).toEqual([
      "0 7E1: g1 g2 g3",
      "150 7E0: e1 e2",
      "275 -: o1",
      "350 7E1: g1 g2 g3",
      "500 7E0: e1 e2",
      "625 -: o1",
      "700 7E1: g1 g2 g3",
    ]);
  });

  it(`carries at most ${MAX_GROUP_REQUESTS} requests a group, the most overdue first`, () => {
    const many = Array.from({ length: 6 }, (_, i) => pid(`g${i + 1}`, `22194${i}`, "7E1"));
    const { cycles } = rig(many);
    // Twelve cycles end at 275 ms, so just two groups fit. At 175 ms g5 and g6 have still not been
    // asked and are the most overdue; g1 to g4 are at 175 / 350 = 0.5, which just meets the early
    // share, and two of them take the free places.
    const groups = cycles(12);
    expect(groups[0]).toBe("0 7E1: g1 g2 g3 g4");
    // 4 requests + 2 header commands: 6 cycles without.
    // The first four are half due by then: they fill the group.
    expect(groups[1]).toBe("175 7E1: g5 g6 g1 g2");
  });

  it("takes a PID of the same header that is half due into a group that switches anyway", () => {
    // Only the fast PID triggers the later groups. At 1050 ms the slow one has reached 1050 / 2500
    // = 0.42 of its period and is left out; at 1400 ms it has 0.56 and rides along.
    const [live, slow] = GEARBOX as [CustomPidDefinition, CustomPidDefinition];
    const { cycles } = rig([live, slow], FUNCTIONAL_CAN, [slow]);
    // The slow one wants a read every 2.5 s: at 1.4 s it is more than half due.
    expect(cycles(60)).toEqual([
      "0 7E1: g1 g2",
      "350 7E1: g1",
      "700 7E1: g1",
      "1050 7E1: g1",
      "1400 7E1: g1 g2",
    ]);
  });

  it("sends a PID behind the link's own header without switching", () => {
    // The link itself already sends to 7E0, so the definitions' header equals the one in use, and
    // the group carries no header to set.
    const engineLink = linkAddressing("ATSH7E0", CAN11);
    const { cycles } = rig(ENGINE, engineLink);
    expect(cycles(1)).toEqual(["0 -: e1 e2"]);
  });
});

describe("custom PIDs that give nothing", () => {
  it(`rest for a minute after ${NO_DATA_LIMIT} answers without a value, then are asked once more`, () => {
    const [only] = OWN;
    const { plan, planner, at } = rig(OWN);
    const asked: number[] = [];
    // Runs 5 s past the length of the rest, which covers the one request after it and leaves over
    // 4 s to show that no further one follows.
    for (let t = 0; t < PARKED_MS + 5_000; t += 25) {
      at(t);
      if (plan()) {
        asked.push(t);
        // Answered at the time of asking, so the rest counts from the third request, at 700 ms.
        planner.answered(only!.readingKey, { kind: "noAnswer", reason: "NO DATA" }, t);
      }
    }
    expect(asked.slice(0, NO_DATA_LIMIT)).toEqual([0, 350, 700]);
    // The rest ends at its exact time, not one cycle later: a PID is held back only while the end
    // still lies ahead of the clock.
    expect(asked[NO_DATA_LIMIT]).toBe(700 + PARKED_MS);
    expect(asked).toHaveLength(NO_DATA_LIMIT + 1);
    // Nothing again after the rest: it rests once more.
    expect(planner.restingUntil(only!.readingKey, 700 + PARKED_MS)).toBe(700 + 2 * PARKED_MS);
  });

  it("a value ends the count", () => {
    const key = OWN[0]!.readingKey;
    const { nextGroup, planner, at } = rig(OWN);
    // Four misses in all, but no more than two in a row. If the value did not reset the count, the
    // fourth answer would be the third miss, and the last round would find nothing to plan.
    const answers = ["noAnswer", "noAnswer", "value", "noAnswer", "noAnswer"] as const;
    for (const [i, kind] of answers.entries()) {
      at(i * 350);
      expect(nextGroup(), `cycle ${i}`).toBeDefined();
      planner.answered(
        key,
        kind === "value" ? { kind, value: 1, dataBytes: 1 } : { kind, reason: "NO DATA" },
        i * 350,
      );
    }
    expect(planner.restingUntil(key, 2000)).toBeUndefined();
  });

  it("a refused header blocks its PIDs for the run, once each; the others go on", () => {
    const { plan, planner, cycles } = rig([...GEARBOX, ...ENGINE]);
    // A group must be planned first, since that builds the list of PIDs in use, and refusing a
    // header marks the PIDs in that list.
    expect(plan()?.header).toBe("7E1");
    planner.refuseHeader("7E1");
    expect(planner.takeBlocked()).toEqual(
      GEARBOX.map((d) => ({ key: d.readingKey, condition: "headerRefused" })),
    );
    expect(planner.takeBlocked()).toEqual([]);
    expect(cycles(40).every((g) => g.includes("7E0"))).toBe(true);
  });

  it("a header the bus cannot carry is never planned", () => {
    const { cycles, planner } = rig(
      [...GEARBOX, ...OWN],
      linkAddressing(undefined, "ISO 14230-4 (KWP FAST)"),
    );
    // Blocked PIDs take no cycles: the single request owes one free cycle and is then due again
    // every 350 ms.
    expect(cycles(30)).toEqual(["0 -: o1", "350 -: o1", "700 -: o1"]);
    // Thirty cycles still give one report per PID, because a block is queued only when its
    // condition changes.
    expect(planner.takeBlocked().map((b) => b.condition)).toEqual([
      "headerMisfit",
      "headerMisfit",
      "headerMisfit",
    ]);
  });

  it("a PID whose ECU said 'response pending' is asked again without the response count", () => {
    const { nextGroup, planner } = rig(OWN);
    expect(nextGroup()?.pids[0]?.countSuffix).toBe(true);
    // A pending answer puts the last request one full period back, so the PID is due again at the
    // same clock time, once the owed cycle is paid.
    planner.answered(OWN[0]!.readingKey, { kind: "pending" }, 0);
    expect(nextGroup()?.pids[0]?.countSuffix).toBe(false);
  });
});

describe("which custom PIDs are planned", () => {
  it("only those someone uses, at the fastest use; a list of everything reads them all in rotation", () => {
    const users = new PidUsers();
    const planner = new CustomPidPlanner();
    const list = [...ENGINE, ...OWN];
    /** The names of the first group planned at `now`. */
    const at = (now: number) => {
      for (let k = 0; k < 8; k += 1) {
        const group = planner.next({
          now,
          ...FUNCTIONAL_CAN,
          definitions: list,
          definitionsVersion: 1,
          demand: users.demand(),
          demandVersion: users.version,
        });
        if (group) return group.pids.map((p) => p.definition.name);
      }
      return undefined;
    };
    // With no users there is no demand for any key, so nothing is planned although the list is
    // full.
    expect(at(0)).toBeUndefined();
    const sensors = users.add({ keys: "supported", refresh: "rotation" });
    // Demand for everything supported also covers custom PIDs. e1 comes first in the list and
    // brings e2, which shares its header; o1 would need a group of its own.
    expect(at(10)).toEqual(["e1", "e2"]);
    sensors.release();
    users.add({ keys: [OWN[0]!.readingKey], refresh: "live" });
    // The engine PIDs left the plan with the released use. The four cycles owed for their group
    // remain, and the loop in `at` passes over them.
    expect(at(20)).toEqual(["o1"]);
  });
});
