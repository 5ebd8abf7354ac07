import type { ScanResult } from "../diagnostics/scanHistory";
import {
  DtcReadStatus,
  FreezeFrame,
  LiveSnapshot,
  PermanentCodes,
  TransportConnectionState,
  defaultProfile,
  type VehicleIdentification,
  type VehicleProfile,
} from "../model";
import { systemClock, type Clock } from "../platform/clock";
import { Broadcast } from "../platform/observable";
import { TaskQueue } from "../platform/taskQueue";
import { SessionAccumulator } from "../trips/accumulator";
import { CommandLog, type CommandExchange } from "./commandLog";
import type { CustomPidDefinition } from "./custom/definition";
import type { CustomReadOnce } from "./custom/groupRead";
import { CustomPidBoard } from "./custom/status";
import { SIGNAL_LOST_STATUS } from "./cycleJudgement";
import type { EcuAddressing } from "./ecuAddressing";
import type { Mode09Read } from "./identification";
import { BASE_LIVE_CATALOGUE, type LiveCatalogue } from "./liveCatalogue";
import type { Mode01Table } from "./mode01Table";
import type { AnswerScope } from "./parse";
import { PidUsers } from "./pidUsers";
import { linkWorkNow, loadLinkWork } from "./linkWorkLoader";
import type { PollRun } from "./pollLoop";
import { CONNECTION_FAILED_PREFIX, NO_ACTIVE_TRANSPORT, errorText } from "./sessionErrors";
import type { PollDeps, PollRunRef, StartupDeps, StartupSession } from "./sessionDeps";
import { SessionLink } from "./sessionLink";
import { DEFAULT_COMMAND_TIMEOUT_MS, type ObdTransport } from "./transport";

/** ms between looks at `busy` while another exclusive operation runs. */
export const BUSY_WAIT_MS = 25;

/** An exchange as reported to `onExchange`; `logged` tells whether it also went to the command log. */
export interface TracedExchange extends CommandExchange {
  readonly logged: boolean;
}

export interface ObdSessionOptions {
  readonly clock?: Clock;
  /** Sees every command, poll queries included (for a command-line trace). */
  readonly onExchange?: (exchange: TracedExchange) => void;
  readonly commandLogCapacity?: number;
  /** Read before every pause: true puts the next cycle right after a yield to the event loop. */
  readonly fastPolling?: () => boolean;
  /**
   * The PIDs the session decodes and their scheduler, or how to load them;
   * loaded at the first connect, before polling starts. A failed load keeps
   * the 22 values of the first download (and the default rotation) and is
   * tried again at the next connect.
   */
  readonly catalogue?: LiveCatalogue | (() => Promise<LiveCatalogue>);
  /** Poll in the default rotation whatever is used (for comparing it with the scheduler). */
  readonly defaultRotationOnly?: boolean;
  /** The users of live values; the app shares one with its screens. A new one unless given. */
  readonly pidUsers?: PidUsers;
}

export interface SendOptions {
  /** Keep the exchange in the command log (start-up, diagnostics, identification). */
  readonly log?: boolean;
}

/**
 * The one object through which the app reaches the car: owns the link, the
 * vehicle profile, the session accumulator and the live snapshot.
 */
export class ObdSession implements StartupSession {
  readonly clock: Clock;
  readonly snapshots = new Broadcast<LiveSnapshot>();
  /** Every finished scan, after its snapshot. */
  readonly scans = new Broadcast<ScanResult>();
  readonly accumulator: SessionAccumulator;
  readonly commandLog: CommandLog;
  /** Everyone who uses live values (screens, sheets, charts, alarms, logs) and what they need. */
  readonly pidUsers: PidUsers;
  /** What the last attempt to read each custom PID gave, on the current link. */
  readonly customPidStatus = new CustomPidBoard();

  /** The poll loop is meant to run. */
  polling = false;
  /** An exclusive operation holds the link. */
  busy = false;
  /** Mode-01 queries end with the response count "1". */
  useResponseCountSuffix = true;
  /** The engine ECU is addressed on this link (several ECUs answered at start-up). */
  ecuAddressing: EcuAddressing | undefined;
  /** Mode-01 requests on this link may carry up to six PIDs. */
  multiPid = false;
  /** Whose mode-01 answers count on this link (the engine's, when several ECUs answer). */
  answerScope: AnswerScope = {};
  /** Several ECUs answer every mode-01 request on this link. */
  severalAnswer = false;
  /** An ECU answered the start-up's supported-PID probe on this link. */
  ecuAnswered = false;
  /** The last VIN read on this link and what came of it (the start-up reads it once). */
  vinRead: Mode09Read | undefined;

  private customList: { list: readonly CustomPidDefinition[]; version: number } = {
    list: [],
    version: 0,
  };
  /** A custom PID's header is set on the link; exclusive operations wait for the link's own. */
  private headerHeld = false;
  private currentProfile: VehicleProfile = defaultProfile;
  private current: LiveSnapshot = LiveSnapshot.initial();
  private currentLink: SessionLink | undefined;
  private pollRun: PollRun | undefined;
  /** Bumped by every connect, attach and disconnect; older start-ups see they are superseded. */
  private lifecycle = 0;
  /** Each transport's command queue: one command on the wire at a time. */
  private readonly queues = new WeakMap<ObdTransport, TaskQueue>();
  private readonly onExchange: ((exchange: TracedExchange) => void) | undefined;
  private readonly fastPolling: () => boolean;
  private catalogue: LiveCatalogue;
  private readonly catalogueSource: (() => Promise<LiveCatalogue>) | undefined;
  private catalogueLoad: Promise<void> | undefined;
  private readonly defaultRotationOnly: boolean;
  private readonly pollDeps: PollDeps;
  private readonly startupDeps: StartupDeps;

  constructor(options: ObdSessionOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.onExchange = options.onExchange;
    this.fastPolling = options.fastPolling ?? (() => false);
    const catalogue = options.catalogue;
    this.catalogue = typeof catalogue === "object" ? catalogue : BASE_LIVE_CATALOGUE;
    this.catalogueSource = typeof catalogue === "function" ? catalogue : undefined;
    this.defaultRotationOnly = options.defaultRotationOnly ?? false;
    this.pidUsers = options.pidUsers ?? new PidUsers();
    this.commandLog = new CommandLog(options.commandLogCapacity);
    this.accumulator = new SessionAccumulator(this.clock, this.currentProfile.displacementCc);
    this.pollDeps = this.makePollDeps();
    this.startupDeps = this.makeStartupDeps();
  }

  get profile(): VehicleProfile {
    return this.currentProfile;
  }

  /** Changing the profile also moves the accumulator to its displacement. */
  set profile(profile: VehicleProfile) {
    this.currentProfile = profile;
    this.accumulator.displacementCc = profile.displacementCc;
  }

  get snapshot(): LiveSnapshot {
    return this.current;
  }

  /** The user's custom PIDs; those someone uses are polled beside the standard ones. */
  get customPids(): readonly CustomPidDefinition[] {
    return this.customList.list;
  }

  set customPids(list: readonly CustomPidDefinition[]) {
    if (list === this.customList.list) return;
    this.customList = { list: Object.freeze([...list]), version: this.customList.version + 1 };
  }

  /** The PIDs the session decodes now. */
  get pidTable(): Mode01Table {
    return this.catalogue.table;
  }

  /** Loads the catalogue once; resolves (never rejects) when it is in place or its load failed. */
  loadPidTable(): Promise<void> {
    const source = this.catalogueSource;
    if (!source) return Promise.resolve();
    this.catalogueLoad ??= source().then(
      (catalogue) => {
        this.catalogue = catalogue;
      },
      () => {
        // The 22 values of the first download still work; the next connect tries again.
        this.catalogueLoad = undefined;
      },
    );
    return this.catalogueLoad;
  }

  get transport(): ObdTransport | undefined {
    return this.currentLink?.transport;
  }

  /** The current link, for operations that must stay on it. */
  get link(): SessionLink | undefined {
    return this.currentLink;
  }

  /** Sends one command on the current link; replies come back unchanged. */
  sendCommand(
    command: string,
    timeoutMs = DEFAULT_COMMAND_TIMEOUT_MS,
    options: SendOptions = {},
  ): Promise<string> {
    const link = this.currentLink;
    if (!link) return Promise.reject(new Error(NO_ACTIVE_TRANSPORT));
    return this.enqueue(link, command, timeoutMs, options.log ?? false);
  }

  /** Disconnects any earlier link, then opens `transport` (connecting → initializing). */
  async attachTransport(transport: ObdTransport): Promise<void> {
    const token = ++this.lifecycle;
    await this.attach(transport, token);
  }

  publish(snapshot: LiveSnapshot): void {
    this.current = snapshot;
    this.snapshots.emit(snapshot);
  }

  scanned(result: ScanResult): void {
    this.scans.emit(result);
  }

  /** Ends the link, any poll loop and any start-up in progress; publishes "Disconnected". */
  async disconnect(): Promise<void> {
    this.lifecycle += 1;
    await this.closeLink();
  }

  async dispose(): Promise<void> {
    await this.disconnect();
    this.snapshots.close();
    this.scans.close();
    this.commandLog.dispose();
  }

  selectVehicle(profile: VehicleProfile): void {
    this.profile = profile;
    this.publish(
      this.current.copyWith({ vehicle: profile, supportedPids: new Set(profile.supportedPids) }),
    );
  }

  /** Runs `operation` with the link to itself; `busy` is released on every path. */
  async runExclusive<T>(operation: () => Promise<T>): Promise<T> {
    while (this.busy || this.headerHeld) await this.clock.sleep(BUSY_WAIT_MS);
    this.busy = true;
    try {
      return await operation();
    } finally {
      this.busy = false;
    }
  }

  /** The adapter start-up; resolves when it has ended and never fails (failures become the status). */
  connect(transport: ObdTransport): Promise<void> {
    const token = ++this.lifecycle;
    void this.loadPidTable();
    const work = linkWorkNow();
    if (work) return work.runStartup(this.startupDeps, transport, token);
    return this.connectOnceLoaded(transport, token);
  }

  /** The first connect waits for the link's work to load; a failed load is a failed connect. */
  private async connectOnceLoaded(transport: ObdTransport, token: number): Promise<void> {
    try {
      const work = await loadLinkWork();
      await work.runStartup(this.startupDeps, transport, token);
    } catch (error) {
      if (token !== this.lifecycle) return;
      this.publish(
        this.current.copyWith({
          connectionState: TransportConnectionState.error,
          statusMessage: CONNECTION_FAILED_PREFIX + errorText(error),
        }),
      );
    }
  }

  /** Starts the poll loop as a task of its own; does nothing while one is meant to run. */
  startPolling(): void {
    const link = this.currentLink;
    if (this.polling || !link) return;
    // A link is only made by the start-up, which loaded the work.
    const work = linkWorkNow();
    if (!work) return;
    this.polling = true;
    // With several ECUs answering, a count of 1 would hand back whichever answered first.
    this.useResponseCountSuffix =
      link.transport.takesResponseCount !== false && !this.severalAnswer;
    const scheduler = this.defaultRotationOnly
      ? undefined
      : this.catalogue.newScheduler?.(this.pidUsers);
    const run = new work.PollRun(link, this.lifecycle, this.pidUsers, scheduler);
    this.customPidStatus.clear();
    this.pollRun = run;
    void work.runPollLoop(this.pollDeps, run);
  }

  async refreshDiagnostics(): Promise<void> {
    return (await loadLinkWork()).refreshDiagnostics(this);
  }

  async clearDtcs(): Promise<boolean> {
    return (await loadLinkWork()).clearDtcs(this);
  }

  readFreezeFrame(): Promise<FreezeFrame> {
    const link = this.currentLink;
    if (!link) return Promise.reject(new Error(NO_ACTIVE_TRANSPORT));
    return loadLinkWork().then((work) => work.readFreezeFrame(link, this.answerScope));
  }

  async identifyVehicle(): Promise<VehicleIdentification> {
    return (await loadLinkWork()).identifyVehicle(this);
  }

  /**
   * Reads one custom PID once with the link to itself (the editor's "Read
   * once"): its header set and set back, every command and reply kept.
   */
  readCustomPidOnce(definition: CustomPidDefinition): Promise<CustomReadOnce> {
    const link = this.currentLink;
    if (!link) return Promise.reject(new Error(NO_ACTIVE_TRANSPORT));
    return this.runExclusive(async () => {
      const { readCustomPidOnce, linkAddressing } = await loadLinkWork();
      const protocol = this.answerScope.protocol ?? this.current.adapterInfo?.protocol;
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const session = this;
      return await readCustomPidOnce(
        {
          send: (command) => link.send(command, DEFAULT_COMMAND_TIMEOUT_MS, true),
          scope: this.answerScope,
          get countSuffix() {
            return session.useResponseCountSuffix;
          },
          set countSuffix(value: boolean) {
            session.useResponseCountSuffix = value;
          },
        },
        definition,
        linkAddressing(this.ecuAddressing?.engine, protocol),
      );
    });
  }

  // ---- internals -------------------------------------------------------

  private enqueue(
    link: SessionLink,
    command: string,
    timeoutMs: number,
    log: boolean,
  ): Promise<string> {
    const transport = link.transport;
    let queue = this.queues.get(transport);
    if (!queue) {
      queue = new TaskQueue();
      this.queues.set(transport, queue);
    }
    return queue.run(() => this.dispatch(link, command, timeoutMs, log));
  }

  private dispatch(
    link: SessionLink,
    command: string,
    timeoutMs: number,
    log: boolean,
  ): Promise<string> {
    if (this.currentLink !== link) return Promise.reject(new Error(NO_ACTIVE_TRANSPORT));
    if (!log && !this.onExchange) return link.transport.sendCommand(command, timeoutMs);
    return this.tracedDispatch(link.transport, command, timeoutMs, log);
  }

  private async tracedDispatch(
    transport: ObdTransport,
    command: string,
    timeoutMs: number,
    log: boolean,
  ): Promise<string> {
    const time = this.clock.now();
    let reply: string | undefined;
    let error: string | undefined;
    try {
      reply = await transport.sendCommand(command, timeoutMs);
      return reply;
    } catch (failure) {
      error = errorText(failure);
      throw failure;
    } finally {
      const entry = {
        time,
        command,
        reply,
        error,
        durationMs: Math.trunc(this.clock.now() - time),
      };
      if (log) this.commandLog.add(entry);
      this.onExchange?.({ ...entry, logged: log });
    }
  }

  private isCurrentLink = (link: SessionLink): boolean => this.currentLink === link;

  private newLink(transport: ObdTransport): SessionLink {
    this.headerHeld = false;
    this.ecuAddressing = undefined;
    this.multiPid = false;
    this.answerScope = {};
    this.severalAnswer = false;
    this.ecuAnswered = false;
    this.vinRead = undefined;
    const link = new SessionLink(
      transport,
      (l, command, timeoutMs, log) => this.enqueue(l, command, timeoutMs, log),
      this.isCurrentLink,
    );
    this.currentLink = link;
    return link;
  }

  private async closeLink(): Promise<void> {
    this.polling = false;
    this.headerHeld = false;
    this.pollRun = undefined;
    const link = this.currentLink;
    if (link) {
      this.currentLink = undefined;
      await disconnectQuietly(link.transport);
    }
    this.publish(
      this.current.copyWith({
        connectionState: TransportConnectionState.disconnected,
        statusMessage: "Disconnected",
        pollingHz: 0,
      }),
    );
  }

  /** Steps 1–4 of a start-up; undefined when a newer connect or disconnect took over. */
  private async attach(transport: ObdTransport, token: number): Promise<SessionLink | undefined> {
    await this.closeLink();
    if (token !== this.lifecycle) return undefined;
    const link = this.newLink(transport);
    // A new link starts clean: nothing from the previous car may show as live or feed the fuel model.
    this.publish(
      this.current
        .copyWith({
          connectionState: TransportConnectionState.connecting,
          statusMessage: `Connecting to ${transport.label}...`,
          readings: new Map(),
          freezeFrame: FreezeFrame.cleared,
          storedDtcs: [],
          pendingDtcs: [],
          alerts: [],
          dtcReadStatus: DtcReadStatus.notRead,
          permanentCodes: PermanentCodes.notRead,
          codeSources: new Map(),
        })
        .withoutOptionals(["readiness", "driveCycleMonitors", "testResults", "controlUnits"]),
    );
    await transport.connect();
    if (token !== this.lifecycle) {
      await this.abandon(transport);
      return undefined;
    }
    this.publish(
      this.current.copyWith({
        connectionState: TransportConnectionState.initializing,
        statusMessage: `Initializing ELM327 (${this.currentProfile.displayName})...`,
      }),
    );
    return link;
  }

  /** Closes a transport left behind by a superseded operation, unless it is in use again. */
  private async abandon(transport: ObdTransport): Promise<void> {
    if (this.currentLink?.transport !== transport) await disconnectQuietly(transport);
  }

  private makeStartupDeps(): StartupDeps {
    return {
      session: this,
      isCurrent: (token) => token === this.lifecycle,
      attach: (transport, token) => this.attach(transport, token),
      abandon: (transport) => this.abandon(transport),
    };
  }

  private makePollDeps(): PollDeps {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const session = this;
    return {
      clock: this.clock,
      get snapshot() {
        return session.current;
      },
      get busy() {
        return session.busy;
      },
      get profile() {
        return session.currentProfile;
      },
      get accumulator() {
        return session.accumulator;
      },
      get useResponseCountSuffix() {
        return session.useResponseCountSuffix;
      },
      set useResponseCountSuffix(value: boolean) {
        session.useResponseCountSuffix = value;
      },
      get fastPolling() {
        return session.fastPolling();
      },
      get multiPid() {
        return session.multiPid;
      },
      get pidTable() {
        return session.catalogue.table;
      },
      get answerScope() {
        return session.answerScope;
      },
      set multiPid(value: boolean) {
        session.multiPid = value;
      },
      get customPids() {
        return session.customList;
      },
      customPidStatus: this.customPidStatus,
      get ecuAddressing() {
        return session.ecuAddressing;
      },
      get headerHeld() {
        return session.headerHeld;
      },
      set headerHeld(value: boolean) {
        session.headerHeld = value;
      },
      isCurrent: (run) => this.pollRun === run && this.polling && this.currentLink === run.link,
      publish: (snapshot) => this.publish(snapshot),
      ended: (run) => {
        if (this.pollRun !== run) return;
        this.pollRun = undefined;
        this.polling = false;
        this.headerHeld = false;
      },
      loseLink: (run, status) => this.loseLink(run, status),
    };
  }

  private async loseLink(run: PollRunRef, status = SIGNAL_LOST_STATUS): Promise<void> {
    if (this.pollRun !== run) return;
    this.polling = false;
    this.headerHeld = false;
    this.pollRun = undefined;
    if (this.currentLink === run.link) this.currentLink = undefined;
    await disconnectQuietly(run.link.transport);
    // A connect or disconnect made while closing has its own status.
    if (run.token !== this.lifecycle) return;
    this.publish(
      this.current.copyWith({
        connectionState: TransportConnectionState.disconnected,
        statusMessage: status,
        pollingHz: 0,
      }),
    );
  }
}

async function disconnectQuietly(transport: ObdTransport): Promise<void> {
  try {
    await transport.disconnect();
  } catch {
    // The contract says disconnect never fails; a faulty link must not break the session.
  }
}
