import { ObdReading } from "../model";
import { linkAddressing, type LinkAddressing } from "./custom/addressing";
import { readCustomGroup, type CustomGroupLink, type CustomGroupRead } from "./custom/groupRead";
import type { CustomGroup, CustomPidPlanner } from "./custom/planner";
import { statusOfAnswer } from "./custom/status";
import type { PidUsers } from "./pidUsers";
import type { PollDeps, PollRunRef } from "./sessionDeps";
import { DEFAULT_COMMAND_TIMEOUT_MS } from "./transport";

/** What the custom step takes from its poll loop. */
export interface CustomStepDeps {
  readonly poll: PollDeps;
  readonly run: PollRunRef & {
    readonly users: PidUsers;
    readonly customPlanner: CustomPidPlanner;
    /** A custom group's header may still be set: the link's own must be set back first. */
    headerLeft: boolean;
  };
  /** The loop's readings by key. */
  readonly working: Map<string, ObdReading>;
  readonly counts: { failedQueries: number };
  /** Publishes the previous cycle once a request of this one is on its way (fast polling). */
  flushPublish(): void;
  /** True (and the loop ended) when the run is no longer the session's. */
  stale(): boolean;
}

/**
 * The custom PIDs of one poll cycle: the planner's group for the cycle, sent
 * with its header and the link's own header back after it; values go into
 * the loop's readings and every PID's status onto the session's board.
 */
export class CustomPollStep {
  constructor(private readonly d: CustomStepDeps) {}

  /**
   * The cycle's custom PIDs, before its mode-01 requests (so a fast cycle
   * publishes as the first of them goes out). "headerLeft": the link's own
   * header could not be set back, so nothing else may be sent this cycle.
   */
  async step(standby: boolean): Promise<"done" | "ended" | "headerLeft"> {
    const { poll, run } = this.d;
    if (run.headerLeft && !(await this.setHeaderBack()))
      return this.d.stale() ? "ended" : "headerLeft";
    const source = poll.customPids;
    if (source.list.length === 0 || standby || poll.busy) return "done";
    const now = poll.clock.now();
    const addressing = this.addressing();
    const group = run.customPlanner.next({
      now,
      ...addressing,
      definitions: source.list,
      definitionsVersion: source.version,
      demand: run.users.demand(),
      demandVersion: run.users.version,
    });
    this.postBlocked(now);
    if (!group) return "done";
    let read: CustomGroupRead;
    try {
      read = await readCustomGroup(this.link(addressing), group, (held) => {
        poll.headerHeld = held;
      });
    } catch {
      if (this.d.stale()) return "ended";
      this.d.counts.failedQueries += 1;
      if (group.header !== undefined) run.headerLeft = true;
      return "done";
    }
    if (this.d.stale()) return "ended";
    this.take(group, read);
    if (!read.headerLeft) return "done";
    run.headerLeft = true;
    return "headerLeft";
  }

  /** The header the link goes back to after a group, and the bus it is on. */
  private addressing(): LinkAddressing {
    const { poll } = this.d;
    const protocol = poll.answerScope.protocol ?? poll.snapshot.adapterInfo?.protocol;
    return linkAddressing(poll.ecuAddressing?.engine, protocol);
  }

  private link(addressing: LinkAddressing): CustomGroupLink {
    const { poll, run } = this.d;
    return {
      send: (command) => {
        const reply = run.link.send(command, DEFAULT_COMMAND_TIMEOUT_MS);
        this.d.flushPublish();
        return reply;
      },
      scope: poll.answerScope,
      restore: addressing.restore,
      get countSuffix() {
        return poll.useResponseCountSuffix;
      },
      set countSuffix(value: boolean) {
        poll.useResponseCountSuffix = value;
      },
      stop: () => !poll.isCurrent(run) || poll.busy || !run.link.transport.isConnected,
    };
  }

  /** Sets the link's own header back after a group could not; false when it still cannot. */
  private async setHeaderBack(): Promise<boolean> {
    const { poll, run } = this.d;
    const restore = this.addressing().restore;
    try {
      const reply = restore === undefined ? "?" : await run.link.send(restore);
      if (this.d.stale()) return false;
      if (!reply.includes("?") && !/ERROR/i.test(reply)) {
        run.headerLeft = false;
        poll.headerHeld = false;
        return true;
      }
    } catch {
      if (this.d.stale()) return false;
    }
    this.d.counts.failedQueries += 1;
    return false;
  }

  /** The group's values into the readings; every PID's status onto the board. */
  private take(group: CustomGroup, read: CustomGroupRead): void {
    const { poll, run } = this.d;
    const now = poll.clock.now();
    const planner = run.customPlanner;
    if (read.headerRefused && group.header !== undefined) planner.refuseHeader(group.header);
    for (const { pid, answer } of read.reads) {
      planner.answered(pid.key, answer, now);
      if (answer.kind === "value") {
        this.d.working.set(
          pid.key,
          new ObdReading({ pid: pid.key, value: answer.value, timestamp: now }),
        );
        this.d.counts.failedQueries = 0;
      }
      poll.customPidStatus.set(pid.key, {
        ...statusOfAnswer(answer, now),
        restingUntil: planner.restingUntil(pid.key, now),
      });
    }
    this.postBlocked(now);
  }

  /** PIDs that cannot be asked on this link, with the reason, once each. */
  private postBlocked(now: number): void {
    const board = this.d.poll.customPidStatus;
    for (const { key, condition } of this.d.run.customPlanner.takeBlocked())
      board.set(key, { condition, at: now });
    board.commit();
  }
}
