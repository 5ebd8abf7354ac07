/** Consecutive failed queries that end the link. */
export const MAX_FAILED_QUERIES = 2;
/** Consecutive judged cycles with nothing readable that end the link. */
export const MAX_SILENT_CYCLES = 3;
/** Consecutive judged cycles answered with an adapter error word that end the link. */
export const MAX_ADAPTER_ERROR_CYCLES = 3;

export const SIGNAL_LOST_STATUS = "OBD-II disconnected (signal lost)";
/** Followed by the adapter's word and ")". */
export const ADAPTER_ERROR_STATUS_PREFIX = "OBD-II disconnected (adapter error: ";

/** What one cycle's requests found. */
export interface CycleFacts {
  /** PIDs in the cycle's plan. */
  readonly planned: number;
  /** Requests sent, not skipped for an exclusive operation. */
  readonly queried: number;
  /** An engine PID was skipped for an exclusive operation: the cycle says nothing about the engine. */
  readonly skippedEngine: boolean;
  /** The transport still reports itself connected. */
  readonly connected: boolean;
  /** Readings of the cycle, the battery included. */
  readonly successes: number;
  /** Readings of the cycle other than the battery. */
  readonly engineReadings: number;
  /** The battery answered, in the cycle or to the standby probe. */
  readonly battery: boolean;
  /** An engine reply came from something on the bus but could not be read (noise, flagged or cut). */
  readonly garbled: boolean;
  /**
   * The adapter answered an engine request with an error word ("CAN ERROR",
   * "BUFFER FULL", "?", …) and nothing was read: the word. Absent otherwise.
   */
  readonly adapterError?: string;
  /** ECUs answered, but with headers off their differing answers are nobody's: the engine is on. */
  readonly unattributed?: boolean;
  /** An exclusive operation holds the link now. */
  readonly busy: boolean;
}

/** What the loop carries from one cycle to the next. */
export interface LinkCounters {
  /** Consecutive failed queries (a reading sets it back to 0). */
  readonly failedQueries: number;
  /** Consecutive judged cycles in which nothing answered. */
  readonly silentCycles: number;
  /** Consecutive judged cycles whose engine replies were garbled. */
  readonly garbledCycles: number;
  /** Consecutive judged cycles the adapter answered with an error word. */
  readonly adapterErrorCycles: number;
}

/**
 * What the cycle says about the engine: it answered; it is off while the
 * adapter's battery reading answers (standby); its replies were garbled; nothing
 * answered (silent); or the cycle is not judged (an empty plan, PIDs skipped for
 * an exclusive operation, a cycle cut short by failures or a lost link).
 */
export type CycleState = "engine" | "standby" | "garbled" | "adapterError" | "silent" | "unjudged";

/** Why the link is given up: the adapter failed, dropped or keeps answering with an error, or the signal is lost. */
export type LinkLoss = "queriesFailed" | "linkDropped" | "silent" | "garbled" | "adapterError";

export interface CycleVerdict {
  readonly state: CycleState;
  /** Readings the rate counts: a standby cycle counts its battery reading once. */
  readonly successes: number;
  readonly counters: LinkCounters;
  /** Set when the link is lost ("OBD-II disconnected (signal lost)"). */
  readonly lost: LinkLoss | undefined;
}

/** A cycle that read no engine value although it asked the engine, on a working link. */
function isJudged(facts: CycleFacts, counters: LinkCounters): boolean {
  return (
    facts.planned > 0 &&
    facts.queried > 0 &&
    !facts.skippedEngine &&
    facts.engineReadings === 0 &&
    facts.connected &&
    counters.failedQueries < MAX_FAILED_QUERIES
  );
}

/** The cycle is judged and read nothing at all: ask the battery once more before judging. */
export function wantsStandbyProbe(facts: CycleFacts, counters: LinkCounters): boolean {
  return (
    isJudged(facts, counters) &&
    facts.successes === 0 &&
    !facts.busy &&
    facts.adapterError === undefined &&
    !facts.unattributed
  );
}

function stateOf(facts: CycleFacts, counters: LinkCounters): CycleState {
  if (facts.engineReadings > 0) return "engine";
  if (!isJudged(facts, counters)) return "unjudged";
  // An adapter that cannot reach the bus says nothing about the engine.
  if (facts.adapterError !== undefined) return "adapterError";
  // Noise or corrupt data from the ECU is not an engine that is off.
  if (facts.garbled) return "garbled";
  if (facts.unattributed) return "unjudged";
  if (facts.battery) return "standby";
  // A cycle an exclusive operation took over has not shown that nothing answers.
  return facts.successes === 0 && !facts.busy ? "silent" : "unjudged";
}

function lossOf(facts: CycleFacts, counters: LinkCounters): LinkLoss | undefined {
  if (!facts.connected) return "linkDropped";
  if (counters.failedQueries >= MAX_FAILED_QUERIES) return "queriesFailed";
  if (counters.silentCycles >= MAX_SILENT_CYCLES) return "silent";
  if (counters.garbledCycles >= MAX_SILENT_CYCLES) return "garbled";
  if (counters.adapterErrorCycles >= MAX_ADAPTER_ERROR_CYCLES) return "adapterError";
  return undefined;
}

/** The status a lost link shows; an adapter error names its word. */
export function lostLinkStatus(loss: LinkLoss, adapterError: string | undefined): string {
  return loss === "adapterError" && adapterError !== undefined
    ? `${ADAPTER_ERROR_STATUS_PREFIX}${adapterError})`
    : SIGNAL_LOST_STATUS;
}

/** The judgement of one cycle from what it found and the counters before it. */
export function judgeCycle(facts: CycleFacts, before: LinkCounters): CycleVerdict {
  const state = stateOf(facts, before);
  const standby = state === "standby";
  const counters: LinkCounters = {
    failedQueries: standby ? 0 : before.failedQueries,
    silentCycles:
      state === "silent"
        ? before.silentCycles + 1
        : facts.successes > 0 || standby
          ? 0
          : before.silentCycles,
    garbledCycles:
      state === "garbled"
        ? before.garbledCycles + 1
        : state === "engine"
          ? 0
          : before.garbledCycles,
    adapterErrorCycles:
      state === "adapterError"
        ? before.adapterErrorCycles + 1
        : state === "unjudged"
          ? before.adapterErrorCycles
          : 0,
  };
  return {
    state,
    successes: standby ? 1 : facts.successes,
    counters,
    lost: lossOf(facts, counters),
  };
}
