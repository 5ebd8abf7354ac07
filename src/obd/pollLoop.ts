import { buildSnapshotAlerts } from "../diagnostics";
import { ObdReading, type LiveSnapshot } from "../model";
import { SAMPLE_DEFAULT_IAT_C, SAMPLE_DEFAULT_MAP_KPA } from "../trips/accumulator";
import {
  MAX_FAILED_QUERIES,
  judgeCycle,
  lostLinkStatus,
  wantsStandbyProbe,
  type CycleFacts,
  type CycleVerdict,
} from "./cycleJudgement";
import { pidOfKey } from "./mode01Table";
import { queryPids, splitRequests, type MultiPidResult } from "./multiPid";
import { CUT_REPLY, ecuAnswers, replyFailure, type AnswerScope } from "./parse";
import { queryPid, queryPidReadings, type PidQuerySession } from "./pidQuery";
import { isCustomPidKey } from "./custom/keys";
import { CustomPidPlanner } from "./custom/planner";
import { CustomPollStep } from "./customPollStep";
import type { PidUsers } from "./pidUsers";
import { EVERY_CYCLE_PIDS, PollPlans, type CycleScheduler } from "./pollPlan";
import { ReadingRate } from "./readingRate";
import type { PollDeps, PollRunRef } from "./sessionDeps";
import { NO_ECU_STATUS, STANDBY_STATUS } from "./sessionErrors";
import type { SessionLink } from "./sessionLink";
import type { ObdTransport } from "./transport";

/** ms between normal cycles. */
export const POLL_PAUSE_MS = 12;
/** ms between cycles while the engine is off. */
export const STANDBY_PAUSE_MS = 5000;
/** ms a planned PID yields while an exclusive operation holds the link. */
export const BUSY_SKIP_MS = 50;


/**
 * One polling run: its own identity (the link it polls and the lifecycle it
 * was started in) and the rotation state of its cycle plans.
 */
export class PollRun implements PollRunRef {
  readonly plans: PollPlans;
  readonly customPlanner = new CustomPidPlanner();
  /** A custom group's header may still be set: the link's own must be set back first. */
  headerLeft = false;

  constructor(
    readonly link: SessionLink,
    readonly token: number,
    readonly users: PidUsers,
    /** Plans beyond the default rotation; absent: the default rotation plans every cycle. */
    scheduler: CycleScheduler | undefined,
  ) {
    this.plans = new PollPlans(users, scheduler);
  }
}

/**
 * The poll loop of one run. It ends quietly as soon as its run is no longer
 * current (a disconnect or a newer start-up): a stale loop never counts,
 * samples, publishes or touches the newer link.
 */
export async function runPollLoop(deps: PollDeps, run: PollRun): Promise<void> {
  try {
    await new PollLoop(deps, run).cycles();
  } catch {
    // An unexpected fault must not leave the status saying "Connected".
    if (deps.isCurrent(run)) await deps.loseLink(run);
  }
}

/** A request of a cycle: one PID, or several in one mode-01 request. */
type PlannedRequest = string | readonly string[];

function asksEngine(request: PlannedRequest): boolean {
  return typeof request === "string" ? request !== "ATRV" : request.some((pid) => pid !== "ATRV");
}

/**
 * The adapter's error words: it could not put a request on the bus or read
 * the answer. They say nothing about the engine being off.
 */
const ADAPTER_ERROR =
  /^(?:\?|CAN ERROR|BUFFER FULL|BUS BUSY|BUS ERROR|FB ERROR|DATA ERROR|STOPPED|LV RESET|ACT ALERT|BUS INIT:?\s*\.*\s*ERROR|ERR\d+)$/;

/** Failures of a reply that came from something on the bus but could not be read as an answer. */
const GARBLED: ReadonlySet<string> = new Set(["unreadable reply", CUT_REPLY, "RX ERROR"]);

/** What the engine replies of a cycle that read no engine value say instead. */
interface ReplyTrouble {
  readonly garbled: boolean;
  readonly adapterError: string | undefined;
  readonly unattributed: boolean;
}

function replyTrouble(replies: readonly string[], scope: AnswerScope): ReplyTrouble {
  let garbled = false;
  let adapterError: string | undefined;
  let unattributed = false;
  for (const reply of replies) {
    const failure = replyFailure(reply, scope);
    if (ADAPTER_ERROR.test(failure)) adapterError ??= failure;
    else if (scope.sharedBus && ecuAnswers(reply, "41", scope).length > 1) unattributed = true;
    else if (GARBLED.has(failure)) garbled = true;
  }
  return { garbled, adapterError, unattributed };
}

function statusFor(snapshot: LiveSnapshot, standby: boolean, engineAnswered: boolean): string {
  if (standby) return STANDBY_STATUS;
  // No protocol answered at start-up: say so until the ECU gives a reading.
  if (!engineAnswered && snapshot.statusMessage === NO_ECU_STATUS) return NO_ECU_STATUS;
  const protocol = snapshot.adapterInfo?.protocol;
  return protocol ? `Connected (${protocol})` : "Connected";
}

const ignoreFailure = (): void => undefined;

const NO_TROUBLE: ReplyTrouble = { garbled: false, adapterError: undefined, unattributed: false };

/** Multi-PID answers of the wrong length, or with a lost frame, after which a run asks one PID at a time. */
export const MAX_MULTI_PID_FAULTS = 3;

/**
 * The cycles of one run: plan, request step, judgement, publish, pause.
 * Everything here belongs to the run; listeners only see copies.
 */
class PollLoop {
  private readonly transport: ObdTransport;
  private readonly query: PidQuerySession & { now(): number };
  /** PID key → latest reading; only a custom PID's is removed (in standby). */
  private readonly working: Map<string, ObdReading>;
  /** Carried from cycle to cycle; the request step counts failed queries as they come. */
  private readonly counts = {
    failedQueries: 0,
    silentCycles: 0,
    garbledCycles: 0,
    adapterErrorCycles: 0,
  };
  /** Multi-PID answers of the run that were not as long as their PIDs, or lost a frame. */
  private readonly multiPidFaults = { badLength: 0, lostFrame: 0 };
  private readonly rate: ReadingRate;
  private readonly custom: CustomPollStep;
  /** The cycle's mode-01 replies, looked at only when a cycle read no engine value. */
  private readonly engineReplies: string[] = [];
  /** PIDs a multi-PID answer left out that gave nothing alone either: not asked alone again. */
  private readonly unanswered = new Set<string>();
  // The cycle's requests, reused from cycle to cycle.
  private readonly requests: PlannedRequest[] = [];
  private readonly retried: string[] = [];
  // The cycle's PIDs sent and those that gave a value, for the scheduler's count of silent PIDs.
  private readonly asked: string[] = [];
  private readonly answered = new Set<string>();

  // What the cycle read.
  private successes = 0;
  private engineReadings = 0;
  private battery: ObdReading | undefined;
  private queried = 0;
  /** An engine PID skipped for an exclusive operation says nothing about the engine being off. */
  private skippedEngine = false;

  // What the last judged cycle shows.
  private shownStandby = false;
  private shownEngineAnswered = false;
  private shownHz = 0;

  // Fast polling publishes a cycle once the next cycle's first request is on the wire, so the
  // snapshot is built while the adapter works rather than while the link stands idle, and it
  // yields to the event loop (a macrotask) once a cycle, so screens, timers and a disconnect
  // get their turn; both are started there, off the path from one reply to the next request.
  private publishPending = false;
  private yieldWanted = false;
  private yielding: Promise<void> | undefined;
  private readonly yielded = (): void => {
    this.yielding = undefined;
  };

  constructor(
    private readonly deps: PollDeps,
    private readonly run: PollRun,
  ) {
    this.transport = run.link.transport;
    this.working = new Map(deps.snapshot.readings);
    this.rate = new ReadingRate(deps.clock.now());
    this.query = this.querySession();
    this.custom = new CustomPollStep({
      poll: deps,
      run,
      working: this.working,
      counts: this.counts,
      flushPublish: () => this.flushPublish(),
      stale: () => this.stale(),
    });
  }

  /** What `queryPid` sees: commands stay on this run's link; the suffix rule is the session's. */
  private querySession(): PidQuerySession & { now(): number } {
    const { deps, run } = this;
    const link = run.link;
    const clock = deps.clock;
    const keepEngineReply = (reply: string) => {
      this.engineReplies.push(reply);
    };
    return {
      now: () => clock.now(),
      // Not async: the loop awaits the link's own promise, a hop fewer on every request.
      sendCommand(command: string, timeoutMs?: number): Promise<string> {
        const reply = link.send(command, timeoutMs);
        if (command.startsWith("01")) reply.then(keepEngineReply, ignoreFailure);
        return reply;
      },
      get useResponseCountSuffix() {
        return deps.useResponseCountSuffix;
      },
      set useResponseCountSuffix(value: boolean) {
        if (deps.isCurrent(run)) deps.useResponseCountSuffix = value;
      },
      get scope() {
        return deps.answerScope;
      },
    };
  }

  async cycles(): Promise<void> {
    const { deps, run } = this;
    for (;;) {
      if (this.stale()) return;
      // The link dropped on its own between cycles: that is a lost link, not a quiet end.
      if (!this.transport.isConnected) return deps.loseLink(run);
      const plan = run.plans.next({
        supported: deps.snapshot.supportedPids,
        table: deps.pidTable,
        multiPid: deps.multiPid,
        fastPolling: deps.fastPolling,
        now: deps.clock.now(),
      });
      this.startCycle(plan);
      const custom = await this.custom.step(this.shownStandby);
      if (custom === "ended") return;
      if (custom === "headerLeft") this.requests.length = 0;
      if (!(await this.requestStep())) return;
      let facts = this.facts(plan.length);
      if (wantsStandbyProbe(facts, this.counts)) {
        await this.probeBattery();
        if (this.stale()) return;
        facts = this.facts(plan.length);
      }
      const verdict = judgeCycle(facts, this.counts);
      Object.assign(this.counts, verdict.counters);
      if (verdict.lost) return deps.loseLink(run, lostLinkStatus(verdict.lost, facts.adapterError));
      if (verdict.state === "engine")
        run.plans.answered(this.asked, this.answered, deps.clock.now());
      if (verdict.state === "standby" && this.battery) this.zeroForStandby(this.battery);
      const pauseMs = this.show(verdict);
      if (pauseMs !== undefined) await deps.clock.sleep(pauseMs);
    }
  }

  /** Ends the loop quietly when its run is no longer the session's. */
  private stale(): boolean {
    if (this.deps.isCurrent(this.run)) return false;
    this.deps.ended(this.run);
    return true;
  }

  /**
   * A new cycle: nothing read yet, and its requests, each one PID or several
   * in one mode-01 request once the ECU has shown it can.
   */
  private startCycle(plan: readonly string[]): void {
    const requests = this.requests;
    requests.length = 0;
    this.retried.length = 0;
    this.asked.length = 0;
    this.answered.clear();
    if (this.deps.multiPid) {
      for (const group of splitRequests(plan, this.deps.pidTable))
        requests.push(group.length === 1 ? (group[0] as string) : group);
    } else {
      for (const pid of plan) requests.push(pid);
    }
    this.engineReplies.length = 0;
    this.successes = 0;
    this.engineReadings = 0;
    this.battery = undefined;
    this.queried = 0;
    this.skippedEngine = false;
  }

  /**
   * Sends the cycle's requests in order, skipping them while an exclusive
   * operation holds the link; stops early on a dropped link or after
   * `MAX_FAILED_QUERIES` failures in a row. False: the run ended quietly.
   */
  private async requestStep(): Promise<boolean> {
    const { deps, requests } = this;
    for (let i = 0; i < requests.length; i++) {
      if (this.stale()) return false;
      if (!this.transport.isConnected) break;
      const request = requests[i] as PlannedRequest;
      if (deps.busy) {
        this.flushPublish();
        if (asksEngine(request)) this.skippedEngine = true;
        await deps.clock.sleep(BUSY_SKIP_MS);
        continue;
      }
      this.queried += 1;
      try {
        const table = deps.pidTable;
        if (typeof request === "string") {
          const asked = queryPidReadings(this.query, request, table);
          this.flushPublish();
          this.asked.push(request);
          const readings = await asked;
          if (this.stale()) return false;
          this.takeReadings(request, readings);
        } else {
          const asked = queryPids(this.query, request, table);
          for (const pid of request) this.asked.push(pid);
          this.flushPublish();
          const answer = await asked;
          if (this.stale()) return false;
          this.takeAnswer(answer, i);
        }
      } catch {
        if (this.stale()) return false;
        this.counts.failedQueries += 1;
        if (!this.transport.isConnected || this.counts.failedQueries >= MAX_FAILED_QUERIES) break;
      }
    }
    // A cycle that sent nothing still shows the one before it, and yields all the same.
    this.flushPublish();
    if (this.yielding) {
      await this.yielding;
      if (this.stale()) return false;
    }
    return true;
  }

  /** The values one PID's answer gave; a PID counts once however many values it carries. */
  private record(
    pid: string,
    readings: readonly ObdReading[],
    from = 0,
    to = readings.length,
  ): void {
    for (let i = from; i < to; i++) {
      const reading = readings[i] as ObdReading;
      this.working.set(reading.pid, reading);
    }
    this.answered.add(pid);
    this.successes += 1;
    if (pid === "ATRV") this.battery = readings[from];
    else this.engineReadings += 1;
    this.counts.failedQueries = 0;
  }

  private takeReadings(pid: string, readings: readonly ObdReading[]): void {
    const got = readings.length > 0;
    if (this.retried.includes(pid)) {
      if (got) this.unanswered.delete(pid);
      else this.unanswered.add(pid);
    }
    if (got) this.record(pid, readings);
  }

  /**
   * What a multi-PID answer left out is asked alone, next, unless it did not
   * answer alone either; a refusal ends multi-PID requests for the run.
   */
  private takeAnswer(answer: MultiPidResult, at: number): void {
    const readings = answer.readings;
    // The values of one PID follow one another.
    for (let from = 0; from < readings.length;) {
      const pid = pidOfKey((readings[from] as ObdReading).pid);
      let to = from + 1;
      while (to < readings.length && pidOfKey((readings[to] as ObdReading).pid) === pid) to++;
      this.unanswered.delete(pid);
      this.record(pid, readings, from, to);
      from = to;
    }
    const alone = answer.missing.filter((pid) => !this.unanswered.has(pid));
    this.requests.splice(at + 1, 0, ...alone);
    this.retried.push(...alone);
    if (answer.refused) this.deps.multiPid = false;
    // An ECU that keeps sending answers of the wrong length, or a link that loses their
    // frames, is asked one PID at a time for the rest of the run.
    const faults = this.multiPidFaults;
    if (answer.badLength) faults.badLength += 1;
    if (answer.lostFrame) faults.lostFrame += 1;
    if (faults.badLength >= MAX_MULTI_PID_FAULTS || faults.lostFrame >= MAX_MULTI_PID_FAULTS)
      this.deps.multiPid = false;
  }

  private facts(planned: number): CycleFacts {
    const trouble =
      this.engineReadings === 0
        ? replyTrouble(this.engineReplies, this.deps.answerScope)
        : NO_TROUBLE;
    return {
      planned,
      queried: this.queried,
      skippedEngine: this.skippedEngine,
      connected: this.transport.isConnected,
      successes: this.successes,
      engineReadings: this.engineReadings,
      battery: this.battery !== undefined,
      garbled: trouble.garbled,
      adapterError: trouble.adapterError,
      unattributed: trouble.unattributed,
      busy: this.deps.busy,
    };
  }

  /** Nothing answered: is the adapter's battery reading still there (the engine is off)? */
  private async probeBattery(): Promise<void> {
    try {
      this.battery = await queryPid(this.query, "ATRV", this.deps.pidTable);
    } catch {
      // A failed probe is no battery reading; it does not count as a failed query.
      this.battery = undefined;
    }
  }

  /** The engine is off: every value but the battery reads 0 until the engine answers again. */
  private zeroForStandby(battery: ObdReading): void {
    const now = this.deps.clock.now();
    const working = this.working;
    for (const key of working.keys()) {
      // A custom PID's 0 would be a value its ECU never sent: it shows no reading instead.
      if (isCustomPidKey(key)) working.delete(key);
      else if (key !== "ATRV")
        working.set(key, new ObdReading({ pid: key, value: 0, timestamp: now }));
    }
    for (const key of EVERY_CYCLE_PIDS) {
      if (!working.has(key))
        working.set(key, new ObdReading({ pid: key, value: 0, timestamp: now }));
    }
    working.set("ATRV", battery);
  }

  /**
   * Publishes the cycle now and gives the pause before the next one, or
   * (fast polling) leaves it to go out once the next request is on its way.
   */
  private show(verdict: CycleVerdict): number | undefined {
    const { deps } = this;
    const standby = verdict.state === "standby";
    this.shownHz = this.rate.add(verdict.successes, deps.clock.now());
    this.shownStandby = standby;
    this.shownEngineAnswered = this.engineReadings > 0;
    if (standby || !deps.fastPolling) {
      this.publish();
      return standby ? STANDBY_PAUSE_MS : POLL_PAUSE_MS;
    }
    this.publishPending = true;
    this.yieldWanted = true;
    return undefined;
  }

  private flushPublish(): void {
    if (this.yieldWanted) {
      this.yieldWanted = false;
      this.yielding = this.deps.clock.sleep(0).then(this.yielded);
    }
    if (!this.publishPending) return;
    this.publishPending = false;
    if (this.deps.isCurrent(this.run)) this.publish();
  }

  private publish(): void {
    const { deps, working } = this;
    const trip = deps.accumulator.sessionSample({
      mafGs: working.get("10")?.value,
      iatC: working.get("0F")?.value ?? SAMPLE_DEFAULT_IAT_C,
      mapKpa: working.get("0B")?.value ?? SAMPLE_DEFAULT_MAP_KPA,
      rpm: working.get("0C")?.value ?? 0,
      speedKmh: working.get("0D")?.value ?? 0,
    });
    const current = deps.snapshot;
    const alerts = buildSnapshotAlerts(
      working,
      deps.profile.thresholds,
      current.storedDtcs,
      current.readiness,
    );
    deps.publish(
      current.copyWith({
        readings: working,
        alerts,
        trip,
        statusMessage: statusFor(current, this.shownStandby, this.shownEngineAnswered),
        pollingHz: this.shownHz,
      }),
    );
  }
}
