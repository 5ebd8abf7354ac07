import { MAX_PIDS_PER_REQUEST } from "./multiPid";
import { PID_TABLE, type RefreshClass as RotationClass } from "./pids";
import type { Mode01Table } from "./mode01Table";
import type { CycleScheduler, PlanInputs, PollRow } from "./pollPlan";
import { NO_DATA_LIMIT, PARKED_MS, USE_PERIOD_MS, type PidDemand, type PidUsers } from "./pidUsers";

export { LIVE_PERIOD_MS, NO_DATA_LIMIT, PARKED_MS, ROTATION_PERIOD_MS } from "./pidUsers";
/**
 * ms between reads of the app's own figures (fuel model, alerts, health) when
 * nothing on screen asks for them, by their rotation class: still more often
 * than the default rotation reads them on a slow link.
 */
const OWN_PERIOD_MS: Readonly<Record<Exclude<RotationClass, "everyCycle">, number>> = {
  often: 1000,
  regular: 2000,
  seldom: 4000,
  once: 8000,
};
/**
 * PIDs a cycle of one-PID requests carries beside the every-cycle ones: as
 * many requests again, so engine and road speed keep half the link.
 */
export const SINGLE_PID_SLOTS = 2;
/** Priority of a PID the default rotation does not know: after every PID it does, in table order. */
const CATALOGUE_PRIORITY_BASE = 1000;

/** What the scheduler knows of one PID in use. */
interface Slot {
  readonly pid: string;
  /** ms aimed at between reads; 0: every cycle. */
  period: number;
  priority: number;
  /** Asked alone even on a multi-PID link ("ATRV" is no mode-01 PID). */
  readonly alone: boolean;
  lastAsked: number;
  misses: number;
  /** Not asked before this time (ms) after too many answers without it. */
  parkedUntil: number;
}

/**
 * Plans cycles by priority: the every-cycle PIDs in every cycle; then, by
 * how late each PID in use is against the period its users want, the most
 * overdue ones. A multi-PID request is filled up to six PIDs, fastest first;
 * on a one-PID-a-request link a cycle takes at most `SINGLE_PID_SLOTS` of
 * the PIDs that are due, and with none due every second cycle one, like the
 * default rotation. A PID that gave nothing `NO_DATA_LIMIT` times in a
 * row is parked for `PARKED_MS`, then asked once more. Only supported PIDs
 * the table decodes are asked; PIDs nobody uses are not.
 */
export class PidScheduler implements CycleScheduler {
  private readonly slots = new Map<string, Slot>();
  private inUse: Slot[] = [];
  private builtFor:
    { version: number; supported: ReadonlySet<string>; table: Mode01Table } | undefined;
  private readonly plan: string[] = [];
  private readonly picked: Slot[] = [];
  /** The last cycle of a one-PID link with nothing due took the latest value anyway. */
  private filler = false;

  constructor(
    private readonly users: PidUsers,
    private readonly rows: readonly PollRow[] = PID_TABLE,
  ) {}

  /** Plans the next cycle; the array is reused from cycle to cycle. */
  next(input: PlanInputs): readonly string[] {
    this.refresh(input);
    const { now, multiPid } = input;
    const plan = this.plan;
    const picked = this.picked;
    plan.length = 0;
    picked.length = 0;
    let batched = 0;
    for (const slot of this.inUse) {
      if (slot.period !== 0 || slot.parkedUntil > now) continue;
      plan.push(slot.pid);
      if (!slot.alone) batched += 1;
    }
    const room = multiPid ? MAX_PIDS_PER_REQUEST - batched : SINGLE_PID_SLOTS;
    let latest: Slot | undefined;
    let latestLateness = -Infinity;
    const alone: Slot[] = [];
    for (const slot of this.inUse) {
      if (slot.period === 0 || slot.parkedUntil > now) continue;
      const lateness = (now - slot.lastAsked) / slot.period;
      if (lateness > latestLateness) {
        latest = slot;
        latestLateness = lateness;
      }
      // A request of its own costs a round trip: only when due. A multi-PID request is filled.
      if (multiPid && !slot.alone) this.pickLatest(slot, lateness, room, now);
      else if (lateness >= 1) {
        if (multiPid) alone.push(slot);
        else this.pickLatest(slot, lateness, room, now);
      }
    }
    // One-PID links: with nothing due, every second cycle still reads the latest value (as the
    // default rotation does), and a cycle without every-cycle PIDs asks something rather than spin.
    if (!multiPid && picked.length === 0 && alone.length === 0 && latest) {
      this.filler = !this.filler;
      if (this.filler || plan.length === 0) picked.push(latest);
    }
    picked.sort((a, b) => a.period - b.period || a.priority - b.priority);
    for (const slot of picked) plan.push(slot.pid);
    for (const slot of alone) plan.push(slot.pid);
    for (const pid of plan) (this.slots.get(pid) as Slot).lastAsked = now;
    return plan;
  }

  /**
   * What the cycle asked and which of those PIDs answered, told only for a
   * cycle in which the engine answered (an engine switched off says nothing
   * about a PID).
   */
  answered(asked: Iterable<string>, answered: ReadonlySet<string>, now: number): void {
    for (const pid of asked) {
      const slot = this.slots.get(pid);
      if (!slot) continue;
      if (answered.has(pid)) {
        slot.misses = 0;
        slot.parkedUntil = -Infinity;
      } else if (++slot.misses >= NO_DATA_LIMIT) {
        slot.parkedUntil = now + PARKED_MS;
      }
    }
  }

  /** Keeps the `room` latest slots in `picked`; of two as late, the faster class, then the lower priority. */
  private pickLatest(slot: Slot, lateness: number, room: number, now: number): void {
    const picked = this.picked;
    if (room <= 0) return;
    if (picked.length < room) {
      picked.push(slot);
      return;
    }
    let weakest = 0;
    let weakestLateness = Infinity;
    for (let i = 0; i < picked.length; i++) {
      const p = picked[i] as Slot;
      const late = (now - p.lastAsked) / p.period;
      if (i === 0 || before(picked[weakest] as Slot, weakestLateness, p, late)) {
        weakest = i;
        weakestLateness = late;
      }
    }
    if (before(slot, lateness, picked[weakest] as Slot, weakestLateness)) picked[weakest] = slot;
  }

  /** Rebuilds the list of PIDs in use when the users, the supported set or the table changed. */
  private refresh({ supported, table, now }: PlanInputs): void {
    const version = this.users.version;
    const built = this.builtFor;
    if (
      built &&
      built.version === version &&
      built.supported === supported &&
      built.table === table
    )
      return;
    this.builtFor = { version, supported, table };
    const demand = this.users.demand();
    const own = new Map(this.rows.map((row) => [row.pid, row]));
    const pids = table.pids();
    const inUse: Slot[] = [];
    pids.forEach((pid, index) => {
      if (!supported.has(pid)) return;
      const period = periodOf(own.get(pid), demand, pid);
      if (period === undefined) return;
      let slot = this.slots.get(pid);
      if (!slot) {
        slot = {
          pid,
          period,
          priority: 0,
          alone: pid === "ATRV",
          // Due now: a PID new to the plan waits its turn like one just read a period ago.
          lastAsked: now - period,
          misses: 0,
          parkedUntil: -Infinity,
        };
        this.slots.set(pid, slot);
      }
      slot.period = period;
      slot.priority = own.get(pid)?.priority ?? CATALOGUE_PRIORITY_BASE + index;
      inUse.push(slot);
    });
    this.inUse = inUse.sort((a, b) => a.priority - b.priority);
  }
}

/** Whether `a`, `lateA` periods late, goes before `b`, `lateB` late. */
function before(a: Slot, lateA: number, b: Slot, lateB: number): boolean {
  if (lateA !== lateB) return lateA > lateB;
  if (a.period !== b.period) return a.period < b.period;
  return a.priority < b.priority;
}

/** The period the app and its users want for `pid`, or nothing when nobody uses it. */
function periodOf(own: PollRow | undefined, demand: PidDemand, pid: string): number | undefined {
  let period: number | undefined;
  const take = (ms: number) => {
    period = period === undefined ? ms : Math.min(period, ms);
  };
  if (own) take(own.refresh === "everyCycle" ? 0 : OWN_PERIOD_MS[own.refresh]);
  const asked = demand.pids.get(pid);
  if (asked) take(USE_PERIOD_MS[asked]);
  if (demand.supported) take(USE_PERIOD_MS[demand.supported]);
  return period;
}
