/*
 * Pins down the exact order in which CyclePlanner plans PIDs from PID_TABLE, so a changed refresh
 * class, priority or start flag in the table shows up as a different literal list. A planner
 * carries its cycle count, slow-slot position and rotation turns from call to call, so each case
 * builds its own and the sequence of next calls is part of the test. The last group appends one
 * row to the table and checks where priority puts it.
 */
import { describe, expect, it } from "vitest";
import { PID_TABLE } from "./pids";
import { CyclePlanner, EVERY_CYCLE_PIDS, type PollRow } from "./pollPlan";

const EVERY_PID: ReadonlySet<string> = new Set(PID_TABLE.map((d) => d.pid));

/** The slow PIDs of `slots` slow slots after the first cycle (one every second cycle). */
function slowPids(planner: CyclePlanner, supported: ReadonlySet<string>, slots: number) {
  // The first cycle returns before a slow slot is taken, so slot 0 belongs to cycle 2.
  planner.next(supported);
  const slow: (string | undefined)[] = [];
  for (let cycle = 2; slow.length < slots; cycle++) {
    const plan = planner.next(supported);
    // The slow PID sits right after the every-cycle ones, so this index holds only if `supported`
    // has both of them. With no slow PID it reads undefined, which still counts as a slot and ends
    // the loop.
    if (cycle % 2 === 0) slow.push(plan[EVERY_CYCLE_PIDS.length]);
    else expect(plan).toEqual(EVERY_CYCLE_PIDS);
  }
  return slow;
}

describe("cycle plans from the PID table", () => {
  it("read engine speed and speed every cycle, and a first value of the start PIDs in the first", () => {
    const planner = new CyclePlanner();
    expect(EVERY_CYCLE_PIDS).toEqual(["0C", "0D"]);
    // Start values do not advance the rotation, so 11 comes again in cycle 2.
    expect(planner.next(EVERY_PID)).toEqual("0C 0D 03 21 31 05 ATRV 11 0B".split(" "));
    expect(planner.next(EVERY_PID)).toEqual(["0C", "0D", "11"]);
    expect(planner.next(EVERY_PID)).toEqual(["0C", "0D"]);
    expect(planner.cycle).toBe(3);
  });

  it("share twenty slow slots ten, seven and three between often, regular and seldom", () => {
    // prettier-ignore
    expect(slowPids(new CyclePlanner(), EVERY_PID, 20)).toEqual([
      "11", "05", "0B", "ATRV", "10", "07", "04", "0F", "11", "06",
      "0B", "15", "10", "0E", "04", "14", "11", "1F", "0B", "05",
    ]);
  });

  // Four slots ask for often, regular, often, regular; the first seldom slot is the sixth.
  it.each([
    [
      "no often PID: its slots go to seldom first",
      ["0C", "0D", "05", "07"],
      ["07", "05", "07", "05"],
    ],
    ["no regular PID: its slots go to seldom", ["0C", "0D", "11", "07"], ["11", "07", "11", "07"]],
    ["only regular PIDs: they take every slot", ["0C", "0D", "05", "0F"], ["05", "0F", "05", "0F"]],
    [
      "no slow PID at all: nothing is added",
      ["0C", "0D"],
      [undefined, undefined, undefined, undefined],
    ],
  ])("%s", (_name, supported, expected) => {
    expect(slowPids(new CyclePlanner(), new Set(supported), 4)).toEqual(expected);
  });

  it("follow a changed supported set at the next cycle", () => {
    const planner = new CyclePlanner();
    planner.next(EVERY_PID);
    planner.next(EVERY_PID);
    expect(planner.next(new Set(["0D"]))).toEqual(["0D"]);
  });

  it("take a slow slot in odd cycles too when asked (several PIDs in one request)", () => {
    const planner = new CyclePlanner();
    planner.next(EVERY_PID);
    // Each plan is copied because next refills one array; uncopied, all four entries would show
    // the last plan.
    const plans = [1, 2, 3, 4].map(() => [...planner.next(EVERY_PID, true)]);
    expect(plans).toEqual([
      ["0C", "0D", "11"],
      ["0C", "0D", "05"],
      ["0C", "0D", "0B"],
      ["0C", "0D", "ATRV"],
    ]);
  });
});

describe("a new PID is one row", () => {
  /** A planner over the table with one more row, every PID supported. */
  function withRow(pid: string, refresh: PollRow["refresh"], priority: number) {
    const planner = new CyclePlanner([...PID_TABLE, { pid, refresh, priority }]);
    return { planner, supported: new Set([...EVERY_PID, pid]) };
  }

  it("read every cycle, after the PIDs of higher priority", () => {
    const { planner, supported } = withRow("5E", "everyCycle", 3);
    expect(planner.next(supported).slice(0, 4)).toEqual(["0C", "0D", "5E", "03"]);
    expect(planner.next(supported)).toEqual(["0C", "0D", "5E", "11"]);
    expect(planner.next(supported)).toEqual(["0C", "0D", "5E"]);
  });

  it("read once, in the first cycle, in its place by priority", () => {
    const { planner, supported } = withRow("1C", "once", 5.5);
    expect(planner.next(supported)).toEqual("0C 0D 03 21 31 1C 05 ATRV 11 0B".split(" "));
    for (let cycle = 2; cycle <= 60; cycle++) expect(planner.next(supported)).not.toContain("1C");
  });

  it("in a slow rotation, in its place by priority", () => {
    const { planner, supported } = withRow("5C", "seldom", 16.5);
    // Counting from 0, the seldom slots are 5, 11 and 17, each leaving 5 when divided by 6.
    const seldomSlots = slowPids(planner, supported, 18).filter((_pid, slot) => slot % 6 === 5);
    expect(seldomSlots).toEqual(["07", "5C", "15"]);
  });
});
