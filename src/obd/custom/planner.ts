/**
 * When each custom PID in use is asked, grouped by header so the header
 * changes as few times as possible, within a share of the link that leaves
 * the engine's own values their refresh rate.
 */
import {
  NO_DATA_LIMIT,
  PARKED_MS,
  USE_PERIOD_MS,
  type PidDemand,
  type PidUseClass,
} from "../pidUsers";
import { headerPlan, type LinkAddressing } from "./addressing";
import type { CustomAnswer } from "./answer";
import type { CustomPidDefinition } from "./definition";
import type { CustomPidCondition } from "./status";

/** Requests one group carries at most, so the engine is never held up for long. */
export const MAX_GROUP_REQUESTS = 4;
/**
 * A group that switches headers also takes the PIDs of that header due
 * within this share of their period, so the switch is paid for once.
 */
const EARLY_SHARE = 0.5;

/** One custom PID as a group carries it. */
export interface PlannedCustomPid {
  readonly definition: CustomPidDefinition;
  readonly key: string;
  /** The response-count digit may follow the request ("2219401"). */
  readonly countSuffix: boolean;
}

/** The custom requests of one cycle, all to one header. */
export interface CustomGroup {
  /** Set with "ATSH" before the requests and set back after them; undefined: the header in use. */
  readonly header: string | undefined;
  readonly pids: readonly PlannedCustomPid[];
}

export interface CustomPlanInputs extends LinkAddressing {
  /** ms, the clock's time. */
  readonly now: number;
  readonly definitions: readonly CustomPidDefinition[];
  /** Changes whenever the definitions do. */
  readonly definitionsVersion: number;
  readonly demand: PidDemand;
  /** Changes whenever the demand may have. */
  readonly demandVersion: number;
}

/** Why a custom PID cannot be asked on this link at all. */
export type BlockedCondition = Extract<
  CustomPidCondition,
  "headerRefused" | "headerMisfit" | "unknownBus"
>;

interface Slot {
  definition: CustomPidDefinition;
  readonly key: string;
  /** The header to switch to; "" when the requests go with the header in use. */
  switchTo: string;
  period: number;
  lastAsked: number;
  misses: number;
  parkedUntil: number;
  countSuffix: boolean;
  blocked: BlockedCondition | undefined;
}

/**
 * The custom PIDs one polling run asks. Every cycle may carry one group: the
 * most overdue PID and the others behind the same header (up to
 * `MAX_GROUP_REQUESTS`). A group of n requests that needs a header switch
 * costs n + 2 commands; as many cycles after it carry no custom request, so
 * custom PIDs always take less than half the link (on CAN a cycle's mode-01
 * PIDs go in one request). A PID that gives no value `NO_DATA_LIMIT` times
 * in a row rests for `PARKED_MS`; a refused header blocks its PIDs for the run.
 */
export class CustomPidPlanner {
  private readonly slots = new Map<string, Slot>();
  private inUse: Slot[] = [];
  private readonly refusedHeaders = new Set<string>();
  private builtFor:
    { definitions: number; demand: number; base: string; protocol: string } | undefined;
  /** Commands still to be paid off before the next group. */
  private debt = 0;
  private newlyBlocked: { key: string; condition: BlockedCondition }[] = [];

  /** The next cycle's group, or undefined for a cycle without custom requests. */
  next(input: CustomPlanInputs): CustomGroup | undefined {
    this.refresh(input);
    if (this.debt > 0) {
      this.debt -= 1;
      return undefined;
    }
    const { now } = input;
    let first: Slot | undefined;
    let firstLateness = -Infinity;
    for (const slot of this.inUse) {
      const lateness = this.lateness(slot, now);
      if (lateness >= 1 && lateness > firstLateness) {
        first = slot;
        firstLateness = lateness;
      }
    }
    if (!first) return undefined;
    const header = first.switchTo;
    const threshold = header === "" ? 1 : EARLY_SHARE;
    const members = this.inUse
      .filter((s) => s.switchTo === header && this.lateness(s, now) >= threshold)
      .sort((a, b) => this.lateness(b, now) - this.lateness(a, now))
      .slice(0, MAX_GROUP_REQUESTS);
    for (const slot of members) slot.lastAsked = now;
    this.debt = members.length + (header === "" ? 0 : 2);
    return {
      header: header === "" ? undefined : header,
      pids: members.map((s) => ({
        definition: s.definition,
        key: s.key,
        countSuffix: s.countSuffix,
      })),
    };
  }

  /** What asking `key` gave. */
  answered(key: string, answer: CustomAnswer, now: number): void {
    const slot = this.slots.get(key);
    if (!slot) return;
    if (answer.kind === "value") {
      slot.misses = 0;
      slot.parkedUntil = -Infinity;
      return;
    }
    if (answer.kind === "pending") {
      // The ECU is still working on it: asked again at once, and without a response
      // count, so the adapter waits past the "response pending" for the answer.
      slot.countSuffix = false;
      slot.lastAsked = now - slot.period;
      return;
    }
    if (++slot.misses >= NO_DATA_LIMIT) slot.parkedUntil = now + PARKED_MS;
  }

  /** When `key` will be asked again after resting; undefined while it is not resting. */
  restingUntil(key: string, now: number): number | undefined {
    const until = this.slots.get(key)?.parkedUntil;
    return until !== undefined && until > now ? until : undefined;
  }

  /** The adapter refused "ATSH" + `header`: its PIDs are not asked again on this link. */
  refuseHeader(header: string): void {
    this.refusedHeaders.add(header);
    for (const slot of this.inUse) if (slot.switchTo === header) this.block(slot, "headerRefused");
  }

  /** The PIDs blocked since the last call, and why (once each). */
  takeBlocked(): readonly { key: string; condition: BlockedCondition }[] {
    const taken = this.newlyBlocked;
    this.newlyBlocked = [];
    return taken;
  }

  private lateness(slot: Slot, now: number): number {
    if (slot.blocked || slot.parkedUntil > now) return -Infinity;
    return (now - slot.lastAsked) / slot.period;
  }

  private block(slot: Slot, condition: BlockedCondition): void {
    if (slot.blocked === condition) return;
    slot.blocked = condition;
    this.newlyBlocked.push({ key: slot.key, condition });
  }

  /** Rebuilds the PIDs in use when the definitions, the demand or the link's addressing changed. */
  private refresh(input: CustomPlanInputs): void {
    const base = input.restore ?? "";
    const protocol = input.protocol ?? "";
    const built = this.builtFor;
    if (
      built &&
      built.definitions === input.definitionsVersion &&
      built.demand === input.demandVersion &&
      built.base === base &&
      built.protocol === protocol
    )
      return;
    this.builtFor = {
      definitions: input.definitionsVersion,
      demand: input.demandVersion,
      base,
      protocol,
    };
    const inUse: Slot[] = [];
    for (const definition of input.definitions) {
      const key = definition.readingKey;
      const use = useOf(input.demand, key);
      if (use === undefined) continue;
      const period = USE_PERIOD_MS[use];
      const plan = headerPlan(definition.header, input);
      const switchTo = "switchTo" in plan ? plan.switchTo : (definition.header as string);
      let slot = this.slots.get(key);
      if (!slot) {
        slot = {
          definition,
          key,
          switchTo,
          period,
          // Due now, like a PID read a period ago.
          lastAsked: input.now - period,
          misses: 0,
          parkedUntil: -Infinity,
          countSuffix: true,
          blocked: undefined,
        };
        this.slots.set(key, slot);
      }
      slot.definition = definition;
      slot.switchTo = switchTo;
      slot.period = period;
      if ("blocked" in plan) this.block(slot, plan.blocked);
      else if (switchTo !== "" && this.refusedHeaders.has(switchTo))
        this.block(slot, "headerRefused");
      else slot.blocked = undefined;
      inUse.push(slot);
    }
    this.inUse = inUse;
  }
}

/** The fastest use anyone has for the custom PID `key`. */
function useOf(demand: PidDemand, key: string): PidUseClass | undefined {
  const own = demand.pids.get(key);
  if (own === "live" || demand.supported === "live") return "live";
  return own ?? demand.supported;
}
