import type { Mode01Table } from "./mode01Table";
import { PID_TABLE, type PidDefinition, type RefreshClass } from "./pids";
import type { PidDemand, PidUsers } from "./pidUsers";

/** What the plan reads of a PID row. */
export type PollRow = Pick<PidDefinition, "pid" | "refresh" | "priority" | "atStart">;

type SlowClass = Extract<RefreshClass, "often" | "regular" | "seldom">;

/** The twenty slow slots in turn: ten go to "often", seven to "regular", three to "seldom". */
// prettier-ignore
const SLOW_SLOTS: readonly SlowClass[] = [
  "often", "regular", "often", "regular", "often", "seldom", "often", "regular", "often", "regular",
  "often", "seldom", "often", "regular", "often", "regular", "often", "seldom", "often", "regular",
];
/** Where a slot goes when its own class has nothing supported, in this order. */
const SLOT_FALLBACK: readonly SlowClass[] = ["seldom", "regular", "often"];

/** The rows' PIDs by class, each in poll order. */
interface PollLists {
  readonly everyCycle: readonly string[];
  /** Read once at the start, after the every-cycle PIDs. */
  readonly atStart: readonly string[];
  readonly slow: Readonly<Record<SlowClass, readonly string[]>>;
}

function pollLists(rows: readonly PollRow[], keep: (pid: string) => boolean): PollLists {
  // Array.prototype.sort is stable: equal priorities keep table order.
  const ordered = rows.filter((row) => keep(row.pid)).sort((a, b) => a.priority - b.priority);
  const pids = (test: (row: PollRow) => boolean) => ordered.filter(test).map((row) => row.pid);
  return {
    everyCycle: pids((row) => row.refresh === "everyCycle"),
    atStart: pids(
      (row) => row.refresh === "once" || (row.refresh !== "everyCycle" && row.atStart === true),
    ),
    slow: {
      often: pids((row) => row.refresh === "often"),
      regular: pids((row) => row.refresh === "regular"),
      seldom: pids((row) => row.refresh === "seldom"),
    },
  };
}

/** The PIDs the table reads in every cycle (standby shows them as 0 even if they never answered). */
export const EVERY_CYCLE_PIDS: readonly string[] = pollLists(PID_TABLE, () => true).everyCycle;

/**
 * The cycle plans of one polling run. The first cycle reads the every-cycle
 * PIDs and a first value of the start PIDs; after it, every cycle reads the
 * every-cycle PIDs, and every second cycle adds one slow PID: the slot's
 * class, rotating through its supported members, or the fallback when the
 * class has none. Only supported PIDs are planned.
 */
export class CyclePlanner {
  /** Cycles planned in this run; the first is number 1. */
  cycle = 0;
  private firstCycleDone = false;
  private slowSlot = 0;
  private readonly turns: Record<SlowClass, number> = { often: 0, regular: 0, seldom: 0 };
  private lists: PollLists | undefined;
  private listsFor: ReadonlySet<string> | undefined;
  private readonly plan: string[] = [];

  constructor(private readonly rows: readonly PollRow[] = PID_TABLE) {}

  /**
   * Plans the next cycle (and counts it); the array is reused from cycle to
   * cycle. With `slowEveryCycle` odd cycles take a slow slot too: with
   * multi-PID requests it rides in the same round trip as the every-cycle PIDs.
   */
  next(supported: ReadonlySet<string>, slowEveryCycle = false): readonly string[] {
    this.cycle += 1;
    if (supported !== this.listsFor || !this.lists) {
      this.lists = pollLists(this.rows, (pid) => supported.has(pid));
      this.listsFor = supported;
    }
    const lists = this.lists;
    const plan = this.plan;
    plan.length = 0;
    for (const pid of lists.everyCycle) plan.push(pid);
    if (!this.firstCycleDone) {
      this.firstCycleDone = true;
      for (const pid of lists.atStart) plan.push(pid);
      return plan;
    }
    if (this.cycle % 2 === 1 && !slowEveryCycle) return plan;
    const slow = this.nextSlowPid(lists.slow);
    if (slow !== undefined) plan.push(slow);
    return plan;
  }

  private nextSlowPid(slow: PollLists["slow"]): string | undefined {
    const own = SLOW_SLOTS[this.slowSlot % SLOW_SLOTS.length] as SlowClass;
    this.slowSlot += 1;
    const refresh = slow[own].length > 0 ? own : SLOT_FALLBACK.find((c) => slow[c].length > 0);
    if (refresh === undefined) return undefined;
    const members = slow[refresh];
    return members[this.turns[refresh]++ % members.length];
  }
}

/** The inputs of one cycle's plan. */
export interface PlanInputs {
  readonly supported: ReadonlySet<string>;
  readonly table: Mode01Table;
  readonly multiPid: boolean;
  /** ms, the clock's time. */
  readonly now: number;
}

/** Plans cycles beyond the default rotation (the priority scheduler). */
export interface CycleScheduler {
  /** Plans the next cycle; the array may be reused from cycle to cycle. */
  next(input: PlanInputs): readonly string[];
  /**
   * What a cycle asked and which of those PIDs answered, told only for a
   * cycle in which the engine answered (an engine switched off says nothing
   * about a PID).
   */
  answered(asked: Iterable<string>, answered: ReadonlySet<string>, now: number): void;
}

/**
 * Whether someone uses a supported PID the default rotation does not read
 * (a PID only the whole catalogue decodes): then the default rotation is not
 * enough, even with fast polling off.
 */
export function beyondDefaultRotation(
  demand: PidDemand,
  supported: ReadonlySet<string>,
  table: Mode01Table,
  rows: readonly PollRow[] = PID_TABLE,
): boolean {
  const own = new Set(rows.map((row) => row.pid));
  const extended = (pid: string): boolean =>
    supported.has(pid) && table.knows(pid) && !own.has(pid);
  if (demand.supported && [...supported].some(extended)) return true;
  for (const pid of demand.pids.keys()) if (extended(pid)) return true;
  return false;
}

/**
 * The plans of one polling run: the default rotation while fast polling is
 * off and nobody uses a PID beyond it (its plans and pauses are the app's
 * long-standing ones), the priority scheduler otherwise. Without a scheduler
 * (the whole catalogue did not load) the default rotation does it all.
 */
export class PollPlans {
  readonly rotation = new CyclePlanner();
  /** The last plan came from the scheduler. */
  scheduled = false;
  private beyondFor:
    { version: number; supported: ReadonlySet<string>; table: Mode01Table } | undefined;
  private beyond = false;

  constructor(
    private readonly users: PidUsers,
    private readonly scheduler: CycleScheduler | undefined,
  ) {}

  next(input: PlanInputs & { readonly fastPolling: boolean }): readonly string[] {
    const scheduler = this.scheduler;
    this.scheduled = scheduler !== undefined && (input.fastPolling || this.wantsMore(input));
    if (this.scheduled) return scheduler!.next(input);
    return this.rotation.next(input.supported, input.multiPid);
  }

  /** See `CycleScheduler.answered`; the default rotation keeps no such count. */
  answered(asked: Iterable<string>, answered: ReadonlySet<string>, now: number): void {
    if (this.scheduled) this.scheduler?.answered(asked, answered, now);
  }

  private wantsMore({ supported, table }: PlanInputs): boolean {
    const version = this.users.version;
    const last = this.beyondFor;
    if (!last || last.version !== version || last.supported !== supported || last.table !== table) {
      this.beyondFor = { version, supported, table };
      this.beyond = beyondDefaultRotation(this.users.demand(), supported, table);
    }
    return this.beyond;
  }
}
