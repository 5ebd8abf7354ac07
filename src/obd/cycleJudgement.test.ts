/*
 * Runs one table of cases through both decisions about a poll cycle: whether to ask the battery
 * once more, and what the cycle says about the engine and the link. Each case changes a few facts
 * of a fully answered cycle and gives the counters before and after. The same merged facts and
 * counters go to both functions, so a case also shows that the two agree on which cycles can be
 * judged.
 */
import { describe, expect, it } from "vitest";
import {
  judgeCycle,
  wantsStandbyProbe,
  type CycleFacts,
  type CycleVerdict,
  type LinkCounters,
} from "./cycleJudgement";

/** A cycle of two engine PIDs, both answered, on a working link. */
const ANSWERED: CycleFacts = {
  planned: 2,
  queried: 2,
  skippedEngine: false,
  connected: true,
  successes: 2,
  engineReadings: 2,
  battery: false,
  garbled: false,
  busy: false,
};
/** Nothing answered the cycle's queries. */
const NOTHING = { successes: 0, engineReadings: 0 } as const;

/** Counters as [failed queries, silent cycles, garbled cycles, adapter-error cycles]. */
type Counts = readonly [number, number, number, number?];
/**
 * Builds both the input and the expected counters. The fourth count may be left out and is then 0,
 * so a case without it also expects no adapter-error cycles afterwards.
 */
const counters = ([
  failedQueries,
  silentCycles,
  garbledCycles,
  adapterErrorCycles = 0,
]: Counts): LinkCounters => ({
  failedQueries,
  silentCycles,
  garbledCycles,
  adapterErrorCycles,
});

/**
 * One cycle with its expected outcome. The limits are 2 failed queries and 3 silent, garbled or
 * adapter-error cycles in a row, so the cases that lose the link start just below a limit, or at
 * it for failed queries.
 */
interface Case {
  readonly name: string;
  /**
   * Laid over ANSWERED, so whatever is left out keeps its working value. NOTHING alone still means
   * two PIDs planned and queried on a connected link, which is judged as silent.
   */
  readonly facts: Partial<CycleFacts>;
  /**
   * The failed queries here already include those of this cycle, because the judgement itself does
   * not add to that count: 2 before means the link is lost now.
   */
  readonly before: Counts;
  /** Whether the loop asks the battery once more before judging. */
  readonly probe: boolean;
  /**
   * An engine reading decides first, before the other checks. After that an unjudged cycle
   * outranks an adapter error, which outranks garbling, which outranks standby.
   */
  readonly state: CycleVerdict["state"];
  /**
   * Each count has its own rule for starting over. Silence ends with any reading, garbling with an
   * engine reading, and adapter errors with any judged state other than their own. So an error
   * word beside a battery reading turns [0, 1, 1, 0] into [0, 0, 1, 1]: silence is cleared,
   * garbling stays and the error is counted. Standby alone also clears the failed queries.
   */
  readonly after: Counts;
  /**
   * Standby gives 1 even when the facts hold 0 successes, as when only the probe reached the
   * battery.
   */
  readonly successes: number;
  /**
   * Taken from the counters after the cycle: 2 silent cycles before and one more make 3, which
   * ends the link. An unjudged cycle can still lose it, through failed queries or a dropped
   * transport.
   */
  readonly lost?: CycleVerdict["lost"];
}

// prettier-ignore
const cases: readonly Case[] = [
  { name: "the engine answered: silence and garbling start over",
    facts: {}, before: [1, 2, 2], probe: false, state: "engine", after: [1, 0, 0], successes: 2 },
  { name: "garbled replies beside engine readings: the readings win",
    facts: { garbled: true }, before: [0, 0, 2], probe: false, state: "engine", after: [0, 0, 0], successes: 2 },
  { name: "engine off, the battery answered in the cycle: standby",
    facts: { successes: 1, engineReadings: 0, battery: true }, before: [1, 2, 0], probe: false, state: "standby", after: [0, 0, 0], successes: 1 },
  { name: "engine off, the battery answered the probe: standby, its reading counted once",
    facts: { ...NOTHING, battery: true }, before: [1, 2, 0], probe: true, state: "standby", after: [0, 0, 0], successes: 1 },
  { name: "nothing answered, the probe neither: one silent cycle",
    facts: NOTHING, before: [0, 0, 0], probe: true, state: "silent", after: [0, 1, 0], successes: 0 },
  { name: "a failed query and nothing else: still one silent cycle",
    facts: NOTHING, before: [1, 0, 0], probe: true, state: "silent", after: [1, 1, 0], successes: 0 },
  { name: "the third silent cycle in a row: the signal is lost",
    facts: NOTHING, before: [0, 2, 0], probe: true, state: "silent", after: [0, 3, 0], successes: 0, lost: "silent" },
  { name: "garbled engine replies with the battery answering: no standby",
    facts: { successes: 1, engineReadings: 0, battery: true, garbled: true }, before: [0, 0, 1], probe: false, state: "garbled", after: [0, 0, 2], successes: 1 },
  { name: "the third garbled cycle in a row: the signal is lost",
    facts: { ...NOTHING, garbled: true }, before: [0, 1, 2], probe: true, state: "garbled", after: [0, 1, 3], successes: 0, lost: "garbled" },
  { name: "two queries failed in a row: the adapter is given up",
    facts: { ...NOTHING, queried: 1 }, before: [2, 0, 0], probe: false, state: "unjudged", after: [2, 0, 0], successes: 0, lost: "queriesFailed" },
  { name: "the transport reports itself disconnected",
    facts: { ...NOTHING, connected: false }, before: [0, 0, 0], probe: false, state: "unjudged", after: [0, 0, 0], successes: 0, lost: "linkDropped" },
  { name: "an engine PID skipped for an exclusive operation: not judged",
    facts: { ...NOTHING, queried: 1, skippedEngine: true }, before: [0, 2, 2], probe: false, state: "unjudged", after: [0, 2, 2], successes: 0 },
  { name: "every planned PID skipped: not judged",
    facts: { ...NOTHING, queried: 0 }, before: [0, 2, 2], probe: false, state: "unjudged", after: [0, 2, 2], successes: 0 },
  { name: "an empty plan: not judged",
    facts: { ...NOTHING, planned: 0, queried: 0 }, before: [0, 2, 2], probe: false, state: "unjudged", after: [0, 2, 2], successes: 0 },
  { name: "an adapter error word with the battery answering: no standby, one error cycle",
    facts: { successes: 1, engineReadings: 0, battery: true, adapterError: "CAN ERROR" }, before: [0, 1, 1, 0], probe: false, state: "adapterError", after: [0, 0, 1, 1], successes: 1 },
  { name: "an adapter error word and nothing else: no battery probe",
    facts: { ...NOTHING, adapterError: "BUFFER FULL" }, before: [0, 0, 0, 1], probe: false, state: "adapterError", after: [0, 0, 0, 2], successes: 0 },
  { name: "the third adapter-error cycle in a row: the link ends",
    facts: { ...NOTHING, adapterError: "?" }, before: [0, 0, 0, 2], probe: false, state: "adapterError", after: [0, 0, 0, 3], successes: 0, lost: "adapterError" },
  { name: "an engine reading ends a run of adapter errors",
    facts: {}, before: [0, 0, 0, 2], probe: false, state: "engine", after: [0, 0, 0, 0], successes: 2 },
  { name: "standby between adapter errors: they are no longer in a row",
    facts: { successes: 1, engineReadings: 0, battery: true }, before: [0, 0, 0, 2], probe: false, state: "standby", after: [0, 0, 0, 0], successes: 1 },
  { name: "answers that cannot be told apart: the engine is on, neither standby nor silent",
    facts: { successes: 1, engineReadings: 0, battery: true, unattributed: true }, before: [0, 2, 0, 0], probe: false, state: "unjudged", after: [0, 0, 0, 0], successes: 1 },
  { name: "nothing answered while an exclusive operation took the link: not silent",
    facts: { ...NOTHING, busy: true }, before: [0, 2, 0], probe: false, state: "unjudged", after: [0, 2, 0], successes: 0 },
];

describe("judgeCycle", () => {
  it.each(cases)("$name", ({ facts, before, probe, state, after, successes, lost }) => {
    const cycle = { ...ANSWERED, ...facts };
    // The probe decision does not look at the battery fact. That lets one set of facts serve for
    // the moment before the probe and for the judgement after it, as in the case where the battery
    // answers the probe.
    expect(wantsStandbyProbe(cycle, counters(before))).toBe(probe);
    // For a case without a loss, lost is undefined here, and toEqual then fails if the verdict
    // names one.
    expect(judgeCycle(cycle, counters(before))).toEqual({
      state,
      successes,
      counters: counters(after),
      lost,
    });
  });
});
