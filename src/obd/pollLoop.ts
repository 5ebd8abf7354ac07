import { buildSnapshotAlerts } from "../diagnostics";
import { ObdReading, type LiveSnapshot } from "../model";
import { SAMPLE_DEFAULT_IAT_C, SAMPLE_DEFAULT_MAP_KPA } from "../trips/accumulator";
import { queryPids, splitRequests } from "./multiPid";
import { queryPid } from "./pidQuery";
import { CUT_REPLY, replyFailure } from "./parse";
import { ReadingRate } from "./readingRate";
import type { PollDeps, PollRunRef } from "./sessionDeps";
import type { SessionLink } from "./sessionLink";
import { NO_ECU_STATUS } from "./sessionErrors";

/** ms between normal cycles. */
export const POLL_PAUSE_MS = 12;
/** ms between cycles while the engine is off. */
export const STANDBY_PAUSE_MS = 5000;
/** ms a planned PID yields while an exclusive operation holds the link. */
export const BUSY_SKIP_MS = 50;
/** Consecutive failed queries that end the link. */
const MAX_ERRORS = 2;
/** Consecutive judged cycles without any answer that end the link. */
const MAX_SILENT_CYCLES = 3;

export const STANDBY_STATUS = "Standby (Ignition OFF • Battery Only)";

const FAST_SET = ["0C", "0D"] as const;
const FIRST_CYCLE_EXTRAS_1 = ["03", "21", "31"] as const;
const FIRST_CYCLE_EXTRAS_2 = ["05", "ATRV", "11", "0B"] as const;
const GROUP_A = ["11", "0B", "10", "04"] as const;
const GROUP_B = ["05", "ATRV", "0F", "06", "0E", "14"] as const;
const GROUP_C = ["07", "15", "1F", "42", "2F", "33", "46"] as const;
/** Slow slots (of twenty) that go to group B. */
const GROUP_B_SLOTS: ReadonlySet<number> = new Set([1, 3, 7, 9, 13, 15, 19]);
const SLOW_SLOTS = 20;

/** The groups reduced to the supported PIDs, in their own order. */
interface Groups {
  readonly fast: readonly string[];
  readonly extras1: readonly string[];
  readonly extras2: readonly string[];
  readonly a: readonly string[];
  readonly b: readonly string[];
  readonly c: readonly string[];
}

function reduceGroups(supported: ReadonlySet<string>): Groups {
  const keep = (group: readonly string[]) => group.filter((pid) => supported.has(pid));
  return {
    fast: keep(FAST_SET),
    extras1: keep(FIRST_CYCLE_EXTRAS_1),
    extras2: keep(FIRST_CYCLE_EXTRAS_2),
    a: keep(GROUP_A),
    b: keep(GROUP_B),
    c: keep(GROUP_C),
  };
}

/**
 * One polling run: its own identity (the link it polls and the lifecycle it
 * was started in) and the rotation state of its cycle plans.
 */
export class PollRun implements PollRunRef {
  cycle = 0;
  firstCycleDone = false;
  slowSlot = 0;
  indexA = 0;
  indexB = 0;
  indexC = 0;
  private groups: Groups | undefined;
  private groupsFor: ReadonlySet<string> | undefined;
  private readonly plan: string[] = [];

  constructor(
    readonly link: SessionLink,
    readonly token: number,
  ) {}

  /**
   * Plans the next cycle (and counts it). The array is reused from cycle to
   * cycle. With `slowEveryCycle` odd cycles take a slow slot too: with
   * multi-PID requests it rides in the same round trip as engine speed and speed.
   */
  nextPlan(supported: ReadonlySet<string>, slowEveryCycle = false): readonly string[] {
    this.cycle += 1;
    if (supported !== this.groupsFor || !this.groups) {
      this.groups = reduceGroups(supported);
      this.groupsFor = supported;
    }
    const g = this.groups;
    const plan = this.plan;
    plan.length = 0;
    for (const pid of g.fast) plan.push(pid);
    if (!this.firstCycleDone) {
      this.firstCycleDone = true;
      for (const pid of g.extras1) plan.push(pid);
      for (const pid of g.extras2) if (!plan.includes(pid)) plan.push(pid);
      return plan;
    }
    if (this.cycle % 2 === 1 && !slowEveryCycle) return plan;
    const slow = this.nextSlowPid(g);
    if (slow !== undefined && !plan.includes(slow)) plan.push(slow);
    return plan;
  }

  private nextSlowPid(g: Groups): string | undefined {
    const s = this.slowSlot % SLOW_SLOTS;
    this.slowSlot += 1;
    if (s % 2 === 0 && g.a.length > 0) return g.a[this.indexA++ % g.a.length];
    if (GROUP_B_SLOTS.has(s) && g.b.length > 0) return g.b[this.indexB++ % g.b.length];
    if (g.c.length > 0) return g.c[this.indexC++ % g.c.length];
    if (g.b.length > 0) return g.b[this.indexB++ % g.b.length];
    if (g.a.length > 0) return g.a[this.indexA++ % g.a.length];
    return undefined;
  }
}

/** A reply that came from something on the bus but could not be read as an answer. */
function isGarbled(reply: string): boolean {
  const failure = replyFailure(reply);
  return (
    failure === "unreadable reply" ||
    failure === CUT_REPLY ||
    failure === "DATA ERROR" ||
    failure === "RX ERROR"
  );
}

function statusFor(snapshot: LiveSnapshot, standby: boolean, engineAnswered: boolean): string {
  if (standby) return STANDBY_STATUS;
  // No protocol answered at start-up: say so until the ECU gives a reading.
  if (!engineAnswered && snapshot.statusMessage === NO_ECU_STATUS) return NO_ECU_STATUS;
  const protocol = snapshot.adapterInfo?.protocol;
  return protocol ? `Connected (${protocol})` : "Connected";
}

/**
 * The poll loop of one run. It ends quietly as soon as its run is no longer
 * current (a disconnect or a newer start-up): a stale loop never counts,
 * samples, publishes or touches the newer link.
 */
export async function runPollLoop(deps: PollDeps, run: PollRun): Promise<void> {
  try {
    await pollCycles(deps, run);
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

const ignoreFailure = (): void => undefined;

async function pollCycles(deps: PollDeps, run: PollRun): Promise<void> {
  const { clock } = deps;
  const link = run.link;
  const transport = link.transport;
  // The cycle's mode-01 replies, looked at only when a cycle read no engine value.
  const engineReplies: string[] = [];
  const keepEngineReply = (reply: string) => {
    engineReplies.push(reply);
  };
  // What queryPid sees: commands stay on this run's link; the suffix rule is the session's.
  const querySession = {
    clock,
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
  };
  const working = new Map<string, ObdReading>(deps.snapshot.readings);
  let errorCount = 0;
  let silentCount = 0;
  // Consecutive cycles whose engine replies were garbled: an ECU is there, but nothing is readable.
  let garbledCount = 0;
  const rate = new ReadingRate(clock.now());
  // PIDs a multi-PID answer left out that gave nothing alone either: not asked alone again.
  const unanswered = new Set<string>();
  // Reused from cycle to cycle.
  const requests: PlannedRequest[] = [];
  const retried: string[] = [];

  // What the cycle read.
  let successes = 0;
  let engineReadings = 0;
  let battery: ObdReading | undefined;
  const record = (reading: ObdReading) => {
    working.set(reading.pid, reading);
    successes += 1;
    if (reading.pid === "ATRV") battery = reading;
    else engineReadings += 1;
    errorCount = 0;
    silentCount = 0;
  };

  // What the last cycle publishes.
  let shownStandby = false;
  let shownEngineAnswered = false;
  let shownHz = 0;
  const publish = () => {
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
        statusMessage: statusFor(current, shownStandby, shownEngineAnswered),
        pollingHz: shownHz,
      }),
    );
  };

  // Fast polling publishes a cycle once the next cycle's first request is on the wire, so the
  // snapshot is built while the adapter works rather than while the link stands idle, and it
  // yields to the event loop (a macrotask) once a cycle, so screens, timers and a disconnect
  // get their turn; both are started there, off the path from one reply to the next request.
  let publishPending = false;
  let yieldWanted = false;
  let yielding: Promise<void> | undefined;
  const yielded = () => {
    yielding = undefined;
  };
  const flushPublish = () => {
    if (yieldWanted) {
      yieldWanted = false;
      yielding = clock.sleep(0).then(yielded);
    }
    if (!publishPending) return;
    publishPending = false;
    if (deps.isCurrent(run)) publish();
  };

  for (;;) {
    if (!deps.isCurrent(run)) {
      deps.ended(run);
      return;
    }
    // The link dropped on its own between cycles: that is a lost link, not a quiet end.
    if (!transport.isConnected) {
      await deps.loseLink(run);
      return;
    }

    const plan = run.nextPlan(deps.snapshot.supportedPids, deps.multiPid);
    engineReplies.length = 0;
    successes = 0;
    engineReadings = 0;
    battery = undefined;
    let queried = 0;
    let stopped = false;

    // Each request is one PID, or several in one mode-01 request once the ECU has shown it can.
    requests.length = 0;
    if (deps.multiPid) {
      for (const group of splitRequests(plan))
        requests.push(group.length === 1 ? (group[0] as string) : group);
    } else {
      for (const pid of plan) requests.push(pid);
    }
    retried.length = 0;
    // An engine PID skipped for an exclusive operation says nothing about the engine being off.
    let skippedEngine = false;
    for (let i = 0; i < requests.length; i++) {
      if (!deps.isCurrent(run)) {
        deps.ended(run);
        return;
      }
      if (!transport.isConnected) {
        stopped = true;
        break;
      }
      const request = requests[i] as PlannedRequest;
      if (deps.busy) {
        flushPublish();
        if (asksEngine(request)) skippedEngine = true;
        await clock.sleep(BUSY_SKIP_MS);
        continue;
      }
      queried += 1;
      try {
        if (typeof request === "string") {
          const asked = queryPid(querySession, request);
          flushPublish();
          const reading = await asked;
          if (!deps.isCurrent(run)) {
            deps.ended(run);
            return;
          }
          if (retried.includes(request)) {
            if (reading) unanswered.delete(request);
            else unanswered.add(request);
          }
          if (reading) record(reading);
        } else {
          const asked = queryPids(querySession, request);
          flushPublish();
          const answer = await asked;
          if (!deps.isCurrent(run)) {
            deps.ended(run);
            return;
          }
          for (const reading of answer.readings) {
            unanswered.delete(reading.pid);
            record(reading);
          }
          // What the answer left out is asked alone, next, unless it did not answer alone either;
          // a refusal ends multi-PID requests for the run.
          const alone = answer.missing.filter((pid) => !unanswered.has(pid));
          requests.splice(i + 1, 0, ...alone);
          retried.push(...alone);
          if (answer.refused) deps.multiPid = false;
        }
      } catch {
        if (!deps.isCurrent(run)) {
          deps.ended(run);
          return;
        }
        errorCount += 1;
        if (!transport.isConnected || errorCount >= MAX_ERRORS) {
          stopped = true;
          break;
        }
      }
    }
    // A cycle that sent nothing still shows the one before it, and yields all the same.
    flushPublish();
    if (yielding) {
      await yielding;
      if (!deps.isCurrent(run)) {
        deps.ended(run);
        return;
      }
    }

    let standby = false;
    if (!stopped && plan.length > 0 && engineReadings === 0 && queried > 0 && !skippedEngine) {
      if (successes === 0 && !deps.busy) {
        try {
          battery = await queryPid(querySession, "ATRV");
        } catch {
          battery = undefined;
        }
        if (!deps.isCurrent(run)) {
          deps.ended(run);
          return;
        }
      }
      // Noise or corrupt data from the ECU is not an engine that is off: no zeros, no standby.
      const garbled = engineReplies.some(isGarbled);
      if (garbled) {
        garbledCount += 1;
      } else if (battery) {
        const now = clock.now();
        for (const key of working.keys()) {
          if (key !== "ATRV")
            working.set(key, new ObdReading({ pid: key, value: 0, timestamp: now }));
        }
        for (const key of FAST_SET) {
          if (!working.has(key))
            working.set(key, new ObdReading({ pid: key, value: 0, timestamp: now }));
        }
        working.set("ATRV", battery);
        standby = true;
        successes = 1;
        errorCount = 0;
        silentCount = 0;
      } else if (successes === 0 && !deps.busy) {
        silentCount += 1;
      }
    }

    if (engineReadings > 0) garbledCount = 0;
    if (
      stopped ||
      !transport.isConnected ||
      silentCount >= MAX_SILENT_CYCLES ||
      garbledCount >= MAX_SILENT_CYCLES
    ) {
      await deps.loseLink(run);
      return;
    }

    shownHz = rate.add(successes, clock.now());
    shownStandby = standby;
    shownEngineAnswered = engineReadings > 0;
    if (standby || !deps.fastPolling) {
      publish();
      await clock.sleep(standby ? STANDBY_PAUSE_MS : POLL_PAUSE_MS);
    } else {
      publishPending = true;
      yieldWanted = true;
    }
  }
}
